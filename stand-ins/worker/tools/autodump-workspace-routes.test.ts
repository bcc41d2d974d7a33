import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';

const TOKEN = 'tv_autodump_routes_token';
const ID = DEMO_CONNECTION_IDS.playerok;
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(async () => {
  await worker?.close();
});
beforeEach(() => {
  worker.autodump.reset();
  worker.autodump.seed(1, ['L1']);
});

const run = async (body: Record<string, unknown>, key?: string) => {
  const answer = await fetch(worker.url + '/plugins/autodump/marketplace-run', {
    method: 'POST',
    headers: {
      'X-Connection-Token': TOKEN,
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify({ connection_id: ID, expected_generation: 1, rule_key: worker.autodump.rules[0]!.key, ...body }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

test('an apply is carried out once per idempotency key and answered again for a repeat', async () => {
  const { body: preview } = await run({ dry_run: true });
  const apply = { dry_run: false, review: preview.review };
  const first = await run(apply, 'key-1');
  expect(first).toMatchObject({ status: 200, body: { intent: { state: 'confirmed' }, target: 249 } });
  const rule = worker.autodump.rules[0]!;
  expect([rule.current_price, rule.revision]).toEqual([249, 2]);
  expect(await run(apply, 'key-1')).toEqual(first);
  expect(rule.revision).toBe(2);
  // Another key with the old review: the rule has moved on since.
  expect(await run(apply, 'key-2')).toMatchObject({ status: 409, body: { detail: 'pricing_review_changed' } });
});

test('an apply without a key, at an old generation or without its review is refused and changes nothing', async () => {
  const { body: preview } = await run({ dry_run: true });
  expect((await run({ dry_run: false, review: preview.review })).status).toBe(428);
  expect(await run({ dry_run: false, review: preview.review, expected_generation: 0 }, 'k')).toMatchObject({
    status: 409,
    body: { detail: { code: 'stale_connection' } },
  });
  expect((await run({ dry_run: false }, 'k2')).body).toEqual({ detail: 'pricing_review_changed' });
  expect(worker.autodump.rules[0]!.revision).toBe(1);
});

test('the rules read refuses an old generation', async () => {
  const read = await fetch(
    worker.url + `/plugins/autodump/marketplace-rules?connection_id=${ID}&expected_generation=2&limit=100&cursor=`,
    { headers: { 'X-Connection-Token': TOKEN } },
  );
  expect(read.status).toBe(409);
});
