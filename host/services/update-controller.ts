// The spine of the Windows updates: for each check it takes the feed selection, refreshes
// the policy, lets the updater read the chosen feed, proves the offered release against a
// signed manifest, records the anti-downgrade floor, downloads with bounded retries, keeps
// the downloaded candidate and proves it once more right before installation. Staleness is
// a generation and each selection's authority test, checked after every wait.
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import type { CancellationTokenLike, UpdateInfo, Updater } from '../platform/ports.ts';
import { FEED_SUPERSEDED, type FeedSelection } from './update-feed.ts';
import { UPDATE_CHANNELS } from './update-floor.ts';
import type { UpdatePolicySnapshot } from './update-policy.ts';
import {
  createSanitizingUpdaterLogger,
  isSanitizingUpdaterLogger,
  sanitizeUpdateError,
  sanitizeUpdateString,
} from './update-log.ts';

/**
 * The TEXT constants are carried by statuses, while CHECK_FAILED_ANSWER is the error returned to
 * the caller of check. Raw error text goes to the log instead, after redaction.
 */
export const CHECK_FAILED_TEXT = 'Не удалось проверить обновления. Повторите позже.';
export const CHECK_FAILED_ANSWER = 'Не удалось проверить обновления.';
export const DOWNLOAD_FAILED_TEXT = 'Не удалось загрузить обновление. Повторите проверку.';
export const CHANNEL_RETRY_TEXT = 'Временная ошибка проверки канала. Повторите установку.';
export const VALIDATION_RETRY_TEXT =
  'Не удалось подтвердить обновление перед установкой (временный сбой сети или антивирус занял файл). Нажмите «Повторить установку» — файл уже скачан.';
export const PRIVATE_WATCH_INTERVAL_MS = 30_000;

/**
 * Codes are upper-cased before the lookup, so an entry in lower case would not match. A hit here
 * settles the question before the message is looked at.
 */
export const TRANSIENT_ERROR_CODES: ReadonlySet<string> = new Set([
  'UPDATE_PROOF_TRANSIENT',
  'ETIMEDOUT',
  'ECONNRESET',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ERR_NETWORK',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_SOCKET_NOT_CONNECTED',
]);

/**
 * Matched as substrings of the lower-cased message, so entries must be lower case. They outrank
 * HTTP statuses and the transient words: "Network signature mismatch" is final although it
 * contains "network". The errors "Invalid update feed" and "Private selection changed" thrown
 * below depend on this list.
 */
const FINAL_WORDS = [
  'invalid update',
  'invalid signed',
  'invalid desktop',
  'invalid installer',
  'integrity',
  'signature',
  'mismatch',
  'stale',
  'private selection changed',
  'floor',
];
/**
 * Consulted last, for errors with no known code, no final word and no retryable status.
 */
const TRANSIENT_WORDS = [
  'timeout',
  'timed out',
  'socket hang up',
  'econnreset',
  'enotfound',
  'err_network',
  'err_connection',
  'err_internet_disconnected',
  'temporarily unavailable',
  'bad gateway',
  'gateway timeout',
  'network',
];

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  // String() can itself throw, for example on an object without a prototype. An empty text then
  // matches no word and the error counts as final.
  try {
    return String(error);
  } catch {
    return '';
  }
};

/**
 * Numeric fields win over the message, and a field outside 100 to 599 is passed over. For "Update
 * HTTP 503" without fields the pattern yields 503; "HTTP 5031" yields null because a fourth digit
 * rules the match out.
 */
export function extractHttpStatus(error: unknown): number | null {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { statusCode?: unknown; status?: unknown };
  for (const value of [record.statusCode, record.status]) {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599) return value;
  }
  const match = /(?:HTTP_ERROR_|,\s*status\s+|HTTP\s)(\d{3})(?!\d)/i.exec(messageOf(error));
  return match ? Number(match[1]) : null;
}

/**
 * Decides between retrying and giving up, both for downloads and for keeping a downloaded
 * installer. The order is code, final words, status, transient words, and an error that matches
 * nothing is final. "Update HTTP 503" and 429 are transient, 404 is not.
 */
export function isTransientUpdateError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && TRANSIENT_ERROR_CODES.has(code.toUpperCase())) return true;
  const text = messageOf(error).toLowerCase();
  if (FINAL_WORDS.some((word) => text.includes(word))) return false;
  const status = extractHttpStatus(error);
  if (status === 429 || (status !== null && status >= 500 && status <= 599)) return true;
  return TRANSIENT_WORDS.some((word) => text.includes(word));
}

const lastSegment = (url: unknown) => (typeof url === 'string' ? url.slice(url.lastIndexOf('/') + 1) : url);

/**
 * Identity of a release by content. The download event and the check before installation are both
 * compared with the value taken at check time. URLs are cut to their last segment so that the same
 * file under another feed base still matches.
 */
export function releaseFingerprint(release: unknown): string | null {
  const record = release as { version?: unknown; files?: unknown; sha512?: unknown } | null | undefined;
  if (record === null || record === undefined || typeof record.version !== 'string') return null;
  const files = Array.isArray(record.files) ? (record.files as Array<Record<string, unknown> | null>) : [];
  return JSON.stringify({
    version: record.version,
    files: files.map((file) => ({
      sha512: file?.sha512 ?? null,
      size: file?.size ?? null,
      url: lastSegment(file?.url) ?? null,
    })),
    sha512: record.sha512 ?? null,
  });
}

/**
 * The feed url is left out on purpose of comparison: two answers for the same channel, target and
 * revision stay equal even if their base differs. Absent fields become null, so undefined and null
 * compare alike, and the fixed key order makes string comparison valid.
 */
export function selectionFingerprint(selection: Partial<FeedSelection> | null | undefined): string {
  const s = selection ?? {};
  return JSON.stringify({
    channel: s.channel ?? null,
    target_id: s.target_id ?? null,
    revision: s.revision ?? null,
    scope: s.scope ?? null,
    platform: s.platform ?? null,
    access_revision: s.access_revision ?? null,
  });
}

/**
 * A selection without a test counts as current, a missing selection does not. The test is called
 * without its object, so it must not depend on this. A throw or any answer other than true means
 * stale.
 */
export function isSelectionCurrent(selection: Partial<FeedSelection> | null | undefined): boolean {
  if (selection === null || selection === undefined) return false;
  const test = selection.isCurrentAuthority;
  if (typeof test !== 'function') return true;
  try {
    return test() === true;
  } catch {
    return false;
  }
}

/** A frozen copy of the listed fields that keeps the hidden authority test. */
function freezeSelection(selection: FeedSelection): FeedSelection {
  const copy: Record<string, unknown> = {
    url: selection.url,
    channel: selection.channel,
    target_id: selection.target_id,
    revision: selection.revision,
    platform: selection.platform,
    scope: selection.scope,
  };
  if (selection.access_revision !== undefined) copy.access_revision = selection.access_revision;
  // Not enumerable, so JSON and object spreads leave the function behind. Code that needs the
  // authority must therefore pass the selection object itself.
  if (typeof selection.isCurrentAuthority === 'function') {
    Object.defineProperty(copy, 'isCurrentAuthority', { value: selection.isCurrentAuthority, enumerable: false });
  }
  return Object.freeze(copy) as unknown as FeedSelection;
}

/**
 * The guard is needed because JSON.stringify(undefined) gives undefined, which JSON.parse rejects.
 * The round trip also drops functions and undefined members.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The release record as the page may see it: no installer path, every text redacted. */
export function statusInfo(release: unknown): Record<string, unknown> {
  // Recurses through arrays and objects, so downloadedFile is dropped at every depth. Strings are
  // redacted while keys, numbers and booleans stay as they are.
  const clean = (value: unknown): unknown => {
    if (typeof value === 'string') return sanitizeUpdateString(value);
    if (Array.isArray(value)) return value.map(clean);
    if (typeof value === 'object' && value !== null) {
      const out: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(value)) if (key !== 'downloadedFile') out[key] = clean(member);
      return out;
    }
    return value;
  };
  try {
    // Copying first turns the record into plain JSON data. A result that is not a plain record, or
    // a failure on the way, becomes an empty object, so a status can still be sent.
    const copy = clean(deepCopy(release));
    return typeof copy === 'object' && copy !== null && !Array.isArray(copy) ? (copy as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Cancelled means the run lost its standing while waiting. It carries no error because a newer run
 * or the channel change reports instead.
 */
export type CheckAnswer =
  { success: true; available: boolean } | { success: false; error: string } | { success: false; cancelled: true };
const CANCELLED: CheckAnswer = Object.freeze({ success: false, cancelled: true });

/**
 * The phase decides which updater events are acted on: check events count during checking,
 * progress and the finished file during downloading. The lookup made while validating thus sends
 * no check statuses.
 */
type Phase = 'waiting' | 'resolving' | 'checking' | 'downloading' | 'validating';

/**
 * State of one check or one validation. A run keeps its standing while it is the controller's
 * current one, its generation matches and its selection is current.
 */
interface Run {
  generation: number;
  phase: Phase;
  /**
   * Settles when the run's work has ended; invalidate and a replacing check wait on it before
   * touching the updater again.
   */
  promise: Promise<unknown>;
  token: CancellationTokenLike | null;
  release: UpdateInfo | null;
  selection: FeedSelection | null;
  /**
   * Taken from the checked release and compared when the file arrives, so an event for another
   * release is ignored.
   */
  fingerprint: string | null;
  /**
   * Set by the download event for the private channel. The event handler cannot be awaited, so
   * runCheck waits on this before answering.
   */
  pendingConfirmation: Promise<void> | null;
  watch: NodeJS.Timeout | null;
}

/**
 * The downloaded installer together with the selection and release it was obtained under. It is
 * compared by object identity, so a later download of the same version does not inherit an earlier
 * approval.
 */
interface Candidate {
  generation: number;
  selection: FeedSelection;
  release: UpdateInfo;
  fingerprint: string | null;
  file: string;
}

export interface UpdateControllerDeps {
  updater: Updater;
  createCancellationToken(): CancellationTokenLike;
  /**
   * With preserveTransientError a network failure is to be rethrown for the caller to judge, which
   * suits the steps that already hold a file. Without it the resolver may fall back to another
   * feed.
   */
  resolveFeed(o: { preserveTransientError: boolean }): Promise<FeedSelection>;
  refreshPolicy(isCurrent: () => boolean): Promise<unknown>;
  getPolicy(): UpdatePolicySnapshot;
  resetPolicy(): void;
  onStatus(status: UpdateStatus): void;
  onDownloaded(release: UpdateInfo, policy: UpdatePolicySnapshot, o?: { prompt?: boolean }): unknown;
  onInvalidate(): void;
  floor: {
    assertSelection(selection: FeedSelection): Promise<unknown>;
    accept(selection: FeedSelection, version: string | null): Promise<void>;
  };
  /**
   * Called twice for an installed release: with null before the download, when no file exists yet,
   * and with the installer path just before installation.
   */
  verifyRelease?: (selection: FeedSelection, release: UpdateInfo, installerPath?: string | null) => Promise<unknown>;
  downloadRetryDelaysMs?: readonly number[];
  log?(line: string): void;
  watchIntervalMs?: number;
}

/**
 * Checks and validations share one updater with a single feed URL, so the closure admits one
 * current run. Invalidation is synchronous for the state and asynchronous for cleanup, which later
 * work awaits through the barrier.
 */
export function createUpdateChannelController(deps: UpdateControllerDeps) {
  const { updater } = deps;
  const log = deps.log ?? (() => {});
  const delays = deps.downloadRetryDelaysMs ?? [2_000, 6_000];
  // Raised by each invalidate. Runs and candidates remember the value they began with, which makes
  // older work stale without tracking it down.
  let generation = 0;
  let current: Run | null = null;
  let candidate: Candidate | null = null;
  // Chain of cache cleanups. A new run waits for it, since otherwise a late cleanup could remove
  // what that run has just downloaded.
  let barrier: Promise<void> = Promise.resolve();
  let pendingValidation: Promise<boolean> | null = null;
  // Permission to install, tied to the exact candidate and to the selection resolved during
  // validation. It is cleared when a validation starts and on invalidate.
  let approval: { candidate: Candidate; selection: FeedSelection } | null = null;
  let preserved = false;

  // Downloading by itself would start before the manifest proof and the floor check, and
  // installing on quit would bypass validation. Both steps are left to this controller.
  updater.autoDownload = false;
  updater.allowDowngrade = false;
  updater.disableDifferentialDownload = true;
  updater.autoInstallOnAppQuit = false;
  try {
    // The test for an already sanitizing logger avoids wrapping it a second time.
    if (!isSanitizingUpdaterLogger(updater.logger)) updater.logger = createSanitizingUpdaterLogger(updater.logger);
  } catch {
    // an updater whose logger cannot be replaced keeps its own
  }

  // Called after each wait in a run. Before a feed is resolved the selection is null and the first
  // two conditions decide alone.
  const isRunCurrent = (run: Run) =>
    current === run && run.generation === generation && (run.selection === null || isSelectionCurrent(run.selection));
  const policyFields = () => {
    const policy = deps.getPolicy();
    return { mandatory: policy.mandatory === true, version: policy.version ?? null };
  };
  const send = (status: UpdateStatus) => {
    try {
      deps.onStatus(status);
    } catch {
      // a status that cannot be sent is dropped
    }
  };
  const newRun = (phase: Phase): Run => ({
    generation,
    phase,
    promise: Promise.resolve(),
    token: null,
    release: null,
    selection: null,
    fingerprint: null,
    pendingConfirmation: null,
    watch: null,
  });
  const stopWatch = (run: Run) => {
    if (run.watch !== null) clearInterval(run.watch);
    run.watch = null;
  };

  // Resolving a feed can end the authority of selections handed out earlier. This drops a run or
  // candidate that lost its standing that way, even when the new answer itself would look
  // unchanged.
  function sweepAuthorities(): void {
    const run = current;
    if (
      (run?.selection && !isSelectionCurrent(run.selection)) ||
      (candidate !== null && !isSelectionCurrent(candidate.selection))
    ) {
      invalidate({ recheck: false });
    }
  }

  // Watches the private selection while the installer downloads, so a withdrawn selection cancels
  // the transfer early. The watch is stopped when the run ends.
  function startWatch(run: Run): void {
    let busy = false;
    run.watch = setInterval(() => {
      // A lookup slower than the interval would otherwise overlap with the next one.
      if (busy) return;
      busy = true;
      deps
        .resolveFeed({ preserveTransientError: false })
        .then(
          (selection) => {
            // If the sweep invalidates, the run is no longer current and the comparison below does
            // not invalidate a second time.
            sweepAuthorities();
            if (isRunCurrent(run) && selectionFingerprint(selection) !== selectionFingerprint(run.selection)) {
              invalidate({ recheck: false });
            }
          },
          (error: unknown) => {
            sweepAuthorities();
            // A superseded answer merely lost to a newer one and says nothing about the selection.
            // Other failures end the run, because its right to the private feed can no longer be
            // shown.
            if ((error as { code?: unknown } | null)?.code !== FEED_SUPERSEDED && isRunCurrent(run))
              invalidate({ recheck: false });
          },
        )
        .finally(() => {
          busy = false;
        });
    }, deps.watchIntervalMs ?? PRIVATE_WATCH_INTERVAL_MS);
    // Keeps the timer from holding the process open.
    run.watch.unref?.();
  }

  // Takes over the file only for a current run with a selection. The release is copied, so later
  // changes to the updater's object do not reach the candidate.
  function takeCandidate(run: Run, info: UpdateInfo & { downloadedFile: string }): void {
    if (!isRunCurrent(run) || run.selection === null) return;
    const release = deepCopy(info);
    candidate = {
      generation: run.generation,
      selection: run.selection,
      release,
      fingerprint: run.fingerprint,
      file: info.downloadedFile,
    };
  }

  updater.on('update-downloaded', (...args: unknown[]) => {
    const info = args[0] as (UpdateInfo & { downloadedFile?: unknown }) | undefined;
    const run = current;
    if (run === null || run.phase !== 'downloading' || info === undefined) return;
    // Guards against a finished file that belongs to another release than the one proved in this
    // run.
    if (releaseFingerprint(info) !== run.fingerprint) return;
    if (deps.verifyRelease !== undefined && typeof info.downloadedFile !== 'string') return;
    const downloadedInfo = info as UpdateInfo & { downloadedFile: string };
    // Both branches hand over the installer; retry sends the recoverable status and asks for no
    // prompt. A failing onDownloaded is swallowed because the candidate is already kept.
    const announce = (retry: boolean) => {
      const copy = deepCopy(downloadedInfo);
      if (retry) {
        send({ state: 'downloaded_retry', info: statusInfo(copy), ...policyFields(), error: CHANNEL_RETRY_TEXT });
        void Promise.resolve(deps.onDownloaded(copy, deps.getPolicy(), { prompt: false })).catch(() => {});
      } else {
        send({ state: 'downloaded', info: statusInfo(copy), ...policyFields() });
        void Promise.resolve(deps.onDownloaded(copy, deps.getPolicy())).catch(() => {});
      }
    };
    // Other channels need no second lookup here, as validation resolves the feed again before
    // installation.
    if (run.selection?.channel !== 'playerok') {
      if (!isRunCurrent(run)) return;
      takeCandidate(run, downloadedInfo);
      announce(false);
      return;
    }
    run.pendingConfirmation = (async () => {
      try {
        const selection = await deps.resolveFeed({ preserveTransientError: true });
        // Two tests are needed: the fresh answer must still be current itself, and it must name
        // the same selection the download ran under.
        if (!isSelectionCurrent(selection) || selectionFingerprint(selection) !== selectionFingerprint(run.selection)) {
          throw new Error('Private selection changed');
        }
        if (!isRunCurrent(run)) return;
        takeCandidate(run, downloadedInfo);
        announce(false);
      } catch (error) {
        if (!isRunCurrent(run)) return;
        // A network fault does not disprove the selection, so the file is kept and announced for a
        // retry. It still has to pass validateBeforeInstall. A changed selection is final and
        // drops it.
        if (isTransientUpdateError(error)) {
          log(`[UpdateChannel] transient private channel confirmation failure: ${sanitizeUpdateError(error)}`);
          takeCandidate(run, downloadedInfo);
          announce(true);
        } else {
          log(`[UpdateChannel] private channel confirmation failed: ${sanitizeUpdateError(error)}`);
          invalidate({ recheck: false });
        }
      }
    })();
  });

  updater.on('checking-for-update', () => {
    if (current?.phase === 'checking') send({ state: 'checking', ...policyFields() });
  });
  updater.on('update-available', (...args: unknown[]) => {
    if (current?.phase === 'checking') send({ state: 'available', info: statusInfo(args[0]), ...policyFields() });
  });
  updater.on('update-not-available', (...args: unknown[]) => {
    if (current?.phase !== 'checking') return;
    const policy = deps.getPolicy();
    // A mandatory policy outlives a check that finds nothing; otherwise the policy is reset so
    // that no old version stays on display.
    if (policy.mandatory === true) {
      send({ state: 'not_available', info: statusInfo(args[0]), mandatory: true, version: policy.version ?? null });
      return;
    }
    deps.resetPolicy();
    send({ state: 'not_available', info: statusInfo(args[0]), mandatory: false, version: null });
  });
  updater.on('download-progress', (...args: unknown[]) => {
    if (current?.phase !== 'downloading') return;
    const p = (args[0] ?? {}) as Record<string, unknown>;
    // Missing, NaN or infinite figures become 0, so the status carries finite numbers.
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    send({
      state: 'downloading',
      ...policyFields(),
      progress: { percent: n(p.percent), transferred: n(p.transferred), total: n(p.total), bytesPerSecond: n(p.bytesPerSecond) },
    });
  });
  updater.on('error', (...args: unknown[]) => {
    log(`[UpdateChannel] updater error: ${sanitizeUpdateError(args[0])}`);
    if (current !== null) send({ state: 'error', error: DOWNLOAD_FAILED_TEXT });
  });

  // Runs one check from feed to finished download. Each await may outlast the run, so its standing
  // is tested again before the next effect. The order matters: floor and policy before the updater
  // reads the feed, manifest proof before the floor is recorded, both before the download.
  async function runCheck(run: Run, replaced: Promise<unknown> | null): Promise<CheckAnswer> {
    try {
      await barrier;
      // The replaced run may still be using the updater; its outcome is irrelevant, its end is
      // not.
      if (replaced !== null) await replaced.catch(() => {});
      if (!isRunCurrent(run)) return CANCELLED;
      run.phase = 'resolving';
      const resolved = await deps.resolveFeed({ preserveTransientError: false });
      if (!isRunCurrent(run) || !isSelectionCurrent(resolved)) return CANCELLED;
      if (typeof resolved?.url !== 'string' || resolved.url === '' || !UPDATE_CHANNELS.has(resolved.channel)) {
        throw new Error('Invalid update feed');
      }
      const selection = freezeSelection(resolved);
      // From here on isRunCurrent also asks the selection's authority test.
      run.selection = selection;
      await deps.floor.assertSelection(selection);
      if (!isRunCurrent(run)) return CANCELLED;
      await deps.refreshPolicy(() => isRunCurrent(run));
      if (!isRunCurrent(run)) return CANCELLED;
      updater.setFeedURL({ provider: 'generic', url: selection.url });
      run.phase = 'checking';
      const result = await updater.checkForUpdates();
      if (!isRunCurrent(run)) {
        // A result that arrives too late may carry its own token, which is cancelled so nothing
        // continues under it.
        result?.cancellationToken?.cancel();
        return CANCELLED;
      }
      const info = result?.updateInfo ?? result?.versionInfo;
      if (result === null || info === undefined || info === null) throw new Error('Update check gave no release record');
      run.release = deepCopy(info);
      run.fingerprint = releaseFingerprint(run.release);
      // The verifier gets a copy, so it cannot alter the release that is downloaded and compared
      // later.
      await deps.verifyRelease?.(selection, deepCopy(run.release), null);
      if (!isRunCurrent(run)) return CANCELLED;
      // Without an available update the selection is still recorded, with null in place of a
      // version.
      await deps.floor.accept(selection, result.isUpdateAvailable ? (run.release.version ?? null) : null);
      if (!isRunCurrent(run)) return CANCELLED;
      if (!result.isUpdateAvailable) return { success: true, available: false };

      run.phase = 'downloading';
      run.token = deps.createCancellationToken();
      if (selection.channel === 'playerok') startWatch(run);
      // With the default delays of 2000 and 6000 ms there are three attempts: the first failure
      // waits 2000, the second 6000, and the third ends the check. An empty list means a single
      // attempt.
      const attempts = 1 + delays.length;
      for (let attempt = 1; ; attempt += 1) {
        if (!isRunCurrent(run)) return CANCELLED;
        // A retry gets a fresh token, stored on the run so that invalidate cancels the attempt now
        // in progress.
        if (attempt > 1) run.token = deps.createCancellationToken();
        try {
          await updater.downloadUpdate(run.token);
          break;
        } catch (error) {
          if (!isRunCurrent(run) || attempt >= attempts || !isTransientUpdateError(error)) throw error;
          const delay = Math.max(0, delays[attempt - 1] ?? 0);
          log(
            `[UpdateChannel] download attempt ${attempt}/${attempts} failed; retrying in ${delay} ms: ${sanitizeUpdateError(error)}`,
          );
          await new Promise<void>((resolve) => setTimeout(resolve, delay));
        }
      }
      // The answer must wait for the private confirmation, which may still invalidate the run.
      // This relies on the download event arriving before downloadUpdate resolves.
      if (run.pendingConfirmation !== null) await run.pendingConfirmation;
      stopWatch(run);
      return isRunCurrent(run) ? { success: true, available: true } : CANCELLED;
    } catch (error) {
      log(`[UpdateChannel] check failed: ${sanitizeUpdateError(error)}`);
      if (!isRunCurrent(run)) return CANCELLED;
      send({ state: 'error', error: CHECK_FAILED_TEXT });
      return { success: false, error: CHECK_FAILED_ANSWER };
    } finally {
      stopWatch(run);
      // A replacing check may already have put its own run here, which must not be erased.
      if (current === run) current = null;
    }
  }

  // Concurrent callers share the running check. A validation, or a run from an older generation,
  // is replaced instead, and the new run waits for it to end.
  function check(): Promise<CheckAnswer> {
    if (current !== null && current.generation === generation && current.phase !== 'validating') {
      return current.promise as Promise<CheckAnswer>;
    }
    const replaced = current?.promise ?? null;
    const run = newRun('waiting');
    current = run;
    const promise = runCheck(run, replaced);
    run.promise = promise;
    return promise;
  }

  // Drops everything held for the present selection. State is reset before anything is awaited, so
  // canInstallNow is false as soon as this returns. Pass recheck false where the caller wants no
  // new check to follow.
  function invalidate(o: { recheck?: boolean } = {}): { success: true } {
    generation += 1;
    candidate = null;
    approval = null;
    // The hooks are called without deps as their receiver, so implementations must not depend on
    // this.
    for (const hook of [deps.onInvalidate, deps.resetPolicy]) {
      try {
        hook();
      } catch {
        // the reset goes on
      }
    }
    try {
      updater.autoInstallOnAppQuit = false;
    } catch {
      // the updater is gone
    }
    const run = current;
    try {
      run?.token?.cancel();
    } catch {
      // an ended download
    }
    const previous = barrier;
    // Waits for the old run to end before clearing, because a download still winding down could
    // write into the cache. Earlier cleanups finish first, and failures are absorbed, so the
    // barrier itself does not reject.
    barrier = (async () => {
      await previous.catch(() => {});
      if (run !== null) await run.promise.catch(() => {});
      try {
        updater.forgetUpdateInfo();
        await updater.cachedInstaller()?.clear();
      } catch {
        // the cache is cleared by the next download at the latest
      }
    })();
    send({ state: 'channel_changed', mandatory: false, version: null });
    if (o.recheck !== false) void barrier.then(() => check()).catch(() => {});
    return { success: true };
  }

  // A synchronous last look to take right before installing. Approval alone is not enough: the
  // candidate must be the same object, of this generation, and both selections must still be
  // current.
  function canInstallNow(): boolean {
    return (
      approval !== null &&
      candidate !== null &&
      approval.candidate === candidate &&
      candidate.generation === generation &&
      isSelectionCurrent(candidate.selection) &&
      isSelectionCurrent(approval.selection)
    );
  }

  function hasDownloaded(): boolean {
    return candidate !== null && candidate.generation === generation && isSelectionCurrent(candidate.selection);
  }

  // Repeats feed, floor, release and manifest checks for the held file. A transient failure keeps
  // the file for another try; a refusal drops it and starts a new check.
  async function validate(): Promise<boolean> {
    approval = null;
    preserved = false;
    const held = candidate;
    if (held === null || held.generation !== generation) return false;
    if (!isSelectionCurrent(held.selection)) {
      invalidate({ recheck: false });
      return false;
    }
    const gen = generation;
    // A running check and a pending cleanup must finish first, since they use the same updater.
    // The candidate can change meanwhile, hence the renewed test below.
    if (current !== null) await current.promise.catch(() => {});
    await barrier.catch(() => {});
    if (candidate !== held || generation !== gen || !isSelectionCurrent(held.selection)) return false;

    const run = newRun('validating');
    current = run;
    let transient = false;
    // The held selection is tested as well as the run's own, because the run has none until the
    // fresh one is set.
    const still = () => isRunCurrent(run) && candidate === held && isSelectionCurrent(held.selection);
    const answered = (async (): Promise<boolean> => {
      try {
        const resolved = await deps.resolveFeed({ preserveTransientError: true });
        if (
          !still() ||
          !isSelectionCurrent(resolved) ||
          selectionFingerprint(resolved) !== selectionFingerprint(held.selection)
        ) {
          return false;
        }
        const selection = freezeSelection(resolved);
        run.selection = selection;
        await deps.floor.assertSelection(selection);
        if (!still()) return false;
        updater.setFeedURL({ provider: 'generic', url: selection.url });
        const result = await updater.checkForUpdates();
        const info = result?.updateInfo ?? result?.versionInfo;
        // The feed must still offer exactly the downloaded release. If it has moved on to a newer
        // one, the fingerprints differ and the old file is refused.
        if (!still() || result?.isUpdateAvailable !== true || releaseFingerprint(info) !== held.fingerprint) return false;
        await deps.verifyRelease?.(selection, deepCopy(info!), held.file);
        if (!still()) return false;
        await deps.floor.accept(selection, held.release.version ?? null);
        if (!still()) return false;
        approval = { candidate: held, selection };
        return canInstallNow();
      } catch (error) {
        // If the candidate was replaced or dropped during the wait there is nothing left to
        // preserve, and the failure is treated as an ordinary refusal.
        if (isTransientUpdateError(error) && candidate === held) {
          transient = true;
          preserved = true;
          log(`[UpdateChannel] transient validation failure; preserving downloaded installer: ${sanitizeUpdateError(error)}`);
          send({
            state: 'downloaded_retry',
            info: statusInfo(held.release),
            ...policyFields(),
            error: VALIDATION_RETRY_TEXT,
            recoverable: true,
            downloadedPreserved: true,
          });
          return false;
        }
        log(`[UpdateChannel] pre-install validation failed: ${sanitizeUpdateError(error)}`);
        return false;
      } finally {
        if (current === run) current = null;
      }
    })();
    run.promise = answered;
    // Asked again because standing may have been lost between the inner answer and this point.
    const ok = (await answered) && canInstallNow();
    // Skipped when the candidate is no longer the held one, since whoever changed it has already
    // reset the state.
    if (!ok && !transient && candidate === held) invalidate({ recheck: true });
    return ok;
  }

  // Simultaneous requests share one validation; a second would clear the approval the first is
  // working for. Unexpected errors become false.
  function validateBeforeInstall(): Promise<boolean> {
    if (pendingValidation !== null) return pendingValidation;
    const running = validate().catch(() => false);
    pendingValidation = running;
    void running.finally(() => {
      if (pendingValidation === running) pendingValidation = null;
    });
    return running;
  }

  return {
    check,
    download: check,
    invalidate,
    canInstallNow,
    hasDownloaded,
    getDownloadedVersion: (): string | null => (hasDownloaded() ? (candidate!.release.version ?? null) : null),
    // Lets the caller tell a refusal that kept the file from one that dropped it. The next
    // validation resets it, and a new generation makes it false.
    wasLastValidationPreserved: (): boolean => preserved && candidate !== null && candidate.generation === generation,
    validateBeforeInstall,
  };
}

export type UpdateChannelController = ReturnType<typeof createUpdateChannelController>;
