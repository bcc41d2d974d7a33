/*
 * Checks buildHealthReport by changing a few probes of a sound snapshot and reading the groups,
 * issues and verdict that come out. The small helpers build a report and pick one group, fact or
 * list of issue ids from it, so a case states just what differs from the sound state. Cases go
 * from the overall verdict to the single groups, and end with a large input. Several expectations
 * pin order as well as content, because the report promises errors first and group order within
 * each severity. Ages are counted back from CHECKED_AT, not from the real clock, so results do not
 * depend on when the tests run.
 */
import { healthLabelTables, knownPluginIds, type HealthSnapshot } from './health-data/health-snapshot.ts';
import { buildHealthReport, pluginProblemIssue, type HealthGroupId, type HealthReport } from './health-report.ts';
import {
  CHECKED_AT,
  GIB,
  dashboard,
  failed,
  ok,
  problemItem,
  problemsPage,
  runtimeReport,
  soundSnapshot,
} from './health-fixtures.test-kit.ts';

/**
 * Shallow overrides go through soundSnapshot, while the label tables and known plugin ids are the
 * real ones. A test that needs one changed connection field therefore spreads the base connection
 * itself.
 */
const build = (over: Partial<HealthSnapshot> = {}) => buildHealthReport(soundSnapshot(over), healthLabelTables, knownPluginIds);
/**
 * The non-null assertion is for the compiler; a group that is absent would make the next property
 * read throw and fail the test.
 */
const groupOf = (report: HealthReport, id: HealthGroupId) => report.groups.find((one) => one.id === id)!;
const issueIds = (report: HealthReport) => report.issues.map((one) => one.id);
const fact = (report: HealthReport, id: HealthGroupId, label: string) =>
  groupOf(report, id).facts.find((one) => one.label === label);

describe('overall', () => {
  test('a sound Worker: seven groups in order, nothing to fix, overall ok', () => {
    const report = build();
    // The exact list pins order as well as state. The report builds the other groups by hand when
    // the Worker is reachable and from HEALTH_GROUP_IDS when it is not, so both paths have to
    // agree on this order.
    expect(report.groups.map((g) => [g.id, g.state])).toEqual([
      ['worker', 'ok'],
      ['orders', 'ok'],
      ['accounts', 'ok'],
      ['plugins', 'ok'],
      ['proxies', 'ok'],
      ['notifications', 'ok'],
      ['server', 'ok'],
    ]);
    expect(report).toMatchObject({ overall: 'ok', issues: [], workerReachable: true, unverified: [] });
    expect(groupOf(report, 'worker').summary).toBe('Отвечает · v2.7.3 · 42 мс');
    expect(groupOf(report, 'orders').summary).toBe('Заказы проверяются · последняя проверка 30 с назад');
  });

  // Health alone is not enough: a 401 on the accounts read turns the Worker group into an error.
  // That makes the Worker count as unreachable, so the other builders are not run and their groups
  // are filled with a placeholder.
  test('health answers but the accounts are refused: the six groups cannot be checked, overall error', () => {
    const report = build({ accounts: failed(401, 'unauthorized') });
    expect(groupOf(report, 'worker')).toMatchObject({ state: 'error', summary: 'Доступ отклонён' });
    // One cause gives one issue; the six unknown groups must not add an "unchecked" warning on top
    // of it.
    expect(issueIds(report)).toEqual(['worker-auth']);
    for (const one of report.groups.slice(1)) {
      expect(one).toMatchObject({ state: 'unknown', summary: 'Нет связи с Worker — проверка невозможна', facts: [], issues: [] });
    }
    expect(report).toMatchObject({ overall: 'error', workerReachable: false });
  });

  // Status 0 is neither 401 nor 403, so the refusal branch is passed over and the "down" branch
  // answers. The detail comes from the error message of the health probe, and exact equality on
  // the list proves that the failed accounts and plugins reads add nothing.
  test('a Worker that does not answer shows its failure and nothing else', () => {
    const report = build({ health: failed(0, 'request_timeout'), accounts: failed(0), pluginsLoaded: failed(0) });
    expect(report.issues).toEqual([
      expect.objectContaining({
        id: 'worker-down',
        detail: 'Worker не ответил вовремя',
        action: { label: 'Открыть сервер', href: '/settings' },
      }),
    ]);
    expect(report.overall).toBe('error');
  });

  // 'worker-default' is the one Worker issue that still lets the other groups be built. The orders
  // group being ok shows that they were really judged and not replaced by placeholders, and the
  // warning alone sets the overall verdict.
  test('no connection mode while the default address answers is a warning, and the groups are built', () => {
    const base = soundSnapshot();
    const report = build({ connection: { ...base.connection, mode: 'none', address: null } });
    expect(report.issues[0]).toMatchObject({ id: 'worker-default', severity: 'warning' });
    expect(groupOf(report, 'worker').summary).toBe('Отвечает по адресу по умолчанию · 42 мс');
    expect(report.workerReachable).toBe(true);
    expect(groupOf(report, 'orders').state).toBe('ok');
    expect(report.overall).toBe('warning');
  });

  // With no mode chosen, a failed health read leads to the set-up issue and not to 'worker-down',
  // because that branch is tested first.
  test('no connection mode and no answer: "Worker не подключён"', () => {
    const base = soundSnapshot();
    const report = build({ connection: { ...base.connection, mode: 'none' }, health: failed(0) });
    expect(issueIds(report)).toEqual(['worker-none']);
  });

  // The Worker group is unknown here but carries no issue, so the Worker still counts as reachable
  // and the others are built. Accounts and plugins then have no readable list either. The combined
  // warning is appended after the issues of the groups, and names the unknown groups in group
  // order.
  test('health ok but no data confirmed: the Worker group cannot judge and is listed as unchecked', () => {
    const report = build({ accounts: failed(500), pluginsLoaded: failed(500), pluginsAvailable: failed(500) });
    expect(groupOf(report, 'worker')).toMatchObject({ state: 'unknown', summary: 'Доступ к данным не подтверждён' });
    expect(report.workerReachable).toBe(true);
    expect(report.issues.at(-1)).toMatchObject({
      id: 'health-unchecked',
      severity: 'warning',
      title: 'Не удалось проверить: связь с Worker, аккаунты, плагины',
    });
  });

  // A 404 on the runtime route is told apart from a failed read: it gives an `unverified` sentence
  // in place of an issue. With no issues the verdict would be ok, but the non-empty `unverified`
  // list holds it at unknown.
  test('an older Worker without the runtime route: not unchecked, the update note, overall unknown', () => {
    const report = build({ runtime: failed(404) });
    expect(groupOf(report, 'orders')).toMatchObject({
      state: 'unknown',
      summary: 'Этот Worker не сообщает, идут ли заказы — обновите Worker',
      facts: [],
    });
    expect(report.issues).toEqual([]);
    expect(report.unverified).toEqual([
      'Этот Worker не сообщает, идут ли заказы. Обновите Worker, чтобы Tovrel следил за приёмом заказов.',
    ]);
    expect(report.overall).toBe('unknown');
  });

  // Account 1 comes first in the input, yet its 'network' reason has warning severity, so account
  // 2 overtakes it. The database error overtakes the Telegram warning in the same way, although
  // notifications stand before the server in group order.
  test('errors precede warnings, each keeping its group order', () => {
    const report = build({
      accounts: ok([
        { id: 1, username: 'main_shop', status: 'error', status_error_reason: 'network' },
        { id: 2, username: 'b', status: 'error', status_error_reason: 'validation' },
      ]),
      diagnostics: ok({ checks: { database: 'error' }, disk: { free_bytes: 30 * GIB } }),
      telegramSettings: ok({ enabled: true, bot_token_set: false }),
    });
    expect(report.issues.map((one) => `${one.id}:${one.severity}`)).toEqual([
      'account-2:error',
      'server-db:error',
      'account-1:warning',
      'telegram:warning',
    ]);
  });
});

describe('orders', () => {
  // Builds one polled account of the runtime report. `age` is in seconds and feeds both
  // age_seconds and last_ok_at, so the two agree; `over` replaces whole top-level fields.
  const polled = (age: number, over: Record<string, unknown> = {}) => ({
    account_id: 1,
    username: 'main_shop',
    expected: true,
    orders: { state: 'ok', last_ok_at: new Date(CHECKED_AT - age * 1000).toISOString(), age_seconds: age },
    chats: { state: 'ok' },
    ...over,
  });

  // The largest age decides: of 200 and 120 seconds, 200 reaches the limit of 180, so the issue is
  // raised once for the group and its text speaks of 3 minutes. The issue also lends its title to
  // the summary.
  test('every expected account silent for 200 s leads with the silent-orders error', () => {
    const report = build({ runtime: ok(runtimeReport({ accounts: [polled(200), polled(120, { account_id: 2 })] })) });
    const orders = groupOf(report, 'orders');
    expect(orders.issues.map((one) => one.id)).toEqual(['orders-silent-stale']);
    expect(orders).toMatchObject({ state: 'error', summary: 'Заказы не проверялись 3 мин' });
  });

  // The age of 200 seconds would raise the silent-orders issue by itself, but the stopped
  // scheduler has already given an error that explains it. Naming both would report one fault
  // twice.
  test('an existing runtime error keeps the silent-orders issue out', () => {
    const report = build({
      runtime: ok(runtimeReport({ accounts: [polled(200)], scheduler: { state: 'stopped', last_tick_age_seconds: null } })),
    });
    expect(groupOf(report, 'orders').issues.map((one) => one.id)).toEqual(['orders-scheduler']);
    expect(fact(report, 'orders', 'Проверка заказов')).toEqual({ label: 'Проверка заказов', value: 'остановлена', tone: 'bad' });
  });

  // The group is unknown, yet the unchecked warning must leave it out, since waiting a minute
  // settles it. The notice goes to `unverified` instead, and the issue list stays empty.
  test('a first check in progress is unknown but not unchecked, and says so', () => {
    const report = build({ runtime: ok(runtimeReport({ scheduler: { state: 'starting', last_tick_age_seconds: null } })) });
    expect(groupOf(report, 'orders')).toMatchObject({
      state: 'unknown',
      summary: 'Worker запустился, идёт первая проверка заказов',
    });
    expect(issueIds(report)).toEqual([]);
    expect(report.unverified).toEqual(['Worker только что запустился, идёт первая проверка заказов. Проверьте через минуту.']);
  });

  // With `expected: false` there is no account whose age could be judged, so the silence fact
  // shows a dash and the group is disabled instead of ok. The no_plugins count is pushed last,
  // which is why the test reads the end of the technical lines.
  test('accounts without plugins are not polled: disabled, counted in the technical lines', () => {
    const report = build({
      runtime: ok(runtimeReport({ accounts: [{ account_id: 1, username: 'a', expected: false, reason: 'no_plugins' }] })),
    });
    const orders = groupOf(report, 'orders');
    expect(orders).toMatchObject({
      state: 'disabled',
      summary: 'Заказы не проверяются: ни один плагин не работает с аккаунтами',
    });
    expect(orders.technical.at(-1)).toEqual({ label: 'Без плагинов (не проверяются)', value: '1' });
    expect(fact(report, 'orders', 'Давность проверки')?.value).toBe('—');
  });

  // Three waiting orders take the Russian form for 2 to 4. The backlog has no events_in_progress,
  // and that must read as "no data", not as zero.
  test('waiting orders are counted with the right plural', () => {
    const report = build({ runtime: ok(runtimeReport({ backlog: { orders_waiting: 3, oldest_order_waiting_seconds: 60 } })) });
    expect(fact(report, 'orders', 'Ждут обработки')).toEqual({ label: 'Ждут обработки', value: '3 заказа', tone: 'warn' });
    expect(fact(report, 'orders', 'Плагины обрабатывают')?.value).toBe('нет данных');
  });
});

describe('accounts', () => {
  // One account per branch, in the order in which the group tests them. Account 1 also shows how a
  // message is joined to advice: its own full stop is removed before a new one is added, so
  // "Таймаут." does not end in two. Account 2 has neither a username nor a known reason, so it
  // gets "#2" and the general title. Account 6 is offline, and its readiness entry in state
  // 'error' must therefore raise nothing.
  test('each account reads by its first matching rule', () => {
    const report = build({
      accounts: ok([
        {
          id: 1,
          username: 'main_shop',
          status: 'error',
          status_error_reason: 'proxy',
          status_error_message: 'Таймаут.',
          status_retry_attempts: 2,
        },
        { id: 2, username: '', status: 'error', status_error_reason: 'strange' },
        { id: 3, username: 'c', status: 'active', egress_state: 'blocked' },
        { id: 4, username: 'd', status: 'active', egress_state: 'pending_validation' },
        { id: 5, username: 'e', status: 'active' },
        { id: 6, username: 'f', status: 'offline' },
      ]),
      dashboard: {
        ok: true,
        data: dashboard([
          { account_id: 5, state: 'ready', checked_at: new Date(CHECKED_AT - 3 * 3600_000).toISOString() },
          { account_id: 6, state: 'error', checked_at: null },
        ]),
      },
    });
    const accounts = groupOf(report, 'accounts');
    expect(accounts.issues.map((one) => [one.id, one.severity, one.title])).toEqual([
      ['account-1', 'error', 'main_shop: Прокси не отвечает'],
      ['account-2', 'error', '#2: аккаунт в ошибке'],
      ['account-egress-3', 'error', 'c: работа через прокси заблокирована'],
      ['account-egress-4', 'warning', 'd: проверяется новый прокси'],
      ['account-stale-5', 'warning', 'e: не обновлялся 3 ч'],
    ]);
    expect(accounts.issues[0]).toMatchObject({
      detail: 'Таймаут. Проверьте прокси до FunPay и при необходимости замените его на индивидуальный IPv4.',
      meta: ['попыток: 2'],
      action: { label: 'Проверить прокси аккаунта', href: '/accounts?workspace=funpay' },
    });
    expect(accounts.issues[1]?.detail).toBe('Worker не сообщил причину.');
    // Counts go by `status` alone. Accounts 3, 4 and 5 are active, so the blocked one and the one
    // awaiting validation count as working here even though each has an issue.
    expect(accounts.summary).toBe('3 из 6 работают · 2 с ошибкой · 1 остановлено');
    expect(fact(report, 'accounts', 'Давно не обновлялись')).toEqual({ label: 'Давно не обновлялись', value: '1', tone: 'warn' });
  });

  // Without the dashboard there is no time to compare with, so the active account is counted as
  // unchecked instead of stale. One issue covers all such accounts, with the number in its meta.
  test('without update times the active accounts are counted as unchecked', () => {
    const report = build({ dashboard: { ok: false, data: null } });
    expect(groupOf(report, 'accounts').issues).toEqual([
      expect.objectContaining({ id: 'accounts-freshness-unknown', meta: ['не проверено включённых аккаунтов: 1'] }),
    ]);
    expect(fact(report, 'accounts', 'Давно не обновлялись')?.value).toBe('нет данных');
  });

  // Account 2 has already been named by its egress issue, so its blocked readiness entry is
  // dropped. Account 3 is active and unnamed, but its 'account_stopped' reason marks it as
  // stopped, which is no fault. Only account 1 is left, and its issue follows the egress one
  // because readiness is read in a second pass.
  test('readiness issues come last and never repeat an account already named', () => {
    const report = build({
      accounts: ok([
        { id: 1, username: 'a', status: 'active' },
        { id: 2, username: 'b', status: 'active', egress_state: 'blocked' },
        { id: 3, username: 'c', status: 'active' },
      ]),
      dashboard: {
        ok: true,
        data: dashboard([
          {
            account_id: 1,
            state: 'reauth_required',
            reason_code: 'account_reauth_required',
            checked_at: new Date(CHECKED_AT).toISOString(),
          },
          { account_id: 2, state: 'blocked', reason_code: 'egress_blocked', checked_at: new Date(CHECKED_AT).toISOString() },
          { account_id: 3, state: 'attention', reason_code: 'account_stopped', checked_at: new Date(CHECKED_AT).toISOString() },
        ]),
      },
    });
    expect(groupOf(report, 'accounts').issues.map((one) => [one.id, one.severity, one.title])).toEqual([
      ['account-egress-2', 'error', 'b: работа через прокси заблокирована'],
      ['account-readiness-1', 'error', 'a: нужно подтвердить авторизацию'],
    ]);
  });

  // The two states without a working account that still have no error: an empty list, and one
  // where the sole account is offline. The second summary also shows that a zero count of errors
  // is left out of the text.
  test.each([
    { list: [], want: 'accounts-none', summary: 'Аккаунтов нет' },
    { list: [{ id: 1, status: 'offline' }], want: 'accounts-all-offline', summary: '0 из 1 работают · 1 остановлено' },
  ])('$want', ({ list, want, summary }) => {
    const accounts = groupOf(build({ accounts: ok(list) }), 'accounts');
    expect(accounts.issues.map((one) => one.id)).toEqual([want]);
    expect(accounts).toMatchObject({ state: 'warning', summary });
  });
});

describe('plugins', () => {
  // Three enabled plugins come from the loaded list, and the autoresponder counts as running
  // because it sends no is_running at all; only an explicit false means stopped. That gives "1 из
  // 3". CopyLots is disabled and is skipped, while EmailCode comes from the available list and
  // does not enter the count.
  test('a stopped plugin takes the runtime reason; an unknown one the fallback; a link only for known plugins', () => {
    const report = build({
      pluginsLoaded: ok({
        plugins: [
          { id: 'dota2_rental', name: 'Dota 2 Rental', enabled: true, is_running: false },
          { id: 'custom_x', name: '', enabled: true, is_running: false },
          { id: 'autoresponder', name: 'Автоответчик', enabled: true },
          { id: 'copylots', name: 'CopyLots', enabled: false, is_running: false },
        ],
      }),
      pluginsAvailable: ok({ plugins: [{ id: 'emailcode', name: 'EmailCode', enabled: true, is_loaded: false }] }),
      runtime: ok(
        runtimeReport({
          plugins: [
            { id: 'dota2_rental', enabled: true, running: false, state: 'stopped', reason: 'start_error', error: 'нет ключа' },
          ],
        }),
      ),
      problems: { ok: true, data: problemsPage([problemItem('a', { severity: 'blocked' })]) },
    });
    const plugins = groupOf(report, 'plugins');
    // Issues keep the order in which they were found: stopped, then not loaded, then reported
    // problems. custom_x is not a known id, so its link goes to the plugin list; its empty name is
    // replaced by the id.
    expect(plugins.issues.map((one) => [one.id, one.severity, one.title, one.action?.href])).toEqual([
      ['plugin-stopped-dota2_rental', 'error', 'Dota 2 Rental не запускается', '/plugins/dota2_rental'],
      ['plugin-stopped-custom_x', 'warning', 'custom_x не запущен', '/plugins'],
      ['plugin-unloaded-emailcode', 'warning', 'EmailCode не загрузился', '/plugins/emailcode'],
      ['plugin-problem-valorant_rental:a', 'error', 'Dirivudu Redezi: проверка аккаунта не прошла', '/plugins/valorant_rental'],
    ]);
    expect(plugins.issues[0]?.meta).toEqual(['ошибка: нет ключа']);
    expect(plugins.summary).toBe('1 из 3 работают');
    expect(fact(report, 'plugins', 'Отчёты о проблемах')?.value).toBe('2 из 3 плагинов');
  });

  // Empty tables force each fallback. The raw adapter id stands in for its label, an unknown title
  // key becomes the general phrase, and an unknown reason leaves `detail` out. The date is matched
  // by shape only, so the case does not depend on the exact moment.
  test('a plugin problem without labels shows the raw adapter and "нужна проверка"', () => {
    const item = problemItem('b', { adapter_id: 'dizuvizidezi', title_key: 'home.problem.new_thing', reason_code: 'odd' });
    expect(pluginProblemIssue(item as never, { adapter: {}, title: {}, reason: {} })).toEqual({
      id: 'plugin-problem-valorant_rental:b',
      group: 'plugins',
      severity: 'warning',
      title: 'dizuvizidezi: нужна проверка',
      meta: [expect.stringMatching(/^с \d\d\.\d\d, \d\d:\d\d$/)],
      action: { label: 'Открыть плагин', href: '/plugins/valorant_rental' },
    });
  });

  // An empty loaded list is a valid answer, unlike a failed read, which would make the group
  // unknown.
  test('no enabled plugin is switched off, not broken', () => {
    const plugins = groupOf(build({ pluginsLoaded: ok({ plugins: [] }) }), 'plugins');
    expect(plugins).toMatchObject({ state: 'disabled', summary: 'Нет включённых плагинов' });
  });
});

describe('proxies', () => {
  // Proxy 7 is silent because account 1 is already in an error whose reason begins with "proxy".
  // Proxy 8 is silent because that same reason names a binding conflict. Proxy 10 has no account,
  // so it appears in the summary count but raises no issue. Only proxy 9 remains, with its owner
  // written as "#2" for want of a username.
  test('a proxy bound to an account already in proxy error, or a known conflict, raises nothing', () => {
    const report = build({
      accounts: ok([
        { id: 1, username: 'a', status: 'error', status_error_reason: 'proxy_binding_conflict' },
        { id: 2, username: 'b', status: 'active' },
      ]),
      proxies: ok([
        { id: 7, host: '198.51.100.1', port: 3128, status: 'error', account_id: 1 },
        { id: 8, host: '198.51.100.2', port: 3128, status: 'valid', binding_conflict: true },
        { id: 9, host: '198.51.100.3', port: 3128, status: 'error', account_id: 2, error_message: 'Таймаут' },
        { id: 10, host: '198.51.100.4', port: 1080, status: 'error' },
      ]),
    });
    const proxies = groupOf(report, 'proxies');
    expect(proxies.issues.map((one) => [one.id, one.title, one.detail])).toEqual([
      ['proxy-9', '198.51.100.3:3128 аккаунта #2 не отвечает', 'Таймаут'],
    ]);
    expect(proxies.summary).toBe('1 из 4 работают · 1 свободных с ошибкой');
  });

  // Here no account reports a conflict, so the proxy has to raise it itself, even with status
  // 'valid'. The check covers the ids of the whole report, which shows that no other group repeats
  // it.
  test('a conflict nobody reported yet is an error; no proxies at all is switched off', () => {
    const report = build({ proxies: ok([{ id: 8, host: 'h', port: 1, status: 'valid', binding_conflict: true }]) });
    expect(issueIds(report)).toEqual(['proxy-conflict-8']);
    expect(groupOf(build({ proxies: ok([]) }), 'proxies')).toMatchObject({
      state: 'disabled',
      summary: 'Прокси не используются',
    });
  });
});

describe('notifications', () => {
  // Builds the notifications group from Telegram settings and a status; a null status stands for a
  // failed read, which is not the same as a body without fields.
  const telegram = (settings: Record<string, unknown>, status: Record<string, unknown> | null) =>
    groupOf(
      build({ telegramSettings: ok(settings), telegramStatus: status === null ? failed(500) : ok(status) }),
      'notifications',
    );
  // Settings that pass each set-up check, so the cases using them reach the status checks.
  const on = { enabled: true, bot_token_set: true, chat_id: '42' };
  // CHECKED_AT is in milliseconds while last_poll_success is in seconds, hence the division.
  const minutesAgo = (m: number) => CHECKED_AT / 1000 - m * 60;

  // The rows follow the order of the checks, and each gets past the earlier ones. The limit for a
  // recent poll is 600 seconds: a refused token with a poll 11 minutes (660 s) old is an error,
  // while one 5 minutes (300 s) old is only a failed check. `issue: null` means that no issue may
  // exist, which is also so for "off" and for an unknown state.
  test.each([
    { name: 'no settings', settings: {}, status: {}, label: 'нет данных', issue: null },
    { name: 'off', settings: { enabled: false }, status: {}, label: 'выключен', issue: null },
    { name: 'no token', settings: { enabled: true, bot_token_set: false }, status: {}, label: 'нет токена', issue: 'warning' },
    { name: 'no recipient', settings: { ...on, chat_id: '  ' }, status: {}, label: 'нет получателя', issue: 'warning' },
    { name: 'no status', settings: on, status: null, label: 'состояние неизвестно', issue: null },
    {
      name: 'token refused, not polling',
      settings: on,
      status: { token_valid: false, polling_active: true, last_poll_success: minutesAgo(11), last_error: ' Unauthorized ' },
      label: 'ошибка',
      issue: 'error',
      title: 'Telegram: Unauthorized',
    },
    {
      name: 'token check failed while polling 5 minutes ago',
      settings: on,
      status: { token_valid: false, polling_active: true, last_poll_success: minutesAgo(5) },
      label: 'проверка не прошла',
      issue: 'warning',
    },
    { name: 'not polling', settings: on, status: { polling_active: false }, label: 'не запущен', issue: 'error' },
    {
      name: 'a send error',
      settings: on,
      status: { polling_active: true, last_error: 'chat not found' },
      label: 'ошибка отправки',
      issue: 'warning',
      meta: ['успешных отправок ещё не было'],
    },
    { name: 'working', settings: on, status: { polling_active: true, token_valid: true }, label: 'работает', issue: null },
  ])('Telegram: $name', ({ settings, status, label, issue, title, meta }) => {
    const notifications = telegram(settings, status);
    // Telegram is the first fact and VK the second; both tables rely on these positions.
    expect(notifications.facts[0]?.value).toBe(label);
    const found = notifications.issues.find((one) => one.id === 'telegram');
    // A missing issue becomes null, so one assertion covers both the expected severity and the
    // expected absence.
    expect(found?.severity ?? null).toBe(issue);
    if (title !== undefined) expect(found?.title).toBe(title);
    if (meta !== undefined) expect(found?.meta).toEqual(meta);
  });

  const vk = (settings: Record<string, unknown>, status: Record<string, unknown> | null) =>
    groupOf(build({ vkSettings: ok(settings), vkStatus: status === null ? failed(500) : ok(status) }), 'notifications');
  // Complete apart from a recipient: each row adds an owner, an allow-list or neither.
  const vkOn = { enabled: true, group_token_set: true, group_id: '7' };

  // An owner and an allow-list are separate ways to have a recipient. Neither gives "no
  // recipient"; an allow-list alone gets past that check but still warns about the owner, either
  // as the main issue or as a note under a more urgent one. With an owner known, an unreadable
  // status is merely unknown and raises nothing.
  test.each([
    {
      name: 'no group',
      settings: { ...vkOn, group_id: '' },
      status: {},
      label: 'нет сообщества',
      issue: 'не указан ID сообщества',
    },
    { name: 'nobody to tell', settings: vkOn, status: {}, label: 'нет получателя', issue: 'не указан получатель' },
    {
      name: 'allow-list only, no status',
      settings: { ...vkOn, bot_allowed_vk_ids: [5] },
      status: null,
      label: 'нет владельца',
      issue: 'не указан VK ID владельца',
      meta: ['состояние бота неизвестно'],
    },
    {
      name: 'owner, no status',
      settings: { ...vkOn, notification_user_id: '9' },
      status: null,
      label: 'состояние неизвестно',
      issue: null,
    },
    {
      name: 'not started',
      settings: { ...vkOn, bot_allowed_vk_ids: [5] },
      status: { bot_initialized: false },
      label: 'не запущен',
      issue: 'бот не запущен',
      meta: ['также не указан VK ID владельца: на команды бот не отвечает никому'],
    },
    {
      name: 'working with owner',
      settings: { ...vkOn, notification_user_id: '9' },
      status: { bot_initialized: true, polling_active: true },
      label: 'работает',
      issue: null,
    },
  ])('VK: $name', ({ settings, status, label, issue, meta }) => {
    const notifications = vk(settings, status);
    expect(notifications.facts[1]?.value).toBe(label);
    const found = notifications.issues.find((one) => one.id === 'vk');
    expect(found?.title ?? null).toBe(issue === null ? null : 'ВКонтакте: ' + issue);
    if (meta !== undefined) expect(found?.meta).toEqual(meta);
  });

  // Only Telegram is switched off by the override, so this case also relies on VK being off in the
  // sound snapshot. The group is disabled only when both bots are.
  test('both bots off: the group is switched off', () => {
    const report = build({ telegramSettings: ok({ enabled: false }) });
    expect(groupOf(report, 'notifications')).toMatchObject({ state: 'disabled', summary: 'Уведомления выключены' });
  });
});

describe('database and disk', () => {
  // Builds the server group from a disk and a clean-up body with a healthy database, so an issue
  // can only come from the disk. `mode` matters for the clean-up action alone.
  const server = (disk: Record<string, unknown>, cleanup: Record<string, unknown> = {}, mode: 'remote' | 'local' = 'remote') => {
    const base = soundSnapshot();
    return groupOf(
      build({
        connection: { ...base.connection, mode },
        diagnostics: ok({ checks: { database: 'ok' }, disk }),
        cleanup: ok(cleanup),
      }),
      'server',
    );
  };

  // The rows sit on both sides of the limits. 6 GiB is above the plain limit of 5 but warns at 89
  // %, since 88 % raises the limit to 8. 3 GiB at 94 % is an error because 93 % raises the error
  // limit from 2 to 4. 9 GiB at 99 % raises nothing: a high percentage never counts without little
  // free space.
  test.each([
    { free: 6, percent: 89, want: 'warning' },
    { free: 3, percent: 94, want: 'error' },
    { free: 9, percent: 99, want: null },
    { free: 4.9, percent: 10, want: 'warning' },
    { free: 1.9, percent: 10, want: 'error' },
    { free: 7.9, percent: 88, want: 'warning' },
  ])('$free GiB free at $percent %: $want', ({ free, percent, want }) => {
    const group = server({ free_bytes: free * GIB, used_percent: percent, total_bytes: 100 * GIB });
    expect(group.issues.find((one) => one.id === 'server-disk')?.severity ?? null).toBe(want);
  });

  // With an empty disk body all three figures come from the clean-up status. 92.6 is rounded to 93
  // for display only; the issue is an error because 1.5 GiB is under 2 GiB, not because of the
  // percentage. The local case has just 1 GiB free, so an issue is certain and only its action may
  // be absent.
  test('the clean-up status fills missing figures; a low disk offers the clean-up on a VPS only', () => {
    const remote = server(
      {},
      { disk_free_bytes: 1.5 * GIB, disk_total_bytes: 20 * GIB, disk_used_percent: 92.6, host_supported: true },
    );
    expect(remote.facts).toEqual([
      { label: 'База данных', value: 'работает', tone: 'ok' },
      { label: 'Диск', value: 'занято 93 %', tone: 'bad' },
      { label: 'Свободно', value: '1,5 ГБ из 20 ГБ' },
      { label: 'Очистка Docker-кэша', value: 'поддерживается на этом сервере', tone: 'ok' },
    ]);
    expect(remote.issues[0]).toMatchObject({
      title: 'На диске Worker осталось 1,5 ГБ',
      meta: ['занято 93 %'],
      action: { label: 'Очистить' },
    });
    expect(server({ free_bytes: GIB }, {}, 'local').issues[0]?.action).toBeUndefined();
  });

  // A 404 and a 429 have their own texts, and other failures share one. Both probe lines remain in
  // the technical part, so the cause can still be looked up.
  test.each([
    { status: 404, summary: 'Этот Worker не сообщает состояние базы и диска — обновите Worker' },
    { status: 429, summary: 'Проверка базы и диска доступна не чаще 6 раз в минуту' },
    { status: 500, summary: 'Не удалось получить состояние базы и диска' },
  ])('diagnostics $status', ({ status, summary }) => {
    const group = groupOf(build({ diagnostics: failed(status) }), 'server');
    expect(group).toMatchObject({ state: 'unknown', summary, facts: [], issues: [] });
    expect(group.technical.map((one) => one.label)).toEqual(['/support/diagnostics', '/settings/vps-cleanup']);
  });

  // 20 GiB free rules out a disk issue, which leaves the database alone to decide. With no issue
  // and no 'ok' from the database, the fallback state is unknown.
  test('an unknown database state is not ok', () => {
    const group = groupOf(build({ diagnostics: ok({ checks: {}, disk: { free_bytes: 20 * GIB } }) }), 'server');
    expect(group).toMatchObject({ state: 'unknown', summary: 'Состояние базы неизвестно' });
  });
});

// Mixes error and healthy records at scale: each seventh account and each fifth proxy, counting
// from the first, is in error. Proxy n is bound to account n, so the lookups across the two lists
// are exercised too.
test('500 accounts and 200 proxies read without a fault', () => {
  const accounts = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    username: 'shop' + String(i),
    status: i % 7 ? 'active' : 'error',
  }));
  const proxies = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    host: 'h',
    port: 1,
    status: i % 5 ? 'valid' : 'error',
    account_id: i + 1,
  }));
  const report = build({ accounts: ok(accounts), proxies: ok(proxies) });
  expect(groupOf(report, 'accounts').facts[0]?.value).toBe('500');
  expect(groupOf(report, 'proxies').facts[0]?.value).toBe('200');
});
