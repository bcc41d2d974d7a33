// Which containers under the Worker's name are the manager's. The name proves nothing:
// the user or another program may own a container called so, an earlier run may have
// left one, and a late create may produce one after its start gave up. Every stop,
// removal and replacement asks this registry first, and only real ids (never the
// name) are recorded, so a container that takes the name later is never hit by mistake.
import path from 'node:path';
import type { ContainerHandle, ContainerInspect } from '../../platform/ports.ts';
import type { ContainerRef, DockerManagerState } from './docker-manager-types.ts';
import {
  DEFAULT_WORKER_PORT,
  DOCKER_PING_TIMEOUT_MS,
  DOCKER_TIMEOUT_TEXT,
  errorStatusCode,
  MACHINE_ID_FILENAME,
  REGISTRY_HOST,
} from './docker-settings.ts';

// ---------------------------------------------------------------- fixed container facts

export const CONTAINER_DATA_PATH = '/app/data';
export const CONTAINER_MACHINE_ID_PATH = '/etc/machine-id';
export const CONTAINER_TOKEN_PATH = '/run/secrets/connection_token';
/**
 * The foreign test looks for this exact string in Env, so a changed name or path makes containers
 * from earlier runs fail the env check.
 */
export const TOKEN_FILE_ENV_ENTRY = `LOCAL_CONNECTION_TOKEN_FILE=${CONTAINER_TOKEN_PATH}`;
/**
 * Must have the form in which Docker keys its port bindings, such as `8000/tcp`, since it is used
 * directly as a property name.
 */
export const WORKER_CONTAINER_PORT_KEY = `${DEFAULT_WORKER_PORT}/tcp`;
export const ATTEMPT_LABEL = 'tovrel.attempt';
/**
 * The pattern below spells out this prefix and the token file name again, so a change to either
 * constant has to be made there as well.
 */
export const TOKEN_DIRECTORY_PREFIX = 'tovrel-token-';
export const TOKEN_FILE_NAME = 'connection_token';
/** The product's namespace on the public container registry. */
export const PUBLIC_WORKER_REPOSITORY = 'ghcr.io/tovrel/tovrel-worker';
/**
 * The repository of an inspected image is lower-cased, stripped of tag and digest and compared
 * whole with these entries. An entry therefore has to be lower case and without a tag, or it can
 * never match.
 */
export const WORKER_REPOSITORIES: readonly string[] = [
  'tovrel-worker',
  `${REGISTRY_HOST}/tovrel-worker`,
  PUBLIC_WORKER_REPOSITORY,
];
/**
 * Once more ids than this are recorded, the oldest is forgotten, and a container with that id is
 * no longer held to be gone.
 */
export const CONFIRMED_REMOVED_LIMIT = 128;

/**
 * Accepts two shapes at the end of a path: `tovrel-token-<anything>/connection_token`, or a path
 * whose last part is the prefix followed by exactly 16 lower-case hex digits. The leading
 * `(?:^|\/)` stops a name such as `my-tovrel-token-...` from matching.
 */
const TOKEN_FILE_PATTERN = /(?:^|\/)tovrel-token-(?:[^/]+\/connection_token|[0-9a-f]{16})$/;
const TOKEN_FILE_PATTERN_ANY_CASE = new RegExp(TOKEN_FILE_PATTERN.source, 'i');

// ---------------------------------------------------------------- ids and handles

export interface MountBinding {
  /** Normalised host path; empty for a temporary file system. */
  source: string;
  /** Normalised path inside the container. */
  target: string;
  /**
   * True only when the record says so; a mount without any mode or flag counts as writable.
   */
  readOnly: boolean;
}

/**
 * Reads `id` before `Id`, because handles carry the first spelling and inspect records the second.
 * The text is returned as it stands, so callers must still deal with blanks and with the container
 * name.
 */
function refId(ref: ContainerRef): string | null {
  if (typeof ref === 'string') return ref;
  if (typeof ref !== 'object' || ref === null) return null;
  const record = ref as { id?: unknown; Id?: unknown };
  if (typeof record.id === 'string') return record.id;
  if (typeof record.Id === 'string') return record.Id;
  return null;
}

/** The container's id when it is a real one: non-empty and not the container name. */
export function realContainerId(manager: DockerManagerState, ref: ContainerRef): string | null {
  // The name is refused both bare and with the leading slash that Docker puts before names.
  // Registry functions treat the resulting null as "nothing to record".
  const id = refId(ref)?.trim() ?? '';
  if (id === '' || id === manager._containerName || id === `/${manager._containerName}`) return null;
  return id;
}

export function resolvePinnedContainerHandle(
  manager: DockerManagerState,
  handle: ContainerRef,
  id?: string | null,
): ContainerHandle | null {
  // An explicit `id` wins over the one in the handle. An empty string counts as given, so it leads
  // to null and not to the handle's own id.
  const wanted = id ?? refId(handle);
  if (typeof wanted !== 'string' || wanted.trim() === '') return null;
  // The passed object is reused only if it can inspect and already carries the wanted id;
  // otherwise a new handle is made, so later calls cannot reach a different container through the
  // old one.
  if (typeof handle === 'object' && handle !== null && 'inspect' in handle && handle.id === wanted)
    return handle as ContainerHandle;
  return manager.docker.getContainer(wanted.trim());
}

// ---------------------------------------------------------------- paths

export function isWindowsHostPath(value: string): boolean {
  // Matches a drive path such as `C:\data` or `C:/data`, and a network path that starts with two
  // backslashes.
  return /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\');
}

/**
 * A Windows-style data folder counts as case-insensitive even when the reported platform is
 * neither Windows nor macOS.
 */
function hostIsCaseInsensitive(manager: DockerManagerState): boolean {
  const platform = manager.platformInfo.platform;
  return platform === 'win32' || platform === 'darwin' || isWindowsHostPath(manager.dataDir);
}

/**
 * A host path in one comparable form. Docker Desktop shows Windows and macOS binds in
 * its own forms ("/run/desktop/mnt/host/c/...", "/host_mnt/..."); they become the path
 * the user knows, with forward slashes and no trailing one.
 */
export function normalizeHostMountPath(value: unknown, caseInsensitive = false): string {
  if (typeof value !== 'string') return '';
  let text = value.trim();
  if (text === '') return '';
  text = text.replace(/\\/g, '/');
  // Handles the forms with a drive letter: `/run/desktop/mnt/host/c/Users/Ann` becomes
  // `c:/Users/Ann`. It has to run before the plain `/host_mnt/` case, which would turn
  // `/host_mnt/c/x` into `/c/x` and lose the drive.
  const desktop = /^\/(?:run\/desktop\/mnt\/host|host_mnt|mnt\/host)\/([A-Za-z])(\/.*)?$/.exec(text);
  if (desktop) text = `${desktop[1]!.toLowerCase()}:${desktop[2] ?? '/'}`;
  else if (text.startsWith('/host_mnt/')) text = text.slice('/host_mnt'.length);
  const drive = /^([A-Za-z]):(\/.*)?$/.exec(text);
  if (drive) {
    text = `${drive[1]!.toLowerCase()}:${path.posix.normalize(drive[2] ?? '/')}`;
  } else if (text.startsWith('//')) {
    // `path.posix.normalize` reduces leading slashes to one, so the two that mark a network path
    // are set aside and put back.
    text = `//${path.posix.normalize(text.slice(2))}`;
  } else {
    text = path.posix.normalize(text);
  }
  // The root `/` and a drive root such as `c:/` keep their slash, because without it they would no
  // longer name a folder.
  if (text.length > 1 && text.endsWith('/') && !/^[a-z]:\/$/.test(text)) text = text.slice(0, -1);
  return caseInsensitive ? text.toLowerCase() : text;
}

/**
 * Container paths are compared with their case intact, unlike host paths. `/y/` becomes `/y`, and
 * anything that is not text or is blank gives the empty string.
 */
export function normalizeContainerPath(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = path.posix.normalize(value.trim());
  return text.length > 1 && text.endsWith('/') ? text.slice(0, -1) : text;
}

export function sameHostMountPath(manager: DockerManagerState, a: unknown, b: unknown): boolean {
  const insensitive = hostIsCaseInsensitive(manager);
  const left = normalizeHostMountPath(a, insensitive);
  // Two unreadable paths both normalise to the empty string, so an empty left side has to be ruled
  // out or they would count as the same folder.
  return left !== '' && left === normalizeHostMountPath(b, insensitive);
}

export function matchesTokenFilePattern(manager: DockerManagerState, source: unknown): boolean {
  const text = normalizeHostMountPath(source);
  if (text === '') return false;
  // The text keeps its case here and the pattern ignores it where the host does, so on a
  // case-sensitive host upper-case hex digits do not fit the short form.
  return (hostIsCaseInsensitive(manager) ? TOKEN_FILE_PATTERN_ANY_CASE : TOKEN_FILE_PATTERN).test(text);
}

// ---------------------------------------------------------------- mounts

function firstText(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * Lists the mounts from four places in the record in one comparable form. A mount described in two
 * places appears twice, since duplicates are kept; callers that test with `some` or `every`
 * thereby check each description. Entries of the wrong type are skipped, and a record that is not
 * an object gives an empty list.
 */
export function inspectContainerMountBindings(manager: DockerManagerState, info: unknown): MountBinding[] {
  if (typeof info !== 'object' || info === null) return [];
  const record = info as Record<string, unknown>;
  const hostConfig = (typeof record.HostConfig === 'object' && record.HostConfig !== null ? record.HostConfig : {}) as Record<
    string,
    unknown
  >;
  const insensitive = hostIsCaseInsensitive(manager);
  const out: MountBinding[] = [];
  const push = (source: string, target: string, readOnly: boolean): void => {
    const normalisedTarget = normalizeContainerPath(target);
    if (normalisedTarget === '') return;
    out.push({ source: normalizeHostMountPath(source, insensitive), target: normalisedTarget, readOnly });
  };

  for (const bind of Array.isArray(hostConfig.Binds) ? hostConfig.Binds : []) {
    if (typeof bind !== 'string') continue;
    // The split is at the colon that comes before an absolute container path. For `/a:/x:ro,z`
    // that is index 2, which leaves `/x:ro,z`; the next colon then separates target `/x` from the
    // options `ro` and `z`. An index of 0 or -1 means there is no source to compare.
    const at = bind.indexOf(':/');
    if (at <= 0) continue;
    const source = bind.slice(0, at);
    const rest = bind.slice(at + 1);
    const colon = rest.indexOf(':');
    const target = colon >= 0 ? rest.slice(0, colon) : rest;
    const options =
      colon >= 0
        ? rest
            .slice(colon + 1)
            .split(',')
            .map((o) => o.trim().toLowerCase())
        : [];
    push(source, target, options.includes('ro') && !options.includes('rw'));
  }
  for (const mount of Array.isArray(hostConfig.Mounts) ? hostConfig.Mounts : []) {
    if (typeof mount !== 'object' || mount === null) continue;
    const m = mount as Record<string, unknown>;
    push(
      firstText(m, ['Source', 'source', 'Name', 'name']),
      firstText(m, ['Target', 'target', 'Destination', 'destination']),
      m.ReadOnly === true || m.readOnly === true,
    );
  }
  for (const mount of Array.isArray(record.Mounts) ? record.Mounts : []) {
    if (typeof mount !== 'object' || mount === null) continue;
    const m = mount as Record<string, unknown>;
    // The mounts in effect state their mode either as a flag or as an option text, so a false `RW`
    // or a `ro` without `rw` is enough to make one read-only.
    const mode = typeof m.Mode === 'string' ? m.Mode.split(',').map((o) => o.trim().toLowerCase()) : [];
    push(
      firstText(m, ['Source', 'source', 'Name', 'name']),
      firstText(m, ['Destination', 'destination', 'Target', 'target']),
      m.RW === false || m.rw === false || (mode.includes('ro') && !mode.includes('rw')),
    );
  }
  const tmpfs = hostConfig.Tmpfs;
  if (typeof tmpfs === 'object' && tmpfs !== null) {
    // The empty source matters: a temporary file system on `/app/data` can never equal the data
    // folder, so it makes the container foreign.
    for (const key of Object.keys(tmpfs)) push('', key, false);
  }
  return out;
}

// ---------------------------------------------------------------- the foreign test

function imageRepository(image: string): string {
  const noDigest = image.split('@')[0] ?? image;
  const slash = noDigest.indexOf('/');
  // The search for the tag starts after the first slash, so the port of a registry is not taken
  // for a tag: `localhost:5000/app:1` gives `localhost:5000/app`.
  const colon = slash >= 0 ? noDigest.indexOf(':', slash + 1) : noDigest.indexOf(':');
  return colon >= 0 ? noDigest.slice(0, colon) : noDigest;
}

function attemptLabel(info: ContainerInspect): string | null {
  const value = info.Config?.Labels?.[ATTEMPT_LABEL];
  // A blank label counts as none. The value is returned untrimmed, so it must equal the issued
  // attempt's key exactly.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function envMatches(info: ContainerInspect): boolean {
  const env = info.Config?.Env;
  return Array.isArray(env) && env.includes(TOKEN_FILE_ENV_ENTRY);
}

function portMatches(manager: DockerManagerState, info: ContainerInspect): boolean {
  const list = info.HostConfig?.PortBindings?.[WORKER_CONTAINER_PORT_KEY];
  // One binding on the loopback address with the manager's port is enough. Both ports are compared
  // as text, so a number and a string with the same digits agree.
  return Array.isArray(list) && list.some((b) => b?.HostIp === '127.0.0.1' && String(b?.HostPort ?? '') === String(manager.port));
}

/**
 * Decides whether a record surely belongs to someone else, with the mounts judged before the
 * image. False does not mean "ours": a record that cannot be read, or one with no image name, also
 * gives false, and real ownership needs `hasStrongOwnershipProof`.
 */
export function isClearlyForeignContainerInfo(manager: DockerManagerState, raw: unknown): boolean {
  if (typeof raw !== 'object' || raw === null) return false;
  const info = raw as ContainerInspect;
  const bindings = inspectContainerMountBindings(manager, info);
  const insensitive = hostIsCaseInsensitive(manager);
  const dataDir = normalizeHostMountPath(manager.dataDir, insensitive);
  const tokenFile = manager._tokenFilePath === null ? '' : normalizeHostMountPath(manager._tokenFilePath, insensitive);
  const machineId = normalizeHostMountPath(path.join(manager.dataDir, MACHINE_ID_FILENAME), insensitive);

  const data = bindings.filter((b) => b.target === CONTAINER_DATA_PATH);
  // Both data rules apply only to mounts that exist; a container without anything at `/app/data`
  // passes on to the later checks.
  if (dataDir !== '' && data.some((b) => b.source !== dataDir)) return true;
  if (data.some((b) => b.readOnly)) return true;

  // A token mount has to be read-only and come either from the manager's current token file or
  // from a path shaped like one, which lets containers of earlier runs through.
  const acceptableToken = (b: MountBinding): boolean =>
    b.readOnly && ((tokenFile !== '' && b.source === tokenFile) || matchesTokenFilePattern(manager, b.source));
  const tokenMounts = bindings.filter((b) => b.target === CONTAINER_TOKEN_PATH);
  if (tokenMounts.some((b) => !acceptableToken(b))) return true;
  // The current token file mounted read-only settles the matter, so the image name is not looked
  // at any more.
  if (tokenFile !== '' && tokenMounts.some((b) => b.readOnly && b.source === tokenFile)) return false;

  const labelled = attemptLabel(info) !== null;
  const dataMatch = dataDir !== '' && data.some((b) => !b.readOnly && b.source === dataDir);
  const machineMatch = bindings.some((b) => b.target === CONTAINER_MACHINE_ID_PATH && b.readOnly && b.source === machineId);
  const tokenMatch = tokenMounts.some(acceptableToken);
  const env = envMatches(info);
  const port = portMatches(manager, info);
  // Tells a record that shows none of Env, port bindings and Cmd from one whose settings can be
  // read and therefore checked.
  const visible =
    Array.isArray(info.Config?.Env) ||
    (info.HostConfig?.PortBindings !== undefined && info.HostConfig?.PortBindings !== null) ||
    Array.isArray(info.Config?.Cmd);

  // The label is enough by itself only when there are no settings to check it against. Once any
  // are visible, both the token entry and the loopback port must agree with it.
  const labelProof = labelled && (!visible || (env && port));
  // All five marks must hold together, because each of them could turn up by itself in an
  // unrelated container.
  const fingerprintProof = dataMatch && machineMatch && tokenMatch && env && port;

  const image = typeof info.Config?.Image === 'string' ? info.Config.Image.trim().toLowerCase() : '';
  if (image === '') return false;
  // A bare image id says nothing about the repository, so the container is foreign unless the
  // label or the fingerprint speaks for it.
  if (image.startsWith('sha256:')) return !(labelProof || fingerprintProof);
  return !WORKER_REPOSITORIES.includes(imageRepository(image));
}

/**
 * A mark only this manager's own starts leave: the attempt label of an attempt it made,
 * with that attempt's own token file mounted read-only.
 */
export function hasStrongOwnershipProof(manager: DockerManagerState, raw: unknown): boolean {
  if (typeof raw !== 'object' || raw === null) return false;
  const info = raw as ContainerInspect;
  const attempt = attemptLabel(info);
  if (attempt === null) return false;
  // The label is only a key into the attempts issued by this manager; text copied from another run
  // finds nothing here and proves nothing.
  const tokenFile = manager._issuedAttempts.get(attempt);
  if (tokenFile === undefined) return false;
  if (!manager._tokenDirectories.has(path.dirname(tokenFile))) return false;
  const bindings = inspectContainerMountBindings(manager, info).filter((b) => b.target === CONTAINER_TOKEN_PATH);
  // The length check is needed because `every` is true for an empty list, which would accept a
  // container with no token mount. If the mount is listed twice, both entries must name the
  // attempt's file and be read-only.
  return bindings.length > 0 && bindings.every((b) => b.readOnly && sameHostMountPath(manager, b.source, tokenFile));
}

// ---------------------------------------------------------------- registry bookkeeping

export function isConfirmedRemovedContainer(manager: DockerManagerState, ref: ContainerRef): boolean {
  const id = realContainerId(manager, ref);
  return id !== null && manager._confirmedRemovedContainerIds.has(id);
}

export function isForeignContainer(manager: DockerManagerState, ref: ContainerRef): boolean {
  const id = realContainerId(manager, ref);
  return id !== null && manager._foreignContainerIds.has(id);
}

export function markForeignContainer(manager: DockerManagerState, ref: ContainerRef): void {
  const id = realContainerId(manager, ref);
  // Strong ownership outranks a foreign verdict, so a proven id is never moved to the foreign set.
  // The log line is written only on the first marking.
  if (id === null || manager._strongOwnedIds.has(id)) return;
  if (!manager._foreignContainerIds.has(id)) manager._log(`[DOCKER] Container ${id.slice(0, 12)} is not ours; it is left alone`);
  manager._foreignContainerIds.add(id);
  manager._observedWeakCandidateIds.delete(id);
}

export function grantStrongOwnership(manager: DockerManagerState, ref: ContainerRef): void {
  const id = realContainerId(manager, ref);
  if (id === null) return;
  // The id leaves the foreign and candidate sets in the same step, so an earlier doubt cannot keep
  // blocking work on a proven container.
  manager._strongOwnedIds.add(id);
  manager._foreignContainerIds.delete(id);
  manager._observedWeakCandidateIds.delete(id);
}

export function noteStrongObservedRunning(manager: DockerManagerState, id: string): void {
  manager._strongRunningSeq += 1;
  // Setting an existing Map key keeps its old position, so the entry is deleted first. That moves
  // the id to the end and keeps the map ordered by latest sighting, which `oldestStrongRunning`
  // relies on.
  manager._observedStrongRunningSeq.delete(id);
  manager._observedStrongRunningSeq.set(id, manager._strongRunningSeq);
  manager._weakObservedRunning.delete(id);
}

/** Erases the observation unless one newer than `sinceSeq` was noted meanwhile. */
export function clearStrongObservedRunning(manager: DockerManagerState, id: string, sinceSeq?: number): void {
  const seen = manager._observedStrongRunningSeq.get(id);
  if (seen === undefined) return;
  // A slow answer must not wipe out fresher news. If a look-up began at 4 and another noted the
  // container running at 5, a "stopped" answer with `sinceSeq` 4 leaves the entry alone.
  if (sinceSeq !== undefined && seen > sinceSeq) return;
  manager._observedStrongRunningSeq.delete(id);
}

export function noteWeakObservedRunning(manager: DockerManagerState, id: string): void {
  // Strong and weak sightings share one counter, so a single mark taken before a look-up can be
  // compared with either kind.
  manager._strongRunningSeq += 1;
  manager._weakObservedRunning.set(id, manager._strongRunningSeq);
}

export function clearWeakObservedRunning(manager: DockerManagerState, id: string, sinceSeq?: number): void {
  const seen = manager._weakObservedRunning.get(id);
  if (seen === undefined) return;
  if (sinceSeq !== undefined && seen > sinceSeq) return;
  manager._weakObservedRunning.delete(id);
}

export function hasLiveWeakObservedRunning(manager: DockerManagerState): boolean {
  for (const id of manager._weakObservedRunning.keys()) {
    // Entries may outlive a foreign verdict, so such ids are filtered here and do not count as
    // possibly ours.
    if (!manager._confirmedRemovedContainerIds.has(id) && !manager._foreignContainerIds.has(id)) return true;
  }
  return false;
}

/** The oldest strongly owned container last seen running that is neither gone nor foreign. */
export function oldestStrongRunning(manager: DockerManagerState, skip: ReadonlySet<string> = new Set()): string | null {
  for (const id of manager._observedStrongRunningSeq.keys()) {
    if (skip.has(id)) continue;
    if (manager._confirmedRemovedContainerIds.has(id) || manager._foreignContainerIds.has(id)) continue;
    return id;
  }
  return null;
}

function strongAndPresent(manager: DockerManagerState, id: string | null): boolean {
  // The removed set has to be asked as well, because removing a container does not take its id out
  // of the strong set.
  return id !== null && manager._strongOwnedIds.has(id) && !manager._confirmedRemovedContainerIds.has(id);
}

/**
 * Passing null for `id` asks whether there is any strongly owned orphan at all.
 */
function hasStrongOrphanOtherThan(manager: DockerManagerState, id: string | null): boolean {
  for (const record of manager._unreconciledOrphans.values()) {
    const orphanId = realContainerId(manager, record.container);
    if (orphanId !== null && orphanId !== id && strongAndPresent(manager, orphanId)) return true;
  }
  return false;
}

export function rememberStoppedContainerId(
  manager: DockerManagerState,
  ref: ContainerRef,
  options: { preferRunning?: boolean } = {},
): void {
  const id = realContainerId(manager, ref);
  // The remembered slot stands in for an active container, so it is not filled while one is set.
  // Callers that replace the active container must clear it first.
  if (id === null || manager._activeContainerId !== null) return;
  const strong = manager._strongOwnedIds.has(id);
  if (!strong && manager._foreignContainerIds.has(id)) return;
  // An unproven id gives way to a strongly owned container that is starting or left as an orphan,
  // since that one has the better claim to the slot.
  if (!strong) {
    const starting = manager._startingContainerId;
    if (starting !== null && starting !== id && strongAndPresent(manager, starting)) return;
    if (hasStrongOrphanOtherThan(manager, id)) return;
  }
  // After the conclusion that nothing of ours exists, nothing is remembered, not even a proven id.
  // `discoverContainer` therefore clears this flag before it calls here.
  if (manager._confirmedNoOwnedContainer) return;

  const remembered = manager._lastStoppedContainerId;
  const rememberedGone = remembered !== null && manager._confirmedRemovedContainerIds.has(remembered);
  if (strong) {
    manager._foreignContainerIds.delete(id);
    // An unproven id in the slot is displaced and marked foreign. A strongly owned one stays
    // unless the caller prefers a running container or the remembered one is gone.
    if (remembered !== null && remembered !== id && !manager._strongOwnedIds.has(remembered) && !rememberedGone) {
      markForeignContainer(manager, remembered);
      manager._lastStoppedContainerId = id;
    } else if (options.preferRunning === true || remembered === null || rememberedGone) {
      manager._lastStoppedContainerId = id;
    }
    // The shutdown target follows the same rule: an unproven target becomes foreign, and the
    // proven id takes its place only while the manager is quitting.
    const target = manager._shutdownTargetContainerId;
    if (target !== null && target !== id && !manager._strongOwnedIds.has(target)) {
      markForeignContainer(manager, target);
      manager._shutdownTargetContainerId = manager._quitting ? id : null;
    } else if (manager._quitting && (target === null || manager._confirmedRemovedContainerIds.has(target))) {
      manager._shutdownTargetContainerId = id;
    }
    manager._ambiguousColdDiscovery = false;
    return;
  }
  // An unproven id may fill an empty or outdated slot, but it never pushes out another id.
  if (remembered === null || rememberedGone) manager._lastStoppedContainerId = id;
}

export function markContainerRemoved(
  manager: DockerManagerState,
  first: ContainerRef,
  second?: ContainerRef,
  options: { confirmNoOwned?: boolean } = {},
): void {
  // `second` is handled first so that `first` ends up as the newest entry of the removed set and
  // is the later of the two to be dropped.
  for (const ref of [second, first]) {
    const id = realContainerId(manager, ref);
    if (id === null) continue;
    // Deleting before adding moves an id that was already recorded to the newest position, so a
    // repeated removal renews its stay in the limited set.
    manager._confirmedRemovedContainerIds.delete(id);
    manager._confirmedRemovedContainerIds.add(id);
    manager._observedStrongRunningSeq.delete(id);
    manager._weakObservedRunning.delete(id);
    manager._observedWeakCandidateIds.delete(id);
    if (manager._activeContainerId === id) {
      manager._activeContainerId = null;
      manager._activeContainerStartedAt = null;
    }
    if (manager._lastStoppedContainerId === id) manager._lastStoppedContainerId = null;
    while (manager._confirmedRemovedContainerIds.size > CONFIRMED_REMOVED_LIMIT) {
      const oldest = manager._confirmedRemovedContainerIds.values().next().value;
      if (oldest === undefined) break;
      manager._confirmedRemovedContainerIds.delete(oldest);
    }
    manager._releaseTokenDirectoriesOf(id);
  }

  // With both slots empty, a proven container last seen running moves up, so that it is not lost
  // from sight when another one is removed.
  const running = oldestStrongRunning(manager);
  if (running !== null && manager._activeContainerId === null && manager._lastStoppedContainerId === null) {
    manager._lastStoppedContainerId = running;
  }
  // With `confirmNoOwned` set to false the removal is still recorded in full; only the conclusion
  // that nothing is left is skipped.
  if (options.confirmNoOwned === false) return;
  const remembered = manager._lastStoppedContainerId;
  // Concluding that nothing is left needs every source of doubt to be gone: no live sighting, no
  // active or remembered container, no timed-out discovery and no look-up still under way that
  // could yet report one.
  if (
    running === null &&
    !hasLiveWeakObservedRunning(manager) &&
    manager._activeContainerId === null &&
    (remembered === null || manager._confirmedRemovedContainerIds.has(remembered)) &&
    !manager._initialDiscoveryTimedOut &&
    manager._inFlightColdFinds.size === 0 &&
    manager._inFlightStatusInspects.size === 0
  ) {
    manager._confirmedNoOwnedContainer = true;
  }
}

/** The hands-off rule: true when clean-ups must not touch this container. */
export function isHandsOffContainer(manager: DockerManagerState, ref: ContainerRef): boolean {
  const id = realContainerId(manager, ref);
  if (id === null) return false;
  // Strong ownership or being active is checked first and wins over a foreign mark or an ambiguous
  // discovery.
  if (manager._strongOwnedIds.has(id) || manager._activeContainerId === id) return false;
  // While the discovery is ambiguous and nothing is active, every unproven id is off limits, even
  // one never marked foreign.
  return manager._foreignContainerIds.has(id) || (manager._ambiguousColdDiscovery && manager._activeContainerId === null);
}

/** Makes an inspected container the active one; with `grantStrongProof` it becomes strongly owned too. */
export function setActiveContainerIdentity(
  manager: DockerManagerState,
  info: { Id?: unknown; State?: { StartedAt?: unknown } } | null,
  options: { grantStrongProof?: boolean } = {},
): void {
  const id = typeof info?.Id === 'string' ? realContainerId(manager, info.Id) : null;
  // A null record, or one whose id is missing or is only the name, clears the active container and
  // leaves the other marks alone.
  if (id === null) {
    manager._activeContainerId = null;
    manager._activeContainerStartedAt = null;
    return;
  }
  if (options.grantStrongProof === true) grantStrongOwnership(manager, id);
  manager._activeContainerId = id;
  const startedAt = info?.State?.StartedAt;
  manager._activeContainerStartedAt = typeof startedAt === 'string' && startedAt !== '' ? startedAt : null;
  manager._confirmedNoOwnedContainer = false;
  // An inspected container evidently exists, so an earlier removal mark is lifted; otherwise the
  // look-up would go on returning null for it.
  manager._confirmedRemovedContainerIds.delete(id);
  // An id is held either as active or as remembered, not as both.
  if (manager._lastStoppedContainerId === id) manager._lastStoppedContainerId = null;
}

// ---------------------------------------------------------------- discovery by name

export async function findContainer(manager: DockerManagerState): Promise<ContainerHandle | null> {
  return (await discoverContainer(manager))?.handle ?? null;
}

/** The look-up by name with its inspect record; the handle is pinned to the record's id. */
export async function discoverContainer(
  manager: DockerManagerState,
): Promise<{ handle: ContainerHandle; info: ContainerInspect } | null> {
  // Taken before the request goes out, so that sightings noted while it runs have higher numbers
  // and survive a late "not running" answer.
  const mark = manager._strongRunningSeq;
  let info: ContainerInspect;
  const lookup = manager._dockerCall(
    (signal) => manager.docker.getContainer(manager._containerName).inspect({ abortSignal: signal }),
    DOCKER_PING_TIMEOUT_MS,
    DOCKER_TIMEOUT_TEXT.findContainer,
  );
  // This copy settles on success and on failure without ever rejecting, so it can sit in the
  // in-flight set without causing an unhandled rejection. While it is there, no removal can
  // conclude that nothing of ours exists.
  const tracked = lookup.then(
    () => undefined,
    () => undefined,
  );
  manager._inFlightColdFinds.add(tracked);
  try {
    info = await lookup;
  } catch (error) {
    // The name is free, which is an ordinary answer; the marks stay as they are, and past
    // sightings are not erased.
    if (errorStatusCode(error) === 404) return null;
    // The flag records that a first discovery stayed without an answer. It is set only while no
    // active container, no proven remembered one and no earlier conclusion tells the manager where
    // it stands.
    if (
      manager._isTimeoutError(error) &&
      manager._activeContainerId === null &&
      !strongAndPresent(manager, manager._lastStoppedContainerId) &&
      !manager._confirmedNoOwnedContainer
    ) {
      manager._initialDiscoveryTimedOut = true;
    }
    throw error;
  } finally {
    manager._inFlightColdFinds.delete(tracked);
  }

  const id = realContainerId(manager, typeof info?.Id === 'string' ? info.Id : null);
  if (id === null) return null;
  // An answer about an id already confirmed as removed is treated as no container, so it cannot
  // bring the id back.
  if (manager._confirmedRemovedContainerIds.has(id)) return null;
  const running = info.State?.Running === true;

  // An id already proven stays ours even if its record now looks foreign, for instance because its
  // settings no longer match.
  if (isClearlyForeignContainerInfo(manager, info) && !manager._strongOwnedIds.has(id)) {
    markForeignContainer(manager, id);
  } else if (manager._strongOwnedIds.has(id) || hasStrongOwnershipProof(manager, info)) {
    // Has to come before `rememberStoppedContainerId`, which returns without effect while this
    // flag is set.
    manager._confirmedNoOwnedContainer = false;
    grantStrongOwnership(manager, id);
    if (running) noteStrongObservedRunning(manager, id);
    else clearStrongObservedRunning(manager, id, mark);
    manager._ambiguousColdDiscovery = false;
    // An unproven active container loses its place to the proven one found under the name.
    // Clearing it first also lets the remembering below take effect.
    const active = manager._activeContainerId;
    if (active !== null && active !== id && !manager._strongOwnedIds.has(active)) {
      manager._activeContainerId = null;
      manager._activeContainerStartedAt = null;
      markForeignContainer(manager, active);
    }
    const remembered = manager._lastStoppedContainerId;
    // The slot is updated if it is empty, outdated or held by an unproven id, or if the found
    // container is running and another id is remembered. A stopped find does not replace a
    // different proven one.
    if (
      manager._activeContainerId === null &&
      (remembered === null ||
        manager._confirmedRemovedContainerIds.has(remembered) ||
        (remembered !== id && !manager._strongOwnedIds.has(remembered)) ||
        (remembered !== id && running))
    ) {
      rememberStoppedContainerId(manager, id, { preferRunning: running });
    }
  } else {
    const starting = manager._startingContainerId;
    const remembered = manager._lastStoppedContainerId;
    // An unproven container becomes a candidate only when nothing better is known: no conclusion
    // that none exists, no active one, and no proven one that is starting, orphaned or remembered.
    if (
      !manager._confirmedNoOwnedContainer &&
      manager._activeContainerId === null &&
      !(starting !== null && strongAndPresent(manager, starting)) &&
      !hasStrongOrphanOtherThan(manager, null) &&
      !manager._foreignContainerIds.has(id) &&
      !(remembered !== null && manager._strongOwnedIds.has(remembered))
    ) {
      // Removed and foreign ids are dropped before counting, so that only containers still in
      // question can make the discovery ambiguous.
      for (const candidate of [...manager._observedWeakCandidateIds]) {
        if (manager._confirmedRemovedContainerIds.has(candidate) || manager._foreignContainerIds.has(candidate)) {
          manager._observedWeakCandidateIds.delete(candidate);
        }
      }
      manager._observedWeakCandidateIds.add(id);
      // Finding the same id again leaves the set at one entry; it takes two different ids to set
      // the flag.
      if (manager._observedWeakCandidateIds.size >= 2) manager._ambiguousColdDiscovery = true;
    }
  }

  // Foreign ids are noted here too, but `hasLiveWeakObservedRunning` passes over them.
  if (!manager._strongOwnedIds.has(id)) {
    if (running) noteWeakObservedRunning(manager, id);
    else clearWeakObservedRunning(manager, id, mark);
  }
  // The handle is bound to the id and not to the name, so later calls reach the inspected
  // container even if the name changes hands. It is returned for foreign containers as well, so
  // callers must check the marks before acting on it.
  return { handle: manager.docker.getContainer(id), info };
}
