/*
 * Checks the messaging side of the Worker over HTTP: chat sends and photos, notes, order-to-chat
 * links, marketplace snapshots and the blacklist. Each test gets its own Worker, so fixed chat
 * ids, idempotency keys and revision 0 can be used without regard to other tests. The usual
 * pattern is to read a starting value, prepare an outcome through `worker.chats` or
 * `worker.blacklist`, act through a route, and read the history or list again to see what was
 * really stored.
 */
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'd'.repeat(64);
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * The address is looked up through a function since `worker` is replaced before every test.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('a repeated send key answers the first outcome and is sent once', async () => {
  const [chat] = (await call('GET', '/accounts/1/chats/')).body as unknown as Array<{ chat_id: number }>;
  const path = `/accounts/1/chats/${String(chat!.chat_id)}`;
  const before = ((await call('GET', path + '/messages')).body as unknown as unknown[]).length;
  // One queued outcome is enough for both sends below: the repeat is answered from what was kept
  // under its key and needs no outcome of its own.
  worker.chats.sendFaults.push('ambiguous');
  const first = await call('POST', path + '/send', { text: 'Привет', idempotency_key: 'inbox_k1' });
  const again = await call('POST', path + '/send', { text: 'Привет', idempotency_key: 'inbox_k1' });
  expect(first).toEqual(again);
  expect(first.body).toMatchObject({ success: true, outcome: 'ambiguous' });
  // Ambiguous describes the answer, not the delivery: the message is in the history, and only once
  // despite two requests.
  expect(((await call('GET', path + '/messages')).body as unknown as unknown[]).length).toBe(before + 1);
  worker.chats.sendFaults.push('refuse');
  // A new key is needed here, as 'inbox_k1' would give back its earlier outcome instead of the
  // refusal.
  expect(await call('POST', path + '/send', { text: 'Нет', idempotency_key: 'inbox_k2' })).toMatchObject({
    status: 422,
    body: { outcome: 'definite_pre_send_failure' },
  });
});

/**
 * Eight bytes opening with ff d8 are enough for the route to accept this as a photo; no full
 * picture is needed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]).toString('base64');

test('a photo goes under its key once, with or without a caption, and its history entry names it on FunPay', async () => {
  const path = '/accounts/1/chats/1001';
  const photo = await call('POST', path + '/send-photo', { text: '', idempotency_key: 'ph_1', image_base64: JPEG });
  expect(photo.body).toMatchObject({ success: true, outcome: 'confirmed' });
  const id = photo.body!.message_id as number;
  // The whole answer must match, including `message_id`, so a repeat can't have created a second
  // message.
  expect(await call('POST', path + '/send-photo', { text: '', idempotency_key: 'ph_1', image_base64: JPEG })).toEqual(photo);
  const history = (await call('GET', path + '/messages')).body as unknown as Array<Record<string, unknown>>;
  // Comparing the filtered array with a single entry also proves there is no duplicate under this
  // id.
  expect(history.filter((message) => message.id === id)).toEqual([
    expect.objectContaining({ text: '', is_own: true, image: `/img/chat/${String(id)}.jpg` }),
  ]);
  expect(worker.chats.photos.get(id)?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // `sends` records requests, repeats included, so it holds 2 entries while the history holds 1
  // message.
  expect(worker.chats.sends.filter((sent) => sent.key === 'ph_1')).toHaveLength(2);
  // This is valid base64 whose decoded bytes are not a JPEG, so the refusal depends on the content
  // rather than the encoding.
  const notJpeg = Buffer.from('not a picture').toString('base64');
  expect(await call('POST', path + '/send-photo', { text: 'x', idempotency_key: 'ph_2', image_base64: notJpeg })).toMatchObject({
    status: 422,
    body: { outcome: 'definite_pre_send_failure' },
  });
});

test('a late ambiguous send reaches the history only when released', async () => {
  const path = '/accounts/1/chats/1002';
  const count = async () => ((await call('GET', path + '/messages')).body as unknown as unknown[]).length;
  const before = await count();
  // Unlike 'ambiguous', this outcome holds the message back: the caller gets the same answer, but
  // the history stays unchanged until `releaseHeld`.
  worker.chats.sendFaults.push('ambiguous_late');
  expect((await call('POST', path + '/send', { text: 'Позже', idempotency_key: 'late_1' })).body).toMatchObject({
    outcome: 'ambiguous',
  });
  expect(await count()).toBe(before);
  worker.chats.releaseHeld();
  expect(await count()).toBe(before + 1);
});

test('a note is written only over the revision it was based on', async () => {
  const path = '/accounts/1/chats/1001/annotation';
  // A chat without a note reads as revision 0, which is the value the first write has to name.
  expect((await call('GET', path)).body).toEqual({ note: '', tags: [], revision: 0 });
  const saved = await call('PUT', path, { note: 'постоянник', tags: ['vip'], expected_revision: 0 });
  expect(saved.body).toEqual({ note: 'постоянник', tags: ['vip'], revision: 1 });
  // The saved note is now at revision 1, so a write still based on 0 is a conflict and must not
  // overwrite it.
  expect((await call('PUT', path, { note: 'x', tags: [], expected_revision: 0 })).status).toBe(409);
  // The revision is current here, which leaves the 13 tags as the cause of the 422.
  expect((await call('PUT', path, { note: 'x', tags: Array(13).fill('a'), expected_revision: 1 })).status).toBe(422);
});

test('an order asked with a chat says whether the Worker confirms the link', async () => {
  const main = DEMO_CONNECTION_IDS.funpayMain;
  const [orderId] = worker.marketplace.orders.feeds.get(main)!.orders.map((order) => order.id);
  const base = `/api/v1/marketplaces/connections/${main}/entities/order?external_id=${orderId!}`;
  // The link has three answers: true for the order's own chat, false for another chat, and no
  // field at all when nothing was confirmed or asked.
  expect((await call('GET', base + '&chat_id=1001')).body).toMatchObject({
    id: orderId,
    chat_id: '1001',
    chat_link_verified: true,
  });
  expect((await call('GET', base + '&chat_id=1002')).body).toMatchObject({ chat_link_verified: false });
  expect((await call('GET', base)).body).not.toHaveProperty('chat_link_verified');
  worker.chats.confirmsLinks = false;
  // Even the matching chat gets no field now. Absent means the Worker doesn't say, which a reader
  // must not take for false.
  expect((await call('GET', base + '&chat_id=1001')).body).not.toHaveProperty('chat_link_verified');
});

test('a Playerok send lands in the chat snapshots', async () => {
  const pk = DEMO_CONNECTION_IDS.playerok;
  const messages = `/api/v1/marketplaces/connections/${pk}/snapshots/message?chat_id=chat-1003&order=desc&limit=50`;
  const before = (await call('GET', messages)).body as { items: unknown[] };
  // This command carries its key in the Idempotency-Key header, whereas the chat sends above put
  // `idempotency_key` in the body.
  const answer = await fetch(`${worker.url}/api/v1/marketplaces/connections/${pk}/commands`, {
    method: 'POST',
    headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' },
    body: JSON.stringify({
      action: 'messages.send',
      target_id: 'chat-1003',
      payload: { text: 'Готово' },
      expected_generation: 1,
    }),
  });
  expect(answer.status).toBe(200);
  const after = (await call('GET', messages)).body as { items: Array<{ data: { text: string; outgoing: boolean } }> };
  // The count grows by one only while the chat holds fewer than the 50 messages the query allows.
  expect(after.items).toHaveLength(before.items.length + 1);
  // With order=desc the newest message comes first, so the sent one is item 0.
  expect(after.items[0]?.data).toMatchObject({ text: 'Готово', outgoing: true });
});

test('a checked removal deletes only the version named and never one changed elsewhere', async () => {
  const [entry] = (await call('GET', '/blacklist/?search=scam')).body as unknown as Array<{ id: number; remove_version: string }>;
  // The change falls between reading and deleting, leaving `entry` with an outdated
  // `remove_version`.
  worker.blacklist.changeElsewhere(entry!.id, 'другая причина');
  expect(
    (await call('DELETE', `/blacklist/${String(entry!.id)}/checked`, { expected_version: entry!.remove_version })).status,
  ).toBe(409);
  // Reading again supplies the version of the changed entry; the id stays the same, so only the
  // version decides between 409 and 200.
  const [fresh] = (await call('GET', '/blacklist/?search=scam')).body as unknown as Array<{ remove_version: string }>;
  expect(await call('DELETE', `/blacklist/${String(entry!.id)}/checked`, { expected_version: fresh!.remove_version })).toEqual({
    status: 200,
    body: { success: true },
  });
  expect((await call('GET', '/blacklist/?search=scam')).body).toEqual([]);
});

test('chat pages follow their cursor to the end, each chat once and newest first; a cursor of another form is refused', async () => {
  const pk = DEMO_CONNECTION_IDS.playerok;
  const base = `/api/v1/marketplaces/connections/${pk}/snapshots/chat?order=desc&limit=5`;
  type Page = {
    items: Array<{ data: { id: string; updated_at: string } }>;
    next_cursor: string | null;
    next_offset: number | null;
  };
  const first = (await call('GET', base)).body as unknown as Page;
  const chats = worker.chats.market.get(pk)!;
  const pages = [first];
  // The loop has no step of its own: the body replaces `page`, and a null cursor ends it. Cursor
  // and offset are passed on together from the same page.
  for (let page = first; page.next_cursor !== null;) {
    expect(page.next_cursor).toMatch(/^c\d+$/);
    page = (await call('GET', `${base}&cursor=${page.next_cursor}&offset=${String(page.next_offset)}`)).body as unknown as Page;
    pages.push(page);
  }
  const ids = pages.flatMap((page) => page.items.map((item) => item.data.id));
  expect(ids).toHaveLength(chats.length);
  // Equal length alone could hide one chat repeated and another missed; the set size rules that
  // out.
  expect(new Set(ids).size).toBe(chats.length);
  const times = pages.flatMap((page) => page.items.map((item) => item.data.updated_at));
  // Sorting a copy keeps `times` in the order received, and the timestamps are compared as plain
  // strings.
  expect([...times].sort().reverse()).toEqual(times);
  expect(pages.at(-1)).toMatchObject({ next_cursor: null, next_offset: null });
  // A chat changed since is read in its new place.
  worker.chats.appendMarketMessage(pk, chats.at(-1)!.id, 'Новое', false);
  // The chat that was last in `chats` must now lead the first page. `chats` is read again
  // afterwards, so the test relies on the append leaving that array's order alone.
  const again = (await call('GET', base)).body as unknown as Page;
  expect(again.items[0]!.data.id).toBe(chats.at(-1)!.id);
  // Cursors are "c" followed by digits, so 'p5' is refused for its form rather than read as
  // position 5.
  expect(await call('GET', `${base}&cursor=p5`)).toMatchObject({ status: 422 });
});
