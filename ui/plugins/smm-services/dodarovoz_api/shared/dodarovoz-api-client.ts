// DodaRovoz API's Worker client, which the page and the phone screen share: its routes (every order
// id placed into a path here), the presence of the write-only RBXCRATE key and the check of a typed
// one, and the order protocol: which orders may be cancelled, what confirms a cancellation of this
// very order, what a failed one leaves behind, and the cancel as a write of the plugin write journal
// whose open outcome the order as the Worker lists it settles.
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWriteSpec, TargetFinding, WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { smmRoutes } from '../../shared/smm-client.ts';
import { KEY_PROBLEM_TEXTS as KEY_PROBLEM_TEXTS_TEXT } from './dodarovoz-api-rules-texts.ts';

export const KEY_PROBLEM_TEXTS: Readonly<Record<KeyProblem, string>> = KEY_PROBLEM_TEXTS_TEXT;

export const DODAROVOZ_API_ROUTES = smmRoutes('dodarovoz_api');

export type DodaRovozApiCommand = 'start' | 'stop' | 'restart';
export type OrderAction = 'cancel' | 'refresh' | 'force-delete';

export const dodaRovozApiPaths = {
  status: '/status',
  config: '/config',
  orders: '/orders',
  stats: '/stats',
  logs: '/logs',
  apiKey: '/api-key',
  providerTest: '/provider/test',
  command: (command: DodaRovozApiCommand) => `/${command}`,
  /** An order's action by its FunPay order id as one segment, or null when the id can't be one. */
  order(orderId: unknown, action: OrderAction): string | null {
    const segment = DODAROVOZ_API_ROUTES.segment(orderId);
    return segment === null ? null : `/orders/${segment}/${action}`;
  },
} as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

// ---- the key ----

/** `api_key_set` when it is a boolean, else unknown. */
export const keyPresence = (answer: unknown): boolean | null => {
  const value = record(answer).api_key_set;
  return typeof value === 'boolean' ? value : null;
};

/** The presence the configuration (bare or inside `config`) and the status agree on, else unknown. */
export function agreedPresence(config: unknown, status: unknown): boolean | null {
  const outer = record(config);
  const fromConfig = keyPresence(outer.config !== undefined ? outer.config : config);
  const fromStatus = keyPresence(status);
  return fromConfig !== null && fromConfig === fromStatus ? fromConfig : null;
}

// A masked copy of a stored key, as pages and password managers show one: dots, stars or bullets.
const MASK = /[•●*]{3,}|^\.{3,}$/;

export type KeyProblem = 'empty' | 'masked' | 'spaces' | 'short' | 'long';

/** Why the typed key cannot be sent (checked on the trimmed text), or null when it can. */
export function keyProblem(input: string): KeyProblem | null {
  const key = input.trim();
  if (key === '') return 'empty';
  if (MASK.test(key)) return 'masked';
  if (/\s/.test(key)) return 'spaces';
  if (key.length < 8) return 'short';
  if (key.length > 256) return 'long';
  return null;
}

export type KeyFailure = 'access' | 'refused' | 'unknown';

/** A 4xx other than 408 was refused and changed nothing; anything else (no status too) may have changed the key. */
export function keyFailureKind(status: number | null): KeyFailure {
  if (status === null || status < 400 || status > 499 || status === 408) return 'unknown';
  return status === 401 || status === 403 ? 'access' : 'refused';
}

// ---- orders ----

export interface OrderRef {
  funpay_order_id: string;
  funpay_account_id?: number;
  provider_order_id?: string;
}

export type Order = Record<string, unknown>;

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const optionalAccount = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

export function orderRef(order: unknown): OrderRef {
  const entry = record(order);
  const ref: OrderRef = { funpay_order_id: text(entry.funpay_order_id) };
  const account = optionalAccount(entry.funpay_account_id);
  const provider = optionalText(entry.provider_order_id);
  if (account !== undefined) ref.funpay_account_id = account;
  if (provider !== undefined) ref.provider_order_id = provider;
  return ref;
}

/** Same FunPay order, same account and same supplier order. */
export function sameOrder(a: unknown, b: unknown): boolean {
  const left = orderRef(a);
  const right = orderRef(b);
  return (
    left.funpay_order_id !== '' &&
    left.funpay_order_id === right.funpay_order_id &&
    left.funpay_account_id === right.funpay_account_id &&
    left.provider_order_id === right.provider_order_id
  );
}

/** The orders of the list answer that carry a FunPay order id; a non-list counts as none. */
export const ordersOf = (answer: unknown): Order[] => {
  const list = record(answer).orders;
  return (Array.isArray(list) ? list : []).filter(
    (order): order is Order =>
      isRecord(order) && typeof order.funpay_order_id === 'string' && order.funpay_order_id.trim() !== '',
  );
};

export const findOrder = (answer: unknown, order: unknown): Order | undefined =>
  ordersOf(answer).find((entry) => sameOrder(entry, order));

const FINAL = new Set(['cancelled', 'completed', 'refund_completed']);

/** A status after which nothing more happens to the order (the refund's end included). */
export const isFinalStatus = (status: unknown): boolean => FINAL.has(text(status));

/** The Worker itself says a cancellation may be under way. */
export function cancelPendingAtWorker(order: unknown): boolean {
  const entry = record(order);
  return entry.cancellation_pending === true || entry.cancellation_state === 'pending' || entry.cancellation_state === 'unknown';
}

const CANCELLABLE = new Set([
  'provider_pending',
  'provider_queued',
  'provider_error_recoverable',
  'regional_pricing',
  'submission_unknown',
]);

/** The status offers a cancel at the supplier at all. */
export const cancelOffered = (order: unknown): boolean => {
  const entry = record(order);
  return CANCELLABLE.has(text(entry.status)) && optionalText(entry.provider_order_id) !== undefined;
};

export const isCancellable = (order: unknown): boolean =>
  cancelOffered(order) && record(order).cancel_allowed !== false && !cancelPendingAtWorker(order);

export type CancelOutcome =
  | { kind: 'confirmed' }
  /** RBXCRATE said no: the cancellation did not start. */
  | { kind: 'refused'; reason: string | null }
  /** Nothing confirmed it. */
  | { kind: 'unconfirmed' }
  /** Confirmed, but not as a cancelled state of this very order. */
  | { kind: 'result_unknown' };

/**
 * Only `confirmed` true with the answer's `order` being this order, cancelled, confirms a cancel. A
 * refusal is an explicit `confirmed` false or a `success` false with a reason; any other answer
 * (a bare `success` true included) leaves the outcome unknown.
 */
export function cancelOutcome(answer: unknown, order: unknown): CancelOutcome {
  const body = record(answer);
  if (body.confirmed === true) {
    return sameOrder(body.order, order) && record(body.order).status === 'cancelled'
      ? { kind: 'confirmed' }
      : { kind: 'result_unknown' };
  }
  const reasonField = [body.error, body.message, body.detail].find((value) => typeof value === 'string' && value.trim() !== '');
  const reason = typeof reasonField === 'string' ? reasonField.trim() : null;
  if (body.confirmed === false || (body.success === false && reason !== null)) return { kind: 'refused', reason };
  return { kind: 'unconfirmed' };
}

export type AfterFailedCancel = 'pending' | 'never-started' | 'keep';

/** What the order read again after a failed cancel says of it. */
export function afterFailedCancel(fresh: unknown): AfterFailedCancel {
  if (fresh === undefined) return 'keep';
  if (cancelPendingAtWorker(fresh)) return 'pending';
  const entry = record(fresh);
  return entry.cancellation_state === 'none' && entry.cancel_allowed === false ? 'never-started' : 'keep';
}

// ---- the cancel as a journalled write ----

/** What the journal holds a cancel under: one open cancel per order. */
export const cancelTarget = (order: unknown): string => {
  const ref = orderRef(order);
  return `order:${ref.funpay_account_id ?? ''}:${ref.funpay_order_id}`;
};
export const CANCEL_KIND = 'order.cancel';

/** The Worker's record of a cancel is the order itself: cancelled, cancelling, never started, or not yet known. */
export function cancelRecordOf(fresh: unknown): WorkerRecordRead {
  if (fresh === undefined) return { found: 'none' };
  if (record(fresh).status === 'cancelled') return { found: 'applied', text: 'заказ отменён' };
  if (cancelPendingAtWorker(fresh)) return { found: 'pending' };
  if (afterFailedCancel(fresh) === 'never-started') return { found: 'refused' };
  return { found: 'none' };
}

export const ORDER_WRITE_TEXTS = Object.freeze({
  missing: 'заказа нет в очереди',
  cancelled: 'заказ отменён',
  cancelling: 'отмена этого заказа уже идёт',
  removed: 'заказ уже убран из очереди',
  state: (status: string) => `заказ в состоянии «${status}»`,
  // The Worker refused the write: its own order no longer allows it.
  cancelConflict:
    'Отмена не отправлена: Worker уже не позволяет отменить этот заказ — возможно, его отменили из другого окна или с другого устройства. Список обновлён.',
  deleteConflict:
    'Заказ не убран: Worker уже не позволяет убрать его из очереди — возможно, это сделали из другого окна или с другого устройства. Список обновлён.',
});

export const ORDER_STATE_CHANGED = 'order_state_changed';

/**
 * A refusal of an order write by the Worker's own state of the order (another window or device was
 * first): the order is gone, or a 409 that names the changed state. `body` is the refusal's body or
 * its `detail`.
 */
export function isOrderConflict(status: number | null | undefined, body: unknown): boolean {
  if (status === 404) return true;
  if (status !== 409) return false;
  const outer = record(body);
  const detail = isRecord(outer.detail) ? outer.detail : outer;
  return detail.code === ORDER_STATE_CHANGED || detail.error === ORDER_STATE_CHANGED;
}

/** The order read right before a fresh cancel, against the one the seller saw. */
export function cancelFinding(shown: Order, fresh: Order | undefined): TargetFinding {
  if (fresh === undefined) return { found: 'changed', text: ORDER_WRITE_TEXTS.missing };
  const now = record(fresh);
  if (now.status === 'cancelled') return { found: 'settled', text: ORDER_WRITE_TEXTS.cancelled, at: null };
  if (cancelPendingAtWorker(fresh)) return { found: 'open', text: ORDER_WRITE_TEXTS.cancelling };
  if (now.status !== record(shown).status || (now.cancel_allowed === false && record(shown).cancel_allowed !== false))
    return { found: 'changed', text: ORDER_WRITE_TEXTS.state(text(now.status)) };
  return { found: 'as_shown' };
}

export interface CancelWriteInput {
  order: Order;
  /** Sends the cancel with the journal's id; a failure (a lost answer, a refusal) is thrown. */
  send: (body: { operation_id: string }) => Promise<unknown>;
  /** This order in a fresh list (undefined when the list no longer has it). */
  readOrder: () => Promise<Order | undefined>;
  /** The failure may have started the cancel; without it, every failure counts as not known. */
  unconfirmed?: (error: unknown) => boolean;
}

/**
 * One cancel as a write of the plugin write journal, under the journal's id as `operation_id`.
 * Whether the Worker joins a repeat of that id is not promised everywhere, so a repeat is never sent
 * blind: the open cancel is settled by the order as the Worker lists it (its record, which other
 * devices read too), and the order is read again right before a fresh cancel.
 */
export function cancelWrite(input: CancelWriteInput): Omit<PluginWriteSpec<unknown>, 'pluginId'> {
  const ref = orderRef(input.order);
  return {
    kind: CANCEL_KIND,
    target: cancelTarget(ref),
    body: ref,
    payload: ref,
    joinsRepeats: false,
    send: (operationId) => input.send({ operation_id: operationId }),
    classify: (result) => {
      if ('error' in result) return input.unconfirmed === undefined || input.unconfirmed(result.error) ? 'unknown' : 'rejected';
      const outcome = cancelOutcome(result.value, input.order);
      return outcome.kind === 'confirmed' ? 'confirmed' : outcome.kind === 'refused' ? 'rejected' : 'unknown';
    },
    readOperation: async () => cancelRecordOf(await input.readOrder()),
    guard: { read: input.readOrder, compare: (fresh) => cancelFinding(input.order, fresh as Order | undefined) },
  };
}

// ---- the forced removal as a journalled write ----

export const FORCE_DELETE_KIND = 'order.force_delete';
/** What the journal holds a removal under: one open removal per order, apart from its cancel. */
export const forceDeleteTarget = (order: unknown): string => {
  const ref = orderRef(order);
  return `order-delete:${ref.funpay_account_id ?? ''}:${ref.funpay_order_id}`;
};

/** The Worker's record of a removal is the list: the order gone (done) or still listed (not done). */
export const forceDeleteRecordOf = (fresh: unknown): WorkerRecordRead =>
  fresh === undefined ? { found: 'applied', text: 'заказ удалён' } : { found: 'refused' };

/** The order read right before a fresh removal, against the one the seller saw: still listed, still removable. */
export function forceDeleteFinding(shown: Order, fresh: Order | undefined): TargetFinding {
  if (fresh === undefined) return { found: 'settled', text: ORDER_WRITE_TEXTS.removed, at: null };
  if (cancelPendingAtWorker(fresh) && !cancelPendingAtWorker(shown)) return { found: 'open', text: ORDER_WRITE_TEXTS.cancelling };
  const now = record(fresh);
  if (now.force_delete_allowed === false && record(shown).force_delete_allowed !== false)
    return { found: 'changed', text: ORDER_WRITE_TEXTS.state(text(now.status)) };
  return { found: 'as_shown' };
}

/**
 * The removal of an order without a refund through the plugin write journal, under the journal's id
 * as `operation_id`. A removal whose answer was lost is settled by the list, never sent blind; the
 * order is read again right before a fresh removal.
 */
export function forceDeleteWrite(input: {
  order: Order;
  send: (body: { acknowledge_no_refund: true; operation_id: string }) => Promise<unknown>;
  readOrder: () => Promise<Order | undefined>;
  unconfirmed: (error: unknown) => boolean;
}): Omit<PluginWriteSpec<unknown>, 'pluginId'> {
  const ref = orderRef(input.order);
  const body = { acknowledge_no_refund: true } as const;
  return {
    kind: FORCE_DELETE_KIND,
    target: forceDeleteTarget(ref),
    body: { ...ref, ...body },
    payload: ref,
    joinsRepeats: false,
    send: (operationId) => input.send({ ...body, operation_id: operationId }),
    classify: (result) => ('error' in result ? (input.unconfirmed(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    readOperation: async () => forceDeleteRecordOf(await input.readOrder()),
    guard: { read: input.readOrder, compare: (fresh) => forceDeleteFinding(input.order, fresh as Order | undefined) },
  };
}
