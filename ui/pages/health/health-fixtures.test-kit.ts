// Test-only: a sweep of a sound Worker, to be spoiled one answer at a time.
import type { HomeDashboardSnapshot, HomeProblemsPage } from '../../core/marketplace/home-dashboard-api.ts';
import { toWorkerRequestError } from '../../core/worker/worker-errors.ts';
import type { HealthSnapshot, ProbeResult } from './health-data/health-snapshot.ts';

/**
 * Fixed instant, in milliseconds, that the fixtures count their times from. The `iso` helper takes
 * seconds before it, so the ages in a report stay the same whenever the tests run.
 */
export const CHECKED_AT = Date.parse('2025-03-05T12:00:00Z');
/**
 * Bytes in one GiB, for disk sizes. `soundSnapshot` gives 40 total and 20 free beside a
 * hand-written `used_percent` of 50, so an override of the disk has to keep the three in step.
 */
export const GIB = 1024 ** 3;
const iso = (secondsBefore: number) => new Date(CHECKED_AT - secondsBefore * 1000).toISOString();

/**
 * `data` is `unknown` on purpose: a test can hand in a body of the wrong shape and still have it
 * count as a 200 answer.
 */
export const ok = (data: unknown, durationMs = 42): ProbeResult => ({ ok: true, status: 200, data, durationMs });
/**
 * Without a `code` the key is left out of the object altogether, so the error is built from the
 * status alone.
 */
export const failed = (status: number, code?: string): ProbeResult => ({
  ok: false,
  status,
  data: null,
  durationMs: 10,
  error: toWorkerRequestError(code !== undefined ? { code, status } : { status }),
});

/**
 * `over` is spread last and only at the top level. Passing `{ scheduler: { state: 'stopped' } }`
 * replaces the whole scheduler object and drops `last_tick_age_seconds`, so give nested objects in
 * full. `last_ok_at` and `age_seconds` both say 30 seconds and should change together.
 */
export function runtimeReport(over: Record<string, unknown> = {}) {
  return {
    schema: 'tovrel-runtime-health-v1',
    generated_at: iso(0),
    funpay_reachability: { state: 'ok', checked_at: iso(60) },
    scheduler: { state: 'running', last_tick_age_seconds: 8 },
    accounts: [
      {
        account_id: 1,
        username: 'main_shop',
        expected: true,
        reason: null,
        orders: { state: 'ok', last_ok_at: iso(30), age_seconds: 30, consecutive_failures: 0 },
        chats: { state: 'ok', age_seconds: 25 },
        last_error: null,
        no_orders_since: null,
      },
    ],
    backlog: { orders_waiting: 0, oldest_order_waiting_seconds: null, events_capacity: 8, events_in_progress: 1 },
    plugins: [],
    ...over,
  };
}

/**
 * The totals are worked out from the entries: two accounts, one of them in state `ready`, give
 * `ready_count` 1 and `total_count` 2. An empty list gives 0 of 0.
 */
export function dashboard(accounts: Array<Record<string, unknown>> = [{ account_id: 1, state: 'ready', checked_at: iso(60) }]) {
  // The entry is spread over the defaults, so a test names only the fields it cares about, and an
  // explicit null still wins.
  const entries: Array<Record<string, unknown>> = accounts.map((entry) => ({
    reason_code: null,
    egress_state: 'direct',
    checked_at: null,
    ...entry,
  }));
  // The cast goes through `unknown`, so the compiler will not notice when this partial object
  // falls behind the real snapshot type.
  return {
    generated_at: iso(0),
    readiness: {
      value: {
        ready_count: entries.filter((entry) => entry.state === 'ready').length,
        total_count: entries.length,
        accounts: entries,
      },
    },
  } as unknown as HomeDashboardSnapshot;
}

/**
 * `active_count` and the first adapter's count both follow `items.length`, whichever adapter the
 * items name. The coverage holds one complete, one empty and one failed adapter; the failed one
 * has a null count, since its number is unknown rather than zero.
 */
export function problemsPage(items: Array<Record<string, unknown>> = [], nextCursor: string | null = null) {
  return {
    schema_version: 1,
    generated_at: iso(0),
    completeness: 'complete',
    active_count: items.length,
    empty_semantics: 'no_active_problems_in_covered_adapters',
    coverage: [
      { adapter_id: 'valorant_rental', state: 'complete', active_count: items.length },
      { adapter_id: 'dodarovoz_api', state: 'empty', active_count: 0 },
      { adapter_id: 'autoaiaccounts', state: 'error', active_count: null },
    ],
    items,
    next_cursor: nextCursor,
  } as unknown as HomeProblemsPage;
}

/**
 * The prefix is added here, so `problemItem('7')` has the id `valorant_rental:7`, while an `id`
 * inside `over` replaces the prefixed one whole. `iso(-300)` lies five minutes after `CHECKED_AT`,
 * which keeps the item fresh at the moment of the sweep.
 */
export function problemItem(id: string, over: Record<string, unknown> = {}) {
  return {
    id: 'valorant_rental:' + id,
    adapter_id: 'valorant_rental',
    state: 'active',
    severity: 'attention',
    title_key: 'home.problem.account_check_failed',
    reason_code: 'henrik_rate_limited',
    entity_scope: 'account',
    source_transition_at: iso(3600),
    observed_at: iso(10),
    fresh_until: iso(-300),
    impact: { affected_entities: 1 },
    navigation: { path: '/plugins/valorant_rental' },
    detail: {},
    ...over,
  };
}

/**
 * Account 1 appears in the account list, as the owner of proxy 9, in the runtime report and in the
 * dashboard. A test that changes it in one answer may need to change the others. Each key of
 * `over` replaces a whole answer.
 */
export function soundSnapshot(over: Partial<HealthSnapshot> = {}): HealthSnapshot {
  // `last_poll_success` is in seconds while `CHECKED_AT` is in milliseconds, hence the division:
  // the last poll was 20 seconds before the sweep.
  return {
    connection: {
      mode: 'remote',
      docker: false,
      address: '203.0.113.10:8000',
      hasToken: true,
      viaPartnerProxy: false,
      proxySource: 'direct',
    },
    health: ok({ status: 'ok' }),
    status: ok({ version: '2.7.3' }),
    accounts: ok([{ id: 1, username: 'main_shop', status: 'active' }]),
    proxies: ok([{ id: 9, host: '203.0.113.50', port: 1080, status: 'valid', account_id: 1, account_username: 'main_shop' }]),
    pluginsLoaded: ok({ plugins: [{ id: 'autoresponder', name: 'Автоответчик', enabled: true, is_running: true }] }),
    pluginsAvailable: ok({ plugins: [{ id: 'autoresponder', name: 'Автоответчик', enabled: true, is_loaded: true }] }),
    diagnostics: ok({
      schema: 'x',
      checks: { database: 'ok' },
      disk: { total_bytes: 40 * GIB, free_bytes: 20 * GIB, used_percent: 50 },
    }),
    cleanup: ok({ host_supported: true, manual_supported: true }),
    telegramSettings: ok({ enabled: true, bot_token_set: true, chat_id: '42' }),
    telegramStatus: ok({ polling_active: true, token_valid: true, last_poll_success: CHECKED_AT / 1000 - 20 }),
    vkSettings: ok({ enabled: false }),
    vkStatus: ok({ bot_initialized: false }),
    runtime: ok(runtimeReport()),
    dashboard: { ok: true, data: dashboard() },
    problems: { ok: true, data: problemsPage() },
    checkedAt: CHECKED_AT,
    ...over,
  };
}
