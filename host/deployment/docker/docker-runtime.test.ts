/*
 * Exercises the Docker runtime through its bridge, its Worker scheme route, its quit manager and
 * its status handler, with fake managers in place of an engine. `runtimeWith` builds a fresh
 * runtime around a given manager, and the tests then compare the answers with what reached the
 * page events, the log and the manager's mocks. Failure cases use managers whose methods throw or
 * reject, and expect a fixed record plus a log line without the error's message. The route tests
 * use a real HTTP server on the loopback address, and the restart tests join the real watchdog to
 * a fake manager fed by in-memory event streams. Work that finishes after an answer is awaited
 * with `settle`, so its assertions must come after that call.
 */
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { BridgeSender, ContainerHandle } from '../../platform/ports.ts';
import { DIGEST_A, DIGEST_B, imageOf, makeManager } from './docker-fixtures.ts';
import {
  createDockerRuntime,
  DOCKER_FAILURE_DIAGNOSTIC,
  type DockerRuntime,
  type DockerRuntimeDeps,
  type DockerRuntimeManager,
} from './docker-runtime.ts';
import { DOCKER_MANAGER_NOT_INITIALIZED } from './lifecycle-controller.ts';
import { HIDDEN_DOCKER_LOG } from './docker-settings.ts';
import type { ConnectionFactory } from './local-connection.ts';
import { failingRuntimeManager, fakeRuntimeManager } from './test-kit/runtime-manager.ts';
import { startWatchdog, stopWatchdog, type WatchdogManager } from './watchdog.ts';

/**
 * Both sides of the restart tests in one object: the watchdog reads and changes its fields while
 * the runtime calls its methods. `onStatus` stays assignable because the runtime's handler exists
 * only after the manager has been passed in.
 */
type RestartingManager = WatchdogManager &
  DockerRuntimeManager & {
    onStatus: (state: string, details?: Record<string, unknown>) => void;
    startContainer: Mock<(image: string, token: string) => Promise<unknown>>;
    _activeContainerId: string | null;
  };

const IMAGE = imageOf(DIGEST_A);
const OTHER_IMAGE = imageOf(DIGEST_B);
const sender = {} as BridgeSender;
/**
 * `setImmediate` fires after the promise callbacks already queued have drained, so one `settle`
 * lets a chain without timers or real I/O run to its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Made anew for each runtime, so call counts from one runtime never show up in another's
 * assertions.
 */
function pageEvents() {
  return {
    dockerStatus: vi.fn((_e: object) => true),
    dockerPullProgress: vi.fn((_p: object) => true),
    dockerLog: vi.fn((_m: string) => true),
    dockerTokenInvalidated: vi.fn(() => true),
  };
}

/**
 * `extra` is spread last, so a test can replace any dependency, including `events` and `log`. A
 * test that passes its own `events` must not read the returned ones, which are then not wired in.
 */
function runtimeWith(manager: DockerRuntimeManager | null, extra: Partial<DockerRuntimeDeps> = {}) {
  const events = pageEvents();
  const openPath = vi.fn(async () => '');
  let made = 0;
  const runtime = createDockerRuntime({
    // The platform reports no existing path, so a search for a Docker Desktop installation finds
    // nothing unless a test overrides it.
    getManager: () => manager,
    events,
    shell: { openPath },
    platform: { platform: 'linux', env: {}, pathExists: () => false },
    // Counts before naming: the first token is "token-1", and `tokensMade()` equals the number
    // created. This lets a test tell a reused token from a new one.
    createToken: () => `token-${++made}`,
    log: () => {},
    ...extra,
  });
  return { runtime, events, openPath, tokensMade: () => made };
}

/** A manager that starts, verifies and stops like the real one, without an engine. */
function simpleManager() {
  // The methods below share this one token: a start sets it, a stop clears it, and verification
  // succeeds only while it is set. The `held` accessors expose the same value, so a test that
  // replaces `startContainer` can still record a token.
  const held = { token: null as string | null };
  const m = fakeRuntimeManager({
    get held() {
      return held.token;
    },
    set held(token: string | null) {
      held.token = token;
    },
    startContainer: vi.fn(async (_image: string, token: string) => {
      held.token = token;
      return { success: true, containerId: 'c1', port: 8000 } as unknown;
    }),
    stopContainer: vi.fn(async () => {
      held.token = null;
      return { success: true, containerRemoved: true } as unknown;
    }),
    requestStop: vi.fn(),
    getConnectionToken: () => held.token,
    verifyRunningWorkerContainer: vi.fn(async () => ({ ok: held.token !== null, containerId: 'c1', startedAt: null })),
    getContainerStatus: vi.fn(async (_o: { assertAuthorized: (t: unknown) => boolean }) => ({ state: 'running', healthy: true })),
    invalidateWorkerTargets: vi.fn(),
  });
  return m;
}

describe('the bridge answers', () => {
  // Two calls have failure records of their own shape; the rest fall back to `{ success: false }`
  // in the assertion.
  const shapes: Record<string, object> = {
    check: { ok: false },
    status: { state: 'error' },
  };
  // Each entry carries a valid request, so a failure in the cases below comes from the manager and
  // not from a refused argument.
  const calls: Array<[string, (b: ReturnType<typeof createDockerRuntime>['bridge']) => Promise<unknown> | unknown]> = [
    ['check', (b) => b.check(sender)],
    ['pull', (b) => b.pull(sender, { imageRef: IMAGE, credentials: null })],
    ['start', (b) => b.start(sender, { imageRef: IMAGE, allowInactiveLocal: false })],
    ['stop', (b) => b.stop(sender)],
    ['status', (b) => b.status(sender)],
    ['launchDesktop', (b) => b.launchDesktop(sender)],
    ['update', (b) => b.update(sender, { imageRef: IMAGE, credentials: null })],
    ['requestPullToken', (b) => b.requestPullToken(sender)],
    ['resolveWorkerTag', (b) => b.resolveWorkerTag(sender)],
    ['startLogs', (b) => b.startLogs(sender)],
    ['stopLogs', (b) => b.stopLogs(sender)],
  ];
  // A throw and a rejection are kept apart because a synchronous throw would slip past a handler
  // attached to the returned promise. The null case covers a host that has no manager at all.
  const managers: Array<[string, DockerRuntimeManager | null]> = [
    [
      'every method throws',
      failingRuntimeManager(() => {
        throw new Error('engine exploded');
      }),
    ],
    ['every method rejects', failingRuntimeManager(() => Promise.reject(new Error('engine exploded')))],
    ['no manager exists', null],
  ];

  // Crosses the three manager kinds with the eleven calls, giving 33 cases.
  test.each(managers.flatMap(([kind, manager]) => calls.map(([name, call]) => ({ kind, manager, name, call }))))(
    '$name when $kind: a failure record, never a throw',
    async ({ manager, name, call }) => {
      const { runtime } = runtimeWith(manager);
      // The call is evaluated before `Promise.resolve` sees anything, so a synchronous throw from
      // the bridge fails the test too, as does a rejection at the `await`.
      const result = await Promise.resolve(call(runtime.bridge));
      expect(result).toMatchObject(shapes[name] ?? { success: false });
    },
  );

  test('requestPullToken hands the page the target without the registry access', async () => {
    const manager = fakeRuntimeManager({
      requestPullToken: vi.fn(async () => ({
        success: true as const,
        docker_image: IMAGE,
        immutable_image: IMAGE,
        worker_tag: '1.4.0',
        username: 'pull',
        password: 'x'.repeat(40),
        ttl: 60,
        registry: 'registry.tovrel.app:5000',
      })),
    });
    const { runtime } = runtimeWith(manager);
    // `toEqual` is needed here: a leaked username, password, ttl or registry would be an extra key
    // and fail, whereas `toMatchObject` would let it through.
    expect(await runtime.bridge.requestPullToken(sender)).toEqual({
      success: true,
      docker_image: IMAGE,
      immutable_image: IMAGE,
      worker_tag: '1.4.0',
    });
  });

  // Nothing installed is still a success, with null fields, so the page can tell it from an engine
  // that gave no answer, which is a failure with a code.
  test.each([
    {
      name: 'an installed Worker',
      answer: async () => ({ worker_tag: '1.4.0', docker_image: IMAGE }),
      want: { success: true, worker_tag: '1.4.0', docker_image: IMAGE },
    },
    { name: 'none installed', answer: async () => null, want: { success: true, worker_tag: null, docker_image: null } },
    {
      name: 'an engine that does not answer',
      answer: async () => {
        throw new Error('Таймаут чтения списка Docker images');
      },
      want: { success: false, code: 'DOCKER_INSTALLED_TARGET_UNAVAILABLE' },
    },
  ])('resolveWorkerTag wraps the installed target: $name', async ({ answer, want }) => {
    const { runtime } = runtimeWith(fakeRuntimeManager({ resolveInstalledWorkerTarget: answer }));
    expect(await runtime.bridge.resolveWorkerTag(sender)).toMatchObject(want);
  });

  test('a pull without page credentials uses the access proven for that image; progress stops once the pull generation moves', async () => {
    // Stands for the generation the runtime reads through `pullProgressGeneration`. The first
    // event is sent at 4, then the mock raises it to 5, so the 20 percent event belongs to an
    // older pull and must not reach the page.
    let pullGeneration = 4;
    const credentials = { username: 'pull', password: 'p'.repeat(40) };
    const manager = fakeRuntimeManager({
      _takeVerifiedPullCredentials: vi.fn((ref: unknown) => (ref === IMAGE ? credentials : null)),
      pullImage: vi.fn(async (_i: string, _c: unknown, onProgress?: (p: unknown) => void) => {
        onProgress?.({ downloadedMB: 10, totalMB: 100, percent: 10, status: 'Downloading', layerId: 'l1' });
        pullGeneration += 1;
        onProgress?.({ downloadedMB: 20, totalMB: 100, percent: 20, status: 'Downloading', layerId: 'l1' });
        // The pull resolves with nothing, and the bridge must still answer `{ success: true }`.
        return undefined;
      }),
    });
    const { runtime, events } = runtimeWith(manager, { pullProgressGeneration: () => pullGeneration });
    expect(await runtime.bridge.pull(sender, { imageRef: IMAGE, credentials: null })).toEqual({ success: true });
    // The second argument of `pullImage`: the page sent null, so these credentials can only have
    // come from the kept access.
    expect(manager.pullImage.mock.calls[0]?.[1]).toEqual(credentials);
    expect(events.dockerPullProgress.mock.calls).toEqual([
      [{ downloadedMB: 10, totalMB: 100, percent: 10, status: 'Downloading', layerId: 'l1' }],
    ]);
  });

  test('status answers whether the local token is handed out, and authorises exactly that token', async () => {
    const manager = simpleManager();
    const { runtime } = runtimeWith(manager);
    // The container runs, but no token has been handed out yet, so `authReady` is false. The two
    // answers differ only in that field.
    expect(await runtime.bridge.status(sender)).toEqual({ state: 'running', healthy: true, authReady: false });
    await runtime.bridge.start(sender, { imageRef: IMAGE, allowInactiveLocal: false });
    expect(await runtime.bridge.status(sender)).toEqual({ state: 'running', healthy: true, authReady: true });
    // Index 0 belongs to the status read before the start, so index 1 was recorded with "token-1"
    // in force. Its callback must accept that token and refuse "token-2".
    const asked = manager.getContainerStatus.mock.calls[1]?.[0];
    expect([asked?.assertAuthorized('token-1'), asked?.assertAuthorized('token-2')]).toEqual([true, false]);
    expect(runtime.getDockerConnectionToken()).toBe('token-1');
  });

  test('log lines reach the page only as the fixed safe sentences', async () => {
    const manager = fakeRuntimeManager({
      startLogs: vi.fn(async (onLine: (event: { message: string }) => void) => {
        onLine({ message: 'Worker готов к работе.' });
        // A raw line that slipped through is still hidden.
        onLine({ message: 'token=0123456789abcdef' });
        return { success: true };
      }),
    });
    const { runtime, events } = runtimeWith(manager);
    expect(await runtime.bridge.startLogs(sender)).toEqual({ success: true });
    // A second runtime with a manager that reports a failure instead of throwing: its own error
    // text goes through to the page, unlike the text of a thrown error.
    const missing = runtimeWith(
      fakeRuntimeManager({ startLogs: async () => ({ success: false, error: 'Контейнер Worker не найден' }) }),
    );
    expect(await missing.runtime.bridge.startLogs(sender)).toEqual({ success: false, error: 'Контейнер Worker не найден' });
    // Both lines arrive, in order. The known sentence is kept, and the raw one is replaced by the
    // fixed text instead of being dropped.
    expect(events.dockerLog.mock.calls).toEqual([['Worker готов к работе.'], [HIDDEN_DOCKER_LOG]]);
  });

  test('launchDesktop without an installation opens nothing', async () => {
    const { runtime, openPath } = runtimeWith(null);
    expect(await runtime.bridge.launchDesktop(sender)).toEqual({ success: false, code: 'docker_desktop_not_found' });
    expect(openPath).not.toHaveBeenCalled();
  });
});

describe('failures nothing here expected', () => {
  // The message carries what a log must never show; the kind and the code may be shown.
  const secretError = () => Object.assign(new Error('token=s3cr3t at /home/seller/.tovrel'), { code: 'EPIPE' });
  // Throws synchronously and never returns, so it fits any function slot. Cases that need a
  // rejection wrap it in an async function or use `Promise.reject`.
  const failing = () => {
    throw secretError();
  };
  const progress = { downloadedMB: 1, totalMB: 2, percent: 50, status: 'Downloading', layerId: 'l1' };
  // Its signal is never aborted and `isCurrent` stays true, so a refusal in the case that uses it
  // comes from the connection and not from a cancelled or outdated request.
  const verifiedRequest = {
    method: 'GET',
    url: 'http://127.0.0.1:8000/health',
    headers: [],
    signal: new AbortController().signal,
    port: 8000,
    timeLeftMs: 1_000,
    isCurrent: () => true,
  };
  type Act = (runtime: DockerRuntime, manager: DockerRuntimeManager) => unknown;
  // An object in `want` is matched in part, anything else by identity. `logs` is the full list of
  // expected lines in order, so an extra or repeated line fails the case.
  const cases: Array<{
    name: string;
    manager: Partial<DockerRuntimeManager>;
    extra?: Partial<DockerRuntimeDeps>;
    act: Act;
    want: unknown;
    logs: string[];
  }> = [
    {
      name: 'a page that takes no pull progress: the pull goes on, logged once',
      manager: {
        // Three deliveries fail but one log line is expected, so the runtime must remember within
        // a pull that it has already reported the fault.
        pullImage: async (_i, _c, onProgress) => {
          for (let step = 0; step < 3; step++) onProgress?.(progress);
          return { success: true };
        },
      },
      extra: { events: { ...pageEvents(), dockerPullProgress: failing } },
      act: (runtime) => runtime.bridge.pull(sender, { imageRef: IMAGE, credentials: null }),
      want: { success: true },
      logs: ['[DOCKER] Pull progress not delivered: Error (EPIPE)'],
    },
    {
      name: 'an unreadable pull generation: the pull goes on, logged once',
      manager: {
        // Two events with one expected line: reading the generation fails for both, yet is
        // reported once.
        pullImage: async (_i, _c, onProgress) => {
          onProgress?.(progress);
          onProgress?.(progress);
          return { success: true };
        },
      },
      extra: { pullProgressGeneration: failing },
      act: (runtime) => runtime.bridge.pull(sender, { imageRef: IMAGE, credentials: null }),
      want: { success: true },
      logs: ['[DOCKER] Pull generation unreadable: Error (EPIPE)'],
    },
    {
      name: 'a page that takes no log lines: the logs still start, logged once',
      manager: {
        startLogs: async (onLine) => {
          onLine({ message: 'Worker готов к работе.' });
          onLine({ message: 'Worker готов к работе.' });
          return { success: true };
        },
      },
      extra: { events: { ...pageEvents(), dockerLog: failing } },
      act: (runtime) => runtime.bridge.startLogs(sender),
      want: { success: true },
      logs: ['[DOCKER] Worker log line not delivered: Error (EPIPE)'],
    },
    {
      name: 'a manager getter that throws: answered as no manager',
      manager: {},
      extra: { getManager: failing },
      // Same answer as a missing manager, but with a log line: the getter's failure is recorded
      // for the host while the page sees the ordinary "not initialized" error.
      act: (runtime) => runtime.bridge.status(sender),
      want: { state: 'error', error: DOCKER_MANAGER_NOT_INITIALIZED },
      logs: ['[DOCKER] Manager unavailable: Error (EPIPE)'],
    },
    {
      name: 'kept pull access that cannot be read: the pull goes on without it',
      manager: {
        _takeVerifiedPullCredentials: failing,
        // Succeeds only on a strict null, so the expected answer proves that the unreadable access
        // became null and was not passed on as undefined.
        pullImage: async (_i, credentials) => ({ success: credentials === null }),
      },
      act: (runtime) => runtime.bridge.pull(sender, { imageRef: IMAGE, credentials: null }),
      want: { success: true },
      logs: ['[DOCKER] Kept pull access unreadable: Error (EPIPE)'],
    },
    {
      name: 'a bridge operation that throws: its failure record',
      manager: { checkRequirements: failing },
      act: (runtime) => runtime.bridge.check(sender),
      want: { ok: false, errors: ['Operation failed'] },
      logs: ['[DOCKER] Bridge operation docker.check failed: Error (EPIPE)'],
    },
    {
      name: 'a verified connection that cannot be made: refused as unverified',
      manager: { createVerifiedLocalConnection: failing },
      // The rejection is turned into the answer, so the shared assertion can match its code like
      // any other result.
      act: (runtime, manager) =>
        runtime.workerSchemeLocal.requestVerified(manager, verifiedRequest).catch((error: unknown) => error),
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' },
      logs: ['[DOCKER] Verified connection not made: Error (EPIPE)'],
    },
    {
      name: 'an engine check at start-up that rejects: nothing is reported',
      manager: { isDockerRunning: async () => failing() },
      act: (runtime) => runtime.reportInitialStatus(),
      want: null,
      logs: ['[DOCKER] Engine check at start-up failed: Error (EPIPE)'],
    },
    {
      name: 'a status read at start-up that rejects: nothing is reported',
      manager: { getContainerStatus: async () => failing() },
      act: (runtime) => runtime.reportInitialStatus(),
      want: null,
      logs: ['[DOCKER] Status at start-up unreadable: Error (EPIPE)'],
    },
    {
      name: 'a watchdog that does not start',
      manager: { _activeContainerId: 'c1', _startWatchdog: failing },
      act: (runtime) => runtime.startWatchdog(),
      want: false,
      logs: ['[DOCKER] Watchdog start failed: Error (EPIPE)'],
    },
    {
      name: 'a disposal whose steps fail: each step runs and is logged',
      manager: { _stopWatchdog: failing, stopLogs: () => Promise.reject(secretError()) },
      act: (runtime) => runtime.dispose(),
      want: undefined,
      logs: ['[DOCKER] Watchdog stop failed: Error (EPIPE)', '[DOCKER] Log stop failed: Error (EPIPE)'],
    },
    {
      name: 'a stop request at quit that rejects',
      manager: { requestStop: () => Promise.reject(secretError()) },
      // The caller gets undefined instead of the promise, so the rejection has to be caught inside
      // the runtime; otherwise it would surface as unhandled.
      act: (runtime) => runtime.quitManager?.requestStop(),
      want: undefined,
      logs: ['[DOCKER] Stop request failed: Error (EPIPE)'],
    },
  ];

  test.each(cases)('$name', async ({ manager: overrides, extra, act, want, logs }) => {
    const lines: string[] = [];
    const drafts: unknown[] = [];
    const manager = fakeRuntimeManager(overrides);
    const { runtime } = runtimeWith(manager, {
      log: (line) => lines.push(line),
      recordDiagnostic: (draft) => drafts.push(draft),
      ...extra,
    });
    const answer = await act(runtime, manager);
    // Some cases don't hand their promise back, such as the stop request at quit. Their log lines
    // appear only once the pending callbacks have run.
    await settle();
    // `typeof null` is "object", so null is singled out and compared by identity along with false
    // and undefined.
    if (want !== null && typeof want === 'object') expect(answer).toMatchObject(want);
    else expect(answer).toBe(want);
    // Exact equality also keeps the error's message out: a line may carry the kind and the code,
    // as in "Error (EPIPE)", but not the token or the path.
    expect(lines).toEqual(logs);
    // One draft for each log line, and every one equals the same constant, so nothing taken from
    // the error can end up in the diagnostics.
    expect(drafts).toEqual(logs.map(() => DOCKER_FAILURE_DIAGNOSTIC));
  });

  test('neither a throwing logger nor a throwing diagnostics store changes an answer', async () => {
    const manager = fakeRuntimeManager({ checkRequirements: failing });
    // A runtime with working sinks gives the reference answer, so the test compares behaviour
    // instead of repeating the failure record.
    const quiet = runtimeWith(manager).runtime;
    const { runtime } = runtimeWith(manager, { log: failing, recordDiagnostic: failing });
    expect(await runtime.bridge.check(sender)).toEqual(await quiet.bridge.check(sender));
    expect(await runtime.bridge.status(sender)).toEqual({ state: 'not_found', authReady: false });
  });

  test('a diagnostics store that throws is logged instead', async () => {
    const lines: string[] = [];
    const { runtime } = runtimeWith(fakeRuntimeManager({ checkRequirements: failing }), {
      log: (line) => lines.push(line),
      recordDiagnostic: failing,
    });
    await runtime.bridge.check(sender);
    // Exactly two lines: the failed operation, then the failed recording. Reporting the second
    // failure must not try the store again, or the list would grow.
    expect(lines).toEqual([
      '[DOCKER] Bridge operation docker.check failed: Error (EPIPE)',
      '[DOCKER] Diagnostic not recorded: Error (EPIPE)',
    ]);
  });
});

describe('host wiring', () => {
  test('an account change makes a running start stale and invalidates the Worker targets', async () => {
    const manager = simpleManager();
    // Assigned when the mocked start runs, not before. That is why the test settles first: calling
    // `release` too early would find it undefined.
    let release!: () => void;
    manager.startContainer.mockImplementation(async (_i, token) => {
      await new Promise<void>((resolve) => (release = resolve));
      // The manager takes the token after the account change, so the container side has one while
      // the runtime must still refuse to hand it out.
      manager.held = token;
      return { success: true };
    });
    const { runtime } = runtimeWith(manager);
    const start = runtime.bridge.start(sender, { imageRef: IMAGE, allowInactiveLocal: false });
    await settle();
    const before = runtime.controller.getDiagnosticGeneration();
    // Order matters: the start is waiting inside the manager when the account changes, and is
    // released only afterwards. Its success then has to be answered as stale, with no token in the
    // scheme context.
    runtime.onAccountChange();
    release();
    expect(await start).toMatchObject({ success: false, stale: true });
    expect(manager.invalidateWorkerTargets).toHaveBeenCalledTimes(1);
    expect(runtime.controller.getDiagnosticGeneration()).not.toBe(before);
    expect(runtime.workerSchemeLocal.getContext().token).toBeNull();
  });

  test('the Worker scheme context carries the handed-out token and a generation that moves with a stop', async () => {
    const manager = simpleManager();
    const { runtime } = runtimeWith(manager);
    // Before any start there is no token and the generation is 0. The manager travels in the
    // context, so a request uses the same object the token belongs to.
    expect(runtime.workerSchemeLocal.getContext()).toEqual({ token: null, diagnosticGeneration: 0, manager });
    await runtime.bridge.start(sender, { imageRef: IMAGE, allowInactiveLocal: false });
    const running = runtime.workerSchemeLocal.getContext();
    expect(running.token).toBe('token-1');
    expect(running.diagnosticGeneration).toBe(runtime.diagnosticGeneration);
    await runtime.bridge.stop(sender);
    const stopped = runtime.workerSchemeLocal.getContext();
    expect(stopped.token).toBeNull();
    // Only growth is asserted, not a step of one. A holder of the older number can thus see that
    // its connection data is out of date.
    expect(stopped.diagnosticGeneration).toBeGreaterThan(running.diagnosticGeneration);
  });

  test('the quit manager acts on the manager at once, outside the lifecycle queue', async () => {
    const manager = Object.assign(simpleManager(), {
      beginShutdown: vi.fn(),
      hasInflightContainerStart: vi.fn(() => true),
    });
    const { runtime } = runtimeWith(manager);
    // This task never settles and so blocks the queue for good. If the quit manager's stop waited
    // its turn there, the `await` below would hang until the test timed out.
    void runtime.controller.enqueue(() => new Promise(() => {}));
    const quit = runtime.quitManager;
    quit?.beginShutdown();
    quit?.requestStop();
    expect(quit?.hasInflightContainerStart()).toBe(true);
    expect(await quit?.stopContainer({ forceQuit: true, quitTimeoutMs: 3_000 })).toMatchObject({ success: true });
    // The options must arrive unchanged, since the manager itself has to know that this is a
    // forced stop and how much time it has.
    expect(manager.stopContainer).toHaveBeenCalledWith({ forceQuit: true, quitTimeoutMs: 3_000 });
    expect(manager.beginShutdown).toHaveBeenCalledTimes(1);
    expect(manager.requestStop).toHaveBeenCalledTimes(1);
    expect(runtimeWith(null).runtime.quitManager).toBeNull();
  });

  test('the start-up report hands "running" with its health to the page only when the container runs', async () => {
    const manager = Object.assign(simpleManager(), { isDockerRunning: vi.fn(async () => true) });
    const { runtime, events } = runtimeWith(manager);
    await runtime.reportInitialStatus();
    expect(events.dockerStatus.mock.calls).toEqual([[{ state: 'running', healthy: true }]]);
    // With the engine reported down the second report must stay silent. The total remains 1,
    // although the fake's container status would still say running.
    manager.isDockerRunning.mockResolvedValue(false);
    await runtime.reportInitialStatus();
    expect(events.dockerStatus).toHaveBeenCalledTimes(1);
  });

  test('the Docker manager fits the runtime', () => {
    // The annotation is the real check: the type checker refuses this line if the manager stops
    // fitting the runtime's interface. The assertion after it only gives the test something to
    // run.
    const manager: DockerRuntimeManager = makeManager();
    expect(typeof manager.getConnectionToken).toBe('function');
  });
});

describe('the local route of the Worker scheme', () => {
  let server: http.Server | null = null;
  afterEach(async () => {
    // Waits for the server to close so that no listener outlives its test. The test that starts
    // none resolves at once.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
  });

  test("a request travels over the manager's verified connection and is handed to its guard", async () => {
    // Echoes the token header in the body, which shows that the header crossed the real
    // connection. Node lower-cases incoming header names, hence the spelling here.
    server = http.createServer((req, res) => res.end(`hello ${String(req.headers['x-connection-token'])}`));
    // Port 0 lets the system pick a free port, so the number can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', () => resolve()));
    const port = (server.address() as net.AddressInfo).port;
    const guard = vi.fn();
    const manager = fakeRuntimeManager({
      port,
      createVerifiedLocalConnection: vi.fn((p: number): ConnectionFactory => (_options, done) => {
        const socket = net.connect({ host: '127.0.0.1', port: p });
        socket.once('connect', () => done(null, socket));
        socket.once('error', (error) => done(error, socket));
        return undefined;
      }),
      guardVerifiedLocalRequest: guard,
    });
    const { runtime } = runtimeWith(manager);
    // The target's port comes from the manager's `port`, so it follows the published port and is
    // not a fixed number.
    expect(runtime.workerSchemeLocal.target).toEqual({ ip: '127.0.0.1', port });
    const isCurrent = () => true;
    const signal = new AbortController().signal;
    const head = await runtime.workerSchemeLocal.requestVerified(manager, {
      method: 'GET',
      url: `http://127.0.0.1:${port}/health`,
      headers: [['X-Connection-Token', 'abc']],
      signal,
      port,
      timeLeftMs: 1_000,
      isCurrent,
    });
    expect(head.status).toBe(200);
    expect(await new Response(head.body).text()).toBe('hello abc');
    // The same `isCurrent` and signal objects must be passed on: a copy or a wrapper would fail
    // here and could no longer be tied to the caller's request.
    expect(manager.createVerifiedLocalConnection).toHaveBeenCalledWith(port, 1_000, isCurrent, signal);
    // The guard gets the client request itself, so it can act on the transfer while it is under
    // way, with the caller's own test of whether it is still current.
    expect(guard).toHaveBeenCalledWith(expect.any(http.ClientRequest), isCurrent);
  });

  test('without a verified connection the request is refused as unverified', async () => {
    const { runtime } = runtimeWith(fakeRuntimeManager());
    // The manager argument is an empty object with no method for making a connection. The refusal
    // carries the same code as when that method throws, so callers need to handle one case.
    await expect(
      runtime.workerSchemeLocal.requestVerified(
        {},
        {
          method: 'GET',
          url: 'http://127.0.0.1:8000/health',
          headers: [],
          signal: new AbortController().signal,
          port: 8000,
          timeLeftMs: 1_000,
          isCurrent: () => true,
        },
      ),
    ).rejects.toMatchObject({ code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' });
  });
});

describe('automatic restarts through the whole runtime', () => {
  /** Starts like the real manager: reports, records the runtime, watches the container. */
  function restartingManager() {
    // One stream for each subscription, newest last. `lastStream` therefore reaches the watch that
    // is currently open.
    const streams: PassThrough[] = [];
    let containers = 0;
    // The methods refer to `m` itself, which works because they run only after the assignment.
    // Watchdog, runtime and test thus share one set of fields.
    const m: RestartingManager = fakeRuntimeManager({
      onStatus: (_state: string, _details?: Record<string, unknown>) => {},
      docker: {
        getEvents: async () => {
          const stream = new PassThrough();
          streams.push(stream);
          return stream;
        },
        // Every id inspects as running, so whatever checks a container after a start finds it
        // alive.
        getContainer: (id: string) =>
          ({ id, inspect: async () => ({ Id: id, State: { Running: true } }) }) as unknown as ContainerHandle,
      },
      _watchdogGeneration: 0,
      _watchdogStream: null,
      _watchdogReconnectTimer: null,
      _watchdogReconnectAttempts: 0,
      _restartCount: 0,
      _lastRestartTime: 0,
      _healthySince: 0,
      _desiredRunning: false,
      _lifecycleGeneration: 0,
      _quitting: false,
      _activeContainerId: null,
      _lastImageId: null,
      _lastImageRef: null,
      _connectionToken: null,
      _latestWorkerTarget: null,
      // Runs the call directly with a signal that never aborts, so no timeout can end a call in
      // these tests.
      _dockerCall: (call) => call(new AbortController().signal),
      // Looks `onStatus` up at each report, so the handler assigned after the runtime is built
      // gets every later status.
      _reportStatus: (state, details = {}) => m.onStatus(state, details),
      _log: () => {},
      wallNow: () => Date.now(),
      startContainer: vi.fn(async (image: string, token: string) => {
        // The wish to run is set first, and the id, token and image are recorded before the watch
        // begins, so an event arriving right after the subscription finds them in place. The ids
        // count up: c1 for the first start, c2 for the restart.
        m._desiredRunning = true;
        m._reportStatus('starting');
        const id = `c${++containers}`;
        m._activeContainerId = id;
        m._connectionToken = token;
        m._lastImageRef = image;
        m._healthySince = Date.now();
        startWatchdog(m, id);
        m._reportStatus('running', { containerId: id, port: 8000 });
        return { success: true, containerId: id, port: 8000 };
      }),
      getConnectionToken: () => m._connectionToken,
      verifyRunningWorkerContainer: async () => ({
        ok: m._activeContainerId !== null,
        containerId: m._activeContainerId,
        startedAt: null,
      }),
      requestStop: () => {
        m._desiredRunning = false;
      },
      _startWatchdog: (id: string) => startWatchdog(m, id),
      _stopWatchdog: () => stopWatchdog(m),
    });
    // Undefined behind the cast until the first subscription has been made, so settle after a
    // start before using it.
    return { m, lastStream: () => streams[streams.length - 1] as PassThrough };
  }

  test('an exit of the running Worker restarts it on the same token, which the page gets back after re-verification', async () => {
    const { m, lastStream } = restartingManager();
    const { runtime, events, tokensMade } = runtimeWith(m);
    // Closes the circle: the runtime needs the manager to be built, and the manager reports to the
    // runtime. Statuses sent before this line go to the empty default.
    m.onStatus = runtime.handleDockerManagerStatus;

    expect(await runtime.bridge.start(sender, { imageRef: IMAGE, allowInactiveLocal: false })).toMatchObject({ success: true });
    expect(runtime.workerSchemeLocal.getContext().token).toBe('token-1');
    await settle();

    // Docker's event stream carries one JSON object per line, so the newline completes the event.
    // The actor id has to be c1, the container now being watched.
    lastStream().write(
      `${JSON.stringify({ Type: 'container', Action: 'die', Actor: { ID: 'c1', Attributes: { exitCode: '139' } } })}\n`,
    );
    // Two turns, because the stream event, the restart and the check of the new container follow
    // one another asynchronously.
    await settle();
    await settle();

    // Both starts, the page's and the watchdog's, got the same token, and the counter shows that
    // no second one was created and thrown away.
    expect(m.startContainer.mock.calls.map((call) => call[1])).toEqual(['token-1', 'token-1']);
    expect(tokensMade()).toBe(1);
    expect(runtime.workerSchemeLocal.getContext().token).toBe('token-1');
    expect(runtime.getDockerConnectionToken()).toBe('token-1');
    // The fake reports "starting" and then "running" in each of its two starts. "exited",
    // "restarting" and the two further "running" entries come from outside `startContainer`, so a
    // change in reporting there shows up here.
    expect(events.dockerStatus.mock.calls.map(([e]) => (e as { state: string }).state)).toEqual([
      'starting',
      'running',
      'exited',
      'restarting',
      'starting',
      'running',
      'running',
      'running',
    ]);
    // The page is told once to drop its token, although it later gets the same one back: the exit
    // ends the trust in it until the new container is verified.
    expect(events.dockerTokenInvalidated).toHaveBeenCalledTimes(1);

    // A plain stop afterwards ends the watching too.
    await runtime.bridge.stop(sender);
    stopWatchdog(m);
    runtime.dispose();
    expect(runtime.workerSchemeLocal.getContext().token).toBeNull();
  });

  test('startWatchdog watches the active container through the manager', async () => {
    const { m } = restartingManager();
    const watched = vi.fn();
    m._activeContainerId = 'c9';
    // `Object.assign` changes `m` itself, so the mock replaces the real watchdog start and no
    // event stream is opened. The id c9 can have come only from `_activeContainerId`.
    const { runtime } = runtimeWith(Object.assign(m, { _startWatchdog: watched }));
    expect(runtime.startWatchdog()).toBe(true);
    expect(watched).toHaveBeenCalledWith('c9');
    // With no active container there is nothing to watch, and the answer is false instead of an
    // error.
    expect(runtimeWith(fakeRuntimeManager()).runtime.startWatchdog()).toBe(false);
    expect(OTHER_IMAGE).not.toBe(IMAGE);
  });
});
