// Numbers in their Russian form, on their own: digit groups split by a plain space and a decimal
// comma, and shares with a space before "%". Apart from the money and time forms, so a screen of the
// first frame that shows a plain number or a share does not load them.

/** Digit groups of three separated by a plain space (U+0020), never the locale's no-break space. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export const NONE = '—';
const DECIMAL_TEXT = /^\s*(-?)(\d+)(?:[.,](\d+))?\s*$/;

/** A number's decimal text from a number or a decimal string ("12.50", "12,5"); null for anything else. */
function decimalOf(value: unknown, maxFraction: number): { minus: string; whole: string; fraction: string } | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text of the number (0.285, not 0.28499…), rounded below as written.
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(20);
  } else if (typeof value === 'string') text = value;
  else return null;
  const parts = DECIMAL_TEXT.exec(text);
  if (parts === null) return null;
  let [, minus = '', whole = '', fraction = ''] = parts;
  if (fraction.length > maxFraction) {
    // Rounded half up on the decimal text itself, so 0.285 gives 0,29 as it reads.
    const scaled = BigInt(whole + fraction.slice(0, maxFraction)) + (Number(fraction[maxFraction]) >= 5 ? 1n : 0n);
    const digits = scaled.toString().padStart(maxFraction + 1, '0');
    whole = maxFraction === 0 ? digits : digits.slice(0, -maxFraction);
    fraction = maxFraction === 0 ? '' : digits.slice(-maxFraction);
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  if (/^0*$/.test(whole + fraction)) minus = '';
  return { minus, whole, fraction };
}

/**
 * A number in Russian form: "12 345,68", at most `maxFraction` decimals (two by default), no trailing
 * zero; a decimal string is read as it is written. "—" for what is not a number. With `places`, a
 * number that has a fraction shows it to that many decimals ("7 000,50" beside "12 345,68"); a whole
 * one still shows none.
 */
export function formatNumber(value: unknown, maxFraction = 2, places = 0): string {
  const parts = decimalOf(value, maxFraction);
  if (parts === null) return NONE;
  const fraction = parts.fraction === '' ? '' : parts.fraction.padEnd(Math.min(places, maxFraction), '0');
  return `${parts.minus}${groupDigits(parts.whole)}${fraction === '' ? '' : `,${fraction}`}`;
}

/**
 * The decimals that figures of one kind shown together share (a row of sums, a column, one line of
 * balances): the most any of them needs, at most `maxFraction`; 0 when all are whole.
 */
export function sharedPlaces(values: Iterable<unknown>, maxFraction = 2): number {
  let places = 0;
  for (const value of values) places = Math.max(places, decimalOf(value, maxFraction)?.fraction.length ?? 0);
  return places;
}

/** A share in percent points: 4.2 reads "4,2 %"; one decimal by default. */
export function formatPercent(value: unknown, maxFraction = 1): string {
  const number = formatNumber(value, maxFraction);
  return number === NONE ? NONE : `${number} %`;
}
