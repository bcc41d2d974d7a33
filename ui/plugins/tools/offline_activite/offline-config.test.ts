/*
 * Pins the settings rules and the Moscow date form with tables of inputs and expected results. The
 * settings cases start from one normalized baseline and override single fields, so a result can be
 * traced to the field that changed. The date cases run against a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import {
  changedConfig,
  checkOfflineConfig,
  configTexts,
  formatMoscowDateTime,
  hasUnsavedConfig,
  isValidCommand,
  normalizeOfflineConfig,
} from './offline-config.ts';

/**
 * Holds the defaults for the fields not given here, so it passes each check by itself. Tests
 * spread it into new objects and must not mutate it, since they share it.
 */
const saved = normalizeOfflineConfig({ command: 'guard' });

describe('Offline Activity settings', () => {
  // The 32 and 33 letter rows mark both sides of the length limit. '!!guard' fails because just
  // one "!" is stripped, leaving a "!" where a letter is required.
  it.each([
    ['!guard', true],
    ['g', true],
    ['Code_2-x', true],
    ['1guard', false],
    ['gu ard', false],
    ['g'.repeat(32), true],
    ['g'.repeat(33), false],
    ['!!guard', false],
    ['гвард', false],
  ])('command %j valid: %s', (command, valid) => {
    expect(isValidCommand(command)).toBe(valid);
  });

  // The row with both a bad command and a bad cache_ttl_sec expects the command's message, which
  // fixes the order of the checks. The last row shows that zero is a permitted cooldown.
  it.each([
    [{ cache_ttl_sec: '4' }, 'Повтор того же кода: от 5 до 3600 секунд'],
    [{ cache_ttl_sec: '3601' }, 'Повтор того же кода: от 5 до 3600 секунд'],
    [{ rate_limit_sec: '' }, 'Пауза между командами: от 1 до 60 секунд'],
    [{ rate_limit_sec: '2.5' }, 'Пауза между командами: от 1 до 60 секунд'],
    [{ code_cooldown_seconds: '-1' }, 'Пауза между кодами: от 0 до 3600 секунд'],
    [{ cooldown_message: 'x'.repeat(1001) }, configTexts.message],
    [{ command: '1x', cache_ttl_sec: '4' }, configTexts.command],
    [{ code_cooldown_seconds: '0' }, null],
  ])('checks %j', (over, message) => {
    expect(checkOfflineConfig({ ...saved, ...over })).toBe(message);
  });

  it('reads defaults and the paid-order switch that only a stored false turns off', () => {
    expect(normalizeOfflineConfig(null)).toMatchObject({
      command: 'guard',
      cache_ttl_sec: '60',
      rate_limit_sec: '3',
      code_cooldown_seconds: '30',
      auto_grant_on_paid_order: true,
      auto_bind_unbound_lots: false,
    });
    // The "!" is dropped on reading too, so the form holds the same command text that would be
    // sent.
    expect(normalizeOfflineConfig({ auto_grant_on_paid_order: false, command: '!code' })).toMatchObject({
      auto_grant_on_paid_order: false,
      command: 'code',
    });
  });

  it('sends only the changed keys, numbers as numbers and the command without "!"', () => {
    expect(changedConfig({ ...saved, rate_limit_sec: ' 5 ' }, saved)).toEqual({ rate_limit_sec: 5 });
    // Both spellings normalize to 'guard', so adding the "!" alone must not count as a change.
    expect(changedConfig({ ...saved, command: '!guard' }, saved)).toEqual({});
    expect(changedConfig({ ...saved, command: ' !code ', auto_bind_unbound_lots: true }, saved)).toEqual({
      command: 'code',
      auto_bind_unbound_lots: true,
    });
    expect(hasUnsavedConfig({ ...saved, cache_ttl_sec: '60' }, saved)).toBe(false);
    expect(hasUnsavedConfig({ ...saved, cache_ttl_sec: '61' }, saved)).toBe(true);
  });
});

describe('formatMoscowDateTime', () => {
  // The formatter's wording depends on the current year, so a fixed time keeps these expectations
  // from changing with the calendar.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // Moscow is three hours ahead of UTC: 21:07 on 5 March becomes 00:07 on 6 March. The year is
  // printed for 20:30Z on 31 December 2025, which is still 2025 in Moscow, but not for 21:30Z,
  // which is already 2026 there.
  it.each([
    ['2026-03-05T21:07:00Z', '6 мар., 00:07 МСК'],
    ['2026-12-31T08:00:00+03:00', '31 дек., 08:00 МСК'],
    [Date.UTC(2026, 0, 1, 0, 0), '1 янв., 03:00 МСК'],
    // Already the new year in Moscow, though not yet in UTC.
    ['2025-12-31T21:30:00Z', '1 янв., 00:30 МСК'],
    ['2025-12-31T20:30:00Z', '31 дек. 2025 г., 23:30 МСК'],
    ['not a date', 'Некорректная дата'],
    ['', 'Некорректная дата'],
    [null, 'Некорректная дата'],
    [{}, 'Некорректная дата'],
  ])('%j reads %j', (value, text) => {
    expect(formatMoscowDateTime(value, now)).toBe(text);
  });
});
