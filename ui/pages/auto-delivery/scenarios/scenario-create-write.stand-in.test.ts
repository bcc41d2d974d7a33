// @vitest-environment node
// A new scenario's journalled create against a real stand-in Worker on loopback, under the faults a
// seller meets: the answer lost after the Worker made it (the socket cut), a 504 whose outcome
// nobody knows, or the request lost before the Worker had it; then the same draft pressed again at
// once, after a reload, or in a second window. Every round ends with one scenario.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { normalizeScenarioDefinition, type ScenarioRule } from '../../../core/marketplace/scenarios.ts';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { SCENARIO_JOURNAL, scenarioCreateWrite } from './scenario-create-write.ts';

const worker = withStandInWorkerPage('stand-in-token-scenario-writes');
const ID = DEMO_CONNECTION_IDS.playerok;
const CREATE = `POST /api/v1/marketplaces/connections/${ID}/scenarios`;

let serial = 0;
function draft() {
  serial += 1;
  const generation = worker().marketplace.connections.find((c) => c.id === ID)!.generation;
  return {
    expected_generation: generation,
    name: `Сценарий ${serial}`,
    enabled: false,
    definition: normalizeScenarioDefinition({ steps: [{ action: 'buyer_reply', text: 'Привет' }] }),
  };
}
const named = (name: string) => (worker().scenarios.scenarios.get(ID) ?? []).filter((rule) => rule.name === name).length;

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  { fault: 'the socket cut after it was made', set: () => worker().faults.set(CREATE, { lose: true, times: 1 }), made: 1 },
  {
    fault: 'a 504 whose outcome is unknown',
    set: () => worker().faults.set(CREATE, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
    made: 0,
  },
  {
    fault: 'the request lost before the Worker had it',
    set: () => worker().faults.set(CREATE, { drop: true, times: 1 }),
    made: 0,
  },
];

const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'a double press', make: (first) => first },
  {
    follower: 'a reload',
    make: (first, window) => ({
      origin: first.origin,
      journal: createPluginWriteJournal(windowEnvironment(first.origin, { window }).env),
    }),
  },
  {
    follower: 'a second window',
    make: (first) => ({ origin: first.origin, journal: createPluginWriteJournal(windowEnvironment(first.origin).env) }),
  },
];

const rounds = FAULTS.flatMap((fault) => FOLLOWERS.map((follower) => ({ ...fault, ...follower })));

describe('a new scenario under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one scenario', async ({ set, made, make }) => {
    const body = draft();
    const rules: ScenarioRule[] = [];
    // Each press builds the write as the editor does, with a request id of its own: a reloaded page
    // or a second window holds another one, and the journal's open entry decides.
    const press = (who: Press) =>
      runPluginWrite(who.journal, {
        ...scenarioCreateWrite({ connectionId: ID, body, requestId: crypto.randomUUID(), onRule: (rule) => rules.push(rule) }),
        pluginId: SCENARIO_JOURNAL,
      });
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };

    set();
    const lost = await press(first);
    // A lost answer is not known: never a failure the seller would simply repeat.
    expect(lost.state).toBe('unknown');
    expect(named(body.name)).toBe(made);

    const second = make(first, window);
    const outcomes: Array<PluginWriteOutcome<ScenarioRule>> = [await press(second), await press(first)];
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first));

    expect(named(body.name)).toBe(1);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
    expect(outcomes.some((outcome) => outcome.state === 'rejected')).toBe(false);
    const ids = new Set(
      outcomes.flatMap((outcome) => ('handle' in outcome && outcome.handle ? [outcome.handle.operationId] : [])),
    );
    expect(ids.size).toBe(1);
  });

  test('pressed at once in two windows, one scenario', async () => {
    const body = draft();
    const origin = testOrigin(new MemoryLocks());
    await Promise.all(
      [0, 1].map(() =>
        runPluginWrite(createPluginWriteJournal(windowEnvironment(origin).env), {
          ...scenarioCreateWrite({ connectionId: ID, body, requestId: crypto.randomUUID(), onRule: () => {} }),
          pluginId: SCENARIO_JOURNAL,
        }),
      ),
    );
    expect(named(body.name)).toBe(1);
  });

  test('a refusal by the Worker made nothing: the entry leaves the journal and the draft may be sent again', async () => {
    const body = { ...draft(), expected_generation: -1 };
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const outcome = await runPluginWrite(journal, {
      ...scenarioCreateWrite({ connectionId: ID, body, requestId: crypto.randomUUID(), onRule: () => {} }),
      pluginId: SCENARIO_JOURNAL,
    });
    expect(outcome.state).toBe('rejected');
    expect((await journal.list(SCENARIO_JOURNAL)).entries).toEqual([]);
    expect(named(body.name)).toBe(0);
  });
});
