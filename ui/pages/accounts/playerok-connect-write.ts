// A new Playerok connection as a journalled write. The Worker gives a connect no request id, so the
// record is the connections list: the Playerok ids it held at the press are kept in the entry (on
// the device, across reloads, shared by the windows), and a Playerok connection not among them is
// this connect. The entry holds the label only; the credentials live in the send and nowhere else.
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import {
  compareLikeOperations,
  targetGuard,
  type PluginWriteOutcome,
  type SendResult,
  type WorkerRecordRead,
} from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { isNothingApplied, MarketplaceApiError } from '../../core/marketplace/marketplace-api-error.ts';
import {
  marketplacesApi,
  type MarketplaceCallOptions,
  type MarketplaceConnection,
  type PlayerokCredentials,
} from '../../core/marketplace/marketplaces-api.ts';

export const PLAYEROK_CONNECT_JOURNAL = 'marketplace_connections';
export const PLAYEROK_CONNECT_KIND = 'marketplace_connection.connect_playerok';

type ReadOptions = MarketplaceCallOptions | undefined;
/** The credentials live in memory for the send; `before` checks the target and gives the send's guard. */
export interface PlayerokConnectSend {
  credentials: PlayerokCredentials;
  before: () => Promise<MarketplaceCallOptions>;
  /** The credentials to send again when an older Worker refused the first ones, else null. */
  fallback: (error: unknown) => PlayerokCredentials | null;
}

const readPlayerok = async (opts: ReadOptions): Promise<MarketplaceConnection[]> => {
  const list = await marketplacesApi.connections(opts);
  if (!Array.isArray(list)) throw new Error('connections list unreadable');
  return list.filter((connection) => isPlayerok(connection));
};

const isPlayerok = (connection: unknown): connection is MarketplaceConnection =>
  typeof connection === 'object' &&
  connection !== null &&
  (connection as MarketplaceConnection).platform === 'playerok' &&
  typeof (connection as MarketplaceConnection).id === 'string';

/** The Playerok ids the list holds right now; they go into the connect's entry. */
export const seenPlayerokIds = async (opts?: ReadOptions): Promise<string[]> => (await readPlayerok(opts)).map((c) => c.id);

const named = (connection: MarketplaceConnection) =>
  `аккаунт Playerok ${connection.label ?? connection.username ?? connection.id}`;

/** The connection this connect made: a Playerok one the list did not hold at the press. */
export async function readPlayerokConnectRecord(seen: readonly string[], opts?: ReadOptions): Promise<WorkerRecordRead> {
  const made = (await readPlayerok(opts)).find((connection) => !seen.includes(connection.id));
  return made === undefined ? { found: 'none' } : { found: 'applied', text: named(made) };
}

function classify(result: SendResult<MarketplaceConnection>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (isNothingApplied(error)) return 'rejected';
  if (error instanceof MarketplaceApiError && !error.effectPossible && error.status >= 400 && error.status < 500)
    return 'rejected';
  return 'unknown';
}

const seenOf = (handle: PluginWriteHandle): string[] => {
  const payload = handle.payload as { seen?: unknown } | undefined;
  return Array.isArray(payload?.seen) ? payload.seen.filter((id): id is string => typeof id === 'string') : [];
};

/**
 * `send` carries the credentials (and the fallback for older Workers, whose first refusal applied
 * nothing); only the label is kept in the entry.
 */
export function playerokConnectWrite(
  o: {
    label: string;
    seen: readonly string[];
    read?: ReadOptions;
  } & PlayerokConnectSend,
): PluginWriteRun<MarketplaceConnection> {
  return {
    kind: PLAYEROK_CONNECT_KIND,
    target: 'marketplace-connection:playerok:new',
    body: { label: o.label },
    payload: { seen: [...o.seen] },
    // An older Worker's refusal applied nothing, so its fallback stays inside the one send.
    send: async () => {
      try {
        return await marketplacesApi.connectPlayerok({ label: o.label, credentials: o.credentials }, await o.before());
      } catch (error) {
        const fallback = o.fallback(error);
        if (fallback === null) throw error;
        return marketplacesApi.connectPlayerok({ label: o.label, credentials: fallback }, await o.before());
      }
    },
    classify,
    readOperation: (handle) => readPlayerokConnectRecord(seenOf(handle), o.read),
    guard: targetGuard(
      () => readPlayerok(o.read),
      (connections) =>
        compareLikeOperations(connections, {
          seen: new Set(o.seen),
          idOf: (connection) => connection.id,
          like: () => true,
          open: () => false,
          text: (made) => made.map(named).join(', '),
        }),
    ),
    joinsRepeats: false,
  };
}

/**
 * One press of the dialog. A connect under the same label confirmed a moment ago is a new connect
 * when the list read at this press already holds what it made; otherwise nothing is sent again.
 */
export async function pressPlayerokConnect(
  run: (write: PluginWriteRun<MarketplaceConnection>) => Promise<PluginWriteOutcome<MarketplaceConnection>>,
  o: { label: string; read?: ReadOptions } & PlayerokConnectSend,
): Promise<PluginWriteOutcome<MarketplaceConnection>> {
  const seen = await seenPlayerokIds(o.read);
  const write = playerokConnectWrite({ ...o, seen });
  const first = await run(write);
  if (first.state !== 'just_done' || first.guard !== undefined || first.handle === undefined) return first;
  const before = new Set(seenOf(first.handle));
  return seen.some((id) => !before.has(id)) ? run({ ...write, repeat: true }) : first;
}
