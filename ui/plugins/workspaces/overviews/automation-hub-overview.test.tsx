// The RiviRazuv and Dota 2 overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../test-kit/panel-kit.tsx';
import {
  AutomationHubOverview,
  type AutomationHubOverviewProps,
  type RiviRazuvCredentialsFormProps,
} from './automation-hub-overview.tsx';
import type { HubAccountRow } from './hub-account-row.ts';

/**
 * Drives the rendered overview through HTTP answers held by the fake Worker and checks what a user
 * would see: texts, link targets, order and focus. Before each test a shared baseline is loaded
 * for both plugins, and a test then replaces one status, adds a fault to one route or passes other
 * account rows. This has to happen before show(), because rendering starts the reads. The request
 * log serves the negative checks, which first wait for some text to appear so that an absent
 * request means something.
 */
const worker = withPanelWorker();
vi.setConfig({ testTimeout: 15_000 });

const PK = PANEL_CONNECTION.id;
/**
 * Query strings are cut off, so expectations name just the method and path, such as "GET
 * /plugins/dota2_rental/lots".
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Grouped numbers may contain a no-break or narrow no-break space; both become a plain space so
 * that "1 250" can be typed normally in an expectation.
 */
const plain = (node: HTMLElement) => (node.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The label also forms the connection id, so 'MainShop' becomes fp-MainShop, which a link
 * expectation below relies on. A null accountId stands for a connection with no numeric FunPay id.
 */
const funpayRow = (accountId: number | null, label: string): HubAccountRow => ({
  connection: { ...marketplaceConnection(`fp-${label}`, 'funpay'), label, legacy_account_id: accountId },
  compatibility: { compatible: true },
  error: false,
});
const playerokRow: HubAccountRow = { connection: PANEL_CONNECTION, compatibility: { compatible: true }, error: false };
/**
 * All bindings sit on the one Playerok connection at revision 1; the revision test depends on that
 * number when it answers with 2.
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
 * Satisfies the form prop in tests that never open the credentials dialog.
 */
const NoForm = () => null;

/**
 * Test props are spread last and therefore override the defaults and even the spies. The returned
 * spies are the ones in use only if the test did not pass its own.
 */
function show(props: Partial<AutomationHubOverviewProps> & Pick<AutomationHubOverviewProps, 'pluginId'>) {
  const calls = { refresh: vi.fn(), openAccounts: vi.fn() };
  renderPanel(
    <AutomationHubOverview
      credentialsForm={NoForm}
      accounts={[funpayRow(1, 'MainShop'), playerokRow]}
      accountsLoading={false}
      accountsError={false}
      {...calls}
      {...props}
    />,
  );
  return calls;
}

// Tests assign whole status objects instead of editing fields, so each assignment drops every
// baseline field it doesn't repeat.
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
  // The total is above a thousand on purpose: it makes the stock text exercise digit grouping.
  checks.dota2_rental.status = { is_running: true, enabled: true, accounts_total: 1250, accounts_free: 3, rentals_active: 4 };
  // Four lots cover separate cases: l1 has a FunPay title and full terms, l2 is a disabled
  // extension without a title, l3 is a third lot for the same account, and l4 belongs to account
  // 2.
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
  // Three bindings belong to dota2_rental and one to rivirazuv on the same connection, so a count
  // of 3 also shows that the other plugin's binding is left out.
  worker().listings.bindings.set(PK, [
    binding('d1', 'dota2_rental', '9100', true, { mode: 'main', termination_mode: 'first_loss', outcome_max_hours: 6 }),
    binding('d2', 'dota2_rental', '9101', false, { mode: 'ext', duration_minutes: 90 }),
    binding('d3', 'dota2_rental', '9102', true, { mode: 'ext', duration_minutes: 120 }),
    binding('r1', 'rivirazuv', '9103', true, { stars_per_unit: 50 }),
  ] as never);
});

describe('Dota 2', () => {
  it('shows the stock, the FunPay lots of the account and the Playerok bindings with their details', async () => {
    show({ pluginId: 'dota2_rental' });
    const stock = region('Общий склад Dota 2');
    await waitFor(() => expect(plain(stock)).toContain('3 из 1 250 свободно'));
    expect(plain(stock)).toContain('Активные аренды: 4');
    expect(await screen.findByText('Плагин запущен')).toBeInTheDocument();

    const funpay = region('FunPay');
    // Lots come from a request of their own and arrive after the first render, so the links are
    // counted only once more than two are present.
    await waitFor(() => expect(within(funpay).getAllByRole('link').length).toBeGreaterThan(2));
    const lotLinks = within(funpay)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('href')?.includes('&lot='));
    // The disabled l2 comes before the enabled l1. With two lots shown, l3 falls off the end, and
    // l4 is absent because it belongs to another account.
    expect(lotLinks.map((link) => link.getAttribute('href'))).toEqual([
      '/plugins/dota2_rental?workspace=funpay&section=lots&lot=l2&account_id=1',
      '/plugins/dota2_rental?workspace=funpay&section=lots&lot=l1&account_id=1',
    ]);
    expect(lotLinks[0]).toHaveTextContent('Лот #702');
    // l2 has a duration of 3 hours and no minimum purchase, and the expected text then gives a
    // minimum of 1 hour.
    expect(lotLinks[0]).toHaveTextContent('Продление, 3 ч, минимум 1 ч');
    expect(lotLinks[0]).toHaveTextContent('Выдача выключена');
    expect(lotLinks[1]).toHaveTextContent('Аренда Dota 2 на сутки');
    expect(lotLinks[1]).toHaveTextContent('Правило включено');

    const playerok = region('Playerok');
    // d1 and d3 are enabled and d2 is not, hence 2 of 3; the count covers d3 although only two
    // bindings are listed.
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
    // One plugin's overview must not trigger the wallet read of the other.
    expect(sent()).not.toContain('GET /plugins/rivirazuv/wallet/status');
  });

  it('a binding whose detail names another revision is shown without a detail line', async () => {
    // The list still says revision 1 for d2 while its detail now says 2, as if the binding had
    // been edited between the two reads.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${PK}/plugin-bindings/d2`, {
      status: 200,
      body: { ...binding('d2', 'dota2_rental', '9101', false, { mode: 'ext', duration_minutes: 90 }), revision: 2 },
    });
    show({ pluginId: 'dota2_rental' });
    const playerok = region('Playerok');
    const link = await within(playerok).findByRole('link', { name: /Steam-ключ Elden Ring/ });
    // d1 keeps its detail, so a mismatch on one binding doesn't blank its neighbour; waiting for
    // this link also means the listing has loaded before d2 is checked.
    expect(link).toHaveTextContent('До первого поражения');
    const other = within(playerok)
      .getAllByRole('link')
      .find((entry) => entry.getAttribute('href')?.endsWith('binding=d2'));
    expect(other).not.toHaveTextContent('мин');
  });

  it('an empty stock offers to add an account; a FunPay account without an id gets only the lots button', async () => {
    // Running with enabled false must read as delivery switched off, not as stopped or running.
    worker().setupChecks.dota2_rental.status = { is_running: true, enabled: false, accounts_total: 0, accounts_free: 0 };
    show({ pluginId: 'dota2_rental', accounts: [funpayRow(1, 'MainShop'), funpayRow(null, 'Без номера')] });
    const stock = region('Общий склад Dota 2');
    expect(await within(stock).findByText('Добавьте Steam-аккаунт, чтобы настроить выдачу.')).toBeInTheDocument();
    expect(within(stock).getByRole('link', { name: 'Перейти к добавлению аккаунта' })).toHaveAttribute(
      'href',
      '/plugins/dota2_rental?workspace=funpay&section=accounts',
    );
    const head = screen.getByRole('heading', { name: 'Работа на площадках' }).parentElement!;
    expect(await within(head).findByText('Выдача выключена')).toHaveAttribute('data-tone', 'warn');
    const bare = screen.getByRole('listitem', { name: 'Без номера' });
    // MainShop reaches three links, two lots and the lots button, only after the lots have
    // arrived. Waiting for that makes the single link of the other row a settled result and not a
    // loading state.
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'MainShop' })).getAllByRole('link')).toHaveLength(3));
    expect(
      within(bare)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Открыть лоты FunPay']);
    expect(within(bare).queryByText('Привяжите первый лот для аренды.')).toBeNull();
  });

  it('a failed status leaves the stock unknown and no pill', async () => {
    // A 500 must not be taken for an empty stock: the text says the amount is unknown, and no
    // running pill appears.
    worker().faults.set('GET /plugins/dota2_rental/status', { status: 500 });
    show({ pluginId: 'dota2_rental' });
    expect(await screen.findByText('Остаток склада пока неизвестен.')).toBeInTheDocument();
    expect(screen.queryByText('Плагин запущен')).toBeNull();
  });

  it('reads no lots without a compatible active FunPay account, and shows a disconnected one with its check', async () => {
    // The connection is copied before its state changes, so the object built by the helper stays
    // as it was.
    const off = funpayRow(1, 'MainShop');
    off.connection = { ...off.connection, state: 'disconnected' };
    show({ pluginId: 'dota2_rental', accounts: [off] });
    const row = screen.getByRole('listitem', { name: 'MainShop' });
    expect(within(row).getByRole('link', { name: 'Проверить подключение' })).toHaveAttribute(
      'href',
      '/accounts?workspace=funpay&connection=fp-MainShop',
    );
    // Waiting for the status pill gives the overview's reads time to start; checking the log
    // straight after render could pass too early.
    await screen.findByText('Плагин запущен');
    expect(sent()).not.toContain('GET /plugins/dota2_rental/lots');
  });
});

describe('RiviRazuv', () => {
  it('degraded and not accepting: waits for TonAPI and says why the saved details do not sell', async () => {
    // The plugin runs but can't accept orders, so the run flag alone would mislead. Of the seven
    // quantities five are printed and the rest become "и ещё 2".
    worker().setupChecks.rivirazuv.status = {
      is_running: true,
      operational_state: 'degraded',
      can_accept_orders: false,
      enabled_accounts: [1],
      allowed_quantities: [50, 100, 250, 500, 1000, 2500, 5000],
    };
    show({ pluginId: 'rivirazuv' });
    expect(await screen.findByText('Ожидает TonAPI')).toBeInTheDocument();
    expect(
      screen.getByText('RiviRazuv сохраняет новые заказы. Оплата продолжится, когда TonAPI снова ответит.'),
    ).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Реквизиты сохранены, но RiviRazuv пока не принимает новые заказы. Проверьте состояние в общих настройках.',
      ),
    ).toBeInTheDocument();
    const funpay = region('FunPay');
    expect(within(funpay).getByText('Обработка Stars включена')).toBeInTheDocument();
    expect(plain(funpay)).toContain('Допустимые количества Stars: 50, 100, 250, 500, 1 000 и ещё 2');
    expect(within(funpay).getByRole('link', { name: 'Настроить выдачу FunPay' })).toHaveAttribute(
      'href',
      '/plugins/rivirazuv?workspace=funpay#rivirazuv-funpay-account-1',
    );
    const playerok = region('Playerok');
    expect(await within(playerok).findByText('50 Stars за единицу')).toBeInTheDocument();
  });

  it('asks the setup check only when the status lacks the proxy mode, and reads a proxy failure from it', async () => {
    // The baseline status has no fragment_proxy_mode, which is what makes the setup check
    // necessary. Its second entry is replaced by an error whose detail must reach the page
    // unchanged.
    worker().setupChecks.answers.get('rivirazuv')!.checks[1] = {
      key: 'balance',
      title: 'Баланс',
      status: 'error',
      detail: 'Fragment: прокси вернул 407',
    } as never;
    show({ pluginId: 'rivirazuv' });
    const fragment = region('Fragment');
    expect(await within(fragment).findByText('Ошибка прокси')).toBeInTheDocument();
    expect(await screen.findByText('Fragment: прокси вернул 407')).toBeInTheDocument();
    expect(sent()).toContain('GET /plugins/rivirazuv/setup-check');
  });

  it('does not ask the setup check when the status has the proxy mode', async () => {
    // Differs from the baseline in naming the proxy mode, and this alone should make the setup
    // check needless.
    worker().setupChecks.rivirazuv.status = { is_running: true, operational_state: 'ready', fragment_proxy_mode: 'direct' };
    show({ pluginId: 'rivirazuv' });
    expect(await screen.findByText('Принимает заказы')).toBeInTheDocument();
    // Both the run state and the Fragment card have settled by now, so the missing request is not
    // just a late one.
    await within(region('Fragment')).findByText('Данные сохранены');
    expect(sent()).not.toContain('GET /plugins/rivirazuv/setup-check');
  });

  it('an unknown save outcome marks the card for review until a later save is confirmed', async () => {
    // The stub stores its props on every render, so the calls below go through the latest
    // callbacks and the test can play the form's part without filling in fields.
    let form: RiviRazuvCredentialsFormProps | null = null;
    const Form = (props: RiviRazuvCredentialsFormProps) => {
      form = props;
      return <div role="dialog" aria-label={props.section} />;
    };
    show({ pluginId: 'rivirazuv', credentialsForm: Form });
    const wallet = region('TON-кошелёк');
    await within(wallet).findByText('Данные сохранены');
    const open = within(wallet).getByRole('button', { name: 'Настроить кошелёк' });
    await userEvent.click(open);
    expect(screen.getByRole('dialog', { name: 'wallet' })).toBeInTheDocument();
    // Reports a save whose result is unknown. The card must then ask for a check and make its
    // button primary, since neither "saved" nor "failed" would be true.
    form!.onUnconfirmed('mnemonic', 'Не удалось подтвердить сохранение фразы.');
    expect(await within(wallet).findByText('Нужна сверка')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось подтвердить сохранение фразы.');
    expect(within(wallet).getByRole('button', { name: 'Настроить кошелёк' })).toHaveAttribute('data-primary', 'true');
    // The confirmation names the same field as the doubt did, and that clears both the mark and
    // the alert.
    form!.onConfirmed('mnemonic');
    await waitFor(() => expect(within(wallet).getByText('Данные сохранены')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
    // A confirmed phrase opens the address.
    expect(within(wallet).getByRole('button', { name: 'Адрес' })).toHaveAttribute('aria-expanded', 'true');
    form!.close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing must return keyboard focus to the button that opened the dialog, so the element is
    // kept from before the click.
    await waitFor(() => expect(open).toHaveFocus());
  });
});
