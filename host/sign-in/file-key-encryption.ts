// String encryption for a shell without an OS keyring: AES-256-GCM under a random
// key kept in a file of the user data folder. Not OS-backed; the backend says so.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { dirname, join } from 'node:path';
import type { SafeStorage } from '../platform/ports.ts';
import {
  SecureStoreFileError,
  describeFsError,
  errorCodeOf,
  lstatOrNull,
  readRegularFileCapped,
  removeQuietly,
  tempPathFor,
  writeExclusiveFile,
} from './secure-store-files.ts';

export const FILE_KEY_FILE_NAME = 'secure-store.key';
/** The store the key serves; it lies beside the key file. */
const STORE_FILE_NAME = 'secure-store.json';
export const FILE_KEY_BYTES = 32;
export const FILE_KEY_FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER = Uint8Array.of(FILE_KEY_FORMAT_VERSION);

export interface FileKeySafeStorageOptions {
  keyFile: string;
  log: (line: string) => void;
  /** The user the key file must belong to; default the process's own (none on Windows, which has no modes). */
  ownerUid?: number | null;
  /** The store encrypted under the key; default the store file beside the key file. */
  storeFile?: string;
}

/**
 * The key file as its owner alone may read it: another owner is refused (someone else
 * could have chosen the key), and any mode but 0600 is set back to 0600 on the open file.
 */
export function checkKeyFileAccess(fd: number, stats: fs.Stats, ownerUid: number | null, log: (line: string) => void): void {
  if (ownerUid === null) return;
  if (stats.uid !== ownerUid) throw new SecureStoreFileError('foreign_owner', 'Refusing a key file of another user');
  const mode = stats.mode & 0o777;
  if (mode === 0o600) return;
  try {
    fs.fchmodSync(fd, 0o600);
  } catch (error) {
    throw new SecureStoreFileError(
      'mode_not_repaired',
      `Refusing a key file of mode ${mode.toString(8)}: ${describeFsError(error)}`,
    );
  }
  log(`[MAIN] Secure store key file had mode ${mode.toString(8).padStart(4, '0')}; set to 0600`);
}

/**
 * A SafeStorage whose ciphertext is the version byte, a 12-byte random IV, the
 * ciphertext and the 16-byte tag. The key file is made once; a key file that is
 * present but unusable leaves encryption unavailable and is never replaced, since
 * a new key would orphan every value stored under the old one.
 */
// A value as this key stores it: the format byte, the IV, the AES-256-GCM body and its tag, the
// format byte authenticated too.
function encryptUnder(key: Buffer, text: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(HEADER);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([HEADER, iv, body, cipher.getAuthTag()]);
}

function decryptUnder(key: Buffer, data: Uint8Array): string {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FILE_KEY_FORMAT_VERSION) {
    throw new Error('Not a value of this key');
  }
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(bytes.length - TAG_BYTES);
  const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(HEADER);
    decipher.setAuthTag(tag);
    plain = Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    throw new Error('Value does not decrypt under this key');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new Error('Value does not decrypt under this key');
  }
}

export function createFileKeySafeStorage(options: FileKeySafeStorageOptions): SafeStorage {
  const { keyFile, log } = options;
  const ownerUid = options.ownerUid !== undefined ? options.ownerUid : (process.getuid?.() ?? null);
  // undefined: not looked at yet; null: unavailable for the life of the process.
  let key: Buffer | null | undefined;

  function readExistingKey(): Buffer | null {
    try {
      const bytes = readRegularFileCapped(keyFile, FILE_KEY_BYTES, (fd, stats) => checkKeyFileAccess(fd, stats, ownerUid, log));
      if (bytes.length !== FILE_KEY_BYTES) {
        log('[MAIN] Secure store key file is malformed; encryption unavailable');
        return null;
      }
      return bytes;
    } catch (error) {
      const code = describeFsError(error);
      log(
        code === 'file_too_large'
          ? '[MAIN] Secure store key file is malformed; encryption unavailable'
          : `[MAIN] Secure store key file refused: ${code}`,
      );
      return null;
    }
  }

  // The key is written whole to a temporary file and flushed before it takes its name, so a kill
  // at any moment leaves either no key file or the whole key, never a short one. The name is taken
  // by a hard link, which fails when the name exists: a key another process made first is kept.
  function createKey(): Buffer | null {
    const fresh = randomBytes(FILE_KEY_BYTES);
    let temp: string | null = null;
    try {
      fs.mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
      temp = tempPathFor(keyFile);
      writeExclusiveFile(temp, fresh);
      takeName(temp, keyFile);
      flushFolder(dirname(keyFile));
      log('[MAIN] Created the secure store key file');
      return fresh;
    } catch (error) {
      // Another process made it first: use theirs.
      if (errorCodeOf(error) === 'EEXIST') return readExistingKey();
      log(`[MAIN] Failed to create the secure store key file: ${describeFsError(error)}`);
      return null;
    } finally {
      if (temp !== null) removeQuietly(temp);
    }
  }

  // An empty key file with no store beside it is what a kill during the very first save leaves:
  // nothing was ever encrypted under it, so it is replaced. With a store beside it the key is
  // missing for real, and encryption stays unavailable rather than orphan the store.
  function isLeftEmpty(stats: fs.Stats): boolean {
    if (!stats.isFile() || stats.size !== 0) return false;
    try {
      return lstatOrNull(options.storeFile ?? join(dirname(keyFile), STORE_FILE_NAME)) === null;
    } catch {
      return false;
    }
  }

  function currentKey(): Buffer | null {
    if (key !== undefined) return key;
    try {
      let stats = lstatOrNull(keyFile);
      if (stats !== null && isLeftEmpty(stats)) {
        log('[MAIN] Secure store key file was empty with no store beside it; making a new key');
        fs.unlinkSync(keyFile);
        stats = null;
      }
      key = stats === null ? createKey() : readExistingKey();
    } catch (error) {
      log(`[MAIN] Secure store key file refused: ${describeFsError(error)}`);
      key = null;
    }
    return key;
  }

  function requireKey(): Buffer {
    const k = currentKey();
    if (k === null) throw new Error('Encryption unavailable');
    return k;
  }

  return {
    isEncryptionAvailable: () => currentKey() !== null,

    encryptString: (text: string): Uint8Array => encryptUnder(requireKey(), text),

    decryptString: (data: Uint8Array): string => decryptUnder(requireKey(), data),

    backend: () => 'file_key',
  };
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

// The temporary file takes the final name only while that name is free.
function takeName(temp: string, target: string): void {
  try {
    fs.linkSync(temp, target);
    return;
  } catch (error) {
    if (!NO_HARD_LINKS.has(errorCodeOf(error) ?? '')) throw error;
  }
  // A file system without hard links: the rename, after one more look at the name.
  if (lstatOrNull(target) !== null) throw Object.assign(new Error('The key file exists'), { code: 'EEXIST' });
  fs.renameSync(temp, target);
}

// The folder's entry of the new name on disk as well; best effort where a folder cannot be opened.
function flushFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows cannot open a folder; its rename is durable enough there
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
