/*
 * Checks what the seller reads about the link to FunPay: the pill, the banner, the error text of a
 * manual re-check, and which account a proxy is offered for. Raw blocks go through the real
 * normalizeFunpayReachability before they reach the model, so both are tested together. Age is
 * measured against a fixed base time passed in by the helper, not the clock of the machine.
 * Expected times are made with the model's own checkTime.
 */
import { normalizeFunpayReachability, type FunpayReachability } from '../health/health-data/runtime-health.ts';
import { bannerView, checkTime, pillView, proxyCandidate, recheckErrorText } from './reachability-model.ts';

/**
 * Five minutes after the default check time in reach, which keeps a block fresh under the
 * ten-minute limit.
 */
const NOW = '2025-03-09T11:10:00Z';
/**
 * The block is spread after the default check time, so a case can override it, even with null.
 */
function reach(block: Record<string, unknown>, base = NOW): FunpayReachability {
  const value = normalizeFunpayReachability({ checked_at: '2025-03-09T11:05:00Z', ...block }, base);
  // Null would mean the fixture itself is not a valid block. Throwing here keeps it from passing
  // as a case where the model shows nothing.
  if (value === null) throw new Error('not a block');
  return value;
}
/**
 * Formats through the model, so the expected strings do not depend on the time zone of the
 * machine. It checks that the time is placed in the text, not how it is formatted.
 */
const local = (iso: string) => checkTime({ checked_at: iso }) as string;

describe('the pill', () => {
  test.each([
    { name: 'fresh ok', block: { state: 'ok', latency_ms: 240 }, text: 'FunPay отвечает', tone: 'ok', mark: 'ok', link: false },
    { name: 'blocked', block: { state: 'blocked' }, text: 'FunPay блокирует сервер', tone: 'bad', mark: 'blocked', link: true },
    {
      name: 'no internet',
      block: { state: 'no_internet' },
      text: 'Нет сети на сервере',
      tone: 'bad',
      mark: 'no_internet',
      link: true,
    },
    { name: 'degraded', block: { state: 'degraded' }, text: 'Перебои FunPay', tone: 'warn', mark: 'degraded', link: true },
  ])('$name', ({ block, text, tone, mark, link }) => {
    // toMatchObject leaves the tooltip out of the comparison; the tests below check its full text.
    expect(pillView(reach(block))).toMatchObject({ text, tone, mark, link });
  });

  test('an ok check older than ten minutes is a muted pill with its time and the stale sentence', () => {
    // The base is moved to 11:30 while the check stays at 11:05, so the check is 25 minutes old.
    // The state is still ok, and age alone changes the pill.
    const stale = reach({ state: 'ok', latency_ms: 0 }, '2025-03-09T11:30:00Z');
    const time = local('2025-03-09T11:05:00Z');
    expect(pillView(stale)).toEqual({
      mark: 'stale',
      text: 'FunPay · ' + time,
      tone: 'muted',
      // A latency of 0 is left out.
      tooltip: 'Последняя проверка связи с FunPay устарела · проверено в ' + time,
      link: false,
    });
  });

  test('ok without a check time reads as no fresh check; unknown and no block show nothing', () => {
    // An explicit null replaces the default check time. Without a time the pill cannot name one,
    // so it has its own text.
    expect(pillView(reach({ state: 'ok', checked_at: null }))?.text).toBe('FunPay: нет свежей проверки');
    expect(pillView(reach({ state: 'unknown' }))).toBeNull();
    expect(pillView(null)).toBeNull();
  });

  test('the fresh tooltip names the latency', () => {
    expect(pillView(reach({ state: 'ok', latency_ms: 240 }))?.tooltip).toBe(
      'FunPay отвечает на прямые запросы с вашего сервера · 240 мс · проверено в ' + local('2025-03-09T11:05:00Z'),
    );
  });
});

describe('the banner', () => {
  // The TLS row also carries status 502, yet its title names TLS, so that reason outranks the
  // status. The rate-limited row has a reason too but takes its title from the status, 429. In the
  // first row the closing bracket right after d in the pattern proves that the fifth name is
  // dropped.
  test.each([
    {
      name: 'blocked with five direct accounts names only four',
      block: { state: 'blocked', direct_accounts: 5, affected_direct_accounts: ['a', 'b', 'c', 'd', 'e'] },
      title: 'FunPay блокирует ваш сервер',
      advice:
        /^Прямые запросы с сервера к FunPay не проходят, хотя другие сайты работают — вероятна блокировка IP хостинга на стороне FunPay\. Аккаунты без прокси \(a, b, c, d\) сейчас не получают заказы и чаты\./,
      proxy: true,
    },
    {
      name: 'blocked, proxied accounts all answer',
      block: { state: 'blocked', proxied_accounts: 2, proxied_accounts_ok: 2 },
      title: 'FunPay блокирует ваш сервер',
      advice: /Ваши аккаунты через прокси сейчас отвечают/,
      proxy: true,
    },
    {
      name: 'blocked, some proxied accounts fail',
      block: { state: 'blocked', proxied_accounts: 2, proxied_accounts_ok: 1 },
      title: 'FunPay блокирует ваш сервер',
      advice: /Проверьте статус аккаунтов с прокси/,
      proxy: true,
    },
    {
      name: 'no internet offers no proxy',
      block: { state: 'no_internet' },
      title: 'На сервере нет выхода в интернет',
      advice: /^Сервер не получает ответа ни от FunPay/,
      proxy: false,
    },
    {
      name: 'degraded TLS',
      block: { state: 'degraded', reason: 'tls_error', http_status: 502 },
      title: 'Ошибка защищённого соединения (TLS) с FunPay',
      advice: /HTTPS-соединение/,
      proxy: false,
    },
    {
      name: 'degraded with a status and rate limiting',
      block: { state: 'degraded', reason: 'rate_limited', http_status: 429 },
      title: 'FunPay отвечает с ошибкой HTTP 429',
      advice: /HTTP 429\)\. Запросы возобновятся автоматически/,
      proxy: false,
    },
    {
      name: 'degraded otherwise',
      block: { state: 'degraded' },
      title: 'FunPay отвечает с перебоями',
      advice: /^Сервер FunPay временно отвечает ошибкой/,
      proxy: false,
    },
  ])('$name', ({ block, title, advice, proxy }) => {
    // Optional access below turns a missing banner into a failed comparison instead of a thrown
    // error.
    const view = bannerView(reach(block));
    expect(view?.title).toBe(title);
    expect(view?.advice).toMatch(advice);
    expect(view?.offerProxy).toBe(proxy);
  });

  test('ok and unknown show no banner', () => {
    expect(bannerView(reach({ state: 'ok' }))).toBeNull();
    expect(bannerView(reach({ state: 'unknown' }))).toBeNull();
  });

  // 404 and 405 share one text that asks for a Worker update. 0 and 500 both end in the general
  // failure text.
  test.each([
    [409, 'Выбранный сервер изменился — обновите страницу.'],
    [404, 'Обновите Worker, чтобы использовать ручную проверку связи с FunPay.'],
    [405, 'Обновите Worker, чтобы использовать ручную проверку связи с FunPay.'],
    [429, 'Слишком частая проверка — подождите минуту.'],
    [0, 'Не удалось перепроверить связь с FunPay.'],
    [500, 'Не удалось перепроверить связь с FunPay.'],
  ])('a re-check answered %i', (status, text) => expect(recheckErrorText(status)).toBe(text));
});

describe('where a proxy goes', () => {
  // The defaults describe a direct account: active, with no proxy. A case passes only the fields
  // that make it differ. The FunPay id is offset by 1000, so it cannot be mixed up with id:
  // account 2 has 1002.
  const account = (id: number, username: string, over: Record<string, unknown> = {}) => ({
    id,
    username,
    funpay_user_id: 1000 + id,
    proxy: null,
    proxy_id: null,
    proxy_status: 'not_configured',
    status: 'active',
    ...over,
  });
  // Two direct accounts and one with a proxy, so having no names to go by leaves more than one
  // direct choice.
  const accounts = [account(1, 'main'), account(2, 'second'), account(3, 'proxied', { proxy: 'http://p', proxy_id: 9 })];
  test.each([
    { name: 'one affected name picks its direct account', affected: ['second'], want: 2 },
    { name: 'two affected names leave the choice to the accounts page', affected: ['main', 'second'], want: null },
    { name: 'an affected name of a proxied account finds none', affected: ['proxied'], want: null },
    { name: 'no names, two direct accounts: none', affected: [], want: null },
  ])('$name', ({ affected, want }) => {
    const r = reach({ state: 'blocked', affected_direct_accounts: affected });
    // Optional access and the fallback turn a missing candidate into null, so one table column can
    // hold either an id or no result.
    expect(proxyCandidate(r, accounts)?.id ?? null).toBe(want);
  });
  test('no names: the one troubled account wins over the direct ones', () => {
    const r = reach({ state: 'blocked' });
    // Account 4 already has a proxy, but its egress state is blocked. It is chosen although two
    // direct accounts stand before it in the list, so neither list order nor a missing proxy
    // decides here.
    const troubled = [...accounts, account(4, 'failing', { egress_state: 'blocked', proxy: 'x' })];
    expect(proxyCandidate(r, troubled)?.id).toBe(4);
  });
});
