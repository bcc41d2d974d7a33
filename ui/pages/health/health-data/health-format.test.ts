/*
 * Pins the exact Russian wording and the rounding and unit limits of the health formatters, mostly
 * as tables of input and expected text. Unreadable input must give a fallback text, null or
 * undefined and must not throw, so strings, NaN and objects sit beside the ordinary numbers.
 */
import {
  formatAge,
  formatBytes,
  formatDateTimeRu,
  formatDuration,
  formatProbeLine,
  formatShortDateTime,
  stateFromIssues,
} from './health-format.ts';
import { toWorkerRequestError } from '../../../core/worker/worker-errors.ts';

// Minutes are rounded before hours are split off: 3599 s is 59.98 min, rounds to 60 and so reads
// as one hour with no rest. Hours give way to days at 48. The string '60' is refused because only
// numbers count as ages.
test.each([
  [0, '1 с'],
  [0.4, '1 с'],
  [42.5, '43 с'],
  [60, '1 мин'],
  [89, '1 мин'],
  [90, '2 мин'],
  [3_599, '1 ч'],
  [5_400, '1 ч 30 мин'],
  [47 * 3600 + 59 * 60, '47 ч 59 мин'],
  [48 * 3600, '2 дн.'],
  [10 * 86_400, '10 дн.'],
  [-1, 'нет данных'],
  [Number.NaN, 'нет данных'],
  [Number.POSITIVE_INFINITY, 'нет данных'],
  ['60', 'нет данных'],
])('formatAge(%s) reads %s', (seconds, want) => {
  expect(formatAge(seconds)).toBe(want);
});

test('short date and time are two-digit local parts; an unreadable time gives nothing', () => {
  // Built from local parts, so the expected text holds in any time zone; month index 2 is March.
  const at = new Date(2025, 2, 5, 7, 4);
  expect(formatShortDateTime(at.toISOString())).toBe('05.03, 07:04');
  expect(formatDateTimeRu(at.getTime() / 1000)).toBe('05.03, 07:04');
  expect(formatDateTimeRu(String(at.getTime() / 1000))).toBe('05.03, 07:04');
  for (const value of ['', 'вчера', null, undefined, {}]) {
    expect(formatShortDateTime(value)).toBeNull();
    expect(formatDateTimeRu(value)).toBeUndefined();
  }
});

test.each([
  [0, '0 мс'],
  [999.4, '999 мс'],
  [1000, '1 с'],
  [12_345, '12,3 с'],
  [-5, 'нет данных'],
  [Number.NaN, 'нет данных'],
])('formatDuration(%s) reads %s', (ms, want) => {
  expect(formatDuration(ms)).toBe(want);
});

// The unit list ends at ТБ, so 3 * 1024 ** 5 stays 3072 there. Numeric strings are converted
// first.
test.each([
  [0, '0 Б'],
  [1023, '1023 Б'],
  [1024, '1 КБ'],
  [1536, '1,5 КБ'],
  [10 * 1024, '10 КБ'],
  [5 * 1024 ** 3, '5 ГБ'],
  [3 * 1024 ** 5, '3072 ТБ'],
  [-10, '0 Б'],
  ['2048', '2 КБ'],
  ['много', '0 Б'],
])('formatBytes(%s) reads %s', (value, want) => {
  expect(formatBytes(value)).toBe(want);
});

test('a probe line names the status, else the failure, else no answer', () => {
  expect(formatProbeLine({ status: 404 })).toBe('HTTP 404');
  expect(formatProbeLine({ status: 0, error: toWorkerRequestError({ code: 'request_timeout' }) })).toBe(
    'Worker не ответил вовремя',
  );
  expect(formatProbeLine({ status: 0 })).toBe('нет ответа');
  expect(formatProbeLine(undefined)).toBe('нет ответа');
});

test('errors outrank warnings, which outrank the given state', () => {
  expect(stateFromIssues([{ severity: 'warning' }, { severity: 'error' }])).toBe('error');
  expect(stateFromIssues([{ severity: 'warning' }], 'disabled')).toBe('warning');
  expect(stateFromIssues([], 'disabled')).toBe('disabled');
  expect(stateFromIssues([])).toBe('ok');
});
