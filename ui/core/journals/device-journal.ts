// What the device journals of durable writes share: the journal scope that keeps journals of
// different accounts and Workers apart, the body digests, one write chain per journal, the lock
// that serialises journal changes across the windows of the origin, and the environment
// (storage, locks, announcements, clock) that tests and benchmarks replace.
import { canonicalJson } from '../../../contracts/canonical-json.ts';
import { getBridgeOperation } from '../bridge/bridge-helpers.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { WORKER_ORIGINS, getApiUrl } from '../worker/worker-connection.ts';
import { canonicalAddress } from '../worker/worker-fetch.ts';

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

// The shell may serve the Worker scheme from an origin of its own (the runnable shell does), so the
// address is named by its scheme before it is compared.
function workerConnectionKind(): 'local' | 'remote' {
  try {
    return canonicalAddress(getApiUrl()).startsWith(WORKER_ORIGINS.local) ? 'local' : 'remote';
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

// The journals' identities and body fingerprints are the Worker's too, so their canonical form is the contract's.
export { canonicalJson };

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
  request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, task: () => Promise<T>): Promise<T>;
  query?: () => Promise<{ held?: Array<{ name?: string }> }>;
}

function pageLocks(): JournalLocks | null {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return typeof locks === 'object' && locks !== null && typeof (locks as JournalLocks).request === 'function'
    ? (locks as JournalLocks)
    : null;
}

// Each window keeps its own copy of local storage, and another window's write reaches it a moment
// later; the lock alone would let a window decide on a copy that misses the write made just
// before it got the lock. So the writer leaves a head behind, before it lets the lock go: a shared
// lock whose name carries a sequence number and a digest of the text it wrote. The lock manager is
// one for the origin, so the next holder sees the head and waits until its own copy shows that text.
const HEAD_PREFIX = 'tovrel-journal-head\n';
const FRESH_WAIT_MS = 1_500;
const FRESH_POLL_MS = 10;

// A quick digest of a stored text, to tell whether two windows see the same one.
export function textDigest(text: string | null): string {
  if (text === null) return 'none';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0') + ':' + String(text.length);
}

interface Head {
  seq: number;
  digest: string;
}

// The heads this journal instance holds, by storage key.
const ownHeads = new WeakMap<object, Map<string, () => void>>();

async function currentHeads(locks: JournalLocks, keys: readonly string[]): Promise<Map<string, Head>> {
  const heads = new Map<string, Head>();
  if (typeof locks.query !== 'function') return heads;
  let held: Array<{ name?: string }>;
  try {
    held = (await locks.query()).held ?? [];
  } catch {
    return heads;
  }
  for (const { name } of held) {
    if (typeof name !== 'string' || !name.startsWith(HEAD_PREFIX)) continue;
    const [key, seq, digest] = name.slice(HEAD_PREFIX.length).split('\n');
    if (key === undefined || !keys.includes(key) || digest === undefined) continue;
    const number = Number(seq);
    if (!Number.isSafeInteger(number)) continue;
    if ((heads.get(key)?.seq ?? -1) < number) heads.set(key, { seq: number, digest });
  }
  return heads;
}

function readQuietly(env: Pick<JournalEnvironment, 'storage'>, key: string): string | null | undefined {
  try {
    return env.storage().getItem(key);
  } catch {
    return undefined;
  }
}

// Waits, a bounded while, until this window's copy shows what the last writer wrote. A head that
// never shows (storage cleared meanwhile) does not stop the change for longer than that.
async function untilFresh(env: Pick<JournalEnvironment, 'storage'>, heads: Map<string, Head>): Promise<void> {
  const deadline = Date.now() + FRESH_WAIT_MS;
  for (const [key, head] of heads) {
    for (;;) {
      const text = readQuietly(env, key);
      if (text === undefined || textDigest(text) === head.digest || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, FRESH_POLL_MS));
    }
  }
}

function leaveHead(owner: object, locks: JournalLocks, key: string, seq: number, text: string | null): void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const name = HEAD_PREFIX + key + '\n' + String(seq) + '\n' + textDigest(text);
  locks.request(name, { mode: 'shared' }, () => held).catch(() => undefined);
  let mine = ownHeads.get(owner);
  if (mine === undefined) ownHeads.set(owner, (mine = new Map()));
  mine.get(key)?.();
  mine.set(key, release);
}

// Runs a journal change (the read, the decision and the write of the given storage keys) under
// the origin-wide lock of its journal, on a copy of storage that shows the last write of every
// other window. Where the page has no lock manager it runs as it is, and the change's own
// compare-before-write is the only guard. The lock is never held across a wait of the bridge or
// the network.
export function withJournalLock<T>(
  env: Pick<JournalEnvironment, 'locks' | 'storage'>,
  name: string,
  keys: readonly string[],
  change: () => T,
): Promise<T> {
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
  const manager = locks;
  return manager.request(name, { mode: 'exclusive' }, async () => {
    const heads = await currentHeads(manager, keys);
    await untilFresh(env, heads);
    const before = keys.map((key) => readQuietly(env, key));
    try {
      return change();
    } finally {
      keys.forEach((key, index) => {
        const after = readQuietly(env, key);
        if (after !== undefined && after !== before[index]) leaveHead(env, manager, key, (heads.get(key)?.seq ?? 0) + 1, after);
      });
    }
  });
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

export interface JournalChangeRules {
  // Checked before every read and after the write (the session epoch); raises when it moved.
  check: () => void;
  // The stored text of a key; raises the journal's own read failure.
  read: (key: string) => string | null;
  // The journal's failure when storage refuses the write, or keeps moving under it.
  writeFailed: () => Error;
}

// One change of a journal's stored texts: read every key, decide, and write the keys whose text
// changes (in the order given), with no wait between the read and the write and under the origin's
// lock, so that nothing another window wrote meanwhile is lost. Decided again on the fresh texts
// when a stored one moved under it, which can happen only where there is no lock manager.
export function changeJournalTexts<T>(
  env: Pick<JournalEnvironment, 'locks' | 'storage'>,
  lockName: string,
  keys: readonly string[],
  rules: JournalChangeRules,
  decide: (texts: Array<string | null>) => { texts?: Array<string | undefined>; value: T },
): Promise<{ value: T; written: boolean }> {
  return withJournalLock(env, lockName, keys, () => {
    for (let attempt = 1; ; attempt += 1) {
      rules.check();
      const seen = keys.map((key) => rules.read(key));
      const { texts, value } = decide(seen);
      const writes: Array<[string, string | null, string]> = [];
      keys.forEach((key, index) => {
        const next = texts?.[index];
        if (next !== undefined && next !== seen[index]) writes.push([key, seen[index] ?? null, next]);
      });
      if (writes.length === 0) return { value, written: false };
      try {
        const storage = env.storage();
        for (const [key, before, next] of writes) writeIfUnchanged(storage, key, before, next);
      } catch (error) {
        if (error instanceof StaleJournalRead && attempt < JOURNAL_CHANGE_ATTEMPTS) continue;
        throw rules.writeFailed();
      }
      rules.check();
      return { value, written: true };
    }
  });
}

export const journalText = (items: readonly unknown[]): string => JSON.stringify({ version: 1, items });

// The records of writes confirmed in the last minutes, kept beside a journal. A value that cannot
// be read counts as none: it only ever adds a question, and the next confirmed write stores it anew.
export function parseRemembered<T>(text: string | null, isItem: (value: unknown) => value is T): T[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'object' && value !== null && (value as { version?: unknown }).version === 1) {
      const items = (value as { items?: unknown }).items;
      if (Array.isArray(items)) return items.filter(isItem);
    }
  } catch {
    // as none
  }
  return [];
}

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
