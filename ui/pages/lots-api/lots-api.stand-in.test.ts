// @vitest-environment node
// The lots client against a real stand-in Worker on loopback.
import { QueryClient } from '@tanstack/react-query';
import { expect, test, vi } from 'vitest';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { getAuthHeaders } from '../../core/worker/worker-requests.ts';
import {
  fetchFunPayLots,
  getLatestLotToggleJob,
  lotIdentity,
  lotsQueryKeys,
  saveLotEdit,
  startLotToggleJob,
  toggleLot,
  type FunPayLot,
  type LotDeleteJob,
  type LotToggleJob,
} from './lots-api.ts';
import { pollLotDeleteJob, pollLotToggleJob } from './lots-queries.ts';

const TOKEN = 'stand-in-token-lots-api-01';
const worker = withStandInWorkerPage(TOKEN);
const START = 'POST /accounts/1/lots/active-operations';

// The switches outlive a test unless they are put back: a leftover `legacyWorker` would send a
// later job start down the older route. The spies on `fetch` and `invalidateQueries` are taken off
// here too.
afterEach(() => {
  Object.assign(worker().lots.switches, {
    legacyWorker: false,
    funpayUnconfirmed: false,
    duplicateLot: false,
    currencyOffers: false,
  });
  vi.restoreAllMocks();
});

/**
 * Reads through the real client, so the rows come back already merged by identity, as the pages
 * see them.
 */
async function lotsOf(account = 1): Promise<FunPayLot[]> {
  return fetchFunPayLots(account);
}

/**
 * Splits a selection the way `startLotToggleJob` expects it: FunPay numbers and row ids of
 * ordinary lots only, identities of all of them. Nine ordinary lots and one currency offer give 9
 * numbers, 10 identities and 9 row ids.
 */
function start(lots: FunPayLot[], enabled = false, operationId: string = crypto.randomUUID()) {
  const regular = lots.filter((lot) => lot.lot_type !== 'LOT_CURRENCY');
  return startLotToggleJob(
    getApiUrl(),
    getAuthHeaders(true),
    1,
    regular.map((lot) => lot.funpay_lot_id),
    lots.map(lotIdentity),
    regular.map((lot) => lot.id),
    enabled,
    operationId,
  );
}

// With both switches on, one FunPay number stands for an ordinary lot listed twice and for a
// currency offer. The two ordinary records merge into one row with an unknown state, while the
// offer keeps its own row and its known state, because the type is part of the identity.
test('the list is read once per identity and a doubled lot is not confirmed', async () => {
  worker().lots.switches.duplicateLot = true;
  worker().lots.switches.currencyOffers = true;
  const lots = await lotsOf();
  const first = lots[0]!;
  expect(
    lots.filter((lot) => lot.funpay_lot_id === first.funpay_lot_id).map((lot) => [lot.lot_type, lot.active_state_known]),
  ).toEqual([
    ['LOT_REGULAR', false],
    ['LOT_CURRENCY', true],
  ]);
});

test('a job start sends ordinary ids, every identity, the wish and the operation id, in that order', async () => {
  const lots = (await lotsOf()).slice(0, 2);
  // The spy goes on after the list was read, so `mock.calls[0]` is the job start and not the list
  // request.
  const spy = vi.spyOn(globalThis, 'fetch');
  const result = await start(lots, false, 'op-order');
  expect(result).toMatchObject({ kind: 'job', operation: { operation_id: 'op-order', status: 'running', total: 2 } });
  const [url, init] = spy.mock.calls[0]!;
  expect(String(url)).toMatch(/\/accounts\/1\/lots\/active-operations\?delay_seconds=5$/);
  // `JSON.parse` keeps the order of text keys and `toEqual` compares arrays in order, so this
  // fixes the order in which the body is built, not only its fields.
  expect(Object.keys(JSON.parse(String(init?.body)))).toEqual(['funpay_lot_ids', 'lots', 'enabled', 'operation_id']);
  // The operation id travels in the body; no idempotency header may go with it.
  expect(new Headers(init?.headers).get('Idempotency-Key')).toBeNull();
});

test.each([
  { name: '405', fault: { status: 405, body: { detail: 'Method Not Allowed' } } },
  { name: '404 Not Found', fault: { status: 404, body: { detail: 'Not Found' } } },
])('an old Worker ($name) with one currency offer among ten lots sends nothing more', async ({ fault }) => {
  worker().lots.switches.currencyOffers = true;
  const all = await lotsOf();
  // Nine ordinary lots and one currency offer: a single offer is enough to rule the older route
  // out for the whole selection.
  const ten = [
    ...all.filter((lot) => lot.lot_type !== 'LOT_CURRENCY').slice(0, 9),
    all.find((lot) => lot.lot_type === 'LOT_CURRENCY')!,
  ];
  // The fault is set after the list was read and the request record is emptied after that, so the
  // last check sees what the start itself sent.
  worker().faults.set(START, fault);
  worker().requests.length = 0;
  await expect(start(ten)).rejects.toThrow('Для выбранных валютных лотов обновите Worker. Их можно изменить на FunPay вручную');
  // One request means the refusal came before the older route was tried, so none of the nine
  // ordinary lots was switched either.
  expect(worker().requests.map((r) => `${r.method} ${r.path}`)).toEqual([START]);
});

test('an old Worker without currency offers falls back to the synchronous route', async () => {
  worker().lots.switches.legacyWorker = true;
  const lots = (await lotsOf()).slice(0, 3);
  worker().requests.length = 0;
  const result = await start(lots, false);
  // The older route finishes its work within the request, so the result carries final counts
  // instead of a job to poll.
  expect(result).toEqual({ kind: 'legacy', success: true, updated: 3, failed: 0 });
  expect(worker().requests.map((r) => r.path)).toEqual([
    '/accounts/1/lots/active-operations',
    '/accounts/1/lots/selected/active',
  ]);
  // Reads the list again: the counts above are only what the answer claimed, this shows that the
  // lots really went off.
  expect((await lotsOf()).slice(0, 3).every((lot) => !lot.active)).toBe(true);
});

test('a legacy answer without counts reports every ordinary lot as failed', async () => {
  worker().lots.switches.legacyWorker = true;
  // The answer has `success` but no counts, so `updated` falls back to 0 and `failed` to the
  // number of row ids sent, here 3.
  worker().faults.set('POST /accounts/1/lots/selected/active', { status: 200, body: { success: true } });
  expect(await start((await lotsOf()).slice(0, 3))).toEqual({ kind: 'legacy', success: true, updated: 0, failed: 3 });
});

test('a 404 with another detail goes through the message layer and never tries the old route', async () => {
  // A 404 whose detail is not exactly "Not Found" comes from a route that exists and is about the
  // account. Taking it for a missing route would send a second write.
  worker().faults.set(START, { status: 404, body: { detail: 'Аккаунт не найден' } });
  worker().requests.length = 0;
  await expect(start((await lotsOf()).slice(0, 1))).rejects.toThrow('Аккаунт не найден');
  expect(worker().requests.filter((r) => r.path.endsWith('/selected/active'))).toEqual([]);
});

// Both writes must throw unless the answer says `success: true`, and each has its own sentence;
// the editor's one also tells that the changes were kept.
test('single-lot writes that FunPay did not confirm are failures', async () => {
  worker().lots.switches.funpayUnconfirmed = true;
  const [first] = await lotsOf();
  await expect(
    toggleLot({ accountId: 1, lotId: first!.id, enabled: !first!.active, expectedFunpayLotId: first!.funpay_lot_id }),
  ).rejects.toThrow('FunPay не подтвердил изменение лота');
  await expect(
    saveLotEdit({
      accountId: 1,
      lotId: first!.id,
      price: 10,
      title: 'x',
      description: '',
      buyerMessage: '',
      expectedFunpayLotId: first!.funpay_lot_id,
    }),
  ).rejects.toThrow('FunPay не подтвердил сохранение лота. Ваши изменения остались в редакторе.');
});

test('an answer that arrives after the session moved is refused', async () => {
  const [first] = await lotsOf();
  // The answer is held for 60 ms and the session epoch moves at 15 ms, so the request is under way
  // when the session changes and its answer belongs to the earlier one.
  worker().faults.set(`POST /accounts/1/lots/lot/${first!.id}/active`, { delayMs: 60 });
  const pending = toggleLot({
    accountId: 1,
    lotId: first!.id,
    enabled: !first!.active,
    expectedFunpayLotId: first!.funpay_lot_id,
  });
  setTimeout(bumpSessionEpoch, 15);
  await expect(pending).rejects.toMatchObject({ code: 'scope_changed' });
});

// The latest-job read takes any failed answer as "no job", so an old Worker gives null here and
// not an error.
test('the latest toggle job of an old Worker is none', async () => {
  worker().lots.switches.legacyWorker = true;
  expect(await getLatestLotToggleJob(1)).toBeNull();
});

/**
 * A running job by default: 1 of 3 lots processed and updated, 2 pending. The cases below change
 * single fields of it.
 */
const toggleJob = (over: Partial<LotToggleJob>): LotToggleJob => ({
  operation_id: 'op-a',
  status: 'running',
  enabled: false,
  total: 3,
  processed: 1,
  updated: 1,
  unchanged: 0,
  skipped: 0,
  failed: 0,
  pending: 2,
  cancel_requested: false,
  error: '',
  issues: [],
  ...over,
});

// Leaving `cached` out means no earlier record at all, while `{}` seeds the default one. In the
// second case `processed` goes from 1 to 2 but `updated` stays at 1, so the list is left alone; in
// the last one the counts are equal and the change of status alone refreshes it.
test.each<{ name: string; cached?: Partial<LotToggleJob>; answer: Partial<LotToggleJob>; refreshes: boolean }>([
  { name: 'no earlier record', answer: {}, refreshes: true },
  { name: 'the same counts while running', cached: {}, answer: { processed: 2 }, refreshes: false },
  { name: 'moved counts', cached: {}, answer: { updated: 2 }, refreshes: true },
  { name: 'a job that stopped', cached: { updated: 3 }, answer: { updated: 3, status: 'completed' }, refreshes: true },
])('a toggle poll after $name refreshes the list: $refreshes', async ({ cached, answer, refreshes }) => {
  const client = new QueryClient();
  if (cached) client.setQueryData(lotsQueryKeys.activeOperation(1, 'op-a'), toggleJob(cached));
  worker().faults.set('GET /accounts/1/lots/active-operations/op-a', { status: 200, body: toggleJob(answer) });
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  await pollLotToggleJob(client, 1, 'op-a');
  // `exact` matters: the key `['lots', 1]` is also the prefix of the edit fields and latest-job
  // entries, which a plain invalidation would refresh as well.
  expect(invalidate.mock.calls).toEqual(refreshes ? [[{ queryKey: ['lots', 1], exact: true }]] : []);
});

// The cache starts with `op-other` as the latest job; once `op-a` is polled as cancelled, it must
// take that place.
test('a stopped toggle job replaces the latest entry even when it held another job', async () => {
  const client = new QueryClient();
  client.setQueryData(lotsQueryKeys.latestActive(1), toggleJob({ operation_id: 'op-other' }));
  worker().faults.set('GET /accounts/1/lots/active-operations/op-a', { status: 200, body: toggleJob({ status: 'cancelled' }) });
  await pollLotToggleJob(client, 1, 'op-a');
  expect(client.getQueryData<LotToggleJob>(lotsQueryKeys.latestActive(1))?.operation_id).toBe('op-a');
});

test('a delete poll never replaces the latest delete entry of another job', async () => {
  const client = new QueryClient();
  // A delete job has the fields of a toggle job plus `deleted` and `unknown`, so the toggle record
  // serves as its base.
  const deleteJob = (operation_id: string, deleted: number): LotDeleteJob => ({
    ...toggleJob({ operation_id }),
    deleted,
    unknown: 0,
  });
  client.setQueryData(lotsQueryKeys.latestDelete(1), deleteJob('del-other', 0));
  worker().faults.set('GET /accounts/1/lots/delete-operations/del-a', { status: 200, body: deleteJob('del-a', 1) });
  await pollLotDeleteJob(client, 1, 'del-a');
  expect(client.getQueryData<LotDeleteJob>(lotsQueryKeys.latestDelete(1))?.operation_id).toBe('del-other');
  // The second half puts the polled job itself in the latest entry: now the poll does update it,
  // and `deleted` goes from 0 to 1.
  client.setQueryData(lotsQueryKeys.latestDelete(1), deleteJob('del-a', 0));
  await pollLotDeleteJob(client, 1, 'del-a');
  expect(client.getQueryData<LotDeleteJob>(lotsQueryKeys.latestDelete(1))?.deleted).toBe(1);
});

// `NaN` fails the id check while the path is being built, so the promise rejects before a request
// is made.
test('without an account nothing is read', async () => {
  // The hook is disabled without an account; the request functions refuse an id that is not one.
  await expect(fetchFunPayLots(Number.NaN)).rejects.toThrow('Не удалось загрузить лоты');
});
