/*
 * Drives the VPS runtime over a memory platform and a temporary store to pin down how a stored
 * server is restored, refused, migrated or kept at sign-out. Most tests seed the store, call one
 * bridge method and then compare the answer, the active connection and the keys left in the store.
 * Tests about overtaking hold back either the stop of the local Worker or the service answer, act
 * in that gap, and then release it. One shared rig variable carries the current rig, and the
 * clean-up removes its folder.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory-platform.ts';
import { desktopBearer } from '../../sign-in/sign-in-fixtures.ts';
import {
  createRig,
  NEW_TOKEN,
  OTHER_USER,
  OWNER,
  resolutionAnswer,
  seedStore,
  sender,
  STORED_TARGET,
  STORED_TOKEN,
  storedValues,
  until,
  PARTNER_ROUTE,
  type RuntimeRig as Rig,
  type ServerSeed,
} from './vps-restore-fixtures.ts';
import { VPS_NETWORK_PARTITION } from './vps-sessions.ts';
import { restoreFailureCode, sanitizeVpsRestoreCode } from './vps-restore.ts';
import type { VpsPartnerPool } from './vps-runtime.ts';

/**
 * The order matters: serverKeysOf filters this list, so the expected key lists in the tests have
 * to follow it.
 */
const SERVER_KEYS = ['connection_token', 'vps_target', 'vps_proxy_config', 'vps_owner'];
const CUSTOM_PROXY = {
  enabled: true,
  type: 'http',
  host: '198.51.100.9',
  port: 3128,
  username: 'u',
  password: 'p',
  source: 'custom',
};

type RuntimeRig = Rig<MemoryPlatform>;
let rig: RuntimeRig;
// The optional call covers a run in which no rig has been made yet, such as one of the code tables
// alone.
afterEach(() => rig?.temp.remove());

/**
 * The runtime is created before the seed is written. That works because a restore loads the store
 * when it is called, not when the runtime is made.
 */
function rigWith(seed: ServerSeed | null): RuntimeRig {
  rig = createRig(createMemoryPlatform());
  if (seed !== null) seedStore(rig.temp, seed);
  return rig;
}

const serverKeysOf = (values: Record<string, unknown>) => SERVER_KEYS.filter((key) => key in values);

describe('restore refusals by the stored server', () => {
  // In a seed, a part left out gets its default and null means not stored. A row with keys lists
  // the server keys that must remain; a row without keys demands that the whole store stays as it
  // was, since unreadable or unusable data is refused but not deleted.
  test.each([
    { name: 'nothing stored', seed: { token: null, target: null, owner: null }, code: 'no_saved_vps', keys: [] },
    {
      name: 'nobody signed in keeps the parked server',
      seed: { signedInAs: null },
      code: 'auth_not_ready',
      keys: ['connection_token', 'vps_target', 'vps_owner'],
    },
    { name: 'another account wipes the server', seed: { signedInAs: OTHER_USER }, code: 'vps_owner_wiped', keys: [] },
    {
      name: 'a target that is no IP literal',
      seed: { target: { ip: 'vps.example.com', port: 8000 } },
      code: 'credentials_unreadable',
    },
    { name: 'a stored proxy that is not JSON', seed: { proxy: '{not json' }, code: 'credentials_unreadable' },
    {
      name: 'a SOCKS proxy with credentials',
      seed: { proxy: { enabled: true, type: 'socks5', host: '198.51.100.9', port: 1080, username: 'u', password: 'p' } },
      code: 'connection_restore_failed',
    },
  ])('$name answers $code', async ({ seed, code, keys }) => {
    rigWith(seed);
    const before = storedValues(rig.temp);
    const answer = await rig.runtime.bridge.restore!(sender);
    expect(answer).toMatchObject({ success: false, configured: false, code });
    expect(rig.runtime.active.target).toBeNull();
    // A first start has nothing saved: that is no failure worth a log line.
    expect(rig.logs.filter((line) => line.startsWith('[VPS] restore failed'))).toEqual(
      code === 'no_saved_vps' ? [] : [`[VPS] restore failed: ${code}`],
    );
    const after = storedValues(rig.temp);
    if (keys !== undefined) expect(serverKeysOf(after)).toEqual(keys);
    else expect(after).toEqual(before);
  });

  // A wipe during a restore goes beyond the server keys, yet the account that is signed in now
  // must stay signed in. Sign-out, in contrast, removes both sign-in keys.
  test('another account also loses the failover opt-out and the partner pool, but keeps its sign-in', async () => {
    rigWith({ signedInAs: OTHER_USER, extra: { vps_auto_failover_opt_out: '1', partner_vps_proxy_pool: '{}' } });
    await rig.runtime.bridge.restore!(sender);
    expect(Object.keys(storedValues(rig.temp)).sort()).toEqual(['auth_token', 'auth_user_id']);
  });

  test('encryption unavailable answers encryption_unavailable and stores nothing', async () => {
    rigWith({});
    rig.temp.secrets.available = false;
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: false, code: 'encryption_unavailable' });
    // Encryption is switched on again only so that the check can read the stored values.
    rig.temp.secrets.available = true;
    expect(serverKeysOf(storedValues(rig.temp))).toEqual(['connection_token', 'vps_target', 'vps_owner']);
  });
});

describe('restore by direct adoption of the stored target', () => {
  test('the stored server of the signed-in owner becomes the active connection', async () => {
    rigWith({ proxy: CUSTOM_PROXY });
    const revision = rig.runtime.vpsPairingRevision;
    const answer = await rig.runtime.bridge.restore!(sender);
    // The answer carries revision + 1 because an adoption raises the pairing revision exactly
    // once.
    expect(answer).toEqual({
      success: true,
      configured: true,
      ...STORED_TARGET,
      route: 'custom_proxy',
      connection_revision: revision + 1,
    });
    expect(rig.runtime.active).toMatchObject({ target: STORED_TARGET, token: STORED_TOKEN, proxy: { host: '198.51.100.9' } });
    expect(rig.runtime.workerScheme.getContext()).toMatchObject({ target: STORED_TARGET, token: STORED_TOKEN });
    expect(rig.memory.control.partitions.get(VPS_NETWORK_PARTITION)?.calls).toContain('setProxy');
    expect(rig.stops).toBe(1);
  });

  // The fence is taken before the owner is recorded and stays current afterwards, because it holds
  // the user and the token but not the owner. This is what lets one call both bind and restore.
  test('a server without an owner is bound to the signed-in account and restored in the same call', async () => {
    rigWith({ owner: null });
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: true, configured: true });
    expect(storedValues(rig.temp).vps_owner).toBe(OWNER);
  });

  // The second call ends at the check for an active connection, so neither the revision nor the
  // number of local Worker stops moves.
  test('a restore while a connection is active answers it and changes nothing', async () => {
    rigWith({});
    const first = await rig.runtime.bridge.restore!(sender);
    const revision = rig.runtime.vpsPairingRevision;
    const again = await rig.runtime.bridge.restore!(sender);
    expect(again).toEqual(first);
    expect(rig.runtime.vpsPairingRevision).toBe(revision);
    expect(rig.stops).toBe(1);
  });

  test('two restores at once share one run', async () => {
    rigWith({});
    // The gate has to be set before the restore starts, since the stop callback picks up the gate
    // at the moment it is called. Holding it keeps the first run in flight while the second call
    // arrives with an equal fence.
    const gate = rig.holdStop();
    const one = rig.runtime.bridge.restore!(sender);
    const two = rig.runtime.bridge.restore!(sender);
    await until(() => rig.stops === 1);
    gate.release();
    expect(await one).toEqual(await two);
    expect(rig.stops).toBe(1);
  });

  // By the time the stop fails, the session has already been switched to the proxy, so this
  // refusal goes through the rollback. The error text of the stop reaches the answer because the
  // rollback itself succeeded.
  test('a local Worker that will not stop leaves the session as it was', async () => {
    rigWith({ proxy: CUSTOM_PROXY });
    const gate = rig.holdStop();
    const answer = rig.runtime.bridge.restore!(sender);
    await until(() => rig.stops === 1);
    gate.release({ ok: false, error: 'Docker busy' });
    expect(await answer).toMatchObject({
      success: false,
      configured: false,
      code: 'local_docker_still_running',
      error: 'Docker busy',
    });
    expect(rig.runtime.active.target).toBeNull();
  });
});

describe('restore fences', () => {
  // Each overtaker runs while the adoption waits for the local Worker to stop.
  test.each([
    {
      name: 'another account signs in',
      overtake: (r: RuntimeRig) => void r.signIn.persistDesktopAuthSecrets(desktopBearer(OTHER_USER, 3600), OTHER_USER),
    },
    {
      name: 'the same account gets a new bearer',
      // The user id stays '42', and 7200 in place of 3600 makes a bearer that differs from the
      // stored one. The fence compares the bearer itself, so a new one for the same account is
      // enough to stop the adoption.
      overtake: (r: RuntimeRig) => void r.signIn.persistDesktopAuthSecrets(desktopBearer(OWNER, 7200), OWNER),
    },
    { name: 'a new pairing starts', overtake: (r: RuntimeRig) => void r.runtime.bridge.resolve!(sender, NEW_TOKEN) },
    { name: 'the sign-in resets the pairing', overtake: (r: RuntimeRig) => r.runtime.onAccountChange() },
  ])('an adoption overtaken when $name changes nothing', async ({ overtake }) => {
    rigWith({ proxy: CUSTOM_PROXY });
    // Keeps the request of the new pairing unanswered during the test; otherwise the rig would
    // answer it at once with a 503.
    rig.holdResolutions = true;
    const gate = rig.holdStop();
    const answer = rig.runtime.bridge.restore!(sender);
    await until(() => rig.stops === 1);
    const before = storedValues(rig.temp);
    const session = rig.memory.control.partitions.get(VPS_NETWORK_PARTITION)!;
    // The adoption has made its own switch before it asks for the stop, so this count already
    // includes it. One more setProxy afterwards is the rollback.
    const switches = session.calls.filter((c) => c === 'setProxy').length;
    overtake(rig);
    gate.release();
    expect(await answer).toMatchObject({ success: false, configured: false, code: 'restore_replaced' });
    expect(rig.runtime.active).toMatchObject({ target: null, token: null, proxy: null });
    expect(serverKeysOf(storedValues(rig.temp))).toEqual(serverKeysOf(before));
    // The session went back to the route it had before the restore.
    expect(session.calls.filter((c) => c === 'setProxy').length).toBe(switches + 1);
  });

  // Without a stored target the restore re-pairs; each overtaker runs while the service answers.
  test.each([
    { name: 'a sign-out keeping the server', overtake: (r: RuntimeRig) => r.runtime.logoutKeepingParkedServer(true), kept: true },
    { name: 'a disconnect', overtake: (r: RuntimeRig) => r.runtime.bridge.disconnect!(sender), kept: false },
    { name: 'a new pairing', overtake: (r: RuntimeRig) => r.runtime.bridge.resolve!(sender, NEW_TOKEN), kept: true },
    {
      name: 'another account',
      // Storing another account's sign-in does not remove the server by itself; the stored token
      // stays until a later decision wipes it.
      overtake: (r: RuntimeRig) => r.signIn.persistDesktopAuthSecrets(desktopBearer(OTHER_USER, 3600), OTHER_USER),
      kept: true,
    },
  ])('a re-pairing overtaken by $name changes nothing', async ({ overtake, kept }) => {
    // A seed without a target sends the restore to the service, where the held answer opens the
    // gap for the overtaker.
    rigWith({ target: null });
    rig.holdResolutions = true;
    const answer = rig.runtime.bridge.restore!(sender);
    await until(() => rig.resolutions.length === 1);
    // Not awaited here: a new pairing waits for a service answer that only the loop below gives,
    // so awaiting it now would hang. Promise.resolve also accepts an overtaker that returns a
    // plain value.
    const settled = Promise.resolve(overtake(rig));
    await until(() => rig.resolutions.length >= 1);
    // The new pairing may have added a request of its own, so each one is answered. The answer is
    // a valid one for user 42, which leaves the fence as the reason why the restore has no effect.
    for (const resolution of rig.resolutions) {
      resolution.resolve(resolutionAnswer(200, { success: true, vps_ip: '203.0.113.7', vps_port: 8000, user: { id: 42 } }));
    }
    await settled;
    expect(await answer).toMatchObject({ success: false, configured: false, code: 'restore_replaced' });
    // An active connection is allowed only if it belongs to the other token; the overtaken restore
    // must not have put its own in place.
    expect(rig.runtime.active.target === null || rig.runtime.active.token !== STORED_TOKEN).toBe(true);
    const after = storedValues(rig.temp);
    expect(after.vps_target).toBeUndefined();
    expect(after.connection_token === STORED_TOKEN).toBe(kept);
  });

  // The token is changed through the store alone, so the pairing revision stays the same and the
  // comparison of the stored token has to notice it.
  test('a fence is not current once the stored token changed', async () => {
    rigWith({});
    const fence = rig.runtime.restore.createVpsRestoreFence();
    expect(rig.runtime.restore.isVpsRestoreFenceCurrent(fence)).toBe(true);
    const loaded = rig.temp.store.loadSecureStore();
    loaded.connection_token = NEW_TOKEN;
    rig.temp.store.saveSecureStore(loaded);
    expect(rig.runtime.restore.isVpsRestoreFenceCurrent(fence)).toBe(false);
  });
});

describe('restore by re-pairing the stored token', () => {
  // The rig answers 503 by default. The resulting code is among those passed on to the pages, so
  // it arrives unchanged instead of as 'restore_resolve_failed'.
  test('a failed resolution answers a known code or the step fallback', async () => {
    rigWith({ target: null });
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({
      success: false,
      configured: false,
      code: 'service_unavailable',
    });
    expect(storedValues(rig.temp).vps_target).toBeUndefined();
  });
});

describe('legacy connection token migration', () => {
  test.each([
    { name: 'a retryable service failure keeps the token for the owner', status: 503, body: { success: false }, kept: true },
    {
      name: 'an invalid token keeps nothing',
      status: 400,
      body: { success: false, code: 'invalid_token' },
      kept: false,
    },
  ])('$name', async ({ status, body, kept }) => {
    // Only a sign-in is stored, which makes the decision 'none'. A legacy token is parked in that
    // case alone.
    rigWith({ token: null, target: null, owner: null });
    rig.holdResolutions = true;
    const answer = rig.runtime.bridge.migrateLegacy!(sender, NEW_TOKEN);
    await until(() => rig.resolutions.length === 1);
    rig.resolutions[0]!.resolve(resolutionAnswer(status, body));
    // A 503 is asked a second time, so the test waits for the second request and answers that too.
    // A 400 is final after one request, and the optional call below then does nothing.
    await until(() => rig.resolutions.length === 2 || status !== 503);
    rig.resolutions[1]?.resolve(resolutionAnswer(status, body));
    expect(await answer).toMatchObject({ success: false, configured: false });
    const values = storedValues(rig.temp);
    // Token and owner are tested together, since a token parked without its owner would not count
    // as kept for this account.
    expect(values.connection_token === NEW_TOKEN && values.vps_owner === OWNER).toBe(kept);
  });

  // The wipe is decided before the offered token is looked at, so no request goes out for it.
  test('a token offered while another account owns the stored server answers vps_owner_wiped', async () => {
    rigWith({ owner: OTHER_USER });
    expect(await rig.runtime.bridge.migrateLegacy!(sender, NEW_TOKEN)).toMatchObject({ code: 'vps_owner_wiped' });
    expect(rig.resolutions).toHaveLength(0);
  });
});

describe('sign-out and the stored server', () => {
  // The value kept is what the answer reports, while keys is what stays in the store. They differ
  // for a server of another account: it remains for its owner, yet the account signing out is told
  // that nothing was kept for it.
  test.each([
    {
      name: 'the owner keeping the server',
      seed: {},
      keep: true,
      kept: true,
      keys: ['connection_token', 'vps_target', 'vps_owner'],
    },
    { name: 'the owner not keeping it', seed: {}, keep: false, kept: false, keys: [] },
    {
      name: 'a server of another account',
      seed: { owner: OTHER_USER },
      keep: true,
      kept: false,
      keys: ['connection_token', 'vps_target', 'vps_owner'],
    },
    { name: 'an owner record without a server', seed: { token: null, target: null }, keep: true, kept: false, keys: [] },
  ])('$name', async ({ seed, keep, kept, keys }) => {
    rigWith(seed);
    const before = storedValues(rig.temp);
    const answer = await rig.runtime.logoutKeepingParkedServer(keep);
    expect(answer).toEqual({ success: true, serverKept: kept });
    const after = storedValues(rig.temp);
    expect(after.auth_token).toBeUndefined();
    expect(after.auth_user_id).toBeUndefined();
    expect(serverKeysOf(after)).toEqual(keys);
    // The foreign owner must stay recorded, or the server could later be bound to whoever signs in
    // next.
    if (seed.owner === OTHER_USER) expect(after.vps_owner).toBe(before.vps_owner);
  });

  // Binding needs the active token to equal the stored one, which the test sets by hand. When the
  // save with the new owner fails, the sign-out falls back to deleting everything, and that second
  // save succeeds even with failWrites on, hence success with serverKept false.
  test('an active unparked server is bound to the account; a failed save turns that into a wipe', async () => {
    rigWith({ owner: null, target: null });
    // The active connection uses the stored token.
    rig.runtime.active.target = { ...STORED_TARGET, baseUrl: 'http://203.0.113.7:8000' };
    rig.runtime.active.token = STORED_TOKEN;
    rig.temp.secrets.failWrites = true;
    expect(await rig.runtime.logoutKeepingParkedServer(true)).toEqual({ success: true, serverKept: false });
    rig.temp.secrets.failWrites = false;
    expect(storedValues(rig.temp)).toEqual({});
    expect(rig.runtime.active.token).toBeNull();
  });

  test('an active unparked server is bound to the account when the save succeeds', async () => {
    rigWith({ owner: null, target: null });
    rig.runtime.active.target = { ...STORED_TARGET, baseUrl: 'http://203.0.113.7:8000' };
    rig.runtime.active.token = STORED_TOKEN;
    expect(await rig.runtime.logoutKeepingParkedServer(true)).toEqual({ success: true, serverKept: true });
    expect(storedValues(rig.temp)).toMatchObject({ connection_token: STORED_TOKEN, vps_owner: OWNER });
    // The same account signs in again and gets its server back.
    seedStore(rig.temp, { token: STORED_TOKEN, target: STORED_TARGET, owner: OWNER });
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: true, configured: true });
  });
});

describe('restore codes', () => {
  // Each row is code, fallback and result. A known code passes, a code for an overtaken pairing
  // becomes 'restore_replaced', and an unknown or null code gives the fallback of its step.
  test.each([
    ['invalid_token', 'restore_resolve_failed', 'invalid_token'],
    ['worker_auth_rejected', 'restore_probe_failed', 'worker_auth_rejected'],
    ['pairing_replaced', 'restore_resolve_failed', 'restore_replaced'],
    ['some_service_code', 'restore_commit_failed', 'restore_commit_failed'],
    [null, 'restore_probe_failed', 'restore_probe_failed'],
  ])('sanitizeVpsRestoreCode(%s, %s) is %s', (code, fallback, want) => {
    expect(sanitizeVpsRestoreCode(code, fallback)).toBe(want);
  });

  // Messages are matched by their exact text, except that a SyntaxError is recognised by its
  // class. The last message is in neither set and gets the general code.
  test.each([
    [new Error('Session proxy reload timeout'), 'proxy_setup_timeout'],
    [new SyntaxError('Unexpected token'), 'credentials_unreadable'],
    [new Error('Invalid VPS IP'), 'credentials_unreadable'],
    [new Error('Unsupported VPS proxy type'), 'connection_restore_failed'],
  ])('restoreFailureCode(%s) is %s', (error, want) => expect(restoreFailureCode(error)).toBe(want));
});

describe('a stored partner route', () => {
  // The pool has to be handed over when the runtime is made, so this does not go through rigWith.
  // The returned list records each host name the runtime asked about, and publicOnly is the answer
  // it gets.
  function partnerRig(publicOnly: boolean) {
    const checked: string[] = [];
    const pool = {
      cachedPool: () => null,
      readStoredPartnerProxyPool: () => null,
      normalizePartnerProxyNode: (record: Record<string, unknown>) => ({ ...record, source: 'partner' }),
      partnerProxyNodeKey: () => '',
      formatPartnerEndpoint: () => null,
      verifyPartnerProxyPublicDns: async (host: string) => {
        checked.push(host);
        return publicOnly;
      },
      getEffectivePartnerProxyPool: async () => ({ proxies: [] }),
      forgetPartnerProxyPool: () => {},
    } as unknown as VpsPartnerPool;
    rig = createRig(createMemoryPlatform(), { partnerPool: pool });
    seedStore(rig.temp, { proxy: PARTNER_ROUTE });
    return checked;
  }

  test('whose host name leads to a non-public address is refused before any switch', async () => {
    const checked = partnerRig(false);
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({
      success: false,
      configured: false,
      code: 'proxy_connection_failed',
      error: 'Partner proxy resolved to non-public IP',
    });
    expect(checked).toEqual(['node-1.partner.example']);
    expect(rig.runtime.active.target).toBeNull();
    // No stop was asked for, which places the refusal ahead of the point where an adoption begins
    // to change things.
    expect(rig.stops).toBe(0);
  });

  test('with public addresses is adopted as the partner route', async () => {
    partnerRig(true);
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: true, route: 'partner_proxy' });
    expect(rig.runtime.active.proxy).toMatchObject({ source: 'partner', host: 'node-1.partner.example' });
  });
});
