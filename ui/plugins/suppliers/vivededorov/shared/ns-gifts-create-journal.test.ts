// The lot studio's journalled create: the entry written before the send blocks a second create of
// the account in every window and survives a kill of the program on the disk copy; the rows' ids
// come back from it; a create's answer is read row by row; and a repeat after a lost answer is
// decided by what the Worker holds and whether the create could still arrive.
import { describe, expect, test } from 'vitest';
import { createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import { isJustDoneError, WRITE_REACH_MS } from '../../../../core/journals/device-journal.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import {
  batchOperationIds,
  beginCreate,
  checkPendingCreate,
  operationIdsByRow,
  readCreateResults,
  readPendingCreates,
  sendingCreate,
  settleCreate,
} from './ns-gifts-create-journal.ts';
import type { StudioOperation } from './ns-gifts-operations-model.ts';
import type { BatchPayload } from './ns-gifts-studio-model.ts';

/**
 * A 36-character id: with "-1" or "-2" added it is 38 characters long, within the 16 to 96 that
 * isOperationId accepts.
 */
const BATCH = '6f1c2a9e-4b7d-4e21-9a3f-0c5d8e7b1a20';

/**
 * The third part of the key becomes the variant, so 'card:1:steam-5' gives 'steam-5'. Without
 * arguments this is a two-row batch for account 1.
 */
const payload = (account = 1, keys = ['card:1:steam-5', 'card:2:apple-10']): BatchPayload => ({
  funpay_account_id: account,
  items: keys.map((key) => ({ key, kind: 'card', variant_id: key.split(':')[2]!, subcategory_id: 1042, amount: 1 })),
});

/**
 * Two calls with one origin stand for two windows over the same journal. A disk is passed only
 * where the entry has to outlive the program.
 */
function windowOf(origin: TestOrigin, disk?: MemoryJournalDisk) {
  const { env } = windowEnvironment(origin);
  const withDisk = disk === undefined ? env : onDisk(env, disk);
  return { env: withDisk, journal: createPluginEffectJournal(withDisk) };
}

const operation = (id: string, state = 'draft_bound'): StudioOperation => ({
  operation_id: id,
  account_id: 1,
  state,
  lot_id: 48_200_001,
});

describe('the entry of a create', () => {
  test('names the rows by ids made from the batch id, in the rows’ order', () => {
    expect(batchOperationIds(BATCH, 2)).toEqual([`${BATCH}-1`, `${BATCH}-2`]);
    expect(operationIdsByRow(payload(), batchOperationIds(BATCH, 2))).toEqual({
      'card:1:steam-5': `${BATCH}-1`,
      'card:2:apple-10': `${BATCH}-2`,
    });
    // The 31 ids would each be well formed, so that case fails on the row count alone; zero rows
    // would otherwise pass as an empty list.
    for (const count of [0, 31]) expect(() => batchOperationIds(BATCH, count)).toThrow();
  });

  test('is read back in another window, blocks a second create of that account only, and goes once settled', async () => {
    const origin = testOrigin(new MemoryLocks());
    const a = windowOf(origin);
    const b = windowOf(origin);
    const begun = await beginCreate(a.journal, payload(), BATCH);
    // The ids are not read from the entry as a list: they are rebuilt from its batch id and the
    // row count in its action, here "lot_create:2".
    const seen = (await readPendingCreates(b.journal)).byAccount.get(1);
    expect(seen).toMatchObject({ accountId: 1, batchId: BATCH, ids: begun.ids, createdAt: begun.createdAt });

    // This batch has one row, so its action is "lot_create:1" and not "lot_create:2". It is
    // refused all the same: the block goes by account, not by an equal action.
    await expect(beginCreate(b.journal, payload(1, ['card:3:psn-10']), 'a0b1c2d3-0000-4000-8000-000000000001')).rejects.toThrow(
      'Сохранено прежнее действие этой записи',
    );
    // Another account is another record.
    await expect(beginCreate(b.journal, payload(2), 'a0b1c2d3-0000-4000-8000-000000000002')).resolves.toMatchObject({
      accountId: 2,
    });

    // The window that settles is not the one that began the create; the handle rebuilt from the
    // listed entry is enough to close it.
    expect(await settleCreate(b.journal, seen!, 'rejected')).toBe(true);
    expect((await readPendingCreates(a.journal)).byAccount.has(1)).toBe(false);
  });

  test('survives a kill of the program on the disk copy', async () => {
    const disk = new MemoryJournalDisk();
    const origin = testOrigin(new MemoryLocks());
    await beginCreate(windowOf(origin, disk).journal, payload(), BATCH);
    const restarted = windowOf(afterKill(origin), disk);
    // Equal ids show that both the batch id and the row count came back, since the ids are
    // computed from these two.
    expect((await readPendingCreates(restarted.journal)).byAccount.get(1)?.ids).toEqual(batchOperationIds(BATCH, 2));
  });

  test('the same batch made again a moment later asks before it goes; a repeat lets it go', async () => {
    const { journal } = windowOf(testOrigin(new MemoryLocks()));
    await settleCreate(journal, await beginCreate(journal, payload(), BATCH), 'confirmed');
    // The payload is hashed without its ids, so a new batch id does not make the same rows a
    // different batch. The first create is already settled, so this refusal is the "just done"
    // one, not the block of an open entry.
    const again = beginCreate(journal, payload(), 'a0b1c2d3-0000-4000-8000-000000000003');
    await expect(again).rejects.toSatisfy(isJustDoneError);
    await expect(beginCreate(journal, payload(), 'a0b1c2d3-0000-4000-8000-000000000003', true)).resolves.toBeTruthy();
  });
});

describe('a create’s answer, row by row', () => {
  const byRow = operationIdsByRow(payload(), batchOperationIds(BATCH, 2));
  // Each id of the batch ends up as own, not sent or unknown. The state of an operation plays no
  // part, so 'ambiguous' still counts as own. 'someone-elses-operation-1' has a valid form and is
  // dropped only because the batch does not contain it. In the last case row 1 is already answered
  // by its operation, so its "not sent" entry is ignored and only row 2 stays unknown.
  test.each<[string, unknown[], { own: number; notSent: string[]; unknown: string[] }]>([
    ['both made', [operation(`${BATCH}-1`), operation(`${BATCH}-2`, 'ambiguous')], { own: 2, notSent: [], unknown: [] }],
    [
      'one made, one not sent',
      [operation(`${BATCH}-1`), { key: 'card:2:apple-10', state: 'not_submitted' }],
      { own: 1, notSent: ['card:2:apple-10'], unknown: [] },
    ],
    ['one missing from the answer', [operation(`${BATCH}-1`)], { own: 1, notSent: [], unknown: [`${BATCH}-2`] }],
    [
      'another account’s operation and a foreign id count for nothing',
      [{ ...operation(`${BATCH}-1`), account_id: 2 }, operation('someone-elses-operation-1')],
      { own: 0, notSent: [], unknown: [`${BATCH}-1`, `${BATCH}-2`] },
    ],
    [
      '"not sent" for a row that has an operation is the operation',
      [operation(`${BATCH}-1`), { key: 'card:1:steam-5', state: 'not_submitted' }],
      { own: 1, notSent: [], unknown: [`${BATCH}-2`] },
    ],
  ])('%s', (_name, results, expected) => {
    const read = readCreateResults(results, byRow, 1);
    expect({ own: read.own.length, notSent: read.notSent, unknown: read.unknown }).toEqual(expected);
  });
});

describe('a repeat after a lost answer reads the Worker first', () => {
  const ids = batchOperationIds(BATCH, 2);
  // An id left out of the record reads as null, meaning the Worker has no such operation, while an
  // Error rejects, meaning the read could not tell. The verdicts depend on keeping these two
  // apart.
  const found = (record: Record<string, StudioOperation | null | Error>) => (id: string) => {
    const value = record[id];
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? null);
  };
  // The times lie one second either side of WRITE_REACH_MS. In the last case the first id reads as
  // absent and the time has run out, yet the failed read of the second id still prevents
  // "never_arrived".
  test.each<[string, Record<string, StudioOperation | null | Error>, number, string]>([
    ['the Worker holds one of the rows', { [ids[0]!]: operation(ids[0]!) }, 0, 'found'],
    ['it holds none, and the create may still arrive', {}, WRITE_REACH_MS - 1_000, 'not_yet'],
    ['it holds none, and the create can no longer arrive', {}, WRITE_REACH_MS + 1_000, 'never_arrived'],
    ['a read fails: nothing is decided', { [ids[1]!]: new Error('Нет связи с Worker') }, WRITE_REACH_MS + 1_000, 'unreadable'],
  ])('%s', async (_name, worker, later, verdict) => {
    const origin = testOrigin(new MemoryLocks());
    const { env, journal } = windowOf(origin);
    const pending = await beginCreate(journal, payload(), BATCH);
    // The clock moves only after the entry is written, so createdAt keeps the earlier time and the
    // difference is the age of the create.
    origin.clock.at = new Date(origin.clock.at.getTime() + later);
    expect((await checkPendingCreate(pending, found(worker), env)).verdict).toBe(verdict);
  });

  test('a create another window is still sending is never called lost', async () => {
    const origin = testOrigin(new MemoryLocks());
    const a = windowOf(origin);
    const b = windowOf(origin);
    const pending = await beginCreate(a.journal, payload(), BATCH);
    // The task replaces this placeholder with its own resolve once it runs. If answer() were
    // called before that, the send would never finish and the test would hang.
    let answer: () => void = () => undefined;
    const sending = sendingCreate(a.env, BATCH, () => new Promise<void>((resolve) => (answer = resolve)));
    // By age alone the create would now count as lost, so the "not_yet" below can come only from
    // the sending mark, seen through the other window's environment.
    origin.clock.at = new Date(origin.clock.at.getTime() + WRITE_REACH_MS + 1_000);
    expect((await checkPendingCreate(pending, () => Promise.resolve(null), b.env)).verdict).toBe('not_yet');
    answer();
    await sending;
    // The clock and the Worker's answers are the same as in the first check; only the end of the
    // send changes the verdict.
    expect((await checkPendingCreate(pending, () => Promise.resolve(null), b.env)).verdict).toBe('never_arrived');
  });
});
