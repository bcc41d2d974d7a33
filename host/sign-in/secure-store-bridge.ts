// Host side of the `secureStorage` operations `retrieve` and `clear`.
import type { BridgeSender } from '../platform/ports.ts';
import {
  keyForLog,
  secureStorageRequiresEncryption,
  secureStoreMetadata,
  type SecureStoreValues,
} from './secure-store-format.ts';
import type { SecureStoreClearResult, SecureStoreRetrieveResult } from '../../contracts/bridge/app-records.ts';

/** Keys a page may name at all. It reads the VPS connection token and deletes the bearer at sign-out. */
export const RENDERER_SECURE_STORAGE_KEYS: ReadonlySet<string> = new Set(['connection_token', 'auth_token']);

/** Keys older pages read and that stay with the host: the sign-in and the legacy local Worker tokens. */
export const RENDERER_READ_BLOCKED_SECURE_KEYS: ReadonlySet<string> = new Set([
  'auth_token',
  'auth_user_id',
  'local_token',
  'docker_local_token',
]);

export function isRendererSecureStorageKey(key: unknown): key is string {
  return typeof key === 'string' && RENDERER_SECURE_STORAGE_KEYS.has(key);
}

/** The VPS sessions' proxy around a wipe. */
export interface SecureStoreVpsNetwork {
  /** Remembers the active proxy and direct-bypass flag, then switches both VPS sessions to no proxy. */
  detachProxy(): Promise<void> | void;
  /** Puts both sessions back on the remembered proxy; false when it had to fail the VPS network closed. */
  restoreProxy(): Promise<boolean> | boolean;
}

interface StoreCore {
  loadSecureStore(): SecureStoreValues;
  saveSecureStore(store: unknown, options?: { clearAll?: boolean }): boolean;
  secureStorageEncryptionAvailable(): boolean;
  getVerifiedSecureValue(store: unknown, key: string): string | null;
}

interface BridgeDeps {
  log: (line: string) => void;
  isTrustedRendererEvent(sender: BridgeSender | null | undefined): boolean;
  beforeClear?: () => void;
  withVpsWriteLock?: <T>(task: () => Promise<T>) => Promise<T>;
  vpsNetwork?: SecureStoreVpsNetwork;
  onClear?: () => Promise<void> | void;
  onConnectionTokenRead?: (token: string) => void;
}

const UNTRUSTED = 'Untrusted renderer';

// The wipe of the secure store: the VPS network's proxy let go first and put back when the wipe
// fails, all under the VPS write lock when there is one.
function createSecureStoreWipe(core: StoreCore, deps: BridgeDeps): () => Promise<SecureStoreClearResult> {
  const { log } = deps;
  // Called after any failure past the start of the switch: one that failed half way is undone too.
  async function rollBackProxy(): Promise<boolean> {
    if (deps.vpsNetwork === undefined) return true;
    try {
      return (await deps.vpsNetwork.restoreProxy()) === true;
    } catch {
      return false;
    }
  }

  async function wipeUnderLock(): Promise<SecureStoreClearResult> {
    try {
      await deps.vpsNetwork?.detachProxy();
      if (!core.saveSecureStore({}, { clearAll: true })) {
        const restored = await rollBackProxy();
        return { success: false, error: restored ? 'Secure storage write failed' : 'VPS network rollback failed' };
      }
      await deps.onClear?.();
      log('[MAIN] Secure storage cleared');
      return { success: true };
    } catch {
      const restored = await rollBackProxy();
      return { success: false, error: restored ? 'Failed to clear secure storage' : 'VPS network rollback failed' };
    }
  }

  async function clearSecureStore(): Promise<SecureStoreClearResult> {
    // These resets come before any wait, so work in flight for the old account ends as stale.
    try {
      deps.beforeClear?.();
    } catch {
      log('[MAIN] A reset before the secure storage wipe failed');
    }
    try {
      return await (deps.withVpsWriteLock ? deps.withVpsWriteLock(wipeUnderLock) : wipeUnderLock());
    } catch {
      return { success: false, error: 'Failed to clear secure storage' };
    }
  }

  return clearSecureStore;
}

export function createSecureStoreBridgeOps(core: StoreCore, deps: BridgeDeps) {
  const { log } = deps;
  const clearSecureStore = createSecureStoreWipe(core, deps);

  function isTrusted(sender: BridgeSender | null | undefined): boolean {
    try {
      return deps.isTrustedRendererEvent(sender) === true;
    } catch {
      return false;
    }
  }

  function retrieveSecureValueForRenderer(sender: BridgeSender | null | undefined, key: unknown): SecureStoreRetrieveResult {
    if (!isTrusted(sender)) {
      log('[MAIN] Blocked secure storage read from an untrusted renderer');
      return { success: false, value: null, error: UNTRUSTED };
    }
    if (typeof key === 'string' && RENDERER_READ_BLOCKED_SECURE_KEYS.has(key)) {
      log(`[MAIN] Blocked renderer secure storage read for protected key: ${key}`);
      return { success: false, value: null, error: 'Protected key' };
    }
    if (!isRendererSecureStorageKey(key)) {
      log(`[MAIN] Blocked secure storage read for unauthorized key: ${keyForLog(key)}`);
      return { success: false, value: null, error: 'Invalid key' };
    }
    const sensitive = secureStorageRequiresEncryption(key);
    if (sensitive && !core.secureStorageEncryptionAvailable()) {
      return { success: false, value: null, error: 'Encryption unavailable' };
    }
    const store = core.loadSecureStore();
    let value: string | null;
    if (sensitive) value = core.getVerifiedSecureValue(store, key);
    else {
      const stored = store[key];
      value = typeof stored === 'string' && stored !== '' ? stored : null;
    }
    if (sensitive && value === null) {
      const undecryptable = secureStoreMetadata(store).invalidSensitiveKeys.has(key);
      return {
        success: false,
        value: null,
        error: undecryptable ? 'Stored value is not decryptable' : 'Stored value is not encrypted',
      };
    }
    if (value === null) return { success: false, value: null };
    if (key === 'connection_token') {
      try {
        deps.onConnectionTokenRead?.(value);
      } catch {
        log('[MAIN] Failed to adopt the VPS connection token read by the renderer');
      }
    }
    return { success: true, value };
  }

  async function clearSecureStoreForRenderer(sender: BridgeSender | null | undefined): Promise<SecureStoreClearResult> {
    if (!isTrusted(sender)) {
      log('[MAIN] Blocked secure storage clear from an untrusted renderer');
      return { success: false, error: UNTRUSTED };
    }
    return clearSecureStore();
  }

  return { retrieveSecureValueForRenderer, clearSecureStoreForRenderer, clearSecureStore };
}
