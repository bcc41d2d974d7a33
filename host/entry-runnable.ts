// The host on the runnable Chromium shell: the local run and the end-to-end tests.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { COMPILE_CACHE_FOLDER, bundleBuildId, installCompileCache } from './platform/node/compile-cache.ts';
import { createRunnablePlatform, runnableUserDataDir, DEFAULT_PORT } from './platform/runnable/index.ts';
import { handOverToRunningInstance, runningInstancePid } from './platform/runnable/app.ts';
import { createRunLog, RUN_LOG_FILE } from './platform/runnable/terminal-log.ts';
import { startHost } from './startup.ts';
import { DEFAULT_DEMO_PORTS, startDemo, type Demo } from '../stand-ins/demo.ts';
import type { HostSettings } from './settings.ts';
import { resolveServiceOrigins } from './sign-in/service-origins.ts';

/** The flag that moves each port this run listens on, for the one line that names a taken port. */
const portFlags = new Map<number, string>();
/** The demo's stand-ins, closed (and their token folder removed) also when the start fails after them. */
let demo: Demo | null = null;

async function closeDemo(): Promise<void> {
  const running = demo;
  demo = null;
  await running?.close();
}

function parsePort(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value) || port > 65_535) throw new Error(`[MAIN] Invalid ${flag} ${value}`);
  return port;
}

/** The packages' compiled code, kept from an earlier start; written once this start is over. */
function startCompileCache(userData: string, log: (line: string) => void): void {
  const bundle = fileURLToPath(import.meta.url);
  const cache = installCompileCache({ dir: join(userData, COMPILE_CACHE_FOLDER), build: bundleBuildId(bundle, ''), log });
  if (cache === null) return;
  setTimeout(() => cache.flush(), 10_000).unref();
  process.once('exit', () => cache.flush());
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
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
    },
    strict: true,
  });
  const userDataDir = runnableUserDataDir(values['user-data-dir']);
  // One program per user-data folder: a second start hands over to the first before it touches a port.
  if (runningInstancePid(userDataDir) !== null) {
    const shown = await handOverToRunningInstance(userDataDir);
    console.log(
      shown
        ? '[MAIN] Tovrel is already running; its window was brought forward'
        : `[MAIN] Tovrel is already running with the data folder ${userDataDir}`,
    );
    process.exit(0);
  }
  const port = parsePort(values.port, '--port');
  portFlags.set(port ?? DEFAULT_PORT, '--port');
  const origins = resolveServiceOrigins(process.env);
  if (!origins.ok) throw new Error(`[MAIN] ${origins.error}`);
  // The demo's terminal shows a banner and the warnings; every line goes to the log file.
  const runLog = createRunLog({ file: values.demo ? join(userDataDir, RUN_LOG_FILE) : null });
  const log = runLog.log;
  startCompileCache(userDataDir, log);
  let serviceApiOrigin = origins.apiOrigin;
  let serviceMainOrigin = origins.mainOrigin;
  let dockerSocketPath = process.env.TOVREL_DOCKER_SOCKET;
  const demoSettings: Partial<HostSettings> = {};
  if (values.demo) {
    // The demo talks to our own stand-ins on loopback, never to the real service.
    const ports = {
      worker: parsePort(values['worker-port'], '--worker-port') ?? DEFAULT_DEMO_PORTS.worker,
      service: parsePort(values['service-port'], '--service-port') ?? DEFAULT_DEMO_PORTS.service,
      localWorker: parsePort(values['local-worker-port'], '--local-worker-port') ?? DEFAULT_DEMO_PORTS.localWorker,
    };
    portFlags
      .set(ports.worker, '--worker-port')
      .set(ports.service, '--service-port')
      .set(ports.localWorker, '--local-worker-port');
    const started = await startDemo({ userDataDir, ports, dockerEngine: dockerSocketPath === undefined, log });
    demo = started;
    serviceApiOrigin = started.serviceUrl;
    serviceMainOrigin = started.serviceUrl;
    if (started.dockerSocketPath !== null) {
      dockerSocketPath = started.dockerSocketPath;
      demoSettings.dockerWorkerPort = started.localWorkerPort;
    }
    demoSettings.dockerTargetVerificationKey = started.dockerTargetPublicKey;
  }
  const headless = values.headless ? true : values.headed ? false : undefined;
  const { platform, driver } = await createRunnablePlatform({
    ...(port !== undefined ? { port } : {}),
    userDataDir,
    ...(headless !== undefined ? { headless } : {}),
    // The demo and the tests point the host at the fake Docker engine.
    ...(dockerSocketPath ? { docker: { socketPath: dockerSocketPath } } : {}),
    log,
  });
  // Two starts at the same moment: the one that lost the lock hands over too.
  if (!platform.app.requestSingleInstanceLock()) {
    await driver.forceQuit();
    await closeDemo();
    const shown = await handOverToRunningInstance(userDataDir);
    console.log(`[MAIN] Tovrel is already running${shown ? '; its window was brought forward' : ''}`);
    process.exit(0);
  }
  const allowLoopbackVpsForTests = process.env.TOVREL_TEST_ALLOW_LOOPBACK_VPS === '1' || values.demo;
  // The demo's beta programme is the service stand-in on loopback too.
  const allowLoopbackBetaOriginForTests = values.demo;
  await startHost(
    platform,
    {
      ...demoSettings,
      isDev: values.dev,
      serviceApiOrigin,
      serviceMainOrigin,
      allowLoopbackVpsForTests,
      allowLoopbackBetaOriginForTests,
    },
    { log },
  );
  // The banner: where the window is, how to quit, the log; what the stand-ins are only when asked.
  const say = runLog.say;
  say(`Tovrel runs at ${driver.origins.app} (${driver.headless ? 'headless' : 'headed'}); Ctrl+C quits.`);
  const running = demo;
  if (running !== null) {
    if (values.verbose) {
      const localWorker = running.dockerSocketPath !== null ? `, local Docker Worker 127.0.0.1:${running.localWorkerPort}` : '';
      say(`Stand-ins: Worker ${running.standIns.worker.url}, service ${running.serviceUrl}${localWorker}.`);
      say('Sign-in: the stand-in bot confirms each code by itself after 3 s.');
      say(`VPS connection token for the connect page: ${running.tokenFile}`);
    }
    say(`Log: ${join(userDataDir, RUN_LOG_FILE)}`);
  }
  await driver.closed;
  await closeDemo();
  await runLog.close();
  process.exit(0);
}

main().catch(async (error: unknown) => {
  await closeDemo().catch(() => {});
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  const flag = typeof port === 'number' ? portFlags.get(port) : undefined;
  if (code === 'EADDRINUSE' && flag !== undefined) {
    console.error(`[MAIN] Port ${port} on 127.0.0.1 is taken by another program; start with ${flag} N (0 picks a free one).`);
  } else {
    console.error(`[MAIN] Start failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  process.exit(1);
});
