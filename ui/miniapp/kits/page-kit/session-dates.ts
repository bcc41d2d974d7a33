// Dates of the session as the control screens show them: "—" when absent, the raw text when it is
// no time, else a Russian day with a short month (and the hour and minute when asked).
import { pageKitTexts } from './page-kit-texts.ts';

const DATE = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short' });
const DATE_TIME = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

export function sessionDateText(value: string | null | undefined, withTime: boolean): string {
  if (value === null || value === undefined || value === '') return '—';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return value;
  return (withTime ? DATE_TIME : DATE).format(new Date(time));
}

/** "неизвестен" for a missing or unknown status, "в норме" for "ok", anything else as it came. */
export function serverStatusText(status: string | undefined): string {
  if (status === undefined || status === '' || status === 'unknown') return pageKitTexts.serverStatusUnknown;
  return status === 'ok' ? pageKitTexts.serverStatusOk : status;
}
