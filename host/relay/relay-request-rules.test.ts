/*
 * Exercises the relay's request rules through their exported functions, mostly as tables that pair
 * a method and path with the expected answer. Single route checks come first, then the route
 * policy and a sweep over paths sampled from the private route tables. Whole requests follow,
 * covering shape, scopes, keys, body limits, media profiles and time-outs. Requests that should
 * travel go through the helper ok, which hands back the normal form for closer checks, while
 * refusals are compared with null. The tests change no shared fixture, so their order does not
 * matter.
 */
import { describe, expect, test } from 'vitest';
import {
  PRIVATE_ACCOUNT_ROUTES,
  PRIVATE_ROUTES,
  PRIVATE_SECRET_RESPONSE_ROUTES,
  PRIVATE_STOCK_ROUTES,
  requiresPrivateWorkerTransport,
} from '../../contracts/worker/private-routes.ts';
import {
  CATALOG_PROFILE,
  COPYLOTS_IMPORT_PROFILE,
  INVENTORY_PROFILE,
  PRODUCT_PROFILE,
  STOCK_TEXT_PROFILE,
} from './media-profiles.ts';
import {
  MAX_REQUEST_BYTES,
  isBoundedJson,
  isCoreSecretRoute,
  isMarketplaceBindingDelete,
  isPlayerokCredentialWrite,
  isWriteScope,
  pathIsAllowed,
  requiresFazerCardsStudioScope,
  requiresScopedPluginWrite,
  resolveRelayTimeoutMs,
  scopedWorkerBodyLimit,
  validateWorkerRelayQuery,
  validateWorkerSecureRelayRequest as validate,
  type ValidatedRelayRequest,
} from './relay-request-rules.ts';
import type { WorkerSchemeRouteRules } from '../worker-scheme/worker-protocol.ts';

const UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const UUID2 = 'ffffffff-0000-4000-8000-000000000001';
/**
 * Sixteen hex digits repeated four times give 64 lower-case characters, the exact form
 * isWriteScope accepts.
 */
const SCOPE = '0123456789abcdef'.repeat(4);
const MIB = 1_048_576;
/**
 * The connection id comes first, then the id of the binding under it. Tests swap the
 * plugin-bindings segment or append a slash to reach the neighbouring cases.
 */
const BINDING = `/api/v1/marketplaces/connections/${UUID}/plugin-bindings/${UUID2}`;
const CATALOG = `/api/v1/marketplaces/connections/${UUID}/catalog/commands`;
const HEX64 = 'ab'.repeat(32);

/**
 * Kept this loose on purpose of typing: rows can hold wrong field types and extra fields that a
 * stricter request type would reject before the test runs.
 */
type Req = Record<string, unknown>;
/**
 * Fails at once when the validator refuses, so callers can read fields of the result without a
 * null check. The failure message is cut to 200 characters because some bodies here run to several
 * mebibytes.
 */
const ok = (request: Req): ValidatedRelayRequest => {
  const result = validate(request);
  expect(result, JSON.stringify(request).slice(0, 200)).not.toBeNull();
  return result as ValidatedRelayRequest;
};

/** An object body whose compact JSON text is exactly `bytes` long. */
const bodyOf = (bytes: number): { d: string } => ({ d: 'x'.repeat(bytes - 8) });

test('the route tests fit the Worker scheme', () => {
  // The type annotation is the real check: a rule whose signature no longer fits the scheme's
  // interface fails type checking. At run time the test makes just the one call below.
  const rules: WorkerSchemeRouteRules = {
    isPlayerokCredentialWrite,
    requiresFazerCardsStudioScope,
    requiresScopedPluginWrite,
    isMarketplaceBindingDelete,
    scopedWorkerBodyLimit,
    validateWorkerRelayQuery,
  };
  expect(rules.validateWorkerRelayQuery('expected_revision=1', 'DELETE', BINDING)).toBe(true);
});

describe('route tests', () => {
  // Pairs sit on both sides of a limit or spelling: 96 characters against 97 for an operation to
  // dismiss, a lot name of 129 characters, an account id with a leading zero. Rows with a trailing
  // slash must answer like the plain route, and the right path with the wrong method must answer
  // false.
  test.each([
    [isPlayerokCredentialWrite, 'POST', '/api/v1/marketplaces/connections/playerok', true],
    [isPlayerokCredentialWrite, 'PUT', '/api/v1/marketplaces/connections/playerok', false],
    [isPlayerokCredentialWrite, 'PUT', '/api/v1/marketplaces/connections/abc/credentials', true],
    [isPlayerokCredentialWrite, 'POST', '/api/v1/marketplaces/connections/abc/credentials', false],
    [requiresScopedPluginWrite, 'POST', '/plugins/rivozev/config', true],
    [requiresScopedPluginWrite, 'GET', '/plugins/rivozev/config', false],
    [requiresScopedPluginWrite, 'POST', '/plugins/rezozador/rentals/terminate', true],
    [requiresScopedPluginWrite, 'POST', '/plugins/varedoze/pending-locks/resolve', true],
    [requiresScopedPluginWrite, 'POST', '/plugins/lolz_market/orders/resolve', true],
    [requiresScopedPluginWrite, 'POST', '/plugins/vivededorov/resale/lot-studio/preview', true],
    [requiresScopedPluginWrite, 'POST', '/plugins/vivededorov/resale/lot-studio/create', true],
    [requiresScopedPluginWrite, 'POST', `/plugins/vivededorov/resale/lot-studio/operations/${'a'.repeat(96)}/dismiss`, true],
    [requiresScopedPluginWrite, 'POST', `/plugins/vivededorov/resale/lot-studio/operations/${'a'.repeat(97)}/dismiss`, false],
    [requiresScopedPluginWrite, 'DELETE', '/plugins/faceit_rental/lots/lot_1', true],
    [requiresScopedPluginWrite, 'DELETE', `/plugins/faceit_rental/lots/${'a'.repeat(129)}`, false],
    [requiresScopedPluginWrite, 'POST', '/plugins/faceit_rental/lots/lot_1', false],
    [requiresFazerCardsStudioScope, 'POST', '/plugins/fazercards/lot-studio/preview', true],
    [requiresFazerCardsStudioScope, 'POST', '/plugins/fazercards/lot-studio/finish/', true],
    [requiresFazerCardsStudioScope, 'POST', '/plugins/fazercards/lot-studio/operations/op1/activate', true],
    [requiresFazerCardsStudioScope, 'GET', '/plugins/fazercards/lot-studio/operations', true],
    [requiresFazerCardsStudioScope, 'GET', '/plugins/fazercards/lot-studio/operations/op1/', true],
    [requiresFazerCardsStudioScope, 'GET', '/plugins/fazercards/lot-studio/preview', false],
    [requiresFazerCardsStudioScope, 'PUT', '/plugins/fazercards/lot-studio/templates/t1', true],
    [requiresFazerCardsStudioScope, 'DELETE', '/plugins/fazercards/lot-studio/templates/t1/', true],
    [requiresFazerCardsStudioScope, 'PATCH', '/plugins/fazercards/lot-studio/templates/t1', false],
    [isMarketplaceBindingDelete, 'DELETE', BINDING, true],
    [isMarketplaceBindingDelete, 'DELETE', BINDING.replace('plugin-bindings', 'access-bindings'), true],
    [isMarketplaceBindingDelete, 'DELETE', BINDING.replace('plugin-bindings', 'other-bindings'), false],
    [isMarketplaceBindingDelete, 'POST', BINDING, false],
    [isCoreSecretRoute, 'POST', '/accounts/', true],
    [isCoreSecretRoute, 'POST', '/accounts', true],
    [isCoreSecretRoute, 'PATCH', '/accounts/12', true],
    [isCoreSecretRoute, 'PATCH', '/accounts/012', false],
    [isCoreSecretRoute, 'POST', '/proxy/', true],
    [isCoreSecretRoute, 'POST', '/proxy', true],
    [isCoreSecretRoute, 'POST', '/proxy/import', true],
    [isCoreSecretRoute, 'POST', '/settings/vk/test', true],
    [isCoreSecretRoute, 'POST', '/settings/telegram', true],
    [isCoreSecretRoute, 'POST', '/settings/mail', false],
    [isCoreSecretRoute, 'GET', '/accounts/', false],
  ])('%o %s %s → %s', (rule, method, path, expected) => {
    expect((rule as (m: string, p: string) => boolean)(method, path)).toBe(expected);
  });

  // The near misses are upper-case hex, 63 characters, 65 characters and a number. The number
  // shows that the guard answers false for a value that is not text.
  test.each([
    [SCOPE, true],
    [SCOPE.toUpperCase(), false],
    [SCOPE.slice(1), false],
    [`${SCOPE}0`, false],
    [42, false],
  ])('isWriteScope(%j) → %s', (value, expected) => {
    expect(isWriteScope(value)).toBe(expected);
  });

  // Null means that this function sets no cap, not that the body is unlimited: the validator then
  // goes on to its other caps, ending at 2 MiB. The last row has a credential path with PUT, which
  // gets null because that rule covers POST.
  test.each([
    ['POST', '/accounts/5/migrate-bindings', 16_384],
    ['POST', '/api/v1/marketplaces/connections/playerok', 65_536],
    ['POST', '/api/plugins/rivirazuv/fragment/cookie', 65_536],
    ['POST', '/plugins/rivirazuv/wallet/api-key', 65_536],
    ['PATCH', '/accounts/5', 131_072],
    ['DELETE', BINDING, MIB],
    ['POST', '/proxy/import', MIB],
    ['POST', '/plugins/rezozador/rentals/terminate', MIB],
    ['POST', `/plugins/vivededorov/resale/lot-studio/operations/${'b'.repeat(16)}/dismiss`, MIB],
    ['POST', '/plugins/rivozev/config', null],
    ['PUT', '/plugins/rivirazuv/wallet/api-key', null],
  ])('scopedWorkerBodyLimit %s %s → %s', (method, path, cap) => {
    expect(scopedWorkerBodyLimit(method, path)).toBe(cap);
  });
});

describe('route policy', () => {
  // The bare "/auto-delivery" matches none of the relay prefixes, which end in a slash, so it gets
  // through by being a diverted private route. The internal path of a plugin shows the deny list
  // winning over the broad plugin entry, and GET "/proxy/5/check" shows that a route allowed for
  // one method stays shut for another.
  test.each([
    ['GET', '/api/v1/marketplaces/platforms', true],
    ['GET', '/api/v1/marketplaces/desktop-notifications', true],
    ['GET', '/plugins/fazercards/lots', true],
    ['GET', '/auto-delivery/', true],
    ['GET', '/auto-delivery', true],
    ['GET', '/auto-delivery/7/products', true],
    ['GET', '/plugins/custom/my_plugin/logs', true],
    ['POST', '/plugins/demo/internal/reset', false],
    ['GET', '/settings', false],
    ['GET', '/accounts/', false],
    ['POST', '/accounts/', true],
    ['POST', '/accounts', true],
    ['POST', '/proxy', true],
    ['POST', '/proxy/', true],
    ['POST', '/proxy/5/check', true],
    ['GET', '/proxy/5/check', false],
    ['POST', '/settings/migration-backup/import/apply', true],
    ['POST', '/accounts/5/egress/direct', true],
    ['DELETE', '/accounts/5', false],
    ['GET', '/api/v2/things', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(pathIsAllowed(method, path)).toBe(expected);
  });
});

// Every concrete path a pattern of the route notation stands for, with sample values.
function expand(pattern: string): string[] {
  // A placeholder missing from this map is filled with "my-slug" in walk below. One that does not
  // accept that text needs its own entry here, or its sampled paths will not match the route they
  // came from.
  const sample: Record<string, string> = { id: '5', int9: '0', seg: 's1', seg256: 's1', hex32: 'ab'.repeat(16), CODE32: 'AB12' };
  const out: string[] = [];
  // Returns the index of the bracket that closes the one at open, counting nested brackets of all
  // three kinds together. For "(a[b])" and open 0 the depth goes 1, 2, 1, 0 and the answer is 5.
  const close = (src: string, open: number): number => {
    let depth = 0;
    let quoted = false;
    for (let i = open; i < src.length; i += 1) {
      const ch = src[i];
      // Brackets inside quotes are literal text of the path, so they must not change the depth.
      if (ch === '"') quoted = !quoted;
      else if (quoted) continue;
      else if ('([{'.includes(ch as string)) depth += 1;
      else if (')]}'.includes(ch as string) && --depth === 0) return i;
    }
    // Reached when no closing bracket exists. The sample paths are built while the suite is being
    // collected, so a malformed pattern stops the collection instead of failing a single test.
    throw new Error(pattern);
  };
  // Splits the pattern at its first bracket into a literal head, the choices for the bracket and
  // the expanded tail, then joins them in every combination. "/settings/(telegram, vk)[/test]" has
  // two choices and two tails, the empty one and "/test", and so gives four paths.
  const walk = (src: string): string[] => {
    const i = src.search(/[([{]/);
    if (i < 0) return [src];
    const end = close(src, i);
    const inner = src.slice(i + 1, end);
    const head = src.slice(0, i);
    // The tail does not depend on the choice made for the bracket, so it is expanded once and
    // reused for each choice.
    const tails = walk(src.slice(end + 1));
    let middles: string[];
    if (src[i] === '{') middles = [sample[inner] ?? 'my-slug'];
    else if (src[i] === '[') middles = ['', ...walk(inner)];
    else {
      // Cuts the alternatives at commas of depth zero, so a comma inside a nested group stays with
      // its own alternative.
      const alts: string[] = [];
      let depth = 0;
      let start = 0;
      // The loop runs one step past the end on purpose: the character there is undefined, which
      // closes the last alternative as a comma would close the others.
      for (let k = 0; k <= inner.length; k += 1) {
        const ch = inner[k];
        if (ch === undefined || (ch === ',' && depth === 0)) {
          alts.push(inner.slice(start, k).trim());
          start = k + 1;
        } else if ('([{'.includes(ch)) depth += 1;
        else if (')]}'.includes(ch)) depth -= 1;
      }
      // A quoted alternative is literal text and just loses its quotes; any other may hold
      // placeholders or groups of its own and is expanded in turn.
      middles = alts.flatMap((alt) => (alt.startsWith('"') ? [alt.slice(1, -1)] : walk(alt)));
    }
    // Two choices with three tails give six paths, all starting with the same head.
    return middles.flatMap((m) => tails.map((t) => head + m + t));
  };
  out.push(...walk(pattern));
  return out;
}

describe('every diverted private route travels', () => {
  const all = [...PRIVATE_ROUTES, ...PRIVATE_SECRET_RESPONSE_ROUTES, ...PRIVATE_ACCOUNT_ROUTES, ...PRIVATE_STOCK_ROUTES];
  // Each sampled path is entered twice, as it is and with a trailing slash, because the private
  // table diverts both spellings and both must therefore be able to travel.
  const cases = all.flatMap((route) =>
    expand(route.path).flatMap((path) => [
      [route.method, path],
      [route.method, `${path}/`],
    ]),
  );

  test('the sample covers the table', () => {
    // A route with one sample path already yields two cases, so a count above twice the number of
    // routes proves that at least one pattern was expanded into several paths.
    expect(cases.length).toBeGreaterThan(all.length * 2);
    // Confirms that the samples really match the private tables. Without this, a badly filled
    // placeholder could leave the next test checking paths that are not diverted at all.
    for (const [method, path] of cases) expect(requiresPrivateWorkerTransport(method as string, path as string), path).toBe(true);
  });

  test.each(cases)('%s %s passes the route check and validation', (method, path) => {
    expect(pathIsAllowed(method as string, path as string)).toBe(true);
    // Tried with and without a scope because the routes differ: some are refused when the scope is
    // missing, others when one is sent that they may not carry. One accepted form is enough to
    // show that the route is not stranded.
    const plain = validate({ method, path });
    const scoped = validate({ method, path, expectedWriteScope: SCOPE });
    expect(plain ?? scoped).not.toBeNull();
  });

  // The trailing slash survives in the result although the checks used the form without it. The
  // body may fill the default 2 MiB because POST on this route has no smaller scoped cap, unlike
  // PATCH on an account. The query is refused since the route carries secrets.
  test('POST "/accounts/" is diverted and travels with a 2 MiB body', () => {
    expect(requiresPrivateWorkerTransport('POST', '/accounts/')).toBe(true);
    const result = ok({ method: 'POST', path: '/accounts/', body: bodyOf(MAX_REQUEST_BYTES) });
    expect(result.path).toBe('/accounts/');
    expect(resolveRelayTimeoutMs(result)).toBe(100_000);
    expect(validate({ method: 'POST', path: '/accounts/', query: 'limit=1' })).toBeNull();
  });
});

describe('request shape, method, path', () => {
  // Each row breaks one rule of the outer shape. An unknown field refuses the whole request rather
  // than being dropped, and methods are compared by case, so "post" is not read as POST.
  test.each([
    ['an extra field', { method: 'GET', path: '/plugins/x', headers: {} }],
    ['a list', [{ method: 'GET', path: '/plugins/x' }]],
    ['null', null],
    ['lower-case method', { method: 'post', path: '/plugins/x' }],
    ['HEAD', { method: 'HEAD', path: '/plugins/x' }],
    ['a non-text query', { method: 'GET', path: '/plugins/x', query: 5 }],
    ['a non-text path', { method: 'GET', path: 5 }],
  ])('refused: %s', (_name, request) => {
    expect(validate(request)).toBeNull();
  });

  // An undefined body does not count as a body, which is why this GET passes. An absent query
  // becomes the empty string, while the other absent options get no value in the result.
  test('absent optional fields count as not given', () => {
    const result = ok({ method: 'GET', path: '/plugins/x', query: undefined, body: undefined, idempotencyKey: undefined });
    expect(result).toEqual({ method: 'GET', path: '/plugins/x', query: '', bodyProfile: null, fazerStudioScopeRequired: false });
  });

  // The last row is 9 characters of prefix plus 2,040, one over the limit of 2,048. "%67" stands
  // for "g" and "%75" for "u", so those two rows spell ordinary route text in escaped form, which
  // must not slip past the literal route patterns.
  test.each([
    '/plugins/a/../b',
    '/plugins//b',
    '/plugins/a?b',
    '/plugins/a#b',
    '/plugins/a\\b',
    '/plugins/a b',
    '/plugins/a\tb',
    '/plugins/a\u007fb',
    '/plugins/a%2Fb',
    '/plugins/a%2fb',
    '/plugins/a%2Eb',
    '/plugins/a%2eb',
    '/plugins/a%00b',
    '/plugins/a%0Ab',
    '/plugins/a%0db',
    '/plugins/a%5Cb',
    '/plugins/a%25b',
    '/plugins/rivozev/confi%67',
    '/pl%75gins/x',
    `/plugins/${'a'.repeat(2_040)}`,
  ])('path %j refused', (path) => {
    expect(validate({ method: 'GET', path })).toBeNull();
  });

  // Nine characters of prefix plus 2,039 land exactly on the limit. The escapes in the second path
  // stand for a non-ASCII letter and a colon, neither of which is on the refused lists.
  test('2,048 characters pass, other escapes pass', () => {
    ok({ method: 'GET', path: `/plugins/${'a'.repeat(2_039)}` });
    ok({ method: 'GET', path: '/plugins/duririrur/accounts/%D0%B0%3A' });
  });
});

describe('rewrite and scopes', () => {
  // The rewrite cuts the four characters of "/api" before the path checks, so the result holds the
  // path that will travel. One byte over 65,536 is refused. PUT is not rewritten, and its
  // unchanged "/api/plugins" path is not let through.
  test('POST /api/plugins/rivirazuv/... drops "/api" and gets the 64 KiB cap', () => {
    const result = ok({ method: 'POST', path: '/api/plugins/rivirazuv/wallet/mnemonic', body: bodyOf(65_536) });
    expect(result.path).toBe('/plugins/rivirazuv/wallet/mnemonic');
    expect(validate({ method: 'POST', path: '/api/plugins/rivirazuv/wallet/mnemonic', body: bodyOf(65_537) })).toBeNull();
    expect(validate({ method: 'PUT', path: '/api/plugins/rivirazuv/wallet/mnemonic' })).toBeNull();
  });

  // Shows three groups: routes that must have a scope, routes that may have one, and routes that
  // are refused when one is sent. Deleting a binding changes group with its query: mode=remove
  // needs the scope, mode=disable does not. A malformed scope counts as missing where one is
  // required.
  test.each([
    ['GET', '/plugins/rivirazuv/orders/pending', '', SCOPE, true],
    ['GET', '/plugins/rivirazuv/config', '', SCOPE, false],
    ['GET', '/plugins/x/items', '', SCOPE, false],
    ['POST', '/plugins/rivozev/config', '', undefined, false],
    ['POST', '/plugins/rivozev/config', '', SCOPE, true],
    ['POST', '/plugins/rivozev/config/', '', undefined, false],
    ['POST', '/plugins/rivozev/config', '', 'abc', false],
    ['POST', '/plugins/rezozador/rentals/terminate', '', undefined, true],
    ['DELETE', BINDING, 'expected_revision=1&mode=remove&expected_generation=2', undefined, false],
    ['DELETE', BINDING, 'expected_revision=1&mode=remove&expected_generation=2', SCOPE, true],
    ['DELETE', BINDING, 'expected_revision=1&mode=disable', undefined, true],
    ['DELETE', '/plugins/faceit_rental/lots/l1', '', undefined, false],
    ['DELETE', '/plugins/faceit_rental/lots/l1', '', SCOPE, true],
    ['POST', '/proxy/5/check', 'target=funpay', SCOPE, true],
    ['POST', '/proxy/5/check', 'target=funpay', undefined, false],
    ['POST', '/accounts/5/proxy-check', '', undefined, false],
    ['POST', '/settings/migration-backup/export', '', undefined, false],
    ['POST', '/plugins/duririrur/accounts/a1/manual-recovery-password', '', undefined, false],
    ['POST', '/plugins/duririrur/accounts/a1/logout-devices', '', undefined, false],
    ['POST', '/plugins/duririrur/accounts/a1/unfreeze', '', undefined, true],
    ['POST', '/plugins/duririrur/accounts/a1/unfreeze', '', SCOPE, true],
    ['PATCH', '/plugins/duririrur/accounts/a1/desktop-edit', '', SCOPE, true],
    ['GET', `/api/v1/marketplaces/connections/${UUID}/anything/else`, '', SCOPE, true],
    ['POST', '/plugins/gift_radar/marketplace-profile', '', SCOPE, true],
    ['POST', '/plugins/auto_tt/orders/12%3AREF_1/retry-delivery', '', SCOPE, true],
    ['GET', '/plugins/duririrur/config', '', SCOPE, true],
    // The configuration save may carry the Steam proxy password: it is diverted, so it must travel.
    ['PATCH', '/plugins/duririrur/config', '', undefined, true],
  ])('%s %s ?%s scope %s → %s', (method, path, query, scope, expected) => {
    const request: Req = { method, path, query };
    // The field is left out altogether when the row has no scope, so these rows test a missing
    // field and not one set to undefined.
    if (scope !== undefined) request.expectedWriteScope = scope;
    const result = validate(request);
    expect(result !== null).toBe(expected);
    if (result !== null && scope !== undefined) expect(result.expectedWriteScope).toBe(scope);
  });

  // Studio routes are the exception to the rule that a bad scope refuses the request. The flag in
  // the result tells the caller that the route needs a scope, and the bad value must not be passed
  // on with it.
  test('a lot studio request keeps going with an invalid scope, which is dropped', () => {
    const result = ok({ method: 'POST', path: '/plugins/fazercards/lot-studio/create', expectedWriteScope: 'abc', body: {} });
    expect(result.fazerStudioScopeRequired).toBe(true);
    expect(result).not.toHaveProperty('expectedWriteScope');
    expect(
      ok({ method: 'POST', path: '/plugins/fazercards/lot-studio/create', expectedWriteScope: SCOPE }).expectedWriteScope,
    ).toBe(SCOPE);
  });

  // The last case deletes a binding with a trailing slash and lacks expected_revision. It is
  // refused, although mode=disable passes with that parameter in the table above, so the slash
  // does not lead around the route's query rule.
  test('query rules apply on the route form and core secret routes take no query', () => {
    expect(validate({ method: 'POST', path: '/proxy/import', query: 'limit=1' })).toBeNull();
    expect(
      validate({ method: 'POST', path: '/settings/migration-backup/export', query: 'a=1', expectedWriteScope: SCOPE }),
    ).toBeNull();
    expect(validate({ method: 'GET', path: '/plugins/x', query: 'foo=1' })).toBeNull();
    expect(validate({ method: 'DELETE', path: `${BINDING}/`, query: 'mode=disable' })).toBeNull();
  });
});

describe('order automation and idempotency keys', () => {
  const path = `/api/v1/marketplaces/connections/${UUID}/order-automation`;
  // Builds distinct ids by padding the index with "x": index 7 with length 8 becomes "7xxxxxxx".
  // The call ids(100, 256) therefore sits on both limits at once, the number of ids and the length
  // of each.
  const ids = (n: number, length = 8): string[] => Array.from({ length: n }, (_, i) => String(i).padEnd(length, 'x'));
  // The second column is spread over the request, which lets a row add a query or a key to a body
  // that is valid by itself. The row with an undefined body stands for a request without one.
  test.each([
    [{ order_ids: ids(100, 256) }, {}, true],
    [{ order_ids: ids(101) }, {}, false],
    [{ order_ids: ids(0) }, {}, false],
    [{ order_ids: [...ids(1), 'x'.repeat(257)] }, {}, false],
    [{ order_ids: [''] }, {}, false],
    [{ order_ids: [1] }, {}, false],
    [{ order_ids: ids(1), force: true }, {}, false],
    [{ order_ids: ids(1) }, { query: 'limit=1' }, false],
    [{ order_ids: ids(1) }, { idempotencyKey: 'key-12345' }, false],
    [undefined, {}, false],
  ])('order automation %#', (body, extra, expected) => {
    expect(validate({ method: 'POST', path, body, ...extra }) !== null).toBe(expected);
  });

  // Unlike order automation, this route has no body shape of its own in the validator, so an
  // arbitrary object passes and just the query and the key are refused.
  test('lot check takes neither a query nor a key', () => {
    const lotCheck = `/api/v1/marketplaces/connections/${UUID}/automation/lot-check`;
    ok({ method: 'POST', path: lotCheck, body: { any: 1 } });
    expect(validate({ method: 'POST', path: lotCheck, idempotencyKey: 'abcdefgh' })).toBeNull();
    expect(validate({ method: 'POST', path: lotCheck, query: 'limit=1' })).toBeNull();
  });

  // The accepted characters run from "!" to "~", the printable ASCII range without the space, and
  // the length from 8 to 128. The row of 128 tildes tests the upper end of both at once.
  test.each([
    ['abcdefg', false],
    ['abcdefgh', true],
    ['~'.repeat(128), true],
    ['!'.repeat(129), false],
    ['abcd efgh', false],
    ['abcdéfgh', false],
  ])('idempotency key %j → %s', (key, expected) => {
    const result = validate({ method: 'POST', path: '/plugins/x/do', idempotencyKey: key });
    expect(result !== null).toBe(expected);
    if (result !== null) expect(result.idempotencyKey).toBe(key);
  });
});

describe('bodies', () => {
  // Null is a value that was given, not an absent body. GET therefore refuses it, while POST sends
  // the four-character JSON text "null".
  test('a GET with a body, even null, is refused', () => {
    expect(validate({ method: 'GET', path: '/plugins/x', body: null })).toBeNull();
    expect(ok({ method: 'POST', path: '/plugins/x', body: null }).serializedBody).toBe('null');
  });

  // Wraps the number 1 in the given count of arrays. The outermost array is at depth 0, so
  // nested(24) puts the number at depth 24, the deepest level allowed.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);
  // The array itself counts as a value, so 99,999 zeros make 100,000. The later rows hold things
  // that JSON.stringify would drop, turn into something else or throw on: Infinity would become
  // null, a Date would become text, and an undefined member would vanish.
  test.each([
    ['scalar at depth 24', nested(24), true],
    ['scalar at depth 25', nested(25), false],
    ['100,000 values', Array.from({ length: 99_999 }, () => 0), true],
    ['100,001 values', Array.from({ length: 100_000 }, () => 0), false],
    ['a key of 1,024 characters', { ['k'.repeat(1_024)]: 1 }, true],
    ['a key of 1,025 characters', { ['k'.repeat(1_025)]: 1 }, false],
    ['Infinity', { n: Infinity }, false],
    ['NaN', [Number.NaN], false],
    ['a class instance', new Date(0), false],
    ['an absent member value', { a: undefined }, false],
    ['a big integer', { a: 1n }, false],
    ['a function', [() => 1], false],
  ])('%s', (_name, body, expected) => {
    expect(validate({ method: 'POST', path: '/plugins/x/do', body }) !== null).toBe(expected);
  });

  test('the default cap of 2 MiB holds at its exact edge', () => {
    // The helper takes 8 off the length because the braces, the key, the colon and the quotes
    // around the text take 8 bytes. The next line checks that sum, so an off-by-one in the helper
    // cannot pass for one in the rules.
    const exact = bodyOf(MAX_REQUEST_BYTES);
    expect(Buffer.byteLength(JSON.stringify(exact))).toBe(MAX_REQUEST_BYTES);
    expect(ok({ method: 'POST', path: '/plugins/x/do', body: exact }).serializedBody).toBe(JSON.stringify(exact));
    expect(validate({ method: 'POST', path: '/plugins/x/do', body: bodyOf(MAX_REQUEST_BYTES + 1) })).toBeNull();
  });

  test.each([
    ['POST', '/accounts/5/proxy-check', 16_384],
    ['POST', '/proxy/5/check', MIB],
    ['POST', '/settings/migration-backup/export/chunk', 524_288],
    ['POST', '/plugins/duririrur/accounts/a1/manual-recovery-password', 65_536],
    ['PATCH', '/accounts/5', 131_072],
    ['POST', '/proxy/import', MIB],
  ])('%s %s caps the body at %d bytes', (method, path, cap) => {
    // Sent with every row because some of these routes are refused without a scope, and the rest
    // may carry one. A refusal one byte over the cap is then due to the size alone.
    const scope = { expectedWriteScope: SCOPE };
    ok({ method, path, body: bodyOf(cap), ...scope });
    expect(validate({ method, path, body: bodyOf(cap + 1), ...scope })).toBeNull();
  });

  describe('isBoundedJson', () => {
    // Sizes are UTF-8 bytes of the escaped text. The row with "é", a quote and a line break needs
    // 2 bytes for each of the three, plus 2 for the outer quotes, so 8. The array with a hole is
    // measured as [1,null,2], 10 bytes. In the last row four Cyrillic letters take two bytes each,
    // hence the 4 added to the character count.
    test.each([
      [null, 4],
      [true, 4],
      [false, 5],
      [-0.5, 4],
      [1e21, 5],
      ['é"\n', 8],
      ['😀', 6],
      [Object.assign(new Array<number>(3), { 0: 1, 2: 2 }), 10],
      [{ a: [1, { b: null }], ключ: '' }, JSON.stringify({ a: [1, { b: null }], ключ: '' }).length + 4],
    ])('%j measures its compact JSON text exactly', (value, bytes) => {
      // Passing at the exact size and failing one byte below it proves that the count is neither
      // too low nor too high. The counters must be new for each call, since the walk adds to the
      // object it is given.
      expect(isBoundedJson(value, 0, { nodes: 0, bytes: 0 }, bytes)).toBe(true);
      expect(isBoundedJson(value, 0, { nodes: 0, bytes: 0 }, bytes - 1)).toBe(false);
    });

    // The walk gives up when it reaches depth 25 and so refuses the cycle before JSON.stringify,
    // which throws on one, is ever called.
    test('a cycle is cut by the depth limit, never thrown', () => {
      const cycle: Record<string, unknown> = {};
      cycle.self = cycle;
      expect(isBoundedJson(cycle)).toBe(false);
      expect(validate({ method: 'POST', path: '/plugins/x', body: cycle })).toBeNull();
    });

    // The array brings the count from 99,999 to 100,000. No room is left for its single element,
    // so the walk answers false before looking at it.
    test('counters are shared across the walk', () => {
      const counters = { nodes: 99_999, bytes: 0 };
      expect(isBoundedJson([0], 0, counters)).toBe(false);
    });
  });
});

describe('media profiles and time-outs', () => {
  // Zero-filled bytes as base64, which is a third longer than its source: 9 MiB of content becomes
  // 12 MiB of text.
  const b64 = (bytes: number): string => Buffer.alloc(bytes).toString('base64');
  // The sha256 field is a fixed hex text of the right length, not a digest worked out from the
  // bytes.
  const image = (bytes: number) => ({ data_base64: b64(bytes), mime_type: 'image/png', sha256: HEX64 });
  const command = (bytes: number) => ({ action: 'listings.create', payload: { attachments: [image(bytes)] } });

  // Ten bytes over 2 MiB would break the default cap, so the large body travels thanks to its
  // profile. The small one loses the profile but stays on a slow route, which gives it 135 s
  // instead of the ordinary 30. An array of that size is refused because it lacks the shape the
  // profile wants.
  test('copy-lots import: a 2 MiB body gets the profile and 225 s; 500 KiB gets none and 135 s', () => {
    const big = ok({ method: 'POST', path: '/plugins/copylots/import', body: bodyOf(2 * MIB + 10) });
    expect(big.bodyProfile).toBe(COPYLOTS_IMPORT_PROFILE);
    expect(resolveRelayTimeoutMs(big)).toBe(225_000);
    const small = ok({ method: 'POST', path: '/plugins/copylots/import', body: bodyOf(500 * 1024) });
    expect(small.bodyProfile).toBeNull();
    expect(resolveRelayTimeoutMs(small)).toBe(135_000);
    expect(validate({ method: 'POST', path: '/plugins/copylots/import', body: [bodyOf(2 * MIB)] })).toBeNull();
  });

  // A body of exactly 1 MiB still counts as small; the profile starts with the next byte. The last
  // line goes one byte past 32 MiB, which even the profile does not take.
  test('the profile threshold sits at 1 MiB exactly', () => {
    expect(ok({ method: 'POST', path: '/plugins/copylots/import', body: bodyOf(MIB) }).bodyProfile).toBeNull();
    expect(ok({ method: 'POST', path: '/plugins/copylots/import', body: bodyOf(MIB + 1) }).bodyProfile).toBe(
      COPYLOTS_IMPORT_PROFILE,
    );
    expect(validate({ method: 'POST', path: '/plugins/copylots/import', body: bodyOf(32 * MIB + 1) })).toBeNull();
  });

  // The 100 KiB image grows to about 133 KiB as base64 and stays below the threshold. The two
  // refusals at the end use the large body, where a query or an unknown action no longer passes.
  test('catalog: 100 KiB travels plain in 30 s; 5 MiB gets the profile, 120 s, and no query', () => {
    const small = ok({ method: 'POST', path: CATALOG, body: command(100 * 1024) });
    expect(small.bodyProfile).toBeNull();
    expect(resolveRelayTimeoutMs(small)).toBe(30_000);
    const big = ok({ method: 'POST', path: CATALOG, body: command(5 * MIB) });
    expect(big.bodyProfile).toBe(CATALOG_PROFILE);
    expect(resolveRelayTimeoutMs(big)).toBe(120_000);
    expect(validate({ method: 'POST', path: CATALOG, body: command(5 * MIB), query: 'limit=1' })).toBeNull();
    expect(validate({ method: 'POST', path: CATALOG, body: { ...command(5 * MIB), action: 'x' } })).toBeNull();
  });

  // The two requests differ in the file name alone, so the refusal of the second shows that the
  // name takes part in the profile's check.
  test('inventory upload beyond 2 MiB keeps its shape', () => {
    const path = '/auto-delivery/3/upload-json';
    const result = ok({ method: 'POST', path, body: { content_base64: b64(9 * MIB), filename: 'a.txt' } });
    expect(result.bodyProfile).toBe(INVENTORY_PROFILE);
    expect(resolveRelayTimeoutMs(result)).toBe(120_000);
    expect(validate({ method: 'POST', path, body: { content_base64: b64(9 * MIB), filename: 'a.xlsx' } })).toBeNull();
  });

  // This profile has no size threshold: a tiny body with an extra field is refused, and even a GET
  // without a body carries the profile and takes no query.
  test('stock texts and product images', () => {
    const stock = ok({ method: 'PUT', path: '/auto-delivery/3/products', body: { products: ['x'.repeat(3 * MIB)] } });
    expect(stock.bodyProfile).toBe(STOCK_TEXT_PROFILE);
    expect(validate({ method: 'PUT', path: '/auto-delivery/3/products', body: { products: ['a'], extra: 1 } })).toBeNull();
    expect(ok({ method: 'GET', path: '/auto-delivery/3/products' }).bodyProfile).toBe(STOCK_TEXT_PROFILE);
    expect(validate({ method: 'GET', path: '/auto-delivery/3/products', query: 'limit=1' })).toBeNull();
    const product = `/api/v1/marketplaces/connections/${UUID}/core-history/mp1%3A${HEX64}/product`;
    expect(ok({ method: 'GET', path: product }).bodyProfile).toBe(PRODUCT_PROFILE);
  });

  // The two pay-with-code rows differ in letter case alone: the code pattern takes upper case, so
  // "ab12" falls back to the ordinary 30 s. POST "/proxy" also stays at 30 s, whereas the import
  // below it gets 100 s.
  test.each([
    ['POST', '/plugins/copylots/copy', 135_000],
    ['POST', '/plugins/duririrur/accounts/a1/change-password', 135_000],
    ['POST', '/plugins/duririrur/accounts/a1/password/replace', 135_000],
    ['PATCH', '/accounts/5', 100_000],
    ['POST', `/api/v1/marketplaces/connections/${UUID}/proxy-check`, 100_000],
    ['POST', '/proxy/import', 100_000],
    ['PUT', `/api/v1/marketplaces/connections/${UUID}/settings`, 100_000],
    ['POST', '/plugins/vivededorov/resale/orders/AB12/pay-with-code', 100_000],
    ['POST', '/plugins/vivededorov/resale/orders/ab12/pay-with-code', 30_000],
    ['POST', '/proxy', 30_000],
    ['GET', '/plugins/x', 30_000],
  ])('%s %s waits %d ms', (method, path, ms) => {
    // The request is built by hand, skipping validation, so the wait shown comes from the method
    // and path with no profile involved.
    expect(resolveRelayTimeoutMs({ method, path, query: '', bodyProfile: null, fazerStudioScopeRequired: false })).toBe(ms);
  });

  // The export request has no profile, so its 100 s come from the route. The logout request goes
  // through the validator and therefore has to bring the scope its route demands.
  test('settings time-out beats a media profile; the logout route waits long', () => {
    expect(
      resolveRelayTimeoutMs({
        method: 'POST',
        path: '/settings/migration-backup/export',
        query: '',
        bodyProfile: null,
        fazerStudioScopeRequired: false,
      }),
    ).toBe(100_000);
    const logout = ok({ method: 'POST', path: '/plugins/duririrur/accounts/a1/logout-devices', expectedWriteScope: SCOPE });
    expect(resolveRelayTimeoutMs(logout)).toBe(135_000);
  });
});

describe('payout writes are guarded', () => {
  // The same body is sent in both attempts, so the scope is the one thing that decides. The row
  // with a trailing slash makes sure the guard holds for that spelling as well.
  test.each([
    ['POST', '/financials/withdraw-multi'],
    ['POST', '/financials/withdraw-multi/'],
    ['POST', '/withdraw/account/7/quote'],
  ])('%s %s travels only with a write scope', (method, path) => {
    expect(requiresPrivateWorkerTransport(method, path)).toBe(true);
    expect(validate({ method, path, body: { operation_id: 'x' } })).toBeNull();
    expect(validate({ method, path, body: { operation_id: 'x' }, expectedWriteScope: SCOPE })).not.toBeNull();
  });

  // Account 7 is diverted in the table above while account 0 is not, so the id in that route has
  // to be a positive number.
  test('the plain finance reads are not diverted', () => {
    expect(requiresPrivateWorkerTransport('GET', '/financials/accounts-balance')).toBe(false);
    expect(requiresPrivateWorkerTransport('POST', '/withdraw/account/0/quote')).toBe(false);
  });
});
