import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { startStandInProxy, type StandInProxy } from './server.ts';

let target: http.Server;
let targetHost = '';
const seen: http.IncomingHttpHeaders[] = [];
const auth = { username: 'carol', password: 'hunter2-pw' };

beforeAll(async () => {
  // Echoing the path shows how the proxy rewrote the request line: an absolute URL ending in
  // /plain?x=1 must arrive here as just /plain?x=1.
  target = http.createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`hello ${req.url}`);
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetHost = `127.0.0.1:${(target.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open would hold back the close callback, so they are cut first.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});
beforeEach(() => {
  // Emptied in place because the target's handler pushes into this same array; seen[0] is then the
  // first request of the current test.
  seen.length = 0;
});

const basic = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;

/** CONNECT through the proxy; on 200 sends one GET through the tunnel and gives its text. */
function tunnel(proxy: StandInProxy, authority: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string } | 'closed'>((resolve) => {
    const req = http.request({ host: '127.0.0.1', port: proxy.port, method: 'CONNECT', path: authority, headers });
    // Node raises 'connect' for every answer to a CONNECT request, refusals included, so the
    // status decides whether the socket is a tunnel.
    req.on('connect', (res, socket: Socket) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        return resolve({ status: res.statusCode ?? 0, headers: res.headers, text: '' });
      }
      // The inner request is written into the tunnel socket instead of opening a connection of its
      // own.
      const inner = http.request({ createConnection: () => socket, path: '/inside', headers: { host: authority } }, (answer) => {
        let text = '';
        answer.on('data', (c) => (text += c));
        answer.on('end', () => {
          socket.destroy();
          resolve({ status: 200, headers: answer.headers, text });
        });
      });
      inner.end();
    });
    // A dropped connection resolves instead of rejecting, so tests can compare it like any other
    // answer.
    req.on('error', () => resolve('closed'));
    req.end();
  });
}

function forward(proxy: StandInProxy, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string } | 'closed'>((resolve) => {
    // An absolute URL as the path goes on the request line as it stands, which is how a client
    // addresses a forwarding proxy.
    const req = http.request({ host: '127.0.0.1', port: proxy.port, path: url, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', () => resolve('closed'));
    req.end();
  });
}

describe('the stand-in proxy without authentication', () => {
  let proxy: StandInProxy;
  beforeAll(async () => {
    proxy = await startStandInProxy({ log: () => {} });
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    proxy.setFault(null);
    // The proxy appends to this very array, so it is cleared in place.
    proxy.requests.length = 0;
  });

  test('tunnels with CONNECT and logs the tunnel', async () => {
    expect(await tunnel(proxy, targetHost)).toMatchObject({ status: 200, text: 'hello /inside' });
    // One record for the whole tunnel: the GET inside passes as raw bytes and is not logged.
    expect(proxy.requests).toEqual([{ kind: 'connect', method: 'CONNECT', target: targetHost, auth: 'none', status: 200 }]);
  });

  test('forwards absolute-form requests without the proxy headers, and logs no user information', async () => {
    const answer = await forward(proxy, `http://u:pw@${targetHost}/plain?x=1`, {
      'proxy-authorization': basic('u', 'pw'),
      'proxy-connection': 'keep-alive',
      'x-kept': 'yes',
    });
    expect(answer).toMatchObject({ status: 200, text: 'hello /plain?x=1' });
    expect(seen[0]!['proxy-authorization']).toBeUndefined();
    expect(seen[0]!['proxy-connection']).toBeUndefined();
    expect(seen[0]!['x-kept']).toBe('yes');
    // This proxy demands no credentials, so the ones sent count as accepted, and u:pw is gone from
    // the logged URL.
    expect(proxy.requests).toEqual([
      { kind: 'forward', method: 'GET', target: `http://${targetHost}/plain?x=1`, auth: 'accepted', status: 200 },
    ]);
  });

  test.each([
    ['a tunnel', () => tunnel(proxy, '192.0.2.1:80')],
    ['a forwarded request', () => forward(proxy, 'http://192.0.2.1/')],
  ])('%s to anything but loopback is refused with 403', async (_name, run) => {
    expect(await run()).toMatchObject({ status: 403 });
  });

  test.each([
    ['refuse', { kind: 'refuse' } as const, { status: 502 }],
    ['refuse with a status', { kind: 'refuse', status: 503 } as const, { status: 503 }],
    ['close', { kind: 'close' } as const, 'closed'],
    ['slow', { kind: 'slow', delayMs: 30 } as const, { status: 200 }],
  ])('the %s fault applies to tunnels and forwarded requests', async (_name, fault, want) => {
    // Without `times` the fault stays on, so it hits both requests below.
    proxy.setFault(fault);
    const viaTunnel = await tunnel(proxy, targetHost);
    const viaForward = await forward(proxy, `http://${targetHost}/f`);
    for (const answer of [viaTunnel, viaForward]) {
      if (typeof want === 'string') expect(answer).toBe(want);
      else expect(answer).toMatchObject(want);
    }
  });

  test('a fault with a count switches itself off', async () => {
    // The first tunnel uses the single count up (502) and the second gets through (200). A count
    // of 0 throws rather than meaning "off".
    proxy.setFault({ kind: 'refuse', times: 1 });
    expect(await tunnel(proxy, targetHost)).toMatchObject({ status: 502 });
    expect(await tunnel(proxy, targetHost)).toMatchObject({ status: 200 });
    expect(() => proxy.setFault({ kind: 'close', times: 0 })).toThrow();
  });
});

describe('the stand-in proxy with Basic authentication', () => {
  let proxy: StandInProxy;
  beforeAll(async () => {
    proxy = await startStandInProxy({ auth: { ...auth, realm: 'r1' }, log: () => {} });
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    proxy.requests.length = 0;
  });

  // The last two columns are the answered status and the logged outcome; a request without
  // credentials is logged as 'none' although it gets 407.
  test.each([
    ['missing credentials', {}, 407, 'none'],
    ['a wrong password', { 'proxy-authorization': basic(auth.username, 'nope') }, 407, 'refused'],
    ['a wrong user', { 'proxy-authorization': basic('mallory', auth.password) }, 407, 'refused'],
    ['not Basic', { 'proxy-authorization': 'Bearer abc' }, 407, 'refused'],
    ['the right credentials', { 'proxy-authorization': basic(auth.username, auth.password) }, 200, 'accepted'],
  ])('a tunnel with %s', async (_name, headers, status, outcome) => {
    const answer = await tunnel(proxy, targetHost, headers);
    expect(answer).toMatchObject({ status });
    if (status === 407 && answer !== 'closed') expect(answer.headers['proxy-authenticate']).toBe('Basic realm="r1"');
    expect(proxy.requests[0]).toMatchObject({ auth: outcome, status });
  });

  test('a forwarded request is challenged too, and the log never holds credential values', async () => {
    expect(await forward(proxy, `http://${targetHost}/`)).toMatchObject({ status: 407 });
    expect(
      await forward(proxy, `http://${targetHost}/`, { 'proxy-authorization': basic(auth.username, auth.password) }),
    ).toMatchObject({
      status: 200,
    });
    await tunnel(proxy, targetHost, { 'proxy-authorization': basic(auth.username, auth.password) });
    // By now the log holds a challenged request, an accepted one and an accepted tunnel, so both
    // paths are searched, for the plain and the encoded form.
    const logged = JSON.stringify(proxy.requests);
    expect(logged).not.toContain(auth.password);
    expect(logged).not.toContain(auth.username);
    expect(logged).not.toContain(Buffer.from(`${auth.username}:${auth.password}`).toString('base64'));
  });
});

test('the stand-in proxy listens on loopback only', async () => {
  const proxy = await startStandInProxy({ log: () => {} });
  expect(proxy.url).toBe(`http://127.0.0.1:${proxy.port}`);
  await proxy.close();
});
