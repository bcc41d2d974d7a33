/*
 * Tests the commit of a pending VPS connection and the stop of the local Worker that it requires.
 * The harness joins the real network, connection state, sign-in state and commit over a temporary
 * encrypted store, while scripted sessions number each proxy step so that a test can fail or
 * interrupt a chosen one. A commit passes its refusal checks, switches the session, stops the
 * local Worker, writes the store and only then adopts the connection. The tests break that order
 * at each stage and check that the previous connection survives, or that everything is dropped
 * when the rollback fails too. The last group tests the Docker stop on its own, with a fake
 * controller and manager.
 */
import { readFileSync } from 'node:fs';
import type { ProxySetting } from '../../platform/ports.ts';
import { MemorySession } from '../../platform/testing/memory-platform.ts';
import type { DesktopBearerRefresher } from '../../sign-in/bearer-refresher.ts';
import { desktopBearer, encryptedMember, tempStore, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { createSignInState } from '../../sign-in/sign-in-state.ts';
import { createActiveVpsConnection, forgetActiveVpsConnection } from './vps-active-connection.ts';
import {
  CONFIRMED_STOPPED_DOCKER_STATES,
  DOCKER_STATUS_UNKNOWN_MESSAGE,
  DOCKER_STOP_REQUIRED_MESSAGE,
  VPS_CHANGED_DURING_SETUP,
  createLocalDockerStopForVps,
  createVpsCommit,
  type CommitPendingVpsOptions,
  type LocalDockerStopResult,
} from './vps-commit.ts';
import {
  PARTNER_VPS_PROXY_CANDIDATE_TTL_MS,
  createVpsConnectionState,
  type PendingVpsConnection,
  type VpsRouteProxy,
} from './vps-connection-state.ts';
import { createVpsNetwork, VPS_NETWORK_PARTITION } from './vps-network.ts';
import { NO_POOL, OTHER_TOKEN, TOKEN, seedPending, target } from './vps-pairing-fixtures.ts';

/** Proxy steps counted across the sessions; a chosen step fails, and a hook may run during one. */
class Steps {
  readonly log: string[] = [];
  /**
   * Step numbers start at 1 and follow the length of `log`, so emptying the log restarts the
   * count. One switch of a session takes three steps: proxy setting, reload, connection reset.
   * After a complete switch, step 4 is therefore the first step of the rollback.
   */
  failAt = new Set<number>();
  during = new Map<number, () => void>();
  run(label: string): Promise<void> {
    // The step is logged before its hook runs and before its outcome is decided, so a failing step
    // counts too. The hook runs synchronously in the middle of the switch, which lets a test
    // change state between two steps.
    this.log.push(label);
    const n = this.log.length;
    this.during.get(n)?.();
    return this.failAt.has(n) ? Promise.reject(new Error(`step ${n} failed`)) : Promise.resolve();
  }
}

class ScriptedSession extends MemorySession {
  setting: ProxySetting | null = null;
  constructor(private readonly steps: Steps) {
    super();
  }
  // The base class takes no argument; the session port always passes one.
  override async setProxy(setting?: ProxySetting): Promise<void> {
    if (setting === undefined) throw new Error('no proxy setting');
    await this.steps.run(`setProxy ${setting.mode === 'fixed_servers' ? setting.proxyRules : setting.mode}`);
    // Recorded only once the step has succeeded, so a rejected `setProxy` leaves the earlier
    // setting visible.
    this.setting = setting;
  }
  override forceReloadProxyConfig(): Promise<void> {
    return this.steps.run('forceReloadProxyConfig');
  }
  override closeAllConnections(): Promise<void> {
    return this.steps.run('closeAllConnections');
  }
}

const proxy = (host: string): VpsRouteProxy => ({
  enabled: true,
  type: 'http',
  host,
  port: 3128,
  username: 'user',
  password: 'pass',
  source: 'custom',
});

/**
 * `resolve` yields no bearer and `peek` finds none, so the signed-in user in these tests is the
 * one `signInAs` writes to the store. The cast covers the members of the refresher that the stub
 * leaves out.
 */
const stubRefresher = {
  resolve: async () => ({ ok: false }),
  peek: () => null,
  clearCachedToken: () => {},
  invalidate: () => {},
} as unknown as DesktopBearerRefresher;

/**
 * Writes a bearer and a user id, normally for the same user: '43' gives both for 43. With a null
 * `userId` the bearer stays but the stored id is removed, the half-complete sign-in that one
 * refusal needs. Other stored keys are kept, because the whole store is loaded and saved again.
 */
function signInAs(temp: TempStore, userId: string | null, bearerUser = userId ?? '42'): void {
  const loaded = temp.store.loadSecureStore();
  loaded.auth_token = desktopBearer(bearerUser, 3600);
  if (userId === null) temp.store.deleteSecureStoreKey(loaded, 'auth_user_id');
  else loaded.auth_user_id = userId;
  expect(temp.store.saveSecureStore(loaded)).toBe(true);
}

const temps: TempStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a store is not removed a
  // second time after the next test.
  for (const temp of temps.splice(0)) temp.remove();
});

function harness(o: { stop?: () => Promise<LocalDockerStopResult> } = {}) {
  const temp = tempStore();
  temps.push(temp);
  signInAs(temp, '42');
  const steps = new Steps();
  const sessions = new Map<string, ScriptedSession>();
  const net = {
    defaultSession: () => new ScriptedSession(steps),
    fromPartition: (name: string) => {
      let session = sessions.get(name);
      // One session is kept per partition name, so `vpsSession()` returns the very session the
      // network switched. The default session is new on each call, but it shares the same step
      // counter.
      if (session === undefined) sessions.set(name, (session = new ScriptedSession(steps)));
      return session;
    },
  };
  const network = createVpsNetwork({ sessions: net, log: () => {} });
  const active = createActiveVpsConnection();
  const counts = { relay: 0, notifications: 0, docker: 0, stops: 0 };
  const state = createVpsConnectionState({
    store: temp.store,
    defaultSession: () => net.defaultSession(),
    partnerPool: NO_POOL,
    isVpsRestoreFenceCurrent: () => false,
    // Clears the same object that the commit holds, in place. Replacing it would leave the commit
    // with the old target and token after the network state has been dropped.
    forgetActiveVpsConnection: () => forgetActiveVpsConnection(active),
    invalidateDesktopNotifications: () => {
      counts.notifications += 1;
    },
  });
  const signIn = createSignInState({ store: temp.store, refresher: stubRefresher });
  const commit = createVpsCommit({
    network,
    state,
    active,
    store: temp.store,
    signIn,
    raiseWorkerSecureRelayRevision: () => {
      counts.relay += 1;
    },
    isVpsRestoreFenceCurrent: () => false,
    ensureLocalDockerStoppedForVps: async () => {
      counts.stops += 1;
      return o.stop ? o.stop() : { ok: true };
    },
    invalidateDockerContract: () => {
      counts.docker += 1;
    },
    invalidateDesktopNotifications: () => {
      // Shares its counter with the callback given to the connection state, so the total mixes
      // both sources. That is why the tests ask only for more than zero.
      counts.notifications += 1;
    },
  });
  const vpsSession = () => net.fromPartition(VPS_NETWORK_PARTITION);
  return {
    temp,
    steps,
    network,
    active,
    state,
    commit,
    counts,
    vpsSession,
    /** An active connection through proxy A, applied to the session; the steps start afresh. */
    async activeThroughA() {
      active.target = target('127.0.0.1', 7000);
      active.token = OTHER_TOKEN;
      active.proxy = proxy('proxy-a.example.com');
      // Goes through the real network and not straight to the session, so the signature the
      // network keeps for the session names proxy A as well. The log is emptied afterwards, which
      // makes the first step of the following commit step 1.
      await network.setSessionVpsProxy(vpsSession(), active.proxy);
      steps.log.length = 0;
    },
    // Reads the file itself and not through the store, so a test sees the encrypted members
    // exactly as they lie on disk.
    fileMembers: (): Record<string, unknown> => JSON.parse(readFileSync(temp.file, 'utf8')) as Record<string, unknown>,
    verifiedPending: (extra: Partial<PendingVpsConnection> = {}) =>
      seedPending(state, { verified: true, proxy: proxy('proxy-b.example.com'), ...extra }),
  };
}

describe('a successful commit', () => {
  test('stores the four keys encrypted and adopts the connection after the local Worker stopped', async () => {
    let keysAtStop: string[] = [];
    const h = harness({
      stop: async () => {
        // Captures the stored keys at the moment of the stop. The missing `connection_token`
        // proves that the new connection is written only after the local Worker has stopped, so a
        // refused stop leaves nothing to undo in the store.
        keysAtStop = Object.keys(h.fileMembers());
        return { ok: true };
      },
    });
    const pending = h.verifiedPending();
    const revision = h.state.vpsPairingRevision;

    const answer = await h.commit.commitPendingVpsConnection();
    expect(answer).toEqual({
      success: true,
      enabled: true,
      ip: '127.0.0.1',
      port: 8080,
      route: 'custom_proxy',
      connection_revision: pending.revision,
    });
    expect(keysAtStop).not.toContain('connection_token');
    const members = h.fileMembers();
    expect(members.connection_token).toBe(encryptedMember(TOKEN));
    // The expected text is compared in its encrypted form, so both the choice of fields and their
    // order matter: only address and port of the target are stored, without its `baseUrl`.
    expect(members.vps_target).toBe(encryptedMember('{"ip":"127.0.0.1","port":8080}'));
    expect(members.vps_owner).toBe(encryptedMember('42'));
    expect(members.vps_proxy_config).toBe(
      encryptedMember(
        '{"enabled":true,"type":"http","host":"proxy-b.example.com","port":3128,"username":"user","password":"pass","source":"custom"}',
      ),
    );
    expect(h.active).toMatchObject({ token: TOKEN, target: { ip: '127.0.0.1', port: 8080 }, directBypass: false });
    expect(h.active.proxy?.host).toBe('proxy-b.example.com');
    expect(h.vpsSession().setting).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy-b.example.com:3128' });
    expect(h.state.pendingVpsConnection).toBeNull();
    // A commit keeps the revision the pairing already had and answers with it; only the relay
    // revision moves.
    expect(h.state.vpsPairingRevision).toBe(revision);
    expect(h.counts).toMatchObject({ relay: 1, docker: 2, stops: 1 });
    expect(h.counts.notifications).toBeGreaterThan(0);
  });

  test('a pending connection without an owner entry commits without the owner test and binds the signed-in user', async () => {
    const h = harness();
    // A user other than the harness default of 42 shows that the stored owner comes from the
    // current sign-in.
    signInAs(h.temp, '77');
    // An undefined owner means that there is no owner entry, so the owner test is skipped. Null is
    // different: the owner was asked for and not named, which is refused with
    // 'vps_owner_unverified'. `enabled` in the answer reports the proxy and not the connection,
    // hence a success with false.
    h.verifiedPending({ resolvedOwner: undefined, proxy: null });
    expect(await h.commit.commitPendingVpsConnection()).toMatchObject({ success: true, enabled: false, route: 'direct' });
    expect(h.fileMembers().vps_owner).toBe(encryptedMember('77'));
    expect(h.fileMembers().vps_proxy_config).toBeUndefined();
    expect(h.vpsSession().setting).toEqual({ mode: 'system' });
  });

  test('nothing pending with an active connection answers the active connection and writes nothing', async () => {
    const h = harness();
    await h.activeThroughA();
    const before = readFileSync(h.temp.file, 'utf8');
    expect(await h.commit.commitPendingVpsConnection()).toEqual({
      success: true,
      enabled: true,
      ip: '127.0.0.1',
      port: 7000,
      route: 'custom_proxy',
      connection_revision: h.state.vpsPairingRevision,
    });
    // Committing again must be harmless: no session is touched, and the file stays identical to
    // the copy taken before the call.
    expect(h.steps.log).toHaveLength(0);
    expect(readFileSync(h.temp.file, 'utf8')).toBe(before);
  });

  test.each([
    ['the same server keeps', 8080, true],
    ['another server removes', 7000, false],
  ])('%s the failover opt-out', async (_name, activePort, kept) => {
    const h = harness();
    const loaded = h.temp.store.loadSecureStore();
    loaded.vps_auto_failover_opt_out = '1';
    h.temp.store.saveSecureStore(loaded);
    h.active.target = target('127.0.0.1', activePort);
    h.active.token = TOKEN;
    h.verifiedPending();
    expect(await h.commit.commitPendingVpsConnection()).toMatchObject({ success: true });
    expect(Object.hasOwn(h.fileMembers(), 'vps_auto_failover_opt_out')).toBe(kept);
  });
});

describe('refusals before the session switch', () => {
  const staleExpectation = { expected: { expectedIp: '127.0.0.1', expectedPort: 8080, stagingId: 'staged_1' } };
  // Each row holds its name, the arrangement, the commit options, the expected part of the answer
  // and whether the relay revision has moved by the time of the refusal.
  test.each<[string, (h: ReturnType<typeof harness>) => void, CommitPendingVpsOptions, Record<string, unknown>, boolean]>([
    ['an unverified connection', (h) => void seedPending(h.state), {}, { error: 'VPS connection is not verified' }, true],
    ['nothing pending or active', () => {}, {}, { error: 'VPS connection is not pending' }, true],
    [
      'an owner of another account',
      (h) => void h.verifiedPending({ resolvedOwner: { id: 43, username: 'other' } }),
      {},
      {
        status: 403,
        code: 'vps_owner_mismatch',
        owner_id: '43',
        owner_username: 'other',
        current_user_id: '42',
        error: 'VPS привязан к другому аккаунту Telegram.',
      },
      false,
    ],
    [
      'an owner the service did not name',
      (h) => void h.verifiedPending({ resolvedOwner: null }),
      {},
      { status: 403, code: 'vps_owner_unverified' },
      false,
    ],
    [
      'a sign-in without a stored user id',
      (h) => {
        // Leaves a bearer for user 42 without a stored id. The bearer alone is not enough to
        // compare owners, so the answer is 401 and not an owner mismatch.
        signInAs(h.temp, null, '42');
        h.verifiedPending();
      },
      {},
      { status: 401, code: 'auth_required' },
      false,
    ],
    [
      'an expected record with a staging id for a plain pending connection',
      (h) => void h.verifiedPending(),
      staleExpectation,
      { code: 'staged_vps_stale', error: VPS_CHANGED_DURING_SETUP },
      true,
    ],
    [
      'encryption that became unavailable',
      (h) => {
        // Without an owner entry the owner test is passed over, so the refusal comes from the
        // encryption check. It must come before the session switch, as the empty step log shows.
        h.verifiedPending({ resolvedOwner: undefined });
        h.temp.secrets.available = false;
      },
      {},
      { error: 'Encryption unavailable' },
      true,
    ],
  ])('%s is refused and nothing changes', async (_name, arrange, options, expected, relayRaised) => {
    const h = harness();
    arrange(h);
    const pending = h.state.pendingVpsConnection;
    const answer = await h.commit.commitPendingVpsConnection(options);
    expect(answer).toMatchObject({ success: false, enabled: false, ...expected });
    expect(h.steps.log).toHaveLength(0);
    expect(h.fileMembers().connection_token).toBeUndefined();
    // Compared by identity: a refusal keeps the very same pending entry, so the user can correct
    // the cause and commit again without a new pairing.
    expect(h.state.pendingVpsConnection).toBe(pending);
    // The relay revision moves on every attempt that gets past the first owner test.
    expect(h.counts.relay).toBe(relayRaised ? 1 : 0);
  });

  test('a connection made from the account status needs the expected record of its last probe', async () => {
    const h = harness();
    const stagingId = h.state.stageDesktopVpsFromStatus({
      hasVps: true,
      target: target(),
      token: TOKEN,
      authRevision: 0,
      owner: 'owner',
    }) as string;
    // The pending entry carries the staging id and the current status generation, which tie it to
    // the staged record. Such a connection can be committed only with an expected record that
    // names the same address, staging id and probe revision.
    const pending = seedPending(h.state, {
      verified: true,
      resolvedOwner: undefined,
      stagingId,
      statusGeneration: h.state.desktopVpsStatusGeneration,
    });
    const revision = pending.revision;
    pending.probeRevision = revision;
    const expected = { expectedIp: '127.0.0.1', expectedPort: 8080, stagingId, probeRevision: revision };
    expect(await h.commit.commitPendingVpsConnection()).toMatchObject({ code: 'staged_vps_stale' });
    // One revision too high is as stale as having no expected record. Neither refusal uses up the
    // pending entry, so the third attempt succeeds with the same one and clears the staged record.
    expect(await h.commit.commitPendingVpsConnection({ expected: { ...expected, probeRevision: revision + 1 } })).toMatchObject({
      code: 'staged_vps_stale',
    });
    expect(h.steps.log).toHaveLength(0);
    expect(await h.commit.commitPendingVpsConnection({ expected })).toMatchObject({ success: true });
    expect(h.state.stagedDesktopVpsConnection).toBeNull();
  });
});

describe('rollback after the session switch', () => {
  // The numbers are the three steps of one switch in their order. Whichever fails, the session may
  // be half switched, so the rollback has to apply proxy A again in full.
  test.each([
    ['the proxy setting', 1],
    ['the proxy reload', 2],
    ['the connection reset', 3],
  ])('a failure of %s puts the session back on the previous proxy', async (_name, step) => {
    const h = harness();
    await h.activeThroughA();
    const pending = h.verifiedPending();
    h.steps.failAt.add(step);
    expect(await h.commit.commitPendingVpsConnection()).toEqual({
      success: false,
      enabled: false,
      error: 'Invalid VPS network settings',
    });
    expect(h.vpsSession().setting).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy-a.example.com:3128' });
    // The signature kept by the network must return to proxy A together with the session's own
    // setting; otherwise the two would disagree about the route in use.
    expect(h.network.sessionProxySignature(h.vpsSession())).toContain('proxy-a.example.com');
    expect(h.active).toMatchObject({ token: OTHER_TOKEN, proxy: { host: 'proxy-a.example.com' } });
    expect(h.state.pendingVpsConnection).toBe(pending);
    expect(h.fileMembers().connection_token).toBeUndefined();
    // The local Worker is stopped only after a successful switch, so a failed one leaves it
    // running.
    expect(h.counts.stops).toBe(0);
  });

  test.each<[string, (h: ReturnType<typeof rollbackHarness>) => void, Record<string, unknown>]>([
    [
      'the local Worker still running',
      (h) => {
        h.box.stopAnswer = { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE };
      },
      { code: 'local_docker_still_running', error: DOCKER_STOP_REQUIRED_MESSAGE },
    ],
    [
      'a failed store write',
      (h) => {
        h.temp.secrets.failWrites = true;
      },
      { error: 'Secure storage write failed' },
    ],
    [
      'another pairing during the switch',
      (h) => {
        // Runs during the reload, step 2, after the commit has passed its first checks. The commit
        // must notice that the pending entry is no longer its own and must not store either
        // connection.
        h.steps.during.set(2, () => void seedPending(h.state, { token: OTHER_TOKEN, verified: true }));
      },
      { error: 'VPS pairing was replaced' },
    ],
    [
      'another account signed in while the local Worker stopped',
      (h) => {
        // The sign-in changes from 42 to 43 during the stop, after the first owner test has
        // passed. The owner is therefore tested again before the write; otherwise the VPS of one
        // account would be stored under another.
        h.box.onStop = () => signInAs(h.temp, '43');
      },
      { status: 403, code: 'vps_owner_mismatch', current_user_id: '43' },
    ],
  ])('%s rolls the session back and keeps the previous connection', async (_name, arrange, expected) => {
    const h = rollbackHarness();
    await h.activeThroughA();
    h.verifiedPending();
    // Arranged last, because `activeThroughA` empties the step log and the hooks refer to step
    // numbers counted from there.
    arrange(h);
    expect(await h.commit.commitPendingVpsConnection()).toMatchObject({ success: false, enabled: false, ...expected });
    expect(h.vpsSession().setting).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy-a.example.com:3128' });
    expect(h.active).toMatchObject({ token: OTHER_TOKEN, proxy: { host: 'proxy-a.example.com' } });
    expect(h.fileMembers().connection_token).toBeUndefined();
  });

  // Step 4 falls in the rollback in both rows. In the first the switch fails at step 1, so the
  // stop is not reached and no code is set. In the second the switch completes and the stop is
  // refused: its code stays in the answer, while the error text becomes that of the failed
  // rollback.
  test.each([
    ['the switch and its rollback both fail', [1, 4], undefined],
    ['the stop fails and so does the rollback', [4], 'local_docker_still_running'],
  ])('when %s the whole VPS network state is dropped', async (_name, failing, code) => {
    const h = rollbackHarness();
    await h.activeThroughA();
    h.verifiedPending();
    h.box.stopAnswer = { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE };
    for (const step of failing) h.steps.failAt.add(step);
    const revision = h.state.vpsPairingRevision;
    const answer = await h.commit.commitPendingVpsConnection();
    expect(answer).toMatchObject({ success: false, enabled: false, error: 'VPS network rollback failed' });
    expect(answer.code).toBe(code);
    // When the old route cannot be put back, no route is trusted: the active and pending
    // connections are dropped and the pairing revision rises by one, so work bound to the old
    // revision no longer matches.
    expect(h.active).toEqual({ target: null, token: null, proxy: null, directBypass: false });
    expect(h.state.pendingVpsConnection).toBeNull();
    expect(h.state.vpsPairingRevision).toBe(revision + 1);
    expect(h.fileMembers().connection_token).toBeUndefined();
  });
});

/** The harness with a stop whose answer and side effect a case chooses. */
function rollbackHarness() {
  // Mutable, because the harness takes its stop callback when it is built, while a case chooses
  // the answer only later. The side effect runs before the answer is read.
  const box: { stopAnswer: LocalDockerStopResult; onStop: (() => void) | null } = { stopAnswer: { ok: true }, onStop: null };
  const h = harness({
    stop: async () => {
      box.onStop?.();
      return box.stopAnswer;
    },
  });
  return { ...h, box };
}

describe('the partner choice', () => {
  const partnerNode = {
    enabled: true as const,
    id: 'node-1',
    label: 'node-1.example.net:443',
    type: 'https' as const,
    host: 'node-1.example.net',
    port: 443,
    username: 'partner',
    password: 'secret',
    priority: 100,
    supports_ipv6: false,
    source: 'partner' as const,
  };

  function withChoice(verifiedAgoMs: number) {
    const h = harness();
    // The pending connection itself is left unverified, so a commit can succeed only through the
    // partner choice. The choice repeats the address, port, token and revision of this entry,
    // which bind it to this one pairing.
    const pending = seedPending(h.state);
    h.state.setPendingPartnerVpsProxy({
      scope: 'pending',
      targetIp: pending.target.ip,
      targetPort: pending.target.port,
      token: pending.token,
      revision: pending.revision,
      proxy: partnerNode,
      verifiedAt: Date.now() - verifiedAgoMs,
      forActive: false,
    });
    return h;
  }

  test('a verified node commits the pending connection through it', async () => {
    const h = withChoice(1_000);
    expect(await h.commit.commitPendingVpsConnection({ partnerCandidate: true })).toMatchObject({
      success: true,
      enabled: true,
      route: 'partner_proxy',
    });
    expect(h.active.proxy).toMatchObject({ source: 'partner', id: 'node-1' });
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
  });

  test('a choice older than its time to live is refused and dropped', async () => {
    // One second past the limit, so the choice is already expired when the commit starts; time
    // spent in the test only makes it older. The refusal also clears it, so it cannot be offered
    // again.
    const h = withChoice(PARTNER_VPS_PROXY_CANDIDATE_TTL_MS + 1_000);
    expect(await h.commit.commitPendingVpsConnection({ partnerCandidate: true })).toEqual({
      success: false,
      enabled: false,
      error: 'Partner VPS proxy is not verified',
    });
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
    expect(h.steps.log).toHaveLength(0);
  });
});

describe('stopping the local Worker for the VPS', () => {
  // An omitted option means a running container that stops when asked; null means that the
  // controller or manager does not exist.
  const make = (o: {
    controller?: unknown;
    manager?: unknown;
    status?: () => Promise<unknown>;
    stop?: () => Promise<unknown>;
  }) => {
    const calls = { pulls: 0, stops: 0 };
    const ensure = createLocalDockerStopForVps({
      raiseDockerPullGeneration: () => {
        calls.pulls += 1;
      },
      controller: () =>
        o.controller === null
          ? null
          : {
              stop: async () => {
                calls.stops += 1;
                return o.stop ? o.stop() : { success: true };
              },
            },
      manager: () => (o.manager === null ? null : { getContainerStatus: o.status ?? (async () => ({ state: 'running' })) }),
      statusTimeoutMs: 20,
    });
    return { ensure, calls };
  };

  // The states are passed in upper case to show that the comparison ignores case. The pull
  // generation is raised even when no stop is needed.
  test.each(CONFIRMED_STOPPED_DOCKER_STATES.map((state) => [state.toUpperCase()]))(
    'a container state %s needs no stop',
    async (state) => {
      const t = make({ status: async () => ({ state }) });
      expect(await t.ensure()).toEqual({ ok: true });
      expect(t.calls).toEqual({ pulls: 1, stops: 0 });
    },
  );

  // An unreachable engine counts as stopped. A status that never arrives runs into the 20 ms limit
  // and leads to a stop attempt, since the Worker may be running. Without a manager the state
  // cannot be known, so the answer is a refusal and no stop is tried.
  test.each<[string, Parameters<typeof make>[0], LocalDockerStopResult, number]>([
    ['an engine out of reach', { status: async () => ({ state: 'error', daemonUnavailable: true }) }, { ok: true }, 0],
    ['a running Worker that stops', {}, { ok: true }, 1],
    ['a status that never comes', { status: () => new Promise(() => {}) }, { ok: true }, 1],
    [
      'a refused stop',
      { stop: async () => ({ success: false, error: 'busy' }) },
      { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE },
      1,
    ],
    ['no Docker manager', { manager: null }, { ok: false, error: DOCKER_STATUS_UNKNOWN_MESSAGE }, 0],
    ['no lifecycle controller', { controller: null }, { ok: true }, 0],
  ])('%s', async (_name, o, expected, stops) => {
    const t = make(o);
    expect(await t.ensure()).toEqual(expected);
    expect(t.calls.stops).toBe(stops);
    // Holds in every row, refusals included: the pull generation is raised once per call, whatever
    // the status or the stop then answers.
    expect(t.calls.pulls).toBe(1);
  });
});
