/*
 * Checks the route table and the fault switches directly, and the list-growing fault through a
 * real server on a loopback port. The table tests look either at the kind of match or at which
 * handler answers, with handlers that reply with their own name. Precedence cases are repeated
 * with the routes added in opposite orders, so a result that depends on registration order fails.
 * Apart from the first group, which shares one table, each test builds its own table or switches,
 * so no state carries over.
 */
import { createFaultSwitches, createRouteTable, errorReply, jsonReply, serveStandIn } from './http-kit.ts';

const ok = () => jsonReply(200, {});

describe('route table', () => {
  const routes = createRouteTable();
  routes.add('GET', '/accounts/', ok);
  routes.add('GET', '/accounts/:id', ok);
  routes.add('POST', '/api/v2/tunnel/desktop/*path', ok);

  // Splitting keeps empty parts: "/accounts/" becomes "accounts" and "", while "/accounts" has one
  // part and fits neither accounts pattern. A parameter refuses an empty part, so "/accounts/"
  // can't match ":id"; a tail accepts one, which gives `path: ''`.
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
    // A found match also carries its handler, so the comparison covers only the listed fields.
    expect(routes.match(method, path)).toMatchObject(want);
  });

  test('a "*" segment anywhere but last is refused', () => {
    // The pattern is rejected while it is compiled, before anything is inserted, so the shared
    // table stays unchanged.
    expect(() => routes.add('GET', '/a/*rest/b', ok)).toThrow();
  });
});

describe('the most specific route answers, whatever the order', () => {
  const named = (name: string) => () => jsonReply(200, { name });
  // Returns the JSON text of the winning handler's reply, or the kind of match when no route was
  // found. The empty context is enough because the named handlers ignore their argument.
  const winner = async (table: ReturnType<typeof createRouteTable>, method: string, path: string) => {
    const found = table.match(method, path);
    return found.kind === 'found' ? ((await found.handler({} as never)).body.toString() as string) : found.kind;
  };
  const PATTERNS = [
    '/plugins/:id/config',
    '/plugins/autodump/config',
    '/plugins/:id/*rest',
    '/plugins/autodump/:part',
    '/plugins/:id',
    '/plugins/:id/config/*rest',
  ];
  test.each([
    { path: '/plugins/autodump/config', want: '/plugins/autodump/config' },
    { path: '/plugins/other/config', want: '/plugins/:id/config' },
    { path: '/plugins/autodump/rules', want: '/plugins/autodump/:part' },
    { path: '/plugins/other/rules/1', want: '/plugins/:id/*rest' },
    { path: '/plugins/other', want: '/plugins/:id' },
    { path: '/plugins/other/config/x', want: '/plugins/:id/config/*rest' },
  ])('$path goes to $want', async ({ path, want }) => {
    for (const order of [PATTERNS, [...PATTERNS].reverse()]) {
      const table = createRouteTable();
      for (const pattern of order) table.add('GET', pattern, named(pattern));
      expect(await winner(table, 'GET', path)).toBe(JSON.stringify({ name: want }));
    }
  });

  // Both patterns have two segments here. The trailing slash gives the exact one an empty literal,
  // which ranks ahead of the tail.
  test('an exact path beats a tail that would match nothing more', async () => {
    for (const order of [
      ['/tunnel/*path', '/tunnel/'],
      ['/tunnel/', '/tunnel/*path'],
    ]) {
      const table = createRouteTable();
      for (const pattern of order) table.add('POST', pattern, named(pattern));
      expect(await winner(table, 'POST', '/tunnel/')).toBe(JSON.stringify({ name: '/tunnel/' }));
    }
  });

  // Parameter names are left out of the comparison: ":account" and ":id" give the same shape, so
  // the second route clashes. The method is compared separately, which is why POST is accepted.
  test('a second route of the same method and pattern throws, also under other parameter names', () => {
    const table = createRouteTable();
    table.add('GET', '/accounts/:account/lots/', ok);
    expect(() => table.add('GET', '/accounts/:account/lots/', ok)).toThrow(/already registered/);
    expect(() => table.add('GET', '/accounts/:id/lots/', ok)).toThrow(/already registered as \/accounts\/:account\/lots\//);
    expect(() => table.add('POST', '/accounts/:id/lots/', ok)).not.toThrow();
  });

  test('a removed route frees its pattern; an override answers for a while and puts the original back', async () => {
    const table = createRouteTable();
    const remove = table.add('GET', '/health', named('first'));
    remove();
    expect(table.match('GET', '/health').kind).toBe('not_found');
    table.add('GET', '/health', named('second'));
    const restore = table.override('GET', '/health', named('override'));
    expect(await winner(table, 'GET', '/health')).toBe(JSON.stringify({ name: 'override' }));
    restore();
    expect(await winner(table, 'GET', '/health')).toBe(JSON.stringify({ name: 'second' }));
    // Nothing was registered at this path, so undoing the override at once leaves no route behind.
    table.override('GET', '/fresh', named('fresh'))();
    expect(table.match('GET', '/fresh').kind).toBe('not_found');
  });
});

describe('fault switches', () => {
  test('the most specific key wins and "times" runs out', () => {
    const faults = createFaultSwitches();
    faults.set('*', { status: 500 });
    faults.set('/health', { status: 502 });
    // The lower-case method is normalised when the key is stored. Its single use is spent by the
    // first take, so the second falls back to the path key with 502, and "/other" reaches only
    // "*".
    faults.set('get /health', { status: 503, times: 1 });
    expect(faults.take('GET', '/health')?.status).toBe(503);
    expect(faults.take('GET', '/health')?.status).toBe(502);
    expect(faults.take('POST', '/other')?.status).toBe(500);
    faults.clear();
    expect(faults.take('GET', '/health')).toBeUndefined();
  });
});

test('a long-list switch grows the lists of successful JSON answers only', async () => {
  const routes = createRouteTable();
  routes.add('GET', '/items', () => jsonReply(200, { items: [{ id: 1 }, { id: 2 }] }));
  routes.add('GET', '/refused', () => jsonReply(409, { detail: [{ loc: ['body'], msg: 'нет' }] }));
  routes.add('GET', '/gone', () => errorReply(404, 'Not Found'));
  const faults = createFaultSwitches();
  const server = await serveStandIn({ routes, faults, requests: [], describe: () => ({}) });
  try {
    // Without `times` the switch stays on for every request until it is cleared.
    faults.set('*', { listRecords: 5 });
    const read = (path: string) => fetch(server.url + path).then(async (answer) => [answer.status, await answer.json()]);
    const [status, body] = await read('/items');
    expect(status).toBe(200);
    // Two records grown to five: the originals, a full round of copies with ids raised by
    // 10,000,000, then one copy from the next round, raised by 20,000,000.
    expect((body as { items: Array<{ id: number }> }).items.map((item) => item.id)).toEqual([
      1, 2, 10_000_001, 10_000_002, 20_000_001,
    ]);
    // The 409 body holds a list too, but growth applies only to 2xx answers, so it arrives
    // unchanged.
    expect(await read('/refused')).toEqual([409, { detail: [{ loc: ['body'], msg: 'нет' }] }]);
    faults.clear();
    expect((await read('/items'))[1]).toEqual({ items: [{ id: 1 }, { id: 2 }] });
  } finally {
    // Runs even when an expectation fails, so the listening server doesn't outlive the test.
    await server.close();
  }
});
