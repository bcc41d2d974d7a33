// A small HTTP proxy on loopback, standing in for the user's or the partner's proxy:
// CONNECT tunnels and absolute-form requests, optional Basic authentication with
// 407 and Proxy-Authenticate, a request log without credential values, and fault
// switches. It only ever connects onward to loopback targets.

import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { LOOPBACK_HOST } from '../http-kit.ts';

export interface StandInProxyOptions {
  /**
   * Left out or 0, the system picks a free port; StandInProxy.port tells which.
   */
  port?: number;
  /** Basic credentials the proxy demands; none means it lets everyone through. */
  auth?: { username: string; password: string; realm?: string } | null;
  /** Serve over TLS with this key and certificate (PEM), as a partner's HTTPS proxy does. */
  tls?: { key: string; cert: string };
  /** Where a request for a target really goes; a test routes a blocked address to the Worker this way. */
  forward?: (target: { host: string; port: number }) => { host: string; port: number };
  /**
   * Gets a line when a handler fails unexpectedly, not one per request; the default writes to
   * stderr.
   */
  log?: (line: string) => void;
}

/**
 * 'none' also covers a request challenged for lack of credentials, and 'accepted' also covers
 * credentials sent to a proxy that demands none.
 */
export type ProxyAuthOutcome = 'none' | 'accepted' | 'refused';

/**
 * Added to the log when the request arrives and filled in as it is handled, so a record read early
 * still shows status 0.
 */
export interface ProxyRequestRecord {
  kind: 'connect' | 'forward';
  method: string;
  /** host:port of a tunnel, or the absolute URL of a forwarded request without user information. */
  target: string;
  /** Whether Proxy-Authorization came, and what became of it; never its value. */
  auth: ProxyAuthOutcome;
  /** Status the proxy answered; 0 when it closed without an answer. */
  status: number;
}

/**
 * `times` counts tunnels and forwarded requests together; without it the fault lasts until
 * setFault replaces or clears it.
 */
export type ProxyFault =
  /** Answer every request and tunnel with this status (default 502), as a proxy that will not connect. */
  | { kind: 'refuse'; status?: number; times?: number }
  /** Close the client connection without any answer. */
  | { kind: 'close'; times?: number }
  /** Wait this long before handling anything. */
  | { kind: 'slow'; delayMs: number; times?: number };

export interface StandInProxy {
  url: string;
  port: number;
  host: string;
  /**
   * The live log, not a copy: new records appear in it, and emptying it means setting its length
   * to 0.
   */
  requests: ProxyRequestRecord[];
  setFault(fault: ProxyFault | null): void;
  close(): Promise<void>;
}

/**
 * Compared with a lower-cased host without brackets, hence the bare '::1'.
 */
const LOOPBACK_TARGETS: ReadonlySet<string> = new Set(['127.0.0.1', '::1', 'localhost']);
/**
 * Meant for the proxy or for this one connection, so they stop here. Lower case, as Node gives
 * incoming header names.
 */
const HOP_HEADERS = ['proxy-authorization', 'proxy-connection', 'connection', 'keep-alive'];

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
function equalText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Splits "host:port" and "[v6]:port". */
function splitAuthority(authority: string): { host: string; port: number } | null {
  // Colons are allowed in the host only within brackets: "[::1]:80" gives host "::1" and port 80,
  // while "::1:80" gives null.
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(authority.trim());
  if (!match) return null;
  const port = Number(match[3]);
  // Five digits reach 99999, so the range needs its own check.
  if (port < 1 || port > 65_535) return null;
  return { host: (match[1] ?? match[2] ?? '').toLowerCase(), port };
}

export async function startStandInProxy(options: StandInProxyOptions = {}): Promise<StandInProxy> {
  const log = options.log ?? ((line: string) => console.error(line));
  const auth = options.auth ?? null;
  const realm = auth?.realm ?? 'tovrel-stand-in';
  const requests: ProxyRequestRecord[] = [];
  // What close() has to destroy: client connections and the upstream ends of tunnels. Each socket
  // leaves the set when it closes.
  const sockets = new Set<Socket | Duplex>();
  let fault: { fault: ProxyFault; remaining: number } | null = null;

  // Called once per request. With `times: 1` the count drops to 0 and the fault is off before this
  // request is answered; an infinite count stays infinite under subtraction.
  function takeFault(): ProxyFault | null {
    if (fault === null) return null;
    const taken = fault.fault;
    fault.remaining -= 1;
    if (fault.remaining <= 0) fault = null;
    return taken;
  }

  function checkAuth(header: string | undefined): ProxyAuthOutcome | 'missing' {
    if (auth === null) return header === undefined ? 'none' : 'accepted';
    if (header === undefined) return 'missing';
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header.trim());
    if (!match) return 'refused';
    const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
    // Only the first colon separates, since a password may hold more: "a:b:c" is user "a" with
    // password "b:c".
    const colon = decoded.indexOf(':');
    if (colon < 0) return 'refused';
    const userOk = equalText(decoded.slice(0, colon), auth.username);
    // Compared even when the user name was wrong, so both comparisons run before the verdict.
    const passOk = equalText(decoded.slice(colon + 1), auth.password);
    return userOk && passOk ? 'accepted' : 'refused';
  }

  const challengeHeader = `Basic realm="${realm}"`;

  // A CONNECT request comes with a bare socket and no ServerResponse, so the answer is written by
  // hand. The length and close headers are spread last, so `extra` can't override them.
  function rawAnswer(socket: Duplex, status: number, extra: Record<string, string> = {}): void {
    const lines = [`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Status'}`];
    for (const [k, v] of Object.entries({ ...extra, 'content-length': '0', connection: 'close' })) lines.push(`${k}: ${v}`);
    socket.end(`${lines.join('\r\n')}\r\n\r\n`);
  }

  // Only the delay is carried out here; 'close' and 'refuse' go back to the caller, because
  // tunnels and requests are ended differently. The unref keeps a pending delay from holding the
  // process open.
  async function applyFault(): Promise<ProxyFault | null> {
    const taken = takeFault();
    if (taken?.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, taken.delayMs).unref());
    return taken;
  }

  async function onConnect(req: http.IncomingMessage, client: Duplex, head: Buffer): Promise<void> {
    const record: ProxyRequestRecord = { kind: 'connect', method: 'CONNECT', target: req.url ?? '', auth: 'none', status: 0 };
    requests.push(record);
    // An 'error' event without a listener, such as a connection reset, would be thrown and could
    // end the process.
    client.on('error', () => {});
    const taken = await applyFault();
    // The client may have left during a slow fault's wait.
    if (client.destroyed) return;
    if (taken?.kind === 'close') {
      client.destroy();
      return;
    }
    const outcome = checkAuth(req.headers['proxy-authorization']);
    record.auth = outcome === 'missing' ? 'none' : outcome;
    // Checked before a 'refuse' fault, so a request without valid credentials gets 407 even then,
    // and still uses up one of the fault's counts.
    if (outcome === 'missing' || outcome === 'refused') {
      record.status = 407;
      rawAnswer(client, 407, { 'proxy-authenticate': challengeHeader });
      return;
    }
    if (taken?.kind === 'refuse') {
      record.status = taken.status ?? 502;
      rawAnswer(client, record.status);
      return;
    }
    const target = splitAuthority(req.url ?? '');
    if (target === null || !LOOPBACK_TARGETS.has(target.host)) {
      record.status = target === null ? 400 : 403;
      rawAnswer(client, record.status);
      return;
    }
    // The allowed list applies to the host the client named; where `forward` sends it is not
    // checked again.
    const onward = forward({ host: target.host === 'localhost' ? LOOPBACK_HOST : target.host, port: target.port });
    const upstream = net.connect(onward);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.once('error', () => {
      // Status 0 means nothing was sent yet, so a 502 can still be given. After the 200 the client
      // would take such text for tunnel data, so it is only cut off.
      if (record.status === 0) {
        record.status = 502;
        rawAnswer(client, 502);
      } else client.destroy();
    });
    upstream.once('connect', () => {
      record.status = 200;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes the client sent right behind its CONNECT were already read into `head`; the pipe
      // won't repeat them, so they go first to keep the order.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
      // A pipe passes on a normal end but not a destroyed socket, so each side takes the other
      // down explicitly.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }

  async function onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let target: URL | null;
    try {
      // Only an absolute URL parses; a plain path such as "/x" throws and ends as 400 below.
      target = new URL(req.url ?? '');
    } catch {
      target = null;
    }
    const shown = target === null ? (req.url ?? '') : `${target.protocol}//${target.host}${target.pathname}${target.search}`;
    const record: ProxyRequestRecord = { kind: 'forward', method: req.method ?? 'GET', target: shown, auth: 'none', status: 0 };
    requests.push(record);
    // 'finish' comes only once the whole answer was handed over, so a closed or broken-off one
    // keeps status 0.
    res.on('finish', () => (record.status = res.statusCode));
    const taken = await applyFault();
    if (taken?.kind === 'close') {
      req.socket.destroy();
      return;
    }
    const outcome = checkAuth(req.headers['proxy-authorization']);
    record.auth = outcome === 'missing' ? 'none' : outcome;
    if (outcome === 'missing' || outcome === 'refused') {
      res.writeHead(407, { 'proxy-authenticate': challengeHeader, 'content-length': '0' }).end();
      return;
    }
    if (taken?.kind === 'refuse') {
      res.writeHead(taken.status ?? 502, { 'content-length': '0' }).end();
      return;
    }
    // URL keeps the brackets around an IPv6 host, so "[::1]" becomes "::1" to match the set.
    const host = target?.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase() ?? '';
    if (target === null || target.protocol !== 'http:' || !LOOPBACK_TARGETS.has(host)) {
      res.writeHead(target === null ? 400 : 403, { 'content-length': '0' }).end();
      return;
    }
    const headers = { ...req.headers };
    for (const name of HOP_HEADERS) delete headers[name];
    const destination = forward({ host: host === 'localhost' ? LOOPBACK_HOST : host, port: Number(target.port || 80) });
    const onward = http.request(
      {
        host: destination.host,
        port: destination.port,
        method: req.method,
        path: `${target.pathname}${target.search}`,
        headers,
      },
      (answer) => {
        // rawHeaders is a flat list of names and values, which keeps repeated headers such as
        // Set-Cookie separate.
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    onward.on('error', () => {
      // Once the headers are out the status can't change, so the connection is broken to keep the
      // client from taking a partial answer for a whole one.
      if (!res.headersSent) res.writeHead(502, { 'content-length': '0' }).end();
      else res.destroy();
    });
    // A client that leaves takes the onward request with it. close() relies on this too, since
    // onward sockets are not in `sockets`.
    res.on('close', () => onward.destroy());
    req.pipe(onward);
  }

  // The handlers above use this constant before its definition in the text, which works because
  // they only run once the server is listening.
  const forward = options.forward ?? ((target: { host: string; port: number }) => target);
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    onRequest(req, res).catch((error: unknown) => {
      log(`[STAND-IN] proxy request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  };
  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handle)
    : http.createServer(handle);
  server.on('connect', (req: http.IncomingMessage, client: Duplex, head: Buffer) => {
    // Over TLS this is the decrypted stream, a different object from the raw socket added on
    // 'connection'; over plain HTTP it is the same one, and the set holds it once.
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    onConnect(req, client, head).catch((error: unknown) => {
      log(`[STAND-IN] proxy tunnel failed: ${error instanceof Error ? error.message : String(error)}`);
      client.destroy();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an 'error' event; without this the start would never
    // settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | null = null;
  return {
    url: `${options.tls ? 'https' : 'http'}://${LOOPBACK_HOST}:${port}`,
    port,
    host: LOOPBACK_HOST,
    requests,
    setFault(next) {
      if (next === null) {
        fault = null;
        return;
      }
      const remaining = next.times ?? Number.POSITIVE_INFINITY;
      // Written as a negation so that NaN is refused along with 0 and negative counts.
      if (!(remaining > 0)) throw new Error('Fault "times" must be above 0');
      fault = { fault: { ...next }, remaining };
    },
    close() {
      // Later calls share the first promise. server.close waits for open connections to end, so
      // they are destroyed right after it stops taking new ones.
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}
