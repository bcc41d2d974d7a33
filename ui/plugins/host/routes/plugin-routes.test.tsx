import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { demoConnections, demoPlatforms } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { composition } from '../../../app/desktop-composition.ts';
import { QUICK_NAVIGATION_EVENT } from '../../../core/browser/quick-navigation.ts';
import { recordFailure } from '../../../core/diagnostics/failure-diagnostics.ts';
import { AUTH_TOKEN_KEY } from '../../../core/service/sign-in-state.ts';
import { App } from '../../../app/app.tsx';
import { BETA_WELCOME_SHOWN_KEY } from '../../../shell/dashboard/welcome-dialog.tsx';
import { navigate } from '../../../shell/router.ts';
import { installFakePluginWorker, jsonAnswer, type FakePluginWorker } from '../lists/fake-plugin-worker.test-kit.ts';
import { clearPluginListCache } from '../lists/plugin-list-cache.ts';
import { PluginEditorRoute, parseAccountIdParam } from './plugin-editor-route.tsx';
import { PluginsErrorBoundary } from './plugins-error-screen.tsx';
import { useSectionState } from './use-section-state.ts';

vi.mock('../../../core/diagnostics/failure-diagnostics.ts', async (original) => ({
  ...(await original<typeof import('../../../core/diagnostics/failure-diagnostics.ts')>()),
  recordFailure: vi.fn(),
}));

let worker: FakePluginWorker;

function frameRoutes(url: URL): Response | undefined {
  if (url.pathname === '/health') return jsonAnswer(200, { status: 'ok' });
  if (url.pathname === '/api/v1/marketplaces/platforms')
    return jsonAnswer(
      200,
      demoPlatforms().map((p) => ({ ...p, access_ttl_seconds: 60 })),
    );
  if (url.pathname === '/api/v1/marketplaces/connections') return jsonAnswer(200, demoConnections(Date.now()));
  return undefined;
}

beforeEach(() => {
  window.localStorage.clear();
  window.localStorage.setItem('local_mode', 'true');
  window.localStorage.setItem('docker_mode', 'true');
  window.localStorage.setItem(BETA_WELCOME_SHOWN_KEY, 'shown');
  window.localStorage.setItem(AUTH_TOKEN_KEY, 'signed-in');
  clearPluginListCache();
  worker = installFakePluginWorker(
    [
      { id: 'duririrur', name: 'DuriRirur', loaded: true, running: true },
      // Plugins of the seller's own, without a page of their own: the generic plugin page shows them.
      { id: 'stock_notes', name: 'Stock Notes', loaded: true, running: true },
      { id: 'autoticket', name: 'AutoTicket' },
      { id: 'order_digest', name: 'Order Digest' },
    ],
    frameRoutes,
  );
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.mocked(recordFailure).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Hidden views drop out of the accessibility tree, so only the shown screen's heading is found.
const funpayHeading = () => document.querySelector('.ph-workspace:not([hidden] *) h1');

// Each route's first visit pays for transforming its chunks.
describe('the plugin routes in the frame', { timeout: 30_000 }, () => {
  test('/plugins: the FunPay screen in FunPay, the host list elsewhere, and the FunPay view kept without a reload', async () => {
    window.history.replaceState(null, '', '/plugins?workspace=funpay');
    render(<App composition={composition} />);
    expect(await screen.findByRole('button', { name: 'Подробнее о DuriRirur' }, { timeout: 15_000 })).toBeInTheDocument();
    // Kept means the same page, not one drawn again: the list's own heading node survives the trip.
    // (The catalogue may still read the offered list once it learns of an own plugin to name.)
    const kept = funpayHeading();
    expect(kept).not.toBeNull();
    act(() => navigate('/plugins?workspace=tovrel'));
    expect(await screen.findByRole('tablist', { name: 'Разделы плагинов' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Плагины', level: 1 })).toBeInTheDocument();
    expect(funpayHeading()).toBeNull();
    expect(document.querySelector('.ph-workspace')?.closest('[hidden]')).not.toBeNull();
    act(() => navigate('/plugins?workspace=funpay'));
    await waitFor(() => expect(funpayHeading()).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Подробнее о DuriRirur' })).toBeInTheDocument();
    expect(funpayHeading()).toBe(kept);
  });

  test('/plugins/marketplace says the catalogue moved, asks the Worker nothing, and leads to /plugins in the workspace', async () => {
    window.history.replaceState(null, '', '/plugins/marketplace?workspace=funpay');
    render(<App composition={composition} />);
    expect(
      await screen.findByRole('heading', { name: 'Установка внешних плагинов больше недоступна.' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(screen.getByText('Каталог перенесён во встроенный список плагинов Tovrel.')).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Перейти к плагинам' });
    expect(link).toHaveAttribute('href', '/plugins?workspace=funpay');
    expect(worker.calls.filter((call) => call.includes(' /plugins/'))).toEqual([]);
    await userEvent.click(link);
    // The FunPay screen's chunk is transformed on this first visit.
    expect(await screen.findByRole('button', { name: 'Подробнее о DuriRirur' }, { timeout: 15_000 })).toBeInTheDocument();
  });

  test.each([
    ['/plugins/hub?workspace=tovrel&plugin=duririrur', 'DuriRirur', 'Разделы плагина'],
    // Without a plugin the hub page is the plugins list.
    ['/plugins/hub?workspace=tovrel', 'Плагины', 'Разделы плагинов'],
    ['/plugins/zykoland?workspace=funpay', 'Rozo Raro', null],
  ])('%s shows the router in its mode', async (address, heading, tabs) => {
    window.history.replaceState(null, '', address);
    render(<App composition={composition} />);
    expect(await screen.findByRole('heading', { name: heading, level: 1 }, { timeout: 15_000 })).toBeInTheDocument();
    if (tabs !== null) expect(await screen.findByRole('tablist', { name: tabs })).toBeInTheDocument();
  });

  test('the connection route naming an account that is not there offers the Playerok accounts', async () => {
    window.history.replaceState(null, '', '/plugins/connection?workspace=playerok&plugin=autoticket&connection=missing');
    render(<App composition={composition} />);
    expect(
      await screen.findByText('Запрошенный аккаунт Playerok недоступен. Выберите доступный аккаунт ниже.', undefined, {
        timeout: 15_000,
      }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Playerok — игровые ключи/ }));
    expect(new URLSearchParams(window.location.search).get('connection')).toBe('2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d');
    expect(await screen.findByRole('heading', { name: 'AutoTicket', level: 1 }, { timeout: 15_000 })).toBeInTheDocument();
  });

  test('a plugin page of its own stands under the plugins error screen', async () => {
    window.history.replaceState(null, '', '/plugins/rivozev?workspace=funpay');
    render(<App composition={composition} />);
    expect(await screen.findByRole('heading', { name: 'RivoZEV' }, { timeout: 15_000 })).toBeInTheDocument();
  });

  test('the RivoZEV page keeps its setup check; a check leads to its section', async () => {
    const user = userEvent.setup();
    window.history.replaceState(null, '', '/plugins/rivozev?workspace=funpay');
    render(<App composition={composition} />);
    await user.click(await screen.findByRole('button', { name: 'Проверить настройку' }, { timeout: 15_000 }));
    const sheet = await screen.findByRole('dialog', { name: 'Проверка настройки: RivoZEV' });
    // The fake Worker knows none of RivoZEV's routes: the fallback reads all fail and the result says so.
    const entries = await within(sheet).findAllByRole('listitem');
    expect(entries).toHaveLength(3);
    await user.click(within(entries[2]!).getByRole('button', { name: 'Перейти к разделу' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(new URLSearchParams(window.location.search).get('section')).toBe('bindings');
    expect(new URLSearchParams(window.location.search).get('workspace')).toBe('funpay');
    expect(await screen.findByRole('tab', { name: 'Привязки цен' })).toHaveAttribute('aria-selected', 'true');
    expect(worker.calls.filter((call) => call.startsWith('GET /plugins/rivozev/'))).toEqual(
      expect.arrayContaining([
        'GET /plugins/rivozev/setup-check',
        'GET /plugins/rivozev/status',
        'GET /plugins/rivozev/price-bindings',
      ]),
    );
  });

  test.each([
    ['stock_notes', undefined, 'Работает'],
    ['rivozev', undefined, 'Остановлен'],
    ['order_digest', undefined, 'Не запущен'],
    ['stock_notes', 503, 'Статус недоступен'],
  ] as const)('the header of /plugins/%s reads its run state from the loaded list (answer %s): %s', async (id, failed, pill) => {
    worker.plugins.push({ id: 'rivozev', name: 'RivoZEV', loaded: true, running: false });
    if (failed !== undefined) worker.once('GET /plugins/loaded', jsonAnswer(failed, { detail: 'down' }));
    window.history.replaceState(null, '', `/plugins/${id}?workspace=funpay`);
    render(<App composition={composition} />);
    await waitFor(() => expect(document.querySelector('.pk-header .pk-pill')).toHaveTextContent(pill), {
      timeout: 15_000,
    });
  });

  test("a plugin of the seller's own opens on the generic page, never a notice that its page is coming", async () => {
    window.history.replaceState(null, '', '/plugins/stock_notes?workspace=funpay');
    render(<App composition={composition} />);
    await screen.findByRole('heading', { name: 'Stock Notes', level: 1 }, { timeout: 15_000 });
    expect(screen.getByRole('tablist', { name: 'Разделы плагина' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Остановить/ })).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent(/скоро|появится|готовится/i);
    expect(screen.queryByRole('button', { name: 'Проверить настройку' })).toBeNull();
  });

  test('a plugin the Worker does not list is named as not found, with the way back to the list', async () => {
    window.history.replaceState(null, '', '/plugins/nobody_has_it?workspace=funpay');
    render(<App composition={composition} />);
    await screen.findByText('Плагин не найден', undefined, { timeout: 15_000 });
    expect(screen.getByText(/не знает плагин «nobody_has_it»/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'К списку плагинов' })).toHaveAttribute('href', '/plugins?workspace=funpay');
  });
});

describe('the plugins error screen', () => {
  const broken = { now: true, message: 'Cannot read properties of undefined (reading "plugins")' };
  function Fragile() {
    if (broken.now) throw new Error(broken.message);
    return <p>Страница плагина</p>;
  }
  function Harness() {
    const [renders, setRenders] = useState(0);
    return (
      <>
        <button type="button" onClick={() => setRenders(renders + 1)}>
          again
        </button>
        <PluginsErrorBoundary>
          <Fragile key={renders} />
        </PluginsErrorBoundary>
      </>
    );
  }

  test('a Russian sentence in place of the failure text, recorded once, and a retry once the cause went away', async () => {
    broken.now = true;
    render(<Harness />);
    const card = screen.getByRole('heading', { name: 'Ошибка загрузки плагина' }).closest('section')!;
    expect(within(card).getByText(/Произошла ошибка при загрузке страницы плагина/)).toBeInTheDocument();
    expect(card.querySelector('pre')).not.toBeNull();
    expect(card.textContent).not.toContain('Cannot read properties');
    expect(recordFailure).toHaveBeenCalledTimes(1);
    expect(vi.mocked(recordFailure).mock.calls[0]!.slice(0, 2)).toEqual(['ui_render', 'react_render']);
    await userEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(recordFailure).toHaveBeenCalledTimes(1);
    broken.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('Страница плагина')).toBeInTheDocument();
  });

  test('a failure without a message shows no preformatted block, and the way back leads to /plugins', async () => {
    broken.now = true;
    broken.message = '';
    window.history.replaceState(null, '', '/plugins/rivozev?workspace=funpay');
    render(<Harness />);
    expect(document.querySelector('.ph-error-card pre')).toBeNull();
    broken.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'К списку плагинов' }));
    expect(window.location.pathname).toBe('/plugins');
    // Already at the list, the screen gives way to it.
    expect(screen.getByText('Страница плагина')).toBeInTheDocument();
  });
});

test.each([
  ['42', 42],
  ['007', 7],
  ['0', undefined],
  ['-5', undefined],
  ['4.2', undefined],
  ['abc', undefined],
  ['', undefined],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', undefined],
  [null, undefined],
])('account_id %j gives %j', (value, want) => {
  expect(parseAccountIdParam(value)).toBe(want);
});

test('PluginEditorRoute hands the editor the account of the address, or none', () => {
  const seen: Array<number | undefined> = [];
  const Editor = ({ accountId }: { accountId?: number }) => {
    seen.push(accountId);
    return <p>editor</p>;
  };
  window.history.replaceState(null, '', '/plugins/capcut_ressel?account_id=007');
  const { unmount } = render(<PluginEditorRoute Editor={Editor} />);
  unmount();
  window.history.replaceState(null, '', '/plugins/capcut_ressel?account_id=abc');
  render(<PluginEditorRoute Editor={Editor} />);
  expect(seen).toEqual([7, undefined]);
});

test('useSectionState follows section=settings at mount and after quick navigations, and nothing else', () => {
  window.history.replaceState(null, '', '/plugins/rivozev?section=settings');
  const { result } = renderHook(() => useSectionState<'overview' | 'logs' | 'config'>('overview', 'config'));
  expect(result.current[0]).toBe('config');
  act(() => result.current[1]('logs'));
  const quick = (query: string) =>
    act(() => {
      window.history.replaceState(null, '', `/plugins/rivozev?${query}`);
      window.dispatchEvent(new Event(QUICK_NAVIGATION_EVENT));
    });
  quick('section=logs');
  expect(result.current[0]).toBe('logs');
  quick('section=settings');
  expect(result.current[0]).toBe('config');
});
