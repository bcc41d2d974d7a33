/*
 * Checks how a connection's state, error code and proxy route turn into the group, label, title
 * and remedy a page shows. Each table row builds a connection through `of`, and one shared test
 * body passes it to playerokConnectionProblem and compares the result. Some rows pair a state with
 * a code that points elsewhere, so the table pins the order in which the rules are tried as well
 * as their outcomes. The Russian labels are compared literally, so rewording them in the account
 * texts must be matched here.
 */
import { playerokConnectionProblem, type ProblemConnection } from './connection-problem.ts';

/**
 * The cast lets `proxy_route` be unknown and lets rows use a state or code the Worker type may not
 * list.
 */
const of = (state: string, error_code: string | null = null, proxy_route: unknown = null): ProblemConnection =>
  ({ state, error_code, proxy_route }) as ProblemConnection;

// Precedence shows where rows share a state: `disconnected` with `connection_removed` gives
// `connect`, because that code is tested before the state, while `disconnected` alone gives
// `resume`. `active` with `something_new` misses the active rule, which needs a null or empty
// code, and ends in the fallback row with `refresh`.
test.each([
  {
    name: 'a disconnected connection whose sign-in was removed',
    c: of('disconnected', 'connection_removed'),
    group: 'paused',
    label: 'Вход удалён',
    action: 'connect',
  },
  {
    name: 'a paused connection',
    c: of('disconnected'),
    group: 'paused',
    label: 'Отключён',
    action: 'resume',
    title: 'Подключение на паузе',
  },
  {
    name: 'a challenge by code',
    c: of('active', 'challenge_required'),
    group: 'attention',
    label: 'Проверка Playerok',
    action: 'browser',
  },
  { name: 'a challenge by state', c: of('challenge'), group: 'attention', label: 'Проверка Playerok', action: 'browser' },
  { name: 'auth_required state', c: of('auth_required'), group: 'attention', label: 'Нужен вход', action: 'login' },
  {
    name: 'an active connection with auth_failed',
    c: of('active', 'auth_failed'),
    group: 'attention',
    label: 'Нужен вход',
    action: 'login',
  },
  {
    name: 'invalid credentials',
    c: of('degraded', 'invalid_credentials'),
    group: 'attention',
    label: 'Нужен вход',
    action: 'login',
  },
  {
    name: 'a refused proxy',
    c: of('degraded', 'invalid_proxy'),
    group: 'attention',
    label: 'Проблема с прокси',
    action: 'proxy',
  },
  {
    name: 'a forbidden proxy address',
    c: of('error', 'proxy_address_forbidden'),
    group: 'attention',
    label: 'Проблема с прокси',
    action: 'proxy',
  },
  {
    name: 'no answer through a proxy',
    c: of('degraded', 'provider_unavailable', { mode: 'proxy' }),
    group: 'attention',
    label: 'Нет ответа Playerok',
    action: 'proxy',
  },
  {
    name: 'no answer directly',
    c: of('degraded', 'provider_unavailable', { mode: 'direct' }),
    group: 'attention',
    label: 'Нет ответа Playerok',
    action: 'refresh',
  },
  {
    name: 'no answer without a route',
    c: of('degraded', 'provider_unavailable'),
    group: 'attention',
    label: 'Нет ответа Playerok',
    action: 'refresh',
  },
  { name: 'a rate limit', c: of('active', 'rate_limited'), group: 'attention', label: 'Лимит запросов', action: 'refresh' },
  {
    name: 'a stale connection',
    c: of('active', 'stale_connection'),
    group: 'attention',
    label: 'Нужно обновить данные',
    action: 'refresh',
  },
  {
    name: 'an active connection',
    c: of('active'),
    group: 'active',
    label: 'Работает',
    action: 'access',
    title: 'Аккаунт подключён',
  },
  {
    name: 'an active connection with another code',
    c: of('active', 'something_new'),
    group: 'attention',
    label: 'Есть затруднения',
    action: 'refresh',
  },
  { name: 'a degraded connection', c: of('degraded'), group: 'attention', label: 'Есть затруднения', action: 'refresh' },
  { name: 'an error state', c: of('error'), group: 'attention', label: 'Ошибка подключения', action: 'refresh' },
  { name: 'a state nobody knows', c: of('paused_forever'), group: 'attention', label: 'Состояние неизвестно', action: 'refresh' },
])('$name: $label', ({ c, group, label, action, title }) => {
  const problem = playerokConnectionProblem(c);
  // A row that names no title expects null; leaving the key out would make toMatchObject skip the
  // title altogether.
  expect(problem).toMatchObject({ group, label, action, title: title ?? null });
  expect(problem.summary).not.toBe('');
});
