import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryPlatform } from './platform/testing/memory-platform.ts';
import { createHostState } from './host-context.ts';
import { createQuitSequence, handleSystemResume, startHost, INFLIGHT_START_EXTRA_MS, type QuitDockerManager } from './startup.ts';
import { BRIDGE_CHANNELS } from '../contracts/bridge/channels.ts';

function setup(
  o: {
    inflight?: boolean;
    container?: boolean;
    stop?: () => Promise<unknown>;
    capture?: () => Promise<unknown> | undefined;
    flush?: () => Promise<unknown>;
  } = {},
) {
  const state = createHostState();
  const steps: string[] = [];
  const manager: QuitDockerManager & { stopArgs: unknown[] } = {
    stopArgs: [],
    beginShutdown: () => void steps.push('beginShutdown'),
    requestStop: () => void steps.push('requestStop'),
    hasInflightContainerStart: () => o.inflight ?? false,
    hasContainer: () => o.container ?? true,
    stopContainer(args) {
      steps.push('stopContainer');
      this.stopArgs.push(args);
      return o.stop ? o.stop() : Promise.resolve();
    },
  };
  const quits: number[] = [];
  const handle = createQuitSequence({
    state,
    log: (line) => void steps.push(line),
    quit: () => void quits.push(quits.length),
    dockerStopOnQuitTimeoutMs: 10_000,
    advanceUpdatePolicyRequestSeq: () => void steps.push('advanceSeq'),
    clearUpdateTimers: () => void steps.push('clearTimers'),
    flushPendingDiagnostics: () => {
      steps.push('flushPending');
      return o.flush ? o.flush() : Promise.resolve(true);
    },
    cancelPlayerokCapture: () => {
      steps.push('cancelCapture');
      return o.capture?.();
    },
    dockerManager: () => manager,
  });
  const request = () => {
    let prevented = false;
    handle({ preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { state, steps, manager, quits, request };
}

describe('quit sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('runs once and in order; a second request is held back, the final one passes', async () => {
    let finishStop!: () => void;
    const q = setup({ stop: () => new Promise<void>((r) => (finishStop = r)) });
    expect(q.request()).toBe(true);
    expect(q.request()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(q.quits).toEqual([]);
    finishStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.steps).toEqual([
      'advanceSeq',
      'clearTimers',
      'beginShutdown',
      'flushPending',
      'cancelCapture',
      'requestStop',
      '[DOCKER] Stopping container on quit...',
      'stopContainer',
    ]);
    expect(q.state.shutdownComplete).toBe(true);
    expect(q.state.dockerPullGeneration).toBe(1);
    expect(q.quits).toHaveLength(1);
    expect(q.request()).toBe(false);
  });

  test.each([
    { container: false, inflight: false, said: false },
    { container: true, inflight: false, said: true },
    { container: false, inflight: true, said: true },
  ])('the stop is announced only with something to stop: container $container, start in flight $inflight', async (c) => {
    const q = setup({ container: c.container, inflight: c.inflight });
    q.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.steps.includes('[DOCKER] Stopping container on quit...')).toBe(c.said);
    expect(q.steps).toContain('stopContainer');
    expect(q.quits).toHaveLength(1);
  });

  test.each([
    { inflight: false, quitTimeoutMs: 9_000, cap: 10_000 },
    { inflight: true, quitTimeoutMs: 10_000 + INFLIGHT_START_EXTRA_MS - 1_000, cap: 10_000 + INFLIGHT_START_EXTRA_MS },
  ])('Docker stop budget with a start in flight: $inflight', async ({ inflight, quitTimeoutMs, cap }) => {
    const q = setup({ inflight, stop: () => new Promise(() => {}) });
    q.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.manager.stopArgs).toEqual([{ forceQuit: true, quitTimeoutMs }]);
    await vi.advanceTimersByTimeAsync(cap - 1);
    expect(q.quits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.steps).toContain('[DOCKER] Stop on quit failed: Docker stop on quit timeout');
    expect(q.quits).toHaveLength(1);
  });

  test('a hanging capture and a hanging diagnostics save are capped at 3 s together', async () => {
    const q = setup({ capture: () => new Promise(() => {}), flush: () => new Promise(() => {}) });
    q.request();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(q.steps).not.toContain('requestStop');
    await vi.advanceTimersByTimeAsync(1);
    expect(q.steps).toContain('requestStop');
  });

  test('no Playerok capture running: nothing waits before the Docker stop', async () => {
    const q = setup({ flush: () => Promise.resolve(true) });
    q.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.quits).toHaveLength(1);
  });

  test('a failing diagnostics save and throwing manager calls still reach the end', async () => {
    const q = setup({
      flush: () => Promise.reject(new Error('disk full')),
      stop: () => Promise.reject(new Error('engine gone')),
    });
    q.manager.beginShutdown = () => {
      throw new Error('boom');
    };
    q.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.steps).toContain('[DOCKER] Stop on quit failed: engine gone');
    expect(q.state.shutdownComplete).toBe(true);
  });
});

describe('wake from sleep', () => {
  test.each([
    { inFlight: 0, vpsClosed: true, pending: false },
    { inFlight: 2, vpsClosed: false, pending: true },
  ])('with $inFlight remote requests in flight', ({ inFlight, vpsClosed, pending }) => {
    const state = createHostState();
    state.activeVpsProtocolRequests = inFlight;
    const closed: string[] = [];
    const sent: string[] = [];
    handleSystemResume({
      state,
      vps: { closeProbeSessions: async () => void closed.push('probe'), closeVpsSession: async () => void closed.push('vps') },
      mainWindow: () => ({ isDestroyed: () => false, send: (ch: string) => void sent.push(ch) }) as never,
    });
    expect(closed).toEqual(vpsClosed ? ['probe', 'vps'] : ['probe']);
    expect(state.pendingVpsSessionCloseAfterResume).toBe(pending);
    expect(sent).toEqual([BRIDGE_CHANNELS.vpsSystemResumed]);
  });

  test('without a window the page is not told', () => {
    const state = createHostState();
    expect(() =>
      handleSystemResume({
        state,
        vps: { closeProbeSessions: async () => {}, closeVpsSession: async () => {} },
        mainWindow: () => null,
      }),
    ).not.toThrow();
  });
});

describe('startHost', () => {
  let userData: string;
  beforeEach(async () => (userData = await mkdtemp(join(tmpdir(), 'tovrel-startup-'))));
  afterEach(() => rm(userData, { recursive: true, force: true }));

  async function started(settings: Parameters<typeof startHost>[1] = {}, platformName = 'linux') {
    const mem = createMemoryPlatform({ platform: platformName, userData });
    const lines: string[] = [];
    const pending = startHost(mem.platform, settings, { log: (l) => void lines.push(l) });
    expect(mem.control.privileged.map((s) => s.scheme)).toEqual(['tovrel', 'tovrel-worker']);
    mem.control.ready();
    const host = await pending;
    return { mem, host, lines };
  }

  test('packaged start: both schemes, tray, the window on the start page, the mode line', async () => {
    const { mem, host, lines } = await started();
    expect([...mem.control.schemeHandlers.keys()]).toEqual(['tovrel', 'tovrel-worker']);
    expect(mem.control.trays).toHaveLength(1);
    expect(mem.control.trays[0]?.options.menu.map((i) => ('label' in i ? i.label : '-'))).toEqual([
      'Открыть Tovrel',
      '-',
      'Выход',
    ]);
    expect(mem.control.windows[0]?.loads).toEqual(['tovrel://app/index.html']);
    expect(lines).toContain('[LOCAL_MODE] Embedded backend removed; use Docker local mode');
    expect(host.window.getMainWindow()).toBe(mem.control.windows[0]);
    expect(mem.control.log).toEqual([]);
  });

  test('development start: no page scheme, the development server page, still the Worker scheme', async () => {
    const { mem } = await started({ isDev: true, remoteMode: true });
    expect([...mem.control.schemeHandlers.keys()]).toEqual(['tovrel-worker']);
    expect(mem.control.windows[0]?.loads).toEqual(['http://127.0.0.1:3000']);
    expect(mem.control.windows[0]?.navigationGuard).toBeNull();
  });

  test('on Windows the application id is set', async () => {
    const { mem } = await started({}, 'win32');
    expect(mem.control.log).toEqual(['appUserModelId app.tovrel.desktop']);
  });

  test('a second start brings the window forward, and makes it again once it was closed', async () => {
    const { mem, host, lines } = await started();
    const first = mem.control.windows[0]!;
    first.minimized = true;
    first.visible = false;
    mem.control.secondInstance();
    expect(first.isMinimized()).toBe(false);
    expect(first.isVisible()).toBe(true);
    expect(lines).toContain('[MAIN] Second start: showing the window');

    first.destroy();
    mem.control.secondInstance();
    await vi.waitFor(() => expect(mem.control.windows).toHaveLength(2));
    expect(host.window.getMainWindow()).toBe(mem.control.windows[1]);
  });

  test('the tray exit raises isQuitting and runs the quit sequence to the end', async () => {
    const { mem, host } = await started();
    const exit = mem.control.trays[0]?.options.menu[2];
    (exit as { click: () => void }).click();
    expect(host.ctx.state.isQuitting).toBe(true);
    await host.completed;
    expect(host.ctx.state.shutdownComplete).toBe(true);
    expect(mem.control.exited).toBe(0);
  });

  test('service actions and marketplace calls are wired; without a sign-in nothing goes out', async () => {
    const { mem } = await started();
    const win = mem.control.windows[0]!;
    expect(
      await mem.control.invoke(BRIDGE_CHANNELS.serviceRequest, win.sender(), { action: 'vps-desktop-status' }),
    ).toMatchObject({
      success: false,
      status: 401,
      code: 'auth_required',
    });
    const path = '/api/v2/plugin-marketplace/desktop/capabilities';
    expect(await mem.control.invoke(BRIDGE_CHANNELS.marketplaceRequest, win.sender(), { method: 'GET', path })).toMatchObject({
      success: false,
      status: 401,
      error: { code: 'auth_required' },
    });
    expect(
      await mem.control.invoke(BRIDGE_CHANNELS.marketplaceRequest, win.sender({ isMainFrame: false }), { method: 'GET', path }),
    ).toMatchObject({ status: 403, error: { code: 'permission_denied' } });
  });

  test('the ready signal is taken only from the trusted main frame', async () => {
    const { mem, lines } = await started();
    const win = mem.control.windows[0]!;
    mem.control.send(BRIDGE_CHANNELS.startupRendererReady, win.sender({ isMainFrame: false }));
    expect(lines).not.toContain('[MAIN] Renderer reported ready');
    mem.control.send(BRIDGE_CHANNELS.startupRendererReady, win.sender());
    expect(lines).toContain('[MAIN] Renderer reported ready');
  });
});
