// The phone's catalogue positions: a usual answer read at once, a long one in slices with the
// positions it had kept meanwhile, and the last position of twenty thousand services reachable.
import { act, renderHook, waitFor } from '@testing-library/react';
import { catalogueEntries } from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { CATALOGUE_AT_ONCE, useCatalogueEntries } from './approute-catalogue-entries.ts';

/**
 * The tag goes on service ids only, so two answers of the same length differ in `serviceId` while
 * names and item ids stay equal. With count 3 and tag `-new` the ids run from `s0-new` to
 * `s2-new`.
 */
const answerOf = (count: number, tag = '') => ({
  services: Array.from({ length: count }, (_, n) => ({ id: `s${n}${tag}`, name: `Service ${n}`, items: [{ id: `i${n}` }] })),
});
const instant = async () => undefined;

test.each([
  { name: 'no answer yet', answer: null, count: 0 },
  { name: 'a usual answer', answer: answerOf(3), count: 3 },
  { name: 'as many services as are read at once', answer: answerOf(CATALOGUE_AT_ONCE), count: CATALOGUE_AT_ONCE },
])('$name: the positions at once', ({ answer, count }) => {
  // The result is read with no wait, so these positions have to come out of the render itself. The
  // last row sits exactly on the limit, which still counts as at once.
  const { result } = renderHook(() => useCatalogueEntries(answer, instant));
  expect(result.current.building).toBe(false);
  expect(result.current.entries).toHaveLength(count);
});

test('twenty thousand services: read in slices, then every position, the last one included', async () => {
  // Made outside the hook's callback on purpose: a new answer on each render would give new
  // services each time, and the finished read would never match them.
  const answer = answerOf(20_000);
  const { result } = renderHook(() => useCatalogueEntries(answer, instant));
  expect(result.current).toEqual({ entries: [], building: true });
  await waitFor(() => expect(result.current.building).toBe(false));
  expect(result.current.entries).toEqual(catalogueEntries(answer.services));
  expect(result.current.entries.at(-1)?.key).toBe('["s19999","i19999"]');
});

test('a long answer read again keeps the positions it had until the new ones are made', async () => {
  // The pauses wait at a gate that the test opens; a new gate holds the second read.
  let open = () => {};
  let gate = Promise.resolve();
  // A promise's executor runs at once, so `open` already belongs to the new gate when this
  // returns.
  const closeGate = () => {
    gate = new Promise<void>((resolve) => (open = resolve));
  };
  // One unchanging function that looks the gate up when called; a new function per render would
  // restart the hook's effect through its `pause` dependency.
  const held = () => gate;
  closeGate();
  const first = answerOf(CATALOGUE_AT_ONCE + 1);
  const { result, rerender } = renderHook(({ answer }) => useCatalogueEntries(answer, held), { initialProps: { answer: first } });
  expect(result.current.building).toBe(true);
  await act(async () => open());
  await waitFor(() => expect(result.current.building).toBe(false));
  const kept = result.current.entries;
  expect(kept[0]?.serviceId).toBe('s0');
  closeGate();
  rerender({ answer: answerOf(CATALOGUE_AT_ONCE + 1, '-new') });
  expect(result.current).toEqual({ entries: kept, building: true });
  await act(async () => open());
  await waitFor(() => expect(result.current.building).toBe(false));
  expect(result.current.entries[0]?.serviceId).toBe('s0-new');
});
