// The hub against the stand-in Worker: the accounts and their compatibility, a failed list that
// marks its own row, visited tabs kept mounted, the section of the address, a new session.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginHubWorkspace } from './plugin-hub-workspace.tsx';
import { PluginWorkOverview, readSupplierKeyState } from './plugin-work-overview.tsx';
import type { HubAccountRow } from './hub-types.ts';
import { registerWorkspaceScreen } from '../screen-registry.ts';
import { registerHubOverviews } from '../../../app/hub-overviews.ts';
import { registerHubServedAccountReads } from '../../../app/hub-served-accounts.ts';
import { registerHubPieces } from '../../../app/hub-pieces.ts';
import { registerSupplierSummaries } from '../../../app/supplier-summaries.ts';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { probeLabel, withProbeScreens } from '../test-kit/probe-screens.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';

const worker = withStandInWorkerDom('stand-in-token-plugin-hub');
vi.setConfig({ testTimeout: 15_000 });
// A new session epoch makes a mounted hub start over, as the tab test below shows. Bumping it
// before each test keeps one test's session from carrying into the next.
beforeEach(bumpSessionEpoch);
// Probes take the place of these two screens, and a test finds one by the region name probeLabel
// gives. They show that the hub mounted the right screen and say nothing of the real screen's
// content.
withProbeScreens('VareDozeSenderStrip', 'AutoResponderPage');
// Each plugin's overview and own tab set, as the composition root registers them.
registerHubOverviews();
// The registrations stay for the whole file, as nothing here takes them back out. Without a
// served-accounts read, registeredHubServedAccounts returns null and no row is marked as not
// served, so the "Выключен для аккаунта" cases at the end depend on this call.
registerHubServedAccountReads();
registerHubPieces();

/**
 * The order matters: the main FunPay shop, the second FunPay shop, then Playerok. Tests below pick
 * by position, with slice(2) or by destructuring. The cast through unknown turns off the type
 * check between the demo data and the API type, so a field that differs shows up in a test and not
 * in the compiler.
 */
const connections = demoConnections(Date.now()) as unknown as MarketplaceConnection[];

/**
 * Each render gets its own query cache, so no test sees another's lists. With retries off, a 503
 * becomes a failed row at once instead of after the library's repeated attempts and their delays.
 */
function renderPage(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

/**
 * The name is used as a pattern and may match part of the header, but it must match exactly one
 * row header or getByRole throws. Calling it again looks the row up afresh, which matters after a
 * refresh.
 */
const rowOf = (name: string) => screen.getByRole('rowheader', { name: new RegExp(name) }).closest('tr') as HTMLElement;

test('every account is listed with the plugin on it; a failed list marks its own row only', async () => {
  // The key is the method and the full path, so the fault hits the list of this one connection and
  // the other two still answer.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpaySecond}/plugins`, { status: 503 });
  renderPage(<PluginHubWorkspace pluginId="rivozev" connections={connections} connectionsLoading={false} section="stores" />);
  const table = await screen.findByRole('table', { name: /Аккаунты площадок/ });
  // Waits for the first lists to arrive before the checks below, which look once and do not wait.
  // It is findAll because two rows end up with this text, and findByText throws on more than one
  // match.
  await within(table).findAllByText('Работает');
  expect(within(rowOf('Основной магазин')).getByText('Работает')).toBeInTheDocument();
  expect(within(rowOf('Второй магазин')).getByText('Не удалось получить список плагинов аккаунта.')).toBeInTheDocument();
  expect(within(rowOf('Playerok — игровые ключи')).getByText('Работает')).toBeInTheDocument();
  // The same row also keeps its connection's state, so a failed plugin list does not hide that the
  // connection itself needs a check.
  expect(within(rowOf('Второй магазин')).getByText('Нужно проверить подключение')).toBeInTheDocument();
  // hubAccountHref adds account_id only for a positive safe integer, here 1. The check is for a
  // part of the address, since the in-app link adds the workspace to it.
  expect(within(rowOf('Основной магазин')).getByRole('link')).toHaveAttribute(
    'href',
    expect.stringContaining('/plugins/rivozev?account_id=1'),
  );
  // A Playerok account is addressed by its connection id on the shared connection page, not by a
  // legacy account id.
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
  // Every account's list read and drawn.
  await pageSettled();
  // Each account by its own list: the Playerok switch of the Worker says nothing of a FunPay account.
  expect(
    await within(rowOf('Playerok — игровые ключи')).findByText('Копирование объявлений Playerok выключено в настройках Worker.'),
  ).toBeInTheDocument();
  // An entry that is present but not compatible gives the kind "incompatible", which differs from
  // a list that lacks the plugin (below) and from one that failed to load (above).
  expect(within(rowOf('Playerok — игровые ключи')).getByText('Недоступен')).toBeInTheDocument();
  // CopyLots is stopped: an account it could work on does not read as working.
  expect(within(rowOf('Основной магазин')).getByText('Плагин остановлен')).toBeInTheDocument();
  // This second tree stands in the document beside the first, so its queries go through
  // other.container; screen would search both tables. slice(2) leaves the Playerok connection
  // alone, and one match is then enough for findByText.
  const other = render(
    <QueryClientProvider client={new QueryClient()}>
      <PluginHubWorkspace pluginId="autodump" connections={connections.slice(2)} connectionsLoading={false} section="stores" />
    </QueryClientProvider>,
  );
  // The list was read but has no entry for the plugin, so compatibility is null while error is
  // false. compatibilityKind tests error first, which keeps "not listed" apart from "failed".
  expect(await within(other.container).findByText('Worker не сообщает об этом плагине для аккаунта.')).toBeInTheDocument();
  await pageSettled();
});

test('visited tabs stay mounted, the section of the address opens first, a new session starts afresh', async () => {
  const user = userEvent.setup();
  // Its panels draw under the plugin surface the composition root gives every screen.
  renderPage(
    <PageDesktopSurface>
      <PluginHubWorkspace pluginId="duririrur" connections={connections} connectionsLoading={false} section="rentals" />
    </PageDesktopSurface>,
  );
  const strip = screen.getByRole('tablist', { name: 'Разделы плагина' });
  // This plugin registered its own tab set, so hubTabsFor returns neither the supplier set nor the
  // basic one. The comparison is of the whole array: a moved, added or renamed tab fails it.
  expect(
    within(strip)
      .getAllByRole('tab')
      .map((tab) => tab.textContent),
  ).toEqual(['Обзор', 'Склад Steam', 'Аренды', 'Аккаунты', 'Лоты FunPay', 'Статистика', 'Журнал', 'Настройки']);
  expect(within(strip).getByRole('tab', { name: 'Аренды' })).toHaveAttribute('aria-selected', 'true');
  await user.click(within(strip).getByRole('tab', { name: 'Аккаунты' }));
  await screen.findByRole('table');
  await user.click(within(strip).getByRole('tab', { name: 'Обзор' }));
  // A function, because panels are added and dropped as the test goes on and an array taken once
  // would be out of date.
  const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
  // Three tabs were visited: rentals from the address, then the accounts, then the overview. The
  // other five have no panel yet, so a tab's content is first mounted when it is opened.
  expect(panels()).toHaveLength(3);
  expect(panels().filter((panel) => !panel.hidden)).toHaveLength(1);
  // The accounts panel is hidden by now, and role queries skip hidden elements unless asked.
  // Finding the table shows that the panel was hidden, not unmounted.
  expect(screen.getByRole('table', { hidden: true })).toBeInTheDocument();

  // The bump comes from outside React, so act lets the updates it causes finish before the next
  // check.
  act(() => bumpSessionEpoch());
  // The hub goes back to the section of the address, not to the overview that was open last. The
  // single panel checked next shows that the list of visited tabs was dropped too.
  expect(await screen.findByRole('tab', { name: 'Аренды', selected: true })).toBeInTheDocument();
  expect(panels()).toHaveLength(1);
  await pageSettled();
});

test.each([
  ['AutoResponder shows its own page embedded', 'autoresponder', true],
  ['a plugin without a settings screen of its own keeps the shared settings', 'chatspam', false],
])('the settings tab: %s', async (_name, plugin, own) => {
  const user = userEvent.setup();
  renderPage(<PluginHubWorkspace pluginId={plugin} connections={connections} connectionsLoading={false} />);
  await user.click(screen.getByRole('tab', { name: 'Общие настройки' }));
  const panel = screen.getByRole('tabpanel', { name: 'Общие настройки' });
  // The probe is registered in both cases, so its absence for chatspam means the hub did not
  // choose it, not that the screen was missing. Comparing with null turns both cases into one
  // boolean check.
  expect(within(panel).queryByRole('region', { name: probeLabel('AutoResponderPage') }) !== null).toBe(own);
  await pageSettled();
});

test("choosing a tab cut off at the strip's right edge scrolls the strip to it", async () => {
  const user = userEvent.setup();
  // The settings tab it opens draws under the plugin surface the composition root gives every screen.
  renderPage(
    <PageDesktopSurface>
      <PluginHubWorkspace pluginId="duririrur" connections={connections} connectionsLoading={false} />
    </PageDesktopSurface>,
  );
  const strip = screen.getByRole('tablist', { name: 'Разделы плагина' });
  const scrolled: number[] = [];
  // The test DOM has no layout, so a real strip measures zero wide and revealHubTab returns early.
  // The measures are replaced after the first render, which leaves the click as the one scroll
  // recorded.
  strip.getBoundingClientRect = () => ({ left: 0, right: 400, width: 400 }) as DOMRect;
  // revealHubTab prefers scrollBy when it is a function and otherwise changes scrollLeft, so this
  // stub also selects the path under test. A call without left records NaN and fails the
  // comparison.
  strip.scrollBy = ((options: ScrollToOptions) => scrolled.push(options.left ?? NaN)) as typeof strip.scrollBy;
  const settings = within(strip).getByRole('tab', { name: 'Настройки' });
  settings.getBoundingClientRect = () => ({ left: 380, right: 460, width: 80 }) as DOMRect;
  await user.click(settings);
  // The right limit is 400 less the margin of 8, so 392. The tab ends at 460, and 460 - 392 = 68.
  // Its left edge, 380, is past the strip's left edge, so the branch for a tab cut off on the left
  // does not apply.
  expect(scrolled).toEqual([68]);
  await pageSettled();
});

test('the supplier key state is a boolean or a failed read', () => {
  // Each case is an answer, the field to read and the expected result, where a string stands for
  // the error message. An answer with a config object is read there alone: the fourth case has the
  // field set to true at the top level and still fails. The text 'true' is no boolean and is
  // refused, not converted.
  const cases: [unknown, string, boolean | string][] = [
    [{ api_key_set: true }, 'api_key_set', true],
    [{ config: { lzt_token_set: false } }, 'lzt_token_set', false],
    [{ api_key_set: 'true' }, 'api_key_set', 'Статус ключа не получен'],
    [{ config: {}, api_key_set: true }, 'api_key_set', 'Статус ключа не получен'],
    [null, 'api_key_set', 'Статус ключа не получен'],
  ];
  for (const [answer, field, want] of cases) {
    // The type of the expected value picks the check. The failing call is wrapped in a function so
    // that toThrow can catch the error.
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
  await pageSettled();
});

test.each([
  ['emailcode', 'Почтовые ящики'],
  ['offline_activite', 'Аккаунты Steam Guard'],
])('the work overview of the access plugin %s is headed %s', (plugin, heading) => {
  // registeredHubAccessTitle falls back to 'accessTitle', so any other heading needs a
  // registration made before this render. The heading does not wait for a read, which is why
  // getByRole is enough.
  renderPage(<PluginWorkOverview id={plugin} accounts={[]} loading={false} openAccounts={() => {}} />);
  expect(screen.getByRole('heading', { level: 2, name: heading })).toBeInTheDocument();
});

test('an access plugin lists its disconnected accounts with a note and still links to the plugin', () => {
  // Skips the second FunPay connection. The tuple type tells the compiler that all three exist,
  // and a shorter demo list would only show up when the test runs.
  const [funpay, , playerok] = connections as [MarketplaceConnection, MarketplaceConnection, MarketplaceConnection];
  // Both compatible rows have a connection that is not in order, and the third has a failed list.
  // isUsableHubAccount looks at the error, the compatibility and notServed but not at the
  // connection's state, so the first two count as usable and the third does not.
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
  // The links come in the order of the rows. The FunPay address has workspace=funpay before
  // account_id, unlike the plain ?account_id=1 of rivozev above.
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

describe('the supplier family', () => {
  test("its strip and queue come from the plugin's own screens, placeholders until they are registered", async () => {
    const user = userEvent.setup();
    // Collects the props of every render of the queue, so the last entry is what the hub handed
    // over once things had settled.
    const seen: { connections: readonly MarketplaceConnection[]; loading: boolean }[] = [];
    const Queue = (props: { connections: readonly MarketplaceConnection[]; loading: boolean }) => {
      seen.push(props);
      return <p>Очередь VareDoze</p>;
    };
    // Registered before the render, under the name VareDoze's hub looks up for its "history" tab.
    // The returned function has to run in the finally block, or the screen would stay for later
    // tests if a check failed.
    const unregister = registerWorkspaceScreen('VareDozeHubQueue', Queue);
    try {
      renderPage(
        <PluginHubWorkspace pluginId="varedoze" connections={connections} connectionsLoading={false} section="supplier" />,
      );
      const strip = screen.getByRole('tablist', { name: 'Разделы плагина' });
      // The supplier set appears because the plugin registered hub screens. With a settings link
      // alone, hubTabsFor would give the basic three tabs.
      expect(
        within(strip)
          .getAllByRole('tab')
          .map((tab) => tab.textContent),
      ).toEqual(['Обзор', 'Поставщик и склад', 'Цена и правила', 'Сообщения', 'Аккаунты', 'Продажи']);
      // getByRole throws on more than one match, so this also shows that no other tab's panel is
      // mounted yet.
      const supplier = screen.getByRole('tabpanel');
      // The sender strip stands above the way to the supplier settings.
      expect(within(supplier).getByRole('region', { name: probeLabel('VareDozeSenderStrip') })).toBeInTheDocument();
      expect(within(supplier).getByRole('link', { name: 'Настройки поставщика' })).toHaveAttribute(
        'href',
        expect.stringContaining('/plugins/varedoze?workspace=tovrel&scope=shared&section=telegram'),
      );
      await user.click(within(strip).getByRole('tab', { name: 'Продажи' }));
      expect(await screen.findByText('Очередь VareDoze')).toBeInTheDocument();
      // The hub passes on the full list, the second FunPay shop included; any choice among the
      // connections is left to the queue.
      expect(seen.at(-1)).toEqual({ connections, loading: false });
    } finally {
      unregister();
    }
    await pageSettled();
  });

  test("a registered strip replaces its placeholder; the overview's settings button opens the supplier tab", async () => {
    const user = userEvent.setup();
    const unregister = registerWorkspaceScreen('LisSkinsSupplierStrip', () => <p>Баланс LIS-SKINS</p>);
    try {
      renderPage(<PluginHubWorkspace pluginId="lisskins" connections={connections} connectionsLoading={false} />);
      // This is a button of the overview, not a tab, as the supplier set has no settings tab.
      // hubSettingsTab therefore sends it to "supplier".
      await user.click(screen.getByRole('button', { name: 'Общие настройки' }));
      expect(screen.getByRole('tab', { name: 'Поставщик и склад' })).toHaveAttribute('aria-selected', 'true');
      expect(screen.getByText('Баланс LIS-SKINS')).toBeInTheDocument();
      // This region is the placeholder shown for a screen nobody registered, so its absence shows
      // that the registered strip took its place.
      expect(screen.queryByRole('region', { name: 'Раздел плагина' })).toBeNull();
    } finally {
      unregister();
    }
    await pageSettled();
  });
});

test("a service plugin's overview holds its supplier card and its queue over FunPay and Playerok", async () => {
  // The card is Nervixy's own, as the composition root registers it.
  onTestFinished(registerSupplierSummaries());
  // The summaries have to be registered before this render for the card to appear. onTestFinished
  // takes them out again whether the test passes or fails.
  renderPage(<PluginHubWorkspace pluginId="nervixy" connections={connections} connectionsLoading={false} />);
  expect(await screen.findByRole('region', { name: 'Подключение Nervixy' })).toBeInTheDocument();
  // One order of FunPay and one of the Playerok connection: the board was given the hub's connections.
  expect(await screen.findByText(/NX80001/)).toBeInTheDocument();
  expect(await screen.findByText(/pk-nx-1/)).toBeInTheDocument();
  await pageSettled();
});

test('an account row offers the trial sale where the plugin works and shows the trigger of a Playerok connection', async () => {
  const user = userEvent.setup();
  // The name must equal the plugin's id, as findPluginSupport looks the entry up by it. The
  // trigger becomes the heading "При покупке" in the detail, and the hint is shown word for word.
  worker().listings.extraPlugins.push({
    name: 'lisskins',
    platform: 'playerok',
    compatible: true,
    features: ['order_delivery'],
    trigger: 'purchase',
    setup_hint: 'Привяжите объявление к предмету LIS-SKINS.',
  });
  renderPage(
    <PluginHubWorkspace
      pluginId="lisskins"
      connections={connections}
      connectionsLoading={false}
      section="stores"
      initialConnectionId={DEMO_CONNECTION_IDS.playerok}
    />,
  );
  await screen.findByRole('table');
  const pk = rowOf('Playerok — игровые ключи');
  // LIS-SKINS has no key yet: the account it is offered on waits for that, not "working".
  await within(pk).findByText('Нужна настройка');
  await pageSettled();
  // A plugin that still needs setup keeps its trial sale: hubTrialSaleAllowed asks for a list that
  // was read and a compatible entry, then for the plugin's own rule, and does not look at the
  // phase.
  expect(within(pk).getByRole('button', { name: 'Пробная продажа' })).toBeInTheDocument();
  // The requested connection opens with its detail shown.
  const detail = screen.getByRole('region', { name: /Плагин на аккаунте Playerok — игровые ключи/ });
  expect(within(detail).getByRole('heading', { name: 'При покупке' })).toBeInTheDocument();
  expect(within(detail).getByText('Привяжите объявление к предмету LIS-SKINS.')).toBeInTheDocument();
  await user.click(within(pk).getByRole('button', { name: /^Скрыть/ }));
  expect(screen.queryByRole('region', { name: /Плагин на аккаунте/ })).toBeNull();
  expect(within(pk).getByRole('button', { name: /^Подробнее/ })).toHaveAttribute('aria-expanded', 'false');
  // FunPay rows carry no Playerok trigger, and a failed list offers no trial sale.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpaySecond}/plugins`, { status: 503 });
  // The new fault has no effect until the lists are read again, which this button does.
  await user.click(screen.getByRole('button', { name: 'Обновить' }));
  // The row had a good list before, so the failed answer has to replace it and not leave the old
  // state standing. The row is looked up again on each attempt.
  await waitFor(() => expect(within(rowOf('Второй магазин')).getByText('Не проверен')).toBeInTheDocument());
  // The lists read again and drawn, the failed one too.
  await pageSettled();
  // hubTrialSaleAllowed returns false for a row with an error before it looks at anything else.
  expect(within(rowOf('Второй магазин')).queryByRole('button', { name: 'Пробная продажа' })).toBeNull();
  expect(within(rowOf('Основной магазин')).queryByRole('button', { name: /Подробнее/ })).toBeNull();
});

test.each([
  ['duririrur', { role: 'region', name: 'Аккаунты Steam' }],
  ['rivirazuv', { role: 'region', name: 'Работа на площадках' }],
  ['dota2_rental', { role: 'region', name: 'Общий склад Dota 2' }],
  ['copylots', { role: 'group', name: 'Направление копирования' }],
  ['autodump', { role: 'region', name: 'Переоценка на площадках' }],
] as const)("the overview of %s is its family's panel, loaded with its hub", async (plugin, want) => {
  renderPage(<PluginHubWorkspace pluginId={plugin} connections={connections} connectionsLoading={false} />);
  // findAll accepts a panel name that occurs more than once, where the single form would throw.
  expect(await screen.findAllByRole(want.role, { name: want.name })).not.toHaveLength(0);
  await pageSettled();
});

describe("a Playerok connection's own plugin panels in the accounts tab", () => {
  beforeAll(() => {
    // Fills in ResizeObserver where the test DOM has none. The methods do nothing, so code that
    // observes an element runs but gets no size changes.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  // Filters the request log anew on each call, so two calls can be compared to see whether a read
  // happened between them.
  const rulesReads = () =>
    worker().requests.filter((r) => r.method === 'GET' && r.path === '/plugins/autodump/marketplace-rules');

  test('open under the requested connection, read again only when shown again', async () => {
    const user = userEvent.setup();
    worker().listings.extraPlugins.push({ name: 'autodump', platform: 'playerok', compatible: true, features: [] });
    renderPage(
      <ConfirmProvider>
        <PluginHubWorkspace
          pluginId="autodump"
          connections={connections}
          connectionsLoading={false}
          section="stores"
          initialConnectionId={DEMO_CONNECTION_IDS.playerok}
        />
      </ConfirmProvider>,
    );
    const detail = await screen.findByRole('region', { name: /Плагин на аккаунте Playerok — игровые ключи/ });
    // The connection's own tabs, with AutoDump's price rules first.
    const tabs = await within(detail).findByRole('tablist');
    expect(within(tabs).getAllByRole('tab').length).toBeGreaterThan(1);
    await waitFor(() => expect(rulesReads().length).toBeGreaterThan(0));
    const pk = rowOf('Playerok — игровые ключи');
    // The entry is compatible and its list was read, so the button is missing because of the
    // plugin's own rule in hubTrialSaleAllowed, not the state of the row.
    expect(within(pk).queryByRole('button', { name: 'Пробная продажа' })).toBeNull();

    // Hidden, the panels stay mounted and read nothing; shown again, they read afresh. The first
    // reads have all arrived before the panels hide, so none counts as a read of hidden panels.
    for (let before = -1; before !== rulesReads().length;) {
      // Loops until 200 ms pass without a new read. With 2 reads logged it notes 2 and waits; a
      // third read makes it go round again with 3. The start value of -1 ensures at least one
      // wait.
      before = rulesReads().length;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await user.click(within(pk).getByRole('button', { name: /^Скрыть/ }));
    expect(within(detail).getByRole('tablist', { hidden: true })).toBeInTheDocument();
    // A read the panel sent before the click may reach the Worker after it on a busy machine.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The count is taken after the short wait, so a read already under way at the click belongs to
    // the baseline. The next 300 ms must then add nothing.
    const hidden = rulesReads().length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rulesReads()).toHaveLength(hidden);
    await user.click(within(pk).getByRole('button', { name: /^Подробнее/ }));
    await waitFor(() => expect(rulesReads().length).toBeGreaterThan(hidden));
    // Leaving the accounts tab hides them as well.
    const strip = screen.getAllByRole('tablist', { name: 'Разделы плагина' })[0]!;
    // The connection's own tabs may carry the same label, so the first match, the hub's strip, is
    // taken.
    await user.click(within(strip).getByRole('tab', { name: 'Обзор' }));
    const away = rulesReads().length;
    await user.click(within(strip).getByRole('tab', { name: 'Аккаунты' }));
    // The count was taken after leaving the tab, so the growth has to come from the panels being
    // shown again.
    await waitFor(() => expect(rulesReads().length).toBeGreaterThan(away));
    // FunPay accounts have no such detail.
    expect(within(rowOf('Основной магазин')).queryByRole('button', { name: /Подробнее/ })).toBeNull();
    await pageSettled();
  });
});

// The figures of the hub and of the plugin's page come from one place each.
test.each([
  // ChatSpam is switched off: no account reads as working.
  { plugin: 'chatspam', rows: { 'Основной магазин': 'Плагин выключен', 'Второй магазин': 'Плагин выключен' } },
  // AutoTicket and ViveDedorOV serve the FunPay accounts their settings or status name, as their pages list them.
  { plugin: 'autoticket', rows: { 'Основной магазин': 'Работает', 'Второй магазин': 'Выключен для аккаунта' } },
  { plugin: 'vivededorov', rows: { 'Основной магазин': 'Работает', 'Второй магазин': 'Выключен для аккаунта' } },
  { plugin: 'lisskins', rows: { 'Основной магазин': 'Нужна настройка', 'Второй магазин': 'Выключен для аккаунта' } },
  // VareDoze without ticked accounts serves every one, as its page says; the second one's connection is not in work.
  { plugin: 'varedoze', rows: { 'Основной магазин': 'Работает', 'Второй магазин': 'Аккаунт не в работе' } },
])('$plugin: each FunPay account reads as the Worker serves it', async ({ plugin, rows }) => {
  renderPage(<PluginHubWorkspace pluginId={plugin} connections={connections} connectionsLoading={false} section="stores" />);
  await screen.findByRole('table');
  // Whether an account is served is known from a read apart from the plugin lists, so a row's text
  // can change after the table appears and each check waits. An account missing from the served
  // list is marked by markServedAccounts. For VareDoze an empty list means all: servedAccountsOf
  // gives null, no row is marked, and the second shop reads by its connection's state.
  for (const [name, text] of Object.entries(rows)) expect(await within(rowOf(name)).findByText(text)).toBeInTheDocument();
});
