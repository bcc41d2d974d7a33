// Page-side state every marketplace page shares: the platform and connection lists, the cache
// keys of marketplace data, values that live for one session epoch, the connection and item
// named in the address, and the desktop notification state of the current epoch.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMarketplace, useWorkspaceRouting } from './marketplace-context.ts';
import { MarketplaceApiError } from './marketplace-api-error.ts';
import {
  marketplacesApi,
  type MarketplaceConnection,
  type MarketplacePlatform,
  type MarketplaceSnapshotRef,
} from './marketplaces-api.ts';
import {
  getServerSessionEpoch,
  getSessionEpoch,
  isSessionEpochCurrent,
  subscribeSessionEpoch,
  type SessionEpoch,
} from '../session/session-epoch.ts';
import type { ConnectionMode } from '../../../contracts/bridge/results.ts';
import type { NotificationState } from '../../../contracts/bridge/service-records.ts';
import { isPlainObject } from '../browser/coerce.ts';

/**
 * A list younger than this is served from the cache when another component mounts, with no new
 * request.
 */
export const MARKETPLACE_STALE_TIME_MS = 10_000;
/**
 * Polling interval for both lists; it pauses while the page is in the background.
 */
export const MARKETPLACE_REFETCH_INTERVAL_MS = 30_000;
/**
 * Wait before the single retry of a failed platform list.
 */
export const PLATFORM_RETRY_DELAY_MS = 1_000;
export const MARKETPLACE_IDENTITY_CHANGED = 'Marketplace identity changed';
export const INVALID_PLATFORM_LIST_MESSAGE = 'Worker вернул некорректный список площадок';

/**
 * Re-renders the caller when the epoch changes, which is how the hooks below move on to new cache
 * keys and store entries.
 */
export function useSessionEpoch(): SessionEpoch {
  return useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
}

// ---- the epoch-scoped store ----

const scopedValues = new Map<string, unknown>();
/**
 * Listeners are not tied to a key: each write calls all of them, and React then re-renders only
 * the hooks whose own value changed.
 */
const scopedListeners = new Set<() => void>();

/**
 * Encoding the pair as JSON keeps the parts apart whatever characters the key holds; epoch 4 and
 * 'draft' give `[4,"draft"]`.
 */
const scopedKey = (epoch: SessionEpoch, key: string) => JSON.stringify([epoch, key]);

function notifyScoped(): void {
  // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
  // changing who is called in it.
  for (const listener of [...scopedListeners]) listener();
}

/**
 * The first read in the current epoch stores `initial`, so a later read with another initial still
 * gets the first. A stale epoch gets its own `initial` back and leaves the map untouched.
 */
export function readEpochScopedValue<T>(epoch: SessionEpoch, key: string, initial: T): T {
  if (!isSessionEpochCurrent(epoch)) return initial;
  const id = scopedKey(epoch, key);
  // Tests with `has`, so a stored undefined counts as a value. No listener is told, since the
  // reader already gets this same value.
  if (!scopedValues.has(id)) scopedValues.set(id, initial);
  return scopedValues.get(id) as T;
}

/**
 * A function is always treated as an updater, so a value that is itself a function has to be
 * wrapped in one.
 */
export type ValueOrUpdater<T> = T | ((current: T) => T);

/**
 * Silently drops writes from a stale epoch, so a callback that finishes late cannot put its result
 * into the new session. Listeners are notified even when the value is equal to the old one.
 */
export function writeEpochScopedValue<T>(epoch: SessionEpoch, key: string, initial: T, valueOrUpdater: ValueOrUpdater<T>): void {
  if (!isSessionEpochCurrent(epoch)) return;
  const next =
    typeof valueOrUpdater === 'function'
      ? (valueOrUpdater as (current: T) => T)(readEpochScopedValue(epoch, key, initial))
      : valueOrUpdater;
  // The updater has finished by now; if it throws, neither this line nor the notification runs.
  scopedValues.set(scopedKey(epoch, key), next);
  notifyScoped();
}

/**
 * Needs no epoch check: a key of an older epoch matches nothing in the map. Hooks on the cleared
 * key fall back to their initial value.
 */
export function clearEpochScopedValue(epoch: SessionEpoch, key: string): void {
  scopedValues.delete(scopedKey(epoch, key));
  notifyScoped();
}

/**
 * The set holds a function once, so subscribing the same function twice needs only one unsubscribe
 * to remove it.
 */
export function subscribeEpochScopedValues(listener: () => void): () => void {
  scopedListeners.add(listener);
  return () => {
    scopedListeners.delete(listener);
  };
}

/**
 * Binds one store key to a component. Components using the same key see each other's writes, and
 * `set` and `clear` keep their identity until the epoch or the key changes.
 */
export function useScopedMarketplaceState<T>(
  key: string,
  initial: T,
): [T, (valueOrUpdater: ValueOrUpdater<T>) => void, () => void] {
  const epoch = useSessionEpoch();
  // The first initial is kept, so a caller passing a fresh literal each render reads a stable value.
  const initialRef = useRef(initial);
  // Unlike `readEpochScopedValue` this does not store the initial value, because React calls it
  // during rendering and it must have no side effects. It has to return the same reference until a
  // write happens, or React would see an endless change.
  const read = useCallback(() => {
    const id = scopedKey(epoch, key);
    return isSessionEpochCurrent(epoch) && scopedValues.has(id) ? (scopedValues.get(id) as T) : initialRef.current;
  }, [epoch, key]);
  const value = useSyncExternalStore(subscribeEpochScopedValues, read, read);
  const set = useCallback(
    (valueOrUpdater: ValueOrUpdater<T>) => writeEpochScopedValue(epoch, key, initialRef.current, valueOrUpdater),
    [epoch, key],
  );
  const clear = useCallback(() => clearEpochScopedValue(epoch, key), [epoch, key]);
  return [value, set, clear];
}

// ---- cache keys ----

export const marketplaceQueryKeys = {
  // Keys grow from general to specific, and TanStack Query matches by prefix, so invalidating
  // `scope(4)` reaches the platform list, connections, snapshots and entities of epoch 4 together.
  all: () => ['marketplaces'] as const,
  scope: (epoch: SessionEpoch) => ['marketplaces', epoch] as const,
  platforms: (epoch: SessionEpoch) => ['marketplaces', epoch, 'platforms'] as const,
  connections: (epoch: SessionEpoch) => ['marketplaces', epoch, 'connections'] as const,
  // The connection id stands directly after the epoch, where other connection keys have the
  // platform. Invalidating by the `connection` prefix therefore does not reach this entry.
  listingDelivery: (epoch: SessionEpoch, connectionId: string) =>
    ['marketplaces', epoch, connectionId, 'listing-delivery'] as const,
  connection: (epoch: SessionEpoch, platform: string, connectionId: string, ...more: readonly unknown[]) =>
    ['marketplaces', epoch, platform, connectionId, ...more] as const,
  // Defaults are written into the key, so leaving out the limit and passing 50 lead to the same
  // cache entry.
  snapshots: (epoch: SessionEpoch, platform: string, connectionId: string, kind: string, cursor = '', offset = 0, limit = 50) =>
    ['marketplaces', epoch, platform, connectionId, 'snapshots', kind, cursor, offset, limit] as const,
  // Messages need their chat to be told apart. Other kinds keep an empty last element, so the key
  // has the same length for every kind.
  entity: (epoch: SessionEpoch, ref: MarketplaceSnapshotRef, chatId = '') => {
    if (ref.kind === 'message' && chatId === '') throw new Error('Message identity requires chatId');
    return ['marketplaces', epoch, ref.platform, ref.connection_id, 'entity', ref.kind, ref.external_id, chatId] as const;
  },
};

// ---- platforms and connections ----

const NOT_RETRIED_CODES = new Set([
  'invalid_response',
  'unexpected_redirect',
  'Invalid secure Worker response',
  'Secure Worker response too large',
  'Secure relay redirect rejected',
]);
/**
 * Necessary but not sufficient: an error with one of these statuses is still final if its code is
 * in the set above.
 */
const RETRIED_STATUSES = new Set([408, 429, 502, 503, 504]);

/**
 * An API error is decided entirely by its status and code. `fetch` reports a network failure as a
 * TypeError, and a time-out is recognised by name; anything else is final.
 */
export function isRetryableMarketplaceError(error: unknown): boolean {
  if (error instanceof MarketplaceApiError) return RETRIED_STATUSES.has(error.status) && !NOT_RETRIED_CODES.has(error.code);
  if (error instanceof TypeError) return true;
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * A plain Error, which `isRetryableMarketplaceError` rejects, so a read for a session that has
 * ended is not repeated.
 */
function identityChanged(): Error {
  return new Error(MARKETPLACE_IDENTITY_CHANGED);
}

/**
 * Reads the list on behalf of one epoch and rejects if that epoch ends or the signal aborts at any
 * point. The check is repeated after the await because both can happen while the request is open.
 */
export async function fetchPlatformList(epoch: SessionEpoch, signal: AbortSignal): Promise<MarketplacePlatform[]> {
  const changed = () => signal.aborted || !isSessionEpochCurrent(epoch);
  if (changed()) throw identityChanged();
  let list: unknown;
  try {
    list = await marketplacesApi.platforms({ signal });
  } catch (error) {
    // The change of identity takes precedence over the request's own error, which may be no more
    // than a result of the abort.
    if (changed()) throw identityChanged();
    throw error;
  }
  if (changed()) throw identityChanged();
  // Checks only that each entry is an object with a text id; other fields are passed on as
  // received. An empty array is valid.
  if (!Array.isArray(list) || !list.every((entry) => isPlainObject(entry) && typeof entry.id === 'string')) {
    // The status is 200 because the request itself succeeded; the code is what marks the answer as
    // unusable.
    throw new MarketplaceApiError('invalid_response', 200, INVALID_PLATFORM_LIST_MESSAGE);
  }
  return list as MarketplacePlatform[];
}

export function useMarketplacePlatforms(options: { enabled?: boolean } = {}): UseQueryResult<MarketplacePlatform[]> {
  const epoch = useSessionEpoch();
  return useQuery({
    queryKey: marketplaceQueryKeys.platforms(epoch),
    // The same epoch goes into the key and the guard, so a list can only be cached under the epoch
    // it was read for.
    queryFn: ({ signal }) => fetchPlatformList(epoch, signal),
    enabled: options.enabled !== false,
    staleTime: MARKETPLACE_STALE_TIME_MS,
    refetchInterval: MARKETPLACE_REFETCH_INTERVAL_MS,
    refetchIntervalInBackground: false,
    networkMode: 'always',
    // The count is 0 at the first failure, which allows at most two requests in total. The epoch
    // is checked when the failure arrives, not when the request was sent.
    retry: (failureCount, error) => failureCount === 0 && isSessionEpochCurrent(epoch) && isRetryableMarketplaceError(error),
    retryDelay: PLATFORM_RETRY_DELAY_MS,
  });
}

/**
 * Puts a changed platform into a cached list without a new request. The input is not mutated,
 * entries with other ids keep their reference, and a missing list stays missing.
 */
export function patchPlatformList(
  list: readonly MarketplacePlatform[] | null | undefined,
  platform: Pick<MarketplacePlatform, 'id' | 'enabled' | 'revision'>,
): MarketplacePlatform[] | null | undefined {
  if (list === null || list === undefined) return list;
  return list.map((entry) =>
    entry.id === platform.id ? { ...entry, enabled: platform.enabled, revision: platform.revision } : entry,
  );
}

export interface MarketplaceConnectionsState {
  /**
   * The epoch under which both lists below were requested.
   */
  scope: SessionEpoch;
  connections: MarketplaceConnection[];
  platforms: MarketplacePlatform[];
  connectionsQuery: UseQueryResult<MarketplaceConnection[]>;
  platformsQuery: UseQueryResult<MarketplacePlatform[]>;
  /**
   * True only while a list without data is being fetched; a refresh over existing data shows in
   * `isFetching` alone.
   */
  isLoading: boolean;
  isFetching: boolean;
  /**
   * An error next to usable data: one list failed while the other loaded, or a refresh failed and
   * the older data is still held.
   */
  partial: boolean;
  /**
   * The connections error comes first when both queries fail; null when neither did.
   */
  error: unknown;
  refresh: () => Promise<void>;
}

/**
 * Joins the two queries into one state. A custom `refetchInterval` applies to connections only,
 * while platforms keep their own interval; `enabled` controls both.
 */
export function useMarketplaceConnections(
  options: { enabled?: boolean; refetchInterval?: number } = {},
): MarketplaceConnectionsState {
  const epoch = useSessionEpoch();
  const enabled = options.enabled !== false;
  const platformsQuery = useMarketplacePlatforms({ enabled });
  const connectionsQuery = useQuery({
    queryKey: marketplaceQueryKeys.connections(epoch),
    // The epoch is part of the key, so an answer arriving after a bump lands under the old key,
    // which this hook no longer reads.
    queryFn: ({ signal }) => marketplacesApi.connections({ signal }),
    enabled,
    staleTime: MARKETPLACE_STALE_TIME_MS,
    refetchInterval: options.refetchInterval ?? MARKETPLACE_REFETCH_INTERVAL_MS,
    refetchIntervalInBackground: false,
    networkMode: 'always',
    retry: false,
  });
  const error = connectionsQuery.error ?? platformsQuery.error ?? null;
  // An empty list counts as data; only undefined means nothing has loaded.
  const hasData = connectionsQuery.data !== undefined || platformsQuery.data !== undefined;
  // Only the `refetch` functions are taken, so `refresh` does not get a new identity whenever a
  // query result changes.
  const { refetch: refetchConnections } = connectionsQuery;
  const { refetch: refetchPlatforms } = platformsQuery;
  const refresh = useCallback(async () => {
    // Waits for both lists even if one fails, and does not reject; failures reach the caller
    // through `error`.
    await Promise.allSettled([refetchConnections(), refetchPlatforms()]);
  }, [refetchConnections, refetchPlatforms]);
  return {
    scope: epoch,
    connections: connectionsQuery.data ?? [],
    platforms: platformsQuery.data ?? [],
    connectionsQuery,
    platformsQuery,
    isLoading:
      (connectionsQuery.data === undefined && connectionsQuery.isFetching) ||
      (platformsQuery.data === undefined && platformsQuery.isFetching),
    isFetching: connectionsQuery.isFetching || platformsQuery.isFetching,
    partial: error !== null && hasData,
    error,
    refresh,
  };
}

// ---- selection from the address ----

export interface MarketplaceSelection {
  /**
   * Set only when the named connection exists, passes the filter and is currently selected.
   */
  connection: MarketplaceConnection | undefined;
  /**
   * The value as written in the address, even if no such connection exists.
   */
  connectionId: string | null;
  itemId: string | null;
  /**
   * Changes the address, not the market state. Without a connection the item is dropped as well.
   */
  select: (connectionId: string | null, itemId?: string | null) => void;
}

/**
 * Reads the address on each render, matches it to a known connection and, if needed, asks the
 * market context to choose it. `select` goes the other way by rewriting the address, and the new
 * location then comes back through the same path.
 */
export function useMarketplaceSelectionFromUrl(): MarketplaceSelection {
  const { router, location } = useWorkspaceRouting();
  const market = useMarketplace();
  const query = new URLSearchParams(location.search);
  const rawConnection = query.get('connection');
  const rawItem = query.get('item');
  const rawNotice = query.get('notice');
  const path = location.pathname;
  // An unknown id and a filter mismatch both end as undefined, and then the effect does nothing.
  // With the filter 'funpay', a playerok id is treated as unknown.
  const urlConnection = market.connections.find(
    (connection) => connection.id === rawConnection && (market.filter === 'all' || connection.platform === market.filter),
  );
  const selected =
    urlConnection !== undefined && market.selectedConnections.some((connection) => connection.id === urlConnection.id);
  // Identifies one visit to one address. The chosen connection is left out on purpose, so choosing
  // another later does not count as a new visit, while a different notice id does.
  const signature = JSON.stringify([market.scope, market.filter, path, rawConnection, rawItem, rawNotice]);
  const acted = useRef<string | null>(null);
  const { connectionId: chosen, setConnectionId } = market;

  useEffect(() => {
    // While the connections are still loading the visit is not marked as handled, so the effect
    // can act once the list arrives.
    if (signature === acted.current || urlConnection === undefined) return;
    // Marked before the early return below. If `?connection=A` is already chosen and the user then
    // picks B, the effect runs again, finds the same signature and does not switch back to A.
    acted.current = signature;
    if (selected && (rawItem !== null || chosen === urlConnection.id)) return;
    setConnectionId(urlConnection.id);
  }, [signature, urlConnection, selected, rawItem, chosen, setConnectionId]);

  const select = useCallback(
    (connectionId: string | null, itemId: string | null = null) => {
      const params = new URLSearchParams(location.search);
      // Compares with the present address, where an absent parameter is null. Selecting the same
      // connection with no item on `?connection=A&order=5` is no change, so `order` stays.
      const changes = (connectionId ?? null) !== params.get('connection') || (itemId ?? null) !== params.get('item');
      if (changes && path === '/orders') params.delete('chat');
      if (changes && path === '/inbox') params.delete('order');
      if (connectionId) params.set('connection', connectionId);
      else params.delete('connection');
      // An item is only meaningful within its connection, so `select(null, 'A')` removes both
      // parameters.
      if (connectionId && itemId) params.set('item', itemId);
      else params.delete('item');
      const text = params.toString();
      router.replace(text === '' ? path : path + '?' + text, { scroll: false });
    },
    [location.search, path, router],
  );

  // The raw id is returned beside the matched connection, so a page can tell a named but
  // unselected connection from an address that names none.
  return { connection: selected ? urlConnection : undefined, connectionId: rawConnection, itemId: rawItem, select };
}

// ---- desktop notification state ----

export type { NotificationState };

/**
 * Fields are unknown because nothing has been checked yet; `notificationTargetHref` narrows each
 * one before using it.
 */
export interface NotificationTarget {
  platform: unknown;
  connection_id: unknown;
  kind: unknown;
  external_id: unknown;
  generation: unknown;
}

/**
 * `text` is the serialized state, kept so that a repeated identical state can be recognised
 * cheaply.
 */
let storedNotification: { epoch: SessionEpoch; state: NotificationState; text: string } | null = null;
/**
 * A single slot: storing a value for another identity replaces the previous one.
 */
let scopedNotificationValue: { identity: string; value: unknown } | null = null;
/**
 * Shared by both variables above, so a write to either makes the hooks of both read again.
 */
const notificationListeners = new Set<() => void>();

function notifyNotification(): void {
  for (const listener of [...notificationListeners]) listener();
}

function subscribeNotification(listener: () => void): () => void {
  notificationListeners.add(listener);
  return () => {
    notificationListeners.delete(listener);
  };
}

// Nothing of one session reaches the next.
subscribeSessionEpoch(() => {
  // All three stores are emptied before any listener runs, so no listener can see values of the
  // old session next to cleared ones.
  scopedValues.clear();
  storedNotification = null;
  scopedNotificationValue = null;
  notifyScoped();
  notifyNotification();
});

/**
 * Accepts only a state with `ok` true from the current epoch. A caller that waited for its answer
 * should pass the epoch captured before waiting, since the default is the epoch at the time of the
 * call.
 */
export function setNotificationState(state: NotificationState, epoch: SessionEpoch = getSessionEpoch()): void {
  if (!isPlainObject(state) || state.ok !== true || !isSessionEpochCurrent(epoch)) return;
  const text = JSON.stringify(state);
  // Keeping the old object for an equal state spares subscribers a re-render. The comparison is
  // textual, so a different key order counts as a change.
  if (storedNotification !== null && storedNotification.epoch === epoch && storedNotification.text === text) return;
  storedNotification = { epoch, state, text };
  notifyNotification();
}

/** The host's read of the state for a connection mode; null where there is no host to ask. */
export type NotificationStateRead = (mode: ConnectionMode) => Promise<unknown>;

/** Asks the host for the state of the current connection (both as the caller's desktop gives them). */
export async function refreshNotificationState(
  read: NotificationStateRead | null,
  mode: ConnectionMode,
): Promise<NotificationState | undefined> {
  if (read === null) return undefined;
  // Captured before the read starts; taken afterwards, it would label an old session's answer as
  // current.
  const epoch = getSessionEpoch();
  let answer: unknown;
  try {
    answer = await read(mode);
  } catch {
    // A failed read leaves the stored state as it was.
    return undefined;
  }
  if (!isPlainObject(answer)) return undefined;
  setNotificationState(answer as unknown as NotificationState, epoch);
  // An answer whose `ok` is not true is still returned here, although it was not stored.
  return isSessionEpochCurrent(epoch) ? (answer as unknown as NotificationState) : undefined;
}

function currentNotificationState(): NotificationState | null {
  // The epoch is compared on every read, so a state of an older epoch is hidden even before the
  // cleanup on change has run.
  return storedNotification !== null && storedNotification.epoch === getSessionEpoch() ? storedNotification.state : null;
}

export function useNotificationState(): NotificationState | null {
  return useSyncExternalStore(subscribeNotification, currentNotificationState, () => null);
}

const readScopedNotification = () => scopedNotificationValue;

/** A draft kept for the epoch, the connection mode (read through `connectionMode`) and the state's scope. */
export function useNotificationScopedState<T>(
  scope: string,
  initial: T,
  connectionMode: () => ConnectionMode,
): [T, (valueOrUpdater: ValueOrUpdater<T>) => void] {
  const epoch = useSessionEpoch();
  // Read on each render and captured by `set`, which compares it with the mode at the time of the
  // write.
  const mode: ConnectionMode = connectionMode();
  // For epoch 4, mode 'remote' and scope 's1' this is `[4,"remote","s1"]`; a change in one part
  // makes the stored draft unreadable.
  const identity = JSON.stringify([epoch, mode, scope]);
  const stored = useSyncExternalStore(subscribeNotification, readScopedNotification, readScopedNotification);
  const value = stored !== null && stored.identity === identity ? (stored.value as T) : initial;
  const initialRef = useRef(initial);
  const set = useCallback(
    (valueOrUpdater: ValueOrUpdater<T>) => {
      // A setter kept from an earlier render does nothing once the session or the mode has moved
      // on.
      if (!isSessionEpochCurrent(epoch) || connectionMode() !== mode) return;
      // The draft must belong to the state now stored. With 's1' stored, a write for 's2' is
      // dropped, and so is a write while no state is stored.
      if (currentNotificationState()?.scope !== scope) return;
      // Taken from the module variable, not the rendered value, so two updater calls before a
      // re-render build on each other.
      const current =
        scopedNotificationValue !== null && scopedNotificationValue.identity === identity
          ? (scopedNotificationValue.value as T)
          : initialRef.current;
      const next = typeof valueOrUpdater === 'function' ? (valueOrUpdater as (value: T) => T)(current) : valueOrUpdater;
      scopedNotificationValue = { identity, value: next };
      notifyNotification();
    },
    [epoch, mode, scope, identity, connectionMode],
  );
  return [value, set];
}

/**
 * Lower-case only and anchored at both ends, so each connection has one accepted spelling.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Matches control characters, the space and DEL; other characters are left to URL encoding.
 */
const UNSAFE_ID_CHARACTER = /[\u0000-\u0020\u007f]/;

/**
 * Turns a notification target into an in-app address, or null as soon as one field fails. A chat
 * opens `/inbox`, an order opens `/orders`, and the parameters are the ones
 * `useMarketplaceSelectionFromUrl` reads, plus view and workspace.
 */
export function notificationTargetHref(target: NotificationTarget | null | undefined, noticeId?: string | null): string | null {
  if (!isPlainObject(target)) return null;
  const { platform, connection_id: connectionId, kind, external_id: externalId, generation } = target;
  if (platform !== 'funpay' && platform !== 'playerok') return null;
  if (typeof connectionId !== 'string' || !UUID.test(connectionId)) return null;
  // The generation must be a whole number from 1 up, so 0 and 1.5 both fail. It is only checked
  // and does not appear in the address.
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 1) return null;
  if (kind !== 'chat' && kind !== 'order') return null;
  if (typeof externalId !== 'string' || externalId === '' || externalId.length > 256 || UNSAFE_ID_CHARACTER.test(externalId))
    return null;
  // A missing notice id is fine, but a malformed one rejects the whole link instead of being left
  // out.
  if (noticeId !== undefined && noticeId !== null && (typeof noticeId !== 'string' || !UUID.test(noticeId))) return null;
  // Values are percent-encoded here, so an id such as `a&b` becomes `a%26b` and cannot add a
  // parameter.
  const query = new URLSearchParams({ connection: connectionId, item: externalId, view: 'shared', workspace: platform });
  if (typeof noticeId === 'string') query.append('notice', noticeId);
  return (kind === 'chat' ? '/inbox' : '/orders') + '?' + query.toString();
}

/**
 * Empties the same stores as the epoch subscription, but without notifying, so a hook that is
 * still mounted keeps its value until it next reads.
 */
export function resetMarketplaceStateForTests(): void {
  scopedValues.clear();
  storedNotification = null;
  scopedNotificationValue = null;
}
