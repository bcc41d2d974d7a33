import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';

const TOKEN = 'e'.repeat(64);
const C = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}/plugins`;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * Without a key the header is left out entirely, so the route remembers nothing and carries out
 * each such request anew.
 */
const reconcile = (plugin: string, body: unknown, key?: string) =>
  fetch(`${worker.url}${C}/${plugin}/orders/reconcile`, {
    method: 'POST',
    headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json', ...(key && { 'Idempotency-Key': key }) },
    body: JSON.stringify(body),
  });
const saleState = async (plugin: string, order: string) => {
  const sales = (await (
    await fetch(`${worker.url}${C}/${plugin}/orders`, { headers: { 'X-Connection-Token': TOKEN } })
  ).json()) as Array<{
    order_id: string;
    state: string;
  }>;
  // An unknown order gives undefined, so a state assertion fails on the value instead of throwing
  // here.
  return sales.find((sale) => sale.order_id === order)?.state;
};

test('a keyed supplier cancel is carried out once, a repeat gets the first answer, and the sale moves on', async () => {
  const first = await reconcile('dodarovoz_api', { order_id: 'pk-rb-1', action: 'supplier_cancel' }, 'key-sales-0001');
  expect(await first.json()).toMatchObject({ success: true, state: 'supplier_cancelled' });
  const again = await reconcile('dodarovoz_api', { order_id: 'pk-rb-1', action: 'supplier_cancel' }, 'key-sales-0001');
  expect(await again.json()).toMatchObject({ success: true, state: 'supplier_cancelled' });
  expect(worker.salesWorkspace.applied).toBe(1);
  // Calls are recorded before the key is looked up, so the replay counts here but not in applied.
  expect(worker.salesWorkspace.calls).toHaveLength(2);
  expect(await saleState('dodarovoz_api', 'pk-rb-1')).toBe('supplier_cancelled');
});

test('the switch applies the write and then drops the answer', async () => {
  // The counter drops by one per lost answer, so 1 affects this request alone and the saleState
  // read below is answered normally.
  worker.salesWorkspace.loseNext = 1;
  await expect(
    reconcile('dodarovoz_api', { order_id: 'pk-rb-1', action: 'supplier_resend' }, 'key-sales-0002'),
  ).rejects.toThrow();
  expect(worker.salesWorkspace.applied).toBe(1);
  expect(await saleState('dodarovoz_api', 'pk-rb-1')).toBe('processing');
});

// The route checks the body's shape first, then the generation, then the order. Each row is
// therefore valid up to the check it targets: 257 characters is one past the limit of 256, and the
// unknown order carries no generation.
test.each([
  ['a stale generation', { order_id: 'pk-rb-1', action: 'delivery', expected_generation: 99 }, 409],
  ['an unknown action', { order_id: 'pk-rb-1', action: 'explode' }, 422],
  ['a reference over 256 characters', { order_id: 'pk-rb-1', action: 'delivery', provider_ref: 'x'.repeat(257) }, 422],
  ['an order the plugin does not know', { order_id: 'nope', action: 'delivery' }, 404],
])('%s is refused with %s and changes nothing', async (_name, body, status) => {
  expect((await reconcile('dodarovoz_api', body)).status).toBe(status);
  expect(worker.salesWorkspace.applied).toBe(0);
});

// These refusals come from the action itself, not from request validation: supplier actions work
// for dodarovoz_api alone, and trade_pending is not among the held states. The sale must keep its
// state after both.
test('an action the plugin does not offer, or a resume of a stage that is not held, answers success false', async () => {
  expect(await (await reconcile('lisskins', { order_id: 'pk-ls-1', action: 'supplier_cancel' })).json()).toMatchObject({
    success: false,
  });
  expect(await (await reconcile('lisskins', { order_id: 'pk-ls-1', action: 'resume' })).json()).toMatchObject({ success: false });
  expect(await saleState('lisskins', 'pk-ls-1')).toBe('trade_pending');
});

// RivoZEV's manual mark goes under a key made of the connection and the order, so every press,
// reload and window sends the same one; a mark sent without it (an older page) finds the order closed.
const MARK = { order_id: 'pk-rz-1', action: 'fulfilled_manually' };
const MARK_KEY = `rivozev-mark:${DEMO_CONNECTION_IDS.playerok}:pk-rz-1`;
test.each([
  { fault: 'the answer lost, pressed again', lose: 1, repeats: [MARK_KEY] },
  { fault: 'the answer lost, a reload and a second window', lose: 1, repeats: [MARK_KEY, MARK_KEY] },
  { fault: 'a double press', lose: 0, repeats: [MARK_KEY] },
  { fault: 'a repeat without the key', lose: 0, repeats: [undefined] },
])('the manual mark, $fault: marked once and a repeat answered', async ({ lose, repeats }) => {
  worker.salesWorkspace.loseNext = lose;
  const first = reconcile('rivozev', MARK, MARK_KEY);
  // Waiting for the lost answer ensures the mark is already stored under its key before any repeat
  // is sent.
  if (lose > 0) await expect(first).rejects.toThrow();
  const answers = await Promise.all([
    ...(lose > 0 ? [] : [first]),
    ...repeats.map((key) => reconcile('rivozev', MARK, key)),
  ]).then((all) => Promise.all(all.map((answer) => answer.json() as Promise<Record<string, unknown>>)));
  // A keyed repeat is answered from memory; an unkeyed one runs and is refused by the closed order.
  expect(worker.salesWorkspace.applied).toBe(1 + repeats.filter((key) => key === undefined).length);
  expect(await saleState('rivozev', 'pk-rz-1')).toBe('fulfilled_manually');
  // Under the key every answer is the first mark; without it the Worker says the order is closed.
  for (const [at, answer] of answers.entries()) {
    // With a lost answer, answers holds just the keyed repeats. Otherwise the first press sits at
    // index 0 and repeats shift by one: for repeats [undefined], index 1 reads repeats[0] and
    // expects not_markable.
    const keyed = lose > 0 || at === 0 ? MARK_KEY : repeats[at - 1];
    expect(answer).toMatchObject(keyed === undefined ? { success: false, reason: 'not_markable' } : { success: true });
  }
});
