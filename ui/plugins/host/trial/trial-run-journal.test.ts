import { afterEach, describe, expect, test, vi } from 'vitest';
import { installJournalHome } from '../../../core/journals/journal-home.ts';
import {
  MemoryJournalDisk,
  MemoryStorage,
  SCOPE_A,
  SCOPE_B,
  onDisk,
  testJournalEnvironment,
  testJournalHome,
  type TestJournalEnvironment,
} from '../../../core/journals/journal-test-kit.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { TRIAL_RUNS_EVENT, createJournalRunTable, trialRunTableOf } from './trial-run-journal.ts';
import {
  TRIAL_RUNS_STORAGE_PREFIX,
  createTrialRunProtocol,
  selectionKey,
  type TrialProtocolDeps,
  type TrialRun,
} from './trial-run-protocol.ts';
import { trialTexts } from './trial-sale-texts.ts';

const SELECTION = { plugin_id: 'autoticket', connection_id: 'c1' };
/**
 * The key is built from plugin, connection and binding ids, so runs with another scenario or
 * quantity still share it.
 */
const KEY = selectionKey(SELECTION);
const request = { selection: SELECTION, scenario: 'success', quantity: 1, fingerprint: 'fp1', canStart: true };
/**
 * Carries the fields isRun asks for; an entry lacking one would be dropped when the table is
 * parsed.
 */
const run = (id: string): TrialRun => ({ id, selection: SELECTION, scenario: 'success', quantity: 1 });
const TABLE_KEY = TRIAL_RUNS_STORAGE_PREFIX + SCOPE_A;

// One load of the page over the profile's storage and disk.
function page(memory: MemoryStorage, disk: MemoryJournalDisk, send: TrialProtocolDeps['send'] = () => Promise.resolve({})) {
  const env = onDisk(testJournalEnvironment(memory), disk);
  // Each load gets its own table object, which resolves its scope anew; continuity comes from
  // memory and disk alone.
  const table = createJournalRunTable(() => Promise.resolve(env));
  const deps = {
    store: table,
    pluginId: SELECTION.plugin_id,
    send: vi.fn(send),
    read: vi.fn(() => Promise.resolve({ status: 'succeeded' })),
    // No failure counts as a definite refusal here, so a rejected send leaves the run awaiting a
    // check.
    refusal: () => null,
    newId: () => crypto.randomUUID(),
    reloadRuns: () => undefined,
    reloadSnapshot: () => undefined,
    onChange: () => undefined,
  };
  return { env, table, deps, protocol: createTrialRunProtocol(deps) };
}

const lost = () => Promise.reject(new TypeError('Failed to fetch'));

// The installed home outlives a test, and tables made by trialRunTableOf use it by default.
afterEach(() => installJournalHome(null));

describe('the runs table through the journal home', () => {
  test('a run lost from local storage by a kill comes back from the disk at start: named at once, no second run', async () => {
    const disk = new MemoryJournalDisk();
    const first = page(new MemoryStorage(), disk, lost);
    await first.protocol.start(request);
    const runId = first.protocol.state().awaitingCheck!;
    // The number must be on the disk even though the send failed, because reserve is awaited
    // before send.
    expect(disk.text(TABLE_KEY)).toContain(runId);

    // Killed: local storage kept nothing of it, the disk kept what the write waited for.
    const again = page(new MemoryStorage(), disk);
    // A new storage with the same disk: recall reads the table after the journals are restored, so
    // the run is found without a start.
    await again.protocol.recall(SELECTION);
    expect(again.protocol.state()).toMatchObject({ awaitingCheck: runId, message: trialTexts.lost });
    expect((again.env as TestJournalEnvironment).announced).toContain(TRIAL_RUNS_EVENT);
    // launch finds the remembered run and shows it as lost before reaching send.
    await again.protocol.start(request);
    expect(again.deps.send).not.toHaveBeenCalled();

    // Its check settles it on the disk too, and the next start is a new run.
    await again.protocol.check(runId);
    // Forgetting the last run empties the table, and an empty table is written as null, so no "{}"
    // stays behind.
    expect(disk.text(TABLE_KEY)).toBeNull();
    await again.protocol.start(request);
    expect(again.deps.send).toHaveBeenCalledTimes(1);
    expect(again.deps.send.mock.calls[0]![0].id).not.toBe(runId);
  });

  test('a table the older page kept under its session is taken in, but for a selection already held', async () => {
    const memory = new MemoryStorage();
    const disk = new MemoryJournalDisk();
    const other = { ...SELECTION, connection_id: 'c2' };
    // The suffix "0:connection-1" is not a 64-digit hex scope id, which is how olderKeys tells
    // these tables from scoped ones.
    memory.setItem(
      TRIAL_RUNS_STORAGE_PREFIX + '0:connection-1',
      JSON.stringify({ [KEY]: run('old-1'), [selectionKey(other)]: { ...run('old-2'), selection: other } }),
    );
    // Holds the same selection as old-1, so only one of the two can enter the table at a time.
    memory.setItem(TRIAL_RUNS_STORAGE_PREFIX + '3:connection-4', JSON.stringify({ [KEY]: run('old-3') }));
    // Another Worker's table is left alone.
    memory.setItem(TRIAL_RUNS_STORAGE_PREFIX + SCOPE_B, JSON.stringify({ [KEY]: run('b') }));
    const { table } = page(memory, disk);
    // A plain get is enough to take the older tables in, since reads go through the same change
    // step as writes.
    expect((await table.get(KEY))?.id).toBe('old-1');
    // The two entries are old-1 and old-2; old-3 stays under its own key because its selection is
    // taken.
    expect(Object.keys(JSON.parse(disk.text(TABLE_KEY)!) as object)).toHaveLength(2);
    expect(memory.getItem(TRIAL_RUNS_STORAGE_PREFIX + '0:connection-1')).toBeNull();
    expect(JSON.parse(memory.getItem(TRIAL_RUNS_STORAGE_PREFIX + '3:connection-4')!)).toEqual({ [KEY]: run('old-3') });
    expect(memory.getItem(TRIAL_RUNS_STORAGE_PREFIX + SCOPE_B)).not.toBeNull();

    // Removing old-1 frees the selection, and the next get moves old-3 in and clears its older
    // key.
    await table.forgetId('old-1');
    expect((await table.get(KEY))?.id).toBe('old-3');
    expect(memory.getItem(TRIAL_RUNS_STORAGE_PREFIX + '3:connection-4')).toBeNull();
  });

  test("the table of the dialog is the Worker scope's, the same after the session epoch moves", async () => {
    const env = onDisk(testJournalEnvironment(), new MemoryJournalDisk());
    // trialRunTableOf takes no environment, so the home has to be installed before a table is
    // used.
    installJournalHome(testJournalHome(env));
    await trialRunTableOf(`${getSessionEpoch()}:connection-1`).reserve(KEY, run('r-1'));
    bumpSessionEpoch();
    // Another connection name makes another table object, yet both resolve to the same scope and
    // therefore the same storage key.
    expect((await trialRunTableOf(`${getSessionEpoch()}:connection-2`).get(KEY))?.id).toBe('r-1');
    expect(env.memory.getItem(TABLE_KEY)).toContain('r-1');
    // A table keeps the scope it resolved first, so the change shows through a new connection
    // name.
    env.scope = { state: 'ready', id: SCOPE_B };
    expect(await trialRunTableOf(`${getSessionEpoch()}:connection-3`).get(KEY)).toBeNull();
  });

  test.each([
    ['a disk that refuses the write', 'disk', trialTexts.diskFailed],
    ['no Worker scope', 'scope', trialTexts.scopeUnavailable],
    ['a storage that refuses the write', 'storage', trialTexts.notSaved],
  ])('%s: nothing is sent and the seller is told why', async (_name, fault, message) => {
    const memory = new MemoryStorage();
    const disk = new MemoryJournalDisk();
    const { env, deps, protocol } = page(memory, disk);
    if (fault === 'disk') disk.failPuts = true;
    if (fault === 'scope') (env as TestJournalEnvironment).scope = { state: 'unavailable', id: null };
    // Ten characters are fewer than the JSON of one run, so the write is refused.
    if (fault === 'storage') memory.quotaChars = 10;
    await protocol.start(request);
    expect(deps.send).not.toHaveBeenCalled();
    expect(protocol.state()).toMatchObject({ message, busy: false, awaitingCheck: null });
    // After a refusal nothing may stay in local storage, or the next start would report a lost run
    // that was never sent.
    expect(memory.getItem(TABLE_KEY)).toBeNull();

    // Mended, the next press starts the run.
    disk.failPuts = false;
    memory.quotaChars = Number.POSITIVE_INFINITY;
    // The same table object is used again. This works because a failed scope lookup is not kept
    // and is repeated on the next use.
    (env as TestJournalEnvironment).scope = { state: 'ready', id: SCOPE_A };
    await protocol.start(request);
    expect(deps.send).toHaveBeenCalledTimes(1);
  });

  test('damaged entries and texts count as none', async () => {
    const memory = new MemoryStorage();
    // Entry "a" has a numeric id and is dropped alone; its neighbour must survive.
    memory.setItem(TABLE_KEY, JSON.stringify({ a: { id: 1 }, [KEY]: run('r') }));
    const { table } = page(memory, new MemoryJournalDisk());
    expect(await table.get('a')).toBeNull();
    expect((await table.get(KEY))?.id).toBe('r');
    // A lone brace fails to parse, and the whole text then counts as an empty table.
    memory.setItem(TABLE_KEY, '{');
    expect(await table.get(KEY)).toBeNull();
  });
});
