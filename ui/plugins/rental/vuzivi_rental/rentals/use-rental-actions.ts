// The rental writes of the studio: extend, repeat the delivery, change the password, log out
// everywhere, end the rental; the state checks; the manual issue. Each write is confirmed first and
// goes through the journal (use-rental-requests.ts): kept for an exact repeat under its operation id
// when its answer never arrived, asked about before the same write done a moment ago goes again.
import { useCallback, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { VuZiviRentalAction } from '../../../../../contracts/worker/vuzivi-rental.ts';
import { isLostAnswer, parseExtensionHours } from '../model/rentals-model.ts';
import { randomOperationId, type VuZiviClient } from '../vuzivi-client.ts';
import { vuziviRentalTexts as t } from './rentals-texts.ts';
import type { VuZiviStudio } from '../studio/use-vuzivi-studio.ts';
import { pageRentalJournal, type RentalJournal } from './rental-journal.ts';
import { useRentalRequests } from './use-rental-requests.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/** The rental the Worker keeps for a FunPay order; null when it lists none, "unread" when the list did not read. */
async function orderRental(client: VuZiviClient, order: string): Promise<Rec | null | 'unread'> {
  try {
    const answer = await client.rentals();
    // An answer of the wrong shape counts as unread, not as an empty list: null would tell the
    // seller that the Worker has no rental for this order, which such an answer does not show.
    if (!isRecord(answer) || !Array.isArray(answer.rentals)) return 'unread';
    // The comparison is strict, so an `order_id` sent as a number would not match the typed text.
    // Entries that are not objects are dropped first, and the first match is taken.
    return answer.rentals.filter(isRecord).find((rental) => rental.order_id === order) ?? null;
  } catch {
    return 'unread';
  }
}

type ToastKind = 'success' | 'info' | 'warning' | 'error';
/**
 * `line` stays beside the form, where an empty one shows nothing, while `toast` passes by.
 * `issued` decides whether the confirmation tick is taken off.
 */
interface ManualIssueOutcome {
  line: string;
  toast: { kind: ToastKind; text: string } | null;
  issued: boolean;
}

/**
 * A manual issue and what it came to. An answer that never came says nothing of it: the Worker keeps
 * one rental per order, so the order's rental read again tells it, and a press again answers that one.
 */
async function issueAndRead(
  client: VuZiviClient,
  account: number,
  order: string,
  checking: () => void,
): Promise<ManualIssueOutcome> {
  let rental: Rec | null;
  let lost = false;
  try {
    const answer = await client.manualIssue(account, order);
    rental = isRecord(answer) && isRecord(answer.rental) ? answer.rental : null;
  } catch (error) {
    // Any other error is a real reply, so there is nothing to look up. The empty line and `issued:
    // false` leave the form ready for another press.
    if (!isLostAnswer(error))
      return { line: '', toast: { kind: 'error', text: humanizeError(error, t.manualFallback) }, issued: false };
    // Has to come before the read, so the seller sees that the order is being checked while the
    // list loads.
    checking();
    const found = await orderRental(client, order);
    // Both cases stay unconfirmed and keep the tick; only the text tells "not in the list" from
    // "the list could not be read".
    if (found === null || found === 'unread') {
      const text = found === null ? t.manualUnconfirmed(order) : t.manualUnread(order);
      return { line: text, toast: { kind: 'warning', text }, issued: false };
    }
    rental = found;
    lost = true;
  }
  // The Worker answered without a rental object: the issue counts as done, but there is no state
  // to show, so neither a line nor a toast appears.
  if (rental === null) return { line: '', toast: null, issued: true };
  const status = typeof rental.status === 'string' ? rental.status : 'unknown';
  const delivery = typeof rental.delivery_state === 'string' ? rental.delivery_state : 'unknown';
  const state = `${status} / ${delivery}`;
  const line = t.manualResult(typeof rental.order_id === 'string' ? rental.order_id : order, state);
  // Comes before the success test, so a rental found after a lost answer is reported as found even
  // when it is already active and delivered.
  if (lost) return { line, toast: { kind: 'info', text: t.manualFound }, issued: true };
  // Success needs both halves. A rental with status 'active' and delivery 'delivery_unknown' gives
  // the state 'active / delivery_unknown' and only the plain "saved" toast.
  if ((status === 'active' || status === 'delivered') && delivery === 'delivered')
    return { line, toast: { kind: 'success', text: t.manualDone }, issued: true };
  return { line, toast: { kind: 'info', text: t.manualSaved(state) }, issued: true };
}

/**
 * Keeps the same rule as the table row, an empty id being no id, so the handlers refuse what the
 * row's buttons disable.
 */
const uidOf = (rental: Rec) => (typeof rental.rental_uid === 'string' && rental.rental_uid !== '' ? rental.rental_uid : null);
const orderOf = (rental: Rec) => String(rental.order_id ?? '');

export interface ExtendDialogState {
  rental: Rec;
  hours: string;
}

/**
 * Writes to an existing rental go out through `send`, which puts them in the journal. The status
 * check and the manual issue call the client inside `run` and leave no entry. Another journal can
 * be passed in place of the page's own.
 */
export function useRentalActions(studio: VuZiviStudio, journal: RentalJournal = pageRentalJournal) {
  const confirm = useConfirm();
  const { client, run, loadStudio } = studio;
  const { pending, notice, send, repeatPending, clearResult, showNotice } = useRentalRequests(studio, journal);
  const [extendDialog, setExtendDialog] = useState<ExtendDialogState | null>(null);
  const [manualOrder, setManualOrder] = useState('');
  const [manualConfirmed, setManualConfirmed] = useState(false);
  const [manualResult, setManualResult] = useState('');

  // The open extension of a rental: the one request its extension may send until it is known.
  const openExtensionOf = useCallback(
    (uid: string | null) => pending.find((item) => item.request.kind === 'extend' && item.request.rentalUid === uid),
    [pending],
  );

  const retryDelivery = useCallback(
    async (rental: Rec) => {
      const uid = uidOf(rental);
      if (uid === null) return;
      const order = orderOf(rental);
      // One flag picks the question and is later sent as `chatConfirmed`, so the seller's yes to
      // the unknown-state question is what puts `confirm_not_sent_in_chat` in the body.
      const unknown = rental.delivery_state === 'delivery_unknown';
      const yes = await confirm(
        unknown
          ? { title: t.retryUnknownTitle(order), description: t.retryUnknownText, confirmLabel: t.retryUnknownConfirm }
          : { title: t.retryTitle(order), description: t.retryText, confirmLabel: t.retryConfirm },
      );
      if (!yes) return;
      // The id is drawn after the yes and is new for each press. The just-done check still
      // recognises the same write, because the body it compares leaves the id out.
      await send({ kind: 'delivery', rentalUid: uid, orderId: order, operationId: randomOperationId(), chatConfirmed: unknown });
    },
    [confirm, send],
  );

  const destructive = useCallback(
    async (rental: Rec, action: VuZiviRentalAction) => {
      const uid = uidOf(rental);
      if (uid === null) return;
      const order = orderOf(rental);
      // The last branch takes whatever is not one of the two named actions, today only
      // 'terminate'. A new action would be asked about in the words for ending a rental until it
      // has a branch of its own.
      const ask =
        action === 'rotate-password'
          ? { title: t.rotateTitle(order), confirmLabel: t.rotate }
          : action === 'full-logout'
            ? { title: t.logoutTitle(order), confirmLabel: t.logoutConfirm, destructive: true }
            : { title: t.terminateTitle(order), description: t.terminateText, confirmLabel: t.terminate, destructive: true };
      if (!(await confirm(ask))) return;
      await send({ kind: 'destructive', rentalUid: uid, orderId: order, operationId: randomOperationId(), action });
    },
    [confirm, send],
  );

  const openExtend = useCallback(
    (rental: Rec) => {
      const open = openExtensionOf(uidOf(rental))?.request;
      // An open extension fills in its own hours, since only those can be sent again; otherwise
      // the field starts at '1'. The hours are kept as text so that an emptied or half-typed field
      // can be held.
      setExtendDialog({ rental, hours: open?.kind === 'extend' ? String(open.hours) : '1' });
    },
    [openExtensionOf],
  );
  const setExtendHours = useCallback(
    (hours: string) => setExtendDialog((current) => (current === null ? null : { ...current, hours })),
    [],
  );
  const closeExtend = useCallback(() => setExtendDialog(null), []);

  const confirmExtension = useCallback(async () => {
    const dialog = extendDialog;
    if (dialog === null) return;
    const uid = uidOf(dialog.rental);
    const hours = parseExtensionHours(dialog.hours);
    if (uid === null || hours === null) return;
    // Closes the dialog before the question, so the two do not stand over each other. Declining
    // the question therefore also drops the typed hours.
    setExtendDialog(null);
    // An extension whose answer was lost goes again as it was, under its id; no other meanwhile.
    const open = openExtensionOf(uid);
    // With an extension of 24 hours open, typing 48 stops here with a notice naming the 24 and
    // sends nothing. Typing 24 goes on and repeats the open request.
    if (open?.request.kind === 'extend' && open.request.hours !== hours) {
      showNotice({ tone: 'refused', text: t.extensionOtherPending(open.request.hours) });
      return;
    }
    const order = orderOf(dialog.rental);
    const yes = await confirm({
      title: t.extendConfirmTitle(order, hours),
      description: t.extendConfirmText,
      confirmLabel: t.extend,
    });
    if (!yes) return;
    // Passing `open` along makes the send use its journal handle and skip a new entry, which the
    // journal would refuse while this one is open.
    if (open !== undefined) await send(open.request, open);
    else await send({ kind: 'extend', rentalUid: uid, orderId: order, operationId: randomOperationId(), hours });
  }, [confirm, extendDialog, openExtensionOf, send, showNotice]);

  // Only asks for the state of an earlier action and shows it as a toast. It leaves the notice and
  // the journal as they are, even when the answer says the action is done.
  const checkStatus = useCallback(
    (rental: Rec, action: 'rotate-password' | 'full-logout') => {
      const uid = uidOf(rental);
      if (uid === null) return Promise.resolve(undefined);
      return run(`status:${action}:${orderOf(rental)}`, async () => {
        try {
          const answer = await client.actionStatus(uid, action);
          const result = isRecord(answer) && isRecord(answer.result) ? answer.result : {};
          // Takes `status` if it is text, then `state`, then a general phrase, so { result: {
          // state: 'running' } } shows 'running' and an answer without a result still gets a
          // toast.
          const shown =
            typeof result.status === 'string'
              ? result.status
              : typeof result.state === 'string'
                ? result.state
                : t.statusAccepted;
          appToast.success(t.statusToast(shown));
        } catch (error) {
          appToast.error(humanizeError(error, t.statusFallback));
        }
      });
    },
    [client, run],
  );

  // Taken out of the studio so that the callback below depends on this text and not on the whole
  // studio object.
  const manualAccountText = studio.manualAccount;
  const issueManually = useCallback(() => {
    const account = Number(manualAccountText.trim());
    const order = manualOrder.trim();
    if (!/^\d+$/.test(manualAccountText.trim()) || !(account > 0) || order === '' || !manualConfirmed)
      return Promise.resolve(undefined);
    return run('manual-issue', async () => {
      // Clears the line of the previous issue, which would otherwise stand beside the new one
      // while it runs.
      setManualResult('');
      const outcome = await issueAndRead(client, account, order, () => setManualResult(t.manualChecking(order)));
      setManualResult(outcome.line);
      if (outcome.toast !== null) appToast[outcome.toast.kind](outcome.toast.text);
      // The tick comes off after an issue, so the next one has to be confirmed anew; the order
      // text stays. After a failure or an unconfirmed answer the tick remains for another press.
      if (outcome.issued) setManualConfirmed(false);
      // Reloads after failures too, because an issue whose answer was lost may still have created
      // a rental. It is not awaited, so the action ends without waiting for the load.
      void loadStudio();
    });
  }, [client, loadStudio, manualAccountText, manualConfirmed, manualOrder, run]);

  return {
    pending,
    extensionPending: pending.some((item) => item.request.kind === 'extend'),
    pendingRentals: new Set(pending.map((item) => item.request.rentalUid)),
    // A null id matches nothing, as each request's `rentalUid` is a string, so a row without an id
    // is never taken for one with an open extension.
    hasOpenExtension: (uid: string | null) => openExtensionOf(uid) !== undefined,
    repeatPending,
    notice,
    clearResult,
    extendDialog,
    openExtend,
    setExtendHours,
    closeExtend,
    confirmExtension,
    retryDelivery,
    destructive,
    checkStatus,
    manualOrder,
    setManualOrder,
    manualConfirmed,
    setManualConfirmed,
    manualResult,
    issueManually,
  };
}

export type RentalActions = ReturnType<typeof useRentalActions>;
