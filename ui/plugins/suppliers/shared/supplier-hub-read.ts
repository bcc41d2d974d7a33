// The hub's read of one supplier plugin's orders: FunPay and every active Playerok connection read
// together, each failing on its own, and the parts that could not be read named in the words of
// that plugin's queue. Keys and names are pure, so the hub queues only wire them to the screen.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { loadLisSkinsFunPayOrders, loadLisSkinsPlayerokOrders } from '../../orders/lisskins.ts';
import { loadReduDozozezIrizeFunPayOrders, loadReduDozozezIrizePlayerokOrders } from '../../orders/holdboost.ts';
import {
  loadDodaRovozApiFunPayOrders,
  loadDodaRovozApiPlayerokOrders,
  loadDodaRovozFunPayOrders,
  loadDodaRovozPlayerokOrders,
} from '../../orders/robux.ts';
import { loadVareDozeFunPayOrders, loadVareDozePlayerokOrders } from '../../orders/varedoze.ts';
import { text, type AccountLabels, type PluginOrderRow } from '../../orders/order-rows.ts';
import { readRivoZevFunPayQueue, readRivoZevPlayerokQueue } from '../../../plugins/host/smm/rivozev-queues.ts';
import { smmOrdersLoadError } from '../../../plugins/host/smm/smm-order-record.ts';
import { readViveDedorOvFunPayQueue, readViveDedorOvPlayerokQueue } from './ns-gifts-queues.ts';
import { panelTexts as t } from './supplier-panel-texts.ts';

export type HubSupplierPlugin =
  'redudozozezirize' | 'vivededorov' | 'lisskins' | 'dodarovoz_api' | 'dodarovoz' | 'varedoze' | 'rivozev';

/** The display name of a connection: its label, else its user name. */
export const connectionName = (connection: Pick<MarketplaceConnection, 'id' | 'label' | 'username'>): string =>
  text(connection.label) ?? text(connection.username) ?? connection.id;

/** The identity of one Playerok connection's reads. */
export function connectionKey(epoch: number, connection: MarketplaceConnection): string {
  return JSON.stringify([epoch, connection.id, connection.generation, connection.external_user_id]);
}

/** The identity of a hub queue: what of every connection that plugin's reads depend on. */
export function hubKey(plugin: HubSupplierPlugin, epoch: number, connections: readonly MarketplaceConnection[]): string {
  if (plugin === 'rivozev') {
    return JSON.stringify([epoch, ...connections.map((c) => [c.id, c.generation, c.state, c.label])]);
  }
  if (plugin === 'dodarovoz') return JSON.stringify([epoch, connections.map((c) => [c.id, c.generation, c.state])]);
  return JSON.stringify([epoch, connections.map((c) => [c.id, c.generation, c.state, c.legacy_account_id ?? null])]);
}

/** FunPay account id in the Worker's list → the display name of its connection. */
export function funPayAccountLabels(connections: readonly MarketplaceConnection[]): Map<number, string> {
  const labels = new Map<number, string>();
  for (const connection of connections) {
    const account = connection.legacy_account_id;
    if (connection.platform !== 'funpay' || typeof account !== 'number') continue;
    labels.set(account, connectionName(connection));
  }
  return labels;
}

interface FunPayPart {
  rows: readonly PluginOrderRow[];
  /** One of the plugin's FunPay lists did not load. */
  partial?: boolean;
  /** The answer held the history only, no queue. */
  historyOnly?: boolean;
  skipped?: number;
  /** Parts the reader itself names as unreadable. */
  inaccessible?: readonly string[];
}

interface HubSources {
  funPay: (signal: AbortSignal, labels: AccountLabels) => Promise<FunPayPart>;
  playerok: (connection: MarketplaceConnection, signal: AbortSignal) => Promise<readonly PluginOrderRow[]>;
}

const rowsOnly = async (read: Promise<readonly PluginOrderRow[]>): Promise<FunPayPart> => ({ rows: await read });

const SOURCES: Readonly<Record<HubSupplierPlugin, HubSources>> = {
  redudozozezirize: {
    funPay: (signal, labels) => loadReduDozozezIrizeFunPayOrders(signal, labels),
    playerok: loadReduDozozezIrizePlayerokOrders,
  },
  vivededorov: {
    // The hub passes its labels by FunPay account id; the reader wants them as accounts.
    funPay: (signal, labels) =>
      readViveDedorOvFunPayQueue(
        [...labels].map(([id, label]) => ({ id, label })),
        signal,
      ),
    playerok: readViveDedorOvPlayerokQueue,
  },
  lisskins: {
    funPay: (signal, labels) => rowsOnly(loadLisSkinsFunPayOrders(signal, labels)),
    playerok: loadLisSkinsPlayerokOrders,
  },
  dodarovoz_api: {
    funPay: (signal, labels) => rowsOnly(loadDodaRovozApiFunPayOrders(signal, labels)),
    playerok: loadDodaRovozApiPlayerokOrders,
  },
  dodarovoz: {
    funPay: (signal, labels) => rowsOnly(loadDodaRovozFunPayOrders(signal, labels)),
    playerok: loadDodaRovozPlayerokOrders,
  },
  varedoze: { funPay: (signal, labels) => loadVareDozeFunPayOrders(signal, labels), playerok: loadVareDozePlayerokOrders },
  rivozev: {
    funPay: (signal, labels) => readRivoZevFunPayQueue(signal, labels),
    playerok: (connection, signal) => readRivoZevPlayerokQueue(connection, { signal }),
  },
};

export interface HubReadResult {
  rows: PluginOrderRow[];
  /** The names whose orders could not be read, in the order the queue names them. */
  missing: string[];
  historyOnly: boolean;
  skipped: number;
}

export async function readHubQueue(
  plugin: HubSupplierPlugin,
  connections: readonly MarketplaceConnection[],
  signal: AbortSignal,
): Promise<HubReadResult> {
  const sources = SOURCES[plugin];
  const labels = funPayAccountLabels(connections);
  const playerok = connections.filter((connection) => connection.platform === 'playerok');
  const active = playerok.filter((connection) => connection.state === 'active');
  const [funPay, ...reads] = await Promise.allSettled([
    sources.funPay(signal, labels),
    ...active.map((connection) => sources.playerok(connection, signal)),
  ]);
  const rows: PluginOrderRow[] = [];
  const funPayPart = funPay?.status === 'fulfilled' ? funPay.value : null;
  if (funPayPart !== null) rows.push(...funPayPart.rows);
  const failed: string[] = [];
  active.forEach((connection, index) => {
    const read = reads[index];
    if (read?.status === 'fulfilled') rows.push(...read.value);
    else failed.push(connectionName(connection));
  });
  const inactive = playerok.filter((connection) => connection.state !== 'active').map(connectionName);

  let funPayMissing: string[];
  if (funPayPart === null) funPayMissing = [t.funPay];
  else if (plugin === 'vivededorov') funPayMissing = [...(funPayPart.inaccessible ?? [])];
  else if (plugin === 'redudozozezirize' && funPayPart.partial === true) funPayMissing = [t.funPay];
  else funPayMissing = [];
  const missing = plugin === 'rivozev' ? [...funPayMissing, ...failed, ...inactive] : [...funPayMissing, ...inactive, ...failed];
  return { rows, missing, historyOnly: funPayPart?.historyOnly === true, skipped: funPayPart?.skipped ?? 0 };
}

export interface HubQueueMessages {
  error: string | null;
  coverageNote: string | null;
}

/** What the hub queue says, from its read (none yet while it runs) and the read's own failure. */
export function hubQueueMessages(
  plugin: HubSupplierPlugin,
  result: HubReadResult | null,
  readError: string | null,
): HubQueueMessages {
  const missing = result?.missing ?? [];
  const someRows = (result?.rows.length ?? 0) > 0;
  const h = t.hub;
  if (plugin === 'varedoze') {
    const parts = [...(missing.length > 0 ? [h.notRead(missing)] : []), ...(result?.historyOnly === true ? [h.historyOnly] : [])];
    const note = parts.length === 0 ? null : parts.join(' ');
    if (missing.length > 0 && !someRows) return { error: note, coverageNote: null };
    return { error: readError, coverageNote: note };
  }
  if (plugin === 'rivozev') {
    const partial = missing.length > 0 ? h.partlyRead(missing) : readError;
    const skipped = (result?.skipped ?? 0) > 0 ? smmOrdersLoadError(result?.skipped ?? 0) : null;
    const error = [partial, skipped].filter((part): part is string => part !== null && part !== '').join(' ');
    return { error: error === '' ? null : error, coverageNote: null };
  }
  if (missing.length === 0) return { error: readError, coverageNote: null };
  switch (plugin) {
    case 'redudozozezirize':
      return someRows
        ? { error: null, coverageNote: h.partialAccounts(missing) }
        : { error: h.partialAccounts(missing), coverageNote: null };
    case 'dodarovoz_api':
      return someRows ? { error: null, coverageNote: h.noData(missing) } : { error: h.unreadable(missing), coverageNote: null };
    case 'dodarovoz':
      return someRows ? { error: null, coverageNote: h.notLoaded(missing) } : { error: h.notLoaded(missing), coverageNote: null };
    default:
      return { error: h.someUnavailable(missing), coverageNote: null };
  }
}
