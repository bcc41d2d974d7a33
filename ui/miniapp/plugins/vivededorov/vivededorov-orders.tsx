// "Заказы" of the phone's resale screen: the resale orders of the chosen FunPay account, 30 at a
// time, searched by the beginning of the order id, with the reconcile and the repeated request for
// buyer data. A purchase code and delivered data never travel from the phone: asking for them shows
// the client's refusal. The pages are a query of the account and the search, so an answer of an
// older one lands in its own entry; an action's answer counts only while its generation holds.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hashKey, useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { Loader2, RefreshCw } from 'lucide-react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { humanizeError, withFullStop } from '../../../core/texts/humanize-error.ts';
import {
  formatUpdated,
  mergeOrders,
  orderStateLabel,
  ordersFailureText,
  promptStatusLabel,
  readOrdersPage,
  sameOrder,
  searchText,
  type OrdersPage,
  type ResaleOrder,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-orders-model.ts';
import { ordersTexts as o } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-orders-texts.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import type { Lines } from './resale-lines.ts';
import { AreaLines } from './vivededorov-studio.tsx';
import { ORDERS_PAGE } from './vivededorov-phone-model.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';

/**
 * Pause after the last keystroke before the typed text becomes the search that is asked for.
 */
const SEARCH_DELAY_MS = 300;
/**
 * Shared by the page read and the order actions, so the same failure is worded alike in both.
 */
const failure = (error: unknown) => ordersFailureText(error, humanizeError);

/**
 * The buttons follow the flags in order.actions, and with none of the four set the action row is
 * left out. Busy is shared by all cards, so an action on one order disables the buttons of the
 * others too. The last two buttons report only a kind and not the order, as the phone does not
 * carry them out.
 */
function OrderCard({
  order,
  busy,
  onReconcile,
  onRetry,
  onDesktopOnly,
}: {
  order: ResaleOrder;
  busy: boolean;
  onReconcile(order: ResaleOrder): void;
  onRetry(order: ResaleOrder): void;
  onDesktopOnly(kind: 'pay' | 'reveal'): void;
}) {
  const { actions } = order;
  return (
    <div role="listitem" className="tg-kit-record vd-order" aria-label={T.orderTitle(order.order_id)}>
      <p className="tg-kit-record-title">{T.orderTitle(order.order_id)}</p>
      <p>
        <span className="tg-badge" data-variant={order.state === 'delivered' ? 'success' : 'outline'}>
          {orderStateLabel(order.state)}
        </span>
      </p>
      <p className="tg-muted">
        {[
          typeof order.custom_id === 'string' && order.custom_id !== '' ? `${o.supplierNumber}: ${order.custom_id}` : null,
          formatUpdated(order.updated_at),
        ]
          .filter((part) => part !== null)
          .join(' · ')}
      </p>
      {typeof order.reason_text === 'string' && order.reason_text !== '' && <p>{order.reason_text}</p>}
      {order.prompt_status !== undefined && <p className="tg-muted">{promptStatusLabel(order.prompt_status)}</p>}
      {(actions.reconcile || actions.retry_prompt || actions.pay_with_code || actions.reveal_delivery) && (
        <div className="tg-kit-record-actions">
          {actions.reconcile && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => onReconcile(order)}
            >
              {o.reconcile}
            </button>
          )}
          {actions.retry_prompt && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => onRetry(order)}
            >
              {o.retryPrompt}
            </button>
          )}
          {actions.pay_with_code && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => onDesktopOnly('pay')}
            >
              {o.payCode}
            </button>
          )}
          {actions.reveal_delivery && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => onDesktopOnly('reveal')}
            >
              {o.reveal}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

// Thousands of orders are drawn a window at a time, each card measured once drawn.
const ORDER_CARD_ESTIMATE = 170;
/**
 * Defined outside the components so that the list gets the same function on each render.
 */
const orderKey = (order: ResaleOrder): string => order.order_id;

/**
 * The props are taken from OrderCard's own, minus the order, so a handler added to the card
 * becomes required here as well without a second list to keep in step.
 */
function OrderRows({ orders, ...rest }: { orders: readonly ResaleOrder[] } & Omit<Parameters<typeof OrderCard>[0], 'order'>) {
  return (
    <WindowList
      className="vd-list vd-cards"
      role="list"
      aria-label={o.tableLabel}
      items={orders}
      keyOf={orderKey}
      estimate={ORDER_CARD_ESTIMATE}
      render={(order) => <OrderCard order={order} {...rest} />}
    />
  );
}

/**
 * Typed text becomes the query after a pause, the query is part of the key, and the key selects
 * the cached pages from which the list is built. Actions do not read the list again: they put the
 * returned order into those pages. Account ids of 0 or less disable the read, the search field and
 * the refresh.
 */
export function ResaleOrdersSection({
  api,
  accountId,
  confirm,
}: {
  api: ViveDedorOvMobileApi;
  accountId: number;
  confirm: ConfirmFunction;
}) {
  // What the field shows, updated on each keystroke. Requests use query instead, which follows
  // after the pause.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Messages of the actions only. A failed read is derived from the query further down and is not
  // stored here.
  const [actionLines, setLines] = useState<Lines>({ error: '', info: '' });
  // Bumped by a new account, search or refresh: an action answering after one changes nothing.
  const generation = useRef(0);
  const queryClient = useQueryClient();
  // The session's scope is part of the key, so pages read under one session scope are not served
  // under another.
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const queryKey = useMemo(() => viveDedorOvQueryKeys.orders(scope, accountId, query), [scope, accountId, query]);

  useEffect(() => {
    // Each keystroke clears the timer of the one before. Typing N, R and 5 within 300 ms of each
    // other sets the query once, to the whole text.
    const timer = setTimeout(() => setQuery(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  // Each mount reads afresh; nothing reads again by itself.
  const read = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam: offset }) => {
      // The reader gets the account and offset that were asked for along with the answer. Its null
      // is turned into an exception, so a malformed page shows up as a read error and not as an
      // empty list.
      const page = readOrdersPage(await api.orders(accountId, { limit: ORDERS_PAGE, offset, q: query }), accountId, offset);
      if (page === null) throw new Error(o.pageMalformed);
      return page;
    },
    initialPageParam: 0,
    // The next offset counts the orders the last page really brought: 30 orders at offset 30 lead
    // to 60, and 12 would lead to 42. Undefined tells the query that there is no further page.
    getNextPageParam: (last, _pages, offset) => (last.hasMore ? offset + last.orders.length : undefined),
    enabled: accountId > 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const pages = read.data?.pages;
  const orders = useMemo(
    () => (pages ?? []).reduce<ResaleOrder[]>((listed, page) => mergeOrders(listed, page.orders), []),
    [pages],
  );
  // The total and the more flag come from the newest page, as the earlier ones may have been
  // counted before orders were added.
  const last = pages?.at(-1);
  const total = last?.total ?? 0;
  const more = last?.hasMore === true;
  // A disabled query is pending as well, so isPending alone would leave the skeleton up for as
  // long as no account is chosen. Reading a further page is not pending, which keeps the list
  // visible and the refresh button usable meanwhile.
  const loading = read.isPending && read.isFetching;
  const loadingMore = read.isFetchingNextPage;
  const loaded = pages !== undefined;
  // Hidden while a new attempt runs, so an old error does not stand beside its own retry.
  const readError = read.isError && !read.isFetching ? failure(read.error) : '';
  const lines = readError !== '' ? { error: readError, info: '' } : actionLines;

  // Busy has to be cleared here, because an action of an older generation no longer clears it when
  // it ends.
  const newGeneration = useCallback(() => {
    generation.current += 1;
    setBusy(false);
    setLines({ error: '', info: '' });
  }, []);
  // A string compares by content, so the effect below runs when the key really changes and not
  // when an equal array is built anew. It also runs once on mount.
  const keyHash = hashKey(queryKey);
  useEffect(() => {
    newGeneration();
  }, [keyHash, newGeneration]);
  // The generation moves first, so an action still running is already outdated when the list is
  // emptied. A reset is used because refetching an infinite query would read each page loaded so
  // far again, not just the first.
  const startOver = () => {
    newGeneration();
    // The read still out is dropped: the list starts again from its first page.
    void queryClient.resetQueries({ queryKey, exact: true });
  };
  const loadMore = () => {
    setLines({ error: '', info: '' });
    // With cancelRefetch off, a call made while a read is running does not cancel and restart it.
    // The generation is left alone, so an action in progress may still deliver its result.
    void read.fetchNextPage({ cancelRefetch: false });
  };

  /** One action on an order; its answer must be that order of the account. */
  const act = async (order: ResaleOrder, run: () => Promise<unknown>, done: string, tail: string) => {
    if (busy) return;
    // The generation and the key are captured before the request. After it, the first tells
    // whether the screen has moved on, and the second names the list the order was taken from.
    const gen = generation.current;
    const listKey = queryKey;
    setBusy(true);
    setLines({ error: '', info: '' });
    try {
      // An answer for another order or account comes back as null and is thrown into the catch
      // below, so it is reported like a failed request and never written into the list.
      const read = sameOrder(await run(), order.order_id, accountId);
      if (read === null) throw new Error(o.otherOrder);
      // Returning here still runs the finally block, which makes the same comparison before it
      // touches busy.
      if (gen !== generation.current) return;
      // The order is swapped in place on each loaded page that holds it, leaving positions, totals
      // and offsets unchanged. If the entry has no data, undefined is returned and nothing is
      // created.
      queryClient.setQueryData<InfiniteData<OrdersPage, number>>(listKey, (data) =>
        data === undefined
          ? data
          : {
              ...data,
              pages: data.pages.map((page) => ({
                ...page,
                orders: page.orders.map((entry) => (entry.order_id === read.order_id ? read : entry)),
              })),
            },
      );
      setLines({ error: '', info: done });
    } catch (error) {
      if (gen === generation.current) setLines({ error: withFullStop(failure(error)) + tail, info: '' });
    } finally {
      // An action begun in generation 4 may end after a refresh to 5 and the start of a second
      // action. Since 4 differs from 5, it leaves the busy flag of that second action alone.
      if (gen === generation.current) setBusy(false);
    }
  };

  const reconcile = (order: ResaleOrder) =>
    void act(order, () => api.reconcileOrder(accountId, order.order_id), T.reconciled(order.order_id), '');
  const retry = async (order: ResaleOrder) => {
    // Nothing is sent and busy is not set until the seller agrees. The failure tail is passed only
    // for this action; reconcile passes an empty one.
    const agreed = await confirm({ title: T.retryTitle(order.order_id), description: o.retryText, confirmLabel: o.retryConfirm });
    if (agreed) await act(order, () => api.retryPrompt(accountId, order.order_id), T.retried, o.retryFailedTail);
  };
  // The client refuses these at once; the refusal is the answer the seller sees.
  const desktopOnly = (kind: 'pay' | 'reveal') => {
    // Both calls are made without arguments, so not even the order's id is handed to the client.
    const refused = kind === 'pay' ? api.payWithCode() : api.revealDelivery();
    refused.catch((error: unknown) => setLines({ error: humanizeError(error, o.actionFailed), info: '' }));
  };

  // The empty text looks at query and not at typed, because the list on screen answers the search
  // already applied and not the one still being typed.
  return (
    <MiniAppFeaturePanel aria-label={o.heading}>
      <section className="tg-card tg-kit-lines" aria-label={o.heading}>
        <h3 className="tg-card-title">{o.heading}</h3>
        <p className="tg-muted">{o.intro}</p>
        {accountId <= 0 && (
          <p className="tg-alert" data-tone="warning">
            {T.noAccountFirst}
          </p>
        )}
        <div className="tg-input-with-button">
          <input
            className="tg-input"
            type="search"
            aria-label={o.search}
            placeholder={o.searchPlaceholder}
            value={typed}
            disabled={accountId <= 0}
            onChange={(event) => setTyped(searchText(event.target.value))}
          />
          <button
            type="button"
            className="tg-icon-button"
            aria-label={o.refresh}
            disabled={loading || accountId <= 0}
            onClick={startOver}
          >
            <RefreshCw aria-hidden size={20} />
          </button>
        </div>
        <AreaLines lines={lines} />
      </section>
      {loading && (
        <div className="tg-card tg-kit-lines" role="status" aria-label={o.loading}>
          <p className="tg-muted">{o.loading}</p>
          <div className="tg-skeleton-line" data-width="wide" />
          <div className="tg-skeleton-line" />
        </div>
      )}
      {!loading && loaded && orders.length === 0 && (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{query === '' ? o.none : o.noMatch}</p>
        </div>
      )}
      {orders.length > 0 && (
        <>
          <p className="tg-muted">{o.shown(orders.length, total)}</p>
          <OrderRows
            orders={orders}
            busy={busy}
            onReconcile={reconcile}
            onRetry={(order) => void retry(order)}
            onDesktopOnly={desktopOnly}
          />
          {more && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={loadingMore}
              onClick={loadMore}
            >
              {loadingMore && <Loader2 aria-hidden size={16} className="tg-spin" />}
              {loadingMore ? o.loadingMore : o.more}
            </button>
          )}
          <p className="tg-muted">{o.note}</p>
        </>
      )}
    </MiniAppFeaturePanel>
  );
}
