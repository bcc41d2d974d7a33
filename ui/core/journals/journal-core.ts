// What the device journals of durable writes share, on the desktop and in the Mini App alike: the
// journal scope that keeps journals of different accounts and Workers apart, the body digests, one
// write chain per journal, the lock that serialises journal changes across the windows of the
// origin, the disk copy, and the environment (scope, storage, locks, announcements, clock, disk)
// that each half wires from its own side and that tests and benchmarks replace. Nothing here knows
// the desktop bridge or the desktop Worker connection.
import { canonicalJson } from '../../../contracts/canonical-json.ts';
import {
  openIndexedDbJournalDisk,
  type JournalDisk,
  type JournalDiskRead,
  type JournalDiskRecord,
  type JournalDiskStatus,
  type JournalDiskWrite,
} from './journal-disk.ts';
import { SET_ASIDE_EVENT, SET_ASIDE_LOCK, journalTextReads, setAsideRecord, type SetAsideReason } from './journal-set-aside.ts';
import { storedText } from '../browser/stored-text.ts';
import {
  announceOnWindow,
  listenOnWindow,
  pageBroadcast,
  pagePlace,
  pageStorage,
  type JournalBroadcast,
  type JournalChangeNotice,
  type JournalPlace,
} from './journal-page.ts';

// The page's side of the journals stands in its own module; callers keep these names.
export {
  JOURNAL_CHANNEL,
  isJournalChangeNotice,
  subscribeJournalSignals,
  type JournalBroadcast,
  type JournalChangeNotice,
  type JournalPlace,
} from './journal-page.ts';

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

/**
 * The scope of a journal that must guard its writes also where the host names no scope: without the
 * desktop bridge such a journal is kept under a digest of the Worker address, so a reload of a
 * browser page cannot allow a second write either.
 */
export type JournalScopeOrLegacy = { state: 'ready' | 'legacy'; id: string } | { state: 'unavailable'; id: null };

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

const readQuietly = (env: Pick<JournalEnvironment, 'storage'>, key: string): string | null | undefined =>
  storedText(
    () => env.storage(),
    key,
    () => undefined,
  );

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
// the network; it is held across the flush of the journal's disk copy, so that the disk receives
// the texts of all windows in the order they were decided.
export function withJournalLock<T>(
  env: Pick<JournalEnvironment, 'locks' | 'storage'>,
  name: string,
  keys: readonly string[],
  change: () => T | Promise<T>,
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
      return await change();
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

// Stores `next` (null removes the key) only while the stored text is still the one the change was
// decided on, then reads it back. A stale read raises StaleJournalRead so the change is decided
// again on the fresh text; any other failure (storage refused, read-back differs) raises a plain Error.
export function writeIfUnchanged(storage: Storage, key: string, seen: string | null, next: string | null): void {
  if (storage.getItem(key) !== seen) throw new StaleJournalRead();
  if (next === null) storage.removeItem(key);
  else storage.setItem(key, next);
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
  // The journal's window event, told again when its texts come back from the disk at start, and
  // to the other windows of the origin after every change.
  event?: string;
  // The journal's failure when the disk copy refuses the change (else `writeFailed`): the seller is
  // told it is the disk of this device, not the connection.
  diskFailed?: () => Error;
}

// One change of a journal's stored texts: read every key, decide, and write the keys whose text
// changes (in the order given; a null text removes its key), with no wait between the read and the write and under the origin's
// lock, so that nothing another window wrote meanwhile is lost. Decided again on the fresh texts
// when a stored one moved under it, which can happen only where there is no lock manager. Where the
// page keeps a disk copy, the change counts as written only once the disk holds it too; a disk that
// refuses it puts the old texts back and fails the change, so nothing is sent on a write-ahead entry
// that a crash could take away.
export async function changeJournalTexts<T>(
  env: Pick<JournalEnvironment, 'locks' | 'storage' | 'durable' | 'broadcast'>,
  lockName: string,
  keys: readonly string[],
  rules: JournalChangeRules,
  decide: (texts: Array<string | null>) => { texts?: Array<string | null | undefined>; value: T },
): Promise<{ value: T; written: boolean }> {
  const durable = durableOf(env);
  if (durable !== null) await durable.restored();
  return withJournalLock(env, lockName, keys, async () => {
    for (let attempt = 1; ; attempt += 1) {
      rules.check();
      const seen = keys.map((key) => rules.read(key));
      const { texts, value } = decide(seen);
      const writes: Array<[string, string | null, string | null]> = [];
      keys.forEach((key, index) => {
        const next = texts?.[index];
        if (next !== undefined && next !== seen[index]) writes.push([key, seen[index] ?? null, next]);
      });
      if (writes.length === 0) return { value, written: false };
      let storage: Storage;
      const done: Array<[string, string | null]> = [];
      try {
        storage = env.storage();
        for (const [key, before, next] of writes) {
          writeIfUnchanged(storage, key, before, next);
          done.push([key, before]);
        }
      } catch (error) {
        if (error instanceof StaleJournalRead && attempt < JOURNAL_CHANGE_ATTEMPTS) continue;
        throw rules.writeFailed();
      }
      if (durable !== null) {
        try {
          await durable.put(writes.map(([key, , text]) => ({ key, text, lock: lockName, event: rules.event ?? '' })));
        } catch {
          putBack(storage, done);
          throw (rules.diskFailed ?? rules.writeFailed)();
        }
      }
      tellOtherWindows(
        env,
        rules.event ?? '',
        writes.map(([key, , text]) => [key, text]),
      );
      rules.check();
      return { value, written: true };
    }
  });
}

function putBack(storage: Storage, done: ReadonlyArray<[string, string | null]>): void {
  for (const [key, before] of [...done].reverse()) {
    try {
      if (before === null) storage.removeItem(key);
      else storage.setItem(key, before);
    } catch {
      // Storage that refuses even this keeps the newer text; the disk and the next start decide.
    }
  }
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

export function isRecentlySettled(settledAt: string | undefined, now: Date): boolean {
  if (settledAt === undefined) return false;
  const at = Date.parse(settledAt);
  return !Number.isNaN(at) && Math.abs(now.getTime() - at) <= RECENTLY_SETTLED_MS;
}

// ---- writes that may still be on their way ----

// The longest a journalled write may still reach the Worker after its entry was written: the
// two-minute time-out of the Worker's write requests (the relay gives up sooner), with a minute
// to spare for a clock, a queue or a socket that delivers late. A Worker records the idempotency
// key of every write that reaches it, so a key it has no record of once this has passed, and
// while no window is still sending it, belongs to a write that never arrived.
export const WRITE_REACH_MS = 3 * 60_000;

// Whether a write whose entry was written at `createdAt` may still reach the Worker. A time in
// the future (a clock set back) or one that cannot be read counts as may.
export function mayStillArrive(createdAt: string, now: Date, reachMs = WRITE_REACH_MS): boolean {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return true;
  const age = now.getTime() - at;
  return age < 0 || age < reachMs;
}

// A window holds this lock while it sends a journalled write, from the send until its answer is
// recorded. The lock manager frees it when the window closes, reloads or crashes, so another
// window can tell a write still on its way from one whose sender is gone.
const IN_FLIGHT_PREFIX = 'tovrel-write-in-flight\n';

export function whileSending<T>(env: Pick<JournalEnvironment, 'locks'>, key: string, task: () => Promise<T>): Promise<T> {
  let locks: JournalLocks | null;
  try {
    locks = env.locks();
  } catch {
    locks = null;
  }
  if (locks === null) return task();
  let started = false;
  return locks
    .request(IN_FLIGHT_PREFIX + key, { mode: 'shared' }, () => {
      started = true;
      return task();
    })
    .catch((error: unknown) => {
      // The lock manager failed before the task ran: it runs without the mark.
      if (!started) return task();
      throw error;
    });
}

// True while some window of the origin sends the write of this key; null where the page cannot tell.
export async function isBeingSent(env: Pick<JournalEnvironment, 'locks'>, key: string): Promise<boolean | null> {
  let locks: JournalLocks | null;
  try {
    locks = env.locks();
  } catch {
    return null;
  }
  if (locks === null || typeof locks.query !== 'function') return null;
  try {
    const held = (await locks.query()).held ?? [];
    return held.some((lock) => lock.name === IN_FLIGHT_PREFIX + key);
  } catch {
    return null;
  }
}

// Resolves once no window of the origin sends the write of this key any more (at once where the
// page cannot tell).
export async function untilSent(env: Pick<JournalEnvironment, 'locks'>, key: string): Promise<void> {
  let locks: JournalLocks | null;
  try {
    locks = env.locks();
  } catch {
    return;
  }
  if (locks === null) return;
  try {
    await locks.request(IN_FLIGHT_PREFIX + key, { mode: 'exclusive' }, () => Promise.resolve());
  } catch {
    // A lock manager that fails cannot tell either.
  }
}

// A write may be called never received only when its time to arrive has passed and no window is
// still sending it (a page that cannot tell relies on the time alone: its own sends end sooner).
export async function neverArrived(
  env: Pick<JournalEnvironment, 'locks' | 'now'>,
  key: string,
  createdAt: string,
  reachMs = WRITE_REACH_MS,
): Promise<boolean> {
  if (mayStillArrive(createdAt, env.now(), reachMs)) return false;
  return (await isBeingSent(env, key)) !== true;
}

// ---- the other windows ----

function broadcastOf(env: Pick<JournalEnvironment, 'broadcast'>): JournalBroadcast | null {
  try {
    return env.broadcast?.() ?? null;
  } catch {
    return null;
  }
}

function tellOtherWindows(
  env: Pick<JournalEnvironment, 'broadcast'>,
  event: string,
  texts: ReadonlyArray<readonly [string, string | null]>,
): void {
  if (event === '') return;
  try {
    broadcastOf(env)?.post({ event, keys: texts.map(([key, text]) => ({ key, digest: textDigest(text) })) });
  } catch {
    // The other windows read again at their next storage event or start.
  }
}

// Resolves once this window's copy shows the texts of the notice, or after a bounded wait.
export async function untilCopyShows(
  env: Pick<JournalEnvironment, 'storage'>,
  notice: JournalChangeNotice,
  waitMs = FRESH_WAIT_MS,
): Promise<void> {
  const heads = new Map<string, Head>(notice.keys.map(({ key, digest }) => [key, { seq: 0, digest }]));
  const deadline = Date.now() + waitMs;
  for (const [key, head] of heads) {
    for (;;) {
      const text = readQuietly(env, key);
      if (text === undefined || textDigest(text) === head.digest || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, FRESH_POLL_MS));
    }
  }
}

// ---- the disk copy ----

export interface DurableJournals {
  // Resolves once the texts the disk keeps are back in local storage; run once per page load.
  restored(): Promise<void>;
  // Resolves once the records are flushed to disk.
  put(records: readonly JournalDiskWrite[]): Promise<void>;
  // Where the disk copy stands (see JournalDiskStatus).
  status(): JournalDiskStatus;
}

type RestoreEnvironment = Pick<JournalEnvironment, 'locks' | 'storage' | 'announce' | 'now'>;

// A text set aside: kept under a key of its own, next to the journals, never applied.
function setAsideTexts(
  storage: Storage,
  now: Date,
  items: ReadonlyArray<{ key: string; text: string; reason: SetAsideReason }>,
): JournalDiskWrite[] {
  const writes: JournalDiskWrite[] = [];
  for (const item of items) {
    const aside = setAsideRecord(
      textDigest(item.key + '\n' + item.text).replace(':', '-'),
      item.key,
      item.text,
      item.reason,
      now,
    );
    try {
      storage.setItem(aside.key, aside.text);
    } catch {
      // Kept on the disk at least.
    }
    writes.push({ key: aside.key, text: aside.text, lock: SET_ASIDE_LOCK, event: SET_ASIDE_EVENT });
  }
  return writes;
}

// At start, local storage may have lost what the browser had not written out yet when the program
// was killed; the disk holds every text that a send waited for. Each text comes back under its
// journal's lock, so a window that is writing right now is never overwritten by an older copy.
// Restoring an older text is harmless: an entry leaves the disk only after its outcome was
// recorded, and the check of an entry that came back only reads its receipt again.
//
// A text is checked before it replaces anything: one of the disk that does not read is set aside
// alone (kept for a look, not applied), the text in local storage stays, and the disk gets it
// back; every other text comes back as it is. A record of no known form is set aside as well.
export function createDurableJournals(disk: JournalDisk, env: RestoreEnvironment): DurableJournals {
  let restoring: Promise<void> | null = null;
  async function restore(): Promise<void> {
    let read: JournalDiskRead;
    try {
      read = await disk.readAll();
    } catch {
      // A disk that cannot be read at start refuses the writes as well: nothing is sent on it.
      return;
    }
    const byLock = new Map<string, JournalDiskRecord[]>();
    for (const record of read.records) {
      const group = byLock.get(record.lock) ?? [];
      group.push(record);
      byLock.set(record.lock, group);
    }
    const events = new Set<string>();
    const repairs: JournalDiskWrite[] = [];
    for (const [lock, group] of byLock) {
      try {
        await withJournalLock(
          env,
          lock,
          group.map((record) => record.key),
          () => {
            const storage = env.storage();
            const aside: Array<{ key: string; text: string; reason: SetAsideReason }> = [];
            for (const record of group) {
              const local = storage.getItem(record.key);
              if (local === record.text) continue;
              if (journalTextReads(record.key, record.text, record.lock)) {
                if (local !== null && !journalTextReads(record.key, local, record.lock))
                  aside.push({ key: record.key, text: local, reason: 'local_text_unreadable' });
                storage.setItem(record.key, record.text);
                if (record.event !== '') events.add(record.event);
                continue;
              }
              aside.push({ key: record.key, text: record.text, reason: 'disk_text_unreadable' });
              const keep = local !== null && journalTextReads(record.key, local, record.lock) ? local : null;
              repairs.push({ key: record.key, text: keep, lock: record.lock, event: record.event });
            }
            repairs.push(...setAsideTexts(storage, env.now(), aside));
            if (aside.length > 0) events.add(SET_ASIDE_EVENT);
          },
        );
      } catch {
        // Storage that cannot take the text back: the journal reads what it has.
      }
    }
    if (read.unreadable.length > 0) {
      try {
        const storage = env.storage();
        const items = read.unreadable.map(({ key, value }) => ({
          key: key ?? '',
          text: safeJson(value),
          reason: 'disk_record_unreadable' as const,
        }));
        repairs.push(...setAsideTexts(storage, env.now(), items));
        for (const { key } of read.unreadable)
          if (key !== null) repairs.push({ key, text: null, lock: SET_ASIDE_LOCK, event: SET_ASIDE_EVENT });
        events.add(SET_ASIDE_EVENT);
      } catch {
        // Left on the disk; the next start tries again.
      }
    }
    if (repairs.length > 0) {
      try {
        await disk.put(repairs);
      } catch {
        // The disk keeps what it had; the next start sets it aside again.
      }
    }
    for (const event of events) env.announce(event);
  }
  return {
    restored() {
      restoring ??= restore();
      return restoring;
    },
    put: (records) => disk.put(records),
    status: () => disk.status?.() ?? { state: 'ready', version: null },
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function durableOf(env: Pick<JournalEnvironment, 'durable'>): DurableJournals | null {
  try {
    return env.durable?.() ?? null;
  } catch {
    return null;
  }
}

// Waits, where the page keeps a disk copy, until it is back in local storage.
export async function journalsRestored(env: Pick<JournalEnvironment, 'durable'>): Promise<void> {
  await durableOf(env)?.restored();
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
  // The disk copy of the journals, or null where the page has none (tests, a page without IndexedDB).
  durable?: () => DurableJournals | null;
  // Tells the other windows of the origin about a change, or null where the page cannot.
  broadcast?: () => JournalBroadcast | null;
  // Hears a journal's event: this window's announcements and the other windows' changes.
  listen?: (eventName: string, callback: () => void) => () => void;
  // Where this page runs: its window and this load of it (null where the page cannot tell).
  place?: () => JournalPlace | null;
}

// Hears a journal's event through the environment (nothing where it cannot listen).
export function listenToJournal(env: Pick<JournalEnvironment, 'listen'>, eventName: string, callback: () => void): () => void {
  try {
    return env.listen?.(eventName, callback) ?? (() => undefined);
  } catch {
    return () => undefined;
  }
}

function pageLocks(): JournalLocks | null {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return typeof locks === 'object' && locks !== null && typeof (locks as JournalLocks).request === 'function'
    ? (locks as JournalLocks)
    : null;
}

/**
 * The journals of one half of the program in one browser page: its environment and the disk copy
 * with its restore at start. The half names its journal scope; the rest is the page's own (local
 * storage, Web Locks, a broadcast channel, IndexedDB, the clock).
 */
export interface JournalHome {
  env: JournalEnvironment;
  // Started at load, so the journals read from disk before anyone asks.
  restore(): Promise<void>;
  // Whether the journals are back from the disk (true at once where there is no disk).
  isRestored(): boolean;
  subscribeRestored(listener: () => void): () => void;
  // Where the disk copy stands; null where the page keeps none.
  diskStatus(): JournalDiskStatus | null;
}

export interface JournalHomeOptions {
  resolveScope: () => Promise<JournalScope>;
  // The disk; by default the page's IndexedDB (null: none).
  disk?: () => JournalDisk | null;
  broadcast?: () => JournalBroadcast | null;
  // The page is the Mini App: a repeat's words speak of the Mini App opened again, not a reload.
  phone?: boolean;
}

export function createJournalHome(options: JournalHomeOptions): JournalHome {
  let durable: DurableJournals | null | undefined;
  let broadcast: JournalBroadcast | null | undefined;
  let restored = false;
  const restoredListeners = new Set<() => void>();

  const env: JournalEnvironment = {
    storage: pageStorage,
    locks: pageLocks,
    resolveScope: options.resolveScope,
    sha256: sha256Hex,
    announce: announceOnWindow,
    now: () => new Date(),
    durable: () => durableJournals(),
    broadcast: () => channel(),
    listen: (eventName, callback) => {
      channel();
      return listenOnWindow(eventName, callback);
    },
    place: () => pagePlace(options.phone === true),
  };

  // The other windows' changes reach this window's readers as the journal's own event, once this
  // window's copy of local storage shows them.
  function channel(): JournalBroadcast | null {
    if (broadcast === undefined) {
      broadcast = (options.broadcast ?? pageBroadcast)();
      broadcast?.subscribe((notice) => {
        void untilCopyShows(env, notice).then(() => announceOnWindow(notice.event));
      });
    }
    return broadcast;
  }

  function durableJournals(): DurableJournals | null {
    if (durable === undefined) {
      const disk = (options.disk ?? (() => openIndexedDbJournalDisk()))();
      durable = disk === null ? null : createDurableJournals(disk, env);
    }
    return durable;
  }

  const restore = (): Promise<void> => {
    channel();
    return durableJournals()?.restored() ?? Promise.resolve();
  };

  return {
    env,
    restore,
    isRestored() {
      if (!restored && durableJournals() === null) restored = true;
      if (!restored) {
        void restore().then(() => {
          if (restored) return;
          restored = true;
          for (const listener of [...restoredListeners]) listener();
        });
      }
      return restored;
    },
    subscribeRestored(listener) {
      restoredListeners.add(listener);
      return () => {
        restoredListeners.delete(listener);
      };
    },
    diskStatus: () => durableJournals()?.status() ?? null,
  };
}
