import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, Cookie, NetSession } from '../platform/ports.ts';
import { createMemoryPlatform, MemorySession, type MemoryWindow } from '../platform/testing/memory-platform.ts';
import {
  FALLBACK_USER_AGENT,
  LOGIN_HOSTS,
  createPlayerokLogin,
  createPlayerokSite,
  sanitizeChromeUserAgent,
  type PlayerokLoginOptions,
} from './playerok-login.ts';

const ID = '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b';
const SITE = createPlayerokSite();

describe('the rules of the window', () => {
  test.each([
    ['', FALLBACK_USER_AGENT],
    ['   ', FALLBACK_USER_AGENT],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Tovrel/0.1.0 Chrome/140.0.0.0 Electron/41.7.1 Safari/537.36',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
    ],
    ['Mozilla/5.0 TOVREL/2 Chrome/1', 'Mozilla/5.0 Chrome/1'],
  ])('user agent %j', (given, want) => expect(sanitizeChromeUserAgent(given)).toBe(want));

  test.each([
    ['https://playerok.com/', true],
    ['https://accounts.google.com/o/oauth2/v2/auth?x=1', true],
    ['http://playerok.com/', false],
    ['https://evil.playerok.com/', false],
    ['https://playerok.com.evil.example/', false],
    ['https://user:pw@playerok.com/', false],
    ['https://example.com/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => expect(SITE.isAllowedLoginUrl(url)).toBe(ok));

  test('loopback http only under the test setting', () => {
    const site = createPlayerokSite({ siteRoot: 'http://127.0.0.1:9/', loginHosts: ['127.0.0.1'], allowLoopbackHttp: true });
    expect(site.isAllowedLoginUrl('http://127.0.0.1:9/login')).toBe(true);
    expect(createPlayerokSite({ loginHosts: ['127.0.0.1'] }).isAllowedLoginUrl('http://127.0.0.1:9/login')).toBe(false);
  });

  test.each([
    [{ name: 'token', domain: 'playerok.com' }, true],
    [{ name: 'access', domain: '.playerok.com' }, true],
    [{ name: '__ddg5_', domain: 'playerok.com' }, true],
    [{ name: 'refresh', domain: 'api.playerok.com' }, true],
    [{ name: 'token', domain: 'api.playerok.com' }, false],
    [{ name: 'token', domain: 'sub.playerok.com' }, false],
    [{ name: 'session', domain: 'playerok.com' }, false],
  ])('cookie %j: %s', (cookie, ok) => expect(SITE.isPlayerokCookie(cookie)).toBe(ok));

  test('the allowlist holds 36 exact hosts', () => {
    expect(LOGIN_HOSTS).toHaveLength(36);
    expect(new Set(LOGIN_HOSTS).size).toBe(36);
  });
});

class CaptureSession extends MemorySession {
  jar: Cookie[] = [];
  private readonly listeners = new Set<(c: Cookie, cause: string, removed: boolean) => void>();
  clearFails = false;
  viewer: (cookies: Cookie[]) => unknown = (jar) =>
    jar.some((c) => c.name === 'token') ? { data: { viewer: { id: 'u1' } } } : { data: null };
  fetches = 0;
  override cookies = {
    get: async (filter: { url?: string }) =>
      this.jar.filter((c) => filter.url === undefined || filter.url.includes(c.domain!.replace(/^\./, ''))),
    onChanged: (l: (c: Cookie, cause: string, removed: boolean) => void) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };
  set(name: string, value: string, domain = 'playerok.com'): void {
    this.jar = this.jar.filter((c) => !(c.name === name && c.domain === domain));
    const cookie = { name, value, domain };
    this.jar.push(cookie);
    for (const l of this.listeners) l(cookie, 'explicit', false);
  }
  override fetch = async (_url: string, init: RequestInit): Promise<Response> => {
    this.fetches += 1;
    expect(init).toMatchObject({ method: 'POST', redirect: 'error', credentials: 'include', cache: 'no-store' });
    return new Response(JSON.stringify(this.viewer(this.jar)), { status: 200 });
  };
  override async clearStorageData(): Promise<void> {
    if (this.clearFails) throw new Error('clear failed');
    this.jar = [];
    this.calls.push('clearStorageData');
  }
}

function rig(over: Partial<PlayerokLoginOptions> = {}) {
  const mem = createMemoryPlatform();
  const main = mem.control.createWindow();
  main.url = 'tovrel://app/accounts';
  const sessions: CaptureSession[] = [];
  const partitions: string[] = [];
  let trusted = true;
  const login = createPlayerokLogin({
    windows: mem.platform.windows,
    sessions: {
      fromPartition: (name) => {
        partitions.push(name);
        const s = new CaptureSession();
        sessions.push(s);
        return s as unknown as NetSession;
      },
    },
    isTrustedRendererEvent: () => trusted,
    viewerRetryDelayMs: 10,
    ...over,
  });
  const sender = main.sender();
  const captureWindows = () => mem.control.windows.filter((w) => w.options.partition?.startsWith('playerok-login-'));
  return {
    login,
    main,
    sender,
    sessions,
    partitions,
    captureWindows,
    untrust: () => (trusted = false),
    start: (id = ID, from: BridgeSender = sender) => login.captureSession(from, main, id),
  };
}

const settleProbes = () => vi.advanceTimersByTimeAsync(2_000);

describe('a capture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a bad capture id opens no window', async () => {
    const r = rig();
    for (const id of [ID.toUpperCase(), 'capture-1']) {
      expect(await r.start(id)).toMatchObject({ status: 'error', code: 'login_failed' });
    }
    expect(r.captureWindows()).toEqual([]);
  });

  test('a token cookie alone is verified and captured; the window and the session are gone afterwards', async () => {
    const r = rig();
    const result = r.start();
    const win = r.captureWindows()[0] as MemoryWindow;
    expect(win.options).toMatchObject({
      width: 1000,
      height: 760,
      withBridge: false,
      devTools: false,
      webSecurity: true,
      parent: r.main,
    });
    expect(win.loads).toEqual(['https://playerok.com/']);
    r.sessions[0]!.set('token', 'pk-token');
    r.sessions[0]!.set('__ddg5_', 'ddg');
    await settleProbes();
    expect(await result).toEqual({
      status: 'captured',
      credentials: { token: 'pk-token', ddg5: 'ddg', user_agent: expect.any(String) },
    });
    expect(win.destroyed).toBe(true);
    expect(r.sessions[0]!.calls).toEqual(expect.arrayContaining(['clearStorageData', 'clearAuthCache']));
    expect(r.sessions[0]!.jar).toEqual([]);
  });

  test('an access cookie alone asks Playerok nothing; a refresh and access pair does', async () => {
    const r = rig();
    const result = r.start();
    const s = r.sessions[0]!;
    s.set('access', 'a');
    await settleProbes();
    expect(s.fetches).toBe(0);
    s.viewer = () => ({ data: { viewer: { id: 'u1' } } });
    s.set('refresh', 'r', 'api.playerok.com');
    await settleProbes();
    expect(await result).toMatchObject({ status: 'captured', credentials: { access: 'a', refresh: 'r' } });
  });

  test.each([
    { name: 'a non-empty errors list', viewer: { errors: [{ message: 'x' }], data: { viewer: { id: 'u1' } } } },
    { name: 'an empty id', viewer: { data: { viewer: { id: '' } } } },
  ])('$name captures nothing', async ({ viewer }) => {
    const r = rig({ captureTimeoutMs: 5_000 });
    const result = r.start();
    r.sessions[0]!.viewer = () => viewer;
    r.sessions[0]!.set('token', 't');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await result).toMatchObject({ status: 'error', code: 'capture_timeout' });
    expect(r.sessions[0]!.fetches).toBe(3);
  });

  test('cookies that change between the two reads give no capture on that try', async () => {
    const r = rig();
    const result = r.start();
    const s = r.sessions[0]!;
    let calls = 0;
    s.viewer = (jar) => {
      calls += 1;
      if (calls === 1) s.jar = jar.map((c) => (c.name === 'token' ? { ...c, value: 'rotated' } : c));
      return { data: { viewer: { id: 'u1' } } };
    };
    s.set('token', 'first');
    await settleProbes();
    expect(await result).toMatchObject({ status: 'captured', credentials: { token: 'rotated' } });
    expect(calls).toBe(2);
  });

  test('two values of one cookie are ambiguous', async () => {
    const r = rig();
    const result = r.start();
    const s = r.sessions[0]!;
    s.jar.push({ name: 'token', value: 'a', domain: 'playerok.com' }, { name: 'token', value: 'b', domain: '.playerok.com' });
    s.set('__ddg5_', 'x');
    await settleProbes();
    expect(await result).toMatchObject({ status: 'error', code: 'ambiguous_cookies' });
  });

  test('one capture at a time; a new one after it gets a new session', async () => {
    const r = rig();
    const first = r.start();
    expect(await r.start()).toMatchObject({ code: 'login_in_progress' });
    r.captureWindows()[0]!.close();
    expect(await first).toEqual({ status: 'cancelled' });
    const second = r.start();
    expect(r.partitions).toHaveLength(2);
    expect(r.partitions[1]).not.toBe(r.partitions[0]);
    await r.login.cancel();
    expect(await second).toEqual({ status: 'cancelled' });
  });

  test('cancelCapture needs the id and the frame that started it', async () => {
    const r = rig();
    const result = r.start();
    expect(r.login.cancelCapture(r.main.sender({ frameKey: {} }), ID)).toBe(false);
    expect(r.login.cancelCapture(r.sender, '1f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b')).toBe(false);
    expect(r.captureWindows()[0]!.destroyed).toBe(false);
    expect(r.login.cancelCapture(r.sender, ID)).toBe(true);
    expect(await result).toEqual({ status: 'cancelled' });
  });

  test('the starting page moving to another document cancels; a change within it does not', async () => {
    const r = rig();
    const result = r.start();
    r.main.emit('did-start-navigation', { url: 'tovrel://app/accounts#x', isSameDocument: true, isMainFrame: true });
    expect(r.captureWindows()[0]!.destroyed).toBe(false);
    r.main.emit('did-start-navigation', { url: 'tovrel://app/orders', isSameDocument: false, isMainFrame: true });
    expect(await result).toEqual({ status: 'cancelled' });
  });

  test('navigations and popups off the allowlist are refused', async () => {
    const r = rig();
    void r.start();
    const win = r.captureWindows()[0]!;
    expect(win.navigationGuard?.({ url: 'https://example.com/', kind: 'navigate', isMainFrame: true })).toBe(false);
    expect(win.navigationGuard?.({ url: 'http://playerok.com/', kind: 'navigate', isMainFrame: true })).toBe(false);
    expect(win.navigationGuard?.({ url: 'https://accounts.google.com/', kind: 'redirect', isMainFrame: true })).toBe(true);
    expect(win.windowOpenHandler?.('https://example.com/')).toEqual({ action: 'deny' });
    expect(win.windowOpenHandler?.('https://oauth.telegram.org/auth')).toMatchObject({ action: 'allow' });
    await r.login.cancel();
  });

  test('a failed clean-up after a capture is cleanup_failed, with no cookies', async () => {
    const r = rig();
    const result = r.start();
    r.sessions[0]!.clearFails = true;
    r.sessions[0]!.set('token', 'secret-cookie');
    await settleProbes();
    const answer = await result;
    expect(answer).toMatchObject({ status: 'error', code: 'cleanup_failed' });
    expect(JSON.stringify(answer)).not.toContain('secret-cookie');
  });

  test('a page no longer trusted at the end gets cancelled, even with cookies captured', async () => {
    const r = rig();
    const result = r.start();
    r.sessions[0]!.set('token', 't');
    r.untrust();
    await settleProbes();
    expect(await result).toEqual({ status: 'cancelled' });
  });

  test('switching the feature off closes the window; the next capture is refused', async () => {
    const r = rig();
    const result = r.start();
    r.login.setEnabled(false);
    expect(await result).toEqual({ status: 'cancelled' });
    expect(r.captureWindows()[0]!.destroyed).toBe(true);
    expect(await r.start()).toMatchObject({ code: 'playerok_disabled' });
  });

  test('five minutes without a sign-in time out', async () => {
    const r = rig();
    const result = r.start();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await result).toMatchObject({ status: 'error', code: 'capture_timeout' });
  });

  test('an untrusted page is refused', async () => {
    const r = rig();
    r.untrust();
    expect(await r.start()).toMatchObject({
      code: 'untrusted_renderer',
      message: 'Эта страница не может открыть окно Playerok.',
    });
  });
});
