// The journals' database as a profile may hold it: at any version, with or without the journals'
// store, with a store keyed another way, or not opening at all. Each opens, keeps writes, and says
// what it did to get there.
import { describe, expect, test } from 'vitest';
import { JOURNAL_DISK_DATABASE, JOURNAL_DISK_STORE, openIndexedDbJournalDisk, type JournalDiskStatus } from './journal-disk.ts';
import { MemoryIndexedDb, SCOPE_A, testJournalEnvironment } from './journal-test-kit.ts';
import { createMarketplaceJournal } from './marketplace-journal.ts';
import { createDurableJournals } from './journal-core.ts';

/**
 * All four fields are strings and the key is not empty, which isJournalDiskRecord demands. A
 * seeded copy is therefore read back as a record and not listed as unreadable.
 */
const RECORD = { key: 'tovrel_marketplace_pending_v1:' + SCOPE_A, text: '{"version":1,"items":[]}', lock: 'l', event: 'e' };

/**
 * `status` is matched in part, so fields a case leaves out go unchecked. Its `from` also feeds the
 * check on the versions passed to open.
 */
interface Case {
  name: string;
  seed: (idb: MemoryIndexedDb) => void;
  status: Partial<JournalDiskStatus>;
  // Records that were on the disk before and are still read back.
  kept: number;
}

const cases: Case[] = [
  { name: 'no database yet', seed: () => undefined, status: { state: 'created', version: 1 }, kept: 0 },
  {
    name: 'a database a newer build left at version 3, with the store',
    // An open without a version finds 3 and runs no upgrade, so the row stays. With the one the
    // test writes, readAll returns 1 + 1 = 2 records.
    seed: (idb) =>
      idb.seed(JOURNAL_DISK_DATABASE, 3, { [JOURNAL_DISK_STORE]: { keyPath: 'key', rows: { [RECORD.key]: { ...RECORD } } } }),
    status: { state: 'ready', version: 3 },
    kept: 1,
  },
  {
    name: 'a database at version 2 without the journals’ store',
    // Stores can be made only during an upgrade, so the first connection is closed and the
    // database reopened at 2 + 1 = 3.
    seed: (idb) => idb.seed(JOURNAL_DISK_DATABASE, 2, { other: { keyPath: 'id' } }),
    status: { state: 'upgraded', version: 3, from: 2 },
    kept: 0,
  },
  {
    name: 'a store keyed another way',
    // The store name matches but its key path does not, so going from 1 to 2 deletes the store and
    // makes it again. That loss is why the state is not "upgraded".
    seed: (idb) => idb.seed(JOURNAL_DISK_DATABASE, 1, { [JOURNAL_DISK_STORE]: { keyPath: 'id' } }),
    status: { state: 'recreated', version: 2, from: 1, reason: 'store_form' },
    kept: 0,
  },
  {
    name: 'a database that does not open',
    seed: (idb) => {
      idb.seed(JOURNAL_DISK_DATABASE, 1, { [JOURNAL_DISK_STORE]: { keyPath: 'key' } });
      // The fake clears this fault when the database is deleted, so the second open succeeds. The
      // deletion also drops the old version, so the new database starts at 1 and the status has no
      // `from`.
      idb.brokenOpen = 'UnknownError';
    },
    status: { state: 'recreated', version: 1, reason: 'UnknownError' },
    kept: 0,
  },
];

describe('the journals’ database opens at whatever version it has', () => {
  test.each(cases)('$name: opens, keeps a write, and says $status.state', async ({ seed, status, kept }) => {
    const idb = new MemoryIndexedDb();
    seed(idb);
    const disk = openIndexedDbJournalDisk(idb.asFactory());
    if (disk === null) throw new Error('no disk');
    // Making the disk opens nothing; the put below is the first use and triggers the open.
    expect(disk.status?.()).toEqual({ state: 'opening', version: null });
    // This key differs from RECORD's, so the put adds a row and does not replace the seeded one.
    await disk.put([{ key: 'tovrel_lot_jobs_v1:' + SCOPE_A, text: '{"version":1,"items":[]}', lock: 'x', event: '' }]);
    const read = await disk.readAll();
    expect(read.records).toHaveLength(kept + 1);
    expect(read.unreadable).toEqual([]);
    expect(disk.status?.()).toMatchObject(status);
    // Never opened at a version lower than it has: an open that names one at all names the next one up.
    expect(idb.opens.every((version) => version === undefined || version === (status.from ?? 0) + 1)).toBe(true);
  });

  test('a journalled write over a database at another version is kept, not refused', async () => {
    const idb = new MemoryIndexedDb();
    idb.seed(JOURNAL_DISK_DATABASE, 7, { [JOURNAL_DISK_STORE]: { keyPath: 'key' } });
    const disk = openIndexedDbJournalDisk(idb.asFactory());
    if (disk === null) throw new Error('no disk');
    const env = testJournalEnvironment();
    // The closure reads `durable` only when called, so it must not run before the next line has
    // set it.
    env.durable = () => durable;
    const durable = createDurableJournals(disk, env);
    // The spread copies the environment's fields now, so `durable` has to be assigned before this;
    // a later assignment would not reach the journal.
    const journal = createMarketplaceJournal({ ...env, fetchReceipt: () => Promise.resolve(null) });
    const begun = await journal.beginMarketplaceIntent({
      intentId: 'compose:chat-1',
      connectionId: 'conn-1',
      action: 'messages.send',
      targetId: 'chat-1',
      idempotencyKey: 'key-first-0001',
      body: { text: 'привет' },
    });
    expect(begun.restored).toBe(false);
    expect((await disk.readAll()).records.map((record) => record.key)).toEqual(['tovrel_marketplace_pending_v1:' + SCOPE_A]);
  });

  test('a disk that cannot be made at all refuses the write in the words of the disk, not of the connection', async () => {
    const env = testJournalEnvironment();
    const failing = openIndexedDbJournalDisk({
      open: () => {
        throw Object.assign(new Error('denied'), { name: 'SecurityError' });
      },
      // A failed open is answered by deleting the database. This throws too, so its error leaves
      // openJournalDatabase and its name becomes the reason in the status.
      deleteDatabase: () => {
        throw Object.assign(new Error('denied'), { name: 'SecurityError' });
      },
    } as unknown as IDBFactory);
    // Null means only that there is no factory; one that throws still yields a disk, whose puts
    // reject.
    if (failing === null) throw new Error('no disk');
    const durable = createDurableJournals(failing, env);
    env.durable = () => durable;
    const journal = createMarketplaceJournal({ ...env, fetchReceipt: () => Promise.resolve(null) });
    await expect(
      journal.beginMarketplaceIntent({
        intentId: 'compose:chat-1',
        connectionId: 'conn-1',
        action: 'messages.send',
        targetId: 'chat-1',
        idempotencyKey: 'key-first-0001',
        body: { text: 'привет' },
      }),
    ).rejects.toMatchObject({ code: 'recovery_storage_unavailable', message: expect.stringContaining('диск') });
    expect(failing.status?.()).toEqual({ state: 'unavailable', version: null, reason: 'SecurityError' });
  });
});
