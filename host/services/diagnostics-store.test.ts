/*
 * Exercises the diagnostics store from pure functions outwards: input sanitising and route checks
 * first, then the reading of an upload answer and the back-off, then whole stores working on real
 * files. Store tests share a temporary folder made afresh before each of them, and a builder that
 * wires a store to a fake sender and a changeable owner. The usual path is record, then
 * flushPending to look at the file, or flush to look at what was sent. Creating another store on
 * the same path stands for a restart, because a store reads its file once, when it is created.
 */
import { mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MAX_SPOOL_BYTES,
  acceptedDiagnosticIds,
  createDesktopDiagnostics,
  createDiagnosticBackoff,
  readEvent,
  sanitize,
  validRoute,
  type DesktopDiagnosticsOptions,
  type DiagnosticEvent,
  type StoreIdentity,
} from './diagnostics-store.ts';

/**
 * Gives an owner scope in the form the store demands, 64 lower-case hex digits: 1 becomes 63 zeros
 * and a 1. A shorter scope would make record answer false.
 */
const scopeOf = (n: number) => n.toString(16).padStart(64, '0');
const OWNER = { token: 'bearer-a', scope: scopeOf(1), epoch: 'e1' };
/**
 * The two required words and a listed reason. Tests add a status_code to get distinct events,
 * since inputs with equal sanitised fields merge into one.
 */
const INPUT = { category: 'ui_render', operation: 'react_render', reason_code: 'unknown' };
/**
 * A back-off that does not delay, so a test can call flush many times in a row; its spies show
 * whether a failure was reported.
 */
const alwaysReady = () => ({ ready: () => true, fail: vi.fn(), reset: vi.fn() });

describe('sanitising an input', () => {
  test.each([
    { name: 'an unlisted category', input: { ...INPUT, category: 'crash' }, want: null },
    { name: 'an unlisted operation', input: { ...INPUT, operation: 'rm -rf' }, want: null },
    { name: 'no object', input: 'ui_render', want: null },
    {
      name: 'every field allowed',
      input: {
        ...INPUT,
        severity: 'warning',
        plugin_id: 'copylots',
        route: '/plugins/copylots/:id/settings',
        platform: 'funpay',
        status_code: 503,
      },
      want: {
        category: 'ui_render',
        operation: 'react_render',
        severity: 'warning',
        plugin_id: 'copylots',
        route: '/plugins/copylots/:id/settings',
        platform: 'funpay',
        reason_code: 'unknown',
        status_code: 503,
      },
    },
    {
      name: 'unknown values dropped, the event kept',
      input: {
        ...INPUT,
        severity: 'fatal',
        plugin_id: 'evil',
        route: '/users/alice',
        platform: 'steam',
        reason_code: 'leaked',
        status_code: 600,
        message: 'token tvrb_secret',
      },
      want: { category: 'ui_render', operation: 'react_render', severity: 'error' },
    },
  ])('$name', ({ input, want }) => expect(sanitize(input, 'desktop_renderer')).toEqual(want));

  // One rule per row. The digit in "dota2_rental" fails the word pattern, while "v3" fits the
  // pattern but is not a listed word. A trailing or doubled slash leaves an empty word. The
  // repeated row is 168 characters long, over the limit of 160.
  test.each([
    ['/api/v1/marketplaces/connections/:id', true],
    ['/plugins/dota2_rental/orders', false],
    ['/api/v3/plugins', false],
    ['/plugins/', false],
    ['/plugins//x', false],
    ['plugins', false],
    [`/${'plugins/'.repeat(20)}plugins`, false],
    ['/Plugins', false],
  ])('route %s: %s', (route, ok) => expect(validRoute(route)).toBe(ok));

  // Starts from an input that meets the whole condition and then breaks one part at a time, so
  // each assertion shows that this part alone removes the order.
  test('the Dota order context is kept only for the host’s time-out of that action', () => {
    const order = { trace_id: '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b', order_id: 'AB12CD34', action: 'replacement' };
    const shape = {
      category: 'ui_action',
      operation: 'api_post',
      platform: 'funpay',
      plugin_id: 'dota2_rental',
      status_code: 504,
      dota_order: order,
    };
    expect(sanitize(shape, 'desktop_main')?.dota_order).toEqual(order);
    expect(sanitize(shape, 'desktop_renderer')?.dota_order).toBeUndefined();
    expect(sanitize({ ...shape, status_code: 500 }, 'desktop_main')?.dota_order).toBeUndefined();
    // Here the condition holds and the order itself fails, as an order id must be upper-case
    // letters and digits.
    expect(sanitize({ ...shape, dota_order: { ...order, order_id: 'ab12cd34' } }, 'desktop_main')?.dota_order).toBeUndefined();
  });
});

describe('acceptance and back-off', () => {
  // Makes a valid UUID ending in the number. The letters in its first group matter: without them
  // toUpperCase would change nothing and the upper-case row would prove nothing.
  const id = (n: number) => `abcdef00-0000-4000-8000-${n.toString().padStart(12, '0')}`;
  test.each([
    { name: 'the sent ids', answer: { schema_version: 1, accepted_event_ids: [id(1)] }, want: [id(1)] },
    { name: 'an id not sent is ignored', answer: { schema_version: 1, accepted_event_ids: [id(9), id(2)] }, want: [id(2)] },
    { name: 'schema 2', answer: { schema_version: 2, accepted_event_ids: [] }, want: null },
    { name: 'an upper-case id', answer: { schema_version: 1, accepted_event_ids: [id(1).toUpperCase()] }, want: null },
    {
      name: '21 ids',
      answer: { schema_version: 1, accepted_event_ids: Array.from({ length: 21 }, (_, i) => id(i)) },
      want: null,
    },
  ])('$name', ({ answer, want }) => {
    // Ids 1 and 2 count as sent in each row. Null and an empty set mean different things to the
    // caller, so null is kept apart before the set is spread.
    const got = acceptedDiagnosticIds(answer, [{ event_id: id(1) }, { event_id: id(2) }]);
    expect(got === null ? null : [...got]).toEqual(want);
  });

  test('delays grow to 15 minutes; 401 waits 15 minutes, Retry-After up to an hour; a new key starts afresh', () => {
    let now = 0;
    // A hand-driven clock and a random value of 0 remove the jitter, which leaves waiting times
    // that can be compared exactly.
    const b = createDiagnosticBackoff({ now: () => now, random: () => 0 });
    const waits: number[] = [];
    // Reports a failure, then moves the clock a second at a time until the back-off is ready
    // again, and notes the seconds that took.
    const waitAfter = (error?: { status?: number; retryAfterMs?: number }) => {
      b.fail(error);
      let wait = 0;
      while (!b.ready('k')) {
        now += 1_000;
        wait += 1_000;
      }
      waits.push(wait / 1_000);
    };
    // Makes 'k' the current key before the first failure. Otherwise the first ready('k') inside
    // the loop would see a new key, forget the failure and measure a wait of 0.
    b.ready('k');
    for (let i = 0; i < 7; i++) waitAfter();
    // 30 seconds doubled five times would be 960, so the sixth wait is cut to 900 and stays there.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
    b.reset();
    waits.length = 0;
    waitAfter({ status: 403 });
    waitAfter({ retryAfterMs: 2 * 3_600_000 });
    // After the reset the ordinary wait is 30 seconds, so 900 comes from the 403 alone. The asked
    // two hours are cut to one.
    expect(waits).toEqual([900, 3_600]);
    b.fail();
    expect(b.ready('k')).toBe(false);
    expect(b.ready('other')).toBe(true);
  });
});

describe('the store', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrel-diag-'));
    file = join(dir, 'desktop-diagnostics-v1.json');
  });
  afterEach(async () => {
    // Restores the timers here and not in the test, so that a failed fake-timer test cannot leave
    // them faked for the next one.
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  // Builds a store on the current value of `file`, so a test may change that variable first.
  // Options in `over` replace the defaults, including `send`; a test that replaces it must fill
  // `sent` itself if it wants to look there.
  function store(over: Partial<DesktopDiagnosticsOptions<StoreIdentity>> & { who?: { current: StoreIdentity | null } } = {}) {
    const who = over.who ?? { current: OWNER };
    const sent: DiagnosticEvent[][] = [];
    // Accepts the whole batch, which empties it from the queue.
    const answer = (events: DiagnosticEvent[]) => ({ schema_version: 1, accepted_event_ids: events.map((e) => e.event_id) });
    const s = createDesktopDiagnostics<StoreIdentity>({
      file,
      getIdentity: () => who.current,
      send: async (_token, events) => (sent.push(events), answer(events)),
      version: '1.2.3',
      channel: 'stable',
      backoff: alwaysReady(),
      ...over,
    });
    return { s, sent, who };
  }
  const saved = async () =>
    JSON.parse(await readFile(file, 'utf8')) as { entries: Array<{ scope: string; event: DiagnosticEvent }> };

  // The three refusals are a missing owner, an empty token and a scope that is not 64 hex digits.
  test('nothing is recorded without an owner or a token', () => {
    expect(store({ who: { current: null } }).s.record(INPUT)).toBe(false);
    expect(store({ who: { current: { ...OWNER, token: '' } } }).s.record(INPUT)).toBe(false);
    expect(store({ who: { current: { ...OWNER, scope: 'short' } } }).s.record(INPUT)).toBe(false);
  });

  test('repeats coalesce until sent; a repeat after that is a new event', async () => {
    const { s, sent } = store();
    expect([s.record(INPUT), s.record(INPUT)]).toEqual([true, true]);
    await s.flushPending();
    // The first save does not end coalescing: the event is still unsent, so the third record
    // raises its count from 2 to 3.
    expect((await saved()).entries.map((e) => e.event.count)).toEqual([2]);
    s.record(INPUT);
    expect((await saved()).entries).toHaveLength(1);
    await s.flush();
    expect(sent[0]?.map((e) => e.count)).toEqual([3]);
    s.record(INPUT);
    await s.flushPending();
    // The earlier event was accepted and is gone. The new one has no count, which stands for a
    // single occurrence.
    expect((await saved()).entries.map((e) => e.event.count)).toEqual([undefined]);
  });

  test('events leave in a form of allowlisted fields, saved before they are sent', async () => {
    const { s, sent } = store({
      send: async (_t, events) => {
        // Reads the file from inside the upload, the one moment at which the order of saving and
        // sending can be observed.
        const onDisk = (await saved()).entries.map((e) => e.event.event_id);
        for (const e of events) expect(onDisk).toContain(e.event_id);
        sent.push(events);
        return { schema_version: 1, accepted_event_ids: events.map((e) => e.event_id) };
      },
    });
    // Neither extra property is a known field, so the canary words in them must not turn up in
    // what is sent.
    s.record({ ...INPUT, message: 'Bearer canary-bearer', url: 'https://x/?token=canary' }, 'desktop_main');
    await s.flush();
    // Checks the order of the keys as well as their names. The platform is present although the
    // input had none, because it falls back to 'unknown'.
    expect(Object.keys(sent[0]![0]!)).toEqual([
      'event_id',
      'occurred_at',
      'component',
      'category',
      'operation',
      'severity',
      'platform',
      'reason_code',
      'version',
      'channel',
    ]);
    expect(JSON.stringify(sent)).not.toContain('canary');
    expect(s.pendingCount()).toBe(0);
  });

  test('the 201st event is refused and counted, and reported once by the next flush', async () => {
    const { s, sent } = store();
    // Status codes 100 to 299 make 200 distinct events, which is the default limit for one owner.
    for (let i = 0; i < 200; i++) expect(s.record({ ...INPUT, status_code: 100 + i })).toBe(true);
    expect(s.record({ ...INPUT, status_code: 400 })).toBe(false);
    expect(s.record({ ...INPUT, status_code: 401 })).toBe(false);
    // The report needs a free place, so it joins at the second flush, after the first has sent 20.
    // That makes 201 events, and at 20 a batch they take eleven flushes.
    for (let i = 0; i < 10; i++) await s.flush();
    await s.flush();
    const all = sent.flat();
    expect(all).toHaveLength(201);
    expect(all.filter((e) => e.operation === 'queue_overflow')).toEqual([
      expect.objectContaining({ component: 'desktop_main', category: 'runtime_exception', severity: 'warning', count: 2 }),
    ]);
  });

  test('a ninth owner drops the one touched longest ago, with its events', async () => {
    let now = 1_000;
    const who = { current: OWNER as StoreIdentity };
    const { s } = store({ who, now: () => now });
    // The clock moves on before each owner records, so owner 1 has the oldest time when the ninth
    // arrives. Its second event shows that the whole owner goes, not one entry.
    for (let n = 1; n <= 9; n++) {
      now += 1_000;
      who.current = { token: `t${n}`, scope: scopeOf(n), epoch: `e${n}` };
      s.record(INPUT);
      if (n === 1) s.record({ ...INPUT, status_code: 500 });
    }
    await s.flushPending();
    const scopes = new Set((await saved()).entries.map((e) => e.scope));
    expect(scopes.has(scopeOf(1))).toBe(false);
    expect(scopes.size).toBe(8);
  });

  test('a refused upload of 413 halves the batches down to one', async () => {
    const sizes: number[] = [];
    const backoff = alwaysReady();
    const { s } = store({
      backoff,
      send: async (_t, events) => {
        sizes.push(events.length);
        throw Object.assign(new Error('Update HTTP 413'), { status: 413 });
      },
    });
    // Forty events keep untried ones in the queue throughout: the six batches add up to 39.
    for (let i = 0; i < 40; i++) s.record({ ...INPUT, status_code: 200 + i });
    for (let i = 0; i < 6; i++) await s.flush();
    // Each size is half the last, rounded down but not below 1. Nothing is lost, as the next
    // assertion shows.
    expect(sizes).toEqual([20, 10, 5, 2, 1, 1]);
    expect(s.pendingCount()).toBe(40);
  });

  // An answer that cannot be read is treated as a failure and not as an empty acceptance.
  test('an answer of another schema calls the back-off and keeps the batch', async () => {
    const backoff = alwaysReady();
    const { s } = store({ backoff, send: async () => ({ schema_version: 2, accepted_event_ids: [] }) });
    s.record(INPUT);
    await s.flush();
    expect(backoff.fail).toHaveBeenCalledTimes(1);
    expect(s.pendingCount()).toBe(1);
  });

  test('an identity change during the upload keeps the batch', async () => {
    const who = { current: OWNER as StoreIdentity };
    const { s } = store({
      who,
      send: async (_t, events) => {
        // Only the epoch changes while the upload runs, and that is enough for the answer to be
        // ignored, though it accepts the event.
        who.current = { ...OWNER, epoch: 'e2' };
        return { schema_version: 1, accepted_event_ids: events.map((e) => e.event_id) };
      },
    });
    s.record(INPUT);
    await s.flush();
    expect(s.pendingCount()).toBe(1);
  });

  test('a second store reads what the first saved; bad entries and files are skipped', async () => {
    const first = store().s;
    first.record(INPUT);
    first.record({ ...INPUT, status_code: 500 });
    expect(first.flushBeforeExit()).toBe(true);
    const text = await readFile(file, 'utf8');
    const parsed = JSON.parse(text) as { entries: Array<{ event: Record<string, unknown> }> };
    // Cuts the milliseconds off the second timestamp. It is still a valid date but no longer in
    // the exact stored form, so one of two entries remains.
    parsed.entries[1]!.event.occurred_at = String(parsed.entries[1]!.event.occurred_at).replace(/\.\d{3}Z$/, 'Z');
    await writeFile(file, JSON.stringify(parsed));
    expect(store().s.pendingCount()).toBe(1);
    // A bare array of entries is read too, with the same damaged entry skipped.
    await writeFile(file, JSON.stringify(parsed.entries));
    expect(store().s.pendingCount()).toBe(1);
    await writeFile(file, ' '.repeat(MAX_SPOOL_BYTES + 1));
    expect(store().s.pendingCount()).toBe(0);
    // The linked file holds the untouched text with two good entries, so a count of 0 shows that
    // the link was not followed.
    await writeFile(join(dir, 'elsewhere.json'), text);
    await rm(file);
    await symlink(join(dir, 'elsewhere.json'), file);
    expect(store().s.pendingCount()).toBe(0);
  });

  test('a stored entry must still be allowlisted, in its own exact form', () => {
    const event = {
      event_id: '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b',
      occurred_at: '2026-12-01T09:00:00.000Z',
      component: 'desktop_main',
      category: 'ui_render',
      operation: 'react_render',
      severity: 'error',
      platform: 'unknown',
      version: '1.2.3',
      channel: 'stable',
      count: 3,
    };
    expect(readEvent({ scope: scopeOf(1), event })?.event).toEqual(event);
    expect(readEvent({ scope: scopeOf(1), event: { ...event, component: 'worker' } })).toBeNull();
    expect(readEvent({ scope: scopeOf(1), event: { ...event, channel: 'nightly' } })).toBeNull();
    expect(readEvent({ scope: 'x', event })).toBeNull();
    // A count above 10,000 costs the event its count, not its place.
    expect(readEvent({ scope: scopeOf(1), event: { ...event, count: 10_001 } })?.event.count).toBeUndefined();
  });

  test('writes behind: 10,000 identical records give one event and one write per 250 ms', async () => {
    // Fakes the two timer functions alone, as the file operations have to go on running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s } = store();
    for (let i = 0; i < 10_000; i++) s.record(INPUT);
    expect(s.pendingCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(await readdir(dir)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has started a real write, which advancing the fake clock does not finish; this
    // waits for it.
    await s.flushPending();
    expect((await saved()).entries[0]?.event.count).toBe(10_000);
    for (let i = 0; i < 10; i++) s.record({ ...INPUT, status_code: 500 });
    await vi.advanceTimersByTimeAsync(249);
    expect((await saved()).entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.flushPending();
    expect((await saved()).entries.map((e) => e.event.count)).toEqual([10_000, 10]);
  });

  test('records arriving during a write wait for the next timer: never two writes within 250 ms', async () => {
    const { watch } = await import('node:fs');
    const times: number[] = [];
    // The store replaces its file by a rename, so each rename event on this name marks a finished
    // write.
    const watcher = watch(dir, (event, name) => {
      if (event === 'rename' && name === 'desktop-diagnostics-v1.json') times.push(performance.now());
    });
    try {
      const { s } = store();
      for (let i = 0; i < 70; i++) {
        // Five status codes in turn keep changing the store for about 700 ms, longer than two save
        // delays.
        s.record({ ...INPUT, status_code: 100 + (i % 5) });
        await new Promise((r) => setTimeout(r, 10));
      }
      // Leaves time for the last 250 ms timer before the watcher closes.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      watcher.close();
    }
    // One rename may be announced more than once, so times that round to the same 5 ms count as
    // one write.
    const distinct = [...new Set(times.map((t) => Math.round(t / 5)))].map((t) => t * 5);
    expect(distinct.length).toBeGreaterThanOrEqual(2);
    // The bound is 200 and not 250 to allow for uneven timers and writing times. The check above
    // makes sure there is at least one gap to compare.
    for (let i = 1; i < distinct.length; i++) expect(distinct[i]! - distinct[i - 1]!).toBeGreaterThanOrEqual(200);
  });

  test('a failed save answers false and sends nothing; the exit save with nothing new writes nothing', async () => {
    // The parent of this path is about to be a plain file, so creating the folder fails and with
    // it the save.
    file = join(dir, 'a-file', 'store.json');
    await writeFile(join(dir, 'a-file'), 'not a folder');
    const { s, sent } = store();
    s.record(INPUT);
    expect(await s.flushPending()).toBe(false);
    await s.flush();
    expect(sent).toEqual([]);
    file = join(dir, 'desktop-diagnostics-v1.json');
    const fresh = store().s;
    expect(fresh.flushBeforeExit()).toBe(true);
    // A store that has recorded nothing has nothing to save, so the exit save answers true without
    // creating a file.
    expect(await readdir(dir)).toEqual(['a-file']);
  });
});
