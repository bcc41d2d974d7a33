// What a Steam SOCKS5 record may carry before it is sent: a host name or an address alone, and a
// port from 1 to 65535.
import { describe, expect, test } from 'vitest';
import { isSteamProxyHost, isSteamProxyPort, steamProxyProblem } from './steam-proxy.ts';

describe('hosts', () => {
  test.each([
    ['a name', 'proxy.example.net', true],
    ['a one-label name', 'socks', true],
    ['an IPv4 address', '10.20.30.41', true],
    ['an IPv6 address', '2001:db8::1', true],
    ['an IPv6 address in brackets', '[2001:db8::1]', true],
    ['blanks around a name', '  proxy.example.net ', true],
    ['a scheme', 'socks5://proxy.example.net', false],
    ['a path', 'proxy.example.net/socks', false],
    ['user information', 'user:pw@proxy.example.net', false],
    ['a port', 'proxy.example.net:1080', false],
    ['a blank inside', 'proxy example.net', false],
    ['an IPv4 address out of range', '10.20.30.300', false],
    ['digits that are no address', '1080', false],
    ['a label that starts with a hyphen', '-bad.example', false],
    ['nothing', '', false],
  ])('%s: %j', (_name, host, want) => expect(isSteamProxyHost(host)).toBe(want));
});

test.each([
  [1, true],
  [65_535, true],
  [0, false],
  [65_536, false],
  [1080.5, false],
  [Number.NaN, false],
])('port %s', (port, want) => expect(isSteamProxyPort(port)).toBe(want));

test.each([
  [{ host: '', port: 1080 }, 'host_missing'],
  [{ host: 'socks5://h', port: 1080 }, 'host_invalid'],
  [{ host: 'h.example', port: 0 }, 'port_invalid'],
  [{ host: 'h.example', port: 1080 }, null],
])('steamProxyProblem(%j)', (proxy, want) => expect(steamProxyProblem(proxy)).toBe(want));
