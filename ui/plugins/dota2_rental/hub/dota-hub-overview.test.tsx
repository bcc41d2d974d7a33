// The Dota 2 hub overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import type { HubAccountRow } from '../../workspaces/overviews/hub-account-row.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../workspaces/test-kit/panel-kit.tsx';
import { DotaHubOverview, type DotaHubOverviewProps } from './dota-hub-overview.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
vi.setConfig({ testTimeout: 15_000 });

const PK = PANEL_CONNECTION.id;
/**
 * The query string is cut off, so a request matches by method and path whatever parameters it
 * carries.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Turns no-break and narrow no-break spaces into plain ones. Russian number formatting puts such a
 * space between thousands, so 1250 on the page wouldn't otherwise match "1 250" typed with an
 * ordinary space.
 */
const plain = (node: HTMLElement) => (node.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The label also forms the connection id, so 'MainShop' gives fp-MainShop, which the link to the
 * connection check relies on. A null `accountId` makes an account that no lot can be matched to.
 */
const funpayRow = (accountId: number | null, label: string): HubAccountRow => ({
  connection: { ...marketplaceConnection(`fp-${label}`, 'funpay'), label, legacy_account_id: accountId },
  compatibility: { compatible: true },
  error: false,
});
const playerokRow: HubAccountRow = { connection: PANEL_CONNECTION, compatibility: { compatible: true }, error: false };
/**
 * Revision is fixed at 1, so the list and the detail of a binding agree unless a test changes one
 * of them.
 */
const binding = (id: string, plugin: string, listing: string, enabled: boolean, settings: Record<string, unknown>) => ({
  id,
  plugin_id: plugin,
  listing: { external_id: listing, connection_id: PK, platform: 'playerok', kind: 'listing' },
  product_key: 'k',
  settings,
  enabled,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 1,
});

/**
 * `props` is spread last, so a test can replace any default, the two spies included; the returned
 * `calls` are still the default spies.
 */
function show(props: Partial<DotaHubOverviewProps> = {}) {
  const calls = { refresh: vi.fn(), openAccounts: vi.fn() };
  renderPanel(
    <DotaHubOverview
      accounts={[funpayRow(1, 'MainShop'), playerokRow]}
      accountsLoading={false}
      accountsError={false}
      {...calls}
      {...props}
    />,
  );
  return calls;
}

// Runs before every test and lays down the common data; a test that needs another status or a
// fault sets it afterwards, before `show()`.
beforeEach(() => {
  worker().overviews.reset();
  const checks = worker().setupChecks;
  checks.rivirazuv.status = {
    is_running: true,
    enabled: true,
    operational_state: 'ready',
    can_accept_orders: true,
    enabled_accounts: [1],
  };
  // 1250 is large enough to need a thousands separator, which the stock text is checked for.
  checks.dota2_rental.status = { is_running: true, enabled: true, accounts_total: 1250, accounts_free: 3, rentals_active: 4 };
  // Three lots belong to account 1 and one to account 2. Each of the first three lacks some field,
  // so the fallbacks for title and minimum hours are used as well.
  checks.dota2_rental.lots = [
    {
      id: 'l1',
      lot_id: 701,
      funpay_account_id: 1,
      funpay_title: 'Аренда Dota 2 на сутки',
      enabled: true,
      termination_mode: 'timed',
      duration_hours: 24,
      min_purchase_hours: 2,
    },
    { id: 'l2', lot_id: 702, funpay_account_id: 1, enabled: false, lot_type: 'extension', duration_hours: 3 },
    { id: 'l3', lot_id: 703, funpay_account_id: 1, title: 'Третий', enabled: true },
    { id: 'l4', lot_id: 704, funpay_account_id: 2, title: 'Чужой', enabled: false },
  ];
  // Three bindings are of this plugin and r1 is of another, so the Playerok count must leave r1
  // out.
  worker().listings.bindings.set(PK, [
    binding('d1', 'dota2_rental', '9100', true, { mode: 'main', termination_mode: 'first_loss', outcome_max_hours: 6 }),
    binding('d2', 'dota2_rental', '9101', false, { mode: 'ext', duration_minutes: 90 }),
    binding('d3', 'dota2_rental', '9102', true, { mode: 'ext', duration_minutes: 120 }),
    binding('r1', 'rivirazuv', '9103', true, { stars_per_unit: 50 }),
  ] as never);
});

describe('Dota 2', () => {
  it('shows the stock, the FunPay lots of the account and the Playerok bindings with their details', async () => {
    show();
    const stock = region('Общий склад Dota 2');
    await waitFor(() => expect(plain(stock)).toContain('3 из 1 250 свободно'));
    expect(plain(stock)).toContain('Активные аренды: 4');
    expect(await screen.findByText('Плагин запущен')).toBeInTheDocument();

    const funpay = region('FunPay');
    // The region has links other than lots, so more than two means that lot links have arrived;
    // the filter below then keeps those with a lot in the address.
    await waitFor(() => expect(within(funpay).getAllByRole('link').length).toBeGreaterThan(2));
    const lotLinks = within(funpay)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('href')?.includes('&lot='));
    // l2 comes first although l1 is listed before it: the lot with delivery off goes ahead of the
    // enabled ones. Two are shown, so the enabled l3 falls out, and l4 is absent because it
    // belongs to account 2.
    expect(lotLinks.map((link) => link.getAttribute('href'))).toEqual([
      '/plugins/dota2_rental?workspace=funpay&section=lots&lot=l2&account_id=1',
      '/plugins/dota2_rental?workspace=funpay&section=lots&lot=l1&account_id=1',
    ]);
    expect(lotLinks[0]).toHaveTextContent('Лот #702');
    // The 3 hours come from `duration_hours`; l2 sets no `min_purchase_hours`, so the minimum
    // reads as 1.
    expect(lotLinks[0]).toHaveTextContent('Продление, 3 ч, минимум 1 ч');
    expect(lotLinks[0]).toHaveTextContent('Выдача выключена');
    expect(lotLinks[1]).toHaveTextContent('Аренда Dota 2 на сутки');
    expect(lotLinks[1]).toHaveTextContent('Правило включено');

    const playerok = region('Playerok');
    // d1 and d3 are enabled and d2 is not, hence 2 of 3. The count covers all three, while the
    // links below show two, again with the disabled one first.
    expect(await within(playerok).findByText('2 из 3 с включённой выдачей')).toBeInTheDocument();
    const links = within(playerok)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('href')?.includes('binding='));
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      `/plugins/connection?workspace=playerok&plugin=dota2_rental&connection=${PK}&binding=d2`,
      `/plugins/connection?workspace=playerok&plugin=dota2_rental&connection=${PK}&binding=d1`,
    ]);
    expect(links[0]).toHaveTextContent('Продление, 90 мин');
    expect(links[1]).toHaveTextContent('До первого поражения, ожидание до 6 ч');
    // Although a rivirazuv binding is on the same connection, this overview must not read that
    // plugin's wallet.
    expect(sent()).not.toContain('GET /plugins/rivirazuv/wallet/status');
  });

  it('a binding whose detail names another revision is shown without a detail line', async () => {
    // The detail answer repeats the list's d2 except for the revision, 2 against 1. Its 90 minutes
    // are there to be shown, so only the mismatch can keep them off the page.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${PK}/plugin-bindings/d2`, {
      status: 200,
      body: { ...binding('d2', 'dota2_rental', '9101', false, { mode: 'ext', duration_minutes: 90 }), revision: 2 },
    });
    show();
    const playerok = region('Playerok');
    const link = await within(playerok).findByRole('link', { name: /Steam-ключ Elden Ring/ });
    // The neighbouring binding, whose revisions agree, still has its detail line, so one stale
    // answer doesn't blank the others.
    expect(link).toHaveTextContent('До первого поражения');
    const other = within(playerok)
      .getAllByRole('link')
      .find((entry) => entry.getAttribute('href')?.endsWith('binding=d2'));
    expect(other).not.toHaveTextContent('мин');
  });

  it('an empty stock offers to add an account; a FunPay account without an id gets only the lots button', async () => {
    // The plugin runs but `enabled` is false, so the pill must report delivery off, with the
    // warning tone, and not a running plugin.
    worker().setupChecks.dota2_rental.status = { is_running: true, enabled: false, accounts_total: 0, accounts_free: 0 };
    show({ accounts: [funpayRow(1, 'MainShop'), funpayRow(null, 'Без номера')] });
    const stock = region('Общий склад Dota 2');
    expect(await within(stock).findByText('Добавьте Steam-аккаунт, чтобы настроить выдачу.')).toBeInTheDocument();
    expect(within(stock).getByRole('link', { name: 'Перейти к добавлению аккаунта' })).toHaveAttribute(
      'href',
      '/plugins/dota2_rental?workspace=funpay&section=accounts',
    );
    const head = screen.getByRole('heading', { name: 'Работа на площадках' }).parentElement!;
    expect(await within(head).findByText('Выдача выключена')).toHaveAttribute('data-tone', 'warn');
    const bare = screen.getByRole('listitem', { name: 'Без номера' });
    // Waits until the account with an id has its three links, so that the checks on the other row
    // are made after the lots have been read and not while they are still loading.
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'MainShop' })).getAllByRole('link')).toHaveLength(3));
    expect(
      within(bare)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Открыть лоты FunPay']);
    // The hint to link a first lot is a statement that there are none, which can't be known for an
    // account without an id.
    expect(within(bare).queryByText('Привяжите первый лот для аренды.')).toBeNull();
  });

  it('a failed status leaves the stock unknown and no pill', async () => {
    // Only the status read fails. The stock must then read as unknown and not as zero, which would
    // bring up the offer to add an account.
    worker().faults.set('GET /plugins/dota2_rental/status', { status: 500 });
    show();
    expect(await screen.findByText('Остаток склада пока неизвестен.')).toBeInTheDocument();
    expect(screen.queryByText('Плагин запущен')).toBeNull();
    await pageSettled();
  });

  it('reads no lots without a compatible active FunPay account, and shows a disconnected one with its check', async () => {
    const off = funpayRow(1, 'MainShop');
    // Only the state is changed, on a copy of the connection; the account keeps its id and stays
    // compatible, so the state alone must stop the lots read.
    off.connection = { ...off.connection, state: 'disconnected' };
    show({ accounts: [off] });
    const row = screen.getByRole('listitem', { name: 'MainShop' });
    expect(within(row).getByRole('link', { name: 'Проверить подключение' })).toHaveAttribute(
      'href',
      '/accounts?workspace=funpay&connection=fp-MainShop',
    );
    // Waits for the status to show before looking at the request log, so the page has had its
    // chance to ask for lots.
    await screen.findByText('Плагин запущен');
    expect(sent()).not.toContain('GET /plugins/dota2_rental/lots');
  });
});
