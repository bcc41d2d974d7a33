/*
 * Pins the requests the resale client sends: each test builds a client over a recorder in place of
 * the session's request function and compares what was recorded. Reads are checked by their exact
 * path and query, writes by their bodies. The rest covers answers of an unexpected shape and calls
 * that must fail before anything is sent. No network is involved, so an answer matters only where
 * the recorder is given one.
 */
import { describe, expect, it } from 'vitest';
import { recorder, type ClientCase } from '../../test-kit/request-recorder.ts';
import { createViveDedorOvMobileApi, type ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';

describe('ViveDedorOV resale client', () => {
  // Paths are compared as whole strings, so the order of query keys and the encoding count too.
  // The first rows show that an empty text is dropped from the query while a limit of 0 is kept.
  it.each<ClientCase<ViveDedorOvMobileApi>>([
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
    // A recorder of its own for each row, so calls holds just the request of that row.
    const { calls, request } = recorder();
    await call(createViveDedorOvMobileApi(request));
    // One entry in the list also proves that no call sends a second request.
    expect(calls).toEqual([{ method, path, body: undefined, hasBody: false }]);
  });

  it('writes carry the account and the confirmations in their bodies', async () => {
    const { calls, request } = recorder();
    const api = createViveDedorOvMobileApi(request);
    await api.setSettings(false);
    await api.adopt(5, 'op', 99);
    await api.activate(5, 'op');
    await api.reconcileOrder(5, 'A1');
    await api.retryPrompt(5, 'A1');
    // Compares the whole list, so an extra, missing or reordered request fails. Ids stay numbers
    // in a body, unlike the text they become in a query.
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
    // The key is right but holds an object and not a list, which must not pass for an account.
    const odd = recorder({ accounts: { id: 3 } });
    await expect(createViveDedorOvMobileApi(odd.request).accounts()).rejects.toThrow('Не удалось прочитать аккаунты FunPay');
    // The request did go out; the refusal comes from reading the answer.
    expect(odd.calls[0]?.path).toBe('/accounts/');
  });

  it('refuses a payment code and delivered data without a request', async () => {
    const { calls, request } = recorder();
    const api = createViveDedorOvMobileApi(request);
    await expect(api.payWithCode(1, 'A', '123456')).rejects.toThrow('Подтверждение оплаты кодом доступно в Tovrel на компьютере');
    await expect(api.revealDelivery(1, 'A')).rejects.toThrow('Ручная проверка данных выдачи доступна в Tovrel на компьютере');
    // A rejection alone would not show that the code stayed on the phone; the empty record does.
    expect(calls).toEqual([]);
  });

  it.each(['', '.', '..'])('refuses the id %j before sending, since the path would name another route', async (id) => {
    const { calls, request } = recorder();
    await expect(createViveDedorOvMobileApi(request).operation(1, id)).rejects.toThrow('Некорректный идентификатор');
    // The id is checked while the path is being built, before request is called.
    expect(calls).toEqual([]);
  });
});
