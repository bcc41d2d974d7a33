import {
  DEFAULT_SERVICE_API_ORIGIN,
  DEFAULT_SERVICE_MAIN_ORIGIN,
  isLoopbackHostname,
  resolveServiceOrigins,
} from './service-origins.ts';

const API = 'TOVREL_SERVICE_API_ORIGIN';
const MAIN = 'TOVREL_SERVICE_MAIN_ORIGIN';

describe('resolveServiceOrigins', () => {
  test.each([
    { name: 'nothing set: the defaults', env: {}, api: DEFAULT_SERVICE_API_ORIGIN, main: DEFAULT_SERVICE_MAIN_ORIGIN },
    {
      name: 'empty values count as unset',
      env: { [API]: '  ', [MAIN]: '' },
      api: DEFAULT_SERVICE_API_ORIGIN,
      main: DEFAULT_SERVICE_MAIN_ORIGIN,
    },
    {
      name: 'HTTPS with a port; a trailing slash is dropped',
      env: { [API]: 'https://api.example.test:8443/' },
      api: 'https://api.example.test:8443',
      main: DEFAULT_SERVICE_MAIN_ORIGIN,
    },
    {
      name: 'the default port is not kept',
      env: { [MAIN]: 'HTTPS://Example.TEST:443' },
      api: DEFAULT_SERVICE_API_ORIGIN,
      main: 'https://example.test',
    },
    {
      name: 'plain HTTP on 127.0.0.1 for a stand-in',
      env: { [API]: 'http://127.0.0.1:47651' },
      api: 'http://127.0.0.1:47651',
      main: DEFAULT_SERVICE_MAIN_ORIGIN,
    },
    {
      name: 'plain HTTP on the rest of 127/8',
      env: { [API]: 'http://127.3.4.5:1' },
      api: 'http://127.3.4.5:1',
      main: DEFAULT_SERVICE_MAIN_ORIGIN,
    },
    {
      name: 'plain HTTP on [::1] and localhost',
      env: { [API]: 'http://[::1]:9', [MAIN]: 'http://localhost:10' },
      api: 'http://[::1]:9',
      main: 'http://localhost:10',
    },
  ])('$name', ({ env, api, main }) => {
    expect(resolveServiceOrigins(env)).toEqual({ ok: true, apiOrigin: api, mainOrigin: main });
  });

  test.each([
    { name: 'plain HTTP off loopback', env: { [API]: 'http://api.example.test' }, variable: API },
    {
      name: 'plain HTTP on a name that only starts like loopback',
      env: { [API]: 'http://127.0.0.1.example.test' },
      variable: API,
    },
    { name: 'plain HTTP on 128.0.0.1', env: { [MAIN]: 'http://128.0.0.1' }, variable: MAIN },
    { name: 'plain HTTP on another IPv6 address', env: { [API]: 'http://[::2]:80' }, variable: API },
    { name: 'another scheme', env: { [API]: 'ftp://api.example.test' }, variable: API },
    { name: 'not a URL', env: { [MAIN]: 'api.example.test' }, variable: MAIN },
    { name: 'a path', env: { [API]: 'https://api.example.test/v2' }, variable: API },
    { name: 'a query', env: { [API]: 'https://api.example.test/?a=1' }, variable: API },
    { name: 'an empty query mark', env: { [API]: 'https://api.example.test?' }, variable: API },
    { name: 'a fragment', env: { [MAIN]: 'https://example.test/#x' }, variable: MAIN },
    { name: 'credentials', env: { [API]: 'https://user:secret-pass@api.example.test' }, variable: API },
  ])('refuses $name', ({ env, variable }) => {
    const result = resolveServiceOrigins(env);
    expect(result).toMatchObject({ ok: false, code: 'invalid_service_origin', variable });
    if (result.ok) return;
    expect(result.error).toMatch(new RegExp(`^Invalid ${variable}: `));
    expect(result.error).not.toContain('secret-pass');
  });

  test.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['localhost.example.test', false],
    ['0.0.0.0', false],
    ['[::ffff:127.0.0.1]', false],
  ])('isLoopbackHostname(%s) is %s', (host, want) => {
    expect(isLoopbackHostname(host)).toBe(want);
  });
});
