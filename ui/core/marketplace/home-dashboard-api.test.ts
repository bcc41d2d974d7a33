import { beforeEach, describe, expect, test, vi } from 'vitest';
import { demoHomeDashboard, demoHomeProblems } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { HomeDashboardError, HomeValidationError, parseHomeDashboard, parseHomeProblemsPage } from './home-dashboard-api.ts';
import { fetchHomeDashboard, fetchHomeProblems } from './home-requests.ts';
import { resetWorkerConnectionForTests } from '../worker/worker-connection.ts';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const fresh = (): Json => structuredClone(demoHomeDashboard(NOW)) as Json;

function pathOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof HomeValidationError) return error.path;
    throw error;
  }
}

const problem = (answer: Json) => answer.problems.value;
const activity = (answer: Json) => answer.activity.value;

describe('parseHomeDashboard', () => {
  test('the sample answer reads whole, with unknown members dropped', () => {
    const answer = fresh();
    answer.extra = 'x';
    answer.sales.extra = 'y';
    const read = parseHomeDashboard(answer);
    expect(read.schema_version).toBe(1);
    expect(read.sales.value?.totals.RUB).toBeGreaterThan(0);
    expect(read.readiness.value).toMatchObject({ ready_count: 1, total_count: 3 });
    expect(read.problems.value?.items).toHaveLength(2);
    expect(read).not.toHaveProperty('extra');
    expect(read.sales).not.toHaveProperty('extra');
    expect(read.sales.accounts?.[2]?.refreshing).toBe(false);
  });

  test('the finance members come first when present', () => {
    const answer = fresh();
    answer.pending_orders = null;
    answer.finance = null;
    const read = parseHomeDashboard(answer);
    expect(Object.keys(read).slice(0, 3)).toEqual(['pending_orders', 'finance', 'schema_version']);
  });

  test.each<{ name: string; change: (a: Json) => void; path: string }>([
    { name: 'schema version 2', change: (a) => (a.schema_version = 2), path: 'schema_version' },
    { name: 'a missing next action', change: (a) => delete a.next_action, path: 'dependencies' },
    { name: 'a generated time without zone', change: (a) => (a.generated_at = '2026-12-21T12:00:00'), path: 'generated_at' },
    {
      name: 'a next action value while unsupported',
      change: (a) => (a.next_action.state = 'unsupported'),
      path: 'next_action.unsupported',
    },
    {
      name: 'a next action link outside the program',
      change: (a) => (a.next_action.value.href = 'https://evil.example/'),
      path: 'next_action.value',
    },
    { name: 'sales not an object', change: (a) => (a.sales = []), path: 'sales' },
    {
      name: 'sales ready with no totals',
      change: (a) => ((a.sales.value.totals = {}), (a.sales.value.series = {})),
      path: 'sales.ready_value',
    },
    {
      name: 'sales empty with a RUB total',
      change: (a) => ((a.sales.state = 'empty'), (a.sales.value.totals = { RUB: 0 })),
      path: 'sales.empty_value',
    },
    { name: 'sales unsupported with a value', change: (a) => (a.sales.state = 'unsupported'), path: 'sales.value_state' },
    {
      name: 'totals with USD the series lacks',
      change: (a) => (a.sales.value.totals.USD = 100),
      path: 'sales.value.currency_match',
    },
    { name: 'a lower-case currency', change: (a) => (a.sales.value.totals = { rub: 1 }), path: 'sales.value.totals.currency' },
    { name: 'another time zone', change: (a) => (a.sales.value.timezone = 'UTC'), path: 'sales.value.contract' },
    {
      name: 'a series day in another form',
      change: (a) => (a.sales.value.series.RUB[3].date = '21.12.2026'),
      path: 'sales.value.series.RUB.3.date',
    },
    {
      name: 'a repeated sales account',
      change: (a) => (a.sales.accounts[1].account_id = 1),
      path: 'sales.accounts.1.account_id',
    },
    {
      name: 'a null refreshing of an account',
      change: (a) => (a.sales.accounts[0].refreshing = null),
      path: 'sales.accounts.0.refreshing',
    },
    { name: 'refreshing as text', change: (a) => (a.sales.refreshing = 'yes'), path: 'sales.refreshing' },
    { name: 'an unknown source origin', change: (a) => (a.sales.source.origin = 'guess'), path: 'sales.source.origin' },
    { name: 'a source without complete', change: (a) => delete a.readiness.source.complete, path: 'readiness.source.complete' },
    {
      name: 'ready count against the accounts',
      change: (a) => (a.readiness.value.accounts[2].state = 'ready'),
      path: 'readiness.value.ready_count',
    },
    { name: 'ready count above total', change: (a) => (a.readiness.value.ready_count = 4), path: 'readiness.value.count' },
    {
      name: 'an unknown egress state',
      change: (a) => (a.readiness.value.accounts[0].egress_state = 'vpn'),
      path: 'readiness.value.accounts.0.egress_state',
    },
    { name: 'a problems section with an extra member', change: (a) => (a.problems.extra = 1), path: 'problems' },
    {
      name: 'a complete coverage entry past its freshness',
      change: (a) => (problem(a).coverage[0].fresh_until = '2026-12-21T11:59:59.000Z'),
      path: 'problems.value.coverage.0.freshness',
    },
    {
      name: 'an unsupported entry with an active count',
      change: (a) => (activity(a).coverage[2].active_count = 0),
      path: 'activity.value.coverage.2.active_count',
    },
    {
      name: 'source records of 102',
      change: (a) => (problem(a).coverage[2].source_record_count = 102),
      path: 'problems.value.coverage.2.count',
    },
    { name: 'coverage in another order', change: (a) => problem(a).coverage.reverse(), path: 'problems.value.coverage' },
    {
      name: 'a complete list whose count differs from the coverage',
      change: (a) => (problem(a).active_count = 3),
      path: 'problems.value.active_count',
    },
    {
      name: 'a partial list with a count',
      change: (a) => {
        problem(a).coverage[5] = {
          ...problem(a).coverage[5],
          state: 'error',
          active_count: null,
          observed_at: null,
          fresh_until: null,
        };
        problem(a).completeness = 'partial';
      },
      path: 'problems.value.active_count',
    },
    {
      name: 'a problem of an adapter whose coverage is unsupported',
      change: (a) => {
        problem(a).coverage[0] = {
          ...problem(a).coverage[0],
          state: 'unsupported',
          active_count: null,
          diagnostic_code: 'adapter_disabled',
        };
        problem(a).completeness = 'partial';
        problem(a).active_count = null;
      },
      path: 'problems.value.items.0.coverage',
    },
    {
      name: 'an impact of two entities',
      change: (a) => (problem(a).items[1].impact.affected_entities = 2),
      path: 'problems.value.items.1.impact.affected_entities',
    },
    {
      name: 'six problems on the dashboard',
      change: (a) => (problem(a).items = Array.from({ length: 6 }, () => problem(a).items[0])),
      path: 'problems.value.items',
    },
    {
      name: 'navigation into another plugin',
      change: (a) => (problem(a).items[0].navigation.path = '/plugins/dodarovoz_api'),
      path: 'problems.value.items.0.navigation',
    },
    {
      name: 'a local time on a problem',
      change: (a) => (problem(a).items[0].observed_at = '2026-12-21T15:00:00+03:00'),
      path: 'problems.value.items.0.observed_at',
    },
    {
      name: 'a detail holding an object',
      change: (a) => (problem(a).items[0].detail.nested = {}),
      path: 'problems.value.items.0.detail.nested',
    },
    {
      name: 'an activity item on source time without one',
      change: (a) => (activity(a).items[0].source_occurred_at = null),
      path: 'activity.value.items.0.source_occurred_at',
    },
    {
      name: 'an unknown journal capability',
      change: (a) => (activity(a).journal_capability = 'full'),
      path: 'activity.value.journal_capability',
    },
    {
      name: 'activity completeness that does not follow coverage',
      change: (a) => (activity(a).completeness = 'complete'),
      path: 'activity.value.completeness',
    },
  ])('$name fails at $path', ({ change, path }) => {
    const answer = fresh();
    change(answer);
    expect(pathOf(() => parseHomeDashboard(answer))).toBe(path);
  });

  test('sales in state partial without a value pass; 101 source records pass', () => {
    const answer = fresh();
    answer.sales.state = 'partial';
    answer.sales.value = null;
    problem(answer).coverage[2].source_record_count = 101;
    expect(pathOf(() => parseHomeDashboard(answer))).toBeNull();
  });

  test('broken finance members refuse the whole answer', () => {
    const answer = fresh();
    answer.pending_orders = { state: 'ready', source: { complete: true, observed_at: 'soon' }, value: null };
    expect(() => parseHomeDashboard(answer)).toThrow('Некорректные финансовые данные Worker');
  });
});

describe('problems page', () => {
  const page = (items: unknown[]) => ({
    schema_version: 1,
    generated_at: new Date(NOW).toISOString(),
    ...demoHomeProblems(NOW),
    items,
    next_cursor: 'c2',
  });
  const item = demoHomeProblems(NOW).items[0];

  test.each([
    { name: '50 items pass', count: 50, path: null },
    { name: '51 items fail', count: 51, path: 'problems.items' },
  ])('$name', ({ count, path }) => {
    expect(pathOf(() => parseHomeProblemsPage(page(Array.from({ length: count }, () => item))))).toBe(path);
  });

  test('a cursor above 512 characters fails', () => {
    expect(pathOf(() => parseHomeProblemsPage({ ...page([]), next_cursor: 'x'.repeat(513) }))).toBe('problems.next_cursor');
  });
});

describe('requests', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchMock = vi.fn(
      async () =>
        new Response(JSON.stringify(demoHomeDashboard(Date.now())), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    localStorage.clear();
    resetWorkerConnectionForTests();
  });

  test('the dashboard asks for seven days and a refresh when told', async () => {
    await fetchHomeDashboard({ refresh: true });
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/\/home\/v1\/dashboard\?days=7&refresh=1$/);
  });

  test.each([
    { status: 405, kind: 'outdated' },
    { status: 404, kind: 'outdated' },
    { status: 401, kind: 'unauthorized' },
    { status: 403, kind: 'forbidden' },
    { status: 429, kind: 'rate_limited' },
    { status: 502, kind: 'server' },
  ])('a $status answer is $kind', async ({ status, kind }) => {
    fetchMock.mockResolvedValue(new Response('{}', { status, headers: { 'Content-Type': 'application/json' } }));
    await expect(fetchHomeDashboard()).rejects.toMatchObject({ name: 'HomeDashboardError', kind, status });
  });

  test('a malformed answer is invalid and names its path', async () => {
    fetchMock.mockResolvedValue(
      new Response('{"schema_version":2}', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    const error = await fetchHomeDashboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HomeDashboardError);
    expect(error).toMatchObject({ kind: 'invalid', status: 200, message: expect.stringContaining('schema_version') });
  });

  test.each([
    { name: 'limit 0', run: () => fetchHomeProblems(0), message: 'Home v1 limit должен быть от 1 до 50' },
    { name: 'limit 51', run: () => fetchHomeProblems(51), message: 'Home v1 limit должен быть от 1 до 50' },
    {
      name: 'a long cursor',
      run: () => fetchHomeProblems(20, { cursor: 'x'.repeat(513) }),
      message: 'Home v1 cursor должен быть непустой строкой до 512 символов',
    },
    {
      name: 'an unknown adapter',
      run: () => fetchHomeProblems(20, { adapter_id: 'copylots' }),
      message: 'Home v1 adapter filter не входит в operational allowlist',
    },
  ])('$name is refused before any request', async ({ run, message }) => {
    await expect(run()).rejects.toThrow(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the problems query keeps its order', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 500 }));
    await expect(fetchHomeProblems(20, { severity: 'blocked', adapter_id: 'valorant_rental', cursor: 'a b' })).rejects.toThrow(
      'Home v1 problems request failed (500)',
    );
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(
      /\/home\/v1\/problems\?limit=20&severity=blocked&adapter_id=valorant_rental&cursor=a\+b$/,
    );
  });
});
