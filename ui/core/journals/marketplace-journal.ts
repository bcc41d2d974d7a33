// The device's record of every durable marketplace write. An entry is written before the request
// leaves the page and stays open until a Worker receipt settles it; while open it blocks the next
// write on the same chat, order or listing, across reloads and crashes of the page and across the
// windows of the origin. A settled entry is kept, and a confirmed one met again by the same write
// within a short while answers "just done" instead of letting it be sent twice.
import {
  IDEMPOTENCY_KEY_FORM,
  SCOPE_CHANGED_TEXT,
  changeJournalTexts,
  createWriteChain,
  isHex64,
  isJournalDate,
  isJournalText,
  isRecentlySettled,
  journalText,
  journalsRestored,
  listenToJournal,
  neverArrived,
  pageJournalEnvironment,
  subscribeJournalSignals,
  type JournalEnvironment,
} from './device-journal.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { refusingTextReader } from '../browser/stored-text.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { marketplacesApi } from '../marketplace/marketplaces-api.ts';
import type { OperationReceipt } from '../marketplace/operation-receipts.ts';
import { resetJournalText, type ResetOutcome } from './journal-trouble.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';

export { resolveJournalScope } from './device-journal.ts';

/**
 * Each scope has its own storage key, this prefix followed by the scope id. The bare prefix also
 * serves as the name passed to the journal helpers for the change and as the lock for a reset, so
 * the two must stay the same string.
 */
export const MARKETPLACE_JOURNAL_PREFIX = 'tovrel_marketplace_pending_v1:';
export const MARKETPLACE_RECOVERY_EVENT = 'tovrel:marketplace-recovery';
/**
 * Counts open and settled entries together. parseEntries refuses a stored list longer than this,
 * so beginMarketplaceIntent must never write a 257th entry.
 */
export const MARKETPLACE_JOURNAL_LIMIT = 256;
/**
 * Settled entries are trimmed to this many when a new entry is added. With 64 of them kept, 192
 * open entries make 256 and the next begin is refused as full.
 */
export const SETTLED_ENTRIES_KEPT = 64;

/**
 * An action missing from this list fails entry validation, so it cannot be journalled. Removing
 * one makes any stored journal that still holds it unreadable, because a single invalid entry
 * condemns the whole text.
 */
export const MARKETPLACE_ACTIONS = [
  'messages.send',
  'orders.deliver',
  'orders.refund',
  'listings.update',
  'listings.create',
  'listings.publish_free',
] as const;
export type MarketplaceAction = (typeof MARKETPLACE_ACTIONS)[number];
export type TargetKind = 'chat' | 'order' | 'listing';
/**
 * The first two states are open and block the target; the last two are settled. A receipt may
 * carry any of the four, so a receipt alone does not prove that the write is finished.
 */
export type JournalEntryState = 'attempting' | 'unknown' | 'confirmed' | 'rejected';

export interface MarketplaceJournalEntry {
  intentId: string;
  connectionId: string;
  action: MarketplaceAction;
  targetKind: TargetKind;
  targetId: string;
  /**
   * Unique within one journal, and the key under which the Worker is asked for the receipt. A
   * restored write must go on using the stored key, not the one its caller brought.
   */
  idempotencyKey: string;
  /**
   * The body itself is not stored. This hash is how a later begin tells the same write from a
   * changed one aimed at the same target.
   */
  bodySha256: string;
  state: JournalEntryState;
  createdAt: string;
  /**
   * Present once a receipt was recorded. From then on the entry can no longer be settled as
   * unsent, whatever its state.
   */
  operationId?: string;
  // When a receipt (or the host's not-sent mark) settled the entry; absent while it is open.
  settledAt?: string;
}

export interface MarketplaceJournalHandle extends MarketplaceJournalEntry {
  /**
   * The scope the entry was written under. Later recordings and checks compare it with the current
   * scope and refuse when they differ, so a handle kept across a change of connection cannot touch
   * another journal.
   */
  scope: string;
}

export interface MarketplaceIntentStart {
  intentId: string;
  connectionId: string;
  /**
   * A plain string, not yet checked against the known actions. beginMarketplaceIntent finds an
   * unknown one when it validates the finished candidate, before anything is written.
   */
  action: string;
  targetId: string;
  idempotencyKey: string;
  body: unknown;
  // The seller confirmed a repeat of a write that was just done: a settled entry does not stop it.
  repeat?: boolean;
}

export interface MarketplaceIntentBegun {
  handle: MarketplaceJournalHandle;
  // An entry of the same write was found under another key: the write is only checked, never sent.
  restored: boolean;
  // The entry found is the same write, confirmed a moment ago (another window, or before a reload).
  justDone: boolean;
}

/**
 * Reading reports failure as a value and does not reject. A caller must look at `state` before it
 * trusts an empty `items`: empty with 'ready' means no entries, while with the other states the
 * entries are simply not known.
 */
export type MarketplaceJournalRead =
  | { state: 'ready'; items: MarketplaceJournalHandle[] }
  | { state: 'corrupt' | 'unavailable'; items: []; error: MarketplaceApiError };

export interface MarketplaceReceiptCheck {
  /**
   * 'invalidated' means the session or scope changed during the check, so the result says nothing
   * about the write itself.
   */
  state: JournalEntryState | 'invalidated';
  receipt: OperationReceipt | null;
  error: Error | null;
}

export type ReceiptListener = (handle: MarketplaceJournalHandle, receipt: OperationReceipt) => void;

export const MARKETPLACE_JOURNAL_MESSAGES = {
  scopeChanged: SCOPE_CHANGED_TEXT,
  otherConnection: 'Операция относится к другому подключению',
  scopeUnavailable: 'Не удалось проверить подключение для сохранения операции',
  readFailed: 'Не удалось прочитать сохранённые операции. Отправка пока недоступна',
  writeFailed: 'Не удалось сохранить операцию. Отправка остановлена',
  diskFailed:
    'Не удалось записать операцию в копию журнала на диске этого устройства. Отправка остановлена — подключение здесь ни при чём',
  noDigest: 'Не удалось подготовить безопасное сохранение операции',
  unavailable: 'Сохранённые операции недоступны',
  corrupt: 'Сведения о прежней операции повреждены. Сначала проверьте её результат',
  pendingConflict: 'Сохранён исходный черновик операции; сначала установите его результат',
  unresolved: 'Сначала установите результат предыдущей операции',
  invalidMetadata: 'Не удалось сохранить сведения об операции',
  full: 'Проверьте прежние операции перед новой отправкой',
  receiptMismatch: 'Квитанция относится к другой операции',
  intentMissing: 'Исходная запись операции не найдена',
  receiptNotFound: 'Worker пока не нашёл исходную квитанцию. Новая отправка остаётся заблокированной',
  notReceived: 'Worker не получал это действие — оно не выполнено. Его можно отправить снова.',
} as const;

const M = MARKETPLACE_JOURNAL_MESSAGES;
const fail = (code: string, message: string) => new MarketplaceApiError(code, 0, message);

// The disk copy refused the entry: the write was not sent, and the connection is not to blame.
export const journalDiskRefusal = (message: string): MarketplaceApiError =>
  new MarketplaceApiError('recovery_storage_unavailable', 0, message, false, { disk: true });

/**
 * Recognises the mark set by journalDiskRefusal. The code is shared with other storage failures,
 * so only the `disk` detail tells a refused disk copy from the rest.
 */
export const isJournalDiskRefusal = (error: unknown): boolean =>
  error instanceof MarketplaceApiError &&
  typeof error.detail === 'object' &&
  error.detail !== null &&
  (error.detail as { disk?: unknown }).disk === true;

// The check's answer for a write the Worker never received (settled by this window or another).
export const notReceivedError = (): MarketplaceApiError => fail('write_not_received', M.notReceived);

/**
 * Used for stored entries and for receipts alike: a receipt whose state is not listed here is
 * treated as belonging to another operation.
 */
const ENTRY_STATES: ReadonlySet<string> = new Set(['attempting', 'unknown', 'confirmed', 'rejected']);
const ACTION_SET: ReadonlySet<string> = new Set(MARKETPLACE_ACTIONS);
/**
 * The closed list of stored members. A new field has to be added here, in the validator and in
 * `stored` together; left out here it makes the journal corrupt on the next read, left out of
 * `stored` it is silently dropped.
 */
const ENTRY_MEMBERS: ReadonlySet<string> = new Set([
  'intentId',
  'connectionId',
  'action',
  'targetKind',
  'targetId',
  'idempotencyKey',
  'bodySha256',
  'state',
  'createdAt',
  'operationId',
  'settledAt',
]);

/**
 * Works on the part before the dot, and anything unrecognised falls through to 'listing'. It does
 * not validate: 'foo.bar' gives 'listing', and it is ACTION_SET that refuses such an entry.
 */
export function actionTargetKind(action: string): TargetKind {
  if (action.startsWith('messages.')) return 'chat';
  if (action.startsWith('orders.')) return 'order';
  return 'listing';
}

export const isOpenEntry = (entry: { state: string }): boolean => entry.state === 'attempting' || entry.state === 'unknown';

/**
 * Guards both directions: entries parsed from storage and the candidate about to be written. The
 * two must agree, or a begin could write a journal that the next read rejects as corrupt.
 */
export function isMarketplaceJournalEntry(value: unknown): value is MarketplaceJournalEntry {
  if (!isPlainObject(value)) return false;
  // Strict on purpose of the form: an unexpected member fails the entry, and with it the whole
  // journal, instead of being ignored and lost at the next write.
  if (Object.keys(value).some((key) => !ENTRY_MEMBERS.has(key))) return false;
  return (
    isJournalText(value.intentId, 1024) &&
    isJournalText(value.connectionId, 128) &&
    typeof value.action === 'string' &&
    ACTION_SET.has(value.action) &&
    value.targetKind === actionTargetKind(value.action) &&
    isJournalText(value.targetId, 256) &&
    typeof value.idempotencyKey === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(value.idempotencyKey) &&
    isHex64(value.bodySha256) &&
    typeof value.state === 'string' &&
    ENTRY_STATES.has(value.state) &&
    isJournalDate(value.createdAt) &&
    (value.operationId === undefined || isJournalText(value.operationId, 128)) &&
    (value.settledAt === undefined || isJournalDate(value.settledAt))
  );
}

// Members in the order in which they are stored.
function stored(entry: MarketplaceJournalEntry): MarketplaceJournalEntry {
  // The fixed order matters beyond looks: updateEntry compares two entries by their JSON text,
  // which differs when the same members come in another order. Copying by name also drops the
  // `scope` that a handle carries.
  const copy: MarketplaceJournalEntry = {
    intentId: entry.intentId,
    connectionId: entry.connectionId,
    action: entry.action,
    targetKind: entry.targetKind,
    targetId: entry.targetId,
    idempotencyKey: entry.idempotencyKey,
    bodySha256: entry.bodySha256,
    state: entry.state,
    createdAt: entry.createdAt,
  };
  if (entry.operationId !== undefined) copy.operationId = entry.operationId;
  if (entry.settledAt !== undefined) copy.settledAt = entry.settledAt;
  return copy;
}

/**
 * The body is left out, so an edited text under the same intent still finds its earlier entry and
 * can be refused as a conflict instead of passing for something new.
 */
const sameIntent = (
  a: MarketplaceJournalEntry,
  b: { intentId: string; connectionId: string; action: string; targetId: string },
) => a.intentId === b.intentId && a.connectionId === b.connectionId && a.action === b.action && a.targetId === b.targetId;

// The same write whatever intent or key made it: the same action on the same target with the same body.
const sameWrite = (a: MarketplaceJournalEntry, connectionId: string, action: string, targetId: string, hash: string) =>
  a.connectionId === connectionId && a.action === action && a.targetId === targetId && a.bodySha256 === hash;

/**
 * State, operationId and settledAt are not compared. A handle taken while the entry was
 * 'attempting' therefore still finds it after another window has settled it.
 */
const sameEntry = (a: MarketplaceJournalEntry, handle: MarketplaceJournalEntry) =>
  a.idempotencyKey === handle.idempotencyKey && sameIntent(a, handle) && a.bodySha256 === handle.bodySha256;

// The receipt an entry stands for, once a receipt was recorded in it.
export function entryReceipt(entry: MarketplaceJournalEntry): OperationReceipt | null {
  // Without an operation id there is nothing to build a receipt from. That covers open entries no
  // receipt was seen for and those settled as not sent.
  if (entry.operationId === undefined) return null;
  return {
    id: entry.operationId,
    connection_id: entry.connectionId,
    action: entry.action,
    target_kind: entry.targetKind,
    target_id: entry.targetId,
    state: entry.state,
  };
}

/**
 * Ties a receipt to the write by connection, action and target. The idempotency key is not among
 * the compared members; it was used to fetch the receipt.
 */
export function receiptMatches(handle: MarketplaceJournalEntry, receipt: unknown): receipt is OperationReceipt {
  return (
    isPlainObject(receipt) &&
    typeof receipt.id === 'string' &&
    receipt.id !== '' &&
    receipt.connection_id === handle.connectionId &&
    receipt.action === handle.action &&
    receipt.target_kind === handle.targetKind &&
    receipt.target_id === handle.targetId &&
    typeof receipt.state === 'string' &&
    ENTRY_STATES.has(receipt.state)
  );
}

export interface MarketplaceJournalEnvironment extends JournalEnvironment {
  // The Worker's receipt of the write made with this key, or null/undefined when it has none.
  fetchReceipt: (connectionId: string, idempotencyKey: string) => Promise<unknown>;
}

export interface MarketplaceJournal {
  beginMarketplaceIntent(start: MarketplaceIntentStart): Promise<MarketplaceIntentBegun>;
  recordMarketplaceReceipt(handle: MarketplaceJournalHandle, receipt: unknown): Promise<void>;
  // The host said the write never left it: the entry is settled as rejected and frees its target.
  recordMarketplaceNotSent(handle: MarketplaceJournalHandle): Promise<void>;
  readMarketplaceJournal(): Promise<MarketplaceJournalRead>;
  checkMarketplaceReceipt(handle: MarketplaceJournalHandle): Promise<MarketplaceReceiptCheck>;
  onMarketplaceReceipt(listener: ReceiptListener): () => void;
  // Told of every change of the journal, in this window and in the others of the origin.
  subscribeMarketplaceChanges(listener: () => void): () => void;
  // The journal cannot be read at all: the seller confirmed its reset (see resetJournalText).
  resetMarketplaceJournal(): Promise<ResetOutcome>;
}

interface ScopeToken {
  scope: string;
  epoch: number;
}

export function createMarketplaceJournal(env: MarketplaceJournalEnvironment): MarketplaceJournal {
  // Begins and updates of this journal instance go through one chain. Reads and receipt checks do
  // not, though the recordings a check makes are queued on it like any other.
  const chain = createWriteChain();
  const listeners = new Set<ReceiptListener>();

  // Called again after waits, since the session may have ended while a promise was pending. A
  // stale epoch throws 'scope_changed', which checkMarketplaceReceipt turns into 'invalidated'.
  const checkEpoch = (epoch: number) => {
    if (!isSessionEpochCurrent(epoch)) throw fail('scope_changed', M.scopeChanged);
  };

  // Resolves the current scope and pairs it with the epoch the caller captured at its start. With
  // `expected` given, as for a handle, a different scope id is refused as belonging to another
  // connection.
  async function takeToken(epoch: number, expected?: string): Promise<ScopeToken> {
    const scope = await env.resolveScope();
    // Comes before the scope is judged, so a session that ended during the wait is reported as a
    // changed scope and not as an unavailable one.
    checkEpoch(epoch);
    if (scope.state !== 'ready') throw fail('recovery_scope_unavailable', M.scopeUnavailable);
    if (expected !== undefined && scope.id !== expected) throw fail('scope_changed', M.otherConnection);
    return { scope: scope.id, epoch };
  }

  // Confirms that both the session and the scope id are still those of the token. It throws or
  // returns nothing; the token itself is never renewed, so work begun under one scope cannot
  // continue under another.
  async function reverify(token: ScopeToken): Promise<void> {
    checkEpoch(token.epoch);
    await takeToken(token.epoch, token.scope);
    checkEpoch(token.epoch);
  }

  // The error built here carries the storage-unavailable code, which readMarketplaceJournal
  // reports as 'unavailable'. Only text that was read and could not be understood counts as
  // 'corrupt'.
  const readStored = refusingTextReader(
    () => env.storage(),
    () => fail('recovery_storage_unavailable', M.readFailed),
  );
  function readText(token: ScopeToken): string | null {
    const text = readStored(MARKETPLACE_JOURNAL_PREFIX + token.scope);
    checkEpoch(token.epoch);
    return text;
  }

  const readEntries = (token: ScopeToken) => parseEntries(readText(token));

  // All or nothing: any defect throws 'recovery_storage_corrupt' and no partial list is returned.
  // Skipping a bad entry would hide a write that might still be open and let it be sent again.
  // Absent text is a different case and means an empty journal.
  function parseEntries(text: string | null): MarketplaceJournalEntry[] {
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      throw fail('recovery_storage_corrupt', M.corrupt);
    }
    // Exactly the two members `version` and `items` are accepted, with version 1. A text with an
    // additional top-level member is corrupt here, so the format cannot be extended without
    // changing this test.
    if (!isPlainObject(value) || Object.keys(value).length !== 2 || value.version !== 1 || !Array.isArray(value.items)) {
      throw fail('recovery_storage_corrupt', M.corrupt);
    }
    const items: unknown[] = value.items;
    if (items.length > MARKETPLACE_JOURNAL_LIMIT || !items.every(isMarketplaceJournalEntry)) {
      throw fail('recovery_storage_corrupt', M.corrupt);
    }
    const entries = items as MarketplaceJournalEntry[];
    // Entries are found by key together with their intent, and receipts are fetched by key. Two
    // entries sharing one would make a single receipt stand for two writes.
    if (new Set(entries.map((entry) => entry.idempotencyKey)).size !== entries.length) {
      throw fail('recovery_storage_corrupt', M.corrupt);
    }
    return entries;
  }

  // One change of the journal: read, decide and write with no wait in between (see changeJournalTexts).
  async function change<T>(
    token: ScopeToken,
    decide: (entries: MarketplaceJournalEntry[]) => { items?: MarketplaceJournalEntry[]; value: T },
  ): Promise<{ value: T; written: boolean }> {
    // `decide` may run more than once, each time on freshly read entries, when another process
    // wrote in between. It must therefore work from its argument alone and leave no effects
    // behind; it reports refusals by throwing.
    const key = MARKETPLACE_JOURNAL_PREFIX + token.scope;
    const rules = {
      check: () => checkEpoch(token.epoch),
      read: () => readText(token),
      writeFailed: () => fail('recovery_storage_unavailable', M.writeFailed),
      diskFailed: () => journalDiskRefusal(M.diskFailed),
      event: MARKETPLACE_RECOVERY_EVENT,
    };
    // Leaving `items` out means "no change": the text stays undefined and nothing is written,
    // while `value` is still returned. An empty array is different, as it would store an empty
    // journal.
    const done = await changeJournalTexts(env, MARKETPLACE_JOURNAL_PREFIX, [key], rules, ([text]) => {
      const { items, value } = decide(parseEntries(text ?? null));
      return { texts: [items === undefined ? undefined : journalText(items.map(stored))], value };
    });
    // Listeners are told only after a real write, so a begin that merely finds an existing entry
    // does not make other windows read the journal again.
    if (done.written) env.announce(MARKETPLACE_RECOVERY_EVENT);
    return done;
  }

  async function bodyHash(body: unknown): Promise<string> {
    // JSON.stringify gives undefined for an undefined body, which is hashed as 'null', the same as
    // a null body. Member order counts: {"a":1,"b":2} and {"b":2,"a":1} give different hashes and
    // so are different writes.
    const hash = await env.sha256(JSON.stringify(body) ?? 'null');
    if (hash === null) throw fail('recovery_storage_unavailable', M.noDigest);
    return hash;
  }

  const asHandle = (entry: MarketplaceJournalEntry, scope: string): MarketplaceJournalHandle => ({ ...stored(entry), scope });

  function beginMarketplaceIntent(start: MarketplaceIntentStart): Promise<MarketplaceIntentBegun> {
    // Captured before queueing, not inside the task. If the session changes while earlier work
    // holds the chain, the first check in the task refuses this begin instead of running it under
    // the new session.
    const epoch = getSessionEpoch();
    return chain(async () => {
      checkEpoch(epoch);
      const token = await takeToken(epoch);
      // Hashing waits, and a change must not wait between its read and its write, so the hash is
      // made beforehand and the scope is verified again after it.
      const hash = await bodyHash(start.body);
      await reverify(token);
      const kind = actionTargetKind(start.action);
      const { value, written } = await change(token, (entries) => {
        // The caller's own key is looked for first and in any state, then an open entry of the
        // same intent under another key. A settled entry with another key is not matched here; it
        // is left to the "just done" rule below.
        const existing =
          entries.find((entry) => sameIntent(entry, start) && entry.idempotencyKey === start.idempotencyKey) ??
          entries.find((entry) => sameIntent(entry, start) && isOpenEntry(entry));
        if (existing !== undefined) {
          // The same intent with a changed body, such as an edited message, is refused while the
          // earlier write is unsettled: its outcome has to be known before new text may go out.
          if (existing.bodySha256 !== hash) throw fail('pending_intent_conflict', M.pendingConflict);
          // With K1 stored, a begin carrying K1 gives false and one carrying K2 gives true. Either
          // way the handle holds K1, the key the Worker may already know.
          const restored = existing.idempotencyKey !== start.idempotencyKey;
          return { value: { handle: asHandle(existing, token.scope), restored, justDone: false } };
        }
        if (start.repeat !== true) {
          const now = env.now();
          // Searches from the end for the latest matching entry, ignoring intent and key, so a
          // second window with its own key is also stopped. Rejected entries do not count, which
          // lets a failed write be retried at once.
          const done = entries.findLast(
            (entry) =>
              sameWrite(entry, start.connectionId, start.action, start.targetId, hash) &&
              entry.state === 'confirmed' &&
              isRecentlySettled(entry.settledAt ?? entry.createdAt, now),
          );
          if (done !== undefined) return { value: { handle: asHandle(done, token.scope), restored: true, justDone: true } };
        }
        const open = entries.filter(isOpenEntry);
        // One intent cannot be pointed at a new target while its earlier write is open. The same
        // target was already handled by the search above.
        if (
          open.some(
            (entry) =>
              entry.connectionId === start.connectionId &&
              entry.action === start.action &&
              entry.intentId === start.intentId &&
              entry.targetId !== start.targetId,
          )
        ) {
          throw fail('pending_intent_conflict', M.pendingConflict);
        }
        // An open entry blocks its target for any action of that kind, so an undecided refund also
        // stops a delivery on the same order. Creating a listing blocks every other creation on
        // the connection, whatever the two target ids are.
        if (
          open.some(
            (entry) =>
              entry.connectionId === start.connectionId &&
              ((entry.targetKind === kind && entry.targetId === start.targetId) ||
                (entry.action === 'listings.create' && start.action === 'listings.create')),
          )
        ) {
          throw fail('operation_unresolved', M.unresolved);
        }
        const candidate = {
          intentId: start.intentId,
          connectionId: start.connectionId,
          action: start.action,
          targetKind: kind,
          targetId: start.targetId,
          idempotencyKey: start.idempotencyKey,
          bodySha256: hash,
          state: 'attempting',
          createdAt: env.now().toISOString(),
        };
        // The start comes with a loosely typed action and unchecked texts. Validating the finished
        // entry before the write keeps a bad value from making the whole journal corrupt for later
        // reads.
        if (!isMarketplaceJournalEntry(candidate)) throw fail('invalid_recovery_metadata', M.invalidMetadata);
        const settled = entries.filter((entry) => !isOpenEntry(entry));
        // Open entries are all kept, since dropping one would lift its block. Of the settled ones
        // the last 64 by position stay: 3 open and 70 settled become 67, and 68 with the new
        // entry.
        const compacted = [...open, ...settled.slice(-SETTLED_ENTRIES_KEPT)];
        // Tested before the candidate is added, hence `>=`: 255 entries still admit one more and
        // reach 256, which parseEntries accepts, while 256 are refused.
        if (compacted.length >= MARKETPLACE_JOURNAL_LIMIT) throw fail('recovery_storage_full', M.full);
        return {
          items: [...compacted, candidate],
          value: { handle: asHandle(candidate, token.scope), restored: false, justDone: false },
        };
      });
      // The entry is already stored at this point. If the scope changed during the write, the
      // begin still rejects, so the caller gets no handle to send with, and the entry stays open
      // in its own scope.
      if (written) await reverify(token);
      return value;
    });
  }

  // Replaces the handle's entry by what `update` makes of it; nothing is written when it gives the same.
  function updateEntry(
    handle: MarketplaceJournalHandle,
    update: (entry: MarketplaceJournalEntry) => MarketplaceJournalEntry,
  ): Promise<void> {
    const epoch = getSessionEpoch();
    return chain(async () => {
      checkEpoch(epoch);
      // Passing the handle's scope makes an update fail with 'scope_changed' when another
      // connection is now current, before any entry is looked up.
      const token = await takeToken(epoch, handle.scope);
      checkEpoch(epoch);
      await reverify(token);
      const { written } = await change(token, (entries) => {
        const index = entries.findIndex((entry) => sameEntry(entry, handle));
        // A missing entry is an error, not a reason to add one: it may have been trimmed or the
        // journal reset, and a receipt must not recreate a record that is no longer there.
        if (index < 0) throw fail('recovery_intent_missing', M.intentMissing);
        const entry = entries[index] as MarketplaceJournalEntry;
        const next = update(entry);
        // Two windows may record the same receipt. The second then changes nothing, so there is no
        // write and no announcement to set off further reads.
        if (JSON.stringify(stored(next)) === JSON.stringify(stored(entry))) return { value: undefined };
        const items = entries.slice();
        // Replaced in place, so the position stays that of the begin. Trimming follows this order
        // and not the time of settlement.
        items[index] = next;
        return { items, value: undefined };
      });
      if (written) await reverify(token);
    });
  }

  function recordMarketplaceReceipt(handle: MarketplaceJournalHandle, receipt: unknown): Promise<void> {
    if (!receiptMatches(handle, receipt)) {
      // Refused before anything is read, under the same guards as a recording.
      const epoch = getSessionEpoch();
      // The mismatch is thrown from inside the chain after the scope check, so a caller whose
      // session has changed learns that first and not of a wrong receipt.
      return chain(async () => {
        checkEpoch(epoch);
        await takeToken(epoch, handle.scope);
        checkEpoch(epoch);
        throw fail('receipt_mismatch', M.receiptMismatch);
      });
    }
    const state = receipt.state as JournalEntryState;
    return updateEntry(handle, (entry) => {
      const next: MarketplaceJournalEntry = { ...entry, state, operationId: receipt.id };
      // Removed first and set again only for a settled state. A receipt that says 'attempting' or
      // 'unknown' thus leaves an open entry without a settlement time.
      delete next.settledAt;
      if (!isOpenEntry(next)) {
        // Keeps the first settlement time when the same state is recorded again. Confirmed at
        // 10:00 and read back at 10:05, the entry still says 10:00; otherwise each check would
        // prolong the "just done" period.
        const unchanged = entry.state === state && entry.settledAt !== undefined;
        next.settledAt = unchanged ? (entry.settledAt as string) : env.now().toISOString();
      }
      return next;
    });
  }

  function recordMarketplaceNotSent(handle: MarketplaceJournalHandle): Promise<void> {
    return updateEntry(handle, (entry) => {
      // Only a write nobody has seen a receipt of may be called unsent.
      if (entry.state !== 'attempting' || entry.operationId !== undefined) return entry;
      // No operation id is added. A rejected entry without one is what settledAnswer later reads
      // as "never received", in contrast to a rejection the Worker gave a receipt for.
      return { ...entry, state: 'rejected', settledAt: env.now().toISOString() };
    });
  }

  async function readMarketplaceJournal(): Promise<MarketplaceJournalRead> {
    const epoch = getSessionEpoch();
    try {
      // Waited for before the first read, since text read earlier could miss entries that the
      // restoring brings back, and an open write would look absent.
      await journalsRestored(env);
      const token = await takeToken(epoch);
      const entries = readEntries(token);
      await reverify(token);
      return { state: 'ready', items: entries.map((entry) => asHandle(entry, token.scope)) };
    } catch (failure) {
      const error = failure instanceof MarketplaceApiError ? failure : fail('recovery_storage_unavailable', M.unavailable);
      // Only the corrupt code maps to 'corrupt'. A changed scope, an unavailable scope and refused
      // storage all become 'unavailable', with `error` telling them apart.
      return { state: error.code === 'recovery_storage_corrupt' ? 'corrupt' : 'unavailable', items: [], error };
    }
  }

  async function checkMarketplaceReceipt(handle: MarketplaceJournalHandle): Promise<MarketplaceReceiptCheck> {
    const epoch = getSessionEpoch();
    try {
      await journalsRestored(env);
      const token = await takeToken(epoch, handle.scope);
      const entry = readEntries(token).find((item) => sameEntry(item, handle));
      if (entry === undefined) throw fail('recovery_intent_missing', M.intentMissing);
      // Decided before the Worker is asked: its "none" counts only for a write that could no
      // longer arrive when it answered. A write that once had a receipt is never called unsent.
      const settleable =
        entry.state === 'attempting' &&
        entry.operationId === undefined &&
        (await neverArrived(env, entry.idempotencyKey, entry.createdAt));
      const receipt = await env.fetchReceipt(handle.connectionId, handle.idempotencyKey);
      // The Worker's answer may take long. The scope is verified again before the answer is used,
      // so it is not recorded after a change of connection.
      await reverify(token);
      if (receipt === null || receipt === undefined) {
        // Settled meanwhile (or before) by another window: that settlement is the answer.
        const now = readEntries(token).find((item) => sameEntry(item, handle));
        // The journal is read afresh because the entry found before the fetch may be out of date.
        // If it has vanished in the meantime, the code goes on with what was decided earlier.
        if (now !== undefined && !isOpenEntry(now)) return settledAnswer(now);
        if (settleable) {
          await recordMarketplaceNotSent(handle);
          checkEpoch(epoch);
          return { state: 'rejected', receipt: null, error: notReceivedError() };
        }
        // No receipt and still within the time the write may arrive: the entry stays open and its
        // target stays blocked. Nothing is written, so a later check starts from the same state.
        return { state: 'unknown', receipt: null, error: fail('receipt_not_found', M.receiptNotFound) };
      }
      if (!receiptMatches(handle, receipt)) throw fail('receipt_mismatch', M.receiptMismatch);
      // Recorded before the listeners hear of it. If the recording fails, the check returns the
      // error and no listener acts on a receipt the journal does not hold.
      await recordMarketplaceReceipt(handle, receipt);
      checkEpoch(epoch);
      // Runs over a copy, so a listener that unsubscribes or adds another while being called does
      // not alter this round.
      for (const listener of [...listeners]) {
        try {
          listener(handle, receipt);
        } catch {
          // One listener's failure does not keep the receipt from the others.
        }
      }
      return { state: receipt.state as JournalEntryState, receipt, error: null };
    } catch (failure) {
      // A failed Worker read arrives as itself; only a value that is no error at all is renamed.
      const error = failure instanceof Error ? failure : fail('recovery_storage_unavailable', M.unavailable);
      const changed = error instanceof MarketplaceApiError && error.code === 'scope_changed';
      return { state: changed ? 'invalidated' : 'unknown', receipt: null, error };
    }
  }

  // What an entry another window settled says: "not received" when it was settled unsent.
  function settledAnswer(entry: MarketplaceJournalEntry): MarketplaceReceiptCheck {
    if (entry.state === 'rejected' && entry.operationId === undefined)
      return { state: 'rejected', receipt: null, error: notReceivedError() };
    // The state comes without its receipt, even for a confirmed entry. entryReceipt can rebuild
    // one from an entry that has an operation id.
    return { state: entry.state, receipt: null, error: null };
  }

  async function resetMarketplaceJournal(): Promise<ResetOutcome> {
    const epoch = getSessionEpoch();
    await journalsRestored(env);
    const token = await takeToken(epoch);
    const text = readText(token);
    // Both this and a text that parses again answer 'changed': the state the seller agreed to
    // reset is gone, so nothing is removed and the caller should read the journal anew.
    if (text === null) return 'changed';
    try {
      parseEntries(text);
      // It reads (another window mended it): nothing to reset.
      return 'changed';
    } catch {
      // unreadable: reset below
    }
    const key = MARKETPLACE_JOURNAL_PREFIX + token.scope;
    // The exact text that failed to parse is handed over along with the key, which identifies the
    // state this reset was decided on.
    const outcome = await resetJournalText(
      env,
      { lock: MARKETPLACE_JOURNAL_PREFIX, key, event: MARKETPLACE_RECOVERY_EVENT },
      text,
    );
    await reverify(token);
    return outcome;
  }

  function onMarketplaceReceipt(listener: ReceiptListener): () => void {
    // A fresh wrapper for each subscription. The same function added twice is called twice, and
    // each returned function removes its own registration; a Set of the bare listeners would merge
    // them.
    const own = (handle: MarketplaceJournalHandle, receipt: OperationReceipt) => listener(handle, receipt);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  }

  return {
    beginMarketplaceIntent,
    recordMarketplaceReceipt,
    recordMarketplaceNotSent,
    readMarketplaceJournal,
    checkMarketplaceReceipt,
    onMarketplaceReceipt,
    subscribeMarketplaceChanges: (listener) => listenToJournal(env, MARKETPLACE_RECOVERY_EVENT, listener),
    resetMarketplaceJournal,
  };
}

// ---- the page's journal ----

const pageJournal = createMarketplaceJournal({
  ...pageJournalEnvironment,
  fetchReceipt: (connectionId, idempotencyKey) => marketplacesApi.operationReceipt(connectionId, idempotencyKey),
});

/**
 * These can be taken off the object as plain functions because they work through the closure of
 * createMarketplaceJournal and do not use `this`. All of them share the page's one chain and one
 * set of receipt listeners.
 */
export const beginMarketplaceIntent = pageJournal.beginMarketplaceIntent;
export const recordMarketplaceReceipt = pageJournal.recordMarketplaceReceipt;
export const recordMarketplaceNotSent = pageJournal.recordMarketplaceNotSent;
export const readMarketplaceJournal = pageJournal.readMarketplaceJournal;
export const checkMarketplaceReceipt = pageJournal.checkMarketplaceReceipt;
export const onMarketplaceReceipt = pageJournal.onMarketplaceReceipt;
export const subscribeMarketplaceChanges = pageJournal.subscribeMarketplaceChanges;
export const resetMarketplaceJournal = pageJournal.resetMarketplaceJournal;

/**
 * A missing key also calls back: a storage event has a null key when the whole storage was
 * cleared, which affects this journal too. The prefix test accepts every scope, not just the
 * current one.
 */
export function subscribeMarketplaceJournal(callback: () => void): () => void {
  return subscribeJournalSignals(
    MARKETPLACE_RECOVERY_EVENT,
    (key) => !key || key.startsWith(MARKETPLACE_JOURNAL_PREFIX),
    callback,
  );
}
