// The device's record of plugin writes with an outside effect (a purchase, a delivery, a CopyLots
// step). An entry is written before the send and removed once a definite answer came back; while
// it stays, every further write to the same record is blocked.
import {
  SCOPE_CHANGED_TEXT,
  createWriteChain,
  isHex64,
  isJournalDate,
  isJournalText,
  pageJournalEnvironment,
  randomUuid,
  subscribeJournalSignals,
  type JournalEnvironment,
} from './device-journal.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../session/session-epoch.ts';

export const PLUGIN_EFFECT_PREFIX = 'tovrel_plugin_effect_pending_v1:';
export const PLUGIN_RECOVERY_EVENT = 'tovrel:plugin-recovery';
export const PLUGIN_EFFECT_LIMIT = 128;
const COPYLOTS = 'copylots';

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
} as const;

const M = PLUGIN_EFFECT_MESSAGES;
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

export type PendingPluginEffects =
  { items: Array<PluginEffectEntry & { scope: string }>; error: null } | { items: []; error: string };

export interface PluginMutationKeyParts {
  epoch: number;
  connectionId: string;
  pluginId: string;
  action: string;
  subject: string;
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

export interface PluginEffectJournal {
  beginPluginEffect(key: string, body: unknown, idempotencyKey: string): Promise<PluginEffectHandle>;
  settlePluginEffect(handle: PluginEffectHandle): Promise<void>;
  listPendingPluginEffects(connectionId: string, pluginId: string): Promise<PendingPluginEffects>;
  forgetSalts(): void;
}

export function createPluginEffectJournal(env: JournalEnvironment): PluginEffectJournal {
  const chain = createWriteChain();
  // In memory only: a salted entry matches again only within the epoch that wrote it.
  const salts = new Map<string, string>();
  subscribeSessionEpoch(() => salts.clear());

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

  function read(scope: string): PluginEffectEntry[] {
    let text: string | null;
    try {
      text = env.storage().getItem(PLUGIN_EFFECT_PREFIX + scope);
    } catch {
      throw blocked(M.readFailed);
    }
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

  function write(scope: string, items: readonly PluginEffectEntry[]): void {
    const text = JSON.stringify({ version: 1, items });
    const key = PLUGIN_EFFECT_PREFIX + scope;
    try {
      const storage = env.storage();
      storage.setItem(key, text);
      if (storage.getItem(key) !== text) throw new Error('read-back differs');
    } catch {
      throw blocked(M.writeFailed);
    }
    env.announce(PLUGIN_RECOVERY_EVENT);
  }

  function beginPluginEffect(key: string, body: unknown, idempotencyKey: string): Promise<PluginEffectHandle> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      const scope = await scopeOf(epoch);
      const parts = parsePluginMutationKey(key);
      if (parts === null) throw blocked(M.full);
      const { connectionId, pluginId, action, subject } = parts;
      const entries = read(scope);
      const existing = entries.find(
        (entry) =>
          entry.connectionId === connectionId &&
          entry.pluginId === pluginId &&
          (pluginId === COPYLOTS || entry.subject === subject),
      );
      let salt = '';
      if (pluginId !== COPYLOTS) {
        salt = salts.get(idempotencyKey) ?? randomUuid();
        salts.set(idempotencyKey, salt);
      }
      const hash = await env.sha256(salt + (JSON.stringify(body) ?? 'null'));
      if (hash === null) throw blocked(M.noDigest);
      checkEpoch(epoch);
      if (existing !== undefined) {
        if (existing.idempotencyKey !== idempotencyKey || existing.bodySha256 !== hash) throw blocked(M.recordBlocked, true);
        await scopeOf(epoch, scope);
        checkEpoch(epoch);
        return { ...existing, scope, restored: true };
      }
      const entry: PluginEffectEntry = {
        connectionId,
        pluginId,
        action,
        subject,
        idempotencyKey,
        bodySha256: hash,
        createdAt: env.now().toISOString(),
      };
      const requestId = requestIdOf(body);
      if (requestId !== undefined) entry.requestId = requestId;
      if (isPlainObject(body) && typeof body.plan_hash === 'string') entry.planHash = body.plan_hash;
      if (!isPluginEffectEntry(entry) || entries.length >= PLUGIN_EFFECT_LIMIT) throw blocked(M.full);
      await scopeOf(epoch, scope);
      checkEpoch(epoch);
      write(scope, [...entries, entry]);
      await scopeOf(epoch, scope);
      checkEpoch(epoch);
      return { ...entry, scope, restored: false };
    });
  }

  function settlePluginEffect(handle: PluginEffectHandle): Promise<void> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      const scope = await scopeOf(epoch, handle.scope);
      const entries = read(scope);
      const found = entries.find((entry) => entry.idempotencyKey === handle.idempotencyKey);
      if (
        found === undefined ||
        found.bodySha256 !== handle.bodySha256 ||
        found.connectionId !== handle.connectionId ||
        found.pluginId !== handle.pluginId
      ) {
        throw blocked(M.missing);
      }
      await scopeOf(epoch, scope);
      write(
        scope,
        entries.filter((entry) => entry !== found),
      );
      salts.delete(handle.idempotencyKey);
    });
  }

  async function listPendingPluginEffects(connectionId: string, pluginId: string): Promise<PendingPluginEffects> {
    const epoch = getSessionEpoch();
    try {
      const scope = await scopeOf(epoch);
      const items = read(scope).filter((entry) => entry.connectionId === connectionId && entry.pluginId === pluginId);
      await scopeOf(epoch, scope);
      return { items: items.map((entry) => ({ ...entry, scope })), error: null };
    } catch (failure) {
      return { items: [], error: failure instanceof Error ? failure.message : M.listFailed };
    }
  }

  return { beginPluginEffect, settlePluginEffect, listPendingPluginEffects, forgetSalts: () => salts.clear() };
}

// ---- the page's journal ----

const pageJournal = createPluginEffectJournal(pageJournalEnvironment);

export const beginPluginEffect = pageJournal.beginPluginEffect;
export const settlePluginEffect = pageJournal.settlePluginEffect;
export const listPendingPluginEffects = pageJournal.listPendingPluginEffects;

export function subscribePluginEffects(callback: () => void): () => void {
  return subscribeJournalSignals(PLUGIN_RECOVERY_EVENT, (key) => !key || key.startsWith(PLUGIN_EFFECT_PREFIX), callback);
}
