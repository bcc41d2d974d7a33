// How the rental revenue panel writes and reads money, counts, days and moments. Amounts are whole
// minor units with a scale of 0 to 9 decimals; a missing amount is no confirmed value and reads "—",
// never 0. Amounts of different currencies are never added here or anywhere in the panel.
import { formatDateTime, formatMoney, formatPercent, formatShortDate, instantOf } from '../../../core/texts/formats.ts';
import { formatNumber } from '../../../core/texts/number-form.ts';

const DASH = '—';
const isScale = (scale: unknown): scale is number =>
  typeof scale === 'number' && Number.isInteger(scale) && scale >= 0 && scale <= 9;

/** The exact decimal text of whole minor units at a scale ("608400", 2 → "6084.00"). */
function scaledText(amount: number, scale: number): string | number {
  if (!Number.isSafeInteger(amount)) return amount / 10 ** scale;
  const digits = String(Math.abs(amount)).padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  return `${amount < 0 ? '-' : ''}${whole}${scale > 0 ? `.${digits.slice(digits.length - scale)}` : ''}`;
}

/** The value amount ÷ 10^scale in the pages' one money form, "—" without a value or with a bad scale. */
export function formatScaledMinorAmount(
  amount: number | null | undefined,
  currency: string | null | undefined,
  scale: number = 2,
): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || !isScale(scale)) return DASH;
  return formatMoney(scaledText(amount, scale), currency, scale);
}

/** The return on an account in the pages' one percent form ("12,3 %"), "—" without a value. */
export function formatRoiPercent(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatPercent(value, 1) : DASH;
}

export function formatCount(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatNumber(value, 1) : DASH;
}

export function formatRevenueDateTime(value: string | null | undefined): string {
  const text = value ?? '';
  const at = instantOf(text);
  return at === null ? text : formatDateTime(at);
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Days are calendar days: an ISO day is read at UTC midnight so it never shifts by the time zone. */
function parseDay(value: string): number {
  return ISO_DAY.test(value) ? Date.parse(`${value}T00:00:00Z`) : Date.parse(value);
}
export function formatShortDay(value: string | null | undefined): string {
  const text = value ?? '';
  // A moment is labelled by the calendar day it is counted in.
  const day = toIsoDay(text);
  return day === null ? text : formatShortDate(day);
}

/** The UTC calendar day of a moment, nothing for an empty or unreadable value. */
export function toIsoDay(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = parseDay(value.trim());
  return Number.isNaN(at) ? null : new Date(at).toISOString().slice(0, 10);
}

const DAY_MS = 86_400_000;
/** Every UTC calendar day from first to last, both included; empty when either is unreadable or first > last. */
export function isoDayRange(first: string | null | undefined, last: string | null | undefined): string[] {
  const from = toIsoDay(first);
  const to = toIsoDay(last);
  if (from === null || to === null || from > to) return [];
  const days: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`), end = Date.parse(`${to}T00:00:00Z`); at <= end; at += DAY_MS)
    days.push(new Date(at).toISOString().slice(0, 10));
  return days;
}

/** An ISO day `days` calendar days after `day`. */
export function addIsoDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
/**
 * A typed amount in minor units: white space dropped, the first comma read as the point; nothing for
 * an empty or unreadable text, never 0. Halves round upward.
 */
export function parseMinorAmount(text: string | null | undefined, scale: number = 2): number | null {
  const cleaned = (text ?? '').trim().replace(/\s+/g, '').replace(',', '.');
  if (cleaned === '' || !isScale(scale) || !DECIMAL.test(cleaned)) return null;
  const number = Number(cleaned);
  if (!Number.isFinite(number)) return null;
  // Through the decimal text, so 10.005 × 100 is not 1000.4999….
  const scaled = Number(`${cleaned.replace(/e.*$/i, '')}e${scale + Number(/e([+-]?\d+)$/i.exec(cleaned)?.[1] ?? 0)}`);
  const result = Math.floor(scaled + 0.5);
  return Number.isSafeInteger(result) ? result : null;
}

/** The amount as an input's text with exactly `scale` decimals and a point; empty without an amount. */
export function minorAmountInputText(amount: number | null | undefined, scale: number = 2): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || !isScale(scale)) return '';
  const negative = amount < 0;
  const digits = String(Math.abs(Math.trunc(amount))).padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${whole}${scale > 0 ? `.${fraction}` : ''}`;
}

/** A currency code as a write sends it: three Latin letters in upper case, else nothing. */
export function currencyCode(text: string | null | undefined): string | null {
  const code = (text ?? '').trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}
