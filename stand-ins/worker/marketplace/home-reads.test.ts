// What the homes read of the stand-in Worker: chats newest first, the delivery rules, runtime health.
import { DEMO_CONNECTION_IDS, moscowDay } from './marketplace-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';

const TOKEN = 'e'.repeat(64);
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(async () => {
  await worker?.close();
});

const json = async (path: string, method = 'GET') =>
  (await (await fetch(worker.url + path, { method, headers: { 'X-Connection-Token': TOKEN } })).json()) as Record<
    string,
    unknown
  >;

test('chats a test sets are answered newest first in pages, in place of the generated ones', async () => {
  const id = DEMO_CONNECTION_IDS.playerok;
  const generated = await json(`/api/v1/marketplaces/connections/${id}/snapshots/chat?limit=2`);
  expect((generated.items as Array<{ data: Record<string, unknown> }>)[0]?.data).toMatchObject({
    title: expect.any(String),
    updated_at: expect.any(String),
  });
  worker.marketplace.chats.set(id, [
    { id: 'c2', title: 'Игорь', unread_count: 1 },
    { id: 'c1', title: 'Марина', unread_count: 0 },
    { id: 'c0', title: 'Олег' },
  ]);
  const first = await json(`/api/v1/marketplaces/connections/${id}/snapshots/chat?limit=2`);
  expect((first.items as Array<{ ref: { external_id: string } }>).map((item) => item.ref.external_id)).toEqual(['c2', 'c1']);
  expect(first.next_offset).toBe(2);
  const rest = await json(`/api/v1/marketplaces/connections/${id}/snapshots/chat?limit=2&offset=2`);
  expect(rest).toMatchObject({ next_offset: null, items: [{ data: { id: 'c0', title: 'Олег' } }] });
});

test('the delivery rules list the homes read follows the switches a test sets', async () => {
  const rules = () => fetch(worker.url + '/auto-delivery/', { headers: { 'X-Connection-Token': TOKEN } }).then((r) => r.json());
  expect(((await rules()) as Array<{ is_enabled: boolean }>).some((rule) => rule.is_enabled)).toBe(true);
  for (const rule of worker.autoDelivery.rules.values()) rule.is_enabled = false;
  expect(((await rules()) as Array<{ is_enabled: boolean }>).some((rule) => rule.is_enabled)).toBe(false);
});

test('runtime health reports each reachability state; the probe answers a fresh check', async () => {
  for (const state of ['ok', 'blocked', 'degraded', 'no_internet', 'unknown'] as const) {
    worker.health.funpayState = state;
    expect(((await json('/support/runtime-health')).funpay_reachability as { state: string }).state).toBe(state);
  }
  const probe = await json('/support/runtime-health/probe-funpay', 'POST');
  expect(probe).toMatchObject({ generated_at: expect.any(String), funpay_reachability: { state: 'unknown' } });
});

test('a period of the dashboard ends with today, and the coverage switch makes its history incomplete', async () => {
  const week = await json('/home/v1/dashboard?days=7');
  const sales = week.sales as { value: { series: { RUB: Array<{ date: string }> }; window_end: string }; coverage: unknown };
  expect(sales.value.series.RUB.at(-1)?.date).toBe(moscowDay(Date.now()));
  expect(sales.coverage).toMatchObject({ complete: true, available_start: null });
  worker.finance.salesIncomplete = true;
  const partial = (await json('/home/v1/dashboard?days=30')).sales as { coverage: Record<string, unknown> };
  expect(partial.coverage).toMatchObject({ complete: false, available_start: expect.any(String) });
  worker.finance.salesIncomplete = false;
});

test('a day of the dashboard reads the same in every period that holds it', async () => {
  const series = async (days: number) =>
    (
      (await json(`/home/v1/dashboard?days=${days}`)).sales as {
        value: { series: { RUB: Array<{ date: string; amount_minor: number }> } };
      }
    ).value.series.RUB;
  const [week, month, year] = await Promise.all([series(7), series(30), series(365)]);
  for (const point of week) {
    expect(month.find((day) => day.date === point.date)).toEqual(point);
    expect(year.find((day) => day.date === point.date)).toEqual(point);
  }
  expect(new Set(week.map((point) => point.amount_minor)).size).toBeGreaterThan(1);
});
