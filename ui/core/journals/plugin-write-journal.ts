// The one journal of plugin writes that move money, stock, a rental, an order or a lot, on the
// desktop and in the Mini App alike. One operation id per intended write: the entry is written to
// local storage and the disk copy before the request is sent, it is shared by the windows of the
// origin under the journals' lock, it outlives reloads and kills, and it stays open until the
// write's answer or the Worker's record of it settles it. While it is open, the same write on the
// same target gets the same id back (so the Worker joins the two), and another write on that target
// is refused; a write confirmed a moment ago is remembered, so its repeat asks first.
//
// Each target has an entry of its own (its key carries the plugin and a digest of the target), so
// an entry that does not read stands alone: it blocks its own target only, the page names it, and
// the seller sets it aside after a look; every other entry stays usable.
import {
  IDEMPOTENCY_KEY_FORM,
  RECENTLY_SETTLED_MS,
  SCOPE_CHANGED_TEXT,
  canonicalJson,
  changeJournalTexts,
  createWriteChain,
  isBeingSent,
  isHex64,
  isJournalDate,
  isJournalText,
  isRecentlySettled,
  journalsRestored,
  listenToJournal,
  textDigest,
  untilSent,
  whileSending,
  type JournalEnvironment,
  type JournalPlace,
} from './journal-core.ts';
import { registerJournalTextCheck, setAsideRecord } from './journal-set-aside.ts';
import { refusingTextReader } from '../browser/stored-text.ts';
import { SET_ASIDE_EVENT } from './journal-set-aside.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { recordFailure } from '../diagnostics/failure-diagnostics.ts';
import { newRequestId } from '../browser/random-id.ts';

export const PLUGIN_WRITE_PREFIX = 'tovrel_plugin_write_v1:';
export const PLUGIN_WRITE_EVENT = 'tovrel:plugin-writes';
const PLUGIN_ID = /^[a-z][a-z0-9_]{0,63}$/;
const PAYLOAD_CHARS = 32_000;
// Entries settled longer ago than the recently-settled time are swept at the plugin's next write.
const SWEPT_PER_CHANGE = 16;

export const PLUGIN_WRITE_TEXTS = {
  scopeChanged: SCOPE_CHANGED_TEXT,
  scopeUnavailable: 'Не удалось определить подключение к Worker для сохранения действия. Отправка остановлена.',
  storageUnavailable: 'Сохранённые действия недоступны в этом браузере. Отправка остановлена.',
  writeFailed: 'Не удалось сохранить номер действия. Отправка остановлена.',
  diskFailed:
    'Не удалось записать номер действия в копию журнала на диске этого устройства. Отправка остановлена — подключение здесь ни при чём.',
  noDigest: 'Не удалось подготовить сохранение действия. Отправка остановлена.',
  otherOpen: 'По этой записи ещё не известен результат прежнего действия. Сначала проверьте его; новое действие не отправлено.',
  damaged:
    'Сведения о прежнем действии по этой записи повреждены. Проверьте его результат и уберите запись; до тех пор новое действие не отправляется.',
  missing: 'Исходная запись действия не найдена.',
  invalid: 'Не удалось сохранить сведения о действии.',
  // The withdrawal's and the marketplace writes' own words for a write done a moment ago, for an
  // entry that does not say where it was made (one kept by an earlier version).
  justDone: 'Это действие только что выполнено — в другом окне или до перезагрузки. Повторно ничего не отправлено.',
  // Where it was made, as the entry says.
  justDoneHere: 'Это действие только что выполнено в этом окне. Повторно ничего не отправлено.',
  justDoneBeforeReload: 'Это действие только что выполнено — до перезагрузки страницы. Повторно ничего не отправлено.',
  justDoneOtherWindow: 'Это действие только что выполнено в другом окне. Повторно ничего не отправлено.',
  // Made in another window before this page loaded, or before the program was started again: a
  // restart gives the window a new mark, so the two can't be told apart.
  justDoneElsewhere:
    'Это действие только что выполнено на этом устройстве — в другом окне или до перезапуска программы. Повторно ничего не отправлено.',
  justDoneBeforeReopen:
    'Это действие только что выполнено на этом устройстве — в другом окне Mini App или до того, как его открыли заново. Повторно ничего не отправлено.',
  justDoneFound: (found: string) =>
    `Это действие только что выполнено — Worker уже записал его (возможно, с другого устройства): ${found}. Повторно ничего не отправлено.`,
  // Settled a moment ago without being done (refused, failed, nothing of it made).
  justTried: 'Это действие только что пробовали выполнить, но оно не выполнено. Повторно ничего не отправлено.',
  repeat: 'Выполнить ещё раз',
  foundShort: 'запись есть',
  elsewhere: 'Это действие сейчас выполняется в другом окне. Дождитесь его результата — отсюда ничего не отправлено.',
} as const;

const T = PLUGIN_WRITE_TEXTS;

export type PluginWriteState = 'attempting' | 'unknown' | 'confirmed' | 'rejected';

export interface PluginWriteEntry {
  version: 1;
  // Sent with the write (as its request id or idempotency key), and with every repeat of it.
  operationId: string;
  pluginId: string;
  // What the write does ("rental.add_hours", "lot_studio.create"): the same kind, target and body
  // are the same write.
  kind: string;
  // What it writes to ("rental:42", "account:7"): one open write per target.
  target: string;
  bodySha256: string;
  state: PluginWriteState;
  createdAt: string;
  settledAt?: string;
  // What the Worker's record said when it settled the write, for the page.
  found?: string;
  // A small record for the screen that restores the write (ids per item, the request).
  payload?: unknown;
  // Where the write was made: "<window>:<load>" of the page that sent it, or "worker" for one found
  // done in the Worker's record (made on another device). None in entries of earlier versions.
  by?: string;
}

export interface PluginWriteHandle extends PluginWriteEntry {
  scope: string;
  key: string;
}

// An entry whose text does not read: it holds its target until the seller sets it aside.
export interface DamagedPluginWrite {
  key: string;
  pluginId: string;
  text: string;
}

export type PluginWriteRefusalCode =
  | 'scope_changed'
  | 'scope_unavailable'
  | 'storage_unavailable'
  | 'write_failed'
  | 'disk_failed'
  | 'no_digest'
  | 'other_write_open'
  | 'entry_damaged'
  | 'invalid';

export interface PluginWriteRefusal {
  status: 'refused';
  code: PluginWriteRefusalCode;
  message: string;
  // The entry that holds the target (another write open on it, or a damaged one).
  blocking?: PluginWriteHandle | DamagedPluginWrite;
}

export type PluginWriteBegun =
  // Written to the disk before anything was sent: send it with `handle.operationId`.
  | { status: 'fresh'; handle: PluginWriteHandle }
  // The same write is open already (its answer was lost, or the page was reloaded or killed):
  // its id comes back; `sending` when another window is sending it right now.
  | { status: 'open'; handle: PluginWriteHandle; sending: boolean }
  // The same write was confirmed a moment ago: nothing to send unless the seller asks for a repeat.
  | { status: 'just_done'; handle: PluginWriteHandle; settledAt: string; message: string }
  | PluginWriteRefusal;

export interface PluginWriteStart {
  pluginId: string;
  kind: string;
  target: string;
  // What makes two presses the same write: the same body on the same target is the same write.
  body: unknown;
  payload?: unknown;
  // An id the caller made (a studio's own); a fresh one otherwise.
  operationId?: string;
  // The seller confirmed a repeat of a write that was just done.
  repeat?: boolean;
}

export type PluginWriteList =
  | { state: 'ready'; scope: string; entries: PluginWriteHandle[]; damaged: DamagedPluginWrite[] }
  | { state: 'unavailable'; scope: null; entries: []; damaged: []; message: string };

export interface PluginWriteJournal {
  begin(start: PluginWriteStart): Promise<PluginWriteBegun>;
  // The answer was lost: the entry stays open, now known to have been sent.
  markUnknown(handle: PluginWriteHandle): Promise<void>;
  // The answer or the Worker's record settled it: confirmed is remembered for the recently-settled
  // time, rejected leaves the journal (the write took no effect). `elsewhere`: what was found done
  // is another device's write, not this entry's send.
  settle(
    handle: PluginWriteHandle,
    outcome: 'confirmed' | 'rejected',
    found?: string,
    o?: { elsewhere?: boolean },
  ): Promise<void>;
  // Where this page runs, for the words of a repeat.
  place(): JournalPlace | null;
  // A new payload of an open write (a batch partly closed).
  update(handle: PluginWriteHandle, payload: unknown): Promise<void>;
  // Runs the send marked as being sent, for the other windows.
  sending<T>(handle: PluginWriteHandle, task: () => Promise<T>): Promise<T>;
  // Resolves once no window sends this write any more.
  untilSent(handle: PluginWriteHandle): Promise<void>;
  isBeingSent(handle: PluginWriteHandle): Promise<boolean | null>;
  list(pluginId: string): Promise<PluginWriteList>;
  // The same, read at once on a scope already resolved (for a screen's render).
  listNow(scope: string, pluginId: string): PluginWriteList;
  // The seller looked at a damaged entry: it is set aside (kept for a look) and frees its target.
  setAsideDamaged(damaged: DamagedPluginWrite): Promise<void>;
  subscribe(listener: () => void): () => void;
  env: JournalEnvironment;
}

const ENTRY_MEMBERS: ReadonlySet<string> = new Set([
  'version',
  'operationId',
  'pluginId',
  'kind',
  'target',
  'bodySha256',
  'state',
  'createdAt',
  'settledAt',
  'found',
  'payload',
  'by',
]);
const STATES: ReadonlySet<string> = new Set(['attempting', 'unknown', 'confirmed', 'rejected']);
const BY_FORM = /^(?:worker|[0-9a-f-]{36}:[0-9a-f-]{36})$/;

export function isPluginWriteEntry(value: unknown): value is PluginWriteEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  if (Object.keys(entry).some((key) => !ENTRY_MEMBERS.has(key))) return false;
  return (
    entry.version === 1 &&
    typeof entry.operationId === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(entry.operationId) &&
    typeof entry.pluginId === 'string' &&
    PLUGIN_ID.test(entry.pluginId) &&
    isJournalText(entry.kind, 128, true) &&
    isJournalText(entry.target, 512, true) &&
    isHex64(entry.bodySha256) &&
    typeof entry.state === 'string' &&
    STATES.has(entry.state) &&
    isJournalDate(entry.createdAt) &&
    (entry.settledAt === undefined || isJournalDate(entry.settledAt)) &&
    (entry.found === undefined || isJournalText(entry.found, 500, true)) &&
    (entry.by === undefined || (typeof entry.by === 'string' && BY_FORM.test(entry.by)))
  );
}

export const BY_WORKER = 'worker';

/** The mark of the page that makes a write, or none where the page cannot tell. */
export const placeMark = (place: JournalPlace | null | undefined): string | undefined =>
  place === null || place === undefined ? undefined : `${place.window}:${place.load}`;

/**
 * What the seller is told of a write done a moment ago: where it was done, as its entry says,
 * against where this page runs.
 */
export function justDoneText(
  entry: Pick<PluginWriteEntry, 'by' | 'found'> & { createdAt?: string },
  place: JournalPlace | null,
): string {
  if (entry.by === BY_WORKER) return T.justDoneFound(entry.found ?? T.foundShort);
  if (entry.by === undefined || place === null) return T.justDone;
  const [window, load] = entry.by.split(':');
  if (window !== place.window) {
    if (place.phone) return T.justDoneBeforeReopen;
    // Another window for sure only when it was made while this page was open.
    const made = entry.createdAt === undefined ? Number.NaN : Date.parse(entry.createdAt);
    return place.loadedAt !== undefined && made >= place.loadedAt ? T.justDoneOtherWindow : T.justDoneElsewhere;
  }
  return load === place.load ? T.justDoneHere : T.justDoneBeforeReload;
}

registerJournalTextCheck(PLUGIN_WRITE_PREFIX, (text) => isPluginWriteEntry(JSON.parse(text)));

export const isOpenPluginWrite = (entry: { state: string }): boolean => entry.state === 'attempting' || entry.state === 'unknown';

const keyPrefix = (scope: string, pluginId: string) => `${PLUGIN_WRITE_PREFIX}${scope}:${pluginId}:`;
const lockOf = (pluginId: string) => PLUGIN_WRITE_PREFIX + pluginId;
const refused = (
  code: PluginWriteRefusalCode,
  message: string,
  blocking?: PluginWriteRefusal['blocking'],
): PluginWriteRefusal => ({
  status: 'refused',
  code,
  message,
  ...(blocking !== undefined && { blocking }),
});

class Refusal extends Error {
  constructor(readonly refusal: PluginWriteRefusal) {
    super(refusal.message);
  }
}

// A refusal is the journal's own answer; anything else is a fault of the page, so it reaches the
// diagnostics before the seller gets the plain sentence.
function failure(error: unknown): PluginWriteRefusal {
  if (error instanceof Refusal) return error.refusal;
  recordFailure('runtime_exception', 'plugin_write_journal', error);
  return refused('write_failed', T.writeFailed);
}

export function createPluginWriteJournal(env: JournalEnvironment): PluginWriteJournal {
  const chain = createWriteChain();
  const place = (): JournalPlace | null => {
    try {
      return env.place?.() ?? null;
    } catch {
      return null;
    }
  };

  async function scopeOf(epoch: number, expected?: string): Promise<string> {
    let scope;
    try {
      scope = await env.resolveScope();
    } catch {
      throw new Refusal(refused('scope_changed', T.scopeChanged));
    }
    if (!isSessionEpochCurrent(epoch)) throw new Refusal(refused('scope_changed', T.scopeChanged));
    if (scope.state !== 'ready') throw new Refusal(refused('scope_unavailable', T.scopeUnavailable));
    if (expected !== undefined && scope.id !== expected) throw new Refusal(refused('scope_changed', T.scopeChanged));
    return scope.id;
  }

  async function slotKey(scope: string, pluginId: string, target: string): Promise<string> {
    const digest = await env.sha256('tovrel-plugin-write-target\n' + target);
    if (digest === null) throw new Refusal(refused('no_digest', T.noDigest));
    return keyPrefix(scope, pluginId) + digest.slice(0, 32);
  }

  const readText = refusingTextReader(
    () => env.storage(),
    () => new Refusal(refused('storage_unavailable', T.storageUnavailable)),
  );

  const parse = (text: string | null): PluginWriteEntry | 'damaged' | null => {
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as unknown;
      return isPluginWriteEntry(value) ? value : 'damaged';
    } catch {
      return 'damaged';
    }
  };

  const rules = (epoch: number) => ({
    check: () => {
      if (!isSessionEpochCurrent(epoch)) throw new Refusal(refused('scope_changed', T.scopeChanged));
    },
    read: readText,
    writeFailed: () => new Refusal(refused('write_failed', T.writeFailed)),
    diskFailed: () => new Refusal(refused('disk_failed', T.diskFailed)),
    event: PLUGIN_WRITE_EVENT,
  });

  const asHandle = (entry: PluginWriteEntry, scope: string, key: string): PluginWriteHandle => ({ ...entry, scope, key });

  // Keys of this plugin's entries settled longer ago than the recently-settled time.
  function expiredKeys(scope: string, pluginId: string, except: string): string[] {
    const found: string[] = [];
    let storage: Storage;
    try {
      storage = env.storage();
    } catch {
      return found;
    }
    const prefix = keyPrefix(scope, pluginId);
    const now = env.now();
    for (let index = 0; index < storage.length && found.length < SWEPT_PER_CHANGE; index += 1) {
      const key = storage.key(index);
      if (key === null || key === except || !key.startsWith(prefix)) continue;
      const entry = parse(storage.getItem(key));
      if (entry !== null && entry !== 'damaged' && !isOpenPluginWrite(entry) && !isRecentlySettled(entry.settledAt, now))
        found.push(key);
    }
    return found;
  }

  async function change<T>(
    epoch: number,
    pluginId: string,
    keys: readonly string[],
    decide: (texts: Array<string | null>) => { texts?: Array<string | null | undefined>; value: T },
  ): Promise<T> {
    const { value, written } = await changeJournalTexts(env, lockOf(pluginId), keys, rules(epoch), decide);
    if (written) env.announce(PLUGIN_WRITE_EVENT);
    return value;
  }

  function begin(start: PluginWriteStart): Promise<PluginWriteBegun> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      try {
        if (!PLUGIN_ID.test(start.pluginId) || !isJournalText(start.kind, 128, true) || !isJournalText(start.target, 512, true))
          return refused('invalid', T.invalid);
        if (start.operationId !== undefined && !IDEMPOTENCY_KEY_FORM.test(start.operationId))
          return refused('invalid', T.invalid);
        let payloadText: string | undefined;
        if (start.payload !== undefined) {
          payloadText = JSON.stringify(start.payload);
          if (payloadText === undefined || payloadText.length > PAYLOAD_CHARS) return refused('invalid', T.invalid);
        }
        await journalsRestored(env);
        const scope = await scopeOf(epoch);
        const hash = await env.sha256(canonicalJson(start.body ?? null));
        if (hash === null) return refused('no_digest', T.noDigest);
        const key = await slotKey(scope, start.pluginId, start.target);
        await scopeOf(epoch, scope);
        const swept = expiredKeys(scope, start.pluginId, key);
        const begun = await change<PluginWriteBegun>(epoch, start.pluginId, [key, ...swept], ([text, ...others]) => {
          const sweep = others.map((other) => {
            const entry = parse(other ?? null);
            return entry !== null &&
              entry !== 'damaged' &&
              !isOpenPluginWrite(entry) &&
              !isRecentlySettled(entry.settledAt, env.now())
              ? null
              : undefined;
          });
          const stored = parse(text ?? null);
          if (stored === 'damaged')
            return { value: refused('entry_damaged', T.damaged, { key, pluginId: start.pluginId, text: text ?? '' }) };
          const sameWrite =
            stored !== null && stored.kind === start.kind && stored.target === start.target && stored.bodySha256 === hash;
          if (stored !== null && isOpenPluginWrite(stored)) {
            if (!sameWrite) return { value: refused('other_write_open', T.otherOpen, asHandle(stored, scope, key)) };
            return { value: { status: 'open', handle: asHandle(stored, scope, key), sending: false } };
          }
          const now = env.now();
          if (stored !== null && sameWrite && stored.state === 'confirmed' && start.repeat !== true) {
            const settledAt = stored.settledAt ?? stored.createdAt;
            if (isRecentlySettled(settledAt, now))
              return {
                value: {
                  status: 'just_done',
                  handle: asHandle(stored, scope, key),
                  settledAt,
                  message: justDoneText(stored, place()),
                },
              };
          }
          // A repeat never takes an id the settled write was sent under: the Worker would join them.
          const proposed = start.operationId;
          const operationId = proposed !== undefined && proposed !== stored?.operationId ? proposed : newRequestId();
          const entry: PluginWriteEntry = {
            version: 1,
            operationId,
            pluginId: start.pluginId,
            kind: start.kind,
            target: start.target,
            bodySha256: hash,
            state: 'attempting',
            createdAt: now.toISOString(),
          };
          const by = placeMark(place());
          if (by !== undefined) entry.by = by;
          if (payloadText !== undefined) entry.payload = JSON.parse(payloadText) as unknown;
          if (!isPluginWriteEntry(entry)) return { value: refused('invalid', T.invalid) };
          return { texts: [JSON.stringify(entry), ...sweep], value: { status: 'fresh', handle: asHandle(entry, scope, key) } };
        });
        await scopeOf(epoch, scope);
        if (begun.status === 'open') return { ...begun, sending: (await isBeingSent(env, sendKey(begun.handle))) === true };
        return begun;
      } catch (error) {
        return failure(error);
      }
    });
  }

  // Replaces the handle's entry by what `update` makes of it (null: removes it).
  function changeEntry(
    handle: PluginWriteHandle,
    update: (entry: PluginWriteEntry) => PluginWriteEntry | null | undefined,
  ): Promise<void> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      await scopeOf(epoch, handle.scope);
      await change(epoch, handle.pluginId, [handle.key], ([text]) => {
        const stored = parse(text ?? null);
        if (stored === null || stored === 'damaged' || stored.operationId !== handle.operationId)
          throw new Refusal(refused('invalid', T.missing));
        const next = update(stored);
        if (next === undefined) return { value: undefined };
        return { texts: [next === null ? null : JSON.stringify(next)], value: undefined };
      });
    });
  }

  function settle(
    handle: PluginWriteHandle,
    outcome: 'confirmed' | 'rejected',
    found?: string,
    o: { elsewhere?: boolean } = {},
  ): Promise<void> {
    return changeEntry(handle, (entry) => {
      if (outcome === 'rejected') return null;
      const next: PluginWriteEntry = { ...entry, state: 'confirmed', settledAt: env.now().toISOString() };
      if (o.elsewhere === true) next.by = BY_WORKER;
      if (found !== undefined && isJournalText(found.slice(0, 500), 500, true)) next.found = found.slice(0, 500);
      return next;
    });
  }

  function markUnknown(handle: PluginWriteHandle): Promise<void> {
    return changeEntry(handle, (entry) => (entry.state === 'attempting' ? { ...entry, state: 'unknown' } : undefined));
  }

  function update(handle: PluginWriteHandle, payload: unknown): Promise<void> {
    const text = JSON.stringify(payload);
    if (text === undefined || text.length > PAYLOAD_CHARS) return Promise.reject(new Refusal(refused('invalid', T.invalid)));
    return changeEntry(handle, (entry) => ({ ...entry, payload: JSON.parse(text) as unknown }));
  }

  function listNow(scope: string, pluginId: string): PluginWriteList {
    let storage: Storage;
    try {
      storage = env.storage();
    } catch {
      return { state: 'unavailable', scope: null, entries: [], damaged: [], message: T.storageUnavailable };
    }
    const prefix = keyPrefix(scope, pluginId);
    const entries: PluginWriteHandle[] = [];
    const damaged: DamagedPluginWrite[] = [];
    const now = env.now();
    try {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null || !key.startsWith(prefix)) continue;
        const text = storage.getItem(key);
        const entry = parse(text);
        if (entry === 'damaged') damaged.push({ key, pluginId, text: text ?? '' });
        else if (entry !== null && (isOpenPluginWrite(entry) || isRecentlySettled(entry.settledAt, now)))
          entries.push(asHandle(entry, scope, key));
      }
    } catch {
      return { state: 'unavailable', scope: null, entries: [], damaged: [], message: T.storageUnavailable };
    }
    entries.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    return { state: 'ready', scope, entries, damaged };
  }

  async function list(pluginId: string): Promise<PluginWriteList> {
    const epoch = getSessionEpoch();
    try {
      await journalsRestored(env);
      const scope = await scopeOf(epoch);
      return listNow(scope, pluginId);
    } catch (error) {
      return { state: 'unavailable', scope: null, entries: [], damaged: [], message: failure(error).message };
    }
  }

  function setAsideDamaged(damaged: DamagedPluginWrite): Promise<void> {
    const epoch = getSessionEpoch();
    const aside = setAsideRecord(
      textDigest(damaged.key + '\n' + damaged.text).replace(':', '-'),
      damaged.key,
      damaged.text,
      'entry_unreadable',
      env.now(),
    );
    return chain(async () => {
      await change(epoch, damaged.pluginId, [aside.key, damaged.key], ([, text]) =>
        text !== damaged.text ? { value: undefined } : { texts: [aside.text, null], value: undefined },
      );
      env.announce(SET_ASIDE_EVENT);
    });
  }

  const sendKey = (handle: PluginWriteHandle) => 'plugin-write:' + handle.pluginId + ':' + handle.operationId;

  return {
    begin,
    markUnknown,
    settle,
    update,
    sending: (handle, task) => whileSending(env, sendKey(handle), task),
    untilSent: (handle) => untilSent(env, sendKey(handle)),
    isBeingSent: (handle) => isBeingSent(env, sendKey(handle)),
    list,
    listNow,
    setAsideDamaged,
    place,
    subscribe: (listener) => {
      const stops = [listenToJournal(env, PLUGIN_WRITE_EVENT, listener), listenToJournal(env, SET_ASIDE_EVENT, listener)];
      return () => stops.forEach((stop) => stop());
    },
    env,
  };
}

// One journal per environment for the life of the page.
const journals = new WeakMap<JournalEnvironment, PluginWriteJournal>();

export function pluginWriteJournalOf(env: JournalEnvironment): PluginWriteJournal {
  let journal = journals.get(env);
  if (journal === undefined) journals.set(env, (journal = createPluginWriteJournal(env)));
  return journal;
}

export const RECENTLY_SETTLED_MINUTES = RECENTLY_SETTLED_MS / 60_000;
