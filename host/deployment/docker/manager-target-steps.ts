// The manager's hand-over to the steps that decide what it runs and what is its own:
// the Worker targets of the service (worker-target.ts) and the container look-up and
// ownership registry (container-ownership.ts). Each method passes the manager itself.
import type { ContainerHandle, ContainerInspect } from '../../platform/ports.ts';
import type { DockerTargetFailure, DockerWorkerTarget } from '../../../contracts/bridge/docker-records.ts';
import type {
  ContainerRef,
  DiscoveryOutcome,
  DockerManagerState,
  InstalledWorkerTarget,
  PlainRecord,
  TrustedKeyTable,
  WorkerTargetRoute,
} from './docker-manager-types.ts';
import {
  compareWorkerVersionTags,
  extractWorkerTagFromImageRef,
  firstImmutableRepoDigest,
  hostImageArchitecture,
  invalidateWorkerTargets,
  normalizeExtractedWorkerTag,
  normalizeImageCreated,
  normalizePullTokenResponse,
  parseWorkerVersionTag,
  performWorkerTargetRequest,
  requestPullToken,
  resolveImmutableImageFromInspect,
  resolveInstalledWorkerTarget,
  selectNewestWorkerTarget,
  takeVerifiedPullCredentials,
  validateWorkerTarget,
  verifyDockerTargetProof,
  type WorkerVersion,
} from './worker-target.ts';
import {
  discoverContainer,
  grantStrongOwnership,
  hasLiveWeakObservedRunning,
  hasStrongOwnershipProof,
  inspectContainerMountBindings,
  isClearlyForeignContainerInfo,
  isConfirmedRemovedContainer,
  isForeignContainer,
  isHandsOffContainer,
  isWindowsHostPath,
  markContainerRemoved,
  markForeignContainer,
  rememberStoppedContainerId,
  resolvePinnedContainerHandle,
  sameHostMountPath,
  setActiveContainerIdentity,
  type MountBinding,
} from './container-ownership.ts';

type TargetOwner = DockerManagerState & { _initialDiscoveryBegun: boolean };

export function workerTargetMethods(m: TargetOwner) {
  return {
    _performWorkerTargetRequest(route: WorkerTargetRoute): Promise<PlainRecord> {
      return performWorkerTargetRequest(m, route);
    },
    verifyDockerTargetProof(
      rawBody: unknown,
      signatureHeader: unknown,
      elapsedMs: number | null | undefined,
      requestBody: unknown,
      route: string,
      nowSeconds?: number,
      trustedKeys: TrustedKeyTable = m.trustedTargetKeys,
    ): PlainRecord {
      return verifyDockerTargetProof(rawBody, signatureHeader, elapsedMs, requestBody, route, nowSeconds, trustedKeys);
    },
    _normalizePullTokenResponse(payload: unknown): unknown {
      return normalizePullTokenResponse(m, payload);
    },
    requestPullToken(): Promise<DockerWorkerTarget | DockerTargetFailure> {
      return requestPullToken(m);
    },
    validateWorkerTarget(imageRef: unknown, options: { refresh?: boolean } = {}): Promise<PlainRecord> {
      return validateWorkerTarget(m, imageRef, options);
    },
    invalidateWorkerTargets(): void {
      invalidateWorkerTargets(m);
    },
    _takeVerifiedPullCredentials(imageRef: unknown): { username: string; password: string } | null {
      return takeVerifiedPullCredentials(m, imageRef);
    },
    resolveInstalledWorkerTarget(): Promise<InstalledWorkerTarget | null> {
      return resolveInstalledWorkerTarget(m);
    },
    _selectNewestWorkerTarget(candidates: unknown): InstalledWorkerTarget | null {
      return selectNewestWorkerTarget(candidates);
    },
    _resolveImmutableImageFromInspect(inspect: unknown): Promise<string | null> {
      return resolveImmutableImageFromInspect(m, inspect);
    },
    _hostImageArchitecture(): string | null {
      return hostImageArchitecture(m.platformInfo.arch);
    },
    _extractWorkerTagFromImageRef(ref: unknown): string | null {
      return extractWorkerTagFromImageRef(ref);
    },
    _normalizeExtractedWorkerTag(tag: unknown): string | null {
      return normalizeExtractedWorkerTag(tag);
    },
    _parseWorkerVersionTag(tag: unknown): WorkerVersion | null {
      return parseWorkerVersionTag(tag);
    },
    _compareWorkerVersionTags(a: WorkerVersion, b: WorkerVersion): number {
      return compareWorkerVersionTags(a, b);
    },
    _normalizeImageCreated(value: unknown): number | null {
      return normalizeImageCreated(value);
    },
    _firstImmutableRepoDigest(digests: unknown): string | null {
      return firstImmutableRepoDigest(digests);
    },
  };
}

export function ownershipMethods(m: TargetOwner) {
  return {
    /** The container under the Worker's name, pinned to its id and classified; null when the engine knows none. */
    async _findContainer(): Promise<ContainerHandle | null> {
      return (await m._discoverContainer())?.handle ?? null;
    },
    /** The look-up by name with its inspect record; the first one is the initial discovery the stop waits for. */
    _discoverContainer(): Promise<{ handle: ContainerHandle; info: ContainerInspect } | null> {
      const lookup = discoverContainer(m);
      if (!m._initialDiscoveryBegun) {
        m._initialDiscoveryBegun = true;
        const outcome = lookup.then(
          (): DiscoveryOutcome => ({ ok: true, timedOut: false }),
          (error: unknown): DiscoveryOutcome => {
            m._initialDiscoveryFailed = true;
            return { ok: false, timedOut: m._isTimeoutError(error) };
          },
        );
        m._initialDiscoveryPromise = outcome;
        void outcome.then(() => {
          if (m._initialDiscoveryPromise === outcome) m._initialDiscoveryPromise = null;
        });
      }
      return lookup;
    },
    _isClearlyForeignContainerInfo(info: unknown): boolean {
      return isClearlyForeignContainerInfo(m, info);
    },
    _inspectContainerMountBindings(info: unknown): MountBinding[] {
      return inspectContainerMountBindings(m, info);
    },
    _hasStrongOwnershipProof(info: unknown): boolean {
      return hasStrongOwnershipProof(m, info);
    },
    _grantStrongOwnership(container: ContainerRef): void {
      grantStrongOwnership(m, container);
    },
    _rememberStoppedContainerId(container: ContainerRef, options: { preferRunning?: boolean } = {}): void {
      rememberStoppedContainerId(m, container, options);
    },
    _markContainerRemoved(first: ContainerRef, second?: ContainerRef, options: { confirmNoOwned?: boolean } = {}): void {
      markContainerRemoved(m, first, second, options);
    },
    _isConfirmedRemovedContainer(container: ContainerRef): boolean {
      return isConfirmedRemovedContainer(m, container);
    },
    _isForeignContainer(container: ContainerRef): boolean {
      return isForeignContainer(m, container);
    },
    _markForeignContainer(container: ContainerRef): void {
      markForeignContainer(m, container);
    },
    _isHandsOffContainer(container: ContainerRef): boolean {
      return isHandsOffContainer(m, container);
    },
    _hasLiveWeakObservedRunning(): boolean {
      return hasLiveWeakObservedRunning(m);
    },
    _resolvePinnedContainerHandle(handle: ContainerRef, id?: string | null): ContainerHandle | null {
      return resolvePinnedContainerHandle(m, handle, id);
    },
    _sameHostMountPath(a: unknown, b: unknown): boolean {
      return sameHostMountPath(m, a, b);
    },
    _isWindowsHostPath(value: string): boolean {
      return isWindowsHostPath(value);
    },
    _setActiveContainerIdentity(info: ContainerInspect | null, options: { grantStrongProof?: boolean } = {}): void {
      setActiveContainerIdentity(m, info, options);
    },
  };
}
