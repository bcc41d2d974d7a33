// The host's secure store: one JSON file of encrypted values in the user data folder.
// There is no cache: every load reads the file as the last save left it.
import fs from 'node:fs';
import { dirname, join } from 'node:path';
import type { BridgeSender, SafeStorage } from '../platform/ports.ts';
import {
  SECURE_STORE_BACKUP_SUFFIX,
  SECURE_STORE_IDENTITY_KEYS,
  attachSecureStoreMetadata,
  createSecureStoreMetadata,
  decodeStrictBase64,
  deleteSecureStoreKey,
  emptySecureStoreValues,
  getVerifiedSecureValue,
  hasEncryptedSecureValue,
  isLoadedSecureStore,
  keyForLog,
  markLoadedSecureStoreMetadata,
  secureStorageRequiresEncryption,
  secureStoreMetadata,
  secureValueAsText,
  type SecureStoreFault,
  type SecureStoreMetadata,
  type SecureStoreValues,
} from './secure-store-format.ts';
import {
  SecureStoreFileError,
  describeFsError,
  errorCodeOf,
  lstatOrNull,
  removeQuietly,
  removeLeftoverTempFiles,
  tempPathFor,
  writeExclusiveFile,
} from './secure-store-files.ts';
import { createSecureStoreBridgeOps, type SecureStoreVpsNetwork } from './secure-store-bridge.ts';
import { createSecureStoreDisk } from './secure-store-disk.ts';
import { FILE_KEY_FILE_NAME } from './file-key-encryption.ts';
import type { SecureStoreClearResult, SecureStoreRetrieveResult } from '../../contracts/bridge/app-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export {
  LEGACY_DOCKER_TOKEN_KEYS,
  SECURE_STORE_BACKUP_SUFFIX,
  SECURE_STORE_FILE_NAME,
  SECURE_STORE_IDENTITY_KEYS,
  SECURE_STORE_KEYS,
  attachSecureStoreMetadata,
  createSecureStoreMetadata,
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  hasEncryptedSecureValue,
  secureStorageRequiresEncryption,
  secureStoreMetadata,
  type SecureStoreFault,
  type SecureStoreKey,
  type SecureStoreLoadError,
  type SecureStoreMetadata,
  type SecureStoreValues,
} from './secure-store-format.ts';
export {
  MAX_SECURE_STORE_BYTES,
  SECURE_STORE_READ_RETRY_DELAYS_MS,
  SECURE_STORE_RENAME_RETRY_DELAYS_MS,
  isTransientSecureStoreFsError,
  sleepSyncBestEffort,
} from './secure-store-files.ts';
export {
  RENDERER_READ_BLOCKED_SECURE_KEYS,
  RENDERER_SECURE_STORAGE_KEYS,
  isRendererSecureStorageKey,
  type SecureStoreVpsNetwork,
} from './secure-store-bridge.ts';
export { SECURE_STORE_ASIDE_SUFFIX } from './secure-store-disk.ts';

export type SecureStoreIdentityKey = (typeof SECURE_STORE_IDENTITY_KEYS)[number];

export interface SaveSecureStoreOptions {
  /** Write an empty store. */
  clearAll?: boolean;
  /**
   * Replace a store that can't be read: a file that failed to parse (its bytes go to the backup
   * file), and a folder, a file the program may not read or one over the cap in the store's place
   * (moved aside whole, see `SECURE_STORE_ASIDE_SUFFIX`). A link or a special file there is never
   * moved or written through: the save refuses, and its fault says what stands there.
   */
  recoverCorruptStore?: boolean;
}

// What a move aside mends: nothing of ours follows a link, and a special file (a pipe, a socket, a
// device) belongs to whatever made it.
const SET_ASIDE_FAULTS: ReadonlySet<SecureStoreFault | null> = new Set(['folder', 'unreadable', 'too_large']);

/** Whether a save that recovers replaces the store these values were loaded from, rather than refusing. */
export function isRecoverableSecureStoreLoad(metadata: SecureStoreMetadata): boolean {
  return (
    metadata.loadError === 'corrupt_json' || (metadata.loadError === 'load_failed' && SET_ASIDE_FAULTS.has(metadata.loadFault))
  );
}

const NO_ACCESS_CODES = new Set(['EACCES', 'EPERM']);

/** What stood in the store's place, from the error of its read. */
function loadFaultOf(error: unknown, file: string): SecureStoreFault {
  if (error instanceof SecureStoreFileError) {
    if (error.code === 'symlink_refused') return 'link';
    if (error.code === 'file_too_large') return 'too_large';
    if (error.code === 'not_regular_file') return lstatOrNull(file)?.isDirectory() === true ? 'folder' : 'special_file';
  }
  const code = errorCodeOf(error);
  if (code === 'EISDIR') return 'folder';
  return code !== undefined && NO_ACCESS_CODES.has(code) ? 'unreadable' : 'io';
}

/** What kept a write of the store from its folder, from the error of the write. */
function writeFaultOf(error: unknown): SecureStoreFault {
  if (error instanceof SecureStoreFileError) return error.code === 'symlink_refused' ? 'link' : 'special_file';
  const code = errorCodeOf(error);
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'unwritable_folder';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  if (code === 'EISDIR' || code === 'ENOTEMPTY') return 'folder';
  return 'io';
}

/** What a save changed of the stored sign-in. */
export interface SecureStoreAccountChange {
  /** The save replaced a corrupt file. */
  recovered: boolean;
  /** Identity keys that were removed or written with another text. */
  changedKeys: SecureStoreIdentityKey[];
}

export type PersistedSecureStoreRead =
  { ok: true; members: Map<string, unknown> } | { ok: false; reason: 'corrupt_json' | 'load_failed' };

export interface SecureStoreDeps {
  /** Full path of the store file, normally <userData>/secure-store.json. */
  file: string;
  secrets: SafeStorage;
  log: (line: string) => void;
  /** The account signal: diagnostics revision, Docker contract and targets, notifications. */
  onAccountChange?: (info: SecureStoreAccountChange) => void;
  isTrustedRendererEvent(sender: BridgeSender | null | undefined): boolean;
  /** Resets of the wipe that run at once, before it waits for anything. */
  beforeClear?: () => void;
  /** Runs the wipe under the write side of the VPS network lock. */
  withVpsWriteLock?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Takes the VPS sessions off their proxy for the wipe and puts them back when it fails. */
  vpsNetwork?: SecureStoreVpsNetwork;
  /** Resets of the wipe that follow a successful write of the empty store. */
  onClear?: () => Promise<void> | void;
  /** A page read the VPS connection token; it becomes the host's active one. */
  onConnectionTokenRead?: (token: string) => void;
}

export interface SecureStore {
  readonly file: string;
  readonly backupFile: string;
  loadSecureStore(): SecureStoreValues;
  saveSecureStore(store: unknown, options?: SaveSecureStoreOptions): boolean;
  readPersistedSecureStoreValues(): PersistedSecureStoreRead;
  deleteSecureStoreKey(store: SecureStoreValues, key: string): void;
  getVerifiedSecureValue(store: unknown, key: string): string | null;
  hasEncryptedSecureValue(store: unknown, key: string): boolean;
  secureStorageRequiresEncryption(key: string): boolean;
  secureStorageEncryptionAvailable(): boolean;
  createSecureStoreMetadata(parts?: Partial<SecureStoreMetadata>): SecureStoreMetadata;
  attachSecureStoreMetadata<T extends object>(values: T, metadata: SecureStoreMetadata): T;
  secureStoreMetadata(store: unknown): SecureStoreMetadata;
  readSecureStoreRawWithRetry(encoding: BufferEncoding): string;
  readSecureStoreRawWithRetry(): Buffer;
  renameSecureStoreWithRetry(from: string, to: string): void;
  backupCorruptSecureStoreBestEffort(): void;
  scrubLegacyRendererDockerTokenStore(): void;
  /** Host side of `retrieve` of the `secureStorage` group. */
  retrieveSecureValueForRenderer(sender: BridgeSender | null | undefined, key: unknown): SecureStoreRetrieveResult;
  /** Host side of `clear` of the `secureStorage` group. */
  clearSecureStoreForRenderer(sender: BridgeSender | null | undefined): Promise<SecureStoreClearResult>;
  /** The full wipe of sign-in and VPS state, for host callers that already checked their sender. */
  clearSecureStore(): Promise<SecureStoreClearResult>;
}

export function createSecureStore(deps: SecureStoreDeps): SecureStore {
  const { file, secrets, log } = deps;
  const backupFile = `${file}${SECURE_STORE_BACKUP_SUFFIX}`;
  // Saves killed mid-way (of the store, its backup or its key) leave their temporary files behind.
  const leftovers = removeLeftoverTempFiles([file, backupFile, join(dirname(file), FILE_KEY_FILE_NAME)]);
  if (leftovers > 0) log(`[MAIN] Removed ${String(leftovers)} leftover secure store temporary files`);
  const disk = createSecureStoreDisk(file, backupFile, log);
  const { readSecureStoreRawWithRetry, renameSecureStoreWithRetry, readRootObject, setUnreadableStoreAside } = disk;
  const { backupCorruptSecureStoreBestEffort, scrubLegacyRendererDockerTokenStore } = disk;

  function secureStorageEncryptionAvailable(): boolean {
    try {
      return secrets.isEncryptionAvailable() === true;
    } catch {
      return false;
    }
  }

  function logLoadFailure(error: unknown): void {
    log(`[MAIN] Failed to load secure store: ${describeFsError(error)}`);
  }

  function decryptMember(member: unknown, available: boolean): string | null {
    if (!available || typeof member !== 'string') return null;
    const bytes = decodeStrictBase64(member);
    if (bytes === null) return null;
    try {
      const text = secrets.decryptString(bytes);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  function loadSecureStore(): SecureStoreValues {
    const values = emptySecureStoreValues();
    const metadata = createSecureStoreMetadata();
    markLoadedSecureStoreMetadata(metadata);
    attachSecureStoreMetadata(values, metadata);
    try {
      const root = readRootObject();
      if (root === undefined) return values;
      if (root === null) {
        metadata.loadError = 'corrupt_json';
        return values;
      }
      const available = secureStorageEncryptionAvailable();
      for (const [key, member] of Object.entries(root)) {
        metadata.rawValues.set(key, member);
        const text = decryptMember(member, available);
        if (text !== null) {
          values[key] = text;
          metadata.decryptedKeys.add(key);
          metadata.decryptedValues.set(key, text);
          continue;
        }
        metadata.undecodedKeys.add(key);
        if (secureStorageRequiresEncryption(key)) metadata.invalidSensitiveKeys.add(key);
        else values[key] = member;
      }
    } catch (error) {
      metadata.loadError = 'load_failed';
      metadata.loadFault = loadFaultOf(error, file);
      logLoadFailure(error);
    }
    return values;
  }

  function readPersistedSecureStoreValues(): PersistedSecureStoreRead {
    try {
      const root = readRootObject();
      if (root === undefined) return { ok: true, members: new Map() };
      if (root === null) return { ok: false, reason: 'corrupt_json' };
      return { ok: true, members: new Map(Object.entries(root)) };
    } catch (error) {
      logLoadFailure(error);
      return { ok: false, reason: 'load_failed' };
    }
  }

  function encryptToMember(text: string): string {
    return Buffer.from(secrets.encryptString(text)).toString('base64');
  }

  function saveSecureStore(store: unknown, options: SaveSecureStoreOptions = {}): boolean {
    if (!isRecord(store)) return false;
    const metadata = secureStoreMetadata(store);
    metadata.saveFault = null;
    const clearAll = options.clearAll === true;
    const available = secureStorageEncryptionAvailable();
    const recovering = options.recoverCorruptStore === true && isRecoverableSecureStoreLoad(metadata) && available;
    if (metadata.loadError !== null && !clearAll && !recovering) {
      metadata.saveFault = metadata.loadFault;
      return false;
    }

    // Whether the base is what the file held; a wipe over an unreadable file does not know.
    let baseKnown = true;
    let base: Map<string, unknown>;
    if (recovering) {
      base = new Map();
    } else if (isLoadedSecureStore(store)) {
      base = metadata.rawValues;
      baseKnown = metadata.loadError === null;
    } else {
      const fresh = readPersistedSecureStoreValues();
      if (fresh.ok) base = fresh.members;
      else if (clearAll) {
        base = new Map();
        baseKnown = false;
      } else return false;
    }

    const output = new Map<string, unknown>();
    const rewrittenIdentity = new Set<string>();
    if (!clearAll) {
      for (const [key, member] of base) if (!metadata.deletedKeys.has(key)) output.set(key, member);
      for (const key of Object.keys(store)) {
        if (metadata.deletedKeys.has(key)) continue;
        const text = secureValueAsText(store[key]);
        if (text === null) continue;
        const decrypted = metadata.decryptedKeys.has(key) ? metadata.decryptedValues.get(key) : undefined;
        if (available) {
          try {
            output.set(key, encryptToMember(text));
          } catch (error) {
            log(`[MAIN] Failed to save secure store: ${describeFsError(error)}`);
            return false;
          }
          if (text !== decrypted) rewrittenIdentity.add(key);
          continue;
        }
        const unchanged = base.has(key) && (decrypted !== undefined ? text === decrypted : base.get(key) === text);
        if (unchanged) continue;
        if (secureStorageRequiresEncryption(key)) {
          log(`[MAIN] Secure store save refused: encryption unavailable for ${keyForLog(key)}`);
          return false;
        }
        output.set(key, text);
      }
    }

    let tempFile: string | null = null;
    let settingAside = false;
    try {
      fs.mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      tempFile = tempPathFor(file);
      writeExclusiveFile(tempFile, JSON.stringify(Object.fromEntries(output)));
      if (recovering && metadata.loadError === 'load_failed') {
        settingAside = true;
        setUnreadableStoreAside();
        settingAside = false;
      } else if (recovering) backupCorruptSecureStoreBestEffort();
      renameSecureStoreWithRetry(tempFile, file);
    } catch (error) {
      if (tempFile !== null && errorCodeOf(error) !== 'EEXIST') removeQuietly(tempFile);
      // What could not be moved aside still stands in the store's place.
      metadata.saveFault =
        settingAside && !(error instanceof SecureStoreFileError) ? (metadata.loadFault ?? 'io') : writeFaultOf(error);
      log(`[MAIN] Failed to save secure store: ${describeFsError(error)}`);
      return false;
    }

    const changedKeys = SECURE_STORE_IDENTITY_KEYS.filter((key) => {
      const removed = (clearAll || metadata.deletedKeys.has(key)) && (!baseKnown || base.has(key));
      return removed || rewrittenIdentity.has(key);
    });
    if (recovering || changedKeys.length > 0) {
      try {
        deps.onAccountChange?.({ recovered: recovering, changedKeys });
      } catch (error) {
        log(`[MAIN] Secure store account signal failed: ${describeFsError(error)}`);
      }
    }
    return true;
  }

  const core = {
    loadSecureStore,
    saveSecureStore,
    secureStorageEncryptionAvailable,
    getVerifiedSecureValue,
  };
  const bridge = createSecureStoreBridgeOps(core, deps);

  return {
    file,
    backupFile,
    loadSecureStore,
    saveSecureStore,
    readPersistedSecureStoreValues,
    deleteSecureStoreKey,
    getVerifiedSecureValue,
    hasEncryptedSecureValue,
    secureStorageRequiresEncryption,
    secureStorageEncryptionAvailable,
    createSecureStoreMetadata,
    attachSecureStoreMetadata,
    secureStoreMetadata,
    readSecureStoreRawWithRetry,
    renameSecureStoreWithRetry,
    backupCorruptSecureStoreBestEffort,
    scrubLegacyRendererDockerTokenStore,
    retrieveSecureValueForRenderer: bridge.retrieveSecureValueForRenderer,
    clearSecureStoreForRenderer: bridge.clearSecureStoreForRenderer,
    clearSecureStore: bridge.clearSecureStore,
  };
}
