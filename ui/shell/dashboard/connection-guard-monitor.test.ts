/*
 * Runs the connection monitor on fake time and checks when it asks the Worker and what state each
 * answer leaves behind. Most cases take their answers from `scripted`; the others pass a `check`
 * of their own to hold an answer back or to throw. Time is moved with the async timer calls
 * because the monitor sets its next timer only once the promise of the last check has settled.
 */
import {
  GUARD_INTERVAL_MS,
  GUARD_RECONNECT_INTERVAL_MS,
  createConnectionGuardMonitor,
  type WorkerCheckResult,
} from './connection-guard-monitor.ts';

const UP: WorkerCheckResult = { ok: true, code: null };
const DOWN: WorkerCheckResult = { ok: false, code: 'worker_unavailable' };

/** A monitor whose Worker answers from a script; every call is recorded with the time it was made. */
function scripted(answers: WorkerCheckResult[], fallback: WorkerCheckResult = UP) {
  const calls: Array<{ at: number; reconnecting: boolean }> = [];
  const recovered: number[] = [];
  // The fake clock replaces `Date` too, so the recorded times are exact offsets from this moment
  // and can be compared with plain numbers.
  const started = Date.now();
  const monitor = createConnectionGuardMonitor({
    check: async ({ reconnecting }) => {
      calls.push({ at: Date.now() - started, reconnecting });
      // The script is used up from the front; once it is empty, `fallback` answers, so
      // `scripted([])` is a Worker that is up throughout.
      return answers.shift() ?? fallback;
    },
    onRecovered: () => recovered.push(Date.now() - started),
  });
  return { monitor, calls, recovered };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('while the Worker answers, it is checked at mount and then every 30 s', async () => {
  const { monitor, calls } = scripted([]);
  monitor.start();
  await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS * 3);
  expect(calls.map((c) => c.at)).toEqual([0, 30_000, 60_000, 90_000]);
  expect(monitor.getState()).toMatchObject({ status: 'online', failures: 0 });
  monitor.stop();
});

test('a lost Worker is re-checked every 15 s, shown down after two misses, and back on 30 s once it answers', async () => {
  // mount ok, 30 s miss, 45 s miss, 60 s ok
  const { monitor, calls, recovered } = scripted([UP, DOWN, DOWN, UP]);
  monitor.start();
  await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS);
  expect(monitor.getState()).toMatchObject({ status: 'reconnecting', failures: 1, failureCode: 'worker_unavailable' });
  await vi.advanceTimersByTimeAsync(GUARD_RECONNECT_INTERVAL_MS);
  expect(monitor.getState()).toMatchObject({ status: 'down', failures: 2 });
  await vi.advanceTimersByTimeAsync(GUARD_RECONNECT_INTERVAL_MS);
  expect(monitor.getState()).toMatchObject({ status: 'online', failures: 0, failureCode: null });
  // The recovery is reported by the check at 30 + 15 + 15 = 60 s, and just once.
  expect(recovered).toEqual([60_000]);
  await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS);
  // `reconnecting` tells the state before the check, not its outcome: the miss at 30 s was still
  // sent with false, and the answer that recovers at 60 s with true.
  expect(calls).toEqual([
    { at: 0, reconnecting: false },
    { at: 30_000, reconnecting: false },
    { at: 45_000, reconnecting: true },
    { at: 60_000, reconnecting: true },
    { at: 90_000, reconnecting: false },
  ]);
  monitor.stop();
});

test('the next check waits for a slow one to end; a retry meanwhile joins it', async () => {
  let release: (r: WorkerCheckResult) => void = () => {};
  const calls: number[] = [];
  const started = Date.now();
  const monitor = createConnectionGuardMonitor({
    check: () => {
      calls.push(Date.now() - started);
      return new Promise((resolve) => (release = resolve));
    },
  });
  monitor.start();
  await vi.advanceTimersByTimeAsync(40_000);
  // Not awaited: the joined promise settles only after `release`, so waiting here would hang the
  // test.
  void monitor.checkNow();
  expect(calls).toEqual([0]);
  // The answer comes at 40 s and is a miss, so the next check is due 15 s after that, at 55 s,
  // however long the slow one took.
  release(DOWN);
  await vi.advanceTimersByTimeAsync(GUARD_RECONNECT_INTERVAL_MS - 1);
  expect(calls).toEqual([0]);
  await vi.advanceTimersByTimeAsync(1);
  expect(calls).toEqual([0, 55_000]);
  monitor.stop();
});

test('a retry checks at once and restarts the interval from there', async () => {
  const { monitor, calls } = scripted([UP, DOWN]);
  monitor.start();
  await vi.advanceTimersByTimeAsync(10_000);
  // The retry drops the timer set for 30 s and takes the DOWN answer; the following check is then
  // due at 10 + 15 = 25 s.
  await monitor.checkNow();
  expect(monitor.getState().status).toBe('reconnecting');
  await vi.advanceTimersByTimeAsync(GUARD_RECONNECT_INTERVAL_MS);
  expect(calls.map((c) => c.at)).toEqual([0, 10_000, 25_000]);
  monitor.stop();
});

// Each row gives the answer to the second check, at 30 s; the first one succeeds, so every row
// starts from `online`. A null answer makes the check throw.
test.each([
  {
    name: 'no Worker configured goes straight to the down screen',
    answer: { ok: false, code: 'connection_not_configured' },
    status: 'not_configured',
  },
  { name: 'an answer of an older session changes nothing', answer: { ok: false, code: null, stale: true }, status: 'online' },
  { name: 'a check that throws counts as a miss', answer: null, status: 'reconnecting' },
] as const)('$name', async ({ answer, status }) => {
  let first = true;
  const monitor = createConnectionGuardMonitor({
    check: async () => {
      if (first) {
        first = false;
        return UP;
      }
      if (answer === null) throw new Error('bridge gone');
      return answer;
    },
  });
  monitor.start();
  await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS);
  expect(monitor.getState().status).toBe(status);
  monitor.stop();
});

test('a stopped monitor schedules nothing more', async () => {
  const { monitor, calls } = scripted([]);
  monitor.start();
  // Lets the mount check finish, so that `stop` has a pending timer to clear.
  await vi.advanceTimersByTimeAsync(0);
  monitor.stop();
  await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS * 4);
  expect(calls).toHaveLength(1);
});
