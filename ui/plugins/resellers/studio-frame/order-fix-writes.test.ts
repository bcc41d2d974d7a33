// The reseller journal's order fixes under the table of faults: a stand-in of the Worker's recheck,
// purchase reconcile and delivery resume (no operation id, no read of a fix by id: only the orders
// journal) carries each out once for the seller's one press, whatever is lost, reloaded or pressed
// in another window or on another device. Then the frame itself over a lost answer.
import { describe, expect, test, vi } from 'vitest';
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../core/journals/write-fault-test-kit.ts';
import { AccountResselApiError } from '../api/reseller-api.ts';
import { fakeApi, memoryJournalHome, memoryPending, profileOf } from '../test-kit/fake-api.ts';
import { orderFixRecordOf, orderFixWrite, readJournalOrder, shownOrderOf, type OrderFix } from './order-fix-writes.ts';
import { ResellerStudioFrameController } from './studio-frame-controller.ts';

/**
 * The tests follow one fix of an order from its write definition up to the whole frame. First
 * fixRow pairs orderFixWrite with an in-memory Worker, and checkUnderFault puts each fix through
 * each scenario of the fault kit. Next the record check, the error verdicts and the paged journal
 * read are tested alone. Last, two frame controllers share one journal home, as a page does before
 * and after a reload. The base order waits for a delivery resume; patches turn it into the other
 * cases.
 */
const stuckOrder = (patch: Partial<ResellerOrder> = {}): ResellerOrder => ({
  account_id: 7,
  order_id: 'RR1001',
  created_at: '2026-12-20T10:00:00Z',
  state: 'delivery_failed',
  product_code: 'capcut-pro-1m',
  quantity: 1,
  sale_amount_rub: 300,
  supplier_cost_rub: 200,
  fee_rub: 10,
  error: 'delivery_failed',
  provider_order_id: null,
  recovery_action: 'resume_delivery',
  lot_id: 55,
  ...patch,
});

/** The Worker's orders journal: a fix settles the order (a purchase or a delivery is started). */
interface JournalWorker extends FaultyRoute {
  order: ResellerOrder;
  read(): Promise<ResellerOrder | null>;
}

/**
 * The kit's own route fields come from faultyRoute(), and each call makes a new worker, so
 * counters and faults do not carry over between scenarios.
 */
function journalWorker(order: ResellerOrder): JournalWorker {
  const worker: JournalWorker = {
    ...faultyRoute(),
    order,
    // The current worker.order is read at call time, so a read after a fix sees the new state. The
    // clone acts like a parsed response: changing it does not touch the Worker's copy.
    read: () => Promise.resolve(structuredClone(worker.order)),
  };
  return worker;
}

const fixRow = (fix: OrderFix, order: ResellerOrder): WriteUnderFaults<JournalWorker, ResellerOrder> => ({
  name: `reseller order: ${fix}`,
  pluginId: 'capcut_ressel',
  worker: () => journalWorker(order),
  // The screen gets a snapshot that stays old when the Worker's order moves on. The guard and the
  // later read both depend on that difference.
  show: (worker) => structuredClone(worker.order),
  // Only a reconcile carries a supplier order id. For the other fixes the spread of false adds
  // nothing, and the request body has no provider_order_id.
  write: (worker, shown) =>
    orderFixWrite({
      fix,
      order: shown,
      ...(fix === 'reconcile' && { providerOrderId: 'ZL-9' }),
      // The kit receives the effect and the error separately, so the effect can happen while its
      // answer is lost. A 504 is classified as 'unknown', which leads to a read of the order
      // instead of a plain refusal.
      send: () =>
        sendThrough(
          worker,
          () => {
            // The count sits inside the effect, so it measures fixes carried out, not presses or
            // attempts.
            worker.applied += 1;
            // State, error and recovery action all change, so the order no longer equals what was
            // shown. Assigning a new object also leaves the row's starting order intact for the
            // next scenario.
            worker.order = { ...worker.order, state: 'delivering', error: null, recovery_action: null };
            return { order: worker.order };
          },
          () => new AccountResselApiError('Нет ответа', 504, 'operation_outcome_unknown'),
        ),
      read: () => worker.read(),
    }),
});

describe.each([
  fixRow('resume', stuckOrder()),
  fixRow('recheck', stuckOrder({ state: 'manual_review', error: 'funpay_unconfirmed', recovery_action: 'recheck_order' })),
  fixRow(
    'reconcile',
    stuckOrder({ state: 'purchase_unknown', error: 'purchase_unknown', recovery_action: 'reconcile_purchase' }),
  ),
])('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(row, scenario));
});

describe('what the journal tells of a fix', () => {
  const shown = shownOrderOf(stuckOrder());
  test.each([
    ['delivered since', { state: 'delivered', error: null, recovery_action: null }, 'applied'],
    ['the recovery action taken off', { recovery_action: null }, 'applied'],
    ['a supplier order id set', { provider_order_id: 'ZL-9' }, 'applied'],
    ['as the screen showed it', {}, 'none'],
  ] as const)('%s', (_name, change, found) => {
    // One changed field is enough. Clearing only the recovery action leaves the state at
    // delivery_failed and still reads as 'applied'; the empty patch matches on all four compared
    // fields and gives 'none'.
    expect(orderFixRecordOf(stuckOrder(change), shown).found).toBe(found);
  });

  test('an order gone from the journal is no word of the fix', () => {
    // A missing order proves nothing about the fix, so it must not count as applied.
    expect(orderFixRecordOf(null, shown)).toEqual({ found: 'none' });
  });

  test.each([
    ['a 504 of the Worker', new AccountResselApiError('Нет ответа', 504, 'operation_outcome_unknown'), 'unknown'],
    ['a cut socket', new TypeError('Failed to fetch'), 'unknown'],
    [
      'a queue failure that may have landed',
      Object.assign(new AccountResselApiError('x', 0, null), { effectPossible: true }),
      'unknown',
    ],
    ['a refusal by state', new AccountResselApiError('Заказ не найден.', 404, 'order_not_found'), 'rejected'],
    ['no surface: nothing sent', new AccountResselApiError('x', 0, 'surface_missing'), 'rejected'],
  ])('%s is %s', (_name, error, verdict) => {
    // Only classify is exercised, so send and read can be bare mocks. Errors of another class are
    // 'unknown', and effectPossible is checked before the status, which is why the same status 0
    // gives 'unknown' in one row and 'rejected' in another.
    const write = orderFixWrite({ fix: 'resume', order: stuckOrder(), send: vi.fn(), read: vi.fn() });
    expect(write.classify({ error })).toBe(verdict);
  });

  test('the order is found past the first page; a journal without it answers none', async () => {
    // Ids run on from the given start: rows(101, 50) covers RR101 to RR150, which puts RR140 on
    // the second page.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => stuckOrder({ order_id: `RR${from + i}` }));
    const api = {
      orders: vi
        .fn()
        .mockResolvedValueOnce({ items: rows(1, 100), total: 150 })
        .mockResolvedValueOnce({ items: rows(101, 50), total: 150 }),
    };
    await expect(readJournalOrder(api, { account_id: 7, order_id: 'RR140' })).resolves.toMatchObject({ order_id: 'RR140' });
    // After 100 rows of 150 the reader must ask again from offset 100. The attention filter stays
    // off because a fixed order may have left it.
    expect(api.orders).toHaveBeenLastCalledWith({ offset: 100, limit: 100, attention_only: false });
    // Three rows reach the total of 3, so the search ends with null after one page.
    api.orders.mockResolvedValueOnce({ items: rows(1, 3), total: 3 });
    await expect(readJournalOrder(api, { account_id: 7, order_id: 'RR999' })).resolves.toBeNull();
  });
});

describe('the frame over a lost answer of a delivery resume', () => {
  test('the lost answer is told as unconfirmed with the row read again; the next press reads, never resends', async () => {
    const api = fakeApi();
    let order = stuckOrder();
    api.orders.mockImplementation(async () => ({ items: [structuredClone(order)], total: 1 }));
    // The order changes before the throw, which is exactly a lost answer: the work is done and the
    // caller sees a failure.
    api.resumeDelivery.mockImplementation(async () => {
      order = { ...order, state: 'delivering', error: null, recovery_action: null };
      throw Object.assign(new AccountResselApiError('Нет ответа', 504, 'operation_outcome_unknown'), { effectPossible: true });
    });
    // Both frames use this one journal home, while each gets new pending storage. The second frame
    // can therefore find the entry the first left unresolved.
    const journalHome = memoryJournalHome();
    const open = () => new ResellerStudioFrameController({ profile: profileOf(api), pending: memoryPending(), journalHome });
    const frame = open();
    await frame.loadResellerOrders(false);
    frame.openDeliveryResume(frame.getState().journal.rows[0]!);
    await frame.confirmOrderDialog();
    expect(frame.getState().error).toMatch(/Ответ Worker не получен/);
    expect(frame.getState().error).not.toMatch(/Повторите/);
    expect(frame.getState().journal.rows[0]).toMatchObject({ state: 'delivering' });
    expect(frame.getState().orderDialog).toBeNull();

    // A reloaded page that still shows the old row: the press reads the journal and sends nothing.
    const again = open();
    await again.loadResellerOrders(false);
    // The old row is passed by hand, because the load just above already returned the order as
    // delivering.
    again.openDeliveryResume(stuckOrder());
    await again.confirmOrderDialog();
    // Still one send: the second press finds the order moved on and reports its state in the
    // notice, with the label in lower case.
    expect(api.resumeDelivery).toHaveBeenCalledTimes(1);
    expect(again.getState().notice).toMatch(/Действие уже выполнено: заказ RR1001: выдаём/);
  });
});
