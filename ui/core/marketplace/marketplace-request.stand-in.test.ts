// @vitest-environment node
// The marketplace clients against a real Worker on loopback: one page in a plain browser.
import { expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { fetchHomeDashboard, fetchHomeProblems } from './home-requests.ts';
import { fetchPlatformList } from './marketplace-connections.ts';
import { MarketplaceApiError, marketplaceQueueState } from './marketplace-request.ts';
import { marketplacesApi } from './marketplaces-api.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { withStandInWorkerPage } from '../test-kit/stand-in-page.ts';

const TOKEN = 'stand-in-token-marketplace-01';
const worker = withStandInWorkerPage(TOKEN);

// The second read starts after the first has settled, which fixes the order of the two logged
// paths. The exact list also shows that one call makes one request.
test('platforms and connections read through the queue', async () => {
  const platforms = await fetchPlatformList(getSessionEpoch(), new AbortController().signal);
  expect(platforms.map((p) => p.id)).toEqual(['funpay', 'playerok']);
  const connections = await marketplacesApi.connections();
  expect(connections.map((c) => c.label)).toContain('Playerok — игровые ключи');
  expect(worker().requests.map((r) => r.path)).toEqual(['/api/v1/marketplaces/platforms', '/api/v1/marketplaces/connections']);
});

test('twelve snapshot reads at once never run more than four at the Worker', async () => {
  // The demo shop keeps 60 orders: twelve pages of five read them all.
  worker().faults.set('*', { delayMs: 40 });
  let peak = 0;
  // The queue is sampled every 5 ms while the 40 ms delay holds the answers back, so several
  // samples fall within one read.
  const watch = setInterval(() => (peak = Math.max(peak, marketplaceQueueState().running)), 5);
  // Offsets run from 0 to 55 in steps of 5. Odd indexes go to the background lane and even ones to
  // the foreground, six reads in each.
  const pages = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      marketplacesApi.snapshots(
        DEMO_CONNECTION_IDS.funpayMain,
        'order',
        { offset: i * 5, limit: 5 },
        { priority: i % 2 ? 'background' : 'foreground' },
      ),
    ),
  );
  clearInterval(watch);
  expect(pages.every((page) => page.items.length === 5)).toBe(true);
  expect(peak).toBeLessThanOrEqual(4);
  // Without this lower bound the test would also pass if the reads ran one by one, or if the
  // sampler had seen nothing.
  expect(peak).toBeGreaterThan(1);
});

// The catch turns the rejection into a value. Had the call succeeded, its result would fail the
// instance check.
test('a Worker refusal arrives as MarketplaceApiError with its status', async () => {
  const error = await marketplacesApi.connection('missing').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MarketplaceApiError);
  expect(error).toMatchObject({ status: 404, code: 'http_404', effectPossible: false });
});

test('the Home v1 sample passes the strict reader', async () => {
  const dashboard = await fetchHomeDashboard();
  expect(dashboard.readiness.value?.accounts.map((a) => a.state)).toEqual(['ready', 'blocked', 'reauth_required']);
  const problems = await fetchHomeProblems(20);
  expect(problems.items).toHaveLength(2);
});

// The limit of 15,000 ms after the body gives this test longer than Vitest's default of 5 seconds.
test('an unreachable Worker is a dashboard error of kind unreachable', async () => {
  worker().faults.set('/home/v1/dashboard', { drop: true });
  await expect(fetchHomeDashboard()).rejects.toMatchObject({ name: 'HomeDashboardError', kind: 'unreachable' });
}, 15_000);
