// The DazavIRU orders table: order and service, quantity, sale, purchase and status with its hint;
// the full form adds the refresh and reconcile actions of each order.
import { Check, RefreshCw } from 'lucide-react';
import { DataTable } from '../../../components/data-table/data-table.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { Button, IconButton } from '../../../components/button/button.tsx';
import type { DazavIruCatalogItem } from './shared/dazaviru.ts';
import {
  DAZAVIRU_RECONCILABLE,
  dazavIruMoneyText,
  dazavIruOrderErrorHint,
  dazavIruOrderStatusLabel,
  dazavIruOrderTone,
  dazavIruTimeText,
  type DazavIruOrder,
} from './dazaviru-records.ts';
import { dazavIruOrderTexts as t } from './dazaviru-texts.ts';
import { formatPercent } from '../../../core/texts/number-form.ts';

/**
 * Renders a list of order records as a table and keeps no state: cells are worked out from each
 * record during render, and the action buttons hand the whole record back to the caller. Record
 * fields count as unchecked input, so the number, currency, key and status are tested with typeof
 * before use as text. Tone, label, money and error hint come from the shared record helpers, which
 * keeps this table's wording in one place. The catalog serves only to turn a service's action type
 * into a name.
 */
export function DazavIruOrderStatusBadge({ status }: { status: unknown }) {
  const tone = dazavIruOrderTone(status);
  return (
    <span className="dazaviru-badge" data-tone={tone}>
      {tone === 'success' ? <Check size={12} aria-hidden /> : null}
      {dazavIruOrderStatusLabel(status)}
    </span>
  );
}

/**
 * A commend_cs2 order has three counts and no single quantity; they are joined in the fixed order
 * friendly, teacher, leader, and a missing one reads as 0, so friendly 10 and leader 5 give "10 /
 * 0 / 5".
 */
function quantityText(order: DazavIruOrder): string {
  const service = order.service ?? {};
  if (service.action_type === 'commend_cs2') {
    return [service.friendly, service.teacher, service.leader].map((value) => String(value ?? 0)).join(' / ');
  }
  // Only undefined gives the dash, so a quantity of 0 still shows as "0".
  return service.quantity === undefined ? '—' : String(service.quantity);
}

export interface DazavIruOrdersTableProps {
  orders: readonly DazavIruOrder[];
  catalog: readonly DazavIruCatalogItem[];
  /**
   * Drops the action column from head and body alike, so the column counts stay equal and neither
   * callback is ever called.
   */
  compact?: boolean;
  busy?: boolean;
  onRefresh?: (order: DazavIruOrder) => void;
  onReconcile?: (order: DazavIruOrder) => void;
}

export function DazavIruOrdersTable({
  orders,
  catalog,
  compact = false,
  busy = false,
  onRefresh,
  onReconcile,
}: DazavIruOrdersTableProps) {
  if (orders.length === 0) return <EmptyState title={t.emptyTitle} description={t.emptyText} />;
  // Falls back from the catalog name to the raw action type, so a service gone from the catalog
  // stays recognisable; a type that is not text gives an empty line.
  const nameOf = (type: unknown) => catalog.find((item) => item.id === type)?.name ?? (typeof type === 'string' ? type : '');
  return (
    <DataTable className="dazaviru-orders">
      <thead>
        <tr>
          {t.columns.map((column) => (
            <th key={column} scope="col">
              {column}
            </th>
          ))}
          {compact ? null : (
            <th scope="col">
              <span className="dazaviru-sr-only">{t.actions}</span>
            </th>
          )}
        </tr>
      </thead>
      <tbody>
        {orders.map((order, index) => {
          const number = typeof order.order_id === 'string' ? order.order_id : '';
          const status = order.status;
          // The row index is the key only when the record has no text key. Further down, a cost of
          // exactly null adds the unconfirmed-charge note while an undefined one does not, and
          // progress appears only for a processing order with a numeric value.
          return (
            <tr key={typeof order.key === 'string' ? order.key : `row-${index}`}>
              <td>
                <span className="dazaviru-strong">#{number}</span>
                <span className="dazaviru-line">{nameOf(order.service?.action_type)}</span>
                <span className="dazaviru-muted">{dazavIruTimeText(order.created_at)}</span>
              </td>
              <td>{quantityText(order)}</td>
              <td>
                {dazavIruMoneyText(order.sale_amount, typeof order.currency === 'string' ? order.currency : 'RUB')}
                {order.sale_status === 'refunded' ? <span className="dazaviru-muted">{t.refund}</span> : null}
              </td>
              <td>
                {dazavIruMoneyText(order.cost_rub, 'RUB')}
                {order.cost_rub === null ? <span className="dazaviru-muted">{t.unconfirmedCharge}</span> : null}
              </td>
              <td>
                <DazavIruOrderStatusBadge status={status} />
                {order.error !== undefined && order.error !== null && order.error !== '' ? (
                  <span className="dazaviru-muted">{dazavIruOrderErrorHint(order.error)}</span>
                ) : null}
                {status === 'processing' && typeof order.progress === 'number' ? (
                  <span className="dazaviru-muted">{formatPercent(order.progress)}</span>
                ) : null}
              </td>
              {compact ? null : (
                <td className="dazaviru-actions-cell">
                  <IconButton aria-label={t.refresh(number)} disabled={busy} onClick={() => onRefresh?.(order)}>
                    <RefreshCw size={14} aria-hidden />
                  </IconButton>
                  {typeof status === 'string' && DAZAVIRU_RECONCILABLE.has(status) ? (
                    <Button size="small" disabled={busy} onClick={() => onReconcile?.(order)}>
                      {t.reconcile}
                    </Button>
                  ) : null}
                </td>
              )}
            </tr>
          );
        })}
      </tbody>
    </DataTable>
  );
}
