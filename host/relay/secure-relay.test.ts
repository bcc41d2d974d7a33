/*
 * Drives the secure relay handler alone, without a network: a harness supplies the context, the
 * lock, the trust tests and the fetch from memory and records each call that would leave the host.
 * Tests change the harness state before or during a request, then compare the result with the
 * number of recorded calls, because whether something was sent matters as much as the status. The
 * cases follow a request along its way, from early refusals through scope checks, lost answers and
 * answer checks to bearer refresh, the large-request slot and captured requests. Each test builds
 * its own harness, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { BridgeSender } from '../platform/ports.ts';
import {
  DESKTOP_WORKER_PROXY_PATH,
  MAX_RESPONSE_BYTES,
  createWorkerSecureRelayHandler,
  type AuthTokenResolution,
  type RelayFetchOptions,
  type RelayFetchResponse,
  type WorkerSecureRelayOptions,
} from './secure-relay.ts';
import type { RelayContext } from './write-scope.ts';
import type { RelayResult } from '../../contracts/bridge/worker-records.ts';

const ORIGIN = 'https://api.example.test';
const BEARER = 'eyJhbGciOi.c2VjcmV0LWJlYXJlcg.c2lnbmF0dXJl';
/**
 * Must differ from BEARER: the refresh test tells the first send from the second by the
 * Authorization header.
 */
const FRESH_BEARER = 'eyJhbGciOi.ZnJlc2gtYmVhcmVy.c2lnbmF0dXJl';
const TOKEN = 'tv_0123456789abcdefconnectionsecret';
const UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const CATALOG = `/api/v1/marketplaces/connections/${UUID}/catalog/commands`;
/**
 * A fixed key makes scopes repeatable across harnesses; the restart test removes it on purpose.
 */
const KEY = new Uint8Array(32).fill(7);

/**
 * By default the sender carries neither mark. The harness's two trust tests read trusted and write
 * back from this object, so a test chooses exactly which of them a sender passes.
 */
const sender = (o: { trusted?: boolean; write?: boolean } = {}): BridgeSender =>
  ({
    windowId: 1,
    isMainFrame: true,
    frameUrl: () => 'tovrel://app/',
    frameKey: {},
    destroyed: () => false,
    ...o,
  }) as BridgeSender;
const page = sender({ trusted: true, write: true });

/**
 * Hands out all bytes in one pull and then closes. With highWaterMark 0, pull runs only when
 * somebody reads; the default of 1 would pull as soon as the stream is built, and onPull would
 * fire with no reader.
 */
function stream(text: string | Uint8Array, onPull?: () => void): ReadableStream<Uint8Array> {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return new ReadableStream(
    {
      pull(c) {
        onPull?.();
        // An empty text gives a stream that closes without any chunk, like an answer with no body.
        if (bytes.byteLength > 0) c.enqueue(bytes);
        c.close();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * A string body is used as it stands, so a JSON string must bring its own quotes; other values are
 * serialised, and undefined means empty. Extra headers need lower-case names to replace the
 * default content type, because Headers joins two spellings of one name into a single value.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): RelayFetchResponse {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: new Headers({ 'content-type': 'application/json', ...headers }),
    redirected: false,
    body: stream(text),
  };
}

interface Call {
  url: string;
  o: RelayFetchOptions;
}

/**
 * Lets a test settle a promise from outside at a chosen moment. The executor of a Promise runs at
 * once, so both functions are assigned before the return, which is what the "!" marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a handler over a state object that tests may change at any time. Options are spread last
 * and replace the defaults, even when given as undefined; the context option is merged field by
 * field, so a test names only what differs.
 */
function harness(o: Partial<WorkerSecureRelayOptions> & { context?: Partial<RelayContext> } = {}) {
  const state = {
    context: {
      target: '["203.0.113.7",8000]',
      connectionToken: TOKEN,
      authToken: BEARER,
      revision: 0,
      owner: '42',
      ...o.context,
    },
    // Tests put their own function here; since state.reply is looked up at each fetch, it can be
    // swapped between two requests of one handler.
    reply: (_call: Call): Promise<RelayFetchResponse> => Promise.resolve(answer(200, { ok: true })),
    lockGate: null as Promise<void> | null,
  };
  const calls: Call[] = [];
  const lines: string[] = [];
  const relay = createWorkerSecureRelayHandler({
    origin: ORIGIN,
    scopeKey: KEY,
    // Each call returns a fresh copy, so the handler notices a change in state.context only by
    // asking again. The owner is handed out only when the storage scope is wanted.
    getContext: (withStorage) => {
      const { owner, ...rest } = state.context;
      return withStorage ? { ...rest, owner } : { ...rest };
    },
    // A null gate means the lock is free. Otherwise the work starts once the test resolves the
    // gate, which opens a window between accepting a request and sending it.
    withNetworkReadLock: async (work) => {
      if (state.lockGate !== null) await state.lockGate;
      return work();
    },
    isTrustedRenderer: (s) => (s as { trusted?: boolean }).trusted === true,
    isTrustedWriteRenderer: (s) => (s as { write?: boolean }).write === true,
    fetchResponse: (url, fo) => {
      const call = { url, o: fo };
      // Recorded before the reply is asked for, so a call that fails or hangs still counts as
      // sent. The slot test also relies on this order when it checks calls.length.
      calls.push(call);
      return state.reply(call);
    },
    log: (line) => lines.push(line),
    ...o,
  });
  // The scope is computed when called, from the context of that moment. The cast holds only while
  // the context is complete; otherwise the value is null.
  return { relay, state, calls, lines, scope: () => relay.captureWriteScope(page) as string };
}

describe('what the handler refuses before anything leaves the host', () => {
  // Wraps the number 1 in n objects: deep(2) is {"a":{"a":1}}.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // Rows with 400 are malformed or outside the policy; rows with 409 lack a needed scope or bring
  // one that does not match. In the size row the text alone has MAX_RESPONSE_BYTES characters, and
  // the JSON around it adds 8 more: 6 for {"d":" and 2 for the closing "}.
  test.each([
    { name: 'a lower-case method', request: { method: 'get', path: '/plugins/x/y' }, status: 400 },
    { name: 'a dot segment', request: { method: 'GET', path: '/plugins/../accounts' }, status: 400 },
    { name: 'a route outside the policy', request: { method: 'POST', path: '/update/trigger' }, status: 400 },
    { name: 'a plugin-internal hook', request: { method: 'POST', path: '/plugins/x/internal/run' }, status: 400 },
    { name: 'an unknown query key', request: { method: 'GET', path: '/plugins/x/y', query: 'foo=1' }, status: 400 },
    {
      name: 'a query on a core secret route',
      request: { method: 'POST', path: '/accounts/', query: 'limit=1', body: {} },
      status: 400,
    },
    { name: 'a body on a GET', request: { method: 'GET', path: '/plugins/x/y', body: {} }, status: 400 },
    { name: 'a body 25 levels deep', request: { method: 'POST', path: '/plugins/x/y', body: deep(25) }, status: 400 },
    {
      name: 'a body over 2 MiB',
      request: { method: 'POST', path: '/plugins/x/y', body: { d: 'x'.repeat(MAX_RESPONSE_BYTES) } },
      status: 400,
    },
    { name: 'a field the rules do not know', request: { method: 'GET', path: '/plugins/x/y', extra: 1 }, status: 400 },
    { name: 'a short idempotency key', request: { method: 'POST', path: '/plugins/x/y', idempotencyKey: 'k' }, status: 400 },
    {
      name: 'an inventory upload with a foreign file type',
      request: { method: 'POST', path: '/auto-delivery/5/upload-json', body: { content_base64: '', filename: 'stock.xlsx' } },
      status: 400,
    },
    {
      name: 'a scoped plugin write without a scope',
      request: { method: 'POST', path: '/plugins/rivozev/config', body: {} },
      status: 409,
    },
    {
      name: 'a Playerok credential write without a scope',
      request: { method: 'POST', path: '/api/v1/marketplaces/connections/playerok', body: {} },
      status: 409,
    },
    {
      name: 'a marketplace settings write without a scope',
      request: { method: 'PUT', path: `/api/v1/marketplaces/connections/${UUID}/settings`, body: {} },
      status: 409,
    },
    {
      name: 'a write scope of another context',
      request: { method: 'POST', path: '/proxy/', body: {}, expectedWriteScope: 'f'.repeat(64) },
      status: 409,
    },
  ])('$name answers $status and sends nothing', async ({ request, status }) => {
    const { relay, calls } = harness();
    const result = await relay(page, request);
    expect(result).toMatchObject({ ok: false, status, data: null });
    // The two kinds of refusal are told apart by different fields: a scope refusal by its code, a
    // malformed request by its error text.
    if (status === 409) expect(result.code).toBe('scope_changed');
    else expect(result.error).toBe('Invalid secure Worker request');
    // The page may retry it: nothing left the host.
    expect(result.requestNotSent).toBe(true);
    expect(calls).toHaveLength(0);
  });

  test('an untrusted sender, and a credential write from a sender that passes only the ordinary test', async () => {
    const { relay, calls } = harness();
    expect(await relay(sender(), { method: 'GET', path: '/auto-delivery' })).toMatchObject({
      status: 403,
      error: 'Untrusted renderer',
    });
    const credential = { method: 'PUT', path: `/api/v1/marketplaces/connections/${UUID}/credentials`, body: {} };
    // This sender passes the ordinary test, yet a credential write also asks the stricter write
    // test, which reads the missing write mark.
    expect(await relay(sender({ trusted: true }), credential)).toMatchObject({ status: 403 });
    expect(calls).toHaveLength(0);
  });

  test('a service origin that is not a plain HTTPS origin', async () => {
    // The extra path makes the origin invalid. Building the handler still succeeds; the refusal
    // comes with each request, as a 503.
    const { relay, calls } = harness({ origin: 'https://api.example.test/base' });
    expect(await relay(page, { method: 'GET', path: '/auto-delivery' })).toMatchObject({
      status: 503,
      error: 'Secure relay unavailable',
    });
    expect(calls).toHaveLength(0);
  });

  test('with no VPS connected: a plain route asks to connect, a credential write answers scope_changed', async () => {
    // Without target and token no scope can be formed. A route that needs a scope therefore
    // answers scope_changed, while an ordinary route can tell the user to connect.
    const { relay } = harness({ context: { target: null, connectionToken: null } });
    expect(await relay(page, { method: 'GET', path: '/auto-delivery' })).toMatchObject({
      status: 409,
      error: 'Connect a VPS Worker first',
    });
    expect(await relay(page, { method: 'POST', path: '/api/v1/marketplaces/connections/playerok', body: {} })).toMatchObject({
      status: 409,
      code: 'scope_changed',
    });
  });
});

describe('the request that leaves the host', () => {
  test('a write carries the bearer, the connection token, the idempotency key and the compact body', async () => {
    const { relay, calls, scope } = harness();
    const result = await relay(page, {
      method: 'POST',
      path: '/accounts/',
      body: { golden_key: 'k', n: 1 },
      idempotencyKey: 'idem-key-0001',
      expectedWriteScope: scope(),
    });
    // The whole result is compared, so a successful write must carry no code, error or
    // requestNotSent value.
    expect(result).toEqual({ ok: true, status: 200, data: { ok: true } });
    expect(calls).toHaveLength(1);
    const [{ url, o }] = calls as [Call];
    expect(url).toBe(`${ORIGIN}${DESKTOP_WORKER_PROXY_PATH}/accounts/`);
    expect(o.method).toBe('POST');
    // Compared as text: the fields keep their order and there is no white space between them.
    expect(o.body).toBe('{"golden_key":"k","n":1}');
    // An exact match of the whole object, so an additional header would fail the test as surely as
    // a missing one.
    expect(o.headers).toEqual({
      Authorization: `Bearer ${BEARER}`,
      'X-Connection-Token': TOKEN,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'idem-key-0001',
    });
  });

  // The paths come with and without a trailing slash because both spellings must arrive at the
  // service exactly as the page wrote them.
  test.each([
    ['GET', '/auto-delivery', ''],
    ['GET', '/auto-delivery/', ''],
    ['POST', '/proxy', ''],
    ['POST', '/proxy/5/check', 'target=funpay'],
  ])('every diverted private route travels: %s %s', async (method, path, query) => {
    const { relay, calls, scope } = harness();
    const request: Record<string, unknown> = { method, path, query };
    if (method === 'POST') request.body = {};
    // Only the check row brings a scope; the other rows show that their routes travel without one.
    if (path.endsWith('/check')) request.expectedWriteScope = scope();
    expect((await relay(page, request)).ok).toBe(true);
    // The question mark appears only with a query: the last row ends in
    // /proxy/5/check?target=funpay, the others end with the bare path.
    expect(calls[0]?.url).toBe(`${ORIGIN}${DESKTOP_WORKER_PROXY_PATH}${path}${query === '' ? '' : `?${query}`}`);
  });

  test('readDesktopNotifications refuses a bad cursor and sends a good one', async () => {
    const { relay, calls } = harness();
    // A negative number, a fraction, the first integer past Number.MAX_SAFE_INTEGER
    // (9007199254740991), and a string that merely looks like a number. The cursor ends up in the
    // query, so it is checked before a URL is built.
    for (const cursor of [-1, 1.5, 2 ** 53, '5']) {
      expect(await relay.readDesktopNotifications(cursor)).toMatchObject({ status: 400, error: 'Invalid notification cursor' });
    }
    expect(calls).toHaveLength(0);
    await relay.readDesktopNotifications(5);
    expect(calls[0]?.url).toBe(`${ORIGIN}${DESKTOP_WORKER_PROXY_PATH}/api/v1/marketplaces/desktop-notifications?after=5`);
  });
});

describe('write scope', () => {
  test('equal within one run, different after a restart; the storage scope survives the restart', () => {
    // The undefined key overrides the harness's fixed one, so each handler falls back to a key of
    // its own. Two handlers with equal contexts thus stand for two runs of the application.
    const first = harness({ scopeKey: undefined });
    const again = harness({ scopeKey: undefined });
    const a = first.relay.captureWriteScope(page, true) as { expectedWriteScope: string; storageScope: string };
    expect(first.relay.captureWriteScope(page, true)).toEqual(a);
    expect(a.expectedWriteScope).toMatch(/^[0-9a-f]{64}$/);
    const b = again.relay.captureWriteScope(page, true) as { expectedWriteScope: string; storageScope: string };
    expect(b.expectedWriteScope).not.toBe(a.expectedWriteScope);
    // The storage scope must not depend on the key of the run, or whatever is stored under it
    // could not be found after a restart.
    expect(b.storageScope).toBe(a.storageScope);
  });

  test('a sender that passes only the ordinary test captures nothing; an incomplete context has no scope', () => {
    // Capturing a scope asks for the write test, not just the ordinary one; a null here means the
    // sender may not have it.
    expect(harness().relay.captureWriteScope(sender({ trusted: true }))).toBeNull();
    expect(harness({ context: { authToken: null } }).relay.captureWriteScope(page)).toBeNull();
  });

  test('a scope captured before the relay revision was raised answers scope_changed and sends nothing', async () => {
    const { relay, state, calls, scope } = harness();
    const captured = scope();
    expect(relay.matchesWriteScope(captured)).toBe(true);
    // Target, tokens and owner stay the same. The revision alone makes the old scope invalid, so a
    // context that was left and restored does not revive it.
    state.context.revision += 1;
    expect(relay.matchesWriteScope(captured)).toBe(false);
    const result = await relay(page, { method: 'POST', path: '/plugins/rivozev/config', body: {}, expectedWriteScope: captured });
    expect(result).toMatchObject({ status: 409, code: 'scope_changed', error: 'Worker context changed' });
    expect(calls).toHaveLength(0);
  });

  test('a context change while the send waits for the lock sends nothing', async () => {
    const { relay, state, calls, scope } = harness();
    const gate = deferred<void>();
    state.lockGate = gate.promise;
    const pending = relay(page, { method: 'POST', path: '/proxy/', body: {}, expectedWriteScope: scope() });
    // Lets the pending promise steps run, so the request has passed its first checks and is
    // waiting at the lock when the context changes.
    await new Promise((r) => setImmediate(r));
    state.context.revision += 1;
    gate.resolve();
    expect(await pending).toMatchObject({ status: 409, code: 'scope_changed' });
    // Shows that the scope is checked again once the lock is held; the check made on arrival would
    // have let this write go to the wrong context.
    expect(calls).toHaveLength(0);
  });

  test('a context change while a write is in flight: outcome unknown in place of the answer', async () => {
    const { relay, state, calls } = harness();
    const reply = deferred<RelayFetchResponse>();
    state.reply = () => reply.promise;
    // No expected scope is given, so the refusal below comes from comparing the context before and
    // after the call.
    const pending = relay(page, { method: 'POST', path: '/plugins/x/run', body: {} });
    await new Promise((r) => setImmediate(r));
    expect(calls).toHaveLength(1);
    // Only the connection token changes here, not the revision, and that is enough to count as
    // another context.
    state.context.connectionToken = 'tv_other';
    reply.resolve(answer(200, { done: true }));
    // The 200 answer is withheld because it belongs to the old context, but the write may well
    // have taken effect there. The code is therefore operation_outcome_unknown, not scope_changed.
    expect(await pending).toMatchObject({ ok: false, status: 409, data: null, code: 'operation_outcome_unknown' });
  });
});

describe('outcome unknown: a write is never repeated', () => {
  test('a write whose answer is lost is sent once and reported as outcome unknown', async () => {
    const { relay, state, calls } = harness();
    // The connection breaks with no answer, so the host cannot tell whether the Worker acted. Even
    // the idempotency key in the request does not lead to a second send.
    state.reply = () => Promise.reject(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
    const result = await relay(page, { method: 'POST', path: '/plugins/x/run', body: { a: 1 }, idempotencyKey: 'idem-key-0002' });
    expect(result).toEqual({
      ok: false,
      status: 502,
      data: null,
      error: 'Secure Worker request failed',
      code: 'operation_outcome_unknown',
    });
    expect(calls).toHaveLength(1);
  });

  // The outcome is unknown only for a write that has left the host. A GET changes nothing, and a
  // POST still waiting for the lock was never sent, so neither gets the code.
  test.each([
    {
      name: 'a POST that times out after it was sent',
      method: 'POST',
      waitLock: false,
      code: 'operation_outcome_unknown',
      sent: 1,
    },
    { name: 'a GET that times out', method: 'GET', waitLock: false, code: undefined, sent: 1 },
    { name: 'a POST that times out waiting for the lock', method: 'POST', waitLock: true, code: undefined, sent: 0 },
  ])('$name answers 504', async ({ method, waitLock, code, sent }) => {
    const { relay, state, calls } = harness({ timeoutMs: 20 });
    // Never answers by itself and rejects when the signal is aborted, as a real fetch does; the 20
    // ms deadline is what ends the call.
    state.reply = (call) =>
      new Promise((_resolve, reject) => call.o.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    // A gate that never opens: the deadline must also cover the wait for the lock, or this request
    // would hang for good.
    if (waitLock) state.lockGate = new Promise(() => {});
    const request: Record<string, unknown> = { method, path: '/plugins/x/run' };
    if (method === 'POST') request.body = {};
    const result = await relay(page, request);
    expect(result).toMatchObject({ ok: false, status: 504, data: null, error: 'Secure Worker request timed out' });
    expect(result.code).toBe(code);
    // The field is either true or absent, never false, so a caller should test for true.
    expect(result.requestNotSent).toBe(sent === 0 ? true : undefined);
    expect(calls).toHaveLength(sent);
  });

  // A 500 leaves a write in doubt unless the body proves that nothing was applied. The two relay
  // codes prove it, and so does operation_applied when it is the boolean false. The string 'no'
  // does not count, since a loose test would declare a write undone on weak evidence.
  test.each([
    { name: 'a POST with a relay-busy body', method: 'POST', body: { code: 'vps_relay_busy' }, code: undefined },
    { name: 'a POST with an open circuit', method: 'POST', body: { code: 'vps_relay_circuit_open' }, code: undefined },
    { name: 'a POST with any other body', method: 'POST', body: { detail: 'boom' }, code: 'operation_outcome_unknown' },
    {
      name: 'a POST the Worker answered before any effect',
      method: 'POST',
      body: { detail: { code: 'worker_busy', operation_applied: false } },
      code: undefined,
    },
    {
      name: 'a POST whose mark is not false',
      method: 'POST',
      body: { detail: { code: 'worker_busy', operation_applied: 'no' } },
      code: 'operation_outcome_unknown',
    },
    { name: 'a GET', method: 'GET', body: { detail: 'boom' }, code: undefined },
  ])('a 500 answer to $name', async ({ method, body, code }) => {
    const { relay, state } = harness();
    state.reply = () => Promise.resolve(answer(500, body));
    const request: Record<string, unknown> = { method, path: '/plugins/x/run' };
    if (method === 'POST') request.body = {};
    const result = await relay(page, request);
    // The body of the failed answer still reaches the page unchanged, so it can show the Worker's
    // own detail.
    expect(result).toMatchObject({ ok: false, status: 500, data: body });
    expect(result.code).toBe(code);
    expect(result.error).toBeUndefined();
  });

  test('a 500 answer to the wallet phrase write is never read', async () => {
    const { relay, state, scope } = harness();
    // Turns true at the first read of the body; this works only because the stream helper does not
    // pull ahead of a reader.
    let pulled = false;
    state.reply = () =>
      Promise.resolve({
        status: 500,
        headers: new Headers(),
        redirected: false,
        body: stream('{"mnemonic":"x"}', () => (pulled = true)),
      });
    const result = await relay(page, {
      method: 'POST',
      path: '/plugins/rivirazuv/wallet/mnemonic',
      body: { mnemonic: 'word '.repeat(12) },
      expectedWriteScope: scope(),
    });
    // The body might repeat the phrase, so it is dropped unread: data is null, and even a mark in
    // it that nothing was applied could not be seen. The outcome therefore stays unknown.
    expect(result).toEqual({ ok: false, status: 500, data: null, code: 'operation_outcome_unknown' });
    expect(pulled).toBe(false);
  });
});

describe('checking the answer', () => {
  const STOCK = '/auto-delivery/7/products';
  // One product as long as the whole ordinary cap; with the JSON around it the answer is certainly
  // larger than that cap.
  const big = (extra: number) => ({
    next_index: 0,
    products: ['x'.repeat(MAX_RESPONSE_BYTES)],
    remaining_count: 0,
    total_count: extra,
  });
  test.each([
    {
      name: 'a redirect',
      // The location points to another host. Following it would carry the bearer and the
      // connection token along, so the redirect itself is an error.
      reply: () => answer(302, '', { location: 'https://elsewhere.test/' }),
      want: { status: 502, error: 'Secure relay redirect rejected' },
    },
    {
      name: 'a followed redirect',
      // Here the status looks fine and only the redirected flag tells that fetch has already
      // followed a redirect.
      reply: () => ({ ...answer(200, {}), redirected: true }),
      want: { status: 502, error: 'Secure relay redirect rejected' },
    },
    {
      name: 'a text answer',
      reply: () => answer(200, 'hello', { 'content-type': 'text/plain' }),
      want: { status: 502, error: 'Invalid secure Worker response' },
    },
    {
      name: 'an empty text answer',
      // The content type matters only when there are bytes to parse; an empty body gives null data
      // and counts as success.
      reply: () => answer(204, undefined, { 'content-type': 'text/plain' }),
      want: { ok: true, status: 204, data: null },
    },
    {
      name: 'JSON with a parameter',
      // The media type is compared without regard to case, and the space and the charset parameter
      // after it are ignored.
      reply: () => answer(200, { a: 1 }, { 'content-type': 'Application/JSON ; charset=utf-8' }),
      want: { ok: true, data: { a: 1 } },
    },
    {
      name: 'invalid UTF-8',
      // Two quotes around the byte 0xff, which cannot occur in UTF-8. A lenient decoder would turn
      // it into a replacement character and accept the text as valid JSON.
      reply: () => ({ ...answer(200, {}), body: stream(new Uint8Array([0x22, 0xff, 0x22])) }),
      want: { status: 502, error: 'Invalid secure Worker response' },
    },
    {
      name: 'one byte over 2 MiB',
      // MAX_RESPONSE_BYTES - 1 letters plus two quotes make MAX_RESPONSE_BYTES + 1 bytes, the
      // smallest size that must fail.
      reply: () => answer(200, `"${'x'.repeat(MAX_RESPONSE_BYTES - 1)}"`),
      want: { status: 502, error: 'Secure Worker response too large' },
    },
    {
      name: 'a declared length over the cap',
      // The real body is two bytes long, so the declared length alone causes the refusal.
      reply: () => answer(200, '{}', { 'content-length': String(MAX_RESPONSE_BYTES + 1) }),
      want: { status: 502, error: 'Secure Worker response too large' },
    },
  ])('$name', async ({ reply, want }) => {
    const { relay, state } = harness();
    state.reply = () => Promise.resolve(reply());
    expect(await relay(page, { method: 'GET', path: '/plugins/x/y' })).toMatchObject(want);
  });

  test('the same large size passes on the stock text route, and a malformed stock answer is refused', async () => {
    const { relay, state } = harness();
    state.reply = () => Promise.resolve(answer(200, big(1)));
    expect(await relay(page, { method: 'GET', path: STOCK })).toMatchObject({ ok: true, status: 200 });
    // Only remaining_count differs from the answer just accepted, so the refusal comes from the
    // check of the stock shape and not from the size.
    state.reply = () => Promise.resolve(answer(200, { ...big(1), remaining_count: -1 }));
    expect(await relay(page, { method: 'GET', path: STOCK })).toMatchObject({
      status: 502,
      error: 'Invalid private inventory response',
    });
  });
});

describe('a refused bearer', () => {
  // This exact detail marks a refused bearer. The status 401 alone is not enough, as the test with
  // the other body shows.
  const refused = { detail: 'Desktop authentication required' };
  function withResolver() {
    const asked: Array<{ forceRefresh: boolean; failedBearer: string | null }> = [];
    const stale: Array<{ authToken: string; failedBearer: string }> = [];
    const h = harness({
      // Hands out the fresh bearer only when a refresh is forced, and notes each question so that
      // tests can check the number and order of the calls.
      resolveAuthToken: async (o): Promise<AuthTokenResolution> => {
        asked.push({ forceRefresh: o.forceRefresh, failedBearer: o.failedBearer });
        return { ok: true, token: o.forceRefresh ? FRESH_BEARER : BEARER };
      },
      onStaleAuthToken: (o) => stale.push(o),
    });
    return { ...h, asked, stale };
  }

  test('a GET is sent once more with a refreshed bearer', async () => {
    const h = withResolver();
    // The answer depends on the header: the old bearer is refused and any other accepted, so
    // success proves that the second send used the new one.
    h.state.reply = (call) =>
      Promise.resolve(call.o.headers.Authorization === `Bearer ${BEARER}` ? answer(401, refused) : answer(200, { fine: 1 }));
    expect(await h.relay(page, { method: 'GET', path: '/plugins/x/y' })).toMatchObject({ ok: true, data: { fine: 1 } });
    expect(h.calls).toHaveLength(2);
    // The second question names the bearer that failed, so a resolver can tell whether it already
    // holds a newer one.
    expect(h.asked).toEqual([
      { forceRefresh: false, failedBearer: null },
      { forceRefresh: true, failedBearer: BEARER },
    ]);
  });

  test('a POST is returned as it came and the stale bearer reported', async () => {
    const h = withResolver();
    h.state.reply = () => Promise.resolve(answer(401, refused));
    expect(await h.relay(page, { method: 'POST', path: '/plugins/x/run', body: {} })).toMatchObject({
      status: 401,
      data: refused,
    });
    // Unlike a GET, the write is not sent again even though the bearer could be refreshed; the
    // page receives the 401, and the callback learns which bearer is stale.
    expect(h.calls).toHaveLength(1);
    // Both fields show the same text because the context and the resolver's first answer both hold
    // BEARER.
    expect(h.stale).toEqual([{ authToken: BEARER, failedBearer: BEARER }]);
  });

  test('a 401 with another body is returned as it came', async () => {
    const h = withResolver();
    // The complaint is about the connection token, which a fresh bearer would not cure, so no
    // second send is made.
    h.state.reply = () => Promise.resolve(answer(401, { detail: 'Invalid connection token' }));
    expect(await h.relay(page, { method: 'GET', path: '/plugins/x/y' })).toMatchObject({ status: 401 });
    expect(h.calls).toHaveLength(1);
  });

  test.each([
    {
      name: 'a resolver that throws',
      // The rejection carries no status or code of its own, so the relay answers with a general
      // 503.
      resolve: () => Promise.reject(new Error(BEARER)),
      want: { status: 503, code: 'service_unavailable' },
    },
    {
      name: 'a resolver that refuses',
      // A refusal that the resolver states itself keeps its own status and code, so the page can
      // tell a rate limit from an outage.
      resolve: () => Promise.resolve({ ok: false as const, status: 429, code: 'rate_limited', error: 'Слишком много' }),
      want: { status: 429, code: 'rate_limited' },
    },
  ])('$name ends the relay unsent', async ({ resolve, want }) => {
    const h = harness({ resolveAuthToken: resolve });
    expect(await h.relay(page, { method: 'GET', path: '/plugins/x/y' })).toMatchObject({ ok: false, data: null, ...want });
    expect(h.calls).toHaveLength(0);
  });
});

describe('the large-request slot', () => {
  // A catalogue command of this kind counts as a large request and takes the single slot, even
  // with an empty attachment list.
  const catalog = { method: 'POST', path: CATALOG, body: { action: 'listings.create', payload: { attachments: [] } } };

  test('while one media request runs, a second is refused at once and an ordinary one passes', async () => {
    const { relay, state, calls } = harness();
    const first = deferred<RelayFetchResponse>();
    // Only the first command hangs. The call is recorded before the reply is chosen, so
    // calls.length is 1 for it; later calls get an immediate 200.
    state.reply = (call) =>
      call.url.endsWith('/commands') && calls.length === 1 ? first.promise : Promise.resolve(answer(200, {}));
    const running = relay(page, catalog);
    await new Promise((r) => setImmediate(r));
    expect(await relay(page, catalog)).toEqual({
      ok: false,
      status: 503,
      data: null,
      error: 'Large Worker request already in progress',
      code: 'vps_relay_busy',
      requestNotSent: true,
    });
    // Capturing checks the same slot as a direct call, on a different route, so the limit is one
    // large request per handler and not one per route.
    const capture = relay.captureProtocolRequest({ method: 'POST', path: '/plugins/copylots/import' });
    expect(capture).toEqual({ error: expect.objectContaining({ status: 503, code: 'vps_relay_busy' }) });
    expect((await relay(page, { method: 'GET', path: '/plugins/x/y' })).ok).toBe(true);
    // The running command and the small GET; neither refused attempt has reached the service.
    expect(calls).toHaveLength(2);
    first.resolve(answer(200, { accepted: true }));
    expect((await running).ok).toBe(true);
    // Ending the first request has released the slot, so the same command is accepted again.
    expect((await relay(page, catalog)).ok).toBe(true);
  });

  test('a timed-out media request keeps the slot until its service call settles', async () => {
    const { relay, state } = harness({ timeoutMs: 10 });
    const call = deferred<RelayFetchResponse>();
    // This reply ignores the abort signal, so the service call outlives the 10 ms deadline.
    state.reply = () => call.promise;
    expect(await relay(page, catalog)).toMatchObject({ status: 504 });
    // The caller already has its 504, but the old call may still hold its large body. Freeing the
    // slot at the deadline would let two such requests overlap.
    expect(await relay(page, catalog)).toMatchObject({ code: 'vps_relay_busy' });
    call.reject(new Error('late'));
    // Gives the rejection one turn of the event loop to reach the code that frees the slot.
    await new Promise((r) => setImmediate(r));
    state.reply = () => Promise.resolve(answer(200, {}));
    expect((await relay(page, catalog)).ok).toBe(true);
  });
});

describe('captured requests of the Worker scheme', () => {
  const route = { method: 'POST', path: '/plugins/varedoze/tg/send-code', query: '' };
  // Narrows the result to an accepted capture and throws with the status when it is refused, so a
  // broken setup is not mistaken for a failure of the send under test.
  const captured = (h: ReturnType<typeof harness>, input: Parameters<typeof h.relay.captureProtocolRequest>[0] = route) => {
    const capture = h.relay.captureProtocolRequest(input);
    if ('error' in capture) throw new Error(`refused: ${capture.error.status}`);
    return capture;
  };

  test('a second send, or a send after release, is refused', async () => {
    const h = harness();
    const capture = captured(h);
    expect((await capture.send({ ...route, body: { phone: '+7' } })).ok).toBe(true);
    expect(await capture.send({ ...route, body: {} })).toMatchObject({
      status: 409,
      error: 'Protocol request already submitted',
    });
    const other = captured(h);
    // Releasing uses the capture up just as sending does, so a send that comes afterwards gets a
    // 409.
    other.release();
    expect(await other.send(route)).toMatchObject({ status: 409 });
    expect(h.calls).toHaveLength(1);
  });

  // Capture already applies the route and scope rules, so a bad request fails before its body is
  // read. A credential write is refused even under a valid context, because a captured request
  // comes with no sender to put to the write test.
  test.each([
    { name: 'a credential write', input: { method: 'POST', path: '/api/v1/marketplaces/connections/playerok' }, status: 403 },
    { name: 'a refused route', input: { method: 'POST', path: '/update/trigger' }, status: 400 },
    {
      name: 'a scope of another context',
      input: { method: 'POST', path: '/proxy/', expectedWriteScope: 'e'.repeat(64) },
      status: 409,
    },
  ])('capture of $name is refused with $status', ({ input, status }) => {
    const capture = harness().relay.captureProtocolRequest(input);
    // For an accepted capture the expression is false, which equals no status, so the test fails
    // instead of passing by accident.
    expect('error' in capture && capture.error.status).toBe(status);
  });

  test('a send with another route is refused; a context change after capture sends nothing', async () => {
    const h = harness();
    // The send must name the route that was captured; otherwise the checks made at capture would
    // vouch for a different request.
    expect(await captured(h).send({ ...route, method: 'PUT' })).toMatchObject({
      status: 400,
      error: 'Invalid captured Worker request',
    });
    const capture = captured(h);
    // No scope was given at capture, yet the send is refused: the capture remembers the context it
    // was made in.
    h.state.context.revision += 1;
    expect(await capture.send(route)).toMatchObject({ status: 409, code: 'scope_changed' });
    expect(h.calls).toHaveLength(0);
  });
});

test('no secret reaches a log line or an error text on the failure paths', async () => {
  const h = harness({ timeoutMs: 20 });
  const results: RelayResult[] = [];
  // The secrets are planted where a careless message would pick them up: in an error text, a
  // redirect address, a body of the wrong type and a 500 answer. The one that never settles runs
  // into the 20 ms deadline.
  const replies: Array<() => Promise<RelayFetchResponse>> = [
    () => Promise.reject(new Error(`connect failed ${BEARER} ${TOKEN}`)),
    () => Promise.resolve(answer(302, '', { location: `https://x.test/?t=${TOKEN}` })),
    () => Promise.resolve(answer(200, `not json ${BEARER}`, { 'content-type': 'text/plain' })),
    () => new Promise(() => {}),
    () => Promise.resolve(answer(500, { detail: `echo ${TOKEN}` })),
  ];
  for (const reply of replies) {
    h.state.reply = reply;
    results.push(await h.relay(page, { method: 'POST', path: '/plugins/x/run', body: {} }));
  }
  h.state.context.revision += 1;
  results.push(await h.relay(page, { method: 'POST', path: '/proxy/', body: {}, expectedWriteScope: 'a'.repeat(64) }));
  // Only error and code are searched. The data field is left out because the body of a 500 answer
  // goes back to the page as it came.
  const failures = results.filter((r) => !r.ok).map((r) => `${r.error ?? ''} ${r.code ?? ''}`);
  // All six results, five replies and one scope refusal, must be failures; a success would drop
  // out of the filter and go unchecked.
  expect(failures).toHaveLength(results.length);
  expect(h.lines.length).toBeGreaterThan(0);
  for (const text of [...h.lines, ...failures]) {
    expect(text).not.toContain(BEARER);
    expect(text).not.toContain(TOKEN);
  }
});
