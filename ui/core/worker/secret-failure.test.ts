// Every request of the private table that sends something, against a Worker that repeats what it
// was sent in its failure: on the local road and over the secure relay, the page reads a code and
// our sentence at most, never the secret and never the Worker's own text.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isSecretBearingWorkerRequest } from '../../../contracts/worker/private-routes.ts';
import { secretBearingRouteSamples } from '../../../contracts/worker/test-kit/private-route-samples.ts';
import { humanizeSecretError } from '../texts/humanize-error.ts';
import { secretSafeAnswer, secretSafeBody, secretSafeFailure } from './secret-failure.ts';
import { bridgeSecureWorkerRequest, workerFetch } from './worker-fetch.ts';

/**
 * Mixed case and hyphens, so it cannot pass for an error code. It stands for a secret that leaks
 * as part of a longer text.
 */
const KEY = 'sk-CANARY-echo-0123456789abcdef';
/**
 * Has the lower-case snake shape of a real error code. Shape alone would let it through as a code,
 * so it stays out only because it is compared with what the request sent.
 */
const SNAKE = 'sk_live_canary_7q';
const SECRETS = [KEY, SNAKE];
/**
 * The request body of both sweeps below. Both secrets are in it, so an answer built from the sent
 * text repeats them, and the code check has a text to find SNAKE in.
 */
const SENT = JSON.stringify({ api_key: KEY, token: SNAKE, password: KEY, address: '4276000011112222' });
/**
 * Holds no secret itself: if it turns up in a result, the Worker's own wording got through even
 * though no key leaked.
 */
const WORKER_TEXT = 'Worker says no';

/**
 * `answer` gets the sent text so that an echo can quote it. `code` is the code that must survive
 * in the body the page reads; an echo without one expects no code at all.
 */
type Echo = { name: string; status: number; answer: (sent: string) => { body: string; type: string }; code?: string };
const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' });

// The ways a careless Worker repeats a request in its failure.
const ECHOES: Echo[] = [
  { name: 'the body in the detail', status: 400, answer: (sent) => json({ detail: `${WORKER_TEXT}: ${sent}` }) },
  {
    name: 'a record with a code',
    status: 422,
    code: 'invalid_api_key',
    // The code is not part of SENT, so it stays under `detail`, while the message and the whole
    // repeated input must go. The message starts in Russian like our own sentences, so the
    // language of a text is no proof of where it came from.
    answer: (sent) => json({ detail: { code: 'invalid_api_key', message: `Ключ ${KEY} отклонён`, input: JSON.parse(sent) } }),
  },
  {
    name: 'field errors that carry the input',
    status: 422,
    // The detail is a list here and its entries carry a `type` but no code, so nothing may be
    // reported as a code, and both the `msg` and the `input` have to vanish.
    answer: () => json({ detail: [{ loc: ['body', 'api_key'], msg: `Неверный ключ ${KEY}`, type: 'value_error', input: KEY }] }),
  },
  { name: 'a text body', status: 500, answer: (sent) => ({ body: `Traceback: ${sent}`, type: 'text/plain' }) },
  { name: 'a rule that quotes its text', status: 503, answer: () => json({ detail: `${KEY} plugin not loaded` }) },
  { name: 'the secret as the code', status: 409, answer: () => json({ code: SNAKE, message: SNAKE, detail: { code: SNAKE } }) },
  { name: 'a Russian sentence with the secret', status: 400, answer: () => json({ message: `Не удалось: ${KEY}` }) },
];

/**
 * Built while the module loads, because `test.each` needs its rows when the tests are registered,
 * before a `beforeEach` runs.
 */
const SAMPLES = secretBearingRouteSamples();

let fetchMock: ReturnType<typeof vi.fn>;
let relay: ReturnType<typeof vi.fn>;
// Replaces both ways out: global `fetch` answers for the local Worker and `secureRelay` on the
// desktop bridge for the VPS one. Fresh mocks for each test keep an unused queued answer from
// reaching the next route.
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  relay = vi.fn();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = { worker: { secureRelay: relay } };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// `unstubAllGlobals` undoes only what `stubGlobal` set. The bridge was assigned to `window` by
// hand, here and in the tunnel tests, so it has to be reset by hand too.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
});

/**
 * A plain substring search. It works on JSON text as well, because neither the secrets nor the
 * marker texts hold a character that JSON escapes. 'Traceback' comes from the echo with a text
 * body.
 */
function expectClean(text: string): void {
  for (const secret of SECRETS) expect(text).not.toContain(secret);
  expect(text).not.toContain(WORKER_TEXT);
  expect(text).not.toContain('Traceback');
}

describe('every secret-bearing route, with a Worker that repeats the request', () => {
  // An empty table would make the `test.each` sweeps register nothing and still pass, hence the
  // lower bound. The route check matters separately: SENT has secret keys of its own, so
  // `isSecretBearingRequest` would accept these requests by their body even if a route had dropped
  // out of the private table.
  test('the table has every request that sends something', () => {
    expect(SAMPLES.length).toBeGreaterThan(100);
    for (const { method, path } of SAMPLES) expect(isSecretBearingWorkerRequest(method, path)).toBe(true);
  });

  // One test per route runs seven echoes over two roads, 14 answers in all. The mocks answer once
  // per call, so each pass must queue its answer before it calls `workerFetch`.
  test.each(SAMPLES)('$method $path', async ({ method, path }) => {
    for (const echo of ECHOES) {
      for (const road of ['tovrel-worker://local', 'tovrel-worker://vps'] as const) {
        const { body, type } = echo.answer(SENT);
        if (road.endsWith('local')) {
          // A new Response for each pass, since a body can be read only once. The error code
          // header carries SNAKE, so the local road also tests a secret that comes back outside
          // the body.
          fetchMock.mockResolvedValueOnce(
            new Response(body, { status: echo.status, headers: { 'Content-Type': type, 'X-Tovrel-Error-Code': SNAKE } }),
          );
        } else {
          // The relay hands over data already parsed, not a Response, so a JSON echo is parsed
          // first and a text echo goes in as a plain string.
          relay.mockResolvedValueOnce({
            ok: false,
            status: echo.status,
            data: type === 'application/json' ? JSON.parse(body) : body,
          });
        }
        const answer = await workerFetch(`${road}${path}`, {
          method,
          body: SENT,
          headers: { 'Content-Type': 'application/json' },
        });
        // The rewriting may change the body and the headers but not the status, which callers
        // still use to tell failures apart.
        expect(answer.status).toBe(echo.status);
        const text = await answer.text();
        expectClean(text);
        // Spreading the headers gives name and value pairs, so a secret in any header left on the
        // answer is found, not just one in the code headers.
        expectClean(JSON.stringify([...answer.headers]));
        const read = JSON.parse(text) as { code?: string; detail?: string | { code?: string } };
        // Callers look for a code at the top or inside a detail record, so both places are read.
        // For the echo with 'invalid_api_key' it is found under `detail`; for the echo whose code
        // is SNAKE both places must be empty.
        expect(read.code ?? (typeof read.detail === 'object' ? read.detail.code : undefined)).toBe(echo.code);
        // What a caller makes of it through the secret-safe humanizer is ours, or its fallback.
        const shown = humanizeSecretError(read, 'Не удалось сохранить.');
        expectClean(shown);
        // A capital Cyrillic first letter fits our sentence and the Russian fallback alike, so a
        // body reduced to nothing passes too, while an English Worker text would not.
        expect(shown).toMatch(/^[А-ЯЁ]/);
      }
    }
  });
});

// A delivered answer that reports a failure of its own is read as any failure of such a request.
const RESULT_ECHOES: Array<{ name: string; status: number; body: (sent: string) => Record<string, unknown> }> = [
  {
    name: 'success false with the secret in its error',
    status: 200,
    body: () => ({ success: false, error: `Почта отклонила вход ${KEY}` }),
  },
  {
    name: 'success false with the body in its message, a code and a record',
    status: 200,
    // Traced through `secretSafeResult`: `success` and `found` stay as plain flags, the code
    // returns through the code fields, the `echo` record goes, and `message` becomes our sentence
    // or is left out.
    body: (sent) => ({
      success: false,
      found: false,
      message: `${WORKER_TEXT} ${sent}`,
      code: 'invalid_api_key',
      echo: { sent },
    }),
  },
  { name: 'ok false with a 201', status: 201, body: () => ({ ok: false, error: SNAKE, msg: `Ключ ${KEY}` }) },
];

// These answers have a status below 400, so the failure shows only in the body's `success` or `ok`
// flag. A filter that looked at the status alone would hand them on unread.
describe('every secret-bearing route answered 2xx with a failure that repeats the request', () => {
  test.each(SAMPLES)('$method $path', async ({ method, path }) => {
    for (const echo of RESULT_ECHOES) {
      for (const road of ['tovrel-worker://local', 'tovrel-worker://vps'] as const) {
        const body = echo.body(SENT);
        if (road.endsWith('local')) {
          fetchMock.mockResolvedValueOnce(
            new Response(JSON.stringify(body), { status: echo.status, headers: { 'Content-Type': 'application/json' } }),
          );
        } else {
          // `ok: true` says only that the relay delivered the answer; the failure is inside
          // `data`.
          relay.mockResolvedValueOnce({ ok: true, status: echo.status, data: body });
        }
        const answer = await workerFetch(`${road}${path}`, {
          method,
          body: SENT,
          headers: { 'Content-Type': 'application/json' },
        });
        expect(answer.status).toBe(echo.status);
        const text = await answer.text();
        expectClean(text);
        const read = JSON.parse(text) as Record<string, unknown>;
        // The flag has to survive the rewriting. Without it, a 200 with its words removed would
        // look like a success to the page.
        expect(read.success === false || read.ok === false).toBe(true);
        // Applies only to the one echo that has `found: false`: its flag and its code must both
        // outlive the removed texts.
        if (body.found === false) expect(read).toMatchObject({ found: false, code: 'invalid_api_key' });
      }
    }
  });

  // Guards the other side of the rule: a filter that is too eager would take away a useful
  // validation message, or the confirmation after a key was saved. Both requests use the same
  // method and path and differ only in their body.
  test('a plain request keeps its 2xx failure, and a secret request its success, as answered', async () => {
    const refusal = { success: false, error: 'Интервал должен быть больше минуты' };
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(refusal), { status: 200 }));
    const plain = await workerFetch('tovrel-worker://local/plugins/price_watch/config', {
      method: 'POST',
      body: JSON.stringify({ interval: 5 }),
    });
    expect(await plain.json()).toEqual(refusal);
    const done = { success: true, message: 'Ключ сохранён' };
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(done), { status: 200 }));
    const secret = await workerFetch('tovrel-worker://local/plugins/price_watch/config', {
      method: 'POST',
      body: JSON.stringify({ accesstoken: KEY }),
    });
    expect(await secret.json()).toEqual(done);
  });
});

describe('the secret-safe failure', () => {
  // The rows mark the limits of a code. 'unauthorized' passes as a known single word while
  // 'hunter2' does not, as a lone word could be a password. The long code is 2 + 63 = 65
  // characters, one past the limit. SNAKE has the right shape but occurs in SENT.
  test.each([
    { name: 'a known code', body: { code: 'invalid_api_key' }, code: 'invalid_api_key' },
    { name: 'a code in the detail', body: { detail: { code: 'quote_expired', message: 'x' } }, code: 'quote_expired' },
    { name: 'a detail that is a code', body: { detail: 'insufficient_balance' }, code: 'insufficient_balance' },
    { name: 'a fixed code of one word', body: { code: 'unauthorized' }, code: 'unauthorized' },
    { name: 'an unknown word', body: { code: 'hunter2' }, code: undefined },
    { name: 'a code the request sent', body: { code: 'sk_live_canary_7q' }, code: undefined },
    { name: 'a code with capitals', body: { code: 'Invalid_Key' }, code: undefined },
    { name: 'a code past 64 characters', body: { code: `a_${'b'.repeat(63)}` }, code: undefined },
  ])('$name: code $code', ({ body, code }) => {
    expect(secretSafeFailure(body, SENT).code).toBe(code);
  });

  // The codes stay where callers look for them; a fixed phrase stays as it is; texts go.
  test.each([
    {
      name: 'codes beside texts, at the top and in the detail',
      body: { code: 'payout_refused', message: `no ${KEY}`, detail: { reason_code: 'auto_withdrawal_not_configured', msg: KEY } },
      want: { code: 'payout_refused', detail: { reason_code: 'auto_withdrawal_not_configured' } },
    },
    { name: 'a detail that is a code', body: { detail: 'insufficient_balance' }, want: { detail: 'insufficient_balance' } },
    { name: 'a fixed phrase of the table', body: { detail: 'Not Found' }, want: { detail: 'Not Found' } },
    { name: 'a free text', body: { detail: `Сессия ${KEY} истекла`, extra: KEY }, want: {} },
    { name: 'a text body', body: `Internal error ${KEY}`, want: {} },
    {
      name: 'a known code with a text in the detail',
      body: { detail: { code: 'rate_limited', message: KEY } },
      want: { detail: { code: 'rate_limited', message: expect.stringMatching(/^[А-ЯЁ]/) } },
    },
    // The Worker's mark of a failure before any effect stays, so the caller can call it a definite failure.
    {
      name: 'a failure marked as before any effect, in the detail',
      body: { detail: { code: 'worker_busy', operation_applied: false, msg: KEY } },
      want: { detail: { code: 'worker_busy', operation_applied: false } },
    },
    {
      name: 'a failure marked as before any effect, at the top',
      body: { detail: `busy ${KEY}`, operation_applied: false },
      want: { operation_applied: false },
    },
    {
      name: 'a mark that is not false',
      body: { operation_applied: 'no', detail: { operation_applied: 0 } },
      want: { detail: {} },
    },
  ])('the body a caller reads of $name', ({ body, want }) => {
    // `toEqual` fails on an extra member, so an empty `want` proves that the text was dropped and
    // not just moved. In the last row 'no' and 0 are not strictly `false`, so neither mark is
    // kept, yet the detail stays as an empty record.
    expect(secretSafeBody(body, SENT)).toEqual(want);
  });

  test('an answer that did not fail is handed on as it is', async () => {
    const ok = new Response(JSON.stringify({ api_key_configured: true }), { status: 200 });
    // `toBe` asks for the same Response object, not an equal one, so its body must still be unread
    // for the caller.
    expect(await secretSafeAnswer(ok, SENT)).toBe(ok);
  });

  test('a known phrase becomes our sentence; the sentence passes as itself through the humanizer', async () => {
    // A phrase found in WORKER_MESSAGE_MAP would stay as it stands, like 'Not Found' above. This
    // one reaches the last branch of `secretSafeBody`, where the humanizer's sentence takes its
    // place.
    const answer = await secretSafeAnswer(new Response(JSON.stringify({ detail: 'Rate limit exceeded' }), { status: 429 }), SENT);
    const read = (await answer.json()) as { detail: string };
    expect(read.detail).toMatch(/^[А-ЯЁ]/);
    // The sentence meets the humanizer twice, once when the answer is rewritten and again at the
    // caller. If the second pass did not recognise it, the user would see only the fallback.
    expect(humanizeSecretError(read, 'fallback')).toBe(read.detail);
  });
});

describe('the bridge tunnel of a secret-bearing route', () => {
  test('a refusal keeps neither the text nor the data of the answer', async () => {
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
      worker: {
        // Replaces the bridge that `beforeEach` set up, as this call goes through `tunnelRequest`
        // and not `secureRelay`. The secret is placed in both `error` and `data`, the two parts
        // that could end up in the thrown error.
        tunnelRequest: async () => ({
          success: false,
          status: 422,
          code: 'invalid_api_key',
          error: `${WORKER_TEXT} ${KEY}`,
          data: { detail: `bad ${KEY}` },
        }),
      },
    };
    // The `catch` turns the rejection into a value, so one object can be checked for its status,
    // its code and its texts.
    const failure = await bridgeSecureWorkerRequest('PUT', '/plugins/faceit_rental/secrets/api_key', {
      body: { value: KEY },
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 422, code: 'invalid_api_key' });
    // `message` is not an enumerable property of an Error, so `JSON.stringify` skips it and it is
    // added by hand. The serialised part covers members such as `detail`.
    expectClean(JSON.stringify(failure) + String((failure as Error).message));
  });

  test('a delivered answer that reports a failure keeps neither its text nor what it repeats', async () => {
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
      worker: {
        // The outer `success` is about delivery, the inner one is the Worker's own verdict. The
        // call therefore resolves, and the filtering has to happen on the returned data instead of
        // on an error.
        tunnelRequest: async () => ({ success: true, status: 200, data: { success: false, error: `${WORKER_TEXT} ${KEY}` } }),
      },
    };
    const read = await bridgeSecureWorkerRequest('PUT', '/plugins/faceit_rental/secrets/api_key', { body: { value: KEY } });
    expect(read).toMatchObject({ success: false });
    expectClean(JSON.stringify(read));
  });
});
