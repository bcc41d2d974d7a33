// AutoAIAccounts' model on both halves: the desktop's settings body, a binding as both forms read and
// send it, which binding is exact, the connection secrets and the token check as each half words it.
import { describe, expect, test } from 'vitest';
import {
  AUTOAI_ROUTES,
  bindingBody,
  EMPTY_BINDING,
  isReadyBinding,
  newConnection,
  readBindings,
  settingsBody,
  settingsOf,
  templatePreview,
  tokenCheckResult,
  tokenCheckVerdict,
  tokenToTest,
} from './autoai-model.ts';

// Each case starts from a form built by settingsOf, so the numbers are strings and the masked
// token and proxy are already gone; only lzt_proxy_set survives, as a flag.
describe('settings body', () => {
  // The Worker's configuration carries masked secrets; the form keeps none of them.
  const form = settingsOf({
    config: { lzt_token: 'abc***', lzt_proxy: 'http://u:***@h:1', lzt_proxy_set: true, max_attempts: 5, timeout_sec: 120 },
  });

  // The values sit just outside the limits: 0 and 51 around 1 to 50, 4 and 3601 around 5 to 3600.
  // The second row breaks both fields and expects the attempts text, because settingsBody checks
  // attempts first and returns at the first problem.
  test.each([
    { patch: { max_attempts: '0' }, want: 'Попытки: целое число от 1 до 50' },
    { patch: { max_attempts: '51', timeout_sec: '4' }, want: 'Попытки: целое число от 1 до 50' },
    { patch: { timeout_sec: '4' }, want: 'Время поиска: от 5 до 3600 секунд' },
    { patch: { timeout_sec: '3601' }, want: 'Время поиска: от 5 до 3600 секунд' },
  ])('$patch is refused', ({ patch, want }) => {
    expect(settingsBody({ ...form, ...patch }, '', '')).toEqual({ problem: want });
  });

  test('with both inputs empty no token or proxy is sent, whatever the configuration held', () => {
    const result = settingsBody(form, '  ', '');
    // The `in` check narrows the union; if a problem came back, the expression would be false and
    // the match would fail. The configuration names no threshold, so 1000 is settingsOf's fallback
    // '1000' turned back into a number.
    expect('body' in result && result.body).toMatchObject({ max_attempts: 5, timeout_sec: 120, low_balance_threshold_rub: 1000 });
    // Searching the serialised result also catches lzt_proxy_set, so the Worker's flags may not
    // travel in the body either.
    expect(JSON.stringify(result)).not.toMatch(/lzt_token|lzt_proxy/);
  });

  test('a typed proxy goes normalised; an unreadable one stops the save', () => {
    // A host:port:user:password line has to come out as a URL with the credentials in front of the
    // host.
    const sent = settingsBody(form, 'tok-123', '10.0.0.1:8080:user:pw');
    expect('body' in sent && sent.body).toMatchObject({ lzt_token: 'tok-123', lzt_proxy: 'http://user:pw@10.0.0.1:8080' });
    // Only the presence of a problem is checked, because its wording comes from the error
    // normalizeProxyInput throws.
    expect(settingsBody(form, '', 'not a proxy at all')).toHaveProperty('problem');
  });
});

test('a binding goes without the Worker fields, empty limits as null', () => {
  const [loaded] = readBindings({
    bindings: [{ id: 'b1', lot_id: 5, binding_status: 'ok', funpay_account_id: 1, lot_url: '5', filter_url: 'f', enabled: true }],
  });
  // toEqual, not toMatchObject: an id, lot_id or binding_status left in the body would fail here.
  // Fields the loaded binding lacks take the empty binding's values, and its blank limits and
  // template turn into null.
  expect(bindingBody(loaded!)).toEqual({
    funpay_account_id: 1,
    lot_url: '5',
    lot_match_value: '',
    match_type: 'contains',
    filter_url: 'f',
    ai_max_price_rub: null,
    ai_min_profit_percent: null,
    order_by: 'price_to_up',
    template: null,
    enabled: true,
  });
  // A limit typed as text goes out as a number.
  expect(bindingBody({ ...EMPTY_BINDING, ai_max_price_rub: '250' })).toMatchObject({ ai_max_price_rub: 250 });
});

test('what the Worker keeps of a binding goes back unchanged: its order, its match and its exact lot', () => {
  // lot_url is empty here, so readBinding puts the lot id in its place as text: 9990001 becomes
  // '9990001'. The bare string at the end of the list is filtered out before readBinding runs.
  const [loaded] = readBindings({
    bindings: [
      {
        id: 'b3',
        lot_id: 9990001,
        lot_url: '',
        funpay_account_id: 2,
        order_by: 'price_to_down',
        match_type: 'exact',
        lot_match_value: 'ChatGPT Plus',
        template: '  {login}  ',
        enabled: false,
      },
      'broken',
    ],
  });
  // enabled stays false because readBinding tests for a boolean; a plain "or default" would turn
  // every disabled binding on at its next save. The template loses its outer spaces in
  // bindingBody, not when it is read.
  expect(bindingBody(loaded!)).toMatchObject({
    lot_url: '9990001',
    order_by: 'price_to_down',
    match_type: 'exact',
    lot_match_value: 'ChatGPT Plus',
    template: '{login}',
    enabled: false,
  });
  // With nothing but an id, the defaults fill in; account 0 means none is chosen, and
  // isReadyBinding refuses it.
  expect(readBindings({ bindings: [{ id: 'b4' }] })[0]).toMatchObject({
    enabled: true,
    funpay_account_id: 0,
    order_by: 'price_to_up',
  });
});

// Status, account and lot must all hold at once; the last two rows each fail on a single
// condition, the status and then the account.
test.each([
  ['ready with an account and a lot', { binding_status: 'ready', funpay_account_id: 1, lot_id: 9 }, true],
  ['an old binding without a lot', { binding_status: 'needs_lot', funpay_account_id: 1 }, false],
  ['a lot but not ready', { binding_status: 'needs_lot', funpay_account_id: 1, lot_id: 9 }, false],
  ['ready without an account', { binding_status: 'ready', funpay_account_id: 0, lot_id: 9 }, false],
])('an exact binding: %s', (_name, binding, ready) => expect(isReadyBinding(binding)).toBe(ready));

test('a binding id goes into its routes as one segment; one that cannot be is refused', () => {
  // The slash is escaped to %2F, otherwise 'b/1' would split into two segments and address another
  // route.
  expect(AUTOAI_ROUTES.bindingToggle('b/1')).toBe('/bindings/b%2F1/toggle');
  // Dots survive URL escaping, and a '..' segment would climb out of /bindings, so building the
  // route throws instead.
  expect(() => AUTOAI_ROUTES.binding('..')).toThrow('Некорректный идентификатор');
});

test.each([
  { template: '', want: 'общий шаблон' },
  { template: '\n  Ваш аккаунт: {login}  \nещё', want: 'Ваш аккаунт: {login}' },
  { template: 'х'.repeat(60), want: `${'х'.repeat(48)}...` },
])('template preview of $template', ({ template, want }) => {
  // The first non-blank line is used, trimmed. Sixty characters are cut to 48 plus three dots, 51
  // in all.
  expect(templatePreview(template)).toBe(want);
});

// One answer, both halves: the desktop shows only its own sentences, the phone the Worker's error.
test.each([
  { answer: { success: true }, desktop: { ok: true, text: 'Токен LZT работает' }, phone: null },
  {
    answer: { success: false, error: 'LZT token is empty' },
    desktop: { ok: false, text: 'Токен не задан' },
    phone: 'LZT token is empty',
  },
  {
    answer: { success: false, kind: 'expired' },
    desktop: { ok: false, text: 'Срок действия токена истёк' },
    phone: 'LZT отклонил токен',
  },
  {
    answer: { success: false, kind: 'toString' },
    desktop: { ok: false, text: 'LZT отклонил токен' },
    phone: 'LZT отклонил токен',
  },
  { answer: { success: false, error: 'HTTP 401' }, desktop: { ok: false, text: 'LZT отклонил токен' }, phone: 'HTTP 401' },
  { answer: { success: 'yes' }, desktop: { ok: false, text: 'LZT отклонил токен' }, phone: 'LZT отклонил токен' },
])('token check $answer', ({ answer, desktop, phone }) => {
  // 'toString' exists on every object's prototype, so the own-property check in tokenCheckResult
  // is what keeps it from being taken for a known kind. Success must be exactly true, so 'yes'
  // counts as refused.
  expect(tokenCheckResult(answer)).toEqual(desktop);
  // A null phone text means the verdict must return quietly. The phone ignores the kind: 'expired'
  // without an error gives the general refusal.
  if (phone === null) expect(() => tokenCheckVerdict(answer)).not.toThrow();
  else expect(() => tokenCheckVerdict(answer)).toThrow(phone);
});

describe('the connection secrets', () => {
  // The two fields are judged separately, so a mask in one does not hold back the other. Values go
  // out exactly as typed, outer spaces included, and null tells the caller there is nothing to
  // send.
  test.each([
    ['a new token only', ' tok-123 ', '', { lzt_token: ' tok-123 ' }],
    ['a new proxy only', '', 'socks5://10.0.0.2:1080', { lzt_proxy: 'socks5://10.0.0.2:1080' }],
    ['both', 'tok', 'http://h:1', { lzt_token: 'tok', lzt_proxy: 'http://h:1' }],
    ['a mask in the token beside a new proxy', '••••', 'http://h:1', { lzt_proxy: 'http://h:1' }],
    ['both empty', '', '', null],
    ['blanks', '   ', ' ', null],
    ['masks', '••••', '********', null],
  ])('%s', (_name, token, proxy, body) => {
    expect(newConnection(token, proxy)).toEqual(body);
  });
  // Unlike newConnection, tokenToTest trims what it returns: ' tok-9 ' is tested as 'tok-9'.
  test.each([
    ['', null],
    ['  ', null],
    ['••••', null],
    [' tok-9 ', 'tok-9'],
  ])('testing with %j sends %j', (typed, token) => {
    expect(tokenToTest(typed)).toBe(token);
  });
});
