// One headless Chromium for the whole file: the runnable shell end to end with small
// inline scheme handlers and bridge handlers.
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BRIDGE_CHANNELS, SYNC_CHANNELS } from '../../../contracts/bridge/channels.ts';
import { LEGACY_RENDERER_STORAGE_MIGRATION_KEYS } from '../../bridge/storage-migration.ts';
import type {
  BridgeSender,
  NavigationRequest,
  Platform,
  SchemeRequest,
  SchemeResponse,
  ShellWindow,
  WindowOptions,
} from '../ports.ts';
import { createRunnablePlatform, type RunnableDriver } from './index.ts';
import { buildRunnablePageScript } from './page-script.ts';

/**
 * Used by both the setup and the teardown hook, as they build the page script and start or stop a
 * whole browser, which takes longer than a single test step.
 */
const HOOK_TIMEOUT = 60_000;
const encode = (s: string) => new TextEncoder().encode(s);
const html = (body: string): SchemeResponse => ({ status: 200, headers: [['content-type', 'text/html; charset=utf-8']], body });
/**
 * Shared by the tests that open windows. The screenshot test expects exactly 1280 by 800, and the
 * visibility test starts from show being false.
 */
const WINDOW: WindowOptions = {
  width: 1280,
  height: 800,
  show: false,
  withBridge: true,
  devTools: false,
  webSecurity: true,
  sandbox: true,
};

// The bridge's storage migration asks a synchronous channel and writes what it gets.
const SYNCED_KEY = LEGACY_RENDERER_STORAGE_MIGRATION_KEYS[0];
/**
 * Who asked on the synchronous channel, in order. Together with syncAnswers it lets a test tie the
 * value found in a page to one particular request.
 */
const syncSenders: Array<{ url: string; isMainFrame: boolean; windowId: number | null }> = [];
let syncAnswers = 0;

/**
 * Runs inline while the document is parsed, so it stores what a page script could see at that
 * moment. Looking later from the test could not tell whether the bridge arrived in time.
 */
const EARLY_PROBE = `<script>
  window.__early = {
    bridge: typeof desktopBridge,
    platform: typeof desktopBridge === 'object' ? desktopBridge.system.getPlatform() : null,
    rawBindings: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__tovrelBridge_')),
    config: typeof window.__TOVREL_RUNNABLE__,
  };
</script>`;

/**
 * Documents by exact pathname. appHandler drops the query before the lookup, so /index.html?tab=2
 * gives the same page as /index.html.
 */
const PAGES: Record<string, string> = {
  '/index.html': `<!doctype html><title>index</title>${EARLY_PROBE}<p>index</p>`,
  '/with-frame.html': `<!doctype html><title>outer</title><iframe src="/frame.html"></iframe>`,
  '/frame.html': `<!doctype html><title>inner</title>${EARLY_PROBE}<p>inner</p>`,
  '/popup.html': `<!doctype html><title>popup</title><p>popup</p>`,
  '/sync.html': `<!doctype html><script>window.__synced = localStorage.getItem(${JSON.stringify(SYNCED_KEY)});</script>`,
  '/cached.html': `<!doctype html><title>cached</title><script src="${'/_app/static/chunks/asset-0123456789abcdef.js'}"></script>`,
};
const IMMUTABLE_ASSET = '/_app/static/chunks/asset-0123456789abcdef.js';

type Gate = { promise: Promise<void>; open: () => void };
/**
 * A promise that is opened from outside. The executor runs synchronously, so open is assigned
 * before the function returns, which is what the definite assignment mark relies on. Once opened
 * it stays open, so each use needs a new gate.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

let dir = '';
let outside: Server;
let outsideOrigin = '';
/**
 * The headers of every request that reached the outside server; tests empty it before acting and
 * then check what arrived.
 */
const outsideSeen: IncomingHttpHeaders[] = [];
let platform: Platform;
let driver: RunnableDriver;
let win: ShellWindow;
let page: Page;
/**
 * The page the browser had before any window was created, kept so that the first test can compare
 * it with the window's page.
 */
let startPage: Page | null = null;
const logs: string[] = [];
const workerSeen: SchemeRequest[] = [];
const senders: Array<{ channel: string; sender: BridgeSender; args: unknown[] }> = [];
const events: Array<{ name: string; detail?: unknown }> = [];
/**
 * This and the two variables below are replaced by the streaming and abort tests. The handlers
 * read them when they run, so a test must reset them before it makes the request.
 */
let streamOrder: string[] = [];
let streamGate = gate();
let hang: { aborted: boolean; cancelled: boolean } = { aborted: false, cancelled: false };

const appSeen: string[] = [];

/**
 * Serves the app scheme for all tests: the fixed pages, one cacheable script, and special paths
 * that redirect, throw, stream or never finish. An unknown path gets a 404.
 */
async function appHandler(req: SchemeRequest): Promise<SchemeResponse> {
  const path = new URL(req.url.replace('tovrel://app', 'http://x')).pathname;
  // Noted before any routing, so paths that end in a 404 or an exception count as having reached
  // the host as well.
  appSeen.push(path);
  const known = PAGES[path];
  if (known !== undefined) return html(known);
  if (path === IMMUTABLE_ASSET)
    return {
      status: 200,
      headers: [
        ['content-type', 'text/javascript; charset=utf-8'],
        ['cache-control', 'public, max-age=31536000, immutable'],
      ],
      body: 'window.__assetRan = (window.__assetRan ?? 0) + 1;',
    };
  // The redirect itself is inside the app, but its target is not, which gives the navigation guard
  // a second hop to judge.
  if (path === '/redirect-out') return { status: 302, headers: [['location', 'https://example.invalid/landing']], body: null };
  // Stands for a handler that fails; the failed load test navigates here.
  if (path === '/explode') throw new Error('exploded on purpose');
  // The page calls this after reading the first chunk of /stream. It notes the moment and opens
  // the gate that the stream is waiting on.
  if (path === '/ack') {
    streamOrder.push('page-got-first');
    streamGate.open();
    return { status: 204, headers: [], body: null };
  }
  if (path === '/stream') {
    let step = 0;
    const body = new ReadableStream<Uint8Array>({
      // The first pull sends one chunk and returns. The second waits for the gate, or at most five
      // seconds, and then sends the rest and closes the stream.
      async pull(controller) {
        step += 1;
        if (step === 1) {
          controller.enqueue(encode('first|'));
          streamOrder.push('first-sent');
          return;
        }
        // Hold the rest until the page says it has the first chunk (or give up, so the test fails on order).
        await Promise.race([streamGate.promise, new Promise((resolve) => setTimeout(resolve, 5_000))]);
        // Noted before the last chunk is queued. If answers were buffered until complete, the five
        // seconds would run out and this entry would come before page-got-first.
        streamOrder.push('handler-finishing');
        controller.enqueue(encode('rest'));
        controller.close();
      },
    });
    return { status: 200, headers: [['content-type', 'text/plain']], body };
  }
  if (path === '/hang') {
    // The request signal and the stream's cancel are two separate notices, so each sets its own
    // flag and the test asks for both.
    req.signal.addEventListener('abort', () => {
      hang.aborted = true;
    });
    // Sends one chunk and never closes, so only an abort from the page can end this answer.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encode('one chunk, then nothing'));
      },
      cancel() {
        hang.cancelled = true;
      },
    });
    return { status: 200, headers: [['content-type', 'text/plain']], body };
  }
  return { status: 404, headers: [['content-type', 'text/plain']], body: 'missing' };
}

/**
 * Echoes what the host was given, as JSON, so a test can check the URL, origin, token header and
 * body from inside the page.
 */
async function workerHandler(req: SchemeRequest): Promise<SchemeResponse> {
  // Preflight requests are recorded too, so a test that expects an empty list also rules those
  // out.
  workerSeen.push(req);
  // App page and Worker vhost are different origins. The custom token header makes the browser ask
  // for permission first, and x-tovrel-code can be read by the page only because it is in the
  // expose list.
  const cors: Array<[string, string]> = [
    ['access-control-allow-origin', '*'],
    ['access-control-allow-headers', 'x-connection-token, content-type'],
    ['access-control-allow-methods', 'GET, POST, DELETE'],
    ['access-control-expose-headers', 'x-tovrel-code'],
  ];
  if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: null };
  // Wrapping the stream in a Response is a short way to read it to the end as text; a request
  // without a body gives an empty one.
  const body = req.body ? await new Response(req.body).text() : '';
  return {
    status: 200,
    headers: [...cors, ['content-type', 'application/json'], ['x-tovrel-code', 'ok_code']],
    body: JSON.stringify({ url: req.url, origin: req.headers.get('origin'), token: req.headers.get('x-connection-token'), body }),
  };
}

// The order matters: handlers are registered before the first window loads, and the window's
// listeners are attached before loadURL, so the first test can check the events of the very first
// load.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-runnable-'));
  // An "outside" origin of our own on loopback, to see what leaves for third parties.
  outside = createServer((req, res) => {
    // Headers are kept before the path is looked at, so the page for the foreign site test is
    // counted as well.
    outsideSeen.push(req.headers);
    if (req.url === '/attack.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>another site</title><p>another site</p>');
      return;
    }
    // Allows every origin, so a fetch from the app page can read the answer and the test can show
    // that the request really arrived.
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    res.end('outside');
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // hence the origin is built after this wait.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  const pageScript = await buildRunnablePageScript();
  // Port 0 and a temporary user data folder keep the run apart from others. The win32 override is
  // the value the early probe expects from getPlatform(), whatever machine the tests run on.
  ({ platform, driver } = await createRunnablePlatform({
    port: 0,
    userDataDir: dir,
    headless: true,
    pageScript,
    platformOverride: 'win32',
    handleSignals: false,
    log: (line) => logs.push(line),
  }));
  platform.schemes.handle('tovrel', appHandler);
  platform.schemes.handle('tovrel-worker', workerHandler);
  // Stores the sender object itself, not only its fields, so a test can ask it again after the
  // frame has moved on or gone.
  platform.bridge.handle(BRIDGE_CHANNELS.appGetPath, (sender, ...args) => {
    senders.push({ channel: BRIDGE_CHANNELS.appGetPath, sender, args });
    return { windowId: sender.windowId, isMainFrame: sender.isMainFrame, url: sender.frameUrl(), destroyed: sender.destroyed() };
  });
  platform.bridge.on(BRIDGE_CHANNELS.startupRendererReady, (sender, ...args) => {
    senders.push({ channel: BRIDGE_CHANNELS.startupRendererReady, sender, args });
  });
  platform.bridge.handleSync(SYNC_CHANNELS.migrationTakeLegacyStorage, (sender) => {
    syncSenders.push({ url: sender.frameUrl(), isMainFrame: sender.isMainFrame, windowId: sender.windowId });
    syncAnswers += 1;
    // Every answer has a new number, so a stale value from an earlier load cannot pass for the
    // current one.
    return { [SYNCED_KEY]: `answer-${syncAnswers}` };
  });
  await platform.app.whenReady();
  // Read before the window is created; afterwards the page could no longer be told apart from one
  // opened for the window.
  startPage = driver.context.pages()[0] ?? null;
  win = platform.windows.create(WINDOW);
  for (const name of [
    'ready-to-show',
    'did-finish-load',
    'did-fail-load',
    'did-start-navigation',
    'console-message',
    'closed',
  ] as const) {
    // All listed events go to one array in order of arrival. It is never emptied, so later tests
    // compare counts or search for an entry.
    win.on(name, (detail?: unknown) => events.push({ name, detail }));
  }
  await win.loadURL('tovrel://app/index.html');
  page = await driver.mainPage();
  await page.waitForLoadState('load');
}, HOOK_TIMEOUT);

// Runs even when the setup failed halfway, which is why each resource is checked first. The folder
// goes last because the browser profile is inside it.
afterAll(async () => {
  await driver?.forceQuit();
  // close() waits for open connections, and a kept-alive one from the browser could hold it up, so
  // those are cut first.
  outside?.closeAllConnections();
  await new Promise((resolve) => (outside ? outside.close(resolve) : resolve(undefined)));
  if (dir) await rm(dir, { recursive: true, force: true });
}, HOOK_TIMEOUT);

/**
 * Navigates the shared window and waits for the load event of its page. Tests call it first to
 * begin on a new document, not on what the previous test left.
 */
async function load(path: string): Promise<void> {
  await win.loadURL(`tovrel://app${path}`);
  await page.waitForLoadState('load');
}

// The tests share one window, one page and the arrays above, and they run in order. The first
// depends on the events of the setup, and the last quits the browser, so a new test belongs before
// that one.
describe('runnable shell in Chromium', { timeout: 30_000 }, () => {
  test('the first window takes over the blank start page and reports canonical URLs and load events', async () => {
    expect(startPage).not.toBeNull();
    // Compares identity: the window must use the very page that was there, not a second one with
    // the same address.
    expect(page).toBe(startPage);
    expect(driver.context.pages()).toEqual([page]);
    expect(win.id).toBe(1);
    // The same document under two addresses: the window reports the canonical scheme, while the
    // browser itself is on the HTTP origin behind it.
    expect(win.getURL()).toBe('tovrel://app/index.html');
    expect(page.url()).toBe(`${driver.origins.app}/index.html`);
    const names = events.map((e) => e.name);
    expect(names).toContain('ready-to-show');
    expect(names).toContain('did-finish-load');
    // indexOf gives -1 for a missing name, which would pass this comparison, so the two checks
    // above have to come first.
    expect(names.indexOf('ready-to-show')).toBeLessThan(names.indexOf('did-finish-load'));
    expect(events).toContainEqual({
      name: 'did-start-navigation',
      detail: { url: 'tovrel://app/index.html', isSameDocument: false, isMainFrame: true },
    });
  });

  test('the browser profile and the downloads folder are made for their owner alone', () => {
    // The mask drops the file type bits and keeps the nine permission bits; 0o700 means read,
    // write and enter for the owner and nothing for anyone else.
    expect([statSync(join(dir, 'chromium-profile')).mode & 0o777, statSync(join(dir, 'downloads')).mode & 0o777]).toEqual([
      0o700, 0o700,
    ]);
  });

  test('same-document navigations and console messages are reported', async () => {
    await page.evaluate(() => {
      // pushState changes the address without loading a document, so the event must come with
      // isSameDocument true.
      history.pushState({}, '', '/index.html?tab=2');
      console.warn('careful');
    });
    // The events travel from the browser to the host, so they may arrive after evaluate has
    // returned.
    await vi.waitFor(() => {
      expect(events).toContainEqual({
        name: 'did-start-navigation',
        detail: { url: 'tovrel://app/index.html?tab=2', isSameDocument: true, isMainFrame: true },
      });
      expect(events).toContainEqual({ name: 'console-message', detail: { level: 'warning', message: 'careful' } });
    });
  });

  test('the bridge is there before page scripts, and the raw binding and config are not', async () => {
    await load('/index.html');
    expect(await page.evaluate(() => (window as unknown as { __early: unknown }).__early)).toEqual({
      bridge: 'object',
      platform: 'win32',
      rawBindings: [],
      config: 'undefined',
    });
    // Looks once more after the load; the probe above only covered the time of parsing.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__tovrelBridge_')))).toEqual([]);
    expect(
      await page.evaluate(
        () => (window as unknown as { desktopBridge: { app: { schemeOrigins: unknown } } }).desktopBridge.app.schemeOrigins,
      ),
    ).toEqual(driver.schemeOrigins);
  });

  test('a synchronous answer, taken for the document being loaded, is there before page scripts', async () => {
    await load('/index.html');
    // Loading the index page has already stored an answer, so it is removed here. What the next
    // page finds must then come from its own load.
    await page.evaluate(() => localStorage.clear());
    await load('/sync.html');
    // The sender must carry the address of the document being loaded, not that of the page being
    // left.
    expect(syncSenders.at(-1)).toEqual({ url: 'tovrel://app/sync.html', isMainFrame: true, windowId: win.id });
    expect(await page.evaluate(() => (window as unknown as { __synced: unknown }).__synced)).toBe(`answer-${syncAnswers}`);
  });

  test('an app page is a secure context and fetches the Worker vhost cross-origin with a custom header', async () => {
    await load('/index.html');
    // Emptied in place and not replaced, because the handler pushes to this same constant array.
    workerSeen.length = 0;
    const result = await page.evaluate(async (base) => {
      const r = await fetch(`${base}/echo?x=1`, { method: 'POST', headers: { 'X-Connection-Token': 'tok' }, body: 'hi' });
      return { secure: isSecureContext, status: r.status, code: r.headers.get('x-tovrel-code'), body: await r.json() };
    }, driver.origins.local);
    // The page asked an HTTP origin, yet the handler sees the canonical Worker URL with its query
    // and the canonical app origin. Status, exposed header and body have made the whole way back.
    expect(result).toEqual({
      secure: true,
      status: 200,
      code: 'ok_code',
      body: { url: 'tovrel-worker://local/echo?x=1', origin: 'tovrel://app', token: 'tok', body: 'hi' },
    });
  });

  test('the capability goes to our vhosts only: not to outside origins, not for requests of foreign frames', async () => {
    await load('/index.html');
    outsideSeen.length = 0;
    workerSeen.length = 0;
    const result = await page.evaluate(
      async ({ outsideUrl, workerBase }) => {
        const third = await (await fetch(outsideUrl)).text();
        const ask = (frame: HTMLIFrameElement, path: string) => {
          // The listener is in place before the frame is added, so a quick answer is not missed.
          // It takes one message only, and that works because the calls are awaited one after the
          // other.
          const done = new Promise((resolve) => addEventListener('message', (e) => resolve(e.data), { once: true }));
          const script = `<script>fetch(${JSON.stringify(workerBase + path)}).then((r) => parent.postMessage(r.status, '*'), () => parent.postMessage('failed', '*'))</script>`;
          // The path picks the kind of frame: one containing srcdoc is written inline and inherits
          // the app's origin, and any other becomes a data: URL with an opaque origin.
          if (path.includes('srcdoc')) frame.srcdoc = script;
          else frame.src = `data:text/html,${encodeURIComponent(script)}`;
          document.body.append(frame);
          return done;
        };
        const ownSrcdoc = await ask(document.createElement('iframe'), '/from-srcdoc-frame');
        const foreignData = await ask(document.createElement('iframe'), '/from-data-frame');
        return { third, ownSrcdoc, foreignData };
      },
      { outsideUrl: `${outsideOrigin}/x`, workerBase: driver.origins.local },
    );
    expect(result.third).toBe('outside');
    // Exactly one request has to be there, otherwise the missing header in the next check would
    // prove nothing.
    expect(outsideSeen).toHaveLength(1);
    expect(outsideSeen[0]?.['x-tovrel-capability']).toBeUndefined();
    // A srcdoc frame has the app's origin and gets through; an opaque data: frame is refused before the handler.
    expect(result.ownSrcdoc).toBe(200);
    expect(result.foreignData).not.toBe(200);
    // The full list matters: besides the srcdoc request being there, it shows that the one from
    // the data: frame never got to the handler.
    expect(workerSeen.map((r) => r.url)).toEqual(['tovrel-worker://local/from-srcdoc-frame']);
  });

  test("the page host's files are not intercepted: the browser's cache serves an immutable one again", async () => {
    // Fills the cache with the script. The list is emptied only afterwards, so this first fetch of
    // the script is not counted.
    await load('/cached.html');
    appSeen.length = 0;
    await load('/cached.html');
    await load('/cached.html');
    // Each document has a new window object, so the count starts over. 1 means that the script ran
    // in the last document, even though the host did not serve it again.
    expect(await page.evaluate(() => (window as unknown as { __assetRan: number }).__assetRan)).toBe(1);
    // Only the documents reached the host: the script came from the cache (a route would turn it off).
    expect(appSeen).toEqual(['/cached.html', '/cached.html']);
    // No listener asks Playwright to keep a record of every request.
    for (const event of ['request', 'requestfailed', 'requestfinished', 'response'] as const) {
      // Page and context are event emitters underneath; the cast only makes listenerCount
      // reachable for the check.
      for (const emitter of [page, driver.context] as unknown as Array<{ listenerCount(e: string): number }>)
        expect(emitter.listenerCount(event)).toBe(0);
    }
  });

  test('the capability cookie is hidden from the page and from cookie reads, and survives a storage wipe', async () => {
    await load('/index.html');
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The cookie is left out of the host's own cookie reads as well, so code that lists cookies
    // does not come across it.
    expect(await platform.net.defaultSession().cookies.get({})).toEqual([]);
    await platform.net.defaultSession().clearStorageData();
    appSeen.length = 0;
    await load('/index.html');
    // The document reaching the handler shows that the host still accepts this browser after the
    // wipe.
    expect(appSeen).toEqual(['/index.html']);
    expect(await page.evaluate(() => document.title)).toBe('index');
  });

  test('a window user agent applies to the page', async () => {
    // Before anything is set, the window gives the browser's own user agent.
    expect(win.getUserAgent()).toMatch(/Chrome\//);
    // Nothing sets this back, so the tests that follow in the shared window run with this user
    // agent too.
    win.setUserAgent('TovrelTest/1.0');
    await load('/index.html');
    expect(await page.evaluate(() => navigator.userAgent)).toBe('TovrelTest/1.0');
    expect(win.getUserAgent()).toBe('TovrelTest/1.0');
  });

  test('a canonical Worker URL in fetch still reaches the Worker handler', async () => {
    await load('/index.html');
    // The page uses the Worker scheme directly, not the HTTP origin. The handler must still see
    // the same URL, with the vps host kept.
    const body = await page.evaluate(async () => (await fetch('tovrel-worker://vps/health')).json());
    expect(body).toMatchObject({ url: 'tovrel-worker://vps/health', origin: 'tovrel://app' });
  });

  test('bridge senders tell the main frame from an iframe and give canonical frame URLs', async () => {
    await load('/with-frame.html');
    const frame = page.frames().find((f) => f.url().endsWith('/frame.html'));
    expect(frame).toBeDefined();
    // Waiting for the outer page is not enough to state the need plainly, so the frame's own load
    // is awaited before calling its bridge.
    await frame?.waitForLoadState('load');
    senders.length = 0;
    type Api = { desktopBridge: { app: { getPath(n: string): Promise<unknown> } } };
    const fromMain = await page.evaluate(() => (window as unknown as Api).desktopBridge.app.getPath('a'));
    const fromMainAgain = await page.evaluate(() => (window as unknown as Api).desktopBridge.app.getPath('b'));
    const fromFrame = await frame?.evaluate(() => (window as unknown as Api).desktopBridge.app.getPath('c'));
    expect(fromMain).toEqual({ windowId: win.id, isMainFrame: true, url: 'tovrel://app/with-frame.html', destroyed: false });
    expect(fromFrame).toEqual({ windowId: win.id, isMainFrame: false, url: 'tovrel://app/frame.html', destroyed: false });
    void fromMainAgain;
    // Destructured in call order: two calls from the main frame, then one from the iframe.
    const [a, b, c] = senders;
    expect(a?.args).toEqual(['a']);
    // Two calls from one frame share a key and the iframe has another, so the key can be used to
    // tell frames apart.
    expect(a?.sender.frameKey).toBe(b?.sender.frameKey);
    expect(c?.sender.frameKey).not.toBe(a?.sender.frameKey);
    // frameUrl is read live, and a frame that went away says so.
    await load('/index.html');
    // The iframe went away with its outer document, while the main frame lives on. Its old sender
    // therefore gives the new address in the next check.
    expect(c?.sender.destroyed()).toBe(true);
    expect(a?.sender.frameUrl()).toBe('tovrel://app/index.html');
  });

  test('an argument nested 5,000 deep reaches the host as the marker, not as a stack overflow', async () => {
    await load('/index.html');
    senders.length = 0;
    const answers = await page.evaluate(async () => {
      // Builds from the inside out in a loop: nest(2) gives { a: { a: 'leaf' } }. A recursive
      // builder could overflow the stack by itself and spoil the test.
      const nest = (depth: number) => {
        let value: unknown = 'leaf';
        for (let i = 0; i < depth; i += 1) value = { a: value };
        return value;
      };
      const bridge = (window as unknown as { desktopBridge: { app: { getPath(n: unknown): Promise<unknown> } } }).desktopBridge;
      // Turns a rejection into text, so the second call is still made and both outcomes can be
      // compared.
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => 'answered',
          (e: Error) => `rejected: ${e.message}`,
        );
      return [await settle(bridge.app.getPath(nest(5_000))), await settle(bridge.app.getPath(nest(60)))];
    });
    // The call that is too deep is answered, not rejected: only its argument is replaced by the
    // marker. The one at depth 60 arrives as an object.
    expect(answers).toEqual(['answered', 'answered']);
    expect(senders.map((s) => s.args[0])).toEqual([
      { refused: 'argument_too_deep' },
      expect.objectContaining({ a: expect.anything() }),
    ]);
  });

  test('fire-and-forget messages, host pushes with unsubscribe, and a channel without handler rejects', async () => {
    await load('/index.html');
    senders.length = 0;
    type Api = {
      desktopBridge: {
        getVersion(): Promise<string>;
        startup: { rendererReady(): void };
        receive(name: string, cb: (...a: unknown[]) => void): () => void;
      };
    };
    await page.evaluate((channel) => {
      const w = window as unknown as Api & { __pushes: unknown[]; __off: () => void };
      w.__pushes = [];
      // The unsubscribe function is kept on the window because a function cannot be returned from
      // evaluate, and a later step has to call it.
      w.__off = w.desktopBridge.receive(channel, (...a) => w.__pushes.push(a));
      w.desktopBridge.startup.rendererReady();
    }, BRIDGE_CHANNELS.messageFromHost);
    // rendererReady() gives no promise to wait on, so the test polls until the message has come
    // through.
    await vi.waitFor(() => expect(senders.map((s) => s.channel)).toEqual([BRIDGE_CHANNELS.startupRendererReady]));
    expect(senders[0]?.sender.isMainFrame).toBe(true);

    const pushes = () => page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes);
    win.send(BRIDGE_CHANNELS.messageFromHost, { n: 1 }, 'two');
    // Each push is stored as its list of arguments, so one push with two arguments is one entry
    // holding both.
    await vi.waitFor(async () => expect(await pushes()).toEqual([[{ n: 1 }, 'two']]));
    // A second listener that does get the next push proves the removed one had its chance.
    await page.evaluate((channel) => {
      const w = window as unknown as Api & { __later: unknown[]; __off: () => void };
      w.__later = [];
      // Subscribed before the first listener is removed, so there is no moment at which the
      // channel has no listener.
      w.desktopBridge.receive(channel, (...a) => w.__later.push(a));
      w.__off();
    }, BRIDGE_CHANNELS.messageFromHost);
    win.send(BRIDGE_CHANNELS.messageFromHost, { n: 2 });
    await vi.waitFor(async () =>
      expect(await page.evaluate(() => (window as unknown as { __later: unknown[] }).__later)).toEqual([[{ n: 2 }]]),
    );
    // Still one entry: the second push arrived in the page, as the later listener shows, but not
    // at the removed one.
    expect(await pushes()).toHaveLength(1);

    // The setup registers no handler for this channel. The error has to travel to the page and
    // name the channel rather than leave the promise open.
    const rejection = await page.evaluate(() =>
      (window as unknown as Api).desktopBridge.getVersion().then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(rejection).toContain(`No handler for ${BRIDGE_CHANNELS.appGetVersion}`);
  });

  test('the navigation guard refuses an outside navigation and its redirect hop; the page stays', async () => {
    // A window of its own: a refused hop leaves Chromium's tab mid-navigation for a moment, and the
    // shared window's next load must not wait on that.
    const guarded = platform.windows.create(WINDOW);
    const failed: unknown[] = [];
    guarded.on('did-fail-load', (detail?: unknown) => failed.push(detail));
    await guarded.loadURL('tovrel://app/index.html');
    // From here on page and win mean the guarded window, hiding the shared ones for the rest of
    // this test.
    const page = driver.pageOf(guarded.id)!;
    await page.waitForLoadState('load');
    const win = guarded;
    const asked: NavigationRequest[] = [];
    // Returning true lets a navigation go on. Every question is stored, so the test can check the
    // kind as well as the address.
    win.setNavigationGuard((n) => {
      asked.push(n);
      return n.url.startsWith('tovrel://app/');
    });
    await page.evaluate(() => {
      // Lives in the current document only; if a refused navigation had replaced the page, the
      // mark would be gone.
      (window as unknown as { __mark: number }).__mark = 7;
    });

    // The wait begins before the navigation is started, so the event cannot slip by in between.
    const refused = page.waitForEvent('requestfailed');
    await page.evaluate(() => {
      location.href = 'https://example.invalid/away';
    });
    expect((await refused).failure()?.errorText).toBe('net::ERR_ABORTED');
    expect(asked).toEqual([{ url: 'https://example.invalid/away', kind: 'navigate', isMainFrame: true }]);

    const redirectRefused = page.waitForEvent('requestfailed');
    await page.evaluate(() => {
      location.href = '/redirect-out';
    });
    await redirectRefused;
    // Without the first entry, two questions remain: the guard allows /redirect-out as an app
    // address and is then asked again about the target of the redirect, which it refuses.
    expect(asked.slice(1)).toEqual([
      { url: 'tovrel://app/redirect-out', kind: 'navigate', isMainFrame: true },
      { url: 'https://example.invalid/landing', kind: 'redirect', isMainFrame: true },
    ]);

    expect(await page.evaluate(() => (window as unknown as { __mark: number }).__mark)).toBe(7);
    expect(win.getURL()).toBe('tovrel://app/index.html');
    // A refused first hop is not a failed load (as with Electron's will-navigate).
    expect(failed.length).toBeLessThanOrEqual(1);
    // Removes the guard, then closes the extra window so that the later tests find only the shared
    // page.
    win.setNavigationGuard(null);
    expect(await driver.requestClose(guarded.id)).toBe(true);
    await vi.waitFor(() => expect(guarded.isDestroyed()).toBe(true));
  });

  test('a denied popup is closed at once and an allowed one becomes a window', async () => {
    await load('/index.html');
    const asked: string[] = [];
    const created: ShellWindow[] = [];
    // The returned function removes the listener at the end; otherwise windows from later tests
    // would be added to this list too.
    const off = win.on('did-create-window', (w) => created.push(w));
    win.setWindowOpenHandler((url) => {
      asked.push(url);
      // Allows app addresses except those with denied in them, so one handler covers an outside
      // popup, a denied one of the app and an allowed one.
      return url.startsWith('tovrel://app/') && !url.includes('denied') ? { action: 'allow' } : { action: 'deny' };
    });
    await page.evaluate(() => {
      window.open('https://example.invalid/pop');
    });
    await vi.waitFor(() => expect(asked).toEqual(['https://example.invalid/pop']));
    // No page target is left behind, announced to Playwright or not.
    const cdp = await driver.context.newCDPSession(page);
    // Asks the browser itself for its page targets, since a popup closed early may never show up
    // in Playwright's list of pages.
    await vi.waitFor(
      async () => {
        const { targetInfos } = await cdp.send('Target.getTargets');
        expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.url)).toEqual([page.url()]);
      },
      { timeout: 3_000 },
    );
    await cdp.detach();
    expect(driver.context.pages()).toEqual([page]);
    expect(created).toEqual([]);

    // A denied popup is closed as the browser makes it, before its first request leaves.
    appSeen.length = 0;
    await page.evaluate(() => {
      window.open('/denied-popup.html');
    });
    await vi.waitFor(() => expect(asked).toContain('tovrel://app/denied-popup.html'));
    await vi.waitFor(() => expect(driver.context.pages()).toEqual([page]), { timeout: 3_000 });
    // The question was asked but the document was never requested, so the refusal came before the
    // popup's first request reached the app handler.
    expect(appSeen).not.toContain('/denied-popup.html');
    // Takes the denied address out again, leaving only the outside one, so that the allowed popup
    // is asked[1] below.
    asked.splice(asked.indexOf('tovrel://app/denied-popup.html'), 1);

    await page.evaluate(() => {
      window.open('/popup.html');
    });
    await vi.waitFor(() => expect(created).toHaveLength(1));
    const child = created[0] as ShellWindow;
    // The window is announced before its document has to be loaded, so its address is polled for.
    await vi.waitFor(() => expect(child.getURL()).toBe('tovrel://app/popup.html'));
    expect(asked[1]).toBe('tovrel://app/popup.html');
    // Closed here because the next test expects the shared page to be the only one.
    child.destroy();
    await vi.waitFor(() => expect(child.isDestroyed()).toBe(true));
    off();
  });

  test('a burst of 20 popups in one task leaves the page alive, each refused once and none reaching a page', async () => {
    await load('/index.html');
    appSeen.length = 0;
    outsideSeen.length = 0;
    const asked: string[] = [];
    const created: ShellWindow[] = [];
    const crashed: unknown[] = [];
    const offCreate = win.on('did-create-window', (w) => created.push(w));
    const offCrash = win.on('render-process-gone', (d) => crashed.push(d));
    // Takes the place of the handler from the test before and refuses everything.
    win.setWindowOpenHandler((url) => {
      asked.push(url);
      return { action: 'deny' };
    });
    // Outside links, as a page opens them to hand to the system browser, among hostile ones.
    const links = Array.from(
      { length: 20 },
      (_, i) =>
        [
          `https://example.invalid/outside-${i}`,
          `/denied-burst-${i}.html`,
          `${outsideOrigin}/attack.html?${i}`,
          `data:text/html,<p>${i}</p>`,
          `tovrel-worker://local/burst-${i}`,
        ][i % 5] as string,
    );
    // All calls are made in one go, with no return to the event loop between them. The links are
    // five kinds of address in turn, so 20 popups make four of each.
    const opened = await page.evaluate((all) => all.map((url) => window.open(url) === null), links);
    await vi.waitFor(() => expect(asked).toHaveLength(20), { timeout: 5_000 });
    await vi.waitFor(() => expect(driver.context.pages()).toEqual([page]), { timeout: 5_000 });
    // Every one was asked about exactly once, by the address it asked for.
    expect(asked.filter((url) => url.includes('outside-')).sort()).toEqual(
      links.filter((url) => url.includes('outside-')).sort(),
    );
    // All 20 addresses differ, so a set of 20 shows that none was asked about twice at the cost of
    // another.
    expect(new Set(asked).size).toBe(20);
    // Checks only that the page got through all its calls, not what window.open returned.
    expect(opened).toHaveLength(20);
    // Nothing left the page: no document of the app, nothing to the outside origin.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // That something does not happen cannot be waited for, so the pause above gives late requests
    // time to show up first.
    expect(appSeen.filter((path) => path.includes('denied-burst'))).toEqual([]);
    expect(outsideSeen).toEqual([]);
    expect(await page.evaluate(() => document.title)).toBe('index');
    expect(crashed).toEqual([]);
    expect(created).toEqual([]);
    // Counted again after the pause, to catch a second question about the same popup that comes
    // late.
    expect(asked).toHaveLength(20);
    offCreate();
    offCrash();
  });

  test('answer bodies stream: the page has the first chunk before the handler finishes', async () => {
    await load('/index.html');
    streamOrder = [];
    // A new gate, because one that has been opened stays open and would let the stream finish at
    // once.
    streamGate = gate();
    const text = await page.evaluate(async () => {
      const r = await fetch('/stream');
      const reader = (r.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      const first = await reader.read();
      // The stream option keeps a character that is split between two chunks until its remaining
      // bytes arrive.
      let all = decoder.decode(first.value, { stream: true });
      // Tells the host that the first chunk is here, and only this lets the handler send the rest.
      // Reading on without it would wait out the handler's five seconds.
      await fetch('/ack');
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        all += decoder.decode(next.value, { stream: true });
      }
      return all;
    });
    expect(text).toBe('first|rest');
    // The order is the real proof; the text alone would be the same if the whole answer had been
    // buffered.
    expect(streamOrder).toEqual(['first-sent', 'page-got-first', 'handler-finishing']);
  });

  test('a fetch the page aborts fires the request signal and cancels the answer stream', async () => {
    await load('/index.html');
    hang = { aborted: false, cancelled: false };
    await page.evaluate(async () => {
      const controller = new AbortController();
      const r = await fetch('/hang', { signal: controller.signal });
      // One chunk is read first, so the abort hits an answer that is already streaming and not a
      // request still waiting for its headers.
      await (r.body as ReadableStream<Uint8Array>).getReader().read();
      controller.abort();
    });
    await vi.waitFor(() => expect(hang).toEqual({ aborted: true, cancelled: true }));
  });

  test('a failed document load resolves loadURL and reports did-fail-load once', async () => {
    // Counts from here, because earlier tests may have left failures in the shared list.
    const before = events.filter((e) => e.name === 'did-fail-load').length;
    // The promise resolves although the handler throws, so callers learn of a failure through the
    // event and not through a rejection.
    await expect(win.loadURL('tovrel://app/explode')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(events.filter((e) => e.name === 'did-fail-load').length).toBe(before + 1));
    const failure = events.filter((e) => e.name === 'did-fail-load').at(-1)?.detail as {
      errorCode: number;
      errorDescription: string;
      url: string;
    };
    expect(failure.url).toBe('tovrel://app/explode');
    // Chromium's network error codes are negative, and their names start with ERR_.
    expect(failure.errorCode).toBeLessThan(0);
    expect(failure.errorDescription).toMatch(/^ERR_/);
  });

  test('executeJavaScript evaluates script text and capturePage gives a resizable PNG', async () => {
    await load('/index.html');
    expect(await win.executeJavaScript('1 + 2')).toBe(3);
    expect(await win.executeJavaScript('')).toBeUndefined();
    // A promise made by the script is awaited, and its value comes back instead of the promise.
    expect(await win.executeJavaScript('Promise.resolve(location.pathname)')).toBe('/index.html');
    await expect(win.executeJavaScript('throw new Error("bad script")')).rejects.toThrow(/bad script/);
    const image = await win.capturePage();
    expect(image.isEmpty()).toBe(false);
    // The size of the picture is that of the window as set in WINDOW.
    expect(image.getSize()).toEqual({ width: 1280, height: 800 });
    // Skips the first byte of the PNG signature; the three after it are the letters P, N and G.
    expect([...image.toPNG().slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The given size is a box to fit into, with the proportions kept: 1280 by 800 needs a factor
    // of 0.5 for the width, so the height becomes 400 and not 640.
    const half = await image.resize({ width: 640, height: 640, quality: 'good' });
    expect(half.getSize()).toEqual({ width: 640, height: 400 });
    // The width limits again: 640 to 320 is a factor of 0.5, so the height is 200 although 1000
    // was allowed.
    const quarter = await half.resize({ width: 320, height: 1000, quality: 'good' });
    expect(quarter.getSize()).toEqual({ width: 320, height: 200 });
  });

  test('visibility follows show() and test overrides; a prevented close keeps the window', async () => {
    const second = platform.windows.create({ ...WINDOW, withBridge: false });
    await second.loadURL('tovrel://app/popup.html');
    expect(second.id).toBeGreaterThan(win.id);
    expect(second.isVisible()).toBe(false);
    second.show();
    expect(second.isVisible()).toBe(true);
    // The driver sets the state directly, as a headless browser has no user to minimize the
    // window. A minimized window counts as not visible even after show().
    driver.setWindowState(second.id, { minimized: true });
    expect([second.isVisible(), second.isMinimized()]).toEqual([false, true]);
    second.restore();
    expect(second.isMinimized()).toBe(false);

    let allClosed = 0;
    const offAll = platform.app.onWindowAllClosed(() => (allClosed += 1));
    let keep = true;
    // keep is read at each close, so changing the variable is enough to let the next request
    // through.
    second.on('close', (e) => {
      if (keep) e.preventDefault();
    });
    // requestClose tells whether the window really closed: false while the listener prevents it,
    // true once it does not.
    expect(await driver.requestClose(second.id)).toBe(false);
    expect(second.isDestroyed()).toBe(false);
    keep = false;
    expect(await driver.requestClose(second.id)).toBe(true);
    await vi.waitFor(() => expect(second.isDestroyed()).toBe(true));
    // The shared window is still open, so closing this one must not report that all are closed.
    expect(allClosed).toBe(0);
    offAll();
  });

  test('a page of another site in the same browser reaches none of our hosts and no bridge handler', async () => {
    // Opened straight from the browser context and not through platform.windows, so the shell has
    // no window for it.
    const foreign = await driver.context.newPage();
    try {
      await foreign.goto(`${outsideOrigin}/attack.html`);
      // Emptied once the foreign page is there, so everything recorded from now on was caused by
      // it.
      appSeen.length = 0;
      workerSeen.length = 0;
      senders.length = 0;
      const attacks = await foreign.evaluate(
        async ({ app, local, vps, channel }) => {
          const loaded = (frame: HTMLIFrameElement) => new Promise((resolve) => frame.addEventListener('load', resolve));
          const framed = async (src: string) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            document.body.append(frame);
            await loaded(frame);
          };
          await framed(`${app}/framed-by-another-site`);
          await framed(`${vps}/accounts/`);
          // A form POST into a hidden frame: no CORS stands in its way.
          const sink = document.createElement('iframe');
          sink.name = 'sink';
          const form = document.createElement('form');
          Object.assign(form, { method: 'POST', action: `${local}/accounts`, target: 'sink' });
          document.body.append(sink, form);
          // The wait is set up before the form is sent, so the load of the answer in the frame
          // cannot be missed.
          const posted = loaded(sink);
          form.submit();
          await posted;
          // Either outcome becomes a plain value: a status if an answer can be read, or the word
          // failed if the browser blocks it.
          const fetched = await fetch(`${local}/accounts/`, { method: 'POST', body: '{}' }).then(
            (r) => r.status,
            () => 'failed',
          );
          // The binding is a global of every page; a page of another site can find it and call it.
          const names = Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__tovrelBridge_'));
          // If no binding is found the lookup gives undefined and the result is the text no
          // binding, which fails the check below, so the test cannot pass without the call having
          // been made.
          const call = (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)[names[0] ?? ''];
          const bridge = call
            ? await call({ kind: 'invoke', channel, args: ['userData'] }).then(
                () => 'answered',
                (e: Error) => e.message,
              )
            : 'no binding';
          return { fetched, bridge };
        },
        { app: driver.origins.app, local: driver.origins.local, vps: driver.origins.vps, channel: BRIDGE_CHANNELS.appGetPath },
      );
      // Method and URL are joined so that a failure shows which request got through, preflights
      // included.
      expect(workerSeen.map((r) => `${r.method} ${r.url}`)).toEqual([]);
      expect(appSeen).toEqual([]);
      expect(attacks.fetched).not.toBe(200);
      // The call has to be turned down with this message; merely failing for some other reason is
      // not enough.
      expect(attacks.bridge).toContain('Bridge call refused');

      // A popup of the app opened by that page, and that page walking into the app itself.
      const popup = driver.context.waitForEvent('page');
      // void drops the window object that open returns, so evaluate does not try to pass it back
      // to the test.
      await foreign.evaluate((app) => void window.open(`${app}/opened-by-another-site`), driver.origins.app);
      const opened = await popup;
      // Even a refused address ends in a load event, so waiting for it gives the request its
      // chance to reach the host before the lists are checked.
      await opened.waitForLoadState('load');
      await foreign.evaluate((app) => (location.href = `${app}/walked-into`), driver.origins.app);
      await foreign.waitForURL(/walked-into/);
      await opened.close();

      // Neither the popup nor the page that navigated by itself reached the app handler, although
      // both were top-level documents on the app's own origin.
      expect(appSeen).toEqual([]);
      expect(workerSeen).toEqual([]);
      expect(senders).toEqual([]);
      // The refused call must leave a trace in the log as well as an error in the page.
      expect(logs.some((l) => l.includes('dropped a bridge call'))).toBe(true);
    } finally {
      // Closed even when a check fails, so that the tests after this one do not find an extra
      // page.
      await foreign.close();
    }
    // Our own window is as it was.
    await load('/index.html');
    expect(await page.evaluate(async (base) => (await fetch(`${base}/after`)).status, driver.origins.local)).toBe(200);
    // Exactly one entry: the Worker handler answers our own page again, and nothing late from the
    // foreign page has been added.
    expect(workerSeen.map((r) => r.url)).toEqual(['tovrel-worker://local/after']);
  });

  test('a quit prevented once stays up; the next quit closes the browser and the server', async () => {
    let asked = 0;
    let allClosed = 0;
    platform.app.onWindowAllClosed(() => (allClosed += 1));
    platform.app.onBeforeQuit((ev) => {
      asked += 1;
      // Only the first quit is prevented, so the same listener covers both halves of the test.
      if (asked === 1) ev.preventDefault();
    });
    let closed = false;
    void driver.closed.then(() => (closed = true));
    platform.app.quit();
    // Checked right after quit() without waiting, so the listeners must be called before it
    // returns.
    expect(asked).toBe(1);
    // A round trip to the page shows that the browser is still running, which the closed flag
    // alone would not prove.
    expect(await page.evaluate(() => 40 + 2)).toBe(42);
    expect(closed).toBe(false);

    platform.app.quit();
    // Waits for the shutdown to be complete; the checks below are about the state after it.
    await driver.closed;
    expect(asked).toBe(2);
    expect(page.isClosed()).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    // Quitting destroys the windows but does not count as the user closing the last one, so this
    // event stays silent.
    expect(allClosed).toBe(0);
    // Nothing listens on the port any more, so the fetch itself rejects instead of returning an
    // error status.
    await expect(fetch(`http://127.0.0.1:${driver.port}/`)).rejects.toThrow();
  });
});
