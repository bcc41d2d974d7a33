// How often the home reads again: operations every 30 s, runtime health every 60 s, and neither while
// the page is hidden. The clock is faked; the Worker answers at once from a stubbed fetch.
import { act, render } from '@testing-library/react';
import { focusManager } from '@tanstack/react-query';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../core/worker/worker-connection.ts';
import { WithMarket, marketValue, testQueryClient } from '../commerce/test-kit/commerce-kit.tsx';
import { useRuntimeHealth } from '../health/health-data/health-queries.ts';
import { useAttentionOperations } from './side-column.tsx';

const A = { ...marketplaceConnection('conn-a', 'funpay'), label: 'Основной магазин' };
/**
 * Paths of the requests in the order they were sent; the assertions count them by their ending.
 */
const calls: string[] = [];

/**
 * Mounts the two polling hooks under test and draws nothing, so the requests come from them and
 * not from a page.
 */
function Probe() {
  useAttentionOperations(0, [A]);
  useRuntimeHealth(true);
  return null;
}

beforeEach(() => {
  // Date is faked together with the timers, so the age of the data and the intervals move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  calls.length = 0;
  window.localStorage.setItem('api_url', 'http://127.0.0.1:9');
  setConnectionToken('token-cadence');
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    calls.push(url.pathname);
    // The two hooks expect different shapes: a bare list for operations, and a minimal report with
    // its schema name for runtime health.
    const body = url.pathname.endsWith('/operations')
      ? []
      : { schema: 'tovrel-runtime-health-v1', accounts: [], scheduler: null };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Undefined takes back the forced focus, so a later test does not start as a hidden page.
  focusManager.setFocused(undefined);
  window.localStorage.clear();
  resetWorkerConnectionForTests();
});

const count = (suffix: string) => calls.filter((path) => path.endsWith(suffix)).length;

test('operations every 30 s and runtime health every 60 s while visible; nothing while hidden', async () => {
  render(
    <WithMarket value={marketValue([A])} client={testQueryClient()}>
      <Probe />
    </WithMarket>,
  );
  // A short step of 100 ms lets the first reads finish. The later checks then fall just after a
  // tick, at 30.1 s and 60.1 s, and not on its edge.
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect([count('/operations'), count('/support/runtime-health')]).toEqual([1, 1]);
  await act(() => vi.advanceTimersByTimeAsync(30_000));
  expect([count('/operations'), count('/support/runtime-health')]).toEqual([2, 1]);
  await act(() => vi.advanceTimersByTimeAsync(30_000));
  // One minute in, operations have been read at 0, 30 and 60 s and health at 0 and 60 s, hence 3
  // and 2.
  expect([count('/operations'), count('/support/runtime-health')]).toEqual([3, 2]);
  act(() => focusManager.setFocused(false));
  // Two hidden minutes would otherwise add four reads of operations and two of health.
  await act(() => vi.advanceTimersByTimeAsync(120_000));
  expect([count('/operations'), count('/support/runtime-health')]).toEqual([3, 2]);
});
