// The host's only driver of the local Docker engine. The manager is one object: its
// fields (manager-fields.ts) and the methods of each concern laid over them, the small
// services (manager-services.ts), the engine calls (engine-calls.ts), the requirements
// check (docker-requirements.ts), the running Worker and its data files
// (running-worker.ts), and the hand-over to the steps (manager-target-steps.ts,
// manager-container-steps.ts). The steps see the manager through
// docker-manager-types.ts and never import this module.
import type { DockerManagerState, DockerStatusCallback } from './docker-manager-types.ts';
import type { WatchdogManager } from './watchdog.ts';
import { createManagerFields, type DockerManagerOptions } from './manager-fields.ts';
import { managerServiceMethods } from './manager-services.ts';
import { engineCallMethods } from './engine-calls.ts';
import { requirementsMethods } from './docker-requirements.ts';
import { runningWorkerMethods } from './running-worker.ts';
import { ownershipMethods, workerTargetMethods } from './manager-target-steps.ts';
import { cleanupMethods, pullMethods, startMethods, stopMethods } from './manager-container-steps.ts';

import type {
  DockerLogEvent,
  DockerPullProgress,
  DockerRequirements,
  DockerStatusEvent,
} from '../../../contracts/bridge/docker-records.ts';

export * from './docker-settings.ts';
export { resolveDockerDesktopLaunchPath, resolveDockerSocketPath, runDockerDiagnosticCommand } from './engine-checks.ts';
export { createVerifiedLocalConnection, httpGet } from './local-connection.ts';
export type { ConnectionFactory, HttpGetAnswer, WorkerContainerVerification } from './local-connection.ts';
export { bindPullProgressToGeneration } from './image-pull.ts';
export type { StopOptions, StopResult } from './container-stop.ts';
export type { DockerLogEvent, DockerPullProgress, DockerRequirements, DockerStatusEvent };
export type { MountBinding } from './container-ownership.ts';
export type {
  CleanupOptions,
  CleanupResult,
  CreateDispatch,
  DockerCancellation,
  DockerStatusCallback,
  PreviousRuntime,
  RollbackResult,
  StartOptions,
  StartResult,
} from './docker-manager-types.ts';
export { DOCKER_ENGINE_NOT_CONFIGURED, type DockerManagerOptions } from './manager-fields.ts';
export { DOCKER_CANCELLED_BY_STOP } from './manager-services.ts';
export { DOCKER_NOT_RESPONDING_TEXT, DOCKER_NOT_RUNNING_TEXT, DOCKER_PERMISSION_TEXT } from './engine-calls.ts';
export { LOCAL_REQUEST_GUARD_INTERVAL_MS } from './running-worker.ts';

/** The whole manager: its fields with the methods of every concern laid over them. */
export type DockerManager = ReturnType<typeof createManagerFields> &
  ReturnType<typeof managerServiceMethods> &
  ReturnType<typeof engineCallMethods> &
  ReturnType<typeof requirementsMethods> &
  ReturnType<typeof runningWorkerMethods> &
  ReturnType<typeof workerTargetMethods> &
  ReturnType<typeof ownershipMethods> &
  ReturnType<typeof pullMethods> &
  ReturnType<typeof startMethods> &
  ReturnType<typeof cleanupMethods> &
  ReturnType<typeof stopMethods>;

/** Throws only when no engine client can be had (neither a ready client nor a factory). */
export function createDockerManager(
  dataDir: string,
  onStatusChange: DockerStatusCallback = () => {},
  options: DockerManagerOptions,
): DockerManager {
  const fields = createManagerFields(dataDir, onStatusChange, options);
  // Every method reaches the others through this one object, so a field or method a caller replaces is the one used.
  const manager = fields as DockerManager;
  Object.assign(manager, managerServiceMethods(manager, options), engineCallMethods(manager));
  Object.assign(manager, requirementsMethods(manager), runningWorkerMethods(manager));
  Object.assign(manager, workerTargetMethods(manager), ownershipMethods(manager));
  Object.assign(manager, pullMethods(manager), startMethods(manager));
  Object.assign(manager, cleanupMethods(manager), stopMethods(manager));
  return manager satisfies DockerManagerState & WatchdogManager;
}
