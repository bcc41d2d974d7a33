// One row of the orders table; a press anywhere on it opens the order.
import { memo, type MouseEvent } from 'react';
import { Amount } from '../../core/texts/amount-text.tsx';
import { formatMarketplaceMoney, formatMarketplaceTime } from '../../core/texts/marketplace-format.ts';
import { ConnectionIdentity, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import { OrderAutomationLabel } from '../commerce/order-automation-view.tsx';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import type { AutomationLookup } from './order-automation-lookup.ts';
import { orderId, orderOf, orderStateLabel, shownTotal, transactionTotal } from './orders-model.ts';
import { ordersTexts as t } from './orders-texts.ts';

/**
 * The view reads these four props and the memo check below compares the same four, so a prop added
 * here also needs a line there, or a change in it leaves the old cells on screen.
 */
export interface OrderRowProps {
  row: FeedRow;
  selected: boolean;
  automation: AutomationLookup;
  /**
   * Compared by identity in the memo check: a parent that passes a new function on each render
   * makes its rows draw again.
   */
  onSelect: (connectionId: string, orderId: string) => void;
}

/**
 * Compares the three fields and not the object, so a lookup wrapped anew with the same values does
 * not redraw the row.
 */
const sameAutomation = (a: AutomationLookup, b: AutomationLookup) =>
  a.data === b.data && a.pending === b.pending && a.error === b.error;

/** The row's own attributes (the table body draws the <tr>). */
export function orderRowProps(selected: boolean) {
  // With undefined, React leaves the attribute off the row instead of writing "false". The handler
  // is one function for the whole table and finds its row through the event.
  return { 'data-selected': selected ? 'true' : undefined, onClick: pressOrderRow };
}

// A press anywhere on the row is a press on its title, which opens the order.
function pressOrderRow(event: MouseEvent<HTMLTableRowElement>): void {
  // The click sent at the end bubbles back to this handler with the title as its target and stops
  // here. Without this exit, a press on the title itself would select the order twice, and other
  // buttons or links in the row would open it too.
  if (event.target instanceof Element && event.target.closest('button, a') !== null) return;
  // Selecting text in a row is not a press.
  const chosen = window.getSelection?.()?.toString() ?? '';
  if (chosen !== '') return;
  const title = event.currentTarget.querySelector<HTMLButtonElement>('.ord-row-title');
  // A click made by script does not move focus, so it is set by hand; preventScroll keeps the
  // table from jumping to the title.
  title?.focus({ preventScroll: true });
  title?.click();
}

/** Drawn again only when its order, selection or automation changed: a filter change touches only rows that come or go. */
export const OrderCells = memo(
  OrderCellsView,
  (before, after) =>
    before.row === after.row &&
    before.selected === after.selected &&
    before.onSelect === after.onSelect &&
    sameAutomation(before.automation, after.automation),
);

/**
 * Declared as a function because memo above uses it earlier in the module, which works only
 * through hoisting.
 */
function OrderCellsView({ row, selected, automation, onSelect }: OrderRowProps) {
  const order = orderOf(row);
  const id = orderId(row);
  const state = orderStateLabel(order.status);
  const transaction = transactionTotal(row);
  // A null, non-string or empty title gives the fallback text built from the id, so the button has
  // something to show.
  const name = typeof order.title === 'string' && order.title !== '' ? order.title : t.orderFallback(id);

  // The class ord-row-title is more than styling here: pressOrderRow finds the button by it. A
  // lookup that is merely pending does not open the line of marks; that takes a problem, data or
  // an error.
  return (
    <>
      <td>
        <div className="ord-cell-order">
          <button
            type="button"
            className="ord-row-title"
            aria-current={selected ? 'true' : undefined}
            onClick={() => onSelect(row.connection.id, id)}
          >
            {name}
          </button>
          <span className="ord-row-meta cm-muted">
            <span>#{id}</span>
            {typeof order.buyer_id === 'string' && order.buyer_id !== '' ? <span>{order.buyer_id}</span> : null}
            <span>{formatMarketplaceTime(order.created_at, row.connection.platform)}</span>
          </span>
          {order.has_problem === true || automation.data || automation.error ? (
            <span className="ord-row-marks">
              {order.has_problem === true ? <MarketplaceStatus tone="danger">{t.problem}</MarketplaceStatus> : null}
              <OrderAutomationLabel data={automation.data} pending={automation.pending} error={automation.error} />
            </span>
          ) : null}
        </div>
      </td>
      <td className="ord-cell-account">
        <ConnectionIdentity connection={row.connection} compact />
      </td>
      <td>
        <div className="ord-cell-sum">
          <Amount>{formatMarketplaceMoney(shownTotal(row))}</Amount>
          {transaction !== null ? (
            <span className="cm-muted ord-row-transaction">
              {t.transactionSum}
              <Amount>{formatMarketplaceMoney(transaction)}</Amount>
            </span>
          ) : null}
        </div>
      </td>
      <td className="ord-cell-state">
        <MarketplaceStatus tone={state.tone}>{state.label}</MarketplaceStatus>
      </td>
    </>
  );
}
