// "/tg-app/v2/orders" against the real service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tgV2BackStack } from '../../core/back-stack.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2OrdersPage from './orders-page.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
/**
 * A spy with no replacement still lets requests through, so the page works as usual while
 * relayBodies(sent) can later list what was relayed.
 */
let sent: { mock: { calls: unknown[][] } };
beforeEach(() => {
  sent = vi.spyOn(globalThis, 'fetch');
});
// Puts the real fetch back, so the next beforeEach wraps it afresh and counts from zero calls.
afterEach(() => vi.restoreAllMocks());

test('orders by state with totals; an order leads to its buyer’s chat and to FunPay', async () => {
  await boundSession(standIns());
  renderScreen(<TgV2OrdersPage />, '/tg-app/v2/orders');
  const user = userEvent.setup();
  const rows = await screen.findAllByRole('button', { name: /^Открыть заказ / });
  const paid = standIns()
    .worker.lots.orders.get(1)!
    .filter((order) => order.status === 'paid');
  expect(rows).toHaveLength(paid.length);
  expect(screen.getByText('Покупателей').closest('.tg-stat')).toHaveTextContent(
    String(new Set(paid.map((o) => o.buyer_username)).size),
  );

  await user.click(screen.getByRole('button', { name: 'Закрытые' }));
  // The tab alone must cause a new request: the state travels in the query string and is not
  // filtered on the page.
  await waitFor(() => expect(relayBodies(sent).map((r) => r.path)).toContain('/accounts/1/orders/?state=closed'));
  const closed = standIns()
    .worker.lots.orders.get(1)!
    .filter((order) => order.status === 'closed');
  // Awaited on its own, since a request that was sent does not yet mean its answer is drawn.
  await waitFor(() => expect(screen.getAllByRole('button', { name: /^Открыть заказ / })).toHaveLength(closed.length));

  const order = closed[0]!;
  await user.click(screen.getByRole('button', { name: `Открыть заказ ${order.order_id}` }));
  expect(await screen.findByRole('heading', { name: `#${order.order_id}` })).toBeInTheDocument();
  // The detail view registers its close handler on the back stack; runTop below runs that handler,
  // and the list heading must return.
  expect(tgV2BackStack.hasHandlers()).toBe(true);
  expect(screen.getByRole('link', { name: 'Написать покупателю' })).toHaveAttribute(
    'href',
    `/tg-app/v2/messages?buyer=${encodeURIComponent(order.buyer_username)}`,
  );
  expect(screen.getByRole('link', { name: 'Открыть на FunPay' })).toHaveAttribute(
    'href',
    `https://funpay.com/orders/${order.order_id}/`,
  );
  tgV2BackStack.runTop();
  await screen.findByRole('heading', { name: 'Заказы', level: 1 });

  await user.type(screen.getByRole('searchbox', { name: 'Поиск заказов' }), 'нет такого');
  expect(await screen.findByText(/нет заказов по текущему фильтру/)).toHaveTextContent(
    'Для аккаунта demo_seller нет заказов по текущему фильтру.',
  );
  // The totals are summed over the filtered orders, so a search without a match brings the revenue
  // to zero.
  expect(within(screen.getByText('Выручка').closest('.tg-stat')!).getByText('0 ₽')).toBeInTheDocument();
});

test('without a FunPay account there is no switcher and the area says the account will appear', async () => {
  // Emptied before the render, so the page's first account list is already empty and the last
  // branch of its area is reached.
  standIns().worker.state.accounts = [];
  await boundSession(standIns());
  renderScreen(<TgV2OrdersPage />, '/tg-app/v2/orders');
  expect(await screen.findByText('Аккаунт появится после подключения к серверу.')).toBeInTheDocument();
  // The page mounts the switcher even for an empty list, so leaving out the combobox is up to the
  // switcher.
  expect(screen.queryByRole('combobox')).toBeNull();
});
