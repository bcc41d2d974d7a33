/*
 * Checks, at two levels, how diagnostic events are tied to a signed-in owner and sent. The first
 * groups test token claims, identity caching, the epochs that guard recording, and the event id
 * header with plain values. The upload group then drives createDiagnosticUpload through a scripted
 * request function and a fixed clock, so the exact sequence of verify, refresh and upload calls
 * can be asserted. The last group repeats refresh and upload over real HTTP against one local
 * service that its steps share.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installSignInRoutes, type SignInControls } from '../../stand-ins/service/sign-in-routes.ts';
import { installDiagnosticsRoutes, type DiagnosticsRoutesControls } from '../../stand-ins/service/diagnostics-routes.ts';
import { postJson } from '../sign-in/service-http.ts';
import {
  AUTH_ME_PATH,
  AUTH_REFRESH_PATH,
  DIAGNOSTICS_UPLOAD_PATH,
  DIAGNOSTIC_EVENT_IDS_HEADER,
  createCachedIdentity,
  createDiagnosticEpochs,
  createDiagnosticRecordGate,
  createDiagnosticUpload,
  desktopBearerClaims,
  diagnosticEventIdsHeader,
  diagnosticsScope,
  localOwnerDigest,
  readDiagnosticsIdentity,
  type DiagnosticIdentity,
  type DiagnosticsRequest,
} from './diagnostics.ts';

/**
 * Packs the payload as base64url JSON into the middle of three dot-separated parts. The outer
 * parts are constant, so two tokens differ only by their claims, and equal payloads give equal
 * tokens.
 */
const bearer = (payload: Record<string, unknown>) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;
const NOW = 1_900_000_000_000;
/**
 * NOW is in milliseconds while exp is in seconds, hence the division: 31 seconds left gives exp
 * 1_900_000_031. A negative secondsLeft gives a bearer that has already expired at NOW, and extra
 * is spread last so it can override a claim.
 */
const live = (sub: string, secondsLeft: number, extra: Record<string, unknown> = {}) =>
  bearer({ token_type: 'desktop', sub, exp: (NOW + secondsLeft * 1000) / 1000, ...extra });
/**
 * Zero-padding to twelve digits makes string order match numeric order, which the sorted header
 * case relies on. The letters in the prefix matter too: without them the upper-case case would not
 * change the id.
 */
const id = (n: number) => `abcdef00-0000-4000-8000-${n.toString().padStart(12, '0')}`;
const event = (n: number, extra: Record<string, unknown> = {}) => ({ event_id: id(n), category: 'ui_render', ...extra });

describe('who diagnostics belong to', () => {
  // Accepted claims carry the expiry in milliseconds, so exp 1 becomes 1000. That moment is long
  // past and still accepted, so reading claims does not judge expiry; the upload does that later.
  // The last two rows spoil only the final part of an otherwise good token, one with a character
  // outside base64url and one by length.
  test.each<[string, string, { owner: string; expiresAtMs: number } | null]>([
    [
      'a desktop bearer',
      bearer({ token_type: 'desktop', exp: 1_900_000_000, sub: '42' }),
      { owner: '42', expiresAtMs: 1_900_000_000_000 },
    ],
    ['is_admin false', bearer({ token_type: 'desktop', exp: 1, sub: '42', is_admin: false }), { owner: '42', expiresAtMs: 1000 }],
    ['is_admin true', bearer({ token_type: 'desktop', exp: 1, sub: '42', is_admin: true }), null],
    ['another token type', bearer({ token_type: 'access', exp: 1, sub: '42' }), null],
    ['no expiry', bearer({ token_type: 'desktop', sub: '42' }), null],
    ['no user', bearer({ token_type: 'desktop', exp: 1 }), null],
    ['a part with other characters', `${bearer({ token_type: 'desktop', exp: 1, sub: '42' })}!`, null],
    ['too long', `${bearer({ token_type: 'desktop', exp: 1, sub: '42' })}${'x'.repeat(8192)}`, null],
  ])('desktopBearerClaims: %s', (_n, token, want) => expect(desktopBearerClaims(token)).toEqual(want));

  test('the identity needs a bearer of the stored owner; scopes are stable per owner', () => {
    const token = live('42', 600);
    const identity = readDiagnosticsIdentity(token, '42', '3:1');
    // The digest is the same for the number 42 as for the string owner, so callers may pass either
    // form.
    expect(identity).toMatchObject({ token, owner: '42', scope: diagnosticsScope('42'), ownerDigest: localOwnerDigest(42) });
    expect(identity?.epoch).toMatch(/^3:1:[0-9a-f]{64}$/);
    expect(readDiagnosticsIdentity(token, '43', '3:1')).toBeNull();
    // With no stored owner there is nothing to compare against, and the owner comes from the
    // bearer's own sub. A stored owner that differs, as on the line before, gives null instead.
    expect(readDiagnosticsIdentity(token, null, '3:1')?.owner).toBe('42');
    expect(readDiagnosticsIdentity(live('42', 600, { is_admin: true }), '42', '3:1')).toBeNull();
    expect(readDiagnosticsIdentity(null, '42', '3:1')).toBeNull();
    expect(diagnosticsScope('43')).not.toBe(diagnosticsScope('42'));
    expect(localOwnerDigest('42')).not.toBe(diagnosticsScope('42'));
  });

  test('the cached identity reads again only when the stamp moves, and forgets on a bad stamp', () => {
    let stamp: unknown = 'a';
    let reads = 0;
    // The second callback returns its own call count, so the value read shows how many times the
    // underlying read ran.
    const read = createCachedIdentity(
      () => stamp,
      () => ++reads,
    );
    expect([read(), read()]).toEqual([1, 1]);
    stamp = 'b';
    expect(read()).toBe(2);
    stamp = '';
    expect(read()).toBeNull();
    // The stamp returns to a value that was cached before, yet the result is 3 and not 2. The
    // empty stamp in between dropped the cached identity instead of merely hiding it.
    stamp = 'b';
    expect(read()).toBe(3);
    // An error from the underlying read comes back as null, so callers need not catch it.
    expect(
      createCachedIdentity(
        () => 'x',
        () => {
          throw new Error('store unreadable');
        },
      )(),
    ).toBeNull();
  });

  test('an input captured before an account, mode or connection change is not recorded', () => {
    let identity: DiagnosticIdentity | null = readDiagnosticsIdentity(live('42', 600), '42', '1:1');
    let revision = 0;
    let generation = 1;
    let mode: 'none' | 'local' | 'remote' = 'local';
    // The callbacks read the local variables at call time, so changing one of them is enough to
    // change the next capture. In remote mode the connection generation is a constant 7, which is
    // why the loop below moves the local generation before it switches the mode.
    const epochs = createDiagnosticEpochs({
      identity: () => identity,
      mode: () => mode,
      modeRevision: () => revision,
      connectionGeneration: (m) => (m === 'local' ? generation : 7),
    });
    const record = vi.fn(() => true);
    const gate = createDiagnosticRecordGate(() => epochs.capture(), record);
    const first = epochs.capture();
    // While nothing has moved, capture returns the same object and not just an equal one.
    expect(epochs.capture()).toBe(first);
    expect(gate(first, { a: 1 }, 'desktop_renderer')).toBe(true);
    for (const move of [
      () => (revision += 1),
      () => (generation += 1),
      () => (mode = 'remote'),
      () => (identity = readDiagnosticsIdentity(live('43', 600), '43', '1:1')),
    ]) {
      // A fresh epoch is captured for each move, so every refusal is caused by that single change
      // and not by an earlier one.
      const held = epochs.capture();
      move();
      expect(gate(held, { a: 1 }, 'desktop_renderer')).toBe(false);
    }
    identity = null;
    expect(epochs.capture()).toBeNull();
    expect(gate(null, {}, 'desktop_renderer')).toBe(false);
    // The one call is the accepted input before the loop; refused inputs do not reach record at
    // all.
    expect(record).toHaveBeenCalledTimes(1);
  });
});

describe('the event id header', () => {
  // The 21 events have distinct ids, so their number is what rules them out, not a duplicate. A
  // batch that breaks a rule yields null as a whole rather than a header with the bad ids left
  // out.
  test.each([
    { name: 'sorted ids', events: [event(2), event(1)], want: `${id(1)},${id(2)}` },
    { name: '21 events', events: Array.from({ length: 21 }, (_, i) => event(i)), want: null },
    { name: 'two equal ids', events: [event(1), event(1)], want: null },
    { name: 'an id in capitals', events: [{ event_id: id(1).toUpperCase() }], want: null },
    { name: 'no events', events: [], want: null },
  ])('$name', ({ events, want }) => expect(diagnosticEventIdsHeader(events)).toBe(want));
});

describe('uploading a batch', () => {
  // Builds an uploader whose requests are answered in memory. A scripted answer for a path wins
  // over the defaults, which confirm user 42 and accept every event sent. The owner is fixed at
  // '42', so a token option must carry that sub or the identity would be null.
  function rig(
    o: { token?: string; answers?: Partial<Record<string, (body: unknown, headers: Record<string, string>) => unknown>> } = {},
  ) {
    const token = o.token ?? live('42', 600);
    let identity: DiagnosticIdentity | null = readDiagnosticsIdentity(token, '42', '1:1');
    const calls: Array<{ path: string; body: unknown; headers: Record<string, string> }> = [];
    const request: DiagnosticsRequest = async (path, body, headers) => {
      // Recorded before the answer is worked out, so requests that end in an error also appear in
      // paths().
      calls.push({ path, body, headers });
      const answer = o.answers?.[path];
      if (answer) return answer(body, headers);
      if (path === AUTH_ME_PATH) return { id: 42 };
      if (path === DIAGNOSTICS_UPLOAD_PATH) {
        const events = (body as { events: Array<{ event_id: string }> }).events;
        return { schema_version: 1, accepted_event_ids: events.map((e) => e.event_id) };
      }
      // Refresh has no default answer, so a test that expects a successful refresh must script
      // one.
      throw Object.assign(new Error('Update HTTP 404'), { status: 404 });
    };
    const upload = createDiagnosticUpload({ getIdentity: () => identity, request, now: () => NOW });
    return {
      upload,
      calls,
      paths: () => calls.map((c) => c.path),
      // Accessors keep tests and getIdentity on the same variable. A plain property would hold a
      // copy, and replacing it would not change what the uploader sees as current.
      get identity() {
        return identity!;
      },
      set identity(next: DiagnosticIdentity) {
        identity = next;
      },
    };
  }

  test('a bearer is verified once and then used from the cache while it has more than 30 s', async () => {
    // 31 seconds is just above the 30 second threshold, and the clock stands still, so the second
    // upload can reuse the verified bearer.
    const r = rig({ token: live('42', 31) });
    await r.upload(r.identity, [event(1)]);
    await r.upload(r.identity, [event(2)]);
    expect(r.paths()).toEqual([AUTH_ME_PATH, DIAGNOSTICS_UPLOAD_PATH, DIAGNOSTICS_UPLOAD_PATH]);
    const upload = r.calls[1]!;
    expect(upload.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${r.identity.token}`,
      [DIAGNOSTIC_EVENT_IDS_HEADER]: id(1),
    });
    expect(upload.body).toEqual({ schema_version: 1, events: [event(1)] });
  });

  test('a bearer with 29 s left is refreshed, and the new one verified before the batch', async () => {
    const fresh = live('42', 900);
    const r = rig({ token: live('42', 29), answers: { [AUTH_REFRESH_PATH]: () => ({ access_token: fresh, user: { id: 42 } }) } });
    await r.upload(r.identity, [event(1)]);
    // The old bearer is not verified first: too little time left leads straight to the refresh.
    expect(r.paths()).toEqual([AUTH_REFRESH_PATH, AUTH_ME_PATH, DIAGNOSTICS_UPLOAD_PATH]);
    // The old bearer itself is sent as the refresh token, in the body and without an Authorization
    // header.
    expect(r.calls[0]).toEqual({ path: AUTH_REFRESH_PATH, body: { refresh_token: r.identity.token }, headers: {} });
    expect(r.calls[1]!.headers.Authorization).toBe(`Bearer ${fresh}`);
    expect(r.calls[2]!.headers.Authorization).toBe(`Bearer ${fresh}`);
  });

  test('a verification refused with 401 leads to a refresh', async () => {
    const fresh = live('42', 900);
    // Makes the first verification fail and the second succeed. The bearer has 600 seconds left,
    // so the refresh is caused by the 401 and not by expiry.
    let first = true;
    const r = rig({
      answers: {
        [AUTH_ME_PATH]: () => {
          if (!first) return { id: '42' };
          first = false;
          throw Object.assign(new Error('Update HTTP 401'), { status: 401 });
        },
        [AUTH_REFRESH_PATH]: () => ({ access_token: fresh, user: { id: 42 } }),
      },
    });
    await r.upload(r.identity, [event(1)]);
    expect(r.paths()).toEqual([AUTH_ME_PATH, AUTH_REFRESH_PATH, AUTH_ME_PATH, DIAGNOSTICS_UPLOAD_PATH]);
  });

  test.each([
    { name: 'names another user', answer: { access_token: live('43', 900), user: { id: 43 } }, status: 401 },
    { name: 'is already expired', answer: { access_token: live('42', -5), user: { id: 42 } }, status: 401 },
    { name: 'has no claims', answer: { access_token: 'opaque', user: { id: 42 } }, status: 401 },
  ])('a refreshed bearer that $name fails and is not cached', async ({ answer, status }) => {
    // Ten seconds left forces a refresh on the first upload.
    const r = rig({ token: live('42', 10), answers: { [AUTH_REFRESH_PATH]: () => answer } });
    await expect(r.upload(r.identity, [event(1)])).rejects.toMatchObject({
      status,
      message: 'Diagnostic authentication unavailable',
    });
    // The second attempt must ask for a refresh again, giving two in total; a kept result would
    // leave the count at one.
    await expect(r.upload(r.identity, [event(1)])).rejects.toMatchObject({ status });
    expect(r.paths().filter((p) => p === AUTH_REFRESH_PATH)).toHaveLength(2);
    expect(r.paths()).not.toContain(DIAGNOSTICS_UPLOAD_PATH);
  });

  test('the service naming another owner gives 403', async () => {
    const r = rig({ answers: { [AUTH_ME_PATH]: () => ({ id: 7 }) } });
    await expect(r.upload(r.identity, [event(1)])).rejects.toMatchObject({ status: 403 });
  });

  test('an identity change or a failing currentness test gives 409 before anything is sent', async () => {
    const r = rig();
    const held = r.identity;
    // Same user and same token, but the epoch prefix goes from 1:1 to 2:1, so the held identity is
    // stale through its epoch alone.
    r.identity = readDiagnosticsIdentity(live('42', 600), '42', '2:1')!;
    await expect(r.upload(held, [event(1)])).rejects.toMatchObject({ status: 409 });
    // Here the identity is current, and the callback alone stops the upload. Both refusals come
    // before verification too, so no path is recorded.
    await expect(r.upload(r.identity, [event(1)], () => false)).rejects.toMatchObject({ status: 409 });
    expect(r.paths()).toEqual([]);
  });

  test('concurrent uploads share one verification', async () => {
    const r = rig();
    // Both uploads start before the first verification has answered, so the second has to join the
    // pending one rather than find a finished result.
    await Promise.all([r.upload(r.identity, [event(1)]), r.upload(r.identity, [event(2)])]);
    expect(r.paths().filter((p) => p === AUTH_ME_PATH)).toHaveLength(1);
  });

  test('a 422 to newer fields is sent again in the older form; only relay outcomes left needs no request', async () => {
    const refused = () => {
      throw Object.assign(new Error('Update HTTP 422'), { status: 422 });
    };
    const outcome = { trace_id: id(9), order_ref: 'a'.repeat(64), action: 'replacement', outcome: 'waiting' };
    let attempt = 0;
    const r = rig({
      answers: {
        [DIAGNOSTICS_UPLOAD_PATH]: (body) => {
          attempt += 1;
          if (attempt === 1) refused();
          const events = (body as { events: Array<{ event_id: string }> }).events;
          // id(99) was not in the batch. It must be missing from the result, which lists just the
          // accepted ids that were really sent.
          return { schema_version: 1, accepted_event_ids: [...events.map((e) => e.event_id), id(99)] };
        },
      },
    });
    const answer = await r.upload(r.identity, [
      event(1, { reason_code: 'gateway_outcome_unknown', lot_failure: { funpay_lot_id: 1 } }),
      event(2, { dota_order: outcome }),
    ]);
    // After the 422, event 1 is resent with its reason code reduced to 'unknown' and without
    // lot_failure, while event 2 is dropped because it carries dota_order. Its id is therefore not
    // reported as accepted.
    expect(answer).toEqual({ schema_version: 1, accepted_event_ids: [id(1)] });
    expect((r.calls.at(-1)!.body as { events: unknown[] }).events).toEqual([event(1, { reason_code: 'unknown' })]);

    // This upload path always refuses, so a second attempt would reject. With nothing left to
    // resend, the call resolves with an empty list after one upload request.
    const only = rig({ answers: { [DIAGNOSTICS_UPLOAD_PATH]: refused } });
    expect(await only.upload(only.identity, [event(3, { dota_order: outcome })])).toEqual({
      schema_version: 1,
      accepted_event_ids: [],
    });
    expect(only.paths().filter((p) => p === DIAGNOSTICS_UPLOAD_PATH)).toHaveLength(1);
  });

  test('a 401 with the cached bearer forgets it, so the next upload verifies again', async () => {
    let refuse = true;
    const r = rig({
      answers: {
        [DIAGNOSTICS_UPLOAD_PATH]: (body) => {
          if (refuse) throw Object.assign(new Error('Update HTTP 401'), { status: 401 });
          return {
            schema_version: 1,
            accepted_event_ids: (body as { events: Array<{ event_id: string }> }).events.map((e) => e.event_id),
          };
        },
      },
    });
    await expect(r.upload(r.identity, [event(1)])).rejects.toMatchObject({ status: 401 });
    refuse = false;
    // The bearer is the same and has time left, so the second verification can only come from the
    // cache entry having been dropped.
    await r.upload(r.identity, [event(1)]);
    expect(r.paths().filter((p) => p === AUTH_ME_PATH)).toHaveLength(2);
  });
});

describe('against the stand-in service', () => {
  let service: StandInService;
  let signIn: SignInControls;
  let uploads: DiagnosticsRoutesControls;
  // Sign-in routes are installed before the diagnostics routes because authorization of uploads is
  // delegated to signIn.
  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    signIn = installSignInRoutes(service, {});
    uploads = installDiagnosticsRoutes(service, { authorize: (a) => signIn.authorize(a) });
  });
  // If startup failed, service is still undefined; the optional call keeps cleanup from adding a
  // second error.
  afterAll(() => service?.close());

  test('an expired bearer is refreshed over HTTP and the batch arrives under its owner', async () => {
    const expired = signIn.issueBearer(1001, -60);
    const identity = readDiagnosticsIdentity(expired, '1001', '1:1')!;
    const upload = createDiagnosticUpload({
      getIdentity: () => identity,
      request: (path, body, headers) => postJson(`${service.url}${path}`, body, headers),
    });
    const answer = await upload(identity, [{ event_id: id(5), category: 'ui_render', operation: 'react_render' }]);
    expect(answer).toEqual({ schema_version: 1, accepted_event_ids: [id(5)] });
    expect(uploads.batches).toEqual([expect.objectContaining({ userId: '1001', eventIdsHeader: id(5) })]);
    // A new uploader does not share the bearer the first one obtained, so it has to start from the
    // expired one, which is revoked before the call.
    const refused = createDiagnosticUpload({
      getIdentity: () => identity,
      request: (path, body, headers) => postJson(`${service.url}${path}`, body, headers),
    });
    signIn.revoke(expired);
    await expect(refused(identity, [{ event_id: id(6) }])).rejects.toMatchObject({ status: 401 });
  });
});
