/*
 * Drives the watchdog through a fake manager, whose event streams are PassThrough objects and
 * whose successful starts attach a new watchdog. Tests either write engine events into the newest
 * stream or call the exit handler directly, then compare the ordered list of status reports. Fake
 * timers control both the delays and the clock, so advancing by 0 ms lets pending promises settle
 * without reaching a later timer. The first group covers the decision to restart and its options;
 * the second covers loss, timeout and stop of the stream.
 */
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { ContainerHandle, ContainerInspect } from '../../platform/ports.ts';
import { DIGEST_A, imageOf, makeManager } from './docker-fixtures.ts';
import {
  consumeWatchdogChunk,
  crashLoopMessage,
  currentWatchdogState,
  handleContainerExit,
  RESTART_WITHOUT_CACHE,
  startWatchdog,
  stopWatchdog,
  type WatchdogManager,
} from './watchdog.ts';

const IMAGE = imageOf(DIGEST_A);
/**
 * Differs from IMAGE so that an assertion can tell whether a restart used the cached image id or
 * the image reference.
 */
const IMAGE_ID = `sha256:${'e'.repeat(64)}`;

function deferred<T = unknown>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Builds one event as the parser expects it: JSON closed by a newline, because an unfinished line
 * stays in the buffer until more data or the end arrives. The exit code is a string here, which
 * readExitCode turns into a number.
 */
const dieLine = (id: string, exitCode: string) =>
  `${JSON.stringify({ Type: 'container', Action: 'die', status: 'die', id, Actor: { ID: id, Attributes: { exitCode, name: 'tovrel-local' } } })}\n`;

type Inspect = (id: string) => Promise<ContainerInspect>;

/** A manager whose starts behave like the real one: the new container is active and watched. */
function watchedManager() {
  // Each report is flattened into one object with its details, so a single toEqual checks the
  // order, the state and the exact fields.
  const statuses: Array<{ state: string } & Record<string, unknown>> = [];
  const streams: PassThrough[] = [];
  let containers = 0;
  const engine = {
    events: vi.fn(
      async (_o: { filters: Record<string, string[]>; abortSignal?: AbortSignal }): Promise<NodeJS.ReadableStream> => {
        // Each connection gets a stream of its own, kept in order, so a test can act on the newest
        // one after a reconnection or restart.
        const stream = new PassThrough();
        streams.push(stream);
        return stream;
      },
    ),
    inspect: vi.fn<Inspect>(async (id) => ({ Id: id, State: { Running: true } })),
  };
  const m: WatchdogManager & { startContainer: Mock<NonNullable<WatchdogManager['startContainer']>> } = {
    docker: {
      // The wrappers look up the engine mock on each call, so a test can change its behaviour
      // after the manager has been built.
      getEvents: (o) => engine.events(o),
      getContainer: (id: string) => ({ id, inspect: () => engine.inspect(id) }) as unknown as ContainerHandle,
    },
    _watchdogGeneration: 0,
    _watchdogStream: null,
    _watchdogReconnectTimer: null,
    _watchdogReconnectAttempts: 0,
    _restartCount: 0,
    _lastRestartTime: 0,
    _healthySince: Date.now(),
    _desiredRunning: true,
    _lifecycleGeneration: 1,
    _quitting: false,
    _activeContainerId: 'c0',
    _activeContainerStartedAt: '2026-03-01T10:00:00Z',
    _lastImageId: IMAGE_ID,
    _lastImageRef: IMAGE,
    _connectionToken: 'worker-token',
    _latestWorkerTarget: null,
    // Runs the call directly with a signal that is not aborted, so the manager's own time limit
    // plays no part in these tests.
    _dockerCall: (call) => call(new AbortController().signal),
    _reportStatus: (state, details = {}) => void statuses.push({ state, ...details }),
    _log: () => {},
    wallNow: () => Date.now(),
    startContainer: vi.fn(async (_image: string, token: string) => {
      // The fixture starts on c0, so the first restart yields c1, the next c2, and the tests can
      // follow the container by id.
      const id = `c${++containers}`;
      m._activeContainerId = id;
      m._connectionToken = token;
      // Marks the new container ready at once. An exit soon afterwards therefore leaves the
      // restart count standing, while a long healthy run would clear it.
      m._healthySince = Date.now();
      startWatchdog(m, id);
      return { success: true, containerId: id, port: 8000 };
    }),
  };
  const lastStream = () => streams[streams.length - 1] as PassThrough;
  return { m, engine, statuses, streams, lastStream, states: () => statuses.map((s) => s.state) };
}

beforeEach(() => {
  // Date is faked together with the timers, so wallNow and the healthy time move with the advanced
  // time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('exit handling and automatic restart', () => {
  test('a failure exit restarts the same image with the same token and reports the restarted Worker', async () => {
    const { m, engine, statuses, lastStream } = watchedManager();
    startWatchdog(m, 'c0');
    // Lets the events request resolve and the stream get its listeners before the test uses it.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.events).toHaveBeenCalledWith(
      expect.objectContaining({ filters: { type: ['container'], container: ['c0'], event: ['die'] } }),
    );
    // The event arrives split over two pieces of the stream.
    const line = dieLine('c0', '1');
    // The first piece ends inside the JSON, so nothing can be parsed until the second brings the
    // rest and the newline.
    lastStream().write(line.slice(0, 20));
    lastStream().write(line.slice(20));
    await vi.advanceTimersByTimeAsync(0);

    expect(statuses).toEqual([
      { state: 'exited', exitCode: 1, containerId: 'c0' },
      { state: 'restarting', attempt: 1, maxAttempts: 3 },
      { state: 'running', containerId: 'c1', port: 8000, restarted: true },
    ]);
    // The id is passed both as the image and as an option, which ties the restart to the cached
    // image even if a tag has moved.
    expect(m.startContainer).toHaveBeenCalledWith(IMAGE_ID, 'worker-token', { imageId: IMAGE_ID });
    expect(m._connectionToken).toBe('worker-token');
  });

  test('four failure exits in a row, each soon after the Worker became ready, end in a crash loop of count 3', async () => {
    const { m, statuses, lastStream, states } = watchedManager();
    startWatchdog(m, 'c0');
    for (let exit = 0; exit < 4; exit += 1) {
      // Ten seconds is too short a healthy run to reset the count, so it goes 1, 2, 3 and the
      // fourth exit finds the limit reached.
      await vi.advanceTimersByTimeAsync(10_000);
      // The active id is read anew in each round, because every restart puts another container in
      // its place and an event for an older id would be ignored.
      lastStream().write(dieLine(m._activeContainerId as string, '137'));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(states()).toEqual([
      'exited',
      'restarting',
      'running',
      'exited',
      'restarting',
      'running',
      'exited',
      'restarting',
      'running',
      'exited',
      'crash_loop',
    ]);
    expect(statuses.filter((s) => s.state === 'restarting').map((s) => s.attempt)).toEqual([1, 2, 3]);
    expect(statuses.at(-1)).toEqual({ state: 'crash_loop', exitCode: 137, restartCount: 3, message: crashLoopMessage(3) });
    expect(crashLoopMessage(3)).toBe('Контейнер упал 3 раз(а). Автоматический перезапуск отключён.');
    expect(m.startContainer.mock.calls.map((call) => call[1])).toEqual(['worker-token', 'worker-token', 'worker-token']);
  });

  test.each([
    { name: '61 s after the Worker became ready restarts with attempt 1 again', healthyFor: 61_000, want: 'restarting' },
    { name: '59 s after the Worker became ready is the fourth failure', healthyFor: 59_000, want: 'crash_loop' },
    { name: 'of a Worker that never became ready after its restart is the fourth failure', healthyFor: null, want: 'crash_loop' },
  ])('a failure exit $name', async ({ healthyFor, want }) => {
    const { m, statuses } = watchedManager();
    vi.setSystemTime(Date.parse('2026-03-01T12:00:00Z'));
    // The three permitted restarts are already used up, so the outcome depends on the healthy time
    // alone. With 61 s the count goes to 0 and then to attempt 1; with 59 s it stays at 3 and
    // becomes a crash loop.
    m._restartCount = 3;
    // Zero stands for a Worker not known to be ready, which must not be read as healthy since the
    // epoch.
    m._healthySince = healthyFor === null ? 0 : Date.now() - healthyFor;
    await handleContainerExit(m, 1, 'c0');
    // Index 0 is the exited report, so index 1 holds the decision made after it.
    expect(statuses[1]?.state).toBe(want);
    if (want === 'restarting') expect(statuses[1]).toEqual({ state: 'restarting', attempt: 1, maxAttempts: 3 });
  });

  test.each([
    { name: 'a clean exit', abandoned: null, want: ['exited'] },
    {
      name: 'a clean exit of the container whose stop was abandoned',
      abandoned: 'c0',
      want: ['exited', 'restarting', 'running'],
    },
  ])('$name', async ({ abandoned, want }) => {
    const { m, states } = watchedManager();
    // The mark turns exit code 0 into a reason to restart. It is used up by that exit, as the null
    // check below shows, so a later clean exit ends quietly.
    m._abandonedStopContainerId = abandoned;
    await handleContainerExit(m, 0, 'c0');
    expect(states()).toEqual(want);
    expect(m._abandonedStopContainerId).toBeNull();
    expect(m.startContainer).toHaveBeenCalledTimes(want.length === 1 ? 0 : 1);
  });

  test.each([
    { name: 'reported by a watchdog of an earlier generation', prepare: (m: WatchdogManager) => m._watchdogGeneration - 1 },
    {
      name: 'reported while nobody wants the container running',
      // The comma expression changes the manager first and then returns the current generation, so
      // the missing wish to run is the sole reason for ignoring the exit.
      prepare: (m: WatchdogManager) => ((m._desiredRunning = false), m._watchdogGeneration),
    },
  ])('an exit $name is ignored', async ({ prepare }) => {
    const { m, statuses } = watchedManager();
    startWatchdog(m, 'c0');
    const generation = prepare(m);
    await handleContainerExit(m, 1, 'c0', generation);
    expect(statuses).toEqual([]);
    // The id still being set shows that the handler returned before it changed the manager, not
    // merely before it reported.
    expect(m._activeContainerId).toBe('c0');
  });

  test('an event of an old watchdog state is not handed on', async () => {
    const { m, statuses } = watchedManager();
    const old = startWatchdog(m, 'c0');
    startWatchdog(m, 'c0');
    // The line is a valid exit of the right container, and end is true, so only the replaced state
    // can explain the silence.
    consumeWatchdogChunk(m, old, dieLine('c0', '1'), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual([]);
  });

  test('a restart whose start fails reports the exited container as unhealthy', async () => {
    const { m, statuses } = watchedManager();
    // The failure carries no target-changed code, so no second start is tried; the report names
    // c0, as no new container took its place.
    m.startContainer.mockResolvedValue({ success: false, error: 'Контейнер Worker завершился сразу после запуска' });
    await handleContainerExit(m, 1, 'c0');
    expect(statuses.at(-1)).toEqual({
      state: 'unhealthy',
      containerId: 'c0',
      afterRestart: true,
      error: 'Контейнер Worker завершился сразу после запуска',
    });
  });

  test('without a cached token the restart fails with its own text', async () => {
    const { m, statuses } = watchedManager();
    // The handler throws before calling startContainer, so no lifecycle number has been sampled
    // and the failure is reported instead of being taken for an overtaken restart.
    m._connectionToken = null;
    await handleContainerExit(m, 1, 'c0');
    expect(statuses.at(-1)).toEqual({ state: 'restart_failed', error: RESTART_WITHOUT_CACHE, attempt: 1 });
    expect(m.startContainer).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a failed answer', outcome: 'answer' },
    { name: 'a thrown cancellation', outcome: 'throw' },
  ])('a stop during a restart leaves no report of that restart: $name', async ({ outcome }) => {
    const { m, states } = watchedManager();
    // Holds the start open so that the stop falls between the call and its answer, the window this
    // test is about.
    const gate = deferred();
    m.startContainer.mockImplementation(async () => {
      await gate.promise;
      if (outcome === 'throw')
        throw Object.assign(new Error('Docker operation cancelled by a stop request'), { cancelled: true });
      return { success: false, cancelled: true, error: 'cancelled' };
    });
    const exit = handleContainerExit(m, 1, 'c0');
    await vi.advanceTimersByTimeAsync(0);
    // What a stop does to the manager.
    m._desiredRunning = false;
    // The restart sampled generation 1 and now finds 2. Both the failed answer and the thrown
    // error must then end without unhealthy or restart_failed.
    m._lifecycleGeneration += 1;
    gate.resolve(undefined);
    await exit;
    expect(states()).toEqual(['exited', 'restarting']);
  });

  test.each([
    {
      name: 'still changed without a sign-in',
      check: { success: false, code: 'DOCKER_TARGET_CHANGED', authRequired: false },
      again: true,
    },
    { name: 'confirmed', check: { success: true }, again: true },
    {
      name: 'asking for sign-in',
      check: { success: false, code: 'DOCKER_TARGET_AUTH_FAILED', authRequired: true },
      again: false,
    },
  ])('a restart refused because the target changed checks it again with a refresh: $name', async ({ check, again }) => {
    const { m, states } = watchedManager();
    m._lastChannel = 'beta';
    const started = m.startContainer.getMockImplementation()!;
    // The first start is refused once; the second falls through to the normal fake start, which
    // succeeds.
    m.startContainer.mockResolvedValueOnce({ success: false, code: 'DOCKER_TARGET_CHANGED', error: 'changed' });
    m.startContainer.mockImplementation(started);
    // The fixture leaves targetService undefined, and only null turns the check off, so this
    // method is called.
    m.validateWorkerTarget = vi.fn(async () => check);
    await handleContainerExit(m, 1, 'c0');
    expect(m.validateWorkerTarget).toHaveBeenCalledWith(IMAGE_ID, { refresh: true });
    if (again) {
      // The second start skips validation because the refresh has just settled it; without the
      // flag it could be refused for the same reason again. The cached channel and image id are
      // carried over.
      expect(m.startContainer.mock.calls[1]).toEqual([
        IMAGE_ID,
        'worker-token',
        { imageId: IMAGE_ID, channel: 'beta', skipTargetValidation: true },
      ]);
      expect(states()).toEqual(['exited', 'restarting', 'running']);
    } else {
      // A demand for sign-in cannot be met by an automatic restart, so the first refusal stands
      // and is reported as unhealthy.
      expect(m.startContainer).toHaveBeenCalledTimes(1);
      expect(states()).toEqual(['exited', 'restarting', 'unhealthy']);
    }
  });

  test.each([
    {
      name: 'a known channel',
      set: { _lastChannel: 'beta' },
      want: [IMAGE_ID, 'worker-token', { imageId: IMAGE_ID, channel: 'beta' }],
    },
    {
      name: 'an explicit "no channel" while the target has one',
      set: { _hasExplicitLastChannel: true, _latestWorkerTarget: { channel: 'stable' } },
      want: [IMAGE_ID, 'worker-token', { imageId: IMAGE_ID, channel: null }],
    },
    { name: 'no image id and no channel', set: { _lastImageId: null }, want: [IMAGE, 'worker-token'] },
  ])('restart options: $name', async ({ set, want }) => {
    const { m } = watchedManager();
    Object.assign(m, set);
    await handleContainerExit(m, 1, 'c0');
    // Compares the whole argument list: with neither id nor channel the call has two arguments and
    // falls back to the image reference. An explicit absence of a channel is sent as null, not
    // left out.
    expect(m.startContainer.mock.calls[0]).toEqual(want);
  });
});

describe('the event stream', () => {
  test('a lost stream is reconnected once per loss; the inspect after it catches a missed exit, 404 counting as code 1', async () => {
    const { m, engine, statuses, lastStream } = watchedManager();
    startWatchdog(m, 'c0');
    await vi.advanceTimersByTimeAsync(0);
    // Set up after the first connection, which does not inspect, so the rejection is met by the
    // inspect that follows the reconnection.
    engine.inspect.mockRejectedValue(Object.assign(new Error('No such container'), { statusCode: 404 }));
    const first = lastStream();
    // One loss can raise error, end and close one after another; the single report and the attempt
    // count of 1 show that they are merged.
    first.emit('error', new Error('socket closed'));
    first.emit('end');
    first.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual([{ state: 'watchdog_reconnecting' }]);
    expect(m._watchdogReconnectAttempts).toBe(1);

    // The first delay is 1000 ms: at 999 ms there is still one events request, and one more
    // millisecond triggers the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(engine.events).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.inspect).toHaveBeenCalledWith('c0');
    expect(statuses.slice(1)).toEqual([
      { state: 'exited', exitCode: 1, containerId: 'c0' },
      { state: 'restarting', attempt: 1, maxAttempts: 3 },
      { state: 'running', containerId: 'c1', port: 8000, restarted: true },
    ]);
    // The reconnection for c0, then the watchdog of the restarted container.
    expect(engine.events.mock.calls.map(([o]) => o.filters.container)).toEqual([['c0'], ['c0'], ['c1']]);
  });

  test('the first connection does not inspect; a reconnection that finds the container running changes nothing', async () => {
    const { m, engine, states, lastStream } = watchedManager();
    startWatchdog(m, 'c0');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.inspect).not.toHaveBeenCalled();
    // Ending the input makes the stream emit end, because its data listener keeps it flowing.
    lastStream().end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.inspect).toHaveBeenCalledTimes(1);
    expect(states()).toEqual(['watchdog_reconnecting']);
    // A successful attachment clears the count, so a later loss has the full number of attempts
    // again.
    expect(m._watchdogReconnectAttempts).toBe(0);
  });

  test('reconnections are limited to three, then the watchdog reports itself unavailable', async () => {
    const { m, engine, states } = watchedManager();
    engine.events.mockRejectedValue(new Error('connect ECONNREFUSED'));
    startWatchdog(m, 'c0');
    // Sixty seconds is well beyond the waits of 1, 2 and 3 s. The first request and three retries
    // make four calls, and the last failure brings the unavailable report.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.events).toHaveBeenCalledTimes(4);
    expect(states()).toEqual(['watchdog_reconnecting', 'watchdog_reconnecting', 'watchdog_reconnecting', 'watchdog_unavailable']);
  });

  test('an events request the engine does not answer within 10 s is given up and its late stream destroyed', async () => {
    const { m, engine, states } = watchedManager();
    const late = deferred<NodeJS.ReadableStream>();
    let signal: AbortSignal | undefined;
    engine.events.mockImplementationOnce(async (o) => {
      // Captured to prove that giving up also cancels the request itself.
      signal = o.abortSignal;
      return late.promise;
    });
    startWatchdog(m, 'c0');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(states()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(['watchdog_reconnecting']);
    expect(signal?.aborted).toBe(true);
    const stream = new PassThrough();
    // The engine answers after the time limit. The stream has no owner by then, so it must be
    // destroyed or its connection would stay open.
    late.resolve(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.destroyed).toBe(true);
  });

  test('a stopped watchdog ignores its stream and plans nothing', async () => {
    const { m, statuses, lastStream } = watchedManager();
    startWatchdog(m, 'c0');
    await vi.advanceTimersByTimeAsync(0);
    const stream = lastStream();
    stopWatchdog(m);
    expect(stream.destroyed).toBe(true);
    expect(currentWatchdogState(m)).toBeNull();
    // Longer than the first reconnect delay, so a reconnection wrongly planned by the destroyed
    // stream's close event would show up here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statuses).toEqual([]);
  });
});

test('the Docker manager has what the watchdog uses', () => {
  // The typed assignment is the main check: type checking fails if the manager lacks a required
  // member or has one of the wrong type.
  const manager: WatchdogManager = makeManager();
  expect(manager._watchdogGeneration).toBe(0);
});
