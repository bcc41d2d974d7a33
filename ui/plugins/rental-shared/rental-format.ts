// Russian dates of the rental pages and of the pieces the Mini App shares.
const dateTime = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'short', timeStyle: 'short' });

/** "-" for nothing, the value itself when it is not a readable date, else the Russian date and time. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const time = Date.parse(String(value));
  return Number.isFinite(time) ? dateTime.format(time) : String(value);
}
