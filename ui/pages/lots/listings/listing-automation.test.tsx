// The listing automation panel: its buttons per plugin and rule, the usable plugins and offers.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import type { ListingAutomationSummary, ListingBindingRecord, MarketplaceAutomationRule } from './delivery-state.ts';
import { ListingAutomationPanel } from './listing-automation-panel.tsx';
import { bindingButtonLabel, dialogTitle, embeddedRuleLabel, offeredPlugins, usablePlugins } from './listing-automation-rules.ts';

/**
 * The cast through unknown lets the fixture carry just these fields, so the compiler will not warn
 * when the panel starts reading another one: it would simply be undefined here. The id pk-1 has to
 * agree with the connection_id used in the binding and rule builders below.
 */
const connection = {
  id: 'pk-1',
  platform: 'playerok',
  generation: 1,
  external_user_id: 'u1',
  label: 'Ключи',
  state: 'active',
  error_code: null,
} as unknown as MarketplaceConnection;
/**
 * Builds a disabled playerok binding for listing L1. The id is derived from the plugin, so
 * bindings of different plugins get different ids, for example b-rivozev. The extra fields are
 * spread last and therefore win over the defaults.
 */
const binding = (plugin_id: string, extra: Partial<ListingBindingRecord> = {}): ListingBindingRecord => ({
  id: `b-${plugin_id}`,
  plugin_id,
  enabled: false,
  revision: 1,
  listing: { platform: 'playerok', connection_id: 'pk-1', kind: 'listing', external_id: 'L1' },
  companion: false,
  writeScope: { expectedWriteScope: null },
  ...extra,
});
/**
 * The builder leaves available_stock out. A test about stock has to pass it, and the panel test
 * relies on its absence: it renders this plain rule and expects the refill button.
 */
const rule = (extra: Partial<MarketplaceAutomationRule> = {}): MarketplaceAutomationRule => ({
  id: 'r1',
  connection_id: 'pk-1',
  platform: 'playerok',
  kind: 'listing',
  enabled: true,
  revision: 1,
  mode: 'fifo',
  ...extra,
});
/**
 * The defaults describe a listing with no bindings and no rules, so summary() without arguments is
 * the "nothing set up" state. The label and hint are passed in ready-made; they are not computed
 * from the bindings given in extra.
 */
const summary = (extra: Partial<ListingAutomationSummary> = {}): ListingAutomationSummary => ({
  bindings: [],
  rules: [],
  writeScope: { expectedWriteScope: null },
  filter: 'setup',
  label: 'Не настроена',
  tone: 'neutral',
  hint: 'Выберите правило или плагин.',
  ...extra,
});

test.each([
  ['rivozev', 'Услуга и проверка'],
  ['dazaviru', 'Услуга и проверка'],
  ['dodarovoz_api', 'Пакет и проверка'],
  ['redudozozezirize', 'Бусты и проверка'],
  ['varedoze', 'Подарок и проверка'],
  ['vuzivi_rental', 'Открыть привязку и проверить'],
  ['fazercards', 'Условия и проверка'],
])('the %s binding button reads %s', (plugin, label) => {
  // The label is looked up from the plugin id alone; neither the state of a binding nor its
  // revision takes part.
  expect(bindingButtonLabel(plugin)).toBe(label);
});

// The rows pin the boundary: 5 units still ask for a refill, 6 open the rule. A null stock must
// not be treated as zero, which would wrongly ask for a refill.
test.each([
  { stock: 5, label: 'Пополнить очередь' },
  { stock: 6, label: 'Открыть правило' },
  { stock: null, label: 'Открыть правило' },
])('an embedded fifo rule with $stock units: $label', ({ stock, label }) => {
  expect(embeddedRuleLabel(rule({ available_stock: stock }))).toBe(label);
});

describe('usable plugins', () => {
  // By default the entry is compatible, belongs to playerok and has no allowed key, so access is
  // decided by the seller's list. Each row below changes what it needs through extra.
  const entry = (name: string, extra: Record<string, unknown> = {}) => ({
    name,
    platform: 'playerok',
    compatible: true,
    features: ['order_delivery'],
    ...extra,
  });
  // An explicit allowed decides in both directions: true admits a plugin missing from the seller's
  // list, false refuses one that is on it. The last four rows set allowed to true on purpose, so
  // that the refusal can come just from the property named in the row, such as the platform or the
  // missing features.
  test.each([
    { name: 'allowed absent and in the seller’s list', plugin: entry('rivozev'), mine: ['rivozev'], usable: true },
    { name: 'allowed absent and not in the seller’s list', plugin: entry('rivozev'), mine: [], usable: false },
    { name: 'allowed yes', plugin: entry('rivozev', { allowed: true }), mine: [], usable: true },
    { name: 'allowed no', plugin: entry('rivozev', { allowed: false }), mine: ['rivozev'], usable: false },
    { name: 'without a binding profile', plugin: entry('autoresponder', { allowed: true }), mine: [], usable: false },
    { name: 'of another platform', plugin: entry('rivozev', { allowed: true, platform: 'funpay' }), mine: [], usable: false },
    { name: 'incompatible', plugin: entry('rivozev', { allowed: true, compatible: false }), mine: [], usable: false },
    { name: 'without features', plugin: entry('rivozev', { allowed: true, features: undefined }), mine: [], usable: false },
  ])('$name: $usable', ({ plugin, mine, usable }) => {
    // One plugin goes in, so the result has length 1 or 0, and the comparison turns that into the
    // boolean of the row.
    expect(usablePlugins([plugin], { playerok_plugins: mine }).length === 1).toBe(usable);
  });

  // Guards the set of plugin ids that have a binding profile. Dropping one of them would make the
  // plugin disappear from the choice without any error.
  test.each([
    'lisskins',
    'nervixy',
    'fazercards',
    'approute_reseller',
    'dazaviru',
    'redudozozezirize',
    'dodarovoz_api',
    'vuzivi_rental',
    'auto_tt',
    'lolz_market',
    'autoaiaccounts',
  ])('the supplier plugin %s with a binding profile is offered', (name) => {
    // Comparing the whole result also checks its shape: the name and features are kept, while
    // platform and compatible are used for filtering and do not come out.
    expect(usablePlugins([entry(name)], { playerok_plugins: [name] })).toEqual([{ name, features: ['order_delivery'] }]);
  });

  test('a missing list fails the read, and the seller’s list has fallbacks', () => {
    // An object with no seller's list at all must throw, even when there are no plugins to filter.
    // Returning an empty array would make a failed read look like a seller who has no plugins.
    expect(() => usablePlugins([], {})).toThrow('Не удалось проверить доступ к плагинам');
    // Here the seller's list is present and the catalogue itself is null, which has to fail as
    // well.
    expect(() => usablePlugins(null, { plugins: [] })).toThrow();
    // The names may also come per platform, under platform_plugins.playerok, when playerok_plugins
    // is absent.
    expect(usablePlugins([entry('rivozev')], { platform_plugins: { playerok: ['rivozev'] } })).toHaveLength(1);
  });

  test('a plugin already bound, as delivery or access, is not offered again', () => {
    const usable = [
      { name: 'rivozev', features: ['order_delivery'] },
      { name: 'emailcode', features: ['access_entitlements'] },
      { name: 'offline_activite', features: ['access_entitlements', 'order_delivery'] },
    ];
    // offline_activite has both features and is bound as a companion. It must drop out of both
    // modes below, so one binding takes the plugin out of the delivery choice and the access
    // choice alike.
    const bound = [binding('offline_activite', { companion: true })];
    expect(offeredPlugins(usable, bound, false).map((plugin) => plugin.name)).toEqual(['rivozev', 'emailcode']);
    // With the last argument true, just plugins with access_entitlements remain: rivozev has
    // order_delivery alone and goes, emailcode stays. With false, above, the unbound plugins are
    // not filtered by feature.
    expect(offeredPlugins(usable, bound, true).map((plugin) => plugin.name)).toEqual(['emailcode']);
  });
});

// The emailcode row shows that accessAddon outweighs the plugin: the title is the general one for
// extra access, the same as for choose-access, and does not name the plugin.
test.each([
  {
    target: { kind: 'plugin' as const, pluginId: 'rivozev', binding: null, accessAddon: false },
    title: 'Привязка услуги RivoZEV',
  },
  { target: { kind: 'plugin' as const, pluginId: 'vuzivi_rental', binding: null, accessAddon: false }, title: /^Привязка / },
  {
    target: { kind: 'plugin' as const, pluginId: 'emailcode', binding: null, accessAddon: true },
    title: 'Дополнительный доступ',
  },
  { target: { kind: 'choose-access' as const }, title: 'Дополнительный доступ' },
  { target: { kind: 'choose' as const }, title: 'Автовыдача объявления' },
])('dialog title of $target.kind $target.pluginId', ({ target, title }) => {
  // toMatch takes a string as a substring and a regular expression as a pattern, so one assertion
  // serves both kinds of row. The vuzivi_rental row pins no more than the start of its title.
  expect(dialogTitle(target)).toMatch(title);
});

describe('the panel', () => {
  test('lists each binding and rule with its button and offers extra access once delivery is set up', () => {
    renderInFrame(
      <ListingAutomationPanel
        connection={connection}
        listing={{ id: 'L1', title: 'Ключ' }}
        state={summary({
          bindings: [binding('redudozozezirize', { enabled: true })],
          rules: [rule()],
          filter: 'enabled',
          label: 'Нет товаров в очереди',
        })}
        refresh={vi.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'Бусты и проверка' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Пополнить очередь' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Добавить выдачу доступа' })).toBeInTheDocument();
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so absence has
    // to be checked with the former.
    expect(screen.queryByRole('button', { name: 'Настроить автовыдачу' })).toBeNull();
  });

  // The three states exclude each other. Each row differs from the plain set-up state in one
  // input, either failed or the state of the connection, and the panel must replace the set-up
  // button, not add a second one beside it.
  test.each([
    { name: 'nothing set up', conn: connection, failed: false, shown: 'Настроить автовыдачу' },
    { name: 'a failed read', conn: connection, failed: true, shown: 'Повторить чтение' },
    { name: 'an unhealthy connection', conn: { ...connection, state: 'paused' }, failed: false, shown: 'Открыть аккаунт' },
  ])('$name offers «$shown»', ({ conn, failed, shown }) => {
    renderInFrame(
      <ListingAutomationPanel
        connection={conn as MarketplaceConnection}
        listing={{ id: 'L1' }}
        state={summary()}
        refresh={vi.fn()}
        failed={failed}
      />,
    );
    // Opening the account is navigation and is rendered as a link; the other two are buttons. The
    // loop below searches by text instead, so a leftover of either role is caught.
    expect(screen.getByRole(shown === 'Открыть аккаунт' ? 'link' : 'button', { name: shown })).toBeInTheDocument();
    for (const other of ['Настроить автовыдачу', 'Повторить чтение', 'Открыть аккаунт'].filter((text) => text !== shown)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });
});

describe('the set-up choice against the stand-in Worker', () => {
  const worker = withLotsWorker();
  const playerok = { ...connection, id: DEMO_CONNECTION_IDS.playerok, external_user_id: 'pk-55210' } as MarketplaceConnection;

  test('offers a new rule and the usable delivery plugins, then opens the binding editor of one', async () => {
    renderInFrame(
      <ListingAutomationPanel
        connection={playerok}
        listing={{ id: '9100', title: 'Ключ' }}
        state={summary()}
        refresh={vi.fn()}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Настроить автовыдачу' }));
    // The dialog is kept in a variable and queried through within, so a button of the same name on
    // the panel behind it cannot satisfy the checks.
    const dialog = await screen.findByRole('dialog', { name: 'Автовыдача объявления' });
    expect(within(dialog).getByRole('button', { name: 'Создать правило выдачи' })).toBeInTheDocument();
    // This wait has to come before the absence check below. Until the plugin list has arrived no
    // plugin button is drawn, and a check that some are missing would pass without proving
    // anything.
    const service = await within(dialog).findByRole('button', { name: 'Привязать услугу RivoZEV' });
    // Not allowed or without a binding profile: not offered. Access-only plugins are offered as an access.
    expect(within(dialog).queryByRole('button', { name: /Offline|Autoresponder/i })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Настроить ViveDedorOV' })).toBeInTheDocument();
    expect(worker().requests.map((request) => request.path)).toContain('/plugins/my');
    await userEvent.click(service);
    // Choosing a plugin leads to a dialog with another name, so it is looked up again from the
    // screen and not inside the earlier element.
    expect(await screen.findByRole('dialog', { name: 'Привязка услуги RivoZEV' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'Условия выдачи' })).toHaveTextContent('Новая привязка');
  });

  test('a new delivery rule opens the Playerok rule editor bound to this listing', async () => {
    renderInFrame(
      <ListingAutomationPanel
        connection={playerok}
        listing={{ id: '9100', title: 'Ключ' }}
        state={summary()}
        refresh={vi.fn()}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Настроить автовыдачу' }));
    const dialog = await screen.findByRole('dialog', { name: 'Автовыдача объявления' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать правило выдачи' }));
    const editor = await screen.findByRole('region', { name: 'Новое правило Playerok' });
    // The id of the listing is expected as the value of a field in the editor, which shows that
    // the new rule starts out tied to listing 9100.
    expect(within(editor).getByDisplayValue('9100')).toBeInTheDocument();
    expect(screen.queryByText('Открыть автовыдачу')).toBeNull();
  });
});
