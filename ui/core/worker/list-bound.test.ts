/*
 * Holds `boundedList` to both sides of its limit: LIST_RECORDS_MAX records pass, one more throws.
 */
import { LIST_RECORDS_MAX, ListTooLongError, boundedList } from './list-bound.ts';

test.each([0, 1, 20_000, LIST_RECORDS_MAX])('a list of %i records is taken as it came', (count) => {
  const list = Array.from({ length: count }, (_, n) => n);
  // `toBe` compares identity, so returning a copy would fail here; `listIndex` keeps its indexes
  // per list object.
  expect(boundedList(list)).toBe(list);
});

test('a list beyond the bound is refused with a sentence that says how many it held', () => {
  const list = Array.from({ length: LIST_RECORDS_MAX + 1 }, (_, n) => n);
  expect(() => boundedList(list)).toThrow(ListTooLongError);
  expect(() => boundedList(list)).toThrow(
    'В списке 50 001 запись — больше, чем можно показать (до 50 000 записей). Сократите список на Worker или откройте раздел в приложении Tovrel на компьютере.',
  );
});
