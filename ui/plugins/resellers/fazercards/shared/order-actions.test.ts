// Which recovery actions an order offers, and which of them ask first.
import type { FazerCardsOrder } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsRoutes } from './fazercards-routes.ts';
import { actionQuestion, offersAction, orderActions } from './order-actions.ts';

const order = (patch: Partial<FazerCardsOrder>): FazerCardsOrder => ({
  key: 'fc-1-1',
  order_id: 'FX1',
  product: 'Steam 10 USD',
  quantity: 1,
  status: 'paid',
  created_at: '2026-01-01T00:00:00Z',
  kind: 'gift_card',
  ...patch,
});

test.each([
  ['manual attention without codes and no word on retry', order({ status: 'manual_attention', codes_count: 0 }), ['retry']],
  ['manual attention with retry refused', order({ status: 'manual_attention', retry_allowed: false }), []],
  ['manual attention with codes', order({ status: 'manual_attention', codes_count: 1 }), []],
  ['a top-up in manual attention', order({ kind: 'telegram_stars', status: 'manual_attention', retry_allowed: true }), []],
  ['a top-up being delivered', order({ kind: 'telegram_stars', status: 'delivery_pending' }), ['reconcile']],
  ['a retryable top-up', order({ kind: 'steam_topup', status: 'failed', delivery_retryable: true }), ['reconcile', 'continue']],
  ['delivered with 3 codes', order({ status: 'delivered', codes_count: 3 }), ['resend']],
  [
    'a send not confirmed with codes',
    order({ status: 'delivery_unknown', error: 'send_unconfirmed', codes_count: 1 }),
    ['reconcile'],
  ],
  ['a send not confirmed without codes', order({ status: 'delivery_unknown', error: 'send_unconfirmed', codes_count: 0 }), []],
  ['the Worker allows a check', order({ status: 'delivered', reconcile_allowed: true }), ['reconcile']],
])('%s', (_name, o, want) => expect(orderActions(o)).toEqual(want));

test('repeating a delivery or an order asks first; checking does not', () => {
  expect(actionQuestion(order({ order_id: '48215' }), 'retry')?.title).toBe(
    'Повторить заказ #48215? Код может быть куплен ещё раз.',
  );
  expect(actionQuestion(order({}), 'resend')).not.toBeNull();
  expect(actionQuestion(order({}), 'reconcile')).toBeNull();
  expect(actionQuestion(order({}), 'continue')).toBeNull();
});

test('the order key is encoded into the path', () => {
  expect(fazerCardsRoutes.orderAction(order({ key: 'fc/1 2' }).key, 'reconcile')).toBe('/orders/fc%2F1%202/reconcile-delivery');
  expect(fazerCardsRoutes.orderAction(order({}).key, 'continue')).toBe('/orders/fc-1-1/resend');
});

// The phone's cases of the same rule: its resend and retry buttons show what the rule offers. An
// order in manual attention with codes offers no resend: the Worker's flags decide, as on the desktop.
describe("the phone's resend and retry", () => {
  test.each([
    [{ status: 'delivered', codes_count: 2 }, true, false],
    [{ status: 'delivery_pending', codes_count: 2 }, false, false],
    [{ status: 'manual_attention', codes_count: 1 }, false, false],
    [{ status: 'manual_attention', codes_count: 0 }, false, true],
    [{ status: 'manual_attention' }, false, true],
    [{ status: 'processing', codes_count: 0 }, false, false],
  ] as const)('%j: resend %s, retry %s', (patch, resend, retry) => {
    expect(offersAction(order(patch), 'resend')).toBe(resend);
    expect(offersAction(order(patch), 'retry')).toBe(retry);
  });
});
