// The period of every net profit figure of the finance pages: the N Moscow days ending today, as
// the marketplaces count their days. The Tovrel list and the Playerok view ask their reports over
// this one period, so a connection's profit for 7 or 30 days is one figure wherever it is shown.
const DAY_MS = 86_400_000;
const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/** The zone the period's dates are written in. */
export const MOSCOW_ZONE = 'Europe/Moscow';

// Moscow keeps +03:00 all year, so its date is the UTC date of the shifted instant.
function moscowMidnight(now: number): number {
  const shifted = new Date(now + MOSCOW_OFFSET_MS);
  return Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - MOSCOW_OFFSET_MS;
}

/** [today 00:00 +03:00 − (N − 1) days, tomorrow 00:00 +03:00) as UTC ISO texts. */
export function moscowPeriod(days: number, now: number = Date.now()): { since: string; until: string } {
  const midnight = moscowMidnight(now);
  return {
    since: new Date(midnight - (days - 1) * DAY_MS).toISOString(),
    until: new Date(midnight + DAY_MS).toISOString(),
  };
}

const dateText = (instant: number) => new Date(instant + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);

/** The first and the last Moscow date of that period, as YYYY-MM-DD. */
export function moscowPeriodDates(days: number, now: number = Date.now()): { start: string; end: string } {
  const midnight = moscowMidnight(now);
  return { start: dateText(midnight - (days - 1) * DAY_MS), end: dateText(midnight) };
}
