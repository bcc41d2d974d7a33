// A create under an id the page gives (a ChatSpam target, a schedule rule), under the table of
// faults: a stand-in route that adds a record under an id it does not know and changes the one it
// has. The seller's one press makes one record, whatever is lost, reloaded or pressed in another
// window or on another device; a changed draft pressed while the first is open checks the first.
import { describe, expect, test } from 'vitest';
import { WRITE_REACH_MS } from './journal-core.ts';
import { MemoryLocks, testOrigin, windowEnvironment } from './journal-test-kit.ts';
import { likeRecordGuard, ownIdCreateWrite, pressCreateWrite } from './own-id-create-write.ts';
import { createPluginWriteJournal } from './plugin-write-journal.ts';
import { checkPluginWrite, runPluginWrite, type PluginWriteSpec } from './plugin-write-run.ts';
import type { PluginWriteRun } from './use-plugin-writes.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from './write-fault-test-kit.ts';

interface Target {
  id: string;
  chat: string;
  name: string;
}

interface UpsertWorker extends FaultyRoute {
  records: Target[];
}

const upsertWorker = (): UpsertWorker => ({ ...faultyRoute(), records: [{ id: 't1', chat: 'flood', name: 'Главный' }] });

function createWrite(worker: UpsertWorker, shown: readonly Target[], name = 'Игровой'): PluginWriteRun<Target> {
  const body = { chat: 'game-7', name };
  return ownIdCreateWrite<Target>({
    kind: 'test.target_create',
    target: `new-target:${body.chat}`,
    body,
    send: (id) =>
      sendThrough(worker, () => {
        const known = worker.records.find((record) => record.id === id);
        if (known !== undefined) return Object.assign(known, body);
        worker.applied += 1;
        const made = { id, ...body };
        worker.records.push(made);
        return made;
      }),
    classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    readRecord: (handle) => {
      const made = worker.records.find((record) => record.id === handle.operationId);
      return Promise.resolve(made === undefined ? { found: 'none' } : { found: 'applied', text: `цель «${made.name}»` });
    },
    guard: likeRecordGuard({
      shownIds: shown.map((record) => record.id),
      readList: () => Promise.resolve(structuredClone(worker.records)),
      idOf: (record) => record.id,
      like: (record) => record.chat === body.chat,
      describe: (made) => made.map((record) => `цель «${record.name}»`).join(', '),
    }),
  });
}

const row: WriteUnderFaults<UpsertWorker, Target[], Target> = {
  name: 'a record created under an id the page gives',
  pluginId: 'chatspam',
  worker: upsertWorker,
  show: (worker) => structuredClone(worker.records),
  write: (worker, shown) => createWrite(worker, shown),
};

// The route joins a repeat under the same id: a request that never reached it goes out again at
// once under that id, so the table's "sent again once known not to have it" is its own case below.
const SCENARIOS = FAULT_SCENARIOS.filter((scenario) => !scenario.name.startsWith('a request lost before the Worker'));

describe(row.name, () => {
  test.each(SCENARIOS)('$name: created once', (scenario) => checkUnderFault(row, scenario));
});

function oneWindow() {
  const origin = testOrigin(new MemoryLocks());
  const journal = createPluginWriteJournal(windowEnvironment(origin).env);
  const spec = <V>(write: PluginWriteRun<V>) => ({ ...write, pluginId: 'chatspam' }) as PluginWriteSpec<V>;
  const writes = {
    run: <V>(write: PluginWriteRun<V>) => runPluginWrite(journal, spec(write)),
    check: <V>(handle: Parameters<typeof checkPluginWrite>[1], read: Parameters<typeof checkPluginWrite>[2]) =>
      checkPluginWrite<V>(journal, handle, read),
  };
  return { origin, writes };
}
const never = () => Promise.resolve(false);

describe('a press while a create of a like record is open', () => {
  test('a request that never reached the Worker goes out again under the same id, once', async () => {
    const worker = upsertWorker();
    const { writes } = oneWindow();
    worker.faults.fail('drop');
    await expect(writes.run(createWrite(worker, worker.records))).resolves.toMatchObject({ state: 'unknown' });
    await expect(writes.run(createWrite(worker, worker.records))).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.applied).toBe(1);
  });

  test.each([
    { fault: 'lose' as const, state: 'just_done', applied: 1, records: 2 },
    { fault: 'drop' as const, state: 'unknown', applied: 0, records: 1 },
  ])('a changed draft after a $fault: checks the first, sends nothing', async (row) => {
    const worker = upsertWorker();
    const { writes } = oneWindow();
    worker.faults.fail(row.fault);
    await pressCreateWrite(writes, createWrite(worker, worker.records), never);
    const changed = await pressCreateWrite(writes, createWrite(worker, worker.records, 'Игровой 2'), never);
    expect(changed.state).toBe(row.state);
    if (row.state === 'just_done') expect(changed).toMatchObject({ message: expect.stringContaining('цель «Игровой»') });
    expect(worker.applied).toBe(row.applied);
    expect(worker.records).toHaveLength(row.records);
  });

  test('a changed draft once the first is known never to have arrived goes out on its own', async () => {
    const worker = upsertWorker();
    const { origin, writes } = oneWindow();
    worker.faults.fail('drop');
    await pressCreateWrite(writes, createWrite(worker, worker.records), never);
    origin.clock.at = new Date(origin.clock.at.getTime() + WRITE_REACH_MS + 1_000);
    await expect(pressCreateWrite(writes, createWrite(worker, worker.records, 'Игровой 2'), never)).resolves.toMatchObject({
      state: 'confirmed',
    });
    expect(worker.records.map((record) => record.name)).toEqual(['Главный', 'Игровой 2']);
  });
});
