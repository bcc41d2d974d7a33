// Keys of the secure store, the metadata a loaded store carries, and the helpers
// that read verified values from it. No file access here.
import type { SignInStoreFault } from '../../contracts/bridge/auth-records.ts';

export const SECURE_STORE_FILE_NAME = 'secure-store.json';
export const SECURE_STORE_BACKUP_SUFFIX = '.corrupt.bak';

export const SECURE_STORE_KEYS = [
  'auth_token',
  'auth_user_id',
  'connection_token',
  'vps_target',
  'vps_proxy_config',
  'vps_owner',
  'vps_auto_failover_opt_out',
  'partner_vps_proxy_pool',
] as const;

export type SecureStoreKey = (typeof SECURE_STORE_KEYS)[number];

/** Written by old versions for the local Worker; removed by the start-up scrub. */
export const LEGACY_DOCKER_TOKEN_KEYS = ['local_token', 'docker_local_token'] as const;

/** Keys whose change means another sign-in. */
export const SECURE_STORE_IDENTITY_KEYS = ['auth_token', 'auth_user_id'] as const;

// The opt-out flag is "1" or absent and tells nothing about the account, so it may
// be kept in plain text when the shell cannot encrypt. Every other key, including
// ones this version does not know, must be encrypted.
const PLAIN_TEXT_ALLOWED_KEYS: ReadonlySet<string> = new Set(['vps_auto_failover_opt_out']);

export function secureStorageRequiresEncryption(key: string): boolean {
  return !PLAIN_TEXT_ALLOWED_KEYS.has(key);
}

export type SecureStoreLoadError = 'corrupt_json' | 'load_failed';

/**
 * What stands in the store's place, or in the way of its write, when a load or a save fails:
 * a folder, a symbolic link, some other special file, a file the program may not read, one over
 * the size cap, a data folder it may not write to, a full disk, or another input/output error.
 */
export type SecureStoreFault = SignInStoreFault;

export interface SecureStoreMetadata {
  /** Each member exactly as the file held it (any JSON value), in file order. */
  rawValues: Map<string, unknown>;
  /** Keys whose member was text and decrypted. */
  decryptedKeys: Set<string>;
  decryptedValues: Map<string, string>;
  /** Keys whose member was not text or did not decrypt. */
  undecodedKeys: Set<string>;
  /** The undecoded keys that require encryption; left out of the values. */
  invalidSensitiveKeys: Set<string>;
  /** Keys marked for removal; the next save leaves them out of the file. */
  deletedKeys: Set<string>;
  loadError: SecureStoreLoadError | null;
  /** With `load_failed`: what stood in the store's place. */
  loadFault: SecureStoreFault | null;
  /** Why the last save of these values failed; null after a save that succeeded. */
  saveFault: SecureStoreFault | null;
}

/** The values of a loaded store: key to text (an unreadable plain member keeps its JSON value). */
export type SecureStoreValues = Record<string, unknown>;

const metadataByStore = new WeakMap<object, SecureStoreMetadata>();
// Metadata records made by a load: a save takes its base members from them
// instead of reading the file again.
const loadedMetadata = new WeakSet<SecureStoreMetadata>();

export function createSecureStoreMetadata(parts: Partial<SecureStoreMetadata> = {}): SecureStoreMetadata {
  return {
    rawValues: parts.rawValues ?? new Map(),
    decryptedKeys: parts.decryptedKeys ?? new Set(),
    decryptedValues: parts.decryptedValues ?? new Map(),
    undecodedKeys: parts.undecodedKeys ?? new Set(),
    invalidSensitiveKeys: parts.invalidSensitiveKeys ?? new Set(),
    deletedKeys: parts.deletedKeys ?? new Set(),
    loadError: parts.loadError ?? null,
    loadFault: parts.loadFault ?? null,
    saveFault: parts.saveFault ?? null,
  };
}

/** Ties the metadata to the values without adding a member: listing or copying the values never shows it. */
export function attachSecureStoreMetadata<T extends object>(values: T, metadata: SecureStoreMetadata): T {
  metadataByStore.set(values, metadata);
  return values;
}

export function secureStoreMetadata(store: unknown): SecureStoreMetadata {
  if (typeof store !== 'object' || store === null) return createSecureStoreMetadata();
  return metadataByStore.get(store) ?? createSecureStoreMetadata();
}

export function markLoadedSecureStoreMetadata(metadata: SecureStoreMetadata): void {
  loadedMetadata.add(metadata);
}

/** Whether the store's metadata came from a load of the file. */
export function isLoadedSecureStore(store: object): boolean {
  const metadata = metadataByStore.get(store);
  return metadata !== undefined && loadedMetadata.has(metadata);
}

/** An empty values map; no prototype, so a member named "__proto__" stays a member. */
export function emptySecureStoreValues(): SecureStoreValues {
  return Object.create(null) as SecureStoreValues;
}

export function deleteSecureStoreKey(store: SecureStoreValues, key: string): void {
  if (typeof store !== 'object' || store === null) return;
  let metadata = metadataByStore.get(store);
  if (metadata === undefined) {
    metadata = createSecureStoreMetadata();
    metadataByStore.set(store, metadata);
  }
  delete store[key];
  metadata.deletedKeys.add(key);
}

/** The key's text only when it was stored encrypted, decrypted, and is not empty. */
export function getVerifiedSecureValue(store: unknown, key: string): string | null {
  const metadata = secureStoreMetadata(store);
  if (!metadata.decryptedKeys.has(key)) return null;
  const value = metadata.decryptedValues.get(key);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function hasEncryptedSecureValue(store: unknown, key: string): boolean {
  return secureStoreMetadata(store).decryptedKeys.has(key);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with its padding; anything else is not a stored ciphertext. */
export function decodeStrictBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/** The text a value is written as; null for what has no text form (it is then not written). */
export function secureValueAsText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || typeof value === 'object') {
    try {
      const text = JSON.stringify(value);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A key as it may appear in a log line: printable and short. */
export function keyForLog(key: unknown): string {
  const text = typeof key === 'string' ? key : typeof key;
  const printable = text.replace(/[^\x20-\x7e]/g, '?');
  return printable.length > 64 ? `${printable.slice(0, 64)}...` : printable;
}
