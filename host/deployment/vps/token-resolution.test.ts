import { createServer } from 'node:net';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installVpsRoutes, type VpsRoutesControls } from '../../../stand-ins/service/vps-routes.ts';
import {
  createConnectionTokenResolver,
  inferFailureCode,
  resolveVpsConnection,
  isValidVpsConnectionToken,
  responseMessage,
  validateResolutionOrigin,
  type ResolutionFetch,
  type ResolutionRequest,
} from './token-resolution.ts';

const TOKEN = 'tv_0123456789abcdef';
const OWNER = { id: 42, username: 'owner_42' };

let main: StandInService;
let api: StandInService;
let mainVps: VpsRoutesControls;
let apiVps: VpsRoutesControls;
let closedOrigin: string;

async function freeClosedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  main = await startStandInService({ log: () => {} });
  api = await startStandInService({ log: () => {} });
  closedOrigin = `http://127.0.0.1:${await freeClosedPort()}`;
});
afterAll(async () => {
  await main?.close();
  await api?.close();
});
beforeEach(() => {
  mainVps = installVpsRoutes(main);
  apiVps = installVpsRoutes(api);
});
afterEach(() => {
  mainVps.uninstall();
  apiVps.uninstall();
  main.faults.clear();
  api.faults.clear();
});

const sent: Array<{ url: string; request: ResolutionRequest }> = [];
const realFetch: ResolutionFetch = (url, request) => {
  sent.push({ url, request });
  return fetch(url, request);
};
beforeEach(() => {
  sent.length = 0;
});

const resolve = (
  token: unknown = TOKEN,
  origins = [main.url, api.url],
  extra: { requirePublicTarget?: boolean; timeoutMs?: number } = {},
) => resolveVpsConnection({ token, origins, fetchImpl: realFetch, ...extra });

describe('token form', () => {
  test.each<[string, unknown, boolean]>([
    ['blanks around it', `  ${TOKEN}\n`, true],
    ['10 characters', 'tv_1234567', true],
    ['512 characters', `tv_${'a'.repeat(509)}`, true],
    ['9 characters', 'tv_123456', false],
    ['513 characters', `tv_${'a'.repeat(510)}`, false],
    ['a blank inside', 'tv_0123 456789', false],
    ['no prefix', 'xx_0123456789', false],
    ['prefix in capitals', 'TV_0123456789', false],
    ['not text', 1234567890, false],
  ])('%s', async (_name, token, valid) => {
    expect(isValidVpsConnectionToken(token)).toBe(valid);
    if (valid) return;
    expect(await resolve(token)).toEqual({
      success: false,
      status: 400,
      code: 'invalid_token',
      error: 'Неверный формат CONNECTION_TOKEN',
      retryable: false,
    });
    expect(sent).toHaveLength(0);
  });
});

describe('resolution against the two origins', () => {
  test('the main origin answers: address, port and owner; the trimmed token is posted as JSON; the API origin is not asked', async () => {
    mainVps.register(TOKEN, { ip: '46.101.12.7', port: '8443', owner: OWNER });
    expect(await resolve(`  ${TOKEN} `)).toEqual({
      success: true,
      status: 200,
      vps_ip: '46.101.12.7',
      vps_port: 8443,
      user: OWNER,
      code: null,
      retryable: false,
    });
    expect(sent).toHaveLength(1);
    const [{ url, request }] = sent as [(typeof sent)[number]];
    expect(url).toBe(`${main.url}/api/vps/connect`);
    expect(request).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connection_token: TOKEN }),
      redirect: 'error',
    });
    expect(apiVps.lookups()).toEqual({ known: 0, unknown: 0 });
  });

  test('an answer without an owner has no user; an IPv6 address loses its brackets', async () => {
    apiVps.register(TOKEN, { ip: '[2001:4860::8]', port: 9000 });
    const result = await resolve(TOKEN, [closedOrigin, api.url]);
    expect(result).toMatchObject({ success: true, vps_ip: '2001:4860::8', vps_port: 9000 });
    expect(result).not.toHaveProperty('user');
  });

  test('first origin 503 with JSON, second unreachable: service_unavailable', async () => {
    main.faults.set('POST /api/vps/connect', { status: 503 });
    expect(await resolve(TOKEN, [main.url, closedOrigin])).toEqual({
      success: false,
      status: 503,
      code: 'service_unavailable',
      error: 'Сервер Tovrel временно недоступен. Повторите попытку позже.',
      retryable: true,
    });
  });

  test('first origin 502 with an HTML page, second unreachable: invalid_response', async () => {
    main.faults.set('POST /api/vps/connect', { status: 502, nonJson: true });
    expect(await resolve(TOKEN, [main.url, closedOrigin])).toEqual({
      success: false,
      status: 502,
      code: 'invalid_response',
      error: 'Tovrel вернул некорректный ответ. Проверьте VPN или прокси и повторите.',
      retryable: true,
    });
  });

  test('a server failure noted at one origin outranks an invalid answer at the other', async () => {
    main.faults.set('POST /api/vps/connect', { status: 200, nonJson: true });
    api.faults.set('POST /api/vps/connect', { status: 500 });
    expect(await resolve()).toMatchObject({ status: 503, code: 'service_unavailable' });
  });

  test('both unreachable: network_unavailable', async () => {
    expect(await resolve(TOKEN, [closedOrigin, closedOrigin])).toEqual({
      success: false,
      status: 0,
      code: 'network_unavailable',
      error: 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.',
      retryable: true,
    });
  });

  test('429 with Retry-After 30 at the first origin: rate_limited at once', async () => {
    main.faults.set('POST /api/vps/connect', { status: 429, retryAfter: '30' });
    apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    expect(await resolve()).toEqual({
      success: false,
      status: 429,
      code: 'rate_limited',
      error: 'Слишком много попыток. Подождите немного и повторите.',
      retryable: true,
      retry_after_ms: 30_000,
    });
    expect(sent.map((s) => s.url)).toEqual([`${main.url}/api/vps/connect`]);
  });

  test.each(['Wed, 21 Oct 2026 07:28:00 GMT', '0', '-5', ''])('Retry-After %j gives no retry_after_ms', async (retryAfter) => {
    main.faults.set('POST /api/vps/connect', { status: 429, retryAfter });
    const result = await resolve();
    expect(result.code).toBe('rate_limited');
    expect(result).not.toHaveProperty('retry_after_ms');
  });

  test('a host name as address sends the resolution to the second origin; the same answer there is invalid_response', async () => {
    mainVps.register(TOKEN, { ip: 'vps.example.com', port: 8080 });
    apiVps.register(TOKEN, { ip: 'vps.example.com', port: 8080 });
    expect(await resolve()).toMatchObject({ success: false, status: 502, code: 'invalid_response' });
    expect(apiVps.lookups().known).toBe(1);
    apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    expect(await resolve()).toMatchObject({ success: true, vps_ip: '46.101.12.7' });
  });

  test.each([0, 65536, 'abc'])('port %j is an invalid answer', async (port) => {
    mainVps.register(TOKEN, { ip: '46.101.12.7', port });
    expect(await resolve(TOKEN, [main.url])).toMatchObject({ code: 'invalid_response' });
  });

  test('a refusal by the first origin ends the resolution: its code, message and retryable', async () => {
    apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    expect(await resolve()).toEqual({
      success: false,
      status: 404,
      code: 'invalid_token',
      error: 'Connection token not found',
      retryable: false,
    });
    expect(sent.map((s) => s.url)).toEqual([`${main.url}/api/vps/connect`]);
  });

  test('an inactive VPS is refused with vps_inactive', async () => {
    mainVps.register(TOKEN, { ip: '46.101.12.7', port: 8080, active: false });
    expect(await resolve()).toMatchObject({ success: false, status: 403, code: 'vps_inactive', error: 'VPS is inactive' });
  });

  test('a redirect is a failed request: nothing is noted and the next origin is asked', async () => {
    const restore = main.routes.override('POST', '/api/vps/connect', () => ({
      status: 307,
      headers: { location: `${api.url}/api/vps/connect` },
      body: Buffer.alloc(0),
    }));
    try {
      apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
      expect(await resolve()).toMatchObject({ success: true, status: 200 });
      expect(await resolve(TOKEN, [main.url, closedOrigin])).toMatchObject({ code: 'network_unavailable' });
    } finally {
      restore();
    }
  });

  test('an origin slower than the time-out is skipped', async () => {
    main.faults.set('POST /api/vps/connect', { delayMs: 2000 });
    apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    expect(await resolve(TOKEN, [main.url, api.url], { timeoutMs: 100 })).toMatchObject({ success: true });
  });

  test('a loopback or private address is accepted by default and refused when a public address is required', async () => {
    mainVps.register(TOKEN, { ip: '127.0.0.1', port: 8080 });
    apiVps.register(TOKEN, { ip: '10.1.2.3', port: 8080 });
    expect(await resolve()).toMatchObject({ success: true, vps_ip: '127.0.0.1' });
    expect(await resolve(TOKEN, [main.url, api.url], { requirePublicTarget: true })).toMatchObject({
      success: false,
      status: 502,
      code: 'invalid_response',
    });
    apiVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    expect(await resolve(TOKEN, [main.url, api.url], { requirePublicTarget: true })).toMatchObject({
      success: true,
      vps_ip: '46.101.12.7',
    });
  });

  test('a public address is required but no public-address rule was given: refused', async () => {
    const bare = createConnectionTokenResolver({ normalizeVpsTarget: (ip, port) => ({ ip: String(ip), port: Number(port) }) });
    mainVps.register(TOKEN, { ip: '46.101.12.7', port: 8080 });
    const result = await bare.resolveVpsConnection({
      token: TOKEN,
      origins: [main.url],
      fetchImpl: realFetch,
      requirePublicTarget: true,
    });
    expect(result.code).toBe('invalid_response');
  });
});

describe('answers of other shapes', () => {
  function answering(status: number, body: string, contentType: string): ResolutionFetch {
    return async () => new Response(body, { status, headers: { 'content-type': contentType } });
  }
  const withFetch = (fetchImpl: ResolutionFetch) =>
    resolveVpsConnection({ token: TOKEN, origins: ['https://tovrel.app', 'https://api.tovrel.app'], fetchImpl });
  const SUCCESS = JSON.stringify({ success: true, vps_ip: '46.101.12.7', vps_port: 8080 });

  test.each<[string, number, string, string, Record<string, unknown>]>([
    ['JSON with a charset', 200, SUCCESS, 'application/json; charset=utf-8', { success: true }],
    ['JSON media type without "application/json"', 200, SUCCESS, 'application/problem+json', { code: 'invalid_response' }],
    ['JSON type but not JSON', 200, '{"success":', 'application/json', { code: 'invalid_response' }],
    [
      'success false on 200',
      200,
      '{"success":false}',
      'application/json',
      { status: 200, code: 'invalid_token', error: 'Не удалось проверить CONNECTION_TOKEN' },
    ],
    ['a JSON array', 200, '[1]', 'application/json', { status: 200, code: 'invalid_token' }],
    [
      '401 whose detail says inactive',
      401,
      '{"detail":"This VPS is INACTIVE now"}',
      'application/json',
      { status: 401, code: 'vps_inactive', error: 'This VPS is INACTIVE now' },
    ],
    [
      '403 деактивирован',
      403,
      '{"message":"VPS деактивирован"}',
      'application/json',
      { code: 'vps_inactive', error: 'VPS деактивирован' },
    ],
    [
      '404 with its own code',
      404,
      '{"code":" token_revoked ","error":"gone"}',
      'application/json',
      { status: 404, code: 'token_revoked', error: 'gone' },
    ],
    [
      '400 without code or message',
      400,
      '{}',
      'application/json',
      { status: 400, code: 'invalid_token', error: 'Не удалось проверить CONNECTION_TOKEN', retryable: false },
    ],
    ['409 retryable', 409, '{"retryable":true,"detail":"busy"}', 'application/json', { code: 'invalid_token', retryable: true }],
    ['409 retryable as text', 409, '{"retryable":"true"}', 'application/json', { retryable: false }],
  ])('%s', async (_name, status, body, contentType, want) => {
    expect(await withFetch(answering(status, body, contentType))).toMatchObject(want);
  });

  test('an answer over the body cap counts as invalid', async () => {
    const huge = JSON.stringify({ success: true, vps_ip: '46.101.12.7', vps_port: 8080, pad: 'x'.repeat(70_000) });
    expect(await withFetch(answering(200, huge, 'application/json'))).toMatchObject({ code: 'invalid_response' });
  });

  test('a fetch that throws at once counts as an unreachable origin', async () => {
    expect(
      await withFetch(() => {
        throw new Error('net::ERR_NAME_NOT_RESOLVED');
      }),
    ).toMatchObject({ code: 'network_unavailable' });
  });
});

describe('origins and helpers', () => {
  test.each([
    'http://tovrel.app',
    'https://user:pw@tovrel.app',
    'https://tovrel.app/api',
    'https://tovrel.app/?x=1',
    'ftp://tovrel.app',
    'not a url',
    42,
  ])('origin %j is refused before anything is sent', async (origin) => {
    expect(() => validateResolutionOrigin(origin)).toThrow('Invalid VPS resolution origin');
    await expect(
      resolveVpsConnection({ token: TOKEN, origins: [main.url, origin as string], fetchImpl: realFetch }),
    ).rejects.toThrow('Invalid VPS resolution origin');
    expect(sent).toHaveLength(0);
  });

  test('origins are reduced to scheme, host and port', () => {
    expect(validateResolutionOrigin('https://TOVREL.app:443/')).toBe('https://tovrel.app');
    expect(validateResolutionOrigin('http://127.0.0.1:8123')).toBe('http://127.0.0.1:8123');
  });

  test.each<[unknown, number, string]>([
    [{ code: 'x' }, 500, 'x'],
    [{ code: '  ' }, 429, 'rate_limited'],
    [{}, 503, 'service_unavailable'],
    [{ error: 'inactive' }, 500, 'service_unavailable'],
    [{ detail: 'Inactive' }, 401, 'vps_inactive'],
    ['inactive', 401, 'invalid_token'],
    [null, 400, 'invalid_token'],
  ])('inferFailureCode(%j, %i) = %s', (body, status, want) => expect(inferFailureCode(body, status)).toBe(want));

  test('responseMessage takes error, then detail, then message, skipping blank ones', () => {
    expect(responseMessage({ error: ' ', detail: ' d ', message: 'm' }, 'f')).toBe('d');
    expect(responseMessage({ error: 5, message: 'm' }, 'f')).toBe('m');
    expect(responseMessage([], 'f')).toBe('f');
  });
});
