// Whether a user is signed in to the service. On the desktop the token lives in the host's
// secure store and the pages only ask yes-or-no; in a plain browser it sits in local storage.
import { pathSegment } from '../worker/path-segment.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import { errorText, isPlainObject } from '../browser/coerce.ts';
import { withTimeout } from '../browser/bounded-wait.ts';
import { storedText } from '../browser/stored-text.ts';
import { getCoreDesktopBridge, isDesktopApp } from '../worker/desktop-link.ts';

export const AUTH_TOKEN_KEY = 'auth_token';
export const TELEGRAM_LOGIN_TIMEOUT_MS = 15_000;
export const AUTH_CHANGED_MESSAGE = 'Авторизация изменилась. Получите новый код входа.';

const MIGRATE_TIMEOUT_MS = 12_000;
const STATUS_TIMEOUT_MS = 5000;
const LOGOUT_TIMEOUT_MS = 5000;
const CHECK_TIMEOUT_MS = 12_000;

export type AuthChangeEvent = 'authenticated' | 'signed-out' | 'credentials-ready';

export interface TelegramLoginUser {
  id?: unknown;
  email?: unknown;
  username?: unknown;
  first_name?: unknown;
  beta_access?: unknown;
  creator?: unknown;
}

export interface TelegramLoginStart {
  success: boolean;
  code?: string;
  expires_in?: number;
  [field: string]: unknown;
}

export interface TelegramLoginCheck {
  success: boolean;
  verified: boolean;
  authenticated?: boolean;
  user?: TelegramLoginUser | null;
  error?: unknown;
  reason?: unknown;
  [field: string]: unknown;
}

const USER_FIELDS = ['id', 'email', 'username', 'first_name', 'beta_access', 'creator'] as const;

/**
 * Copies only the listed fields, with their values unchecked, so every other field of the answer
 * is dropped. A field absent from the input stays absent in the result; anything but a plain
 * object gives null.
 */
export function toTelegramLoginUser(value: unknown): TelegramLoginUser | null {
  if (!isPlainObject(value)) return null;
  const user: TelegramLoginUser = {};
  for (const field of USER_FIELDS) if (field in value) user[field] = value[field];
  return user;
}

// ---- local storage ----

function storage(): Storage | null {
  // Reading window.localStorage can itself throw where the browser blocks storage, so the lookup
  // sits inside the try and callers get null instead.
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

const readStoredToken = (): string | null => storedText(storage, AUTH_TOKEN_KEY, () => null);

function removeStoredToken(): void {
  try {
    storage()?.removeItem(AUTH_TOKEN_KEY);
  } catch {
    // A storage that refuses the removal leaves nothing we could still act on.
  }
}

// ---- auth-change bus ----

let authGeneration = 0;
/**
 * A Set, so subscribing the same function twice holds it once, and the first unsubscribe removes
 * it.
 */
const authListeners = new Set<(event: AuthChangeEvent) => void>();
/**
 * This code and the generation below are set together after a desktop sign-in and cleared together
 * on sign-out. They let a second check of the same code tell its own sign-in from a foreign
 * change.
 */
let lastSignedInCode: string | null = null;
let generationAfterSignIn: number | null = null;

export function getAuthGeneration(): number {
  return authGeneration;
}

/**
 * The generation moves before the listeners run, so a listener that reads it sees the new value.
 * The loop walks a copy, so subscribing or unsubscribing during the pass doesn't alter it. A
 * throwing listener ends the pass and its error reaches the caller.
 */
export function emitAuthChange(event: AuthChangeEvent): void {
  authGeneration += 1;
  for (const listener of [...authListeners]) listener(event);
}

function onStorage(event: StorageEvent): void {
  // A null key means the whole storage was cleared; newValue is then null too, so it is announced
  // as signed-out. Browsers send this event to other documents of the origin, not to the one that
  // wrote.
  if (event.key !== null && event.key !== AUTH_TOKEN_KEY) return;
  if (event.key === AUTH_TOKEN_KEY && event.newValue === event.oldValue) return;
  emitAuthChange(event.newValue ? 'authenticated' : 'signed-out');
}

export function subscribeAuthChanges(listener: (event: AuthChangeEvent) => void): () => void {
  // One window handler serves all listeners: the first subscription attaches it and the last
  // removal detaches it. With no subscriber, changes made in other tabs don't move the generation.
  const wasEmpty = authListeners.size === 0;
  authListeners.add(listener);
  if (wasEmpty && typeof window !== 'undefined') window.addEventListener('storage', onStorage);
  return () => {
    if (!authListeners.delete(listener)) return;
    if (authListeners.size === 0 && typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
  };
}

// ---- token operations ----

export async function readAuthToken(): Promise<string | null> {
  return readStoredToken();
}

/**
 * An empty token is ignored. On the desktop, success moves the epoch and announces
 * credentials-ready; in a browser only the epoch moves, and only when the token differs from the
 * stored one, so saving the same token again keeps the current session.
 */
export async function saveAuthToken(token: string): Promise<void> {
  if (!token) return;
  if (isDesktopApp()) {
    const migrate = getCoreDesktopBridge()?.auth?.migrateLegacy;
    if (!migrate) throw new Error('Защищённое хранилище авторизации недоступно');
    const answer: unknown = await withTimeout(migrate(token), MIGRATE_TIMEOUT_MS, 'Auth migration IPC timeout');
    // Only an explicit success counts. Throwing here, like a timeout above, comes before the
    // removal below, so a copy already in local storage survives a failed save.
    if (!isPlainObject(answer) || answer.success !== true) {
      const text = isPlainObject(answer) && typeof answer.error === 'string' && answer.error ? answer.error : null;
      throw new Error(text ?? 'Не удалось сохранить токен авторизации');
    }
    bumpSessionEpoch();
    emitAuthChange('credentials-ready');
    removeStoredToken();
    return;
  }
  const changed = readStoredToken() !== token;
  storage()?.setItem(AUTH_TOKEN_KEY, token);
  if (changed) bumpSessionEpoch();
}

/**
 * Hands a token left in local storage to the host. The finally block removes the local copy
 * whatever the outcome, so each stored token is tried once; a rejection or timeout still reaches
 * the caller.
 */
export async function migrateLegacyAuth(): Promise<void> {
  if (!isDesktopApp()) return;
  const token = readStoredToken();
  if (!token) return;
  const migrate = getCoreDesktopBridge()?.auth?.migrateLegacy;
  try {
    if (!migrate) return;
    const answer: unknown = await withTimeout(migrate(token), MIGRATE_TIMEOUT_MS, 'Auth migration IPC timeout');
    if (isPlainObject(answer) && answer.success === true) emitAuthChange('credentials-ready');
  } finally {
    removeStoredToken();
  }
}

export async function hasAuthSession(): Promise<boolean> {
  if (isDesktopApp()) {
    const hasToken = getCoreDesktopBridge()?.auth?.hasToken;
    if (!hasToken) throw new Error('Auth storage unavailable');
    // Migration comes first so that the host's answer can take the moved token into account. Its
    // failure is swallowed because the host's own status decides; an unreadable status throws
    // rather than passing for signed-out.
    await migrateLegacyAuth().catch(() => undefined);
    const answer: unknown = await withTimeout(hasToken(), STATUS_TIMEOUT_MS, 'Auth status IPC timeout');
    if (!isPlainObject(answer) || typeof answer.authenticated !== 'boolean') throw new Error('Invalid auth status');
    return answer.authenticated;
  }
  return Boolean(await readAuthToken());
}

export async function signOut({ keepServer }: { keepServer?: boolean } = {}): Promise<{ serverKept: boolean }> {
  // Everything local happens before the host is asked: a slow or failing logout can't delay the
  // pages, and a check still in flight finds its generation outdated.
  lastSignedInCode = null;
  generationAfterSignIn = null;
  emitAuthChange('signed-out');
  bumpSessionEpoch();
  let serverKept = false;
  const logout = isDesktopApp() ? getCoreDesktopBridge()?.auth?.logout : undefined;
  if (logout) {
    try {
      const call = keepServer === true ? logout({ keepServer: true }) : logout();
      const answer: unknown = await withTimeout(call, LOGOUT_TIMEOUT_MS, 'Auth logout IPC timeout');
      // True only if the caller asked to keep the server and the host confirmed it; a timeout,
      // failure or missing bridge leaves false.
      serverKept = keepServer === true && isPlainObject(answer) && answer.success === true && answer.serverKept === true;
    } catch (error) {
      console.warn('[AUTH] Desktop logout failed:', errorText(error).slice(0, 200));
    }
  }
  removeStoredToken();
  return { serverKept };
}

// ---- Telegram sign-in ----

function requestSignal(signal: AbortSignal | undefined, timeoutMs: number): AbortSignal {
  // The caller's signal replaces the timeout rather than joining it, so a caller who passes one
  // sets the time limit too.
  return signal ?? AbortSignal.timeout(timeoutMs);
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason;
}

export async function startTelegramLogin(signal?: AbortSignal): Promise<TelegramLoginStart> {
  const init = isDesktopApp() ? getCoreDesktopBridge()?.auth?.telegramInit : undefined;
  if (init) {
    return (await withTimeout(init(), TELEGRAM_LOGIN_TIMEOUT_MS, 'Telegram auth IPC timeout')) as TelegramLoginStart;
  }
  const response = await fetch(SERVICE_API_ORIGIN + '/api/v2/auth/telegram/init', {
    method: 'POST',
    signal: requestSignal(signal, TELEGRAM_LOGIN_TIMEOUT_MS),
  });
  const data: unknown = await response.json();
  if (!response.ok) throw new Error('Ошибка получения кода');
  const record = isPlainObject(data) ? data : {};
  return { success: true, code: record.code as string | undefined, expires_in: record.expires_in as number | undefined };
}

export async function checkTelegramLogin(code: string, signal?: AbortSignal, settledOnly = false): Promise<TelegramLoginCheck> {
  const check = isDesktopApp() ? getCoreDesktopBridge()?.auth?.telegramCheck : undefined;
  if (check) {
    // The generation is taken on both sides of the wait. Say two checks of one code start at 4:
    // the first signs in, moves it to 5 and records 5. The second then sees 4 and 5, but code and
    // recorded generation match, so it passes without a second announcement. After a sign-out the
    // record is null and the generation 6, so it throws.
    const g0 = authGeneration;
    const answer: unknown = await withTimeout(check(code, settledOnly), CHECK_TIMEOUT_MS, 'Telegram auth IPC timeout');
    throwIfAborted(signal);
    const g1 = authGeneration;
    const sameSignIn = code === lastSignedInCode && g1 === generationAfterSignIn;
    if (g0 !== g1 && !sameSignIn) throw new Error(AUTH_CHANGED_MESSAGE);
    if (isPlainObject(answer) && answer.authenticated === true && code !== lastSignedInCode) {
      lastSignedInCode = code;
      bumpSessionEpoch();
      emitAuthChange('authenticated');
      // Read after the announcement, so it includes that step and any further change a listener
      // made synchronously.
      generationAfterSignIn = authGeneration;
    }
    return answer as TelegramLoginCheck;
  }
  // Without the desktop check no request is sent for a settled-only question; the answer is simply
  // not verified.
  if (settledOnly) return { success: true, verified: false };
  const response = await fetch(SERVICE_API_ORIGIN + '/api/v2/auth/telegram/check/' + pathSegment(code), {
    method: 'GET',
    signal: requestSignal(signal, CHECK_TIMEOUT_MS),
  });
  const data: unknown = await response.json();
  // Must precede the save: a check cancelled while its answer was being read then stores no token.
  throwIfAborted(signal);
  const record = isPlainObject(data) ? data : {};
  if (response.ok && record.verified === true && typeof record.token === 'string') {
    await saveAuthToken(record.token);
    // The token stays out of the result; callers get only the listed user fields.
    return { success: true, verified: true, authenticated: true, user: toTelegramLoginUser(record.user) };
  }
  const result: TelegramLoginCheck = { success: response.ok, verified: record.verified === true, authenticated: false };
  if (typeof record.error === 'string') result.error = record.error;
  return result;
}

// Tests start each case from a fresh page runtime.
export function resetSignInStateForTests(): void {
  // The generation and the listeners stay as they are; checks compare generations only with each
  // other, so the starting number doesn't matter.
  lastSignedInCode = null;
  generationAfterSignIn = null;
}
