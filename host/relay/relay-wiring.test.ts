import { expect, test } from 'vitest';
import type { BridgeSender, NetSession } from '../platform/ports.ts';
import type { ServiceFetchInit } from '../sign-in/service-http.ts';
import { wireSecureRelay } from './relay-wiring.ts';
import { createRelayRevision } from './write-scope.ts';

const BEARER = 'eyJhbGciOi.d2lyaW5n.c2lnbmF0dXJl';
const page = {} as BridgeSender;

function wiring() {
  const active = { target: null as { ip: string; port: number } | null, token: null as string | null };
  const relayRevision = createRelayRevision();
  const fetched: Array<{ url: string; init: RequestInit }> = [];
  const tunneled: Array<{ url: string; init: ServiceFetchInit }> = [];
  const session = {
    fetch: async (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
    },
  } as unknown as NetSession;
  const secure = wireSecureRelay({
    serviceApiOrigin: 'https://api.example.test',
    defaultSession: () => session,
    active,
    relayRevision,
    withNetworkReadLock: (work) => work(),
    isTrustedRenderer: () => true,
    isTrustedRequest: () => true,
    signIn: {
      getVerifiedCachedAuthToken: () => BEARER,
      getStoredUserId: () => '42',
      resolveSharedDesktopBearer: async () => ({ ok: true, token: BEARER, refreshed: false }),
      clearSharedDesktopBearerCache: () => {},
    },
    serviceHttp: {
      fetchJsonThroughAuthSession: () => Promise.reject(new Error('unused')),
      fetchJsonThroughDefaultSession: async (url, init = {}) => {
        tunneled.push({ url, init });
        return { response: { status: 200, ok: true, headers: new Headers() }, data: { ok: 1 } };
      },
    },
    log: () => {},
  });
  return { secure, active, relayRevision, fetched, tunneled };
}

test('the relay context follows the active VPS connection and the relay revision', async () => {
  const w = wiring();
  expect(w.secure.relay.captureWriteScope(page)).toBeNull();
  w.active.target = { ip: '203.0.113.7', port: 8000 };
  w.active.token = 'tv_wiring';
  const scope = w.secure.relay.captureWriteScope(page) as string;
  expect(w.secure.relay.matchesWriteScope(scope)).toBe(true);
  w.relayRevision.raise();
  expect(w.secure.relay.matchesWriteScope(scope)).toBe(false);
  w.active.target = { ip: '203.0.113.7', port: 8001 };
  expect(w.secure.relay.captureWriteScope(page)).not.toBe(scope);
});

test('relayed calls refuse redirects and send no stored credentials; the tunnel uses the active token', async () => {
  const w = wiring();
  w.active.target = { ip: '203.0.113.7', port: 8000 };
  w.active.token = 'tv_wiring';
  expect((await w.secure.relay(page, { method: 'GET', path: '/auto-delivery' })).ok).toBe(true);
  expect(w.fetched[0]?.init).toMatchObject({ redirect: 'manual', credentials: 'omit', cache: 'no-store' });
  expect((await w.secure.tunnel.tunnelRequest(page, { method: 'GET', path: '/plugins/faceit_rental/lots' })).success).toBe(true);
  expect(w.tunneled[0]?.init.headers).toMatchObject({ 'X-Worker-Connection-Token': 'tv_wiring' });
});
