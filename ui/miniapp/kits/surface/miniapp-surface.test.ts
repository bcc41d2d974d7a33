import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { TgV2ClientError, type TgV2Session } from '../../core/tg-v2-client.ts';
import { createMiniAppSurface, registerRefusalSentence } from './miniapp-surface.ts';
import { MINIAPP_ROUTE_ALLOWLIST } from '../../../../contracts/worker/miniapp-route-allowlist.ts';
import { isMiniAppRouteAllowed } from './route-allowlist.ts';
import { operationScopeKey, sessionScopeKey, sha256Hex, surfaceScopeKey } from './scope-keys.ts';
import { VUZIVI_REFUSAL } from '../../plugins/vuzivi_rental/vuzivi-refusal.ts';

// VuZivi's sentence, as the composition root registers it.
registerRefusalSentence(VUZIVI_REFUSAL.pathPrefix, VUZIVI_REFUSAL.sentence);

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));
const opened = vi.hoisted(() => vi.fn());
vi.mock('../../core/telegram-webapp.ts', () => ({ openOutside: opened }));

const SESSION: TgV2Session = {
  session_id: 'sess-1',
  expires_at: '2027-01-01T00:00:00Z',
  vps_id: 3,
  vps_bound: true,
  vps_generation: 1,
  license_id: 12,
};

beforeEach(() => {
  relay.mockReset();
  opened.mockReset();
});

describe('path guard and allow-list', () => {
  test.each([
    ['GET', '/plugins/sample/config', true],
    ['GET', '/plugins/sample/status?fresh=1', true],
    ['GET', '/plugins/sample/logs?path=/a//b/..', true],
    ['POST', '/plugins/sample/start', true],
    ['PUT', '/plugins/sample/start', false],
    ['POST', '/plugins/sample/restart', false],
    ['DELETE', '/plugins/sample/config', false],
    ['GET', '/plugins/sample/../config', false],
    ['GET', '/plugins/sample//config', false],
    ['GET', '/plugins/sample%2Fx/config', false],
    ['GET', '/plugins/sample%2fx/config', false],
    ['GET', '/plugins/%2E%2E/config', false],
    ['GET', '/plugins/sample%5c/config', false],
    ['GET', '/plugins/sample%00/config', false],
    ['GET', '/plugins/sample%0A/config', false],
    ['GET', '/plugins/sample%0d/config', false],
    ['GET', '/plugins/sample\\x/config', false],
    ['GET', '/plugins/sample\r/config', false],
    ['GET', '/plugins/sample\n/config', false],
    ['GET', '/plugins/sample\0/config', false],
    ['GET', 'plugins/sample/config', false],
    ['GET', '/plugins/Sample/config', false],
    ['GET', '/plugins/sample/lot-studio/operations/0123456789abcdef', true],
    ['GET', '/plugins/sample/lot-studio/operations/short', false],
    // The DazavIRU screen on the phone: its reads and settings, never its secrets or reconciliation.
    ['GET', '/plugins/dazaviru/orders?offset=0&limit=100', true],
    ['GET', '/plugins/dazaviru/statistics?days=30', true],
    ['POST', '/plugins/dazaviru/provider/account', true],
    ['POST', '/plugins/dazaviru/settings', true],
    ['POST', '/plugins/dazaviru/orders/fp-1-A1/refresh', true],
    ['POST', '/plugins/dazaviru/orders/../refresh', false],
    ['POST', '/plugins/dazaviru/orders/a%2Fb/refresh', false],
    ['PUT', '/plugins/dazaviru/token', false],
    ['DELETE', '/plugins/dazaviru/token', false],
    ['PUT', '/plugins/dazaviru/proxy', false],
    ['POST', '/plugins/dazaviru/orders/fp-1-A1/resolve', false],
    ['POST', '/plugins/dazaviru/lot-studio/create', false],
    ['DELETE', '/plugins/dazaviru/lots/1/2', false],
    ['GET', '/plugins/other/orders', false],
  ])('%s %j → %s', (method, path, want) => expect(isMiniAppRouteAllowed(method, path)).toBe(want));

  test('a route a row marks for the desktop stays closed whatever its pattern says', () => {
    const table = [{ method: 'GET' as const, pattern: /^\/x$/, miniapp: 'desktop' as const }];
    expect(isMiniAppRouteAllowed('GET', '/x', table)).toBe(false);
    expect(MINIAPP_ROUTE_ALLOWLIST.every((row) => row.pattern.source.startsWith('^') && row.pattern.source.endsWith('$'))).toBe(
      true,
    );
  });
});

describe('scope keys', () => {
  const HASH = 'a'.repeat(64);
  test.each([
    [{ vps_id: 3, license_id: 12 }, '7:miniapp:3:' + HASH, 'miniapp:vps:3:license:12', '7:vps:3:license:12:' + HASH],
    [{ vps_id: 3 }, '7:miniapp:3:' + HASH, null, '7:vps:3:license:unbound:' + HASH],
    [{ vps_id: null, license_id: 12 }, '7:miniapp:null:' + HASH, null, '7:vps:unbound:license:12:' + HASH],
    [{ vps_id: 3, license_id: 1.5 }, '7:miniapp:3:' + HASH, null, '7:vps:3:license:1.5:' + HASH],
    [null, '7:miniapp:null:' + HASH, null, '7:vps:unbound:license:unbound:' + HASH],
  ])('%j', (ids, surface, operation, scope) => {
    expect(surfaceScopeKey(7, ids, HASH)).toBe(surface);
    expect(operationScopeKey(ids)).toBe(operation);
    expect(sessionScopeKey(7, ids, HASH)).toBe(scope);
  });

  test('the hash is SHA-256 in lower-case hex', async () => {
    expect(await sha256Hex('anonymous')).toBe('2f183a4e64493af3f377f745eda502363cd3e7ef6e4d266d444758de0a85fcc8');
  });
});

describe('surface requests', () => {
  function surfaceWith(session: TgV2Session | null = SESSION) {
    const settled: Array<PluginRequestError | null> = [];
    const handle = createMiniAppSurface({ session: () => session, onSettled: (error) => settled.push(error) });
    const unmount = handle.mount();
    return { surface: handle.surface, settled, unmount };
  }

  test('an allowed path is sent with its query and the caller’s body, under the request’s own signal', async () => {
    relay.mockResolvedValue({ ok: true });
    const { surface, settled } = surfaceWith();
    await expect(surface.request('GET', '/plugins/sample/status?x=1', { body: { a: 1 }, jsonHeaders: true })).resolves.toEqual({
      ok: true,
    });
    const [sessionId, method, path, options] = relay.mock.calls[0]!;
    expect([sessionId, method, path, options.body]).toEqual(['sess-1', 'GET', '/plugins/sample/status?x=1', { a: 1 }]);
    expect(options.signal).toBeInstanceOf(AbortSignal);
    expect(Object.keys(options)).toEqual(['body', 'signal']);
    expect(settled).toEqual([null]);
  });

  test.each([
    ['refused path', SESSION, 'GET', '/plugins/x/../config', 'desktop_only', 403, 'Это действие доступно в Tovrel на компьютере'],
    ['closed route', SESSION, 'DELETE', '/plugins/x/config', 'desktop_only', 403, 'Это действие доступно в Tovrel на компьютере'],
    ['no session', null, 'GET', '/plugins/x/config', 'session_expired', 401, 'Нет активной мобильной сессии'],
  ] as const)('%s: refused before anything is sent', async (_name, session, method, path, code, status, message) => {
    const { surface, settled } = surfaceWith(session);
    const failure = await surface.request(method, path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PluginRequestError);
    expect(failure).toMatchObject({ code, status, message });
    expect(relay).not.toHaveBeenCalled();
    expect(settled).toEqual([failure]);
  });

  test.each([
    [
      'a client error keeps its fields',
      '/plugins/x/config',
      new TgV2ClientError('secure_tunnel_unavailable', 'tunnel', 503, { a: 1 }),
      { message: 'tunnel', status: 503, code: 'secure_tunnel_unavailable', detail: { a: 1 } },
    ],
    [
      'anything else is a lost connection',
      '/plugins/x/config',
      new TypeError('boom'),
      { message: 'Нет связи с Worker', status: 0, code: 'request_failed' },
    ],
    [
      'a 422 of a VuZivi path without a text detail',
      '/plugins/vuzivi_rental/status',
      new TgV2ClientError('request_failed', 'raw', 422, { detail: [{ msg: 'x' }] }),
      { message: 'VuZivi не выполнил запрос', status: 422 },
    ],
    [
      'a 422 with a text detail keeps its message',
      '/plugins/vuzivi_rental/status',
      new TgV2ClientError('request_failed', 'Своя причина', 422, { detail: 'Своя причина' }),
      { message: 'Своя причина', status: 422 },
    ],
  ])('%s', async (_name, path, thrown, want) => {
    relay.mockRejectedValue(thrown);
    const table = [{ method: 'GET' as const, pattern: /^\/plugins\/[a-z_]+\/(config|status)$/, miniapp: 'allow' as const }];
    const settled: unknown[] = [];
    const handle = createMiniAppSurface({ session: () => SESSION, onSettled: (e) => settled.push(e), allowlist: table });
    handle.mount();
    const failure = await handle.surface.request('GET', path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PluginRequestError);
    expect(failure).toMatchObject(want);
    expect(settled).toEqual([failure]);
  });

  test('an aborted caller signal rejects without a request and leaves the last error alone', async () => {
    const { surface, settled } = surfaceWith();
    const caller = new AbortController();
    caller.abort();
    await expect(surface.request('GET', '/plugins/x/config', { signal: caller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(relay).not.toHaveBeenCalled();
    expect(settled).toEqual([]);
  });

  test('leaving the screen drops an answer still on its way', async () => {
    let answer!: (value: unknown) => void;
    relay.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { surface, settled, unmount } = surfaceWith();
    const pending = surface.request('GET', '/plugins/x/config');
    unmount();
    answer({ late: true });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'Request aborted' });
    expect(settled).toEqual([]);
  });

  test('only web addresses leave through Telegram; it can do nothing desktop-only', () => {
    const { surface } = surfaceWith();
    surface.openExternal('javascript:alert(1)');
    surface.openExternal('tg://resolve');
    surface.openExternal('HTTPS://example.org/a');
    expect(opened.mock.calls).toEqual([['HTTPS://example.org/a']]);
    expect(surface.can('captureWriteScope')).toBe(false);
    expect(surface.kind).toBe('miniapp');
  });
});
