// The VuZivi studio in jsdom on a double of the plugin surface: the eight-section load, the
// settings link, the extend dialog, the request whose answer was lost and its exact repeat after
// a remount, the stock sync message and the save checks.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { getToasts } from '../../../../components/toast/toast-store.ts';
import { testJournalEnvironment } from '../../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginHttpMethod,
  type PluginRequestOptions,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { RentalJournal } from '../rentals/rental-journal.ts';
import { VuZiviRentalStudio } from './vuzivi-studio.tsx';

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

vi.setConfig({ testTimeout: 15_000 });

type Handler = (body: unknown) => unknown;
const P = '/plugins/vuzivi_rental';

function demoRoutes(): Map<string, Handler> {
  return new Map<string, Handler>([
    [`GET ${P}/status`, () => ({ running: true, api_key_set: true })],
    [`GET ${P}/config`, () => ({ config: { enabled: true, enabled_accounts: [7], sync_interval_seconds: 60 } })],
    [`GET ${P}/catalog`, () => ({ products: [{ id: 101, name: 'CS2 Prime', available_accounts: 3 }] })],
    [
      `GET ${P}/lot-mappings`,
      () => ({ mappings: [{ lot_id: 5001, product_id: '101', duration_hours: 24, state: 'available' }], has_more: false }),
    ],
    [
      `GET ${P}/rentals`,
      () => ({
        rentals: [
          {
            order_id: 'A100',
            rental_uid: 'u-1',
            lot_id: 5001,
            duration_hours: 24,
            status: 'active',
            delivery_state: 'delivered',
          },
          {
            order_id: 'B200',
            rental_uid: 'u-2',
            lot_id: 5001,
            duration_hours: 2,
            status: 'delivered',
            delivery_state: 'send_failed',
          },
          { order_id: 'C300', lot_id: 5001, duration_hours: 2, status: 'active' },
        ],
        intake: [],
      }),
    ],
    [`GET ${P}/logs`, () => ({ logs: [] })],
    [`GET ${P}/stats`, () => ({ total: 3, active: 2 })],
    ['GET /accounts/', () => [{ id: 7, username: 'seller_main', status: 'active' }]],
  ]);
}

interface Double {
  surface: PluginSurface;
  routes: Map<string, Handler>;
  sent: Array<{ route: string; body: unknown }>;
}

function surfaceDouble(kind: 'desktop' | 'miniapp' = 'desktop'): Double {
  const routes = demoRoutes();
  const sent: Double['sent'] = [];
  const surface: PluginSurface = {
    kind,
    async request(method: PluginHttpMethod, path: string, options?: PluginRequestOptions) {
      const route = `${method} ${path.split('?')[0]}`;
      sent.push({ route, body: options?.body });
      const handler = routes.get(route);
      if (handler === undefined) throw new PluginRequestError('Не найдено', 404);
      return handler(options?.body);
    },
    openExternal() {},
    can: () => true,
  };
  return { surface, routes, sent };
}

let renders = 0;
function renderStudio(double: Double, journal: RentalJournal, initialTab?: 'settings' | 'rentals') {
  renders += 1;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={double.surface} scopeKey={`vz-${renders}`}>
          <VuZiviRentalStudio journal={journal} {...(initialTab === undefined ? {} : { initialTab })} />
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

const toasts = (kind: string) =>
  getToasts()
    .filter((toast) => toast.kind === kind)
    .map((toast) => toast.message);
const row = (order: string) => screen.getByText(order, { selector: 'code' }).closest('tr') as HTMLElement;
const writes = (double: Double, tail: string) => double.sent.filter((s) => s.route.endsWith(tail));

async function confirmDialog(name: string) {
  const dialog = await screen.findByRole('alertdialog');
  await userEvent.click(within(dialog).getByRole('button', { name }));
}

let journal: RentalJournal;
beforeEach(() => {
  journal = createPluginEffectJournal(testJournalEnvironment());
});

describe('the load', () => {
  it('reads the eight sections side by side and names each failure by its section', async () => {
    const double = surfaceDouble();
    double.routes.set(`GET ${P}/catalog`, () => {
      throw new PluginRequestError('Каталог VuZivi сейчас недоступен', 503);
    });
    renderStudio(double, journal);
    const alert = await screen.findByRole('alert', { name: 'Не всё загрузилось' });
    expect(alert).toHaveTextContent('Каталог: Каталог VuZivi сейчас недоступен');
    expect(within(alert).getAllByRole('listitem')).toHaveLength(1);
    expect(new Set(double.sent.map((s) => s.route)).size).toBe(8);
    expect(screen.getByRole('tab', { name: /Лоты/ })).toHaveTextContent('1');
  });

  it.each([
    ['desktop', 'Настройки'],
    ['miniapp', 'Обзор'],
  ] as const)('the settings link on the %s opens "%s"', async (kind, tab) => {
    renderStudio(surfaceDouble(kind), journal, 'settings');
    expect(await screen.findByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('extending a rental', () => {
  async function openRentals(double = surfaceDouble()) {
    renderStudio(double, journal, 'rentals');
    await screen.findByText('A100', { selector: 'code' });
    return double;
  }

  it('refuses hours outside 1 to 8760 and asks before 8760 hours are charged', async () => {
    const double = await openRentals();
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => ({ success: true }));
    await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
    const hours = screen.getByRole('spinbutton', { name: /Сколько часов/ });
    const next = screen.getByRole('button', { name: 'Продолжить' });
    for (const typed of ['0', '8761', '2.5', ' ']) {
      await userEvent.clear(hours);
      await userEvent.type(hours, typed);
      expect(next).toBeDisabled();
    }
    await userEvent.clear(hours);
    await userEvent.type(hours, '8760');
    await userEvent.click(next);
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Продлить A100 на 8760 ч?');
    expect(ask).toHaveTextContent('Стоимость продления спишется с вашего баланса VuZivi по тарифу товара.');
    await confirmDialog('Продлить');
    await waitFor(() => expect(toasts('success')).toContain('Аренда продлена на 8760 ч'));
    expect(writes(double, '/u-1/extend')[0]?.body).toEqual({
      duration_hours: 8760,
      confirm: true,
      operation_id: expect.any(String),
    });
  });

  it('keeps a lost answer pending in the journal, blocks extending, and repeats it after a remount with the same operation id', async () => {
    const double = await openRentals();
    let answers = 0;
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => {
      answers += 1;
      if (answers === 1) throw new PluginRequestError('Ответ не подтверждён', 502, 'operation_outcome_unknown');
      return { success: true };
    });
    await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await confirmDialog('Продлить');
    expect(
      await screen.findByText('Ответ не получен. Повторите тот же запрос: повторное списание будет заблокировано.'),
    ).toBeInTheDocument();
    const pending = await screen.findByRole('region', { name: 'Запрос без подтверждённого ответа' });
    expect(pending).toHaveTextContent('Продление на 1 ч для заказа A100');
    await waitFor(() => expect(within(row('B200')).getByRole('button', { name: 'Продлить' })).toBeDisabled());
    expect(within(row('A100')).getByRole('button', { name: 'Сменить пароль' })).toBeDisabled();

    // A new page finds the same request in the journal and sends it again unchanged.
    const first = writes(double, '/u-1/extend')[0]?.body as { operation_id: string };
    document.body.innerHTML = '';
    await openRentals(double);
    const again = await screen.findByRole('region', { name: 'Запрос без подтверждённого ответа' });
    await userEvent.click(within(again).getByRole('button', { name: 'Повторить тот же запрос' }));
    await waitFor(() => expect(writes(double, '/u-1/extend')).toHaveLength(2));
    expect(writes(double, '/u-1/extend')[1]?.body).toEqual(first);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Запрос без подтверждённого ответа' })).toBeNull());
    expect(toasts('success')).toContain('Аренда продлена на 1 ч');
  });

  it('drops a request the Worker refused: its text is shown, nothing stays pending, the next one has a new id', async () => {
    const double = await openRentals();
    double.routes.set(`POST ${P}/rentals/u-1/extend`, () => {
      throw new PluginRequestError('x', 402, 'refused', { detail: { code: 'insufficient_balance' } });
    });
    for (let i = 0; i < 2; i += 1) {
      await userEvent.click(within(row('A100')).getByRole('button', { name: 'Продлить' }));
      await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
      await confirmDialog('Продлить');
      expect(await screen.findByText('Недостаточно средств на балансе VuZivi для продления.')).toBeInTheDocument();
    }
    expect(screen.queryByRole('region', { name: 'Запрос без подтверждённого ответа' })).toBeNull();
    const [a, b] = writes(double, '/u-1/extend').map((s) => (s.body as { operation_id: string }).operation_id);
    expect(a).not.toBe(b);
  });

  it('a rental without a VuZivi number has every action disabled; a delivered one offers no delivery repeat', async () => {
    await openRentals();
    for (const button of within(row('C300')).getAllByRole('button')) expect(button).toBeDisabled();
    expect(within(row('B200')).queryByRole('button', { name: /выдач/ })).toBeNull();
  });
});

describe('the stock sync and the save', () => {
  it('shows the counts of a finished sync', async () => {
    const double = surfaceDouble();
    double.routes.set(`POST ${P}/stock/sync`, () => ({ total: 3, states: { out_of_stock: 1, available: 2 } }));
    renderStudio(double, journal);
    await screen.findByText('CS2 Prime');
    await userEvent.click(screen.getByRole('button', { name: 'Синхронизировать наличие' }));
    expect(await screen.findByText('Проверено лотов: 3. В наличии: 2, Нет свободных аккаунтов: 1')).toBeInTheDocument();
  });

  it('refuses an interval outside 10 to 3600 before sending anything', async () => {
    const double = surfaceDouble();
    renderStudio(double, journal, 'settings');
    await screen.findByRole('spinbutton', { name: 'Интервал CS2 Prime, сек.' });
    const general = screen.getByRole('spinbutton', { name: /Общий интервал/ });
    await userEvent.clear(general);
    await userEvent.type(general, '5');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    await waitFor(() =>
      expect(toasts('error')).toContain('Интервал синхронизации должен быть целым числом от 10 до 3600 секунд'),
    );
    expect(writes(double, '/config').filter((s) => s.route.startsWith('POST'))).toHaveLength(0);
  });
});
