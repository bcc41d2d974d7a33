/*
 * These tests drive the updater port over a fake electron-updater module, so no network, installer
 * or Electron process is involved. The fake pairs a real event emitter with mocked calls, and each
 * test reads the fake back to see what the port passed through. The download tests depend on
 * order: the feed is set, a check stores the release record, and only then can a download start.
 * The last group covers the platform choice and what becomes of a module that fails to load.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test, vi } from 'vitest';
import { createElectronUpdater, resolveElectronUpdater, type ElectronUpdaterModule } from './updater.ts';

/**
 * Stands in for the module's token class. Having a class of its own lets a test prove with
 * toBeInstanceOf that the port builds tokens from the module it was given.
 */
class FakeToken {
  cancelled = false;
  cancel() {
    this.cancelled = true;
  }
}

/**
 * Builds a new fake for each call, so listeners and mock counts don't carry over between tests.
 * The emitter is real because the port forwards on and off straight to it. A check resolves to
 * null unless a test queues a result, which the port treats as no release to download.
 */
function fakeModule() {
  const autoUpdater = Object.assign(new EventEmitter(), {
    autoDownload: true,
    allowDowngrade: false,
    disableDifferentialDownload: false,
    autoInstallOnAppQuit: true,
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => null as unknown),
    downloadUpdate: vi.fn(async () => ['C:\\cache\\Tovrel-Setup.exe']),
    quitAndInstall: vi.fn(),
    updateInfoAndProvider: { info: 'x' } as unknown,
    downloadedUpdateHelper: null as unknown,
  });
  // The double cast is needed because the fake has only the members the port touches, including
  // two that the real class keeps protected.
  const mod = { autoUpdater, CancellationToken: FakeToken } as unknown as ElectronUpdaterModule;
  return { mod, autoUpdater };
}

describe('updater events', () => {
  // The host sees electron-updater's event names and argument lists unchanged, so each row gives
  // the exact arguments to expect. The error row has two, which shows that arguments after the
  // first aren't dropped.
  test.each([
    { event: 'checking-for-update', args: [] },
    { event: 'update-available', args: [{ version: '2.0.0' }] },
    { event: 'update-not-available', args: [{ version: '1.0.0' }] },
    { event: 'download-progress', args: [{ percent: 42, transferred: 42, total: 100 }] },
    { event: 'update-downloaded', args: [{ version: '2.0.0', downloadedFile: 'C:\\cache\\Tovrel-Setup.exe' }] },
    { event: 'error', args: [new Error('net::ERR_FAILED'), 'detail'] },
  ])('$event reaches the host with its arguments, until it unsubscribes', ({ event, args }) => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    // An 'error' nobody listens to would throw out of emit.
    autoUpdater.on(event, () => {});
    const listener = vi.fn();
    updater.on(event, listener);
    autoUpdater.emit(event, ...args);
    // Comparing the whole call list checks the count and the arguments together. For
    // checking-for-update the expected value is [[]], one call with no arguments.
    expect(listener.mock.calls).toEqual([args]);
    // Unsubscribing works only if the port hands the emitter the same function in on and off. If
    // on wrapped the listener, off would find nothing to remove and the second emit would raise
    // the count to 2.
    updater.off(event, listener);
    autoUpdater.emit(event, ...args);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('updater operations', () => {
  test('options are written through to electron-updater', () => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    // Each value is the opposite of the fake's starting one, for example autoDownload goes from
    // true to false. A setter that did nothing would therefore fail the match below.
    updater.autoDownload = false;
    updater.allowDowngrade = true;
    updater.disableDifferentialDownload = true;
    updater.autoInstallOnAppQuit = false;
    const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    updater.logger = logger;
    // The logger is checked by identity on both sides: the setter stores the host's own object and
    // the getter returns it, with no wrapper between.
    expect((autoUpdater as unknown as { logger: unknown }).logger).toBe(logger);
    expect(updater.logger).toBe(logger);
    updater.setFeedURL({ provider: 'generic', url: 'https://updates.tovrel.app/stable' });
    expect(autoUpdater).toMatchObject({
      autoDownload: false,
      allowDowngrade: true,
      disableDifferentialDownload: true,
      autoInstallOnAppQuit: false,
    });
    expect(autoUpdater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: 'https://updates.tovrel.app/stable' });
  });

  test('the check result keeps both names of the release record and its token', async () => {
    const { mod, autoUpdater } = fakeModule();
    const token = new FakeToken();
    const info = { version: '2.0.0', files: [] };
    // Both names point to the same record, and the port must keep both. The token is copied only
    // when the result has one.
    autoUpdater.checkForUpdates.mockResolvedValueOnce({
      isUpdateAvailable: true,
      updateInfo: info,
      versionInfo: info,
      cancellationToken: token,
    });
    expect(await createElectronUpdater(mod).checkForUpdates()).toEqual({
      isUpdateAvailable: true,
      updateInfo: info,
      versionInfo: info,
      cancellationToken: token,
    });
  });

  test('forgetting the update info and the cached installer reach the protected fields', async () => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    // With no download helper the port answers null instead of an object with empty fields, so the
    // host can tell that nothing is cached.
    expect(updater.cachedInstaller()).toBeNull();
    const clear = vi.fn(async () => {});
    // The helper is put in place after the port was created. The port has to read the field on
    // each call, since a value captured at creation would still be null here.
    autoUpdater.downloadedUpdateHelper = { file: 'C:\\cache\\a.exe', packageFile: null, clear };
    const cached = updater.cachedInstaller();
    expect(cached).toMatchObject({ file: 'C:\\cache\\a.exe', packageFile: null });
    await cached!.clear();
    expect(clear).toHaveBeenCalledOnce();
    // The fake starts with a non-null record, so null here can only come from this call.
    updater.forgetUpdateInfo();
    expect(autoUpdater.updateInfoAndProvider).toBeNull();
  });

  test('the download takes the token the host made; install passes both flags', async () => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    const info = { version: '2.0.0', files: [{ url: 'Tovrel-Setup-2.0.0.exe' }] };
    autoUpdater.checkForUpdates.mockResolvedValueOnce({ isUpdateAvailable: true, updateInfo: info, versionInfo: info });
    // The feed has to be set before the check, because setFeedURL drops the record of any earlier
    // check and the download would then be refused.
    updater.setFeedURL({ provider: 'generic', url: 'https://updates.tovrel.app/updates/app/stable/windows' });
    await updater.checkForUpdates();
    const token = updater.createCancellationToken();
    expect(token).toBeInstanceOf(FakeToken);
    await updater.downloadUpdate(token);
    // The token must arrive as the same object, or cancelling the host's token would not stop the
    // download.
    expect(autoUpdater.downloadUpdate).toHaveBeenCalledWith(token);
    updater.quitAndInstall(true, true);
    expect(autoUpdater.quitAndInstall).toHaveBeenCalledWith(true, true);
  });
});

describe('the installer address', () => {
  const FEED = 'https://updates.tovrel.app/updates/app/stable/windows';
  // One file outside the feed folder is enough to refuse the whole release: in the row with two
  // files, T.exe lies in the folder but /x.exe resolves to the root of the host. An empty list is
  // refused too, although a plain every() over it would give true.
  test.each([
    { name: 'a file in the feed folder', files: [{ url: 'Tovrel-Setup-2.0.0.exe' }], bound: true },
    { name: 'a foreign origin', files: [{ url: 'http://127.0.0.1:9/Tovrel-Setup-2.0.0.exe' }], bound: false },
    { name: 'a query', files: [{ url: 'other.exe?/Tovrel-Setup-2.0.0.exe' }], bound: false },
    { name: 'a way out of the folder', files: [{ url: '../../Tovrel-Setup-2.0.0.exe' }], bound: false },
    { name: 'a second file out of the folder', files: [{ url: 'T.exe' }, { url: '/x.exe' }], bound: false },
    { name: 'no files', files: [], bound: false },
  ])('$name: downloaded $bound', async ({ files, bound }) => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    const info = { version: '2.0.0', files };
    autoUpdater.checkForUpdates.mockResolvedValueOnce({ isUpdateAvailable: true, updateInfo: info, versionInfo: info });
    updater.setFeedURL({ provider: 'generic', url: FEED });
    await updater.checkForUpdates();
    // A refusal comes as a rejected promise, not a synchronous throw, so the call can be made here
    // and judged below.
    const download = updater.downloadUpdate(updater.createCancellationToken());
    if (bound) await expect(download).resolves.toBeDefined();
    else await expect(download).rejects.toThrow('Invalid installer address in the release description');
    // The count of 0 matters as much as the rejection: a refused address must not reach
    // electron-updater at all.
    expect(autoUpdater.downloadUpdate).toHaveBeenCalledTimes(bound ? 1 : 0);
  });

  test('no download before a check, or after the feed changed or the update info was forgotten', async () => {
    const { mod, autoUpdater } = fakeModule();
    const updater = createElectronUpdater(mod);
    const info = { version: '2.0.0', files: [{ url: 'Tovrel-Setup-2.0.0.exe' }] };
    // This result stays for every call, unlike the one-time results above, because the test checks
    // twice.
    autoUpdater.checkForUpdates.mockResolvedValue({ isUpdateAvailable: true, updateInfo: info, versionInfo: info });
    // Nothing has been set or checked yet, so the port has neither a feed nor a record.
    await expect(updater.downloadUpdate()).rejects.toThrow('Invalid installer address');
    updater.setFeedURL({ provider: 'generic', url: FEED });
    await updater.checkForUpdates();
    // The record was checked against the old feed. Changing the feed discards it, so a new check
    // is needed even though the file name is relative and could resolve under the new folder.
    updater.setFeedURL({ provider: 'generic', url: `${FEED}/other` });
    await expect(updater.downloadUpdate()).rejects.toThrow('Invalid installer address');
    await updater.checkForUpdates();
    // The second check had stored a record again, so this refusal comes from forgetting it and not
    // from the feed change above.
    updater.forgetUpdateInfo();
    await expect(updater.downloadUpdate()).rejects.toThrow('Invalid installer address');
    expect(autoUpdater.downloadUpdate).not.toHaveBeenCalled();
  });
});

describe('where the updater exists', () => {
  // Null for both updater and error means that the platform has no automatic updates, while an
  // error means that Windows should have had them but the module failed. The host can tell the two
  // apart.
  test.each([
    { platform: 'win32', loads: true, want: { updater: true, error: null } },
    { platform: 'win32', loads: false, want: { updater: false, error: 'Cannot find module electron-updater' } },
    { platform: 'darwin', loads: true, want: { updater: false, error: null } },
    { platform: 'linux', loads: true, want: { updater: false, error: null } },
  ])('$platform (module loads: $loads)', ({ platform, loads, want }) => {
    const load = vi.fn(() => {
      if (!loads) throw new Error('Cannot find module electron-updater');
      return fakeModule().mod;
    });
    // A throwing loader must not escape from this call: the error is returned beside a null
    // updater.
    const { updater, updaterLoadError } = resolveElectronUpdater(platform, load);
    expect({ updater: updater !== null, error: updaterLoadError?.message ?? null }).toEqual(want);
    // Off Windows the module is never even loaded.
    expect(load).toHaveBeenCalledTimes(platform === 'win32' ? 1 : 0);
  });
});
