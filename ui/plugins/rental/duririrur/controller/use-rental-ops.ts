// The rental operations of the DuriRirur screen: a rental created by hand, the repeat of its
// delivery, the extension, the term change, the replacement of the Steam account, finish and
// cancel. The extension, the term change and the creation are written into the device's receipt
// journal before they leave, under a request id the Worker recognises; after a lost answer the
// rentals are read again and the very same request is the only one that may follow. The
// replacement keeps its attempts in memory for as long as the screen stays in its surface scope.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { PluginRequestError } from '../../../../core/plugins/plugin-request-error.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { captureWorkerScope } from '../../../../core/worker/worker-scope.ts';
import { randomUuid } from '../../../../core/journals/journal-core.ts';
import { rentalOpsTexts as t, screenTexts } from '../duririrur-texts.ts';
import { isAccountProblem, isAccountRentedIn, rentalIndex } from '../model/account-rules.ts';
import {
  extensionJournalFor,
  type ExtensionReceipt,
  type ExtensionReceiptJournal,
  type ReceiptKind,
} from '../model/extension-journal.ts';
import { duriRirurErrorText, isDefiniteRefusal } from '../model/failures.ts';
import { chatsOf, segment, type BuyerChat } from '../model/records.ts';
import { decimalInput, parseRentalAmount, rentalCurrency } from '../model/value-parsers.ts';
import type { CreateRentalForm, DeliveryState, DuriRirurDialogs, ReplacementAttempt } from './controller-types.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

const RENTALS = `${DURIRIRUR_PATH}/rentals`;
const rentalPath = (id: string) => `${RENTALS}/${segment(id)}`;
export const REPLACE_TIMEOUT_MS = 120_000;
const FOLLOW_UP_MS = 10_000;
const ADJUST_MAX = 168;

const noDelivery = (): DeliveryState => ({ requested: false, sent: false, error: null });
function deliveryOf(value: unknown): DeliveryState {
  if (!isRecord(value)) return noDelivery();
  return {
    requested: value.requested === true,
    sent: value.sent === true,
    error: typeof value.error === 'string' ? value.error : null,
  };
}

export function initialCreateForm(): CreateRentalForm {
  return {
    account_id: '',
    hours: '',
    funpay_account_id: '',
    chat_id: '',
    buyer_name: null,
    price: '',
    order_id: '',
    notify_buyer: true,
    send_guard_code: false,
  };
}

/** The subject of a creation's receipt: its Steam account and chat. */
export const creationSubject = (accountId: string, chatId: number) => `${accountId}|${chatId}`;

/** The receipt journal of the current Worker scope (local storage), or of this page's memory without one. */
function useReceiptJournal(scopeKey: string) {
  const [journal, setJournal] = useState<ExtensionReceiptJournal | null>(null);
  const promise = useRef<Promise<ExtensionReceiptJournal> | null>(null);
  const get = useCallback((): Promise<ExtensionReceiptJournal> => {
    if (promise.current === null) {
      promise.current = captureWorkerScope(true)
        .then((snapshot) => snapshot.storageScope ?? null)
        .catch(() => null)
        .then((storageScope) => extensionJournalFor(storageScope, scopeKey));
      void promise.current.then(setJournal);
    }
    return promise.current;
  }, [scopeKey]);
  useEffect(() => void get(), [get]);
  return { journal, get };
}

const NO_ACCOUNTS: DuriRirurAccount[] = [];

export function useRentalOps(core: DuriRirurCore) {
  const { request } = core;
  const receipts = useReceiptJournal(core.scopeKey);
  const [journalRevision, setJournalRevision] = useState(0);
  const journalChanged = () => setJournalRevision((n) => n + 1);

  const findRental = useCallback((id: string | null) => core.rentals.find((rental) => rental.id === id) ?? null, [core.rentals]);

  const reloadAfterWrite = useCallback(async () => {
    await Promise.all([core.reloadRentals(), core.reloadAccounts(), core.readStatus()]);
  }, [core]);

  // ---- buyer chats ----
  const [chats, setChats] = useState<BuyerChat[]>([]);
  const [chatsLoading, setChatsLoading] = useState(false);
  const [chatsError, setChatsError] = useState<string | null>(null);
  const chatsRequest = useRef<{ generation: number; account: number; abort: AbortController } | null>(null);
  const chatGeneration = useRef(0);

  const loadBuyerChats = useCallback(
    (funpayAccountId: number) => {
      chatsRequest.current?.abort.abort();
      chatGeneration.current += 1;
      const mine = { generation: chatGeneration.current, account: funpayAccountId, abort: new AbortController() };
      chatsRequest.current = mine;
      const current = () => chatsRequest.current === mine;
      setChatsLoading(true);
      setChatsError(null);
      void (async () => {
        try {
          const answer = await request('GET', `/accounts/${segment(funpayAccountId)}/chats/`, { signal: mine.abort.signal });
          if (current()) setChats(chatsOf(answer));
        } catch (failure) {
          const aborted = isRecord(failure) && (failure as { name?: unknown }).name === 'AbortError';
          if (!aborted && current()) {
            setChats([]);
            setChatsError(duriRirurErrorText(failure, t.chatsFailed));
          }
        } finally {
          if (current()) {
            setChatsLoading(false);
            chatsRequest.current = null;
          }
        }
      })();
    },
    [request],
  );

  // ---- create ----
  const [createOpen, setCreateOpen] = useState(false);
  const [createForm, setCreateForm] = useState<CreateRentalForm>(initialCreateForm);
  const [createError, setCreateError] = useState<string | null>(null);
  const [createSaving, setCreateSaving] = useState(false);
  const [result, setResult] = useState<{ rental: DuriRirurRental; issue: DeliveryState; guard: DeliveryState } | null>(null);
  const [resending, setResending] = useState<'issue' | 'guard' | null>(null);

  const heldIndex = useMemo(() => rentalIndex(core.rentals), [core.rentals]);
  const isOffered = useCallback(
    (account: DuriRirurAccount) =>
      account.status === 'active' && !isAccountRentedIn(account, heldIndex) && !isAccountProblem(account),
    [heldIndex],
  );
  // Whether any is free is known at the first free one; the whole list is worked out only while a
  // dialog that offers it is open, so twenty thousand accounts are not walked for nothing.
  const anyOffered = useMemo(() => core.accounts.some(isOffered), [core.accounts, isOffered]);

  const submitCreateRental = useCallback(async () => {
    const form = createForm;
    const hours = decimalInput(form.hours);
    const funpay = Number.parseInt(form.funpay_account_id, 10);
    const chat = Number.parseInt(form.chat_id, 10);
    setCreateError(null);
    if (form.account_id === '') return setCreateError(t.noAccount);
    if (!(hours > 0)) return setCreateError(t.badHours);
    if (!(funpay > 0)) return setCreateError(t.noFunPay);
    if (!(chat > 0)) return setCreateError(t.noChat);
    setCreateSaving(true);
    const journal = await receipts.get();
    let reserved: { attempt: ExtensionReceipt; fresh: boolean };
    try {
      reserved = await journal.reserve(creationSubject(form.account_id, chat), hours, form.notify_buyer, 'create');
      journalChanged();
    } catch (failure) {
      setCreateSaving(false);
      return setCreateError(humanizeError(failure, t.createFailed));
    }
    const { attempt: receipt, fresh } = reserved;
    try {
      const price = form.price.trim();
      const amount = price === '' ? null : parseRentalAmount(price);
      const body: Record<string, unknown> = {
        account_id: form.account_id,
        hours,
        buyer_name: form.buyer_name,
        buyer_id: null,
        chat_id: chat,
        funpay_account_id: funpay,
        order_id: form.order_id.trim() === '' ? null : form.order_id.trim(),
        notify_buyer: receipt.notifyBuyer,
        send_guard_code: form.send_guard_code,
        request_id: receipt.requestId,
        ...(price === ''
          ? {}
          : { price_text: price, amount_text: price, currency: rentalCurrency(price), ...(amount === null ? {} : { amount }) }),
      };
      const answer = await request('POST', RENTALS, { body });
      if (!isRecord(answer) || !isRecord(answer.rental)) {
        // The Worker answered and refused: nothing was created.
        await journal.resolve(receipt);
        journalChanged();
        setCreateError(humanizeError(answer, t.createFailed));
        return;
      }
      await journal.resolve(receipt);
      journalChanged();
      const delivery = isRecord(answer.delivery) ? answer.delivery : {};
      setResult({
        rental: answer.rental as unknown as DuriRirurRental,
        issue: deliveryOf(delivery.issue),
        guard: deliveryOf(delivery.guard),
      });
      setCreateOpen(false);
      setCreateForm(initialCreateForm());
      await reloadAfterWrite();
    } catch (failure) {
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(receipt);
        journalChanged();
        setCreateError(duriRirurErrorText(failure, t.createFailed));
        return;
      }
      // The creation may have happened: read the rentals, and settle the receipt once one shows.
      const listed = await core.reloadRentals();
      void core.reloadAccounts();
      const made = listed?.find(
        (rental) => rental.status === 'active' && rental.account_id === form.account_id && rental.chat_id === chat,
      );
      if (made !== undefined) {
        await journal.resolve(receipt);
        journalChanged();
        setCreateOpen(false);
        appToast.success(t.createRepeated);
        return;
      }
      setCreateError(duriRirurErrorText(failure, t.createFailed, t.outcomeUnknown));
    } finally {
      setCreateSaving(false);
    }
  }, [core, createForm, receipts, reloadAfterWrite, request]);

  const resendRentalDelivery = useCallback(
    async (kind: 'guard' | 'issue') => {
      if (result === null) return;
      setResending(kind);
      try {
        const answer = await request(
          'POST',
          `${rentalPath(result.rental.id)}/${kind === 'guard' ? 'send-guard' : 'notify-issue'}`,
        );
        if (!isRecord(answer) || !isRecord(answer.delivery)) throw new Error('no delivery');
        const delivery = deliveryOf(answer.delivery);
        setResult((current) => (current === null ? current : { ...current, [kind]: delivery }));
      } catch {
        setResult((current) =>
          current === null ? current : { ...current, [kind]: { requested: true, sent: false, error: t.deliveryFailed } },
        );
      } finally {
        setResending(null);
      }
    },
    [request, result],
  );

  // ---- extend ----
  const [extendId, setExtendId] = useState<string | null>(null);
  const [extendHours, setExtendHours] = useState('');
  const [extendNotify, setExtendNotify] = useState(true);
  const [extending, setExtending] = useState(false);
  const extendingRef = useRef(false);
  const extendAbort = useRef<AbortController | null>(null);

  const openExtend = useCallback(
    (rentalId: string) => {
      setExtendId(rentalId);
      // An open receipt of the rental comes back as it was: the safe repeat is the only road.
      const pendingReceipt = receipts.journal?.latestForRental(rentalId) ?? null;
      setExtendHours(pendingReceipt === null ? '' : String(pendingReceipt.hours));
      setExtendNotify(pendingReceipt?.notifyBuyer ?? true);
    },
    [receipts.journal],
  );

  const submitExtend = useCallback(async () => {
    const rental = findRental(extendId);
    if (rental === null || extendingRef.current) return;
    const hours = decimalInput(extendHours);
    if (!Number.isFinite(hours) || hours <= 0) {
      appToast.error(t.badExtendHours);
      return;
    }
    if (core.surface.kind === 'miniapp' && core.operationScopeKey === null) {
      appToast.error(t.miniAppOwnerUnknown);
      return;
    }
    const journal = await receipts.get();
    let reserved: { attempt: ExtensionReceipt; fresh: boolean };
    try {
      reserved = await journal.reserve(rental.id, hours, extendNotify);
    } catch (failure) {
      appToast.error(humanizeError(failure, t.journalFailed));
      journalChanged();
      return;
    }
    journalChanged();
    extendingRef.current = true;
    setExtending(true);
    const abort = new AbortController();
    extendAbort.current = abort;
    const { attempt, fresh } = reserved;
    try {
      const answer = await request(
        'POST',
        `${rentalPath(attempt.rentalId)}/extend?notify_buyer=${attempt.notifyBuyer ? 'true' : 'false'}`,
        {
          body: { hours: attempt.hours, request_id: attempt.requestId },
          signal: abort.signal,
        },
      );
      const delivery = isRecord(answer) && isRecord(answer.delivery) ? answer.delivery : {};
      if (delivery.requested === true && delivery.unknown === true) appToast.warning(t.extendedUnknown);
      else if (delivery.requested === true && delivery.sent !== true) appToast.warning(t.extendedUndelivered);
      else appToast.success(t.extended);
      if (!(await journal.resolve(attempt))) appToast.warning(t.resolveFailed);
      journalChanged();
      setExtendId(null);
      await core.reloadRentals();
    } catch (failure) {
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
        void core.reloadRentals();
      }
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
    } finally {
      extendingRef.current = false;
      setExtending(false);
      if (extendAbort.current === abort) extendAbort.current = null;
    }
  }, [core, extendHours, extendId, extendNotify, findRental, receipts, request]);

  // ---- change the term ----
  const [adjustId, setAdjustId] = useState<string | null>(null);
  const [adjustHours, setAdjustHours] = useState('');
  const [adjustMode, setAdjustMode] = useState<'add' | 'remove'>('add');
  const [adjustNotify, setAdjustNotify] = useState(true);
  const [adjustSaving, setAdjustSaving] = useState(false);

  const openAdjust = useCallback(
    (rentalId: string) => {
      setAdjustId(rentalId);
      const pendingReceipt = receipts.journal?.latestForRental(rentalId, 'adjust') ?? null;
      setAdjustHours(pendingReceipt === null ? '' : String(Math.abs(pendingReceipt.hours)));
      setAdjustMode(pendingReceipt !== null && pendingReceipt.hours < 0 ? 'remove' : 'add');
      setAdjustNotify(pendingReceipt?.notifyBuyer ?? true);
    },
    [receipts.journal],
  );

  const submitAdjust = useCallback(async () => {
    const rental = findRental(adjustId);
    if (rental === null || adjustSaving) return;
    const hours = decimalInput(adjustHours);
    if (!(hours >= 0.01 && hours <= ADJUST_MAX)) {
      appToast.error(t.adjustRange);
      return;
    }
    const delta = adjustMode === 'remove' ? -hours : hours;
    const journal = await receipts.get();
    let reserved: { attempt: ExtensionReceipt; fresh: boolean };
    try {
      reserved = await journal.reserve(rental.id, delta, adjustNotify, 'adjust' satisfies ReceiptKind);
    } catch (failure) {
      appToast.error(humanizeError(failure, t.journalFailed));
      return;
    }
    journalChanged();
    const { attempt, fresh } = reserved;
    setAdjustSaving(true);
    try {
      const answer = await request('POST', `${rentalPath(attempt.rentalId)}/adjust`, {
        body: { delta_hours: attempt.hours, notify_buyer: attempt.notifyBuyer, request_id: attempt.requestId },
      });
      await journal.resolve(attempt);
      journalChanged();
      appToast.success(
        isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t.adjusted,
      );
      setAdjustId(null);
      await reloadAfterWrite();
    } catch (failure) {
      if (fresh && isDefiniteRefusal(failure)) {
        await journal.resolve(attempt);
        journalChanged();
      } else {
        void core.reloadRentals();
      }
      appToast.error(duriRirurErrorText(failure, t.adjustFailed, screenTexts.networkError));
    } finally {
      setAdjustSaving(false);
    }
  }, [adjustHours, adjustId, adjustMode, adjustNotify, adjustSaving, core, findRental, receipts, reloadAfterWrite, request]);

  // ---- replace the account ----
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
        requestId: randomUuid(),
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

  // ---- finish and cancel ----
  const [actionTarget, setActionTarget] = useState<{ id: string; action: 'finish' | 'cancel' } | null>(null);
  const [actionNotify, setActionNotify] = useState(true);
  const [actionSaving, setActionSaving] = useState(false);

  const openRentalAction = useCallback((rentalId: string, action: 'cancel' | 'finish') => {
    setActionTarget({ id: rentalId, action });
    setActionNotify(true);
  }, []);

  const submitRentalAction = useCallback(async () => {
    if (actionTarget === null) return;
    setActionSaving(true);
    try {
      await request(
        'POST',
        `${rentalPath(actionTarget.id)}/${actionTarget.action}?notify_buyer=${actionNotify ? 'true' : 'false'}`,
      );
      appToast.success(actionTarget.action === 'finish' ? t.finished : t.cancelled);
      setActionTarget(null);
      await reloadAfterWrite();
    } catch (failure) {
      appToast.error(duriRirurErrorText(failure, screenTexts.genericError, screenTexts.networkError));
    } finally {
      setActionSaving(false);
    }
  }, [actionNotify, actionTarget, reloadAfterWrite, request]);

  const journal = receipts.journal;
  void journalRevision;
  const extendRental = findRental(extendId);
  const adjustRental = findRental(adjustId);
  const replaceRental = findRental(replaceId);

  const offering = createOpen || replaceId !== null;
  const offeredAccounts = useMemo(
    () => (offering ? core.accounts.filter(isOffered) : NO_ACCOUNTS),
    [offering, core.accounts, isOffered],
  );

  const replaceCandidates = (rental: DuriRirurRental | null): DuriRirurAccount[] =>
    rental === null
      ? []
      : offeredAccounts.filter(
          (account) => account.id !== rental.account_id && (rental.game === undefined || account.game === rental.game),
        );

  const dialogs: Pick<DuriRirurDialogs, 'createRental' | 'rentalResult' | 'extend' | 'adjust' | 'replace' | 'rentalAction'> = {
    createRental: {
      open: createOpen,
      form: createForm,
      setForm: setCreateForm,
      error: createError,
      saving: createSaving,
      accounts: offeredAccounts,
      chats,
      chatsLoading,
      chatsError,
      loadBuyerChats,
      close: () => setCreateOpen(false),
      submit: submitCreateRental,
    },
    rentalResult: {
      rental: result?.rental ?? null,
      issue: result?.issue ?? noDelivery(),
      guard: result?.guard ?? noDelivery(),
      running: resending,
      resend: resendRentalDelivery,
      close: () => setResult(null),
    },
    extend: {
      rental: extendRental,
      hours: extendHours,
      setHours: setExtendHours,
      notify: extendNotify,
      setNotify: setExtendNotify,
      pending: extendRental === null ? null : (journal?.latestForRental(extendRental.id) ?? null),
      journalUsable: journal?.usable() ?? true,
      running: extending,
      close: () => setExtendId(null),
      submit: submitExtend,
    },
    adjust: {
      rental: adjustRental,
      hours: adjustHours,
      setHours: setAdjustHours,
      mode: adjustMode,
      setMode: setAdjustMode,
      notify: adjustNotify,
      setNotify: setAdjustNotify,
      pending: adjustRental === null ? null : (journal?.latestForRental(adjustRental.id, 'adjust') ?? null),
      saving: adjustSaving,
      close: () => setAdjustId(null),
      submit: submitAdjust,
    },
    replace: {
      rental: replaceRental,
      accountId: replaceAccount,
      setAccountId: setReplaceAccount,
      notify: replaceNotify,
      setNotify: setReplaceNotify,
      error: replaceError,
      refreshError: replaceRefreshError,
      attempt: replaceRental === null ? null : (attempts.current.get(replaceRental.id) ?? null),
      candidates: replaceCandidates(replaceRental),
      close: closeReplace,
      submit: submitReplace,
    },
    rentalAction: {
      rental: actionTarget === null ? null : findRental(actionTarget.id),
      action: actionTarget?.action ?? 'finish',
      notify: actionNotify,
      setNotify: setActionNotify,
      saving: actionSaving,
      close: () => setActionTarget(null),
      submit: submitRentalAction,
    },
  };

  return {
    dialogs,
    offeredAccounts,
    anyOffered,
    /** The accounts the active rentals hold, worked out once per rentals list. */
    heldIndex,
    openCreateRental: () => {
      setCreateError(null);
      setCreateOpen(true);
    },
    openExtend,
    openAdjust,
    openReplace,
    openRentalAction,
  };
}
