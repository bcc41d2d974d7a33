// The controller's rental actions: the time change (a signed step under a request id of its own,
// kept in the device journal until its outcome is known, so a lost answer is repeated only as the
// same change, even after a reload), the finish, and the manual issue by chat (its request id kept
// the same way; a lost answer is checked against the rentals before anything is sent again). The
// same change or issue confirmed a moment ago is asked about first (rental-write-begin.ts).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { appToast } from '../../../components/toast/app-toast.ts';
import { subscribePluginEffects } from '../../../core/journals/plugin-effect-journal.ts';
import { issueTexts, rentalTexts, rentalsTabTexts } from '../rentals/rentals-texts.ts';
import { chatIdOf } from '../shared/dota-chat-id.ts';
import { checkTimeChange } from '../shared/dota-time-change.ts';
import { readManualOptions, UNSET_MANUAL_OPTIONS, type ManualOptions } from '../shared/dota-manual-options.ts';
import { dotaErrorText, isRentalAdjustRejected } from '../shared/dota-errors.ts';
import type { ControllerCore } from './controller-core.ts';
import { issueSubject, readPendingEffects, settleEffect, type PendingAdjustment, type PendingIssue } from './dota-effects.ts';
import { ISSUE_DRAFT_DEFAULTS, type IssueDraft, type Json, type RentalAction } from './dota-records.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { dotaQueryKeys } from '../shared/dota-query-keys.ts';
import {
  RENTALS_PATH,
  beginManualIssue,
  beginTimeChange,
  listOf,
  mayHaveApplied,
  tellTimeChangeFailure,
} from './rental-write-begin.ts';

const ORDERS_PATH = dotaPaths.orders(80);

const rentalPath = (id: string, suffix: string) => {
  const path = dotaPaths.rental(id, suffix);
  if (path === null) throw new Error(rentalTexts.adjustFailed);
  return path;
};

/** A seller's options, and whether they were read again after an issue (their failure reads otherwise). */
interface ReadOptions {
  options: ManualOptions;
  afterIssue: boolean;
}

export function useRentalActions(core: ControllerCore) {
  const [adjustHours, setAdjustHours] = useState(1);
  const [rentalActionLoading, setRentalActionLoading] = useState<RentalAction | null>(null);
  const [finishRentalId, setFinishRentalId] = useState<string | null>(null);
  const [pendingAdjustments, setPendingAdjustments] = useState<ReadonlyMap<string, PendingAdjustment>>(new Map());
  const [issueDraft, setIssueDraft] = useState<IssueDraft>(ISSUE_DRAFT_DEFAULTS);
  const coreRef = useRef(core);
  coreRef.current = core;
  const adjustments = useRef(new Map<string, PendingAdjustment>());
  const issues = useRef(new Map<string, PendingIssue>());
  const draftRef = useRef(issueDraft);
  draftRef.current = issueDraft;
  const finishRef = useRef(finishRentalId);
  finishRef.current = finishRentalId;

  const publishAdjustments = () => setPendingAdjustments(new Map(adjustments.current));

  // The open writes of an earlier visit, or of another window, come back from the journal.
  const scopeKey = core.current().scopeKey;
  useEffect(() => {
    let live = true;
    const load = () =>
      void readPendingEffects(coreRef.current.journal).then(
        (pending) => {
          if (!live) return;
          adjustments.current = pending.adjustments;
          issues.current = pending.issues;
          setPendingAdjustments(new Map(pending.adjustments));
        },
        () => undefined,
      );
    load();
    const stop = subscribePluginEffects(load);
    return () => {
      live = false;
      stop();
    };
  }, [scopeKey]);

  const reloadRentals = useCallback(async (): Promise<Json[]> => {
    const list = listOf(await coreRef.current.request(RENTALS_PATH), 'rentals');
    coreRef.current.setRentals(list);
    return list;
  }, []);
  const reloadOrders = useCallback(async (): Promise<Json[]> => {
    const list = listOf(await coreRef.current.request(ORDERS_PATH), 'orders');
    coreRef.current.setOrders(list);
    return list;
  }, []);

  const adjustRentalTime = useCallback(
    async (rental: Json, step: number) => {
      const c = coreRef.current;
      const id = String(rental.id ?? '');
      const open = adjustments.current.get(id);
      const checked = checkTimeChange(step, open && { hours: open.step, requestId: open.requestId });
      if (!checked.ok) {
        appToast.error(checked.error);
        return;
      }
      setRentalActionLoading({ id, action: step > 0 ? 'add' : 'subtract' });
      c.setError(null);
      let accepted = false;
      let entry = open;
      try {
        const path = rentalPath(id, '/adjust');
        if (entry === undefined) {
          const begun = await beginTimeChange(c, rental, step, reloadRentals);
          if (begun === null) return;
          entry = begun;
          adjustments.current.set(id, entry);
          publishAdjustments();
        }
        await c.request(path, { method: 'POST', body: JSON.stringify({ delta_hours: step, request_id: entry.requestId }) });
        accepted = true;
        // Done: settled (and remembered as just done) before the list is read again, which may fail.
        await settleEffect(c.journal, entry.handle, 'confirmed');
        adjustments.current.delete(id);
        publishAdjustments();
        await reloadRentals().catch(() => c.setError(rentalsTabTexts.reloadFailed));
        appToast.success(step > 0 ? rentalTexts.added(step) : rentalTexts.removed(-step));
      } catch (failure) {
        // Only a refusal that proves this change unapplied forgets it; anything else keeps it open.
        let kept = false;
        if (entry !== undefined && !accepted) {
          if (!isRentalAdjustRejected(failure, entry.requestId)) kept = true;
          else {
            await settleEffect(c.journal, entry.handle, 'rejected');
            adjustments.current.delete(id);
            publishAdjustments();
          }
        }
        tellTimeChangeFailure(c, failure, kept);
      } finally {
        setRentalActionLoading(null);
      }
    },
    [reloadRentals],
  );

  const finishRental = useCallback(async () => {
    const id = finishRef.current;
    if (id === null) return;
    const c = coreRef.current;
    setRentalActionLoading({ id, action: 'finish' });
    c.setError(null);
    try {
      await c.request(rentalPath(id, '/finish'), { method: 'POST' });
      await reloadRentals();
      // The header and the overview count the status and the accounts: the freed account too.
      void c.refreshAll({ force: true, background: true });
      setFinishRentalId(null);
      appToast.success(rentalTexts.finished);
    } catch (failure) {
      const message = dotaErrorText(failure, rentalTexts.finishFailed);
      c.setOperationFailure({ title: rentalTexts.finishFailed, text: message });
      appToast.error(message);
    } finally {
      setRentalActionLoading(null);
    }
  }, [reloadRentals]);

  /** The options of one seller; invalid ones when they name another seller. */
  const readOptions = useCallback(
    async (seller: number): Promise<ManualOptions> =>
      readManualOptions(await coreRef.current.request(dotaPaths.manualOptions(seller)), seller),
    [],
  );

  // The options follow the seller of the form, each seller's its own entry: a late answer for an
  // earlier seller lands in that one's and changes nothing here. Read afresh for each seller.
  const queryClient = useQueryClient();
  const seller = Number(issueDraft.funpay_account_id);
  const sellerChosen = Number.isInteger(seller) && seller > 0;
  const optionsRead = useQuery({
    queryKey: dotaQueryKeys.manualOptions(scopeKey, sellerChosen ? seller : 0),
    queryFn: async (): Promise<ReadOptions> => ({ options: await readOptions(seller), afterIssue: false }),
    enabled: sellerChosen,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const manualOptions = optionsRead.data?.options ?? UNSET_MANUAL_OPTIONS;
  const manualOptionsLoading = optionsRead.isFetching;
  const manualOptionsError = optionsRead.isError
    ? dotaErrorText(optionsRead.error, issueTexts.optionsReadFailed)
    : optionsRead.data !== undefined && !optionsRead.data.options.valid
      ? optionsRead.data.afterIssue
        ? issueTexts.optionsFailed
        : issueTexts.optionsReadFailed
      : null;
  const optionsRef = useRef(manualOptions);
  optionsRef.current = manualOptions;

  /** The options read again after an issue; unusable ones hide the list with their sentence. */
  const refreshOptions = useCallback(
    async (issuedFor: number) => {
      const queryKey = dotaQueryKeys.manualOptions(coreRef.current.current().scopeKey, issuedFor);
      // A read begun before the issue is dropped: its list may still offer the account just issued.
      await queryClient.cancelQueries({ queryKey, exact: true });
      const options = await readOptions(issuedFor);
      queryClient.setQueryData<ReadOptions>(queryKey, { options, afterIssue: true });
    },
    [queryClient, readOptions],
  );

  const issueRentalByChat = useCallback(async () => {
    const c = coreRef.current;
    const form = draftRef.current;
    const seller = Number(form.funpay_account_id);
    const chatId = chatIdOf(form.chat_id);
    const minutes = Number(form.duration_minutes.trim() === '' ? NaN : form.duration_minutes);
    const options = optionsRef.current;
    const option = options.accounts.find((entry) => entry.account_id === form.account_id);
    const formOk =
      Number.isInteger(seller) &&
      seller > 0 &&
      chatId !== null &&
      Number.isInteger(minutes) &&
      minutes >= 1 &&
      minutes <= 99_999 &&
      options.valid &&
      options.seller === seller &&
      option !== undefined;
    if (!formOk || chatId === null) {
      c.setError(issueTexts.refused);
      return;
    }
    const subject = issueSubject(seller, chatId, form.account_id);
    const issue = { funpay_account_id: seller, chat_id: chatId, account_id: form.account_id, duration_minutes: minutes };
    const settled = async (entry: PendingIssue, toast: string) => {
      await settleEffect(c.journal, entry.handle, 'confirmed');
      issues.current.delete(subject);
      appToast.success(toast);
      await refreshOptions(seller);
      setIssueDraft((draft) => ({ ...draft, account_id: '' }));
    };
    const madeBy = (rentals: Json[], entry: PendingIssue) =>
      rentals.some((rental) => rental.issue_request_id === entry.requestId);
    let entry = issues.current.get(subject);
    if (entry === undefined && option.available !== true) {
      c.setError(issueTexts.refused);
      return;
    }
    c.setSaving(true);
    c.setError(null);
    try {
      if (entry !== undefined) {
        // An issue to this chat and account whose answer was lost: the rentals say whether it was made.
        if (madeBy(await reloadRentals(), entry)) {
          await settled(entry, issueTexts.confirmedLater);
          await c.refreshAll({ force: true });
          return;
        }
        if (entry.minutes !== minutes) {
          c.setError(issueTexts.repeatFirst);
          return;
        }
      } else {
        const begun = await beginManualIssue(c, subject, issue);
        if (begun === null) return;
        entry = begun;
        issues.current.set(subject, entry);
      }
      try {
        await c.request(dotaPaths.issueByChat, {
          method: 'POST',
          body: JSON.stringify({ ...issue, request_id: entry.requestId }),
        });
      } catch (failure) {
        // Only the Worker's own refusal says the issue was not made; anything else leaves it open.
        if (!mayHaveApplied(failure)) {
          await settleEffect(c.journal, entry.handle, 'rejected');
          issues.current.delete(subject);
          throw failure;
        }
        // No answer: the issue may have been made. Nothing is sent again before the rentals are read.
        c.setOperationFailure({ title: issueTexts.unknownTitle, text: issueTexts.unknown });
        appToast.warning(issueTexts.unknown);
        // A re-read that fails too leaves the sentence above: the outcome is still open.
        const [rentals] = await Promise.allSettled([reloadRentals(), refreshOptions(seller)]);
        if (rentals.status === 'fulfilled' && madeBy(rentals.value, entry)) {
          c.setError(null);
          await settled(entry, issueTexts.confirmedLater);
          await c.refreshAll({ force: true });
        }
        return;
      }
      await settleEffect(c.journal, entry.handle, 'confirmed');
      issues.current.delete(subject);
      appToast.success(issueTexts.issued);
      await refreshOptions(seller);
      setIssueDraft((draft) => ({ ...draft, account_id: '' }));
      await c.refreshAll({ force: true });
    } catch (failure) {
      const message = dotaErrorText(failure, issueTexts.failed);
      c.setOperationFailure({ title: issueTexts.failed, text: message });
      appToast.error(message);
    } finally {
      c.setSaving(false);
    }
  }, [refreshOptions, reloadRentals]);

  return {
    adjustHours,
    setAdjustHours,
    rentalActionLoading,
    finishRentalId,
    setFinishRentalId,
    pendingAdjustments,
    adjustRentalTime,
    finishRental,
    reloadRentals,
    reloadOrders,
    issueDraft,
    setIssueDraft,
    manualOptions,
    manualOptionsLoading,
    manualOptionsError,
    issueRentalByChat,
  };
}
