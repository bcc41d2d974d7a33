// Plugin writes through the one journal, with the faults that made them take effect twice: a lost
// answer pressed again (also after a reload), two windows at once, the program killed after the
// Worker applied the write, another device that did it a moment ago, a damaged entry. A counting
// stand-in Worker joins a repeat under the same request id, as the plugin Workers do; the number
// of ids it applied for one target is the number of times the seller's write took effect.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MemoryJournalDisk,
  MemoryLocks,
  SCOPE_A,
  TWO_WINDOW_MODES,
  afterKill,
  faultQueue,
  lostAnswer,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from './journal-test-kit.ts';
import {
  PLUGIN_WRITE_PREFIX,
  PLUGIN_WRITE_TEXTS,
  createPluginWriteJournal,
  type PluginWriteJournal,
} from './plugin-write-journal.ts';
import { pressPluginWrite, runPluginWrite, type PluginWriteSpec, type WorkerRecordRead } from './plugin-write-run.ts';
import { RECENTLY_SETTLED_MS, WRITE_REACH_MS, type JournalEnvironment } from './journal-core.ts';
import { listSetAside } from './journal-trouble.ts';
import type { JournalDiskRecord } from './journal-disk.ts';
import { recentFailures, resetFailureDiagnosticsForTests, type FailureEvent } from '../diagnostics/failure-diagnostics.ts';

/**
 * The three faults differ in whether the write takes effect: 'lose' applies it and then loses the
 * answer, 'drop' loses the request before it is applied, and 'refuse' answers with status 422 and
 * applies nothing.
 */
type Fault = 'lose' | 'drop' | 'refuse';

// Applies a write once per request id; reads back its record by id and the last write on a target.
function pluginWorker() {
  const applied: Array<{ id: string; target: string; hours: number; at: number }> = [];
  // Holds the id of every attempt, dropped and refused ones included, so its length counts
  // requests while the set of its ids counts distinct writes.
  const sends: string[] = [];
  const faults = faultQueue<Fault>();
  return {
    applied,
    sends,
    faults,
    appliedOn: (target: string) => applied.filter((write) => write.target === target).length,
    async send(id: string, target: string, hours: number): Promise<{ ok: true }> {
      // A fault is taken once per call and before anything else, so one queued fault spoils one
      // send and the next send goes through.
      const fault = faults.take();
      sends.push(id);
      // Thrown after the id is noted in sends but before the apply step, so a dropped write shows
      // as sent and has no record to read back.
      if (fault === 'drop') throw lostAnswer();
      // This error is not named TimeoutError, so classify in addHours counts it as a definite
      // refusal and not as a lost answer.
      if (fault === 'refuse') throw Object.assign(new Error('refused'), { status: 422 });
      // A repeat with a known id changes nothing yet still gets a normal answer. Two ids for the
      // same target are two effects, even with equal hours.
      if (!applied.some((write) => write.id === id)) applied.push({ id, target, hours, at: Date.now() });
      await Promise.resolve();
      // Comes after the apply step on purpose: the caller sees an error while readOperation
      // already finds the write.
      if (fault === 'lose') throw lostAnswer();
      return { ok: true };
    },
    readOperation(id: string): WorkerRecordRead {
      const found = applied.find((write) => write.id === id);
      return found === undefined ? { found: 'none' } : { found: 'applied', text: `+${String(found.hours)} ч` };
    },
    // Looks up by target and takes the newest write whatever its id, so it can find a write made
    // by a device whose operation id this journal does not have.
    readTarget(target: string): WorkerRecordRead {
      const found = applied.findLast((write) => write.target === target);
      return found === undefined ? { found: 'none' } : { found: 'applied', text: `+${String(found.hours)} ч` };
    },
  };
}

type Worker = ReturnType<typeof pluginWorker>;
type Origin = TestOrigin & { worker: Worker; disk: MemoryJournalDisk };

/**
 * Passing null gives an origin without locks; only a left-out argument gets the default. Worker,
 * disk and locks are created per call, so tests share no state.
 */
const origin = (locks: MemoryLocks | null = new MemoryLocks()): Origin => ({
  ...testOrigin(locks),
  worker: pluginWorker(),
  disk: new MemoryJournalDisk(),
});

/**
 * Every call builds a new environment and a new journal over the same origin. That stands for a
 * second window as well as for a reload: what one call's journal stored, the next can find, but
 * nothing kept in a journal object carries over.
 */
function openWindow(o: Origin) {
  const { env } = windowEnvironment(o);
  onDisk(env, o.disk);
  return { env, journal: createPluginWriteJournal(env) };
}

/**
 * Goes by the error's name alone. A lost answer must leave the entry open, because the Worker may
 * have applied the write; any other error closes it as rejected.
 */
const isLost = (error: unknown) => error instanceof Error && error.name === 'TimeoutError';

// "+3 ч" on a rental: the RezOzador write, the body says what it adds.
function addHours(
  worker: Worker,
  target = 'rental:5',
  hours = 3,
  extra: Partial<PluginWriteSpec<{ ok: true }>> = {},
): PluginWriteSpec<{ ok: true }> {
  // The kind, target and body decide whether two presses are the same write. Calling this twice
  // with the same hours gives one write; 3 and then 6 hours on 'rental:5' give two different body
  // digests.
  return {
    pluginId: 'rezozador',
    kind: 'rental.add_hours',
    target,
    body: { hours },
    // The id comes from the journal's entry through the runner and not from the spec, so a repeat
    // of an open write can reach the Worker under its first id.
    send: (id) => worker.send(id, target, hours),
    classify: (result) => ('value' in result ? 'confirmed' : isLost(result.error) ? 'unknown' : 'rejected'),
    // The extra members are spread last, so a test can replace this reader, or take it away by
    // passing undefined.
    readOperation: (handle) => Promise.resolve(worker.readOperation(handle.operationId)),
    joinsRepeats: true,
    ...extra,
  };
}

const press = (journal: PluginWriteJournal, spec: PluginWriteSpec<{ ok: true }>) => runPluginWrite(journal, spec);

interface Row {
  name: string;
  run: (o: Origin) => Promise<void>;
  /**
   * How many distinct ids the Worker must have applied on 'rental:5' once run has ended. It is
   * checked outside run, so a row's own expectations can't hide a doubled write.
   */
  applied: number;
}

const rows: Row[] = [
  {
    name: 'lost answer, pressed again: the Worker’s record is read and shown; nothing sent twice',
    applied: 1,
    // The first press is applied and its answer lost, so the entry stays open as unknown. The
    // second finds it by kind, target and body digest, gets the same id back, and reads '+3 ч'
    // from the Worker's record instead of sending.
    async run(o) {
      const { journal } = openWindow(o);
      o.worker.faults.fail('lose');
      await expect(press(journal, addHours(o.worker))).resolves.toMatchObject({ state: 'unknown' });
      await expect(press(journal, addHours(o.worker))).resolves.toMatchObject({
        state: 'confirmed',
        fromRecord: true,
        found: '+3 ч',
      });
      expect(o.worker.sends).toHaveLength(1);
    },
  },
  {
    name: 'lost answer, the page reloaded, pressed again',
    applied: 1,
    async run(o) {
      o.worker.faults.fail('lose');
      await press(openWindow(o).journal, addHours(o.worker));
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({
        state: 'confirmed',
        fromRecord: true,
      });
    },
  },
  {
    name: 'lost before it reached the Worker, pressed again: sent once more under the same id',
    applied: 1,
    // The dropped request left no record, so reading by id finds none. Because joinsRepeats is
    // true the write may go out again: two sends, one id, one effect.
    async run(o) {
      const { journal } = openWindow(o);
      o.worker.faults.fail('drop');
      await press(journal, addHours(o.worker));
      await expect(press(journal, addHours(o.worker))).resolves.toMatchObject({ state: 'confirmed' });
      expect(new Set(o.worker.sends).size).toBe(1);
      expect(o.worker.sends).toHaveLength(2);
    },
  },
  {
    name: 'two windows press at once',
    applied: 1,
    async run(o) {
      const [a, b] = [openWindow(o), openWindow(o)];
      const outcomes = await Promise.all([press(a.journal, addHours(o.worker)), press(b.journal, addHours(o.worker))]);
      // One window sent it; the other waited for it, or found it done.
      expect(outcomes.map((outcome) => outcome.state)).toContain('confirmed');
      // Which window wins is not fixed, and depends on the lock mode too, so the loser may end as
      // confirmed or as just_done.
      expect(outcomes.every((outcome) => outcome.state === 'confirmed' || outcome.state === 'just_done')).toBe(true);
      // A second request is tolerated here because it carries the same id and the Worker joins it;
      // the check on the set of ids is the one that rules out a double effect.
      expect(o.worker.sends.length).toBeLessThanOrEqual(2);
      expect(new Set(o.worker.sends).size).toBe(1);
    },
  },
  {
    name: 'a lost answer in one window, pressed in the other',
    applied: 1,
    async run(o) {
      o.worker.faults.fail('lose');
      await press(openWindow(o).journal, addHours(o.worker));
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({
        state: 'confirmed',
        fromRecord: true,
      });
    },
  },
  {
    name: 'another write on the same target while the first is open is refused, and the first keeps its id',
    applied: 1,
    async run(o) {
      o.worker.faults.fail('lose');
      const first = await press(openWindow(o).journal, addHours(o.worker));
      // Six hours instead of three changes the body digest, so this is not the same write. The
      // target's single slot is held by an open entry, and begin refuses without touching it.
      const other = await press(openWindow(o).journal, addHours(o.worker, 'rental:5', 6));
      expect(other).toMatchObject({
        state: 'refused',
        code: 'other_write_open',
        blocking: { operationId: first.state === 'unknown' ? first.handle.operationId : '' },
      });
    },
  },
  {
    name: 'done, pressed again at once: asks first; a confirmed repeat is a new write',
    applied: 2,
    async run(o) {
      const { journal } = openWindow(o);
      await press(journal, addHours(o.worker));
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({
        state: 'just_done',
        message: expect.stringContaining('Это действие только что выполнено'),
      });
      // With repeat set, begin skips the just_done answer and writes a fresh entry over the
      // confirmed one. It needs a new id, since under the old one the Worker would join the two
      // and add no hours.
      await expect(press(journal, addHours(o.worker, 'rental:5', 3, { repeat: true }))).resolves.toMatchObject({
        state: 'confirmed',
      });
      expect(new Set(o.worker.sends).size).toBe(2);
    },
  },
  {
    name: 'done long ago, pressed again: a new write without a question',
    applied: 2,
    async run(o) {
      await press(openWindow(o).journal, addHours(o.worker));
      // One millisecond past the recently-settled time, the confirmed entry no longer counts as
      // just done, so begin replaces it with a fresh write under a new id.
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({ state: 'confirmed' });
    },
  },
  {
    name: 'another device did it a moment ago: the target’s record is read first and shown',
    applied: 1,
    async run(o) {
      await press(openWindow(o).journal, addHours(o.worker));
      // The phone: another origin, a journal of its own that knows nothing of the desktop's.
      const phone = origin(new MemoryLocks());
      // The phone keeps its own storage, locks and disk but talks to the same Worker, so the
      // Worker's record is the one thing that links the two devices.
      phone.worker = o.worker;
      const readTarget = () => Promise.resolve(o.worker.readTarget('rental:5'));
      const outcome = await press(openWindow(phone).journal, addHours(o.worker, 'rental:5', 3, { readTarget }));
      // The phone's journal had no entry to warn it. The text found on the target goes into the
      // message, and the row's count of 1 shows that the phone's press added nothing.
      expect(outcome).toMatchObject({ state: 'just_done', found: '+3 ч', message: expect.stringContaining('+3 ч') });
      // Asked again on the phone: its journal now remembers it as done too.
      await expect(press(openWindow(phone).journal, addHours(o.worker, 'rental:5', 3, { readTarget }))).resolves.toMatchObject({
        state: 'just_done',
      });
    },
  },
  {
    name: 'a definite refusal frees the target for the next press',
    applied: 1,
    async run(o) {
      // A rejected settlement removes the entry instead of remembering it, so the second press
      // starts fresh, with no question asked and no open write in its way.
      o.worker.faults.fail('refuse');
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({ state: 'rejected' });
      await expect(press(openWindow(o).journal, addHours(o.worker))).resolves.toMatchObject({ state: 'confirmed' });
    },
  },
];

describe.each(TWO_WINDOW_MODES)('plugin writes, $mode', ({ locks }) => {
  test.each(rows)('$name (applied $applied)', async ({ run, applied }) => {
    // locks is called for each test, so a lock left over from one row can't hold up another.
    const o = origin(locks());
    await run(o);
    expect(o.worker.appliedOn('rental:5')).toBe(applied);
  });
});

describe('what a confirmed write made', () => {
  test('is kept with its entry: a window opened later and the question before a repeat name it', async () => {
    const o = origin();
    // The text made by a confirmed write is stored as the entry's found member, which is what the
    // later window lists.
    const made = { madeText: () => '+3 ч до 18:00' };
    await expect(press(openWindow(o).journal, addHours(o.worker, 'rental:5', 3, made))).resolves.toMatchObject({
      state: 'confirmed',
    });
    const later = openWindow(o).journal;
    const listed = await later.list('rezozador');
    expect(listed.entries).toMatchObject([{ state: 'confirmed', found: '+3 ч до 18:00' }]);
    const asked: Array<[string, string | undefined]> = [];
    // The callback stands for the question to the seller. It answers false, so no repeat follows
    // and the Worker's count of sends stays at 1.
    const outcome = await pressPluginWrite(
      (write) => press(later, { ...write, pluginId: 'rezozador' }),
      addHours(o.worker, 'rental:5', 3, made),
      (message, found) => {
        asked.push([message, found]);
        return Promise.resolve(false);
      },
    );
    expect(outcome).toMatchObject({ state: 'just_done', found: '+3 ч до 18:00' });
    // The text is handed over apart from the message, because justDoneText puts it into the
    // sentence only for entries marked as found in the Worker's record.
    expect(asked).toEqual([[expect.stringMatching(/только что выполнено/), '+3 ч до 18:00']]);
    expect(o.worker.sends).toHaveLength(1);
  });
});

describe('a write the Worker cannot read back, its answer lost', () => {
  test('with no record and no joined repeat, it is left to the seller, and nothing is sent again', async () => {
    const o = origin();
    // An explicit undefined overrides the default reader. With no record to read and no joining of
    // repeats, another send could add the hours twice, so the runner must stop.
    const spec = () => addHours(o.worker, 'rental:5', 3, { joinsRepeats: false, readOperation: undefined });
    o.worker.faults.fail('lose');
    await press(openWindow(o).journal, spec());
    await expect(press(openWindow(o).journal, spec())).resolves.toMatchObject({ state: 'check_by_hand' });
    expect(o.worker.sends).toHaveLength(1);
  });

  // Four presses, two sends: the first is dropped, the second reads none and waits, the third
  // reads none after the time limit and closes the entry as rejected, and the fourth sends a fresh
  // write that is applied.
  test('a record that says none: within its time to arrive it waits; after, it was never received', async () => {
    const o = origin();
    const spec = () => addHours(o.worker, 'rental:5', 3, { joinsRepeats: false });
    o.worker.faults.fail('drop');
    const { journal } = openWindow(o);
    await press(journal, spec());
    await expect(press(journal, spec())).resolves.toMatchObject({
      state: 'unknown',
      message: expect.stringContaining('пока не нашёл'),
    });
    // Until this time has passed, a missing record proves nothing, as the request may still be on
    // its way. Rejecting earlier would free the target for a second write while the first could
    // still land.
    o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1);
    await expect(press(journal, spec())).resolves.toMatchObject({
      state: 'rejected',
      message: expect.stringContaining('не получал'),
    });
    await expect(press(journal, spec())).resolves.toMatchObject({ state: 'confirmed' });
    expect(o.worker.appliedOn('rental:5')).toBe(1);
  });
});

describe('the program killed after the Worker applied the write, its answer lost', () => {
  test('with the disk copy the entry comes back, and the press reads the record instead of sending', async () => {
    const o = origin();
    o.worker.faults.fail('lose');
    await press(openWindow(o).journal, addHours(o.worker));
    // The worker and disk are set after the spread so that they outlast the kill: the Worker still
    // has its record, and the disk copy is what the entry is restored from.
    const started = { ...afterKill(o), worker: o.worker, disk: o.disk };
    await expect(press(openWindow(started).journal, addHours(o.worker))).resolves.toMatchObject({
      state: 'confirmed',
      fromRecord: true,
    });
    expect(o.worker.appliedOn('rental:5')).toBe(1);
  });

  test('without it (local storage only, as the lot studios kept their ids) the write took effect twice', async () => {
    const o = origin();
    // onDisk is left out here, so the entry has no copy outside local storage.
    const { env } = windowEnvironment(o);
    o.worker.faults.fail('lose');
    await press(createPluginWriteJournal(env), addHours(o.worker));
    const started = afterKill(o);
    await press(createPluginWriteJournal(windowEnvironment(started).env), addHours(o.worker));
    // The expected 2 shows what the disk copy prevents. The entry is gone after the kill, the
    // second press gets a new id, and the Worker has no way to join two different ids.
    expect(o.worker.appliedOn('rental:5')).toBe(2);
  });
});

describe('an entry that does not read', () => {
  test('holds its own target only, is named, and once set aside frees it; the other targets write throughout', async () => {
    const before = origin();
    before.worker.faults.fail('lose');
    await press(openWindow(before).journal, addHours(before.worker, 'rental:5'));
    // The key contains a digest of the target, so the test finds it by its prefix instead of
    // building it.
    const key = Array.from({ length: before.memory.length }, (_, i) => before.memory.key(i) ?? '').find((k) =>
      k.startsWith(PLUGIN_WRITE_PREFIX),
    );
    if (key === undefined) throw new Error('no entry');
    // Damaged, in local storage and on the disk, while the program was closed.
    const damagedText = '{"version":1,"operationId":';
    before.memory.setItem(key, damagedText);
    // The disk record keeps its other members and only its text is replaced, so both copies of the
    // entry carry the same unreadable text.
    before.disk.records.set(key, { ...(before.disk.records.get(key) as JournalDiskRecord), text: damagedText });
    const o: Origin = { ...before, locks: new MemoryLocks() };
    const { env, journal } = openWindow(o);
    // The text fails JSON.parse, so begin can't tell whether the earlier write is open or what its
    // id was. It refuses instead of overwriting the slot.
    await expect(press(journal, addHours(o.worker, 'rental:5'))).resolves.toMatchObject({
      state: 'refused',
      code: 'entry_damaged',
    });
    // Another target has another digest and so another key; the damaged slot is not read for it.
    await expect(press(journal, addHours(o.worker, 'rental:6'))).resolves.toMatchObject({ state: 'confirmed' });
    const list = await journal.list('rezozador');
    expect(list).toMatchObject({ state: 'ready', damaged: [{ key, text: '{"version":1,"operationId":' }] });
    expect(list.entries.map((entry) => entry.target)).toEqual(['rental:6']);
    if (list.state !== 'ready') throw new Error('unreadable');
    // The text listed above is passed back because setAsideDamaged compares it with what is stored
    // and changes nothing if the two differ.
    await journal.setAsideDamaged(list.damaged[0] as (typeof list.damaged)[number]);
    expect(listSetAside(env)).toMatchObject([{ key, reason: 'entry_unreadable' }]);
    // The old id went away with the damaged entry, so this press is a new write to the Worker.
    // That is why freeing the target is left to the seller, after a look at the earlier result.
    await expect(press(journal, addHours(o.worker, 'rental:5'))).resolves.toMatchObject({ state: 'confirmed' });
  });

  test('a damaged disk copy of one entry is not applied at start; that entry holds its target, the rest are back', async () => {
    const o = origin();
    // One fault for each of the two sends, so both entries stay open as unknown.
    o.worker.faults.fail('lose', 'lose');
    await press(openWindow(o).journal, addHours(o.worker, 'rental:5'));
    await press(openWindow(o).journal, addHours(o.worker, 'rental:6'));
    const keys = [...o.disk.records.keys()].filter((k) => k.startsWith(PLUGIN_WRITE_PREFIX + SCOPE_A));
    expect(keys).toHaveLength(2);
    const damaged = keys[0] as string;
    const record = o.disk.records.get(damaged);
    if (record === undefined) throw new Error('no record');
    // Twenty characters are too few for a whole entry, so the text no longer parses, while the
    // rest of the disk record stays as it was.
    o.disk.records.set(damaged, { ...record, text: record.text.slice(0, 20) });
    const started = { ...afterKill(o), worker: o.worker, disk: o.disk };
    const { journal } = openWindow(started);
    // list waits for the journals to be restored before it reads, so the checks below see the
    // state after the disk copy was dealt with.
    const list = await journal.list('rezozador');
    expect(list.entries).toHaveLength(1);
    expect(started.memory.getItem(damaged)).toBeNull();
    expect(listSetAside(openWindow(started).env)).toMatchObject([{ key: damaged, reason: 'disk_text_unreadable' }]);
  });
});

describe('a settlement in one window', () => {
  test('reaches the other window’s readers at once, so it never keeps an open entry another has settled', async () => {
    const o = origin();
    const [a, b] = [openWindow(o), openWindow(o)];
    o.worker.faults.fail('lose');
    await press(a.journal, addHours(o.worker));
    const seen: string[] = [];
    const list = await b.journal.list('rezozador');
    expect(list.entries.map((entry) => entry.state)).toEqual(['unknown']);
    // listNow reads storage directly on a known scope, so each notification records what this
    // window would show at that moment. There is one entry, hence the first.
    b.journal.subscribe(() => seen.push(b.journal.listNow(SCOPE_A, 'rezozador').entries[0]?.state ?? 'none'));
    await press(a.journal, addHours(o.worker));
    // The notice may reach the other window after the press has resolved, so the test gives it a
    // few milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Only the last reading counts, since an earlier notice may still have shown the entry
    // unsettled.
    expect(seen.at(-1)).toBe('confirmed');
  });
});

describe('a fault inside the journal', () => {
  let recorded: FailureEvent[];
  beforeEach(() => {
    recorded = [];
    resetFailureDiagnosticsForTests();
    // Catches what the diagnostics pass to the desktop bridge, so a test can tell a reported fault
    // from a refusal that is just shown.
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
      diagnostics: { record: async (event: FailureEvent) => void recorded.push(event) },
    };
  });
  // The window object outlives a test, so the bridge is taken away again.
  afterEach(() => {
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
  });

  const cycle: Record<string, unknown> = {};
  // An object that contains itself makes JSON.stringify throw. begin does this inside its try
  // block, so the caller gets a refusal and not a rejected promise.
  cycle.self = cycle;
  test.each([
    {
      name: 'a payload that cannot be written out',
      breaks: (): Partial<JournalEnvironment> => ({}),
      payload: cycle,
      code: 'write_failed',
      message: PLUGIN_WRITE_TEXTS.writeFailed,
      reported: true,
    },
    {
      name: 'a digest that throws',
      breaks: (): Partial<JournalEnvironment> => ({
        // A digest that rejects differs from one that returns null: null is an expected case with
        // its own code, no_digest, while a throw is a fault and ends as write_failed.
        sha256: () => Promise.reject(new TypeError('digest broke')),
      }),
      payload: undefined,
      code: 'write_failed',
      message: PLUGIN_WRITE_TEXTS.writeFailed,
      reported: true,
    },
    {
      name: 'storage the browser blocks (expected, the journal names it)',
      breaks: (): Partial<JournalEnvironment> => ({
        // The journal's reader turns this throw into a Refusal, and failure returns a Refusal as
        // it is, without recording it.
        storage: () => {
          throw new Error('blocked');
        },
      }),
      payload: undefined,
      code: 'storage_unavailable',
      message: PLUGIN_WRITE_TEXTS.storageUnavailable,
      reported: false,
    },
  ])(
    '$name: the seller reads its sentence, diagnostics get it: $reported',
    async ({ breaks, payload, code, message, reported }) => {
      const { env } = windowEnvironment(origin());
      Object.assign(env, breaks());
      const journal = createPluginWriteJournal(env);
      const begun = await journal.begin({
        pluginId: 'rezozador',
        kind: 'rental.add_hours',
        target: 'rental:5',
        body: { hours: 3 },
        payload,
      });
      expect(begun).toMatchObject({ status: 'refused', code, message });
      // Filtered by operation, so failures recorded by other parts don't affect the count.
      const ours = () => recentFailures().filter((failure) => failure.operation === 'plugin_write_journal');
      if (reported) {
        // The report may arrive at the bridge after begin has answered, so the test waits for it
        // instead of checking once.
        await vi.waitFor(() =>
          expect(recorded).toMatchObject([{ category: 'runtime_exception', operation: 'plugin_write_journal' }]),
        );
        expect(ours()).toHaveLength(1);
      } else {
        // Checking for nothing straight away could pass before a late report arrived, so the test
        // waits a little first.
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect(recorded).toEqual([]);
        expect(ours()).toEqual([]);
      }
    },
  );
});
