// DodaRovoz API's phone rules: the key presence two reads must agree on, the key check before a
// save, which orders may be cancelled, what confirms a cancellation and what a failed one leaves
// behind, the unconfirmed cancellations kept in the tab, and the settings check and body.
import { isTgV2ClientError } from '../../../../miniapp/core/tg-v2-client.ts';
import { asRecord, asText, recordList } from '../../../../miniapp/kits/records/record-values.ts';
import { dodaRovozApiTexts as T } from '../../../../miniapp/plugins/dodarovoz_api/dodarovoz-api-texts.ts';

/**
 * The VPS number is appended to this prefix, so each VPS keeps its own list. Changing the text
 * would leave lists stored under the former key unread.
 */
export const PENDING_CANCELS_PREFIX = 'tovrel-mini-robux-cancel:';
export const pendingCancelsKey = (vpsId: number): string => `${PENDING_CANCELS_PREFIX}${vpsId}`;

/** `api_key_set` when it is a boolean, else unknown. */
export const keyPresence = (answer: unknown): boolean | null => {
  // Only a real boolean counts: the text "true" or a missing flag gives null, so a caller can tell
  // "not set" from "not known".
  const value = asRecord(answer).api_key_set;
  return typeof value === 'boolean' ? value : null;
};

/** The presence the configuration and the status agree on, else unknown. */
export function agreedPresence(config: unknown, status: unknown): boolean | null {
  // The configuration may come wrapped in a config property or bare, and both shapes are read. The
  // status is read bare only.
  const fromConfig = keyPresence(asRecord(config).config !== undefined ? asRecord(config).config : config);
  const fromStatus = keyPresence(status);
  // Two equal booleans give that boolean, so false is a real answer here. If either side is null
  // or the two differ, the result is null.
  return fromConfig !== null && fromConfig === fromStatus ? fromConfig : null;
}

// A masked copy of a stored key, as pages and password managers show one: dots, stars or bullets.
const MASK = /[•●*]{3,}|^\.{3,}$/;

/** Why the typed key cannot be sent, or null when it can. */
export function keyProblem(input: string): string | null {
  // Blanks around a pasted key are forgiven. The trimmed text stays local, and the caller gets
  // only the sentence or null.
  const key = input.trim();
  if (key === '') return T.keyEmpty;
  // Must come before the blank and length checks, as eight bullets would pass both. Three bullets
  // or stars in a row count anywhere in the key, as in "rbx-****-1234", while dots count only when
  // the whole key consists of them.
  if (MASK.test(key)) return T.keyMasked;
  if (/\s/.test(key)) return T.keySpaces;
  // Lengths from 8 to 256 pass, both ends included, measured after trimming.
  if (key.length < 8) return T.keyShort;
  if (key.length > 256) return T.keyLong;
  return null;
}

export type KeyFailure = 'access' | 'refused' | 'unknown';

/** A 4xx other than 408 was refused and changed nothing; anything else may have changed the key. */
export function keyFailureKind(failure: unknown): KeyFailure {
  // Decides first whether the outcome is known. A network failure, a 502 or a 408 gives "unknown",
  // and only then are 401 and 403 split off as "access" from the other 4xx answers, such as 422,
  // which are "refused".
  if (!isTgV2ClientError(failure) || failure.status < 400 || failure.status > 499 || failure.status === 408) return 'unknown';
  return failure.status === 401 || failure.status === 403 ? 'access' : 'refused';
}

export const keyFailureText = (kind: KeyFailure): string =>
  kind === 'access' ? T.keyAccessRefused : kind === 'refused' ? T.keyRefused : T.keyUnknown;

/**
 * The three parts that identify an order wherever cancellations are matched. An absent optional
 * part is left out instead of being stored as an empty value.
 */
export interface OrderRef {
  funpay_order_id: string;
  funpay_account_id?: number;
  provider_order_id?: string;
}

export type Order = Record<string, unknown>;

/**
 * An empty string counts as absent, so a blank supplier id cannot pass for a supplier order.
 */
const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const optionalAccount = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

/**
 * Reduces a full order or a stored entry to its identity and tolerates any input. Wrongly typed
 * optional parts are dropped, which is why readPendingCancels checks the types before calling it.
 */
export function orderRef(order: unknown): OrderRef {
  const record = asRecord(order);
  const ref: OrderRef = { funpay_order_id: asText(record.funpay_order_id) };
  const account = optionalAccount(record.funpay_account_id);
  const provider = optionalText(record.provider_order_id);
  if (account !== undefined) ref.funpay_account_id = account;
  if (provider !== undefined) ref.provider_order_id = provider;
  return ref;
}

/** Same FunPay order, same account and same supplier order. */
export function sameOrder(a: unknown, b: unknown): boolean {
  // Both sides are reduced the same way, so a full order can be compared with a stored reference,
  // and an empty supplier id equals a missing one.
  const left = orderRef(a);
  const right = orderRef(b);
  // Two empty FunPay ids do not match each other. A missing account matches only another missing
  // account, so a reference without one does not stand for the same id on account 1.
  return (
    left.funpay_order_id !== '' &&
    left.funpay_order_id === right.funpay_order_id &&
    left.funpay_account_id === right.funpay_account_id &&
    left.provider_order_id === right.provider_order_id
  );
}

/**
 * Stored text is treated as unreliable input: null, broken JSON or anything but a list gives an
 * empty list, and a faulty entry is skipped without losing its neighbours.
 */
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
    const record = asRecord(entry);
    const id = record.funpay_order_id;
    if (typeof id !== 'string' || id.length < 1 || id.length > 128) continue;
    // A present but invalid account rejects the entry instead of being stripped. Without this
    // check orderRef would drop an account of 1.5, and the entry would then match an order that
    // has no account.
    if (record.funpay_account_id !== undefined && optionalAccount(record.funpay_account_id) === undefined) continue;
    if (record.provider_order_id !== undefined && typeof record.provider_order_id !== 'string') continue;
    kept.push(orderRef(record));
  }
  return kept;
}

/**
 * Removes an equal entry before appending, so marking the same order twice leaves one entry, now
 * at the end. The given list is not changed.
 */
export const withPendingCancel = (list: readonly OrderRef[], order: unknown): OrderRef[] => [
  ...list.filter((entry) => !sameOrder(entry, order)),
  orderRef(order),
];
export const withoutPendingCancel = (list: readonly OrderRef[], order: unknown): OrderRef[] =>
  list.filter((entry) => !sameOrder(entry, order));

/** The Worker itself says a cancellation may be under way. */
export function cancelPendingAtWorker(order: unknown): boolean {
  const record = asRecord(order);
  return (
    record.cancellation_pending === true || record.cancellation_state === 'pending' || record.cancellation_state === 'unknown'
  );
}

/**
 * Joins two sources: what the Worker reports and what this client noted itself. Either is enough
 * to treat the cancellation as unconfirmed.
 */
export const cancelUnconfirmed = (order: unknown, pending: readonly OrderRef[]): boolean =>
  cancelPendingAtWorker(order) || pending.some((entry) => sameOrder(entry, order));

/**
 * Statuses for which a cancel is offered. Membership alone is not enough: an order in
 * submission_unknown still needs a supplier id, which cancelOffered checks next.
 */
const CANCELLABLE = new Set([
  'provider_pending',
  'provider_queued',
  'provider_error_recoverable',
  'regional_pricing',
  'submission_unknown',
]);

/** The status offers a cancel at the supplier at all. */
export const cancelOffered = (order: unknown): boolean => {
  const record = asRecord(order);
  return CANCELLABLE.has(asText(record.status)) && optionalText(record.provider_order_id) !== undefined;
};

/**
 * A missing cancel_allowed does not block, only an explicit false does. The locally kept list is
 * not looked at here, so a caller that has one must ask cancelUnconfirmed as well.
 */
export const isCancellable = (order: unknown): boolean =>
  cancelOffered(order) && asRecord(order).cancel_allowed !== false && !cancelPendingAtWorker(order);

/** Null when the answer confirms the cancellation of exactly this order, else the sentence to show. */
export function cancelAnswerProblem(answer: unknown, order: unknown): string | null {
  const record = asRecord(answer);
  // Strictly the boolean true, so neither a success flag nor the text "true" counts as
  // confirmation.
  if (record.confirmed !== true) return T.cancelNotConfirmed;
  // The returned order must match in all three identity parts and already be cancelled. A
  // confirmed answer with status provider_queued still gives "result unknown".
  if (!sameOrder(record.order, order) || asRecord(record.order).status !== 'cancelled') return T.cancelResultUnknown;
  return null;
}

/**
 * "pending" means the Worker reports a cancellation that may be running, "never-started" that it
 * reports none and forbids one, and "keep" that the read settles nothing.
 */
export type AfterFailedCancel = 'pending' | 'never-started' | 'keep';

/** What the order read again after a failed cancel says of it. */
export function afterFailedCancel(fresh: unknown): AfterFailedCancel {
  // findOrder returns undefined for an order that is not in the list, and that absence is not
  // taken as proof either way.
  if (fresh === undefined) return 'keep';
  if (cancelPendingAtWorker(fresh)) return 'pending';
  const record = asRecord(fresh);
  // Both signs are required. With "none" but cancel_allowed missing or true, the result stays
  // "keep".
  return record.cancellation_state === 'none' && record.cancel_allowed === false ? 'never-started' : 'keep';
}

const FINAL = new Set(['cancelled', 'completed', 'refund_completed']);
export const isFinalStatus = (order: unknown): boolean => FINAL.has(asText(asRecord(order).status));

/**
 * Orders without an id are dropped, as sameOrder could not match them to anything.
 */
export const ordersOf = (answer: unknown): Order[] =>
  recordList(answer, 'orders').filter((order) => asText(order.funpay_order_id) !== '');

/**
 * Matches on the full identity, so an order that has since received a different supplier id is not
 * found.
 */
export const findOrder = (answer: unknown, order: unknown): Order | undefined =>
  ordersOf(answer).find((entry) => sameOrder(entry, order));

/**
 * The three numeric settings are unknown because a draft may hold what was typed, including an
 * empty string. settingsProblem judges them, and settingsBody turns them into numbers.
 */
export interface ApiSettings {
  enabled: boolean;
  enabled_accounts: number[];
  delivery_method: string;
  is_pre_order: boolean;
  check_ownership: boolean;
  amount_mode: string;
  amount_percent: unknown;
  parse_robux_from_title: boolean;
  robux_per_item: unknown;
  strict_category_filter: boolean;
  lot_keywords: string;
  poll_interval_seconds: unknown;
  auto_refund: boolean;
  messages: Record<string, string>;
}

/**
 * Builds a complete form from a partial or malformed answer. Flags are on only when they are
 * exactly true, so a missing auto_refund reads as off. Missing numbers get 0 percent, 1 Robux and
 * 30 seconds, and invalid account ids are filtered out.
 */
export function readSettings(answer: unknown): ApiSettings {
  const outer = asRecord(answer);
  const c = asRecord(outer.config !== undefined ? outer.config : outer);
  const messages: Record<string, string> = {};
  // Messages that are not text are left out, which lets settingsProblem call trim on every
  // remaining one.
  for (const [key, value] of Object.entries(asRecord(c.messages))) if (typeof value === 'string') messages[key] = value;
  return {
    enabled: c.enabled === true,
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
      : [],
    delivery_method: asText(c.delivery_method) || 'gamepass',
    is_pre_order: c.is_pre_order === true,
    check_ownership: c.check_ownership === true,
    amount_mode: asText(c.amount_mode) || 'exact',
    amount_percent: c.amount_percent ?? 0,
    parse_robux_from_title: c.parse_robux_from_title === true,
    robux_per_item: c.robux_per_item ?? 1,
    strict_category_filter: c.strict_category_filter === true,
    lot_keywords: asText(c.lot_keywords),
    poll_interval_seconds: c.poll_interval_seconds ?? 30,
    auto_refund: c.auto_refund === true,
    messages,
  };
}

const integerIn = (value: unknown, low: number, high: number) => {
  // Number('') and Number(null) are both 0, so without this line an emptied percent field would
  // pass as a valid 0. Numeric text such as "30" is accepted.
  if (value === '' || value === null || value === undefined) return false;
  const number = Number(value);
  return Number.isInteger(number) && number >= low && number <= high;
};

/** The first thing wrong with the settings, checked in the order the seller reads the form. */
export function settingsProblem(draft: ApiSettings): string | null {
  if (!integerIn(draft.poll_interval_seconds, 15, 300)) return T.badPoll;
  if (!integerIn(draft.robux_per_item, 1, 10_000_000)) return T.badRobuxPerItem;
  // Exact mode skips the check, so a leftover percent of 500 does not block saving. Otherwise the
  // ceiling is 95 for net_after_fee and 100 for any other mode.
  if (draft.amount_mode !== 'exact' && !integerIn(draft.amount_percent, 0, draft.amount_mode === 'net_after_fee' ? 95 : 100))
    return T.badPercent;
  if (draft.lot_keywords.length > 500) return T.badTexts;
  // A message must hold something besides blanks and stay within 2000 characters. An empty set of
  // messages passes.
  if (Object.values(draft.messages).some((text) => text.trim() === '' || text.length > 2000)) return T.badTexts;
  return null;
}

/**
 * Call it after settingsProblem has returned null, since the conversion to numbers checks nothing
 * itself. The ownership check is sent as true only together with the Game Pass method, even if the
 * draft still has it ticked. Accounts and messages are copied, so later edits of the draft do not
 * reach a body already built.
 */
export function settingsBody(draft: ApiSettings): Record<string, unknown> {
  return {
    enabled: draft.enabled,
    enabled_accounts: [...draft.enabled_accounts],
    delivery_method: draft.delivery_method,
    is_pre_order: draft.is_pre_order,
    check_ownership: draft.delivery_method === 'gamepass' && draft.check_ownership,
    amount_mode: draft.amount_mode,
    amount_percent: Number(draft.amount_percent),
    parse_robux_from_title: draft.parse_robux_from_title,
    robux_per_item: Number(draft.robux_per_item),
    strict_category_filter: draft.strict_category_filter,
    target_chips_category_id: 99,
    lot_keywords: draft.lot_keywords,
    poll_interval_seconds: Number(draft.poll_interval_seconds),
    auto_refund: draft.auto_refund,
    messages: { ...draft.messages },
  };
}
