import { describe, expect, test } from 'vitest';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import type { RegistryProxy } from '../../core/accounts/proxies-snapshot.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  buildProxyRows,
  filterProxyRows,
  playerokProxyRow,
  proxyCounts,
  proxyRowInitials,
  validProxyRoute,
  type SavedProxyProbe,
} from './proxy-rows.ts';

describe('validProxyRoute', () => {
  test.each([
    ['http', '203.0.113.5:3128', true],
    ['SOCKS5H', 'proxy.example.com:1080', true],
    ['https', '[2001:db8::1]:443', true],
    ['socks4', '203.0.113.5:1080', false],
    ['http', '203.0.113.5:0', false],
    ['http', '203.0.113.5:65535', true],
    ['http', '203.0.113.5:65536', false],
    ['http', '203.0.113.5:99999', false],
    ['http', '203.0.113.5:3128/path', false],
    ['http', 'user:pass@203.0.113.5:3128', false],
    ['http', '2001:db8::1:443', false],
  ])('%s %s → %s', (protocol, address, want) => expect(validProxyRoute({ protocol, address })).toBe(want));
});

const connection = (over: Partial<MarketplaceConnection> = {}): MarketplaceConnection => ({
  id: 'pk-1',
  platform: 'playerok',
  label: 'Ключи',
  username: 'keys',
  external_user_id: '1',
  generation: 3,
  state: 'active',
  error_code: null,
  proxy_route: { mode: 'proxy', endpoint: 'socks5://203.0.113.9:1080' },
  sync_pending: false,
  baseline_complete: true,
  last_synced_at: null,
  ...over,
});
const probe = (over: Partial<SavedProxyProbe> = {}): SavedProxyProbe => ({
  generation: 3,
  status: 'valid',
  latency: 120,
  time: Date.UTC(2026, 0, 1),
  noReply: false,
  ...over,
});

describe('a Playerok row', () => {
  test.each([
    { name: 'a proxy never probed', conn: {}, saved: null, state: 'unchecked', notice: null },
    { name: 'a valid probe', conn: {}, saved: probe(), state: 'ready', notice: null },
    {
      name: 'a probe of an older generation is ignored',
      conn: {},
      saved: probe({ generation: 2 }),
      state: 'unchecked',
      notice: null,
    },
    {
      name: 'a failed probe',
      conn: {},
      saved: probe({ status: 'error', noReply: true, reason: 'нет ответа' }),
      state: 'error',
      notice: 'нет ответа',
    },
    {
      name: 'not_configured makes it direct whatever the route says',
      conn: {},
      saved: probe({ status: 'not_configured' }),
      state: 'direct',
      notice: null,
    },
    {
      name: 'invalid_proxy without a probe',
      conn: { error_code: 'invalid_proxy', state: 'degraded' as const },
      saved: null,
      state: 'error',
      notice: 'Аккаунт сообщил об ошибке формата прокси.',
    },
    { name: 'a direct route', conn: { proxy_route: { mode: 'direct' } }, saved: null, state: 'direct', notice: null },
    {
      name: 'a socks4 route is not shown',
      conn: { proxy_route: { mode: 'proxy', endpoint: 'socks4://203.0.113.9:1080' } },
      saved: null,
      state: 'unchecked',
      notice: null,
    },
    { name: 'no route record', conn: { proxy_route: null }, saved: null, state: 'unknown', notice: null },
  ])('$name', ({ conn, saved, state, notice }) => {
    const row = playerokProxyRow(connection(conn), saved);
    expect(row.state).toBe(state);
    expect(row.notice).toBe(notice);
  });

  test('a valid probe after a reported fault keeps the note to refresh the account', () => {
    const row = playerokProxyRow(connection({ error_code: 'invalid_proxy', state: 'degraded' }), probe());
    expect(row).toMatchObject({
      state: 'ready',
      signal: 'ready',
      accountNote: 'Предыдущая проверка аккаунта зафиксировала проблему с прокси. Обновите статус аккаунта.',
    });
  });

  // A route record as the Worker lists it (protocol and "host:port"), or as one "protocol://host:port" text.
  test.each([
    {
      name: 'protocol and address',
      route: { mode: 'proxy', protocol: 'socks5', address: '203.0.113.9:1080' },
      want: { protocol: 'socks5', address: '203.0.113.9:1080' },
    },
    {
      name: 'one endpoint text',
      route: { mode: 'proxy', endpoint: 'http://203.0.113.9:8080' },
      want: { protocol: 'http', address: '203.0.113.9:8080' },
    },
    {
      name: 'an IPv6 address',
      route: { mode: 'proxy', protocol: 'HTTP', address: '[2001:db8::7]:3128' },
      want: { protocol: 'http', address: '[2001:db8::7]:3128' },
    },
    { name: 'port 0', route: { mode: 'proxy', protocol: 'http', address: '203.0.113.9:0' }, want: null },
    {
      name: 'a login in the address, which is never shown',
      route: { mode: 'proxy', protocol: 'http', address: 'user:pw@203.0.113.9:80' },
      want: { protocol: 'http', address: '203.0.113.9:80' },
    },
    {
      name: 'a direct route with an address',
      route: { mode: 'direct', protocol: 'http', address: '203.0.113.9:80' },
      want: null,
    },
  ])('the route of $name', ({ route, want }) => {
    expect(playerokProxyRow(connection({ proxy_route: route }), null).route).toEqual(want);
  });

  test('a socks4 route shows no address', () => {
    expect(
      playerokProxyRow(connection({ proxy_route: { mode: 'proxy', endpoint: 'socks4://1.2.3.4:1' } }), null).route,
    ).toBeNull();
  });
});

const account = (over: Partial<FunPayAccount> = {}): FunPayAccount => ({
  id: 5,
  username: 'shop',
  proxy: null,
  proxy_id: null,
  proxy_status: 'configured',
  proxy_status_detail: 'unchecked',
  workerWriteScope: 'scope-a',
  ...over,
});
const proxy = (over: Partial<RegistryProxy> = {}): RegistryProxy => ({
  id: 9,
  account_id: 5,
  account_username: 'shop',
  binding_conflict: false,
  host: '2001:db8::7',
  port: 1080,
  protocol: 'socks5',
  status: 'valid',
  last_checked: '2026-01-01T10:00:00Z',
  response_time: 90,
  country_code: 'NL',
  funpay_verdict: 'ok',
  funpay_verdict_text: null,
  workerWriteScope: 'scope-a',
  ...over,
});

const funpayRow = (acc: FunPayAccount, proxies: RegistryProxy[] | null, failed = false, scope = 'scope-a') =>
  buildProxyRows({
    playerok: [],
    probes: {},
    funpay: [acc],
    snapshot: proxies === null ? null : { proxies, workerWriteScope: scope },
    snapshotFailed: failed,
  })[0];

describe('a FunPay row', () => {
  test.each([
    { name: 'a valid bound proxy', acc: account(), proxies: [proxy()], failed: false, scope: 'scope-a', state: 'ready' },
    {
      name: 'a valid proxy of a snapshot from another scope',
      acc: account(),
      proxies: [proxy()],
      failed: false,
      scope: 'scope-b',
      state: 'unchecked',
    },
    {
      name: 'a valid proxy while the snapshot failed',
      acc: account(),
      proxies: [proxy()],
      failed: true,
      scope: 'scope-a',
      state: 'unchecked',
    },
    {
      name: 'a proxy in conflict counts as unbound',
      acc: account(),
      proxies: [proxy({ binding_conflict: true })],
      failed: false,
      scope: 'scope-a',
      state: 'unchecked',
    },
    {
      name: 'an error status',
      acc: account({ proxy_status_detail: 'error' }),
      proxies: [],
      failed: false,
      scope: 'scope-a',
      state: 'error',
    },
    {
      name: 'egress blocked',
      acc: account({ egress_state: 'blocked', proxy_status_detail: 'valid' }),
      proxies: null,
      failed: false,
      scope: 'scope-a',
      state: 'error',
    },
    {
      name: 'no proxy at all',
      acc: account({ proxy_status: 'not_configured', proxy_status_detail: null }),
      proxies: [],
      failed: false,
      scope: 'scope-a',
      state: 'direct',
    },
    {
      name: 'no proxy at all, though the Worker keeps an unchecked status',
      acc: account({ proxy_status: 'not_configured', proxy_status_detail: 'unchecked' }),
      proxies: [],
      failed: false,
      scope: 'scope-a',
      state: 'direct',
    },
    {
      name: 'no proxy but one is required',
      acc: account({ proxy_status: 'not_configured', proxy_status_detail: null, egress_mode: 'proxy_required' }),
      proxies: [],
      failed: false,
      scope: 'scope-a',
      state: 'unknown',
    },
  ])('$name → $state', ({ acc, proxies, failed, scope, state }) => {
    expect(funpayRow(acc, proxies, failed, scope)?.state).toBe(state);
  });

  test('the route comes from the bound proxy with an IPv6 host in brackets, else from the account text without its login', () => {
    expect(funpayRow(account(), [proxy()])?.route).toEqual({ protocol: 'socks5', address: '[2001:db8::7]:1080' });
    expect(funpayRow(account({ proxy: 'http://user:secret@198.51.100.4:8080' }), [])?.route).toEqual({
      protocol: 'http',
      address: '198.51.100.4:8080',
    });
  });

  test('a paused account says so and what to do', () => {
    const row = funpayRow(account({ egress_state: 'blocked' }), []);
    expect(row).toMatchObject({
      accountStatus: 'Аккаунт на паузе',
      accountNote: 'Worker приостановил подключение аккаунта через этот прокси.',
      recovery: 'Повторите проверку. Если прокси по-прежнему без ответа, откройте настройки аккаунта и замените его.',
    });
  });
});

test('rows sort by state, keep their order within one, and "Нужна проверка" counts unknown rows too', () => {
  const rows = buildProxyRows({
    playerok: [
      connection({ id: 'a', label: 'A', proxy_route: { mode: 'direct' } }),
      connection({ id: 'b', label: 'B', proxy_route: null }),
      connection({ id: 'c', label: 'C' }),
      connection({ id: 'd', label: 'D' }),
    ],
    probes: { c: probe({ latency: 100 }), d: probe({ status: 'error', noReply: true, latency: 301 }) },
    funpay: null,
    snapshot: null,
    snapshotFailed: false,
  });
  expect(rows.map((row) => `${row.name}:${row.state}`)).toEqual(['D:error', 'B:unknown', 'C:ready', 'A:direct']);
  expect(proxyCounts(rows)).toEqual({ all: 4, error: 1, ready: 1, unchecked: 1, direct: 1, average: 201 });
  expect(filterProxyRows(rows, 'unchecked', '').map((row) => row.name)).toEqual(['B']);
  expect(filterProxyRows(rows, 'all', '  SOCKS5 ').map((row) => row.name)).toEqual(['D', 'C']);
  expect(filterProxyRows(rows, 'all', 'playerok')).toHaveLength(4);
});

test.each([
  ['Игровые ключи', 'ИК'],
  ['keys_market', 'KM'],
  ['shop', 'SH'],
  ['!!', '!!'],
])('initials of %s', (name, want) => expect(proxyRowInitials(name)).toBe(want));
