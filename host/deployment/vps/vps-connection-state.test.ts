/*
 * Exercises the VPS pairing state through a harness whose resolver stays unanswered until the test
 * settles it, with a hand-moved clock and a store in a temporary folder. A resolve test starts the
 * call, looks at what its synchronous part left behind, settles the recorded call, then checks the
 * answer, the pending connection and the counters. Overlapping steps can so be played in a chosen
 * order. Later groups stage connections from a status, and write proxy records to the store and
 * read them back. The harness is rebuilt before each test, so counters start at zero and the clock
 * at 5,000,000.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { NetSession } from '../../platform/ports.ts';
import { deferred, encryptedMember, makeBearer, tempStore, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import { startStandInService, type StandInService } from '../../../stand-ins/service/server.ts';
import { installVpsRoutes } from '../../../stand-ins/service/vps-routes.ts';
import type { ResolveVpsConnectionOptions, VpsConnectionResolution } from './token-resolution.ts';
import {
  PARTNER_VPS_PROXY_CANDIDATE_TTL_MS,
  createVpsConnectionState,
  sanitizeVpsResolutionResult,
  type PartnerProxyChoice,
  type PartnerProxyNode,
  type PartnerProxyPool,
  type PendingVpsConnection,
  type VpsConnectionStateDeps,
  type VpsRestoreFence,
} from './vps-connection-state.ts';
import { createPartnerVpsProxy, normalizeVpsTarget } from './vps-targets.ts';

const TOKEN_A = 'tv_aaaaaaaaaaaa';
const TOKEN_B = 'tv_bbbbbbbbbbbb';
/**
 * A successful answer of the resolver. The user key is left out altogether when no owner is
 * passed, which is how the tests express a service that names no owner.
 */
const resolved = (ip: string, port: number, user?: unknown): VpsConnectionResolution => ({
  success: true,
  status: 200,
  vps_ip: ip,
  vps_port: port,
  ...(user === undefined ? {} : { user }),
  code: null,
  retryable: false,
});

/**
 * A partner node with a fixed port, type and user name. Tests vary the id, host and password,
 * because those decide which node a stored record is matched to and whose credentials come back.
 */
const node = (id: string, host: string, password: string, extra: Partial<PartnerProxyNode> = {}): PartnerProxyNode => ({
  enabled: true,
  id,
  label: `${host}:443`,
  type: 'https',
  host,
  port: 443,
  username: 'partner',
  password,
  priority: 100,
  supports_ipv6: false,
  source: 'partner',
  ...extra,
});
const endpointKey = (value: unknown): string => {
  const record = (value ?? {}) as Record<string, unknown>;
  const host = String(record.host ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return host === '' ? '' : `https://${host}:${Number(record.port)}`;
};

/** The state with a scripted resolver, a fake clock and a store in a temporary folder. */
function harness(overrides: Partial<VpsConnectionStateDeps> = {}) {
  const temp: TempStore = tempStore();
  // An arbitrary start time. Records built with createdAt or verifiedAt of 5,000,000 are therefore
  // exactly zero milliseconds old until advance is called.
  let clock = 5_000_000;
  // One entry for each resolver call, in call order, so a test can settle the second call before
  // the first.
  const calls: Array<{ options: ResolveVpsConnectionOptions; answer: ReturnType<typeof deferred<VpsConnectionResolution>> }> = [];
  const events: string[] = [];
  // Read through closures on each lookup, so a test may fill either pool after the state was
  // created.
  const pools: { cached: PartnerProxyPool | null; stored: PartnerProxyPool | null } = { cached: null, stored: null };
  let fenceHolds = true;
  const state = createVpsConnectionState({
    store: temp.store,
    // The scripted resolver does not use the fetch function handed to it, so reaching the session
    // here would mean the real resolution path was taken by mistake.
    defaultSession: () => {
      throw new Error('no session in this test');
    },
    partnerPool: {
      cachedPool: () => pools.cached,
      readStoredPartnerProxyPool: () => pools.stored,
      // Returns null unless the host is a string and the port a number. The id falls back to one
      // built from host and port, so a record stored without an id still becomes a node.
      normalizePartnerProxyNode: (record) => {
        const r = record as Record<string, unknown>;
        if (typeof r.host !== 'string' || typeof r.port !== 'number') return null;
        const host = r.host
          .trim()
          .replace(/^\[(.*)\]$/, '$1')
          .toLowerCase();
        return node(typeof r.id === 'string' ? r.id : `partner-${host}-${r.port}`, host, String(r.password ?? ''), {
          port: r.port,
          username: String(r.username ?? ''),
        });
      },
      partnerProxyNodeKey: endpointKey,
      formatPartnerEndpoint: (value) => {
        const r = value as Record<string, unknown>;
        return typeof r.host === 'string' && r.host !== '' ? `${r.host}:${Number(r.port)}` : null;
      },
    },
    // Compares the revision as well as the switch. A resolve that raised the pairing revision
    // without writing the new number into its fence would fail this check after the wait, so the
    // successful fence tests also prove that the fence is kept in step.
    isVpsRestoreFenceCurrent: (fence) => fenceHolds && fence.revision === state.vpsPairingRevision,
    forgetActiveVpsConnection: () => events.push('forget active'),
    invalidateDesktopNotifications: () => events.push('notifications'),
    resolveVpsConnection: (options) => {
      // The promise stays open until the test settles it, which holds stageVpsConnection at its
      // one wait for as long as the test needs to interfere.
      const answer = deferred<VpsConnectionResolution>();
      calls.push({ options, answer });
      return answer.promise;
    },
    // The overrides are spread last, so a test can replace a default here, or pass undefined to
    // make the state fall back to its own.
    now: () => clock,
    ...overrides,
  });
  // Writes the store file directly, replacing all its members. Values must be wrapped with
  // encryptedMember to count as encrypted; a plain string is written as it is, which one test uses
  // on purpose.
  const writeStore = (members: Record<string, unknown>) => {
    mkdirSync(dirname(temp.file), { recursive: true });
    writeFileSync(temp.file, JSON.stringify(members));
  };
  // Waits for a turn of the event loop. Promise reactions that are already queued run before the
  // immediate, so a settled resolve has finished its work by the time the next one is answered.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    state,
    temp,
    calls,
    events,
    pools,
    writeStore,
    load: () => temp.store.loadSecureStore(),
    flush,
    advance: (ms: number) => {
      clock += ms;
    },
    setFence: (holds: boolean) => {
      fenceHolds = holds;
    },
    // Takes the pairing revision at the moment of the call. A fence made before another step
    // raises the revision is stale from then on unless that step updates it.
    fence: (connectionToken: string | null = null): VpsRestoreFence => ({
      revision: state.vpsPairingRevision,
      authToken: 'bearer',
      userId: '42',
      connectionToken,
      allowMissingServer: false,
    }),
  };
}
type Harness = ReturnType<typeof harness>;
let h: Harness;
beforeEach(() => {
  h = harness();
});
// Removes the temporary store folder, also after a failed test.
afterEach(() => h.temp.remove());

/**
 * A pending connection that carries a staging id. That id is what makes dropping the staged
 * connection take the pending one along; tests that need a connection from a token resolve set it
 * to undefined.
 */
const stagedFrom = (id: string): PendingVpsConnection => ({
  target: normalizeVpsTarget('46.101.12.7', 8080),
  token: TOKEN_A,
  proxy: null,
  directBypass: false,
  verified: false,
  revision: 1,
  createdAt: 5_000_000,
  stagingId: id,
});

describe('stageVpsConnection', () => {
  // The order lists indexes into the recorded calls: [1, 0] settles the second resolve before the
  // first. Both orders must end alike, since the decision rests on the pairing revision and not on
  // which answer arrives first.
  test.each([
    ['the later resolve answers first', [1, 0]],
    ['the earlier resolve answers first', [0, 1]],
  ])('two resolves, %s: the first is replaced, only the second leaves a pending connection', async (_name, order) => {
    // The first call raises the revision to 1 and the second to 2, both before any answer. The
    // first then finds a number other than its 1 and gives up. The second still finds its 2,
    // raises it to 3 and stores 3 on the pending connection.
    const first = h.state.stageVpsConnection(TOKEN_A);
    const second = h.state.stageVpsConnection(TOKEN_B);
    // Both resolver calls exist already because stageVpsConnection runs without a break up to its
    // wait.
    expect(h.calls).toHaveLength(2);
    const answers = [resolved('46.101.12.7', 8080), resolved('46.101.12.8', 9090)];
    for (const index of order) {
      h.calls[index]!.answer.resolve(answers[index]!);
      // Lets the settled call run to its end before the next answer, otherwise both would finish
      // together and the order under test would be lost.
      await h.flush();
    }
    expect(await first).toEqual({
      success: false,
      status: 409,
      code: 'pairing_replaced',
      error: 'VPS pairing was replaced',
      retryable: true,
    });
    expect(await second).toMatchObject({ success: true, vps_ip: '46.101.12.8', vps_port: 9090, current_user_id: null });
    expect(h.state.pendingVpsConnection).toMatchObject({
      token: TOKEN_B,
      target: { ip: '46.101.12.8', port: 9090 },
      verified: false,
    });
    // The overtaken call must return without raising the revision. If it did raise it, the
    // winner's pending connection would count as outdated at once.
    expect(h.state.pendingVpsConnection!.revision).toBe(h.state.vpsPairingRevision);
    // The counter went up to 2 while both ran and has to come back to 0 on the replaced path as
    // well as on the successful one.
    expect(h.state.vpsManualResolveInFlight).toBe(0);
  });

  // Both interferences raise the revision from 1 to 2 while the resolver is still open, one
  // through the bare counter and one through the full reset.
  test.each<[string, (s: Harness) => void]>([
    ['a probe raised the pairing revision', (s) => s.state.raiseVpsPairingRevision()],
    ['the state failed closed', (s) => s.state.failClosedVpsNetworkState()],
  ])('a resolve whose pairing revision moved (%s) changes nothing', async (_name, interfere) => {
    const pending = h.state.stageVpsConnection(TOKEN_A);
    interfere(h);
    // Taken after the interference, so the last check shows that the overtaken resolve itself adds
    // nothing to the counter.
    const revision = h.state.vpsPairingRevision;
    h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080, { id: 42, username: 'x' }));
    expect(await pending).toMatchObject({ code: 'pairing_replaced' });
    expect(h.state.pendingVpsConnection).toBeNull();
    expect(h.state.vpsPairingRevision).toBe(revision);
  });

  test('a failed resolve leaves no pending connection and still raises the pairing revision', async () => {
    // Gives the state something to lose: the old pending connection has to be gone before the
    // service answers, not just after it failed.
    h.state.setPendingVpsConnection(stagedFrom('x'));
    const before = h.state.vpsPairingRevision;
    const refused = { success: false, status: 404, code: 'invalid_token', error: 'nope', retryable: false };
    const pending = h.state.stageVpsConnection(TOKEN_A);
    expect(h.state.pendingVpsConnection).toBeNull();
    h.calls[0]!.answer.resolve(refused);
    expect(await pending).toEqual(refused);
    expect(h.state.pendingVpsConnection).toBeNull();
    // One raise at the start and none at the end, since the second belongs to a successful
    // resolution. Notifications are likewise invalidated once.
    expect(h.state.vpsPairingRevision).toBe(before + 1);
    expect(h.events).toEqual(['notifications']);
  });

  // Covers the cleaning done between the service's answer and the pending record. The id "042" is
  // refused for its leading zero and becomes 0, the user name with a blank becomes empty, and the
  // extra member is dropped.
  test('success: the pending record, owner cleaned, token trimmed, proxy normalised, revision raised twice', async () => {
    h.writeStore({ auth_token: encryptedMember(makeBearer({ sub: '42' })), auth_user_id: encryptedMember('42') });
    const before = h.state.vpsPairingRevision;
    const pending = h.state.stageVpsConnection(`  ${TOKEN_A} `, { enabled: true, type: 'HTTP', host: 'proxy.lan', port: '3128' });
    // The resolver receives the token with its blanks, exactly as the caller gave it. Trimming
    // happens later, for the pending record.
    expect(h.calls[0]!.options).toMatchObject({
      token: `  ${TOKEN_A} `,
      origins: ['https://tovrel.app', 'https://api.tovrel.app'],
    });
    h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080, { id: '042', username: 'has blank', extra: 'dropped' }));
    expect(await pending).toEqual({
      success: true,
      status: 200,
      vps_ip: '46.101.12.7',
      vps_port: 8080,
      user: { id: 0, username: '' },
      code: null,
      retryable: false,
      current_user_id: '42',
    });
    // The first raise marks the start and outdates older steps; the second marks the new pending
    // connection, whose revision must equal it.
    expect(h.state.vpsPairingRevision).toBe(before + 2);
    // An exact match, so an unexpected member fails the test. The proxy type is lowered to http,
    // the port text "3128" becomes a number, and missing credentials become empty strings.
    expect(h.state.pendingVpsConnection).toEqual({
      target: { ip: '46.101.12.7', port: 8080, baseUrl: 'http://46.101.12.7:8080' },
      token: TOKEN_A,
      proxy: { enabled: true, type: 'http', host: 'proxy.lan', port: 3128, username: '', password: '', source: 'custom' },
      directBypass: false,
      verified: false,
      revision: before + 2,
      createdAt: 5_000_000,
      resolvedOwner: { id: 0, username: '' },
      partnerDeclined: false,
    });
  });

  // The id is reported only if the stored user id and the one in the bearer are the same. A bearer
  // alone is not enough: with no stored id the answer is null even though the bearer names 42.
  test.each<[string, Record<string, string>, string | null]>([
    ['stored user and bearer agree', { auth_user_id: '42', auth_token: makeBearer({ sub: '42' }) }, '42'],
    ['they disagree', { auth_user_id: '42', auth_token: makeBearer({ sub: '43' }) }, null],
    ['no stored user id', { auth_token: makeBearer({ sub: '42' }) }, null],
  ])('current_user_id when %s', async (_name, members, want) => {
    h.writeStore(Object.fromEntries(Object.entries(members).map(([k, v]) => [k, encryptedMember(v)])));
    const pending = h.state.stageVpsConnection(TOKEN_A);
    h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
    expect((await pending).current_user_id).toBe(want);
  });

  // The proxy is normalised while the pending record is being built, after the wait. The error
  // therefore rejects the promise instead of becoming a failure answer, and the record is not yet
  // assigned at that point.
  test('a refused proxy fails the call after the token was resolved, leaving no pending connection', async () => {
    const pending = h.state.stageVpsConnection(TOKEN_A, {
      enabled: true,
      type: 'socks5',
      host: 'p.example',
      port: 1080,
      username: 'u',
    });
    h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
    await expect(pending).rejects.toThrow('SOCKS proxy auth is not supported for VPS');
    expect(h.state.pendingVpsConnection).toBeNull();
    // The counter is lowered in a finally block, so a thrown error does not leave the state
    // reporting a pairing in progress.
    expect(h.state.vpsManualResolveInFlight).toBe(0);
  });

  test('a new resolve drops the staged connection and the pending one made from it', async () => {
    const id = h.state.stageDesktopVpsFromStatus({
      hasVps: true,
      target: normalizeVpsTarget('46.101.12.7', 8080),
      token: TOKEN_A,
      authRevision: 1,
      owner: 'o',
    });
    h.state.setPendingVpsConnection(stagedFrom(id!));
    const generation = h.state.desktopVpsStatusGeneration;
    // Left unanswered on purpose: the checks below concern what the call does before its wait.
    void h.state.stageVpsConnection(TOKEN_B);
    expect(h.state.stagedDesktopVpsConnection).toBeNull();
    expect(h.state.pendingVpsConnection).toBeNull();
    // One staging drop means one step of the status generation, which outdates whatever still
    // holds the earlier number.
    expect(h.state.desktopVpsStatusGeneration).toBe(generation + 1);
  });

  describe('with a restore fence', () => {
    test('a fence no longer current at the start answers "VPS restore was replaced" and resolves nothing', async () => {
      h.setFence(false);
      expect(await h.state.stageVpsConnection(TOKEN_A, null, h.fence(TOKEN_A))).toEqual({
        success: false,
        status: 409,
        code: 'pairing_replaced',
        error: 'VPS restore was replaced',
        retryable: true,
      });
      // The fence is checked before anything else, so a restore that is already outdated sends no
      // request and does not disturb a newer pairing.
      expect(h.calls).toHaveLength(0);
    });

    test('the fence follows both revision raises and rides on the pending record', async () => {
      const fence = h.fence(TOKEN_A);
      const pending = h.state.stageVpsConnection(TOKEN_A, null, fence);
      // Seen while the resolver is still open, this shows the first raise was copied into the
      // fence. The same check after the answer covers the second raise.
      expect(fence.revision).toBe(h.state.vpsPairingRevision);
      h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
      expect(await pending).toMatchObject({ success: true });
      expect(fence.revision).toBe(h.state.vpsPairingRevision);
      // Identity, not equality: the pending connection and the restore share one fence object, so
      // an update through either is seen by both.
      expect(h.state.pendingVpsConnection!.restoreFence).toBe(fence);
      // The stored token re-resolved without an owner: the commit keeps the stored owner.
      expect(h.state.pendingVpsConnection).not.toHaveProperty('resolvedOwner');
    });

    // The fence names token A but token B was resolved, so the stored owner says nothing about
    // this connection. Null records that the service named nobody, unlike the absent member, which
    // means the stored owner stays.
    test('another token under a fence, without an owner, records the missing owner as null', async () => {
      const pending = h.state.stageVpsConnection(TOKEN_B, null, h.fence(TOKEN_A));
      h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
      await pending;
      expect(h.state.pendingVpsConnection!.resolvedOwner).toBeNull();
    });

    // The revision has not moved here; the fence check alone has to stop the resolve. The message
    // differs from the one given when the fence is outdated before the start.
    test('the fence lapsing during the resolve answers "VPS pairing was replaced"', async () => {
      const pending = h.state.stageVpsConnection(TOKEN_A, null, h.fence(TOKEN_A));
      h.setFence(false);
      h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
      expect(await pending).toMatchObject({ code: 'pairing_replaced', error: 'VPS pairing was replaced' });
      expect(h.state.pendingVpsConnection).toBeNull();
    });
  });

  // Runs the real resolver against a local service. The session passes requests on to the global
  // fetch and notes the options it was given.
  test('the default resolution goes through the default session with caching off and redirects refused', async () => {
    const service: StandInService = await startStandInService({ log: () => {} });
    try {
      installVpsRoutes(service).register(TOKEN_A, { ip: '46.101.12.7', port: 8080, owner: { id: 42, username: '@owner' } });
      const seen: Array<Record<string, unknown>> = [];
      const session = {
        fetch: (url: string, init: RequestInit) => {
          seen.push({ url, cache: init.cache, redirect: init.redirect, method: init.method });
          return fetch(url, init);
        },
      } as unknown as NetSession;
      // An explicit undefined overrides the harness's scripted resolver and lets the state choose
      // its default. This second harness has its own temporary store, which the inner finally
      // block removes.
      const live = harness({ defaultSession: () => session, resolutionOrigins: [service.url], resolveVpsConnection: undefined });
      try {
        expect(await live.state.stageVpsConnection(TOKEN_A)).toMatchObject({
          success: true,
          user: { id: 42, username: 'owner' },
        });
        // An exact list, so a second request, such as a retry at another origin, would fail the
        // test too.
        expect(seen).toEqual([{ url: `${service.url}/api/vps/connect`, cache: 'no-store', redirect: 'error', method: 'POST' }]);
      } finally {
        live.temp.remove();
      }
    } finally {
      await service.close();
    }
  });
});

describe('sanitizeVpsResolutionResult', () => {
  // An unusable id becomes 0 and an unusable name becomes empty, each without affecting the other.
  // A user that is no plain object gives no user at all. The id 9007199254740991 is the largest
  // integer a number holds exactly in this range, and a name may have at most 32 characters.
  test.each<[string, unknown, unknown]>([
    ['a valid owner', { id: 42, username: '@Seller_1' }, { id: 42, username: 'Seller_1' }],
    ['an id with a leading zero', { id: '042', username: 'a' }, { id: 0, username: 'a' }],
    ['a user name with a blank', { id: 7, username: 'two words' }, { id: 7, username: '' }],
    ['a user name of 33 characters', { id: 7, username: 'a'.repeat(33) }, { id: 7, username: '' }],
    ['no user name', { id: '9007199254740991' }, { id: 9007199254740991, username: '' }],
    ['a user that is not an object', 'owner', undefined],
    ['a user list', [{ id: 1 }], undefined],
  ])('%s', (_name, user, want) => {
    const clean = sanitizeVpsResolutionResult({ ...resolved('46.101.12.7', 8080, user), extra: 'x' } as VpsConnectionResolution);
    expect(clean.user).toEqual(want);
    // A successful answer is built from named members, so anything else the service sends stays
    // behind.
    expect(clean).not.toHaveProperty('extra');
  });

  // The very same object comes back, with members such as retry_after_ms that a successful answer
  // does not have.
  test('a failure is passed through unchanged', () => {
    const failure = { success: false, status: 429, code: 'rate_limited', error: 'e', retryable: true, retry_after_ms: 3000 };
    expect(sanitizeVpsResolutionResult(failure)).toBe(failure);
  });
});

describe('staged connection and status invalidation', () => {
  const target = normalizeVpsTarget('46.101.12.7', 8080);
  const stage = (token: string | null = TOKEN_A, hasVps: unknown = true) =>
    h.state.stageDesktopVpsFromStatus({ hasVps, target, token, authRevision: 3, owner: 'owner-hash' });

  // The sequence number and the status generation count different things. Staging raises the
  // first, invalidating raises the second, so after one invalidation the second staging has
  // sequence 2 and generation 1.
  test('staging ids count up and the record carries the status generation', () => {
    expect(stage()).toBe('staged_1_46.101.12.7_8080');
    h.state.invalidateDesktopVpsStatus();
    expect(stage()).toBe('staged_2_46.101.12.7_8080');
    expect(h.state.stagedDesktopVpsConnection).toEqual({
      stagingId: 'staged_2_46.101.12.7_8080',
      target,
      token: TOKEN_A,
      authRevision: 3,
      owner: 'owner-hash',
      stagedAt: 5_000_000,
      statusGeneration: 1,
    });
  });

  // Either lack is enough on its own. The partner choice goes too, because it was set next to a
  // pending connection made from the staging.
  test.each<[string, string | null, unknown]>([
    ['no VPS', TOKEN_A, false],
    ['no token', null, true],
  ])('a status with %s drops the staging and the pending connection made from it', (_name, token, hasVps) => {
    const id = stage();
    h.state.setPendingVpsConnection(stagedFrom(id!));
    h.state.setPendingPartnerVpsProxy({ verifiedAt: 1 } as PartnerProxyChoice);
    expect(stage(token, hasVps)).toBeNull();
    expect(h.state.stagedDesktopVpsConnection).toBeNull();
    expect(h.state.pendingVpsConnection).toBeNull();
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
    // Staging left the generation at 0; the single drop makes it 1.
    expect(h.state.desktopVpsStatusGeneration).toBe(1);
  });

  // Replacing a staging is not an invalidation, so the generation stays at 0. The pending
  // connection without a staging id survives as the same object, since a newer status says nothing
  // about a token the user resolved by hand.
  test('a new staging drops a pending connection of the earlier staging, not a resolved one', () => {
    h.state.setPendingVpsConnection(stagedFrom(stage()!));
    stage();
    expect(h.state.pendingVpsConnection).toBeNull();
    const resolvedPending = { ...stagedFrom('x'), stagingId: undefined };
    h.state.setPendingVpsConnection(resolvedPending);
    stage();
    expect(h.state.pendingVpsConnection).toBe(resolvedPending);
    expect(h.state.desktopVpsStatusGeneration).toBe(0);
  });

  // Leaving the id out asks for an unconditional drop, while an id that is present but unusable
  // matches nothing. A blank or a number must therefore not be taken for a missing id.
  test.each<[string, unknown, boolean]>([
    ['no options', undefined, true],
    ['options without a staging id', {}, true],
    ['the staged id', { stagingId: 'staged_1_46.101.12.7_8080' }, true],
    ['the pending connection staging id, with blanks', { stagingId: ' pending-id ' }, true],
    ['an unknown id', { stagingId: 'staged_9_1.2.3.4_1' }, false],
    ['a blank id', { stagingId: '   ' }, false],
    ['a number', { stagingId: 1 }, false],
  ])('invalidate with %s', (_name, options, drops) => {
    stage();
    // The pending connection has another id than the staged one, which shows that a match on
    // either id drops both.
    h.state.setPendingVpsConnection(stagedFrom('pending-id'));
    expect(h.state.invalidateDesktopVpsStatus(options as { stagingId?: unknown })).toBe(drops);
    expect(h.state.desktopVpsStatusGeneration).toBe(drops ? 1 : 0);
    expect(h.state.stagedDesktopVpsConnection === null).toBe(drops);
    expect(h.state.pendingVpsConnection === null).toBe(drops);
  });

  // The generation rises even with nothing to drop, so a status request still on its way can be
  // told to be outdated.
  test('without options invalidation always drops, also with nothing staged', () => {
    expect(h.state.invalidateDesktopVpsStatus()).toBe(true);
    expect(h.state.invalidateDesktopVpsStatus()).toBe(true);
    expect(h.state.desktopVpsStatusGeneration).toBe(2);
  });

  test('failing closed forgets everything and raises the pairing revision', () => {
    stage();
    // Without a staging id, invalidating the status would leave this connection alone. The reset
    // has to clear it by itself.
    h.state.setPendingVpsConnection({ ...stagedFrom('x'), stagingId: undefined });
    h.state.setPendingPartnerVpsProxy({ verifiedAt: 1 } as PartnerProxyChoice);
    h.state.failClosedVpsNetworkState();
    expect(h.state.pendingVpsConnection).toBeNull();
    expect(h.state.pendingPartnerVpsProxy).toBeNull();
    expect(h.state.stagedDesktopVpsConnection).toBeNull();
    expect(h.state.vpsPairingRevision).toBe(1);
    expect(h.state.desktopVpsStatusGeneration).toBe(1);
    // The order matters: the active connection is forgotten first, and notifications are
    // invalidated once the rest of the state is gone.
    expect(h.events).toEqual(['forget active', 'notifications']);
  });
});

describe('isActiveManualVpsPairingInProgress', () => {
  test('true during a resolve, false after a failed one', async () => {
    const pending = h.state.stageVpsConnection(TOKEN_A);
    // The call counts before any answer, since its counter goes up in the synchronous part.
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
    h.calls[0]!.answer.resolve({ success: false, status: 0, code: 'network_unavailable', error: 'e', retryable: true });
    await pending;
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(false);
  });

  test('a fresh pending connection counts; declined or older than the TTL does not', async () => {
    const pending = h.state.stageVpsConnection(TOKEN_A);
    h.calls[0]!.answer.resolve(resolved('46.101.12.7', 8080));
    await pending;
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
    // The setter stores what it is given, so the test can change one member by a copy and keep the
    // real createdAt.
    h.state.setPendingVpsConnection({ ...h.state.pendingVpsConnection!, partnerDeclined: true });
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(false);
    h.state.setPendingVpsConnection({ ...h.state.pendingVpsConnection!, partnerDeclined: false });
    // The limit itself still counts as fresh: at an age of exactly 600,000 ms the answer is true,
    // and one millisecond later it is false.
    h.advance(PARTNER_VPS_PROXY_CANDIDATE_TTL_MS);
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
    h.advance(1);
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(false);
    // A time that is no finite number cannot be shown to have run out, so it counts as fresh.
    h.state.setPendingVpsConnection({ ...h.state.pendingVpsConnection!, createdAt: Number.NaN });
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
  });

  // Nothing else is pending here, so the answer depends on verifiedAt alone.
  test('a partner choice counts while fresh, or when its time is unknown', () => {
    h.state.setPendingPartnerVpsProxy({ verifiedAt: 5_000_000 } as PartnerProxyChoice);
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
    h.advance(PARTNER_VPS_PROXY_CANDIDATE_TTL_MS + 1);
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(false);
    h.state.setPendingPartnerVpsProxy({ verifiedAt: undefined } as unknown as PartnerProxyChoice);
    expect(h.state.isActiveManualVpsPairingInProgress()).toBe(true);
  });
});

describe('stored proxy', () => {
  // The password contains a tab to check that it comes through JSON escaping unchanged.
  const custom = {
    enabled: true,
    type: 'http',
    host: 'proxy.lan',
    port: 3128,
    username: 'u',
    password: 'p\tw',
    source: 'custom',
  } as const;
  const builtin = createPartnerVpsProxy();

  // Compares the exact text, so member order and the dropping of extra members are tested as well.
  // The bypass flag needs a true, not just a truthy value, and is ignored once an enabled proxy is
  // given.
  test.each<[string, unknown, Record<string, unknown>, string | null]>([
    ['no proxy', null, {}, null],
    ['no proxy, direct bypass', null, { directBypass: true }, '{"enabled":false,"directBypass":true}'],
    ['no proxy, bypass not exactly true', null, { directBypass: 1 }, null],
    [
      'a custom proxy',
      { ...custom, extra: 1 },
      {},
      '{"enabled":true,"type":"http","host":"proxy.lan","port":3128,"username":"u","password":"p\\tw","source":"custom"}',
    ],
    [
      'a partner node, its own flag',
      { ...node('n1', 'edge.partner.net', 'pw1', { supports_ipv6: true }), autoFailover: true },
      {},
      '{"enabled":true,"source":"partner","id":"n1","label":"edge.partner.net:443","type":"https","host":"edge.partner.net","port":443,"username":"partner","password":"pw1","supports_ipv6":true,"autoFailover":true}',
    ],
    [
      'the built-in node, flag from the option',
      builtin,
      { autoFailover: true, directBypass: true },
      `{"enabled":true,"source":"partner","id":null,"label":"${builtin.host}:443","type":"https","host":"${builtin.host}","port":443,"username":"${builtin.username}","password":"${builtin.password}","supports_ipv6":false,"autoFailover":true}`,
    ],
  ])('serialise %s', (_name, proxy, options, want) => {
    expect(h.state.serializeStoredVpsProxy(proxy, options)).toBe(want);
  });

  // An option of false must not be mistaken for no option; only an undefined one leaves the
  // decision to the node.
  test('an autoFailover option of false overrides the node flag', () => {
    const text = h.state.serializeStoredVpsProxy(
      { ...node('n1', 'a.partner.net', 'x'), autoFailover: true },
      { autoFailover: false },
    );
    expect(JSON.parse(text!).autoFailover).toBe(false);
  });

  // Writes one proxy record and loads the store. Null leaves the key out, and plain stores the
  // text without encryption.
  const storeWith = (value: string | null, plain = false) => {
    h.writeStore(value === null ? {} : { vps_proxy_config: plain ? value : encryptedMember(value) });
    return h.load();
  };

  test('nothing stored reads as no proxy', () => {
    expect(h.state.readStoredVpsProxy(storeWith(null))).toBeNull();
    expect(h.state.readStoredVpsDirectBypass(storeWith(null))).toBe(false);
  });

  // The proxy reader refuses by throwing, while the bypass reader answers false for the same
  // store.
  test('a value not stored encrypted fails to read', () => {
    const store = storeWith(JSON.stringify(custom), true);
    expect(() => h.state.readStoredVpsProxy(store)).toThrow('Stored VPS proxy is not encrypted');
    expect(h.state.readStoredVpsDirectBypass(store)).toBe(false);
  });

  test('a damaged record fails with its parse error', () => {
    expect(() => h.state.readStoredVpsProxy(storeWith('{"enabled":'))).toThrow(SyntaxError);
  });

  test('the direct-bypass form reads as no proxy with the bypass flag', () => {
    const store = storeWith(h.state.serializeStoredVpsProxy(null, { directBypass: true }));
    expect(h.state.readStoredVpsProxy(store)).toBeNull();
    expect(h.state.readStoredVpsDirectBypass(store)).toBe(true);
  });

  // The stored form of a custom proxy is checked again on reading. A SOCKS record with a user name
  // is therefore refused even if it is already in the store.
  test('a custom proxy round-trips; a custom SOCKS record with a user name fails', () => {
    expect(h.state.readStoredVpsProxy(storeWith(h.state.serializeStoredVpsProxy(custom)))).toEqual(custom);
    const socks = JSON.stringify({ ...custom, type: 'socks5', port: 1080 });
    expect(() => h.state.readStoredVpsProxy(storeWith(socks))).toThrow('SOCKS proxy auth is not supported for VPS');
  });

  // The id finds nothing, so the endpoint decides; its key ignores the upper case in the host. The
  // old password is dropped for the pool's, while the failover flag comes from the stored record,
  // as the pool node has none.
  test('a partner record whose id the pool lost takes the pool node of its endpoint, with current credentials', () => {
    h.pools.stored = { proxies: [node('fresh-id', 'edge.partner.net', 'new-password')] };
    const stored = h.state.serializeStoredVpsProxy({ ...node('old-id', 'EDGE.partner.net', 'old-password'), autoFailover: true });
    expect(h.state.readStoredVpsProxy(storeWith(stored))).toEqual({
      ...node('fresh-id', 'edge.partner.net', 'new-password'),
      autoFailover: true,
    });
  });

  // The id " B " is trimmed and lowered to "b" and picks that node although the stored host is
  // that of node a. The password "pb" shows that the cached pool was used and not the stored one.
  test('the id wins over the endpoint, and the cached pool over the stored one', () => {
    h.pools.cached = { proxies: [node('a', 'a.partner.net', 'pa'), node('b', 'b.partner.net', 'pb')] };
    h.pools.stored = { proxies: [node('b', 'b.partner.net', 'stale')] };
    const stored = h.state.serializeStoredVpsProxy({ ...node(' B ', 'a.partner.net', 'pa') });
    expect(h.state.readStoredVpsProxy(storeWith(stored))).toEqual(node('b', 'b.partner.net', 'pb'));
  });

  // Recognition works by host, port and credentials, here with blanks, brackets and upper case
  // around the host. With both pools empty the record itself is then turned into a node.
  test('the built-in endpoint and credentials without a source read as a partner node', () => {
    const record = JSON.stringify({
      enabled: true,
      type: 'https',
      host: ` [${builtin.host.toUpperCase()}] `,
      port: 443,
      username: builtin.username,
      password: builtin.password,
    });
    const read = h.state.readStoredVpsProxy(storeWith(record));
    expect(read).toMatchObject({ source: 'partner', host: builtin.host, port: 443 });
    // The flag is left out when the record does not set it, so absence means no failover.
    expect(read).not.toHaveProperty('autoFailover');
  });

  // Without a host and port there is nothing to build a node from. The built-in node takes over
  // and still keeps the stored failover flag.
  test('a partner record that no pool knows and that is no valid node reads as the built-in node', () => {
    const record = JSON.stringify({ enabled: true, source: 'partner', id: 'gone', autoFailover: true });
    expect(h.state.readStoredVpsProxy(storeWith(record))).toEqual({ ...builtin, autoFailover: true });
  });

  // Host, port, user name and password must all agree. The port may be text, as "443" equals 443
  // after conversion, and a wrong password alone is enough to refuse the built-in node.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the built-in node', { host: builtin.host, port: 443, username: builtin.username, password: builtin.password }, true],
    [
      'the built-in node with another password',
      { host: builtin.host, port: 443, username: builtin.username, password: 'x' },
      false,
    ],
    ['a pool node', { host: 'b.partner.net', port: '443', username: 'partner', password: 'pb' }, true],
    ['a pool node on another port', { host: 'b.partner.net', port: 8443, username: 'partner', password: 'pb' }, false],
    ['a custom proxy', { host: 'proxy.lan', port: 3128 }, false],
  ])('isKnownPartnerProxyRecord: %s', (_name, record, known) => {
    h.pools.cached = { proxies: [node('b', 'b.partner.net', 'pb')] };
    expect(h.state.isKnownPartnerProxyRecord(record, h.load())).toBe(known);
  });
});
