/*
 * Runs the inventory journal against a fake Worker and an in-memory journal environment, checking
 * when a stock write may be sent, when its entry stays open and what settles it. A write stores an
 * entry first, then posts under that entry's key; a confirmed answer clears the entry, while an
 * unclear one leaves it to block later writes to the same target. The tests steer the Worker by
 * its outcome, then compare three things: the error text, the posts it saw and the entries left in
 * storage. Calling setup twice with one environment stands for a reload, because storage is shared
 * while journal and Worker are new.
 */
import { WRITE_REACH_MS, canonicalJson, sha256Hex } from './device-journal.ts';
import {
  INVENTORY_NOT_RECEIVED,
  INVENTORY_PENDING_PREFIX,
  createInventoryJournal,
  type InventoryRequest,
} from './inventory-journal.ts';
import { SCOPE_A, testJournalEnvironment, type TestJournalEnvironment } from './journal-test-kit.ts';
import { MarketplaceApiError, type MarketplaceRequestOptions } from '../marketplace/marketplace-request.ts';
import { uploadWorkerFile } from './stock-writes.ts';

const KEY_A = INVENTORY_PENDING_PREFIX + SCOPE_A;
/**
 * The text for a write that may have been carried out but whose answer is unclear; its entry stays
 * open. BLOCKED below is for a later write, refused before it is sent because of that entry.
 */
const UNSETTLED = 'Результат операции склада не подтверждён — проверьте исходную операцию в редакторе или списке автовыдачи.';
const BLOCKED = 'Сначала проверьте исходную операцию в редакторе или списке автовыдачи.';

/**
 * The outcomes differ in what the Worker is left with. 'drop' leaves neither post nor receipt,
 * 'refuse422' a post without a receipt, and the other three leave both, though only 'confirm' also
 * answers.
 */
type Outcome = 'confirm' | 'lose' | 'drop' | 'refuse422' | 'refuse422-recorded';

// A Worker stand-in: it records a receipt for every write it carries out.
function fakeWorker() {
  const receipts = new Map<string, Record<string, unknown>>();
  const posts: Array<{ path: string; key: string | undefined; body: unknown }> = [];
  let outcome: Outcome = 'confirm';
  const request = vi.fn<InventoryRequest>(async (path: string, options: MarketplaceRequestOptions) => {
    const key = options.idempotencyKey ?? '';
    // A GET is the journal's question about a key. It is answered from the receipts whatever the
    // outcome is set to, so a check can settle a write whose own answer was lost.
    if (options.method === 'GET') return receipts.get(key) ?? null;
    // Lost on its way: the Worker never saw it.
    if (outcome === 'drop') throw Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
    posts.push({ path, key, body: options.body });
    // For /auto-delivery/9/products/add the id is 9, taken from the path. A create posts to
    // /auto-delivery/ with no number in it, so the id falls back to account_id in the body.
    const id = Number(/\/auto-delivery\/(\d+)/.exec(path)?.[1] ?? (options.body as { account_id: number }).account_id);
    const action = path.endsWith('/products/add') ? 'append' : path.endsWith('/upload-json') ? 'upload' : 'create';
    // The receipt carries the hash of the canonical body and names its target as account_id for a
    // create and item_id otherwise, so it can be matched to the entry by more than its key.
    const receipt = {
      idempotency_key: key,
      action,
      body_sha256: await sha256Hex(canonicalJson(options.body)),
      [action === 'create' ? 'account_id' : 'item_id']: id,
      state: 'confirmed',
    };
    // The place of each throw around receipts.set is what sets the outcomes apart: this refusal
    // leaves no receipt, while the two below it fail after the write is on record.
    if (outcome === 'refuse422') throw new MarketplaceApiError('http_422', 422, 'Worker не принял данные');
    receipts.set(key, receipt);
    if (outcome === 'refuse422-recorded') throw new MarketplaceApiError('http_422', 422, 'Worker не принял данные');
    if (outcome === 'lose') throw Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
    return { id: 41, remaining_count: 3 };
  });
  return { request, posts, receipts, setOutcome: (next: Outcome) => (outcome = next) };
}

function setup(env: TestJournalEnvironment = testJournalEnvironment()) {
  const worker = fakeWorker();
  return { env, worker, journal: createInventoryJournal({ ...env, request: worker.request }) };
}

/**
 * Reads the stored text directly instead of asking the journal, so the result does not depend on
 * the code under test. A missing text counts as an empty list.
 */
const items = (env: TestJournalEnvironment) =>
  (JSON.parse(env.memory.getItem(KEY_A) ?? '{"items":[]}') as { items: Array<{ key: string; action: string; targetId: number }> })
    .items;

describe('stock writes', () => {
  test('a confirmed write leaves the journal empty and sends the canonical body with the entry key', async () => {
    const { env, journal, worker } = setup();
    await expect(journal.runInventoryMutation('create', 5, { lot_id: null, account_id: 5, skip: undefined })).resolves.toEqual({
      id: 41,
      remaining_count: 3,
    });
    expect(worker.posts).toEqual([
      { path: '/auto-delivery/', key: expect.stringMatching(/^[0-9a-f-]{36}$/), body: { lot_id: null, account_id: 5 } },
    ]);
    expect(items(env)).toEqual([]);
    expect(env.announced).toContain('tovrel:inventory-recovery');
  });

  test('a lost answer keeps the entry across a reload and blocks only the same kind of target', async () => {
    const env = testJournalEnvironment();
    const first = setup(env);
    first.worker.setOutcome('lose');
    await expect(first.journal.runInventoryMutation('create', 5, { account_id: 5 })).rejects.toMatchObject({
      code: 'inventory_recovery_pending',
      status: 0,
      message: UNSETTLED,
    });
    // The second setup shares the storage but has a new Worker that confirms by default and holds
    // no receipts, so the refusal below can come from the stored entry alone.
    const reloaded = setup(env);
    await expect(reloaded.journal.runInventoryMutation('create', 5, { account_id: 5 })).rejects.toMatchObject({
      message: BLOCKED,
    });
    await expect(reloaded.journal.runInventoryMutation('create', 6, { account_id: 6 })).resolves.toBeDefined();
    // The number 5 is an account for a create and a delivery item for an append, so the open
    // create does not hold this write back.
    await expect(reloaded.journal.runInventoryMutation('append', 5, { products: ['a'] })).resolves.toBeDefined();
    expect(reloaded.worker.posts).toHaveLength(2);
    const [open] = await reloaded.journal.listPendingInventoryMutations();
    expect(open).toMatchObject({ action: 'create', targetId: 5 });
  });

  test('a write the Worker never received is let go by a check once it can no longer arrive, and may be made again', async () => {
    const env = testJournalEnvironment();
    const { journal, worker } = setup(env);
    worker.setOutcome('drop');
    await expect(journal.runInventoryMutation('append', 9, { products: ['a'] })).rejects.toMatchObject({ message: UNSETTLED });
    const [open] = await journal.listPendingInventoryMutations();
    // Inside its time to arrive the check leaves it open.
    await expect(journal.reconcileInventoryMutation(open!)).resolves.toBeNull();
    expect(await journal.listPendingInventoryMutations()).toHaveLength(1);
    // The clock is moved by hand to one millisecond past the reach of a write. Before that the
    // missing receipt could still mean a request on its way, and letting go would allow the stock
    // to be added twice.
    env.clock.at = new Date(env.clock.at.getTime() + WRITE_REACH_MS + 1);
    await expect(journal.reconcileInventoryMutation(open!)).resolves.toBe(INVENTORY_NOT_RECEIVED);
    expect(await journal.listPendingInventoryMutations()).toEqual([]);
    worker.setOutcome('confirm');
    await expect(journal.runInventoryMutation('append', 9, { products: ['a'] })).resolves.toBeDefined();
    // The dropped write threw before it was noted in posts, so the single post is the repeated
    // one.
    expect(worker.posts).toHaveLength(1);
  });

  test('an upload pending for a rule refuses an append to it; the lost write is settled by its receipt, not by a resend', async () => {
    const env = testJournalEnvironment();
    const { journal, worker } = setup(env);
    worker.setOutcome('lose');
    await expect(journal.runInventoryMutation('upload', 9, { filename: 'a.txt', content_base64: 'YQ==' })).rejects.toMatchObject({
      message: UNSETTLED,
    });
    // From here the Worker would accept the append, so its refusal is the journal's own. Upload
    // and append both change item 9, which is why one blocks the other.
    worker.setOutcome('confirm');
    await expect(journal.runInventoryMutation('append', 9, { products: ['x'] })).rejects.toMatchObject({ message: BLOCKED });
    const [entry] = await journal.listPendingInventoryMutations();
    if (entry === undefined) throw new Error('no entry');
    await expect(journal.reconcileInventoryMutation(entry)).resolves.toMatchObject({ state: 'confirmed' });
    expect(await journal.listPendingInventoryMutations()).toEqual([]);
    expect(worker.posts).toHaveLength(1);
  });

  // A 422 alone does not free the entry. The same refusal ends in 0 entries without a receipt and
  // 1 with it, because a receipt says the write was carried out in spite of the answer.
  test.each([
    {
      name: 'a 422 with no receipt releases the entry and reports the Worker',
      outcome: 'refuse422' as const,
      message: 'Worker не принял данные',
      left: 0,
    },
    { name: 'a 422 with a receipt present keeps the entry', outcome: 'refuse422-recorded' as const, message: UNSETTLED, left: 1 },
    { name: 'a time-out keeps the entry', outcome: 'lose' as const, message: UNSETTLED, left: 1 },
  ])('$name', async ({ outcome, message, left }) => {
    const { env, journal, worker } = setup();
    worker.setOutcome(outcome);
    await expect(journal.runInventoryMutation('append', 3, { products: ['a'] })).rejects.toMatchObject({ message });
    expect(items(env)).toHaveLength(left);
  });

  test.each([
    { name: 'an item with an extra field', value: (entry: object) => ({ version: 1, items: [{ ...entry, note: 1 }] }) },
    { name: 'two items with one key', value: (entry: object) => ({ version: 1, items: [entry, { ...entry, targetId: 2 }] }) },
    { name: 'another version', value: (entry: object) => ({ version: 2, items: [entry] }) },
  ])('a stored journal with $name stops every write and stays as it was', async ({ value }) => {
    const { env, journal, worker } = setup();
    // A well-formed entry, so the change made by the table row is the one thing wrong. Its target
    // differs from the 7 written below, which rules out an ordinary block on the same target.
    const entry = {
      key: 'k'.repeat(36),
      action: 'append',
      targetId: 1,
      bodySha256: 'a'.repeat(64),
      createdAt: '2026-12-01T00:00:00.000Z',
    };
    const text = JSON.stringify(value(entry));
    env.memory.setItem(KEY_A, text);
    await expect(journal.runInventoryMutation('append', 7, { products: ['a'] })).rejects.toMatchObject({
      message: 'Не удалось прочитать сведения о прежней операции склада. Новая запись остановлена.',
    });
    expect(env.memory.getItem(KEY_A)).toBe(text);
    expect(worker.posts).toEqual([]);
  });

  test('a journal of 100 entries refuses every write, one of 99 takes one more', async () => {
    const { env, journal } = setup();
    // Targets start at 1000 so none meets the 7 being written; the refusal at 100 entries is then
    // about the count and not about an open entry for that target.
    const entry = (index: number) => ({
      key: 'key-' + String(index).padStart(8, '0'),
      action: 'append',
      targetId: 1000 + index,
      bodySha256: 'a'.repeat(64),
      createdAt: '2026-12-01T00:00:00.000Z',
    });
    env.memory.setItem(KEY_A, JSON.stringify({ version: 1, items: Array.from({ length: 99 }, (_, i) => entry(i)) }));
    await expect(journal.runInventoryMutation('append', 7, { products: ['a'] })).resolves.toBeDefined();
    // The storage is filled afresh because the confirmed write above took its own entry out again,
    // which would leave 99 and room for one more.
    env.memory.setItem(KEY_A, JSON.stringify({ version: 1, items: Array.from({ length: 100 }, (_, i) => entry(i)) }));
    await expect(journal.runInventoryMutation('append', 7, { products: ['b'] })).rejects.toMatchObject({
      message: 'Проверьте прежние операции склада перед новой записью.',
    });
  });

  test('a full storage quota stops the write before anything is sent', async () => {
    const { env, journal, worker } = setup();
    env.memory.quotaChars = 5;
    await expect(journal.runInventoryMutation('append', 7, { products: ['a'] })).rejects.toMatchObject({
      message: 'Не удалось сохранить исходный ключ операции склада. Новая запись остановлена.',
    });
    expect(worker.posts).toEqual([]);
  });

  test('a refill key of a source identity is 117 characters and passes the key form; options elsewhere are refused', async () => {
    const { journal, worker } = setup();
    const onJournalChange = vi.fn();
    await journal.runInventoryMutation('append', 4, { products: ['a'] }, { expectedSource: 'f'.repeat(64), onJournalChange });
    // The length is 16 characters of 'stock-refill-v1:', 64 of the source, one colon and a
    // 36-character id: 16 + 64 + 1 + 36 = 117.
    expect(worker.posts[0]?.key).toHaveLength(117);
    expect(worker.posts[0]?.key?.startsWith('stock-refill-v1:' + 'f'.repeat(64) + ':')).toBe(true);
    expect(onJournalChange).toHaveBeenCalledTimes(1);
    await expect(journal.runInventoryMutation('upload', 4, {}, { expectedSource: 'f'.repeat(64) })).rejects.toMatchObject({
      message: 'Не удалось сверить источник склада.',
    });
  });

  test('in a plain browser every write fails with the scope text before anything is stored or sent', async () => {
    const { env, journal, worker } = setup();
    // The journal was built from a spread copy of env, so this assignment reaches it through env's
    // own functions, which have to read the scope at the time of the call.
    env.scope = { state: 'unavailable', id: null };
    await expect(journal.runInventoryMutation('append', 7, { products: ['a'] })).rejects.toMatchObject({
      message: 'Не удалось проверить подключение для сохранения операции склада.',
    });
    expect(env.memory.length).toBe(0);
    expect(worker.posts).toEqual([]);
  });

  test('two writes started together run one after the other, the second seeing the first unsettled', async () => {
    const { journal, worker } = setup();
    worker.setOutcome('lose');
    // Neither call is awaited before the other starts. Without a queue both could find the journal
    // empty and post; allSettled is needed because both are expected to reject.
    const results = await Promise.allSettled([
      journal.runInventoryMutation('append', 8, { products: ['a'] }),
      journal.runInventoryMutation('append', 8, { products: ['b'] }),
    ]);
    expect(results.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : 'ok'))).toEqual([
      UNSETTLED,
      BLOCKED,
    ]);
  });
});

test('loading the journal registers it as the runner of the Worker file upload', async () => {
  // The import at the top has registered the page journal; without a host it names the missing scope.
  await expect(uploadWorkerFile(12, new File(['abc'], 'stock.txt'))).rejects.toMatchObject({
    code: 'inventory_recovery_pending',
    message: 'Не удалось проверить подключение для сохранения операции склада.',
  });
});
