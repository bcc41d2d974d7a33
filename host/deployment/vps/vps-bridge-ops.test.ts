/*
 * Exercises the `vps` bridge operations for showing, disabling and forgetting the connection,
 * against an in-memory platform and a temporary secure store. Most tests seed the store, run the
 * restore so that the active connection comes from it, call one handler and then compare its
 * answer with the active connection, the revision counters and the stored values. Tests that need
 * no active connection build the rig without a restore. The last group sends its calls through the
 * registered channels instead, because the sender check sits there and not in the handlers.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory-platform.ts';
import { registerBridgeOperations } from '../../bridge/operations.ts';
import { REQUEST_CHANNELS } from '../../../contracts/bridge/channels.ts';
import {
  createRig,
  NEW_TOKEN,
  PARTNER_ROUTE,
  seedStore,
  sender,
  STORED_TARGET,
  STORED_TOKEN,
  storedValues,
  type RuntimeRig as Rig,
} from './vps-restore-fixtures.ts';
import { VPS_NETWORK_PARTITION, VPS_PROBE_PARTITION } from './vps-sessions.ts';
import { PARTNER_VPS_PROXY } from './vps-targets.ts';

const CUSTOM_PROXY = {
  enabled: true,
  type: 'http',
  host: '198.51.100.9',
  port: 3128,
  username: 'proxy-user',
  password: 'proxy-pass',
  source: 'custom',
};
const PARTNER_NODE = {
  ...PARTNER_ROUTE,
  label: 'node-1.partner.example:443',
  autoFailover: true,
};

type RuntimeRig = Rig<MemoryPlatform>;
let rig: RuntimeRig;
// The shared `rig` holds one store at a time, so a test should build a single rig. The optional
// chaining covers a first test that fails before it has built one.
afterEach(() => rig?.temp.remove());

/**
 * Seeding has to come before the restore, which reads the store. The restore is asserted here so
 * that a broken seed fails at once and not later as a puzzling difference in the operation under
 * test.
 */
async function restored(seed: Parameters<typeof seedStore>[1] = {}): Promise<RuntimeRig> {
  rig = createRig(createMemoryPlatform());
  seedStore(rig.temp, seed);
  expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: true });
  return rig;
}

describe('proxyGet', () => {
  test('a custom proxy answers its settings for the connect form', async () => {
    await restored({ proxy: CUSTOM_PROXY });
    expect(await rig.runtime.bridge.proxyGet!(sender)).toEqual({ success: true, ...CUSTOM_PROXY });
  });

  test('a partner node answers where it goes, never its credentials', async () => {
    rig = createRig(createMemoryPlatform());
    // Set straight on the active connection, which `getVpsProxyState` prefers to the stored proxy,
    // so neither a seed nor a restore is needed.
    rig.runtime.active.proxy = { ...PARTNER_NODE, type: 'https', source: 'partner' };
    const answer = await rig.runtime.bridge.proxyGet!(sender);
    // `toEqual` also rejects additional fields with a value, so a credential added to the answer
    // fails here. The expected label is built from host and port, 'node-1.partner.example' and
    // 443, and not copied from the record's own `label`.
    expect(answer).toEqual({
      success: true,
      enabled: true,
      source: 'partner',
      partnerNodeId: 'node-1',
      partnerHost: 'node-1.partner.example',
      partnerPort: 443,
      partnerLabel: 'node-1.partner.example:443',
      autoFailover: true,
    });
    expect(JSON.stringify(answer)).not.toContain('partner-secret');
    expect(JSON.stringify(answer)).not.toContain('partner-user');
  });

  test('a stored record of the built-in partner proxy without the partner marker answers source partner', async () => {
    rig = createRig(createMemoryPlatform());
    // Without `source` the first half of the partner test cannot match, so the answer depends on
    // `isKnownPartnerProxyRecord`. If that failed to recognise the record, it would be answered as
    // a custom proxy, password included.
    const { source: _source, ...unmarked } = PARTNER_VPS_PROXY;
    seedStore(rig.temp, { proxy: unmarked });
    const answer = await rig.runtime.bridge.proxyGet!(sender);
    expect(answer).toMatchObject({ success: true, enabled: true, source: 'partner' });
    // Every string contains the empty string, so an empty password would make this check fail
    // whatever the answer held. The NUL fallback cannot match, because `JSON.stringify` escapes
    // control characters.
    expect(JSON.stringify(answer)).not.toContain(PARTNER_VPS_PROXY.password || '\u0000');
  });

  test('a direct route past the system proxy answers directBypass; after proxyDisable the opt-out shows', async () => {
    // With no proxy active, the answer takes `directBypass` from either the active connection or
    // the stored record. Disabling clears both, so the field is absent from the second answer and
    // the newly written opt-out appears instead.
    await restored({ proxy: { enabled: false, directBypass: true } });
    expect(await rig.runtime.bridge.proxyGet!(sender)).toEqual({
      success: true,
      enabled: false,
      source: null,
      directBypass: true,
    });
    await rig.runtime.bridge.proxyDisable!(sender);
    expect(await rig.runtime.bridge.proxyGet!(sender)).toEqual({
      success: true,
      enabled: false,
      source: null,
      autoFailoverOptOut: true,
    });
  });

  test('an unreadable stored proxy answers its failure', async () => {
    rig = createRig(createMemoryPlatform());
    // Seeded as raw text with a type that is refused on reading. The expected answer comes only
    // from the catch in `getVpsProxyState`, so the page gets a result and not a rejected call.
    seedStore(rig.temp, { proxy: '{"enabled":true,"type":"ftp","host":"198.51.100.9","port":21}' });
    expect(await rig.runtime.bridge.proxyGet!(sender)).toEqual({
      success: false,
      enabled: false,
      source: null,
      error: 'Invalid VPS proxy settings',
    });
  });
});

describe('proxyDisable', () => {
  test('the connection goes direct, the proxy leaves the store and the failover opt-out is recorded', async () => {
    await restored({ proxy: CUSTOM_PROXY });
    // Both counters are read after the restore, so the later checks measure this operation alone.
    // Each must move by exactly one: the relay revision before the lock is taken, the pairing
    // revision once the save has succeeded.
    const relay = rig.runtime.workerSecureRelayRevision;
    const revision = rig.runtime.vpsPairingRevision;
    const answer = await rig.runtime.bridge.proxyDisable!(sender);
    expect(answer).toEqual({
      success: true,
      enabled: false,
      configured: true,
      ...STORED_TARGET,
      route: 'direct',
      connection_revision: revision + 1,
    });
    expect(rig.runtime.active).toMatchObject({ target: STORED_TARGET, token: STORED_TOKEN, proxy: null, directBypass: false });
    expect(rig.runtime.workerSecureRelayRevision).toBe(relay + 1);
    const values = storedValues(rig.temp);
    expect(values.vps_proxy_config).toBeUndefined();
    expect(values.vps_auto_failover_opt_out).toBe('1');
    expect(values.connection_token).toBe(STORED_TOKEN);
  });

  test('also abandons a pairing in progress', async () => {
    await restored({});
    await rig.runtime.bridge.resolve!(sender, NEW_TOKEN);
    // The pending entry is written directly with the current revision, so the check does not
    // depend on what `resolve` left behind. It belongs to a connection other than the active one,
    // and disabling the proxy must drop it all the same.
    rig.runtime.state.setPendingVpsConnection({
      target: { ...STORED_TARGET, baseUrl: 'http://203.0.113.7:8000' },
      token: NEW_TOKEN,
      proxy: null,
      directBypass: false,
      verified: true,
      revision: rig.runtime.vpsPairingRevision,
      createdAt: Date.now(),
    });
    await rig.runtime.bridge.proxyDisable!(sender);
    expect(rig.runtime.state.pendingVpsConnection).toBeNull();
  });

  test('a failed save keeps the proxy and puts both sessions back', async () => {
    await restored({ proxy: CUSTOM_PROXY });
    // Makes the save return false after both sessions have already moved to the system proxy,
    // which forces the rollback. The error text shows the path taken: an exception would give
    // 'Failed to disable VPS proxy', a failed rollback a third text.
    rig.temp.secrets.failWrites = true;
    const revision = rig.runtime.vpsPairingRevision;
    const answer = await rig.runtime.bridge.proxyDisable!(sender);
    rig.temp.secrets.failWrites = false;
    expect(answer).toEqual({ success: false, enabled: false, error: 'Secure storage write failed' });
    expect(rig.runtime.active.proxy).toMatchObject({ host: '198.51.100.9' });
    // The pairing revision is raised only while adopting a saved change, so a failed save leaves
    // it alone. The relay revision has moved by then, since it is raised before the lock.
    expect(rig.runtime.vpsPairingRevision).toBe(revision);
    expect(storedValues(rig.temp).vps_proxy_config).toBeDefined();
    for (const partition of [VPS_NETWORK_PARTITION, VPS_PROBE_PARTITION]) {
      // System proxy, then back to the proxy: the last setting is the proxy again.
      expect(rig.runtime.network.sessionProxySignature(rig.memory.control.partitions.get(partition)!)).not.toBe(
        JSON.stringify({ enabled: false }),
      );
    }
  });
});

describe('disconnect', () => {
  test('forgets the server and nothing else; a second disconnect succeeds again', async () => {
    // The opt-out and the partner pool are seeded so that their removal can be observed. The two
    // sign-in keys have to survive, because disconnecting the server must not sign the user out.
    await restored({ proxy: CUSTOM_PROXY, extra: { vps_auto_failover_opt_out: '1', partner_vps_proxy_pool: '{"proxies":[]}' } });
    const revision = rig.runtime.vpsPairingRevision;
    expect(await rig.runtime.bridge.disconnect!(sender)).toEqual({ success: true, enabled: false, configured: false });
    expect(Object.keys(storedValues(rig.temp)).sort()).toEqual(['auth_token', 'auth_user_id']);
    expect(rig.runtime.active).toMatchObject({ target: null, token: null, proxy: null, directBypass: false });
    expect(rig.runtime.vpsPairingRevision).toBe(revision + 1);
    expect(rig.runtime.workerScheme.getContext()).toMatchObject({ target: null, token: null });
    // With the keys already gone the change still saves and is adopted again, so a repeated
    // disconnect is a success and not an error.
    expect(await rig.runtime.bridge.disconnect!(sender)).toEqual({ success: true, enabled: false, configured: false });
    // Nothing is left to restore.
    expect(await rig.runtime.bridge.restore!(sender)).toMatchObject({ success: false, code: 'no_saved_vps' });
  });

  test('a failed save leaves the connection and the store as they were', async () => {
    await restored({});
    rig.temp.secrets.failWrites = true;
    expect(await rig.runtime.bridge.disconnect!(sender)).toEqual({
      success: false,
      enabled: false,
      error: 'Secure storage write failed',
    });
    rig.temp.secrets.failWrites = false;
    expect(rig.runtime.active.token).toBe(STORED_TOKEN);
    expect(storedValues(rig.temp).connection_token).toBe(STORED_TOKEN);
  });
});

describe('partner operations of the active connection', () => {
  test('partnerDiscard drops the partner choice and stops the pending connection counting as a pairing', async () => {
    rig = createRig(createMemoryPlatform());
    // An unverified entry that has not been declined counts as a pairing in progress, which the
    // first check confirms. The discard keeps the entry and only sets `partnerDeclined` on it, and
    // that flag turns the second check to false.
    rig.runtime.state.setPendingVpsConnection({
      target: { ...STORED_TARGET, baseUrl: 'http://203.0.113.7:8000' },
      token: NEW_TOKEN,
      proxy: null,
      directBypass: false,
      verified: false,
      revision: rig.runtime.vpsPairingRevision,
      createdAt: Date.now(),
    });
    expect(rig.runtime.state.isActiveManualVpsPairingInProgress()).toBe(true);
    expect(await rig.runtime.bridge.partnerDiscard!(sender)).toEqual({ success: true });
    expect(rig.runtime.state.pendingPartnerVpsProxy).toBeNull();
    expect(rig.runtime.state.isActiveManualVpsPairingInProgress()).toBe(false);
  });

  test('partnerApplyActive without a verified partner choice answers its failure and keeps the route', async () => {
    await restored({});
    expect(await rig.runtime.bridge.partnerApplyActive!(sender)).toEqual({
      success: false,
      enabled: false,
      error: 'Partner VPS proxy is not verified',
    });
    expect(rig.runtime.active.proxy).toBeNull();
  });

  test('partnerProbeActive without an active connection answers a probe failure', async () => {
    rig = createRig(createMemoryPlatform());
    // No restore has run, so there is no target to probe. The failure has the shape of a probe
    // result, with `reachable` and `auth_verified`, and not the `success` shape of the other
    // operations.
    expect(await rig.runtime.bridge.partnerProbeActive!(sender)).toMatchObject({
      reachable: false,
      auth_verified: false,
      code: 'worker_probe_invalid_config',
    });
  });
});

describe('an untrusted sender', () => {
  const C = REQUEST_CHANNELS;
  // Each channel refuses in the shape of its own result, so a page can read the refusal as it
  // reads other failures.
  test.each([
    { channel: C.vpsProxyGet, want: { success: false, enabled: false, source: null, error: 'Untrusted renderer' } },
    { channel: C.vpsProxyDisable, want: { success: false, enabled: false, error: 'Untrusted renderer' } },
    { channel: C.vpsDisconnect, want: { success: false, enabled: false, error: 'Untrusted renderer' } },
    { channel: C.vpsPartnerApplyActive, want: { success: false, enabled: false, error: 'Untrusted renderer' } },
    { channel: C.vpsRestore, want: { success: false, configured: false, error: 'Untrusted renderer' } },
    { channel: C.vpsMigrateLegacy, want: { success: false, configured: false, error: 'Untrusted renderer' } },
    { channel: C.vpsPartnerProbeActive, want: { reachable: false, code: 'untrusted_renderer', error: 'Untrusted renderer' } },
    { channel: C.vpsPartnerDiscard, want: { success: false, error: 'Untrusted renderer' } },
  ])('of $channel gets the refusal and changes nothing', async ({ channel, want }) => {
    await restored({ proxy: CUSTOM_PROXY });
    // Registers the same handlers the other tests call directly, with a sender check that refuses
    // everyone.
    registerBridgeOperations(rig.memory.platform.bridge, { isTrustedRendererEvent: () => false, vps: rig.runtime.bridge });
    const before = storedValues(rig.temp);
    // Disable and disconnect raise the relay revision as their very first step, so an unchanged
    // value shows that the handler was not even started, which the stored values alone could not
    // tell.
    const revisions = [rig.runtime.vpsPairingRevision, rig.runtime.workerSecureRelayRevision];
    const answer = await rig.memory.control.invoke(channel, sender, { token: NEW_TOKEN });
    expect(answer).toMatchObject(want);
    expect([rig.runtime.vpsPairingRevision, rig.runtime.workerSecureRelayRevision]).toEqual(revisions);
    expect(storedValues(rig.temp)).toEqual(before);
    expect(rig.runtime.active.token).toBe(STORED_TOKEN);
  });
});
