// The plugin's page in the Playerok workspace and outside it: header, support context, tabs and
// what the panels hand each other, against the stand-in Worker.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';
import { registerWorkspaceScreen, type WorkspaceScreens } from '../screen-registry.ts';
import {
  PluginConnectionWorkspace,
  showsSupportNote,
  type PluginSupportRecord,
  type SupportContextInput,
} from './plugin-connection-workspace.tsx';
import { probeLabel, withProbeScreens } from '../test-kit/probe-screens.tsx';
import { registerPlayerokSetup } from './playerok-setup-store.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-profile');
// Raises the limit for the tests of this file from Vitest's default of 5 seconds.
vi.setConfig({ testTimeout: 15_000 });
/**
 * Clean-up steps collected by the hooks, helpers and tests, and run by the afterEach below.
 * Anything registered or overridden for one test adds its reversal here, or it would leak into the
 * next.
 */
const undo: Array<() => void> = [];
beforeEach(bumpSessionEpoch);
// Supplies the lisskins board with a probe screen, which the queue board test finds by probeLabel.
// The table of queue screens registers its own screen under the same name.
withProbeScreens('LisSkinsConnectionPanel');
// DuriRirur's own Playerok setup, as the composition root registers it.
const SETUP_PROBE = 'Экран настройки DuriRirur';
// A section with an aria-label has the region role, so tests can tell the guided setup is mounted
// by looking up SETUP_PROBE. onTestFinished drops the registration, so this hook does not use
// undo.
beforeEach(() => {
  const drop = registerPlayerokSetup('duririrur', { panel: () => <section aria-label={SETUP_PROBE}>{SETUP_PROBE}</section> });
  onTestFinished(drop);
});
// The demand tab shows the screen the composition root registers for it.
const demandShown: Array<{ connection: string; active: boolean }> = [];
beforeEach(() => {
  // Emptied in place because the registered screen and the assertions hold the same array.
  demandShown.length = 0;
  undo.push(
    registerWorkspaceScreen('DuriRirurDemandPanel', ({ connection, active }) => {
      // Runs on each render of the panel, so one visit may leave several entries; the last one
      // holds the current props.
      demandShown.push({ connection: connection.id, active });
      return <section aria-label="Спрос DuriRirur" />;
    }),
  );
});
afterEach(() => {
  // splice(0) hands over the steps and empties the list at once, so a step runs for one test only.
  // Steps run in the order they were added.
  for (const step of undo.splice(0)) step();
});

/**
 * The double cast bypasses the type check, including the undefined that find can return, so the
 * demo list has to contain this id. The object is created once and shared by the tests; a test
 * that needs another state spreads it into a copy.
 */
const playerok = demoConnections(Date.now()).find(
  (c) => c.id === DEMO_CONNECTION_IDS.playerok,
) as unknown as MarketplaceConnection;

/**
 * Renders the page with the address already set, since the tests tell the two workspaces apart by
 * address alone. Each call gets its own QueryClient, so no cached answer passes from one render to
 * another, and with retries off a failed read shows at once.
 */
function renderIn(workspace: 'playerok' | 'tovrel', ui: ReactNode) {
  // The connection route is always in the Playerok workspace; the hub, where the page also stands, is not.
  window.history.pushState(null, '', workspace === 'playerok' ? '/plugins/connection' : '/plugins/hub?workspace=tovrel');
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={client}>
      <WorkspaceProvider>{node}</WorkspaceProvider>
    </QueryClientProvider>
  );
  const view = render(wrap(ui));
  // Wraps the new node around the same client and providers. React then sees the same tree and
  // keeps component state, which the last test needs to tell a kept page from a rebuilt one.
  return { ...view, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}

/**
 * Overrides are keyed by the route pattern, while match takes a concrete path; that is why the
 * lookups use "x" as a connection id.
 */
const PLUGINS_ROUTE = '/api/v1/marketplaces/connections/:id/plugins';
/** The Worker's plugin list of the connection: these plugins, compatible in full, for this test. */
function supportOf(...plugins: Array<Record<string, unknown>>) {
  // The current handler has to be read before the override replaces it, or there would be nothing
  // to put back. Call this at most once per test: a second call would capture the first override
  // and, as undo runs in order, restore that one last.
  const found = worker().routes.match('GET', '/api/v1/marketplaces/connections/x/plugins');
  if (found.kind === 'found') undo.push(() => worker().routes.override('GET', PLUGINS_ROUTE, found.handler));
  // The entry is spread last, so its fields win over the defaults. { name: 'varedoze' } becomes a
  // fully compatible Playerok plugin without features, and a test can still pass compatible:
  // false. The answer is the same for any connection id.
  worker().routes.override('GET', '/api/v1/marketplaces/connections/:id/plugins', () =>
    jsonReply(
      200,
      plugins.map((entry) => ({ platform: 'playerok', compatible: true, coverage: 'full', features: [], ...entry })),
    ),
  );
}

/**
 * Also the way tests wait for the page: it resolves once the tab list exists, after which getBy
 * lookups are possible. That is why some tests await it and drop the result. Titles come in
 * document order, so toEqual checks the order of the tabs too.
 */
const tabTitles = async () =>
  within(await screen.findByRole('tablist', { name: 'Разделы плагина' }))
    .getAllByRole('tab')
    .map((tab) => tab.textContent);

test('DuriRirur in the Playerok workspace: the guided header, its five tabs, and the demand read on its tab', async () => {
  const user = userEvent.setup();
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="duririrur" />);
  expect(await tabTitles()).toEqual(['Привязки объявлений', 'Продажи', 'Спрос', 'Товары', 'Инструменты']);

  const crumbs = screen.getByRole('navigation', { name: 'Путь к плагину' });
  expect(crumbs).toHaveTextContent('Playerok');
  expect(within(crumbs).getByRole('link', { name: 'Плагины' })).toHaveAttribute('href', '/plugins?workspace=playerok');
  expect(screen.getByRole('heading', { level: 1, name: 'DuriRirur' })).toBeInTheDocument();
  expect(screen.getByText('Аренда Steam с автоматической выдачей по объявлениям Playerok.')).toBeInTheDocument();
  // A guided page links its instructions instead of the common settings.
  const docs = screen.getByRole('link', { name: /Инструкция плагина/ });
  expect(docs).toHaveAttribute('target', '_blank');
  expect(docs.getAttribute('rel')).toContain('noreferrer');
  // The instructions and the common settings are two sides of showCommonLink in the header, so
  // finding the first means the second must be absent.
  expect(screen.queryByRole('link', { name: 'Общие настройки в Tovrel' })).toBeNull();
  const line = screen.getByRole('group', { name: 'Аккаунт плагина' });
  expect(line).toHaveTextContent('Playerok — игровые ключи');
  expect(line).toHaveTextContent('Подключён');
  expect(screen.queryByText('Настройки этого аккаунта')).toBeNull();

  // The setup tab is the guided DuriRirur setup; the plugin's demand panel mounts when its tab
  // opens, for this connection, and is told it is shown.
  expect(screen.getByRole('region', { name: SETUP_PROBE })).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'Спрос DuriRirur' })).toBeNull();
  await user.click(screen.getByRole('tab', { name: 'Спрос' }));
  expect(await screen.findByRole('region', { name: 'Спрос DuriRirur' })).toBeVisible();
  // Looks at the last entry only, because the number of renders is not part of what is being
  // tested.
  expect(demandShown.at(-1)).toEqual({ connection: playerok.id, active: true });
});

test('the same plugin outside the Playerok workspace: plain header, context chip, no demand and no guided setup', async () => {
  renderIn('tovrel', <PluginConnectionWorkspace connection={playerok} pluginId="duririrur" />);
  // Four tabs instead of five: the same plugin and connection lose the demand tab through the
  // workspace alone.
  expect(await tabTitles()).toEqual(['Привязки объявлений', 'Продажи', 'Товары', 'Инструменты']);
  // In-app links keep the current workspace.
  expect(screen.getByRole('link', { name: 'Все плагины' }).getAttribute('href')).toBe(
    `/plugins?connection=${encodeURIComponent(playerok.id)}&workspace=tovrel`,
  );
  expect(screen.getByRole('link', { name: 'Плагин в Tovrel' })).toHaveAttribute(
    'href',
    '/plugins/hub?workspace=tovrel&plugin=duririrur',
  );
  expect(screen.getByText('Аккаунт подключён')).toBeInTheDocument();
  expect(screen.getByText('Настройки этого аккаунта')).toBeInTheDocument();
  expect(screen.queryByRole('navigation', { name: 'Путь к плагину' })).toBeNull();
  expect(screen.queryByRole('region', { name: SETUP_PROBE })).toBeNull();
  await pageSettled();
});

test('a queue board hands an order to the sales tab, which takes the focus; an unregistered board says it is coming', async () => {
  supportOf({ name: 'varedoze' }, { name: 'lisskins' });
  const user = userEvent.setup();
  // Filled in by the registered screen when it renders, so a value other than null proves the
  // board was mounted.
  let seen: WorkspaceScreens['VareDozeConnectionPanel'] | null = null;
  undo.push(
    registerWorkspaceScreen('VareDozeConnectionPanel', (props) => {
      seen = props;
      return (
        <div>
          <button type="button" onClick={() => props.onReview('pk-vd-7')}>
            Проверить заказ pk-vd-7
          </button>
          <button type="button" onClick={props.onBindings}>
            К привязкам
          </button>
        </div>
      );
    }),
  );
  // The view is kept so that the test can unmount it before rendering a second plugin.
  const view = renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="varedoze" />);
  expect(await tabTitles()).toEqual(['Очередь', 'Привязки объявлений', 'Сверка заказов', 'Инструменты']);
  expect(screen.getByRole('tab', { name: 'Очередь' })).toHaveAttribute('aria-selected', 'true');
  expect(seen).not.toBeNull();

  await user.click(screen.getByRole('button', { name: 'Проверить заказ pk-vd-7' }));
  const sales = screen.getByRole('tab', { name: 'Сверка заказов' });
  expect(sales).toHaveAttribute('aria-selected', 'true');
  // Selection and focus are checked apart: a tab can be selected while the focus stays on the
  // button that was pressed, which now sits in a hidden panel.
  expect(sales).toHaveFocus();
  // The queue stays mounted behind its tab.
  expect(screen.getByRole('button', { name: 'Проверить заказ pk-vd-7', hidden: true })).not.toBeVisible();

  // The queue has to be shown again first, since a role lookup passes over buttons in a hidden
  // panel.
  await user.click(screen.getByRole('tab', { name: 'Очередь' }));
  await user.click(screen.getByRole('button', { name: 'К привязкам' }));
  expect(screen.getByRole('tab', { name: 'Привязки объявлений' })).toHaveAttribute('aria-selected', 'true');

  // Without the unmount two pages would stand in the document, and the tab list lookup would fail
  // on two matches.
  view.unmount();
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="lisskins" />);
  await tabTitles();
  // This board is the probe registered at the top, not a screen of the test's own.
  expect(screen.getByRole('region', { name: probeLabel('LisSkinsConnectionPanel') })).toBeInTheDocument();
  await pageSettled();
});

// What each queue's screen is handed, as its plugin registered it: the review and the way to the
// bindings only where the screen takes them, DodaRovoz's with the tab focused.
test.each([
  ['varedoze', 'VareDozeConnectionPanel', ['connection', 'onBindings', 'onReview'], false],
  ['redudozozezirize', 'ReduDozozezIrizeConnectionPanel', ['connection', 'onBindings', 'onReview'], false],
  ['dodarovoz_api', 'DodaRovozApiConnectionPanel', ['connection', 'onBindings', 'onReview'], false],
  ['dodarovoz', 'DodaRovozConnectionPanel', ['connection', 'onBindings'], true],
  ['lisskins', 'LisSkinsConnectionPanel', ['connection', 'onBindings'], false],
  ['vivededorov', 'ViveDedorOvConnectionPanel', ['connection', 'onBindings'], false],
  ['rivozev', 'RivoZevConnectionPanel', ['connection'], false],
  ['dazaviru', 'DazavIruConnectionPanel', ['connection'], false],
] as const)('%s: the queue screen %s is handed %j', async (pluginId, name, keys, focused) => {
  supportOf({ name: pluginId });
  const user = userEvent.setup();
  let seen: Record<string, unknown> | null = null;
  undo.push(
    registerWorkspaceScreen(name, (props: Record<string, unknown>) => {
      // Keeps the props object as handed over, so the test can check which keys exist and not just
      // their values.
      seen = props;
      const open = props.onBindings as (() => void) | undefined;
      return open === undefined ? null : (
        <button type="button" onClick={open}>
          К привязкам
        </button>
      );
    }),
  );
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId={pluginId} />);
  await tabTitles();
  // The tabs may be there before the queue screen has rendered, so its props are waited for.
  await vi.waitFor(() => expect(seen).not.toBeNull());
  // An exact match of the keys: a prop passed as undefined would still be listed and fail the row.
  // The keys are sorted, so the lists in the table must be alphabetical. The spread makes a plain
  // array of the readonly tuple.
  expect(Object.keys(seen!).sort()).toEqual([...keys]);
  expect((seen!.connection as MarketplaceConnection).id).toBe(playerok.id);
  // The rows have tuples of different types, and "as never" lets one includes call fit them all.
  // Rows without onBindings end here, as their screen renders no button.
  if (keys.includes('onBindings' as never)) {
    await user.click(screen.getByRole('button', { name: 'К привязкам' }));
    // Found by id, so the rows need not carry the title of each plugin's setup tab.
    const setup = screen.getAllByRole('tab').find((tab) => tab.getAttribute('id') === 'pcw-tab-setup')!;
    expect(setup).toHaveAttribute('aria-selected', 'true');
    // The else branch matters as much as the first: the dodarovoz row alone expects focus, and the
    // other rows fail if the tab takes it.
    if (focused) expect(setup).toHaveFocus();
    else expect(setup).not.toHaveFocus();
  }
  await pageSettled();
});

test('a plugin that works on its own page only says so by its name on Playerok, without tabs', async () => {
  supportOf({ name: 'gift_radar' });
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="gift_radar" />);
  // The plugin is passed as gift_radar but the text must use its display name. The pattern matches
  // part of the text, so more may follow the sentence.
  expect(await screen.findByText(/Zada Riraz работает без привязки к аккаунтам площадок\./)).toBeInTheDocument();
  // The link leads to the tovrel workspace although the page itself is rendered in Playerok.
  expect(screen.getByRole('link', { name: 'Открыть сервис' })).toHaveAttribute('href', '/plugins/gift_radar?workspace=tovrel');
  expect(screen.queryByRole('tablist')).toBeNull();
  await pageSettled();
});

test('openBindings opens a queue plugin on its bindings', async () => {
  supportOf({ name: 'varedoze' });
  // The queue board test opens this same plugin without openBindings and lands on the queue, so
  // the prop alone makes the difference.
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="varedoze" openBindings />);
  await tabTitles();
  expect(screen.getByRole('tab', { name: 'Привязки объявлений' })).toHaveAttribute('aria-selected', 'true');
  await pageSettled();
});

test('the quick actions of a supplier plugin link its settings and open its bindings and orders', async () => {
  const user = userEvent.setup();
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" />);
  await tabTitles();
  const path = screen.getByRole('navigation', { name: 'Быстрые действия плагина' });
  // Takes the first link of the navigation, so the supplier step has to stay ahead of any other
  // link there.
  const [supplier] = within(path).getAllByRole('link');
  expect(supplier).toHaveTextContent('Поставщик');
  expect(supplier).toHaveTextContent('Общие настройки в Tovrel');
  // The button's text also holds the account label, hence a pattern for its name instead of the
  // exact string.
  expect(within(path).getByRole('button', { name: /Привязки объявлений/ })).toHaveTextContent('Playerok — игровые ключи');

  expect(screen.getByRole('tab', { name: 'Заказы' })).toHaveAttribute('aria-selected', 'true');
  // Orders is already selected on opening, so moving to the bindings first is what gives the later
  // check of the orders button its meaning.
  await user.click(within(path).getByRole('button', { name: /Привязки объявлений/ }));
  expect(screen.getByRole('tab', { name: 'Привязки объявлений' })).toHaveFocus();
  await user.click(within(path).getByRole('button', { name: /Проверить заказы/ }));
  expect(screen.getByRole('tab', { name: 'Заказы' })).toHaveFocus();
  expect(screen.getByRole('tab', { name: 'Заказы' })).toHaveAttribute('aria-selected', 'true');
  await pageSettled();
});

test('the compact header is the connection line with icon actions and no page title', async () => {
  const user = userEvent.setup();
  // Counts the reads of the plugin list. The test sets its own override instead of calling
  // supportOf because the handler has to count.
  let reads = 0;
  const found = worker().routes.match('GET', '/api/v1/marketplaces/connections/x/plugins');
  if (found.kind === 'found') undo.push(() => worker().routes.override('GET', PLUGINS_ROUTE, found.handler));
  worker().routes.override('GET', PLUGINS_ROUTE, () => {
    reads += 1;
    return jsonReply(200, [{ name: 'approute_reseller', platform: 'playerok', compatible: true, features: [] }]);
  });
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" compactZyko />);
  await tabTitles();
  expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  const line = screen.getByRole('group', { name: 'Аккаунт плагина' });
  expect(within(line).getByRole('link', { name: 'Настройки в Tovrel' })).toHaveAttribute(
    'href',
    '/plugins/hub?workspace=tovrel&plugin=approute_reseller',
  );
  await user.click(within(line).getByRole('button', { name: 'Обновить привязки' }));
  // One read comes from opening the page and the second from the refresh button. Exactly 2 also
  // rules out a page that reads twice by itself before settling on a higher count.
  await vi.waitFor(() => expect(reads).toBe(2));
  await pageSettled();
});

test('an unknown state of the connection asks for a check', async () => {
  // "as never" gets a state past the type that the type does not allow. It has no label, so
  // connectionStateChip answers with its fallback.
  renderIn('playerok', <PluginConnectionWorkspace connection={{ ...playerok, state: 'paused' as never }} pluginId="duririrur" />);
  await tabTitles();
  expect(screen.getByRole('group', { name: 'Аккаунт плагина' })).toHaveTextContent('Нужна проверка');
  await pageSettled();
});

/**
 * The wording matters: for varedoze this reason is hidden, while another reason with the same
 * partial coverage is shown.
 */
const PARTIAL = 'Для Playerok доступны перечисленные функции. Остальные функции этого плагина недоступны.';
/**
 * Starts from a plugin with nothing to report, so each row of the table spells out only what
 * differs.
 */
const record = (extra: Partial<PluginSupportRecord>): PluginSupportRecord => ({
  name: 'x',
  compatible: true,
  coverage: 'full',
  features: [],
  reason: null,
  ...extra,
});
/**
 * Starts from a plain, unguided page in Playerok; rows switch on the guided, compact or
 * observation case they are about.
 */
const page = (extra: Partial<SupportContextInput>): SupportContextInput => ({
  pluginId: 'chatspam',
  platform: 'playerok',
  inPlayerok: true,
  guided: false,
  compact: false,
  observationPage: false,
  ...extra,
});

// Each row gives a name, the support record, the note text, the page and whether the note is
// shown. Note and reason are separate inputs, so a row can have a note while its reason is null.
// Several rows work as pairs with one difference: rivozev hides its reason in Playerok and shows
// it with inPlayerok false, and autoticket hides a partial note but shows an incompatible one.
test.each([
  ['no note', record({}), null, page({}), false],
  ['a plain page shows the note', record({ coverage: 'partial' }), 'Часть функций.', page({}), true],
  ['an incompatible guided plugin shows it', record({ compatible: false }), 'Нет.', page({ guided: true }), true],
  [
    'a guided plugin without a reason hides it',
    record({ coverage: 'partial' }),
    'Часть.',
    page({ guided: true, pluginId: 'duririrur' }),
    false,
  ],
  [
    'a guided plugin with a reason shows it',
    record({ reason: 'Нужен ключ.' }),
    'Нужен ключ.',
    page({ guided: true, pluginId: 'duririrur' }),
    true,
  ],
  [
    'the reason of a plugin whose panels say it',
    record({ reason: 'Нужен ключ.' }),
    'Нужен ключ.',
    page({ guided: true, pluginId: 'rivozev' }),
    false,
  ],
  [
    'the same plugin outside the Playerok workspace',
    record({ reason: 'Нужен ключ.' }),
    'Нужен ключ.',
    page({ guided: true, pluginId: 'rivozev', inPlayerok: false }),
    true,
  ],
  ['a service plugin', record({ reason: 'Нужен ключ.' }), 'Нужен ключ.', page({ guided: true, pluginId: 'nervixy' }), false],
  [
    'the partial note of a queue plugin',
    record({ reason: PARTIAL, coverage: 'partial' }),
    PARTIAL,
    page({ guided: true, pluginId: 'varedoze' }),
    false,
  ],
  [
    'another reason of a queue plugin',
    record({ reason: 'Нет кошелька.', coverage: 'partial' }),
    'Нет кошелька.',
    page({ guided: true, pluginId: 'varedoze' }),
    true,
  ],
  ['the partial note in the compact header', record({ coverage: 'partial' }), PARTIAL, page({ compact: true }), false],
  [
    'AutoTicket on Playerok',
    record({ coverage: 'partial' }),
    'Часть.',
    page({ observationPage: true, guided: true, pluginId: 'autoticket' }),
    false,
  ],
  [
    'AutoTicket incompatible',
    record({ compatible: false }),
    'Нет.',
    page({ observationPage: true, guided: true, pluginId: 'autoticket' }),
    true,
  ],
] as const)('support note: %s', (_name, support, note, input, shown) => {
  expect(showsSupportNote(support, note, input)).toBe(shown);
});

test('AutoResponder sets up in two steps in the Playerok workspace and with the observation alone elsewhere', async () => {
  const view = renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="autoresponder" />);
  expect(await tabTitles()).toEqual(['Настройка', 'Инструменты']);
  expect(await screen.findByRole('tablist', { name: 'Настройка AutoResponder' })).toBeInTheDocument();
  expect(screen.getByText('Автоматические ответы в чатах и после оплаты.')).toBeInTheDocument();
  // The first page has to go before the second is rendered, or its setup tab list would still be
  // found by the check for null below.
  view.unmount();
  renderIn('tovrel', <PluginConnectionWorkspace connection={playerok} pluginId="autoresponder" />);
  await tabTitles();
  expect(screen.queryByRole('tablist', { name: 'Настройка AutoResponder' })).toBeNull();
  expect(await screen.findByRole('checkbox', { name: 'Сообщения покупателей' })).toBeInTheDocument();
});

test.each([
  ['AutoTicket’s order observation is its page', 'autoticket', () => screen.findByRole('searchbox', { name: 'Поиск заказа' })],
  ['AutoDump’s pricing tab holds its rules', 'autodump', () => screen.findByRole('searchbox', { name: 'Поиск правила' })],
] as const)('the panels a plugin registers load in its Playerok page: %s', async (_name, pluginId, panelShown) => {
  supportOf({ name: pluginId });
  renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId={pluginId} />);
  // The table holds functions, not promises, so the search starts here, after rendering, rather
  // than when the table is built. findByRole then waits for the panel to load.
  expect(await panelShown()).toBeInTheDocument();
  await pageSettled();
});

test('new initial values rebuild the page: the tab chosen before is gone', async () => {
  const user = userEvent.setup();
  const view = renderIn('playerok', <PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" />);
  await tabTitles();
  // Moves off the tab the page opens on, so a rebuild can be told from a page that kept its state.
  await user.click(screen.getByRole('tab', { name: 'Инструменты' }));
  // The same values keep it.
  view.rerender(<PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" />);
  expect(screen.getByRole('tab', { name: 'Инструменты' })).toHaveAttribute('aria-selected', 'true');
  // Only initialBindingId changes here. The page starts over and returns to the orders tab, the
  // one this plugin opens on, instead of staying on the tools.
  view.rerender(<PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" initialBindingId="b-7" />);
  await tabTitles();
  await vi.waitFor(() => expect(screen.getByRole('tab', { name: 'Заказы' })).toHaveAttribute('aria-selected', 'true'));
  await pageSettled();
});
