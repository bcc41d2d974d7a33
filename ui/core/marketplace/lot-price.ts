// Prices as the seller types them, read into whole hundredths so that no binary fraction ever
// decides a price, and the price a buyer must pay for the seller to keep a wanted amount after a fee.

// Large enough that a price in hundredths, and that price times 100, stay exact.
export const MAX_PRICE_MINOR_UNITS = 90_071_992_547_409;

const PRICE_PATTERN = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/** The price text in hundredths, or null when it is not a positive amount with at most two decimals. */
export function parsePriceToMinorUnits(text: string): number | null {
  if (typeof text !== 'string') return null;
  // \s covers the no-break and narrow no-break spaces that number formats put between digit groups.
  const compact = text.trim().replace(/\s+/g, '').replace(',', '.');
  const match = PRICE_PATTERN.exec(compact);
  if (match === null) return null;
  const minor = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  if (minor <= 0n || minor > BigInt(MAX_PRICE_MINOR_UNITS)) return null;
  return Number(minor);
}

function minorText(minor: bigint): string {
  const whole = minor / 100n;
  const cents = (minor % 100n).toString().padStart(2, '0');
  return `${whole}.${cents}`;
}

export interface GrossedUpPrice {
  /** What the buyer pays. */
  price: string;
  /** What the seller wants to keep. */
  desired: string;
  /** What is left of the price after the fee, never below the wanted amount. */
  afterFee: string;
}

/** Raises a wanted amount by a whole fee percent (0 to 99); null when the text or the percent does not read. */
export function grossUpPriceForFee(text: string, percent: number): GrossedUpPrice | null {
  const desired = parsePriceToMinorUnits(text);
  if (desired === null || !Number.isInteger(percent) || percent < 0 || percent > 99) return null;
  const kept = BigInt(100 - percent);
  const wanted = BigInt(desired);
  const price = (wanted * 100n + kept - 1n) / kept;
  const afterFee = (price * kept) / 100n;
  return { price: minorText(price), desired: minorText(wanted), afterFee: minorText(afterFee) };
}
