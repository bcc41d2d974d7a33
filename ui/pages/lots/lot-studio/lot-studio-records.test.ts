// The lot studios' records as journal entries: two windows over one storage, and the program killed
// after a batch was sent. Each window is its own copy of the module, as each page is.
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';

type Records = typeof import('./lot-studio-records.ts');

const KEY = 'tovrel_fazercards_lot_batch_v1:scope:7';
const isRequest = (value: unknown): value is string[] => Array.isArray(value);
const batch = (cart: string[], ids: string[]) => ({
  request: cart,
  fingerprint: 'a'.repeat(64),
  operationIds: Object.fromEntries(ids.map((id, index) => [`item-${index}`, id])),
});

// A window of the program: its own journal home over the origin's storage, locks and disk.
async function openWindow(origin: TestOrigin, disk: MemoryJournalDisk | null): Promise<Records> {
  vi.resetModules();
  const { env } = windowEnvironment(origin);
  if (disk !== null) onDisk(env, disk);
  const home = await import('../../../core/journals/journal-home.ts');
  home.installJournalHome(testJournalHome(env));
  return import('./lot-studio-records.ts');
}

afterEach(() => vi.resetModules());

describe('two windows of one studio', () => {
  test('window B never writes its ids over the batch window A kept and sent', async () => {
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [await openWindow(origin, null), await openWindow(origin, null)];
    // Both opened the studio on an empty record.
    expect(a.readLotBatchJournal(KEY, isRequest)).toBeNull();
    expect(b.readLotBatchJournal(KEY, isRequest)).toBeNull();
    await a.writeLotBatchJournal(KEY, batch(['card-1'], ['op-a-0000000000001']));
    // B, on its stale copy, makes the same cart a batch of its own: refused, A's ids stay.
    await expect(b.writeLotBatchJournal(KEY, batch(['card-1'], ['op-b-0000000000001']))).rejects.toMatchObject({
      code: 'record_conflict',
    });
    expect(b.readLotBatchJournal(KEY, isRequest)?.operationIds).toEqual({ 'item-0': 'op-a-0000000000001' });
    // Once B has read the record it may close it, as the studio does after a check.
    await b.writeLotBatchJournal(KEY, null);
    expect(a.readLotBatchJournal(KEY, isRequest)).toBeNull();
  });

  test('a clear never fails the caller, and never takes a record another window kept meanwhile', async () => {
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [await openWindow(origin, null), await openWindow(origin, null)];
    expect(b.readStoredOperationId(KEY)).toBeNull();
    await a.storeOperationId(KEY, 'op-a-0000000000001');
    await expect(b.storeOperationId(KEY, null)).resolves.toBeUndefined();
    expect(a.readStoredOperationId(KEY)).toBe('op-a-0000000000001');
  });
});

describe('the program killed after the batch was sent', () => {
  test('the record is back from the disk copy, with the ids it was sent under', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const before = await openWindow(origin, disk);
    await before.writeLotBatchJournal(KEY, batch(['card-1', 'card-2'], ['op-a-0000000000001', 'op-a-0000000000002']));
    // Local storage had not been written out.
    const started = afterKill(origin);
    const after = await openWindow(started, disk);
    const home = await import('../../../core/journals/journal-home.ts');
    await home.installedJournalHome()?.restore();
    expect(after.readLotBatchJournal(KEY, isRequest)?.operationIds).toEqual({
      'item-0': 'op-a-0000000000001',
      'item-1': 'op-a-0000000000002',
    });
  });

  test('a disk that refuses the record fails the write, so the batch is not sent', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    disk.failPuts = true;
    const records = await openWindow(origin, disk);
    await expect(records.writeLotBatchJournal(KEY, batch(['card-1'], ['op-a-0000000000001']))).rejects.toMatchObject({
      code: 'record_not_saved',
      message: expect.stringContaining('диске'),
    });
    expect(origin.memory.getItem(KEY)).toBeNull();
  });
});
