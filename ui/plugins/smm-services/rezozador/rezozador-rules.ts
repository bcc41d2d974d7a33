// RezOzador's records and rules: rentals and blocked leases as read (each with the Worker scope of
// its read), the re-checks made when a destructive action is confirmed, the reading of the Worker's
// answers, lot bindings, the settings checks and the extension ids kept until the Worker settles.
import { sameWorkerScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { TemplateVariable } from '../../../plugins/host/templates/template-field.tsx';
import { checkTemplatePlaceholders } from '../shared/template-placeholders.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatMoney } from '../../../core/texts/formats.ts';
import { rentalTexts } from './rezozador-texts.ts';

export { rentalTexts };

type Rec = Record<string, unknown>;
/**
 * Anything but a string reads as '', so a numeric id counts as missing rather than being
 * converted.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Numeric strings, NaN and infinities give null, which lets each caller pick its own fallback.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Keeps "not told" (undefined) apart from an explicit false; values such as 'yes' or 1 count as
 * not told.
 */
const flag = (value: unknown): boolean | undefined => (value === true || value === false ? value : undefined);

/**
 * The optional fields are left off the object when the Worker sent no usable value. The scope
 * records which Worker the rental was read from, and recheckForceRelease compares it later.
 */
export interface RezOzadorRental {
  order_id: string;
  funpay_account_id?: number;
  buyer_id: string;
  server_id: string;
  game_id?: string;
  roblox_username: string | null;
  roblox_user_id: number | null;
  hours: number;
  time_left: string;
  expires_at: number;
  status: string;
  cleanup_error: unknown;
  lease_conflict?: boolean;
  force_release_eligible?: boolean;
  scope: WorkerScopeSnapshot;
}

/**
 * A lease is identified by server, owner key and order together; order_id is '' when no order
 * could be found for it.
 */
export interface RezOzadorBlockedLease {
  server_id: string;
  owner_key: string;
  order_id: string;
  state: string;
  game_id: string | null;
  updated_at: number | null;
  order_status: string | null;
  competing_orders: string[];
  scope: WorkerScopeSnapshot;
}

/**
 * Only a missing order id drops an entry, since every later step finds a rental by it. Any other
 * bad field gets a neutral value, so one odd field does not hide the rental.
 */
export function normalizeRental(entry: unknown, scope: WorkerScopeSnapshot): RezOzadorRental | null {
  if (!isRecord(entry)) return null;
  const orderId = trimmed(entry.order_id);
  if (orderId === '') return null;
  const rental: RezOzadorRental = {
    order_id: orderId,
    buyer_id: typeof entry.buyer_id === 'string' ? entry.buyer_id : '',
    server_id: typeof entry.server_id === 'string' ? entry.server_id : '',
    roblox_username: typeof entry.roblox_username === 'string' ? entry.roblox_username : null,
    roblox_user_id: finite(entry.roblox_user_id),
    hours: finite(entry.hours) ?? 0,
    time_left: typeof entry.time_left === 'string' ? entry.time_left : '—',
    expires_at: finite(entry.expires_at) ?? 0,
    status: typeof entry.status === 'string' && entry.status !== '' ? entry.status : 'active',
    cleanup_error: entry.cleanup_error,
    scope,
  };
  // The optional fields are added one by one because the literal above would leave keys holding
  // undefined, and the tests expect such a key to be absent.
  const account = finite(entry.funpay_account_id);
  if (account !== null) rental.funpay_account_id = account;
  if (typeof entry.game_id === 'string') rental.game_id = entry.game_id;
  const conflict = flag(entry.lease_conflict);
  if (conflict !== undefined) rental.lease_conflict = conflict;
  const eligible = flag(entry.force_release_eligible);
  if (eligible !== undefined) rental.force_release_eligible = eligible;
  return rental;
}

/**
 * Needs only a server id; the order may stay unknown. An entry { server_id: 's', owner_key: 'k' }
 * gives order_id '' and state 'conflict'.
 */
export function normalizeLease(entry: unknown, scope: WorkerScopeSnapshot): RezOzadorBlockedLease | null {
  if (!isRecord(entry)) return null;
  const serverId = trimmed(entry.server_id);
  if (serverId === '') return null;
  const ownerKey = trimmed(entry.owner_key);
  // An owner key of the form 'legacy:R0' carries the order id itself, which serves below when
  // order_id is blank. The key is stored whole, because the re-check compares it as it was read.
  const legacy = ownerKey.startsWith('legacy:') ? ownerKey.slice('legacy:'.length).trim() : '';
  const nullable = (value: unknown) => (trimmed(value) === '' ? null : trimmed(value));
  return {
    server_id: serverId,
    owner_key: ownerKey,
    order_id: trimmed(entry.order_id) || legacy,
    state: trimmed(entry.state) || 'conflict',
    game_id: nullable(entry.game_id),
    updated_at: finite(entry.updated_at),
    order_status: nullable(entry.order_status),
    competing_orders: (Array.isArray(entry.competing_orders) ? entry.competing_orders : [])
      .map(trimmed)
      .filter((id) => id !== ''),
    scope,
  };
}

export interface RentalsRead {
  rentals: RezOzadorRental[];
  leases: RezOzadorBlockedLease[];
  releaseSupported: boolean;
  idempotentExtension: boolean;
}

/**
 * Accepts any body: one that is not a record gives empty lists and both capabilities off instead
 * of throwing. Every entry gets the same scope, the one passed in for this read.
 */
export function readRentalsAnswer(body: unknown, scope: WorkerScopeSnapshot): RentalsRead {
  const rec = isRecord(body) ? body : {};
  // Entries their reader refuses are filtered out and the rest keep the Worker's order; a value
  // that is not an array counts as empty.
  const list = <T>(value: unknown, read: (entry: unknown, s: WorkerScopeSnapshot) => T | null) =>
    (Array.isArray(value) ? value : []).map((entry) => read(entry, scope)).filter((entry): entry is T => entry !== null);
  return {
    rentals: list(rec.rentals, normalizeRental),
    leases: list(rec.blocked_leases, normalizeLease),
    releaseSupported: rec.lease_force_release_supported === true,
    idempotentExtension: rec.extension_idempotency === true,
  };
}

export type Recheck = { ok: true } | { ok: false; message: string };

/** At confirmation: the rental is still listed, under the same Worker, and still eligible. */
export function recheckForceRelease(rental: RezOzadorRental, latest: readonly RezOzadorRental[]): Recheck {
  // The scope is compared before eligibility, so a rental found under another Worker reports the
  // changed connection even if it is no longer eligible. A missing rental has no scope to compare
  // and gets the "no longer available" text. Eligibility must be exactly true: an absent flag
  // refuses.
  const now = latest.find((entry) => entry.order_id === rental.order_id);
  if (now !== undefined && !sameWorkerScope(now.scope, rental.scope)) return { ok: false, message: rentalTexts.workerChanged };
  if (now === undefined || now.force_release_eligible !== true) return { ok: false, message: rentalTexts.forceGone };
  return { ok: true };
}

/** At confirmation: exactly one lease of that server, with the same owner and order, under the same Worker. */
/** The same blocked lease: the server, its owner and its order. */
export const sameLease = (a: RezOzadorBlockedLease, b: RezOzadorBlockedLease): boolean =>
  a.server_id === b.server_id && a.owner_key === b.owner_key && a.order_id === b.order_id;

/**
 * Collects every lease of the server rather than the first match, so a second lease appearing
 * since the dialog opened stops the release even if the confirmed one is still there.
 */
export function recheckLeaseRelease(lease: RezOzadorBlockedLease, latest: readonly RezOzadorBlockedLease[]): Recheck {
  const same = latest.filter((entry) => entry.server_id === lease.server_id);
  // The changed-Worker text applies only when a single lease was found; with none or several, the
  // next check answers whatever their scopes are.
  if (same.length === 1 && !sameWorkerScope(same[0]!.scope, lease.scope))
    return { ok: false, message: rentalTexts.workerChanged };
  if (same.length !== 1 || same[0]!.owner_key !== lease.owner_key || same[0]!.order_id !== lease.order_id)
    return { ok: false, message: rentalTexts.leaseChanged };
  return { ok: true };
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * Success needs both flags and the same order id echoed back. Anything less, including an answer
 * that is not a record, is reported as unconfirmed, because the release may or may not have
 * happened.
 */
export function forceReleaseOutcome(answer: unknown, orderId: string): Outcome {
  const body = isRecord(answer) ? answer : {};
  return body.success === true && body.force_released === true && body.order_id === orderId
    ? { ok: true, message: rentalTexts.forced(orderId) }
    : { ok: false, message: rentalTexts.forceUnconfirmed };
}

/**
 * Like forceReleaseOutcome but matched on the server id. lease_released is optional: absent
 * passes, while an explicit false overrules the other two flags.
 */
export function leaseReleaseOutcome(answer: unknown, serverId: string): Outcome {
  const body = isRecord(answer) ? answer : {};
  return body.success === true && body.force_released === true && body.lease_released !== false && body.server_id === serverId
    ? { ok: true, message: rentalTexts.released(serverId) }
    : { ok: false, message: rentalTexts.leaseUnconfirmed };
}

export interface PendingExtension {
  requestId: string;
  hours: number;
  /** The rental's hours when the extension was sent, to see it landed on a Worker that keeps no ids. */
  baseHours: number;
}

/** A kept extension of a Worker that keeps no ids is settled once a fresh list shows its hours. */
export function settledByList(pending: PendingExtension, rental: RezOzadorRental | undefined): boolean {
  // With baseHours 5 and hours 3 the extension counts as landed from 8 hours up. A rental missing
  // from the list settles nothing, so the pending entry stays.
  return rental !== undefined && rental.hours >= pending.baseHours + pending.hours;
}

/**
 * Here server_ids is one editable string, unlike the array that lotBindingView reads from a stored
 * binding.
 */
export interface LotBindingForm {
  lot_id: string;
  name: string;
  lot_id_funpay: string;
  server_ids: string;
  game_id: string;
  hours: number;
  normal_price: number;
  event_price: number;
}

/**
 * Frozen because this one object is shared by every new form; edits have to go into a copy.
 */
export const NEW_LOT_BINDING: LotBindingForm = Object.freeze({
  lot_id: '',
  name: '',
  lot_id_funpay: '',
  server_ids: '',
  game_id: '',
  hours: 3,
  normal_price: 500,
  event_price: 400,
});

export interface LotBindingView {
  title: string;
  servers: string;
  placeId: string;
}

/**
 * An array in server_ids wins over the single server_id, even when it is empty. Missing hours or
 * price show as 0 instead of breaking the label.
 */
export function lotBindingView(id: string, binding: Rec, configGameId: unknown): LotBindingView {
  const name = trimmed(binding.name);
  const list = Array.isArray(binding.server_ids)
    ? binding.server_ids.map(String)
    : trimmed(binding.server_id)
      ? [trimmed(binding.server_id)]
      : [];
  // The event price is shown only when above zero: 500 with 400 gives both prices, while 500 with
  // 0 or with no event price gives just the first.
  const event = finite(binding.event_price);
  // The binding's own game comes first, then the configured one, then a dash. Both are read as
  // strings, so a numeric id falls through to the next choice.
  const place = trimmed(binding.game_id) || trimmed(configGameId) || '—';
  return {
    title: `Лот ${id}${name ? ` — ${name}` : ''}`,
    servers:
      `Серверы ${list.join(', ')} · ${finite(binding.hours) ?? 0} ч · ${formatMoney(finite(binding.normal_price) ?? 0, 'RUB')}` +
      ((event ?? 0) > 0 ? ` / ${formatMoney(event, 'RUB')} в событие` : ''),
    placeId: `Place ID ${place}`,
  };
}

const COMMON: readonly TemplateVariable[] = [
  { name: 'order_id', description: 'Номер заказа FunPay' },
  { name: 'buyer', description: 'Имя покупателя на FunPay' },
  { name: 'hours', description: 'Срок аренды в часах' },
];
/**
 * Kept apart from COMMON because the expiration message does not offer the link: using
 * {private_link} there is refused on save.
 */
const LINK: TemplateVariable = { name: 'private_link', description: 'Приватная ссылка на VIP-сервер' };

/**
 * The keys are limited to the text settings, so edited[message.key] is known to be a string in
 * settingsSaveBody.
 */
export interface RezOzadorMessage {
  key: 'post_payment_message' | 'post_expiration_message' | 'username_delivery_success_message';
  title: string;
  variables: readonly TemplateVariable[];
}

/**
 * These variables are also the whole list of placeholders a save accepts for each message. The
 * array order decides which message's problem is reported first. The freeze covers the array, not
 * the entries inside it.
 */
export const REZOZADOR_MESSAGES: readonly RezOzadorMessage[] = Object.freeze([
  {
    key: 'post_payment_message',
    title: 'Сообщение после оплаты',
    variables: [...COMMON, LINK, { name: 'server_id', description: 'VIP-сервер' }],
  },
  { key: 'post_expiration_message', title: 'Сообщение после истечения', variables: COMMON },
  {
    key: 'username_delivery_success_message',
    title: 'Сообщение после добавления ника',
    variables: [...COMMON, LINK, { name: 'roblox_username', description: 'Roblox ник покупателя' }],
  },
]);

/** Settings keys a running plugin reads only on start. */
export const RESTART_KEYS: ReadonlySet<string> = new Set(['lot_check_interval', 'game_id']);

/**
 * Field names double as the config keys: settingsSaveBody sends them unchanged.
 */
export interface RezOzadorSettings {
  review_bonus_hours: number;
  lot_check_interval: number;
  post_payment_message: string;
  post_expiration_message: string;
  username_delivery_success_message: string;
  auto_refund: boolean;
  game_id: string;
}

/**
 * Missing or mistyped values get defaults: 1 hour, 60 seconds, empty texts and no automatic
 * refund. A default left untouched is equal in the loaded and edited settings, so it is not sent.
 */
export function settingsFromConfig(config: Rec): RezOzadorSettings {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    review_bonus_hours: finite(config.review_bonus_hours) ?? 1,
    lot_check_interval: finite(config.lot_check_interval) ?? 60,
    post_payment_message: text(config.post_payment_message),
    post_expiration_message: text(config.post_expiration_message),
    username_delivery_success_message: text(config.username_delivery_success_message),
    auto_refund: config.auto_refund === true,
    game_id: text(config.game_id),
  };
}

/**
 * One id per line, the layout settingsSaveBody splits again; a value that is not an array gives an
 * empty text.
 */
export const chatsText = (value: unknown) => (Array.isArray(value) ? value.map(String).join('\n') : '');

/** The changed keys to send, or the first problem; an invalid chat line blocks every save. */
export function settingsSaveBody(
  edited: RezOzadorSettings,
  loaded: RezOzadorSettings,
  chats: string,
  loadedChats: string,
): { body: Rec } | { problem: string } {
  // Compares by JSON text, where NaN becomes null. A cleared number field holding NaN therefore
  // differs from a loaded 60, counts as changed and is then refused by the whole-number check.
  const changed = (Object.keys(edited) as (keyof RezOzadorSettings)[]).filter(
    (key) => JSON.stringify(edited[key]) !== JSON.stringify(loaded[key]),
  );
  // The number and message checks run for changed keys only, so an out-of-range value already
  // stored does not block saving something else.
  const has = (key: keyof RezOzadorSettings) => changed.includes(key);
  const whole = (value: number, min: number) => Number.isInteger(value) && value >= min;
  if (has('review_bonus_hours') && !whole(edited.review_bonus_hours, 1))
    return { problem: 'Бонус за отзыв: целое число часов, не меньше 1' };
  if (has('lot_check_interval') && !whole(edited.lot_check_interval, 30))
    return { problem: 'Проверка лотов: целое число секунд, не меньше 30' };
  // Blank lines and outer spaces are dropped, so a trailing newline is no error.
  const lines = chats
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // The pattern allows an optional minus and up to 16 digits, but some 16-digit numbers are too
  // large to be held exactly: 9007199254740993 passes the pattern and fails the safe-integer test,
  // which keeps a rounded id from being sent.
  const bad = lines.find((line) => !/^-?\d{1,16}$/.test(line) || !Number.isSafeInteger(Number(line)));
  if (bad !== undefined) return { problem: `Telegram ID чатов: «${bad}» не число` };
  if (has('post_payment_message') && edited.post_payment_message.trim() === '')
    return { problem: 'Сообщение после оплаты не может быть пустым: в нём покупатель получает ссылку' };
  // Stops at the first changed message with a bad placeholder and puts its title in front of the
  // problem.
  for (const message of REZOZADOR_MESSAGES) {
    if (!has(message.key)) continue;
    const problem = checkTemplatePlaceholders(
      edited[message.key],
      message.variables.map((v) => v.name),
    );
    if (problem !== null) return { problem: `«${message.title}»: ${problem}` };
  }
  // Built only after all checks pass, so a body never holds a partly checked save; no changes give
  // an empty body.
  const body: Rec = Object.fromEntries(changed.map((key) => [key, edited[key]]));
  // Compares the texts rather than the parsed ids: reordering lines counts as a change, while
  // outer blank space does not. Clearing a filled field sends an empty array, and duplicate ids
  // are sent as typed.
  if (chats.trim() !== loadedChats.trim()) body.notification_chats = lines.map((line) => Number(line));
  return { body };
}
