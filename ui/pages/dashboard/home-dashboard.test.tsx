// The FunPay summary screen over a stubbed Worker: loading, the period switch, the one-shot refresh
// marker, a failed refresh keeping the figures, and a first load that fails.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { beforeAll, beforeEach, afterEach, expect, test, vi } from 'vitest';
import { homeDashboardFor } from '../../../stand-ins/worker/finance/finance-routes.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../core/worker/worker-connection.ts';
import { testQueryClient } from '../commerce/test-kit/commerce-kit.tsx';
import { HomeDashboard } from './home-dashboard.tsx';

/**
 * Every successful reply in these tests is built from this object. The first test has a local
 * `state` of its own, but the fetch stub still reads this one.
 */
const state = {
  refreshing: false,
  preferences: {
    currency: 'RUB',
    daily_turnover_minor: null,
    monthly_profit_minor: null,
    daily_digest_enabled: false,
    daily_digest_hour: 9,
  },
};

let dashboardCalls: string[] = [];
/**
 * The fetch stub looks this up on each request, so a test that reassigns it midway changes only
 * the replies that follow.
 */
let dashboardReply: (days: number) => Response;
/**
 * Builds a new Response for each call, because a Response body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeAll(() => {
  // Fills in ResizeObserver where the test environment has none. It never reports a size, so code
  // under test must cope without a measurement.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

beforeEach(() => {
  dashboardCalls = [];
  dashboardReply = (days) => json(200, homeDashboardFor(Date.now(), days, state));
  localStorage.setItem('api_url', 'http://127.0.0.1:9');
  setConnectionToken('token-summary');
  // Only the dashboard path is recorded and steered by a test. Account lists come back empty and
  // any other path gets a 404, so nothing reaches the network.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === '/home/v1/dashboard') {
      // `url.search` keeps its leading question mark, which is why the tests compare with strings
      // such as `?days=7`.
      dashboardCalls.push(url.search);
      return dashboardReply(Number(url.searchParams.get('days')));
    }
    if (url.pathname.endsWith('/accounts')) return json(200, []);
    return json(404, { detail: 'Not Found' });
  });
});
afterEach(() => {
  // Takes back the fetch stub only; ResizeObserver was assigned directly, so it stays for the
  // whole file.
  vi.unstubAllGlobals();
  localStorage.clear();
  resetWorkerConnectionForTests();
});

/**
 * The provider is required: HomeDashboard calls useQuery, which throws when there is no query
 * client above it.
 */
function show() {
  return render(
    <QueryClientProvider client={testQueryClient()}>
      <HomeDashboard />
    </QueryClientProvider>,
  );
}

test('loads 7 days, switches to 30, and only the refresh press carries the refresh marker', async () => {
  show();
  expect(screen.getByText('Загружаем подтверждённые данные')).toBeInTheDocument();
  // This region is drawn only once a snapshot exists, so finding it doubles as the wait for the
  // first load.
  const state = await screen.findByRole('region', { name: 'Состояние Tovrel' });
  expect(within(state).getByRole('link', { name: 'Подключение и диагностика' })).toHaveAttribute('href', '/health');
  expect(dashboardCalls).toEqual(['?days=7']);

  fireEvent.click(screen.getByRole('radio', { name: '30 дней' }));
  await waitFor(() => expect(screen.getByRole('radio', { name: '30 дней' })).toHaveAttribute('aria-checked', 'true'));
  // The full list is compared, so a repeated read or a refresh marker on the period switch would
  // fail here.
  await waitFor(() => expect(dashboardCalls).toEqual(['?days=7', '?days=30']));

  fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(dashboardCalls).toHaveLength(3));
  expect(dashboardCalls[2]).toBe('?days=30&refresh=1');
  // The button is disabled while a read runs. Waiting for it ensures the forced read has settled
  // before the period changes.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled());
  fireEvent.click(screen.getByRole('radio', { name: '7 дней' }));
  // The 7-day entry is cached; going back to it reads nothing new without the marker either.
  await waitFor(() => expect(screen.getByRole('radio', { name: '7 дней' })).toHaveAttribute('aria-checked', 'true'));
  // Drops the three reads checked above. An empty remainder passes too, so the test holds whether
  // or not the 7-day entry is read again.
  expect(dashboardCalls.slice(3).every((search) => !search.includes('refresh'))).toBe(true);
});

test('a failed refresh keeps the figures, shows the notice and marks the verdict stale', async () => {
  show();
  await screen.findByRole('region', { name: 'Состояние Tovrel' });
  const before = screen.getByText('Выручка за период').closest('.home-summary-kpi')?.textContent;
  // Swapped in only after the first load succeeded, so the failure hits a query that already holds
  // data and the figures can stay.
  dashboardReply = () => json(500, { detail: 'boom' });
  fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  expect(await screen.findByText('Не удалось обновить сводку. Показаны последние загруженные данные.')).toBeInTheDocument();
  expect(screen.getByText(/Worker ответил ошибкой\. Код ответа 500\./)).toBeInTheDocument();
  expect(screen.getByText('Выручка за период').closest('.home-summary-kpi')?.textContent).toBe(before);
  const verdict = within(screen.getByRole('region', { name: 'Состояние Tovrel' })).getAllByRole('listitem');
  // The stale note has to come first in the list, ahead of any other note of the verdict.
  expect(verdict[0]).toHaveTextContent('Сводка не обновилась, показаны прежние данные');
});

// Each row gives the status, the expected title and the one link offered beside the retry button;
// null means no link at all.
test.each<[number, string, string | null]>([
  [401, 'Worker не принял подключение', 'Подключить Worker'],
  [404, 'Worker нужно обновить', 'Открыть настройки'],
  [503, 'Worker ответил ошибкой', null],
])('a first load answered %i shows its error panel', async (status, title, action) => {
  dashboardReply = () => json(status, { detail: 'x' });
  show();
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(title);
  expect(
    within(alert)
      .queryAllByRole('link')
      .map((link) => link.textContent),
  ).toEqual(action === null ? [] : [action]);
  // The Worker recovers before the retry, which must then load the summary without asking for a
  // sales refresh.
  dashboardReply = (days) => json(200, homeDashboardFor(Date.now(), days, state));
  fireEvent.click(within(alert).getByRole('button', { name: 'Повторить' }));
  await screen.findByRole('region', { name: 'Состояние Tovrel' });
  expect(dashboardCalls.every((search) => !search.includes('refresh'))).toBe(true);
});
