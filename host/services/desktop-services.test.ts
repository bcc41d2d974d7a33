/*
 * Checks the update services against an in-memory platform, with a new temporary folder as user
 * data for each test. The pure helpers are tested through tables of inputs and results. The other
 * tests go through rig, which builds the services over fakes and collects page statuses in one
 * array and service requests in another. Since the update request resolves to nothing, its outcome
 * is read from those arrays. Where a Windows test expects a real check, setupAutoUpdater has to
 * run first, because the controller does not exist before it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { createMemoryPlatform } from '../platform/testing/memory-platform.ts';
import { FakeUpdater } from '../platform/testing/fake-updater.ts';
import { resolveHostSettings } from '../settings.ts';
import {
  admittedUpdateOrigins,
  createUpdateServices,
  getPlatformName,
  scheduledCheckDue,
  type UpdateServicesDeps,
} from './desktop-services.ts';
import { createUpdateStatusSender } from './update-status.ts';

/**
 * Shared with rig, which passes it as userData, so rig may be called only inside a test, after
 * beforeEach has filled it.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'update-services-'));
});
// With force set, a folder that is already gone does not fail the test.
afterEach(() => rm(dir, { recursive: true, force: true }));

// In the first row the second entry falls out because it has a path after the origin, and the
// third because of its scheme. The last three rows vary one flag at a time: loopback http needs
// the test setting on and an unpackaged build, and plain http to an ordinary host is refused even
// then.
test.each([
  {
    origins: ['https://tovrel.app', 'https://tovrel.app/x', 'ftp://tovrel.app'],
    loopback: false,
    packaged: false,
    want: ['https://tovrel.app'],
  },
  { origins: ['http://127.0.0.1:4000', 'http://example.test'], loopback: true, packaged: false, want: ['http://127.0.0.1:4000'] },
  { origins: ['http://127.0.0.1:4000'], loopback: true, packaged: true, want: [] },
  { origins: ['http://127.0.0.1:4000'], loopback: false, packaged: false, want: [] },
])('admittedUpdateOrigins $#', ({ origins, loopback, packaged, want }) =>
  expect(admittedUpdateOrigins(origins, { allowLoopback: loopback, packaged })).toEqual(want),
);

// The third row is the subtle one: with a download in hand and no version named by the policy, no
// check is due. The last row has nothing downloaded, which alone would make a check due, so its
// false result comes from the shutdown flag.
test.each([
  { shuttingDown: false, downloaded: null, wanted: '2.0.0', due: true },
  { shuttingDown: false, downloaded: '2.0.0', wanted: '2.0.0', due: false },
  { shuttingDown: false, downloaded: '2.0.0', wanted: null, due: false },
  { shuttingDown: false, downloaded: '2.0.0', wanted: '2.1.0', due: true },
  { shuttingDown: true, downloaded: null, wanted: null, due: false },
])('the hourly check: downloaded $downloaded, policy $wanted', ({ shuttingDown, downloaded, wanted, due }) =>
  expect(scheduledCheckDue(shuttingDown, downloaded, wanted)).toBe(due),
);

test('platform names', () => {
  expect(['win32', 'darwin', 'linux'].map(getPlatformName)).toEqual(['windows', 'macos', 'linux']);
});

/**
 * Defaults describe an unpackaged, non-development host without an updater or a load error, so
 * each test states just what differs. Call setupAutoUpdater separately; rig does not.
 */
function rig(o: {
  platform: string;
  updater?: FakeUpdater | null;
  loadError?: Error;
  isDev?: boolean;
  policy?: unknown;
  windowsRoad?: boolean;
  packaged?: boolean;
}) {
  const memory = createMemoryPlatform({
    platform: o.platform,
    userData: dir,
    version: '1.0.0',
    isPackaged: o.packaged ?? false,
    updater: o.updater ?? null,
    updaterLoadError: o.loadError ?? null,
  });
  const sent: UpdateStatus[] = [];
  // The real status sender is used, so the installer status that the services read, forget and
  // replace is the one this sender keeps.
  const status = createUpdateStatusSender((s) => sent.push(s));
  const requests: Array<{ url: string; body: unknown }> = [];
  // Held in an object so that isQuitting and setQuitting share one value that outlives each call.
  const quitting = { value: false };
  const manager = { beginShutdown: vi.fn(), requestStop: vi.fn(), stopContainer: vi.fn(async (_o: unknown) => {}) };
  const flush = vi.fn(() => true);
  const deps: UpdateServicesDeps = {
    platform: memory.platform,
    settings: resolveHostSettings({ isDev: o.isDev ?? false, windowsUpdatesForTests: o.windowsRoad ?? false }),
    installedChannel: null,
    isShuttingDown: () => false,
    isQuitting: () => quitting.value,
    setQuitting: (v) => void (quitting.value = v),
    sendStatus: (s) => status.sendUpdateStatus(s),
    installerStatus: {
      read: () => status.lastUpdateInstallerStatus,
      forget: () => status.forgetInstallerStatus(),
      replace: (s) => status.replaceInstallerStatus(s),
    },
    readIdentity: () => ({ token: '', revision: 1, userId: null }),
    resolveBearer: async () => ({ ok: false, status: 401 }),
    postJson: async (url, body) => {
      // Recorded before the answer is chosen, so a request shows up even if the test supplies no
      // answer for it.
      requests.push({ url, body });
      // Just the policy request gets a meaningful body; other posts receive an empty object. With
      // no policy given, the answer says that there is no update.
      if (url.endsWith('/policy')) return o.policy ?? { update_available: false };
      return {};
    },
    getMainWindow: () => null,
    flushDiagnosticsBeforeExit: flush,
    dockerManager: () => manager,
    log: () => {},
  };
  return { services: createUpdateServices(deps), sent, requests, manager, flush, memory };
}

describe('the page’s update check request', () => {
  test('on macOS a policy that names a version sends only "policy"', async () => {
    const r = rig({
      platform: 'darwin',
      policy: { update_available: true, version: '1.1.0', url: 'https://tovrel.app/download/x.dmg' },
    });
    await r.services.handleUpdateCheckRequest({ platform: 'mac' });
    // The named version makes the handler return before its "manual" status, so the page is not
    // told twice.
    expect(r.sent.map((s) => s.state)).toEqual(['policy']);
    expect(r.sent[0]).toMatchObject({ version: '1.1.0', manual: true, downloadUrl: 'https://tovrel.app/download/x.dmg' });
    // The platform is "macos", derived from the host's darwin, and not the "mac" that the page
    // passed in.
    expect(r.requests[0]).toEqual({
      url: 'https://api.tovrel.app/api/v2/updates/desktop/policy',
      body: { current_version: '1.0.0', platform: 'macos', channel: 'stable' },
    });
  });

  test('on macOS a policy without an update sends "policy" and then "manual"', async () => {
    const r = rig({ platform: 'darwin' });
    await r.services.handleUpdateCheckRequest();
    // Order matters: the policy refresh reports first, and "manual" follows because the snapshot
    // names no version and is not mandatory.
    expect(r.sent).toEqual([expect.objectContaining({ state: 'policy' }), { state: 'manual', mandatory: false }]);
    expect(r.services.setupAutoUpdater()).toBeNull();
  });

  // Each row stops at a different exit of the handler, in the order the handler tests them: no
  // updater, a named platform without automatic updates, and no controller.
  test.each([
    {
      name: 'an updater that did not load',
      o: { platform: 'win32', loadError: new Error('Cannot find module electron-updater at C:\\x') },
      want: { state: 'not_supported', reason: 'no_autoupdater', error: 'Модуль обновлений недоступен в этой сборке.' },
      payload: {},
    },
    {
      name: 'a named platform without automatic install',
      o: { platform: 'win32', updater: new FakeUpdater() },
      want: { state: 'not_supported', reason: 'unsupported_platform' },
      payload: { platform: 'mac' as const },
    },
    {
      name: 'a development build',
      o: { platform: 'win32', updater: new FakeUpdater(), isDev: true },
      want: { state: 'not_supported' },
      payload: {},
    },
  ])('on Windows, $name: not_supported, with the update log lines before it', async ({ o, want, payload }) => {
    const r = rig(o);
    // Called in each row so that the refusals hold even after setup. In the second row setup does
    // build a controller, yet the page's "mac" is refused before that controller is consulted.
    r.services.setupAutoUpdater();
    await r.services.handleUpdateCheckRequest(payload);
    // Compares the last status, since log lines are sent through the same channel ahead of it.
    expect(r.sent.at(-1)).toEqual(want);
    const log = r.sent.filter((s) => s.state === 'log').map((s) => s.message);
    expect(log[0]).toContain('Update check requested;');
  });

  test('on Windows with the updater the request runs the controller’s check', async () => {
    const updater = new FakeUpdater();
    const r = rig({ platform: 'win32', updater });
    expect(r.services.setupAutoUpdater()).not.toBeNull();
    // Setup alone sets the feed, once, before any check has run.
    expect(updater.feedUrls).toEqual(['https://updates.tovrel.app/updates/app/stable/windows']);
    await r.services.handleUpdateCheckRequest();
    // One check shows that the request passed the three refusals and reached the updater itself.
    expect(updater.checks).toBe(1);
  });

  // Both rigs differ in the packaged flag alone, so the change from win32 back to linux is due to
  // that flag.
  test('the test setting takes Linux down the Windows road, but never in a packaged build', () => {
    expect(rig({ platform: 'linux', updater: new FakeUpdater(), windowsRoad: true }).services.updatePlatform).toBe('win32');
    expect(
      rig({ platform: 'linux', updater: new FakeUpdater(), windowsRoad: true, packaged: true }).services.updatePlatform,
    ).toBe('linux');
  });
});
