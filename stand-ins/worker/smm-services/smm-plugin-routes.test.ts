import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_smm_plugin_routes_token';
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call matters when the start failed: `worker` is still unassigned then, and teardown
// must not add an error of its own.
afterAll(() => worker?.close());

/**
 * The address is passed as a function because `worker` is assigned only in `beforeAll`, after this
 * line has run.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });
/**
 * Keeps the UUID shape while giving each test its own number: `ID(2)` ends in `000000000002`. The
 * Worker is shared, so a reused number could meet an operation left by another test.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('writes answered once per id', () => {
  test('a RezOzador extension repeated with its request id adds the hours once; an older Worker adds them again', async () => {
    const hours = async () =>
      ((await call('GET', '/plugins/rezozador/rentals')).body.rentals as Array<Record<string, unknown>>).find(
        (r) => r.order_id === 'RZ11001',
      )!.hours;
    const before = (await hours()) as number;
    const body = { request_id: ID(1), order_id: 'RZ11001', hours: 3 };
    const first = await call('POST', '/plugins/rezozador/rentals/extend', body);
    const again = await call('POST', '/plugins/rezozador/rentals/extend', body);
    expect(again.body).toEqual(first.body);
    expect(await hours()).toBe(before + 3);
    // From here the Worker ignores the request id, so the third send of the same body adds 3 more
    // and the total becomes `before + 6`. Nothing in this file switches it back.
    worker.rezOzador.withoutIdempotency();
    expect((await call('GET', '/plugins/rezozador/rentals')).body).not.toHaveProperty('extension_idempotency');
    await call('POST', '/plugins/rezozador/rentals/extend', body);
    expect(await hours()).toBe(before + 6);
  });

  test('a HoldBoost action repeated with its operation id buys once', async () => {
    const body = { funpay_account_id: 1001, action: 'issue', operation_id: ID(2), confirmed: true };
    expect((await call('POST', '/plugins/redudozozezirize/orders/pending/HB20002/action', body)).status).toBe(200);
    expect((await call('POST', '/plugins/redudozozezirize/orders/pending/HB20002/action', body)).status).toBe(200);
    // Both sends answer 200, so only this count tells a replayed answer from a second purchase.
    expect(worker.reduDozozezIrize.performed.get('HB20002')).toBe(1);
    // A new id for an order that can no longer be issued is refused.
    expect(
      (await call('POST', '/plugins/redudozozezirize/orders/pending/HB20002/action', { ...body, operation_id: ID(3) })).status,
    ).toBe(409);
  });

  test('a Reza DO lot creation repeated with its operation id creates one lot', async () => {
    const body = { operation_id: ID(4), confirm: true, funpay_account_id: 1 };
    await call('POST', '/plugins/auto_tt/lot-studio/create', body);
    await call('POST', '/plugins/auto_tt/lot-studio/create', body);
    expect(worker.autoTt.created.filter((id) => id === ID(4))).toHaveLength(1);
    expect((await call('GET', `/plugins/auto_tt/lot-studio/operations/${ID(4)}`)).body).toMatchObject({
      status: 'activation_pending',
    });
    // `ID(5)` is never sent in a create, so its operation must be unknown.
    expect((await call('GET', `/plugins/auto_tt/lot-studio/operations/${ID(5)}`)).status).toBe(404);
  });
});

test('a Reza DO re-send answers 409 delivery_unconfirmed until the seller confirms the chat is empty', async () => {
  const refused = await call('POST', '/plugins/auto_tt/orders/fp1001%3ATT1/retry-delivery', { confirm: true });
  expect(refused).toMatchObject({ status: 409, body: { detail: { error: 'delivery_unconfirmed' } } });
  expect(
    (await call('POST', '/plugins/auto_tt/orders/fp1001%3ATT1/retry-delivery', { confirm: true, confirm_not_sent_in_chat: true }))
      .status,
  ).toBe(200);
  // Comparing the whole list also proves that the refused first try recorded no delivery. The
  // `%3A` in the path is the colon of this key.
  expect(worker.autoTt.deliveries).toEqual([{ key: 'fp1001:TT1', notSentInChat: true }]);
});

test('ZidaVU Divazara keeps its LZT secrets out of the settings it reads back', async () => {
  await call('POST', '/plugins/autoaiaccounts/config', { max_attempts: 6, lzt_token: 'new-token-value' });
  // The settings are searched as one text, so a secret would be found under whatever field or
  // depth it came back.
  const config = JSON.stringify((await call('GET', '/plugins/autoaiaccounts/config')).body);
  expect(config).not.toContain('new-token-value');
  expect(config).not.toContain('user:pw');
  // Without this check the test would also pass if the Worker had simply dropped the token.
  expect(worker.autoAi.secrets.lzt_token).toBe('new-token-value');
});

test('the "#Quan" adapter scans in pages under one operation and refuses batches above two lots', async () => {
  const preview = (cursor: number) =>
    call('POST', '/plugins/rivozev/quantity-adapter/preview', { account_id: 1, operation_id: 'q1', cursor });
  let op = (await preview(0)).body.operation as Record<string, unknown>;
  // Each page's `next_cursor` feeds the next request under the same operation id, and the last
  // answer holds the rows of all pages. The loop ends only on `scan_complete`.
  while (op.scan_complete !== true) op = (await preview(op.next_cursor as number)).body.operation as Record<string, unknown>;
  expect((op.rows as unknown[]).length).toBe(12);
  expect(
    (await call('POST', '/plugins/rivozev/quantity-adapter/apply', { account_id: 1, operation_id: 'q1', lot_ids: [1, 2, 3] }))
      .status,
  ).toBe(422);
  const latest = (await call('GET', '/plugins/rivozev/quantity-adapter/latest?account_id=1')).body;
  expect(latest).toMatchObject({ success: true, operation: { operation_id: 'q1' } });
});
