// Writes to plugins go through intents registered per record, with rules for which refusals of
// the Worker prove that nothing happened. A durable mutation is also journalled on the device
// before it is sent and stays there until a definite answer came back. Where the plugin has a
// receipt route, an open outcome is read back through it: on the seller's check, and once by itself
// when the Worker answers again.
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import {
  MarketplaceApiError,
  isNothingApplied,
  marketplaceRequest,
  subscribeWorkerAnswers,
} from '../marketplace/marketplace-request.ts';
import {
  createOperationIntent,
  scopeChangedError,
  type OperationIntent,
  type OperationResult,
  type RecoverOptions,
} from '../journals/operation-intents.ts';
import {
  beginPluginEffect,
  parsePluginMutationKey,
  pluginMutationKey,
  settlePluginEffect,
  type PluginEffectHandle,
  type PluginEffectJournal,
} from '../journals/plugin-effect-journal.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../session/session-epoch.ts';

/**
 * Refusal codes taken as proof that a first send changed nothing. pluginMutation consults them
 * only under allowDefinitiveHttpRefusal, so a code added here changes nothing for durable writes.
 */
export const DEFINITIVE_BINDING_REFUSALS: ReadonlySet<string> = new Set([
  'activation_required',
  'stale_binding',
  'stale_connection',
  'listing_mismatch',
  'listing_unavailable',
  'binding_invalid',
  'binding_kind_mismatch',
  'binding_owner_immutable',
  'binding_not_found',
  'binding_enabled',
  'worker_update_required',
  'binding_limit',
  'listing_has_delivery_owner',
  'invalid_binding_scope',
  'plugin_unavailable',
  'rate_limited',
  'authentication_failed',
  'auth_required',
  'challenge_required',
  'invalid_credentials',
  'connection_inactive',
  'connection_not_found',
  'platform_disabled',
  'stale_platform',
]);

export const PLUGIN_MUTATION_MESSAGES = {
  durableWithRefusals: 'allowDefinitiveHttpRefusal cannot be combined with durable plugin mutations',
  recordTaken: 'Для этой записи уже сохранено действие. Сначала сверьте его результат.',
} as const;

export const PLUGIN_RESULT_TEXTS = {
  ready: 'Действие ещё не отправлено.',
  attempting: 'Действие выполняется. Дождитесь результата.',
  confirmed: 'Действие выполнено.',
  justDone: 'Это действие только что выполнено. Повторно ничего не отправлено.',
  rejected: 'Действие не выполнено. Проверьте данные и повторите.',
  unknown: 'Ответ не получен. Действие могло выполниться — сначала проверьте результат.',
  invalidated: 'Подключение к Worker изменилось. Проверьте результат действия после переподключения.',
} as const;

/**
 * True when the request was turned down on its body alone. One detail item with loc ['query', 'x']
 * makes it false, and the length test is needed because every returns true for an empty list.
 */
export function isBodyValidationRefusal(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError) || error.status !== 422 || error.effectPossible) return false;
  // A code that speaks of an open outcome wins over the 422 status.
  if (/unknown|unresolved|ambiguous/.test(error.code)) return false;
  const detail: unknown = error.detail;
  return (
    Array.isArray(detail) &&
    detail.length > 0 &&
    detail.every((item) => isPlainObject(item) && Array.isArray(item.loc) && item.loc[0] === 'body')
  );
}

export function isDefinitiveBindingRefusal(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError) || error.effectPossible || !DEFINITIVE_BINDING_REFUSALS.has(error.code))
    return false;
  // worker_update_required counts at any status; the other codes need a 4xx, so stale_binding is
  // definitive with 409 and not with 500.
  return error.code === 'worker_update_required' || (error.status >= 400 && error.status <= 499);
}

const CONTEXT_CHANGED = 'Worker context changed';

export function isWorkerContextChangedError(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError)) return false;
  if (error.code === 'scope_changed') return true;
  if (error.status !== 409) return false;
  if (error.code === CONTEXT_CHANGED) return true;
  return error.code === 'operation_outcome_unknown' && isPlainObject(error.detail) && error.detail.code === CONTEXT_CHANGED;
}

const OPEN_STATE_WORDS = /unknown|attempting|submitting/;
const SEARCHED_MEMBERS = ['receipt', 'delivery', 'operation', 'result', 'effects'] as const;

// An answer reports an open outcome somewhere in its usual members, at most five levels down.
function holdsOpenState(value: unknown, depth: number): boolean {
  if (depth > 5) return false;
  if (Array.isArray(value)) return value.some((item) => holdsOpenState(item, depth + 1));
  if (!isPlainObject(value)) return false;
  if (typeof value.state === 'string' && OPEN_STATE_WORDS.test(value.state)) return true;
  return SEARCHED_MEMBERS.some((member) => member in value && holdsOpenState(value[member], depth + 1));
}

export function defaultPluginReceiptState(answer: unknown): 'unknown' | 'rejected' | 'confirmed' {
  if (!isPlainObject(answer)) return 'confirmed';
  // Looked at before success, so { success: false, receipt: { state: 'unknown' } } is unknown and
  // not rejected: a refusal counts only when nothing is reported as open.
  if (holdsOpenState(answer, 0)) return 'unknown';
  return answer.success === false ? 'rejected' : 'confirmed';
}

export interface PluginMutationOptions {
  path: string;
  method: string;
  body?: unknown;
  idempotencyKey?: string;
  durable?: boolean;
  allowDefinitiveHttpRefusal?: boolean;
  /**
   * Not sent by the default request: it is compared when the record is reused and read back
   * through pluginMutationWriteScope.
   */
  expectedWriteScope?: string | null;
  request?: (body: unknown, idempotencyKey: string) => Promise<unknown>;
  /**
   * For the journal, null or undefined from it on a sent write counts as unknown; only confirmed
   * or rejected closes the entry.
   */
  receiptState?: (answer: unknown) => unknown;
  // The plugin's receipt (or reconcile) route for a write made with this key: its answer, or
  // null/undefined when the Worker knows none. Read by the check of an open outcome.
  readReceipt?: (idempotencyKey: string) => Promise<unknown>;
  // The seller confirmed a repeat of a write that was just done.
  repeat?: boolean;
}

interface RegistryEntry {
  fingerprint: string;
  operation: OperationIntent<unknown>;
  expectedWriteScope: string | null | undefined;
}

export interface PluginMutationRegistry {
  pluginMutation(key: string, options: PluginMutationOptions): OperationIntent<unknown>;
  findPluginMutation(key: string): OperationIntent<unknown> | null;
  pluginMutationWriteScope(key: string): string | null | undefined;
  releasePluginMutation(key: string): boolean;
  dropUnknownPluginMutation(key: string, intent: OperationIntent<unknown>): boolean;
}

type EffectJournal = Pick<PluginEffectJournal, 'beginPluginEffect' | 'settlePluginEffect'>;

export interface PluginMutationSupport {
  // Told after each answer of the Worker.
  onWorkerAnswer?: (listener: () => void) => () => void;
}

export { pluginMutationKey };

function copyWithEffectPossible(error: MarketplaceApiError): MarketplaceApiError {
  return new MarketplaceApiError(error.code, error.status, error.message, true, error.detail);
}

export function createPluginMutationRegistry(
  journal: EffectJournal,
  support: PluginMutationSupport = {},
): PluginMutationRegistry {
  const entries = new Map<string, RegistryEntry>();
  // Intents still held by callers outlive the clearing, but their next request fails in checkKey
  // because their epoch has passed.
  subscribeSessionEpoch(() => entries.clear());

  function checkKey(key: string, epoch: number): void {
    const parts = parsePluginMutationKey(key);
    if (parts === null || parts.epoch !== epoch || !isSessionEpochCurrent(epoch)) throw scopeChangedError();
  }

  function pluginMutation(key: string, options: PluginMutationOptions): OperationIntent<unknown> {
    const durable = options.durable === true;
    const allowRefusals = options.allowDefinitiveHttpRefusal === true;
    if (durable && allowRefusals) throw new Error(PLUGIN_MUTATION_MESSAGES.durableWithRefusals);
    const epoch = getSessionEpoch();
    checkKey(key, epoch);
    const body = options.body === undefined ? null : options.body;
    // Member order counts: { a: 1, b: 2 } and { b: 2, a: 1 } give different texts and so count as
    // different writes.
    const fingerprint = JSON.stringify([options.path, options.method, body]);
    const existing = entries.get(key);
    if (existing !== undefined) {
      const { state, error, justDone } = existing.operation.result;
      // A record gives way when its refusal proves that nothing was applied, or when the seller
      // confirmed a repeat of a justDone result. A plain confirmed record stays: the same write
      // gets the finished intent back and another body throws, until the caller releases it.
      const replaceable =
        (state === 'rejected' &&
          (isBodyValidationRefusal(error) || isNothingApplied(error) || (allowRefusals && isDefinitiveBindingRefusal(error)))) ||
        (options.repeat === true && justDone === true);
      if (replaceable) entries.delete(key);
      else if (existing.fingerprint !== fingerprint || existing.expectedWriteScope !== options.expectedWriteScope) {
        throw new Error(PLUGIN_MUTATION_MESSAGES.recordTaken);
      } else return existing.operation;
    }

    const receiptState = options.receiptState ?? defaultPluginReceiptState;
    const send =
      options.request ??
      ((sentBody: unknown, idempotencyKey: string) =>
        marketplaceRequest(options.path, {
          method: options.method,
          idempotencyKey,
          ...(sentBody !== null && { body: sentBody }),
        }));
    let sentBefore = false;
    let definitive: unknown = undefined;
    let journalled: PluginEffectHandle | null = null;
    // Closes the entry for a definite state only; after unknown it stays, so a later page can find
    // it. journalled is cleared after the journal has settled, and only if it still points at this
    // handle, so a failed settle leaves the handle for the readback.
    const settle = async (handle: PluginEffectHandle | null, state: unknown) => {
      if (handle === null || (state !== 'confirmed' && state !== 'rejected')) return;
      await journal.settlePluginEffect(handle, state);
      if (journalled === handle) journalled = null;
    };

    const request = async (sentBody: unknown, idempotencyKey: string): Promise<unknown> => {
      checkKey(key, epoch);
      let handle: PluginEffectHandle | null = null;
      if (durable) {
        // The entry must be stored before the send: if the page goes away during the request, it
        // tells the next page that the write may have happened. If this call rejects, nothing is
        // sent.
        handle = await journal.beginPluginEffect(key, sentBody, idempotencyKey, options.repeat === true ? { repeat: true } : {});
        // The session may have changed during the await above, and the write must not go out under
        // another one.
        checkKey(key, epoch);
        journalled = handle;
      }
      // A restored entry means an earlier send may have gone out, possibly from another page, so a
      // refusal now says nothing about that one. sentBefore is set ahead of the await, so a send
      // that fails still counts.
      const first = !sentBefore && handle?.restored !== true;
      sentBefore = true;
      let answer: unknown;
      try {
        answer = await send(sentBody, idempotencyKey);
      } catch (error) {
        if (
          first &&
          (isBodyValidationRefusal(error) || isNothingApplied(error) || (allowRefusals && isDefinitiveBindingRefusal(error)))
        ) {
          // Settled before the error is marked as definitive. If settling fails, its error goes
          // out instead and the refusal is not taken as final.
          await settle(handle, 'rejected');
          definitive = error;
          throw error;
        }
        if (
          durable &&
          error instanceof MarketplaceApiError &&
          error.status >= 400 &&
          error.status <= 499 &&
          !error.effectPossible
        ) {
          // A durable 4xx without proof leaves its entry open, so the copied error says that the
          // effect is possible. A first send refused with binding_not_found lands here, and so
          // does a body refusal on a replay.
          throw copyWithEffectPossible(error);
        }
        throw error;
      }
      await settle(handle, receiptState(answer) ?? 'unknown');
      return answer;
    };

    const inner = createOperationIntent<unknown>({
      body,
      ...(options.idempotencyKey !== undefined && { idempotencyKey: options.idempotencyKey }),
      receiptState,
      request,
      // Matched by identity with the error that request kept; the undefined test covers the time
      // before any refusal was kept.
      isDefinitiveInitialRejection: (error) => definitive !== undefined && error === definitive,
    });

    // The check of an open outcome reads the plugin's receipt; a definite one settles the journal entry.
    const readReceipt = options.readReceipt;
    // Asks for the receipt by the write's own idempotency key, without sending the write again. No
    // receipt gives null and leaves the entry open. For a write that is not durable, journalled is
    // null and settle does nothing.
    const readback =
      readReceipt === undefined
        ? undefined
        : async (): Promise<unknown> => {
            const answer = await readReceipt(inner.idempotencyKey);
            if (answer === null || answer === undefined) return null;
            checkKey(key, epoch);
            await settle(journalled, receiptState(answer));
            return answer;
          };
    // Set once per intent and not reset, so an outcome still open after the automatic check is
    // left to the seller.
    let autoCheckArmed = false;
    const armAutoCheck = (result: OperationResult<unknown>): OperationResult<unknown> => {
      const subscribe = support.onWorkerAnswer;
      if (readback === undefined || subscribe === undefined || autoCheckArmed || !isSessionEpochCurrent(epoch)) return result;
      if (result.state !== 'unknown' && result.state !== 'attempting') return result;
      autoCheckArmed = true;
      // Unsubscribes first, so one answer starts one check even if the check itself brings further
      // answers. The subscription must not call the listener at once, because stop has no value
      // until subscribe returns.
      const stop = subscribe(() => {
        stop();
        if (isSessionEpochCurrent(epoch)) void operation.recover();
      });
      return result;
    };
    // Wraps the inner intent so that submit and recover can arm the automatic check. The getters
    // read the inner intent each time, since a copied result would go stale after the first send.
    const operation: OperationIntent<unknown> = {
      get idempotencyKey() {
        return inner.idempotencyKey;
      },
      body: inner.body,
      get result() {
        return inner.result;
      },
      submit: () => inner.submit().then(armAutoCheck),
      recover: (recovery: RecoverOptions<unknown> = {}) =>
        inner
          .recover(readback === undefined || recovery.readback !== undefined ? recovery : { ...recovery, readback })
          .then(armAutoCheck),
    };
    entries.set(key, { fingerprint, operation, expectedWriteScope: options.expectedWriteScope });
    return operation;
  }

  return {
    pluginMutation,
    findPluginMutation: (key) => entries.get(key)?.operation ?? null,
    pluginMutationWriteScope: (key) => entries.get(key)?.expectedWriteScope,
    // Forgets a finished or unsent record so that the key can take a new write. An open outcome
    // stays, since forgetting it would let a second intent be made for a write that may have
    // happened.
    releasePluginMutation(key) {
      const entry = entries.get(key);
      if (entry === undefined) return false;
      const state = entry.operation.result.state;
      if (state === 'unknown' || state === 'attempting') return false;
      return entries.delete(key);
    },
    // The identity test keeps a stale screen from dropping an intent that has since replaced its
    // own. The journal entry is not touched.
    dropUnknownPluginMutation(key, intent) {
      const entry = entries.get(key);
      if (entry === undefined || entry.operation !== intent || intent.result.state !== 'unknown') return false;
      return entries.delete(key);
    },
  };
}

export function pluginMutationResultText(result: OperationResult<unknown>): string {
  const { state, error } = result;
  const message = error instanceof Error ? error.message.trim() : '';
  if (state === 'confirmed') return result.justDone === true ? PLUGIN_RESULT_TEXTS.justDone : PLUGIN_RESULT_TEXTS.confirmed;
  // The journal's own refusal says what to do; any other failure of an open outcome stays generic.
  if (state === 'unknown' && error instanceof MarketplaceApiError && error.code === 'plugin_recovery_blocked' && message !== '')
    return message;
  // A blank message, or a thrown value that is not an Error, falls through to the general text of
  // the state.
  if (state === 'rejected' && message !== '') return message;
  return PLUGIN_RESULT_TEXTS[state];
}

// ---- the page's registry ----

const pageRegistry = createPluginMutationRegistry(
  { beginPluginEffect, settlePluginEffect },
  { onWorkerAnswer: subscribeWorkerAnswers },
);

/**
 * These work without the registry object because they close over its map and do not use this.
 */
export const pluginMutation = pageRegistry.pluginMutation;
export const findPluginMutation = pageRegistry.findPluginMutation;
export const pluginMutationWriteScope = pageRegistry.pluginMutationWriteScope;
export const releasePluginMutation = pageRegistry.releasePluginMutation;
export const dropUnknownPluginMutation = pageRegistry.dropUnknownPluginMutation;
