import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installUpdateRoutes, type UpdateRoutesControls } from '../../../stand-ins/service/update-routes.ts';
import { createGenericUpdater } from './generic-updater.ts';

/**
 * Random bytes, so a file with missing or misplaced chunks cannot pass the equality check by
 * chance.
 */
const INSTALLER = randomBytes(200_000);
let service: StandInService;
let routes: UpdateRoutesControls;
let dir: string;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  routes = installUpdateRoutes(service, {
    privateKey: generateKeyPairSync('ed25519').privateKey,
    release: { version: '2.0.0', installer: INSTALLER },
  });
});
afterAll(() => service.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'generic-updater-'));
});
afterEach(async () => {
  service.faults.clear();
  routes.setFeedFaults({});
  await rm(dir, { recursive: true, force: true });
});

function updater(o: { version?: string; stallMs?: number } = {}) {
  const quit = vi.fn();
  const lines: string[] = [];
  const u = createGenericUpdater({
    version: o.version ?? '1.0.0',
    cacheDir: join(dir, 'cache'),
    quit,
    log: (l) => lines.push(l),
    ...(o.stallMs !== undefined ? { stallMs: o.stallMs } : {}),
  });
  u.on('error', () => {});
  u.setFeedURL({ provider: 'generic', url: routes.publicFeed().url });
  return { u, quit, lines };
}

describe('the runnable generic updater', () => {
  test('reads the release description, downloads the installer with progress, records quit-and-install', async () => {
    const { u, quit } = updater();
    const events: string[] = [];
    for (const name of ['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']) {
      u.on(name, () => events.push(name));
    }
    const checked = await u.checkForUpdates();
    expect(checked).toMatchObject({
      isUpdateAvailable: true,
      updateInfo: { version: '2.0.0', files: [{ size: INSTALLER.length }] },
    });
    const downloaded = vi.fn();
    u.on('update-downloaded', downloaded);
    const [file] = await u.downloadUpdate(u.createCancellationToken());
    expect(await readFile(file!)).toEqual(INSTALLER);
    expect(downloaded.mock.calls[0]![0]).toMatchObject({ version: '2.0.0', downloadedFile: file });
    expect(u.cachedInstaller()).toMatchObject({ file, packageFile: null });
    // Only the first two events and the last are pinned down: how many progress events come in
    // between depends on timing and on how the body is split into chunks.
    expect(events.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(events.at(-1)).toBe('update-downloaded');
    u.quitAndInstall(true, true);
    expect(u.installs).toEqual([{ silent: true, runAfter: true, file, version: '2.0.0' }]);
    // quitAndInstall defers quit with setImmediate. This callback is queued after that one, so
    // quit has run by the time the wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(quit).toHaveBeenCalledOnce();
    await u.cachedInstaller()!.clear();
    expect(existsSync(file!)).toBe(false);
  });

  test('an older or equal release is not an update', async () => {
    const { u } = updater({ version: '2.0.0' });
    expect(await u.checkForUpdates()).toMatchObject({ isUpdateAvailable: false });
  });

  // Semver ignores build metadata when it compares, so 2.0.0 and 2.0.0+old count as equal and
  // neither setting offers an update. Over 3.0.0, release 2.0.0 is offered only because a
  // downgrade accepts any differing version.
  test.each([
    { installed: '2.0.0', allowDowngrade: false, available: false },
    { installed: '2.0.0+old', allowDowngrade: false, available: false },
    { installed: '2.0.0+old', allowDowngrade: true, available: false },
    { installed: '3.0.0', allowDowngrade: true, available: true },
  ])('2.0.0 over $installed (downgrade allowed: $allowDowngrade) is an update: $available', async (c) => {
    const { u } = updater({ version: c.installed });
    u.allowDowngrade = c.allowDowngrade;
    expect(await u.checkForUpdates()).toMatchObject({ isUpdateAvailable: c.available });
  });

  // The shell's own check, whatever the host proved: nothing is fetched from an unbound address.
  test.each([
    { where: 'on another origin', url: 'http://127.0.0.1:9/Tovrel-Setup-2.0.0.exe' },
    { where: 'with a query', url: 'other-file.exe?/Tovrel-Setup-2.0.0.exe' },
    { where: 'outside the feed folder', url: '../../Tovrel-Setup-2.0.0.exe' },
  ])('an installer address $where is not downloaded', async ({ url }) => {
    routes.setFeedFaults({ editDescription: (d) => ((d.files as Array<{ url: string }>)[0]!.url = url) });
    const { u } = updater();
    // The check succeeds even with the altered address, because installer entries are examined
    // only when the download starts.
    await u.checkForUpdates();
    // Marks where the check's own requests end, so the slice below holds just what the download
    // asked for.
    const before = routes.requests.length;
    await expect(u.downloadUpdate(u.createCancellationToken())).rejects.toThrow(
      'Invalid installer address in the release description',
    );
    expect(routes.requests.slice(before)).toEqual([]);
    // The address is refused before the pending folder is created, so the folder must not exist at
    // all.
    expect(existsSync(join(dir, 'cache', 'pending'))).toBe(false);
  });

  test('an endless release description is cut at its cap', async () => {
    routes.setFeedFaults({ endlessDescription: true });
    const { u } = updater();
    await expect(u.checkForUpdates()).rejects.toThrow('Release description is too large');
  });

  test('an installer past its described size is cut and leaves nothing behind', async () => {
    // The description still says 200,000 bytes while 100,000 more are sent, so the transfer is cut
    // at the first chunk that takes the count past 200,000.
    routes.setFeedFaults({ appendBytes: 100_000 });
    const { u } = updater();
    await u.checkForUpdates();
    await expect(u.downloadUpdate(u.createCancellationToken())).rejects.toThrow(
      'Installer is larger than its release description',
    );
    // Here the pending folder does exist, since it is made before the request; what has to be gone
    // is the partial file.
    expect(await readdir(join(dir, 'cache', 'pending'))).toEqual([]);
    expect(u.cachedInstaller()?.file).toBeNull();
  });

  test('a stalling installer ends with a transient time-out; a cancelled one ends cancelled', async () => {
    // A gap of five seconds between chunks is far beyond the 200 ms stall limit set below, so the
    // deadline passes while the body is still arriving.
    service.faults.set(`GET ${routes.publicFeed().installerPath}`, { chunkDelayMs: 5_000, chunkBytes: 1024 });
    const { u } = updater({ stallMs: 200 });
    await u.checkForUpdates();
    await expect(u.downloadUpdate(u.createCancellationToken())).rejects.toMatchObject({
      message: 'Update download timed out (stalled)',
      code: 'ETIMEDOUT',
    });
    const token = u.createCancellationToken();
    const cancelled = u.downloadUpdate(token);
    // Cancels at 50 ms, ahead of the 200 ms stall limit, so the cancellation is the first reason
    // to abort and the one reported.
    setTimeout(() => token.cancel(), 50);
    await expect(cancelled).rejects.toThrow('cancelled');
  });

  test('quit-and-install without a download does nothing', () => {
    const { u, quit } = updater();
    u.quitAndInstall(true, true);
    expect(u.installs).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });
});
