// Starts the stand-in Worker and service for the local demo run, or only the Worker
// when a fake Docker engine runs it as a container's process. The default ports stay
// clear of 8000 so that a real local Worker is never hidden behind a stand-in.

import { createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LOOPBACK_HOST } from './http-kit.ts';
import { startStandInService, type StandInService } from './service/server.ts';
import { installVpsRoutes, type VpsRoutesControls } from './service/vps-routes.ts';
import { installRelayRoutes, type RelayRoutesControls } from './service/relay-routes.ts';
import { installPartnerRoutes, type PartnerRoutesControls } from './service/partner-routes.ts';
import { DEFAULT_STAND_IN_REGISTRY, installDockerRoutes, type DockerRoutesControls } from './service/docker-routes.ts';
import { installQuickInstallRoutes, type QuickInstallControls } from './service/quick-install-routes.ts';
import { installPluginMarketplaceRoutes, type PluginMarketplaceControls } from './service/plugin-marketplace-routes.ts';
import { installChangelogRoutes, type ChangelogControls } from './service/changelog-routes.ts';
import { installDiagnosticsRoutes, type DiagnosticsRoutesControls } from './service/diagnostics-routes.ts';
import { installUpdateRoutes, type UpdateRoutesControls } from './service/update-routes.ts';
import { installBetaRoutes, type BetaRoutesControls } from './service/beta-routes.ts';
import { installMiniAppRoutes, type MiniAppRoutesControls, type MiniAppVps } from './service/miniapp-routes.ts';
import { STAND_IN_BOT_TOKEN } from './telegram-webapp/init-data.ts';
import {
  installSignInRoutes,
  VERIFY_CONTROL_PATH,
  type SignInControls,
  type SignInRoutesOptions,
} from './service/sign-in-routes.ts';
import type { StandInFunPayAccount } from './worker/accounts/accounts.ts';
import { startStandInWorker, tokensMatch, TOKEN_FILE_ENV, type StandInWorker } from './worker/server.ts';

export const DEFAULT_WORKER_PORT = 47650;
/** The account that owns the stand-in VPS Worker; sign in as it to pair. */
export const STAND_IN_VPS_OWNER_ID = 1001;
export const DEFAULT_SERVICE_PORT = 47651;
export const WORKER_PORT_ENV = 'TOVREL_STAND_IN_WORKER_PORT';
export const SERVICE_PORT_ENV = 'TOVREL_STAND_IN_SERVICE_PORT';

export interface StandInsOptions {
  /** 0 (the default) picks any free port. */
  workerPort?: number;
  servicePort?: number;
  token?: string;
  tokenFile?: string;
  accounts?: StandInFunPayAccount[];
  signIn?: Omit<SignInRoutesOptions, 'log'>;
  /** The key that signs the Worker image targets and the image digest they name; default fresh ones. */
  dockerTarget?: { privateKey: KeyObject; digest: string };
  /** The Mini App: the bot token its launch data is signed with, the owner's VPS, the built pages. */
  miniApp?: { botToken?: string; vps?: MiniAppVps[]; miniAppDir?: string };
  log?: (line: string) => void;
}

export interface StandIns {
  worker: StandInWorker;
  service: StandInService;
  /** Confirms sign-in codes and issues bearers in place of the bot. */
  signIn: SignInControls;
  /** Connection tokens the service resolves to a VPS address. */
  vps: VpsRoutesControls;
  /** The secure relay and the desktop tunnel, both forwarding to the stand-in Worker. */
  relay: RelayRoutesControls;
  /** The partner proxy pool the service hands to each account. */
  partners: PartnerRoutesControls;
  /** The bot's connection token of the stand-in Worker, resolved by the service to 127.0.0.1. */
  vpsConnectionToken: string;
  /** The signed Worker image targets; the host must trust `dockerTargetPublicKey` to accept them. */
  docker: DockerRoutesControls;
  dockerTargetPublicKey: string;
  /** The digest-pinned image the targets name; a fake engine publishes it. */
  dockerImageRef: string;
  /** The VPS install without SSH; once done, the account's status names the stand-in Worker. */
  quickInstall: QuickInstallControls;
  /** A few plugin marketplace routes with sample plugins. */
  marketplace: PluginMarketplaceControls;
  /** The public changelog of each release channel. */
  changelog: ChangelogControls;
  /** The desktop diagnostics upload. */
  diagnostics: DiagnosticsRoutesControls;
  /** The update policy, feed selection, feeds and signed manifests; the host must trust `updateManifestPublicKey`. */
  updates: UpdateRoutesControls;
  updateManifestPublicKey: string;
  /** The beta programme: channels per installation, reports, uploads. */
  beta: BetaRoutesControls;
  /** The Mini App session API, its VPS entries and switches, the built Mini App and Telegram's script. */
  miniApp: MiniAppRoutesControls;
  /** The bot token the Mini App's launch data must be signed with. */
  miniAppBotToken: string;
  close(): Promise<void>;
}

export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  // The stand-in Worker plays a VPS Worker too, so its token has the bot's form.
  const token = options.token ?? (options.tokenFile ? undefined : `tv_${randomBytes(24).toString('hex')}`);
  const worker = await startStandInWorker({
    port: options.workerPort ?? 0,
    token,
    tokenFile: options.tokenFile,
    accounts: options.accounts,
    log: options.log,
  });
  let service: StandInService;
  try {
    service = await startStandInService({ port: options.servicePort ?? 0, log: options.log });
  } catch (error) {
    await worker.close();
    throw error;
  }
  const signIn = installSignInRoutes(service, { ...options.signIn, log: options.log });
  const vps = installVpsRoutes(service, { log: options.log });
  const partners = installPartnerRoutes(service, {
    authorize: (authorization) => signIn.authorize(authorization),
    log: options.log,
  });
  const vpsConnectionToken = worker.token();
  const relay = installRelayRoutes(service, {
    authorize: (authorization) => signIn.authorize(authorization),
    workerUrlFor: (connectionToken) => (tokensMatch(connectionToken, worker.token()) ? worker.url : null),
    log: options.log,
  });
  // A key of this run unless one is given: the stand-in signs targets, the host under test trusts its public half.
  const privateKey = options.dockerTarget?.privateKey ?? generateKeyPairSync('ed25519').privateKey;
  const publicKey = createPublicKey(privateKey);
  const digest = options.dockerTarget?.digest ?? `sha256:${randomBytes(32).toString('hex')}`;
  const dockerImageRef = `${DEFAULT_STAND_IN_REGISTRY}/tovrel-worker@${digest}`;
  const docker = installDockerRoutes(service, {
    privateKey,
    authorize: (authorization) => signIn.authorize(authorization),
    target: {
      desired_channel: 'stable',
      channel: 'stable',
      target_id: 'docker:1',
      revision: 1,
      worker_version: '1.0.0',
      worker_tag: '1.0.0',
      docker_digest: digest,
    },
  });
  const dockerTargetPublicKey = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const quickInstall = installQuickInstallRoutes(service, {
    authorize: (authorization) => signIn.authorize(authorization),
    worker: { port: worker.port, token: () => worker.token() },
    log: options.log,
  });
  const marketplace = installPluginMarketplaceRoutes(service, {
    authorize: (authorization) => signIn.authorize(authorization),
    log: options.log,
  });
  const changelog = installChangelogRoutes(service);
  const diagnostics = installDiagnosticsRoutes(service, { authorize: (authorization) => signIn.authorize(authorization) });
  // Update manifests are signed with a key of this run too.
  const updateKey = generateKeyPairSync('ed25519').privateKey;
  const updates = installUpdateRoutes(service, {
    privateKey: updateKey,
    authorize: (authorization) => signIn.authorize(authorization),
    // Older than any build, so the local run is told of no update until a test publishes one.
    release: { version: '0.0.1', installer: randomBytes(64 * 1024) },
  });
  const updateManifestPublicKey = createPublicKey(updateKey).export({ type: 'spki', format: 'der' }).toString('base64');
  const beta = installBetaRoutes(service, { authorize: (authorization) => signIn.authorize(authorization) });
  const miniAppBotToken = options.miniApp?.botToken ?? STAND_IN_BOT_TOKEN;
  const miniApp = installMiniAppRoutes(service, {
    botToken: miniAppBotToken,
    ownerIds: [STAND_IN_VPS_OWNER_ID],
    ...(options.miniApp?.vps && { vps: options.miniApp.vps }),
    worker: { url: worker.url, token: () => worker.token() },
    miniAppDir: options.miniApp?.miniAppDir ?? resolve('out-miniapp'),
    licenseId: 501,
    log: options.log,
  });
  vps.register(vpsConnectionToken, {
    ip: LOOPBACK_HOST,
    port: worker.port,
    owner: { id: STAND_IN_VPS_OWNER_ID, username: 'demo_seller' },
  });
  return {
    worker,
    service,
    signIn,
    vps,
    relay,
    partners,
    vpsConnectionToken,
    docker,
    dockerTargetPublicKey,
    dockerImageRef,
    quickInstall,
    marketplace,
    changelog,
    diagnostics,
    updates,
    updateManifestPublicKey,
    beta,
    miniApp,
    miniAppBotToken,
    close: async () => {
      await Promise.all([worker.close(), service.close()]);
    },
  };
}

// ---------------------------------------------------------------- command line

export interface CliConfig {
  only: 'worker' | 'service' | null;
  workerPort: number;
  servicePort: number;
  /** null: make a random token in a temporary file. */
  tokenFile: string | null;
  /** Print the Worker's own start and stop lines, as its container writes them. */
  containerLog: boolean;
}

export const USAGE = `Usage: stand-ins [--worker-port N] [--service-port N] [--token-file PATH]
       stand-ins --only worker|service [--port N] [--token-file PATH] [--container-log]
Defaults: worker ${DEFAULT_WORKER_PORT}, service ${DEFAULT_SERVICE_PORT}; ports from ${WORKER_PORT_ENV} and ${SERVICE_PORT_ENV};
the token file from ${TOKEN_FILE_ENV}, else a random token in a new 0600 file.`;

function parsePort(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`Invalid ${name}: ${value}`);
  return Number(value);
}

/** Throws an Error with an English message on bad input. */
export function parseCliConfig(argv: string[], env: Readonly<Record<string, string | undefined>>): CliConfig {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      only: { type: 'string' },
      port: { type: 'string' },
      'worker-port': { type: 'string' },
      'service-port': { type: 'string' },
      'token-file': { type: 'string' },
      'container-log': { type: 'boolean', default: false },
    },
  });
  const only = values.only ?? null;
  if (only !== null && only !== 'worker' && only !== 'service') throw new Error(`Invalid --only: ${only}`);
  const port = parsePort(values.port, '--port');
  if (port !== undefined && only === null) throw new Error('--port needs --only');
  const workerPort =
    (only === 'worker' ? port : undefined) ??
    parsePort(values['worker-port'], '--worker-port') ??
    parsePort(env[WORKER_PORT_ENV], WORKER_PORT_ENV) ??
    DEFAULT_WORKER_PORT;
  const servicePort =
    (only === 'service' ? port : undefined) ??
    parsePort(values['service-port'], '--service-port') ??
    parsePort(env[SERVICE_PORT_ENV], SERVICE_PORT_ENV) ??
    DEFAULT_SERVICE_PORT;
  const tokenFile = values['token-file'] || env[TOKEN_FILE_ENV] || null;
  return { only, workerPort, servicePort, tokenFile, containerLog: values['container-log'] };
}

/** Writes a fresh random token to a new 0600 file in a new private folder. */
async function writeRandomTokenFile(): Promise<{ path: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-stand-in-'));
  const path = join(dir, 'connection_token');
  await writeFile(path, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return { path, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  pid: number;
}

export interface RunningCli {
  close(): Promise<void>;
}

export async function runCli(config: CliConfig, io: CliIo): Promise<RunningCli> {
  const cleanups: Array<() => Promise<void>> = [];
  const log = (line: string) => io.err(line);
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    let tokenFile = config.tokenFile;
    if (tokenFile === null && config.only !== 'service') {
      const made = await writeRandomTokenFile();
      cleanups.push(made.remove);
      tokenFile = made.path;
      io.out(`[STAND-IN] token file: ${made.path}`);
    }
    if (config.only !== 'service') {
      if (config.containerLog) {
        io.out(`INFO:     Started server process [${io.pid}]`);
        io.out('INFO:     Waiting for application startup.');
      }
      const worker = await startStandInWorker({ port: config.workerPort, tokenFile: tokenFile ?? undefined, log });
      cleanups.push(async () => {
        if (config.containerLog) {
          io.out('INFO:     Shutting down');
          io.out('INFO:     Waiting for application shutdown.');
        }
        await worker.close();
        if (config.containerLog) {
          io.out('INFO:     Application shutdown complete.');
          io.out(`INFO:     Finished server process [${io.pid}]`);
        }
      });
      if (config.containerLog) {
        io.out('INFO:     Application startup complete.');
        io.out(`INFO:     Uvicorn running on http://${LOOPBACK_HOST}:${worker.port} (Press CTRL+C to quit)`);
      }
      io.out(`[STAND-IN] worker listening on ${worker.url}`);
    }
    if (config.only !== 'worker') {
      const service = await startStandInService({ port: config.servicePort, log });
      cleanups.push(service.close);
      installSignInRoutes(service, { log });
      io.out(`[STAND-IN] service listening on ${service.url}`);
      io.out(`[STAND-IN] confirm sign-in codes with POST ${service.url}${VERIFY_CONTROL_PATH} {"code", "user_id"}`);
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  return { close: closeAll };
}

/** The command-line run; the program entry is stand-ins/main.ts. */
export async function main(): Promise<void> {
  let config: CliConfig;
  try {
    config = parseCliConfig(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`[STAND-IN] ${error instanceof Error ? error.message : String(error)}`);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const io: CliIo = { out: (line) => console.log(line), err: (line) => console.error(line), pid: process.pid };
  // Signals are taken from the first moment, like a container's process: a stop that
  // arrives while the servers still start waits for them and then shuts down cleanly.
  let stopRequested = false;
  let running: RunningCli | null = null;
  let stopping = false;
  const stop = () => {
    stopRequested = true;
    if (stopping || running === null) return;
    stopping = true;
    running.close().then(
      () => {
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(`[STAND-IN] close failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    running = await runCli(config, io);
  } catch (error) {
    console.error(`[STAND-IN] start failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    return;
  }
  if (stopRequested) stop();
}
