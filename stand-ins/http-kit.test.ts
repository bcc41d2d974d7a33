import { createFaultSwitches, createRouteTable, jsonReply } from './http-kit.ts';

describe('route table', () => {
  const routes = createRouteTable();
  const ok = () => jsonReply(200, {});
  routes.add('GET', '/accounts/', ok);
  routes.add('GET', '/accounts/:id', ok);
  routes.add('POST', '/api/v2/tunnel/desktop/*path', ok);

  test.each([
    { name: 'an exact path', method: 'GET', path: '/accounts/', want: { kind: 'found', params: {} } },
    { name: 'HEAD served by GET', method: 'HEAD', path: '/accounts/', want: { kind: 'found', params: {} } },
    { name: 'a parameter', method: 'GET', path: '/accounts/12', want: { kind: 'found', params: { id: '12' } } },
    { name: 'no trailing slash', method: 'GET', path: '/accounts', want: { kind: 'not_found' } },
    { name: 'an extra segment', method: 'GET', path: '/accounts/12/x', want: { kind: 'not_found' } },
    { name: 'another method', method: 'PUT', path: '/accounts/12', want: { kind: 'method_not_allowed' } },
    {
      name: 'a deep tail',
      method: 'POST',
      path: '/api/v2/tunnel/desktop/a/b/',
      want: { kind: 'found', params: { path: 'a/b/' } },
    },
    {
      name: 'an empty tail',
      method: 'POST',
      path: '/api/v2/tunnel/desktop/',
      want: { kind: 'found', params: { path: '' } },
    },
  ])('$name', ({ method, path, want }) => {
    expect(routes.match(method, path)).toMatchObject(want);
  });

  test('a "*" segment anywhere but last is refused', () => {
    expect(() => routes.add('GET', '/a/*rest/b', ok)).toThrow();
  });
});

describe('fault switches', () => {
  test('the most specific key wins and "times" runs out', () => {
    const faults = createFaultSwitches();
    faults.set('*', { status: 500 });
    faults.set('/health', { status: 502 });
    faults.set('get /health', { status: 503, times: 1 });
    expect(faults.take('GET', '/health')?.status).toBe(503);
    expect(faults.take('GET', '/health')?.status).toBe(502);
    expect(faults.take('POST', '/other')?.status).toBe(500);
    faults.clear();
    expect(faults.take('GET', '/health')).toBeUndefined();
  });
});
