// The AI Keys order fixes that move a key or the balance under the table of faults: a stand-in of
// the Worker's retry and revoke routes (no operation id, no read of a write by id: only the orders
// list) carries each out once for the seller's one press, whatever is lost, reloaded or pressed in
// another window or on another device.
import { describe, expect, test } from 'vitest';
import type { AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { AiKeysRequestError } from '../aikeys-request.ts';
import {
  keyRevokeRecordOf,
  keyRevokeWrite,
  retryRecordOf,
  retryWrite,
  revokeWrite,
  type RetryAnswer,
  type RevokeAnswer,
} from './order-writes.ts';

/**
 * A function, so each caller gets its own object. Pending with 2 attempts is the baseline that the
 * expectations below count from.
 */
const pendingOrder = (): AiKeysOrder => ({
  order_id: 'FP1001',
  lot: 'Claude 20M',
  model_name: 'claude-sonnet',
  buyer: 'buyer',
  tokens_m: 20,
  qty: 1,
  price_rub: 300,
  status: 'pending',
  last_err: 'send_failed',
  attempts: 2,
});

/** The Worker's orders: a retry delivers (or counts a failed attempt), a revocation refunds the key. */
interface OrdersWorker extends FaultyRoute {
  order: AiKeysOrder;
  read(): Promise<AiKeysOrder | null>;
}

function ordersWorker(order = pendingOrder()): OrdersWorker {
  const worker: OrdersWorker = {
    ...faultyRoute(),
    order,
    read: () => Promise.resolve(structuredClone(worker.order)),
  };
  return worker;
}

const retryRow: WriteUnderFaults<OrdersWorker, AiKeysOrder, RetryAnswer | null> = {
  name: 'AI Keys: retry a delivery',
  pluginId: 'aikeys_reseller',
  worker: () => ordersWorker(),
  // The screen's copy must stay as it was when shown: the write compares it with a later read to
  // notice a change made elsewhere.
  show: (worker) => structuredClone(worker.order),
  write: (worker, shown) =>
    retryWrite({
      order: shown,
      body: null,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          // Attempts go from 2 to 3 and the status becomes delivered, which retryRecordOf reads as
          // applied when the answer itself was lost.
          worker.order = { ...worker.order, attempts: worker.order.attempts + 1, status: 'delivered', key_tail: 'a1b2' };
          return { ok: true };
        }),
      readOrder: () => worker.read(),
    }),
};

const revokeRow: WriteUnderFaults<OrdersWorker, AiKeysOrder, RevokeAnswer | null> = {
  name: "AI Keys: revoke an order's key",
  pluginId: 'aikeys_reseller',
  // Starts delivered with a key, since a revocation needs something to take back.
  worker: () => ordersWorker({ ...pendingOrder(), status: 'delivered', key_id: 'k_7' }),
  show: (worker) => structuredClone(worker.order),
  write: (worker, shown) =>
    revokeWrite({
      order: shown,
      allowShared: false,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          // Sets both marks of a revocation; the record check accepts either one alone.
          worker.order = { ...worker.order, revoked: true, status: 'refunded' };
          return { refunded_m: 6.5 };
        }),
      readOrder: () => worker.read(),
    }),
};

/** A client key on the Worker: a revocation returns its units to the wholesale balance. */
interface KeyWorker extends FaultyRoute {
  key: { id: string; status: string; balance_m: number };
  /**
   * Starts at 100 and gains the key's 6.5 units per revocation: 106.5 after one. The key's balance
   * is not zeroed, so a second would show as 113.
   */
  wholesale: number;
}

const keyRevokeRow: WriteUnderFaults<KeyWorker, string, unknown> = {
  name: 'AI Keys: revoke a client key from the keys list',
  pluginId: 'aikeys_reseller',
  worker: () => ({ ...faultyRoute(), key: { id: 'k_7', status: 'active', balance_m: 6.5 }, wholesale: 100 }),
  // The status alone is what the list showed, and it is all that the write's guard compares.
  show: (worker) => worker.key.status,
  write: (worker, shown) =>
    keyRevokeWrite({
      keyId: 'k_7',
      shownStatus: shown,
      send: () =>
        sendThrough(worker, () => {
          // The route itself revokes whatever it is asked to: a second one would return units again.
          worker.applied += 1;
          worker.wholesale += worker.key.balance_m;
          worker.key = { ...worker.key, status: 'revoked' };
          return { ok: true };
        }),
      // Reads the live status, so after an applied send it answers 'revoked' even if the send's
      // own answer never arrived.
      readStatus: () => Promise.resolve(worker.key.status),
    }),
};

// The casts widen the answer type to unknown so that rows with different answers fit one table.
describe.each([
  { row: retryRow as WriteUnderFaults<OrdersWorker, AiKeysOrder, unknown>, name: retryRow.name },
  { row: revokeRow as WriteUnderFaults<OrdersWorker, AiKeysOrder, unknown>, name: revokeRow.name },
])('$name', ({ row }) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(row, scenario));
});

describe(keyRevokeRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(keyRevokeRow, scenario));

  // A key that is gone (null) counts as no word of the revocation, not as proof that it was done.
  test.each([
    ['revoked', { found: 'applied' }],
    ['active', { found: 'none' }],
    [null, { found: 'none' }],
  ] as const)('a key whose status reads %s', (status, found) => {
    expect(keyRevokeRecordOf(status)).toMatchObject(found);
  });
});

describe('what the orders list tells of a retry', () => {
  const shown = pendingOrder();
  // Each change is laid over the baseline order and judged against pending with 2 attempts. Three
  // attempts with the status still pending means the new attempt failed, so the record is refused
  // and the seller may press again.
  test.each([
    ['delivered since the screen showed it', { status: 'delivered' }, { found: 'applied' }],
    ['an attempt made that did not deliver', { attempts: 3 }, { found: 'refused' }],
    ['revoked meanwhile', { revoked: true }, { found: 'refused' }],
    ['as the screen showed it', {}, { found: 'none' }],
  ])('%s', (_name, change, found) => {
    expect(
      retryRecordOf({ ...shown, ...change }, { order_id: 'FP1001', status: 'pending', attempts: 2, revoked: false }),
    ).toMatchObject(found);
  });

  // The status cannot tell here, being delivered before and after. Only the count can: 1 against 1
  // says nothing, 2 against 1 proves the resend.
  test('a resend of a delivered order is done once the Worker counts a new attempt', () => {
    const delivered = { order_id: 'FP1001', status: 'delivered', attempts: 1, revoked: false };
    expect(retryRecordOf({ ...shown, status: 'delivered', attempts: 1 }, delivered)).toEqual({ found: 'none' });
    expect(retryRecordOf({ ...shown, status: 'delivered', attempts: 2 }, delivered)).toMatchObject({ found: 'applied' });
  });

  // Only classify is exercised, so both callbacks are stubs. A 404 is a definite refusal, whereas
  // a 504, or an error that is not an AiKeysRequestError, leaves it open whether the Worker acted.
  test('an answered attempt that did not deliver leaves nothing open; a refusal neither; a 504 does', () => {
    const write = retryWrite({
      order: shown,
      body: null,
      send: () => Promise.resolve(null),
      readOrder: () => Promise.resolve(null),
    });
    expect(write.classify({ value: { ok: false, send_error_code: 'send_failed' } })).toBe('rejected');
    expect(write.classify({ error: new AiKeysRequestError('Заказ не найден', 404) })).toBe('rejected');
    expect(write.classify({ error: new AiKeysRequestError('Нет ответа', 504, 'operation_outcome_unknown') })).toBe('unknown');
    expect(write.classify({ error: new TypeError('Failed to fetch') })).toBe('unknown');
  });
});
