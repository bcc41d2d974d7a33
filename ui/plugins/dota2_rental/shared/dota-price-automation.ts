// The reading of the price automation setting and of the Worker's results: the defaults, the lots a
// rule may name, the status line over the rules and the sentence of one rule's last result.
import type {
  DotaLotBinding,
  DotaPriceAutomationConfig,
  DotaPriceResult,
  DotaPriceRule,
} from '../../../../contracts/worker/dota2-rental.ts';
import { PRICE_AUTOMATION_LIMITS } from '../../../../contracts/worker/dota2-rental.ts';
import { priceAutomationTexts as t } from './dota-shared-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTimeSeconds, formatMoney, formatNumber } from '../../../core/texts/formats.ts';
import { PRICE_RESULT_LABELS, PRICE_UNKNOWN_STATE } from './dota-shared-texts.ts';
export { PRICE_RESULT_LABELS };

export const PRICE_AUTOMATION_DEFAULTS: DotaPriceAutomationConfig = {
  enabled: false,
  dry_run: true,
  interval_seconds: 600,
  rules: [],
};

export const PRICE_RULE_DEFAULTS: Omit<DotaPriceRule, 'owner_id' | 'lot_id'> = {
  source_account_id: '',
  enabled: true,
  comparison_mode: 'mmr',
  mmr_tolerance: 100,
  min_price: 1,
  max_price: 100,
  step: 1,
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const integerIn = (value: unknown, min: number, max: number, fallback: number) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max ? (value as number) : fallback;
const priceOr = (value: unknown, fallback: number) =>
  isNumber(value) && value > 0 && value <= PRICE_AUTOMATION_LIMITS.price.max ? value : fallback;

export const priceRuleKey = (rule: Pick<DotaPriceRule, 'owner_id' | 'lot_id'>) => `${rule.owner_id}:${rule.lot_id}`;

function readRule(value: unknown): DotaPriceRule | null {
  if (!isRecord(value) || !Number.isSafeInteger(value.owner_id) || !Number.isSafeInteger(value.lot_id)) return null;
  const d = PRICE_RULE_DEFAULTS;
  const { tolerance } = PRICE_AUTOMATION_LIMITS;
  return {
    owner_id: value.owner_id as number,
    lot_id: value.lot_id as number,
    source_account_id: typeof value.source_account_id === 'string' ? value.source_account_id : d.source_account_id,
    enabled: typeof value.enabled === 'boolean' ? value.enabled : d.enabled,
    comparison_mode: value.comparison_mode === 'medal' ? 'medal' : 'mmr',
    mmr_tolerance: integerIn(value.mmr_tolerance, tolerance.min, tolerance.max, d.mmr_tolerance),
    min_price: priceOr(value.min_price, d.min_price),
    max_price: priceOr(value.max_price, d.max_price),
    step: priceOr(value.step, d.step),
  };
}

/**
 * The setting as the panel edits it: the defaults where the configuration lacks it or a field is
 * unreadable, rules that name no lot dropped, the first rule of a pair kept, at most 30.
 */
export function readPriceAutomation(value: unknown): DotaPriceAutomationConfig {
  if (!isRecord(value)) return { ...PRICE_AUTOMATION_DEFAULTS, rules: [] };
  const d = PRICE_AUTOMATION_DEFAULTS;
  const { interval } = PRICE_AUTOMATION_LIMITS;
  const seen = new Set<string>();
  const rules: DotaPriceRule[] = [];
  for (const entry of Array.isArray(value.rules) ? value.rules : []) {
    const rule = readRule(entry);
    if (rule === null || seen.has(priceRuleKey(rule)) || rules.length >= PRICE_AUTOMATION_LIMITS.rules) continue;
    seen.add(priceRuleKey(rule));
    rules.push(rule);
  }
  return {
    enabled: typeof value.enabled === 'boolean' ? value.enabled : d.enabled,
    dry_run: typeof value.dry_run === 'boolean' ? value.dry_run : d.dry_run,
    interval_seconds: integerIn(value.interval_seconds, interval.min, interval.max, d.interval_seconds),
    rules,
  };
}

/** The lots a rule may name: enabled main lots (a missing kind is main) with a FunPay seller. */
export function priceCandidateLots(lots: readonly DotaLotBinding[]): DotaLotBinding[] {
  return lots.filter(
    (lot) =>
      (lot.lot_type === undefined || lot.lot_type === '' || lot.lot_type === 'main') &&
      Number.isSafeInteger(lot.funpay_account_id) &&
      lot.funpay_account_id !== 0 &&
      lot.enabled !== false,
  );
}

/** The candidates the rule at `index` may choose: its own lot and those without a rule. */
export function lotChoicesFor(
  candidates: readonly DotaLotBinding[],
  rules: readonly DotaPriceRule[],
  index: number,
): DotaLotBinding[] {
  const own = rules[index];
  const taken = new Set(rules.filter((_, at) => at !== index).map(priceRuleKey));
  return candidates.filter((lot) => {
    const key = `${lot.funpay_account_id}:${lot.lot_id}`;
    return (own !== undefined && key === priceRuleKey(own)) || !taken.has(key);
  });
}

/** A new rule for the first candidate lot without one, or null when none is free or 30 exist. */
export function nextPriceRule(candidates: readonly DotaLotBinding[], rules: readonly DotaPriceRule[]): DotaPriceRule | null {
  if (rules.length >= PRICE_AUTOMATION_LIMITS.rules) return null;
  const taken = new Set(rules.map(priceRuleKey));
  const free = candidates.find((lot) => !taken.has(`${lot.funpay_account_id}:${lot.lot_id}`));
  if (free === undefined) return null;
  return { owner_id: free.funpay_account_id!, lot_id: free.lot_id, ...PRICE_RULE_DEFAULTS };
}

export const lotChoiceLabel = (lot: DotaLotBinding) => `#${lot.lot_id} · ${lot.title || t.noTitle}`;

/** The line over the rules: the first of unsaved, off, no enabled rule, preview only, else applying. */
export function priceStatusLine(config: DotaPriceAutomationConfig, unsaved: boolean): string {
  if (unsaved) return t.status.unsaved;
  if (!config.enabled) return t.status.off;
  if (!config.rules.some((rule) => rule.enabled)) return t.status.noRules;
  if (config.dry_run) return t.status.preview;
  return t.status.apply;
}

// A price in the money form; an unknown one says so without a sign.
const roubles = (value: unknown) => (isNumber(value) ? formatMoney(value, 'RUB') : t.unknown);

/** "{state}. {detail}{time}" of one rule's last result. */
export function priceResultText(result: DotaPriceResult): string {
  const state = typeof result.state === 'string' && Object.hasOwn(PRICE_RESULT_LABELS, result.state) ? result.state : '';
  const label = state === '' ? PRICE_UNKNOWN_STATE : PRICE_RESULT_LABELS[state]!;
  const detail =
    typeof result.error === 'string' && result.error !== ''
      ? result.error
      : state === 'manual_pending'
        ? t.manualPending
        : state === 'manual'
          ? t.manualConfirmed(roubles(result.current_price))
          : t.found(
              isNumber(result.matched) ? formatNumber(result.matched) : t.unknown,
              roubles(result.current_price),
              roubles(result.target_price),
            );
  const checked = typeof result.checked_at === 'string' && result.checked_at !== '' ? Date.parse(result.checked_at) : NaN;
  const time = Number.isNaN(checked) ? '' : t.checked(formatDateTimeSeconds(checked, { unit: 'ms' }));
  return `${label}. ${detail}${time}`;
}

/** The results map of an answer: records only, keyed as given. */
export function readPriceResults(value: unknown): Record<string, DotaPriceResult> {
  if (!isRecord(value)) return {};
  const results: Record<string, DotaPriceResult> = {};
  for (const [key, entry] of Object.entries(value)) if (isRecord(entry)) results[key] = entry as DotaPriceResult;
  return results;
}
