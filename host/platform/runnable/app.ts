// App lifecycle of the runnable shell: ready once the browser runs, a preventable quit,
// signals and a lost browser both asking to quit, and one instance per user-data folder that a
// second start hands over to.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppLifecycle, QuitEvent, Unsubscribe } from '../ports.ts';

export const LOCK_FILE = 'runnable.lock';
export const HANDOVER_SOCKET = 'runnable.sock';
const HANDOVER_REQUEST = 'show\n';
const HANDOVER_ANSWER = 'shown\n';
export const HANDOVER_TIMEOUT_MS = 3000;
// A Unix socket path longer than this does not fit sockaddr_un everywhere.
const MAX_SOCKET_PATH = 100;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockOwner(path: string): number | null {
  try {
    const owner = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isInteger(owner) && owner > 0 ? owner : null;
  } catch {
    return null;
  }
}

/** The pid of a live instance holding this user-data folder, or null. */
export function runningInstancePid(userData: string): number | null {
  const owner = lockOwner(join(userData, LOCK_FILE));
  return owner !== null && owner !== process.pid && processAlive(owner) ? owner : null;
}

/** Where the instance of this user-data folder listens for a second start. */
export function handoverSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tovrel-runnable-${tag}`;
  const inside = join(userData, HANDOVER_SOCKET);
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `tovrel-runnable-${tag}.sock`);
}

/** Asks the running instance to bring its window forward; true when it said it did. */
export function handOverToRunningInstance(userData: string, timeoutMs = HANDOVER_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(handoverSocketPath(userData));
    let answer = '';
    const done = (shown: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(shown);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(HANDOVER_REQUEST));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer === HANDOVER_ANSWER);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(answer === HANDOVER_ANSWER));
  });
}

/** Listens for second starts; each request to show reaches `onShow`. */
export async function listenForHandovers(userData: string, onShow: () => void): Promise<() => Promise<void>> {
  const path = handoverSocketPath(userData);
  const server: Server = createServer((socket) => {
    socket.setEncoding('utf8');
    let request = '';
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      request += chunk;
      if (!request.includes('\n')) {
        if (request.length > HANDOVER_REQUEST.length) socket.destroy();
        return;
      }
      if (request !== HANDOVER_REQUEST) {
        socket.destroy();
        return;
      }
      onShow();
      socket.end(HANDOVER_ANSWER);
    });
    socket.on('error', () => socket.destroy());
  });
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen();
  } catch (error) {
    // The lock is ours, so a socket left there belongs to an instance that is gone.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || process.platform === 'win32') throw error;
    unlinkSync(path);
    await listen();
  }
  if (process.platform !== 'win32') chmodSync(path, 0o600);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
    });
}

export type InstanceLock = ReturnType<typeof createInstanceLock>;

/**
 * One instance per user-data folder: a lock file created exclusively, holding our pid.
 * A lock whose process is gone is taken over.
 */
export function createInstanceLock(userData: string) {
  const path = join(userData, LOCK_FILE);
  let held = false;
  return {
    path,
    acquire(): boolean {
      if (held) return true;
      mkdirSync(userData, { recursive: true, mode: 0o700 });
      for (let attempt = 0; attempt < 2; attempt += 1) {
        try {
          const fd = openSync(path, 'wx', 0o600);
          writeSync(fd, String(process.pid));
          closeSync(fd);
          held = true;
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          // Unreadable or naming a process that is gone: stale.
          const owner = lockOwner(path);
          if (owner !== null && processAlive(owner)) return false;
          try {
            unlinkSync(path);
          } catch {
            // Someone else removed it first; try again.
          }
        }
      }
      return false;
    },
    release(): void {
      if (!held) return;
      held = false;
      try {
        unlinkSync(path);
      } catch {
        // Already gone.
      }
    },
  };
}

export interface AppLifecycleDeps {
  name: string;
  version: string;
  userData: string;
  hostProgramDir: string;
  downloads: string;
  log: (line: string) => void;
  /** Launches the browser; called once, by the first whenReady(). */
  launch: () => Promise<void>;
  /** Closes the browser and the server; called once, when a quit goes through. */
  shutdown: () => Promise<void>;
  handleSignals: boolean;
  recordAppUserModelId: (id: string) => void;
  /** The folder's lock, when the caller took it already (before it launched the browser). */
  lock?: InstanceLock;
}

// A listener list's subscribe: the listener added, and a function that takes it out again.
function subscriber<T>(listeners: Set<T>): (listener: T) => Unsubscribe {
  return (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

// Asks every before-quit listener; a listener that throws is logged and asks nothing.
function quitPrevented(listeners: Set<(ev: QuitEvent) => void>, log: (line: string) => void): boolean {
  let prevented = false;
  const ev: QuitEvent = {
    preventDefault: () => {
      prevented = true;
    },
  };
  for (const listener of [...listeners]) {
    try {
      listener(ev);
    } catch (error) {
      log(`[SHELL] before-quit listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return prevented;
}

export function createRunnableApp(deps: AppLifecycleDeps) {
  const beforeQuit = new Set<(ev: QuitEvent) => void>();
  const allClosed = new Set<() => void>();
  const secondInstance = new Set<() => void>();
  const lock = deps.lock ?? createInstanceLock(deps.userData);
  let stopListening: Promise<(() => Promise<void>) | null> = Promise.resolve(null);
  let launching: Promise<void> | null = null;
  let shuttingDown = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const onSignal = (signal: NodeJS.Signals) => {
    deps.log(`[SHELL] ${signal} received, quitting`);
    app.quit();
  };
  if (deps.handleSignals) {
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  function finish(): Promise<void> {
    if (shuttingDown) return closed;
    shuttingDown = true;
    if (deps.handleSignals) {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    }
    deps
      .shutdown()
      .catch((error: unknown) => deps.log(`[SHELL] shutdown failed: ${error instanceof Error ? error.message : String(error)}`))
      .then(() => stopListening)
      .then((stop) => stop?.())
      .catch(() => {})
      .finally(() => {
        lock.release();
        resolveClosed();
      });
    return closed;
  }

  const app: AppLifecycle = {
    whenReady() {
      launching ??= deps.launch();
      return launching;
    },
    onBeforeQuit: subscriber(beforeQuit),
    quit() {
      if (shuttingDown || quitPrevented(beforeQuit, deps.log)) return;
      void finish();
    },
    exit(code?: number) {
      lock.release();
      process.exit(code ?? 0);
    },
    onWindowAllClosed: subscriber(allClosed),
    requestSingleInstanceLock() {
      if (!lock.acquire()) return false;
      // A second start finds the lock taken and asks, through this socket, for the window.
      stopListening = listenForHandovers(deps.userData, () => {
        for (const listener of [...secondInstance]) listener();
      }).catch((error: unknown) => {
        deps.log(`[SHELL] a second start cannot reach this one: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      });
      return true;
    },
    onSecondInstance: subscriber(secondInstance),
    version: deps.version,
    name: deps.name,
    isPackaged: false,
    paths: { userData: deps.userData, hostProgramDir: deps.hostProgramDir, downloads: deps.downloads },
    setAppUserModelId(id) {
      deps.recordAppUserModelId(id);
    },
  };

  return {
    app,
    closed,
    isShuttingDown: () => shuttingDown,
    /** Ends the program whatever the before-quit listeners say. */
    forceQuit: finish,
    windowAllClosed(): void {
      if (shuttingDown) return;
      for (const listener of [...allClosed]) listener();
    },
  };
}
