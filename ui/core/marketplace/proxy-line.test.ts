import { countryCodeOf, normalizeProxyInput, parseProxyLine, ProxyInputError, proxyEndpointOf } from './proxy-line.ts';

const MALFORMED = /^Укажите прокси в формате host:port или host:port:user:pass\./;

test.each([
  { line: '203.0.113.7:8080', url: 'http://203.0.113.7:8080', auth: false, ip: 4 },
  { line: '  203.0.113.7:8080  ', url: 'http://203.0.113.7:8080', auth: false, ip: 4 },
  { line: '203.0.113.7:8080:bob:s3:cr@t', url: 'http://bob:s3%3Acr%40t@203.0.113.7:8080', auth: true, ip: 4 },
  { line: 'bob:pw@proxy.example.com:3128', url: 'http://bob:pw@proxy.example.com:3128', auth: true, ip: null },
  { line: 'socks5://bob:pw@Proxy.Example.com:1080', url: 'socks5://bob:pw@proxy.example.com:1080', auth: true, ip: null },
  { line: 'socks5h://203.0.113.7:1080', url: 'socks5://203.0.113.7:1080', auth: false, ip: 4 },
  { line: 'https://203.0.113.7:443/', url: 'https://203.0.113.7:443', auth: false, ip: 4 },
  { line: '[2001:db8::1]:8080', url: 'http://[2001:db8::1]:8080', auth: false, ip: 6 },
  { line: 'http://u%40x:p%3A1@[2001:DB8::1]:65535', url: 'http://u%40x:p%3A1@[2001:db8::1]:65535', auth: true, ip: 6 },
])('parses $line', ({ line, url, auth, ip }) => {
  const parsed = parseProxyLine(line);
  expect(parsed).toMatchObject({ ok: true, empty: false, error: null, normalizedUrl: url, hasAuth: auth, ipVersion: ip });
});

test('the chosen protocol applies to a short line, a full address keeps its own', () => {
  expect(parseProxyLine('203.0.113.7:1080', 'socks5').normalizedUrl).toBe('socks5://203.0.113.7:1080');
  expect(parseProxyLine('http://203.0.113.7:1080', 'socks5').normalizedUrl).toBe('http://203.0.113.7:1080');
});

test.each([
  ['a port of 0', '203.0.113.7:0'],
  ['a port over 65535', '203.0.113.7:99999'],
  ['a six-digit port', '203.0.113.7:080800'],
  ['no port', '203.0.113.7'],
  ['a login without a password', '203.0.113.7:8080:bob'],
  ['an unknown scheme', 'ftp://203.0.113.7:21'],
  ['a path after the address', 'http://203.0.113.7:8080/path'],
  ['a space inside', '203.0.113.7 :8080'],
  ['a bad host', 'bad_host!:8080'],
  ['an IPv6 host without brackets', '2001:db8::1:8080'],
  ['a number that is no address', '300.1.1.1:80'],
  ['an http address without a port', 'http://203.0.113.7'],
])('refuses %s with the format sentence', (_name, line) => {
  const parsed = parseProxyLine(line);
  expect(parsed.ok).toBe(false);
  expect(parsed.empty).toBe(false);
  expect(parsed.error).toMatch(MALFORMED);
  expect(parsed.normalizedUrl).toBeNull();
});

test('a blank line is empty with no error; a private address parses with a warning', () => {
  expect(parseProxyLine('   ')).toMatchObject({ empty: true, ok: false, error: null });
  for (const line of ['127.0.0.1:8080', '10.1.2.3:3128', '192.168.1.1:80', '[::1]:80', 'proxy.internal:80']) {
    expect(parseProxyLine(line).warnings).toHaveLength(1);
  }
  expect(parseProxyLine('203.0.113.7:8080').warnings).toEqual([]);
});

test.each([
  { text: 'http://bob:secret@203.0.113.7:8080', want: { protocol: 'http', hostPort: '203.0.113.7:8080' } },
  { text: '203.0.113.7:8080:bob:secret', want: { protocol: 'http', hostPort: '203.0.113.7:8080' } },
  { text: 'https://proxy.example.com', want: { protocol: 'https', hostPort: 'proxy.example.com:443' } },
  { text: 'http://proxy.example.com', want: { protocol: 'http', hostPort: 'proxy.example.com:80' } },
  { text: 'socks5://[2001:db8::2]:1080', want: { protocol: 'socks5', hostPort: '[2001:db8::2]:1080' } },
  { text: 'socks5://proxy.example.com', want: null },
  { text: 'garbage', want: null },
  { text: null, want: null },
])('proxyEndpointOf($text) never carries the credentials', ({ text, want }) => {
  const endpoint = proxyEndpointOf(text);
  expect(endpoint).toEqual(want);
  expect(JSON.stringify(endpoint)).not.toContain('secret');
});

test.each([
  ['nl', 'NL'],
  [' De ', 'DE'],
  ['NLD', null],
  ['1A', null],
  [7, null],
])('countryCodeOf(%j) is %j', (value, want) => {
  expect(countryCodeOf(value)).toBe(want);
});

describe('normalizeProxyInput', () => {
  test.each([
    {
      name: 'socks4 kept when allowed',
      input: 'socks4://1.2.3.4:1080',
      scheme: 'http',
      socks4: true,
      want: 'socks4://1.2.3.4:1080',
    },
    {
      name: 'a socks5 address',
      input: 'socks5://u:p@1.2.3.4:1080',
      scheme: 'http',
      socks4: true,
      want: 'socks5://u:p@1.2.3.4:1080',
    },
    { name: 'blanks only', input: '   ', scheme: 'http', socks4: true, want: '' },
    { name: 'zero-width marks only', input: '\u200b\ufeff \u2060', scheme: 'socks5', socks4: true, want: '' },
    {
      name: 'host and port take the default scheme',
      input: '203.0.113.7:1080',
      scheme: 'socks5',
      socks4: true,
      want: 'socks5://203.0.113.7:1080',
    },
    {
      name: 'host, port, login and password',
      input: '203.0.113.7:1080:bob:pw',
      scheme: 'socks5',
      socks4: false,
      want: 'socks5://bob:pw@203.0.113.7:1080',
    },
    {
      name: 'login and password before an at sign',
      input: 'bob:pw@proxy.example.com:3128',
      scheme: 'http',
      socks4: false,
      want: 'http://bob:pw@proxy.example.com:3128',
    },
    {
      name: 'a pasted line with zero-width marks around it',
      input: '\ufeff203.0.113.7:8080\u200b\n',
      scheme: 'http',
      socks4: false,
      want: 'http://203.0.113.7:8080',
    },
    {
      name: 'a labelled block',
      input: 'Тип: socks5\nХост: 203.0.113.7\nПорт: 1080\nЛогин: bob\nПароль: p@ss:1',
      scheme: 'http',
      socks4: false,
      want: 'socks5://bob:p%40ss%3A1@203.0.113.7:1080',
    },
    {
      name: 'a labelled block without a type',
      input: 'IP: 203.0.113.7\r\nPort: 8080',
      scheme: 'socks5',
      socks4: false,
      want: 'socks5://203.0.113.7:8080',
    },
    {
      name: 'host and port with a blank between',
      input: '203.0.113.7 1080',
      scheme: 'socks5',
      socks4: false,
      want: 'socks5://203.0.113.7:1080',
    },
    {
      name: 'host, port, login and password with blanks between',
      input: ' proxy.example.com\t3128  bob pw ',
      scheme: 'http',
      socks4: false,
      want: 'http://bob:pw@proxy.example.com:3128',
    },
    {
      name: 'a labelled socks4 block',
      input: 'type=socks4\nhost=203.0.113.7\nport=1080',
      scheme: 'socks5',
      socks4: true,
      want: 'socks4://203.0.113.7:1080',
    },
  ] as const)('$name', ({ input, scheme, socks4, want }) => expect(normalizeProxyInput(input, scheme, socks4)).toBe(want));

  test.each([
    {
      name: 'socks4 where it is not allowed',
      input: 'socks4://1.2.3.4:1080',
      socks4: false,
      want: 'Выберите HTTP, HTTPS или SOCKS5.',
    },
    { name: 'an unknown scheme', input: 'ftp://1.2.3.4:21', socks4: true, want: 'Выберите HTTP, HTTPS или SOCKS5.' },
    { name: 'two proxies', input: '203.0.113.7:1080\n203.0.113.8:1080', socks4: true, want: 'Проверьте адрес прокси.' },
    {
      name: 'eleven lines',
      input: Array(11).fill('Host: 203.0.113.7').join('\n'),
      socks4: true,
      want: 'Проверьте адрес прокси.',
    },
    { name: 'a block without a port', input: 'Хост: 203.0.113.7\nЛогин: bob', socks4: true, want: 'Укажите порт от 1 до 65535.' },
    { name: 'a block without a host', input: 'Порт: 80\nЛогин: bob', socks4: true, want: 'Проверьте IP-адрес или имя хоста.' },
    {
      name: 'a block with a label twice',
      input: 'Host: 203.0.113.7\nPort: 1\nPort: 2',
      socks4: true,
      want: 'Проверьте адрес прокси.',
    },
    {
      name: 'a password without a login',
      input: 'Host: 203.0.113.7\nPort: 80\nPassword: x',
      socks4: true,
      want: 'Укажите логин и пароль прокси.',
    },
    { name: 'a login without a password', input: '203.0.113.7:80:bob', socks4: true, want: 'Укажите логин и пароль прокси.' },
    { name: 'port 0', input: '203.0.113.7:0', socks4: true, want: 'Укажите порт от 1 до 65535.' },
    { name: 'port 65536', input: 'http://203.0.113.7:65536', socks4: true, want: 'Укажите порт от 1 до 65535.' },
    { name: 'no port', input: 'socks5://203.0.113.7', socks4: true, want: 'Укажите порт от 1 до 65535.' },
    { name: 'a bad address', input: '999.1.1.1:80', socks4: true, want: 'Проверьте IP-адрес или имя хоста.' },
    { name: 'words', input: 'not a proxy', socks4: true, want: 'Проверьте адрес прокси.' },
    { name: 'three parts with blanks', input: '203.0.113.7 1080 bob', socks4: true, want: 'Проверьте адрес прокси.' },
    { name: 'a port in words', input: '203.0.113.7 port', socks4: true, want: 'Укажите порт от 1 до 65535.' },
  ])('refuses $name with its own sentence and an example', ({ input, socks4, want }) => {
    let caught: unknown;
    try {
      normalizeProxyInput(input, 'socks5', socks4);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ProxyInputError);
    expect((caught as Error).message).toBe(`${want} Например: socks5://login:password@203.0.113.10:1080`);
  });
});
