// The host on the runnable Chromium shell: the local run and the end-to-end tests.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { COMPILE_CACHE_FOLDER, bundleBuildId, installCompileCache } from './platform/node/compile-cache.ts';
import { createRunnablePlatform, runnableUserDataDir } from './platform/runnable/index.ts';
import { startHost } from './startup.ts';
import { STAND_IN_VPS_OWNER_ID, startStandIns } from '../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../stand-ins/docker-engine/server.ts';
import type { HostSettings } from './settings.ts';
import { resolveServiceOrigins } from './sign-in/service-origins.ts';

const log = (line: string) => console.log(line);

/** The packages' compiled code, kept from an earlier start; written once this start is over. */
function startCompileCache(userData: string): void {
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
    },
    strict: true,
  });
  startCompileCache(runnableUserDataDir(values['user-data-dir']));
  const origins = resolveServiceOrigins(process.env);
  if (!origins.ok) throw new Error(`[MAIN] ${origins.error}`);
  let serviceApiOrigin = origins.apiOrigin;
  let serviceMainOrigin = origins.mainOrigin;
  let standIns: Awaited<ReturnType<typeof startStandIns>> | null = null;
  let engine: FakeDockerEngine | null = null;
  let dockerSocketPath = process.env.TOVREL_DOCKER_SOCKET;
  const demoSettings: Partial<HostSettings> = {};
  if (values.demo) {
    // The demo talks to our own stand-ins on loopback, never to the real service.
    // The demo's bot confirms each sign-in code by itself, as the user who owns the stand-in VPS.
    standIns = await startStandIns({
      workerPort: 47650,
      servicePort: 47651,
      log,
      signIn: { autoConfirm: { afterMs: 3000, userId: STAND_IN_VPS_OWNER_ID } },
    });
    serviceApiOrigin = standIns.service.url;
    serviceMainOrigin = standIns.service.url;
    log(`[STAND-IN] demo Worker ${standIns.worker.url}, service ${standIns.service.url}`);
    // The pairing token is a secret even here: it goes to a file only its owner reads.
    const tokenDir = await mkdtemp(join(tmpdir(), 'tovrel-demo-'));
    const tokenFile = join(tokenDir, 'vps-connection-token');
    await writeFile(tokenFile, `${standIns.vpsConnectionToken}\n`, { mode: 0o600, flag: 'wx' });
    log(`[STAND-IN] demo VPS connection token file: ${tokenFile}`);
    // A stand-in Docker engine unless a socket was named: the local Worker can be started too.
    if (dockerSocketPath === undefined) {
      engine = await startFakeDockerEngine({ socketPath: join(tokenDir, 'docker.sock'), log });
      engine.images.publish(standIns.dockerImageRef);
      dockerSocketPath = engine.socketPath;
      demoSettings.dockerWorkerPort = 47652;
      log(`[STAND-IN] demo Docker engine at ${engine.socketPath}; the local Worker listens on 127.0.0.1:47652`);
    }
    demoSettings.dockerTargetVerificationKey = standIns.dockerTargetPublicKey;
  }
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65_535))
    throw new Error(`[MAIN] Invalid --port ${values.port}`);
  const headless = values.headless ? true : values.headed ? false : undefined;
  const { platform, driver } = await createRunnablePlatform({
    ...(port !== undefined ? { port } : {}),
    ...(values['user-data-dir'] ? { userDataDir: values['user-data-dir'] } : {}),
    ...(headless !== undefined ? { headless } : {}),
    // The demo and the tests point the host at the fake Docker engine.
    ...(dockerSocketPath ? { docker: { socketPath: dockerSocketPath } } : {}),
    log,
  });
  const allowLoopbackVpsForTests = process.env.TOVREL_TEST_ALLOW_LOOPBACK_VPS === '1' || values.demo;
  await startHost(
    platform,
    { ...demoSettings, isDev: values.dev, serviceApiOrigin, serviceMainOrigin, allowLoopbackVpsForTests },
    { log },
  );
  log(`[MAIN] Tovrel runs at ${driver.origins.app} (${driver.headless ? 'headless' : 'headed'})`);
  await driver.closed;
  await engine?.close();
  await standIns?.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(`[MAIN] Start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
