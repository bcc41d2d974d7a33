// Russian dates of the rental pages and of the pieces the Mini App shares.
import { formatDateTime as coreDateTime, instantOf } from '../../core/texts/formats.ts';

/** "-" for nothing, the value itself when it is not a readable date, else the Russian date and time. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const time = instantOf(value);
  return time === null ? String(value) : coreDateTime(time);
}
