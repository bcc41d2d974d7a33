// DodaRovoz API's Worker client, which the page and the phone screen share: its routes (every order
// id placed into a path here), the presence of the write-only RBXCRATE key and the check of a typed
// one, and the order protocol: which orders may be cancelled, what confirms a cancellation of this
// very order, what a failed one leaves behind, and the cancellations whose outcome is still open.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { smmRoutes } from '../../shared/smm-client.ts';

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

export const KEY_PROBLEM_TEXTS: Readonly<Record<KeyProblem, string>> = Object.freeze({
  empty: 'Введите API-ключ RBXCRATE',
  masked: 'Это маска сохранённого ключа. Введите сам новый ключ',
  spaces: 'Ключ RBXCRATE не должен содержать пробелов',
  short: 'Ключ RBXCRATE слишком короткий: не меньше 8 символов',
  long: 'Ключ RBXCRATE слишком длинный: не больше 256 символов',
});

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

// ---- cancellations whose outcome is open, kept per VPS ----

export const PENDING_CANCELS_PREFIX = 'tovrel-mini-robux-cancel:';
export const pendingCancelsKey = (vpsId: number): string => `${PENDING_CANCELS_PREFIX}${vpsId}`;

export function readPendingCancels(raw: string | null): OrderRef[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const kept: OrderRef[] = [];
  for (const entry of parsed) {
    const item = record(entry);
    const id = item.funpay_order_id;
    if (typeof id !== 'string' || id.length < 1 || id.length > 128) continue;
    if (item.funpay_account_id !== undefined && optionalAccount(item.funpay_account_id) === undefined) continue;
    if (item.provider_order_id !== undefined && typeof item.provider_order_id !== 'string') continue;
    kept.push(orderRef(item));
  }
  return kept;
}

export const withPendingCancel = (list: readonly OrderRef[], order: unknown): OrderRef[] => [
  ...list.filter((entry) => !sameOrder(entry, order)),
  orderRef(order),
];
export const withoutPendingCancel = (list: readonly OrderRef[], order: unknown): OrderRef[] =>
  list.filter((entry) => !sameOrder(entry, order));

export const cancelUnconfirmed = (order: unknown, pending: readonly OrderRef[]): boolean =>
  cancelPendingAtWorker(order) || pending.some((entry) => sameOrder(entry, order));
