// The VareDoze sender lock: while the Worker's order journal holds unfinished gift orders it refuses
// a new Telegram sign-in, a session reset and a Telegram settings change, so that no gift (and no
// Star) goes out twice. This kit reads the lock the sender status carries, picks the orders a seller
// may close by hand and names their states; the desktop page and the Mini App share it.
import { VAREDOZE_SENDER_PENDING, type VareDozeSettleScope } from '../../../../../contracts/worker/varedoze.ts';
import { FUNPAY_SITE } from '../../../../core/marketplace/delivery-template.ts';
import { senderLockTexts as t } from './sender-lock-texts.ts';
import { isPlainJsonRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';

export type SenderLockSource = 'funpay' | 'native' | 'state';
export type SettleScope = VareDozeSettleScope;
export type LockTone = 'ok' | 'warn' | 'bad' | 'muted';

export interface SenderLockCounts {
  waiting: number;
  sending: number;
  submission_unknown: number;
  failed: number;
  native_pending: number;
  active_states: number;
}

export interface SenderLockOrder {
  source: SenderLockSource;
  funpay_account_id: number | null;
  order_id: string;
  state: string;
  sent_count: number;
  quantity: number;
  gift_id: string | null;
  created_at: number | null;
  in_flight: boolean;
  can_manual_settle: boolean;
}

export interface SenderLockStatus {
  locked: boolean;
  total: number;
  total_known: boolean;
  in_flight_count: number;
  in_flight_known: boolean;
  counts: SenderLockCounts;
  can_manual_unlock: boolean;
  unidentified_settleable_count: number;
  orders: SenderLockOrder[];
}

type Rec = Record<string, unknown>;

/** A safe integer of 0 or more, else null. */
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

const COUNT_KEYS = ['waiting', 'sending', 'submission_unknown', 'failed', 'native_pending', 'active_states'] as const;
const IN_FLIGHT_STATES: ReadonlySet<string> = new Set(['sending', 'submitting', 'attempting']);
const CREATED_AT_LIMIT = 4_000_000_000;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function sourceOf(value: unknown): SenderLockSource {
  return value === 'native' || value === 'state' ? value : 'funpay';
}

/** The lock of a sender status, or null when the Worker sent none it can be read from. */
export function parseSenderLockStatus(payload: unknown): SenderLockStatus | null {
  if (!isPlainJsonRecord(payload) || typeof payload.locked !== 'boolean') return null;
  const rawCounts = isPlainJsonRecord(payload.counts) ? payload.counts : {};
  const counts = Object.fromEntries(COUNT_KEYS.map((key) => [key, whole(rawCounts[key]) ?? 0])) as unknown as SenderLockCounts;

  const orders: SenderLockOrder[] = [];
  let unidentifiedInFlight = 0;
  let unidentifiedSettleable = 0;
  for (const entry of Array.isArray(payload.orders) ? payload.orders : []) {
    if (!isPlainJsonRecord(entry)) continue;
    const source = sourceOf(entry.source);
    const state = trimmed(entry.state) || 'unknown';
    const inFlight = entry.in_flight === true || IN_FLIGHT_STATES.has(state);
    const orderId = trimmed(entry.order_id);
    if (orderId === '') {
      if (inFlight) unidentifiedInFlight += 1;
      else if (entry.can_manual_settle === true) unidentifiedSettleable += 1;
      continue;
    }
    const account = entry.funpay_account_id;
    const created = entry.created_at;
    const quantity = whole(entry.quantity);
    const gift = trimmed(entry.gift_id);
    orders.push({
      source,
      funpay_account_id: typeof account === 'number' && Number.isSafeInteger(account) ? account : null,
      order_id: orderId,
      state,
      sent_count: whole(entry.sent_count) ?? 0,
      quantity: quantity === null || quantity === 0 ? 1 : quantity,
      gift_id: gift === '' ? null : gift,
      created_at:
        typeof created === 'number' && Number.isFinite(created) && created > 0 && created < CREATED_AT_LIMIT ? created : null,
      in_flight: inFlight,
      can_manual_settle: entry.can_manual_settle === true && !inFlight,
    });
  }

  const declaredTotal = whole(payload.total);
  const declaredInFlight = whole(payload.in_flight_count);
  const seenInFlight = orders.filter((order) => order.in_flight).length + unidentifiedInFlight;
  const seenSettleable = orders.filter((order) => order.can_manual_settle).length + unidentifiedSettleable;
  const seen = orders.length + unidentifiedInFlight + unidentifiedSettleable;
  const counted = COUNT_KEYS.reduce((sum, key) => sum + counts[key], 0);
  const inFlightCount = Math.max(declaredInFlight ?? 0, seenInFlight, counts.sending);
  const total = Math.max(declaredTotal ?? 0, seen, counted, inFlightCount);

  let canManualUnlock: boolean;
  if (seen > 0) {
    canManualUnlock =
      seenSettleable > 0 &&
      (payload.can_manual_unlock !== false ||
        declaredTotal === null ||
        declaredInFlight === null ||
        seenInFlight > declaredInFlight);
  } else {
    canManualUnlock =
      payload.can_manual_unlock === true &&
      declaredTotal !== null &&
      declaredInFlight !== null &&
      declaredTotal > declaredInFlight;
  }

  return {
    locked: payload.locked,
    total,
    total_known: declaredTotal !== null,
    in_flight_count: inFlightCount,
    in_flight_known: declaredInFlight !== null,
    counts,
    can_manual_unlock: canManualUnlock,
    unidentified_settleable_count: unidentifiedSettleable,
    orders,
  };
}

/** The listed orders a manual settle of the scope covers. */
export function filterSettleableOrders(lock: SenderLockStatus, scope: SettleScope): SenderLockOrder[] {
  return lock.orders.filter(
    (order) =>
      !order.in_flight &&
      order.can_manual_settle &&
      order.order_id !== '' &&
      (scope === 'all_non_inflight' ||
        (order.source === 'funpay' && (order.state === 'submission_unknown' || order.state === 'failed'))),
  );
}

/**
 * The keys to send for a settle: the bare order id, or source, account and id joined by colons when
 * the same id stands in the lock under more than one source and account.
 */
export function collectSettleableOrderKeys(lock: SenderLockStatus, scope: SettleScope): string[] {
  // The one pair noted under each id, or null once a second one turns up.
  const pairs = new Map<string, string | null>();
  for (const order of lock.orders) {
    const pair = `${order.source}:${order.funpay_account_id ?? 0}`;
    const noted = pairs.get(order.order_id);
    if (noted === undefined) pairs.set(order.order_id, pair);
    else if (noted !== null && noted !== pair) pairs.set(order.order_id, null);
  }
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const order of filterSettleableOrders(lock, scope)) {
    const key =
      pairs.get(order.order_id) === null ? `${order.source}:${order.funpay_account_id ?? 0}:${order.order_id}` : order.order_id;
    if (seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

const STATE_LABELS: Readonly<Record<string, { label: string; tone: LockTone }>> = {
  submission_unknown: { label: t.state.unknown, tone: 'warn' },
  ambiguous: { label: t.state.unknown, tone: 'warn' },
  failed: { label: t.state.failed, tone: 'bad' },
  waiting: { label: t.state.waiting, tone: 'warn' },
  queued: { label: t.state.waiting, tone: 'warn' },
  sending: { label: t.state.sending, tone: 'bad' },
  submitting: { label: t.state.sending, tone: 'bad' },
  attempting: { label: t.state.sending, tone: 'bad' },
  orphaned_sending: { label: t.state.orphaned, tone: 'warn' },
  submitting_interrupted: { label: t.state.interrupted, tone: 'warn' },
};

export function giftOrderStateLabel(state: string): { label: string; tone: LockTone } {
  return Object.hasOwn(STATE_LABELS, state) ? STATE_LABELS[state]! : { label: t.state.check, tone: 'warn' };
}

export function giftOrderSourceLabel(source: string): string {
  return source === 'native' ? t.source.playerok : t.source.funpay;
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [VAREDOZE_SENDER_PENDING]: t.errors.senderPending,
  operation_busy: t.errors.busy,
  varedoze_config_changed: t.errors.configChanged,
  varedoze_config_unavailable: t.errors.configUnavailable,
};

/** Our sentence for one of the VareDoze Worker's codes (an exact match once trimmed), else null. */
export function vareDozeErrorText(text: string): string | null {
  const code = typeof text === 'string' ? text.trim() : '';
  return Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : null;
}

/** Whether an error body is the refusal of a locked sender. */
export function isSenderPendingError(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const value = Object.hasOwn(body, 'detail') ? (body as Rec).detail : body;
  if (typeof value === 'string') return value.trim() === VAREDOZE_SENDER_PENDING;
  if (typeof value === 'object' && value !== null) {
    const code = (value as Rec).code;
    return typeof code === 'string' && code.trim() === VAREDOZE_SENDER_PENDING;
  }
  return false;
}

const FUNPAY_ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The FunPay page of a listed order, for an id it can name; null for the others. */
export function funPayOrderHref(order: Pick<SenderLockOrder, 'source' | 'order_id'>): string | null {
  if (order.source !== 'funpay' || !FUNPAY_ORDER_ID.test(order.order_id)) return null;
  return `${FUNPAY_SITE}/orders/${encodeURIComponent(order.order_id)}/`;
}

/** The creation time as day, month, hour and minute; "—" when there is none. */
export function lockOrderTime(createdAt: number | null): string {
  if (createdAt === null) return '—';
  return formatDateTime(createdAt, { unit: 's' });
}
