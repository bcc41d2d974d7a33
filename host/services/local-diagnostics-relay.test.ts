import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import { ownerScopeFor } from '../../stand-ins/worker/health/diagnostics-routes.ts';
import { readDiagnosticsIdentity, type DiagnosticIdentity } from './diagnostics.ts';
import {
  cleanEvent,
  createLocalDiagnosticsRelay,
  createLocalWorkerDiagnosticsRelay,
  localOwnerScope,
  type LocalDiagnosticsContext,
  type WorkerDiagnosticEvent,
} from './local-diagnostics-relay.ts';
import { LOCAL_WORKER_ORIGIN, type LocalWorkerForward } from './local-worker-json.ts';

/**
 * The number fills the last group, so uuid(1) ends in 000000000001. The fixed prefix contains
 * letters on purpose: upper-casing an all-digit id would change nothing, and the upper-case case
 * below would test nothing.
 */
const uuid = (n: number) => `abcdef00-0000-4000-8000-${n.toString().padStart(12, '0')}`;
/**
 * Builds a fresh event with just the eight basic fields. The extras are spread last, so they can
 * add a field or override a basic one.
 */
const raw = (n: number, extra: Record<string, unknown> = {}) => ({
  event_id: uuid(n),
  component: 'worker',
  category: 'task_failure',
  severity: 'error',
  platform: 'funpay',
  channel: 'stable',
  version: '2.4.1',
  occurred_at: '2026-12-01T09:00:00.123456Z',
  ...extra,
});

// Two outcomes are told apart here. A bad basic field, such as the id, component, time or version,
// refuses the whole event with null, while an unknown or unsuitable optional field is dropped and
// the rest of the event is kept.
describe('cleaning a Worker event', () => {
  test.each([
    { name: 'a plain event keeps its eight fields', input: raw(1), want: raw(1) },
    { name: 'an upper-case id', input: raw(1, { event_id: uuid(1).toUpperCase() }), want: null },
    { name: 'another component', input: raw(1, { component: 'desktop_main' }), want: null },
    { name: 'an offset other than zero', input: raw(1, { occurred_at: '2026-12-01T09:00:00+03:00' }), want: null },
    {
      name: 'the +00:00 offset',
      input: raw(1, { occurred_at: '2026-12-01T09:00:00+00:00' }),
      want: raw(1, { occurred_at: '2026-12-01T09:00:00+00:00' }),
    },
    { name: 'a version with a blank', input: raw(1, { version: '2.4 beta' }), want: null },
    {
      name: 'a free text and a home path are dropped',
      input: raw(1, { message: 'token=tvrb_canary', route: '/home/seller/worker.py', operation: 'GET' }),
      want: raw(1, { operation: 'GET' }),
    },
    {
      name: 'route templates in both forms',
      input: raw(1, { route: '/accounts/{account_id}/lots/:lot_id/', status_code: 503, duration_ms: 12 }),
      want: raw(1, { route: '/accounts/{account_id}/lots/:lot_id/', status_code: 503, duration_ms: 12 }),
    },
  ])('$name', ({ input, want }) => expect(cleanEvent(input)).toEqual(want));

  test('frames keep 8 valid ones, resources only counts', () => {
    const frames = Array.from({ length: 12 }, (_, i) => ({
      module: 'worker/tasks.py',
      function: `run_${i}`,
      line: i + 1,
      locals: 'x',
    }));
    // The bad path sits inside the first eight frames to pin the order of the steps. Cutting
    // twelve frames to eight and then dropping this one leaves seven, starting at run_1; filtering
    // first would leave eleven valid frames and so a result of eight.
    frames[0] = { module: '../etc/passwd', function: 'x', line: 1, locals: '' };
    const cleaned = cleanEvent(raw(1, { frames, resources: { threads: 4, memory_bytes: -1, pid: 7 } }))!;
    expect(cleaned.frames).toHaveLength(7);
    expect(cleaned.frames?.[0]).toEqual({ module: 'worker/tasks.py', function: 'run_1', line: 2 });
    // The negative memory size and the pid are both dropped, yet the valid thread count beside
    // them stays, so one bad entry does not cost the whole resources object.
    expect(cleaned.resources).toEqual({ threads: 4 });
  });

  test('a lot failure and a Dota outcome are kept only in their own shapes', () => {
    const lot = { funpay_lot_id: 77, stage: 'save', cause: 'timeout' };
    const edit = {
      operation: 'PATCH',
      route: '/accounts/{account_id}/lots/lot/{lot_id}/edit',
      status_code: 503,
      lot_failure: lot,
    };
    // The same lot object is kept or dropped depending on the fields around it: it stays with
    // status 503 and goes when only the status changes to 500.
    expect(cleanEvent(raw(1, edit))?.lot_failure).toEqual(lot);
    expect(cleanEvent(raw(1, { ...edit, status_code: 500 }))?.lot_failure).toBeUndefined();
    expect(cleanEvent(raw(1, { ...edit, channel: 'playerok' }))?.lot_failure).toBeUndefined();
    const order = { trace_id: uuid(3), order_ref: 'a'.repeat(64), action: 'replacement', outcome: 'waiting' };
    const dota = { plugin_id: 'dota2_rental', category: 'recovery', operation: 'POST', severity: 'warning', dota_order: order };
    expect(cleanEvent(raw(1, dota))?.dota_order).toEqual(order);
    // An order outcome is kept on an event without a status code; adding status 200 is enough to
    // lose it.
    expect(cleanEvent(raw(1, { ...dota, status_code: 200 }))?.dota_order).toBeUndefined();
  });

  test('the owner scope needs a token and a digest', () => {
    const digest = 'b'.repeat(64);
    // The scope depends on the token as well as the owner digest, so a new token gives the same
    // owner a new scope. An empty token or a digest in upper-case hex yields null rather than a
    // hash.
    expect(localOwnerScope('token-1', digest)).toMatch(/^[0-9a-f]{64}$/);
    expect(localOwnerScope('token-2', digest)).not.toBe(localOwnerScope('token-1', digest));
    expect(localOwnerScope('', digest)).toBeNull();
    expect(localOwnerScope('token-1', 'B'.repeat(64))).toBeNull();
  });
});

describe('one relay poll', () => {
  // The bearer is three dot-separated parts with only the middle one meaningful, because reading
  // an identity checks shape and claims, not the signature. Its subject has to agree with the
  // stored id '7', or the result would be null. The expiry is in seconds, so 4e9 becomes 4e12 ms.
  const context: LocalDiagnosticsContext = {
    ...readDiagnosticsIdentity(
      `h.${Buffer.from(JSON.stringify({ token_type: 'desktop', sub: '7', exp: 4e9 })).toString('base64url')}.s`,
      '7',
      '1:1',
    )!,
    ownerScope: 'c'.repeat(64),
    fingerprint: 'f1',
  };
  // A well-formed envelope for the context above. Extras come last, so each refused case spoils
  // exactly one field.
  const batch = (events: unknown[], extra: Record<string, unknown> = {}) => ({
    schema_version: 1,
    owner_scope: context.ownerScope,
    batch_id: 'd'.repeat(64),
    events,
    ...extra,
  });
  // Wires a relay to recording fakes around one fixed read answer. The context never changes here,
  // and unless `accept` says otherwise every sent id is reported as accepted.
  function relay(read: unknown, o: { accept?: (events: WorkerDiagnosticEvent[]) => string[] } = {}) {
    const backoff = { ready: vi.fn(() => true), fail: vi.fn(), reset: vi.fn() };
    const sent: WorkerDiagnosticEvent[][] = [];
    const acks: unknown[] = [];
    const mismatches = vi.fn();
    const r = createLocalDiagnosticsRelay({
      getContext: () => context,
      read: async () => read,
      send: async (_c, events) => {
        sent.push(events);
        return { schema_version: 1, accepted_event_ids: (o.accept ?? ((e) => e.map((x) => x.event_id)))(events) };
      },
      acknowledge: async (_c, ack) => void acks.push(ack),
      onSchemaMismatch: mismatches,
      backoff,
    });
    return { r, backoff, sent, acks, mismatches };
  }

  // Every event in these batches is valid by itself, so the envelope alone causes the refusal. The
  // ids 0 to 20 make 21 events, one above the 20 that the upload's event-id header can carry.
  test.each([
    { name: '21 events', read: batch(Array.from({ length: 21 }, (_, i) => raw(i))) },
    { name: 'another owner scope', read: batch([raw(1)], { owner_scope: 'e'.repeat(64) }) },
    { name: 'schema 2', read: batch([raw(1)], { schema_version: 2 }) },
    { name: 'a bad batch id', read: batch([raw(1)], { batch_id: 'x' }) },
  ])('$name is not acknowledged and backs off', async ({ read }) => {
    const t = relay(read);
    await t.r.poll();
    expect(t.acks).toEqual([]);
    expect(t.sent).toEqual([]);
    expect(t.backoff.fail).toHaveBeenCalledTimes(1);
  });

  test('accepted ids are acknowledged; none accepted backs off', async () => {
    const ok = relay(batch([raw(1), raw(2)]));
    await ok.r.poll();
    expect(ok.acks).toEqual([
      { schema_version: 1, batch_id: 'd'.repeat(64), owner_scope: context.ownerScope, accepted_event_ids: [uuid(1), uuid(2)] },
    ]);
    expect(ok.backoff.reset).toHaveBeenCalled();
    // An upload that accepts nothing is still acknowledged, with an empty list, but it counts as a
    // failure for the backoff.
    const none = relay(batch([raw(1)]), { accept: () => [] });
    await none.r.poll();
    expect(none.acks).toEqual([expect.objectContaining({ accepted_event_ids: [] })]);
    expect(none.backoff.fail).toHaveBeenCalled();
  });

  test('a batch with no usable event is acknowledged empty, and reported once per batch', async () => {
    // Both polls read the same batch id. The mismatch report is limited to one per batch, while
    // the acknowledgement is repeated on each poll.
    const t = relay(batch([{ event_id: 'x' }, raw(2, { component: 'other' })]));
    await t.r.poll();
    await t.r.poll();
    expect(t.mismatches).toHaveBeenCalledTimes(1);
    expect(t.acks).toEqual([
      expect.objectContaining({ accepted_event_ids: [] }),
      expect.objectContaining({ accepted_event_ids: [] }),
    ]);
    expect(t.sent).toEqual([]);
  });

  test('an empty batch resets; a context that moved during the read ends quietly', async () => {
    const empty = relay(batch([]));
    await empty.r.poll();
    expect(empty.backoff.reset).toHaveBeenCalled();
    // The fingerprint changes while the read is in flight, so the context taken before it no
    // longer matches the one seen after. One spy stands for both send and acknowledge, which lets
    // a single assertion cover both.
    let fingerprint = 'f1';
    const sent = vi.fn();
    const moved = createLocalDiagnosticsRelay({
      getContext: () => ({ ...context, fingerprint }),
      read: async () => {
        fingerprint = 'f2';
        return batch([raw(1)]);
      },
      send: sent,
      acknowledge: sent,
      onSchemaMismatch: () => {},
      backoff: { ready: () => true, fail: vi.fn(), reset: vi.fn() },
    });
    await moved.poll();
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('the host relay against the stand-in Worker', () => {
  let worker: StandInWorker;
  let identity: DiagnosticIdentity;
  beforeAll(async () => {
    worker = await startStandInWorker({ log: () => {} });
  });
  // The optional call matters when start-up failed: the worker is then undefined, and a throw here
  // would add a second error to the real one.
  afterAll(() => worker?.close());
  beforeEach(() => {
    worker.diagnostics.queue.length = 0;
    worker.diagnostics.acks.length = 0;
    worker.diagnostics.owner = '1001';
    identity = readDiagnosticsIdentity(
      `h.${Buffer.from(JSON.stringify({ token_type: 'desktop', sub: '1001', exp: 4e9 })).toString('base64url')}.s`,
      '1001',
      '1:1',
    )!;
  });

  /** The host's forwarding, as far as the relay sees it: the local Worker with its token. */
  const forward: LocalWorkerForward = async (request: SchemeRequest): Promise<SchemeResponse> => {
    const url = request.url.replace(LOCAL_WORKER_ORIGIN, worker.url);
    const headers = new Headers(request.headers);
    headers.set('X-Connection-Token', worker.token());
    // The body stream is read into text before sending. A null body must become undefined, not an
    // empty string, because fetch rejects a GET that has any body.
    const body = request.body === null ? undefined : await new Response(request.body).text();
    const res = await fetch(url, { method: request.method, headers, body, signal: request.signal });
    return { status: res.status, headers: [...res.headers], body: res.body };
  };

  function hostRelay(o: { mode?: string; upload?: (events: WorkerDiagnosticEvent[]) => unknown } = {}) {
    const uploads: WorkerDiagnosticEvent[][] = [];
    const record = vi.fn(() => true);
    const relay = createLocalWorkerDiagnosticsRelay({
      mode: () => o.mode ?? 'local',
      modeRevision: () => 1,
      identity: () => identity,
      localNotificationFingerprint: () => 'n1',
      localToken: () => worker.token(),
      dockerGeneration: () => '1:1',
      forward,
      upload: async (_id, events) => {
        uploads.push(events);
        return o.upload ? o.upload(events) : { schema_version: 1, accepted_event_ids: events.map((e) => e.event_id) };
      },
      record,
      backoff: { ready: () => true, fail: vi.fn(), reset: vi.fn() },
    });
    return { relay, uploads, record };
  }

  test('events are read, uploaded without their free text and acknowledged; the Worker forgets them', async () => {
    worker.diagnostics.queue.push(raw(1, { message: 'cookie golden_key=canary-golden' }), raw(2));
    const { relay, uploads } = hostRelay();
    await relay.poll();
    expect(uploads).toEqual([[raw(1), raw(2)]]);
    expect(JSON.stringify(uploads)).not.toContain('canary');
    expect(worker.diagnostics.acks).toEqual([expect.objectContaining({ accepted_event_ids: [uuid(1), uuid(2)] })]);
    expect(worker.diagnostics.queue).toEqual([]);
  });

  test('in another mode nothing is read', async () => {
    worker.diagnostics.queue.push(raw(1));
    const { relay } = hostRelay({ mode: 'remote' });
    // Requests pile up across tests, so the count is compared with its value before the poll, not
    // with zero.
    const before = worker.requests.length;
    await relay.poll();
    expect(worker.requests.length).toBe(before);
  });

  test('a batch of another owner is not acknowledged; an unusable one is, once, with a warning', async () => {
    worker.diagnostics.queue.push(raw(1));
    worker.diagnostics.foreignOwnerOnce = true;
    const first = hostRelay();
    await first.relay.poll();
    expect(worker.diagnostics.acks).toEqual([]);
    expect(ownerScopeFor(worker.token(), '1001')).toBe(localOwnerScope(worker.token(), identity.ownerDigest));

    // The refused batch left its event in the queue, so this replaces that entry instead of adding
    // a second one.
    worker.diagnostics.queue.splice(0, 1, { event_id: 'not-an-id' });
    const second = hostRelay();
    await second.relay.poll();
    expect(second.record).toHaveBeenCalledWith(
      expect.objectContaining({ operation: 'local_relay_schema_mismatch', severity: 'warning' }),
      'desktop_main',
    );
    expect(worker.diagnostics.acks).toEqual([expect.objectContaining({ accepted_event_ids: [] })]);
  });

  test('an oversized answer fails the poll before any upload', async () => {
    worker.diagnostics.queue.push(raw(1));
    // The fault applies to one read of 71,680 bytes. The event is never acknowledged in that poll
    // and stays queued, so the second poll, let through at once by the stubbed backoff, delivers
    // it.
    worker.faults.set('GET /support/diagnostics/events', { oversizeBytes: 70 * 1024, times: 1 });
    const { relay, uploads } = hostRelay();
    await relay.poll();
    expect(uploads).toEqual([]);
    await relay.poll();
    expect(uploads).toEqual([[raw(1)]]);
  });
});
