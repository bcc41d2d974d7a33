// The DodaRovoz removal dialog against the service and Worker stand-ins: an account is removed by
// its position only while the list is fresh and a read just before shows the same account there;
// an order id with a slash never becomes another path; an add whose answer was lost is read back.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { MiniAppDodaRovozScreen } from './dodarovoz-screen.tsx';
import { dodaRovozPhoneTexts as T } from './dodarovoz-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => vi.restoreAllMocks());
// The wallets get a new array before each test because the cases below splice and push into it in
// place.
beforeEach(() => {
  const worker = standIns().worker.dodaRovoz;
  worker.accountsDown = false;
  worker.wallets = [
    { name: 'Основной', username: 'rbx_main', cookie: 'cookie-main', proxy: null },
    { name: 'Запасной', username: 'rbx_spare', cookie: 'cookie-spare', proxy: 'http://127.0.0.1:3128' },
  ];
});

/**
 * Lists the paths of the relayed DELETE requests in call order. An empty list shows that no
 * removal was even asked for, which the Worker's wallets alone could not prove.
 */
const deletes = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.method === 'DELETE')
    .map((body) => body.path);

/**
 * The first button is awaited because the screen draws a skeleton until its first load ends. The
 * returned user is the one the test goes on pressing with.
 */
async function openAccounts() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: 'Аккаунты Roblox' }));
  return user;
}

test('the chosen account is removed when it is still at its position', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<MiniAppDodaRovozScreen />);
  const user = await openAccounts();
  const card = await screen.findByRole('article', { name: 'Запасной · rbx_spare' });
  await user.click(within(card).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog', { name: 'Удалить аккаунт Запасной · rbx_spare?' });
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  // This is a wait of its own: the dialog closes before the refresh that takes the card off the
  // list has finished.
  await waitFor(() => expect(screen.queryByRole('article', { name: 'Запасной · rbx_spare' })).toBeNull());
  // Positions count from zero, so the second of the two wallets is 1. The exact list also shows
  // that one press sent one removal.
  expect(deletes(spy)).toEqual(['/plugins/dodarovoz/accounts/roblox/1']);
  expect(standIns().worker.dodaRovoz.wallets.map((wallet) => wallet.username)).toEqual(['rbx_main']);
});

test('an account that moved since the list was read is not removed, and the dialog says so', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<MiniAppDodaRovozScreen />);
  const user = await openAccounts();
  const card = await screen.findByRole('article', { name: 'Запасной · rbx_spare' });
  // Another device removes the first account: the spare one is now at position 0.
  standIns().worker.dodaRovoz.wallets.splice(0, 1);
  // The push brings the list back to two wallets, so position 1 is taken again, now by rbx_3. A
  // removal by position alone would succeed here and delete the wrong account; comparing
  // identities is what stops it.
  standIns().worker.dodaRovoz.wallets.push({ name: 'Третий', username: 'rbx_3', cookie: 'c3', proxy: null });
  // The card was drawn from the earlier read, so its button still carries position 1.
  await user.click(within(card).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog');
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'Список аккаунтов изменился. Проверьте аккаунт и повторите удаление.',
  );
  expect(deletes(spy)).toEqual([]);
  expect(standIns().worker.dodaRovoz.wallets.map((wallet) => wallet.username)).toEqual(['rbx_spare', 'rbx_3']);
  // A moved account starts a refresh that the removal does not wait for, so work may still be
  // running once the alert is shown.
  await pageSettled();
});

test('while the account list failed to refresh, no account can be removed', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<MiniAppDodaRovozScreen />);
  const user = await openAccounts();
  await screen.findByRole('article', { name: 'Запасной · rbx_spare' });
  // The outage starts after the list has loaded, so there is a last good value to keep and a card
  // whose button can be checked.
  standIns().worker.dodaRovoz.accountsDown = true;
  // The refresh button belongs to a block placed in the overview and in both work sections, so
  // more than one may match; they all run the same refresh.
  await user.click(screen.getAllByRole('button', { name: 'Обновить данные' })[0]!);
  expect(
    await screen.findByText('Не удалось обновить аккаунты. Ранее загруженные данные могут быть устаревшими.'),
  ).toBeInTheDocument();
  const card = screen.getByRole('article', { name: 'Запасной · rbx_spare' });
  expect(within(card).getByRole('button', { name: 'Удалить' })).toBeDisabled();
  expect(deletes(spy)).toEqual([]);
  await pageSettled();
});

test('a pending order whose id holds a slash is not sent on another route, and the dialog says it failed', async () => {
  await boundSession(standIns());
  const read = standIns().worker.pluginOrders.state.reads.get('/plugins/dodarovoz/orders/pending') as {
    orders: Array<Record<string, unknown>>;
  };
  // Put raw into a path, GP/9 would read as two segments, GP and 9.
  read.orders.push({ order_id: 'GP/9', robux_amount: 100, delivery_state: 'awaiting_gamepass' });
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<MiniAppDodaRovozScreen />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: 'Ожидающие заказы' }));
  const card = await screen.findByRole('article', { name: 'Заказ #GP/9' });
  await user.click(within(card).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog');
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  // The phone's client sends no path with an encoded separator, so the id cannot reach another route.
  expect(await within(dialog).findByRole('alert')).not.toBeEmptyDOMElement();
  // No DELETE at all means the refusal came before sending, not from the Worker.
  expect(deletes(spy)).toEqual([]);
  expect(read.orders.some((order) => order.order_id === 'GP/9')).toBe(true);
  await pageSettled();
});

test('a pending order removed once, its answer lost: the second press finds it gone at the Worker and says so', async () => {
  await boundSession(standIns());
  const worker = standIns().worker.dodaRovoz;
  const read = standIns().worker.pluginOrders.state.reads.get('/plugins/dodarovoz/orders/pending') as {
    orders: Array<Record<string, unknown>>;
  };
  read.orders.push({ order_id: 'GP77', robux_amount: 100, delivery_state: 'awaiting_gamepass' });
  // Emptied in place, so the count at the end covers this test's requests alone.
  worker.received.length = 0;
  // The Worker carries out the removal but its answer does not arrive, so the page cannot tell
  // success from failure.
  worker.lose.add('order-delete');
  renderScreen(<MiniAppDodaRovozScreen />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: 'Ожидающие заказы' }));
  const card = await screen.findByRole('article', { name: 'Заказ #GP77' });
  await user.click(within(card).getByRole('button', { name: 'Удалить' }));
  const dialog = await screen.findByRole('alertdialog');
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  // A lost answer skips the branch for an order already gone, so the dialog stays open and can be
  // pressed again.
  expect(await within(dialog).findByRole('alert')).not.toBeEmptyDOMElement();
  // Pressed again: the Worker's queue no longer has it, so nothing is removed a second time.
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  expect((await screen.findAllByText(T.orderGone)).length).toBeGreaterThan(0);
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(worker.received.filter((entry) => entry.route === 'order-delete')).toHaveLength(1);
  await pageSettled();
});

test('an add whose answer was lost, the Mini App opened again: the list tells it was stored, the cookie goes once', async () => {
  await boundSession(standIns());
  const worker = standIns().worker.dodaRovoz;
  worker.lose.add('wallet-add');
  const spy = vi.spyOn(globalThis, 'fetch');
  // Computed at the call over one spy, so it counts the sends of both renderings together.
  const adds = () =>
    relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/dodarovoz/accounts/roblox');
  const first = renderScreen(<MiniAppDodaRovozScreen />);
  let user = await openAccounts();
  // Reads the variable user when called, so the second fill types with the user made after
  // reopening.
  const fill = async () => {
    const form = await screen.findByRole('form', { name: T.addAccount });
    await user.type(within(form).getByLabelText(/Куки входа Roblox/), 'cookie-new');
    await user.click(within(form).getByRole('button', { name: T.add }));
  };
  await fill();
  expect(await screen.findByText(/кошелёк мог добавиться/)).toBeInTheDocument();
  // Two wallets from the setup plus the new one: the Worker stored it although the page was not
  // told.
  expect(worker.wallets).toHaveLength(3);

  // Unmounting throws away the component's state, so what prevents a second send has to come from
  // outside it: the write journal and the wallet list.
  first.unmount();
  renderScreen(<MiniAppDodaRovozScreen />);
  user = await openAccounts();
  await fill();
  // Only a cookie was typed, so the name rbx_3 has to come from the wallet list.
  expect((await screen.findAllByText(/Действие уже выполнено: в списке появился кошелёк rbx_3/)).length).toBeGreaterThan(0);
  expect(adds()).toHaveLength(1);
  expect(worker.wallets).toHaveLength(3);
});
