/*
 * Checks which Worker requests count as private and the body cap they get, using hand-written
 * method and path pairs in place of a live Worker. The same sample list feeds three checks: that
 * the table rows are covered, that the exact matcher returns the right cap, and that other
 * spellings of a path reach the same answer. The exact matcher works on a path after decoding and
 * cutting of trailing slashes. The classifier first normalises the raw path, then answers private,
 * plain or refused. Query rules, the pattern notation and payout writes have their own groups, and
 * the tests share only constants, so they can run in any order.
 */
import {
  ACCOUNT_PATCH_MAX_BODY_BYTES,
  ACCOUNT_VPS_ACTION_MAX_BODY_BYTES,
  ACCOUNT_VPS_ACTION_PATH,
  COPYLOTS_IMPORT_MAX_BODY_BYTES,
  DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH,
  MIGRATION_BACKUP_MAX_BODY_BYTES,
  MIGRATION_BACKUP_PATH,
  PRIVATE_ACCOUNT_ROUTES,
  PRIVATE_PAYOUT_ROUTES_MAX_BODY_BYTES,
  PRIVATE_ROUTES,
  PRIVATE_SECRET_RESPONSE_ROUTES,
  PRIVATE_STOCK_ROUTES,
  PROXY_CHECK_PATH,
  canonicalPrivateRoutePath,
  classifyPrivateWorkerRoute,
  compileRoutePattern,
  isPayoutWrite,
  isPrivateWorkerRoute,
  matchesRoutePattern,
  normalizeWorkerCheckPath,
  privateWorkerBodyLimit,
  privateWorkerBodyLimitOnCheckPath,
  requiresPrivateWorkerTransport,
  validVpsProxyActionQuery,
  type PrivateRoute,
} from './private-routes.ts';

/**
 * The caps are spelled out as numbers, not imported, so a cap changed in the module fails the
 * samples below instead of moving along with them.
 */
const KB64 = 65_536;
const MB1 = 1_048_576;
const MB2 = 2_097_152;
/**
 * Exactly 32 lower-case hex digits, the form a "mbx_" mailbox id needs. The refusal table derives
 * its bad ids from this value: upper-cased, and cut to 31 digits by slice(1).
 */
const HEX32 = '0123456789abcdef0123456789abcdef';

/**
 * The order of the tuple matters: test.each spreads it into the callback's arguments and into the
 * "%s %s: %i" titles, so the cap has to stay third and numeric.
 */
type Sample = [method: string, path: string, cap: number];

// One or more hand-written requests for every row of the table and the single rules.
const SAMPLES: Sample[] = [
  // single rules
  ['POST', '/plugins/copylots/import', 33_554_432],
  ['PATCH', '/accounts/12', 131_072],
  ['POST', '/settings/migration-backup/export', 524_288],
  ['POST', '/settings/migration-backup/export/chunk', 524_288],
  ['POST', '/settings/migration-backup/import/upload', 524_288],
  ['POST', '/settings/migration-backup/import/preview', 524_288],
  ['POST', '/settings/migration-backup/import/apply', 524_288],
  // PRIVATE_ROUTES
  ...['autoaiaccounts', 'approute_reseller', 'rivozev', 'vivededorov', 'varedoze', 'rivirazuv'].map((p): Sample => [
    'POST',
    `/plugins/${p}/config`,
    KB64,
  ]),
  ['POST', '/plugins/autoaiaccounts/lzt/test', KB64],
  ...['vuzivi_rental', 'dodarovoz_api', 'redudozozezirize'].map((p): Sample => ['POST', `/plugins/${p}/api-key`, KB64]),
  ...['vuzivi_rental', 'redudozozezirize'].map((p): Sample => ['DELETE', `/plugins/${p}/api-key`, KB64]),
  ...['auto_tt', 'lolz_market', 'nervixy', 'dazaviru'].map((p): Sample => ['PUT', `/plugins/${p}/token`, KB64]),
  ['PUT', '/plugins/dazaviru/proxy', KB64],
  ...['fazercards', 'lisskins', 'aikeys_reseller'].map((p): Sample => ['PUT', `/plugins/${p}/api-key`, KB64]),
  ['DELETE', '/plugins/aikeys_reseller/api-key', KB64],
  ['POST', '/plugins/lisskins/api-key', KB64],
  ...['capcut_ressel', 'chatgpt_ressel', 'gemini_ressel', 'zykoland'].map((p): Sample => [
    'PUT',
    `/plugins/${p}/connection`,
    KB64,
  ]),
  ['PUT', '/plugins/faceit_rental/secrets/api_key', KB64],
  ['PUT', '/plugins/faceit_rental/secrets/webhook_secret', KB64],
  ['PATCH', '/plugins/gift_rental/config', KB64],
  ['POST', '/plugins/dodarovoz/accounts/roblox', KB64],
  ['PUT', '/plugins/dodarovoz/accounts/roblox/0', KB64],
  ['PUT', '/plugins/dodarovoz/accounts/roblox/123456789', KB64],
  ...['wallet/api-key', 'wallet/mnemonic', 'fragment/hash', 'fragment/cookie'].map((a): Sample => [
    'POST',
    `/plugins/rivirazuv/${a}`,
    KB64,
  ]),
  ...['send-code', 'sign-in', 'sign-in-2fa', 'qr-start', 'qr-status', 'qr-cancel'].map((a): Sample => [
    'POST',
    `/plugins/varedoze/tg/${a}`,
    KB64,
  ]),
  ['POST', '/plugins/varedoze/pending-locks/resolve', KB64],
  ['PUT', '/plugins/duririrur/onlypc/ai/credential', KB64],
  ['PATCH', '/plugins/duririrur/config', KB64],
  ['POST', '/plugins/duririrur/accounts/steam%20user/manual-recovery-password', KB64],
  ['POST', '/accounts/9223372036854775807/egress/direct', KB64],
  ['POST', '/proxy', KB64],
  ['POST', '/settings/telegram', KB64],
  ['POST', '/settings/vk', KB64],
  ['POST', '/settings/telegram/test', KB64],
  ['POST', '/settings/vk/test', KB64],
  ['GET', '/auto-delivery', KB64],
  ['GET', '/plugins/custom/My_plugin-2/logs', KB64],
  ['PUT', '/lot-constructor/ai/settings', KB64],
  // PRIVATE_SECRET_RESPONSE_ROUTES
  ['POST', '/plugins/dota2_rental/accounts/a1/password/reveal', KB64],
  ['GET', '/plugins/dota2_rental/accounts/a1/guard-code', KB64],
  ['GET', '/plugins/duririrur/accounts/a1/password', KB64],
  ['GET', '/plugins/duririrur/accounts/a1/guard-code', KB64],
  ['POST', '/plugins/offline_activite/guard-code', KB64],
  ['GET', '/plugins/offline_activite/guard-code', KB64],
  ['POST', '/plugins/duririrur/accounts/a1/credentials/reveal', KB64],
  ['POST', '/plugins/duririrur/rentals/r-7/credentials/reveal', KB64],
  ['POST', '/plugins/duririrur/deleted-accounts/d1/reveal', KB64],
  ['GET', '/plugins/fazercards/orders/o1/codes', KB64],
  ['GET', '/plugins/aikeys_reseller/orders/o1/secret', KB64],
  ['POST', '/plugins/aikeys_reseller/keys/issue', KB64],
  ['POST', '/plugins/vivededorov/resale/orders/AB12CD/pay-with-code', KB64],
  ['POST', '/plugins/vivededorov/resale/orders/Z/delivery/reveal', KB64],
  ['POST', '/plugins/emailcode/accounts/user@example.com/test', KB64],
  ['POST', `/plugins/emailcode/accounts/mbx_${HEX32}/fetch-code`, KB64],
  // PRIVATE_ACCOUNT_ROUTES
  ['POST', '/plugins/faceit_rental/accounts', MB1],
  ['PATCH', '/plugins/faceit_rental/accounts/Acc_1-x/credentials', MB1],
  ['POST', '/plugins/emailcode/accounts', MB1],
  ['PUT', '/plugins/emailcode/accounts/m1/password', MB1],
  ['POST', '/plugins/rezozador/accounts', MB1],
  ['POST', '/plugins/rezozador/config', MB1],
  ['POST', '/plugins/duririrur/accounts', MB1],
  ['PATCH', '/plugins/duririrur/accounts/a1', MB1],
  ['PATCH', '/plugins/duririrur/accounts/a1/desktop-edit', MB1],
  ['POST', '/plugins/duririrur/accounts/a1/password/replace', MB1],
  ['POST', '/plugins/duririrur/accounts/a1/change-password', MB1],
  ['POST', '/plugins/dota2_rental/accounts', MB1],
  ['POST', '/plugins/dota2_rental/config', MB1],
  ['PATCH', '/plugins/dota2_rental/accounts/a1', MB1],
  ['POST', '/plugins/valorant_rental/accounts', MB1],
  ['PATCH', '/plugins/valorant_rental/accounts/a1', MB1],
  ['PUT', '/plugins/valorant_rental/analytics', MB1],
  ['POST', '/plugins/valorant_rental/rentals/r1/confirm-reset', MB1],
  ['POST', '/plugins/valorant_rental/rentals/r1/continue-email-reset', MB1],
  ['POST', '/plugins/offline_activite/accounts', MB1],
  ['PUT', '/plugins/autoresponder/consultant/config', MB1],
  ['PUT', '/plugins/duririrur/steam-bans/settings', MB1],
  ['PUT', '/plugins/dota2_rental/steam-bans/settings', MB1],
  ...['copy', 'verify-key', 'preview-diff', 'results/reconcile'].map((a): Sample => ['POST', `/plugins/copylots/${a}`, MB1]),
  ['PUT', '/plugins/gift_radar/getgems/key', MB1],
  ...['start', 'code', 'password', 'qr-start', 'qr-status', 'qr-cancel'].map((a): Sample => [
    'POST',
    `/plugins/gift_radar/telegram/${a}`,
    MB1,
  ]),
  ['POST', '/proxy/import', MB1],
  ['POST', '/accounts/', MB1],
  // PRIVATE_STOCK_ROUTES
  ['POST', '/plugins/offline_activite/native-stock/groups', MB2],
  ['PUT', '/plugins/offline_activite/native-stock/groups/g1', MB2],
];

describe('the table', () => {
  // A row added to or removed from a group must change its number here too. Account routes come to
  // 22 because the 21 rows are joined by POST "/accounts", which line is checked by itself at the
  // end.
  test('group sizes: 27, 14, 21 plus new-account creation, 2', () => {
    expect(PRIVATE_ROUTES).toHaveLength(27);
    expect(PRIVATE_SECRET_RESPONSE_ROUTES).toHaveLength(14);
    expect(PRIVATE_ACCOUNT_ROUTES).toHaveLength(22);
    expect(PRIVATE_STOCK_ROUTES).toHaveLength(2);
    // The row is stored without a slash although the sample asks for "/accounts/"; both meet at
    // "/accounts" once the trailing slash is cut.
    expect(PRIVATE_ACCOUNT_ROUTES).toContainEqual({ method: 'POST', path: '/accounts' });
  });

  test('constants', () => {
    // In binary units these are 32 MiB for the copylots import, 128 KiB for an account PATCH and
    // 512 KiB for the backup steps.
    expect([COPYLOTS_IMPORT_MAX_BODY_BYTES, ACCOUNT_PATCH_MAX_BODY_BYTES, MIGRATION_BACKUP_MAX_BODY_BYTES]).toEqual([
      33_554_432, 131_072, 524_288,
    ]);
    // 16 KiB, well under the 64 KiB that most samples carry. The "egress/direct" sample still
    // expects 64 KiB from the body limit lookup, so this constant is not what that lookup returns
    // for it.
    expect(ACCOUNT_VPS_ACTION_MAX_BODY_BYTES).toBe(16_384);
  });

  // Guards the sample list itself: a new table row without a matching request fails here, so the
  // later tests that loop over the samples cannot silently skip it.
  test('every row is exercised by a sample of the same method', () => {
    const rows: PrivateRoute[] = [
      ...PRIVATE_ROUTES,
      ...PRIVATE_SECRET_RESPONSE_ROUTES,
      ...PRIVATE_ACCOUNT_ROUTES,
      ...PRIVATE_STOCK_ROUTES,
    ];
    // The search runs from rows to samples. A sample that matches no row is not noticed here, but
    // it would fail the cap test, unless one of the single rules answers it. The path is
    // canonicalised first because rows are compared in that form; the empty string only replaces
    // the null that a broken escape gives.
    const unexercised = rows.filter(
      (row) =>
        !SAMPLES.some(
          ([method, path]) => method === row.method && matchesRoutePattern(row.path, canonicalPrivateRoutePath(path) ?? ''),
        ),
    );
    // Comparing the leftover rows with an empty list, not their count with zero, makes a failure
    // print the rows that still need a sample.
    expect(unexercised).toEqual([]);
  });

  test('no row ends in "/": the matcher compares paths with trailing slashes cut', () => {
    for (const row of [
      ...PRIVATE_ROUTES,
      ...PRIVATE_SECRET_RESPONSE_ROUTES,
      ...PRIVATE_ACCOUNT_ROUTES,
      ...PRIVATE_STOCK_ROUTES,
    ]) {
      // A row such as "/proxy/" could never match, since the request "/proxy/" is already cut to
      // "/proxy" when the comparison happens. Its route would then quietly lose its private
      // handling.
      expect(row.path.endsWith('/')).toBe(false);
    }
  });
});

describe('privateWorkerBodyLimit', () => {
  test.each(SAMPLES)('%s %s: %i', (method, path, cap) => {
    // The exact number is compared, so a request caught by a broader row with another cap fails as
    // well. PATCH "/accounts/12" must give 131072, for instance, not 65536 or 1048576.
    expect(privateWorkerBodyLimit(method, path)).toBe(cap);
    expect(requiresPrivateWorkerTransport(method, path)).toBe(true);
  });

  // One normalised form, trailing slash or not, so the relay can accept exactly what is diverted.
  test.each(SAMPLES)('%s %s answers the same with one or two trailing slashes', (method, path, cap) => {
    // Cutting the slashes first gives samples written with and without one the same three
    // variants: "/accounts/" becomes "/accounts", then "/accounts/" and "/accounts//".
    const bare = path.replace(/\/+$/, '');
    for (const variant of [bare, `${bare}/`, `${bare}//`]) {
      expect(privateWorkerBodyLimit(method, variant)).toBe(cap);
      // Equal caps alone could come from two different rows, so the canonical forms are compared
      // too. That pins the variants to one path.
      expect(canonicalPrivateRoutePath(variant)).toBe(canonicalPrivateRoutePath(bare));
    }
  });

  // These cases sit on the upper edge of the placeholders: 19 digits for an account id, 64
  // characters for a custom slug, 256 for a mailbox, 32 for an order code and 128 for a faceit
  // account. Length is counted in UTF-16 code units, so 128 emoji of two units each fill the 256
  // exactly. The refusal table below goes one past the same bounds.
  test.each([
    { name: 'the method in lower case', method: 'post', path: '/plugins/copylots/import', want: 33_554_432 },
    { name: 'an encoded "/" decodes to the import path', method: 'POST', path: '/plugins/copylots%2Fimport', want: 33_554_432 },
    { name: 'PATCH /accounts/{id} takes its own cap, not 64 KiB', method: 'PATCH', path: '/accounts/12', want: 131_072 },
    { name: 'a 19-digit account id', method: 'PATCH', path: '/accounts/1234567890123456789', want: 131_072 },
    { name: 'POST "/accounts" without a slash', method: 'POST', path: '/accounts', want: MB1 },
    { name: 'POST "/proxy/"', method: 'POST', path: '/proxy/', want: KB64 },
    { name: 'GET "/auto-delivery/"', method: 'GET', path: '/auto-delivery/', want: KB64 },
    { name: 'a 64-character custom plugin slug', method: 'GET', path: `/plugins/custom/${'a'.repeat(64)}/logs`, want: KB64 },
    { name: 'a 256-character mailbox', method: 'POST', path: `/plugins/emailcode/accounts/${'m'.repeat(256)}/test`, want: KB64 },
    {
      name: 'a mailbox of 128 astral characters is 256 code units',
      method: 'POST',
      path: `/plugins/emailcode/accounts/${'\u{1F600}'.repeat(128)}/test`,
      want: KB64,
    },
    {
      name: 'a 32-character order code',
      method: 'POST',
      path: `/plugins/vivededorov/resale/orders/${'A'.repeat(32)}/pay-with-code`,
      want: KB64,
    },
    {
      name: 'a 128-character faceit account',
      method: 'PATCH',
      path: `/plugins/faceit_rental/accounts/${'z'.repeat(128)}/credentials`,
      want: MB1,
    },
  ])('$name: $want', ({ method, path, want }) => {
    expect(privateWorkerBodyLimit(method, path)).toBe(want);
  });

  // Near misses of real routes, grouped by what is off: the method, an extra segment, a cut or
  // lengthened word, a placeholder out of bounds, letter case or a broken escape. Ids take no
  // leading zero, so "12" passes while "012" and "0" do not, but the roblox slot accepts a bare
  // "0" and at most nine digits. The emoji mailbox with an "x" added is 257 code units, one too
  // many.
  test.each([
    // wrong method
    ['GET', '/proxy'],
    ['GET', '/accounts/'],
    ['DELETE', '/accounts/12'],
    ['POST', '/accounts/12'],
    ['PUT', '/plugins/copylots/import'],
    ['POST', '/auto-delivery'],
    ['DELETE', '/plugins/lisskins/api-key'],
    ['PATCH', '/plugins/dazaviru/proxy'],
    ['GET', '/plugins/rivozev/config'],
    ['GET', '/plugins/duririrur/config'],
    ['GET', '/settings/migration-backup/export'],
    ['POST', '/plugins/dodarovoz/accounts/roblox/7'],
    // an extra segment
    ['POST', '/plugins/rivozev/config/extra'],
    ['GET', '/auto-delivery/7/products'],
    ['POST', '/proxy/import/x'],
    ['POST', '/proxy/5'],
    ['POST', '/accounts/12/egress/direct/x'],
    ['POST', '/settings/telegram/test/x'],
    ['POST', '/plugins/copylots/import/x'],
    ['POST', '/settings/migration-backup/export/chunk/2'],
    ['PUT', '/plugins/offline_activite/native-stock/groups/g1/x'],
    ['PATCH', '/plugins/duririrur/accounts/a1/other-edit'],
    ['POST', '/api/plugins/rivozev/config'],
    // only a prefix, or a longer word
    ['POST', '/plugins/rivozev'],
    ['POST', '/plugins/copylots/impor'],
    ['POST', '/plugins/copylots/importx'],
    ['POST', '/settings/migration-backup'],
    ['POST', '/settings/migration-backup/export/chun'],
    ['POST', '/settings/migration-backup/import'],
    ['POST', '/prox'],
    ['POST', '/proxyx'],
    ['POST', '/settings/telegramx'],
    ['POST', '/settings/test'],
    ['POST', '/plugins/varedoze/tg/sign-in-2f'],
    ['GET', '/plugins/custom//logs'],
    ['POST', '/plugins/emailcode/accounts//test'],
    ['POST', '/accountsx'],
    // placeholder bounds
    ['PATCH', '/accounts/012'],
    ['PATCH', '/accounts/0'],
    ['PATCH', `/accounts/${'1'.repeat(20)}`],
    ['PATCH', '/accounts/+12'],
    ['POST', '/accounts/012/egress/direct'],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/00'],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/0123'],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/1234567890'],
    ['GET', `/plugins/custom/${'a'.repeat(65)}/logs`],
    ['GET', '/plugins/custom/my.plugin/logs'],
    ['POST', `/plugins/emailcode/accounts/mbx_${HEX32.toUpperCase()}/fetch-code`],
    ['POST', `/plugins/emailcode/accounts/mbx_${HEX32.slice(1)}/fetch-code`],
    ['POST', `/plugins/emailcode/accounts/${'m'.repeat(257)}/test`],
    ['POST', `/plugins/emailcode/accounts/${'\u{1F600}'.repeat(128)}x/test`],
    ['POST', '/plugins/vivededorov/resale/orders/ab12/pay-with-code'],
    ['POST', `/plugins/vivededorov/resale/orders/${'A'.repeat(33)}/pay-with-code`],
    ['PATCH', `/plugins/faceit_rental/accounts/${'z'.repeat(129)}/credentials`],
    // exact case: the plain matcher does not fold letters
    ['POST', '/Plugins/copylots/import'],
    ['POST', '/PROXY'],
    // malformed escapes, whatever the method
    ['POST', '/plugins/copylots/import%'],
    ['POST', '/plugins/rivozev/config%zz'],
    ['GET', '/auto-delivery%E0%A4%A'],
    // nothing
    ['POST', ''],
    ['POST', '/'],
  ])('%s %s is not private', (method, path) => {
    // Null means that no private route matched, which is different from a cap of zero. A broken
    // escape also ends as null here, so this lookup cannot tell a plain path from an unreadable
    // one; on raw paths that distinction comes from classifyPrivateWorkerRoute, which refuses
    // them.
    expect(privateWorkerBodyLimit(method, path)).toBeNull();
    expect(requiresPrivateWorkerTransport(method, path)).toBe(false);
  });
});

// The result is a matching key, not a path to send: the root shrinks to an empty string, and an
// encoded slash turns into a real separator. Null is kept for an escape that cannot be decoded, so
// callers have to handle it before matching.
test.each([
  ['/accounts/', '/accounts'],
  ['/accounts', '/accounts'],
  ['/proxy///', '/proxy'],
  ['/plugins/copylots%2Fimport/', '/plugins/copylots/import'],
  ['/', ''],
  ['/a%', null],
])('canonicalPrivateRoutePath(%j) is %j', (path, want) => {
  expect(canonicalPrivateRoutePath(path)).toBe(want);
});

describe('validVpsProxyActionQuery', () => {
  // The query is passed without its "?", so a leading one becomes part of the name and fails. A
  // proxy check takes nothing or a single target, either "funpay" or "connectivity", compared
  // after decoding: "%66unpay" reads as "funpay". Empty pieces around "&" are ignored there, but
  // "=" is a pair with an empty name and fails. The account actions are stricter and accept only
  // the empty string, so even "&" is refused.
  test.each([
    ['/proxy/5/check', 'target=funpay', true],
    ['/proxy/5/check', 'target=connectivity', true],
    ['/proxy/5/check', '', true],
    ['/proxy/5/check', '&', true],
    ['/proxy/5/check', 'target=funpay&', true],
    ['/proxy/5/check', 'target=%66unpay', true],
    ['/proxy/5/check', 'target=funpay&target=funpay', false],
    ['/proxy/5/check', 'target=funpay&x=1', false],
    ['/proxy/5/check', 'target=other', false],
    ['/proxy/5/check', 'target=FunPay', false],
    ['/proxy/5/check', 'target', false],
    ['/proxy/5/check', 'mode=funpay', false],
    ['/proxy/5/check', '?target=funpay', false],
    ['/proxy/5/check', '=', false],
    ['/accounts/5/proxy-check', 'x=1', false],
    ['/accounts/5/proxy-check', '&', false],
    ['/accounts/5/proxy-check', 'target=funpay', false],
    ['/accounts/5/proxy-check', '', true],
    ['/accounts/5/migrate-bindings', 'a=b', false],
    ['/accounts/5/egress/direct', 'a=b', false],
    // other paths: any query
    ['/proxy/', 'anything=1&x', true],
    ['/proxy/05/check', 'x=1', true],
    ['/accounts/05/proxy-check', 'x=1', true],
    ['/orders', '?x', true],
  ])('%s ? %j: %s', (path, query, want) => {
    // True on other paths means only that this rule has nothing to say about them.
    // "/proxy/05/check" lands there because an id with a leading zero does not match the action
    // pattern.
    expect(validVpsProxyActionQuery(path, query)).toBe(want);
  });

  test('the path is used without decoding', () => {
    // With its slashes still encoded the path is a single segment and matches no action pattern,
    // so the query is left unrestricted. Decoding here would turn this answer to false.
    expect(validVpsProxyActionQuery('/proxy%2F5%2Fcheck', 'x=1')).toBe(true);
  });

  test('named patterns', () => {
    expect(matchesRoutePattern(PROXY_CHECK_PATH, '/proxy/5/check')).toBe(true);
    expect(matchesRoutePattern(ACCOUNT_VPS_ACTION_PATH, '/accounts/5/egress/direct')).toBe(true);
    // The patterns cover the whole path, so the beginning of an action is not enough.
    expect(matchesRoutePattern(ACCOUNT_VPS_ACTION_PATH, '/accounts/5/egress')).toBe(false);
    expect(matchesRoutePattern(MIGRATION_BACKUP_PATH, '/settings/migration-backup/import/apply')).toBe(true);
    expect(
      matchesRoutePattern(DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH, '/plugins/duririrur/accounts/x/manual-recovery-password'),
    ).toBe(true);
  });
});

describe('route path notation', () => {
  // Round brackets list alternatives, which may span several segments, and square brackets mark an
  // optional tail: "/a/(b, c/d)[/e]" accepts "/a/b" and "/a/c/d/e" but not "/a/c". Quoted
  // alternatives are taken literally, here an encoded or a plain colon. Dots and pluses outside
  // braces are literal too, so "/a.b+c" does not match "/axbbc".
  test.each([
    { pattern: '/a/(b, c/d)[/e]', path: '/a/c/d/e', want: true },
    { pattern: '/a/(b, c/d)[/e]', path: '/a/b', want: true },
    { pattern: '/a/(b, c/d)[/e]', path: '/a/c', want: false },
    { pattern: '/a/(b, c/d)[/e]', path: '/a/b/', want: false },
    { pattern: '/a.b+c', path: '/a.b+c', want: true },
    { pattern: '/a.b+c', path: '/axbbc', want: false },
    { pattern: '/x/{id}("%3A", ":"){slug64}', path: '/x/7%3Aref', want: true },
    { pattern: '/x/{id}("%3A", ":"){slug64}', path: '/x/7:ref', want: true },
    { pattern: '/x/{id}("%3A", ":"){slug64}', path: '/x/7-ref', want: false },
    { pattern: '/u/{uuid}', path: '/u/3f2504e0-4f89-11d3-9a0c-0305e82c3301', want: true },
    { pattern: '/u/{uuid}', path: '/u/3F2504E0-4F89-11D3-9A0C-0305E82C3301', want: false },
    { pattern: '/s/{seg3}', path: '/s/abc', want: true },
    { pattern: '/s/{seg3}', path: '/s/abcd', want: false },
    { pattern: '/s/{int9}', path: '/s/0', want: true },
    { pattern: '/s/{int9}', path: '/s/01', want: false },
  ])('$pattern against $path: $want', ({ pattern, path, want }) => {
    // The compiled pattern is tested on the path as given, with no slash cutting or decoding. That
    // is why "/a/b/" fails here although the route lookup accepts trailing slashes.
    expect(compileRoutePattern(pattern).test(path)).toBe(want);
  });

  test('a caller may add its own placeholders and fold case', () => {
    // The placeholder's value is a piece of regular expression source, and the case flag reaches
    // into it: "[a-z0-9_]+" accepts "Abc_1" only because folding is on.
    const re = compileRoutePattern('/plugins/{plugin}/x', { placeholders: { plugin: '[a-z0-9_]+' }, caseInsensitive: true });
    expect(re.test('/PLUGINS/Abc_1/X')).toBe(true);
    // Folding case does not widen the character class otherwise, so a hyphen still ends the match.
    expect(re.test('/plugins/a-b/x')).toBe(false);
  });

  test.each(['/a/{nope}', '/a/(b, c', '/a/b]'])('a malformed pattern %j is refused at load', (pattern) => {
    // The call is wrapped in a function so that the throw reaches the assertion. An unknown
    // placeholder, an unclosed group and a stray bracket must throw while compiling; a pattern
    // that compiled anyway would just match the wrong requests.
    expect(() => compileRoutePattern(pattern)).toThrow();
  });
});

describe('normalizeWorkerCheckPath', () => {
  // Builds a path piece under a chosen number of encoding layers. A slash becomes "%2F" after one
  // round and "%252F" after two, because later rounds encode only the percent sign.
  const encodeTimes = (text: string, n: number): string => {
    let out = text;
    for (let i = 0; i < n; i += 1) out = encodeURIComponent(out);
    return out;
  };

  // Decoding repeats until the path settles, and five layers are still accepted: "%252525252F"
  // ends as a slash. Separators are unified and repeated ones collapsed, dot segments are
  // resolved, and letters are lower-cased. A trailing slash survives, so "/a/b/.." gives "/a/",
  // and an empty path becomes "/".
  test.each([
    ['/Support//Diagnostics/events/', '/support/diagnostics/events/'],
    ['//plugins///copylots//import', '/plugins/copylots/import'],
    ['/plugins/x/../copylots/./import', '/plugins/copylots/import'],
    ['\\plugins\\copylots\\import', '/plugins/copylots/import'],
    ['/blacklist%2F7%2Fchecked', '/blacklist/7/checked'],
    [`/a${encodeTimes('/', 5)}b`, '/a/b'],
    ['/%D0%90%D0%B1', '/%d0%90%d0%b1'], // escapes are lower-cased, the letters they hold are not
    ['', '/'],
    // A space stays where it is, also at either end: URL parsing would trim it there.
    ['/%20/plugins/copylots/import', '/%20/plugins/copylots/import'],
    ['/plugins/copylots/import%20', '/plugins/copylots/import%20'],
    ['/a%20b', '/a%20b'],
    // Plain segments come out as they are, lower-cased; dot segments are still resolved.
    ['/V1.2/Accounts/', '/v1.2/accounts/'],
    ['/.well-known/x~y', '/.well-known/x~y'],
    ['/a/.../b', '/a/.../b'],
    ['/a/./b', '/a/b'],
    ['/a/b/..', '/a/'],
    ['/', '/'],
  ])('%j -> %j', (raw, want) => {
    expect(normalizeWorkerCheckPath(raw)).toEqual({ ok: true, path: want });
  });

  // Six layers are one too many. "%2e" is already encoded once, so five more rounds reach six,
  // while a NUL under three layers is still decoded and reported as malformed. Control characters
  // include DEL and the two-byte "%C2%85", not just those below the space.
  test.each([
    ['%', 'malformed_path'],
    ['/a%zzb', 'malformed_path'],
    [`/a${encodeTimes('/', 6)}b`, 'encoded_path'],
    [`/a${encodeTimes('%2e', 5)}`, 'encoded_path'],
    [`/a${encodeTimes('\\', 6)}`, 'encoded_path'],
    [`/a${encodeTimes('%', 6)}`, 'encoded_path'],
    // Control characters anywhere, however they arrive: URL parsing drops some only at the ends.
    ['/%00/plugins/copylots/import', 'malformed_path'],
    ['/./%00/plugins/copylots/import', 'malformed_path'],
    ['/plugins/copylots/import%00', 'malformed_path'],
    ['/plugins/%00copylots/import', 'malformed_path'],
    [`/plugins/copylots/import${encodeTimes('\u0000', 3)}`, 'malformed_path'],
    ['/plugins/copylots/\u0000import', 'malformed_path'],
    ['/%09/plugins/copylots/import', 'malformed_path'],
    ['/plugins/copylots/import%0A', 'malformed_path'],
    ['/plugins/copylots%0D/import', 'malformed_path'],
    ['/plugins/copylots/import%7F', 'malformed_path'],
    ['/plugins/copylots/import%C2%85', 'malformed_path'],
  ])('%j is refused as %s', (raw, code) => {
    // A refusal carries a code and no path, so a caller has to look at ok before it can go on
    // matching.
    expect(normalizeWorkerCheckPath(raw)).toEqual({ ok: false, code });
  });
});

describe('private detection on raw request paths', () => {
  // Ids are upper-cased together with the fixed words, so the "mbx_" sample turns into a form the
  // exact matcher refuses. The classifier must find it all the same.
  const upperCased = (path: string): string => path.replace(/[a-z]/g, (c) => c.toUpperCase());
  const doubledSlashes = (path: string): string => path.replace(/\//g, '//');

  test.each(SAMPLES)('%s %s is found in its exact form, upper-cased and with doubled slashes', (method, path, cap) => {
    // The last variant combines the changes and adds a slash: "/proxy" is tried as "/proxy",
    // "/PROXY", "//proxy" and "//PROXY/".
    for (const variant of [path, upperCased(path), doubledSlashes(path), `${doubledSlashes(upperCased(path))}/`]) {
      // The cap is compared along with the kind, since a respelled path that stayed private but
      // fell under another row would get the wrong body limit.
      expect(classifyPrivateWorkerRoute(method, variant)).toEqual({ kind: 'private', bodyLimit: cap });
      expect(isPrivateWorkerRoute(method, variant)).toBe(true);
    }
  });

  test.each([
    { name: 'a capital in the import path', method: 'POST', path: '/Plugins/copylots/import', cap: 33_554_432 },
    { name: 'doubled slashes in the import path', method: 'POST', path: '//plugins//copylots///import', cap: 33_554_432 },
    { name: 'a dot-dot detour', method: 'POST', path: '/plugins/x/../copylots/import', cap: 33_554_432 },
    { name: 'backslashes', method: 'POST', path: '/plugins\\copylots\\import', cap: 33_554_432 },
    { name: 'a twice-encoded slash', method: 'POST', path: '/plugins/copylots%252Fimport', cap: 33_554_432 },
    { name: 'an encoded capital', method: 'post', path: '/plugins/%43opylots/import', cap: 33_554_432 },
    { name: 'POST "/Accounts/"', method: 'POST', path: '/Accounts/', cap: MB1 },
    { name: 'POST "//accounts"', method: 'POST', path: '//accounts', cap: MB1 },
    { name: 'PATCH /ACCOUNTS/12', method: 'PATCH', path: '/ACCOUNTS/12', cap: 131_072 },
    { name: 'GET /Auto-Delivery/', method: 'GET', path: '/Auto-Delivery/', cap: KB64 },
    {
      name: 'an order code in the folded path',
      method: 'POST',
      path: '/Plugins/vivededorov/resale/orders/AB12/pay-with-code',
      cap: KB64,
    },
    {
      name: 'a mailbox of 200 Cyrillic letters behind a capital',
      method: 'POST',
      path: `/Plugins/emailcode/accounts/${'%D0%90'.repeat(200)}/test`,
      cap: KB64,
    },
  ])('$name is private', ({ method, path, cap }) => {
    // Lengths are measured on decoded text. The mailbox of 200 Cyrillic letters takes 1200
    // characters as escapes, yet it passes the bound of 256. The order code shows that
    // lower-casing the path must not break a placeholder that the exact matcher accepts only in
    // capitals.
    expect(classifyPrivateWorkerRoute(method, path)).toEqual({ kind: 'private', bodyLimit: cap });
  });

  // A HEAD is answered like the GET of its route, so it is as private as that GET.
  test.each([
    ['HEAD', '/plugins/duririrur/accounts/x/password'],
    ['head', '/plugins/duririrur/accounts/x/guard-code/'],
    ['HEAD', '/Plugins//DuriRirur/accounts/x/Password'],
    ['HEAD', '/auto-delivery'],
    ['HEAD', '/plugins/fazercards/orders/7/codes'],
  ])('%s %s is private like its GET', (method, path) => {
    // The exact matcher neither folds case nor joins doubled slashes, so it is asked only about
    // rows already in plain form. The condition also leaves out the lower-case method and the
    // trailing slash, which leaves three of the five rows.
    if (method === 'HEAD' && !/[A-Z]|\/\/|\/$/.test(path)) expect(requiresPrivateWorkerTransport(method, path)).toBe(true);
    expect(classifyPrivateWorkerRoute(method, path)).toEqual({ kind: 'private', bodyLimit: KB64 });
    expect(isPrivateWorkerRoute(method, path)).toBe(true);
  });

  test.each([
    ['GET', '/Plugins/copylots/import'],
    ['POST', '/plugins/copylots/importx'],
    ['POST', '/plugins//copylots/import/x'],
    ['GET', '/health'],
    ['PATCH', '/Accounts/012'],
    ['GET', '/Auto-Delivery/7/products'],
    ['HEAD', '/plugins/copylots/import'],
    ['HEAD', '/health'],
  ])('%s %s stays plain', (method, path) => {
    // HEAD on the import path is plain because that route is private for POST, not for GET. A
    // plain answer has no bodyLimit at all, so code must check the kind before reading one.
    expect(classifyPrivateWorkerRoute(method, path)).toEqual({ kind: 'plain' });
    expect(isPrivateWorkerRoute(method, path)).toBe(false);
  });

  test.each([
    ['/plugins/copylots/import%', 'malformed_path'],
    [`/plugins/copylots%25252525252Fimport`, 'encoded_path'],
    ['/./%00/plugins/copylots/import', 'malformed_path'],
  ])('an unreadable path %j is refused and never counts as plain', (path, code) => {
    // The import path here hides its slash under six encoding layers, one more than the normaliser
    // unwraps, so it is refused and not guessed at.
    expect(classifyPrivateWorkerRoute('POST', path)).toEqual({ kind: 'refused', code });
    // True covers refused paths as well as private ones. Code that needs a cap, or wants to tell
    // the two apart, has to use the classifier's answer.
    expect(isPrivateWorkerRoute('POST', path)).toBe(true);
  });

  // Case folding and a decoded backslash: the same route in another case, or read another way,
  // never takes the plain road.
  test.each([
    { name: 'the attack path in mixed case', path: '/pLUGiNs/duririrUr/accOunTS/aCc1%5C;/DEsKTop-EDIT', cap: MB1 },
    { name: 'the attack path in one case', path: '/plugins/duririrur/accounts/acc1%5C;/desktop-edit', cap: MB1 },
    { name: 'a raw backslash in mixed case', path: '/Plugins/DuriRirur/accounts/acc1\\;/Desktop-Edit', cap: MB1 },
    { name: 'an encoded "?" in mixed case', path: '/Plugins/DuriRirur/accounts/a%3Fb/desktop-edit', cap: MB1 },
    { name: 'an encoded "#" in mixed case', path: '/PLUGINS/DURIRIRUR/ACCOUNTS/a%23b', cap: MB1 },
  ])('$name is private or refused, never plain', ({ path, cap }) => {
    const decision = classifyPrivateWorkerRoute('PATCH', path);
    expect(decision.kind).not.toBe('plain');
    expect(isPrivateWorkerRoute('PATCH', path)).toBe(true);
    // The ids hold a decoded backslash, "?" or "#". Reading the backslash only as a slash would
    // split "acc1\;" into two segments and miss the desktop-edit row, so the reading that keeps it
    // inside the id has to be matched too. The 1 MiB cap shows that the account row was found.
    expect(decision).toEqual({ kind: 'private', bodyLimit: cap });
  });

  test.each([
    ['GET', '/health\\x'],
    ['GET', '/lots%5Cx'],
    ['DELETE', '/blacklist%255C7'],
    ['POST', '/Orders%5c12/refund'],
  ])('%s %s holds a backslash and matches no private route: refused as malformed_path', (method, path) => {
    // The normaliser alone would turn these backslashes into slashes and accept the path. The
    // classifier refuses them once no private route fits, while "/plugins\copylots\import" stays
    // private because a route does fit.
    expect(classifyPrivateWorkerRoute(method, path)).toEqual({ kind: 'refused', code: 'malformed_path' });
  });

  test('a check path the scheme already made is matched directly', () => {
    const check = normalizeWorkerCheckPath('/Plugins//CopyLots/Import/');
    // The check on ok narrows the type so that path can be read. If normalising were refused, the
    // expression would be false and the comparison would fail.
    expect(check.ok && privateWorkerBodyLimitOnCheckPath('POST', check.path)).toBe(33_554_432);
    // This lookup expects a path that has already been normalised, and a method that does not fit
    // still gives null.
    expect(privateWorkerBodyLimitOnCheckPath('GET', '/plugins/copylots/import')).toBeNull();
  });
});

describe('payout writes', () => {
  // Account ids must be digits, and only the listed words may follow an auto-withdrawal account.
  // Reading the same account with GET is not a payout write.
  test.each([
    ['POST', '/financials/withdraw-multi', true],
    ['POST', '/financials/withdraw-multi/', true],
    ['POST', '/withdraw/account/12/quote', true],
    ['GET', '/financials/withdraw-multi', false],
    ['POST', '/withdraw/account/abc/quote', false],
    ['POST', '/financials/withdraw-multi/extra', false],
    ['PUT', '/auto-withdrawal/account/7', true],
    ['POST', '/auto-withdrawal/account/7/preview', true],
    ['POST', '/auto-withdrawal/account/7/confirm-debit', true],
    ['POST', '/auto-withdrawal/account/7/disable', true],
    ['POST', '/auto-withdrawal/account/7/retry', true],
    ['GET', '/auto-withdrawal/account/7', false],
    ['POST', '/auto-withdrawal/account/7/other', false],
  ])('%s %s: %s', (method, path, payout) => {
    expect(isPayoutWrite(method, path)).toBe(payout);
    // Payout writes share one cap, taken from the imported constant. The other rows must give
    // null, which shows that no private row elsewhere picks them up. The sample list has no payout
    // request, so a payout row placed in one of the four counted groups would fail the coverage
    // test.
    expect(privateWorkerBodyLimit(method, path)).toBe(payout ? PRIVATE_PAYOUT_ROUTES_MAX_BODY_BYTES : null);
  });
});
