// The workspace of one plugin on one connection against the stand-in Worker.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginWorkspaceHost } from '../router/plugin-workspace-host.tsx';
import { PluginConnectionWorkspace } from './plugin-connection-workspace.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

withStandInWorkerDom('stand-in-token-plugin-workspace');
vi.setConfig({ testTimeout: 15_000 });
// The page puts the session epoch into its React key and into the identity of its support read, so
// a bump before each test keeps anything keyed by an earlier epoch from matching.
beforeEach(bumpSessionEpoch);

/**
 * The cast also drops the undefined that find may return, so the demo list has to keep a
 * connection under this id.
 */
const playerok = demoConnections(Date.now()).find(
  (c) => c.id === DEMO_CONNECTION_IDS.playerok,
) as unknown as MarketplaceConnection;

/**
 * A client per render keeps one test's cached answers out of the next, and with retries off a
 * failed query shows its error at once instead of after a backoff.
 */
function renderPage(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

test('the tab row keeps one focusable tab; arrows wrap, Home and End jump, each move activates and focuses', async () => {
  const user = userEvent.setup();
  renderPage(<PluginConnectionWorkspace connection={playerok} pluginId="rivozev" />);
  const row = await screen.findByRole('tablist', { name: 'Разделы плагина' });
  const tab = (name: string) => within(row).getByRole('tab', { name });
  // The order is part of the check: the key walk below counts its steps from it.
  expect(
    within(row)
      .getAllByRole('tab')
      .map((t) => t.textContent),
  ).toEqual(['Очередь', 'Привязки услуг', 'Сверка заказов', 'Инструменты']);
  // Comparing with a one-element list checks both that a single tab is in the Tab order and that
  // it is the initial one.
  expect(
    within(row)
      .getAllByRole('tab')
      .filter((t) => t.tabIndex === 0),
  ).toEqual([tab('Очередь')]);

  tab('Очередь').focus();
  // Each row starts where the previous one ended. With four tabs the fourth ArrowRight goes from
  // index 3 to (3 + 1) % 4 = 0, and the ArrowLeft after it from 0 to (0 - 1 + 4) % 4 = 3.
  for (const [key, expected] of [
    ['{ArrowRight}', 'Привязки услуг'],
    ['{ArrowRight}', 'Сверка заказов'],
    ['{ArrowRight}', 'Инструменты'],
    ['{ArrowRight}', 'Очередь'],
    ['{ArrowLeft}', 'Инструменты'],
    ['{Home}', 'Очередь'],
    ['{End}', 'Инструменты'],
  ] as const) {
    await user.keyboard(key);
    expect(tab(expected)).toHaveAttribute('aria-selected', 'true');
    expect(tab(expected)).toHaveFocus();
    expect(
      within(row)
        .getAllByRole('tab')
        .filter((t) => t.tabIndex === 0),
    ).toEqual([tab(expected)]);
  }
  // Every visited panel stays mounted, only the active one shows.
  const panels = document.querySelectorAll('[role="tabpanel"]');
  // A panel mounts on the first visit to its tab, so four panels appear only because the walk
  // above opened all four tabs.
  expect(panels).toHaveLength(4);
  expect([...panels].filter((panel) => !(panel as HTMLElement).hidden).map((panel) => panel.id)).toEqual(['pcw-panel-tools']);
  await pageSettled();
});

// The two rows take different branches: for autodump the list was read but holds no record, while
// copylots has a record that is not compatible and so brings its own support note.
test.each([
  ['autodump', 'Этот плагин не найден для выбранного аккаунта. Вернитесь в каталог и обновите список.'],
  ['copylots', 'Копирование объявлений Playerok выключено в настройках Worker.'],
])('%s shows its notice and no tabs', async (plugin, notice) => {
  renderPage(<PluginConnectionWorkspace connection={playerok} pluginId={plugin} />);
  expect(await screen.findByText(notice)).toBeInTheDocument();
  if (plugin === 'copylots') expect(screen.getByText('Недоступен на Playerok')).toBeInTheDocument();
  // The notice was awaited first, so this looks at the settled page and not at the loading state,
  // which has no tabs either.
  expect(screen.queryByRole('tablist')).toBeNull();
});

// The router's choices without a usable connection are tested with the router.
test('the detail route finds the connection of the address and shows the plugin on it', async () => {
  // The address has to be in place before the render, because the detail route takes both the
  // plugin and the connection from it.
  window.history.pushState(null, '', `/plugins/connection?plugin=approute_reseller&connection=${DEMO_CONNECTION_IDS.playerok}`);
  renderPage(<PluginWorkspaceHost mode="detail" />);
  expect(await screen.findByRole('heading', { name: 'VizUruri Vadadora' })).toBeInTheDocument();
  expect(screen.getByText(/Playerok — игровые ключи/)).toBeInTheDocument();
  expect(await screen.findByRole('tablist', { name: 'Разделы плагина' })).toBeInTheDocument();
});

test('the sale picked in the sales tab is kept across tabs and its actions open the tools', async () => {
  const user = userEvent.setup();
  renderPage(<PluginConnectionWorkspace connection={playerok} pluginId="approute_reseller" />);
  const row = await screen.findByRole('tablist', { name: 'Разделы плагина' });
  await user.click(within(row).getByRole('tab', { name: 'Продажи' }));
  expect(screen.queryByRole('button', { name: 'Действия по выбранному заказу' })).toBeNull();
  await user.click(await screen.findByText('#pk-ar-2'));
  expect(await screen.findByRole('heading', { name: 'Заказ pk-ar-2' })).toBeInTheDocument();
  // This button activates the tools tab with focus, unlike a plain click on a tab, which is why
  // the focus is checked as well.
  await user.click(screen.getByRole('button', { name: 'Действия по выбранному заказу' }));
  expect(within(row).getByRole('tab', { name: 'Инструменты' })).toHaveAttribute('aria-selected', 'true');
  expect(within(row).getByRole('tab', { name: 'Инструменты' })).toHaveFocus();
  await user.click(within(row).getByRole('tab', { name: 'Продажи' }));
  // The sales panel was only hidden in between, so being in the document would prove nothing;
  // visibility shows that its tab is active again with the sale still picked.
  expect(screen.getByRole('heading', { name: 'Заказ pk-ar-2' })).toBeVisible();
});

test('a new session epoch rebuilds the page: the tab and the picked sale are gone', async () => {
  const user = userEvent.setup();
  window.history.pushState(null, '', `/plugins/connection?plugin=approute_reseller&connection=${DEMO_CONNECTION_IDS.playerok}`);
  renderPage(<PluginWorkspaceHost mode="detail" />);
  // The tab row is looked up anew on each call, since the epoch bump remounts the page and a row
  // held from before would be detached.
  const tab = async (name: string) =>
    within(await screen.findByRole('tablist', { name: 'Разделы плагина' })).getByRole('tab', { name });
  await user.click(await tab('Продажи'));
  await user.click(await screen.findByText('#pk-ar-1'));
  await screen.findByRole('heading', { name: 'Заказ pk-ar-1' });
  act(() => bumpSessionEpoch());
  expect(await tab('Привязки объявлений')).toHaveAttribute('aria-selected', 'true');
  expect(screen.queryByRole('heading', { name: 'Заказ pk-ar-1' })).toBeNull();
  // On the setup tab the sales panel is not mounted, so the missing heading above does not yet
  // prove that the choice was dropped. Opening the sales tab and waiting for its list does.
  await user.click(await tab('Продажи'));
  await screen.findByText('#pk-ar-1');
  expect(screen.queryByRole('heading', { name: 'Заказ pk-ar-1' })).toBeNull();
  await pageSettled();
});
