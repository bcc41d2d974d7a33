// The plugin's shared stock on one Playerok connection: the physical resources (accounts,
// servers, mailboxes, game pools) it hands out on both marketplaces. Read only; the stock is
// edited on the plugin's shared settings page.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { ChevronRight, Plus, RefreshCw, X } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { pluginHref } from '../../../shell/workspace/plugin-placement.ts';
import { loadBindingResources, type BindingResourcePage } from '../../../pages/lots/bindings/binding-transport.ts';
import { isAccessOnlyPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileStatus,
  PluginProfileValue,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { addResourceHref, availabilityText, poolSummary, type StockAddPlace, type StockItem } from './stock-rules.ts';
import { stockTexts as t } from './stock-texts.ts';
import '../panels.css';
import './shared-stock.css';

/**
 * The fields that tell one seller's connection from another. The resource read takes no
 * connection, so they serve to decide when the panel starts over.
 */
type StockConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'external_user_id' | 'generation'>;

export interface SharedStockPanelProps {
  connection: StockConnection;
  pluginId: string;
  /** The plugin delivers from pools of the shared stock. */
  pools?: boolean;
  /** Where on the plugin's shared page a resource is added, when not at its top. */
  addAt?: StockAddPlace;
}

/**
 * Builds the key and leaves all state and loading to StockPanel. The session epoch is in it too,
 * so a new session also discards what was on screen.
 */
export function SharedStockPanel({ connection, pluginId, pools = false, addAt }: SharedStockPanelProps) {
  const epoch = useSessionEpoch();
  // Everything of the panel (page cursor, open dialog) belongs to one seller's connection.
  const key = JSON.stringify([
    epoch,
    connection.platform,
    connection.id,
    connection.external_user_id,
    connection.generation,
    pluginId,
  ]);
  // The key does the resetting: StockPanel has no effect that clears its state. If the generation
  // goes from 1 to 2 while the cursor is 'p2', React mounts a new panel whose cursor is '' again.
  // Without the key, a cursor obtained for one connection would be sent on behalf of another.
  return <StockPanel key={key} connection={connection} pluginId={pluginId} pools={pools} addAt={addAt} />;
}

/**
 * The cursor decides the identity, the identity decides the read, and the read gives the rows and
 * the next cursor. The next-page button closes that loop by storing the new cursor.
 */
function StockPanel({ connection, pluginId, pools, addAt }: SharedStockPanelProps & { pools: boolean }) {
  // An empty cursor asks for the first page. The panel moves forward only, so it returns to '' by
  // being mounted again.
  const [cursor, setCursor] = useState('');
  // Holds the item itself, not its id, so an open dialog goes on showing the values it was opened
  // with even if the list is read again.
  const [chosen, setChosen] = useState<StockItem | null>(null);
  // The cursor is part of the identity, so each page is a resource of its own and setting a new
  // cursor is what starts the next read.
  const identity = JSON.stringify([connection.id, connection.generation, pluginId, 'inventory', cursor]);
  const read = useKeyedResource<BindingResourcePage>(identity, (signal) => loadBindingResources(pluginId, cursor, signal));
  // Selects the heading and intro text, and whether the header offers the add link. An empty list
  // shows that link for any plugin.
  const access = isAccessOnlyPlugin(pluginId);
  // The plain page is the dialog's edit link; addHref below is the same page opened at the place
  // for adding.
  const page = pluginHref(pluginId);
  const addHref = addResourceHref(page, addAt);
  // The cast lets summary through to poolSummary, which takes it as unknown and checks each count
  // before use. Until data arrives the list is empty, so neither the table nor the empty message
  // shows: the latter also needs data that is not null.
  const items = (read.data?.items ?? []) as StockItem[];
  // Undefined both before the first data and on the last page; either way the next-page button is
  // not drawn.
  const next = read.data?.nextCursor;

  return (
    <section className="wsp-panel" aria-labelledby="stock-panel-title">
      <header className="wsp-head">
        <div>
          <h2 id="stock-panel-title">{access ? t.accessHeading : t.stockHeading}</h2>
          <p>{access ? t.accessText : pools ? t.poolsText : t.stockText}</p>
        </div>
        <div className="wsp-actions">
          {access && (
            <Link href={addHref} className="wsp-button">
              <Plus size={14} aria-hidden="true" />
              {t.addResource}
            </Link>
          )}
          <button type="button" className="wsp-button" onClick={read.refresh} disabled={read.loading}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
      </header>
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
      {items.length > 0 && (
        <div className="stock-table-wrap">
          <table className="stock-table">
            <thead>
              <tr>
                <th scope="col">{pools ? t.poolColumn : t.resourceColumn}</th>
                <th scope="col">{pools ? t.presenceColumn : t.stateColumn}</th>
                {pools && <th scope="col">{t.busyColumn}</th>}
                <th scope="col">
                  <span className="stock-hidden">{t.details}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {items.map((item, index) => {
                // Null when any count is missing or malformed. With total 12, available 7, busy 3,
                // frozen 1 and blocked 1, the state cell says 7 of 12 and the busy cell '3 / 2',
                // where 2 is 1 + 1.
                const summary = poolSummary(item);
                // The index in the key keeps rows distinct even if two items on a page carry the
                // same id.
                return (
                  <tr key={`${item.id}:${index}`}>
                    <td>
                      <strong>{item.label}</strong>
                      {item.detail !== undefined && item.detail !== '' && <span className="stock-detail">{item.detail}</span>}
                    </td>
                    <td>
                      <PluginProfileStatus value={availabilityText(item)} />
                    </td>
                    {pools && <td>{summary === null ? t.noSummary : `${summary.busy} / ${summary.frozen + summary.blocked}`}</td>}
                    <td className="stock-open">
                      <button
                        type="button"
                        className="wsp-button"
                        aria-label={t.detailsOf(item.label)}
                        onClick={() => setChosen(item)}
                      >
                        {t.details}
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {read.data !== null && items.length === 0 && (
        <PluginProfileEmpty>
          <p>{t.empty}</p>
          <Link href={addHref} className="wsp-button">
            <Plus size={14} aria-hidden="true" />
            {t.addResource}
          </Link>
        </PluginProfileEmpty>
      )}
      {next !== undefined && (
        <button
          type="button"
          className="wsp-button stock-next"
          onClick={() => {
            // The chosen item belongs to the page being left, so its dialog must not stay open
            // over the next one.
            setChosen(null);
            // next is a const, so the undefined check around the button still holds inside this
            // callback.
            setCursor(next);
          }}
        >
          {t.nextPage}
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      )}
      {chosen !== null && <StockItemDialog item={chosen} pools={pools} pageHref={page} onClose={() => setChosen(null)} />}
    </section>
  );
}

/**
 * Mounted only while an item is chosen, so it has no open state of its own. It shows the five
 * counts when the summary is valid and a generic list of facts otherwise.
 */
function StockItemDialog({
  item,
  pools,
  pageHref,
  onClose,
}: {
  item: StockItem;
  pools: boolean;
  pageHref: string;
  onClose: () => void;
}) {
  // Decided by the item and not by the pools flag: a pool without a valid summary also falls back
  // to the facts below, while pools selects just the description.
  const summary = poolSummary(item);
  // The state fact is the same text as in the table, not the raw state: an item with available
  // false and state 'ready' is shown as busy here too.
  const facts: Record<string, unknown> = { resource_id: item.id, label: item.label, state: availabilityText(item) };
  // Leaves the fact out when there is no detail. An empty string is still passed on, whereas the
  // table hides it.
  if (item.detail !== undefined) facts.detail = item.detail;
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Radix reports Escape, a click outside and the close button through this one callback. As
        // open is fixed to true, the dialog goes away only when onClose clears the chosen item and
        // the parent stops rendering it.
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={`stock-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content className={`stock-dialog ${REDUCED_MOTION_CLASSES}`}>
          <div className="stock-dialog-head">
            <Dialog.Title>{item.label !== '' ? item.label : t.dialogFallbackTitle}</Dialog.Title>
            <Dialog.Close className="stock-icon-button" aria-label={t.close}>
              <X size={15} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Dialog.Description>{pools ? t.poolDialogText : t.resourceDialogText}</Dialog.Description>
          {summary !== null ? (
            <dl className="stock-facts">
              <dt>{t.total}</dt>
              <dd>{summary.total}</dd>
              <dt>{t.available}</dt>
              <dd>{summary.available}</dd>
              <dt>{t.rented}</dt>
              <dd>{summary.busy}</dd>
              <dt>{t.frozen}</dt>
              <dd>{summary.frozen}</dd>
              <dt>{t.blocked}</dt>
              <dd>{summary.blocked}</dd>
            </dl>
          ) : (
            <PluginProfileValue value={facts} />
          )}
          <Link href={pageHref} className="wsp-button stock-edit">
            {t.editInStock}
          </Link>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
