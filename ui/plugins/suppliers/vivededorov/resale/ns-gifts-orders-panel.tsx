// "Заказы" of the NS Gifts resale screen: the resale orders of the chosen FunPay account, page by
// page, searched by the beginning of the order id, with the seller's four interventions. The purchase
// code is cleared before it is sent and never kept; revealed delivery data stays only until hidden or
// until the panel leaves the screen. Every answer counts only while the page generation, the account
// and the action counter of its start are unchanged.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { Button } from '../../../../components/button/button.tsx';
import { DataTable } from '../../../../components/data-table/data-table.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { EmptyState } from '../../../../components/empty-state/empty-state.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { nsGiftsResaleApi, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import {
  formatUpdated,
  isPurchaseCode,
  maskSecretActions,
  mergeOrders,
  orderStateLabel,
  ordersFailureText,
  promptStatusLabel,
  readDelivery,
  readOrdersPage,
  sameOrder,
  searchText,
  type DeliveryData,
  type ResaleOrder,
} from '../shared/ns-gifts-orders-model.ts';
import { ordersTexts as t } from '../shared/ns-gifts-orders-texts.ts';
import './ns-gifts.css';

/**
 * Sent as the limit of each page request. The next offset is counted from the orders received, so
 * a shorter page leaves no gap.
 */
const PAGE = 30;
/**
 * Each keystroke restarts this wait, so a quickly typed id causes one search instead of one per
 * character.
 */
const SEARCH_DELAY_MS = 250;

/**
 * The api object should keep its identity between renders. A new one changes loadPage and
 * startOver, which makes the effect below clear the panel and load again. A change of allowSecrets
 * reloads in the same way. An accountId of zero or less means no account is chosen.
 */
export interface NsGiftsOrdersPanelProps {
  api?: NsGiftsResaleApi;
  allowSecrets?: boolean;
  accountId: number;
  active: boolean;
}

const failureText = (error: unknown) => ordersFailureText(error, humanizeError);

export function NsGiftsOrdersPanel({ api = nsGiftsResaleApi, allowSecrets = true, accountId, active }: NsGiftsOrdersPanelProps) {
  const confirm = useConfirm();
  const [orders, setOrders] = useState<ResaleOrder[]>([]);
  // Two values for one field: typed is what the input shows at once, query is what requests use
  // after the delay. Loading depends on query alone.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [total, setTotal] = useState(0);
  // Counts the orders received, not the rows listed. If a second page of 30 repeats 2 listed
  // orders, the table has 58 rows, but the next request must start at 60.
  const [nextOffset, setNextOffset] = useState(0);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // One order id at a time: while it is set, the action buttons of all rows are disabled, not just
  // those of this order.
  const [busyOrder, setBusyOrder] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [codeOrder, setCodeOrder] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [repeatOrder, setRepeatOrder] = useState<string | null>(null);
  const [revealed, setRevealed] = useState<DeliveryData | null>(null);
  // Per account, for the life of the panel: codes sent, data requests repeated.
  const sentCodes = useRef(new Map<number, Set<string>>());
  // These marks live in refs, and clearView leaves them alone. A refresh, a new search or a switch
  // to another account and back therefore does not offer the same write again.
  const repeated = useRef(new Map<number, Set<string>>());
  // Changing a set inside a ref renders nothing. Raising this counter forces the render in which
  // the button disappears or returns.
  const [, bumpMarks] = useState(0);
  // Raised by clearView. A request remembers the value at its start, and a different value at its
  // end means that the list it belonged to is gone.
  const generation = useRef(0);
  // Raised at the start of each action and by clearView, so an older action can neither show its
  // error nor release the busy state of a newer one.
  const action = useRef(0);
  const accountRef = useRef(accountId);
  // Written on each render so that code resuming after an await sees the account chosen now. The
  // accountId in its own closure would still be the one from the press.
  accountRef.current = accountId;

  // Returns the stored set itself, created empty on first use, so that add and delete on the
  // result change the marks directly.
  const marksOf = (store: Map<number, Set<string>>, account: number) => {
    let set = store.get(account);
    if (set === undefined) store.set(account, (set = new Set()));
    return set;
  };

  useEffect(() => {
    // The cleanup cancels the pending timer when typed changes again or the panel is unmounted, so
    // only the last value of a burst reaches query.
    const timer = setTimeout(() => setQuery(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  // Both counters go up first, which makes answers still on their way count as outdated. The
  // loading flag is left to the callers: an outdated loadPage no longer turns it off, so whoever
  // calls this must set it, or start a new load that does.
  const clearView = useCallback(() => {
    generation.current += 1;
    action.current += 1;
    setBusyOrder(null);
    setOrders([]);
    setCodeOrder(null);
    setCode('');
    setRevealed(null);
    setRepeatOrder(null);
    setLoadingMore(false);
  }, []);

  // Loads either the first page or a further one. The caller passes the generation it belongs to,
  // and after the await the answer is used only if that generation and the account still hold.
  const loadPage = useCallback(
    async (account: number, q: string, offset: number, further: boolean, gen: number) => {
      if (further) setLoadingMore(true);
      else setLoading(true);
      setError('');
      try {
        // An empty search leaves q out of the request altogether instead of sending an empty
        // value.
        const answer = await api.orders(account, { limit: PAGE, offset, ...(q !== '' && { q }) });
        const page = readOrdersPage(answer, account, offset);
        // Thrown into the catch below, so a malformed page passes the same staleness check as a
        // failed request and leaves the listed orders untouched.
        if (page === null) throw new Error(t.pageMalformed);
        if (gen !== generation.current || account !== accountRef.current) return;
        const masked = page.orders.map((order) => maskSecretActions(order, allowSecrets));
        // Merging into an empty list also drops repeats within a first page. Further pages are
        // merged into the list as it is at that moment, not as it was when the request began.
        setOrders((listed) => mergeOrders(further ? listed : [], masked));
        setTotal(page.total);
        setNextOffset(offset + page.orders.length);
        setMore(page.hasMore);
      } catch (failure) {
        if (gen === generation.current && account === accountRef.current) setError(failureText(failure));
      } finally {
        // An outdated load must not touch the flags: a newer one may be running, and turning
        // loading off would show the empty state before its answer arrives.
        if (gen === generation.current) {
          if (further) setLoadingMore(false);
          else setLoading(false);
        }
      }
    },
    [api, allowSecrets],
  );

  // The order matters: clearView raises the generation, and only then is generation.current read
  // for the new load. Read earlier, the value would be outdated at once and the answer would be
  // thrown away.
  const startOver = useCallback(() => {
    clearView();
    setTotal(0);
    setNextOffset(0);
    setMore(false);
    // Without an account nothing is requested, so the flag that an abandoned load may have left on
    // is turned off here.
    if (accountRef.current > 0) void loadPage(accountRef.current, query, 0, false, generation.current);
    else setLoading(false);
  }, [clearView, loadPage, query]);

  // accountId is not used in the body, but it must be a dependency: startOver reads the account
  // from a ref, and a changed ref alone would not run the effect. Leaving the screen clears the
  // orders, the typed code and the revealed data.
  useEffect(() => {
    if (active) startOver();
    else {
      clearView();
      setLoading(false);
    }
  }, [active, accountId, query, startOver, clearView]);

  /** Runs one action; its answer and failure count only while nothing moved since its start. */
  const runAction = async (orderId: string, run: (account: number) => Promise<void>, onFailure?: (text: string) => string) => {
    const account = accountRef.current;
    // Returns silently without an account or while another action runs; run is then not called.
    if (account <= 0 || busyOrder !== null) return;
    const gen = generation.current;
    // Example: the counter is 4, this action takes 5. If clearView raises it to 6 before the
    // answer, current() is false and neither the error nor the busy state is touched.
    const mine = ++action.current;
    const current = () => gen === generation.current && account === accountRef.current && mine === action.current;
    setBusyOrder(orderId);
    setError('');
    try {
      await run(account);
    } catch (failure) {
      // onFailure receives the readable text and returns the one to show. The payment and the
      // repeated request use it to add what to do next.
      if (current()) setError(onFailure === undefined ? failureText(failure) : onFailure(failureText(failure)));
    } finally {
      if (current()) setBusyOrder(null);
    }
    return current;
  };

  // The order from the answer is masked again, since it would otherwise bring back the secret
  // actions that the host disallows. The row keeps its place, and an order that is not listed
  // changes nothing.
  const replace = (order: ResaleOrder) =>
    setOrders((listed) =>
      listed.map((entry) => (entry.order_id === order.order_id ? maskSecretActions(order, allowSecrets) : entry)),
    );

  // An answer that sameOrder does not accept for this order and account becomes an error, so it
  // reaches the failure path of runAction and never the table.
  const answeredOrder = (answer: unknown, orderId: string, account: number) => {
    const order = sameOrder(answer, orderId, account);
    if (order === null) throw new Error(t.otherOrder);
    return order;
  };

  const reconcile = (order: ResaleOrder) => {
    setRevealed(null);
    const gen = generation.current;
    void runAction(order.order_id, async (account) => {
      const next = answeredOrder(await api.reconcileOrder(order.order_id, account), order.order_id, account);
      if (gen !== generation.current || account !== accountRef.current) return;
      replace(next);
      // Reconciling is what lifts a mark. If the order comes back as auth_rejected with the
      // payment allowed, the code button is offered again; after any other result the mark stays.
      if (next.state === 'auth_rejected' && next.actions.pay_with_code) marksOf(sentCodes.current, account).delete(next.order_id);
      // The same for the repeated data request: its mark goes only when the request is reported as
      // exhausted and may be retried.
      if (next.state === 'awaiting_fields' && next.prompt_status === 'exhausted' && next.actions.retry_prompt) {
        marksOf(repeated.current, account).delete(next.order_id);
      }
      bumpMarks((n) => n + 1);
    });
  };

  // One id is held, so opening the form for one order closes that of another. The emptied code
  // keeps digits typed for the other order from carrying over.
  const openCode = (order: ResaleOrder) => {
    setCode('');
    setRevealed(null);
    setCodeOrder(order.order_id);
  };

  // Repeats the conditions of the button, because the form can also be submitted with the Enter
  // key and the order may have changed since it was opened.
  const pay = async (order: ResaleOrder) => {
    const account = accountRef.current;
    if (!allowSecrets || order.state !== 'auth_rejected' || !order.actions.pay_with_code) return;
    if (marksOf(sentCodes.current, account).has(order.order_id) || !isPurchaseCode(code) || busyOrder !== null) return;
    const gen = generation.current;
    const agreed = await confirm({ title: t.payTitle(order.order_id), description: t.payText, confirmLabel: t.payButton });
    // The dialog can stay open for any length of time. If the list was reloaded or the account
    // switched meanwhile, an agreement given for the old view sends nothing.
    if (!agreed || gen !== generation.current || account !== accountRef.current) return;
    const typedCode = code;
    // The code leaves the page's state before it is sent; the button never comes back for this order.
    setCode('');
    setCodeOrder(null);
    // Marked before the request and not unmarked on failure. When the answer is lost, the code may
    // already have been used, so the button stays hidden until a reconcile shows that a new code
    // is wanted.
    marksOf(sentCodes.current, account).add(order.order_id);
    bumpMarks((n) => n + 1);
    await runAction(
      order.order_id,
      async (acc) => {
        const next = answeredOrder(await api.payWithCode(order.order_id, acc, typedCode), order.order_id, acc);
        if (gen === generation.current && acc === accountRef.current) replace(next);
      },
      (text) => text + t.payFailedTail,
    );
  };

  const repeat = async (order: ResaleOrder) => {
    const account = accountRef.current;
    if (order.state !== 'awaiting_fields' || order.prompt_status !== 'exhausted' || !order.actions.retry_prompt) return;
    // The inline question takes the place of a dialog here, so it must be open for this very
    // order. The mark is read from a ref, which also stops a second press handled before the next
    // render.
    if (marksOf(repeated.current, account).has(order.order_id) || repeatOrder !== order.order_id) return;
    setRepeatOrder(null);
    // As with the code, the mark comes before the request and survives a failure: an error does
    // not prove that the request was not sent to the buyer.
    marksOf(repeated.current, account).add(order.order_id);
    bumpMarks((n) => n + 1);
    const gen = generation.current;
    await runAction(
      order.order_id,
      async (acc) => {
        const next = answeredOrder(await api.retryPrompt(order.order_id, acc), order.order_id, acc);
        if (gen === generation.current && acc === accountRef.current) replace(next);
      },
      (text) => text + t.retryFailedTail,
    );
  };

  const reveal = async (order: ResaleOrder) => {
    const account = accountRef.current;
    if (!allowSecrets || !order.actions.reveal_delivery || busyOrder !== null) return;
    const gen = generation.current;
    const agreed = await confirm({
      title: t.revealTitle(order.order_id),
      description: t.revealText,
      confirmLabel: t.revealConfirm,
    });
    if (!agreed || gen !== generation.current || account !== accountRef.current) return;
    // Data of an earlier reveal goes away before the request, so a failure cannot leave another
    // order's delivery on the screen below the error.
    setRevealed(null);
    await runAction(order.order_id, async (acc) => {
      // readDelivery also gets the asked order id and yields null for an answer it cannot accept,
      // which is then reported as an error instead of shown.
      const data = readDelivery(await api.revealDelivery(order.order_id, acc), order.order_id);
      if (data === null) throw new Error(t.revealMalformed);
      if (gen === generation.current && acc === accountRef.current) setRevealed(data);
    });
  };

  const anyAction = busyOrder !== null;
  const noAccount = accountId <= 0;
  // Read for the account of this render, so marks of one account do not hide buttons of another.
  // The rows below check them besides the state and the permissions.
  const sent = marksOf(sentCodes.current, accountId);
  const repeatedHere = marksOf(repeated.current, accountId);

  return (
    <section className={`${panelClass.root} ns-orders`} aria-labelledby="ns-orders-heading">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 id="ns-orders-heading" className={panelClass.title}>
            {t.heading}
          </h2>
          <p className={panelClass.description}>{t.intro}</p>
        </div>
        <div className={panelClass.actions}>
          <Button onClick={startOver} disabled={noAccount || loading || loadingMore || anyAction}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </Button>
        </div>
      </div>
      <SearchField
        className="ns-orders-search"
        label={t.search}
        placeholder={t.searchPlaceholder}
        value={typed}
        onChange={(value) => setTyped(searchText(value))}
        disabled={noAccount}
      />
      {error !== '' ? (
        <p className="ns-alert" role="alert">
          {error}
        </p>
      ) : null}
      {noAccount ? (
        <EmptyState title={t.noAccount} />
      ) : loading ? (
        <EmptyState busy title={t.loading} />
      ) : orders.length > 0 ? (
        <DataTable aria-label={t.tableLabel}>
          <thead>
            <tr>
              {t.columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {orders.map((order) => (
              <tr key={order.order_id}>
                <td>
                  <span className="ns-mono">#{order.order_id}</span>
                  {typeof order.custom_id === 'string' && order.custom_id !== '' ? (
                    <details className="ns-details">
                      <summary>{t.supplierNumber}</summary>
                      <span className="ns-mono">{order.custom_id}</span>
                    </details>
                  ) : null}
                </td>
                <td>
                  <span className="ns-strong">{orderStateLabel(order.state)}</span>
                  {typeof order.reason_text === 'string' && order.reason_text !== '' ? (
                    <span className="ns-muted ns-block">{order.reason_text}</span>
                  ) : null}
                  {order.state === 'awaiting_fields' && order.prompt_status !== undefined && order.prompt_status !== null ? (
                    <span className="ns-block" data-tone={order.prompt_status === 'exhausted' ? 'warning' : undefined}>
                      {promptStatusLabel(order.prompt_status)}
                    </span>
                  ) : null}
                </td>
                <td>{formatUpdated(order.updated_at)}</td>
                <td>
                  <div className="ns-row-actions">
                    {order.actions.reconcile ? (
                      <Button size="small" disabled={anyAction} onClick={() => reconcile(order)}>
                        {t.reconcile}
                      </Button>
                    ) : null}
                    {allowSecrets &&
                    order.state === 'auth_rejected' &&
                    order.actions.pay_with_code &&
                    !sent.has(order.order_id) ? (
                      <Button size="small" tone="primary" disabled={anyAction} onClick={() => openCode(order)}>
                        {t.payCode}
                      </Button>
                    ) : null}
                    {allowSecrets && order.actions.reveal_delivery ? (
                      <Button size="small" disabled={anyAction} onClick={() => void reveal(order)}>
                        {t.reveal}
                      </Button>
                    ) : null}
                    {order.state === 'awaiting_fields' &&
                    order.prompt_status === 'exhausted' &&
                    order.actions.retry_prompt &&
                    !repeatedHere.has(order.order_id) ? (
                      <Button size="small" disabled={anyAction} onClick={() => setRepeatOrder(order.order_id)}>
                        {t.retryPrompt}
                      </Button>
                    ) : null}
                  </div>
                  {repeatOrder === order.order_id ? (
                    <div className="ns-inline-form">
                      <p>{t.retryText}</p>
                      <div className="ns-row-actions">
                        <Button size="small" tone="primary" disabled={anyAction} onClick={() => void repeat(order)}>
                          {t.retryConfirm}
                        </Button>
                        <Button size="small" tone="ghost" onClick={() => setRepeatOrder(null)}>
                          {t.cancel}
                        </Button>
                      </div>
                    </div>
                  ) : null}
                  {codeOrder === order.order_id ? (
                    <form
                      className="ns-inline-form"
                      onSubmit={(event) => {
                        // Keeps the browser from submitting the form itself, which would reload
                        // the page and lose the panel's state.
                        event.preventDefault();
                        void pay(order);
                      }}
                    >
                      <p>{t.codeText}</p>
                      <label className={fieldGridClass.field}>
                        <span className={fieldGridClass.label}>{t.codeField}</span>
                        <input
                          className={`${fieldGridClass.input} ns-code-input`}
                          inputMode="numeric"
                          autoComplete="one-time-code"
                          maxLength={6}
                          value={code}
                          onChange={(event) => setCode(event.target.value.replace(/\s/g, ''))}
                        />
                      </label>
                      <div className="ns-row-actions">
                        <Button size="small" tone="primary" type="submit" disabled={!isPurchaseCode(code) || anyAction}>
                          {t.payButton}
                        </Button>
                        <Button
                          size="small"
                          tone="ghost"
                          onClick={() => {
                            // Cancelling also empties the code, so the digits do not stay in state
                            // behind a closed form.
                            setCode('');
                            setCodeOrder(null);
                          }}
                        >
                          {t.cancel}
                        </Button>
                      </div>
                    </form>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      ) : error === '' ? (
        <EmptyState title={query !== '' ? t.noMatch : t.none} />
      ) : null}
      {!noAccount && !loading ? (
        <div className="ns-orders-foot">
          <span className="ns-muted">{t.shown(orders.length, total)}</span>
          {more ? (
            <Button
              size="small"
              disabled={loadingMore || anyAction}
              onClick={() => void loadPage(accountId, query, nextOffset, true, generation.current)}
            >
              {loadingMore ? t.loadingMore : t.more}
            </Button>
          ) : null}
        </div>
      ) : null}
      {revealed !== null ? (
        <section className="ns-reveal" aria-label={t.revealRegion}>
          <div className="ns-reveal-head">
            <h3>{t.revealHeading(revealed.orderId)}</h3>
            <Button size="small" onClick={() => setRevealed(null)}>
              {t.hide}
            </Button>
          </div>
          <p className="ns-muted">{t.revealNote}</p>
          <pre className="ns-reveal-data">{revealed.text !== '' ? revealed.text : revealed.pins.join('\n')}</pre>
        </section>
      ) : null}
      <p className="ns-note">{t.note}</p>
    </section>
  );
}
