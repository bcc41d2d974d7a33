// One plugin in three states, read on every desktop surface that shows its state, against the
// stand-in Worker: the Tovrel catalogue, the FunPay catalogue and "Мои плагины", the hub's header,
// overview and accounts, and the plugin's own page. A table of states by surfaces: each cell is what
// that surface must say, and a row reads as one state on all of them.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { demoConnections } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { setRunningOf } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import type { StandInWorker } from '../../stand-ins/worker/server.ts';
import { ConfirmProvider } from '../components/confirm/confirm-provider.tsx';
import type { MarketplaceConnection } from '../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../core/test-kit/stand-in-dom.ts';
import { MarketplacePluginsWorkspace } from '../plugins/host/directory/marketplace-plugins-workspace.tsx';
import { FunPayPluginsWorkspace } from '../plugins/host/funpay/funpay-plugins-workspace.tsx';
import { clearPluginListCache } from '../plugins/host/lists/plugin-list-cache.ts';
import LisSkinsPage from '../plugins/suppliers/lisskins/lisskins-page.tsx';
import { PluginHubWorkspace } from '../plugins/workspaces/hub/plugin-hub-workspace.tsx';
import { WorkspaceProvider } from '../shell/workspace/workspace-provider.tsx';
import { registerHubOverviews } from './hub-overviews.ts';
import { registerHubPieces } from './hub-pieces.ts';
import { registerHubServedAccountReads } from './hub-served-accounts.ts';
import { registerPluginSetupReads } from './plugin-setup-reads.ts';
import { pageSettled } from '../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-state-surfaces');
// One test draws its surface three times, once per state, so it gets more time than a single wait
// may take: 30 seconds against the 15 set below for each findBy or waitFor.
vi.setConfig({ testTimeout: 30_000 });
configure({ asyncUtilTimeout: 15_000 });
// The registrations run while the module loads, before any surface draws. The half-configured rows
// depend on this one: the word "API-ключ" they expect comes from the read registered for lisskins.
registerPluginSetupReads();
registerHubOverviews();
registerHubServedAccountReads();
registerHubPieces();

beforeAll(() => {
  // An observer the environment already has is kept. The substitute never calls back, so nothing
  // drawn here may wait for a measured size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// The test's loop repeats the first two steps between states. The supplier's reset stands only
// here, because put() writes the key anew for each state.
beforeEach(() => {
  bumpSessionEpoch();
  clearPluginListCache();
  worker().lisSkins.reset();
});

type State = 'running' | 'stopped' | 'half-configured';

/** LIS-SKINS as the Worker holds it: running with its key, stopped with its key, running without one. */
function put(state: State, stand: StandInWorker): void {
  const entry = stand.pluginLists.plugins.find((plugin) => plugin.id === 'lisskins')!;
  // Half-configured counts as running here, so its row differs from the running one by the key
  // alone.
  setRunningOf(stand.pluginLists, entry, state !== 'stopped');
  // The key is written for every state, so none inherits the key of the state drawn before it.
  stand.lisSkins.state.apiKey = state === 'half-configured' ? '' : 'ls-demo-key-0001';
}

/**
 * Built once and shared by the surfaces that take connections. The cast through unknown switches
 * off the compiler's check of the demo shape against MarketplaceConnection.
 */
const connections = demoConnections(Date.now()) as unknown as MarketplaceConnection[];
const NAME = 'LIS-SKINS Market';

function renderIn(ui: ReactNode, path: string) {
  // The address is set before the render, so whatever reads it on the first draw already finds
  // this surface's workspace, plugin or section.
  window.history.replaceState(null, '', path);
  // A fresh client per render keeps one state's answers out of the next; without retries a failed
  // read shows at once instead of using up the wait.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <WorkspaceProvider>
          <main className="tovrel-workspace-main">{ui}</main>
        </WorkspaceProvider>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

/**
 * Finds a card by its details button, for example "Подробнее о LIS-SKINS Market", and climbs to
 * the list item, so the status is read from that plugin's card and no other.
 */
const cardOf = async (name: string) => (await screen.findByRole('button', { name: `Подробнее о ${name}` })).closest('li')!;
/**
 * Looks once without waiting, so the table must already be drawn. The name becomes a pattern that
 * may match part of a row header, and two matching rows make the lookup throw.
 */
const rowOf = (name: string) => screen.getByRole('rowheader', { name: new RegExp(name) }).closest('tr') as HTMLElement;

/** What each surface shows, read from the screen. */
const SURFACES: Record<string, (expected: string) => Promise<void>> = {
  'the Tovrel catalogue': async (expected) => {
    renderIn(<MarketplacePluginsWorkspace connections={connections} connectionsError={null} />, '/plugins?workspace=tovrel');
    const card = await cardOf(NAME);
    await waitFor(() => expect(card.querySelector('.ph-card-status')).toHaveTextContent(expected));
  },
  'the FunPay catalogue': async (expected) => {
    renderIn(<FunPayPluginsWorkspace />, '/plugins?workspace=funpay');
    const card = await cardOf(NAME);
    await waitFor(() => expect(card.querySelector('.ph-card-status')).toHaveTextContent(expected));
  },
  '"Мои плагины"': async (expected) => {
    renderIn(<FunPayPluginsWorkspace />, '/plugins?workspace=funpay');
    // Waits until the catalogue has drawn its cards before switching tabs. The card is then looked
    // up again, because the element found here belongs to the catalogue's list.
    await cardOf(NAME);
    await userEvent.click(screen.getByRole('tab', { name: /Мои плагины/ }));
    const row = await cardOf(NAME);
    await waitFor(() => expect(row.querySelector('.ph-run-state')).toHaveTextContent(expected));
  },
  "the hub's header": async (expected) => {
    renderIn(
      <PluginHubWorkspace pluginId="lisskins" connections={connections} connectionsLoading={false} />,
      '/plugins/hub?plugin=lisskins',
    );
    // Taken right after the render, so the heading row has to be in the first draw; only its text
    // is waited for.
    const header = document.querySelector('.hub-heading-row') as HTMLElement;
    await waitFor(() => expect(within(header).getByText(expected, { exact: true })).toBeInTheDocument());
  },
  "the hub's overview": async (expected) => {
    renderIn(
      <PluginHubWorkspace pluginId="lisskins" connections={connections} connectionsLoading={false} />,
      '/plugins/hub?plugin=lisskins',
    );
    const panel = screen.getByRole('tabpanel', { name: 'Обзор' });
    await waitFor(() => expect(within(panel).getByRole('status')).toHaveTextContent(expected));
  },
  "the hub's accounts": async (expected) => {
    renderIn(
      <PluginHubWorkspace pluginId="lisskins" connections={connections} connectionsLoading={false} section="stores" />,
      '/plugins/hub?plugin=lisskins&section=stores',
    );
    await screen.findByRole('table');
    // The row is looked up on each attempt, so a table redrawn when an answer arrives is read
    // afresh. The exact match needs an element whose whole text is the expected words.
    await waitFor(() => expect(within(rowOf('Основной магазин')).getByText(expected, { exact: true })).toBeInTheDocument());
  },
  "the plugin's page": async (expected) => {
    renderIn(<LisSkinsPage title="LIS-SKINS" />, '/plugins/lisskins?workspace=funpay');
    const title = await waitFor(() => document.querySelector('.pkd-title-row') as HTMLElement);
    // The name and the state are neighbours in the row with no space between their texts, so the
    // running state reads "LIS-SKINS MarketРаботает".
    await waitFor(() => expect(title).toHaveTextContent(`LIS-SKINS Market${expected}`));
  },
};

// What each surface says of each state: the words of one read model, in the short form on lists and
// pills and as a sentence where the hub heads and sums it up.
const TABLE: Record<State, Record<keyof typeof SURFACES, string>> = {
  running: {
    'the Tovrel catalogue': 'Работает',
    'the FunPay catalogue': 'Работает',
    '"Мои плагины"': 'Работает',
    "the hub's header": 'Плагин запущен',
    "the hub's overview": 'Плагин работает на 1 из 3 аккаунтов',
    "the hub's accounts": 'Работает',
    "the plugin's page": 'Работает',
  },
  stopped: {
    'the Tovrel catalogue': 'Остановлен',
    'the FunPay catalogue': 'Остановлен',
    '"Мои плагины"': 'Остановлен',
    "the hub's header": 'Плагин остановлен',
    "the hub's overview": 'Плагин остановлен и не работает ни на одном аккаунте',
    "the hub's accounts": 'Плагин остановлен',
    "the plugin's page": 'Остановлен',
  },
  'half-configured': {
    'the Tovrel catalogue': 'Нужна настройка',
    'the FunPay catalogue': 'Нужна настройка',
    '"Мои плагины"': 'Нужна настройка',
    "the hub's header": 'Нужна настройка: API-ключ',
    "the hub's overview": 'Нужна настройка: API-ключ. Пока плагин не работает ни на одном аккаунте.',
    "the hub's accounts": 'Нужна настройка',
    "the plugin's page": 'Нужна настройка',
  },
};

// One test per surface: it reads the three states as the table's row says, so any two surfaces agree.
test.each(Object.keys(SURFACES))('%s reads a running, a stopped and a half-configured plugin as one state', async (surface) => {
  for (const state of Object.keys(TABLE) as State[]) {
    // Unmounts the previous state's render; otherwise two copies of the surface would stand in the
    // document and the single-element lookups would throw.
    cleanup();
    bumpSessionEpoch();
    clearPluginListCache();
    // The Worker is put into the state after the cache is cleared and before the surface draws, so
    // its first read already meets that state. A failing cell ends the test, leaving the later
    // states unread.
    put(state, worker());
    await SURFACES[surface]!(TABLE[state][surface]!);
  }
  // Needed once, after the loop: the last state's surface is still mounted and may have reads
  // under way, while the earlier ones were unmounted by cleanup.
  await pageSettled();
});
