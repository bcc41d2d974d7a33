/*
 * Exercises the marketplace journal through its public methods, with storage, clock, scope and
 * locks supplied by a test environment instead of a browser. A test begins an intent, which stores
 * an open entry, then hands the returned handle to a receipt check or record that may settle it.
 * Expectations are placed both on the answers and on the raw text under the scope's key, so a
 * refusal is also shown to leave storage untouched. Several tests share one environment between
 * two journals, or change its scope, clock or faults midway, so the order of steps inside a test
 * matters.
 */
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { MemoryLocks, SCOPE_A, SCOPE_B, testJournalEnvironment, type TestJournalEnvironment } from './journal-test-kit.ts';
import {
  MARKETPLACE_JOURNAL_PREFIX,
  createMarketplaceJournal,
  type MarketplaceJournalEntry,
  type MarketplaceIntentStart,
} from './marketplace-journal.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { WRITE_REACH_MS, sha256Hex, whileSending } from './device-journal.ts';

/**
 * Has the shape of a SHA-256 digest in hex, 64 characters, so entries built by hand pass as well
 * formed. It is the hash of no body used here.
 */
const HASH = 'c'.repeat(64);
const KEY_A = MARKETPLACE_JOURNAL_PREFIX + SCOPE_A;

/**
 * Called twice with one environment it gives two journals over the same storage, which is how a
 * reload is played out. The spread copies the members as they stand at this call, so a function
 * swapped on `env` has to be swapped before it.
 */
function journalOver(env: TestJournalEnvironment, fetchReceipt = vi.fn(() => Promise.resolve<unknown>(null))) {
  return { journal: createMarketplaceJournal({ ...env, fetchReceipt }), fetchReceipt };
}

/**
 * The intent id follows from the chat alone, so two calls for one chat are the same intent even
 * with different keys. A different `text` changes the body, and with it the stored hash.
 */
const message = (chat: string, key: string, text = 'привет'): MarketplaceIntentStart => ({
  intentId: 'compose:' + chat,
  connectionId: 'conn-1',
  action: 'messages.send',
  targetId: chat,
  idempotencyKey: key,
  body: { action: 'messages.send', target_id: chat, payload: { text } },
});

/**
 * Builds a stored entry directly, without going through a begin. The index keeps intents, targets
 * and keys apart: `entry(1)` has the key `key-000001` and `entry(1000)` has `key-001000`.
 * `createdAt` is the same for every index, so entries differ in age only by their place in the
 * list.
 */
function entry(index: number, state: MarketplaceJournalEntry['state'] = 'attempting'): MarketplaceJournalEntry {
  return {
    intentId: 'order:orders.deliver:' + index,
    connectionId: 'conn-1',
    action: 'orders.deliver',
    targetKind: 'order',
    targetId: 'order-' + index,
    idempotencyKey: 'key-' + String(index).padStart(6, '0'),
    bodySha256: HASH,
    state,
    createdAt: '2026-12-20T10:00:00.000Z',
  };
}

/**
 * `extra` is spread last, after `version` and `items`, so a test can add a top-level member to an
 * otherwise well-formed text.
 */
const storedText = (items: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ version: 1, items, ...extra });
/**
 * A receipt in the Worker's own snake_case form. Its connection, action, target kind and chat
 * match what `message` begins, so a test spoils a single member to get a mismatch.
 */
const receiptFor = (chat: string, state: string, id = 'op-1') => ({
  id,
  connection_id: 'conn-1',
  action: 'messages.send',
  target_kind: 'chat',
  target_id: chat,
  state,
});

describe('survival across a reload', () => {
  test('a new journal over the same storage restores the open entry with its first key and blocks its target', async () => {
    const env = testJournalEnvironment();
    const first = journalOver(env).journal;
    const begun = await first.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    expect(begun).toMatchObject({
      restored: false,
      handle: { idempotencyKey: 'key-first-0001', state: 'attempting', scope: SCOPE_A },
    });

    // Nothing held in memory by the first journal reaches this one, so whatever it knows of the
    // open write came from storage.
    const reloaded = journalOver(env).journal;
    // The body is the same and only the key is new. The handle must come back with the first key,
    // since sending under a second one could carry out the same message twice.
    const again = await reloaded.beginMarketplaceIntent(message('chat-1', 'key-second-0002'));
    expect(again).toMatchObject({ restored: true, handle: { idempotencyKey: 'key-first-0001' } });
    await expect(reloaded.beginMarketplaceIntent(message('chat-1', 'key-third-0003', 'другой текст'))).rejects.toMatchObject({
      code: 'pending_intent_conflict',
      status: 0,
    });
    // Another intent on the same chat is refused; another chat is free.
    await expect(
      reloaded.beginMarketplaceIntent({ ...message('chat-1', 'key-fourth-0004'), intentId: 'compose:chat-1:b' }),
    ).rejects.toMatchObject({ code: 'operation_unresolved', message: 'Сначала установите результат предыдущей операции' });
    // The block belongs to the target, not to the connection: both chats use `conn-1`, and the
    // second is still accepted.
    await expect(reloaded.beginMarketplaceIntent(message('chat-2', 'key-fifth-0005'))).resolves.toMatchObject({
      restored: false,
    });

    // Five begins were made and two entries remain: the restored one added nothing, and the two
    // refused ones left no trace.
    const read = await journalOver(env).journal.readMarketplaceJournal();
    expect(read.state).toBe('ready');
    expect(read.items.map((item) => item.idempotencyKey)).toEqual(['key-first-0001', 'key-fifth-0005']);
  });

  test('beginning twice with the same key and body writes nothing the second time', async () => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    const text = env.memory.getItem(KEY_A);
    // Drops the announcement made by the first begin, so the empty list expected below speaks for
    // the second begin alone.
    env.announced.length = 0;
    // `restored` is false here although the entry was already stored: the caller's own key is the
    // one kept, so there is no earlier key to adopt.
    await expect(journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'))).resolves.toMatchObject({ restored: false });
    expect(env.memory.getItem(KEY_A)).toBe(text);
    expect(env.announced).toEqual([]);
  });

  test('the stored value has exactly the members and order of the format, and the hash is of the JSON text', async () => {
    const env = testJournalEnvironment();
    const start = message('chat-1', 'key-first-0001');
    await journalOver(env).journal.beginMarketplaceIntent(start);
    const value = JSON.parse(env.memory.getItem(KEY_A) ?? '') as { items: Record<string, unknown>[] };
    // `Object.keys` follows the order in the parsed text, and `toEqual` on arrays compares order,
    // so moving a member in the written format fails here. A fresh entry also has no `operationId`
    // or `settledAt`.
    expect(Object.keys(value)).toEqual(['version', 'items']);
    expect(Object.keys(value.items[0] ?? {})).toEqual([
      'intentId',
      'connectionId',
      'action',
      'targetKind',
      'targetId',
      'idempotencyKey',
      'bodySha256',
      'state',
      'createdAt',
    ]);
    // The hash covers the serialized body, so the same members in another order would give another
    // hash and count as another body.
    expect(value.items[0]?.bodySha256).toBe(await sha256Hex(JSON.stringify(start.body)));
    expect(env.announced).toEqual(['tovrel:marketplace-recovery']);
  });
});

describe('a stored value that cannot be trusted is never overwritten', () => {
  const open = entry(1);
  // Each row is a well-formed text spoiled in one way. One bad entry condemns the whole value, as
  // the empty `items` expected below shows. The row of 257 is one past the 256 entries that the
  // limit tests accept.
  test.each([
    {
      name: 'another version',
      text: JSON.stringify({ version: 2, items: [open] }),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    {
      name: 'a third top-level member',
      text: storedText([open], { owner: 'x' }),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    { name: 'text that is not JSON', text: '{"version":1,"items":[', read: 'corrupt', code: 'recovery_storage_corrupt' },
    {
      name: 'two entries with one key',
      text: storedText([open, { ...entry(2), idempotencyKey: open.idempotencyKey }]),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    {
      name: 'an entry with an unknown member',
      text: storedText([{ ...open, note: 'x' }]),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    {
      name: 'a target kind that does not fit the action',
      text: storedText([{ ...open, targetKind: 'chat' }]),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    {
      name: '257 entries',
      text: storedText(Array.from({ length: 257 }, (_, i) => entry(i))),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
    {
      name: 'a control character in a text',
      text: storedText([{ ...open, targetId: 'a\u007fb' }]),
      read: 'corrupt',
      code: 'recovery_storage_corrupt',
    },
  ])('$name reads as $read and a new write fails with $code', async ({ text, read, code }) => {
    const env = testJournalEnvironment();
    env.memory.setItem(KEY_A, text);
    const { journal } = journalOver(env);
    // Reading resolves with a state and an error, while beginning rejects. A screen can thus still
    // show what is wrong, but no send can go ahead on top of a journal that does not read.
    await expect(journal.readMarketplaceJournal()).resolves.toMatchObject({ state: read, items: [], error: { code } });
    await expect(journal.beginMarketplaceIntent(message('chat-9', 'key-new-000009'))).rejects.toMatchObject({ code });
    expect(env.memory.getItem(KEY_A)).toBe(text);
  });

  test.each([
    {
      name: 'a full storage quota',
      // The quota becomes exactly the length of the value already stored, so the longer text with
      // a second entry cannot fit. This is why faults are applied only after the first begin.
      fault: (env: TestJournalEnvironment) => (env.memory.quotaChars = (env.memory.getItem(KEY_A) ?? '').length),
      code: 'recovery_storage_unavailable',
      message: 'Не удалось сохранить операцию. Отправка остановлена',
    },
    {
      name: 'a storage that cannot be read',
      fault: (env: TestJournalEnvironment) => (env.memory.failReads = true),
      code: 'recovery_storage_unavailable',
      message: 'Не удалось прочитать сохранённые операции. Отправка пока недоступна',
    },
    {
      name: 'no journal scope',
      fault: (env: TestJournalEnvironment) => (env.scope = { state: 'unavailable', id: null }),
      code: 'recovery_scope_unavailable',
      message: 'Не удалось проверить подключение для сохранения операции',
    },
  ])('$name refuses the new write and keeps the open entry', async ({ fault, code, message: text }) => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    // Taken before the fault, because one of the faults makes reads of this same storage fail.
    const before = env.memory.getItem(KEY_A);
    fault(env);
    await expect(journal.beginMarketplaceIntent(message('chat-2', 'key-second-0002'))).rejects.toMatchObject({
      code,
      message: text,
    });
    // Reads are restored before the test looks for itself, and the scope after that. The quota
    // stays as it is, since reading needs no room.
    env.memory.failReads = false;
    expect(env.memory.getItem(KEY_A)).toBe(before);
    env.scope = { state: 'ready', id: SCOPE_A };
    const read = await journal.readMarketplaceJournal();
    expect(read.items.map((item) => [item.idempotencyKey, item.state])).toEqual([['key-first-0001', 'attempting']]);
  });

  test('a handle of a foreign scope is refused and both journals stay as they were', async () => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    env.scope = { state: 'ready', id: SCOPE_B };
    // The handle remembers the scope it was begun under. Recording rejects on the foreign scope,
    // whereas the check below resolves as `invalidated`, so callers have to handle the two
    // differently.
    await expect(journal.recordMarketplaceReceipt(handle, receiptFor('chat-1', 'confirmed'))).rejects.toMatchObject({
      code: 'scope_changed',
      message: 'Операция относится к другому подключению',
    });
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({
      state: 'invalidated',
      error: { code: 'scope_changed' },
    });
    await expect(journal.readMarketplaceJournal()).resolves.toEqual({ state: 'ready', items: [] });
    // Back on the first Worker the write is still open and still blocks its chat.
    env.scope = { state: 'ready', id: SCOPE_A };
    // The changed intent id matters: with the original one and the same body this would be a
    // restore, and would not show that the chat is blocked.
    await expect(journal.beginMarketplaceIntent({ ...message('chat-1', 'key-other-0002'), intentId: 'x' })).rejects.toMatchObject(
      {
        code: 'operation_unresolved',
      },
    );
  });

  test('a session change while the scope is resolved stops the write before it is stored', async () => {
    const env = testJournalEnvironment();
    // The scope returned is the same as ever, so only the session epoch, bumped while the scope is
    // being resolved, can tell the journal that the connection changed. It is replaced before
    // `journalOver` copies the environment.
    env.resolveScope = () => {
      bumpSessionEpoch();
      return Promise.resolve({ state: 'ready', id: SCOPE_A });
    };
    await expect(journalOver(env).journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'))).rejects.toMatchObject({
      code: 'scope_changed',
      message: 'Подключение к Worker изменилось',
    });
    expect(env.memory.getItem(KEY_A)).toBeNull();
  });
});

describe('limits and compaction', () => {
  // At most 256 entries are kept, and compaction leaves up to 64 settled ones. With 192 open and
  // 64 settled nothing can be dropped and a new entry would be number 257, so it is refused. With
  // 191 open the new one is number 256 and fits. With 1 open and 65 settled, one settled entry
  // goes: 1 + 64 + 1 = 66.
  test.each([
    { open: 192, settled: 64, ok: false, stored: 256 },
    { open: 191, settled: 64, ok: true, stored: 256 },
    { open: 255, settled: 0, ok: true, stored: 256 },
    { open: 256, settled: 0, ok: false, stored: 256 },
    { open: 1, settled: 65, ok: true, stored: 66 },
  ])('$open open and $settled settled entries: begin ok=$ok', async ({ open, settled, ok, stored }) => {
    const env = testJournalEnvironment();
    // Settled entries come first, so `entry(0)` is the oldest by position. Open ones start at
    // index 1000 to keep their keys clear of the settled ones, as a repeated key would make the
    // text corrupt.
    const items = [
      ...Array.from({ length: settled }, (_, i) => entry(i, 'confirmed')),
      ...Array.from({ length: open }, (_, i) => entry(1000 + i)),
    ];
    env.memory.setItem(KEY_A, storedText(items));
    const begin = journalOver(env).journal.beginMarketplaceIntent(message('chat-1', 'key-new-000001'));
    if (ok) await expect(begin).resolves.toMatchObject({ restored: false });
    else await expect(begin).rejects.toMatchObject({ code: 'recovery_storage_full' });
    const after = JSON.parse(env.memory.getItem(KEY_A) ?? '') as { items: MarketplaceJournalEntry[] };
    expect(after.items).toHaveLength(ok ? stored : items.length);
    // Every open entry survives compaction; only the oldest settled ones go.
    expect(after.items.filter((item) => item.state === 'attempting')).toHaveLength(open + (ok ? 1 : 0));
    // Only the row with 65 settled entries gets here; in the other accepted rows nothing has to be
    // dropped.
    if (ok && settled > 64) expect(after.items.some((item) => item.idempotencyKey === entry(0).idempotencyKey)).toBe(false);
  });

  test('two listing creations on one connection: the second waits for the first whatever its target', async () => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    // Intent, target and key all differ between the two calls, leaving the connection and the
    // action as the only things they share. The refusal must therefore come from those.
    const create = (target: string, key: string): MarketplaceIntentStart => ({
      intentId: 'listing:' + target,
      connectionId: 'conn-1',
      action: 'listings.create',
      targetId: target,
      idempotencyKey: key,
      body: { action: 'listings.create', target_id: target },
    });
    await journal.beginMarketplaceIntent(create('draft-1', 'key-create-01'));
    await expect(journal.beginMarketplaceIntent(create('draft-2', 'key-create-02'))).rejects.toMatchObject({
      code: 'operation_unresolved',
    });
  });
});

describe('receipts', () => {
  // Each receipt claims `confirmed`, so accepting it by mistake would settle the entry and free
  // the chat while the real outcome is still unknown.
  test.each([
    { name: 'another target', receipt: receiptFor('chat-2', 'confirmed') },
    { name: 'no id', receipt: { ...receiptFor('chat-1', 'confirmed'), id: '' } },
    { name: 'another action', receipt: { ...receiptFor('chat-1', 'confirmed'), action: 'orders.refund' } },
  ])('a receipt with $name is a mismatch and changes nothing', async ({ receipt }) => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    const before = env.memory.getItem(KEY_A);
    await expect(journal.recordMarketplaceReceipt(handle, receipt)).rejects.toMatchObject({ code: 'receipt_mismatch' });
    expect(env.memory.getItem(KEY_A)).toBe(before);
  });

  test('no receipt at the Worker leaves the entry open; an unknown one stores its id and stays open; a confirmed one settles it', async () => {
    const env = testJournalEnvironment();
    // Answers null unless a test queues something: each `mockResolvedValueOnce` below serves one
    // check, and later checks would get null again.
    const fetchReceipt = vi.fn((): Promise<unknown> => Promise.resolve(null));
    const { journal } = journalOver(env, fetchReceipt);
    const heard = vi.fn();
    journal.onMarketplaceReceipt(heard);
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));

    const none = await journal.checkMarketplaceReceipt(handle);
    expect(none).toMatchObject({ state: 'unknown', receipt: null, error: { code: 'receipt_not_found' } });
    expect(fetchReceipt).toHaveBeenCalledWith('conn-1', 'key-first-0001');

    fetchReceipt.mockResolvedValueOnce(receiptFor('chat-1', 'unknown', 'op-7'));
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({ state: 'unknown', error: null });
    let read = await journal.readMarketplaceJournal();
    expect(read.items[0]).toMatchObject({ state: 'unknown', operationId: 'op-7' });
    // An `unknown` receipt proves that the Worker has the operation but not how it ended, so the
    // chat stays blocked for any other intent.
    await expect(
      journal.beginMarketplaceIntent({ ...message('chat-1', 'key-other-0002'), intentId: 'y' }),
    ).rejects.toBeInstanceOf(MarketplaceApiError);

    fetchReceipt.mockResolvedValueOnce(receiptFor('chat-1', 'confirmed', 'op-7'));
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({ state: 'confirmed' });
    read = await journal.readMarketplaceJournal();
    expect(read.items[0]).toMatchObject({ state: 'confirmed' });
    // Three checks, two calls: the listener hears the `unknown` and the `confirmed` receipt, but
    // not the check that found none.
    expect(heard).toHaveBeenCalledTimes(2);
    // The same text to the same chat a moment later, from any intent: just done, nothing new is stored.
    const text = env.memory.getItem(KEY_A);
    await expect(
      journal.beginMarketplaceIntent({ ...message('chat-1', 'key-other-0002'), intentId: 'y' }),
    ).resolves.toMatchObject({
      restored: true,
      justDone: true,
      handle: { idempotencyKey: 'key-first-0001', state: 'confirmed' },
    });
    expect(env.memory.getItem(KEY_A)).toBe(text);
    // Confirmed as a repeat, or another text, it is a new write.
    await expect(
      journal.beginMarketplaceIntent({ ...message('chat-1', 'key-other-0002'), intentId: 'y', repeat: true }),
    ).resolves.toMatchObject({ restored: false, justDone: false });
  });

  test('a failed Worker read answers unknown with that very error and leaves the entry open', async () => {
    const env = testJournalEnvironment();
    const offline = new MarketplaceApiError('http_503', 503, 'Worker недоступен');
    const { journal } = journalOver(
      env,
      vi.fn(() => Promise.reject(offline)),
    );
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    // The check resolves even when the fetch rejects. A failed read says nothing about the write,
    // so it must not be taken for a missing receipt, which can settle an entry.
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toEqual({ state: 'unknown', receipt: null, error: offline });
    const read = await journal.readMarketplaceJournal();
    expect(read.items.map((item) => item.state)).toEqual(['attempting']);
  });

  test('writes of one page never interleave: two begins on one target, the second sees the first', async () => {
    const env = testJournalEnvironment();
    const { journal } = journalOver(env);
    // Both begins start before either is awaited. If they could interleave, each would read an
    // empty journal and both would be accepted for one chat.
    const results = await Promise.allSettled([
      journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001')),
      journal.beginMarketplaceIntent({ ...message('chat-1', 'key-second-0002'), intentId: 'other' }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
  });
});

describe('a receipt of none once the write can no longer arrive', () => {
  const PAST = WRITE_REACH_MS + 1;
  // An entry settles without a receipt only when three things hold together: its time to arrive
  // has passed, no receipt was ever recorded, and no window is still sending it. Each refusing row
  // breaks exactly one of them.
  test.each([
    { name: 'inside its time to arrive', after: WRITE_REACH_MS - 1_000, receipted: false, sending: false, settles: false },
    { name: 'past it, nobody sending it', after: PAST, receipted: false, sending: false, settles: true },
    { name: 'past it, but the Worker once gave a receipt', after: PAST, receipted: true, sending: false, settles: false },
    { name: 'past it, but a window still sends it', after: PAST, receipted: false, sending: true, settles: false },
  ])('$name', async ({ after, receipted, sending, settles }) => {
    const locks = new MemoryLocks();
    const env = testJournalEnvironment(undefined, locks);
    const fetchReceipt = vi.fn((): Promise<unknown> => Promise.resolve(null));
    const { journal } = journalOver(env, fetchReceipt);
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    if (receipted) {
      await journal.recordMarketplaceReceipt(handle, receiptFor('chat-1', 'unknown', 'op-7'));
    }
    // Time passes by moving the test clock, after the entry was created and before the check, so
    // its age at the check is exactly `after`.
    env.clock.at = new Date(env.clock.at.getTime() + after);
    // Does nothing unless a send is being held; then the promise below puts its own resolver here.
    // It has to be called before `held` is awaited, or the test would wait forever.
    let release: () => void = () => undefined;
    const held = sending ? whileSending(env, handle.idempotencyKey, () => new Promise<void>((r) => (release = r))) : null;
    const check = await journal.checkMarketplaceReceipt(handle);
    release();
    await held;
    const [stored] = (await journal.readMarketplaceJournal()).items;
    if (settles) {
      expect(check).toMatchObject({ state: 'rejected', receipt: null, error: { code: 'write_not_received' } });
      expect(stored).toMatchObject({ state: 'rejected', settledAt: env.clock.at.toISOString() });
      // The chat is free again: the seller may send the message anew.
      await expect(
        journal.beginMarketplaceIntent({ ...message('chat-1', 'key-second-0002'), intentId: 'other' }),
      ).resolves.toMatchObject({ restored: false });
    } else {
      expect(check.state).toBe('unknown');
      // The check answers `unknown` in each refusing row, yet the stored state differs: it becomes
      // `unknown` only through a recorded receipt and otherwise remains `attempting`.
      expect(stored?.state).toBe(receipted ? 'unknown' : 'attempting');
    }
  });

  test('a "none" asked before the time passed counts for nothing, even if the answer came after it', async () => {
    const env = testJournalEnvironment();
    // The clock jumps while the question is under way: asked at age zero, answered past the limit.
    // The write could still have reached the Worker after it looked, so the age that counts is the
    // one at asking. The second check already starts past the limit and may settle.
    const fetchReceipt = vi.fn(() => {
      env.clock.at = new Date(env.clock.at.getTime() + WRITE_REACH_MS + 1);
      return Promise.resolve<unknown>(null);
    });
    const { journal } = journalOver(env, fetchReceipt);
    const { handle } = await journal.beginMarketplaceIntent(message('chat-1', 'key-first-0001'));
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({
      state: 'unknown',
      error: { code: 'receipt_not_found' },
    });
    // Asked again, now past it: settled.
    await expect(journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({ state: 'rejected' });
  });
});
