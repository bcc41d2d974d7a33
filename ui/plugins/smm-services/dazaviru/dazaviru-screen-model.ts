// What the DazavIRU screen's settings and statistics sections make of the Worker's records.
import type { DazavIruProfitPoint } from './dazaviru-profit-chart.tsx';
import { dazavIruMoneyText, type DazavIruSettings } from './dazaviru-records.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const DAZAVIRU_PERIODS = Object.freeze([7, 30, 90] as const);

export const dazavIruSettingsErrors = {
  markup: 'Наценка: укажите число от 0 до 1000.',
  commission: 'Комиссия: укажите число от 0 до 100 или оставьте поле пустым.',
  rate: (code: string) => `Курс ${code}: укажите число больше 0.`,
} as const;

/**
 * The fixed prefix is eight characters long, and the save below cuts the currency code out with
 * slice(8). Change both together.
 */
const RATE_KEY = /^rub_per_[a-z]{3}$/;

/** The rate keys of the settings, USD and EUR always offered. */
export function dazavIruRateKeys(settings: DazavIruSettings): string[] {
  // The set keeps USD and EUR from appearing twice when the settings hold them as well. After
  // sorting, rub_per_eur comes before rub_per_usd.
  const keys = new Set(['rub_per_usd', 'rub_per_eur']);
  for (const key of Object.keys(settings)) if (RATE_KEY.test(key)) keys.add(key);
  return [...keys].sort();
}

const decimal = (value: unknown): number => {
  if (typeof value === 'number') return value;
  // Blank text must become NaN here, because Number('') is 0 and an empty field would pass as a
  // valid zero.
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  // Accepts a decimal comma, so "12,5" gives 12.5. Only the first comma is replaced, and "1,234.5"
  // ends up as NaN.
  return Number(value.trim().replace(',', '.'));
};

/** The body of a settings save: only the fields this screen edits, each checked first. */
export function buildDazavIruSettingsBody(draft: DazavIruSettings): Record<string, unknown> {
  // The markup is sent as text, not as a number: " 12,5 " is checked as 12.5 and stored as "12.5".
  // A draft holding anything but a string fails the check.
  const markupText =
    typeof draft.default_markup_percent === 'string' ? draft.default_markup_percent.trim().replace(',', '.') : '';
  const markup = decimal(markupText);
  if (!Number.isFinite(markup) || markup < 0 || markup > 1000) throw new Error(dazavIruSettingsErrors.markup);
  // The cast is needed because the draft can hold typed text where the type says number. Empty is
  // sent as null, which differs from an entered 0.
  const commissionEmpty =
    draft.commission_percent === null ||
    draft.commission_percent === undefined ||
    (typeof draft.commission_percent === 'string' && (draft.commission_percent as string).trim() === '');
  const commission = commissionEmpty ? null : decimal(draft.commission_percent);
  if (commission !== null && (!Number.isFinite(commission) || commission < 0 || commission > 100)) {
    throw new Error(dazavIruSettingsErrors.commission);
  }
  const accounts = Array.isArray(draft.enabled_accounts)
    ? draft.enabled_accounts.filter((id) => Number.isSafeInteger(id) && id > 0)
    : [];
  const body: Record<string, unknown> = {
    enabled_accounts: accounts,
    default_markup_percent: markupText,
    commission_percent: commission,
  };
  for (const key of dazavIruRateKeys(draft)) {
    const raw = draft[key];
    // An empty rate is left out of the body instead of being sent as null, so this save carries no
    // request to clear it. Text made only of spaces is not skipped and fails the check below.
    if (raw === undefined || raw === null || raw === '') continue;
    const rate = decimal(raw);
    if (!Number.isFinite(rate) || rate <= 0) throw new Error(dazavIruSettingsErrors.rate(key.slice(8).toUpperCase()));
    body[key] = rate;
  }
  return body;
}

/** The daily points (`daily`: `date`, `profit`) and the currency (`currency`, RUB when absent). */
export function statisticsPoints(statistics: unknown): { points: DazavIruProfitPoint[]; currency: string } {
  const answer = isRecord(statistics) ? statistics : {};
  const currency = typeof answer.currency === 'string' && /^[A-Z]{3}$/.test(answer.currency) ? answer.currency : 'RUB';
  const points: DazavIruProfitPoint[] = [];
  for (const entry of Array.isArray(answer.daily) ? answer.daily : []) {
    // Only the shape of the date is checked, not whether the day exists. A bad entry drops that
    // one day and keeps the rest.
    if (!isRecord(entry) || typeof entry.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(entry.date)) continue;
    const profit = decimal(entry.profit);
    if (Number.isFinite(profit)) points.push({ date: entry.date, profit });
  }
  return { points, currency };
}

/** The figures beside the chart from the answer's `totals`. */
export function statisticsFigures(statistics: unknown, currency: string): Array<{ label: string; value: string }> {
  const totals = isRecord(statistics) && isRecord(statistics.totals) ? statistics.totals : {};
  // A count of 0 is shown as "0"; a missing count or one sent as text shows "Нет данных".
  const count = typeof totals.orders === 'number' && Number.isSafeInteger(totals.orders) ? String(totals.orders) : 'Нет данных';
  // The purchase cost is always formatted in roubles, as its field holds roubles, while revenue
  // and profit use the currency passed in. With a USD answer the figures therefore cannot simply
  // be subtracted from each other.
  return [
    { label: 'Заказов', value: count },
    { label: 'Продажи', value: dazavIruMoneyText(totals.revenue, currency) },
    { label: 'Закупка', value: dazavIruMoneyText(totals.cost_rub, 'RUB') },
    { label: 'Прибыль', value: dazavIruMoneyText(totals.profit, currency) },
  ];
}
