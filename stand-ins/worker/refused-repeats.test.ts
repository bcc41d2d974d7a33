// Writes the pages send outside a device journal because the Worker's own state refuses a second
// one: each is carried out, its answer lost (the socket cut after the route ran), and the same
// request sent again, as a press after the lost answer, a reload or a second window sends it. The
// repeat is refused in Russian and the effect stays single.
import { startStandInWorker, type StandInWorker } from './server.ts';
import { DEMO_CONNECTION_IDS } from './marketplace/marketplace-routes.ts';
import { standInCaller } from '../test-kit.ts';

const TOKEN = 'e'.repeat(64);
let worker: StandInWorker;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field below
type Json = any;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(async () => {
  await worker?.close();
});

const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
const PO = DEMO_CONNECTION_IDS.playerok;
const C = `/api/v1/marketplaces/connections/${PO}`;
const generation = () => worker.marketplace.connections.find((c) => c.id === PO)!.generation;
const detailText = (body: Json): string =>
  typeof body?.detail === 'string' ? body.detail : typeof body?.detail?.message === 'string' ? body.detail.message : '';

interface RepeatCase {
  name: string;
  method: 'POST' | 'PATCH';
  path: () => string;
  // The body the page builds from what it read.
  body: () => Promise<Record<string, unknown>> | Record<string, unknown>;
  // What the effect counts before and after: it must grow by one and no more.
  effects: () => number;
  refusal: RegExp;
  // The repeat's status: a refusal, or an answer that carries it out no further.
  status: number;
}

const cases: RepeatCase[] = [
  {
    name: 'a shared-stock delivery confirmed',
    method: 'POST',
    path: () => `${C}/automation-jobs/job-1/confirm`,
    body: () => ({ expected_generation: generation(), expected_state: 'awaiting_confirmation' }),
    effects: () => worker.automationJobs.decisions.filter((d) => d === 'job-1:confirm').length,
    refusal: /^Задача уже изменилась\. Обновите журнал\.$/,
    status: 409,
  },
  {
    name: 'a held completion message resumed',
    method: 'POST',
    path: () => `${C}/completed-replies/job-6/resume`,
    body: async () => {
      const reply = (await call('GET', `${C}/completed-replies/job-6`)).body as Json;
      return {
        expected_generation: reply.current_generation,
        expected_state: reply.state,
        expected_rule_revision: reply.current_rule_revision,
        expected_text_sha256: reply.text_sha256,
      };
    },
    effects: () => worker.automationJobs.decisions.filter((d) => d === 'job-6:resume').length,
    refusal: /^Сообщение уже изменилось/,
    status: 409,
  },
  {
    name: 'a scenario run of unknown outcome settled',
    method: 'POST',
    path: () => `${C}/scenario-runs/${PO.slice(0, 4)}-run-2/reconcile`,
    body: () => ({ expected_generation: generation(), expected_state: 'unknown' }),
    effects: () =>
      (worker.scenarios.runs.get(PO) ?? []).filter((run) => run.id.endsWith('run-2') && run.state === 'completed').length,
    refusal: /^Запуск уже изменился$/,
    status: 409,
  },
  {
    name: 'a scenario task marked done',
    method: 'PATCH',
    path: () => `${C}/scenario-tasks/task-1`,
    body: () => ({ expected_generation: generation(), expected_revision: 1, state: 'done' }),
    effects: () => ((worker.scenarios.tasks.get(PO) ?? []).find((task) => task.id === 'task-1')?.revision ?? 1) - 1,
    refusal: /^Задача изменилась$/,
    status: 409,
  },
  {
    name: 'a FunPay account added by its golden key',
    method: 'POST',
    path: () => '/accounts/',
    body: () => ({ golden_key: 'fedcba9876543210fedcba9876543210', user_agent: null, proxy: null }),
    effects: () => worker.state.accounts.filter((account) => account.username === 'seller_fedcba').length,
    refusal: /^Аккаунт с таким именем уже существует$/,
    status: 409,
  },
  {
    name: 'a buyer added to the blacklist',
    method: 'POST',
    path: () => '/blacklist/',
    body: () => ({ username: 'twice_buyer', reason: 'Спам', is_global: true }),
    effects: () => worker.blacklist.entries.filter((entry) => entry.username === 'twice_buyer').length,
    refusal: /^Покупатель уже в списке$/,
    status: 409,
  },
];

test.each(cases)('$name: carried out once, its repeat after a lost answer refused in Russian', async (c) => {
  const before = c.effects();
  // The body is taken as the page had it before the first send: a repeat sends that same body.
  const body = await c.body();
  worker.faults.set(`${c.method} ${c.path()}`, { lose: true, times: 1 });
  await expect(call(c.method, c.path(), body)).rejects.toThrow();
  expect(c.effects()).toBe(before + 1);
  const again = await call(c.method, c.path(), body);
  expect(again.status).toBe(c.status);
  expect(detailText(again.body)).toMatch(c.refusal);
  expect(c.effects()).toBe(before + 1);
});

test('a category raised once an hour: a raise whose answer was lost, sent again, waits and raises nothing', async () => {
  worker.lots.raiseWaits.clear();
  const path = '/accounts/2/lots/raise?subcategory_id=512';
  worker.faults.set('POST /accounts/2/lots/raise', { lose: true, times: 1 });
  await expect(call('POST', path)).rejects.toThrow();
  const until = worker.lots.raiseWaits.get('2:512');
  expect(until).toBeGreaterThan(Date.now());
  const again = await call('POST', path);
  expect(again.body).toMatchObject({ success: false, wait_time: expect.any(Number) });
  expect(worker.lots.raiseWaits.get('2:512')).toBe(until);
});
