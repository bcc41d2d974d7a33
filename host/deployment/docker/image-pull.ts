// Downloading a Worker image by digest, and bringing the previous Worker back when a
// replacement fails. A pull reports progress over all layers, asks once for linux/amd64
// when the registry has no image for this processor, renews expired registry access
// once, retries transient failures and ends at once on a stop. The rollback first tries
// to keep the old container itself (proven by its image id, its health and its token)
// and only then starts the old image again.
import type {
  ContainerHandle,
  ContainerInspect,
  DockerPullEvent,
  ImageInspect,
  RegistryAuthConfig,
} from '../../platform/ports.ts';
import type { DockerCancellation, DockerManager } from './docker-manager-state.ts';
import {
  AMD64_FALLBACK_PLATFORM,
  DOCKER_OPERATION_TIMEOUT,
  DOCKER_OPERATION_TIMEOUT_MS,
  IMAGE_INSPECT_TIMEOUT_MS,
  PULL_INACTIVITY_TIMEOUT_MS,
  PULL_OPERATION_TIMEOUT_MS,
  REGISTRY_HOST,
  codedError,
  errorCode,
  errorMessage,
  errorStatusCode,
  normalizeWorkerImageRef,
} from './docker-settings.ts';
import { WORKER_IMAGE_REFUSAL } from '../../bridge/docker-image-rules.ts';
import { hostImageArchitecture } from './worker-target.ts';
import { isClearlyForeignContainerInfo, realContainerId, setActiveContainerIdentity } from './container-ownership.ts';
import {
  DOCKER_REPLACEMENT_KEPT,
  claimLeftoverContainer,
  startWatchdogFor,
  stopWatchdogOf,
  type ClaimContext,
  type CreateDispatch,
  type StartOptions,
  type StartResult,
} from './container-start.ts';
import type { DockerPullProgress } from '../../../contracts/bridge/docker-records.ts';

// ---------------------------------------------------------------- types and texts

export type PullProgressCallback = (progress: DockerPullProgress) => void;

export interface PullCredentials {
  username: string;
  password: string;
}

/**
 * The result may be a plain value or a promise, and either a bare username and password pair or an
 * object holding one under credentials. It is checked only after it arrives, hence the unknown
 * type.
 */
export type CredentialRefresher = () => unknown;

/**
 * What was known about the old container before the replacement began. A rollback needs a
 * non-empty imageId and wasRunning set to true; without both it ends as 'unknown' and touches
 * nothing.
 */
export interface PreviousRuntime {
  /** "sha256:" and the digest of the image the old container ran. */
  imageId: string | null;
  wasRunning: boolean;
  /**
   * Needed to keep the old container itself. When it is null a fallback token can still start the
   * old image, but the running container is not taken back.
   */
  token: string | null;
  containerId: string | null;
  imageRef: string | null;
  channel: string | null;
}

export interface RollbackOptions {
  pendingCreate?: CreateDispatch | null;
  attemptId?: string | null;
  /**
   * True when the old container may still be going down after an earlier stop. The rollback then
   * inspects it once more after its health check, before calling it restored.
   */
  stopUncertain?: boolean;
}

export interface RollbackResult {
  success: boolean;
  /**
   * 'cancelled' means a newer operation or a lost authorization ended the rollback; 'unknown'
   * means that it could not establish a running old Worker.
   */
  status: 'restored' | 'cancelled' | 'unknown';
  containerId?: string;
  /**
   * Set only when the old container itself was kept, not when its image was started again.
   */
  preserved?: boolean;
  error?: string;
}

export const PULL_TIMEOUT_TEXT = 'Таймаут Docker pull';
export const PULL_INACTIVITY_TEXT = 'Таймаут неактивности Docker pull';
export const PULL_NO_STREAM_TEXT = 'Docker pull returned no stream';
export const CREDENTIAL_REFRESH_TIMEOUT_TEXT = 'Таймаут обновления credentials registry';
export const IMAGE_INSPECT_UNAVAILABLE_TEXT = 'Docker image inspect API недоступен';
export const ROLLBACK_NO_IMAGE_TEXT = 'Точный image ID работающего старого контейнера недоступен';
export const ROLLBACK_CANCELLED_TEXT = 'Восстановление старого контейнера отменено более новой операцией';
export const ROLLBACK_NO_TOKEN_TEXT = 'Токен старого контейнера недоступен для проверки readiness';
export const ROLLBACK_START_FAILED_TEXT = 'Старый контейнер не запустился';
export const ROLLBACK_INSPECT_TIMEOUT_TEXT = 'Таймаут проверки исходного Docker container при откате';
export const ROLLBACK_REINSPECT_TIMEOUT_TEXT = 'Таймаут повторной проверки исходного Docker container';

export const PULL_MAX_ATTEMPTS = 3;
/**
 * Indexed by the number of counted failures minus one. With three attempts there are two waits:
 * 2000 ms after the first failure and 4000 ms after the second.
 */
export const PULL_RETRY_DELAYS_MS = [2000, 4000] as const;
export const CREDENTIAL_REFRESH_TIMEOUT_MS = 15_000;
const MiB = 1_048_576;
const READOPT_HEALTH_ATTEMPTS = 2;
const READOPT_HEALTH_INTERVAL_MS = 150;

/**
 * Keys are lower case because the lookup trims and lowers its input first. Variants fold into one
 * name, so 'arm/v6' and 'arm/v7' both become 'arm' and compare as equal.
 */
const ARCHITECTURE_NAMES: Readonly<Record<string, string>> = {
  x86_64: 'amd64',
  'x86-64': 'amd64',
  amd64: 'amd64',
  x64: 'amd64',
  aarch64: 'arm64',
  arm64: 'arm64',
  'arm64/v8': 'arm64',
  armv8: 'arm64',
  i386: '386',
  i686: '386',
  x86: '386',
  ia32: '386',
  '386': '386',
  arm: 'arm',
  armhf: 'arm',
  armv7: 'arm',
  armv7l: 'arm',
  'arm/v7': 'arm',
  armv6l: 'arm',
  'arm/v6': 'arm',
  ppc64le: 'ppc64le',
  ppc64: 'ppc64le',
  s390x: 's390x',
  riscv64: 'riscv64',
};

/**
 * A missing predicate means no objection, while one that throws or returns anything but true
 * counts as a refusal. A broken check therefore stops the work instead of letting it go on.
 */
function holds(predicate: (() => boolean) | undefined): boolean {
  if (predicate === undefined) return true;
  try {
    return predicate() === true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- small readers

export function normalizePullCredentials(value: unknown): PullCredentials | null {
  // Accepts both the bare pair and the wrapped form; a credentials object takes precedence over
  // fields beside it. Half a pair gives null, so callers never build a login with one side
  // missing.
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const source =
    typeof record.credentials === 'object' && record.credentials !== null
      ? (record.credentials as Record<string, unknown>)
      : record;
  // Only the username is trimmed. Spaces around a password may belong to it, so it is passed on
  // unchanged.
  const username = typeof source.username === 'string' ? source.username.trim() : '';
  const password = typeof source.password === 'string' ? source.password : '';
  return username !== '' && password !== '' ? { username, password } : null;
}

/**
 * Expects text already in lower case, as the patterns are lower case and carry no ignore-case
 * flag. The wording is all there is to go by, so a phrase not listed here is handled as an
 * ordinary pull failure.
 */
export function shouldFallbackToAmd64(messageLower: string): boolean {
  return (
    /no matching manifest for/.test(messageLower) ||
    /does not match the specified platform/.test(messageLower) ||
    /no match for platform in manifest/.test(messageLower) ||
    /image operating system .* cannot be used on this platform/.test(messageLower)
  );
}

/**
 * Status 401 is enough by itself. Otherwise the message decides, because an error that arrives
 * inside the pull stream may carry no status; a 403 without one of these phrases is not treated as
 * an access failure.
 */
export function isAuthError(error: unknown): boolean {
  const status = errorStatusCode(error);
  if (status === 401) return true;
  const text = errorMessage(error).toLowerCase();
  return (
    text.includes('unauthorized') ||
    text.includes('authentication required') ||
    text.includes('no basic auth credentials') ||
    text.includes('denied: requested access to the resource is denied')
  );
}

/**
 * Docker can accept a pull and report its failure later as an event in the stream. This turns such
 * an event into an Error, preferring the detailed message to the short one, and returns null for
 * ordinary progress.
 */
export function extractPullStreamError(event: unknown): Error | null {
  if (typeof event !== 'object' || event === null) return null;
  const e = event as DockerPullEvent;
  const detail = typeof e.errorDetail?.message === 'string' && e.errorDetail.message !== '' ? e.errorDetail.message : null;
  const message = detail ?? (typeof e.error === 'string' && e.error !== '' ? e.error : null);
  if (message === null) return null;
  const error = new Error(message) as Error & { statusCode?: number };
  // Copying the numeric code lets isAuthError recognise a 401 from the stream just as it does one
  // from the HTTP answer.
  if (typeof e.errorDetail?.code === 'number') error.statusCode = e.errorDetail.code;
  return error;
}

/**
 * Null means the architecture is not known, which inspectTargetImage takes as no ground for
 * refusal. Names outside the table are left to hostImageArchitecture.
 */
export function normalizeImageArchitecture(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text === '') return null;
  return ARCHITECTURE_NAMES[text] ?? hostImageArchitecture(text);
}

/** One progress record from the layer table of an attempt. */
export function pullProgressOf(
  layers: ReadonlyMap<string, { current: number; total: number }>,
  event: DockerPullEvent,
): DockerPullProgress {
  // Sums bytes over the layers known so far. With layers at 50 of 100 MiB and 25 of 100 MiB the
  // record says 75 of 200 MB and 38 percent. A newly announced layer raises the total, so the
  // percentage can go down between two records.
  let downloaded = 0;
  let total = 0;
  for (const layer of layers.values()) {
    downloaded += layer.current;
    total += layer.total;
  }
  return {
    downloadedMB: Math.round(downloaded / MiB),
    totalMB: Math.round(total / MiB),
    percent: total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0,
    status: typeof event.status === 'string' && event.status !== '' ? event.status : 'Downloading',
    layerId: typeof event.id === 'string' ? event.id : '',
  };
}

/**
 * Progress forwarding bound to a generation counter kept by the caller (the host's
 * `dockerPullGeneration`): once the counter moves, later progress is dropped.
 */
export function bindPullProgressToGeneration(readGeneration: () => number, forward: PullProgressCallback): PullProgressCallback {
  // Read once, when the callback is bound. Binding must therefore happen after the caller has
  // moved the counter for its own pull, or all of that pull's progress is dropped.
  const captured = readGeneration();
  return (progress) => {
    if (readGeneration() !== captured) return;
    forward(progress);
  };
}

// ---------------------------------------------------------------- one attempt

function destroyStream(stream: NodeJS.ReadableStream | null): void {
  try {
    (stream as unknown as { destroy?: () => void } | null)?.destroy?.();
  } catch {
    // a stream that cannot be destroyed is dropped
  }
}

/**
 * Runs a single pull and settles once, whichever comes first: stream end, an error event, a
 * timeout or a cancellation. It does not retry; pullImage decides that from the error it rejects
 * with.
 */
export function doPull(
  manager: DockerManager,
  imageRef: string,
  auth: RegistryAuthConfig | null,
  onProgress: PullProgressCallback | null,
  platform: string | null,
  cancellation: DockerCancellation | null,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let ended = false;
    let stream: NodeJS.ReadableStream | null = null;
    let eventFailure: Error | null = null;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    const abort = new AbortController();
    const layers = new Map<string, { current: number; total: number }>();

    // The single way out of an attempt. The flag is set before anything else because destroying
    // the stream or aborting the request can trigger further callbacks, which must then find the
    // attempt closed. Only a failure tears down the stream and the request.
    const end = (error?: unknown): void => {
      if (ended) return;
      ended = true;
      clearTimeout(totalTimer);
      if (idleTimer !== null) clearTimeout(idleTimer);
      if (error !== undefined) {
        destroyStream(stream);
        abort.abort();
        reject(error);
      } else {
        resolve();
      }
    };
    // Limits the whole attempt, however lively the stream is. It has to be created before the
    // first possible call of end, which clears it by name.
    const totalTimer = setTimeout(
      () => end(codedError(PULL_TIMEOUT_TEXT, DOCKER_OPERATION_TIMEOUT, { timeout: true })),
      PULL_OPERATION_TIMEOUT_MS,
    );
    // An unreferenced timer does not keep the process alive by itself.
    totalTimer.unref();
    // Restarts the inactivity window. It runs at the start, when the stream arrives and on each
    // event, so a slow pull survives as long as something keeps coming, up to the total limit.
    const alive = (): void => {
      if (ended) return;
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => end(codedError(PULL_INACTIVITY_TEXT, DOCKER_OPERATION_TIMEOUT, { timeout: true })),
        PULL_INACTIVITY_TIMEOUT_MS,
      );
      idleTimer.unref();
    };

    if (cancellation) {
      // A cancellation that came before this attempt is caught here, before any request goes to
      // Docker.
      const already = cancellation.getError();
      if (already !== null) {
        end(already);
        return;
      }
      // Later cancellations arrive as a rejection. The handler stays attached after the attempt
      // has settled, where end ignores it.
      cancellation.promise.catch((error: unknown) => end(error));
    }
    alive();

    const onEvent = (raw: unknown): void => {
      if (ended) return;
      alive();
      const failure = manager._extractPullStreamError(raw);
      if (failure !== null) {
        eventFailure = failure;
        end(failure);
        return;
      }
      const event = (typeof raw === 'object' && raw !== null ? raw : {}) as DockerPullEvent;
      const total = event.progressDetail?.total;
      // Events without a usable total leave the layer's last counts in place, so a closing status
      // with no numbers does not remove its bytes from the sum. A total of zero is skipped for the
      // same reason, and a missing current counts as 0.
      if (typeof event.id === 'string' && event.id !== '' && typeof total === 'number' && Number.isFinite(total) && total !== 0) {
        const current = event.progressDetail?.current;
        layers.set(event.id, { current: typeof current === 'number' && Number.isFinite(current) ? current : 0, total });
      }
      if (onProgress !== null) {
        // Progress is only informative: a callback that throws is logged and the download
        // continues.
        try {
          onProgress(pullProgressOf(layers, event));
        } catch (error) {
          manager._log(`[DOCKER] Pull progress callback failed: ${errorMessage(error)}`);
        }
      }
    };
    const onDone = (error: Error | null, events: unknown[]): void => {
      if (ended) return;
      if (error) return end(error);
      if (eventFailure !== null) return end(eventFailure);
      const list = Array.isArray(events) ? events : [];
      // The collected events are checked as well, so that a failure found only in the final list
      // does not pass as success. The search goes backwards, so the latest failure is the one
      // reported.
      for (let index = list.length - 1; index >= 0; index -= 1) {
        const failure = manager._extractPullStreamError(list[index]);
        if (failure !== null) return end(failure);
      }
      end();
    };

    // Guards against pull throwing before it returns a promise; its rejection is handled
    // separately below.
    try {
      const options = {
        ...(auth !== null ? { authconfig: auth } : {}),
        ...(platform !== null ? { platform } : {}),
        abortSignal: abort.signal,
      };
      manager.docker.pull(imageRef, options).then(
        (answer) => {
          // The attempt may time out or be cancelled while Docker is still answering. At that
          // moment end had no stream to destroy, so the late one is closed here.
          if (ended) {
            destroyStream(answer ?? null);
            return;
          }
          if (!answer) {
            end(new Error(PULL_NO_STREAM_TEXT));
            return;
          }
          // Stored before it is followed, so that any failure from now on can destroy it.
          stream = answer;
          alive();
          try {
            manager.docker.followProgress(answer, onDone, onEvent);
          } catch (error) {
            end(error);
          }
        },
        (error: unknown) => end(error),
      );
    } catch (error) {
      end(error);
    }
  });
}

// ---------------------------------------------------------------- the pull

async function refreshAccess(
  manager: DockerManager,
  refresher: CredentialRefresher,
  refusal: unknown,
  cancellation: DockerCancellation,
): Promise<RegistryAuthConfig | null> {
  manager._throwIfCancelled(cancellation);
  let answer: unknown;
  try {
    answer = await manager._dockerCall(
      () => Promise.resolve(refresher()),
      CREDENTIAL_REFRESH_TIMEOUT_MS,
      CREDENTIAL_REFRESH_TIMEOUT_TEXT,
      cancellation,
    );
  } catch (error) {
    // A stop during the refresh must stay recognisable as a cancellation, or pullImage would
    // report a registry refusal for it.
    if (manager._isCancellationError(error)) throw error;
    // The registry's refusal is what the caller must see, not the refresher's trouble.
    throw refusal;
  }
  manager._throwIfCancelled(cancellation);
  const pair = manager._normalizePullCredentials(answer);
  // Null tells pullImage that there is no new pair to try, and it then throws the original
  // refusal.
  return pair === null ? null : { ...pair, serveraddress: REGISTRY_HOST };
}

export async function pullImage(
  manager: DockerManager,
  imageRef: unknown,
  credentials: unknown,
  onProgress?: PullProgressCallback | null,
  refreshCredentials?: CredentialRefresher | null,
): Promise<void> {
  // Checked before a cancellation is created, so a refused reference leaves
  // _activePullCancellation untouched.
  const image = normalizeWorkerImageRef(imageRef);
  if (image === null) throw new Error(WORKER_IMAGE_REFUSAL);
  const progress = typeof onProgress === 'function' ? onProgress : null;
  const cancellation = manager._createCancellationController();
  manager._activePullCancellation = cancellation;
  try {
    // Credentials passed by the caller win; the manager's verified ones are taken only if those
    // are unusable. With neither, the pull goes out without authconfig.
    const given = manager._normalizePullCredentials(credentials) ?? manager._takeVerifiedPullCredentials(image);
    let auth: RegistryAuthConfig | null = given === null ? null : { ...given, serveraddress: REGISTRY_HOST };
    let platform: string | null = null;
    let refreshed = false;
    let counted = 0;
    // Only transient failures are counted. The platform switch and the access renewal repeat at
    // once without using up an attempt, and each can happen once, so the loop makes at most five
    // calls: three counted ones plus these two.
    for (;;) {
      manager._throwIfCancelled(cancellation);
      try {
        await manager._doPull(image, auth, progress, platform, cancellation);
        return;
      } catch (error) {
        if (manager._isCancellationError(error)) throw error;
        const message = errorMessage(error);
        // The platform stays set for later rounds, which both prevents a second switch and keeps
        // retries on the same image. This test comes before the others so that a missing platform
        // is not counted as a transient failure.
        if (platform === null && manager._shouldFallbackToAmd64(message.toLowerCase())) {
          platform = AMD64_FALLBACK_PLATFORM;
          manager._log(`[DOCKER] No image for this processor; asking for ${platform}`);
          manager._reportStatus('pull_platform_fallback', { imageRef: image, platform });
          continue;
        }
        // Waiting does not cure a refused login, so an access failure either gets new credentials
        // or ends the pull.
        if (manager._isAuthError(error)) {
          if (typeof refreshCredentials === 'function' && !refreshed) {
            // Set before the call, so a second refusal ends the pull even if the renewed pair was
            // no better.
            refreshed = true;
            const renewed = await refreshAccess(manager, refreshCredentials, error, cancellation);
            if (renewed !== null) {
              auth = renewed;
              continue;
            }
          }
          throw error;
        }
        counted += 1;
        // Checked before the wait, so the third failure is reported without a further delay. The
        // last error's code is kept for the caller, or DOCKER_PULL_FAILED if it has none.
        if (counted >= PULL_MAX_ATTEMPTS) {
          throw codedError(
            `Не удалось скачать образ после ${PULL_MAX_ATTEMPTS} попыток: ${message}`,
            errorCode(error) ?? 'DOCKER_PULL_FAILED',
          );
        }
        manager._log(`[DOCKER] Pull attempt ${counted} failed; retrying`);
        await manager._sleepWithCancellation(PULL_RETRY_DELAYS_MS[counted - 1] ?? 4000, cancellation);
      }
    }
  } finally {
    // A newer pull may have put its own cancellation here meanwhile; clearing it blindly would
    // make that pull impossible to find through this field.
    if (manager._activePullCancellation === cancellation) manager._activePullCancellation = null;
  }
}

// ---------------------------------------------------------------- target image inspection

export async function inspectTargetImage(
  manager: DockerManager,
  imageRef: string,
  options: { platform?: string | null } = {},
): Promise<ImageInspect> {
  let image: ImageInspect;
  try {
    // The client is treated as possibly incomplete. A missing method raises a readable error,
    // which the catch below wraps with the image reference like any other inspection failure.
    const docker = manager.docker as Partial<typeof manager.docker> | null;
    if (!docker || typeof docker.getImage !== 'function') throw new Error(IMAGE_INSPECT_UNAVAILABLE_TEXT);
    const handle = docker.getImage(imageRef);
    if (!handle || typeof handle.inspect !== 'function') throw new Error(IMAGE_INSPECT_UNAVAILABLE_TEXT);
    image = await manager._dockerCall(
      (signal) => handle.inspect({ abortSignal: signal }),
      IMAGE_INSPECT_TIMEOUT_MS,
      `Таймаут проверки целевого Docker image ${imageRef}`,
    );
  } catch (error) {
    if (errorStatusCode(error) === 404 || errorCode(error) === 'ENOENT') {
      throw new Error(`Целевой Docker image не найден: ${imageRef}`, { cause: error });
    }
    throw new Error(`Не удалось проверить целевой Docker image ${imageRef}: ${errorMessage(error)}`, { cause: error });
  }
  const record = (image ?? {}) as ImageInspect & { OS?: unknown; architecture?: unknown };
  // Both spellings of the field are accepted. If neither holds a string the system is reported as
  // unknown and the image is refused, unlike an unknown architecture, which passes.
  const rawOs = typeof record.Os === 'string' ? record.Os : typeof record.OS === 'string' ? record.OS : '';
  const os = rawOs.trim().toLowerCase();
  if (os !== 'linux') {
    throw new Error(`Целевой Docker image ${imageRef} использует ${os === '' ? 'unknown' : os}; требуется Linux image`);
  }
  const asked = typeof options.platform === 'string' ? options.platform.trim().toLowerCase() : '';
  let askedArch: string | null = null;
  if (asked !== '') {
    // For 'linux/arm64/v8' the system is 'linux' and the rest rejoins to 'arm64/v8', which
    // normalizes to 'arm64'. Plain 'linux' names no architecture, so the host's is expected
    // instead.
    const [system = 'linux', ...rest] = asked.split('/');
    const askedSystem = system === '' ? 'linux' : system;
    if (askedSystem !== 'linux') {
      throw new Error(`Целевой Docker image ${imageRef} запрошен для ${askedSystem}; требуется Linux platform`);
    }
    askedArch = rest.length > 0 ? rest.join('/') : null;
  }
  const rawArch = typeof record.Architecture === 'string' ? record.Architecture : record.architecture;
  const imageArch = manager._normalizeImageArchitecture(rawArch);
  const expected = askedArch !== null ? manager._normalizeImageArchitecture(askedArch) : manager._hostImageArchitecture();
  // Refuses only when both sides are known and differ.
  if (imageArch !== null && expected !== null && imageArch !== expected) {
    // An amd64 image is let through on an arm64 host, in keeping with the pull's fallback
    // platform. The reverse, an arm64 image on an amd64 host, is refused.
    const emulated = imageArch === 'amd64' && manager._hostImageArchitecture() === 'arm64';
    if (!emulated) {
      throw new Error(`Целевой Docker image ${imageRef} имеет архитектуру ${imageArch}; требуется ${expected}`);
    }
  }
  return image;
}

// ---------------------------------------------------------------- runtime rollback

class KeptOldContainer extends Error {
  constructor(readonly result: RollbackResult) {
    super('The old Worker container stays in use');
    (this as { code?: string }).code = DOCKER_REPLACEMENT_KEPT;
  }
}

export async function restorePreviousRuntime(
  manager: DockerManager,
  previous: PreviousRuntime | null | undefined,
  fallbackToken: string | null | undefined,
  generation: number,
  assertAuthorized: (() => boolean) | null | undefined,
  options: RollbackOptions = {},
): Promise<RollbackResult> {
  const authorized = (): boolean => holds(assertAuthorized ?? undefined);
  const cancelled: RollbackResult = { success: false, status: 'cancelled', error: ROLLBACK_CANCELLED_TEXT };
  if (!previous || typeof previous.imageId !== 'string' || previous.imageId === '' || previous.wasRunning !== true) {
    return { success: false, status: 'unknown', error: ROLLBACK_NO_IMAGE_TEXT };
  }
  // Checked before any Docker call, so an outdated rollback does not disturb what a newer
  // operation has set up.
  if (!manager._isLifecycleCurrent(generation, true) || !authorized()) return cancelled;
  const token = previous.token ?? fallbackToken ?? null;
  if (typeof token !== 'string' || token === '') return { success: false, status: 'unknown', error: ROLLBACK_NO_TOKEN_TEXT };

  const imageId = previous.imageId;
  // Kept apart from the token chosen above: that one may be the fallback, which says nothing about
  // the old container. Taking the container back is tried with its own token only.
  const previousToken = previous.token;
  // The state can change during any await, so this is asked again after the waits below and before
  // results are made final.
  const stillWanted = (): boolean =>
    manager._isLifecycleCurrent(generation, true) && manager._desiredRunning !== false && !manager._quitting && authorized();
  const pending = options.pendingCreate ?? null;
  const previousId = realContainerId(manager, previous.containerId);

  // Tries to take the running old container back. Null means it cannot be kept and the caller
  // should go on to start the old image; a result means the rollback is complete. It is used for
  // the direct inspection and again if the start comes across the same container.
  const readopt = async (info: ContainerInspect | null): Promise<RollbackResult | null> => {
    if (info === null || info.State?.Running !== true) return null;
    // The image id is compared rather than the reference, because a tag may by now point to
    // another image.
    if (typeof info.Image !== 'string' || info.Image.trim() !== imageId) return null;
    if (isClearlyForeignContainerInfo(manager, info)) return null;
    if (typeof previousToken !== 'string' || previousToken === '') return null;
    if (!stillWanted()) return null;
    const id = realContainerId(manager, info.Id);
    if (id === null) return null;
    // Must be read before setActiveContainerIdentity overwrites both fields.
    const saved = { id: manager._activeContainerId, startedAt: manager._activeContainerStartedAt };
    const putBack = (): void => {
      // Restores the earlier identity only while this container is still the active one, so a
      // newer operation's choice is not overwritten.
      if (manager._activeContainerId === id) {
        manager._activeContainerId = saved.id;
        manager._activeContainerStartedAt = saved.startedAt;
      }
    };
    setActiveContainerIdentity(manager, info, { grantStrongProof: true });
    const handle: ContainerHandle = manager.docker.getContainer(id);
    let ready: boolean;
    try {
      // The short wait of two attempts is meant for a container that is already running. An
      // exception counts as not ready, and stillWanted goes along so that the wait itself can
      // notice a newer request.
      ready = await manager._waitForHealth(
        READOPT_HEALTH_ATTEMPTS,
        READOPT_HEALTH_INTERVAL_MS,
        previousToken,
        stillWanted,
        handle,
      );
    } catch {
      ready = false;
    }
    if (!ready || !stillWanted()) {
      putBack();
      return null;
    }
    // Used once the watchdog has been started; before that point putBack alone is enough.
    const undo = (): null => {
      stopWatchdogOf(manager);
      if (manager._abandonedStopContainerId === id) manager._abandonedStopContainerId = null;
      putBack();
      return null;
    };
    manager._lastImageRef = normalizeWorkerImageRef(previous.imageRef ?? imageId);
    manager._lastImageId = imageId;
    manager._lastChannel = previous.channel ?? null;
    manager._hasExplicitLastChannel = true;
    manager._connectionToken = previousToken;
    manager._startingContainerId = null;
    // Points the token path at the directory recorded for this container. If none is recorded, the
    // path stays as it was.
    for (const [directory, owner] of manager._tokenDirectories) {
      if (owner === id) manager._tokenFilePath = `${directory}/connection_token`;
    }
    if (options.stopUncertain === true) manager._abandonedStopContainerId = id;
    startWatchdogFor(manager, id);
    // With an uncertain stop, the container may answer its health check and still go down a moment
    // later, so its state is read again.
    if (options.stopUncertain === true) {
      let gone = false;
      try {
        const again = await manager._dockerCall(
          (signal) => handle.inspect({ abortSignal: signal }),
          DOCKER_OPERATION_TIMEOUT_MS,
          ROLLBACK_REINSPECT_TIMEOUT_TEXT,
        );
        // Any answer that does not clearly say running counts as gone.
        gone = again?.State?.Running !== true;
      } catch (error) {
        // A 404 proves the removal. Other errors, a timeout included, prove nothing, so the
        // container that has just passed its health check is kept.
        if (errorStatusCode(error) === 404) {
          manager._markContainerRemoved(id);
          gone = true;
        }
      }
      if (!stillWanted() || gone) return undo();
    }
    if (!stillWanted()) return undo();
    manager._log(`[DOCKER] The previous Worker container ${id.slice(0, 12)} is kept`);
    // Reported last, so that an adoption undone above is not announced as running.
    manager._reportStatus('running', { containerId: id, port: manager.port });
    return { success: true, status: 'restored', containerId: id, preserved: true };
  };

  // Holds back the clean-up of a container whose creation may still complete. The hold covers the
  // whole recovery and is let go in the finally block below.
  try {
    pending?.deferLateCleanup();
  } catch {
    // a pending create without the hold is cleaned up as it arrives
  }
  try {
    if (
      previousId !== null &&
      !manager._isConfirmedRemovedContainer(previousId) &&
      !manager._isForeignContainer(previousId) &&
      typeof previousToken === 'string' &&
      previousToken !== ''
    ) {
      // A second inspection happens only after an error other than 404. A 404 or any answer ends
      // the loop, even if the container then cannot be kept.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        let info: ContainerInspect;
        try {
          info = await manager._dockerCall(
            (signal) => manager.docker.getContainer(previousId).inspect({ abortSignal: signal }),
            DOCKER_OPERATION_TIMEOUT_MS,
            ROLLBACK_INSPECT_TIMEOUT_TEXT,
          );
        } catch (error) {
          if (errorStatusCode(error) === 404) {
            manager._markContainerRemoved(previousId, undefined, { confirmNoOwned: false });
            break;
          }
          continue;
        }
        const kept = await readopt(info);
        if (kept !== null) return kept;
        break;
      }
    }
    // readopt also returns null when the rollback is no longer wanted, so that case is separated
    // here before anything new is started.
    if (!stillWanted()) return cancelled;

    const claims: ClaimContext = { pendingCreate: pending, claimedId: null, forRollback: true };
    // Decides about a container that the start finds in its way. The old one gets another chance
    // to be kept, which matters when the inspections above failed; if it cannot be, true allows
    // its replacement. For others claimLeftoverContainer decides, with claims shared between
    // calls.
    const allowOwnedReplacement = async (info: ContainerInspect | null, handle: ContainerHandle): Promise<boolean> => {
      const foundId = realContainerId(manager, typeof info?.Id === 'string' ? info.Id : null) ?? realContainerId(manager, handle);
      if (previousId !== null && foundId === previousId && !manager._isConfirmedRemovedContainer(previousId)) {
        const kept = await readopt(info);
        if (kept !== null) throw new KeptOldContainer(kept);
        return true;
      }
      return claimLeftoverContainer(manager, claims, info, handle);
    };
    const startOptions: StartOptions = {
      imageId,
      channel: previous.channel ?? null,
      skipReplacementRollback: true,
      disallowExistingReplacement: true,
      skipTargetValidation: true,
      assertAuthorized: authorized,
      allowOwnedReplacement,
    };
    let started: StartResult;
    try {
      // Runs under the generation given to the rollback, not a new one, so a newer request makes
      // this start outdated too. Without a stored reference the image id serves as the name.
      started = await manager._startContainer(previous.imageRef ?? imageId, token, startOptions, generation);
    } catch (error) {
      if (error instanceof KeptOldContainer) return error.result;
      throw error;
    }
    // The kept container can also come back inside an ordinary start result instead of as an
    // exception; both forms lead to the same record.
    const kept = (started as StartResult & { keptResult?: RollbackResult }).keptResult;
    if (kept) return kept;
    if (started.success) {
      return {
        success: true,
        status: 'restored',
        ...(typeof started.containerId === 'string' ? { containerId: started.containerId } : {}),
      };
    }
    return { success: false, status: 'unknown', error: started.error ?? ROLLBACK_START_FAILED_TEXT };
  } catch (error) {
    // Failures become a record, so the caller can report the failed rollback beside the error that
    // caused it.
    return { success: false, status: 'unknown', error: errorMessage(error) };
  } finally {
    try {
      // Runs on every outcome. An error here is only logged, because throwing from finally would
      // replace the result already chosen.
      pending?.releaseLateCleanup();
    } catch (error) {
      manager._log(`[DOCKER] Late clean-up release failed: ${errorMessage(error)}`);
    }
  }
}

// ---------------------------------------------------------------- update of the running Worker

export async function updateImage(
  manager: DockerManager,
  imageRef: unknown,
  token: string,
  credentials: unknown,
  onProgress: PullProgressCallback | null | undefined,
  refreshCredentials: CredentialRefresher | null | undefined,
  options: StartOptions = {},
): Promise<StartResult> {
  // Moving the generation first makes earlier lifecycle operations outdated. The new number is
  // captured at once, so a later request can in turn outdate this one.
  manager._desiredRunning = true;
  manager._lifecycleGeneration += 1;
  const generation = manager._lifecycleGeneration;
  const image = normalizeWorkerImageRef(imageRef);
  if (image === null) return { success: false, error: WORKER_IMAGE_REFUSAL, preserved: true, runtime: 'preserved' };
  // Asked after each long step. Missing predicates in the options count as agreement, and throwing
  // ones as refusal.
  const current = (): boolean =>
    manager._isLifecycleCurrent(generation) &&
    !manager._quitting &&
    holds(options.isOperationCurrent) &&
    holds(options.assertAuthorized);
  const cancelledRecord = (error?: unknown): StartResult => ({
    success: false,
    cancelled: true,
    error: error === undefined ? 'Docker update cancelled by a newer lifecycle request' : errorMessage(error),
    preserved: true,
    runtime: 'preserved',
  });

  manager._reportStatus('updating');
  try {
    // Pull and inspection both come before _startContainer, so a failure up to there returns with
    // the running Worker untouched, which is what preserved and runtime tell the caller.
    await manager.pullImage(image, credentials, onProgress ?? null, refreshCredentials ?? null);
  } catch (error) {
    if (manager._isCancellationError(error)) return cancelledRecord(error);
    return { success: false, error: errorMessage(error), preserved: true, runtime: 'preserved' };
  }
  // A newer request may have arrived without cancelling the pull itself, so a successful download
  // alone does not permit the replacement.
  if (!current()) return cancelledRecord();
  try {
    // No platform is named, so the image is compared with the host's architecture, with the amd64
    // on arm64 exception.
    await manager._inspectTargetImage(image, {});
  } catch (error) {
    return { success: false, error: errorMessage(error), preserved: true, runtime: 'preserved' };
  }
  if (!current()) return cancelledRecord();
  // lookupWithoutRemembering comes after the spread, so the caller's options cannot switch it off.
  const result = await manager._startContainer(image, token, { ...options, lookupWithoutRemembering: true }, generation);
  // A start result with restored set means the old Worker is back. rolledBack is added so that the
  // caller can tell this from a plain failure.
  return result.restored === true ? { ...result, rolledBack: true } : result;
}
