// What the secure store does with its own file on disk: guarded reads, renames with retries, and the
// moves that keep an unreadable or legacy store from blocking the next save.
import fs from 'node:fs';
import { LEGACY_DOCKER_TOKEN_KEYS } from './secure-store-format.ts';
import {
  MAX_SECURE_STORE_BYTES,
  SECURE_STORE_READ_RETRY_DELAYS_MS,
  SECURE_STORE_RENAME_RETRY_DELAYS_MS,
  SecureStoreFileError,
  errorCodeOf,
  lstatOrNull,
  readRegularFileCapped,
  removeQuietly,
  tempPathFor,
  withFsRetry,
  writeExclusiveFile,
} from './secure-store-files.ts';
import { isRecord } from '../../contracts/guards.ts';

/** What an unreadable store is moved aside to, before a stamp: "secure-store.json.unreadable-<UTC time>". */
export const SECURE_STORE_ASIDE_SUFFIX = '.unreadable-';

const asideStamp = (now: Date): string =>
  now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

export function renameSecureStoreWithRetry(from: string, to: string): void {
  withFsRetry(() => fs.renameSync(from, to), SECURE_STORE_RENAME_RETRY_DELAYS_MS);
}

/** Takes the Docker token keys an older page kept in the store out of its file. */
function scrubLegacyRendererDockerTokens(file: string, log: (line: string) => void): void {
  const scrubFile = `${file}.scrub-${process.pid}`;
  try {
    if (lstatOrNull(file) === null) return;
    let root: unknown;
    try {
      root = JSON.parse(readRegularFileCapped(file, MAX_SECURE_STORE_BYTES).toString('utf8'));
    } catch (error) {
      // a file that does not parse is the load's to report
      if (error instanceof SyntaxError) return;
      throw error;
    }
    if (!isRecord(root)) return;
    const present = LEGACY_DOCKER_TOKEN_KEYS.filter((key) => Object.hasOwn(root, key));
    if (present.length === 0) return;
    for (const key of present) delete root[key];
    // A leftover of an earlier process with this id is replaced, never written through.
    removeQuietly(scrubFile);
    writeExclusiveFile(scrubFile, JSON.stringify(root));
    renameSecureStoreWithRetry(scrubFile, file);
    log(`[MAIN] Removed legacy Docker token keys from secure storage: ${present.join(', ')}`);
  } catch {
    removeQuietly(scrubFile);
    log('[MAIN] Failed to scrub legacy Docker token storage');
  }
}

export function createSecureStoreDisk(file: string, backupFile: string, log: (line: string) => void) {
  function readSecureStoreRawWithRetry(encoding: BufferEncoding): string;
  function readSecureStoreRawWithRetry(): Buffer;
  function readSecureStoreRawWithRetry(encoding?: BufferEncoding): string | Buffer {
    const bytes = withFsRetry(() => readRegularFileCapped(file, MAX_SECURE_STORE_BYTES), SECURE_STORE_READ_RETRY_DELAYS_MS);
    return encoding === undefined ? bytes : bytes.toString(encoding);
  }

  /** The parsed root object; undefined when there is no file; null when it does not parse. */
  function readRootObject(): Record<string, unknown> | null | undefined {
    if (lstatOrNull(file) === null) return undefined;
    const text = readSecureStoreRawWithRetry('utf8');
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch {
      root = null;
    }
    if (!isRecord(root)) {
      log('[MAIN] Failed to parse secure store');
      return null;
    }
    return root;
  }

  /**
   * Moves an unreadable store out of the way, whole and under a name of its own beside it, so a
   * new one can be written: a folder, a file the program may not read, one over the cap. The path
   * is looked at again first: a link or a special file found there now is refused, never moved
   * or followed; nothing there any more is nothing to move.
   */
  function setUnreadableStoreAside(): void {
    const stats = lstatOrNull(file);
    if (stats === null) return;
    if (stats.isSymbolicLink()) throw new SecureStoreFileError('symlink_refused', 'Refusing a symbolic link');
    if (!stats.isDirectory() && !stats.isFile()) {
      throw new SecureStoreFileError('not_regular_file', 'Refusing a file that is not a regular file');
    }
    const base = `${file}${SECURE_STORE_ASIDE_SUFFIX}${asideStamp(new Date())}`;
    let aside = base;
    for (let n = 2; lstatOrNull(aside) !== null; n += 1) aside = `${base}-${String(n)}`;
    renameSecureStoreWithRetry(file, aside);
    log(`[MAIN] Set an unreadable secure store aside: ${stats.isDirectory() ? 'a folder' : 'a file'}`);
  }

  function backupCorruptSecureStoreBestEffort(): void {
    let tempFile: string | null = null;
    try {
      const stats = lstatOrNull(file);
      if (stats === null || !stats.isFile() || stats.size === 0 || stats.size > MAX_SECURE_STORE_BYTES) return;
      const bytes = readSecureStoreRawWithRetry();
      if (bytes.length === 0 || bytes.length > MAX_SECURE_STORE_BYTES) return;
      tempFile = tempPathFor(backupFile);
      writeExclusiveFile(tempFile, bytes);
      renameSecureStoreWithRetry(tempFile, backupFile);
      tempFile = null;
      log('[MAIN] Kept the unreadable secure store in its backup file');
    } catch (error) {
      // the recovering save goes on without a backup
      if (tempFile !== null && errorCodeOf(error) !== 'EEXIST') removeQuietly(tempFile);
    }
  }

  return {
    readSecureStoreRawWithRetry,
    renameSecureStoreWithRetry,
    readRootObject,
    setUnreadableStoreAside,
    backupCorruptSecureStoreBestEffort,
    scrubLegacyRendererDockerTokenStore: () => scrubLegacyRendererDockerTokens(file, log),
  };
}
