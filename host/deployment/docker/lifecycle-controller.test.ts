import { describe, expect, test, vi } from 'vitest';
import { DIGEST_A, DIGEST_B, imageOf } from './docker-fixtures.ts';
import {
  confirmsContainerRemoval,
  createDockerIpcController,
  createDockerStatusFanOut,
  ENGINE_NOT_ANSWERING,
  EXACT_IMAGE_REQUIRED,
  LOCAL_WORKER_CHANGED,
  STARTED_WITHOUT_TOKEN,
  WORKER_CONTAINER_STOPPED,
  type DockerIpcControllerOptions,
  type DockerLifecycleManager,
  type StartAuthorizationOptions,
} from './lifecycle-controller.ts';
import type { WorkerContainerVerification } from './local-connection.ts';
import type { DockerStatusEvent } from '../../../contracts/bridge/docker-records.ts';

const IMAGE = imageOf(DIGEST_A);
const OTHER_IMAGE = imageOf(DIGEST_B);

function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A scripted manager: it holds the token it was started with, and records every call. */
function fakeManager(overrides: Partial<DockerLifecycleManager> = {}) {
  const s = {
    calls: [] as string[],
    held: null as string | null,
    verification: { ok: true, containerId: 'c1', startedAt: null } as WorkerContainerVerification,
    lastStartOptions: null as StartAuthorizationOptions | null,
  };
  const methods = {
    startContainer: vi.fn(async (_image: string, token: string, options: StartAuthorizationOptions): Promise<unknown> => {
      s.calls.push('startContainer');
      s.lastStartOptions = options;
      s.held = token;
      return { success: true, containerId: 'c1', port: 8000 };
    }),
    updateImage: vi.fn(async (_image: string, token: string, ..._rest: unknown[]): Promise<unknown> => {
      s.calls.push('updateImage');
      s.held = token;
      return { success: true, containerId: 'c2' };
    }),
    pullImage: vi.fn(async (..._args: unknown[]): Promise<unknown> => {
      s.calls.push('pullImage');
      return undefined;
    }),
    stopContainer: vi.fn(async (_o?: { _releaseExternalStopDiscovery?: () => void }): Promise<unknown> => {
      s.calls.push('stopContainer');
      s.held = null;
      return { success: true, containerRemoved: true };
    }),
    requestStop: vi.fn(() => {
      s.calls.push('requestStop');
    }),
    getConnectionToken: vi.fn((): string | null => s.held),
    verifyRunningWorkerContainer: vi.fn(async (): Promise<WorkerContainerVerification | null> => s.verification),
    getContainerStatus: vi.fn(async (_o: { assertAuthorized: (t: unknown) => boolean }): Promise<DockerStatusEvent> => ({
      state: 'running',
      healthy: true,
    })),
    invalidateWorkerTargets: vi.fn(),
  };
  return Object.assign(s, methods, overrides) as typeof s & typeof methods;
}

function setup(o: { manager?: ReturnType<typeof fakeManager>; options?: DockerIpcControllerOptions } = {}) {
  const manager = o.manager ?? fakeManager();
  let n = 0;
  const withdrawn = vi.fn();
  const controller = createDockerIpcController({
    manager,
    createToken: () => `token-${++n}`,
    onTokenInvalidated: withdrawn,
    ...o.options,
  });
  return { manager, controller, withdrawn };
}

async function runningWithToken() {
  const s = setup();
  const started = await s.controller.start(IMAGE);
  expect(started.success).toBe(true);
  expect(s.controller.getToken()).toBe('token-1');
  return s;
}

describe('the lifecycle queue', () => {
  test('runs operations one at a time in call order; a failed one does not hold up the next', async () => {
    const order: string[] = [];
    const gate = deferred();
    const manager = fakeManager({
      startContainer: vi.fn(async (_i: string, token: string) => {
        order.push('start begins');
        await gate.promise;
        order.push('start ends');
        manager.held = token;
        return { success: true };
      }),
      pullImage: vi.fn(async () => {
        order.push('pull begins');
        throw new Error('registry down');
      }),
      updateImage: vi.fn(async (_i: string, token: string) => {
        order.push('update begins');
        manager.held = token;
        return { success: true };
      }),
    });
    const { controller } = setup({ manager });
    const start = controller.start(IMAGE);
    const pull = controller.pull(OTHER_IMAGE, null);
    const update = controller.update(OTHER_IMAGE, null);
    const failing = controller.enqueue(async () => {
      throw new Error('own failure');
    });
    const after = controller.enqueue(() => 'still runs');
    await settle();
    expect(order).toEqual(['start begins']);
    gate.resolve(undefined);
    expect(await start).toMatchObject({ success: true });
    expect(await pull).toEqual({ success: false, error: 'registry down' });
    expect(await update).toMatchObject({ success: true });
    await expect(failing).rejects.toThrow('own failure');
    expect(await after).toBe('still runs');
    expect(order).toEqual(['start begins', 'start ends', 'pull begins', 'update begins']);
  });

  test('a stop called while a start waits in the queue cancels it before it reaches the engine', async () => {
    const { controller, manager } = setup();
    const gate = deferred();
    void controller.enqueue(() => gate.promise);
    const start = controller.start(IMAGE);
    const stop = controller.stop();
    // The stop reaches the manager at once, not in its turn.
    expect(manager.calls).toEqual(['requestStop']);
    gate.resolve(undefined);
    expect(await start).toEqual({
      success: false,
      cancelled: true,
      error: 'Docker start cancelled by a newer lifecycle request',
    });
    expect(await stop).toMatchObject({ success: true });
    expect(manager.startContainer).not.toHaveBeenCalled();
    expect(manager.calls).toEqual(['requestStop', 'stopContainer']);
  });

  test('a stop during a running start: the start ends cancelled, the stop runs after it, no token is handed out', async () => {
    const gate = deferred();
    const manager = fakeManager();
    manager.startContainer.mockImplementation(async (_i, token, options) => {
      manager.calls.push('startContainer');
      manager.lastStartOptions = options;
      await gate.promise;
      manager.held = token;
      return { success: true, containerId: 'c1' };
    });
    const { controller } = setup({ manager });
    const start = controller.start(IMAGE);
    await settle();
    expect(manager.lastStartOptions?.isOperationCurrent()).toBe(true);
    const stop = controller.stop();
    expect(manager.calls).toEqual(['startContainer', 'requestStop']);
    expect(manager.lastStartOptions?.isOperationCurrent()).toBe(false);
    gate.resolve(undefined);
    expect(await start).toMatchObject({ success: false, cancelled: true, containerId: 'c1' });
    expect(await stop).toMatchObject({ success: true });
    expect(manager.calls).toEqual(['startContainer', 'requestStop', 'stopContainer']);
    expect(controller.getToken()).toBeNull();
  });

  test.each([
    { name: 'the connection contract changed (account change, VPS commit)', intrude: (c: Ctl) => c.invalidateContract() },
    { name: 'the container exited', intrude: (c: Ctl) => void c.invalidateToken() },
    { name: 'the VPS became the selected connection', intrude: (_c: Ctl, mode: { local: boolean }) => (mode.local = false) },
  ])('a start overtaken while the engine works ends as stale and holds nothing: $name', async ({ intrude }) => {
    const mode = { local: true };
    const gate = deferred();
    const manager = fakeManager();
    manager.startContainer.mockImplementation(async (_i, token) => {
      await gate.promise;
      manager.held = token;
      return { success: true, containerId: 'c1' };
    });
    const { controller } = setup({ manager, options: { isLocalDockerActive: () => mode.local } });
    const start = controller.start(IMAGE);
    await settle();
    intrude(controller, mode);
    gate.resolve(undefined);
    expect(await start).toMatchObject({ success: false, cancelled: true, stale: true, error: LOCAL_WORKER_CHANGED });
    mode.local = true;
    expect(controller.getToken()).toBeNull();
    expect(controller.captureStatusAuthorization()('token-1')).toBe(false);
    expect(manager.verifyRunningWorkerContainer).not.toHaveBeenCalled();
  });

  test('"stopped" for a replacement during a start keeps the start authorised', async () => {
    const gate = deferred();
    const manager = fakeManager();
    manager.startContainer.mockImplementation(async (_i, token) => {
      await gate.promise;
      manager.held = token;
      return { success: true };
    });
    const { controller } = setup({ manager });
    const start = controller.start(IMAGE);
    await settle();
    controller.invalidateToken({ replacing: true });
    gate.resolve(undefined);
    expect(await start).toEqual({ success: true });
    expect(controller.getToken()).toBe('token-1');
  });

  test('a start while the VPS is selected is stale in its turn unless inactive local Docker is allowed', async () => {
    const { controller, manager } = setup({ options: { isLocalDockerActive: () => false } });
    expect(await controller.start(IMAGE)).toMatchObject({ stale: true, cancelled: true });
    expect(manager.startContainer).not.toHaveBeenCalled();
    expect(await controller.start(IMAGE, { allowInactiveLocal: true })).toEqual({ success: true, containerId: 'c1', port: 8000 });
  });

  test.each([
    ['a tag instead of a digest', 'registry.tovrel.app/tovrel-worker:1.4.0'],
    ['another registry', `registry.example.org/tovrel-worker@${DIGEST_A}`],
    ['an upper-case digest', `registry.tovrel.app/tovrel-worker@sha256:${'A'.repeat(64)}`],
    ['no text at all', 42],
  ])('%s is refused in its turn and nothing reaches the engine', async (_name, ref) => {
    const { controller, manager } = setup();
    expect(await controller.start(ref)).toEqual({ success: false, error: EXACT_IMAGE_REQUIRED });
    expect(await controller.pull(ref, null)).toEqual({ success: false, error: EXACT_IMAGE_REQUIRED });
    expect(await controller.update(ref, null)).toEqual({ success: false, error: EXACT_IMAGE_REQUIRED });
    expect(manager.calls).toEqual([]);
  });

  test('two starts in a row hand the manager different tokens; the first is not handed out once the second began', async () => {
    const { controller, manager } = await runningWithToken();
    const gate = deferred();
    manager.startContainer.mockImplementation(async (_i, token) => {
      await gate.promise;
      manager.held = token;
      return { success: true };
    });
    const second = controller.start(IMAGE);
    await settle();
    expect(controller.getToken()).toBeNull();
    gate.resolve(undefined);
    await second;
    expect(manager.startContainer.mock.calls.map((call) => call[1])).toEqual(['token-1', 'token-2']);
    expect(controller.getToken()).toBe('token-2');
  });

  test('a failed target check answers its own record and starts nothing', async () => {
    const refusal = { success: false, error: 'Целевой Docker Worker изменился', code: 'DOCKER_TARGET_CHANGED', preserved: true };
    const { controller, manager } = setup({ options: { validateTarget: async () => refusal } });
    expect(await controller.start(IMAGE)).toBe(refusal);
    const thrown = setup({
      options: {
        validateTarget: async () => {
          throw new Error('offline');
        },
      },
    });
    expect(await thrown.controller.start(IMAGE)).toEqual({
      success: false,
      error: 'Не удалось проверить версию Worker',
      preserved: true,
    });
    expect(manager.startContainer).not.toHaveBeenCalled();
  });
});

type Ctl = ReturnType<typeof createDockerIpcController>;

describe('the connection token', () => {
  test('is handed out only once the running container has been verified', async () => {
    const started = deferred();
    const verify = deferred<WorkerContainerVerification>();
    const manager = fakeManager();
    manager.startContainer.mockImplementation(async (_i, token) => {
      await started.promise;
      manager.held = token;
      return { success: true };
    });
    manager.verifyRunningWorkerContainer.mockImplementation(() => verify.promise);
    const { controller } = setup({ manager });
    const start = controller.start(IMAGE);
    await settle();
    expect(controller.getToken()).toBeNull();
    started.resolve(undefined);
    await settle();
    expect(manager.verifyRunningWorkerContainer).toHaveBeenCalledTimes(1);
    expect(controller.getToken()).toBeNull();
    verify.resolve({ ok: true, containerId: 'c1', startedAt: null });
    expect(await start).toEqual({ success: true });
    expect(controller.getToken()).toBe('token-1');
  });

  test.each([
    { name: 'the inspection threw', answer: 'throw', transient: true, error: ENGINE_NOT_ANSWERING },
    {
      name: 'the engine gave no answer',
      answer: { ok: false, reason: 'inspect_failed' },
      transient: true,
      error: ENGINE_NOT_ANSWERING,
    },
    {
      name: 'the container is not running',
      answer: { ok: false, reason: 'not_running' },
      transient: false,
      error: WORKER_CONTAINER_STOPPED,
    },
  ])('a post-start check that fails withdraws the token once: $name', async ({ answer, transient, error }) => {
    const manager = fakeManager();
    manager.verifyRunningWorkerContainer.mockImplementation(async () => {
      if (answer === 'throw') throw new Error('socket hang up');
      return { containerId: 'c1', startedAt: null, ...(answer as { ok: boolean; reason: string }) };
    });
    const { controller, withdrawn } = setup({ manager });
    const result = await controller.start(IMAGE);
    expect(result).toEqual({ containerId: 'c1', port: 8000, success: false, error, ...(transient ? { transient: true } : {}) });
    expect(controller.getToken()).toBeNull();
    expect(withdrawn).toHaveBeenCalledTimes(1);
  });

  test('a start whose manager can tell it holds no token answers that the token is unavailable', async () => {
    const manager = fakeManager();
    manager.startContainer.mockResolvedValue({ success: true });
    const { controller } = setup({ manager });
    expect(await controller.start(IMAGE)).toEqual({ success: false, error: STARTED_WITHOUT_TOKEN });
    expect(controller.getToken()).toBeNull();
  });

  test('an update of the running, verified Worker passes the token the Worker already has', async () => {
    const { controller, manager } = await runningWithToken();
    const result = await controller.update(OTHER_IMAGE, { username: 'pull', password: 'p'.repeat(40) });
    expect(result).toEqual({ success: true, containerId: 'c2' });
    expect(manager.updateImage.mock.calls[0]?.[1]).toBe('token-1');
    expect(manager.updateImage.mock.calls[0]?.[2]).toEqual({ username: 'pull', password: 'p'.repeat(40) });
    expect(controller.getToken()).toBe('token-1');
  });

  test.each([
    { name: 'running, healthy and on the same token', status: { state: 'running', healthy: true }, handedOut: 'token-1' },
    { name: 'running but not healthy', status: { state: 'running', healthy: false }, handedOut: null },
    { name: 'gone', status: { state: 'not_found' }, handedOut: null },
  ])('a failed update that kept the old runtime gives its token back only when proven: $name', async ({ status, handedOut }) => {
    const { controller, manager } = await runningWithToken();
    manager.updateImage.mockResolvedValue({ success: false, preserved: true, runtime: 'preserved', error: 'pull failed' });
    manager.getContainerStatus.mockResolvedValue(status);
    expect(await controller.update(OTHER_IMAGE, null)).toMatchObject({ success: false, preserved: true });
    expect(controller.getToken()).toBe(handedOut);
    // The status query was asked with an authorisation for exactly the old token.
    const asked = manager.getContainerStatus.mock.calls[0] as unknown as [{ assertAuthorized: (t: unknown) => boolean }];
    expect([asked[0].assertAuthorized('token-1'), asked[0].assertAuthorized('token-2')]).toEqual([true, false]);
  });

  test('an update whose credential resolver throws answers preserved with its code and asks for sign-in', async () => {
    const { controller, manager } = await runningWithToken();
    const resolver = async () => {
      throw Object.assign(new Error('Войдите в аккаунт'), { code: 'DOCKER_TARGET_AUTH_FAILED', authRequired: true });
    };
    expect(await controller.update(OTHER_IMAGE, resolver)).toEqual({
      success: false,
      preserved: true,
      error: 'Войдите в аккаунт',
      code: 'DOCKER_TARGET_AUTH_FAILED',
      authRequired: true,
    });
    expect(manager.updateImage).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'the manager still holds the old token', held: 'token-1', record: { success: false, error: 'x' }, holds: true },
    { name: 'the manager holds none', held: null, record: { success: false, error: 'x' }, holds: false },
    { name: 'the record confirms removal', held: 'unknown', record: { success: false, state: 'not_found' }, holds: false },
  ])('a failed stop leaves the token as reconciliation decides: $name', async ({ held, record, holds }) => {
    const { controller, manager } = await runningWithToken();
    manager.stopContainer.mockImplementation(async () => record);
    if (held === 'unknown') (manager as Partial<typeof manager>).getConnectionToken = undefined;
    else manager.held = held;
    expect(await controller.stop()).toEqual(record);
    expect(controller.captureStatusAuthorization()('token-1')).toBe(holds);
    // A stop always rotates: nothing is handed out until verified again.
    expect(controller.getToken()).toBeNull();
  });
});

describe('stop and pull', () => {
  test('a stop withdraws the token and releases the pending-discovery note at the end, once', async () => {
    const release = vi.fn();
    const manager = fakeManager({ notePendingExternalStopDiscovery: () => release });
    manager.stopContainer.mockImplementation(async (o?: { _releaseExternalStopDiscovery?: () => void }) => {
      o?._releaseExternalStopDiscovery?.();
      return { success: true, containerRemoved: true };
    });
    const { controller, withdrawn } = setup({ manager });
    await controller.start(IMAGE);
    expect(await controller.stop()).toEqual({ success: true, containerRemoved: true });
    expect(release).toHaveBeenCalledTimes(1);
    expect(withdrawn).toHaveBeenCalledTimes(1);
    expect(controller.getToken()).toBeNull();
  });

  test.each([
    { name: 'a cancellation with its message', thrown: { cancelled: true, message: 'Остановлено' }, error: 'Остановлено' },
    {
      name: 'a coded cancellation without one',
      thrown: { code: 'DOCKER_OPERATION_CANCELLED' },
      error: 'Docker pull cancelled by a stop request',
    },
  ])('a pull cancelled by a stop answers cancelled: $name', async ({ thrown, error }) => {
    const manager = fakeManager();
    manager.pullImage.mockRejectedValue(thrown);
    const { controller } = setup({ manager });
    expect(await controller.pull(IMAGE, null)).toEqual({ success: false, cancelled: true, error });
  });

  test('a pull that answers nothing succeeds and leaves the running token alone', async () => {
    const { controller, manager } = await runningWithToken();
    const progress = vi.fn();
    expect(await controller.pull(OTHER_IMAGE, null, progress)).toEqual({ success: true });
    expect(manager.pullImage).toHaveBeenCalledWith(OTHER_IMAGE, null, progress, undefined);
    expect(controller.getToken()).toBe('token-1');
  });

  test('operations without a manager answer that it is not initialized', async () => {
    const controller = createDockerIpcController({ getManager: () => null });
    const answer = { success: false, error: 'DockerManager is not initialized' };
    expect(await controller.start(IMAGE)).toEqual(answer);
    expect(await controller.stop()).toEqual(answer);
    expect(await controller.pull(IMAGE, null)).toEqual(answer);
    expect(await controller.update(IMAGE, null)).toEqual(answer);
  });
});

describe('generations and captures', () => {
  test('the diagnostic generation moves with stops, target invalidations and rotations', async () => {
    const { controller, manager } = setup();
    expect(controller.getDiagnosticGeneration()).toBe('0:0');
    const count = controller.getDiagnosticGenerationCount();
    void controller.stop();
    expect(controller.getDiagnosticGeneration()).toBe('1:1');
    controller.invalidateWorkerTargets();
    expect(controller.getDiagnosticGeneration()).toBe('2:1');
    expect(manager.invalidateWorkerTargets).toHaveBeenCalledTimes(1);
    controller.invalidateContract();
    expect(controller.getDiagnosticGeneration()).toBe('2:2');
    expect(controller.getDiagnosticGenerationCount()).toBe(count + 4);
  });

  test('a status authorisation holds only for the captured token on an unchanged connection', async () => {
    const { controller } = await runningWithToken();
    const authorised = controller.captureStatusAuthorization();
    expect([authorised('token-1'), authorised('token-2'), authorised(''), authorised(null)]).toEqual([true, false, false, false]);
    controller.invalidateRuntimeContract({ reason: 'restarting' });
    expect(authorised('token-1')).toBe(false);
    const again = controller.captureStatusAuthorization();
    expect(again('token-1')).toBe(true);
    controller.invalidateContract();
    expect(again('token-1')).toBe(false);
  });

  test('the manager\'s own "starting" during a start does not spoil the generation that start uses', async () => {
    const gate = deferred();
    const manager = fakeManager();
    manager.startContainer.mockImplementation(async (_i, token) => {
      await gate.promise;
      manager.held = token;
      return { success: true };
    });
    const { controller } = setup({ manager });
    const start = controller.start(IMAGE);
    await settle();
    const during = controller.getDiagnosticGeneration();
    controller.invalidateRuntimeContract({ reason: 'starting' });
    expect(controller.getDiagnosticGeneration()).toBe(during);
    gate.resolve(undefined);
    expect(await start).toEqual({ success: true });
    controller.invalidateRuntimeContract({ reason: 'starting' });
    expect(controller.getDiagnosticGeneration()).not.toBe(during);
    expect(controller.getToken()).toBeNull();
  });

  test.each([
    [{ containerRemoved: true }, true],
    [{ actualRemoved: true }, true],
    [{ removed: true }, true],
    [{ state: 'not_found' }, true],
    [{ containerState: 'not_found' }, true],
    [{ lifecycleState: 'not_found' }, true],
    [{ removed: 'yes', state: 'exited' }, false],
    [null, false],
  ])('confirmsContainerRemoval(%j) is %s', (record, want) => expect(confirmsContainerRemoval(record)).toBe(want));
});

describe('the status fan-out', () => {
  async function fanOutWithToken() {
    const s = await runningWithToken();
    const events = { dockerStatus: vi.fn(), dockerTokenInvalidated: vi.fn() };
    s.withdrawn.mockImplementation(() => events.dockerTokenInvalidated());
    const invalidateNotifications = vi.fn();
    const fanOut = createDockerStatusFanOut({ controller: s.controller, events, invalidateNotifications });
    fanOut.setDockerConnectionToken('token-1');
    return { ...s, events, invalidateNotifications, fanOut };
  }

  test.each([
    {
      state: 'exited',
      details: { exitCode: 1, containerId: 'c1' },
      notifications: true,
      held: false,
      handedOut: false,
      startAuth: false,
    },
    {
      state: 'crash_loop',
      details: { exitCode: 1, restartCount: 3 },
      notifications: true,
      held: false,
      handedOut: false,
      startAuth: false,
    },
    { state: 'stopped', details: {}, notifications: true, held: false, handedOut: false, startAuth: false },
    { state: 'stopped', details: { replacing: true }, notifications: true, held: false, handedOut: false, startAuth: true },
    { state: 'starting', details: {}, notifications: true, held: true, handedOut: false, startAuth: true },
    {
      state: 'restarting',
      details: { attempt: 1, maxAttempts: 3 },
      notifications: true,
      held: true,
      handedOut: false,
      startAuth: true,
    },
    { state: 'error', details: { error: 'x' }, notifications: true, held: true, handedOut: true, startAuth: true },
    {
      state: 'running',
      details: { containerId: 'c1', port: 8000 },
      notifications: false,
      held: true,
      handedOut: true,
      startAuth: true,
    },
    { state: 'waiting_health', details: {}, notifications: false, held: true, handedOut: true, startAuth: true },
  ])('$state $details', async ({ state, details, notifications, held, handedOut, startAuth }) => {
    const { controller, events, invalidateNotifications, fanOut } = await fanOutWithToken();
    const startAuthorised = controller.captureStartAuthorization();
    fanOut.handleDockerManagerStatus(state, details);

    expect(invalidateNotifications).toHaveBeenCalledTimes(notifications ? 1 : 0);
    expect(controller.captureStatusAuthorization()('token-1')).toBe(held);
    expect(controller.getToken()).toBe(handedOut ? 'token-1' : null);
    expect(events.dockerTokenInvalidated).toHaveBeenCalledTimes(held ? 0 : 1);
    expect(startAuthorised()).toBe(startAuth);
    if (!held || state === 'starting' || state === 'restarting') expect(fanOut.getDockerConnectionToken()).toBeNull();
    const { replacing: _consumed, ...forwarded } = details as Record<string, unknown>;
    expect(events.dockerStatus.mock.calls).toEqual([[{ ...forwarded, state }]]);
  });

  test('an exit while no token is held still tells the page once', async () => {
    const { controller, events, fanOut } = await fanOutWithToken();
    void controller.stop();
    await settle();
    expect(events.dockerTokenInvalidated).toHaveBeenCalledTimes(1);
    fanOut.handleDockerManagerStatus('exited', { exitCode: 137, containerId: 'c1' });
    expect(events.dockerTokenInvalidated).toHaveBeenCalledTimes(2);
  });

  test('after an automatic restart the token comes back only after re-verification, with a second "running"', async () => {
    const { controller, manager, events, fanOut } = await fanOutWithToken();
    const verify = deferred<WorkerContainerVerification>();
    manager.verifyRunningWorkerContainer.mockImplementation(() => verify.promise);
    fanOut.handleDockerManagerStatus('exited', { exitCode: 1, containerId: 'c1' });
    fanOut.handleDockerManagerStatus('restarting', { attempt: 1, maxAttempts: 3 });
    const restarted = { containerId: 'c2', port: 8000, restarted: true };
    fanOut.handleDockerManagerStatus('running', restarted);
    await settle();
    expect(controller.getToken()).toBeNull();
    expect(events.dockerStatus.mock.calls.filter(([e]) => e.state === 'running')).toHaveLength(1);

    verify.resolve({ ok: true, containerId: 'c2', startedAt: null });
    await settle();
    // The manager kept the running Worker's token through the restart.
    expect(controller.getToken()).toBe('token-1');
    expect(fanOut.getDockerConnectionToken()).toBe('token-1');
    expect(events.dockerStatus.mock.calls.map(([e]) => e.state)).toEqual(['exited', 'restarting', 'running', 'running']);
    expect(events.dockerStatus.mock.calls[3]?.[0]).toEqual({ ...restarted, state: 'running' });
  });

  test('a restarted container that fails re-verification is sent "running" again without a token', async () => {
    const { controller, manager, events, fanOut } = await fanOutWithToken();
    manager.verification = { ok: false, containerId: 'c2', startedAt: null, reason: 'not_owned' };
    fanOut.handleDockerManagerStatus('restarting', { attempt: 1, maxAttempts: 3 });
    fanOut.handleDockerManagerStatus('running', { containerId: 'c2', restarted: true });
    await settle();
    expect(controller.getToken()).toBeNull();
    const kinds = [
      ...events.dockerStatus.mock.calls.map(([e]) => e.state),
      ...(events.dockerTokenInvalidated.mock.calls.length ? ['withdrawn'] : []),
    ];
    expect(kinds).toEqual(['restarting', 'running', 'running', 'withdrawn']);
    expect(events.dockerTokenInvalidated.mock.invocationCallOrder[0]!).toBeLessThan(
      events.dockerStatus.mock.invocationCallOrder[2]!,
    );
  });
});
