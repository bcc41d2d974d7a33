/*
 * Runs the HTTP helpers against a real server on loopback, so that time-outs, cut connections and
 * size limits are met on actual sockets. A test registers a script under a path, calls a helper
 * and compares the outcome with the requests recorded in seen; where a request must be torn down,
 * it also waits for the server side of the socket to close. Server and socket set live for the
 * whole run, while scripts and records are emptied after each test. Session routing, late heads
 * and default deadlines use in-memory sessions instead, and the parsers are called directly.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { MemorySession } from '../platform/testing/memory-platform.ts';
import type { NetSession } from '../platform/ports.ts';
import {
  AUTH_SESSION_PARTITION,
  SERVICE_REQUEST_TIMEOUT_MS,
  SERVICE_RESPONSE_MAX_BYTES,
  TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS,
  UpdateRequestError,
  createServiceHttp,
  fetchJsonThroughDefaultSession,
  fetchWithTimeout,
  httpGetWithStatus,
  parseHttpDate,
  parseJsonOrText,
  parseRetryAfterMs,
  postJson,
  type ServiceFetchInit,
} from './service-http.ts';

// ---------------------------------------------------------------- a loopback server with scripted answers

type Script = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Resolves when the client's connection for this request closed. */
  closed: Promise<void>;
}

let server: http.Server;
/**
 * Known only after beforeAll, as the port is picked at start; use it inside test bodies, not in
 * test.each tables, which are built earlier.
 */
let base: string;
/**
 * Keyed by path without the query; a path with no script gets a 404.
 */
const scripts = new Map<string, Script>();
/**
 * Filled in the order in which request bodies are completely received, not in which connections
 * open.
 */
const seen: Seen[] = [];
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Hooked up before the body is read, so a client that leaves early is not missed. It follows
    // the socket, so requests sharing one kept-alive connection would resolve together.
    const closed = new Promise<void>((resolve) => req.socket.once('close', () => resolve()));
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the script runs, so a test can wait for a request to arrive even when its
      // script never answers.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: body.toString('utf8'), closed });
      // The host is a filler that lets URL parse a relative address; /policy?ch=beta thus finds
      // the script for /policy.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const script = scripts.get(path);
      if (script) script(req, res, body);
      else {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"detail":"Not Found"}');
      }
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 makes the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Sockets go first: server.close calls back once every connection has ended, and one left
  // hanging by a script would hold it up.
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
// Restoring the timers here covers a test that fails before its own restore, which would otherwise
// leave later tests on a frozen clock.
afterEach(() => {
  scripts.clear();
  seen.length = 0;
  vi.useRealTimers();
});

const reply =
  (status: number, body: string | Buffer, headers: Record<string, string> = {}): Script =>
  (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
/** Sends the head and a first piece, then nothing more. */
const endless =
  (status: number): Script =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.write('{"detail":');
  };
/**
 * Takes the request and never answers, so the client's own limit or an abort has to end it.
 */
const silent: Script = () => {};
/** A head promising more than is sent, then a cut connection. */
const cutMidBody: Script = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
  // The cut waits for the write callback, so that the head and first piece are handed over before
  // the socket goes. Destroying it at once could look like a connection that never answered.
  res.write('{"a":', () => res.socket?.destroy());
};

/**
 * Sends through the global fetch, so a session helper under test really reaches the loopback
 * server.
 */
function netSession(): MemorySession {
  const session = new MemorySession();
  session.fetchImpl = (url, init) => fetch(url, init);
  return session;
}

/**
 * Returns the rejection so that several of its fields can be checked. The cast proves nothing
 * about the class; one test asserts that with toBeInstanceOf. The final throw sits outside the
 * try, so an unexpected success fails the test instead of being returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<UpdateRequestError> {
  try {
    await promise;
  } catch (error) {
    return error as UpdateRequestError;
  }
  throw new Error('expected a failure');
}

// ---------------------------------------------------------------- postJson

describe('postJson', () => {
  test('a body makes a JSON POST with its byte length; the caller headers win; no body is a GET of path and query', async () => {
    scripts.set('/policy', reply(200, '{"ok":true}'));
    await expect(
      postJson(`${base}/policy?ch=beta`, { text: 'привет' }, { 'content-type': 'application/json; charset=utf-8', 'X-A': '1' }),
    ).resolves.toEqual({ ok: true });
    await expect(postJson(`${base}/policy?feed=1`)).resolves.toEqual({ ok: true });
    const [post, get] = seen;
    expect(post).toMatchObject({ method: 'POST', url: '/policy?ch=beta', body: '{"text":"привет"}' });
    expect(post!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Bytes and characters differ here: 11 ASCII characters plus 6 Cyrillic letters of 2 bytes
    // each make 23 bytes for 17 characters. A length counted in characters would cut the body
    // short.
    expect(post!.headers['content-length']).toBe(String(Buffer.byteLength('{"text":"привет"}')));
    expect(post!.headers['x-a']).toBe('1');
    expect(get).toMatchObject({ method: 'GET', url: '/policy?feed=1', body: '' });
    expect(get!.headers['content-type']).toBeUndefined();
  });

  // The quotes count towards the limit: 65,534 letters plus 2 quotes are 65,536 bytes, exactly 64
  // KiB. The failing table below adds one letter and so reaches 65,537.
  test.each([
    { name: 'an empty 2xx body is the empty object', script: reply(200, ''), want: {} },
    { name: 'exactly 64 KiB is read', script: reply(200, `"${'x'.repeat(65_534)}"`), want: 'x'.repeat(65_534) },
    { name: 'a 204 answer', script: reply(204, ''), want: {} },
  ])('$name', async ({ script, want }) => {
    scripts.set('/a', script);
    await expect(postJson(`${base}/a`, {})).resolves.toEqual(want);
  });

  test.each([
    {
      name: 'a body one byte past 64 KiB',
      script: reply(200, `"${'x'.repeat(65_535)}"`),
      message: 'Update response is too large',
    },
    { name: 'a non-JSON 2xx body', script: reply(200, '<html>ok</html>'), message: 'Invalid update response' },
    { name: 'a cut connection mid-body', script: cutMidBody, message: 'Update response aborted' },
    { name: 'a 500 answer', script: reply(500, '{"detail":"x"}'), message: 'Update HTTP 500', status: 500 },
    {
      name: 'a redirect is not followed',
      script: reply(302, '', { location: '/elsewhere' }),
      message: 'Update HTTP 302',
      status: 302,
    },
  ])('$name fails with "$message"', async ({ script, message, status }) => {
    scripts.set('/a', script);
    const error = await failureOf(postJson(`${base}/a`, { q: 1 }));
    expect(error).toBeInstanceOf(UpdateRequestError);
    expect(error.message).toBe(message);
    // Cases without a status in the table expect undefined: a failure in reading or parsing the
    // body carries none, even though the head said 200.
    expect(error.status).toBe(status);
    // A single entry proves two things: the redirect target was not requested, and a failed call
    // is not tried again.
    expect(seen.map((s) => s.url)).toEqual(['/a']);
  });

  test('70000 bytes end the call and close the connection', async () => {
    scripts.set('/big', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('x'.repeat(70_000));
      // never ended: only the client's teardown closes the socket
    });
    const error = await failureOf(postJson(`${base}/big`, {}));
    expect(error.message).toBe('Update response is too large');
    // Without a teardown by the client this promise would never settle and the test would time
    // out.
    await seen[0]!.closed;
  });

  test.each([
    { header: '7', want: 7000 },
    { header: '0', want: 0 },
    { header: 'soon', want: undefined },
    { header: null, want: undefined },
  ])('a 429 with Retry-After $header gives retryAfterMs $want', async ({ header, want }) => {
    // A null header leaves Retry-After out altogether, which must give the same undefined as the
    // unreadable value "soon".
    scripts.set('/rl', reply(429, '{"detail":"slow down"}', header === null ? {} : { 'retry-after': header }));
    const error = await failureOf(postJson(`${base}/rl`, {}));
    expect(error).toMatchObject({ message: 'Update HTTP 429', status: 429 });
    expect(error.retryAfterMs).toBe(want);
    // toBe(undefined) would also pass for a missing property; this line demands that the field
    // exists on a 429 even when it has no value.
    expect('retryAfterMs' in error).toBe(true);
  });

  test('a Retry-After date gives the milliseconds until it', async () => {
    // An HTTP date has whole seconds, so the time is rounded up first; otherwise toUTCString would
    // drop the milliseconds and the bounds below would be off. The result lies 30 to 31 seconds
    // ahead.
    const at = new Date(Math.ceil(Date.now() / 1000) * 1000 + 30_000);
    scripts.set('/rl', reply(429, '', { 'retry-after': at.toUTCString() }));
    const before = Date.now();
    const error = await failureOf(postJson(`${base}/rl`, {}));
    // The helper reads the clock somewhere between before and now, so the delay must fall between
    // the two differences. The extra 1 makes the strict comparison accept equality.
    expect(error.retryAfterMs).toBeGreaterThan(at.getTime() - Date.now() - 1);
    expect(error.retryAfterMs).toBeLessThanOrEqual(at.getTime() - before);
  });

  test.each([
    { name: 'an unparseable URL', url: 'not a url' },
    { name: 'a refused connection', url: 'http://127.0.0.1:1/x' },
    { name: 'a body that has no JSON text', url: '', body: () => 1 },
  ])('$name fails with "Update request failed"', async ({ url, body }) => {
    // An empty url in the table means the loopback server. The function body is the point of that
    // case: JSON.stringify returns undefined for it instead of throwing.
    const error = await failureOf(postJson(url || `${base}/a`, body));
    expect(error.message).toBe('Update request failed');
    expect(error.status).toBeUndefined();
  });

  test('an answer that never comes ends at 10 s with "Update request timeout" and a closed connection', async () => {
    // Just these two timers are faked; the sockets keep working in real time, so the request can
    // still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scripts.set('/hang', silent);
    const pending = failureOf(postJson(`${base}/hang`, {}));
    // The jump of 10 s waits until the server holds the request. Otherwise the time-out could
    // strike before that, and there would be no seen[0] to check for closing.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).message).toBe('Update request timeout');
    vi.useRealTimers();
    await seen[0]!.closed;
  });
});

// ---------------------------------------------------------------- httpGetWithStatus

describe('httpGetWithStatus', () => {
  // Unlike postJson, any status that arrives with its body is a result here, and ok merely tells
  // whether it was a 2xx.
  test.each([
    { name: 'a 200 answer', script: reply(200, 'feed'), want: { ok: true, status: 200, body: 'feed' } },
    { name: 'a 404 is an answer, not a failure', script: reply(404, 'gone'), want: { ok: false, status: 404, body: 'gone' } },
    {
      name: 'a redirect is returned, not followed',
      script: reply(301, 'moved', { location: '/b' }),
      want: { ok: false, status: 301, body: 'moved' },
    },
  ])('$name', async ({ script, want }) => {
    scripts.set('/a', script);
    const result = await httpGetWithStatus(`${base}/a?x=1`, { 'x-h': 'v' });
    expect(result).toEqual(want);
    expect(seen.map((s) => [s.method, s.url, s.headers['x-h']])).toEqual([['GET', '/a?x=1', 'v']]);
  });

  // Status 0 marks a call that got no usable answer. The oversized body, one byte over 1 MiB, has
  // a 10 s limit instead of the usual 100 ms, so a slow machine cannot turn it into a time-out.
  // The cut connection accepts any text as its error.
  test.each([
    { name: 'an idle server', path: '/hang', script: silent, error: 'Request timeout' },
    {
      name: 'an answer over the cap',
      path: '/big',
      script: reply(200, Buffer.alloc(1024 * 1024 + 1, 0x61)),
      error: 'Response is too large',
      timeoutMs: 10_000,
    },
    { name: 'a cut connection', path: '/cut', script: cutMidBody, error: expect.any(String) },
  ])('$name answers ok false, status 0 and the failure', async ({ path, script, error, timeoutMs = 100 }) => {
    scripts.set(path, script);
    await expect(httpGetWithStatus(`${base}${path}`, {}, timeoutMs)).resolves.toEqual({ ok: false, status: 0, body: '', error });
  });

  test.each([
    ['a refused connection', 'http://127.0.0.1:1/'],
    ['an unparseable URL', '::'],
  ])('%s never throws', async (_name, url) => {
    // The unparseable URL matters most: it fails before any connection exists, yet must arrive as
    // a result like a network error does.
    const result = await httpGetWithStatus(url);
    expect(result).toMatchObject({ ok: false, status: 0, body: '' });
    expect(result.error).toEqual(expect.any(String));
  });
});

// ---------------------------------------------------------------- session helpers

describe('fetchWithTimeout', () => {
  test('a signal that fired before the call aborts it at once with its reason', async () => {
    const session = netSession();
    const reason = new Error('page left');
    // toBe asks for the very same object, so a caller can recognise its own reason; a wrapped or
    // copied error would fail.
    await expect(fetchWithTimeout(session, `${base}/a`, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(seen).toHaveLength(0);
  });

  test('a later abort of the caller reaches the request, and the link is removed afterwards', async () => {
    scripts.set('/hang', silent);
    const caller = new AbortController();
    // A caller may use one signal for many calls. Were the listener left behind, each finished
    // call would add another to it.
    const removed = vi.spyOn(caller.signal, 'removeEventListener');
    const pending = fetchWithTimeout(netSession(), `${base}/hang`, { signal: caller.signal });
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    caller.abort(new Error('cancelled'));
    await expect(pending).rejects.toThrow('cancelled');
    // The rejection alone could mean that the promise was merely abandoned; the closed socket
    // shows that the request itself was ended.
    await seen[0]!.closed;
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  test('the deadline fails with "Request timeout" and aborts the request', async () => {
    scripts.set('/hang', silent);
    await expect(fetchWithTimeout(netSession(), `${base}/hang`, {}, 100)).rejects.toThrow('Request timeout');
    await seen[0]!.closed;
  });

  test('a redirect fails the call unless the caller asks for manual', async () => {
    scripts.set('/from', reply(302, '', { location: '/to' }));
    scripts.set('/to', reply(200, '{}'));
    await expect(fetchWithTimeout(netSession(), `${base}/from`)).rejects.toThrow();
    const manual = await fetchWithTimeout(netSession(), `${base}/from`, { redirect: 'manual' });
    expect(manual.status).toBe(302);
    // Two requests to /from and none to /to: neither the refused nor the manual redirect was
    // followed. With manual, the caller gets the 302 itself to inspect.
    expect(seen.map((s) => s.url)).toEqual(['/from', '/from']);
  });
});

describe('fetchJsonThroughDefaultSession', () => {
  // A 401 or 403 survives an unreadable body: the status alone tells the caller that access was
  // refused, so data becomes an empty object instead of the call failing. For a 200 the same
  // conditions are failures, as the next table shows.
  test.each([
    { name: 'JSON', script: reply(200, '{"a":[1]}'), status: 200, data: { a: [1] } },
    { name: 'a body that is not JSON', script: reply(200, 'plain words'), status: 200, data: 'plain words' },
    { name: 'an empty body', script: reply(200, ''), status: 200, data: '' },
    { name: 'a 403 whose body arrives', script: reply(403, '{"detail":"no"}'), status: 403, data: { detail: 'no' } },
    { name: 'a 401 whose body never ends', script: endless(401), status: 401, data: {} },
    { name: 'a 403 whose body never ends', script: endless(403), status: 403, data: {} },
    { name: 'a 401 over the cap', script: reply(401, Buffer.alloc(SERVICE_RESPONSE_MAX_BYTES + 1, 0x61)), status: 401, data: {} },
    { name: 'a 502 error page', script: reply(502, '<h1>502</h1>'), status: 502, data: '<h1>502</h1>' },
  ])('$name', async ({ script, status, data }) => {
    scripts.set('/a', script);
    // The 300 ms budget is what ends the two bodies that never finish.
    const result = await fetchJsonThroughDefaultSession(`${base}/a`, {}, 300, netSession());
    expect(result.response.status).toBe(status);
    expect(result.response.ok).toBe(status >= 200 && status < 300);
    expect(result.data).toEqual(data);
  });

  // The message tells the phase: "Request timeout" before the head, "Response timeout" while
  // reading the body. runServiceApiRequest turns both into a 504, as it looks for "timeout" in the
  // text, whereas "Response is too large" becomes service_unavailable.
  test.each([
    { name: 'a 200 whose body never ends', script: endless(200), message: 'Response timeout' },
    { name: 'a head that never comes', script: silent, message: 'Request timeout' },
    // A long limit: on a busy machine the oversized body must be refused for its size, not its time.
    {
      name: 'a 200 over the cap',
      script: reply(200, Buffer.alloc(SERVICE_RESPONSE_MAX_BYTES + 1, 0x61)),
      message: 'Response is too large',
      timeoutMs: 10_000,
    },
  ])('$name fails with "$message"', async ({ script, message, timeoutMs = 300 }) => {
    scripts.set('/a', script);
    await expect(fetchJsonThroughDefaultSession(`${base}/a`, {}, timeoutMs, netSession())).rejects.toThrow(message);
  });

  test('the caller abort during the body read ends it', async () => {
    scripts.set('/a', endless(200));
    const caller = new AbortController();
    const pending = fetchJsonThroughDefaultSession(`${base}/a`, { signal: caller.signal }, 5000, netSession());
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    // An entry in seen proves that the request arrived, not that the head came back. The pause
    // gives the head time to return, so that the abort falls into the body read.
    await new Promise((r) => setTimeout(r, 20));
    caller.abort(new Error('attempt replaced'));
    await expect(pending).rejects.toThrow('attempt replaced');
    await seen[0]!.closed;
  });

  test('a head arriving after the budget: an auth failure answers empty data, anything else "Response timeout"', async () => {
    // The head comes back when the clock has already passed the deadline.
    let t = 1000;
    // Time stands still except for the jump in late. The first call starts at 1000 with a budget
    // of 500 and gets its head at 11,000; the second starts there and gets its head at 21,000.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => t);
    const late = (status: number): NetSession => {
      const session = new MemorySession();
      session.fetchImpl = async () => {
        t += 10_000;
        return new Response('{"x":1}', { status });
      };
      return session;
    };
    try {
      await expect(fetchJsonThroughDefaultSession('https://svc.invalid/a', {}, 500, late(401))).resolves.toMatchObject({
        data: {},
        response: { status: 401 },
      });
      await expect(fetchJsonThroughDefaultSession('https://svc.invalid/a', {}, 500, late(200))).rejects.toThrow(
        'Response timeout',
      );
    } finally {
      // Restored even when an expectation fails, since performance.now is shared by the whole
      // process.
      clock.mockRestore();
    }
  });
});

describe('createServiceHttp', () => {
  // Each fake session writes its name into a common log, so a test can tell which session carried
  // a request. Lookups by partition are logged separately, together with their cache option.
  function recordingSessions() {
    const calls: Array<{ session: string; url: string; init: ServiceFetchInit }> = [];
    const make = (name: string) => {
      const session = new MemorySession();
      session.fetchImpl = async (url, init) => {
        calls.push({ session: name, url, init: init as ServiceFetchInit });
        return new Response('{"ok":1}', { status: 200 });
      };
      return session;
    };
    const byName = new Map<string, MemorySession>();
    const partitions: Array<{ name: string; cache: boolean }> = [];
    const defaultSession = make('default');
    return {
      calls,
      partitions,
      sessions: {
        defaultSession: () => defaultSession,
        fromPartition(name: string, o: { cache: boolean }) {
          partitions.push({ name, cache: o.cache });
          let s = byName.get(name);
          // The same name gives the same session again, so repeated lookups do not lose state.
          if (!s) byName.set(name, (s = make(name)));
          return s;
        },
      },
    };
  }

  test('the sign-in session call goes to the origin plus the path, uncached, with redirects refused over the caller', async () => {
    const rec = recordingSessions();
    // The trailing slash is dropped from the origin; kept, it would double up with the slash that
    // starts every path.
    const svc = createServiceHttp({ sessions: rec.sessions, serviceApiOrigin: 'https://api.example.test/' });
    expect(svc.SERVICE_API_ORIGIN).toBe('https://api.example.test');
    const result = await svc.fetchJsonThroughAuthSession('/api/v2/auth/refresh', {
      method: 'POST',
      redirect: 'manual',
      body: '{}',
    });
    expect(result.data).toEqual({ ok: 1 });
    await svc.fetchJsonThroughAuthSession('/api/v2/auth/me');
    // Two calls but one lookup: the partition session is fetched once and then reused.
    expect(rec.partitions).toEqual([{ name: AUTH_SESSION_PARTITION, cache: false }]);
    expect(rec.calls).toHaveLength(2);
    expect(rec.calls[0]).toMatchObject({
      session: AUTH_SESSION_PARTITION,
      url: 'https://api.example.test/api/v2/auth/refresh',
      init: { method: 'POST', cache: 'no-store', redirect: 'error', body: '{}' },
    });
    await svc.fetchJsonThroughDefaultSession('https://api.example.test/api/v2/tunnel/desktop/x');
    expect(rec.calls[2]!.session).toBe('default');
  });

  // Both paths would lead away from the service: joined to the origin, the first gives the host
  // api.example.test.evil.test, and the second, resolved as a URL, names evil.test. The bearer in
  // the headers would travel along.
  test.each([
    {
      name: 'a path without a leading slash',
      origin: 'https://api.example.test',
      path: '.evil.test/x',
      message: 'Invalid service path',
    },
    {
      name: 'a path that names another host',
      origin: 'https://api.example.test',
      path: '//evil.test/x',
      message: 'Invalid service path',
    },
    {
      name: 'a plain HTTP origin off loopback',
      origin: 'http://api.example.test',
      path: '/x',
      message: 'Invalid service origin',
    },
  ])('$name fails without a request', async ({ origin, path, message }) => {
    const rec = recordingSessions();
    // A bad origin does not fail here; creation succeeds, and the rejection comes from the call.
    const svc = createServiceHttp({ sessions: rec.sessions, serviceApiOrigin: origin });
    await expect(svc.fetchJsonThroughAuthSession(path)).rejects.toThrow(message);
    expect(rec.calls).toHaveLength(0);
  });

  test('the Telegram start gets its own deadline without a budget; other paths the default', async () => {
    // The steps below rely on this order: the second advance is the difference of the two limits
    // and must be positive.
    expect(TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS).toBeLessThan(SERVICE_REQUEST_TIMEOUT_MS);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = new MemorySession();
    // Settles solely through the abort signal, passing on its reason, so the message seen is the
    // one given by the deadline.
    hanging.fetchImpl = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const svc = createServiceHttp({
      sessions: { defaultSession: () => hanging, fromPartition: () => hanging },
      serviceApiOrigin: 'https://api.example.test',
    });
    // Turns a rejection into its message at once; a bare promise rejecting while time is advanced
    // would be reported as unhandled.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        (e: Error) => e.message,
      );
    const init = outcome(svc.fetchJsonThroughAuthSession('/api/v2/auth/telegram/init', { method: 'POST' }));
    const check = outcome(svc.fetchJsonThroughAuthSession('/api/v2/auth/telegram/check/ABCD'));
    // Same path as the first call, but with a budget of its own, which takes precedence over the
    // shorter deadline.
    const budgeted = outcome(svc.fetchJsonThroughAuthSession('/api/v2/auth/telegram/init', {}, 30_000));
    const settled: string[] = [];
    void init.then((m) => settled.push(`init:${m}`));
    void check.then((m) => settled.push(`check:${m}`));
    void budgeted.then((m) => settled.push(`budgeted:${m}`));

    await vi.advanceTimersByTimeAsync(TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS);
    expect(settled).toEqual(['init:Request timeout']);
    // Moves the clock to exactly SERVICE_REQUEST_TIMEOUT_MS in total; the budgeted call is still
    // open there.
    await vi.advanceTimersByTimeAsync(SERVICE_REQUEST_TIMEOUT_MS - TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS);
    expect(settled).toEqual(['init:Request timeout', 'check:Request timeout']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(settled).toContain('budgeted:Request timeout');
  });
});

// ---------------------------------------------------------------- parsers

describe('parseRetryAfterMs and parseHttpDate', () => {
  // Months count from zero in Date.UTC, so this is 15 January 2026, noon.
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  // Three date spellings are read, and a past date gives a negative delay instead of zero:
  // 11:59:00 against noon is -60,000. Fractions and signs are refused, as is a zone other than
  // GMT. So is 31 February, which Date by itself would roll over into March.
  test.each([
    { value: '120', want: 120_000 },
    { value: 'Thu, 15 Jan 2026 12:00:30 GMT', want: 30_000 },
    { value: 'Thursday, 15-Jan-26 12:01:00 GMT', want: 60_000 },
    { value: 'Thu Jan 15 11:59:00 2026', want: -60_000 },
    { value: 'Thu Jan  1 12:00:00 2026', want: -14 * 86_400_000 },
    { value: '7.5', want: undefined },
    { value: '-5', want: undefined },
    { value: '', want: undefined },
    { value: 'Sat, 31 Feb 2026 00:00:00 GMT', want: undefined },
    { value: 'Thu, 15 Jan 2026 12:00:30 +0000', want: undefined },
    { value: undefined, want: undefined },
  ])('$value -> $want', ({ value, want }) => {
    expect(parseRetryAfterMs(value, now)).toBe(want);
  });

  test('two-digit years more than 50 years ahead belong to the past century', () => {
    // Read as 2094, the year 94 would be 68 years ahead of 2026, so it becomes 1994; 34 is 8 years
    // ahead and stays 2034.
    expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT', now)).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
    expect(parseHttpDate('Monday, 06-Nov-34 08:49:37 GMT', now)).toBe(Date.UTC(2034, 10, 6, 8, 49, 37));
  });

  // Text that is not JSON comes back unchanged, the empty string included; postJson differs there
  // and gives an empty object. The text null is valid JSON, so its result is the value null, not
  // the word.
  test.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['<html>', '<html>'],
    ['', ''],
  ])('parseJsonOrText(%j)', (text, want) => {
    expect(parseJsonOrText(text)).toEqual(want);
  });
});
