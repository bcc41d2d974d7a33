// The replacement of a rental's Steam account. Its attempts are kept in memory for as long as the
// screen stays in its surface scope: a replacement the Worker shows in progress, or one whose
// answer was lost, is sent again under the same request id; the rentals and accounts are read again
// after each attempt.
import { useCallback, useRef, useState } from 'react';
import type { DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { rentalOpsTexts as t } from '../duririrur-texts.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import type { DuriRirurDialogs, ReplacementAttempt } from './controller-types.ts';
import { FOLLOW_UP_MS, REPLACE_TIMEOUT_MS, rentalPath } from './rental-ops-shared.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';
import { newRequestId } from '../../../../core/browser/random-id.ts';

export function useReplaceRental(core: DuriRirurCore, findRental: (id: string | null) => DuriRirurRental | null) {
  const { request } = core;
  const attempts = useRef(new Map<string, ReplacementAttempt>());
  const [, setAttemptsRevision] = useState(0);
  const bumpAttempts = () => setAttemptsRevision((n) => n + 1);
  const [replaceId, setReplaceId] = useState<string | null>(null);
  const [replaceAccount, setReplaceAccount] = useState('');
  const [replaceNotify, setReplaceNotify] = useState(true);
  const [replaceError, setReplaceError] = useState<string | null>(null);
  const [replaceRefreshError, setReplaceRefreshError] = useState<string | null>(null);
  const replaceFocus = useRef<HTMLElement | null>(null);
  const replaceIdRef = useRef(replaceId);
  replaceIdRef.current = replaceId;
  const followUp = useRef<AbortController | null>(null);

  const openReplace = useCallback(
    (rentalId: string) => {
      replaceFocus.current = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
      const rental = findRental(rentalId);
      const progress = rental?.account_replacement ?? null;
      const remembered = attempts.current.get(rentalId) ?? null;
      setReplaceId(rentalId);
      setReplaceAccount(progress?.to_account_id ?? remembered?.accountId ?? '');
      setReplaceNotify(progress?.notify_buyer ?? remembered?.notifyBuyer ?? true);
      setReplaceError(remembered !== null && !remembered.inFlight ? t.replaceUnknown : null);
      setReplaceRefreshError(null);
    },
    [findRental],
  );

  const closeReplace = useCallback(() => {
    setReplaceId(null);
    const target = replaceFocus.current;
    replaceFocus.current = null;
    if (target !== null && target.isConnected) setTimeout(() => target.focus(), 0);
  }, []);

  const submitReplace = useCallback(async () => {
    const rental = findRental(replaceId);
    if (rental === null || replaceAccount === '') return;
    const scope = core.scopeRef.current;
    const sameScope = () => core.scopeRef.current === scope && core.shown.current;
    const remembered = attempts.current.get(rental.id) ?? null;
    const progress = rental.account_replacement ?? null;
    let attempt: ReplacementAttempt;
    if (progress !== null && typeof progress.request_id === 'string' && typeof progress.to_account_id === 'string') {
      attempt =
        remembered !== null && remembered.requestId === progress.request_id && remembered.accountId === progress.to_account_id
          ? remembered
          : {
              accountId: progress.to_account_id,
              requestId: progress.request_id,
              notifyBuyer: progress.notify_buyer ?? true,
              inFlight: false,
              revision: 0,
              rejected: false,
              completion: null,
            };
    } else {
      attempt = remembered ?? {
        accountId: replaceAccount,
        requestId: newRequestId(),
        notifyBuyer: replaceNotify,
        inFlight: false,
        revision: 0,
        rejected: false,
        completion: null,
      };
    }
    if (attempt.inFlight || attempt.completion !== null) return;
    attempt.inFlight = true;
    attempt.revision += 1;
    attempt.rejected = false;
    attempts.current.set(rental.id, attempt);
    bumpAttempts();
    setReplaceError(null);
    setReplaceRefreshError(null);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new DOMException('replacement timeout', 'AbortError')), REPLACE_TIMEOUT_MS);
    const stillMine = () => attempts.current.get(rental.id) === attempt;
    try {
      const answer = await request('POST', `${rentalPath(rental.id)}/replace`, {
        body: { account_id: attempt.accountId, request_id: attempt.requestId, notify_buyer: attempt.notifyBuyer },
        signal: abort.signal,
      });
      if (!stillMine()) return;
      const delivery = isRecord(answer) && isRecord(answer.delivery) ? answer.delivery : null;
      let completion: ReplacementAttempt['completion'];
      if (delivery?.unknown === true || (attempt.notifyBuyer && delivery === null))
        completion = { message: t.replaceCheckChat, warning: true };
      else if (delivery?.requested === true && delivery.sent !== true)
        completion = { message: t.replaceUndelivered, warning: true };
      else {
        const message =
          isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t.replaced;
        completion = { message, warning: false };
      }
      attempt.completion = completion;
      if (completion.warning) appToast.warning(completion.message);
      else appToast.success(completion.message);
      const next = isRecord(answer) && isRecord(answer.rental) ? (answer.rental as unknown as DuriRirurRental) : null;
      if (next !== null && next.id === rental.id && sameScope()) {
        core.setRentals((list) => list.map((entry) => (entry.id === rental.id ? next : entry)));
      }
    } catch (failure) {
      attempt.rejected =
        isDefiniteRefusal(failure) ||
        (failure instanceof PluginRequestError && failure.status === 409 && failure.code === undefined);
      if (sameScope() && replaceIdRef.current === rental.id && stillMine()) {
        setReplaceError(duriRirurErrorText(failure, t.replaceFailed, t.replaceNoAnswer));
      }
    } finally {
      clearTimeout(timer);
      attempt.inFlight = false;
      attempt.revision += 1;
      bumpAttempts();
      if (sameScope() && stillMine()) {
        followUp.current?.abort();
        const reload = new AbortController();
        followUp.current = reload;
        const refreshFailed = () => {
          if (replaceIdRef.current === rental.id) setReplaceRefreshError(t.replaceRefresh);
        };
        const deadline = setTimeout(() => reload.abort(), FOLLOW_UP_MS);
        void Promise.all([core.readRentals(), core.readAccounts(), core.readStatus()])
          .then(([nextRentals, nextAccounts]) => {
            if (reload.signal.aborted) return refreshFailed();
            if (sameScope()) {
              if (nextRentals !== null) core.setRentals(nextRentals);
              if (nextAccounts !== null) core.setAccounts(nextAccounts);
            }
            if (nextRentals === null || nextAccounts === null || nextRentals.length === 0 || nextAccounts.length === 0)
              refreshFailed();
          })
          .finally(() => clearTimeout(deadline));
      }
    }
  }, [core, findRental, replaceAccount, replaceId, replaceNotify, request]);

  const replaceRental = findRental(replaceId);
  const dialog: Omit<DuriRirurDialogs['replace'], 'candidates'> = {
    rental: replaceRental,
    accountId: replaceAccount,
    setAccountId: setReplaceAccount,
    notify: replaceNotify,
    setNotify: setReplaceNotify,
    error: replaceError,
    refreshError: replaceRefreshError,
    attempt: replaceRental === null ? null : (attempts.current.get(replaceRental.id) ?? null),
    close: closeReplace,
    submit: submitReplace,
  };
  return { dialog, replaceId, openReplace };
}
