/*
 * Checks which Worker calls a connection check makes, in what order, and how their answers become
 * a result. The connection, probe and health modules are replaced by functions that read one
 * shared state object and log each call into it. The session epoch stays real, so the last test
 * can change the session in the middle of a check.
 */
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { checkWorkerConnection } from './worker-check.ts';

/**
 * Hoisted because the mock factories are lifted above the imports and need this object when they
 * run.
 */
const core = vi.hoisted(() => ({
  mode: 'remote' as 'remote' | 'local' | 'none',
  desktop: true,
  committed: true,
  calls: [] as string[],
  restore: vi.fn<() => Promise<boolean>>(),
  probe: vi.fn<(options?: unknown) => Promise<Record<string, unknown>>>(),
  health: vi.fn<(retries?: number) => Promise<boolean>>(),
}));

// Functions rather than fixed values, so a mode set inside a test is seen by the next call.
vi.mock('../../core/worker/worker-connection.ts', () => ({
  getConnectionMode: () => core.mode,
  isVpsEndpointCommitted: () => core.committed,
}));
// Only the desktop flag is replaced; the real withTimeout still wraps the restore and the probe.
vi.mock('../../core/bridge/bridge-helpers.ts', async (original) => ({
  ...(await original<object>()),
  isDesktopApp: () => core.desktop,
}));
vi.mock('../../core/worker/vps-probes.ts', () => ({
  restoreConnection: () => (core.calls.push('restore'), core.restore()),
  getRestoreFailure: () => ({ code: 'vps_not_configured' }),
  // The log tells the two probes apart by whether options were passed at all, not by what they
  // hold.
  probeWorker: (options?: unknown) => (core.calls.push(options === undefined ? 'probe' : 'probe:failover'), core.probe(options)),
}));
vi.mock('../../core/worker/worker-health.ts', () => ({
  checkWorkerHealth: (retries?: number) => (core.calls.push('health'), core.health(retries)),
}));

const verified = { reachable: true, auth_verified: true, code: null };

// Every test starts from a committed VPS in the desktop app with all calls succeeding, and with a
// new log array. Setting the resolved values again also replaces whatever an earlier test made
// them return.
beforeEach(() => {
  Object.assign(core, { mode: 'remote', desktop: true, committed: true, calls: [] });
  core.restore.mockResolvedValue(true);
  core.probe.mockResolvedValue(verified);
  core.health.mockResolvedValue(true);
});

test.each([
  {
    name: 'no connection: nothing is asked',
    set: { mode: 'none' },
    reconnecting: false,
    calls: [],
    want: { ok: false, code: 'connection_not_configured' },
  },
  { name: 'a local Worker: its health', set: { mode: 'local' }, reconnecting: false, calls: ['health'], want: { ok: true } },
  { name: 'a committed VPS: a plain probe', set: {}, reconnecting: false, calls: ['probe'], want: { ok: true } },
  {
    name: 'a VPS while reconnecting: a probe that may fail over',
    set: {},
    reconnecting: true,
    calls: ['probe:failover'],
    want: { ok: true },
  },
  {
    name: 'a VPS this page has not committed: restore, then probe',
    set: { committed: false },
    reconnecting: false,
    calls: ['restore', 'probe'],
    want: { ok: true },
  },
])('$name', async ({ set, reconnecting, calls, want }) => {
  Object.assign(core, set);
  expect(await checkWorkerConnection({ reconnecting })).toMatchObject(want);
  expect(core.calls).toEqual(calls);
});

test('a failed restore answers its kept reason and sends no probe', async () => {
  core.committed = false;
  core.restore.mockResolvedValue(false);
  expect(await checkWorkerConnection({ reconnecting: true })).toEqual({ ok: false, code: 'vps_not_configured' });
  expect(core.calls).toEqual(['restore']);
});

test('a reachable Worker that refuses the token is a miss with the probe code', async () => {
  core.probe.mockResolvedValue({ reachable: true, auth_verified: false, code: 'worker_auth_rejected' });
  expect(await checkWorkerConnection({ reconnecting: false })).toEqual({ ok: false, code: 'worker_auth_rejected' });
});

test('an answer that arrives after the session changed is stale', async () => {
  core.mode = 'local';
  // The epoch moves while the health call is pending, so it no longer equals the one read at the
  // start. Without that, this false would come back as worker_unavailable.
  core.health.mockImplementation(async () => {
    bumpSessionEpoch();
    return false;
  });
  expect(await checkWorkerConnection({ reconnecting: false })).toMatchObject({ stale: true });
});
