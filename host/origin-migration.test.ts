/*
 * Checks the one-time move of page settings and sign-in from the old file: page to the page
 * scheme, at three levels. The first tests take the storage filter and the marker file alone. The
 * next group starts a whole host on an in-memory platform, plays both pages through the real
 * bridge and fires load events by hand, because the memory window does not finish loads by itself.
 * The last group drives the migration object directly under fake timers to pin its deadlines. All
 * share a temporary folder with out/ as page export and user/ as user data, where the marker is
 * looked for.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BridgeTransport } from './platform/ports.ts';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from './platform/testing/memory-platform.ts';
import { startHost } from './startup.ts';
import { installDesktopBridge } from './bridge/preload.ts';
import {
  LEGACY_RENDERER_STORAGE_MAX_TOTAL_BYTES,
  LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES,
  RENDERER_ORIGIN_MIGRATION_MARKER_FILE,
  buildLegacyStartupUrl,
  createRendererOriginMigration,
  hasRendererOriginMigrationMarker,
  sanitizeLegacyRendererStorage,
  writeRendererOriginMigrationMarker,
} from './origin-migration.ts';

let dir: string;
// Each test gets its own folder, so a marker from one cannot affect the next. out/index.html has
// to exist because the window's check of file: pages resolves real paths.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-origin-'));
  await mkdir(join(dir, 'out'));
  await mkdir(join(dir, 'user'));
  await writeFile(join(dir, 'out', 'index.html'), '<!doctype html>');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because dir changes before every test.
 */
const markerFile = () => join(dir, 'user', RENDERER_ORIGIN_MIGRATION_MARKER_FILE);
/**
 * One-byte letters, so the length of the text is also its size in UTF-8.
 */
const big = (bytes: number) => 'x'.repeat(bytes);

describe('sanitizeLegacyRendererStorage', () => {
  // Two outcomes must stay apart: null refuses the record as a whole, while an empty object means
  // the record was accepted but nothing in it was worth moving.
  test.each([
    { name: 'a list', staged: ['theme'], want: null },
    { name: 'a text', staged: 'theme=dark', want: null },
    { name: 'null', staged: null, want: null },
    {
      name: 'listed texts kept in list order, others and the sign-in flag dropped',
      staged: { theme: 'dark', vps_ip: '203.0.113.7', unrelated: 'x', auth_token: 'b', __legacy_auth_present: true },
      want: { vps_ip: '203.0.113.7', theme: 'dark' },
    },
    {
      name: 'a theme outside the accepted set is dropped, the rest moves',
      staged: { theme: 'neon', vps_port: '8000' },
      want: { vps_port: '8000' },
    },
    { name: 'numbers and lists are not texts', staged: { vps_port: 8000, user_profile: ['a'] }, want: {} },
    {
      name: 'one oversized value is skipped alone',
      staged: { user_profile: big(LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES + 1), vps_ip: '203.0.113.7' },
      want: { vps_ip: '203.0.113.7' },
    },
    {
      name: 'a value of exactly the limit is kept',
      staged: { user_profile: big(LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES) },
      want: { user_profile: big(LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES) },
    },
  ])('$name', ({ staged, want }) => expect(sanitizeLegacyRendererStorage(staged)).toEqual(want));

  test('the whole record is refused once the kept values together pass the total limit', () => {
    const perValue = LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES;
    // The smallest number of full-size values that passes the total. If the total were four times
    // the value limit, this would give 5. Each value is acceptable alone, so only the sum can
    // cause the refusal.
    const count = Math.floor(LEGACY_RENDERER_STORAGE_MAX_TOTAL_BYTES / perValue) + 1;
    const keys = ['vps_api_url', 'api_url', 'vps_ip', 'vps_port', 'remote_mode', 'local_mode'].slice(0, count);
    // Guards the test itself: if the limits change so that more keys are needed than the list
    // holds, slice would return too few and the total would not be passed.
    expect(keys).toHaveLength(count);
    const staged = Object.fromEntries(keys.map((k) => [k, big(perValue)]));
    expect(sanitizeLegacyRendererStorage(staged)).toBeNull();
    // Counted in UTF-8 bytes: two-byte letters reach the limit at half the length.
    expect(sanitizeLegacyRendererStorage({ user_profile: 'я'.repeat(perValue / 2 + 1) })).toEqual({});
  });
});

describe('the marker', () => {
  test('written with owner-only permissions and read back', async () => {
    const user = join(dir, 'user');
    expect(hasRendererOriginMigrationMarker(user)).toBe(false);
    expect(writeRendererOriginMigrationMarker(user, () => {})).toBe(true);
    expect(hasRendererOriginMigrationMarker(user)).toBe(true);
    expect(JSON.parse(await readFile(markerFile(), 'utf8'))).toEqual({ version: 1, origin: 'tovrel://app' });
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect((await stat(markerFile())).mode & 0o777).toBe(0o600);
  });

  test.each([
    ['foreign content', '{"version":2,"origin":"tovrel://app"}'],
    ['damaged JSON', '{"version":1,'],
  ])('%s does not count', async (_name, text) => {
    // A marker that does not count means the migration is still considered due, so unreadable
    // content leads to another attempt rather than to lost settings.
    await writeFile(markerFile(), text);
    expect(hasRendererOriginMigrationMarker(join(dir, 'user'))).toBe(false);
  });

  test('a symbolic link does not count', async () => {
    // The target holds valid marker content, so the link itself is the only possible reason for
    // the refusal.
    await writeFile(join(dir, 'elsewhere.json'), '{"version":1,"origin":"tovrel://app"}');
    await symlink(join(dir, 'elsewhere.json'), markerFile());
    expect(hasRendererOriginMigrationMarker(join(dir, 'user'))).toBe(false);
  });

  test('a failed write is logged, never raised', () => {
    const lines: string[] = [];
    // The parent folders do not exist, which makes the write fail. The caller gets false and one
    // log line instead of an exception.
    expect(writeRendererOriginMigrationMarker(join(dir, 'missing', 'deeper'), (l) => void lines.push(l))).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[MAIN\] Renderer origin migration marker was not written: /);
  });
});

// ---------------------------------------------------------------- the whole move, through the host and the bridge

function memoryStorage(initial: Record<string, string>) {
  // Behaves like the browser's storage for the three calls the bridge is given, including null for
  // a missing key. The map is exposed so tests can look at what remains.
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** Loads the bridge into a page of the window at `url`, as the shell does before the page's scripts. */
function loadBridge(mem: MemoryPlatform, win: MemoryWindow, url: string, storage: ReturnType<typeof memoryStorage>): void {
  // The sender carries the page's address, and the host judges trust by it. The same window can
  // therefore speak as the old page or the new one, depending on url.
  const sender = win.sender({ url });
  const transport: BridgeTransport = {
    invoke: (ch, ...a) => mem.control.invoke(ch, sender, ...a),
    send: (ch, ...a) => mem.control.send(ch, sender, ...a),
    sendSync: (ch, ...a) => mem.control.sendSync(ch, sender, ...a),
    // Messages from the host to the page play no part in these tests, so subscribing does nothing.
    on: () => () => {},
    expose: () => {},
    constants: { platform: 'linux', arch: 'x64', schemeOrigins: {} },
  };
  const parsed = new URL(url);
  // Storage and location are passed in because there is no browser here. The bridge runs its
  // start-up work during this call, and its asynchronous part may still be pending when the call
  // returns.
  installDesktopBridge(transport, { storage, location: () => ({ protocol: parsed.protocol, host: parsed.host }) });
}

/**
 * Gives chained promises and callbacks five turns of the event loop to finish. It relies on real
 * timers, so the fake-timer group below advances its clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
};

async function start(o: { legacyFilePages?: boolean; isDev?: boolean } = {}) {
  const mem = createMemoryPlatform({ userData: join(dir, 'user'), legacyFilePages: o.legacyFilePages ?? true });
  const lines: string[] = [];
  // Kept as a promise and awaited only after ready() has been signalled, since the start-up spans
  // that signal.
  const pending = startHost(
    mem.platform,
    { pageExportDir: join(dir, 'out'), isDev: o.isDev ?? false },
    { log: (l) => void lines.push(l) },
  );
  mem.control.ready();
  const host = await pending;
  const win = mem.control.windows[0]!;
  return { mem, host, win, lines };
}

/**
 * Computed at call time because dir differs per test. It has to match the address the host itself
 * builds for the old page.
 */
const LEGACY_URL = () => pathToFileURL(join(dir, 'out', 'index.html')).href;
const APP_URL = 'tovrel://app/index.html';

describe('origin migration through the host', () => {
  test('first start: the old page hands over its settings, the new page writes what it lacks, then the marker', async () => {
    const { mem, host, win } = await start();
    expect(win.loads).toEqual([LEGACY_URL()]);
    expect(buildLegacyStartupUrl(join(dir, 'out'))).toBe(LEGACY_URL());

    // While the old page is up nothing ordinary is trusted, from either origin.
    expect(host.window.isTrustedRendererEvent(win.sender({ url: LEGACY_URL() }))).toBe(false);
    expect(host.window.isTrustedRendererEvent(win.sender({ url: APP_URL }))).toBe(false);

    const legacy = memoryStorage({
      theme: 'light',
      vps_ip: '203.0.113.7',
      tovrel_user_preferences_v1: '{"v":1}',
      extra: 'x',
      local_token: 't',
    });
    loadBridge(mem, win, LEGACY_URL(), legacy);
    await settle();
    expect(legacy.map.has('local_token')).toBe(false);
    // Stands for the old page having loaded, which starts the transition. Storage and sign-in were
    // already reported during settle, and the app start follows.
    win.emit('did-finish-load');
    await vi.waitFor(() => expect(win.loads).toEqual([LEGACY_URL(), APP_URL]));
    expect(host.window.isTrustedRendererEvent(win.sender({ url: APP_URL }))).toBe(true);

    // The new page already has a theme, so 'dark' must survive the old 'light'. The two missing
    // settings are filled in, and the unlisted 'extra' does not travel.
    const fresh = memoryStorage({ theme: 'dark' });
    loadBridge(mem, win, APP_URL, fresh);
    expect(Object.fromEntries(fresh.map)).toEqual({
      theme: 'dark',
      vps_ip: '203.0.113.7',
      tovrel_user_preferences_v1: '{"v":1}',
    });
    // Applying the settings is not enough. The marker is written when the new page finishes
    // loading, so a start that breaks off before then is repeated next time.
    expect(existsSync(markerFile())).toBe(false);
    win.emit('did-finish-load');
    expect(hasRendererOriginMigrationMarker(join(dir, 'user'))).toBe(true);

    // The settings were handed out once; a later page gets nothing more.
    const later = memoryStorage({});
    loadBridge(mem, win, APP_URL, later);
    expect(later.map.size).toBe(0);
    await host.quit();

    // A second run over the same user folder finds the marker and goes straight to the app.
    const again = await start();
    expect(again.win.loads).toEqual([APP_URL]);
    await again.host.quit();
  });

  test('a legacy sign-in that cannot be moved stays in the old page; settings move but no marker is written', async () => {
    const { mem, host, win } = await start();
    const legacy = memoryStorage({ auth_token: 'legacy-bearer', vps_port: '8000' });
    loadBridge(mem, win, LEGACY_URL(), legacy);
    await settle();
    win.emit('did-finish-load');
    await vi.waitFor(() => expect(win.loads.at(-1)).toBe(APP_URL));
    // The token is left where it was, because removing it after a failed move would lose the
    // sign-in.
    expect(legacy.map.get('auth_token')).toBe('legacy-bearer');

    const fresh = memoryStorage({});
    loadBridge(mem, win, APP_URL, fresh);
    expect(fresh.map.get('vps_port')).toBe('8000');
    win.emit('did-finish-load');
    expect(existsSync(markerFile())).toBe(false);
    await host.quit();

    // Without a marker the next run opens the old page again, which gives the sign-in another
    // chance to move.
    const again = await start();
    expect(again.win.loads).toEqual([LEGACY_URL()]);
    await again.host.quit();
  });

  test('an old page that fails to load moves on after the capped wait, owing no marker', async () => {
    const { mem, host, win, lines } = await start();
    win.emit('did-fail-load', { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', url: LEGACY_URL(), isMainFrame: true });
    expect(lines).toContain('[MAIN] Legacy page load failed: -6 ERR_FILE_NOT_FOUND');
    // No report arrives from a page that never loaded, so the transition runs to its cap in real
    // time. The longer timeout leaves room for that.
    await vi.waitFor(() => expect(win.loads.at(-1)).toBe(APP_URL), { timeout: 3_000 });
    // From here on the window is in the app phase: a failed app start reaches the start-up guard.
    win.emit('did-fail-load', { errorCode: -2, errorDescription: 'ERR_FAILED', url: APP_URL, isMainFrame: true });
    expect(lines).toContain('[MAIN] Initial document load failed: -2 ERR_FAILED');
    const fresh = memoryStorage({});
    loadBridge(mem, win, APP_URL, fresh);
    win.emit('did-finish-load');
    expect(existsSync(markerFile())).toBe(false);
    await host.quit();
  });

  test('a sign-in query of the new page waits for a sign-in move that is still under way', async () => {
    const { mem, host, win } = await start();
    win.emit('did-fail-load', { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', url: LEGACY_URL(), isMainFrame: true });
    await vi.waitFor(() => expect(win.loads.at(-1)).toBe(APP_URL), { timeout: 3_000 });
    let answer: unknown = null;
    // Deliberately not awaited, as the answer is held back. It stays null until the barrier opens.
    void mem.control.invoke('auth:has-token', win.sender({ url: APP_URL })).then((a) => (answer = a));
    await settle();
    expect(answer).toBeNull();
    // The report comes from the old page's address after the window has moved on. Even a failed
    // outcome ends the wait, and the query then answers that nobody is signed in.
    mem.control.send('migration:legacy-auth-outcome', win.sender({ url: LEGACY_URL() }), { success: false });
    await vi.waitFor(() => expect(answer).toMatchObject({ authenticated: false }));
    await host.quit();
  });

  // The finished load is the moment at which a marker would otherwise be written, so it is fired
  // before checking that none exists.
  test.each([
    { name: 'development mode', o: { isDev: true }, first: 'http://127.0.0.1:3000' },
    { name: 'a shell that never showed file: pages', o: { legacyFilePages: false }, first: APP_URL },
  ])('$name never loads a file: page and never writes the marker', async ({ o, first }) => {
    const { host, win } = await start(o);
    expect(win.loads).toEqual([first]);
    win.emit('did-finish-load');
    expect(existsSync(markerFile())).toBe(false);
    await host.quit();
  });

  test('a marker present: the app start at once', async () => {
    // Written by the real function, so the host finds exactly what an earlier completed run would
    // have left.
    writeRendererOriginMigrationMarker(join(dir, 'user'), () => {});
    const { host, win } = await start();
    expect(win.loads).toEqual([APP_URL]);
    await host.quit();
  });

  // The old page's operations hold only while the move runs: before it starts and once its
  // marker is written a file: page is a stranger, in this run and every later one.
  test.each([
    { name: 'once the move completed in this run', completeFirst: true },
    { name: 'in a run that starts with the marker', completeFirst: false },
  ])('the old page is refused $name', async ({ completeFirst }) => {
    if (!completeFirst) writeRendererOriginMigrationMarker(join(dir, 'user'), () => {});
    const { mem, host, win } = await start();
    if (completeFirst) {
      // Plays the whole move through to its marker, so the refusals below are tested against a
      // finished migration in the same host.
      loadBridge(mem, win, LEGACY_URL(), memoryStorage({ theme: 'light' }));
      await settle();
      win.emit('did-finish-load');
      await vi.waitFor(() => expect(win.loads.at(-1)).toBe(APP_URL));
      loadBridge(mem, win, APP_URL, memoryStorage({}));
      win.emit('did-finish-load');
      expect(hasRendererOriginMigrationMarker(join(dir, 'user'))).toBe(true);
    }
    // The window and the file are the ones that were accepted during the move. Only the state of
    // the migration has changed, so that is what causes both refusals.
    const legacy = win.sender({ url: LEGACY_URL() });
    expect(await mem.control.invoke('migration:stage-legacy-storage', legacy, { theme: 'dark' })).toEqual({
      success: false,
      error: 'Untrusted renderer',
    });
    expect(await mem.control.invoke('auth:migrate-legacy', legacy, { token: 'legacy-bearer' })).toEqual({
      success: false,
      authenticated: false,
      error: 'Untrusted renderer',
    });
    await host.quit();
  });
});

// ---------------------------------------------------------------- timing and late messages, with the clock in hand

describe('the migration state', () => {
  // Runs after the outer setup, so the temporary folder is created on the real clock and only the
  // migration sees the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const mem = createMemoryPlatform();
    const win = mem.control.createWindow();
    const lines: string[] = [];
    const m = createRendererOriginMigration({
      userData: join(dir, 'user'),
      exportDir: join(dir, 'out'),
      legacyFilePages: true,
      log: (l) => void lines.push(l),
    });
    // Each entry appends the current length, so one move gives [0] and a second would give [0, 1].
    // The list therefore shows both whether and how often the move happened.
    const entered: number[] = [];
    const sender = win.sender();
    return { m, win, sender, lines, entered, enter: () => void entered.push(entered.length) };
  }

  test('the move waits for both reports, at most 500 ms, and only once; a late stage changes nothing', async () => {
    const { m, win, sender, entered, enter } = setup();
    m.migration.start(win);
    expect(m.migration.inProgress()).toBe(true);
    // Only the sign-in reports and storage stays silent, so the transition has to use its full
    // wait: nothing at 499 ms, the move at 500 ms.
    m.bridge.legacyAuthOutcome(sender, true);
    m.migration.startTransition(win, enter);
    await vi.advanceTimersByTimeAsync(499);
    expect(entered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(entered).toEqual([0]);
    expect(m.migration.inProgress()).toBe(false);

    m.bridge.stageLegacyStorage(sender, { vps_ip: '203.0.113.7' });
    // An empty object, not the address staged a line earlier: what was handed over is fixed once
    // the move has happened.
    expect(m.bridge.takeLegacyStorage()).toEqual({});
    // A second finished load of the old page does not start a second move.
    m.migration.startTransition(win, enter);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(entered).toEqual([0]);
  });

  test('a sign-in outcome after the move releases the barrier but owes no marker', async () => {
    const { m, win, sender, enter } = setup();
    m.migration.start(win);
    // The reverse case: storage has reported and the sign-in has not, so the move happens at the
    // 500 ms cap.
    m.bridge.stageLegacyStorage(sender, { vps_ip: '203.0.113.7' });
    m.migration.startTransition(win, enter);
    await vi.advanceTimersByTimeAsync(500);
    let released = false;
    void m.waitForLegacyRendererAuthMigration().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(0);
    // The move and the sign-in barrier are separate waits. The page has already changed at 500 ms
    // while queries are still held back.
    expect(released).toBe(false);
    m.bridge.legacyAuthOutcome(sender, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
    expect(m.bridge.takeLegacyStorage()).toEqual({ vps_ip: '203.0.113.7' });
    m.bridge.legacyStorageApplied(sender, true);
    m.migration.writeMarkerIfOwed();
    // Settings were staged and applied and the sign-in succeeded, yet its report came after the
    // move. That is too late to count, so the next start tries again.
    expect(existsSync(markerFile())).toBe(false);
  });

  test('the barrier lets sign-in queries through at its deadline when no outcome comes', async () => {
    const { m, win } = setup();
    // Zero stands for no barrier, both before the start and after the deadline has passed.
    expect(m.snapshot().legacyRendererAuthMigrationBarrierDeadline).toBe(0);
    m.migration.start(win);
    expect(m.snapshot().legacyRendererAuthMigrationBarrierDeadline).toBeGreaterThan(0);
    let released = false;
    void m.waitForLegacyRendererAuthMigration().then(() => (released = true));
    // Measured from start: still held at 2,999 ms and released at 3,000 ms, so a silent old page
    // cannot block sign-in queries for good.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(m.snapshot().legacyRendererAuthMigrationBarrierDeadline).toBe(0);
  });

  test('refused settings still let a successful sign-in move end with the marker', async () => {
    const { m, win, sender, enter } = setup();
    m.migration.start(win);
    const tooMuch = Object.fromEntries(
      ['vps_api_url', 'api_url', 'vps_ip', 'vps_port', 'remote_mode'].map((k) => [
        k,
        big(LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES),
      ]),
    );
    // Five values of the maximum size exceed the total, so the record is refused. It still counts
    // as the storage report, which is why the move below needs no waiting time.
    m.bridge.stageLegacyStorage(sender, tooMuch);
    m.bridge.legacyAuthOutcome(sender, true);
    m.migration.startTransition(win, enter);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.bridge.takeLegacyStorage()).toEqual({});
    // Called once too early on purpose: the marker waits until the new page has confirmed that it
    // applied what it was given, even when that was empty.
    m.migration.writeMarkerIfOwed();
    expect(existsSync(markerFile())).toBe(false);
    m.bridge.legacyStorageApplied(sender, true);
    m.migration.writeMarkerIfOwed();
    expect(existsSync(markerFile())).toBe(true);
  });

  test('the window closing during the old page ends the migration and the move never happens', async () => {
    const { m, win, sender, entered, enter } = setup();
    m.migration.start(win);
    m.bridge.stageLegacyStorage(sender, { vps_ip: '203.0.113.7' });
    m.migration.startTransition(win, enter);
    // Resetting after the transition has begun must cancel its pending wait. Otherwise the timer
    // would later try to load the app into a destroyed window.
    m.migration.reset();
    win.destroy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(entered).toEqual([]);
    expect(m.migration.inProgress()).toBe(false);
    // Null here, unlike the empty object after a completed move: the staged settings were
    // discarded and nothing is on offer.
    expect(m.bridge.takeLegacyStorage()).toBeNull();
    let released = false;
    // The reset opens the barrier as well, so a query made afterwards passes at once instead of
    // waiting for a deadline.
    void m.waitForLegacyRendererAuthMigration().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
  });
});
