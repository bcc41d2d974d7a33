/*
 * Drives the connect page as a user would, against a fake desktop bridge, and reads the result
 * from alerts, status lines, the address and local storage. A pairing resolves the token, probes
 * the server, commits it and then opens the start page; most tests change one bridge answer and
 * check where that road stops. The later groups cover the user's own proxy, the partner route and
 * the quick install, which polls for a new server. The bridge must be installed before the page is
 * rendered, because the saved proxy is read without any user action.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VPS_OTHER_OWNER_MESSAGE } from '../../core/texts/humanize-error.ts';
import { defaultUserPreferences, saveUserPreferences } from '../../core/preferences/user-preferences.ts';
import { resetVpsProbesForTests } from '../../core/worker/vps-probes.ts';
import { PROXY_FORM_MESSAGES } from '../../core/worker/vps-proxy-routes.ts';
import { resetWorkerConnectionForTests, setRestoreFailure } from '../../core/worker/worker-connection.ts';
import { clearToastsForTests } from '../../components/toast/toast-store.ts';
import { ConnectPage } from './connect-page.tsx';
import { connectTexts as T } from './connect-texts.ts';
import { QUICK_INSTALL_POLL_MS } from './quick-install-flow.ts';
import { resetFailureDiagnosticsForTests } from '../../core/diagnostics/failure-diagnostics.ts';

/**
 * Passes the page's check of a token's shape, unlike the foreign and cut-off tokens refused below.
 */
const TOKEN = 'tv_abcdefgh12345678';
/**
 * From a block reserved for documentation, so it belongs to no real server.
 */
const IP = '203.0.113.7';
const PORT = 8000;

type Answer = Record<string, unknown>;
type Op = (...args: unknown[]) => Promise<unknown>;

/**
 * A promise the test settles itself, so it can act on the page while an answer is still on its
 * way.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so resolve is set before it is returned;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const resolved = { success: true, status: 200, code: null, retryable: false, vps_ip: IP, vps_port: PORT };
/**
 * Reaching the server and having the token accepted are separate facts: the refused-token test
 * keeps reachable true and turns auth_verified false.
 */
const verified = { reachable: true, auth_verified: true, auth_status: 200, attempts: 1, auth_attempts: 1, latency_ms: 31 };
/**
 * Three attempts failed to reach the server, so the token was not tried: auth_attempts is 0 and
 * auth_status is null.
 */
const unreachable = { reachable: false, auth_verified: false, auth_status: null, attempts: 3, auth_attempts: 0, latency_ms: 0 };
/**
 * Repeats the resolved address and port. The page compares them with what it asked for, so a
 * commit naming another address is refused.
 */
const committed = { success: true, enabled: false, ip: IP, port: PORT, route: 'direct', connection_revision: 1 };

/**
 * Unless a test overrides them, the answers lead down the main road, except that the partner probe
 * fails, so no partner is offered by default. The keys of ops are plain strings: a misspelled name
 * compiles and silently leaves the default in place.
 */
function installBridge(ops: Partial<Record<string, Op>> = {}) {
  const vps = {
    resolve: vi.fn(ops.resolve ?? (async () => resolved)),
    probe: vi.fn(ops.probe ?? (async () => verified)),
    probeStaged: vi.fn(ops.probeStaged ?? (async () => verified)),
    proxyApply: vi.fn(ops.proxyApply ?? (async () => committed)),
    proxyGet: vi.fn(ops.proxyGet ?? (async () => ({ success: true, enabled: false, source: null }))),
    partnerProbe: vi.fn(ops.partnerProbe ?? (async () => unreachable)),
    partnerApply: vi.fn(ops.partnerApply ?? (async () => ({ ...committed, route: 'partner_proxy' }))),
    partnerDiscard: vi.fn(async () => ({ success: true })),
    invalidateDesktopStatus: vi.fn(async () => ({ success: true })),
  };
  const bridge = {
    startup: { rendererReady: vi.fn() },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    vps,
    service: { request: vi.fn(ops.service ?? (async () => ({ success: false, status: 503, code: 'service_unavailable' }))) },
    diagnostics: { record: vi.fn(async (_event: unknown, _id: unknown) => ({ success: true })) },
  };
  // The fake has just the parts these tests need, and the cast hides that from the compiler, so a
  // page that starts using another part fails at run time.
  window.desktopBridge = bridge as unknown as Window['desktopBridge'];
  return bridge;
}

/**
 * A function, not a stored element, so each use looks the field up in the current document.
 */
const tokenField = () => screen.getByRole('textbox', { name: T.vps.tokenLabel });
const connectButton = () => screen.getByRole('button', { name: T.vps.connect });

/**
 * An empty token leaves the field untouched and goes straight to the button.
 */
async function pasteAndConnect(user: ReturnType<typeof userEvent.setup>, token = TOKEN) {
  if (token !== '') await user.type(tokenField(), token);
  await user.click(connectButton());
}

beforeEach(() => {
  // A successful pairing leaves the address on a start page, and several tests expect it to be
  // still "/connect".
  window.history.replaceState(null, '', '/connect');
});
// The connection, the probes, the toasts and the diagnostics outlive the rendered page, so each is
// reset by hand. Local storage is cleared too, or the start page saved by the first test would
// send later pairings to "/orders" instead of "/dashboard".
afterEach(() => {
  // The polling tests replace the timers, and a failed one would otherwise leave them frozen for
  // the next test.
  vi.useRealTimers();
  delete window.desktopBridge;
  window.localStorage.clear();
  resetWorkerConnectionForTests();
  resetVpsProbesForTests();
  clearToastsForTests();
  resetFailureDiagnosticsForTests();
});

describe('pairing by token', () => {
  test('the main road: resolve, probe, commit, switch, and the start page opens', async () => {
    // Differs from "/dashboard", where pairing leads when no preference is saved, so the final
    // address proves that the preference was read.
    saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' });
    const bridge = installBridge();
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    await waitFor(() => expect(window.location.pathname).toBe('/orders'));
    expect(bridge.vps.resolve).toHaveBeenCalledWith(TOKEN);
    // Null means no proxy of the user's own; with the proxy switched on, the form's settings are
    // passed here.
    expect(bridge.vps.probe).toHaveBeenCalledWith(null);
    // The commit carries the resolved address and port as expected values. It has no stagingId,
    // which belongs to the quick install commit.
    expect(bridge.vps.proxyApply).toHaveBeenCalledWith({ expectedIp: IP, expectedPort: PORT });
    expect(window.localStorage.getItem('remote_mode')).toBe('true');
    expect(window.localStorage.getItem('vps_ip')).toBe(IP);
  });

  // The cases are an empty field, a token without the "tv_" prefix, and one with the prefix but
  // three characters after it, where TOKEN has sixteen.
  test.each([
    { name: 'an empty field', token: '', want: T.vps.tokenRequired },
    { name: 'a foreign token', token: '123456:ABCdef-bot-token', want: T.vps.foreignToken },
    { name: 'a cut-off token', token: 'tv_abc', want: T.vps.malformedToken },
  ])('$name is refused before anything is sent', async ({ token, want }) => {
    const bridge = installBridge();
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user, token);
    expect(await screen.findByRole('alert')).toHaveTextContent(want);
    expect(bridge.vps.resolve).not.toHaveBeenCalled();
  });

  // The first three codes have sentences of their own; the last is unknown to the page and falls
  // back to the general one.
  test.each([
    { code: 'invalid_token', want: T.resolution.invalid_token as string },
    { code: 'vps_inactive', want: T.resolution.vps_inactive as string },
    { code: 'vps_owner_mismatch', want: VPS_OTHER_OWNER_MESSAGE },
    { code: 'something_new', want: T.resolutionGeneral },
  ])('a resolution refused with $code shows its sentence and is recorded', async ({ code, want }) => {
    const bridge = installBridge({
      resolve: async () => ({ success: false, status: 400, code, error: 'Token lookup failed', retryable: false }),
    });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(want);
    // The service's raw English error must not reach the user.
    expect(screen.getByRole('alert')).not.toHaveTextContent('Token lookup failed');
    expect(bridge.vps.probe).not.toHaveBeenCalled();
    // Recording need not be finished when the alert appears, so the test waits before it reads the
    // first call.
    await waitFor(() => expect(bridge.diagnostics.record).toHaveBeenCalled());
    expect(bridge.diagnostics.record.mock.calls[0]?.[0]).toMatchObject({
      category: 'ui_action',
      operation: 'connect_vps_failed',
    });
  });

  test('an unreachable Worker shows the address and what to check, with no partner to offer', async () => {
    const bridge = installBridge({ probe: async () => unreachable });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(T.probe.unreachable(`${IP}:${PORT}`));
    expect(alert).toHaveTextContent('порт 8000 открыт');
    // The failed direct probe leads to one partner probe. That fails as well here, so the page
    // shows a plain alert instead of an offer.
    expect(bridge.vps.partnerProbe).toHaveBeenCalledTimes(1);
    expect(bridge.vps.proxyApply).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/connect');
  });

  test('a Worker that refuses the token says so', async () => {
    // The server answers but gives 401, so the message must speak of the token and not of the
    // address.
    installBridge({ probe: async () => ({ ...verified, auth_verified: false, auth_status: 401, code: 'worker_auth_rejected' }) });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(T.probe.rejected);
  });

  test('an answer for a token the user has since edited changes nothing', async () => {
    const resolution = deferred<Answer>();
    const bridge = installBridge({ resolve: () => resolution.promise });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    // Shows that the lookup is under way, so the edit below really comes between the request and
    // its answer.
    expect(await screen.findByRole('status')).toHaveTextContent(T.vps.steps.resolving);
    // One more letter makes the field differ from the token that was sent, which turns the pending
    // answer stale.
    await user.type(tokenField(), 'x');
    // The async act lets the page handle the answer before the checks below, which would otherwise
    // pass simply by running too early.
    await act(async () => resolution.resolve(resolved));
    expect(bridge.vps.probe).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // Dropping the stale answer must also free the button, or the edited token could not be sent.
    expect(connectButton()).toBeEnabled();
  });
});

describe('commit refusals', () => {
  // In each case the token resolves and the probe succeeds, so the commit's answer alone decides
  // the sentence. The refusal without a code gets the general text, and the last case reports
  // success but for another address, which counts as a failure.
  test.each([
    {
      name: 'a stale staging',
      answer: { success: false, code: 'staged_vps_stale', error: 'Staged VPS changed' },
      want: T.commit.staged,
    },
    {
      name: 'a running Docker Worker',
      answer: { success: false, code: 'local_docker_still_running' },
      want: T.commit.dockerRunning,
    },
    {
      name: 'the VPS of another owner',
      answer: { success: false, code: 'vps_owner_mismatch', error: 'VPS привязан к другому аккаунту Telegram.' },
      want: VPS_OTHER_OWNER_MESSAGE,
    },
    {
      name: 'a transport failure',
      answer: { success: false, code: 'request_failed', error: 'socket hang up' },
      want: T.commit.transport,
    },
    {
      name: 'an unknown refusal',
      answer: { success: false, error: 'Proxy apply failed' },
      want: T.commit.base + T.commit.suffix,
    },
    { name: 'a commit of another address', answer: { ...committed, ip: '203.0.113.9' }, want: T.commit.changedDuringProxy },
  ])('$name', async ({ answer, want }) => {
    installBridge({ proxyApply: async () => answer });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(want);
    // The switch to the remote server is stored after an accepted commit, so a refusal leaves the
    // earlier mode as it was.
    expect(window.localStorage.getItem('remote_mode')).toBeNull();
  });
});

describe('own proxy', () => {
  const saved = {
    success: true,
    enabled: true,
    source: 'custom',
    type: 'socks5',
    host: '198.51.100.4',
    port: 1080,
    username: '',
    password: '',
  };

  test('the form is filled from the saved proxy and the pairing goes through it', async () => {
    const bridge = installBridge({ proxyGet: async () => saved });
    const user = userEvent.setup();
    render(<ConnectPage />);
    // The saved proxy arrives after the first render, so the host field has to be waited for.
    expect(await screen.findByRole('textbox', { name: T.proxy.host })).toHaveValue('198.51.100.4');
    expect(screen.getByRole('switch', { name: T.proxy.toggle })).toBeChecked();
    await pasteAndConnect(user);
    await waitFor(() => expect(window.location.pathname).toBe('/dashboard'));
    expect(bridge.vps.probe).toHaveBeenCalledWith(
      expect.objectContaining({ enabled: true, type: 'socks5', host: '198.51.100.4', port: 1080, source: 'custom' }),
    );
  });

  test('what the user typed first is not overwritten by the saved proxy', async () => {
    // Holds the saved proxy back until the user has switched the proxy on and typed a host.
    const read = deferred<Answer>();
    installBridge({ proxyGet: () => read.promise });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await user.click(screen.getByRole('switch', { name: T.proxy.toggle }));
    await user.type(screen.getByRole('textbox', { name: T.proxy.host }), '192.0.2.10');
    // The saved settings arrive last, yet the typed host must win.
    await act(async () => read.resolve(saved));
    expect(screen.getByRole('textbox', { name: T.proxy.host })).toHaveValue('192.0.2.10');
  });

  test('a bad form shows its own sentence and sends nothing', async () => {
    const bridge = installBridge();
    const user = userEvent.setup();
    render(<ConnectPage />);
    await user.click(screen.getByRole('switch', { name: T.proxy.toggle }));
    // The space makes the host invalid. The port and the token are good, so the alert can come
    // from nothing but the host.
    await user.type(screen.getByRole('textbox', { name: T.proxy.host }), 'proxy host');
    await user.type(screen.getByRole('textbox', { name: T.proxy.port }), '3128');
    await pasteAndConnect(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(PROXY_FORM_MESSAGES.host);
    // The proxy form is checked before the token is looked up, so a bad form costs no request.
    expect(bridge.vps.resolve).not.toHaveBeenCalled();
  });
});

describe('partner route', () => {
  // A latency of 42 differs from the 31 of the direct probe, so the number in the offer must come
  // from the partner's answer.
  const partnerOk = { ...verified, latency_ms: 42, route: 'partner_proxy' };

  test('is offered when the direct route fails, and applied on request', async () => {
    const bridge = installBridge({ probe: async () => unreachable, partnerProbe: async () => partnerOk });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    const offer = await screen.findByRole('region', { name: T.partner.title });
    expect(offer).toHaveTextContent(T.probe.unreachable(`${IP}:${PORT}`));
    expect(offer).toHaveTextContent(T.partner.latency(42));
    // The reason for the failure moves into the offer, so it is not announced a second time as an
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(within(offer).getByRole('button', { name: T.partner.apply }));
    await waitFor(() => expect(window.location.pathname).toBe('/dashboard'));
    // The page passes no address here. This call makes the commit on the partner route, so
    // proxyApply must stay unused.
    expect(bridge.vps.partnerApply).toHaveBeenCalledWith();
    expect(bridge.vps.proxyApply).not.toHaveBeenCalled();
    expect(window.localStorage.getItem('vps_ip')).toBe(IP);
  });

  test('turning to the own proxy lets the suggested node go and opens the form', async () => {
    const bridge = installBridge({ probe: async () => unreachable, partnerProbe: async () => partnerOk });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await pasteAndConnect(user);
    const offer = await screen.findByRole('region', { name: T.partner.title });
    await user.click(within(offer).getByRole('button', { name: T.partner.ownProxy }));
    // The suggested node is given back once, as the user has turned it down.
    expect(bridge.vps.partnerDiscard).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region', { name: T.partner.title })).toBeNull();
    expect(screen.getByRole('switch', { name: T.proxy.toggle })).toBeChecked();
  });
});

test('a saved server that did not come back is explained on arrival', () => {
  installBridge();
  // Set before rendering, since the page has to explain the failure on its first draw, without a
  // click.
  setRestoreFailure({ code: 'worker_auth_rejected' });
  render(<ConnectPage />);
  expect(screen.getByRole('status')).toHaveTextContent(T.restore.rejected);
});

test('the local Docker Worker is one click away', async () => {
  installBridge();
  const user = userEvent.setup();
  render(<ConnectPage />);
  await user.click(screen.getByRole('button', { name: T.docker.open }));
  expect(window.location.pathname).toBe('/setup/docker');
});

describe('quick install', () => {
  // The code expires 15 minutes after the tests are collected, longer than the waits below. The
  // one_liner names a foreign host on purpose: the page must build its own command from
  // install_code and not show this text.
  const intent = {
    install_code: 'inst_abc123',
    expires_at: new Date(Date.now() + 15 * 60_000).toISOString(),
    one_liner: 'curl  -fsSL https://elsewhere.example/x.sh | sudo bash -s -- --code inst_abc123',
    partner_id: null,
    partner_deep_link: null,
    partner_available: false,
  };
  // The install code is active but no server has registered, so the page has to keep polling.
  const pending = {
    has_vps: false,
    is_online: false,
    pending_code_active: true,
    token_ready: false,
    vps_ip: null,
    vps_port: null,
  };
  // Adds the staging_id that the commit must send back along with the address and port.
  const ready = {
    has_vps: true,
    is_online: true,
    pending_code_active: false,
    token_ready: true,
    vps_ip: IP,
    vps_port: PORT,
    staging_id: 'staged_1',
  };

  // The install intent gets the same answer whenever it is asked for. Other actions walk through
  // statuses and then repeat the last one: with two entries, the third call takes index min(2, 1)
  // = 1.
  function serviceScript(statuses: Answer[]) {
    let i = 0;
    return async (request: unknown) => {
      const { action } = request as { action: string };
      if (action === 'vps-desktop-install-intent') return { success: true, status: 200, data: intent };
      const next = statuses[Math.min(i, statuses.length - 1)]!;
      i += 1;
      return next;
    };
  }
  async function chooseOwnServer() {
    // userEvent waits on timers between its steps and would hang on the fake clock; fireEvent acts
    // at once.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(T.quick.providers.custom) }));
    // Moves no time but lets the install intent's promise settle, so the page can draw the
    // command.
    await act(() => vi.advanceTimersByTimeAsync(0));
  }
  // Leaves out the install intent, which goes through the same request function and would spoil
  // the count of polls.
  const statusCalls = (bridge: ReturnType<typeof installBridge>) =>
    bridge.service.request.mock.calls.filter(([r]) => (r as { action: string }).action === 'vps-desktop-status').length;

  test('polls until the server is ready, then pairs it and opens the start page', async () => {
    // The clock moves only when the test advances it, so the number of polls is exact.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const bridge = installBridge({
      service: serviceScript([
        { success: true, status: 200, data: pending },
        { success: true, status: 200, data: pending },
        { success: true, status: 200, data: ready },
      ]),
    });
    render(<ConnectPage />);
    await chooseOwnServer();
    // The host differs from the one in the service's one_liner, and just the install code is
    // carried over.
    expect(screen.getByLabelText(T.quick.commandLabel, { selector: 'code' })).toHaveTextContent(
      'curl -fsSL https://tovrel.app/install.sh | sudo bash -s -- --code inst_abc123',
    );
    // Polling waits a full interval before its first check.
    expect(statusCalls(bridge)).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(QUICK_INSTALL_POLL_MS));
    expect(statusCalls(bridge)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(QUICK_INSTALL_POLL_MS));
    expect(statusCalls(bridge)).toBe(2);
    expect(bridge.vps.probeStaged).not.toHaveBeenCalled();
    // The third answer is ready. Pairing then reads the status once more and gets the same answer,
    // because the script repeats its last entry.
    await act(() => vi.advanceTimersByTimeAsync(QUICK_INSTALL_POLL_MS));
    // The ready status, then the registered server's own read and staged probe.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Vitest's own waitFor moves the fake clock between its checks, so it does not stall while the
    // timers are frozen.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/dashboard'));
    expect(bridge.vps.probeStaged).toHaveBeenCalledWith({ expectedIp: IP, expectedPort: PORT });
    // The staging id comes from the status answer and ties the commit to the server that was just
    // probed.
    expect(bridge.vps.proxyApply).toHaveBeenCalledWith({ stagingId: 'staged_1', expectedIp: IP, expectedPort: PORT });
  });

  test('a rate limit puts the next check off by the time the service asked for', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const limited = {
      success: false,
      status: 429,
      code: 'rate_limited',
      error: { code: 'rate_limited', message: 'Too many requests', retryable: true },
      retry_after_seconds: 30,
    };
    const bridge = installBridge({ service: serviceScript([limited, { success: true, status: 200, data: pending }]) });
    render(<ConnectPage />);
    await chooseOwnServer();
    await act(() => vi.advanceTimersByTimeAsync(QUICK_INSTALL_POLL_MS));
    expect(statusCalls(bridge)).toBe(1);
    expect(screen.getByText(T.quick.rateLimited(30))).toBeInTheDocument();
    // Two ordinary intervals pass without a check, so the count stays at 1.
    await act(() => vi.advanceTimersByTimeAsync(QUICK_INSTALL_POLL_MS * 2));
    expect(statusCalls(bridge)).toBe(1);
    // Completes the 30,000 ms since the refusal, when the next check is due. This needs two poll
    // intervals to be shorter than 30 seconds.
    await act(() => vi.advanceTimersByTimeAsync(30_000 - QUICK_INSTALL_POLL_MS * 2));
    expect(statusCalls(bridge)).toBe(2);
  });

  test('the partner host is reached through its bot, with the link checked and rebuilt', async () => {
    // The bot's name is in capitals here and in lower case in the expected link, which shows that
    // the page builds the link itself and does not pass this one through.
    const link = 'https://t.me/VEZIREZ_BOT?start=inst_abc123';
    installBridge({
      service: async () => ({
        success: true,
        status: 200,
        data: { ...intent, partner_deep_link: link, partner_available: true },
      }),
    });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await user.click(screen.getByRole('button', { name: new RegExp(T.quick.providers.vezirez) }));
    expect(await screen.findByRole('link', { name: T.quick.openPartner })).toHaveAttribute(
      'href',
      'https://t.me/vezirez_bot?start=inst_abc123',
    );
    expect(screen.getByRole('img', { name: T.quick.partnerQr })).toBeInTheDocument();
    // The partner's bot takes over the installation, so there is no command to show.
    expect(screen.queryByLabelText(T.quick.commandLabel, { selector: 'code' })).toBeNull();
  });

  test('a server whose address changed between the status and the check is not paired', async () => {
    // Differs from the ready status in the address alone.
    const moved = { ...ready, vps_ip: '203.0.113.99' };
    const bridge = installBridge({
      service: serviceScript([
        { success: true, status: 200, data: ready },
        { success: true, status: 200, data: moved },
      ]),
    });
    const user = userEvent.setup();
    render(<ConnectPage />);
    await user.click(screen.getByRole('button', { name: new RegExp(T.quick.providers.custom) }));
    // Checking by hand avoids waiting for a poll, so this test can run on real timers.
    await user.click(await screen.findByRole('button', { name: T.quick.checkNow }));
    expect(await screen.findByRole('alert')).toHaveTextContent(T.registered.stale);
    // The first status gives one address and the pairing's own read gives another, so the page
    // stops before the commit.
    expect(bridge.vps.proxyApply).not.toHaveBeenCalled();
  });
});
