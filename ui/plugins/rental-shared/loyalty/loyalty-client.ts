// The loyalty routes of a rental plugin over the plugin surface's request, every answer checked
// before it is read, and the texts the panel writes of what it read: dates, operations and the
// audit log.
import { intSegment, pluginSegment } from '../../../core/worker/path-segment.ts';
import type { PluginHttpMethod, PluginRequestOptions } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { loyaltyTexts as t } from './loyalty-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime, formatNumber, instantOf } from '../../../core/texts/formats.ts';

/**
 * Interfaces that extend this keep every extra key of an answer as unknown, so code reading a key
 * that was not checked has to narrow it first.
 */
type Json = Record<string, unknown>;
/**
 * The result is unknown on purpose: the transport promises nothing about the shape, and the
 * client's methods check an answer before they hand back data from it.
 */
export type LoyaltyRequest = (method: PluginHttpMethod, path: string, options?: PluginRequestOptions) => Promise<unknown>;

export interface LoyaltyConfig extends Json {
  enabled: boolean;
  earn_mode: string;
  earn_rate: string;
  points_per_hour: string;
  referral_mode: string;
  referral_depth: number;
  /**
   * The reader demands exactly five texts here and in referral_percent, so code may index 0 to 4
   * without a length check.
   */
  referral_once: string[];
  referral_percent: string[];
}
export interface LoyaltySummary {
  users: number;
  credited: string;
  spent: string;
}
export interface LoyaltyPromo extends Json {
  code: string;
  points: string;
  allowed: unknown[];
}
export interface LoyaltyPromoStatistics {
  created: number;
  activations: number;
  issued: string;
  expired: number;
  top_codes: unknown[];
  top_buyers: unknown[];
}

/**
 * Without an argument the message is the general text for an incomplete answer; the client passes
 * a more exact text for a bad seller or an unconfirmed write. The name lets a handler tell this
 * error from a transport failure.
 */
export class LoyaltyAnswerError extends Error {
  constructor(message: string = t.incomplete) {
    super(message);
    this.name = 'LoyaltyAnswerError';
  }
}

/**
 * NaN, fractions, numeric text such as "5" and numbers beyond 2^53 - 1 all fail, so ids and counts
 * are compared exactly.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const fiveTexts = (value: unknown) => Array.isArray(value) && value.length === 5 && value.every(isText);

/** A seller id as the routes take it: a positive safe integer. */
export const isSellerId = (value: unknown): value is number => isInteger(value) && value > 0;

/**
 * Serves both the load and the save of the configuration. The config is returned as the same
 * object, so fields beyond the checked ones survive in it.
 */
export function readLoyaltyConfig(answer: unknown): { config: LoyaltyConfig; summary: LoyaltySummary | null } {
  if (!isRecord(answer) || !isRecord(answer.config)) throw new LoyaltyAnswerError();
  const c = answer.config;
  const valid =
    typeof c.enabled === 'boolean' &&
    isText(c.earn_mode) &&
    isText(c.earn_rate) &&
    isText(c.points_per_hour) &&
    isText(c.referral_mode) &&
    isInteger(c.referral_depth) &&
    fiveTexts(c.referral_once) &&
    fiveTexts(c.referral_percent);
  if (!valid) throw new LoyaltyAnswerError();
  let summary: LoyaltySummary | null = null;
  // Only an absent summary yields null. One that is present but malformed, null included, rejects
  // the whole answer, the valid config with it.
  if (answer.summary !== undefined) {
    const s = answer.summary;
    if (!isRecord(s) || !isInteger(s.users) || !isText(s.credited) || !isText(s.spent)) throw new LoyaltyAnswerError();
    summary = { users: s.users, credited: s.credited, spent: s.spent };
  }
  return { config: c as LoyaltyConfig, summary };
}

/**
 * A single malformed promo rejects the whole list instead of vanishing from it. Statistics follow
 * the summary's rule: absent gives null, malformed throws. The contents of allowed, top_codes and
 * top_buyers are not checked, hence their unknown elements.
 */
export function readLoyaltyPromos(answer: unknown): { promos: LoyaltyPromo[]; statistics: LoyaltyPromoStatistics | null } {
  if (!isRecord(answer) || !Array.isArray(answer.promos)) throw new LoyaltyAnswerError();
  const promos = answer.promos;
  if (promos.some((promo) => !isRecord(promo) || !isText(promo.code) || !isText(promo.points) || !Array.isArray(promo.allowed)))
    throw new LoyaltyAnswerError();
  let statistics: LoyaltyPromoStatistics | null = null;
  if (answer.statistics !== undefined) {
    const s = answer.statistics;
    if (
      !isRecord(s) ||
      !isInteger(s.created) ||
      !isInteger(s.activations) ||
      !isInteger(s.expired) ||
      !isText(s.issued) ||
      !Array.isArray(s.top_codes) ||
      !Array.isArray(s.top_buyers)
    )
      throw new LoyaltyAnswerError();
    statistics = s as unknown as LoyaltyPromoStatistics;
  }
  return { promos: promos as LoyaltyPromo[], statistics };
}

/**
 * Strict about the container and lenient about its entries: a missing or non-array key throws,
 * while entries that isRecord refuses are dropped, so the result can be shorter than what was
 * sent.
 */
function listOf(answer: unknown, key: string): Json[] {
  if (!isRecord(answer) || !Array.isArray(answer[key])) throw new LoyaltyAnswerError();
  return (answer[key] as unknown[]).filter(isRecord);
}

export interface PromoDraft {
  amount: string;
  name: string;
  expires: string;
  maxUses: string;
  perUser: string;
  allowed: string;
}

/**
 * The pattern admits up to 19 digits, more than a number holds exactly, so the safe-integer test
 * is needed too: "9007199254740993" matches but gives null instead of a neighbouring id. "0",
 * "007" and "+5" fail the pattern.
 */
const EXACT_ID = /^[1-9]\d{0,18}$/;
const exactId = (text: string) => (EXACT_ID.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null);

/** The body of a promo creation, or null when the form is not complete and exact. */
export function promoBody(draft: PromoDraft): Json | null {
  // The amount stays text, so "12,5" goes out as "12.5" without passing through floating point.
  const amount = draft.amount.trim().replace(',', '.');
  const name = draft.name.trim();
  // A date-time without an offset is read in the local zone, and toISOString below turns it into
  // UTC. Empty or unreadable text gives NaN, which has to be refused before that call, since
  // toISOString throws on an invalid date.
  const expires = Date.parse(draft.expires);
  const maxUses = exactId(draft.maxUses.trim());
  const perUser = exactId(draft.perUser.trim());
  // "12, 34;56" gives three pieces. Splitting empty text yields one empty piece, which would fail
  // as an id; the filter removes it, so a blank field becomes an empty list and passes.
  const pieces = draft.allowed.split(/[\s,;]+/).filter((piece) => piece !== '');
  const allowed = pieces.map(exactId);
  if (amount === '' || name === '' || !Number.isFinite(expires) || maxUses === null || perUser === null) return null;
  // One unreadable id refuses the whole form, so a promo is not created with a shorter list than
  // was typed.
  if (allowed.some((id) => id === null)) return null;
  return {
    amount,
    name,
    expires_at: new Date(expires).toISOString(),
    max_uses: maxUses,
    per_user: perUser,
    allowed: allowed as number[],
  };
}

/**
 * The type below is derived from this array, so a status added here extends both the runtime list
 * and the type.
 */
export const BUYER_STATUSES = ['active', 'inactive', 'blocked', 'suspicious', 'excluded'] as const;
export type BuyerStatus = (typeof BUYER_STATUSES)[number];

export interface LoyaltyBuyer {
  user: Json & { buyer_id: number; status: string };
  wallet: { buyer_id: number; balance: string };
  /**
   * The reader checks only that this is an array. Code that reads entries still has to test each
   * one, as historyConfirms does.
   */
  history: Json[];
  referrals: { levels: unknown[]; tree: unknown[]; earned: Json };
}

/** The buyer answer, or the incomplete answer's error when any part is missing or of another kind. */
export function readBuyerAnswer(answer: unknown): LoyaltyBuyer {
  if (!isRecord(answer)) throw new LoyaltyAnswerError();
  const { user, wallet, history, referrals } = answer;
  const valid =
    isRecord(user) &&
    isInteger(user.buyer_id) &&
    typeof user.status === 'string' &&
    isRecord(wallet) &&
    isInteger(wallet.buyer_id) &&
    typeof wallet.balance === 'string' &&
    Array.isArray(history) &&
    isRecord(referrals) &&
    Array.isArray(referrals.levels) &&
    Array.isArray(referrals.tree) &&
    isRecord(referrals.earned);
  if (!valid) throw new LoyaltyAnswerError();
  return answer as unknown as LoyaltyBuyer;
}

/**
 * Binds the requests to one plugin and one seller; another seller needs a new client. Reads accept
 * an abort signal, writes do not. An error from a write may come after the request was sent, so it
 * means the result is unconfirmed, not that nothing changed.
 */
export function createLoyaltyClient(request: LoyaltyRequest, plugin: string, seller: unknown) {
  const base = `/plugins/${pluginSegment(plugin)}/loyalty`;
  // The seller is checked when a request is built, not when the client is created. As the methods
  // are async, a bad seller shows up as a rejected promise, and the request is never called.
  const scope = (): string => {
    if (!isSellerId(seller)) throw new LoyaltyAnswerError(t.badSeller);
    return `funpay_account_id=${seller}`;
  };
  return {
    config: async (signal?: AbortSignal) =>
      readLoyaltyConfig(await request('GET', `${base}/config?${scope()}`, signal === undefined ? {} : { signal })),
    // The answer to a save must be a full configuration as well, so the caller can replace its
    // copy with what was returned.
    saveConfig: async (updates: Json) =>
      readLoyaltyConfig(await request('PUT', `${base}/config?${scope()}`, { body: { updates } })),
    history: async (signal?: AbortSignal) =>
      listOf(await request('GET', `${base}/history?limit=200&${scope()}`, signal === undefined ? {} : { signal }), 'operations'),
    audit: async (signal?: AbortSignal) =>
      listOf(await request('GET', `${base}/audit?${scope()}`, signal === undefined ? {} : { signal }), 'events'),
    promos: async (signal?: AbortSignal) =>
      readLoyaltyPromos(await request('GET', `${base}/promos?${scope()}`, signal === undefined ? {} : { signal })),
    // The code is required because it identifies the created promo. Missing points fall back to
    // the amount that was sent: a body with amount "50" then reports "50".
    createPromo: async (body: Json) => {
      const answer = await request('POST', `${base}/promos?${scope()}`, { body });
      if (!isRecord(answer) || !isText(answer.code)) throw new LoyaltyAnswerError(t.promoNoCode);
      return { code: answer.code, points: isText(answer.points) ? answer.points : String(body.amount) };
    },
    user: async (buyer: number, signal?: AbortSignal) =>
      readBuyerAnswer(
        await request('GET', `${base}/users/${intSegment(buyer)}?${scope()}`, signal === undefined ? {} : { signal }),
      ),
    // Nothing but a literal true in success counts as confirmation; 1 or "true" throws.
    changeUser: async (buyer: number, body: { status?: string; parent_id?: number; reason: string }) => {
      const answer = await request('PATCH', `${base}/users/${intSegment(buyer)}?${scope()}`, { body });
      if (!isRecord(answer) || answer.success !== true) throw new LoyaltyAnswerError(t.buyer_.changeUnconfirmed);
    },
    // The wallet in the answer must belong to the buyer asked for, otherwise the adjustment counts
    // as unconfirmed. The caller supplies request_id, so a repeat after an error can carry the
    // same id instead of starting a second adjustment.
    adjust: async (buyer: number, body: { amount: string; reason: string; request_id: string }) => {
      const answer = await request('POST', `${base}/users/${intSegment(buyer)}/adjust?${scope()}`, { body });
      if (!isRecord(answer) || !isRecord(answer.wallet) || answer.wallet.buyer_id !== buyer)
        throw new LoyaltyAnswerError(t.buyer_.walletUnconfirmed);
    },
  };
}
export type LoyaltyClient = ReturnType<typeof createLoyaltyClient>;

/**
 * Values that are not text, empty text and text for which instantOf gives null all end in the same
 * unknown-date text.
 */
export function loyaltyDate(value: unknown): string {
  const time = typeof value === 'string' && value !== '' ? instantOf(value) : null;
  return time === null ? t.dateUnknown : formatDateTime(time);
}

/**
 * A kind that has no text of its own gets the general label, so a new kind still shows as a row.
 */
export const operationLabel = (kind: unknown) =>
  (typeof kind === 'string' ? t.operationKinds[kind] : undefined) ?? t.otherOperation;

const DATE_FIELDS = new Set(['referral_registered_since', 'campaign_start', 'campaign_end']);
/**
 * Looked up through Object.hasOwn, so a field named like an inherited property, such as
 * "constructor", is not taken for a choice.
 */
const CHOICES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  earn_mode: t.earnModes,
  award_on: t.awardOn,
  referral_mode: t.referralModes,
};

/** One changed field of a configuration event as the audit log writes it. */
export function auditChangeLine(field: string, value: unknown): string {
  const label = t.fields[field] ?? t.otherField;
  let shown: string;
  // The order matters: null is caught before the date fields, so a cleared campaign_end reads as
  // unset and not as an unknown date. Arrays are numbered from one: ["5", "3"] becomes "1: 5 · 2:
  // 3".
  if (typeof value === 'boolean') shown = value ? t.yes : t.no;
  else if (value === null) shown = t.unset;
  else if (Array.isArray(value)) shown = value.map((entry, index) => `${index + 1}: ${String(entry)}`).join(' · ');
  else if (DATE_FIELDS.has(field)) shown = loyaltyDate(value);
  else if (Object.hasOwn(CHOICES, field)) shown = (typeof value === 'string' ? CHOICES[field]![value] : undefined) ?? t.unknown;
  else shown = String(value);
  return `${label}: ${shown}`;
}

/**
 * A detail that is no record is replaced by an empty one, so optional parts drop out and the title
 * still stands. For a config event, null in place of the count says that the changes could not be
 * read.
 */
export function auditTitle(event: Json): string {
  const detail = isRecord(event.detail) ? event.detail : {};
  switch (event.action) {
    case 'config':
      return t.auditTitles.config(isRecord(detail.changes) ? Object.keys(detail.changes).length : null);
    case 'adjust':
      return (
        t.auditTitles.adjust +
        (isText(detail.points) ? t.onPoints(detail.points) : '') +
        (isText(detail.reason) ? t.withReason(detail.reason) : '')
      );
    case 'user':
      return t.auditTitles.user + (isText(detail.reason) ? t.withReason(detail.reason) : '');
    case 'admin_promo':
      return (
        t.auditTitles.admin_promo +
        (isText(detail.code) ? ` ${detail.code}` : '') +
        (isText(detail.points) ? t.onPoints(detail.points) : '')
      );
    default:
      return t.auditTitles.other;
  }
}

/**
 * Companion of auditTitle for the same event. A config event gives one line per changed field, the
 * other known actions at most one line, and an unknown action none.
 */
export function auditDetails(event: Json): string[] {
  const detail = isRecord(event.detail) ? event.detail : {};
  switch (event.action) {
    case 'config':
      return isRecord(detail.changes)
        ? Object.entries(detail.changes).map(([field, value]) => auditChangeLine(field, value))
        : [];
    case 'user': {
      const status = isText(detail.status) ? t.userStatus(t.userStatuses[detail.status] ?? t.unknown) : '';
      const parent = detail.parent !== undefined && detail.parent !== null ? t.newParent(detail.parent) : '';
      const reason = isText(detail.reason) ? t.reason(detail.reason) : '';
      // Absent parts are empty text, and trim removes outer spaces of the remaining ones. The
      // check below then returns no line at all instead of a blank one.
      const line = `${status}${parent}${reason}`.trim();
      return line === '' ? [] : [line];
    }
    case 'adjust': {
      const line =
        `${isText(detail.points) ? t.adjustPoints(detail.points) : ''}${isText(detail.reason) ? t.reason(detail.reason) : ''}`.trim();
      return line === '' ? [] : [line];
    }
    case 'admin_promo': {
      const line =
        `${isText(detail.code) ? t.promoCode(detail.code) : ''}${isText(detail.points) ? t.adjustPoints(detail.points) : ''}${
          detail.max_uses !== undefined ? t.promoMax(detail.max_uses) : ''
        }`.trim();
      return line === '' ? [] : [line];
    }
    default:
      return [];
  }
}

/** The bonuses of the example: quantity × rate to one decimal, or null when either is no number of at least 0. */
export function exampleAccrual(quantity: string, rate: string): string | null {
  const q = Number(quantity.trim().replace(',', '.'));
  const r = Number(rate.trim().replace(',', '.'));
  // The blank test is needed because Number("") is 0 and would pass as a valid quantity or rate.
  if (quantity.trim() === '' || rate.trim() === '' || !Number.isFinite(q) || !Number.isFinite(r) || q < 0 || r < 0) return null;
  // Scaling by ten rounds to one decimal: "3" and "0,25" give 0.75, then 7.5, rounded to 8, so 0.8
  // is formatted.
  return formatNumber(Math.round(q * r * 10) / 10, 1);
}
