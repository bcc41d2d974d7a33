import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OperationTimeoutError } from '../bridge/bridge-helpers.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import {
  PROXY_FORM_MESSAGES,
  applyPartnerRoute,
  applyVpsProxy,
  disableVpsProxy,
  getVpsProxyState,
  getVpsProxySummary,
  normalizePartnerBotLink,
  normalizeVpsProxy,
  probePartnerRoute,
  probeStagedVps,
  readSavedVpsProxy,
  readVpsProxyRoute,
  releaseConnectPage,
} from './vps-proxy-routes.ts';
import {
  commitVpsEndpoint,
  getVpsEndpoint,
  getVpsRoute,
  isVpsEndpointCommitted,
  resetWorkerConnectionForTests,
} from './worker-connection.ts';

type Bridge = Record<string, unknown>;
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};
const setVps = (vps: Record<string, unknown>, extra: Bridge = {}) => setBridge({ vps, ...extra });

beforeEach(() => {
  localStorage.clear();
  setBridge(undefined);
  resetWorkerConnectionForTests();
});
afterEach(() => {
  setBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('proxy form', () => {
  const base = { enabled: true, type: 'http', host: 'proxy.test', port: '3128', username: '', password: '' };
  test.each([
    ['a disabled form ignores a bad host', { enabled: false, host: 'a/b' }, { enabled: false, type: 'http', host: '', port: 0 }],
    ['enabled must be exactly true', { ...base, enabled: 'true' }, { enabled: false, type: 'http', host: '', port: 0 }],
    [
      'type in capitals with blanks, trimmed host and user, untrimmed password',
      { ...base, type: '  HTTPS ', host: ' proxy.test ', username: ' u ', password: ' p ' },
      { enabled: true, type: 'https', host: 'proxy.test', port: 3128, username: 'u', password: ' p ', source: 'custom' },
    ],
    ['an empty type is http', { ...base, type: '' }, expect.objectContaining({ type: 'http' })],
    ['the partner source', { ...base, source: 'partner' }, expect.objectContaining({ source: 'partner' })],
    ['a host with ":" passes here', { ...base, host: '2001:db8::1' }, expect.objectContaining({ host: '2001:db8::1' })],
    ['a 2048-character password', { ...base, password: 'p'.repeat(2048) }, expect.objectContaining({ enabled: true })],
    ['socks5 without credentials', { ...base, type: 'socks5' }, expect.objectContaining({ type: 'socks5' })],
  ])('accepted: %s', (_name, form, expected) => {
    expect(normalizeVpsProxy(form)).toEqual(expected);
  });

  test.each([
    ['an unknown type', { ...base, type: 'ftp' }, PROXY_FORM_MESSAGES.type],
    ['an empty host', { ...base, host: '  ' }, PROXY_FORM_MESSAGES.host],
    ['a host with "/"', { ...base, host: 'a/b' }, PROXY_FORM_MESSAGES.host],
    ['a host with "@"', { ...base, host: 'user@proxy' }, PROXY_FORM_MESSAGES.host],
    ['a host with a blank inside', { ...base, host: 'pro xy' }, PROXY_FORM_MESSAGES.host],
    ['a host of 254 characters', { ...base, host: 'h'.repeat(254) }, PROXY_FORM_MESSAGES.host],
    ['port 0', { ...base, port: 0 }, PROXY_FORM_MESSAGES.port],
    ['port 65536', { ...base, port: '65536' }, PROXY_FORM_MESSAGES.port],
    ['a fractional port', { ...base, port: 80.5 }, PROXY_FORM_MESSAGES.port],
    ['a missing port', { ...base, port: undefined }, PROXY_FORM_MESSAGES.port],
    ['a 2049-character password', { ...base, password: 'p'.repeat(2049) }, PROXY_FORM_MESSAGES.credentials],
    ['a line break in the user name', { ...base, username: 'a\nb' }, PROXY_FORM_MESSAGES.credentials],
    ['socks5 with a password', { ...base, type: 'socks5', password: 'x' }, PROXY_FORM_MESSAGES.socksCredentials],
    ['socks4 with a user name', { ...base, type: 'socks4', username: 'x' }, PROXY_FORM_MESSAGES.socksCredentials],
  ])('refused: %s', (_name, form, message) => {
    expect(() => normalizeVpsProxy(form)).toThrow(message);
  });
});

describe('route state', () => {
  test('a plain browser reads as direct; a host without the operation as unread', async () => {
    await expect(getVpsProxyState()).resolves.toEqual({ ok: true, enabled: false, source: null });
    setVps({});
    await expect(getVpsProxyState()).resolves.toEqual({ ok: false, enabled: false, source: null });
    await expect(getVpsProxySummary()).resolves.toEqual({ enabled: false, source: null });
  });

  test.each([
    ['a failed read', { success: false }, { ok: false, enabled: false, source: null }],
    [
      'direct with bypass',
      { success: true, enabled: false, directBypass: true },
      { ok: true, enabled: false, source: null, directBypass: true },
    ],
    [
      'a custom proxy does not pass its settings on',
      { success: true, enabled: true, source: 'custom', host: 'p', password: 'secret' },
      { ok: true, enabled: true, source: 'custom' },
    ],
    [
      'a partner over IPv6 without brackets',
      {
        success: true,
        enabled: true,
        source: 'partner',
        partnerHost: ' 2001:db8::5 ',
        partnerPort: 1080,
        partnerNodeId: 'n1',
        autoFailover: true,
      },
      {
        ok: true,
        enabled: true,
        source: 'partner',
        partnerEndpoint: '[2001:db8::5]:1080',
        partnerLabel: '[2001:db8::5]:1080',
        partnerNodeId: 'n1',
        autoFailover: true,
      },
    ],
    [
      'a partner already in brackets, with its label',
      {
        success: true,
        enabled: true,
        source: 'partner',
        partnerHost: '[2001:db8::5]',
        partnerPort: 1080,
        partnerLabel: ' Node ',
      },
      { ok: true, enabled: true, source: 'partner', partnerEndpoint: '[2001:db8::5]:1080', partnerLabel: 'Node' },
    ],
    [
      'a partner without a valid port and without label',
      { success: true, enabled: true, source: 'partner', partnerHost: 'p.test', partnerPort: 0, autoFailover: false },
      { ok: true, enabled: true, source: 'partner' },
    ],
  ])('%s', async (_name, answer, expected) => {
    setVps({ proxyGet: async () => answer });
    await expect(getVpsProxyState()).resolves.toEqual(expected);
  });

  test('a rejected read never throws', async () => {
    setVps({ proxyGet: () => Promise.reject(new Error('x')) });
    await expect(getVpsProxyState()).resolves.toMatchObject({ ok: false });
  });

  test('the saved own proxy fills the form; a partner route gives none', async () => {
    setVps({
      proxyGet: async () => ({
        success: true,
        enabled: true,
        source: 'custom',
        type: 'http',
        host: 'p',
        port: 8080,
        username: 'u',
        password: 'w',
      }),
    });
    await expect(readSavedVpsProxy()).resolves.toEqual({
      enabled: true,
      type: 'http',
      host: 'p',
      port: 8080,
      username: 'u',
      password: 'w',
    });
    setVps({ proxyGet: async () => ({ success: true, enabled: true, source: 'partner', partnerHost: 'x' }) });
    await expect(readSavedVpsProxy()).resolves.toBeNull();
  });
});

describe('commits', () => {
  const committed = {
    success: true,
    enabled: true,
    ip: '203.0.113.7',
    port: 8000,
    route: 'custom_proxy',
    connection_revision: 4,
  };

  test('a plain browser sends nothing', async () => {
    await expect(applyVpsProxy()).resolves.toEqual({
      success: false,
      enabled: false,
      error: 'VPS доступен только в десктоп-приложении',
    });
    await expect(applyPartnerRoute()).resolves.toMatchObject({
      success: false,
      error: 'Партнёрский прокси доступен только в десктоп-приложении',
    });
  });

  test('a committed own proxy records the endpoint and moves the epoch when it changed', async () => {
    const proxyApply = vi.fn(async () => committed);
    setVps({ proxyApply });
    const epoch = getSessionEpoch();
    const expected = { stagingId: 's1', expectedIp: '203.0.113.7', expectedPort: 8000 };
    await expect(applyVpsProxy({ expected })).resolves.toEqual(committed);
    expect(proxyApply).toHaveBeenCalledWith(expected);
    expect(getVpsEndpoint()).toEqual({ ip: '203.0.113.7', port: 8000 });
    expect(getVpsRoute()).toBe('custom_proxy');
    expect(getSessionEpoch()).toBe(epoch + 1);
    await applyVpsProxy();
    expect(proxyApply).toHaveBeenLastCalledWith();
    expect(getSessionEpoch()).toBe(epoch + 1);
  });

  test('invalidateScope false records the endpoint without a bump', async () => {
    setVps({ proxyApply: async () => committed });
    const epoch = getSessionEpoch();
    await applyVpsProxy({ invalidateScope: false });
    expect(isVpsEndpointCommitted()).toBe(true);
    expect(getSessionEpoch()).toBe(epoch);
  });

  test('a refused commit comes back with its code and records nothing; a rejection reaches the caller', async () => {
    const refused = { success: false, enabled: false, code: 'staged_vps_stale', error: 'stale' };
    setVps({ proxyApply: async () => refused });
    await expect(applyVpsProxy()).resolves.toEqual(refused);
    expect(isVpsEndpointCommitted()).toBe(false);
    setVps({ proxyApply: () => Promise.reject(new Error('ipc down')) });
    await expect(applyVpsProxy()).rejects.toThrow('ipc down');
  });

  test.each([
    ['pending with expected sends it', 'pending', 'partnerApply', [{ expectedIp: '203.0.113.7', expectedPort: 8000 }]],
    ['active never sends an expected target', 'active', 'partnerApplyActive', []],
  ] as const)('%s', async (_name, scope, operation, args) => {
    const apply = vi.fn(async () => ({ ...committed, route: 'partner_proxy' }));
    setVps({ [operation]: apply });
    const answer = await applyPartnerRoute(scope, { expectedIp: '203.0.113.7', expectedPort: 8000 });
    expect(answer.success).toBe(true);
    expect(apply.mock.calls[0]).toEqual(args);
    expect(getVpsRoute()).toBe('partner_proxy');
  });

  test('a partner commit that times out is a plain failure record', async () => {
    vi.useFakeTimers();
    setVps({ partnerApply: () => new Promise(() => {}) });
    const pending = applyPartnerRoute();
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(pending).resolves.toEqual({ success: false, enabled: false, error: 'Не удалось включить партнёрский прокси' });
    expect(isVpsEndpointCommitted()).toBe(false);
  });
});

describe('probes', () => {
  test('the staged probe passes the expected target and its time-out reaches the caller', async () => {
    vi.useFakeTimers();
    const probeStaged = vi.fn(() => new Promise(() => {}));
    setVps({ probeStaged });
    const expected = { stagingId: 's', expectedIp: '203.0.113.7', expectedPort: 8000 };
    const pending = probeStagedVps(expected).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(17_000);
    expect(await pending).toBeInstanceOf(OperationTimeoutError);
    expect(probeStaged).toHaveBeenCalledWith(expected);
  });

  test('without the operations the probes answer the empty result', async () => {
    await expect(probeStagedVps()).resolves.toMatchObject({
      reachable: false,
      attempts: 0,
      error: 'Быстрое подключение доступно только в десктоп-приложении',
    });
    setVps({ partnerProbe: async () => ({ reachable: true }) });
    await expect(probePartnerRoute('active')).resolves.toMatchObject({
      reachable: false,
      error: 'Партнёрский прокси доступен только в десктоп-приложении',
    });
  });

  test('a partner probe failure becomes an empty result with its text', async () => {
    setVps({ partnerProbeActive: () => Promise.reject(new Error('node pool empty')) });
    await expect(probePartnerRoute('active')).resolves.toEqual({
      reachable: false,
      auth_verified: false,
      auth_status: null,
      attempts: 0,
      auth_attempts: 0,
      latency_ms: 0,
      error: 'node pool empty',
    });
  });

  test('releasing the connect page lets the partner choice go and ignores the answer', async () => {
    const partnerDiscard = vi.fn(() => Promise.reject(new Error('x')));
    setVps({ partnerDiscard });
    expect(() => releaseConnectPage()).not.toThrow();
    expect(partnerDiscard).toHaveBeenCalledTimes(1);
  });
});

describe('partner bot link', () => {
  test.each([
    ['the plain link', 'https://t.me/vezirez_bot', 'https://t.me/vezirez_bot'],
    ['a start value, handle in other case', ' https://T.ME/Vezirez_Bot?start=abc-1_2 ', 'https://t.me/vezirez_bot?start=abc-1_2'],
    ['another bot', 'https://t.me/other_bot', null],
    ['http', 'http://t.me/vezirez_bot', null],
    ['a second query key', 'https://t.me/vezirez_bot?start=a&x=1', null],
    ['an empty start value', 'https://t.me/vezirez_bot?start=', null],
    ['a start value of 129 characters', 'https://t.me/vezirez_bot?start=' + 'a'.repeat(129), null],
    ['a port', 'https://t.me:443/vezirez_bot', null],
    ['a fragment', 'https://t.me/vezirez_bot#x', null],
    ['an empty fragment', 'https://t.me/vezirez_bot#', null],
    ['user information', 'https://u@t.me/vezirez_bot', null],
    ['a control character', 'https://t.me/vezirez_bot\t', null],
    ['another host', 'https://telegram.me/vezirez_bot', null],
    ['not text', 42, null],
  ])('%s', (_name, value, expected) => {
    expect(normalizePartnerBotLink(value)).toBe(expected);
  });
});

describe("the committed connection's route", () => {
  test('is read from the host only in the remote mode', async () => {
    const proxyGet = vi.fn(async () => ({
      success: true,
      enabled: true,
      source: 'partner',
      partnerHost: '198.51.100.4',
      partnerPort: 443,
    }));
    setVps({ proxyGet });
    localStorage.setItem('local_mode', 'true');
    expect(await readVpsProxyRoute()).toEqual({ enabled: false, source: null });
    expect(proxyGet).not.toHaveBeenCalled();
    localStorage.setItem('remote_mode', 'true');
    expect(await readVpsProxyRoute()).toEqual(expect.objectContaining({ enabled: true, source: 'partner' }));
  });

  test('switched off, it follows the direct route without a new session; a refusal changes nothing', async () => {
    commitVpsEndpoint({ ip: '203.0.113.7', port: 8000, route: 'partner_proxy', connection_revision: 4 });
    const epoch = getSessionEpoch();
    const proxyDisable = vi.fn(async () => ({ success: false, error: 'busy', code: 'proxy_busy' }));
    setVps({ proxyDisable });
    expect(await disableVpsProxy()).toEqual({ success: false, error: 'busy', code: 'proxy_busy' });
    expect(getVpsRoute()).toBe('partner_proxy');
    proxyDisable.mockResolvedValueOnce({ success: true, route: 'direct', connection_revision: 5 } as never);
    expect(await disableVpsProxy()).toEqual({ success: true });
    expect(getVpsRoute()).toBe('direct');
    expect(getSessionEpoch()).toBe(epoch);
    setBridge(undefined);
    expect((await disableVpsProxy()).success).toBe(false);
  });
});
