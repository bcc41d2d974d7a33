// The Home v1 dashboard for a chosen period: the loader refuses an answer for any other period, so
// a 30-day view never shows a 7-day answer. Also the day series and texts of the revenue chart.
import {
  HomeDashboardError,
  parseHomeDashboard,
  type HomeDashboardErrorKind,
  type HomeDashboardSnapshot,
  type HomeSales,
  type HomeSalesValue,
} from './home-dashboard-api.ts';
import { MOSCOW_TIME_ZONE, moscowDayKey } from '../texts/marketplace-format.ts';
import { countWith } from '../texts/plural.ts';
import { currencyMark } from '../texts/balances.ts';

export { MOSCOW_TIME_ZONE, moscowDayKey };

/**
 * These are not the only periods accepted: isSalesRangeDays lets through any whole number between
 * the two limits, 45 for example.
 */
export const SALES_RANGE_DAYS = [7, 14, 30, 90, 365] as const;
export const SALES_RANGE_MIN_DAYS = 7;
export const SALES_RANGE_MAX_DAYS = 365;
/**
 * A fixed 24 hours serves as a day because Moscow keeps one offset all year, so no day in a window
 * is shorter or longer.
 */
const DAY_MS = 86_400_000;

/**
 * describeSalesError does not read these. It picks its text by the kind of the error, so a wording
 * changed here does not alter its title or detail.
 */
export const SALES_RANGE_MESSAGES = {
  badPeriod: 'Период должен быть от 7 до 365 дней',
  loadFailed: 'Не удалось загрузить продажи',
  unreadable: 'Ответ о продажах не удалось прочитать',
  unconfirmed: 'Не удалось подтвердить выбранный период продаж',
} as const;

/**
 * The Record type demands an entry for each error kind, so describeSalesError can look one up
 * without a fallback. Its advice is the tail of the detail text, after any reason or status.
 */
export const SALES_ERROR_TEXTS: Readonly<Record<HomeDashboardErrorKind, { title: string; advice: string }>> = {
  unreachable: {
    title: 'Worker не отвечает',
    advice: 'Проверьте, что VPS или локальный Worker запущен и интернет работает, затем повторите.',
  },
  outdated: {
    title: 'Worker нужно обновить',
    advice: 'Эта версия Worker не умеет собирать дашборд. Обновите Worker в настройках, и сводка появится.',
  },
  unauthorized: {
    title: 'Worker не принял подключение',
    advice: 'Подключите Worker заново: ключ подключения устарел или не подходит.',
  },
  forbidden: {
    title: 'Доступ к Worker закрыт',
    advice: 'Проверьте подключение к Worker в настройках и повторите.',
  },
  rate_limited: { title: 'Worker просит подождать', advice: 'Слишком много запросов подряд. Повторите через минуту.' },
  server: {
    title: 'Worker ответил ошибкой',
    advice: 'Повторите через минуту. Если ошибка не уходит, перезапустите Worker.',
  },
  invalid: {
    title: 'Worker прислал непонятный ответ',
    advice: 'Похоже, версии приложения и Worker не совпадают. Обновите Worker и повторите.',
  },
};

/**
 * After readCoverage the two requested instants lie exactly the requested number of days apart,
 * and a complete range has no available_start later than requested_start. The strings stay as they
 * were received.
 */
export interface SalesCoverage {
  requested_start: string;
  requested_end: string;
  available_start: string | null;
  complete: boolean;
}

/**
 * validateSalesRange sets days to the requested number, and leaves coverage out only for a 7-day
 * answer that came without it.
 */
export interface SalesRangeSnapshot extends HomeDashboardSnapshot {
  days: number;
  sales: HomeSales & { coverage?: SalesCoverage };
}

/**
 * Number.isInteger also rules out NaN and infinities, so code behind this guard can multiply days
 * without another check.
 */
export const isSalesRangeDays = (days: unknown): days is number =>
  typeof days === 'number' && Number.isInteger(days) && days >= SALES_RANGE_MIN_DAYS && days <= SALES_RANGE_MAX_DAYS;

/**
 * The T after the date is required because Date.parse accepts a bare '2026-11-01' as midnight UTC,
 * which would pass a date off as an exact instant.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

/**
 * The never return type lets the compiler narrow values after a line such as "if (bad)
 * unconfirmed()", with no return or throw at the call.
 */
function unconfirmed(): never {
  throw new HomeDashboardError('invalid', SALES_RANGE_MESSAGES.unconfirmed);
}

function dateTime(value: unknown): number {
  if (typeof value !== 'string' || !DATE_TIME.test(value)) unconfirmed();
  const at = Date.parse(value);
  // The pattern looks only at the shape. '2026-13-01T00:00:00Z' fits it but parses to NaN, and is
  // refused here.
  return Number.isFinite(at) ? at : unconfirmed();
}

function readCoverage(raw: unknown, days: number): SalesCoverage {
  // typeof gives 'object' for null and for arrays as well, so both need their own test before the
  // cast.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) unconfirmed();
  const record = raw as Record<string, unknown>;
  const start = dateTime(record.requested_start);
  const end = dateTime(record.requested_end);
  // Only an explicit null counts as no start. A missing field goes to dateTime as undefined and is
  // refused.
  const available = record.available_start === null ? null : dateTime(record.available_start);
  // For 30 days the difference has to be 2,592,000,000 ms exactly; one millisecond more or less is
  // refused.
  if (typeof record.complete !== 'boolean' || end - start !== days * DAY_MS) unconfirmed();
  // A range cannot be complete if its history begins after the requested start, for example 10
  // days ago in a 30-day range. An equal start passes.
  if (record.complete && available !== null && available > start) unconfirmed();
  return {
    requested_start: record.requested_start as string,
    requested_end: record.requested_end as string,
    available_start: record.available_start as string | null,
    complete: record.complete,
  };
}

/** The Home v1 answer checked to cover exactly the requested days. */
export function validateSalesRange(answer: unknown, requestedDays = SALES_RANGE_MIN_DAYS): SalesRangeSnapshot {
  if (!isSalesRangeDays(requestedDays)) unconfirmed();
  // The parse has to come first: raw and raw.sales are cast below without a check of their own.
  // Errors it throws go to the caller unchanged.
  const snapshot = parseHomeDashboard(answer);
  const raw = answer as Record<string, unknown>;
  // A missing days field counts as 7 only when 7 was asked for. With 30 requested it stays
  // undefined and fails the next comparison.
  const answerDays = raw.days === undefined && requestedDays === SALES_RANGE_MIN_DAYS ? SALES_RANGE_MIN_DAYS : raw.days;
  if (answerDays !== requestedDays) unconfirmed();
  const rawSales = raw.sales as Record<string, unknown>;
  const coverage = rawSales.coverage === undefined ? undefined : readCoverage(rawSales.coverage, requestedDays);
  // Longer periods need coverage as proof of the range; without it only the 7-day request is
  // accepted.
  if (coverage === undefined && requestedDays !== SALES_RANGE_MIN_DAYS) unconfirmed();
  const value = snapshot.sales.value;
  // With no sales value there is no window to compare, and the answer stands on days and coverage
  // alone.
  if (value !== null) {
    const start = Date.parse(value.window_start);
    const end = Date.parse(value.window_end);
    // The length is checked first, then the position: a 30-day window moved back by one day passes
    // here and fails against coverage. An unparsable instant makes the difference NaN, which is
    // unequal to any number and so refused.
    if (end - start !== requestedDays * DAY_MS) unconfirmed();
    if (
      coverage !== undefined &&
      (start !== Date.parse(coverage.requested_start) || end !== Date.parse(coverage.requested_end))
    ) {
      unconfirmed();
    }
  }
  // Copied because state and code may be rewritten below, and the parsed snapshot should keep its
  // own.
  const sales: SalesRangeSnapshot['sales'] = { ...snapshot.sales };
  if (coverage !== undefined) {
    sales.coverage = coverage;
    // An incomplete range is never shown as confirmed.
    if (!coverage.complete && (sales.state === 'ready' || sales.state === 'empty')) {
      // Any state other than ready or empty is left alone, together with the code it came with.
      sales.state = 'partial';
      sales.code = 'sales_range_incomplete';
    }
  }
  return { ...snapshot, days: requestedDays, sales };
}

/**
 * Returns null for errors of any other class, so the caller can tell them apart and handle them
 * itself.
 */
export function describeSalesError(error: unknown): { title: string; detail: string } | null {
  if (!(error instanceof HomeDashboardError)) return null;
  const texts = SALES_ERROR_TEXTS[error.kind];
  let prefix = '';
  // The test for an empty reason avoids a detail that opens with a stray ". ". A server error with
  // status 500 gets "Код ответа 500. " before its advice.
  if (error.kind === 'unreachable' && error.reason !== undefined && error.reason !== '') prefix = error.reason + '. ';
  else if (error.kind === 'server' && error.status !== undefined && error.status > 0)
    prefix = `Код ответа ${String(error.status)}. `;
  return { title: texts.title, detail: prefix + texts.advice };
}

// ---- the day series ----

export interface SalesDayPoint {
  date: string;
  /**
   * null means the day is unknown, 0 means it is known to have had no sales; a chart must not
   * merge the two.
   */
  amountMinor: number | null;
  saleCount: number | null;
}

/**
 * One point per Moscow day of the window. A day without an entry is unknown unless the caller
 * knows the range is fully covered, when it means no sales.
 */
export function buildDaySeries(value: HomeSalesValue, currency: string, completeScope = false, days = 7): SalesDayPoint[] {
  // Fractions are cut before clamping: 7.9 gives 7 points, 3 is raised to 7 and 400 is lowered to
  // 365.
  const length = Math.min(SALES_RANGE_MAX_DAYS, Math.max(SALES_RANGE_MIN_DAYS, Math.trunc(days)));
  const fill = completeScope ? 0 : null;
  // A currency without a series gives an empty map, so all its days take the fill value. If a date
  // occurs twice, the later entry wins.
  const byDate = new Map((value.series[currency] ?? []).map((point) => [point.date, point]));
  const start = Date.parse(value.window_start);
  const points: SalesDayPoint[] = [];
  for (let i = 0; i < length; i += 1) {
    // Each step adds 24 hours to the window start. From 14 December 21:00 UTC, i = 2 lands on
    // 2026-12-17, the key the entries are looked up by.
    const date = moscowDayKey(start + i * DAY_MS) ?? '';
    const entry = byDate.get(date);
    // The ?? operator keeps a recorded 0 as 0; with || it would turn into null when the scope is
    // not complete.
    points.push({ date, amountMinor: entry?.amount_minor ?? fill, saleCount: entry?.sale_count ?? fill });
  }
  return points;
}

// ---- texts ----

// The formats are made on first use: making one costs a phone about a tenth of a second, which
// loading a screen's code should not.
let moneyWhole: Intl.NumberFormat | undefined;
let moneyFraction: Intl.NumberFormat | undefined;

export function formatMinorMoney(amountMinor: number, currency: string): string {
  // Amounts are read as hundredths for every currency, so 700 in TON prints as 7. Whole results
  // drop the decimals and others show exactly two: 150050 gives 1500,50.
  const major = amountMinor / 100;
  const number = Number.isInteger(major)
    ? (moneyWhole ??= new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 })).format(major)
    : (moneyFraction ??= new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(major);
  // The sign every other sum of the pages carries (₽, $, €; other currencies keep their code).
  return number + ' ' + currencyMark(currency);
}

let changeFormat: Intl.NumberFormat | undefined;

export function formatChangePercent(value: number, previous: number): string | null {
  // Growth from zero has no percentage, and dividing would give Infinity or NaN.
  if (previous === 0) return null;
  changeFormat ??= new Intl.NumberFormat('ru-RU', { signDisplay: 'exceptZero', maximumFractionDigits: 1 });
  // With a space before "%", as every share of the pages.
  return changeFormat.format(((value - previous) / previous) * 100) + ' %';
}

export const formatSalesCount = (n: number): string => countWith(n, { one: 'продажа', few: 'продажи', many: 'продаж' });

/**
 * Russian date formats that include a year end in "г.". Cutting it turns "30 дек. 2026 г." into
 * "30 дек. 2026"; \s also matches a no-break space.
 */
const YEAR_SUFFIX = /\s?г\.$/;

// Making a formatter costs far more than using one; a 365-day chart asks for hundreds.
const moscowDateFormats = new Map<string, Intl.DateTimeFormat>();

export function formatMoscowDate(dayKey: string, options: Intl.DateTimeFormatOptions): string {
  // Noon at the Moscow offset keeps the formatted day equal to the key, whatever zone the device
  // is in.
  const noon = new Date(dayKey + 'T12:00:00+03:00');
  const key = JSON.stringify(options);
  let format = moscowDateFormats.get(key);
  if (format === undefined) {
    // timeZone follows the spread, so it replaces one passed in options. That matters because the
    // key above already names a Moscow day.
    format = new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: MOSCOW_TIME_ZONE });
    moscowDateFormats.set(key, format);
  }
  return format.format(noon).replace(YEAR_SUFFIX, '');
}

let moscowDateTime: Intl.DateTimeFormat | undefined;

export function formatMoscowDateTime(instant: string | number | null | undefined): string | null {
  if (instant === null || instant === undefined) return null;
  // A number is taken as milliseconds since the epoch. Text that does not parse becomes NaN and
  // returns null on the next line.
  const at = typeof instant === 'number' ? instant : Date.parse(instant);
  if (!Number.isFinite(at)) return null;
  moscowDateTime ??= new Intl.DateTimeFormat('ru-RU', {
    timeZone: MOSCOW_TIME_ZONE,
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  return moscowDateTime.format(new Date(at));
}

export function formatRangeLabel(value: Pick<HomeSalesValue, 'window_start' | 'window_end'>): string {
  const first = moscowDayKey(Date.parse(value.window_start)) ?? '';
  // The window end is exclusive. 21 December 21:00 UTC is already the 22nd in Moscow, so stepping
  // back one millisecond gives the 21st, the last day inside.
  const last = moscowDayKey(Date.parse(value.window_end) - 1) ?? '';
  const short: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  const withYear: Intl.DateTimeFormatOptions = { ...short, year: 'numeric' };
  // Years are compared on Moscow day keys, not on the UTC strings: a window starting
  // 2026-12-31T21:00Z begins in 2027.
  const sameYear = first.slice(0, 4) === last.slice(0, 4);
  return `${formatMoscowDate(first, sameYear ? short : withYear)} – ${formatMoscowDate(last, withYear)}`;
}
