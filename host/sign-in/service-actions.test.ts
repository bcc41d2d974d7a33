/*
 * Checks how a page's named action becomes a service call and what comes back, at three depths.
 * Most cases drive `createServiceActions` through `harness`, where a stub stands in for the runner
 * while the pairing state is real, so staging and its generation counter can be read afterwards. A
 * second group puts `createBearerServiceRunner` over scripted HTTP answers to count bearer lookups
 * and sends. The last group runs the same path over real HTTP against a local service, whose state
 * carries over from one call to the next.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeSender, NetSession } from '../platform/ports.ts';
import { pairingState } from '../deployment/vps/vps-pairing-fixtures.ts';
import { normalizeVpsTarget } from '../deployment/vps/vps-targets.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installSignInRoutes, type SignInControls } from '../../stand-ins/service/sign-in-routes.ts';
import { installQuickInstallRoutes, type QuickInstallControls } from '../../stand-ins/service/quick-install-routes.ts';
import type { BearerAnswer } from './bearer-refresher.ts';
import type { ServiceApiRequest, ServiceApiResult } from './service-api-request.ts';
import { fetchJsonThroughDefaultSession, type ServiceFetchInit, type ServiceJsonResult } from './service-http.ts';
import {
  AUTH_PROFILE_PATH,
  DESKTOP_VPS_STATUS_PATH,
  INSTALL_INTENT_PATH,
  createBearerServiceRunner,
  createServiceActions,
  parseServiceAction,
  type ServiceActionsDeps,
} from './service-actions.ts';

/**
 * An empty object is enough: `request` hands the sender to `isTrustedSender` and does nothing else
 * with it, and the harness answers that test itself.
 */
const sender = {} as BridgeSender;
/**
 * Compared as plain text here. It must differ from `FRESH`, or the recorded Authorization headers
 * could not show which bearer went with which send.
 */
const BEARER = 'eyJhbGciOi.c2VydmljZQ.c2lnbmF0dXJl';
const FRESH = 'eyJhbGciOi.ZnJlc2g.c2lnbmF0dXJl';
/**
 * Placed in two fields of `STATUS`, then searched for in the serialized answer to prove that
 * neither field reached the page.
 */
const VPS_TOKEN = 'tv_account_vps_connection_secret';

/**
 * The outer `ok: true` means the service answered at all, whatever it said. `answer(404, …)`
 * therefore has `ok: true` outside and `response.ok` false inside, which sends it through the
 * second half of `failureOf`; a bearer failure has the outer `ok: false` instead.
 */
const answer = (status: number, data: unknown, headers: Record<string, string> = {}): ServiceApiResult => ({
  ok: true,
  response: { status, ok: status >= 200 && status < 300, headers: new Headers(headers) },
  data,
});

/**
 * Meets every condition for staging: `has_vps` is exactly true, the address and port normalize,
 * and the token is not blank. Cases below spread it and spoil one field at a time.
 */
const STATUS = {
  has_vps: true,
  is_online: true,
  last_ping: '2026-12-21T10:00:00Z',
  vps_ip: '203.0.113.7',
  vps_port: 8000,
  pending_code_active: false,
  token_ready: true,
  connection_token: VPS_TOKEN,
  // A field the host does not know must not carry the token past it either.
  worker_secret: VPS_TOKEN,
};

/**
 * `run` plays the service behind the runner. `over` is spread last into the deps, so a test can
 * replace any of them, `runRequest` included; the returned `runRequest` mock then sees no calls.
 */
function harness(
  run: (request: ServiceApiRequest) => Promise<ServiceApiResult> | ServiceApiResult,
  over: Partial<ServiceActionsDeps> = {},
) {
  const state = pairingState();
  // The async wrapper lets `run` return a plain value or a promise. The unused second parameter
  // keeps `noResend` typed in the recorded calls, where a later test reads it.
  const runRequest = vi.fn(async (request: ServiceApiRequest, _o: { noResend: boolean }) => run(request));
  // A mutable object read through closures, so a test can change the account while a request is
  // waiting. Plain numbers and strings copied into the deps would look unchanged after the wait.
  const counters = { revision: 4, owner: 'owner-a' };
  const actions = createServiceActions({
    runRequest,
    isTrustedSender: () => true,
    authRevision: () => counters.revision,
    requestOwner: () => counters.owner,
    // Read afresh on each call, because `request` compares the value before its wait with the
    // value after it.
    statusGeneration: () => state.desktopVpsStatusGeneration,
    stageDesktopVpsFromStatus: (input) => state.stageDesktopVpsFromStatus(input),
    normalizeTarget: normalizeVpsTarget,
    ...over,
  });
  return { actions, runRequest, state, counters };
}

describe('parseServiceAction', () => {
  // Key checks are exact: a single unknown key, in the request or in the body, refuses the whole
  // request. Provider names are compared with case. For the actions without a body the parser
  // tests against `undefined`, so `{}` and `null` are refused as well.
  test.each([
    {
      name: 'install intent for the partner',
      raw: { action: 'vps-desktop-install-intent', body: { provider: 'vezirez' } },
      ok: true,
    },
    {
      name: 'install intent for an own server',
      raw: { action: 'vps-desktop-install-intent', body: { provider: 'custom' } },
      ok: true,
    },
    { name: 'the status without a body', raw: { action: 'vps-desktop-status' }, ok: true },
    {
      name: 'a provider in another case',
      raw: { action: 'vps-desktop-install-intent', body: { provider: 'Vezirez' } },
      ok: false,
    },
    { name: 'an unknown provider', raw: { action: 'vps-desktop-install-intent', body: { provider: 'other' } }, ok: false },
    { name: 'an install intent without a body', raw: { action: 'vps-desktop-install-intent' }, ok: false },
    {
      name: 'an extra body field',
      raw: { action: 'vps-desktop-install-intent', body: { provider: 'custom', code: 'x' } },
      ok: false,
    },
    { name: 'the status with a body', raw: { action: 'vps-desktop-status', body: {} }, ok: false },
    { name: 'the profile without a body', raw: { action: 'auth-profile' }, ok: true },
    { name: 'the profile with a body', raw: { action: 'auth-profile', body: { provider: 'custom' } }, ok: false },
    { name: 'the status with a null body', raw: { action: 'vps-desktop-status', body: null }, ok: false },
    { name: 'an unknown action', raw: { action: 'vps-desktop-token' }, ok: false },
    { name: 'a path in place of an action', raw: { action: DESKTOP_VPS_STATUS_PATH }, ok: false },
    { name: 'an extra top-level field', raw: { action: 'vps-desktop-status', path: '/api/v2/auth/me' }, ok: false },
    { name: 'not a record', raw: 'vps-desktop-status', ok: false },
  ])('$name', ({ raw, ok }) => {
    // Tells null from non-null and no more; the shape of a parsed action is checked in the next
    // test.
    expect(parseServiceAction(raw) !== null).toBe(ok);
  });

  test('the install intent goes out as a POST of exactly the provider', () => {
    expect(parseServiceAction({ action: 'vps-desktop-install-intent', body: { provider: 'custom' } })).toEqual({
      action: 'vps-desktop-install-intent',
      method: 'POST',
      path: INSTALL_INTENT_PATH,
      body: { provider: 'custom' },
    });
  });
});

describe('refusals reach nothing', () => {
  // The rows with a bad sender carry a valid action, so their 403 can come from the sender test
  // alone. The other rows have a trusted sender and fail in the parser.
  test.each([
    {
      name: 'an untrusted sender',
      raw: { action: 'vps-desktop-status' },
      trusted: false,
      status: 403,
      code: 'untrusted_renderer',
    },
    {
      name: 'a sender test that throws',
      raw: { action: 'vps-desktop-status' },
      trusted: 'throws',
      status: 403,
      code: 'untrusted_renderer',
    },
    { name: 'an unknown action', raw: { action: 'auth-me' }, trusted: true, status: 400, code: 'invalid_request' },
    {
      name: 'a bad body',
      raw: { action: 'vps-desktop-install-intent', body: { provider: 1 } },
      trusted: true,
      status: 400,
      code: 'invalid_request',
    },
  ])('$name', async ({ raw, trusted, status, code }) => {
    // The stub would answer with a full status. If a refusal let the request through, the call
    // count would show it, and for the status action the staging too.
    const { actions, runRequest, state } = harness(() => answer(200, STATUS), {
      isTrustedSender: () => {
        // `request` catches this and counts the sender as untrusted, so the page gets a 403 answer
        // and not a rejected promise.
        if (trusted === 'throws') throw new Error('gone');
        return trusted as boolean;
      },
    });
    const result = await actions.request(sender, raw);
    expect(result).toMatchObject({ success: false, status, code, error: { code, retryable: false } });
    expect(runRequest).not.toHaveBeenCalled();
    expect(state.stagedDesktopVpsConnection).toBeNull();
  });
});

describe('the signed-in profile', () => {
  test('reads the profile with the bearer and hands on only its known fields', async () => {
    // Two extras ride along: a secret at the top level and a whole status record with its
    // connection token. Neither is a known profile field, so both must vanish.
    const profile = { id: 1001, username: 'seller', first_name: 'Анна', email: null, session_secret: BEARER, vps: STATUS };
    const { actions, runRequest, state } = harness(() => answer(200, profile));
    const before = state.desktopVpsStatusGeneration;
    const result = await actions.request(sender, { action: 'auth-profile' });
    expect(runRequest).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', path: AUTH_PROFILE_PATH }), {
      noResend: false,
    });
    // `toEqual` fails on any extra field with a value. The null `email` shows that a known field
    // is kept even when it is empty.
    expect(result).toEqual({
      success: true,
      status: 200,
      data: { id: 1001, username: 'seller', first_name: 'Анна', email: null },
    });
    expect(JSON.stringify(result)).not.toContain(BEARER);
    // A profile read must leave the generation alone. Moving it would make a status request still
    // in flight end as `staged_vps_stale`.
    expect(state.desktopVpsStatusGeneration).toBe(before);
    expect(state.stagedDesktopVpsConnection).toBeNull();
  });
});

describe('the account VPS status', () => {
  test('stages the connection and answers its id without the connection token', async () => {
    const { actions, runRequest, state } = harness(() => answer(200, STATUS));
    const result = await actions.request(sender, { action: 'vps-desktop-status' });
    // `objectContaining` leaves room for the timeout that `request` also sets. `noResend` is false
    // because the method is GET, so a repeat after a refused bearer is allowed.
    expect(runRequest).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', path: DESKTOP_VPS_STATUS_PATH }), {
      noResend: false,
    });
    const staged = state.stagedDesktopVpsConnection;
    // Revision and owner are the values noted before the wait, which ties the staged connection to
    // the account that asked for it.
    expect(staged).toMatchObject({
      target: { ip: '203.0.113.7', port: 8000 },
      token: VPS_TOKEN,
      authRevision: 4,
      owner: 'owner-a',
    });
    expect(staged?.statusGeneration).toBe(state.desktopVpsStatusGeneration);
    // The answer is built by copying listed fields, so `connection_token` and `worker_secret` drop
    // out without being named. `staging_id` is added afterwards and refers to the connection kept
    // in the state.
    expect(result).toEqual({
      success: true,
      status: 200,
      data: {
        has_vps: true,
        is_online: true,
        last_ping: '2026-12-21T10:00:00Z',
        vps_ip: '203.0.113.7',
        vps_port: 8000,
        pending_code_active: false,
        token_ready: true,
        staging_id: staged?.stagingId,
      },
    });
    expect(JSON.stringify(result)).not.toContain(VPS_TOKEN);
  });

  // Each row spoils a different input of the staging call: `hasVps` becomes false, the blank token
  // trims to null, or the normalizer throws and the target becomes null. The request itself still
  // succeeds, since the page may show such a status.
  test.each([
    { name: 'no VPS yet', status: { ...STATUS, has_vps: false } },
    { name: 'no token yet', status: { ...STATUS, connection_token: '  ' } },
    { name: 'an address that is no IP', status: { ...STATUS, vps_ip: 'vps.example.com' } },
  ])('$name: nothing staged, an earlier staging dropped, no staging_id', async ({ status }) => {
    const { actions, state } = harness(() => answer(200, status));
    // Seeds a staging so that the null check below proves a removal. On an empty state it would
    // pass even if the request had touched nothing.
    state.stageDesktopVpsFromStatus({
      hasVps: true,
      target: normalizeVpsTarget('203.0.113.9', 8000),
      token: 'tv_old',
      authRevision: 4,
      owner: 'owner-a',
    });
    // Taken after the seeding, so the step of one counted below belongs to the request alone.
    const before = state.desktopVpsStatusGeneration;
    const result = await actions.request(sender, { action: 'vps-desktop-status' });
    expect(result.success).toBe(true);
    expect(result.success && (result.data as Record<string, unknown>).staging_id).toBeUndefined();
    expect(state.stagedDesktopVpsConnection).toBeNull();
    // The generation moves even when nothing gets staged, so another status that began waiting
    // earlier is refused as stale.
    expect(state.desktopVpsStatusGeneration).toBe(before + 1);
  });

  test('a status that arrives after the staging was dropped stages nothing', async () => {
    // Assigned inside the promise's executor, which the compiler cannot follow; hence the `!`.
    let release!: (r: ServiceApiResult) => void;
    const { actions, state } = harness(() => new Promise((resolve) => (release = resolve)));
    const pending = actions.request(sender, { action: 'vps-desktop-status' });
    // Once `release` exists, the request has reached the runner and has already noted its
    // generation. Dropping the staging any earlier would make the new generation the noted one,
    // and nothing would be refused.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    state.invalidateDesktopVpsStatus(); // the page aborted its wait
    release(answer(200, STATUS));
    // The service said 200, yet the page gets a retryable 409: a late status must not bring back a
    // staging that was dropped meanwhile.
    expect(await pending).toMatchObject({ success: false, status: 409, code: 'staged_vps_stale', error: { retryable: true } });
    expect(state.stagedDesktopVpsConnection).toBeNull();
  });

  // Either change alone is enough to refuse the answer: the revision going from 4 to 5 under the
  // same owner, or a new owner under the same revision.
  test.each([
    { name: 'the account revision moved', change: (c: { revision: number; owner: string }) => (c.revision += 1) },
    { name: 'the owner changed', change: (c: { revision: number; owner: string }) => (c.owner = 'owner-b') },
  ])('$name during the wait: auth_changed, nothing staged', async ({ change }) => {
    let release!: (r: ServiceApiResult) => void;
    const { actions, state, counters } = harness(() => new Promise((resolve) => (release = resolve)));
    const pending = actions.request(sender, { action: 'vps-desktop-status' });
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Must fall between the noted values and the release. `request` compares them right after its
    // wait, before it looks at the result.
    change(counters);
    release(answer(200, STATUS));
    expect(await pending).toMatchObject({ success: false, status: 409, code: 'auth_changed' });
    expect(state.stagedDesktopVpsConnection).toBeNull();
  });
});

describe('failures keep what the service said', () => {
  // The code comes from the header first, then the body, then the detail record, and from the
  // status when none of them fits. So the empty 503 gets `service_unavailable`. A bearer failure
  // keeps its own code and its 7 seconds, and a 200 whose data is no record turns into a 502.
  test.each([
    {
      name: 'a rate limit with Retry-After and a code header',
      result: answer(429, { detail: 'Too many requests' }, { 'retry-after': '30', 'x-tovrel-error-code': 'rate_limited' }),
      want: {
        status: 429,
        code: 'rate_limited',
        retry_after_seconds: 30,
        error: { message: 'Too many requests', retryable: true },
      },
    },
    {
      name: 'a code inside the detail record',
      result: answer(404, { detail: { code: 'ssh_free_unsupported', message: 'Not here' } }),
      want: { status: 404, code: 'ssh_free_unsupported', error: { message: 'Not here', retryable: false } },
    },
    {
      name: 'a 503 without a body',
      result: answer(503, ''),
      want: { status: 503, code: 'service_unavailable', error: { retryable: true } },
    },
    {
      name: 'the bearer resolver gave up',
      result: { ok: false, status: 429, code: 'rate_limited', error: 'Slow down', retry_after_seconds: 7 } as ServiceApiResult,
      want: { status: 429, code: 'rate_limited', retry_after_seconds: 7, error: { code: 'rate_limited', message: 'Slow down' } },
    },
    {
      name: 'a success that is no record',
      result: answer(200, 'ok'),
      want: { status: 502, code: 'invalid_response' },
    },
  ])('$name', async ({ result, want }) => {
    const { actions, state } = harness(() => result);
    expect(await actions.request(sender, { action: 'vps-desktop-install-intent', body: { provider: 'vezirez' } })).toMatchObject({
      success: false,
      ...want,
    });
    expect(state.stagedDesktopVpsConnection).toBeNull();
  });

  test('the install intent is sent once and answered as the service gave it', async () => {
    // Unlike a status or a profile, this record is passed on unfiltered, so `toEqual` expects
    // every field back.
    const intent = { install_code: 'inst_1', expires_at: '2026-12-21T10:15:00Z', one_liner: 'curl …', partner_available: false };
    const { actions, runRequest } = harness(() => answer(200, intent));
    expect(await actions.request(sender, { action: 'vps-desktop-install-intent', body: { provider: 'custom' } })).toEqual({
      success: true,
      status: 200,
      data: intent,
    });
    // The second argument of the first call. Any method other than GET sets `noResend`; that the
    // flag really holds back a second send is shown with the real runner below.
    expect(runRequest.mock.calls[0]?.[1]).toEqual({ noResend: true });
  });
});

describe('through the runner of bearer calls', () => {
  // Builds the real runner over two fakes and logs both sides: `bearers` holds each lookup, `sent`
  // each HTTP call. The answers are used up in order.
  function runner(answers: Array<{ status: number; data: unknown }>) {
    const bearers: Array<{ force: boolean | undefined; failed: string | null | undefined }> = [];
    const sent: Array<{ url: string; auth: string | undefined }> = [];
    const run = createBearerServiceRunner({
      resolveSharedDesktopBearer: async (_a, _r, force, failed): Promise<BearerAnswer> => {
        bearers.push({ force, failed });
        // A forced lookup gives the other bearer, so the headers in `sent` reveal whether the
        // retry used the renewed one.
        return { ok: true, token: force ? FRESH : BEARER, refreshed: force === true };
      },
      serviceHttp: {
        // Rejects so that a call routed through the auth session shows up as a failure.
        fetchJsonThroughAuthSession: () => Promise.reject(new Error('not this session')),
        fetchJsonThroughDefaultSession: async (url: string, init: ServiceFetchInit): Promise<ServiceJsonResult> => {
          sent.push({ url, auth: (init?.headers as Record<string, string>).Authorization });
          // When the script runs dry, an extra send gets a 500 and is still logged, so the counts
          // stay exact.
          const next = answers.shift() ?? { status: 500, data: {} };
          return { response: { status: next.status, ok: next.status < 300, headers: new Headers() }, data: next.data };
        },
      },
      serviceApiOrigin: 'https://api.example.test',
    });
    return { run, bearers, sent };
  }

  test('a refused bearer on the status: one forced refresh, then the same GET once more', async () => {
    const { run, bearers, sent } = runner([
      { status: 401, data: { detail: 'Desktop authentication required' } },
      { status: 200, data: STATUS },
    ]);
    // The rejecting stub is replaced by `run`; it would surface as an error if the override were
    // ever lost.
    const { actions } = harness(() => Promise.reject(new Error('unused')), { runRequest: run });
    const result = await actions.request(sender, { action: 'vps-desktop-status' });
    expect(result.success).toBe(true);
    // The second lookup names the bearer that was refused, so the resolver knows which one must
    // not be handed out again.
    expect(bearers).toEqual([
      { force: false, failed: null },
      { force: true, failed: BEARER },
    ]);
    expect(sent.map((s) => s.auth)).toEqual([`Bearer ${BEARER}`, `Bearer ${FRESH}`]);
  });

  test('a refused bearer on the install intent renews the bearer but never sends the write again', async () => {
    // The 200 in second place is there to be left over. If the write went out again, it would be
    // used up and the result would turn into a success.
    const { run, bearers, sent } = runner([
      { status: 401, data: { detail: 'Desktop authentication required' } },
      { status: 200, data: {} },
    ]);
    const { actions } = harness(() => Promise.reject(new Error('unused')), { runRequest: run });
    const result = await actions.request(sender, { action: 'vps-desktop-install-intent', body: { provider: 'custom' } });
    expect(result).toMatchObject({ success: false, status: 401 });
    // Two lookups but one send: the refused bearer is still renewed, while the page gets the 401
    // of the first and sole attempt.
    expect(bearers).toHaveLength(2);
    expect(sent).toHaveLength(1);
  });
});

describe('against the stand-in service on 127.0.0.1', () => {
  let service: StandInService;
  let signIn: SignInControls;
  let quick: QuickInstallControls;
  const WORKER_TOKEN = 'tv_stand_in_worker_connection_token';
  // Carries just `fetch`, passed on to the global one, so the real JSON fetching code runs over
  // real HTTP without a desktop session.
  const session = { fetch: (url: string, init: RequestInit) => fetch(url, init) } as unknown as NetSession;

  // The order matters: both route sets are installed on a running service, and the install routes
  // check callers through the sign-in controls.
  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    signIn = installSignInRoutes(service, {});
    quick = installQuickInstallRoutes(service, {
      authorize: (authorization) => signIn.authorize(authorization),
      worker: { port: 47123, token: () => WORKER_TOKEN },
      pollsUntilInstalled: 2,
    });
  });
  afterAll(async () => {
    // `service` is still unset if the start failed, and the `?.` keeps this hook from adding an
    // error of its own.
    await service?.close();
  });

  test('an install intent, then polls until the staged Worker is ready', async () => {
    const bearer = signIn.issueBearer(1001);
    const run = createBearerServiceRunner({
      // Hands out the same issued bearer every time, so this run covers the path without a
      // refresh.
      resolveSharedDesktopBearer: async () => ({ ok: true, token: bearer, refreshed: false }),
      serviceHttp: {
        fetchJsonThroughAuthSession: () => Promise.reject(new Error('not this session')),
        fetchJsonThroughDefaultSession: (url, init, timeoutMs) => fetchJsonThroughDefaultSession(url, init, timeoutMs, session),
      },
      serviceApiOrigin: service.url,
    });
    const { actions, state } = harness(() => Promise.reject(new Error('unused')), { runRequest: run });

    const intent = await actions.request(sender, { action: 'vps-desktop-install-intent', body: { provider: 'vezirez' } });
    expect(intent).toMatchObject({
      success: true,
      data: { install_code: quick.intents()[0]?.install_code, partner_available: true },
    });

    // The first of the two polls: the code is pending and `has_vps` is false, so the status
    // succeeds but leaves nothing staged.
    const first = await actions.request(sender, { action: 'vps-desktop-status' });
    expect(first).toMatchObject({ success: true, data: { has_vps: false, pending_code_active: true, token_ready: false } });
    expect(state.stagedDesktopVpsConnection).toBeNull();

    const ready = await actions.request(sender, { action: 'vps-desktop-status' });
    expect(ready).toMatchObject({
      success: true,
      data: {
        has_vps: true,
        is_online: true,
        token_ready: true,
        pending_code_active: false,
        vps_ip: '127.0.0.1',
        vps_port: 47123,
      },
    });
    expect(JSON.stringify(ready)).not.toContain(WORKER_TOKEN);
    // The token the page must not see is held in the host's state together with the address it
    // belongs to.
    expect(state.stagedDesktopVpsConnection).toMatchObject({ token: WORKER_TOKEN, target: { ip: '127.0.0.1', port: 47123 } });
    // The id in the answer must be that of the staging now held, since it is the page's sole link
    // to the connection.
    expect(ready.success && (ready.data as { staging_id?: unknown }).staging_id).toBe(
      state.stagedDesktopVpsConnection?.stagingId,
    );
  });
});
