// The updater port on electron-updater's AppUpdater (Windows only: nowhere else do
// updates install by themselves). The module is loaded on demand, so a broken install
// of it becomes updaterLoadError instead of a failed start.
import { createRequire } from 'node:module';
import type { AppUpdater, CancellationToken } from 'electron-updater';
import type { CancellationTokenLike, UpdateInfo, Updater, UpdaterLogger } from '../ports.ts';
import { boundInstallerUrl } from '../../services/update-installer-url.ts';

/** What the port needs of electron-updater: the updater and its token class. */
export interface ElectronUpdaterModule {
  autoUpdater: AppUpdater;
  CancellationToken: new () => CancellationToken;
}

/** The two fields electron-updater keeps protected; the port reaches them through this view. */
interface AppUpdaterInternals {
  updateInfoAndProvider: unknown;
  downloadedUpdateHelper: { file: string | null; packageFile: string | null; clear(): Promise<void> } | null;
}

export function loadElectronUpdater(): ElectronUpdaterModule {
  const require = createRequire(import.meta.url);
  const loaded = require('electron-updater') as ElectronUpdaterModule;
  // Reading autoUpdater builds the platform's updater; a failure belongs to the load.
  void loaded.autoUpdater;
  return loaded;
}

/**
 * Whether every file of a release record lies in the feed's folder, as the generic provider
 * resolves it: electron-updater itself fetches whatever address the description names.
 */
export function isReleaseBoundToFeed(info: unknown, feedUrl: string | null): boolean {
  if (feedUrl === null) return false;
  const files = (info as { files?: unknown } | null)?.files;
  if (!Array.isArray(files) || files.length === 0) return false;
  let allowHttp: boolean;
  try {
    allowHttp = new URL(feedUrl).protocol === 'http:';
  } catch {
    return false;
  }
  return files.every((file) => boundInstallerUrl((file as { url?: unknown } | null)?.url, feedUrl, { allowHttp }) !== null);
}

export function createElectronUpdater(mod: ElectronUpdaterModule): Updater {
  const updater = mod.autoUpdater;
  const internals = updater as unknown as AppUpdaterInternals;
  let feedUrl: string | null = null;
  let checked: unknown = null;
  return {
    get autoDownload() {
      return updater.autoDownload;
    },
    set autoDownload(v) {
      updater.autoDownload = v;
    },
    get allowDowngrade() {
      return updater.allowDowngrade;
    },
    set allowDowngrade(v) {
      updater.allowDowngrade = v;
    },
    get disableDifferentialDownload() {
      return updater.disableDifferentialDownload;
    },
    set disableDifferentialDownload(v) {
      updater.disableDifferentialDownload = v;
    },
    get autoInstallOnAppQuit() {
      return updater.autoInstallOnAppQuit;
    },
    set autoInstallOnAppQuit(v) {
      updater.autoInstallOnAppQuit = v;
    },
    get logger() {
      return (updater.logger as UpdaterLogger | null) ?? null;
    },
    set logger(v) {
      updater.logger = v;
    },
    // The event names and arguments are electron-updater's own (update-downloaded carries downloadedFile).
    on(event, listener) {
      updater.on(event as 'error', listener as (error: Error) => void);
      return this;
    },
    off(event, listener) {
      updater.off(event as 'error', listener as (error: Error) => void);
      return this;
    },
    setFeedURL(o) {
      updater.setFeedURL({ provider: o.provider, url: o.url });
      feedUrl = o.url;
      checked = null;
    },
    async checkForUpdates() {
      checked = null;
      const result = await updater.checkForUpdates();
      if (result === null) return null;
      checked = result.updateInfo;
      return {
        isUpdateAvailable: result.isUpdateAvailable,
        // The release record is passed on whole, under both of its names.
        updateInfo: result.updateInfo as unknown as UpdateInfo,
        versionInfo: result.versionInfo as unknown as UpdateInfo,
        ...(result.cancellationToken === undefined ? {} : { cancellationToken: result.cancellationToken }),
      };
    },
    downloadUpdate(token?: CancellationTokenLike) {
      if (!isReleaseBoundToFeed(checked, feedUrl)) {
        return Promise.reject(new Error('Invalid installer address in the release description'));
      }
      return updater.downloadUpdate(token as CancellationToken | undefined);
    },
    forgetUpdateInfo() {
      internals.updateInfoAndProvider = null;
      checked = null;
    },
    cachedInstaller() {
      const helper = internals.downloadedUpdateHelper;
      if (helper === null || helper === undefined) return null;
      return { file: helper.file, packageFile: helper.packageFile, clear: () => helper.clear() };
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      updater.quitAndInstall(isSilent, isForceRunAfter);
    },
    createCancellationToken: () => new mod.CancellationToken(),
  };
}

/** The port where updates install automatically (Windows), else null; a load failure is kept. */
export function resolveElectronUpdater(
  platform: string,
  load: () => ElectronUpdaterModule = loadElectronUpdater,
): { updater: Updater | null; updaterLoadError: Error | null } {
  if (platform !== 'win32') return { updater: null, updaterLoadError: null };
  try {
    return { updater: createElectronUpdater(load()), updaterLoadError: null };
  } catch (error) {
    return { updater: null, updaterLoadError: error instanceof Error ? error : new Error(String(error)) };
  }
}
