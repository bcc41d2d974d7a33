// What the device journals of durable writes share: the journal scope that keeps journals of
// different accounts and Workers apart, the body digests, one write chain per journal, the lock
// that serialises journal changes across the windows of the origin, and the environment
// (storage, locks, announcements, clock) that tests and benchmarks replace.
import { getBridgeOperation } from '../bridge/bridge-helpers.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { WORKER_ORIGINS, getApiUrl } from '../worker/worker-connection.ts';

export const SCOPE_CHANGED_TEXT = 'Подключение к Worker изменилось';

const HEX64 = /^[0-9a-f]{64}$/;
// Code points 0 to 31 and 127.
const CONTROL_WITH_DELETE = /[\u0000-\u001f\u007f]/;
const CONTROL_ONLY = /[\u0000-\u001f]/;

export function isHex64(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

// A non-empty text within the limit and free of control characters (127 counts unless allowed).
export function isJournalText(value: unknown, max: number, allowDelete = false): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) return false;
  return !(allowDelete ? CONTROL_ONLY : CONTROL_WITH_DELETE).test(value);
}

export function isJournalDate(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 && !Number.isNaN(Date.parse(value));
}

export const IDEMPOTENCY_KEY_FORM = /^[A-Za-z0-9._:-]{8,128}$/;

// ---- journal scope ----

export type WithdrawalScope = { state: 'ready'; id: string } | { state: 'legacy' | 'unavailable'; id: null };
export type JournalScope = { state: 'ready'; id: string } | { state: 'unavailable'; id: null };

function workerConnectionKind(): 'local' | 'remote' {
  try {
    return getApiUrl().startsWith(WORKER_ORIGINS.local) ? 'local' : 'remote';
  } catch {
    return 'remote';
  }
}

export async function resolveWithdrawalScope(): Promise<WithdrawalScope> {
  const ask = getBridgeOperation('auth', 'getWithdrawalScope');
  if (ask === null) return { state: 'legacy', id: null };
  try {
    const answer = await ask(workerConnectionKind());
    return isHex64(answer) ? { state: 'ready', id: answer } : { state: 'unavailable', id: null };
  } catch {
    return { state: 'unavailable', id: null };
  }
}

export async function resolveJournalScope(): Promise<JournalScope> {
  const epoch = getSessionEpoch();
  const scope = await resolveWithdrawalScope();
  if (!isSessionEpochCurrent(epoch)) throw new MarketplaceApiError('scope_changed', 0, SCOPE_CHANGED_TEXT);
  return scope.state === 'ready' && isHex64(scope.id) ? { state: 'ready', id: scope.id } : { state: 'unavailable', id: null };
}

// ---- digests ----

function hex(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += byte.toString(16).padStart(2, '0');
  return text;
}

// Null when the platform offers no digest; each journal names that failure in its own words.
export async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined || typeof subtle.digest !== 'function') return null;
  try {
    return hex(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  } catch {
    return null;
  }
}

// Member names sorted by UTF-16 code units at every level, no white space.
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map((item) => canonicalJson(item)).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonicalJson(record[key])).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

// A deep copy through JSON with every nested object frozen.
export function frozenJsonCopy<T>(value: T): T {
  if (value === undefined) return value;
  const freeze = (node: unknown): unknown => {
    if (typeof node === 'object' && node !== null) {
      for (const child of Object.values(node)) freeze(child);
      Object.freeze(node);
    }
    return node;
  };
  return freeze(JSON.parse(JSON.stringify(value)) as unknown) as T;
}

// ---- one write at a time ----

export type WriteChain = <T>(task: () => Promise<T>) => Promise<T>;

// Each task waits until the one before has ended, whether it succeeded or failed.
export function createWriteChain(): WriteChain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

// ---- across the windows of the origin ----

// The part of the Web Locks API the journals use (navigator.locks).
export interface JournalLocks {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

function pageLocks(): JournalLocks | null {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return typeof locks === 'object' && locks !== null && typeof (locks as JournalLocks).request === 'function'
    ? (locks as JournalLocks)
    : null;
}

// Runs a journal change under the origin-wide lock of its journal, or as it is where the page has
// no lock manager; there the change's own compare-before-write is the only guard. The lock is held
// for the read, the decision and the write only, never across a wait of the bridge or the network.
export function withJournalLock<T>(env: Pick<JournalEnvironment, 'locks'>, name: string, change: () => T): Promise<T> {
  let locks: JournalLocks | null;
  try {
    locks = env.locks();
  } catch {
    locks = null;
  }
  if (locks === null) {
    try {
      return Promise.resolve(change());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
  return locks.request(name, { mode: 'exclusive' }, () => Promise.resolve().then(change));
}

export class StaleJournalRead extends Error {
  constructor() {
    super('the journal changed since it was read');
    this.name = 'StaleJournalRead';
  }
}

// Stores `next` only while the stored text is still the one the change was decided on, then reads
// it back. A stale read raises StaleJournalRead so the change is decided again on the fresh text;
// any other failure (storage refused, read-back differs) raises a plain Error.
export function writeIfUnchanged(storage: Storage, key: string, seen: string | null, next: string): void {
  if (storage.getItem(key) !== seen) throw new StaleJournalRead();
  storage.setItem(key, next);
  if (storage.getItem(key) !== next) throw new Error('read-back differs');
}

// How often a change decided on a stale read is decided again before it gives up.
export const JOURNAL_CHANGE_ATTEMPTS = 3;

// ---- settled writes ----

// A settled write is kept this long so that a reload or a second window that starts the same
// write finds it and shows it as just done instead of sending it again. Ten minutes covers the
// longest a write may still be on its way (the two-minute write time-out of the Worker requests),
// a reload of the page and the time a seller takes to act in a second window holding the same
// form; past that, the same write is more likely a deliberate new one than a duplicate.
export const RECENTLY_SETTLED_MS = 10 * 60_000;

// The refusal of a journal that met the same write just done: nothing was sent, and a repeat
// needs the seller's word. The intents read it as a confirmed outcome that is not their own.
export const JUST_DONE_CODE = 'operation_just_done';

export function justDoneError(message: string, settledAt: string): MarketplaceApiError {
  return new MarketplaceApiError(JUST_DONE_CODE, 409, message, false, { settledAt });
}

export const isJustDoneError = (error: unknown): error is MarketplaceApiError =>
  error instanceof MarketplaceApiError && error.code === JUST_DONE_CODE;

export function isRecentlySettled(settledAt: string | undefined, now: Date): boolean {
  if (settledAt === undefined) return false;
  const at = Date.parse(settledAt);
  return !Number.isNaN(at) && Math.abs(now.getTime() - at) <= RECENTLY_SETTLED_MS;
}

// ---- environment ----

export interface JournalEnvironment {
  // May throw when the page has no storage or it is blocked.
  storage: () => Storage;
  // The origin-wide lock manager, or null where the page has none.
  locks: () => JournalLocks | null;
  resolveScope: () => Promise<JournalScope>;
  sha256: (text: string) => Promise<string | null>;
  announce: (eventName: string) => void;
  now: () => Date;
}

function pageStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage === undefined || storage === null) throw new Error('localStorage unavailable');
  return storage;
}

function announceOnWindow(eventName: string): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  try {
    window.dispatchEvent(new Event(eventName));
  } catch {
    // A listener's failure is not the journal's.
  }
}

export const pageJournalEnvironment: JournalEnvironment = {
  storage: pageStorage,
  locks: pageLocks,
  resolveScope: resolveJournalScope,
  sha256: sha256Hex,
  announce: announceOnWindow,
  now: () => new Date(),
};

// The journal's own window event, and storage events of its prefix (or all of storage cleared).
export function subscribeJournalSignals(
  eventName: string,
  accepts: (key: string | null) => boolean,
  callback: () => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onEvent = () => callback();
  const onStorage = (event: StorageEvent) => {
    if (accepts(event.key)) callback();
  };
  window.addEventListener(eventName, onEvent);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(eventName, onEvent);
    window.removeEventListener('storage', onStorage);
  };
}

export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
