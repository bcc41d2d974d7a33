// The FunPay view of "/lots": accounts and deep links, against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { FunPayLotsView } from './funpay-lots-view.tsx';
import { renderInFrame, sent, withLotsWorker } from './test-kit/lots-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// Real requests to a real server: a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 15_000 });
const MAIN = DEMO_CONNECTION_IDS.funpayMain;

/**
 * The view takes no props, so the address is how a link reaches it and must be set before
 * rendering.
 */
function openAt(search: string) {
  window.history.replaceState(null, '', '/lots' + search);
  return renderInFrame(<FunPayLotsView />);
}

// The tests share one window, so the address is put back for the next one.
afterEach(() => window.history.replaceState(null, '', '/'));

const table = (username: string) => screen.findByRole('table', { name: `Лоты аккаунта ${username}` });
/**
 * Narrows the Worker's request log to marketplace calls, which lets a test state exactly how many
 * reads a link cost.
 */
const marketplaceReads = () => sent(worker()).filter((line) => line.includes('/api/v1/marketplaces/'));
/**
 * Gives undefined, not null, when no row is highlighted, because the optional chain stops at the
 * missing element. The tests for "no highlight" rely on that.
 */
const highlighted = () => document.querySelector('[data-highlighted]')?.getAttribute('data-lot-key');

test('without a link the first account opens, and the menu picks another', async () => {
  openAt('?workspace=funpay');
  expect(screen.getByRole('heading', { name: 'Лоты' })).toBeInTheDocument();
  await table('demo_seller');
  await userEvent.click(screen.getByRole('button', { name: 'Аккаунт FunPay: demo_seller' }));
  const menu = await screen.findByRole('menu');
  expect(within(menu).getByText('Аккаунты FunPay')).toBeInTheDocument();
  await userEvent.click(within(menu).getByRole('menuitemradio', { name: /second_shop/ }));
  await table('second_shop');
  await pageSettled();
});

test('a plugin-check link to a listing of the connection opens its account on that lot', async () => {
  const lot = worker().lots.lots.get(1)![4]!;
  openAt(`?workspace=funpay&connection=${MAIN}&item=${lot.funpay_lot_id}&lotAction=plugin-check`);
  expect(await screen.findByText('Открываем лот FunPay…')).toBeInTheDocument();
  // The binding check opens with the account and the lot chosen.
  const assistant = await screen.findByRole('dialog', { name: 'Проверить лот для плагина' });
  // The assistant must have the linked lot filled in already, without a pick by the user.
  expect(within(assistant).getByRole('combobox', { name: 'Лот' })).toHaveTextContent(lot.title);
  await userEvent.click(within(assistant).getByRole('button', { name: 'Закрыть помощник' }));
  await table('demo_seller');
  // The table can be there before the highlight is, hence the wait.
  await waitFor(() => expect(highlighted()).toBe(`LOT_REGULAR:${lot.funpay_lot_id}`));
  // An exact comparison: the connection is read first, then the listing, and a repeated or extra
  // read would fail the test.
  expect(marketplaceReads()).toEqual([
    `GET /api/v1/marketplaces/connections/${MAIN}`,
    `GET /api/v1/marketplaces/connections/${MAIN}/entities/listing`,
  ]);
  await pageSettled();
});

// reads is the number of marketplace requests expected before the message. With 0 the link is
// turned down without asking the marketplace routes; the foreign listing needs 2, since the
// refusal depends on what they answer.
test.each([
  {
    name: 'two items',
    link: (fid: number) => `?connection=${MAIN}&item=${fid}&item=${fid + 1}`,
    text: 'Проверьте ссылку или откройте список лотов вручную.',
    reads: 0,
  },
  {
    name: 'a listing of another seller',
    link: (fid: number) => `?connection=${MAIN}&item=${fid}`,
    foreign: true,
    text: 'Не удалось подтвердить аккаунт и лот FunPay. Проверьте ссылку и подключение.',
    reads: 2,
  },
  {
    name: 'a delivery link of an earlier session',
    // The scope is the current session epoch plus 7, so it cannot match the running session.
    link: (fid: number) => `?deliveryAccount=1&deliveryLot=${fid}&deliverySeller=1000001&deliveryScope=${getSessionEpoch() + 7}`,
    text: 'Аккаунт из ссылки недоступен. Выберите доступный аккаунт вручную.',
    reads: 0,
  },
  {
    name: 'a delivery link of another seller',
    // The scope is current here; the seller id 42 is what does not fit the account.
    link: (fid: number) => `?deliveryAccount=1&deliveryLot=${fid}&deliverySeller=42&deliveryScope=${getSessionEpoch()}`,
    text: 'Аккаунт из ссылки недоступен. Выберите доступный аккаунт вручную.',
    reads: 0,
  },
  {
    name: 'a delivery link with the lot twice',
    // The same lot given twice is refused too, so it is the number of parameters that counts, not
    // the number of different lots.
    link: (fid: number) => `?deliveryAccount=1&deliveryLot=${fid}&deliveryLot=${fid}`,
    text: 'В ссылке нужен один аккаунт и один лот.',
    reads: 0,
  },
])('$name ends in a message, and the list opens from it', async ({ link, foreign, text, reads }) => {
  const lot = worker().lots.lots.get(1)![0]!;
  // Must be set before the view is rendered, because the link is resolved as soon as it opens.
  if (foreign) worker().lots.foreignListings.add(String(lot.funpay_lot_id));
  openAt(link(lot.funpay_lot_id));
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.getByText('Не удалось открыть лот из ссылки')).toBeInTheDocument();
  expect(marketplaceReads()).toHaveLength(reads);
  // No lots may be requested while the message stands; the list loads only after the button below
  // is pressed.
  expect(sent(worker()).some((line) => line.includes('/lots/'))).toBe(false);
  await userEvent.click(screen.getByRole('button', { name: 'Открыть список лотов' }));
  await table('demo_seller');
  // The list opened by hand carries nothing over from the refused link.
  expect(highlighted()).toBeUndefined();
  await pageSettled();
});

test('a delivery link of this session opens the named lot of its account', async () => {
  const lot = worker().lots.lots.get(2)![1]!;
  // The counterpart of the refused delivery links: the seller id belongs to account 2 and the
  // scope is the current epoch.
  openAt(
    `?workspace=funpay&deliveryAccount=2&deliveryLot=${lot.funpay_lot_id}&deliverySeller=1000002&deliveryScope=${getSessionEpoch()}`,
  );
  await table('second_shop');
  await waitFor(() => expect(highlighted()).toBe(`LOT_REGULAR:${lot.funpay_lot_id}`));
  await pageSettled();
});

test('with both kinds of parameters the link counts as a marketplace link', async () => {
  const lot = worker().lots.lots.get(1)![2]!;
  // The delivery half would fail alone, as it has two lots, and it names account 2. Opening
  // demo_seller without that message shows that the marketplace half decided.
  openAt(`?connection=${MAIN}&item=${lot.funpay_lot_id}&deliveryAccount=2&deliveryLot=5&deliveryLot=6`);
  await table('demo_seller');
  await waitFor(() => expect(highlighted()).toBe(`LOT_REGULAR:${lot.funpay_lot_id}`));
  expect(screen.queryByText('В ссылке нужен один аккаунт и один лот.')).toBeNull();
  await pageSettled();
});

test('picking an account while a delivery target waits consumes it', async () => {
  const lot = worker().lots.lots.get(2)![0]!;
  // The slow answer keeps the delivery target waiting long enough for the other account to be
  // picked first.
  worker().faults.set('GET /accounts/2/lots/', { delayMs: 600 });
  openAt(`?deliveryAccount=2&deliveryLot=${lot.funpay_lot_id}`);
  await userEvent.click(await screen.findByRole('button', { name: 'Аккаунт FunPay: second_shop' }));
  await userEvent.click(within(await screen.findByRole('menu')).getByRole('menuitemradio', { name: /demo_seller/ }));
  await table('demo_seller');
  // A check for something absent would pass at once, so a late highlight gets a moment to appear.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(highlighted()).toBeUndefined();
});

test('a link to a lot the account does not have says so', async () => {
  // The account itself is valid, and only the lot is missing, so the message names the lot.
  openAt(`?deliveryAccount=1&deliveryLot=999999`);
  expect(await screen.findByText('Лот #999999 из ссылки не найден у этого аккаунта.')).toBeInTheDocument();
  await pageSettled();
});

test('no accounts: the invitation to add one', async () => {
  worker().state.accounts.length = 0;
  openAt('');
  expect(await screen.findByText('Здесь будут ваши лоты')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Добавить аккаунт' })).toHaveAttribute('href', '/accounts');
});

test('a failed account read offers to try again', async () => {
  // times: 1 makes only the first read fail, so the retry gets the real accounts.
  worker().faults.set('GET /accounts/', { status: 500, body: { detail: 'boom' }, times: 1 });
  openAt('');
  expect(await screen.findByText('Не удалось загрузить аккаунты')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
  await table('demo_seller');
  await pageSettled();
});
