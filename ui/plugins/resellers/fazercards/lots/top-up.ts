// The rules of a Telegram Stars or Steam top-up binding: the lot id as digits, the Stars within the
// quote's bounds, the Steam amount kept as normalised decimal text, the purchase estimate and the
// body the Worker takes.
import type { StarsQuote, SteamTopUpRates, TopUpBinding, TopUpKind } from '../../../../../contracts/worker/fazercards.ts';
import { toNumber } from '../shared/fazercards-format.ts';
import { topUpTexts as t } from '../fazercards-texts.ts';

export const DEFAULT_STARS_MIN = 50;
export const DEFAULT_STARS_MAX = 100_000;
export const MAX_TOP_UP = 10_000_000;
export const TOP_UP_MARKUP = 20;
/** Offered top-up currencies, RUB first; one without a rate gives no estimate. */
export const STEAM_CURRENCIES = ['RUB', 'USD', 'EUR', 'KZT', 'UAH'] as const;

export const lotIdDigits = (text: string): string => text.replace(/\D+/g, '');

export function parseLotId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function starsBounds(quote: StarsQuote | null): { min: number; max: number } {
  const whole = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
  return { min: whole(quote?.min_amount, DEFAULT_STARS_MIN), max: whole(quote?.max_amount, DEFAULT_STARS_MAX) };
}

export function parseStars(text: string, quote: StarsQuote | null): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  const { min, max } = starsBounds(quote);
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : null;
}

export const fractionDigits = (currency: string): number => (currency === 'USD' ? 2 : 4);

/**
 * The amount as normalised decimal text ("0500,50" is "500.5"), or null: 1 to 8 digits, an optional
 * point and 1 to n digits, above 0 and at most 10 000 000. Never a number form like "1e2".
 */
export function normalizeSteamAmount(text: string, currency: string): string | null {
  const trimmed = text.trim().replace(',', '.');
  const n = fractionDigits(currency);
  if (!new RegExp(`^\\d{1,8}(\\.\\d{1,${n}})?$`).test(trimmed)) return null;
  let [whole, fraction = ''] = trimmed.split('.') as [string, string?];
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '');
  const normalised = fraction === '' ? whole : `${whole}.${fraction}`;
  const value = Number(normalised);
  return Number.isFinite(value) && value > 0 && value <= MAX_TOP_UP ? normalised : null;
}

export interface TopUpEstimateInput {
  kind: TopUpKind;
  quote: StarsQuote | null;
  rates: SteamTopUpRates | null;
  pageRate: number | null;
  stars: number | null;
  amount: string | null;
  currency: string;
}

const positive = (value: unknown): number | null => {
  const n = toNumber(value);
  return n !== null && n > 0 ? n : null;
};

/** The purchase of one unit: roubles when a rouble rate is known, else dollars, else nothing. */
export function topUpPurchaseEstimate(input: TopUpEstimateInput): { rub: number | null; usd: number | null } {
  const rubRate = positive(input.quote?.rub_rate) ?? positive(input.rates?.rates.RUB) ?? input.pageRate;
  let usd: number | null = null;
  if (input.kind === 'telegram_stars') {
    const price = positive(input.quote?.price_per_star_usd);
    if (price !== null && input.stars !== null) usd = price * input.stars;
  } else {
    const rate = positive(input.rates?.rates[input.currency]);
    const amount = input.amount === null ? null : Number(input.amount);
    if (rate !== null && amount !== null && Number.isFinite(amount)) usd = amount / rate;
  }
  if (usd === null) return { rub: null, usd: null };
  return { rub: rubRate === null ? null : Math.round(usd * rubRate * 100) / 100, usd };
}

export function topUpBinding(
  kind: TopUpKind,
  accountId: number,
  lotId: number,
  stars: number | null,
  amount: string | null,
  currency: string,
): TopUpBinding | null {
  if (kind === 'telegram_stars') {
    if (stars === null) return null;
    return {
      funpay_account_id: accountId,
      lot_id: lotId,
      kind,
      category_id: kind,
      sku_id: String(stars),
      sku_name: t.starsName,
      quantity: stars,
      markup_percent: TOP_UP_MARKUP,
      confirm: true,
    };
  }
  if (amount === null) return null;
  return {
    funpay_account_id: accountId,
    lot_id: lotId,
    kind,
    category_id: kind,
    sku_id: `${currency}:${amount}`,
    sku_name: t.steamName(currency),
    topup_currency: currency,
    topup_amount: amount,
    markup_percent: TOP_UP_MARKUP,
    confirm: true,
  };
}
