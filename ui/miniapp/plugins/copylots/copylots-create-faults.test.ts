// The phone's CopyLots copy and import under the table of faults, against the stand-in Worker's own
// CopyLots routes (a reservation, one run per operation id, the record by id, the history): the
// lots are created once for the seller's one press, never twice and never lost.
import { describe, expect, test } from 'vitest';
import { createRouteTable, type RequestContext } from '../../../../stand-ins/http-kit.ts';
import { registerCopyLotsRoutes } from '../../../../stand-ins/worker/tools/copylots-routes.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../core/journals/write-fault-test-kit.ts';
import { MemoryLocks, testOrigin, windowEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import {
  COPYLOTS_PLUGIN,
  copyLotsCreateWrite,
  readCopyLotsRun,
  type CopyLotsCreateKind,
} from '../../../plugins/tools/copylots/shared/copylots-create-write.ts';
import { parseCopyLotsResults, type CopyLotsResult } from '../../../plugins/tools/copylots/shared/copylots-results.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { copyLotsPhoneTransport, reserveCopyLotsId } from './copylots-model.ts';

type Json = Record<string, unknown>;

interface CopyLotsWorker extends FaultyRoute {
  call(method: 'GET' | 'POST', path: string, body?: unknown): unknown;
  /** Runs the Worker created lots for, by operation id. */
  runs(): string[];
  copyLots: ReturnType<typeof registerCopyLotsRoutes>;
}

function copyLotsWorker(): CopyLotsWorker {
  const routes = createRouteTable();
  const operations: Json[] = [];
  const state = registerCopyLotsRoutes(routes, {
    accounts: () => [
      { id: 1, username: 'demo_seller', status: 'active' },
      { id: 3, username: 'night_store', status: 'active' },
    ],
    plugin: () => undefined,
    operations: () => operations,
  });
  // The history the overview keeps beside the plugin's routes.
  routes.add('GET', '/plugins/copylots/results', () => ({
    status: 200,
    headers: {},
    body: Buffer.from(JSON.stringify({ operations })),
  }));
  const worker = {
    ...faultyRoute(),
    call(method: 'GET' | 'POST', path: string, body?: unknown): unknown {
      const found = routes.match(method, path);
      if (found.kind !== 'found') throw new TgV2ClientError('not_found', 'Not Found', 404, null);
      const ctx = { method, path, params: found.params, body, query: new URLSearchParams() } as unknown as RequestContext;
      const reply = found.handler(ctx);
      if (reply instanceof Promise) throw new Error('the CopyLots routes answer at once');
      const value = JSON.parse(reply.body.toString('utf8')) as unknown;
      if (reply.status >= 400) throw new TgV2ClientError('worker_refused', 'Worker refused', reply.status, value);
      return value;
    },
    runs: () => state.creations.map((created) => String(created.operation_id)),
    copyLots: state,
  };
  // What the table counts: lots created, once per run.
  return Object.defineProperty(worker, 'applied', { get: () => state.creations.length, set: () => undefined });
}

const LOST = {
  'a cut socket': () => new TgV2ClientError('network_error', 'Соединение прервано', 0, null),
  'a 504 operation_outcome_unknown': () =>
    new TgV2ClientError('operation_outcome_unknown', 'Результат не подтверждён', 504, { code: 'operation_outcome_unknown' }),
};

const BODIES: Record<CopyLotsCreateKind, Json> = {
  copy: { source_account_id: 1, target_golden_key: 'c'.repeat(32) },
  import: { account_id: 3, lots_data: [{ title: 'Лот А' }, { title: 'Лот Б' }] },
};

/** The write as the phone builds it at a press: a fresh run gets its reservation first. */
function phoneWrite(worker: CopyLotsWorker, shown: CopyLotsResult[], kind: CopyLotsCreateKind, lost: () => unknown) {
  const transport = copyLotsPhoneTransport((method, path, body) =>
    path.endsWith('/copy') || path.endsWith('/import')
      ? sendThrough(worker, () => worker.call(method, path, body), lost)
      : Promise.resolve(worker.call(method, path, body)),
  );
  const reserved = worker.call('POST', '/plugins/copylots/results/reconcile', {
    reserve: true,
    kind,
    account_id: kind === 'import' ? 3 : null,
  }) as { operation_id: string };
  return copyLotsCreateWrite(
    {
      kind,
      body: BODIES[kind],
      operationId: reserved.operation_id,
      recordsRuns: true,
      shown: {
        seen: new Set(shown.map((run) => run.operation_id)),
        read: () => Promise.resolve(parseCopyLotsResults(worker.call('GET', '/plugins/copylots/results'))),
      },
    },
    transport,
  );
}

const rows = (['copy', 'import'] as const).flatMap((kind) =>
  Object.entries(LOST).map(([fault, lost]): WriteUnderFaults<CopyLotsWorker, CopyLotsResult[]> => ({
    name: `CopyLots ${kind}, the answer lost to ${fault}`,
    pluginId: COPYLOTS_PLUGIN,
    worker: copyLotsWorker,
    show: (worker) => parseCopyLotsResults(worker.call('GET', '/plugins/copylots/results')),
    write: (worker, shown) => phoneWrite(worker, shown, kind, lost),
    lost,
  })),
);

// The kit's rows for a request lost on the way and for a second device expect a write the Worker
// cannot join; CopyLots joins a repeat under its id and names a like run, so those two are below.
const JOINED_OR_NAMED = new Set([
  'a request lost before the Worker had it: sent again once the Worker is known not to have it',
  'a lost answer, then a second device that showed the same state presses',
]);

describe.each(rows)('$name', (row) => {
  test.each(FAULT_SCENARIOS.filter((scenario) => !JOINED_OR_NAMED.has(scenario.name)))('$name: created once', (scenario) =>
    checkUnderFault(row, scenario),
  );

  const device = () => {
    const origin = testOrigin(new MemoryLocks());
    return () => createPluginWriteJournal(windowEnvironment(origin).env);
  };
  const press = (journal: ReturnType<ReturnType<typeof device>>, worker: CopyLotsWorker, shown: CopyLotsResult[]) =>
    runPluginWrite(journal, { ...row.write(worker, shown), pluginId: COPYLOTS_PLUGIN });

  test('a request lost before the Worker had it is sent again under its id: created once', async () => {
    const worker = row.worker();
    const journal = device()();
    worker.faults.fail('drop');
    await expect(press(journal, worker, await row.show(worker))).resolves.toMatchObject({ state: 'unknown' });
    expect(worker.runs()).toEqual([]);
    const again = await press(journal, worker, await row.show(worker));
    expect(again.state).toBe('confirmed');
    expect(worker.runs()).toEqual([again.state === 'confirmed' ? again.handle.operationId : '']);
  });

  test('a lost answer, then a second device presses: the run made is named, nothing sent', async () => {
    const worker = row.worker();
    const shown = await row.show(worker);
    worker.faults.fail('lose');
    await expect(press(device()(), worker, shown)).resolves.toMatchObject({ state: 'unknown' });
    await expect(press(device()(), worker, shown)).resolves.toMatchObject({ state: 'just_done', guard: 'settled' });
    expect(worker.applied).toBe(1);
  });
});

test('a run the Worker has not finished: a press joins it under its id, the screen’s own check waits for it', async () => {
  const worker = copyLotsWorker();
  const post = (path: string, body: unknown) => Promise.resolve(worker.call('POST', path, body));
  const id = await reserveCopyLotsId('import', BODIES.import, 'supported', (_method, path, body) => post(path, body));
  const reference = { operation_id: id, kind: 'import' as const, account_id: 3 };
  expect(await readCopyLotsRun(reference, post, { joinRunning: false })).toEqual({ found: 'none' });
  // The Worker sent the lots and the run still goes on when the answer is lost.
  worker.copyLots.switches.loseNextCreation = true;
  await post('/plugins/copylots/import', { ...BODIES.import, operation_id: id });
  expect(await readCopyLotsRun(reference, post, { joinRunning: false })).toEqual({ found: 'pending' });
  expect(await readCopyLotsRun(reference, post, { joinRunning: true })).toEqual({ found: 'none' });
  // The joined repeat finishes the one run.
  await post('/plugins/copylots/import', { ...BODIES.import, operation_id: id });
  expect(await readCopyLotsRun(reference, post, { joinRunning: false })).toEqual({ found: 'applied', text: 'создано лотов: 2' });
  expect(worker.runs()).toEqual([id]);
});
