// The resale orders panel over an operation table of our own: pages refused whole, the search that
// follows the field after 250 ms, the purchase code form and the delivery reveal.
import { configure, act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { nsGiftsResaleApi, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsOrdersPanel } from './ns-gifts-orders-panel.tsx';
import { NSRequestError } from './ns-gifts-request.ts';
import { mergeOrders, readOrdersPage, readResaleOrder, searchText } from '../shared/ns-gifts-orders-model.ts';

// A busy machine answers slowly: every find and wait gets time for it.
configure({ asyncUtilTimeout: 10_000 });
// The debounce test switches to fake timers. Restoring them here, also after a failed test, keeps
// the waits of later tests on the real clock.
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
/**
 * Each permission starts off, so a test turns on just the one it is about and no other row button
 * can appear by accident.
 */
const actions = (patch: Rec = {}) => ({
  reconcile: false,
  pay_with_code: false,
  reveal_delivery: false,
  retry_prompt: false,
  ...patch,
});
/**
 * The patch is spread last, so it can replace any default, account_id included: the page test
 * builds an order of account 2 that way.
 */
const order = (id: string, patch: Rec = {}) => ({
  order_id: id,
  account_id: 1,
  state: 'in_progress',
  updated_at: 1_800_000_000,
  actions: actions(),
  ...patch,
});

/**
 * Later entries win: the module's own operations come first, then the two recording ones, then the
 * test's patch. A patch that replaces payWithCode also replaces its recording, so it must push
 * into calls.pay itself if the test counts the codes.
 */
function api(orders: Rec[], patch: Partial<NsGiftsResaleApi> = {}) {
  const calls = { orders: [] as Rec[], pay: [] as string[] };
  const table: NsGiftsResaleApi = {
    ...nsGiftsResaleApi,
    // The asked offset is echoed because readOrdersPage refuses a page that answers for another
    // one. Filtering by prefix lets a query visibly shorten the table, and has_more stays false,
    // so no further page is offered.
    orders: (accountId, q = {}) => {
      calls.orders.push({ accountId, ...q });
      const list = orders.filter((o) => String(o.order_id).startsWith(q.q ?? ''));
      return Promise.resolve({ orders: list, offset: q.offset ?? 0, total: list.length, has_more: false });
    },
    payWithCode: (orderId, _accountId, code) => {
      calls.pay.push(code);
      return Promise.resolve({ order: order(orderId, { state: 'paying' }) });
    },
    ...patch,
  };
  return { table, calls };
}

/** The confirmation dialog's own button, once it is open. */
async function confirmWith(name: string) {
  // The dialog appears some time after the click that asks for it, so it is waited for rather than
  // read at once.
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

const mount = (table: NsGiftsResaleApi, o: { allowSecrets?: boolean; active?: boolean } = {}) =>
  render(
    <ConfirmProvider>
      <NsGiftsOrdersPanel api={table} accountId={1} active={o.active ?? true} allowSecrets={o.allowSecrets ?? true} />
    </ConfirmProvider>,
  );

// One bad detail spoils the page: A1 belongs to account 1, yet the answer is refused because B2
// beside it belongs to account 2. Null stands for a refused page, and each case asks for account 1
// at offset 0.
describe('pages', () => {
  test.each([
    ['another offset', { orders: [order('A1')], offset: 30, total: 1, has_more: false }, false],
    ['more announced with no orders', { orders: [], offset: 0, total: 5, has_more: true }, false],
    [
      'an order of another account',
      { orders: [order('A1'), order('B2', { account_id: 2 })], offset: 0, total: 2, has_more: false },
      false,
    ],
    ['a total that is no whole number', { orders: [], offset: 0, total: 1.5, has_more: false }, false],
    ['a good page', { orders: [order('A1')], offset: 0, total: 1, has_more: false }, true],
  ])('%s', (_name, answer, ok) => expect(readOrdersPage(answer, 1, 0) !== null).toBe(ok));

  // A2 is already listed and A3 comes twice within the new page. Both repeats are dropped and the
  // listed order is kept, giving A1, A2, A3.
  test('a further page appends only new orders; "Показано" counts the listed ones', () => {
    const listed = [order('A1'), order('A2')].map((o) => readResaleOrder(o)!);
    expect(
      mergeOrders(
        listed,
        [order('A2'), order('A3'), order('A3')].map((o) => readResaleOrder(o)!),
      ).map((o) => o.order_id),
    ).toEqual(['A1', 'A2', 'A3']);
  });

  // Letters are raised to capitals, anything but Latin letters and digits falls out, and the rest
  // is cut at 32 characters: "ab-12 cd" loses the hyphen and the space and becomes AB12CD.
  test.each([
    ['ab-12 cd', 'AB12CD'],
    ['x'.repeat(40), 'X'.repeat(32)],
    ['фыв 9', '9'],
  ])('the search keeps %j as %j', (typed, want) => expect(searchText(typed)).toBe(want));

  test('the query in use follows the field 250 ms after the last keystroke', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it the
    // polling behind findByText and waitFor could stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { table, calls } = api([order('AB12'), order('CD34')]);
    mount(table);
    await screen.findByText('#AB12');
    const field = screen.getByRole('searchbox', { name: 'Поиск по началу ID заказа' });
    fireEvent.change(field, { target: { value: 'a' } });
    // The second change comes within the delay and cancels the timer of the first. The field shows
    // AB at once, cleaned of the hyphen, while the query in use still waits.
    fireEvent.change(field, { target: { value: 'ab-' } });
    expect((field as HTMLInputElement).value).toBe('AB');
    await act(async () => vi.advanceTimersByTime(200));
    expect(calls.orders.some((call) => call.q === 'AB')).toBe(false);
    // 200 ms and 60 ms make 260, just past the 250 ms delay, so the request with AB may go out now
    // and not at the check before.
    await act(async () => vi.advanceTimersByTime(60));
    await waitFor(() => expect(calls.orders.at(-1)).toMatchObject({ q: 'AB', offset: 0, limit: 30 }));
    await waitFor(() => expect(screen.queryByText('#CD34')).toBeNull());
  });
});

describe('the purchase code', () => {
  // The code button needs both the state auth_rejected and the pay_with_code permission; either
  // one alone would leave it hidden.
  const rejected = order('NR1', { state: 'auth_rejected', actions: actions({ pay_with_code: true }) });

  test('only six digits enable the payment; the code is cleared before sending and the button stays hidden', async () => {
    const { table, calls } = api([rejected], {
      // The code is recorded before the promise is rejected, so the test can see that it was sent
      // although the payment failed.
      payWithCode: (_o, _a, code) => (calls.pay.push(code), Promise.reject(new NSRequestError('Код не принят', 422))),
    });
    mount(table);
    fireEvent.click(await screen.findByRole('button', { name: 'Код для покупки' }));
    const input = screen.getByLabelText('Код покупки') as HTMLInputElement;
    const pay = screen.getByRole('button', { name: 'Проверить и оплатить' });
    // The first value is one digit short; the second has six characters, but one of them is a
    // letter.
    for (const typed of ['12345', '12a456']) {
      fireEvent.change(input, { target: { value: typed } });
      expect(pay).toBeDisabled();
    }
    fireEvent.change(input, { target: { value: '123456' } });
    expect(pay).toBeEnabled();
    fireEvent.click(pay);
    await confirmWith('Проверить и оплатить');
    // The shown sentence is the failure's own text with the tail that the payment adds, telling
    // the seller to check the order's state first.
    await screen.findByText('Код не принят Сверьте состояние заказа перед следующим действием.');
    expect(calls.pay).toEqual(['123456']);
    expect(screen.queryByLabelText('Код покупки')).toBeNull();
    // The listed order still is auth_rejected and still allows the payment, as the failed call
    // replaced nothing. The button is gone because the code was marked as sent before the request.
    expect(screen.queryByRole('button', { name: 'Код для покупки' })).toBeNull();
  });

  test('a host without secrets offers neither the code nor the reveal', async () => {
    const { table } = api([rejected, order('NR2', { state: 'delivered', actions: actions({ reveal_delivery: true }) })]);
    mount(table, { allowSecrets: false });
    // Waiting for a row first matters: while the list is loading the buttons are absent anyway,
    // and the two checks below would prove nothing.
    await screen.findByText('#NR2');
    expect(screen.queryByRole('button', { name: 'Код для покупки' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Показать выдачу' })).toBeNull();
  });
});

describe('the reveal', () => {
  const delivered = order('NR9', { state: 'delivered', actions: actions({ reveal_delivery: true }) });

  test('two pins show on two lines; leaving the section drops them', async () => {
    const { table } = api([delivered], {
      // An empty delivery_text makes the panel fall back to the pins, joined by a line break.
      revealDelivery: (orderId) => Promise.resolve({ order_id: orderId, pins: ['PIN-1', 'PIN-2'], delivery_text: '' }),
    });
    const view = mount(table);
    fireEvent.click(await screen.findByRole('button', { name: 'Показать выдачу' }));
    await confirmWith('Показать данные');
    const region = await screen.findByRole('region', { name: 'Ручная проверка выдачи' });
    expect(within(region).getByText(/PIN-1/).textContent).toBe('PIN-1\nPIN-2');
    // The same tree is rendered again, so the panel keeps its state and only its props change. The
    // region therefore disappears because active turned false, not because the panel was mounted
    // anew.
    view.rerender(
      <ConfirmProvider>
        <NsGiftsOrdersPanel api={table} accountId={1} active={false} />
      </ConfirmProvider>,
    );
    expect(screen.queryByRole('region', { name: 'Ручная проверка выдачи' })).toBeNull();
  });

  test('an answer without pins is refused', async () => {
    // The delivery text is present here, yet the answer is still refused: the list of pins is
    // required even when there is text to show.
    const { table } = api([delivered], {
      revealDelivery: (orderId) => Promise.resolve({ order_id: orderId, delivery_text: 'x' }),
    });
    mount(table);
    fireEvent.click(await screen.findByRole('button', { name: 'Показать выдачу' }));
    await confirmWith('Показать данные');
    await screen.findByText('Worker вернул некорректные данные выдачи');
    expect(screen.queryByRole('region', { name: 'Ручная проверка выдачи' })).toBeNull();
  });
});
