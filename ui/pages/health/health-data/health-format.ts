// Ages, dates, durations, byte counts and probe lines as the health screens word them. Nothing here
// throws on the Worker's data: a value that cannot be read gives "нет данных" or nothing.
import { formatNumber } from '../../../core/texts/number-form.ts';
import { healthDataTexts } from './health-data-texts.ts';

const u = healthDataTexts.units;

/** A rough age: seconds, minutes, hours with minutes, then days. */
export function formatAge(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return u.noData;
  if (seconds < 60) return u.seconds(Math.max(1, Math.round(seconds)));
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return u.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 48) return rest > 0 ? u.hoursMinutes(hours, rest) : u.hours(hours);
  return u.days(Math.round(hours / 24));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.mm, hh:mm" in the device's time, or null for a missing or unreadable time. */
export function formatShortDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = Date.parse(value);
  if (!Number.isFinite(at)) return null;
  const date = new Date(at);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const EPOCH_SECONDS = /^\d{1,12}(?:\.\d+)?$/;

/** An ISO time or epoch seconds in the short form above; undefined for an empty or unreadable value. */
export function formatDateTimeRu(value: unknown): string | undefined {
  let iso: string | null = null;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) iso = new Date(value * 1000).toISOString();
  else if (typeof value === 'string' && EPOCH_SECONDS.test(value.trim())) iso = new Date(Number(value) * 1000).toISOString();
  else if (typeof value === 'string') iso = value;
  return formatShortDateTime(iso) ?? undefined;
}

export function formatDuration(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return u.noData;
  if (ms < 1000) return u.milliseconds(Math.round(ms));
  return u.decimalSeconds(formatNumber(ms / 1000, 1));
}

export function formatBytes(value: unknown): string {
  let n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) n = 0;
  n = Math.max(0, n);
  let unit = 0;
  while (n >= 1024 && unit < u.byteUnits.length - 1) {
    n /= 1024;
    unit += 1;
  }
  const text = n >= 10 || unit === 0 ? String(Math.round(n)) : formatNumber(n, 1);
  return `${text} ${u.byteUnits[unit]}`;
}

export interface ProbeLineInput {
  status: number;
  error?: { message: string };
}

/** "HTTP <status>" when something answered, else the failure's sentence. */
export function formatProbeLine(probe: ProbeLineInput | null | undefined): string {
  if (probe !== null && probe !== undefined && probe.status > 0) return u.http(probe.status);
  const message = probe?.error?.message;
  return message !== undefined && message !== '' ? message : u.noAnswer;
}

export type IssueSeverity = 'error' | 'warning';

/** Any error gives "error", else any warning "warning", else the given state ("ok" unless stated). */
export function stateFromIssues<D extends string = 'ok'>(
  issues: ReadonlyArray<{ severity: IssueSeverity }>,
  fallback: D = 'ok' as D,
): D | 'error' | 'warning' {
  if (issues.some((issue) => issue.severity === 'error')) return 'error';
  if (issues.some((issue) => issue.severity === 'warning')) return 'warning';
  return fallback;
}
