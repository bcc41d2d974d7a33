/*
 * Exercises the owner routes over HTTP and then looks into `worker.ownerWorkspace` to see what was
 * really kept or carried out, which the answer alone can't prove. Each test gets a Worker of its
 * own, so the counts start from zero and switches needn't be put back. Decisions and rental
 * commands follow the same pattern: a repeated id gets the stored receipt, and a refused request
 * leaves no receipt behind.
 */
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'f'.repeat(64);
const PK = DEMO_CONNECTION_IDS.playerok;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * The base is a function because `worker` is assigned only in `beforeEach`, after this line has
 * run.
 */
const { send: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

/**
 * The seller must equal the connection's `external_user_id`, otherwise the route answers 409.
 */
const sale = { platform: 'playerok', connection_id: PK, seller_id: 'pk-55210', order_id: 'PK-7001' };
/**
 * A field overridden with `undefined` drops out when the body becomes JSON, which is how the cases
 * below leave out an id or the generation.
 */
const decision = (extra: Record<string, unknown> = {}) => ({
  sale,
  action: 'refund',
  reason: 'Покупатель не получил доступ',
  request_id: 'req-1',
  expected_generation: 1,
  ...extra,
});

test('a decision is applied once per request id, and another body under the same id is refused', async () => {
  const first = await call('POST', '/plugins/dota2_rental/marketplace-decisions', decision());
  expect(first.status).toBe(200);
  expect(await first.json()).toMatchObject({ decision_id: 'req-1', state: 'confirmed', order_id: 'PK-7001' });
  // The route compares the body's JSON text with the stored one, so a repeat must match in key
  // order too; `decision()` builds it the same way each time.
  const again = await call('POST', '/plugins/dota2_rental/marketplace-decisions', decision());
  expect(await again.json()).toMatchObject({ decision_id: 'req-1', state: 'confirmed' });
  expect(worker.ownerWorkspace.decisions.size).toBe(1);
  const other = await call('POST', '/plugins/dota2_rental/marketplace-decisions', decision({ reason: 'Другая причина решения' }));
  expect(other.status).toBe(409);
  // The same id under another plugin is another decision; a decision id serves where there is no request id.
  const byDecisionId = decision({ request_id: undefined, decision_id: 'req-1', expected_generation: undefined });
  expect((await call('POST', '/plugins/gift_rental/marketplace-decisions', byDecisionId)).status).toBe(200);
  // All four requests are recorded, the refused one included, because recording comes before the
  // checks.
  expect(worker.ownerWorkspace.decisionRequests).toHaveLength(4);
});

// The route looks for an identity first, then the connection, its generation and the seller. Each
// row breaks one of these and passes those before it, so its status comes from the intended check.
test.each([
  ['a stale generation', decision({ expected_generation: 0 }), 409],
  ['another seller', decision({ sale: { ...sale, seller_id: 'pk-other' } }), 409],
  ['no identity', decision({ request_id: undefined }), 422],
  ['an unknown connection', decision({ sale: { ...sale, connection_id: 'nope' } }), 404],
])('a decision with %s is refused and nothing is kept', async (_name, body, status) => {
  expect((await call('POST', '/plugins/dota2_rental/marketplace-decisions', body)).status).toBe(status);
  expect(worker.ownerWorkspace.decisions.size).toBe(0);
});

test('a lost answer keeps the decision; an unknown receipt says so', async () => {
  // The counter falls by one with each dropped answer, so only the first call fails; the receipt
  // is stored before the answer is dropped.
  worker.ownerWorkspace.loseDecisionAnswers = 1;
  await expect(call('POST', '/plugins/dota2_rental/marketplace-decisions', decision())).rejects.toThrow();
  expect(worker.ownerWorkspace.decisions.size).toBe(1);
  worker.ownerWorkspace.unknownReceipts = true;
  // A new id is needed here: "req-1" would get its stored "confirmed" receipt, whatever the switch
  // says.
  const answer = await call('POST', '/plugins/dota2_rental/marketplace-decisions', decision({ request_id: 'req-2' }));
  expect(await answer.json()).toMatchObject({ state: 'unknown' });
});

test('rental commands check the generation and the reviewed photo', async () => {
  const path = (rental: string, action: string, generation: number) =>
    `/plugins/duririrur/rentals/${rental}/${action}?connection_id=${PK}&expected_generation=${generation}`;
  expect((await call('POST', path('rent-1', 'approve', 0), {})).status).toBe(409);
  // Approval needs both the photo id and the state revision to match. The accepted call names
  // revision 3 and the rental moves on to 4.
  expect((await call('POST', path('rent-1', 'approve', 1), { expected_photo_message_id: 'msg-500' })).status).toBe(409);
  const approved = await call('POST', path('rent-1', 'approve', 1), {
    expected_photo_message_id: 'msg-501',
    expected_state_revision: 3,
  });
  expect(await approved.json()).toMatchObject({ rental: { state: 'active', state_revision: 4 }, state: 'confirmed' });
  expect((await call('POST', path('missing', 'finish', 1), {})).status).toBe(404);
  // Only the approval is listed, since a refused command returns before it is recorded.
  expect(worker.ownerWorkspace.rentalCommands).toEqual(['approve rent-1']);
});

test('a rental command repeated under its request id answers the first time’s answer and is carried out once', async () => {
  const path = `/plugins/duririrur/rentals/rent-2/finish?connection_id=${PK}&expected_generation=1`;
  const first = await (await call('POST', path, { request_id: 'req-finish-1' })).json();
  const again = await (await call('POST', path, { request_id: 'req-finish-1' })).json();
  expect(again).toEqual(first);
  expect(worker.ownerWorkspace.rentalCommands).toEqual(['finish rent-2']);
  // A new request id carries the command out again even though the rental is already finished: the
  // id prevents the repeat, not the rental's state.
  await call('POST', path, { request_id: 'req-finish-2' });
  expect(worker.ownerWorkspace.rentalCommands).toEqual(['finish rent-2', 'finish rent-2']);
});

test('the rental read answers the connection’s rentals, under its generation', async () => {
  const read = await call('GET', `/plugins/duririrur/marketplace-rentals?connection_id=${PK}&expected_generation=1`);
  const { items } = (await read.json()) as { items: Array<{ id: string }> };
  // Rentals are filtered by the connection id in their `marketplace_sale` and come in the order of
  // the store's map.
  expect(items.map((item) => item.id)).toEqual(['rent-1', 'rent-2', 'rent-9']);
  expect((await call('GET', `/plugins/duririrur/marketplace-rentals?connection_id=${PK}&expected_generation=2`)).status).toBe(
    409,
  );
});
