// The device's record of plugin writes with an outside effect (a purchase, a delivery, a CopyLots
// step). An entry is written before the send and removed once a definite answer came back; while
// it stays, every further write to the same record is blocked, in every window of the origin. A
// confirmed write is remembered for a while beside the journal, so that the same action on the
// same record a moment later answers "just done" instead of running again.
import {
  SCOPE_CHANGED_TEXT,
  changeJournalTexts,
  createWriteChain,
  isHex64,
  isJournalDate,
  isJournalText,
  isRecentlySettled,
  journalsRestored,
  journalText,
  parseRemembered,
  subscribeJournalSignals,
  type JournalEnvironment,
} from './journal-core.ts';
import { justDoneError } from './just-done.ts';
import { isPlainObject } from '../browser/coerce.ts';
import { refusingTextReader } from '../browser/stored-text.ts';
import { resetJournalText, type ResetOutcome } from './journal-trouble.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-api-error.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../session/session-epoch.ts';
import { newRequestId } from '../browser/random-id.ts';
import { pluginEffectRule } from './plugin-effect-rules.ts';

export const PLUGIN_EFFECT_PREFIX = 'tovrel_plugin_effect_pending_v1:';
// Confirmed writes of the last minutes; kept apart so the journal itself keeps its format.
export const PLUGIN_EFFECT_SETTLED_PREFIX = 'tovrel_plugin_effect_settled_v1:';
const SETTLED_KEPT = 64;
export const PLUGIN_RECOVERY_EVENT = 'tovrel:plugin-recovery';
export const PLUGIN_EFFECT_LIMIT = 128;

export const PLUGIN_EFFECT_MESSAGES = {
  scopeChanged: SCOPE_CHANGED_TEXT,
  scopeUnavailable: 'Не удалось проверить подключение для сохранения действия. Выполните его в приложении Tovrel.',
  readFailed: 'Сохранённые действия недоступны. Новая отправка остановлена.',
  corrupt: 'Сведения о прежнем действии повреждены. Сначала проверьте его результат.',
  writeFailed: 'Не удалось сохранить номер действия. Отправка остановлена.',
  noDigest: 'Не удалось подготовить сохранение действия',
  recordBlocked:
    'Сохранено прежнее действие этой записи. Сначала установите его результат в журнале; повторная отправка заблокирована.',
  full: 'Проверьте прежние действия перед новой отправкой',
  missing: 'Исходное действие не найдено',
  listFailed: 'Прежние действия недоступны',
  justDone: 'Это действие только что выполнено. Чтобы выполнить его ещё раз, подтвердите повтор.',
  // Closed a moment ago without its effect confirmed (set aside by hand, or its own check found
  // nothing done): the same words must not call it done.
  justTried:
    'Это действие только что пробовали выполнить, но его результат не подтверждён. Проверьте его; чтобы выполнить ещё раз, подтвердите повтор.',
} as const;

const M = PLUGIN_EFFECT_MESSAGES;

// What is kept of a write settled as done (or closed unconfirmed) for the recently-settled time.
const rememberedOf = (found: PluginEffectEntry, outcome: PluginEffectOutcome, now: Date): SettledPluginEffect => ({
  connectionId: found.connectionId,
  pluginId: found.pluginId,
  action: found.action,
  subject: found.subject,
  idempotencyKey: found.idempotencyKey,
  bodySha256: found.bodySha256,
  settledAt: now.toISOString(),
  ...(outcome === 'unconfirmed' && { outcome }),
});
// The refusal of a press that met the same write settled a moment ago, in words true to how it ended.
const justSettled = (done: SettledPluginEffect) =>
  done.outcome === 'unconfirmed'
    ? justDoneError(M.justTried, done.settledAt, 'unconfirmed')
    : justDoneError(M.justDone, done.settledAt);
const blocked = (message: string, effectPossible = false) =>
  new MarketplaceApiError('plugin_recovery_blocked', 409, message, effectPossible);

export interface PluginEffectEntry {
  connectionId: string;
  pluginId: string;
  action: string;
  subject: string;
  idempotencyKey: string;
  bodySha256: string;
  createdAt: string;
  requestId?: string;
  planHash?: string;
}

export interface PluginEffectHandle extends PluginEffectEntry {
  scope: string;
  restored: boolean;
}

// A write closed a moment ago, kept for a while after its entry left the journal: confirmed, or
// (`outcome: 'unconfirmed'`) closed without its effect known. Records without it are confirmed.
export type SettledPluginEffect = Pick<
  PluginEffectEntry,
  'connectionId' | 'pluginId' | 'action' | 'subject' | 'idempotencyKey' | 'bodySha256'
> & { settledAt: string; outcome?: 'unconfirmed' };

// Confirmed and unconfirmed writes are remembered, so the same press asks first; a rejected one
// (the Worker refused it, nothing took effect) leaves no trace.
export type PluginEffectOutcome = 'confirmed' | 'rejected' | 'unconfirmed';

export interface BeginPluginEffectOptions {
  // The seller confirmed a repeat of a write that was just done.
  repeat?: boolean;
}

export type PendingPluginEffects =
  { items: Array<PluginEffectEntry & { scope: string }>; error: null } | { items: []; error: string };

export interface PluginMutationKeyParts {
  epoch: number;
  connectionId: string;
  pluginId: string;
  action: string;
  subject: string;
}

/** The key of one plugin write in this session epoch: the journal reads its parts back from it. */
export function pluginMutationKey(connectionId: string, pluginId: string, action: string, subject: string): string {
  return JSON.stringify([getSessionEpoch(), connectionId, pluginId, action, subject]);
}

export function parsePluginMutationKey(key: string): PluginMutationKeyParts | null {
  let value: unknown;
  try {
    value = JSON.parse(key) as unknown;
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 5) return null;
  const [epoch, connectionId, pluginId, action, subject] = value as unknown[];
  if (typeof epoch !== 'number' || [connectionId, pluginId, action, subject].some((part) => typeof part !== 'string'))
    return null;
  return { epoch, connectionId, pluginId, action, subject } as PluginMutationKeyParts;
}

const PLUGIN_ID = /^[a-z][a-z0-9_]{0,63}$/;
const MEMBERS: ReadonlySet<string> = new Set([
  'connectionId',
  'pluginId',
  'action',
  'subject',
  'idempotencyKey',
  'bodySha256',
  'createdAt',
  'requestId',
  'planHash',
]);

export function isPluginEffectEntry(value: unknown): value is PluginEffectEntry {
  if (!isPlainObject(value) || Object.keys(value).some((key) => !MEMBERS.has(key))) return false;
  return (
    isJournalText(value.connectionId, 128, true) &&
    typeof value.pluginId === 'string' &&
    PLUGIN_ID.test(value.pluginId) &&
    isJournalText(value.action, 128, true) &&
    isJournalText(value.subject, 1024, true) &&
    isJournalText(value.idempotencyKey, 128, true) &&
    isHex64(value.bodySha256) &&
    isJournalDate(value.createdAt) &&
    (value.requestId === undefined || isJournalText(value.requestId, 128, true)) &&
    (value.planHash === undefined || isHex64(value.planHash))
  );
}

function requestIdOf(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  for (const name of ['operation_id', 'request_id', 'decision_id']) {
    const value = body[name];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

function isSettledPluginEffect(value: unknown): value is SettledPluginEffect {
  return (
    isPlainObject(value) &&
    isJournalText(value.connectionId, 128, true) &&
    typeof value.pluginId === 'string' &&
    isJournalText(value.action, 128, true) &&
    isJournalText(value.subject, 1024, true) &&
    isJournalText(value.idempotencyKey, 128, true) &&
    isHex64(value.bodySha256) &&
    isJournalDate(value.settledAt) &&
    (value.outcome === undefined || value.outcome === 'unconfirmed')
  );
}

// The journal as stored; anything else in its place blocks writes until it is checked.
function parsePluginEffects(text: string | null): PluginEffectEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw blocked(M.corrupt, true);
  }
  if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.items)) throw blocked(M.corrupt, true);
  const items: unknown[] = value.items;
  if (items.length > PLUGIN_EFFECT_LIMIT || !items.every(isPluginEffectEntry)) throw blocked(M.corrupt, true);
  return items as PluginEffectEntry[];
}

export interface PluginEffectJournal {
  beginPluginEffect(
    key: string,
    body: unknown,
    idempotencyKey: string,
    options?: BeginPluginEffectOptions,
  ): Promise<PluginEffectHandle>;
  // Removes the entry; a confirmed write (the default: the safer guess) is remembered for a while.
  settlePluginEffect(handle: PluginEffectHandle, outcome?: PluginEffectOutcome): Promise<void>;
  listPendingPluginEffects(connectionId: string, pluginId: string): Promise<PendingPluginEffects>;
  // The journal cannot be read at all: the seller confirmed its reset (see resetJournalText).
  resetPluginEffects(): Promise<ResetOutcome>;
  forgetSalts(): void;
}

export function createPluginEffectJournal(env: JournalEnvironment): PluginEffectJournal {
  const chain = createWriteChain();
  // In memory only: a salted entry matches again only within the epoch that wrote it.
  const salts = new Map<string, string>();
  // Salts of this page's confirmed writes, so that the page can tell its own repeat of the same
  // body from a new body; another window's body cannot be told apart and counts as the same.
  const settledSalts = new Map<string, string>();
  subscribeSessionEpoch(() => {
    salts.clear();
    settledSalts.clear();
  });

  const checkEpoch = (epoch: number) => {
    if (!isSessionEpochCurrent(epoch)) throw blocked(M.scopeChanged);
  };

  async function scopeOf(epoch: number, expected?: string): Promise<string> {
    let scope;
    try {
      scope = await env.resolveScope();
    } catch {
      throw blocked(M.scopeChanged);
    }
    checkEpoch(epoch);
    if (scope.state === 'ready' && expected !== undefined && scope.id !== expected) throw blocked(M.scopeChanged);
    if (scope.state !== 'ready') throw blocked(M.scopeUnavailable);
    return scope.id;
  }

  const readText = refusingTextReader(
    () => env.storage(),
    () => blocked(M.readFailed),
  );

  const read = (scope: string) => parsePluginEffects(readText(PLUGIN_EFFECT_PREFIX + scope));

  const parseSettled = (text: string | null) => parseRemembered(text, isSettledPluginEffect);

  // One change of the journal and the remembered writes: read, decide and write with no wait in
  // between (see changeJournalTexts). The remembered write goes first: a crash in between leaves
  // it both open and remembered, and open wins.
  async function change<T>(
    scope: string,
    epoch: number,
    decide: (
      entries: PluginEffectEntry[],
      settled: SettledPluginEffect[],
    ) => { items?: PluginEffectEntry[]; settled?: SettledPluginEffect[]; value: T },
  ): Promise<T> {
    const keys = [PLUGIN_EFFECT_SETTLED_PREFIX + scope, PLUGIN_EFFECT_PREFIX + scope];
    const rules = {
      check: () => checkEpoch(epoch),
      read: readText,
      writeFailed: () => blocked(M.writeFailed),
      event: PLUGIN_RECOVERY_EVENT,
    };
    const { value, written } = await changeJournalTexts(env, PLUGIN_EFFECT_PREFIX, keys, rules, ([settledText, pendingText]) => {
      const { items, settled, value } = decide(parsePluginEffects(pendingText ?? null), parseSettled(settledText ?? null));
      return { texts: [settled && journalText(settled), items && journalText(items)], value };
    });
    if (written) env.announce(PLUGIN_RECOVERY_EVENT);
    return value;
  }

  const keepRecent = (settled: SettledPluginEffect[], now: Date) =>
    settled.filter((item) => isRecentlySettled(item.settledAt, now)).slice(-SETTLED_KEPT);

  function beginPluginEffect(
    key: string,
    body: unknown,
    idempotencyKey: string,
    options: BeginPluginEffectOptions = {},
  ): Promise<PluginEffectHandle> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      const scope = await scopeOf(epoch);
      const parts = parsePluginMutationKey(key);
      if (parts === null) throw blocked(M.full);
      const { connectionId, pluginId, action, subject } = parts;
      const rule = pluginEffectRule(pluginId);
      const text = JSON.stringify(body) ?? 'null';
      let salt = '';
      if (rule.unsalted !== true) {
        salt = salts.get(idempotencyKey) ?? newRequestId();
        salts.set(idempotencyKey, salt);
      }
      const hash = await env.sha256(salt + text);
      if (hash === null) throw blocked(M.noDigest);
      // This body under the salts of this page's own confirmed writes, to tell a repeat from a new body.
      const underSettledSalts = new Map<string, string | null>();
      for (const [settledKey, settledSalt] of settledSalts)
        underSettledSalts.set(settledKey, await env.sha256(settledSalt + text));
      checkEpoch(epoch);
      await scopeOf(epoch, scope);
      checkEpoch(epoch);
      const sameBody = (item: SettledPluginEffect) => {
        if (rule.unsalted === true) return item.bodySha256 === hash;
        const mine = underSettledSalts.get(item.idempotencyKey);
        return mine === undefined || mine === item.bodySha256;
      };
      const handle = await change(scope, epoch, (entries, settled) => {
        const existing = entries.find(
          (entry) =>
            entry.connectionId === connectionId &&
            entry.pluginId === pluginId &&
            (rule.onePerConnection === true || entry.subject === subject),
        );
        if (existing !== undefined) {
          if (existing.idempotencyKey !== idempotencyKey || existing.bodySha256 !== hash) throw blocked(M.recordBlocked, true);
          return { value: { ...existing, scope, restored: true } };
        }
        const now = env.now();
        const done =
          options.repeat === true
            ? undefined
            : settled.findLast(
                (item) =>
                  item.connectionId === connectionId &&
                  item.pluginId === pluginId &&
                  item.action === action &&
                  item.subject === subject &&
                  isRecentlySettled(item.settledAt, now) &&
                  sameBody(item),
              );
        if (done !== undefined) throw justSettled(done);
        const entry: PluginEffectEntry = {
          connectionId,
          pluginId,
          action,
          subject,
          idempotencyKey,
          bodySha256: hash,
          createdAt: now.toISOString(),
        };
        const requestId = requestIdOf(body);
        if (requestId !== undefined) entry.requestId = requestId;
        if (isPlainObject(body) && typeof body.plan_hash === 'string') entry.planHash = body.plan_hash;
        if (!isPluginEffectEntry(entry) || entries.length >= PLUGIN_EFFECT_LIMIT) throw blocked(M.full);
        return { items: [...entries, entry], value: { ...entry, scope, restored: false } };
      });
      await scopeOf(epoch, scope);
      checkEpoch(epoch);
      return handle;
    });
  }

  function settlePluginEffect(handle: PluginEffectHandle, outcome: PluginEffectOutcome = 'confirmed'): Promise<void> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      const scope = await scopeOf(epoch, handle.scope);
      await scopeOf(epoch, scope);
      await change(scope, epoch, (entries, settled) => {
        const found = entries.find((entry) => entry.idempotencyKey === handle.idempotencyKey);
        if (
          found === undefined ||
          found.bodySha256 !== handle.bodySha256 ||
          found.connectionId !== handle.connectionId ||
          found.pluginId !== handle.pluginId
        ) {
          throw blocked(M.missing);
        }
        const items = entries.filter((entry) => entry !== found);
        if (outcome === 'rejected') return { items, value: undefined };
        const now = env.now();
        const remembered = rememberedOf(found, outcome, now);
        const others = settled.filter((item) => item.idempotencyKey !== found.idempotencyKey);
        return { items, settled: keepRecent([...others, remembered], now), value: undefined };
      });
      const salt = salts.get(handle.idempotencyKey);
      salts.delete(handle.idempotencyKey);
      if (outcome !== 'rejected' && salt !== undefined) {
        settledSalts.set(handle.idempotencyKey, salt);
        // Bounded by the same count as the remembered writes; the oldest go first.
        for (const old of settledSalts.keys()) {
          if (settledSalts.size <= SETTLED_KEPT) break;
          settledSalts.delete(old);
        }
      }
    });
  }

  async function listPendingPluginEffects(connectionId: string, pluginId: string): Promise<PendingPluginEffects> {
    const epoch = getSessionEpoch();
    try {
      await journalsRestored(env);
      const scope = await scopeOf(epoch);
      const items = read(scope).filter((entry) => entry.connectionId === connectionId && entry.pluginId === pluginId);
      await scopeOf(epoch, scope);
      return { items: items.map((entry) => ({ ...entry, scope })), error: null };
    } catch (failure) {
      return { items: [], error: failure instanceof Error ? failure.message : M.listFailed };
    }
  }

  async function resetPluginEffects(): Promise<ResetOutcome> {
    const epoch = getSessionEpoch();
    await journalsRestored(env);
    const scope = await scopeOf(epoch);
    const text = readText(PLUGIN_EFFECT_PREFIX + scope);
    if (text === null) return 'changed';
    try {
      parsePluginEffects(text);
      return 'changed';
    } catch {
      // unreadable: reset below
    }
    const key = PLUGIN_EFFECT_PREFIX + scope;
    const outcome = await resetJournalText(env, { lock: PLUGIN_EFFECT_PREFIX, key, event: PLUGIN_RECOVERY_EVENT }, text);
    await scopeOf(epoch, scope);
    return outcome;
  }

  return {
    beginPluginEffect,
    settlePluginEffect,
    listPendingPluginEffects,
    resetPluginEffects,
    forgetSalts: () => {
      salts.clear();
      settledSalts.clear();
    },
  };
}

export function subscribePluginEffects(callback: () => void): () => void {
  return subscribeJournalSignals(PLUGIN_RECOVERY_EVENT, (key) => !key || key.startsWith(PLUGIN_EFFECT_PREFIX), callback);
}
