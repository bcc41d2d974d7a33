import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'e'.repeat(64);
const FP = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpayMain}`;
const PK = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}`;
const SECOND = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpaySecond}`;
let worker: StandInWorker;

// Tests splice feeds, set failure switches and change order statuses, so a shared worker would
// carry those changes into the next test.
beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  // The optional call covers a start that failed before anything was assigned, so the teardown
  // does not add an error of its own.
  await worker?.close();
});

/**
 * The base is a function because the worker does not exist yet when this line runs; its address
 * has to be read at call time.
 */
const { callWith: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('FunPay pages by offset, Playerok by cursor, both newest first unless asked otherwise', async () => {
  const first = await call('GET', FP + '/snapshots/order?order=desc&limit=50&offset=0');
  expect(first.body).toMatchObject({ next_offset: 50, next_cursor: null, history_available: true, baseline_complete: true });
  const second = await call('GET', FP + '/snapshots/order?limit=50&offset=50');
  // The feed keeps 60 orders, so offset 50 leaves 10 and the end of the page meets the end of the
  // list, which makes next_offset null.
  expect(second.body.items).toHaveLength(10);
  expect(second.body.next_offset).toBeNull();
  const ids = [...first.body.items, ...second.body.items].map((item: { ref: { external_id: string } }) => item.ref.external_id);
  // One ascending read of up to 100 must mirror the two joined pages, which shows that they
  // neither overlap nor skip an order. The second page named no order, so this also pins
  // descending as the default.
  const reversed = await call('GET', FP + '/snapshots/order?order=asc&limit=100&offset=0');
  expect(reversed.body.items.map((item: { ref: { external_id: string } }) => item.ref.external_id)).toEqual([...ids].reverse());
  const paid = worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.funpayMain)!.orders.filter((o) => o.status === 'paid');
  // The count covers the whole feed, not just the 50 orders on the page.
  expect(first.body.paid_count).toBe(paid.length);

  const page = await call('GET', PK + '/snapshots/order?limit=25&offset=0');
  expect(page.body).toMatchObject({ next_offset: null, next_cursor: 'c25', history_available: false });
  // The cursor carries the position after the letter, so c25 resumes at index 25, the first order
  // the previous page left out.
  const next = await call('GET', PK + '/snapshots/order?limit=25&cursor=c25');
  expect(next.body.items[0].ref.external_id).toBe(
    worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.playerok)!.orders[25]!.id,
  );
  expect(next.body.items[0].data.display_total).toBeDefined();
  // A cursor that is not the letter c followed by one to six digits is refused rather than read as
  // offset 0.
  expect((await call('GET', PK + '/snapshots/order?cursor=../1')).status).toBe(422);
});

test('a sync reads new orders in, and one with load_older the archive, saying when it is done', async () => {
  const feed = worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.funpayMain)!;
  // Taken before the sync, because the sync splices incoming orders out of this array and puts
  // them at the front of the kept ones.
  const newest = feed.incoming[0]!.id;
  expect(await call('POST', FP + '/sync', { body: { kind: 'order', max_pages: 3, load_older: false } })).toMatchObject({
    status: 200,
    body: { complete: true },
  });
  expect(feed.orders[0]!.id).toBe(newest);
  // One page gives room for 50 orders, so 30 of the 80 archived ones remain and the sync is not
  // complete. The next call has room for 150 and empties the archive.
  expect((await call('POST', FP + '/sync', { body: { kind: 'order', max_pages: 1, load_older: true } })).body.complete).toBe(
    false,
  );
  expect((await call('POST', FP + '/sync', { body: { kind: 'order', max_pages: 3, load_older: true } })).body.complete).toBe(
    true,
  );
  expect(feed.archive).toHaveLength(0);
  expect((await call('GET', FP + '/snapshots/order')).body.history_available).toBe(false);
  expect(worker.marketplace.orders.syncs).toHaveLength(3);
});

test.each([
  {
    name: 'an older Worker refuses load_older as an unknown field',
    // The refusal depends on the field being present, not on its value, so the load_older: false
    // sent below still triggers it.
    arrange: (w: StandInWorker) => void (w.marketplace.orders.rejectsLoadOlder = true),
    path: FP,
    status: 422,
    body: { detail: [{ loc: ['body', 'load_older'], type: 'extra_forbidden' }] },
  },
  {
    name: 'a connection switched to fail answers its code',
    arrange: (w: StandInWorker) =>
      void w.marketplace.orders.failingSyncs.set(DEMO_CONNECTION_IDS.funpayMain, { status: 502, code: 'rate_limited' }),
    path: FP,
    status: 502,
    body: { detail: { code: 'rate_limited' } },
  },
  {
    name: 'an inactive connection is refused',
    // Nothing to arrange: the refusal comes from this connection's own state, which is checked
    // after the other two failures.
    arrange: () => {},
    path: SECOND,
    status: 409,
    body: { detail: { code: 'connection_inactive' } },
  },
])('$name', async ({ arrange, path, status, body }) => {
  arrange(worker);
  expect(await call('POST', path + '/sync', { body: { kind: 'order', max_pages: 3, load_older: false } })).toMatchObject({
    status,
    body,
  });
});

test('automation answers only the asked orders it has records of, and fails when switched to', async () => {
  const orders = worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.funpayMain)!.orders;
  // Sample records depend on the position in the feed: 1 and 2 get one, while 4 (remainder 0 when
  // divided by 4) gets none. Unknown ids are left out of the answer without an error.
  const asked = [orders[1]!.id, orders[2]!.id, orders[4]!.id, 'nope'];
  const answer = await call('POST', FP + '/order-automation', { body: { order_ids: asked } });
  expect(answer.body.connection_id).toBe(DEMO_CONNECTION_IDS.funpayMain);
  expect(answer.body.items.map((item: { order_id: string }) => item.order_id)).toEqual([orders[1]!.id, orders[2]!.id]);
  worker.marketplace.orders.failingAutomation.add(DEMO_CONNECTION_IDS.funpayMain);
  expect((await call('POST', FP + '/order-automation', { body: { order_ids: asked } })).status).toBe(503);
});

test('a delivery mark carried out changes the order, its revision and its timeline', async () => {
  // This is the feed's own object, not a copy, so the command's changes show up on it without
  // another read.
  const order = worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.funpayMain)!.orders.find((o) => o.status === 'paid')!;
  const receipt = await call('POST', FP + '/commands', {
    key: 'key-order-0001',
    body: { action: 'orders.deliver', target_id: order.id, expected_generation: 4, payload: {} },
  });
  expect(receipt.body).toMatchObject({ target_kind: 'order', state: 'confirmed' });
  expect(order).toMatchObject({ status: 'delivered', revision: 2 });
  const entity = await call('GET', FP + '/entities/order?external_id=' + order.id);
  expect(entity.body).toMatchObject({ id: order.id, status: 'delivered', seller_id: '1000001' });

  // A timeline starts with three sample events and the delivery mark adds at least one more, so a
  // limit of 2 always leaves a further page.
  const first = await call('GET', FP + `/order-timeline?order_id=${order.id}&limit=2`);
  expect(first.body).toMatchObject({ order_id: order.id, platform: 'funpay', seller_id: '1000001', next_cursor: 't2' });
  let cursor: string | null = first.body.next_cursor;
  const events = [...first.body.items];
  while (cursor !== null) {
    const page = await call('GET', FP + `/order-timeline?order_id=${order.id}&limit=2&cursor=${cursor}`);
    events.push(...page.body.items);
    cursor = page.body.next_cursor;
  }
  // The mark is appended to the end of the timeline, and its operation_id links it to the
  // command's receipt.
  expect(events.at(-1)).toMatchObject({ kind: 'orders.deliver', operation_id: receipt.body.id, proof_kind: 'operation_receipt' });
  expect((await call('GET', FP + '/order-timeline?order_id=nope')).status).toBe(404);
});

test('an order the FunPay account lists is one the Worker knows, tied to its buyer’s chat; another is not found', async () => {
  const listed = (await call('GET', '/accounts/1/orders/?state=all')).body as Array<{ order_id: string; buyer_username: string }>;
  const chats = (await call('GET', '/accounts/1/chats/')).body as Array<{ chat_id: number; username: string }>;
  // The order must have a buyer with an open chat, otherwise there would be no chat id to confirm
  // below.
  const order = listed.find((entry) => chats.some((chat) => chat.username === entry.buyer_username))!;
  const chat = chats.find((entry) => entry.username === order.buyer_username)!;
  // The chat id is a number in the account's list but text in the query and the answer, and the
  // link check compares strictly.
  const tied = await call('GET', FP + `/entities/order?external_id=${order.order_id}&chat_id=${String(chat!.chat_id)}`);
  expect(tied).toMatchObject({
    status: 200,
    body: { id: order.order_id, seller_id: '1000001', chat_id: String(chat!.chat_id), chat_link_verified: true },
  });
  // A wrong chat still answers with the order; only the link flag turns false.
  const elsewhere = await call('GET', FP + `/entities/order?external_id=${order.order_id}&chat_id=999999`);
  expect(elsewhere.body).toMatchObject({ chat_link_verified: false });
  // The second shop's orders are not the first one's.
  expect((await call('GET', SECOND + `/entities/order?external_id=${order.order_id}`)).status).toBe(404);
  expect((await call('GET', FP + '/entities/order?external_id=NOSUCHORDER')).status).toBe(404);
});
