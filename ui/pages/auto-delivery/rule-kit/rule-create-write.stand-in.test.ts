// @vitest-environment node
// A new automation rule's journalled create against a real stand-in Worker on loopback, under the
// faults a seller meets: the answer lost after the Worker made the rule (the socket cut), a 504
// whose outcome nobody knows, or the request lost before the Worker had it; then the same form
// pressed again at once, after a reload, in a second window or on a second device. Every round
// ends with one rule.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { emptyRuleForm, ruleRequestBody, type MarketplaceAutomationRule } from './automation-rules.ts';
import { RULE_JOURNAL, ruleCreateWrite, seenRuleIds } from './rule-create-write.ts';

const worker = withStandInWorkerPage('stand-in-token-rule-writes');
const ID = DEMO_CONNECTION_IDS.playerok;
const CREATE = `POST /api/v1/marketplaces/connections/${ID}/automation-rules`;

let serial = 0;
function ruleBody(): Record<string, unknown> {
  serial += 1;
  return ruleRequestBody({ ...emptyRuleForm(), kind: 'reply', command: `!ключ${serial}`, text: 'Ключи в наличии' }, null);
}
const madeWith = (command: unknown) =>
  ((worker().automationRules.rules.get(ID) ?? []) as unknown as MarketplaceAutomationRule[]).filter(
    (rule) => rule.deleted !== true && rule.command === command,
  ).length;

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

describe('a new automation rule under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one rule', async ({ set, made, make }) => {
    const body = ruleBody();
    // The screen's list as it was when the form was opened, read again at each press as the editor does.
    const press = async (who: Press) =>
      runPluginWrite(who.journal, {
        ...ruleCreateWrite({ connectionId: ID, body, seen: await seenRuleIds(ID), onRule: () => {} }),
        pluginId: RULE_JOURNAL,
      });
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };

    set();
    await expect(press(first)).resolves.toMatchObject({ state: 'unknown' });
    expect(madeWith(body.command)).toBe(made);

    const second = make(first, window);
    const outcomes: Array<PluginWriteOutcome<MarketplaceAutomationRule>> = [await press(second), await press(first)];
    // Once it can no longer arrive, a create the Worker never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first), await press(second));

    expect(madeWith(body.command)).toBe(1);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
  });

  test('a lost answer, then a second device that read the list before: it asks, and makes no second rule', async () => {
    const body = ruleBody();
    const shown = await seenRuleIds(ID);
    worker().faults.set(CREATE, { lose: true, times: 1 });
    const device = () => createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const write = () => ({
      ...ruleCreateWrite({ connectionId: ID, body, seen: shown, onRule: () => {} }),
      pluginId: RULE_JOURNAL,
    });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'unknown' });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'just_done', guard: 'settled' });
    expect(madeWith(body.command)).toBe(1);
  });

  test('pressed at once in two windows, one rule', async () => {
    const body = ruleBody();
    const origin = testOrigin(new MemoryLocks());
    const seen = await seenRuleIds(ID);
    await Promise.all(
      [0, 1].map(() =>
        runPluginWrite(createPluginWriteJournal(windowEnvironment(origin).env), {
          ...ruleCreateWrite({ connectionId: ID, body, seen, onRule: () => {} }),
          pluginId: RULE_JOURNAL,
        }),
      ),
    );
    expect(madeWith(body.command)).toBe(1);
  });
});
