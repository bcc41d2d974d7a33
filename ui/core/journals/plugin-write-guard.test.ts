// A plugin write whose Worker record another device cannot read by the id it holds, through the
// journal's guard: two devices (each its own storage) and two windows (one storage) against one
// stand-in Worker that adds hours to a rental, joins a repeat under the same request id and has no
// read of a write by its id, only the rental as it stands. The screen showed the rental's hours when
// the seller pressed; right before the send the guard reads them again. Counted: the writes the
// Worker applied for the seller's one intended write, and whether the second screen asked.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, TWO_WINDOW_MODES, faultQueue, lostAnswer, testOrigin, windowEnvironment } from './journal-test-kit.ts';
import { RECENTLY_SETTLED_MS } from './journal-core.ts';
import { PLUGIN_WRITE_TEXTS, createPluginWriteJournal, type PluginWriteJournal } from './plugin-write-journal.ts';
import {
  TARGET_GUARD_TEXTS,
  checkTargetGuard,
  compareLikeOperations,
  runPluginWrite,
  targetGuard,
  type PluginWriteOutcome,
  type PluginWriteSpec,
  type TargetFinding,
} from './plugin-write-run.ts';

/**
 * 'drop' throws before the hours or the applied ids are touched; 'lose' throws after both were
 * changed. The caller gets a thrown error either way, so only the rental's hours tell the two
 * apart.
 */
type Fault = 'lose' | 'drop';

// Adds hours once per request id; what it keeps is the rental's hours and when they last moved.
function rentalWorker() {
  // Starts at 24 h, so one applied +3 leaves 27 h, the figure in the expected questions, and a
  // second one would leave 30 h.
  const hours = new Map<string, number>([['rental:5', 24]]);
  // Request ids in the order applied. A joined repeat adds no id, so the length is the number of
  // writes that moved the hours.
  const applied: string[] = [];
  const faults = faultQueue<Fault>();
  return {
    hours,
    applied,
    faults,
    reads: 0,
    failRead: false,
    async add(id: string, target: string, add: number): Promise<{ total: number }> {
      const fault = faults.take();
      if (fault === 'drop') throw lostAnswer();
      // A repeat under an applied id skips the addition but still answers with the total as it
      // stands: a first send takes 24 to 27, and the same id again returns 27, not 30.
      if (!applied.includes(id)) {
        applied.push(id);
        hours.set(target, (hours.get(target) ?? 0) + add);
      }
      await Promise.resolve();
      // Thrown only after the addition, so the rental stays at 27 h although the sender sees a
      // failure.
      if (fault === 'lose') throw lostAnswer();
      return { total: hours.get(target) ?? 0 };
    },
    read(target: string): Promise<number | null> {
      // The counter and `failRead` are reached through `this`, so `read` must be called on the
      // worker object. A test can then switch `failRead` on and off between presses.
      this.reads += 1;
      if (this.failRead) return Promise.reject(new Error('Worker unreachable'));
      return Promise.resolve(hours.get(target) ?? null);
    },
  };
}

type Worker = ReturnType<typeof rentalWorker>;

/**
 * Matches by the error's name. An error with another name would be classified as rejected in
 * `extend`, and the rows that expect 'unknown' after a lost answer would fail.
 */
const isLost = (error: unknown) => error instanceof Error && error.name === 'TimeoutError';

/**
 * Any difference counts as changed, fewer hours or a missing rental (null) included. Shown 24 and
 * read 27 gives the text «у аренды уже 27 ч».
 */
const compareHours = (now: number | null, shown: number): TargetFinding =>
  now === shown ? { found: 'as_shown' } : { found: 'changed', text: `у аренды уже ${String(now)} ч` };

/** "+3 ч" as pressed on a screen that showed the rental with `shown` hours. */
function extend(worker: Worker, shown: number, extra: Partial<PluginWriteSpec<{ total: number }>> = {}) {
  const target = 'rental:5';
  // `extra` is spread last, so a row can add `repeat: true` or replace any field set here.
  return {
    pluginId: 'rezozador',
    kind: 'rental.add_hours',
    target,
    body: { hours: 3 },
    send: (id: string) => worker.add(id, target, 3),
    // A timeout stays 'unknown' because the Worker may have applied the write before the answer
    // was lost. Any other error is taken as a definite refusal.
    classify: (result) => ('value' in result ? 'confirmed' : isLost(result.error) ? 'unknown' : 'rejected'),
    joinsRepeats: true,
    guard: targetGuard(
      () => worker.read(target),
      (now) => compareHours(now, shown),
    ),
    ...extra,
  } satisfies PluginWriteSpec<{ total: number }>;
}

// A device: its own storage and windows, over the one Worker.
const device = (locks: () => MemoryLocks | null) => testOrigin(locks());
/**
 * Two calls over one origin are two windows sharing its storage; calls over two origins are two
 * devices. `place` is returned so that a row can open the same window again.
 */
const windowOf = (origin: ReturnType<typeof testOrigin>, o: { window?: string; phone?: boolean } = {}) => {
  const { env, place } = windowEnvironment(origin, o);
  return { journal: createPluginWriteJournal(env), place };
};
const press = (journal: PluginWriteJournal, spec: PluginWriteSpec<{ total: number }>) => runPluginWrite(journal, spec);

interface Row {
  name: string;
  run(worker: Worker, locks: () => MemoryLocks | null): Promise<PluginWriteOutcome<{ total: number }>>;
  // The writes the Worker applied in the end, and what the second press came to.
  applied: number;
  /**
   * Compared with `toMatchObject`, so a row names only the fields it cares about.
   */
  second: Record<string, unknown>;
}

const rows: Row[] = [
  {
    name: 'second device after an answer lost once the Worker applied it: asked, nothing sent',
    applied: 1,
    second: { state: 'just_done', guard: 'changed', found: 'у аренды уже 27 ч' },
    async run(worker, locks) {
      const [a, b] = [windowOf(device(locks)), windowOf(device(locks))];
      // Both screens read 24 h before either pressed.
      worker.faults.fail('lose');
      await expect(press(a.journal, extend(worker, 24))).resolves.toMatchObject({ state: 'unknown' });
      // The second device has no entry of the first one's write. Its guard is what stops it: it
      // reads 27 against the 24 shown, so nothing is sent and one write stays applied.
      return press(b.journal, extend(worker, 24));
    },
  },
  {
    name: 'second device after an answer lost before the Worker had it: the rental is as shown, sent once',
    applied: 1,
    second: { state: 'confirmed' },
    async run(worker, locks) {
      const [a, b] = [windowOf(device(locks)), windowOf(device(locks))];
      worker.faults.fail('drop');
      await expect(press(a.journal, extend(worker, 24))).resolves.toMatchObject({ state: 'unknown' });
      // The dropped write left the rental at 24 h, so the guard finds it as shown, and this press
      // makes the one applied write.
      return press(b.journal, extend(worker, 24));
    },
  },
  {
    name: 'the rental changed on another device between the screen’s read and the send: asked, nothing sent',
    applied: 1,
    second: { state: 'just_done', guard: 'changed', message: TARGET_GUARD_TEXTS.changed('у аренды уже 27 ч') },
    async run(worker, locks) {
      const b = windowOf(device(locks));
      // The other device's write lands while this screen still shows 24 h.
      await worker.add('other-device-write', 'rental:5', 3);
      // The direct `add` went through no journal, so the changed hours are the only sign of it.
      return press(b.journal, extend(worker, 24));
    },
  },
  {
    name: 'the seller’s repeat after the question: a new write under a new id',
    applied: 2,
    second: { state: 'confirmed' },
    async run(worker, locks) {
      const [a, b] = [windowOf(device(locks)), windowOf(device(locks))];
      worker.faults.fail('lose');
      await press(a.journal, extend(worker, 24));
      await expect(press(b.journal, extend(worker, 24))).resolves.toMatchObject({ state: 'just_done' });
      // The rental still reads 27 against the 24 shown. `repeat: true` carries the seller's yes
      // past that question, and the Worker ends with two ids applied and 30 h.
      return press(b.journal, extend(worker, 24, { repeat: true }));
    },
  },
  {
    name: 'second window after a confirmed write, its screen read before: asked where it was done',
    applied: 1,
    second: { state: 'just_done', message: PLUGIN_WRITE_TEXTS.justDoneOtherWindow },
    async run(worker, locks) {
      const phone = device(locks);
      const [a, b] = [windowOf(phone), windowOf(phone)];
      await expect(press(a.journal, extend(worker, 24))).resolves.toMatchObject({ state: 'confirmed' });
      // The hours differ from the screen's here too, yet the expected message is the journal's own
      // about another window, not the guard's about the rental.
      return press(b.journal, extend(worker, 24));
    },
  },
  {
    name: 'the same window a moment later: the question says this window',
    applied: 1,
    second: { state: 'just_done', message: PLUGIN_WRITE_TEXTS.justDoneHere },
    async run(worker, locks) {
      const a = windowOf(device(locks));
      await press(a.journal, extend(worker, 24));
      // Shown as 27, which matches the Worker, so the guard has nothing to ask about and the
      // question must come from the remembered write.
      return press(a.journal, extend(worker, 27));
    },
  },
  {
    name: 'the same window after a reload: the question says before the reload',
    applied: 1,
    second: { state: 'just_done', message: PLUGIN_WRITE_TEXTS.justDoneBeforeReload },
    async run(worker, locks) {
      const origin = device(locks);
      const a = windowOf(origin);
      await press(a.journal, extend(worker, 24));
      // A new environment over the same origin with the old window's id stands for a reload:
      // storage and window stay, the page's memory does not.
      return press(windowOf(origin, { window: a.place.window }).journal, extend(worker, 27));
    },
  },
  {
    name: 'the Mini App opened again on the same phone: the question says so',
    applied: 1,
    second: { state: 'just_done', message: PLUGIN_WRITE_TEXTS.justDoneBeforeReopen },
    async run(worker, locks) {
      const phone = device(locks);
      await press(windowOf(phone, { phone: true }).journal, extend(worker, 24));
      return press(windowOf(phone, { phone: true }).journal, extend(worker, 27));
    },
  },
  {
    name: 'the guard cannot read the rental: refused, nothing sent, nothing left open (the next press sends once)',
    applied: 1,
    second: { state: 'refused', code: 'check_failed', message: TARGET_GUARD_TEXTS.checkFailed },
    async run(worker, locks) {
      worker.failRead = true;
      const b = windowOf(device(locks));
      // Kept and returned at the end: `second` describes this refusal, while `applied: 1` counts
      // the later press that goes through.
      const outcome = await press(b.journal, extend(worker, 24));
      worker.failRead = false;
      // Nothing holds the rental: the next press goes through.
      expect(worker.applied).toHaveLength(0);
      await expect(press(b.journal, extend(worker, 24))).resolves.toMatchObject({ state: 'confirmed' });
      return outcome;
    },
  },
];

// `locks` is passed on as a function because `device` calls it once for each origin it makes.
describe.each(TWO_WINDOW_MODES)('a guarded write on two devices and in two windows, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, applied, second }) => {
    const worker = rentalWorker();
    const outcome = await run(worker, locks);
    expect(outcome).toMatchObject(second);
    expect(worker.applied).toHaveLength(applied);
  });
});

describe('the operations list of an account against the screen’s', () => {
  type Op = { id: string; sku: string; state: string; at?: number };
  // 'pending' alone counts as open and 'failed' alone as not done, so a draft is both settled and
  // done.
  const like = (operations: Op[], seen: string[]) =>
    compareLikeOperations(operations, {
      seen: new Set(seen),
      idOf: (op) => op.id,
      like: (op) => op.sku === 'steam-50',
      open: (op) => op.state === 'pending',
      at: (op) => op.at ?? null,
      done: (op) => op.state !== 'failed',
      text: (found) => found.map((op) => op.id).join(', '),
    }) as TargetFinding & { at?: number | null; now?: number; done?: boolean };
  const at = Date.parse('2026-12-21T10:00:00Z');

  // Having been on the screen excuses only a settled operation: the seen 'a' is as shown when a
  // draft, but still reported when pending.
  test.each([
    ['nothing of these products', [{ id: 'a', sku: 'steam-5', state: 'draft' }], [], { found: 'as_shown' }],
    ['one the screen showed, settled', [{ id: 'a', sku: 'steam-50', state: 'draft' }], ['a'], { found: 'as_shown' }],
    ['one the screen showed, still open', [{ id: 'a', sku: 'steam-50', state: 'pending' }], ['a'], { found: 'open', text: 'a' }],
    ['one made since the screen read', [{ id: 'b', sku: 'steam-50', state: 'draft', at }], ['a'], { found: 'settled', at }],
    ['one made since, with no time', [{ id: 'b', sku: 'steam-50', state: 'draft' }], [], { found: 'settled', at: null }],
    [
      'one settled since without being done',
      [{ id: 'b', sku: 'steam-50', state: 'failed' }],
      [],
      { found: 'settled', done: false },
    ],
  ] as const)('%s', (_name, operations, seen, finding) => {
    // The copies turn the readonly tuples of the `as const` table into the mutable arrays `like`
    // takes.
    expect(like([...operations], [...seen])).toMatchObject(finding);
  });

  test('a like operation settled since is told as done when one of them was, as only tried when none was', () => {
    const failed = { id: 'b', sku: 'steam-50', state: 'failed' };
    const made = { id: 'c', sku: 'steam-50', state: 'draft' };
    // With one done among them, `done` is left out altogether rather than set to true; only an
    // all-failed list carries `done: false`.
    expect(like([failed, made], [])).not.toHaveProperty('done');
    expect(like([failed], [])).toHaveProperty('done', false);
  });

  test.each([
    ['done', {}, TARGET_GUARD_TEXTS.settled('лот #7')],
    ['settled without being done', { done: false }, TARGET_GUARD_TEXTS.tried('лот #7')],
  ])('the ask before a repeat of a like operation %s says so', async (_name, done, message) => {
    // The same moment serves as the settling time and the time of the check, so the operation is
    // recent whatever the limit is.
    const now = new Date('2026-12-21T10:00:00Z');
    const guard = targetGuard(
      () => Promise.resolve(null),
      () => ({ found: 'settled' as const, text: 'лот #7', at: now.getTime(), ...done }),
    );
    await expect(checkTargetGuard(guard, now)).resolves.toMatchObject({ ask: true, message });
  });

  test('a like operation settled within the recently-settled time asks; one settled before does not', async () => {
    const origin = testOrigin(new MemoryLocks());
    const { journal } = windowOf(origin);
    // Ages are counted from the test origin's clock, not the system's.
    const now = origin.clock.at.getTime();
    const guarded = (settledAt: number): PluginWriteSpec<{ total: number }> => ({
      ...extend(rentalWorker(), 24),
      guard: targetGuard(
        () => Promise.resolve(null),
        () => ({ found: 'settled', text: 'лот #7', at: settledAt }),
      ),
    });
    // This press sends nothing, so it leaves no confirmed write behind. In the reverse order the
    // second press would meet the one just confirmed in the same journal.
    await expect(press(journal, guarded(now - 60_000))).resolves.toMatchObject({ state: 'just_done', guard: 'settled' });
    // One minute past the limit, where the press above was one minute old: the guard still finds
    // the operation settled, but the write goes out without a question.
    await expect(press(journal, guarded(now - RECENTLY_SETTLED_MS - 60_000))).resolves.toMatchObject({ state: 'confirmed' });
  });
});
