// Network sessions on Electron's session and net modules. Proxies, pooled connections,
// caches and the pages' response headers are Chromium's own here.
import { STATUS_CODES } from 'node:http';
import { net, session as electronSession, type ClientRequest, type IncomingMessage, type Session } from 'electron';
import { NET_ERROR_CODES, NetError, isAbortError, type NetErrorCode } from '../net-errors.ts';
import type {
  AuthChallenge,
  Cookie,
  NetRequestOptions,
  NetResponseHead,
  NetSession,
  NetworkSessions,
  ProxySetting,
} from '../ports.ts';
import { guardSessionPermissions } from './permissions.ts';

const KNOWN_CODES = new Set<string>(NET_ERROR_CODES);

/** Electron reports failures as "net::ERR_…"; they keep their name when it is one of ours. */
export function fromElectronNetError(error: unknown): unknown {
  if (error instanceof NetError || isAbortError(error)) return error;
  const text = error instanceof Error ? error.message : String(error);
  const name = /net::(ERR_[A-Z0-9_]+)/.exec(text)?.[1];
  return new NetError(name !== undefined && KNOWN_CODES.has(name) ? (name as NetErrorCode) : 'ERR_FAILED', { cause: error });
}

/** The session's proxy configuration as Electron takes it. */
export function electronProxyConfig(setting: ProxySetting): Electron.ProxyConfig {
  if (setting.mode === 'fixed_servers') return { mode: 'fixed_servers', proxyRules: setting.proxyRules };
  return { mode: setting.mode };
}

/** The proxy or server challenge of one request, as the host reads it. */
export function authChallengeOf(info: Electron.AuthInfo): AuthChallenge {
  return { isProxy: info.isProxy, scheme: info.scheme, host: info.host, port: info.port, realm: info.realm };
}

/** Answers one challenge of a request: the host's credentials, or none (the answer then is the 401/407). */
export function answerChallenge(
  info: Electron.AuthInfo,
  callback: (username?: string, password?: string) => void,
  onAuthChallenge: NetRequestOptions['onAuthChallenge'],
): void {
  let credentials: { username: string; password: string } | null;
  try {
    credentials = onAuthChallenge?.(authChallengeOf(info)) ?? null;
  } catch {
    credentials = null;
  }
  if (credentials === null) callback();
  else callback(credentials.username, credentials.password);
}

function toCookie(c: Electron.Cookie): Cookie {
  const cookie: Cookie = { name: c.name, value: c.value };
  if (c.domain !== undefined) cookie.domain = c.domain;
  if (c.path !== undefined) cookie.path = c.path;
  if (c.secure !== undefined) cookie.secure = c.secure;
  if (c.httpOnly !== undefined) cookie.httpOnly = c.httpOnly;
  if (c.expirationDate !== undefined) cookie.expirationDate = c.expirationDate;
  return cookie;
}

function pairsOfRaw(raw: string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([(raw[i] ?? '').toLowerCase(), raw[i + 1] ?? '']);
  return pairs;
}

function pairsOfRecord(headers: Record<string, string | string[]>): Array<[string, string]> {
  return Object.entries(headers).flatMap(([name, values]) =>
    (Array.isArray(values) ? values : [values]).map((v): [string, string] => [name.toLowerCase(), v]),
  );
}

const emptyBody = () => new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });

type Pausable = { pause?: () => void; resume?: () => void };

/** The answer body as a web stream, with backpressure through pause/resume. */
function bodyOf(res: IncomingMessage, cancel: () => void): { stream: ReadableStream<Uint8Array>; fail(e: unknown): void } {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let finished = false;
  const flow = res as unknown as Pausable;
  const fail = (error: unknown) => {
    if (finished) return;
    finished = true;
    controller.error(error);
  };
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
      res.on('data', (chunk: Buffer) => {
        if (finished) return;
        controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        if ((controller.desiredSize ?? 1) <= 0) flow.pause?.();
      });
      res.on('end', () => {
        if (finished) return;
        finished = true;
        controller.close();
      });
      res.on('error', (error: Error) => fail(fromElectronNetError(error)));
      res.on('aborted', () => fail(new NetError('ERR_ABORTED')));
    },
    pull() {
      flow.resume?.();
    },
    cancel() {
      finished = true;
      cancel();
    },
  });
  return { stream, fail };
}

/** One request on the session that never follows a redirect: a 3xx comes back as the head. */
export function sessionRequest(ses: Session, o: NetRequestOptions): Promise<NetResponseHead> {
  return new Promise<NetResponseHead>((resolve, reject) => {
    if (o.signal.aborted) {
      reject(o.signal.reason);
      return;
    }
    let settled = false;
    let failBody: ((e: unknown) => void) | null = null;
    let request: ClientRequest;
    const onAbort = () => {
      const reason = o.signal.reason as unknown;
      if (!settled) {
        settled = true;
        reject(reason);
      } else failBody?.(reason);
      request.abort();
    };
    try {
      request = net.request({ session: ses, method: o.method, url: o.url, redirect: 'manual' });
      const grouped = new Map<string, string[]>();
      for (const [name, value] of o.headers) {
        const key = name.toLowerCase();
        grouped.set(key, [...(grouped.get(key) ?? []), value]);
      }
      for (const [name, values] of grouped) request.setHeader(name, values.join(', '));
    } catch (error) {
      reject(fromElectronNetError(error));
      return;
    }
    o.signal.addEventListener('abort', onAbort, { once: true });
    const done = () => o.signal.removeEventListener('abort', onAbort);
    request.on('login', (info, callback) => answerChallenge(info, callback, o.onAuthChallenge));
    request.on('redirect', (statusCode, _method, redirectUrl, responseHeaders) => {
      if (settled) return;
      settled = true;
      done();
      resolve({
        status: statusCode,
        statusText: STATUS_CODES[statusCode] ?? '',
        headers: pairsOfRecord(responseHeaders),
        body: emptyBody(),
        redirectLocation: redirectUrl,
      });
      request.abort();
    });
    request.on('response', (res) => {
      if (settled) return;
      settled = true;
      const body = bodyOf(res, () => {
        done();
        request.abort();
      });
      failBody = body.fail;
      res.on('end', done);
      resolve({
        status: res.statusCode,
        statusText: res.statusMessage || STATUS_CODES[res.statusCode] || '',
        headers: pairsOfRaw(res.rawHeaders),
        body: body.stream,
      });
    });
    request.on('error', (error) => {
      done();
      if (!settled) {
        settled = true;
        reject(fromElectronNetError(error));
      } else failBody?.(fromElectronNetError(error));
    });
    if (o.body !== undefined) request.write(Buffer.from(o.body.buffer, o.body.byteOffset, o.body.byteLength));
    request.end();
  });
}

export function wrapSession(ses: Session): NetSession {
  return {
    setProxy: (setting) => ses.setProxy(electronProxyConfig(setting)),
    forceReloadProxyConfig: () => ses.forceReloadProxyConfig(),
    closeAllConnections: () => ses.closeAllConnections(),
    clearCache: () => ses.clearCache(),
    clearCodeCaches: (o) => ses.clearCodeCaches(o.urls === undefined ? {} : { urls: o.urls }),
    clearStorageData: () => ses.clearStorageData(),
    clearAuthCache: () => ses.clearAuthCache(),
    onHeadersReceived(listener) {
      if (listener === null) {
        ses.webRequest.onHeadersReceived(null);
        return;
      }
      ses.webRequest.onHeadersReceived((details, callback) => {
        try {
          const changed = listener({
            url: details.url,
            statusCode: details.statusCode,
            responseHeaders: details.responseHeaders ?? {},
          });
          callback(changed.responseHeaders === undefined ? {} : { responseHeaders: changed.responseHeaders });
        } catch {
          // An answer the hook could not judge does not reach the page.
          callback({ cancel: true });
        }
      });
    },
    setUserAgent: (ua) => ses.setUserAgent(ua),
    getUserAgent: () => ses.getUserAgent(),
    setPermissionRequestHandler(h) {
      ses.setPermissionRequestHandler(h === null ? null : (_contents, permission, callback) => callback(h(permission)));
    },
    setPermissionCheckHandler(h) {
      ses.setPermissionCheckHandler(h === null ? null : (_contents, permission) => h(permission));
    },
    onWillDownload(listener) {
      const forward = (event: Electron.Event) => listener({ preventDefault: () => event.preventDefault() });
      ses.on('will-download', forward);
      return () => {
        ses.off('will-download', forward);
      };
    },
    cookies: {
      async get(filter) {
        return (await ses.cookies.get(filter)).map(toCookie);
      },
      onChanged(listener) {
        const forward = (_event: Electron.Event, cookie: Electron.Cookie, cause: string, removed: boolean) =>
          listener(toCookie(cookie), cause, removed);
        ses.cookies.on('changed', forward);
        return () => {
          ses.cookies.off('changed', forward);
        };
      },
    },
    async fetch(url, init) {
      try {
        return await ses.fetch(url, init as RequestInit);
      } catch (error) {
        // The caller's own abort comes back as the caller's reason.
        if (init.signal?.aborted) throw error;
        throw fromElectronNetError(error);
      }
    },
    request: (o) => sessionRequest(ses, o),
  };
}

export function createElectronSessions(): NetworkSessions & { of(ses: Session): NetSession } {
  const wrapped = new WeakMap<Session, NetSession>();
  const of = (ses: Session): NetSession => {
    let net = wrapped.get(ses);
    if (net === undefined) {
      guardSessionPermissions(ses);
      wrapped.set(ses, (net = wrapSession(ses)));
    }
    return net;
  };
  return {
    defaultSession: () => of(electronSession.defaultSession),
    // No "persist:" prefix: the partition lives in memory only.
    fromPartition: (name, o) => of(electronSession.fromPartition(name, { cache: o.cache })),
    of,
  };
}
