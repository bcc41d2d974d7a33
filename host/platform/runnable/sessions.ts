// Network sessions of the runnable shell. The host's own requests go through undici,
// one dispatcher per session; the pages' traffic is Chromium's and is reached over CDP.
import { STATUS_CODES } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import tls from 'node:tls';
import { rm } from 'node:fs/promises';
import type { Dispatcher, Pool, buildConnector } from 'undici';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { lazyPackage } from '../lazy-package.ts';
import { NetError, normalizeNetError, proxyTunnelStatus } from '../net-errors.ts';
import type {
  Cookie,
  NetRequestOptions,
  NetResponseHead,
  NetSession,
  NetworkSessions,
  ProxySetting,
  Unsubscribe,
} from '../ports.ts';
import { reserveDownloadPath } from './download-names.ts';
import type { HeadersHook } from './scheme-server.ts';
import { readableToWeb } from './streams.ts';

// Loaded with the first session request or proxy, or while the browser starts.
const undici = lazyPackage<typeof import('undici')>('undici');
const socks = lazyPackage<typeof import('socks')>('socks');

export interface DownloadRecord {
  windowId: number | null;
  url: string;
  suggestedFilename: string;
  /** Where it was saved; null when a listener prevented it or saving failed. */
  savedTo: string | null;
}

/**
 * One object serves every session made by createSessions. The browser parts are functions because
 * they are asked again at each use and may answer null while no browser or page is there.
 */
interface SessionDeps {
  log: (line: string) => void;
  context: () => BrowserContext | null;
  /** A live page of the default session, for CDP commands on its browser. */
  anyPage: () => Page | null;
  /**
   * Must parse as a URL: cookies.get takes its hostname to recognise the shell cookie, and
   * clearCodeCaches clears Cache Storage for it.
   */
  appOrigin: string;
  /**
   * The origins clearStorageData wipes, one CDP command for each.
   */
  ownOrigins: string[];
  downloadsDir: string;
  /** Chromium's own user agent once the browser runs. */
  browserUserAgent: () => string;
  /** Tests only: certificates an HTTPS proxy may present besides the system's trusted ones. */
  proxyCertificates?: readonly string[];
  /** True while the browser's caches cannot hold anything yet (a new profile before its first load). */
  cachesEmpty?: () => boolean;
  /** The shell's own cookie in the default context: never shown, and put back when cookies are cleared. */
  shellCookie?: { name: string; restore(): Promise<void> };
}

export type ProxyKind = 'http' | 'https' | 'socks4' | 'socks5';

export interface ProxyEndpoint {
  kind: ProxyKind;
  /** Without brackets. */
  host: string;
  port: number;
  /** scheme://host:port, with any user information the rule carried. */
  uri: string;
}

/**
 * Doubles as the list of supported schemes: parseProxyRules refuses a scheme that is not a key
 * here.
 */
const PROXY_DEFAULT_PORTS: Readonly<Record<ProxyKind, number>> = { http: 80, https: 443, socks4: 1080, socks5: 1080 };
/**
 * Applied twice for SOCKS, first to the TCP connect and then to the handshake, so reaching a
 * target can take nearly twice this long before it fails.
 */
const PROXY_CONNECT_TIMEOUT_MS = 10_000;

/** The first proxy of an Electron-style rule list ("http=h:p;https=h:p", "h:p", "socks5://h:p"). */
export function parseProxyRules(rules: string): ProxyEndpoint {
  // Empty pieces are skipped, so ";;h:8080" still yields "h:8080". Later rules in the list are
  // ignored, whatever scheme they were meant for.
  const first = rules
    .split(/[;,]/)
    .map((r) => r.trim())
    .find((r) => r !== '');
  if (!first) throw new Error('[NET] empty proxy rules');
  const rule = first.includes('=') ? first.slice(first.indexOf('=') + 1).trim() : first;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(rule) ? rule : `http://${rule}`;
  const scheme = withScheme.slice(0, withScheme.indexOf(':')).toLowerCase();
  if (!Object.hasOwn(PROXY_DEFAULT_PORTS, scheme))
    throw new Error(`[NET] ${scheme} proxy rules are unsupported in the runnable shell`);
  const kind = scheme as ProxyKind;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error('[NET] invalid proxy rules');
  }
  // URL keeps the brackets of an IPv6 literal, but net.connect wants the bare address: "[::1]"
  // becomes "::1".
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') throw new Error('[NET] invalid proxy rules');
  const port = url.port === '' ? PROXY_DEFAULT_PORTS[kind] : Number(url.port);
  return { kind, host, port, uri: withScheme };
}

export function proxyUriFromRules(rules: string): string {
  return parseProxyRules(rules).uri;
}

interface ProxyChallenge {
  headers: Array<[string, string]>;
  /** Basic is offered (or nothing was named). */
  basic: boolean;
  realm: string;
}

/**
 * Reads what the proxy asks for from the headers of its 407. The header may be absent, one string
 * or a list, and all three end up as a list of values.
 */
function readChallenge(headers: Record<string, string | string[] | undefined>): ProxyChallenge {
  const raw = headers['proxy-authenticate'];
  const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  // Basic has to stand at the start or after a comma and end as a word. 'Negotiate, Basic
  // realm="corp"' matches and gives the realm "corp", while 'Digest realm="basic"' does not match.
  const basic = values.find((v) => /(?:^|,)\s*basic(?:\s|$)/i.test(v));
  // The original header values are kept so that proxyAuthRequired can hand them to the caller.
  // With only NTLM offered, basic is false and request() throws instead of asking for credentials.
  return {
    headers: values.map((v): [string, string] => ['proxy-authenticate', v]),
    basic: values.length === 0 || basic !== undefined,
    realm: /realm="([^"]*)"/i.exec(basic ?? '')?.[1] ?? '',
  };
}

/** A pool to the proxy that notes the challenge of a refused tunnel before the client turns it into an error. */
function challengeNotingPool(origin: URL, opts: object, note: (c: ProxyChallenge) => void): Pool {
  const pool = new (undici().Pool)(origin, opts);
  // The original method is bound before it is replaced on the next line; looked up later, the
  // wrapper would find and call itself.
  const connect = pool.connect.bind(pool) as (o: Dispatcher.ConnectOptions) => Promise<Dispatcher.ConnectData>;
  (pool as unknown as { connect: (o: Dispatcher.ConnectOptions) => Promise<Dispatcher.ConnectData> }).connect = async (o) => {
    const data = await connect(o);
    // Noted before the answer is returned, so the challenge is already in place when request()
    // catches the resulting tunnel error. The answer itself passes through unchanged.
    if (data.statusCode === 407) note(readChallenge(data.headers));
    return data;
  };
  return pool;
}

/** Connections through a SOCKS proxy: the TCP leg is ours, so its failures are told apart from the proxy's refusals. */
function socksConnector(endpoint: ProxyEndpoint): buildConnector.connector {
  // Used only for the TLS step of https targets, on the socket the SOCKS handshake delivers.
  const upgrade = undici().buildConnector({});
  return (opts, callback) => {
    // The timeout, a TCP error and the handshake can each try to end the attempt. The first one
    // wins, so the callback runs once.
    let finished = false;
    const finish = (error: Error | null, socket?: Socket) => {
      if (finished) return;
      finished = true;
      if (error) callback(error, null);
      else callback(null, socket!);
    };
    const tcp = netConnect({ host: endpoint.host, port: endpoint.port });
    const timer = setTimeout(() => {
      tcp.destroy();
      finish(new NetError('ERR_PROXY_CONNECTION_FAILED', { cause: new Error('SOCKS proxy connect timeout') }));
    }, PROXY_CONNECT_TIMEOUT_MS);
    // A pending connect timeout must not keep the process alive on its own.
    timer.unref();
    const onTcpError = (error: Error) => {
      clearTimeout(timer);
      finish(new NetError('ERR_PROXY_CONNECTION_FAILED', { cause: error }));
    };
    tcp.once('error', onTcpError);
    tcp.once('connect', () => {
      clearTimeout(timer);
      // From here on a failure belongs to the handshake and is reported through the promise below.
      // Left in place, this listener would label it a failed connection to the proxy.
      tcp.off('error', onTcpError);
      const secure = opts.protocol === 'https:';
      // The handshake runs on the socket opened above instead of a new one. An IPv6 target loses
      // its brackets, and an absent port falls back by protocol: Number('') is 0, so an https
      // target gets 443 and an http one 80.
      socks()
        .SocksClient.createConnection({
          proxy: { host: endpoint.host, port: endpoint.port, type: endpoint.kind === 'socks4' ? 4 : 5 },
          command: 'connect',
          destination: { host: opts.hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(opts.port) || (secure ? 443 : 80) },
          existing_socket: tcp,
          timeout: PROXY_CONNECT_TIMEOUT_MS,
        })
        .then(
          ({ socket }) => {
            if (!secure) return finish(null, socket);
            // TLS is spoken with the target through the tunnel, so its errors go back as they are
            // and are not blamed on the proxy.
            upgrade({ ...opts, httpSocket: socket }, (error, tlsSocket) => (error ? finish(error) : finish(null, tlsSocket!)));
          },
          (error: unknown) => {
            // Refusals by the proxy and a handshake timeout both arrive here; the socket is ours,
            // so it is destroyed here too.
            tcp.destroy();
            finish(new NetError('ERR_SOCKS_CONNECTION_FAILED', { cause: error }));
          },
        );
    });
  };
}

/** Whether the environment's proxy carries a request to this URL in the "system" mode. */
function environmentProxies(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  // Lower-case names win over upper-case ones, and https targets fall back to the http proxy. The
  // ?? moves on only when a variable is unset: one that is set but empty ends the search and means
  // no proxy.
  const env = process.env;
  const proxy =
    target.protocol === 'https:'
      ? (env.https_proxy ?? env.HTTPS_PROXY ?? env.http_proxy ?? env.HTTP_PROXY)
      : (env.http_proxy ?? env.HTTP_PROXY);
  if (!proxy) return false;
  const host = target.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const skip = (env.no_proxy ?? env.NO_PROXY ?? '')
    .split(/[\s,]+/)
    .map((e) => e.trim().toLowerCase().replace(/:\d+$/, ''))
    .filter((e) => e !== '');
  return !skip.some((entry) => {
    // "example.com", ".example.com" and "*.example.com" all reduce to the same name. It then
    // covers example.com itself and api.example.com, but not myexample.com, because the suffix
    // test includes the dot.
    const bare = entry.replace(/^\*?\./, '');
    return entry === '*' || host === bare || host.endsWith(`.${bare}`);
  });
}

function toCookie(c: Awaited<ReturnType<BrowserContext['cookies']>>[number]): Cookie {
  const cookie: Cookie = { name: c.name, value: c.value, domain: c.domain, path: c.path, secure: c.secure, httpOnly: c.httpOnly };
  // Playwright reports session cookies with expires -1; they get no expirationDate at all.
  if (c.expires > 0) cookie.expirationDate = c.expires;
  return cookie;
}

/**
 * The match goes one way: a cookie of ".app.example.com" is found when "example.com" is wanted,
 * but a cookie of "example.com" is not found for "app.example.com".
 */
function domainMatches(cookieDomain: string, wanted: string): boolean {
  const have = cookieDomain.replace(/^\./, '').toLowerCase();
  const want = wanted.replace(/^\./, '').toLowerCase();
  return have === want || have.endsWith(`.${want}`);
}

/**
 * All state lives in this closure. mode, endpoint, proxyToken and dispatcher describe one proxy
 * setup and have to change together: setProxy replaces all four, while rebuild makes a new
 * dispatcher from the current mode and token. Only the default session reaches the browser's
 * cookies and storage.
 */
function createSession(name: string, deps: SessionDeps, isDefault: boolean) {
  let mode: ProxySetting = { mode: 'direct' };
  let userAgent: string | null = null;
  let headersHook: HeadersHook | null = null;
  // A set, so a listener added twice is called once and one unsubscribe removes it.
  const downloadListeners = new Set<(e: { preventDefault(): void }) => void>();
  let permissionRequestHandler: ((permission: string) => boolean) | null = null;
  let permissionCheckHandler: ((permission: string) => boolean) | null = null;

  /** The proxy of the fixed mode, or null (direct, or the environment's choice). */
  let endpoint: ProxyEndpoint | null = null;
  /** Proxy-Authorization once a challenge was answered; kept for this proxy like a browser's auth cache. */
  let proxyToken: string | null = null;
  // Written by the pools of a ProxyAgent, read by request() after a refused tunnel, and reset when
  // the proxy changes.
  let lastChallenge: ProxyChallenge | null = null;

  // Builds without switching: the caller installs the result. Bad rules therefore throw before the
  // session has changed.
  function makeDispatcher(
    setting: ProxySetting,
    token: string | null,
  ): { dispatcher: Dispatcher; endpoint: ProxyEndpoint | null } {
    const { Agent, EnvHttpProxyAgent, ProxyAgent } = undici();
    if (setting.mode === 'direct') return { dispatcher: new Agent(), endpoint: null };
    if (setting.mode === 'system') return { dispatcher: new EnvHttpProxyAgent(), endpoint: null };
    if (!('proxyRules' in setting)) throw new Error(`[NET] unknown proxy mode ${String((setting as { mode: unknown }).mode)}`);
    const proxy = parseProxyRules(setting.proxyRules);
    if (proxy.kind === 'socks4' || proxy.kind === 'socks5')
      return { dispatcher: new Agent({ connect: socksConnector(proxy) }), endpoint: proxy };
    // Setting ca replaces Node's built-in roots instead of adding to them, hence the spread of
    // both lists below. Without extra certificates the option is left out and the defaults apply.
    const extraCa = proxy.kind === 'https' && deps.proxyCertificates?.length ? deps.proxyCertificates : null;
    const dispatcher = new ProxyAgent({
      uri: proxy.uri,
      ...(extraCa === null ? {} : { proxyTls: { ca: [...tls.rootCertificates, ...extraCa] } }),
      ...(token === null ? {} : { token }),
      clientFactory: (origin, opts) => challengeNotingPool(origin, opts, (c) => (lastChallenge = c)),
    });
    return { dispatcher, endpoint: proxy };
  }
  // Made with the first request: a session that never sends needs no dispatcher (nor undici).
  let dispatcher: Dispatcher | null = null;
  const currentDispatcher = (): Dispatcher => (dispatcher ??= makeDispatcher(mode, proxyToken).dispatcher);

  /** Destroying ends every connection at once; closing lets running requests finish on the old one. */
  function swapDispatcher(next: Dispatcher, how: 'destroy' | 'close' = 'destroy'): void {
    // The new dispatcher is installed before the old one is ended, so a request starting meanwhile
    // gets the new one. Nobody waits for the shutdown, so its errors are swallowed.
    const old = dispatcher;
    dispatcher = next;
    if (old !== null) (how === 'destroy' ? old.destroy() : old.close()).catch(() => {});
  }

  function rebuild(how: 'destroy' | 'close'): void {
    // None made yet: the first request makes one with the current settings.
    if (dispatcher === null) return;
    const built = makeDispatcher(mode, proxyToken);
    endpoint = built.endpoint;
    swapDispatcher(built.dispatcher, how);
  }

  function viaProxy(url: string): boolean {
    if (mode.mode === 'fixed_servers') return true;
    return mode.mode === 'system' && environmentProxies(url);
  }

  function normalized(error: unknown, url: string, signal: AbortSignal | null | undefined): unknown {
    // the caller's own abort comes back as the caller's reason
    if (signal?.aborted) return error;
    return normalizeNetError(error, { viaProxy: viaProxy(url), proxyIsTls: endpoint?.kind === 'https' });
  }

  async function send(o: NetRequestOptions, through: Dispatcher): Promise<NetResponseHead> {
    // undici takes headers as one flat list of name, value, name, value; this form keeps repeated
    // names, which an object could not.
    const flat = withDefaultUserAgent(o.headers).flat();
    const answer = await undici().request(o.url, {
      method: o.method as Dispatcher.HttpMethod,
      headers: flat,
      body: o.body === undefined ? null : Buffer.from(o.body.buffer, o.body.byteOffset, o.body.byteLength),
      signal: o.signal,
      dispatcher: through,
    });
    const headers: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      // A repeated header such as set-cookie arrives as an array and becomes one pair per value.
      for (const v of Array.isArray(value) ? value : [value]) headers.push([key, v]);
    }
    const head: NetResponseHead = {
      status: answer.statusCode,
      statusText: answer.statusText || STATUS_CODES[answer.statusCode] || '',
      headers,
      body: readableToWeb(answer.body),
    };
    const location = answer.headers['location'];
    // Redirects are reported, not followed. A relative target is resolved against the request URL:
    // Location "c" on a request for /a/b gives /a/c.
    if (answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === 'string') {
      try {
        head.redirectLocation = new URL(location, o.url).href;
      } catch {
        // A target that does not parse is passed on as received, so the response is still
        // delivered.
        head.redirectLocation = location;
      }
    }
    return head;
  }

  /** What a browser gives when nobody answers the proxy's challenge: the proxy's 407. */
  function proxyAuthRequired(challenge: ProxyChallenge | null): NetResponseHead {
    // Made by hand, because the refused tunnel surfaces as an error and not as a response. The
    // body is an empty stream that is already closed.
    return {
      status: 407,
      statusText: STATUS_CODES[407] ?? 'Proxy Authentication Required',
      headers: challenge?.headers ?? [],
      body: new ReadableStream<Uint8Array>({ start: (controller) => controller.close() }),
    };
  }

  async function withCdp<T>(
    run: (send: (method: string, params?: Record<string, unknown>) => Promise<unknown>) => Promise<T>,
  ): Promise<T | undefined> {
    const page = deps.anyPage();
    const context = deps.context();
    // Without a running browser or a live page the commands are silently skipped, and the caller
    // gets undefined.
    if (!page || !context) return undefined;
    const cdp = await context.newCDPSession(page);
    try {
      return await run((method, params) => cdp.send(method as never, params as never));
    } finally {
      // Runs after failures too, so no CDP session is left attached. Its own error is swallowed
      // because it would otherwise replace the one from run.
      await cdp.detach().catch(() => {});
    }
  }

  function currentUserAgent(): string {
    return userAgent ?? deps.browserUserAgent();
  }

  function withDefaultUserAgent(headers: Array<[string, string]>): Array<[string, string]> {
    const ua = currentUserAgent();
    // Header names are compared without regard to case, so a caller's "User-Agent" also wins over
    // the default. The caller's array is never modified; an addition goes into a copy.
    if (ua === '' || headers.some(([k]) => k.toLowerCase() === 'user-agent')) return headers;
    return [...headers, ['user-agent', ua]];
  }

  const session: NetSession = {
    async setProxy(setting) {
      // Built first, so that invalid rules throw while the old proxy stays in effect. The token is
      // null because credentials belong to the previous proxy; setting the same proxy again
      // forgets them as well.
      const built = makeDispatcher(setting, null);
      mode = setting;
      endpoint = built.endpoint;
      proxyToken = null;
      lastChallenge = null;
      swapDispatcher(built.dispatcher);
    },
    async forceReloadProxyConfig() {
      // The environment is read when the dispatcher is built, so a fresh one reloads it.
      rebuild('destroy');
    },
    async closeAllConnections() {
      rebuild('destroy');
    },
    async clearCache() {
      // Partitions have no browser storage here, so there is nothing to clear for them. When
      // cachesEmpty is not supplied, the cache is cleared.
      if (!isDefault || deps.cachesEmpty?.() === true) return;
      await withCdp(async (send) => {
        await send('Network.clearBrowserCache');
      });
    },
    async clearCodeCaches() {
      // Chromium has no CDP command for the code cache: the HTTP cache and the app's
      // Cache Storage go, which drops what the code cache was built from.
      if (!isDefault || deps.cachesEmpty?.() === true) return;
      await withCdp(async (send) => {
        await send('Network.clearBrowserCache');
        await send('Storage.clearDataForOrigin', { origin: deps.appOrigin, storageTypes: 'cache_storage' });
      });
    },
    async clearStorageData() {
      if (!isDefault) return;
      // This takes the shell's own cookie along with the rest, and the storage type "all" below
      // covers cookies too. The restore therefore has to come last.
      await deps.context()?.clearCookies();
      try {
        await withCdp(async (send) => {
          for (const origin of deps.ownOrigins) await send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
        });
      } finally {
        // Without it the pages could not load their own files any more.
        await deps.shellCookie?.restore();
      }
    },
    async clearAuthCache() {
      if (proxyToken === null) return;
      // Cleared before the rebuild, which builds from the current token. Closing instead of
      // destroying lets running requests finish with the old credentials.
      proxyToken = null;
      rebuild('close');
    },
    onHeadersReceived(listener) {
      headersHook = listener;
    },
    setUserAgent(ua) {
      userAgent = ua;
    },
    getUserAgent: currentUserAgent,
    setPermissionRequestHandler(h) {
      permissionRequestHandler = h;
    },
    setPermissionCheckHandler(h) {
      permissionCheckHandler = h;
    },
    onWillDownload(listener): Unsubscribe {
      downloadListeners.add(listener);
      return () => downloadListeners.delete(listener);
    },
    cookies: {
      async get(filter) {
        if (!isDefault) return [];
        const context = deps.context();
        if (!context) return [];
        const all = await (filter.url ? context.cookies(filter.url) : context.cookies());
        // The shell cookie is recognised by name and host together, so a cookie of the same name
        // on another host stays visible. Filters that are undefined let everything through.
        return all
          .filter((c) => !(c.name === deps.shellCookie?.name && c.domain === new URL(deps.appOrigin).hostname))
          .filter((c) => filter.name === undefined || c.name === filter.name)
          .filter((c) => filter.domain === undefined || domainMatches(c.domain, filter.domain))
          .map(toCookie);
      },
      onChanged() {
        // Chromium reports no cookie changes over this connection.
        return () => {};
      },
    },
    // Shares the dispatcher with request() and so uses proxy credentials already learned there,
    // but does not ask for any itself: a refused tunnel ends as a normalized error.
    async fetch(url, init) {
      const headers = new Headers(init.headers ?? undefined);
      const ua = currentUserAgent();
      if (ua !== '' && !headers.has('user-agent')) headers.set('user-agent', ua);
      try {
        const { fetch: undiciFetch } = undici();
        const response = await undiciFetch(url, {
          ...(init as object),
          headers,
          dispatcher: currentDispatcher(),
        } as Parameters<typeof undiciFetch>[1]);
        return response as unknown as Response;
      } catch (error) {
        throw normalized(error, url, init.signal);
      }
    },
    async request(o): Promise<NetResponseHead> {
      // Limits the question to one per request. No token: 407, ask, rebuild, send again; if that
      // is refused too, the caller gets the 407. So a request is sent at most twice.
      let challengeAnswered = false;
      for (;;) {
        // Read again on each pass, because answering a challenge replaces the dispatcher. The
        // endpoint is captured with it: setProxy may run during the send, and the question must
        // name the proxy that refused.
        const through = currentDispatcher();
        const proxy = endpoint;
        try {
          return await send(o, through);
        } catch (error) {
          if (o.signal.aborted || proxyTunnelStatus(error) !== 407) throw normalized(error, o.url, o.signal);
          const challenge = lastChallenge;
          // In system mode no endpoint is known, so nobody can be asked and the 407 is returned.
          if (proxy === null) return proxyAuthRequired(challenge);
          if (challenge !== null && !challenge.basic) throw new NetError('ERR_PROXY_AUTH_UNSUPPORTED', { cause: error });
          const credentials = challengeAnswered
            ? null
            : (o.onAuthChallenge?.({
                isProxy: true,
                scheme: 'basic',
                host: proxy.host,
                port: proxy.port,
                realm: challenge?.realm ?? '',
              }) ?? null);
          if (credentials === null) return proxyAuthRequired(challenge);
          challengeAnswered = true;
          const token = `Basic ${Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8').toString('base64')}`;
          // the current dispatcher always carries proxyToken: rebuild only for new credentials
          if (token !== proxyToken) {
            // Stored before the rebuild, which reads it. Later requests of the session then send
            // it from the start.
            proxyToken = token;
            rebuild('close');
          }
        }
      }
    },
  };

  /** A page download: listeners may prevent it; otherwise it is saved to the downloads folder. */
  async function handleDownload(download: Download, windowId: number | null, records: DownloadRecord[]): Promise<void> {
    let prevented = false;
    // Iterates over a copy, so listeners may unsubscribe while being called. Only a preventDefault
    // made during the call counts, because the flag is read right after the loop.
    for (const l of [...downloadListeners]) l({ preventDefault: () => (prevented = true) });
    const record: DownloadRecord = {
      windowId,
      url: download.url(),
      suggestedFilename: download.suggestedFilename(),
      savedTo: null,
    };
    // Added before saving starts, so the record also stands for prevented and failed downloads.
    // savedTo is filled in on this same object once saveAs has finished.
    records.push(record);
    if (prevented) {
      await download.cancel().catch(() => {});
      return;
    }
    let target: string | null = null;
    try {
      target = await reserveDownloadPath(deps.downloadsDir, download.suggestedFilename());
      await download.saveAs(target);
      record.savedTo = target;
    } catch (error) {
      // A failed save must not leave the reserved file behind; target is still null when the
      // reservation itself failed, and then there is nothing to remove.
      if (target !== null) await rm(target, { force: true }).catch(() => {});
      deps.log(`[SHELL] download failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    name,
    session,
    handleDownload,
    // The getters here read the current value at each call, so handlers or proxies set later are
    // seen without fetching the entry again.
    headersHook: () => headersHook,
    permissionHandlers: () => ({ request: permissionRequestHandler, check: permissionCheckHandler }),
    proxy: () => mode,
    // A session that never made a dispatcher has nothing to end and resolves at once.
    dispose: () => dispatcher?.destroy().catch(() => {}) ?? Promise.resolve(),
  };
}

export type RunnableSession = ReturnType<typeof createSession>;

export function createSessions(deps: SessionDeps) {
  const defaultEntry = createSession('', deps, true);
  const partitions = new Map<string, RunnableSession>();
  // Leads from the public session object back to its entry, which holds what NetSession does not
  // offer, such as handleDownload. It also covers the default session, so dispose reaches all of
  // them.
  const entries = new Map<NetSession, RunnableSession>([[defaultEntry.session, defaultEntry]]);

  const net: NetworkSessions = {
    defaultSession: () => defaultEntry.session,
    fromPartition(name) {
      // The same name gives the same session each time, with its proxy and handlers; entries stay
      // in both maps for the life of this object.
      let entry = partitions.get(name);
      if (!entry) {
        entry = createSession(name, deps, false);
        partitions.set(name, entry);
        entries.set(entry.session, entry);
      }
      return entry.session;
    },
  };

  return {
    net,
    defaultEntry,
    entryOf: (s: NetSession) => entries.get(s) ?? null,
    async dispose(): Promise<void> {
      await Promise.all([...entries.values()].map((e) => e.dispose()));
    },
  };
}

export type RunnableSessions = ReturnType<typeof createSessions>;
