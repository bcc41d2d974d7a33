// The DazavIRU screen over a surface that answers like the Worker: the section it opens on, the
// orders table, load runs that overlap, one action at a time, the automation calls and the draft.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import type { DazavIruOrder } from './dazaviru-records.ts';

vi.mock('./dazaviru-desktop-header.tsx', () => ({ default: () => <h1>DazavIRU</h1> }));
vi.mock('./dazaviru-panels.tsx', () => ({ DazavIruOverviewQueue: () => <p>Очередь заказов</p> }));
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => ({ apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null })),
  isWorkerScopeCurrent: () => true,
}));

type Handler = (body: unknown, path: string) => unknown;
const calls: Array<[string, string, unknown]> = [];
const handlers = new Map<string, Handler>();
let orders: DazavIruOrder[] = [];

const fakeSurface: PluginSurface = {
  kind: 'miniapp',
  can: () => false,
  openExternal: () => {},
  request: async (method, path, options = {}) => {
    calls.push([method, path, options.body]);
    const bare = path.split('?')[0]!;
    const handler = handlers.get(`${method} ${bare}`);
    if (handler !== undefined) return handler(options.body, path);
    if (bare === '/accounts/') return [{ id: 7, username: 'shop' }];
    if (bare.endsWith('/settings'))
      return { enabled: false, running: false, token_set: true, enabled_accounts: [7], default_markup_percent: '30' };
    if (bare.endsWith('/catalog'))
      return { items: [{ id: 'comment', name: 'Комментарии', group: 'comments', min_quantity: 10, max_quantity: 2000 }] };
    if (bare.endsWith('/orders')) return { items: orders, total: orders.length };
    if (bare.endsWith('/statistics')) return { currency: 'RUB', daily: [] };
    return { items: [] };
  },
};

vi.mock('./dazaviru-client.ts', async (original) => {
  const real = await original<typeof import('./dazaviru-client.ts')>();
  return {
    ...real,
    // The desktop road goes through the same fake Worker.
    createDazavIruClient: (_surface: unknown, options: Parameters<typeof real.createDazavIruClient>[1]) =>
      real.createDazavIruClient(fakeSurface, options),
    readDazavIruAccounts: () => real.readDazavIruAccounts(fakeSurface),
  };
});

const { DazavIruScreen } = await import('./dazaviru-screen.tsx');
const { dazavIruDesktopLink } = await import('./dazaviru-desktop-link.ts');

const order = (patch: Partial<DazavIruOrder>): DazavIruOrder => ({
  key: 'k1',
  order_id: 'A1',
  service: { action_type: 'comment', quantity: 100 },
  status: 'pending',
  sale_amount: 200,
  currency: 'RUB',
  cost_rub: 90,
  created_at: 1_700_000_000,
  ...patch,
});

function mount(desktop: boolean) {
  return render(
    <PluginSurfaceProvider value={fakeSurface}>
      <DazavIruScreen desktop={desktop ? dazavIruDesktopLink : null} />
    </PluginSurfaceProvider>,
  );
}

beforeEach(() => {
  calls.length = 0;
  handlers.clear();
  orders = [];
  window.history.replaceState(null, '', '/plugins/dazaviru');
});
afterEach(() => window.history.replaceState(null, '', '/'));

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('the section it opens on', () => {
  test.each([
    [true, '?section=statistics', 'Статистика'],
    [true, '?section=nothing', 'Обзор'],
    [false, '?section=statistics', 'Услуги'],
  ])('desktop %s with %s opens %s', async (desktop, search, tab) => {
    window.history.replaceState(null, '', `/plugins/dazaviru${search}`);
    mount(desktop);
    expect(selectedTab()).toBe(tab);
    await waitFor(() => expect(calls.some(([, path]) => path.includes('/statistics'))).toBe(true));
  });
});

describe('orders', () => {
  const openOrders = async (list: DazavIruOrder[]) => {
    orders = list;
    window.history.replaceState(null, '', '/plugins/dazaviru?section=orders');
    mount(true);
    return screen.findByRole('table');
  };

  test('status, hint, progress, refunds, unconfirmed charges and commend counts', async () => {
    const table = await openOrders([
      order({ status: 'processing', progress: 40, error: 'insufficient_balance' }),
      order({ key: 'k2', order_id: 'A2', cost_rub: null, sale_status: 'refunded' }),
      order({
        key: 'k3',
        order_id: 'A3',
        status: 'supplier_failed',
        service: { action_type: 'commend_cs2', friendly: 10, teacher: 20, leader: 5 },
      }),
    ]);
    const rows = within(table).getAllByRole('row');
    expect(rows[1]).toHaveTextContent('Выполняется');
    expect(rows[1]).toHaveTextContent('Пополните баланс Steam SMM');
    expect(rows[1]).toHaveTextContent('40 %');
    expect(rows[2]).toHaveTextContent('Нет данных');
    expect(rows[2]).toHaveTextContent('Списание не подтверждено');
    expect(rows[2]).toHaveTextContent('Возврат покупателю');
    expect(rows[3]).toHaveTextContent('10 / 20 / 5');
    expect(within(rows[3]!).getByText('Поставщик не выполнил заказ')).toHaveAttribute('data-tone', 'neutral');
  });

  test('a second action while the first runs is ignored', async () => {
    let release: () => void = () => {};
    handlers.set('POST /plugins/dazaviru/orders/k1/refresh', () => new Promise((resolve) => (release = () => resolve({}))));
    await openOrders([order({}), order({ key: 'k2', order_id: 'A2' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить заказ A1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить заказ A2' }));
    expect(calls.filter(([, path]) => path.endsWith('/refresh')).map(([, path]) => path)).toEqual([
      '/plugins/dazaviru/orders/k1/refresh',
    ]);
    await act(async () => release());
    expect(await screen.findByText('Заказ обновлён.')).toBeInTheDocument();
  });

  test('reconciliation sends the typed provider order number for that order only', async () => {
    handlers.set('POST /plugins/dazaviru/orders/k9/resolve', () => ({ success: true }));
    await openOrders([order({ key: 'k9', order_id: 'A9', status: 'purchase_unknown' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Сверить' }));
    fireEvent.change(await screen.findByLabelText('Номер заказа DazavIRU'), { target: { value: ' SM-5 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сверить заказ' }));
    await screen.findByText('Сверка отправлена.');
    expect(calls.filter(([, path]) => path.endsWith('/resolve'))).toEqual([
      ['POST', '/plugins/dazaviru/orders/k9/resolve', { confirm: true, provider_order_id: 'SM-5' }],
    ]);
  });
});

test('switching the period twice quickly applies only the second run', async () => {
  const answers = new Map<string, (value: unknown) => void>();
  handlers.set('GET /plugins/dazaviru/statistics', (_body, path) => {
    const days = new URLSearchParams(path.split('?')[1]).get('days')!;
    if (days === '30') return { currency: 'RUB', daily: [], totals: { orders: 30 } };
    return new Promise((resolve) => answers.set(days, resolve));
  });
  window.history.replaceState(null, '', '/plugins/dazaviru?section=statistics');
  mount(true);
  await screen.findByText('30');
  const period = screen.getAllByLabelText('Период').find((element) => element.tagName === 'SELECT')!;
  fireEvent.change(period, { target: { value: '7' } });
  await waitFor(() => expect(answers.has('7')).toBe(true));
  fireEvent.change(period, { target: { value: '90' } });
  await waitFor(() => expect(answers.has('90')).toBe(true));
  await act(async () => answers.get('90')!({ currency: 'RUB', daily: [], totals: { orders: 90 } }));
  await act(async () => answers.get('7')!({ currency: 'RUB', daily: [], totals: { orders: 7 } }));
  expect(await screen.findByText('90')).toBeInTheDocument();
  expect(screen.queryByText('7', { selector: '.dazaviru-strong' })).toBeNull();
});

describe('automation', () => {
  test.each([
    [true, 'Автоматизация включена.'],
    [false, 'Плагин не запустился. Подробности в логах.'],
  ])('switched on enables the plugin, then stores enabled; running afterwards %s says %s', async (starts, text) => {
    let enabled = false;
    handlers.set('POST /plugins/dazaviru/enable', () => ({ success: true }));
    handlers.set('POST /plugins/dazaviru/settings', (body) => {
      enabled = (body as { enabled: boolean }).enabled;
      return { success: true };
    });
    handlers.set('GET /plugins/dazaviru/settings', () => ({ enabled, running: enabled && starts, token_set: true }));
    mount(false);
    const toggle = await screen.findByRole('switch', { name: 'Автоматизация' });
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent.click(toggle);
    expect(await screen.findByText(text)).toBeInTheDocument();
    const writes = calls.filter(([method]) => method === 'POST').map(([, path, body]) => [path, body]);
    expect(writes).toEqual([
      ['/plugins/dazaviru/enable', undefined],
      ['/plugins/dazaviru/settings', { enabled: true }],
    ]);
  });

  test('switched off stores only enabled false', async () => {
    let running = true;
    handlers.set('POST /plugins/dazaviru/settings', () => {
      running = false;
      return { success: true };
    });
    handlers.set('GET /plugins/dazaviru/settings', () => ({ enabled: running, running, token_set: true }));
    mount(false);
    const toggle = await screen.findByRole('switch', { name: 'Автоматизация' });
    await waitFor(() => expect(toggle).toBeChecked());
    fireEvent.click(toggle);
    await screen.findByText('Автоматизация выключена.');
    expect(calls.filter(([method]) => method === 'POST').map(([, path, body]) => [path, body])).toEqual([
      ['/plugins/dazaviru/settings', { enabled: false }],
    ]);
  });
});

test('the settings draft keeps its edits when a later load brings new settings', async () => {
  window.history.replaceState(null, '', '/plugins/dazaviru?section=settings');
  mount(true);
  const markup = await screen.findByLabelText('Наценка по умолчанию, %');
  fireEvent.change(markup, { target: { value: '45' } });
  handlers.set('GET /plugins/dazaviru/settings', () => ({ enabled: false, default_markup_percent: '10', enabled_accounts: [] }));
  fireEvent.click(screen.getByRole('tab', { name: 'Заказы' }));
  fireEvent.click(screen.getByRole('tab', { name: 'Настройки' }));
  expect(screen.getByLabelText('Наценка по умолчанию, %')).toHaveValue('45');
});

test('a bad proxy is refused with the parser sentence before anything is sent', async () => {
  window.history.replaceState(null, '', '/plugins/dazaviru?section=settings');
  mount(true);
  fireEvent.change(await screen.findByLabelText('Прокси DazavIRU'), { target: { value: '203.0.113.7:99999' } });
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить прокси' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Укажите порт от 1 до 65535.');
  expect(calls.some(([, path]) => path.endsWith('/proxy'))).toBe(false);
});
