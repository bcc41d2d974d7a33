// The replacement of a rental's Steam account, through the plugin write journal: its request id is
// the journal entry's operation id, kept across reloads and shared by the windows of the profile,
// so a replacement the Worker shows in progress, or one whose answer was lost, is sent again under
// the same request id (the Worker joins it into the first); a replacement to another account while
// one is open is refused before anything is sent. The rentals and accounts are read again after each
// attempt; the dialog's attempt state is kept in memory while the screen stays in its scope.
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
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite, type SendResult } from '../../../../core/journals/plugin-write-run.ts';

/**
 * Sends the replacement of a rental's account through the plugin write journal and keeps the
 * dialog in step with it. openReplace fills the form from the rental's own progress, then from the
 * attempt in memory, then from an open journal entry. submitReplace settles on one attempt object
 * for the rental, passes it to pressPluginWrite and turns the outcome into a completion or an
 * error. Attempts sit in a ref and are changed in place, so a render has to be asked for
 * separately. Afterwards the lists are read again, provided the scope and the attempt are still
 * the same.
 */
export const REPLACE_KIND = 'rental.replace_account';
/**
 * Writing and looking up must build the same key, or openReplace would not find the entry
 * submitReplace made: the id "42" gives "rental:42".
 */
export const replaceTarget = (rentalId: string) => `rental:${rentalId}`;

/** A replacement's answer for the journal: a definite refusal took no effect; no answer may have. */
export function replaceVerdict(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if (!('error' in result)) return 'confirmed';
  const failure = result.error;
  // A 409 with no code counts as a refusal. A 409 that has a code does so only if
  // isDefiniteRefusal accepts it, and is otherwise unknown. The catch block of submitReplace
  // repeats this test, so the two have to change together.
  const refused =
    isDefiniteRefusal(failure) || (failure instanceof PluginRequestError && failure.status === 409 && failure.code === undefined);
  return refused ? 'rejected' : 'unknown';
}

/** What the journal keeps of an open replacement for the dialog that reopens over it. */
function journalled(payload: unknown): { accountId: string; notifyBuyer: boolean } | null {
  // A payload without a usable account id gives null, and the dialog then opens as if no
  // replacement were pending.
  if (!isRecord(payload) || typeof payload.account_id !== 'string' || payload.account_id === '') return null;
  // Only an explicit false turns the notice off; a missing value counts as on.
  return { accountId: payload.account_id, notifyBuyer: payload.notify_buyer !== false };
}

export function useReplaceRental(core: DuriRirurCore, findRental: (id: string | null) => DuriRirurRental | null) {
  const { request } = core;
  const writes = usePluginWrites('duririrur');
  const confirm = useConfirm();
  // One attempt per rental id. The objects are mutated while a request runs, and their identity
  // later tells whether a result still belongs to the current attempt.
  const attempts = useRef(new Map<string, ReplacementAttempt>());
  // The number itself is never read; setting it draws the dialog again after a change in the ref.
  const [, setAttemptsRevision] = useState(0);
  const bumpAttempts = () => setAttemptsRevision((n) => n + 1);
  const [replaceId, setReplaceId] = useState<string | null>(null);
  const [replaceAccount, setReplaceAccount] = useState('');
  const [replaceNotify, setReplaceNotify] = useState(true);
  const [replaceError, setReplaceError] = useState<string | null>(null);
  const [replaceRefreshError, setReplaceRefreshError] = useState<string | null>(null);
  const replaceFocus = useRef<HTMLElement | null>(null);
  const replaceIdRef = useRef(replaceId);
  // A running submit needs to know which rental's dialog is open now, while its own replaceId
  // stays the one from the press.
  replaceIdRef.current = replaceId;
  const followUp = useRef<AbortController | null>(null);

  const openReplace = useCallback(
    (rentalId: string) => {
      // Notes the focused element so that closeReplace can give the focus back to it.
      replaceFocus.current = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
      const rental = findRental(rentalId);
      const progress = rental?.account_replacement ?? null;
      const remembered = attempts.current.get(rentalId) ?? null;
      // After a reload the journal still holds a replacement whose answer never came.
      const open = remembered === null ? journalled(writes.openOn(replaceTarget(rentalId))?.payload) : null;
      setReplaceId(rentalId);
      // The first known source wins: an account the server shows in progress goes before the
      // remembered one, and that before the journal's. With none of them the choice starts empty.
      setReplaceAccount(progress?.to_account_id ?? remembered?.accountId ?? open?.accountId ?? '');
      setReplaceNotify(progress?.notify_buyer ?? remembered?.notifyBuyer ?? open?.notifyBuyer ?? true);
      setReplaceError((remembered !== null && !remembered.inFlight) || open !== null ? t.replaceUnknown : null);
      setReplaceRefreshError(null);
    },
    [findRental, writes],
  );

  const closeReplace = useCallback(() => {
    setReplaceId(null);
    const target = replaceFocus.current;
    replaceFocus.current = null;
    // The focus moves in a later task, after the state change of the close has been queued; an
    // element no longer in the page is skipped.
    if (target !== null && target.isConnected) setTimeout(() => target.focus(), 0);
  }, []);

  const submitReplace = useCallback(async () => {
    const rental = findRental(replaceId);
    if (rental === null || replaceAccount === '') return;
    const scope = core.scopeRef.current;
    // True while the scope is the one seen at the press and the screen is shown. It guards state
    // changes after an await, so a late answer does not write into another scope's lists.
    const sameScope = () => core.scopeRef.current === scope && core.shown.current;
    const remembered = attempts.current.get(rental.id) ?? null;
    const progress = rental.account_replacement ?? null;
    let attempt: ReplacementAttempt;
    // A replacement in progress on the server overrides the form: its account and request id are
    // sent even if another account is picked. The remembered attempt is reused only when both
    // match, since otherwise its flags describe a different request.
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
      // The request id is the journal's: an open entry's after a reload, a fresh one otherwise.
      attempt = remembered ?? {
        accountId: replaceAccount,
        requestId: '',
        notifyBuyer: replaceNotify,
        inFlight: false,
        revision: 0,
        rejected: false,
        completion: null,
      };
    }
    // Turns away a press while the attempt is running or once it has a completion. There is no
    // await between this test and the lines that mark and store the attempt, so a second press
    // already finds it in flight.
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
    // False once another attempt has taken the rental's place in the map; results of the older one
    // then leave the dialog alone.
    const stillMine = () => attempts.current.get(rental.id) === attempt;
    try {
      const body = { account_id: attempt.accountId, notify_buyer: attempt.notifyBuyer };
      const outcome = await pressPluginWrite(
        writes.run,
        {
          kind: REPLACE_KIND,
          target: replaceTarget(rental.id),
          body,
          payload: body,
          // The Worker's own request id of a replacement it shows in progress.
          ...(attempt.requestId !== '' && { operationId: attempt.requestId }),
          joinsRepeats: true,
          send: (operationId) => {
            // The journal picks the operation id, and it is noted before the request leaves. If
            // the rental later shows a replacement with this id in progress, the comparison above
            // recognises the attempt as its own.
            attempt.requestId = operationId;
            return request('POST', `${rentalPath(rental.id)}/replace`, {
              body: { account_id: attempt.accountId, request_id: operationId, notify_buyer: attempt.notifyBuyer },
              signal: abort.signal,
            });
          },
          classify: replaceVerdict,
        },
        (message) =>
          confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
      );
      // Failures come back as outcomes, not as exceptions. Throwing them here lets refusals and
      // lost answers share the catch block, with a plain Error where the outcome carries none.
      if (outcome.state === 'rejected' || outcome.state === 'unknown') throw outcome.error ?? new Error(outcome.message);
      if (outcome.state !== 'confirmed') {
        // Nothing sent: another window sends it, the journal refused it, or the seller kept the one just done.
        attempt.rejected = true;
        // The message is shown only if this rental's dialog is still open in the same scope;
        // otherwise it would appear under another rental.
        if (sameScope() && replaceIdRef.current === rental.id && stillMine()) setReplaceError(outcome.message);
        return;
      }
      const answer = outcome.value;
      if (!stillMine()) return;
      const delivery = isRecord(answer) && isRecord(answer.delivery) ? answer.delivery : null;
      let completion: ReplacementAttempt['completion'];
      // If a notice was asked for and the answer has no delivery record, its fate is unclear and
      // the seller is told to check the chat. With the notice off, a missing record is expected
      // and falls through to success.
      if (delivery?.unknown === true || (attempt.notifyBuyer && delivery === null))
        completion = { message: t.replaceCheckChat, warning: true };
      else if (delivery?.requested === true && delivery.sent !== true)
        completion = { message: t.replaceUndelivered, warning: true };
      else {
        const message =
          isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t.replaced;
        completion = { message, warning: false };
      }
      // Once set, the completion makes the guard at the top turn away further presses on this
      // attempt.
      attempt.completion = completion;
      if (completion.warning) appToast.warning(completion.message);
      else appToast.success(completion.message);
      const next = isRecord(answer) && isRecord(answer.rental) ? (answer.rental as unknown as DuriRirurRental) : null;
      // The returned rental is swapped in ahead of the reread, but only if its id is the one asked
      // for and the scope has not changed.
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
      // Cleared on success and failure alike; otherwise the guard would refuse each later press
      // for this rental.
      attempt.inFlight = false;
      attempt.revision += 1;
      bumpAttempts();
      if (sameScope() && stillMine()) {
        // An earlier follow-up is aborted first, so its late lists cannot overwrite those of the
        // newer one.
        followUp.current?.abort();
        const reload = new AbortController();
        followUp.current = reload;
        const refreshFailed = () => {
          if (replaceIdRef.current === rental.id) setReplaceRefreshError(t.replaceRefresh);
        };
        // The signal is not handed to the reads, so the deadline does not stop them. It marks
        // their results as too late: lists arriving afterwards are dropped and the refresh notice
        // appears.
        const deadline = setTimeout(() => reload.abort(), FOLLOW_UP_MS);
        void Promise.all([core.readRentals(), core.readAccounts(), core.readStatus()])
          .then(([nextRentals, nextAccounts]) => {
            if (reload.signal.aborted) return refreshFailed();
            if (sameScope()) {
              // Each list is stored on its own, so a failed read of accounts does not hold back
              // the rentals, and a null never replaces what is shown.
              if (nextRentals !== null) core.setRentals(nextRentals);
              if (nextAccounts !== null) core.setAccounts(nextAccounts);
            }
            // An empty list raises the refresh notice just as a null one does, although the empty
            // one has been stored above.
            if (nextRentals === null || nextAccounts === null || nextRentals.length === 0 || nextAccounts.length === 0)
              refreshFailed();
          })
          .finally(() => clearTimeout(deadline));
      }
    }
  }, [confirm, core, findRental, replaceAccount, replaceId, replaceNotify, request, writes.run]);

  const replaceRental = findRental(replaceId);
  // The attempt is read from the ref during the render, which is why bumpAttempts follows its
  // changes. The candidates are left out of the type because useRentalOps adds them.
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
