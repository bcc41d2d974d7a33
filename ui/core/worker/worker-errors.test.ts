/*
 * Pins down how a failed Worker request turns into one typed error, from three sides: the
 * constructor's bounds, the conversion of a caught value, and the conversion of an HTTP answer. In
 * the conversions a code is settled first, from a known code, a network name, a header or the
 * status. The constructor then takes the message from the table and drops details outside their
 * limits. The expected pairs therefore record an order of precedence as well as a mapping. The
 * last block checks which next step the page offers for a code.
 */
import {
  NET_ERROR_CODES,
  WORKER_ERROR_MESSAGES,
  WorkerRequestError,
  toWorkerRequestError,
  workerErrorAction,
  workerErrorFromResponse,
  type WorkerErrorCode,
} from './worker-errors.ts';

/**
 * The two ids differ in one digit, the first of the third group, where a UUID keeps its version. A
 * rejected V1 therefore fails on the version alone and not on its length or grouping.
 */
const V4 = '3f2c1a9e-7b4d-4c8e-9a1f-0d2e3b4c5d6e';
const V1 = '3f2c1a9e-7b4d-1c8e-9a1f-0d2e3b4c5d6e';

describe('tables', () => {
  // The fixed counts make adding or removing a code a visible change here. The loops then check
  // that each message has at least one Cyrillic letter and that each network name leads to a code
  // with a message, so a mapped failure can't end up without text.
  test('19 codes with Russian messages and 22 network names', () => {
    expect(Object.keys(WORKER_ERROR_MESSAGES)).toHaveLength(19);
    expect(Object.keys(NET_ERROR_CODES)).toHaveLength(22);
    for (const message of Object.values(WORKER_ERROR_MESSAGES)) expect(message).toMatch(/[а-яё]/i);
    for (const code of Object.values(NET_ERROR_CODES)) expect(WORKER_ERROR_MESSAGES).toHaveProperty(code);
  });
});

describe('WorkerRequestError bounds', () => {
  // The accepted range is whole numbers from 0 to 599. A value outside it becomes 0, the mark for
  // "no HTTP status", and is neither rounded nor clamped: 404.5 doesn't turn into 404, nor 600
  // into 599. The text '500' isn't converted either.
  test.each([
    { name: 'an integer status stays', status: 502, want: 502 },
    { name: '600 becomes 0', status: 600, want: 0 },
    { name: 'a fractional status becomes 0', status: 404.5, want: 0 },
    { name: 'a negative status becomes 0', status: -1, want: 0 },
    { name: 'a text status becomes 0', status: '500', want: 0 },
    { name: 'NaN becomes 0', status: Number.NaN, want: 0 },
  ])('$name', ({ status, want }) => {
    expect(new WorkerRequestError('request_failed', status).status).toBe(want);
  });

  // An accepted id is kept letter for letter, so upper case isn't folded. The third case differs
  // from V4 in the first digit of the fourth group, c in place of 9, and the braces case shows
  // that the pattern must match the whole text and not a part of it.
  test.each([
    { name: 'upper-case v4 kept', id: V4.toUpperCase(), want: V4.toUpperCase() },
    { name: 'v1 dropped', id: V1, want: undefined },
    { name: 'fourth group not 8/9/a/b dropped', id: '3f2c1a9e-7b4d-4c8e-ca1f-0d2e3b4c5d6e', want: undefined },
    { name: 'braces dropped', id: `{${V4}}`, want: undefined },
    { name: 'a number dropped', id: 42, want: undefined },
  ])('request id: $name', ({ id, want }) => {
    const error = new WorkerRequestError('unavailable', 0, { requestId: id });
    expect(error.requestId).toBe(want);
    // Reading a missing field and a field set to undefined gives the same result, so the "in"
    // check is needed to prove that a dropped id leaves no property behind.
    if (want === undefined) expect('requestId' in error).toBe(false);
  });

  // The first and third rows fix the limit at 600000 inclusive. A value past it is dropped and not
  // cut down to the limit, so a shown time is one that was really reported.
  test.each([
    [600000, 600000],
    [0, 0],
    [600001, undefined],
    [-1, undefined],
    [12.5, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['10', undefined],
  ])('elapsedMs %s -> %s', (elapsedMs, want) => {
    expect(new WorkerRequestError('unavailable', 0, { elapsedMs }).elapsedMs).toBe(want);
  });

  // The cast gets 'EPIPE' past the compiler, as untyped code could. The status 500 is kept while
  // the code falls back to 'unavailable': the constructor doesn't derive a code from the status,
  // whereas toWorkerRequestError would answer 'request_failed' for the same input.
  test('a code outside the table from an untyped caller still gives a valid instance', () => {
    const error = new WorkerRequestError('EPIPE' as WorkerErrorCode, 500);
    expect([error.code, error.status, error.message]).toEqual(['unavailable', 500, 'Сервис временно недоступен']);
  });

  test('message and name come from the code, never from outside', () => {
    const error = new WorkerRequestError('dns_failed', 0);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('WorkerRequestError');
    expect(error.message).toBe('Не удалось определить адрес Worker');
  });
});

describe('toWorkerRequestError', () => {
  // Identity matters because an error may pass through several catch blocks. Rebuilding it at each
  // one would give it a new stack.
  test('an existing error comes back as the same object', () => {
    const error = new WorkerRequestError('forbidden', 403);
    expect(toWorkerRequestError(error)).toBe(error);
  });

  // The rows follow the order of precedence: an exact known code, then a network name from code or
  // name, then the status. For 'unknown code hides the name', EPIPE is not blank, so the name
  // TimeoutError is never looked up; EPIPE isn't in the table, and status 0 gives 'unavailable'.
  // With a blank code the name is used and gives 'request_timeout'.
  test.each<{ name: string; input: unknown; code: WorkerErrorCode; status: number }>([
    { name: '504', input: { status: 504 }, code: 'request_timeout', status: 504 },
    { name: '500', input: { status: 500 }, code: 'request_failed', status: 500 },
    { name: '503', input: { status: 503 }, code: 'unavailable', status: 503 },
    { name: '401', input: { status: 401 }, code: 'unauthorized', status: 401 },
    { name: '403', input: { status: 403 }, code: 'forbidden', status: 403 },
    { name: '407', input: { status: 407 }, code: 'proxy_auth_failed', status: 407 },
    { name: '408', input: { status: 408 }, code: 'request_timeout', status: 408 },
    { name: '429', input: { status: 429 }, code: 'too_many_requests', status: 429 },
    { name: '404', input: { status: 404 }, code: 'request_failed', status: 404 },
    { name: '600', input: { status: 600 }, code: 'unavailable', status: 0 },
    { name: '404.5', input: { status: 404.5 }, code: 'unavailable', status: 0 },
    { name: 'net:: prefix', input: { code: 'net::ERR_NAME_NOT_RESOLVED' }, code: 'dns_failed', status: 0 },
    { name: 'lower-case socket name with blanks', input: { code: '  econnrefused ' }, code: 'connection_refused', status: 0 },
    { name: 'AbortError name', input: { name: 'AbortError' }, code: 'request_aborted', status: 0 },
    { name: 'table wins over status', input: { name: 'TimeoutError', status: 401 }, code: 'request_timeout', status: 401 },
    {
      name: 'unknown code hides the name',
      input: { code: 'EPIPE', name: 'TimeoutError', status: 0 },
      code: 'unavailable',
      status: 0,
    },
    {
      name: 'blank code lets the name through',
      input: { code: '   ', name: 'TimeoutError' },
      code: 'request_timeout',
      status: 0,
    },
    { name: 'known code kept over status', input: { code: 'unauthorized', status: 500 }, code: 'unauthorized', status: 500 },
    { name: 'known code is case-sensitive', input: { code: 'Unauthorized', status: 500 }, code: 'request_failed', status: 500 },
    {
      name: 'a code outside the 19',
      input: { code: 'request_body_too_large', status: 413 },
      code: 'request_failed',
      status: 413,
    },
    { name: 'ERR_EMPTY_RESPONSE', input: { code: 'ERR_EMPTY_RESPONSE', status: 0 }, code: 'unavailable', status: 0 },
    { name: 'a host scheme name', input: { code: 'ERR_UNEXPECTED_WORKER_REDIRECT' }, code: 'unexpected_redirect', status: 0 },
    { name: 'a text', input: 'Failed to fetch', code: 'unavailable', status: 0 },
    { name: 'nothing', input: undefined, code: 'unavailable', status: 0 },
    { name: 'null', input: null, code: 'unavailable', status: 0 },
    { name: 'a DOMException', input: new DOMException('gone', 'AbortError'), code: 'request_aborted', status: 0 },
  ])('$name', ({ input, code, status }) => {
    const error = toWorkerRequestError(input);
    expect(error).toBeInstanceOf(WorkerRequestError);
    expect([error.code, error.status]).toEqual([code, status]);
    // The text 'Failed to fetch' and the DOMException's 'gone' must not show up here; the message
    // depends on the chosen code alone.
    expect(error.message).toBe(WORKER_ERROR_MESSAGES[code]);
  });

  // Fields are read one by one, each with its own guard. The throwing status becomes 0, and
  // ECONNRESET is still found, so one bad accessor doesn't cost the rest of the information.
  test('a throwing accessor counts as absent', () => {
    const input = {
      get status(): number {
        throw new Error('boom');
      },
      code: 'ECONNRESET',
    };
    expect(toWorkerRequestError(input)).toMatchObject({ code: 'connection_reset', status: 0 });
  });

  // A camel-case value that is present but invalid still blocks the other spelling: 'not-a-uuid'
  // is chosen first and then dropped by the bounds, so V4 is not used in its place. A null counts
  // as absent and lets request_id through.
  test('request_id and elapsed_ms are read only when the camel-case fields are absent', () => {
    expect(toWorkerRequestError({ request_id: V4, elapsed_ms: 30 })).toMatchObject({ requestId: V4, elapsedMs: 30 });
    const both = toWorkerRequestError({ requestId: 'not-a-uuid', request_id: V4, elapsedMs: 12.5, elapsed_ms: 30 });
    expect(both.requestId).toBeUndefined();
    expect(both.elapsedMs).toBeUndefined();
    expect(toWorkerRequestError({ requestId: null, request_id: V4 }).requestId).toBe(V4);
  });
});

describe('workerErrorFromResponse', () => {
  // Status 502 alone would give 'unavailable', so the expected code can only have come from the
  // body.
  test('a payload body gives its code, request id and elapsed time', async () => {
    const body = JSON.stringify({ code: 'proxy_tunnel_failed', request_id: V4, elapsed_ms: 1200 });
    const error = await workerErrorFromResponse(new Response(body, { status: 502 }));
    expect(error).toMatchObject({ code: 'proxy_tunnel_failed', status: 502, requestId: V4, elapsedMs: 1200 });
  });

  // Three of these bodies parse as JSON and two make the parser throw, yet both ways end in
  // 'invalid_response'. The status rule isn't applied here, or 502 would give 'unavailable'.
  test.each([
    { name: 'an empty list', body: '[]' },
    { name: 'text that is not JSON', body: '<html>bad gateway</html>' },
    { name: 'null', body: 'null' },
    { name: 'a number', body: '7' },
    { name: 'an empty body', body: '' },
  ])('$name gives invalid_response with the status', async ({ body }) => {
    const error = await workerErrorFromResponse(new Response(body, { status: 502 }));
    expect(error).toMatchObject({ code: 'invalid_response', status: 502 });
    expect(error.requestId).toBeUndefined();
  });

  // The id is a valid V4, so it is missing from the result because of its field name and not its
  // form. Answer bodies are read in snake case only, unlike the caught values above.
  test('an unknown body code falls back to the status rule; camel-case fields are ignored', async () => {
    const body = JSON.stringify({ code: 'request_body_too_large', requestId: V4, elapsedMs: 5 });
    const error = await workerErrorFromResponse(new Response(body, { status: 429 }));
    expect(error.code).toBe('too_many_requests');
    expect(error.requestId).toBeUndefined();
    expect(error.elapsedMs).toBeUndefined();
  });

  // Header and body disagree on purpose. The header decides the code while request_id still comes
  // from the body, and with the unreadable body 'oops' the header's code replaces
  // 'invalid_response'. An unknown header value is ignored, so '{}' with status 500 falls to the
  // status rule.
  test('the X-Tovrel-Worker-Error header names the code before the body', async () => {
    const headers = { 'X-Tovrel-Worker-Error': 'request_timeout' };
    const body = JSON.stringify({ code: 'unavailable', request_id: V4 });
    expect(await workerErrorFromResponse(new Response(body, { status: 504, headers }))).toMatchObject({
      code: 'request_timeout',
      requestId: V4,
    });
    expect(await workerErrorFromResponse(new Response('oops', { status: 504, headers }))).toMatchObject({
      code: 'request_timeout',
      status: 504,
    });
    const unknown = { 'X-Tovrel-Worker-Error': 'something_else' };
    expect((await workerErrorFromResponse(new Response('{}', { status: 500, headers: unknown }))).code).toBe('request_failed');
  });

  test('a body that fails to read never rejects', async () => {
    // A plain object stands in for the answer with just the three members the function touches,
    // because its text() has to reject. That failure is treated like a body that isn't JSON.
    const broken = { status: 500, headers: new Headers(), text: () => Promise.reject(new Error('read')) } as unknown as Response;
    await expect(workerErrorFromResponse(broken)).resolves.toMatchObject({ code: 'invalid_response', status: 500 });
  });
});

// The two 'retry' rows reach the default branch, which also serves codes not listed here.
test.each<[WorkerErrorCode, string]>([
  ['too_many_requests', 'retry'],
  ['unauthorized', 'connect'],
  ['connection_not_configured', 'connect'],
  ['forbidden', 'settings'],
  ['proxy_auth_failed', 'settings'],
  ['request_timeout', 'retry'],
])('workerErrorAction(%s) is %s', (code, want) => expect(workerErrorAction(code)).toBe(want));
