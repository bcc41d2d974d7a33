// The values the DuriRirur dialogs read from what the seller typed: a purchase price in minor
// units, a Steam AppID, a Steam password, a maFile, a rental amount and its currency. Pure; a
// refused value is a Russian sentence.
import { parserTexts as t } from '../duririrur-texts.ts';

export interface PurchasePrice {
  purchase_cost_minor: number;
  purchase_currency: string;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const PRICE = /^(\d+)(?:\.(\d{1,2}))?$/;
const CURRENCY = /^[A-Z]{3}$/;

/** Nothing for an empty price (the currency then goes unchecked). */
export function parsePurchasePrice(price: string, currency: string): Parsed<PurchasePrice | null> {
  const text = price.trim().replace(',', '.');
  if (text === '') return { ok: true, value: null };
  const match = PRICE.exec(text);
  if (match === null) return { ok: false, error: t.priceFormat };
  const whole = Number(match[1]);
  const minor = whole * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(whole) || !Number.isSafeInteger(minor)) return { ok: false, error: t.priceTooLarge };
  const code = currency.trim().toUpperCase();
  if (!CURRENCY.test(code)) return { ok: false, error: t.currency };
  return { ok: true, value: { purchase_cost_minor: minor, purchase_currency: code } };
}

/** An AppID: empty gives null; otherwise a positive whole number. */
export function parseSteamAppId(text: string): Parsed<number | null> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  const id = /^\d{1,10}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? { ok: true, value: id } : { ok: false, error: t.appId };
}

// 8 to 64 printable ASCII characters: Latin letters, digits and symbols, no blanks.
const STEAM_PASSWORD = /^[\x21-\x7e]{8,64}$/;

export const isSteamPassword = (text: string): boolean => STEAM_PASSWORD.test(text);

/** A typed maFile: empty gives null; otherwise a JSON object (a list or a plain value is refused). */
export function parseMafileText(text: string): Parsed<Record<string, unknown> | null> {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return { ok: true, value: value as Record<string, unknown> };
    }
  } catch {
    // refused below
  }
  return { ok: false, error: t.mafile };
}

// Before the first digit only a currency mark or code may stand; between digits the three blanks.
const AMOUNT_PREFIX = /^[\s\u00a0\u202f]*(?:[$€₽]|usd|eur|rub|руб\.?)?[\s\u00a0\u202f]*$/i;
const AMOUNT_NUMBER = /^\d+(?:[ \u00a0\u202f]\d+)*(?:[.,]\d+)?/;

/** The positive amount of a rental price text ("1 250,50 ₽", "$12.5"), or null. */
export function parseRentalAmount(text: string): number | null {
  const trimmed = text.trim();
  const first = trimmed.search(/\d/);
  if (first < 0) return null;
  if (!AMOUNT_PREFIX.test(trimmed.slice(0, first))) return null;
  const match = AMOUNT_NUMBER.exec(trimmed.slice(first));
  if (match === null) return null;
  if (/\d/.test(trimmed.slice(first + match[0].length))) return null;
  const value = Number(match[0].replace(/[ \u00a0\u202f]/g, '').replace(',', '.'));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The currency a price text names: USD for "$" or "usd", EUR for "€" or "eur", else RUB. */
export function rentalCurrency(text: string): 'USD' | 'EUR' | 'RUB' {
  const upper = text.toUpperCase();
  if (text.includes('$') || upper.includes('USD')) return 'USD';
  if (text.includes('€') || upper.includes('EUR')) return 'EUR';
  return 'RUB';
}

/** A decimal number typed with a point or a comma; NaN when it is not one. */
export function decimalInput(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

// A host name or address alone: no scheme, path, user information or blank.
const PROXY_HOST = /^[^\s/@:]+$|^\[[0-9A-Fa-f:.]+\]$/;

/** Why a Steam SOCKS5 proxy that is switched on cannot be sent, or null when it can. */
export function steamProxyProblem(proxy: { enabled: boolean; host: string; port: number }): string | null {
  if (!proxy.enabled) return null;
  const host = proxy.host.trim();
  const portOk = Number.isInteger(proxy.port) && proxy.port >= 1 && proxy.port <= 65_535;
  return PROXY_HOST.test(host) && portOk ? null : t.proxy;
}
