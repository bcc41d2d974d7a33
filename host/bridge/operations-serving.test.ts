import {
  BRIDGE_CHANNELS,
  DOCKER_EVENT_CHANNELS,
  EVENT_CHANNELS,
  MESSAGE_CHANNELS as M,
  RECEIVE_ALLOWLIST,
  REQUEST_CHANNELS as C,
  SEND_ALLOWLIST,
  SYNC_CHANNELS as S,
} from '../../contracts/bridge/channels.ts';
import {
  GOOD_ARGS,
  isTrustedRendererEvent,
  isTrustedRendererFrame,
  setup,
  spyDeps,
  TRUSTED,
} from './test-kit/bridge-operations.ts';

describe('channels', () => {
  test('every name is unique and the allowlists name known channels', () => {
    const all = Object.values(BRIDGE_CHANNELS);
    expect(new Set(all).size).toBe(all.length);
    for (const name of SEND_ALLOWLIST) expect(Object.values(M)).toContain(name);
    for (const name of [...RECEIVE_ALLOWLIST, ...DOCKER_EVENT_CHANNELS]) expect(Object.values(EVENT_CHANNELS)).toContain(name);
  });

  test('the registry serves every page channel with its kind, and no host-to-page event', () => {
    const host = setup(spyDeps().deps);
    expect([...host.handlers.keys()].sort()).toEqual(Object.values(C).sort());
    expect([...host.listeners.keys()].sort()).toEqual(Object.values(M).sort());
    expect([...host.syncs.keys()].sort()).toEqual(Object.values(S).sort());
  });
});

describe('missing and failing serving modules', () => {
  test.each(Object.values(C))('%s without a serving module answers a record', async (channel) => {
    const host = setup({ isTrustedRendererEvent, isTrustedRendererFrame });
    const answer = await host.invoke(channel, TRUSTED, ...(GOOD_ARGS[channel] ?? []));
    expect(answer).not.toBeUndefined();
  });

  test.each([
    { channel: C.dockerStop, args: [], want: { success: false, error: 'DockerManager is not initialized', code: 'unavailable' } },
    { channel: C.vpsProbe, args: [], want: expect.objectContaining({ reachable: false, code: 'worker_probe_unavailable' }) },
    {
      channel: C.vpsRestore,
      args: [],
      want: { success: false, configured: false, error: 'Operation unavailable', code: 'unavailable' },
    },
    { channel: C.notificationsState, args: ['local'], want: { ok: false } },
    { channel: C.workerCaptureWriteScope, args: [], want: null },
    {
      channel: C.serviceRequest,
      args: [{ action: 'vps-desktop-status' }],
      want: { success: false, error: 'Operation unavailable', code: 'unavailable', status: 0, retryable: false },
    },
    {
      channel: C.workerTunnelRequest,
      args: [{ method: 'GET', path: '/plugins/faceit_rental/lots' }],
      want: { success: false, error: 'Operation unavailable', code: 'unavailable', status: 0, retryable: false, data: null },
    },
  ])('$channel without a module answers $want', async ({ channel, args, want }) => {
    expect(await setup({ isTrustedRendererEvent }).invoke(channel, TRUSTED, ...args)).toEqual(want);
  });

  test('a module that throws answers the failure record and logs no message text', async () => {
    const log = vi.fn();
    const host = setup({
      isTrustedRendererEvent,
      log,
      vps: {
        disconnect: () => {
          throw new Error('token tv_secret leaked');
        },
        restore: async () => Promise.reject(new TypeError('tv_secret')),
      },
    });
    expect(await host.invoke(C.vpsDisconnect, TRUSTED)).toEqual({
      success: false,
      enabled: false,
      error: 'Operation failed',
      code: 'operation_failed',
    });
    expect(await host.invoke(C.vpsRestore, TRUSTED)).toEqual({
      success: false,
      configured: false,
      error: 'Operation failed',
      code: 'connection_restore_failed',
    });
    expect(log.mock.calls.flat().join('\n')).not.toContain('tv_secret');
    expect(log).toHaveBeenCalledWith('[MAIN] Bridge operation vps:disconnect failed: Error');
  });

  test('a message whose module throws or rejects does not throw', async () => {
    const host = setup({
      isTrustedRendererEvent,
      startup: {
        rendererReady: () => {
          throw new Error('x');
        },
      },
      updates: { install: async () => Promise.reject(new Error('x')) },
    });
    expect(() => host.send(M.startupRendererReady, TRUSTED)).not.toThrow();
    expect(() => host.send(M.updatesInstall, TRUSTED)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });

  test('the names nobody sends are taken and dropped, logged once', () => {
    const log = vi.fn();
    const host = setup({ isTrustedRendererEvent, log });
    for (const channel of [M.messageToHost, M.messageToHost, M.updatesAuthorize, M.dockerStartRequest, M.dockerStopRequest]) {
      expect(() => host.send(channel, TRUSTED, { any: 1 })).not.toThrow();
    }
    expect(log).toHaveBeenCalledTimes(4);
  });
});
