// The last good answers of the Worker's FunPay chat routes (accounts, chat lists, histories, buyer
// notes), one shared load per key, tied to the Worker connection and the session: a new connection
// key or sign-in empties it, so nothing of one Worker or one sign-in is ever shown under another.
// Memory only, bounded. What a send whose outcome is unknown leaves is the write journal's (funpay-send-write.ts).
import { getSessionEpoch, subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';

export const INBOX_CACHE_MAX_KEYS = 256;
export const INBOX_CACHE_MAX_ITEMS = 1000;
export const INBOX_CACHE_MAX_CHARS = 524_288;

export type InboxCacheKind = 'accounts' | 'list' | 'messages' | 'buyer-notes';

interface Stored {
  value: unknown;
  updatedAt: number;
}

// Maps keep insertion order: deleting and setting again moves a key to the newest place.
const values = new Map<string, Stored>();
const loads = new Map<string, Promise<unknown>>();
let generation = 0;
let currentScope: string | null = null;

function clearAll(): void {
  values.clear();
  loads.clear();
  generation += 1;
}

subscribeSessionEpoch(() => {
  clearAll();
  currentScope = null;
});

export function inboxCacheScope(): string {
  let key: string;
  try {
    key = getWorkerConnectionKey();
  } catch {
    key = 'connection-unknown';
  }
  const scope = `${key}::session-${String(getSessionEpoch())}`;
  if (scope !== currentScope) {
    clearAll();
    currentScope = scope;
  }
  return scope;
}

export function inboxCacheKey(
  scope: string,
  kind: InboxCacheKind,
  account: number | string,
  chat?: number | string | null,
): string {
  return [scope, kind, String(account), chat === undefined || chat === null ? 'all' : String(chat)].join('|');
}

export function readInboxCache<T = unknown>(key: string): T | undefined {
  const stored = values.get(key);
  if (stored === undefined) return undefined;
  values.delete(key);
  values.set(key, stored);
  return stored.value as T;
}

function fits(value: unknown): boolean {
  if (Array.isArray(value) && value.length > INBOX_CACHE_MAX_ITEMS) return false;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return text === undefined || text.length <= INBOX_CACHE_MAX_CHARS;
}

export function writeInboxCache(key: string, value: unknown): void {
  if (!fits(value)) return;
  values.delete(key);
  values.set(key, { value, updatedAt: Date.now() });
  while (values.size > INBOX_CACHE_MAX_KEYS) {
    const oldest = values.keys().next().value as string;
    values.delete(oldest);
  }
}

/** The stored value, else one load per key shared by every caller; `force` still joins a running load. */
export function loadInboxCached<T>(key: string, loader: () => Promise<T>, options: { force?: boolean } = {}): Promise<T> {
  if (options.force !== true && values.has(key)) return Promise.resolve(readInboxCache<T>(key) as T);
  const running = loads.get(key);
  if (running !== undefined) return running as Promise<T>;
  const started = generation;
  const load: Promise<T> = loader().then((value) => {
    const scopeOfKey = key.slice(0, key.indexOf('|') === -1 ? key.length : key.indexOf('|'));
    if (started === generation && loads.get(key) === load && (currentScope === null || scopeOfKey === currentScope)) {
      writeInboxCache(key, value);
    }
    return value;
  });
  loads.set(key, load);
  const settle = () => {
    if (loads.get(key) === load) loads.delete(key);
  };
  load.then(settle, settle);
  return load;
}

export function dropInboxCache(
  scope: string,
  kind: InboxCacheKind,
  account: number | string,
  chat?: number | string | null,
): void {
  const key = inboxCacheKey(scope, kind, account, chat);
  values.delete(key);
  loads.delete(key);
}

export function resetInboxCacheForTests(): void {
  clearAll();
  currentScope = null;
}
