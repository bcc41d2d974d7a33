/*
 * Drives the marketplace request handler from a page's call to the answer the page gets. Most
 * tests build the handler through one harness with a mocked fetch and a mocked bearer resolver, so
 * they can check both the answer and what was sent or held back. The URL builder, the secret key
 * test, the bounded reader and the response contract are also called directly. The last group runs
 * the same handler over real HTTP against a service on the loopback address, whose faults and
 * records the tests control.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, NetSession } from '../platform/ports.ts';
import { createRelayFetch } from '../relay/relay-wiring.ts';
import type { BearerAnswer } from '../sign-in/bearer-refresher.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installSignInRoutes, type SignInControls } from '../../stand-ins/service/sign-in-routes.ts';
import {
  STAND_IN_INSTALLATION_FILE,
  STAND_IN_INSTALLATION_ID,
  STAND_IN_MARKETPLACE_PRODUCTS,
  installPluginMarketplaceRoutes,
  type PluginMarketplaceControls,
} from '../../stand-ins/service/plugin-marketplace-routes.ts';
import { validateMarketplaceResponse } from '../../contracts/plugin-marketplace/marketplace-contract.ts';
import {
  MARKETPLACE_RESPONSE_TOO_LARGE,
  MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES,
  MAX_MARKETPLACE_JSON_BYTES,
  MAX_SECRET_REQUEST_BODY_BYTES,
  buildMarketplaceRequestUrl,
  createMarketplaceFetch,
  createMarketplaceRequestHandler,
  isDeclaredSecretKeySegment,
  readBoundedBinaryBody,
  type MarketplaceFetchOptions,
  type MarketplaceFetchResponse,
  type MarketplaceRequestOptions,
} from './marketplace-request.ts';

const ORIGIN = 'https://api.example.test';
/**
 * Differs from FRESH only in its middle part, so the headers show whether a request went out
 * before or after a forced refresh.
 */
const BEARER = 'eyJhbGciOi.bWFya2V0.c2lnbmF0dXJl';
const FRESH = 'eyJhbGciOi.ZnJlc2g.c2lnbmF0dXJl';
/**
 * An empty object is enough because the harness answers the trust question itself and does not
 * look at the sender.
 */
const sender = {} as BridgeSender;
const P = '/api/v2/plugin-marketplace/desktop/';
const DOCS = '/api/v2/plugin-marketplace/products/public/prd_1/documentation';
const REVIEWS = '/api/v2/plugin-marketplace/products/public/prd_1/reviews';
const UPLOAD = `${P}custom-plugins/upload`;

const INSTALLATION = { public_id: 'ins_1', product_public_id: 'prd_1' };
/**
 * A complete answer to a UI action. Tests that need a good write use it as it is; one contract row
 * flips a single field to make it fail.
 */
const UI_ACTION = { accepted: true, duplicate: false, event_type: 'ui_action', action_id: 'sync', delivery_id: 'd1' };

/**
 * Bytes and text go out as given, everything else as JSON. A text body is therefore not quoted,
 * which lets the size tests know its exact length. Extra headers come last and can replace the
 * JSON content type.
 */
function reply(status: number, body: unknown, headers: Record<string, string> = {}): MarketplaceFetchResponse {
  const bytes =
    body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    headers: new Headers({ 'content-type': 'application/json', ...headers }),
    body: new ReadableStream({
      // The stream can be read once, so a test that expects two requests needs two replies.
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
}

type Fetch = (url: string, o: MarketplaceFetchOptions) => Promise<MarketplaceFetchResponse> | MarketplaceFetchResponse;

/**
 * Builds a handler whose sender is accepted, whose bearer is at hand and whose account is stable;
 * a test states only what differs. The overrides are spread last and win, so when one replaces the
 * resolver, the returned resolver mock is no longer the one in use.
 */
function harness(fetchImpl: Fetch, over: Partial<MarketplaceRequestOptions<{ account: number }>> = {}) {
  // An object and not a number, so a test can change the account while a request is running and
  // the handler's next check sees it.
  const account = { current: 1 };
  const fetchResponse = vi.fn(async (url: string, o: MarketplaceFetchOptions) => fetchImpl(url, o));
  // A forced call gives the other bearer. Without that difference the handler would have no reason
  // to resend.
  const resolveAuthToken = vi.fn(async (o: { forceRefresh: boolean; failedBearer: string | null }): Promise<BearerAnswer> => ({
    ok: true,
    token: o.forceRefresh ? FRESH : BEARER,
    refreshed: o.forceRefresh,
  }));
  const handle = createMarketplaceRequestHandler<{ account: number }>({
    origin: ORIGIN,
    isTrustedSender: () => true,
    captureAuthSnapshot: () => ({ account: account.current }),
    isAuthSnapshotCurrent: (s) => s.account === account.current,
    resolveAuthToken,
    fetchResponse,
    ...over,
  });
  return { handle, fetchResponse, resolveAuthToken, account };
}

/**
 * The common refusal. It has no message, and the comparison is exact, so an added explanation
 * would fail the rows that use it.
 */
const R = { success: false, status: 400, error: { code: 'request_invalid', retryable: false } };
/**
 * Archive size has its own record because the page shows this text to the user. An empty archive
 * body gets it too, while a missing one gets the common refusal.
 */
const TOO_LARGE = {
  success: false,
  status: 413,
  error: { code: 'archive_too_large', message: 'Архив превышает максимальный размер 5 МБ.', retryable: false },
};
/**
 * Each "x" is one byte in UTF-8, so the length asked for is also the size in bytes.
 */
const archive = (bytes: number) => 'x'.repeat(bytes);

describe('refusals reach nothing', () => {
  // Each row breaks one rule of an otherwise plausible request. The encoded rows matter because
  // "%252F" decodes to "%2F" and only then to a slash, so a check after a single decoding would
  // miss it. The limits are tried one step outside: 51 for reviews, 101 for private products, one
  // byte over each body cap.
  test.each([
    { name: 'an unknown method', req: { method: 'TRACE', path: `${P}vps` }, want: R },
    { name: 'a path of 8193 characters', req: { path: `${P}products/available?q=${'a'.repeat(8192)}` }, want: R },
    { name: 'a control character', req: { path: `${P}vps\n` }, want: R },
    { name: 'no leading slash', req: { path: 'api/v2/plugin-marketplace/desktop/vps' }, want: R },
    { name: 'two leading slashes', req: { path: `//evil.example${P}vps` }, want: R },
    { name: 'a dot-dot segment', req: { path: `${P}installations/../vps` }, want: R },
    { name: 'a backslash', req: { path: `${P}installations\\x/logs` }, want: R },
    { name: 'a fragment', req: { path: `${P}vps#x` }, want: R },
    { name: 'an encoded slash', req: { path: `${P}installations/a%2Fb/logs` }, want: R },
    { name: 'an encoded percent sign', req: { path: `${P}installations/a%252Fb/logs` }, want: R },
    { name: 'a blank the parser would encode', req: { path: `${P}installations/a b/logs` }, want: R },
    { name: 'outside the marketplace', req: { path: '/api/v2/auth/me' }, want: R },
    { name: 'the public showcase', req: { path: '/api/v2/plugin-marketplace/products/public' }, want: R },
    { name: 'an unknown desktop route', req: { path: `${P}admin/users` }, want: R },
    { name: 'a GET of one secret', req: { path: `${P}installations/i/secrets/api_key` }, want: R },
    { name: 'a POST of one secret', req: { method: 'POST', path: `${P}installations/i/secrets/api_key`, body: '{}' }, want: R },
    { name: 'a secret list with a query', req: { path: `${P}installations/i/secrets?all=1` }, want: R },
    { name: 'a secret PUT without a body', req: { method: 'PUT', path: `${P}installations/i/secrets/api_key` }, want: R },
    {
      name: 'a secret PUT one byte over its cap',
      req: { method: 'PUT', path: `${P}installations/i/secrets/api_key`, body: 'x'.repeat(MAX_SECRET_REQUEST_BODY_BYTES + 1) },
      want: R,
    },
    {
      name: 'a secret DELETE with a body',
      req: { method: 'DELETE', path: `${P}installations/i/secrets/api_key`, body: '{}' },
      want: R,
    },
    {
      name: 'a secret key naming a golden key',
      req: { method: 'DELETE', path: `${P}installations/i/secrets/Golden-Key` },
      want: R,
    },
    { name: 'a secret key holding a dot-dot', req: { method: 'DELETE', path: `${P}installations/i/secrets/a..b` }, want: R },
    { name: 'a double-encoded dot', req: { path: `${P}installations/%252e%252e/logs` }, want: R },
    { name: 'a GET with a body', req: { path: `${P}vps`, body: '{}' }, want: R },
    { name: 'a body that is no text', req: { method: 'POST', path: `${P}installations/i/revoke`, body: {} }, want: R },
    { name: 'base64 on a JSON route', req: { path: `${P}vps`, responseType: 'base64' }, want: R },
    { name: 'the wrong method for a write', req: { method: 'GET', path: `${P}installations/i/ui-actions/sync` }, want: R },
    { name: 'documentation with a query', req: { path: `${DOCS}?lang=ru` }, want: R },
    { name: 'reviews with limit 51', req: { path: `${REVIEWS}?limit=51` }, want: R },
    { name: 'reviews with offset 1001', req: { path: `${REVIEWS}?offset=1001` }, want: R },
    { name: 'reviews with a repeated limit', req: { path: `${REVIEWS}?limit=1&limit=2` }, want: R },
    { name: 'reviews with a non-digit limit', req: { path: `${REVIEWS}?limit=1e1` }, want: R },
    { name: 'a public POST', req: { method: 'POST', path: REVIEWS, body: '{}' }, want: R },
    { name: 'a public download', req: { path: DOCS, responseType: 'base64' }, want: R },
    { name: 'capabilities with a query', req: { path: `${P}capabilities?x=1` }, want: R },
    { name: 'private products with limit 101', req: { path: `${P}products/private?limit=101` }, want: R },
    { name: 'a product delete with a body', req: { method: 'DELETE', path: `${P}products/private/p1`, body: '{}' }, want: R },
    { name: 'an archive sent as GET', req: { method: 'GET', path: UPLOAD }, want: R },
    { name: 'an archive with a query', req: { method: 'POST', path: `${UPLOAD}?x=1`, body: '{}' }, want: R },
    { name: 'an archive without a body', req: { method: 'POST', path: UPLOAD }, want: R },
    { name: 'an empty archive body', req: { method: 'POST', path: UPLOAD, body: '' }, want: TOO_LARGE },
    {
      name: 'an archive body one byte over 8 MiB',
      req: { method: 'POST', path: UPLOAD, body: archive(MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES + 1) },
      want: TOO_LARGE,
    },
  ])('$name', async ({ req, want }) => {
    // The mocked service would answer 200, so a request that got through would show in the result
    // as well as in the call count.
    const { handle, fetchResponse, resolveAuthToken } = harness(() => reply(200, {}));
    expect(await handle(sender, req)).toEqual(want);
    expect(fetchResponse).not.toHaveBeenCalled();
    // The refusal has to come before the bearer is asked for, or a malformed call could set off a
    // token refresh.
    expect(resolveAuthToken).not.toHaveBeenCalled();
  });

  test('an untrusted sender is told so in Russian', async () => {
    // The path is a good one, so the sender alone decides the outcome.
    const { handle, fetchResponse } = harness(() => reply(200, {}), { isTrustedSender: () => false });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({
      success: false,
      status: 403,
      error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
    });
    expect(fetchResponse).not.toHaveBeenCalled();
  });

  // The other side of the limits above: the largest values that are still accepted, each of which
  // has to reach the network.
  test.each([
    { name: 'a catalogue query at its bounds', path: `${P}products/private?limit=100&offset=999999999` },
    { name: 'reviews at their bounds', path: `${REVIEWS}?limit=50&offset=1000` },
    { name: 'one installation', path: `${P}installations/ins_1` },
    {
      name: 'an archive body of exactly 8 MiB',
      path: UPLOAD,
      method: 'POST',
      body: archive(MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES),
    },
  ])('sent: $name', async ({ path, method, body }) => {
    // The answer is a plain failure because the result is not looked at here; what counts is that
    // one request left.
    const { handle, fetchResponse } = harness(() => reply(500, { detail: 'down' }));
    await handle(sender, { path, method, body });
    expect(fetchResponse).toHaveBeenCalledTimes(1);
    // The URL is the origin followed by the path as given, so nothing was re-encoded or reordered
    // on the way.
    expect(fetchResponse.mock.calls[0]?.[0]).toBe(`${ORIGIN}${path}`);
  });
});

describe('secret keys', () => {
  // 128 characters pass and 129 do not. "password:" followed by seven characters passes, followed
  // by nine it is refused as a credential. "%41pi_key" decodes to "Api_key" and passes; "%E0%A4%A"
  // cannot be decoded and "a%2Fb" hides a slash, so both fail. The golden key names are refused
  // with an underscore and with capitals alike.
  test.each([
    ['api_key', true],
    ['API-KEY:2', true],
    ['client.secret', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['.hidden', false],
    ['a..b', false],
    ['golden_key', false],
    ['GoldenKey', false],
    ['my-funpay-session', false],
    ['FunPay', false],
    ['broker_token', false],
    ['password:abcdefghi', false],
    ['password:abcdefg', true],
    ['tvrb_abcdefgh', false],
    ['sk_live_12345678', false],
    ['ghp_abcdefghijabcdefghij', false],
    ['aaaaaaaaaaaaaaaaaaaa.bbbbbbbbbbbb.cccccccccccc', false],
    ['%41pi_key', true],
    ['%E0%A4%A', false],
    ['a%2Fb', false],
  ])('%s: %s', (key, ok) => expect(isDeclaredSecretKeySegment(key)).toBe(ok));

  test('secret routes: the list and a set pass their exact records; a failure withholds the service text', async () => {
    // The record says whether a secret is set but holds no value.
    const item = { key: 'api_key', title: 'API', description: null, required: true, is_set: true, updated_at: null };
    // Taken from the front, one for each call below, so the order of the calls must match this
    // list. The last one is a good list with a value added to its item.
    const answers = [
      reply(200, { installation: INSTALLATION, items: [item] }),
      reply(200, { installation: INSTALLATION, item }),
      reply(422, { detail: 'value sk_live_leaked is invalid' }),
      reply(200, { installation: INSTALLATION, items: [{ ...item, value: 'leak' }] }),
    ];
    const { handle, fetchResponse } = harness(() => answers.shift()!);
    expect(await handle(sender, { path: `${P}installations/i/secrets` })).toMatchObject({ success: true });
    // Exactly at the cap and not valid JSON: the handler limits the size of this body but leaves
    // its content to the service.
    const put = { method: 'PUT', path: `${P}installations/i/secrets/api_key`, body: 'x'.repeat(MAX_SECRET_REQUEST_BODY_BYTES) };
    expect(await handle(sender, put)).toMatchObject({ success: true });
    const failed = await handle(sender, { ...put, body: '{"value":"sk_live_leaked"}' });
    // The service's own text repeats the value it was sent, so secret routes answer with a fixed
    // code and no message.
    expect(failed).toEqual({ success: false, status: 422, error: { code: 'secret_request_failed', retryable: false } });
    expect(JSON.stringify(failed)).not.toContain('leaked');
    // One field too many refuses the whole answer. It is not enough to strip the value, since the
    // page must not get a record of unknown shape.
    expect(await handle(sender, { path: `${P}installations/i/secrets` })).toEqual({
      success: false,
      status: 200,
      error: { code: 'invalid_response', retryable: true },
    });
    expect(fetchResponse.mock.calls[1]?.[1]).toMatchObject({ method: 'PUT' });
  });
});

describe('the private URL', () => {
  // "want" holds either the finished URL or the text of the error. Plain http is accepted for the
  // loopback address and refused for another host, and an origin with a path or credentials is
  // refused even over https.
  test.each([
    { name: 'a plain route', path: `${P}vps`, origin: 'https://api.example.test', want: `https://api.example.test${P}vps` },
    { name: 'the loopback stand-in', path: `${P}vps`, origin: 'http://127.0.0.1:4000', want: `http://127.0.0.1:4000${P}vps` },
    { name: 'plain http elsewhere', path: `${P}vps`, origin: 'http://api.example.test', want: 'Invalid marketplace origin' },
    { name: 'an origin with a path', path: `${P}vps`, origin: 'https://api.example.test/x', want: 'Invalid marketplace origin' },
    {
      name: 'an origin with credentials',
      path: `${P}vps`,
      origin: 'https://u:p@api.example.test',
      want: 'Invalid marketplace origin',
    },
    { name: 'outside the prefix', path: '/api/v2/auth/me', origin: ORIGIN, want: 'Invalid marketplace path' },
    { name: 'an encoded dot', path: `${P}installations/%2e/logs`, origin: ORIGIN, want: 'Invalid marketplace path' },
    { name: 'an encoded NUL', path: `${P}installations/a%00/logs`, origin: ORIGIN, want: 'Invalid marketplace path' },
    { name: 'no rule for the method', path: `${P}vps`, origin: ORIGIN, method: 'DELETE', want: 'Invalid marketplace path' },
    { name: 'base64 off the file route', path: `${P}vps`, origin: ORIGIN, type: 'base64', want: 'Invalid marketplace path' },
  ] as const)('$name', ({ path, origin, want, ...o }) => {
    // The rows are constants of different shapes, so the optional fields have to be looked for
    // with "in" before they can be read.
    const method: string = ('method' in o ? o.method : undefined) ?? 'GET';
    const type: 'json' | 'base64' = ('type' in o ? o.type : undefined) ?? 'json';
    let got: string;
    // Turns a throw into its message, so one comparison serves both the good and the bad rows.
    try {
      got = buildMarketplaceRequestUrl(path, method, type, origin);
    } catch (error) {
      got = (error as Error).message;
    }
    expect(got).toBe(want);
  });
});

describe('the bounded body reader', () => {
  // Chunks are typed as unknown so a test can pass text where the reader expects bytes; the cast
  // hides this from the compiler.
  const stream = (...chunks: unknown[]) =>
    new ReadableStream<unknown>({
      start(c) {
        for (const chunk of chunks) c.enqueue(chunk);
        c.close();
      },
    }) as unknown as ReadableStream<Uint8Array>;

  test('reads to the cap, stops past it with the abort callback, and refuses odd input', async () => {
    const onAbort = vi.fn();
    const read = (body: ReadableStream<Uint8Array> | null, cap: number, headers?: Headers) =>
      readBoundedBinaryBody({ body, headers: headers ?? null }, cap, undefined, onAbort);
    // Two chunks of 2 and 1 bytes make exactly the cap of 3 and are joined in order.
    expect(await read(stream(new Uint8Array([1, 2]), new Uint8Array([3])), 3)).toEqual(new Uint8Array([1, 2, 3]));
    // The same chunks against a cap of 2: the first fits, the second would make 3, so the result
    // is null and not a shortened body.
    expect(await read(stream(new Uint8Array([1, 2]), new Uint8Array([3])), 2)).toBeNull();
    // The stream is empty, so the declared length of 3 alone causes the refusal.
    expect(await read(stream(), 2, new Headers({ 'content-length': '3' }))).toBeNull();
    // One abort for each of the two null results above; the read that fitted caused none.
    expect(onAbort).toHaveBeenCalledTimes(2);
    expect(await read(null, 2)).toEqual(new Uint8Array());
    // A bad cap is the caller's mistake and rejects even when there is no body to read.
    await expect(read(null, -1)).rejects.toThrow('Invalid binary response limit');
    await expect(read(stream('text'), 10)).rejects.toThrow();
    // Already aborted before the read starts, so the waiting chunk must not be returned.
    const aborted = AbortSignal.abort();
    await expect(readBoundedBinaryBody({ body: stream(new Uint8Array([1])) }, 10, aborted)).rejects.toThrow(
      'Marketplace file response aborted',
    );
  });
});

describe('sending', () => {
  test('a private call carries the bearer and the origin; a public one carries neither', async () => {
    // The handler checks the shape of each answer, so the two routes need different ones. The URL
    // tells them apart.
    const { handle, fetchResponse, resolveAuthToken } = harness((url) =>
      url.includes('documentation')
        ? reply(200, { product_public_id: 'prd_1', version: null, documentation_available: false })
        : reply(200, UI_ACTION),
    );
    const body = JSON.stringify({ idempotency_key: 'ui-1' });
    // The method is given in small letters here and expected in capitals below, so the handler has
    // to normalise it before it looks up the route.
    expect(await handle(sender, { method: 'post', path: `${P}installations/i1/ui-actions/sync`, body })).toEqual({
      success: true,
      status: 200,
      data: UI_ACTION,
    });
    expect(fetchResponse.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { Authorization: `Bearer ${BEARER}`, Origin: ORIGIN, 'Content-Type': 'application/json' },
      body,
    });
    // Clears the calls of the private request but keeps the implementation, so the last check
    // counts the public request alone.
    resolveAuthToken.mockClear();
    expect(await handle(sender, { path: DOCS })).toMatchObject({ success: true });
    // An exact comparison with an empty record: a public read must not tell the service who is
    // asking.
    expect(fetchResponse.mock.calls[1]?.[1].headers).toEqual({});
    expect(resolveAuthToken).not.toHaveBeenCalled();
  });

  test('a download answers base64 and the media type', async () => {
    // 250 and 255 are not valid UTF-8, so these bytes would be damaged if the file passed through
    // text on the way. The first three give "AAEC", the last two "+v8=".
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const { handle } = harness(() => reply(200, bytes, { 'content-type': 'application/zip' }));
    expect(await handle(sender, { path: `${P}installations/i1/files/report.zip`, responseType: 'base64' })).toEqual({
      success: true,
      status: 200,
      data: { base64: 'AAEC+v8=', mime_type: 'application/zip' },
    });
  });

  test('a 204 to a product delete is {deleted: true}', async () => {
    // A 204 has no body to parse, so the handler has to supply the record the page gets.
    const { handle } = harness(() => ({ status: 204, headers: new Headers(), body: null }));
    expect(await handle(sender, { method: 'DELETE', path: `${P}products/private/p1` })).toEqual({
      success: true,
      status: 204,
      data: { deleted: true },
    });
  });

  test('a refused call passes the service detail on', async () => {
    // Here the error is the service's text itself, not a record with a code. Secret routes do the
    // opposite and withhold it.
    const { handle } = harness(() => reply(409, { detail: 'plugin_id already registered' }));
    expect(await handle(sender, { method: 'POST', path: UPLOAD, body: '{"content":"UEs="}' })).toEqual({
      success: false,
      status: 409,
      error: 'plugin_id already registered',
    });
  });
});

describe('caps', () => {
  test.each([
    {
      name: 'a JSON answer 1 byte over 2 MiB',
      // The body is not JSON either. The answer is still the size error, so the size is judged
      // before parsing.
      res: () => reply(200, 'x'.repeat(MAX_MARKETPLACE_JSON_BYTES + 1)),
      path: `${P}vps`,
      type: undefined,
      status: 502,
      error: MARKETPLACE_RESPONSE_TOO_LARGE,
    },
    {
      name: 'a file that declares more than 128 MiB',
      // Only 4 bytes would arrive, so it is the declared length that refuses the file, before it
      // is read.
      res: () => reply(200, new Uint8Array(4), { 'content-length': String(128 * 1024 * 1024 + 1) }),
      path: `${P}installations/i/files/big.bin`,
      type: 'base64',
      status: 413,
      error: 'Marketplace file is too large',
    },
  ])('$name', async ({ res, path, type, status, error }) => {
    const { handle } = harness(res);
    // The statuses differ: an oversized JSON answer counts as a bad answer of the service, 502, an
    // oversized file as 413.
    expect(await handle(sender, { path, responseType: type })).toEqual({ success: false, status, error });
  });
});

describe('the bearer', () => {
  test('a 401 on a read: one forced refresh naming the refused bearer, then one resend', async () => {
    // A third request would find the list empty and fail, so the test also limits the number of
    // resends.
    const answers = [reply(401, { detail: 'expired' }), reply(200, { items: [], total: 0 })];
    const { handle, fetchResponse, resolveAuthToken } = harness(() => answers.shift()!);
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ success: true, status: 200 });
    // The second call names the bearer the service refused, which lets the resolver tell whether
    // it already holds a newer one.
    expect(resolveAuthToken.mock.calls.map((c) => [c[0].forceRefresh, c[0].failedBearer])).toEqual([
      [false, null],
      [true, BEARER],
    ]);
    expect(fetchResponse.mock.calls.map((c) => c[1].headers.Authorization)).toEqual([`Bearer ${BEARER}`, `Bearer ${FRESH}`]);
  });

  // In each row a resend would be pointless: the same bearer would be refused again, or there is
  // no new one. The result takes the status of the failed refresh, so a service that is down shows
  // as 503 and not as a sign-in problem.
  test.each([
    {
      name: 'the refresh gives the same bearer',
      refresh: { ok: true, token: BEARER, refreshed: false } as BearerAnswer,
      want: 401,
    },
    {
      name: 'the refresh is refused',
      refresh: { ok: false, status: 401, code: 'auth_required', error: 'Войдите снова' } as BearerAnswer,
      want: 401,
    },
    {
      name: 'the refresh service is down',
      refresh: { ok: false, status: 503, code: 'service_unavailable', error: 'down' } as BearerAnswer,
      want: 503,
    },
  ])('no resend when $name', async ({ refresh, want }) => {
    const { handle, fetchResponse, resolveAuthToken } = harness(() => reply(401, { detail: 'expired' }));
    // The first, unforced call must still succeed, or the handler would stop before the 401 this
    // test is about.
    resolveAuthToken.mockImplementation(async (o) => (o.forceRefresh ? refresh : { ok: true, token: BEARER, refreshed: false }));
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ success: false, status: want });
    expect(fetchResponse).toHaveBeenCalledTimes(1);
  });

  // A 401 means the service turned the write away, so sending it again does not do it twice. That
  // is not so for a write without an answer, which is not repeated.
  test('a write refused with 401 goes once more with the renewed bearer', async () => {
    const answers = [reply(401, { detail: 'Desktop authentication required' }), reply(200, UI_ACTION)];
    const { handle, fetchResponse, resolveAuthToken } = harness(() => answers.shift()!);
    expect(
      await handle(sender, { method: 'POST', path: `${P}installations/i1/ui-actions/sync`, body: '{"idempotency_key":"k"}' }),
    ).toMatchObject({ success: true });
    expect(resolveAuthToken).toHaveBeenCalledTimes(2);
    expect(fetchResponse).toHaveBeenCalledTimes(2);
  });

  // The handler takes a bare text and a record without the "refreshed" flag as well as the full
  // answer.
  test.each([
    { name: 'a bare token text', answer: 'tok-text', sent: 'Bearer tok-text' },
    { name: 'a record with ok and a token', answer: { ok: true, token: 'tok-rec' }, sent: 'Bearer tok-rec' },
  ])('the resolver may answer $name', async ({ answer, sent }) => {
    const { handle, fetchResponse } = harness(() => reply(200, { items: [], total: 0 }), {
      resolveAuthToken: async () => answer,
    });
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ success: true });
    expect(fetchResponse.mock.calls[0]?.[1].headers.Authorization).toBe(sent);
  });

  // Without a status or an answer the failure is treated as a missing sign-in, which a retry
  // cannot mend. A 500 without a code is taken as an outage, so it keeps its text and may be
  // retried.
  test.each([
    { name: 'no status', answer: { ok: false }, want: { status: 401, error: { code: 'auth_required', retryable: false } } },
    {
      name: 'a 500 without a code',
      answer: { ok: false, status: 500, error: 'Сервер недоступен' },
      want: { status: 500, error: { code: 'marketplace_unavailable', message: 'Сервер недоступен', retryable: true } },
    },
    { name: 'nothing at all', answer: null, want: { status: 401, error: { code: 'auth_required', retryable: false } } },
  ])('a resolver failure with $name', async ({ answer, want }) => {
    const { handle, fetchResponse } = harness(() => reply(200, {}), { resolveAuthToken: async () => answer });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({ success: false, ...want });
    expect(fetchResponse).not.toHaveBeenCalled();
  });

  test('without a resolver the stored bearer is used, and none is auth_required', async () => {
    // Read through a closure on each call, so clearing it between the two requests acts like a
    // sign-out.
    let stored: string | null = 'stored-bearer';
    const { handle, fetchResponse } = harness(() => reply(200, { items: [], total: 0 }), {
      resolveAuthToken: undefined,
      getAuthToken: () => stored,
    });
    await handle(sender, { path: `${P}vps` });
    expect(fetchResponse.mock.calls[0]?.[1].headers.Authorization).toBe('Bearer stored-bearer');
    stored = null;
    expect(await handle(sender, { path: `${P}vps` })).toEqual({
      success: false,
      status: 401,
      error: { code: 'auth_required', retryable: false },
    });
  });

  test('a bearer failure is answered as the resolver gave it', async () => {
    // The resolver's code, status and text are kept, and a 429 is marked as worth retrying.
    const { handle, fetchResponse } = harness(() => reply(200, {}), {
      resolveAuthToken: async () => ({ ok: false, status: 429, code: 'rate_limited', error: 'Подождите' }),
    });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({
      success: false,
      status: 429,
      error: { code: 'rate_limited', message: 'Подождите', retryable: true },
    });
    expect(fetchResponse).not.toHaveBeenCalled();
  });

  test('an account change while the service answers drops even a good answer', async () => {
    const h = harness(() => {
      // The change falls between the snapshot and the answer. The write has succeeded at the
      // service by then, yet its result belongs to the earlier account and must not reach the
      // present one.
      h.account.current = 2;
      return reply(200, UI_ACTION);
    });
    expect(await h.handle(sender, { method: 'POST', path: `${P}installations/i1/ui-actions/sync`, body: '{}' })).toMatchObject({
      success: false,
      status: 409,
      error: { code: 'auth_changed' },
    });
  });
});

describe('no answer', () => {
  // Never settles, so only the handler's own deadline can end the call.
  const never = () => new Promise<MarketplaceFetchResponse>(() => {});
  test.each([
    {
      name: 'a read past its deadline',
      method: 'GET',
      path: `${P}vps`,
      fetch: never,
      want: { code: 'network_timeout', retryable: true },
    },
    {
      name: 'a read whose connection failed',
      method: 'GET',
      path: `${P}vps`,
      // Fails at once instead of waiting, so the handler must tell a broken connection from a
      // passed deadline.
      fetch: () => Promise.reject(new Error('ECONNRESET')),
      want: { code: 'marketplace_unavailable', retryable: true },
    },
    {
      name: 'a write past its deadline',
      method: 'POST',
      path: `${P}installations/i1/runtime/start`,
      fetch: never,
      want: { code: 'operation_outcome_unknown', retryable: false },
    },
  ])('$name', async ({ method, path, fetch: f, want }) => {
    // A short deadline keeps the waiting rows quick. A read may be tried again, but a write may
    // have taken effect before the silence, so its outcome is unknown and it is not marked
    // retryable.
    const { handle } = harness(f, { timeoutMs: 20 });
    // A GET with a body is refused before sending, so the body is left out for reads.
    expect(await handle(sender, { method, path, body: method === 'GET' ? undefined : '{}' })).toEqual({
      success: false,
      status: 0,
      error: want,
    });
  });

  test('a second archive call while one runs is refused; after it ends one is accepted', async () => {
    // Assigned when the mocked fetch is called, which TypeScript cannot see, hence the "!".
    let release!: (r: MarketplaceFetchResponse) => void;
    const { handle, fetchResponse } = harness(() => new Promise((resolve) => (release = resolve)));
    const first = handle(sender, { method: 'POST', path: UPLOAD, body: '{"content":"UEs="}' });
    // The handler reaches the fetch only after some asynchronous steps. Without this wait the
    // second call might run before the first is under way, and release might not be set yet.
    await vi.waitFor(() => expect(fetchResponse).toHaveBeenCalledTimes(1));
    // A preview is refused while an upload runs, so the two routes share one lock.
    expect(await handle(sender, { method: 'POST', path: `${P}custom-plugins/preview`, body: '{}' })).toMatchObject({
      status: 409,
      error: { code: 'upload_in_progress', retryable: true },
    });
    // The first upload ends with a failure, which shows that the lock is given back then too.
    release(reply(500, { detail: 'boom' }));
    await first;
    // The mock would otherwise return another promise that nobody resolves, and the next upload
    // would hang.
    fetchResponse.mockImplementation(async () => reply(500, {}));
    await handle(sender, { method: 'POST', path: UPLOAD, body: '{}' });
    // The first upload and the last one; the refused preview did not reach the network.
    expect(fetchResponse).toHaveBeenCalledTimes(2);
  });
});

describe('the response contract', () => {
  // A broken answer to a read is "invalid_response". For a write it is
  // "operation_outcome_unknown", because the action may have been carried out whatever the answer
  // looks like. Some rows fail for a missing field, others for one too many or a value out of
  // range: a limit of 0, or three base64 characters where the length must be a multiple of four.
  // The VPS list may come without limit and offset.
  test.each([
    {
      name: 'any record on a plain read',
      path: `${P}installations/i/config`,
      method: 'GET',
      data: {},
      ok: false,
      code: 'invalid_response',
    },
    {
      name: 'a runtime status with a broker token',
      path: `${P}installations/i/runtime/status`,
      method: 'GET',
      data: { installation: INSTALLATION, managed_runtime: {}, broker_token: 'tvrb_x' },
      ok: false,
      code: 'invalid_response',
    },
    {
      name: 'an action that was not accepted',
      path: `${P}installations/i/ui-actions/a`,
      method: 'POST',
      data: { ...UI_ACTION, accepted: false },
      ok: false,
      code: 'operation_outcome_unknown',
    },
    { name: 'an accepted action', path: `${P}installations/i/ui-actions/a`, method: 'POST', data: UI_ACTION, ok: true },
    {
      name: 'an upgrade without the broker token',
      path: `${P}installations/i/upgrade`,
      method: 'POST',
      data: { installation: INSTALLATION },
      ok: false,
      code: 'operation_outcome_unknown',
    },
    {
      name: 'a catalogue page',
      path: `${P}products/available?limit=10`,
      method: 'GET',
      data: { items: [{ product: {}, state: {} }], total: 1, limit: 10, offset: 0 },
      ok: true,
    },
    {
      name: 'a list with limit 0',
      path: `${P}products/available`,
      method: 'GET',
      data: { items: [], total: 0, limit: 0, offset: 0 },
      ok: false,
      code: 'invalid_response',
    },
    {
      name: 'the VPS list without paging',
      path: `${P}vps`,
      method: 'GET',
      data: { items: [{ vps_id: 3, status: 'online' }], total: 1 },
      ok: true,
    },
    {
      name: 'a review without created_at',
      path: REVIEWS,
      method: 'GET',
      data: {
        items: [{ public_id: 'r', product_public_id: 'p', rating: 5, status: 'ok', verified_purchase: true }],
        total: 1,
        limit: 10,
        offset: 0,
        summary: { rating_average: 5, rating_count: 1 },
      },
      ok: false,
      code: 'invalid_response',
    },
    {
      name: 'a file of three base64 characters',
      path: `${P}installations/i/files/f`,
      method: 'GET',
      type: 'base64',
      data: { base64: 'AAA', mime_type: 'text/plain' },
      ok: false,
      code: 'invalid_response',
    },
  ])('$name', ({ path, method, type, data, ok, code }) => {
    const verdict = validateMarketplaceResponse({ path, method, responseType: type, data });
    expect(verdict.ok).toBe(ok);
    // A good verdict has no code, so the code is compared only for rows that must fail.
    if (!ok) expect(verdict).toMatchObject({ code });
  });

  test('a good status with a broken answer is not handed to the page', async () => {
    // Accepted, but without the other fields of a UI action answer. The result keeps the status
    // 200, so success has to be read from the flag and not from the status.
    const { handle } = harness(() => reply(200, { accepted: true }));
    expect(await handle(sender, { method: 'POST', path: `${P}installations/i1/ui-actions/sync`, body: '{}' })).toEqual({
      success: false,
      status: 200,
      error: { code: 'operation_outcome_unknown', retryable: false },
    });
  });
});

// Here the requests are really sent, so headers, streams and status codes come from a server and
// not from the mocks above. The tests check both sides: what the page gets and what the service
// recorded.
describe('against the stand-in service on 127.0.0.1', () => {
  let service: StandInService;
  let signIn: SignInControls;
  let market: PluginMarketplaceControls;
  // The relay needs only fetch from the session, so Node's own fetch takes the place of the
  // desktop's.
  const session = { fetch: (url: string, init: RequestInit) => fetch(url, init) } as unknown as NetSession;

  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    signIn = installSignInRoutes(service, {});
    // The marketplace routes ask the sign-in routes about each bearer, so one issued or revoked
    // there counts here at once. The sign-in routes must therefore be installed first.
    market = installPluginMarketplaceRoutes(service, { authorize: (a) => signIn.authorize(a) });
  });
  afterAll(async () => {
    // The question mark covers a start that failed, where there is no service to close.
    await service?.close();
  });

  test('catalogue, documentation, an action and a file through the real fetch', async () => {
    // Issued and then revoked, so it is well formed but refused. The first request gets a real 401
    // and the handler has to go through its refresh.
    const stale = signIn.issueBearer(1001);
    signIn.revoke(stale);
    const fresh = signIn.issueBearer(1001);
    const handle = createMarketplaceRequestHandler({
      origin: service.url,
      isTrustedSender: () => true,
      captureAuthSnapshot: () => 1,
      isAuthSnapshotCurrent: () => true,
      resolveAuthToken: async ({ forceRefresh }) => ({ ok: true, token: forceRefresh ? fresh : stale, refreshed: forceRefresh }),
      fetchResponse: createRelayFetch(() => session),
    });

    const catalogue = await handle(sender, { path: `${P}products/available?limit=10` });
    expect(catalogue).toMatchObject({ success: true, status: 200, data: { total: STAND_IN_MARKETPLACE_PRODUCTS.length } });
    // One refusal for the revoked bearer, one acceptance for the new one: a single refresh and a
    // single resend.
    expect(market.counts()).toEqual({ authorized: 1, refused: 1 });

    const docs = await handle(sender, { path: '/api/v2/plugin-marketplace/products/public/prd_autoresponder/documentation' });
    expect(docs).toMatchObject({
      success: true,
      data: { documentation_available: true, markdown: expect.stringContaining('AutoResponder') },
    });

    const action = await handle(sender, {
      method: 'POST',
      path: `${P}installations/ins_1/ui-actions/sync`,
      body: JSON.stringify({ idempotency_key: 'ui-1' }),
    });
    expect(action).toMatchObject({ success: true, data: { accepted: true, duplicate: false } });
    // The key arrived as the page wrote it. The service needs it unchanged to recognise a repeated
    // action.
    expect(market.uiActions()).toEqual([{ installation: 'ins_1', action: 'sync', idempotency_key: 'ui-1' }]);

    const file = await handle(sender, { path: `${P}installations/ins_1/files/report.txt`, responseType: 'base64' });
    expect(file.success).toBe(true);
    const data = (file as { data: { base64: string; mime_type: string } }).data;
    // Compared after decoding, as bytes, so a change anywhere between the service and the page
    // would show.
    expect(Buffer.from(data.base64, 'base64').equals(STAND_IN_INSTALLATION_FILE)).toBe(true);
    expect(data.mime_type).toBe('text/plain; charset=utf-8');
  });

  test('secrets, archives, a deletion and the switches of the stand-in', async () => {
    const bearer = signIn.issueBearer(1001);
    const handle = createMarketplaceRequestHandler({
      origin: service.url,
      isTrustedSender: () => true,
      captureAuthSnapshot: () => 1,
      isAuthSnapshotCurrent: () => true,
      resolveAuthToken: async () => ({ ok: true, token: bearer, refreshed: false }),
      fetchResponse: createMarketplaceFetch(() => session),
      timeoutMs: 300,
    });
    const secretPath = `${P}installations/${STAND_IN_INSTALLATION_ID}/secrets`;
    // A text that occurs nowhere else, so finding it in an answer would mean the secret came back.
    const canary = 'canary-plugin-secret-1234';
    expect(
      await handle(sender, { method: 'PUT', path: `${secretPath}/api_key`, body: JSON.stringify({ value: canary }) }),
    ).toMatchObject({
      success: true,
      data: { item: { key: 'api_key', is_set: true } },
    });
    // The service holds the value, so its absence from the list below is not due to a write that
    // failed.
    expect(market.secretValues()[STAND_IN_INSTALLATION_ID]).toEqual({ api_key: canary });
    const list = await handle(sender, { path: secretPath });
    expect(list).toMatchObject({ success: true });
    expect(JSON.stringify(list)).not.toContain(canary);
    // The value is too short for the service. Its reason is replaced by the fixed code, as for the
    // mocked 422.
    const refused = await handle(sender, { method: 'PUT', path: `${secretPath}/api_key`, body: '{"value":"ab"}' });
    expect(refused).toEqual({ success: false, status: 422, error: { code: 'secret_request_failed', retryable: false } });
    expect(await handle(sender, { method: 'DELETE', path: `${secretPath}/api_key` })).toMatchObject({
      success: true,
      data: { deleted: true },
    });

    // The archive travels as base64 inside a JSON body, and the same content serves for the
    // preview and the upload.
    const content = Buffer.from('PK archive').toString('base64');
    expect(
      await handle(sender, { method: 'POST', path: `${P}custom-plugins/preview`, body: JSON.stringify({ content }) }),
    ).toMatchObject({ success: true, data: { plugin_id: 'custom_report' } });
    expect(await handle(sender, { method: 'POST', path: UPLOAD, body: JSON.stringify({ content }) })).toMatchObject({
      success: true,
      data: { created_version: true },
    });
    // The product exists only because of the upload above, so the order of these steps matters.
    expect(await handle(sender, { method: 'DELETE', path: `${P}products/private/prv_report` })).toEqual({
      success: true,
      status: 204,
      data: { deleted: true },
    });

    const restart = `${P}installations/${STAND_IN_INSTALLATION_ID}/runtime/restart`;
    // The service carries out the next restart but gives no answer, so the handler waits until its
    // deadline of 300 ms.
    market.loseNextWrite(restart);
    // Counted after the earlier writes, so the difference below belongs to the restart alone.
    const before = market.writes().length;
    expect(await handle(sender, { method: 'POST', path: restart, body: '{}' })).toEqual({
      success: false,
      status: 0,
      error: { code: 'operation_outcome_unknown', retryable: false },
    });
    // Exactly one more write: the service received the restart, and the handler did not repeat it
    // after the silence.
    expect(market.writes().length).toBe(before + 1);
    // This time an answer comes with a good status but a broken body. To the page both cases are
    // the same unknown outcome; only the status differs, 200 instead of 0.
    market.breakNextAnswer(restart);
    expect(await handle(sender, { method: 'POST', path: restart, body: '{}' })).toMatchObject({
      success: false,
      status: 200,
      error: { code: 'operation_outcome_unknown' },
    });
    // The same fault on a read gives the other code, since nothing can have changed at the
    // service.
    market.breakNextAnswer(`${P}vps`);
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ status: 200, error: { code: 'invalid_response' } });

    // Each fault holds for one request, so it is used up by the call that follows and does not
    // touch the next one.
    service.faults.set(`GET ${P}vps`, { status: 429, retryAfter: '30', body: { detail: 'Слишком часто' }, times: 1 });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({ success: false, status: 429, error: 'Слишком часто' });
    // A delay of 2000 ms against the deadline of 300 ms, so the read times out long before the
    // service answers.
    service.faults.set(`GET ${P}vps`, { delayMs: 2_000, times: 1 });
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ status: 0, error: { code: 'network_timeout' } });
    // Ten bytes over the cap are enough; the size is counted on a real stream here.
    service.faults.set(`GET ${P}vps`, { oversizeBytes: MAX_MARKETPLACE_JSON_BYTES + 10, times: 1 });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({
      success: false,
      status: 502,
      error: MARKETPLACE_RESPONSE_TOO_LARGE,
    });
    // After all the faults a normal public read still works, so none of them left the handler or
    // the service stuck.
    expect(
      await handle(sender, { path: '/api/v2/plugin-marketplace/products/public/prd_copylots/reviews?limit=5' }),
    ).toMatchObject({ success: true, data: { summary: { rating_count: 1 } } });
  });
});
