// A change of a rental's term as both halves check it before sending.
import { describe, expect, test } from 'vitest';
import { timeChangeTexts } from './dota-shared-texts.ts';
import { checkTimeChange } from './dota-time-change.ts';

describe('checkTimeChange', () => {
  // 721 and -721 lie one past the limit on either side. The empty string is refused as no number
  // at all, and "2ч" because the whole text has to be numeric.
  test.each([
    [0, timeChangeTexts.hoursInvalid],
    [1.5, timeChangeTexts.hoursInvalid],
    [721, timeChangeTexts.hoursInvalid],
    [-721, timeChangeTexts.hoursInvalid],
    ['', timeChangeTexts.hoursInvalid],
    ['2ч', timeChangeTexts.hoursInvalid],
  ])('%j is refused', (value, error) => expect(checkTimeChange(value, undefined)).toEqual({ ok: false, error }));

  // Both limits are themselves allowed, the sign is kept, and typed text is trimmed before it is
  // read.
  test.each([
    [720, 720],
    [-720, -720],
    ['-3', -3],
    [' 2 ', 2],
  ])('%j is a change of %j hours', (value, hours) => expect(checkTimeChange(value, undefined)).toEqual({ ok: true, hours }));

  // Hours are compared with their sign, so -3 does not count as a repeat of 3.
  test('a pending change of the rental lets only the same hours through', () => {
    const pending = { hours: 3, requestId: 'r' };
    expect(checkTimeChange(2, pending)).toEqual({ ok: false, error: timeChangeTexts.repeatFirst });
    expect(checkTimeChange(-3, pending)).toEqual({ ok: false, error: timeChangeTexts.repeatFirst });
    expect(checkTimeChange(3, pending)).toEqual({ ok: true, hours: 3 });
  });
});
