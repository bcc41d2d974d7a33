import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { resetFailureDiagnosticsForTests } from '../../core/diagnostics/failure-diagnostics.ts';
import { defaultUserPreferences, saveUserPreferences } from '../../core/preferences/user-preferences.ts';
import { checkWorkerHealth } from '../../core/worker/worker-health.ts';
import {
  LOCAL_CHANNEL_FAILED_MESSAGE,
  beginConnectionSwitch,
  isConnectionSwitchCurrent,
  resetWorkerConnectionForTests,
} from '../../core/worker/worker-connection.ts';
import { DockerSetupPage } from './docker-setup-page.tsx';
import { HEALTH_WAIT_MS, LAUNCH_RECHECK_MS } from './docker-setup-flow.ts';
import { dockerSetupTexts as T } from './docker-setup-texts.ts';
import { setDockerSetupArrival } from './local-worker.ts';
import { DOCKER_STATUS_TEXTS } from '../docker-status/docker-status.ts';

vi.mock('../../core/worker/worker-health.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/worker/worker-health.ts')>()),
  checkWorkerHealth: vi.fn(),
}));
const health = vi.mocked(checkWorkerHealth);

const DIGEST = 'sha256:' + 'a'.repeat(64);
const IMAGE = 'registry.tovrel.app/tovrel-worker@' + DIGEST;
const INSTALLED = 'registry.tovrel.app/tovrel-worker@sha256:' + 'b'.repeat(64);

const READY = {
  ok: true,
  docker: true,
  dockerRunning: true,
  wsl2: null,
  dockerOsType: 'linux',
  dockerVersion: '27.3.1',
  ramGB: 15.5,
  diskSpaceGB: 120.4,
  errors: [],
  warnings: [],
};
const NOT_RUNNING_TEXT = 'Docker не запущен или не установлен. Запустите Docker Desktop и повторите проверку.';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Op = (...args: unknown[]) => Promise<unknown>;

function installBridge(overrides: Record<string, Op> = {}) {
  const progress = new Set<(event: unknown) => void>();
  const docker = {
    check: vi.fn<Op>(async () => READY),
    requestPullToken: vi.fn<Op>(async () => ({
      success: true,
      immutable_image: IMAGE,
      docker_digest: DIGEST,
      worker_tag: '2.4.0',
    })),
    resolveWorkerTag: vi.fn<Op>(async () => ({ success: true, immutable_image: INSTALLED })),
    pull: vi.fn<Op>(async () => ({ success: true })),
    start: vi.fn<Op>(async () => ({ success: true, port: 8000 })),
    status: vi.fn<Op>(async () => ({ state: 'running', healthy: true })),
    launchDesktop: vi.fn<Op>(async () => ({ success: true })),
    onPullProgress: vi.fn((callback: (event: unknown) => void) => {
      progress.add(callback);
      return () => void progress.delete(callback);
    }),
    ...Object.fromEntries(Object.entries(overrides).map(([name, op]) => [name, vi.fn<Op>(op)])),
  };
  const bridge = {
    startup: { rendererReady: vi.fn() },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    docker,
    vps: { disconnect: vi.fn<Op>(async () => ({ success: true })) },
    diagnostics: { record: vi.fn<Op>(async () => ({ success: true })) },
  };
  window.desktopBridge = bridge as unknown as Window['desktopBridge'];
  const emit = (event: unknown) => act(() => progress.forEach((listener) => listener(event)));
  const recorded = () =>
    bridge.diagnostics.record.mock.calls.map(([event]) => (event as { operation: string; category: string }).operation);
  return { docker, bridge, emit, listeners: progress, recorded };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Presses a button found by its name, then lets the flow's settled answers land. */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
}
const localModeStored = () => window.localStorage.getItem('local_mode') === 'true';

async function renderChecked() {
  render(<DockerSetupPage />);
  await advance(0);
}

function checkRow(label: string) {
  const list = screen.getByRole('list', { name: T.checksLabel });
  const item = within(list)
    .getAllByRole('listitem')
    .find((li) => li.textContent?.startsWith(label));
  if (!item) throw new Error(`no check row ${label}`);
  return item;
}

beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/setup/docker');
  health.mockReset();
  health.mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  delete window.desktopBridge;
  window.localStorage.clear();
  resetWorkerConnectionForTests();
  resetFailureDiagnosticsForTests();
});

test('opened after a failed start at start-up, the page says why, once', async () => {
  installBridge();
  setDockerSetupArrival(T.relaunchNoAnswer);
  const { unmount } = render(<DockerSetupPage />);
  await advance(0);
  expect(screen.getByRole('alert')).toHaveTextContent(`${T.relaunchFailed} ${T.relaunchNoAnswer}`);
  unmount();
  await renderChecked();
  expect(screen.queryByText(T.relaunchFailed)).toBeNull();
});

describe('the requirements check', () => {
  test('a ready engine shows every check as passed and offers the set-up', async () => {
    installBridge();
    await renderChecked();
    expect(checkRow(T.rows.engine)).toHaveTextContent(T.engineRunning('27.3.1'));
    expect(checkRow(T.rows.engine)).toHaveTextContent(T.markText.ok);
    expect(checkRow(T.rows.engineKind)).toHaveTextContent(T.engineKindOk);
    expect(checkRow(T.rows.memory)).toHaveTextContent('15,5 ГБ');
    expect(checkRow(T.rows.disk)).toHaveTextContent('120,4 ГБ');
    // WSL 2 is a Windows matter only.
    expect(within(screen.getByRole('list', { name: T.checksLabel })).queryByText(T.rows.wsl2)).toBeNull();
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();
  });

  test.each([
    {
      name: 'no engine at all',
      answer: { ...READY, ok: false, docker: false, dockerRunning: false, dockerOsType: null, errors: [NOT_RUNNING_TEXT] },
      row: T.rows.engine,
      reason: T.engineMissing,
      blocker: T.blockers.missing,
      launch: false,
      guide: true,
    },
    {
      name: 'an installed engine that is not running',
      answer: { ...READY, ok: false, docker: true, dockerRunning: false, dockerOsType: null, errors: [NOT_RUNNING_TEXT] },
      row: T.rows.engine,
      reason: NOT_RUNNING_TEXT,
      blocker: T.blockers.stopped,
      launch: true,
      guide: false,
    },
    {
      name: 'an engine of Windows containers',
      answer: {
        ...READY,
        ok: false,
        dockerOsType: 'windows',
        wsl2: true,
        errors: ['Docker engine использует windows; для Tovrel требуется Linux engine'],
      },
      row: T.rows.engineKind,
      reason: 'Docker engine использует windows; для Tovrel требуется Linux engine',
      blocker: T.blockers.wrongKind,
      launch: false,
      guide: false,
    },
  ])('$name blocks the set-up with its reason and a way forward', async ({ answer, row, reason, blocker, launch, guide }) => {
    installBridge({ check: async () => answer });
    await renderChecked();
    expect(checkRow(row)).toHaveTextContent(reason);
    expect(checkRow(row)).toHaveTextContent(T.markText.bad);
    expect(screen.getByRole('alert')).toHaveTextContent(blocker);
    expect(screen.queryByRole('button', { name: T.setUp })).toBeNull();
    expect(screen.getByRole('button', { name: T.checkAgain })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.launchDesktop }) !== null).toBe(launch);
    expect(screen.queryByRole('link', { name: T.installDocker }) !== null).toBe(guide);
  });

  test('any other error the host found is shown as it is and blocks the set-up', async () => {
    const error = 'Нет доступа к папке данных Worker.';
    installBridge({ check: async () => ({ ...READY, ok: false, errors: [error] }) });
    await renderChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(screen.getByRole('alert')).toHaveTextContent(T.blockers.other);
    expect(screen.queryByRole('button', { name: T.setUp })).toBeNull();
  });

  test.each([
    { name: 'low memory', answer: { ...READY, ramGB: 3.9 }, row: T.rows.memory, reason: T.memoryLow(3.9), tone: T.markText.warn },
    { name: 'low disk', answer: { ...READY, diskSpaceGB: 1.5 }, row: T.rows.disk, reason: T.diskLow(1.5), tone: T.markText.warn },
    {
      name: 'an unreadable disk',
      answer: { ...READY, diskSpaceGB: 0 },
      row: T.rows.disk,
      reason: T.diskUnknown,
      tone: T.markText.muted,
    },
    {
      name: 'Windows without WSL 2',
      answer: { ...READY, wsl2: false },
      row: T.rows.wsl2,
      reason: T.wsl2Missing,
      tone: T.markText.warn,
    },
  ])('$name is a warning that does not block the set-up', async ({ answer, row, reason, tone }) => {
    installBridge({ check: async () => answer });
    await renderChecked();
    expect(checkRow(row)).toHaveTextContent(reason);
    expect(checkRow(row)).toHaveTextContent(tone);
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();
  });

  test('"Запустить Docker Desktop" launches it and looks again until the engine answers', async () => {
    const stopped = { ...READY, ok: false, dockerRunning: false, dockerOsType: null, errors: [NOT_RUNNING_TEXT] };
    const { docker } = installBridge();
    docker.check.mockResolvedValueOnce(stopped).mockResolvedValueOnce(stopped);
    await renderChecked();
    await press(T.launchDesktop);
    expect(docker.launchDesktop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(T.launching);
    await advance(LAUNCH_RECHECK_MS);
    expect(screen.queryByRole('button', { name: T.setUp })).toBeNull();
    await advance(LAUNCH_RECHECK_MS);
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();
    expect(docker.check).toHaveBeenCalledTimes(3);
  });

  test('a launch answered after the user checked again changes nothing', async () => {
    const stopped = { ...READY, ok: false, dockerRunning: false, dockerOsType: null, errors: [NOT_RUNNING_TEXT] };
    const launch = deferred<unknown>();
    const { docker } = installBridge({ launchDesktop: () => launch.promise });
    docker.check.mockResolvedValueOnce(stopped);
    await renderChecked();
    await press(T.launchDesktop);
    await press(T.checkAgain);
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();

    launch.resolve({ success: false, error: 'Docker Desktop не найден' });
    await advance(LAUNCH_RECHECK_MS * 2);
    expect(screen.queryByText(T.launchFailed)).toBeNull();
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();
    expect(docker.check).toHaveBeenCalledTimes(2);
  });
});

describe('setting up the Worker', () => {
  test('pull progress feeds the bar, then the Worker starts and the start page opens in local mode', async () => {
    const pull = deferred<unknown>();
    let switchesCancelledBeforeStart = false;
    const generation = beginConnectionSwitch();
    const { docker, emit, listeners } = installBridge({
      pull: () => pull.promise,
      start: async () => {
        switchesCancelledBeforeStart = !isConnectionSwitchCurrent(generation);
        return { success: true, port: 8000 };
      },
    });
    saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' });
    await renderChecked();
    await press(T.setUp);

    expect(docker.pull).toHaveBeenCalledWith(IMAGE);
    const bar = screen.getByRole('progressbar', { name: T.pullLabel });
    expect(bar).not.toHaveAttribute('aria-valuenow');
    await emit({ downloadedMB: 126, totalMB: 300, percent: 42, status: 'Downloading', layerId: 'l1' });
    expect(bar).toHaveAttribute('aria-valuenow', '42');
    expect(bar).toHaveAttribute('aria-valuetext', T.pullProgress(42, 126, 300));
    await emit({ downloadedMB: 300, totalMB: 300, percent: 100, status: 'Download complete', layerId: 'l1' });
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(localModeStored()).toBe(false);

    pull.resolve({ success: true });
    await advance(0);
    expect(listeners.size).toBe(0);
    expect(switchesCancelledBeforeStart).toBe(true);
    expect(docker.start).toHaveBeenCalledWith(IMAGE);
    expect(window.location.pathname).toBe('/orders');
    expect(localModeStored()).toBe(true);
    expect(window.localStorage.getItem('docker_mode')).toBe('true');
    expect(window.localStorage.getItem('local_port')).toBe('8000');
  });

  test('the default start page is the dashboard', async () => {
    installBridge();
    await renderChecked();
    await press(T.setUp);
    expect(window.location.pathname).toBe('/dashboard');
  });

  test.each([
    {
      name: 'a target without a pinned image',
      overrides: { requestPullToken: async () => ({ success: true, docker_image: 'registry.tovrel.app/tovrel-worker:latest' }) },
      message: T.imageUnconfirmed,
    },
    {
      name: 'a target whose digest is another image',
      overrides: {
        requestPullToken: async () => ({ success: true, immutable_image: IMAGE, docker_digest: 'sha256:' + 'c'.repeat(64) }),
      },
      message: T.imageUnconfirmed,
    },
    {
      name: 'a refused target',
      overrides: {
        requestPullToken: async () => ({
          success: false,
          error: 'Сервис временно недоступен.',
          code: 'DOCKER_TARGET_UNAVAILABLE',
        }),
      },
      message: 'Сервис временно недоступен.',
    },
    {
      name: 'a failed pull',
      overrides: { pull: async () => ({ success: false, error: 'Таймаут неактивности Docker pull' }) },
      message: 'Таймаут неактивности Docker pull',
    },
    {
      name: 'a pull cancelled by another operation',
      overrides: { pull: async () => ({ success: false, cancelled: true, error: 'Docker pull cancelled by a stop request' }) },
      message: T.interrupted,
    },
    {
      name: 'a start failure in technical English',
      overrides: { start: async () => ({ success: false, error: 'Docker start failed' }) },
      message: T.startFailed,
    },
    {
      name: 'a start the engine refused for a taken port',
      overrides: {
        start: async () => ({
          success: false,
          error:
            '(HTTP code 500) server error - driver failed programming external connectivity on endpoint tovrel-local (ab12): Bind for 127.0.0.1:47652 failed: port is already allocated',
        }),
      },
      message: DOCKER_STATUS_TEXTS.portInUse,
    },
    {
      name: "a container that exited at once, with the Worker's last words as the host words them",
      overrides: {
        start: async () => ({
          success: false,
          error:
            'Контейнер Worker завершился сразу после запуска (код 1): «ValueError: bad config». Полный журнал: docker logs tovrel-local.',
        }),
      },
      message: '«ValueError: bad config»',
    },
    {
      name: 'a stale start',
      overrides: {
        start: async () => ({
          success: false,
          cancelled: true,
          stale: true,
          error: 'Локальный Worker изменился во время проверки.',
        }),
      },
      message: T.interrupted,
    },
  ])('$name ends in its message, is recorded, and stores nothing', async ({ overrides, message }) => {
    const { recorded } = installBridge(overrides as unknown as Record<string, Op>);
    await renderChecked();
    await press(T.setUp);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: T.retry })).toBeInTheDocument();
    expect(recorded()).toContain('docker_local_failed');
    expect(localModeStored()).toBe(false);
    expect(window.location.pathname).toBe('/setup/docker');
  });

  test('after a failed pull "Повторить" pulls again and finishes', async () => {
    const { docker } = installBridge();
    docker.pull.mockResolvedValueOnce({ success: false, error: 'Таймаут Docker pull' });
    await renderChecked();
    await press(T.setUp);
    expect(screen.getByRole('alert')).toHaveTextContent('Таймаут Docker pull');
    await press(T.retry);
    expect(docker.pull).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/dashboard');
    expect(localModeStored()).toBe(true);
  });

  test('a service holding the installation back starts the image already installed', async () => {
    const { docker } = installBridge({
      pull: async () => ({ success: false, code: 'waiting_stable', preserved: true, immutable_image: INSTALLED }),
    });
    await renderChecked();
    await press(T.setUp);
    expect(docker.start).toHaveBeenCalledWith(INSTALLED);
    expect(window.location.pathname).toBe('/dashboard');
  });

  test('a Worker that never answers times out; "Повторить" waits again without a second start', async () => {
    health.mockResolvedValue(false);
    const { docker, recorded } = installBridge();
    await renderChecked();
    await press(T.setUp);
    expect(screen.getByRole('status')).toHaveTextContent(T.waitingHealth);
    await advance(HEALTH_WAIT_MS);
    expect(screen.getByRole('alert')).toHaveTextContent(T.healthTimeout);
    expect(recorded()).toContain('docker_local_failed');
    expect(localModeStored()).toBe(false);

    health.mockResolvedValue(true);
    await press(T.retry);
    expect(docker.start).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/dashboard');
  });

  test('a protected channel that is not ready refuses local mode', async () => {
    const { docker } = installBridge();
    docker.status.mockResolvedValue({ state: 'starting' });
    await renderChecked();
    await press(T.setUp);
    expect(screen.getByRole('alert')).toHaveTextContent(LOCAL_CHANNEL_FAILED_MESSAGE);
    expect(localModeStored()).toBe(false);

    docker.status.mockResolvedValue({ state: 'running' });
    await press(T.retry);
    expect(localModeStored()).toBe(true);
  });

  test('a pull that ends after the page is left starts nothing', async () => {
    const pull = deferred<unknown>();
    const { docker, listeners } = installBridge({ pull: () => pull.promise });
    const view = await (async () => {
      const rendered = render(<DockerSetupPage />);
      await advance(0);
      return rendered;
    })();
    await press(T.setUp);
    view.unmount();
    expect(listeners.size).toBe(0);
    pull.resolve({ success: true });
    await advance(0);
    expect(docker.start).not.toHaveBeenCalled();
    expect(localModeStored()).toBe(false);
  });

  test('with a VPS connected the page lets it go before offering the local Worker', async () => {
    window.localStorage.setItem('remote_mode', 'true');
    window.localStorage.setItem('vps_ip', '203.0.113.7');
    window.localStorage.setItem('vps_port', '8000');
    const { bridge } = installBridge();
    await renderChecked();
    expect(screen.queryByRole('button', { name: T.setUp })).toBeNull();
    await press(T.disconnectVps);
    expect(bridge.vps.disconnect).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem('remote_mode')).toBeNull();
    expect(screen.getByRole('button', { name: T.setUp })).toBeEnabled();
  });
});
