// The bulk lot jobs of two windows over one storage: a counting stand-in Worker starts one job per
// operation id and answers a repeated start with the job it has; the number of jobs it started
// for one intended job is the number of times the seller's press took effect.
import { describe, expect, test } from 'vitest';
import {
  MemoryLocks,
  SCOPE_A,
  TWO_WINDOW_MODES,
  faultQueue,
  lostAnswer,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from './journal-test-kit.ts';
import { RECENTLY_SETTLED_MS, WRITE_REACH_MS } from './device-journal.ts';
import { LOT_JOB_JOURNAL_PREFIX, createLotJobJournal, type LotJobEntry, type LotJobStart } from './lot-job-journal.ts';

interface Job {
  operation_id: string;
  status: string;
  enabled: boolean | null;
}

/**
 * Each job is stored under its operation id, and `started` gains an id only when the map has no
 * job for it. A journal that hands out a second id for one intended job therefore shows up as an
 * extra element in `started`, while any number of starts with the same id count as one.
 */
function countingWorker() {
  const jobs = new Map<string, Job>();
  const started: string[] = [];
  const faults = faultQueue<'lose' | 'refuse'>();
  return {
    jobs,
    started,
    faults,
    async start(operationId: string, enabled: boolean | null): Promise<Job> {
      const fault = faults.take();
      // A refusal comes before the map is touched, so it leaves no job and adds nothing to
      // `started`. The 409 status is what `press` looks for to give the id up.
      if (fault === 'refuse') throw Object.assign(new Error('Уже идёт переключение лотов'), { status: 409 });
      let job = jobs.get(operationId);
      if (job === undefined) {
        job = { operation_id: operationId, status: 'running', enabled };
        jobs.set(operationId, job);
        started.push(operationId);
      }
      // Yields once after the job is stored, so a start from another window can run in between and
      // finds the job already there.
      await Promise.resolve();
      // The answer is lost only after the job exists: the window sees a failure although the start
      // took effect, which is the case a fresh id would turn into a second job.
      if (fault === 'lose') throw lostAnswer();
      return job;
    },
    // Changes the Worker's side alone. The journal learns of the end only when a test calls
    // `ended` as well.
    finish(operationId: string) {
      const job = jobs.get(operationId);
      if (job !== undefined) job.status = 'completed';
    },
  };
}

type Origin = TestOrigin & { worker: ReturnType<typeof countingWorker> };
/**
 * Windows opened over the same origin share its storage, clock and Worker; each test takes a fresh
 * one, so `started` begins empty.
 */
const origin = (locks: MemoryLocks | null): Origin => ({ ...testOrigin(locks), worker: countingWorker() });
const LOTS = [
  { funpay_lot_id: 11, lot_type: 'LOT_REGULAR' },
  { funpay_lot_id: 12, lot_type: 'LOT_CURRENCY' },
];
const OFF: LotJobStart = { kind: 'toggle', accountId: 3, enabled: false, lots: LOTS };

// One window's lot table: a press takes the job's id from the journal, then sends the start.
function openWindow(o: Origin) {
  const { env } = windowEnvironment(o);
  const journal = createLotJobJournal({ ...env, resolveScope: () => Promise.resolve({ state: 'ready', id: SCOPE_A }) });
  async function press(start: LotJobStart = OFF): Promise<{ existing: string; operationId: string; job?: Job }> {
    const begun = await journal.begin(start);
    // A job just done stops here with nothing sent. For 'open' the start is sent again with the id
    // the journal gave back, and the Worker answers with the job it has.
    if (begun.existing === 'done') return begun;
    try {
      const job = await journal.sending(begun.operationId, () => o.worker.start(begun.operationId, start.enabled));
      await journal.started(begun.operationId, job.status === 'running');
      return { ...begun, job };
    } catch (error) {
      // Only a 409 settles the entry as refused. After any other failure it stays 'starting', so
      // the next same press gets the same id as 'open'.
      if ((error as { status?: number }).status === 409) await journal.refused(begun.operationId);
      return begun;
    }
  }
  return { env, journal, press };
}

/**
 * Reads the raw journal text past the journal's own filtering, so settled entries would show too;
 * a key not written yet counts as an empty list.
 */
const stored = (o: Origin) =>
  (JSON.parse(o.memory.getItem(LOT_JOB_JOURNAL_PREFIX + SCOPE_A) ?? '{"items":[]}') as { items: LotJobEntry[] }).items;

interface Row {
  name: string;
  run: (o: Origin) => Promise<void>;
  jobs: number;
}

const rows: Row[] = [
  {
    name: 'a lost answer pressed again: the same id, and the Worker answers its one job',
    jobs: 1,
    async run(o) {
      const a = openWindow(o);
      o.worker.faults.fail('lose');
      const first = await a.press();
      const again = await a.press();
      // The fault queue held one fault, so the second start goes through, and the job it returns
      // is the one created behind the lost answer.
      expect(again).toMatchObject({ existing: 'open', operationId: first.operationId, job: { status: 'running' } });
    },
  },
  {
    name: 'a reload after the lost answer: the reloaded table takes the same id',
    jobs: 1,
    async run(o) {
      o.worker.faults.fail('lose');
      const first = await openWindow(o).press();
      await expect(openWindow(o).press()).resolves.toMatchObject({ existing: 'open', operationId: first.operationId });
    },
  },
  {
    name: 'the same press in two windows at the same moment: one job, shown in both',
    jobs: 1,
    async run(o) {
      const [a, b] = [openWindow(o), openWindow(o)];
      const [first, second] = await Promise.all([a.press(), b.press()]);
      expect(second.operationId).toBe(first.operationId);
      // Identity, not equality: both windows hold the very object from the Worker's map.
      expect(second.job).toBe(first.job);
    },
  },
  {
    name: 'the same press right after the job ended: the ended job is shown, nothing started',
    jobs: 1,
    async run(o) {
      const a = openWindow(o);
      const first = await a.press();
      o.worker.finish(first.operationId);
      // Ended without a status, the entry gets no `finished` mark, and a later press reads that as
      // finished: true.
      await a.journal.ended(first.operationId);
      await expect(openWindow(o).press()).resolves.toMatchObject({
        existing: 'done',
        operationId: first.operationId,
        finished: true,
      });
    },
  },
  {
    name: 'the same press right after the job was cancelled: asked first, but not as a job done',
    jobs: 1,
    async run(o) {
      const a = openWindow(o);
      const first = await a.press();
      // Any status other than 'completed' is stored as finished: false, so the next press still
      // stops at 'done' but can be told apart from a job that was carried out.
      await a.journal.ended(first.operationId, 'cancelled');
      await expect(openWindow(o).press()).resolves.toMatchObject({
        existing: 'done',
        operationId: first.operationId,
        finished: false,
      });
    },
  },
  {
    name: 'just done, then the seller’s repeat: a new job',
    jobs: 2,
    async run(o) {
      const a = openWindow(o);
      const first = await a.press();
      await a.journal.ended(first.operationId);
      // With `repeat` set, `begin` passes over the entry settled a moment ago and writes a new
      // one. It skips only done entries: a job still open would be joined all the same.
      const repeat = await a.press({ ...OFF, repeat: true });
      expect(repeat.existing).toBe('none');
      expect(repeat.operationId).not.toBe(first.operationId);
    },
  },
  {
    name: 'off, on, off again over the same lots: three jobs, each the latest intention',
    jobs: 3,
    async run(o) {
      const a = openWindow(o);
      // The latest entry for the same lots decides. At the third press that is the "on" job, so
      // the first "off", though also just ended, does not hold it back.
      for (const enabled of [false, true, false]) {
        const pressed = await a.press({ ...OFF, enabled });
        await a.journal.ended(pressed.operationId);
      }
    },
  },
  {
    name: 'other lots are another job; the lots in another order are the same one',
    jobs: 2,
    async run(o) {
      const a = openWindow(o);
      const first = await a.press();
      // The digest is taken over sorted lot keys, so the reversed list matches the running job.
      // One lot out of the two gives another digest, and with it the second job.
      await expect(a.press({ ...OFF, lots: [...LOTS].reverse() })).resolves.toMatchObject({ operationId: first.operationId });
      await expect(a.press({ ...OFF, lots: LOTS.slice(0, 1) })).resolves.toMatchObject({ existing: 'none' });
    },
  },
  {
    name: 'a refused start gives its id up: the next press is a new job',
    jobs: 1,
    async run(o) {
      const a = openWindow(o);
      o.worker.faults.fail('refuse');
      const refused = await a.press();
      const next = await a.press();
      // A refused entry is neither open nor done, so the same press falls through to a new id. The
      // count stays at one because the refused start made no job.
      expect(next.existing).toBe('none');
      expect(next.operationId).not.toBe(refused.operationId);
    },
  },
  {
    name: 'long after the job ended, the same press is a new job',
    jobs: 2,
    async run(o) {
      const a = openWindow(o);
      const first = await a.press();
      await a.journal.ended(first.operationId);
      // One millisecond past the window in which a settled entry still counts; from there the
      // journal drops it when it next begins a job.
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      await expect(a.press()).resolves.toMatchObject({ existing: 'none' });
    },
  },
];

describe.each(TWO_WINDOW_MODES)('bulk lot jobs, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, jobs }) => {
    const o = origin(locks());
    await run(o);
    expect(o.worker.started).toHaveLength(jobs);
  });
});

describe('a job whose start this device never saw answered', () => {
  // Takes an id and stops before sending, which leaves the entry 'starting' with no job at the
  // Worker, as when a window closes between the two steps.
  const starting = async (o: Origin) => {
    const a = openWindow(o);
    const begun = await a.journal.begin(OFF);
    return { a, operationId: begun.operationId };
  };

  test('is followed when the Worker has it, and stays open while its start may still arrive', async () => {
    const o = origin(new MemoryLocks());
    const { a, operationId } = await starting(o);
    // The entry was created just now, so its start could still arrive, and "not found" proves
    // nothing yet: it must stay open.
    await expect(a.journal.reconcile(operationId, () => Promise.resolve(null))).resolves.toEqual({
      job: null,
      notReceived: false,
    });
    expect(await a.journal.open('toggle', 3)).toHaveLength(1);
    const job = { operation_id: operationId, status: 'running' };
    await expect(a.journal.reconcile(operationId, () => Promise.resolve(job))).resolves.toEqual({ job, notReceived: false });
    expect(stored(o)[0]?.state).toBe('running');
    // Once the Worker answered with it, its absence later never settles it.
    o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1);
    // An entry in 'running' is not settleable whatever its age, so a null answer leaves it as it
    // is.
    await a.journal.reconcile(operationId, () => Promise.resolve(null));
    expect(stored(o)[0]?.state).toBe('running');
  });

  test('is let go as never received once its start can no longer arrive and nobody sends it', async () => {
    const o = origin(new MemoryLocks());
    const { a, operationId } = await starting(o);
    o.clock.at = new Date(o.clock.at.getTime() + WRITE_REACH_MS + 1);
    // Still being sent by a window: it waits.
    let release: () => void = () => undefined;
    // The task hangs until `release` is called, which keeps the send mark held. `reconcile` checks
    // the same key, so the entry waits although its age alone would let it be settled.
    const sending = a.journal.sending(operationId, () => new Promise<void>((resolve) => (release = resolve)));
    await expect(a.journal.reconcile(operationId, () => Promise.resolve(null))).resolves.toMatchObject({ notReceived: false });
    release();
    await sending;
    // With the mark gone and the time passed, the entry is settled as refused, which takes it out
    // of the open jobs and frees the next press to start anew.
    await expect(a.journal.reconcile(operationId, () => Promise.resolve(null))).resolves.toMatchObject({ notReceived: true });
    expect(await a.journal.open('toggle', 3)).toEqual([]);
    // The same press is a new job now.
    await expect(a.press()).resolves.toMatchObject({ existing: 'none' });
  });
});
