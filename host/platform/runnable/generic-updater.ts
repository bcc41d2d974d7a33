// A small generic-feed updater for the runnable shell, behind the same port as
// electron-updater: it reads the feed's release description, downloads its one installer
// into a cache folder (never past the described size, with a stall deadline) and records
// quit-and-install instead of running an installer. It is switched on only by a test setting;
// Linux has no automatic install. The installer's digest is not checked here: the host proves
// it against the signed manifest before anything is installed.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import type { CancellationTokenLike, UpdateInfo, Updater, UpdaterLogger } from '../ports.ts';
import { boundInstallerUrl, type BoundInstallerUrl } from '../../services/update-installer-url.ts';

/**
 * Counted in bytes as received; a description of exactly this size is still accepted.
 */
export const RELEASE_DESCRIPTION_MAX_BYTES = 65_536;
/**
 * One deadline for the whole description, since the same signal covers both the request and the
 * reading of its body.
 */
export const DESCRIPTION_TIMEOUT_MS = 10_000;
/**
 * Limits the silence between chunks and not the total time: each chunk restarts it, so a slow but
 * steady download may run as long as it needs.
 */
export const DOWNLOAD_STALL_MS = 30_000;
const PROGRESS_INTERVAL_MS = 1_000;

export interface RecordedInstall {
  silent: boolean;
  runAfter: boolean;
  file: string;
  version: string;
}

export interface GenericUpdater extends Updater {
  /** Quit-and-install calls, in order; nothing was run. */
  readonly installs: RecordedInstall[];
}

export interface GenericUpdaterOptions {
  version: string;
  cacheDir: string;
  quit(): void;
  log(line: string): void;
  stallMs?: number;
}

/**
 * A one-way switch: once cancelled it stays so. A listener added after that is not called, so a
 * new user of a token must also look at the cancelled flag, as download does.
 */
class Token implements CancellationTokenLike {
  cancelled = false;
  private readonly listeners = new Set<() => void>();
  cancel(): void {
    if (this.cancelled) return;
    // Set before the listeners run, so a listener that calls cancel again returns at once instead
    // of looping.
    this.cancelled = true;
    for (const listener of this.listeners) listener();
  }
  onCancel(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * An error with an optional code, by which a caller can tell a time-out (ETIMEDOUT) from a failure
 * such as a bad description without reading the message.
 */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The installer's address bound to the feed's folder; plain http only where the feed itself is. */
function installerAddress(raw: unknown, base: string): BoundInstallerUrl {
  const bound = boundInstallerUrl(raw, base, { allowHttp: new URL(base).protocol === 'http:' });
  if (bound === null) throw new CodedError('Invalid installer address in the release description');
  return bound;
}

async function readCapped(response: Response, cap: number, signal: AbortSignal): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    if (signal.aborted) throw new CodedError('Release description timed out', 'ETIMEDOUT');
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Checked before the chunk is kept, so the collected text never exceeds the cap. A failure to
    // cancel the reader is swallowed so that the size error is the one reported.
    if (size > cap) {
      await reader.cancel().catch(() => {});
      throw new CodedError('Release description is too large');
    }
    chunks.push(value);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function parseDescription(text: string): UpdateInfo {
  // No aliases are allowed, so a short text cannot expand into a huge value.
  const value = parseYaml(text, { maxAliasCount: 0 }) as unknown;
  const record = value as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null || typeof record.version !== 'string' || !Array.isArray(record.files)) {
    throw new CodedError('Invalid release description');
  }
  // The round trip leaves plain JSON data. A size written as .inf, for example, becomes null here
  // and is later refused by download as not a number.
  return JSON.parse(JSON.stringify(record)) as UpdateInfo;
}

/**
 * Holds the updater's state in closures: setFeedURL fills feedUrl, checkForUpdates turns it into
 * known, downloadUpdate turns known into cached, and quitAndInstall reads cached. A step called
 * too early rejects, or in the case of quitAndInstall only logs.
 */
export function createGenericUpdater(o: GenericUpdaterOptions): GenericUpdater {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const emit = (event: string, ...args: unknown[]) => {
    // Goes through a copy, so listeners may add or remove others during the round. One that throws
    // is logged and cannot break the check or download that raised the event.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        o.log(`[UPDATER] ${event} listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  let feedUrl: string | null = null;
  // The feed address is kept with the description it came from, so a later setFeedURL cannot make
  // the download resolve the installer against a different feed.
  let known: { info: UpdateInfo; feedUrl: string } | null = null;
  let cached: string | null = null;
  const installs: RecordedInstall[] = [];
  const pendingDir = join(o.cacheDir, 'pending');

  async function fetchDescription(base: string): Promise<UpdateInfo> {
    const signal = AbortSignal.timeout(DESCRIPTION_TIMEOUT_MS);
    let response: Response;
    try {
      // A redirect counts as a failure, so the description comes from the configured address or
      // not at all.
      response = await fetch(`${base}/latest.yml`, { redirect: 'error', signal, headers: { Accept: 'text/yaml' } });
    } catch (error) {
      throw signal.aborted ? new CodedError('Release description timed out', 'ETIMEDOUT') : error;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new CodedError(`Cannot read the release description, status ${response.status}: ${response.statusText}`);
    }
    return parseDescription(await readCapped(response, RELEASE_DESCRIPTION_MAX_BYTES, signal));
  }

  async function download(info: UpdateInfo, base: string, token: Token | undefined): Promise<string> {
    const entry = Array.isArray(info.files) ? (info.files[0] as Record<string, unknown> | undefined) : undefined;
    const size = entry?.size;
    // The size serves below as the transfer limit and as the divisor for the percentage, so zero,
    // negative and fractional values are refused before anything is fetched.
    if (typeof entry?.url !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
      throw new CodedError('Invalid installer entry in the release description');
    }
    const { url, name } = installerAddress(entry.url, base);
    await mkdir(pendingDir, { recursive: true, mode: 0o700 });
    const target = join(pendingDir, name);
    // Bytes go to this name first and are renamed at the end, so the target name appears only for
    // a complete file. Both are in one folder, which keeps the rename within one file system.
    const partial = join(pendingDir, `temp-${name}`);
    const controller = new AbortController();
    const offCancel = token?.onCancel(() => controller.abort(new CodedError('cancelled')));
    // Covers a token that was cancelled before the listener above was added, which would otherwise
    // go unnoticed.
    if (token?.cancelled) controller.abort(new CodedError('cancelled'));
    const stallMs = o.stallMs ?? DOWNLOAD_STALL_MS;
    let stall: NodeJS.Timeout | null = null;
    const armStall = () => {
      if (stall !== null) clearTimeout(stall);
      stall = setTimeout(() => controller.abort(new CodedError('Update download timed out (stalled)', 'ETIMEDOUT')), stallMs);
      stall.unref();
    };
    const failure = () => (controller.signal.reason as Error | undefined) ?? new CodedError('Update download aborted');
    try {
      // Armed before the request, so a server that never answers also runs into the stall
      // deadline.
      armStall();
      let response: Response;
      try {
        response = await fetch(url, { redirect: 'error', signal: controller.signal });
      } catch (error) {
        throw controller.signal.aborted ? failure() : error;
      }
      if (!response.ok || response.body === null) {
        await response.body?.cancel().catch(() => {});
        throw new CodedError(`Cannot download "${url}", status ${response.status}: ${response.statusText}`);
      }
      const reader = response.body.getReader();
      const out = createWriteStream(partial, { mode: 0o600 });
      const started = performance.now();
      let transferred = 0;
      let nextProgress = started + PROGRESS_INTERVAL_MS;
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw controller.signal.aborted ? failure() : error;
          }
          if (chunk.done) break;
          armStall();
          transferred += chunk.value.length;
          // Tested before the write, so the partial file never grows past the described size.
          if (transferred > size) {
            await reader.cancel().catch(() => {});
            throw new CodedError('Installer is larger than its release description');
          }
          if (!out.write(chunk.value)) await new Promise<void>((resolve) => out.once('drain', resolve));
          // Like electron-updater: progress at most once a second, and at the end.
          const at = performance.now();
          if (transferred < size && at < nextProgress) continue;
          nextProgress = at + PROGRESS_INTERVAL_MS;
          // The floor of one millisecond avoids dividing by zero when the first chunk arrives at
          // once.
          const seconds = Math.max((at - started) / 1000, 0.001);
          // With 131,072 of 200,000 bytes after 1.1 seconds this reports 65.536 percent and
          // 119,156 bytes per second.
          emit('download-progress', {
            percent: (transferred / size) * 100,
            transferred,
            total: size,
            bytesPerSecond: Math.round(transferred / seconds),
          });
        }
      } finally {
        await new Promise<void>((resolve) => out.end(resolve));
      }
      // Together with the limit inside the loop, this lets only a file of exactly the described
      // size reach the rename.
      if (transferred !== size) throw new CodedError('Installer is shorter than its release description');
      await rename(partial, target);
      return target;
    } catch (error) {
      // Runs for every failure from the request on; force keeps it quiet when no partial file was
      // created yet.
      await rm(partial, { force: true });
      throw error;
    } finally {
      if (stall !== null) clearTimeout(stall);
      offCancel?.();
    }
  }

  const updater: GenericUpdater = {
    autoDownload: true,
    allowDowngrade: false,
    disableDifferentialDownload: false,
    autoInstallOnAppQuit: true,
    logger: {
      info: (...args) => o.log(`[UPDATER] ${args.join(' ')}`),
      warn: (...args) => o.log(`[UPDATER] ${args.join(' ')}`),
      error: (...args) => o.log(`[UPDATER] ${args.join(' ')}`),
      debug: () => {},
    } satisfies UpdaterLogger as UpdaterLogger | null,
    installs,
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return updater;
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
      return updater;
    },
    setFeedURL(options) {
      // Trailing slashes go because the description's path is appended with its own: "feed//"
      // becomes "feed", then "feed/latest.yml".
      feedUrl = options.url.replace(/\/+$/, '');
    },
    async checkForUpdates() {
      const base = feedUrl;
      if (base === null) throw new CodedError('No feed URL set');
      emit('checking-for-update');
      try {
        const info = await fetchDescription(base);
        // Validity is tested first because semver's comparisons throw on a malformed version; such
        // a release simply counts as no update. allowDowngrade is read at each check, so changing
        // it affects the next one.
        const available = updater.allowDowngrade
          ? semver.valid(info.version) !== null && semver.neq(info.version, o.version)
          : semver.valid(info.version) !== null && semver.gt(info.version, o.version);
        // Stored even when the release is not newer, so downloadUpdate would fetch it too; the
        // caller has to heed isUpdateAvailable. It is set before the event, so a listener can
        // start the download straight away.
        known = { info, feedUrl: base };
        emit(available ? 'update-available' : 'update-not-available', info);
        return { isUpdateAvailable: available, updateInfo: info, versionInfo: info, cancellationToken: new Token() };
      } catch (error) {
        emit('error', error);
        throw error;
      }
    },
    async downloadUpdate(token?: CancellationTokenLike) {
      const current = known;
      if (current === null) throw new CodedError('Please check update first');
      try {
        // A token of another class is ignored, and the download then runs without a way to cancel
        // it.
        const file = await download(current.info, current.feedUrl, token instanceof Token ? token : undefined);
        cached = file;
        emit('update-downloaded', { ...current.info, downloadedFile: file });
        return [file];
      } catch (error) {
        emit('error', error);
        throw error;
      }
    },
    forgetUpdateInfo() {
      // Drops only the description. A finished installer stays in cached, and a later
      // quitAndInstall records it with an empty version.
      known = null;
    },
    cachedInstaller() {
      return {
        file: cached,
        packageFile: null,
        clear: async () => {
          // Forgotten before the files are deleted, so a quitAndInstall during the removal finds
          // nothing to install.
          cached = null;
          await rm(pendingDir, { recursive: true, force: true });
        },
      };
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      const file = cached;
      if (file === null) {
        o.log('[UPDATER] quit-and-install without a downloaded update: nothing to do');
        return;
      }
      installs.push({ silent: isSilent, runAfter: isForceRunAfter, file, version: known?.info.version ?? '' });
      o.log(`[UPDATER] quit-and-install recorded, not run (silent ${isSilent}, run after ${isForceRunAfter})`);
      // Deferred so that quitAndInstall returns to its caller before the shutdown begins.
      setImmediate(() => o.quit());
    },
    createCancellationToken: () => new Token(),
  };
  return updater;
}
