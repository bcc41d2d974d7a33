// The one file: page of the Electron shell, on the stubbed module: the old start page loads
// only while the origin migration has not completed, once a run, in a window that reaches no
// network and no bridge operation but the migration's own; a refused load is a failed load.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hasRendererOriginMigrationMarker, writeRendererOriginMigrationMarker } from '../../origin-migration.ts';
import type { BridgeSender, LoadFailure, ShellWindow, WindowOptions } from '../ports.ts';
import { createElectronBridgeHost } from './bridge-host.ts';
import { BrowserWindow, callsOf, ipcMain, resetStub, session } from './electron-stub.ts';
import { createLegacyPageGate } from './legacy-page.ts';
import { createElectronWindows } from './window.ts';

// Vitest hoists this call above the imports, so a module that asks for electron gets the stub, the
// same one whose recorded calls the tests read.
vi.mock('electron', () => import('./electron-stub.ts'));

const MAIN: WindowOptions = {
  width: 1280,
  height: 800,
  show: false,
  withBridge: true,
  devTools: false,
  webSecurity: true,
  sandbox: true,
};

/**
 * A fresh folder for each test holds the migration marker, so a migration completed in one case
 * cannot close the gate in the next.
 */
let userData: string;
beforeEach(async () => {
  resetStub();
  userData = await mkdtemp(join(tmpdir(), 'legacy-page-'));
});
afterEach(() => rm(userData, { recursive: true, force: true }));

const EXPORT = '/opt/Tovrel/resources/out';
/**
 * Built the way the gate builds its own start page, because admit compares the two URLs as plain
 * strings.
 */
const START = pathToFileURL(join(EXPORT, 'index.html')).href;

/**
 * Wires one gate into both the windows and the bridge host, as they must share its state: a load
 * admitted through the window changes what the bridge tells its handlers about the sender.
 */
function shell() {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const gate = createLegacyPageGate({
    exportDir: EXPORT,
    // Passed as a function, so the marker is looked up at each load that gets that far and not
    // when the gate is made.
    migrationCompleted: () => hasRendererOriginMigrationMarker(userData),
    log,
  });
  const windows = createElectronWindows({ preloadPath: '/p.cjs', sessionOf: () => ({}) as never, log, legacyPages: gate });
  const bridge = createElectronBridgeHost({ log, legacyPages: gate });
  const win = windows.create(MAIN);
  // The stub lists the windows it made; the last one is the Electron window behind `win`.
  const electronWindow = BrowserWindow.all.at(-1)!;
  const failures: LoadFailure[] = [];
  win.on('did-fail-load', (e) => void failures.push(e));
  return { gate, win, electronWindow, contents: electronWindow.webContents, bridge, failures, lines };
}

/**
 * URLs that got as far as the web contents; a refused load leaves no entry here.
 */
const loads = () => callsOf('webContents.loadURL').map(([url]) => url);
/**
 * The verdict of the request filter on the default session; with no filter installed the answer is
 * false.
 */
const cancels = (url: string, id?: number) => session.defaultSession.beforeRequest.cancels(url, id);

/** What a handler registered through the bridge host is handed as the sender of a message from `contents`. */
async function senderSeen(
  bridge: ReturnType<typeof shell>['bridge'],
  channel: string,
  win: BrowserWindow,
): Promise<BridgeSender> {
  let seen: BridgeSender | null = null;
  bridge.handle(channel, (sender) => void (seen = sender));
  // This finds the first registration of the channel, so a test may use a channel name once: a
  // second call would run the older closure and leave this `seen` null.
  const handler = callsOf('ipcMain.handle').find(([name]) => name === channel)![1] as (e: unknown) => Promise<unknown>;
  // The message comes from the main frame, so a blanked sender is due to the gate and not to a
  // subframe.
  await handler({ sender: win.webContents, senderFrame: win.webContents.mainFrame });
  return seen!;
}

describe('the old start page', () => {
  // Follows one run from the admitted load, through the time the old page is up, to the app page
  // replacing it. The order matters, since the gate keeps its state from step to step.
  test('loads once while the migration is open, with the network shut and only the migration channels', async () => {
    const { win, electronWindow, contents, bridge, failures } = shell();
    await win.loadURL(START);
    expect(loads()).toEqual([START]);
    expect(failures).toEqual([]);

    // The page reads its own files; nothing else leaves, from its window only.
    expect(cancels(START, contents.id)).toBe(false);
    // A file below the export folder passes by the path prefix, not just the start page itself.
    expect(cancels(pathToFileURL(join(EXPORT, '_app/static/app.js')).href, contents.id)).toBe(false);
    // The non-file URLs have no local path for the gate and are cancelled. The last file case
    // resolves to /opt/Tovrel/resources/secret.txt, which lacks the prefix
    // /opt/Tovrel/resources/out/.
    for (const url of [
      'https://api.tovrel.app/api/v2/auth/me',
      'tovrel-worker://vps/accounts/',
      'file:///etc/passwd',
      pathToFileURL(join(EXPORT, '..', 'secret.txt')).href,
      'data:text/html,x',
    ]) {
      expect(cancels(url, contents.id)).toBe(true);
    }
    // A request that names no contents cannot be told apart from the old page's, so it is
    // cancelled too while the page is up. One from other contents goes through.
    expect(cancels('https://api.tovrel.app/', undefined)).toBe(true);
    expect(cancels('https://api.tovrel.app/', contents.id + 100)).toBe(false);

    // The migration's own channels know the window; every other one is handed no one.
    expect((await senderSeen(bridge, 'migration:stage-legacy-storage', electronWindow)).windowId).toBe(win.id);
    expect((await senderSeen(bridge, 'auth:migrate-legacy', electronWindow)).windowId).toBe(win.id);
    // The handler still runs, but the sender it sees has no window, is no main frame and has an
    // empty URL, so checks on the sender have nothing to match.
    const stranger = await senderSeen(bridge, 'secure-storage:retrieve', electronWindow);
    expect([stranger.windowId, stranger.isMainFrame, stranger.frameUrl()]).toEqual([null, false, '']);
    // One-way messages arrive through bridge.on and not through a handler with an answer, so that
    // path is checked separately.
    let message: BridgeSender | null = null;
    bridge.on('open-external', (sender) => void (message = sender));
    ipcMain.emit('open-external', { sender: contents, senderFrame: contents.mainFrame }, 'https://x.example/');
    expect(message!.windowId).toBeNull();

    // The app page takes over: the filter goes, the window is itself again, and no file: page loads again.
    contents.emit('did-navigate', {}, 'tovrel://app/index.html');
    // The listener is taken off the session, not merely left to answer false.
    expect(session.defaultSession.beforeRequest.listener).toBeNull();
    expect((await senderSeen(bridge, 'app:get-path', electronWindow)).windowId).toBe(win.id);
    // Leaving the page does not reopen the gate: `spent` stays true, so the same URL that loaded
    // before now ends as a failed load and the list of loads keeps its single entry.
    await win.loadURL(START);
    expect(loads()).toEqual([START]);
    expect(failures).toEqual([{ errorCode: -10, errorDescription: 'ERR_ACCESS_DENIED', url: START, isMainFrame: true }]);
  });

  // The first case uses the right URL, so the marker alone refuses it. The other three fail the
  // exact comparison with the start page; a query is enough for that.
  test.each([
    { name: 'the migration completed (its marker is in the store)', url: START, completed: true },
    { name: 'another page of the export', url: pathToFileURL(join(EXPORT, 'accounts.html')).href, completed: false },
    { name: 'a file outside the export', url: 'file:///etc/passwd', completed: false },
    { name: 'the start page with a query', url: `${START}?x=1`, completed: false },
  ])('is refused as a failed load when $name', async ({ url, completed }) => {
    // The marker has to be there before the load, because admit reads it at that moment.
    if (completed) writeRendererOriginMigrationMarker(userData, () => {});
    const { win, contents, failures, lines } = shell();
    await win.loadURL(url);
    expect(loads()).toEqual([]);
    expect(failures).toEqual([{ errorCode: -10, errorDescription: 'ERR_ACCESS_DENIED', url, isMainFrame: true }]);
    // A refused load must not shut the network of a window that goes on to show something else.
    expect(session.defaultSession.beforeRequest.listener).toBeNull();
    expect(cancels('https://api.tovrel.app/', contents.id)).toBe(false);
    expect(lines.some((l) => l.startsWith('[SHELL] refused a file: page load'))).toBe(true);
  });

  test('closing the window ends the old page too', async () => {
    const { win, contents, gate } = shell();
    await win.loadURL(START);
    expect(gate.isShowing(contents.id)).toBe(true);
    // No navigation happens when a window closes, so the destroyed event has to release the
    // contents and the filter by itself.
    contents.emit('destroyed');
    expect(gate.isShowing(contents.id)).toBe(false);
    expect(session.defaultSession.beforeRequest.listener).toBeNull();
  });
});

describe('the Electron platform', () => {
  // Runs the same rules through the assembled platform, where the export is /app/out, next to the
  // host program's /app/dist.
  test('gates file: loads of its windows and their bridge messages', async () => {
    const { createElectronPlatform } = await import('./index.ts');
    const platform = createElectronPlatform({ hostProgramDir: '/app/dist', log: () => {}, loadUpdater: () => ({}) as never });
    const win: ShellWindow = platform.windows.create(MAIN);
    const failures: LoadFailure[] = [];
    win.on('did-fail-load', (e) => void failures.push(e));
    // The refused load comes first on purpose: a refusal does not use up the one permitted load,
    // so the start page after it still goes through.
    await win.loadURL('file:///app/other/index.html');
    expect(failures).toHaveLength(1);
    await win.loadURL('file:///app/out/index.html');
    expect(callsOf('webContents.loadURL')).toEqual([['file:///app/out/index.html']]);
    const electronWindow = BrowserWindow.all.at(-1)!;
    let seen: BridgeSender | null = null;
    platform.bridge.handle('docker:status', (sender) => void (seen = sender));
    const handler = callsOf('ipcMain.handle').find(([name]) => name === 'docker:status')![1] as (e: unknown) => Promise<unknown>;
    await handler({ sender: electronWindow.webContents, senderFrame: electronWindow.webContents.mainFrame });
    // docker:status is not a channel of the migration, so the old page's window is hidden from its
    // handler.
    expect(seen!.windowId).toBeNull();
  });
});
