/*
 * Checks how the hook pages through problem reports with the request function replaced by a mock,
 * so each test decides what a page holds and when it arrives. Tests of overlapping work keep a
 * request open through a hand-settled promise, act in between, and then settle it. The cursors
 * passed to the mock show which page was asked for, and the hook's result shows what was kept. The
 * last test covers the entrance delay of the rows.
 */
import { act, renderHook } from '@testing-library/react';
import type { HomeProblemsPage } from '../../core/marketplace/home-dashboard-api.ts';
import { problemItem, problemsPage } from './health-fixtures.test-kit.ts';
import { problemRowDelay } from './problem-row.tsx';
import { useMoreProblems } from './use-more-problems.ts';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created in a hoisted
 * block as well.
 */
const fetchHomeProblems = vi.hoisted(() => vi.fn());
vi.mock('../../core/marketplace/home-requests.ts', async (original) => ({
  ...(await original<object>()),
  fetchHomeProblems,
}));

// Also clears queued one-time answers, which would otherwise leak into the next test together with
// the call counts.
afterEach(() => fetchHomeProblems.mockReset());

/**
 * Hands out the promise's own settle functions, so a test can hold a request open for as long as
 * it needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const page = (ids: string[], next: string | null) =>
  problemsPage(
    ids.map((id) => problemItem(id)),
    next,
  ) as HomeProblemsPage;

test('a first page without a next cursor offers nothing more', () => {
  const { result } = renderHook(() => useMoreProblems(null, 'sweep-1'));
  expect(result.current.canLoadMore).toBe(false);
});

test('pages append in order as issues; the last page ends the paging', async () => {
  fetchHomeProblems.mockResolvedValueOnce(page(['b', 'c'], 'p40')).mockResolvedValueOnce(page(['d'], null));
  const { result } = renderHook(() => useMoreProblems('p20', 'sweep-1'));
  await act(() => result.current.loadMore());
  await act(() => result.current.loadMore());
  // The second request must carry the cursor returned by the first page, which proves that the
  // hook moves on from p20 to p40.
  expect(fetchHomeProblems.mock.calls).toEqual([
    [20, { cursor: 'p20' }],
    [20, { cursor: 'p40' }],
  ]);
  expect(result.current.issues.map((issue) => issue.id)).toEqual([
    'plugin-problem-valorant_rental:b',
    'plugin-problem-valorant_rental:c',
    'plugin-problem-valorant_rental:d',
  ]);
  expect(result.current.canLoadMore).toBe(false);
});

test('pressing twice while a page loads sends one request', async () => {
  const gate = deferred<HomeProblemsPage>();
  // Answers every call with the same open promise, so a wrongly sent second request would show up
  // in the call count.
  fetchHomeProblems.mockReturnValue(gate.promise);
  const { result } = renderHook(() => useMoreProblems('p20', 'sweep-1'));
  let first!: Promise<void>;
  act(() => {
    // The promise is kept and not awaited: it cannot settle before the gate opens, and awaiting it
    // here would hang the test.
    first = result.current.loadMore();
  });
  expect(result.current.loading).toBe(true);
  // Returns at once although the gate is closed, because the hook sees a request under way for
  // this key.
  await act(() => result.current.loadMore());
  gate.resolve(page(['b'], null));
  await act(() => first);
  expect(fetchHomeProblems).toHaveBeenCalledTimes(1);
  expect(result.current.issues).toHaveLength(1);
});

test('a new sweep while a page loads: the late page is dropped and the list restarts from the new cursor', async () => {
  const gate = deferred<HomeProblemsPage>();
  fetchHomeProblems.mockReturnValueOnce(gate.promise).mockResolvedValueOnce(page(['z'], null));
  const { result, rerender } = renderHook(({ cursor, key }) => useMoreProblems(cursor, key), {
    initialProps: { cursor: 'old-20' as string | null, key: 'sweep-1' },
  });
  let late!: Promise<void>;
  act(() => {
    late = result.current.loadMore();
  });
  rerender({ cursor: 'new-20', key: 'sweep-2' });
  // Checked before the late answer arrives: the reset comes from the changed key alone.
  expect(result.current).toMatchObject({ issues: [], loading: false, error: false, canLoadMore: true });
  // Carries both a row and a cursor of the old sweep. Neither may get through: the list stays
  // empty, and the next request asks for new-20, not old-40.
  gate.resolve(page(['late'], 'old-40'));
  await act(() => late);
  expect(result.current.issues).toEqual([]);
  await act(() => result.current.loadMore());
  expect(fetchHomeProblems).toHaveBeenLastCalledWith(20, { cursor: 'new-20' });
  expect(result.current.issues.map((issue) => issue.id)).toEqual(['plugin-problem-valorant_rental:z']);
});

test('a failed page keeps the rows and the cursor, so the same page can be asked again', async () => {
  fetchHomeProblems
    .mockResolvedValueOnce(page(['b'], 'p40'))
    .mockRejectedValueOnce(new Error('Home v1 problems request failed (503)'))
    .mockResolvedValueOnce(page(['c'], null));
  const { result } = renderHook(() => useMoreProblems('p20', 'sweep-1'));
  await act(() => result.current.loadMore());
  await act(() => result.current.loadMore());
  // The failure clears loading but leaves canLoadMore true, which is what lets the user try again.
  expect(result.current).toMatchObject({ error: true, loading: false, canLoadMore: true });
  expect(result.current.issues).toHaveLength(1);
  await act(() => result.current.loadMore());
  // p40 appears twice, since a failed request does not advance the cursor.
  expect(fetchHomeProblems.mock.calls.map((call) => call[1])).toEqual([{ cursor: 'p20' }, { cursor: 'p40' }, { cursor: 'p40' }]);
  expect(result.current).toMatchObject({ error: false, canLoadMore: false });
  expect(result.current.issues).toHaveLength(2);
});

test('rows enter one after another; the ninth and later wait as long as the eighth', () => {
  expect(problemRowDelay(0)).toBe(0);
  expect(problemRowDelay(1)).toBeCloseTo(0.035);
  // Index 7 is the eighth row, where the delay stops growing; without the cap, row 30 would appear
  // noticeably late.
  expect(problemRowDelay(8)).toBe(problemRowDelay(7));
  expect(problemRowDelay(30)).toBe(problemRowDelay(7));
  expect(problemRowDelay(7)).toBeGreaterThan(problemRowDelay(6));
});
