// The AutoDump rule editor's rules that need no screen: the form's defaults, the body of a save
// checked before it is sent, the check that the Worker stored what was sent, and the card lines.
import {
  parseFunPayOfferId,
  requireNumberAtLeast,
  requirePositiveInteger,
  splitIdList,
} from '../../kits/fields/form-validators.ts';
import { autoDumpTexts as T } from './autodump-texts.ts';
import { autoDumpReasonText } from '../../../plugins/tools/autodump/shared/autodump-reasons.ts';
import { AUTODUMP_MAX_POSITION, AUTODUMP_RULE_SETTINGS } from '../../../plugins/tools/autodump/shared/autodump-rule.ts';
import { formatMoney, formatNumber } from '../../../core/texts/formats.ts';

type Json = Record<string, unknown>;

export const autoDumpDefaults = (): Json => ({
  ...AUTODUMP_RULE_SETTINGS,
  account_id: '',
  lot_id: '',
  competitor_lot_ids: '',
  market_filters: {},
});

/** The number fields in form order, with their labels and lowest values. */
export const AUTODUMP_NUMBERS: ReadonlyArray<{ key: string; label: string; min: number }> = [
  { key: 'min_price', label: T.numbers.min_price, min: 0 },
  { key: 'max_price', label: T.numbers.max_price, min: 0 },
  { key: 'step', label: T.numbers.step, min: 0.000001 },
  { key: 'divider', label: T.numbers.divider, min: 0.000001 },
  { key: 'min_seller_stars', label: T.numbers.min_seller_stars, min: 0 },
  { key: 'min_seller_reviews', label: T.numbers.min_seller_reviews, min: 0 },
  { key: 'position', label: T.numbers.position, min: 1 },
  { key: 'manual_pause_minutes', label: T.numbers.manual_pause_minutes, min: 0 },
  { key: 'cooldown_seconds', label: T.numbers.cooldown_seconds, min: 0 },
  { key: 'min_delta', label: T.numbers.min_delta, min: 0 },
];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const NOT_ECHOED = T.notEchoed;

/** The body of a save, or the first check it fails (thrown). */
export function autoDumpBody(form: Json): Json {
  const lot = parseFunPayOfferId(form.lot_id, true);
  // Checked in both modes: a bad line fails even while the field is hidden.
  const competitors = [...new Set(splitIdList(form.competitor_lot_ids).map((piece) => parseFunPayOfferId(piece, true)))];
  if (form.match_mode !== 'keywords' && competitors.length === 0) throw new Error(T.noCompetitors);
  const body: Json = {
    ...form,
    account_id: requirePositiveInteger(form.account_id, T.account),
    lot_id: lot,
    competitor_lot_ids: competitors,
  };
  for (const field of AUTODUMP_NUMBERS) body[field.key] = requireNumberAtLeast(form[field.key], field.label, field.min);
  if ((body.max_price as number) < (body.min_price as number)) throw new Error(T.maxBelowMin);
  const position = body.position as number;
  if (!Number.isInteger(position) || position > AUTODUMP_MAX_POSITION) throw new Error(T.badPosition);
  return body;
}

const sortedTexts = (value: unknown) => (Array.isArray(value) ? value.map(text).sort() : null);

/** The saved rule in the Worker's answer, when it echoes the fields that an older Worker drops. */
export function echoedRule(answer: unknown, sent: Json, editingId: string | null): Json | null {
  const rules = Array.isArray((answer as Json | null)?.rules) ? ((answer as Json).rules as unknown[]) : [];
  const found = rules.find((entry): entry is Json => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const rule = entry as Json;
    if (editingId !== null) return text(rule.id) === editingId;
    return text(rule.lot_id) === sent.lot_id && rule.account_id === sent.account_id;
  });
  if (found === undefined) return null;
  const same =
    found.match_mode === sent.match_mode &&
    JSON.stringify(sortedTexts(found.competitor_lot_ids)) === JSON.stringify(sortedTexts(sent.competitor_lot_ids)) &&
    found.ignore_offline === sent.ignore_offline &&
    found.min_seller_reviews === sent.min_seller_reviews &&
    found.position === sent.position;
  return same ? found : null;
}

/** The stored rule as form values: defaults overlaid by its known keys, competitors one per line. */
export function autoDumpToForm(rule: Json): Json {
  const form = autoDumpDefaults();
  for (const key of Object.keys(form)) if (rule[key] !== undefined && rule[key] !== null) form[key] = rule[key];
  form.competitor_lot_ids = (Array.isArray(rule.competitor_lot_ids) ? rule.competitor_lot_ids : []).map(text).join('\n');
  form.id = text(rule.id);
  return form;
}

export const autoDumpTitle = (rule: Json) => T.ruleTitle(text(rule.lot_id), text(rule.account_id));

export function autoDumpSummary(rule: Json): string {
  const state = typeof rule.state === 'object' && rule.state !== null ? (rule.state as Json) : {};
  const reason = autoDumpReasonText(state.last_decision_reason);
  return [
    rule.enabled === true ? T.enabled : T.disabled,
    `${formatNumber(rule.min_price)}–${formatNumber(rule.max_price)}`,
    reason ?? T.noDecision,
  ].join(' · ');
}

/** "Результат проверки: …" of a test run's `result`. */
export function testRunLine(result: Json): string {
  const reason = text(result.reason);
  const price = text(result.target_price);
  return T.testLine(reason, price === '' ? '' : formatMoney(price, text(result.target_currency)));
}
