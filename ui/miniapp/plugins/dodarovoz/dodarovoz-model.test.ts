// DodaRovoz's phone refresh.
import { applyRefresh, EMPTY_VIEW, type Settled } from './dodarovoz-model.ts';

/**
 * Feeds applyRefresh hand-made settled results, in the fixed order config, status, orders,
 * accounts, stats, and checks which values are new, which are kept from the earlier view, and
 * which message wins. No request is made.
 */
const ok = (value: unknown): Settled => ({ status: 'fulfilled', value });
const failed = (message = ''): Settled => ({ status: 'rejected', reason: new Error(message) });
/**
 * The 1 is deliberate: only a real true turns the refund on, as the last test shows by expecting
 * false.
 */
const CONFIG = ok({ config: { auto_refund: 1, success_message: 'Готово {order_id}' } });
const STATUS = ok({ is_running: true });
const ORDERS = ok({ orders: [{ order_id: 'GP1' }] });
/**
 * The accounts answer is a bare list, while the orders sit inside an object; the second case below
 * swaps in an object to see it refused.
 */
const ACCOUNTS = ok([{ name: 'Основной', username: 'rbx_main' }]);
const STATS = ok({ total_orders: 3 });
/**
 * The old order and account make a kept list recognisable in the result.
 */
const before = { ...EMPTY_VIEW, orders: [{ order_id: 'OLD' }], accounts: [{ username: 'old_rbx' }] };

describe('one refresh', () => {
  test.each([
    [
      'everything answers',
      [CONFIG, STATUS, ORDERS, ACCOUNTS, STATS],
      { accounts: 'rbx_main', orders: 'GP1', warnings: [false, false], message: '' },
    ],
    [
      'the accounts answer an object instead of a list',
      [CONFIG, STATUS, ORDERS, ok({ accounts: [] }), STATS],
      { accounts: 'old_rbx', orders: 'GP1', warnings: [false, true], message: '' },
    ],
    [
      'the orders fail',
      [CONFIG, STATUS, failed('x'), ACCOUNTS, STATS],
      { accounts: 'rbx_main', orders: 'OLD', warnings: [true, false], message: '' },
    ],
    [
      'the status has no running flag',
      [CONFIG, ok({ running: true }), ORDERS, ACCOUNTS, STATS],
      { accounts: 'rbx_main', orders: 'GP1', warnings: [false, false], message: 'Сервер не вернул состояние плагина' },
    ],
    [
      'the status fails without a text',
      [CONFIG, failed(), ORDERS, ACCOUNTS, STATS],
      { accounts: 'rbx_main', orders: 'GP1', warnings: [false, false], message: 'Не удалось загрузить статус DodaRovoz' },
    ],
    [
      'the settings fail',
      [failed(), STATUS, ORDERS, ACCOUNTS, STATS],
      { accounts: 'rbx_main', orders: 'GP1', warnings: [true, true], message: 'Не удалось загрузить DodaRovoz' },
    ],
  ] as const)('%s', (_name, answers, want) => {
    // The cast is needed because `as const` makes each row a readonly tuple of its own type.
    const view = applyRefresh(before, answers as unknown as [Settled, Settled, Settled, Settled, Settled]);
    expect(view.accounts.map((account) => account.username ?? account.name)[0]).toBe(want.accounts);
    expect(view.orders[0]!.order_id).toBe(want.orders);
    expect([view.ordersWarning, view.accountsWarning]).toEqual(want.warnings);
    // When the settings fail, their message replaces the status one, and both warnings are set
    // although GP1 and rbx_main did arrive.
    expect(view.message).toBe(want.message);
  });

  test('statistics that fail read as an empty record; the settings come from inside `config` or the answer itself', () => {
    const wrapped = applyRefresh(EMPTY_VIEW, [CONFIG, STATUS, ORDERS, ACCOUNTS, failed()]);
    expect(wrapped.stats).toEqual({});
    expect(wrapped.form).toMatchObject({ auto_refund: false, success_message: 'Готово {order_id}', stock_bindings: [] });
    // Without an inner `config` object the answer itself is read as the settings, and a
    // stock_bindings that is not a list becomes an empty one.
    const bare = applyRefresh(EMPTY_VIEW, [ok({ auto_refund: true, stock_bindings: 'x' }), STATUS, ORDERS, ACCOUNTS, STATS]);
    expect(bare.form).toMatchObject({ auto_refund: true, stock_bindings: [] });
  });
});
