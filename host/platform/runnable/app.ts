// App lifecycle of the runnable shell: ready once the browser runs, a preventable quit,
// signals and a lost browser both asking to quit.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { AppLifecycle, QuitEvent, Unsubscribe } from '../ports.ts';

export const LOCK_FILE = 'runnable.lock';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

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
          let owner = Number.NaN;
          try {
            owner = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
          } catch {
            // Unreadable: treat as stale.
          }
          if (Number.isInteger(owner) && owner > 0 && processAlive(owner)) return false;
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
}

export function createRunnableApp(deps: AppLifecycleDeps) {
  const beforeQuit = new Set<(ev: QuitEvent) => void>();
  const allClosed = new Set<() => void>();
  const secondInstance = new Set<() => void>();
  const lock = createInstanceLock(deps.userData);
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
    onBeforeQuit(listener): Unsubscribe {
      beforeQuit.add(listener);
      return () => beforeQuit.delete(listener);
    },
    quit() {
      if (shuttingDown) return;
      let prevented = false;
      const ev: QuitEvent = {
        preventDefault: () => {
          prevented = true;
        },
      };
      for (const listener of [...beforeQuit]) {
        try {
          listener(ev);
        } catch (error) {
          deps.log(`[SHELL] before-quit listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      if (prevented) return;
      void finish();
    },
    exit(code?: number) {
      lock.release();
      process.exit(code ?? 0);
    },
    onWindowAllClosed(listener): Unsubscribe {
      allClosed.add(listener);
      return () => allClosed.delete(listener);
    },
    requestSingleInstanceLock: () => lock.acquire(),
    onSecondInstance(listener): Unsubscribe {
      // A second runnable instance is refused by the lock and cannot reach this one.
      secondInstance.add(listener);
      return () => secondInstance.delete(listener);
    },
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
