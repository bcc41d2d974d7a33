// The rules of the phone's gift rental page that need no screen: rules as the Worker lists them,
// TON texts and nanoton, the rule draft with its input check and save body, the buyer data checks
// and the pending order mark kept on the device per operation scope.
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import {
  GIFT_RENTAL_ORDER_ACTIONS,
  type GiftRentalActionPath,
} from '../../../plugins/rental/gift_rental/shared/gift-rental-order-actions.ts';
import { giftRentalTexts as T } from './gift-rental-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { changeJournalTexts, type JournalEnvironment } from '../../../core/journals/journal-core.ts';

export const MINIAPP_GIFT_RENTAL_ACTIONS = GIFT_RENTAL_ORDER_ACTIONS;

export type DurationSource = 'order_quantity' | 'structured_lot_parameter' | 'formal_chat_value';
export const DURATION_SOURCES: readonly DurationSource[] = ['order_quantity', 'structured_lot_parameter', 'formal_chat_value'];

export interface GiftRentalRule {
  id: number;
  revision: number;
  lot_id: unknown;
  funpay_account_id: unknown;
  nft_name: string;
  nft_addresses: unknown[];
  collection_address: string | null;
  min_price_per_day_nano: unknown;
  max_price_per_day_nano: unknown;
  max_fee_nano: unknown;
  min_days: unknown;
  max_days: unknown;
  max_slippage_bps: number;
  duration_source: DurationSource;
  color_value: string | null;
  enabled: boolean;
}

export interface RuleDraft {
  name: string;
  addresses: string;
  collection: string;
  minimum: string;
  maximum: string;
  fee: string;
  minDays: string;
  maxDays: string;
  slippage: string;
  color: string;
  duration: DurationSource;
  enabled: boolean;
}

const isSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const rulesRefusal = () => new PluginRequestError(T.rulesUnreadable, 0, 'invalid_response');

/** One rule, refused unless its id, revision, addresses, switch, tolerance and term source hold. */
export function parseGiftRentalRule(value: unknown): GiftRentalRule {
  if (
    !isRecord(value) ||
    !isSafe(value.id) ||
    value.id < 1 ||
    !isSafe(value.revision) ||
    value.revision < 1 ||
    !Array.isArray(value.nft_addresses) ||
    typeof value.enabled !== 'boolean' ||
    !isSafe(value.max_slippage_bps) ||
    !DURATION_SOURCES.includes(value.duration_source as DurationSource)
  )
    throw rulesRefusal();
  return {
    id: value.id,
    revision: value.revision,
    lot_id: value.lot_id,
    funpay_account_id: value.funpay_account_id,
    nft_name: typeof value.nft_name === 'string' ? value.nft_name : '',
    nft_addresses: value.nft_addresses,
    collection_address: textOrNone(value.collection_address),
    min_price_per_day_nano: value.min_price_per_day_nano,
    max_price_per_day_nano: value.max_price_per_day_nano,
    max_fee_nano: value.max_fee_nano,
    min_days: value.min_days,
    max_days: value.max_days,
    max_slippage_bps: value.max_slippage_bps,
    duration_source: value.duration_source as DurationSource,
    color_value: textOrNone(value.color_value),
    enabled: value.enabled,
  };
}

export function parseGiftRentalRules(value: unknown): GiftRentalRule[] {
  if (!Array.isArray(value)) throw rulesRefusal();
  return value.map(parseGiftRentalRule);
}

const NANO = 1_000_000_000n;
const MAX_NANO = 999_999_999_999_999n;

/** Nanoton as a TON text ("1.5", "0"); refused unless a safe integer of 0 or more. */
export function nanoToTon(value: unknown): string {
  if (!isSafe(value) || value < 0) throw new PluginRequestError(T.priceUnavailable, 0, 'invalid_response');
  const whole = Math.floor(value / 1e9);
  const rest = value - whole * 1e9;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(9, '0').replace(/0+$/, '')}`;
}

/** A TON text as nanoton without rounding, or null unless from 1 to 999999999999999 nanoton. */
export function tonToNano(text: string): bigint | null {
  const match = /^(0|[1-9]\d*)(?:\.(\d{1,9}))?$/.exec(text);
  if (match === null) return null;
  const nano = BigInt(match[1]!) * NANO + BigInt((match[2] ?? '').padEnd(9, '0'));
  return nano >= 1n && nano <= MAX_NANO ? nano : null;
}

/** The draft the form edits, filled from a rule; refused when a stored amount is no TON. */
export function draftOfRule(rule: GiftRentalRule): RuleDraft {
  return {
    name: rule.nft_name,
    addresses: rule.nft_addresses.map(String).join('\n'),
    collection: rule.collection_address ?? '',
    minimum: nanoToTon(rule.min_price_per_day_nano),
    maximum: nanoToTon(rule.max_price_per_day_nano),
    fee: nanoToTon(rule.max_fee_nano),
    minDays: String(rule.min_days ?? ''),
    maxDays: String(rule.max_days ?? ''),
    slippage: String(rule.max_slippage_bps),
    color: rule.color_value ?? '',
    duration: rule.duration_source,
    enabled: rule.enabled,
  };
}

/** The addresses as typed: split at line breaks and commas, trimmed, empty ones dropped. */
export const parseAddresses = (text: string): string[] =>
  text
    .split(/[\n,]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');

const intOf = (text: string): number | null => {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
};

/** Whether the draft may be saved: name, distinct addresses, prices, fee, term and tolerance. */
export function isRuleDraftValid(draft: RuleDraft): boolean {
  const name = draft.name.trim();
  if (name === '' || name.length > 200) return false;
  const addresses = parseAddresses(draft.addresses);
  if (addresses.length < 1 || addresses.length > 256) return false;
  if (new Set(addresses.map((address) => address.toLowerCase())).size !== addresses.length) return false;
  const minimum = tonToNano(draft.minimum.trim());
  const maximum = tonToNano(draft.maximum.trim());
  const fee = tonToNano(draft.fee.trim());
  if (minimum === null || maximum === null || fee === null || minimum > maximum) return false;
  const minDays = intOf(draft.minDays);
  const maxDays = intOf(draft.maxDays);
  if (minDays === null || maxDays === null || minDays < 1 || maxDays > 180 || minDays > maxDays) return false;
  const slippage = intOf(draft.slippage);
  return slippage !== null && slippage >= 0 && slippage <= 500;
}

/** The PATCH body of a checked draft, in the Worker's field order, with the revision read. */
export function ruleSaveBody(rule: GiftRentalRule, draft: RuleDraft): Record<string, unknown> {
  const collection = draft.collection.trim();
  const color = draft.color.trim();
  return {
    expected_revision: rule.revision,
    funpay_account_id: rule.funpay_account_id,
    lot_id: rule.lot_id,
    nft_name: draft.name.trim(),
    nft_addresses: parseAddresses(draft.addresses),
    collection_address: collection === '' ? null : collection,
    min_price_per_day: draft.minimum.trim(),
    max_price_per_day: draft.maximum.trim(),
    max_fee: draft.fee.trim(),
    min_days: Number(draft.minDays.trim()),
    max_days: Number(draft.maxDays.trim()),
    max_slippage_bps: Number(draft.slippage.trim()),
    duration_source: draft.duration,
    color_trait: color === '' ? null : 'backdrop',
    color_value: color === '' ? null : color,
    enabled: draft.enabled,
  };
}

/** The problem of the typed buyer data, or null: the link or profile, and the term while the order has none. */
export function buyerDataProblem(reference: string, days: string, directMarketApp: boolean, needsTerm: boolean): string | null {
  const ref = reference.trim();
  if (directMarketApp) {
    if (ref.length < 20 || ref.length > 4096) return T.tonconnectInvalid;
  } else if (!/^tg-peer:[1-9]\d{0,19}$/.test(ref)) return T.peerInvalid;
  if (needsTerm) {
    const term = days.trim();
    if (!/^[1-9]\d*$/.test(term) || Number(term) > 180) return T.termInvalid;
  }
  return null;
}

// The pending mark earlier builds kept in local storage: which order's action has an unknown
// outcome, per VPS and owner. Still read (it blocks until its check) and cleared; new actions are
// journalled instead (use-order-action-journal.ts).
export const PENDING_MARK_PREFIX = 'tovrel:gift-rental:mini-pending:';
export const pendingMarkKey = (scope: string): string => PENDING_MARK_PREFIX + encodeURIComponent(scope);

export interface PendingMark {
  orderId: number;
  action: GiftRentalActionPath;
}

export function readPendingMark(
  scope: string | null,
  storage: Pick<Storage, 'getItem'> | null = safeLocalStorage(),
): PendingMark | null {
  if (scope === null || storage === null) return null;
  try {
    const raw = storage.getItem(pendingMarkKey(scope));
    if (raw === null) return null;
    const value = JSON.parse(raw) as unknown;
    if (!isRecord(value) || !isSafe(value.orderId)) return null;
    return { orderId: value.orderId, action: String(value.action) as GiftRentalActionPath };
  } catch {
    return null;
  }
}

export const PENDING_MARK_LOCK = 'tovrel:gift-rental:mini-pending';

/**
 * Lets an earlier build's mark go once its order was checked, through the journal home: the settle
 * stays as a text of its own on the disk copy (a removed key would leave the disk nothing to restore
 * over the old mark), so a kill that loses the browser's write can't bring the mark back. A mark
 * another window changed meanwhile is left as it is.
 */
export async function settlePendingMark(
  env: Pick<JournalEnvironment, 'storage' | 'locks' | 'durable' | 'broadcast'>,
  scope: string | null,
  orderId: number,
): Promise<void> {
  if (scope === null) return;
  await changeJournalTexts(
    env,
    PENDING_MARK_LOCK,
    [pendingMarkKey(scope)],
    {
      check: () => undefined,
      read: (key) => env.storage().getItem(key),
      writeFailed: () => new Error('the pending mark was not settled'),
    },
    () =>
      readPendingMark(scope, env.storage())?.orderId === orderId
        ? { texts: [JSON.stringify({ settled: orderId })], value: undefined }
        : { value: undefined },
  );
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}
