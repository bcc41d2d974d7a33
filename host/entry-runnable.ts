// The host on the runnable Chromium shell: the local run and the end-to-end tests. This module
// only claims the user-data folder and starts the browser, which takes longest to come up; the
// rest of the host (runnable-main.ts, a chunk of its own) loads and starts while it does.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { COMPILE_CACHE_FOLDER, bundleBuildId, installCompileCache } from './platform/node/compile-cache.ts';
import { launchBrowser, runnableUserDataDir } from './platform/runnable/browser-launch.ts';
import { createInstanceLock, handOverToRunningInstance, runningInstancePid } from './platform/runnable/app.ts';
import { createRunLog, RUN_LOG_FILE } from './platform/runnable/terminal-log.ts';
import { terminalTexts } from './platform/runnable/terminal-texts.ts';
import { resolveServiceOrigins } from './sign-in/service-origins.ts';

export const RUNNABLE_OPTIONS = {
  demo: { type: 'boolean', default: false },
  dev: { type: 'boolean', default: false },
  port: { type: 'string' },
  'user-data-dir': { type: 'string' },
  headless: { type: 'boolean' },
  headed: { type: 'boolean' },
  'worker-port': { type: 'string' },
  'service-port': { type: 'string' },
  'local-worker-port': { type: 'string' },
  verbose: { type: 'boolean', default: false },
} as const;

/** The packages' compiled code, kept from an earlier start; written once this start is over. */
function startCompileCache(userData: string, log: (line: string) => void): void {
  const bundle = fileURLToPath(import.meta.url);
  const cache = installCompileCache({
    dir: join(userData, COMPILE_CACHE_FOLDER),
    build: bundleBuildId(bundle, ''),
    // The build compiles the start's packages once; a first start takes them from there.
    buildDir: dirname(bundle),
    log,
  });
  if (cache === null) return;
  setTimeout(() => cache.flush(), 10_000).unref();
  process.once('exit', () => cache.flush());
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: RUNNABLE_OPTIONS, strict: true });
  const userDataDir = runnableUserDataDir(values['user-data-dir']);
  // One program per user-data folder: a second start hands over to the first before it touches a port.
  const lock = createInstanceLock(userDataDir);
  if (runningInstancePid(userDataDir) !== null || !lock.acquire()) {
    const shown = await handOverToRunningInstance(userDataDir);
    console.log(shown ? terminalTexts.handedOver : terminalTexts.alreadyRunning(userDataDir));
    process.exit(0);
  }
  const origins = resolveServiceOrigins(process.env);
  if (!origins.ok) throw new Error(origins.error);
  // The demo's terminal shows a banner and the warnings; every line goes to the log file.
  const runLog = createRunLog({ file: values.demo ? join(userDataDir, RUN_LOG_FILE) : null });
  startCompileCache(userDataDir, runLog.log);
  // The folder is ours now, so its profile is too: the browser starts before the host is loaded.
  const headless = values.headless ? true : values.headed ? false : undefined;
  const browser = launchBrowser({ userDataDir, ...(headless !== undefined ? { headless } : {}) });
  const { runHost } = await import('./runnable-main.ts');
  await runHost({ values, userDataDir, origins, runLog, browser, lock });
}

main().catch((error: unknown) => {
  console.error(terminalTexts.startFailed(error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
