// The host on the runnable Chromium shell: the local run and the end-to-end tests.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createRunnablePlatform } from './platform/runnable/index.ts';
import { startHost } from './startup.ts';
import { startStandIns } from '../stand-ins/cli.ts';
import { resolveServiceOrigins } from './sign-in/service-origins.ts';

const log = (line: string) => console.log(line);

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
  const origins = resolveServiceOrigins(process.env);
  if (!origins.ok) throw new Error(`[MAIN] ${origins.error}`);
  let serviceApiOrigin = origins.apiOrigin;
  let serviceMainOrigin = origins.mainOrigin;
  let standIns: Awaited<ReturnType<typeof startStandIns>> | null = null;
  if (values.demo) {
    // The demo talks to our own stand-ins on loopback, never to the real service.
    standIns = await startStandIns({ workerPort: 47650, servicePort: 47651, log });
    serviceApiOrigin = standIns.service.url;
    serviceMainOrigin = standIns.service.url;
    log(`[STAND-IN] demo Worker ${standIns.worker.url}, service ${standIns.service.url}`);
    // The pairing token is a secret even here: it goes to a file only its owner reads.
    const tokenDir = await mkdtemp(join(tmpdir(), 'tovrel-demo-'));
    const tokenFile = join(tokenDir, 'vps-connection-token');
    await writeFile(tokenFile, `${standIns.vpsConnectionToken}\n`, { mode: 0o600, flag: 'wx' });
    log(`[STAND-IN] demo VPS connection token file: ${tokenFile}`);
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
    ...(process.env.TOVREL_DOCKER_SOCKET ? { docker: { socketPath: process.env.TOVREL_DOCKER_SOCKET } } : {}),
    log,
  });
  const allowLoopbackVpsForTests = process.env.TOVREL_TEST_ALLOW_LOOPBACK_VPS === '1' || values.demo;
  await startHost(platform, { isDev: values.dev, serviceApiOrigin, serviceMainOrigin, allowLoopbackVpsForTests }, { log });
  log(`[MAIN] Tovrel runs at ${driver.origins.app} (${driver.headless ? 'headless' : 'headed'})`);
  await driver.closed;
  await standIns?.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(`[MAIN] Start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
