// The set-up of the local Docker Worker: check the engine, learn the pinned image the service
// issues, pull it by digest, start the container, wait until the Worker answers, and only then
// record local mode. Every press of a button starts a new run; whatever an older run still
// waits for changes nothing when it arrives.
import { OperationTimeoutError, withTimeout } from '../../core/bridge/bridge-helpers.ts';
import { getCoreDesktopBridge, isPlainObject, type DockerBridge } from '../../core/bridge/desktop-bridge.ts';
import { recordFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { noteSignInRefusal } from '../../core/session/sign-in-expiry.ts';
import {
  DEFAULT_LOCAL_WORKER_PORT,
  LOCAL_CHANNEL_FAILED_MESSAGE,
  beginConnectionSwitch,
  cancelConnectionSwitches,
  forgetWorkerConnection,
  getConnectionMode,
  isConnectionSwitchCurrent,
  isValidPort,
  prepareLocalWorkerChannel,
  switchToLocalWorker,
} from '../../core/worker/worker-connection.ts';
import { pinnedImageOf, waitForLocalWorkerHealth } from './local-worker.ts';
import { dockerStartFailureText } from '../docker-status/docker-status.ts';
import { dockerSetupTexts as T } from './docker-setup-texts.ts';

/**
 * Also bounds the launch call and each repeated check of the launch wait, so a single silent host
 * call cannot hold a run for longer than 30 seconds.
 */
export const CHECK_TIMEOUT_MS = 30_000;
/**
 * Shared by the two short host calls around the image: asking for the target, and asking which
 * image is already installed.
 */
export const TARGET_TIMEOUT_MS = 30_000;
/** The host bounds a pull to 30 minutes itself; this only catches a host that never answers. */
export const PULL_TIMEOUT_MS = 32 * 60_000;
/** The host's start includes its own health wait of up to two minutes. */
export const START_TIMEOUT_MS = 4 * 60_000;
/**
 * Counted from the moment the host has answered the start, so it comes on top of
 * `START_TIMEOUT_MS` and does not share its budget.
 */
export const HEALTH_WAIT_MS = 60_000;
export const HEALTH_RETRY_GAP_MS = 1_000;
export const LAUNCH_RECHECK_MS = 3_000;
/**
 * The limit is tested only before each pause. A round that begins at 89 s still sleeps until 92 s,
 * and its check may then take up to 30 s more.
 */
export const LAUNCH_WAIT_MS = 90_000;
/**
 * Every failure of this flow is recorded under this one operation, the requirements check
 * included; only the recorded error or code tells them apart.
 */
const DIAGNOSTIC_OPERATION = 'docker_local_failed';

// ---- the requirements check ----

export interface DockerRequirementsView {
  ok: boolean;
  docker: boolean;
  dockerRunning: boolean;
  /** Windows only; null elsewhere. */
  wsl2: boolean | null;
  /**
   * Trimmed but otherwise in the host's own spelling, for display; comparisons lower-case it
   * first.
   */
  dockerOsType: string | null;
  dockerVersion: string | null;
  /**
   * 0 stands for a value that was absent or unusable as well as for a real zero, here and in
   * `diskSpaceGB`.
   */
  ramGB: number;
  diskSpaceGB: number;
  errors: string[];
  warnings: string[];
}

/**
 * A blank string counts as no answer, so callers need to test only for null.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
/**
 * NaN, Infinity, negative numbers and numeric strings such as "16" all become 0.
 */
const finiteOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

/** The host's `DockerRequirements` with every field checked; null for an answer that is not a record. */
export function readDockerRequirements(raw: unknown): DockerRequirementsView | null {
  if (!isPlainObject(raw)) return null;
  // The host may send the literal word "unknown" as a version; it is turned into null below so
  // that it is not shown as a version number.
  const version = textOrNull(raw.dockerVersion);
  return {
    ok: raw.ok === true,
    docker: raw.docker === true,
    dockerRunning: raw.dockerRunning === true,
    wsl2: typeof raw.wsl2 === 'boolean' ? raw.wsl2 : null,
    dockerOsType: textOrNull(raw.dockerOsType),
    dockerVersion: version === 'unknown' ? null : version,
    ramGB: finiteOrZero(raw.ramGB),
    diskSpaceGB: finiteOrZero(raw.diskSpaceGB),
    errors: texts(raw.errors),
    warnings: texts(raw.warnings),
  };
}

/** What keeps the Worker from running: no engine, an engine that is not running, a Windows engine, or another error. */
export type DockerBlocker = 'missing' | 'stopped' | 'wrong_kind' | 'other' | null;

/**
 * The order of the tests decides the answer. An engine that is not running is reported first,
 * because its kind and the host's `ok` say little until it runs. For example, `docker: true,
 * dockerRunning: false` gives 'stopped' even when the host also lists errors.
 */
export function dockerBlocker(req: DockerRequirementsView): DockerBlocker {
  if (!req.dockerRunning) return req.docker ? 'stopped' : 'missing';
  const kind = req.dockerOsType?.toLowerCase() ?? '';
  // An unreported kind does not block by itself; the decision then falls to the host's `ok`. A
  // reported "Windows" becomes "windows" and blocks even if `ok` is true.
  if (kind !== '' && kind !== 'linux') return 'wrong_kind';
  return req.ok ? null : 'other';
}

export type CheckTone = 'ok' | 'warn' | 'bad' | 'muted';
export type CheckRowId = 'engine' | 'engine_kind' | 'wsl2' | 'memory' | 'disk';

export interface CheckRow {
  id: CheckRowId;
  tone: CheckTone;
  label: string;
  reason: string;
}

/**
 * Builds the list in display order. The rows only explain: whether set-up is blocked is decided by
 * `dockerBlocker`, so a 'warn' row for memory, disk or WSL 2 does not stop it.
 */
export function requirementRows(req: DockerRequirementsView): CheckRow[] {
  const rows: CheckRow[] = [];
  const blocker = dockerBlocker(req);
  if (req.dockerRunning)
    rows.push({ id: 'engine', tone: 'ok', label: T.rows.engine, reason: T.engineRunning(req.dockerVersion) });
  else {
    // The host words a refused socket or a slow engine itself; a missing engine is said plainly.
    const reason = blocker === 'missing' ? T.engineMissing : (req.errors[0] ?? T.engineStopped);
    rows.push({ id: 'engine', tone: 'bad', label: T.rows.engine, reason });
  }

  const kind = req.dockerOsType?.toLowerCase() ?? '';
  // A kind reported by an engine that is not running is ignored, so the row stays neutral and does
  // not add a second red mark to the engine's own.
  if (!req.dockerRunning || kind === '') {
    rows.push({ id: 'engine_kind', tone: 'muted', label: T.rows.engineKind, reason: T.engineKindUnknown });
  } else if (kind === 'linux') {
    rows.push({ id: 'engine_kind', tone: 'ok', label: T.rows.engineKind, reason: T.engineKindOk });
  } else {
    rows.push({ id: 'engine_kind', tone: 'bad', label: T.rows.engineKind, reason: T.engineKindWrong(req.dockerOsType ?? '') });
  }

  // null means the question does not apply, so the row is left out; false gives a warning.
  if (req.wsl2 !== null) {
    rows.push(
      req.wsl2
        ? { id: 'wsl2', tone: 'ok', label: T.rows.wsl2, reason: T.wsl2Ok }
        : { id: 'wsl2', tone: 'warn', label: T.rows.wsl2, reason: T.wsl2Missing },
    );
  }

  // The limit is inclusive: 4 passes and 3.9 warns. An unreadable amount arrives as 0 and
  // therefore warns too, unlike the disk row.
  rows.push(
    req.ramGB >= 4
      ? { id: 'memory', tone: 'ok', label: T.rows.memory, reason: T.memoryOk(req.ramGB) }
      : { id: 'memory', tone: 'warn', label: T.rows.memory, reason: T.memoryLow(req.ramGB) },
  );

  // Zero must be tested before the lower limit, or an unreadable disk would be reported as a
  // nearly full one. 1.5 warns, and exactly 2 passes.
  if (req.diskSpaceGB === 0) rows.push({ id: 'disk', tone: 'muted', label: T.rows.disk, reason: T.diskUnknown });
  else if (req.diskSpaceGB < 2) rows.push({ id: 'disk', tone: 'warn', label: T.rows.disk, reason: T.diskLow(req.diskSpaceGB) });
  else rows.push({ id: 'disk', tone: 'ok', label: T.rows.disk, reason: T.diskOk(req.diskSpaceGB) });
  return rows;
}

// ---- the pinned image ----

export { pinnedImageOf };

export interface PullProgressView {
  percent: number;
  downloadedMB: number;
  totalMB: number;
}

/**
 * null tells the caller to skip the event and leave the bar where it was. The percentage is
 * clamped and then rounded: 42.4 gives 42, 130 gives 100 and -5 gives 0.
 */
export function readPullProgress(raw: unknown): PullProgressView | null {
  if (!isPlainObject(raw) || typeof raw.percent !== 'number' || !Number.isFinite(raw.percent)) return null;
  return {
    percent: Math.round(Math.min(100, Math.max(0, raw.percent))),
    downloadedMB: finiteOrZero(raw.downloadedMB),
    totalMB: finiteOrZero(raw.totalMB),
  };
}

// ---- the state of the page ----

export type SetupStep = 'target' | 'pull' | 'start' | 'health';

export type DockerSetupState =
  | { kind: 'unavailable'; message: string }
  | { kind: 'checking' }
  | { kind: 'check_failed'; message: string }
  | {
      /**
       * The one state that is remembered and shown again with a different notice, while a launch
       * is waited for or after a failed disconnect.
       */
      kind: 'checked';
      requirements: DockerRequirementsView;
      rows: CheckRow[];
      blocker: DockerBlocker;
      /** A VPS Worker is the current connection; it must be let go before a local start. */
      remoteActive: boolean;
      /**
       * True only if the host offers the launch call; it does not say that Docker Desktop is
       * installed.
       */
      canLaunchDesktop: boolean;
      launching: boolean;
      notice: string | null;
    }
  | { kind: 'working'; step: SetupStep; rows: CheckRow[]; progress: PullProgressView | null }
  | { kind: 'failed'; step: SetupStep; rows: CheckRow[]; message: string }
  | { kind: 'done'; rows: CheckRow[] };

/**
 * Each action except `dispose` replaces whatever run is in progress, and none reports back to its
 * caller: results arrive only through the two callbacks given to `createDockerSetup`.
 */
export interface DockerSetup {
  /** Runs the requirements check again. */
  check(): void;
  /** Resolves, pulls and starts the Worker; after a failed health wait it resumes there. */
  install(): void;
  launchDesktop(): void;
  disconnectVps(): void;
  dispose(): void;
}

/**
 * Cannot be cancelled, so whoever awaits it must ask again afterwards whether the run is still
 * current.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A malformed answer becomes an empty record. It has no `success: true`, so pull, start and launch
 * treat it as a failure and do not throw on it.
 */
function answerRecord(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

const isInterrupted = (answer: Record<string, unknown>) => answer.cancelled === true || answer.stale === true;

// Only what the diagnostics store classifies by: the code, the status and the name.
function failureOf(answer: Record<string, unknown>): object {
  // The host's error text is not copied, and a code or status of the wrong type is dropped.
  const failure: Record<string, unknown> = {};
  if (typeof answer.code === 'string') failure.code = answer.code;
  if (typeof answer.status === 'number') failure.status = answer.status;
  return failure;
}

/**
 * Without a third argument a timeout reads like any other failure. Only the container start passes
 * its own timeout text.
 */
function messageOf(error: unknown, fallback: string, timeoutText: string = fallback): string {
  if (error instanceof OperationTimeoutError) return timeoutText;
  return humanizeError(error, fallback);
}

/**
 * What `finish` needs to know about a started container. The epoch and the generation are taken
 * before the host is asked to start, so a change during the start is noticed as well.
 */
interface Started {
  port: number;
  switchGeneration: number;
  epoch: number;
}

/**
 * Holds the state of one page visit in this closure. Nothing runs until an action is called, and
 * `onDone` follows the 'done' state once local mode has been recorded.
 */
export function createDockerSetup(onChange: (state: DockerSetupState) => void, onDone: () => void): DockerSetup {
  // The number of the newest run. Each run keeps its own number as `mine` and compares it after
  // every wait.
  let run = 0;
  let disposed = false;
  // The rows of the last finished check, repeated in the working, failed and done states so that
  // the list stays visible. Empty until a check has succeeded.
  let rows: CheckRow[] = [];
  // Not null means that a container was started but not yet recorded as the local Worker; the next
  // install then goes straight to the health wait.
  let started: Started | null = null;
  let unsubscribeProgress: (() => void) | null = null;
  // The base for launch and disconnect notices, which change a few fields without checking again.
  let lastChecked: Extract<DockerSetupState, { kind: 'checked' }> | null = null;

  const docker = (): DockerBridge | null => getCoreDesktopBridge()?.docker ?? null;
  // The new number comes first, then the older run's progress listener is removed. A pull already
  // under way in the host is not stopped, only ignored.
  const begin = () => {
    run += 1;
    stopProgress();
    return run;
  };
  // If run 1 is still waiting when a button starts run 2, its later comparison is 1 against 2 and
  // its answer is dropped.
  const isCurrent = (mine: number) => !disposed && mine === run;
  // The only way to `onChange`, so a replaced or disposed run cannot alter the page. Side effects
  // outside this function need their own `isCurrent` test.
  const show = (mine: number, state: DockerSetupState) => {
    if (!isCurrent(mine)) return;
    if (state.kind === 'checked') lastChecked = state;
    onChange(state);
  };

  // May be called repeatedly: the reference is cleared, so each unsubscribe function is used once.
  function stopProgress(): void {
    unsubscribeProgress?.();
    unsubscribeProgress = null;
  }

  // The test comes before the recording, so a failure of an abandoned run leaves no diagnostic
  // entry either.
  function fail(mine: number, step: SetupStep, message: string, failure: unknown): void {
    if (!isCurrent(mine)) return;
    recordFailure('ui_action', DIAGNOSTIC_OPERATION, failure);
    show(mine, { kind: 'failed', step, rows, message });
  }

  // ---- check ----

  async function readRequirements(mine: number): Promise<DockerRequirementsView | null> {
    // A null result means the caller has nothing left to do: the reason was already shown, or the
    // run is no longer current.
    const bridge = docker();
    if (!bridge?.check) {
      show(mine, { kind: 'unavailable', message: T.notDesktop });
      return null;
    }
    let raw: unknown;
    try {
      raw = await withTimeout(bridge.check(), CHECK_TIMEOUT_MS, 'Docker check IPC timeout');
    } catch (error) {
      if (isCurrent(mine)) {
        recordFailure('ui_action', DIAGNOSTIC_OPERATION, error);
        show(mine, { kind: 'check_failed', message: messageOf(error, T.checkFailed) });
      }
      return null;
    }
    // Needed before reading the answer, because an unusable one is recorded below and a late
    // answer must not be.
    if (!isCurrent(mine)) return null;
    const requirements = readDockerRequirements(raw);
    if (requirements === null) {
      recordFailure('ui_action', DIAGNOSTIC_OPERATION, { code: 'invalid_response' });
      show(mine, { kind: 'check_failed', message: T.checkFailed });
    }
    return requirements;
  }

  // Also replaces the shared `rows`, so later install states repeat the same list this check
  // showed.
  function checkedState(requirements: DockerRequirementsView, extra: { launching?: boolean; notice?: string | null } = {}) {
    rows = requirementRows(requirements);
    return {
      kind: 'checked' as const,
      requirements,
      rows,
      blocker: dockerBlocker(requirements),
      remoteActive: getConnectionMode() === 'remote',
      canLaunchDesktop: typeof docker()?.launchDesktop === 'function',
      launching: extra.launching ?? false,
      notice: extra.notice ?? null,
    };
  }

  async function runCheck(mine: number): Promise<void> {
    // A new check gives up resuming at the health wait: the next install begins again with the
    // target image.
    started = null;
    show(mine, { kind: 'checking' });
    const requirements = await readRequirements(mine);
    if (requirements !== null) show(mine, checkedState(requirements));
  }

  async function runLaunch(mine: number): Promise<void> {
    const bridge = docker();
    if (!bridge?.launchDesktop || lastChecked === null) return;
    show(mine, { ...lastChecked, launching: true, notice: T.launching });
    let answer: Record<string, unknown>;
    try {
      answer = answerRecord(await withTimeout(bridge.launchDesktop(), CHECK_TIMEOUT_MS, 'Docker launch IPC timeout'));
    } catch {
      // A timeout or a rejected call is handled like a refusal and ends in the same notice.
      answer = { success: false };
    }
    if (!isCurrent(mine) || lastChecked === null) return;
    if (answer.success !== true) {
      // `launching` has to be reset explicitly, since showing the waiting state stored it as true
      // in `lastChecked`.
      show(mine, { ...lastChecked, launching: false, notice: T.launchFailed });
      return;
    }
    // Docker Desktop takes a while to bring its engine up; look again until it answers.
    const deadline = Date.now() + LAUNCH_WAIT_MS;
    while (Date.now() < deadline) {
      await sleep(LAUNCH_RECHECK_MS);
      if (!isCurrent(mine)) return;
      const bridgeCheck = docker()?.check;
      if (!bridgeCheck) return;
      // A check that fails or times out counts as "not yet" and the loop goes on, because errors
      // are expected while the engine comes up.
      const requirements = readDockerRequirements(
        await withTimeout(bridgeCheck(), CHECK_TIMEOUT_MS, 'Docker check IPC timeout').catch(() => null),
      );
      if (!isCurrent(mine)) return;
      // Only a running engine ends the wait. Another obstacle, such as the wrong engine kind, then
      // appears as the blocker of the new state.
      if (requirements?.dockerRunning) {
        show(mine, checkedState(requirements));
        return;
      }
    }
    show(mine, { ...lastChecked, launching: false, notice: T.launchSlow });
  }

  async function runDisconnect(mine: number): Promise<void> {
    try {
      await forgetWorkerConnection();
    } catch {
      if (isCurrent(mine) && lastChecked !== null) show(mine, { ...lastChecked, notice: T.disconnectFailed });
      return;
    }
    // The full check is repeated because `remoteActive` is worked out only when a checked state is
    // built.
    if (isCurrent(mine)) await runCheck(mine);
  }

  // ---- install ----

  async function resolveImage(mine: number, bridge: DockerBridge): Promise<string | null> {
    show(mine, { kind: 'working', step: 'target', rows, progress: null });
    if (!bridge.requestPullToken) {
      fail(mine, 'target', T.notDesktop, { code: 'desktop_bridge_unavailable' });
      return null;
    }
    let answer: Record<string, unknown>;
    try {
      answer = answerRecord(await withTimeout(bridge.requestPullToken(), TARGET_TIMEOUT_MS, 'Docker target IPC timeout'));
    } catch (error) {
      fail(mine, 'target', messageOf(error, T.targetFailed), error);
      return null;
    }
    if (!isCurrent(mine)) return null;
    // Only an explicit refusal is handled here; an answer without a usable image is caught by the
    // `pinnedImageOf` test below.
    if (answer.success === false) {
      noteSignInRefusal(answer);
      fail(mine, 'target', humanizeError(answer.error, T.targetFailed), failureOf(answer));
      return null;
    }
    const image = pinnedImageOf(answer);
    if (image === null) fail(mine, 'target', T.imageUnconfirmed, { code: 'invalid_response' });
    return image;
  }

  // The service may hold the installation on the image it already has; the host then keeps it.
  async function keptInstalledImage(bridge: DockerBridge, pull: Record<string, unknown>): Promise<string | null> {
    // All three conditions must hold: the service is holding the update back, the installed image
    // was preserved, and no sign-in is demanded. Otherwise the pull counts as failed.
    if (pull.code !== 'waiting_stable' || pull.preserved !== true || pull.authRequired === true) return null;
    // Only the image reference is passed on, so the other fields of the refused pull play no part
    // in reading it.
    const kept = pinnedImageOf({ immutable_image: pull.immutable_image });
    if (kept === null || !bridge.resolveWorkerTag) return null;
    try {
      const installed = answerRecord(await withTimeout(bridge.resolveWorkerTag(), TARGET_TIMEOUT_MS, 'Docker tag IPC timeout'));
      // The image named by the pull must equal the one the host reports as installed. If the
      // target was A and both name B, B is started; if they differ, nothing is kept.
      return installed.success === true && pinnedImageOf(installed) === kept ? kept : null;
    } catch {
      return null;
    }
  }

  // Returns the image to start, which may be the installed one and not the `image` asked for. The
  // caller must use the result.
  async function pullImage(mine: number, bridge: DockerBridge, image: string): Promise<string | null> {
    show(mine, { kind: 'working', step: 'pull', rows, progress: null });
    if (!bridge.pull) {
      fail(mine, 'pull', T.notDesktop, { code: 'desktop_bridge_unavailable' });
      return null;
    }
    // Subscribed before the pull begins, so that its first events are not missed.
    const unsubscribe = bridge.onPullProgress?.((raw) => {
      const progress = readPullProgress(raw);
      if (progress !== null) show(mine, { kind: 'working', step: 'pull', rows, progress });
    });
    unsubscribeProgress = typeof unsubscribe === 'function' ? unsubscribe : null;
    let answer: Record<string, unknown>;
    try {
      answer = answerRecord(await withTimeout(bridge.pull(image), PULL_TIMEOUT_MS, 'Docker pull IPC timeout'));
    } catch (error) {
      // The listener slot is shared between runs. A late failure of an old pull must not remove
      // the listener a newer run has put there.
      if (isCurrent(mine)) stopProgress();
      fail(mine, 'pull', messageOf(error, T.pullFailed), error);
      return null;
    }
    if (!isCurrent(mine)) return null;
    stopProgress();
    if (answer.success === true) return image;
    const kept = await keptInstalledImage(bridge, answer);
    if (!isCurrent(mine)) return null;
    if (kept !== null) return kept;
    noteSignInRefusal(answer);
    fail(mine, 'pull', isInterrupted(answer) ? T.interrupted : humanizeError(answer.error, T.pullFailed), failureOf(answer));
    return null;
  }

  async function startContainer(mine: number, bridge: DockerBridge, image: string): Promise<Started | null> {
    show(mine, { kind: 'working', step: 'start', rows, progress: null });
    if (!bridge.start) {
      fail(mine, 'start', T.notDesktop, { code: 'desktop_bridge_unavailable' });
      return null;
    }
    // Read before the host call: read afterwards, it would already include a sign-out that
    // happened during the start, and `finish` could not notice it.
    const epoch = getSessionEpoch();
    // A remote switch still waiting on Docker must not land after this start.
    cancelConnectionSwitches();
    // Taken after the cancel, so that the cancel falls on older switches and not on this one.
    const switchGeneration = beginConnectionSwitch();
    let answer: Record<string, unknown>;
    try {
      answer = answerRecord(await withTimeout(bridge.start(image), START_TIMEOUT_MS, 'Docker start IPC timeout'));
    } catch (error) {
      fail(mine, 'start', messageOf(error, T.startFailed, T.startTimeout), error);
      return null;
    }
    if (!isCurrent(mine)) return null;
    if (answer.success !== true) {
      noteSignInRefusal(answer);
      fail(
        mine,
        'start',
        isInterrupted(answer) ? T.interrupted : dockerStartFailureText(answer.error, T.startFailed),
        failureOf(answer),
      );
      return null;
    }
    // A start without a valid port still counts as successful and uses the default port.
    const port = isValidPort(answer.port) ? answer.port : DEFAULT_LOCAL_WORKER_PORT;
    return { port, switchGeneration, epoch };
  }

  function workerAnswers(mine: number): Promise<boolean> {
    return waitForLocalWorkerHealth({
      waitMs: HEALTH_WAIT_MS,
      retryGapMs: HEALTH_RETRY_GAP_MS,
      isCurrent: () => isCurrent(mine),
      timeoutLabel: 'Worker health wait timeout',
    });
  }

  // A failed health wait or an unready channel leaves `started` set, so pressing install again
  // repeats only this function. Local mode is recorded last, after every test has passed.
  async function finish(mine: number, container: Started): Promise<void> {
    show(mine, { kind: 'working', step: 'health', rows, progress: null });
    const healthy = await workerAnswers(mine);
    if (!isCurrent(mine)) return;
    if (!healthy) {
      fail(mine, 'health', T.healthTimeout, new OperationTimeoutError('Worker health wait timeout'));
      return;
    }
    const ready = await prepareLocalWorkerChannel({ forceDocker: true }).catch(() => false);
    if (!isCurrent(mine)) return;
    if (!ready) {
      fail(mine, 'health', LOCAL_CHANNEL_FAILED_MESSAGE, { code: 'unavailable' });
      return;
    }
    // A sign-out or another connection switch meanwhile: this Worker is no longer what the user asked for.
    if (getSessionEpoch() !== container.epoch || !isConnectionSwitchCurrent(container.switchGeneration)) {
      // The remembered epoch and generation can no longer match, so resuming would fail each time.
      // Clearing it makes the next install start from the target image.
      started = null;
      fail(mine, 'health', T.sessionChanged, { code: 'scope_changed' });
      return;
    }
    // Must come before `onDone`, so that whatever the page opens next already finds local mode
    // recorded.
    switchToLocalWorker(container.port);
    started = null;
    show(mine, { kind: 'done', rows });
    onDone();
  }

  async function runInstall(mine: number): Promise<void> {
    const bridge = docker();
    if (bridge === null) {
      show(mine, { kind: 'unavailable', message: T.notDesktop });
      return;
    }
    // The container already runs after a failed health wait: only the wait is repeated.
    if (started !== null) {
      await finish(mine, started);
      return;
    }
    const image = await resolveImage(mine, bridge);
    // `show` guards only the display. This test keeps a replaced run from asking the host for a
    // pull; the ones below do the same for the start and the health wait.
    if (image === null || !isCurrent(mine)) return;
    const pulled = await pullImage(mine, bridge, image);
    if (pulled === null || !isCurrent(mine)) return;
    const container = await startContainer(mine, bridge, pulled);
    if (container === null || !isCurrent(mine)) return;
    // Set before the health wait, so that a failure there can be resumed without a second start.
    started = container;
    await finish(mine, container);
  }

  return {
    // `begin()` is evaluated first, so the older run is already outdated when the new one takes
    // its first step.
    check: () => void runCheck(begin()),
    install: () => void runInstall(begin()),
    launchDesktop: () => void runLaunch(begin()),
    disconnectVps: () => void runDisconnect(begin()),
    // Final: actions called later can no longer reach either callback. Host work already requested
    // goes on, but its answers are ignored.
    dispose() {
      disposed = true;
      run += 1;
      stopProgress();
    },
  };
}
