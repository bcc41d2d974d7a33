// Application updates on the Windows road in the Chromium shell (its test updater): the trusted
// page asks for a check; the host resolves the private feed the stand-in service assigned to this
// desktop, proves the release against a signed manifest, downloads it, asks in a dialog, proves it
// again with the installer's digest, flushes diagnostics, stops the local Worker and quits into
// the installer, which is recorded. A wrong installer is refused and nothing is installed. No
// bearer and no secret feed segment reaches a log line or a status.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import {
  localDockerSettings,
  signInThroughBot,
  standInUpdateSettings,
  startE2eApp,
  type E2eApp,
  waitForStartupDone,
} from '../harness.ts';

type Answer = Record<string, unknown>;
interface Bridge {
  receive(name: string, callback: (status: UpdateStatus) => void): () => void;
  updates: { check(): Promise<Answer> };
  docker: { start(): Promise<Answer> };
}
/**
 * updateStatuses is not part of the program: startRig adds the array to the page's window, and it
 * lives only as long as that document.
 */
type BridgeWindow = { desktopBridge: Bridge; updateStatuses: UpdateStatus[] };

/**
 * Random bytes give each run its own digest; the wrong-installer test makes another buffer of the
 * same length.
 */
const INSTALLER = randomBytes(300_000);
/**
 * The feed is assigned to this id and the page signs in with it; the two must match for the
 * release to be offered.
 */
const USER = 5150;

interface Rig {
  standIns: StandIns;
  engine: FakeDockerEngine;
  app: E2eApp;
  page: Page;
  feedSecret: string;
  dir: string;
}

async function startRig(): Promise<Rig> {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-updates-'));
  const standIns = await startStandIns({ log: () => {} });
  const engine = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock') });
  engine.images.publish(standIns.dockerImageRef);
  const { baseUrl } = standIns.updates.assign(USER, {
    channel: 'beta',
    revision: 3,
    release: { version: '0.2.0', installer: INSTALLER },
  });
  // The update settings are spread last, so they win over the Docker settings wherever both name
  // the same key.
  const app = await startE2eApp({
    dockerSocketPath: engine.socketPath,
    settings: { ...(await localDockerSettings(standIns)), ...standInUpdateSettings(standIns) },
  });
  const page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await signInThroughBot(page, standIns, String(USER));
  const started = await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.docker.start());
  // The second argument is the message shown on failure, so a refused start prints the whole
  // answer.
  expect(started, JSON.stringify(started)).toMatchObject({ success: true });
  // Subscribed before any test asks for a check, so that check's statuses are collected from the
  // first one on.
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    w.updateStatuses = [];
    w.desktopBridge.receive('updates:status', (status) => w.updateStatuses.push(status));
  });
  // The last path segment of the feed address is the part that must stay secret; expectNoSecrets
  // searches for it.
  return { standIns, engine, app, page, feedSecret: baseUrl.split('/').pop()!, dir };
}

/**
 * Takes a partial rig because beforeAll may fail before assigning one. The program closes first,
 * while the services it uses still answer, and the folder goes last because the engine's socket
 * lives in it.
 */
async function closeRig(rig: Partial<Rig>): Promise<void> {
  await rig.app?.close().catch(() => {});
  await rig.engine?.close();
  await rig.standIns?.close();
  if (rig.dir) await rm(rig.dir, { recursive: true, force: true, maxRetries: 5 });
}

/**
 * evaluate returns a serialized copy, a snapshot of that moment, and needs the page to be open; it
 * cannot be used once the program has quit into the installer.
 */
const statuses = (page: Page) => page.evaluate(() => (window as unknown as BridgeWindow).updateStatuses);

function expectNoSecrets(rig: Rig, texts: string[]): void {
  const all = texts.join('\n');
  expect(all).not.toContain(rig.feedSecret);
  // "Bearer [REDACTED]" passes, while "Bearer abc" fails.
  expect(all).not.toMatch(/Bearer (?!\[REDACTED\])\S/);
  // Catches a bare token without the word Bearer: a JWT's header is base64url JSON and so starts
  // with "eyJ", followed by dot-separated parts.
  expect(all).not.toMatch(/eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\./);
}

/**
 * Looks only at the first container the engine created, so one must exist already; startRig sees
 * to that by starting the Worker. A container the engine no longer knows counts as not running.
 */
function containerRunning(rig: Rig): boolean {
  const created = rig.engine.containersCreated();
  const inspect = rig.engine.inspectContainer(created[0]!.id) as { State?: { Running?: boolean } } | null;
  return inspect?.State?.Running === true;
}

describe('a release proved and installed', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig();
  }, 120_000);
  afterAll(() => closeRig(rig ?? {}));

  test('check, proof, download, dialog, install recorded after the diagnostics flush and the Worker stop', async () => {
    expect(containerRunning(rig)).toBe(true);
    // Queued before the check, since the dialog opens without further action by the test. Answers
    // are button indexes: 0 is "Установить и перезапустить", 1 is "Позже".
    rig.app.driver.queueDialogAnswers(0);
    const checked = await rig.page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.updates.check());
    expect(checked).toEqual({ success: true, available: true });

    const updater = rig.app.driver.updater!;
    // The check's answer says only that a release is available; download, dialog and install
    // follow on their own, so the recorded install is polled for.
    await vi.waitFor(() => expect(updater.installs).toHaveLength(1), { timeout: 20_000 });
    expect(updater.installs[0]).toMatchObject({ silent: true, runAfter: true, version: '0.2.0' });
    await rig.app.driver.closed;

    const dialog = rig.app.driver.recorders.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      title: 'Обновление Tovrel',
      message: 'Обновление 0.2.0 готово к установке',
      buttons: ['Установить и перезапустить', 'Позже'],
    });
    const order = [
      '[UPDATE] Diagnostics flushed before install',
      '[UPDATE] Local Worker stopped before install',
      '[UPDATER] quit-and-install recorded',
    ];
    const at = order.map((line) => rig.app.lines.findIndex((l) => l.startsWith(line)));
    // findIndex gives -1 for a missing line, and [-1, 4, 9] would pass as ordered, so presence is
    // checked first.
    expect(
      at.every((i) => i >= 0),
      JSON.stringify(at),
    ).toBe(true);
    // Sorts a copy, as sort works in place, and numerically, as the default order puts 10 before
    // 9. Positions [12, 15, 20] pass; [15, 12, 20] fail, because sorting changes them.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(containerRunning(rig)).toBe(false);

    const manifests = rig.standIns.updates.requests.filter((r) => r.route === 'manifest');
    expect(manifests.map((r) => r.feed)).toEqual(['desktop:1', 'desktop:1']);
    // One manifest is fetched for each of the two proofs, and two distinct nonces show that the
    // second did not repeat the first request.
    expect(new Set(manifests.map((r) => r.nonce)).size).toBe(2);
    expect(rig.standIns.updates.requests.filter((r) => r.route === 'feed').every((r) => r.hadBearer)).toBe(true);
    expectNoSecrets(rig, rig.app.lines);
  }, 60_000);
});

describe('a wrong installer', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig();
  }, 120_000);
  afterAll(() => closeRig(rig ?? {}));

  test('is refused before installing: nothing installed, the Worker keeps running, the page is told', async () => {
    // The same length as the real installer, so its size cannot give it away and only the content
    // differs.
    const wrong = randomBytes(INSTALLER.length);
    rig.standIns.updates.setFeedFaults({ installerBytes: wrong });
    // Install at the first dialog; "Позже" at the one after the refused installer was downloaded again.
    rig.app.driver.queueDialogAnswers(0, 1, 1);
    const checked = await rig.page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.updates.check());
    expect(checked).toEqual({ success: true, available: true });
    await vi.waitFor(() => expect(rig.app.driver.recorders.dialogs.length).toBeGreaterThanOrEqual(2), { timeout: 20_000 });

    expect(rig.app.driver.updater!.installs).toEqual([]);
    // Both phrases must stand in one line, which ties the refusal to the digest and not to some
    // other failure.
    expect(
      rig.app.lines.some((l) => l.includes('pre-install validation failed') && l.includes('Installer integrity mismatch')),
    ).toBe(true);
    expect(rig.app.lines.some((l) => l.startsWith('[UPDATE] Local Worker stopped before install'))).toBe(false);
    expect(containerRunning(rig)).toBe(true);

    const seen = await statuses(rig.page);
    const states = seen.map((s) => s.state);
    expect(states).toContain('downloaded');
    // indexOf finds first occurrences. The line above proved that "downloaded" has an index of 0
    // or more, so a missing "channel_changed", at -1, fails here too.
    expect(states.indexOf('channel_changed')).toBeGreaterThan(states.indexOf('downloaded'));
    for (const status of seen) {
      expect(status.info ?? {}).not.toHaveProperty('downloadedFile');
      // An error shown to the page must contain Cyrillic letters, so a raw English exception text
      // fails.
      if (status.error !== undefined) expect(status.error).toMatch(/[А-Яа-я]/);
    }
    // The statuses are searched as JSON along with the log, since the page must not receive the
    // secrets either.
    expectNoSecrets(rig, [...rig.app.lines, JSON.stringify(seen)]);
  }, 60_000);
});
