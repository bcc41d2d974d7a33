// What the revenue card derives from one checked dashboard answer: the currencies, the currency and
// the day it shows, whether the history is complete, and today's figure by Moscow day.
import { formatMinorMoney, moscowDayKey, type SalesRangeSnapshot } from '../../../core/marketplace/sales-range.ts';
import { revenueTexts as T } from './revenue-texts.ts';

/** The currencies of the period's totals, sorted as text. */
export function revenueCurrencies(answer: SalesRangeSnapshot | undefined): string[] {
  const totals = answer?.sales.value?.totals;
  return totals === undefined ? [] : Object.keys(totals).sort();
}

/** The chosen currency while the answer has it, else the first, else none. */
export function shownCurrency(currencies: readonly string[], chosen: string | null): string | null {
  if (chosen !== null && currencies.includes(chosen)) return chosen;
  return currencies[0] ?? null;
}

const moscowMidnight = (dayKey: string) => Date.parse(`${dayKey}T00:00:00+03:00`);

/** The Moscow day of the window's last moment. */
export function defaultRevenueDate(window: { window_start: string; window_end: string }): string | null {
  return moscowDayKey(Date.parse(window.window_end) - 1);
}

/** The chosen day while its Moscow midnight lies in the window [start, end), else the window's last day. */
export function shownRevenueDate(window: { window_start: string; window_end: string }, chosen: string | null): string | null {
  if (chosen !== null) {
    const midnight = moscowMidnight(chosen);
    if (Number.isFinite(midnight) && midnight >= Date.parse(window.window_start) && midnight < Date.parse(window.window_end)) {
      return chosen;
    }
  }
  return defaultRevenueDate(window);
}

/** Figures of a ready or empty period whose source and coverage are both complete. */
export function isRevenueComplete(answer: SalesRangeSnapshot | undefined): boolean {
  if (answer === undefined) return false;
  const { sales } = answer;
  return (sales.state === 'ready' || sales.state === 'empty') && sales.source.complete && sales.coverage?.complete !== false;
}

/**
 * Today's revenue per currency, in the answer's order: the Moscow day of the answer's time; a day
 * without an entry counts as 0 only in a complete answer. Null when nothing is known.
 */
export function todayRevenueText(answer: SalesRangeSnapshot | undefined): string | null {
  if (answer === undefined) return null;
  const complete = isRevenueComplete(answer);
  const value = answer.sales.value;
  const today = moscowDayKey(Date.parse(answer.generated_at));
  const parts: string[] = [];
  if (value !== null) {
    for (const currency of Object.keys(value.totals)) {
      const entry = value.series[currency]?.find((point) => point.date === today);
      if (entry !== undefined || complete) parts.push(formatMinorMoney(entry?.amount_minor ?? 0, currency));
    }
  }
  if (parts.length > 0) return parts.join(' · ');
  return complete && answer.sales.state === 'empty' ? T.noCompletedOrders : null;
}
