// The sales tab of a plugin on one Playerok connection: what the plugin did with the connection's
// orders, the pick of one sale and its reconciliation. A focus order (set by a queue board) shows
// that order alone until the seller asks for all of them again.
import { RefreshCw } from 'lucide-react';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileTable,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { hasPluginOrderModel, pluginOrderModel } from '../../orders/order-model-store.ts';
import { PluginSaleQueue } from './plugin-sale-queue.tsx';
import { PluginSaleReconcileEditor } from './plugin-sale-reconcile-editor.tsx';
import {
  findFocusedSale,
  isSaleOfConnection,
  queueRows,
  saleRecords,
  saleShownAs,
  salesHeading,
  type PluginSaleRow,
} from './plugin-sale-rules.ts';
import { salesTexts as t } from './sales-texts.ts';
import './plugin-sales.css';
import { panelClass } from '../../../components/panel/panel.tsx';

/**
 * Reads a plugin's sales on one connection and draws them as a queue for a supplier plugin or as a
 * table for any other, with the reconcile editor of the chosen sale beside them. The read yields
 * the records as sent and, at the same indexes, the records as shown. The table draws the shown
 * ones, while the focus, the selection and the editor work on the records as sent. The parent owns
 * the selection and the focus, and the section only reports picks and the wish to leave the focus.
 * A change made in the editor refreshes the read, which brings the newer record back to it.
 */
export interface PluginSalesSectionProps {
  connection: MarketplaceConnection;
  pluginId: string;
  selectedSale: PluginSaleRow | null;
  onSelect: (sale: PluginSaleRow | null) => void;
  focusOrderId?: string | null;
  onClearFocus?: () => void;
}

/**
 * A new epoch, connection, generation or plugin gives a new identity, and with it a new read and a
 * new editor. JSON keeps the parts apart: epoch 3, connection `c1` and plugin `p1` begin with
 * `[3,"c1",` and end with `"p1"]:sales`.
 */
export const pluginSalesIdentity = (
  epoch: number,
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
  pluginId: string,
) => JSON.stringify([epoch, connection.id, connection.generation, pluginId]) + ':sales';

export function PluginSalesSection({
  connection,
  pluginId,
  selectedSale,
  onSelect,
  focusOrderId = null,
  onClearFocus,
}: PluginSalesSectionProps) {
  const epoch = useSessionEpoch();
  const identity = pluginSalesIdentity(epoch, connection, pluginId);
  const read = useKeyedResource(identity, async (signal) => {
    // `saleRecords` throws when the answer is neither a list nor an object with `items`, so a
    // malformed answer rejects the read instead of passing for an empty list.
    const list = saleRecords(await marketplacesApi.pluginSales(connection.id, pluginId, { signal }));
    // A plugin that reads its own stages names its states and reasons in the table too.
    const stageOf = hasPluginOrderModel(pluginId) ? (await pluginOrderModel(pluginId)).playerokSaleStage : undefined;
    // `map` keeps length and order, which the pairing by index below relies on. Without a stage
    // reader both names point to the same array.
    return { list, shown: stageOf === undefined ? list : list.map((sale) => saleShownAs(sale, stageOf(sale))) };
  });
  const records = read.data?.list ?? null;
  // The keys are the record objects themselves, not their order ids, so two records with the same
  // id keep their own shown forms. Before any data the map is empty.
  const shownOf = new Map(read.data?.list.map((sale, index) => [sale, read.data!.shown[index]!]));
  // Stricter than `tableRows` below: a row also needs a non-blank `order_id` to be listed here.
  const rows = records === null ? [] : queueRows(records, connection);
  const focusMode = focusOrderId !== null;
  const focused =
    focusMode && records !== null && read.error === null ? findFocusedSale(records, connection, focusOrderId) : null;
  // The editor shows the newest record of the selected sale once the read has it.
  const editorSale = focusMode
    ? focused
    : selectedSale === null
      ? null
      : (rows.find((row) => row.order_id === selectedSale.order_id) ?? selectedSale);
  const supplier = isSupplierPlugin(pluginId);
  // Rows that name another connection or platform never show, in the table either.
  const tableRows = records === null ? [] : records.filter((row) => isSaleOfConnection(row, connection));
  // This is null when the list lacks the selected sale, so no table row is marked, while the
  // editor still falls back to the sale the parent holds.
  const selectedRow = selectedSale === null ? null : (tableRows.find((row) => row.order_id === selectedSale.order_id) ?? null);

  let body = null;
  if (records !== null) {
    // An order counts as missing only after a read that has finished without an error; until then
    // its absence proves nothing.
    if (focusMode && !read.loading && read.error === null && focused === null) {
      body = <PluginProfileEmpty>{t.focusMissing}</PluginProfileEmpty>;
    } else if (supplier && rows.length > 0 && read.error === null) {
      body = <PluginSaleQueue rows={rows} selectedSale={selectedSale} onSelect={onSelect} />;
    } else if (!supplier && tableRows.length > 0) {
      body = (
        <PluginProfileTable
          rows={tableRows.map((row) => shownOf.get(row) ?? row)}
          selected={selectedRow === null ? null : (shownOf.get(selectedRow) ?? selectedRow)}
          onSelect={(row) => {
            // The table hands back the object it was given, perhaps a relabelled copy whose
            // `state` holds display words. Matching by object identity finds the record as sent,
            // which is what the parent must receive.
            const original = tableRows.find((sale) => (shownOf.get(sale) ?? sale) === row) ?? row;
            // `queueRows` serves as a check on a single record: one without a usable order id
            // gives an empty array, `sale` is undefined and the click selects nothing.
            const [sale] = queueRows([original], connection);
            if (sale !== undefined) onSelect(sale);
          }}
        />
      );
    } else {
      body = <PluginProfileEmpty>{t.noSales}</PluginProfileEmpty>;
    }
  }

  // The editor's key joins the identity and the order id, so another sale mounts a fresh editor,
  // while a refreshed record of the same sale keeps the mounted one and its state.
  return (
    <section className="ps-section" aria-labelledby="ps-title">
      <header className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 id="ps-title" className={panelClass.title}>
            {salesHeading(pluginId, focusOrderId)}
          </h2>
          <p className={panelClass.description}>{t.lead}</p>
        </div>
        <div className={panelClass.actions}>
          {focusMode && (
            <button type="button" className="plugin-profile-button" onClick={onClearFocus}>
              {t.showAll}
            </button>
          )}
          <button type="button" className="plugin-profile-button" onClick={read.refresh}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
      </header>
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
      <div className="ps-body">
        <div className="ps-list">{body}</div>
        {editorSale !== null && (
          <PluginSaleReconcileEditor
            key={identity + ':' + editorSale.order_id}
            connection={connection}
            pluginId={pluginId}
            selectedSale={editorSale}
            onChanged={read.refresh}
          />
        )}
      </div>
    </section>
  );
}
