import {
  harness,
  header,
  json,
  schemeRequest,
  SCOPE,
  seen,
  useStandInWorker,
  type Body,
  worker,
} from './test-kit/worker-protocol-harness.ts';

useStandInWorker();

// ---------------------------------------------------------------- headers

describe('headers', () => {
  // The scope sent is the current one, so the request passes the scope test and its header can be
  // seen to stop at the host. Idempotency-Key and Accept are the two headers here that must
  // survive.
  test.each(['vps', 'local'])('%s: the Worker sees the host token and none of the page credentials', async (host) => {
    const { handler } = harness();
    const answer = await handler(
      schemeRequest('GET', `tovrel-worker://${host}/echo`, {
        headers: {
          'X-Connection-Token': 'page-token',
          Cookie: 'a=1',
          Origin: 'tovrel://app',
          Referer: 'tovrel://app/',
          Authorization: 'Bearer page',
          'Sec-Fetch-Mode': 'cors',
          'X-Tovrel-Expected-Write-Scope': SCOPE,
          'Idempotency-Key': 'key-1',
          Accept: 'application/json',
        },
      }),
    );
    expect(answer.status).toBe(200);
    expect(seen.echo).toEqual({
      hostToken: 'true',
      cookie: null,
      origin: null,
      referer: null,
      authorization: null,
      secFetchMode: null,
      scope: null,
      idempotencyKey: 'key-1',
      accept: 'application/json',
    });
  });

  test('the Worker answer reaches the page with its headers cleaned and CORS exposure', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/headers'));
    const names = answer.headers.map(([name]) => name.toLowerCase());
    for (const removed of ['set-cookie', 'x-tovrel-worker-error', 'x-tovrel-relay-code', 'x-connection-token']) {
      expect(names).not.toContain(removed);
    }
    expect(header(answer, 'x-total-count')).toBe('5');
    expect(header(answer, 'Access-Control-Allow-Origin')).toBe('*');
    // Browsers reject an answer with two Access-Control-Allow-Origin values, so the host's own
    // must be the only one. Looking up the value alone would not show a second entry.
    expect(names.filter((n) => n === 'access-control-allow-origin')).toHaveLength(1);
    expect(header(answer, 'Access-Control-Expose-Headers')).toBe('X-Total-Count, ETag, X-Tovrel-Error-Code');
    expect(await json(answer)).toEqual({ ok: true });
  });

  // A Response with status 204 cannot be built with a body, not even an empty one, so null matters
  // here.
  test.each([
    ['204 from the Worker', 'GET', '/empty', 204],
    ['HEAD', 'HEAD', '/accounts/', 200],
  ])('%s reaches the page without a body', async (_name, method, path, status) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest(method, `tovrel-worker://local${path}`));
    expect(answer.status).toBe(status);
    expect(answer.body).toBeNull();
  });
});

// ---------------------------------------------------------------- bodies

describe('request body cap', () => {
  // A stream states no length, so its size is known only by counting while it is read.
  function chunked(...parts: string[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
        controller.close();
      },
    });
  }

  // The cap of this route on the VPS is 16 bytes. A declared length of 17 is refused although only
  // 16 bytes follow, and the two chunks pass at 10 bytes but fail at 10 + 7 = 17.
  test.each([
    ['exactly the cap', 'x'.repeat(16), {}, 200],
    ['one byte over', 'x'.repeat(17), {}, 413],
    ['declared one byte over', 'x'.repeat(16), { 'Content-Length': '17' }, 413],
    ['over in its second chunk, undeclared', chunked('x'.repeat(10), 'y'.repeat(7)), {}, 413],
  ] as Array<[string, Body, Record<string, string>, number]>)('%s', async (_name, body, headers, status) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://vps/capped', { body, headers }));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(await json(answer)).toEqual({ bytes: 16 });
    } else {
      expect((await json(answer)).code).toBe('request_body_too_large');
      // Holds for the chunked body too: its first 10 bytes are under the cap, yet sending must not
      // begin until the whole body is known to fit.
      expect(worker.requests).toHaveLength(0);
    }
  });

  test('local bodies have a cap too', async () => {
    // The same path takes 32 bytes on the local Worker, twice the 16 it takes on the VPS, so here
    // the limit comes from the harness option and not from the route.
    const { handler } = harness({ uncappedBodyLimitBytes: 32 });
    const fits = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: 'x'.repeat(32) }));
    const over = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: 'x'.repeat(33) }));
    expect(await json(fits)).toEqual({ bytes: 32 });
    expect([over.status, (await json(over)).code]).toEqual([413, 'request_body_too_large']);
  });

  test('a body the page abandons answers 502 unavailable and nothing is sent', async () => {
    const { handler } = harness({ timeouts: { bodyReadMs: 50 } });
    // The pull promise never settles, so the stream neither yields a chunk nor closes. Only the
    // host's body read limit, cut to 50 ms here, can end the wait.
    const never = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => {}) });
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: never }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'unavailable']);
    expect(worker.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- answer heads

describe('answer heads the page never gets', () => {
  // A 304 is treated like a redirect and becomes 502, while a 407 keeps its own status and gets a
  // code of its own.
  test.each([
    ['a redirect the session announces', 'vps', '/redirect', 502, 'unexpected_redirect'],
    ['a redirect head on the loopback road', 'local', '/redirect', 502, 'unexpected_redirect'],
    ['304', 'vps', '/not-modified', 502, 'unexpected_redirect'],
    ['407', 'vps', '/proxy-auth', 407, 'proxy_auth_failed'],
  ])('%s', async (_name, host, path, status, code) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('GET', `tovrel-worker://${host}${path}`));
    const body = await json(answer);
    expect([answer.status, body.code]).toEqual([status, code]);
    expect(typeof body.request_id).toBe('string');
    // The target of a refused redirect must not leak to the page through the error answer.
    expect(header(answer, 'location')).toBeNull();
  });
});
