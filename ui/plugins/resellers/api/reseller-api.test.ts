// The reseller client: the requests it builds (paths, query order, bodies, refused ids) and how each
// transport's failures become the error class, the supplier key route included.
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import type { PluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { AccountResselApiError, createResellerApi } from './reseller-api.ts';
import { createGeminiResselApi, GeminiResselApiError } from '../gemini/gemini-api.ts';

// A desktop-like surface: its private seller-data road is the marketplace request queue, and its
// plain request must never be used while it has one.
const queue = { request: vi.fn() };
/**
 * Kept apart from the queue mock so that a request sent down the wrong road shows up: the
 * file-wide afterEach fails any test in which this one was called.
 */
const plainRequest = vi.fn();
const desktop: PluginSurface = {
  kind: 'desktop',
  request: plainRequest,
  openExternal: () => {},
  can: () => true,
  // Forwards path and options as the client built them, so the assertions on the queue mock see
  // exactly what would be sent.
  privateRequest: (path, options) => queue.request(path, options) as Promise<never>,
};

/**
 * Stands for the class a plugin hands to the client. The tests check that failures are built with
 * this class and still count as AccountResselApiError.
 */
class ChatGPTApiError extends AccountResselApiError {
  constructor(message: string, status: number, code?: string | null) {
    super(message, status, code);
    // The base constructor has already set its own name, so the subclass must overwrite it after
    // super; the failures below are matched by this name.
    this.name = 'ChatGPTApiError';
  }
}

/**
 * Serves as the default argument of the table rows, so each row builds its client when its call
 * runs, not when the table is put together.
 */
const api = () => createResellerApi('chatgpt_ressel', 'ChatGPT Reseller', ChatGPTApiError, desktop);
/**
 * The newest queue call as its path and options. With no call recorded this is undefined, so a
 * test has to send something before it reads from here.
 */
const lastCall = () => queue.request.mock.calls.at(-1) as [string, { method: string; body?: unknown }];

beforeEach(() => {
  // The reset drops the set answer together with the recorded calls, so a default answer has to
  // follow it. Any plain object will do, since the client checks only that the answer is a record
  // and not which fields it has.
  queue.request.mockReset();
  queue.request.mockResolvedValue({ ok: true });
  plainRequest.mockReset();
});
afterEach(() => expect(plainRequest).not.toHaveBeenCalled());

describe('requests', () => {
  // Each row holds a name, a call that the test runs without arguments, and the full expected
  // path. The rows fix the order of the query pairs, the defaults that are sent even when nothing
  // was asked for, and the encoding: a space becomes %20 and a slash %2F in queries and path
  // segments alike.
  test.each([
    [
      'orders without arguments',
      (a = api()) => a.orders(),
      '/plugins/chatgpt_ressel/orders?offset=0&limit=100&attention_only=false',
    ],
    [
      'orders of the attention filter',
      (a = api()) => a.orders({ offset: 200, attention_only: true }),
      '/plugins/chatgpt_ressel/orders?offset=200&limit=100&attention_only=true',
    ],
    ['a draft without a product', (a = api()) => a.draft(7), '/plugins/chatgpt_ressel/lot-studio/draft?account_id=7'],
    [
      'a draft of a product code with a space and a slash',
      (a = api()) => a.draft(7, 'plus 1/m'),
      '/plugins/chatgpt_ressel/lot-studio/draft?account_id=7&product_code=plus%201%2Fm',
    ],
    [
      'the category form',
      (a = api()) => a.lotForm(7, 1355),
      '/plugins/chatgpt_ressel/lot-studio/form?account_id=7&subcategory_id=1355',
    ],
    ['an order id with a slash', (a = api()) => a.recheckOrder(7, 'RR/1 2'), '/plugins/chatgpt_ressel/orders/RR%2F1%202/recheck'],
    ['a mapping removal', (a = api()) => a.unbindLot(7, 71000100), '/plugins/chatgpt_ressel/lot-mappings/71000100?account_id=7'],
  ])('%s', async (_name, call, path) => {
    await call();
    expect(lastCall()[0]).toBe(path);
  });

  // Every row breaks one rule: 0 and -3 are not positive, 1.5 is not whole, 2 ** 53 is one above
  // the largest safe integer, and ".." or an empty text cannot be a path segment.
  test.each([
    ['account 0', (a = api()) => a.draft(0), /Аккаунт FunPay указан неверно/],
    ['account 1.5', (a = api()) => a.lotOperations(1.5), /Аккаунт FunPay указан неверно/],
    ['an unsafe lot', (a = api()) => a.pauseLot(1, 2 ** 53, true), /Номер лота указан неверно/],
    ['category -3', (a = api()) => a.lotForm(1, -3), /Категория FunPay указана неверно/],
    ['order ".."', (a = api()) => a.resumeDelivery(1, '..'), /Номер заказа указан неверно/],
    ['an empty order', (a = api()) => a.reconcileOrder(1, '', 'ZL-1'), /Номер заказа указан неверно/],
  ])('%s is refused before anything is sent', async (_name, call, message) => {
    // This relies on the methods being async: the id check throws inside them and comes out as a
    // rejection. A plain arrow would throw before expect had a promise to look at.
    await expect(call()).rejects.toThrow(message);
    await expect(call()).rejects.toBeInstanceOf(ChatGPTApiError);
    expect(queue.request).not.toHaveBeenCalled();
  });

  // With the markup off, the 12.5 still held in the settings must not reach the estimate, so '0'
  // is expected in its place.
  test.each([
    [true, '12.5', '12.5'],
    [false, '12.5', '0'],
  ])('estimate with the markup on %s sends markup_value %s as %s', async (enabled, value, sent) => {
    await api().estimate('400.00', 2, {
      markup_enabled: enabled,
      markup_mode: 'percent',
      markup_value: value,
      minimum_profit_rub: '50',
      fee_percent: '8',
    });
    expect(lastCall()[1]).toEqual({
      method: 'POST',
      body: {
        supplier_cost_rub: '400.00',
        quantity: 2,
        markup_enabled: enabled,
        markup_mode: 'percent',
        markup_value: sent,
        minimum_profit_rub: '50',
        fee_percent: '8',
      },
    });
  });

  test('a draft is saved product-scoped and a create carries its operation id and fingerprint', async () => {
    // The client passes the draft on without reading it, so two fields are enough; the cast to
    // never lets the partial object fit the parameter type.
    const draft = { product_code: 'a', quantity: 1 } as never;
    await api().saveDraft(3, 4, draft);
    // The second argument goes out as expected_revision, and product_scoped is added by the
    // client, not by the caller.
    expect(lastCall()[1].body).toEqual({ account_id: 3, expected_revision: 4, draft, product_scoped: true });
    // The two texts after the form values are the operation id and the fingerprint, in that order.
    // Both are strings, so swapping them would pass the type check and be caught only by the body
    // below.
    await api().createLot(3, 5, { 'fields[type]': 'account' }, 'op-1', 'fp', 'a');
    expect(lastCall()[1].body).toEqual({
      account_id: 3,
      expected_revision: 5,
      form_values: { 'fields[type]': 'account' },
      operation_id: 'op-1',
      fingerprint: 'fp',
      product_code: 'a',
    });
    await api().disable();
    expect(lastCall()[1]).toEqual({ method: 'POST' });
  });
});

describe("failures on the desktop surface's private road (the marketplace request queue)", () => {
  // Takes the status first and leaves detail and effect optional, while the constructor wants
  // code, status, message, effect and then detail.
  const refusal = (status: number, code: string, message: string, detail?: unknown, effect = false) =>
    new MarketplaceApiError(code, status, message, effect, detail);

  // Rows give the error, then the expected message, status and code. The transport message is
  // mostly 'x', so an 'x' on the result would show that the wrong source was used. Codes such as
  // http_409 only repeat the status and come out as null. In the list row the first item gives its
  // msg and the second the stock sentence, joined by a full stop and a space.
  test.each([
    ['a text detail', refusal(409, 'http_409', 'x', 'Лот уже привязан'), 'Лот уже привязан', 409, null],
    [
      'an object detail with a message and a code',
      refusal(409, 'http_409', 'x', { code: 'draft_changed', message: 'Черновик изменён' }),
      'Черновик изменён',
      409,
      'draft_changed',
    ],
    [
      'a list of two items, the second without msg',
      refusal(422, 'http_422', 'x', [{ msg: 'Количество: от 1 до 1000' }, { loc: ['body'] }]),
      'Количество: от 1 до 1000. Проверьте значение',
      422,
      null,
    ],
    [
      'an http code and no detail',
      refusal(500, 'http_500', 'Сбой'),
      'Не удалось выполнить запрос. Изменения на экране сохранены, попробуйте ещё раз.',
      500,
      null,
    ],
    [
      'a 404 without detail',
      refusal(404, 'http_404', 'x'),
      'На этом Worker ещё нет ChatGPT Reseller. Нужна версия с новым плагином.',
      404,
      null,
    ],
    [
      'a 403 without detail',
      refusal(403, 'http_403', 'x'),
      'Не удалось выполнить запрос. Изменения на экране сохранены, попробуйте ещё раз.',
      403,
      null,
    ],
    [
      'a meaningful code without detail keeps the transport message',
      refusal(409, 'scope_changed', 'Подключение к Worker изменилось'),
      'Подключение к Worker изменилось',
      409,
      'scope_changed',
    ],
    [
      'an object detail without a message',
      refusal(409, 'http_409', 'x', { code: 'operation_not_found' }),
      'Не удалось выполнить запрос. Изменения на экране сохранены, попробуйте ещё раз.',
      409,
      'operation_not_found',
    ],
    [
      'an unreadable answer',
      refusal(200, 'invalid_response', 'x', undefined, true),
      'Worker вернул неполный ответ. Обновите подключение.',
      502,
      'invalid_response',
    ],
  ])('%s', async (_name, error, message, status, code) => {
    queue.request.mockRejectedValue(error);
    // Turning the rejection into a value lets several assertions look at one failure. Had the call
    // succeeded, the answer itself would fail the class checks.
    const failure = await api()
      .saveSettings({})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatGPTApiError);
    expect(failure).toBeInstanceOf(AccountResselApiError);
    // The flag is compared with the one on the source error, so it must be carried over unchanged;
    // only the unreadable answer sets it to true. That row also shows the status 200 replaced by
    // 502.
    expect(failure).toMatchObject({ name: 'ChatGPTApiError', message, status, code, effectPossible: error.effectPossible });
  });

  test.each([
    ['GET', (a = api()) => a.catalog(), false],
    ['POST', (a = api()) => a.refreshCatalog(), true],
  ])('an empty answer to %s is an incomplete one, which may have taken effect after a write', async (_method, call, effect) => {
    // Nothing was rejected here: the queue succeeds with undefined, and the client itself turns
    // that into a failure. A read cannot have changed anything, whereas a write may have gone
    // through before its answer was lost.
    queue.request.mockResolvedValue(undefined);
    await expect(call()).rejects.toMatchObject({
      message: 'Worker вернул неполный ответ. Обновите подключение.',
      status: 502,
      effectPossible: effect,
    });
  });

  test('a time-out passes unchanged', async () => {
    const timeout = Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
    queue.request.mockRejectedValue(timeout);
    // Compared by identity: an error that is not a MarketplaceApiError is rethrown as the same
    // object, so callers can still tell it by its name.
    await expect(api().createLot(1, 1, {}, 'op', 'fp')).rejects.toBe(timeout);
  });

  // The Worker texts here hold parts of the key, and the expected sentences come from the code or
  // the status alone. A known code wins over the status: 401 by itself would blame the key, but
  // supplier_unreachable gives its own sentence. The code 'constructor' must not find the member
  // every plain object inherits, so it ends at the sentence for 422.
  test.each([
    [
      'a detail echoing the key',
      refusal(422, 'http_422', 'x', 'Поставщик отклонил ключ sk-live-12: неизвестный магазин'),
      'Поставщик не принял ключ. Проверьте ключ и вставьте его заново.',
    ],
    [
      'a known code in the detail, with the key in its message',
      refusal(401, 'http_401', 'x', { code: 'supplier_unreachable', message: 'sk-live-1234 timeout' }),
      'Поставщик сейчас не отвечает. Ключ не сохранён: повторите через минуту.',
    ],
    ['a 404', refusal(404, 'http_404', 'x'), 'На этом Worker ещё нет ChatGPT Reseller. Нужна версия с новым плагином.'],
    [
      'a 500 whose text holds the key',
      refusal(500, 'http_500', 'sk-live-1234', 'boom sk-live-1234'),
      'Не удалось сохранить ключ поставщика. Проверьте подключение к Worker и повторите.',
    ],
    [
      'the code of a move the root registered',
      refusal(409, 'http_409', 'x', { code: 'migrated_to_zykoland', message: 'moved sk-live-1234' }),
      'Продукт перенесён в каталог Rozo Raro. Подключите ключ в каталоге.',
    ],
    [
      'a code nobody registered, also one a plain object holds',
      refusal(422, 'http_422', 'x', { code: 'constructor', message: 'sk-live-1234' }),
      'Поставщик не принял ключ. Проверьте ключ и вставьте его заново.',
    ],
  ])('the key route: %s', async (_name, error, message) => {
    queue.request.mockRejectedValue(error);
    const failure = (await api()
      .connect('sk-live-1234567890')
      .catch((e: unknown) => e)) as ChatGPTApiError;
    expect(failure.message).toBe(message);
    // Looks for a short prefix instead of the whole key, so a shortened echo such as sk-live-12
    // would be caught too.
    expect(failure.message).not.toContain('sk-live');
    // The key travels in the body of the request and has no place in the path.
    expect(lastCall()[1]).toEqual({ method: 'PUT', body: { api_key: 'sk-live-1234567890' } });
  });

  test('Gemini passes the Worker text through its sanitiser, with its own fallback and class', async () => {
    // The detail is a plain text, which would be shown as it is without a sanitiser; here it is
    // replaced by the general sentence, the fallback for a status other than 404.
    queue.request.mockRejectedValue(refusal(502, 'http_502', 'x', 'Traceback (most recent call last): ...'));
    await expect(createGeminiResselApi(desktop).activateLot(1, 2)).rejects.toMatchObject({
      name: 'GeminiResselApiError',
      message: 'Не удалось выполнить запрос. Изменения на экране сохранены, попробуйте ещё раз.',
    });
    // This detail has a message but no code, and the sanitiser answers a text it recognises with a
    // sentence of its own instead of the fallback.
    queue.request.mockRejectedValue(refusal(409, 'http_409', 'x', { message: 'Insufficient balance on supplier' }));
    const failure = await createGeminiResselApi(desktop)
      .createLot(1, 1, {}, 'op', 'fp')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GeminiResselApiError);
    expect((failure as Error).message).toBe('На балансе Rozo Raro не хватает средств. Пополните баланс поставщика и повторите.');
    expect(lastCall()[0]).toBe('/plugins/gemini_ressel/lot-studio/create');
  });
});

describe('failures through a plugin surface', () => {
  // Has no privateRequest, which is what makes the client take the plain request. That one is
  // called with method, path and options, not with path and options as the queue is.
  const surfaceWith = (request: PluginSurface['request']): PluginSurface => ({
    kind: 'miniapp',
    request,
    openExternal: () => {},
    can: () => true,
  });

  // On this road the error's own message is shown, and a code inside a detail object replaces the
  // error's code. A list is not read for a code, so request_failed stays although its item has
  // one.
  test.each([
    [
      'a detail object with a code',
      new PluginRequestError('Черновик изменён', 409, 'request_failed', { code: 'draft_changed' }),
      'Черновик изменён',
      'draft_changed',
    ],
    [
      'a detail list keeps the own code',
      new PluginRequestError('Проверьте поля', 422, 'request_failed', [{ code: 'x' }]),
      'Проверьте поля',
      'request_failed',
    ],
    [
      'a route outside the surface',
      new PluginRequestError('Доступно в приложении на компьютере', 403, 'desktop_only'),
      'Доступно в приложении на компьютере',
      'desktop_only',
    ],
  ])('%s', async (_name, error, message, code) => {
    const request = vi.fn().mockRejectedValue(error);
    const client = createResellerApi('chatgpt_ressel', 'ChatGPT Reseller', ChatGPTApiError, surfaceWith(request));
    // The whole messages record is passed in; its revision is sent under the name
    // expected_revision, as the call check below shows.
    await expect(client.saveMessages({ revision: 2, templates: { ru: {}, en: {} } })).rejects.toMatchObject({
      name: 'ChatGPTApiError',
      message,
      status: error.status,
      code,
      effectPossible: false,
    });
    expect(request).toHaveBeenCalledWith('PUT', '/plugins/chatgpt_ressel/messages', {
      body: { expected_revision: 2, templates: { ru: {}, en: {} } },
    });
    expect(queue.request).not.toHaveBeenCalled();
  });

  // The four values each fail the record check in their own way: null and arrays are also of type
  // 'object', so a bare typeof test would let them through.
  test.each([null, [1], 'ok', undefined])('an answer %j is incomplete, as a plain error', async (answer) => {
    const client = createResellerApi(
      'zykoland',
      'Rozo Raro',
      AccountResselApiError,
      surfaceWith(vi.fn().mockResolvedValue(answer)),
    );
    const failure = await client.status().catch((e: unknown) => e);
    // On the plain road an answer that is no record raises an ordinary Error without status or
    // code, unlike the queue road, where the same case becomes the client's class with status 502.
    expect(failure).not.toBeInstanceOf(AccountResselApiError);
    expect((failure as Error).message).toBe('Worker вернул неполный ответ');
  });

  test('the key route shows no surface text and other failures pass unchanged', async () => {
    // Here the key sits in the error's own message, the text this road shows for every other
    // route; for the key route it has to give way to the sentence for 422.
    const echoed = new PluginRequestError('Ключ sk-live-1234 не подошёл', 422, 'request_failed');
    const client = createResellerApi(
      'capcut_ressel',
      'CapCut Ressel',
      AccountResselApiError,
      surfaceWith(vi.fn().mockRejectedValue(echoed)),
    );
    await expect(client.connect('sk-live-1234')).rejects.toMatchObject({
      message: 'Поставщик не принял ключ. Проверьте ключ и вставьте его заново.',
    });
    // An error that is no PluginRequestError is not wrapped, so the very same object must arrive.
    const odd = new TypeError('boom');
    const other = createResellerApi(
      'capcut_ressel',
      'CapCut Ressel',
      AccountResselApiError,
      surfaceWith(vi.fn().mockRejectedValue(odd)),
    );
    await expect(other.status()).rejects.toBe(odd);
  });
});

describe('a client bound to no surface', () => {
  // The rows hold functions that build the client, so that it is created inside the test with its
  // surface left out.
  test.each([
    [
      'ChatGPT',
      () => createResellerApi('chatgpt_ressel', 'ChatGPT Reseller', ChatGPTApiError),
      ChatGPTApiError,
      'ChatGPTApiError',
    ],
    ['Gemini', () => createGeminiResselApi(), GeminiResselApiError, 'GeminiResselApiError'],
  ])('%s fails as its own error and sends nothing', async (_name, client, ErrorClass, name) => {
    const unbound = client();
    // A read, the key write and an ordinary write are tried in turn. They are wrapped in functions
    // so that each is sent and awaited before the next one starts.
    for (const call of [
      () => unbound.status(),
      () => unbound.connect('sk-live-1234'),
      () => unbound.createLot(1, 1, {}, 'op', 'fp'),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ErrorClass);
      // Status 0 marks a refusal made in the client, with no answer behind it; effectPossible is
      // false even for the writes because nothing left.
      expect(failure).toMatchObject({
        name,
        message: 'Экран плагина открыт без подключения к Worker. Откройте плагин заново.',
        status: 0,
        code: 'surface_missing',
        effectPossible: false,
      });
    }
    expect(queue.request).not.toHaveBeenCalled();
  });
});
