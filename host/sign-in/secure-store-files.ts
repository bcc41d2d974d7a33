// Blocking file helpers of the secure store: guarded reads, exclusive temporary
// files and retries. The host runs store work on its one thread, so these block.
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Largest store file the host reads or backs up; the real file is a few KiB. */
export const MAX_SECURE_STORE_BYTES = 1024 * 1024;

export const SECURE_STORE_READ_RETRY_DELAYS_MS: readonly number[] = [15, 40, 100];
export const SECURE_STORE_RENAME_RETRY_DELAYS_MS: readonly number[] = [15, 40, 100, 250, 500];

const TRANSIENT_CODES = new Set(['EAGAIN', 'EBUSY', 'EINTR', 'EMFILE', 'ENFILE', 'ETIMEDOUT']);
// Virus scanners and indexers hold files open on Windows; there these pass after a moment.
const TRANSIENT_WINDOWS_CODES = new Set(['EPERM', 'EACCES', 'ENOTEMPTY']);

const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/** An error of our own file checks, carrying a code for the log line. */
export class SecureStoreFileError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'SecureStoreFileError';
    this.code = code;
  }
}

export function errorCodeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The error's code, else its name, else "unknown": safe to log. */
export function describeFsError(error: unknown): string {
  const code = errorCodeOf(error);
  if (code !== undefined) return code;
  if (typeof error === 'object' && error !== null) {
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'unknown';
}

export function isTransientSecureStoreFsError(error: unknown, platform: string = process.platform): boolean {
  const code = errorCodeOf(error);
  if (code === undefined) return false;
  return TRANSIENT_CODES.has(code) || (platform === 'win32' && TRANSIENT_WINDOWS_CODES.has(code));
}

let sleepCell: Int32Array | null = null;

/** Blocks the thread for the delay; a failure to block just shortens the wait. */
export function sleepSyncBestEffort(ms: number): void {
  if (!(ms > 0)) return;
  try {
    sleepCell ??= new Int32Array(new SharedArrayBuffer(4));
    Atomics.wait(sleepCell, 0, 0, ms);
  } catch {
    // no blocking wait here; the next attempt comes at once
  }
}

export function withFsRetry<T>(operation: () => T, delaysMs: readonly number[]): T {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return operation();
    } catch (error) {
      const delay = delaysMs[attempt];
      if (delay === undefined || !isTransientSecureStoreFsError(error)) throw error;
      sleepSyncBestEffort(delay);
    }
  }
}

let sequence = 0;

/** Shared by saves and backups, raised before each use. */
export function nextTempSequence(): number {
  sequence += 1;
  return sequence;
}

export function tempPathFor(target: string): string {
  return `${target}.${process.pid}.${Date.now()}.${nextTempSequence()}.tmp`;
}

/** lstat that answers null for a missing path. */
export function lstatOrNull(path: string): fs.Stats | null {
  try {
    return fs.lstatSync(path);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

function refuseUnlessRegular(stats: fs.Stats, maxBytes: number): void {
  if (stats.isSymbolicLink()) throw new SecureStoreFileError('symlink_refused', 'Refusing a symbolic link');
  if (!stats.isFile()) throw new SecureStoreFileError('not_regular_file', 'Refusing a file that is not a regular file');
  if (stats.size > maxBytes) throw new SecureStoreFileError('file_too_large', 'Refusing an oversized file');
}

/**
 * Reads a regular file of at most maxBytes. Symbolic links and other kinds of file
 * are refused before opening, and again on the open descriptor in case the path changed.
 * `inspect` sees the open descriptor and its stats before anything is read, and may throw.
 */
export function readRegularFileCapped(path: string, maxBytes: number, inspect?: (fd: number, stats: fs.Stats) => void): Buffer {
  refuseUnlessRegular(fs.lstatSync(path), maxBytes);
  const fd = fs.openSync(path, fs.constants.O_RDONLY | O_NOFOLLOW);
  try {
    const stats = fs.fstatSync(fd);
    refuseUnlessRegular(stats, maxBytes);
    inspect?.(fd, stats);
    // Room for the size the file has and one byte more, which shows a file grown since; only
    // then is the room widened to the cap. The secure store is read on every relayed request, and
    // a buffer of the cap itself, a megabyte filled with zeros each time, was most of its cost.
    let buffer = Buffer.alloc(stats.size + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length === buffer.length) {
        if (buffer.length > maxBytes) break;
        const wider = Buffer.alloc(maxBytes + 1);
        buffer.copy(wider, 0, 0, length);
        buffer = wider;
      }
    }
    if (length > maxBytes) throw new SecureStoreFileError('file_too_large', 'Refusing an oversized file');
    return buffer.subarray(0, length);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes data to a new file (exclusive create, mode 0600) and sets the mode again,
 * since the create mode passes through the umask. A failure after the create removes
 * the file; a name that already existed belongs to someone else and is left alone.
 */
export function writeExclusiveFile(path: string, data: string | Uint8Array): void {
  const fd = fs.openSync(path, 'wx', 0o600);
  try {
    try {
      fs.writeFileSync(fd, data);
      try {
        fs.fchmodSync(fd, 0o600);
      } catch {
        // the create mode already asked for 0600
      }
      try {
        fs.fsyncSync(fd);
      } catch {
        // durability is best effort; the rename still replaces the file whole
      }
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    removeQuietly(path);
    throw error;
  }
}

export function removeQuietly(path: string): void {
  try {
    fs.unlinkSync(path);
  } catch {
    // nothing to remove, or it cannot be removed; neither changes the outcome
  }
}

// A younger leftover of a live process may still be its save in progress.
const LEFTOVER_GRACE_MS = 10 * 60_000;

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCodeOf(error) === 'EPERM';
  }
}

/**
 * Removes what saves killed mid-way leave beside the given files: regular files named by
 * `tempPathFor` for one of them (`<name>.<pid>.<ms>.<n>.tmp`). Only our own pattern is touched,
 * never a link or a folder, never a file of this process, and a recent one of a live process
 * only when it is older than a save could take. Answers how many were removed.
 */
export function removeLeftoverTempFiles(targets: readonly string[], now: number = Date.now()): number {
  const folder = dirname(targets[0] ?? '.');
  const names = new Set(targets.map((target) => basename(target)));
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const match = /^(.+)\.(\d{1,10})\.(\d{1,16})\.(\d{1,10})\.tmp$/.exec(entry);
    if (match === null || !names.has(match[1] as string)) continue;
    const pid = Number(match[2]);
    if (pid === process.pid) continue;
    const path = join(folder, entry);
    try {
      const stats = fs.lstatSync(path);
      if (!stats.isFile()) continue;
      if (now - stats.mtimeMs < LEFTOVER_GRACE_MS && isProcessAlive(pid)) continue;
      fs.unlinkSync(path);
      removed += 1;
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}
