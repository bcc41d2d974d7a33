// A scripted updater for unit tests: each check and download is answered by the test,
// events are emitted as electron-updater emits them, and a downloaded installer can be a
// real file in a cache folder, so the installer check runs against real bytes.
import { EventEmitter } from 'node:events';
import type { CancellationTokenLike, UpdateInfo, Updater, UpdaterLogger } from '../ports.ts';

export interface FakeCheckAnswer {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}

export class FakeCancellationToken implements CancellationTokenLike {
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
}

export class FakeUpdater extends EventEmitter implements Updater {
  autoDownload = true;
  allowDowngrade = true;
  disableDifferentialDownload = false;
  autoInstallOnAppQuit = true;
  logger: UpdaterLogger | null = null;
  feedUrls: string[] = [];
  /** Answers the next check; the default answers no update for 1.0.0. */
  onCheck: (feedUrl: string | null) => Promise<FakeCheckAnswer | null> = async () => ({
    isUpdateAvailable: false,
    updateInfo: { version: '1.0.0', files: [] },
  });
  /** Runs the download; the default emits the downloaded event for the last available release. */
  onDownload: (token: CancellationTokenLike | undefined) => Promise<void> = async () => {
    if (this.lastInfo !== null) this.emitDownloaded(this.lastInfo, this.cache.file ?? 'C:\\cache\\Tovrel-Setup.exe');
  };
  cache: { file: string | null; packageFile: string | null } = { file: null, packageFile: null };
  cacheClears = 0;
  forgets = 0;
  installs: Array<{ silent: boolean; runAfter: boolean }> = [];
  /** Thrown by quitAndInstall, or emitted as 'error' during it. */
  installFailure: { throw?: Error; emit?: Error } = {};
  checks = 0;
  downloads: Array<CancellationTokenLike | undefined> = [];
  private lastInfo: UpdateInfo | null = null;
  private currentFeed: string | null = null;

  setFeedURL(o: { provider: 'generic'; url: string }): void {
    this.currentFeed = o.url;
    this.feedUrls.push(o.url);
  }

  async checkForUpdates() {
    this.checks += 1;
    this.emit('checking-for-update');
    const answer = await this.onCheck(this.currentFeed);
    if (answer === null) return null;
    this.lastInfo = answer.updateInfo;
    this.emit(answer.isUpdateAvailable ? 'update-available' : 'update-not-available', answer.updateInfo);
    return {
      isUpdateAvailable: answer.isUpdateAvailable,
      updateInfo: answer.updateInfo,
      versionInfo: answer.updateInfo,
      cancellationToken: new FakeCancellationToken(),
    };
  }

  async downloadUpdate(token?: CancellationTokenLike): Promise<string[]> {
    this.downloads.push(token);
    await this.onDownload(token);
    return this.cache.file === null ? [] : [this.cache.file];
  }

  /** The downloaded event as electron-updater sends it, before its download resolves. */
  emitDownloaded(info: UpdateInfo, file: string): void {
    this.cache = { file, packageFile: null };
    this.emit('update-downloaded', { ...info, downloadedFile: file });
  }

  forgetUpdateInfo(): void {
    this.forgets += 1;
    this.lastInfo = null;
  }

  cachedInstaller() {
    return {
      file: this.cache.file,
      packageFile: this.cache.packageFile,
      clear: async () => {
        this.cacheClears += 1;
        this.cache = { file: null, packageFile: null };
      },
    };
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    if (this.installFailure.throw) throw this.installFailure.throw;
    if (this.installFailure.emit) {
      this.emit('error', this.installFailure.emit);
      return;
    }
    this.installs.push({ silent: isSilent, runAfter: isForceRunAfter });
  }

  createCancellationToken(): CancellationTokenLike {
    return new FakeCancellationToken();
  }
}
