// The runnable host once its entry claimed the user-data folder and started the browser: the
// demo's stand-ins when asked for, the platform over that browser, the host, and the banner.
import { join } from 'node:path';
import { createRunnablePlatform, DEFAULT_PORT, type BrowserLaunch } from './platform/runnable/index.ts';
import { handOverToRunningInstance, type InstanceLock } from './platform/runnable/app.ts';
import { RUN_LOG_FILE, type RunLog } from './platform/runnable/terminal-log.ts';
import { terminalTexts } from './platform/runnable/terminal-texts.ts';
import { startHost } from './startup.ts';
import type { Demo } from '../stand-ins/demo.ts';
import type { HostSettings } from './settings.ts';
import type { ServiceOrigins } from './sign-in/service-origins.ts';

export interface RunnableValues {
  demo: boolean;
  dev: boolean;
  port?: string | undefined;
  headless?: boolean | undefined;
  headed?: boolean | undefined;
  'worker-port'?: string | undefined;
  'service-port'?: string | undefined;
  'local-worker-port'?: string | undefined;
  verbose: boolean;
}

/** The flag that moves each port this run listens on, for the one line that names a taken port. */
const portFlags = new Map<number, string>();
/** The demo's stand-ins, closed (and their token folder removed) also when the start fails after them. */
let demo: Demo | null = null;

async function closeDemo(): Promise<void> {
  const running = demo;
  demo = null;
  await running?.close();
}

class InvalidPortError extends Error {
  constructor(
    readonly flag: string,
    readonly value: string,
  ) {
    super(`[MAIN] Invalid ${flag} ${value}`);
  }
}

function parsePort(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value) || port > 65_535) throw new InvalidPortError(flag, value);
  return port;
}

async function run(o: {
  values: RunnableValues;
  userDataDir: string;
  origins: ServiceOrigins;
  runLog: RunLog;
  browser: BrowserLaunch;
  lock: InstanceLock;
}): Promise<void> {
  const { values, userDataDir, runLog } = o;
  const log = runLog.log;
  const port = parsePort(values.port, '--port');
  portFlags.set(port ?? DEFAULT_PORT, '--port');
  let serviceApiOrigin = o.origins.apiOrigin;
  let serviceMainOrigin = o.origins.mainOrigin;
  let dockerSocketPath = process.env.TOVREL_DOCKER_SOCKET;
  const demoSettings: Partial<HostSettings> = {};
  if (values.demo) {
    // The stand-ins are half the host's code: loaded only for the demo.
    const { DEFAULT_DEMO_PORTS, startDemo } = await import('../stand-ins/demo.ts');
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
  const { platform, driver } = await createRunnablePlatform({
    ...(port !== undefined ? { port } : {}),
    userDataDir,
    browser: o.browser,
    instanceLock: o.lock,
    // The demo and the tests point the host at the fake Docker engine.
    ...(dockerSocketPath ? { docker: { socketPath: dockerSocketPath } } : {}),
    log,
  });
  // The entry holds the folder's lock already; should it have lost it, this start hands over too.
  if (!platform.app.requestSingleInstanceLock()) {
    await driver.forceQuit();
    await closeDemo();
    const shown = await handOverToRunningInstance(userDataDir);
    console.log(shown ? terminalTexts.handedOver : terminalTexts.alreadyRunning(userDataDir));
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
  say(terminalTexts.banner(driver.origins.app, driver.headless));
  const running = demo;
  if (running !== null) {
    if (values.verbose) {
      const localWorker = running.dockerSocketPath !== null ? `127.0.0.1:${running.localWorkerPort}` : null;
      say(terminalTexts.standIns(running.standIns.worker.url, running.serviceUrl, localWorker));
      say(terminalTexts.signIn);
      say(terminalTexts.vpsToken(running.tokenFile));
    }
    say(terminalTexts.log(join(userDataDir, RUN_LOG_FILE)));
  }
  await driver.closed;
  await closeDemo();
  await runLog.close();
  process.exit(0);
}

/**
 * Runs the host to its end; a failed start is reported here and ends the process: in the log file
 * as the host words it, on the terminal in the window's language.
 */
export function runHost(o: Parameters<typeof run>[0]): Promise<void> {
  return run(o).catch(async (error: unknown) => {
    await closeDemo().catch(() => {});
    const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
    const flag = typeof port === 'number' ? portFlags.get(port) : undefined;
    const detail = error instanceof Error ? error.message : String(error);
    const file = o.runLog.file;
    o.runLog.record(
      code === 'EADDRINUSE' ? `[MAIN] Port ${String(port)} on 127.0.0.1 is taken` : `[MAIN] Start failed: ${detail}`,
    );
    await o.runLog.close();
    if (code === 'EADDRINUSE' && typeof port === 'number' && flag !== undefined)
      console.error(terminalTexts.portTaken(port, flag));
    else if (error instanceof InvalidPortError) console.error(terminalTexts.invalidPort(error.flag, error.value));
    else console.error(file !== null ? terminalTexts.startFailedSeeLog(file) : terminalTexts.startFailed(detail));
    process.exit(1);
  });
}
