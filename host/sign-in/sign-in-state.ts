// The host's sign-in: the stored desktop bearer and user id, the account revision that
// every asynchronous result compares before it is used, the resets an account change
// makes, the one shared bearer for service calls, and the hashes that tie state to
// the signed-in account.
import { createHash } from 'node:crypto';
import type { BridgeSender } from '../platform/ports.ts';
import { normalizeAuthUserId, userIdFromBearer } from '../deployment/vps/vps-owner.ts';
import {
  authChangedAnswer,
  authRequiredAnswer,
  isValidDesktopBearer,
  type BearerAnswer,
  type DesktopBearerRefresher,
} from './bearer-refresher.ts';
import { SERVICE_REQUEST_TIMEOUT_MS } from './service-http.ts';
import {
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  hasEncryptedSecureValue,
  isRecoverableSecureStoreLoad,
  secureStoreMetadata,
  type SecureStore,
  type SecureStoreValues,
} from './secure-store.ts';
import {
  DESKTOP_USER_PROFILE_FIELDS,
  type HasTokenResult,
  type LegacyMigrationResult,
  type SanitizedUserProfile,
  type SignInStoreProblem,
} from '../../contracts/bridge/auth-records.ts';
import { isRecord } from '../../contracts/guards.ts';

/**
 * These texts go back to callers in the `error` field of a failed sign-in or migration, so
 * changing one changes what those callers receive.
 */
export const INVALID_AUTH_RESPONSE = 'Invalid auth response';
export const ENCRYPTION_UNAVAILABLE = 'Encryption unavailable';
export const SECURE_STORAGE_WRITE_FAILED = 'Secure storage write failed';
export const INVALID_LEGACY_AUTH_MATERIAL = 'Invalid legacy auth material';
export const UNTRUSTED_RENDERER = 'Untrusted renderer';
/**
 * Hashed as the first element of every withdrawal scope. Changing it changes every scope, so none
 * would match a value computed before.
 */
export const WITHDRAWAL_SCOPE_TAG = 'tovrel/withdrawal-ui-scope/v1';

export type WorkerMode = 'local' | 'remote';
/**
 * The `unknown` result lets a hook be synchronous or asynchronous. `runHook` never waits for it
 * and only looks at the result to catch a rejected promise.
 */
type Hook = () => unknown;

export interface SignInStateDeps {
  store: Pick<SecureStore, 'file' | 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  refresher: DesktopBearerRefresher;
  log?: (line: string) => void;
  /** Sender test of `hasToken` and `getWithdrawalScope`; without one every sender is refused. */
  isTrustedRendererEvent?: (sender: BridgeSender) => boolean;
  /** Sender test of `migrateLegacy`, which the legacy page calls too; `isTrustedRendererEvent` when absent. */
  isTrustedLegacyAuthSender?: (sender: BridgeSender) => boolean;

  // Resets owned by other parts of the host, in the order the sign-in calls them.
  dropStagedVpsStatus?: Hook;
  /**
   * This hook and the two after it run only when a new sign-in has replaced an unreadable secure
   * store. An ordinary account change does not call them.
   */
  failClosedVpsNetworkState?: Hook;
  raiseRelayRevision?: Hook;
  forgetLocalDockerToken?: Hook;
  /** Drops the partner proxy pool cache and sets its last error time to 0. */
  dropPartnerPool?: Hook;
  /** Sets the last automatic-failover failure time to 0. */
  resetFailoverTimer?: Hook;
  /**
   * Called with the other account-change resets, after the new sign-in is written and only if the
   * bearer or the effective user id differs from before.
   */
  raiseVpsPairingRevision?: Hook;
  invalidateNotifications?: Hook;
  /** Without a recheck. */
  invalidateUpdateState?: Hook;
  /**
   * Called only after a legacy migration has stored its token, not when a bearer was already in
   * the store.
   */
  cancelTelegramSignIn?: Hook;

  /** Base URL of the Worker of that mode (the local Docker Worker or the active VPS Worker). */
  workerBaseUrlForMode?: (mode: WorkerMode) => string | null | undefined | Promise<string | null | undefined>;
  /** A non-empty text that stays the same for this computer. */
  deviceId?: () => string | null | undefined | Promise<string | null | undefined>;
}

/**
 * `error` is set on every failure. `store` comes with it only when the write failed and the secure
 * store recorded a fault for it.
 */
export interface PersistResult {
  success: boolean;
  error?: string;
  /** A store that could not be written: what stands in the way, where the host knows. */
  store?: SignInStoreProblem;
}

export interface SignInState {
  /**
   * Starts at 0 and only goes up. Take a copy before asynchronous work and compare it afterwards;
   * a different number means the sign-in was changed or reset in between.
   */
  readonly desktopAuthRevision: number;
  /**
   * Memory copy of the bearer, null until `loadLastAuthToken`, a successful
   * `persistDesktopAuthSecrets` or a migration that finds a stored bearer sets it. It does not
   * follow the store by itself.
   */
  readonly lastAuthToken: string | null;
  persistDesktopAuthSecrets(token: unknown, userId?: unknown, allowCorruptStoreRecovery?: boolean): PersistResult;
  clearDesktopRequestCredential(store?: SecureStoreValues): void;
  hasVerifiedDesktopAuth(store?: SecureStoreValues): boolean;
  resolveSharedDesktopBearer(
    anchorToken?: string | null,
    expectedRevision?: number | null,
    forceRefresh?: boolean,
    failedBearer?: string | null,
    timeoutMs?: number,
  ): Promise<BearerAnswer>;
  clearSharedDesktopBearerCache(token: string | null | undefined, failedBearer?: string | null): void;
  desktopRequestOwner(store?: SecureStoreValues, token?: string | null, userId?: string | null): string;
  sanitizeDesktopUserProfile(user: unknown): SanitizedUserProfile | null;
  createWithdrawalScope(authenticated: unknown, device: unknown, mode: unknown, target: unknown): string | null;
  getVerifiedCachedAuthToken(store?: SecureStoreValues): string | null;
  /** The stored user id, else the one the stored bearer names. */
  getStoredUserId(store?: SecureStoreValues): string | null;
  /** Start-up: `lastAuthToken` from the stored bearer. */
  loadLastAuthToken(): string | null;
  /** The wipe of the secure store, before it waits for anything. */
  raiseDesktopAuthRevision(): void;
  /** The wipe after its write, and sign-out. */
  forgetLastAuthToken(): void;
  migrateLegacy(sender: BridgeSender, token: unknown): LegacyMigrationResult;
  hasToken(sender: BridgeSender): HasTokenResult;
  getWithdrawalScope(sender: BridgeSender, mode: unknown): Promise<string | null>;
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Copies only the listed fields that the object itself owns, so inherited and unlisted properties
 * are left out. A record with none of them gives an empty profile; a value that is not a record
 * gives null.
 */
export function sanitizeDesktopUserProfile(user: unknown): SanitizedUserProfile | null {
  if (!isRecord(user)) return null;
  const profile: SanitizedUserProfile = {};
  for (const field of DESKTOP_USER_PROFILE_FIELDS) {
    if (Object.hasOwn(user, field)) profile[field] = user[field];
  }
  return profile;
}

/** 64 lowercase hex characters, or null when the inputs do not name one Worker of a signed-in user. */
export function createWithdrawalScope(authenticated: unknown, device: unknown, mode: unknown, target: unknown): string | null {
  if (authenticated !== true || typeof device !== 'string' || device === '') return null;
  if (mode !== 'local' && mode !== 'remote') return null;
  if (!isRecord(target) || typeof target.baseUrl !== 'string') return null;
  const baseUrl = target.baseUrl;
  try {
    // A lone "?" or "#" parses to an empty query or fragment; it is refused all the same.
    if (baseUrl.includes('?') || baseUrl.includes('#')) return null;
    const url = new URL(baseUrl);
    if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return null;
    if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
    // `origin` drops the trailing slash and a written-out default port, so a base URL ending in
    // ":80/" and the same one without it give the same scope. JSON keeps the four parts apart, and
    // their order is part of the hash.
    return sha256Hex(JSON.stringify([WITHDRAWAL_SCOPE_TAG, device, mode, url.origin]));
  } catch {
    return null;
  }
}

// The bearer refresher caches one bearer per account revision, owner and anchor.
function refresherKey(revision: number, owner: string, anchor: string): string {
  return `${revision}:${owner}:${anchor}`;
}

// A sender test that throws refuses the sender.
function isTrusted(test: ((sender: BridgeSender) => boolean) | undefined, sender: BridgeSender): boolean {
  if (test === undefined || sender === null || sender === undefined) return false;
  try {
    return test(sender) === true;
  } catch {
    return false;
  }
}

export function createSignInState(deps: SignInStateDeps): SignInState {
  const { store, refresher } = deps;
  const log = deps.log ?? (() => {});
  let desktopAuthRevision = 0;
  let lastAuthToken: string | null = null;

  // One failing reset must not stop the ones after it or the sign-in itself. Throws and rejections
  // end in a log line that carries the step name but not the error.
  function runHook(name: string, hook: Hook | undefined): void {
    if (hook === undefined) return;
    try {
      const result = hook();
      if (result instanceof Promise) result.catch(() => log(`[MAIN] Sign-in reset step failed: ${name}`));
    } catch {
      log(`[MAIN] Sign-in reset step failed: ${name}`);
    }
  }

  // Passing an already loaded store makes several checks judge the same snapshot and saves a
  // further read.
  const load = (given?: SecureStoreValues): SecureStoreValues => given ?? store.loadSecureStore();

  function getVerifiedCachedAuthToken(given?: SecureStoreValues): string | null {
    const token = getVerifiedSecureValue(load(given), 'auth_token');
    return isValidDesktopBearer(token) ? token : null;
  }

  function getStoredUserId(given?: SecureStoreValues): string | null {
    const loaded = load(given);
    return (
      normalizeAuthUserId(getVerifiedSecureValue(loaded, 'auth_user_id')) ?? userIdFromBearer(getVerifiedCachedAuthToken(loaded))
    );
  }

  // A text argument, even an empty one, is used as given, and the store is read only when at least
  // one of the two is not text. A missing stored value counts as empty text. Hashing a JSON array
  // keeps the border between the parts: "ab" with "c" differs from "a" with "bc".
  function desktopRequestOwner(given?: SecureStoreValues, token?: string | null, userId?: string | null): string {
    const needsStore = typeof token !== 'string' || typeof userId !== 'string';
    const loaded = needsStore ? load(given) : undefined;
    const bearer = typeof token === 'string' ? token : (getVerifiedSecureValue(loaded, 'auth_token') ?? '');
    const user = typeof userId === 'string' ? userId : (getVerifiedSecureValue(loaded, 'auth_user_id') ?? '');
    return sha256Hex(JSON.stringify([bearer, user]));
  }

  // The revision goes up first, so a hook that reads it already sees the new number and results
  // still under way no longer match. Nothing in the secure store is touched here.
  function clearDesktopRequestCredential(_store?: SecureStoreValues): void {
    desktopAuthRevision += 1;
    runHook('invalidate bearer refresher', () => refresher.invalidate());
    runHook('drop staged VPS status', deps.dropStagedVpsStatus);
    runHook('invalidate update state', deps.invalidateUpdateState);
  }

  // Stricter than `getStoredUserId`: bearer and user id must both be stored, both encrypted, and
  // the id inside the bearer must equal the stored one. A store that holds only the bearer does
  // not pass, although its user id can be derived.
  function hasVerifiedDesktopAuth(given?: SecureStoreValues): boolean {
    const loaded = load(given);
    const bearer = getVerifiedSecureValue(loaded, 'auth_token');
    if (!isValidDesktopBearer(bearer) || !hasEncryptedSecureValue(loaded, 'auth_token')) return false;
    const userId = normalizeAuthUserId(getVerifiedSecureValue(loaded, 'auth_user_id'));
    if (userId === null || !hasEncryptedSecureValue(loaded, 'auth_user_id')) return false;
    return userIdFromBearer(bearer) === userId;
  }

  function persistDesktopAuthSecrets(token: unknown, userId?: unknown, allowCorruptStoreRecovery = false): PersistResult {
    if (!isValidDesktopBearer(token)) return { success: false, error: INVALID_AUTH_RESPONSE };
    if (!store.secureStorageEncryptionAvailable()) return { success: false, error: ENCRYPTION_UNAVAILABLE };

    const loaded = store.loadSecureStore();
    // The previous bearer and user id must be read before `loaded` is changed below, since every
    // later comparison depends on them.
    const previousBearer = getVerifiedCachedAuthToken(loaded);
    const previousUserId = getStoredUserId(loaded);
    const userIdGiven = userId !== undefined && userId !== null;
    const givenUserId = userIdGiven ? normalizeAuthUserId(userId) : null;

    // Runs before the write, so a failed save still leaves the revision raised and the refresher
    // invalidated. A given id that does not normalize counts as null here, and so as a change when
    // a user id was known before.
    if (token !== previousBearer || (userIdGiven && givenUserId !== previousUserId)) clearDesktopRequestCredential(loaded);

    loaded.auth_token = token;
    const effectiveUserId = givenUserId ?? userIdFromBearer(token);
    // Another user's partner pool is never kept.
    if (previousUserId !== null && effectiveUserId !== null && previousUserId !== effectiveUserId) {
      deleteSecureStoreKey(loaded, 'partner_vps_proxy_pool');
    }
    // Without a usable given id the old one is removed, so it cannot stay beside a bearer of
    // someone else. `getStoredUserId` then falls back to the id named by the bearer.
    if (givenUserId !== null) loaded.auth_user_id = givenUserId;
    else deleteSecureStoreKey(loaded, 'auth_user_id');

    // Taken before the save because it describes how the store was loaded. Permission to recover
    // is not enough: a store that loaded normally does not trigger the recovery resets below.
    const recovering = allowCorruptStoreRecovery === true && isRecoverableSecureStoreLoad(secureStoreMetadata(loaded));
    if (!store.saveSecureStore(loaded, { recoverCorruptStore: allowCorruptStoreRecovery === true })) {
      // The fault is read from the same loaded object that was handed to the save. When it is
      // null, the result carries no `store` detail.
      const fault = secureStoreMetadata(loaded).saveFault;
      log(`[MAIN] Failed to store the desktop sign-in: secure storage write failed${fault === null ? '' : ` (${fault})`}`);
      return {
        success: false,
        error: SECURE_STORAGE_WRITE_FAILED,
        ...(fault !== null && { store: { fault, file: store.file } }),
      };
    }
    if (recovering) {
      log('[MAIN] Replaced an unreadable secure store with the new sign-in');
      runHook('fail VPS network closed', deps.failClosedVpsNetworkState);
      runHook('raise relay revision', deps.raiseRelayRevision);
      runHook('forget local Docker token', deps.forgetLocalDockerToken);
    }
    // Compares the effective id, unlike the check before the write. Example: the bearer is
    // unchanged, names user 5, user 5 was stored, and the given id is unusable. The earlier check
    // raises the revision, but the effective id is still 5, so these resets are skipped.
    if (token !== previousBearer || previousUserId !== effectiveUserId) {
      runHook('drop partner pool', deps.dropPartnerPool);
      runHook('reset failover timer', deps.resetFailoverTimer);
      runHook('raise VPS pairing revision', deps.raiseVpsPairingRevision);
      runHook('drop staged VPS status', deps.dropStagedVpsStatus);
      runHook('invalidate notifications', deps.invalidateNotifications);
      runHook('invalidate update state', deps.invalidateUpdateState);
    }
    // Set only after a successful write, so a failed save leaves the previous value in place.
    lastAuthToken = token;
    return { success: true };
  }

  async function resolveSharedDesktopBearer(
    anchorToken: string | null = null,
    expectedRevision: number | null = null,
    forceRefresh = false,
    failedBearer: string | null = null,
    timeoutMs: number = SERVICE_REQUEST_TIMEOUT_MS,
  ): Promise<BearerAnswer> {
    const loaded = store.loadSecureStore();
    const storedBearer = getVerifiedCachedAuthToken(loaded);
    const revision = desktopAuthRevision;
    // Checked before the anchor, so a caller holding an old revision learns that the account
    // changed even if nobody is signed in now.
    if (expectedRevision !== null && expectedRevision !== undefined && expectedRevision !== revision) return authChangedAnswer();
    const anchor = typeof anchorToken === 'string' && anchorToken !== '' ? anchorToken : storedBearer;
    if (anchor === null) return authRequiredAnswer();
    // An anchor from the caller is only accepted while it is still the stored bearer. Without one,
    // the stored bearer is the anchor and this test passes.
    if (storedBearer !== anchor) return authChangedAnswer();
    const owner = desktopRequestOwner(loaded);
    // Handed to the refresher to test whether the account is still the one asked for. The cheap
    // revision check comes first; the fresh store read then catches a changed bearer or user id
    // that left the revision alone.
    const isCurrent = (): boolean => {
      if (desktopAuthRevision !== revision) return false;
      const now = store.loadSecureStore();
      return desktopRequestOwner(now) === owner && getVerifiedCachedAuthToken(now) === anchor;
    };
    return refresher.resolve(
      { key: refresherKey(revision, owner, anchor), anchor, isCurrent },
      { forceRefresh, failedBearer, timeoutMs },
    );
  }

  function clearSharedDesktopBearerCache(token: string | null | undefined, failedBearer: string | null = null): void {
    if (typeof token !== 'string' || token === '') return;
    const loaded = store.loadSecureStore();
    // A token that is no longer the stored bearer belongs to an earlier sign-in, so the current
    // account's cache entry is left alone.
    if (token !== getVerifiedCachedAuthToken(loaded)) return;
    refresher.clearCachedToken(refresherKey(desktopAuthRevision, desktopRequestOwner(loaded), token), failedBearer);
  }

  function migrateLegacy(sender: BridgeSender, token: unknown): LegacyMigrationResult {
    if (!isTrusted(deps.isTrustedLegacyAuthSender ?? deps.isTrustedRendererEvent, sender)) {
      log('[MAIN] Blocked legacy sign-in migration from an untrusted renderer');
      return { success: false, authenticated: false, error: UNTRUSTED_RENDERER };
    }
    try {
      const offered = typeof token === 'string' ? token : '';
      const loaded = store.loadSecureStore();
      const stored = getVerifiedSecureValue(loaded, 'auth_token');
      // A valid, encrypted bearer already in the store wins: the offered token is neither checked
      // nor stored, and the answer is success. This keeps an old legacy token from replacing a
      // newer sign-in.
      if (isValidDesktopBearer(stored) && hasEncryptedSecureValue(loaded, 'auth_token')) {
        lastAuthToken = stored;
        return { success: true, authenticated: true };
      }
      // No user id is passed, so the stored id is removed and the account is known by the id in
      // the bearer. A token that was not text arrives as empty text and is left to the check in
      // there.
      const result = persistDesktopAuthSecrets(offered);
      if (result.success) runHook('cancel Telegram sign-in', deps.cancelTelegramSignIn);
      return {
        success: result.success,
        authenticated: result.success,
        ...(result.error !== undefined ? { error: result.error } : {}),
      };
    } catch {
      return { success: false, authenticated: false, error: INVALID_LEGACY_AUTH_MATERIAL };
    }
  }

  // Both checks use one loaded store, so the user id in the answer belongs to the bearer that was
  // verified.
  function hasToken(sender: BridgeSender): HasTokenResult {
    if (!isTrusted(deps.isTrustedRendererEvent, sender)) return { authenticated: false };
    const loaded = store.loadSecureStore();
    if (!hasVerifiedDesktopAuth(loaded)) return { authenticated: false };
    const userId = getStoredUserId(loaded);
    return userId === null ? { authenticated: true } : { authenticated: true, telegramUserId: userId };
  }

  async function getWithdrawalScope(sender: BridgeSender, mode: unknown): Promise<string | null> {
    if (!isTrusted(deps.isTrustedRendererEvent, sender)) return null;
    if (mode !== 'local' && mode !== 'remote') return null;
    try {
      // A dependency that was not supplied gives undefined, which `createWithdrawalScope` turns
      // into null. A rejected lookup also ends as null, through the catch.
      const device = await deps.deviceId?.();
      const baseUrl = await deps.workerBaseUrlForMode?.(mode);
      // Read after the waits, so the answer is about the account signed in now.
      const authenticated = hasVerifiedDesktopAuth();
      return createWithdrawalScope(authenticated, device, mode, { baseUrl });
    } catch {
      return null;
    }
  }

  return {
    // Getters, because the values change after this object is built; plain properties would stay
    // at 0 and null. Destructuring them takes a one-time copy.
    get desktopAuthRevision() {
      return desktopAuthRevision;
    },
    get lastAuthToken() {
      return lastAuthToken;
    },
    persistDesktopAuthSecrets,
    clearDesktopRequestCredential,
    hasVerifiedDesktopAuth,
    resolveSharedDesktopBearer,
    clearSharedDesktopBearerCache,
    desktopRequestOwner,
    sanitizeDesktopUserProfile,
    createWithdrawalScope,
    getVerifiedCachedAuthToken,
    getStoredUserId,
    loadLastAuthToken() {
      lastAuthToken = getVerifiedCachedAuthToken();
      return lastAuthToken;
    },
    // Raises the revision and invalidates the refresher like `clearDesktopRequestCredential`, but
    // leaves the staged VPS status and update state to the caller. `lastAuthToken` also stays
    // until `forgetLastAuthToken` is called.
    raiseDesktopAuthRevision() {
      desktopAuthRevision += 1;
      runHook('invalidate bearer refresher', () => refresher.invalidate());
    },
    forgetLastAuthToken() {
      lastAuthToken = null;
    },
    migrateLegacy,
    hasToken,
    getWithdrawalScope,
  };
}
