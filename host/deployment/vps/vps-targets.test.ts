import { createHash } from 'node:crypto';
import {
  BUILTIN_PARTNER_PROXY_META,
  buildVpsProxyRules,
  buildWorkerTargetUrl,
  createPartnerVpsProxy,
  formatProxyHost,
  isPublicProxyHostname,
  isPublicVpsProxyTarget,
  isVpsTargetUrl,
  matchesVpsProxyAuth,
  normalizeProxyHost,
  normalizeVpsProxyConfig,
  normalizeVpsTarget,
  opaqueVpsProxyFingerprint,
  PARTNER_PUBLIC_HOSTNAME_RE,
  PARTNER_PUBLIC_TLD_RE,
  PARTNER_VPS_PROXY,
} from './vps-targets.ts';

describe('normalizeVpsTarget', () => {
  test.each([
    {
      name: 'an IPv4 literal',
      ip: '203.0.113.7',
      port: 8000,
      want: { ip: '203.0.113.7', port: 8000, baseUrl: 'http://203.0.113.7:8000' },
    },
    { name: 'blanks around the ip', ip: '  8.8.8.8 ', port: 1, want: { ip: '8.8.8.8', port: 1, baseUrl: 'http://8.8.8.8:1' } },
    {
      name: 'a bracketed IPv6 literal',
      ip: '[2001:db8::1]',
      port: 65535,
      want: { ip: '2001:db8::1', port: 65535, baseUrl: 'http://[2001:db8::1]:65535' },
    },
    { name: 'a bare IPv6 literal', ip: '::1', port: 80, want: { ip: '::1', port: 80, baseUrl: 'http://[::1]:80' } },
    {
      name: 'the port as decimal text',
      ip: '1.2.3.4',
      port: ' 8080 ',
      want: { ip: '1.2.3.4', port: 8080, baseUrl: 'http://1.2.3.4:8080' },
    },
  ])('accepts $name', ({ ip, port, want }) => expect(normalizeVpsTarget(ip, port)).toEqual(want));

  test.each([
    ['a host name', 'worker.example.com'],
    ['a shortened IPv4 form', '127.1'],
    ['a leading zero', '01.2.3.4'],
    ['an IPv6 zone index', 'fe80::1%eth0'],
    ['an empty text', ''],
    ['no text at all', null],
  ])('refuses %s as the ip', (_name, ip) => expect(() => normalizeVpsTarget(ip, 80)).toThrow('Invalid VPS IP'));

  test.each([0, 65536, 80.5, -1, 'eighty', '', '1e3', '0x50', null, true, Number.NaN])('refuses the port %j', (port) =>
    expect(() => normalizeVpsTarget('1.2.3.4', port)).toThrow('Invalid VPS port'),
  );
});

describe('normalizeProxyHost', () => {
  test.each([
    ['proxy.example.com', 'proxy.example.com'],
    ['  Proxy.Example.COM ', 'Proxy.Example.COM'],
    ['[2001:db8::5]', '2001:db8::5'],
    ['10.0.0.1', '10.0.0.1'],
    ['my_proxy-1', 'my_proxy-1'],
  ])('keeps %j as %j', (input, want) => expect(normalizeProxyHost(input)).toBe(want));

  test.each([
    ['empty', ''],
    ['a leading dot', '.example.com'],
    ['a trailing dot', 'example.com.'],
    ['two dots in a row', 'a..example.com'],
    ['user information', 'user@proxy.example.com'],
    ['a path', 'proxy.example.com/x'],
    ['a query', 'proxy?x'],
    ['a fragment', 'proxy#x'],
    ['a backslash', 'proxy\\x'],
    ['inner whitespace', 'proxy example'],
    ['a control character', 'proxy\u0007x'],
    ['a non-ASCII name', 'прокси.рф'],
    ['a port', 'proxy.example.com:8080'],
    ['254 characters', `${'a'.repeat(250)}.com`],
  ])('refuses %s', (_name, host) => expect(() => normalizeProxyHost(host)).toThrow('Invalid VPS proxy host'));
});

describe('normalizeVpsProxyConfig', () => {
  const base = { enabled: true, host: 'proxy.example.com', port: 3128 };

  test('a full record keeps the seven fields in order', () => {
    const partnerNode = { ...base, type: 'HTTPS', source: 'partner', id: 'n1', label: 'x', priority: 3, supports_ipv6: true };
    const normalized = normalizeVpsProxyConfig(partnerNode);
    expect(normalized).toEqual({
      enabled: true,
      type: 'https',
      host: 'proxy.example.com',
      port: 3128,
      username: '',
      password: '',
      source: 'partner',
    });
    expect(Object.keys(normalized!)).toEqual(['enabled', 'type', 'host', 'port', 'username', 'password', 'source']);
  });

  test.each([
    ['not an object', 'http://proxy:1'],
    ['null', null],
    ['enabled false with invalid fields', { enabled: false, host: '', type: 'ftp', port: 0 }],
    ['enabled missing', { host: 'proxy.example.com', port: 1 }],
  ])('gives no proxy for %s', (_name, input) => expect(normalizeVpsProxyConfig(input)).toBeNull());

  test.each([
    ['a missing type', { ...base }, { type: 'http', source: 'custom' }],
    ['an empty type', { ...base, type: '  ' }, { type: 'http' }],
    ['a type in capitals', { ...base, type: ' SOCKS5 ' }, { type: 'socks5' }],
    ['socks5 with empty credentials', { ...base, type: 'socks5', username: '', password: '' }, { type: 'socks5' }],
    ['a port as text', { ...base, port: '8080' }, { port: 8080 }],
    ['a 512-character user name', { ...base, username: 'u'.repeat(512) }, { username: 'u'.repeat(512) }],
    ['a 2048-character password', { ...base, password: 'p'.repeat(2048) }, { password: 'p'.repeat(2048) }],
    ['a tab inside the password', { ...base, password: 'a\tb' }, { password: 'a\tb' }],
    ['a user name with blanks, untrimmed', { ...base, username: ' me ' }, { username: ' me ' }],
    ['an unknown source', { ...base, source: 'Partner' }, { source: 'custom' }],
  ])('accepts %s', (_name, input, want) => expect(normalizeVpsProxyConfig(input)).toMatchObject(want));

  test.each([
    ['a bad host and a bad type: the host is reported', { ...base, host: 'a..b', type: 'ftp' }, 'Invalid VPS proxy host'],
    ['an unknown type', { ...base, type: 'ftp' }, 'Unsupported VPS proxy type'],
    ['port 0', { ...base, port: 0 }, 'Invalid VPS proxy port'],
    ['a fractional port', { ...base, port: 1.5 }, 'Invalid VPS proxy port'],
    ['a 513-character user name', { ...base, username: 'u'.repeat(513) }, 'Invalid VPS proxy credentials'],
    ['a 2049-character password', { ...base, password: 'p'.repeat(2049) }, 'Invalid VPS proxy credentials'],
    ['a line feed in the user name', { ...base, username: 'a\nb' }, 'Invalid VPS proxy credentials'],
    ['a CR in the password', { ...base, password: 'a\rb' }, 'Invalid VPS proxy credentials'],
    ['a NUL in the password', { ...base, password: 'a\u0000b' }, 'Invalid VPS proxy credentials'],
    ['socks5 with a user name', { ...base, type: 'socks5', username: 'u' }, 'SOCKS proxy auth is not supported for VPS'],
    ['socks4 with a password', { ...base, type: 'socks4', password: 'p' }, 'SOCKS proxy auth is not supported for VPS'],
  ])('refuses %s', (_name, input, message) => expect(() => normalizeVpsProxyConfig(input)).toThrow(message));
});

describe('public addresses', () => {
  test.each([
    // IPv4 edges of the reserved ranges
    ['172.15.255.255', true],
    ['172.16.0.0', false],
    ['172.31.255.255', false],
    ['172.32.0.0', true],
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['0.1.2.3', false],
    ['10.20.30.40', false],
    ['100.64.0.1', false],
    ['100.128.0.1', true],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['192.0.0.8', false],
    ['192.0.2.1', false],
    ['192.88.99.1', false],
    ['192.168.1.1', false],
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['198.20.0.1', true],
    ['198.51.100.1', false],
    ['203.0.113.9', false],
    ['224.0.0.1', false],
    ['239.255.255.255', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    // IPv6
    ['2606:4700:4700::1111', true],
    ['[2a00:1450:4001::1]', true],
    ['2001:db8::1', false],
    ['2001::1', false],
    ['2001:1ff:ffff::1', false],
    ['2001:200::1', true],
    ['2002:808:808::1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1%eth0', false],
    ['2606:4700::1%1', false],
    // not IP literals
    ['dns.google', false],
    ['', false],
    ['8.8.8', false],
  ])('isPublicVpsProxyTarget(%j) is %s', (address, want) => expect(isPublicVpsProxyTarget(address)).toBe(want));

  test('a non-text address is not public', () => expect(isPublicVpsProxyTarget(134744072)).toBe(false));

  test.each([
    ['127.0.0.1', true],
    ['127.255.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', false],
    ['10.0.0.1', false],
    ['169.254.1.1', false],
  ])('with loopback admitted for tests, %j is public: %s', (address, want) =>
    expect(isPublicVpsProxyTarget(address, { allowLoopbackForTests: true })).toBe(want),
  );

  test.each([
    ['proxy.example.com', true],
    ['PROXY.Example.COM', true],
    ['proxy.example.com.', true],
    ['  [proxy.example.com]  ', true],
    ['xn--80ak6aa92e.xn--p1ai', true],
    ['a-b.c-d.io', true],
    ['8.8.8.8', true],
    ['[2606:4700:4700::1111]', true],
    ['localhost', false],
    ['LOCALHOST.', false],
    ['intranet', false],
    ['printer.local', false],
    ['box.lan', false],
    ['api.internal', false],
    ['router.home.arpa', false],
    ['web.localhost', false],
    ['host.corp', false],
    ['proxy.example.c', false],
    ['proxy.example.123', false],
    ['-proxy.example.com', false],
    ['proxy-.example.com', false],
    ['my_proxy.example.com', false],
    ['user@proxy.example.com', false],
    ['proxy.example.com/path', false],
    ['proxy example.com', false],
    ['192.168.0.10', false],
    ['::ffff:8.8.8.8', false],
    ['', false],
    [`${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`, false],
  ])('isPublicProxyHostname(%j) is %s', (host, want) => expect(isPublicProxyHostname(host)).toBe(want));

  test('the loopback admission covers literals only, not the name localhost', () => {
    expect(isPublicProxyHostname('127.0.0.1', { allowLoopbackForTests: true })).toBe(true);
    expect(isPublicProxyHostname('localhost', { allowLoopbackForTests: true })).toBe(false);
  });

  test('the label pattern needs two labels and the top label letters', () => {
    expect(PARTNER_PUBLIC_HOSTNAME_RE.test('single')).toBe(false);
    expect(PARTNER_PUBLIC_HOSTNAME_RE.test(`${'a'.repeat(64)}.com`)).toBe(false);
    expect(PARTNER_PUBLIC_TLD_RE.test('xn--p1ai')).toBe(true);
    expect(PARTNER_PUBLIC_TLD_RE.test('xn--a')).toBe(false);
  });
});

describe('proxy rules, authentication and fingerprint', () => {
  test.each([
    [{ enabled: true, host: 'proxy.example.com', port: 3128 }, 'http://proxy.example.com:3128'],
    [{ enabled: true, type: 'HTTPS', host: 'p.example.com', port: '443' }, 'https://p.example.com:443'],
    [{ enabled: true, type: 'socks5', host: '[2001:db8::7]', port: 1080 }, 'socks5://[2001:db8::7]:1080'],
    [{ enabled: true, type: 'socks4', host: '10.0.0.2', port: 1080 }, 'socks4://10.0.0.2:1080'],
    [null, ''],
    [{ enabled: false, host: 'x' }, ''],
  ])('buildVpsProxyRules(%j) is %j', (proxy, want) => expect(buildVpsProxyRules(proxy)).toBe(want));

  test('buildVpsProxyRules refuses what the normaliser refuses', () =>
    expect(() => buildVpsProxyRules({ enabled: true, host: 'p.example.com', port: 70000 })).toThrow('Invalid VPS proxy port'));

  test.each([
    ['an IPv6 literal', '::1', '[::1]'],
    ['an IPv4 literal', '10.0.0.1', '10.0.0.1'],
    ['a name', 'proxy.example.com', 'proxy.example.com'],
  ])('formatProxyHost brackets only %s', (_name, host, want) => expect(formatProxyHost(host)).toBe(want));

  const proxy = { enabled: true, host: 'Proxy.Example.com', port: 3128, username: 'u', password: 'p' };
  test.each([
    ['the proxy itself', { isProxy: true, host: 'proxy.example.COM', port: 3128 }, proxy, true],
    ['the proxy, host with blanks', { isProxy: true, host: ' proxy.example.com ', port: 3128 }, proxy, true],
    ['a challenge of the Worker', { isProxy: false, host: 'proxy.example.com', port: 3128 }, proxy, false],
    ['another port', { isProxy: true, host: 'proxy.example.com', port: 3129 }, proxy, false],
    ['another proxy', { isProxy: true, host: 'evil.example.com', port: 3128 }, proxy, false],
    ['no proxy in use', { isProxy: true, host: 'proxy.example.com', port: 3128 }, null, false],
    [
      'a bracketed IPv6 proxy',
      { isProxy: true, host: '[2001:DB8::1]', port: 8080 },
      { enabled: true, host: '2001:db8:0::1', port: 8080 },
      true,
    ],
    ['no challenge', null, proxy, false],
  ])('matchesVpsProxyAuth: %s', (_name, challenge, choice, want) => expect(matchesVpsProxyAuth(challenge, choice)).toBe(want));

  test('matchesVpsProxyAuth throws on a refused proxy', () =>
    expect(() => matchesVpsProxyAuth({ isProxy: true, host: 'x', port: 1 }, { enabled: true, host: '', port: 1 })).toThrow(
      'Invalid VPS proxy host',
    ));

  test('the fingerprint is the first 24 hex digits of the compact JSON of the choice', () => {
    const sha = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 24);
    expect(opaqueVpsProxyFingerprint(null)).toBe(sha({ enabled: false }));
    expect(opaqueVpsProxyFingerprint(null, { bypassSystemProxy: true })).toBe(sha({ enabled: false, mode: 'direct_bypass' }));
    expect(opaqueVpsProxyFingerprint({ ...proxy, type: 'HTTP' })).toBe(
      sha({ enabled: true, type: 'http', host: 'Proxy.Example.com', port: 3128, username: 'u', password: 'p', source: 'custom' }),
    );
  });

  test('fingerprints tell choices apart without showing credentials', () => {
    const none = opaqueVpsProxyFingerprint(null);
    const bypass = opaqueVpsProxyFingerprint(undefined, { bypassSystemProxy: true });
    const real = opaqueVpsProxyFingerprint(proxy);
    expect(new Set([none, bypass, real]).size).toBe(3);
    expect(opaqueVpsProxyFingerprint(null, { bypassSystemProxy: 'yes' })).toBe(none);
    expect(opaqueVpsProxyFingerprint({ ...proxy })).toBe(real);
    expect(opaqueVpsProxyFingerprint({ ...proxy, password: 'other' })).not.toBe(real);
    expect(opaqueVpsProxyFingerprint(proxy, { bypassSystemProxy: true })).toBe(real);
    expect(real).toMatch(/^[0-9a-f]{24}$/);
    expect(opaqueVpsProxyFingerprint({ enabled: true, host: 'p..x', port: 1 })).toBe('invalid');
  });
});

describe('the Worker scheme', () => {
  const target = { ip: '203.0.113.7', port: 8000 };

  test.each([
    ['tovrel-worker://vps/accounts/?limit=5&x=%20', 'http://203.0.113.7:8000/accounts/?limit=5&x=%20'],
    ['tovrel-worker://vps', 'http://203.0.113.7:8000/'],
    ['tovrel-worker://vps/', 'http://203.0.113.7:8000/'],
    ['tovrel-worker://vps/health?', 'http://203.0.113.7:8000/health'],
    ['tovrel-worker://vps/a/b?q=1&q=2', 'http://203.0.113.7:8000/a/b?q=1&q=2'],
  ])('buildWorkerTargetUrl(%j)', (url, want) => expect(buildWorkerTargetUrl(url, target)).toBe(want));

  test('the local host with an IPv6 loopback target', () =>
    expect(buildWorkerTargetUrl('tovrel-worker://local/health', { ip: '::1', port: 8000 }, 'local')).toBe(
      'http://[::1]:8000/health',
    ));

  test.each([
    ['a port', 'tovrel-worker://vps:8000/health', 'Invalid Worker protocol URL'],
    ['user information', 'tovrel-worker://user:pw@vps/health', 'Invalid Worker protocol URL'],
    ['a user name alone', 'tovrel-worker://user@vps/health', 'Invalid Worker protocol URL'],
    ['a fragment', 'tovrel-worker://vps/health#top', 'Invalid Worker protocol URL'],
    ['an empty fragment', 'tovrel-worker://vps/health#', 'Invalid Worker protocol URL'],
    ['an unparsable URL', 'not a url', 'Invalid Worker protocol URL'],
    ['the other scheme host', 'tovrel-worker://local/health', 'Invalid Worker protocol origin'],
    ['another scheme', 'http://vps/health', 'Invalid Worker protocol origin'],
  ])('refuses %s', (_name, url, message) => expect(() => buildWorkerTargetUrl(url, target)).toThrow(message));

  test('a refused target throws before the URL is looked at', () =>
    expect(() => buildWorkerTargetUrl('tovrel-worker://vps/', { ip: 'worker.example.com', port: 8000 })).toThrow(
      'Invalid VPS IP',
    ));

  test.each([
    ['http://203.0.113.7:8000/health', target, true],
    ['http://203.0.113.7:8000', target, true],
    ['http://203.0.113.7/x', { ip: '203.0.113.7', port: 80 }, true],
    ['https://203.0.113.7:8000/', target, false],
    ['http://203.0.113.8:8000/', target, false],
    ['http://203.0.113.7:8001/', target, false],
    ['http://u:p@203.0.113.7:8000/', target, false],
    ['http://[2001:db8::1]:8000/', { ip: '2001:DB8::1', port: 8000 }, true],
    ['garbage', target, false],
  ])('isVpsTargetUrl(%j)', (url, t, want) => expect(isVpsTargetUrl(url, t)).toBe(want));
});

describe('the built-in partner node', () => {
  test('is frozen, partner-shaped and copied fresh', () => {
    expect(Object.isFrozen(PARTNER_VPS_PROXY)).toBe(true);
    expect(PARTNER_VPS_PROXY).toMatchObject({ enabled: true, type: 'https', port: 443, source: 'partner' });
    expect(PARTNER_VPS_PROXY.username).toMatch(/^[a-z]{5}$/);
    expect(PARTNER_VPS_PROXY.password).toMatch(/^(?=(?:.*[a-z]){5})(?=(?:.*[0-9]){3})[a-z0-9]{8}$/);
    expect(isPublicProxyHostname(PARTNER_VPS_PROXY.host)).toBe(true);
    expect(normalizeVpsProxyConfig(PARTNER_VPS_PROXY)).toEqual(PARTNER_VPS_PROXY);
    const copy = createPartnerVpsProxy();
    expect(copy).toEqual(PARTNER_VPS_PROXY);
    expect(Object.isFrozen(copy)).toBe(false);
    copy.port = 1;
    expect(createPartnerVpsProxy().port).toBe(443);
    expect(BUILTIN_PARTNER_PROXY_META).toEqual({
      id: 'vezirez-default',
      label: `${PARTNER_VPS_PROXY.host}:443`,
      priority: 1000,
      supports_ipv6: false,
    });
  });
});
