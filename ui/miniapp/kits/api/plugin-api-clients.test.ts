/*
 * Checks the plugin clients by what they send and how they judge what comes back, with no network.
 * Each test builds a client over a recorder, which notes the method, path and body of a request
 * and resolves with a fixed answer. Tables cover calls that differ only in their route, while
 * separate tests cover bodies, answer checks and refusals. Where a refusal has to come before
 * sending, the test also expects the list of recorded calls to be empty.
 */
import { describe, expect, it } from 'vitest';
import {
  createLisSkinsMobileApi,
  createOfflineNativeStockApi,
  createViveDedorOvMobileApi,
  type LisSkinsMobileApi,
  type MiniAppRequest,
  type ViveDedorOvMobileApi,
} from './plugin-api-clients.ts';

/**
 * One table row: a label, a call on the client, and the method and path expected from it. The type
 * parameter lets tables for different clients share the shape while keeping their calls typed.
 */
type Case<Api> = [name: string, call: (api: Api) => Promise<unknown>, method: string, path: string];

/**
 * hasBody is kept apart from body because toEqual treats an undefined property and a missing one
 * as equal, so body alone would say little about a request without one.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  hasBody: boolean;
}

/**
 * Every request made through one recorder gets the same answer, so a test that needs two answers
 * makes two recorders. The call is noted before the promise is returned, which means it is on
 * record even when the client then rejects the answer.
 */
function recorder(answer: unknown = {}) {
  const calls: Call[] = [];
  // Rest arguments are used so that their number can be seen. A body passed explicitly as
  // undefined still counts as no body.
  const request: MiniAppRequest = (...args) => {
    const [method, path, body] = args;
    calls.push({ method, path, body, hasBody: args.length > 2 && body !== undefined });
    return Promise.resolve(answer);
  };
  return { calls, request };
}

describe('ViveDedorOV resale client', () => {
  // The catalogue rows fix three rules: an empty text is dropped, a limit of 0 is kept, and the
  // keys follow the client's order, not the caller's. Offset is given first in one row and still
  // comes last in the path. The orders rows show the defaults of 30 and 0, with a given offset
  // replacing just its own default.
  it.each<Case<ViveDedorOvMobileApi>>([
    ['catalogue without filters', (a) => a.catalog(), 'GET', '/plugins/vivededorov/resale/catalog'],
    [
      'catalogue with an empty text and limit 0',
      (a) => a.catalog({ q: '', limit: 0 }),
      'GET',
      '/plugins/vivededorov/resale/catalog?limit=0',
    ],
    [
      'catalogue keys in their order, encoded',
      (a) => a.catalog({ offset: 5, availability: 'in stock', q: 'steam & co', kind: 'gift' }),
      'GET',
      '/plugins/vivededorov/resale/catalog?kind=gift&q=steam%20%26%20co&availability=in%20stock&offset=5',
    ],
    ['one gift card', (a) => a.giftDetails('g 1'), 'GET', '/plugins/vivededorov/resale/catalog/gifts/g%201?limit=100&offset=0'],
    [
      'orders with defaults',
      (a) => a.orders(7),
      'GET',
      '/plugins/vivededorov/resale/orders?funpay_account_id=7&limit=30&offset=0',
    ],
    [
      'orders with a search text last',
      (a) => a.orders(7, { offset: 30, q: 'key' }),
      'GET',
      '/plugins/vivededorov/resale/orders?funpay_account_id=7&limit=30&offset=30&q=key',
    ],
    [
      'an operation id with a slash stays one segment and always reconciles',
      (a) => a.operation(3, 'op/1'),
      'GET',
      '/plugins/vivededorov/resale/lot-studio/operations/op%2F1?funpay_account_id=3&reconcile=true',
    ],
    [
      'categories by account and product',
      (a) => a.categories('12', 'Steam Gift'),
      'GET',
      '/plugins/vivededorov/resale/lot-studio/funpay-categories?funpay_account_id=12&product_name=Steam%20Gift',
    ],
    [
      'a template deleted',
      (a) => a.deleteTemplate(4, 'k'),
      'DELETE',
      '/plugins/vivededorov/resale/lot-studio/templates/k?funpay_account_id=4',
    ],
  ])('%s', async (_name, call, method, path) => {
    const { calls, request } = recorder();
    await call(createViveDedorOvMobileApi(request));
    // Comparing the whole list also proves that the call made exactly one request.
    expect(calls).toEqual([{ method, path, body: undefined, hasBody: false }]);
  });

  it('writes carry the account and the confirmations in their bodies', async () => {
    const { calls, request } = recorder();
    const api = createViveDedorOvMobileApi(request);
    // The calls are awaited one after another because the expectation below compares them in
    // order.
    await api.setSettings(false);
    await api.adopt(5, 'op', 99);
    await api.activate(5, 'op');
    await api.reconcileOrder(5, 'A1');
    await api.retryPrompt(5, 'A1');
    // The callers pass no confirmation themselves: confirm_adopt and confirm_activate are added by
    // the client. The account id travels in the body here, where the reads put it in the query
    // string.
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/plugins/vivededorov/resale/settings', { enabled: false }],
      [
        'POST',
        '/plugins/vivededorov/resale/lot-studio/operations/op/adopt',
        { funpay_account_id: 5, lot_id: 99, confirm_adopt: true },
      ],
      ['POST', '/plugins/vivededorov/resale/lot-studio/operations/op/activate', { funpay_account_id: 5, confirm_activate: true }],
      ['POST', '/plugins/vivededorov/resale/orders/A1/reconcile', { funpay_account_id: 5 }],
      ['POST', '/plugins/vivededorov/resale/orders/A1/prompt-retry', { funpay_account_id: 5 }],
    ]);
  });

  it('reads accounts from a list or from an object holding one, and refuses anything else', async () => {
    await expect(createViveDedorOvMobileApi(recorder([{ id: 1 }]).request).accounts()).resolves.toEqual([{ id: 1 }]);
    await expect(createViveDedorOvMobileApi(recorder({ accounts: [{ id: 2 }] }).request).accounts()).resolves.toEqual([
      { id: 2 },
    ]);
    // An object under accounts is not a list, so the promise rejects instead of resolving to an
    // empty list. The recorded path shows that the request was made and that the answer was what
    // got refused.
    const odd = recorder({ accounts: { id: 3 } });
    await expect(createViveDedorOvMobileApi(odd.request).accounts()).rejects.toThrow('Не удалось прочитать аккаунты FunPay');
    expect(odd.calls[0]?.path).toBe('/accounts/');
  });

  it('refuses a payment code and delivered data without a request', async () => {
    const { calls, request } = recorder();
    const api = createViveDedorOvMobileApi(request);
    // Both methods exist on the client but reject with a sentence that points to Desktop; the
    // empty list of calls shows that the code does not leave the phone.
    await expect(api.payWithCode(1, 'A', '123456')).rejects.toThrow('Подтверждение оплаты кодом доступно в Desktop');
    await expect(api.revealDelivery(1, 'A')).rejects.toThrow('Ручная проверка данных выдачи доступна в Desktop');
    expect(calls).toEqual([]);
  });

  // An empty id would leave its segment blank, and URL resolution removes '.' and '..' from a
  // path, so percent-encoding alone cannot protect these three. The refusal has to arrive as a
  // rejected promise: a synchronous throw would fail the test before rejects could see it.
  it.each(['', '.', '..'])('refuses the id %j before sending, since the path would name another route', async (id) => {
    const { calls, request } = recorder();
    await expect(createViveDedorOvMobileApi(request).operation(1, id)).rejects.toThrow('Некорректный идентификатор');
    expect(calls).toEqual([]);
  });
});

describe('LIS-SKINS client', () => {
  it('create sends the given operation id and the confirmation over the body’s own keys', async () => {
    const { calls, request } = recorder();
    // The body carries its own operation_id and confirm to prove which side wins: 'old' becomes
    // 'op-7' and false becomes true, while lots passes through untouched.
    await createLisSkinsMobileApi(request).create({ lots: [1], operation_id: 'old', confirm: false }, 'op-7');
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/plugins/lisskins/lot-studio/create',
      body: { lots: [1], operation_id: 'op-7', confirm: true },
    });
  });

  // The search row has a bar and spaces in its text, which must be encoded, and shows the default
  // limit of 20. The provider test is a POST that must go without a body, not with an empty
  // object.
  it.each<Case<LisSkinsMobileApi>>([
    [
      'search with the default limit',
      (a) => a.search('csgo', 'AK-47 | Redline'),
      'GET',
      '/plugins/lisskins/catalog/search?game=csgo&q=AK-47%20%7C%20Redline&limit=20',
    ],
    ['a mapping removed by a numeric id', (a) => a.removeMapping(42), 'DELETE', '/plugins/lisskins/lot-mappings/42'],
    ['the provider test has no body', (a) => a.testProvider(), 'POST', '/plugins/lisskins/provider/test'],
    [
      'source lots',
      (a) => a.sourceLots(3, 9),
      'GET',
      '/plugins/lisskins/lot-studio/source-lots?funpay_account_id=3&subcategory_id=9',
    ],
  ])('%s', async (_name, call, method, path) => {
    const { calls, request } = recorder();
    await call(createLisSkinsMobileApi(request));
    expect(calls).toEqual([{ method, path, body: undefined, hasBody: false }]);
  });

  it('passes a success-false answer back for the screen to judge', async () => {
    // The promise resolves although success is false, so a caller has to look at the field itself;
    // catching errors is not enough.
    await expect(createLisSkinsMobileApi(recorder({ success: false }).request).syncLots()).resolves.toEqual({ success: false });
  });
});

describe('Offline Activity stock client', () => {
  // Each row breaks one of the two conditions: groups must be a list and success must be the
  // boolean true, so the text 'true' does not count.
  it.each([
    ['groups an object', { success: true, groups: {} }],
    ['success missing', { groups: [] }],
    ['success true as text', { success: 'true', groups: [] }],
  ])('refuses a stock answer with %s', async (_name, answer) => {
    await expect(createOfflineNativeStockApi(recorder(answer).request).request()).rejects.toThrow(
      'Не удалось подтвердить состояние запаса FunPay',
    );
  });

  it('takes the sub-path before the method and returns the whole answer', async () => {
    const answer = { success: true, groups: [{ id: 'g' }], revision: 3 };
    const { calls, request } = recorder(answer);
    // toBe asks for the very same object, so fields the client does not check, such as revision,
    // reach the caller.
    await expect(createOfflineNativeStockApi(request).request('/groups/g', 'PUT', { name: 'n' })).resolves.toBe(answer);
    expect(calls[0]).toMatchObject({
      method: 'PUT',
      path: '/plugins/offline_activite/native-stock/groups/g',
      body: { name: 'n' },
    });
  });

  it('reads account lots from a list or under "lots", with the id as one encoded segment', async () => {
    const bare = recorder([{ id: 1 }]);
    await expect(createOfflineNativeStockApi(bare.request).loadAccountLots('7')).resolves.toEqual([{ id: 1 }]);
    const wrapped = recorder({ lots: [{ id: 2 }] });
    await expect(createOfflineNativeStockApi(wrapped.request).loadAccountLots('a/b')).resolves.toEqual([{ id: 2 }]);
    // The slash in 'a/b' becomes %2F and so does not start a new segment.
    expect([bare.calls[0]?.path, wrapped.calls[0]?.path]).toEqual(['/accounts/7/lots/', '/accounts/a%2Fb/lots/']);
    // An unreadable answer rejects with a sentence asking for the ids by hand, so it cannot be
    // taken for an account with no lots.
    await expect(createOfflineNativeStockApi(recorder({ lots: null }).request).loadAccountLots(7)).rejects.toThrow(
      'Не удалось загрузить лоты. Введите их ID вручную.',
    );
  });

  // The text form is parsed before sending, so the body holds an object and not a string of JSON.
  // An object is accepted as well, as the second call shows. That call is answered with {}, and
  // without success in the answer the save is rejected as unconfirmed even though the request went
  // out.
  it('a maFile goes as the JSON object the Worker reads, and counts only when the Worker says success', async () => {
    const saved = recorder({ success: true });
    await expect(
      createOfflineNativeStockApi(saved.request).saveMafile('login', '{"shared_secret":"x"}'),
    ).resolves.toBeUndefined();
    expect(saved.calls[0]).toMatchObject({
      path: '/plugins/offline_activite/accounts',
      body: { login: 'login', mafile: { shared_secret: 'x' } },
    });
    await expect(createOfflineNativeStockApi(recorder({}).request).saveMafile('l', { shared_secret: 'x' })).rejects.toThrow(
      'Сохранение maFile не подтверждено. Проверьте аккаунт и файл.',
    );
  });

  // The first text is not JSON at all; the other three parse, but to a list, a string and null, so
  // a successful parse is not enough. The recorder would answer success, which leaves the client's
  // own check as the reason for the refusal.
  it.each([['m'], ['[1]'], ['"text"'], ['null']])('maFile text %j is refused unsent', async (text) => {
    const unsent = recorder({ success: true });
    await expect(createOfflineNativeStockApi(unsent.request).saveMafile('l', text)).rejects.toThrow(
      'maFile должен быть JSON-объектом',
    );
    expect(unsent.calls).toEqual([]);
  });
});
