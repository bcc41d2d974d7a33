// The whole program killed right after the Worker applied a write whose answer was lost: local
// storage comes back without the journal's last texts (the browser had not written them out), the
// disk copy comes back with every text a send waited for. The write is made again after the start;
// the counting Worker says how often it took effect.
import { describe, expect, test } from 'vitest';
import {
  MemoryJournalDisk,
  MemoryLocks,
  SCOPE_A,
  afterKill,
  lostAnswer,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from './journal-test-kit.ts';
import { createMarketplaceJournal } from './marketplace-journal.ts';
import { createMarketplaceIntentRegistry, type OperationReceipt } from './operation-intents.ts';
import { createInventoryJournal } from './inventory-journal.ts';
import { createWithdrawalJournal, type WithdrawalIntent } from './withdrawal-journal.ts';
import { createLotJobJournal } from './lot-job-journal.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { changeJournalTexts } from './journal-core.ts';
import { SET_ASIDE_PREFIX } from './journal-set-aside.ts';
import type { JournalDiskRecord } from './journal-disk.ts';

// Counts the distinct keys it carried out; every answer it gives is lost.
function forgetfulWorker() {
  // Being a set, it ignores a resend under a key it already holds, so its size is the number of
  // separate effects: 1 after a proper recovery, 2 when the write was carried out again under a
  // new key.
  const applied = new Set<string>();
  return {
    applied,
    // The key is recorded before the throw, so the caller sees a failure although the write took
    // effect. The throw is synchronous, and callers that set a sent flag must do so before calling
    // this.
    apply(key: string): never {
      applied.add(key);
      throw lostAnswer();
    },
  };
}

type Worker = ReturnType<typeof forgetfulWorker>;

/**
 * Builds a new window over the same origin, as a program start would. With a null disk the plain
 * environment is returned and local storage is the one place an entry can survive.
 */
function windowOf(origin: TestOrigin, disk: MemoryJournalDisk | null) {
  const { env } = windowEnvironment(origin);
  return disk === null ? env : onDisk(env, disk);
}

/**
 * Everything that outlives a window comes in through the arguments, so two calls of attempt share
 * no more than the origin, disk and worker passed to them. The tests rely on this to play a kill
 * between the calls.
 */
interface Journalled {
  name: string;
  // One attempt of the write from a freshly started window; true when it was sent.
  attempt: (origin: TestOrigin, disk: MemoryJournalDisk | null, worker: Worker) => Promise<boolean>;
}

/**
 * The keys of amounts and currencies are the account ids as strings, so a variant for another
 * account has to change accountIds and both maps together, as the tests below do for account 8.
 */
const intent: WithdrawalIntent = {
  operationId: '0f0e0d0c-abcd-4000-8000-00000000000f',
  accountIds: [7],
  createdAt: '2026-12-21T10:00:00.000Z',
  destination: '•••• 9012',
  method: 'Банковская карта',
  amounts: { '7': 100 },
  currencies: { '7': 'RUB' },
};

/**
 * The cases hold back a second send in different ways: the marketplace command finds a receipt for
 * its old key, the refill and the withdrawal are refused by the entry still open, and the lot job
 * is handed the operation id it began with.
 */
const journals: Journalled[] = [
  {
    name: 'a marketplace command',
    async attempt(origin, disk, worker) {
      const env = windowOf(origin, disk);
      const receipts = new Map<string, OperationReceipt>();
      // Receipts are rebuilt from what the Worker has applied. The first attempt therefore starts
      // with none, and the second can find one if the journal still knows the old key; a newly
      // made key finds nothing and the command goes out.
      for (const key of worker.applied) {
        receipts.set(key, {
          id: 'op-1',
          connection_id: 'conn-1',
          action: 'orders.deliver',
          target_kind: 'order',
          target_id: 'order-5',
          state: 'confirmed',
        });
      }
      const journal = createMarketplaceJournal({ ...env, fetchReceipt: (_c, key) => Promise.resolve(receipts.get(key) ?? null) });
      let sent = false;
      const registry = createMarketplaceIntentRegistry({
        journal,
        // The flag is raised before apply throws, so a send whose answer is lost still counts as
        // sent.
        command: (_connection, _body, key) => {
          sent = true;
          return worker.apply(key);
        },
        catalogCommand: () => Promise.reject(new Error('not used')),
      });
      const write = registry.createMarketplaceCommandIntent('order:orders.deliver:order-5', 'conn-1', {
        action: 'orders.deliver',
        target_id: 'order-5',
        payload: {},
        expected_generation: 3,
      });
      // There is no catch here: submit has to resolve even when the answer was lost, or the
      // attempt itself would fail. Its result is left unread because the sent flag already says
      // whether the command ran.
      await write.submit();
      return sent;
    },
  },
  {
    name: 'a stock refill',
    async attempt(origin, disk, worker) {
      const env = windowOf(origin, disk);
      let sent = false;
      const journal = createInventoryJournal({
        ...env,
        // The receipt lookup finds nothing on purpose. After the start the restored entry cannot
        // be settled, and it is that open entry which must stop the second refill.
        request: (path, options) => {
          if (options.method === 'GET') return Promise.resolve(null);
          sent = true;
          return worker.apply(options.idempotencyKey ?? '');
        },
      });
      // Both failures are swallowed here, the lost answer of the first attempt and the refusal of
      // the second. The sent flag tells them apart, since a refused refill never reaches the
      // request that raises it.
      await journal.runInventoryMutation('append', 9, { products: ['key-1'] }).catch(() => undefined);
      return sent;
    },
  },
  {
    name: 'a withdrawal',
    async attempt(origin, disk, worker) {
      const journal = createWithdrawalJournal(windowOf(origin, disk));
      // The intent must be stored before anything is sent. On the second attempt the restored
      // entry for account 7 makes add reject, and that refusal is what returns false before the
      // Worker is touched.
      try {
        await journal.add(SCOPE_A, intent);
      } catch {
        return false;
      }
      try {
        // A new key per send makes every withdrawal that goes out count as its own effect. The
        // fixed operationId of the intent would leave the set at size 1 and hide a second payout.
        worker.apply(crypto.randomUUID());
      } catch {
        // the answer is lost; the intent stays open
      }
      return true;
    },
  },
  {
    name: 'a bulk lot job',
    async attempt(origin, disk, worker) {
      const env = windowOf(origin, disk);
      const journal = createLotJobJournal({ ...env, resolveScope: () => Promise.resolve({ state: 'ready', id: SCOPE_A }) });
      // With the entry back from the disk, begin answers with the operation id of the job already
      // open, which the Worker has applied. With the entry lost it makes a new id, and the check
      // below lets that through as a second job.
      const begun = await journal.begin({
        kind: 'delete',
        accountId: 3,
        enabled: null,
        lots: [{ funpay_lot_id: 11, lot_type: 'LOT_REGULAR' }],
      });
      // The Worker joins a start of an id it has; only a new id starts a second job.
      if (worker.applied.has(begun.operationId)) return false;
      try {
        worker.apply(begun.operationId);
      } catch {
        // lost
      }
      return true;
    },
  },
];

describe.each(journals)('$name, the program killed after the Worker applied it', ({ attempt }) => {
  test('with the disk copy: after the start the entry is back, and the write is not sent again', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const worker = forgetfulWorker();
    // The first attempt must really send, otherwise the false from the second would prove nothing
    // about recovery.
    expect(await attempt(origin, disk, worker)).toBe(true);
    const started = afterKill(origin);
    expect(await attempt(started, disk, worker)).toBe(false);
    expect(worker.applied.size).toBe(1);
  });

  // The counterpart of the test above: it shows that the simulated kill does drop the entry, so
  // the single effect there is owed to the disk copy and not to local storage.
  test('without it, local storage lost the entry and the write took effect twice', async () => {
    const origin = testOrigin(new MemoryLocks());
    const worker = forgetfulWorker();
    await attempt(origin, null, worker);
    await attempt(afterKill(origin), null, worker);
    expect(worker.applied.size).toBe(2);
  });
});

describe('the disk copy', () => {
  test('a disk that refuses the entry stops the send and puts local storage back', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const env = onDisk(windowEnvironment(origin).env, disk);
    disk.failPuts = true;
    let sent = 0;
    const registry = createMarketplaceIntentRegistry({
      journal: createMarketplaceJournal({ ...env, fetchReceipt: () => Promise.resolve(null) }),
      command: () => {
        sent += 1;
        return Promise.resolve({});
      },
      catalogCommand: () => Promise.reject(new Error('not used')),
    });
    const write = registry.createMarketplaceCommandIntent('compose:chat-1', 'conn-1', {
      action: 'messages.send',
      target_id: 'chat-1',
    });
    // A refused store comes back as a resolved result in state rejected, not as a thrown error.
    // The zero sends show that the disk is waited for before the command, and the null below shows
    // that the local text written ahead of it was taken back.
    const result = await write.submit();
    expect(result).toMatchObject({ state: 'rejected', error: { code: 'recovery_storage_unavailable' } });
    expect(result.error).toBeInstanceOf(MarketplaceApiError);
    expect(sent).toBe(0);
    expect(origin.memory.getItem('tovrel_marketplace_pending_v1:' + SCOPE_A)).toBeNull();
  });

  test('two windows writing at once leave the disk with the text decided last, which holds both', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const a = createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk));
    const b = createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk));
    // A's flush is slow; B decides meanwhile, and must not reach the disk before A.
    let release: () => void = () => undefined;
    // The hook clears itself on its first call, so A's put waits for release while B's passes
    // freely. Left in place it would hold B's put as well, and the test would hang on a promise
    // nobody resolves.
    disk.beforePut = () => {
      disk.beforePut = null;
      return new Promise((resolve) => (release = resolve));
    };
    const first = a.add(SCOPE_A, intent);
    // Gives A time to decide its text and reach the held put before B starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = b.add(SCOPE_A, {
      ...intent,
      operationId: '1f0e0d0c-abcd-4000-8000-00000000000f',
      accountIds: [8],
      amounts: { '8': 5 },
      currencies: { '8': 'RUB' },
    });
    // Gives B time to overtake if nothing kept the order. Had B's text landed first, A's older
    // text would then replace it and the disk would end with account 7 alone.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([first, second]);
    const text = disk.text('tovrel_withdrawal_pending_v1:' + SCOPE_A) ?? '';
    expect((JSON.parse(text) as { intents: WithdrawalIntent[] }).intents.map((entry) => entry.accountIds)).toEqual([[7], [8]]);
  });

  test('a start reads the disk back under the journal lock and tells the journal’s readers', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk)).add(SCOPE_A, intent);
    const started = afterKill(origin);
    const env = onDisk(windowEnvironment(started).env, disk);
    await env.durable?.()?.restored();
    expect(started.memory.getItem('tovrel_withdrawal_pending_v1:' + SCOPE_A)).toBe(
      disk.text('tovrel_withdrawal_pending_v1:' + SCOPE_A),
    );
    expect(env.announced).toContain('tovrel:withdrawal-recovery');
  });

  test('a text removed from the journal leaves the disk too, so a start does not bring it back', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const env = onDisk(windowEnvironment(origin).env, disk);
    // The least that changeJournalTexts is given to work with: a check that passes everything, a
    // plain read of this origin's storage, and the error to raise when a write fails.
    const rules = {
      check: () => undefined,
      read: (key: string) => origin.memory.getItem(key),
      writeFailed: () => new Error('write failed'),
    };
    const key = 'tovrel_test_receipts_v1:' + SCOPE_A;
    // The returned texts line up with the list of keys, one text for one key. A string stores the
    // entry, and null in the same place removes it.
    await changeJournalTexts(env, 'tovrel-test', [key], rules, () => ({ texts: ['{"open":1}'], value: null }));
    expect(disk.text(key)).toBe('{"open":1}');
    await changeJournalTexts(env, 'tovrel-test', [key], rules, () => ({ texts: [null], value: null }));
    expect(origin.memory.getItem(key)).toBeNull();
    expect(disk.text(key)).toBeNull();
    const started = afterKill(origin);
    await onDisk(windowEnvironment(started).env, disk).durable?.()?.restored();
    expect(started.memory.getItem(key)).toBeNull();
  });
});

describe('a disk copy that does not read', () => {
  const WITHDRAWALS = 'tovrel_withdrawal_pending_v1:' + SCOPE_A;
  const MARKET = 'tovrel_marketplace_pending_v1:' + SCOPE_A;
  // Walks the storage by index and keeps the set-aside entries, parsed. Each one names the journal
  // key it came from, the text as it was found and the reason.
  const asideTexts = (memory: { length: number; key(index: number): string | null; getItem(key: string): string | null }) =>
    Array.from({ length: memory.length }, (_, index) => memory.key(index) ?? '')
      .filter((key) => key.startsWith(SET_ASIDE_PREFIX))
      .map((key) => JSON.parse(memory.getItem(key) ?? '{}') as { key: string; text: string; reason: string });

  test.each([
    { name: 'a text cut short', bad: '{"version":1,"intents":[{"operationId":' },
    { name: 'a text that is not JSON at all', bad: '\u0000\u0000\u0000' },
  ])('$name is set aside alone: the good text stays, the others come back, the disk is mended', async ({ bad }) => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const journal = createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk));
    await journal.add(SCOPE_A, intent);
    const good = origin.memory.getItem(WITHDRAWALS) ?? '';
    // The marketplace journal's text only reached the disk before the kill.
    disk.records.set(MARKET, {
      key: MARKET,
      text: '{"version":1,"items":[]}',
      lock: 'tovrel_marketplace_pending_v1:',
      event: 'e',
    });
    // The disk's copy of the withdrawals was damaged; local storage had written the good one out.
    disk.records.set(WITHDRAWALS, { ...(disk.records.get(WITHDRAWALS) as JournalDiskRecord), text: bad });
    // The map holds what local storage had written out before the kill. The good withdrawals text
    // survives there, while the marketplace text is missing and can come from the disk alone.
    const started = afterKill(origin, new Map([[WITHDRAWALS, good]]));
    const env = onDisk(windowEnvironment(started).env, disk);
    await env.durable?.()?.restored();
    expect(started.memory.getItem(WITHDRAWALS)).toBe(good);
    expect(started.memory.getItem(MARKET)).toBe('{"version":1,"items":[]}');
    expect(disk.text(WITHDRAWALS)).toBe(good);
    expect(asideTexts(started.memory)).toEqual([
      { version: 1, key: WITHDRAWALS, text: bad, reason: 'disk_text_unreadable', at: expect.any(String) },
    ]);
    expect(env.announced).toContain('tovrel:journal-trouble');
    // The journal stays usable: the open withdrawal still blocks its account, another goes through.
    const again = createWithdrawalJournal(env);
    // The overlap shows that the mended text is read as a live entry: account 7 is still held by
    // the open withdrawal, while account 8 below is free.
    await expect(again.add(SCOPE_A, intent)).rejects.toMatchObject({ code: 'overlap' });
    await expect(
      again.add(SCOPE_A, {
        ...intent,
        operationId: '1f0e0d0c-abcd-4000-8000-00000000000f',
        accountIds: [8],
        amounts: { '8': 5 },
        currencies: { '8': 'RUB' },
      }),
    ).resolves.toBeUndefined();
  });

  test('a record of no known form is set aside and leaves the disk; the rest comes back', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk)).add(SCOPE_A, intent);
    // The record has a number for its text and neither lock nor event, so it cannot be handled
    // like a record whose text alone is damaged.
    disk.foreign.set('tovrel_lot_jobs_v1:' + SCOPE_A, { key: 'tovrel_lot_jobs_v1:' + SCOPE_A, text: 7 });
    const started = afterKill(origin);
    await onDisk(windowEnvironment(started).env, disk).durable?.()?.restored();
    expect(started.memory.getItem(WITHDRAWALS)).toBe(disk.text(WITHDRAWALS));
    expect(disk.foreign.size).toBe(0);
    expect(asideTexts(started.memory)).toMatchObject([
      { key: 'tovrel_lot_jobs_v1:' + SCOPE_A, reason: 'disk_record_unreadable' },
    ]);
  });

  test('a local text that does not read is mended from a disk text that does, and kept aside', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await createWithdrawalJournal(onDisk(windowEnvironment(origin).env, disk)).add(SCOPE_A, intent);
    // The reverse of the damaged disk: here the local text is cut short and the disk's is whole,
    // so whichever side can be read wins, not a fixed one.
    const started = afterKill(origin, new Map([[WITHDRAWALS, '{"version":1,"int']]));
    await onDisk(windowEnvironment(started).env, disk).durable?.()?.restored();
    expect(started.memory.getItem(WITHDRAWALS)).toBe(disk.text(WITHDRAWALS));
    expect(asideTexts(started.memory)).toMatchObject([
      { key: WITHDRAWALS, text: '{"version":1,"int', reason: 'local_text_unreadable' },
    ]);
  });
});

// This text is a bare id and does not parse as JSON, so a restore that judged every text by
// JSON.parse would set it aside and lose the id of an open lot creation.
test('a lot studio’s bare operation id on the disk is no damaged text: it comes back at start', async () => {
  const origin = testOrigin(new MemoryLocks());
  const disk = new MemoryJournalDisk();
  const key = 'tovrel_reseller_lot_create_v1:scope:approute_reseller:7';
  disk.records.set(key, { key, text: 'op-a-0000000000001', lock: 'tovrel_lot_studio_records_v1', event: 'e' });
  const started = afterKill(origin);
  await onDisk(windowEnvironment(started).env, disk).durable?.()?.restored();
  expect(started.memory.getItem(key)).toBe('op-a-0000000000001');
});
