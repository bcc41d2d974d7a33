// Decimal text of the Playerok reports: read once into an exact decimal, added, subtracted and
// compared on BigInt units, written back in one canonical form. Malformed text is none.
import {
  addExact,
  compareExact,
  exactToText,
  toExactDecimal,
  type ExactDecimal,
} from '../../../core/marketplace/decimal-amounts.ts';

// Longer texts are refused rather than expanded ("1e999999" would build a huge BigInt).
const MAX_TEXT = 64;
const MAX_EXPONENT = 40;

function read(text: unknown): ExactDecimal | null {
  if (typeof text === 'number') return Number.isFinite(text) ? toExactDecimal(text) : null;
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_TEXT) return null;
  const exponent = /e([+-]?\d+)$/i.exec(text.trim());
  if (exponent !== null && Math.abs(Number(exponent[1])) > MAX_EXPONENT) return null;
  return toExactDecimal(text);
}

/** Canonical decimal text ("1500.5", "-3", "0") or null; "1234e-2" reads as 12.34. */
export function normalizeDecimal(text: unknown): string | null {
  const value = read(text);
  return value === null ? null : exactToText(value);
}

/** The exact sum of the known amounts and how many there were; the amount is null for none. */
export function sumAmounts(amounts: ReadonlyArray<string | null | undefined>): { amount: string | null; count: number } {
  let total: ExactDecimal | null = null;
  let count = 0;
  for (const text of amounts) {
    const value = read(text);
    if (value === null) continue;
    total = total === null ? value : addExact(total, value);
    count += 1;
  }
  return { amount: total === null ? null : exactToText(total), count };
}

/** The sign of a − b, exactly; a malformed side is an error of the caller. */
export function compareDecimals(a: string, b: string): -1 | 0 | 1 {
  const left = read(a);
  const right = read(b);
  if (left === null || right === null) throw new Error('Not a decimal');
  return compareExact(left, right);
}

/** a − b as canonical text, or null when either is not a decimal. */
export function subtractDecimals(a: string | null, b: string | null): string | null {
  const left = read(a);
  const right = read(b);
  if (left === null || right === null) return null;
  return exactToText(addExact(left, { units: -right.units, scale: right.scale }));
}

export function isPositiveDecimal(text: string | null): boolean {
  return text !== null && read(text) !== null && compareDecimals(text, '0') > 0;
}
