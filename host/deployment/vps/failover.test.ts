/*
 * Drives the automatic failover of a VPS connection through simulated routes and checks when it
 * runs, which route it picks and what it leaves behind when it gives up. `harness` builds it on a
 * fake clock, an in-memory store and a scripted network, while candidate selection and the lock
 * are the real code. Tests set the routes that answer, then call `run` with a failed probe;
 * requests advance the clock, and a verified route leads to a session switch, a store write and a
 * raised revision, which are read back from the harness. The last group repeats one switch through
 * the whole runtime over loopback sockets.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { createSessions } from '../../platform/runnable/sessions.ts';
import { jsonResult, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { createSignInState } from '../../sign-in/sign-in-state.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import type { NetSession } from '../../platform/ports.ts';
import type { SecureStoreValues } from '../../sign-in/secure-store.ts';
import {
  AUTO_FAILOVER_COOLDOWN_MS,
  CANDIDATE_CONTEXT_CHANGED,
  createVpsAutoFailover,
  PARTNER_NON_PUBLIC,
  type FailoverPartnerPool,
} from './failover.ts';
import {
  createPartnerProxyPool,
  normalizePartnerProxyNode,
  normalizePartnerProxyPool,
  partnerProxyNodeKey,
  selectPartnerProxyCandidates,
  type CachedPartnerProxyPool,
} from './partner-pool.ts';
import { createActiveVpsConnection } from './vps-active-connection.ts';
import type { PartnerProxyNode } from './vps-connection-state.ts';
import { createAsyncReadWriteLock } from './vps-lock.ts';
import { TOKEN, pairingState, seedPending, target, workerAnswer } from './vps-pairing-fixtures.ts';
import type { FailoverContext } from './vps-probes.ts';
import type { ProbeHttpResult } from './vps-sessions.ts';
import { sender, sessionOptions, signedInStore, stubRefresher } from './vps-restore-fixtures.ts';
import { createVpsRuntime } from './vps-runtime.ts';
import { isPublicVpsProxyTarget } from './vps-targets.ts';
import type { WorkerProbeResult } from '../../../contracts/bridge/vps-records.ts';

/**
 * Partner nodes are tried only for a target on a public address, so the default has to be one; the
 * private-address test passes its own `ip` instead.
 */
const PUBLIC_IP = '46.101.12.7';

/**
 * Far from zero, because the tests read `autoFailoverLastFailedAt` of 0 as "no failure recorded"
 * and a real failure time must differ from it.
 */
const START = 50_000_000;

/**
 * Goes through the real normalizer, so nodes have the shape the pool delivers. `extra` is spread
 * last and can override a default: `partner('b', 20, { password: 'old' })` keeps the host
 * `b.example.net` and changes only the password.
 */
const partner = (id: string, priority: number, extra: Record<string, unknown> = {}): PartnerProxyNode =>
  normalizePartnerProxyNode({ id, host: `${id}.example.net`, port: 443, username: 'u', password: 'p', priority, ...extra })!;

/**
 * The probe result that sets a failover off. Whether it qualifies depends on `code`, `auth_status`
 * and `auth_verified`, so those are what the tests vary.
 */
const failedProbe = (code: string, extra: Partial<WorkerProbeResult> = {}): WorkerProbeResult => ({
  reachable: false,
  auth_verified: false,
  auth_status: null,
  attempts: 1,
  auth_attempts: 0,
  latency_ms: 10,
  code,
  error: 'failed',
  ...extra,
});

/**
 * What a route gives when it is neither in `answers` nor in `up`: status 0 stands for no HTTP
 * answer at all, unlike a 401, which is an answer from a Worker.
 */
const DOWN: ProbeHttpResult = { ok: false, status: 0, body: '', error: 'Request timeout' };

/** The route a probe request took: "direct", "bypass" or the node's id. */
type RouteName = string;

/**
 * Each call builds separate state, so a test may hold two harnesses side by side. With no options
 * the route is plain direct to a public address, and four partner nodes wait in the pool.
 */
function harness(o: { ip?: string; nodes?: PartnerProxyNode[]; pool?: Partial<CachedPartnerProxyPool> } = {}) {
  // Time moves only through request costs and `advance`, which makes budget and cool-down sums
  // exact.
  let clock = START;
  const lock = createAsyncReadWriteLock();
  const state = pairingState({ now: () => clock });
  const active = createActiveVpsConnection();
  active.target = target(o.ip ?? PUBLIC_IP, 8080);
  active.token = TOKEN;
  // The starting number has no meaning of its own; tests compare against it or raise it.
  let relay = 3;
  const relayRevision = {
    current: () => relay,
    raise: () => {
      relay += 1;
    },
  };

  // One live object is handed out by each load, so tests can seed a value before a run and read
  // what the failover wrote after it. Having no prototype, it holds only keys that were really
  // stored.
  const values: SecureStoreValues = Object.create(null) as SecureStoreValues;
  const store = {
    encryption: true,
    saveOk: true,
    saved: 0,
    loadSecureStore: () => values,
    // Counts the attempt even when `saveOk` is false. The return value is the only sign of
    // failure; nothing is thrown.
    saveSecureStore: () => {
      store.saved += 1;
      return store.saveOk;
    },
    secureStorageEncryptionAvailable: () => store.encryption,
  };

  // `refreshed` is a queue of pools for later refreshes, and `nonPublic` names the hosts whose DNS
  // check is to fail. `o.pool` is spread last and so overrides the owner and fetch time too.
  const poolState: { current: CachedPartnerProxyPool; refreshed: CachedPartnerProxyPool[]; nonPublic: Set<string> } = {
    current: {
      ...normalizePartnerProxyPool({
        proxies: o.nodes ?? [partner('a', 10), partner('b', 20), partner('c', 30), partner('d', 40)],
      }),
      fetchedAt: START,
      ownerId: '42',
      ...o.pool,
    },
    refreshed: [],
    nonPublic: new Set(),
  };
  const poolCalls: string[] = [];
  const pool: FailoverPartnerPool = {
    cachedPool: () => poolState.current,
    getEffectivePartnerProxyPool: async () => {
      poolCalls.push('effective');
      return poolState.current;
    },
    // Takes the next queued pool, if there is one. With an empty queue a refresh returns the pool
    // already in use, so a test that queues nothing sees no new nodes in a second pass.
    refreshPartnerProxyPool: async (options = {}) => {
      poolCalls.push(options.force === true ? 'refresh:force' : 'refresh');
      const next = poolState.refreshed.shift();
      if (next !== undefined) poolState.current = next;
      return poolState.current;
    },
    // The real selection, so the priority order and the number of nodes per pass seen in `routes`
    // come from production code and not from this stub.
    selectPartnerProxyCandidates: (nodes, ip, options) => selectPartnerProxyCandidates(nodes, ip, options),
    partnerProxyNodeKey,
    normalizePartnerProxyNode: (record) => normalizePartnerProxyNode(record),
    verifyPartnerProxyPublicDns: async (host) => !poolState.nonPublic.has(host),
  };

  const routes: RouteName[] = [];
  /** Routes whose Worker answers; every other route times out. */
  const up = new Set<RouteName>();
  // A scripted answer takes precedence over `up`, which lets a route reply with something other
  // than a verified Worker, such as a refused token.
  const answers = new Map<RouteName, (url: string, headers: Record<string, string>) => ProbeHttpResult>();
  let requestCostMs = 100;
  let onRequest: (route: RouteName) => void = () => {};
  const switches: Array<{ proxy: string; bypass: boolean }> = [];
  const rollbacks: Array<{ proxy: string; bypass: boolean }> = [];
  const session = { name: 'vps-network' } as unknown as NetSession;
  // A proxy object wins over the bypass flag, and only its id is used. Two versions of a node with
  // different credentials therefore share one name in `routes`.
  const nameOf = (proxy: unknown, bypass: unknown): RouteName =>
    proxy !== null && typeof proxy === 'object' ? String((proxy as { id?: unknown }).id) : bypass === true ? 'bypass' : 'direct';

  const failover = createVpsAutoFailover({
    network: {
      withVpsNetworkWriteLock: lock.write,
      isPublicVpsProxyTarget: (address: unknown) => isPublicVpsProxyTarget(address),
      vpsNetworkSession: () => session,
      netGetWithStatus: async (url, headers = {}, _timeout, proxy, options = {}) => {
        const route = nameOf(proxy, options.bypassSystemProxy);
        // Counts only the health request, so a route that goes on to the token check still appears
        // once per probe.
        if (url.endsWith('/health')) routes.push(route);
        // The cost is charged before the hook and the answer, so a request that times out uses up
        // budget just as a successful one does.
        clock += requestCostMs;
        onRequest(route);
        const answer = answers.get(route);
        if (answer !== undefined) return answer(url, headers as Record<string, string>);
        return up.has(route) ? workerAnswer(url, headers as Record<string, string>) : DOWN;
      },
      // Switching the session succeeds each time here, so a run that adopts nothing after a
      // verified probe was stopped by the store or by a changed context, opt-out included.
      setSessionVpsProxy: async (_session, proxy, options = {}) => {
        switches.push({ proxy: nameOf(proxy, options.bypassSystemProxy), bypass: options.bypassSystemProxy === true });
        return { success: true as const, enabled: proxy !== null };
      },
      // Records the route being restored, not the one being left.
      rollbackVpsSessionsOrFailClosed: async (_sessions, proxy, bypass) => {
        rollbacks.push({ proxy: nameOf(proxy, bypass), bypass: bypass === true });
        return true;
      },
    },
    state,
    active,
    store,
    pool,
    relayRevision,
    now: () => clock,
    // Resolves at once without moving the clock, so a pause between attempts costs neither test
    // time nor budget.
    sleep: async () => {},
  });

  // A snapshot taken when called: the target is copied and both revisions are read as numbers.
  // Later changes to the state do not reach it, and that difference is what marks a context as
  // stale.
  const context = (): FailoverContext => ({
    target: { ...active.target! },
    token: TOKEN,
    revision: state.vpsPairingRevision,
    relayRevision: relay,
  });

  return {
    failover,
    state,
    active,
    store,
    values,
    poolState,
    poolCalls,
    routes,
    up,
    answers,
    switches,
    rollbacks,
    lock,
    context,
    relay: () => relay,
    raiseRelay: () => relayRevision.raise(),
    now: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
    setRequestCost: (ms: number) => {
      requestCostMs = ms;
    },
    onRequest: (hook: (route: RouteName) => void) => {
      onRequest = hook;
    },
    // The default deadline is worked out at the time of the call, 21 s past the current clock.
    // Passing `null` means no deadline, whereas `undefined` would bring the default back.
    run: (result: WorkerProbeResult, deadline: number | null = clock + 21_000) =>
      failover.attemptActiveVpsAutoFailover(result, context(), deadline),
  };
}

/**
 * Puts the connection on a partner node as an earlier automatic switch would have left it. The
 * node is copied so the caller's object stays as it was.
 */
const onPartner = (h: ReturnType<typeof harness>, node: PartnerProxyNode) => {
  h.active.proxy = { ...node, autoFailover: true };
};

describe('when the failover does nothing', () => {
  // In these cases another route could not help: the Worker answered, the result is out of date,
  // or there was no failure. The first one keeps `worker_unreachable` as its code to show that a
  // 401 status alone is enough to stop.
  test.each([
    { name: 'the probe answered 401', result: failedProbe('worker_unreachable', { auth_status: 401 }) },
    { name: 'the token was rejected', result: failedProbe('worker_auth_rejected') },
    { name: 'the Worker answered wrongly', result: failedProbe('worker_invalid_response') },
    { name: 'the probe was stale', result: failedProbe('worker_probe_stale') },
    { name: 'the probe was verified', result: { ...failedProbe('ok'), auth_verified: true } },
  ])('$name', async ({ result }) => {
    const h = harness();
    // Node `a` would answer, so an empty `routes` shows that the failover declined and not that it
    // found nothing.
    h.up.add('a');
    expect(await h.run(result)).toBeNull();
    expect(h.routes).toEqual([]);
    // The decision falls before the partner pool is consulted at all.
    expect(h.poolCalls).toEqual([]);
  });

  test.each([
    {
      name: 'the route is a custom proxy',
      set: (h: ReturnType<typeof harness>) => {
        // A proxy with source `custom` was chosen by the user, and the failover leaves it alone
        // even though the probe failed at the proxy.
        h.active.proxy = {
          enabled: true,
          type: 'http',
          host: '10.0.0.5',
          port: 3128,
          username: '',
          password: '',
          source: 'custom',
        };
      },
    },
    { name: 'the user opted out', set: (h: ReturnType<typeof harness>) => void (h.values.vps_auto_failover_opt_out = '1') },
    { name: 'encryption is unavailable', set: (h: ReturnType<typeof harness>) => void (h.store.encryption = false) },
    { name: 'a pairing is in progress', set: (h: ReturnType<typeof harness>) => void seedPending(h.state) },
    {
      name: 'the pool switches failover off',
      set: (h: ReturnType<typeof harness>) => void (h.poolState.current.autoFailoverEnabled = false),
    },
    {
      name: 'the service refused the bearer',
      set: (h: ReturnType<typeof harness>) => void (h.poolState.current.authRejected = true),
    },
  ])('$name', async ({ set }) => {
    const h = harness();
    h.up.add('a');
    h.up.add('bypass');
    set(h);
    // This code would normally qualify and try the bypass first, so each null result comes from
    // the condition that `set` put in place. Pool calls are not checked, since two of the
    // conditions are flags on the pool itself.
    expect(await h.run(failedProbe('proxy_connection_failed'))).toBeNull();
    expect(h.routes).toEqual([]);
    expect(h.switches).toEqual([]);
    // Declining to run is not a failed run, so no cool-down starts and a later probe may fail over
    // at once.
    expect(h.failover.autoFailoverLastFailedAt).toBe(0);
  });
});

describe('the order of the routes tried', () => {
  // `bypass`, `a` and `b` time out and `c` answers, so `d` is never asked. Both revisions must
  // rise by exactly one, and the answer carries the new pairing revision so its receiver can match
  // it to the connection now in force.
  test('a direct route failing at the system proxy tries direct past it first, then partner nodes by priority', async () => {
    const h = harness();
    h.up.add('c');
    const before = h.state.vpsPairingRevision;
    const relayBefore = h.relay();
    const answer = await h.run(failedProbe('proxy_connection_failed'));
    expect(h.routes).toEqual(['bypass', 'a', 'b', 'c']);
    expect(answer).toMatchObject({
      auth_verified: true,
      route: 'partner_proxy',
      failover_switched: true,
      auto_failover: true,
      direct_bypass: false,
      connection_revision: before + 1,
      partner_node_id: 'c',
      partner_host: 'c.example.net',
      partner_port: 443,
      partner_label: 'c.example.net:443',
    });
    expect(h.state.vpsPairingRevision).toBe(before + 1);
    expect(h.relay()).toBe(relayBefore + 1);
    expect(h.switches).toEqual([{ proxy: 'c', bypass: false }]);
    expect(h.active.proxy).toMatchObject({ id: 'c', source: 'partner', autoFailover: true });
    // The stored record has to carry the source and the `autoFailover` mark as well as the node,
    // matching what is held in memory.
    expect(JSON.parse(String(h.values.vps_proxy_config))).toMatchObject({ source: 'partner', id: 'c', autoFailover: true });
  });

  // The reverse of the bypass case: with `directBypass` already on, plain direct is the untried
  // direct route and comes before the partner nodes.
  test('a direct route past the system proxy tries plain direct first and switches back to the system settings', async () => {
    const h = harness();
    h.active.directBypass = true;
    h.values.vps_proxy_config = JSON.stringify({ enabled: false, directBypass: true });
    h.up.add('direct');
    const answer = await h.run(failedProbe('worker_unreachable'));
    expect(h.routes).toEqual(['direct']);
    expect(answer).toMatchObject({ route: 'direct', failover_switched: true, direct_bypass: false });
    expect(h.switches).toEqual([{ proxy: 'direct', bypass: false }]);
    expect(h.active.directBypass).toBe(false);
    // Plain direct is stored as the absence of the key, not as a disabled record, so the old
    // bypass entry has to be deleted.
    expect('vps_proxy_config' in h.values).toBe(false);
  });

  test('a switch to direct past the system proxy is stored as such', async () => {
    const h = harness();
    h.up.add('bypass');
    expect(await h.run(failedProbe('proxy_connection_failed'))).toMatchObject({ route: 'direct', direct_bypass: true });
    expect(h.active).toMatchObject({ proxy: null, directBypass: true });
    // An exact match, so no field of an earlier proxy may linger in the stored record.
    expect(JSON.parse(String(h.values.vps_proxy_config))).toEqual({ enabled: false, directBypass: true });
  });

  test('a partner node whose credentials were rotated is tried again first; direct and direct bypass come last', async () => {
    const h = harness();
    onPartner(h, partner('b', 20, { password: 'old' }));
    // The forced refresh returns node `b` with a new password, which makes it worth another try
    // although the connection was already on `b`. It goes ahead of `a` despite the lower priority
    // number of `a`.
    h.poolState.refreshed.push({
      ...normalizePartnerProxyPool({ proxies: [partner('a', 10), partner('b', 20, { password: 'new' }), partner('c', 30)] }),
      fetchedAt: h.now(),
      ownerId: '42',
    });
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.poolCalls).toEqual(['effective', 'refresh:force']);
    expect(h.routes).toEqual(['b', 'a', 'c', 'direct', 'bypass']);
    // The failure time is taken at the end of the run, after the cost of the requests, not at its
    // start.
    expect(h.failover.autoFailoverLastFailedAt).toBe(h.now());
  });

  // With the bypass as the only candidate left, a failure at the system proxy yields one probe. An
  // unreachable Worker does not point to the system proxy, so the second harness has nothing to
  // try and sends no request.
  test('a target on a private address tries no partner node', async () => {
    const h = harness({ ip: '10.20.30.40' });
    h.up.add('a');
    expect(await h.run(failedProbe('proxy_connection_failed'))).toBeNull();
    expect(h.routes).toEqual(['bypass']);
    const quiet = harness({ ip: '10.20.30.40' });
    expect(await quiet.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(quiet.routes).toEqual([]);
  });

  test('a second pass takes two more nodes from the refreshed pool, none tried before', async () => {
    const nodes = [partner('a', 10), partner('b', 20), partner('c', 30)];
    const h = harness({ nodes });
    // The first pass uses up `a`, `b` and `c`. The refreshed pool still lists them, so they must
    // be filtered out before `e` and `f` are taken; `f` answers and the run ends there.
    h.poolState.refreshed.push({
      ...normalizePartnerProxyPool({ proxies: [...nodes, partner('e', 50), partner('f', 60), partner('g', 70)] }),
      fetchedAt: h.now(),
      ownerId: '42',
    });
    h.up.add('f');
    expect(await h.run(failedProbe('worker_unreachable'))).toMatchObject({ partner_node_id: 'f', failover_switched: true });
    expect(h.routes).toEqual(['a', 'b', 'c', 'e', 'f']);
  });

  test('a node whose name resolves to a private address is skipped', async () => {
    const h = harness();
    // Node `a` is up as well, so its absence from `routes` comes from the DNS check and not from a
    // timeout.
    h.poolState.nonPublic.add('a.example.net');
    h.up.add('a');
    h.up.add('b');
    const answer = await h.run(failedProbe('worker_unreachable'));
    expect(h.routes).toEqual(['b']);
    expect(answer).toMatchObject({ partner_node_id: 'b' });
    // Probing the node directly shows the same check inside the probe itself: it reports a proxy
    // failure with its own error text, even though the route would answer.
    const probe = await h.failover.probeVpsCandidate(
      { kind: 'partner_proxy', proxy: partner('a', 10), bypassSystemProxy: false },
      h.context(),
      h.now() + 4_000,
    );
    expect(probe).toMatchObject({ code: 'proxy_connection_failed', error: PARTNER_NON_PUBLIC });
  });
});

describe('hard failures, budget and the cool-down', () => {
  test('a candidate that refuses the token ends the failover with that answer and nothing switched', async () => {
    const h = harness();
    // The Worker behind `a` expects another token and so answers 401. That is a reply about the
    // token, which a different route would not change, so `b` is not tried although it is up.
    h.answers.set('a', (url, headers) => workerAnswer(url, headers, 'another-token'));
    h.up.add('b');
    const answer = await h.run(failedProbe('worker_unreachable'));
    expect(answer).toMatchObject({ auth_status: 401, route: 'partner_proxy', failover_switched: false });
    expect(h.routes).toEqual(['a']);
    expect(h.switches).toEqual([]);
    // A refused token is passed on as an answer and does not start the cool-down.
    expect(h.failover.autoFailoverLastFailedAt).toBe(0);
  });

  test('a route that would verify is not tried once the budget is spent', async () => {
    const h = harness();
    h.setRequestCost(2_200);
    // Node `c` would verify, so the null result can only come from the time left.
    h.up.add('c');
    expect(await h.run(failedProbe('worker_unreachable'), h.now() + 6_000)).toBeNull();
    // a and b cost 2.2 s each; c would start with 1.6 s left, less than the 1.8 s reserve.
    expect(h.routes).toEqual(['a', 'b']);
    expect(h.switches).toEqual([]);
  });

  // Two requests of 7 s use the whole 14 s, so `c` and the routes after it are not started.
  test('without a deadline the failover keeps to its own 14 s', async () => {
    const h = harness();
    h.setRequestCost(7_000);
    expect(await h.run(failedProbe('worker_unreachable'), null)).toBeNull();
    expect(h.routes).toEqual(['a', 'b']);
  });

  test('a fruitless failover starts the cool-down; a successful switch after it clears it', async () => {
    const h = harness();
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.failover.autoFailoverLastFailedAt).toBe(h.now());
    const tried = h.routes.length;
    // A route is now available but no time has passed, because a run that is turned away sends no
    // requests. The unchanged route count shows the cool-down holding.
    h.up.add('a');
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.routes).toHaveLength(tried);
    // Advances by exactly the cool-down, so the limit itself already counts as over.
    h.advance(AUTO_FAILOVER_COOLDOWN_MS);
    expect(await h.run(failedProbe('worker_unreachable'))).toMatchObject({ failover_switched: true });
    expect(h.failover.autoFailoverLastFailedAt).toBe(0);
  });
});

describe('a context change makes the results stale', () => {
  test('a pairing step during a candidate probe stops the failover and changes nothing', async () => {
    const h = harness();
    h.up.add('b');
    // Fires while `a` is being probed. Node `b` is up and would have been next, so stopping after
    // `a` shows that the revision is compared again before another candidate is tried.
    h.onRequest((route) => {
      if (route === 'a') h.state.raiseVpsPairingRevision();
    });
    const revision = h.state.vpsPairingRevision;
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.routes).toEqual(['a']);
    expect(h.switches).toEqual([]);
    // The single step comes from the hook; a switch would have added a second one.
    expect(h.state.vpsPairingRevision).toBe(revision + 1);
    expect(h.failover.autoFailoverLastFailedAt).toBe(0);
  });

  test('a verified route found before the relay context moved is not switched to', async () => {
    const h = harness();
    h.up.add('a');
    // A reader holds the lock: the switch waits, and the relay context moves meanwhile.
    let release!: () => void;
    // The probe goes ahead while the reader holds the lock, so only the switch needs the write
    // side. Since it may wait there, the context has to be compared again once the lock is
    // obtained.
    const held = h.lock.read(() => new Promise<void>((resolve) => (release = resolve)));
    const running = h.run(failedProbe('worker_unreachable'));
    await vi.waitFor(() => expect(h.routes).toEqual(['a']));
    // The relay revision must move before `release`, otherwise the switch could finish under the
    // old context.
    h.raiseRelay();
    release();
    await held;
    expect(await running).toBeNull();
    expect(h.switches).toEqual([]);
    expect(h.active.proxy).toBeNull();
    expect(h.values.vps_proxy_config).toBeUndefined();
  });

  // The context is captured first and the revision raised afterwards. Zero attempts and an empty
  // `routes` show that the comparison comes before any network use.
  test('a probe of a candidate for an old context is refused before any request', async () => {
    const h = harness();
    const context = h.context();
    h.state.raiseVpsPairingRevision();
    const probe = await h.failover.probeVpsCandidate(
      { kind: 'direct', proxy: null, bypassSystemProxy: false },
      context,
      h.now() + 4_000,
    );
    expect(probe).toMatchObject({ code: 'worker_probe_stale', error: CANDIDATE_CONTEXT_CHANGED, attempts: 0 });
    expect(h.routes).toEqual([]);
  });

  test.each([
    { name: 'the store write fails', set: (h: ReturnType<typeof harness>) => void (h.store.saveOk = false) },
    {
      name: 'the user opts out during the switch',
      // The opt-out is written while a candidate request is under way, after the check at the
      // start of the run has passed, so it has to be read again before the route is adopted.
      set: (h: ReturnType<typeof harness>) =>
        h.onRequest(() => {
          h.values.vps_auto_failover_opt_out = '1';
        }),
    },
  ])('nothing is adopted when $name', async ({ set }) => {
    const h = harness();
    h.up.add('a');
    set(h);
    const revision = h.state.vpsPairingRevision;
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.active.proxy).toBeNull();
    expect(h.state.vpsPairingRevision).toBe(revision);
  });

  // The session is switched before the store is written, so a failed write leaves it on a route
  // that was not saved. The rollback names `direct`, the route in force before the run.
  test('a store write failure after the switch rolls the session back to the old route', async () => {
    const h = harness();
    h.up.add('a');
    h.store.saveOk = false;
    expect(await h.run(failedProbe('worker_unreachable'))).toBeNull();
    expect(h.switches).toEqual([{ proxy: 'a', bypass: false }]);
    expect(h.rollbacks).toEqual([{ proxy: 'direct', bypass: false }]);
  });
});

describe('wired into the VPS runtime', () => {
  // Both spellings are cleared before the test sets its own proxy, because an inherited `no_proxy`
  // entry for the loopback address could let requests past the dead proxy.
  const PROXY_ENV = ['http_proxy', 'HTTP_PROXY', 'no_proxy', 'NO_PROXY'] as const;
  let saved: Record<string, string | undefined>;
  let deadProxy: Server;
  let worker: StandInWorker;
  let service: StandInService;
  let temp: TempStore;
  let sessions: ReturnType<typeof createSessions>;

  beforeEach(async () => {
    // The system's proxy refuses every connection: only a route past it reaches the Worker.
    deadProxy = createServer((socket) => socket.destroy());
    // Port 0 lets the system choose a free port, and `address()` gives it only once the server is
    // listening.
    await new Promise<void>((resolve) => deadProxy.listen(0, '127.0.0.1', resolve));
    saved = Object.fromEntries(PROXY_ENV.map((name) => [name, process.env[name]]));
    for (const name of PROXY_ENV) delete process.env[name];
    process.env.http_proxy = `http://127.0.0.1:${(deadProxy.address() as AddressInfo).port}`;
    worker = await startStandInWorker({ token: TOKEN });
    service = await startStandInService({ log: () => {} });
    temp = signedInStore();
    sessions = createSessions(sessionOptions(temp.dir));
  });

  afterEach(async () => {
    for (const name of PROXY_ENV) {
      // A variable that was unset has to be deleted, because assigning `undefined` to
      // `process.env` stores the text "undefined".
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    // The client sessions end before the servers they talk to. A Node server's `close` calls back
    // only after its open connections have ended.
    await sessions.dispose();
    await Promise.all([worker.close(), service.close(), new Promise((resolve) => deadProxy.close(resolve))]);
    temp.remove();
  });

  // The first probe forbids failover and shows that the fault is real and leaves the connection
  // alone. The second permits it, and the pairing revision is then one above the value read before
  // both, so only the second probe changed anything.
  test('an active probe that fails at the system proxy switches the connection past it', async () => {
    const signIn = createSignInState({ store: temp.store, refresher: stubRefresher });
    const partnerPool = createPartnerProxyPool({
      store: temp.store,
      signIn: { desktopAuthRevision: 0, resolveSharedDesktopBearer: async () => ({ ok: true, token: 'b', refreshed: false }) },
      fetchJson: async () => jsonResult(200, { proxies: [] }),
      // Every partner name counts as private here, so no probe leaves the machine.
      resolver: { lookupAll: async () => ['10.0.0.1'] },
      allowLoopbackForTests: true,
    });
    const runtime = createVpsRuntime({
      sessions: sessions.net,
      secureStore: temp.store,
      signIn,
      serviceOrigins: { apiOrigin: service.url, mainOrigin: service.url },
      log: () => {},
      allowLoopbackForTests: true,
      partnerPool,
    });
    // Target and token are set directly instead of going through a pairing. Loopback is allowed
    // explicitly in both the pool and the runtime, since the Worker listens on 127.0.0.1.
    runtime.active.target = target('127.0.0.1', worker.port);
    runtime.active.token = TOKEN;
    const revision = runtime.vpsPairingRevision;

    expect(await runtime.bridge.probe!(sender, { allowAutoFailover: false })).toMatchObject({
      auth_verified: false,
      code: 'proxy_connection_failed',
    });
    const answer = await runtime.bridge.probe!(sender, { allowAutoFailover: true });
    expect(answer).toMatchObject({
      auth_verified: true,
      route: 'direct',
      direct_bypass: true,
      failover_switched: true,
      connection_revision: revision + 1,
    });
    expect(runtime.active).toMatchObject({ proxy: null, directBypass: true });
    const stored = temp.store.getVerifiedSecureValue(temp.store.loadSecureStore(), 'vps_proxy_config');
    // A missing value is parsed as `null` and so fails as a plain mismatch, not as a parsing
    // error.
    expect(JSON.parse(stored ?? 'null')).toEqual({ enabled: false, directBypass: true });
    // Confirms that the token check reached the Worker over a real socket, so the verified result
    // was not carried over from the failed probe.
    expect(worker.requests.some((r) => r.path === '/auth/ping')).toBe(true);
  });
});
