// Robux arithmetic shared by the Robux plugins, the lot package dialog, the listing bindings and the
// profile rules: the request limits, the amount text and the Game Pass price.
import { formatNumber } from '../../../core/texts/formats.ts';

export const ROBUX_REQUEST_MIN = 5;
export const ROBUX_REQUEST_MAX = 99_999;
export const ROBUX_AMOUNT_HINT = 'Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.';
/** The most Robux one unit of a wallet package may give: nine digits, as the lot packages take. */
export const ROBUX_PER_UNIT_MAX = 999_999_999;

export type RobuxAmountMode = 'exact' | 'net_after_fee' | 'add_percent';

export function formatRobux(amount: number): string {
  return `${formatNumber(amount, 0)} Robux`;
}

/** The smallest Game Pass price whose seven tenths (what Roblox pays out) reach the amount. */
export function gamePassPriceForRobux(amount: number): number {
  return Math.ceil((10 * amount) / 7);
}

const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/**
 * The Robux amount of the RBXCRATE request for an ordered amount, or null when the inputs can't
 * make one. The Worker computes the same in double precision, so the preview does too.
 */
export function robuxGamePassPrice(ordered: unknown, mode: unknown, percent: unknown): number | null {
  if (!wholeIn(ordered, ROBUX_REQUEST_MIN, ROBUX_REQUEST_MAX)) return null;
  let amount: number;
  if (mode === 'exact') amount = ordered;
  else if (mode === 'net_after_fee') {
    if (!wholeIn(percent, 0, 95)) return null;
    amount = Math.ceil(ordered / (1 - percent / 100));
  } else if (mode === 'add_percent') {
    if (!wholeIn(percent, 0, 100)) return null;
    amount = Math.ceil(ordered * (1 + percent / 100));
  } else return null;
  return amount > ROBUX_REQUEST_MAX ? null : amount;
}
