// A write that must never take effect twice goes through an operation intent: the body is frozen
// when the intent is made, one idempotency key serves every attempt and every later check, and an
// answer that was lost leaves the intent "unknown" until a receipt read back settles it.
import {
  WRITE_REACH_MS,
  frozenJsonCopy,
  isBeingSent,
  isJustDoneError,
  justDoneResult,
  pageJournalEnvironment,
  untilSent,
  whileSending,
} from './device-journal.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { captureDiagnosticsContext, recordFailure, type DiagnosticsContext } from '../diagnostics/failure-diagnostics.ts';
import { MarketplaceApiError, isNothingApplied, subscribeWorkerAnswers } from '../marketplace/marketplace-request.ts';
import {
  actionTargetKind,
  beginMarketplaceIntent,
  checkMarketplaceReceipt,
  entryReceipt,
  isOpenEntry,
  notReceivedError,
  onMarketplaceReceipt,
  readMarketplaceJournal,
  recordMarketplaceNotSent,
  recordMarketplaceReceipt,
  subscribeMarketplaceChanges,
  type MarketplaceJournal,
  type MarketplaceJournalHandle,
} from './marketplace-journal.ts';
import { marketplacesApi, type CommandBody } from '../marketplace/marketplaces-api.ts';
import type { OperationIntentState, OperationReceipt, OperationResult } from '../marketplace/operation-receipts.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../session/session-epoch.ts';
import { newRequestId } from '../browser/random-id.ts';

export type { OperationIntentState, OperationReceipt, OperationResult } from '../marketplace/operation-receipts.ts';

export const OPERATION_INTENT_MESSAGES = {
  scopeChanged: 'Подключение к Worker изменилось',
  pendingConflict: 'Сохранён исходный черновик операции; сначала установите его результат',
  unresolved: 'Сначала установите результат предыдущей операции',
  receiptMismatch: 'Квитанция относится к другой операции',
} as const;

const M = OPERATION_INTENT_MESSAGES;
const conflict = (code: string, message: string) => new MarketplaceApiError(code, 409, message);
export const scopeChangedError = () => conflict('scope_changed', M.scopeChanged);

export interface RecoverOptions<R> {
  readback?: () => Promise<R | null | undefined>;
  replay?: boolean;
}

export interface OperationIntent<R = unknown> {
  readonly idempotencyKey: string;
  readonly body: unknown;
  readonly result: OperationResult<R>;
  submit(): Promise<OperationResult<R>>;
  recover(options?: RecoverOptions<R>): Promise<OperationResult<R>>;
}

export interface OperationIntentOptions<R> {
  body: unknown;
  idempotencyKey?: string;
  initialState?: OperationIntentState;
  request: (body: unknown, idempotencyKey: string) => Promise<R>;
  receiptState: (receipt: R) => unknown;
  isDefinitiveInitialRejection?: (error: unknown) => boolean;
}

const isCode = (error: unknown, ...codes: string[]) => error instanceof MarketplaceApiError && codes.includes(error.code);
// A check that settled the write as never received by the Worker.
export const NOT_RECEIVED_CODE = 'write_not_received';
const RECEIPT_STATES: ReadonlySet<unknown> = new Set(['confirmed', 'rejected', 'attempting']);

function invalidatedResult<R>(error: unknown = scopeChangedError()): OperationResult<R> {
  return { state: 'invalidated', receipt: null, error };
}

export function createOperationIntent<R = unknown>(options: OperationIntentOptions<R>): OperationIntent<R> {
  const epoch = getSessionEpoch();
  const body: unknown = frozenJsonCopy(options.body);
  const key = options.idempotencyKey ?? newRequestId();
  let result: OperationResult<R> = { state: options.initialState ?? 'ready', receipt: null, error: null };
  let slot: Promise<OperationResult<R>> | null = null;

  const epochHolds = () => isSessionEpochCurrent(epoch);
  const current = (): OperationResult<R> => {
    if (!epochHolds() && result.state !== 'invalidated') result = invalidatedResult();
    return result;
  };

  function applyReceipt(receipt: R, context: DiagnosticsContext): void {
    if (!epochHolds()) return;
    const answered = options.receiptState(receipt);
    const state = (RECEIPT_STATES.has(answered) ? answered : 'unknown') as OperationIntentState;
    result = { state, receipt, error: null };
    if (state === 'unknown' || state === 'rejected')
      recordFailure('ui_action', 'marketplace_receipt', undefined, undefined, context);
  }

  async function attempt(): Promise<OperationResult<R>> {
    const before = result.state;
    result = { state: 'attempting', receipt: result.receipt, error: null };
    const context = captureDiagnosticsContext();
    try {
      applyReceipt(await options.request(body, key), context);
    } catch (error) {
      if (!epochHolds()) return current();
      if (isCode(error, 'scope_changed')) {
        result = invalidatedResult(error);
      } else if (before === 'ready' && isJustDoneError(error)) {
        result = justDoneResult(error, result.receipt);
      } else {
        let state: OperationIntentState;
        // A failed re-send never improves an outcome that is already open.
        if (before === 'unknown' || before === 'attempting') state = before;
        else if (before === 'ready' && options.isDefinitiveInitialRejection?.(error) === true) state = 'rejected';
        // The host never let it out, or the Worker answered before any effect: a failure the seller
        // may retry, not an open outcome.
        else if (before === 'ready' && isNothingApplied(error)) state = 'rejected';
        // Refused before the request left the page.
        else if (isCode(error, 'invalid_path', 'secure_transport_required')) state = 'rejected';
        else state = 'unknown';
        result = { state, receipt: result.receipt, error };
      }
    }
    return current();
  }

  function inSlot(task: () => Promise<OperationResult<R>>): Promise<OperationResult<R>> {
    if (slot !== null) return slot;
    const running = task().then(
      (value) => value,
      () => current(),
    );
    slot = running;
    void running.finally(() => {
      if (slot === running) slot = null;
    });
    return running;
  }

  return {
    idempotencyKey: key,
    body,
    get result() {
      return current();
    },
    submit() {
      if (slot !== null) return slot;
      if (epochHolds() && result.state === 'ready') return inSlot(attempt);
      return Promise.resolve(current());
    },
    recover(recovery: RecoverOptions<R> = {}) {
      if (slot !== null) return slot;
      return inSlot(async () => {
        const now = current().state;
        if (now === 'ready' || now === 'confirmed' || now === 'invalidated') return current();
        if (recovery.readback !== undefined) {
          const context = captureDiagnosticsContext();
          let found: R | null | undefined;
          try {
            found = await recovery.readback();
          } catch (error) {
            // The journal settled it: the Worker never received the write.
            if (epochHolds())
              result = isCode(error, NOT_RECEIVED_CODE)
                ? { state: 'rejected', receipt: result.receipt, error }
                : { ...result, error };
            return current();
          }
          if (found !== null && found !== undefined) {
            applyReceipt(found, context);
            return current();
          }
        }
        if (recovery.replay === true) return attempt();
        return current();
      });
    },
  };
}

// ---- durable marketplace intents ----

export type MarketplaceCommandBody = {
  action: string;
  target_id: string;
  payload?: unknown;
  expected_generation?: unknown;
} & Record<string, unknown>;

export type MarketplaceSend = (connectionId: string, body: unknown, idempotencyKey: string) => Promise<unknown>;
export type MarketplaceReconcile = (
  connectionId: string,
  operationId: string,
  body: { expected_generation: number },
) => Promise<unknown>;

export interface MarketplaceIntentOptions {
  // The seller confirmed a repeat of a write that was just done.
  repeat?: boolean;
}

type IntentJournal = Pick<
  MarketplaceJournal,
  'beginMarketplaceIntent' | 'recordMarketplaceReceipt' | 'recordMarketplaceNotSent' | 'checkMarketplaceReceipt'
> &
  // Where given, a write settled in another window reaches this window's intents at once.
  Partial<Pick<MarketplaceJournal, 'readMarketplaceJournal' | 'subscribeMarketplaceChanges'>>;

// The marks the windows of the origin leave while they send a write (see whileSending).
export interface SendMarks {
  whileSending<T>(idempotencyKey: string, task: () => Promise<T>): Promise<T>;
  isBeingSent(idempotencyKey: string): Promise<boolean | null>;
  untilSent(idempotencyKey: string): Promise<void>;
}

// What a durable intent needs besides its journal and its send.
interface DurableSupport {
  journal: IntentJournal;
  reconcile?: MarketplaceReconcile;
  onWorkerAnswer?: (listener: () => void) => () => void;
  sending?: SendMarks;
}

const NO_MARKS: SendMarks = {
  whileSending: (_key, task) => task(),
  isBeingSent: () => Promise.resolve(null),
  untilSent: () => Promise.resolve(),
};

interface DurableIntent extends OperationIntent<OperationReceipt> {
  // A receipt settled elsewhere (the recovery panel) reaches the intent through this.
  settleWith(receipt: OperationReceipt): Promise<OperationResult<OperationReceipt>>;
  // The journal entry of this write as it now stands, settled maybe by another window: an open
  // intent takes the entry's outcome without asking the Worker again.
  adopt(entry: MarketplaceJournalHandle): Promise<void>;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
const receiptStateOf = (receipt: OperationReceipt): unknown => (isPlainObject(receipt) ? receipt.state : undefined);
const hasReceiptId = (receipt: OperationReceipt | null): receipt is OperationReceipt =>
  isPlainObject(receipt) && typeof receipt.id === 'string' && receipt.id !== '';

function createDurableMarketplaceIntent(
  intentId: string,
  connectionId: string,
  body: MarketplaceCommandBody,
  send: MarketplaceSend,
  support: DurableSupport,
  repeat: boolean,
): DurableIntent {
  const { journal } = support;
  const marks = support.sending ?? NO_MARKS;
  const epoch = getSessionEpoch();
  const frozen = frozenJsonCopy(body);
  const provisionalKey = newRequestId();
  let own: OperationResult<OperationReceipt> = { state: 'ready', receipt: null, error: null };
  let inner: OperationIntent<OperationReceipt> | null = null;
  let handle: MarketplaceJournalHandle | null = null;
  let restored = false;
  let beginning: Promise<void> | null = null;
  let deferred: unknown = null;
  let checking = false;
  let justDone = false;
  let autoCheckArmed = false;
  // The entry found is being sent by another window right now; this one waits for its outcome.
  let elsewhere = false;
  let waitingForOther = false;
  let recheckArmed = false;

  const epochHolds = () => isSessionEpochCurrent(epoch);
  const start = (idempotencyKey: string) => ({
    intentId,
    connectionId,
    action: textOf(frozen.action),
    targetId: textOf(frozen.target_id),
    idempotencyKey,
    body: frozen,
    ...(repeat && { repeat: true }),
  });

  async function request(sentBody: unknown, idempotencyKey: string): Promise<OperationReceipt> {
    const begun = handle as MarketplaceJournalHandle;
    const again = await journal.beginMarketplaceIntent(start(idempotencyKey));
    if (!epochHolds() || again.handle.scope !== begun.scope || again.handle.idempotencyKey !== begun.idempotencyKey) {
      throw scopeChangedError();
    }
    // Another window already saw a receipt of this key: the write reached the Worker, never send it again.
    if (again.handle.operationId !== undefined) return entryReceipt(again.handle) as OperationReceipt;
    if (again.handle.state !== 'attempting') throw conflict('operation_unresolved', M.unresolved);
    // Marked as being sent from here until its answer is recorded, for the other windows to see.
    return marks.whileSending(idempotencyKey, async () => {
      let receipt: OperationReceipt;
      try {
        receipt = (await send(connectionId, sentBody, idempotencyKey)) as OperationReceipt;
      } catch (error) {
        if (isNothingApplied(error)) {
          try {
            await journal.recordMarketplaceNotSent(begun);
          } catch (journalError) {
            deferred = journalError;
          }
        }
        throw error;
      }
      if (!epochHolds()) throw scopeChangedError();
      try {
        await journal.recordMarketplaceReceipt(begun, receipt);
      } catch (error) {
        if (isCode(error, 'receipt_mismatch')) throw error;
        // The send itself succeeded; the journal's trouble is reported beside the outcome.
        deferred = error;
      }
      return receipt;
    });
  }

  function begin(): Promise<void> {
    if (inner !== null) return Promise.resolve();
    if (beginning !== null) return beginning;
    const run = (async () => {
      if (!epochHolds()) throw scopeChangedError();
      const answer = await journal.beginMarketplaceIntent(start(provisionalKey));
      if (!epochHolds()) throw scopeChangedError();
      handle = answer.handle;
      restored = answer.restored;
      justDone = answer.justDone === true;
      elsewhere =
        restored &&
        !justDone &&
        answer.handle.state === 'attempting' &&
        answer.handle.operationId === undefined &&
        (await marks.isBeingSent(answer.handle.idempotencyKey)) === true;
      if (!epochHolds()) throw scopeChangedError();
      inner = createOperationIntent<OperationReceipt>({
        body: frozen,
        idempotencyKey: answer.handle.idempotencyKey,
        initialState: justDone ? 'confirmed' : restored ? 'unknown' : 'ready',
        receiptState: receiptStateOf,
        request,
      });
    })();
    beginning = run;
    void run.then(
      () => (beginning = null),
      () => (beginning = null),
    );
    return run;
  }

  function finish(value: OperationResult<OperationReceipt>): OperationResult<OperationReceipt> {
    if (!epochHolds()) return invalidatedResult<OperationReceipt>();
    if (waitingForOther) return { state: 'attempting', receipt: null, error: null, elsewhere: true };
    // Done by the other window this one waited for: this one sent nothing.
    if (elsewhere && value.state === 'confirmed') value = { ...value, justDone: true };
    if (justDone && handle !== null) value = { ...value, receipt: value.receipt ?? entryReceipt(handle), justDone: true };
    if (deferred !== null && (value.error === null || value.error === undefined)) return { ...value, error: deferred };
    return value;
  }

  // An outcome left open is checked once by itself, at the first answer of the Worker after it.
  function armAutoCheck(value: OperationResult<OperationReceipt>): OperationResult<OperationReceipt> {
    const subscribe = support.onWorkerAnswer;
    if (autoCheckArmed || subscribe === undefined || !epochHolds()) return value;
    if (value.state !== 'unknown' && value.state !== 'attempting') return value;
    autoCheckArmed = true;
    const stop = subscribe(() => {
      stop();
      if (epochHolds()) void recover();
    });
    return value;
  }

  function failed(error: unknown): OperationResult<OperationReceipt> {
    if (inner !== null) return finish({ state: inner.result.state, receipt: inner.result.receipt, error });
    own = { state: 'rejected', receipt: null, error };
    return finish(own);
  }

  async function recover(options: RecoverOptions<OperationReceipt> = {}): Promise<OperationResult<OperationReceipt>> {
    try {
      await begin();
    } catch (error) {
      return failed(error);
    }
    const intent = inner as OperationIntent<OperationReceipt>;
    const begun = handle as MarketplaceJournalHandle;
    const readback = async (): Promise<OperationReceipt | null> => {
      const held = intent.result.receipt;
      let given = options.readback;
      // The Worker itself did not know: ask it to reconcile the operation with the marketplace.
      const generation = frozen.expected_generation;
      if (given === undefined && hasReceiptId(held) && held.state === 'unknown' && support.reconcile !== undefined) {
        const reconcile = support.reconcile;
        if (typeof generation === 'number')
          given = async () => (await reconcile(connectionId, held.id, { expected_generation: generation })) as OperationReceipt;
      }
      if (given !== undefined && hasReceiptId(held)) {
        const found = await given();
        if (found === null || found === undefined) return null;
        if (!hasReceiptId(found) || found.id !== held.id) throw conflict('receipt_mismatch', M.receiptMismatch);
        await journal.recordMarketplaceReceipt(begun, found);
        return found;
      }
      checking = true;
      try {
        const check = await journal.checkMarketplaceReceipt(begun);
        if (!epochHolds()) throw scopeChangedError();
        if (check.error !== null) throw check.error;
        return check.receipt;
      } finally {
        checking = false;
      }
    };
    return armRecheck(armAutoCheck(finish(await intent.recover({ readback, replay: false }))));
  }

  // A write the Worker has no receipt of yet may still be on its way; once it can no longer be,
  // it is checked once more, and the journal then settles it as never received.
  function armRecheck(value: OperationResult<OperationReceipt>): OperationResult<OperationReceipt> {
    const begun = handle;
    if (recheckArmed || begun === null || value.state !== 'unknown' || !isCode(value.error, 'receipt_not_found')) return value;
    recheckArmed = true;
    const wait = Math.max(1_000, Date.parse(begun.createdAt) + WRITE_REACH_MS - Date.now() + 1_000);
    const timer = setTimeout(() => {
      recheckArmed = false;
      if (epochHolds() && (inner?.result.state ?? 'ready') === 'unknown') void recover();
    }, wait);
    (timer as { unref?: () => void }).unref?.();
    return value;
  }

  return {
    get idempotencyKey() {
      return handle?.idempotencyKey ?? provisionalKey;
    },
    body: frozen,
    get result() {
      if (!epochHolds()) return invalidatedResult<OperationReceipt>();
      return finish(inner?.result ?? own);
    },
    async submit() {
      try {
        await begin();
      } catch (error) {
        return failed(error);
      }
      // An intent restored from the journal is only ever checked, never sent again; one that another
      // window is sending right now is checked once that window is done with it.
      if (restored && elsewhere && !waitingForOther) {
        waitingForOther = true;
        try {
          await marks.untilSent((handle as MarketplaceJournalHandle).idempotencyKey);
        } finally {
          waitingForOther = false;
        }
      }
      if (restored) return recover();
      return armAutoCheck(finish(await (inner as OperationIntent<OperationReceipt>).submit()));
    },
    recover,
    settleWith(receipt: OperationReceipt) {
      // Our own check already carries this receipt; asking again would only repeat it.
      if (checking) return Promise.resolve(finish(inner?.result ?? own));
      return recover({ readback: () => Promise.resolve(receipt) });
    },
    async adopt(entry: MarketplaceJournalHandle) {
      const begun = handle;
      if (begun === null || inner === null || isOpenEntry(entry) || !epochHolds()) return;
      if (entry.idempotencyKey !== begun.idempotencyKey || entry.scope !== begun.scope) return;
      const receipt = entryReceipt(entry);
      const readback = async (): Promise<OperationReceipt | null> => {
        if (receipt !== null) return receipt;
        // Settled with no receipt: the Worker never received it.
        throw notReceivedError();
      };
      // A check of this window already running ends first; the entry then decides what is left open.
      for (let round = 0; round < 2; round += 1) {
        const state = inner.result.state;
        if (state !== 'unknown' && state !== 'attempting') return;
        await inner.recover({ readback, replay: false });
      }
    },
  };
}

// ---- registry of the current session ----

export interface MarketplaceIntentRegistry {
  createMarketplaceCommandIntent(
    intentId: string,
    connectionId: string,
    body: MarketplaceCommandBody,
    options?: MarketplaceIntentOptions,
  ): OperationIntent<OperationReceipt>;
  createCatalogCommandIntent(
    intentId: string,
    connectionId: string,
    body: MarketplaceCommandBody,
    options?: MarketplaceIntentOptions,
  ): OperationIntent<OperationReceipt>;
  findMarketplaceIntent(
    intentId: string,
    connectionId: string,
    action: string,
    targetId: string,
  ): OperationIntent<OperationReceipt> | null;
  releaseMarketplaceIntent(intentId: string, connectionId: string, action: string, targetId: string): boolean;
  // Hands a receipt recorded elsewhere to every registered intent of the same write.
  settleFromReceipt(handle: MarketplaceJournalHandle, receipt: OperationReceipt): void;
}

export interface MarketplaceIntentDependencies extends DurableSupport {
  command: MarketplaceSend;
  catalogCommand: MarketplaceSend;
}

interface RegistryEntry {
  scope: number;
  connectionId: string;
  action: string;
  targetId: string;
  intentId: string;
  operation: DurableIntent;
}

const OPEN_STATES: ReadonlySet<OperationIntentState> = new Set(['attempting', 'unknown']);
const SETTLED_STATES: ReadonlySet<OperationIntentState> = new Set(['confirmed', 'rejected', 'invalidated']);

const registryKey = (epoch: number, connectionId: string, action: string, targetId: string, intentId: string) =>
  JSON.stringify([epoch, connectionId, action, targetId, intentId]);

export function createMarketplaceIntentRegistry(dependencies: MarketplaceIntentDependencies): MarketplaceIntentRegistry {
  const entries = new Map<string, RegistryEntry>();
  subscribeSessionEpoch(() => entries.clear());

  // Another window settled a write (a receipt, or never received after its time to arrive): the
  // intents of this window that still wait on it take the journal's outcome at once.
  const { readMarketplaceJournal: readJournal, subscribeMarketplaceChanges } = dependencies.journal;
  let rereading: Promise<void> | null = null;
  let again = false;
  const adoptSettled = async () => {
    const open = [...entries.values()].filter((entry) => OPEN_STATES.has(entry.operation.result.state));
    if (open.length === 0 || readJournal === undefined) return;
    const read = await readJournal();
    if (read.state !== 'ready') return;
    const byKey = new Map(read.items.map((item) => [item.idempotencyKey, item]));
    await Promise.all(
      open.map(async (entry) => {
        const found = byKey.get(entry.operation.idempotencyKey);
        if (found !== undefined && !isOpenEntry(found)) await entry.operation.adopt(found);
      }),
    );
  };
  const onJournalChange = () => {
    if (rereading !== null) {
      again = true;
      return;
    }
    rereading = (async () => {
      do {
        again = false;
        await adoptSettled().catch(() => undefined);
      } while (again);
      rereading = null;
    })();
  };
  subscribeMarketplaceChanges?.(onJournalChange);

  function register(
    intentId: string,
    connectionId: string,
    body: MarketplaceCommandBody,
    send: MarketplaceSend,
    options: MarketplaceIntentOptions = {},
  ) {
    const epoch = getSessionEpoch();
    const action = textOf(body.action);
    const targetId = textOf(body.target_id);
    const key = registryKey(epoch, connectionId, action, targetId, intentId);
    const repeat = options.repeat === true;
    // A confirmed repeat takes the place of a settled intent; an open one still holds its target.
    if (repeat && SETTLED_STATES.has(entries.get(key)?.operation.result.state ?? 'ready')) entries.delete(key);
    const existing = entries.get(key);
    if (existing !== undefined) {
      // Texts, not structures: the same members in another order are another body.
      if (JSON.stringify(existing.operation.body) !== JSON.stringify(body))
        throw conflict('pending_intent_conflict', M.pendingConflict);
      return existing.operation;
    }
    const kind = actionTargetKind(action);
    for (const entry of entries.values()) {
      if (
        entry.scope === epoch &&
        entry.connectionId === connectionId &&
        actionTargetKind(entry.action) === kind &&
        entry.targetId === targetId &&
        OPEN_STATES.has(entry.operation.result.state)
      ) {
        throw conflict('operation_unresolved', M.unresolved);
      }
    }
    const operation = createDurableMarketplaceIntent(intentId, connectionId, body, send, dependencies, repeat);
    entries.set(key, { scope: epoch, connectionId, action, targetId, intentId, operation });
    return operation;
  }

  return {
    createMarketplaceCommandIntent: (intentId, connectionId, body, options) =>
      register(intentId, connectionId, body, dependencies.command, options),
    createCatalogCommandIntent: (intentId, connectionId, body, options) =>
      register(intentId, connectionId, body, dependencies.catalogCommand, options),
    findMarketplaceIntent(intentId, connectionId, action, targetId) {
      return entries.get(registryKey(getSessionEpoch(), connectionId, action, targetId, intentId))?.operation ?? null;
    },
    releaseMarketplaceIntent(intentId, connectionId, action, targetId) {
      const key = registryKey(getSessionEpoch(), connectionId, action, targetId, intentId);
      const entry = entries.get(key);
      if (entry === undefined || !SETTLED_STATES.has(entry.operation.result.state)) return false;
      return entries.delete(key);
    },
    settleFromReceipt(handle, receipt) {
      const epoch = getSessionEpoch();
      for (const entry of [...entries.values()]) {
        if (
          entry.scope === epoch &&
          entry.connectionId === handle.connectionId &&
          entry.action === handle.action &&
          entry.targetId === handle.targetId &&
          entry.operation.idempotencyKey === handle.idempotencyKey
        ) {
          void entry.operation.settleWith(receipt);
        }
      }
    },
  };
}

// ---- the page's registry ----

export function journalSendMarks(env: Parameters<typeof whileSending>[0]): SendMarks {
  return {
    whileSending: (key, task) => whileSending(env, key, task),
    isBeingSent: (key) => isBeingSent(env, key),
    untilSent: (key) => untilSent(env, key),
  };
}

const pageRegistry = createMarketplaceIntentRegistry({
  journal: {
    beginMarketplaceIntent,
    recordMarketplaceReceipt,
    recordMarketplaceNotSent,
    checkMarketplaceReceipt,
    readMarketplaceJournal,
    subscribeMarketplaceChanges,
  },
  sending: journalSendMarks(pageJournalEnvironment),
  command: (connectionId, body, key) => marketplacesApi.command(connectionId, body as CommandBody, key),
  catalogCommand: (connectionId, body, key) => marketplacesApi.catalogCommand(connectionId, body as CommandBody, key),
  reconcile: (connectionId, operationId, body) => marketplacesApi.reconcile(connectionId, operationId, body),
  onWorkerAnswer: subscribeWorkerAnswers,
});
onMarketplaceReceipt((handle, receipt) => pageRegistry.settleFromReceipt(handle, receipt));

export const createMarketplaceCommandIntent = pageRegistry.createMarketplaceCommandIntent;
export const createCatalogCommandIntent = pageRegistry.createCatalogCommandIntent;
export const findMarketplaceIntent = pageRegistry.findMarketplaceIntent;
export const releaseMarketplaceIntent = pageRegistry.releaseMarketplaceIntent;
