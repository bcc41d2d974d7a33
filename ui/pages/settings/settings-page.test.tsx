/*
 * Renders the settings page against a fake `window.desktopBridge` and checks both what the seller
 * sees and what reaches the host. A test chooses its starting point through localStorage and
 * `installBridge`, whose defaults describe a host where things succeed, and replaces only the
 * operations it is about. `renderPage` comes after that, because the page turns to the bridge and
 * the storage as soon as it mounts. The returned mocks count the calls, and `emit` plays host
 * messages into the page's listeners. Storage, toasts and module-level caches outlive a page, so
 * they are cleared after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EVENT_CHANNELS, MESSAGE_CHANNELS } from '../../../contracts/bridge/channels.ts';
import { resetVpsProbesForTests } from '../../core/worker/vps-probes.ts';
import { PROXY_FORM_MESSAGES } from '../../core/worker/vps-proxy-routes.ts';
import { settingsConnectionCache } from '../../core/worker/settings-connection-cache.ts';
import {
  CONNECTION_CHANGED_EVENT,
  commitVpsEndpoint,
  resetWorkerConnectionForTests,
} from '../../core/worker/worker-connection.ts';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../components/toast/toast-store.ts';
import { connectTexts } from '../../shell/connect/connect-texts.ts';
import { probeResultText, reachabilityHint } from '../../shell/connect/pairing-texts.ts';
import { DOCKER_STATUS_TEXTS } from '../../shell/docker-status/docker-status.ts';
import { ShellCompositionProvider } from '../../shell/shell-composition.tsx';
import { SettingsPage } from './settings-page.tsx';
import { settingsTexts as T } from './settings-texts.ts';
import { resetSettingsFrameForTests } from './use-settings-frame.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const TOKEN = 'tv_abcdefgh12345678';
/**
 * Taken from a range reserved for documentation, so it stands for no real host.
 */
const IP = '203.0.113.7';
const PORT = 8000;
/**
 * A sha256 digest has 64 hexadecimal digits; the repeated letter gives a well-formed reference
 * that is easy to recognise.
 */
const IMAGE = `registry.tovrel.app/tovrel-worker@sha256:${'a'.repeat(64)}`;

/**
 * With `never[]` as parameters a mock of any signature fits, whatever arguments it declares.
 */
type Op = (...args: never[]) => Promise<unknown>;
type Listener = (value: unknown) => void;

/**
 * Reaching the Worker and having the token accepted are separate facts. Tests build the case
 * between these two objects, reachable but refused, by overriding fields.
 */
const verified = { reachable: true, auth_verified: true, auth_status: 200, attempts: 1, auth_attempts: 1, latency_ms: 31 };
const unreachable = { reachable: false, auth_verified: false, auth_status: null, attempts: 3, auth_attempts: 0, latency_ms: 0 };
/**
 * Repeats the address that was resolved. The pairing compares the two, so a test that needs a
 * mismatch overrides only `ip`.
 */
const committed = { success: true, enabled: false, ip: IP, port: PORT, route: 'direct', connection_revision: 1 };
const resolved = { success: true, status: 200, code: null, retryable: false, vps_ip: IP, vps_port: PORT };
/** The service's status of the account's server once it is ready. */
const registeredReady = {
  success: true,
  status: 200,
  data: { has_vps: true, is_online: true, token_ready: true, vps_ip: IP, vps_port: PORT, staging_id: 'staged_1' },
};

/**
 * A promise settled from outside, used to hold an answer back while the page is inspected. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<V>() {
  let resolve!: (value: V) => void;
  const promise = new Promise<V>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the bridge from defaults, spreads the given operations over them and installs the result
 * on window. The default `vps` answers give a direct route with no saved VPS; the account service
 * fails with 503 until a test sets its answer.
 */
function installBridge(ops: { vps?: Record<string, Op>; docker?: Record<string, Op>; platform?: string } = {}) {
  const listeners: Record<string, Listener[]> = {};
  // Gives a subscribe function for one message name. It returns its own unsubscribe, as the real
  // listeners are expected to do.
  const on = (name: string) => (callback: Listener) => {
    (listeners[name] ??= []).push(callback);
    return () => {
      // Filtering makes a new array, so a listener that unsubscribes during `emit` does not
      // disturb the loop over the old one.
      listeners[name] = (listeners[name] ?? []).filter((l) => l !== callback);
    };
  };
  const vps = {
    resolve: vi.fn(async () => resolved),
    probe: vi.fn(async () => verified),
    probeStaged: vi.fn(async () => verified),
    proxyApply: vi.fn(async () => committed),
    proxyGet: vi.fn(async () => ({ success: true, enabled: false, source: null })),
    proxyDisable: vi.fn(async () => ({ ...committed, route: 'direct' })),
    partnerProbe: vi.fn(async () => unreachable),
    partnerProbeActive: vi.fn(async () => unreachable),
    partnerApply: vi.fn(async () => ({ ...committed, route: 'partner_proxy' })),
    partnerApplyActive: vi.fn(async () => ({ ...committed, route: 'partner_proxy' })),
    partnerDiscard: vi.fn(async () => ({ success: true })),
    disconnect: vi.fn(async () => ({ success: true })),
    restore: vi.fn(async () => ({ success: true, configured: false, code: 'no_saved_vps' })),
    ...ops.vps,
  };
  // The container runs and is ready by default. `start` names port 8123, which differs from the
  // fallback 8000, so the two can be told apart.
  const docker = {
    status: vi.fn(async () => ({ state: 'running', healthy: true, authReady: true })),
    start: vi.fn(async (_image: string) => ({ success: true, port: 8123 })),
    stop: vi.fn(async () => ({ success: true })),
    resolveWorkerTag: vi.fn(async () => ({ success: true, immutable_image: IMAGE })),
    requestPullToken: vi.fn(async () => ({ success: true, immutable_image: IMAGE })),
    pull: vi.fn(async () => ({ success: true })),
    startLogs: vi.fn(async () => ({ success: true })),
    stopLogs: vi.fn(async () => ({ success: true })),
    onStatus: vi.fn(on('docker:status')),
    onLog: vi.fn(on('docker:log')),
    ...ops.docker,
  };
  const bridge = {
    system: { getPlatform: () => ops.platform ?? 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', schemeOrigins: {} },
    send: vi.fn(),
    receive: vi.fn((name: string, callback: Listener) => on(name)(callback)),
    vps,
    docker,
    service: { request: vi.fn(async () => ({ success: false, status: 503, code: 'service_unavailable' })) },
    diagnostics: { record: vi.fn(async () => ({ success: true })) },
  };
  // Cast through unknown because the fake has only the parts of the bridge that these tests need.
  window.desktopBridge = bridge as unknown as Window['desktopBridge'];
  // Wrapped in `act`, so the state changes a message causes are rendered before the next
  // assertion.
  const emit = (name: string, value: unknown) => act(() => (listeners[name] ?? []).forEach((l) => l(value)));
  return { bridge, vps, docker, emit };
}

/** A VPS the host restores at mount. */
function rememberVps() {
  // The stored keys and the answer of `restore` must name the same server. The result is spread
  // into `vps`, where it replaces the default that has nothing saved.
  localStorage.setItem('remote_mode', 'true');
  localStorage.setItem('vps_ip', IP);
  localStorage.setItem('vps_port', String(PORT));
  return { restore: vi.fn(async () => ({ success: true, configured: true, ip: IP, port: PORT, route: 'direct' })) };
}

function renderPage(section = 'server') {
  // Set before rendering, because the page takes its section from the address.
  window.history.replaceState(null, '', `/settings?section=${section}`);
  return render(
    <ConfirmProvider>
      <SettingsPage />
    </ConfirmProvider>,
  );
}

const messages = () => getToasts().map((t) => t.message);
/**
 * Compared as a whole list in the tests, so an additional error fails them as much as a missing
 * one.
 */
const errors = () =>
  getToasts()
    .filter((t) => t.kind === 'error')
    .map((t) => t.message);
/**
 * Lets the promise callbacks already queued run, then one timer turn. It serves the tests that
 * expect nothing to change and so have no text to wait for.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Puts the text in a field as a paste does: one input event, so a loaded machine does not time the test out. */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click gives the field the focus; `paste` goes to the focused element.
  await user.click(field);
  await user.paste(text);
}

/**
 * Only fills in the token and presses the button. The pairing goes on after it returns, so callers
 * wait for its result themselves.
 */
async function pair(user: ReturnType<typeof userEvent.setup>, token = TOKEN) {
  await fill(user, screen.getByRole('textbox', { name: T.pairing.tokenLabel }), token);
  await user.click(screen.getByRole('button', { name: T.pairing.connect }));
}

// Removing the bridge and the storage is not enough: connection state, probes and toasts live in
// modules and would reach the next test.
afterEach(() => {
  delete window.desktopBridge;
  localStorage.clear();
  resetSettingsFrameForTests();
  resetWorkerConnectionForTests();
  resetVpsProbesForTests();
  settingsConnectionCache.clearForTests();
  clearToastsForTests();
});

describe('pairing by token', () => {
  // The second token differs from a valid one only in the capital prefix, so the prefix is matched
  // by case.
  test.each(['abc_123', 'TV_abcdefgh12345678'])(
    'a token "%s" is refused with the prefix rule and nothing is asked',
    async (token) => {
      const { vps } = installBridge();
      const user = userEvent.setup();
      renderPage();
      await pair(user, token);
      expect(errors()).toEqual([T.pairing.tokenPrefix]);
      // The refusal must come before the host is asked; an error after a request would pass the
      // check above.
      expect(vps.resolve).not.toHaveBeenCalled();
      expect(screen.getByText(T.server.mode.none)).toBeInTheDocument();
    },
  );

  test('a token with blanks around it is paired, checked, committed and adopted', async () => {
    const { vps } = installBridge();
    const user = userEvent.setup();
    renderPage();
    // Blanks on both sides, while the host must receive the bare token.
    await pair(user, `  ${TOKEN}  `);
    await waitFor(() => expect(messages()).toContain(T.pairing.connected));
    expect(vps.resolve).toHaveBeenCalledWith(TOKEN);
    // The commit carries the address that was probed, so the host can refuse when it holds another
    // one by now.
    expect(vps.proxyApply).toHaveBeenCalledWith({ expectedIp: IP, expectedPort: PORT });
    expect(localStorage.getItem('vps_ip')).toBe(IP);
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
  });

  test('a second click while a pairing runs sends nothing more', async () => {
    // `resolve` stays pending until the gate opens, which keeps the pairing in its running state
    // for the second attempt.
    const gate = deferred<unknown>();
    const { vps } = installBridge({ vps: { resolve: vi.fn(() => gate.promise) } });
    const user = userEvent.setup();
    renderPage();
    await pair(user);
    // The first request must be under way, or the attempt below would not meet a running pairing.
    await waitFor(() => expect(vps.resolve).toHaveBeenCalledTimes(1));
    const button = screen.getByRole('button', { name: T.pairing.connecting });
    expect(button).toBeDisabled();
    // A submit of the form by Enter is ignored by the running pairing too.
    await user.type(screen.getByRole('textbox', { name: T.pairing.tokenLabel }), '{Enter}');
    gate.resolve(resolved);
    await waitFor(() => expect(messages()).toContain(T.pairing.connected));
    // Counted after the pairing has ended, so a second request that was merely queued would show
    // as well.
    expect(vps.resolve).toHaveBeenCalledTimes(1);
    expect(vps.proxyApply).toHaveBeenCalledTimes(1);
  });

  test('a direct route that fails while the partner route works opens the offer without an error; accepting it switches', async () => {
    // The direct probe fails and the partner probe succeeds, the combination that leads to an
    // offer.
    const { vps } = installBridge({ vps: { probe: vi.fn(async () => unreachable), partnerProbe: vi.fn(async () => verified) } });
    const user = userEvent.setup();
    renderPage();
    await pair(user);
    const dialog = await screen.findByRole('dialog', { name: T.offer.title });
    expect(within(dialog).getByText(`Не удалось связаться с Worker по адресу ${IP}:${PORT}.`)).toBeInTheDocument();
    // The failed direct probe is explained inside the dialog, so no error toast may appear beside
    // it.
    expect(errors()).toEqual([]);
    expect(screen.getByText(T.server.status.disconnected)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: T.offer.apply }));
    await waitFor(() => expect(messages()).toContain(T.pairing.connectedViaPartner));
    expect(vps.partnerApply).toHaveBeenCalledTimes(1);
    // The partner commit takes the place of the direct one; both together would commit the
    // connection twice.
    expect(vps.proxyApply).not.toHaveBeenCalled();
  });

  test('a token the Worker refuses is an error with the hint to paste a fresh one, and nothing is committed', async () => {
    // The Worker answers, but with 401: the network works and the token does not, which calls for
    // another hint than an unreachable server.
    const refused = { ...unreachable, reachable: true, auth_status: 401 };
    const { vps } = installBridge({ vps: { probe: vi.fn(async () => refused) } });
    const user = userEvent.setup();
    renderPage();
    await pair(user);
    await waitFor(() => expect(errors()).toEqual([probeResultText(refused, IP, PORT)]));
    expect(screen.getByText(T.server.status.error)).toBeInTheDocument();
    expect(screen.getByText(T.server.tokenRejected)).toBeInTheDocument();
    expect(vps.proxyApply).not.toHaveBeenCalled();
    // An address is stored only after a commit, so a failed check leaves nothing that the next
    // start would pick up.
    expect(localStorage.getItem('vps_ip')).toBeNull();
  });

  test('a partner route the host then refuses closes the offer and ends in an error, adopting nothing', async () => {
    const { vps } = installBridge({
      vps: {
        probe: vi.fn(async () => unreachable),
        partnerProbe: vi.fn(async () => verified),
        partnerApply: vi.fn(async () => ({ success: false, code: 'staged_vps_stale' })),
      },
    });
    const user = userEvent.setup();
    renderPage();
    await pair(user);
    const dialog = await screen.findByRole('dialog', { name: T.offer.title });
    await user.click(within(dialog).getByRole('button', { name: T.offer.apply }));
    await waitFor(() => expect(errors()).toEqual(['Подключение к VPS изменилось во время настройки. Повторите проверку.']));
    // The dialog must go too: its offer refers to a pending connection that the host no longer
    // accepts.
    expect(screen.queryByRole('dialog', { name: T.offer.title })).not.toBeInTheDocument();
    expect(screen.getByText(T.server.status.error)).toBeInTheDocument();
    expect(vps.partnerApply).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('vps_ip')).toBeNull();
  });

  test('a commit that answers another address is an error and that address is not adopted', async () => {
    // The answer claims success but names a host other than the one resolved and probed, so
    // success alone must not be enough to adopt it.
    installBridge({ vps: { proxyApply: vi.fn(async () => ({ ...committed, ip: '203.0.113.99' })) } });
    const user = userEvent.setup();
    renderPage();
    await pair(user);
    await waitFor(() =>
      expect(errors()).toEqual(['Подключение к VPS изменилось во время настройки прокси. Повторите проверку.']),
    );
    expect(localStorage.getItem('vps_ip')).toBeNull();
    expect(screen.getByText(T.server.status.error)).toBeInTheDocument();
  });

  // The form is otherwise complete and the token valid, so the login together with SOCKS is the
  // only reason left for the refusal.
  test('a SOCKS own proxy with a login is refused with its rule before any request', async () => {
    const { vps } = installBridge();
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('switch', { name: 'Подключаться через свой прокси' }));
    await user.click(screen.getByRole('button', { name: 'SOCKS5' }));
    await fill(user, screen.getByLabelText('Адрес прокси'), 'proxy.example.net');
    await fill(user, screen.getByLabelText('Порт'), '1080');
    await fill(user, screen.getByLabelText('Логин (необязательно)'), 'seller');
    await pair(user);
    await waitFor(() => expect(errors()).toEqual([PROXY_FORM_MESSAGES.socksCredentials]));
    expect(vps.resolve).not.toHaveBeenCalled();
    // A refused form never started a pairing, so the status stays "disconnected" and does not turn
    // to "error".
    expect(screen.getByText(T.server.status.disconnected)).toBeInTheDocument();
  });

  test('the server of the account is paired as the service names it: the staged server is probed, committed and adopted', async () => {
    const { bridge, vps } = installBridge({ vps: { probeStaged: vi.fn(async () => verified) } });
    // The cast is needed because the mock's type comes from its default 503 answer, which has
    // another shape.
    bridge.service.request.mockResolvedValue(registeredReady as never);
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.pairing.registered }));
    await waitFor(() => expect(messages()).toContain(T.pairing.connected));
    // `stagingId` tells the host which prepared connection to commit. The token route has none, as
    // no staging was involved there.
    expect(vps.proxyApply).toHaveBeenCalledWith({ stagingId: 'staged_1', expectedIp: IP, expectedPort: PORT });
    // The account already names the server, so no token is exchanged and `resolve` stays unused.
    expect(vps.resolve).not.toHaveBeenCalled();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    expect(vps.probeStaged).toHaveBeenCalledTimes(1);
  });

  test('the server of the account offered through the partner route is taken with its staging id', async () => {
    const { bridge, vps } = installBridge({
      vps: { probeStaged: vi.fn(async () => unreachable), partnerProbe: vi.fn(async () => verified) },
    });
    bridge.service.request.mockResolvedValue(registeredReady as never);
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.pairing.registered }));
    const dialog = await screen.findByRole('dialog', { name: T.offer.title });
    await user.click(within(dialog).getByRole('button', { name: T.offer.apply }));
    await waitFor(() => expect(messages()).toContain(T.pairing.connectedViaPartner));
    // The staging id must survive the detour through the dialog, or the host could not tell which
    // server the accepted offer means.
    expect(vps.partnerApply).toHaveBeenCalledWith({ stagingId: 'staged_1', expectedIp: IP, expectedPort: PORT });
  });

  // The proxy form is valid, so the refusal comes from the combination itself, and it comes before
  // the account service is asked.
  test('the server of the account is not paired through an own proxy', async () => {
    const { bridge } = installBridge();
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('switch', { name: 'Подключаться через свой прокси' }));
    await fill(user, screen.getByLabelText('Адрес прокси'), 'proxy.example.net');
    await fill(user, screen.getByLabelText('Порт'), '3128');
    await user.click(screen.getByRole('button', { name: T.pairing.registered }));
    await waitFor(() => expect(errors()).toEqual(['Для подключения через свой прокси вставьте токен Worker (tv_...) вручную.']));
    expect(bridge.service.request).not.toHaveBeenCalled();
  });
});

describe('the connected VPS', () => {
  test('a switch-off the host refuses shows the error and leaves the button usable', async () => {
    installBridge({
      vps: {
        ...rememberVps(),
        proxyGet: vi.fn(async () => ({
          success: true,
          enabled: true,
          source: 'partner',
          partnerHost: '198.51.100.4',
          partnerPort: 443,
        })),
        proxyDisable: vi.fn(async () => ({ success: false, error: 'Partner VPS proxy is busy' })),
      },
    });
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText('Партнёрский маршрут Tovrel включён (198.51.100.4:443)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.partner.disable }));
    await waitFor(() => expect(errors()).toEqual([T.routeProxy.failed]));
    // A failed switch-off leaves the partner route in force, so the button must stay there for
    // another try.
    expect(screen.getByRole('button', { name: T.partner.disable })).toBeEnabled();
  });

  test('switching the proxy off probes the direct route: a Worker that answers is connected again', async () => {
    // `proxyGet` reports the partner route throughout. The heading that vanishes below therefore
    // cannot come from reading it again; the switch-off itself must have updated the page.
    const { vps } = installBridge({
      vps: {
        ...rememberVps(),
        proxyGet: vi.fn(async () => ({
          success: true,
          enabled: true,
          source: 'partner',
          partnerHost: '198.51.100.4',
          partnerPort: 443,
        })),
      },
    });
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: T.partner.disable }));
    await waitFor(() => expect(messages()).toContain(T.routeProxy.directOk));
    expect(screen.queryByText(T.partner.heading)).not.toBeInTheDocument();
    // The host's success only says that the proxy is off. Whether the Worker answers directly is
    // known from the probe.
    expect(vps.probe).toHaveBeenCalled();
  });

  test('the partner route of the connected VPS is checked on request, offered, and taken', async () => {
    const { vps } = installBridge({
      vps: { ...rememberVps(), partnerProbeActive: vi.fn(async () => ({ ...verified, latency_ms: 140 })) },
    });
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.server.checkPartner }));
    const dialog = await screen.findByRole('dialog', { name: T.offer.title });
    expect(within(dialog).getByText(T.offer.latency(140))).toBeInTheDocument();
    // Changed before the offer is accepted, so that a read of the route after the switch already
    // finds the partner proxy.
    vps.proxyGet.mockResolvedValue({
      success: true,
      enabled: true,
      source: 'partner',
      partnerHost: '198.51.100.4',
      partnerPort: 443,
    } as never);
    await user.click(within(dialog).getByRole('button', { name: T.offer.apply }));
    await waitFor(() => expect(messages()).toContain(T.pairing.connectedViaPartner));
    // The committed connection switches its route; no pending pairing is involved.
    expect(vps.partnerApplyActive).toHaveBeenCalledTimes(1);
    expect(vps.partnerApply).not.toHaveBeenCalled();
    expect(await screen.findByText('Партнёрский маршрут Tovrel включён (198.51.100.4:443)')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: T.offer.title })).not.toBeInTheDocument();
  });

  test('a partner check that does not reach the Worker says what to look at and keeps the connection as it is', async () => {
    // No probe is overridden: by default the active partner probe is unreachable while the direct
    // one succeeds.
    const { vps } = installBridge({ vps: rememberVps() });
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.server.checkPartner }));
    // The hint is built without mentioning the partner route, since that is the very route that
    // has just failed.
    const hint = reachabilityHint({ reachable: false, port: PORT, allowPartnerMention: false }).detail;
    await waitFor(() => expect(errors()).toEqual([hint]));
    expect(vps.partnerProbeActive).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: T.offer.title })).not.toBeInTheDocument();
    // The check only asks a question. Its failure says nothing about the direct route in use, so
    // the status must not change.
    expect(screen.getByText(T.server.status.connected)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.server.checkPartner })).toBeEnabled();
  });

  // A new pairing that fails before it commits leaves the host on the server in use: the page says
  // what failed beside the buttons and keeps that server's status.
  test.each([
    {
      name: 'an account without a server of its own',
      status: { success: true, status: 200, data: { has_vps: false, is_online: false, vps_ip: null, vps_port: null } },
      probe: verified,
      says: connectTexts.registered.none,
      probed: false,
    },
    {
      name: 'an account whose server does not answer',
      status: registeredReady,
      probe: unreachable,
      says: probeResultText(unreachable, IP, PORT)!,
      probed: true,
    },
  ])('"Подключить сервер аккаунта" for $name keeps the connected server as it is', async ({ status, probe, says, probed }) => {
    // The plain `probe` keeps succeeding for the server in use; only the staged one varies with
    // the case.
    const { bridge, vps } = installBridge({ vps: { ...rememberVps(), probeStaged: vi.fn(async () => probe) } });
    bridge.service.request.mockResolvedValue(status as never);
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.pairing.registered }));
    await waitFor(() => expect(errors()).toEqual([says]));
    expect(screen.getByText(T.server.status.connected)).toBeInTheDocument();
    expect(screen.queryByText(T.server.status.error)).toBeNull();
    // Without a server in the account there is nothing to probe, hence 0; with a server that does
    // not answer, one probe is made and then fails.
    expect(vps.probeStaged).toHaveBeenCalledTimes(probed ? 1 : 0);
    // No commit in either case, which is what leaves the host on its current server.
    expect(vps.proxyApply).not.toHaveBeenCalled();
    // The check the message names is on the page, and it reads the account's server again.
    expect(screen.getByText(says, { exact: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: connectTexts.quick.checkNow }));
    // The first request came from the pairing, the second from the check button.
    await waitFor(() => expect(bridge.service.request).toHaveBeenCalledTimes(2));
  });

  test('while a server is connected the local Worker is not offered to start', async () => {
    installBridge({ vps: rememberVps() });
    renderPage();
    // Waiting for the hint first makes the absence below meaningful: before the restore the page
    // does not yet know of the VPS.
    expect(await screen.findByText(T.docker.remoteHint)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.docker.start })).not.toBeInTheDocument();
  });

  test('a disconnect asks first, then forgets the VPS here and in the host', async () => {
    // Kept in a variable so that the disconnect mock below can change what `restore` answers.
    const remembered = rememberVps();
    const { vps } = installBridge({
      vps: {
        ...remembered,
        // The host forgets it too: nothing is restored afterwards.
        disconnect: vi.fn(async () => {
          remembered.restore.mockResolvedValue({ success: true, configured: false, code: 'no_saved_vps' } as never);
          return { success: true };
        }),
      },
    });
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.server.disconnect }));
    const confirm = await screen.findByRole('alertdialog', { name: T.disconnect.vpsTitle });
    expect(confirm).toHaveTextContent(T.disconnect.description);
    // Searched inside the dialog, as the page behind it has a disconnect button of its own.
    await user.click(within(confirm).getByRole('button', { name: T.disconnect.confirm }));
    await waitFor(() => expect(messages()).toContain(T.disconnect.done));
    expect(vps.disconnect).toHaveBeenCalledTimes(1);
    // The host's copy and the stored keys are separate; either one left behind could bring the
    // connection back.
    expect(localStorage.getItem('remote_mode')).toBeNull();
    expect(localStorage.getItem('vps_ip')).toBeNull();
  });

  test('a return to the page on the same Worker shows "connected" at once, before the fresh probe answers', async () => {
    // The first mount is needed to establish a verified connection, which the second one then
    // starts from.
    const first = installBridge({ vps: rememberVps() });
    const { unmount } = renderPage();
    expect(await screen.findByText(T.server.status.connected)).toBeInTheDocument();
    unmount();
    const gate = deferred<unknown>();
    // The second mount's probe is held at the gate. "Connected" can then come only from what was
    // kept after the first mount.
    first.vps.probe.mockImplementation(() => gate.promise as Promise<typeof verified>);
    renderPage();
    // Gives the restore and other immediate answers time to arrive, so the status is read while
    // only the probe is open.
    await settle();
    expect(screen.getByText(T.server.status.connected)).toBeInTheDocument();
    // The kept status is provisional: once the fresh probe reports a refused token, it has to give
    // way.
    gate.resolve({ ...unreachable, reachable: true, auth_status: 401 });
    expect(await screen.findByText(T.server.status.error)).toBeInTheDocument();
    expect(screen.getByText(T.server.tokenRejected)).toBeInTheDocument();
  });

  test('a probe answer that arrives after the connection changed changes nothing', async () => {
    const gate = deferred<unknown>();
    // The first probe answers late; the probe of the new connection never does.
    const probe = vi.fn(() => new Promise<unknown>(() => {}));
    probe.mockImplementationOnce(() => gate.promise);
    // The first mount's two reads of the proxy answer; the new connection's reads never do.
    const proxyGet = vi.fn(() => new Promise<unknown>(() => {}));
    const direct = async () => ({ success: true, enabled: false, source: null });
    // Two single answers are queued for the two reads of the first mount; after them the pending
    // default applies.
    proxyGet.mockImplementationOnce(direct).mockImplementationOnce(direct);
    installBridge({ vps: { ...rememberVps(), probe, proxyGet } });
    renderPage();
    expect(await screen.findByText(T.server.status.connecting)).toBeInTheDocument();
    // The host now serves another endpoint in the same session: the Worker connection key moves.
    act(() => {
      // Only the last part of the address changes and the page stays mounted, so the late answer
      // finds the same component with another connection.
      commitVpsEndpoint({ ip: '203.0.113.8', port: PORT });
      window.dispatchEvent(new Event(CONNECTION_CHANGED_EVENT));
    });
    // Verified and with partner details: had the page accepted it, both the heading and
    // "connected" would appear, and the two checks below look for them.
    gate.resolve({ ...verified, route: 'partner_proxy', partner_host: '198.51.100.4', partner_port: 443 });
    await settle();
    expect(screen.queryByText(T.partner.heading)).not.toBeInTheDocument();
    expect(screen.queryByText(T.server.status.connected)).not.toBeInTheDocument();
  });

  test('the retired local mode is dropped for the whole program', async () => {
    // Set without `docker_mode`, which is what separates the retired mode from the Docker one
    // prepared by `dockerMode`.
    localStorage.setItem('local_mode', 'true');
    installBridge();
    renderPage();
    await settle();
    expect(localStorage.getItem('local_mode')).toBe('false');
    expect(screen.getByText(T.server.mode.none)).toBeInTheDocument();
  });
});

describe('the local Docker Worker', () => {
  // Writes the keys of a local Docker connection before rendering. Both mode flags are needed:
  // `local_mode` alone is dropped by the page.
  function dockerMode() {
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('docker_mode', 'true');
    localStorage.setItem('local_port', '8000');
  }

  test('a running container without a usable token shows as running but not ready', async () => {
    dockerMode();
    // Running and healthy, with only `authReady` false, so the missing token is the one reason for
    // "not ready".
    installBridge({ docker: { status: vi.fn(async () => ({ state: 'running', healthy: true, authReady: false })) } });
    renderPage();
    expect(await screen.findByText(T.docker.notReady)).toBeInTheDocument();
    expect(screen.getByText(T.docker.state.running)).toBeInTheDocument();
  });

  test('a watchdog message shows its note and takes the state from a fresh read, keeping the note', async () => {
    dockerMode();
    const { docker, emit } = installBridge();
    renderPage();
    expect(await screen.findByText(T.docker.ready)).toBeInTheDocument();
    // Queued after the first state has been shown, so the next read is the one that finds the
    // container stopped.
    docker.status.mockResolvedValueOnce({ state: 'exited', healthy: false, authReady: false });
    emit('docker:status', { state: 'watchdog_reconnecting' });
    // The message carries no container state, so "stopped" can come only from the read it
    // triggers.
    expect(await screen.findByText(T.docker.state.stopped)).toBeInTheDocument();
    expect(screen.getByText(DOCKER_STATUS_TEXTS.watchdogReconnecting)).toBeInTheDocument();
  });

  test('a "cancelled" message reads the status again instead of showing an error', async () => {
    dockerMode();
    const { docker, emit } = installBridge();
    renderPage();
    await screen.findByText(T.docker.ready);
    // Mounting reads the status too, so the count is taken first and compared as a difference.
    const reads = docker.status.mock.calls.length;
    // The capital letter and the trailing blank check that the state is normalised before it is
    // compared.
    emit('docker:status', { state: 'Cancelled ' });
    await settle();
    expect(docker.status.mock.calls.length).toBe(reads + 1);
    expect(screen.queryByText(DOCKER_STATUS_TEXTS.cancelled)).not.toBeInTheDocument();
    expect(screen.getByText(T.docker.ready)).toBeInTheDocument();
  });

  test('log lines are kept, the last 51', async () => {
    dockerMode();
    const { emit } = installBridge();
    renderPage();
    await screen.findByText(T.docker.ready);
    for (let i = 1; i <= 52; i++) emit('docker:log', { message: `line ${i}` });
    const log = screen.getByRole('region', { name: T.docker.log });
    expect(log).not.toHaveTextContent(/line 1\b/);
    expect(log).toHaveTextContent('line 2');
    expect(log).toHaveTextContent('line 52');
  });

  test('a start answered without a port switches the pages to port 8000 and readies the channel', async () => {
    // Success without a port, where the default mock would name 8123; the stored 8000 must then be
    // the page's own fallback.
    const { docker } = installBridge({ docker: { start: vi.fn(async () => ({ success: true })) } });
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.docker.start }));
    await waitFor(() => expect(messages()).toContain(T.docker.started));
    // The image passed on is the one with a digest that `resolveWorkerTag` returned.
    expect(docker.start).toHaveBeenCalledWith(IMAGE);
    expect(localStorage.getItem('local_port')).toBe('8000');
    expect(localStorage.getItem('docker_mode')).toBe('true');
  });

  test('a start without a confirmed image starts nothing and sends the seller to the Docker wizard', async () => {
    const { docker } = installBridge({
      docker: {
        resolveWorkerTag: vi.fn(async () => ({ success: false })),
        requestPullToken: undefined as unknown as Op,
      },
    });
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.docker.start }));
    await waitFor(() => expect(errors()).toEqual([T.docker.imageUnknown]));
    expect(docker.start).not.toHaveBeenCalled();
    expect(screen.getByText(T.docker.state.error)).toBeInTheDocument();
    // The mode is stored only after a successful start, so the other pages are not pointed at a
    // Worker that does not run.
    expect(localStorage.getItem('docker_mode')).toBeNull();
  });

  test('a container that started but is not running when the channel is prepared is an error, not ready', async () => {
    const { docker } = installBridge();
    // `start` still answers success by default, but each status read finds the container exited.
    // The page has to believe the status.
    docker.status.mockResolvedValue({ state: 'exited', healthy: false, authReady: false } as never);
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.docker.start }));
    await waitFor(() => expect(errors()).toEqual([T.docker.channelFailed]));
    expect(messages()).not.toContain(T.docker.started);
    expect(screen.getByText(T.docker.state.error)).toBeInTheDocument();
    expect(screen.queryByText(T.docker.ready)).not.toBeInTheDocument();
  });

  test('a start the engine refuses says what to do', async () => {
    installBridge({
      docker: {
        start: vi.fn(async () => ({ success: false, error: 'Bind for 0.0.0.0:8000 failed: port is already allocated' })),
      },
    });
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByRole('button', { name: T.docker.start }));
    await waitFor(() => expect(errors()).toEqual([DOCKER_STATUS_TEXTS.portInUse]));
    expect(screen.getByText(T.docker.state.error)).toBeInTheDocument();
    expect(localStorage.getItem('docker_mode')).toBeNull();
  });

  test('leaving the local mode while Docker Desktop is down does not try to stop the container', async () => {
    dockerMode();
    // With the engine unreachable a stop could not succeed, and requiring one would trap the
    // seller in the local mode.
    const { docker } = installBridge({ docker: { status: vi.fn(async () => ({ state: 'error', daemonUnavailable: true })) } });
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: T.docker.leave }));
    await waitFor(() => expect(localStorage.getItem('docker_mode')).toBeNull());
    expect(docker.stop).not.toHaveBeenCalled();
    expect(screen.getByText(T.server.mode.none)).toBeInTheDocument();
  });

  test('a disconnect whose container cannot be stopped keeps the connection', async () => {
    dockerMode();
    const { vps, docker } = installBridge({
      docker: { stop: vi.fn(async () => ({ success: false, error: 'container stop timed out' })) },
    });
    const user = userEvent.setup();
    renderPage();
    await screen.findByText(T.docker.ready);
    await user.click(screen.getByRole('button', { name: T.server.disconnect }));
    const confirm = await screen.findByRole('alertdialog', { name: T.disconnect.dockerTitle });
    await user.click(within(confirm).getByRole('button', { name: T.disconnect.confirm }));
    await waitFor(() => expect(errors()).toEqual([DOCKER_STATUS_TEXTS.containerTimeout]));
    expect(docker.stop).toHaveBeenCalledTimes(1);
    // The container is stopped first, and its failure ends the disconnect before the host or the
    // storage is touched. Otherwise it would go on running with no connection shown for it.
    expect(vps.disconnect).not.toHaveBeenCalled();
    expect(localStorage.getItem('docker_mode')).toBe('true');
    expect(screen.getByText(T.server.mode.docker)).toBeInTheDocument();
  });
});

describe('application updates', () => {
  // The channels block repeats the state on its desktop node; these tests read the program's own panel.
  const appPanel = () => within(screen.getByRole('region', { name: T.updates.appTitle }));
  test('on macOS the check only shows the manual state and sends nothing', async () => {
    // The platform is the only difference from the next test, where the same button does send a
    // request.
    const { bridge } = installBridge({ platform: 'darwin' });
    const user = userEvent.setup();
    renderPage('updates');
    await user.click(await screen.findByRole('button', { name: T.updates.check }));
    expect(appPanel().getByText(T.updates.appState.manual!)).toBeInTheDocument();
    // A click that sent something would promise a check whose result the manual state does not
    // show.
    expect(bridge.send).not.toHaveBeenCalled();
    await pageSettled();
  });

  test('elsewhere the check is sent to the host and the host messages drive the state', async () => {
    const { bridge, emit } = installBridge();
    const user = userEvent.setup();
    renderPage('updates');
    await user.click(await screen.findByRole('button', { name: T.updates.check }));
    expect(bridge.send).toHaveBeenCalledWith(MESSAGE_CHANNELS.updatesCheckRequest, {
      platform: expect.stringMatching(/^(mac|linux|win)$/),
    });
    expect(messages()).toContain(T.updates.checkStarted);
    // A `log` message carries only text, yet it puts the panel into the checking state and its
    // line is shown there.
    emit(EVENT_CHANNELS.updateStatus, { state: 'log', message: 'checking feed' });
    expect(appPanel().getByText(T.updates.appState.checking!)).toBeInTheDocument();
    expect(appPanel().getByText('checking feed')).toBeInTheDocument();
    // The version in this message ends up in the toast, while the panel shows the general
    // "available" text.
    emit(EVENT_CHANNELS.updateStatus, { state: 'available', version: '2.1.0' });
    expect(appPanel().getByText(T.updates.appState.available!)).toBeInTheDocument();
    expect(messages()).toContain('Доступно обновление: 2.1.0');
    await pageSettled();
  });
});

test('the section follows "?section=" and a choice in the rail is written back to the address', async () => {
  installBridge();
  const user = userEvent.setup();
  renderPage('notifications');
  expect(screen.getByRole('heading', { level: 2, name: 'В приложении' })).toBeInTheDocument();
  // Searched in the navigation only, because the section's own content can carry the same word;
  // the pattern allows for more text in the button's name.
  await user.click(within(screen.getByRole('navigation', { name: T.rail.label })).getByRole('button', { name: /Обновления/ }));
  expect(screen.getByRole('heading', { level: 2, name: 'Обновления' })).toBeInTheDocument();
  // Written back to the address, so a reload opens the chosen section and not the one first
  // requested.
  expect(new URLSearchParams(window.location.search).get('section')).toBe('updates');
  await pageSettled();
});

describe('the proxies section', () => {
  test('shows what the composition hands in, and says where proxies are set without it', async () => {
    installBridge();
    window.history.replaceState(null, '', '/settings?section=proxies');
    const Proxies = () => <p>карта прокси</p>;
    // Rendered by hand because `renderPage` wraps the page without a composition, which is the
    // second half of this test.
    const { unmount } = render(
      <ShellCompositionProvider composition={{ pages: {}, slots: { settingsProxies: async () => ({ default: Proxies }) } }}>
        <ConfirmProvider>
          <SettingsPage />
        </ConfirmProvider>
      </ShellCompositionProvider>,
    );
    // The slot is loaded by an async function, so its content appears only after a later render.
    expect(await screen.findByText('карта прокси')).toBeInTheDocument();
    expect(screen.queryByText(T.proxiesElsewhere)).toBeNull();
    // The first page must go before the second is rendered, or the checks would find the content
    // of both.
    unmount();
    renderPage('proxies');
    expect(screen.getByText(T.proxiesElsewhere)).toBeInTheDocument();
  });
});
