// Base units of AI Keys: a key for a model costs the model's tokens times its multiplier, rounded up
// to whole M. The lot is sold by model tokens, while the Worker prices and buys by base units, so a
// volume is always explained in both.
import { formatNumber, formatRate } from '../../../core/texts/formats.ts';

/**
 * The mode picks wording and nothing else: it reaches `orderTitle`, the tail of `orderNote` and
 * the note for differing volumes. The numbers and the tooltip come out the same for every mode.
 */
export type KeyUnitsMode = 'new' | 'topup' | 'pending';

/**
 * The volume fields are `unknown` because `describeKeyUnits` passes each through `num`, so numeric
 * strings are accepted and unreadable values become 0 instead of throwing.
 */
export interface KeyUnitsInput {
  tokensM?: unknown;
  unitsM?: unknown;
  qty?: unknown;
  multiplier?: unknown;
  modelName?: string | null;
  mode?: KeyUnitsMode;
}

export interface KeyUnitsExplanation {
  tokensM: number;
  unitsM: number;
  qty: number;
  isDifferent: boolean;
  multiplier: number | null;
  /**
   * False also when the multiplier is missing or not positive; `multiplier` and `multiplierLabel`
   * are then null, so no text quotes a coefficient.
   */
  multiplierMatches: boolean;
  multiplierLabel: string | null;
  showMultiplierBadge: boolean;
  roundedUp: boolean;
  /**
   * Set just for a matched multiplier below 1, where the bought base units stretch to more model
   * tokens than their own count.
   */
  approxModelTokensM: number | null;
  shortFormula: string;
  orderTitle: string;
  orderNote: string;
  tooltip: string;
}

/**
 * Absorbs binary floating-point noise: 100 × 0.07 gives 7.000000000000001, which a bare
 * `Math.ceil` would turn into 8.
 */
const EPS = 1e-6;

/**
 * Blank strings, NaN, infinities and other types all become 0, which the callers below treat as
 * "not known". A decimal comma is not understood: "1,5" also gives 0.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** T × k rounded up to whole M; a product within 1e-6 of a whole number counts as that number. */
export function ceilUnits(tokens: number, multiplier: number): number {
  // For 10 × 0.28 the product is about 2.8, the nearest whole number 3 is 0.2 away, so the ceiling
  // gives 3. For 100 × 0.07 the nearest whole number 7 is within `EPS` and is returned as it is.
  const product = tokens * multiplier;
  const near = Math.round(product);
  return Math.abs(product - near) <= EPS ? near : Math.ceil(product);
}

/** "×0,28": three decimals from 0.01 up, three significant digits (at most six decimals) below; none for ~0. */
export function multiplierLabelOf(k: number): string | null {
  // Below 0.01 three fixed decimals would lose most of the value, so significant digits are cut
  // first: 0.0012345 becomes 0.00123 and is then formatted with up to six decimals.
  const label = k >= 0.01 ? formatRate(k, 3) : formatRate(Number(k.toPrecision(3)), 6);
  return label === formatRate(0) || label === formatRate(null) ? null : label;
}

const fmt = (n: number) => formatNumber(Math.round(n * 1000) / 1000, 3);
const oneDecimal = (n: number) => formatNumber(Math.round(n * 10) / 10, 1);

export function describeKeyUnits(input: KeyUnitsInput): KeyUnitsExplanation {
  const T = num(input.tokensM);
  const U = num(input.unitsM);
  // The quantity is at least 1, since it divides the volumes below: missing, 0 or unreadable gives
  // 1, -3 gives 1, and 2.7 gives 2.
  const Q = Math.max(1, Math.floor(num(input.qty ?? 1)) || 1);
  const kRaw = input.multiplier === undefined || input.multiplier === null ? null : num(input.multiplier);
  const k = kRaw !== null && kRaw > 0 ? kRaw : null;
  const mode = input.mode ?? 'new';
  const name =
    input.modelName !== undefined && input.modelName !== null && input.modelName !== '' ? input.modelName : 'выбранной модели';

  // Both volumes must be known; a zero on either side means there is nothing to compare, not a
  // difference.
  const isDifferent = T > 0 && U > 0 && T !== U;
  let matches = false;
  let roundedUp = false;
  let perUnit: { t: number; u: number } | null = null;
  // The multiplier is believed only if it reproduces the given units. Rounding once over the whole
  // order is tried first, then rounding each key separately. With T = 30, Q = 3 and k = 0.25 the
  // whole order gives 7.5, so 8, while one key gives 2.5, so 3, and three keys make 9. U = 8
  // matches the first way, U = 9 the second, and any other U matches neither.
  if (k !== null && T > 0 && U > 0) {
    if (ceilUnits(T, k) === U) {
      matches = true;
      roundedUp = Math.abs(U - T * k) > EPS;
    } else if (Q > 1 && Number.isInteger(T / Q) && Number.isInteger(U / Q)) {
      const t = T / Q;
      const u = ceilUnits(t, k);
      if (u * Q === U) {
        matches = true;
        // Kept so that the formula can show the rounding where it happened, inside one key: "3 ×
        // (10M ×0,25 → 3M) = 9M ед."
        perUnit = { t, u };
        roundedUp = Math.abs(u - t * k) > EPS;
      }
    }
  }
  // A multiplier that does not lead from T to U is dropped here, because every text below would
  // otherwise explain the volume with a calculation that does not add up.
  const multiplier = matches ? k : null;
  const label = multiplier !== null ? multiplierLabelOf(multiplier) : null;
  const differsFromOne = multiplier !== null && Math.abs(multiplier - 1) > EPS;
  const showBadge = label !== null && differsFromOne;
  // The way back from units to tokens, to one decimal: 3 units at 0.28 give 10.714, shown as 10.7.
  // After rounding up it can exceed the tokens ordered.
  const approx = multiplier !== null && multiplier < 1 && U > 0 ? Math.round((U / multiplier) * 10) / 10 : null;
  const arrow = roundedUp ? '→' : '=';

  let shortFormula: string;
  if (label !== null && T > 0 && U > 0) {
    shortFormula =
      perUnit !== null
        ? `${Q} × (${fmt(perUnit.t)}M ${label} ${arrow} ${fmt(perUnit.u)}M) = ${fmt(U)}M ед.`
        : `${fmt(T)}M ${label} ${arrow} ${fmt(U)}M ед.`;
  } else shortFormula = U > 0 ? `${fmt(U)}M базовых ед.` : '—';

  const orderTitle =
    mode === 'topup'
      ? `Долив на ключ: +${fmt(U)}M базовых ед.`
      : mode === 'pending'
        ? `К выдаче у поставщика: ${fmt(U)}M базовых ед.`
        : `Ключ у поставщика: ${fmt(U)}M базовых ед.`;
  const tail =
    mode === 'pending'
      ? `Для выдачи нужно ${fmt(U)}M базовых ед.; цена лота и расчёт прибыли уже учитывают этот объём.`
      : mode === 'topup'
        ? `На существующий ключ доливается ${fmt(U)}M базовых ед.; закуп и прибыль по заказу посчитаны от этого объёма.`
        : `Цена лота и прибыль уже посчитаны от ${fmt(U)}M ед.`;
  // Separates "no confirmed multiplier, or one other than 1" from a confirmed ×1; only the latter
  // may claim that one token equals one base unit.
  const plainOrNoMatch = multiplier === null || differsFromOne;

  let orderNote: string;
  // A multiplier of 1 still gets this note when rounding made the volumes differ, for example T =
  // 2.5 and U = 3.
  if (multiplier !== null && label !== null && (isDifferent || differsFromOne)) {
    orderNote =
      multiplier < 1
        ? `У ${name} коэффициент ${label} — ${fmt(U)}M ед. хватит примерно на ${oneDecimal(approx ?? 0)}M токенов модели${roundedUp ? ' (округление вверх)' : ''}. ${tail}`
        : `У ${name} коэффициент ${label} — на ${fmt(T)}M токенов модели нужно ${fmt(U)}M ед. ${tail}`;
  } else if (isDifferent) {
    // The volumes differ but no printable multiplier explains it, so both are stated without a
    // coefficient.
    orderNote =
      mode === 'topup'
        ? `На ключ покупателя долито ${fmt(U)}M базовых ед. за ${fmt(T)}M токенов модели — закуп и прибыль по заказу посчитаны от ${fmt(U)}M ед.`
        : mode === 'pending'
          ? `Для ${fmt(T)}M токенов модели требуется ${fmt(U)}M базовых ед. у поставщика — цена лота уже посчитана от ${fmt(U)}M ед.`
          : `В боте поставщика ключ на ${fmt(U)}M базовых ед. за ${fmt(T)}M токенов модели — цена лота и прибыль уже посчитаны от ${fmt(U)}M ед.`;
  } else if (plainOrNoMatch) orderNote = `${fmt(U)}M базовых ед. у поставщика.`;
  else orderNote = `1 токен = 1 базовая единица (${fmt(U)}M ед.).`;

  let tooltip: string;
  if (showBadge)
    // The formula ends with "ед." already: no second point.
    tooltip = `${shortFormula.replace(/\.$/, '')}. В боте поставщика объём ключа указан в базовых единицах — цена лота и прибыль уже рассчитаны от ${fmt(U)}M ед.`;
  else if (isDifferent)
    tooltip = `${fmt(U)}M базовых ед. за ${fmt(T)}M токенов модели — цена лота и прибыль уже рассчитаны от ${fmt(U)}M ед.`;
  else if (plainOrNoMatch) tooltip = `${fmt(U)}M базовых ед. у поставщика.`;
  else tooltip = `${fmt(U)}M базовых ед. у поставщика (коэффициент ×1).`;

  return {
    tokensM: T,
    unitsM: U,
    qty: Q,
    isDifferent,
    multiplier,
    multiplierMatches: matches,
    multiplierLabel: label,
    showMultiplierBadge: showBadge,
    roundedUp,
    approxModelTokensM: approx,
    shortFormula,
    orderTitle,
    orderNote,
    tooltip,
  };
}
