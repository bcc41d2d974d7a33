// Two windows of the origin over one stock journal, with their writes interleaved at the awaits
// where a write could be sent twice. A counting stand-in Worker applies each idempotency key once
// and keeps its receipt; the keys it applied for one rule are the times the stock changed.
import { canonicalJson, RECENTLY_SETTLED_MS, sha256Hex } from './device-journal.ts';
import {
  INVENTORY_PENDING_PREFIX,
  INVENTORY_SETTLED_PREFIX,
  createInventoryJournal,
  type InventoryJournalEntry,
} from './inventory-journal.ts';
import {
  MemoryLocks,
  SCOPE_A,
  TWO_WINDOW_MODES,
  faultQueue,
  lostAnswer,
  notSentRefusal,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from './journal-test-kit.ts';
import { type MarketplaceApiError, type MarketplaceRequestOptions } from '../marketplace/marketplace-request.ts';

// Carries out each idempotency key once and keeps its receipt; its faults shape the next answers.
function countingWorker() {
  // Keyed by idempotency key. A GET hands out the stored object itself, so a test that changes its
  // `state` changes what the next receipt read returns.
  const receipts = new Map<string, Record<string, unknown>>();
  const applied: Array<{ key: string; rule: number }> = [];
  // Each POST that arrives is listed, repeats included, whereas `applied` takes a key once; a key
  // sent twice would show only here.
  const posts: string[] = [];
  const faults = faultQueue<'lose' | 'not_sent'>();
  return {
    applied,
    posts,
    receipts,
    faults,
    appliedFor: (rule: number) => applied.filter((write) => write.rule === rule).length,
    async request(path: string, options: MarketplaceRequestOptions): Promise<unknown> {
      const key = options.idempotencyKey ?? '';
      // Receipt reads return before a fault is taken, so a queued fault waits for the next POST.
      // An unknown key gives null, which the journal needs before it will send.
      if (options.method === 'GET') return receipts.get(key) ?? null;
      const fault = faults.take();
      // Thrown before the key is listed or applied, so this write leaves no trace in the Worker.
      if (fault === 'not_sent') throw notSentRefusal();
      posts.push(key);
      // '/auto-delivery/9/products/add' gives 9.
      const rule = Number(/\/auto-delivery\/(\d+)/.exec(path)?.[1]);
      if (!receipts.has(key)) {
        applied.push({ key, rule });
        // The journal compares key, action, body digest and rule with its entry, so the digest is
        // made the same way, over the canonical JSON of the body.
        receipts.set(key, {
          idempotency_key: key,
          action: 'append',
          body_sha256: await sha256Hex(canonicalJson(options.body)),
          item_id: rule,
          state: 'confirmed',
        });
      }
      // By now the write is applied and its receipt kept; only the caller sees a failure.
      if (fault === 'lose') throw lostAnswer();
      return { remaining_count: 3 };
    },
  };
}

type Origin = TestOrigin & { worker: ReturnType<typeof countingWorker> };

/**
 * Each call builds a journal with its own write chain, so two windows are ordered only through
 * what the origin shares. A later call on the same origin also plays the reloaded page.
 */
function openWindow(o: Origin) {
  const { env, scope, onWorkerAnswer, workerAnswered } = windowEnvironment(o);
  const journal = createInventoryJournal({
    ...env,
    // Looks up `request` at each call, so a test can replace it on the worker after the window was
    // opened.
    request: (path, options) => o.worker.request(path, options),
    onWorkerAnswer,
  });
  // Equal default products give equal body digests, which is what makes a second call the same
  // write.
  const append = (rule: number, products = ['KEY-1111', 'KEY-2222'], options?: { repeat?: boolean }) =>
    journal.runInventoryMutation('append', rule, { products }, options);
  return { env, scope, journal, append, workerAnswered };
}

const origin = (locks: MemoryLocks | null): Origin => ({ ...testOrigin(locks), worker: countingWorker() });

/**
 * Reads the stored text directly, without a journal's scope checks; a journal never written counts
 * as empty.
 */
const open = (o: Origin) =>
  (JSON.parse(o.memory.getItem(INVENTORY_PENDING_PREFIX + SCOPE_A) ?? '{"items":[]}') as { items: InventoryJournalEntry[] })
    .items;
/**
 * Turns a rejection into a value, so that `Promise.all` waits for both windows and both outcomes
 * can be compared.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error: error as MarketplaceApiError }),
  );

const BLOCKED = 'Сначала проверьте исходную операцию в редакторе или списке автовыдачи.';
const UNSETTLED = 'Результат операции склада не подтверждён — проверьте исходную операцию в редакторе или списке автовыдачи.';

interface Row {
  name: string;
  /**
   * Writes the Worker must have applied by the end of the row, summed over all windows and rules.
   */
  applied: number;
  run: (o: Origin) => Promise<void>;
}

const rows: Row[] = [
  {
    name: 'begin/begin in one tick: the second window meets the open entry (blocked) or its end (just done)',
    applied: 1,
    async run(o) {
      const results = await Promise.all([settle(openWindow(o).append(9)), settle(openWindow(o).append(9))]);
      // Whichever window journalled first wrote it; the other met its entry or its end.
      const [done, other] = results[0].ok ? results : [results[1], results[0]];
      // Exactly one may succeed: if both failed, `done` would be a failure, and if both succeeded,
      // `other.ok` would be true.
      expect(done.ok).toBe(true);
      expect(other.ok).toBe(false);
      if (!other.ok) expect(other.error.code === 'operation_just_done' || other.error.message === BLOCKED).toBe(true);
    },
  },
  {
    name: 'removal across another window’s write: the other entry survives and blocks the reloaded page',
    applied: 2,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      // A is held at its scope check after the confirmed receipt, just before its entry is removed.
      o.worker.faults.onNext(() => a.scope.holdAt(2));
      const writing = a.append(9);
      // Of A's two scope checks after its POST, the second follows the receipt read, so A is
      // confirmed here while its entry is still stored.
      await a.scope.held();
      // Queued only now, when A's POST is past, so that B's POST takes it.
      o.worker.faults.fail('lose');
      await expect(b.append(10)).rejects.toMatchObject({ message: UNSETTLED });
      a.scope.release();
      await expect(writing).resolves.toEqual({ remaining_count: 3 });
      // A's removal reads the journal afresh and drops only its own key; writing back a list read
      // before B began would have lost rule 10.
      expect(open(o).map((entry) => entry.targetId)).toEqual([10]);
      await expect(openWindow(o).append(10)).rejects.toMatchObject({ message: BLOCKED });
      expect(o.worker.appliedFor(10)).toBe(1);
    },
  },
  {
    name: 'reload after the confirmed write, before the page showed it: the reloaded page finds it just done',
    applied: 1,
    async run(o) {
      await openWindow(o).append(9);
      await expect(openWindow(o).append(9)).rejects.toMatchObject({
        code: 'operation_just_done',
        message: 'Эта операция склада только что выполнена. Чтобы выполнить её ещё раз, подтвердите повтор.',
      });
    },
  },
  {
    name: 'second window after settle: just done; other products are a new write; the seller’s repeat sends',
    applied: 3,
    async run(o) {
      await openWindow(o).append(9);
      const b = openWindow(o);
      // 45 seconds later the first write still counts as recent.
      o.clock.at = new Date(o.clock.at.getTime() + 45_000);
      await expect(b.append(9)).rejects.toMatchObject({ code: 'operation_just_done' });
      await expect(b.append(9, ['KEY-3333'])).resolves.toBeDefined();
      // `undefined` selects the default products, so the body equals the first one; `repeat` skips
      // the just-done check but not the check for an open entry.
      await expect(b.append(9, undefined, { repeat: true })).resolves.toBeDefined();
    },
  },
  {
    name: 'a second window long after settle appends again',
    applied: 2,
    async run(o) {
      await openWindow(o).append(9);
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      await expect(openWindow(o).append(9)).resolves.toBeDefined();
    },
  },
  {
    name: 'answer lost in one window while the other starts the same; the check settles it once',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      o.worker.faults.fail('lose');
      const results = await Promise.all([settle(a.append(9)), settle(openWindow(o).append(9))]);
      // Sorted because either window may journal first. The loser is always blocked, never told
      // "just done", since the lost answer leaves the entry open.
      expect(results.map((result) => (result.ok ? 'ok' : result.error.message)).sort()).toEqual([UNSETTLED, BLOCKED].sort());
      const [entry] = open(o);
      // A third window can settle it from storage alone; the confirmed receipt moves the entry to
      // the remembered writes, hence "just done" below.
      await expect(openWindow(o).journal.reconcileInventoryMutation(entry as InventoryJournalEntry)).resolves.toMatchObject({
        state: 'confirmed',
      });
      expect(open(o)).toEqual([]);
      await expect(openWindow(o).append(9)).rejects.toMatchObject({ code: 'operation_just_done' });
    },
  },
];

describe.each(TWO_WINDOW_MODES)('two windows, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, applied }) => {
    const o = origin(locks());
    await run(o);
    expect(o.worker.applied).toHaveLength(applied);
    // No key may reach the Worker twice, even where it would have been applied once.
    expect(new Set(o.worker.posts).size).toBe(o.worker.posts.length);
  });
});

describe('outcomes the Worker can settle', () => {
  const fresh = () => origin(new MemoryLocks());

  test('the not-sent mark releases the entry with the failure, and the write may be made again', async () => {
    const o = fresh();
    const a = openWindow(o);
    o.worker.faults.fail('not_sent');
    // The original error comes through instead of the unsettled message, and the entry is dropped
    // without being remembered, so the next append needs no `repeat`.
    await expect(a.append(9)).rejects.toMatchObject({ requestNotSent: true });
    expect(open(o)).toEqual([]);
    await expect(a.append(9)).resolves.toBeDefined();
    expect(o.worker.applied).toHaveLength(1);
  });

  test('an unsettled write is checked once by itself when the Worker answers again', async () => {
    const o = fresh();
    const a = openWindow(o);
    o.worker.faults.fail('lose');
    await expect(a.append(9)).rejects.toMatchObject({ message: UNSETTLED });
    a.workerAnswered();
    // The check runs unawaited inside the subscription, so the test polls until the entry is gone.
    await vi.waitFor(() => expect(open(o)).toEqual([]));
    expect(o.memory.getItem(INVENTORY_SETTLED_PREFIX + SCOPE_A)).toContain('"targetId":9');
    // The check only reads the receipt; nothing is posted again.
    expect(o.worker.posts).toHaveLength(1);
  });

  test('a receipt that says "rejected" frees the target; one that says "attempting" keeps it', async () => {
    const o = fresh();
    const a = openWindow(o);
    o.worker.faults.fail('lose');
    await expect(a.append(9)).rejects.toMatchObject({ message: UNSETTLED });
    const [entry] = open(o) as [InventoryJournalEntry];
    const receipt = o.worker.receipts.get(entry.key) as Record<string, unknown>;
    // Neither null, confirmed nor rejected, so the check returns the receipt and leaves the entry
    // in place.
    receipt.state = 'attempting';
    await a.journal.reconcileInventoryMutation(entry);
    expect(open(o)).toHaveLength(1);
    receipt.state = 'rejected';
    await expect(a.journal.reconcileInventoryMutation(entry)).resolves.toMatchObject({ state: 'rejected' });
    expect(open(o)).toEqual([]);
    // Not applied: the same products are no "just done".
    await expect(a.append(9)).resolves.toBeDefined();
  });
});

test('a not-sent mark on the receipt read after the write does not release a write that was sent', async () => {
  const o = origin(new MemoryLocks());
  const a = openWindow(o);
  // Keeps the real method before it is replaced; calling `o.worker.request` inside the replacement
  // would recurse.
  const request = o.worker.request.bind(o.worker);
  // Lets the receipt read before the POST succeed; failing that one would release the entry as
  // never sent.
  let posted = false;
  o.worker.request = async (path, options) => {
    if (options.method === 'GET' && posted) throw notSentRefusal();
    const answer = await request(path, options);
    if (options.method === 'POST') posted = true;
    return answer;
  };
  await expect(a.append(9)).rejects.toMatchObject({
    message: 'Результат операции склада не подтверждён — проверьте исходную операцию в редакторе или списке автовыдачи.',
  });
  // The mark clears `sent` only when the POST itself throws it, so here the entry stays and keeps
  // blocking rule 9.
  expect(open(o)).toHaveLength(1);
});
