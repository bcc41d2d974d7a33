import { EventEmitter } from 'node:events';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, CapturedImage, ShellWindow } from '../platform/ports.ts';
import { installBetaRoutes, type BetaRoutesControls } from '../../stand-ins/service/beta-routes.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import {
  createBetaDraftScope,
  createBetaProgramBridge,
  fitsJsonBudget,
  MAX_IMAGE_BYTES,
  validateBetaRequest,
  type BetaAuthContext,
  type BetaBridgeOptions,
  type RequestImpl,
} from './beta-bridge.ts';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Has the shape of a draft scope, 64 lower-case hex digits. It is made of letters so that
 * `toUpperCase()` yields a different value, which the refusing table relies on.
 */
const SCOPE = 'a'.repeat(64);

// The two tables meet at the limits: 50, 100000 and 2147483647 pass here, while 51, 100001 and
// 2147483648 are refused below. A changed limit therefore has to be changed in both.
describe('the allowlist', () => {
  test.each([
    { name: 'the context call', req: { method: 'POST', path: '/api/v2/beta/channels/context', body: {} } },
    { name: 'the reports list at its limits', req: { method: 'GET', path: '/api/v2/beta/reports?limit=50&offset=100000' } },
    { name: 'an offset of 0 alone', req: { method: 'GET', path: '/api/v2/beta/reports?offset=0' } },
    {
      name: 'a new report with a key',
      req: { method: 'POST', path: '/api/v2/beta/reports', body: {}, idempotencyKey: 'a.b_c:d-1' },
    },
    { name: 'one report, upper-case hex', req: { method: 'GET', path: `/api/v2/beta/reports/${UUID.toUpperCase()}` } },
    { name: 'a reply', req: { method: 'POST', path: `/api/v2/beta/reports/${UUID}/messages`, body: { text: 'x' } } },
    {
      name: 'an upload',
      req: { method: 'POST', path: '/api/v2/beta/uploads', body: { content_base64: 'AA==', mime_type: 'image/png' } },
    },
    { name: 'an image answer', req: { method: 'GET', path: `/api/v2/beta/uploads/${UUID}`, responseType: 'base64' } },
    { name: 'the largest worker target', req: { method: 'PATCH', path: '/api/v2/beta/channels/worker:2147483647', body: {} } },
    { name: 'a session scope', req: { method: 'GET', path: '/api/v2/beta/reports', sessionScope: SCOPE } },
  ])('passes $name', ({ req }) => expect(validateBetaRequest(req)).not.toBeNull());

  // Refusal is a plain null, with no reason given. The 241 characters are the 20 of
  // `/api/v2/beta/reports`, the 9 of `?limit=1&` and 212 times `x`.
  test.each([
    { name: 'an extra key', req: { method: 'GET', path: '/api/v2/beta/reports', url: 'x' } },
    { name: 'a lower-case method', req: { method: 'get', path: '/api/v2/beta/reports' } },
    { name: 'DELETE', req: { method: 'DELETE', path: `/api/v2/beta/reports/${UUID}` } },
    { name: 'a path of 241 characters', req: { method: 'GET', path: `/api/v2/beta/reports?limit=1&${'x'.repeat(212)}` } },
    { name: 'a percent sign', req: { method: 'GET', path: `/api/v2/beta/reports/${UUID}%2f` } },
    { name: 'a space', req: { method: 'GET', path: '/api/v2/beta/reports ' } },
    { name: 'a hash', req: { method: 'GET', path: '/api/v2/beta/reports#x' } },
    { name: 'a backslash', req: { method: 'GET', path: '/api/v2/beta/reports\\x' } },
    { name: 'a path outside the beta API', req: { method: 'GET', path: '/api/v2/auth/me' } },
    { name: 'a climb out of it', req: { method: 'GET', path: '/api/v2/beta/../auth/me' } },
    { name: 'limit 0', req: { method: 'GET', path: '/api/v2/beta/reports?limit=0' } },
    { name: 'limit 51', req: { method: 'GET', path: '/api/v2/beta/reports?limit=51' } },
    { name: 'offset 100001', req: { method: 'GET', path: '/api/v2/beta/reports?offset=100001' } },
    { name: 'a repeated key', req: { method: 'GET', path: '/api/v2/beta/reports?limit=1&limit=2' } },
    { name: 'a leading zero', req: { method: 'GET', path: '/api/v2/beta/reports?limit=05' } },
    { name: 'an unknown query key', req: { method: 'GET', path: '/api/v2/beta/reports?page=1' } },
    { name: 'a query on POST', req: { method: 'POST', path: '/api/v2/beta/reports?limit=1', body: {} } },
    { name: 'an empty query', req: { method: 'GET', path: '/api/v2/beta/reports?' } },
    { name: 'two question marks', req: { method: 'GET', path: '/api/v2/beta/reports?limit=1?offset=1' } },
    { name: 'worker:2147483648', req: { method: 'PATCH', path: '/api/v2/beta/channels/worker:2147483648', body: {} } },
    { name: 'worker:0', req: { method: 'PATCH', path: '/api/v2/beta/channels/worker:0', body: {} } },
    { name: 'another target kind', req: { method: 'PATCH', path: '/api/v2/beta/channels/vps:1', body: {} } },
    { name: 'a key on GET', req: { method: 'GET', path: '/api/v2/beta/reports', idempotencyKey: 'k' } },
    { name: 'a body on GET', req: { method: 'GET', path: '/api/v2/beta/reports', body: {} } },
    { name: 'an array body', req: { method: 'POST', path: '/api/v2/beta/reports', body: [] } },
    { name: 'a bad key', req: { method: 'POST', path: '/api/v2/beta/reports', body: {}, idempotencyKey: '-k' } },
    { name: 'base64 on a report', req: { method: 'GET', path: `/api/v2/beta/reports/${UUID}`, responseType: 'base64' } },
    { name: 'an upper-case scope', req: { method: 'GET', path: '/api/v2/beta/reports', sessionScope: SCOPE.toUpperCase() } },
    { name: 'a report id that is no UUID', req: { method: 'GET', path: '/api/v2/beta/reports/1234' } },
  ])('refuses $name', ({ req }) => expect(validateBetaRequest(req)).toBeNull());
});

describe('the body budget', () => {
  // Wraps the number 1 in `depth` objects: `nest(2)` is `{ a: { a: 1 } }`, so the number lies
  // exactly `depth` levels below the top object.
  const nest = (depth: number) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };
  // Must be answered with false and not by an exception or an endless walk; `JSON.stringify` would
  // throw on it.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Used twice side by side, which is no cycle. A check that refused every object it had met
  // before, and not just the ones it is currently inside, would wrongly fail this case.
  const shared = { a: 1 };
  // The value count includes the containers: the outer object, the array and 8,190 zeros make
  // 8,192. The budget is in UTF-8 bytes of the JSON text: 45 two-byte letters are 90 bytes, plus 8
  // for `{"t":""}`, which is 98 of 100. The infinite number and the function are refused because
  // `JSON.stringify` would silently turn the one into null and drop the other.
  test.each([
    { name: '16 levels below the top', value: nest(16), want: true },
    { name: '17 levels below the top', value: nest(17), want: false },
    { name: 'a cycle', value: cyclic, want: false },
    { name: 'the same object twice in separate branches', value: { x: shared, y: shared }, want: true },
    { name: '8,192 values', value: { list: new Array(8_190).fill(0) }, want: true },
    { name: '8,193 values', value: { list: new Array(8_191).fill(0) }, want: false },
    { name: 'a string past the budget', value: { text: 'x'.repeat(200) }, budget: 200, want: false },
    { name: 'UTF-8 bytes, not characters', value: { t: 'я'.repeat(45) }, budget: 100, want: true },
    { name: 'an infinite number', value: { n: Number.POSITIVE_INFINITY }, want: false },
    { name: 'a function', value: { f: () => 1 }, want: false },
  ])('$name', ({ value, budget, want }) => expect(fitsJsonBudget(value, budget ?? 1_000_000)).toBe(want));
});

// Each null row spoils one argument of the good first row. The number 1 shows that the first
// argument must be a real `true` and not just truthy, and `01001` that one id cannot be written in
// two ways.
test.each([
  { args: [true, 'key', '1001', 'desktop'], want: 'hex' },
  { args: [1, 'key', '1001', 'desktop'], want: null },
  { args: [true, ' ', '1001', 'desktop'], want: null },
  { args: [true, 'key', '01001', 'desktop'], want: null },
  { args: [true, 'key', '1'.repeat(21), 'desktop'], want: null },
  { args: [true, 'key', '1001', ''], want: null },
])('createBetaDraftScope $#', ({ args, want }) => {
  // The rows mix types, so the cast to a four-element tuple is what lets them be spread into the
  // parameters.
  const scope = createBetaDraftScope(...(args as [unknown, unknown, unknown, unknown]));
  if (want === null) expect(scope).toBeNull();
  else {
    expect(scope).toMatch(/^[0-9a-f]{64}$/);
    // Equal arguments must give an equal scope, or a page could not find again what it stored
    // under it; a different id must give a different one.
    expect(scope).toBe(createBetaDraftScope(true, 'key', '1001', 'desktop'));
    expect(scope).not.toBe(createBetaDraftScope(true, 'key', '1002', 'desktop'));
    // The scope must not show the id it was made from.
    expect(scope).not.toContain('1001');
  }
});

/**
 * Trust is decided by identity in the `bridge` helper below (`s === sender`), so this one object
 * has to be passed on as it is; even an exact copy counts as a stranger.
 */
const sender = {
  windowId: 1,
  isMainFrame: true,
  frameUrl: () => 'tovrel://app/',
  frameKey: 1,
  destroyed: () => false,
} as BridgeSender;

describe('calls through the bridge against the stand-in service', () => {
  let service: StandInService;
  let routes: BetaRoutesControls;
  // Bearer token to user id. It is read anew at each request, so a test can make a token valid or
  // invalid after the routes are installed.
  const bearers = new Map<string, number>();
  // The service must be running before the routes are added to it. Both live for the whole block
  // and nothing resets them between tests.
  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    routes = installBetaRoutes(service, {
      authorize: (authorization) => {
        const user = bearers.get(authorization?.replace(/^Bearer /, '') ?? '');
        // Null means that the bearer is unknown, which the refresh test below uses to provoke a
        // 401.
        return user === undefined ? null : { id: user };
      },
    });
  });
  afterAll(() => service.close());

  // Builds a bridge that works by default: signed in, with a bearer the service accepts and a
  // trusted sender. The overrides are spread in last, so a test replaces just the parts it is
  // about and gets the hooks back as spies.
  function bridge(o: Partial<BetaBridgeOptions> & { auth?: BetaAuthContext } = {}) {
    const auth: BetaAuthContext = o.auth ?? { token: 'anchor-1', scope: SCOPE, revision: 1 };
    bearers.set('fresh-1', 7);
    const hooks = { desktop: vi.fn(), docker: vi.fn(), updates: vi.fn() };
    const options: BetaBridgeOptions = {
      origin: service.url,
      allowLoopbackHttp: true,
      // Hands out the same object each time and not a copy. Tests change `auth` in place to play
      // an account change between two calls or in the middle of one.
      getAuthContext: () => auth,
      resolveBearer: vi.fn(async () => ({ ok: true as const, token: 'fresh-1' })),
      getHwid: async () => 'hwid-digest',
      getPlatform: () => 'windows',
      getVersion: () => '1.0.0',
      // A fixed, recognisable value. Tests of a changing connection pass their own getter.
      getRemoteConnectionToken: () => 'tv_CANARYconnection01',
      isTrustedSender: (s) => s === sender,
      getMainWindow: () => null,
      invalidateUpdates: hooks.updates,
      invalidateDockerUpdates: hooks.docker,
      onDesktopChannelSelected: hooks.desktop,
      ...o,
    };
    return { beta: createBetaProgramBridge(options), auth, hooks, options };
  }

  test('a context call carries this computer, a remote one the connection token; the desktop PATCH calls the hook', async () => {
    const { beta, hooks } = bridge();
    // The page's `hwid` and `platform` are forged on purpose: the bridge has to overwrite them
    // with its own values, while `connection_mode` is the page's to choose.
    const context = await beta.request(sender, {
      method: 'POST',
      path: '/api/v2/beta/channels/context',
      body: { connection_mode: 'remote', hwid: 'forged', platform: 'x' },
    });
    expect(context).toMatchObject({
      success: true,
      status: 200,
      data: { current_desktop_id: expect.stringMatching(/^desktop:/) },
    });
    // An exact comparison, so a further field in the recorded call would fail as well. The routes
    // note just whether a connection token arrived, not the token itself.
    expect(routes.contextCalls.at(-1)).toEqual({
      hwid: 'hwid-digest',
      platform: 'windows',
      app_version: '1.0.0',
      connection_mode: 'remote',
      hadConnectionToken: true,
    });
    const desktop = (context as { data: { current_desktop_id: string } }).data.current_desktop_id;
    const patched = await beta.request(sender, {
      method: 'PATCH',
      path: `/api/v2/beta/channels/${desktop}`,
      body: { desired_channel: 'beta' },
    });
    expect(patched).toMatchObject({ success: true, data: { id: desktop, desired_channel: 'beta', revision: 2 } });
    expect(hooks.desktop).toHaveBeenCalledWith(expect.objectContaining({ id: desktop, desired_channel: 'beta' }));
    // The account's Docker target, as after this computer once ran the local Worker.
    await beta.request(sender, { method: 'POST', path: '/api/v2/beta/channels/context', body: { connection_mode: 'local' } });
    // `replace` with a string changes the first match only, so `desktop:<rest>` becomes
    // `docker:<rest>`. This relies on both targets of one computer sharing the part after the
    // colon.
    const docker = desktop.replace('desktop', 'docker');
    await beta.request(sender, { method: 'PATCH', path: `/api/v2/beta/channels/${docker}`, body: { desired_channel: 'beta' } });
    // Polled, because the Docker hook need not have run by the time the PATCH is answered. The
    // desktop hook above is checked directly, so that one must have been called before the answer.
    await vi.waitFor(() => expect(hooks.docker).toHaveBeenCalledOnce());
    // Still the one call from the desktop PATCH: a Docker target must not set off the desktop
    // hook.
    expect(hooks.desktop).toHaveBeenCalledOnce();
  });

  test('a desktop PATCH under another account revision does not call the desktop hook', async () => {
    const { beta, hooks, auth } = bridge({ auth: { token: 'anchor-1', scope: SCOPE, revision: 1 } });
    const context = await beta.request(sender, { method: 'POST', path: '/api/v2/beta/channels/context', body: {} });
    const desktop = (context as { data: { current_desktop_id: string } }).data.current_desktop_id;
    // The desktop id was learned under revision 1 and is now used under revision 2. The change
    // falls between two requests and not within one, so the PATCH itself still succeeds and just
    // the local effect is withheld.
    auth.revision = 2;
    const patched = await beta.request(sender, {
      method: 'PATCH',
      path: `/api/v2/beta/channels/${desktop}`,
      body: { desired_channel: 'stable' },
    });
    expect(patched).toMatchObject({ success: true });
    expect(hooks.desktop).not.toHaveBeenCalled();
  });

  // This has to stay the first test of the block that gets a report through, since the write
  // counter and the list total below are both expected to be 1 for the whole service.
  test('a report is sent once however often its key is repeated, and read back', async () => {
    const { beta } = bridge();
    const send = () =>
      beta.request(sender, {
        method: 'POST',
        path: '/api/v2/beta/reports',
        body: { title: 'Сбой', description: 'Окно закрылось' },
        idempotencyKey: 'report-1',
      });
    const first = await send();
    const again = await send();
    expect(first).toMatchObject({ success: true, status: 201 });
    // The repeated key must bring back the first report's data, id included, and not an error or a
    // second report.
    expect((again as { data: unknown }).data).toEqual((first as { data: unknown }).data);
    expect(routes.writes.reports).toBe(1);
    const id = (first as { data: { id: string } }).data.id;
    // The Cyrillic title also shows that text survives the way out and back as UTF-8.
    expect(await beta.request(sender, { method: 'GET', path: `/api/v2/beta/reports/${id}` })).toMatchObject({
      success: true,
      data: { id, title: 'Сбой' },
    });
    expect(await beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports?limit=1' })).toMatchObject({
      success: true,
      data: { total: 1 },
    });
  });

  test('an uploaded image comes back as base64 with its type', async () => {
    const { beta } = bridge();
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
    const uploaded = await beta.request(sender, {
      method: 'POST',
      path: '/api/v2/beta/uploads',
      body: { content_base64: png.toString('base64'), mime_type: 'image/png' },
      idempotencyKey: 'up-1',
    });
    const id = (uploaded as { data: { id: string } }).data.id;
    // `toEqual` on the whole answer: the bytes must return unchanged, and the type must be the one
    // given at upload.
    expect(await beta.request(sender, { method: 'GET', path: `/api/v2/beta/uploads/${id}`, responseType: 'base64' })).toEqual({
      success: true,
      status: 200,
      data: { base64: png.toString('base64'), mime_type: 'image/png' },
    });
  });

  test('a 401 leads to exactly one forced refresh and one resend', async () => {
    // Makes sure that the service does not know this token, so the first attempt is certain to be
    // refused.
    bearers.delete('stale-1');
    bearers.set('fresh-2', 7);
    // Gives the useless token until a refresh is forced. A bridge that merely asked again without
    // `forceRefresh` would get `stale-1` a second time and fail.
    const resolveBearer = vi.fn(async (o: { forceRefresh: boolean }) => ({
      ok: true as const,
      token: o.forceRefresh ? 'fresh-2' : 'stale-1',
    }));
    const { beta } = bridge({ resolveBearer });
    expect(await beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports' })).toMatchObject({ success: true });
    // The second call names the bearer that was refused, while token and revision stay those the
    // request began with, so the refresh cannot slip over to another account.
    expect(resolveBearer.mock.calls.map((c) => c[0])).toEqual([
      { token: 'anchor-1', revision: 1, forceRefresh: false, failedBearer: null },
      { token: 'anchor-1', revision: 1, forceRefresh: true, failedBearer: 'stale-1' },
    ]);
    // The service refuses this token both times. The bridge has to give up after the second 401
    // and report it, or a revoked sign-in would loop for ever.
    const refused = vi.fn(async () => ({ ok: true as const, token: 'never-valid' }));
    expect(
      await bridge({ resolveBearer: refused }).beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports' }),
    ).toEqual({
      success: false,
      status: 401,
      error: 'Войдите в аккаунт заново.',
    });
    expect(refused).toHaveBeenCalledTimes(2);
  });

  // Each row receives a fresh bridge and makes its own call, since the refusals differ in what
  // they need: another sender, another path, another scope or another body.
  test.each([
    {
      name: 'an untrusted sender',
      // The spread makes a copy with equal fields, which fails the identity check.
      call: (b: ReturnType<typeof bridge>) =>
        b.beta.request({ ...sender } as BridgeSender, { method: 'GET', path: '/api/v2/beta/reports' }),
      want: { success: false, status: 403, error: 'Недоступный источник запроса.' },
    },
    {
      name: 'a request off the allowlist',
      call: (b: ReturnType<typeof bridge>) => b.beta.request(sender, { method: 'GET', path: '/api/v2/auth/me' }),
      want: { success: false, status: 400, error: 'Недопустимый запрос.' },
    },
    {
      name: 'a scope of another account',
      // A well-formed scope, so it passes the filter and fails later against the current account.
      // That is why the status is 409 and not the 400 of a malformed request.
      call: (b: ReturnType<typeof bridge>) =>
        b.beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports', sessionScope: 'b'.repeat(64) }),
      want: { success: false, status: 409, error: 'Аккаунт изменился. Откройте форму заново.' },
    },
    {
      name: 'a body over 128 KiB',
      // The text alone is 131,072 bytes, exactly 128 KiB; the 11 bytes of `{"text":""}` around it
      // push the body over the cap.
      call: (b: ReturnType<typeof bridge>) =>
        b.beta.request(sender, { method: 'POST', path: '/api/v2/beta/reports', body: { text: 'x'.repeat(131_072) } }),
      want: { success: false, status: 413, error: 'Запрос слишком большой.' },
    },
    {
      name: 'an upload with a third field',
      // Type and content are both acceptable here, so it is the extra `name` that is refused: an
      // upload body has exactly two fields.
      call: (b: ReturnType<typeof bridge>) =>
        b.beta.request(sender, {
          method: 'POST',
          path: '/api/v2/beta/uploads',
          body: { content_base64: 'AA==', mime_type: 'image/png', name: 'x' },
        }),
      want: { success: false, status: 400, error: 'Недопустимое изображение.' },
    },
    {
      name: 'an upload of a GIF',
      call: (b: ReturnType<typeof bridge>) =>
        b.beta.request(sender, {
          method: 'POST',
          path: '/api/v2/beta/uploads',
          body: { content_base64: 'AA==', mime_type: 'image/gif' },
        }),
      want: { success: false, status: 400, error: 'Недопустимое изображение.' },
    },
  ])('$name is refused with its status and sentence', async ({ call, want }) => {
    expect(await call(bridge())).toEqual(want);
  });

  test('signed out: 401; an origin that is not https or carries a path refuses everything', async () => {
    expect(
      await bridge({ auth: { token: null, scope: null, revision: 3 } }).beta.request(sender, {
        method: 'GET',
        path: '/api/v2/beta/reports',
      }),
    ).toEqual({
      success: false,
      status: 401,
      error: 'Войдите в аккаунт заново.',
    });
    // The first origin is the very address other tests reach; it is refused here because
    // `allowLoopbackHttp` is off. The second is https but has a path, and the third carries a user
    // name and password.
    for (const origin of [service.url, 'https://api.tovrel.app/base', 'https://user:pw@api.tovrel.app']) {
      const b = bridge({ origin, allowLoopbackHttp: false });
      expect(await b.beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports' })).toEqual({
        success: false,
        status: 400,
        error: 'Недопустимый запрос.',
      });
    }
  });

  test('an account change during the bearer wait answers 409 and nothing is sent', async () => {
    const auth: BetaAuthContext = { token: 'anchor-1', scope: SCOPE, revision: 1 };
    // The service is shared, so its request list already holds entries from earlier tests; only
    // the difference counts.
    const before = service.requests.length;
    const b = bridge({
      auth,
      // Changes the account while the bridge is waiting for the bearer. The bearer itself is
      // valid, so just a second look at the auth context after the wait can stop the report from
      // going out under the wrong account.
      resolveBearer: async () => {
        auth.token = 'anchor-2';
        return { ok: true, token: 'fresh-1' };
      },
    });
    expect(
      await b.beta.request(sender, { method: 'POST', path: '/api/v2/beta/reports', body: { title: 't', description: 'd' } }),
    ).toEqual({
      success: false,
      status: 409,
      error: 'Аккаунт изменился. Откройте форму заново.',
    });
    expect(service.requests.length).toBe(before);
  });

  test('a VPS connection change during a remote context call answers 409 and no effect runs', async () => {
    let token = 'tv_CANARYconnection01';
    const b = bridge({
      getRemoteConnectionToken: () => token,
      // The same trick with the connection: the token read before this wait no longer matches the
      // one after it. The account stays the same, hence the other sentence with the same status.
      resolveBearer: async () => {
        token = 'tv_CANARYconnection02';
        return { ok: true, token: 'fresh-1' };
      },
    });
    expect(
      await b.beta.request(sender, {
        method: 'POST',
        path: '/api/v2/beta/channels/context',
        body: { connection_mode: 'remote' },
      }),
    ).toEqual({
      success: false,
      status: 409,
      error: 'Подключение изменилось. Повторите запрос.',
    });
  });

  test('a failing desktop hook turns the answer into the generic failure', async () => {
    // The hook is given the target the service returned, so it runs after the PATCH was accepted.
    // A rejection must still reach the page as a failure, with status 0 and without the text of
    // the error.
    const b = bridge({ onDesktopChannelSelected: async () => Promise.reject(new Error('hook')) });
    const context = await b.beta.request(sender, { method: 'POST', path: '/api/v2/beta/channels/context', body: {} });
    const desktop = (context as { data: { current_desktop_id: string } }).data.current_desktop_id;
    expect(
      await b.beta.request(sender, {
        method: 'PATCH',
        path: `/api/v2/beta/channels/${desktop}`,
        body: { desired_channel: 'beta' },
      }),
    ).toEqual({
      success: false,
      status: 0,
      error: 'Не удалось выполнить запрос.',
    });
  });
});

describe('uploads at the image cap, and answers past theirs', () => {
  /** A request function that records what would be sent and answers the given status and body. */
  function stub(answer: { status: number; body?: Buffer; headers?: Record<string, string> }) {
    // One entry per finished request, so its length tells whether the bridge sent anything at all.
    const sent: string[] = [];
    const impl: RequestImpl = (_url, _options, onResponse) => {
      const req = new EventEmitter() as EventEmitter & http.ClientRequest;
      Object.assign(req, {
        setTimeout: () => req,
        destroy: () => req,
        // Answers at once, inside `end()`. `onResponse` must come before the events, because an
        // emitter does not keep them for listeners that are added later. A body arrives as a
        // single chunk, and without one just `end` follows.
        end: (body?: string) => {
          sent.push(body ?? '');
          const res = new EventEmitter() as EventEmitter & http.IncomingMessage;
          // `destroy` does nothing here, so `end` is still emitted after the bridge has given up
          // on an answer; that late event must not change the result.
          Object.assign(res, { statusCode: answer.status, headers: answer.headers ?? {}, destroy: () => res });
          onResponse(res);
          if (answer.body !== undefined) res.emit('data', answer.body);
          res.emit('end');
          return req;
        },
      });
      return req;
    };
    return { impl, sent };
  }
  const options = (impl: RequestImpl): BetaBridgeOptions => ({
    origin: 'https://api.tovrel.app',
    // A new object with equal values at each call, so in this block the account never changes
    // during a request.
    getAuthContext: () => ({ token: 'anchor', scope: null, revision: 1 }),
    getHwid: async () => 'h',
    getPlatform: () => 'windows',
    getVersion: () => '1.0.0',
    getRemoteConnectionToken: () => null,
    isTrustedSender: () => true,
    getMainWindow: () => null,
    invalidateUpdates: () => {},
    invalidateDockerUpdates: () => {},
    onDesktopChannelSelected: () => {},
    requestImpl: impl,
  });

  test('a 5,242,880-byte image passes; one byte more is refused', async () => {
    const { impl, sent } = stub({ status: 201, body: Buffer.from('{}') });
    const beta = createBetaProgramBridge(options(impl));
    // The cap is 5 × 1024 × 1024 bytes. Base64 turns each started group of 3 bytes into 4
    // characters, so 5,242,880 and 5,242,881 bytes both give 6,990,508 characters and differ just
    // in the padding. The length of the text alone cannot separate them; the decoded size has to
    // be worked out.
    const upload = (bytes: number) =>
      beta.request(sender, {
        method: 'POST',
        path: '/api/v2/beta/uploads',
        body: { content_base64: Buffer.alloc(bytes, 1).toString('base64'), mime_type: 'image/webp' },
      });
    expect(await upload(MAX_IMAGE_BYTES)).toMatchObject({ success: true, status: 201 });
    expect(sent).toHaveLength(1);
    expect(await upload(MAX_IMAGE_BYTES + 1)).toEqual({ success: false, status: 400, error: 'Недопустимое изображение.' });
    // Still the one request from before: the image that is too large was refused before anything
    // was sent.
    expect(sent).toHaveLength(1);
  });

  // The first body is one byte over 2 × 1024 × 1024. The row with a declared length sends no body,
  // so the refusal must come from the header alone. Answers the bridge itself rejects get status 0
  // although the server said 200; the 503 keeps its own status.
  test.each([
    {
      name: 'a JSON answer past 2 MiB',
      answer: { status: 200, body: Buffer.alloc(2_097_153, 32) },
      want: 'Ответ сервера слишком большой.',
    },
    {
      name: 'a declared length past the cap',
      answer: { status: 200, headers: { 'content-length': '9000000' } },
      want: 'Ответ сервера слишком большой.',
    },
    {
      name: 'an answer that is not JSON',
      answer: { status: 200, body: Buffer.from('<html>') },
      want: 'Сервер вернул некорректный ответ.',
    },
    { name: 'a 503', answer: { status: 503 }, want: 'Сервер временно недоступен. Повторите позже.', status: 503 },
  ])('$name', async ({ answer, want, status }) => {
    const beta = createBetaProgramBridge(options(stub(answer).impl));
    expect(await beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports' })).toEqual({
      success: false,
      status: status ?? 0,
      error: want,
    });
  });

  // The request asks for base64, yet the type the server declares still decides. Text handed on as
  // an image would otherwise look like a success to the page.
  test('an image answer of an unsupported type is refused', async () => {
    const beta = createBetaProgramBridge(
      options(stub({ status: 200, body: Buffer.from('x'), headers: { 'content-type': 'text/html' } }).impl),
    );
    expect(await beta.request(sender, { method: 'GET', path: `/api/v2/beta/uploads/${UUID}`, responseType: 'base64' })).toEqual({
      success: false,
      status: 0,
      error: 'Сервер вернул неподдерживаемое изображение.',
    });
  });

  test('without an auth context the token is read alone: it goes out as the bearer, and a form scope is refused', async () => {
    const headers: Array<Record<string, unknown>> = [];
    const { impl } = stub({ status: 200, body: Buffer.from('{"items":[]}') });
    // Wraps the stub to note the headers, copied at the time of the call so that a later change to
    // the object could not alter the record.
    const recording: RequestImpl = (url, o, onResponse) => {
      headers.push({ ...(o.headers as Record<string, unknown>) });
      return impl(url, o, onResponse);
    };
    // Takes `getAuthContext` out of the options altogether, which leaves `getToken` as the source
    // of the token.
    const { getAuthContext: _unused, ...rest } = options(recording);
    const beta = createBetaProgramBridge({ ...rest, getToken: async () => 'plain-token' });
    expect(await beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports' })).toEqual({
      success: true,
      status: 200,
      data: { items: [] },
    });
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer plain-token', Accept: 'application/json' });
    // With just a token there is no account scope to compare with, so a form that names one is
    // refused and not let through unchecked.
    expect(await beta.request(sender, { method: 'GET', path: '/api/v2/beta/reports', sessionScope: SCOPE })).toEqual({
      success: false,
      status: 409,
      error: 'Аккаунт изменился. Откройте форму заново.',
    });
    // The refused call sent nothing; the single entry belongs to the first one.
    expect(headers).toHaveLength(1);
  });
});

describe('the window screenshot', () => {
  // A fake capture. `resize` notes what was asked in the list of the image it was called on and
  // returns a new image of that size with the same PNG bytes, so the test can look at the original
  // afterwards.
  function image(width: number, height: number, png = Buffer.from('png')): CapturedImage & { resizedTo: unknown[] } {
    const resizedTo: unknown[] = [];
    return {
      resizedTo,
      isEmpty: () => width === 0 && height === 0,
      getSize: () => ({ width, height }),
      resize: (o) => {
        resizedTo.push(o);
        return image(o.width, o.height, png);
      },
      toPNG: () => png,
    };
  }
  // Has just the two members a capture needs; the cast hides that the rest of the window is
  // absent.
  const windowWith = (captured: Promise<CapturedImage>) =>
    ({ isDestroyed: () => false, capturePage: () => captured }) as unknown as ShellWindow;
  // The short `screenshotTimeoutMs` lets the case of a capture that never ends finish in about 50
  // ms.
  const beta = (win: ShellWindow | null, trusted = () => true) =>
    createBetaProgramBridge({
      origin: 'https://api.tovrel.app',
      getAuthContext: () => ({ token: 't', scope: null, revision: 1 }),
      getHwid: async () => 'h',
      getPlatform: () => 'windows',
      getVersion: () => '1',
      getRemoteConnectionToken: () => null,
      isTrustedSender: trusted,
      getMainWindow: () => win,
      invalidateUpdates: () => {},
      invalidateDockerUpdates: () => {},
      onDesktopChannelSelected: () => {},
      screenshotTimeoutMs: 50,
    });

  test('3840 × 2160 is captured as 1920 × 1080; 1000 × 700 is kept', async () => {
    const big = image(3840, 2160);
    expect(await beta(windowWith(Promise.resolve(big))).captureScreenshot(sender)).toEqual({
      success: true,
      dataUrl: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
    });
    // Both sides are halved, which keeps the 16:9 shape. Exactly one resize is expected.
    expect(big.resizedTo).toEqual([{ width: 1920, height: 1080, quality: 'good' }]);
    const small = image(1000, 700);
    await beta(windowWith(Promise.resolve(small))).captureScreenshot(sender);
    // An image that already fits must not be scaled, not even to its own size.
    expect(small.resizedTo).toEqual([]);
  });

  // The windows are made by functions, so each capture starts inside the test that uses it.
  test.each([
    {
      name: 'a window wider than 16,384 pixels',
      // One pixel past the limit in width alone: a small height does not make up for it.
      win: () => windowWith(Promise.resolve(image(16_385, 100))),
      want: 'Размер окна не поддерживается.',
    },
    { name: 'an empty capture', win: () => windowWith(Promise.resolve(image(0, 0))), want: 'Не удалось снять окно приложения.' },
    {
      name: 'a capture that never ends',
      // This promise never settles, so nothing but the bridge's own timeout can end the call. The
      // page gets the same sentence as for an empty capture.
      win: () => windowWith(new Promise(() => {})),
      want: 'Не удалось снять окно приложения.',
    },
    {
      name: 'a PNG past 5 MiB',
      // The picture measures just 100 × 100, so it is the encoded size, one byte over the image
      // cap, that is refused.
      win: () => windowWith(Promise.resolve(image(100, 100, Buffer.alloc(MAX_IMAGE_BYTES + 1)))),
      want: 'Изображение окна слишком большое.',
    },
    { name: 'no window', win: () => null, want: 'Окно приложения недоступно.' },
  ])('$name', async ({ win, want }) => {
    expect(await beta(win()).captureScreenshot(sender)).toEqual({ success: false, error: want });
  });

  test('an untrusted sender gets neither a screenshot nor a draft scope nor an update re-check', async () => {
    // The window would deliver a good 10 × 10 capture, so each refusal below can come only from
    // the sender check.
    const b = beta(windowWith(Promise.resolve(image(10, 10))), () => false);
    expect(await b.captureScreenshot(sender)).toEqual({ success: false, error: 'Недоступный источник запроса.' });
    // The draft scope has no error form: a stranger gets the same null as someone without a scope.
    expect(await b.getDraftScope(sender)).toBeNull();
    expect(await b.invalidateUpdates(sender)).toEqual({ success: false, error: 'Недоступный источник запроса.' });
  });
});
