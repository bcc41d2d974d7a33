// A FunPay auto-delivery rule as the Worker lists it, its stock record, the lot scope with its
// editor values, the stock counters and the blockers that say why a rule will not deliver (or
// will deliver something wrong). Pure functions; the auto-delivery and lots pages share them.
import { blockerTexts, lotScopeTexts as t } from './auto-delivery-texts.ts';
import { analyzeDeliveryTemplate, hasEscapedProductPlaceholder, type DeliveryMode } from './delivery-template-issues.ts';

export type { DeliveryMode };
export type LotScope = 'single' | 'include' | 'exclude';
export type PauseReason = 'exhausted' | 'delivery_uncertain' | 'duplicate_rule';
export type CostBasis = 'per_unit' | 'per_order';

export const COST_CURRENCIES = ['RUB', 'USD', 'EUR', 'UAH', 'KZT', 'BYN', 'CNY', 'GBP'] as const;

export interface AutoDeliveryRule {
  id: number;
  account_id: number;
  /**
   * Decides coverage only under the single scope; the other scopes use scope_lot_ids.
   */
  lot_id: number | null;
  /**
   * Null or absent is treated as "single".
   */
  lot_scope?: LotScope | null;
  /**
   * The covered lots under "include", the exceptions under "exclude".
   */
  scope_lot_ids?: number[];
  delivery_mode: DeliveryMode;
  response_text?: string | null;
  file_path: string | null;
  is_enabled: boolean;
  pause_reason: PauseReason | null;
  inventory_pending: boolean;
  stock_identity?: string;
  products_count: number;
  next_line_index: number;
  delivered_count: number;
  cost_price: string | null;
  cost_currency: string | null;
  cost_basis: CostBasis;
}

export interface AutoDeliveryProducts {
  products: string[];
  total_count: number;
  remaining_count: number;
  next_index: number;
}

/**
 * Holds the text as typed; parseLotScopeForm checks it and turns it into LotScopeFields.
 */
export interface LotScopeForm {
  scope: LotScope;
  lots: string;
  cost: string;
  costCurrency: string;
  costBasis: string;
}

export interface LotScopeFields {
  lot_scope: LotScope;
  scope_lot_ids: number[];
  cost_price: string | null;
  cost_currency: string | null;
  cost_basis: string;
}

/**
 * Inclusive: 5 left is "low", 6 is "ok".
 */
export const LOW_STOCK_THRESHOLD = 5;
const MAX_SCOPE_TOKENS = 5000;
const MAX_COST = 1_000_000_000;

const scopeOf = (rule: Pick<AutoDeliveryRule, 'lot_scope'>): LotScope => rule.lot_scope ?? 'single';
/**
 * For labels and editor values a missing or malformed list reads as empty; ruleCoversLot is
 * stricter and refuses it.
 */
const idsOf = (rule: Pick<AutoDeliveryRule, 'scope_lot_ids'>): number[] =>
  Array.isArray(rule.scope_lot_ids) ? rule.scope_lot_ids : [];

export function isRuleBound(rule: AutoDeliveryRule): boolean {
  const scope = scopeOf(rule);
  // Bound even with an empty list, since excluding nothing leaves all lots of the account.
  if (scope === 'exclude') return true;
  if (scope === 'include') return idsOf(rule).length > 0;
  return rule.lot_id !== null && rule.lot_id !== undefined && rule.lot_id !== 0;
}

const hashList = (ids: readonly number[]) => ids.map((id) => '#' + String(id)).join(', ');

export function describeLotScope(rule: AutoDeliveryRule): string {
  const scope = scopeOf(rule);
  const ids = idsOf(rule);
  if (scope === 'exclude') return ids.length > 0 ? t.allExcept + hashList(ids) : t.allLots;
  if (scope === 'include') return t.only + (ids.length > 0 ? hashList(ids) : t.notGiven);
  return rule.lot_id ? t.lot + String(rule.lot_id) : t.noLot;
}

export function lotScopeFormValues(rule?: AutoDeliveryRule | null): LotScopeForm {
  return {
    scope: rule?.lot_scope ?? 'single',
    lots: rule ? idsOf(rule).join(', ') : '',
    cost: rule?.cost_price ?? '',
    costCurrency: rule?.cost_currency ?? 'RUB',
    costBasis: rule?.cost_basis ?? 'per_unit',
  };
}

/** The five scope and cost fields of a rule body; throws an `Error` with a Russian message. */
export function parseLotScopeForm(form: LotScopeForm): LotScopeFields {
  const lotsText = form.lots.trim();
  // Blank text needs its own case: splitting an empty string gives one empty token, which would
  // fail the digit check and refuse an "exclude" without exceptions. A trailing comma, as in "5,",
  // does leave such a token and is refused.
  const tokens = lotsText === '' ? [] : lotsText.split(/[\s,;]+/);
  let ids: number[] = [];
  if (form.scope !== 'single') {
    const bad =
      tokens.length > MAX_SCOPE_TOKENS ||
      (form.scope === 'include' && tokens.length === 0) ||
      tokens.some((token) => !/^[0-9]+$/.test(token) || Number(token) === 0 || !Number.isSafeInteger(Number(token)));
    if (bad) throw new Error(t.badLots);
    // The comparator is needed because the default sort compares as text and would put 12 before
    // 3.
    ids = [...new Set(tokens.map(Number))].sort((a, b) => a - b);
  }
  // The cost stays a string, so "12,50" becomes "12.50" with no rounding through a float. Just the
  // first comma is replaced.
  const cost = form.cost.trim().replace(',', '.');
  if (cost !== '' && (!/^[0-9]+(\.[0-9]{1,2})?$/.test(cost) || Number(cost) > MAX_COST)) throw new Error(t.badCost);
  // Without a cost the currency is dropped too, while the cost basis is kept.
  return {
    lot_scope: form.scope,
    scope_lot_ids: ids,
    cost_price: cost === '' ? null : cost,
    cost_currency: cost === '' ? null : form.costCurrency,
    cost_basis: form.costBasis,
  };
}

const isPositiveSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Answers true only on well-formed data, because a wrong yes would tie a lot to a rule that does
 * not serve it.
 */
export function ruleCoversLot(rule: AutoDeliveryRule, target: { accountId: number; lotId: number }): boolean {
  if (rule.account_id !== target.accountId || !isPositiveSafe(target.lotId)) return false;
  const scope = rule.lot_scope;
  if (scope === undefined || scope === null || scope === 'single') return rule.lot_id === target.lotId;
  const ids: unknown = rule.scope_lot_ids;
  // One bad entry rejects the whole list. Under "exclude", skipping it could count a lot as
  // covered that was meant to be left out.
  if (!Array.isArray(ids) || !ids.every(isPositiveSafe)) return false;
  if (scope === 'include') return ids.includes(target.lotId);
  if (scope === 'exclude') return !ids.includes(target.lotId);
  return false;
}

export function remainingStock(rule: Pick<AutoDeliveryRule, 'products_count' | 'next_line_index'>): number {
  return Math.max(0, rule.products_count - rule.next_line_index);
}

export type StockTone = 'empty' | 'low' | 'ok';
export const stockTone = (remaining: number): StockTone =>
  remaining <= 0 ? 'empty' : remaining <= LOW_STOCK_THRESHOLD ? 'low' : 'ok';

// ---- blockers ----

export interface RuleBlocker {
  text: string;
  severity: 'blocker' | 'warning';
}

/**
 * Binding, pause, stock and message are checked independently, so one rule can return several
 * entries, in this order.
 */
export function ruleBlockers(rule: AutoDeliveryRule): RuleBlocker[] {
  const out: RuleBlocker[] = [];
  const blocker = (text: string) => out.push({ text, severity: 'blocker' });
  const warning = (text: string) => out.push({ text, severity: 'warning' });
  const message = rule.response_text ?? '';
  if (!isRuleBound(rule)) blocker(blockerTexts.unbound);
  // Pause reasons are reported only while the rule is off; one left on an enabled rule adds
  // nothing.
  if (!rule.is_enabled && rule.pause_reason === 'delivery_uncertain') blocker(blockerTexts.uncertain);
  if (!rule.is_enabled && rule.pause_reason === 'duplicate_rule') blocker(blockerTexts.duplicate);
  // While a stock write is pending the counters may be about to change, so zero left is not
  // reported.
  if (rule.delivery_mode === 'fifo' && !rule.inventory_pending && remainingStock(rule) === 0) blocker(blockerTexts.noStock);
  if (rule.delivery_mode === 'text_only' && message.trim() === '') blocker(blockerTexts.emptyMessage);
  // A rule that sends goods gets this blocker instead of template warnings; a text_only message
  // goes on to the analysis below.
  if (rule.delivery_mode !== 'text_only' && hasEscapedProductPlaceholder(message)) blocker(blockerTexts.withoutProduct);
  else {
    // At most one template warning is given: broken comes before a doubled product, and that
    // before other issues.
    const issues = analyzeDeliveryTemplate(message);
    if (issues.some((issue) => issue.kind === 'broken')) warning(blockerTexts.unfilled);
    else if (issues.some((issue) => issue.kind === 'product_twice')) warning(blockerTexts.twice);
    else if (issues.length > 0) warning(blockerTexts.unknown);
  }
  return out;
}

/**
 * A caller that already has the blockers can pass them to save computing them again; they must
 * come from this same rule. A bound rule that is off with no pause reason returns false even with
 * blockers.
 */
export function ruleNeedsAttention(rule: AutoDeliveryRule, blockers: readonly RuleBlocker[] = ruleBlockers(rule)): boolean {
  if (blockers.length === 0) return false;
  return (
    rule.is_enabled ||
    !isRuleBound(rule) ||
    rule.pause_reason === 'exhausted' ||
    rule.pause_reason === 'delivery_uncertain' ||
    rule.pause_reason === 'duplicate_rule'
  );
}
