import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HANDOVER_SOCKET,
  LOCK_FILE,
  createInstanceLock,
  createRunnableApp,
  handOverToRunningInstance,
  handoverSocketPath,
  runningInstancePid,
} from './app.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-app-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function makeApp(lock?: ReturnType<typeof createInstanceLock>) {
  const calls: string[] = [];
  const app = createRunnableApp({
    ...(lock ? { lock } : {}),
    name: 'Tovrel',
    version: '1.2.3',
    userData: dir,
    hostProgramDir: dir,
    downloads: join(dir, 'downloads'),
    log: () => {},
    handleSignals: false,
    recordAppUserModelId: () => {},
    launch: async () => {
      calls.push('launch');
    },
    shutdown: async () => {
      calls.push('shutdown');
    },
  });
  return { ...app, calls };
}

describe('app lifecycle', () => {
  test('whenReady launches once', async () => {
    const a = makeApp();
    await Promise.all([a.app.whenReady(), a.app.whenReady()]);
    expect(a.calls).toEqual(['launch']);
  });

  test('a quit can be prevented any number of times and a later one goes through once', async () => {
    const a = makeApp();
    let prevent = 2;
    a.app.onBeforeQuit((ev) => {
      if (prevent-- > 0) ev.preventDefault();
    });
    a.app.quit();
    a.app.quit();
    expect(a.calls).toEqual([]);
    a.app.quit();
    a.app.quit();
    await a.closed;
    expect(a.calls).toEqual(['shutdown']);
    expect(a.isShuttingDown()).toBe(true);
  });

  test('window-all-closed reaches listeners until the quit goes through', async () => {
    const a = makeApp();
    let heard = 0;
    const off = a.app.onWindowAllClosed(() => (heard += 1));
    a.windowAllClosed();
    a.app.quit();
    a.windowAllClosed();
    off();
    await a.closed;
    expect(heard).toBe(1);
  });

  test('paths and facts', () => {
    const a = makeApp();
    expect(a.app.paths).toEqual({ userData: dir, hostProgramDir: dir, downloads: join(dir, 'downloads') });
    expect([a.app.version, a.app.name, a.app.isPackaged]).toEqual(['1.2.3', 'Tovrel', false]);
  });
});

describe('single instance lock', () => {
  test('a live holder keeps the lock; releasing frees it', () => {
    const first = createInstanceLock(dir);
    const second = createInstanceLock(dir);
    expect(first.acquire()).toBe(true);
    expect(second.acquire()).toBe(false);
    first.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(second.acquire()).toBe(true);
    second.release();
  });

  test.each([
    ['a process that has ended', () => String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['garbage', () => 'not a pid'],
  ])('a lock left by %s is taken over', async (_name, content) => {
    await writeFile(join(dir, LOCK_FILE), content());
    const lock = createInstanceLock(dir);
    expect(lock.acquire()).toBe(true);
    lock.release();
  });

  test('a user-data folder it has to make is for its owner alone', () => {
    const userData = join(dir, 'made', 'user-data');
    const lock = createInstanceLock(userData);
    expect(lock.acquire()).toBe(true);
    expect([statSync(join(dir, 'made')).mode & 0o777, statSync(userData).mode & 0o777]).toEqual([0o700, 0o700]);
    lock.release();
  });

  test("a lock the entry took before it launched the browser is the app's own; the quit releases it", async () => {
    const early = createInstanceLock(dir);
    expect(early.acquire()).toBe(true);
    // Another start's lock object finds it held, and so would this app's if it were not handed over.
    expect(createInstanceLock(dir).acquire()).toBe(false);
    const a = makeApp(early);
    expect(a.app.requestSingleInstanceLock()).toBe(true);
    a.app.quit();
    await a.closed;
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  test('the quit releases the lock', async () => {
    const a = makeApp();
    expect(a.app.requestSingleInstanceLock()).toBe(true);
    a.app.quit();
    await a.closed;
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});

describe('a second start', () => {
  test('reaches the running instance, which brings its window forward; after its quit nobody answers', async () => {
    const a = makeApp();
    let shown = 0;
    a.app.onSecondInstance(() => (shown += 1));
    expect(a.app.requestSingleInstanceLock()).toBe(true);
    await vi.waitFor(() => expect(existsSync(handoverSocketPath(dir))).toBe(true));
    expect(await handOverToRunningInstance(dir)).toBe(true);
    expect(await handOverToRunningInstance(dir)).toBe(true);
    expect(shown).toBe(2);
    a.app.quit();
    await a.closed;
    expect(await handOverToRunningInstance(dir, 500)).toBe(false);
    expect(shown).toBe(2);
  });

  test('a socket left by an instance that is gone is taken over', async () => {
    await writeFile(join(dir, HANDOVER_SOCKET), '');
    const a = makeApp();
    let shown = 0;
    a.app.onSecondInstance(() => (shown += 1));
    expect(a.app.requestSingleInstanceLock()).toBe(true);
    await vi.waitFor(async () => expect(await handOverToRunningInstance(dir, 500)).toBe(true));
    expect(shown).toBe(1);
    a.app.quit();
    await a.closed;
  });

  test('the running pid is read from the lock: a live other process, never a stale one or ourselves', async () => {
    expect(runningInstancePid(dir)).toBeNull();
    await writeFile(join(dir, LOCK_FILE), String(process.ppid));
    expect(runningInstancePid(dir)).toBe(process.ppid);
    await writeFile(join(dir, LOCK_FILE), String(spawnSync(process.execPath, ['-e', '']).pid));
    expect(runningInstancePid(dir)).toBeNull();
    await writeFile(join(dir, LOCK_FILE), String(process.pid));
    expect(runningInstancePid(dir)).toBeNull();
  });

  test('a user-data path too long for a Unix socket listens in the temporary folder instead', () => {
    const long = join(dir, 'x'.repeat(120));
    expect(handoverSocketPath(long, 'linux')).toMatch(/^.*tovrel-runnable-[0-9a-f]{16}\.sock$/);
    expect(handoverSocketPath(long, 'linux').startsWith(long)).toBe(false);
    expect(handoverSocketPath(dir, 'linux')).toBe(join(dir, HANDOVER_SOCKET));
    expect(handoverSocketPath(dir, 'win32')).toMatch(/^\\\\\.\\pipe\\tovrel-runnable-[0-9a-f]{16}$/);
  });
});
