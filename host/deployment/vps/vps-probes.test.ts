/*
 * Runs the VPS probes against a scripted Worker and checks which result, pairing state and
 * requests come out. A test puts an active, pending or staged connection in place, starts a probe,
 * and often holds its route so that something can change while the request is in flight. Requests
 * are recorded before they wait, which lets a test see that a probe has reached the network before
 * it interferes. The pairing revision is the shared thread: results that come back after it has
 * moved on must be reported as stale and leave the newer state alone. Time is a manual clock and
 * sleeping returns at once, so retries and expiry need no real waiting.
 */
import { deferred } from '../../sign-in/sign-in-fixtures.ts';
import { createActiveVpsConnection } from './vps-active-connection.ts';
import type { PartnerProxyNode, VpsRestoreFence } from './vps-connection-state.ts';
import { createAsyncReadWriteLock } from './vps-lock.ts';
import {
  OTHER_TOKEN,
  TOKEN,
  jsonAnswer,
  pairingState,
  seedPending,
  target,
  until,
  workerAnswer,
} from './vps-pairing-fixtures.ts';
import {
  FAILOVER_PROBE_BUDGET_MS,
  PARTNER_PROBE_FAILED,
  PARTNER_PROBE_PAIRING_REPLACED,
  PARTNER_SCOPE_INVALID,
  PROBE_PAIRING_REPLACED,
  STAGED_USE_REGULAR_SCENARIO,
  STAGED_VPS_CHANGED,
  STAGED_VPS_OUTDATED,
  createVpsProbes,
  type ActiveVpsAutoFailover,
  type PartnerProbePool,
  type VpsProbeDeps,
} from './vps-probes.ts';
import type { ProbeHttpResult } from './vps-sessions.ts';
import { BUILTIN_PARTNER_PROXY_META, isPublicVpsProxyTarget } from './vps-targets.ts';

/**
 * One recorded request, kept so that tests can tell which route was taken, with which token, and
 * whether any request was made.
 */
interface ProbeCall {
  url: string;
  token: string | undefined;
  /** "direct", or the proxy's host. */
  route: string;
  /**
   * Null for a direct request and for a proxy without an id, such as the ones customProxy builds.
   */
  proxyId: string | null;
  bypass: boolean;
}

/**
 * The proxy's host doubles as the key for holding a route and for scripting its answers. Direct
 * requests share one name whether or not they bypass the system proxy.
 */
const routeName = (proxy: unknown): string =>
  typeof proxy === 'object' && proxy !== null ? String((proxy as { host?: unknown }).host) : 'direct';

/** Probes over a scripted Worker; requests of a held route wait until released. */
function harness(o: Partial<VpsProbeDeps> = {}) {
  const lock = createAsyncReadWriteLock();
  // The pairing state and the probes read the same clock, so the age of a staged record and a
  // probe's deadline are measured on one scale. It moves only through `advance`.
  let clock = 1_000_000;
  const state = pairingState({
    now: () => clock,
    ...(o.isVpsRestoreFenceCurrent ? { isVpsRestoreFenceCurrent: o.isVpsRestoreFenceCurrent } : {}),
  });
  const active = createActiveVpsConnection();
  // Kept as a plain mutable object so that a test can raise the revision and thereby act as
  // another sign-in after something was staged.
  const signIn = { desktopAuthRevision: 1, desktopRequestOwner: () => 'owner-1' };
  const calls: ProbeCall[] = [];
  const held = new Map<string, ReturnType<typeof deferred<void>>>();
  /** Answers by route; the default Worker knows TOKEN. */
  const answers = new Map<string, (url: string, headers: Record<string, string>) => ProbeHttpResult>();

  const probes = createVpsProbes({
    network: {
      withVpsNetworkReadLock: lock.read,
      isPublicVpsProxyTarget: (address: unknown) => isPublicVpsProxyTarget(address, { allowLoopbackForTests: true }),
      netGetWithStatus: async (url, headers = {}, _timeout, proxy, options = {}) => {
        const route = routeName(proxy);
        const sent = headers as Record<string, string>;
        calls.push({
          url,
          token: sent['X-Connection-Token'],
          route,
          proxyId: (proxy as { id?: string } | null)?.id ?? null,
          bypass: options.bypassSystemProxy === true,
        });
        // The call is already recorded at this point, so `until` can wait for it to appear while
        // the request is still held. The answer is looked up only after the release.
        await held.get(route)?.promise;
        return (answers.get(route) ?? workerAnswer)(url, sent);
      },
    },
    state,
    active,
    signIn,
    store: { loadSecureStore: () => Object.create(null) },
    // An arbitrary fixed value that the failover test expects to find again in the context it
    // receives.
    workerSecureRelayRevision: () => 7,
    isVpsRestoreFenceCurrent: () => false,
    now: () => clock,
    // Pauses between attempts end at once, so a probe that retries three times takes no real time
    // and does not move the clock. The overrides spread after this line win over every default
    // above.
    sleep: async () => {},
    ...o,
  });
  return {
    probes,
    state,
    active,
    signIn,
    calls,
    answers,
    // Holds all requests of one route until the returned function is called. The gate leaves the
    // map before it resolves, so requests already waiting continue and later ones pass straight
    // through.
    hold(route: string) {
      const gate = deferred<void>();
      held.set(route, gate);
      return () => {
        held.delete(route);
        gate.resolve();
      };
    },
    advance(ms: number) {
      clock += ms;
    },
    // Counts runs by their health requests: against a healthy Worker each run asks for it once,
    // whereas the total number of calls also includes the token checks.
    healthCalls: () => calls.filter((c) => c.url.endsWith('/health')).length,
  };
}

const customProxy = (host: string) => ({ enabled: true, type: 'http', host, port: 3128, username: '', password: '' });

describe('single-flight probes', () => {
  test('identical active probes share one run; a changed route or a later probe runs again', async () => {
    const h = harness();
    h.active.target = target();
    h.active.token = TOKEN;
    // The hold keeps the first run in flight; without it the second call might come after the end
    // and rightly start a new run.
    const release = h.hold('direct');
    const first = h.probes.runVpsProbe();
    const second = h.probes.runVpsProbe();
    expect(second).toBe(first);

    // Going direct past the system proxy is another route: its own run.
    h.active.directBypass = true;
    const bypassed = h.probes.runVpsProbe();
    expect(bypassed).not.toBe(first);

    // One release frees both runs, because the bypassing probe also goes by the route name
    // "direct".
    release();
    const [a, b, c] = await Promise.all([first, second, bypassed]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ auth_verified: true, route: 'direct' });
    // The bypass was switched on while this run was held, yet its result does not mention it: a
    // run reports the route it started with.
    expect(a.direct_bypass).toBeUndefined();
    expect(c).toMatchObject({ auth_verified: true, route: 'direct', direct_bypass: true });
    expect(h.calls.filter((call) => call.bypass)).not.toHaveLength(0);
    expect(h.healthCalls()).toBe(2);

    // Sharing lasts only as long as the run does. A finished result is not reused, so the count
    // goes from 2 to 3.
    await h.probes.runVpsProbe();
    expect(h.healthCalls()).toBe(3);
  });

  // Null as proxy asks for a direct probe of the pending connection, while leaving the argument
  // out probes the active one. Sharing matters here beyond saving requests: two separate runs
  // would raise the revision twice, and the second would make the first stale.
  test('two pairing probes asked for at once with the same proxy run once', async () => {
    const h = harness();
    seedPending(h.state);
    const revision = h.state.vpsPairingRevision;
    const [a, b] = await Promise.all([h.probes.runVpsProbe(null), h.probes.runVpsProbe(null)]);
    expect(a).toBe(b);
    expect(h.healthCalls()).toBe(1);
    expect(h.state.vpsPairingRevision).toBe(revision + 1);
  });
});

describe('stale guards of the pairing probe', () => {
  test('a probe that finishes after another pairing started answers stale and marks nothing', async () => {
    const h = harness();
    seedPending(h.state);
    const releaseFirst = h.hold('direct');
    const first = h.probes.runVpsProbe(null);
    // The first probe must have reached the network before its record is read, because a pairing
    // probe may put its own record in place of the seeded one.
    await until(() => h.calls.length === 1);
    const firstRecord = h.state.pendingVpsConnection;

    // This probe takes another route, so it finishes while the first is still held. It raises the
    // revision and installs the record that the late answer must not touch.
    const second = await h.probes.runVpsProbe(customProxy('proxy-b.example.com'));
    const secondRecord = h.state.pendingVpsConnection;
    expect(second).toMatchObject({ auth_verified: true, route: 'custom_proxy', code: null });
    expect(secondRecord).not.toBe(firstRecord);
    expect(secondRecord).toMatchObject({ verified: true, proxy: { host: 'proxy-b.example.com', source: 'custom' } });

    releaseFirst();
    const late = await first;
    // The Worker did verify the token for the first probe, but that verdict is dropped. Only the
    // attempt counts survive, and no route is given that a caller could take as working.
    expect(late).toMatchObject({
      reachable: false,
      auth_verified: false,
      auth_status: null,
      code: 'worker_probe_stale',
      error: PROBE_PAIRING_REPLACED,
    });
    expect(late.attempts).toBe(1);
    expect(late.auth_attempts).toBe(1);
    expect(late.route).toBeUndefined();
    expect(firstRecord?.verified).toBe(false);
    expect(h.state.pendingVpsConnection).toBe(secondRecord);
  });

  // The new record carries a different token. Marking it verified on the strength of the old probe
  // would vouch for a token that was never checked.
  test('a probe overtaken by a new token resolution leaves the new pending record unverified', async () => {
    const h = harness();
    seedPending(h.state);
    const release = h.hold('direct');
    const probe = h.probes.runVpsProbe(null);
    await until(() => h.calls.length === 1);
    const fresh = seedPending(h.state, { token: OTHER_TOKEN });
    release();
    expect(await probe).toMatchObject({ code: 'worker_probe_stale' });
    expect(fresh.verified).toBe(false);
  });

  // Settings that cannot be parsed get the invalid-config code, while well-formed ones of a kind
  // the probe cannot use are reported as unavailable. In both cases the revision must stay as it
  // was, since raising it would turn a probe already running stale for nothing.
  test.each([
    ['an unparsable host', customProxy('bad host'), 'worker_probe_invalid_config'],
    ['a port out of range', { ...customProxy('p.example.com'), port: 70_000 }, 'worker_probe_invalid_config'],
    ['an unknown type', { ...customProxy('p.example.com'), type: 'ftp' }, 'worker_probe_unavailable'],
    [
      'SOCKS with credentials',
      { ...customProxy('p.example.com'), type: 'socks5', username: 'u', password: 'p' },
      'worker_probe_unavailable',
    ],
  ])('a pairing proxy with %s is refused before anything changes', async (_name, proxy, code) => {
    const h = harness();
    const pending = seedPending(h.state);
    const revision = h.state.vpsPairingRevision;
    const answer = await h.probes.runVpsProbe(proxy);
    expect(answer).toMatchObject({ reachable: false, auth_verified: false, attempts: 0, code });
    expect(h.state.vpsPairingRevision).toBe(revision);
    expect(h.state.pendingVpsConnection).toBe(pending);
    expect(h.calls).toHaveLength(0);
  });

  // The caller's claim that a proxy is a partner node does not count by itself. Without a restore
  // fence the source is rewritten to "custom", both in the reported route and in the pending
  // record.
  test('a partner node passed by a pairing probe without a fence is probed as a custom proxy', async () => {
    const h = harness();
    seedPending(h.state);
    const answer = await h.probes.runVpsProbe({ ...customProxy('node.example.net'), type: 'https', source: 'partner' });
    expect(answer.route).toBe('custom_proxy');
    expect(h.state.pendingVpsConnection?.proxy?.source).toBe('custom');
  });

  test('nothing to probe is an invalid setting', async () => {
    const h = harness();
    expect(await h.probes.runVpsProbe(null)).toMatchObject({ code: 'worker_probe_invalid_config' });
    expect(await h.probes.runVpsProbe()).toMatchObject({ code: 'worker_probe_invalid_config' });
  });

  test('a fenced restore probe keeps its fence current although it raised the pairing revision', async () => {
    // The callback given to the harness is wrapped in a function because `h` is not yet
    // initialized when harness runs; it is read only once a probe asks.
    const fenceCurrent = (fence: VpsRestoreFence) => fence.revision === h.state.vpsPairingRevision;
    const h = harness({ isVpsRestoreFenceCurrent: (fence) => fenceCurrent(fence) });
    const fence: VpsRestoreFence = {
      revision: 0,
      authToken: 'bearer',
      userId: '42',
      connectionToken: TOKEN,
      allowMissingServer: false,
    };
    const pending = seedPending(h.state, { restoreFence: fence });
    // Seeding raised the revision, so the fence has to be aligned with the record before it counts
    // as current. The probe then raises the revision again and must carry the same fence object
    // along, or it would overtake its own restore.
    fence.revision = pending.revision;

    const answer = await h.probes.runVpsProbe(null, fence);
    expect(answer).toMatchObject({ auth_verified: true, code: null });
    expect(fence.revision).toBe(h.state.vpsPairingRevision);
    expect(h.state.pendingVpsConnection).toMatchObject({ verified: true, restoreFence: fence });

    // A copy equal in every field is still refused: the fence passed in has to be the very object
    // the pending record holds.
    const foreign: VpsRestoreFence = { ...fence };
    expect(await h.probes.runVpsProbe(null, foreign)).toMatchObject({ code: 'worker_probe_invalid_config' });
  });
});

describe('the staged probe', () => {
  // Stages a server as an account status would, under the sign-in revision and owner current at
  // that moment. Callers that later change the revision therefore leave the record belonging to
  // the earlier sign-in.
  function staged(h: ReturnType<typeof harness>, token = TOKEN) {
    return h.state.stageDesktopVpsFromStatus({
      hasVps: true,
      target: target(),
      token,
      authRevision: h.signIn.desktopAuthRevision,
      owner: 'owner-1',
    }) as string;
  }

  test('a staged probe makes a verified pending record and hands back its probe revision', async () => {
    const h = harness();
    const stagingId = staged(h);
    const answer = await h.probes.probeStagedDesktopVpsConnection({ stagingId, expectedIp: ' 127.0.0.1 ', expectedPort: '8080' });
    const pending = h.state.pendingVpsConnection;
    expect(answer).toMatchObject({
      auth_verified: true,
      route: 'direct',
      vps_ip: '127.0.0.1',
      vps_port: 8080,
      staging_id: stagingId,
      probe_revision: h.state.vpsPairingRevision,
    });
    expect(pending).toMatchObject({ stagingId, verified: true, probeRevision: h.state.vpsPairingRevision, proxy: null });
    // Unlike a record seeded from a resolved token, a staged one carries no owner from token
    // resolution.
    expect(pending?.resolvedOwner).toBeUndefined();

    // Such a connection is probed only the staged way.
    const revision = h.state.vpsPairingRevision;
    expect(await h.probes.runVpsProbe(null)).toMatchObject({ code: 'staged_vps_stale', error: STAGED_USE_REGULAR_SCENARIO });
    expect(h.state.vpsPairingRevision).toBe(revision);
  });

  // The pending record was seeded without a staging id, so the matching token alone is enough to
  // send it to the staged way.
  test('a pairing probe of a token that is also staged is sent to the staged way', async () => {
    const h = harness();
    seedPending(h.state);
    staged(h);
    expect(await h.probes.runVpsProbe(null)).toMatchObject({ code: 'staged_vps_stale', error: STAGED_USE_REGULAR_SCENARIO });
  });

  // Each refusal comes before the first attempt and leaves the revision alone, so a caller with
  // outdated expectations cannot disturb a pairing in progress. A proxy is refused as an option
  // outright, even a well-formed one.
  test.each([
    ['a proxy', { pairingProxy: customProxy('p.example.com') }, 'worker_probe_invalid_config'],
    ['an array', [], 'worker_probe_invalid_config'],
    ['another staging id', { stagingId: 'staged_99' }, 'staged_vps_stale'],
    ['another address', { expectedIp: '127.0.0.2' }, 'staged_vps_stale'],
    ['another port', { expectedPort: 8081 }, 'staged_vps_stale'],
  ])('options with %s are refused', async (_name, options, code) => {
    const h = harness();
    staged(h);
    const revision = h.state.vpsPairingRevision;
    expect(await h.probes.probeStagedDesktopVpsConnection(options)).toMatchObject({ code, attempts: 0 });
    expect(h.state.vpsPairingRevision).toBe(revision);
  });

  test('a staged record of 16 minutes, or of another sign-in, is missing', async () => {
    const h = harness();
    staged(h);
    // Moves the shared clock from 1,000,000 to 1,960,000 ms, past the age at which a staged record
    // is still accepted.
    h.advance(16 * 60_000);
    expect(await h.probes.probeStagedDesktopVpsConnection()).toMatchObject({
      code: 'staged_vps_missing',
      error: STAGED_VPS_OUTDATED,
    });

    // A second harness is needed because the record in the first has already expired and could not
    // show the effect of the sign-in alone.
    const other = harness();
    staged(other);
    other.signIn.desktopAuthRevision += 1;
    expect(await other.probes.probeStagedDesktopVpsConnection()).toMatchObject({ code: 'staged_vps_missing' });
  });

  test('a new account status during the probe makes it stale without a staging id', async () => {
    const h = harness();
    staged(h);
    const release = h.hold('direct');
    const probe = h.probes.probeStagedDesktopVpsConnection();
    await until(() => h.calls.length === 1);
    // Kept before staging again, so that the old record can still be inspected even if the state
    // no longer holds it.
    const pending = h.state.pendingVpsConnection;
    // The new status has the same target, token and owner as the first. The running probe still
    // becomes stale, so what counts is the act of staging and not a difference in content. The
    // answer then withholds staging id, probe revision and address, leaving the caller nothing
    // outdated to continue with.
    staged(h);
    release();
    const answer = await probe;
    expect(answer).toMatchObject({ code: 'staged_vps_stale', error: STAGED_VPS_CHANGED, staging_id: null, probe_revision: null });
    expect(answer.vps_ip).toBeUndefined();
    expect(pending?.verified).toBe(false);
  });
});

describe('the active probe and the failover', () => {
  // An active connection whose Worker answers 503 on every direct request, the health check
  // included, so a probe fails without ever reaching the token check.
  function failing(o: Partial<VpsProbeDeps> = {}) {
    const h = harness(o);
    h.active.target = target();
    h.active.token = TOKEN;
    h.answers.set('direct', () => jsonAnswer(503, { detail: 'down' }));
    return h;
  }

  // The failover's answer is returned as the same object, not merged with the failed result. The
  // context carries the revision read before the call, which shows that an active probe does not
  // raise it. The deadline is the starting clock of 1,000,000 plus the budget, so the probe and
  // the failover share one time limit.
  test('a failed probe that asks for failover hands its context and overall deadline over', async () => {
    const seen: Array<Parameters<ActiveVpsAutoFailover>> = [];
    const switched = { ...jsonAnswer(200, {}), reachable: true, auth_verified: true, failover_switched: true } as never;
    const h = failing({
      attemptActiveVpsAutoFailover: async (...args) => {
        seen.push(args);
        return switched;
      },
    });
    const revision = h.state.vpsPairingRevision;
    expect(await h.probes.runVpsProbe(undefined, null, null, { allowAutoFailover: true })).toBe(switched);
    expect(seen).toHaveLength(1);
    const [result, context, deadline] = seen[0]!;
    expect(result).toMatchObject({ auth_verified: false, code: 'worker_service_unavailable', attempts: 2 });
    expect(context).toMatchObject({ token: TOKEN, revision, relayRevision: 7, target: { ip: '127.0.0.1', port: 8080 } });
    expect(deadline).toBe(1_000_000 + FAILOVER_PROBE_BUDGET_MS);
  });

  test('without the failover flag, or with a verified result, no failover runs', async () => {
    const failover = vi.fn(async () => null);
    const h = failing({ attemptActiveVpsAutoFailover: failover });
    // Three attempts are made here, against two when failover is allowed.
    expect(await h.probes.runVpsProbe()).toMatchObject({ code: 'worker_service_unavailable', attempts: 3, route: 'direct' });
    // Removing the scripted answer returns the route to the default Worker, which verifies TOKEN.
    // The second probe allows failover but has no failure to hand over.
    h.answers.delete('direct');
    expect(await h.probes.runVpsProbe(undefined, null, null, { allowAutoFailover: true })).toMatchObject({
      auth_verified: true,
    });
    expect(failover).not.toHaveBeenCalled();
  });

  // Null from the failover means it changed nothing, and the caller still has to learn why the
  // probe failed.
  test('a failover with nothing to offer leaves the probe result', async () => {
    const h = failing({ attemptActiveVpsAutoFailover: async () => null });
    expect(await h.probes.runVpsProbe(undefined, null, null, { allowAutoFailover: true })).toMatchObject({
      code: 'worker_service_unavailable',
    });
  });
});

describe('the partner probe', () => {
  // The host is derived from the id, so node('down') is reached at down.example.net, the name
  // under which its answers are scripted and its route is held.
  const node = (id: string, host = `${id}.example.net`): PartnerProxyNode => ({
    enabled: true,
    id,
    label: `${host}:443`,
    type: 'https',
    host,
    port: 443,
    username: 'partner',
    password: 'secret',
    priority: 100,
    supports_ipv6: false,
    source: 'partner',
  });
  const keyOf = (value: unknown) => `https://${routeName(value)}:443`;

  // Without a second list the refresh returns the same nodes, so a test that expects new ones has
  // to pass them.
  function pool(nodes: PartnerProxyNode[], refreshed: PartnerProxyNode[] = nodes) {
    const refresh = vi.fn(async () => ({ proxies: refreshed }));
    const access: PartnerProbePool = {
      getEffectivePartnerProxyPool: async () => ({ proxies: nodes }),
      refreshPartnerProxyPool: refresh,
      // Honours the excluded keys and the candidate limit, so nodes the probe excludes after
      // trying them are not offered again from the refreshed pool.
      selectPartnerProxyCandidates: (list, _ip, o) =>
        list.filter((n) => !o.excludeKeys?.has(keyOf(n))).slice(0, o.maxCandidates ?? 4),
      partnerProxyNodeKey: keyOf,
      normalizePartnerProxyNode: (record) => record as PartnerProxyNode,
      // Approves each host without a lookup, since the example names are not meant to be resolved.
      verifyPartnerProxyPublicDns: async () => true,
    };
    return { access, refresh };
  }

  // The host name decides how a node behaves: "down" answers 503 to everything, "reject" is
  // healthy but refuses the token with 401, and any other name gets the default Worker.
  function withNodes(nodes: PartnerProxyNode[], refreshed?: PartnerProxyNode[]) {
    const p = pool(nodes, refreshed);
    const h = harness({ partnerPool: p.access });
    h.answers.set('down.example.net', () => jsonAnswer(503, { detail: 'down' }));
    h.answers.set('reject.example.net', (url, headers) =>
      url.endsWith('/health') ? workerAnswer(url, headers) : jsonAnswer(401, { detail: 'no' }),
    );
    return { ...h, refresh: p.refresh };
  }

  test('a node that fails is followed by the next; the verified node becomes the partner choice', async () => {
    const h = withNodes([node('down'), node('good')]);
    const pending = seedPending(h.state);
    const answer = await h.probes.runPartnerVpsProbe();
    expect(answer).toMatchObject({
      auth_verified: true,
      route: 'partner_proxy',
      partner_node_id: 'good',
      partner_host: 'good.example.net',
      partner_port: 443,
      partner_label: 'good.example.net:443',
    });
    // The choice is tied to the target, token and revision it was verified for. The revision
    // equals the one seeded, so the partner probe itself did not raise it.
    expect(h.state.pendingPartnerVpsProxy).toMatchObject({
      scope: 'pending',
      forActive: false,
      revision: pending.revision,
      targetIp: '127.0.0.1',
      targetPort: 8080,
      token: TOKEN,
      proxy: { id: 'good' },
    });
    expect(h.refresh).not.toHaveBeenCalled();
  });

  // A 401 is an answer about the token, and another node would carry the same token to the same
  // target. The remaining nodes and the refresh are therefore skipped, and a rejected node is not
  // kept as a choice.
  test('a node rejected with 401 ends the partner probe at once', async () => {
    const h = withNodes([node('reject'), node('good')]);
    seedPending(h.state);
    const answer = await h.probes.runPartnerVpsProbe();
    expect(answer).toMatchObject({ auth_status: 401, partner_node_id: 'reject', route: 'partner_proxy' });
    expect(h.calls.some((c) => c.route === 'good.example.net')).toBe(false);
    expect(h.refresh).not.toHaveBeenCalled();
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
  });

  test('an empty pool tries the built-in node; a fruitless first pass asks for a refreshed pool', async () => {
    const h = withNodes([], [node('good')]);
    // The label has the form host:port, so its first part is the route name of the built-in node.
    // Making that node fail is what leaves the first pass without a result and forces the refresh.
    h.answers.set(BUILTIN_PARTNER_PROXY_META.label.split(':')[0]!, () => jsonAnswer(503, { detail: 'down' }));
    seedPending(h.state);
    const answer = await h.probes.runPartnerVpsProbe();
    expect(h.calls[0]?.proxyId).toBe(BUILTIN_PARTNER_PROXY_META.id);
    expect(h.refresh).toHaveBeenCalledWith(expect.objectContaining({ force: true }));
    expect(answer).toMatchObject({ auth_verified: true, partner_node_id: 'good' });
  });

  // No pairing is pending here, so the choice takes the current pairing revision in place of one
  // from a pending record.
  test('the active scope keeps a choice for the active connection', async () => {
    const h = withNodes([node('good')]);
    h.active.target = target();
    h.active.token = TOKEN;
    await h.probes.runPartnerVpsProbe('active');
    expect(h.state.pendingPartnerVpsProxy).toMatchObject({
      scope: 'active',
      forActive: true,
      revision: h.state.vpsPairingRevision,
    });
  });

  // The held node would have verified the old token. Keeping it as the choice would attach a proxy
  // to a pairing it was not tested for, so neither the result nor the node survives.
  test('a pairing replaced while the partner probe runs answers stale and keeps no choice', async () => {
    const h = withNodes([node('good')]);
    seedPending(h.state);
    const release = h.hold('good.example.net');
    const probe = h.probes.runPartnerVpsProbe();
    await until(() => h.calls.length === 1);
    seedPending(h.state, { token: OTHER_TOKEN });
    release();
    expect(await probe).toMatchObject({ code: 'worker_probe_stale', error: PARTNER_PROBE_PAIRING_REPLACED });
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
  });

  // Both rows fail before any node is contacted and give the same general failure. The first has a
  // usable node, so only its target is the reason; the second has a valid target but a harness
  // without a pool.
  test.each([
    ['a target on a private address', true, '10.0.0.5', 'worker_probe_unavailable', PARTNER_PROBE_FAILED],
    ['no partner pool', false, '127.0.0.1', 'worker_probe_unavailable', PARTNER_PROBE_FAILED],
  ])('%s answers the partner failure without a request', async (_name, withPool, ip, code, error) => {
    const h = withPool ? withNodes([node('good')]) : harness();
    seedPending(h.state, {}, { ip, port: 8080 });
    expect(await h.probes.runPartnerVpsProbe()).toMatchObject({ reachable: false, attempts: 0, code, error });
    expect(h.calls).toHaveLength(0);
  });

  // Both answers share a code but differ in their text: an unknown scope is named as such, while a
  // valid scope without a connection behind it gets the general partner failure.
  test('a scope of neither kind, or no connection, is an invalid setting', async () => {
    const h = withNodes([node('good')]);
    expect(await h.probes.runPartnerVpsProbe('staged')).toMatchObject({
      code: 'worker_probe_invalid_config',
      error: PARTNER_SCOPE_INVALID,
    });
    expect(await h.probes.runPartnerVpsProbe('active')).toMatchObject({
      code: 'worker_probe_invalid_config',
      error: PARTNER_PROBE_FAILED,
    });
  });
});
