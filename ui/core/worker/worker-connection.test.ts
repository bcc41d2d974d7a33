/*
 * Runs the connection module against real local storage and a fake desktop bridge, covering
 * address parsing, switches between local and remote Workers, committed VPS endpoints, forgetting
 * and unusable records. The bridge decides which half of the module a case reaches: without one,
 * state comes from storage and a token in memory; with one, the VPS endpoint comes from what the
 * host committed. Storage, bridge and module memory are reset before each case, but the session
 * epoch is not, so cases compare it with a value taken at their start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getSessionEpoch } from '../session/session-epoch.ts';
import {
  CONNECTION_CHANGED_EVENT,
  cancelConnectionSwitches,
  commitVpsEndpoint,
  forgetVpsConnection,
  forgetWorkerConnection,
  getApiUrl,
  getConnectionMode,
  getVpsEndpoint,
  hasRemoteConnection,
  normalizeWorkerAddress,
  resetWorkerConnectionForTests,
  setConnectionToken,
  switchToLocalWorker,
  switchToRemoteWorker,
  vpsEndpointKey,
} from './worker-connection.ts';

type Bridge = Record<string, unknown>;
/**
 * Even an empty object puts the module on its desktop paths; undefined returns it to plain browser
 * behaviour.
 */
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};
/**
 * A copy of all stored entries, so toEqual on it also fails when a switch leaves an extra key
 * behind.
 */
const keys = () => ({ ...localStorage });

beforeEach(() => {
  localStorage.clear();
  setBridge(undefined);
  resetWorkerConnectionForTests();
  // switchToRemoteWorker logs a refused address or port before it throws; this keeps the expected
  // refusals out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setBridge(undefined);
  vi.restoreAllMocks();
});

describe('worker address normalisation', () => {
  test.each([
    ['http://10.0.0.5:9000/', 'http://10.0.0.5:9000'],
    ['  https://worker.example.test  ', 'https://worker.example.test:8000'],
    ['10.0.0.5', 'http://10.0.0.5:8000'],
    ['http://10.0.0.5:80', 'http://10.0.0.5:80'],
    ['https://h.test:443/api//', 'https://h.test:443/api'],
    ['http://[2001:db8::1]:8000', 'http://[2001:db8::1]:8000'],
    ['ftp://10.0.0.5', null],
    ['http://user:pw@10.0.0.5:8000', null],
    ['http://10.0.0.5:8000/?x=1', null],
    ['http://10.0.0.5\n:8000', null],
    ['', null],
    [42, null],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeWorkerAddress(input)).toBe(expected);
  });
});

describe('connection key', () => {
  const base = { endpoint: { ip: '1.2.3.4', port: 8000 }, route: 'direct', revision: 3 };
  const key = (over: Partial<typeof base>) => {
    const v = { ...base, ...over };
    return vpsEndpointKey(v.endpoint, v.route, v.revision);
  };
  test.each([
    ['ip', { endpoint: { ip: '1.2.3.5', port: 8000 } }],
    ['port', { endpoint: { ip: '1.2.3.4', port: 8001 } }],
    ['route', { route: 'partner_proxy' }],
    ['revision', { revision: 4 }],
  ])('changes with the %s', (_name, over) => {
    expect(key(over)).not.toBe(key({}));
  });
  test('names missing route and revision and has no key without an endpoint', () => {
    // An absent route or revision becomes the word unknown, so the key still has all its parts:
    // address ::1, port 1, then two unknowns.
    expect(vpsEndpointKey({ ip: '::1', port: 1 }, null, null)).toBe('::1:1:unknown:unknown');
    expect(vpsEndpointKey(null, 'direct', 1)).toBeNull();
  });
});

describe('switching in a plain browser', () => {
  test('remote switch writes the keys, announces, and bumps only on a real change', async () => {
    const seen = vi.fn();
    window.addEventListener(CONNECTION_CHANGED_EVENT, seen);
    // A token left in storage must be gone after the switch, which is why it does not appear in
    // the expected keys below.
    localStorage.setItem('connection_token', 'legacy');
    const e0 = getSessionEpoch();
    await switchToRemoteWorker('2001:db8::1', 8443);
    expect(keys()).toEqual({
      api_url: 'http://[2001:db8::1]:8443',
      vps_ip: '2001:db8::1',
      vps_port: '8443',
      remote_mode: 'true',
      local_mode: 'false',
    });
    expect(getSessionEpoch()).toBe(e0 + 1);
    // The stored state already reads remote:2001:db8::1:8443, equal to the new target, so the
    // epoch stays. The keys are still rewritten and the event still fires, hence two announcements
    // for one bump.
    await switchToRemoteWorker('2001:db8::1', 8443);
    expect(getSessionEpoch()).toBe(e0 + 1);
    expect(getConnectionMode()).toBe('remote');
    expect(getVpsEndpoint()).toEqual({ ip: '2001:db8::1', port: 8443 });
    expect(getApiUrl()).toBe('http://[2001:db8::1]:8443');
    expect(seen).toHaveBeenCalledTimes(2);
    window.removeEventListener(CONNECTION_CHANGED_EVENT, seen);
  });

  test('local to remote at the same address still bumps', async () => {
    localStorage.setItem('vps_ip', '1.2.3.4');
    localStorage.setItem('vps_port', '8000');
    localStorage.setItem('local_mode', 'true');
    const e0 = getSessionEpoch();
    await switchToRemoteWorker('1.2.3.4', 8000);
    expect(getSessionEpoch()).toBe(e0 + 1);
  });

  test.each([0, 65536, 80.5])('port %s is refused before any Docker call', async (port) => {
    const status = vi.fn(async () => ({ state: 'running' }));
    setBridge({ docker: { status, stop: vi.fn() } });
    await expect(switchToRemoteWorker('1.2.3.4', port)).rejects.toThrow('Invalid port number (must be 1-65535)');
    // Validation has to come before the Docker calls, or a mistyped port would stop a working
    // local container for nothing.
    expect(status).not.toHaveBeenCalled();
    expect(keys()).toEqual({});
  });

  // Only literal IP addresses are accepted here, unlike normalizeWorkerAddress, which also takes
  // host names.
  test.each(['1.2.3', '256.1.1.1', 'example.test', '01.2.3.4'])('address %s is refused', async (ip) => {
    await expect(switchToRemoteWorker(ip, 8000)).rejects.toThrow('Invalid IP address format');
  });

  test('local switch writes its keys and bumps unless nothing changed', () => {
    localStorage.setItem('vps_ip', '1.2.3.4');
    const e0 = getSessionEpoch();
    switchToLocalWorker(8100);
    expect(keys()).toEqual({
      local_port: '8100',
      docker_mode: 'true',
      api_url: 'http://127.0.0.1:8100',
      local_mode: 'true',
      remote_mode: 'false',
    });
    // Whether anything changed is decided before the keys are written: the mode is already local
    // and the stored port is 8100, so this call does not bump, while 8101 below does.
    switchToLocalWorker(8100);
    expect(getSessionEpoch()).toBe(e0 + 1);
    switchToLocalWorker(8101);
    expect(getSessionEpoch()).toBe(e0 + 2);
  });

  test('without api_url the browser falls back to the local loopback Worker', () => {
    expect(getApiUrl()).toBe('http://127.0.0.1:8000');
    localStorage.setItem('local_port', '8123');
    expect(getApiUrl()).toBe('http://127.0.0.1:8123');
  });
});

describe('switching on the desktop', () => {
  test('uses the physical origins of the Worker schemes', () => {
    // Only the VPS scheme is mapped, so the remote address comes from the map with its trailing
    // slash removed, and the local one falls back to the scheme itself.
    setBridge({ app: { schemeOrigins: { 'tovrel-worker://vps': 'http://vps.worker.test/' } } });
    localStorage.setItem('remote_mode', 'true');
    expect(getApiUrl()).toBe('http://vps.worker.test');
    localStorage.setItem('remote_mode', 'false');
    localStorage.setItem('local_mode', 'true');
    expect(getApiUrl()).toBe('tovrel-worker://local');
  });

  test.each([
    [
      { success: false, error: 'busy' },
      'Не удалось остановить локальный Docker Worker (busy). Остановите его в Docker Desktop и повторите подключение.',
    ],
    [
      { success: false },
      'Не удалось остановить локальный Docker Worker. Остановите его в Docker Desktop и повторите подключение.',
    ],
  ])('a failed stop %j throws and writes nothing', async (answer, message) => {
    localStorage.setItem('local_mode', 'true');
    // The capital in Running matters: the state is lower-cased before it is compared with the idle
    // states. The failed stop throws before the first storage write, so the local mode survives
    // intact.
    setBridge({ docker: { status: async () => ({ state: 'Running' }), stop: async () => answer } });
    await expect(switchToRemoteWorker('1.2.3.4', 8000)).rejects.toThrow(message);
    expect(keys()).toEqual({ local_mode: 'true' });
  });

  test('an idle container or a missing daemon is not stopped', async () => {
    const stop = vi.fn(async () => ({ success: true }));
    // An error state counts as idle only together with daemonUnavailable; a bare error is treated
    // as a running container and leads to a stop.
    setBridge({ docker: { status: async () => ({ state: 'error', daemonUnavailable: true }), stop } });
    await switchToRemoteWorker('1.2.3.4', 8000);
    setBridge({ docker: { status: async () => ({ state: 'exited' }), stop } });
    await switchToRemoteWorker('1.2.3.5', 8000);
    expect(stop).not.toHaveBeenCalled();
    expect(localStorage.getItem('vps_ip')).toBe('1.2.3.5');
  });

  test('a local switch during the Docker stop wins: the remote switch writes nothing', async () => {
    let release!: (v: unknown) => void;
    const stop = vi.fn(() => new Promise((resolve) => (release = resolve)));
    setBridge({ docker: { status: async () => ({ state: 'running' }), stop } });
    const pending = switchToRemoteWorker('1.2.3.4', 8000);
    // The status call is awaited before the stop, so release has no value until stop has been
    // called.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
    // The local switch advances the switch generation. When the stop resolves, the remote switch
    // finds its own generation outdated and returns before writing any key.
    switchToLocalWorker(8000);
    release({ success: true });
    await pending;
    expect(getConnectionMode()).toBe('local');
    expect(localStorage.getItem('vps_ip')).toBeNull();
  });

  test('a cancelled switch gives up even when the stop failed', async () => {
    let release!: (v: unknown) => void;
    // With no status method, the stored docker_mode decides that a container runs. stop is then
    // reached without an earlier await, so release is set as soon as the switch is called.
    setBridge({ docker: { stop: () => new Promise((resolve) => (release = resolve)) } });
    localStorage.setItem('docker_mode', 'true');
    const pending = switchToRemoteWorker('1.2.3.4', 8000);
    await Promise.resolve();
    cancelConnectionSwitches();
    release({ success: false });
    // The generation is checked before the stop's answer, so an abandoned switch resolves quietly
    // and does not report a failure nobody waits for.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('committed VPS endpoint', () => {
  beforeEach(() => setBridge({}));

  test('bumps with invalidate only when the key changed', () => {
    const e0 = getSessionEpoch();
    // The port may arrive as text and is converted to a number. Nothing was committed before, so
    // the previous key is null and the first commit bumps.
    commitVpsEndpoint({ ip: '1.2.3.4', port: '8000', route: 'direct', connection_revision: 1 }, true);
    expect(getSessionEpoch()).toBe(e0 + 1);
    commitVpsEndpoint({ ip: '1.2.3.4', port: 8000, route: 'direct', connection_revision: 1 }, true);
    expect(getSessionEpoch()).toBe(e0 + 1);
    commitVpsEndpoint({ ip: '1.2.3.4', port: 8000, connection_revision: 2 }, true);
    expect(getSessionEpoch()).toBe(e0 + 2);
    // Without the invalidate flag the address is replaced but the session goes on.
    commitVpsEndpoint({ ip: '1.2.3.9', port: 8000 });
    expect(getSessionEpoch()).toBe(e0 + 2);
    expect(getVpsEndpoint()).toEqual({ ip: '1.2.3.9', port: 8000 });
  });

  test('an invalid address leaves no endpoint and forgetting clears everything', async () => {
    commitVpsEndpoint({ ip: 'not-an-ip', port: 8000 });
    expect(getVpsEndpoint()).toBeNull();
    commitVpsEndpoint({ ip: '1.2.3.4', port: 8000 });
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('vps_ip', '1.2.3.4');
    const disconnect = vi.fn(async () => ({ success: true }));
    setBridge({ vps: { disconnect } });
    const e0 = getSessionEpoch();
    await forgetWorkerConnection();
    expect(keys()).toEqual({});
    expect(getConnectionMode()).toBe('none');
    expect(getVpsEndpoint()).toBeNull();
    expect(disconnect).toHaveBeenCalledOnce();
    expect(getSessionEpoch()).toBe(e0 + 1);
  });
});

describe('the remote connection alone', () => {
  // The stored api_url belongs to the VPS only in remote mode. Here the mode is local, so that
  // address must outlive the removal of the VPS keys.
  test('forgetting the VPS keeps a local Docker mode, its port and its address, and tells the host', async () => {
    const local = { local_mode: 'true', docker_mode: 'true', local_port: '8123', api_url: 'http://127.0.0.1:8123' };
    for (const [key, value] of Object.entries({ ...local, vps_ip: '1.2.3.4', vps_port: '8000', connection_token: 'x' }))
      localStorage.setItem(key, value);
    const disconnect = vi.fn(async () => ({ success: true }));
    setBridge({ vps: { disconnect } });
    commitVpsEndpoint({ ip: '1.2.3.4', port: 8000 });
    await forgetVpsConnection();
    expect(keys()).toEqual(local);
    expect(getConnectionMode()).toBe('local');
    expect(getVpsEndpoint()).toBeNull();
    expect(disconnect).toHaveBeenCalledOnce();
  });

  test('forgetting the VPS in the remote mode drops its address too and starts a new session; with nothing remote it does not', async () => {
    for (const [key, value] of Object.entries({ remote_mode: 'true', vps_ip: '1.2.3.4', vps_port: '8000', api_url: 'x' }))
      localStorage.setItem(key, value);
    // The host may keep a VPS the pages no longer name: it is asked to drop it every time.
    const disconnect = vi.fn(async () => ({ success: true }));
    setBridge({ vps: { disconnect } });
    const e0 = getSessionEpoch();
    await forgetVpsConnection();
    expect(keys()).toEqual({});
    expect(getSessionEpoch()).toBe(e0 + 1);
    localStorage.setItem('local_mode', 'true');
    // Now the mode is local and no endpoint is in memory, so there is no target to lose and the
    // epoch stays, though the host is still asked to disconnect.
    await forgetVpsConnection();
    expect(getSessionEpoch()).toBe(e0 + 1);
    expect(keys()).toEqual({ local_mode: 'true' });
    expect(disconnect).toHaveBeenCalledTimes(2);
  });

  test('a remote connection can be probed in the desktop once the host committed it, in a browser once it has a token', () => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('vps_ip', '1.2.3.4');
    localStorage.setItem('vps_port', '8000');
    expect(hasRemoteConnection()).toBe(false);
    setConnectionToken('tv_token');
    expect(hasRemoteConnection()).toBe(true);

    // The browser token is still in memory but does not count on the desktop, where the stored
    // address is ignored too until the host commits an endpoint.
    setBridge({ vps: {} });
    expect(hasRemoteConnection()).toBe(false);
    commitVpsEndpoint({ ip: '1.2.3.4', port: 8000 });
    expect(hasRemoteConnection()).toBe(true);
    localStorage.removeItem('remote_mode');
    expect(hasRemoteConnection()).toBe(false);
  });
});

describe('corrupt connection records are read as absent', () => {
  // The mode flag must be exactly true in lower case, and one unusable field voids the whole
  // endpoint: abc becomes NaN and 8000.5 is not an integer.
  test.each([
    [{ remote_mode: 'true', vps_ip: '1.2.3.4', vps_port: 'abc' }, null],
    [{ remote_mode: 'true', vps_ip: 'evil.test', vps_port: '8000' }, null],
    [{ remote_mode: 'TRUE', vps_ip: '1.2.3.4', vps_port: '8000' }, null],
    [{ remote_mode: 'true', vps_ip: '1.2.3.4', vps_port: '8000.5' }, null],
  ])('%j gives no endpoint', (record, endpoint) => {
    for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value);
    expect(getVpsEndpoint()).toBe(endpoint);
  });

  test.each([
    [{ api_url: 'javascript:alert(1)' }, 'http://127.0.0.1:8000'],
    [{ api_url: '{"url":1}', local_port: '99999' }, 'http://127.0.0.1:8000'],
    [{ local_port: 'x' }, 'http://127.0.0.1:8000'],
  ])('%j falls back to the loopback Worker', (record, address) => {
    for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value);
    expect(getApiUrl()).toBe(address);
  });
});
