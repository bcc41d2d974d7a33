import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSessions, proxyUriFromRules } from './sessions.ts';

test.each([
  ['host:port', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['a scheme=host list', 'http=proxy.local:3128;https=other:1', 'http://proxy.local:3128'],
  ['an http URL with credentials', 'http://u:p@proxy.local:3128', 'http://u:p@proxy.local:3128'],
  ['an https proxy', 'https://proxy.local:443', 'https://proxy.local:443'],
])('proxyUriFromRules takes the first proxy of %s', (_name, rules, want) => expect(proxyUriFromRules(rules)).toBe(want));

test.each([
  ['socks5://127.0.0.1:1080', /socks5/],
  ['', /empty/],
])('proxyUriFromRules refuses %j', (rules, error) => expect(() => proxyUriFromRules(rules)).toThrow(error));

describe('host-side sessions over undici', () => {
  let server: Server;
  let base = '';
  let connections = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/redirect') {
        res.writeHead(302, { location: '/landing', 'set-cookie': ['a=1', 'b=2'] });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain', 'x-ua': req.headers['user-agent'] ?? '' });
      res.end(`${req.method} ${req.url}`);
    });
    server.on('connection', () => (connections += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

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
    expect(head.redirectLocation).toBe(`${base}/landing`);
    expect(head.headers.filter(([k]) => k === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    await head.body.cancel();
    await s.dispose();
  });

  test('requests carry the session user agent unless the caller set one', async () => {
    const s = make();
    const session = s.net.fromPartition('probe', { cache: false });
    const ua = async (headers: Array<[string, string]>) => {
      const head = await session.request({ method: 'GET', url: `${base}/ua`, headers, signal: new AbortController().signal });
      await head.body.cancel();
      return head.headers.find(([k]) => k === 'x-ua')?.[1];
    };
    expect(await ua([])).toBe('Chromium-UA');
    session.setUserAgent('Tovrel/1');
    expect(await ua([])).toBe('Tovrel/1');
    expect(await ua([['User-Agent', 'mine']])).toBe('mine');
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
    expect(s.net.fromPartition('tovrel-vps-probe-1', { cache: false })).toBe(a);
    expect(a).not.toBe(s.net.defaultSession());
    expect(s.net.fromPartition('other', { cache: false })).not.toBe(a);
  });

  test('a socks proxy setting is refused and the session stays usable', async () => {
    const s = make();
    const session = s.net.defaultSession();
    await expect(session.setProxy({ mode: 'fixed_servers', proxyRules: 'socks5://127.0.0.1:1' })).rejects.toThrow(/socks5/);
    expect(await (await session.fetch(`${base}/still`, {})).text()).toBe('GET /still');
    await s.dispose();
  });
});
