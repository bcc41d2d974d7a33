// The hub against the stand-in Worker: the accounts and their compatibility, a failed list that
// marks its own row, visited tabs kept mounted, the section of the address, a new session.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginHubWorkspace } from './plugin-hub-workspace.tsx';
import { PluginWorkOverview, readSupplierKeyState } from './plugin-work-overview.tsx';
import type { HubAccountRow } from './hub-types.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-hub');
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const connections = demoConnections(Date.now()) as unknown as MarketplaceConnection[];

function renderPage(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

const rowOf = (name: string) => screen.getByRole('rowheader', { name: new RegExp(name) }).closest('tr') as HTMLElement;

test('every account is listed with the plugin on it; a failed list marks its own row only', async () => {
  worker().faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpaySecond}/plugins`, { status: 503 });
  renderPage(<PluginHubWorkspace pluginId="rivozev" connections={connections} connectionsLoading={false} section="stores" />);
  const table = await screen.findByRole('table', { name: /Аккаунты площадок/ });
  await within(table).findAllByText('Работает');
  expect(within(rowOf('Основной магазин')).getByText('Работает')).toBeInTheDocument();
  expect(within(rowOf('Второй магазин')).getByText('Не удалось получить список плагинов аккаунта.')).toBeInTheDocument();
  expect(within(rowOf('Playerok — игровые ключи')).getByText('Работает')).toBeInTheDocument();
  expect(within(rowOf('Второй магазин')).getByText('Нужно проверить подключение')).toBeInTheDocument();
  expect(within(rowOf('Основной магазин')).getByRole('link')).toHaveAttribute(
    'href',
    expect.stringContaining('/plugins/rivozev?account_id=1'),
  );
  expect(within(rowOf('Playerok — игровые ключи')).getByRole('link')).toHaveAttribute(
    'href',
    expect.stringContaining(`/plugins/connection?workspace=playerok&plugin=rivozev&connection=${DEMO_CONNECTION_IDS.playerok}`),
  );
  // One failed row is no failure of the hub.
  expect(screen.queryByText(/Не удалось проверить ни один аккаунт/)).toBeNull();
});

test('a plugin the Worker does not list, or lists as incompatible, says so on each row', async () => {
  renderPage(<PluginHubWorkspace pluginId="copylots" connections={connections} connectionsLoading={false} section="stores" />);
  await screen.findByRole('table');
  expect(
    await within(rowOf('Основной магазин')).findByText('Копирование объявлений Playerok выключено в настройках Worker.'),
  ).toBeInTheDocument();
  expect(within(rowOf('Основной магазин')).getByText('Недоступен')).toBeInTheDocument();
  const other = render(
    <QueryClientProvider client={new QueryClient()}>
      <PluginHubWorkspace pluginId="autodump" connections={connections.slice(2)} connectionsLoading={false} section="stores" />
    </QueryClientProvider>,
  );
  expect(await within(other.container).findByText('Worker не сообщает об этом плагине для аккаунта.')).toBeInTheDocument();
});

test('visited tabs stay mounted, the section of the address opens first, a new session starts afresh', async () => {
  const user = userEvent.setup();
  renderPage(<PluginHubWorkspace pluginId="duririrur" connections={connections} connectionsLoading={false} section="rentals" />);
  const strip = screen.getByRole('tablist', { name: 'Разделы плагина' });
  expect(
    within(strip)
      .getAllByRole('tab')
      .map((tab) => tab.textContent),
  ).toEqual(['Обзор', 'Склад Steam', 'Аренды', 'Аккаунты', 'Лоты FunPay', 'Статистика', 'Журнал', 'Настройки']);
  expect(within(strip).getByRole('tab', { name: 'Аренды' })).toHaveAttribute('aria-selected', 'true');
  await user.click(within(strip).getByRole('tab', { name: 'Аккаунты' }));
  await screen.findByRole('table');
  await user.click(within(strip).getByRole('tab', { name: 'Обзор' }));
  const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
  expect(panels()).toHaveLength(3);
  expect(panels().filter((panel) => !panel.hidden)).toHaveLength(1);
  expect(screen.getByRole('table', { hidden: true })).toBeInTheDocument();

  act(() => bumpSessionEpoch());
  expect(await screen.findByRole('tab', { name: 'Аренды', selected: true })).toBeInTheDocument();
  expect(panels()).toHaveLength(1);
});

test("choosing a tab cut off at the strip's right edge scrolls the strip to it", async () => {
  const user = userEvent.setup();
  renderPage(<PluginHubWorkspace pluginId="duririrur" connections={connections} connectionsLoading={false} />);
  const strip = screen.getByRole('tablist', { name: 'Разделы плагина' });
  const scrolled: number[] = [];
  strip.getBoundingClientRect = () => ({ left: 0, right: 400, width: 400 }) as DOMRect;
  strip.scrollBy = ((options: ScrollToOptions) => scrolled.push(options.left ?? NaN)) as typeof strip.scrollBy;
  const settings = within(strip).getByRole('tab', { name: 'Настройки' });
  settings.getBoundingClientRect = () => ({ left: 380, right: 460, width: 80 }) as DOMRect;
  await user.click(settings);
  expect(scrolled).toEqual([68]);
});

test('the supplier key state is a boolean or a failed read', () => {
  const cases: [unknown, string, boolean | string][] = [
    [{ api_key_set: true }, 'api_key_set', true],
    [{ config: { lzt_token_set: false } }, 'lzt_token_set', false],
    [{ api_key_set: 'true' }, 'api_key_set', 'Статус ключа не получен'],
    [{ config: {}, api_key_set: true }, 'api_key_set', 'Статус ключа не получен'],
    [null, 'api_key_set', 'Статус ключа не получен'],
  ];
  for (const [answer, field, want] of cases) {
    if (typeof want === 'boolean') expect(readSupplierKeyState(answer, field)).toBe(want);
    else expect(() => readSupplierKeyState(answer, field)).toThrow(want);
  }
});

test.each([
  ['approute_reseller', 'Ключ сохранён. Проверка связи в настройках'],
  ['lolz_market', 'Добавьте ключ поставщика'],
  ['autoaiaccounts', 'Откройте общие настройки'],
])('the supplier step of %s reads %s', async (plugin, detail) => {
  renderPage(<PluginWorkOverview id={plugin} accounts={[]} loading={false} openAccounts={() => {}} />);
  expect(await screen.findByText(detail)).toBeInTheDocument();
});

test('an access plugin lists its disconnected accounts with a note and still links to the plugin', () => {
  const [funpay, , playerok] = connections as [MarketplaceConnection, MarketplaceConnection, MarketplaceConnection];
  const rows: HubAccountRow[] = [
    {
      connection: { ...funpay, state: 'degraded' as MarketplaceConnection['state'] },
      compatibility: { name: 'offline_activite', compatible: true, coverage: 'full', features: [] },
      error: false,
    },
    {
      connection: { ...playerok, state: 'reauth_required' as MarketplaceConnection['state'] },
      compatibility: { name: 'offline_activite', compatible: true, coverage: 'full', features: [] },
      error: false,
    },
    { connection: { ...playerok, id: 'failed' }, compatibility: null, error: true },
  ];
  renderPage(<PluginWorkOverview id="offline_activite" accounts={rows} loading={false} openAccounts={() => {}} />);
  const list = screen.getByRole('list');
  expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  expect(within(list).getAllByText(/ · Нужно проверить подключение$/)).toHaveLength(2);
  expect(
    within(list)
      .getAllByRole('link', { name: 'Открыть плагин' })
      .map((link) => link.getAttribute('href')),
  ).toEqual([
    expect.stringContaining('/plugins/offline_activite?workspace=funpay&account_id=1'),
    expect.stringContaining(
      `/plugins/connection?workspace=playerok&plugin=offline_activite&connection=${DEMO_CONNECTION_IDS.playerok}`,
    ),
  ]);
});
