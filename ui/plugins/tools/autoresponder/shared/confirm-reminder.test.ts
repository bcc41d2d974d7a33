/*
 * Checks the two ways a stored reminder is read and the arithmetic of its duration fields. The
 * strict parser throws on a bad field, while the lookup by account falls back to defaults and lays
 * usable fields over them. The duration cases separate typing, where a total may leave its bounds,
 * from leaving a field, where it is rounded and clamped.
 */
import { describe, expect, it } from 'vitest';
import {
  DELAY_BOUNDS,
  INTERVAL_BOUNDS,
  REMINDER_UNAVAILABLE,
  clampAttempts,
  clampDuration,
  parseConfirmReminder,
  reminderOfAccount,
  splitDuration,
  withHours,
  withMinutes,
} from './confirm-reminder.ts';

/**
 * Valid in every field, so a refusal case that spreads it and changes one field can fail for that
 * field alone.
 */
const good = { enabled: true, text: 'Напоминаем', delay_minutes: 60, max_attempts: 2, interval_minutes: 720 };

describe('parseConfirmReminder', () => {
  it('keeps exactly the five fields', () => {
    expect(parseConfirmReminder({ ...good, account_id: 4, extra: 1 })).toEqual(good);
  });
  it.each([
    ['a list', [good]],
    ['a text over 2000', { ...good, text: 'x'.repeat(2001) }],
    ['a delay of 4', { ...good, delay_minutes: 4 }],
    ['a delay of 10081', { ...good, delay_minutes: 10081 }],
    ['an interval of 29', { ...good, interval_minutes: 29 }],
    ['four attempts', { ...good, max_attempts: 4 }],
    ['a fractional delay', { ...good, delay_minutes: 60.5 }],
    ['enabled as text', { ...good, enabled: 'true' }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseConfirmReminder(value)).toThrow(REMINDER_UNAVAILABLE);
  });
});

describe('the reminder of an account', () => {
  it('is the default when the account has none or the answer is not a list', () => {
    const want = { account_id: 7, enabled: false, text: '', delay_minutes: 60, max_attempts: 1, interval_minutes: 720 };
    expect(reminderOfAccount([{ account_id: 8, enabled: true }], 7)).toEqual(want);
    expect(reminderOfAccount({ account_id: 7 }, 7)).toEqual(want);
    // The lookup demands a numeric account_id, so the text '7' does not match account 7 and the
    // enabled flag beside it is ignored.
    expect(reminderOfAccount([{ account_id: '7', enabled: true }], 7)).toEqual(want);
  });
  it('lays the stored record over the default', () => {
    expect(reminderOfAccount([{ account_id: 7, enabled: true, delay_minutes: 90 }], 7)).toMatchObject({
      enabled: true,
      delay_minutes: 90,
      interval_minutes: 720,
    });
  });
});

describe('duration fields', () => {
  it.each([
    ['hours typed', 75, 'h', '2', 135],
    ['hours not a number', 75, 'h', 'x', 15],
    ['minutes typed', 75, 'm', '40', 100],
    ['minutes over 59 held', 75, 'm', '99', 119],
    ['minutes rounded', 75, 'm', '7.6', 68],
    ['minutes not a number', 75, 'm', '', 60],
  ])('%s', (_name, total, field, typed, want) => {
    // 75 minutes show as 1 h 15 min. Typing 2 hours gives 120 + 15 = 135, and 'x' counts as 0
    // hours, leaving 15. Typing 99 minutes is held at 59, so 60 + 59 = 119, and '7.6' rounds to 8,
    // giving 68.
    expect(field === 'h' ? withHours(total, typed) : withMinutes(total, typed)).toBe(want);
  });

  it.each([
    ['0 h 3 min gives 5', 3, DELAY_BOUNDS, 5],
    ['200 h gives 7 days', 12000, DELAY_BOUNDS, 10080],
    ['a fraction rounds', 61.4, DELAY_BOUNDS, 61],
    ['not finite gives the lower bound', Number.NaN, INTERVAL_BOUNDS, 30],
    ['an interval of 10 gives 30', 10, INTERVAL_BOUNDS, 30],
  ])('leaving: %s', (_name, total, bounds, want) => {
    // NaN has to be caught before the clamp, since Math.min and Math.max would pass it through.
    expect(clampDuration(total, bounds)).toBe(want);
  });

  it('splits and holds the count', () => {
    expect(splitDuration(725)).toEqual({ hours: 12, minutes: 5 });
    expect([0, 2, 7, Number.NaN].map(clampAttempts)).toEqual([1, 2, 3, 1]);
  });
});
