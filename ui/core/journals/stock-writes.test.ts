// The auto-delivery wrappers over the stock journal: what each write sends, to which target, and
// that a receipt of another body is refused.
import { canonicalJson, sha256Hex } from './device-journal.ts';
import { createInventoryJournal, type InventoryRequest } from './inventory-journal.ts';
import { testJournalEnvironment } from './journal-test-kit.ts';
import type { MarketplaceRequestOptions } from '../marketplace/marketplace-request.ts';
import {
  addAutoDeliveryProducts,
  createAutoDeliveryRule,
  setInventoryMutationRunner,
  uploadAutoDeliveryFile,
} from './stock-writes.ts';
import { updateAutoDeliveryRule } from '../worker/worker-requests.ts';

/**
 * Sixty-four characters, the length of a SHA-256 in hex, so the refill key that embeds it has a
 * length that can be worked out exactly.
 */
const IDENTITY = 'a'.repeat(64);

/**
 * Builds a stock journal over a fake Worker and makes it the runner behind the wrappers. A POST is
 * recorded in posts and leaves a receipt under its idempotency key; a GET with that key reads the
 * receipt back, or null when nothing was posted. receiptPatch is spread last, so it can overwrite
 * any field of an otherwise matching receipt.
 */
function journalled(receiptPatch: Record<string, unknown> = {}) {
  const posts: Array<{ path: string; key: string; body: unknown }> = [];
  const receipts = new Map<string, Record<string, unknown>>();
  const request = vi.fn<InventoryRequest>(async (path: string, options: MarketplaceRequestOptions) => {
    const key = options.idempotencyKey ?? '';
    if (options.method === 'GET') return receipts.get(key) ?? null;
    posts.push({ path, key, body: options.body });
    const action = path.endsWith('/products/add') ? 'append' : path.endsWith('/upload-json') ? 'upload' : 'create';
    // A create has no rule id in its path, so its target comes from the body. For the others the
    // path is split: '/auto-delivery/9/products/add' gives '', 'auto-delivery', '9', and index 2
    // yields 9.
    const id = action === 'create' ? (options.body as { account_id: number }).account_id : Number(path.split('/')[2]);
    // The digest is taken over the canonical JSON of the body that was sent, so unless patched the
    // receipt matches the write.
    receipts.set(key, {
      idempotency_key: key,
      action,
      body_sha256: await sha256Hex(canonicalJson(options.body)),
      [action === 'create' ? 'account_id' : 'item_id']: id,
      state: 'confirmed',
      ...receiptPatch,
    });
    return action === 'create' ? { id: 77 } : { products: ['a'], total_count: 1, remaining_count: 1, next_index: 0 };
  });
  const env = testJournalEnvironment();
  const journal = createInventoryJournal({ ...env, request });
  setInventoryMutationRunner((action, targetId, body, options) =>
    journal.runInventoryMutation(action, targetId, body, options as never),
  );
  return { posts, journal };
}

// The runner is module state that outlives a test; null puts the wrappers back on the real
// journal, so no test writes into the journal of the one before.
afterEach(() => setInventoryMutationRunner(null));

describe('journalled auto-delivery writes', () => {
  test('create is journalled for the account and answers the rule once the receipt confirms it', async () => {
    const { posts, journal } = journalled();
    const body = { account_id: 3, lot_id: null, lot_scope: 'exclude', scope_lot_ids: [], response_text: '{product}' };
    await expect(createAutoDeliveryRule(body)).resolves.toEqual({ id: 77 });
    expect(posts).toEqual([{ path: '/auto-delivery/', key: expect.stringMatching(/^[0-9a-f-]{36}$/), body }]);
    // A confirmed receipt settles the entry, so nothing stays pending.
    expect(await journal.listPendingInventoryMutations()).toEqual([]);
  });

  test('an append sends the lines as typed; a refill binds its key to the stock identity', async () => {
    const { posts } = journalled();
    const seen: unknown[] = [];
    await addAutoDeliveryProducts(9, [' a ', 'b'], {
      expectedSource: IDENTITY,
      // Records null when the callback gets no entry, so the check on seen below also proves that
      // it ran exactly once, with an entry.
      onJournalChange: (entry) => seen.push(entry?.action ?? null),
    });
    expect(posts[0]).toEqual({
      path: '/auto-delivery/9/products/add',
      key: expect.stringMatching(new RegExp('^stock-refill-v1:' + IDENTITY + ':[0-9a-f-]{36}$')),
      body: { products: [' a ', 'b'] },
    });
    // 16 characters of 'stock-refill-v1:', 64 of identity, one colon and a 36-character UUID make
    // 117.
    expect(posts[0]!.key).toHaveLength(117);
    expect(seen).toEqual(['append']);
  });

  test('a receipt of another body leaves the write unsettled and its check reports the mismatch', async () => {
    // Only the digest is wrong: key, action, item id and the "confirmed" state still match, so the
    // refusal can come from nothing but the body comparison.
    const { journal } = journalled({ body_sha256: 'f'.repeat(64) });
    await expect(addAutoDeliveryProducts(9, ['x'])).rejects.toThrow(
      'Результат операции склада не подтверждён — проверьте исходную операцию в редакторе или списке автовыдачи.',
    );
    const [entry] = await journal.listPendingInventoryMutations();
    // The wrapper passes the rule id as the string '9', while the journal entry holds it as a
    // number.
    expect(entry).toMatchObject({ action: 'append', targetId: 9 });
    await expect(journal.reconcileInventoryMutation(entry!)).rejects.toThrow(
      'Квитанция склада не совпадает с исходной операцией.',
    );
    // The body differs from the first append, but the unsettled write still holds rule 9, so new
    // lines are refused too.
    await expect(addAutoDeliveryProducts(9, ['y'])).rejects.toThrow(
      'Сначала проверьте исходную операцию в редакторе или списке автовыдачи.',
    );
  });

  // The last name is 252 + 4 = 256 characters, one over the limit, and ends in .txt so that it
  // passes the extension check and reaches the length check.
  test.each([
    ['codes.exe', 'Подойдут только файлы .txt, .csv или .json'],
    ['codes.xlsx', 'Подойдут только файлы .txt, .csv или .json'],
    ['a'.repeat(252) + '.txt', 'Имя файла должно быть не длиннее 255 символов'],
  ])('a goods file %s is refused before it is journalled', async (name, message) => {
    const { posts, journal } = journalled();
    await expect(uploadAutoDeliveryFile(4, new File(['k'], name))).rejects.toThrow(message);
    expect(posts).toEqual([]);
    expect(await journal.listPendingInventoryMutations()).toEqual([]);
  });

  test('an upload sends the file name and its Base64 to the rule', async () => {
    const { posts } = journalled();
    await uploadAutoDeliveryFile(4, new File(['k1\nk2'], 'codes.csv'));
    // The file is read as a data URL and cut after its first comma, so the body must equal plain
    // Base64 without the 'data:' prefix.
    expect(posts).toEqual([
      {
        path: '/auto-delivery/4/upload-json',
        key: expect.any(String),
        body: { filename: 'codes.csv', content_base64: btoa('k1\nk2') },
      },
    ]);
  });
});

// This request does not go through the stock runner, so fetch itself is stubbed instead of calling
// journalled().
test('a rule update is a PUT of the body to the rule', async () => {
  const fetchMock = vi.fn(async () => new Response('{"id":5}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  try {
    await expect(updateAutoDeliveryRule(5, { is_enabled: false })).resolves.toEqual({ id: 5 });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/auto-delivery\/5$/);
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"is_enabled":false}');
  } finally {
    // Runs even when an assertion throws, so the stub does not leak into later tests.
    vi.unstubAllGlobals();
  }
});
