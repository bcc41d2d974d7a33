// The days and times of the one form (formats.ts): Russian words, the seller's zone or Moscow's for
// calendar periods. Apart from the money form, so a first frame that writes a time loads no more.
import { MOSCOW_TIME_ZONE, parseMarketplaceTimestamp } from './marketplace-format.ts';
import { NONE } from './number-form.ts';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Seconds since 1970 up to the year 5138; a larger number is milliseconds.
const SECONDS_BELOW = 1e11;

/**
 * The instant of a time the Worker sends: a calendar time ("2026-12-20T05:00:00Z"), a day
 * ("2026-12-20", its start in Moscow), Unix seconds or milliseconds (a number or digits; `unit`
 * says which, else a value below 10^11 is seconds), or a Date. Null for anything else.
 */
export function instantOf(value: unknown, unit?: 's' | 'ms'): number | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  let number: number | null = null;
  if (typeof value === 'number') number = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(value)) number = Number(value);
  if (number !== null) {
    const seconds = unit === undefined ? Math.abs(number) < SECONDS_BELOW : unit === 's';
    return seconds ? Math.round(number * 1000) : Math.round(number);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = DAY_KEY.exec(text);
  if (day !== null) {
    const at = Date.parse(`${text}T00:00:00+03:00`);
    return Number.isFinite(at) ? at : null;
  }
  const calendar = text
    .replace(/^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?=$|Z|[+-])/, '$1T$2:00')
    .replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T');
  const exact = parseMarketplaceTimestamp(calendar, 'any');
  if (exact !== null) return exact;
  // A calendar time without its zone is read in the seller's zone, as the browser reads it.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/.test(calendar)) return null;
  const local = Date.parse(calendar);
  return Number.isFinite(local) ? local : null;
}

export interface TimeOptions {
  /** The seller's zone (the default) or Moscow's, in which calendar periods are counted. */
  zone?: 'local' | 'moscow';
  /** How a bare number is read (see `instantOf`). */
  unit?: 's' | 'ms';
  /** The instant taken as now, for the year: a time of another year names its year. */
  now?: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(options: Intl.DateTimeFormatOptions, zone: TimeOptions['zone']): Intl.DateTimeFormat {
  const key = `${zone ?? 'local'} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('ru-RU', { ...options, ...(zone === 'moscow' ? { timeZone: MOSCOW_TIME_ZONE } : {}) });
    formats.set(key, format);
  }
  return format;
}

const yearOf = (instant: number, zone: TimeOptions['zone']) => dateFormat({ year: 'numeric' }, zone).format(instant);

// A day key ("2026-12-20") is that day in Moscow, whatever zone is asked for.
const zoneOfDay = (value: unknown, zone: TimeOptions['zone']) =>
  typeof value === 'string' && DAY_KEY.test(value.trim()) ? 'moscow' : zone;

// "20 дек.", with the year only when it is not the year of `now`.
function dayOfYear(instant: number, options: TimeOptions): Intl.DateTimeFormatOptions {
  const otherYear = yearOf(instant, options.zone) !== yearOf(options.now ?? Date.now(), options.zone);
  return { day: 'numeric', month: 'short', ...(otherYear ? { year: 'numeric' } : {}) };
}

/** A date and time: "20 дек., 08:00", with the year when it is not this year's ("3 янв. 2027 г., 08:00"). */
export function formatDateTime(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  return dateFormat({ ...dayOfYear(instant, options), hour: '2-digit', minute: '2-digit' }, options.zone).format(instant);
}

/** A day: "20 дек. 2026 г."; a day key ("2026-12-20") is that day in Moscow. */
export function formatDate(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  const zone = zoneOfDay(value, options.zone);
  return dateFormat({ day: 'numeric', month: 'short', year: 'numeric' }, zone).format(instant);
}

/** A day without its year, for a chart's or a list's days of one period: "20 дек.". */
export function formatShortDate(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  const zone = zoneOfDay(value, options.zone);
  return dateFormat({ day: 'numeric', month: 'short' }, zone).format(instant);
}

/** The time of day: "08:00". */
export function formatClock(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  return dateFormat({ hour: '2-digit', minute: '2-digit' }, options.zone).format(instant);
}

/** A date and time with its seconds, for a moment the seller compares closely: "20 дек., 08:00:05". */
export function formatDateTimeSeconds(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  const shape = { ...dayOfYear(instant, options), hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;
  return dateFormat(shape, options.zone).format(instant);
}

/** The time of day to the second: "08:00:05". */
export function formatClockSeconds(value: unknown, options: TimeOptions = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  return dateFormat({ hour: '2-digit', minute: '2-digit', second: '2-digit' }, options.zone).format(instant);
}

/** A day with its month in full: "20 декабря 2026 г.", or "20 декабря" with `year: false`. */
export function formatLongDate(value: unknown, options: TimeOptions & { year?: boolean } = {}): string {
  const instant = instantOf(value, options.unit);
  if (instant === null) return NONE;
  const zone = zoneOfDay(value, options.zone);
  return dateFormat({ day: 'numeric', month: 'long', ...(options.year === false ? {} : { year: 'numeric' }) }, zone).format(
    instant,
  );
}
