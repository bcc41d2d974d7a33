import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDesktopDiagnostics, createDiagnosticUpload, uploadFailureText } from '../../host/services/diagnostics.ts';
import { postJson, UpdateRequestError } from '../../host/sign-in/service-http.ts';
import { startStandIns, type StandIns } from '../cli.ts';
import { DIAGNOSTICS_EVENTS_PATH } from './diagnostics-routes.ts';

let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
});
afterAll(() => standIns?.close());

/**
 * A fresh id on each call makes two events distinct; sending the same batch object again is what
 * makes a repeat.
 */
const event = () => ({ event_id: randomUUID(), category: 'ui_action', operation: 'o', reason_code: 'network' });

async function post(body: unknown, bearer?: string) {
  const res = await fetch(`${standIns.service.url}${DIAGNOSTICS_EVENTS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test("the host's own upload reaches the stand-in and empties the store", async () => {
  const bearer = standIns.signIn.issueBearer(1001);
  // The store and the uploader are both given this one object, so the identity cannot change
  // between recording and sending.
  const who = { token: bearer, scope: 'scope', owner: '1001', epoch: 'e' };
  const upload = createDiagnosticUpload(
    () => who,
    (path, body, headers) => postJson(`${standIns.service.url}${path}`, body, headers),
  );
  const lines: string[] = [];
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-diag-route-'));
  // Registered before the store is created, so the directory goes away even when an assertion
  // below fails.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const store = createDesktopDiagnostics({
    file: join(dir, 'store.json'),
    identity: () => who,
    // The uploader takes the identity first and the events second, the reverse of how the store
    // passes them.
    send: (_b, events, identity) => upload(identity, events),
    version: '1.0.0',
    channel: 'stable',
    log: (line) => lines.push(line),
  });
  const before = standIns.diagnostics.events().length;
  store.record({ category: 'ui_action', operation: 'docker_local_failed', reason_code: 'network' });
  await store.flush();
  // Checked first, so a failed upload shows its logged reason instead of just a wrong count.
  expect(lines).toEqual([]);
  expect(store.pendingCount()).toBe(0);
  expect(standIns.diagnostics.events().slice(before)).toMatchObject([
    { userId: '1001', event: { operation: 'docker_local_failed', reason_code: 'network' } },
  ]);
});

test('a batch needs a live bearer and a valid form; a batch sent again is accepted and kept once', async () => {
  const bearer = standIns.signIn.issueBearer(1001);
  // The batch is otherwise well formed, leaving the missing bearer as the cause of the 401.
  expect((await post({ schema_version: 1, events: [event()] })).status).toBe(401);
  expect((await post({ schema_version: 2, events: [event()] }, bearer)).status).toBe(422);
  expect((await post({ schema_version: 1, events: [] }, bearer)).status).toBe(422);
  expect((await post({ schema_version: 1, events: [{ event_id: 'x' }] }, bearer)).status).toBe(422);
  const batch = { schema_version: 1, events: [event(), event()] };
  const before = standIns.diagnostics.events().length;
  const first = await post(batch, bearer);
  expect(first).toEqual({ status: 200, body: { schema_version: 1, accepted_event_ids: batch.events.map((e) => e.event_id) } });
  expect((await post(batch, bearer)).status).toBe(200);
  // Four events were sent in two posts, but the repeated ids add nothing: a length of 1 before
  // becomes 3, not 5.
  expect(standIns.diagnostics.events()).toHaveLength(before + 2);
});

test.each([
  [new UpdateRequestError('Update HTTP 404', { status: 404, retryAfterMs: undefined }), 'HTTP 404'],
  [new UpdateRequestError('Update request timeout'), 'request timeout'],
  [new UpdateRequestError('Invalid update response'), 'invalid response'],
  [Object.assign(new Error('Diagnostic authentication unavailable'), { status: 409 }), 'Diagnostic authentication unavailable'],
  ['not an error', 'unknown'],
])('an upload failure is logged without the update wording: %s', (error, want) => {
  // A status shortens an update error to "HTTP 404", while a plain Error keeps its message even
  // with a status of 409, and a thrown string gives "unknown".
  expect(uploadFailureText(error)).toBe(want);
});
