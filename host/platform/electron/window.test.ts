/*
 * These tests build windows through the factory against a stub of Electron and inspect what the
 * stub received. One group checks the constructor options and web preferences, for popups as well
 * as for windows the host creates. The other emits navigation events on the stub's web contents
 * and watches whether the guard is asked and the event prevented. The stub's list of windows is
 * the shared state, and it is reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserWindow, resetStub } from './electron-stub.ts';
import { createElectronWindows } from './window.ts';
import type { NavigationRequest, WindowOptions } from '../ports.ts';

// Vitest hoists this above the imports, so window.ts also gets the stub when it imports electron.
// Both sides then share one BrowserWindow class and its list.
vi.mock('electron', () => import('./electron-stub.ts'));

const PRELOAD = '/app/dist/electron-preload.cjs';
const base: WindowOptions = {
  width: 1280,
  height: 800,
  show: false,
  withBridge: true,
  devTools: false,
  webSecurity: true,
  sandbox: true,
};

/**
 * The session is an empty object because no test here reads it. Leaving out legacyPages means that
 * no file: page would be loaded.
 */
function makeWindows() {
  return createElectronWindows({ preloadPath: PRELOAD, sessionOf: () => ({}) as never, log: () => {} });
}

/**
 * Reads the constructor options of the newest window, and fails with a clear message if none was
 * made.
 */
function lastOptions(): Record<string, unknown> {
  const win = BrowserWindow.all.at(-1);
  if (!win) throw new Error('no BrowserWindow was made');
  return win.options;
}

// Tests read BrowserWindow.all[0] as their own window, which holds only if none is left from the
// test before.
beforeEach(() => resetStub());

// Whatever the host asks for, the page never gets Node or an unisolated world.
const SECURE = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  allowRunningInsecureContent: false,
  experimentalFeatures: false,
  navigateOnDragDrop: false,
};

describe('web preferences', () => {
  test.each([
    { name: 'the main window gets the preload', o: base, want: { preload: PRELOAD, devTools: false, webSecurity: true } },
    {
      name: 'a development window keeps its developer tools and drops web security',
      o: { ...base, devTools: true, webSecurity: false },
      want: { preload: PRELOAD, devTools: true, webSecurity: false },
    },
    {
      name: 'a window without the bridge has no preload, on its own partition',
      o: { ...base, withBridge: false, partition: 'tovrel-playerok-login' },
      want: { devTools: false, webSecurity: true, partition: 'tovrel-playerok-login' },
    },
  ])('$name', ({ o, want }) => {
    makeWindows().create(o);
    // The comparison covers the whole object, so a preference that is added or loosened fails
    // here. For the window without the bridge it also proves that no preload path is set.
    expect(lastOptions().webPreferences).toEqual({ ...SECURE, ...want });
  });

  test('size, looks and the title-bar overlay reach the window; it starts hidden', () => {
    makeWindows().create({
      ...base,
      minWidth: 1024,
      minHeight: 700,
      backgroundColor: '#09090b',
      titleBarOverlay: { color: '#09090b', symbolColor: '#ffffff', height: 32 },
      autoHideMenuBar: true,
    });
    expect(lastOptions()).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 700,
      show: false,
      backgroundColor: '#09090b',
      titleBarOverlay: { color: '#09090b', symbolColor: '#ffffff', height: 32 },
      autoHideMenuBar: true,
    });
  });

  test('an allowed popup is made with the same secure preferences, and without the bridge unless asked', () => {
    const win = makeWindows().create(base);
    // The handler allows without naming options, so the popup's values come from the defaults: no
    // bridge, no developer tools, web security on.
    win.setWindowOpenHandler((url) => (url.startsWith('https://playerok.') ? { action: 'allow' } : { action: 'deny' }));
    const contents = BrowserWindow.all[0]!.webContents;
    expect(contents.windowOpenHandler?.({ url: 'https://evil.example/' })).toEqual({ action: 'deny' });
    const allowed = contents.windowOpenHandler?.({ url: 'https://playerok.com/login' }) as {
      action: string;
      overrideBrowserWindowOptions: { webPreferences: Record<string, unknown> };
    };
    expect(allowed.action).toBe('allow');
    // SECURE has no preload entry, so a preload path leaking into the popup would fail this
    // comparison.
    expect(allowed.overrideBrowserWindowOptions.webPreferences).toEqual({ ...SECURE, devTools: false, webSecurity: true });
  });
});

describe('navigation guard', () => {
  // Redirects appear for both kinds of frame because will-redirect has a single handler for them,
  // while ordinary navigation is split over two events by frame.
  test.each([
    { event: 'will-navigate', isMainFrame: true, kind: 'navigate' },
    { event: 'will-frame-navigate', isMainFrame: false, kind: 'frame-navigate' },
    { event: 'will-redirect', isMainFrame: true, kind: 'redirect' },
    { event: 'will-redirect', isMainFrame: false, kind: 'redirect' },
  ] as const)('$event (main frame: $isMainFrame) asks as "$kind" and a refusal prevents it', ({ event, isMainFrame, kind }) => {
    const win = makeWindows().create(base);
    const asked: NavigationRequest[] = [];
    win.setNavigationGuard((n) => {
      asked.push(n);
      return false;
    });
    const preventDefault = vi.fn();
    // The stub's contents emit the event directly, with a mocked preventDefault standing for the
    // browser's cancel.
    BrowserWindow.all[0]!.webContents.emit(event, { url: 'https://example.com/', isMainFrame, preventDefault });
    expect(asked).toEqual([{ url: 'https://example.com/', kind, isMainFrame }]);
    expect(preventDefault).toHaveBeenCalledOnce();
  });

  test('the main frame is asked once although Electron reports it twice', () => {
    const win = makeWindows().create(base);
    const guard = vi.fn(() => true);
    win.setNavigationGuard(guard);
    const contents = BrowserWindow.all[0]!.webContents;
    // The same details go through both events, as Electron does for one main-frame navigation.
    // Without the frame check in the will-frame-navigate handler the guard would be called twice.
    const details = { url: 'tovrel://app/accounts', isMainFrame: true, preventDefault: vi.fn() };
    contents.emit('will-navigate', details);
    contents.emit('will-frame-navigate', details);
    expect(guard).toHaveBeenCalledOnce();
    expect(details.preventDefault).not.toHaveBeenCalled();
  });

  // An exception counts as a refusal, so a bug in the host's guard blocks a navigation instead of
  // letting it through.
  test('a guard that throws refuses', () => {
    const win = makeWindows().create(base);
    win.setNavigationGuard(() => {
      throw new Error('boom');
    });
    const preventDefault = vi.fn();
    BrowserWindow.all[0]!.webContents.emit('will-navigate', { url: 'tovrel://app/', isMainFrame: true, preventDefault });
    expect(preventDefault).toHaveBeenCalledOnce();
  });
});
