// The manager's hand-over to the container steps: the image pull and rollback
// (image-pull.ts), the start and its health wait (container-start.ts), the exit watchdog
// (watchdog.ts), the clean-up of containers (container-cleanup.ts), and the stop, status
// and logs (container-stop.ts). Each method passes the manager itself.
import type {
  ContainerHandle,
  ContainerInspect,
  ContainerState,
  DockerInfo,
  ImageInspect,
  RegistryAuthConfig,
} from '../../platform/ports.ts';
import type { DockerLogEvent, DockerStatusEvent } from '../../../contracts/bridge/docker-records.ts';
import type {
  CleanupOptions,
  CleanupResult,
  ContainerRef,
  CreateOptions,
  CredentialRefresher,
  DockerCancellation,
  DockerManagerState,
  OrphanRecord,
  PreviousRuntime,
  PullCredentials,
  PullProgressCallback,
  RollbackOptions,
  RollbackResult,
  StartOptions,
  StartResult,
  StartToken,
} from './docker-manager-types.ts';
import { handleContainerExit, startWatchdog, stopWatchdog, type WatchdogManager } from './watchdog.ts';
import {
  cleanupAbandonedContainerWithRetry,
  cleanupContainer,
  clearManagedOrphanForContainer,
  reconcileUnreconciledOrphans,
  registerManagedOrphan,
  settleInflightStartsForContainer,
} from './container-cleanup.ts';
import {
  buildContainerConfig,
  checkRollbackMountMatch,
  createContainer,
  hasInflightContainerStart,
  isLifecycleCurrent,
  isSameContainerTarget,
  releaseTokenDirectoriesOf,
  releaseTokenDirectory,
  runStart,
  startContainer,
  startupExitMessage,
  waitForHealth,
  writeTokenFile,
} from './container-start.ts';
import {
  beginShutdown,
  getContainerStatus,
  notePendingExternalStopDiscovery,
  requestStop,
  startLogs,
  stopContainer,
  stopLogs,
  type StopOptions,
  type StopResult,
} from './container-stop.ts';
import {
  doPull,
  extractPullStreamError,
  inspectTargetImage,
  isAuthError,
  normalizeImageArchitecture,
  normalizePullCredentials,
  pullImage,
  restorePreviousRuntime,
  shouldFallbackToAmd64,
  updateImage,
} from './image-pull.ts';

/**
 * The manager must satisfy both the state the steps work on and what the watchdog needs, since the
 * same object is passed to both.
 */
type ContainerOwner = DockerManagerState & WatchdogManager;

/**
 * The methods reach the manager through the captured m and never through this, so they still work
 * when detached from the object. Inside a method, a bare name such as pullImage is the imported
 * function, not the method of the same name, so there is no recursion.
 */
export function pullMethods(m: ContainerOwner) {
  return {
    pullImage(
      imageRef: unknown,
      credentials: unknown,
      onProgress?: PullProgressCallback | null,
      refreshCredentials?: CredentialRefresher | null,
    ): Promise<void> {
      return pullImage(m, imageRef, credentials, onProgress, refreshCredentials);
    },
    // Nothing is defaulted: a caller without auth, progress, platform or cancellation has to pass
    // null for it.
    _doPull(
      imageRef: string,
      auth: RegistryAuthConfig | null,
      onProgress: PullProgressCallback | null,
      platform: string | null,
      cancellation: DockerCancellation | null,
    ): Promise<void> {
      return doPull(m, imageRef, auth, onProgress, platform, cancellation);
    },
    _inspectTargetImage(imageRef: string, options: { platform?: string | null } = {}): Promise<ImageInspect> {
      return inspectTargetImage(m, imageRef, options);
    },
    _restorePreviousRuntime(
      previous: PreviousRuntime | null,
      fallbackToken: string | null,
      generation: number,
      assertAuthorized: (() => boolean) | null,
      options: RollbackOptions = {},
    ): Promise<RollbackResult> {
      return restorePreviousRuntime(m, previous, fallbackToken, generation, assertAuthorized, options);
    },
    // Options come last, so a caller that sets them must fill the two optional places before them,
    // with null if there is nothing to pass.
    updateImage(
      imageRef: unknown,
      token: string,
      credentials: unknown,
      onProgress?: PullProgressCallback | null,
      refreshCredentials?: CredentialRefresher | null,
      options: StartOptions = {},
    ): Promise<StartResult> {
      return updateImage(m, imageRef, token, credentials, onProgress, refreshCredentials, options);
    },
    // This helper and the four after it do not receive m, so their answer cannot depend on which
    // manager they are called on.
    _normalizePullCredentials(value: unknown): PullCredentials | null {
      return normalizePullCredentials(value);
    },
    _shouldFallbackToAmd64(messageLower: string): boolean {
      return shouldFallbackToAmd64(messageLower);
    },
    _isAuthError(error: unknown): boolean {
      return isAuthError(error);
    },
    // Hands the error back as a value; the caller has to test for null and do the throwing.
    _extractPullStreamError(event: unknown): Error | null {
      return extractPullStreamError(event);
    },
    _normalizeImageArchitecture(value: unknown): string | null {
      return normalizeImageArchitecture(value);
    },
  };
}

export function startMethods(m: ContainerOwner) {
  return {
    startContainer(imageRef: string, token: string, options: StartOptions = {}): Promise<StartResult> {
      return startContainer(m, imageRef, token, options);
    },
    // Goes to runStart rather than startContainer. The generation is required here, while the
    // public method has no place for one.
    _startContainer(imageRef: string, token: string, options: StartOptions, generation: number): Promise<StartResult> {
      return runStart(m, imageRef, token, options, generation);
    },
    _createContainer(imageRef: string, tokenFilePath: string, options: CreateOptions = {}): Promise<ContainerHandle> {
      return createContainer(m, imageRef, tokenFilePath, options);
    },
    // The return type is inferred from buildContainerConfig, so a change there also changes what
    // callers of this method see.
    _buildContainerConfig(
      imageRef: string,
      tokenFilePath: string,
      options: { dockerInfo?: DockerInfo | null; attemptId?: string | null } = {},
    ) {
      return buildContainerConfig(m, imageRef, tokenFilePath, options);
    },
    // The exit watchdog of the running container (its state lives with the watchdog).
    _startWatchdog(containerId: string): void {
      startWatchdog(m, containerId);
    },
    _stopWatchdog(): void {
      stopWatchdog(m);
    },
    // An omitted id or generation stays undefined and is left to handleContainerExit. The unknown
    // result means callers can rely on completion, not on a value.
    _handleContainerExit(exitCode: number, containerId?: string | null, generation?: number): Promise<unknown> {
      return handleContainerExit(m, exitCode, containerId, generation);
    },
    hasInflightContainerStart(): boolean {
      return hasInflightContainerStart(m);
    },
    // Leaving strict out gives false, so the strict form has to be asked for.
    _isLifecycleCurrent(generation: number, strict = false): boolean {
      return isLifecycleCurrent(m, generation, strict);
    },
    // isCurrent is a function so that it can be evaluated anew during the wait; a boolean would
    // keep the state from before it.
    _waitForHealth(
      attempts: number,
      intervalMs: number,
      token: string,
      isCurrent: () => boolean,
      container: ContainerHandle,
    ): Promise<boolean> {
      return waitForHealth(m, attempts, intervalMs, token, isCurrent, container);
    },
    _startupExitMessage(
      container: ContainerHandle | null,
      state: ContainerState | null | undefined,
      options: { imageArch?: string | null; hostArch?: string | null } = {},
    ): Promise<string> {
      return startupExitMessage(m, container, state, options);
    },
    // All three answers are non-empty strings and so truthy; compare with the exact word, as a
    // bare if would take 'conflict' and 'none' for a match.
    _checkRollbackMountMatch(info: ContainerInspect | null, tokenFilePath: string): 'match' | 'conflict' | 'none' {
      return checkRollbackMountMatch(m, info, tokenFilePath);
    },
    _isSameContainerTarget(container: ContainerHandle, id: string | null): boolean {
      return isSameContainerTarget(m, container, id);
    },
    _writeTokenFile(token: string): Promise<string> {
      return writeTokenFile(m, token);
    },
    // Takes the directory, whereas _createContainer takes the file's path; with only a container
    // id at hand, _releaseTokenDirectoriesOf is the one to call.
    _releaseTokenDirectory(directory: string): void {
      releaseTokenDirectory(m, directory);
    },
    _releaseTokenDirectoriesOf(containerId: string): void {
      releaseTokenDirectoriesOf(m, containerId);
    },
  };
}

export function cleanupMethods(m: ContainerOwner) {
  return {
    _cleanupContainer(container: ContainerHandle | null | undefined, options: CleanupOptions = {}): Promise<CleanupResult> {
      return cleanupContainer(m, container, options);
    },
    // Omitted attempts and delay stay undefined here, so their defaults are not set in this layer.
    _cleanupAbandonedContainerWithRetry(
      container: ContainerHandle | null | undefined,
      options: { skipRemove?: boolean; maxAttempts?: number; baseDelayMs?: number } = {},
    ): Promise<CleanupResult> {
      return cleanupAbandonedContainerWithRetry(m, container, options);
    },
    // The deadline may be null or undefined but cannot be left out, so each caller has to state
    // it.
    _reconcileUnreconciledOrphans(
      deadline: number | null | undefined,
      options: { skipTarget?: ContainerRef; skipInflightWait?: boolean } = {},
    ): Promise<boolean> {
      return reconcileUnreconciledOrphans(m, deadline, options);
    },
    _registerManagedOrphan(
      container: ContainerHandle,
      options: { skipRemove?: boolean; inflightToken?: StartToken | null } = {},
    ): string | null {
      return registerManagedOrphan(m, container, options);
    },
    _clearManagedOrphanForContainer(first: ContainerRef, second?: ContainerRef): void {
      clearManagedOrphanForContainer(m, first, second);
    },
    // Returns the manager's own map, not a copy: adding or deleting entries changes its state.
    _getUnreconciledOrphans(): Map<string, OrphanRecord> {
      return m._unreconciledOrphans;
    },
    // Also the live map. Its values are promises of clean-ups, so a caller can await one instead
    // of starting another.
    _getPendingOrphanCleanups(): Map<string, Promise<CleanupResult>> {
      return m._pendingOrphanCleanups;
    },
    _settleInflightStartsForContainer(first: ContainerRef, second?: ContainerRef): void {
      settleInflightStartsForContainer(m, first, second);
    },
  };
}

export function stopMethods(m: ContainerOwner) {
  return {
    beginShutdown(): void {
      beginShutdown(m);
    },
    // Returns nothing to wait for; a caller that needs the outcome of a stop uses stopContainer.
    requestStop(): void {
      requestStop(m);
    },
    notePendingExternalStopDiscovery(): () => void {
      return notePendingExternalStopDiscovery(m);
    },
    stopContainer(options: StopOptions = {}): Promise<StopResult> {
      return stopContainer(m, options);
    },
    // The check receives a token, unlike the one given to _restorePreviousRuntime, which takes no
    // argument; a check that needs the token cannot be used there.
    getContainerStatus(options: { assertAuthorized?: (token: string) => boolean } = {}): Promise<DockerStatusEvent> {
      return getContainerStatus(m, options);
    },
    /** Follows the output of the manager's container; each line reaches `onLine` only as a safe sentence. */
    startLogs(onLine: (event: DockerLogEvent) => void): Promise<{ success: boolean; error?: string }> {
      // The promise carries a success flag and an error text, so a fulfilled promise alone does
      // not mean the log is being followed.
      return startLogs(m, onLine);
    },
    // Takes no callback, so a caller cannot choose which follower to stop.
    stopLogs(): void {
      stopLogs(m);
    },
  };
}
