// How a log line of the Worker reads on a page: its moment in the device's zone in Russian form and
// its level by a Russian name. The message stays the Worker's own words: it is shown as its log line.
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { pageKitTexts } from './page-kit-texts.ts';

const LEVEL_LABELS: Readonly<Record<string, string>> = pageKitTexts.logLevels;

/** The Russian name of a level in any case; a level of no known name reads as it came. */
export function logLevelLabel(level: unknown): string {
  const text = typeof level === 'string' ? level.trim() : '';
  if (text === '') return '—';
  return LEVEL_LABELS[text.toUpperCase()] ?? text;
}

// A calendar date with a time, optionally with seconds, a fraction and a zone ("Z" or ±hh:mm).
const MOMENT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

// Unix seconds (ten digits, maybe a fraction) or milliseconds (thirteen), as some plugins log.
const UNIX = /^(\d{9,10}(?:\.\d+)?|\d{12,13})$/;

/**
 * "29 дек. 2026 г., 03:34:54" in the device's zone for an ISO moment (one without a zone is UTC, as the
 * Worker writes its logs) or a Unix time; any other text, such as a bare clock time, is shown as it came.
 */
export function formatLogTime(timestamp: unknown): string {
  const text = typeof timestamp === 'string' ? timestamp.trim() : typeof timestamp === 'number' ? String(timestamp) : '';
  if (UNIX.test(text)) {
    const number = Number(text);
    return formatDateTimeSeconds(text.length >= 12 && !text.includes('.') ? number : number * 1000, { unit: 'ms' });
  }
  if (!MOMENT.test(text)) return text;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`;
  const instant = Date.parse(zoned.replace(' ', 'T'));
  return Number.isFinite(instant) ? formatDateTimeSeconds(instant, { unit: 'ms' }) : text;
}
