// The LZT lot studio's create through the plugin write journal, against a counting Worker: what a
// lost answer, a refusal, a second window and a later press make of it.
import { MemoryLocks, lostAnswer, testOrigin, windowEnvironment } from '../../core/journals/journal-test-kit.ts';
import { pluginWriteJournalOf, type PluginWriteJournal } from '../../core/journals/plugin-write-journal.ts';
import { checkPluginWrite, runPluginWrite } from '../../core/journals/plugin-write-run.ts';
import {
  LZT_CREATE_TARGET,
  createAccountOf,
  lztCreateWrite,
  readCreateRecord,
  type LztOperationReader,
} from './lzt-studio-write.ts';

class NotFound extends Error {}
class Refused extends Error {}

// The Worker: creates under an operation id once; `next` is what happens to the next create.
function worker() {
  const operations = new Map<string, { status: string }>();
  const w = {
    operations,
    creates: 0,
    next: 'answer' as 'answer' | 'lose' | 'refuse' | 'lose_unapplied',
    reads: 0,
    send: (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
      if (method === 'GET') {
        w.reads += 1;
        const id = decodeURIComponent(path.split('/').pop()!);
        const found = operations.get(id);
        return found === undefined ? Promise.reject(new NotFound()) : Promise.resolve({ operation_id: id, ...found });
      }
      const id = (body as { operation_id: string }).operation_id;
      const fault = w.next;
      w.next = 'answer';
      if (fault === 'refuse') return Promise.reject(new Refused());
      if (fault === 'lose_unapplied') return Promise.reject(lostAnswer());
      w.creates += operations.has(id) ? 0 : 1;
      operations.set(id, { status: 'created' });
      return fault === 'lose' ? Promise.reject(lostAnswer()) : Promise.resolve({ operation_id: id, status: 'created' });
    },
  };
  return w;
}

function setup() {
  const origin = testOrigin(new MemoryLocks());
  const windows = [windowEnvironment(origin).env, windowEnvironment(origin).env];
  const w = worker();
  const shown: unknown[] = [];
  const reader: LztOperationReader = { send: w.send, isNotFound: (e) => e instanceof NotFound, onRecord: (r) => shown.push(r) };
  const journals = windows.map((env) => pluginWriteJournalOf(env));
  const body = { funpay_account_id: 1, source_lot_id: 21011, price: 250 };
  const press = (journal: PluginWriteJournal) =>
    runPluginWrite(journal, { ...lztCreateWrite(reader, { body, account: 1 }), pluginId: 'auto_tt' });
  // What the screen does right after a failed create: reads the Worker's record of the operation.
  const readBack = async (journal: PluginWriteJournal, refused: boolean) => {
    const open = (await journal.list('auto_tt')).entries.find((entry) => entry.state === 'unknown');
    return open === undefined ? null : checkPluginWrite(journal, open, readCreateRecord(reader, refused));
  };
  return { origin, w, shown, journals, press, readBack };
}

describe('a create whose answer is lost', () => {
  test.each([
    // fault, refused before claim, outcome of the read right after, the next press (same or other window)
    ['the Worker made the lot', 'lose', false, 'confirmed', 'just_done'],
    ['the Worker refused it before claiming it', 'refuse', true, 'rejected', 'confirmed'],
    ['the Worker has no record of it yet', 'lose_unapplied', false, 'unknown', 'unknown'],
  ] as const)('%s', async (_name, fault, refused, afterRead, nextPress) => {
    for (const window of [0, 1]) {
      const { w, journals, press, readBack } = setup();
      w.next = fault;
      const first = await press(journals[0]!);
      expect(first.state).toBe('unknown');
      expect((await readBack(journals[0]!, refused))?.state).toBe(afterRead);
      // The next press, in the same window or a second one of the device.
      const next = await press(journals[window]!);
      expect(next.state).toBe(nextPress);
      // A lot is made once at the most; a create that left no record is not sent blind again.
      expect(w.creates).toBeLessThanOrEqual(1);
      if (nextPress === 'unknown') expect(w.operations.size).toBe(0);
    }
  });

  test('after the reach time a create the Worker never got is let go, and a new press makes one lot', async () => {
    const { origin, w, journals, press, readBack } = setup();
    w.next = 'lose_unapplied';
    await press(journals[0]!);
    expect((await readBack(journals[0]!, false))?.state).toBe('unknown');
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    expect((await readBack(journals[1]!, false))?.state).toBe('rejected');
    expect((await press(journals[1]!)).state).toBe('confirmed');
    expect(w.creates).toBe(1);
  });

  test('a second window pressing while the first is still open gets the same operation back, and sends nothing', async () => {
    const { w, journals, press, shown } = setup();
    w.next = 'lose';
    await press(journals[0]!);
    const again = await press(journals[1]!);
    expect(again).toMatchObject({ state: 'confirmed', fromRecord: true });
    expect(w.creates).toBe(1);
    expect(shown).toEqual([expect.objectContaining({ status: 'created' })]);
    const entry = (await journals[1]!.list('auto_tt')).entries[0]!;
    expect(entry).toMatchObject({ target: LZT_CREATE_TARGET, state: 'confirmed' });
    expect(createAccountOf(entry)).toBe(1);
  });
});
