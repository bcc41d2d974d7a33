import { expect, test } from 'vitest';
import { parseProxyImport } from './proxy-import.ts';

test.each([
  {
    name: 'host:port lines',
    text: '203.0.113.5:3128\n203.0.113.6:8080',
    want: ['http://203.0.113.5:3128', 'http://203.0.113.6:8080'],
  },
  { name: 'blank lines are skipped', text: '\n  203.0.113.5:3128  \n\n', want: ['http://203.0.113.5:3128'] },
  {
    name: 'login and password travel in the address',
    text: '203.0.113.5:3128:seller:s3cret',
    want: ['http://seller:s3cret@203.0.113.5:3128'],
  },
  { name: 'a full socks5 address', text: 'socks5://u:p@proxy.example.com:1080', want: ['socks5://u:p@proxy.example.com:1080'] },
])('$name', ({ text, want }) => expect(parseProxyImport(text)).toEqual({ ok: true, proxies: want }));

test.each([
  { name: 'port 0', text: '203.0.113.5:3128\n203.0.113.6:0', line: 2 },
  { name: 'a port over 65535', text: '203.0.113.6:65536', line: 1 },
  { name: 'a malformed third line after a blank one', text: '203.0.113.5:3128\n\nnot a proxy', line: 3 },
  { name: 'a path after the port', text: 'http://203.0.113.5:3128/x', line: 1 },
])('$name is refused by its line number and nothing is kept', ({ text, line }) => {
  const parsed = parseProxyImport(text);
  expect(parsed).toMatchObject({ ok: false, line });
  expect(parsed.ok ? '' : parsed.error).toMatch(new RegExp(`^Строка ${line}: .* Ничего не добавлено\\.$`));
});

test('an empty paste and an oversized batch are refused', () => {
  expect(parseProxyImport(' \n ')).toEqual({ ok: false, line: null, error: 'Вставьте хотя бы одну строку с прокси.' });
  const many = Array.from({ length: 501 }, (_, i) => `203.0.113.${i % 250}:${1000 + i}`).join('\n');
  expect(parseProxyImport(many)).toMatchObject({ ok: false, line: null });
});
