// The hub's read of one supplier plugin's orders: FunPay and every active Playerok connection read
// together, each failing on its own, and the parts that could not be read named in the words of
// that plugin's queue. The plugin hands in its source: its reads, what its key depends on and what
// its queue says. Keys and names are pure, so the hub queues only wire them to the screen.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { text, type AccountLabels, type PluginOrderRow } from '../../orders/order-rows.ts';
import { panelTexts as t } from './supplier-panel-texts.ts';

/** The display name of a connection: its label, else its user name. */
export const connectionName = (connection: Pick<MarketplaceConnection, 'id' | 'label' | 'username'>): string =>
  text(connection.label) ?? text(connection.username) ?? connection.id;

/** The identity of one Playerok connection's reads. */
export function connectionKey(epoch: number, connection: MarketplaceConnection): string {
  return JSON.stringify([epoch, connection.id, connection.generation, connection.external_user_id]);
}

/** What of each connection a plugin's hub reads depend on besides its id, generation and state. */
export type HubKeyedOn = 'account' | 'nothing-else' | 'label';

/** The identity of a hub queue: what of every connection that plugin's reads depend on. */
export function hubKey(keyedOn: HubKeyedOn, epoch: number, connections: readonly MarketplaceConnection[]): string {
  if (keyedOn === 'label') {
    return JSON.stringify([epoch, ...connections.map((c) => [c.id, c.generation, c.state, c.label])]);
  }
  if (keyedOn === 'nothing-else') return JSON.stringify([epoch, connections.map((c) => [c.id, c.generation, c.state])]);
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

export interface FunPayPart {
  rows: readonly PluginOrderRow[];
  /** One of the plugin's FunPay lists did not load. */
  partial?: boolean;
  /** The answer held the history only, no queue. */
  historyOnly?: boolean;
  skipped?: number;
  /** Parts the reader itself names as unreadable. */
  inaccessible?: readonly string[];
}

export interface HubQueueMessages {
  error: string | null;
  coverageNote: string | null;
}

/** One supplier plugin's side of its hub queue. */
export interface HubQueueSource {
  /** What the queue's key depends on (the FunPay account of each connection when not given). */
  keyedOn?: HubKeyedOn;
  funPay: (signal: AbortSignal, labels: AccountLabels) => Promise<FunPayPart>;
  playerok: (connection: MarketplaceConnection, signal: AbortSignal) => Promise<readonly PluginOrderRow[]>;
  /** The parts of an answered FunPay read the queue names as not read (none when not given). */
  funPayMissing?: (part: FunPayPart) => readonly string[];
  /** The Playerok connections whose read failed are named before the inactive ones. */
  failedFirst?: boolean;
  /** What the queue says (its missing parts as the error when not given). */
  messages?: (result: HubReadResult | null, readError: string | null) => HubQueueMessages;
}

/** A FunPay read that gives rows only. */
export const rowsOnly = async (read: Promise<readonly PluginOrderRow[]>): Promise<FunPayPart> => ({ rows: await read });

export interface HubReadResult {
  rows: PluginOrderRow[];
  /** The names whose orders could not be read, in the order the queue names them. */
  missing: string[];
  historyOnly: boolean;
  skipped: number;
}

export async function readHubQueue(
  sources: HubQueueSource,
  connections: readonly MarketplaceConnection[],
  signal: AbortSignal,
): Promise<HubReadResult> {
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

  const funPayMissing = funPayPart === null ? [t.funPay] : [...(sources.funPayMissing?.(funPayPart) ?? [])];
  const missing =
    sources.failedFirst === true ? [...funPayMissing, ...failed, ...inactive] : [...funPayMissing, ...inactive, ...failed];
  return { rows, missing, historyOnly: funPayPart?.historyOnly === true, skipped: funPayPart?.skipped ?? 0 };
}

/** The words a queue names its missing parts in: as a note beside the rows, else as the error. */
export interface CoverageWords {
  error: (names: readonly string[]) => string;
  /** Said beside the rows when some came; without it the missing parts are the error even then. */
  note?: (names: readonly string[]) => string;
}

/** What a hub queue says from its read (none yet while it runs), the read's own failure and its words. */
export function coverageMessages(result: HubReadResult | null, readError: string | null, words: CoverageWords): HubQueueMessages {
  const missing = result?.missing ?? [];
  if (missing.length === 0) return { error: readError, coverageNote: null };
  const someRows = (result?.rows.length ?? 0) > 0;
  if (words.note !== undefined && someRows) return { error: null, coverageNote: words.note(missing) };
  return { error: words.error(missing), coverageNote: null };
}

/** What the hub queue says, from its read (none yet while it runs) and the read's own failure. */
export function hubQueueMessages(
  source: HubQueueSource,
  result: HubReadResult | null,
  readError: string | null,
): HubQueueMessages {
  if (source.messages !== undefined) return source.messages(result, readError);
  return coverageMessages(result, readError, { error: t.hub.someUnavailable });
}
