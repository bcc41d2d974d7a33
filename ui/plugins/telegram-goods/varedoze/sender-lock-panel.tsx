// The sender lock as a panel: what blocks the Telegram sign-in, the orders behind it and the settle
// buttons; and the notice for a Worker that refuses by the lock but cannot list its orders. The
// panels make no requests: the seller's choice goes to their owner.
import { useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertTriangle, Loader2, RefreshCw } from 'lucide-react';
import {
  collectSettleableOrderKeys,
  filterSettleableOrders,
  funPayOrderHref,
  giftOrderSourceLabel,
  giftOrderStateLabel,
  lockOrderTime,
  type SenderLockOrder,
  type SenderLockStatus,
  type SettleScope,
} from './shared/sender-lock.ts';
import { senderLockTexts as t } from './shared/sender-lock-texts.ts';
import '../shared/telegram-goods.css';

/**
 * Everything the panel draws comes from these props; the one thing it remembers itself is whether
 * the order list is open.
 */
export interface VareDozeSenderLockPanelProps {
  /**
   * The whole lock status from one read. While its `locked` is false the panel renders nothing,
   * whatever the counts say.
   */
  lock: SenderLockStatus;
  /**
   * Disables the refresh and settle buttons and spins their icons, so a second request cannot be
   * started from here while one runs. The button that opens the order list stays usable.
   */
  busy: boolean;
  /**
   * A settle of the scope, with its order keys, or none for the damaged journal entries. A screen
   * that cannot settle yet leaves it out, and the panel offers no settle button.
   */
  onResolve?: (scope: SettleScope, orderKeys?: string[]) => void;
  onRefresh: () => void;
}

/**
 * Used both as the virtualizer's size estimate and as the row's inline height. Rows are never
 * measured after rendering, so the two must stay equal: a taller row would overlap the next one, a
 * shorter one would leave gaps.
 */
const LOCK_ROW_PX = 36;

// A lock may hold a thousand orders: only the rows in the list's own scroll view are in the page.
function LockOrderList({ orders }: { orders: readonly SenderLockOrder[] }) {
  // The scrolling element itself. The virtualizer reads it through a callback because the ref is
  // still null during the first render.
  const scroller = useRef<HTMLDivElement>(null);
  // With 36 px rows, 1000 orders give a total height of 36 000 px. Until the element is measured,
  // the initial rectangle of 288 px stands for 8 visible rows, and the overscan adds up to 8
  // beyond the visible range on either side.
  const virtual = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LOCK_ROW_PX,
    overscan: 8,
    initialRect: { width: 720, height: 288 },
  });
  // The inner list takes the full computed height so that the scrollbar matches all orders, while
  // each rendered row is shifted to its own offset: index 9 starts at 9 × 36 = 324 px.
  return (
    <div ref={scroller} className="tgg-lock-list">
      <ul aria-label={t.panel.orderList} className="tgg-lock-rows" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          // The cast drops the undefined of an indexed read; the virtualizer's indexes run below
          // `count`, which is the length of this same array.
          const order = orders[item.index] as SenderLockOrder;
          const state = giftOrderStateLabel(order.state);
          // A null address means there is no order page to link to, and the number is then shown
          // as plain text.
          const href = funPayOrderHref(order);
          return (
            <li
              key={`${order.source}:${order.funpay_account_id ?? 0}:${order.order_id}`}
              className="tgg-lock-row"
              style={{ transform: `translateY(${String(item.start)}px)`, height: LOCK_ROW_PX }}
            >
              <span className="tgg-muted">{giftOrderSourceLabel(order.source)}</span>
              {href === null ? (
                <span className="tgg-mono">#{order.order_id}</span>
              ) : (
                <a className="tgg-mono" href={href} target="_blank" rel="noopener noreferrer">
                  #{order.order_id}
                </a>
              )}
              <span className="tgg-pill" data-tone={state.tone}>
                <span className="tgg-dot" aria-hidden />
                {state.label}
              </span>
              <span>
                {order.sent_count}/{order.quantity}
                {t.panel.pieces}
              </span>
              <span className="tgg-muted">{lockOrderTime(order.created_at)}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Shared by the panel and the upgrade notice, so both show a running read the same way.
 */
function RefreshButton({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  return (
    <button type="button" className="tgg-button" disabled={busy} onClick={onRefresh}>
      <RefreshCw size={14} aria-hidden className={busy ? 'tgg-spin' : undefined} />
      {t.panel.refresh}
    </button>
  );
}

/**
 * `destructive` changes only the look. The button asks for no confirmation, so a click goes
 * straight to the owner's handler.
 */
function SettleButton(props: { label: string; destructive: boolean; busy: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="tgg-button"
      data-variant={props.destructive ? 'danger' : 'outline'}
      disabled={props.busy}
      onClick={props.onClick}
    >
      {props.busy && <Loader2 size={14} className="tgg-spin" aria-hidden />}
      {props.label}
    </button>
  );
}

/**
 * Offers up to two settle choices from one lock read: the old failed and unknown orders, or all
 * listed orders that are not being sent. The keys handed to `onResolve` come from the same `lock`
 * that is on screen, so the seller settles what was shown and not what a later read may hold.
 */
export function VareDozeSenderLockPanel({ lock, busy, onResolve, onRefresh }: VareDozeSenderLockPanelProps) {
  // Kept across lock refreshes while the panel stays mounted. The order list, and with it the
  // virtualizer, is mounted only while this is true.
  const [open, setOpen] = useState(false);
  // Worked out once per lock read, not on every render of the page around the panel.
  const { staleKeys, shownKeys, withPlayerok, staleCount } = useMemo(
    () => ({
      staleKeys: collectSettleableOrderKeys(lock, 'stale_failed_and_unknown'),
      shownKeys: collectSettleableOrderKeys(lock, 'all_non_inflight'),
      withPlayerok: filterSettleableOrders(lock, 'all_non_inflight').some((order) => order.source === 'native'),
      staleCount: filterSettleableOrders(lock, 'stale_failed_and_unknown').length,
    }),
    [lock],
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when a refresh turns the lock off.
  if (!lock.locked) return null;
  // The orders that came with this read, which can be fewer than `lock.total`; the batch line and
  // the count on the toggle depend on the difference.
  const listed = lock.orders.length;
  // Label and count pairs; those with a zero count are filtered out below, and the list is left
  // out when none remain. The last chip adds two counts together.
  const chips = [
    [t.panel.chips.unknown, lock.counts.submission_unknown],
    [t.panel.chips.failed, lock.counts.failed],
    [t.panel.chips.waiting, lock.counts.waiting],
    [t.panel.chips.sending, lock.in_flight_count],
    [t.panel.chips.native, lock.counts.native_pending + lock.counts.active_states],
  ] as const;
  // Both are needed: the status must permit a manual unlock and the owner must have passed a
  // handler.
  const settles = lock.can_manual_unlock && onResolve !== undefined;
  const showStale = settles && staleKeys.length > 0;
  // The wider choice appears only when it adds something. With 2 stale and 5 shown keys both
  // buttons appear; with 2 and 2 only the stale one; with 0 and 3 only this one, which then takes
  // the danger look.
  const showShown = settles && shownKeys.length > 0 && (shownKeys.length > staleKeys.length || staleKeys.length === 0);
  // The last resort, when no order key can be named but damaged entries remain. Its click passes
  // the scope without keys, and it never appears beside the other two, as both need at least one
  // shown or stale key of their own.
  const showBroken = settles && shownKeys.length === 0 && lock.unidentified_settleable_count > 0;

  return (
    <section className="tgg-lock" role="region" aria-label={t.panel.region}>
      <div className="tgg-lock-head">
        <AlertTriangle size={18} aria-hidden className="tgg-lock-icon" />
        <div className="tgg-lock-title">
          <h3>{t.panel.title}</h3>
          <span className="tgg-pill" data-tone={lock.in_flight_count > 0 ? 'bad' : 'warn'}>
            <span className="tgg-dot" aria-hidden />
            {lock.total}
          </span>
        </div>
        <RefreshButton busy={busy} onRefresh={onRefresh} />
      </div>
      <p className="tgg-muted">{t.panel.explain(withPlayerok ? t.panel.whereBoth : t.panel.whereFunPay)}</p>
      {chips.some(([, count]) => count > 0) && (
        <ul className="tgg-chips">
          {chips
            .filter(([, count]) => count > 0)
            .map(([label, count]) => (
              <li key={label} className="tgg-chip">
                {label}: {count}
              </li>
            ))}
        </ul>
      )}
      {lock.in_flight_count > 0 && (
        <p className="tgg-danger-line" role="status">
          {t.panel.inFlight(lock.in_flight_count)}
        </p>
      )}
      {lock.total > listed && listed > 0 && <p className="tgg-muted">{t.panel.batch(listed, lock.total)}</p>}
      {listed > 0 && (
        <div className="tgg-lock-orders">
          <button type="button" className="tgg-link-button" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
            {open ? t.panel.hide : t.panel.show}
            {t.panel.count(listed, lock.total)}
          </button>
          {open && <LockOrderList orders={lock.orders} />}
        </div>
      )}
      {(showStale || showShown || showBroken) && (
        <div className="tgg-actions">
          {showStale && (
            <SettleButton
              label={t.panel.settleStale(staleCount)}
              destructive
              busy={busy}
              onClick={() => onResolve?.('stale_failed_and_unknown', staleKeys)}
            />
          )}
          {showShown && (
            <SettleButton
              label={t.panel.settleShown(shownKeys.length)}
              destructive={staleKeys.length === 0}
              busy={busy}
              onClick={() => onResolve?.('all_non_inflight', shownKeys)}
            />
          )}
          {showBroken && (
            <SettleButton
              label={t.panel.settleBroken(lock.unidentified_settleable_count)}
              destructive
              busy={busy}
              onClick={() => onResolve?.('all_non_inflight')}
            />
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Takes no lock status, since there is none to list, so it has no counts and no settle buttons; a
 * refresh is the only action.
 */
export function VareDozeLockUpgradeNotice({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  return (
    <section className="tgg-lock" role="region" aria-label={t.upgrade.region}>
      <div className="tgg-lock-head">
        <AlertTriangle size={18} aria-hidden className="tgg-lock-icon" />
        <div className="tgg-lock-title">
          <h3>{t.panel.title}</h3>
        </div>
        <RefreshButton busy={busy} onRefresh={onRefresh} />
      </div>
      <p className="tgg-muted">{t.upgrade.text}</p>
    </section>
  );
}
