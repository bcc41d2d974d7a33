// The DodaRovoz API order queue against the service and Worker stand-ins: a cancel counts only when
// RBXCRATE confirms it for this very order, one whose answer is lost while the Worker shows the
// cancellation unknown blocks a second cancel and the removal, and an order that moved since it
// was read is not acted on.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import { DodaRovozApiOrders } from './dodarovoz-api-sections.tsx';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { ORDER_WRITE_TEXTS } from '../../../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-client.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// The write journal lives in localStorage, so a cancel left open by one test would block the same
// order in the next.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});
// The cancels the plugin write journal keeps open (what a reopened Mini App or another window reads).
const openCancels = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(PLUGIN_WRITE_PREFIX) && key.includes(':dodarovoz_api:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { state: string; target: string; payload: unknown })
    .filter((entry) => entry.state === 'attempting' || entry.state === 'unknown');

type Order = Record<string, unknown>;
const orders = () =>
  (standIns().worker.pluginOrders.state.reads.get('/plugins/dodarovoz_api/orders') as { orders: Order[] }).orders;
let saved: Order[] = [];
beforeEach(() => {
  // The clone is deep because tests change fields of the order objects in place.
  saved = structuredClone(orders());
  const worker = standIns().worker.dodaRovozApi;
  // Sets the default every test starts from: the Worker confirms a cancel and no answer is lost.
  worker.cancel = 'confirmed';
  worker.lose.clear();
});
afterEach(() => {
  orders().splice(0, orders().length, ...saved);
});
/**
 * Counts requests sent, not answers received, so a cancel whose answer was lost still counts as
 * one.
 */
const cancels = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path.endsWith('/cancel')).length;

/**
 * Walks the seller's path for the first order up to the confirmed dialog. The outcome is left to
 * each test, as the function returns right after the last press.
 */
async function cancelFirst() {
  const user = userEvent.setup();
  const card = await screen.findByRole('article', { name: 'Заказ #RB30001' });
  await user.click(within(card).getByRole('button', { name: 'Отменить заказ' }));
  const dialog = await screen.findByRole('alertdialog');
  // The dialog has to name both the account and the provider's order before anything is sent.
  expect(dialog).toHaveTextContent('Аккаунт #1001, RBXCRATE #RC-77.');
  await user.click(within(dialog).getByRole('button', { name: 'Запросить отмену' }));
  return user;
}

test('Robux amounts carry their unit only when known', async () => {
  await boundSession(standIns());
  renderScreen(<DodaRovozApiOrders />);
  // The three orders lose one amount at a time: both known, provider amount missing, both missing.
  // A missing amount must read as no data without a trailing R$.
  const cases = [
    ['Заказ #RB30001', 'Roblox: Нет данных · куплено 1 000 R$ · у поставщика 1 429 R$'],
    ['Заказ #RB30002', 'Roblox: Нет данных · куплено 500 R$ · у поставщика Нет данных'],
    ['Заказ #RB30003', 'Roblox: Нет данных · куплено Нет данных · у поставщика Нет данных'],
  ] as const;
  for (const [name, line] of cases) {
    const card = await screen.findByRole('article', { name });
    expect(within(card).getByText(line)).toBeInTheDocument();
  }
});

test('a confirmed cancel of this very order is reported and leaves nothing stored', async () => {
  await boundSession(standIns());
  renderScreen(<DodaRovozApiOrders />);
  await cancelFirst();
  expect(await screen.findByText('Отмена подтверждена RBXCRATE')).toBeInTheDocument();
  expect(orders()[0]!.status).toBe('cancelled');
  expect(openCancels()).toEqual([]);
});

test('a cancel whose answer is lost while the Worker shows it unknown blocks a second cancel and the removal', async () => {
  await boundSession(standIns());
  const worker = standIns().worker.dodaRovozApi;
  // Two separate switches: this one decides what the Worker makes of the cancel, the next one
  // whether its answer reaches the screen.
  worker.cancel = 'unconfirmed';
  worker.lose.add('cancel');
  // Without this flag the removal button is not rendered at all, and the check that it is disabled
  // could not be made.
  orders()[0]!.force_delete_allowed = true;
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<DodaRovozApiOrders />);
  await cancelFirst();
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Поставщик не подтвердил отмену. Проверьте заказ перед дальнейшими действиями',
  );
  // The card is looked up again because the list is read anew after the cancel, and the warning
  // comes from that newer state.
  const fresh = await screen.findByRole('article', { name: 'Заказ #RB30001' });
  expect(fresh).toHaveTextContent('Отмена не подтверждена. Проверьте заказ перед дальнейшими действиями.');
  await waitFor(() => expect(within(fresh).getByRole('button', { name: 'Отменить заказ' })).toBeDisabled());
  expect(within(fresh).getByRole('button', { name: 'Убрать из очереди' })).toBeDisabled();
  // The stored entry is bound to account and order together, 1001 and RB30001, and its payload
  // also carries the provider's order RC-77.
  expect(openCancels()).toMatchObject([
    {
      target: 'order:1001:RB30001',
      payload: { funpay_order_id: 'RB30001', funpay_account_id: 1001, provider_order_id: 'RC-77' },
    },
  ]);
  // Reading the order back after the lost answer must not send the cancel again.
  expect(cancels(spy)).toBe(1);

  // The recheck finds the order cancelled at RBXCRATE, and the stored cancellation goes.
  await userEvent.click(within(fresh).getByRole('button', { name: 'Проверить заказ' }));
  expect(await screen.findByText('Статус заказа обновлён')).toBeInTheDocument();
  expect(openCancels()).toEqual([]);
});

test('a cancel whose answer is lost is read back from the order: found cancelled, it is confirmed and nothing is sent again', async () => {
  await boundSession(standIns());
  // The Worker still confirms the cancel here, only its answer is lost, so the outcome can come
  // solely from reading the order.
  standIns().worker.dodaRovozApi.lose.add('cancel');
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<DodaRovozApiOrders />);
  await cancelFirst();
  expect(await screen.findByText('Отмена подтверждена RBXCRATE')).toBeInTheDocument();
  expect(cancels(spy)).toBe(1);
  expect(openCancels()).toEqual([]);
});

test('an order that moved on since the list was read is not cancelled', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<DodaRovozApiOrders />);
  // Waits for the list before changing the order; otherwise the screen would load it as completed
  // and the stale view would never arise.
  await screen.findByRole('article', { name: 'Заказ #RB30001' });
  orders()[0]!.status = 'completed';
  // The press uses the button of the old list. The cancel rereads the order first, finds it
  // completed and stops, hence zero requests below.
  await cancelFirst();
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Состояние заказа изменилось. Проверьте заказ; повторная отмена недоступна',
  );
  expect(cancels(spy)).toBe(0);
});

describe('another device was first', () => {
  test('a cancel the Worker refuses by its own state of the order is told so, and nothing stays open', async () => {
    await boundSession(standIns());
    // The order still reads as the screen showed it; the Worker's state of it refuses the cancel.
    standIns().worker.faults.set('POST /plugins/dodarovoz_api/orders/RB30001/cancel', {
      status: 409,
      body: { detail: { code: 'order_state_changed', message: 'Order can no longer be cancelled' } },
      times: 1,
    });
    renderScreen(<DodaRovozApiOrders />);
    await cancelFirst();
    expect(await screen.findByText(ORDER_WRITE_TEXTS.cancelConflict)).toBeInTheDocument();
    expect(openCancels()).toEqual([]);
    // The refused cancel leaves the order as it was, so the conflict sentence comes from the 409
    // answer and not from a changed status.
    expect(orders()[0]!.status).toBe('provider_queued');
  });

  test('a removal of an order another device already removed sends nothing and says so', async () => {
    await boundSession(standIns());
    // The removal button is rendered only for orders that carry this flag.
    orders()[0]!.force_delete_allowed = true;
    const spy = vi.spyOn(globalThis, 'fetch');
    renderScreen(<DodaRovozApiOrders />);
    const user = userEvent.setup();
    const card = await screen.findByRole('article', { name: 'Заказ #RB30001' });
    // Removed on the other phone after this screen read the list.
    orders().splice(0, 1);
    await user.click(within(card).getByRole('button', { name: 'Убрать из очереди' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Убрать без возврата' }));
    // The missing order is recognised before sending, so the seller reads that the removal is
    // already settled rather than an error from the Worker.
    expect(await screen.findByText(TARGET_GUARD_TEXTS.settled(ORDER_WRITE_TEXTS.removed))).toBeInTheDocument();
    expect(relayBodies(spy).filter((body) => body.path.endsWith('/force-delete'))).toEqual([]);
  });
});
