import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import {
  DEFAULT_PREFERENCES,
  MAX_LOCAL_FEED_BYTES,
  MAX_PREFERENCE_FILE_BYTES,
  createNotificationContextReader,
  createNotificationFeedReader,
  createPreferenceStore,
  filterPrivateNotificationFeed,
  privateFeedLeases,
  quietNow,
  validFeed,
  validPreferences,
  validTarget,
  type NotificationContext,
} from './notification-records.ts';
import { LOCAL_WORKER_ORIGIN } from './local-worker-json.ts';

const CONN = '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b';
const PK = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';
/**
 * Overrides are spread last, so they replace a default or add a field that validation must refuse.
 */
const target = (o: Record<string, unknown> = {}) => ({
  platform: 'funpay',
  connection_id: CONN,
  kind: 'chat',
  external_id: 'users-1-2',
  generation: 4,
  ...o,
});
/**
 * The parts agree with each other: both events point at a listed connection with its platform and
 * generation, and `latest` equals the highest sequence. Changing one side alone breaks the pair,
 * as `latest: 4` does against sequence 5. Each call builds new objects, so one test cannot alter
 * another's input.
 */
const feed = (o: Record<string, unknown> = {}) => ({
  epoch: 'run-1',
  latest: 5,
  connections: [
    { id: CONN, platform: 'funpay', generation: 4, state: 'active', label: 'Основной' },
    { id: PK, platform: 'playerok', generation: 1, state: 'active', label: 'Ключи' },
  ],
  events: [
    { sequence: 4, id: 'e4', event: 'buyer_message', target: target(), account_label: 'Основной' },
    {
      sequence: 5,
      id: 'e5',
      event: 'order_paid',
      target: target({ platform: 'playerok', connection_id: PK, kind: 'order', generation: 1 }),
      account_label: '',
    },
  ],
  ...o,
});

describe('rules of the records', () => {
  // Date counts months from zero, so this is 1 December, and the parts are local time, like the
  // hours a user would enter.
  const at = (hh: number, mm: number) => new Date(2026, 11, 1, hh, mm);
  const quiet = (start: string, end: string, enabled = true) => ({ ...DEFAULT_PREFERENCES, quiet: { enabled, start, end } });
  // The start minute is quiet and the end minute is not: 09:00 is inside 09:00 to 17:00, while
  // 08:00 is outside 22:00 to 08:00. A start later than the end wraps past midnight, so both 23:30
  // and 07:59 are quiet. Equal start and end mean an empty window, not a whole day.
  test.each([
    ['22:00', '08:00', at(23, 30), true],
    ['22:00', '08:00', at(7, 59), true],
    ['22:00', '08:00', at(8, 0), false],
    ['09:00', '17:00', at(8, 59), false],
    ['09:00', '17:00', at(9, 0), true],
    ['10:00', '10:00', at(10, 0), false],
  ])('quiet %s to %s', (start, end, when, want) => expect(quietNow(quiet(start, end), when)).toBe(want));
  // Noon lies well inside 00:00 to 23:59, so the switch is the one thing that can make this false.
  test('quiet hours switched off are never quiet', () => expect(quietNow(quiet('00:00', '23:59', false), at(12, 0))).toBe(false));

  // Unknown keys are refused at both levels, the record itself and its `quiet` part. Setting
  // `sound` to undefined leaves the key in the object, so a count of keys alone would not catch
  // that row.
  test.each([
    { name: 'the defaults', value: DEFAULT_PREFERENCES, ok: true },
    { name: 'an extra key', value: { ...DEFAULT_PREFERENCES, extra: 1 }, ok: false },
    { name: 'a missing key', value: { ...DEFAULT_PREFERENCES, sound: undefined }, ok: false },
    { name: 'a sound of "loud"', value: { ...DEFAULT_PREFERENCES, sound: 'loud' }, ok: false },
    {
      name: 'a start of 24 hours',
      value: { ...DEFAULT_PREFERENCES, quiet: { enabled: true, start: '24:00', end: '08:00' } },
      ok: false,
    },
    {
      name: 'an extra quiet key',
      value: { ...DEFAULT_PREFERENCES, quiet: { ...DEFAULT_PREFERENCES.quiet, tz: 'x' } },
      ok: false,
    },
    { name: 'an array', value: [], ok: false },
  ])('preferences: $name', ({ value, ok }) => expect(validPreferences(value)).toBe(ok));

  // A target is matched strictly: an unknown field is refused here, unlike at the top level of a
  // feed. Generations start above zero.
  test.each([
    { name: 'a chat', value: target(), ok: true },
    { name: 'an id with a blank', value: target({ external_id: 'a b' }), ok: false },
    { name: 'an id of 257 characters', value: target({ external_id: 'x'.repeat(257) }), ok: false },
    { name: 'generation 0', value: target({ generation: 0 }), ok: false },
    { name: 'a connection in capitals', value: target({ connection_id: CONN.toUpperCase() }), ok: false },
    { name: 'an extra field', value: { ...target(), url: 'x' }, ok: false },
  ])('target: $name', ({ value, ok }) => expect(validTarget(value)).toBe(ok));

  // The event name and the target kind must fit together: `buyer_message` on an order is refused,
  // while the base feed pairs it with a chat and `order_paid` with an order. Extra top-level
  // members are tolerated, so a Worker may add some without its feed being rejected.
  test.each([
    { name: 'a good feed', value: feed(), ok: true },
    {
      name: 'a message event whose target is an order',
      value: feed({
        events: [{ sequence: 1, id: 'a', event: 'buyer_message', target: target({ kind: 'order' }), account_label: '' }],
      }),
      ok: false,
    },
    { name: 'a sequence beyond latest', value: feed({ latest: 4 }), ok: false },
    {
      name: 'a label of 129 characters',
      value: feed({ connections: [{ id: CONN, platform: 'funpay', generation: 4, state: 'active', label: 'x'.repeat(129) }] }),
      ok: false,
    },
    { name: 'an empty epoch', value: feed({ epoch: '' }), ok: false },
    {
      name: 'a control character in a label',
      value: feed({ events: [{ ...feed().events[0], account_label: 'a\u0007' }] }),
      ok: false,
    },
    { name: 'other members', value: { ...feed(), more: [1] }, ok: true },
  ])('feed: $name', ({ value, ok }) => expect(validFeed(value)).toBe(ok));
});

describe('Playerok items', () => {
  const grant = (o: Record<string, unknown> = {}) => [
    { id: 'funpay', available: true, enabled: true },
    { id: 'playerok', available: true, enabled: true, access_revision: 3, access_ttl_seconds: 60, ...o },
  ];
  // Puts connections and events in one list, so a row with `kept: false` passes only if both kinds
  // were removed.
  const playerokItems = (f: unknown) => {
    const x = f as ReturnType<typeof feed>;
    return [
      ...x.connections.filter((c) => c.platform === 'playerok'),
      ...x.events.filter((e) => e.target.platform === 'playerok'),
    ];
  };
  // The request time is fixed at 1,000 ms in the call below, so a ttl of 60 seconds gives a
  // deadline of 1,000 + 60 × 1,000 = 61,000. An answer at exactly 61,000 is already too late, and
  // one at 999 would precede its own request. Whatever makes the grant doubtful drops the Playerok
  // items and leaves the feed usable.
  test.each([
    { name: 'a fresh grant', platforms: grant(), answeredAt: 1_500, kept: true },
    { name: 'no list', platforms: undefined, answeredAt: 1_500, kept: false },
    { name: 'a ttl of 121', platforms: grant({ access_ttl_seconds: 121 }), answeredAt: 1_500, kept: false },
    { name: 'an answer after the deadline', platforms: grant(), answeredAt: 61_000, kept: false },
    { name: 'an answer before the request', platforms: grant(), answeredAt: 999, kept: false },
    { name: 'Playerok switched off', platforms: grant({ enabled: false }), answeredAt: 1_500, kept: false },
    { name: 'a negative revision', platforms: grant({ access_revision: -1 }), answeredAt: 1_500, kept: false },
  ])('$name', ({ platforms, answeredAt, kept }) => {
    const input = feed();
    const out = filterPrivateNotificationFeed(input, platforms, 1_000, answeredAt) as object;
    expect(out).not.toBe(input);
    expect(playerokItems(out).length > 0).toBe(kept);
    // The lease is looked up by the identity of the returned object, so a copy of the feed would
    // not find it. A feed without Playerok items gets no lease.
    expect(privateFeedLeases.get(out)).toEqual(kept ? { deadline: 61_000, revision: 3 } : undefined);
    // The input still holds its one connection and one event, so filtering must build new lists
    // and not cut the caller's.
    expect(playerokItems(input)).toHaveLength(2);
  });
  // `toBe` compares identity: a value that fails validation comes back uncopied, even with a good
  // grant, and judging it is left to the caller.
  test('an invalid feed is answered as it is', () => {
    const bad = { epoch: '' };
    expect(filterPrivateNotificationFeed(bad, grant(), 0, 1)).toBe(bad);
  });
});

describe('the preference file', () => {
  let dir: string;
  let file: string;
  // A new directory for each test, because the store writes to the path and a leftover file would
  // change what the next load sees.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrel-prefs-'));
    file = join(dir, 'prefs.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('a missing file reads empty; a save keeps the other owners and writes mode 0600', async () => {
    const store = createPreferenceStore(file);
    expect(store.load('a')).toBeUndefined();
    expect(store.save('a', { ...DEFAULT_PREFERENCES, enabled: true })).toBe(true);
    expect(store.save('b', DEFAULT_PREFERENCES)).toBe(true);
    // Read after owner b was saved, which shows that the second save merged into the file and did
    // not replace it.
    expect(store.load('a')).toMatchObject({ enabled: true });
    const saved = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(saved.owners)).toEqual(['a', 'b']);
    const { statSync } = await import('node:fs');
    // The mode also carries file type bits; the mask leaves the permissions, here read and write
    // for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // Blanks are one byte each, so the first row is exactly one byte too long. It is not JSON
  // either, yet the error names the size, so the length is checked before parsing.
  test.each([
    { name: 'one byte over 256 KiB', content: () => ' '.repeat(MAX_PREFERENCE_FILE_BYTES + 1), error: 'oversized preferences' },
    { name: 'not JSON', content: () => '{', error: 'invalid preferences' },
    { name: 'version 2', content: () => JSON.stringify({ version: 2, owners: {} }), error: 'invalid preferences' },
    { name: 'owners as a list', content: () => JSON.stringify({ version: 1, owners: [] }), error: 'invalid preferences' },
  ])('a damaged file ($name) throws on load and is never overwritten', async ({ content, error }) => {
    await writeFile(file, content());
    const store = createPreferenceStore(file);
    expect(() => store.load('a')).toThrow(error);
    // Load throws but save reports false, and the bytes stay as they were. Starting afresh from an
    // unreadable file would wipe the preferences of the other owners.
    expect(store.save('a', DEFAULT_PREFERENCES)).toBe(false);
    expect(await readFile(file, 'utf8')).toBe(content());
  });

  test('a symbolic link is not followed', async () => {
    // The linked file holds valid preferences, so the failure can come from the link and not from
    // the content.
    await writeFile(join(dir, 'real.json'), JSON.stringify({ version: 1, owners: { a: DEFAULT_PREFERENCES } }));
    await symlink(join(dir, 'real.json'), file);
    const store = createPreferenceStore(file);
    expect(() => store.load('a')).toThrow();
    expect(store.save('a', DEFAULT_PREFERENCES)).toBe(false);
  });
});

describe('the context', () => {
  // Has the three-part shape of a JWT, but only the middle part means anything here; `bearerOwner`
  // below decodes it to get `sub`.
  const bearerOf = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
  function reader(o: { bearer?: string | null; stored?: string | null } = {}) {
    // The callbacks read this object at call time, so a test can change a field and call `get`
    // again on the same reader. Undefined selects the default, while null is kept and means that
    // there is no value.
    const state = {
      bearer: o.bearer === undefined ? bearerOf('42') : o.bearer,
      stored: o.stored === undefined ? '42' : o.stored,
      vps: {
        target: { ip: '203.0.113.5', port: 8000 } as { ip: string; port: number } | null,
        token: 'vps-token' as string | null,
      },
      local: { target: { ip: '127.0.0.1', port: 8000 }, token: 'local-token' as string | null },
      pairing: 1,
      relay: 1,
    };
    const get = createNotificationContextReader({
      userData: '/u',
      readAccount: () => ({ bearer: state.bearer, storedUserId: state.stored }),
      bearerOwner: (b) => (b.startsWith('h.') ? JSON.parse(Buffer.from(b.split('.')[1]!, 'base64url').toString()).sub : null),
      normalizeUserId: (v) => (typeof v === 'string' && /^[1-9]\d*$/.test(v) ? v : null),
      activeVps: () => state.vps,
      localWorker: () => state.local,
      vpsPairingRevision: () => state.pairing,
      relayRevision: () => state.relay,
    });
    return { get, state };
  }

  test('remote and local contexts name their Worker; any change moves the fingerprint, not the owner key', () => {
    const r = reader();
    const remote = r.get('remote')!;
    expect(remote).toMatchObject({ mode: 'remote', target: '203.0.113.5:8000', connectionToken: 'vps-token' });
    expect(r.get('local')).toMatchObject({ mode: 'local', target: '127.0.0.1:8000', connectionToken: 'local-token' });
    // `before` is read anew in each round because earlier moves stay in effect. The owner key is
    // compared with the very first one, so it has to hold through all three moves.
    for (const move of [() => (r.state.pairing += 1), () => (r.state.relay += 1), () => (r.state.vps.token = 'other')]) {
      const before = r.get('remote')!;
      move();
      const after = r.get('remote')!;
      expect(after.fingerprint).not.toBe(before.fingerprint);
      expect(after.ownerKey).toBe(remote.ownerKey);
    }
    expect(r.get('none')).toBeNull();
    r.state.local.token = null;
    expect(r.get('local')).toBeNull();
    r.state.vps.target = null;
    expect(r.get('remote')).toBeNull();
  });

  test('no bearer, no owner: no context; the stored owner names the key', () => {
    expect(reader({ bearer: null }).get('remote')).toBeNull();
    expect(reader({ bearer: 'opaque' }).get('remote')).toBeNull();
    // Both bearers name user 42 and only the stored id differs, so the key must depend on the
    // stored id.
    expect(reader({ stored: '7' }).get('remote')!.ownerKey).not.toBe(reader().get('remote')!.ownerKey);
  });
});

describe('reading the feed', () => {
  let worker: StandInWorker;
  beforeAll(async () => {
    worker = await startStandInWorker({ log: () => {} });
  });
  // If the Worker failed to start, the variable is still unset, and the optional call keeps that
  // first error from being hidden by a second one.
  afterAll(() => worker?.close());

  const forward = async (request: SchemeRequest): Promise<SchemeResponse> => {
    const res = await fetch(request.url.replace(LOCAL_WORKER_ORIGIN, worker.url), {
      headers: { ...Object.fromEntries(request.headers), 'x-connection-token': worker.token() },
      signal: request.signal,
    });
    return { status: res.status, headers: [...res.headers], body: res.body };
  };
  const context: NotificationContext = {
    ownerKey: 'k',
    mode: 'local',
    target: '127.0.0.1:8000',
    connectionToken: 't',
    fingerprint: 'f',
  };
  function read(
    o: {
      env?: Record<string, string>;
      fingerprint?: () => string;
      relay?: Parameters<typeof createNotificationFeedReader>[0]['relay'];
    } = {},
  ) {
    // Each look at the clock moves it on by 10, so an answer is later than its request without
    // depending on real time.
    let clock = 0;
    return createNotificationFeedReader({
      // The default fingerprint equals the one in `context`; returning another makes the context
      // passed to the read stale.
      getContext: (mode) => ({ ...context, mode, fingerprint: o.fingerprint?.() ?? 'f' }),
      relay: o.relay ?? (() => null),
      forward,
      env: () => o.env ?? {},
      monotonicNow: () => (clock += 10),
    });
  }

  test('the local Worker’s feed after a cursor, with Playerok only under the switch and a fresh grant', async () => {
    worker.notifications.add({ platform: 'funpay', event: 'buyer_message', external_id: 'users-1-2' });
    worker.notifications.add({ platform: 'playerok', event: 'order_paid', external_id: 'deal-77' });
    const without = (await read()(context, 0)) as ReturnType<typeof feed>;
    expect(validFeed(without)).toBe(true);
    expect(without.events.map((e) => e.target.platform)).toEqual(['funpay']);
    const withGrant = (await read({ env: { TOVREL_PLAYEROK_ENABLED: 'true' } })(context, 0)) as ReturnType<typeof feed>;
    expect(withGrant.events.map((e) => e.target.platform)).toEqual(['funpay', 'playerok']);
    expect(privateFeedLeases.get(withGrant)?.revision).toBe(
      worker.marketplace.platforms.find((p) => p.id === 'playerok')!.access_revision,
    );
    const later = (await read()(context, withGrant.latest)) as ReturnType<typeof feed>;
    expect(later.events).toEqual([]);
    // An empty list alone could also come from filtering after the fetch, so this checks that the
    // cursor itself reached the Worker.
    expect(worker.notifications.reads.at(-1)).toBe(withGrant.latest);
  });

  test.each([
    { name: 'a stale context', o: { fingerprint: () => 'g' }, fault: null, error: 'stale context' },
    {
      name: 'an answer of 512 KiB and one byte',
      o: {},
      fault: { oversizeBytes: MAX_LOCAL_FEED_BYTES + 1 },
      error: 'oversized feed',
    },
    { name: 'an HTML page', o: {}, fault: { nonJson: true }, error: 'invalid feed' },
    { name: 'a 500', o: {}, fault: { status: 500 }, error: 'invalid feed' },
  ])('$name fails', async ({ o, fault, error }) => {
    // The Worker is shared by the block, so the fault is set for one time, to leave later reads
    // alone.
    if (fault) worker.faults.set('GET /api/v1/marketplaces/desktop-notifications', { ...fault, times: 1 });
    await expect(read(o)(context, 0)).rejects.toThrow(error);
  });

  test('the remote feed comes through the relay; a refused read is unavailable', async () => {
    const data = feed();
    const ok = read({
      relay: () => ({
        readDesktopNotifications: async () => ({ ok: true, data }),
        readMarketplacePlatforms: async () => ({ ok: false }),
      }),
      env: { TOVREL_PLAYEROK_ENABLED: 'true' },
    });
    // The switch is on but the platform list was refused, so there is no grant: e5 is dropped and
    // e4 remains. Failing to read the platforms does not fail the feed, whereas a refused feed
    // read below rejects.
    const got = (await ok({ ...context, mode: 'remote' }, 0)) as ReturnType<typeof feed>;
    expect(got.events.map((e) => e.id)).toEqual(['e4']);
    const refused = read({
      relay: () => ({
        readDesktopNotifications: async () => ({ ok: false }),
        readMarketplacePlatforms: async () => ({ ok: false }),
      }),
    });
    await expect(refused({ ...context, mode: 'remote' }, 0)).rejects.toThrow('notification feed unavailable');
  });

  test('the demo connections are those of the marketplace routes', () => {
    expect(DEMO_CONNECTION_IDS.funpayMain).toBe(CONN);
  });
});
