import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { emitAuthChange, resetSignInStateForTests } from '../core/service/sign-in-state.ts';
import { defaultUserPreferences, saveUserPreferences } from '../core/preferences/user-preferences.ts';
import { resetVpsProbesForTests } from '../core/worker/vps-probes.ts';
import { checkWorkerHealth } from '../core/worker/worker-health.ts';
import { RETIRED_LOCAL_MODE_MESSAGE, resetWorkerConnectionForTests } from '../core/worker/worker-connection.ts';
import { ShellCompositionProvider } from '../shell/shell-composition.tsx';
import { StartupScreen, resetRendererReadyForTests } from './startup-screen.tsx';
import { startupTexts } from './startup-texts.ts';
import { dockerSetupTexts } from '../shell/docker-setup/docker-setup-texts.ts';
import { takeDockerSetupArrival } from '../shell/docker-setup/local-worker.ts';
import { subscribeSignInExpiry } from '../core/session/sign-in-expiry.ts';

vi.mock('../core/worker/worker-health.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/worker/worker-health.ts')>()),
  checkWorkerHealth: vi.fn(),
}));

const health = vi.mocked(checkWorkerHealth);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function installBridge(o: { hasToken?: () => Promise<unknown>; restore?: () => Promise<unknown> } = {}) {
  const bridge = {
    startup: { rendererReady: vi.fn() },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    auth: { hasToken: vi.fn(o.hasToken ?? (async () => ({ authenticated: true }))) },
    vps: { restore: vi.fn(o.restore ?? (async () => ({ success: false, configured: false, code: 'no_saved_vps' }))) },
  };
  window.desktopBridge = bridge as unknown as Window['desktopBridge'];
  return bridge;
}

const configured = { success: true, configured: true, ip: '203.0.113.7', port: 8000, route: 'direct', connection_revision: 1 };
const notConfigured = { success: false, configured: false, code: 'restore_probe_failed' };

const setMode = (keys: Record<string, string>) => {
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
};
const DOCKER = { local_mode: 'true', docker_mode: 'true', local_port: '8000' };
const REMOTE = { remote_mode: 'true', vps_ip: '203.0.113.7', vps_port: '8000' };

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const path = () => window.location.pathname;

beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/');
  health.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  delete window.desktopBridge;
  window.localStorage.clear();
  resetRendererReadyForTests();
  resetSignInStateForTests();
  resetVpsProbesForTests();
  resetWorkerConnectionForTests();
});

test('it tells the host it started before the sign-in check has answered', async () => {
  const bridge = installBridge({ hasToken: () => new Promise(() => {}) });
  render(<StartupScreen />);
  expect(bridge.startup.rendererReady).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('status')).toHaveTextContent(startupTexts.phases.session);
  expect(screen.getByRole('list', { name: startupTexts.stepsLabel })).toBeInTheDocument();
});

test.each([
  { name: 'no saved sign-in goes to the sign-in page', signedIn: false, keys: {}, want: '/login' },
  { name: 'signed in without a Worker goes to the connect page', signedIn: true, keys: {}, want: '/connect' },
])('$name', async ({ signedIn, keys, want }) => {
  installBridge({ hasToken: async () => ({ authenticated: signedIn }) });
  setMode(keys);
  render(<StartupScreen />);
  await advance(0);
  expect(path()).toBe(want);
  expect(health).not.toHaveBeenCalled();
});

describe('local Docker Worker', () => {
  test('a healthy Worker opens the saved start page', async () => {
    installBridge();
    setMode(DOCKER);
    saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' });
    health.mockResolvedValue(true);
    render(<StartupScreen />);
    await advance(0);
    expect(path()).toBe('/orders');
  });

  const IMAGE = `registry.tovrel.app/tovrel-worker@sha256:${'a'.repeat(64)}`;
  function withDocker(o: { installed?: unknown; start?: () => Promise<unknown> } = {}) {
    const bridge = installBridge();
    const docker = {
      resolveWorkerTag: vi.fn(async () => o.installed ?? { success: true, worker_tag: '1.0.0', docker_image: IMAGE }),
      start: vi.fn(o.start ?? (async () => ({ success: true, port: 8000 }))),
      status: vi.fn(async () => ({ state: 'running' })),
    };
    Object.assign(bridge, { docker });
    setMode(DOCKER);
    return docker;
  }

  test('a Worker the quit stopped is started from the installed image, shown as a step, then waited for', async () => {
    const docker = withDocker();
    // Before the start nothing answers; once the container runs, the Worker does after a while.
    health.mockImplementation(async () => docker.start.mock.calls.length > 0 && health.mock.calls.length > 3);
    render(<StartupScreen />);
    await advance(0);
    expect(docker.start).toHaveBeenCalledWith(IMAGE);
    expect(screen.getByRole('list', { name: startupTexts.stepsLabel })).toHaveTextContent(startupTexts.phases.starting);
    expect(screen.getByRole('status')).toHaveTextContent(startupTexts.phases.worker);
    await advance(3_000);
    expect(path()).toBe('/dashboard');
    expect(docker.start).toHaveBeenCalledTimes(1);
  });

  test('a Worker that still answers is taken as it is, without a start', async () => {
    const docker = withDocker();
    health.mockResolvedValue(true);
    render(<StartupScreen />);
    await advance(0);
    expect(path()).toBe('/dashboard');
    expect(docker.start).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a refused start',
      o: { start: async () => ({ success: false, error: 'Docker Desktop не запущен или не установлен.' }) },
      reason: 'Docker Desktop не запущен или не установлен.',
    },
    {
      name: 'no installed image',
      o: { installed: { success: true, docker_image: null } },
      reason: dockerSetupTexts.relaunchNoImage,
    },
    { name: 'a Worker that never answers', o: {}, reason: dockerSetupTexts.relaunchNoAnswer },
  ])('$name leads to the Docker set-up, which is told why', async ({ o, reason }) => {
    withDocker(o);
    health.mockResolvedValue(false);
    render(<StartupScreen />);
    await advance(0);
    await advance(25_000);
    expect(path()).toBe('/setup/docker');
    expect(takeDockerSetupArrival()).toBe(reason);
  });

  test('a start whose image the service will not confirm for this sign-in leaves for the sign-in page', async () => {
    const heard = vi.fn();
    const stop = subscribeSignInExpiry(heard);
    withDocker({ start: async () => ({ success: false, code: 'DOCKER_TARGET_UNAVAILABLE', authRequired: true, error: 'x' }) });
    health.mockResolvedValue(false);
    render(<StartupScreen />);
    await advance(0);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(path()).toBe('/');
    expect(takeDockerSetupArrival()).toBeNull();
    stop();
  });

  test('the retired local mode is cleared and explained in Russian', async () => {
    installBridge();
    setMode({ local_mode: 'true' });
    render(<StartupScreen />);
    await advance(0);
    expect(screen.getByRole('alert')).toHaveTextContent(RETIRED_LOCAL_MODE_MESSAGE);
    expect(window.localStorage.getItem('local_mode')).toBe('false');
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: startupTexts.toConnect }));
    expect(path()).toBe('/connect');
  });
});

describe('saved VPS connection', () => {
  test('a restored connection opens the start page', async () => {
    installBridge({ restore: async () => configured });
    setMode(REMOTE);
    render(<StartupScreen />);
    await advance(0);
    expect(path()).toBe('/dashboard');
  });

  test('a server the host still holds is restored even when this page recorded no mode', async () => {
    const bridge = installBridge({ restore: async () => configured });
    render(<StartupScreen />);
    await advance(0);
    expect(path()).toBe('/dashboard');
    expect(bridge.vps.restore).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem('remote_mode')).toBe('true');
  });

  test('a failed restore is tried once more after 2.5 s', async () => {
    const bridge = installBridge();
    bridge.vps.restore.mockResolvedValueOnce(notConfigured).mockResolvedValueOnce(configured);
    setMode(REMOTE);
    render(<StartupScreen />);
    await advance(2_400);
    expect(bridge.vps.restore).toHaveBeenCalledTimes(1);
    expect(path()).toBe('/');
    await advance(100);
    expect(bridge.vps.restore).toHaveBeenCalledTimes(2);
    expect(path()).toBe('/dashboard');
  });

  test('two failed restores send the user to the connect page', async () => {
    const bridge = installBridge({ restore: async () => notConfigured });
    setMode(REMOTE);
    render(<StartupScreen />);
    await advance(2_500);
    expect(screen.getByRole('status')).toHaveTextContent(startupTexts.restoreRetry);
    await advance(0);
    expect(bridge.vps.restore).toHaveBeenCalledTimes(2);
    expect(path()).toBe('/connect');
  });

  test('a host that never answers the restore still ends on the connect page, after one retry', async () => {
    const bridge = installBridge({ restore: () => new Promise(() => {}) });
    setMode(REMOTE);
    render(<StartupScreen />);
    await advance(20_000);
    expect(path()).toBe('/');
    await advance(2 * 24_000 + 2_500);
    expect(bridge.vps.restore).toHaveBeenCalledTimes(2);
    expect(path()).toBe('/connect');
  });

  test('a sign-out during the restore starts over, and the late restore changes nothing', async () => {
    const late = deferred<unknown>();
    let signedIn = true;
    installBridge({ hasToken: async () => ({ authenticated: signedIn }), restore: () => late.promise });
    setMode(REMOTE);
    render(<StartupScreen />);
    await advance(0);
    signedIn = false;
    act(() => emitAuthChange('signed-out'));
    await advance(0);
    expect(path()).toBe('/login');
    late.resolve(configured);
    await advance(0);
    expect(path()).toBe('/login');
  });
});

describe('the sign-in check fails', () => {
  test('an English failure is shown as a Russian sentence, and retry runs the phases again', async () => {
    const bridge = installBridge();
    bridge.auth.hasToken.mockRejectedValueOnce(new Error('Secure storage read failed: EACCES'));
    render(<StartupScreen />);
    await advance(0);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(startupTexts.sessionFailed);
    expect(alert.textContent).not.toMatch(/[A-Za-z]{4,}/);
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: startupTexts.retry }));
    await vi.waitFor(() => expect(path()).toBe('/connect'));
  });

  test('a host that does not answer within 5 s gets the same sentence', async () => {
    installBridge({ hasToken: () => new Promise(() => {}) });
    render(<StartupScreen />);
    await advance(4_900);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(100);
    expect(screen.getByRole('alert')).toHaveTextContent(startupTexts.sessionFailed);
  });
});

describe('the start page loads while the start-up runs', () => {
  function withComposition(keys: Record<string, string>, hasToken: () => Promise<unknown>) {
    installBridge({ hasToken, restore: () => new Promise(() => {}) });
    setMode(keys);
    saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' });
    const orders = vi.fn(() => new Promise<never>(() => {}));
    const other = vi.fn(() => new Promise<never>(() => {}));
    render(
      <ShellCompositionProvider composition={{ pages: { '/orders': orders, '/dashboard': other }, slots: {} }}>
        <StartupScreen />
      </ShellCompositionProvider>,
    );
    return { orders, other };
  }

  test('with a Worker used before, the saved start page is asked for before the sign-in check answers', async () => {
    const { orders, other } = withComposition(REMOTE, () => new Promise(() => {}));
    await advance(0);
    expect(orders).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(startupTexts.phases.session);
  });

  test('without one, nothing is loaded for a sign-in that leads to the sign-in page', async () => {
    const { orders } = withComposition({}, async () => ({ authenticated: false }));
    await advance(0);
    expect(path()).toBe('/login');
    expect(orders).not.toHaveBeenCalled();
  });
});
