import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, NetSession } from '../platform/ports.ts';
import { createRelayFetch } from '../relay/relay-wiring.ts';
import type { BearerAnswer } from '../sign-in/bearer-refresher.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installSignInRoutes, type SignInControls } from '../../stand-ins/service/sign-in-routes.ts';
import {
  STAND_IN_INSTALLATION_FILE,
  STAND_IN_MARKETPLACE_PRODUCTS,
  installPluginMarketplaceRoutes,
  type PluginMarketplaceControls,
} from '../../stand-ins/service/plugin-marketplace-routes.ts';
import { validateMarketplaceResponse } from '../../contracts/plugin-marketplace/marketplace-contract.ts';
import {
  MARKETPLACE_RESPONSE_TOO_LARGE,
  MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES,
  MAX_MARKETPLACE_JSON_BYTES,
  createMarketplaceRequestHandler,
  type MarketplaceFetchOptions,
  type MarketplaceFetchResponse,
  type MarketplaceRequestOptions,
} from './marketplace-request.ts';

const ORIGIN = 'https://api.example.test';
const BEARER = 'eyJhbGciOi.bWFya2V0.c2lnbmF0dXJl';
const FRESH = 'eyJhbGciOi.ZnJlc2g.c2lnbmF0dXJl';
const sender = {} as BridgeSender;
const P = '/api/v2/plugin-marketplace/desktop/';
const DOCS = '/api/v2/plugin-marketplace/products/public/prd_1/documentation';
const REVIEWS = '/api/v2/plugin-marketplace/products/public/prd_1/reviews';
const UPLOAD = `${P}custom-plugins/upload`;

const INSTALLATION = { public_id: 'ins_1', product_public_id: 'prd_1' };
const UI_ACTION = { accepted: true, duplicate: false, event_type: 'ui_action', action_id: 'sync', delivery_id: 'd1' };

function reply(status: number, body: unknown, headers: Record<string, string> = {}): MarketplaceFetchResponse {
  const bytes =
    body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    headers: new Headers({ 'content-type': 'application/json', ...headers }),
    body: new ReadableStream({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
}

type Fetch = (url: string, o: MarketplaceFetchOptions) => Promise<MarketplaceFetchResponse> | MarketplaceFetchResponse;

function harness(fetchImpl: Fetch, over: Partial<MarketplaceRequestOptions<{ account: number }>> = {}) {
  const account = { current: 1 };
  const fetchResponse = vi.fn(async (url: string, o: MarketplaceFetchOptions) => fetchImpl(url, o));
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

const R = { success: false, status: 400, error: { code: 'request_invalid', retryable: false } };
const TOO_LARGE = {
  success: false,
  status: 413,
  error: { code: 'archive_too_large', message: 'Архив превышает максимальный размер 5 МБ.', retryable: false },
};
const archive = (bytes: number) => 'x'.repeat(bytes);

describe('refusals reach nothing', () => {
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
    {
      name: 'a secret of an installation',
      req: { method: 'PUT', path: `${P}installations/i/secrets/api_key`, body: '{}' },
      want: R,
    },
    { name: 'a GET with a body', req: { path: `${P}vps`, body: '{}' }, want: R },
    { name: 'a body that is no text', req: { method: 'POST', path: `${P}installations/i/revoke`, body: {} }, want: R },
    { name: 'base64 on a JSON route', req: { path: `${P}vps`, responseType: 'base64' }, want: R },
    { name: 'JSON on the file route', req: { path: `${P}installations/i/files/report.txt` }, want: R },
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
    const { handle, fetchResponse, resolveAuthToken } = harness(() => reply(200, {}));
    expect(await handle(sender, req)).toEqual(want);
    expect(fetchResponse).not.toHaveBeenCalled();
    expect(resolveAuthToken).not.toHaveBeenCalled();
  });

  test('an untrusted sender is told so in Russian', async () => {
    const { handle, fetchResponse } = harness(() => reply(200, {}), { isTrustedSender: () => false });
    expect(await handle(sender, { path: `${P}vps` })).toEqual({
      success: false,
      status: 403,
      error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
    });
    expect(fetchResponse).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a catalogue query at its bounds', path: `${P}products/private?limit=100&offset=999999999` },
    { name: 'reviews at their bounds', path: `${REVIEWS}?limit=50&offset=1000` },
    {
      name: 'an archive body of exactly 8 MiB',
      path: UPLOAD,
      method: 'POST',
      body: archive(MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES),
    },
  ])('sent: $name', async ({ path, method, body }) => {
    const { handle, fetchResponse } = harness(() => reply(500, { detail: 'down' }));
    await handle(sender, { path, method, body });
    expect(fetchResponse).toHaveBeenCalledTimes(1);
    expect(fetchResponse.mock.calls[0]?.[0]).toBe(`${ORIGIN}${path}`);
  });
});

describe('sending', () => {
  test('a private call carries the bearer and the origin; a public one carries neither', async () => {
    const { handle, fetchResponse, resolveAuthToken } = harness((url) =>
      url.includes('documentation')
        ? reply(200, { product_public_id: 'prd_1', version: null, documentation_available: false })
        : reply(200, UI_ACTION),
    );
    const body = JSON.stringify({ idempotency_key: 'ui-1' });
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
    resolveAuthToken.mockClear();
    expect(await handle(sender, { path: DOCS })).toMatchObject({ success: true });
    expect(fetchResponse.mock.calls[1]?.[1].headers).toEqual({});
    expect(resolveAuthToken).not.toHaveBeenCalled();
  });

  test('a download answers base64 and the media type', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const { handle } = harness(() => reply(200, bytes, { 'content-type': 'application/zip' }));
    expect(await handle(sender, { path: `${P}installations/i1/files/report.zip`, responseType: 'base64' })).toEqual({
      success: true,
      status: 200,
      data: { base64: 'AAEC+v8=', mime_type: 'application/zip' },
    });
  });

  test('a 204 to a product delete is {deleted: true}', async () => {
    const { handle } = harness(() => ({ status: 204, headers: new Headers(), body: null }));
    expect(await handle(sender, { method: 'DELETE', path: `${P}products/private/p1` })).toEqual({
      success: true,
      status: 204,
      data: { deleted: true },
    });
  });

  test('a refused call passes the service detail on', async () => {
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
      res: () => reply(200, 'x'.repeat(MAX_MARKETPLACE_JSON_BYTES + 1)),
      path: `${P}vps`,
      type: undefined,
      status: 502,
      error: MARKETPLACE_RESPONSE_TOO_LARGE,
    },
    {
      name: 'a file that declares more than 128 MiB',
      res: () => reply(200, new Uint8Array(4), { 'content-length': String(128 * 1024 * 1024 + 1) }),
      path: `${P}installations/i/files/big.bin`,
      type: 'base64',
      status: 413,
      error: 'Marketplace file is too large',
    },
  ])('$name', async ({ res, path, type, status, error }) => {
    const { handle } = harness(res);
    expect(await handle(sender, { path, responseType: type })).toEqual({ success: false, status, error });
  });
});

describe('the bearer', () => {
  test('a 401 on a read: one forced refresh naming the refused bearer, then one resend', async () => {
    const answers = [reply(401, { detail: 'expired' }), reply(200, { items: [], total: 0 })];
    const { handle, fetchResponse, resolveAuthToken } = harness(() => answers.shift()!);
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ success: true, status: 200 });
    expect(resolveAuthToken.mock.calls.map((c) => [c[0].forceRefresh, c[0].failedBearer])).toEqual([
      [false, null],
      [true, BEARER],
    ]);
    expect(fetchResponse.mock.calls.map((c) => c[1].headers.Authorization)).toEqual([`Bearer ${BEARER}`, `Bearer ${FRESH}`]);
  });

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
    resolveAuthToken.mockImplementation(async (o) => (o.forceRefresh ? refresh : { ok: true, token: BEARER, refreshed: false }));
    expect(await handle(sender, { path: `${P}vps` })).toMatchObject({ success: false, status: want });
    expect(fetchResponse).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a write refused for another reason is not sent again', detail: 'Installation is locked', sends: 1 },
    { name: 'a write whose bearer the service refused goes once more', detail: 'Desktop authentication required', sends: 2 },
  ])('$name', async ({ detail, sends }) => {
    const answers = [reply(401, { detail }), reply(200, UI_ACTION)];
    const { handle, fetchResponse, resolveAuthToken } = harness(() => answers.shift()!);
    await handle(sender, { method: 'POST', path: `${P}installations/i1/ui-actions/sync`, body: '{"idempotency_key":"k"}' });
    expect(resolveAuthToken).toHaveBeenCalledTimes(2);
    expect(fetchResponse).toHaveBeenCalledTimes(sends);
  });

  test('a bearer failure is answered as the resolver gave it', async () => {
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
    const { handle } = harness(f, { timeoutMs: 20 });
    expect(await handle(sender, { method, path, body: method === 'GET' ? undefined : '{}' })).toEqual({
      success: false,
      status: 0,
      error: want,
    });
  });

  test('a second archive call while one runs is refused; after it ends one is accepted', async () => {
    let release!: (r: MarketplaceFetchResponse) => void;
    const { handle, fetchResponse } = harness(() => new Promise((resolve) => (release = resolve)));
    const first = handle(sender, { method: 'POST', path: UPLOAD, body: '{"content":"UEs="}' });
    await vi.waitFor(() => expect(fetchResponse).toHaveBeenCalledTimes(1));
    expect(await handle(sender, { method: 'POST', path: `${P}custom-plugins/preview`, body: '{}' })).toMatchObject({
      status: 409,
      error: { code: 'upload_in_progress', retryable: true },
    });
    release(reply(500, { detail: 'boom' }));
    await first;
    fetchResponse.mockImplementation(async () => reply(500, {}));
    await handle(sender, { method: 'POST', path: UPLOAD, body: '{}' });
    expect(fetchResponse).toHaveBeenCalledTimes(2);
  });
});

describe('the response contract', () => {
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
    if (!ok) expect(verdict).toMatchObject({ code });
  });

  test('a good status with a broken answer is not handed to the page', async () => {
    const { handle } = harness(() => reply(200, { accepted: true }));
    expect(await handle(sender, { method: 'POST', path: `${P}installations/i1/ui-actions/sync`, body: '{}' })).toEqual({
      success: false,
      status: 200,
      error: { code: 'operation_outcome_unknown', retryable: false },
    });
  });
});

describe('against the stand-in service on 127.0.0.1', () => {
  let service: StandInService;
  let signIn: SignInControls;
  let market: PluginMarketplaceControls;
  const session = { fetch: (url: string, init: RequestInit) => fetch(url, init) } as unknown as NetSession;

  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    signIn = installSignInRoutes(service, {});
    market = installPluginMarketplaceRoutes(service, { authorize: (a) => signIn.authorize(a) });
  });
  afterAll(async () => {
    await service?.close();
  });

  test('catalogue, documentation, an action and a file through the real fetch', async () => {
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
    expect(market.counts()).toEqual({ authorized: 1, refused: 1 });

    const docs = await handle(sender, { path: '/api/v2/plugin-marketplace/products/public/prd_autoresponder/documentation' });
    expect(docs).toMatchObject({
      success: true,
      data: { documentation_available: true, markdown: expect.stringContaining('Автоответчик') },
    });

    const action = await handle(sender, {
      method: 'POST',
      path: `${P}installations/ins_1/ui-actions/sync`,
      body: JSON.stringify({ idempotency_key: 'ui-1' }),
    });
    expect(action).toMatchObject({ success: true, data: { accepted: true, duplicate: false } });
    expect(market.uiActions()).toEqual([{ installation: 'ins_1', action: 'sync', idempotency_key: 'ui-1' }]);

    const file = await handle(sender, { path: `${P}installations/ins_1/files/report.txt`, responseType: 'base64' });
    expect(file.success).toBe(true);
    const data = (file as { data: { base64: string; mime_type: string } }).data;
    expect(Buffer.from(data.base64, 'base64').equals(STAND_IN_INSTALLATION_FILE)).toBe(true);
    expect(data.mime_type).toBe('text/plain; charset=utf-8');
  });
});
