// Stock writes of auto-delivery (a new rule, appended products, an uploaded file) must never land
// twice. Each is journalled on the device before it is sent, carries an idempotency key, and
// counts as done only when the Worker's receipt for that key confirms it. Journal changes are
// serialised across the windows of the origin, and a confirmed write is remembered for a while
// beside the journal so that the same write a moment later answers "just done".
import {
  IDEMPOTENCY_KEY_FORM,
  canonicalJson,
  changeJournalTexts,
  createWriteChain,
  frozenJsonCopy,
  isHex64,
  isJournalDate,
  isRecentlySettled,
  journalText,
  journalsRestored,
  justDoneError,
  neverArrived,
  parseRemembered,
  pageJournalEnvironment,
  whileSending,
  type JournalEnvironment,
} from './device-journal.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { refusingTextReader } from '../browser/stored-text.ts';
import {
  MarketplaceApiError,
  isNothingApplied,
  marketplaceRequest,
  subscribeWorkerAnswers,
  type MarketplaceRequestOptions,
} from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import type { InventoryJournalEntry, InventoryMutationAction, InventoryMutationOptions } from './inventory-types.ts';
import { newRequestId } from '../browser/random-id.ts';

export type { InventoryJournalEntry, InventoryMutationAction, InventoryMutationOptions } from './inventory-types.ts';

export const INVENTORY_PENDING_PREFIX = 'tovrel_inventory_mutations_pending_v1:';
// Confirmed writes of the last minutes; kept apart so the journal keeps its exact format.
export const INVENTORY_SETTLED_PREFIX = 'tovrel_inventory_mutations_settled_v1:';
const SETTLED_KEPT = 64;
export const INVENTORY_RECOVERY_EVENT = 'tovrel:inventory-recovery';
export const INVENTORY_JOURNAL_LIMIT = 100;
const REFILL_KEY_PREFIX = 'stock-refill-v1:';
const RECEIPT_PATH = '/auto-delivery/mutation-receipt';

export const INVENTORY_MESSAGES = {
  changed: 'Подключение сменилось. Операция склада остановлена.',
  scopeUnavailable: 'Не удалось проверить подключение для сохранения операции склада.',
  noDigest: 'Не удалось подготовить безопасное сохранение операции склада.',
  unreadable: 'Не удалось прочитать сведения о прежней операции склада. Новая запись остановлена.',
  unwritable: 'Не удалось сохранить исходный ключ операции склада. Новая запись остановлена.',
  targetPending: 'Сначала проверьте исходную операцию в редакторе или списке автовыдачи.',
  full: 'Проверьте прежние операции склада перед новой записью.',
  sourceMismatch: 'Не удалось сверить источник склада.',
  invalidEntry: 'Не удалось подготовить операцию склада.',
  keyUsed: 'Исходный ключ операции уже использован.',
  receiptMismatch: 'Квитанция склада не совпадает с исходной операцией.',
  unsettled: 'Результат операции склада не подтверждён — проверьте исходную операцию в редакторе или списке автовыдачи.',
  invalidCheck: 'Не удалось проверить исходную операцию склада.',
  missing: 'Исходная запись операции не найдена.',
  justDone: 'Эта операция склада только что выполнена. Чтобы выполнить её ещё раз, подтвердите повтор.',
} as const;

const M = INVENTORY_MESSAGES;

// The answer of a check whose write the Worker never received: the entry has left the journal.
export const INVENTORY_NOT_RECEIVED = 'not_received';
const pending = (message: string) => new MarketplaceApiError('inventory_recovery_pending', 0, message);

export interface InventoryMutationReceipt {
  idempotency_key: string;
  action: string;
  body_sha256: string;
  account_id?: unknown;
  item_id?: unknown;
  state: string;
  [member: string]: unknown;
}

const ACTIONS: ReadonlySet<string> = new Set(['create', 'append', 'upload']);
const ENTRY_MEMBERS = ['key', 'action', 'targetId', 'bodySha256', 'createdAt'];

export function isInventoryJournalEntry(value: unknown): value is InventoryJournalEntry {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== ENTRY_MEMBERS.length || !ENTRY_MEMBERS.every((key) => keys.includes(key))) return false;
  return (
    typeof value.key === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(value.key) &&
    typeof value.action === 'string' &&
    ACTIONS.has(value.action) &&
    Number.isSafeInteger(value.targetId) &&
    (value.targetId as number) >= 1 &&
    isHex64(value.bodySha256) &&
    isJournalDate(value.createdAt)
  );
}

// "create" and the writes to a rule block only their own kind: a pending creation for account 12
// and a pending refill of rule 12 are different targets.
const sameTarget = (a: InventoryJournalEntry, action: InventoryMutationAction, targetId: number) =>
  a.targetId === targetId && (a.action === 'create') === (action === 'create');

function writePath(action: InventoryMutationAction, targetId: number): string {
  if (action === 'create') return '/auto-delivery/';
  return '/auto-delivery/' + String(targetId) + (action === 'append' ? '/products/add' : '/upload-json');
}

function sameId(value: unknown, targetId: number): boolean {
  if (typeof value === 'number') return value === targetId;
  return typeof value === 'string' && /^\d+$/.test(value) && Number(value) === targetId;
}

function targetIdOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

// A confirmed stock write, kept for a while after its entry left the journal.
export interface SettledInventoryMutation {
  key: string;
  action: InventoryMutationAction;
  targetId: number;
  bodySha256: string;
  settledAt: string;
}

function isSettledInventoryMutation(value: unknown): value is SettledInventoryMutation {
  return (
    isPlainObject(value) &&
    typeof value.key === 'string' &&
    typeof value.action === 'string' &&
    ACTIONS.has(value.action) &&
    Number.isSafeInteger(value.targetId) &&
    isHex64(value.bodySha256) &&
    isJournalDate(value.settledAt)
  );
}

export type InventoryRequest = (path: string, options: MarketplaceRequestOptions) => Promise<unknown>;

export interface InventoryJournalEnvironment extends JournalEnvironment {
  request: InventoryRequest;
  // Told after each answer of the Worker: an unsettled write is checked once at the first one.
  onWorkerAnswer?: (listener: () => void) => () => void;
}

export interface InventoryJournal {
  runInventoryMutation(
    action: InventoryMutationAction,
    targetId: string | number,
    body: unknown,
    options?: InventoryMutationOptions,
  ): Promise<unknown>;
  listPendingInventoryMutations(): Promise<InventoryJournalEntry[]>;
  readInventoryMutationReceipt(entry: InventoryJournalEntry): Promise<InventoryMutationReceipt | null>;
  reconcileInventoryMutation(
    entry: InventoryJournalEntry,
  ): Promise<InventoryMutationReceipt | null | typeof INVENTORY_NOT_RECEIVED>;
}

const RELEASABLE_CODES: ReadonlySet<string> = new Set([
  'inventory_target_mismatch',
  'inventory_delivery_pending',
  'inventory_source_busy',
  'inventory_preparation_dirty',
  'inventory_path_conflict',
  'inventory_source_unreadable',
  'invalid_inventory_intent',
  'invalid_inventory_digest',
]);
const NEVER_RELEASED_CODES: ReadonlySet<string> = new Set([
  'inventory_outcome_unknown',
  'inventory_source_changed',
  'inventory_receipt_mismatch',
  'inventory_mutation_recorded',
]);

// The Worker proved the write did not happen: a plain refusal of the request itself.
function isDefiniteRefusal(error: unknown, action: InventoryMutationAction): error is MarketplaceApiError {
  if (!(error instanceof MarketplaceApiError) || error.effectPossible) return false;
  if (error.status < 400 || error.status > 499 || NEVER_RELEASED_CODES.has(error.code)) return false;
  return (
    [400, 404, 413, 422].includes(error.status) ||
    (action === 'create' && error.code === 'http_409') ||
    RELEASABLE_CODES.has(error.code)
  );
}

export function createInventoryJournal(env: InventoryJournalEnvironment): InventoryJournal {
  const chain = createWriteChain();
  const changed = () => pending(M.changed);

  async function scopeOf(epoch: number): Promise<string> {
    let scope;
    try {
      scope = await env.resolveScope();
    } catch {
      throw pending(M.changed);
    }
    if (!isSessionEpochCurrent(epoch)) throw pending(M.changed);
    if (scope.state !== 'ready') throw pending(M.scopeUnavailable);
    return scope.id;
  }

  // Resolves the scope again and stops when it or the epoch moved since the write began.
  async function recheck(epoch: number, scope: string): Promise<void> {
    if (!isSessionEpochCurrent(epoch)) throw pending(M.changed);
    let again;
    try {
      again = await env.resolveScope();
    } catch {
      throw pending(M.changed);
    }
    if (!isSessionEpochCurrent(epoch) || again.state !== 'ready' || again.id !== scope) throw pending(M.changed);
  }

  const readText = refusingTextReader(
    () => env.storage(),
    () => pending(M.unreadable),
  );

  const read = (scope: string) => parse(readText(INVENTORY_PENDING_PREFIX + scope));

  function parse(text: string | null): InventoryJournalEntry[] {
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      throw pending(M.unreadable);
    }
    if (!isPlainObject(value) || Object.keys(value).length !== 2 || value.version !== 1 || !Array.isArray(value.items)) {
      throw pending(M.unreadable);
    }
    const items: unknown[] = value.items;
    if (items.length > INVENTORY_JOURNAL_LIMIT || !items.every(isInventoryJournalEntry)) throw pending(M.unreadable);
    const entries = items as InventoryJournalEntry[];
    if (new Set(entries.map((entry) => entry.key)).size !== entries.length) throw pending(M.unreadable);
    return entries;
  }

  const parseSettled = (text: string | null) => parseRemembered(text, isSettledInventoryMutation);

  // One change of the journal and the remembered writes: read, decide and write with no wait in
  // between (see changeJournalTexts). The remembered write goes first: a crash in between leaves
  // it both open and remembered, and open wins.
  async function change<T>(
    scope: string,
    epoch: number,
    decide: (
      entries: InventoryJournalEntry[],
      settled: SettledInventoryMutation[],
    ) => { items?: InventoryJournalEntry[]; settled?: SettledInventoryMutation[]; value: T },
  ): Promise<T> {
    const keys = [INVENTORY_SETTLED_PREFIX + scope, INVENTORY_PENDING_PREFIX + scope];
    const rules = {
      check: () => {
        if (!isSessionEpochCurrent(epoch)) throw changed();
      },
      read: readText,
      writeFailed: () => pending(M.unwritable),
      event: INVENTORY_RECOVERY_EVENT,
    };
    const { value, written } = await changeJournalTexts(
      env,
      INVENTORY_PENDING_PREFIX,
      keys,
      rules,
      ([settledText, pendingText]) => {
        const { items, settled, value } = decide(parse(pendingText ?? null), parseSettled(settledText ?? null));
        return { texts: [settled && journalText(settled), items && journalText(items)], value };
      },
    );
    if (written) env.announce(INVENTORY_RECOVERY_EVENT);
    return value;
  }

  // Takes the entry out of the journal; a confirmed one is remembered as just done.
  function remove(scope: string, epoch: number, entry: InventoryJournalEntry, confirmed: boolean): Promise<void> {
    return change(scope, epoch, (entries, settled) => {
      const items = entries.filter((item) => item.key !== entry.key);
      if (!confirmed) return { items, value: undefined };
      const now = env.now();
      const remembered: SettledInventoryMutation = {
        key: entry.key,
        action: entry.action,
        targetId: entry.targetId,
        bodySha256: entry.bodySha256,
        settledAt: now.toISOString(),
      };
      const kept = settled
        .filter((item) => item.key !== entry.key && isRecentlySettled(item.settledAt, now))
        .concat(remembered)
        .slice(-SETTLED_KEPT);
      return { items, settled: kept, value: undefined };
    });
  }

  // An unsettled write is checked once by itself, at the first answer of the Worker after it.
  function checkLater(entry: InventoryJournalEntry): void {
    const subscribe = env.onWorkerAnswer;
    if (subscribe === undefined) return;
    const stop = subscribe(() => {
      stop();
      reconcileInventoryMutation(entry).catch(() => undefined);
    });
  }

  async function readReceipt(entry: InventoryJournalEntry): Promise<InventoryMutationReceipt | null> {
    const answer = await env.request(RECEIPT_PATH, { method: 'GET', idempotencyKey: entry.key });
    if (answer === null || answer === undefined) return null;
    const matches =
      isPlainObject(answer) &&
      answer.idempotency_key === entry.key &&
      answer.action === entry.action &&
      answer.body_sha256 === entry.bodySha256 &&
      sameId(entry.action === 'create' ? answer.account_id : answer.item_id, entry.targetId);
    if (!matches) throw pending(M.receiptMismatch);
    return answer as InventoryMutationReceipt;
  }

  function runInventoryMutation(
    action: InventoryMutationAction,
    targetId: string | number,
    body: unknown,
    options?: InventoryMutationOptions,
  ): Promise<unknown> {
    const epoch = getSessionEpoch();
    const copy: unknown = frozenJsonCopy(body);
    return chain(async () => {
      if (!isSessionEpochCurrent(epoch)) throw changed();
      const scope = await scopeOf(epoch);
      const bodySha256 = await env.sha256(canonicalJson(copy));
      if (bodySha256 === null) throw pending(M.noDigest);
      await recheck(epoch, scope);
      const target = targetIdOf(targetId);
      // The refill options; a repeat alone may come with any write.
      const refill = options !== undefined && (options.expectedSource !== undefined || options.onJournalChange !== undefined);
      const entry = await change(scope, epoch, (entries, settled) => {
        if (target !== null && entries.some((item) => sameTarget(item, action, target))) throw pending(M.targetPending);
        const now = env.now();
        if (options?.repeat !== true) {
          const done = settled.findLast(
            (item) =>
              item.action === action &&
              item.targetId === target &&
              item.bodySha256 === bodySha256 &&
              isRecentlySettled(item.settledAt, now),
          );
          if (done !== undefined) throw justDoneError(M.justDone, done.settledAt);
        }
        if (entries.length >= INVENTORY_JOURNAL_LIMIT) throw pending(M.full);
        const uuid = newRequestId();
        if (refill && (action !== 'append' || !isHex64(options.expectedSource))) throw pending(M.sourceMismatch);
        const key = refill ? REFILL_KEY_PREFIX + (options.expectedSource as string) + ':' + uuid : uuid;
        const made = { key, action, targetId: target, bodySha256, createdAt: now.toISOString() };
        if (!isInventoryJournalEntry(made)) throw pending(M.invalidEntry);
        return { items: [...entries, made], value: made };
      });
      const key = entry.key;

      let sent = false;
      const release = async (error: unknown) => {
        await recheck(epoch, scope);
        await remove(scope, epoch, entry, false);
        options?.onJournalChange?.(null);
        throw error;
      };
      try {
        options?.onJournalChange?.(entry);
        await recheck(epoch, scope);
        if ((await readReceipt(entry)) !== null) throw pending(M.keyUsed);
        await recheck(epoch, scope);
        sent = true;
        let answer: unknown;
        try {
          // Marked as being sent for the other windows until the answer is in.
          answer = await whileSending(env, key, () =>
            env.request(writePath(action, entry.targetId), { method: 'POST', body: copy, idempotencyKey: key }),
          );
        } catch (error) {
          // The host's mark on the write itself (it never left), or the Worker's (it answered before
          // any effect): nothing can have happened.
          if (isNothingApplied(error)) sent = false;
          throw error;
        }
        await recheck(epoch, scope);
        const receipt = await readReceipt(entry);
        await recheck(epoch, scope);
        if (receipt?.state !== 'confirmed') throw pending(M.unsettled);
        await remove(scope, epoch, entry, true);
        return answer;
      } catch (error) {
        if (!sent) return await release(error);
        if (isDefiniteRefusal(error, action)) {
          let receipt: unknown;
          try {
            await recheck(epoch, scope);
            receipt = await env.request(RECEIPT_PATH, { method: 'GET', idempotencyKey: key });
            await recheck(epoch, scope);
          } catch {
            checkLater(entry);
            throw pending(M.unsettled);
          }
          if (receipt === null) {
            try {
              await remove(scope, epoch, entry, false);
            } catch {
              throw pending(M.unsettled);
            }
            options?.onJournalChange?.(null);
            throw error;
          }
        }
        checkLater(entry);
        throw pending(M.unsettled);
      }
    });
  }

  async function listPendingInventoryMutations(): Promise<InventoryJournalEntry[]> {
    const epoch = getSessionEpoch();
    await journalsRestored(env);
    const scope = await scopeOf(epoch);
    const entries = read(scope);
    await recheck(epoch, scope);
    return entries;
  }

  async function readInventoryMutationReceipt(entry: InventoryJournalEntry): Promise<InventoryMutationReceipt | null> {
    if (!isInventoryJournalEntry(entry)) throw pending(M.invalidCheck);
    const epoch = getSessionEpoch();
    const scope = await scopeOf(epoch);
    const receipt = await readReceipt(entry);
    await recheck(epoch, scope);
    return receipt;
  }

  async function reconcileInventoryMutation(
    entry: InventoryJournalEntry,
  ): Promise<InventoryMutationReceipt | null | typeof INVENTORY_NOT_RECEIVED> {
    const epoch = getSessionEpoch();
    await journalsRestored(env);
    const scope = await scopeOf(epoch);
    const stored = read(scope).find((item) => item.key === entry.key);
    if (stored === undefined || JSON.stringify(stored) !== JSON.stringify(entry)) throw pending(M.missing);
    // Decided before the Worker is asked, so that its "none" is an answer given once the key could
    // no longer arrive: then the write never happened, and its target is free again.
    const settleable = await neverArrived(env, stored.key, stored.createdAt);
    const receipt = await readReceipt(stored);
    await recheck(epoch, scope);
    if (receipt === null && settleable) {
      await remove(scope, epoch, stored, false);
      await recheck(epoch, scope);
      return INVENTORY_NOT_RECEIVED;
    }
    // Confirmed: done and remembered. Rejected: the Worker says it never happened, the target is free.
    if (receipt?.state === 'confirmed' || receipt?.state === 'rejected') {
      await remove(scope, epoch, stored, receipt.state === 'confirmed');
    }
    await recheck(epoch, scope);
    return receipt;
  }

  return { runInventoryMutation, listPendingInventoryMutations, readInventoryMutationReceipt, reconcileInventoryMutation };
}

// ---- the page's journal ----

const pageJournal = createInventoryJournal({
  ...pageJournalEnvironment,
  request: (path, options) => marketplaceRequest(path, options),
  onWorkerAnswer: subscribeWorkerAnswers,
});

export const runInventoryMutation = pageJournal.runInventoryMutation;
export const listPendingInventoryMutations = pageJournal.listPendingInventoryMutations;
export const readInventoryMutationReceipt = pageJournal.readInventoryMutationReceipt;
export const reconcileInventoryMutation = pageJournal.reconcileInventoryMutation;

// Every storage event counts: another window may have cleared or rewritten any journal.
export function subscribeInventoryRecovery(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onSignal = () => listener();
  window.addEventListener(INVENTORY_RECOVERY_EVENT, onSignal);
  window.addEventListener('storage', onSignal);
  return () => {
    window.removeEventListener(INVENTORY_RECOVERY_EVENT, onSignal);
    window.removeEventListener('storage', onSignal);
  };
}
