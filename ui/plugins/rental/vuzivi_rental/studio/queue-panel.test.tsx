// The bulk lot queue in jsdom over a client double, with fake timers for the job poll: a start
// whose answer was lost is repeated under the same id only after the latest job was read, the
// poll follows the job and reports its finish once, a legacy Worker gets the safe plan, and a
// problem lot is retried only after the seller's statement that no duplicate exists.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render as renderTree, screen, waitFor, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviBulkLotQueue } from './queue-panel.tsx';

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
vi.setConfig({ testTimeout: 20_000 });

// Each render under a session query client of its own, as the workspace mounts the panel.
function render(ui: React.ReactElement): RenderResult {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderTree(ui, { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> });
}

const surface: PluginSurface = { kind: 'desktop', request: async () => null, openExternal() {}, can: () => true };
const items = [
  { product_id: '101', product_name: 'CS2', node_id: 451, duration_hours: 1, price: 10, currency: 'RUB' },
  { product_id: '101', product_name: 'CS2', node_id: 451, duration_hours: 24, price: 240, currency: 'RUB' },
];
const job = (patch: Record<string, unknown> = {}) => ({
  job: {
    job_id: 'job-1',
    operation_id: '',
    status: 'running',
    total_items: 2,
    created_count: 0,
    skipped_count: 0,
    failed_count: 0,
    ambiguous_count: 0,
    reconciling_count: 0,
    ...patch,
  },
});

function clientDouble() {
  const starts: Array<Record<string, unknown>> = [];
  const calls: string[] = [];
  const double = {
    starts,
    calls,
    latest: null as unknown,
    start: async (body: Record<string, unknown>): Promise<unknown> => job({ operation_id: body.operation_id }),
    poll: (): unknown => job({ status: 'completed', created_count: 2 }),
    plan: async (_body: Record<string, unknown>): Promise<unknown> => ({ items }),
    client: null as unknown as VuZiviClient,
  };
  double.client = {
    categoryCacheStatus: async () => ({ cached_nodes: 1 }),
    funPayCategories: async () => ({ categories: [] }),
    latestBulkLotJob: async () => {
      calls.push('latest');
      return double.latest;
    },
    bulkLotPlan: (body: Record<string, unknown>) => {
      calls.push('plan');
      return double.plan(body);
    },
    startBulkLotJob: (body: Record<string, unknown>) => {
      starts.push(body);
      return double.start(body);
    },
    getBulkLotJob: async () => {
      calls.push('poll');
      return double.poll();
    },
    resolveBulkLotItem: async (...args: unknown[]) => {
      calls.push(`resolve ${JSON.stringify(args)}`);
      return { success: true };
    },
  } as unknown as VuZiviClient;
  return double;
}

const settings = {
  durations_hours: [1, 24],
  pricing_mode: 'markup',
  markup_percent: 40,
  title_template: '{game} {duration_hours} ч',
  description_template: 'Аренда {game}',
};
const renderQueue = (client: VuZiviClient, onCreated?: () => Promise<unknown>) =>
  render(
    <ConfirmProvider>
      <PluginSurfaceProvider value={surface} scopeKey="queue">
        <div className="tovrel-workspace-main">
          <VuZiviBulkLotQueue
            client={client}
            accountId={7}
            settings={settings}
            {...(onCreated === undefined ? {} : { onCreated })}
          />
        </div>
      </PluginSurfaceProvider>
    </ConfirmProvider>,
  );

async function pick(list: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: list }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

async function planAndStart() {
  await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Создать 2 активных лотов' }));
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Создать 2 активных лотов' }));
}

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('the bulk lot queue', () => {
  it('repeats a lost start under the same id, after reading the latest job, and follows the job to one finish', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const double = clientDouble();
    let lose = true;
    double.start = async (body) => {
      if (lose) {
        lose = false;
        throw new PluginRequestError('Ответ не получен', 0);
      }
      return job({ operation_id: body.operation_id });
    };
    const onCreated = vi.fn(async () => {});
    const view = renderQueue(double.client, onCreated);
    await planAndStart();
    expect(await screen.findByRole('alert')).toHaveTextContent('Ответ не получен');
    view.unmount();
    renderQueue(double.client, onCreated);
    const latestBefore = double.calls.filter((call) => call === 'latest').length;
    await planAndStart();
    await screen.findByText(/Очередь запущена на сервере/);
    expect(double.calls.filter((call) => call === 'latest').length).toBe(latestBefore + 1);
    expect(double.starts).toHaveLength(2);
    expect(double.starts[1]!.operation_id).toBe(double.starts[0]!.operation_id);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500 * 3);
    });
    expect(screen.getByText('Все лоты созданы')).toBeInTheDocument();
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(double.calls.filter((call) => call === 'poll')).toHaveLength(1);
  });

  it('a lost start the Worker did take is shown from the latest job without a second start', async () => {
    const double = clientDouble();
    double.start = async () => {
      throw new PluginRequestError('Ответ не получен', 504, 'operation_outcome_unknown');
    };
    renderQueue(double.client);
    await planAndStart();
    await screen.findByRole('alert');
    double.latest = job({ operation_id: double.starts[0]!.operation_id });
    await planAndStart();
    await screen.findByText(/Очередь запущена на сервере/);
    expect(double.starts).toHaveLength(1);
  });

  it('offers the safe legacy plan only with fixed prices when the Worker names extra fields', async () => {
    const double = clientDouble();
    const bodies: Array<Record<string, unknown>> = [];
    double.plan = async (body) => {
      bodies.push(body);
      if ('payment_template' in body) throw new PluginRequestError('Extra fields not permitted', 422);
      return { items };
    };
    render(
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="queue">
          <VuZiviBulkLotQueue
            client={double.client}
            accountId={7}
            settings={{ ...settings, pricing_mode: 'fixed', fixed_price: 50, post_payment_message: 'Спасибо' }}
          />
        </PluginSurfaceProvider>
      </ConfirmProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Построить план без новых полей' }));
    await screen.findByRole('button', { name: 'Создать 2 активных лотов' });
    expect(bodies[1]).not.toHaveProperty('payment_template');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('retries a problem lot only after the no-duplicate statement, and reconciles only a lot id of digits', async () => {
    const double = clientDouble();
    double.latest = job({ status: 'completed_with_errors', failed_count: 1, created_count: 1 });
    double.poll = () => ({
      ...job({ status: 'completed_with_errors', failed_count: 1 }),
      items: [{ id: 'item-2', product_name: 'CS2', duration_hours: 24, state: 'failed' }],
    });
    renderQueue(double.client);
    const issues = await screen.findByRole('list', { name: 'Проблемные лоты' });
    await userEvent.click(within(issues).getByRole('button', { name: 'Повторить' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Повторить создание «CS2» (24 ч)?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(double.calls.some((call) => call.startsWith('resolve'))).toBe(false);
    await userEvent.type(within(issues).getByLabelText('Номер лота FunPay для CS2'), '12a');
    await userEvent.click(within(issues).getByRole('button', { name: 'Сверить' }));
    await waitFor(() => expect(double.calls).toContain('resolve ["job-1","item-2","reconcile",null]'));
  });

  it('plans only the chosen games, found by name or id, and a game that left the catalogue leaves the choice and the plan', async () => {
    const double = clientDouble();
    const bodies: Array<Record<string, unknown>> = [];
    double.plan = async (body) => {
      bodies.push(body);
      return { items };
    };
    const catalog = [
      { id: 101, name: 'Counter-Strike 2', available_accounts: 4 },
      { product_id: '202', name: 'Dota 2' },
      { id: 303, name: 'Elden Ring' },
      { id: '0404', name: 'Без номера' },
    ];
    const queue = (products: unknown[]) => (
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="queue">
          <div className="tovrel-workspace-main">
            <VuZiviBulkLotQueue client={double.client} accountId={7} settings={settings} products={products} />
          </div>
        </PluginSurfaceProvider>
      </ConfirmProvider>
    );
    const view = render(queue(catalog));
    await pick('Игры в плане', 'Только выбранные');
    const chooser = screen.getByRole('region', { name: 'Выбор игр для плана' });
    expect(within(chooser).getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Построить план' })).toBeDisabled();
    await userEvent.type(within(chooser).getByRole('searchbox', { name: 'Поиск игры для плана' }), 'ELDEN');
    await userEvent.click(within(chooser).getByRole('checkbox', { name: /Elden Ring/ }));
    await userEvent.clear(within(chooser).getByRole('searchbox'));
    await userEvent.type(within(chooser).getByRole('searchbox'), '20');
    await userEvent.click(within(chooser).getByRole('checkbox', { name: /Dota 2/ }));
    expect(chooser).toHaveTextContent('Выбрано игр: 2');
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    await screen.findByRole('button', { name: 'Создать 2 активных лотов' });
    expect(bodies[0]!.product_ids).toEqual(['303', '202']);

    // Elden Ring is gone from the catalogue: the plan built with it goes too.
    view.rerender(queue(catalog.filter((product) => product.id !== 303)));
    await waitFor(() => expect(chooser).toHaveTextContent('Выбрано игр: 1'));
    expect(screen.queryByRole('button', { name: 'Создать 2 активных лотов' })).toBeNull();
    await pick('Игры в плане', 'Все игры каталога');
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    await screen.findByRole('button', { name: 'Создать 2 активных лотов' });
    expect(bodies[1]).not.toHaveProperty('product_ids');
  });

  it('a Worker without the game choice is offered the plan of every game, which sends no choice', async () => {
    const double = clientDouble();
    const bodies: Array<Record<string, unknown>> = [];
    double.plan = async (body) => {
      bodies.push(body);
      if ('product_ids' in body)
        throw new PluginRequestError('Extra inputs are not permitted', 422, undefined, [{ loc: ['body', 'product_ids'] }]);
      return { items };
    };
    render(
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="queue">
          <VuZiviBulkLotQueue
            client={double.client}
            accountId={7}
            settings={{ ...settings, pricing_mode: 'fixed', fixed_price: 50 }}
            products={[{ id: 101, name: 'Counter-Strike 2' }]}
          />
        </PluginSurfaceProvider>
      </ConfirmProvider>,
    );
    await pick('Игры в плане', 'Только выбранные');
    await userEvent.click(screen.getByRole('checkbox', { name: /Counter-Strike 2/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    expect(await screen.findByText('Worker не знает новых полей плана: выбор игр не будет передан.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Построить план без новых полей' }));
    await screen.findByRole('button', { name: 'Создать 2 активных лотов' });
    expect(bodies.map((body) => 'product_ids' in body)).toEqual([true, false]);
  });

  it('offline mode reads the offline catalogue and subscription and plans one hour per game at the offline price', async () => {
    const double = clientDouble();
    const bodies: Array<Record<string, unknown>> = [];
    double.plan = async (body) => {
      bodies.push(body);
      return { items };
    };
    const answers: Array<(value: unknown) => void> = [];
    const failures: Array<(error: unknown) => void> = [];
    let subscriptions = 0;
    Object.assign(double.client, {
      offlineSubscription: async () =>
        subscriptions++ === 0 ? { active: true, expires_at: '2099-01-01T00:00:00Z' } : { active: 'unknown' },
      offlineCatalog: () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    });
    render(
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="queue">
          <div className="tovrel-workspace-main">
            <VuZiviBulkLotQueue
              client={double.client}
              accountId={7}
              settings={{ ...settings, post_payment_message: 'Спасибо за покупку' }}
              products={[{ id: 101, name: 'Counter-Strike 2' }]}
            />
          </div>
        </PluginSurfaceProvider>
      </ConfirmProvider>,
    );
    await pick('Режим очереди', 'Офлайн-активация');
    const first = screen.getByRole('group', { name: 'Офлайн-каталог VuZivi' });
    expect(first).toHaveTextContent('Загружаем офлайн-каталог…');
    expect(await within(first).findByText('Офлайн-подписка активна до 2099-01-01')).toBeInTheDocument();

    // Back to rent and to offline again before the first read ends: its late answer is dropped.
    await pick('Режим очереди', 'Аренда');
    expect(screen.queryByRole('group', { name: 'Офлайн-каталог VuZivi' })).toBeNull();
    await pick('Режим очереди', 'Офлайн-активация');
    const offline = screen.getByRole('group', { name: 'Офлайн-каталог VuZivi' });
    await act(async () => answers[1]!({ products: [{ id: 501, name: 'Elden Ring' }] }));
    await act(async () => answers[0]!({ products: [{ id: 777, name: 'Старый ответ' }] }));
    // The session query client tells the panel after the answer's own turn.
    await waitFor(() => expect(offline).toHaveTextContent('Игр в офлайн-каталоге: 1'));
    expect(offline).toHaveTextContent('Состояние офлайн-подписки VuZivi неизвестно');
    await pick('Игры в плане', 'Только выбранные');
    const chooser = screen.getByRole('region', { name: 'Выбор игр для плана' });
    expect(
      within(chooser)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')?.textContent),
    ).toEqual(['Elden Ring #501']);
    await userEvent.click(within(chooser).getByRole('checkbox', { name: /Elden Ring/ }));
    await userEvent.clear(screen.getByLabelText('Цена офлайн-лота'));
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    await screen.findByRole('button', { name: 'Создать 2 активных лотов' });
    expect(bodies[0]).toMatchObject({
      mode: 'offline',
      product_ids: ['501'],
      durations_hours: [1],
      pricing_mode: 'fixed',
      fixed_price: 99,
      title_template: 'Офлайн активация {game} | Steam автовыдача',
      title_template_en: '{game} Offline Activation | Steam Auto-Delivery',
      payment_template: 'Спасибо за покупку',
    });

    // A catalogue that cannot be read leaves nothing to choose and drops the choice.
    await userEvent.click(within(offline).getByRole('button', { name: 'Обновить офлайн-каталог' }));
    await act(async () => failures[2]!(new Error('offline')));
    expect(await within(offline).findByRole('alert')).toHaveTextContent('Не удалось загрузить офлайн-каталог');
    expect(chooser).toHaveTextContent('Выбрано игр: 0');
    expect(screen.queryByRole('button', { name: 'Создать 2 активных лотов' })).toBeNull();
  });

  it('clears the section cache and forgets a chosen section only after a confirmation, reading again what each changed', async () => {
    const double = clientDouble();
    const overridden = items.map((item) => ({ ...item, route_source: 'override', node_id: 1001, form_cached: true }));
    let routes: Array<Record<string, unknown>> = overridden;
    double.plan = async () => ({ items: routes });
    let cached = 5;
    Object.assign(double.client, {
      categoryCacheStatus: async () => {
        double.calls.push('cache');
        return { cached_nodes: cached };
      },
      clearCategoryCache: async () => {
        double.calls.push('clear');
        cached = 0;
        return null;
      },
      deleteCategoryOverride: async (mode: string, productId: string) => {
        double.calls.push(`drop ${mode} ${productId}`);
        routes = items.map((item) => ({ ...item, route_source: 'fallback_451' }));
        return null;
      },
    });
    renderQueue(double.client);
    expect(await screen.findByText('Разделов в кэше: 5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    const drop = await screen.findByRole('button', { name: 'Забыть свой раздел: CS2' });

    // Cancelled: nothing is sent.
    await userEvent.click(drop);
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отмена' }));
    expect(double.calls.some((call) => call.startsWith('drop'))).toBe(false);

    const plansBefore = double.calls.filter((call) => call === 'plan').length;
    await userEvent.click(drop);
    const ask = await screen.findByRole('alertdialog', { name: 'Забыть свой раздел для «CS2»?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Забыть раздел' }));
    expect(await screen.findByText('Свой раздел забыт: Worker подберёт раздел сам.')).toBeInTheDocument();
    expect(double.calls).toContain('drop rent 101');
    expect(double.calls.filter((call) => call === 'plan').length).toBe(plansBefore + 1);
    expect(screen.queryByRole('button', { name: 'Забыть свой раздел: CS2' })).toBeNull();
    expect(screen.getByText('Прочие игры #451')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Очистить кэш разделов' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отмена' }));
    expect(double.calls).not.toContain('clear');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить кэш разделов' }));
    const clear = await screen.findByRole('alertdialog', { name: 'Очистить кэш разделов FunPay?' });
    await userEvent.click(within(clear).getByRole('button', { name: 'Очистить кэш' }));
    expect(await screen.findByText('Кэш разделов очищен.')).toBeInTheDocument();
    expect(screen.getByText('Разделов в кэше: 0')).toBeInTheDocument();
    const after = double.calls.slice(double.calls.indexOf('clear'));
    expect(after).toEqual(['clear', 'cache', 'plan']);
  });

  it('a refused removal of a chosen section says so and keeps the plan as it was', async () => {
    const double = clientDouble();
    double.plan = async () => ({ items: items.map((item) => ({ ...item, route_source: 'override' })) });
    Object.assign(double.client, {
      deleteCategoryOverride: async () => {
        throw new PluginRequestError('Свой раздел для этого товара не задан', 404, 'override_not_found');
      },
    });
    renderQueue(double.client);
    await userEvent.click(screen.getByRole('button', { name: 'Построить план' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Забыть свой раздел: CS2' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Забыть раздел' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Свой раздел для этого товара не задан');
    expect(double.calls.filter((call) => call === 'plan')).toHaveLength(1);
    expect(screen.getByText('Свой раздел')).toBeInTheDocument();
  });
});
