// One purchase of the LIS-SKINS page's list: the order and lot, the item, the state, the supplier's
// purchase and trade offer, and when it last moved with the supplier's rejection reasons.
import {
  firstPresentField,
  formatLisSkinsTime,
  formatLisSkinsValue,
  lisSkinsCodeText,
  purchaseStatusLabel,
} from './shared/lisskins-model.ts';
import { SelectionRejectionDetails } from './shared/lisskins-notices.tsx';

/**
 * Tests for missing values one by one rather than by truthiness, so an id of 0 is written as "0"
 * and not as a dash. `String` adds no digit grouping: 1234567 stays "1234567". The page uses it
 * for lot ids too.
 */
export const idText = (value: unknown) => (value === undefined || value === null || value === '' ? '—' : String(value));

/**
 * Some values may come under either of two field names, such as `trade_offer` and
 * `trade_offer_id`, so both are passed to `firstPresentField`. The error line appears only when
 * that gives something other than undefined; the rejection details get their value in any case.
 */
export function PurchaseRow({ order }: { order: Record<string, unknown> }) {
  return (
    <tr>
      <td>
        <span className="lsk-mono lsk-block">{idText(order.order_id)}</span>
        <span className="lsk-muted">{idText(order.lot_id)}</span>
      </td>
      <td>
        <span className="lsk-block">{formatLisSkinsValue(order.game)}</span>
        <span className="lsk-muted">{formatLisSkinsValue(order.market_name)}</span>
      </td>
      <td>{purchaseStatusLabel(order.status)}</td>
      <td>
        <span className="lsk-block">
          {formatLisSkinsValue(firstPresentField(order, 'provider_purchase', 'provider_purchase_id'))}
        </span>
        <span className="lsk-block">{formatLisSkinsValue(firstPresentField(order, 'trade_offer', 'trade_offer_id'))}</span>
        <span className="lsk-block">{lisSkinsCodeText(order.provider_status)}</span>
      </td>
      <td>
        <span className="lsk-block">{formatLisSkinsTime(firstPresentField(order, 'updated_at', 'created_at'))}</span>
        {firstPresentField(order, 'error', 'error_code') !== undefined ? (
          <span className="lsk-block lsk-error">{lisSkinsCodeText(firstPresentField(order, 'error', 'error_code'))}</span>
        ) : null}
        <SelectionRejectionDetails diagnostics={order.selection_diagnostics} />
      </td>
    </tr>
  );
}
