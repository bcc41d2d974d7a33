// How many Discord boosts one FunPay lot may carry, which the lot binding dialogs and the listing
// binding editor check before a save.

/** The smallest even package; a single boost is allowed besides it. */
export const MIN_BOOSTS_PER_LOT = 2;
export const MAX_BOOSTS_PER_LOT = 40;

/**
 * Boosts of one Discord boost lot: one (the buyer then orders an even number of lots) or an even
 * count from 2 to 40, as Discord's boosts come in pairs.
 */
export function isValidBoostCount(count: unknown): boolean {
  if (typeof count !== 'number' || !Number.isInteger(count)) return false;
  return count === 1 || (count >= MIN_BOOSTS_PER_LOT && count <= MAX_BOOSTS_PER_LOT && count % 2 === 0);
}
