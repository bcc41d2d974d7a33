/*
 * Builds failures in memory, shaped like those of sockets, TLS and the HTTP client, and checks
 * which `net::` code normalizeNetError gives them. The same raw code is tried with and without a
 * proxy, since the context can change the answer. Further tests cover the errors that must come
 * back as the same object, and the status that proxyTunnelStatus reads from a refusal's message.
 * No network is touched.
 */
import { isNetError, NetError, normalizeNetError, proxyTunnelStatus } from './net-errors.ts';

/**
 * The message defaults to the code; rows recognised by their text, such as a refused tunnel, pass
 * a message of their own.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
/**
 * Shaped like a rejected fetch: the outer TypeError has no code, so the real one is found only by
 * following `cause`.
 */
const wrapped = (cause: unknown) => new TypeError('fetch failed', { cause });

// ECONNREFUSED shows why the proxy flag matters: alone it gives ERR_CONNECTION_REFUSED, through a
// proxy ERR_PROXY_CONNECTION_FAILED. ECONNRESET is not in the set of proxy connect failures, so it
// gives ERR_CONNECTION_RESET both ways.
test.each([
  // no proxy
  ['a refused connection', coded('ECONNREFUSED'), false, 'ERR_CONNECTION_REFUSED'],
  ['an unknown name', coded('ENOTFOUND'), false, 'ERR_NAME_NOT_RESOLVED'],
  ['a resolver that could not answer', coded('EAI_AGAIN'), false, 'ERR_NAME_NOT_RESOLVED'],
  ['a reset', coded('ECONNRESET'), false, 'ERR_CONNECTION_RESET'],
  ['a socket closed by the other side', coded('UND_ERR_SOCKET', 'other side closed'), false, 'ERR_CONNECTION_RESET'],
  ['a connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), false, 'ERR_TIMED_OUT'],
  ['a head time-out', coded('UND_ERR_HEADERS_TIMEOUT'), false, 'ERR_TIMED_OUT'],
  ['a refusal inside a fetch failure', wrapped(coded('ECONNREFUSED')), false, 'ERR_CONNECTION_REFUSED'],
  [
    'a dual-stack connect failure',
    wrapped(Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})),
    false,
    'ERR_CONNECTION_REFUSED',
  ],
  ['a self-signed certificate', coded('DEPTH_ZERO_SELF_SIGNED_CERT'), false, 'ERR_CERT_AUTHORITY_INVALID'],
  ['a parser failure', coded('HPE_INVALID_CONSTANT'), false, 'ERR_INVALID_HTTP_RESPONSE'],
  ['anything else', new Error('odd'), false, 'ERR_FAILED'],
  // through a proxy
  ['a refused proxy', coded('ECONNREFUSED'), true, 'ERR_PROXY_CONNECTION_FAILED'],
  ['an unknown proxy name', coded('ENOTFOUND'), true, 'ERR_PROXY_CONNECTION_FAILED'],
  ['a proxy connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), true, 'ERR_PROXY_CONNECTION_FAILED'],
  [
    'a tunnel refused with 502',
    coded('UND_ERR_ABORTED', 'Proxy response (502) !== 200 when HTTP Tunneling'),
    true,
    'ERR_TUNNEL_CONNECTION_FAILED',
  ],
  ['a proxy gone before the tunnel stood', coded('UND_ERR_PRX_CONN'), true, 'ERR_TUNNEL_CONNECTION_FAILED'],
  ['a reset after the tunnel stood', coded('ECONNRESET'), true, 'ERR_CONNECTION_RESET'],
  ['a Worker head time-out behind a proxy', coded('UND_ERR_HEADERS_TIMEOUT'), true, 'ERR_TIMED_OUT'],
])('%s becomes net::%s', (_name, error, viaProxy, code) => {
  const normalized = normalizeNetError(error, { viaProxy });
  expect(normalized).toBeInstanceOf(NetError);
  expect(normalized).toMatchObject({ code, message: `net::${code}`, cause: error });
});

// Both flags are needed: without proxyIsTls the same code would be put down to the target and give
// ERR_CERT_AUTHORITY_INVALID.
test("a bad certificate of a TLS proxy is the proxy's", () =>
  expect(normalizeNetError(coded('SELF_SIGNED_CERT_IN_CHAIN'), { viaProxy: true, proxyIsTls: true })).toMatchObject({
    code: 'ERR_PROXY_CERTIFICATE_INVALID',
  }));

test('aborts and NetErrors pass unchanged', () => {
  const abort = new DOMException('This operation was aborted', 'AbortError');
  // toBe compares identity, so even an equal copy or a wrapper around the abort would fail here.
  expect(normalizeNetError(abort, { viaProxy: false })).toBe(abort);
  const done = new NetError('ERR_NAME_NOT_RESOLVED');
  expect(normalizeNetError(done, { viaProxy: true })).toBe(done);
  expect(isNetError(done)).toBe(true);
});

test('a refused tunnel is not taken for an abort, though the HTTP client names it one', () => {
  // With this name the error also passes isAbortError, so normalizeNetError must look for a tunnel
  // status first; otherwise it would hand the error back unchanged.
  const refused = Object.assign(coded('UND_ERR_ABORTED', 'Proxy response (403) !== 200 when HTTP Tunneling'), {
    name: 'AbortError',
  });
  expect(normalizeNetError(refused, { viaProxy: true })).toMatchObject({ code: 'ERR_TUNNEL_CONNECTION_FAILED' });
});

// The 407 stands in the error's own message, the 502 one `cause` deeper. Text without a bracketed
// status gives null, and so does a bare string, which is searched as if it were a message.
test.each([
  [coded('UND_ERR_ABORTED', 'Proxy response (407) !== 200 when HTTP Tunneling'), 407],
  [wrapped(new Error('Proxy response (502) !== 200 when HTTP Tunneling')), 502],
  [new Error('Proxy response'), null],
  ['not an error', null],
])('proxyTunnelStatus(%s)', (error, want) => expect(proxyTunnelStatus(error)).toBe(want));
