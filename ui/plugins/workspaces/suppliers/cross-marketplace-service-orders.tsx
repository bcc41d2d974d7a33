// One rental or top-up plugin over FunPay and every Playerok connection. Each source loads on its
// own; the ones that could not be read are named rather than silently left out of the queue.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { loadFunPayRentalOrders, loadPlayerokRentalOrders, pluginFunPayHref } from '../../orders/rental-flows.ts';
import { ServiceQueueBoard } from './service-queue-board.tsx';
import { SupplierSummary } from './supplier-summary.tsx';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface CrossMarketplaceServiceOrdersProps {
  pluginId: string;
  connections: readonly MarketplaceConnection[];
  /** The caller is still reading its connections: the read waits. */
  loading: boolean;
}

export interface CrossMarketplaceOrders {
  rows: PluginOrderRow[];
  /** Names of the sources that are not in `rows`. */
  missing: string[];
}

/**
 * Uses || and not ??, so a blank label also falls through: label '  ' with username 'shop' gives
 * 'shop'. The id comes last, so a missing source can still be named.
 */
const connectionName = (connection: MarketplaceConnection) =>
  connection.label?.trim() || connection.username?.trim() || connection.id;

/**
 * Reads the sources in parallel and sorts each into rows or missing. A failed source does not
 * reject the promise: if all of them fail, the result is empty rows and a full missing list.
 */
export async function loadCrossMarketplaceOrders(
  pluginId: string,
  connections: readonly MarketplaceConnection[],
  signal: AbortSignal,
): Promise<CrossMarketplaceOrders> {
  // Names for FunPay rows, keyed by the numeric account id.
  const labels = new Map<number, string>();
  for (const connection of connections) {
    const account = connection.legacy_account_id;
    if (connection.platform !== 'funpay' || typeof account !== 'number') continue;
    const name = connection.label?.trim() || connection.username?.trim();
    // An account without a usable name is left out of the map; unlike connectionName, the id does
    // not stand in here.
    if (name) labels.set(account, name);
  }
  const playerok = connections.filter((connection) => connection.platform === 'playerok');
  // Connections that are not active are not read, but they stay in playerok so that the loop below
  // can name them as missing.
  const active = playerok.filter((connection) => connection.state === 'active');
  // allSettled keeps the order of its input, so the first result is FunPay and playerokLoads[i]
  // belongs to active[i]. With Promise.all, one failing source would discard the rows of the
  // others.
  const [funPay, ...playerokLoads] = await Promise.allSettled([
    loadFunPayRentalOrders(pluginId, labels, signal),
    ...active.map((connection) => loadPlayerokRentalOrders(pluginId, connection, signal)),
  ]);
  const rows: PluginOrderRow[] = [];
  const missing: string[] = [];
  if (funPay?.status === 'fulfilled') rows.push(...funPay.value);
  else missing.push('FunPay');
  for (const connection of playerok) {
    // Both lists hold the same objects, so indexOf finds the matching result. With A active, B
    // inactive and C active, C is at 1 and takes playerokLoads[1], while B gives -1 and goes to
    // missing.
    const at = active.indexOf(connection);
    const load = at === -1 ? undefined : playerokLoads[at];
    if (load?.status === 'fulfilled') rows.push(...load.value);
    else missing.push(connectionName(connection));
  }
  return { rows, missing };
}

function Board({ pluginId, connections, loading, identity }: CrossMarketplaceServiceOrdersProps & { identity: string }) {
  // The last argument holds the read back while the caller is still collecting connections, so the
  // queue is not built from a partial list.
  const read = useKeyedResource(
    identity + ':orders',
    (signal) => loadCrossMarketplaceOrders(pluginId, connections, signal),
    !loading,
  );
  const rows = read.data?.rows ?? [];
  const missing = read.data?.missing ?? [];
  // Shown as the error when there are no rows at all, and as a coverage note beside the rows when
  // some sources did load.
  const note = missing.length > 0 ? t.missingSources(missing) : null;
  // The summary gets rows only when no source is missing; counts taken from a partial queue would
  // look like full totals.
  const complete = read.data !== null && missing.length === 0;
  return (
    <div className="suppliers-board">
      <SupplierSummary pluginId={pluginId} identity={identity} rows={complete ? rows : undefined} />
      <ServiceQueueBoard
        pluginId={pluginId}
        rows={rows}
        loading={loading || read.loading}
        error={read.error ?? (rows.length === 0 ? note : null)}
        refresh={read.refresh}
        coverageNote={rows.length > 0 ? note : null}
        actions={
          <Link className="supplier-button" href={pluginFunPayHref(pluginId)}>
            {t.funPaySettings}
          </Link>
        }
      />
    </div>
  );
}

export function CrossMarketplaceServiceOrders(props: CrossMarketplaceServiceOrdersProps) {
  const epoch = useSessionEpoch();
  // State, label and account id are included because they change the result: state decides whether
  // a connection is read, the other two feed the row names. A connection that becomes active
  // therefore remounts the board and starts a new read.
  const identity = JSON.stringify([
    epoch,
    props.pluginId,
    props.connections.map((c) => [c.id, c.generation, c.state, c.label, c.legacy_account_id ?? null]),
  ]);
  return <Board key={identity} {...props} identity={identity} />;
}
