// Canary secrets of every kind these services touch (the desktop bearer, a Worker connection
// token, a Playerok cookie, a plugin secret) travel through their failure paths; none of them
// may come out in a log line, a diagnostic event, a notification state or an error text.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { Cookie, NetSession } from '../platform/ports.ts';
import { createMemoryPlatform, MemorySession } from '../platform/testing/memory-platform.ts';
import { createMarketplaceRequestHandler, type MarketplaceFetchResponse } from './marketplace-request.ts';
import { createDesktopDiagnostics } from './diagnostics-store.ts';
import { createDiagnosticUpload, readDiagnosticsIdentity } from './diagnostics.ts';
import { cleanEvent } from './local-diagnostics-relay.ts';
import { createDesktopNotifications } from './desktop-notifications.ts';
import { DEFAULT_PREFERENCES } from './notification-records.ts';
import { createPlayerokLogin } from './playerok-login.ts';

/**
 * The middle part is real base64url JSON, so code that decodes the token finds sub '1001' and an
 * exp far in the future. The word CANARYBEARER sits inside that encoded part.
 */
const BEARER = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ token_type: 'desktop', sub: '1001', exp: 4e9, canary: 'CANARYBEARER' })).toString('base64url')}.c2lnbmF0dXJlQ0FOQVJZ`;
const CONNECTION = 'tv_CANARYCONNECTION0123456789abcdef0123456789';
const COOKIE = 'CANARYCOOKIE-pk-session-value';
const PLUGIN_SECRET = 'CANARYPLUGINSECRET-sk-987654321';
/**
 * CANARYBEARER is listed beside the whole token because a leak of the decoded claims would not
 * contain the encoded text.
 */
const CANARIES = [BEARER, 'CANARYBEARER', CONNECTION, COOKIE, PLUGIN_SECRET];

/**
 * Strings are searched raw and other values as JSON. An Error's message is not part of its JSON,
 * so a test that checks an error has to pass the message itself.
 */
function expectClean(...values: unknown[]): void {
  const text = values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join('\n');
  for (const canary of CANARIES) expect(text).not.toContain(canary);
}

/**
 * Builds a new Response on each call, because a body stream can be read only once.
 */
const json = (status: number, body: unknown): MarketplaceFetchResponse => ({
  status,
  headers: new Headers({ 'content-type': 'application/json' }),
  body: new Response(JSON.stringify(body)).body,
});

describe('canary secrets', () => {
  test('the marketplace handler: no secret in its log or its failures', async () => {
    const lines: string[] = [];
    // One answer per request, taken in this order: a refusal that repeats the secrets, a success
    // that echoes the value, a broken connection, and a promise that never settles so the 20 ms
    // timeout has to end it.
    const answers: Array<() => Promise<MarketplaceFetchResponse>> = [
      async () => json(422, { detail: `value ${PLUGIN_SECRET} refused, bearer ${BEARER}` }),
      async () => json(200, { installation: {}, item: { value: PLUGIN_SECRET } }),
      () => Promise.reject(new Error(`socket closed after Bearer ${BEARER}`)),
      () => new Promise(() => {}),
    ];
    const handle = createMarketplaceRequestHandler({
      origin: 'https://api.example.test',
      captureAuthSnapshot: () => 1,
      isAuthSnapshotCurrent: () => true,
      resolveAuthToken: async () => ({ ok: true, token: BEARER, refreshed: false }),
      // A second fetch for one request would take the next request's answer, and the codes
      // expected below would no longer line up.
      fetchResponse: () => answers.shift()!(),
      timeoutMs: 20,
      log: (line) => void lines.push(line),
    });
    const put = {
      method: 'PUT',
      path: '/api/v2/plugin-marketplace/desktop/installations/i/secrets/api_key',
      body: JSON.stringify({ value: PLUGIN_SECRET }),
    };
    // The awaits in the array run one after another, so result i belongs to answer i.
    const results = [
      await handle(undefined, put),
      await handle(undefined, put),
      await handle(undefined, { method: 'POST', path: '/api/v2/plugin-marketplace/desktop/installations/i/revoke', body: '{}' }),
      await handle(undefined, { path: '/api/v2/plugin-marketplace/desktop/vps' }),
    ];
    // The 200 that echoes the secret counts as an unknown outcome and not as 'ok', and so does the
    // connection lost during a revoke.
    expect(results.map((r) => ('error' in r ? (r.error as { code?: string }).code : 'ok'))).toEqual([
      'secret_request_failed',
      'operation_outcome_unknown',
      'operation_outcome_unknown',
      'network_timeout',
    ]);
    // With no line logged, the search for canaries would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    expectClean(lines, results);
  });

  test('the marketplace handler: a configuration save whose failure repeats its values passes on only a code', async () => {
    const handle = createMarketplaceRequestHandler({
      origin: 'https://api.example.test',
      captureAuthSnapshot: () => 1,
      isAuthSnapshotCurrent: () => true,
      resolveAuthToken: async () => ({ ok: true, token: BEARER, refreshed: false }),
      // The refusal quotes the whole request body, so the plugin secret comes back inside the
      // detail text.
      fetchResponse: async (_url, o) => json(409, { detail: `revision conflict for ${String(o.body)}` }),
      log: () => {},
    });
    const result = await handle(undefined, {
      method: 'PUT',
      path: '/api/v2/plugin-marketplace/desktop/installations/i/config',
      body: JSON.stringify({ config: { api_key: PLUGIN_SECRET }, config_revision: 3 }),
    });
    // Exact equality also rules out an extra field that carries the server's detail along.
    expect(result).toEqual({ success: false, status: 409, error: { code: 'secret_request_failed', retryable: false } });
    expectClean(result);
  });

  test('diagnostics: no secret in an event, an upload or an upload failure', async () => {
    // Read from the canary token itself, with the owner id equal to the token's sub.
    const identity = readDiagnosticsIdentity(BEARER, '1001', '1:1')!;
    const sent: unknown[] = [];
    const upload = createDiagnosticUpload({
      getIdentity: () => identity,
      request: async (path, body, headers) => {
        // The id matches the token's sub of '1001'. This answer is not recorded, so sent holds the
        // bodies of the other requests alone.
        if (path.endsWith('/auth/me')) return { id: 1001 };
        sent.push(body);
        // The request headers hang on the thrown error, as a failing HTTP client might leave them.
        throw Object.assign(new Error('Update HTTP 500'), { status: 500, headers });
      },
    });
    const failure = await upload(identity, [{ event_id: '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b' }]).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    // The message is passed by itself because JSON.stringify would leave it out of the Error.
    expectClean((failure as Error).message, sent);

    const dir = await mkdtemp(join(tmpdir(), 'tovrel-canary-'));
    const file = join(dir, 'desktop-diagnostics-v1.json');
    const store = createDesktopDiagnostics({
      file,
      getIdentity: () => identity,
      send: async () => ({}),
      version: '1.0.0',
      channel: 'stable',
    });
    // Each free field carries another canary: the connection token in the route, the plugin secret
    // as plugin id, the cookie as reason code and the bearer as message.
    store.record({
      category: 'ui_action',
      operation: 'api_post',
      route: `/api/${CONNECTION}`,
      plugin_id: PLUGIN_SECRET,
      reason_code: COOKIE,
      message: BEARER,
    });
    // The same check for an event reported by the Worker, with canaries in the message, in the
    // route and in a stack frame's locals.
    const worker = cleanEvent({
      event_id: '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b',
      component: 'worker',
      category: 'plugin_error',
      severity: 'error',
      platform: 'funpay',
      channel: 'stable',
      version: '1.0.0',
      occurred_at: '2026-12-01T09:00:00Z',
      error_type: 'ValueError',
      message: `golden_key=${COOKIE}`,
      route: `/plugins/${PLUGIN_SECRET}`,
      frames: [{ module: 'app.py', function: 'run', line: 3, locals: { token: CONNECTION } }],
    });
    expectClean(worker);
    expect(await store.flushPending()).toBe(true);
    // One event is still pending after the flush, so the file read next was written by a store
    // that holds something to check.
    expect(store.pendingCount()).toBe(1);
    expectClean(await readFile(file, 'utf8'));
    await rm(dir, { recursive: true, force: true });
  });

  test('notification states never carry the context they follow', async () => {
    const states: unknown[] = [];
    const mem = createMemoryPlatform();
    const n = createDesktopNotifications({
      Notification: mem.platform.notifications,
      // Both the connection token and the fingerprint are canaries, since the notifier keeps this
      // whole object while it follows the context.
      getContext: () => ({
        ownerKey: 'k',
        mode: 'remote',
        target: '203.0.113.5:8000',
        connectionToken: CONNECTION,
        fingerprint: BEARER,
      }),
      // The failure text holds the token. The poll gets this far only because the loaded
      // preferences have enabled set.
      fetchFeed: async () => {
        throw new Error(`feed failed with ${CONNECTION}`);
      },
      isTrustedSender: () => true,
      loadPreferences: () => ({ ...DEFAULT_PREFERENCES, enabled: true }),
      savePreferences: () => true,
      onActivate: () => {},
      onState: (s) => void states.push(s),
    });
    // Following the new context pushes one state before the returned one is added, and the failed
    // poll then pushes another.
    states.push(n.getState({} as never, 'remote'));
    await n.poll();
    expect(states.length).toBeGreaterThan(1);
    expectClean(states);
  });

  test('the Playerok window logs nothing of the cookies it captures', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const mem = createMemoryPlatform();
      const main = mem.control.createWindow();
      // A session that already holds the login cookie and answers the viewer query itself, so the
      // capture can succeed without a network.
      class Jar extends MemorySession {
        jar: Cookie[] = [{ name: 'token', value: COOKIE, domain: 'playerok.com' }];
        /**
         * The arrow reads this.jar at call time, and onChanged hands back an unsubscribe that does
         * nothing.
         */
        override cookies: NetSession['cookies'] = { get: async () => this.jar, onChanged: () => () => {} };
        override fetch = async () => new Response(JSON.stringify({ data: { viewer: { id: 'v' } } }));
      }
      const login = createPlayerokLogin({
        windows: mem.platform.windows,
        sessions: { fromPartition: () => new Jar() },
        isTrustedRendererEvent: () => true,
        log: (line) => void lines.push(line),
      });
      // Not awaited here, because the capture waits for the load event and the timers that the
      // next two lines supply.
      const result = login.captureSession(main.sender(), main, '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b');
      // The last window in the list is the login window, opened after main.
      mem.control.windows.at(-1)!.emit('did-finish-load');
      await vi.advanceTimersByTimeAsync(1_000);
      // The result has to carry the cookie, which proves that the secret passed through; only the
      // log must stay free of it.
      expect(await result).toMatchObject({ status: 'captured', credentials: { token: COOKIE } });
      expect(lines.length).toBeGreaterThan(0);
      expectClean(lines);
    } finally {
      // Runs even when an expectation throws, so fake timers do not reach another test.
      vi.useRealTimers();
    }
  });
});
