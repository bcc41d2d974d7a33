/*
 * Drives the private-route handler with hand-built scheme requests and a fake relay, then checks
 * the page-origin test by itself. `request` makes a request whose body counts its own pulls, and
 * `harness` builds a handler around a relay that records captures, sends and releases. Most tests
 * pass one request to `door.handle`, then compare the answer with those records, so they see both
 * what the page gets and what went to the relay. The last block needs no relay: it puts a fake
 * window and a set of headers into `createPrivateRequestTrust`.
 */
import { describe, expect, test } from 'vitest';
import type { SchemeRequest, SchemeResponse, ShellWindow } from '../platform/ports.ts';
import type { ProtocolCapture } from '../relay/secure-relay.ts';
import {
  MAX_CREDENTIAL_BYTES,
  RELAY_CODE_HEADER,
  createPrivateRequestTrust,
  createWorkerPrivateProtocol,
} from './worker-private-protocol.ts';
import type { RelayResult, WorkerSecureRelayRequest } from '../../contracts/bridge/worker-records.ts';

/**
 * Sent by default, though the handler tests replace the trust check and so do not depend on it; a
 * header of the same name passed to `request` overrides it.
 */
const APP_HEADERS = { origin: 'tovrel://app' };

/**
 * Builds a scheme request whose body is pulled on demand. The extra `pulled()` is not part of
 * `SchemeRequest`, so a test that needs the count has to cast to reach it.
 */
function request(
  method: string,
  path: string,
  o: { body?: string | Uint8Array; headers?: Record<string, string>; signal?: AbortSignal } = {},
): SchemeRequest {
  // Without a body the stream is null, while an empty string gives a stream that closes without a
  // chunk; the handler treats these two on different branches.
  const bytes = typeof o.body === 'string' ? new TextEncoder().encode(o.body) : o.body;
  let pulled = 0;
  const body =
    bytes === undefined
      ? null
      : new ReadableStream<Uint8Array>(
          {
            // With a high-water mark of 0 nothing is pulled until a reader asks, so `pulled` stays
            // 0 exactly when nobody read the body. The default mark of 1 would pull once without
            // any reader.
            pull(c) {
              pulled += 1;
              if (bytes.byteLength > 0) c.enqueue(bytes);
              c.close();
            },
          },
          { highWaterMark: 0 },
        );
  return Object.assign(
    {
      method,
      url: `tovrel-worker://vps${path}`,
      headers: new Headers({ ...APP_HEADERS, ...o.headers }),
      body,
      signal: o.signal ?? new AbortController().signal,
    },
    { pulled: () => pulled },
  );
}

/**
 * By default each request is trusted and the relay answers 200 with `{ ok: 1 }`. `refuse` makes
 * the capture itself fail, while `result` decides what a send on a granted capture returns.
 */
function harness(
  o: { trusted?: () => boolean; result?: (r: WorkerSecureRelayRequest) => Promise<RelayResult>; refuse?: RelayResult } = {},
) {
  const sent: WorkerSecureRelayRequest[] = [];
  const captures: unknown[] = [];
  let released = 0;
  const door = createWorkerPrivateProtocol({
    isTrustedRequest: o.trusted ?? (() => true),
    relay: {
      captureProtocolRequest(input): ProtocolCapture {
        captures.push(input);
        // A refused capture carries no `release`, so `released` stays 0 although the attempt is
        // already in `captures`.
        if (o.refuse) return { error: o.refuse };
        return {
          send: (r) => {
            sent.push(r);
            return o.result ? o.result(r) : Promise.resolve({ ok: true, status: 200, data: { ok: 1 } });
          },
          release: () => {
            released += 1;
          },
        };
      },
    },
  });
  // `released` is handed out as a function because a plain number would be copied here, while it
  // is still 0; the two arrays are shared and keep filling.
  return { door, sent, captures, released: () => released };
}

/**
 * Compares names without case, since the answer's headers are plain pairs and not a `Headers`
 * object; a missing header gives null.
 */
const headerOf = (a: SchemeResponse, name: string) =>
  a.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1] ?? null;
const bodyOf = (a: SchemeResponse) => JSON.parse(String(a.body)) as { detail: { code: string; message: string } };

describe('what reaches the relay', () => {
  test('a JSON body with a charset reaches the relay with its idempotency key and write scope', async () => {
    const h = harness();
    const scope = 'a'.repeat(64);
    const answer = await h.door.handle(
      request('post', '/accounts/?x=1', {
        body: '{"golden_key":"k"}',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'idempotency-key': 'idem-0001',
          'x-tovrel-expected-write-scope': scope,
        },
      }),
    );
    expect(answer.status).toBe(200);
    expect(headerOf(answer, 'cache-control')).toBe('no-store');
    expect(JSON.parse(String(answer.body))).toEqual({ ok: 1 });
    // The lower-case `post` arrives as `POST` and `?x=1` loses its question mark. The write scope
    // goes into the capture only: the sent request below has the idempotency key but no scope.
    expect(h.captures).toEqual([{ method: 'POST', path: '/accounts/', query: 'x=1', expectedWriteScope: scope }]);
    expect(h.sent).toEqual([
      { method: 'POST', path: '/accounts/', query: 'x=1', body: { golden_key: 'k' }, idempotencyKey: 'idem-0001' },
    ]);
    expect(h.released()).toBe(1);
  });

  test('GET of the DuriRirur configuration travels without body and key', async () => {
    const h = harness();
    expect((await h.door.handle(request('GET', '/plugins/duririrur/config'))).status).toBe(200);
    // `toEqual` treats an undefined property like a missing one, so this rules out a body or key
    // with a value, not the bare presence of the property.
    expect(h.sent).toEqual([{ method: 'GET', path: '/plugins/duririrur/config', query: '' }]);
  });

  test('private routes are matched on the normalised path too', () => {
    const { door } = harness();
    // The first two paths differ from the plain route by a capital letter and by a doubled slash.
    expect(door.matches(request('POST', '/Plugins/copylots/import'))).toBe(true);
    expect(door.matches(request('POST', '/plugins//copylots/import'))).toBe(true);
    expect(door.matches(request('GET', '/auto-delivery'))).toBe(true);
    expect(door.matches(request('POST', '/accounts/'))).toBe(true);
    // The method is part of the match: `/accounts/` is private for POST but not for GET, and
    // therefore not for HEAD below either.
    expect(door.matches(request('GET', '/accounts/'))).toBe(false);
    // A HEAD is the GET of its route without the body, so the same routes are private.
    expect(door.matches(request('HEAD', '/plugins/duririrur/accounts/x/password'))).toBe(true);
    expect(door.matches(request('HEAD', '/Plugins/duririrur/config/'))).toBe(true);
    expect(door.matches(request('HEAD', '/accounts/'))).toBe(false);
  });
});

describe('refusals', () => {
  // Makes a JSON text of exactly n bytes: the wrapper `{"d":"` and `"}` takes 6 + 2 = 8, and the
  // filling is ASCII, one byte a letter. `big(70_000)` is thus 4,464 bytes over the cap of 65,536.
  const big = (n: number) => `{"d":"${'x'.repeat(n - 8)}"}`;
  test.each([
    {
      name: 'another host',
      // The path is a private route, so only the host can be the cause of the refusal; the port
      // case below works the same way.
      req: () => ({ ...request('GET', '/auto-delivery'), url: 'tovrel-worker://local/auto-delivery' }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'a port',
      req: () => ({ ...request('GET', '/auto-delivery'), url: 'tovrel-worker://vps:81/auto-delivery' }),
      status: 400,
      code: 'invalid_request',
    },
    { name: 'a route that is not private', req: () => request('GET', '/accounts/'), status: 400, code: 'invalid_request' },
    {
      name: 'a HEAD, which the relay cannot carry',
      // This route does match as private, so the answer is 405 and not the 400 of an unknown
      // route.
      req: () => request('HEAD', '/plugins/duririrur/accounts/x/password'),
      status: 405,
      code: 'method_not_allowed',
    },
    {
      name: 'a text body',
      req: () => request('POST', '/proxy/', { body: '{}', headers: { 'content-type': 'text/plain' } }),
      status: 415,
      code: 'json_required',
    },
    {
      name: 'invalid UTF-8',
      // 0xC3 opens a two-byte UTF-8 sequence, but the quote 0x22 after it is no continuation byte,
      // so decoding must fail before JSON parsing matters.
      req: () =>
        request('POST', '/proxy/', { body: new Uint8Array([0x22, 0xc3, 0x22]), headers: { 'content-type': 'application/json' } }),
      status: 400,
      code: 'invalid_credential_payload',
    },
    {
      name: 'text that is not JSON',
      req: () => request('POST', '/proxy/', { body: '{oops', headers: { 'content-type': 'application/json' } }),
      status: 400,
      code: 'invalid_credential_payload',
    },
    {
      name: 'a 70,000-byte body on a 64 KiB route',
      req: () => request('POST', '/proxy/', { body: big(70_000), headers: { 'content-type': 'application/json' } }),
      status: 413,
      code: 'credential_payload_too_large',
    },
  ])('$name answers $status $code and sends nothing', async ({ req, status, code }) => {
    const h = harness();
    const answer = await h.door.handle(req());
    expect(answer.status).toBe(status);
    expect(bodyOf(answer).detail.code).toBe(code);
    expect(h.sent).toHaveLength(0);
    // Holds for both kinds of refusal: one before the capture gives 0 and 0, one during the body
    // checks gives 1 and 1. A leaked capture would leave the first number behind.
    expect(h.released()).toBe(h.captures.length);
  });

  test('a text body is refused before any byte is read', async () => {
    const req = request('POST', '/proxy/', { body: '{}', headers: { 'content-type': 'text/plain' } });
    await harness().door.handle(req);
    // The media type alone decides here, and cancelling the stream does not count as a pull.
    expect((req as unknown as { pulled: () => number }).pulled()).toBe(0);
  });

  test('a copy-lots import over 32 MiB answers its own code and message', async () => {
    const answer = await harness().door.handle(
      request('POST', '/plugins/copylots/import', {
        body: '{}',
        headers: { 'content-type': 'application/json', 'content-length': String(32 * 1024 * 1024 + 1) },
      }),
    );
    expect(answer.status).toBe(413);
    expect(bodyOf(answer).detail).toEqual({
      code: 'copylots_import_too_large',
      message: 'Файл импорта слишком большой. Максимум — 32 МБ.',
    });
    expect(MAX_CREDENTIAL_BYTES).toBe(65_536);
  });

  // The `code` column is expected in the body and in the Worker error header. The relay code
  // header carries it only for the codes the handler passes on, so `vps_relay_busy` expects null
  // there.
  test.each([
    {
      name: 'scope_changed',
      refuse: { ok: false, status: 409, data: null, code: 'scope_changed' },
      code: 'scope_changed',
      header: 'scope_changed',
    },
    {
      name: 'vps_relay_busy',
      refuse: { ok: false, status: 503, data: null, code: 'vps_relay_busy' },
      code: 'vps_relay_busy',
      header: null,
    },
    { name: 'no code', refuse: { ok: false, status: 400, data: null }, code: 'secure_relay_failed', header: null },
  ])('a capture refused with $name', async ({ refuse, code, header }) => {
    const answer = await harness({ refuse }).door.handle(request('GET', '/auto-delivery'));
    expect(answer.status).toBe(refuse.status);
    expect(bodyOf(answer).detail.code).toBe(code);
    expect(headerOf(answer, RELAY_CODE_HEADER)).toBe(header);
    expect(headerOf(answer, 'X-Tovrel-Worker-Error')).toBe(code);
  });
});

describe('the answer', () => {
  // A read cut off by the page has changed nothing and says so; a write may already have taken
  // effect, so its outcome is reported as unknown.
  test.each([
    { method: 'POST', code: 'operation_outcome_unknown', header: 'operation_outcome_unknown' },
    { method: 'GET', code: 'request_aborted', header: null },
  ])('a $method whose page closes while the relay works answers 409 $code', async ({ method, code, header }) => {
    const page = new AbortController();
    // The relay never settles, so only the page's abort can end the wait.
    const h = harness({ result: () => new Promise(() => {}) });
    const req = request(method, method === 'GET' ? '/auto-delivery' : '/proxy/', {
      signal: page.signal,
      ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}),
    });
    const pending = h.door.handle(req);
    // Lets the POST body be read and the send begin first. An abort during the read would end on
    // an earlier branch and not with 409.
    await new Promise((r) => setImmediate(r));
    page.abort();
    const answer = await pending;
    expect(answer.status).toBe(409);
    expect(bodyOf(answer).detail.code).toBe(code);
    expect(headerOf(answer, RELAY_CODE_HEADER)).toBe(header);
    expect(h.released()).toBe(1);
  });

  // Covers the ways a relay result turns into an answer: data passes through with its status, a
  // failure without data gets the handler's own detail, and a status such as 0 becomes 502.
  test.each([
    { name: '204 without a body', result: { ok: true, status: 204, data: null }, status: 204, body: null },
    {
      name: 'a Worker error with data',
      result: { ok: false, status: 422, data: { detail: 'bad' } },
      status: 422,
      body: '{"detail":"bad"}',
    },
    { name: 'a status outside 200..599', result: { ok: false, status: 0, data: null }, status: 502, body: 'secure_relay_failed' },
    {
      name: 'outcome unknown without data',
      result: { ok: false, status: 504, data: null, code: 'operation_outcome_unknown' },
      status: 504,
      body: 'Worker не подтвердил результат операции. Проверьте его перед повтором.',
    },
  ])('$name', async ({ result, status, body }) => {
    const answer = await harness({ result: () => Promise.resolve(result) }).door.handle(request('GET', '/auto-delivery'));
    expect(answer.status).toBe(status);
    if (body === null) expect(answer.body).toBeNull();
    else expect(String(answer.body)).toContain(body);
  });

  test('trust lost before the send never reaches the relay', async () => {
    let calls = 0;
    // A bodiless GET asks for trust on entry, before preparing the send and at the send. Calls 1
    // and 2 return true and call 3 returns false, which hits the last check before the relay.
    const h = harness({ trusted: () => ++calls < 3 });
    const answer = await h.door.handle(request('GET', '/auto-delivery'));
    expect(answer.status).toBe(403);
    expect(h.sent).toHaveLength(0);
  });
});

describe('isTrustedRequest', () => {
  // Only the two methods the trust check calls are present; the cast covers the rest of
  // `ShellWindow`.
  const windowShowing = (url: string, destroyed = false) => ({ getURL: () => url, isDestroyed: () => destroyed }) as ShellWindow;
  const trust = (url: string | null, isDev = false) =>
    createPrivateRequestTrust({
      mainWindow: () => (url === null ? null : windowShowing(url)),
      isDev,
      devServerUrl: 'http://127.0.0.1:3000',
    });
  // Built by hand because `request` would add an origin header, and the referer and no-header
  // cases need it absent.
  const req = (headers: Record<string, string>) =>
    ({
      method: 'GET',
      url: 'tovrel-worker://vps/auto-delivery',
      headers: new Headers(headers),
      body: null,
      signal: new AbortController().signal,
    }) as SchemeRequest;
  // The shown page and the headers must agree. In the dev-server row they do, yet the result is
  // false because `isDev` is off by default.
  test.each([
    { name: 'the own page origin', shown: 'tovrel://app/index.html', headers: { origin: 'tovrel://app' }, want: true },
    { name: 'a referer of the own page', shown: 'tovrel://app/index.html', headers: { referer: 'tovrel://app/x' }, want: true },
    {
      name: 'the page scheme of another host',
      shown: 'tovrel://app/index.html',
      headers: { origin: 'tovrel://evil' },
      want: false,
    },
    { name: 'neither origin nor referer', shown: 'tovrel://app/index.html', headers: {}, want: false },
    { name: 'no main window', shown: null, headers: { origin: 'tovrel://app' }, want: false },
    {
      name: 'the dev server outside development',
      shown: 'http://127.0.0.1:3000/',
      headers: { origin: 'http://127.0.0.1:3000' },
      want: false,
    },
  ])('$name: $want', ({ shown, headers, want }) => expect(trust(shown)(req(headers as Record<string, string>))).toBe(want));
  // The shown URL ends in a slash and the configured one does not; both reduce to the same origin.
  test('the dev server in development', () => {
    expect(trust('http://127.0.0.1:3000/', true)(req({ origin: 'http://127.0.0.1:3000' }))).toBe(true);
  });
});
