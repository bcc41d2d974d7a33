/*
 * Runs the main-window controller and the URL, header and message helpers beside it against an
 * in-memory platform, so no real shell is needed. Window cases get a fresh platform, host state
 * and controller from makeWindow, then call the controller or fire the window's hooks and events,
 * and read back what the memory platform recorded. The helper cases are plain tables of input and
 * expected output. A temporary folder tree on the real disk is shared by the cases and must exist
 * before them, because the legacy file cases use real paths and a real symbolic link.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMemoryPlatform, type MemoryWindow } from './platform/testing/memory-platform.ts';
import { createHostState } from './host-context.ts';
import { resolveHostSettings } from './settings.ts';
import {
  applyContentSecurityPolicy,
  buildStartupUrl,
  createMainWindowController,
  getStaticFileNavigationPath,
  isStartupAssetFailureMessage,
  resolveLegacyRouteAppUrl,
  type OriginMigration,
} from './main-window.ts';
import { observeRendererDiagnostics } from './services/renderer-watch.ts';

/**
 * Filled in by beforeAll, after the test tables have been built. A table row that needs a path
 * must therefore wrap it in a function, or it would join onto undefined.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovrel-window-'));
  await mkdir(join(root, 'dist'));
  await mkdir(join(root, 'out'));
  await mkdir(join(root, 'elsewhere'));
  await writeFile(join(root, 'out', 'index.html'), '<!doctype html>');
  await writeFile(join(root, 'elsewhere', 'page.html'), '<!doctype html>');
  // The link's own path lies inside out, but its target does not. A check that compared path text
  // without resolving the link would accept it.
  await symlink(join(root, 'elsewhere', 'page.html'), join(root, 'out', 'escape.html'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Builds one independent window per call, so a case may close or destroy its window without
 * affecting the next.
 */
async function makeWindow(
  o: { isDev?: boolean; migrating?: boolean; legacyPage?: boolean; answer?: () => Promise<{ response: number }> } = {},
) {
  // The program folder is dist, which makes out its sibling, the same layout the Electron entry
  // describes.
  const mem = createMemoryPlatform({ hostProgramDir: join(root, 'dist'), ...(o.answer ? { dialogAnswer: o.answer } : {}) });
  mem.control.ready();
  const state = createHostState();
  // A migration is passed only when a case asks for one. legacyPage is compared with undefined, so
  // an explicit false still creates a migration, one that refuses legacy pages.
  const migration: OriginMigration | undefined =
    o.migrating || o.legacyPage !== undefined
      ? {
          inProgress: () => o.migrating === true,
          // Fixed answers and empty methods keep the migration inert; only inProgress and
          // acceptsLegacyPage vary between cases.
          hasMarker: () => true,
          acceptsLegacyPage: () => o.legacyPage === true,
          start() {},
          startTransition() {},
          writeMarkerIfOwed() {},
          resetSignInBarrier() {},
          reset() {},
        }
      : undefined;
  // Collects both cancel callbacks in one list, so a test can check their order as well as their
  // number.
  const cancelled: string[] = [];
  const controller = createMainWindowController({
    ctx: { platform: mem.platform, settings: resolveHostSettings({ isDev: o.isDev ?? false }), state, log: () => {} },
    captureDesktopDiagnostic: () => null,
    recordDesktopDiagnostic: () => false,
    observeRendererDiagnostics,
    // Returning false here does not hold the window open: the closing test below still sees it
    // forgotten.
    handleWindowClose: () => {
      cancelled.push('windowClose');
      return false;
    },
    cancelPlayerokCapture: () => void cancelled.push('playerok'),
    ...(migration ? { migration } : {}),
  });
  // The cast exposes the memory window's extras, such as sender, emit, loads and the installed
  // guards.
  const win = (await controller.createWindow()) as MemoryWindow;
  return { mem, controller, win, state, cancelled };
}

describe('trust tests', () => {
  // The two tests differ on subframes: the event test wants the main frame, while the frame test
  // also accepts a subframe on the page scheme. The port row shows that the whole host part
  // counts, since app:1 is not app.
  test.each([
    { name: 'main frame on the page scheme', frame: { url: 'tovrel://app/index.html' }, event: true, frameTest: true },
    {
      name: 'a subframe of the interface',
      frame: { url: 'tovrel://app/embed', isMainFrame: false },
      event: false,
      frameTest: true,
    },
    { name: 'main frame on an outside site', frame: { url: 'https://evil.example/' }, event: false, frameTest: false },
    { name: 'page scheme with a port', frame: { url: 'tovrel://app:1/index.html' }, event: false, frameTest: false },
    {
      name: 'the development server in a packaged start',
      frame: { url: 'http://127.0.0.1:3000/' },
      event: false,
      frameTest: false,
    },
  ])('$name', async ({ frame, event, frameTest }) => {
    const { controller, win } = await makeWindow();
    const sender = win.sender(frame);
    expect(controller.isTrustedRendererEvent(sender)).toBe(event);
    expect(controller.isTrustedRendererFrame(sender)).toBe(frameTest);
  });

  test('a sender of another window, a destroyed window and a missing sender are refused', async () => {
    const { controller, win, mem } = await makeWindow();
    const other = mem.control.createWindow();
    // Gives the other window an address that would pass in the main window, so only the window's
    // identity can cause the refusal.
    other.url = 'tovrel://app/index.html';
    expect(controller.isTrustedRendererEvent(other.sender())).toBe(false);
    expect(controller.isTrustedRendererEvent(null)).toBe(false);
    // A frame can vanish while its address is being read. The error must turn into a plain refusal
    // and not escape to the caller.
    const throwing = {
      ...win.sender(),
      frameUrl: () => {
        throw new Error('gone');
      },
    };
    expect(controller.isTrustedRendererEvent(throwing)).toBe(false);
    win.destroy();
    expect(controller.isTrustedRendererEvent(win.sender())).toBe(false);
  });

  test('nothing is trusted while the origin migration runs', async () => {
    const { controller, win } = await makeWindow({ migrating: true });
    // This same address passes in the first row of the table above, so the running migration alone
    // explains the refusal.
    expect(controller.isTrustedRendererEvent(win.sender({ url: 'tovrel://app/index.html' }))).toBe(false);
  });

  test('development mode: the dev server main frame passes the event test, never the frame test', async () => {
    const { controller, win } = await makeWindow({ isDev: true });
    const sender = win.sender({ url: 'http://127.0.0.1:3000/accounts' });
    expect(controller.isTrustedRendererEvent(sender)).toBe(true);
    expect(controller.isTrustedRendererFrame(sender)).toBe(false);
  });

  test.each([
    { name: 'the export own page', file: () => join(root, 'out', 'index.html'), allow: true, want: true },
    { name: 'without the legacy option', file: () => join(root, 'out', 'index.html'), allow: false, want: false },
    { name: 'a page outside the export', file: () => join(root, 'elsewhere', 'page.html'), allow: true, want: false },
    { name: 'a link inside the export leading out', file: () => join(root, 'out', 'escape.html'), allow: true, want: false },
    { name: 'a missing file', file: () => join(root, 'out', 'missing.html'), allow: true, want: false },
    {
      name: 'the export own page once the migration completed',
      // Same file and option as the first row; only the migration's answer differs, and that is
      // enough to refuse the page.
      file: () => join(root, 'out', 'index.html'),
      allow: true,
      want: false,
      legacyPage: false,
    },
  ])('legacy file frames: $name', async ({ file, allow, want, legacyPage }) => {
    // Rows that leave legacyPage out get true. The ?? operator replaces only null and undefined,
    // so the row with false keeps it.
    const { controller, win } = await makeWindow({ legacyPage: legacyPage ?? true });
    const sender = win.sender({ url: pathToFileURL(file()).href, isMainFrame: false });
    expect(controller.isTrustedRendererFrame(sender, { allowLegacyFiles: allow })).toBe(want);
  });
});

describe('file: links of the older pages', () => {
  // The route is what follows out/, without .html but with query and fragment:
  // accounts.html?workspace=funpay#top becomes accounts?workspace=funpay#top. index.html keeps its
  // extension. URL parsing folds %2e%2e into a parent step, which would leave a harmless-looking
  // out/secret.html, so returning null depends on looking at the text before it is parsed.
  test.each([
    ['file:///opt/Tovrel/resources/app/out/accounts.html?workspace=funpay#top', 'tovrel://app/accounts?workspace=funpay#top'],
    ['file:///opt/Tovrel/resources/app/out/index.html', 'tovrel://app/index.html'],
    ['file:///C:/Program%20Files/Tovrel/out/plugins/rivirazuv.html', 'tovrel://app/plugins/rivirazuv'],
    ['file:///opt/Tovrel/out/a%20b/c.html', 'tovrel://app/a%20b/c'],
    ['file:///opt/Tovrel/out/a/%2e%2e/secret.html', null],
    ['file:///opt/Tovrel/out/', null],
    ['https://example.com/out/index.html', null],
    ['not a url', null],
  ])('%s -> %s', (url, want) => expect(resolveLegacyRouteAppUrl(url)).toBe(want));

  // A drive path loses the slash before its letter, a POSIX path keeps it, and escapes are
  // decoded. %zz is not a valid escape, so the result is null and not an exception.
  test.each([
    ['file:///C:/Users/x/out/index.html', 'C:/Users/x/out/index.html'],
    ['file:///home/x/out/a%20b.html', '/home/x/out/a b.html'],
    ['http://example.com/x', null],
    ['file:///bad%zz', null],
  ])('local path of %s', (url, want) => expect(getStaticFileNavigationPath(url)).toBe(want));
});

describe('navigation and new-window policy', () => {
  // allowed and opened are separate outcomes. A web link is refused in the window yet handed to
  // the system browser, while an address carrying a user name and password is refused and opened
  // nowhere.
  test.each([
    { url: 'https://funpay.com/lots', allowed: false, opened: ['https://funpay.com/lots'] },
    { url: 'http://user:pw@example.com/', allowed: false, opened: [] },
    { url: 'tovrel://app/accounts', allowed: true, opened: [] },
    { url: 'tovrel://evil/accounts', allowed: false, opened: [] },
    { url: 'javascript:alert(1)', allowed: false, opened: [] },
    { url: 'data:text/html,hi', allowed: false, opened: [] },
    { url: 'tovrel-worker://local/accounts/', allowed: false, opened: [] },
  ])('main-frame navigation to $url', async ({ url, allowed, opened }) => {
    const { win, mem } = await makeWindow();
    expect(win.navigationGuard?.({ url, kind: 'navigate', isMainFrame: true })).toBe(allowed);
    // Lets pending promise callbacks run first, so an empty list means nothing was opened and not
    // merely nothing yet.
    await Promise.resolve();
    expect(mem.control.opened).toEqual(opened);
  });

  test('a subframe never opens the browser', async () => {
    const { win, mem } = await makeWindow();
    expect(win.navigationGuard?.({ url: 'https://youtube.com/embed/x', kind: 'frame-navigate', isMainFrame: false })).toBe(false);
    expect(mem.control.opened).toEqual([]);
  });

  test('a legacy file: navigation loads the mapped page-scheme route instead', async () => {
    const { win } = await makeWindow();
    expect(win.navigationGuard?.({ url: 'file:///x/out/accounts.html?a=1', kind: 'navigate', isMainFrame: true })).toBe(false);
    // The guard has to answer at once, so the replacement load happens afterwards; at(-1) then
    // reads the newest load whatever came before it.
    await new Promise((r) => setImmediate(r));
    expect(win.loads.at(-1)).toBe('tovrel://app/accounts?a=1');
  });

  test('new windows are always refused; web links go to the system browser', async () => {
    const { win, mem } = await makeWindow();
    expect(win.windowOpenHandler?.('https://playerok.com/')).toEqual({ action: 'deny' });
    expect(win.windowOpenHandler?.('tovrel://app/other')).toEqual({ action: 'deny' });
    await Promise.resolve();
    expect(mem.control.opened).toEqual(['https://playerok.com/']);
  });
});

describe('window life', () => {
  test('created hidden, shown when ready, with the dark frame settings', async () => {
    const { win, mem } = await makeWindow();
    expect(win.options).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 700,
      show: false,
      backgroundColor: '#09090b',
      devTools: false,
      webSecurity: true,
    });
    expect(win.options.titleBarOverlay).toBeUndefined();
    expect(mem.control.darkForced).toBe(true);
    expect(mem.control.menus.application).toBeNull();
    expect(win.visible).toBe(false);
    win.emit('ready-to-show');
    expect(win.visible).toBe(true);
  });

  test('closing cancels the Playerok capture, forgets the window, and showMainWindow makes a new one', async () => {
    const { win, controller, cancelled, mem } = await makeWindow();
    win.close();
    // One close cancels the capture twice, so that callback must tolerate a repeated call.
    expect(cancelled).toEqual(['windowClose', 'playerok', 'playerok']);
    expect(controller.getMainWindow()).toBeNull();
    controller.showMainWindow();
    await new Promise((r) => setImmediate(r));
    // The memory platform keeps closed windows in its list, hence two entries, with the new one at
    // index 1.
    expect(mem.control.windows).toHaveLength(2);
    expect(controller.getMainWindow()).toBe(mem.control.windows[1]);
  });

  test('the page process going away resets the diagnostics mode', async () => {
    const { win, state } = await makeWindow();
    // State starts at none with revision 0, so a different mode is set first; otherwise the check
    // would pass without any reset.
    state.diagnosticsMode = 'local';
    win.emit('render-process-gone', { reason: 'crashed' });
    expect(state.diagnosticsMode).toBe('none');
    expect(state.diagnosticsModeRevision).toBeGreaterThan(0);
  });

  // The quit must follow whether the dialog's promise resolves or rejects, or a failed dialog
  // would leave the program running with no usable interface.
  test.each([
    ['closed normally', () => Promise.resolve({ response: 0 })],
    ['failing to show', () => Promise.reject(new Error('no display'))],
  ])('the fatal start-up dialog quits when %s', async (_name, answer) => {
    const { controller, mem, state } = await makeWindow({ answer });
    controller.showRendererStartupFailure('ABC-123', '1.2.3');
    // The call returns before the dialog is raised. The two turns after it leave time for the
    // dialog to appear and for its answer to lead to the quit.
    expect(mem.control.dialogs).toHaveLength(0);
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(mem.control.dialogs[0]).toMatchObject({
      type: 'error',
      title: 'Tovrel',
      message: 'Не удалось запустить интерфейс Tovrel.',
      detail: 'Код: ABC-123\nВерсия: 1.2.3\nЗакройте приложение и сообщите этот код в поддержку.',
      buttons: ['Закрыть приложение'],
      defaultId: 0,
      noLink: true,
    });
    expect(state.isQuitting).toBe(true);
    expect(mem.control.quitCount).toBe(1);
  });
});

describe('content security policy hook', () => {
  const policy = "default-src 'self'";
  test.each<{ name: string; url: string; headers: Record<string, string[]>; want: string }>([
    {
      name: 'a page-scheme document keeps its own policy',
      url: 'tovrel://app/index.html',
      headers: { 'content-security-policy': ["script-src 'sha256-x'"], 'content-type': ['text/html'] },
      want: "script-src 'sha256-x'",
    },
    {
      name: 'a page-scheme script without one gets the default',
      url: 'tovrel://app/_app/static/chunks/a.js',
      headers: {},
      want: policy,
    },
    {
      name: 'an outside server cannot bring its own',
      url: 'https://cdn.example/x.js',
      headers: { 'Content-Security-Policy': ['script-src *'], 'CONTENT-SECURITY-POLICY': ['default-src *'] },
      want: policy,
    },
  ])('$name', ({ url, headers, want }) => {
    const out = applyContentSecurityPolicy({ url, statusCode: 200, responseHeaders: headers }, policy);
    // Header names ignore letter case but object keys do not. The outside server's two spellings
    // must collapse into a single entry, or both policies would be sent on.
    const cspKeys = Object.keys(out).filter((k) => k.toLowerCase() === 'content-security-policy');
    expect(cspKeys).toEqual(['Content-Security-Policy']);
    expect(out['Content-Security-Policy']).toEqual([want]);
  });
});

// Attempt 0 leaves the address bare; a later attempt adds its number, so 1 gives
// ?startup_attempt=1.
test.each([
  ['index.html', 0, 'tovrel://app/index.html'],
  ['index.html', 1, 'tovrel://app/index.html?startup_attempt=1'],
])('start URL of %s attempt %i', (page, attempt, want) => expect(buildStartupUrl(page, attempt)).toBe(want));

// Only failed loads of the interface's own scripts and styles count. The 401 row is also a failed
// resource, but it comes from the worker scheme, so it must not match.
test.each([
  [
    'Failed to load module script: Expected a JavaScript module script but the server responded with a MIME type of "text/plain".',
    true,
  ],
  ['TypeError: Failed to fetch dynamically imported module: tovrel://app/_app/static/chunks/a-0123456789abcdef.js', true],
  ['Failed to load resource: net::ERR_FILE_NOT_FOUND tovrel://app/_app/static/css/0123456789abcdef.css', true],
  ['Failed to load resource: the server responded with a status of 401 () tovrel-worker://vps/accounts/', false],
  ['Download the React DevTools', false],
])('asset failure message: %s', (text, want) => expect(isStartupAssetFailureMessage(text)).toBe(want));
