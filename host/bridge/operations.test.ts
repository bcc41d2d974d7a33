import type { BridgeHost, BridgeRequestHandler, BridgeSender, ShellWindow } from '../platform/ports.ts';
import {
  BRIDGE_CHANNELS,
  DOCKER_EVENT_CHANNELS,
  EVENT_CHANNELS,
  MESSAGE_CHANNELS as M,
  RECEIVE_ALLOWLIST,
  REQUEST_CHANNELS as C,
  SEND_ALLOWLIST,
  SYNC_CHANNELS as S,
} from '../../contracts/bridge/channels.ts';
import { ARGUMENT_TOO_DEEP } from './argument-rules.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL } from './docker-image-rules.ts';
import { normalizeDockerCredentials, parseExpectedVpsCommitTarget } from './host-arguments.ts';
import { createBridgeEvents, registerBridgeOperations, type BridgeOperationDeps } from './operations.ts';

type Listener = (sender: BridgeSender, ...args: unknown[]) => unknown;

function fakeBridgeHost() {
  const handlers = new Map<string, BridgeRequestHandler>();
  const listeners = new Map<string, Listener>();
  const syncs = new Map<string, Listener>();
  const bridge: BridgeHost = {
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, fn);
    },
    on: (channel, fn) => void listeners.set(channel, fn),
    handleSync: (channel, fn) => void syncs.set(channel, fn),
  };
  return {
    bridge,
    handlers,
    listeners,
    syncs,
    invoke: async (channel: string, sender: BridgeSender, ...args: unknown[]) => {
      const h = handlers.get(channel);
      if (!h) throw new Error(`no handler for ${channel}`);
      return h(sender, ...args);
    },
    send: (channel: string, sender: BridgeSender, ...args: unknown[]) => listeners.get(channel)?.(sender, ...args),
    sendSync: (channel: string, sender: BridgeSender, ...args: unknown[]) => syncs.get(channel)?.(sender, ...args),
  };
}

function sender(o: { url?: string; isMainFrame?: boolean; frameKey?: unknown } = {}): BridgeSender {
  return {
    windowId: 1,
    isMainFrame: o.isMainFrame ?? true,
    frameUrl: () => o.url ?? 'tovrel://app/index.html',
    frameKey: o.frameKey ?? {},
    destroyed: () => false,
  };
}

const TRUSTED = sender();
const UNTRUSTED = sender({ url: 'https://evil.example/' });
const LEGACY_PAGE = sender({ url: 'file:///opt/tovrel/out/index.html' });
const isTrustedRendererEvent = (s: BridgeSender) => s.frameUrl().startsWith('tovrel://app') && s.isMainFrame;
const isTrustedRendererFrame = (s: BridgeSender, o: { allowLegacyFiles?: boolean } = {}) =>
  s.frameUrl().startsWith('tovrel://app') || (o.allowLegacyFiles === true && s.frameUrl().startsWith('file:///opt/tovrel/out/'));

/** Deps in which every operation is a spy answering { served: <group>.<name> }. */
function spyDeps(extra: Partial<BridgeOperationDeps> = {}) {
  const spies = new Map<string, ReturnType<typeof vi.fn>>();
  const group = (name: string) =>
    new Proxy({} as Record<string, unknown>, {
      get(_t, op: string) {
        const key = `${name}.${op}`;
        if (!spies.has(key))
          spies.set(
            key,
            vi.fn(async () => ({ served: key })),
          );
        return spies.get(key);
      },
    });
  const names = [
    'startup',
    'app',
    'diagnostics',
    'docker',
    'vps',
    'worker',
    'notifications',
    'marketplace',
    'service',
    'playerok',
    'beta',
    'secureStorage',
    'auth',
    'updates',
    'migration',
  ];
  const deps = Object.fromEntries(names.map((n) => [n, group(n)])) as unknown as BridgeOperationDeps;
  Object.assign(deps, { isTrustedRendererEvent, isTrustedRendererFrame, log: vi.fn() }, extra);
  return { deps, spies, called: () => [...spies.values()].some((s) => s.mock.calls.length > 0) };
}

function setup(deps: BridgeOperationDeps) {
  const host = fakeBridgeHost();
  registerBridgeOperations(host.bridge, deps);
  return host;
}

const IMAGE = `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${'c'.repeat(64)}`;

describe('channels', () => {
  test('every name is unique and the allowlists name known channels', () => {
    const all = Object.values(BRIDGE_CHANNELS);
    expect(new Set(all).size).toBe(all.length);
    for (const name of SEND_ALLOWLIST) expect(Object.values(M)).toContain(name);
    for (const name of [...RECEIVE_ALLOWLIST, ...DOCKER_EVENT_CHANNELS]) expect(Object.values(EVENT_CHANNELS)).toContain(name);
  });

  test('the registry serves every page channel with its kind, and no host-to-page event', () => {
    const host = setup(spyDeps().deps);
    expect([...host.handlers.keys()].sort()).toEqual(Object.values(C).sort());
    expect([...host.listeners.keys()].sort()).toEqual(Object.values(M).sort());
    expect([...host.syncs.keys()].sort()).toEqual(Object.values(S).sort());
  });
});

const UNTRUSTED_TEXT = 'Untrusted renderer';
const dockerRefusal = { success: false, error: UNTRUSTED_TEXT, code: 'untrusted_renderer' };
const probeRefusal = {
  reachable: false,
  auth_verified: false,
  auth_status: null,
  attempts: 0,
  auth_attempts: 0,
  latency_ms: 0,
  code: 'untrusted_renderer',
  error: UNTRUSTED_TEXT,
};
const commitRefusal = { success: false, enabled: false, error: UNTRUSTED_TEXT };
const restoreRefusal = { success: false, configured: false, error: UNTRUSTED_TEXT };
const plainRefusal = { success: false, error: UNTRUSTED_TEXT };
const telegramRefusal = { success: false, verified: false, authenticated: false, error: UNTRUSTED_TEXT };
const betaRefusal = { success: false, error: 'Недоступный источник запроса.' };

const UNTRUSTED_ANSWERS: Record<string, unknown> = {
  [C.appGetVersion]: '',
  [C.appGetPath]: null,
  [C.appGetReleaseChannel]: { channel: 'unknown', packagedChannel: 'unknown', resolvedChannel: 'unknown' },
  [C.diagnosticsCapture]: null,
  [C.diagnosticsRecord]: false,
  [C.diagnosticsSetMode]: plainRefusal,
  [C.dockerCheck]: {
    ok: false,
    docker: false,
    dockerRunning: false,
    ramGB: 0,
    diskSpaceGB: 0,
    errors: [UNTRUSTED_TEXT],
    warnings: [],
  },
  [C.dockerPull]: dockerRefusal,
  [C.dockerStart]: dockerRefusal,
  [C.dockerStop]: dockerRefusal,
  [C.dockerStatus]: { state: 'error', error: UNTRUSTED_TEXT, runtime: 'unknown' },
  [C.dockerLaunchDesktop]: plainRefusal,
  [C.dockerUpdate]: dockerRefusal,
  [C.dockerRequestPullToken]: dockerRefusal,
  [C.dockerResolveWorkerTag]: dockerRefusal,
  [C.dockerStartLogs]: dockerRefusal,
  [C.dockerStopLogs]: dockerRefusal,
  [C.vpsProbe]: probeRefusal,
  [C.vpsProbeStaged]: probeRefusal,
  [C.vpsInvalidateDesktopStatus]: { success: false, invalidated: false, error: UNTRUSTED_TEXT },
  [C.vpsResolve]: { success: false, status: 403, code: 'untrusted_renderer', error: UNTRUSTED_TEXT, retryable: false },
  [C.vpsProxyApply]: commitRefusal,
  [C.vpsProxyDisable]: commitRefusal,
  [C.vpsProxyGet]: { success: false, enabled: false, source: null, error: UNTRUSTED_TEXT },
  [C.vpsPartnerProbe]: probeRefusal,
  [C.vpsPartnerProbeActive]: probeRefusal,
  [C.vpsPartnerApply]: commitRefusal,
  [C.vpsPartnerApplyActive]: commitRefusal,
  [C.vpsPartnerDiscard]: plainRefusal,
  [C.vpsDisconnect]: commitRefusal,
  [C.vpsRestore]: restoreRefusal,
  [C.vpsMigrateLegacy]: restoreRefusal,
  [C.workerSecureRelay]: { ok: false, status: 403, data: null, error: UNTRUSTED_TEXT, requestNotSent: true },
  [C.workerCaptureWriteScope]: null,
  [C.workerTunnelRequest]: {
    success: false,
    error: UNTRUSTED_TEXT,
    code: 'untrusted_renderer',
    status: 403,
    retryable: false,
    data: null,
  },
  [C.notificationsState]: { ok: false },
  [C.notificationsConfigure]: { ok: false, error: 'stale_or_invalid' },
  [C.notificationsTest]: { ok: false },
  [C.notificationsClaim]: null,
  [C.marketplaceRequest]: {
    success: false,
    status: 403,
    error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
  },
  [C.serviceRequest]: { success: false, error: UNTRUSTED_TEXT, code: 'untrusted_renderer', status: 403, retryable: false },
  [C.playerokCaptureSession]: {
    status: 'error',
    code: 'untrusted_renderer',
    message: 'Эта страница не может открыть окно Playerok.',
  },
  [C.playerokCancelCapture]: false,
  [C.betaRequest]: { ...betaRefusal, status: 403 },
  [C.betaGetDraftScope]: null,
  [C.betaCaptureScreenshot]: betaRefusal,
  [C.betaInvalidateUpdates]: betaRefusal,
  [C.secureStorageStore]: plainRefusal,
  [C.secureStorageRetrieve]: { success: false, value: null, error: UNTRUSTED_TEXT },
  [C.secureStorageDelete]: plainRefusal,
  [C.secureStorageClear]: plainRefusal,
  [C.authTelegramInit]: telegramRefusal,
  [C.authTelegramCheck]: telegramRefusal,
  [C.authMigrateLegacy]: { success: false, authenticated: false, error: UNTRUSTED_TEXT },
  [C.authHasToken]: { authenticated: false },
  [C.authGetWithdrawalScope]: null,
  [C.authLogout]: { success: false, serverKept: false, error: UNTRUSTED_TEXT },
  [C.updatesCheck]: plainRefusal,
  [C.updatesDownload]: plainRefusal,
  [C.migrationStageLegacyStorage]: plainRefusal,
};

/** Arguments a trusted page would send, so that only the sender decides. */
const GOOD_ARGS: Partial<Record<string, unknown[]>> = {
  [C.appGetPath]: ['userData'],
  [C.diagnosticsRecord]: ['epoch', { category: 'ui_action', operation: 'x', platform: 'tovrel', reason_code: 'unknown' }],
  [C.diagnosticsSetMode]: ['local'],
  [C.dockerPull]: [{ imageRef: IMAGE }],
  [C.dockerStart]: [{ imageRef: IMAGE }],
  [C.dockerUpdate]: [{ imageRef: IMAGE }],
  [C.vpsResolve]: [{ token: 'tv_abcdefgh' }],
  [C.vpsMigrateLegacy]: [{ token: 'tv_abcdefgh' }],
  [C.workerSecureRelay]: [{ method: 'GET', path: '/accounts/' }],
  [C.workerTunnelRequest]: [{ method: 'GET', path: '/plugins/faceit_rental/lots' }],
  [C.notificationsState]: ['remote'],
  [C.notificationsConfigure]: [{ scope: 's', preferences: {} }],
  [C.notificationsTest]: [{ scope: 's' }],
  [C.notificationsClaim]: [{ scope: 's' }],
  [C.marketplaceRequest]: [{ method: 'GET', path: '/api/v2/plugin-marketplace/desktop/products' }],
  [C.serviceRequest]: [{ action: 'vps-desktop-status' }],
  [C.playerokCaptureSession]: ['0b8f2c1e-5d4a-4f3b-9c2d-1e0f9a8b7c6d'],
  [C.playerokCancelCapture]: ['0b8f2c1e-5d4a-4f3b-9c2d-1e0f9a8b7c6d'],
  [C.betaRequest]: [{ method: 'GET', path: '/api/v2/beta/me' }],
  [C.secureStorageStore]: ['connection_token', 'tv_x'],
  [C.secureStorageRetrieve]: ['connection_token'],
  [C.secureStorageDelete]: ['auth_token'],
  [C.authTelegramCheck]: [{ code: 'ABCD', settledOnly: false }],
  [C.authGetWithdrawalScope]: ['remote'],
  [C.migrationStageLegacyStorage]: [{ theme: 'dark' }],
};

describe('an untrusted sender', () => {
  test('the refusal table covers every request channel', () => {
    expect(Object.keys(UNTRUSTED_ANSWERS).sort()).toEqual(Object.values(C).sort());
  });

  test.each(Object.values(C))('%s answers its refusal and reaches nothing', async (channel) => {
    const { deps, called } = spyDeps();
    const host = setup(deps);
    const args = GOOD_ARGS[channel] ?? [];
    expect(await host.invoke(channel, TRUSTED, ...args)).toEqual({ served: expect.any(String) });
    const { deps: fresh, called: freshCalled } = spyDeps();
    const refused = setup(fresh);
    expect(await refused.invoke(channel, UNTRUSTED, ...args)).toEqual(UNTRUSTED_ANSWERS[channel]);
    expect(freshCalled()).toBe(false);
    expect(called()).toBe(true);
  });

  test('a sender test that throws counts as untrusted', async () => {
    const { deps, called } = spyDeps({
      isTrustedRendererEvent: () => {
        throw new Error('window gone');
      },
    });
    expect(await setup(deps).invoke(C.dockerStop, TRUSTED)).toEqual(dockerRefusal);
    expect(called()).toBe(false);
  });

  test.each([
    { channel: M.startupRendererReady, args: [] },
    { channel: M.openExternal, args: ['https://example.com/'] },
    { channel: M.updatesInstall, args: [] },
    { channel: M.updatesCheckRequest, args: [{ platform: 'win' }] },
  ])('a message on $channel does nothing', ({ channel, args }) => {
    const { deps, called } = spyDeps();
    setup(deps).send(channel, UNTRUSTED, ...args);
    expect(called()).toBe(false);
  });
});

describe('the sender tests each channel uses', () => {
  test('the legacy page may stage its settings and move its sign-in, and nothing else', async () => {
    const { deps, spies } = spyDeps();
    const host = setup(deps);
    expect(await host.invoke(C.authMigrateLegacy, LEGACY_PAGE, { token: 'bearer' })).toEqual({ served: 'auth.migrateLegacy' });
    expect(await host.invoke(C.migrationStageLegacyStorage, LEGACY_PAGE, { theme: 'dark' })).toEqual({
      served: 'migration.stageLegacyStorage',
    });
    host.send(M.migrationLegacyAuthOutcome, LEGACY_PAGE, { success: true });
    expect(spies.get('migration.legacyAuthOutcome')?.mock.calls).toEqual([[LEGACY_PAGE, true]]);
    expect(await host.invoke(C.authHasToken, LEGACY_PAGE)).toEqual({ authenticated: false });
    expect(host.sendSync(S.migrationTakeLegacyStorage, LEGACY_PAGE)).toBeNull();
  });

  test('a subframe of the interface may take the staged settings but not call ordinary operations', async () => {
    const { deps, spies } = spyDeps({
      migration: { takeLegacyStorage: () => ({ theme: 'dark' }), legacyStorageApplied: vi.fn() },
    });
    const host = setup(deps);
    const subframe = sender({ isMainFrame: false });
    expect(host.sendSync(S.migrationTakeLegacyStorage, subframe)).toEqual({ theme: 'dark' });
    expect(host.sendSync(S.migrationLegacyStorageApplied, subframe, { success: true })).toBe(true);
    expect(deps.migration?.legacyStorageApplied).toHaveBeenCalledWith(subframe, true);
    expect(await host.invoke(C.dockerStop, subframe)).toEqual(dockerRefusal);
    expect(spies.get('docker.stop')).toBeUndefined();
  });

  test('the beta group uses its own sender test when given', async () => {
    const isTrustedBetaSender = vi.fn(() => false);
    const { deps, called } = spyDeps({ isTrustedBetaSender });
    expect(await setup(deps).invoke(C.betaGetDraftScope, TRUSTED)).toBeNull();
    expect(isTrustedBetaSender).toHaveBeenCalledWith(TRUSTED);
    expect(called()).toBe(false);
  });
});

describe('missing and failing serving modules', () => {
  test.each(Object.values(C))('%s without a serving module answers a record', async (channel) => {
    const host = setup({ isTrustedRendererEvent, isTrustedRendererFrame });
    const answer = await host.invoke(channel, TRUSTED, ...(GOOD_ARGS[channel] ?? []));
    expect(answer).not.toBeUndefined();
  });

  test.each([
    { channel: C.dockerStop, args: [], want: { success: false, error: 'DockerManager is not initialized', code: 'unavailable' } },
    { channel: C.vpsProbe, args: [], want: expect.objectContaining({ reachable: false, code: 'worker_probe_unavailable' }) },
    {
      channel: C.vpsRestore,
      args: [],
      want: { success: false, configured: false, error: 'Operation unavailable', code: 'unavailable' },
    },
    { channel: C.notificationsState, args: ['local'], want: { ok: false } },
    { channel: C.workerCaptureWriteScope, args: [], want: null },
    {
      channel: C.serviceRequest,
      args: [{ action: 'vps-desktop-status' }],
      want: { success: false, error: 'Operation unavailable', code: 'unavailable', status: 0, retryable: false },
    },
    {
      channel: C.workerTunnelRequest,
      args: [{ method: 'GET', path: '/plugins/faceit_rental/lots' }],
      want: { success: false, error: 'Operation unavailable', code: 'unavailable', status: 0, retryable: false, data: null },
    },
  ])('$channel without a module answers $want', async ({ channel, args, want }) => {
    expect(await setup({ isTrustedRendererEvent }).invoke(channel, TRUSTED, ...args)).toEqual(want);
  });

  test('a module that throws answers the failure record and logs no message text', async () => {
    const log = vi.fn();
    const host = setup({
      isTrustedRendererEvent,
      log,
      vps: {
        disconnect: () => {
          throw new Error('token tv_secret leaked');
        },
        restore: async () => Promise.reject(new TypeError('tv_secret')),
      },
    });
    expect(await host.invoke(C.vpsDisconnect, TRUSTED)).toEqual({
      success: false,
      enabled: false,
      error: 'Operation failed',
      code: 'operation_failed',
    });
    expect(await host.invoke(C.vpsRestore, TRUSTED)).toEqual({
      success: false,
      configured: false,
      error: 'Operation failed',
      code: 'connection_restore_failed',
    });
    expect(log.mock.calls.flat().join('\n')).not.toContain('tv_secret');
    expect(log).toHaveBeenCalledWith('[MAIN] Bridge operation vps:disconnect failed: Error');
  });

  test('a message whose module throws or rejects does not throw', async () => {
    const host = setup({
      isTrustedRendererEvent,
      startup: {
        rendererReady: () => {
          throw new Error('x');
        },
      },
      updates: { install: async () => Promise.reject(new Error('x')) },
    });
    expect(() => host.send(M.startupRendererReady, TRUSTED)).not.toThrow();
    expect(() => host.send(M.updatesInstall, TRUSTED)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });

  test('the names nobody sends are taken and dropped, logged once', () => {
    const log = vi.fn();
    const host = setup({ isTrustedRendererEvent, log });
    for (const channel of [M.messageToHost, M.messageToHost, M.updatesAuthorize, M.dockerStartRequest, M.dockerStopRequest]) {
      expect(() => host.send(channel, TRUSTED, { any: 1 })).not.toThrow();
    }
    expect(log).toHaveBeenCalledTimes(4);
  });
});

describe('arguments nested past the bound', () => {
  const nest = (depth: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < depth; i += 1) value = { a: value };
    return value;
  };
  const DEEP = nest(5_000);

  test.each([
    {
      channel: C.marketplaceRequest,
      args: [{ method: 'GET', path: '/api/v2/plugin-marketplace/desktop/vps', body: DEEP }],
      want: {
        success: false,
        status: 0,
        data: null,
        error: { code: 'marketplace_unavailable', message: 'Маркетплейс плагинов временно недоступен.', retryable: true },
      },
    },
    {
      channel: C.workerSecureRelay,
      args: [{ method: 'POST', path: '/proxy', body: DEEP }],
      want: {
        ok: false,
        status: 503,
        data: null,
        error: 'Secure relay unavailable',
        code: 'operation_failed',
        requestNotSent: true,
      },
    },
    {
      channel: C.secureStorageStore,
      args: ['key', DEEP],
      want: { success: false, error: 'Secure storage unavailable' },
    },
    {
      channel: C.vpsProbeStaged,
      args: [ARGUMENT_TOO_DEEP],
      want: expect.objectContaining({ reachable: false, code: 'worker_probe_unavailable', error: 'VPS probe failed' }),
    },
  ])('$channel answers its refusal before any parser runs', async ({ channel, args, want }) => {
    const { deps, called } = spyDeps();
    const host = setup(deps);
    expect(await host.invoke(channel, TRUSTED, ...args)).toEqual(want);
    expect(called()).toBe(false);
    expect(deps.log).toHaveBeenCalledWith(`[MAIN] Bridge call ${channel} refused: arguments nested deeper than 64`);
  });

  test('an untrusted sender still gets the untrusted answer; a message and a sync are dropped', async () => {
    const { deps, called } = spyDeps();
    const host = setup(deps);
    expect(await host.invoke(C.workerSecureRelay, UNTRUSTED, DEEP)).toMatchObject({ status: 403, error: 'Untrusted renderer' });
    host.send(M.updatesCheckRequest, TRUSTED, DEEP);
    host.send(M.openExternal, TRUSTED, ARGUMENT_TOO_DEEP);
    expect(host.sendSync(S.migrationLegacyStorageApplied, TRUSTED, DEEP)).toBe(false);
    expect(called()).toBe(false);
  });

  test('64 levels pass to the serving module', async () => {
    const { deps, spies } = spyDeps();
    const host = setup(deps);
    const request = { method: 'POST', path: '/proxy', body: nest(62) };
    expect(await host.invoke(C.workerSecureRelay, TRUSTED, request)).toEqual({ served: 'worker.secureRelay' });
    expect(spies.get('worker.secureRelay')?.mock.calls[0]?.[1]).toEqual(request);
  });
});

describe('arguments pass on only known fields', () => {
  const cases: Array<{ name: string; channel: string; args: unknown[]; op: string; want: unknown[] }> = [
    {
      name: 'docker pull trims the image and normalises credentials',
      channel: C.dockerPull,
      args: [{ imageRef: ` ${IMAGE} `, credentials: { username: ' bot ', password: ' pw ', registry: 'x' }, extra: 1 }],
      op: 'docker.pull',
      want: [{ imageRef: IMAGE, credentials: { username: 'bot', password: ' pw ' } }],
    },
    {
      name: 'docker update with broken credentials passes none',
      channel: C.dockerUpdate,
      args: [{ imageRef: IMAGE, credentials: { username: 'u' } }],
      op: 'docker.update',
      want: [{ imageRef: IMAGE, credentials: null }],
    },
    {
      name: 'docker start passes allowInactiveLocal only when exactly true',
      channel: C.dockerStart,
      args: [{ imageRef: IMAGE, allowInactiveLocal: 'true' }],
      op: 'docker.start',
      want: [{ imageRef: IMAGE, allowInactiveLocal: false }],
    },
    {
      name: 'vps probe keeps the proxy fields and the exact failover flag',
      channel: C.vpsProbe,
      args: [{ pairingProxy: { type: 'http', host: 'p.example', port: 3128, token: 'x', nested: {} }, allowAutoFailover: true }],
      op: 'vps.probe',
      want: [{ pairingProxy: { type: 'http', host: 'p.example', port: 3128 }, allowAutoFailover: true }],
    },
    {
      name: 'vps probe without a proxy leaves it out',
      channel: C.vpsProbe,
      args: [{}],
      op: 'vps.probe',
      want: [{ allowAutoFailover: false }],
    },
    {
      name: 'vps probe with null keeps null',
      channel: C.vpsProbe,
      args: [{ pairingProxy: null }],
      op: 'vps.probe',
      want: [{ pairingProxy: null, allowAutoFailover: false }],
    },
    {
      name: 'staged probe keeps its three fields',
      channel: C.vpsProbeStaged,
      args: [{ stagingId: 's', expectedIp: '203.0.113.5', expectedPort: 8000, token: 'x' }],
      op: 'vps.probeStaged',
      want: [{ stagingId: 's', expectedIp: '203.0.113.5', expectedPort: 8000 }],
    },
    { name: 'staged probe without a record', channel: C.vpsProbeStaged, args: [], op: 'vps.probeStaged', want: [null] },
    {
      name: 'invalidate with a trimmed id',
      channel: C.vpsInvalidateDesktopStatus,
      args: [{ stagingId: ' s1 ' }],
      op: 'vps.invalidateDesktopStatus',
      want: [{ stagingId: 's1' }],
    },
    {
      name: 'invalidate everything',
      channel: C.vpsInvalidateDesktopStatus,
      args: [],
      op: 'vps.invalidateDesktopStatus',
      want: [null],
    },
    {
      name: 'proxy apply parses the expected record',
      channel: C.vpsProxyApply,
      args: [{ expectedIp: ' 203.0.113.5 ', expectedPort: '8000', probeRevision: 3, extra: 1 }],
      op: 'vps.proxyApply',
      want: [{ expectedIp: '203.0.113.5', expectedPort: 8000, probeRevision: 3 }],
    },
    { name: 'partner apply without a record', channel: C.vpsPartnerApply, args: [], op: 'vps.partnerApply', want: [null] },
    {
      name: 'resolve takes the token',
      channel: C.vpsResolve,
      args: [{ token: 'tv_abcdefgh', extra: 1 }],
      op: 'vps.resolve',
      want: ['tv_abcdefgh'],
    },
    {
      name: 'secure relay copies its six fields',
      channel: C.workerSecureRelay,
      args: [{ method: 'POST', path: '/accounts/', body: { a: 1 }, idempotencyKey: 'k'.repeat(16) }],
      op: 'worker.secureRelay',
      want: [{ method: 'POST', path: '/accounts/', body: { a: 1 }, idempotencyKey: 'k'.repeat(16) }],
    },
    {
      name: 'write scope with storage for the local Worker',
      channel: C.workerCaptureWriteScope,
      args: [true, 'local'],
      op: 'worker.captureWriteScope',
      want: [{ withStorage: true, mode: 'local' }],
    },
    {
      name: 'write scope ignores a mode without storage',
      channel: C.workerCaptureWriteScope,
      args: ['local'],
      op: 'worker.captureWriteScope',
      want: [{ withStorage: false, mode: null }],
    },
    {
      name: 'tunnel request keeps its four fields',
      channel: C.workerTunnelRequest,
      args: [
        { method: 'POST', path: '/plugins/duririrur/accounts-export', body: {}, expectedWriteScope: 'w', headers: { x: 1 } },
      ],
      op: 'worker.tunnelRequest',
      want: [{ method: 'POST', path: '/plugins/duririrur/accounts-export', body: {}, expectedWriteScope: 'w' }],
    },
    {
      name: 'marketplace request keeps its four fields',
      channel: C.marketplaceRequest,
      args: [
        { method: 'GET', path: '/api/v2/plugin-marketplace/desktop/products', responseType: 'json', credentials: 'include' },
      ],
      op: 'marketplace.request',
      want: [{ method: 'GET', path: '/api/v2/plugin-marketplace/desktop/products', responseType: 'json' }],
    },
    {
      name: 'service request keeps its action and body',
      channel: C.serviceRequest,
      args: [{ action: 'vps-desktop-install-intent', body: { provider: 'custom' } }],
      op: 'service.request',
      want: [{ action: 'vps-desktop-install-intent', body: { provider: 'custom' } }],
    },
    {
      name: 'beta request reaches the allowlist with every key it has',
      channel: C.betaRequest,
      args: [
        {
          method: 'POST',
          path: '/api/v2/beta/reports',
          body: {},
          idempotencyKey: 'k',
          responseType: 'json',
          sessionScope: 's',
          url: 'x',
        },
      ],
      op: 'beta.request',
      want: [
        {
          method: 'POST',
          path: '/api/v2/beta/reports',
          body: {},
          idempotencyKey: 'k',
          responseType: 'json',
          sessionScope: 's',
          url: 'x',
        },
      ],
    },
    {
      name: 'diagnostic drafts are cut to the recorded fields',
      channel: C.diagnosticsRecord,
      args: [
        'epoch',
        { category: 'ui_action', operation: 'o', platform: 'p', reason_code: 'r', status_code: 700, stack: 'at x', route: '/r' },
      ],
      op: 'diagnostics.record',
      want: ['epoch', { category: 'ui_action', operation: 'o', platform: 'p', reason_code: 'r', route: '/r' }],
    },
    {
      name: 'logout keeps the server only when exactly asked',
      channel: C.authLogout,
      args: [{ keepServer: 1 }],
      op: 'auth.logout',
      want: [{ keepServer: false }],
    },
    {
      name: 'release channel fresh',
      channel: C.appGetReleaseChannel,
      args: [{ fresh: true, x: 1 }],
      op: 'app.getReleaseChannel',
      want: [{ fresh: true }],
    },
    {
      name: 'legacy settings are cut to the listed keys',
      channel: C.migrationStageLegacyStorage,
      args: [{ theme: 'dark', vps_port: 8000, evil: 'x', __legacy_auth_present: 'yes' }],
      op: 'migration.stageLegacyStorage',
      want: [{ theme: 'dark', __legacy_auth_present: false }],
    },
  ];
  test.each(cases)('$name', async ({ channel, args, op, want }) => {
    const { deps, spies } = spyDeps();
    await setup(deps).invoke(channel, TRUSTED, ...args);
    expect(spies.get(op)?.mock.calls).toEqual([[TRUSTED, ...want]]);
  });

  const refusals: Array<{ name: string; channel: string; args: unknown[]; want: unknown }> = [
    {
      name: 'docker pull by tag',
      channel: C.dockerPull,
      args: [{ imageRef: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:1` }],
      want: { success: false, error: WORKER_IMAGE_REFUSAL },
    },
    {
      name: 'docker start without a record',
      channel: C.dockerStart,
      args: ['x'],
      want: { success: false, error: WORKER_IMAGE_REFUSAL },
    },
    {
      name: 'a proxy that is a text',
      channel: C.vpsProbe,
      args: [{ pairingProxy: 'http://p:1' }],
      want: expect.objectContaining({ code: 'worker_probe_invalid_config' }),
    },
    {
      name: 'invalidate with a list',
      channel: C.vpsInvalidateDesktopStatus,
      args: [[]],
      want: { success: false, invalidated: false, error: 'Invalid invalidate options' },
    },
    {
      name: 'invalidate with blanks',
      channel: C.vpsInvalidateDesktopStatus,
      args: [{ stagingId: ' ' }],
      want: { success: false, invalidated: false, error: 'Invalid stagingId' },
    },
    {
      name: 'an expected record with port 0',
      channel: C.vpsProxyApply,
      args: [{ expectedIp: '1.2.3.4', expectedPort: 0 }],
      want: expect.objectContaining({ success: false, enabled: false, code: 'staged_vps_stale' }),
    },
    {
      name: 'a token that is a number',
      channel: C.vpsResolve,
      args: [{ token: 7 }],
      want: expect.objectContaining({ success: false, code: 'invalid_token' }),
    },
    {
      name: 'a relay request with a seventh field',
      channel: C.workerSecureRelay,
      args: [{ method: 'GET', path: '/x', headers: {} }],
      want: { ok: false, status: 400, data: null, error: 'Invalid secure Worker request' },
    },
    {
      name: 'a tunnel request without a path',
      channel: C.workerTunnelRequest,
      args: [{ method: 'GET' }],
      want: expect.objectContaining({ success: false, status: 400 }),
    },
    { name: 'a notification mode off the list', channel: C.notificationsState, args: ['all'], want: { ok: false } },
    {
      name: 'a configure record with an extra key',
      channel: C.notificationsConfigure,
      args: [{ scope: 's', preferences: {}, x: 1 }],
      want: { ok: false, error: 'stale_or_invalid' },
    },
    { name: 'a claim without scope', channel: C.notificationsClaim, args: [{}], want: null },
    {
      name: 'an archive one byte over the cap',
      channel: C.marketplaceRequest,
      args: [
        {
          method: 'POST',
          path: '/api/v2/plugin-marketplace/desktop/custom-plugins/upload',
          body: 'a'.repeat(8 * 1024 * 1024 + 1),
        },
      ],
      want: expect.objectContaining({ status: 413, error: expect.objectContaining({ code: 'archive_too_large' }) }),
    },
    ...[
      { name: 'a service request with an extra field', args: [{ action: 'vps-desktop-status', path: '/api/v2/auth/me' }] },
      { name: 'a service request without an action', args: [{ body: {} }] },
      { name: 'a service request that is a text', args: ['vps-desktop-status'] },
    ].map(({ name, args }) => ({
      name,
      channel: C.serviceRequest,
      args,
      want: { success: false, status: 400, code: 'invalid_request', error: 'Invalid service request', retryable: false },
    })),
    { name: 'a host path off the list', channel: C.appGetPath, args: ['home'], want: null },
    { name: 'a withdrawal scope for no Worker', channel: C.authGetWithdrawalScope, args: ['none'], want: null },
    {
      name: 'a secure value that is not a text',
      channel: C.secureStorageStore,
      args: ['connection_token', 1],
      want: { success: false, error: 'Invalid value' },
    },
    {
      name: 'a secure key that is not a text',
      channel: C.secureStorageRetrieve,
      args: [{}],
      want: { success: false, value: null, error: 'Invalid key' },
    },
    {
      name: 'a diagnostics mode off the list',
      channel: C.diagnosticsSetMode,
      args: ['vps'],
      want: { success: false, error: 'Invalid diagnostics mode' },
    },
    {
      name: 'a draft without an operation',
      channel: C.diagnosticsRecord,
      args: ['epoch', { category: 'c', platform: 'p' }],
      want: false,
    },
    {
      name: 'a capture id that is not a text',
      channel: C.playerokCaptureSession,
      args: [1],
      want: expect.objectContaining({ status: 'error', code: 'login_failed' }),
    },
  ];
  test.each(refusals)('$name is refused without reaching the module', async ({ channel, args, want }) => {
    const { deps, called } = spyDeps();
    expect(await setup(deps).invoke(channel, TRUSTED, ...args)).toEqual(want);
    expect(called()).toBe(false);
  });

  test('the staged-status drop is answered as a record', async () => {
    const host = setup({ isTrustedRendererEvent, vps: { invalidateDesktopStatus: () => false } });
    expect(await host.invoke(C.vpsInvalidateDesktopStatus, TRUSTED, { stagingId: 'other' })).toEqual({
      success: true,
      invalidated: false,
    });
  });

  test('Telegram sign-in gets one owner per page', async () => {
    const { deps, spies } = spyDeps();
    const host = setup(deps);
    const page = sender();
    await host.invoke(C.authTelegramInit, page);
    await host.invoke(C.authTelegramCheck, page, { code: 'ABCD' });
    await host.invoke(C.authTelegramInit, sender());
    const [first, second] = spies.get('auth.telegramInit')?.mock.calls.map((c) => c[1]) ?? [];
    expect(spies.get('auth.telegramCheck')?.mock.calls[0]?.slice(1)).toEqual([first, 'ABCD', false]);
    expect(Number.isInteger(first) && (first as number) > 0).toBe(true);
    expect(second).not.toBe(first);
  });

  test('openExternal hands on only a link that passes the link rule, normalised', () => {
    const openExternal = vi.fn();
    const host = setup({ isTrustedRendererEvent, app: { openExternal } });
    for (const link of ['mailto:a@example.com', 'https://u:p@example.com/', 'https://example.com/\r\n', 42])
      host.send(M.openExternal, TRUSTED, link);
    host.send(M.openExternal, TRUSTED, ' HTTPS://Example.com/a#b ');
    expect(openExternal.mock.calls).toEqual([[TRUSTED, 'https://example.com/a#b']]);
  });

  test('the update check request passes only a known platform', () => {
    const checkRequest = vi.fn();
    const host = setup({ isTrustedRendererEvent, updates: { checkRequest } });
    host.send(M.updatesCheckRequest, TRUSTED, { platform: 'win', force: true });
    host.send(M.updatesCheckRequest, TRUSTED, { platform: 'amiga' });
    expect(checkRequest.mock.calls).toEqual([
      [TRUSTED, { platform: 'win' }],
      [TRUSTED, {}],
    ]);
  });

  test('a module method keeps its own object as this', async () => {
    const service = {
      version: '1.2.3',
      getVersion() {
        return this.version;
      },
    };
    expect(await setup({ isTrustedRendererEvent, app: service }).invoke(C.appGetVersion, TRUSTED)).toBe('1.2.3');
  });
});

describe('host-side parsers', () => {
  test.each([
    { name: 'port 0', raw: { expectedIp: '1.2.3.4', expectedPort: 0 } },
    { name: 'port 65536', raw: { expectedIp: '1.2.3.4', expectedPort: 65_536 } },
    { name: 'a fractional port', raw: { expectedIp: '1.2.3.4', expectedPort: 80.5 } },
    { name: 'a null port', raw: { expectedIp: '1.2.3.4', expectedPort: null } },
    { name: 'a stagingId of blanks', raw: { expectedIp: '1.2.3.4', expectedPort: 1, stagingId: '  ' } },
    { name: 'a probeRevision of 0', raw: { expectedIp: '1.2.3.4', expectedPort: 1, probeRevision: 0 } },
    { name: 'a null probeRevision', raw: { expectedIp: '1.2.3.4', expectedPort: 1, probeRevision: null } },
    { name: 'an empty ip', raw: { expectedIp: ' ', expectedPort: 1 } },
    { name: 'an array', raw: [{ expectedIp: '1.2.3.4', expectedPort: 1 }] },
  ])('parseExpectedVpsCommitTarget refuses $name', ({ raw }) => expect(parseExpectedVpsCommitTarget(raw)).toBeNull());

  test('parseExpectedVpsCommitTarget keeps the four fields, converted and trimmed', () => {
    expect(
      parseExpectedVpsCommitTarget({ expectedIp: ' ::1 ', expectedPort: '65535', stagingId: ' s ', probeRevision: '2', x: 1 }),
    ).toEqual({
      expectedIp: '::1',
      expectedPort: 65_535,
      stagingId: 's',
      probeRevision: 2,
    });
  });

  test.each([
    { raw: { username: 'u'.repeat(129), password: 'p' }, want: null },
    { raw: { username: 'u', password: 'p'.repeat(4097) }, want: null },
    {
      raw: { username: 'u'.repeat(128), password: 'p'.repeat(4096) },
      want: { username: 'u'.repeat(128), password: 'p'.repeat(4096) },
    },
    { raw: { username: '  u  ', password: '  p  ' }, want: { username: 'u', password: '  p  ' } },
    { raw: { username: '   ', password: 'p' }, want: null },
    { raw: { username: 'u', password: 1 }, want: null },
    { raw: 'u:p', want: null },
    { raw: undefined, want: null },
  ])('normalizeDockerCredentials($raw)', ({ raw, want }) => expect(normalizeDockerCredentials(raw)).toEqual(want));
});

describe('createBridgeEvents', () => {
  function fakeWindow(destroyed = false) {
    const sent: Array<[string, ...unknown[]]> = [];
    const win = {
      isDestroyed: () => destroyed,
      send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    };
    return { win: win as unknown as ShellWindow, sent };
  }

  test('events reach the main window with their values', () => {
    const { win, sent } = fakeWindow();
    const events = createBridgeEvents(() => win);
    expect(events.dockerLog('Worker запущен.')).toBe(true);
    events.dockerTokenInvalidated();
    events.dockerStatus({ state: 'running', port: 8000 });
    events.systemResumed();
    events.updateStatus({ state: 'checking' });
    events.notificationActivate({ scope: 's', target: {}, activation_id: 'a' });
    expect(sent).toEqual([
      [EVENT_CHANNELS.dockerLog, { message: 'Worker запущен.' }],
      [EVENT_CHANNELS.dockerTokenInvalidated],
      [EVENT_CHANNELS.dockerStatusChanged, { state: 'running', port: 8000 }],
      [EVENT_CHANNELS.vpsSystemResumed],
      [EVENT_CHANNELS.updateStatus, { state: 'checking' }],
      [EVENT_CHANNELS.notificationsActivate, { scope: 's', target: {}, activation_id: 'a' }],
    ]);
  });

  test('without a window, or with a closed one, nothing is sent and nothing throws', () => {
    const closed = fakeWindow(true);
    expect(createBridgeEvents(() => null).dockerPullProgress({ percent: 1 })).toBe(false);
    expect(createBridgeEvents(() => closed.win).notificationChanged({ ok: true })).toBe(false);
    expect(closed.sent).toEqual([]);
    const throwing = {
      isDestroyed: () => false,
      send: () => {
        throw new Error('gone');
      },
    } as unknown as ShellWindow;
    expect(createBridgeEvents(() => throwing).updateAvailable({})).toBe(false);
  });
});
