/*
 * Starts one real server on a free loopback port and sends it plain HTTP requests, checking both
 * what the client receives and what the handler was given. A request goes from the send helper
 * through the server's checks to one recording handler, which notes it in shared arrays and then
 * returns whatever the current test put in the shared answer variable. The arrays, the hook and
 * the answer are reset before each test, while the server, its registered handlers and the log
 * lines last for the whole suite. The first test registers the handlers, so the later ones depend
 * on it having run.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { SchemeRequest, SchemeResponse } from '../ports.ts';
import {
  CAPABILITY_COOKIE,
  CAPABILITY_HEADER,
  cookieValues,
  startSchemeServer,
  type HeadersHook,
  type SchemeServer,
} from './scheme-server.ts';

/**
 * The length matters to the refusal table: a wrong value of 64 characters passes the length
 * comparison and reaches the byte comparison, while a single 'c' already fails on length.
 */
const CAP = 'c'.repeat(64);

/**
 * A broken connection is an ordinary value here, not a rejection, so a test can expect it with
 * toBe.
 */
type Reply = { status: number; headers: IncomingHttpHeaders; rawHeaders: string[]; body: string } | 'network-error';

/**
 * Uses node:http because it sends the path exactly as written; a URL parser would collapse
 * '/a/../b' before the server saw it.
 */
function send(
  port: number,
  o: {
    host: string;
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Three cases: left out sends CAP, null sends no capability header, and a string is sent as
     * given.
     */
    capability?: string | null;
  },
): Promise<Reply> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { host: o.host, ...(o.headers ?? {}) };
    if (o.capability !== null) headers[CAPABILITY_HEADER] = o.capability ?? CAP;
    const req = httpRequest({ host: '127.0.0.1', port, path: o.path ?? '/', method: o.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          rawHeaders: res.rawHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      // Once the head has arrived, a cut connection is reported on the response and no longer on
      // the request, so both need a listener. The promise keeps whichever result comes first.
      res.on('error', () => resolve('network-error'));
    });
    req.on('error', () => resolve('network-error'));
    // Passing the whole body to end before the head is sent lets Node set content-length, which is
    // what the server looks at to decide whether a POST has a body.
    req.end(o.body);
  });
}

describe('scheme server', () => {
  let server: SchemeServer;
  // The server gets a function that reads this variable, so a test can install a hook long after
  // startup.
  let hook: HeadersHook | null = null;
  const logs: string[] = [];
  let seen: SchemeRequest[] = [];
  const bodies: string[] = [];
  // Read by the recording handler at the time of each request, so assigning it changes the next
  // answer without registering a handler again.
  let answer: (req: SchemeRequest) => Promise<SchemeResponse> = async () => ({ status: 200, headers: [], body: 'ok' });
  let appHost = '';
  let localHost = '';

  // The port is unknown until the server listens, so the host names that contain it are built here
  // and not at declaration.
  beforeAll(async () => {
    server = await startSchemeServer({ port: 0, capability: CAP, log: (l) => logs.push(l), headersHook: () => hook });
    appHost = `app.tovrel.localhost:${server.port}`;
    localHost = `local.tovrel-worker.localhost:${server.port}`;
  });
  afterAll(() => server.close());
  // The logs array is left alone, so a test that looks into it must search for text of its own.
  beforeEach(() => {
    seen = [];
    bodies.length = 0;
    hook = null;
    answer = async () => ({ status: 200, headers: [], body: 'ok' });
  });

  // Must stay first: the registry has no way to remove a handler, so the 503 can be seen only
  // before the two handle calls below.
  test('answers 503 until a handler for the scheme exists', async () => {
    expect(await send(server.port, { host: appHost })).toMatchObject({ status: 503, body: 'Not ready' });
    // Reads the body to its end before answering, so bodies is filled by the time send resolves.
    // The '(none)' mark tells a null body from an empty one.
    const record = async (req: SchemeRequest) => {
      seen.push(req);
      bodies.push(req.body ? await new Response(req.body).text() : '(none)');
      return answer(req);
    };
    server.registry.handle('tovrel', record);
    server.registry.handle('tovrel-worker', record);
    expect(await send(server.port, { host: appHost })).toMatchObject({ status: 200, body: 'ok' });
  });

  // Hosts are functions because the table is built before beforeAll has set the port. The two 421
  // rows carry the right capability, which shows that the Host decides there; the last one has a
  // known name but port 1, and the lookup covers name and port together.
  test.each([
    { name: 'no capability header', capability: null, host: () => appHost, status: 403 },
    { name: 'a wrong capability of the same length', capability: 'd'.repeat(64), host: () => appHost, status: 403 },
    { name: 'a short capability', capability: 'c', host: () => appHost, status: 403 },
    { name: 'a foreign Host', capability: CAP, host: () => `evil.localhost:${server.port}`, status: 421 },
    { name: 'our vhost on another port', capability: CAP, host: () => 'app.tovrel.localhost:1', status: 421 },
  ])('refuses $name without calling the handler', async ({ capability, host, status }) => {
    const reply = await send(server.port, { host: host(), capability });
    expect(reply).toMatchObject({ status });
    // The status alone would not prove that the handler stayed out of it.
    expect(seen).toHaveLength(0);
  });

  // Chromium carries the page host's capability as a cookie of that host; the Worker hosts need the header.
  test.each([
    { name: 'the cookie on the page host', host: () => appHost, cookie: `${CAPABILITY_COOKIE}=${CAP}`, status: 200 },
    { name: 'the cookie among others', host: () => appHost, cookie: `a=1; ${CAPABILITY_COOKIE}=${CAP}; b=2`, status: 200 },
    { name: 'a wrong cookie', host: () => appHost, cookie: `${CAPABILITY_COOKIE}=${'d'.repeat(64)}`, status: 403 },
    { name: 'the value under another name', host: () => appHost, cookie: `other=${CAP}`, status: 403 },
    { name: 'the cookie on a Worker host', host: () => localHost, cookie: `${CAPABILITY_COOKIE}=${CAP}`, status: 403 },
  ])('$name without the header: $status', async ({ host, cookie, status }) => {
    // A null capability leaves the header out, so the cookie is the one credential the request
    // carries.
    const reply = await send(server.port, { host: host(), capability: null, headers: { cookie } });
    expect(reply).toMatchObject({ status });
    expect(seen).toHaveLength(status === 200 ? 1 : 0);
  });

  test("the handler never sees the capability cookie, and keeps the page's own cookies", async () => {
    await send(server.port, { host: appHost, capability: null, headers: { cookie: `a=1; ${CAPABILITY_COOKIE}=${CAP}; b=2` } });
    await send(server.port, { host: appHost, capability: null, headers: { cookie: `${CAPABILITY_COOKIE}=${CAP}` } });
    // When the capability was the sole cookie, the whole header is dropped, so get returns null
    // and not an empty string.
    expect(seen.map((r) => r.headers.get('cookie'))).toEqual(['a=1; b=2', null]);
    // Repeated names are returned in order, and spaces around the name and the value are trimmed,
    // so ' = w' still gives 'w'.
    expect(cookieValues(`x=1;${CAPABILITY_COOKIE}=v; ${CAPABILITY_COOKIE} = w`, CAPABILITY_COOKIE)).toEqual(['v', 'w']);
  });

  // Sent to a Worker host with the physical app origin in Origin and Referer, so both directions
  // of the mapping show: the URL gets the Worker's canonical origin, the headers the app's.
  test('hands the handler a canonical request: raw path, canonical Origin/Referer, no capability', async () => {
    await send(server.port, {
      host: localHost,
      method: 'POST',
      path: '/a/../b/./c?x=1',
      headers: {
        origin: `http://app.tovrel.localhost:${server.port}`,
        referer: `http://app.tovrel.localhost:${server.port}/page?y`,
        'x-connection-token': 't',
        'content-type': 'text/plain',
      },
      body: 'payload',
    });
    const req = seen[0] as SchemeRequest;
    expect(req.method).toBe('POST');
    // The dot segments survive because the server joins origin and target as strings and does not
    // parse them.
    expect(req.url).toBe('tovrel-worker://local/a/../b/./c?x=1');
    expect(req.headers.get('origin')).toBe('tovrel://app');
    expect(req.headers.get('referer')).toBe('tovrel://app/page?y');
    expect(req.headers.get('x-connection-token')).toBe('t');
    expect(req.headers.has(CAPABILITY_HEADER)).toBe(false);
    expect(req.headers.has('host')).toBe(false);
    expect(bodies).toEqual(['payload']);
  });

  // 33 MiB is 34,603,008 one-byte characters, so the string length equals the byte count.
  // Comparing lengths also keeps a failure message from printing the whole text.
  test('a request body larger than 32 MiB arrives whole', async () => {
    const big = 'x'.repeat(33 * 1024 * 1024);
    await send(server.port, { host: localHost, method: 'POST', body: big });
    expect(bodies[0]?.length).toBe(big.length);
  });

  test('a GET has no body', async () => {
    // The handler gets null because of the method alone, so its record is '(none)'.
    await send(server.port, { host: appHost, headers: { 'sec-fetch-site': 'same-origin' } });
    expect(bodies).toEqual(['(none)']);
  });

  // What the browser says of the document that made the request: its site and its origin.
  const app = () => `http://app.tovrel.localhost:${server.port}`;
  const vpsHost = () => `vps.tovrel-worker.localhost:${server.port}`;
  // No row sets a capability, so send adds the right one, and each 403 comes from the check on the
  // initiator.
  test.each([
    { name: 'another site framing a page', host: () => appHost, headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    {
      name: 'another site posting a form to the Worker',
      host: () => localHost,
      // This Origin is none of our three, so the request is refused before Sec-Fetch-Site is even
      // considered.
      headers: () => ({ 'sec-fetch-site': 'cross-site', origin: 'http://127.0.0.1:9' }),
    },
    {
      name: 'another site framing a Worker route',
      host: vpsHost,
      // Without an Origin the Referer decides, and its origin is not that of the app.
      headers: () => ({ 'sec-fetch-site': 'cross-site', referer: 'http://127.0.0.1:9/attack.html' }),
    },
    { name: 'a Worker route framed without a referrer', host: vpsHost, headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    {
      name: 'a neighbour on the same site',
      host: () => localHost,
      headers: () => ({ 'sec-fetch-site': 'same-site', origin: `http://evil.tovrel-worker.localhost:${server.port}` }),
    },
    { name: 'an opaque origin', host: () => localHost, headers: () => ({ 'sec-fetch-site': 'cross-site', origin: 'null' }) },
    { name: 'a foreign Origin on any terms', host: () => appHost, headers: () => ({ origin: 'https://example.com' }) },
    {
      name: 'the app reaching the page host cross-site',
      host: () => appHost,
      // The Origin is one of ours and passes the first check, but on the page host a cross-site
      // request is refused whoever made it.
      headers: () => ({ 'sec-fetch-site': 'cross-site', origin: app() }),
    },
  ])('refuses $name even with the capability', async ({ host, headers }) => {
    const reply = await send(server.port, { host: host(), headers: headers() });
    expect(reply).toMatchObject({ status: 403 });
    expect(seen).toHaveLength(0);
  });

  // The counterpart of the table above, also with the capability header. The last row sends no
  // Sec-Fetch-Site and no Origin, which counts as a client outside a browser and is let through.
  test.each([
    { name: 'a page load the host started', host: () => appHost, headers: () => ({ 'sec-fetch-site': 'none' }) },
    { name: 'a script of the page', host: () => appHost, headers: () => ({ 'sec-fetch-site': 'same-origin' }) },
    {
      name: 'a fetch of the app to the Worker',
      host: () => localHost,
      headers: () => ({ 'sec-fetch-site': 'cross-site', origin: app() }),
    },
    {
      name: 'an image of the app from the Worker',
      host: vpsHost,
      // An image request carries no Origin, so the origin is taken from the Referer, which has to
      // match the app exactly.
      headers: () => ({ 'sec-fetch-site': 'cross-site', referer: `${app()}/` }),
    },
    { name: 'a client that is no browser', host: () => localHost, headers: () => ({}) },
  ])('admits $name', async ({ host, headers }) => {
    const reply = await send(server.port, { host: host(), headers: headers() });
    expect(reply).toMatchObject({ status: 200 });
    expect(seen).toHaveLength(1);
  });

  // Repeated names must stay separate lines, since cookies cannot be joined with commas. Node
  // reports them as an array under the lower-case name.
  test('multi-valued answer headers survive', async () => {
    answer = async () => ({
      status: 200,
      headers: [
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
        ['X-Tovrel-Code', 'x'],
      ],
      body: null,
    });
    const reply = await send(server.port, { host: appHost });
    expect(reply).toMatchObject({ status: 200, headers: { 'set-cookie': ['a=1', 'b=2'], 'x-tovrel-code': 'x' } });
  });

  // An empty string is still a body, so the 204 row fails although it would send no bytes; 200.5
  // lies within the range but is not an integer.
  test.each([
    { name: 'status 199', res: { status: 199, headers: [], body: null } },
    { name: 'status 600', res: { status: 600, headers: [], body: null } },
    { name: 'a fractional status', res: { status: 200.5, headers: [], body: null } },
    { name: 'a 204 with a body', res: { status: 204, headers: [], body: '' } },
    { name: 'a 304 with a body', res: { status: 304, headers: [], body: new Uint8Array(1) } },
  ])('an answer with $name fails the request like a refused Response', async ({ res }) => {
    answer = async () => res as SchemeResponse;
    // The answer is checked before anything is written, so the client gets a closed connection and
    // no status at all.
    expect(await send(server.port, { host: appHost })).toBe('network-error');
  });

  test('a throwing handler fails the request', async () => {
    answer = async () => {
      throw new Error('boom');
    };
    expect(await send(server.port, { host: appHost })).toBe('network-error');
    // Looks for a word that no other test throws, because the log is shared by the suite.
    expect(logs.some((l) => l.includes('boom'))).toBe(true);
  });

  test('HEAD keeps the head and drops the body', async () => {
    answer = async () => ({ status: 200, headers: [['content-type', 'text/plain']], body: 'hello' });
    const reply = await send(server.port, { host: appHost, method: 'HEAD' });
    // The length is that of 'hello', 5 bytes, worked out before the body is dropped.
    expect(reply).toMatchObject({ status: 200, body: '', headers: { 'content-length': '5' } });
  });

  // Covers both forms an answer can take: '*' and the canonical app origin must each reach the
  // browser as the physical origin, because that is the one it compares with.
  test('Worker answers get their wildcard or canonical allow-origin narrowed to the physical app origin', async () => {
    answer = async () => ({ status: 200, headers: [['access-control-allow-origin', '*']], body: 'x' });
    const wildcard = await send(server.port, { host: localHost });
    answer = async () => ({ status: 200, headers: [['access-control-allow-origin', 'tovrel://app']], body: 'x' });
    const echoed = await send(server.port, { host: localHost });
    const appOrigin = `http://app.tovrel.localhost:${server.port}`;
    expect(wildcard).toMatchObject({ headers: { 'access-control-allow-origin': appOrigin } });
    expect(echoed).toMatchObject({ headers: { 'access-control-allow-origin': appOrigin } });
  });

  test('a canonical Location is sent physical', async () => {
    // The path '/next' is kept and just the origin in front of it is exchanged.
    answer = async () => ({ status: 302, headers: [['location', 'tovrel://app/next']], body: null });
    const reply = await send(server.port, { host: appHost });
    expect(reply).toMatchObject({ status: 302, headers: { location: `http://app.tovrel.localhost:${server.port}/next` } });
  });

  test('the headers hook rewrites app answers only, and sees the canonical URL', async () => {
    const calls: string[] = [];
    hook = (d) => {
      calls.push(`${d.url} ${d.statusCode} ${d.responseHeaders['content-type']?.join()}`);
      // The returned headers replace the whole set, so the hook has to spread the old ones to keep
      // content-type.
      return { responseHeaders: { ...d.responseHeaders, 'content-security-policy': ["default-src 'self'"] } };
    };
    answer = async () => ({ status: 200, headers: [['content-type', 'text/html']], body: '<p>' });
    const app = await send(server.port, { host: appHost, path: '/index.html' });
    const worker = await send(server.port, { host: localHost, path: '/health' });
    expect(app).toMatchObject({ headers: { 'content-security-policy': "default-src 'self'" } });
    // If the request had failed, the left side would be false and not undefined, so a network
    // error cannot pass as a missing header.
    expect(worker !== 'network-error' && worker.headers['content-security-policy']).toBe(undefined);
    // A single entry for two requests shows that the Worker answer did not reach the hook.
    expect(calls).toEqual(['tovrel://app/index.html 200 text/html']);
  });

  test('a client that goes away aborts the signal and cancels the answer stream', async () => {
    let cancelled: unknown = null;
    let aborted: Promise<void> | null = null;
    answer = async (req) => {
      // The signal belongs to one request, so the promise can be made only inside the handler.
      aborted = new Promise((resolve) => req.signal.addEventListener('abort', () => resolve()));
      return {
        status: 200,
        headers: [],
        body: new ReadableStream<Uint8Array>({
          // One chunk is queued and the stream is never closed, so the server is left waiting for
          // a second chunk when the client goes.
          start(c) {
            c.enqueue(new TextEncoder().encode('first'));
          },
          cancel(reason) {
            cancelled = reason ?? 'cancelled';
          },
        }),
      };
    };
    await new Promise<void>((resolve) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: server.port, path: '/stream', headers: { host: localHost, [CAPABILITY_HEADER]: CAP } },
        (res) => {
          // Leaving after the first chunk makes sure that the head is out and the server is
          // already copying the stream.
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      req.end();
    });
    await aborted;
    // The cancel callback may run somewhat later than the abort event, hence the polling.
    await vi.waitFor(() => expect(cancelled).not.toBeNull());
  });

  test('cspSources names the physical Worker origins', () => {
    expect(server.registry.cspSources()).toEqual({
      app: "'self'",
      worker: [`http://local.tovrel-worker.localhost:${server.port}`, `http://vps.tovrel-worker.localhost:${server.port}`],
    });
  });

  // The suite's own server holds the port, so the second start must reject and not wait.
  test('a busy port fails with a clear message', async () => {
    await expect(
      startSchemeServer({ port: server.port, capability: CAP, log: () => {}, headersHook: () => null }),
    ).rejects.toThrow(/already in use/);
  });
});
