// The stand-in Worker's Live Studio and price automation over HTTP: a creation is remembered by its
// operation id (a repeat makes no second lot, the id reads back), the binding switch answers the
// accounts in another order; the preview and the run use the saved rules only.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

/**
 * The worker is started with this value and the caller sends it in its header, so the two must
 * stay equal.
 */
const TOKEN = 'tv_dota_studio_token';
let worker: StandInWorker;

beforeAll(async () => {
  // One server serves all the tests here, with its log silenced.
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a failed start, where `worker` was never assigned.
afterAll(() => worker?.close());
// The tests leave lots, prices and settings behind in the shared worker, so each one begins with a
// reset.
beforeEach(() => worker.dota.reset());

type Json = Record<string, unknown>;
/**
 * The address is given as a function because `worker` has no value until `beforeAll` has run.
 */
const { call } = standInCaller<Json>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

const STUDIO = '/plugins/dota2_rental/lot-studio';
/**
 * A body that passes the create route's checks when the accounts exist and the id is well formed.
 * The list `account_ids` is added only for several accounts, so both ways of naming them are used.
 */
const createBody = (accounts: string[], operation_id: string) => ({
  account_id: accounts[0],
  ...(accounts.length > 1 ? { account_ids: accounts } : {}),
  duration_hours: 24,
  short_description: 'Аренда',
  detailed_description: 'Описание',
  operation_id,
  funpay_account_id: 1,
  source_lot_id: 8_100_001,
  subcategory_id: 81,
  price: '150.5',
  amount: 2,
});

describe('Live Studio', () => {
  test('a repeat of an operation id answers the same lot and makes no second one; the id reads back', async () => {
    const [a] = worker.dota.accounts;
    const before = worker.dota.lots.length;
    // Thirty-two times "a" is a valid lower-case hex id. Each creation in these tests takes its
    // own letter, except where a repeat is meant.
    const first = await call('POST', `${STUDIO}/create`, createBody([a!.id], 'a'.repeat(32)));
    expect(first.body).toMatchObject({ success: true, operation: { status: 'created' }, binding: { bound_account_id: a!.id } });
    const again = await call('POST', `${STUDIO}/create`, createBody([a!.id], 'a'.repeat(32)));
    expect(again.body).toEqual(first.body);
    // Two requests were sent, yet the list grew by one.
    expect(worker.dota.lots).toHaveLength(before + 1);
    expect(worker.dota.lots.at(-1)).toMatchObject({ enabled: false, funpay_account_id: 1 });
    expect((await call('GET', `${STUDIO}/operations/${'a'.repeat(32)}`)).body).toEqual(first.body);
    // No creation used this id, so there is nothing to read back.
    expect((await call('GET', `${STUDIO}/operations/${'b'.repeat(32)}`)).status).toBe(404);
  });

  test.each<[string, 'rejected' | 'ambiguous' | 'wrong_binding', Json]>([
    ['rejected', 'rejected', { success: false, operation: { status: 'rejected' } }],
    ['ambiguous', 'ambiguous', { success: false, operation: { status: 'ambiguous' } }],
  ])('the outcome switch: %s makes no lot', async (_name, outcome, want) => {
    // Set directly on the worker's state, as it runs in the same process as the test. The next
    // valid creation uses it up.
    worker.dota.lotStudio.studioOutcome = outcome;
    const before = worker.dota.lots.length;
    expect(
      (await call('POST', `${STUDIO}/create`, createBody([worker.dota.accounts[0]!.id], 'c'.repeat(32)))).body,
    ).toMatchObject(want);
    expect(worker.dota.lots).toHaveLength(before);
  });

  test('the binding switch answers the accounts in another order; a validation refusal names the field', async () => {
    const [a, b] = worker.dota.accounts;
    worker.dota.lotStudio.studioOutcome = 'wrong_binding';
    const answer = await call('POST', `${STUDIO}/create`, createBody([a!.id, b!.id], 'd'.repeat(32)));
    // `toEqual` compares arrays in order, so this passes only if the two accounts come back
    // swapped.
    expect(answer.body.binding).toEqual({ bound_account_ids: [b!.id, a!.id] });
    // A new id is needed here: a used one would be answered from the saved operations before the
    // amount is checked.
    const refused = await call('POST', `${STUDIO}/create`, { ...createBody([a!.id], 'e'.repeat(32)), amount: 0 });
    expect(refused).toMatchObject({
      status: 422,
      body: { detail: [{ loc: ['body', 'amount'], type: 'greater_than', ctx: { gt: 0 } }] },
    });
  });
});

describe('price automation', () => {
  test('a preview needs a saved rule; a run applies the saved rules outside the preview mode', async () => {
    const lot = worker.dota.lots.find((entry) => entry.funpay_account_id === 1 && entry.lot_type !== 'extension')!;
    const base = '/plugins/dota2_rental/price-automation';
    // Asked before any rule is saved; the bound lot alone is not enough for a preview.
    expect((await call('POST', `${base}/1/${lot.lot_id}/preview`)).status).toBe(404);
    const before = worker.dota.prices.get(`1/${lot.lot_id}`)!.price;
    // With `dry_run` false the run may move the price, and the wide range from 1 to 100000 leaves
    // room for the step. A current price of 150 would give a cheapest competitor of 142.5 and a
    // target of 141.5.
    worker.dota.config.values.dota_auto_dump = {
      enabled: true,
      dry_run: false,
      rules: [{ owner_id: 1, lot_id: lot.lot_id, enabled: true, min_price: 1, max_price: 100_000, step: 1 }],
    };
    // The preview never changes the price, even with `dry_run` false, so the run after it starts
    // from the same `before`.
    const preview = await call('POST', `${base}/1/${lot.lot_id}/preview`);
    expect(preview.body.result).toMatchObject({ state: 'preview', current_price: before });
    const run = await call('POST', `${base}/run`);
    expect(run.body).toMatchObject({ success: true, results: { [`1:${lot.lot_id}`]: { state: 'applied' } } });
    expect(worker.dota.prices.get(`1/${lot.lot_id}`)!.price).toBeLessThan(before);
    // The run's result can still be read afterwards. Results are keyed with a colon between seller
    // and lot, prices with a slash.
    expect((await call('GET', base)).body.results).toHaveProperty(`1:${lot.lot_id}`);
  });
});
