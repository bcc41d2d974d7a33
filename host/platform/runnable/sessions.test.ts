/*
 * Checks how proxy rules are parsed and how the sessions behave on the wire, using real HTTP,
 * proxy and SOCKS servers on loopback ports. A test usually builds a fresh set of sessions with
 * `make`, picks one, sets its proxy before the first request, and compares the answer with what
 * the servers noted down. Servers live for a whole group, so their logs and connection counts are
 * shared between tests and must be reset or compared as differences. The last group replaces the
 * network with a fake browser context and looks at which commands the default session sends.
 */
import { createServer, type Server } from 'node:http';
import { connect as netConnect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { startStandInProxy, type StandInProxy } from '../../../stand-ins/proxy/server.ts';
import type { AuthChallenge, NetRequestOptions, NetSession } from '../ports.ts';
import { createSessions, parseProxyRules, proxyUriFromRules } from './sessions.ts';

// The first entry wins whatever scheme it is listed for: in the list row `http=proxy.local:3128`
// is used and the `https=` entry is dropped. An address without a scheme counts as an http proxy,
// and credentials in a URL are kept.
test.each([
  ['host:port', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['a scheme=host list', 'http=proxy.local:3128;https=other:1', 'http://proxy.local:3128'],
  ['an http URL with credentials', 'http://u:p@proxy.local:3128', 'http://u:p@proxy.local:3128'],
  ['an https proxy', 'https://proxy.local:443', 'https://proxy.local:443'],
])('proxyUriFromRules takes the first proxy of %s', (_name, rules, want) => expect(proxyUriFromRules(rules)).toBe(want));

// Unusable rules must throw, and the message must name the scheme at fault, so that a setting is
// not silently replaced by a direct connection.
test.each([
  ['ftp://127.0.0.1:21', /ftp/],
  ['quic://127.0.0.1:443', /quic/],
  ['', /empty/],
])('proxyUriFromRules refuses %j', (rules, error) => expect(() => proxyUriFromRules(rules)).toThrow(error));

// A missing port comes from the scheme: 1080 for both SOCKS versions, 443 for https, 80 for http.
// IPv6 hosts lose their brackets and the scheme is matched without regard to case. Extra fields in
// the result are allowed, because `toMatchObject` compares only those listed.
test.each([
  ['socks5://127.0.0.1:1080', { kind: 'socks5', host: '127.0.0.1', port: 1080 }],
  ['socks4://10.0.0.1', { kind: 'socks4', host: '10.0.0.1', port: 1080 }],
  ['https://[2001:db8::1]', { kind: 'https', host: '2001:db8::1', port: 443 }],
  ['http://proxy.example.com', { kind: 'http', host: 'proxy.example.com', port: 80 }],
  ['proxy.example.com:3128', { kind: 'http', host: 'proxy.example.com', port: 3128 }],
  ['SOCKS5://[::1]:9050', { kind: 'socks5', host: '::1', port: 9050 }],
])('parseProxyRules(%j)', (rules, want) => expect(parseProxyRules(rules)).toMatchObject(want));

describe('host-side sessions over undici', () => {
  let server: Server;
  let base = '';
  let connections = 0;
  beforeAll(async () => {
    // The server reports what it received: the user agent comes back in `x-ua`, the method and
    // path in the body. Tests can therefore check the request as sent, not as configured.
    server = createServer((req, res) => {
      if (req.url === '/redirect') {
        // An array makes Node write two separate `set-cookie` lines, which the redirect test
        // expects to find unmerged.
        res.writeHead(302, { location: '/landing', 'set-cookie': ['a=1', 'b=2'] });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain', 'x-ua': req.headers['user-agent'] ?? '' });
      res.end(`${req.method} ${req.url}`);
    });
    // Counts TCP connections, not requests, which is what tells a pooled socket from a new one.
    server.on('connection', () => (connections += 1));
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only once all connections have ended, so sockets kept alive by a client
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A new set per test keeps user agents, proxies and remembered credentials apart. With no
  // browser context or page to offer, these sessions have to do their work on the host side alone.
  const make = () =>
    createSessions({
      log: () => {},
      context: () => null,
      anyPage: () => null,
      appOrigin: 'http://app.tovrel.localhost:1',
      ownOrigins: [],
      downloadsDir: '/nonexistent',
      browserUserAgent: () => 'Chromium-UA',
    });

  test('request never follows a redirect and keeps multi-valued headers', async () => {
    const s = make();
    const head = await s.net
      .defaultSession()
      .request({ method: 'GET', url: `${base}/redirect`, headers: [], signal: new AbortController().signal });
    expect(head.status).toBe(302);
    expect(head.statusText).toBe('Found');
    // The server sent the relative `/landing`; the caller gets it resolved against the request
    // URL.
    expect(head.redirectLocation).toBe(`${base}/landing`);
    expect(head.headers.filter(([k]) => k === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    // The head arrives before the body is read, so the caller owns the stream and has to consume
    // or cancel it to let go of the connection.
    await head.body.cancel();
    await s.dispose();
  });

  test('requests carry the session user agent unless the caller set one', async () => {
    const s = make();
    const session = s.net.fromPartition('probe', { cache: false });
    // Returns the user agent the server saw for one request with the given headers.
    const ua = async (headers: Array<[string, string]>) => {
      const head = await session.request({ method: 'GET', url: `${base}/ua`, headers, signal: new AbortController().signal });
      await head.body.cancel();
      return head.headers.find(([k]) => k === 'x-ua')?.[1];
    };
    expect(await ua([])).toBe('Chromium-UA');
    session.setUserAgent('Tovrel/1');
    expect(await ua([])).toBe('Tovrel/1');
    // The caller's header wins even though its name is written with capitals, and the session's
    // own value is not added beside it.
    expect(await ua([['User-Agent', 'mine']])).toBe('mine');
    // `fetch` has to apply the same session user agent as `request` does.
    const r = await session.fetch(`${base}/f`, { method: 'POST', body: 'x' });
    expect([r.status, await r.text(), r.headers.get('x-ua')]).toEqual([200, 'POST /f', 'Tovrel/1']);
    await s.dispose();
  });

  test('closeAllConnections makes the next request open a new connection', async () => {
    const s = make();
    const session = s.net.defaultSession();
    const get = async () => {
      const text = await (await session.fetch(`${base}/x`, {})).text();
      await new Promise((resolve) => setTimeout(resolve, 20)); // the socket goes back to the pool
      return text;
    };
    await get();
    // Taken after the first request, so connections opened by earlier tests do not matter. If the
    // count is 4 here, the pooled request leaves it at 4 and the one after `closeAllConnections`
    // makes it 5.
    const before = connections;
    await get();
    expect(connections).toBe(before); // pooled
    await session.closeAllConnections();
    await get();
    expect(connections).toBe(before + 1);
    await s.dispose();
  });

  test('partitions are separate sessions; the same name gives the same session', () => {
    const s = make();
    const a = s.net.fromPartition('tovrel-vps-probe-1', { cache: false });
    // `toBe` compares identity: everyone who asks for this name shares one object, and with it the
    // proxy and user agent set on it.
    expect(s.net.fromPartition('tovrel-vps-probe-1', { cache: false })).toBe(a);
    expect(a).not.toBe(s.net.defaultSession());
    expect(s.net.fromPartition('other', { cache: false })).not.toBe(a);
  });

  test('an unsupported proxy setting is refused and the session stays usable', async () => {
    const s = make();
    const session = s.net.defaultSession();
    await expect(session.setProxy({ mode: 'fixed_servers', proxyRules: 'ftp://127.0.0.1:1' })).rejects.toThrow(/ftp/);
    // The rejected call must leave the earlier setting in force, so this request still goes
    // straight to the server.
    expect(await (await session.fetch(`${base}/still`, {})).text()).toBe('GET /still');
    await s.dispose();
  });
});

// ---------------------------------------------------------------- proxies

/**
 * The bytes of a socket as a parser asks for them, however the client's writes fall into chunks:
 * a greeting and its request may come in one chunk, or a request in two.
 */
function byteReader(socket: Socket) {
  // Bytes received but not yet taken; a read cuts its part off the front and leaves the rest for
  // the next one.
  let buffered = Buffer.alloc(0);
  // There is room for one waiter, so reads have to be awaited one after another; a second pending
  // read would overwrite the first one's callback.
  let wake: (() => void) | null = null;
  const onData = (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    wake?.();
  };
  socket.on('data', onData);
  // `size` looks at the buffer and says how many bytes to take, or null when more are needed. If
  // 5, 1, 0 and a whole request arrive in one chunk, three `take(1)` calls use up the greeting and
  // the request waits in `buffered`.
  async function until(size: (bytes: Buffer) => number | null): Promise<Buffer> {
    for (;;) {
      const n = size(buffered);
      if (n !== null) {
        const taken = buffered.subarray(0, n);
        buffered = buffered.subarray(n);
        return taken;
      }
      // The promise callback runs at once, so `wake` is set before another data event can fire and
      // no chunk slips by between the check and the wait.
      await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
    }
  }
  return {
    take: (n: number) => until((bytes) => (bytes.length >= n ? n : null)),
    /** Up to and with the first zero byte (SOCKS4's user id). */
    throughZero: () =>
      until((bytes) => {
        // An index of 0 is a valid find, an empty user id, hence the test for below zero; adding 1
        // takes the zero byte along.
        const at = bytes.indexOf(0);
        return at < 0 ? null : at + 1;
      }),
    /** Stops reading; what came past the request belongs to the tunnel. */
    release: () => {
      socket.off('data', onData);
      return buffered;
    },
  };
}

/** A tiny SOCKS4/5 server (no authentication) that only connects onward to 127.0.0.1. */
async function startSocksServer(o: { refuse?: boolean } = {}) {
  const seen: Array<{ version: number; host: string; port: number }> = [];
  const server = createNetServer((client) => {
    // A socket error without a listener would be thrown as an uncaught exception and end the test
    // run.
    client.on('error', () => {});
    const read = byteReader(client);
    // The shared second half of both protocol versions: it records the destination, then refuses
    // or connects. The two callbacks supply the reply in the format of the version in use.
    const onward = (version: number, host: string, port: number, ok: () => Buffer, refused: () => Buffer) => {
      // Recorded before the check below, so `seen` also holds destinations that were refused.
      seen.push({ version, host, port });
      const early = read.release();
      if (o.refuse || host !== '127.0.0.1') return void client.end(refused());
      const upstream = netConnect({ host, port }, () => {
        // The reply has to be the first thing the client reads, so it is written before any piping
        // starts. Bytes that came early go upstream ahead of the piped ones, which keeps their
        // order.
        client.write(ok());
        if (early.length > 0) upstream.write(early);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      // Either side's end takes down the other; a leftover socket would keep the server's `close`
      // from finishing.
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
    };
    void (async () => {
      // The first byte is the version in both protocols and decides how the rest is read.
      const [version] = await read.take(1);
      if (version === 4) {
        // Command, port, address, then the user id up to its zero byte.
        const head = await read.take(7);
        // The user id is ignored but must be taken out, or it would be forwarded to the target as
        // tunnel data.
        await read.throughZero();
        onward(
          4,
          [...head.subarray(3, 7)].join('.'),
          head.readUInt16BE(1),
          () => Buffer.from([0, 0x5a, 0, 0, 0, 0, 0, 0]),
          () => Buffer.from([0, 0x5b, 0, 0, 0, 0, 0, 0]),
        );
        return;
      }
      // The greeting gives the number of offered methods and then one byte for each. They are read
      // without a look at them, since the answer is the same either way.
      const [methods = 0] = await read.take(1);
      await read.take(methods);
      // Version 5 and method 0, no authentication. The client waits for this before it sends its
      // request.
      client.write(Buffer.from([5, 0]));
      // Version, command, reserved, address type; then the address and the port.
      const [, , , atyp] = await read.take(4);
      let host = '';
      // The address type sets the length: 1 is four bytes, 3 is a length byte followed by a name,
      // 4 is sixteen bytes written as hex groups, so `::1` becomes `0000:`, repeated seven times,
      // and then `0001`. Names and IPv6 addresses are parsed only to be recorded, because `onward`
      // refuses everything but 127.0.0.1.
      if (atyp === 1) host = [...(await read.take(4))].join('.');
      else if (atyp === 3) host = (await read.take((await read.take(1))[0]!)).toString();
      else if (atyp === 4) host = (await read.take(16)).toString('hex').replace(/(.{4})(?!$)/g, '$1:');
      const port = (await read.take(2)).readUInt16BE(0);
      // The second byte is the result, 0 for success and 5 for refused. The rest is a fixed IPv4
      // address and port of zeros that fills the reply to its required ten bytes.
      const reply = (code: number) => Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0]);
      onward(
        5,
        host,
        port,
        () => reply(0),
        () => reply(5),
      );
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    // Resolves once the last connection has ended, so a test disposes its sessions before it calls
    // this.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Opens a listener to have the system choose a port, then closes it again. Nothing listens there
 * afterwards, which is what the refused-connection cases need.
 */
async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('proxies of the host-side sessions', () => {
  let target: Server;
  let targetUrl = '';
  // Headers of the requests that got through to the target: an empty list means nothing passed the
  // proxy, and the entries show whether proxy credentials leaked.
  const seenByTarget: Array<Record<string, string | string[] | undefined>> = [];
  let proxy: StandInProxy;
  let authProxy: StandInProxy;
  // The password contains a colon on purpose for the check: Basic authentication joins name and
  // password with one, so the receiver must split at the first colon only.
  const credentials = { username: 'alice', password: 's3cret:pw' };

  beforeAll(async () => {
    target = createServer((req, res) => {
      seenByTarget.push(req.headers);
      // Hangs up without a response, after the headers were noted.
      if (req.url === '/reset') return void req.socket.destroy();
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`target ${req.url}`);
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
    proxy = await startStandInProxy({ log: () => {} });
    authProxy = await startStandInProxy({ auth: { ...credentials, realm: 'stand-in realm' }, log: () => {} });
  });
  afterAll(async () => {
    await proxy.close();
    await authProxy.close();
    target.closeAllConnections();
    await new Promise((resolve) => target.close(resolve));
  });
  // The proxies serve the whole group, so a fault or log entry left by one test would spoil the
  // next. The arrays are emptied in place because the proxies keep writing to the same ones.
  beforeEach(() => {
    proxy.setFault(null);
    proxy.requests.length = 0;
    authProxy.requests.length = 0;
    seenByTarget.length = 0;
  });

  const make = () =>
    createSessions({
      log: () => {},
      context: () => null,
      anyPage: () => null,
      appOrigin: 'http://app.tovrel.localhost:1',
      ownOrigins: [],
      downloadsDir: '/nonexistent',
      browserUserAgent: () => '',
    });

  // Sends one request and reads the body to its end. `extra` is spread last, so it can add a
  // challenge handler or replace any default.
  const get = async (session: NetSession, path: string, extra: Partial<NetRequestOptions> = {}) => {
    const head = await session.request({
      method: 'GET',
      url: `${targetUrl}${path}`,
      headers: [],
      signal: new AbortController().signal,
      ...extra,
    });
    return { status: head.status, headers: head.headers, text: await new Response(head.body).text() };
  };

  const fixed = (rules: string) => ({ mode: 'fixed_servers' as const, proxyRules: rules });

  test('an http proxy tunnels plain http targets with CONNECT', async () => {
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`http://127.0.0.1:${proxy.port}`));
    expect(await get(session, '/via')).toMatchObject({ status: 200, text: 'target /via' });
    // Even a plain http target is reached through a tunnel, so the proxy sees only host and port.
    // The path `/via` does not show up in its log.
    expect(proxy.requests.map((r) => [r.kind, r.target, r.status])).toEqual([['connect', new URL(targetUrl).host, 200]]);
    await s.dispose();
  });

  test.each([
    ['socks5', 5],
    ['socks4', 4],
  ])('a %s proxy carries the request', async (kind, version) => {
    const socks = await startSocksServer();
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`${kind}://127.0.0.1:${socks.port}`));
    expect(await get(session, '/socks')).toMatchObject({ status: 200, text: 'target /socks' });
    // The version byte shows that the scheme in the rules picked the protocol, and the host and
    // port show that the destination arrived undamaged.
    expect(socks.seen).toEqual([{ version, host: '127.0.0.1', port: Number(new URL(targetUrl).port) }]);
    // The session goes first: its pooled tunnel would otherwise hold the SOCKS server's `close`
    // open.
    await s.dispose();
    await socks.close();
  });

  test('the proxy challenge is put to the caller once, and the credentials reach only the proxy', async () => {
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`http://127.0.0.1:${authProxy.port}`));
    const challenges: AuthChallenge[] = [];
    const answer = await get(session, '/auth', {
      onAuthChallenge: (c) => {
        challenges.push(c);
        return credentials;
      },
    });
    expect(answer).toMatchObject({ status: 200, text: 'target /auth' });
    expect(challenges).toEqual([
      { isProxy: true, scheme: 'basic', host: '127.0.0.1', port: authProxy.port, realm: 'stand-in realm' },
    ]);
    // Two attempts: the first carries no credentials and draws the challenge, the second repeats
    // the request with the caller's answer.
    expect(authProxy.requests.map((r) => r.auth)).toEqual(['none', 'accepted']);
    expect(seenByTarget.every((h) => h['proxy-authorization'] === undefined)).toBe(true);
    // like a browser's auth cache, the answer holds for this proxy until the cache is cleared
    expect((await get(session, '/again')).status).toBe(200);
    await session.clearAuthCache();
    // For a 407 here, clearing must drop more than the remembered answer: a request sent down the
    // tunnel already open would have reached the target and returned 200.
    expect((await get(session, '/after-clear')).status).toBe(407);
    await s.dispose();
  });

  test.each([
    ['nobody answers the challenge', undefined, 1],
    ['the caller declines', () => null, 2],
    ["the credentials are wrong: one retry, then the proxy's 407", () => ({ username: 'alice', password: 'nope' }), 3],
  ])("when %s, the answer is the proxy's 407", async (_name, onAuthChallenge, tunnels) => {
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`http://127.0.0.1:${authProxy.port}`));
    const calls = vi.fn(onAuthChallenge ?? (() => null));
    // The first row leaves the handler out entirely, which is a different path from a handler that
    // returns null.
    const answer = await get(session, '/x', onAuthChallenge === undefined ? {} : { onAuthChallenge: calls });
    expect(answer.status).toBe(407);
    // The proxy's refusal reaches the caller as an ordinary response with its headers, not as an
    // exception.
    expect(answer.headers).toContainEqual(['proxy-authenticate', 'Basic realm="stand-in realm"']);
    // Wrong credentials are not followed by a second question; the next 407 is final.
    if (onAuthChallenge !== undefined) expect(calls).toHaveBeenCalledTimes(1);
    // The third column marks the row and is not the expected count: only row 3 supplies
    // credentials and so makes a second attempt, giving 2 requests against 1 in the others.
    expect(authProxy.requests).toHaveLength(tunnels === 3 ? 2 : 1);
    expect(seenByTarget).toHaveLength(0);
    await s.dispose();
  });

  test('a proxy offering no Basic authentication fails as unsupported', async () => {
    // A bare TCP server that answers whatever arrives first with a 407 offering Digest alone, then
    // hangs up.
    const digest = createNetServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () =>
        socket.end(
          'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Digest realm="d", nonce="n"\r\nContent-Length: 0\r\n\r\n',
        ),
      );
    });
    await new Promise<void>((resolve) => digest.listen(0, '127.0.0.1', resolve));
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`http://127.0.0.1:${(digest.address() as AddressInfo).port}`));
    // Credentials are on offer, so the failure is due to the scheme and not to a missing answer.
    // Unlike the plain 407 cases, this one rejects.
    await expect(get(session, '/x', { onAuthChallenge: () => credentials })).rejects.toMatchObject({
      code: 'ERR_PROXY_AUTH_UNSUPPORTED',
      message: 'net::ERR_PROXY_AUTH_UNSUPPORTED',
    });
    await s.dispose();
    await new Promise<void>((resolve) => digest.close(() => resolve()));
  });

  // The setups are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the proxy or given it a port.
  test.each([
    [
      'a refused direct connection',
      'ERR_CONNECTION_REFUSED',
      async () => ({ mode: 'direct' as const, url: `http://127.0.0.1:${await freePort()}/` }),
    ],
    ['a connection reset by the target', 'ERR_CONNECTION_RESET', async () => ({ mode: 'direct' as const, url: '/reset' })],
    [
      'a refused http proxy',
      'ERR_PROXY_CONNECTION_FAILED',
      async () => ({ rules: `http://127.0.0.1:${await freePort()}`, url: '/x' }),
    ],
    [
      'a refused socks proxy',
      'ERR_PROXY_CONNECTION_FAILED',
      async () => ({ rules: `socks5://127.0.0.1:${await freePort()}`, url: '/x' }),
    ],
    [
      'a proxy refusing the tunnel',
      'ERR_TUNNEL_CONNECTION_FAILED',
      async () => ({ rules: `http://127.0.0.1:${proxy.port}`, fault: 'refuse' as const, url: '/x' }),
    ],
    [
      'a proxy closing without an answer',
      'ERR_TUNNEL_CONNECTION_FAILED',
      async () => ({ rules: `http://127.0.0.1:${proxy.port}`, fault: 'close' as const, url: '/x' }),
    ],
    [
      'a proxy not allowed to reach the target',
      'ERR_TUNNEL_CONNECTION_FAILED',
      async () => ({ rules: `http://127.0.0.1:${proxy.port}`, url: 'http://192.0.2.1:8000/' }),
    ],
  ])('%s fails as net::%s', async (_name, code, prepare) => {
    const c: { mode?: 'direct'; rules?: string; fault?: 'refuse' | 'close'; url: string } = await prepare();
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    // No rules means a direct connection, which separates errors of the target from errors of the
    // proxy.
    await session.setProxy(c.rules === undefined ? { mode: 'direct' } : fixed(c.rules));
    // Set after `prepare` and cleared again by `beforeEach`, so it affects this row alone.
    if (c.fault) proxy.setFault({ kind: c.fault });
    // A leading slash marks a path on the shared target; anything else is already a complete URL.
    const url = c.url.startsWith('/') ? `${targetUrl}${c.url}` : c.url;
    await expect(
      session.request({ method: 'GET', url, headers: [], signal: new AbortController().signal }),
    ).rejects.toMatchObject({
      code,
      message: `net::${code}`,
    });
    await s.dispose();
  });

  test('a socks proxy refusing the destination fails as net::ERR_SOCKS_CONNECTION_FAILED', async () => {
    // The proxy itself is reachable and finishes the handshake, so the error must differ from the
    // one for a proxy that cannot be reached.
    const socks = await startSocksServer({ refuse: true });
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`socks5://127.0.0.1:${socks.port}`));
    await expect(get(session, '/x')).rejects.toMatchObject({ code: 'ERR_SOCKS_CONNECTION_FAILED' });
    await s.dispose();
    await socks.close();
  });

  test("the caller's abort stays an abort", async () => {
    const s = make();
    const session = s.net.defaultSession();
    const controller = new AbortController();
    // Aborted before the request starts. The error keeps the name `AbortError` and is not turned
    // into a `net::` failure, so callers can tell a cancellation from a broken connection.
    controller.abort();
    await expect(
      session.request({ method: 'GET', url: `${targetUrl}/x`, headers: [], signal: controller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    await s.dispose();
  });

  test('a new proxy setting forgets the credentials given to the old one', async () => {
    const s = make();
    const session = s.net.fromPartition('p', { cache: false });
    await session.setProxy(fixed(`http://127.0.0.1:${authProxy.port}`));
    expect((await get(session, '/a', { onAuthChallenge: () => credentials })).status).toBe(200);
    // Switches away and back to the very same proxy. Credentials remembered by address alone would
    // match again, so the 407 shows that the change of setting dropped them.
    await session.setProxy(fixed(`http://127.0.0.1:${proxy.port}`));
    await session.setProxy(fixed(`http://127.0.0.1:${authProxy.port}`));
    expect((await get(session, '/b')).status).toBe(407);
    await s.dispose();
  });
});

describe("the default session's page caches and the shell's cookie", () => {
  // Builds a default session on a fake browser context. `sent` lists the browser commands in call
  // order, and `restored` gains an entry each time the shell cookie is put back.
  function make(cachesEmpty: boolean) {
    const sent: string[] = [];
    const restored: number[] = [];
    // Three cases for the filter: the shell's own cookie, one of the same name on a foreign
    // domain, and another cookie on the shell's domain. Only the first may be hidden.
    const cookies = [
      { name: 'tovrel_capability', value: 'secret', domain: 'app.tovrel.localhost', path: '/', secure: false, httpOnly: true },
      { name: 'tovrel_capability', value: 'page-own', domain: 'other.example', path: '/', secure: false, httpOnly: false },
      { name: 'seen', value: '1', domain: 'app.tovrel.localhost', path: '/', secure: false, httpOnly: false },
    ].map((c) => ({ ...c, expires: -1, sameSite: 'Lax' as const }));
    const context = {
      // Only the calls these tests pass through are imitated, which is why the object is cast
      // where it is handed over.
      newCDPSession: async () => ({ send: async (method: string) => void sent.push(method), detach: async () => {} }),
      clearCookies: async () => void sent.push('clearCookies'),
      cookies: async () => cookies,
    };
    const s = createSessions({
      log: () => {},
      context: () => context as never,
      anyPage: () => ({}) as never,
      appOrigin: 'http://app.tovrel.localhost:1',
      ownOrigins: ['http://app.tovrel.localhost:1'],
      downloadsDir: '/nonexistent',
      browserUserAgent: () => 'Chromium-UA',
      cachesEmpty: () => cachesEmpty,
      shellCookie: { name: 'tovrel_capability', restore: async () => void restored.push(1) },
    });
    return { session: s.net.defaultSession(), sent, restored };
  }

  // Each row makes both clearing calls, and `want` is their combined output. When the caches are
  // known to be empty, nothing at all may be sent to the browser.
  test.each([
    { cachesEmpty: true, want: [] },
    { cachesEmpty: false, want: ['Network.clearBrowserCache', 'Network.clearBrowserCache', 'Storage.clearDataForOrigin'] },
  ])('clearing the caches when they are empty ($cachesEmpty) sends $want', async ({ cachesEmpty, want }) => {
    const { session, sent } = make(cachesEmpty);
    await session.clearCache();
    await session.clearCodeCaches({ urls: [] });
    expect(sent).toEqual(want);
  });

  test("cookie reads leave out the shell's own cookie; a storage wipe puts it back", async () => {
    const { session, sent, restored } = make(false);
    // Matching by name alone would also hide the cookie of `other.example`, and matching by domain
    // alone would hide `seen`.
    expect((await session.cookies.get({})).map((c) => `${c.name}@${c.domain}`)).toEqual([
      'tovrel_capability@other.example',
      'seen@app.tovrel.localhost',
    ]);
    await session.clearStorageData();
    expect(sent).toEqual(['clearCookies', 'Storage.clearDataForOrigin']);
    // The wipe clears cookies without sparing the shell's, so it has to be restored, and exactly
    // once.
    expect(restored).toEqual([1]);
  });
});
