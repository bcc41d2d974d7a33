/*
 * Runs the client against a replaced transport: the mocked workerFetch records each call's URL and
 * init in `sent` and answers with whatever `reply` builds. A test sets `reply`, runs a client
 * method, then looks at the raised error through `failure` or at the recorded request through
 * `last`, `path` and `body`. Both variables are shared by the whole module, so beforeEach empties
 * the record and puts back a 200 answer holding an empty object. The last group leaves the
 * transport aside and checks the error-text lookups directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const sent: Array<{ url: string; init: RequestInit | undefined }> = [];
/**
 * A factory rather than one Response, because a response body can be read only once. The mock
 * reads the variable at call time, so a test may swap it at any point before its request.
 */
let reply: () => Response = () => new Response('{}', { status: 200 });
// Vitest hoists this call above the rest of the module. The factory can still name `sent` and
// `reply`, since they are touched only when a request runs, after both are initialised.
vi.mock('../../../core/worker/worker-fetch.ts', () => ({
  workerFetch: (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(reply());
  },
}));

const { NervixyRequestError, applyCapRule, nervixyApi, nervixyQuery, pathId } = await import('./nervixy-api.ts');
const { nervixyErrorText, nervixyPriceSyncErrorText, NERVIXY_ERROR_TEXTS } = await import('./shared/nervixy-error-texts.ts');

const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
const last = () => sent[sent.length - 1]!;
/**
 * Drops the origin, so expectations do not depend on what getApiUrl returns. Percent escapes stay
 * as they were sent.
 */
const path = () => new URL(last().url).pathname + new URL(last().url).search;
/**
 * A request without a body reads as null, because the fallback text parses to it.
 */
const body = () => JSON.parse(String(last().init?.body ?? 'null')) as unknown;

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  sent.length = 0;
  reply = json(200, {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Turns an expected failure into a value. `run` is called inside the try, so an error thrown
 * before any promise exists is caught as well. The cast checks nothing; tests that care about the
 * class assert it. The closing throw sits outside the try, so a call that succeeds fails the test.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as InstanceType<typeof NervixyRequestError>;
  }
  throw new Error('no failure');
}

describe('error mapping of failed answers', () => {
  test('a version conflict carries the current mapping', async () => {
    const current = { lot_id: 5, markup_percent: 25, pricing_version: 'v9' };
    reply = json(409, { detail: { code: 'pricing_version_conflict', current } });
    const error = await failure(() => nervixyApi.saveMappingPricing(1, 5, { pricing_mode: 'markup' }));
    expect(error).toBeInstanceOf(NervixyRequestError);
    expect(error.message).toBe('Настройки цены уже изменились. Проверьте сохранённое значение');
    expect(error.status).toBe(409);
    expect(error.currentMapping).toEqual(current);
  });

  test('the conflict code as a bare text has no current mapping', async () => {
    // The detail is text here, not an object, so the client takes the sentence from its code table
    // and has no mapping to attach.
    reply = json(409, { detail: 'pricing_version_conflict' });
    const error = await failure(() => nervixyApi.mappings());
    expect(error.message).toBe(NERVIXY_ERROR_TEXTS.pricing_version_conflict);
    // Tests for the property itself: an undefined `currentMapping` would still count as present.
    expect('currentMapping' in error).toBe(false);
  });

  test.each([
    [422, { detail: 'gift_edition_changed' }, 'Издание у Nervixy отличается от выбранного. Обновите каталог и проверьте игру'],
    [503, { detail: 'provider_unavailable' }, 'Nervixy временно недоступен'],
  ])('a table code in %i becomes its sentence', async (status, answer, text) => {
    reply = json(status, answer);
    const error = await failure(() => nervixyApi.overview());
    expect(error.message).toBe(text);
    expect(error.status).toBe(status);
  });

  test('an English detail outside the table never shows raw', async () => {
    // This text is no table code, so it reaches humanizeError. Only what must not show is pinned,
    // not the wording.
    reply = json(500, { detail: 'Traceback: KeyError lot_id in sync_worker' });
    const error = await failure(() => nervixyApi.orders());
    expect(error.message).not.toContain('Traceback');
    expect(error.message).not.toContain('KeyError');
    expect(error.status).toBe(500);
  });

  test('a failed key write is worded without the answer text', async () => {
    // The answer repeats the submitted key. PUT on the token route is the one combination for
    // which the client picks humanizeSecretError.
    reply = json(400, { detail: 'key nvx-secret-123 rejected by upstream' });
    const error = await failure(() => nervixyApi.token('nvx-secret-123'));
    expect(error.message).not.toContain('nvx-secret-123');
    expect(error.status).toBe(400);
  });

  test.each([
    ['a list', () => new Response('[1,2]', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a scalar', () => new Response('42', { status: 200 })],
  ])('%s with 200 is "Некорректный ответ Nervixy" 502', async (_name, answer) => {
    // The HTTP status is 200 in each case, so the 502 is the client's own: the body parses to
    // something other than a record, or to nothing.
    reply = answer;
    const error = await failure(() => nervixyApi.config());
    expect(error.message).toBe('Некорректный ответ Nervixy');
    expect(error.status).toBe(502);
  });
});

describe('requests', () => {
  test('confirm goes last and cannot be left out', async () => {
    await nervixyApi.resolve('op-1', { decision: 'absent', confirm: false });
    expect(body()).toEqual({ decision: 'absent', confirm: true });
    // Overwriting a key keeps its place in the object, and `confirm` was already last in the
    // fields passed in.
    expect(Object.keys(body() as object).at(-1)).toBe('confirm');
  });

  test('the gifts query keeps its order, drops unset fields and always asks for edition ids', async () => {
    // `false` is a value and stays, while undefined and null drop out. The edition flag is spread
    // in last, so it closes the query.
    await nervixyApi.gifts({ region: 'KZ', in_stock: false, search: undefined, limit: 100, offset: null });
    expect(path()).toBe('/plugins/nervixy/gifts/catalog?region=KZ&in_stock=false&limit=100&edition_ids=true');
  });

  test('an operation id outside the path alphabet is one encoded segment', async () => {
    // Left raw, the slash would split the segment, and the question mark or hash would end the
    // path.
    await nervixyApi.operation('a/b c?d#e');
    expect(path()).toBe('/plugins/nervixy/lot-studio/operations/a%2Fb%20c%3Fd%23e');
  });

  test('the key write is a PUT of the key in the body', async () => {
    await nervixyApi.token('k-1');
    expect(last().init?.method).toBe('PUT');
    expect(path()).toBe('/plugins/nervixy/token');
    expect(body()).toEqual({ token: 'k-1' });
  });

  // pathId throws while the path is still being built, so nothing may be recorded in `sent`. The
  // last value would climb out of its path segment if it were pasted in unchecked.
  test.each([[0], [-3], [1.5], ['12a'], [Number.MAX_SAFE_INTEGER + 2], [null], ['../1']])(
    'the id %j is refused before sending',
    async (id) => {
      const error = await failure(() => nervixyApi.unbind(id, 10));
      expect(error).toBeInstanceOf(NervixyRequestError);
      expect(sent).toHaveLength(0);
    },
  );

  test('whole-number ids go into the path as numbers', async () => {
    await nervixyApi.unbind('17', 2001);
    expect(path()).toBe('/plugins/nervixy/lot-mappings/17/2001');
    expect(pathId(' 42 ')).toBe('42');
  });

  // Only the boolean true keeps the fields. The text 'true' counts as no support, as does a
  // missing value.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('gift create with support %j sends the cap fields: %j', async (support, kept) => {
    const draft = { product_id: 5, auto_cap_managed: true, seller_maximum_cost_usd: null, maximum_cost_usd: '10' };
    await nervixyApi.giftCreate(draft, 'op', support);
    const sentBody = body() as Record<string, unknown>;
    // Checked with `in` because the draft's seller cap is null: a null field would still be sent,
    // and only a deleted one is gone.
    expect('auto_cap_managed' in sentBody).toBe(kept);
    expect('seller_maximum_cost_usd' in sentBody).toBe(kept);
    expect(sentBody.maximum_cost_usd).toBe('10');
    expect(draft.auto_cap_managed).toBe(true);
  });

  test('the cap rule copies instead of changing the draft', () => {
    const draft = { auto_cap_managed: false, seller_maximum_cost_usd: '3' };
    // Identity is compared, not content: without support a new object comes back, with support the
    // draft itself.
    expect(applyCapRule(draft, false)).not.toBe(draft);
    expect(draft).toEqual({ auto_cap_managed: false, seller_maximum_cost_usd: '3' });
    expect(applyCapRule(draft, true)).toBe(draft);
  });

  test('query strings leave out unset fields', () => {
    expect(nervixyQuery({ days: 30, kind: 'all', funpay_account_id: undefined })).toBe('?days=30&kind=all');
    expect(nervixyQuery({})).toBe('');
  });
});

describe('error texts', () => {
  test('49 codes, each a sentence', () => {
    // Adding or removing a code changes this count, so the number has to move along with the
    // table.
    expect(Object.keys(NERVIXY_ERROR_TEXTS)).toHaveLength(49);
    expect(NERVIXY_ERROR_TEXTS.invalid_steam_invite).toMatch(/^Нужна ссылка быстрого приглашения https:\/\/[^/]+\/p\/…$/);
  });

  // An unknown code comes back unchanged from the first function but becomes a general sentence in
  // the second. `toString` is inherited by plain objects, so a lookup that ignored ownership would
  // find a function instead of no entry.
  test.each([
    ['gift_out_of_stock', 'Гифт закончился у Nervixy', 'Гифт закончился у Nervixy'],
    ['brand_new_code', 'brand_new_code', 'Не удалось обновить цену. Проверьте лот на FunPay'],
    ['toString', 'toString', 'Не удалось обновить цену. Проверьте лот на FunPay'],
  ])('%s', (code, text, syncText) => {
    expect(nervixyErrorText(code)).toBe(text);
    expect(nervixyPriceSyncErrorText(code)).toBe(syncText);
  });
});
