// The application update machinery as start-up wires it: the policy on every platform, the
// feed resolver, and on Windows the controller, the verifier, the floor and the installation
// coordinator over the shell's updater. Also the page's update requests and the timers' test.
import { join } from 'node:path';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { UPDATE_FEED_SELECTION_PATH, UPDATE_POLICY_PATH } from '../../contracts/service/update-service.ts';
import type { Dialogs, Platform, ShellWindow, Updater } from '../platform/ports.ts';
import type { HostSettings } from '../settings.ts';
import { isLoopbackHostname } from '../sign-in/service-origins.ts';
import { withMainTimeout } from '../sign-in/main-timeout.ts';
import { supportsAutomaticUpdates } from '../tray-and-menus.ts';
import { createUpdateChannelController, type CheckAnswer, type UpdateChannelController } from './update-controller.ts';
import {
  createFeedRequest,
  createPrivateSelectionStore,
  createUpdateFeedResolver,
  PRIVATE_SELECTION_FILE,
  resolveDevOverride,
  type FeedBearerAnswer,
  type FeedIdentity,
  type OfficialOrigins,
} from './update-feed.ts';
import { createUpdateFloor, FLOOR_FOLDER, updateScope } from './update-floor.ts';
import { createUpdateInstallationCoordinator, type UpdateInstallationCoordinator } from './update-installation.ts';
import { createUpdateLog, sanitizeUpdateError } from './update-log.ts';
import { createUpdatePolicy, sanitizePolicyDownloadUrl } from './update-policy.ts';
import { buildTrustedUpdateKeys, createUpdateVerifier, fetchManifest } from './update-proof.ts';
import { DEFAULT_UPDATE_MANIFEST_KEY } from './update-defaults.ts';

/**
 * For the public feed just "beta" has an effect; the other string and null both select "stable".
 */
export type BuildChannel = 'playerok' | 'beta' | null;

/**
 * The time the Docker manager itself is given to quit. Keep it below the cap that follows, so that
 * the manager's own timeout can act first.
 */
export const DOCKER_STOP_BEFORE_INSTALL_MS = 4_000;
/**
 * Limits the whole stop call, 500 ms above the quit timeout, so a stop that never settles holds
 * the installation up for 4.5 seconds at most.
 */
export const DOCKER_STOP_BEFORE_INSTALL_CAP_MS = 4_500;

/** The page's sentences for failures whose technical text stays in the log. */
export const INSTALL_FAILED_TEXT = 'Не удалось установить обновление. Повторите попытку позже.';
export const UPDATER_SETUP_FAILED_TEXT = 'Не удалось настроить проверку обновлений.';
export const UPDATER_UNAVAILABLE_TEXT = 'Модуль обновлений недоступен в этой сборке.';
export const NO_AUTOMATIC_UPDATES_TEXT = 'Обновления на этой платформе устанавливаются вручную.';

/** What the preparation before install needs of the Docker manager. */
export interface InstallDockerManager {
  beginShutdown(): void;
  requestStop(): void;
  stopContainer(o: { forceQuit: true; quitTimeoutMs: number }): Promise<unknown>;
}

/** The platform's name as the service knows it. */
export function getPlatformName(platform: string): string {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  // Names without a mapping pass through unchanged: linux stays linux.
  return platform;
}

/**
 * The official update origins the host accepts: https ones always, plain http loopback ones only
 * under the test setting, and never in a packaged build.
 */
export function admittedUpdateOrigins(origins: readonly string[], o: { allowLoopback: boolean; packaged: boolean }): string[] {
  const out: string[] = [];
  for (const text of origins) {
    try {
      const url = new URL(text);
      // The entry must already be a bare origin in normal form; trailing slashes are the one thing
      // forgiven. A path, a capital letter in the host or an explicit default port makes the
      // parsed origin differ from the text, and the entry is skipped, not repaired.
      if (url.origin !== text.replace(/\/+$/, '')) continue;
      if (url.protocol === 'https:') out.push(url.origin);
      else if (url.protocol === 'http:' && o.allowLoopback && !o.packaged && isLoopbackHostname(url.hostname)) {
        // All four conditions are needed, so turning on the test setting in a packaged build still
        // admits no http origin.
        out.push(url.origin);
      }
    } catch {
      // not an origin
    }
  }
  return out;
}

/** The hourly check is skipped while the downloaded version is the policy's, or the policy names none. */
export function scheduledCheckDue(shuttingDown: boolean, downloaded: string | null, wanted: string | null): boolean {
  if (shuttingDown) return false;
  // With nothing downloaded a check is due even if the policy names no version. Downloaded 2.0.0
  // against a wanted 2.1.0 gives true; 2.0.0 against 2.0.0, or against null, gives false.
  return downloaded === null || (wanted !== null && downloaded !== wanted);
}

export type UpdateSettings = Pick<
  HostSettings,
  | 'isDev'
  | 'serviceApiOrigin'
  | 'updateCheckUrl'
  | 'updateFeedSelectionUrl'
  | 'updateBaseUrl'
  | 'officialUpdateOrigins'
  | 'updateManifestKeyId'
  | 'updateManifestVerificationKey'
  | 'allowLoopbackUpdateOriginsForTests'
  | 'windowsUpdatesForTests'
>;

export interface UpdateServicesDeps {
  platform: Pick<Platform, 'info' | 'app' | 'dialogs' | 'updater' | 'updaterLoadError'>;
  settings: UpdateSettings;
  installedChannel: BuildChannel;
  isShuttingDown(): boolean;
  isQuitting(): boolean;
  setQuitting(value: boolean): void;
  sendStatus(status: UpdateStatus): void;
  /**
   * Passed on to the policy, which can read, drop or replace the installer status last shown to
   * the page.
   */
  installerStatus: { read(): UpdateStatus | null; forget(): void; replace(status: UpdateStatus): void };
  /** The signed-in account as the host reads it now. */
  readIdentity(): FeedIdentity;
  resolveBearer(o: {
    anchor: string;
    expectedRevision: number;
    forceRefresh: boolean;
    failedBearer: string | null;
  }): Promise<FeedBearerAnswer>;
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
  getMainWindow(): ShellWindow | null;
  flushDiagnosticsBeforeExit(): unknown;
  dockerManager(): InstallDockerManager | null;
  log(line: string): void;
}

/**
 * The channel, the selection generation, the controller and the coordinator are variables of this
 * closure, shared by everything returned. The policy and the feed resolver exist at once on each
 * platform; the controller and coordinator stay null until setupAutoUpdater succeeds, so code that
 * uses them must cope with null.
 */
export function createUpdateServices(deps: UpdateServicesDeps) {
  const { platform, settings } = deps;
  const packaged = platform.app.isPackaged;
  // A test setting takes this shell down the Windows road; a packaged build never.
  const updatePlatform = settings.windowsUpdatesForTests && !packaged ? 'win32' : platform.info.platform;
  // Derived from updatePlatform and not from the real platform, so under the test setting a Linux
  // host also asks the service for the "windows" feed.
  const platformName = getPlatformName(updatePlatform);
  const automatic = supportsAutomaticUpdates(updatePlatform);
  const origins: OfficialOrigins = admittedUpdateOrigins(settings.officialUpdateOrigins, {
    allowLoopback: settings.allowLoopbackUpdateOriginsForTests,
    packaged,
  });
  // Follows from the admitted list: it is true just when an http loopback origin passed the
  // filter, and therefore false in each packaged build.
  const allowHttp = origins.some((origin) => origin.startsWith('http:'));
  const env = platform.info.env;
  // A configured address wins over the one built from the service origin and the policy path. The
  // result is fixed here, so later changes to the environment have no effect.
  const checkUrl = resolveDevOverride(
    'TOVREL_DEV_UPDATE_CHECK_URL',
    settings.updateCheckUrl ?? `${settings.serviceApiOrigin}${UPDATE_POLICY_PATH}`,
    settings.isDev,
    env,
  );
  const feedSelectionUrl = resolveDevOverride(
    'TOVREL_DEV_UPDATE_FEED_URL',
    settings.updateFeedSelectionUrl ?? `${settings.serviceApiOrigin}${UPDATE_FEED_SELECTION_PATH}`,
    settings.isDev,
    env,
  );
  const baseUrl = resolveDevOverride('TOVREL_DEV_UPDATE_BASE_URL', settings.updateBaseUrl, settings.isDev, env);
  const userData = platform.app.paths.userData;
  const sendUpdateLog = createUpdateLog({ sendStatus: deps.sendStatus, log: deps.log });

  // Null until the service assigns a channel or selectDesktopChannel sets one. The policy reads it
  // through a function and so sees each change.
  let updateChannel: string | null = null;
  // Counts channel changes. The feed resolver and the policy read it through functions, so either
  // can tell that an answer belongs to an earlier selection.
  let selectionGeneration = 0;
  let controller: UpdateChannelController | null = null;
  let coordinator: UpdateInstallationCoordinator | null = null;

  const privateSelection = createPrivateSelectionStore(join(userData, PRIVATE_SELECTION_FILE));
  const requestFeed = createFeedRequest({
    url: feedSelectionUrl,
    platformName,
    version: platform.app.version,
    resolveBearer: deps.resolveBearer,
    postJson: (url, body, headers) => deps.postJson(url, body, headers),
  });
  const resolveFeed = createUpdateFeedResolver({
    readIdentity: deps.readIdentity,
    requestFeed,
    // The selection that no private assignment backs: the configured base address, with a null
    // target_id. That null matters, because resolveCurrentUpdateFeed uses it to recognise a public
    // selection.
    publicSelection: (identity) => ({
      url: baseUrl,
      channel: deps.installedChannel === 'beta' ? 'beta' : 'stable',
      target_id: null,
      revision: null,
      platform: platformName,
      scope: updateScope(identity.userId ?? '', platformName, 'public', 'desktop'),
    }),
    installedChannel: deps.installedChannel,
    readPrivateSelection: () => privateSelection.read(),
    writePrivateSelection: (required) => privateSelection.write(required),
    // Public and private selections build their scope from the same parts and differ in the
    // target, so state kept for one target or user stays apart from that of another.
    makeScope: (identity, targetId) => updateScope(identity.userId ?? '', platformName, targetId, 'desktop'),
    readSelectionGeneration: () => selectionGeneration,
    origins,
  });
  // Both the policy and the controller resolve feeds through this wrapper, so a channel assigned
  // to this desktop is noticed whichever of them asks. A public selection has a null target_id and
  // leaves updateChannel alone; a private one on "beta" sets it to "beta" for later policy
  // requests.
  async function resolveCurrentUpdateFeed(o: { preserveTransientError?: boolean } = {}) {
    const selection = await resolveFeed(o);
    // The channel the service assigned this desktop is the one the policy is asked for.
    if (selection.target_id !== null && selection.channel !== updateChannel) updateChannel = selection.channel;
    return selection;
  }

  const policy = createUpdatePolicy({
    isDev: settings.isDev,
    isShuttingDown: deps.isShuttingDown,
    isQuitting: deps.isQuitting,
    manual: !automatic,
    request: (body) => deps.postJson(checkUrl, body),
    version: platform.app.version,
    platformName,
    authRevision: () => deps.readIdentity().revision,
    selectionGeneration: () => selectionGeneration,
    channel: () => updateChannel,
    sendStatus: deps.sendStatus,
    installerStatus: deps.installerStatus,
    sanitizeDownloadUrl: (link) => sanitizePolicyDownloadUrl(link, origins),
    // A function, because the policy is built first and the controller is created later or not at
    // all. Passing the variable's value here would leave the policy with null.
    controller: () => controller,
    resolveFeed: () => resolveCurrentUpdateFeed(),
    log: deps.log,
  });

  // The cleaned technical text goes to the log, while the page gets one fixed sentence whatever
  // the cause.
  const reportInstallFailure = (failure: unknown) => {
    deps.log(`[UpdateChannel] install failed: ${sanitizeUpdateError(failure)}`);
    deps.sendStatus({ state: 'error', error: INSTALL_FAILED_TEXT });
  };

  // Each step has its own try, so a failed diagnostics flush does not keep the local Worker from
  // being stopped, and a failed or slow stop does not block the installation.
  async function prepareBeforeInstall(): Promise<void> {
    try {
      deps.flushDiagnosticsBeforeExit();
      deps.log('[UPDATE] Diagnostics flushed before install');
    } catch {
      // the install goes on
    }
    const manager = deps.dockerManager();
    // Without a manager there is no local Worker to stop, and the preparation is complete.
    if (manager === null) return;
    // Shutdown is announced before the stop is requested. Each call is guarded separately, so if
    // the first throws, the second and the container stop still run.
    for (const step of [() => manager.beginShutdown(), () => manager.requestStop()]) {
      try {
        step();
      } catch {
        // the stop below still runs
      }
    }
    try {
      // Starting from a resolved promise turns a synchronous throw from stopContainer into a
      // rejection, so throw, rejection and timeout all end in the catch below. The timeout ends
      // the waiting, not the stop itself.
      await withMainTimeout(
        Promise.resolve().then(() => manager.stopContainer({ forceQuit: true, quitTimeoutMs: DOCKER_STOP_BEFORE_INSTALL_MS })),
        DOCKER_STOP_BEFORE_INSTALL_CAP_MS,
        'Docker stop before install timeout',
      );
      deps.log('[UPDATE] Local Worker stopped before install');
    } catch (error) {
      deps.log(`[UPDATE] Local Worker stop before install failed: ${sanitizeUpdateError(error)}`);
    }
  }

  /** Wires the Windows updates; null where they do not run. */
  function setupAutoUpdater(): UpdateChannelController | null {
    const updater: Updater | null = platform.updater;
    // A missing updater, a development build or a platform without automatic updates leaves
    // controller and coordinator null, and the returned methods then give their fallback answers.
    if (updater === null || settings.isDev || !automatic) return null;
    const dialogs: Dialogs | null = platform.dialogs ?? null;
    // Coordinator and controller refer to each other. The coordinator comes first and reaches the
    // controller through arrow functions, which look it up when an installation is attempted.
    const installation = createUpdateInstallationCoordinator({
      app: platform.app,
      updater,
      dialogs,
      getMainWindow: deps.getMainWindow,
      onError: reportInstallFailure,
      // Without a controller nothing can vouch for the download, so the answer is false and not a
      // silent yes.
      validateBeforeInstall: () => controller?.validateBeforeInstall() ?? Promise.resolve(false),
      canInstallNow: () => controller?.canInstallNow() === true,
      platform: updatePlatform,
      prepareBeforeInstall,
      setQuitting: deps.setQuitting,
      isQuitting: deps.isQuitting,
    });
    coordinator = installation;
    const floor = createUpdateFloor({
      directory: join(userData, FLOOR_FOLDER),
      installedVersion: platform.app.version,
      platform: updatePlatform,
    });
    const verifyRelease = createUpdateVerifier({
      // Gives the cached installer's path just when there is a cached download without a separate
      // package file. In the other cases the verifier receives null.
      getInstallerPath: () => {
        const cache = updater.cachedInstaller();
        return cache === null || cache.packageFile !== null ? null : cache.file;
      },
      fetchProof: (url) => fetchManifest(url, { allowHttp }),
      allowHttp,
      keys: buildTrustedUpdateKeys({
        [settings.updateManifestKeyId]: settings.updateManifestVerificationKey ?? DEFAULT_UPDATE_MANIFEST_KEY,
      }),
      origins,
    });
    // Ties the parts together: the controller resolves a feed, refreshes the policy, checks the
    // release against verifier and floor, and hands a finished download to the coordinator, which
    // handles the installation. Invalidating takes the same route, so the coordinator does not
    // keep a release the controller has dropped.
    controller = createUpdateChannelController({
      updater,
      createCancellationToken: () => updater.createCancellationToken(),
      resolveFeed: (o) => resolveCurrentUpdateFeed(o),
      refreshPolicy: (isCurrent) => policy.refreshUpdatePolicy(isCurrent),
      getPolicy: () => policy.snapshot(),
      // Clears the update snapshot but asks the policy to keep its minimum Worker requirement,
      // which does not depend on the desktop feed being reset.
      resetPolicy: () => policy.resetUpdatePolicySnapshot({ preserveMinWorker: true }),
      onStatus: deps.sendStatus,
      onDownloaded: (release, snapshot, o) => installation.markDownloaded(release, snapshot, o),
      onInvalidate: () => installation.invalidate(),
      floor,
      // The verifier takes a string or null, so a path that was left out becomes null.
      verifyRelease: (selection, release, installerPath) => verifyRelease(selection, release, installerPath ?? null),
      log: deps.log,
    });
    // A failure here is logged and reported to the page but does not undo the setup: controller
    // and coordinator stay in place and the controller is returned.
    try {
      updater.setFeedURL({ provider: 'generic', url: baseUrl });
    } catch (error) {
      deps.log(`[UpdateChannel] feed setup failed: ${sanitizeUpdateError(error)}`);
      deps.sendStatus({ state: 'error', error: UPDATER_SETUP_FAILED_TEXT });
    }
    return controller;
  }

  /** The page's fire-and-forget update check; the answer comes only as update statuses. */
  async function handleUpdateCheckRequest(o: { platform?: 'mac' | 'linux' | 'win' } = {}): Promise<void> {
    // Without automatic updates the policy is all there is to ask. If it is mandatory or names a
    // version, its own status has told the page already. Otherwise, and also when the refresh
    // gives null, the page is told that updates are manual.
    if (!automatic) {
      const snapshot = await policy.refreshUpdatePolicy();
      if (snapshot !== null && (snapshot.mandatory || snapshot.version !== null)) return;
      deps.sendStatus({ state: 'manual', mandatory: false });
      return;
    }
    // Translates the page's names into Node's: "win" becomes win32, "mac" becomes darwin and
    // "linux" stays. With no name given, the host's own update platform is used.
    const named = o.platform === 'win' ? 'win32' : o.platform === 'mac' ? 'darwin' : (o.platform ?? updatePlatform);
    const loadError = platform.updaterLoadError;
    // Written before the refusals, so each of them leaves a trace of its circumstances. Just the
    // presence of a token is logged, never the token.
    sendUpdateLog(
      'Update check requested;',
      { signedIn: deps.readIdentity().token !== '', platform: o.platform ?? platformName },
      { updaterLoaded: platform.updater !== null, developmentBuild: settings.isDev },
    );
    if (loadError !== null) sendUpdateLog('Updater load failure:', loadError.message, loadError.stack ?? '');
    // A missing updater is tested first because it rules out updates for any platform; the page's
    // platform comes next, and the controller last.
    if (platform.updater === null) {
      sendUpdateLog('Updater is not loaded');
      deps.sendStatus({ state: 'not_supported', reason: 'no_autoupdater', error: UPDATER_UNAVAILABLE_TEXT });
      return;
    }
    if (!supportsAutomaticUpdates(named)) {
      sendUpdateLog('Platform not supported for updates:', named);
      deps.sendStatus({ state: 'not_supported', reason: 'unsupported_platform' });
      return;
    }
    // Reached with a loaded updater and a supported platform, so the controller is missing because
    // this is a development build or because setupAutoUpdater has not run.
    if (controller === null) {
      deps.sendStatus({ state: 'not_supported' });
      return;
    }
    await controller.check();
  }

  return {
    updatePlatform,
    platformName,
    policy,
    resolveCurrentUpdateFeed,
    setupAutoUpdater,
    handleUpdateCheckRequest,
    invalidateUpdateState: (o?: { recheck?: boolean; emitChannelChanged?: boolean }) => policy.invalidateUpdateState(o),
    /** The bridge's `updates.check` and `updates.download`. */
    check: async (): Promise<CheckAnswer> =>
      controller === null ? { success: false, error: NO_AUTOMATIC_UPDATES_TEXT } : controller.check(),
    // With no coordinator there is nothing to install, and the caller gets false instead of an
    // error.
    requestInstall: (): Promise<boolean> => coordinator?.requestInstall() ?? Promise.resolve(false),
    // False when no coordinator exists, with the event left untouched, so the window closes as
    // usual. The quit handler below follows the same rule.
    handleWindowClose: (ev: { preventDefault(): void }): boolean => coordinator?.handleWindowClose(ev) ?? false,
    handleBeforeQuit: (ev: { preventDefault(): void }): boolean => coordinator?.handleBeforeQuit(ev) ?? false,
    // Joins the live state to the pure test above. Without a controller it is false, so a timer
    // does not start checks on platforms that cannot run them.
    scheduledCheckDue: (): boolean =>
      controller !== null &&
      scheduledCheckDue(deps.isShuttingDown(), controller.getDownloadedVersion(), policy.snapshot().version),
    /** A new channel of this desktop, from the beta programme: the next answers are taken afresh. */
    selectDesktopChannel(channel: unknown): void {
      // The value is untyped, so just the three known names are stored. Any other value keeps the
      // current channel but still raises the generation.
      if (channel === 'stable' || channel === 'beta' || channel === 'playerok') updateChannel = channel;
      selectionGeneration += 1;
    },
    /** The beta programme changed a channel: re-read everything, and say so to the page. */
    recheckAfterChannelChange(): void {
      // Raised before the invalidation, so that the recheck it starts already runs under the new
      // generation and is not taken for an answer to the old selection.
      selectionGeneration += 1;
      policy.invalidateUpdateState({ recheck: true, emitChannelChanged: true });
    },
  };
}

export type UpdateServices = ReturnType<typeof createUpdateServices>;
