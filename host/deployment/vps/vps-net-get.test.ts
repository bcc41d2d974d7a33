// The probe GET over the runnable shell's real sessions, against the stand-in
// Worker on loopback, directly and through the stand-in proxy.
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createSessions } from '../../platform/runnable/sessions.ts';
import { startStandInProxy, type StandInProxy } from '../../../stand-ins/proxy/server.ts';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import { textReply } from '../../../stand-ins/http-kit.ts';
import { createVpsNetwork, MAX_WORKER_PROBE_BODY_CHARS } from './vps-network.ts';

let worker: StandInWorker;
let proxy: StandInProxy;
let authProxy: StandInProxy;
let endless: Server;
let endlessUrl = '';
let endlessClosed = 0;
const proxyAuth = { username: 'probe', password: 'pr0be-secret' };
const lines: string[] = [];
let sessions: ReturnType<typeof createSessions>;
let network: ReturnType<typeof createVpsNetwork>;

beforeAll(async () => {
  worker = await startStandInWorker({ token: 'tok-123', log: () => {} });
  worker.routes.override('GET', '/moved', () => textReply(302, '', 'text/plain', { location: '/health' }));
  proxy = await startStandInProxy({ log: () => {} });
  authProxy = await startStandInProxy({ auth: proxyAuth, log: () => {} });
  endless = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const slow = req.url === '/trickle';
    res.on('close', () => (endlessClosed += 1));
    const pump = () => {
      if (res.destroyed) return;
      if (slow) {
        res.write('a');
        setTimeout(pump, 20).unref();
      } else if (res.write(chunk)) setImmediate(pump);
      else res.once('drain', pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  endlessUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([worker.close(), proxy.close(), authProxy.close()]);
  endless.closeAllConnections();
  await new Promise((resolve) => endless.close(resolve));
});

beforeEach(() => {
  sessions = createSessions({
    log: () => {},
    context: () => null,
    anyPage: () => null,
    appOrigin: 'http://app.tovrel.localhost:1',
    ownOrigins: [],
    downloadsDir: '/nonexistent',
    browserUserAgent: () => '',
  });
  network = createVpsNetwork({ sessions: sessions.net, log: (line) => lines.push(line), allowLoopbackForTests: true });
  worker.requests.length = 0;
  proxy.requests.length = 0;
  authProxy.requests.length = 0;
});

afterEach(async () => {
  await sessions.dispose();
  for (const line of lines) expect(line).not.toContain(proxyAuth.password);
  lines.length = 0;
});

const viaProxy = (p: StandInProxy, auth: { username: string; password: string } | null = null) => ({
  enabled: true,
  type: 'http',
  host: '127.0.0.1',
  port: p.port,
  ...(auth ?? {}),
});

test('a direct probe past the system proxy reads the health answer', async () => {
  const result = await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, null, { bypassSystemProxy: true });
  expect(result).toEqual({
    ok: true,
    status: 200,
    body: JSON.stringify({ status: 'ok', auth_ping: true }),
    contentType: 'application/json',
    bodyTruncated: false,
  });
});

test('the token header reaches the Worker as given', async () => {
  const result = await network.netGetWithStatus(`${worker.url}/auth/ping`, { 'X-Connection-Token': 'tok-123' }, 5000);
  expect(result).toMatchObject({ ok: true, status: 200, body: JSON.stringify({ status: 'ok', auth: 'verified' }) });
  const refused = await network.netGetWithStatus(`${worker.url}/auth/ping`, { 'X-Connection-Token': 'wrong' }, 5000);
  expect(refused).toMatchObject({ ok: false, status: 401, bodyTruncated: false });
});

test('through a proxy without authentication, in a tunnel', async () => {
  const result = await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, viaProxy(proxy));
  expect(result).toMatchObject({ ok: true, status: 200 });
  expect(proxy.requests).toEqual([
    { kind: 'connect', method: 'CONNECT', target: new URL(worker.url).host, auth: 'none', status: 200 },
  ]);
});

test('through a partner-shaped proxy with authentication; the credentials stay with the proxy', async () => {
  const partner = { ...viaProxy(authProxy, proxyAuth), type: 'http', source: 'partner' };
  // the stand-in sits on loopback, which only the test setting lets pass as public
  expect(network.isPublicProxyHostname(partner.host)).toBe(true);
  expect(createVpsNetwork({ sessions: sessions.net, log: () => {} }).isPublicProxyHostname(partner.host)).toBe(false);
  const result = await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, partner);
  expect(result).toMatchObject({ ok: true, status: 200 });
  expect(authProxy.requests.map((r) => r.auth)).toEqual(['none', 'accepted']);
  expect(worker.requests.map((r) => r.path)).toEqual(['/health']);
});

test.each([
  ['no credentials', null],
  ['wrong credentials', { username: 'probe', password: 'wrong' }],
])('through an authenticating proxy with %s the answer is its 407', async (_name, auth) => {
  const result = await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, viaProxy(authProxy, auth));
  expect(result).toMatchObject({ ok: false, status: 407 });
  expect(worker.requests).toHaveLength(0);
});

test('a redirect of the Worker is a failure and is never followed', async () => {
  const result = await network.netGetWithStatus(`${worker.url}/moved`, { 'X-Connection-Token': 'tok-123' }, 5000);
  expect(result).toMatchObject({ ok: false, status: 0, body: '' });
  expect(result.error).toMatch(/redirect/);
  expect(worker.requests.map((r) => r.path)).toEqual(['/moved']);
});

test('a proxy answering the tunnel with a redirect gives status 0 and the failure', async () => {
  proxy.setFault({ kind: 'refuse', status: 302, times: 1 });
  const result = await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, viaProxy(proxy));
  expect(result).toEqual({ ok: false, status: 0, body: '', error: 'net::ERR_TUNNEL_CONNECTION_FAILED' });
});

test('an endless answer is cut at the cap and the connection is let go', async () => {
  const before = endlessClosed;
  const result = await network.netGetWithStatus(`${endlessUrl}/fast`, {}, 20_000);
  await expect.poll(() => endlessClosed).toBe(before + 1);
  expect(result.status).toBe(200);
  expect(result.bodyTruncated).toBe(true);
  expect(Buffer.byteLength(result.body)).toBe(MAX_WORKER_PROBE_BODY_CHARS);
});

test('an endless trickle ends at the deadline as a time-out', async () => {
  const result = await network.netGetWithStatus(`${endlessUrl}/trickle`, {}, 200);
  expect(result).toEqual({ ok: false, status: 0, body: '', error: 'Request timeout' });
});

async function closedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

test('refusals come back as the shell names them, for the probe classifier', async () => {
  const port = await closedPort();
  expect(await network.netGetWithStatus(`http://127.0.0.1:${port}/health`, {}, 5000)).toEqual({
    ok: false,
    status: 0,
    body: '',
    error: 'net::ERR_CONNECTION_REFUSED',
  });
  const deadProxy = { enabled: true, host: '127.0.0.1', port };
  expect(await network.netGetWithStatus(`${worker.url}/health`, {}, 5000, deadProxy)).toMatchObject({
    status: 0,
    error: 'net::ERR_PROXY_CONNECTION_FAILED',
  });
});
