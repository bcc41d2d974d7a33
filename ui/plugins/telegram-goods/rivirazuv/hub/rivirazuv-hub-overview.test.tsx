// RiviRazuv's hub overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import type { HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import {
  RiviRazuvHubOverview,
  type RiviRazuvCredentialsFormProps,
  type RiviRazuvHubOverviewProps,
} from './rivirazuv-hub-overview.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
// Vitest stops a test after 5 seconds by default; the cases here chain several waits and clicks on
// a rendered panel, so they get 15.
vi.setConfig({ testTimeout: 15_000 });

const PK = PANEL_CONNECTION.id;
/**
 * The query is cut off so that an expectation names just method and path: "GET /a?b=1" is compared
 * as "GET /a".
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Grouped numbers can hold a no-break or narrow no-break space, which would not equal the ordinary
 * space typed in an expectation such as "1 000". Both are turned into plain spaces before
 * comparing.
 */
const plain = (node: HTMLElement) => (node.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The account number travels in legacy_account_id. The first case expects it back at the end of
 * the settings link, as account-1 for MainShop.
 */
const funpayRow = (accountId: number | null, label: string): HubAccountRow => ({
  connection: { ...marketplaceConnection(`fp-${label}`, 'funpay'), label, legacy_account_id: accountId },
  compatibility: { compatible: true },
  error: false,
});
const playerokRow: HubAccountRow = { connection: PANEL_CONNECTION, compatibility: { compatible: true }, error: false };
/**
 * Every binding hangs on the Playerok connection through PK, the same key under which beforeEach
 * stores the list. Only the fields that differ between bindings are parameters.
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
 * Stands in for the credentials dialog in cases that do not open it. As a module constant it keeps
 * one identity, so RiviRazuvHubOverview finds the same cached parts for it on each render.
 */
const NoForm = () => null;

/**
 * Renders the overview with one FunPay account and one Playerok account. The case's props are
 * spread last, so they win over the defaults and over the two spies that are returned.
 */
function show(props: Partial<RiviRazuvHubOverviewProps> = {}) {
  const calls = { refresh: vi.fn(), openAccounts: vi.fn() };
  renderPanel(
    <RiviRazuvHubOverview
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

// The starting status is running, ready and accepting, and it has no fragment_proxy_mode, which is
// what makes the card ask for the setup check. A case that needs another state replaces the whole
// status before it calls show(), so fields it leaves out are absent, not inherited from here.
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
  checks.dota2_rental.status = { is_running: true, enabled: true, accounts_total: 1250, accounts_free: 3, rentals_active: 4 };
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
  // Only r1 belongs to rivirazuv; its 50 stars per unit give the Playerok line that the first case
  // looks for. The others share the connection but carry another plugin's id.
  worker().listings.bindings.set(PK, [
    binding('d1', 'dota2_rental', '9100', true, { mode: 'main', termination_mode: 'first_loss', outcome_max_hours: 6 }),
    binding('d2', 'dota2_rental', '9101', false, { mode: 'ext', duration_minutes: 90 }),
    binding('d3', 'dota2_rental', '9102', true, { mode: 'ext', duration_minutes: 120 }),
    binding('r1', 'rivirazuv', '9103', true, { stars_per_unit: 50 }),
  ] as never);
});

describe('RiviRazuv', () => {
  it('degraded and not accepting: waits for TonAPI and says why the saved details do not sell', async () => {
    // Two conditions hold at once here, degraded and not accepting. The pill must follow degraded,
    // which runStatePill tests first.
    worker().setupChecks.rivirazuv.status = {
      is_running: true,
      operational_state: 'degraded',
      can_accept_orders: false,
      enabled_accounts: [1],
      allowed_quantities: [50, 100, 250, 500, 1000, 2500, 5000],
    };
    show();
    expect(await screen.findByText('Ожидает TonAPI')).toBeInTheDocument();
    expect(
      screen.getByText('RiviRazuv сохраняет новые заказы. Оплата продолжится, когда TonAPI снова ответит.'),
    ).toBeInTheDocument();
    // This sentence needs both the wallet and the Fragment status to have arrived as configured,
    // so it is awaited even though the pill is already on the page.
    expect(
      await screen.findByText(
        'Реквизиты сохранены, но RiviRazuv пока не принимает новые заказы. Проверьте состояние в общих настройках.',
      ),
    ).toBeInTheDocument();
    const funpay = region('FunPay');
    expect(within(funpay).getByText('Обработка Stars включена')).toBeInTheDocument();
    // Seven quantities are allowed: the first five are listed and the remaining two, 2500 and
    // 5000, are counted.
    expect(plain(funpay)).toContain('Допустимые количества Stars: 50, 100, 250, 500, 1 000 и ещё 2');
    expect(within(funpay).getByRole('link', { name: 'Настроить выдачу FunPay' })).toHaveAttribute(
      'href',
      '/plugins/rivirazuv?workspace=funpay#rivirazuv-funpay-account-1',
    );
    const playerok = region('Playerok');
    expect(await within(playerok).findByText('50 Stars за единицу')).toBeInTheDocument();
  });

  it('asks the setup check only when the status lacks the proxy mode, and reads a proxy failure from it', async () => {
    // A proxy failure is recognised by the key "balance", a status of error or warn, and a detail
    // that mentions the proxy or 407. This entry meets all three, and its detail is then shown
    // word for word below the cards.
    worker().setupChecks.answers.get('rivirazuv')!.checks[1] = {
      key: 'balance',
      title: 'Баланс',
      status: 'error',
      detail: 'Fragment: прокси вернул 407',
    } as never;
    show();
    const fragment = region('Fragment');
    expect(await within(fragment).findByText('Ошибка прокси')).toBeInTheDocument();
    expect(await screen.findByText('Fragment: прокси вернул 407')).toBeInTheDocument();
    expect(sent()).toContain('GET /plugins/rivirazuv/setup-check');
    await pageSettled();
  });

  it('does not ask the setup check when the status has the proxy mode', async () => {
    // Any mode other than null or undefined is enough to skip the fallback request; the value
    // "direct" itself is not examined by the card.
    worker().setupChecks.rivirazuv.status = { is_running: true, operational_state: 'ready', fragment_proxy_mode: 'direct' };
    show();
    expect(await screen.findByText('Принимает заказы')).toBeInTheDocument();
    // Waiting for the Fragment card to finish its read gives an unwanted request time to show up.
    // Without it the negative check below could pass merely by running too early.
    await within(region('Fragment')).findByText('Данные сохранены');
    expect(sent()).not.toContain('GET /plugins/rivirazuv/setup-check');
    await pageSettled();
  });

  it('an unknown save outcome marks the card for review until a later save is confirmed', async () => {
    let form: RiviRazuvCredentialsFormProps | null = null;
    // Keeps the props of the latest render so that the test can fire the dialog's callbacks
    // itself, without typing or saving real credentials.
    const Form = (props: RiviRazuvCredentialsFormProps) => {
      form = props;
      return <div role="dialog" aria-label={props.section} />;
    };
    show({ credentialsForm: Form });
    const wallet = region('TON-кошелёк');
    await within(wallet).findByText('Данные сохранены');
    // Held for the end of the test, where focus must return to this very button.
    const open = within(wallet).getByRole('button', { name: 'Настроить кошелёк' });
    await userEvent.click(open);
    expect(screen.getByRole('dialog', { name: 'wallet' })).toBeInTheDocument();
    // The callback is called outside a user event, so the resulting change is awaited with
    // findByText.
    form!.onUnconfirmed('mnemonic', 'Не удалось подтвердить сохранение фразы.');
    expect(await within(wallet).findByText('Нужна сверка')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось подтвердить сохранение фразы.');
    // A card under review is primary even though its details are configured.
    expect(within(wallet).getByRole('button', { name: 'Настроить кошелёк' })).toHaveAttribute('data-primary', 'true');
    form!.onConfirmed('mnemonic');
    await waitFor(() => expect(within(wallet).getByText('Данные сохранены')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
    // A confirmed phrase opens the address.
    expect(within(wallet).getByRole('button', { name: 'Адрес' })).toHaveAttribute('aria-expanded', 'true');
    form!.close();
    // The dialog goes first and focus follows in a later animation frame, hence two separate
    // waits.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(open).toHaveFocus());
    await pageSettled();
  });
});
