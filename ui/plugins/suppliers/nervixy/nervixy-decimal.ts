// Exact decimals for Nervixy prices: a value is whole units over a power of ten, held in BigInt,
// so no price ever passes through floating point.

export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;
const MAX_SCALE = 1000;
const SIGNIFICANT_DIGITS = 28;
const TEN = 10n;

const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** A non-negative decimal text (an exponent allowed, no sign before the number) or null. */
export function readDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    return readDecimal(String(value));
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL_TEXT.exec(value.trim());
  if (match === null) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? match[3] ?? '';
  const exponent = match[4] === undefined ? 0 : Number(match[4]);
  if (!Number.isSafeInteger(exponent)) return null;
  const scale = fraction.length - exponent;
  if (Math.abs(scale) > MAX_SCALE) return null;
  const units = BigInt(`${whole}${fraction}` || '0');
  return scale < 0 ? { units: units * pow10(-scale), scale: 0 } : { units, scale };
}

/** The markup in hundredths of a percent (0 to 100 000), or null when it is not a 0..1000 value with at most two decimals. */
export function readMarkup(value: unknown): number | null {
  const decimal = readDecimal(value);
  if (decimal === null) return null;
  let { units, scale } = decimal;
  // Trailing zeros beyond the second decimal do not count as precision.
  while (scale > 2 && units % TEN === 0n) {
    units /= TEN;
    scale -= 1;
  }
  if (scale > 2) return null;
  const hundredths = units * pow10(2 - scale);
  if (hundredths > 100_000n) return null;
  return Number(hundredths);
}

/** Units with `scale` decimals as text; a negative value leads with a minus. */
export function formatDecimal(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  if (scale <= 0) return `${negative ? '-' : ''}${digits}`;
  const padded = digits.padStart(scale + 1, '0');
  return `${negative ? '-' : ''}${padded.slice(0, -scale)}.${padded.slice(-scale)}`;
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * pow10(scale - value.scale);
}

/** a − b exactly, at the larger of the two scales; null when either does not read. */
export function decimalDifference(a: unknown, b: unknown): string | null {
  const left = readDecimal(a);
  const right = readDecimal(b);
  if (left === null || right === null) return null;
  const scale = Math.max(left.scale, right.scale);
  return formatDecimal(atScale(left, scale) - atScale(right, scale), scale);
}

function roundSignificant(units: bigint): bigint {
  const digits = units.toString().length;
  if (digits <= SIGNIFICANT_DIGITS) return units;
  const factor = pow10(digits - SIGNIFICANT_DIGITS);
  let kept = units / factor;
  const dropped = units % factor;
  const twice = dropped * 2n;
  if (twice > factor || (twice === factor && kept % 2n === 1n)) kept += 1n;
  return kept * factor;
}

export interface ComputedPrice {
  price: string;
  tooLarge: boolean;
  margin: string;
  markup_percent: string;
}

const FUNPAY_PRICE_LIMIT_CENTS = 100_000_000n;

/** The lot price for `cost` at `markup` hundredths of a percent in `currency`, or null when the cost does not read. */
export function computePrice(cost: unknown, markup: number, currency: string): ComputedPrice | null {
  const base = readDecimal(cost);
  if (base === null || !Number.isSafeInteger(markup) || markup < 0) return null;
  const scale = base.scale + 4;
  const product = roundSignificant(base.units * (10_000n + BigInt(markup)));
  // Up to the next cent whenever anything remains below it.
  let cents: bigint;
  if (scale >= 2) {
    const factor = pow10(scale - 2);
    cents = product / factor + (product % factor === 0n ? 0n : 1n);
  } else {
    cents = product * pow10(2 - scale);
  }
  const minimum = currency === 'RUB' ? 100n : 1n;
  if (cents < minimum) cents = minimum;
  const price = currency === 'RUB' && cents === 100n ? '1' : formatDecimal(cents, 2);
  const margin = decimalDifference(formatDecimal(cents, 2), formatDecimal(base.units, base.scale)) ?? '0';
  return {
    price,
    tooLarge: cents > FUNPAY_PRICE_LIMIT_CENTS,
    margin,
    markup_percent: formatDecimal(BigInt(markup), 2),
  };
}

function groupWhole(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

/** A signed decimal text with Russian grouping and at most two decimals; null when it does not read. */
export function groupedAmount(value: unknown): string | null {
  let text =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null) return null;
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1);
  const decimal = readDecimal(text);
  if (decimal === null) return null;
  // Half away from zero to cents.
  let cents: bigint;
  if (decimal.scale >= 2) {
    const factor = pow10(decimal.scale - 2);
    cents = decimal.units / factor + ((decimal.units % factor) * 2n >= factor ? 1n : 0n);
  } else {
    cents = decimal.units * pow10(2 - decimal.scale);
  }
  const whole = groupWhole((cents / 100n).toString());
  const fraction = (cents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  const sign = negative && cents !== 0n ? '-' : '';
  return `${sign}${whole}${fraction === '' ? '' : `,${fraction}`}`;
}

/** Money of a lot: Russian grouping, at most two decimals, "₽" for RUB and "$" for any other currency. */
export function formatMoney(value: unknown, currency: string): string {
  const amount = groupedAmount(value);
  return amount === null ? '—' : `${amount} ${currency === 'RUB' ? '₽' : '$'}`;
}

/** A USD amount rounded up to whole cents, at least 0.01, with two decimals; null when it does not read. */
export function roundUsdUp(value: unknown): string | null {
  const decimal = readDecimal(value);
  if (decimal === null) return null;
  let cents: bigint;
  if (decimal.scale >= 2) {
    const factor = pow10(decimal.scale - 2);
    cents = decimal.units / factor + (decimal.units % factor === 0n ? 0n : 1n);
  } else {
    cents = decimal.units * pow10(2 - decimal.scale);
  }
  return formatDecimal(cents < 1n ? 1n : cents, 2);
}

/** Whether a decimal text reads below zero (the formatter's leading minus). */
export function isNegativeAmount(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!text.startsWith('-')) return false;
  const decimal = readDecimal(text.slice(1));
  return decimal !== null && decimal.units !== 0n;
}
