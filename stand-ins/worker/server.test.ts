import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonReply, MAX_REQUEST_BODY_BYTES } from '../http-kit.ts';
import { startStandInWorker, tokensMatch, type StandInWorker } from './server.ts';

/**
 * One repeated character lets each wrong-token case differ in a single property: 63 or 65
 * characters for length, upper case for case, `b` for content.
 */
const TOKEN = 'a'.repeat(64);

let worker: StandInWorker;
let dir: string;

beforeAll(async () => {
  // No port is given, so the server takes any free one; requests must build their address from
  // `worker.url`.
  worker = await startStandInWorker({ token: TOKEN });
  dir = await mkdtemp(join(tmpdir(), 'tovrel-worker-test-'));
});
afterAll(async () => {
  await worker?.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  // A fault set without `times` has no count to run out, so it would leak into the next test. The
  // request log is not reset and keeps growing through the run.
  worker.faults.clear();
  worker.setToken(TOKEN);
});

/**
 * `undefined` sends no header at all, while an empty string sends an empty one; the guard must
 * refuse both. `headers` comes after the spread, so headers passed in `init` are replaced.
 */
const get = (path: string, token?: string, init: RequestInit = {}) =>
  fetch(worker.url + path, { ...init, headers: token === undefined ? {} : { 'X-Connection-Token': token } });

describe('connection token', () => {
  test.each([
    { name: 'no header', token: undefined, status: 401 },
    { name: 'an empty header', token: '', status: 401 },
    { name: 'a wrong token of the right length', token: 'b'.repeat(64), status: 401 },
    { name: 'a shorter token', token: 'a'.repeat(63), status: 401 },
    { name: 'a longer token', token: 'a'.repeat(65), status: 401 },
    { name: 'the right token in other case', token: 'A'.repeat(64), status: 401 },
    { name: 'the right token', token: TOKEN, status: 200 },
  ])('$name answers $status', async ({ token, status }) => {
    const res = await get('/accounts/', token);
    expect(res.status).toBe(status);
    if (status === 401) {
      expect(res.headers.get('x-tovrel-error-code')).toBe('unauthorized');
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(await res.json()).toEqual({ detail: 'Invalid connection token' });
    }
  });

  // `/no-such-route` expects 401 and not 404: the guard answers before the route lookup, so a
  // caller without a token cannot learn which paths exist.
  test.each(['/auth/ping', '/accounts/', '/plugins/my', '/no-such-route'])(
    '%s refuses a request without a token',
    async (path) => {
      expect((await get(path)).status).toBe(401);
    },
  );

  test('health answers without a token, as the probe asks it with no headers', async () => {
    const res = await get('/health');
    expect(res.status).toBe(200);
  });

  test('setToken refuses the old token and accepts the new one', async () => {
    // The guard reads the current token on each request, so the change applies at once without a
    // restart.
    worker.setToken('tv_rotated_token_1');
    expect((await get('/plugins/my', TOKEN)).status).toBe(401);
    expect((await get('/plugins/my', 'tv_rotated_token_1')).status).toBe(200);
    // Two blanks trim to an empty string, which throws before the assignment, so the rotated token
    // stays in force.
    expect(() => worker.setToken('  ')).toThrow();
  });

  test('the request log keeps whether a token came, never its value', async () => {
    // The log already holds the requests of earlier tests; remembering its length lets `slice`
    // pick out just the three sent here.
    const before = worker.requests.length;
    await get('/plugins/my', TOKEN);
    await get('/plugins/my', 'wrong-token-value');
    await get('/plugins/my');
    const logged = worker.requests.slice(before);
    expect(logged.map(({ path, hadToken, status }) => ({ path, hadToken, status }))).toEqual([
      { path: '/plugins/my', hadToken: true, status: 200 },
      { path: '/plugins/my', hadToken: true, status: 401 },
      { path: '/plugins/my', hadToken: false, status: 401 },
    ]);
    // The whole log is searched as text, so a token value kept in any serialised field, or by an
    // earlier request, would fail the test too.
    const text = JSON.stringify(worker.requests);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('wrong-token-value');
  });

  test.each([
    ['equal', TOKEN, TOKEN, true],
    ['different, same length', TOKEN, 'b'.repeat(64), false],
    ['different length', TOKEN, TOKEN.slice(1), false],
    ['empty given', '', TOKEN, false],
  ])('tokensMatch: %s', (_name, given, expected, want) => {
    // `timingSafeEqual` throws on buffers of unequal length. Both sides are hashed to 32 bytes
    // first, so comparing 63 with 64 characters gives `false` instead of an exception.
    expect(tokensMatch(given, expected)).toBe(want);
  });
});

describe('token file', () => {
  test('the token is read from the file at start, without surrounding blanks', async () => {
    const file = join(dir, 'connection_token');
    await writeFile(file, 'tv_from_file_0123456789\n', { mode: 0o600 });
    const fromFile = await startStandInWorker({ tokenFile: file });
    try {
      expect(fromFile.token()).toBe('tv_from_file_0123456789');
      const ok = await fetch(`${fromFile.url}/plugins/my`, {
        headers: { 'X-Connection-Token': 'tv_from_file_0123456789' },
      });
      expect(ok.status).toBe(200);
      // the file is read once, as the real Worker does
      await writeFile(file, 'tv_changed_afterwards');
      // The file now holds another token, yet the old one must still get 200; a server that read
      // the file again would answer 401.
      const still = await fetch(`${fromFile.url}/plugins/my`, {
        headers: { 'X-Connection-Token': 'tv_from_file_0123456789' },
      });
      expect(still.status).toBe(200);
    } finally {
      await fromFile.close();
    }
  });

  test.each([
    { name: 'an empty file', setup: (p: string) => writeFile(p, ' \n'), pattern: /empty/ },
    { name: 'a missing file', setup: async () => {}, pattern: /ENOENT/ },
    {
      name: 'a directory',
      // `stat` succeeds on a directory, so the regular-file check has to refuse it before the
      // read. The missing file fails earlier, in `stat` itself, and its ENOENT passes through
      // unwrapped.
      setup: (p: string) => import('node:fs/promises').then((fs) => fs.mkdir(p)),
      pattern: /regular/,
    },
  ])('start fails on $name', async ({ name, setup, pattern }) => {
    // The case name becomes the file name, such as `a-missing-file`, so the cases do not meet in
    // the shared directory.
    const file = join(dir, name.replaceAll(' ', '-'));
    await setup(file);
    await expect(startStandInWorker({ tokenFile: file })).rejects.toThrow(pattern);
  });

  test('without token or file a random 64-hex token is made', async () => {
    const random = await startStandInWorker();
    try {
      // 32 random bytes written as hex give 64 characters.
      expect(random.token()).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await random.close();
    }
  });
});

describe('routes', () => {
  test('health and auth ping answer the shapes the probe checks', async () => {
    const health = await get('/health');
    expect(health.headers.get('content-type')).toBe('application/json');
    expect(await health.json()).toEqual({ status: 'ok', auth_ping: true });
    expect(await (await get('/auth/ping', TOKEN)).json()).toEqual({ status: 'ok', auth: 'verified' });
  });

  test('the account list holds valid accounts and follows the state', async () => {
    const accounts: unknown = await (await get('/accounts/', TOKEN)).json();
    expect(Array.isArray(accounts)).toBe(true);
    const list = accounts as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(0);
    for (const account of list) {
      expect(Number.isInteger(account.id) && (account.id as number) > 0).toBe(true);
      expect(typeof account.username).toBe('string');
      expect(['active', 'offline', 'error']).toContain(account.status);
    }
    // The route reads `state.accounts` on each request, so replacing the array shows in the next
    // answer. The saved array must return even on failure, as later tests compare against it.
    const saved = worker.state.accounts;
    worker.state.accounts = [];
    try {
      expect(await (await get('/accounts/', TOKEN)).json()).toEqual([]);
    } finally {
      worker.state.accounts = saved;
    }
  });

  test('plugins/my answers a plugins list', async () => {
    expect(await (await get('/plugins/my', TOKEN)).json()).toEqual({ plugins: [] });
  });

  test('an older Worker without the auth ping route', async () => {
    const old = await startStandInWorker({ token: TOKEN, supportsAuthPing: false });
    try {
      expect(await (await fetch(`${old.url}/health`)).json()).toEqual({ status: 'ok' });
      // The token is valid, so the guard lets the request through and the 404 comes from the
      // route, which stays registered and checks the switch per request.
      expect((await fetch(`${old.url}/auth/ping`, { headers: { 'X-Connection-Token': TOKEN } })).status).toBe(404);
    } finally {
      await old.close();
    }
  });

  test.each([
    { name: 'an unknown route', method: 'GET', path: '/nope', status: 404, detail: 'Not Found' },
    {
      name: 'a known path with another method',
      method: 'DELETE',
      path: '/accounts/',
      status: 405,
      detail: 'Method Not Allowed',
    },
    { name: 'the path without its trailing slash', method: 'GET', path: '/accounts', status: 404, detail: 'Not Found' },
  ])('$name answers $status', async ({ method, path, status, detail }) => {
    // The token is sent because the guard would otherwise answer 401 before the 404 or 405 could
    // be seen.
    const res = await get(path, TOKEN, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ detail });
  });

  test('a route added later receives the parsed JSON body', async () => {
    // `add` returns the function that removes the route again. The path parameter arrives as a
    // string, hence `'7'` in the expected answer.
    const remove = worker.routes.add('POST', '/echo/:id', (ctx) => jsonReply(200, { id: ctx.params.id, body: ctx.body }));
    try {
      const res = await fetch(`${worker.url}/echo/7`, {
        method: 'POST',
        headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
        body: JSON.stringify({ a: 1 }),
      });
      expect(await res.json()).toEqual({ id: '7', body: { a: 1 } });
      const broken = await fetch(`${worker.url}/echo/7`, {
        method: 'POST',
        headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
        body: '{"a":',
      });
      // The handler answers 200 to whatever body it gets, so this 400 must come from parsing the
      // body.
      expect(broken.status).toBe(400);
    } finally {
      remove();
    }
  });
});

describe('request body cap', () => {
  const post = (body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${worker.url}/plugins/my`, {
      method: 'POST',
      headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
      body,
      ...extra,
    });

  test('a body of exactly the cap passes the cap', async () => {
    // the route table answers: POST is not a route here
    expect((await post(Buffer.alloc(MAX_REQUEST_BODY_BYTES, 0x20))).status).toBe(405);
  });

  test('one byte over the cap answers 413', async () => {
    // Together with the test above this fixes the boundary: the cap itself is allowed, and the
    // first byte beyond it is refused.
    const res = await post(Buffer.alloc(MAX_REQUEST_BODY_BYTES + 1, 0x20));
    expect(res.status).toBe(413);
    expect(res.headers.get('x-tovrel-error-code')).toBe('request_body_too_large');
    expect(await res.json()).toEqual({ detail: 'Request body too large' });
  });

  test('a streamed body without a length is counted too', async () => {
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The total is checked before a chunk is added, so the stream ends only once it has passed
        // the cap. Were the cap 1 MiB, four chunks would equal it and a fifth would still be sent.
        if (sent > MAX_REQUEST_BODY_BYTES) controller.close();
        else {
          sent += chunk.length;
          controller.enqueue(chunk);
        }
      },
    });
    // Node's `fetch` refuses a stream as body without `duplex: 'half'`; the cast covers types that
    // lack the field.
    const res = await post(stream, { duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
  });
});

describe('fault switches', () => {
  test('a failure status for a number of requests, then the real answer', async () => {
    // The count falls with each matching request: two answer 503 and the third reaches the route.
    worker.faults.set('GET /accounts/', { status: 503, times: 2 });
    expect((await get('/accounts/', TOKEN)).status).toBe(503);
    expect((await get('/accounts/', TOKEN)).status).toBe(503);
    expect((await get('/accounts/', TOKEN)).status).toBe(200);
  });

  test('a fault on one route leaves the others alone', async () => {
    worker.faults.set('/health', { status: 429, retryAfter: '5' });
    const limited = await get('/health');
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('5');
    expect((await get('/plugins/my', TOKEN)).status).toBe(200);
  });

  test('a dropped connection gives no answer at all', async () => {
    // `*` matches any route, and `times: 1` leaves the second request to be answered normally.
    worker.faults.set('*', { drop: true, times: 1 });
    await expect(get('/health')).rejects.toThrow();
    expect((await get('/health')).status).toBe(200);
  });

  test('a delayed answer can be given up by the client', async () => {
    worker.faults.set('/health', { delayMs: 60_000 });
    await expect(get('/health', undefined, { signal: AbortSignal.timeout(50) })).rejects.toThrow();
  });

  test('a held request answers once the test lets it go, and not before', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before it is used. With `times: 1`
    // only the first request takes the hold, and the second can overtake it.
    worker.faults.set('/health', { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    let answered = false;
    const answer = get('/health').then((res) => {
      answered = true;
      return res.status;
    });
    // The request has reached the stand-in (it is recorded) and waits there, while a later one is answered.
    await vi.waitFor(() => expect(worker.requests.at(-1)?.path).toBe('/health'));
    expect((await get('/health')).status).toBe(200);
    // Checked after a full round trip of the second request, which gives a wrongly released first
    // answer time to arrive.
    expect(answered).toBe(false);
    release();
    expect(await answer).toBe(200);
  });

  test('a slow streamed answer arrives whole, in several chunks, without a length', async () => {
    worker.faults.set('GET /accounts/', { chunkDelayMs: 5, chunkBytes: 32 });
    const res = await get('/accounts/', TOKEN);
    expect(res.headers.get('content-length')).toBeNull();
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    // The exact number is left open because the client may receive several 32-byte writes as one
    // chunk.
    expect(chunks.length).toBeGreaterThan(1);
    // The bytes are joined before decoding, since a chunk border can fall inside a multi-byte
    // character.
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toEqual(worker.state.accounts);
  });
});

test('only loopback is accepted as the listening address', async () => {
  expect(worker.url).toBe(`http://127.0.0.1:${worker.port}`);
  // The cast gets a forbidden address past the option's type, so the check at run time is what
  // gets tested.
  await expect(startStandInWorker({ host: '0.0.0.0' as '127.0.0.1' })).rejects.toThrow(/127\.0\.0\.1 only/);
});
