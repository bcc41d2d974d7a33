/*
 * Calls validateQuery with a query text, a method and a path and expects true or false. The first
 * group covers the checks on the raw text, the second the general name list with its per-route
 * additions, and the rest the routes whose own rules narrow or replace the general one. Many cases
 * sit just inside and just outside a limit, so a moved bound shows up as a failing row. One loop
 * draws its requests from QUERY_ROUTE_RULES itself, so a new row there is tested without edits
 * here unless it brings a new placeholder or value form.
 */
import { describe, expect, test } from 'vitest';
import { QUERY_KEYS, QUERY_ROUTE_RULES, validateQuery, validateWorkerRelayQuery } from './relay-query-rules.ts';

const UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const UUID2 = 'ffffffff-0000-4000-8000-000000000001';
/**
 * Together with the next path this covers both alternatives of BINDING_ITEM_PATH.
 */
const BINDING = `/api/v1/marketplaces/connections/${UUID}/plugin-bindings/${UUID2}`;
const ACCESS_BINDING = `/api/v1/marketplaces/connections/${UUID}/access-bindings/${UUID2}`;
const SCENARIOS = `/api/v1/marketplaces/connections/${UUID}/scenarios`;
const EXTEND = '/plugins/duririrur/rentals/r1/extend';
/**
 * Sixteen characters, the shortest id that the {op} placeholder accepts.
 */
const OP = 'a'.repeat(16);

describe('raw query text', () => {
  test.each([
    ['', true],
    ['q=a+b', true],
    ['q=a%20b', true],
    ['q=a b', false],
    ['q=a#b', false],
    ['?limit=1', false],
    ['q=a%0Ab', false],
    ['q=a%0ab', false],
    ['q=a%7Fb', false],
    ['q=a%7fb', false],
    ['q=a%1fb', false],
    ['q=a\tb', false],
    ['q=a\u007fb', false],
  ])('%j on GET /plugins/x/items → %s', (query, ok) => {
    // q is a general key and no route row matches this path, so each false here comes from the
    // checks on the raw text.
    expect(validateQuery(query, 'GET', '/plugins/x/items')).toBe(ok);
  });

  test('8,192 bytes pass the size gate, 8,193 do not', () => {
    // Four q pairs of 2,048 bytes and three ampersands make 8,195 bytes; cutting three leaves
    // exactly 8,192. Spreading the load over four pairs keeps every value within 2,048 characters,
    // so one more byte is refused for total size alone.
    const fits = `q=${'a'.repeat(2_046)}&${Array.from({ length: 3 }, () => `q=${'b'.repeat(2_046)}`).join('&')}`;
    expect(new TextEncoder().encode(fits).length).toBe(8_195);
    const exact = fits.slice(0, 8_192);
    expect(validateQuery(exact, 'GET', '/plugins/x/items')).toBe(true);
    expect(validateQuery(exact + 'a', 'GET', '/plugins/x/items')).toBe(false);
  });

  test('multi-byte characters count in UTF-8 bytes', () => {
    // Each é is one string unit but two bytes, so 2,048 of them just meet the value limit and take
    // 4,098 bytes with the name. Two such pairs and the ampersand come to 8,197 bytes, too many
    // although neither value is too long.
    const value = 'é'.repeat(2_048);
    expect(validateQuery(`q=${value}`, 'GET', '/plugins/x/items')).toBe(true);
    expect(validateQuery(`q=${value}&q=${'é'.repeat(2_048)}`, 'GET', '/plugins/x/items')).toBe(false);
  });

  test('the exported alias is the same rule', () => {
    expect(validateWorkerRelayQuery).toBe(validateQuery);
  });

  test('non-text input is refused, never thrown', () => {
    // The cast gets undefined past the type checker; the typeof test in decideQuery refuses it
    // before anything is encoded.
    expect(validateQuery(undefined as unknown as string, 'GET', '/plugins/x')).toBe(false);
  });
});

describe('general rule', () => {
  test('every listed key passes on any route; 54 of them', () => {
    // Adding or removing a general key fails here until the count is changed too.
    expect(QUERY_KEYS.size).toBe(54);
    for (const key of QUERY_KEYS) expect(validateQuery(`${key}=1`, 'GET', '/plugins/x/items')).toBe(true);
  });

  test('32 pairs pass, 33 are refused', () => {
    // limit may repeat, so only the number of pairs can refuse the longer query.
    const pairs = (n: number): string => Array.from({ length: n }, (_, i) => `limit=${i}`).join('&');
    expect(validateQuery(pairs(32), 'GET', '/plugins/x/items')).toBe(true);
    expect(validateQuery(pairs(33), 'GET', '/plugins/x/items')).toBe(false);
  });

  test.each([
    [`cursor=${'c'.repeat(4_096)}`, true],
    [`cursor=${'c'.repeat(4_097)}`, false],
    [`q=${'c'.repeat(2_048)}`, true],
    [`q=${'c'.repeat(2_049)}`, false],
    ['foo=1', false],
    ['%6Cimit=5', true],
    ['notify_buyer=1', false],
    ['order=asc', false],
  ])('%s on an ordinary route → %s', (query, ok) => {
    // %6C decodes to l, so %6Cimit is judged as limit. notify_buyer and order fail because only
    // route rows grant them and none matches this path.
    expect(validateQuery(query, 'GET', '/plugins/x/items')).toBe(ok);
  });

  test('every route row lets its own names through and only on its method', () => {
    // Turns a route pattern into one concrete path: the optional part is dropped, a choice in
    // parentheses becomes its first item and placeholders get a fitting value. The optional
    // [/{uuid}] has to go before {uuid} is replaced, or its brackets would stay in the path.
    const sample = (pattern: string): string =>
      pattern
        .replace(/\[\/\{uuid\}\]/g, '')
        .replace(/\(([^,)]+)(?:, [^)]*)?\)/g, '$1')
        .replace(/\{uuid\}/g, UUID)
        .replace(/\{seg256\}/g, 's1')
        .replace(/\{slug128\}/g, 'my-plugin')
        .replace(/\{configPlugin\}/g, 'gift_rental');
    for (const rule of QUERY_ROUTE_RULES) {
      const path = sample(rule.path);
      for (const name of rule.names) {
        // The value must suit the name's form, or a permitted name would still be refused.
        // creation_request_id drags a second pair along in its value because scenarioQuery refuses
        // it without expected_generation.
        const value =
          name === 'order'
            ? 'asc'
            : /token/.test(name)
              ? '0a'.repeat(12)
              : /notify|rotate|confirm|refresh/.test(name)
                ? 'true'
                : name === 'creation_request_id'
                  ? 'abcdefgh&expected_generation=1'
                  : '1';
        expect(validateQuery(`${name}=${value}`, rule.method, path), `${rule.method} ${path} ${name}`).toBe(true);
        const other = rule.method === 'GET' ? 'PUT' : 'GET';
        // The reverse check is skipped for general keys and for names that some row of the other
        // method lists, whatever that row's path. So binding_id on the POST cancel row is not
        // tried with GET, as GET rows list it too.
        if (!QUERY_KEYS.has(name) && !QUERY_ROUTE_RULES.some((r) => r.method === other && r.names.includes(name))) {
          expect(validateQuery(`${name}=${value}`, other, path), `${other} ${path} ${name}`).toBe(false);
        }
      }
    }
  });

  test.each([
    ['notify_buyer=1', true],
    ['notify_buyer=false', true],
    ['notify_buyer=yes', false],
    ['notify_buyer=1&notify_buyer=0', false],
    ['rotate_password=1', false],
  ])('rental extend: %s → %s', (query, ok) => {
    // extend is also a rental action route, but with neither connection_id nor expected_generation
    // that rule passes, which leaves the row's names and the flag form to decide. rotate_password
    // is granted to finish, not extend.
    expect(validateQuery(query, 'POST', EXTEND)).toBe(ok);
  });

  test.each([
    ['order=asc', true],
    ['order=desc', true],
    ['order=ASC', false],
    ['order=asc&order=desc', false],
  ])('order snapshots: %s → %s', (query, ok) => {
    expect(validateQuery(query, 'GET', `/api/v1/marketplaces/connections/${UUID}/snapshots/order`)).toBe(ok);
  });

  test.each([
    [`expected_unfreeze_token=${'0a'.repeat(12)}`, true],
    [`expected_unfreeze_token=${'0A'.repeat(12)}`, false],
    [`expected_unfreeze_token=${'0a'.repeat(11)}`, false],
    ['confirm_access_reset=0&confirm_password_verified=1', true],
  ])('account unfreeze: %s → %s', (query, ok) => {
    // Twelve times 0a gives the 24 lower-case hex digits required; eleven times gives 22.
    expect(validateQuery(query, 'POST', '/plugins/duririrur/accounts/a1/unfreeze-confirmed')).toBe(ok);
  });

  test('the config row wants a lower-case plugin name starting with a letter', () => {
    expect(validateQuery('lot_sync=1', 'POST', '/plugins/gift_rental/config')).toBe(true);
    expect(validateQuery('lot_sync=1', 'POST', '/plugins/1gift/config')).toBe(false);
    // One letter plus 64 more is 65 characters, one past what {configPlugin} takes, so no row
    // grants lot_sync.
    expect(validateQuery('lot_sync=1', 'POST', `/plugins/a${'b'.repeat(64)}/config`)).toBe(false);
  });

  test('a value with a decoded control character is refused', () => {
    // This decodes to U+2028, which lies outside the refused ranges. %09 is already stopped in its
    // encoded form, before parsing.
    expect(validateQuery('q=%E2%80%A8', 'GET', '/plugins/x')).toBe(true);
    expect(validateQuery('q=%09', 'GET', '/plugins/x')).toBe(false);
  });
});

describe('binding delete', () => {
  test.each([
    ['', false],
    ['expected_revision=3', true],
    ['expected_revision=3&mode=remove', false],
    ['expected_revision=3&mode=remove&expected_generation=7', true],
    ['expected_revision=3&mode=disable', true],
    ['expected_revision=3&mode=wipe', false],
    ['expected_revision=03', false],
    ['expected_revision=3&expected_revision=4', false],
    ['expected_revision=3&limit=1', false],
    ['expected_revision=9007199254740991', true],
    ['expected_revision=9007199254740992', false],
    ['expected_revision=3&expected_generation=0', false],
    ['expected_revision=3&expected_generation=1&expected_generation=2', false],
    ['expected_revision=3&mode=disable&mode=disable', false],
  ])('%j → %s', (query, ok) => {
    // 9007199254740991 is the largest safe integer, so the row with the next number is refused.
    expect(validateQuery(query, 'DELETE', BINDING)).toBe(ok);
    expect(validateQuery(query, 'DELETE', ACCESS_BINDING)).toBe(ok);
  });

  test('the rule needs DELETE and lower-case ids', () => {
    // An empty query tells the two rules apart: the binding rule refuses it for want of
    // expected_revision, the general rule accepts it. True therefore means the request missed the
    // binding rule.
    expect(validateQuery('', 'GET', BINDING)).toBe(true);
    expect(validateQuery('', 'DELETE', BINDING.toUpperCase())).toBe(true);
  });
});

describe('route rules of their own', () => {
  test.each([
    ['GET', '/plugins/rivozev/balance', 'api_type=v2', true],
    ['GET', '/plugins/rivozev/balance', 'api_type=v2&limit=5', false],
    ['GET', '/plugins/rivozev/balance', 'api_type=a+b', true],
    ['GET', '/plugins/rivozev/balance', `api_type=${'a'.repeat(65)}`, false],
    ['GET', '/plugins/rivozev/balance', 'api_type=v2&api_type=v3', false],
    ['GET', '/plugins/rivozev/services', 'provider_id=p1&refresh=true', true],
    ['GET', '/plugins/rivozev/services', 'refresh=1', false],
    ['GET', '/plugins/rivozev/services', 'api_type=v2', false],
    ['GET', '/plugins/nervixy/gifts/catalog', 'edition_ids=true&limit=100&offset=0', true],
    ['GET', '/plugins/nervixy/gifts/catalog', 'in_stock=false&region=RU&limit=500&offset=9999999', true],
    ['GET', '/plugins/nervixy/gifts/catalog', 'limit=501', false],
    ['GET', '/plugins/nervixy/gifts/catalog', 'region=ru', false],
    ['GET', '/plugins/nervixy/gifts/catalog', 'offset=01', false],
    ['GET', '/plugins/nervixy/gifts/catalog', 'limit=1&limit=2', false],
    ['GET', '/plugins/nervixy/gifts/catalog', 'q=x', false],
    [
      'GET',
      '/plugins/nervixy/gifts/catalog',
      'edition_ids=true&in_stock=true&region=RU&limit=1&offset=0&edition_ids=false',
      false,
    ],
    ['GET', SCENARIOS, 'creation_request_id=abcdefgh', false],
    ['GET', SCENARIOS, 'creation_request_id=abcdefgh&expected_generation=4', true],
    ['GET', SCENARIOS, 'creation_request_id=abcdefg&expected_generation=4', false],
    ['GET', SCENARIOS, 'creation_request_id=abc%2Fdefgh&expected_generation=4', false],
    ['GET', SCENARIOS, 'expected_generation=4', true],
    ['GET', SCENARIOS, 'expected_generation=0', false],
    ['GET', SCENARIOS, 'limit=5', true],
    ['GET', '/plugins/duririrur/rentals', 'connection_id=7', false],
    ['GET', '/plugins/duririrur/rentals', 'connection_id=7&expected_generation=2', true],
    ['GET', '/plugins/duririrur/rentals', '', true],
    ['GET', '/plugins/valorant_rental/onlypc', 'expected_generation=2', false],
    ['GET', '/plugins/dota2_rental/rentals', `connection_id=${'c'.repeat(129)}&expected_generation=2`, false],
    ['POST', '/plugins/duririrur/onlypc/x/approve', 'connection_id=7&expected_generation=2', true],
    [
      'POST',
      '/plugins/duririrur/rentals/x/credentials/reveal',
      'connection_id=7&expected_generation=2&expected_generation=2',
      false,
    ],
  ])('%s %s %j → %s', (method, path, query, ok) => {
    // In the rows above, a+b passes because the plus decodes to a space, which the text form
    // allows, and the 129-character connection_id is one over its limit.
    expect(validateQuery(query, method, path)).toBe(ok);
  });

  test.each([
    ['POST', '/settings/migration-backup/export'],
    ['POST', `/plugins/vivededorov/resale/lot-studio/operations/${OP}/dismiss`],
    ['POST', '/plugins/duririrur/accounts/a1/manual-recovery-password'],
    ['PATCH', '/plugins/duririrur/accounts/a1/desktop-edit'],
  ])('%s %s takes only the empty query', (method, path) => {
    expect(validateQuery('', method, path)).toBe(true);
    // limit is a general key, so this refusal shows that the route's own rule was applied.
    expect(validateQuery('limit=1', method, path)).toBe(false);
  });

  test('a dismiss id outside 16 to 96 characters falls to the general rule', () => {
    // With 15 characters the path misses {op}, and limit=1 passes again as a general key.
    expect(validateQuery('limit=1', 'POST', `/plugins/vivededorov/resale/lot-studio/operations/${'a'.repeat(15)}/dismiss`)).toBe(
      true,
    );
  });

  test.each([
    ['target=funpay', true],
    ['target=connectivity', true],
    ['target=funpay&target=funpay', false],
    ['target=other', false],
    ['limit=1', false],
    ['&', true],
  ])('POST /proxy/5/check %j → %s', (query, ok) => {
    // Once the raw text is accepted, validVpsProxyActionQuery alone gives the answer; limit=1
    // fails although it is a general key.
    expect(validateQuery(query, 'POST', '/proxy/5/check')).toBe(ok);
  });

  test('account VPS actions take no query', () => {
    expect(validateQuery('', 'POST', '/accounts/5/proxy-check')).toBe(true);
    // The same pair passes for the proxy check above, so the answer depends on the path as well as
    // the query.
    expect(validateQuery('target=funpay', 'POST', '/accounts/5/proxy-check')).toBe(false);
  });
});
