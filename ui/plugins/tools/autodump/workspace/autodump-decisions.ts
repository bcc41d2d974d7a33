// AutoDump's shared vocabulary: how a price is read and printed, how a Worker reason reads in
// Russian, which badge a price rule gets, and the reader of one Playerok connection's price rules.
import { marketplaceQuery, type MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { AUTODUMP_REASON_TEXTS, autoDumpReadTexts, autoDumpStateTexts } from './autodump-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatMoney, formatNumber } from '../../../../core/texts/formats.ts';

export { AUTODUMP_REASON_TEXTS };

type Json = Record<string, unknown>;

/** A non-negative finite number from a number or a non-blank text; anything else is no amount. */
export function parseAutoDumpAmount(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const amount = Number(value);
  return Number.isFinite(amount) && amount >= 0 ? amount : null;
}

/**
 * A price in the pages' one money form (at most two decimals, no trailing zero, the currency's
 * sign), so the hub and the page print one figure alike; a price finer than a cent keeps its
 * digits, up to 8. A currency that is not a three-letter code reads as the plain number.
 */
export function formatAutoDumpPrice(value: unknown, currency = 'RUB'): string {
  const amount = parseAutoDumpAmount(value);
  if (amount === null) return '—';
  if (!/^[A-Za-z]{3}$/.test(currency.trim())) return formatNumber(amount, 8);
  return formatMoney(amount, currency, 8);
}

export { autoDumpReasonText } from '../shared/autodump-reasons.ts';

// ---- the state badge ----

export type RuleStateId = keyof typeof autoDumpStateTexts;

export interface RuleStateBadge {
  id: RuleStateId;
  text: string;
  tone: 'warn' | 'muted' | 'good';
}

export interface RuleStateInputs {
  enabled?: boolean;
  runtime?: boolean;
  /** The manual pause end in Unix seconds. */
  paused?: number | null;
  calcOnly?: boolean;
  pending?: boolean;
  stale?: boolean;
  scanError?: boolean;
}

const badge = (id: RuleStateId, tone: RuleStateBadge['tone']): RuleStateBadge => ({ id, text: autoDumpStateTexts[id], tone });

// A flag counts only when given with that value: an unknown plugin state ends as "unknown".
export function autoDumpRuleState(inputs: RuleStateInputs, now: number = Date.now()): RuleStateBadge {
  const { enabled, runtime, paused, calcOnly } = inputs;
  if (inputs.pending === true) return badge('pending', 'warn');
  if (inputs.stale === true) return badge('stale', 'warn');
  if (enabled === false) return badge('disabled', 'muted');
  if (typeof paused === 'number' && Number.isFinite(paused) && paused * 1000 > now) return badge('paused', 'warn');
  if (runtime === false) return badge('stopped', 'muted');
  if (inputs.scanError === true) return badge('scan-error', 'warn');
  if (calcOnly === true) return badge('dry', 'muted');
  if (enabled === true && runtime === true && calcOnly === false) return badge('active', 'good');
  return badge('unknown', 'muted');
}

// ---- the Playerok price rules of one connection ----

export interface PriceRuleContext {
  connection_id: string;
  platform: string;
  seller_id: string;
  generation: unknown;
}

export interface PlayerokPriceRuleEntry {
  key: string;
  revision?: unknown;
  context: PriceRuleContext;
  rule: Json;
  state: Json;
}

export interface PriceRulePendingEntry {
  rule_key: string;
  [member: string]: unknown;
}

export interface PlayerokPriceRules {
  rules: PlayerokPriceRuleEntry[];
  pending: PriceRulePendingEntry[];
}

export type PriceRuleConnection = Pick<MarketplaceConnection, 'id' | 'generation' | 'external_user_id'>;

export const PRICE_RULES_PATH = '/plugins/autodump/marketplace-rules';
export const PRICE_RULES_PAGE = 100;

function ownEntry(entry: unknown, connection: PriceRuleConnection): entry is PlayerokPriceRuleEntry {
  if (!isRecord(entry) || !isRecord(entry.context) || !isRecord(entry.rule) || !isRecord(entry.state)) return false;
  if (typeof entry.key !== 'string') return false;
  const { context } = entry;
  return (
    context.connection_id === connection.id &&
    context.platform === 'playerok' &&
    typeof context.seller_id === 'string' &&
    context.seller_id === connection.external_user_id
  );
}

// Numbers compare as numbers, anything else as texts; the first cursor is the empty text.
function cursorMoved(next: string | number, used: string | number): boolean {
  if (typeof next === 'number') return !Number.isFinite(next) ? false : used === '' || next > Number(used);
  return next > String(used);
}

export async function readPlayerokPriceRules(connection: PriceRuleConnection, signal?: AbortSignal): Promise<PlayerokPriceRules> {
  const rules: PlayerokPriceRuleEntry[] = [];
  const pending: PriceRulePendingEntry[] = [];
  let cursor: string | number = '';
  while (signal?.aborted !== true) {
    const query = marketplaceQuery({
      connection_id: connection.id,
      expected_generation: String(connection.generation),
      limit: String(PRICE_RULES_PAGE),
      cursor,
    });
    const answer = await marketplaceRequest<unknown>(PRICE_RULES_PATH + query, { signal });
    if (!isRecord(answer) || !Array.isArray(answer.rules) || !Array.isArray(answer.pending)) {
      throw new Error(autoDumpReadTexts.rulesMissing);
    }
    const kept = answer.rules.filter((entry) => ownEntry(entry, connection));
    const keys = new Set(kept.map((entry) => entry.key));
    rules.push(...kept);
    for (const entry of answer.pending) {
      if (isRecord(entry) && typeof entry.rule_key === 'string' && keys.has(entry.rule_key)) {
        pending.push(entry as PriceRulePendingEntry);
      }
    }
    const next = answer.next_cursor;
    if (next === undefined || next === null || next === '') break;
    if ((typeof next !== 'string' && typeof next !== 'number') || !cursorMoved(next, cursor)) {
      throw new Error(autoDumpReadTexts.rulesUnfinished);
    }
    cursor = next;
  }
  return { rules, pending };
}
