import { MESSAGE_CHANNELS as M, REQUEST_CHANNELS as C, SYNC_CHANNELS as S } from '../../contracts/bridge/channels.ts';
import { ARGUMENT_TOO_DEEP } from './argument-rules.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL } from './docker-image-rules.ts';
import { IMAGE, isTrustedRendererEvent, sender, setup, spyDeps, TRUSTED, UNTRUSTED } from './test-kit/bridge-operations.ts';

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
