// The lot studio's create under the table of faults, against a stand-in of the Worker's create route
// (one operation per operation id, a repeat answered with it) and its operations list: one lot for
// the seller's one press, whatever is lost, reloaded or pressed in another window or on a phone.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { createPluginWriteJournal } from '../../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { MemoryLocks, testOrigin, windowEnvironment } from '../../../../core/journals/journal-test-kit.ts';
import { newDazavIruOperationId } from '../dazaviru-records.ts';
import { compareLotOperations, lotCreateRecordOf, lotCreateWrite, DAZAVIRU_PLUGIN } from './dazaviru-lot-create.ts';

type Operation = Record<string, unknown>;

interface StudioWorker extends FaultyRoute {
  operations: Operation[];
  /** The id the studio's slot holds for this draft. */
  slotId: string;
}

const DRAFT = { funpay_account_id: 7, subcategory_id: 21, source_lot_id: 501, title_ru: 'Лот', binding_marker: 'm'.repeat(32) };

function studioWorker(): StudioWorker {
  return {
    ...faultyRoute(),
    operations: [{ operation_id: 'a'.repeat(32), status: 'created', created_lot_id: 1 }],
    slotId: newDazavIruOperationId(),
  };
}

/** The Worker's create: applied once per operation id, a repeat answered with the operation. */
const create = (worker: StudioWorker, id: string) => () => {
  const known = worker.operations.find((operation) => operation.operation_id === id);
  if (known !== undefined) return { success: true, operation: known };
  worker.applied += 1;
  const operation = { operation_id: id, status: 'created', binding_status: 'bound', created_lot_id: 70_000_000 + worker.applied };
  worker.operations.push(operation);
  return { success: true, operation };
};

const ids = (worker: StudioWorker) => new Set(worker.operations.map((operation) => String(operation.operation_id)));

const write = (worker: StudioWorker, seen: ReadonlySet<string>) =>
  lotCreateWrite<unknown>({
    accountId: 7,
    draft: DRAFT,
    seen,
    operationId: worker.slotId,
    send: (id) => sendThrough(worker, create(worker, id)),
    readOperations: () => Promise.resolve({ items: structuredClone(worker.operations) }),
    classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
  });

const row: WriteUnderFaults<StudioWorker, ReadonlySet<string>, unknown> = {
  name: 'DazavIRU: create a lot from a service',
  pluginId: DAZAVIRU_PLUGIN,
  worker: studioWorker,
  show: ids,
  write,
};

// The Worker joins a repeat under the same id, so a request it never had is sent again at once.
const joined = FAULT_SCENARIOS.filter((scenario) => !scenario.name.startsWith('a request lost before'));

describe('the lot create', () => {
  test.each(joined)('$name: one lot', (scenario) => checkUnderFault(row, scenario));

  test('a request lost before the Worker had it is sent again under its id, and one lot is made', async () => {
    const worker = studioWorker();
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const press = () => runPluginWrite(journal, { ...write(worker, ids(worker)), pluginId: DAZAVIRU_PLUGIN });
    worker.faults.fail('drop');
    await expect(press()).resolves.toMatchObject({ state: 'unknown' });
    expect(worker.applied).toBe(0);
    await expect(press()).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.operations.filter((operation) => operation.operation_id === worker.slotId)).toHaveLength(1);
    expect(worker.applied).toBe(1);
  });
});

describe('what the list says', () => {
  const seen = new Set(['a'.repeat(32)]);
  const listed = (...operations: Operation[]) => ({
    items: [{ operation_id: 'a'.repeat(32), status: 'creating' }, ...operations],
  });
  test.each([
    ['only what the screen showed (even one still open)', listed(), 'as_shown'],
    ['a create since, refused by FunPay', listed({ operation_id: 'b'.repeat(32), status: 'rejected' }), 'as_shown'],
    ['a lot made since', listed({ operation_id: 'b'.repeat(32), status: 'created', created_lot_id: 5 }), 'changed'],
    ['a create since, still open', listed({ operation_id: 'b'.repeat(32), status: 'creating' }), 'open'],
  ])('%s', (_name, answer, found) => expect(compareLotOperations(answer, seen).found).toBe(found));

  test('an answer that is not a list stops the send', () => {
    expect(() => compareLotOperations({ detail: 'Not Found' }, seen)).toThrow('Не удалось прочитать создания лотов.');
  });

  test.each([
    [undefined, 'none'],
    [{ status: 'created', created_lot_id: 9 }, 'applied'],
    [{ status: 'rejected' }, 'refused'],
    [{ status: 'creating', candidate_lot_id: 9 }, 'pending'],
  ])('an operation %j reads as %s', (operation, found) => expect(lotCreateRecordOf(operation).found).toBe(found));
});
