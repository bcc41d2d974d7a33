// Which action each order state allows under the plugin status, and what an action request carries.
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import {
  GIFT_RENTAL_ORDER_ACTIONS,
  giftRentalActionRequest,
  isGiftRentalActionAvailable,
  isStaleOrderRefusal,
  parseGiftRentalOrder,
  parseGiftRentalStatus,
  type GiftRentalOrderAction,
  type GiftRentalStatus,
} from './gift-rental-order-actions.ts';

/**
 * Pins down the rules of the order actions with plain values and no network. The cases cover which
 * actions a state offers, what a request carries, which Worker answers are refused and which
 * errors mean a stale version. ALL is the status that blocks no action, and the variants built
 * from it each turn off one flag, so a changed result points to that flag.
 */
const ALL: GiftRentalStatus = {
  direct_marketapp_mode: false,
  automation_allowed: true,
  assignment_capability_verified: true,
  assignment_session_verified: true,
};
const NO_AUTOMATION = { ...ALL, automation_allowed: false };
const NO_SESSION = { ...ALL, assignment_session_verified: false };

/**
 * Filtering keeps the order of GIFT_RENTAL_ORDER_ACTIONS, and toEqual compares arrays by position,
 * so the expected lists must name 'retry' before 'cancel'.
 */
const offered = (state: string, status: GiftRentalStatus, version = 1): GiftRentalOrderAction[] =>
  GIFT_RENTAL_ORDER_ACTIONS.map((entry) => entry.action).filter((action) =>
    isGiftRentalActionAvailable(action, { state, state_version: version }, status),
  );

// Cancelling depends on the state alone, which is why 'intent_validated' without automation still
// offers it while 'retry' drops out. 'levitating' is a made-up state: a name that no rule lists
// offers nothing.
test.each<[string, GiftRentalStatus, GiftRentalOrderAction[]]>([
  ['observed', ALL, ['cancel']],
  ['input_pending', ALL, ['cancel']],
  ['validated', ALL, ['retry', 'cancel']],
  ['candidate_selected', ALL, ['retry', 'cancel']],
  ['transaction_prepared', ALL, ['retry', 'cancel']],
  ['intent_validated', ALL, ['retry', 'cancel']],
  ['intent_validated', NO_AUTOMATION, ['cancel']],
  ['assignment_pending', ALL, ['assignment']],
  ['assignment_pending', NO_AUTOMATION, []],
  ['assignment_pending', NO_SESSION, []],
  ['assignment_pending', { ...ALL, assignment_capability_verified: false }, []],
  ['assignment_confirming', ALL, ['assignment/reconcile']],
  // Checking an earlier attachment needs the checks, not automation.
  ['assignment_confirming', NO_AUTOMATION, ['assignment/reconcile']],
  ['assignment_confirming', NO_SESSION, []],
  ['active', ALL, []],
  ['cancelled', ALL, []],
  ['levitating', ALL, []],
])('%s with %o offers %j', (state, status, actions) => expect(offered(state, status)).toEqual(actions));

// At version 1 the state 'validated' offers both 'retry' and 'cancel', so an empty list here can
// come only from the version check. 0 and -1 fail its minimum of 1; 1.5 and NaN are not whole
// numbers.
test.each([0, -1, 1.5, Number.NaN])('an order without a usable state version (%s) offers nothing', (version) => {
  expect(offered('validated', ALL, version)).toEqual([]);
});

test('each action carries the state version as read; only the buyer data has more', () => {
  // The order has a fixed term of 7 so that the exact body comparison also shows that the term is
  // not sent with these actions.
  const order = { id: 75, state_version: 4, duration_days: 7 };
  // The action name is used unchanged as the end of the path, so 'assignment/reconcile' adds two
  // segments.
  for (const action of ['retry', 'assignment', 'assignment/reconcile', 'cancel'] as const) {
    expect(giftRentalActionRequest(order, action)).toEqual({
      method: 'POST',
      path: `/plugins/gift_rental/orders/75/${action}`,
      body: { expected_state_version: 4 },
    });
  }
});

// The same reference goes out under a different key depending on the direct mode. A typed '7' is
// sent, still as text, only while the order's term is null; with a term of 3 already fixed it is
// dropped.
test.each<[string, number | null, boolean, string | undefined, Record<string, unknown>]>([
  ['profile, term open', null, false, '7', { expected_state_version: 2, telegram_peer_ref: 'tg-peer:5', duration_days: '7' }],
  ['profile, term fixed', 3, false, '7', { expected_state_version: 2, telegram_peer_ref: 'tg-peer:5' }],
  ['TonConnect link', 3, true, undefined, { expected_state_version: 2, tonconnect_url: 'tg-peer:5' }],
])('buyer data (%s)', (_name, days, direct, typed, body) => {
  // The conditional spread leaves `durationDays` out entirely when nothing was typed.
  const request = giftRentalActionRequest({ id: 9, state_version: 2, duration_days: days }, 'inputs/confirm', {
    reference: 'tg-peer:5',
    directMarketApp: direct,
    ...(typed !== undefined && { durationDays: typed }),
  });
  expect(request.path).toBe('/plugins/gift_rental/orders/9/inputs/confirm');
  expect(request.body).toEqual(body);
});

test('no request is built for an order without a version', () => {
  // Version 0 is refused before any path or body is built. The call sits in a function so that
  // toThrow can catch the error.
  expect(() => giftRentalActionRequest({ id: 9, state_version: 0, duration_days: null }, 'cancel')).toThrow(
    'Не удалось прочитать состояние заказа',
  );
});

// Without an expected id any whole-number id passes; with one, 6 against 5 is refused even though
// the order itself is well formed. The text id '5' is refused, not converted.
test.each<[string, unknown, number | undefined, boolean]>([
  ['a full order', { id: 5, state_version: 1, state: 'validated', funpay_order_id: 'A1' }, undefined, true],
  ['the asked id', { id: 5, state_version: 1, state: 'validated', funpay_order_id: 'A1' }, 5, true],
  ['another id than asked', { id: 6, state_version: 1, state: 'validated', funpay_order_id: 'A1' }, 5, false],
  ['version 0', { id: 5, state_version: 0, state: 'validated', funpay_order_id: 'A1' }, undefined, false],
  ['a text id', { id: '5', state_version: 1, state: 'validated', funpay_order_id: 'A1' }, undefined, false],
  ['no FunPay id', { id: 5, state_version: 1, state: 'validated' }, undefined, false],
  ['a list', [], undefined, false],
])('an order answer with %s is %s', (_name, value, id, accepted) => {
  if (accepted) expect(parseGiftRentalOrder(value, id).id).toBe(5);
  else expect(() => parseGiftRentalOrder(value, id)).toThrow('Не удалось прочитать состояние заказа');
});

// The null matters later: giftRentalActionRequest sends the buyer's typed term only when the
// order's term is null, so a 0 kept as a number would block it.
test('a term of 0 reads as still open', () => {
  expect(
    parseGiftRentalOrder({ id: 5, state_version: 1, state: 's', funpay_order_id: 'A', duration_days: 0 }).duration_days,
  ).toBeNull();
});

test('the status needs its two switches; the assignment checks count only when true', () => {
  // A missing switch makes the whole status unreadable and is not taken as false.
  expect(() => parseGiftRentalStatus({ automation_allowed: true })).toThrow('Состояние NFT Gift Rental недоступно');
  // The text 'true' and the absent capability check both read as false, which keeps the assignment
  // actions closed until the Worker sends a real boolean.
  expect(
    parseGiftRentalStatus({ direct_marketapp_mode: false, automation_allowed: true, assignment_session_verified: 'true' }),
  ).toEqual({ ...ALL, assignment_capability_verified: false, assignment_session_verified: false });
});

// Only a PluginRequestError with status 409 can count, and then the code decides: 'scope_changed'
// concerns the connection and is excluded, while a missing code still counts as stale. The plain
// error shows that a '409' in the message is not enough.
test.each<[string, unknown, boolean]>([
  ['a Worker 409', new PluginRequestError('x', 409, 'request_failed'), true],
  ['a 409 without a code', new PluginRequestError('x', 409), true],
  ['the service moving the VPS', new PluginRequestError('x', 409, 'scope_changed'), false],
  ['a lost answer', new PluginRequestError('x', 0, 'request_failed'), false],
  ['a 422', new PluginRequestError('x', 422, 'request_failed'), false],
  ['a plain error', new Error('409'), false],
])('%s is a stale-version refusal: %s', (_name, error, stale) => expect(isStaleOrderRefusal(error)).toBe(stale));
