// The order panel of the phone's gift rental page: one paid order driven through the steps that need
// a person. An action runs only on the order as just read; it carries that state version, so the
// Worker refuses it once the order has moved. An action is journalled (per VPS and owner, with the
// disk copy) before it is sent; one whose answer is lost stays open there and blocks every action,
// after a reopen or a kill too, until the seller checks that order (see use-order-action-journal.ts).
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { LongSelect } from '../../kits/records/long-choice.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  availableGiftRentalActions,
  GIFT_RENTAL_ORDER_ACTIONS,
  giftRentalPaths,
  giftRentalActionRequest,
  isGiftRentalActionAvailable,
  parseGiftRentalOrder,
  parseGiftRentalOrders,
  parseGiftRentalStatus,
  type GiftRentalActionPath,
  type GiftRentalOrder,
  type GiftRentalStatus,
} from '../../../plugins/rental/gift_rental/shared/gift-rental-order-actions.ts';
import { buyerDataProblem } from './gift-rental-model.ts';
import { useOrderActionJournal } from './use-order-action-journal.ts';
import { giftRentalStateLabel as label, giftRentalTexts as T } from './gift-rental-texts.ts';
import { useLatestRead } from '../../kits/rental/rental-screen.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { giftRentalQueryKeys } from './gift-rental-query-keys.ts';
import type { GiftRentalRequest } from './rule-editor.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';

// Stops the action without a line: the screen closed or another order was chosen.
class Silent extends Error {}
// A failure that reads as its own sentence.
class Refusal extends Error {}

/**
 * Two reads feed the panel: the list with the plugin status, and a single order read again around
 * each check or action. What is drawn comes from the newest single read where there is one, while
 * act decides on its own reads and never on the drawn copy.
 */
export function GiftRentalOrderPanel({ request, scope }: { request: GiftRentalRequest; scope: string | null }) {
  const confirm = useConfirm();
  const ids = useId();
  const [orders, setOrders] = useState<GiftRentalOrder[] | null>(null);
  const [status, setStatus] = useState<GiftRentalStatus | null>(null);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [fresh, setFresh] = useState<GiftRentalOrder | null>(null);
  const [reference, setReference] = useState('');
  const [days, setDays] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);
  // The pending action comes from the journal and not from this component's state, which is why it
  // survives a remount. While it is set act returns at once; only check, through drop, can clear
  // it.
  const { pending, run, drop } = useOrderActionJournal(scope);
  // The busy state reaches the handlers only after a render, so two quick taps could both see
  // false. The ref changes at once and lets just the first one through.
  const busyRef = useRef(false);
  // Mirrors chosenId for code that resumes after an await, where the chosenId it closed over may
  // be out of date.
  const choice = useRef<number | null>(null);

  // Orders and status arrive together or not at all: if either request or parser fails, the whole
  // read fails and the values already shown stay. The form needs both, since the status decides
  // which actions are offered and how the buyer field looks.
  const read = useCallback(
    () =>
      Promise.all([
        request('GET', giftRentalPaths.orders).then(parseGiftRentalOrders),
        request('GET', giftRentalPaths.status).then(parseGiftRentalStatus),
      ]),
    [request],
  );
  const { session } = useTgV2();
  const { loading, load, open } = useLatestRead(giftRentalQueryKeys.orders(tgV2SessionScopeKey(session)), read, {
    loaded: ([list, state]) => {
      setOrders(list);
      setStatus(state);
      setError('');
    },
    failed: (failure) => setError(humanizeError(failure, T.ordersLoadFailed)),
  });

  // A reload can return a list without the chosen order; this is then null, and the form stays
  // only if a fresh copy of that order is held.
  const listed = orders?.find((order) => order.id === chosenId) ?? null;
  // Thousands of orders: offered a few hundred at a time, behind a search.
  const orderOptions = useMemo(
    () =>
      (orders ?? []).map((entry) => ({
        value: String(entry.id),
        label: T.orderOption(entry.funpay_order_id, label(entry.state)),
      })),
    [orders],
  );
  // The single read wins over the list copy, but only while its id matches the choice, so a late
  // read of one order is never drawn under another.
  const order = fresh !== null && fresh.id === chosenId ? fresh : listed;

  // The typed reference and term belong to one buyer, so a new choice clears them along with the
  // fresh copy and the messages. Otherwise the data of one buyer could be confirmed on another
  // order.
  const choose = (value: string) => {
    // The empty value is tested first because Number('') is 0, which would pass for an order id.
    const id = value === '' ? null : Number(value);
    choice.current = id;
    setChosenId(id);
    setFresh(null);
    setReference('');
    setDays('');
    setError('');
    setInfo('');
  };

  const readOrder = async (id: number) => parseGiftRentalOrder(await request('GET', giftRentalPaths.order(id)), id);
  // Asked after each order read, before its result touches the state: it is false once the screen
  // has closed or another order has been chosen.
  const stillHere = (id: number) => open.current && choice.current === id;

  // Reads the chosen order again, shows it, then lets the journal close an open action on that
  // same order. Unlike act it does not stop on a pending action, because it is the way out of that
  // block.
  const check = async () => {
    if (busyRef.current || chosenId === null) return;
    const id = chosenId;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const read = await readOrder(id);
      if (!stillHere(id)) return;
      setFresh(read);
      // Awaited, so the current state is announced after the journal has dealt with the entry.
      // Checking order 8 while the open action names order 7 leaves the block in place.
      await drop(read);
      setInfo(T.currentState(label(read.state)));
    } catch (failure) {
      if (stillHere(id)) setError(humanizeError(failure, T.checkFailed));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Runs one action in a fixed order: read order and status, validate, build the request, ask the
  // seller, read again, then send through the journal. Anything that stops it before run leaves no
  // journal entry. Refusal carries a sentence to show, Silent ends the run without one.
  const act = async (action: GiftRentalActionPath) => {
    if (busyRef.current || status === null || chosenId === null || pending !== null) return;
    const id = chosenId;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setInfo('');
    let sent = false;
    try {
      // The status is read again as well, because the direct mode picks the kind of buyer
      // reference and the availability test depends on it; both may have changed since the list
      // was loaded.
      const [before, state] = await Promise.all([
        readOrder(id),
        request('GET', giftRentalPaths.status).then(parseGiftRentalStatus),
      ]);
      if (!stillHere(id)) throw new Silent();
      setFresh(before);
      setStatus(state);
      // Stays undefined for every action except inputs/confirm, the one that carries typed data.
      let buyer: Parameters<typeof giftRentalActionRequest>[2];
      let question;
      if (action === 'inputs/confirm') {
        if (before.state !== 'input_pending') throw new Refusal(T.notInputPending);
        // The term is asked for only when the order has none. With duration_days null and " 7 "
        // typed, the request gets durationDays "7"; with duration_days 30 the key is left out
        // altogether.
        const needsTerm = before.duration_days === null;
        // Validated against the status just read, not the one the form was drawn with: if the
        // direct mode was switched meanwhile, the text is judged by the new mode.
        const problem = buyerDataProblem(reference, days, state.direct_marketapp_mode, needsTerm);
        if (problem !== null) throw new Refusal(problem);
        buyer = {
          reference: reference.trim(),
          directMarketApp: state.direct_marketapp_mode,
          ...(needsTerm && { durationDays: days.trim() }),
        };
        question = { title: T.buyerTitle(before.funpay_order_id), description: T.buyerText, confirmLabel: T.buyerButton };
      } else {
        const entry = GIFT_RENTAL_ORDER_ACTIONS.find((row) => row.action === action)!;
        // The button was drawn from an earlier read, so its presence proves nothing by now.
        // Availability is decided again on the order and status just fetched.
        if (!isGiftRentalActionAvailable(action, before, state)) throw new Refusal(T.unavailable);
        question = {
          title: T.actionTitle(entry.label, before.funpay_order_id),
          description: entry.confirmation,
          confirmLabel: entry.label,
          ...(action === 'cancel' && { destructive: true }),
        };
      }
      // Built before the question is asked, so a request that cannot be built fails without
      // bothering the seller.
      const call = giftRentalActionRequest(before, action, buyer);
      if (!(await confirm(question))) throw new Silent();
      // The question can stay open for any length of time, so the order is read once more after
      // the answer. If it was at version 5 when asked about and is at 6 now, the new state is
      // shown and nothing is sent: the seller agreed to something else.
      const again = await readOrder(id);
      if (!stillHere(id)) throw new Silent();
      if (again.state_version !== before.state_version || again.state !== before.state) {
        setFresh(again);
        throw new Refusal(T.moved);
      }
      // The journal is kept per scope; without one a lost answer could not be tied to its owner,
      // so the action stops before sending.
      if (scope === null) throw new Refusal(T.noScope);
      // The entry records the id and state version of this last read. drop later compares that
      // version with a checked order to tell whether the order moved after the send.
      const outcome = await run(again, action, () => request(call.method, call.path, call.body));
      // The request may or may not have reached the Worker. The flag makes the catch block show
      // the no-answer text in place of silence, and the journal entry stays open and blocks
      // further actions.
      if (outcome.state === 'unknown' || outcome.state === 'check_by_hand') {
        sent = true;
        throw new Silent();
      }
      // No value means the send itself threw a stale-order refusal. A rejection that has a value
      // is an answer with success false, handled further down.
      if (outcome.state === 'rejected' && outcome.value === undefined) {
        // The Worker did nothing: the order moved after it was read. Show it as it is now.
        const now = await readOrder(id).catch(() => null);
        // This read is only for display, so its failure is swallowed and the refusal is reported
        // either way.
        if (now !== null && stillHere(id)) setFresh(now);
        throw new Refusal(T.moved);
      }
      // Any other outcome brings its own message, shown as it stands.
      if (outcome.state !== 'confirmed' && outcome.state !== 'rejected') throw new Refusal(outcome.message);
      const answer = outcome.value;
      const after = await readOrder(id);
      if (!stillHere(id)) throw new Silent();
      setFresh(after);
      // Reached with success false too, so the buyer data is cleared after every definite answer,
      // not just a good one.
      setReference('');
      setDays('');
      // Brings the list and its state labels up to date; not awaited, so the result below shows
      // without waiting for it.
      void load();
      // An answer that says the Worker did not act is definite too: the order as read shows what stands.
      if (isRecord(answer) && answer.success === false) {
        const text = humanizeError(answer.detail, T.actionFailed);
        setError(text);
        appToast.error(text);
        return;
      }
      setInfo(T.afterAction(label(after.state), action === 'cancel'));
    } catch (failure) {
      // A cancelled question or a changed choice ends quietly. A closed screen ends quietly even
      // after a send, and the open journal entry then brings the warning back when the page is
      // next opened.
      if ((failure instanceof Silent && !sent) || !open.current) return;
      const text = sent ? T.noAnswer : failure instanceof Refusal ? failure.message : humanizeError(failure, T.actionFailed);
      setError(text);
      appToast.error(text);
    } finally {
      // Also runs on the early returns above, so no path leaves the panel locked. The ref is
      // released even when the screen has closed; the state is set only while it is open.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const field = (name: string) => `${ids}-${name}`;
  // Applies to the action buttons only. The order picker and the check button look at busy alone,
  // since a pending action is cleared by choosing its order and checking it.
  const blocked = busy || pending !== null;
  // The journal can know the pending order before the list is loaded, or when the list lacks it;
  // the warning then falls back to the plain id.
  const pendingOrder = pending === null ? null : orders?.find((entry) => entry.id === pending.orderId);
  const direct = status?.direct_marketapp_mode === true;

  return (
    <section className="tg-card gift-rental-card" aria-labelledby={field('heading')}>
      <h3 className="tg-card-title" id={field('heading')}>
        {T.ordersHeading}
      </h3>
      {loading && orders === null && <p className="tg-muted">{T.ordersLoading}</p>}
      {orders !== null && orders.length === 0 && error === '' && <p className="tg-muted">{T.ordersEmpty}</p>}
      {error !== '' && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      {info !== '' && (
        <p className="tg-status-line" role="status">
          {info}
        </p>
      )}
      {pending !== null && (
        <p className="tg-alert" data-tone="warning" data-testid="gift-rental-pending">
          {T.pending(pendingOrder?.funpay_order_id ?? String(pending.orderId))}
        </p>
      )}
      {orders !== null && orders.length > 0 && (
        <div className="tg-field">
          <label className="tg-field-label" htmlFor={field('order')}>
            {T.order}
          </label>
          <LongSelect
            id={field('order')}
            value={chosenId === null ? '' : String(chosenId)}
            disabled={busy}
            placeholder={T.chooseOrder}
            options={orderOptions}
            onChange={choose}
          />
        </div>
      )}
      {order !== null && status !== null && (
        <div className="gift-rental-form">
          <p className="gift-rental-state">{T.stateLine(label(order.state))}</p>
          {order.state === 'input_pending' && (
            <>
              <div className="tg-field">
                <label className="tg-field-label" htmlFor={field('reference')}>
                  {direct ? T.tonconnect : T.peer}
                </label>
                <input
                  id={field('reference')}
                  className="tg-input"
                  type={direct ? 'password' : 'text'}
                  autoComplete="off"
                  maxLength={4096}
                  placeholder={direct ? T.tonconnectHint : T.peerHint}
                  value={reference}
                  onChange={(event) => setReference(event.target.value)}
                />
              </div>
              {order.duration_days === null && (
                <div className="tg-field">
                  <label className="tg-field-label" htmlFor={field('days')}>
                    {T.term}
                  </label>
                  <input
                    id={field('days')}
                    className="tg-input"
                    type="number"
                    min={1}
                    max={180}
                    value={days}
                    onChange={(event) => setDays(event.target.value)}
                  />
                </div>
              )}
              <button
                type="button"
                className="tg-button"
                disabled={blocked || reference.trim() === ''}
                onClick={() => void act('inputs/confirm')}
              >
                {T.confirmBuyer}
              </button>
            </>
          )}
          <div className="tg-actions gift-rental-actions">
            {availableGiftRentalActions(order, status).map((entry) => (
              <button
                key={entry.action}
                type="button"
                className="tg-button"
                data-variant={entry.action === 'cancel' ? 'destructive-outline' : 'outline'}
                disabled={blocked}
                onClick={() => void act(entry.action)}
              >
                {entry.label}
              </button>
            ))}
            <button type="button" className="tg-button" data-variant="outline" disabled={busy} onClick={() => void check()}>
              {T.checkState}
            </button>
          </div>
          {direct && order.state === 'assignment_confirming' && <p className="tg-muted">{T.reconcileNote}</p>}
        </div>
      )}
      <button type="button" className="tg-button" data-variant="outline" disabled={busy || loading} onClick={() => void load()}>
        {T.reloadOrders}
      </button>
    </section>
  );
}
