/*
 * Feeds hand-built probes and reports through the runtime-health functions and compares what comes
 * out: the reading of the document, the problems with their wording, the plugin stop texts, the
 * order-intake verdict and the account readiness counts. The cases start from one healthy report
 * with one healthy account and override just the parts they are about, so a problem that appears
 * comes from the override. Times in the fixtures are counted back from one fixed generation time,
 * which the report itself carries, so ages do not depend on the clock of the machine. Expected
 * titles are the literal Russian texts, so a change of wording in the shared texts shows up here
 * as well.
 */
import {
  accountReadinessLabel,
  buildRuntimeProblems,
  classifyRuntimeHealth,
  isRuntimeHealthReport,
  normalizeFunpayReachability,
  pluginStopProblem,
  readFunpayReachability,
  summarizeAccountReadiness,
  summarizeOrderIntake,
  type PluginRuntimeEntry,
  type RuntimeHealthReport,
} from './runtime-health.ts';
import type { ProbeResult } from './health-snapshot.ts';

/**
 * The reference point for the fixture times. It is also the report's `generated_at`, which the
 * code under test subtracts from when it works out an age.
 */
const GENERATED = '2025-03-05T12:00:00Z';
/**
 * Seconds before the reference as an ISO string: `at(30)` is 11:59:30 and `at(-30)` is 12:00:30, a
 * moment after the report was generated.
 */
const at = (secondsBefore: number) => new Date(Date.parse(GENERATED) - secondsBefore * 1000).toISOString();

/**
 * A raw account as the Worker would send it, healthy by default. The override is shallow: passing
 * `orders` replaces the whole nested object, which is why the cases below spell out its fields
 * again.
 */
function account(id: number, over: Record<string, unknown> = {}) {
  return {
    account_id: id,
    username: 'shop' + String(id),
    expected: true,
    reason: null,
    orders: { state: 'ok', last_ok_at: at(30), age_seconds: 30, consecutive_failures: 0 },
    chats: { state: 'ok', age_seconds: 20 },
    last_error: null,
    no_orders_since: null,
    ...over,
  };
}

/**
 * A report that raises no problem by itself. The cast lets a case put in values the type forbids,
 * such as an object for `plugins`, because the real input is unchecked JSON.
 */
function report(over: Record<string, unknown> = {}): RuntimeHealthReport {
  return {
    schema: 'tovrel-runtime-health-v1',
    generated_at: GENERATED,
    scheduler: { state: 'running', last_tick_age_seconds: 5 },
    accounts: [account(1)],
    backlog: null,
    plugins: [],
    ...over,
  } as RuntimeHealthReport;
}

/**
 * `ok` follows from the status as for an HTTP answer, so a status of 0 gives a probe that failed
 * without any response.
 */
const probe = (data: unknown, status = 200): ProbeResult => ({ ok: status >= 200 && status < 300, status, data, durationMs: 5 });
/**
 * Shortens each problem to key and severity, such as `events-full:error`. The list keeps its
 * order, so comparing it also checks the sequence and that nothing extra was raised.
 */
const keys = (r: RuntimeHealthReport) => buildRuntimeProblems(r).map((p) => `${p.key}:${p.severity}`);

describe('the document', () => {
  // Null and absent are different things here: `accounts` and `scheduler` may be null but must be
  // present, while `plugins` may be missing altogether.
  test.each([
    { name: 'a whole report', value: report(), want: true },
    { name: 'null accounts and scheduler', value: report({ accounts: null, scheduler: null }), want: true },
    { name: 'another schema', value: report({ schema: 'v2' }), want: false },
    { name: 'no accounts field', value: (({ accounts: _a, ...rest }) => rest)(report()), want: false },
    { name: 'no scheduler field', value: (({ scheduler: _s, ...rest }) => rest)(report()), want: false },
    { name: 'no plugins field', value: (({ plugins: _p, ...rest }) => rest)(report()), want: true },
    { name: 'plugins as an object', value: report({ plugins: {} }), want: false },
    { name: 'an array', value: [], want: false },
  ])('isRuntimeHealthReport: $name', ({ value, want }) => {
    expect(isRuntimeHealthReport(value)).toBe(want);
  });

  // Just 404 and 405 read as an outdated Worker. A 200 whose body has another schema is a failure,
  // since the route exists but the answer cannot be used.
  test.each([
    { name: 'no probe', probe: undefined, want: 'failed' },
    { name: 'a report', probe: probe(report()), want: 'ok' },
    { name: '404', probe: probe(null, 404), want: 'outdated' },
    { name: '405', probe: probe(null, 405), want: 'outdated' },
    { name: '200 with another schema', probe: probe({ schema: 'x' }), want: 'failed' },
    { name: '500', probe: probe(null, 500), want: 'failed' },
  ])('classifyRuntimeHealth: $name reads $want', ({ probe: given, want }) => {
    expect(classifyRuntimeHealth(given).kind).toBe(want);
  });
});

describe('FunPay reachability', () => {
  test('a block an hour old is normalised and not fresh; odd fields fall back', () => {
    // The age is 3600 s against a limit of 600, so the block is not fresh. NaN, the string '12'
    // and 'yes' are not converted but become null, the missing proxied count becomes 0, and the
    // blank and the numeric names drop out of the list.
    const reach = normalizeFunpayReachability(
      {
        state: 'blocked',
        checked_at: at(3600),
        http_status: Number.NaN,
        latency_ms: '12',
        control_ok: 'yes',
        direct_accounts: 2,
        affected_direct_accounts: ['a', ' ', 7, 'b'],
      },
      GENERATED,
    );
    expect(reach).toMatchObject({
      state: 'blocked',
      checked_age_seconds: 3600,
      is_fresh: false,
      http_status: null,
      latency_ms: null,
      control_ok: null,
      direct_accounts: 2,
      proxied_accounts: 0,
      affected_direct_accounts: ['a', 'b'],
    });
  });

  // The limit is inclusive: 600 s is fresh and 601 is not. A check stamped 30 s after the report
  // counts as age 0, and text that is no date leaves the age unknown, which is never fresh.
  test.each([
    { checked: at(600), fresh: true },
    { checked: at(601), fresh: false },
    { checked: at(-30), fresh: true },
    { checked: 'позже', fresh: false },
  ])('checked $checked is fresh: $fresh', ({ checked, fresh }) => {
    expect(normalizeFunpayReachability({ state: 'ok', checked_at: checked }, GENERATED)?.is_fresh).toBe(fresh);
  });

  test('an unknown state or a non-object is no block at all', () => {
    // The state is tested before any other field, so an unknown one discards the whole block
    // instead of turning into 'unknown'.
    expect(normalizeFunpayReachability({ state: 'fine' })).toBeNull();
    expect(normalizeFunpayReachability('ok')).toBeNull();
    expect(readFunpayReachability(probe(null, 500))).toBeNull();
    // A block with nothing but a valid state is enough; its missing fields take their defaults.
    expect(readFunpayReachability(probe(report({ funpay_reachability: { state: 'ok' } })))?.state).toBe('ok');
  });
});

describe('problems', () => {
  test('a blocked host, checked an hour ago, still raises the block with the accounts without proxy', () => {
    // Freshness plays no part in raising this problem. The single direct account selects the text
    // about accounts without a proxy, and the affected name becomes the meta line.
    const [problem] = buildRuntimeProblems(
      report({
        funpay_reachability: { state: 'blocked', checked_at: at(3600), direct_accounts: 1, affected_direct_accounts: ['shop1'] },
      }),
    );
    expect(problem).toMatchObject({
      key: 'funpay-host-blocked',
      severity: 'error',
      meta: ['без прокси: shop1'],
      action: { label: 'Открыть аккаунты', href: '/accounts' },
    });
    expect(problem?.detail).toContain('хотя другие сайты доступны');
  });

  test('a stalled account under a stalled scheduler has no problem of its own; the scheduler lists it', () => {
    // Both the scheduler and the account are stalled, and one problem must come out, not two. The
    // scheduler's last tick was 400 s ago, or 6 min 40 s, which the age text rounds to 7 minutes.
    const problems = buildRuntimeProblems(
      report({
        scheduler: { state: 'stalled', last_tick_age_seconds: 400 },
        accounts: [account(1, { orders: { state: 'stalled', last_ok_at: null, age_seconds: 400, consecutive_failures: 2 } })],
      }),
    );
    expect(problems.map((p) => p.key)).toEqual(['scheduler']);
    expect(problems[0]).toMatchObject({
      title: 'Проверка заказов зависла',
      detail: expect.stringContaining('7 мин назад'),
      meta: ['затронуты: shop1'],
    });
  });

  test('a stalled account words its silence, reason, last check and failures; its chats are not reported', () => {
    // The empty username makes the title fall back to '#4'. The duration comes from
    // `no_orders_since`, 5400 s or 1 h 30 min, and not from the 900 s in `age_seconds`. An empty
    // `rest` shows that the stale chats stayed silent next to stalled orders.
    const [problem, ...rest] = buildRuntimeProblems(
      report({
        accounts: [
          account(4, {
            username: '',
            orders: { state: 'stalled', last_ok_at: null, age_seconds: 900, consecutive_failures: 3 },
            chats: { state: 'stale', age_seconds: 900 },
            last_error: { kind: 'orders', text: 'Таймаут FunPay', reason: 'rate_limited' },
            no_orders_since: at(5400),
          }),
        ],
      }),
    );
    expect(rest).toEqual([]);
    expect(problem).toMatchObject({
      key: 'orders-4',
      severity: 'error',
      title: '#4: заказы не проверяются 1 ч 30 мин',
      meta: ['причина: таймаут funpay', 'после запуска Worker проверок не было', 'неудачных попыток подряд: 3'],
    });
    expect(problem?.detail).toContain('ограничил частоту');
  });

  test('failing orders are a warning with the error text; stale chats of another account too', () => {
    // Account 1 has a last check that is no date, so no such line is added. Account 2 has healthy
    // orders, so its chats are reported, with 700 s shown as 12 minutes. Account 3 fails too but
    // is not expected to work, so it adds nothing.
    const problems = buildRuntimeProblems(
      report({
        accounts: [
          account(1, {
            orders: { state: 'failing', last_ok_at: 'нет', age_seconds: 100, consecutive_failures: 2 },
            last_error: { kind: 'orders', text: 'Прокси не отвечает', reason: 'proxy' },
          }),
          account(2, {
            chats: { state: 'stale', age_seconds: 700 },
            last_error: { kind: 'chats', text: 'HTTP 502', reason: '' },
          }),
          account(3, {
            expected: false,
            orders: { state: 'failing', last_ok_at: null, age_seconds: 1, consecutive_failures: 1 },
          }),
        ],
      }),
    );
    expect(problems.map((p) => [p.key, p.severity, p.title, p.detail, p.meta])).toEqual([
      ['orders-1', 'warning', 'shop1: не удаётся получить заказы', 'Прокси не отвечает', ['неудачных попыток подряд: 2']],
      [
        'chats-2',
        'warning',
        'shop2: сообщения не проверяются 12 мин',
        expect.stringContaining('список чатов'),
        ['причина: http 502'],
      ],
    ]);
  });

  // The waiting age is tested on both sides of its limits: nothing below 600 s, a warning up to
  // 1799 and an error from 1800. The counts 4, 21 and 11 need the three Russian plural forms; 11
  // does not follow 21 although both end in 1. A null count reads as zero.
  test.each([
    { waiting: 4, oldest: 599, want: [] },
    { waiting: 4, oldest: 1799, want: ['orders-waiting:warning'], title: '4 оплаченных заказа ждут обработки' },
    { waiting: 4, oldest: 1800, want: ['orders-waiting:error'] },
    { waiting: 21, oldest: 700, want: ['orders-waiting:warning'], title: '21 оплаченный заказ ждёт обработки' },
    { waiting: 11, oldest: 700, want: ['orders-waiting:warning'], title: '11 оплаченных заказов ждут обработки' },
    { waiting: 0, oldest: 5000, want: [] },
    { waiting: null, oldest: 5000, want: [] },
  ])('$waiting orders waiting, the oldest $oldest s: $want', ({ waiting, oldest, want, title }) => {
    const r = report({ backlog: { orders_waiting: waiting, oldest_order_waiting_seconds: oldest } });
    expect(keys(r)).toEqual(want);
    // The title is compared just in the rows that give one, the rows about the plural forms.
    if (title !== undefined) expect(buildRuntimeProblems(r)[0]?.title).toBe(title);
  });

  test('waiting orders name the accounts by ascending id, dropping keys without an account', () => {
    // Account 7 is named although it is not expected, because its order still waits. Account 3 has
    // no waiting order and 99 has no account entry, so neither appears. Sorting is numeric: as
    // text, '12' would come before '7'.
    const r = report({
      accounts: [account(12), account(3), account(7, { expected: false })],
      backlog: { orders_waiting: 3, oldest_order_waiting_seconds: 900, orders_waiting_by_account: { '12': 1, '7': 1, '99': 1 } },
    });
    expect(buildRuntimeProblems(r)[0]?.meta).toEqual(['аккаунты: shop7, shop12']);
  });

  // A capacity of 0 turns the full-queue check off, otherwise 3 in progress would count as full.
  // When the queue is full, the slow-event warning is left out even at 2000 s. The slow limit is
  // inclusive: 900 warns and 899 does not.
  test.each([
    { backlog: { events_capacity: 0, events_in_progress: 3, oldest_event_seconds: 10 }, want: [] },
    { backlog: { events_capacity: 4, events_in_progress: 4, oldest_event_seconds: 2000 }, want: ['events-full:error'] },
    { backlog: { events_capacity: 4, events_in_progress: 1, oldest_event_seconds: 900 }, want: ['events-slow:warning'] },
    { backlog: { events_capacity: 4, events_in_progress: 1, oldest_event_seconds: 899 }, want: [] },
  ])('event queue $backlog', ({ backlog, want }) => {
    expect(keys(report({ backlog }))).toEqual(want);
  });
});

describe('plugin stop reasons', () => {
  // An enabled plugin that is stopped for no stated reason, the base state from which a problem
  // can arise; each case changes a few fields.
  const entry = (over: Partial<PluginRuntimeEntry>): PluginRuntimeEntry => ({
    id: 'p',
    enabled: true,
    running: false,
    state: 'stopped',
    reason: null,
    since: null,
    error: null,
    auto_retry: false,
    ...over,
  });

  // A null `want` means no problem at all. An unknown reason gets the general wording when the
  // plugin is stopped but silence when it is not loaded. The auto-retry line is dropped for a
  // plugin the user stopped, even with `auto_retry` set.
  test.each([
    {
      name: 'a start error',
      over: { reason: 'start_error', error: 'boom' },
      want: ['error', 'Плагин не запускается', ['ошибка: boom']],
    },
    {
      name: 'stopped by the user with auto-retry',
      over: { reason: 'stopped_by_user', auto_retry: true },
      want: ['warning', 'Плагин остановлен вручную', []],
    },
    {
      name: 'declined, retried',
      over: { reason: 'start_declined', auto_retry: true },
      want: ['warning', 'Плагин не запустился', ['Tovrel сам повторит запуск, когда это станет возможно']],
    },
    { name: 'stopped, reason unknown', over: { reason: 'mystery' }, want: ['warning', 'Плагин остановился', []] },
    { name: 'not loaded, reason unknown', over: { state: 'not_loaded', reason: 'mystery' }, want: null },
    {
      name: 'not loaded after a load error',
      over: { state: 'not_loaded', reason: 'load_error' },
      want: ['error', 'Плагин не загрузился', []],
    },
    { name: 'running', over: { running: true, reason: 'start_error' }, want: null },
    { name: 'disabled', over: { enabled: false, reason: 'start_error' }, want: null },
  ])('$name', ({ over, want }) => {
    const problem = pluginStopProblem(entry(over), 'Плагин');
    expect(problem === null ? null : [problem.severity, problem.title, problem.meta]).toEqual(want);
  });
});

describe('order intake', () => {
  // Five accounts with one warning each, enough to pass the limit of three titles: the notes then
  // hold three titles and a fourth line for the remaining 5 - 3 = 2.
  const many = [1, 2, 3, 4, 5].map((id) =>
    account(id, { orders: { state: 'failing', last_ok_at: null, age_seconds: 5, consecutive_failures: 1 } }),
  );
  // An undefined probe is still loading, while a probe with status 0 was made and failed. The
  // match is partial, so a row without `notes` does not check them. The never-checked account has
  // state 'ok' and raises no problem, yet its null `last_ok_at` keeps the verdict from being 'ok'.
  test.each([
    { name: 'no result yet', given: undefined, want: { state: 'unknown', reason: 'loading', notes: [] } },
    { name: 'an older Worker', given: probe(null, 405), want: { state: 'unknown', reason: 'outdated' } },
    { name: 'a failed read', given: probe(null, 0), want: { state: 'unknown', reason: 'failed' } },
    { name: 'no scheduler', given: probe(report({ scheduler: null })), want: { state: 'unknown', reason: 'failed' } },
    {
      name: 'no account expected',
      given: probe(report({ accounts: [account(1, { expected: false })] })),
      want: { state: 'idle' },
    },
    {
      name: 'starting',
      given: probe(report({ scheduler: { state: 'starting' } })),
      want: { state: 'unknown', reason: 'starting' },
    },
    {
      name: 'an account never checked',
      given: probe(report({ accounts: [account(1, { orders: { state: 'ok', last_ok_at: null } })] })),
      want: { state: 'unknown', reason: 'starting' },
    },
    { name: 'all well', given: probe(report()), want: { state: 'ok', notes: [] } },
    {
      name: 'five problems',
      given: probe(report({ accounts: many })),
      want: {
        state: 'warning',
        notes: [
          'shop1: не удаётся получить заказы',
          'shop2: не удаётся получить заказы',
          'shop3: не удаётся получить заказы',
          'И ещё 2 — в Центре здоровья',
        ],
      },
    },
  ])('$name', ({ given, want }) => {
    expect(summarizeOrderIntake(given)).toMatchObject(want);
  });
});

test('readiness labels and counts', () => {
  expect(accountReadinessLabel({ reason_code: null })).toBe('Готов к работе');
  expect(accountReadinessLabel({ reason_code: 'egress_blocked' })).toBe('Выход в сеть заблокирован');
  // 'toString' exists on every plain object through its prototype, so this case proves that the
  // lookup accepts own keys only.
  expect(accountReadinessLabel({ reason_code: 'toString' })).toBe('Требует проверки');
  const entry = (id: number, state: string, reason: string | null) => ({
    account_id: id,
    state,
    reason_code: reason,
    egress_state: 'direct',
    checked_at: null,
  });
  // Of three accounts one is stopped, so 3 - 1 = 2 count as running, including the one in error.
  // The stopped account has state 'blocked' but is listed just once, under `stopped`.
  const summary = summarizeAccountReadiness({
    ready_count: 1,
    total_count: 3,
    accounts: [entry(1, 'ready', null), entry(2, 'blocked', 'account_stopped'), entry(3, 'error', 'account_error')],
  });
  expect(summary.ready).toBe(1);
  expect(summary.running).toBe(2);
  expect(summary.stopped.map((e) => e.account_id)).toEqual([2]);
  expect(summary.notReady.map((e) => e.account_id)).toEqual([3]);
});
