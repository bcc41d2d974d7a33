// Turns marketplace records into Russian display text. Money is handled as decimal text or integer
// minor units end to end, so no sum or label ever shows binary floating-point drift.
import { pluralForm, type PluralForms } from './plural.ts';
import { groupDigits } from './number-form.ts';

/**
 * The label tables below are checked against this closed set, so a new tone has to be added here
 * first.
 */
export type MarketplaceTone = 'neutral' | 'positive' | 'warning' | 'danger';

export interface StateLabel {
  label: string;
  tone: MarketplaceTone;
}

/**
 * The `as const satisfies` pair checks each entry against StateLabel yet keeps the exact keys, so
 * a misspelt key in a direct lookup fails to compile.
 */
export const ORDER_STATE_LABELS = {
  pending: { label: 'Ожидает оплаты', tone: 'neutral' },
  paid: { label: 'Оплачен', tone: 'warning' },
  delivered: { label: 'Выдан', tone: 'positive' },
  completed: { label: 'Завершён', tone: 'positive' },
  refunded: { label: 'Возврат', tone: 'neutral' },
  unknown: { label: 'Уточняется', tone: 'warning' },
} as const satisfies Record<string, StateLabel>;

/**
 * These entries serve two purposes: connectionHealth looks them up by state, and also borrows
 * `auth_required`, `challenge` and `degraded` to describe error codes on an active connection.
 * Rewording one changes both cases.
 */
export const CONNECTION_STATE_LABELS = {
  active: { label: 'Подключён', tone: 'positive' },
  disconnected: { label: 'Отключён', tone: 'neutral' },
  auth_required: { label: 'Нужен вход', tone: 'warning' },
  challenge: { label: 'Нужна проверка', tone: 'warning' },
  degraded: { label: 'Есть затруднения', tone: 'warning' },
  error: { label: 'Ошибка подключения', tone: 'danger' },
} as const satisfies Record<string, StateLabel>;

/**
 * As in the order table, `unknown` is a state with its own wording here. The connection table has
 * no such key, and connectionHealth falls back to `unknownState` instead.
 */
export const OPERATION_STATE_LABELS = {
  attempting: { label: 'Выполняется', tone: 'neutral' },
  confirmed: { label: 'Подтверждено', tone: 'positive' },
  rejected: { label: 'Не выполнено', tone: 'danger' },
  unknown: { label: 'Нужна сверка', tone: 'warning' },
} as const satisfies Record<string, StateLabel>;

/**
 * The trailing spaces in `syncedAt` and `atLeast` matter, because a value is appended directly
 * after them.
 */
export const MARKETPLACE_FORMAT_TEXTS = {
  unknownMoney: 'Неизвестно',
  unknownTime: 'Время неизвестно',
  unknownState: 'Состояние неизвестно',
  staleConnection: 'Нужно обновить данные',
  syncPending: 'Обновляется с площадки',
  syncedAt: 'Синхронизация: ',
  syncTimeUnknown: 'Время синхронизации неизвестно',
  firstSyncPending: 'Первая синхронизация ещё не завершена',
  atLeast: 'от ',
  noValue: '—',
} as const;
const T = MARKETPLACE_FORMAT_TEXTS;

// ---- links ----

export function marketplaceItemHref(path: string, connectionId: string, itemId?: string | null): string {
  // URLSearchParams does the escaping, so ids are passed raw; encoding them beforehand would
  // escape them twice. The path is inserted as given and must not already carry a query.
  const query = new URLSearchParams({ connection: connectionId });
  if (itemId !== undefined && itemId !== null && itemId !== '') query.set('item', itemId);
  return `${path}?${query.toString()}`;
}

// ---- numbers and money ----

export { groupDigits };

/** A whole count with grouped digits and the matching Russian noun form: 1 заказ, 12 345 заказов. */
export function formatCount(count: number, forms: PluralForms): string {
  // The sign is split off so that grouping sees digits alone and the noun follows the magnitude:
  // -21 is worded like 21.
  const sign = count < 0 ? '-' : '';
  // A number that is not a safe integer goes through toFixed(0), which rounds 2.7 to 3, so its
  // decimal point never reaches groupDigits.
  const digits = Number.isSafeInteger(count) ? String(Math.abs(count)) : Math.abs(count).toFixed(0);
  return `${sign}${groupDigits(digits)} ${pluralForm(Math.abs(count), forms)}`;
}

export interface MarketplaceMoney {
  /**
   * Decimal text with a dot, such as -250.75. It stays text because a Number would lose digits in
   * large amounts.
   */
  amount: string;
  currency: string;
}

/**
 * The groups are sign, whole part and fraction, and the readers below depend on that order. A plus
 * sign, an exponent, spaces and a dot without digits after it do not match. The pattern has no
 * global flag, so sharing it between test and exec carries no position from one call to the next.
 */
const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;
const CURRENCY_SIGNS: Readonly<Record<string, string>> = { RUB: '₽', USD: '$', EUR: '€' };

/**
 * Checks the shape at run time, whatever the declared type says. The amount only has to be text
 * here; callers apply DECIMAL themselves. A currency that is not text becomes empty, which later
 * shows the amount without a sign.
 */
function readMoney(money: unknown): { amount: string; currency: string } | null {
  if (typeof money !== 'object' || money === null) return null;
  const { amount, currency } = money as Record<string, unknown>;
  if (typeof amount !== 'string') return null;
  return { amount, currency: typeof currency === 'string' ? currency.trim() : '' };
}

/** The money form; with `places`, an amount that has a fraction shows that many decimals (see `sharedPlaces`). */
export function formatMarketplaceMoney(money: MarketplaceMoney | null | undefined, places = 0): string {
  const value = readMoney(money);
  const parts = value === null ? null : DECIMAL.exec(value.amount);
  if (value === null || parts === null) return T.unknownMoney;
  const [, minus = '', whole = '', fraction = ''] = parts;
  // Zeros are removed before padding, so a fraction of zeros counts as none. With `places` 2,
  // 1234.50 gives 1 234,50 but 100.00 gives 100. padEnd does not shorten, so a longer fraction
  // keeps its digits.
  const trimmed = fraction.replace(/0+$/, '');
  const trimmedFraction = trimmed === '' ? '' : trimmed.padEnd(places, '0');
  const number = `${minus}${groupDigits(whole)}${trimmedFraction === '' ? '' : `,${trimmedFraction}`}`;
  // A value without a currency still shows its amount; naming a guessed currency would mislead.
  if (value.currency === '') return number;
  // A code without a known sign is shown as it came, for example 7 UAH. The lookup ignores case,
  // so rub also gets ₽.
  return `${number} ${CURRENCY_SIGNS[value.currency.toUpperCase()] ?? value.currency}`;
}

/**
 * Turns an amount into whole units of the given scale: 1.5 at scale 2 becomes 150n. The scale must
 * be at least as long as the fraction, since extra digits are not cut and would make the result
 * too large.
 */
function scaledBigInt(amount: string, scale: number): bigint | null {
  const parts = DECIMAL.exec(amount);
  if (parts === null) return null;
  const [, minus = '', whole = '', fraction = ''] = parts;
  const magnitude = BigInt(whole + fraction.padEnd(scale, '0'));
  return minus === '-' ? -magnitude : magnitude;
}

function decimalText(value: bigint, scale: number): string {
  const minus = value < 0n ? '-' : '';
  // Padding to one digit more than the scale leaves a digit before the point: -5n at scale 2
  // becomes 005 and then -0.05.
  const digits = (value < 0n ? -value : value).toString().padStart(scale + 1, '0');
  // Scale 0 has to return early, because slice(0, -0) is an empty text and the digits would all
  // land after the point.
  if (scale === 0) return minus + digits;
  return `${minus}${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/**
 * The exact sum of money values of one currency, as decimal text with the longest fraction among
 * them; null for no values, a malformed amount or mixed currencies.
 */
export function sumMarketplaceMoney(values: readonly MarketplaceMoney[]): MarketplaceMoney | null {
  const read = values.map(readMoney);
  // Everything is validated before any adding, so one malformed amount voids the sum instead of
  // being skipped. The null fallbacks further down exist for the type checker and are not reached.
  if (read.length === 0 || read.some((v) => v === null || !DECIMAL.test(v.amount))) return null;
  const money = read as Array<{ amount: string; currency: string }>;
  const first = money[0];
  if (first === undefined) return null;
  const currency = first.currency.toUpperCase();
  // Codes are compared trimmed and in upper case, so rub and RUB add up; the result carries the
  // first value's spelling. An empty currency matches only other empty ones.
  if (money.some((v) => v.currency.toUpperCase() !== currency)) return null;
  // All amounts are brought to the longest fraction, so each becomes a whole number and the bigint
  // sum is exact.
  const scale = Math.max(...money.map((v) => DECIMAL.exec(v.amount)?.[3]?.length ?? 0));
  let total = 0n;
  for (const v of money) total += scaledBigInt(v.amount, scale) ?? 0n;
  return { amount: decimalText(total, scale), currency: first.currency };
}

/**
 * A money value from integer minor units (kopecks, cents): 123450 with scale 2 is 1234.50.
 * Null for a count that is not a whole number or a number beyond exact range.
 */
export function moneyFromMinorUnits(minor: number | bigint | string, currency: string, scale = 2): MarketplaceMoney | null {
  let units: bigint;
  if (typeof minor === 'bigint') units = minor;
  else if (typeof minor === 'number') {
    // Above 2^53 a number may already have been rounded before it got here, so larger counts must
    // come as bigint or text.
    if (!Number.isSafeInteger(minor)) return null;
    units = BigInt(minor);
  } else {
    // BigInt alone would read an empty text as 0 and accept hexadecimal, and it throws on other
    // text; the pattern turns all of these into null.
    if (!/^-?\d+$/.test(minor)) return null;
    units = BigInt(minor);
  }
  if (!Number.isInteger(scale) || scale < 0 || scale > 18) return null;
  return { amount: decimalText(units, scale), currency };
}

/**
 * A refused count arrives at the formatter as null and shows as unknown money, so callers need no
 * check of their own.
 */
export function formatMinorUnits(minor: number | bigint | string, currency: string, scale = 2): string {
  return formatMarketplaceMoney(moneyFromMinorUnits(minor, currency, scale));
}

// ---- times ----

const MIN_INSTANT = -62135596800000; // 0001-01-01T00:00:00Z
/**
 * Both limits are inclusive and apply to the final UTC instant, not to the written date.
 */
const MAX_INSTANT = 253402300799999; // 9999-12-31T23:59:59.999Z
/**
 * Twelve digits at most, so a present-day millisecond value with thirteen does not pass as
 * seconds. There is no sign, so instants before 1970 need the calendar form.
 */
const UNIX_SECONDS = /^(\d{1,12})(?:\.(\d{1,6}))?$/;
/**
 * Seconds and a zone are required, since a time without a zone names no single instant. Groups 8
 * to 10 hold the offset and stay undefined when the text ends in Z.
 */
const CALENDAR_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * Months count from 1 here, unlike in Date. By the Gregorian rule February has 29 days in 2024 and
 * 2000 but 28 in 1900.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function calendarInstant(text: string): number | null {
  const m = CALENDAR_TIME.exec(text);
  if (m === null) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map(Number);
  // Date would silently roll an impossible day over, turning 2023-02-29 into 1 March, so the
  // fields are checked first.
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Both 24:00:00 and a leap second written as :60 are refused, although Date would carry them
  // forward.
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (m[8] !== undefined) {
    const zoneHours = Number(m[9]);
    const zoneMinutes = Number(m[10]);
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  // The fraction is cut to milliseconds, not rounded: .5 gives 500 and .9999 gives 999. The Unix
  // branch of parseMarketplaceTimestamp keeps microseconds as a fraction instead.
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  // setUTCFullYear keeps years below 100 as they are, where Date.UTC would add 1900.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  // An offset east of UTC is positive and is subtracted: 14:07 at +03:00 is 11:07 UTC, and 14:07
  // at -05:30 is 19:37 UTC.
  return date.getTime() - offsetMinutes * 60_000;
}

export function parseMarketplaceTimestamp(value: unknown, platform: string): number | null {
  // A finite number is read through its decimal text, so it follows the same patterns as a text
  // value.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text === '') return null;
  let instant: number | null;
  // Only funpay may send Unix seconds. A funpay value that does not fit that form still gets a try
  // as a calendar time.
  const seconds = platform === 'funpay' ? UNIX_SECONDS.exec(text) : null;
  if (seconds !== null) {
    // Whole seconds and the fraction are scaled apart so that 0.5 gives exactly 500.
    const fraction = seconds[2] === undefined ? 0 : Number(seconds[2].padEnd(6, '0')) / 1000;
    instant = Number(seconds[1]) * 1000 + fraction;
  } else {
    instant = calendarInstant(text);
  }
  // The range is checked last because an offset can push a valid date outside it, as with the
  // first minute of year 1 at +00:01.
  if (instant === null || instant < MIN_INSTANT || instant > MAX_INSTANT) return null;
  return instant;
}

/**
 * Formatters are costly to build and are kept per zone; the empty key stands for the device's own
 * zone.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>();
function timeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = timeFormats.get(key);
  if (format === undefined) {
    // An unknown zone name makes this constructor throw a RangeError, and nothing is cached then.
    // An undefined zone means the device's.
    format = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', timeZone });
    timeFormats.set(key, format);
  }
  return format;
}

/** The time as "5 мар., 14:07" in the device's zone (or the zone given), or "Время неизвестно". */
export function formatMarketplaceTime(value: unknown, platform: string, timeZone?: string): string {
  const instant = parseMarketplaceTimestamp(value, platform);
  return instant === null ? T.unknownTime : timeFormat(timeZone).format(new Date(instant));
}

export const MOSCOW_TIME_ZONE = 'Europe/Moscow';
// The zone's formats are made on first use, so loading this module costs a screen's first frame nothing.
let moscowDay: Intl.DateTimeFormat | undefined;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Moscow calendar day of an instant as "YYYY-MM-DD", the form in which sales series name their days. */
export function moscowDayKey(instant: number): string | null {
  // This also keeps NaN out, on which formatToParts would throw.
  if (!Number.isFinite(instant) || instant < MIN_INSTANT || instant > MAX_INSTANT) return null;
  moscowDay ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: MOSCOW_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  // The fields are picked by type, so the locale's order and separators do not affect the key. A
  // numeric year can be shorter than four digits, hence the padding below.
  const parts = moscowDay.formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/**
 * The half-open period [start, end) of one Moscow calendar day in UTC milliseconds; null for a
 * text that is not a real day. The offset is read from the zone data, not assumed.
 */
export function moscowDayPeriod(dayKey: string): { start: number; end: number } | null {
  const m = DAY_KEY.exec(dayKey);
  if (m === null) return null;
  const [year = 0, month = 0, day = 0] = m.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const start = moscowMidnight(year, month, day);
  const next = new Date(0);
  // Day plus one may run past the month, and Date carries it over: 31 December 2024 becomes 1
  // January 2025. The end is that day's own midnight and not start plus 24 hours, because a day
  // with a clock change is longer or shorter.
  next.setUTCFullYear(year, month - 1, day + 1);
  const end = moscowMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
  return { start, end };
}

/**
 * Finds the UTC instant at which Moscow clocks show 00:00. The offset is needed to get the instant
 * and the instant to get the offset, so it starts from a guess and corrects it. For 2010-07-01 the
 * guess is 21:00 UTC, the offset there is four hours, the next candidate is 20:00 UTC, and a
 * second pass confirms it.
 */
function moscowMidnight(year: number, month: number, day: number): number {
  const utcMidnight = new Date(0);
  utcMidnight.setUTCFullYear(year, month - 1, day);
  // Moscow has always been east of UTC: its midnight falls on the UTC day before, at most a day earlier.
  let guess = utcMidnight.getTime() - 3 * 3_600_000;
  // Three passes bound the search, so two candidates alternating around a clock change cannot loop
  // forever.
  for (let step = 0; step < 3; step += 1) {
    const offset = moscowOffsetMs(guess);
    const candidate = utcMidnight.getTime() - offset;
    if (candidate === guess) break;
    guess = candidate;
  }
  return guess;
}

let moscowClock: Intl.DateTimeFormat | undefined;

/**
 * Reads the Moscow wall clock at the instant, treats those fields as if they were UTC, and takes
 * the difference. At 11:07 UTC a clock showing 14:07 gives 10,800,000 ms.
 */
function moscowOffsetMs(instant: number): number {
  // The h23 cycle makes midnight hour 0. Hour 24 would push setUTCHours into the next day and make
  // the offset a day too large.
  moscowClock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: MOSCOW_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts = moscowClock.formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = new Date(0);
  wall.setUTCFullYear(n('year'), n('month') - 1, n('day'));
  wall.setUTCHours(n('hour'), n('minute'), n('second'), 0);
  // The clock fields stop at seconds, so the instant's milliseconds are dropped as well. The
  // double remainder keeps that part non-negative before 1970: for -1 it is 999, which gives
  // -1000.
  return wall.getTime() - (instant - (((instant % 1000) + 1000) % 1000));
}

// ---- snapshot pages and connections ----

export interface SyncStatusPage {
  sync_pending?: boolean | null;
  baseline_complete?: boolean | null;
  last_synced_at?: string | null;
}

export function syncStatusText(page: SyncStatusPage | null | undefined): string {
  // A running sync is reported first, even if an earlier baseline and sync time exist.
  if (page?.sync_pending === true) return T.syncPending;
  if (page?.baseline_complete === true) {
    const at = page.last_synced_at;
    if (at === undefined || at === null || at === '') return T.syncTimeUnknown;
    // Only calendar times: a sync time is never Unix seconds, whatever the platform.
    return T.syncedAt + formatMarketplaceTime(at, 'calendar');
  }
  // A missing page, or one whose baseline flag is absent, also ends up here.
  return T.firstSyncPending;
}

export interface ConnectionHealth extends StateLabel {
  /**
   * True only for an active connection without an error code.
   */
  healthy: boolean;
}

export interface HealthConnection {
  state?: string | null;
  error_code?: string | null;
}

/**
 * Different codes for the same cure, signing in again, so they share one label.
 */
const AUTH_ERROR_CODES = new Set(['auth_failed', 'authentication_failed', 'auth_required']);

export function connectionHealth(connection: HealthConnection | null | undefined): ConnectionHealth {
  const state = connection?.state ?? '';
  const errorCode = connection?.error_code ?? '';
  // An error code refines only the active state. In other states it is ignored and the state's own
  // label is shown.
  if (state === 'active' && errorCode !== '') {
    let shown: StateLabel;
    if (AUTH_ERROR_CODES.has(errorCode)) shown = CONNECTION_STATE_LABELS.auth_required;
    else if (errorCode === 'challenge_required') shown = CONNECTION_STATE_LABELS.challenge;
    else if (errorCode === 'stale_connection') shown = { label: T.staleConnection, tone: 'neutral' };
    else shown = CONNECTION_STATE_LABELS.degraded;
    return { ...shown, healthy: false };
  }
  const labels: Readonly<Record<string, StateLabel>> = CONNECTION_STATE_LABELS;
  // The state is arbitrary text, so the own-key check keeps toString from returning an inherited
  // function.
  const known = Object.hasOwn(labels, state) ? labels[state] : undefined;
  return { ...(known ?? { label: T.unknownState, tone: 'warning' }), healthy: state === 'active' };
}

export interface UnreadChatsSummary {
  /**
   * The number of chats with something unread, not the number of messages.
   */
  count: number;
  /**
   * Set when some chat gave no usable count. A partial list alone does not set it, though it
   * affects `value` in the same way.
   */
  unknown: boolean;
  value: number | string;
}

export function unreadChatsSummary(chats: ReadonlyArray<{ unread_count?: number | null }>, partial: boolean): UnreadChatsSummary {
  let count = 0;
  let unknown = false;
  for (const chat of chats) {
    const unread = chat.unread_count;
    // A missing count is not taken as zero, because that would present the total as exact.
    if (typeof unread !== 'number' || Number.isNaN(unread)) unknown = true;
    else if (unread > 0) count += 1;
  }
  let value: number | string;
  // A plain number appears only when the total is exact, so 0 means nothing is unread. Otherwise a
  // positive count is a lower bound, and zero becomes a dash since it would prove nothing.
  if (!unknown && !partial) value = count;
  else value = count > 0 ? T.atLeast + groupDigits(String(count)) : T.noValue;
  return { count, unknown, value };
}

// ---- addresses and chat lines ----

export function safeHttpsUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    // The constructor throws on malformed text and, having no base address, on a relative path.
    url = new URL(text);
  } catch {
    return null;
  }
  // A user name or password is refused, and the two are tested apart because either can be present
  // without the other.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // The parsed form is returned, not the input, so the host comes back in lower case.
  return url.href;
}

/**
 * Each key must equal the entire message text. Two templates share the marker `closed`, so the
 * text decides the line and the marker only confirms it.
 */
export const PLAYEROK_SYSTEM_TEMPLATES: Readonly<Record<string, { marker: string; line: string }>> = {
  '{{ITEM_PAID}}': { marker: 'paid', line: 'Покупка оплачена' },
  '{{ITEM_SENT}}': { marker: 'sent', line: 'Товар отмечен как отправленный' },
  '{{DEAL_CONFIRMED}}': { marker: 'closed', line: 'Сделка завершена' },
  '{{DEAL_CONFIRMED_AUTOMATICALLY}}': { marker: 'closed', line: 'Сделка завершена автоматически' },
};

export function playerokEventText(platform: string, system: boolean, text: string, marker?: string | null): string {
  if (platform !== 'playerok') return text;
  const template = Object.hasOwn(PLAYEROK_SYSTEM_TEMPLATES, text) ? PLAYEROK_SYSTEM_TEMPLATES[text] : undefined;
  // A system message needs no marker, and an unfamiliar template stays as received instead of
  // vanishing.
  if (system) return template?.line ?? text;
  // Without the system flag the marker has to agree: {{ITEM_SENT}} with `sent` is replaced, but
  // with `paid` it stays as written.
  if (marker !== undefined && marker !== null && marker !== '' && template?.marker === marker) return template.line;
  return text;
}
