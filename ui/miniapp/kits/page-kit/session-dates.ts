// Dates of the session as the control screens show them: "—" when absent, the raw text when it is
// no time, else a Russian day with a short month (and the hour and minute when asked).
import { formatDateTime, formatShortDate } from '../../../core/texts/formats.ts';
import { pageKitTexts } from './page-kit-texts.ts';

export function sessionDateText(value: string | null | undefined, withTime: boolean): string {
  if (value === null || value === undefined || value === '') return '—';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return value;
  return withTime ? formatDateTime(time, { unit: 'ms' }) : formatShortDate(time, { unit: 'ms' });
}

/** "неизвестен" for a missing or unknown status, "в норме" for "ok", anything else as it came. */
export function serverStatusText(status: string | undefined): string {
  if (status === undefined || status === '' || status === 'unknown') return pageKitTexts.serverStatusUnknown;
  return status === 'ok' ? pageKitTexts.serverStatusOk : status;
}
