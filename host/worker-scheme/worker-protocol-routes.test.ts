import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import {
  encodeTimes,
  harness,
  header,
  json,
  SCOPE,
  schemeRequest,
  STALE_SCOPE,
  useStandInWorker,
  worker,
} from './test-kit/worker-protocol-harness.ts';

useStandInWorker();

// ---------------------------------------------------------------- path checks

describe('path decoding and refusals', () => {
  // Each row spells a route in a way that must not slip past the checks. For example, %252e%252e
  // decodes to %2e%2e and then to "..", so /support/x/../diagnostics/events is still refused as
  // diagnostics. A "/" encoded five times is still resolved and the path is seen as a guarded
  // write, 409; a sixth layer is refused outright with 403. Control characters, and backslashes on
  // plain routes, give 400. An undefined code means the JSON body has no code key.
  test.each([
    ['diagnostics events', 'GET', 'tovrel-worker://vps/support/diagnostics/events', 403, undefined],
    [
      'diagnostics in capitals, doubled slashes, trailing slash',
      'GET',
      'tovrel-worker://vps/Support//Diagnostics/EVENTS/',
      403,
      undefined,
    ],
    ['diagnostics through a dot detour', 'GET', 'tovrel-worker://vps/support/x/../diagnostics/events', 403, undefined],
    [
      'diagnostics through an encoded dot detour',
      'GET',
      'tovrel-worker://vps/support/x/%252e%252e/diagnostics/events',
      403,
      undefined,
    ],
    ['diagnostics with backslashes', 'GET', 'tovrel-worker://vps/support\\diagnostics\\events', 403, undefined],
    ['diagnostics with encoded backslashes', 'GET', 'tovrel-worker://vps/support%5Cdiagnostics%5cevents', 403, undefined],
    ['local diagnostics acknowledgement', 'POST', 'tovrel-worker://local/support/diagnostics/events/ack', 403, undefined],
    ['"/" encoded once', 'DELETE', 'tovrel-worker://vps/blacklist%2F7%2Fchecked', 409, undefined],
    [
      '"/" encoded five times',
      'DELETE',
      `tovrel-worker://vps/blacklist${encodeTimes('/', 5)}7${encodeTimes('/', 5)}checked`,
      409,
      undefined,
    ],
    ['"/" encoded six times', 'DELETE', `tovrel-worker://vps/blacklist${encodeTimes('/', 6)}7/checked`, 403, undefined],
    ['lone "%"', 'GET', 'tovrel-worker://vps/accounts/%', 400, undefined],
    ['malformed escape', 'GET', 'tovrel-worker://local/accounts/%zz', 400, undefined],
    ['unknown host', 'GET', 'tovrel-worker://elsewhere/accounts/', 400, undefined],
    ['guarded write in capitals with doubled slashes', 'DELETE', 'tovrel-worker://vps//Accounts//12/', 409, undefined],
    ['unknown method to the VPS', 'FOO', 'tovrel-worker://vps/accounts/', 405, 'method_not_allowed'],
    ['TRACE to the local Worker', 'TRACE', 'tovrel-worker://local/accounts/', 405, 'method_not_allowed'],
    ['port in the scheme URL', 'GET', 'tovrel-worker://vps:8000/accounts/', 400, 'invalid_request'],
    ['user name in the scheme URL', 'GET', 'tovrel-worker://user@local/accounts/', 400, 'invalid_request'],
    ['fragment in the scheme URL', 'GET', 'tovrel-worker://local/accounts/#top', 400, 'invalid_request'],
    ['Playerok credential write', 'PUT', 'tovrel-worker://vps/api/v1/marketplaces/connections/77/Credentials', 403, undefined],
    ['NUL as a whole segment', 'GET', 'tovrel-worker://vps/%00/accounts/', 400, undefined],
    ['NUL behind a dot segment', 'GET', 'tovrel-worker://vps/./%00/auto-delivery', 400, undefined],
    ['NUL to the local Worker', 'GET', 'tovrel-worker://local/./%00/accounts/', 400, undefined],
    ['a line break to the local Worker', 'POST', 'tovrel-worker://local/accounts%0A', 400, undefined],
    ['a twice-encoded tab', 'GET', 'tovrel-worker://vps/accounts/%2509', 400, undefined],
    ['a backslash on a plain route of the VPS', 'GET', 'tovrel-worker://vps/lots%5Cx', 400, undefined],
    ['a backslash on a plain route of the local Worker', 'DELETE', 'tovrel-worker://local/blacklist\\7', 400, undefined],
  ])('%s answers %i and reaches no Worker', async (_name, method, url, status, code) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest(method, url));
    const body = await json(answer);
    expect(answer.status).toBe(status);
    expect(body.code).toBe(code);
    // The page gets the same general text for each 403, so the body does not tell which rule
    // refused the path.
    if (status === 403) expect(body.detail).toBe('Worker request failed');
    expect(worker.requests).toHaveLength(0);
  });

  // Counterpart of the guarded delete in the table above, which the VPS answers with 409 for want
  // of a scope. The local Worker has no such test, so the request goes out without the header.
  test('the same guarded write goes to the local Worker as it stands', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('DELETE', 'tovrel-worker://local/accounts/12'));
    expect(answer.status).toBe(200);
    expect(worker.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /accounts/12']);
  });
});

describe('private routes of the VPS Worker', () => {
  // Builds a fresh door for each test. Its matches answers false throughout, yet the private
  // routes below must still reach handle, so the hand-over cannot depend on that answer. The
  // handled list records the method and URL as the door receives them.
  function door() {
    const handled: string[] = [];
    return {
      handled,
      privateRoutes: {
        matches: () => false,
        handle: async (request: SchemeRequest): Promise<SchemeResponse> => {
          handled.push(`${request.method} ${request.url}`);
          return { status: 200, headers: [['Content-Type', 'application/json']], body: '{"relayed":true}' };
        },
      },
    };
  }

  // The spellings differ in case, doubled slashes, a trailing slash and an escaped backslash. All
  // must be recognised as private, because a missed one would go down the plain road to the
  // Worker.
  test.each([
    ['exact form', 'POST', 'tovrel-worker://vps/plugins/copylots/import'],
    ['capitals', 'POST', 'tovrel-worker://vps/Plugins/CopyLots/import'],
    ['doubled slashes', 'POST', 'tovrel-worker://vps//plugins//copylots//import'],
    ['DuriRirur configuration with a trailing slash', 'GET', 'tovrel-worker://vps/plugins/duririrur/config/'],
    ['an escaped backslash in mixed case', 'PATCH', 'tovrel-worker://vps/pLUGiNs/duririrUr/accOunTS/aCc1%5C;/DEsKTop-EDIT'],
    ['an escaped backslash in one case', 'PATCH', 'tovrel-worker://vps/plugins/duririrur/accounts/acc1%5C;/desktop-edit'],
  ])('%s is handed to the private door, never to the plain road', async (_name, method, url) => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(schemeRequest(method, url));
    expect(await json(answer)).toEqual({ relayed: true });
    // The door gets the URL exactly as the page wrote it, capitals and doubled slashes included.
    // The normalised path serves only to decide the route.
    expect(handled).toEqual([`${method} ${url}`]);
    expect(worker.requests).toHaveLength(0);
  });

  test.each([
    ['a secret answer', 'tovrel-worker://vps/plugins/duririrur/accounts/x/password'],
    ['a secret answer in capitals', 'tovrel-worker://vps/Plugins/DuriRirur/accounts/x/Guard-Code'],
    ['the DuriRirur configuration', 'tovrel-worker://vps/plugins/duririrur/config'],
  ])('a HEAD of %s is handed to the private door like its GET', async (_name, url) => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(schemeRequest('HEAD', url));
    // The door answers with a JSON body even for HEAD, so the null here shows that the handler
    // drops it.
    expect(answer.body).toBeNull();
    expect(handled).toEqual([`HEAD ${url}`]);
    expect(worker.requests).toHaveLength(0);
  });

  // No privateRoutes are passed to the harness here. The capital P also checks that the refusal
  // works on the normalised path and not on the raw one.
  test('without the private door a private route is refused, not forwarded', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://vps/Plugins/copylots/import', { body: '{}' }));
    expect(answer.status).toBe(403);
    expect(worker.requests).toHaveLength(0);
  });

  // The order matters: the door is another way to the VPS, so a request meant for an earlier
  // selection has to stop before the hand-over.
  test('a stale write scope on a private route is refused before the door sees it', async () => {
    const { privateRoutes, handled } = door();
    const { handler, state } = harness({ privateRoutes });
    const answer = await handler(
      schemeRequest('POST', 'tovrel-worker://vps/plugins/copylots/import', {
        headers: { 'X-Tovrel-Expected-Write-Scope': STALE_SCOPE },
      }),
    );
    expect(answer.status).toBe(409);
    expect(handled).toEqual([]);
    expect(state.scopeChecksOutsideLock).toBe(0);
  });

  // A door is supplied on purpose, to show that it serves the VPS alone. The Origin header is
  // needed, since private routes of the local Worker must pass the trust test.
  test('the local Worker gets private routes directly, from the app page', async () => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(
      schemeRequest('POST', 'tovrel-worker://local/plugins/copylots/import', { body: '{}', headers: { Origin: 'tovrel://app' } }),
    );
    expect(answer.status).toBe(200);
    expect(handled).toEqual([]);
    expect(worker.requests).toHaveLength(1);
  });
});

describe('private routes of the local Worker', () => {
  // The last column sets the trust test: undefined keeps the harness default, a function replaces
  // it, and null removes it. The HEAD row is there because HEAD must be guarded like the GET of
  // the same secret.
  test.each([
    ['a page of another origin', 'POST', '/plugins/copylots/import', { Origin: 'https://elsewhere.invalid' }, undefined],
    ['no origin and a foreign referer', 'GET', '/auto-delivery', { Referer: 'https://elsewhere.invalid/x' }, undefined],
    ['a secret answer in capitals', 'GET', '/Plugins/DuriRirur/accounts/x/Password', {}, undefined],
    ['a HEAD of a secret answer', 'HEAD', '/plugins/duririrur/accounts/x/password', {}, undefined],
    [
      'a trust test that throws',
      'POST',
      '/accounts',
      { Origin: 'tovrel://app' },
      () => {
        // A trust test that cannot decide counts as a refusal; the error must not escape the
        // handler or let the request through.
        throw new Error('no window');
      },
    ],
    ['no trust test at all', 'POST', '/accounts', { Origin: 'tovrel://app' }, null],
  ] as const)('%s is refused as untrusted and never sent', async (_name, method, path, headers, trust) => {
    // Only undefined leaves the option out. Null must be passed on, or the last row would quietly
    // run with the default test.
    const { handler, state } = harness(trust === undefined ? {} : { isTrustedRequest: trust });
    const answer = await handler(schemeRequest(method, `tovrel-worker://local${path}`, { headers: { ...headers } }));
    expect(answer.status).toBe(403);
    expect(header(answer, 'x-tovrel-worker-error')).toBe('untrusted_renderer');
    // Two separate proofs: the host never started a local send, and the Worker never received a
    // request.
    expect(state.localSends).toBe(0);
    expect(worker.requests).toHaveLength(0);
  });

  // The test is removed altogether, which refuses a private route in the table above, yet this
  // read goes through.
  test('plain routes need no trust test', async () => {
    const { handler } = harness({ isTrustedRequest: null });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect(answer.status).toBe(200);
    expect(worker.requests).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- preflight

describe('OPTIONS', () => {
  // A browser sends this preflight by itself before a request with custom headers and holds back
  // the real one if a header or method is not allowed. So the host answers it without asking the
  // Worker, and without a write scope, which the preflight cannot carry.
  test.each(['vps', 'local'])('is answered by the host for %s with the allowed headers and methods', async (host) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('OPTIONS', `tovrel-worker://${host}/accounts/12`));
    expect(answer.status).toBe(204);
    expect(answer.body).toBeNull();
    expect(header(answer, 'Access-Control-Allow-Headers')).toBe(
      'Content-Type, X-Connection-Token, X-Tovrel-Expected-Write-Scope, Idempotency-Key',
    );
    expect(header(answer, 'Access-Control-Allow-Methods')).toBe('GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(header(answer, 'Access-Control-Allow-Origin')).toBe('*');
    expect(worker.requests).toHaveLength(0);
  });

  // Null and the empty string both count as having no token. The code is the same for both hosts,
  // but the status differs: 401 for the VPS and 503 for the local Worker.
  test('without a token the token refusal comes first', async () => {
    const { handler, state } = harness();
    state.vpsToken = null;
    state.localToken = '';
    const vps = await handler(schemeRequest('OPTIONS', 'tovrel-worker://vps/accounts/'));
    const local = await handler(schemeRequest('OPTIONS', 'tovrel-worker://local/accounts/'));
    expect([vps.status, (await json(vps)).code]).toEqual([401, 'connection_not_configured']);
    expect([local.status, (await json(local)).code]).toEqual([503, 'connection_not_configured']);
  });
});

// ---------------------------------------------------------------- write scope

describe('write scope of the VPS Worker', () => {
  // Two rules meet here. A guarded write must carry the current scope, and a scope that is present
  // must be current even on a plain read. The query can decide whether a write is guarded:
  // /proxy/5/check passes without a scope, but with ?target=funpay it needs one.
  test.each([
    ['guarded delete without the header', 'DELETE', '/accounts/12', undefined, 409],
    ['guarded delete with a stale scope', 'DELETE', '/accounts/12', STALE_SCOPE, 409],
    ['a read with a stale scope', 'GET', '/accounts/', STALE_SCOPE, 409],
    ['an empty header is present and never current', 'GET', '/accounts/', '', 409],
    ['guarded delete with the current scope', 'DELETE', '/accounts/12', SCOPE, 200],
    ['proxy check with a query needs the scope', 'POST', '/proxy/5/check?target=funpay', undefined, 409],
    ['proxy check without a query does not', 'POST', '/proxy/5/check', undefined, 200],
    ['binding removal needs the scope', 'DELETE', '/marketplaces/bindings/4?mode=remove', undefined, 409],
    ['scoped plugin write needs the scope', 'POST', '/plugins/scoped/write', undefined, 409],
    ['update trigger needs the scope', 'POST', '/update/trigger/', undefined, 409],
  ])('%s answers %i', async (_name, method, path, scope, status) => {
    const { handler, state } = harness();
    // Tests for undefined and not for falsiness, so that the empty string is really sent as a
    // header. That row expects 409, while a missing header on the same read would be no reason to
    // refuse.
    const headers: Record<string, string> = scope === undefined ? {} : { 'X-Tovrel-Expected-Write-Scope': scope };
    const answer = await handler(
      schemeRequest(method, `tovrel-worker://vps${path}`, { headers, body: method === 'POST' ? '{}' : null }),
    );
    expect(answer.status).toBe(status);
    // Scope checks have to run while the lock is held, so the selection cannot change between the
    // check and the send. The depth of 0 shows the lock is released after a refusal as well as
    // after a success.
    expect(state.scopeChecksOutsideLock).toBe(0);
    expect(state.lockDepth).toBe(0);
    if (status === 409) {
      // The page learns the code from the header and that nothing was sent.
      expect(header(answer, 'X-Tovrel-Worker-Error')).toBe('scope_changed');
      expect(header(answer, 'X-Tovrel-Worker-Request-Not-Sent')).toBe('1');
      expect((await json(answer)).detail).toBe('Выбранный VPS изменился. Повторите действие.');
      expect(worker.requests).toHaveLength(0);
    } else {
      expect(worker.requests).toHaveLength(1);
    }
  });

  // The scope is current in these rows, so the 400 can come only from the shape of the path or
  // query.
  test.each([
    ['an account VPS action with a query', '/accounts/12/proxy-check?x=1'],
    ['an account VPS action with a leading zero', '/accounts/012/proxy-check'],
    ['a proxy check with an unknown target', '/proxy/5/check?target=elsewhere'],
  ])('%s answers 400 invalid_request with a current scope', async (_name, path) => {
    const { handler } = harness();
    const answer = await handler(
      schemeRequest('POST', `tovrel-worker://vps${path}`, { headers: { 'X-Tovrel-Expected-Write-Scope': SCOPE } }),
    );
    expect([answer.status, (await json(answer)).code]).toEqual([400, 'invalid_request']);
    expect(worker.requests).toHaveLength(0);
  });

  // No scope header is sent. With ?mode=remove the same delete answers 409, so a 400 here proves
  // that the query is judged first.
  test('a binding delete with a refused query answers 400 before any scope test', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('DELETE', 'tovrel-worker://vps/marketplaces/bindings/4?mode=other'));
    expect([answer.status, (await json(answer)).code]).toEqual([400, 'invalid_request']);
  });
});
