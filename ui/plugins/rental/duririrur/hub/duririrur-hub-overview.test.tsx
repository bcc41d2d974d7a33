// The DuriRirur overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { DuriRirurHubOverview, type DuriRirurHubOverviewProps } from './duririrur-hub-overview.tsx';
import type { HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

/**
 * Each test renders the overview through show(), which feeds it account rows and callback spies,
 * while the data the component fetches comes from the state held in this worker. beforeEach puts
 * the same stock, settings and bindings in place, and a test that needs something else changes the
 * worker before it renders, or before it clicks refresh. Assertions then look inside named regions
 * of the page, or at the list of requests the worker received.
 */
const worker = withPanelWorker();
vi.setConfig({ testTimeout: 15_000 });

/**
 * Bindings are stored under this id, and the component asks for them by the id of the row's
 * connection, so it has to equal the id inside PANEL_CONNECTION.
 */
const PK = DEMO_CONNECTION_IDS.playerok;
/**
 * Query strings are cut off, so a check names just method and path. The list is built afresh on
 * each call, which lets waitFor see requests that arrive later.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
/**
 * Grouped numbers may contain a no-break space (U+00A0) or a narrow one (U+202F). Turning both
 * into plain spaces lets the tests compare with text such as "1 254" typed on a normal keyboard.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The account numbers matter in the settings test: show() uses 1 and 2, so a chosen list of [99]
 * names neither of them.
 */
const funpayRow = (accountId: number, label: string): HubAccountRow => ({
  connection: { ...marketplaceConnection(`fp-${accountId}`, 'funpay'), label, legacy_account_id: accountId },
  compatibility: { compatible: true },
  error: false,
});
/**
 * The extra fields are spread last and override the defaults, which is how one test turns the
 * connection into a disconnected one.
 */
const playerokRow = (extra: Partial<HubAccountRow['connection']> = {}): HubAccountRow => ({
  connection: { ...PANEL_CONNECTION, ...extra },
  compatibility: { compatible: true },
  error: false,
});
/**
 * The product key and the enabled flag are what the tests vary; the remaining fields stay constant
 * so that differences on the page come from those two and the listing id.
 */
const binding = (id: string, listing: string, enabled: boolean, productKey: string) => ({
  id,
  plugin_id: 'duririrur',
  listing: { external_id: listing, connection_id: PK, platform: 'playerok', kind: 'listing' },
  product_key: productKey,
  settings: {},
  enabled,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 1,
});

/**
 * Props given by a test are spread after the defaults and the spies, so they win. The returned
 * calls are still the original spies, so a test that passes its own callback must check that one
 * instead.
 */
function show(props: Partial<DuriRirurHubOverviewProps> = {}) {
  const calls = { openStock: vi.fn(), openAccounts: vi.fn(), openSettings: vi.fn(), refresh: vi.fn() };
  const view = renderPanel(
    <DuriRirurHubOverview
      accounts={[funpayRow(1, 'MainShop'), funpayRow(2, 'ReserveShop'), playerokRow()]}
      accountsLoading={false}
      accountsError={false}
      running
      {...calls}
      {...props}
    />,
  );
  return { ...view, calls };
}

const section = (name: string) => screen.getByRole('region', { name });

// The pool array is emptied and refilled in place, so any holder of the same array sees the new
// content. The two games add up to 7 free of 1254, the figures the first test expects.
beforeEach(() => {
  worker().overviews.reset();
  (worker().panels.gamePools ??= []).splice(
    0,
    Infinity,
    {
      id: 'dota2',
      label: 'Dota 2',
      summary: { total: 1250, available: 7 },
    },
    { id: 'cs2', label: 'Counter-Strike 2', summary: { total: 4, available: 0 } },
  );
  // The old values are spread first, so settings not named here keep what they had. With both
  // switches on and all accounts enabled, the overview has no settings warning to show.
  const config = worker().pluginHost.configs.get('duririrur')!;
  config.values = { ...config.values, funpay_integration: true, auto_issue_account: true, enabled_accounts_all: true };
  // Four bindings are stored, but the last belongs to another plugin and must not be counted. That
  // leaves three, two of them enabled, which gives the "2 из 3" line used as a sign that the
  // Playerok read has finished.
  worker().listings.bindings.set(PK, [
    binding('b-on', '9100', true, 'game:dota2'),
    binding('b-off', '9101', false, 'game:rust'),
    binding('b-third', '9102', true, 'pool'),
    { ...binding('b-other', '9103', true, 'game:dota2'), plugin_id: 'rivozev' },
  ] as never);
});

describe('DuriRirurHubOverview', () => {
  it('sums the stock, lists games, binds FunPay lots and previews Playerok bindings', async () => {
    const { calls } = show();
    const stock = section('Аккаунты Steam');
    await waitFor(() => expect(plain(stock.textContent)).toContain('7 из 1 254 свободно'));
    expect(within(stock).getByRole('meter')).toHaveAttribute('aria-valuenow', '7');
    const games = section('Игры в выдаче');
    expect(plain(within(games).getByText('Dota 2').parentElement?.textContent)).toContain('7 из 1 250 свободно');
    // Counter-Strike 2 has 4 accounts and 0 free, a known zero, so its row carries the empty mark.
    expect(within(games).getByText('Counter-Strike 2').closest('li')).toHaveAttribute('data-empty', 'true');

    const funpay = section('FunPay');
    const cs = await within(funpay).findByRole('link', { name: 'Лоты FunPay для игры Counter-Strike 2' });
    expect(cs).toHaveAttribute('href', '/plugins/duririrur?workspace=funpay&section=lots&game=Counter-Strike%202');
    expect(cs).toHaveTextContent('#3101, #3102, #3103');
    expect(within(funpay).getByRole('link', { name: 'Открыть лоты FunPay' })).toHaveAttribute(
      'href',
      '/plugins/duririrur?workspace=funpay&section=lots',
    );
    // This button appears beside a settings warning, so its absence shows that the default
    // settings raise none.
    expect(within(funpay).queryByRole('button', { name: 'Открыть настройки DuriRirur' })).toBeNull();

    const playerok = section('Playerok');
    expect(await within(playerok).findByText('2 из 3 с включённой выдачей')).toBeInTheDocument();
    // The Playerok card also has a general link to the listings. Filtering on the binding
    // parameter leaves just the preview links.
    const links = within(playerok)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('href')?.includes('binding='));
    // Disabled first; the third binding is beyond the preview.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      `/plugins/connection?workspace=playerok&plugin=duririrur&connection=${PK}&binding=b-off`,
      `/plugins/connection?workspace=playerok&plugin=duririrur&connection=${PK}&binding=b-on`,
    ]);
    // The game rust is not in the stock, so its bare id is shown, while dota2 below is replaced by
    // its stock label.
    expect(links[0]).toHaveTextContent('Игра: rust');
    expect(links[0]).toHaveTextContent('Выдача выключена');
    expect(links[1]).toHaveTextContent('Steam-ключ Elden Ring (RU) — моментально');
    expect(links[1]).toHaveTextContent('Игра: Dota 2');
    expect(within(section('Работа на площадках')).getByText('DuriRirur запущен')).toBeInTheDocument();

    await userEvent.click(within(stock).getByRole('button', { name: 'Открыть аккаунты Steam' }));
    expect(calls.openStock).toHaveBeenCalledTimes(1);
  });

  it('with five stock items and one summary broken lists four, counts the rest and drops the total', async () => {
    // Two of the five items are special: index 1 has an empty label and must fall back to its id
    // "b", and index 2 has a total but no available count, so its remainder is unknown.
    (worker().panels.gamePools ??= []).splice(
      0,
      Infinity,
      ...['a', 'b', 'c', 'd', 'e'].map((id, index) => ({
        id,
        label: index === 1 ? '' : `Игра ${id}`,
        summary: index === 2 ? { total: 1 } : { total: 3, available: 1 },
      })),
    );
    show();
    const games = section('Игры в выдаче');
    expect(await within(games).findByRole('button', { name: 'Ещё 1 на складе' })).toBeInTheDocument();
    expect(within(games).getAllByRole('listitem')).toHaveLength(4);
    expect(within(games).getByText('b')).toBeInTheDocument();
    expect(within(games).getByText('Игра c').parentElement).toHaveTextContent('Остаток неизвестен');
    expect(within(games).getByText('Игра d').parentElement).toHaveTextContent('1 из 3 свободно');
    // With one count unknown a sum over the other four would be misleading, so no meter may
    // appear.
    expect(within(section('Аккаунты Steam')).queryByRole('meter')).toBeNull();
    await pageSettled();
  });

  it('shows a game with five lots as three ids and the rest counted', async () => {
    // Lot 2 stands in both lists and counts once: 1, 2, 3, 4 and 5 make five ids, three are shown
    // and two are counted. Counting it twice would give "ещё 3".
    worker().overviews.duririrurLots = [{ game: 'Rust', main_lots: [1, 2, 3, 4], extension_lots: [5, 2] }];
    show();
    const link = await screen.findByRole('link', { name: 'Лоты FunPay для игры Rust' });
    expect(link).toHaveTextContent('#1, #2, #3 и ещё 2');
    await pageSettled();
  });

  it('warns about accounts not chosen in the settings and marks the unchosen row', async () => {
    const config = worker().pluginHost.configs.get('duririrur')!;
    // Both changes are needed: the list of chosen accounts matters once the switch for all
    // accounts is off.
    config.values = { ...config.values, enabled_accounts_all: false, enabled_accounts: [99] };
    const { calls } = show();
    const funpay = section('FunPay');
    expect(await within(funpay).findByText('Выберите аккаунты FunPay в настройках DuriRirur.')).toBeInTheDocument();
    expect(within(funpay).getByRole('listitem', { name: 'MainShop' })).toHaveTextContent('Не выбран в DuriRirur');
    await userEvent.click(within(funpay).getByRole('button', { name: 'Открыть настройки DuriRirur' }));
    expect(calls.openSettings).toHaveBeenCalledTimes(1);
    await pageSettled();
  });

  it.each([
    {
      name: 'lots answer is not a list',
      path: 'GET /plugins/duririrur/lots',
      body: { lots: [] },
      text: 'Проверить привязки можно в разделе лотов FunPay.',
    },
    {
      name: 'lots read fails',
      path: 'GET /plugins/duririrur/lots',
      status: 500,
      text: 'Проверить привязки можно в разделе лотов FunPay.',
    },
    {
      name: 'settings lack the switch',
      path: 'GET /plugins/duririrur/config',
      body: { config: {} },
      text: 'Не удалось проверить настройки выдачи FunPay.',
    },
    {
      name: 'stock has no list',
      path: 'GET /plugins/duririrur/marketplace-resources',
      body: { items: 'x' },
      text: 'Не удалось получить остатки склада.',
    },
  ])('a failed read ($name) shows its own line and leaves the rest', async ({ path, body, status, text }) => {
    // A case without a status answers 200 with a malformed body, so the failure has to come from
    // parsing. A case with a status fails at the HTTP level. Both must end in the same kind of
    // error line.
    worker().faults.set(path, status === undefined ? { status: 200, body } : { status });
    show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The Playerok read is separate, so a broken stock, lots or settings answer must not take its
    // line away.
    expect(await within(section('Playerok')).findByText('2 из 3 с включённой выдачей')).toBeInTheDocument();
    await pageSettled();
  });

  it('does not read FunPay lots or settings without a compatible FunPay account', async () => {
    show({ accounts: [playerokRow()] });
    // Waiting for the Playerok line first gives the page time to send its requests; checking for
    // absent requests right after rendering would pass too easily.
    expect(await within(section('Playerok')).findByText('2 из 3 с включённой выдачей')).toBeInTheDocument();
    expect(within(section('FunPay')).getByRole('link', { name: 'Подключить аккаунт' })).toHaveAttribute(
      'href',
      '/accounts?workspace=funpay',
    );
    expect(sent()).not.toContain('GET /plugins/duririrur/lots');
    expect(sent()).not.toContain('GET /plugins/duririrur/config');
    await pageSettled();
  });

  it('reads no bindings of a disconnected Playerok connection and offers its check', async () => {
    show({ accounts: [playerokRow({ state: 'disconnected' })] });
    const playerok = section('Playerok');
    expect(within(playerok).getByRole('listitem', { name: PANEL_CONNECTION.label! })).toHaveTextContent('Отключён');
    expect(within(playerok).getByRole('link', { name: 'Проверить подключение' })).toHaveAttribute(
      'href',
      `/accounts?workspace=playerok&connection=${PK}`,
    );
    // The stock request marks the point where the reads have started, so the missing bindings
    // request below means something.
    await waitFor(() => expect(sent()).toContain('GET /plugins/duririrur/marketplace-resources'));
    expect(sent().some((line) => line.includes('/plugin-bindings'))).toBe(false);
    await pageSettled();
  });

  it('refresh reads everything again', async () => {
    const { calls } = show();
    const games = section('Игры в выдаче');
    await within(section('Playerok')).findByText('2 из 3 с включённой выдачей');
    // The button is disabled while the stock loads, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(within(games).getByRole('button', { name: 'Обновить обзор DuriRirur' })).toBeEnabled());
    // The answer changes before the click, so the reload can bring in the Rust row.
    worker().overviews.duririrurLots = [{ game: 'Rust', main_lots: [8] }];
    await userEvent.click(within(games).getByRole('button', { name: 'Обновить обзор DuriRirur' }));
    expect(calls.refresh).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('link', { name: 'Лоты FunPay для игры Rust' })).toBeInTheDocument();
    await pageSettled();
  });

  it('while rows load says so on both platforms', async () => {
    show({ accountsLoading: true });
    // Each platform card prints its own line, hence two matches.
    expect(screen.getAllByText('Проверяем аккаунты…')).toHaveLength(2);
    await pageSettled();
  });
});
