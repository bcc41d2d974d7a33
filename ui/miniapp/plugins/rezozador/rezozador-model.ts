// RezOzador's phone rules: the unconfirmed extensions kept in the tab's storage, when a failed
// extension keeps its request id for the next attempt, what confirms an extension, the lot binding
// sent from the draft, and the readers of the Worker's loosely typed answers.
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { asRecord, asText, recordList } from '../../kits/records/record-values.ts';
import { requireNumberAtLeast, requirePositiveInteger, splitIdList } from '../../kits/fields/form-validators.ts';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

export const EXTENSIONS_KEY_PREFIX = 'tovrel-mini-vip-extensions:';
export const extensionsKey = (vpsId: number): string => `${EXTENSIONS_KEY_PREFIX}${vpsId}`;

export interface PendingExtension {
  order_id: string;
  request_id: string;
  hours: number;
}
export type PendingExtensions = Readonly<Record<string, PendingExtension>>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored map, keeping only entries that can be checked again; anything unreadable is an empty map. */
export function readPendingExtensions(raw: string | null): Record<string, PendingExtension> {
  if (raw === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const kept: Record<string, PendingExtension> = {};
  for (const [key, entry] of Object.entries(parsed)) {
    const record = asRecord(entry);
    const { order_id: orderId, request_id: requestId, hours } = record;
    if (typeof orderId !== 'string' || orderId !== key) continue;
    if (typeof requestId !== 'string' || !UUID.test(requestId)) continue;
    if (typeof hours !== 'number' || !Number.isSafeInteger(hours) || hours < 1) continue;
    kept[key] = { order_id: orderId, request_id: requestId, hours };
  }
  return kept;
}

/**
 * Whether a failed extension is settled as not done, so its entry may go: only a client error the
 * Worker gave for the request itself (not 408, not an expired session), and for a stored request
 * only "not found". Anything else may have added the hours and keeps the same request id.
 */
export function dropsPendingExtension(failure: unknown, stored: boolean): boolean {
  if (!isTgV2ClientError(failure)) return false;
  const { status, code } = failure;
  if (status < 400 || status > 499 || status === 408 || code === 'session_expired') return false;
  return stored ? status === 404 : true;
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Whether the answer settles exactly this request. */
export function confirmsExtension(answer: unknown, requestId: string): boolean {
  const record = asRecord(answer);
  return (
    record.success === true && record.request_id === requestId && finite(record.new_total_hours) && finite(record.expires_at)
  );
}

export function newExtension(orderId: string, typedHours: unknown, makeId: () => string): PendingExtension {
  return { request_id: makeId(), order_id: orderId, hours: requirePositiveInteger(typedHours, T.hoursLabel) };
}

/** Each id once, in the order first typed. */
export const uniqueIds = (value: unknown): string[] => [...new Set(splitIdList(value))];

export interface LotDraft {
  lot_id: string;
  server_ids: string;
  game_id: string;
  hours: unknown;
  normal_price: unknown;
  event_price: unknown;
  name: string;
  lot_id_funpay: string;
}

export const EMPTY_LOT_DRAFT: LotDraft = Object.freeze({
  lot_id: '',
  server_ids: '',
  game_id: '',
  hours: 3,
  normal_price: '',
  event_price: '',
  name: '',
  lot_id_funpay: '',
});

const bindingServers = (binding: Record<string, unknown>): string[] =>
  Array.isArray(binding.server_ids) ? splitIdList(binding.server_ids) : splitIdList(asText(binding.server_id));

/** A loaded binding in the form, each field from the binding or its default. */
export function draftFromBinding(id: string, value: unknown): LotDraft {
  const binding = asRecord(value);
  const text = (key: keyof LotDraft) =>
    binding[key] === undefined || binding[key] === null ? EMPTY_LOT_DRAFT[key] : asText(binding[key]);
  const number = (key: keyof LotDraft) =>
    typeof binding[key] === 'number' || typeof binding[key] === 'string' ? binding[key] : EMPTY_LOT_DRAFT[key];
  return {
    lot_id: id,
    server_ids: bindingServers(binding).join('\n'),
    game_id: text('game_id') as string,
    hours: number('hours'),
    normal_price: number('normal_price'),
    event_price: number('event_price'),
    name: text('name') as string,
    lot_id_funpay: text('lot_id_funpay') as string,
  };
}

/** The body of a binding save; throws the sentence to show when the draft cannot be sent. */
export function lotBody(draft: LotDraft): Record<string, unknown> {
  const servers = uniqueIds(draft.server_ids);
  if (servers.length === 0) throw new Error(T.noServers);
  const eventPrice = draft.event_price;
  return {
    ...draft,
    lot_id: draft.lot_id.trim(),
    server_id: servers[0],
    server_ids: servers,
    hours: requirePositiveInteger(draft.hours, T.hoursLabel),
    normal_price: requireNumberAtLeast(draft.normal_price, T.normalPrice, 0),
    event_price:
      eventPrice === '' || eventPrice === null || eventPrice === undefined
        ? null
        : requireNumberAtLeast(eventPrice, T.eventPrice, 0),
  };
}

export interface LotBinding {
  id: string;
  title: string;
  details: string;
  value: unknown;
}

export function lotBindings(answer: unknown): LotBinding[] {
  return Object.entries(asRecord(asRecord(answer).lot_mapping)).map(([id, value]) => {
    const binding = asRecord(value);
    const name = asText(binding.name).trim();
    return {
      id,
      title: name === '' ? T.lotTitle(id) : name,
      details: T.lotDetails(asText(binding.hours), asText(binding.normal_price), asText(binding.event_price)),
      value,
    };
  });
}

export interface RobloxAccount {
  key: string;
  accountId: string;
  title: string;
  details: string;
}

export function robloxAccounts(answer: unknown): RobloxAccount[] {
  return recordList(answer, 'accounts').map((account, index) => {
    const username = asText(account.username).trim();
    const userId = asText(account.user_id);
    const rejected = account.is_valid === false || account.status === 'rejected';
    const accountId = asText(account.account_id);
    return {
      key: accountId === '' ? `at-${index}` : `id-${accountId}`,
      accountId,
      title: username !== '' ? username : T.accountTitle(userId === '' ? String(index + 1) : userId),
      details: rejected ? T.cookieRejected : T.userId(userId),
    };
  });
}

export interface Rental {
  orderId: string;
  title: string;
  details: string;
}

export function rentalsOf(answer: unknown): Rental[] {
  return recordList(answer, 'rentals')
    .filter((rental) => asText(rental.order_id) !== '')
    .map((rental) => {
      const orderId = asText(rental.order_id);
      const buyer = asText(rental.roblox_username) || asText(rental.buyer_id);
      return {
        orderId,
        title: T.rentalTitle(orderId),
        details: T.rentalDetails(buyer, asText(rental.server_id), asText(rental.time_left)),
      };
    });
}

export const hasIdempotentExtension = (answer: unknown): boolean => asRecord(answer).extension_idempotency === true;

/** A boolean the status gives, else null (unknown). */
export function statusFlag(answer: unknown, key: string): boolean | null {
  const value = asRecord(answer)[key];
  return typeof value === 'boolean' ? value : null;
}

export function autoRefund(answer: unknown): boolean {
  const record = asRecord(answer);
  const config = typeof record.config === 'object' && record.config !== null ? asRecord(record.config) : record;
  return config.auto_refund === true;
}

export function terminateMessage(answer: unknown, refund: boolean): string {
  if (!refund) return T.ended;
  const record = asRecord(answer);
  const error = asText(record.refund_error);
  if (error !== '') return T.endedRefundFailed(error);
  return record.refunded === true ? T.endedRefunded : T.endedRefundUnknown;
}
