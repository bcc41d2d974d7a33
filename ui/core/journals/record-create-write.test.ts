// A create of a record the Worker names itself, under the table of faults: a stand-in list route
// that makes a new record on every send it gets. The seller's one press makes one record, whatever
// is lost, reloaded or pressed in another window or on another device.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from './write-fault-test-kit.ts';
import { recordCreateFinding, recordCreateRecordOf, recordCreateWrite, type RecordCreateInput } from './record-create-write.ts';

interface Binding {
  id: string;
  lot_id: number;
}

/** The Worker's list: every create it gets adds a record under a name of its own. */
interface ListWorker extends FaultyRoute {
  records: Binding[];
}

function listWorker(): ListWorker {
  return { ...faultyRoute(), records: [{ id: 'b1', lot_id: 10 }] };
}

const input = (worker: ListWorker, shown: readonly Binding[]): RecordCreateInput<Binding, { ok: true }> => ({
  kind: 'binding.create',
  target: 'binding:lot:20',
  body: { lot_id: 20 },
  shownIds: shown.map((record) => record.id),
  readList: () => Promise.resolve(structuredClone(worker.records)),
  idOf: (record) => record.id,
  like: (record) => record.lot_id === 20,
  describe: (record) => `привязка лота #${record.lot_id}`,
  send: () =>
    sendThrough(worker, () => {
      worker.applied += 1;
      worker.records.push({ id: `b${worker.records.length + 1}`, lot_id: 20 });
      return { ok: true as const };
    }),
  unconfirmed: (error) => !(error instanceof RangeError),
});

const row: WriteUnderFaults<ListWorker, Binding[], { ok: true }> = {
  name: 'a record created under a name the Worker gives',
  pluginId: 'approute_reseller',
  worker: listWorker,
  show: (worker) => structuredClone(worker.records),
  write: (worker, shown) => recordCreateWrite(input(worker, shown)),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: created once', (scenario) => checkUnderFault(row, scenario));
});

describe('what the list tells of a create', () => {
  const worker = listWorker();
  const shown = new Set(['b1']);
  test.each([
    [
      'a like record the screen did not list',
      [
        { id: 'b1', lot_id: 10 },
        { id: 'b2', lot_id: 20 },
      ],
      'applied',
      'changed',
    ],
    ['a like record the screen listed', [{ id: 'b1', lot_id: 20 }], 'none', 'as_shown'],
    [
      'another record made since',
      [
        { id: 'b1', lot_id: 10 },
        { id: 'b2', lot_id: 30 },
      ],
      'none',
      'as_shown',
    ],
    ['nothing new', [{ id: 'b1', lot_id: 10 }], 'none', 'as_shown'],
  ])('%s', (_name, list, record, finding) => {
    expect(recordCreateRecordOf(list, shown, input(worker, []) as never).found).toBe(record);
    expect(recordCreateFinding(list, shown, input(worker, []) as never).found).toBe(finding);
  });

  test('an answer that says not created, and a refusal, leave nothing open; a lost one does', () => {
    const write = recordCreateWrite({ ...input(worker, []), refusedAnswer: (value) => value.ok !== true });
    expect(write.classify({ value: { ok: false } as never })).toBe('rejected');
    expect(write.classify({ error: new RangeError('refused') })).toBe('rejected');
    expect(write.classify({ error: new TypeError('Failed to fetch') })).toBe('unknown');
  });
});
