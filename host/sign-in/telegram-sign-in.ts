// Sign-in through the product's Telegram bot. The host asks the service for a short
// code, the page shows it, the user sends it to the bot, and the page polls until the
// service reports it confirmed; the host then stores the bearer, which never passes
// through the pages. One attempt exists at a time; checks in flight are shared.
import type { BridgeSender, HeadersReceivedDetails, NetSession } from '../platform/ports.ts';
import type { ServiceFetchInit, ServiceJsonResult } from './service-http.ts';
import type { PersistResult } from './sign-in-state.ts';
import type {
  SanitizedUserProfile,
  TelegramFailure,
  TelegramLoginCheck,
  TelegramLoginStart,
} from '../../contracts/bridge/auth-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export const TELEGRAM_INIT_PATH = '/api/v2/auth/telegram/init';
export const TELEGRAM_CHECK_PATH = '/api/v2/auth/telegram/check/';
export const POLL_SECRET_HEADER = 'X-Tovrel-Poll-Secret';
export const LOGIN_RECOVERY_HEADER = 'X-Tovrel-Login-Recovery';
export const MAX_CODE_LIFETIME_SECONDS = 900;

export const RESTART_ERROR = 'Получите новый код входа в приложении.';
export const SIGN_IN_REFUSED_ERROR = 'Получите новый код входа.';
export const AUTH_SERVICE_DOWN_ERROR = 'Сервер авторизации временно недоступен';
export const BAD_CODE_ERROR = 'Не удалось получить код Telegram';
export const CHECK_FAILED_ERROR = 'Не удалось проверить код Telegram';
/** Storage failures after a confirmation: the confirmation is kept and stored again later. */
export const STORAGE_ERRORS: ReadonlySet<string> = new Set(['Encryption unavailable', 'Secure storage write failed']);

const CODE_FORM = /^[A-Za-z0-9_-]{4,64}$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const restartAnswer = (): TelegramFailure => ({
  success: false,
  verified: false,
  authenticated: false,
  error: RESTART_ERROR,
  reason: 'restart',
});
const failure = (error: string): TelegramFailure => ({ success: false, verified: false, authenticated: false, error });

export interface TelegramClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: TelegramClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const timer = setTimeout(fn, ms);
    // an expiry alone does not keep the program running
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TelegramAuthFlowOps {
  /** A service JSON call through the sign-in session. */
  request(path: string, init: ServiceFetchInit): Promise<ServiceJsonResult>;
  /** Stores the bearer, with corrupt-store recovery allowed. */
  persist(token: unknown, userId: unknown): PersistResult | Promise<PersistResult>;
  sanitizeUser(user: unknown): SanitizedUserProfile | null;
  afterLogin?: () => Promise<unknown> | unknown;
  /** The account revision; a service answer that arrives after it moved is not stored. */
  authRevision?: () => number;
  clock?: TelegramClock;
}

export interface TelegramAuthFlow {
  init(owner: unknown): Promise<TelegramLoginStart>;
  check(owner: unknown, code: unknown, settledOnly?: boolean): Promise<TelegramLoginCheck>;
  cancel(): void;
}

interface Approval {
  token: unknown;
  user: unknown;
}

interface Attempt {
  owner: number;
  controller: AbortController;
  code: string | null;
  pollSecret: string | null;
  approval: Approval | null;
  expiryTimer: unknown;
  expiresAtMs: number;
  pending: Promise<TelegramLoginCheck> | null;
  result: TelegramLoginCheck | null;
}

function lifetimeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_NUMBER.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

const isOwner = (owner: unknown): owner is number => typeof owner === 'number' && Number.isSafeInteger(owner) && owner > 0;

export function createTelegramAuthFlow(ops: TelegramAuthFlowOps): TelegramAuthFlow {
  const clock = ops.clock ?? systemClock;
  let current: Attempt | null = null;

  const isCurrent = (attempt: Attempt) => current === attempt && !attempt.controller.signal.aborted;

  function stopExpiryTimer(attempt: Attempt): void {
    if (attempt.expiryTimer !== null) clock.clearTimeout(attempt.expiryTimer);
    attempt.expiryTimer = null;
  }

  function cancel(): void {
    const attempt = current;
    current = null;
    if (attempt === null) return;
    stopExpiryTimer(attempt);
    attempt.approval = null;
    attempt.controller.abort();
  }

  async function init(owner: unknown): Promise<TelegramLoginStart> {
    if (!isOwner(owner)) return restartAnswer();
    cancel();
    const attempt: Attempt = {
      owner,
      controller: new AbortController(),
      code: null,
      pollSecret: null,
      approval: null,
      expiryTimer: null,
      expiresAtMs: 0,
      pending: null,
      result: null,
    };
    current = attempt;
    const startedAt = clock.now();
    let answer: ServiceJsonResult;
    try {
      answer = await ops.request(TELEGRAM_INIT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client: 'desktop' }),
        signal: attempt.controller.signal,
      });
    } catch {
      return isCurrent(attempt) ? failure(AUTH_SERVICE_DOWN_ERROR) : restartAnswer();
    }
    if (!isCurrent(attempt)) return restartAnswer();

    const data = isRecord(answer.data) ? answer.data : {};
    const code = typeof data.code === 'string' ? data.code.trim() : '';
    const lifetime = lifetimeOf(data.expires_in);
    if (!answer.response.ok || !CODE_FORM.test(code) || !Number.isFinite(lifetime) || !(lifetime > 0)) {
      return failure(BAD_CODE_ERROR);
    }
    const seconds = Math.min(MAX_CODE_LIFETIME_SECONDS, Math.max(1, Math.trunc(lifetime)));
    attempt.expiresAtMs = Math.floor(startedAt / 1000) * 1000 + seconds * 1000;
    const left = attempt.expiresAtMs - clock.now();
    if (left <= 0) return restartAnswer();

    attempt.expiryTimer = clock.setTimeout(() => {
      attempt.expiryTimer = null;
      attempt.approval = null;
      attempt.pollSecret = null;
    }, left);
    attempt.code = code;
    attempt.pollSecret = typeof data.poll_secret === 'string' && data.poll_secret !== '' ? data.poll_secret : null;
    return {
      success: true,
      code,
      expires_in: Math.ceil(left / 1000),
      ...(typeof data.bot_username === 'string' ? { bot_username: data.bot_username } : {}),
    };
  }

  async function runCheck(attempt: Attempt): Promise<TelegramLoginCheck> {
    try {
      if (attempt.approval === null) {
        const revision = ops.authRevision?.();
        const headers: Record<string, string> =
          attempt.pollSecret !== null ? { [POLL_SECRET_HEADER]: attempt.pollSecret, [LOGIN_RECOVERY_HEADER]: '1' } : {};
        const answer = await ops.request(`${TELEGRAM_CHECK_PATH}${encodeURIComponent(attempt.code ?? '')}`, {
          method: 'GET',
          headers,
          signal: attempt.controller.signal,
        });
        if (!isCurrent(attempt) || clock.now() >= attempt.expiresAtMs || ops.authRevision?.() !== revision) {
          return restartAnswer();
        }
        const data = isRecord(answer.data) ? answer.data : {};
        if (!answer.response.ok || data.verified !== true) {
          return answer.response.ok
            ? { success: true, verified: false, authenticated: false }
            : { success: false, verified: false, authenticated: false, error: CHECK_FAILED_ERROR };
        }
        attempt.approval = { token: data.token, user: data.user };
      }

      const approval = attempt.approval;
      const userId = isRecord(approval.user) ? approval.user.id : undefined;
      const stored = await ops.persist(approval.token, userId);
      if (stored.success !== true) {
        const error = typeof stored.error === 'string' ? stored.error : '';
        if (STORAGE_ERRORS.has(error)) {
          // The confirmation is kept: once what stands in the way is mended, the next check stores it.
          const store = stored.store === undefined ? {} : { store: { fault: stored.store.fault, file: stored.store.file } };
          return { success: false, verified: true, authenticated: false, error, reason: 'storage', ...store };
        }
        attempt.approval = null;
        return { ...failure(SIGN_IN_REFUSED_ERROR), reason: 'restart' };
      }

      attempt.approval = null;
      attempt.pollSecret = null;
      stopExpiryTimer(attempt);
      try {
        await ops.afterLogin?.();
      } catch {
        // the sign-in is stored either way
      }
      if (!isCurrent(attempt)) return restartAnswer();
      const result: TelegramLoginCheck = {
        success: true,
        verified: true,
        authenticated: true,
        user: ops.sanitizeUser(approval.user),
      };
      attempt.result = result;
      return result;
    } catch {
      return isCurrent(attempt) ? failure(AUTH_SERVICE_DOWN_ERROR) : restartAnswer();
    }
  }

  async function check(owner: unknown, code: unknown, settledOnly = false): Promise<TelegramLoginCheck> {
    const wanted = typeof code === 'string' ? code.trim() : '';
    const attempt = current;
    if (
      attempt === null ||
      attempt.controller.signal.aborted ||
      attempt.owner !== owner ||
      attempt.code === null ||
      attempt.code !== wanted
    ) {
      return restartAnswer();
    }
    if (attempt.result !== null) return attempt.result;
    if (attempt.pending !== null) return attempt.pending;
    if (settledOnly === true || clock.now() >= attempt.expiresAtMs) return restartAnswer();
    const pending = runCheck(attempt);
    attempt.pending = pending;
    const release = () => {
      if (attempt.pending === pending) attempt.pending = null;
    };
    pending.then(release, release);
    return pending;
  }

  return { init, check, cancel };
}

// ---------------------------------------------------------------- host wiring

export interface TelegramSignInDeps {
  serviceHttp: {
    fetchJsonThroughAuthSession(path: string, init?: ServiceFetchInit, timeoutMs?: number): Promise<ServiceJsonResult>;
  };
  signIn: {
    readonly desktopAuthRevision: number;
    persistDesktopAuthSecrets(token: unknown, userId?: unknown, allowCorruptStoreRecovery?: boolean): PersistResult;
    sanitizeDesktopUserProfile(user: unknown): SanitizedUserProfile | null;
  };
  /** Sender test of both operations; without one every sender is refused. */
  isTrustedRendererEvent?: (sender: BridgeSender) => boolean;
  afterLogin?: () => Promise<unknown> | unknown;
  clock?: TelegramClock;
  log?: (line: string) => void;
}

export interface TelegramSignIn {
  readonly flow: TelegramAuthFlow;
  /** Host side of `telegramInit`; the bridge derives the owner of the page. */
  telegramInit(sender: BridgeSender, owner: unknown): Promise<TelegramLoginStart>;
  /** Host side of `telegramCheck`. */
  telegramCheck(sender: BridgeSender, owner: unknown, code: unknown, settledOnly?: unknown): Promise<TelegramLoginCheck>;
  /** Ends the sign-in in progress: the wipe and the legacy migration call it. */
  cancel(): void;
}

export const UNTRUSTED_TELEGRAM_ANSWER: TelegramFailure = Object.freeze({
  success: false,
  verified: false,
  authenticated: false,
  error: 'Untrusted renderer',
}) as TelegramFailure;

export function createTelegramSignIn(deps: TelegramSignInDeps): TelegramSignIn {
  const log = deps.log ?? (() => {});
  const flow = createTelegramAuthFlow({
    request: (path, init) => deps.serviceHttp.fetchJsonThroughAuthSession(path, init),
    persist: (token, userId) => deps.signIn.persistDesktopAuthSecrets(token, userId, true),
    sanitizeUser: (user) => deps.signIn.sanitizeDesktopUserProfile(user),
    afterLogin: deps.afterLogin,
    authRevision: () => deps.signIn.desktopAuthRevision,
    clock: deps.clock,
  });

  function trusted(sender: BridgeSender): boolean {
    if (deps.isTrustedRendererEvent === undefined || sender === null || sender === undefined) return false;
    try {
      return deps.isTrustedRendererEvent(sender) === true;
    } catch {
      return false;
    }
  }

  return {
    flow,
    async telegramInit(sender, owner) {
      if (!trusted(sender)) {
        log('[MAIN] Blocked Telegram sign-in start from an untrusted renderer');
        return { ...UNTRUSTED_TELEGRAM_ANSWER };
      }
      return flow.init(owner);
    },
    async telegramCheck(sender, owner, code, settledOnly = false) {
      if (!trusted(sender)) return { ...UNTRUSTED_TELEGRAM_ANSWER };
      return flow.check(owner, code, settledOnly === true);
    },
    cancel: () => flow.cancel(),
  };
}

// ---------------------------------------------------------------- the pages' view of sign-in answers

const TOKEN_ROUTE_PREFIXES = ['/api/v2/auth/telegram/', '/api/v2/auth/refresh'];

type HeadersHook = (details: HeadersReceivedDetails) => { responseHeaders?: Record<string, string[]> };

function normalisedPath(pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase();
}

/**
 * Whether an answer seen by the pages' session carries sign-in secrets: the service's
 * Telegram routes and its refresh route. A path that does not decode counts as one.
 */
export function isTelegramTokenResponse(url: string, serviceApiOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.origin !== serviceApiOrigin) return false;
  const path = normalisedPath(parsed.pathname);
  if (path === null) return true;
  return TOKEN_ROUTE_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/**
 * The answer's headers as the pages get them. For a sign-in answer every CORS grant is
 * taken away, so a page's fetch cannot read the body, and the resource policy refuses
 * an embedding read; the host's own calls use the sign-in session, which has no hook.
 */
export function telegramTokenBlockHeaders(details: HeadersReceivedDetails, serviceApiOrigin: string): Record<string, string[]> {
  const headers = details.responseHeaders ?? {};
  if (!isTelegramTokenResponse(details.url, serviceApiOrigin)) return headers;
  const kept: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('access-control-') || lower === 'cross-origin-resource-policy' || lower === 'cache-control') continue;
    kept[name] = values;
  }
  kept['Cross-Origin-Resource-Policy'] = ['same-origin'];
  kept['Cache-Control'] = ['no-store'];
  return kept;
}

/**
 * Installs the block on the pages' session. The session holds one headers hook, so a
 * hook that another part installs there must be passed as `before`; the block runs last.
 */
export function blockRendererTelegramTokenResponses(
  session: Pick<NetSession, 'onHeadersReceived'>,
  serviceApiOrigin: string,
  before?: HeadersHook,
): HeadersHook {
  const hook: HeadersHook = (details) => {
    let headers = details.responseHeaders;
    if (before !== undefined) headers = before(details).responseHeaders ?? headers;
    return { responseHeaders: telegramTokenBlockHeaders({ ...details, responseHeaders: headers }, serviceApiOrigin) };
  };
  session.onHeadersReceived(hook);
  return hook;
}
