// The stand-in Worker's NFT Gift Rental routes over HTTP: actions and rule writes refused with 409
// under an old version, an action the state does not allow, the dropped answer of a done action,
// and the order list the desktop's order views read.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'stand-in-token-gift-rental-routes';
const P = '/plugins/gift_rental';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
// All tests share one running worker, so each needs the seeded records back: order 75 at
// `validated`, version 1, and rule 1 at revision 3.
beforeEach(() => worker.giftRental.reset());

/**
 * The address is passed as a function because `worker` is assigned in `beforeAll`, after this line
 * has run.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });

const order = async (id: number) => (await call('GET', `${P}/orders/${id}`)).body;

// Columns: label, order id, action, body, expected status, then the state and version read back
// afterwards. Refused rows expect version 1, which shows that nothing moved; accepted rows expect
// 2.
test.each<[string, number, string, unknown, number, string, number]>([
  ['the version read', 75, 'retry', { expected_state_version: 1 }, 200, 'assignment_pending', 2],
  ['an old version', 75, 'retry', { expected_state_version: 2 }, 409, 'validated', 1],
  ['no version', 75, 'cancel', {}, 422, 'validated', 1],
  ['a state that does not allow it', 76, 'cancel', { expected_state_version: 1 }, 422, 'assignment_confirming', 1],
  ['an attachment check', 76, 'assignment/reconcile', { expected_state_version: 1 }, 200, 'active', 2],
  ['buyer data', 74, 'inputs/confirm', { expected_state_version: 1, telegram_peer_ref: 'tg-peer:5' }, 200, 'validated', 2],
])('an action with %s answers %#', async (_name, id, action, body, status, state, version) => {
  expect((await call('POST', `${P}/orders/${id}/${action}`, body)).status).toBe(status);
  expect(await order(id)).toMatchObject({ state, state_version: version });
});

test('a dropped answer: the action was done once, the connection cut', async () => {
  worker.giftRental.lose.add('retry');
  await expect(call('POST', `${P}/orders/75/retry`, { expected_state_version: 1 })).rejects.toThrow();
  // The caller saw only a broken connection, yet the order moved from version 1 to 2. That is why
  // the repeat below, still carrying version 1, meets a conflict and not a second retry.
  expect(await order(75)).toMatchObject({ state: 'assignment_pending', state_version: 2 });
  expect(worker.giftRental.performed.get(75)).toBe(1);
  // Pressed again, reopened or from another phone under the version it was sent with: refused, done once.
  const again = await call('POST', `${P}/orders/75/retry`, { expected_state_version: 1 });
  expect(again).toMatchObject({ status: 409, body: { detail: 'Заказ изменился. Обновите состояние.' } });
  expect(worker.giftRental.performed.get(75)).toBe(1);
});

test('a rule is written only under the revision it has', async () => {
  // A live reference to the stored rule. Writes change that object in place, so its revision can
  // be checked at the end without another read.
  const rule = worker.giftRental.rules[0]!;
  const body = {
    expected_revision: 2,
    nft_name: 'Pepe',
    nft_addresses: ['EQ-a'],
    min_price_per_day: '1.25',
    max_price_per_day: '2',
    max_fee: '0.05',
    min_days: 1,
    max_days: 5,
    max_slippage_bps: 0,
    duration_source: 'order_quantity',
    enabled: true,
  };
  // The rule starts at revision 3, so 2 is already old.
  expect((await call('PATCH', `${P}/rules/1`, body)).status).toBe(409);
  const saved = await call('PATCH', `${P}/rules/1`, { ...body, expected_revision: 3 });
  // 1.25 TON is 1,250,000,000 nanoton, and the accepted write lifts the revision from 3 to 4.
  expect(saved).toMatchObject({ status: 200, body: { revision: 4, min_price_per_day_nano: 1_250_000_000 } });
  // The same save repeated under the revision it was sent with is refused.
  expect((await call('PATCH', `${P}/rules/1`, { ...body, expected_revision: 3 })).status).toBe(409);
  expect((await call('DELETE', `${P}/rules/1?expected_revision=3`)).status).toBe(409);
  // Deleting disables the rule and raises its revision; the record itself stays.
  expect((await call('DELETE', `${P}/rules/1?expected_revision=4`)).body).toMatchObject({ enabled: false, revision: 5 });
  expect(rule.revision).toBe(5);
});

test('the order list keeps the landed orders, each with a version, and the reset puts the demo back', async () => {
  await call('POST', `${P}/orders/75/retry`, { expected_state_version: 1 });
  const list = await fetch(`${worker.url}${P}/orders?limit=100`, { headers: { 'X-Connection-Token': TOKEN } });
  const orders = (await list.json()) as Array<{ funpay_order_id: string; state_version: number }>;
  // The first three come from the plugin order module's list; the last three are added by the gift
  // rental routes when the list is first read. The exact match also fails if seeding adds any of
  // them twice.
  expect(orders.map((entry) => entry.funpay_order_id)).toEqual([
    'GR70001',
    'GR70002',
    'GR70003',
    'GR70004',
    'GR70005',
    'GR70006',
  ]);
  expect(orders.every((entry) => entry.state_version >= 1)).toBe(true);
  worker.giftRental.reset();
  // The retry at the start took this order to version 2, so version 1 here proves it was rebuilt
  // and not just left in the list.
  expect(await order(75)).toMatchObject({ state: 'validated', state_version: 1 });
});
