import { desktopBearerClaims } from '../../host/services/diagnostics.ts';
import { startStandIns } from '../cli.ts';
import { startStandInService, type StandInService } from './server.ts';
import {
  DEFAULT_BEARER_TTL_SECONDS,
  installSignInRoutes,
  type SignInControls,
  type SignInRoutesOptions,
} from './sign-in-routes.ts';
import { standInCaller } from '../test-kit.ts';

let service: StandInService;
let controls: SignInControls;
let clock: number;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
});
afterAll(async () => {
  await service?.close();
});
/**
 * Replaces the routes on the running service. The old ones must go first, because adding a
 * registered route throws; on the first run there are none yet. The clock returns to the same
 * instant each time, so a bearer from an earlier install in the same test has not aged.
 */
function install(options: SignInRoutesOptions = {}): void {
  controls?.uninstall();
  clock = Date.UTC(2026, 2, 1, 10, 0, 0);
  // The routes call back for the time, so a later "clock +=" takes effect at once. Options come
  // last in the spread and win over the default clock.
  controls = installSignInRoutes(service, { now: () => clock, ...options });
}
beforeEach(() => install());

const AUTH_REQUIRED = { detail: 'Desktop authentication required' };

const { call } = standInCaller({ base: () => service.url, redirect: 'error' });

/**
 * Opens a sign-in and returns what the client needs to poll for it. The casts check nothing: with
 * poll secrets turned off, the secret would be undefined.
 */
async function start(): Promise<{ code: string; secret: string }> {
  const init = await call('POST', '/api/v2/auth/telegram/init', { client: 'desktop' });
  expect(init.status).toBe(200);
  return { code: init.body.code as string, secret: init.body.poll_secret as string };
}

/**
 * Polls a code once. Without a secret the header is left out altogether, which is a different case
 * from a wrong value; "recovery" asks again for an answer that was already delivered.
 */
const check = (code: string, secret?: string, recovery = false) =>
  call('GET', `/api/v2/auth/telegram/check/${encodeURIComponent(code)}`, undefined, {
    headers: {
      ...(secret === undefined ? {} : { 'X-Tovrel-Poll-Secret': secret }),
      ...(recovery ? { 'X-Tovrel-Login-Recovery': '1' } : {}),
    },
  });

/**
 * Rewrites the claims but keeps the old signature, so the token stays well formed and a server
 * that skipped the signature check would accept it.
 */
function tamperPayload(token: string, change: (claims: Record<string, unknown>) => void): string {
  const [head, body, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(claims);
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

describe('Telegram sign-in', () => {
  test('the demo bot confirms a new code by itself, as its user, after its delay', async () => {
    // Only setTimeout is faked, and before the install, so that the bot's delay can be driven by
    // hand while the other timer functions stay real for the HTTP calls.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      install({ autoConfirm: { afterMs: 3000, userId: 1001 } });
      const { code, secret } = await start();
      expect(await check(code, secret)).toEqual({ status: 200, body: { verified: false } });
      // Moves the fake timers to exactly the 3000 ms delay. The routes' own clock stays put, so
      // the code does not age.
      vi.advanceTimersByTime(3000);
      expect(await check(code, secret)).toMatchObject({ status: 200, body: { verified: true, user: { id: 1001 } } });
    } finally {
      // Without this the later tests would run with a setTimeout that never fires by itself.
      vi.useRealTimers();
    }
  });

  test('init, unconfirmed check, confirmation, then a desktop bearer the host accepts', async () => {
    const init = await call('POST', '/api/v2/auth/telegram/init', { client: 'desktop' });
    expect(init.body).toEqual({
      code: expect.stringMatching(/^[A-Za-z0-9_-]{4,64}$/),
      expires_in: 300,
      poll_secret: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      bot_username: 'tovrel_bot',
    });
    const code = init.body.code as string;
    const secret = init.body.poll_secret as string;

    // A check before confirmation is a normal 200 with "verified" false, and it does not use the
    // code up.
    expect(await check(code, secret)).toEqual({ status: 200, body: { verified: false } });
    expect(controls.verify(code, 42)).toMatchObject({ ok: true, user: { id: 42 } });

    const confirmed = await check(code, secret);
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toMatchObject({ verified: true, user: { id: 42 } });
    const token = confirmed.body.token as string;
    // The numeric user id 42 comes out as the text "42", and the lifetime in seconds is turned
    // into a moment in milliseconds on the test clock.
    expect(desktopBearerClaims(token)).toEqual({ owner: '42', expiresAtMs: clock + DEFAULT_BEARER_TTL_SECONDS * 1000 });

    // one delivery; only the poll secret's holder may fetch a lost answer again
    expect((await check(code, secret)).status).toBe(409);
    // Recovery must repeat the same answer, token included, rather than issue a second bearer.
    expect(await check(code, secret, true)).toEqual(confirmed);
  });

  test.each([
    { name: 'no poll secret', secret: undefined, status: 403 },
    { name: 'a wrong poll secret', secret: 'x'.repeat(32), status: 403 },
  ])('a check with $name is refused', async ({ secret, status }) => {
    const { code } = await start();
    // The code is confirmed first, so a bearer is ready and the secret is the only thing holding
    // it back. The recovery header does not get round that.
    controls.verify(code, 7);
    expect((await check(code, secret)).status).toBe(status);
    expect((await check(code, secret, true)).status).toBe(status);
  });

  // Default codes live 300 seconds, so adding 300,000 ms lands exactly on the limit, and that
  // moment already counts as expired.
  test.each([
    { name: 'an unknown code', act: () => {}, code: 'NOPE1234', status: 404 },
    { name: 'a code ended by expire()', act: (code: string) => controls.expire(code), status: 410 },
    { name: 'a code past its lifetime', act: () => (clock += 300_000), status: 410 },
  ])('$name answers $status', async ({ act, code: fixed, status }) => {
    const { code, secret } = await start();
    act(code);
    // The first row polls its fixed, never issued code; the other rows poll the code that was just
    // started.
    expect((await check(fixed ?? code, secret)).status).toBe(status);
    // An ended code cannot be confirmed afterwards either. The unknown-code row is left out,
    // because the code started for it is still live.
    if (fixed === undefined) expect(controls.verify(code, 5)).toEqual({ ok: false, code: 'code_expired' });
  });

  test('without a poll secret and a bot name the answer carries neither, and checks need no header', async () => {
    install({ pollSecret: false, botUsername: null, codeTtlSeconds: 60 });
    const init = await call('POST', '/api/v2/auth/telegram/init', { client: 'desktop' });
    // Sorted, so that only the presence of the keys counts. The two optional fields must be
    // absent, not null.
    expect(Object.keys(init.body).sort()).toEqual(['code', 'expires_in']);
    expect(init.body.expires_in).toBe(60);
    const code = init.body.code as string;
    // The user id is given as text and comes back as the number 9001.
    controls.verify(code, '9001');
    expect((await check(code)).body).toMatchObject({ verified: true, user: { id: 9001 } });
    // Recovery depends on the poll secret. With none in use nobody can show that the lost answer
    // was theirs, so a second fetch stays refused.
    expect((await check(code, undefined, true)).status).toBe(409);
  });

  test('init refuses a client other than desktop', async () => {
    expect((await call('POST', '/api/v2/auth/telegram/init', { client: 'web' })).status).toBe(422);
    // A request without a body gets the same 422 as a wrong client, not a server error.
    expect((await call('POST', '/api/v2/auth/telegram/init')).status).toBe(422);
  });

  // The id 77 is accepted as a number or as text, while "077" is refused, so one user cannot be
  // written in two ways.
  test.each([
    { name: 'confirms a code', body: (code: string) => ({ code, user_id: 77 }), status: 200 },
    { name: 'takes the user id as text', body: (code: string) => ({ code, user_id: '77' }), status: 200 },
    { name: 'refuses an unknown code', body: () => ({ code: 'ZZZZZZZZ', user_id: 77 }), status: 404 },
    { name: 'refuses a user id with a leading zero', body: (code: string) => ({ code, user_id: '077' }), status: 422 },
    { name: 'refuses a user id of 0', body: (code: string) => ({ code, user_id: 0 }), status: 422 },
    { name: 'refuses a missing code', body: () => ({ user_id: 77 }), status: 422 },
  ])('the control route $name', async ({ body, status }) => {
    const { code, secret } = await start();
    const res = await call('POST', '/__stand-in/auth/verify', body(code));
    expect(res.status).toBe(status);
    if (status === 200) {
      expect((await check(code, secret)).body).toMatchObject({ verified: true, user: { id: 77 } });
      // A code is confirmed once; repeating the very same request is a conflict.
      expect((await call('POST', '/__stand-in/auth/verify', body(code))).status).toBe(409);
    }
  });

  test('the control route can be left out', async () => {
    // The new install must also have removed the control route that beforeEach put there, or this
    // call would still find it.
    install({ controlRoute: false });
    const { code } = await start();
    expect((await call('POST', '/__stand-in/auth/verify', { code, user_id: 1 })).status).toBe(404);
  });
});

describe('refresh and the current user', () => {
  test('a refresh gives a new desktop bearer for the same user', async () => {
    const stored = controls.issueBearer(42);
    // Moves the time on so that the expiry checked below, counted from the refresh, differs from
    // that of the stored bearer.
    clock += 5_000;
    const res = await call('POST', '/api/v2/auth/refresh', { refresh_token: stored });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ user: { id: 42 }, expires_in: DEFAULT_BEARER_TTL_SECONDS });
    const fresh = res.body.access_token as string;
    expect(fresh).not.toBe(stored);
    expect(desktopBearerClaims(fresh)).toEqual({ owner: '42', expiresAtMs: clock + DEFAULT_BEARER_TTL_SECONDS * 1000 });
    expect(
      (await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${fresh}` } })).body,
    ).toMatchObject({
      id: 42,
    });
  });

  test('the stored bearer stays a refresh credential after its expiry, within the refresh window', async () => {
    // A bearer lives 60 seconds here and may be refreshed for much longer, which keeps the two
    // limits apart.
    install({ bearerTtlSeconds: 60, refreshWindowSeconds: 3600 });
    const stored = controls.issueBearer(5);
    // At 120 seconds the bearer is 60 seconds past its expiry: refused at "/me", yet still good
    // for a refresh.
    clock += 120_000;
    expect((await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${stored}` } })).status).toBe(
      401,
    );
    expect((await call('POST', '/api/v2/auth/refresh', { refresh_token: stored })).status).toBe(200);
    // Now 3720 seconds after issue and 3660 after expiry, so the 3600-second window is over
    // whichever of the two it is counted from.
    clock += 3_600_000;
    expect(await call('POST', '/api/v2/auth/refresh', { refresh_token: stored })).toEqual({ status: 401, body: AUTH_REQUIRED });
  });

  // Each row turns a good bearer into a bad one. The last row changes no character: it revokes the
  // token and hands the same text back, so only the server's own memory can refuse it.
  test.each([
    { name: 'another user in the payload', make: (t: string) => tamperPayload(t, (c) => (c.sub = '43')) },
    { name: 'a later expiry in the payload', make: (t: string) => tamperPayload(t, (c) => (c.exp = (c.exp as number) + 9999)) },
    {
      name: 'a changed signature',
      // Changes the first character of the signature. The last one would be a poor choice, since
      // in base64url it can hold unused bits and still decode to the same bytes.
      make: (t: string) => {
        const at = t.lastIndexOf('.') + 1;
        return `${t.slice(0, at)}${t[at] === 'A' ? 'B' : 'A'}${t.slice(at + 1)}`;
      },
    },
    { name: 'two parts only', make: (t: string) => t.split('.').slice(0, 2).join('.') },
    { name: 'an unsigned token', make: (t: string) => `${t.split('.').slice(0, 2).join('.')}.` },
    { name: 'a revoked bearer', make: (t: string) => (controls.revoke(t), t) },
  ])('$name is refused with 401 at refresh and at /me', async ({ make }) => {
    // Both endpoints give the same status and body for every row, so the answer does not tell
    // which check failed.
    const bad = make(controls.issueBearer(42));
    expect(await call('POST', '/api/v2/auth/refresh', { refresh_token: bad })).toEqual({ status: 401, body: AUTH_REQUIRED });
    expect(await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${bad}` } })).toEqual({
      status: 401,
      body: AUTH_REQUIRED,
    });
  });

  test('a kept signing key honours the bearers of an earlier install; another key refuses them', async () => {
    const key = Buffer.alloc(32, 7);
    install({ signingKey: key });
    const bearer = controls.issueBearer(42);
    // A copy of the key, so the bearer has to be honoured for the key's bytes and not for the same
    // Buffer object.
    install({ signingKey: Buffer.from(key) });
    expect((await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${bearer}` } })).status).toBe(
      200,
    );
    // No key is given here, so the install works with a different one. The clock is back at the
    // same instant, which rules out expiry as the cause of the 401.
    install();
    expect((await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${bearer}` } })).status).toBe(
      401,
    );
  });

  test('revokeAll refuses every bearer issued so far at /me and at refresh, and none issued later', async () => {
    const first = controls.issueBearer(42);
    // A negative lifetime makes a bearer that expired 60 seconds ago. It could still be refreshed,
    // so revokeAll has to cover and count it too.
    const second = controls.issueBearer(43, -60);
    expect(controls.revokeAll()).toBe(2);
    for (const bearer of [first, second]) {
      expect(await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${bearer}` } })).toEqual({
        status: 401,
        body: AUTH_REQUIRED,
      });
      expect(await call('POST', '/api/v2/auth/refresh', { refresh_token: bearer })).toEqual({ status: 401, body: AUTH_REQUIRED });
    }
    // The clock has not moved, so this bearer has the same user and the same moment as the first
    // one. Revocation must tell them apart by something other than the time of issue.
    const later = controls.issueBearer(42);
    expect((await call('GET', '/api/v2/auth/me', undefined, { headers: { Authorization: `Bearer ${later}` } })).status).toBe(200);
  });

  test.each([
    ['no header', {}],
    ['another scheme', { Authorization: 'Basic eDp5' }],
  ])('/me with %s answers 401', async (_name, headers) => {
    expect(await call('GET', '/api/v2/auth/me', undefined, { headers })).toEqual({ status: 401, body: AUTH_REQUIRED });
  });

  test('a refresh without refresh_token is a bad request', async () => {
    // The body is sent but under the wrong field name. That is a malformed request, 422, and not a
    // refused credential, 401.
    expect((await call('POST', '/api/v2/auth/refresh', { token: 'x' })).status).toBe(422);
  });

  // Other route groups can take this function as their bearer check; it reads the full header
  // value, not the bare token.
  test('authorize reads a live bearer from an Authorization header', () => {
    const bearer = controls.issueBearer('12');
    expect(controls.authorize(`Bearer ${bearer}`)).toMatchObject({ id: 12 });
    // Expired by one second, so it is no longer live, even though a refresh might still accept it.
    expect(controls.authorize(`Bearer ${controls.issueBearer('12', -1)}`)).toBeNull();
    // The token is good, but without the "Bearer " scheme in front it does not count as a header
    // value.
    expect(controls.authorize(bearer)).toBeNull();
  });
});

test('startStandIns serves the sign-in routes and hands the demo its controls', async () => {
  const both = await startStandIns({ token: 'tv_sign_in_demo_1', signIn: { codeTtlSeconds: 120 } });
  try {
    const init = await fetch(`${both.service.url}/api/v2/auth/telegram/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"client":"desktop"}',
    });
    const { code, poll_secret, expires_in } = (await init.json()) as { code: string; poll_secret: string; expires_in: number };
    expect(expires_in).toBe(120);
    // The controls handed out must act on the same codes the HTTP routes serve: a code from init
    // is confirmed here and then seen as verified by the check.
    expect(both.signIn.verify(code, 31)).toMatchObject({ ok: true });
    const checked = await fetch(`${both.service.url}/api/v2/auth/telegram/check/${code}`, {
      headers: { 'X-Tovrel-Poll-Secret': poll_secret },
    });
    const answer = (await checked.json()) as { verified: boolean; token: string };
    expect(answer.verified).toBe(true);
    expect(desktopBearerClaims(answer.token)?.owner).toBe('31');
  } finally {
    // Closes both servers even after a failed check, so that no open port outlives the test.
    await both.close();
  }
});
