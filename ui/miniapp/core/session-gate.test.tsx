import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigate, usePathname } from '../../core/browser/router.ts';
import { setMiniAppSettingsForTests } from './miniapp-settings.ts';
import { isSessionLoss, TgV2SessionGate, tunnelRoute } from './session-gate.tsx';
import { TgV2ClientError, tgV2Authenticate, tgV2RefreshSession, type TgV2Session } from './tg-v2-client.ts';
import { TG_V2_STORAGE_KEYS, TgV2Provider, useTgV2 } from './tg-v2-session.tsx';
import { reportNoServiceAnswer, reportServiceAnswer } from './connection-state.ts';
import { startEarlySessionExchange, takeEarlySessionExchange } from './early-session.ts';
import { preloadMiniAppScreen } from './miniapp-screens.tsx';
import { forgetRenewedSession, renewExpiredSession, wireSessionId } from './session-renewal.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';

vi.mock('./tg-v2-client.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tg-v2-client.ts')>();
  return { ...real, tgV2Authenticate: vi.fn(), tgV2RefreshSession: vi.fn() };
});
const authenticate = vi.mocked(tgV2Authenticate);
const refresh = vi.mocked(tgV2RefreshSession);

const SCRIPT = 'https://telegram.example/js/telegram-web-app.js';
const bound = (change: Partial<TgV2Session> = {}): TgV2Session => ({
  session_id: 's-1',
  expires_at: '2030-01-01T00:00:00Z',
  vps_id: 11,
  vps_bound: true,
  vps_generation: 1,
  ...change,
});

function installTelegram(initData = 'signed-launch-data') {
  const app = {
    initData,
    themeParams: { bg_color: '#101010', bottom_bar_bg_color: '#202020' },
    ready: vi.fn(),
    expand: vi.fn(),
    setHeaderColor: vi.fn(),
    setBackgroundColor: vi.fn(),
    setBottomBarColor: vi.fn(),
  };
  (window as unknown as { Telegram: unknown }).Telegram = { WebApp: app };
  return app;
}

function Screen() {
  const path = usePathname();
  const { setSession } = useTgV2();
  return (
    <div>
      <p>screen at {path}</p>
      <input aria-label="draft" />
      <button type="button" onClick={() => setSession(null)}>
        drop session
      </button>
    </div>
  );
}

function open(path: string) {
  window.history.replaceState(null, '', path);
  return render(
    <TgV2Provider>
      <TgV2SessionGate>
        <Screen />
      </TgV2SessionGate>
    </TgV2Provider>,
  );
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const shown = () => screen.queryByText(/^screen at /)?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  setMiniAppSettingsForTests({ telegramScriptUrl: SCRIPT, botHandle: 'tovrel_bot' });
  authenticate.mockReset();
  refresh.mockReset();
});
afterEach(() => {
  // Drops an early exchange a test left behind; its answer is nobody's now.
  void takeEarlySessionExchange('');
  forgetRenewedSession();
  vi.useRealTimers();
  delete (window as unknown as { Telegram?: unknown }).Telegram;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  setMiniAppSettingsForTests({});
});

test.each<[string, TgV2Session | null, string, string | null]>([
  ['no session', null, '/tg-app/v2/lots', null],
  ['an unbound session', bound({ vps_bound: false, tunnel_status: 'offline' }), '/tg-app/v2', null],
  ['a ready session elsewhere', bound({ tunnel_status: 'ready' }), '/tg-app/v2/lots', null],
  ['a session without tunnel state, on the tunnel page', bound(), '/tg-app/v2/worker-status', '/tg-app/v2'],
  ['an offline tunnel', bound({ tunnel_status: 'offline' }), '/tg-app/v2/lots', '/tg-app/v2/worker-status'],
  ['an unverified tunnel on its page', bound({ tunnel_status: 'unverified' }), '/tg-app/v2/worker-status', null],
  // An outdated VPS leaves the choice open: another VPS can be chosen there.
  ['a tunnel needing an update, on the VPS choice', bound({ tunnel_status: 'update_required' }), '/tg-app/v2/vps-select', null],
  ['an offline tunnel, on the VPS choice', bound({ tunnel_status: 'offline' }), '/tg-app/v2/vps-select', null],
])('the tunnel route of %s', (_name, session, path, want) => expect(tunnelRoute(session, path)).toBe(want));

test('once the tunnel is up again the tunnel page leads back to the screen the seller was on', () => {
  expect(tunnelRoute(bound({ tunnel_status: 'offline' }), '/tg-app/v2/plugins/autoresponder')).toBe('/tg-app/v2/worker-status');
  // The VPS choice is no screen to come back to.
  expect(tunnelRoute(bound({ tunnel_status: 'offline' }), '/tg-app/v2/worker-status')).toBeNull();
  expect(tunnelRoute(bound({ tunnel_status: 'ready' }), '/tg-app/v2/worker-status')).toBe('/tg-app/v2/plugins/autoresponder');
});

test.each([
  [new TgV2ClientError('session_expired', 'x', 401, null), true],
  [new TgV2ClientError('session_conflict', 'x', 409, null), true],
  [new TgV2ClientError('forbidden', 'x', 403, null), false],
  [new Error('session_expired'), false],
])('%o is a session loss: %s', (error, loss) => expect(isSessionLoss(error)).toBe(loss));

test('outside Telegram the script is waited for 5 s; after a failed load "Повторить" waits the full 5 s again', async () => {
  open('/tg-app/v2');
  expect(screen.getByText('Подключение...')).toBeInTheDocument();
  const scripts = document.head.querySelectorAll(`script[src="${SCRIPT}"]`);
  expect(scripts).toHaveLength(1);
  expect(document.head.firstChild).toBe(scripts[0]);
  expect((scripts[0] as HTMLScriptElement).async).toBe(false);
  await act(async () => void scripts[0]!.dispatchEvent(new Event('error')));
  expect(screen.getByText('Откройте приложение через Telegram-бота @tovrel_bot')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await act(() => vi.advanceTimersByTimeAsync(4999));
  expect(screen.getByText('Подключение...')).toBeInTheDocument();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(screen.getByText('Откройте приложение через Telegram-бота @tovrel_bot')).toBeInTheDocument();
  expect(document.head.querySelectorAll(`script[src="${SCRIPT}"]`)).toHaveLength(1);
  expect(authenticate).not.toHaveBeenCalled();
});

test('inside Telegram without launch data the stored session is dropped and nothing is exchanged', async () => {
  installTelegram('');
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(bound()));
  open('/tg-app/v2');
  await flush();
  expect(screen.getByText('Откройте приложение через Telegram-бота @tovrel_bot')).toBeInTheDocument();
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)).toBeNull();
  expect(authenticate).not.toHaveBeenCalled();
});

test('a first open exchanges again despite a stored session; each move then refreshes once, with the screen kept', async () => {
  const telegram = installTelegram();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(bound({ session_id: 'old' })));
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  open('/tg-app/v2');
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
  expect(authenticate).toHaveBeenCalledExactlyOnceWith('signed-launch-data');
  expect(refresh).not.toHaveBeenCalled();
  expect(telegram.ready).toHaveBeenCalled();
  expect(telegram.expand).toHaveBeenCalled();
  expect(telegram.setBackgroundColor).toHaveBeenCalledWith('#101010');
  expect(telegram.setHeaderColor).toHaveBeenCalledWith('#101010');
  expect(telegram.setBottomBarColor).toHaveBeenCalledWith('#202020');

  let answer: (value: { session: TgV2Session }) => void = () => {};
  refresh.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  act(() => navigate('/tg-app/v2/lots'));
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2/lots');
  expect(refresh).toHaveBeenCalledExactlyOnceWith('s-1');
  await act(async () => answer({ session: bound({ expires_at: '2031-01-01T00:00:00Z' }) }));
  expect(shown()).toBe('screen at /tg-app/v2/lots');
  expect(authenticate).toHaveBeenCalledTimes(1);
});

test('a refresh refused with 409 during a move leads to a new exchange in the same run, renewing the context in place', async () => {
  installTelegram();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  open('/tg-app/v2');
  await flush();
  const epoch = getSessionEpoch();
  refresh.mockRejectedValue(new TgV2ClientError('session_conflict', 'Сессию Mini App нельзя продлить.', 409, null));
  authenticate.mockResolvedValue({ status: 'ok', session: bound({ session_id: 's-2', vps_generation: 2 }) });
  act(() => navigate('/tg-app/v2/orders'));
  await flush();
  expect(authenticate).toHaveBeenCalledTimes(2);
  expect(shown()).toBe('screen at /tg-app/v2/orders');
  // The screens keep the session they know; the calls go out under the new one.
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)!)).toMatchObject({ session_id: 's-1', vps_generation: 1 });
  expect(wireSessionId('s-1')).toBe('s-2');
  expect(getSessionEpoch()).toBe(epoch);
});

describe('a session that expires under an open screen', () => {
  const expiredRefresh = () => new TgV2ClientError('session_expired', 'Сессия истекла.', 401, null);
  async function openWithDraft() {
    installTelegram();
    authenticate.mockResolvedValue({ status: 'ok', session: bound() });
    open('/tg-app/v2/plugins/autoresponder');
    await flush();
    const draft = screen.getByRole('textbox', { name: 'draft' });
    fireEvent.change(draft, { target: { value: 'Здравствуйте! Скоро отвечу.' } });
    return { draft, epoch: getSessionEpoch() };
  }
  const kept = (draft: HTMLElement) => {
    expect(screen.getByRole('textbox', { name: 'draft' })).toBe(draft);
    expect(draft).toHaveValue('Здравствуйте! Скоро отвечу.');
  };

  test('is renewed without drawing the screen anew: one exchange for every call refused for it', async () => {
    const { draft, epoch } = await openWithDraft();
    let answer: (value: { status: 'ok'; session: TgV2Session }) => void = () => {};
    authenticate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = renewExpiredSession('s-1', 's-1');
    const second = renewExpiredSession('s-1', 's-1');
    await flush();
    expect(screen.queryByText('Подключение...')).toBeNull();
    kept(draft);
    await act(async () => answer({ status: 'ok', session: bound({ session_id: 's-2', vps_generation: 5 }) }));
    const view = { state: 'renewed', session: expect.objectContaining({ session_id: 's-1', vps_generation: 1 }) };
    expect(await first).toEqual(view);
    expect(await second).toEqual(view);
    expect(authenticate).toHaveBeenCalledTimes(2);
    kept(draft);
    expect(getSessionEpoch()).toBe(epoch);
    expect(wireSessionId('s-1')).toBe('s-2');
    // A call that went under the old id after the renewal needs none.
    expect(await renewExpiredSession('s-1', 's-1')).toEqual(view);
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  test('found by the periodic refresh after a pause, it is renewed in place, and refreshed as the screens know it', async () => {
    const { draft, epoch } = await openWithDraft();
    refresh.mockRejectedValueOnce(expiredRefresh());
    authenticate.mockResolvedValue({ status: 'ok', session: bound({ session_id: 's-2', vps_generation: 2 }) });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await flush();
    expect(authenticate).toHaveBeenCalledTimes(2);
    kept(draft);
    expect(getSessionEpoch()).toBe(epoch);
    expect(wireSessionId('s-1')).toBe('s-2');
    // The client answers a refresh of the renewed session under the id the screens know.
    refresh.mockResolvedValue({ session: bound({ expires_at: '2031-01-01T00:00:00Z' }) });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(refresh).toHaveBeenLastCalledWith('s-1');
    kept(draft);
    expect(getSessionEpoch()).toBe(epoch);
  });

  test('with the service failing for now, the screen and its draft stay and the next try renews', async () => {
    const { draft, epoch } = await openWithDraft();
    authenticate.mockRejectedValueOnce(new TgV2ClientError('request_failed', 'Сервис недоступен.', 503, null));
    expect(await renewExpiredSession('s-1', 's-1')).toEqual({ state: 'unavailable' });
    await flush();
    kept(draft);
    expect(screen.queryByRole('heading', { name: 'Ошибка приложения' })).toBeNull();
    authenticate.mockResolvedValue({ status: 'ok', session: bound({ session_id: 's-3' }) });
    expect(await renewExpiredSession('s-1', 's-1')).toMatchObject({ state: 'renewed', session: { session_id: 's-1' } });
    kept(draft);
    expect(getSessionEpoch()).toBe(epoch);
  });

  test.each<[string, () => void, string | null]>([
    [
      'bound to another VPS',
      () => authenticate.mockResolvedValue({ status: 'ok', session: bound({ session_id: 's-9', vps_id: 12 }) }),
      'screen at /tg-app/v2/plugins/autoresponder',
    ],
    [
      'refused for good',
      () => authenticate.mockRejectedValue(new TgV2ClientError('invalid_init_data', 'Данные запуска устарели.', 401, null)),
      null,
    ],
  ])('renewed %s, it opens a new context the usual way, with no second exchange', async (_name, arrange, after) => {
    const { epoch } = await openWithDraft();
    arrange();
    expect(await renewExpiredSession('s-1', 's-1')).toEqual({ state: 'gone' });
    await flush();
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(shown()).toBe(after);
    if (after === null) expect(screen.getByRole('heading', { name: 'Ошибка приложения' })).toBeInTheDocument();
    else expect(screen.getByRole('textbox', { name: 'draft' })).toHaveValue('');
    expect(getSessionEpoch()).toBeGreaterThan(epoch);
  });
});

test('an offline tunnel opened on "/tg-app/v2/lots" ends on the tunnel page; once a refresh says ready the gate goes back to the lots', async () => {
  installTelegram();
  authenticate.mockResolvedValue({ status: 'ok', session: bound({ tunnel_status: 'offline' }) });
  refresh.mockResolvedValue({ session: bound({ tunnel_status: 'offline' }) });
  open('/tg-app/v2/lots');
  await flush();
  expect(window.location.pathname).toBe('/tg-app/v2/worker-status');
  expect(shown()).toBe('screen at /tg-app/v2/worker-status');

  refresh.mockResolvedValue({ session: bound({ tunnel_status: 'ready' }) });
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  await flush();
  expect(window.location.pathname).toBe('/tg-app/v2/lots');
  expect(shown()).toBe('screen at /tg-app/v2/lots');
});

test('"vps_select" on the VPS choice page is ready where it is; elsewhere it leads there', async () => {
  installTelegram();
  const list = [{ vps_id: 11, is_online: true, minimum_worker_version: '2.6.60' }];
  authenticate.mockResolvedValue({ status: 'vps_select', session: bound({ vps_bound: false, vps_id: null }), vps_list: list });
  open('/tg-app/v2/vps-select');
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2/vps-select');
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.pendingVpsList)!)).toEqual(list);
  expect(authenticate).toHaveBeenCalledTimes(1);
});

test('a failed exchange shows "Ошибка приложения" with its sentence; "Повторить" exchanges again', async () => {
  installTelegram();
  authenticate.mockRejectedValueOnce(
    new TgV2ClientError(
      'invalid_init_data',
      'Telegram не подтвердил данные запуска. Закройте Mini App и откройте её снова из бота.',
      401,
      null,
    ),
  );
  open('/tg-app/v2');
  await flush();
  expect(screen.getByRole('heading', { name: 'Ошибка приложения' })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent('Telegram не подтвердил данные запуска.');
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)).toBeNull();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
});

test('the session is refreshed every 60 s; a loss there, or a screen dropping the session, exchanges again', async () => {
  installTelegram();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  refresh.mockResolvedValue({ session: bound() });
  open('/tg-app/v2');
  await flush();
  await act(() => vi.advanceTimersByTimeAsync(59_999));
  expect(refresh).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(refresh).toHaveBeenCalledTimes(2);

  refresh.mockRejectedValueOnce(new TgV2ClientError('session_expired', 'Сессия истекла.', 401, null));
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  await flush();
  expect(authenticate).toHaveBeenCalledTimes(2);
  expect(shown()).toBe('screen at /tg-app/v2');

  fireEvent.click(screen.getByRole('button', { name: 'drop session' }));
  await flush();
  expect(authenticate).toHaveBeenCalledTimes(3);
  expect(shown()).toBe('screen at /tg-app/v2');
});

test('a move without a connection keeps the session and opens the screen; the app is never replaced by an error', async () => {
  installTelegram();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  open('/tg-app/v2/lots');
  await flush();
  refresh.mockRejectedValue(new TgV2ClientError('network_offline', 'Нет подключения к интернету: запрос не отправлен.', 0, null));
  act(() => navigate('/tg-app/v2/orders'));
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2/orders');
  expect(screen.queryByRole('heading', { name: 'Ошибка приложения' })).toBeNull();
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)!)).toMatchObject({ session_id: 's-1' });
});

test('a first open without a connection says so, and starts again by itself once the connection is back', async () => {
  installTelegram();
  authenticate.mockRejectedValueOnce(new TgV2ClientError('network_unavailable', 'Нет связи с сервисом Tovrel.', 0, null));
  reportNoServiceAnswer();
  open('/tg-app/v2');
  await flush();
  expect(screen.getByRole('heading', { name: 'Ошибка приложения' })).toBeInTheDocument();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  act(() => reportServiceAnswer());
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
  expect(authenticate).toHaveBeenCalledTimes(2);
});

test("the exchange sent early for the launch data Telegram gives is the gate's own; for other launch data the gate sends its own", async () => {
  const telegram = installTelegram();
  authenticate.mockImplementation((initData) =>
    Promise.resolve({ status: 'ok', session: bound({ session_id: initData === 'signed-launch-data' ? 's-1' : 's-other' }) }),
  );
  startEarlySessionExchange('#tgWebAppData=signed-launch-data&tgWebAppVersion=8.0');
  open('/tg-app/v2');
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
  expect(authenticate).toHaveBeenCalledExactlyOnceWith('signed-launch-data');
  // Telegram's view is still prepared: the gate waited for its script as before.
  expect(telegram.ready).toHaveBeenCalled();
  cleanup();

  authenticate.mockClear();
  startEarlySessionExchange('#tgWebAppData=from-the-address');
  open('/tg-app/v2');
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
  expect(authenticate.mock.calls).toEqual([['from-the-address'], ['signed-launch-data']]);
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)!)).toMatchObject({ session_id: 's-1' });
});

test('the gate keeps "Подключение..." until the first screen\'s code is in, then shows the screen', async () => {
  installTelegram();
  authenticate.mockResolvedValue({ status: 'ok', session: bound() });
  let arrive: () => void = () => {};
  const code = new Promise<{ default: () => null }>((resolve) => (arrive = () => resolve({ default: () => null })));
  void preloadMiniAppScreen(() => code);
  open('/tg-app/v2');
  await flush();
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(shown()).toBeNull();
  expect(screen.getByText('Подключение...')).toBeInTheDocument();
  await act(async () => arrive());
  await flush();
  expect(shown()).toBe('screen at /tg-app/v2');
});
