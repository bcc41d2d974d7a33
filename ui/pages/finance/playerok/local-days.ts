// Device-time calendar days of the finance periods: date texts YYYY-MM-DD, the instants of local
// midnight that bound them, and the presets that end today.
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/** 366 days of 24 hours: a leap year is the longest period the reports take. */
export const MAX_PERIOD_MS = 31_622_400_000;

export interface DayRange {
  since: string;
  until: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device-local date of an instant as YYYY-MM-DD. */
export function localDateText(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Local midnight at the start of a real day, or null ("2025-02-30" is not one). */
export function localMidnight(text: string): Date | null {
  const parts = DAY_TEXT.exec(text);
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const at = new Date(year, month - 1, day);
  at.setFullYear(year);
  return localDateText(at) === text ? at : null;
}

/** [local midnight of start, local midnight after end) as UTC ISO texts; null when not 1 to 366 days. */
export function localDayRange(start: string, end: string): DayRange | null {
  const since = localMidnight(start);
  const last = localMidnight(end);
  if (since === null || last === null) return null;
  const until = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  const span = until.getTime() - since.getTime();
  if (!(span > 0) || span > MAX_PERIOD_MS) return null;
  return { since: since.toISOString(), until: until.toISOString() };
}

/** Calendar days from start to end, both included; null for texts that are not real days. */
export function calendarDays(start: string, end: string): number | null {
  const a = localMidnight(start);
  const b = localMidnight(end);
  if (a === null || b === null) return null;
  // Counted on the dates themselves, so a clock change inside the range does not shift it.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000) + 1;
}

/** The N calendar days that end today, as date texts. */
export function presetDates(days: number, today: Date = new Date()): { start: string; end: string } {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  return { start: localDateText(start), end: localDateText(today) };
}
