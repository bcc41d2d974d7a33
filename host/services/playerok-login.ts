// The Playerok sign-in window. A seller signs in on Playerok's own site inside a window of
// the program, on a fresh in-memory session that may show only Playerok and the sign-in,
// captcha and anti-bot pages its sign-in uses. Once the session holds Playerok's cookies
// and Playerok confirms a signed-in viewer, the cookies and the window's user agent go
// back to the page, which hands them to the Worker. Window, session and every trace of the
// sign-in are destroyed afterwards, whatever the outcome.
import { randomUUID } from 'node:crypto';
import type {
  BridgeSender,
  Cookie,
  NetSession,
  NetworkSessions,
  ShellWindow,
  WindowFactory,
  WindowOptions,
} from '../platform/ports.ts';
import type { PlayerokCaptureResult, PlayerokCredentials } from '../../contracts/bridge/service-records.ts';
import { isLoopbackHostname } from '../sign-in/service-origins.ts';

export const PLAYEROK_ERRORS = {
  untrusted_renderer: 'Эта страница не может открыть окно Playerok.',
  playerok_disabled: 'Playerok временно отключён.',
  login_failed: 'Не удалось открыть окно Playerok. Попробуйте ещё раз или подключите аккаунт вручную.',
  login_in_progress: 'Завершите вход в уже открытом окне Playerok.',
  capture_timeout: 'Время на вход в Playerok истекло. Откройте окно входа ещё раз.',
  ambiguous_cookies: 'Playerok вернул разные данные для одной сессии. Откройте окно входа ещё раз.',
  cleanup_failed: 'Не удалось очистить данные окна входа Playerok. Перезапустите Tovrel Desktop и попробуйте ещё раз.',
} as const;
export type PlayerokErrorCode = keyof typeof PLAYEROK_ERRORS;

export const COOKIE_FIELDS = { token: 'token', access: 'access', refresh: 'refresh', __ddg5_: 'ddg5' } as const;
type CookieName = keyof typeof COOKIE_FIELDS;
type CookieField = (typeof COOKIE_FIELDS)[CookieName];

/** The exact hosts the window may show; no wildcard and no parent-domain match. */
export const LOGIN_HOSTS: readonly string[] = Object.freeze([
  // Playerok's site and its service hosts
  'playerok.com',
  'www.playerok.com',
  'api.playerok.com',
  'auth.playerok.com',
  'id.playerok.com',
  'static.playerok.com',
  'cdn.playerok.com',
  'ws.playerok.com',
  // DDoS-Guard check pages
  'ddos-guard.net',
  'www.ddos-guard.net',
  'check.ddos-guard.net',
  // Google sign-in, its script, API and static hosts, and YouTube's account host
  'accounts.google.com',
  'apis.google.com',
  'www.googleapis.com',
  'oauth2.googleapis.com',
  'ssl.gstatic.com',
  'www.gstatic.com',
  'accounts.youtube.com',
  // reCAPTCHA
  'www.google.com',
  'www.recaptcha.net',
  // VK ID on both of VK's domains
  'vk.com',
  'id.vk.com',
  'oauth.vk.com',
  'login.vk.com',
  'vk.ru',
  'id.vk.ru',
  'oauth.vk.ru',
  'login.vk.ru',
  // Steam Community, Telegram and Apple ID sign-in
  'steamcommunity.com',
  'oauth.telegram.org',
  'appleid.apple.com',
  // Yandex ID and SmartCaptcha
  'passport.yandex.ru',
  'oauth.yandex.ru',
  'sso.passport.yandex.ru',
  'smartcaptcha.yandexcloud.net',
  // Cloudflare challenges
  'challenges.cloudflare.com',
]);

export const DEFAULT_PLAYEROK_SITE_ROOT = 'https://playerok.com/';
export const DEFAULT_PLAYEROK_API_ORIGIN = 'https://api.playerok.com';
export const PLAYEROK_REFRESH_PATH = '/auth/v1/auth/refresh';
export const FALLBACK_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
export const CAPTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const PROBE_DELAY_MS = 250;
export const PROBE_TIMEOUT_MS = 10_000;
const VIEWER_CHECKS = 3;

export interface PlayerokSiteSettings {
  siteRoot: string;
  apiOrigin: string;
  loginHosts: readonly string[];
  /** Tests only: plain http on loopback hosts, for the stand-in site. */
  allowLoopbackHttp: boolean;
}

export interface PlayerokLoginOptions {
  windows: WindowFactory;
  sessions: Pick<NetworkSessions, 'fromPartition'>;
  isTrustedRendererEvent(sender: BridgeSender): boolean;
  enabled?: boolean;
  captureTimeoutMs?: number;
  viewerRetryDelayMs?: number;
  cleanupTimeoutMs?: number;
  site?: Partial<PlayerokSiteSettings>;
  log?: (line: string) => void;
}

/** The user agent of the window without the shell's own product tokens. */
export function sanitizeChromeUserAgent(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return FALLBACK_USER_AGENT;
  return text
    .replace(/\s*Electron\/\S+/g, '')
    .replace(/\s*tovrel\/\S+/gi, '')
    .trim();
}

export function createPlayerokSite(site: Partial<PlayerokSiteSettings> = {}) {
  const siteRoot = new URL(site.siteRoot ?? DEFAULT_PLAYEROK_SITE_ROOT);
  const apiOrigin = new URL(site.apiOrigin ?? DEFAULT_PLAYEROK_API_ORIGIN);
  const hosts = new Set((site.loginHosts ?? LOGIN_HOSTS).map((h) => h.toLowerCase()));
  const allowLoopbackHttp = site.allowLoopbackHttp === true;
  const siteDomain = siteRoot.hostname;
  const apiHost = apiOrigin.hostname;

  function isAllowedLoginUrl(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    const scheme =
      url.protocol === 'https:' || (allowLoopbackHttp && url.protocol === 'http:' && isLoopbackHostname(url.hostname));
    return scheme && url.username === '' && url.password === '' && hosts.has(url.hostname.toLowerCase());
  }

  const domainIs = (domain: string | undefined, host: string) => domain === host || domain === `.${host}`;

  function isPlayerokCookie(cookie: Pick<Cookie, 'name' | 'domain'>): boolean {
    if (!Object.hasOwn(COOKIE_FIELDS, cookie.name)) return false;
    return domainIs(cookie.domain, siteDomain) || (cookie.name === 'refresh' && domainIs(cookie.domain, apiHost));
  }

  return {
    siteRoot: siteRoot.href,
    siteOrigin: siteRoot.origin,
    graphqlUrl: new URL('graphql', siteRoot).href,
    refreshUrl: new URL(PLAYEROK_REFRESH_PATH, apiOrigin).href,
    isAllowedLoginUrl,
    isPlayerokCookie,
  };
}

export type PlayerokSite = ReturnType<typeof createPlayerokSite>;

class AmbiguousCookies extends Error {}

/** The four Playerok cookies of the session; two different values for one name are an error. */
export async function readCredentials(session: NetSession, site: PlayerokSite): Promise<Partial<Record<CookieField, string>>> {
  const found = [
    ...(await session.cookies.get({ url: site.siteRoot })),
    ...(await session.cookies.get({ url: site.refreshUrl })),
  ];
  const out: Partial<Record<CookieField, string>> = {};
  for (const cookie of found) {
    if (!site.isPlayerokCookie(cookie)) continue;
    const field = COOKIE_FIELDS[cookie.name as CookieName];
    const known = out[field];
    if (known !== undefined && known !== cookie.value) throw new AmbiguousCookies('ambiguous cookies');
    out[field] = cookie.value;
  }
  return out;
}

/** Whether Playerok answers the session with a signed-in viewer. */
export async function verifyViewer(
  session: NetSession,
  site: PlayerokSite,
  userAgent: string,
  signal: AbortSignal,
): Promise<boolean> {
  const response = await session.fetch(site.graphqlUrl, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      'user-agent': userAgent,
      origin: site.siteOrigin,
      referer: site.siteRoot,
      'apollo-require-preflight': 'true',
      'apollographql-client-name': 'web',
      'x-gql-op': 'viewer',
      'x-apollo-operation-name': 'viewer',
      'x-gql-path': '/',
    },
    body: JSON.stringify({ operationName: 'viewer', variables: {}, query: 'query viewer { viewer { id } }' }),
    redirect: 'error',
    cache: 'no-store',
    credentials: 'include',
    signal,
  });
  if (response.status < 200 || response.status >= 300) return false;
  const answer = (await response.json()) as { errors?: unknown; data?: { viewer?: { id?: unknown } | null } | null };
  if (Array.isArray(answer.errors) && answer.errors.length > 0) return false;
  const id = answer.data?.viewer?.id;
  return typeof id === 'string' && id !== '';
}

/** Waits, or rejects at once when the signal aborts. */
export function waitForRetry(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    timer.unref();
    function onAbort(): void {
      clearTimeout(timer);
      reject(new Error('aborted'));
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

const TIMED_OUT = Symbol('timed out');

/** The promise's value, or `TIMED_OUT` at the deadline once the action ran. */
export function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        onTimeout();
      } finally {
        resolve(TIMED_OUT);
      }
    }, ms);
    timer.unref();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const failure = (code: PlayerokErrorCode): PlayerokCaptureResult => ({ status: 'error', code, message: PLAYEROK_ERRORS[code] });
const CANCELLED: PlayerokCaptureResult = { status: 'cancelled' };

interface Capture {
  id: string;
  windowId: number | null;
  frameKey: unknown;
  session: NetSession | null;
  cancelled: boolean;
  cancel(): void;
  completion: Promise<void>;
}

export function createPlayerokLogin(options: PlayerokLoginOptions) {
  const site = createPlayerokSite(options.site);
  const captureTimeoutMs = options.captureTimeoutMs ?? 300_000;
  const viewerRetryDelayMs = options.viewerRetryDelayMs ?? 500;
  const cleanupTimeoutMs = options.cleanupTimeoutMs ?? 5_000;
  const log = (line: string) => {
    try {
      options.log?.(line);
    } catch {
      // logging never stops a capture
    }
  };
  let enabled = options.enabled ?? true;
  let running: Capture | null = null;

  const trusted = (sender: BridgeSender) => {
    try {
      return options.isTrustedRendererEvent(sender) === true;
    } catch {
      return false;
    }
  };

  async function signIn(capture: Capture, parent: ShellWindow | null): Promise<PlayerokCaptureResult> {
    let settled: PlayerokCaptureResult | null = null;
    let done!: (result: PlayerokCaptureResult) => void;
    const outcome = new Promise<PlayerokCaptureResult>((resolve) => (done = resolve));
    const settle = (result: PlayerokCaptureResult) => {
      if (settled !== null) return;
      settled = result;
      done(result);
    };
    capture.cancel = () => {
      capture.cancelled = true;
      settle(CANCELLED);
    };

    const watchers: Array<() => void> = [];
    const tracked: ShellWindow[] = [];
    let captureTimer: NodeJS.Timeout | null = null;
    let debounce: NodeJS.Timeout | null = null;
    let probeAbort: AbortController | null = null;
    let probing = false;
    let requested = false;
    let first: ShellWindow | null = null;
    let session: NetSession | null = null;
    let offDownloads: (() => void) | null = null;

    const askProbe = () => {
      if (settled !== null) return;
      requested = true;
      if (probing) return;
      if (debounce !== null) clearTimeout(debounce);
      debounce = setTimeout(() => {
        debounce = null;
        void probe();
      }, PROBE_DELAY_MS);
      debounce.unref();
    };

    const differs = (a: Partial<Record<CookieField, string>>, b: Partial<Record<CookieField, string>>) =>
      (['token', 'access', 'refresh', 'ddg5'] as const).some((f) => a[f] !== b[f]);
    const formsSession = (c: Partial<Record<CookieField, string>>) =>
      (c.refresh !== undefined && (c.access !== undefined || c.token !== undefined)) ||
      (c.token !== undefined && c.access === undefined && c.refresh === undefined);

    async function probe(): Promise<void> {
      if (session === null) return;
      requested = false;
      const controller = new AbortController();
      probeAbort = controller;
      probing = true;
      try {
        for (let attempt = 0; attempt < VIEWER_CHECKS && settled === null; attempt += 1) {
          if (attempt > 0) await waitForRetry(viewerRetryDelayMs, controller.signal);
          const before = await readCredentials(session, site);
          if (!formsSession(before)) return;
          if (first === null || first.isDestroyed()) return;
          const userAgent = first.getUserAgent();
          const check = new AbortController();
          const onProbeAbort = () => check.abort();
          controller.signal.addEventListener('abort', onProbeAbort, { once: true });
          let verified: boolean | typeof TIMED_OUT;
          try {
            verified = await withDeadline(verifyViewer(session, site, userAgent, check.signal), PROBE_TIMEOUT_MS, () =>
              check.abort(),
            );
          } catch {
            verified = false;
          } finally {
            controller.signal.removeEventListener('abort', onProbeAbort);
          }
          if (verified !== true || settled !== null) continue;
          const after = await readCredentials(session, site);
          if (differs(before, after)) continue;
          const credentials: PlayerokCredentials = { user_agent: userAgent };
          for (const field of ['token', 'access', 'refresh', 'ddg5'] as const) {
            const value = after[field];
            if (value !== undefined) credentials[field] = value;
          }
          settle({ status: 'captured', credentials });
          return;
        }
      } catch (error) {
        if (error instanceof AmbiguousCookies) settle(failure('ambiguous_cookies'));
      } finally {
        probing = false;
        if (probeAbort === controller) probeAbort = null;
        if (requested && settled === null) askProbe();
      }
    }

    try {
      if (parent !== null) {
        watchers.push(
          parent.on('did-start-navigation', (e) => {
            if (e.isMainFrame && !e.isSameDocument) capture.cancel();
          }),
          parent.on('render-process-gone', () => capture.cancel()),
        );
      }
      captureTimer = setTimeout(() => settle(failure('capture_timeout')), captureTimeoutMs);
      captureTimer.unref();

      const partition = `playerok-login-${randomUUID()}`;
      const ses = options.sessions.fromPartition(partition, { cache: false });
      session = ses;
      capture.session = ses;
      ses.setUserAgent(sanitizeChromeUserAgent(ses.getUserAgent()));
      ses.setPermissionCheckHandler(() => false);
      ses.setPermissionRequestHandler(() => false);
      offDownloads = ses.onWillDownload((e) => e.preventDefault());

      const windowOptions: WindowOptions = {
        width: 1000,
        height: 760,
        show: false,
        withBridge: false,
        partition,
        modal: false,
        devTools: false,
        webSecurity: true,
        sandbox: true,
        ...(parent !== null ? { parent } : {}),
      };
      const prepare = (win: ShellWindow) => {
        tracked.push(win);
        win.on('closed', () => {
          const at = tracked.indexOf(win);
          if (at >= 0) tracked.splice(at, 1);
        });
        win.setUserAgent(sanitizeChromeUserAgent(win.getUserAgent()));
        win.setNavigationGuard((n) => {
          const allowed = site.isAllowedLoginUrl(n.url);
          if (!allowed) log('[PLAYEROK] Sign-in window refused a navigation');
          return allowed;
        });
        win.on('did-finish-load', askProbe);
        win.on('did-start-navigation', askProbe);
        win.on('did-create-window', (child) => prepare(child));
        win.setWindowOpenHandler((url) =>
          settled === null && site.isAllowedLoginUrl(url) ? { action: 'allow', options: windowOptions } : { action: 'deny' },
        );
      };
      const win = options.windows.create(windowOptions);
      first = win;
      prepare(win);
      win.on('closed', () => settle(CANCELLED));
      win.on('render-process-gone', () => settle(failure('login_failed')));
      win.on('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      });
      win.on('did-fail-load', (e) => {
        if (e.isMainFrame && e.errorCode !== -3) settle(failure('login_failed'));
      });
      watchers.push(ses.cookies.onChanged((cookie) => site.isPlayerokCookie(cookie) && askProbe()));
      win.loadURL(site.siteRoot).catch(() => settle(failure('login_failed')));
    } catch {
      settle(failure('login_failed'));
    }

    let result = await outcome;

    // Clean-up, in this order, whatever the outcome.
    if (captureTimer !== null) clearTimeout(captureTimer);
    const pendingProbe = debounce as NodeJS.Timeout | null;
    if (pendingProbe !== null) clearTimeout(pendingProbe);
    (probeAbort as AbortController | null)?.abort();
    for (const off of watchers.splice(0)) off();
    for (const win of [...tracked].reverse()) {
      try {
        win.destroy();
      } catch {
        // already gone
      }
    }
    offDownloads?.();
    if (session !== null) {
      const cleared = await withDeadline(
        Promise.all([session.clearStorageData(), session.clearAuthCache()]).then(() => true),
        cleanupTimeoutMs,
        () => {},
      ).catch(() => false);
      if (cleared !== true) {
        log('[PLAYEROK] Sign-in session was not cleared');
        result = failure('cleanup_failed');
      }
    }
    return result;
  }

  async function captureSession(
    sender: BridgeSender,
    parent: ShellWindow | null,
    captureId: unknown,
  ): Promise<PlayerokCaptureResult> {
    if (!trusted(sender)) return failure('untrusted_renderer');
    if (!enabled) return failure('playerok_disabled');
    if (typeof captureId !== 'string' || !CAPTURE_ID.test(captureId)) return failure('login_failed');
    if (running !== null) return failure('login_in_progress');
    let finish!: () => void;
    const capture: Capture = {
      id: captureId,
      windowId: sender.windowId,
      frameKey: sender.frameKey,
      session: null,
      cancelled: false,
      cancel: () => {
        capture.cancelled = true;
      },
      completion: new Promise<void>((resolve) => (finish = resolve)),
    };
    running = capture;
    log('[PLAYEROK] Sign-in window opened');
    try {
      const result = await signIn(capture, parent);
      if (!trusted(sender)) return CANCELLED;
      if (capture.cancelled && result.status !== 'error') return CANCELLED;
      return result;
    } catch {
      return failure('login_failed');
    } finally {
      running = null;
      finish();
      log('[PLAYEROK] Sign-in window closed');
    }
  }

  function cancelCapture(sender: BridgeSender, captureId: unknown): boolean {
    const current = running;
    if (!trusted(sender) || current === null || current.id !== captureId) return false;
    if (sender.windowId !== current.windowId || sender.frameKey !== current.frameKey) return false;
    current.cancel();
    return true;
  }

  return {
    captureSession,
    cancelCapture,
    /** Cancels the running capture; the promise of its end, or nothing when none runs. */
    cancel(): Promise<void> | undefined {
      const current = running;
      if (current === null) return undefined;
      current.cancel();
      return current.completion;
    },
    ownsSession: (session: NetSession) => running !== null && running.session === session,
    setEnabled(flag: boolean): void {
      enabled = flag;
      if (!flag) running?.cancel();
    },
    isRunning: () => running !== null,
  };
}

export type PlayerokLogin = ReturnType<typeof createPlayerokLogin>;
