// DazavIRU on the supplier boards: its provider board, the plugin hub's queue over FunPay and every
// active Playerok connection, one connection's queue, and the FunPay queue of the DazavIRU screen's
// overview. Every read is keyed by the session and what it covers, so an older answer shows nowhere.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { text, type PluginOrderRow } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  DAZAVIRU_STEP_LABELS,
  dazavIruProviderSource,
  readDazavIruFunPayQueue,
  readDazavIruPlayerokQueue,
  type DazavIruFunPayQueue,
} from './dazaviru-queues.ts';
import { SupplierOrderQueue } from '../../suppliers/shared/supplier-order-queue.tsx';
import { SupplierProviderBoard } from '../../suppliers/shared/supplier-provider-board.tsx';
import { connectionKey, connectionName } from '../../suppliers/shared/supplier-hub-read.ts';
import '../../suppliers/shared/supplier-controls.css';
import '../../suppliers/shared/supplier-panels.css';
import { isUsableHubAccount, type HubOverviewProps } from '../../workspaces/hub/hub-types.ts';
import { dazavIruPanelTexts } from './dazaviru-texts.ts';

/**
 * Builds each board from a provider board, an order queue or both, with the orders coming from a
 * keyed read. For the hub, accounts are reduced to connections and an ownership flag, a key is
 * made from them, and one read merges FunPay with the active Playerok connections. That merge
 * reports a failed source by name inside its result instead of rejecting, so the remaining rows
 * still show. The connection panel and the screen's own queue skip the merge and read a single
 * source each. Components that read orders put the session epoch into their key.
 */
export const DAZAVIRU_FUNPAY_ORDERS_HREF = '/plugins/dazaviru?workspace=funpay&section=orders';

export function DazavIruProviderBoard({ scopeKey = '', onSettings }: { scopeKey?: string; onSettings?: () => void }) {
  return (
    <SupplierProviderBoard
      source={dazavIruProviderSource}
      scopeKey={scopeKey}
      {...(onSettings !== undefined && { onSettings })}
    />
  );
}

/**
 * The failed list holds display names ready for the message, not ids. The partial flag speaks of
 * FunPay alone: it means the read worked but returned fewer rows than its total, so it can be true
 * while failed is empty.
 */
export interface DazavIruOverviewRead {
  rows: PluginOrderRow[];
  failed: string[];
  partial: boolean;
}

/** FunPay account id → the label (else user name) of its FunPay connection. */
export function dazavIruAccountNames(connections: readonly MarketplaceConnection[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const connection of connections) {
    const account = connection.legacy_account_id;
    // The map is keyed by the numeric account id that FunPay orders carry, so a connection without
    // one has nothing to be looked up by. If two connections share an id, the later one wins.
    if (connection.platform !== 'funpay' || typeof account !== 'number') continue;
    // A blank label falls through to the user name, and the connection id is the last resort, so
    // an entry has some name in any case.
    names.set(account, text(connection.label) ?? text(connection.username) ?? connection.id);
  }
  return names;
}

/** Both sources together, each failing alone; the failed ones named in the order the panel lists them. */
export async function readDazavIruOverview(
  connections: readonly MarketplaceConnection[],
  signal: AbortSignal,
): Promise<DazavIruOverviewRead> {
  // The full Playerok list is kept beside the active one because inactive connections are not read
  // but still have to be named as failed.
  const playerok = connections.filter((connection) => connection.platform === 'playerok');
  const active = playerok.filter((connection) => connection.state === 'active');
  // FunPay must stay first: the destructuring takes it off, and the rest then line up with the
  // active list, so sales[1] belongs to active[1]. With allSettled one rejected read does not
  // discard the others.
  const [funPay, ...sales] = await Promise.allSettled<DazavIruFunPayQueue | PluginOrderRow[]>([
    readDazavIruFunPayQueue(signal, dazavIruAccountNames(connections)),
    ...active.map((connection) => readDazavIruPlayerokQueue(connection, signal)),
  ]);
  const failed: string[] = [];
  const rows: PluginOrderRow[] = [];
  let partial = false;
  if (funPay?.status === 'fulfilled') {
    const queue = funPay.value as DazavIruFunPayQueue;
    rows.push(...queue.rows);
    // A total of 350 with 200 rows gives true. A failed FunPay read leaves the flag false, since
    // its name in the failed list already tells of the gap.
    partial = queue.total > queue.rows.length;
  } else failed.push('FunPay');
  // Runs before the sales results are walked, which fixes the order of names: FunPay, then
  // inactive connections, then active ones whose read failed.
  for (const connection of playerok) if (connection.state !== 'active') failed.push(connectionName(connection));
  // The index counts within the active list, not the full Playerok list, where an inactive
  // connection would shift the positions.
  sales.forEach((result, index) => {
    if (result.status === 'fulfilled') rows.push(...(result.value as PluginOrderRow[]));
    else failed.push(connectionName(active[index]!));
  });
  return { rows, failed, partial };
}

/**
 * The queue over every connection as the plugin hub shows it: the plugin counts as the owner's once
 * the Worker reports its run state or an account can use it.
 */
export function DazavIruHubOverview({
  accounts,
  accountsLoading,
  running,
}: Pick<HubOverviewProps, 'accounts' | 'accountsLoading' | 'running'>) {
  return (
    <DazavIruOrdersOverview
      connections={accounts.map((row) => row.connection)}
      loading={accountsLoading}
      owned={running !== undefined || accounts.some(isUsableHubAccount)}
    />
  );
}

export interface DazavIruOrdersOverviewProps {
  connections: readonly MarketplaceConnection[];
  loading: boolean;
  owned: boolean;
}

export function DazavIruOrdersOverview({ connections, loading, owned }: DazavIruOrdersOverviewProps) {
  const epoch = useSessionEpoch();
  // Carries generation, state and label besides the id, so a reconnected, paused or renamed
  // connection gets a new key and a new read. Serialising as JSON keeps neighbouring values from
  // running together.
  const key = JSON.stringify([epoch, ...connections.map((c) => [c.id, c.generation, c.state, c.label])]);
  const read = useKeyedResource(
    key + ':dazaviru-overview',
    (signal) => readDazavIruOverview(connections, signal),
    owned && !loading,
  );
  // Comes after the hooks because React needs the same hooks called in each render, whether or not
  // the plugin is owned.
  if (!owned) return null;
  // Failed sources arrive as data, so their message is built here and takes precedence over the
  // error of the read itself.
  const failed = read.data?.failed ?? [];
  return (
    <div className="supplier-panel">
      <DazavIruProviderBoard scopeKey={key} />
      <SupplierOrderQueue
        rows={read.data?.rows ?? []}
        loading={loading || read.loading}
        error={failed.length > 0 ? dazavIruPanelTexts.partial(failed) : read.error}
        refresh={read.refresh}
        pluginName="DazavIRU"
        stepLabels={DAZAVIRU_STEP_LABELS}
        actions={
          <Link className="supplier-button" href={DAZAVIRU_FUNPAY_ORDERS_HREF}>
            {dazavIruPanelTexts.allFunPay}
          </Link>
        }
      />
      {read.data?.partial === true ? <p className="supplier-note">{dazavIruPanelTexts.lastOrders}</p> : null}
    </div>
  );
}

export function DazavIruConnectionPanel({ connection }: { connection: MarketplaceConnection }) {
  const epoch = useSessionEpoch();
  const key = connectionKey(epoch, connection);
  // An inactive connection shows no rows even if an earlier read left some, puts the restore text
  // in place of the read error and offers no refresh.
  const active = connection.state === 'active';
  const read = useKeyedResource(key + ':dazaviru-orders', (signal) => readDazavIruPlayerokQueue(connection, signal), active);
  const listings = '/lots?' + new URLSearchParams({ workspace: 'playerok', connection: connection.id }).toString();
  return (
    <div className="supplier-panel">
      <DazavIruProviderBoard scopeKey={key} />
      <SupplierOrderQueue
        rows={active ? (read.data ?? []) : []}
        loading={active && read.loading}
        error={active ? read.error : dazavIruPanelTexts.restore}
        {...(active && { refresh: read.refresh })}
        pluginName="DazavIRU"
        stepLabels={DAZAVIRU_STEP_LABELS}
        actions={
          <Link className="supplier-button" href={listings}>
            {dazavIruPanelTexts.openListings}
          </Link>
        }
      />
    </div>
  );
}

/** The FunPay queue on the DazavIRU screen's overview, named by the screen's account list. */
export function DazavIruOverviewQueue({ accounts }: { accounts: ReadonlyArray<{ id: number; username: string }> }) {
  const epoch = useSessionEpoch();
  // User names belong in the key because the read writes them into the rows; with ids alone, a
  // renamed account would keep its old name.
  const key = JSON.stringify([epoch, accounts.map((account) => [account.id, account.username])]);
  const read = useKeyedResource(key + ':dazaviru-screen-queue', (signal) =>
    readDazavIruFunPayQueue(signal, new Map(accounts.map((account) => [account.id, account.username]))),
  );
  return (
    <SupplierOrderQueue
      rows={read.data?.rows ?? []}
      loading={read.loading}
      error={read.error}
      refresh={read.refresh}
      pluginName="DazavIRU"
      stepLabels={DAZAVIRU_STEP_LABELS}
    />
  );
}
