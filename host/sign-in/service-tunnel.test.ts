import { describe, expect, test } from 'vitest';
import type { BridgeSender } from '../platform/ports.ts';
import { runServiceApiRequest, type ServiceApiRequest } from './service-api-request.ts';
import type { ServiceFetchInit, ServiceJsonResult } from './service-http.ts';
import {
  INVALID_TUNNEL_BODY,
  INVALID_TUNNEL_REQUEST,
  TUNNEL_BODY_TOO_LARGE,
  TUNNEL_MAX_BODY_BYTES,
  buildSecureWorkerRequest,
  createServiceTunnel,
  oneSendFetch,
} from './service-tunnel.ts';

const BEARER = 'eyJhbGciOi.c2VjcmV0LWJlYXJlcg.c2lnbmF0dXJl';
const FRESH = 'eyJhbGciOi.ZnJlc2g.c2lnbmF0dXJl';
const TOKEN = 'tv_tunnel_connection_secret';
const ORIGIN = 'https://api.example.test';
const SCOPE = 'c'.repeat(64);
const sender = {} as BridgeSender;

/** A body whose compact JSON text is exactly `bytes` long. */
const bodyOf = (bytes: number) => ({ d: 'x'.repeat(bytes - 8) });

describe('buildSecureWorkerRequest', () => {
  test.each([
    { name: 'GET of the FACEIT lots', req: { method: 'GET', path: '/plugins/faceit_rental/lots' }, want: null },
    { name: 'a query part', req: { method: 'GET', path: '/plugins/faceit_rental/lots?page=2' }, want: INVALID_TUNNEL_REQUEST },
    { name: 'a blank in the path', req: { method: 'GET', path: '/plugins/faceit_rental/my lots' }, want: INVALID_TUNNEL_REQUEST },
    {
      name: 'GET of the accounts export',
      req: { method: 'GET', path: '/plugins/duririrur/accounts-export' },
      want: INVALID_TUNNEL_REQUEST,
    },
    { name: 'POST of the accounts export', req: { method: 'POST', path: '/plugins/duririrur/accounts-export' }, want: null },
    { name: 'two slashes in a row', req: { method: 'GET', path: '/plugins/faceit_rental//lots' }, want: INVALID_TUNNEL_REQUEST },
    {
      name: 'a path of 513 characters',
      req: { method: 'GET', path: `/plugins/faceit_rental/${'a'.repeat(490)}` },
      want: INVALID_TUNNEL_REQUEST,
    },
    { name: 'another plugin', req: { method: 'GET', path: '/plugins/duririrur/accounts' }, want: INVALID_TUNNEL_REQUEST },
    { name: 'a lower-case method', req: { method: 'get', path: '/plugins/faceit_rental/lots' }, want: INVALID_TUNNEL_REQUEST },
    { name: 'GET with a body', req: { method: 'GET', path: '/plugins/faceit_rental/lots', body: {} }, want: INVALID_TUNNEL_BODY },
    { name: 'an array body', req: { method: 'POST', path: '/plugins/faceit_rental/lots', body: [] }, want: INVALID_TUNNEL_BODY },
    { name: 'a null body', req: { method: 'POST', path: '/plugins/faceit_rental/lots', body: null }, want: INVALID_TUNNEL_BODY },
    {
      name: 'a body one byte over 128 KiB',
      req: { method: 'POST', path: '/plugins/faceit_rental/lots', body: bodyOf(TUNNEL_MAX_BODY_BYTES + 1) },
      want: TUNNEL_BODY_TOO_LARGE,
    },
    {
      name: 'a body of exactly 128 KiB',
      req: { method: 'POST', path: '/plugins/faceit_rental/lots', body: bodyOf(TUNNEL_MAX_BODY_BYTES) },
      want: null,
    },
  ])('$name', ({ req, want }) => {
    const check = buildSecureWorkerRequest(req);
    if (want === null) {
      expect(check).toMatchObject({ ok: true, request: { method: req.method, path: `/api/v2/tunnel/desktop${req.path}` } });
    } else {
      expect(check).toEqual({ ok: false, error: want });
    }
  });
});

function harness(o: { answers?: Array<{ status: number; data: unknown }>; matches?: boolean; token?: string | null } = {}) {
  const sent: Array<{ url: string; init: ServiceFetchInit }> = [];
  const bearers: Array<{ forceRefresh: boolean; failedBearer: string | null }> = [];
  const lines: string[] = [];
  const answers = [...(o.answers ?? [{ status: 200, data: { lots: [] } }])];
  const fetch = async (url: string, init: ServiceFetchInit = {}): Promise<ServiceJsonResult> => {
    sent.push({ url, init });
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return {
      response: { status: next.status, ok: next.status >= 200 && next.status < 300, headers: new Headers() },
      data: next.data,
    };
  };
  const tunnel = createServiceTunnel({
    runRequest: (request: ServiceApiRequest, { noResend }) =>
      runServiceApiRequest(
        {
          resolveBearer: async (b) => {
            bearers.push({ forceRefresh: b.forceRefresh, failedBearer: b.failedBearer });
            return { ok: true, token: b.forceRefresh ? FRESH : BEARER, refreshed: b.forceRefresh };
          },
          fetchJsonThroughAuthSession: () => Promise.reject(new Error('unused')),
          fetchJsonThroughDefaultSession: oneSendFetch(fetch, noResend),
          serviceApiOrigin: ORIGIN,
        },
        request,
      ),
    connectionToken: () => (o.token === undefined ? TOKEN : o.token),
    matchesWriteScope: () => o.matches ?? true,
    withNetworkReadLock: (work) => work(),
    log: (line) => lines.push(line),
  });
  return { tunnel, sent, bearers, lines };
}

describe('tunnelRequest', () => {
  test('a read goes to the tunnel path with the bearer and the Worker connection token', async () => {
    const h = harness();
    const result = await h.tunnel.tunnelRequest(sender, { method: 'GET', path: '/plugins/faceit_rental/lots' });
    expect(result).toEqual({ success: true, status: 200, data: { lots: [] } });
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.url).toBe(`${ORIGIN}/api/v2/tunnel/desktop/plugins/faceit_rental/lots`);
    expect(h.sent[0]!.init.headers).toEqual({ Authorization: `Bearer ${BEARER}`, 'X-Worker-Connection-Token': TOKEN });
    expect(h.sent[0]!.init).toMatchObject({ cache: 'no-store', redirect: 'error' });
  });

  test('a refused request is not sent', async () => {
    const h = harness();
    expect(await h.tunnel.tunnelRequest(sender, { method: 'GET', path: '/plugins/faceit_rental/lots', body: {} })).toMatchObject({
      success: false,
      status: 400,
      error: INVALID_TUNNEL_BODY,
    });
    expect(h.sent).toHaveLength(0);
  });

  test('a write scope that no longer matches answers scope_changed without sending', async () => {
    const h = harness({ matches: false });
    const write = { method: 'POST', path: '/plugins/faceit_rental/lots', body: {}, expectedWriteScope: SCOPE };
    expect(await h.tunnel.tunnelRequest(sender, write)).toMatchObject({ success: false, status: 409, code: 'scope_changed' });
    expect(await h.tunnel.tunnelRequest(sender, { ...write, expectedWriteScope: 'short' })).toMatchObject({
      code: 'scope_changed',
    });
    expect(h.sent).toHaveLength(0);
  });

  test('without a VPS Worker nothing is sent', async () => {
    const h = harness({ token: null });
    expect(await h.tunnel.tunnelRequest(sender, { method: 'GET', path: '/plugins/faceit_rental/lots' })).toMatchObject({
      success: false,
      code: 'connection_not_configured',
    });
    expect(h.sent).toHaveLength(0);
  });

  const refused = { status: 401, data: { detail: 'Desktop authentication required' } };
  test('a refused bearer on a read: a fresh bearer and one more send', async () => {
    const h = harness({ answers: [refused, { status: 200, data: { ok: 1 } }] });
    expect(await h.tunnel.tunnelRequest(sender, { method: 'GET', path: '/plugins/faceit_rental/lots' })).toMatchObject({
      success: true,
    });
    expect(h.sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([
      `Bearer ${BEARER}`,
      `Bearer ${FRESH}`,
    ]);
  });

  test('a refused bearer on a write renews the bearer but never sends the write again', async () => {
    const h = harness({ answers: [refused, { status: 200, data: { ok: 1 } }] });
    const result = await h.tunnel.tunnelRequest(sender, {
      method: 'POST',
      path: '/plugins/faceit_rental/accounts/a1/rent',
      body: { x: 1 },
    });
    expect(result).toMatchObject({ success: false, status: 401 });
    expect(h.sent).toHaveLength(1);
    expect(h.bearers).toEqual([
      { forceRefresh: false, failedBearer: null },
      { forceRefresh: true, failedBearer: BEARER },
    ]);
    for (const line of h.lines) {
      expect(line).not.toContain(BEARER);
      expect(line).not.toContain(TOKEN);
    }
    expect(JSON.stringify(result)).not.toContain(TOKEN);
  });
});
