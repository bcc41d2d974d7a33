// Two windows of the origin over one storage, with their journal changes interleaved at the awaits
// where a lost update or a second send used to slip in. A counting stand-in Worker applies each
// idempotency key once; the count of keys it applied for one write is the number of times the
// seller's write took effect.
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
import { MARKETPLACE_JOURNAL_PREFIX, createMarketplaceJournal, type MarketplaceJournalEntry } from './marketplace-journal.ts';
import { createMarketplaceIntentRegistry, journalSendMarks, type OperationReceipt } from './operation-intents.ts';
import { RECENTLY_SETTLED_MS, WRITE_REACH_MS, sha256Hex } from './device-journal.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';

// Applies a command once per idempotency key and keeps its receipt; its faults shape the next answers.
function countingWorker() {
  // Keyed by idempotency key. This is the Worker's lasting memory: a lost answer leaves its
  // receipt here for a later check to find.
  const receipts = new Map<string, OperationReceipt>();
  const applied: Array<{ key: string; target: string; text: unknown }> = [];
  // Every key that reached the network, including writes then dropped or refused. Comparing it
  // with `applied` separates "sent" from "took effect".
  const sends: string[] = [];
  const faults = faultQueue<'lose' | 'not_sent' | 'drop' | 'before_effect'>();
  return {
    applied,
    sends,
    receipts,
    faults,
    receiptReads: 0,
    appliedFor: (target: string) => applied.filter((write) => write.target === target).length,
    async command(connectionId: string, body: unknown, key: string): Promise<unknown> {
      const fault = faults.take();
      // Thrown before the key is counted, as a not-sent write never left the host. The retry in
      // its test therefore leaves one applied write.
      if (fault === 'not_sent') throw notSentRefusal();
      sends.push(key);
      // Lost on its way: the Worker never saw it.
      if (fault === 'drop') throw lostAnswer();
      // The key counts as sent, but no receipt is made and nothing is applied, which is what the
      // beforeAnyEffect mark promises to the caller.
      if (fault === 'before_effect') {
        throw Object.assign(new MarketplaceApiError('worker_busy', 503, 'Worker занят'), { beforeAnyEffect: true });
      }
      const { target_id: target, payload } = body as { target_id: string; payload: { text: unknown } };
      // A known key returns its first receipt without applying again, so a repeated key would not
      // show up in `applied`. That is why the tests also compare the keys in `sends`.
      let receipt = receipts.get(key);
      if (receipt === undefined) {
        // Pushed before the id is built, so ids follow the order of effect: the first applied
        // write is op-1, the second op-2. The rows rely on these numbers.
        applied.push({ key, target, text: payload.text });
        receipt = {
          id: 'op-' + String(applied.length),
          connection_id: connectionId,
          action: 'messages.send',
          target_kind: 'chat',
          target_id: target,
          state: 'confirmed',
        };
        receipts.set(key, receipt);
      }
      // Gives other pending work a turn between the effect and the answer, so another window can
      // ask for the receipt before this one hears back.
      await Promise.resolve();
      // Lost after the receipt was stored: the sender sees an unknown outcome although the write
      // took effect. 'drop' above is the opposite case, with no effect at all.
      if (fault === 'lose') throw lostAnswer();
      return receipt;
    },
    fetchReceipt(_connectionId: string, key: string) {
      // Counts through `this`, so the method has to be called on the worker or bound to it when a
      // test sets it aside and puts it back.
      this.receiptReads += 1;
      return Promise.resolve(receipts.get(key) ?? null);
    },
  };
}

type Origin = TestOrigin & { worker: ReturnType<typeof countingWorker> };

// One window of the program: its own journal and intents, over the origin's storage and locks.
function openWindow(origin: Origin) {
  const { env, scope, onWorkerAnswer, workerAnswered } = windowEnvironment(origin);
  const journal = createMarketplaceJournal({
    ...env,
    // Looks the method up on the worker at each call. Tests replace fetchReceipt after the windows
    // are open, and a reference taken here would miss the replacement.
    fetchReceipt: (connection, key) => origin.worker.fetchReceipt(connection, key),
  });
  const registry = createMarketplaceIntentRegistry({
    journal,
    // Late lookup again, which lets a test put a gate in front of `command` for windows that
    // already exist.
    command: (connection, body, key) => origin.worker.command(connection, body, key),
    catalogCommand: (connection, body, key) => origin.worker.command(connection, body, key),
    onWorkerAnswer,
    sending: journalSendMarks(env),
  });
  // Connects the two halves of a window: a receipt found by a journal check also settles the
  // intent held in the registry.
  journal.onMarketplaceReceipt((handle, seen) => registry.settleFromReceipt(handle, seen));
  // The intent id depends on the chat alone, so two windows writing to one chat share the intent
  // while the registry of each is separate. The default text gives both the same body hash.
  const send = (chat: string, text = 'Ключ отправлен, спасибо за покупку', options = {}) =>
    registry.createMarketplaceCommandIntent(
      'compose:' + chat,
      'conn-1',
      { action: 'messages.send', target_id: chat, expected_generation: 4, payload: { text } },
      options,
    );
  return { env, scope, journal, registry, send, workerAnswered };
}

/**
 * Reads the shared storage directly, past any window's journal, to see what was really written. An
 * absent text counts as no entries.
 */
const entries = (origin: Origin) =>
  (
    JSON.parse(origin.memory.getItem(MARKETPLACE_JOURNAL_PREFIX + SCOPE_A) ?? '{"items":[]}') as {
      items: MarketplaceJournalEntry[];
    }
  ).items;

const origin = (locks: MemoryLocks | null): Origin => ({ ...testOrigin(locks), worker: countingWorker() });

interface Row {
  name: string;
  run: (origin: Origin) => Promise<void>;
  /**
   * The number of writes that took effect over the whole row, for all chats together. Rows that
   * end with a deliberate second write expect 2.
   */
  applied: number;
}

const rows: Row[] = [
  {
    name: 'begin/begin in one tick: the second window restores the first one’s entry and only checks',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const [first, second] = [a.send('chat-1'), b.send('chat-1')];
      const results = await Promise.all([first.submit(), second.submit()]);
      // Whichever window journalled first sent it; the other may have checked before it landed.
      expect(results.map((result) => result.state)).toContain('confirmed');
      // The second window gave up its own key for the stored one; with two keys the Worker would
      // have applied the text twice.
      expect(second.idempotencyKey).toBe(first.idempotencyKey);
      for (const intent of [first, second]) {
        // Recovering in either window leads to op-1, the receipt of the single write, whichever
        // window sent it.
        await expect(intent.recover()).resolves.toMatchObject({ state: 'confirmed', receipt: { id: 'op-1' } });
      }
    },
  },
  {
    name: 'receipt write across another window’s begin: the other entry survives, and after a lost answer and a reload it is restored',
    applied: 2,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      // A's receipt recording is held at its second scope check, between taking its token and writing.
      o.worker.faults.onNext(() => a.scope.holdAt(2));
      const sending = a.send('chat-1').submit();
      // From here A has its answer but has not yet written it. Everything B does until the release
      // falls inside that gap.
      await a.scope.held();
      // Set only now, after A's command took its own turn of the queue, so the lost answer falls
      // to B's write.
      o.worker.faults.fail('lose');
      await expect(b.send('chat-2').submit()).resolves.toMatchObject({ state: 'unknown' });
      a.scope.release();
      await expect(sending).resolves.toMatchObject({ state: 'confirmed' });
      // B's entry was added while A was held. A must read the journal again when it writes; saving
      // a list read before the gap would erase chat-2.
      expect(entries(o).map((entry) => [entry.targetId, entry.state])).toEqual([
        ['chat-1', 'confirmed'],
        ['chat-2', 'attempting'],
      ]);
      // B reloads: the same write finds its entry and is checked, not sent.
      const reloaded = openWindow(o);
      // op-2 shows that the receipt of B's lost answer was read back: A's write was applied first
      // and took op-1.
      await expect(reloaded.send('chat-2').submit()).resolves.toMatchObject({ state: 'confirmed', receipt: { id: 'op-2' } });
      expect(o.worker.appliedFor('chat-2')).toBe(1);
    },
  },
  {
    name: 'reload between "confirmed" and the re-check: the reloaded page finds the write just done',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      // Held at the scope check right after the confirmed receipt was written.
      o.worker.faults.onNext(() => a.scope.holdAt(3));
      const sending = a.send('chat-1').submit();
      await a.scope.held();
      // The confirmation is already stored although A's submit is still pending, which is the
      // state a crash at this point would leave behind.
      expect(entries(o)[0]).toMatchObject({ state: 'confirmed', operationId: 'op-1' });
      const reloaded = openWindow(o);
      const again = reloaded.send('chat-1');
      await expect(again.submit()).resolves.toMatchObject({ state: 'confirmed', justDone: true, receipt: { id: 'op-1' } });
      // The first window is let go and awaited at the end so that no work of this row runs on
      // after its assertions.
      a.scope.release();
      await sending;
    },
  },
  {
    name: 'second window after settle: just done, nothing sent; the seller’s repeat sends once more',
    applied: 2,
    async run(o) {
      const a = openWindow(o);
      await expect(a.send('chat-1').submit()).resolves.toMatchObject({ state: 'confirmed' });
      const b = openWindow(o);
      // One minute later is still within the "just done" period, so the second window, which has a
      // registry of its own, must learn of the write from the journal alone.
      o.clock.at = new Date(o.clock.at.getTime() + 60_000);
      await expect(b.send('chat-1').submit()).resolves.toMatchObject({ state: 'confirmed', justDone: true });
      expect(o.worker.sends).toHaveLength(1);
      // "Выполнить ещё раз"
      await expect(b.send('chat-1', undefined, { repeat: true }).submit()).resolves.toMatchObject({ state: 'confirmed' });
      // The flag from the earlier answer must not cling to the intent: the repeat was really sent,
      // so its result is an ordinary confirmation.
      expect(b.registry.findMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')?.result.justDone).toBe(
        undefined,
      );
    },
  },
  {
    name: 'second window long after settle: the same text is a new write',
    applied: 2,
    async run(o) {
      await openWindow(o).send('chat-1').submit();
      // One millisecond past the period. The confirmed entry is still in the journal, but it no
      // longer answers for a new write of the same text.
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      const later = await openWindow(o).send('chat-1').submit();
      expect(later.state).toBe('confirmed');
      expect(later.justDone).toBeUndefined();
    },
  },
  {
    name: 'answer lost in one window while the other starts the same write; both reload and say it was done',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      // One fault for two submits: only the first command to reach the Worker loses its answer.
      // Which window that is depends on the lock mode, so the next check asks just that one result
      // is 'unknown'.
      o.worker.faults.fail('lose');
      const before = await Promise.all([a.send('chat-1').submit(), b.send('chat-1').submit()]);
      expect(before.map((result) => result.state)).toContain('unknown');
      // New windows stand for reloaded pages: fresh registries and journals, with the storage and
      // the Worker's receipts carried over.
      const [a2, b2] = [openWindow(o), openWindow(o)];
      const after = await Promise.all([a2.send('chat-1').submit(), b2.send('chat-1').submit()]);
      expect(after.map((result) => result.state)).toEqual(['confirmed', 'confirmed']);
    },
  },
];

describe.each(TWO_WINDOW_MODES)('two windows, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, applied }) => {
    // `locks()` is called for each test, so no lock held in one row can reach the next. The rows
    // must hold in every mode of the list.
    const o = origin(locks());
    await run(o);
    // Checked after each row together with the key comparison below: the first catches a write
    // that took effect twice under two keys, the second a key sent again that the Worker quietly
    // absorbed.
    expect(o.worker.applied).toHaveLength(applied);
    // No key was ever sent twice.
    expect(new Set(o.worker.sends).size).toBe(o.worker.sends.length);
  });
});

/**
 * Used with the journal directly, without a registry, so the tests below look at the begin alone
 * and no command is sent.
 */
const startOfWindowA = {
  intentId: 'compose:chat-1',
  connectionId: 'conn-1',
  action: 'messages.send',
  targetId: 'chat-1',
  idempotencyKey: 'key-of-window-a',
  body: {},
};

describe('without a lock manager, another process may write between a read and its write', () => {
  test('the change is decided again on the fresh journal and keeps the other window’s entry', async () => {
    const o = origin(null);
    const a = openWindow(o);
    // B (a window in another process) writes its entry right after A read the journal.
    const foreign: MarketplaceJournalEntry = {
      intentId: 'compose:chat-9',
      connectionId: 'conn-1',
      action: 'messages.send',
      targetKind: 'chat',
      targetId: 'chat-9',
      idempotencyKey: 'key-of-window-b',
      bodySha256: (await sha256Hex('{}')) as string,
      state: 'attempting',
      createdAt: '2026-12-21T10:00:00.000Z',
    };
    // Runs after A has read the still empty journal, so the text A based its decision on is out of
    // date by the time it would write.
    o.memory.afterRead = (key) => o.memory.setItem(key, JSON.stringify({ version: 1, items: [foreign] }));
    await a.journal.beginMarketplaceIntent(startOfWindowA);
    // B's entry stands first because A decided again on a list that already held it and then added
    // its own at the end. Writing the first decision would leave window A's key alone.
    expect(entries(o).map((entry) => entry.idempotencyKey)).toEqual(['key-of-window-b', 'key-of-window-a']);
  });

  test('a journal that keeps moving under the change gives up without writing its stale copy', async () => {
    const o = origin(null);
    const a = openWindow(o);
    let writes = 0;
    // Each call adds one more trailing space: the parsed journal stays empty and valid, but the
    // stored text differs from the one just read. It then sets itself up again for the next read.
    const churn = (key: string) => {
      writes += 1;
      o.memory.setItem(key, JSON.stringify({ version: 1, items: [] }) + ' '.repeat(writes));
      o.memory.afterRead = churn;
    };
    o.memory.afterRead = churn;
    await expect(a.journal.beginMarketplaceIntent(startOfWindowA)).rejects.toMatchObject({
      code: 'recovery_storage_unavailable',
      message: 'Не удалось сохранить операцию. Отправка остановлена',
    });
    // Taken off before the final look, since `entries` reads the same storage and would set off
    // another write.
    o.memory.afterRead = null;
    expect(entries(o)).toEqual([]);
  });
});

describe('outcomes the Worker can settle', () => {
  test('the host’s not-sent mark is a failure to retry: the entry frees its chat and the retry sends once', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    o.worker.faults.fail('not_sent');
    const first = a.send('chat-1');
    await expect(first.submit()).resolves.toMatchObject({ state: 'rejected', error: { requestNotSent: true } });
    // The settlement time equals the start of the test clock, which was not moved. The settled
    // entry is kept in the journal, not deleted.
    expect(entries(o)).toEqual([expect.objectContaining({ state: 'rejected', settledAt: '2026-12-21T10:00:00.000Z' })]);
    // The journal entry no longer blocks the chat, but the window's registry still holds the
    // rejected intent. It is released so that the next send makes a new one.
    expect(a.registry.releaseMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')).toBe(true);
    const retried = await a.send('chat-1').submit();
    expect(retried.state).toBe('confirmed');
    // The rejected entry has the same body and was settled at this very time on the clock. It must
    // not answer "just done", as only confirmed entries do.
    expect(retried.justDone).toBeUndefined();
    expect(o.worker.applied).toHaveLength(1);
  });

  test('a server error the Worker marks as before any effect is a definite failure: the retry sends once', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    o.worker.faults.fail('before_effect');
    // The error code is passed through to the seller while the state is 'rejected' and not
    // 'unknown', so no receipt check is needed before the retry.
    await expect(a.send('chat-1').submit()).resolves.toMatchObject({ state: 'rejected', error: { code: 'worker_busy' } });
    expect(entries(o)).toEqual([expect.objectContaining({ state: 'rejected' })]);
    expect(a.registry.releaseMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')).toBe(true);
    await expect(a.send('chat-1').submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(o.worker.applied).toHaveLength(1);
  });

  test('an unknown outcome is checked once by itself when the Worker answers again', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    o.worker.faults.fail('lose');
    const intent = a.send('chat-1');
    await expect(intent.submit()).resolves.toMatchObject({ state: 'unknown' });
    // Reads are compared with this count, so any made during the submit do not matter.
    const before = o.worker.receiptReads;
    a.workerAnswered();
    await vi.waitFor(() => expect(intent.result.state).toBe('confirmed'));
    // A second signal after the outcome is settled must not ask again. The turn given below lets a
    // wrongly started check show up in the count.
    a.workerAnswered();
    await Promise.resolve();
    expect(o.worker.receiptReads - before).toBe(1);
    expect(o.worker.sends).toHaveLength(1);
  });
});

describe('a write another window is sending, and one that never arrived', () => {
  test('the second window waits for the first, sends nothing, and says it was just done', async () => {
    const o = origin(new MemoryLocks());
    const [a, b] = [openWindow(o), openWindow(o)];
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const command = o.worker.command.bind(o.worker);
    // Holds the first window's command before the worker counts it. The entry is in the journal by
    // then, but no receipt exists and nothing has been sent.
    o.worker.command = async (...args) => {
      await gate;
      return command(...args);
    };
    const first = a.send('chat-1').submit();
    await vi.waitFor(() => expect(entries(o)).toHaveLength(1));
    // A short real pause after the entry appears lets the first window get from its journal write
    // to the gated command before the second one starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = b.send('chat-1');
    const waiting = second.submit();
    // The second window sees the other at work and waits. It neither sends nor reports an unknown
    // outcome while the first is still sending.
    await vi.waitFor(() => expect(second.result).toMatchObject({ state: 'attempting', elsewhere: true }));
    open();
    await expect(first).resolves.toMatchObject({ state: 'confirmed' });
    await expect(waiting).resolves.toMatchObject({ state: 'confirmed', justDone: true, receipt: { id: 'op-1' } });
    expect(o.worker.sends).toHaveLength(1);
  });

  test('lost before the Worker: after a reload and its time to arrive, the check settles it unsent and it may be sent again', async () => {
    const o = origin(new MemoryLocks());
    o.worker.faults.fail('drop');
    await expect(openWindow(o).send('chat-1').submit()).resolves.toMatchObject({ state: 'unknown' });
    const reloaded = openWindow(o);
    // Inside its time it may still arrive: checked, and it waits.
    await expect(reloaded.send('chat-1').submit()).resolves.toMatchObject({
      state: 'unknown',
      error: { code: 'receipt_not_found' },
    });
    // One millisecond past the time the write could still arrive. Only now may the Worker's "no
    // receipt" be taken as proof that it was never received.
    o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1);
    const intent = reloaded.registry.findMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1');
    await expect(intent?.recover()).resolves.toMatchObject({ state: 'rejected', error: { code: 'write_not_received' } });
    expect(reloaded.registry.releaseMarketplaceIntent('compose:chat-1', 'conn-1', 'messages.send', 'chat-1')).toBe(true);
    // The earlier key was dropped on its way and its entry settled, so this send begins a new
    // entry. Only this second attempt took effect, hence one applied write in total.
    await expect(reloaded.send('chat-1').submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(o.worker.applied).toHaveLength(1);
  });
});

describe('a settlement in one window reaches the other at once', () => {
  // The two faults look the same to the sender, an unknown outcome, yet end differently: 'drop'
  // leaves no receipt and is settled as rejected, 'lose' leaves one that confirms the write.
  const cases = [
    {
      name: 'never received, settled after its time to arrive',
      fault: 'drop' as const,
      settles: { state: 'rejected', error: { code: 'write_not_received' } },
    },
    {
      name: 'confirmed by the receipt read back',
      fault: 'lose' as const,
      settles: { state: 'confirmed', receipt: { id: 'op-1' } },
    },
  ];
  test.each(cases)('$name: the second window’s open intent takes the outcome without a reload', async ({ fault, settles }) => {
    const o = origin(new MemoryLocks());
    o.worker.faults.fail(fault);
    const [a, b] = [openWindow(o), openWindow(o)];
    const first = a.send('chat-1');
    await expect(first.submit()).resolves.toMatchObject({ state: 'unknown' });
    // The second window finds the entry, checks, and the Worker has no receipt it can give yet.
    const realFetch = o.worker.fetchReceipt.bind(o.worker);
    // Answers "none" even where a receipt exists, so in both cases the second window ends with an
    // open intent before the first one settles it.
    o.worker.fetchReceipt = () => {
      o.worker.receiptReads += 1;
      return Promise.resolve(null);
    };
    const second = b.send('chat-1');
    await expect(second.submit()).resolves.toMatchObject({ state: 'unknown', error: { code: 'receipt_not_found' } });
    o.worker.fetchReceipt = realFetch;
    o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1);
    await expect(first.recover()).resolves.toMatchObject(settles);
    // Counted after the first window's recovery, so the comparison below covers only what the
    // second window does on hearing of it.
    const reads = o.worker.receiptReads;
    await vi.waitFor(() => expect(second.result).toMatchObject(settles));
    // Taken from the journal the first window wrote: the Worker was not asked again.
    expect(o.worker.receiptReads).toBe(reads);
    expect(o.worker.sends).toHaveLength(1);
  });
});

describe('a window’s own check of an entry another window settled answers that settlement', () => {
  // The second window hears nothing of the first (no broadcast): only its own check tells it.
  const cases = [
    { name: 'settled before the check started', during: false },
    { name: 'settled, once its time to arrive was over, while the check waited for the Worker', during: true },
  ];
  test.each(cases)('never received, $name: "not received", not "receipt not found"', async ({ during }) => {
    const o = origin(new MemoryLocks());
    // With the channel silent, the first window's settlement is not announced to the second. The
    // result can then come only from the journal text that the check reads.
    o.channel!.silent = true;
    o.worker.faults.fail('drop');
    const [a, b] = [openWindow(o), openWindow(o)];
    const first = a.send('chat-1');
    await expect(first.submit()).resolves.toMatchObject({ state: 'unknown' });
    const later = () => (o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1));
    const read = await b.journal.readMarketplaceJournal();
    // The handle keeps the state it was read with, 'attempting', and is used after the entry is
    // settled. The check still finds the entry, since state is not part of the match.
    const handle = read.items[0]!;
    if (!during) {
      later();
      await expect(first.recover()).resolves.toMatchObject({ state: 'rejected' });
    } else {
      // The second window reads the entry while it may still arrive; the first settles it once it
      // no longer can, before the Worker's answer to the second reaches it.
      const fetch = o.worker.fetchReceipt.bind(o.worker);
      o.worker.fetchReceipt = async (connection, key) => {
        // Put back before the first window recovers, because its recovery also asks the Worker and
        // would otherwise enter this replacement again.
        o.worker.fetchReceipt = fetch;
        later();
        await expect(first.recover()).resolves.toMatchObject({ state: 'rejected' });
        // There is still no receipt, so the second window gets "none" after the entry was settled.
        // When its check began the write could still arrive, so only a second read of the journal
        // gives the right answer.
        return fetch(connection, key);
      };
    }
    await expect(b.journal.checkMarketplaceReceipt(handle)).resolves.toMatchObject({
      state: 'rejected',
      error: { code: 'write_not_received' },
    });
    // Just the first window's dropped attempt. Checking and settling in two windows must not send
    // anything.
    expect(o.worker.sends).toHaveLength(1);
  });
});
