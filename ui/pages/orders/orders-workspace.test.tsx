// The orders workspace in jsdom against a real stand-in Worker, with the device journal of a desktop.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import {
  clearJournalScope,
  emulateLocalDesktop,
  giveLayout,
  renderFramePage,
  storedJournal,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import { resetReservedSyncsForTests } from '../commerce/use-marketplace-snapshots.ts';
import { OrdersWorkspace } from './orders-workspace.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
vi.setConfig({ testTimeout: 20_000 });
const { funpayMain: MAIN, playerok: PK } = DEMO_CONNECTION_IDS;
/**
 * Path prefix of the main FunPay shop, used to build the keys under which single routes are made
 * to fail.
 */
const C = `/api/v1/marketplaces/connections/${MAIN}`;

beforeAll(giveLayout);
// jsdom lays nothing out: the frame's scroller is a window this tall and each table row 64 px, so
// the table's rows are windowed in it as in the program.
let scrollerHeight = 4000;
// Puts the height back for each test, since one of them lowers it. At 4000 px a full page of 25
// rows, 25 × 64 = 1600 px, fits with room to spare.
beforeEach(() => {
  scrollerHeight = 4000;
  // The getter reads `scrollerHeight` on each call, so a test can change the height after this
  // hook has run and before it opens the page.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('tovrel-workspace-main') ? scrollerHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'TR' ? 64 : 0;
  });
});
// The spies sit on shared DOM prototypes, so they have to be taken off again after each test.
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  // Each test is a session of its own: no intent of an earlier one is registered.
  bumpSessionEpoch();
  resetMarketplaceStateForTests();
  resetReservedSyncsForTests();
  emulateLocalDesktop(worker());
});
afterEach(() => {
  clearJournalScope();
  vi.unstubAllGlobals();
  // The page takes its filter and its open order from the address, so a leftover query would steer
  // whichever test comes next.
  window.history.replaceState(null, '', '/');
});

/**
 * `search` is the whole query string with its question mark, or nothing for the plain list.
 */
const open = (search = '') => renderFramePage(<OrdersWorkspace />, '/orders' + search);
const table = () => screen.findByRole('table', { name: 'Заказы' });
const quick = (name: string) =>
  within(screen.getByRole('group', { name: 'Быстрый фильтр заказов' })).getByRole('button', { name });
/**
 * Picks the first paid order of the main shop at the time of the call. The tests take it before
 * they act, because a delivery mark changes the status it is found by.
 */
const paidOrder = () =>
  worker()
    .marketplace.orders.feeds.get(MAIN)!
    .orders.find((order) => order.status === 'paid')!;

test('the address may ask for paid orders; a status it may not set is ignored', async () => {
  const first = open('?status=paid');
  await table();
  await waitFor(() => expect(quick('Оплачены')).toHaveAttribute('aria-pressed', 'true'));
  // The first row is the header, and the last cell of each other row holds the state.
  const states = within(await table())
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.lastElementChild?.textContent);
  // Comparing sets demands that each row is paid and also that there is at least one row: an empty
  // table would give an empty set and fail.
  expect(new Set(states)).toEqual(new Set(['Оплачен']));
  // The first page has to go before the second opens, or the query for the table would match two
  // of them. The reset below then lets the second page start without the connection state of the
  // first.
  first.unmount();
  resetMarketplaceStateForTests();
  // "pending" is not among the statuses the model accepts from an address, so the list stays on
  // its default, all orders.
  open('?status=pending');
  await table();
  expect(quick('Все')).toHaveAttribute('aria-pressed', 'true');
  await pageSettled();
});

test('pages of 25 over the loaded rows, with one automation request per connection for the rows shown', async () => {
  open();
  await table();
  // 50 of the first FunPay shop, 18 of the second, 40 of Playerok.
  expect(await screen.findByText('Показано 1–25 из 108')).toBeInTheDocument();
  // For the rows shown, each connection is asked once, for its own visible orders sorted as texts.
  const labels = new Map(worker().marketplace.connections.map((connection) => [connection.label, connection.id]));
  // Reads the grouping from the table each time it is called, so the same check serves the first
  // page and the one after it. The connection is found by its visible label, and the order id by
  // dropping the first character of the row's meta text.
  const shownByConnection = () => {
    const shown = new Map<string, string[]>();
    for (const row of within(screen.getByRole('table', { name: 'Заказы' }))
      .getAllByRole('row')
      .slice(1)) {
      const connection = labels.get(row.querySelector('.mp-identity-name')?.textContent ?? '') as string;
      const id = row.querySelector('.ord-row-meta span')?.textContent?.slice(1) ?? '';
      shown.set(connection, [...(shown.get(connection) ?? []), id]);
    }
    return shown;
  };
  // The requests go out after the rows are drawn, so the check is repeated until they have
  // arrived.
  const expectOneRequestPerConnection = async () =>
    waitFor(() => {
      const requests = worker().marketplace.orders.automationRequests;
      // Only requests for exactly this set of ids are counted, so those of another page do not
      // disturb the figure. The ids are copied before sorting, and the default sort compares text,
      // which puts "10" before "9".
      for (const [connection, ids] of shownByConnection()) {
        const same = requests.filter(
          (request) =>
            request.connectionId === connection && JSON.stringify(request.orderIds) === JSON.stringify([...ids].sort()),
        );
        // Exactly one: none means that the rows were never asked about, and two that the same
        // question was repeated.
        expect(same).toHaveLength(1);
      }
    });
  await expectOneRequestPerConnection();

  await userEvent.click(screen.getByRole('button', { name: 'Далее' }));
  // Read at once, without waiting, because turning the page only slices rows that are already
  // loaded.
  expect(screen.getByText('Показано 26–50 из 108')).toBeInTheDocument();
  await expectOneRequestPerConnection();
  // A search goes back to the first page, computed here without asking the Worker.
  const reads = worker().marketplace.orders.pageReads.length;
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск заказов' }), 'Elden');
  expect(screen.queryByText(/^Показано 26/)).toBeNull();
  expect(worker().marketplace.orders.pageReads.slice(reads)).toEqual([]);
  await pageSettled();
});

test('a page of orders draws the rows of a screen, says how many there are, and draws the next as the list scrolls', async () => {
  // Set before the page opens, so the first drawing already uses it: 400 px at 64 px a row shows
  // between six and seven rows.
  scrollerHeight = 400;
  const view = open();
  await screen.findByText('Показано 1–25 из 108');
  const orders = screen.getByRole('table', { name: 'Заказы' });
  // Gives the positions of the rows that are really drawn. Positions count the header as 1, so the
  // 25 orders run from 2 to 26.
  const drawn = () =>
    within(orders)
      .getAllByRole('row')
      .slice(1)
      .map((row) => Number(row.getAttribute('aria-rowindex')));
  // The count covers the header and all 25 orders, drawn or not, so assistive technology learns
  // the true length of the table.
  expect(orders).toHaveAttribute('aria-rowcount', '26');
  const first = drawn();
  expect(first[0]).toBe(2);
  // A loose bound: it leaves room for some rows drawn beyond the visible ones, yet fails if the
  // whole page is drawn.
  expect(first.length).toBeLessThan(20);
  // The rows out of view hold their height below the drawn ones.
  expect(view.container.querySelectorAll('tr[aria-hidden="true"]')).toHaveLength(1);
  const main = view.container.querySelector<HTMLElement>('.tovrel-workspace-main')!;
  // 1600 px is the height of all 25 rows, so this asks for the end of the list.
  main.scrollTop = 1600;
  await act(async () => {
    // Setting `scrollTop` in jsdom sends no event, so the list has to be told of the scroll by
    // hand.
    main.dispatchEvent(new Event('scroll'));
  });
  await waitFor(() => expect(drawn().at(-1)).toBe(26));
  // The first order is no longer drawn, so the window has moved and not merely grown.
  expect(drawn()[0]).toBeGreaterThan(2);
  await pageSettled();
});

test('a connection whose orders fail is named, and the others stay', async () => {
  // The fault is set before the page opens, so the very first read of the Playerok connection
  // fails.
  worker().marketplace.orders.failingReads.set(PK, { status: 502, code: 'provider_read_failed' });
  open();
  expect(
    await screen.findByText('Не удалось загрузить часть аккаунтов: Playerok — игровые ключи. Данные остальных доступны.'),
  ).toBeInTheDocument();
  // The 40 Playerok orders are missing from the 108, which leaves the 68 of the two FunPay shops.
  expect(await screen.findByText('Показано 1–25 из 68')).toBeInTheDocument();
  await pageSettled();
});

describe('the detail pane', () => {
  const pane = () => screen.findByRole('region', { name: 'Детали заказа' });
  const confirmDialog = () => screen.findByRole('alertdialog');

  test('a delivery mark is confirmed in a dialog, recorded, sent once and shown confirmed', async () => {
    const order = paidOrder();
    // The address names both the connection and the order, which opens the pane without a click in
    // the table.
    open(`?connection=${MAIN}&item=${order.id}`);
    await userEvent.click(await within(await pane()).findByRole('button', { name: 'Отметить выданным' }));
    // The button in the pane and the one in the dialog have the same name, so each is looked up
    // within its own region; only the second one sends the action.
    await userEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Отметить выданным' }));
    expect(await within(await pane()).findByText('Площадка подтвердила действие.')).toBeInTheDocument();
    // The whole list is compared, so a second command, even an identical one, would fail here.
    expect(worker().commands.applied).toEqual([
      expect.objectContaining({ connectionId: MAIN, action: 'orders.deliver', targetId: order.id, payload: {} }),
    ]);
    // The journal on the device has to tell the same story: one entry, confirmed and carrying the
    // operation id.
    expect(storedJournal()).toEqual([
      expect.objectContaining({ action: 'orders.deliver', targetId: order.id, state: 'confirmed', operationId: 'op-1' }),
    ]);
    // The order is read again and shows what the marketplace now says.
    await waitFor(() =>
      expect(within(screen.getByRole('region', { name: 'Детали заказа' })).getByText('Выдан')).toBeInTheDocument(),
    );
    await pageSettled();
  });

  test('a lost answer leaves the mark unknown until its receipt is read; nothing is sent twice', async () => {
    const order = paidOrder();
    worker().commands.faults.push('lose');
    // The Worker cannot answer receipts for now, so the check made by itself finds nothing either.
    worker().faults.set(`GET ${C}/operation-receipt`, { status: 503 });
    open(`?connection=${MAIN}&item=${order.id}`);
    await userEvent.click(await within(await pane()).findByRole('button', { name: 'Отметить выданным' }));
    await userEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Отметить выданным' }));
    const region = await pane();
    expect(
      await within(region).findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
    ).toBeInTheDocument();
    expect(within(region).getByRole('region', { name: 'Восстановленные действия' })).toHaveTextContent('Выдача заказа');
    // From here receipts can be read again, so the check started by hand can find what the
    // automatic one could not.
    worker().faults.clear();
    // The restored actions have a check button of the same name, so the search is narrowed to the
    // notice that holds this text.
    const notice = within(region)
      .getByText(/Ответ не получен/)
      .closest('.mp-notice') as HTMLElement;
    await userEvent.click(within(notice).getByRole('button', { name: 'Проверить результат' }));
    expect(await within(region).findByText('Площадка подтвердила действие.')).toBeInTheDocument();
    await waitFor(() => expect(within(region).queryByRole('region', { name: 'Восстановленные действия' })).toBeNull());
    expect(worker().commands.applied).toHaveLength(1);
    expect(worker().commands.received).toBe(1);
    await pageSettled();
  });

  test('after a reload an open write blocks the order until the restored action is checked', async () => {
    const order = paidOrder();
    worker().commands.faults.push('lose');
    worker().faults.set(`GET ${C}/operation-receipt`, { status: 503 });
    const first = open(`?connection=${MAIN}&item=${order.id}`);
    await userEvent.click(await within(await pane()).findByRole('button', { name: 'Отметить выданным' }));
    await userEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Отметить выданным' }));
    // The page is left only once the outcome is known to be unknown, so the journal holds an open
    // entry for the next session to restore.
    await within(await pane()).findByText(/Ответ не получен/);
    first.unmount();
    // A new session of the page: the intents in memory are gone, the journal on the device is not.
    act(() => bumpSessionEpoch());
    // Together with the new epoch this clears what a reload would clear in memory. The journal is
    // deliberately left alone, being the only source from which the action can come back.
    resetMarketplaceStateForTests();
    worker().faults.clear();

    open(`?connection=${MAIN}&item=${order.id}`);
    const region = await pane();
    const restored = await within(region).findByRole('region', { name: 'Восстановленные действия' });
    // The block comes from the journal entry alone, since this session has sent nothing itself.
    expect(await within(region).findByText(/Новая отправка по этому заказу заблокирована/)).toBeInTheDocument();
    // The stand-in carried the mark out, so the order is delivered now: a refund is offered, and held back.
    expect(await within(region).findByRole('button', { name: 'Оформить возврат' })).toBeDisabled();
    await userEvent.click(within(restored).getByRole('button', { name: 'Проверить результат' }));
    await waitFor(() => expect(within(region).queryByRole('region', { name: 'Восстановленные действия' })).toBeNull());
    // Once the receipt settles the open entry, the same order accepts new actions again, without
    // another reload.
    expect(within(region).getByRole('button', { name: 'Оформить возврат' })).toBeEnabled();
    expect(storedJournal()[0]).toMatchObject({ state: 'confirmed' });
    // One command across both sessions: checking the result reads a receipt and does not send the
    // delivery mark again.
    expect(worker().commands.applied).toHaveLength(1);
    await pageSettled();
  });
});
