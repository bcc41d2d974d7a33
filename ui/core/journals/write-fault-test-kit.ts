// The table of faults a journalled plugin write is tried against, for the tests of each write: a
// lost answer pressed again, a reload, a second window (after the loss, and while the first still
// sends), a double press, a second device that has its own journal, and a write that never reached
// the Worker. Each write brings a stand-in of its Worker route (what the route does, what its reads
// show) and the write as its screen builds it at the press; the table counts what the Worker
// carried out for the seller's one intended write: never twice, and never lost.
import { expect } from 'vitest';
import { WRITE_REACH_MS } from './journal-core.ts';
import {
  faultQueue,
  holdable,
  lostAnswer,
  MemoryLocks,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from './journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from './plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome, type PluginWriteSpec } from './plugin-write-run.ts';
import type { PluginWriteRun } from './use-plugin-writes.ts';

export type WriteFault = 'lose' | 'drop';

/** What each stand-in route shares: the faults of its next sends and how often it carried the write out. */
export interface FaultyRoute {
  faults: ReturnType<typeof faultQueue<WriteFault>>;
  applied: number;
}

export function faultyRoute(): FaultyRoute {
  return { faults: faultQueue<WriteFault>(), applied: 0 };
}

/**
 * Sends through a route with the faults queued: "drop" loses the request before the Worker has it,
 * "lose" loses the answer after the Worker carried it out. `lost` is the failure the client raises.
 */
export async function sendThrough<T>(route: FaultyRoute, apply: () => T, lost: () => unknown = lostAnswer): Promise<T> {
  const fault = route.faults.take();
  if (fault === 'drop') throw lost();
  const value = apply();
  await Promise.resolve();
  if (fault === 'lose') throw lost();
  return value;
}

export interface WriteUnderFaults<W extends FaultyRoute, S, V = unknown> {
  name: string;
  pluginId: string;
  /** A fresh Worker with the write's target in the state a seller presses it in. */
  worker: () => W;
  /** What a screen shows of the target, read before the press. */
  show: (worker: W) => Promise<S> | S;
  /** The write as the screen builds it when pressed over what it showed. */
  write: (worker: W, shown: S) => PluginWriteRun<V>;
  /** The failure the write's client raises for an answer that never came (a cut socket by default). */
  lost?: () => unknown;
}

interface Device {
  origin: TestOrigin;
  open(o?: { window?: string }): { journal: PluginWriteJournal; window: string };
}

function device(): Device {
  const origin = testOrigin(new MemoryLocks());
  return {
    origin,
    open(o = {}) {
      const { env, place } = windowEnvironment(origin, o);
      return { journal: createPluginWriteJournal(env), window: place.window };
    },
  };
}

type Press = <V>(journal: PluginWriteJournal, write: PluginWriteRun<V>) => Promise<PluginWriteOutcome<V>>;

export const FAULT_SCENARIOS: ReadonlyArray<{
  name: string;
  run<W extends FaultyRoute, S, V>(row: WriteUnderFaults<W, S, V>, worker: W, shown: S, press: Press): Promise<unknown>;
}> = [
  {
    name: 'a lost answer, pressed again',
    async run(row, worker, shown, press) {
      const one = device().open();
      worker.faults.fail('lose');
      await expect(press(one.journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'unknown' });
      // The screen read its list again after the unknown outcome: it shows the target as it is now.
      const now = await row.show(worker);
      await expect(press(one.journal, row.write(worker, now))).resolves.toMatchObject({ state: 'confirmed', fromRecord: true });
      // Done a moment ago: a third press asks first.
      return expect(press(one.journal, row.write(worker, now))).resolves.toMatchObject({ state: 'just_done' });
    },
  },
  {
    name: 'a lost answer, the page reloaded and pressed',
    async run(row, worker, shown, press) {
      const phone = device();
      const before = phone.open();
      worker.faults.fail('lose');
      await expect(press(before.journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'unknown' });
      const after = phone.open({ window: before.window });
      // The reloaded page shows the target as the Worker has it now.
      return expect(press(after.journal, row.write(worker, await row.show(worker)))).resolves.toMatchObject({
        state: 'confirmed',
        fromRecord: true,
      });
    },
  },
  {
    name: 'a lost answer, a second window that showed the same state presses',
    async run(row, worker, shown, press) {
      const one = device();
      worker.faults.fail('lose');
      await expect(press(one.open().journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'unknown' });
      return expect(press(one.open().journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'confirmed' });
    },
  },
  {
    name: 'a second window presses while the first still sends',
    async run(row, worker, shown, press) {
      const one = device();
      const held = holdable(() => Promise.resolve());
      held.holdAt(1);
      const first = row.write(worker, shown);
      const slow = {
        ...first,
        send: async (id: string, handle: Parameters<typeof first.send>[1]) => {
          await held.fn();
          return first.send(id, handle);
        },
      };
      const a = press(one.open().journal, slow);
      await held.held();
      const b = press(one.open().journal, row.write(worker, shown));
      held.release();
      await expect(a).resolves.toMatchObject({ state: 'confirmed' });
      return expect(b).resolves.toMatchObject({ state: expect.stringMatching(/^(confirmed|just_done|elsewhere)$/) });
    },
  },
  {
    name: 'a double press',
    async run(row, worker, shown, press) {
      const one = device().open();
      const [a, b] = await Promise.all([
        press(one.journal, row.write(worker, shown)),
        press(one.journal, row.write(worker, shown)),
      ]);
      expect(a.state).toBe('confirmed');
      // The second waits for the first, or finds it open and reads the Worker: never a second send.
      return expect(b.state).toMatch(/^(confirmed|just_done|elsewhere|unknown)$/);
    },
  },
  {
    name: 'a lost answer, then a second device that showed the same state presses',
    async run(row, worker, shown, press) {
      worker.faults.fail('lose');
      await expect(press(device().open().journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'unknown' });
      // Its own journal knows nothing: the target read right before the send tells it, and it asks.
      return expect(press(device().open().journal, row.write(worker, shown))).resolves.toMatchObject({
        state: 'just_done',
        guard: 'changed',
      });
    },
  },
  {
    name: 'a request lost before the Worker had it: sent again once the Worker is known not to have it',
    async run(row, worker, shown, press) {
      const phone = device();
      const one = phone.open();
      worker.faults.fail('drop');
      await expect(press(one.journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'unknown' });
      expect(worker.applied).toBe(0);
      // Still "may arrive", or the Worker's record already says not done: either way not done yet.
      const next = await press(one.journal, row.write(worker, shown));
      expect(next.state).toMatch(/^(unknown|rejected)$/);
      if (next.state === 'unknown') {
        phone.origin.clock.at = new Date(phone.origin.clock.at.getTime() + WRITE_REACH_MS + 1_000);
        await expect(press(one.journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'rejected' });
      }
      return expect(press(one.journal, row.write(worker, shown))).resolves.toMatchObject({ state: 'confirmed' });
    },
  },
];

/** Runs one write through every scenario: the Worker carries it out exactly once in each. */
export async function checkUnderFault<W extends FaultyRoute, S, V>(
  row: WriteUnderFaults<W, S, V>,
  scenario: (typeof FAULT_SCENARIOS)[number],
): Promise<void> {
  const worker = row.worker();
  const shown = await row.show(worker);
  const outcomes: Array<{ state: string; applied: number }> = [];
  const press: Press = async <T>(journal: PluginWriteJournal, write: PluginWriteRun<T>) => {
    const outcome = await runPluginWrite<T>(journal, { ...write, pluginId: row.pluginId } as PluginWriteSpec<T>);
    outcomes.push({ state: outcome.state, applied: worker.applied });
    return outcome;
  };
  await scenario.run(row, worker, shown, press);
  // Never twice, and never lost: once carried out, no press came to "not done".
  expect(worker.applied).toBe(1);
  expect(outcomes.filter((outcome) => outcome.state === 'rejected' && outcome.applied > 0)).toEqual([]);
}
