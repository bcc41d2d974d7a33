import { MESSAGE_CHANNELS as M, REQUEST_CHANNELS as C, SYNC_CHANNELS as S } from '../../contracts/bridge/channels.ts';
import { GOOD_ARGS, LEGACY_PAGE, sender, setup, spyDeps, TRUSTED, UNTRUSTED } from './test-kit/bridge-operations.ts';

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
