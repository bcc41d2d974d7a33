import type { BridgeTransport } from '../platform/ports.ts';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS, SYNC_CHANNELS } from '../../contracts/bridge/channels.ts';
import type { PageStorage } from './page-storage.ts';
import { installDesktopBridge } from './preload.ts';
import {
  applyLegacyRendererStorage,
  isAppPageLocation,
  scrubLegacyRendererDockerTokens,
  stageLegacyRendererStorage,
  type PageLocation,
} from './storage-migration.ts';

const LEGACY: PageLocation = { protocol: 'file:', host: '' };
const APP: PageLocation = { protocol: 'tovrel:', host: 'app' };
const PHYSICAL = 'http://app.tovrel.localhost:4100';

function fakeStorage(initial: Record<string, string> = {}, fail: { get?: string; set?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const storage: PageStorage = {
    getItem(k) {
      if (fail.get === k) throw new Error('SecurityError');
      return data.get(k) ?? null;
    },
    setItem(k, v) {
      if (fail.set) throw new Error('QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
  return { storage, data };
}

function fakeTransport(o: { migrate?: () => unknown; stage?: () => unknown; take?: () => unknown } = {}) {
  const calls: Array<{ kind: string; channel: string; args: unknown[] }> = [];
  const transport: BridgeTransport = {
    async invoke(channel, ...args) {
      calls.push({ kind: 'invoke', channel, args });
      if (channel === REQUEST_CHANNELS.migrationStageLegacyStorage) return (o.stage ?? (() => ({ success: true })))();
      if (channel === REQUEST_CHANNELS.authMigrateLegacy)
        return (o.migrate ?? (() => ({ success: true, authenticated: true })))();
      throw new Error('closed');
    },
    send: (channel, ...args) => void calls.push({ kind: 'send', channel, args }),
    sendSync(channel, ...args) {
      calls.push({ kind: 'sync', channel, args });
      return channel === SYNC_CHANNELS.migrationTakeLegacyStorage ? (o.take ?? (() => null))() : true;
    },
    on: () => () => {},
    expose: () => {},
    constants: { platform: 'linux', arch: 'x64', schemeOrigins: { 'tovrel://app': PHYSICAL } },
  };
  return { transport, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const outcome = (calls: Array<{ channel: string; args: unknown[] }>) =>
  calls.filter((c) => c.channel === MESSAGE_CHANNELS.migrationLegacyAuthOutcome).map((c) => c.args);

describe('staging in the legacy page', () => {
  test('settings without a bearer are staged and the sign-in reported as moved, without a migration', async () => {
    const { storage } = fakeStorage({ theme: 'dark', vps_port: '8000', unrelated: 'x' });
    const { transport, calls } = fakeTransport();
    stageLegacyRendererStorage({ transport, storage: () => storage, location: () => LEGACY });
    await settle();
    expect(calls[0]).toEqual({
      kind: 'invoke',
      channel: REQUEST_CHANNELS.migrationStageLegacyStorage,
      args: [{ vps_port: '8000', theme: 'dark', __legacy_auth_present: false }],
    });
    expect(calls.map((c) => c.channel)).not.toContain(REQUEST_CHANNELS.authMigrateLegacy);
    expect(outcome(calls)).toEqual([[{ success: true }]]);
  });

  test('a bearer the host refuses stays in the legacy storage and the outcome is failed', async () => {
    const { storage, data } = fakeStorage({ auth_token: 'legacy-bearer' });
    const { transport, calls } = fakeTransport({ migrate: () => ({ success: false, error: 'Secure storage write failed' }) });
    stageLegacyRendererStorage({ transport, storage: () => storage, location: () => LEGACY });
    await settle();
    expect(calls.find((c) => c.channel === REQUEST_CHANNELS.authMigrateLegacy)?.args).toEqual([{ token: 'legacy-bearer' }]);
    expect(data.get('auth_token')).toBe('legacy-bearer');
    expect(outcome(calls)).toEqual([[{ success: false }]]);
  });

  test('a bearer the host took is removed from the legacy storage', async () => {
    const { storage, data } = fakeStorage({ auth_token: 'legacy-bearer' });
    const { transport, calls } = fakeTransport();
    stageLegacyRendererStorage({ transport, storage: () => storage, location: () => LEGACY });
    await settle();
    expect(data.has('auth_token')).toBe(false);
    expect(outcome(calls)).toEqual([[{ success: true }]]);
  });

  test('a read that fails half way stages what it read, marks the sign-in present and reports failure', async () => {
    const { storage } = fakeStorage({ vps_ip: '203.0.113.9', theme: 'dark' }, { get: 'local_port' });
    const { transport, calls } = fakeTransport();
    stageLegacyRendererStorage({ transport, storage: () => storage, location: () => LEGACY });
    await settle();
    expect(calls[0]?.args).toEqual([{ vps_ip: '203.0.113.9', __legacy_auth_present: true }]);
    expect(outcome(calls)).toEqual([[{ success: false }]]);
  });

  test('a failed staging message reports failure; a page of another scheme stages nothing', async () => {
    const { storage } = fakeStorage({ theme: 'dark' });
    const failed = fakeTransport({ stage: () => Promise.reject(new Error('closed')) });
    stageLegacyRendererStorage({ transport: failed.transport, storage: () => storage, location: () => LEGACY });
    const app = fakeTransport();
    stageLegacyRendererStorage({ transport: app.transport, storage: () => storage, location: () => APP });
    await settle();
    expect(outcome(failed.calls)).toEqual([[{ success: false }]]);
    expect(app.calls).toEqual([]);
  });
});

describe('applying in the new page', () => {
  test('values the new origin already holds, and values that are not texts, are not written', () => {
    const { storage, data } = fakeStorage({ theme: 'light' });
    const { transport, calls } = fakeTransport({
      take: () => ({ theme: 'dark', vps_port: 8000, vps_ip: ['x'], api_url: 'https://api.example.test', unknown_key: 'x' }),
    });
    applyLegacyRendererStorage({ transport, storage: () => storage, location: () => APP });
    expect(Object.fromEntries(data)).toEqual({ theme: 'light', api_url: 'https://api.example.test' });
    expect(calls.at(-1)).toEqual({
      kind: 'sync',
      channel: SYNC_CHANNELS.migrationLegacyStorageApplied,
      args: [{ success: true }],
    });
  });

  test('a storage failure ends the writing and is reported', () => {
    const { storage } = fakeStorage({}, { set: true });
    const { transport, calls } = fakeTransport({ take: () => ({ theme: 'dark' }) });
    applyLegacyRendererStorage({ transport, storage: () => storage, location: () => APP });
    expect(calls.at(-1)?.args).toEqual([{ success: false }]);
  });

  test.each([
    { name: 'a list', take: () => ['theme'] },
    { name: 'nothing', take: () => null },
    {
      name: 'a failed take',
      take: () => {
        throw new Error('closed');
      },
    },
  ])('$name from the host ends the step without a report', ({ take }) => {
    const { storage, data } = fakeStorage();
    const { transport, calls } = fakeTransport({ take });
    applyLegacyRendererStorage({ transport, storage: () => storage, location: () => APP });
    expect(data.size).toBe(0);
    expect(calls.map((c) => c.channel)).toEqual([SYNC_CHANNELS.migrationTakeLegacyStorage]);
  });

  test.each([
    { location: APP, want: true },
    { location: { protocol: 'http:', host: 'app.tovrel.localhost:4100' }, want: true },
    { location: { protocol: 'tovrel:', host: 'application' }, want: false },
    { location: { protocol: 'http:', host: 'app.tovrel.localhost:4101' }, want: false },
    { location: LEGACY, want: false },
    { location: null, want: false },
  ])('the page at $location is an app page: $want', ({ location, want }) => {
    expect(isAppPageLocation(location, { 'tovrel://app': PHYSICAL })).toBe(want);
  });
});

describe('scrubbing', () => {
  test.each([LEGACY, APP, { protocol: 'https:', host: 'example.com' }])(
    'a page at %o loses both Docker token keys',
    (location) => {
      const { storage, data } = fakeStorage({ local_token: 'a', docker_local_token: 'b', theme: 'dark' });
      const { transport } = fakeTransport();
      installDesktopBridge(transport, { storage, location: () => location });
      expect(Object.fromEntries(data)).toEqual({ theme: 'dark' });
    },
  );

  test('blocked storage is ignored', () => {
    const storage: PageStorage = {
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => scrubLegacyRendererDockerTokens({ storage: () => storage })).not.toThrow();
  });
});
