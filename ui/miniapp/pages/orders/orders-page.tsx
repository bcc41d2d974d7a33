// "/tg-app/v2/orders": the FunPay orders of the chosen account by state, with a search, three
// totals and an order's detail view, from which the buyer's chat is one tap away. It only reads.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronRight, Search, TriangleAlert, Users, ReceiptText, Wallet } from 'lucide-react';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { resolveSelectedAccountId, useTgV2 } from '../../core/tg-v2-session.tsx';
import { FunPayAccountSwitcher } from '../../kits/accounts-data/account-switcher.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { PlaceholderRows, StatTile } from '../../kits/page-kit/page-kit.tsx';
import { OrderStatusBadge, TgV2OrderDetail } from './order-detail.tsx';
import { useTgV2Orders } from './orders-hooks.ts';
import { ordersTexts as T } from './orders-texts.ts';
import {
  ORDER_STATES,
  filterOrders,
  formatOrderAmount,
  formatOrderDate,
  orderTotals,
  type OrderState,
  type TgV2Order,
} from './tg-v2-order.ts';

/**
 * The whole card is one button. Its aria-label replaces the inner text as the accessible name, so
 * a screen reader and the tests find a row by its order id, not by title or buyer.
 */
function OrderRow({ order, onOpen }: { order: TgV2Order; onOpen(): void }) {
  return (
    <li>
      <button type="button" className="tg-card tg-order-row" aria-label={T.openOrder(order.id)} onClick={onOpen}>
        <span className="tg-order-head">
          <span className="tg-order-number">{T.number(order.id)}</span>
          <OrderStatusBadge status={order.status} />
        </span>
        <span className="tg-clamp-2 tg-order-title">{order.title}</span>
        <span className="tg-order-columns">
          <span>
            <span className="tg-muted">{T.columns.buyer}</span>
            <span>{order.buyer}</span>
          </span>
          <span>
            <span className="tg-muted">{T.columns.amount}</span>
            <span>{formatOrderAmount(order.price)}</span>
          </span>
          <span>
            <span className="tg-muted">{T.columns.date}</span>
            <span>{formatOrderDate(order.date)}</span>
          </span>
        </span>
        <ChevronRight aria-hidden size={18} className="tg-chevron" />
      </button>
    </li>
  );
}

/**
 * An Error with a non-blank message is shown in its own words; anything else, such as a thrown
 * string or an Error with an empty message, gets the general load failure text.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : T.loadFailed;
}

/**
 * The account and the state tab choose which orders are fetched, the search narrows them on the
 * page, and both the totals and the rows come from that narrowed list. The list and the detail
 * view are two returns of this one component, so the tab, the search text and the scroll position
 * outlive a visit to an order.
 */
export default function TgV2OrdersPage() {
  const { selectedAccountId } = useTgV2();
  const accountsList = useTgV2Accounts();
  // Without the memo, a missing answer would give a new empty array on each render, and whatever
  // compares accounts by reference would see a change each time.
  const accounts = useMemo(() => accountsList.data ?? [], [accountsList.data]);
  const accountId = resolveSelectedAccountId(accounts, selectedAccountId);
  // Falls back to the first account when the resolved id matches none, so null means that the list
  // is empty or has not come. It supplies the name and picks the branch below; the orders
  // themselves are asked for by accountId.
  const account = accounts.find((entry) => entry.id === accountId) ?? accounts[0] ?? null;

  const [state, setState] = useState<OrderState>('paid');
  const [search, setSearch] = useState('');
  // The input shows search at once while the filter uses the deferred copy, so typing stays
  // responsive when the list is long.
  const deferredSearch = useDeferredValue(search);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  // A ref, because the position is only read on closing and storing it should not cause a render.
  const listScroll = useRef(0);

  const orders = useTgV2Orders(accountId, state);
  const filtered = useMemo(() => filterOrders(orders.data ?? [], deferredSearch), [orders.data, deferredSearch]);
  const totals = useMemo(() => orderTotals(filtered), [filtered]);
  // The account list counts too: without it the page could say there is no account while the
  // accounts are still on their way.
  const firstLoad = accountsList.isLoading || orders.isLoading;

  // Only the id is kept in state and the order is looked up on each render, so a refetched list
  // refreshes the open detail view, and an order that left the filtered list gives null.
  const openOrder = openId === null ? null : (filtered.find((order) => order.id === openId) ?? null);
  // A failed orders query takes the page back to the list view, where the alert is drawn, even if
  // the order is still found in earlier data.
  const detailShown = openOrder !== null && orders.error === null;

  // Forgets an id that the loaded list no longer holds. Otherwise the detail view would reopen by
  // itself as soon as a later answer, tab or search brought the order back. While orders are
  // loading the id is kept, since the list may be empty only for that moment.
  useEffect(() => {
    if (openId !== null && !orders.isLoading && !filtered.some((order) => order.id === openId)) setOpenId(null);
  }, [openId, orders.isLoading, filtered]);

  // Clearing both first keeps at most one of the two result lines on show.
  const clearLines = () => {
    setSuccess(null);
    setError(null);
  };
  // Serves both the detail view's own back button and the back stack. It touches only setters and
  // a ref, so the empty dependency list is right and its identity stays stable. The scroll waits
  // for the next frame because the list has to be drawn again before the page is tall enough to
  // return to the old position.
  const close = useCallback(() => {
    setOpenId(null);
    setSuccess(null);
    setError(null);
    requestAnimationFrame(() => window.scrollTo(0, listScroll.current));
  }, []);
  // Active only while an order is shown. The call stands before the early return below because
  // hooks must run in the same order on every render.
  useTgV2BackHandler(detailShown, close);

  // The scroll position must be read before the jump to the top; the other way round, close would
  // always return to 0.
  const open = (order: TgV2Order) => {
    clearLines();
    listScroll.current = window.scrollY;
    setOpenId(order.id);
    window.scrollTo(0, 0);
  };

  // Three outcomes: true from the clipboard helper reports the copy, false says the clipboard is
  // missing, and a thrown failure is turned into readable text.
  const copyId = async (order: TgV2Order) => {
    clearLines();
    try {
      if (await copyToClipboard(order.id)) setSuccess(T.results.copied);
      else setError(T.results.clipboardMissing);
    } catch (failure) {
      setError(humanizeError(failure, T.results.copyFailed));
    }
  };

  // As detailShown is a const that includes the null check, TypeScript knows openOrder is an order
  // inside this block.
  if (detailShown) {
    return (
      <TgV2OrderDetail
        order={openOrder}
        accountName={account?.username ?? null}
        success={success}
        error={error}
        onBack={close}
        onCopyId={() => void copyId(openOrder)}
      />
    );
  }

  // The order of the branches matters: an error wins over rows already loaded, and loading wins
  // over the empty texts, so neither "no orders" nor "no account" is claimed before both lists
  // have settled.
  let area;
  if (orders.error !== null) {
    area = (
      <div className="tg-alert" data-tone="destructive" role="alert">
        <TriangleAlert aria-hidden size={18} />
        <span>{errorMessage(orders.error)}</span>
      </div>
    );
  } else if (firstLoad) {
    area = <PlaceholderRows count={3} label={T.loading} />;
  } else if (account !== null && filtered.length === 0) {
    // A search of spaces alone counts as no search here, just as filterOrders trims it to nothing
    // and returns all orders.
    area = (
      <p className="tg-card tg-empty">
        {T.emptyBefore}
        <strong>{account.username}</strong>
        {search.trim() !== '' ? T.emptySearch : T.emptyState}
      </p>
    );
  } else if (account !== null) {
    area = (
      <ul className="tg-list-plain" aria-label={T.listLabel}>
        {filtered.map((order) => (
          <OrderRow key={order.id} order={order} onOpen={() => open(order)} />
        ))}
      </ul>
    );
  } else {
    area = <p className="tg-card tg-empty">{T.noAccount}</p>;
  }

  const count = orders.isLoading ? T.loadingValue : totals.count;
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{T.badge}</span>
            <h1 className="tg-title">{T.title}</h1>
            <p className="tg-muted">{T.lead}</p>
          </div>
          <div className="tg-hero-box">
            <span className="tg-muted">{T.totalBox}</span>
            <strong>{count}</strong>
          </div>
        </div>
      </header>
      <dl className="tg-summary tg-summary-three">
        <StatTile icon={ReceiptText} label={T.cards.orders} value={count} />
        <StatTile icon={Users} label={T.cards.buyers} value={totals.buyers} />
        <StatTile icon={Wallet} label={T.cards.revenue} value={formatOrderAmount(totals.sum)} />
      </dl>
      {accountsList.data !== undefined && <FunPayAccountSwitcher accounts={accounts} />}
      <label className="tg-search">
        <Search aria-hidden size={18} />
        <input
          className="tg-input"
          type="search"
          value={search}
          placeholder={T.searchPlaceholder}
          aria-label={T.searchLabel}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </label>
      <div className="tg-segments" role="group" aria-label={T.tabsLabel}>
        {ORDER_STATES.map((entry) => (
          <button key={entry} type="button" className="tg-segment" aria-pressed={state === entry} onClick={() => setState(entry)}>
            {T.tabs[entry]}
          </button>
        ))}
      </div>
      {success !== null && <TgV2StatusToast tone="success" message={success} />}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
      {area}
    </div>
  );
}
