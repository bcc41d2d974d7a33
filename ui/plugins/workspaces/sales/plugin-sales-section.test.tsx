// The sales tab of one plugin on the stand-in Worker's Playerok connection.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS, demoConnections } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import type { PluginSaleRow } from './plugin-sale-rules.ts';
import { PluginSalesSection } from './plugin-sales-section.tsx';
import { registerOrderModels } from '../../../app/order-models.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-sales');
vi.setConfig({ testTimeout: 15_000 });
// The session epoch is part of the identity the section reads under, so the bump sets a test's
// reads apart from those of the test before it.
beforeEach(() => {
  bumpSessionEpoch();
  worker().pluginOrders.reset();
});

const connection = demoConnections(Date.now()).find(
  (c) => c.id === DEMO_CONNECTION_IDS.playerok,
) as unknown as MarketplaceConnection;

/**
 * The section keeps no selection of its own: it reports a pick through `onSelect` and takes the
 * editor's sale from `selectedSale`. Without this state a click on a row would open nothing.
 */
function Tab({ pluginId, focus = null, onClearFocus }: { pluginId: string; focus?: string | null; onClearFocus?: () => void }) {
  const [selected, setSelected] = useState<PluginSaleRow | null>(null);
  return (
    <PluginSalesSection
      connection={connection}
      pluginId={pluginId}
      selectedSale={selected}
      onSelect={setSelected}
      focusOrderId={focus}
      onClearFocus={onClearFocus}
    />
  );
}

/**
 * With retries off a failing query reports its error at once, and a new client per call leaves no
 * cached answer for the next test.
 */
const renderTab = (ui: React.ReactNode) =>
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>{ui}</QueryClientProvider>,
  );

test('a supplier plugin lists its own sales in the queue, and a pick opens the editor of that sale', async () => {
  const user = userEvent.setup();
  renderTab(<Tab pluginId="approute_reseller" />);
  expect(screen.getByRole('heading', { name: 'Заказы и выдача' })).toBeInTheDocument();
  const list = await screen.findByRole('list', { name: 'Заказы плагина' });
  // `toEqual` on the array fixes the order of the queue as well as its members.
  expect(
    within(list)
      .getAllByRole('button')
      .map((row) => within(row).getByText(/^#/).textContent),
  ).toEqual(['#pk-ar-1', '#pk-ar-2', '#pk-ar-3']);
  expect(screen.getByRole('button', { name: 'Нужно проверить 2' })).toBeInTheDocument();
  await user.click(within(list).getByText('#pk-ar-2'));
  expect(await screen.findByRole('heading', { name: 'Заказ pk-ar-2' })).toBeInTheDocument();
  // `orderPageHref` encodes both ids; `pk-ar-2` has only letters, digits and hyphens, so it stands
  // unchanged in the expected link.
  expect(screen.getByRole('link', { name: 'Открыть заказ' })).toHaveAttribute(
    'href',
    `/orders?connection=${encodeURIComponent(connection.id)}&item=pk-ar-2`,
  );
});

test('any other plugin shows its records in the table, without those of another connection', async () => {
  const user = userEvent.setup();
  renderTab(<Tab pluginId="varedoze" />);
  expect(screen.getByRole('heading', { name: 'Продажи и восстановление' })).toBeInTheDocument();
  const table = await screen.findByRole('table');
  expect(within(table).getAllByRole('row')).toHaveLength(4);
  // The table has already been awaited, so a null here means the row was left out, not that it has
  // yet to load.
  expect(within(table).queryByText('pk-vd-3')).toBeNull();
  await user.click(within(table).getByRole('button', { name: /pk-vd-2/ }));
  expect(await screen.findByRole('heading', { name: 'Заказ pk-vd-2' })).toBeInTheDocument();
});

test("a plugin that reads its own stages names a sale's stage and reason in the table; a pick opens the sale as the Worker sent it", async () => {
  // Without a registered order model the section shows the records just as they were read, and the
  // stage's words below would not appear.
  registerOrderModels();
  const user = userEvent.setup();
  renderTab(<Tab pluginId="dodarovoz" />);
  const table = await screen.findByRole('table');
  // Going up from the button to its `tr` ties the next checks to this one sale, so the same words
  // in another row cannot satisfy them.
  const row = within(table)
    .getByRole('button', { name: /pk-gp-1/ })
    .closest('tr')!;
  expect(within(row).getByText('Проверьте покупку')).toBeInTheDocument();
  expect(within(row).getByText('На одном кошельке должно хватать на всю цену Game Pass.')).toBeInTheDocument();
  // `saleShownAs` puts the stage's reason over the sale's error, so neither the raw code nor the
  // general unknown-error text may be left in the table.
  expect(table.textContent).not.toMatch(/balance_low|Неизвестная ошибка/u);
  await user.click(within(row).getByRole('button', { name: /pk-gp-1/ }));
  expect(await screen.findByRole('heading', { name: 'Заказ pk-gp-1' })).toBeInTheDocument();
});

test('a focus order of another connection is not found; "Показать все заказы" clears the focus', async () => {
  const user = userEvent.setup();
  const onClearFocus = vi.fn();
  renderTab(<Tab pluginId="approute_reseller" focus="pk-ar-5" onClearFocus={onClearFocus} />);
  // This heading is built from the focus prop alone, so it is there before the read answers and
  // needs no waiting.
  expect(screen.getByRole('heading', { name: 'Сверка заказа #pk-ar-5' })).toBeInTheDocument();
  expect(await screen.findByText('Заказ не найден в журнале этого аккаунта.')).toBeInTheDocument();
  // The pattern is anchored at the start, so the focus heading, which also names the order, does
  // not match it; only an editor's heading would.
  expect(screen.queryByRole('heading', { name: /^Заказ pk/ })).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Показать все заказы' }));
  expect(onClearFocus).toHaveBeenCalledTimes(1);
});

// Nothing is picked here: in focus mode the editor takes its sale from the focus order, while the
// selection in `Tab` stays null.
test('a found focus order opens its editor at once', async () => {
  renderTab(<Tab pluginId="approute_reseller" focus="pk-ar-1" />);
  expect(await screen.findByRole('heading', { name: 'Заказ pk-ar-1' })).toBeInTheDocument();
});

test('a failed read shows its retry and no rows until the read succeeds', async () => {
  const user = userEvent.setup();
  // The fault is keyed by method and path and lasts for one request, so the first read fails with
  // 503 and the retry gets the real list.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${connection.id}/plugins/approute_reseller/orders`, {
    status: 503,
    times: 1,
  });
  renderTab(<Tab pluginId="approute_reseller" />);
  const retry = await screen.findByRole('button', { name: 'Повторить чтение' });
  expect(screen.queryByRole('list', { name: 'Заказы плагина' })).toBeNull();
  await user.click(retry);
  expect(await screen.findByRole('list', { name: 'Заказы плагина' })).toBeInTheDocument();
});

// An empty list ends in the same message for supplier and other plugins, since both the queue and
// the table need at least one row.
test('a plugin with no sales on the connection says so', async () => {
  renderTab(<Tab pluginId="fazercards" />);
  expect(await screen.findByText('Продаж этого плагина в выбранном аккаунте пока нет.')).toBeInTheDocument();
});
