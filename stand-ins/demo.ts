// The stand-ins of the local demo (`npm start`): the Worker, the service and a fake Docker
// engine on loopback. What a real service and engine keep across restarts is kept in the
// demo's data folder, so a restart of the demo finds the user signed in, the VPS paired and
// the local Worker's image installed: the key that signs bearers, the stand-in Worker's
// connection token, the key and digest of the Worker image target, and the engine's images.
// Files only their owner reads; the pairing token for the user is written there too, in a file of
// its own, so its path is the same on every start. Only the engine's socket lives in a temporary
// folder (a socket path must stay short), removed on close.

import { createPrivateKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeDockerEngine, type FakeDockerEngine } from './docker-engine/server.ts';
import { STAND_IN_VPS_OWNER_ID, startStandIns, type StandIns } from './cli.ts';
import { extraPluginEntry } from './worker/plugin-host/extra-plugin-routes.ts';
import { ownEveryBuiltInPlugin } from './worker/plugin-host/plugin-list-routes.ts';
import { isRecord } from '../contracts/guards.ts';

export const DEMO_STATE_FOLDER = 'demo-stand-ins';
export const DEMO_STATE_FILE = 'state.json';
export const DEMO_IMAGES_FILE = 'docker-images.json';
export const DEMO_TOKEN_FILE = 'vps-connection-token';
/** The demo's bot confirms each sign-in code by itself after this long. */
export const DEMO_CONFIRM_AFTER_MS = 3000;

export interface DemoPorts {
  worker: number;
  service: number;
  /** The published port of the local Worker container; 0 picks a free one. */
  localWorker: number;
}

export const DEFAULT_DEMO_PORTS: Readonly<DemoPorts> = Object.freeze({ worker: 47650, service: 47651, localWorker: 47652 });

export interface DemoOptions {
  /** The host's user data folder; the stand-ins keep their state in a folder inside it. */
  userDataDir: string;
  ports?: Partial<DemoPorts>;
  /** Start a fake Docker engine; false when the user named a real engine's socket. */
  dockerEngine?: boolean;
  log?: (line: string) => void;
}

export interface Demo {
  standIns: StandIns;
  engine: FakeDockerEngine | null;
  serviceUrl: string;
  /** The file holding the stand-in VPS Worker's connection token, for the connect page (in the state folder). */
  tokenFile: string;
  /** null without a fake engine. */
  dockerSocketPath: string | null;
  /** The port the local Worker will listen on: never 0 while the fake engine runs. */
  localWorkerPort: number;
  dockerTargetPublicKey: string;
  stateDir: string;
  /** Saves the engine's images and removes the engine's temporary folder. */
  close(): Promise<void>;
}

interface DemoState {
  bearerKey: string;
  workerToken: string;
  dockerKey: string;
  dockerDigest: string;
}

const TOKEN_FORM = /^tv_[0-9a-f]{48}$/;
const DIGEST_FORM = /^sha256:[0-9a-f]{64}$/;

function readState(raw: unknown): { state: DemoState; dockerKey: KeyObject } | null {
  if (!isRecord(raw)) return null;
  const { bearerKey, workerToken, dockerKey, dockerDigest } = raw;
  if (typeof bearerKey !== 'string' || Buffer.from(bearerKey, 'base64').length !== 32) return null;
  if (typeof workerToken !== 'string' || !TOKEN_FORM.test(workerToken)) return null;
  if (typeof dockerDigest !== 'string' || !DIGEST_FORM.test(dockerDigest) || typeof dockerKey !== 'string') return null;
  try {
    const key = createPrivateKey(dockerKey);
    if (key.asymmetricKeyType !== 'ed25519') return null;
    return { state: { bearerKey, workerToken, dockerKey, dockerDigest }, dockerKey: key };
  } catch {
    return null;
  }
}

function freshState(): { state: DemoState; dockerKey: KeyObject } {
  const { privateKey } = generateKeyPairSync('ed25519');
  return {
    state: {
      bearerKey: randomBytes(32).toString('base64'),
      workerToken: `tv_${randomBytes(24).toString('hex')}`,
      dockerKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      dockerDigest: `sha256:${randomBytes(32).toString('hex')}`,
    },
    dockerKey: privateKey,
  };
}

async function readJson(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** Written whole through a rename, readable by the owner only. */
async function writePrivate(path: string, text: string): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
  await rename(temporary, path);
}

/** The kept state, or a fresh one (saved) when there is none or it cannot be read. */
export async function loadDemoState(stateDir: string): Promise<{ state: DemoState; dockerKey: KeyObject; fresh: boolean }> {
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  const file = join(stateDir, DEMO_STATE_FILE);
  const kept = readState(await readJson(file));
  if (kept !== null) return { ...kept, fresh: false };
  const made = freshState();
  await writePrivate(file, `${JSON.stringify(made.state, null, 2)}\n`);
  return { ...made, fresh: true };
}

function keptImageRefs(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((ref): ref is string => typeof ref === 'string' && /^[^\s@]+@sha256:[0-9a-f]{64}$/.test(ref));
}

export async function startDemo(o: DemoOptions): Promise<Demo> {
  const log = o.log ?? (() => {});
  const ports = { ...DEFAULT_DEMO_PORTS, ...o.ports };
  const stateDir = join(o.userDataDir, DEMO_STATE_FOLDER);
  const imagesFile = join(stateDir, DEMO_IMAGES_FILE);
  let tempDir: string | null = null;
  let engine: FakeDockerEngine | null = null;
  let standIns: StandIns | null = null;
  try {
    if (o.dockerEngine !== false) {
      tempDir = await mkdtemp(join(tmpdir(), 'tovrel-demo-'));
      engine = await startFakeDockerEngine({ socketPath: join(tempDir, 'docker.sock'), log });
      // The local Worker's port is published only when its container starts: the engine holds it from
      // now on, so a port another program holds is named at once, and no port-0 listener started
      // meanwhile (the stand-ins', the window's) is handed the same one.
      ports.localWorker = await engine.reserveHostPort(ports.localWorker);
    }
    const { state, dockerKey } = await loadDemoState(stateDir);
    const started = await startStandIns({
      workerPort: ports.worker,
      servicePort: ports.service,
      token: state.workerToken,
      dockerTarget: { privateKey: dockerKey, digest: state.dockerDigest },
      log,
      // The demo's bot confirms each sign-in code by itself, as the user who owns the stand-in VPS.
      signIn: {
        signingKey: Buffer.from(state.bearerKey, 'base64'),
        autoConfirm: { afterMs: DEMO_CONFIRM_AFTER_MS, userId: STAND_IN_VPS_OWNER_ID },
      },
    });
    standIns = started;
    // The demo seller owns every built-in plugin, and the demo Worker also runs a plugin of the
    // seller's own beyond them.
    ownEveryBuiltInPlugin(started.worker.pluginLists, started.worker.state.plugins);
    started.worker.pluginLists.plugins.push(extraPluginEntry());
    // The pairing token is a secret even here: it goes to a file only its owner reads.
    const tokenFile = join(stateDir, DEMO_TOKEN_FILE);
    await writePrivate(tokenFile, `${started.vpsConnectionToken}\n`);
    if (engine !== null) {
      engine.images.publish(started.dockerImageRef);
      // The images pulled by earlier runs are still there, as on a real engine.
      for (const ref of keptImageRefs(await readJson(imagesFile))) engine.images.addLocal(ref);
    }
    const made = tempDir;
    const running = engine;
    return {
      standIns: started,
      engine,
      serviceUrl: started.service.url,
      tokenFile,
      dockerSocketPath: engine?.socketPath ?? null,
      localWorkerPort: ports.localWorker,
      dockerTargetPublicKey: started.dockerTargetPublicKey,
      stateDir,
      async close() {
        if (running !== null) {
          const refs = running.images.local().flatMap((image) => image.RepoDigests);
          await writePrivate(imagesFile, `${JSON.stringify(refs)}\n`).catch(() => {});
          await running.close();
        }
        await started.close();
        if (made !== null) await rm(made, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await engine?.close().catch(() => {});
    await standIns?.close().catch(() => {});
    if (tempDir !== null) await rm(tempDir, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
}
