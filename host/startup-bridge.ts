// The start-up stage that hands the pages their bridge: every named operation, wired to
// the services the earlier stages made. Runs once the main window's trust tests exist.
import type { Platform } from './platform/ports.ts';
import type { HostState } from './host-context.ts';
import type { MainWindowController } from './main-window.ts';
import type { VpsRuntime } from './deployment/vps/vps-runtime.ts';
import type { DockerRuntime } from './deployment/docker/docker-runtime.ts';
import type { SecureRelayWiring } from './relay/relay-wiring.ts';
import type { ServiceActions } from './sign-in/service-actions.ts';
import type { MarketplaceRequestHandler } from './services/marketplace-request.ts';
import type { PlayerokLogin } from './services/playerok-login.ts';
import type { DesktopNotificationsService } from './services/desktop-notifications.ts';
import type { BetaProgramBridge } from './services/beta-bridge.ts';
import type { UpdateServices } from './services/desktop-services.ts';
import type { wireDesktopDiagnostics } from './services/desktop-services-wiring.ts';
import type { createSecureStore } from './sign-in/secure-store.ts';
import type { createSignInState } from './sign-in/sign-in-state.ts';
import type { TelegramSignIn } from './sign-in/telegram-sign-in.ts';
import type { createRendererOriginMigration } from './origin-migration.ts';
import { readReleaseChannelInfo, type ReleaseChannelResolver } from './services/release-channel.ts';
import type { normalizePackagedReleaseChannel } from './services/release-channel.ts';
import { registerBridgeOperations } from './bridge/operations.ts';

export interface HostBridgeParts {
  platform: Platform;
  state: HostState;
  log: (line: string) => void;
  window: MainWindowController;
  diagnostics: Pick<ReturnType<typeof wireDesktopDiagnostics>, 'captureDesktopDiagnostic' | 'recordDesktopDiagnostic'>;
  packagedChannel: ReturnType<typeof normalizePackagedReleaseChannel>;
  resolveReleaseChannel: ReleaseChannelResolver;
  vps: VpsRuntime;
  docker: DockerRuntime;
  secure: SecureRelayWiring;
  serviceActions: ServiceActions;
  playerokLogin: PlayerokLogin;
  notifier: DesktopNotificationsService;
  marketplaceRequest: MarketplaceRequestHandler;
  beta: BetaProgramBridge;
  updates: UpdateServices;
  secureStore: ReturnType<typeof createSecureStore>;
  signIn: ReturnType<typeof createSignInState>;
  signInFlow: TelegramSignIn;
  originMigration: ReturnType<typeof createRendererOriginMigration>;
}

export function registerHostBridge(p: HostBridgeParts): void {
  const { platform, state, log, window, vps, docker, secure, playerokLogin, updates, secureStore, signIn } = p;
  const { captureDesktopDiagnostic, recordDesktopDiagnostic } = p.diagnostics;
  const { serviceActions, marketplaceRequest, beta, signInFlow, originMigration } = p;
  const desktopNotifier = p.notifier;
  registerBridgeOperations(platform.bridge, {
    isTrustedRendererEvent: (sender) => window.isTrustedRendererEvent(sender),
    isTrustedBetaSender: (sender) => window.isTrustedRendererEvent(sender),
    isTrustedRendererFrame: (sender, opts) => window.isTrustedRendererFrame(sender, opts),
    log,
    startup: {
      rendererReady: () => {
        log('[MAIN] Renderer reported ready');
        window.markRendererReady();
      },
    },
    app: {
      getVersion: () => platform.app.version,
      getPath: (_sender, name) => platform.app.paths[name] ?? null,
      getReleaseChannel: (_sender, o) => readReleaseChannelInfo(p.packagedChannel, p.resolveReleaseChannel, o.fresh),
      openExternal: (_sender, link) => void platform.shell.openExternal(link).catch(() => {}),
    },
    diagnostics: {
      capture: () => captureDesktopDiagnostic(),
      record: (_sender, epochId, draft) => recordDesktopDiagnostic(epochId, draft, 'desktop_renderer'),
      // Every setting moves the epoch on, so nothing captured under the former mode is recorded.
      setMode: (_sender, mode) => {
        state.diagnosticsMode = mode;
        state.diagnosticsModeRevision += 1;
        return { success: true };
      },
    },
    vps: vps.bridge,
    docker: docker.bridge,
    worker: {
      secureRelay: (sender, request) => secure.relay(sender, request),
      // The local Docker Worker has no relay context, so it has no relay scope either.
      captureWriteScope: (sender, o) => (o.mode === 'local' ? null : secure.relay.captureWriteScope(sender, o.withStorage)),
      tunnelRequest: (sender, request) => secure.tunnel.tunnelRequest(sender, request),
    },
    service: { request: (sender, request) => serviceActions.request(sender, request) },
    playerok: {
      captureSession: (sender, captureId) => playerokLogin.captureSession(sender, window.getMainWindow(), captureId),
      cancelCapture: (sender, captureId) => playerokLogin.cancelCapture(sender, captureId),
    },
    notifications: {
      getState: (sender, mode) => desktopNotifier.getState(sender, mode),
      configure: (sender, value) => desktopNotifier.configure(sender, value),
      test: (sender, value) => desktopNotifier.test(sender, value),
      claim: (sender, value) => desktopNotifier.claim(sender, value),
    },
    marketplace: { request: (sender, request) => marketplaceRequest(sender, request) },
    beta: {
      request: (sender, request) => beta.request(sender, request),
      getDraftScope: (sender) => beta.getDraftScope(sender),
      captureScreenshot: (sender) => beta.captureScreenshot(sender),
      invalidateUpdates: (sender) => beta.invalidateUpdates(sender),
    },
    updates: {
      check: () => updates.check(),
      download: () => updates.check(),
      checkRequest: (_sender, request) => updates.handleUpdateCheckRequest(request),
      install: () => void updates.requestInstall(),
    },
    secureStorage: {
      retrieve: (sender, key) => secureStore.retrieveSecureValueForRenderer(sender, key),
      clear: (sender) => secureStore.clearSecureStoreForRenderer(sender),
    },
    auth: {
      telegramInit: (sender, owner) => signInFlow.telegramInit(sender, owner),
      telegramCheck: (sender, owner, code, settledOnly) => signInFlow.telegramCheck(sender, owner, code, settledOnly),
      migrateLegacy: (sender, token) => signIn.migrateLegacy(sender, token),
      // A sign-in moved late from the older pages is answered once it has landed.
      hasToken: async (sender) => {
        await originMigration.waitForLegacyRendererAuthMigration();
        return signIn.hasToken(sender);
      },
      getWithdrawalScope: (sender, mode) => signIn.getWithdrawalScope(sender, mode),
      logout: (_sender, o) => vps.logoutKeepingParkedServer(o.keepServer),
    },
    migration: originMigration.bridge,
  });
}
