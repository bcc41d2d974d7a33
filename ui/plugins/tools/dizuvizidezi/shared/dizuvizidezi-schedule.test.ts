// A schedule's window as both halves check it before a save.
import { expect, test } from 'vitest';
import { SCHEDULE_WINDOW_TEXTS as T, scheduleWindowProblem } from './dizuvizidezi-schedule.ts';

// Each row gives the start, the end, the offset and the expected sentence, null for a pass. The
// offsets 14 and -12 pass while 15 and -13 fail, the text '3' fails as it is no number, and '8:00'
// fails for its missing zero.
test.each<[string, string, unknown, string | null]>([
  ['08:00', '08:00', 3, T.sameTimes],
  ['23:00', '08:00', 3, null],
  ['23:00', '08:00', 14, null],
  ['23:00', '08:00', -12, null],
  ['23:00', '08:00', 15, T.offsetBad],
  ['23:00', '08:00', 2.5, T.offsetBad],
  ['23:00', '08:00', -13, T.offsetBad],
  ['23:00', '08:00', '', T.offsetBad],
  ['23:00', '08:00', '3', T.offsetBad],
  ['24:00', '08:00', 3, T.timeBad],
  ['8:00', '09:00', 3, T.timeBad],
])('window %s–%s at %j', (start_time, end_time, timezone_offset, problem) => {
  expect(scheduleWindowProblem({ start_time, end_time, timezone_offset })).toBe(problem);
});
