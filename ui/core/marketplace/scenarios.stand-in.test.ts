// @vitest-environment node
// The scenario routes against a real Worker on loopback: a lost create is settled by reading it
// back, a repeated create is recognised, and stale versions come back as conflict codes.
import { expect, test } from 'vitest';
import { marketplacesApi } from './marketplaces-api.ts';
import { isScenarioConflict, normalizeScenarioDefinition } from './scenarios.ts';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { withStandInWorkerPage } from '../test-kit/stand-in-page.ts';

const worker = withStandInWorkerPage('stand-in-token-scenarios-0001');
const id = DEMO_CONNECTION_IDS.playerok;
/**
 * Read from the worker at each call, so a request carries the generation the connection has at
 * that moment.
 */
const generation = () => worker().marketplace.connections.find((c) => c.id === id)!.generation;

/**
 * Shared by the tests below. Normalising fills in the parts left out here, such as the trigger and
 * the guards.
 */
const definition = normalizeScenarioDefinition({
  conditions: { all: [{ field: 'order.status', op: 'eq', value: 'paid' }] },
  steps: [{ action: 'buyer_reply', text: 'Спасибо за {order.title}' }],
});

async function failure(promise: Promise<unknown>): Promise<{ code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: string };
  }
  // Stands outside the try block; inside it, the catch would hand this very error back as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

test('a create whose answer was lost is read back, and sending it again gives the same scenario', async () => {
  // One body serves both sends. The repeated request_id is what lets the worker recognise the
  // second as the same create.
  const body = { request_id: 'req-lost-1', expected_generation: generation(), name: 'Спасибо', enabled: true, definition };
  // Starting from absent shows that the created state read later comes from this test's own
  // request.
  expect((await marketplacesApi.readScenarioCreation(id, 'req-lost-1', generation())).state).toBe('absent');
  // The worker still carries out the create and only its answer goes missing: the call rejects,
  // yet the read below finds the scenario at revision 1.
  worker().scenarios.loseNext.add('create');
  await expect(marketplacesApi.createScenario(id, body)).rejects.toBeTruthy();

  const back = await marketplacesApi.readScenarioCreation(id, 'req-lost-1', generation());
  expect(back.state).toBe('created');
  expect(back.rule).toMatchObject({ name: 'Спасибо', revision: 1 });

  const again = await marketplacesApi.createScenario(id, body);
  expect(again.id).toBe(back.rule!.id);
  // Counting by name shows that the repeat returned the stored scenario and did not add a second
  // one.
  expect((await marketplacesApi.listScenarios(id)).items.filter((rule) => rule.name === 'Спасибо')).toHaveLength(1);

  // The same request_id with different content is neither a repeat nor a new scenario, so it comes
  // back as a conflict.
  const other = await failure(marketplacesApi.createScenario(id, { ...body, name: 'Другое' }));
  expect(other.code).toBe('scenario_request_conflict');
  expect(isScenarioConflict(other)).toBe(true);
});

test('a replacement based on an old revision or generation is refused with a conflict code', async () => {
  const rule = await marketplacesApi.createScenario(id, {
    request_id: 'req-edit-1',
    expected_generation: generation(),
    name: 'Правка',
    enabled: false,
    definition,
  });
  // This edit from elsewhere raises the revision from 1 to 2, so the body below, built from
  // rule.revision, is out of date.
  worker().scenarios.touch(id, rule.id, { name: 'Правка с другого устройства' });
  const body = { expected_generation: generation(), expected_revision: rule.revision, name: 'Моя', enabled: true, definition };
  const stale = await failure(marketplacesApi.replaceScenario(id, rule.id, body));
  expect(stale.code).toBe('stale_scenario');

  // The revision is now correct and the generation one too high, so the refusal can only be about
  // the generation.
  const moved = await failure(
    marketplacesApi.replaceScenario(id, rule.id, { ...body, expected_revision: 2, expected_generation: generation() + 1 }),
  );
  expect(moved.code).toBe('stale_generation');

  // With both numbers current the same content is saved, and the revision moves on to 3, which the
  // delete then has to name.
  const saved = await marketplacesApi.replaceScenario(id, rule.id, { ...body, expected_revision: 2 });
  expect(saved).toMatchObject({ name: 'Моя', revision: 3, enabled: true });
  await marketplacesApi.deleteScenario(id, rule.id, { expected_generation: generation(), expected_revision: 3 });
  // A create that was later deleted reads as deleted, not absent, so it can be told from a request
  // that never arrived.
  expect((await marketplacesApi.readScenarioCreation(id, 'req-edit-1', generation())).state).toBe('deleted');
});

test('the preview fills placeholders and says when data is missing', async () => {
  const full = await marketplacesApi.previewScenario(id, {
    definition,
    event: { platform: 'playerok', order: { id: 'A1', status: 'paid', title: 'Ключ' } },
  });
  expect(full).toEqual({
    matched: true,
    steps: [{ index: 0, action: 'buyer_reply', available: true, rendered: { text: 'Спасибо за Ключ' } }],
  });
  // Without order data the condition can be neither met nor failed, so matched is null and not
  // false. The step is unavailable and its placeholder stays in the text unfilled.
  const bare = await marketplacesApi.previewScenario(id, { definition, event: { platform: 'playerok' } });
  expect(bare.matched).toBeNull();
  expect(bare.steps[0]).toMatchObject({ available: false, rendered: { text: 'Спасибо за {order.title}' } });
});

test('a run acts only from the state it was seen in, and a task only at its revision', async () => {
  const runs = await marketplacesApi.listScenarioRuns(id);
  const unknown = runs.items.find((run) => run.state === 'unknown')!;
  // The run is sent with a state it does not have. The refusal leaves it untouched, which is why
  // the same run can still be reconciled below.
  const wrong = await failure(
    marketplacesApi.actOnScenarioRun(id, { ...unknown, state: 'held' }, 'reconcile', { expected_generation: generation() }),
  );
  expect(wrong.code).toBe('stale_scenario_run');
  await marketplacesApi.actOnScenarioRun(id, unknown, 'reconcile', { expected_generation: generation(), message_number: '12' });
  expect((await marketplacesApi.readScenarioRun(id, unknown.id)).state).toBe('completed');

  const task = (await marketplacesApi.listScenarioTasks(id)).items.find((entry) => entry.state === 'open')!;
  // Closing the task moves it past the revision that was read with the list.
  await marketplacesApi.setScenarioTaskState(id, task.id, {
    expected_generation: generation(),
    expected_revision: task.revision,
    state: 'done',
  });
  // The old revision is sent on purpose: reopening with it is refused, so a change made from an
  // outdated list cannot undo a newer one.
  const again = await failure(
    marketplacesApi.setScenarioTaskState(id, task.id, {
      expected_generation: generation(),
      expected_revision: task.revision,
      state: 'open',
    }),
  );
  expect(again.code).toBe('stale_scenario_task');
});
