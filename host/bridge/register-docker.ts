// The docker group: the local Worker's requirements, image, container and logs.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type {
  DockerFailure,
  DockerRequirementsRefusal,
  DockerResult,
  DockerStatusAnswer,
} from '../../contracts/bridge/docker-records.ts';
import { type PlainRecord } from './argument-rules.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL, normalizeDockerWorkerImage } from './docker-image-rules.ts';
import { normalizeDockerCredentials } from './host-arguments.ts';
import {
  CODE,
  Refusal,
  TEXT,
  createBridgeRegistrar,
  refuse,
  req,
  successFailure,
  type BridgeOperationDeps,
  type DockerImagePull,
  type Parse,
  type RefusalReason,
} from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const DOCKER_NOT_INITIALIZED = 'DockerManager is not initialized';

const dockerText = (r: RefusalReason) => (r === 'unavailable' ? DOCKER_NOT_INITIALIZED : TEXT[r]);

/** The Docker result record. */
const dockerFailure = (r: RefusalReason): DockerFailure => ({ success: false, error: dockerText(r), code: CODE[r] });

/** `DockerRequirements` that let nothing run. */
const dockerRequirementsFailure = (r: RefusalReason): DockerRequirementsRefusal => ({
  ok: false,
  docker: false,
  dockerRunning: false,
  ramGB: 0,
  diskSpaceGB: 0,
  errors: [dockerText(r)],
  warnings: [],
});

/** `DockerStatusEvent` of an unknown runtime. */
const dockerStatusFailure = (r: RefusalReason): DockerStatusAnswer => ({
  state: 'error',
  error: dockerText(r),
  runtime: 'unknown',
});

export function registerDockerOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  const registry = deps.dockerWorkerRegistry ?? DOCKER_WORKER_REGISTRY;
  const dockerImage = (raw: unknown[]): { record: PlainRecord; imageRef: string } | Refusal<DockerResult> => {
    const payload = raw[0];
    const record = isRecord(payload) ? payload : {};
    const imageRef = normalizeDockerWorkerImage(record.imageRef, registry);
    return imageRef === null ? refuse({ success: false, error: WORKER_IMAGE_REFUSAL }) : { record, imageRef };
  };
  const dockerPull: Parse<[DockerImagePull], DockerResult> = (raw) => {
    const image = dockerImage(raw);
    if (image instanceof Refusal) return image;
    return [{ imageRef: image.imageRef, credentials: normalizeDockerCredentials(image.record.credentials) }];
  };
  const dockerStart: Parse<[{ imageRef: string; allowInactiveLocal: boolean }], DockerResult> = (raw) => {
    const image = dockerImage(raw);
    if (image instanceof Refusal) return image;
    return [{ imageRef: image.imageRef, allowInactiveLocal: image.record.allowInactiveLocal === true }];
  };
  r.registerRequests([
    req(C.dockerCheck, 'docker', 'check', dockerRequirementsFailure),
    req(C.dockerPull, 'docker', 'pull', dockerFailure, { parse: dockerPull }),
    req(C.dockerStart, 'docker', 'start', dockerFailure, { parse: dockerStart }),
    req(C.dockerStop, 'docker', 'stop', dockerFailure),
    req(C.dockerStatus, 'docker', 'status', dockerStatusFailure),
    req(C.dockerLaunchDesktop, 'docker', 'launchDesktop', successFailure),
    req(C.dockerUpdate, 'docker', 'update', dockerFailure, { parse: dockerPull }),
    req(C.dockerRequestPullToken, 'docker', 'requestPullToken', dockerFailure),
    req(C.dockerResolveWorkerTag, 'docker', 'resolveWorkerTag', dockerFailure),
    req(C.dockerStartLogs, 'docker', 'startLogs', dockerFailure),
    req(C.dockerStopLogs, 'docker', 'stopLogs', dockerFailure),
  ]);
}
