// Our two URL schemes, served from one loopback HTTP server with a virtual host per
// canonical origin. The host sees canonical requests only; this file translates.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { APP_ORIGIN, WORKER_ORIGINS } from '../canonical.ts';
import type {
  CspSources,
  HeadersReceivedDetails,
  PrivilegedScheme,
  SchemeHandler,
  SchemeName,
  SchemeOrigins,
  SchemeRegistry,
  SchemeResponse,
} from '../ports.ts';
import {
  isOnOrigin,
  physicalOriginsFor,
  schemeOriginsFor,
  toCanonicalUrl,
  toPhysicalUrl,
  urlForLog,
  type PhysicalOrigins,
} from './urls.ts';
import { readableToWeb } from './streams.ts';

/**
 * Written in lower case because Node lower-cases the names in req.headers, and this constant is
 * used as a key there and in the set of dropped headers.
 */
export const CAPABILITY_HEADER = 'x-tovrel-capability';
/**
 * The page host's capability travels as a cookie of that host alone: Chromium sends it with
 * the requests of our own documents by itself, so page loads need no interception. SameSite
 * Strict keeps it off every request another site starts (frames, popups, links, forms).
 */
export const CAPABILITY_COOKIE = 'tovrel_capability';

/** The capability cookie for the browser, as Playwright's addCookies takes it. */
export function capabilityCookie(capability: string, appOrigin: string) {
  // The url ties the cookie to the app origin with path '/'. Secure is false because the physical
  // origins are plain http.
  return {
    name: CAPABILITY_COOKIE,
    value: capability,
    url: `${appOrigin}/`,
    httpOnly: true,
    secure: false,
    sameSite: 'Strict' as const,
  };
}

/** The values of one cookie in a Cookie header (a name may come more than once). */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (header === undefined) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    // Splits at the first '=' so that a value may contain more of them: 'a=b=c' gives the name 'a'
    // and the value 'b=c'. A part without '=' is skipped.
    const at = pair.indexOf('=');
    if (at >= 0 && pair.slice(0, at).trim() === name) values.push(pair.slice(at + 1).trim());
  }
  return values;
}

/** The Cookie header without the capability, or null when nothing else was in it. */
export function withoutCapabilityCookie(header: string): string | null {
  // A part without '=' gets an empty name here and is therefore kept, while empty parts are
  // dropped. 'a=1; tovrel_capability=v; b=2' becomes 'a=1; b=2', and repeated capability cookies
  // go together.
  const rest = header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '' && pair.slice(0, Math.max(0, pair.indexOf('='))).trim() !== CAPABILITY_COOKIE);
  return rest.length === 0 ? null : rest.join('; ');
}

/**
 * A returned responseHeaders replaces the whole header set; leaving it out keeps the headers as
 * they were.
 */
export type HeadersHook = (d: HeadersReceivedDetails) => { responseHeaders?: Record<string, string[]> };

export interface SchemeServerOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * The value each request must present, as the header or, on the page host, as the cookie.
   */
  capability: string;
  log: (line: string) => void;
  /** The default session's onHeadersReceived listener; applied to answers of the app host. */
  headersHook: () => HeadersHook | null;
}

/**
 * What a caller gets once the server is listening, so the port and the origins are the real ones
 * even when port 0 was asked for.
 */
export interface SchemeServer {
  readonly port: number;
  readonly origins: PhysicalOrigins;
  readonly schemeOrigins: SchemeOrigins;
  readonly registry: SchemeRegistry;
  /** What registerPrivileged was given, for the driver. */
  readonly privileged: PrivilegedScheme[];
  /** True for a URL on one of our three physical origins. */
  isOwnUrl(url: string): boolean;
  close(): Promise<void>;
}

/**
 * What one Host value stands for: the scheme picks the handler and the initiator rule, and the
 * canonical origin is put before the path to form the URL the handler sees.
 */
interface VirtualHost {
  scheme: SchemeName;
  canonicalOrigin: string;
  physicalOrigin: string;
}

/**
 * With these statuses an answer must have a null body; even an empty string is refused.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
const BODYLESS_METHODS = new Set(['GET', 'HEAD']);
// Hop-by-hop or physical-only request headers the canonical request does not carry.
const DROPPED_REQUEST_HEADERS = new Set([CAPABILITY_HEADER, 'host', 'connection', 'keep-alive']);

/**
 * The length check has to come first because timingSafeEqual throws on buffers of different
 * length. The comparison itself takes the same time wherever the bytes differ.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function plain(res: ServerResponse, status: number, text: string): void {
  // The length is counted in bytes and not in characters, as HTTP requires.
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/**
 * Decides from the method and headers without reading anything. A GET or HEAD has no body whatever
 * its headers say, 'content-length: 0' means none, and a chunked request counts as having one even
 * if it turns out empty.
 */
function hasRequestBody(req: IncomingMessage): boolean {
  if (BODYLESS_METHODS.has((req.method ?? 'GET').toUpperCase())) return false;
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  return length !== undefined && length !== '0';
}

/**
 * Returns null for a missing or unreadable Referer and for schemes other than http and https. Null
 * never equals the app origin, so the caller treats such a request as foreign.
 */
function originOfReferer(referer: string | undefined): string | null {
  if (referer === undefined) return null;
  try {
    const url = new URL(referer);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A request another site's document made: the browser says so in Sec-Fetch-Site and Origin.
 * Our pages reach the page host from their own origin only, and the Worker hosts from the
 * app's origin; a document of any other site is refused, whatever it carries.
 */
export function isForeignInitiator(req: Pick<IncomingMessage, 'headers'>, scheme: SchemeName, origins: PhysicalOrigins): boolean {
  const origin = req.headers.origin;
  const own = [origins.app, origins.local, origins.vps];
  // Comes before Sec-Fetch-Site, so an Origin that is not ours is refused even from a client that
  // does not send that header. The opaque origin arrives as the text 'null' and fails here too.
  if (origin !== undefined && !own.includes(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  // No header means the client is no browser that reports it, and 'none' is a navigation the user
  // or host started; neither has another site behind it.
  if (site === undefined || site === 'none' || site === 'same-origin') return false;
  if (scheme !== 'tovrel-worker') return true;
  // What is left is a same-site or cross-site request to a Worker host, and it must come from the
  // app. A page on the local Worker origin calling the vps one passes the Origin check above but
  // is refused here.
  return (origin ?? originOfReferer(req.headers.referer)) !== origins.app;
}

/**
 * Strings and byte arrays hold nothing to release. Cancelling a locked stream rejects, and that
 * rejection is swallowed so that clean-up cannot raise a second error.
 */
function cancelBody(body: SchemeResponse['body'], reason?: unknown): void {
  if (body instanceof ReadableStream) body.cancel(reason).catch(() => {});
}

/**
 * Merges names that differ in case and keeps the order of values: two Set-Cookie pairs become one
 * 'set-cookie' entry with two values. Later look-ups rely on the lower-case keys.
 */
function groupHeaders(pairs: Array<[string, string]>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    (out[key] ??= []).push(value);
  }
  return out;
}

/**
 * Waiting for 'drain' alone would hang forever if the client left with the buffer full. Both
 * listeners are removed on either event, so repeated waits on one response do not pile up.
 */
function waitDrainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Writes a web stream with backpressure; a client that goes away cancels the stream. */
async function pump(stream: ReadableStream<Uint8Array>, res: ServerResponse, signal: AbortSignal): Promise<void> {
  const reader = stream.getReader();
  // Cancelling the reader also ends a read that is still pending, so the loop below wakes up even
  // if the source never produces another chunk.
  const onAbort = () => {
    reader.cancel(signal.reason).catch(() => {});
  };
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // Checked after each read because the client may have left in the meantime; the chunk is
      // then discarded.
      if (done || signal.aborted) break;
      if (!(value instanceof Uint8Array)) throw new TypeError('Scheme answer chunks must be Uint8Array');
      if (!res.write(value)) await waitDrainOrClose(res);
    }
    if (!signal.aborted) res.end();
  } catch (error) {
    // The head has already gone out, so no error status can be sent. Destroying the connection
    // lets the client see a broken answer where a normal end would make it look complete.
    reader.cancel(error).catch(() => {});
    res.destroy(error instanceof Error ? error : undefined);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Resolves once the port is bound. The handlers, origins and host table live in this closure, and
 * the request functions read them at call time, so values assigned after listening reach them.
 */
export async function startSchemeServer(o: SchemeServerOptions): Promise<SchemeServer> {
  const handlers = new Map<SchemeName, SchemeHandler>();
  const privileged: PrivilegedScheme[] = [];
  let vhosts = new Map<string, VirtualHost>();
  // Computed from the requested port for now; with port 0 the real one is known only after
  // listening, and both are then set again.
  let origins: PhysicalOrigins = physicalOriginsFor(o.port);
  let schemeOrigins: SchemeOrigins = schemeOriginsFor(o.port);

  /** The header on every host; on the page host, the cookie our documents carry does as well. */
  function carriesCapability(req: IncomingMessage, scheme: SchemeName): boolean {
    const header = req.headers[CAPABILITY_HEADER];
    // Node types a header as a string or an array, so the typeof check narrows it before the
    // comparison.
    if (typeof header === 'string' && sameSecret(header, o.capability)) return true;
    if (scheme !== 'tovrel') return false;
    // The cookie name may come more than once, and one matching value is enough.
    return cookieValues(req.headers.cookie, CAPABILITY_COOKIE).some((value) => sameSecret(value, o.capability));
  }

  function canonicalHeaders(req: IncomingMessage): Headers {
    const headers = new Headers();
    // A flat list of names and values in turn, hence the step of two. Unlike req.headers it keeps
    // repeated headers apart, and append then joins them by the rules of fetch.
    const raw = req.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = (raw[i] ?? '').toLowerCase();
      if (DROPPED_REQUEST_HEADERS.has(name)) continue;
      let value = raw[i + 1] ?? '';
      if (name === 'origin' || name === 'referer') value = toCanonicalUrl(value, schemeOrigins);
      if (name === 'cookie') {
        const rest = withoutCapabilityCookie(value);
        // Nothing but the capability was in the header, so it is left out altogether.
        if (rest === null) continue;
        value = rest;
      }
      try {
        headers.append(name, value);
      } catch {
        // A header value the fetch Headers cannot hold is left out rather than failing the request.
      }
    }
    return headers;
  }

  // Turns the handler's canonical headers into what the browser must see. Location is translated
  // on every host, the allow-origin header on Worker hosts, and the hook runs on app answers
  // alone.
  function answerHeaders(vhost: VirtualHost, url: string, answer: SchemeResponse): Record<string, string[]> {
    let headers = groupHeaders(answer.headers);
    const location = headers['location'];
    if (location) headers['location'] = location.map((v) => toPhysicalUrl(v, schemeOrigins));
    if (vhost.scheme === 'tovrel-worker') {
      // The page's real origin is the physical app origin: narrow "*" and translate an echoed canonical origin.
      const acao = headers['access-control-allow-origin'];
      if (acao)
        headers['access-control-allow-origin'] = acao.map((v) =>
          v.trim() === '*' ? origins.app : toPhysicalUrl(v, schemeOrigins),
        );
    } else {
      // Fetched for each answer, so a listener installed or removed later takes effect at once. It
      // gets the canonical URL but a Location that is already physical.
      const hook = o.headersHook();
      if (hook) {
        const changed = hook({ url, statusCode: answer.status, responseHeaders: headers });
        // The hook may return names in any case, so they are grouped again to restore the
        // lower-case keys that writeAnswer looks up.
        if (changed?.responseHeaders)
          headers = groupHeaders(
            Object.entries(changed.responseHeaders).flatMap(([k, vs]) => vs.map((v): [string, string] => [k, v])),
          );
      }
    }
    return headers;
  }

  // Checks and header work come before the first write, so an error thrown there reaches onRequest
  // while the connection can still be dropped without a status.
  async function writeAnswer(
    req: IncomingMessage,
    res: ServerResponse,
    vhost: VirtualHost,
    url: string,
    answer: SchemeResponse,
    signal: AbortSignal,
  ): Promise<void> {
    const { status, body } = answer;
    // The same rule as the fetch Response constructor, so the two shells cannot drift apart.
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new RangeError(`Scheme answer status ${status} is outside 200..599`);
    if (NULL_BODY_STATUSES.has(status) && body !== null)
      throw new TypeError(`Scheme answer with status ${status} cannot have a body`);
    const headers = answerHeaders(vhost, url, answer);
    const isHead = (req.method ?? '').toUpperCase() === 'HEAD';
    // Text and byte arrays have a known length; for a stream this stays null and no content-length
    // is added.
    let bytes: Buffer | null = null;
    if (typeof body === 'string') bytes = Buffer.from(body, 'utf8');
    else if (body instanceof Uint8Array) bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    // A length the handler set itself is kept. This also runs for HEAD, so 'hello' is announced as
    // 5 bytes although no body follows.
    if (bytes !== null && headers['content-length'] === undefined) headers['content-length'] = [String(bytes.length)];
    // Several values are passed as an array so that Node writes one line for each, which
    // Set-Cookie needs.
    for (const [name, values] of Object.entries(headers))
      res.setHeader(name, values.length === 1 ? (values[0] as string) : values);
    res.writeHead(status, answer.statusText || STATUS_CODES[status] || '');
    // Nobody will read a stream in answer to HEAD, so it is cancelled to let its source stop.
    if (isHead || body === null) {
      cancelBody(body);
      res.end();
      return;
    }
    if (bytes !== null) {
      res.end(bytes);
      return;
    }
    if (!(body instanceof ReadableStream)) throw new TypeError('Unsupported scheme answer body');
    // Sends the head now; otherwise the client would not learn the status until the stream gave
    // its first chunk.
    res.flushHeaders();
    await pump(body, res, signal);
  }

  // The order of checks decides the status: unknown host 421, missing capability 403, odd target
  // 400, foreign initiator 403, no handler 503. The handler is called only after all of them have
  // passed.
  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The table is keyed by name and port in lower case, such as 'app.tovrel.localhost:PORT'. A
    // missing Host becomes an empty key, which is not in the table.
    const vhost = vhosts.get((req.headers.host ?? '').toLowerCase());
    if (!vhost) return plain(res, 421, 'Misdirected Request');
    if (!carriesCapability(req, vhost.scheme)) return plain(res, 403, 'Forbidden');
    const target = req.url ?? '';
    if (!target.startsWith('/')) return plain(res, 400, 'Bad Request');
    if (isForeignInitiator(req, vhost.scheme, origins)) {
      o.log(`[SHELL] refused a request of another site to ${urlForLog(vhost.canonicalOrigin + target)}`);
      return plain(res, 403, 'Forbidden');
    }
    const handler = handlers.get(vhost.scheme);
    if (!handler) return plain(res, 503, 'Not ready');

    const abort = new AbortController();
    // 'close' also comes after a normal end, so writableFinished tells the two apart. The listener
    // is in place before the handler starts, so a client that leaves during the call is noticed.
    res.on('close', () => {
      if (!res.writableFinished) abort.abort(new DOMException('The client went away', 'AbortError'));
    });
    // Joined as strings so that dot segments and the query reach the handler exactly as sent.
    const url = vhost.canonicalOrigin + target;
    const method = (req.method ?? 'GET').toUpperCase();
    let answer: SchemeResponse;
    try {
      answer = await handler({
        method,
        url,
        headers: canonicalHeaders(req),
        body: hasRequestBody(req) ? readableToWeb(req) : null,
        signal: abort.signal,
      });
    } catch (error) {
      o.log(
        `[SHELL] scheme handler failed for ${method} ${urlForLog(url)}: ${error instanceof Error ? error.message : String(error)}`,
      );
      // The client gets a broken connection and no error page, much as a fetch rejects.
      res.destroy();
      return;
    }
    // The handler finished after the client had left, so the answer is released unread. From here
    // to the start of pump nothing is awaited, so an abort cannot slip in before pump listens for
    // it.
    if (abort.signal.aborted) {
      cancelBody(answer?.body, abort.signal.reason);
      return;
    }
    try {
      await writeAnswer(req, res, vhost, url, answer, abort.signal);
    } catch (error) {
      o.log(
        `[SHELL] scheme answer refused for ${method} ${urlForLog(url)}: ${error instanceof Error ? error.message : String(error)}`,
      );
      // A refused answer may hold a stream that was never read, and cancelling it lets its source
      // stop.
      cancelBody(answer?.body, error);
      res.destroy();
    }
  }

  const server = createServer((req, res) => {
    // Catches what the two try blocks in onRequest do not cover; without it a failure there would
    // be an unhandled rejection.
    onRequest(req, res).catch((error: unknown) => {
      o.log(`[SHELL] scheme request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Each of the two startup listeners removes the other, so neither is left on the server once
    // the outcome is known.
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') {
        const taken = new Error(`[SHELL] Port ${o.port} on 127.0.0.1 is already in use; pass another port (0 picks a free one)`);
        // The code is copied to the new error so that callers can still test for EADDRINUSE and
        // need not read the text.
        reject(Object.assign(taken, { code: 'EADDRINUSE', port: o.port }));
      } else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(o.port, '127.0.0.1');
  });
  // The startup listener is gone by now, and an 'error' event without a listener would be thrown
  // and end the process.
  server.on('error', (error) => o.log(`[SHELL] scheme server error: ${error.message}`));

  const port = (server.address() as AddressInfo).port;
  origins = physicalOriginsFor(port);
  schemeOrigins = schemeOriginsFor(port);
  const hostPart = (origin: string) => origin.slice('http://'.length);
  vhosts = new Map<string, VirtualHost>([
    [hostPart(origins.app), { scheme: 'tovrel', canonicalOrigin: APP_ORIGIN, physicalOrigin: origins.app }],
    [hostPart(origins.local), { scheme: 'tovrel-worker', canonicalOrigin: WORKER_ORIGINS.local, physicalOrigin: origins.local }],
    [hostPart(origins.vps), { scheme: 'tovrel-worker', canonicalOrigin: WORKER_ORIGINS.vps, physicalOrigin: origins.vps }],
  ]);
  const ownOrigins = [origins.app, origins.local, origins.vps];

  const registry: SchemeRegistry = {
    registerPrivileged(schemes) {
      // Calls add up: a second one extends the list and does not replace it.
      privileged.push(...schemes);
    },
    handle(scheme, handler) {
      // A second handler for the same scheme replaces the first, and the next request already uses
      // it.
      handlers.set(scheme, handler);
    },
    cspSources(): CspSources {
      return { app: "'self'", worker: [origins.local, origins.vps] };
    },
  };

  // Keeps the first close so that later calls share its promise and do not close the server twice.
  let closing: Promise<void> | null = null;
  return {
    port,
    origins,
    schemeOrigins,
    registry,
    privileged,
    isOwnUrl(url) {
      return ownOrigins.some((origin) => isOnOrigin(url, origin));
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close stops new connections but waits for open ones, and an endless stream would
        // hold it forever, so those are cut here. Their responses then close, which aborts the
        // signals of unfinished requests.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
