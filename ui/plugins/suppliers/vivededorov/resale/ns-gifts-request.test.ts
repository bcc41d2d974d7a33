// The resale request layer against answers of a stubbed fetch: the sentence of each failure, the
// scope refusal and whether the refused write may have landed, and ids that cannot be a path segment.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../../core/worker/worker-connection.ts';
import { nsGiftsResaleApi } from './ns-gifts-api.ts';
import { NSRequestError, nsGiftsDetailMessage, nsPathSegment, requestNsGiftsResale } from './ns-gifts-request.ts';

withCleanBridge();
// The tests point the connection at a VPS or a local Worker through localStorage and the bridge,
// so it is reset after each one and the next starts from its own setup.
afterEach(() => resetWorkerConnectionForTests());

/**
 * A string body goes out as it is, which lets a test answer with text that is not JSON; anything
 * else is serialised.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers });

/**
 * Every call gets the same Response object, and a body can be read only once. A test that sends
 * two requests can therefore rely on the second one's address, status and headers, but not on its
 * body.
 */
function answering(response: Response) {
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(response));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * A promise that resolves hands its value to the instance check, which then fails, so a request
 * that wrongly succeeds cannot pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<NSRequestError> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(NSRequestError);
  return error as NSRequestError;
}

describe('the sentence of a failed answer', () => {
  // The rows follow the order of checks in nsGiftsDetailMessage: text, object with a message,
  // list, then the bare status. In a list the field is sought from the end of `loc`: for ['body',
  // 'items', 0, 'amount'] it is 'amount', which has the label "Количество", and 'items' is not
  // reached. The cut to five comes before entries without a text `msg` are skipped, so skipped
  // ones use up places too.
  test.each([
    { name: 'a text detail', body: { detail: 'Лот не найден' }, want: 'Лот не найден' },
    { name: 'a blank text detail', body: { detail: '   ' }, want: 'Worker вернул HTTP 400' },
    { name: 'an object detail with a message', body: { detail: { code: 'x', message: 'Нет остатка' } }, want: 'Нет остатка' },
    {
      name: 'a validation list with a labelled field',
      body: { detail: [{ loc: ['body', 'items', 0, 'amount'], msg: 'слишком много' }] },
      want: 'Проверьте поля — Количество: слишком много',
    },
    {
      name: 'a loc of nothing but "body" gives the msg alone',
      body: { detail: [{ loc: ['body'], msg: 'Пустой запрос' }] },
      want: 'Проверьте поля — Пустой запрос',
    },
    {
      name: 'an unlabelled field keeps its name, entries without msg are skipped',
      body: {
        detail: [
          { loc: ['query', 'weird_field'], msg: 'плохо' },
          { loc: ['body', 'name'] },
          { loc: ['body', 'name'], msg: 'пусто' },
        ],
      },
      want: 'Проверьте поля — weird_field: плохо; Название шаблона: пусто',
    },
    {
      name: 'entries after the fifth are ignored',
      body: { detail: Array.from({ length: 7 }, (_, i) => ({ loc: ['body', `f${i}`], msg: `m${i}` })) },
      want: 'Проверьте поля — f0: m0; f1: m1; f2: m2; f3: m3; f4: m4',
    },
    { name: 'a list with no text msg', body: { detail: [{ loc: ['body', 'amount'], msg: 3 }] }, want: 'Worker вернул HTTP 400' },
  ])('$name', ({ body, want }) => expect(nsGiftsDetailMessage(body, 400)).toBe(want));

  // JSON.parse throws on this page, readJson turns that into {}, and with no `detail` left the
  // sentence falls back to the status.
  test('an error answer that is no JSON, with 502, names the status', async () => {
    answering(json(502, '<html>Bad Gateway</html>'));
    expect((await failure(requestNsGiftsResale('/settings'))).message).toBe('Worker вернул HTTP 502');
  });

  // For a request marked `secret`, secretRefusalText speaks only on a 409, so this 422 gets its
  // sentence from humanizeSecretError. The status still reaches the caller.
  test('the purchase code and the reveal never show the Worker’s own text', async () => {
    answering(json(422, { detail: 'code 123456 rejected for user secret@ns' }));
    const error = await failure(nsGiftsResaleApi.payWithCode('AB12', 1, '123456'));
    expect(error.message).not.toContain('123456');
    expect(error.message).not.toContain('secret@ns');
    expect(error.status).toBe(422);
  });
});

const VPS_ORIGIN = 'http://127.0.0.1:47999';

/**
 * Both Workers get loopback origins that differ only in the port. The VPS is recognised because
 * canonicalAddress maps its origin back to the scheme's address, which isVpsWorker compares.
 */
function onVps() {
  localStorage.setItem('remote_mode', 'true');
  setBridge({ app: { schemeOrigins: { 'tovrel-worker://vps': VPS_ORIGIN, 'tovrel-worker://local': 'http://127.0.0.1:47998' } } });
}

describe('a scope refusal', () => {
  const SCOPE = 'a'.repeat(64);
  // The code in the body alone is enough for namesScopeChange, so each row ends in the scope
  // refusal, and only its headers, Worker and scope decide `effectPossible`.
  const body = { detail: { code: 'scope_changed', message: 'scope' } };

  // `possible` is false only with the VPS, a scope and one of two proofs: the Worker's header
  // together with the not-sent mark, or the relay's header without the Worker's. Where a proof is
  // lacking the write counts as possibly landed, because undoing a creation that did happen would
  // be the worse mistake.
  test.each<{ name: string; vps: boolean; scope: string | undefined; headers: Record<string, string>; possible: boolean }>([
    {
      name: 'VPS, scoped, the Worker refused with the not-sent mark',
      vps: true,
      scope: SCOPE,
      headers: { 'X-Tovrel-Worker-Error': 'scope_changed', 'X-Tovrel-Worker-Request-Not-Sent': '1' },
      possible: false,
    },
    {
      name: 'VPS, scoped, the Worker refused without the mark',
      vps: true,
      scope: SCOPE,
      headers: { 'X-Tovrel-Worker-Error': 'scope_changed' },
      possible: true,
    },
    {
      name: 'VPS, scoped, only the relay named it',
      vps: true,
      scope: SCOPE,
      headers: { 'X-Tovrel-Relay-Code': 'scope_changed' },
      possible: false,
    },
    {
      name: 'VPS without a scope',
      vps: true,
      scope: undefined,
      headers: { 'X-Tovrel-Worker-Error': 'scope_changed', 'X-Tovrel-Worker-Request-Not-Sent': '1' },
      possible: true,
    },
    {
      name: 'the local Worker',
      vps: false,
      scope: SCOPE,
      headers: { 'X-Tovrel-Worker-Error': 'scope_changed', 'X-Tovrel-Worker-Request-Not-Sent': '1' },
      possible: true,
    },
  ])('$name: effectPossible $possible', async ({ vps, scope, headers, possible }) => {
    if (vps) onVps();
    answering(json(409, body, headers));
    const error = await failure(requestNsGiftsResale('/lot-studio/create', { method: 'POST', body: {} }, scope));
    expect(error).toMatchObject({ code: 'scope_changed', status: 409, effectPossible: possible });
    expect(error.message).toBe('Подключение к Worker изменилось или недоступно. Обновите страницу и повторите.');
  });

  // Neither body nor headers name a scope change, so the 409 takes the ordinary path, where
  // NSRequestError gets no options: `effectPossible` defaults to true and `code` is not set.
  test('a 409 of another code is an ordinary failure that may have landed', async () => {
    answering(json(409, { detail: { code: 'preview_stale', message: 'Партия изменилась' } }));
    expect(await failure(requestNsGiftsResale('/lot-studio/create', { method: 'POST', body: {} }))).toMatchObject({
      message: 'Партия изменилась',
      effectPossible: true,
    });
    expect((await failure(requestNsGiftsResale('/x'))).code).toBeUndefined();
  });
});

describe('the requests', () => {
  beforeEach(() => {
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('api_url', 'http://127.0.0.1:47100');
  });

  // The second call passes offset first, yet the address ends with it: the order comes from the
  // api, not from the caller's object. The space in "hades 2" becomes "+", as URLSearchParams
  // writes it.
  test('the catalogue without filters has no question mark; filters keep their order', async () => {
    const fetch = answering(json(200, { cards: [], gifts: [] }));
    await nsGiftsResaleApi.catalog();
    await nsGiftsResaleApi.catalog({ offset: 24, kind: 'steam_gift', q: 'hades 2', limit: 24 });
    expect(String(fetch.mock.calls[0]![0])).toBe('http://127.0.0.1:47100/plugins/vivededorov/resale/catalog');
    expect(String(fetch.mock.calls[1]![0])).toBe(
      'http://127.0.0.1:47100/plugins/vivededorov/resale/catalog?kind=steam_gift&q=hades+2&limit=24&offset=24',
    );
  });

  // Without options the page starts at offset 0 with a limit of 30. The "$" in the first pattern
  // proves that no empty `q` is appended.
  test('the orders page sends limit and offset, and q only when typed', async () => {
    const fetch = answering(json(200, { orders: [] }));
    await nsGiftsResaleApi.orders(7);
    await nsGiftsResaleApi.orders(7, { q: 'AB', offset: 30 });
    expect(String(fetch.mock.calls[0]![0])).toMatch(/\/orders\?funpay_account_id=7&limit=30&offset=0$/);
    expect(String(fetch.mock.calls[1]![0])).toMatch(/\/orders\?funpay_account_id=7&limit=30&offset=30&q=AB$/);
  });

  // The stub would answer 200, so an id that slipped through would make `failure` fail as well as
  // the final check. Since nothing was sent, `effectPossible` is false here, unlike the default.
  test.each(['', '.', '..'])('a template id %j is refused before anything is sent', async (id) => {
    const fetch = answering(json(200, {}));
    const error = await failure(nsGiftsResaleApi.deleteTemplate(id, 1));
    expect(error.effectPossible).toBe(false);
    await failure(nsGiftsResaleApi.saveTemplate({ id, name: 'x' }, 1));
    expect(fetch).not.toHaveBeenCalled();
  });

  // An unencoded "/" would add a path segment and "?" would start the query. A number is accepted
  // as text, while a missing id throws instead of becoming the word "undefined".
  test('ids are percent-encoded as one segment', () => {
    expect(nsPathSegment('a/b?c')).toBe('a%2Fb%3Fc');
    expect(nsPathSegment(42)).toBe('42');
    expect(() => nsPathSegment(undefined)).toThrow(NSRequestError);
  });
});
