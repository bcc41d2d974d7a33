// The DizuvIzidezi schedule's summary and the checks of a save.
import { SCHEDULE_WINDOW_TEXTS } from '../../../plugins/tools/dizuvizidezi/shared/dizuvizidezi-schedule.ts';
import { scheduleBody, scheduleDefaults, scheduleSummary } from './schedule-model.ts';

/**
 * Checks the schedule model without a screen, starting each case from the default form with
 * account 1 and changing only the fields under test. The defaults supply the enabled flag, the
 * 23:00–08:00 window and the offset of 3 that the expected summary lines rely on.
 */
const form = (patch: Record<string, unknown> = {}) => ({ ...scheduleDefaults(), account_id: 1, ...patch });

// A string as the third value is the error the save must throw; a record is the part of the body
// it must produce.
test.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
  ['the same start and end', { start_time: '23:00', end_time: '23:00' }, SCHEDULE_WINDOW_TEXTS.sameTimes],
  ['all lots: an empty list whatever was typed', { lot_scope: 'all', allowed_lot_ids: '5, 6' }, { allowed_lot_ids: [] }],
  ['ids typed with a comma and blanks, one twice', { allowed_lot_ids: '12, 12 34' }, { allowed_lot_ids: [12, 34] }],
  ['selected lots without any', { allowed_lot_ids: ' , ' }, 'Выберите хотя бы один лот'],
  ['a lot id that is no whole number', { allowed_lot_ids: '12 3.5' }, 'Лот: укажите положительное целое число'],
  ['an emptied offset', { allowed_lot_ids: '12', timezone_offset: '' }, SCHEDULE_WINDOW_TEXTS.offsetBad],
  ['no account', { allowed_lot_ids: '12', account_id: '' }, 'Аккаунт: укажите положительное целое число'],
])('a save with %s', (_, patch, expected) => {
  // Wrapped in a function so that toThrow can catch the error.
  const run = () => scheduleBody(form(patch), 'schedule-id-0001');
  if (typeof expected === 'string') expect(run).toThrow(expected);
  else expect(run()).toMatchObject({ ...expected, id: 'schedule-id-0001', account_id: 1 });
});

// Only zero and above get an added plus; -5 already carries its sign.
test.each<[number, string]>([
  [-5, 'Включено · 23:00–08:00 · UTC -5 · 12, 34'],
  [0, 'Включено · 23:00–08:00 · UTC +0 · 12, 34'],
  [3, 'Включено · 23:00–08:00 · UTC +3 · 12, 34'],
])('the summary of offset %d', (offset, line) => {
  expect(scheduleSummary({ ...form(), timezone_offset: offset, allowed_lot_ids: [12, 34] })).toBe(line);
});

test('the summary of a switched-off schedule over all lots', () => {
  expect(scheduleSummary({ ...form(), enabled: false, lot_scope: 'all' })).toBe('Выключено · 23:00–08:00 · UTC +3 · Все лоты');
});
