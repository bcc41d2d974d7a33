// The order queue of one rental or top-up plugin, with its flow's step titles and name.
import { useMemo, useState, type ReactNode } from 'react';
import { RENTAL_ORDER_FLOWS, isRentalOrderPlugin } from '../../orders/rental-flows.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { SupplierOrderQueue } from '../../suppliers/shared/supplier-order-queue.tsx';
import { suppliersTexts as t } from './suppliers-texts.ts';
import './suppliers.css';

/**
 * Marks the unfiltered view and shares its value space with the kind ids, so no flow may use 'all'
 * as the id of a kind.
 */
const ALL = 'all';

export interface ServiceQueueBoardProps {
  pluginId: string;
  rows: readonly PluginOrderRow[];
  loading?: boolean;
  error?: string | null;
  refresh?: () => void;
  actions?: ReactNode;
  coverageNote?: string | null;
  orderActions?: (row: PluginOrderRow) => ReactNode;
  doneLabel?: string;
}

/**
 * Narrows the rows by kind and passes everything else on to the shared queue, filled in with the
 * plugin's flow.
 */
export function ServiceQueueBoard({
  pluginId,
  rows,
  loading = false,
  error = null,
  refresh,
  actions,
  coverageNote,
  orderActions,
  doneLabel = t.history,
}: ServiceQueueBoardProps) {
  // A plugin without a flow still gets a queue: its id serves as the name, the general search
  // placeholder is used, and there are no step titles or kind buttons.
  const flow = isRentalOrderPlugin(pluginId) ? RENTAL_ORDER_FLOWS[pluginId] : undefined;
  // A flow with kinds of order lets the queue be narrowed to one of them.
  const kinds = flow?.kinds;
  const [view, setView] = useState<string>(ALL);
  // Without narrowing this hands back the same rows array, not a copy. A row whose kind is not
  // set, or is none of the flow's kinds, appears under 'all' alone.
  const shown = useMemo(
    () => (kinds !== undefined && view !== ALL ? rows.filter((row) => row.kind === view) : rows),
    [kinds, rows, view],
  );
  // The 'all' button is put before the flow's own id and label pairs. Null means there is no
  // choice to offer, and the caller's actions are then passed through unwrapped.
  const kindGroup =
    kinds !== undefined ? (
      <div className="suppliers-toggle" role="group" aria-label={t.kindGroup}>
        {[[ALL, t.kindAll] as const, ...kinds].map(([id, label]) => (
          <button key={id} type="button" className="supplier-button" aria-pressed={view === id} onClick={() => setView(id)}>
            {label}
          </button>
        ))}
      </div>
    ) : null;
  // The conditional spreads leave an optional prop out entirely instead of passing it as
  // undefined.
  return (
    <SupplierOrderQueue
      rows={shown}
      loading={loading}
      error={error}
      {...(refresh !== undefined ? { refresh } : {})}
      actions={
        kindGroup === null ? (
          actions
        ) : (
          <>
            {kindGroup}
            {actions}
          </>
        )
      }
      pluginName={flow?.name ?? pluginId}
      {...(flow !== undefined ? { stepLabels: flow.steps } : {})}
      doneFilterLabel={doneLabel}
      coverageNote={coverageNote ?? null}
      {...(orderActions !== undefined ? { orderActions } : {})}
      prioritizeCurrentOnShortWindows
      searchPlaceholder={flow?.searchPlaceholder ?? t.search}
    />
  );
}
