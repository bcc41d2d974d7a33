// @vitest-environment node
// A new buyer policy's journalled create against a real stand-in Worker on loopback, under the
// faults a seller meets: the answer lost after the Worker made it (the socket cut), a 504 whose
// outcome nobody knows, or the request lost before the Worker had it; then the same form pressed
// again at once, after a reload, in a second window or on a second device. Every round ends with
// one policy.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../core/journals/plugin-write-run.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { POLICY_JOURNAL, policyCreateWrite, seenPolicyIds, type PolicyCreateBody } from './policy-create-write.ts';

const worker = withStandInWorkerPage('stand-in-token-policy-writes');
const ID = DEMO_CONNECTION_IDS.playerok;
const CREATE = `POST /api/v1/marketplaces/connections/${ID}/buyer-policies`;

let serial = 0;
function policyBody(): PolicyCreateBody {
  serial += 1;
  return {
    buyer_id: `buyer-${serial}`,
    scope: 'connection',
    block_delivery: true,
    block_messages: true,
    block_review_reply: false,
    block_notifications: false,
    reason: 'Спорные заказы',
    expires_at: null,
  };
}
const policiesOf = (buyer: string) => (worker().buyerPolicies.policies.get(ID) ?? []).filter((p) => p.buyer_id === buyer).length;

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

describe('a new buyer policy under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one policy', async ({ set, made, make }) => {
    const body = policyBody();
    // Each press reads the list right before, as the form does.
    const press = async (who: Press) =>
      runPluginWrite(who.journal, {
        ...policyCreateWrite({ connectionId: ID, body, seen: await seenPolicyIds(ID) }),
        pluginId: POLICY_JOURNAL,
      });
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };

    set();
    await expect(press(first)).resolves.toMatchObject({ state: 'unknown' });
    expect(policiesOf(body.buyer_id)).toBe(made);

    const second = make(first, window);
    const outcomes = [await press(second), await press(first)];
    // Once it can no longer arrive, a create the Worker never had is sent again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first), await press(second));

    expect(policiesOf(body.buyer_id)).toBe(1);
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
  });

  test('a lost answer, then a second device that read the list before: it asks, and makes no second policy', async () => {
    const body = policyBody();
    const shown = await seenPolicyIds(ID);
    worker().faults.set(CREATE, { lose: true, times: 1 });
    const device = () => createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const write = () => ({ ...policyCreateWrite({ connectionId: ID, body, seen: shown }), pluginId: POLICY_JOURNAL });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'unknown' });
    await expect(runPluginWrite(device(), write())).resolves.toMatchObject({ state: 'just_done', guard: 'settled' });
    expect(policiesOf(body.buyer_id)).toBe(1);
  });

  test('pressed at once in two windows, one policy', async () => {
    const body = policyBody();
    const origin = testOrigin(new MemoryLocks());
    const seen = await seenPolicyIds(ID);
    await Promise.all(
      [0, 1].map(() =>
        runPluginWrite(createPluginWriteJournal(windowEnvironment(origin).env), {
          ...policyCreateWrite({ connectionId: ID, body, seen }),
          pluginId: POLICY_JOURNAL,
        }),
      ),
    );
    expect(policiesOf(body.buyer_id)).toBe(1);
  });
});
