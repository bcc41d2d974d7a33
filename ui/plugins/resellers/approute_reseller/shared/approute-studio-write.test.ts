// The phone's AppRoute batch create through the plugin write journal, against a counting Worker
// that lists the account's operations: a lost answer, a certain refusal, a second window of the
// device and a batch another device left open.
import { MemoryLocks, lostAnswer, testOrigin, windowEnvironment } from '../../../../core/journals/journal-test-kit.ts';
import { pluginWriteJournalOf, type PluginWriteJournal } from '../../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { APPROUTE_PLUGIN, appRouteCreateWrite, batchOfEntry, batchTarget } from './approute-studio-write.ts';
import type { StudioOperation } from './approute-studio.ts';

const KEY = '["pubg","uc-60"]';
class Refused extends Error {}

function worker() {
  const operations: StudioOperation[] = [];
  const w = {
    operations,
    creates: 0,
    next: 'answer' as 'answer' | 'lose' | 'refuse',
    send: (method: 'GET' | 'POST', _path: string, body?: unknown): Promise<unknown> => {
      if (method === 'GET') return Promise.resolve({ operations: structuredClone(operations) });
      const fault = w.next;
      w.next = 'answer';
      if (fault === 'refuse') return Promise.reject(new Refused());
      const ids = (body as { operation_ids: Record<string, string> }).operation_ids;
      for (const [key, id] of Object.entries(ids)) {
        if (operations.some((operation) => operation.operation_id === id)) continue;
        w.creates += 1;
        operations.push({ operation_id: id, key, service_id: 'pubg', denomination_id: 'uc-60', state: 'post_attempted' });
      }
      return fault === 'lose' ? Promise.reject(lostAnswer()) : Promise.resolve({ results: operations });
    },
  };
  return w;
}

function setup() {
  const origin = testOrigin(new MemoryLocks());
  const journals = [windowEnvironment(origin).env, windowEnvironment(origin).env].map((env) => pluginWriteJournalOf(env));
  const w = worker();
  const press = (journal: PluginWriteJournal, id: string) =>
    runPluginWrite(journal, {
      ...appRouteCreateWrite({
        send: w.send,
        account: 7,
        items: [{ service_id: 'pubg', denomination_id: 'uc-60' } as never],
        fingerprint: 'f'.repeat(64),
        ids: { [KEY]: id },
        locals: [{ operation_id: id, key: KEY, service_id: 'pubg', denomination_id: 'uc-60', state: 'post_attempted' }],
        certainRefusal: (error) => error instanceof Refused,
      }),
      pluginId: APPROUTE_PLUGIN,
    });
  return { w, journals, press };
}

const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

test.each([
  // fault of the first press, its outcome, the next press in a second window of the device, creates
  ['the answer is lost after the Worker made the drafts', 'lose', 'unknown', 'confirmed', 1],
  ['the Worker refused the create for certain', 'refuse', 'rejected', 'confirmed', 1],
  ['the Worker answered', 'answer', 'confirmed', 'just_done', 1],
] as const)('%s', async (_name, fault, first, next, creates) => {
  const { w, journals, press } = setup();
  w.next = fault;
  expect((await press(journals[0]!, ID_A)).state).toBe(first);
  if (first === 'unknown') {
    // The ids were kept before the create left: the second window finds the batch with them.
    const entry = (await journals[1]!.list(APPROUTE_PLUGIN)).entries[0]!;
    expect(entry.target).toBe(batchTarget(7));
    expect(batchOfEntry(entry, 7)?.ids).toEqual({ [KEY]: ID_A });
    // Its drafts are open on the Worker, so the account stays held before anything is sent again.
    w.operations[0]!.state = 'draft_bound';
  }
  // The second window makes new ids for the same cart: the journal answers for the first batch.
  expect((await press(journals[1]!, ID_B)).state).toBe(next);
  expect(w.creates).toBe(creates);
});

test('a batch another device left open on the account holds this device before it sends', async () => {
  const { w, journals, press } = setup();
  w.operations.push({ operation_id: ID_A, key: KEY, service_id: 'pubg', denomination_id: 'uc-60', state: 'post_attempted' });
  expect(await press(journals[0]!, ID_B)).toMatchObject({ state: 'elsewhere' });
  expect(w.creates).toBe(0);
  // Nothing stays in the journal of a create that was never sent.
  expect((await journals[0]!.list(APPROUTE_PLUGIN)).entries).toEqual([]);
});
