import { readFileSync, writeFileSync } from 'node:fs';
import type { Resolver } from '../../platform/ports.ts';
import type { BearerAnswer } from '../../sign-in/bearer-refresher.ts';
import type { ServiceFetchInit } from '../../sign-in/service-http.ts';
import { deferred, desktopBearer, jsonResult, tempStore, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import {
  installPartnerRoutes,
  PARTNER_PROXIES_PATH,
  type PartnerRoutesControls,
} from '../../../stand-ins/service/partner-routes.ts';
import { installSignInRoutes, type SignInControls } from '../../../stand-ins/service/sign-in-routes.ts';
import {
  createPartnerProxyPool,
  formatPartnerEndpoint,
  normalizePartnerProxyNode,
  normalizePartnerProxyPool,
  PARTNER_PROXY_POOL_PATH,
  PARTNER_PROXY_POOL_REFRESH_ERROR_COOLDOWN_MS,
  PARTNER_VPS_PROXY_POOL_KEY,
  partnerProxyNodeKey,
  selectPartnerProxyCandidates,
  type PartnerPoolFetch,
} from './partner-pool.ts';
import { BUILTIN_PARTNER_PROXY_META, PARTNER_PROXY_HOST } from './vps-targets.ts';

const node = (host: string, extra: Record<string, unknown> = {}) => ({
  host,
  port: 443,
  username: 'user',
  password: 'secret1',
  ...extra,
});

describe('partner node rules', () => {
  test.each([
    { name: 'a plain HTTP proxy', raw: node('p1.example.net', { type: 'http' }) },
    { name: 'localhost', raw: node('localhost') },
    { name: 'a private IPv4 address', raw: node('192.168.1.20') },
    { name: 'a loopback address', raw: node('127.0.0.1') },
    { name: 'a ".internal" name', raw: node('proxy.corp.internal') },
    { name: 'a password with a line break', raw: node('p1.example.net', { password: 'a\nb' }) },
    { name: 'a user name with DEL', raw: node('p1.example.net', { username: 'a\u007f' }) },
    { name: 'a boolean port', raw: node('p1.example.net', { port: true }) },
    { name: 'port 0', raw: node('p1.example.net', { port: 0 }) },
    { name: 'a node given as disabled', raw: node('p1.example.net', { enabled: false }) },
    { name: 'an overlong password', raw: node('p1.example.net', { password: 'x'.repeat(2049) }) },
    { name: 'a list', raw: [node('p1.example.net')] },
  ])('drops $name', ({ raw }) => expect(normalizePartnerProxyNode(raw)).toBeNull());

  test.each([
    [0, 1],
    [5000, 1000],
    [2.5, 100],
    [true, 100],
    [null, 100],
    [7, 7],
  ])('priority %s becomes %s', (given, want) =>
    expect(normalizePartnerProxyNode(node('p1.example.net', { priority: given }))?.priority).toBe(want),
  );

  test('a kept node: name lower-cased, user name trimmed, password kept, id made from the host when the given one is unusable', () => {
    expect(normalizePartnerProxyNode(node('Edge-1.Example.NET', { id: 'bad id', username: ' u1 ', password: ' p ' }))).toEqual({
      enabled: true,
      id: 'partner-edge-1-example-net-443',
      label: 'edge-1.example.net:443',
      type: 'https',
      host: 'edge-1.example.net',
      port: 443,
      username: 'u1',
      password: ' p ',
      priority: 100,
      supports_ipv6: false,
      source: 'partner',
    });
    expect(normalizePartnerProxyNode(node('p1.example.net', { id: ' EU_1 ' }))?.id).toBe('eu_1');
    const v6 = normalizePartnerProxyNode(node('[2a01:4f8::10]', { supports_ipv6: 'yes' }));
    expect(v6).toMatchObject({ host: '2a01:4f8::10', label: '[2a01:4f8::10]:443', supports_ipv6: false });
  });

  test('endpoint keys ignore ids, credentials, case and brackets; the label keeps case', () => {
    expect(partnerProxyNodeKey({ host: ' [2A01:4F8::10] ', port: 8443 })).toBe('https://2a01:4f8::10:8443');
    expect(partnerProxyNodeKey({ type: 'HTTPS', host: 'P.example.net', port: 443, id: 'x', password: 'y' })).toBe(
      partnerProxyNodeKey({ host: 'p.example.net', port: 443 }),
    );
    expect(partnerProxyNodeKey({ host: '', port: 443 })).toBe('');
    expect(partnerProxyNodeKey({ host: 'p.example.net', port: 70_000 })).toBe('');
    expect(formatPartnerEndpoint({ host: '[2A01:4F8::10]', port: 443 })).toBe('[2A01:4F8::10]:443');
    expect(formatPartnerEndpoint({ host: 'p.example.net' })).toBeNull();
  });
});

describe('pool normalisation', () => {
  test('nine valid nodes keep the eight of smallest priority; a repeated endpoint keeps the first; duplicates by id too', () => {
    const proxies = [
      ...Array.from({ length: 9 }, (_, i) => node(`n${i}.example.net`, { id: `n${i}`, priority: 90 - i })),
      node('n8.example.net', { id: 'other', priority: 1 }),
      node('z.example.net', { id: 'n0', priority: 1 }),
    ];
    const pool = normalizePartnerProxyPool({ proxies, pool_version: ' v7 ' });
    expect(pool.proxies.map((p) => p.id)).toEqual(['n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1']);
    expect(pool).toMatchObject({ poolVersion: 'v7', isBuiltinFallback: false, autoFailoverEnabled: true });
  });

  test('an empty answer gives the built-in node', () => {
    const pool = normalizePartnerProxyPool('not an object');
    expect(pool).toMatchObject({ poolVersion: 'builtin', ttlSeconds: 1800, autoFailoverEnabled: true, isBuiltinFallback: true });
    expect(pool.proxies).toHaveLength(1);
    expect(pool.proxies[0]).toMatchObject({ id: BUILTIN_PARTNER_PROXY_META.id, host: PARTNER_PROXY_HOST, priority: 1000 });
  });

  test.each([
    { given: { ttl_seconds: 10 }, want: { ttlSeconds: 60 } },
    { given: { ttl_seconds: 100_000 }, want: { ttlSeconds: 86_400 } },
    { given: { ttl_seconds: true }, want: { ttlSeconds: 1800 } },
    { given: { ttl_seconds: 120, ttlSeconds: 600 }, want: { ttlSeconds: 120 } },
    { given: { ttlSeconds: 600 }, want: { ttlSeconds: 600 } },
    { given: { autoFailoverEnabled: false }, want: { autoFailoverEnabled: false } },
    { given: { auto_failover_enabled: 0 }, want: { autoFailoverEnabled: true } },
    { given: { poolVersion: 'x'.repeat(65), proxies: [node('p.example.net')] }, want: { poolVersion: 'custom' } },
  ])('pool fields from $given', ({ given, want }) => expect(normalizePartnerProxyPool(given)).toMatchObject(want));
});

describe('candidate selection', () => {
  const nodes = [
    node('a.example.net', { id: 'a', priority: 10 }),
    node('b.example.net', { id: 'b', priority: 20, supports_ipv6: true }),
    node('c.example.net', { id: 'c', priority: 30 }),
    node('d.example.net', { id: 'd', priority: 30, supports_ipv6: true }),
  ];
  const ids = (list: Array<{ id: string }>) => list.map((n) => n.id);

  test.each([
    { name: 'an IPv4 target goes by priority', ip: '46.101.12.7', o: {}, want: ['a', 'b', 'c', 'd'] },
    { name: 'an IPv6 target puts IPv6 nodes first', ip: '[2a01:4f8::1]', o: {}, want: ['b', 'd', 'a', 'c'] },
    { name: 'a preferred id goes first', ip: '46.101.12.7', o: { preferredId: ' C ' }, want: ['c', 'a', 'b', 'd'] },
    { name: 'preference within equal IPv6 support', ip: '2a01:4f8::1', o: { preferredId: 'd' }, want: ['d', 'b', 'a', 'c'] },
    { name: 'excluded keys', ip: '46.101.12.7', o: { excludeKeys: ['https://a.example.net:443'] }, want: ['b', 'c', 'd'] },
    { name: 'a count', ip: '46.101.12.7', o: { maxCandidates: 2 }, want: ['a', 'b'] },
  ])('$name', ({ ip, o, want }) => expect(ids(selectPartnerProxyCandidates(nodes, ip, o))).toEqual(want));

  test('0 candidates means 4, 20 means at most 8', () => {
    const many = Array.from({ length: 10 }, (_, i) => node(`n${i}.example.net`, { id: `n${i}` }));
    expect(selectPartnerProxyCandidates(many, '46.101.12.7', { maxCandidates: 0 })).toHaveLength(4);
    expect(selectPartnerProxyCandidates(many, '46.101.12.7', { maxCandidates: 20 })).toHaveLength(8);
    expect(selectPartnerProxyCandidates([...many, node('10.0.0.1')], '46.101.12.7', { maxCandidates: 20 })).toHaveLength(8);
  });
});

// ---------------------------------------------------------------- the pool with its store

function resolverOf(answer: (host: string) => Promise<string[]>): Resolver & { hosts: string[] } {
  const hosts: string[] = [];
  return {
    hosts,
    lookupAll: (host) => {
      hosts.push(host);
      return answer(host);
    },
  };
}

function signedIn(temp: TempStore, userId: string): void {
  const loaded = temp.store.loadSecureStore();
  loaded.auth_token = desktopBearer(userId, 3600);
  loaded.auth_user_id = userId;
  expect(temp.store.saveSecureStore(loaded)).toBe(true);
}

const GOOD_POOL = {
  pool_version: 'v1',
  ttl_seconds: 600,
  proxies: [node('edge-1.example.net', { id: 'edge-1', priority: 5 }), node('edge-2.example.net', { id: 'edge-2' })],
};

function harness(answers: Array<(init: ServiceFetchInit) => unknown> = []) {
  const temp = tempStore();
  let clock = 10_000_000;
  const bearerCalls: Array<{ force: boolean; failed: string | null }> = [];
  const signIn = {
    desktopAuthRevision: 1,
    resolveSharedDesktopBearer: async (
      _anchor?: string | null,
      _revision?: number | null,
      force = false,
      failed: string | null = null,
    ): Promise<BearerAnswer> => {
      bearerCalls.push({ force, failed });
      return { ok: true, token: force ? 'bearer-refreshed' : 'bearer-first', refreshed: force };
    },
  };
  const fetched: Array<{ path: string; authorization: string }> = [];
  const fetchJson: PartnerPoolFetch = async (path, init) => {
    fetched.push({ path, authorization: (init?.headers as Record<string, string>).Authorization ?? '' });
    const next = answers.shift();
    const value = next === undefined ? jsonResult(200, GOOD_POOL) : await next(init);
    if (value instanceof Error) throw value;
    return value as ReturnType<typeof jsonResult>;
  };
  const pool = createPartnerProxyPool({
    store: temp.store,
    signIn,
    fetchJson,
    resolver: resolverOf(async () => []),
    now: () => clock,
    log: () => {},
  });
  return {
    temp,
    pool,
    signIn,
    fetched,
    bearerCalls,
    answers,
    advance: (ms: number) => {
      clock += ms;
    },
    storedText: () => temp.store.getVerifiedSecureValue(temp.store.loadSecureStore(), PARTNER_VPS_PROXY_POOL_KEY),
  };
}

describe('pool refresh, cache and stored copy', () => {
  let h: ReturnType<typeof harness>;
  afterEach(() => h.temp.remove());

  test('a fetch is cached for its time to live, stored encrypted for its owner, and fetched again once stale', async () => {
    h = harness();
    signedIn(h.temp, '42');
    const first = await h.pool.refreshPartnerProxyPool();
    expect(first).toMatchObject({ poolVersion: 'v1', ownerId: '42', ttlSeconds: 600 });
    expect(first.proxies.map((p) => p.id)).toEqual(['edge-1', 'edge-2']);
    expect(h.fetched).toEqual([{ path: PARTNER_PROXY_POOL_PATH, authorization: 'Bearer bearer-first' }]);
    expect(JSON.parse(h.storedText() ?? 'null')).toMatchObject({ ownerId: '42', pool_version: 'v1', ttl_seconds: 600 });
    expect(Object.keys(JSON.parse(h.storedText() ?? '{}'))).toEqual([
      'ownerId',
      'pool_version',
      'ttl_seconds',
      'auto_failover_enabled',
      'proxies',
      'fetchedAt',
    ]);

    h.advance(599_000);
    expect(await h.pool.refreshPartnerProxyPool()).toBe(first);
    expect(h.fetched).toHaveLength(1);
    h.advance(1_000);
    await h.pool.refreshPartnerProxyPool();
    expect(h.fetched).toHaveLength(2);

    // After a restart only the stored copy is left, and only its owner sees it.
    const reopened = createPartnerProxyPool({
      store: h.temp.reopen(),
      signIn: h.signIn,
      fetchJson: async () => {
        throw new Error('no fetch expected');
      },
      resolver: resolverOf(async () => []),
      now: () => 10_000_000,
    });
    expect(reopened.cachedPool()).toBeNull();
    expect((await reopened.getEffectivePartnerProxyPool()).poolVersion).toBe('v1');
    signedIn(h.temp, '43');
    expect(reopened.readStoredPartnerProxyPool(h.temp.store.loadSecureStore())).toBeNull();
    expect(reopened.cachedPool()).toBeNull();
  });

  test('a stored pool kept as plain text is ignored', () => {
    h = harness();
    signedIn(h.temp, '42');
    const file = JSON.parse(readFileSync(h.temp.file, 'utf8')) as Record<string, unknown>;
    file[PARTNER_VPS_PROXY_POOL_KEY] = JSON.stringify({ ownerId: '42', ...GOOD_POOL, fetchedAt: 1 });
    writeFileSync(h.temp.file, JSON.stringify(file));
    expect(h.pool.readStoredPartnerProxyPool(h.temp.store.loadSecureStore())).toBeNull();
  });

  test('401 twice: the refreshed bearer is tried once, then the refused pool turns failover off and the stored copy goes', async () => {
    h = harness();
    signedIn(h.temp, '42');
    await h.pool.refreshPartnerProxyPool();
    expect(h.storedText()).not.toBeNull();
    h.answers.push(
      () => jsonResult(401, {}),
      () => jsonResult(401, {}),
    );
    const refused = await h.pool.refreshPartnerProxyPool({ force: true });
    expect(refused).toMatchObject({ autoFailoverEnabled: false, authRejected: true, fetchedAt: 0, isBuiltinFallback: true });
    expect(h.bearerCalls.slice(-2)).toEqual([
      { force: false, failed: null },
      { force: true, failed: 'bearer-first' },
    ]);
    expect(h.fetched.slice(-1)[0]?.authorization).toBe('Bearer bearer-refreshed');
    expect(h.storedText()).toBeNull();
    expect(h.pool.cachedPool()).toBe(refused);

    // The refusal is a failure: within the cool-down nobody asks the service, forced or not.
    const calls = h.fetched.length;
    expect(await h.pool.refreshPartnerProxyPool({ force: true })).toBe(refused);
    expect(h.fetched).toHaveLength(calls);
    h.advance(PARTNER_PROXY_POOL_REFRESH_ERROR_COOLDOWN_MS);
    expect((await h.pool.getEffectivePartnerProxyPool({ awaitIfStale: true })).autoFailoverEnabled).toBe(true);
    expect(h.fetched).toHaveLength(calls + 1);
  });

  test('a failed fetch answers the stored pool, and a forced refresh in the cool-down does not ask again', async () => {
    h = harness();
    signedIn(h.temp, '42');
    await h.pool.refreshPartnerProxyPool();
    h.pool.forgetPartnerProxyPool();
    h.answers.push(
      () => new Error('socket hang up'),
      () => jsonResult(503, { detail: 'down' }),
    );
    const fallback = await h.pool.refreshPartnerProxyPool({ force: true });
    expect(fallback).toMatchObject({ poolVersion: 'v1', ownerId: '42' });
    expect(h.pool.partnerProxyPoolLastErrorAt).toBeGreaterThan(0);
    const calls = h.fetched.length;
    await h.pool.refreshPartnerProxyPool({ force: true });
    expect(h.fetched).toHaveLength(calls);
  });

  test('without an owner nothing is fetched and the built-in pool answers', async () => {
    h = harness();
    const pool = await h.pool.refreshPartnerProxyPool({ force: true });
    expect(pool).toMatchObject({ isBuiltinFallback: true, ownerId: null, fetchedAt: 0 });
    expect(h.fetched).toHaveLength(0);
    expect(h.pool.persistPartnerProxyPool(pool, 1, null)).toBe(false);
    expect(h.pool.persistPartnerProxyPool(pool, 1, '42')).toBe(false);
  });

  test('concurrent refreshes share one fetch, a forced one included; an account change during it keeps nothing', async () => {
    const gate = deferred<void>();
    h = harness([
      async () => {
        await gate.promise;
        return jsonResult(200, GOOD_POOL);
      },
    ]);
    signedIn(h.temp, '42');
    const first = h.pool.refreshPartnerProxyPool();
    const second = h.pool.refreshPartnerProxyPool({ force: true });
    expect(second).toBe(first);
    h.signIn.desktopAuthRevision += 1;
    signedIn(h.temp, '43');
    gate.resolve();
    const answer = await first;
    expect(answer).toMatchObject({ isBuiltinFallback: true, ownerId: '43', fetchedAt: 0 });
    expect(h.fetched).toHaveLength(1);
    expect(h.pool.cachedPool()).toBeNull();
    expect(h.storedText()).toBeNull();
    expect(h.pool.partnerProxyPoolLastErrorAt).toBe(0);
  });

  test('a stale pool is answered at once and refreshed behind; with awaitIfStale the refresh is awaited', async () => {
    h = harness();
    signedIn(h.temp, '42');
    const builtin = await h.pool.getEffectivePartnerProxyPool();
    expect(builtin.isBuiltinFallback).toBe(true);
    await vi.waitFor(() => expect(h.pool.cachedPool()?.poolVersion).toBe('v1'));
    h.advance(600_000);
    h.answers.push(() => jsonResult(200, { ...GOOD_POOL, pool_version: 'v2' }));
    expect((await h.pool.getEffectivePartnerProxyPool({ awaitIfStale: true })).poolVersion).toBe('v2');
  });
});

describe('partner host address check', () => {
  const check = (answer: (host: string) => Promise<string[]>) => {
    const resolver = resolverOf(answer);
    const temp = tempStore();
    const pool = createPartnerProxyPool({
      store: temp.store,
      signIn: { desktopAuthRevision: 0, resolveSharedDesktopBearer: async () => ({ ok: true, token: 'b', refreshed: false }) },
      fetchJson: async () => jsonResult(500, {}),
      resolver,
    });
    temp.remove();
    return { pool, resolver };
  };

  test.each([
    { name: 'only public addresses', addresses: ['46.101.12.7', '2a01:4f8::10'], want: true },
    { name: 'a private and a public address', addresses: ['46.101.12.7', '10.1.2.3'], want: false },
    { name: 'a mapped IPv4 address', addresses: ['::ffff:46.101.12.7'], want: false },
    { name: 'no address at all', addresses: [], want: true },
  ])('a name resolving to $name: $want', async ({ addresses, want }) => {
    const { pool, resolver } = check(async () => addresses);
    expect(await pool.verifyPartnerProxyPublicDns('[edge.example.net]')).toBe(want);
    expect(resolver.hosts).toEqual(['edge.example.net']);
  });

  test('a failed or hanging lookup passes; literals and empty hosts are judged without a lookup', async () => {
    expect(await check(() => Promise.reject(new Error('ENOTFOUND'))).pool.verifyPartnerProxyPublicDns('edge.example.net')).toBe(
      true,
    );
    expect(await check(() => new Promise(() => {})).pool.verifyPartnerProxyPublicDns('edge.example.net', 0)).toBe(true);
    const { pool, resolver } = check(async () => ['10.0.0.1']);
    expect(await pool.verifyPartnerProxyPublicDns('192.168.0.10')).toBe(false);
    expect(await pool.verifyPartnerProxyPublicDns('[2a01:4f8::10]')).toBe(true);
    expect(await pool.verifyPartnerProxyPublicDns(' ')).toBe(false);
    expect(resolver.hosts).toEqual([]);
  });
});

describe('the pool against the service stand-in', () => {
  let service: StandInService;
  let signInRoutes: SignInControls;
  let partners: PartnerRoutesControls;
  let temp: TempStore;

  beforeEach(async () => {
    service = await startStandInService({ log: () => {} });
    signInRoutes = installSignInRoutes(service, { log: () => {} });
    partners = installPartnerRoutes(service, { authorize: (a) => signInRoutes.authorize(a) });
    temp = tempStore();
  });
  afterEach(async () => {
    await service.close();
    temp.remove();
  });

  const fetchJson: PartnerPoolFetch = async (path, init, timeoutMs) => {
    const response = await fetch(`${service.url}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { response, data: (await response.json()) as unknown };
  };

  test('the account gets its own pool with its bearer; a 503 falls back to what is kept', async () => {
    const bearer = signInRoutes.issueBearer(42);
    const loaded = temp.store.loadSecureStore();
    loaded.auth_token = bearer;
    loaded.auth_user_id = '42';
    temp.store.saveSecureStore(loaded);
    partners.setPool({ pool_version: 'for-42', proxies: [node('edge-9.example.net', { id: 'edge-9' })] }, 42);
    const pool = createPartnerProxyPool({
      store: temp.store,
      signIn: { desktopAuthRevision: 0, resolveSharedDesktopBearer: async () => ({ ok: true, token: bearer, refreshed: false }) },
      fetchJson,
      resolver: resolverOf(async () => []),
    });
    const fetched = await pool.refreshPartnerProxyPool();
    expect(fetched).toMatchObject({ poolVersion: 'for-42', proxies: [{ id: 'edge-9', host: 'edge-9.example.net' }] });
    expect(partners.fetches()).toEqual({ authorized: 1, refused: 0 });

    service.faults.set(`GET ${PARTNER_PROXIES_PATH}`, { status: 503 });
    pool.forgetPartnerProxyPool();
    expect((await pool.refreshPartnerProxyPool({ force: true })).poolVersion).toBe('for-42');
    expect(pool.partnerProxyPoolLastErrorAt).toBeGreaterThan(0);
  });
});
