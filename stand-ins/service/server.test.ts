import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { errorReply, jsonReply, MAX_REQUEST_BODY_BYTES } from '../http-kit.ts';
import { startStandInService, type StandInService } from './server.ts';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
});
afterAll(async () => {
  await service?.close();
});
afterEach(() => {
  // Faults belong to the shared service; one left on "/health" would change the answers the next
  // tests expect.
  service.faults.clear();
});

describe('routes', () => {
  test('health answers {"status":"ok"} as JSON on loopback', async () => {
    // No port is asked for, so the system picks a free one, and the URL must carry the port really
    // bound.
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    const res = await fetch(`${service.url}/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  test('an unknown route answers 404 {"detail":"Not Found"}', async () => {
    const res = await fetch(`${service.url}/api/v2/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'Not Found' });
  });

  test('added routes get path parameters, the rest of the path and the JSON body; removal takes them away', async () => {
    const removeCheck = service.addRoute('GET', '/api/v2/auth/telegram/check/:code', (ctx) =>
      jsonReply(200, { code: ctx.params.code, verified: false }),
    );
    // ":code" above takes a single path segment, while "*path" takes the whole rest:
    // "accounts/stats" arrives with its slash and without the query.
    const removeRelay = service.addRoute('POST', '/api/v2/desktop-worker/proxy/*path', (ctx) =>
      jsonReply(200, { path: ctx.params.path, body: ctx.body, q: ctx.query.get('limit') }),
    );
    try {
      expect(await (await fetch(`${service.url}/api/v2/auth/telegram/check/ab12`)).json()).toEqual({
        code: 'ab12',
        verified: false,
      });
      const relayed = await fetch(`${service.url}/api/v2/desktop-worker/proxy/accounts/stats?limit=3`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ x: [1, 2] }),
      });
      // The body arrives parsed although the content type carries a charset, and the query value
      // stays text: "3", not 3.
      expect(await relayed.json()).toEqual({ path: 'accounts/stats', body: { x: [1, 2] }, q: '3' });
    } finally {
      // Removed even when a check fails, because the service lives on and adding the same method
      // and path again throws.
      removeCheck();
      removeRelay();
    }
    expect((await fetch(`${service.url}/api/v2/auth/telegram/check/ab12`)).status).toBe(404);
  });

  test('adding a route again throws; a test overrides a default answer for a while instead', async () => {
    expect(() => service.addRoute('GET', '/health', () => errorReply(503, 'down'))).toThrow(/already registered/);
    // An override lies over the existing route until its restore function runs, so the default
    // health answer comes back unchanged.
    const restore = service.routes.override('GET', '/health', () => errorReply(503, 'down'));
    try {
      expect((await fetch(`${service.url}/health`)).status).toBe(503);
    } finally {
      restore();
    }
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });

  test('the request log records a bearer as a flag only', async () => {
    // The log already holds the requests of earlier tests; the slice keeps just the two made here.
    const before = service.requests.length;
    await fetch(`${service.url}/health`, { headers: { Authorization: 'Bearer secret-bearer-value' } });
    await fetch(`${service.url}/health`);
    expect(service.requests.slice(before).map(({ hadBearer, status }) => ({ hadBearer, status }))).toEqual([
      { hadBearer: true, status: 200 },
      { hadBearer: false, status: 200 },
    ]);
    // The whole log is searched as text, so the bearer value would be found in whichever field it
    // had slipped into.
    expect(JSON.stringify(service.requests)).not.toContain('secret-bearer-value');
  });

  test('a body over the cap answers 413', async () => {
    // The handler itself would answer 200, so a 413 can come only from the size check ahead of it.
    service.addRoute('POST', '/api/v2/auth/refresh', () => jsonReply(200, { access_token: 'x' }));
    // The body is one byte over the general cap. The larger 8 MB limit applies to the plugin
    // preview and upload paths, not to this one.
    const res = await fetch(`${service.url}/api/v2/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: Buffer.alloc(MAX_REQUEST_BODY_BYTES + 1, 0x20),
    });
    expect(res.status).toBe(413);
  });
});

describe('fault switches', () => {
  test('a rate limit with Retry-After on one route only', async () => {
    // This key names method and path; the tests below use the path alone.
    service.faults.set('GET /health', { status: 429, retryAfter: '30', body: { detail: 'Too many requests' } });
    const res = await fetch(`${service.url}/health`);
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('30');
    expect(await res.json()).toEqual({ detail: 'Too many requests' });
    expect((await fetch(`${service.url}/nothing`)).status).toBe(404);
  });

  test('a non-JSON error page, as a gateway sends it', async () => {
    service.faults.set('/health', { status: 502, nonJson: true });
    const res = await fetch(`${service.url}/health`);
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The status alone would not show this: the body must fail to parse as JSON, as a gateway's
    // HTML page does.
    await expect(res.json()).rejects.toThrow();
  });

  test('an oversized answer keeps the route fields and exceeds the size', async () => {
    service.faults.set('/health', { oversizeBytes: 3 * 1024 * 1024 });
    const res = await fetch(`${service.url}/health`);
    const text = await res.text();
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(3 * 1024 * 1024);
    // Content-Length counts bytes, so it is compared with the byte length and not with the number
    // of characters.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    // The padding must leave valid JSON with the route's own fields, so that a client's size limit
    // is what gets tested and not its parser.
    expect((JSON.parse(text) as { status: string }).status).toBe('ok');
  });

  test('a delayed answer holds until the client gives up', async () => {
    // The delay is far longer than the client's 50 ms, so the rejection comes from the client's
    // timeout and the test stays short.
    service.faults.set('/health', { delayMs: 60_000 });
    await expect(fetch(`${service.url}/health`, { signal: AbortSignal.timeout(50) })).rejects.toThrow();
  });
});

/**
 * Worked out while the module loads, since skipIf needs the value when the test is registered. A
 * missing program or a failing exit code makes execFileSync throw, which counts as false.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

test.skipIf(!hasOpenssl)('serves HTTPS with a given key and certificate', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-service-tls-'));
  try {
    // Makes a self-signed certificate with an unencrypted key. The subjectAltName entry is needed
    // because Node matches an IP address against that list and not against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const cert = await readFile(join(dir, 'cert.pem'));
    const secure = await startStandInService({ tls: { key: await readFile(join(dir, 'key.pem')), cert } });
    // The certificate is its own issuer, so giving it as the CA lets the client verify the server
    // with checking left on.
    const dispatcher = new Agent({ connect: { ca: cert } });
    try {
      expect(secure.url).toBe(`https://127.0.0.1:${secure.port}`);
      // The fetch comes from the same undici package as the Agent, so the two fit together.
      const res = await undiciFetch(`${secure.url}/health`, { dispatcher });
      expect(await res.json()).toEqual({ status: 'ok' });
    } finally {
      // The client's pooled connections are closed before the server they lead to.
      await dispatcher.close();
      await secure.close();
    }
  } finally {
    // The outer finally removes the private key from disk even if openssl or the service start
    // fails.
    await rm(dir, { recursive: true, force: true });
  }
});
