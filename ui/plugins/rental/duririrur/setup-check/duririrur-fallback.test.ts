/*
 * Runs the fallback setup check against a fake transport and pins the status and the exact Russian
 * detail of its three items. The helper check() holds a set of healthy answers, and a case
 * replaces just the answers it names, so the expected text follows from that change. Several rows
 * hold two problems at once and expect the one that is tested for first, which fixes the order of
 * the conditions in the check. The last test covers the early exit taken when the main reads are
 * refused together.
 */
import { describe, expect, test } from 'vitest';
import { duriRirurFallbackCheck } from './duririrur-fallback.ts';
import type { SetupCheckItem } from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { answer, failure, fakeTransport, type FakeAnswer } from '../../../../plugins/host/setup-check/setup-check.test-kit.ts';

/**
 * The fake answers are keyed by request path, so this has to equal the base path that the check
 * itself uses.
 */
const P = '/plugins/duririrur';
/**
 * Active status plus has_mafile puts an account in the ready class and keeps it out of the class
 * without maFile. The extra fields are spread last and can override either of them.
 */
const ready = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'active', has_mafile: true, ...extra });
/**
 * With these three values no configuration branch of steam_access fires. There is no steam_proxy
 * here, so on the untouched baseline proxy_timeout ends in the warning about direct requests, not
 * in ok.
 */
const GOOD_CONFIG = { funpay_integration: true, enabled_accounts_all: true, auto_password_change: true };
/**
 * The first key contains "delivery" and so must hold {login} and {password}; the second contains
 * "guard" and "code" and must hold {code}. Both do, which gives the count of 2 in the ok text.
 */
const GOOD_TEMPLATES = { delivery_message: 'Логин {login}, пароль {password}', guard_code: 'Код {code}' };

/**
 * An override replaces the whole answer of its route and is not merged into the baseline; use
 * config() below to change single settings.
 */
async function check(overrides: Partial<Record<'status' | 'config' | 'accounts' | 'messages' | 'rentals', FakeAnswer>>) {
  const { transport } = fakeTransport({
    [`${P}/status`]: overrides.status ?? answer({ funpay_integration: true }),
    [`${P}/config`]: overrides.config ?? answer({ config: GOOD_CONFIG }),
    [`${P}/accounts`]: overrides.accounts ?? answer({ accounts: [ready('a1'), ready('a2')] }),
    [`${P}/messages`]: overrides.messages ?? answer({ messages: GOOD_TEMPLATES }),
    [`${P}/rentals?active_only=true`]: overrides.rentals ?? answer({ rentals: [] }),
  });
  const result = await duriRirurFallbackCheck(undefined, transport);
  // Items are looked up by key so that no case depends on their order in the result.
  const byKey = Object.fromEntries(result.checks.map((item) => [item.key, item])) as Record<string, SetupCheckItem>;
  return { result, byKey };
}

/**
 * Called without arguments it answers with an empty list, which is how the case with no Steam
 * accounts is made.
 */
const accounts = (...list: unknown[]) => answer({ accounts: list });
/**
 * The merge is one level deep: a steam_proxy given here is the whole proxy record.
 */
const config = (values: Record<string, unknown>) => answer({ config: { ...GOOD_CONFIG, ...values } });

test('everything in place: three ok checks and a ready result', async () => {
  // A complete shared proxy is added because the baseline has none and would leave proxy_timeout
  // at a warning.
  const { result, byKey } = await check({ config: config({ steam_proxy: { enabled: true, host: '10.0.0.1', port: 1080 } }) });
  expect(result).toMatchObject({ plugin_id: 'duririrur', ok: true, source: 'fallback' });
  expect(byKey.steam_access).toMatchObject({
    status: 'ok',
    detail: 'Аккаунтов Steam: 2 (готовых к работе: 2), сброс доступа включён.',
    hint: '',
  });
  expect(byKey.proxy_timeout!.detail).toBe('SOCKS5-прокси настроен (10.0.0.1:1080).');
  expect(byKey.templates!.detail).toBe('Основные шаблоны сообщений заполнены (2).');
});

describe('steam_access', () => {
  // Rows that combine problems show which one wins: an empty account list is reported although the
  // integration is off too. The row with four accounts traces the counts: c is busy and awaits a
  // reset, so it is counted as rented 1 and awaiting 1; frozen a and restricted d together make
  // blocked 2; b makes disabled 1.
  test.each([
    {
      name: 'accounts read failed',
      o: { accounts: failure(500) },
      want: ['error', 'Не удалось загрузить аккаунты Steam (HTTP 500).'],
    },
    {
      name: 'configuration read failed',
      o: { config: failure(0) },
      want: ['error', 'Не удалось загрузить настройки доступа Steam (нет ответа).'],
      nav: { tab: 'settings' },
    },
    {
      name: 'no accounts comes before integration off',
      o: { accounts: accounts(), config: config({ funpay_integration: false }) },
      want: ['error', 'Нет добавленных аккаунтов Steam.'],
    },
    {
      name: 'integration off in the status',
      o: { status: answer({ funpay_integration: false }) },
      want: ['error', 'Интеграция выдачи заказов FunPay выключена.'],
      nav: { tab: 'settings' },
    },
    {
      name: 'no FunPay account',
      o: { config: config({ enabled_accounts_all: false, enabled_accounts: [] }) },
      want: ['error', 'Не выбран ни один аккаунт FunPay.'],
    },
    {
      name: 'every account frozen or banned',
      o: { accounts: accounts({ id: 'a', status: 'frozen' }, { id: 'b', status: 'banned' }) },
      want: ['warn', 'Все аккаунты Steam заморожены (2).'],
    },
    {
      name: 'every account disabled',
      o: { accounts: accounts({ id: 'a', status: 'disabled' }) },
      want: ['error', 'Все аккаунты Steam выключены (1).'],
    },
    {
      name: 'frozen and disabled with none ready',
      o: {
        accounts: accounts(
          { id: 'a', status: 'frozen' },
          { id: 'b', status: 'disabled' },
          { id: 'c', status: 'busy', access_reset_required: true },
          { id: 'd', status: 'active', steam_ban_issuance_block: 1 },
        ),
      },
      want: ['warn', 'Нет свободных готовых аккаунтов (в аренде: 1, ожидают сброса: 1, заблокированы: 2, выключены: 1).'],
    },
    {
      name: 'an account named by an active rental counts as rented',
      o: {
        accounts: accounts(ready('a')),
        rentals: answer({ rentals: [{ account_ids: ['a'] }] }),
      },
      want: ['warn', 'Нет свободных готовых аккаунтов (в аренде: 1, ожидают сброса: 0, заблокированы: 0, выключены: 0).'],
    },
    {
      name: 'a finished rental does not',
      o: { accounts: accounts(ready('a')), rentals: answer([{ status: 'finished', account_id: 'a' }]) },
      want: ['ok', 'Аккаунтов Steam: 1 (готовых к работе: 1), сброс доступа включён.'],
    },
    {
      name: 'a failed rentals read leaves only busy accounts rented',
      o: { accounts: accounts(ready('a')), rentals: failure(500) },
      want: ['ok', 'Аккаунтов Steam: 1 (готовых к работе: 1), сброс доступа включён.'],
    },
    {
      name: 'a ready account and one awaiting reset, even with reset off',
      o: {
        accounts: accounts(ready('a'), { id: 'b', status: 'active', pending_password_change_set: 'yes' }),
        config: config({ auto_password_change: false }),
      },
      want: ['warn', 'Готовых к работе: 1, но есть аккаунты со сбросом доступа (1) или ограничением Steam (0).'],
    },
    {
      name: 'reset off and nothing else wrong',
      o: { accounts: accounts({ id: 'a', status: 'active' }), config: config({ auto_password_change: false }) },
      want: ['warn', 'Сброс доступа после окончания аренды выключен.'],
      nav: { tab: 'settings' },
    },
    {
      name: 'one of two ready accounts without maFile',
      o: { accounts: accounts(ready('a'), { id: 'b', status: 'active' }) },
      want: ['warn', 'У 1 из 2 активных аккаунтов не добавлен maFile — после аренды Worker их заморозит.'],
      nav: { tab: 'settings' },
    },
    {
      name: 'every ready account without maFile',
      o: { accounts: accounts(ready('a', { can_change_password: false }), { id: 'b', status: 'active' }) },
      want: ['error', 'У активных аккаунтов Steam не добавлен maFile — после аренды Worker заморозит аккаунт.'],
    },
  ])('$name', async ({ o, want, nav }) => {
    const { byKey } = await check(o);
    // Status and text are compared as a pair, since the same kind of problem can be a warning or
    // an error depending on how many accounts it touches.
    expect([byKey.steam_access!.status, byKey.steam_access!.detail]).toEqual(want);
    // A row without nav leaves the link untested; it does not claim that there is none. The last
    // row, for one, gets the settings link from the check without listing it.
    if (nav !== undefined) expect(byKey.steam_access!.nav).toEqual(nav);
  });
});

describe('proxy_timeout', () => {
  // Port 0 makes a shared proxy incomplete, yet an account that reports the shared proxy in effect
  // outweighs that and turns the error into ok. A proxy given as text is read as an empty record,
  // so it counts as switched off. In the last row the number 1 is enough for enabled and the port
  // may be a string, while the host keeps its blanks in the text.
  test.each([
    {
      name: 'configuration read failed',
      o: { config: failure(502) },
      want: ['error', 'Не удалось загрузить настройки прокси Steam (HTTP 502).'],
    },
    {
      name: 'shared proxy on with port 0',
      o: { config: config({ steam_proxy: { enabled: true, host: 'h', port: 0 } }) },
      want: ['error', 'Общий прокси Steam включён, но не заполнены хост или порт.'],
    },
    {
      name: 'the same with an account on the shared proxy in effect',
      o: {
        config: config({ steam_proxy: { enabled: true, host: 'h', port: 0 } }),
        accounts: accounts(ready('a', { effective_proxy_mode: 'shared', effective_proxy_enabled: true })),
      },
      want: ['ok', 'Общий прокси Steam настроен.'],
    },
    {
      name: 'an own proxy without a host',
      o: { accounts: accounts(ready('a', { proxy_mode: 'custom', steam_proxy: { host: ' ', port: 1080 } })) },
      want: ['error', 'У 1 аккаунтов выбран свой прокси без адреса или порта.'],
    },
    {
      name: 'an own proxy switched off is neither complete nor incomplete',
      o: { accounts: accounts(ready('a', { proxy_mode: 'custom', steam_proxy: { enabled: false } })) },
      want: ['warn', 'Запросы к Steam идут напрямую без SOCKS5-прокси — при плохом маршруте возможны таймауты входа.'],
    },
    {
      name: 'shared off and accounts unreadable',
      o: { accounts: failure(0) },
      want: ['warn', 'Общий прокси выключен, а прокси отдельных аккаунтов не удалось проверить (нет ответа).'],
    },
    {
      name: 'a masked proxy text reads as no shared proxy',
      o: { config: config({ steam_proxy: 'socks5://••••••••' }) },
      want: ['warn', 'Запросы к Steam идут напрямую без SOCKS5-прокси — при плохом маршруте возможны таймауты входа.'],
    },
    {
      name: 'the host is shown untrimmed',
      o: { config: config({ steam_proxy: { enabled: 1, host: ' proxy.example ', port: '1080' } }) },
      want: ['ok', 'SOCKS5-прокси настроен ( proxy.example :1080).'],
    },
  ])('$name', async ({ o, want }) => {
    const { byKey } = await check(o);
    expect([byKey.proxy_timeout!.status, byKey.proxy_timeout!.detail]).toEqual(want);
  });

  // The noun follows the Russian rule for the number: 1 and 21 take the singular form, but 11
  // takes the plural although it also ends in 1.
  test.each([
    [1, 'аккаунта'],
    [21, 'аккаунта'],
    [2, 'аккаунтов'],
    [5, 'аккаунтов'],
    [11, 'аккаунтов'],
    [12, 'аккаунтов'],
  ])('own proxies only, %i accounts: «%s»', async (count, word) => {
    // The proxies carry no enabled field, which counts as switched on; only an explicit false
    // takes an own proxy out of the count.
    const list = Array.from({ length: count }, (_, index) =>
      ready(`a${index}`, { proxy_mode: 'custom', steam_proxy: { host: 'p', port: 1 } }),
    );
    const { byKey } = await check({ accounts: accounts(...list) });
    expect(byKey.proxy_timeout!.detail).toBe(`Индивидуальные прокси настроены для ${count} ${word}.`);
  });
});

describe('templates', () => {
  // Answers come both wrapped in messages and bare, and both shapes must be read. The number under
  // count is dropped as it is no text, which leaves nothing filled in. Blank templates are listed
  // in the order of the answer, so b_first stands before a_late. The key send_credentials would
  // need {login} and {password}, but the letters "end" inside "send" exclude it from the variable
  // check first.
  test.each([
    { name: 'read failed', messages: failure(404), want: 'Не удалось загрузить шаблоны сообщений (HTTP 404).' },
    { name: 'none', messages: answer({ messages: { count: 3 } }), want: 'Шаблоны сообщений не заполнены.' },
    { name: 'all blank', messages: answer({ a: ' ', b: '' }), want: 'Шаблоны сообщений не заполнены.' },
    {
      name: 'some blank',
      messages: answer({ b_first: ' ', guard_code: '{code}', a_late: '' }),
      want: 'Есть пустые шаблоны: b_first, a_late.',
    },
    {
      name: 'a delivery template with {login} but not {password}',
      messages: answer({ delivery: 'Логин {login}' }),
      want: 'В шаблонах выдачи или Guard не хватает переменных {login}, {password} или {code}.',
    },
    {
      name: 'a guard template without {code}',
      messages: answer({ Steam_Guard: 'Код' }),
      want: 'В шаблонах выдачи или Guard не хватает переменных {login}, {password} или {code}.',
    },
    {
      name: 'guard and expired together are excluded',
      messages: answer({ guard_expired: 'Время вышло' }),
      want: 'Основные шаблоны сообщений заполнены (1).',
    },
    {
      name: '"end" inside another word excludes',
      messages: answer({ send_credentials: 'Отправлено' }),
      want: 'Основные шаблоны сообщений заполнены (1).',
    },
  ])('$name', async ({ messages, want }) => {
    const { byKey } = await check({ messages });
    // The expected status is derived from the text: the template check gives ok for the one
    // message starting with this word and a warning for the others, including a failed read.
    expect(byKey.templates!.status).toBe(want.startsWith('Основные') ? 'ok' : 'warn');
    expect(byKey.templates!.detail).toBe(want);
  });
});

test('the status, configuration, accounts and templates reads all refused: the refused result, rentals aside', async () => {
  // The rentals read succeeds here, and the result is still the refused one, because that read is
  // not among those tested for a common failure.
  const { result } = await check({
    status: failure(403),
    config: failure(403),
    accounts: failure(403),
    messages: failure(403),
    rentals: answer({ rentals: [] }),
  });
  expect(result).toMatchObject({ source: 'error', summary: 'Ошибка авторизации на Worker (HTTP 403).' });
});
