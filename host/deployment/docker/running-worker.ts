// The running local Worker as the manager knows it: the engine's word that the active
// container is still ours and unchanged, the verified connection every local Worker
// request travels through, and the files of the data folder the container mounts.
import type { ClientRequest } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { ContainerInspect, DockerEngine, PlatformInfo } from '../../platform/ports.ts';
import { DOCKER_OPERATION_TIMEOUT_MS, DOCKER_TIMEOUT_TEXT, errorStatusCode } from './docker-settings.ts';
import {
  createVerifiedLocalConnection,
  httpGet,
  type ConnectionFactory,
  type HttpGetAnswer,
  type WorkerContainerVerification,
} from './local-connection.ts';
import { readLastHealthyImage, writeLastHealthyImage } from './worker-target.ts';

/** How often a running local request re-checks that its Worker context is still the current one. */
export const LOCAL_REQUEST_GUARD_INTERVAL_MS = 250;

const MACHINE_ID_TEXT = /^[0-9a-f]{32}$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What these methods use of the manager. */
interface RunningWorkerOwner {
  readonly dataDir: string;
  readonly port: number;
  readonly docker: DockerEngine;
  readonly platformInfo: PlatformInfo;
  readonly machineIdPath: string;
  readonly _strongOwnedIds: Set<string>;
  readonly _activeContainerId: string | null;
  readonly _activeContainerStartedAt: string | null;
  _dockerCall<T>(call: (signal: AbortSignal) => Promise<T>, timeoutMs: number, timeoutText: string): Promise<T>;
  _isOwnedWorkerContainer(containerId: string, info: ContainerInspect): boolean;
  verifyRunningWorkerContainer(): Promise<WorkerContainerVerification>;
  wallNow(): number;
}

function guardLocalRequest(request: ClientRequest, isCurrent: () => boolean, checkEveryMs: number): void {
  const timer = setInterval(() => {
    let current: boolean;
    try {
      current = isCurrent();
    } catch {
      current = false;
    }
    if (current) return;
    clearInterval(timer);
    request.destroy(new Error('Local Worker context changed'));
  }, checkEveryMs);
  timer.unref();
  request.once('close', () => clearInterval(timer));
}

async function ensureMachineIdFile(dataDir: string, file: string, platformInfo: PlatformInfo): Promise<string> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    const existing = (await readFile(file, 'utf8')).trim();
    if (MACHINE_ID_TEXT.test(existing)) return file;
  } catch {
    // written below
  }
  let id: string;
  try {
    const stable = await platformInfo.machineId();
    id =
      typeof stable === 'string' && stable.trim() !== ''
        ? createHash('sha256').update(`tovrel-worker-machine-id:${stable.trim()}`, 'utf8').digest('hex').slice(0, 32)
        : randomBytes(16).toString('hex');
  } catch {
    id = randomBytes(16).toString('hex');
  }
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, `${id}\n`, { mode: 0o600 });
  await rename(temporary, file);
  return file;
}

export function runningWorkerMethods(m: RunningWorkerOwner) {
  return {
    /** A container is the manager's own when ownership of it was proven. */
    _isOwnedWorkerContainer(containerId: string, _info: ContainerInspect): boolean {
      return m._strongOwnedIds.has(containerId);
    },

    async verifyRunningWorkerContainer(): Promise<WorkerContainerVerification> {
      const containerId = m._activeContainerId;
      const knownStart = m._activeContainerStartedAt;
      if (!containerId) return { ok: false, containerId: null, startedAt: null, reason: 'no_active_container' };
      let info: ContainerInspect;
      try {
        info = await m._dockerCall(
          (signal) => m.docker.getContainer(containerId).inspect({ abortSignal: signal }),
          DOCKER_OPERATION_TIMEOUT_MS,
          DOCKER_TIMEOUT_TEXT.verifyContainer,
        );
      } catch (error) {
        const reason = errorStatusCode(error) === 404 ? 'not_found' : 'inspect_failed';
        return { ok: false, containerId, startedAt: null, reason };
      }
      const startedAt = text(info?.State?.StartedAt);
      const answer = (ok: boolean, reason?: string): WorkerContainerVerification => ({
        ok,
        containerId,
        startedAt,
        ...(reason === undefined ? {} : { reason }),
      });
      if (typeof info !== 'object' || info === null || info.Id !== containerId) return answer(false, 'container_mismatch');
      if (info.State?.Running !== true) return answer(false, 'not_running');
      if (!m._isOwnedWorkerContainer(containerId, info)) return answer(false, 'not_owned');
      if (knownStart !== null && startedAt !== knownStart) return answer(false, 'restarted');
      return answer(true);
    },

    createVerifiedLocalConnection(
      port: number,
      timeoutMs: number,
      isCurrent: () => boolean = () => true,
      signal?: AbortSignal,
    ): ConnectionFactory {
      return createVerifiedLocalConnection(m, port, timeoutMs, isCurrent, signal);
    },

    httpGet(
      url: string,
      timeoutMs?: number,
      headers: Record<string, string> = {},
      createConnection?: ConnectionFactory,
      onRequest?: Parameters<typeof httpGet>[4],
    ): Promise<HttpGetAnswer> {
      return httpGet(url, timeoutMs, headers, createConnection, onRequest);
    },

    /**
     * Ends a request to the local Worker as soon as its context stops being current
     * (a stop, a restart or a new token while the answer still streams).
     */
    guardVerifiedLocalRequest(
      request: ClientRequest,
      isCurrent: () => boolean,
      checkEveryMs = LOCAL_REQUEST_GUARD_INTERVAL_MS,
    ): void {
      guardLocalRequest(request, isCurrent, checkEveryMs);
    },

    /**
     * Makes the data folder and its "machine-id" (32 lower-case hex digits, the form of
     * /etc/machine-id) when missing: derived from the platform's stable id, never the id itself.
     */
    async _ensureMachineIdFile(): Promise<string> {
      return ensureMachineIdFile(m.dataDir, m.machineIdPath, m.platformInfo);
    },

    _readLastHealthyImage(): Promise<string | null> {
      return readLastHealthyImage(m.dataDir);
    },

    _writeLastHealthyImage(imageRef: string): Promise<boolean> {
      return writeLastHealthyImage(m.dataDir, imageRef, m.wallNow());
    },
  };
}
