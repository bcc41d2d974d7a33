/*
 * Pins down which method and path pairs count as private Worker requests and how large a body they
 * may carry. The long table holds the strict matcher to exact paths, and the tables after it show
 * the wider detection that folds unusual spellings before it looks for a rule. A last group covers
 * the query strings accepted on proxy and account actions. The cases share constants but no state,
 * so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  PRIVATE_ACCOUNT_ROUTES,
  PRIVATE_ROUTES,
  PRIVATE_SECRET_RESPONSE_ROUTES,
  PRIVATE_STOCK_ROUTES,
  classifyPrivateWorkerRoute,
  isPrivateWorkerRoute,
  privateWorkerBodyLimit,
  requiresPrivateWorkerTransport,
  validVpsProxyActionQuery,
} from './private-worker-routes.ts';

/**
 * Caps are in bytes and count in powers of two: 65_536 is 64 × 1024, and 33_554_432 is 32 ×
 * 1_048_576.
 */
const KB64 = 65_536;
const KB128 = 131_072;
const KB512 = 524_288;
const MB1 = 1_048_576;
const MB2 = 2_097_152;
const MB32 = 33_554_432;
/**
 * Exactly 32 hex digits, the length the mailbox row below needs; the row with the four digits of
 * mbx_0123 expects null.
 */
const HEX32 = '0123456789abcdef0123456789abcdef';

describe('privateWorkerBodyLimit', () => {
  // Several rows sit on either side of a limit. An account id of 19 digits matches, while one of
  // 20 digits or with a leading zero gives null. The roblox slot takes 0 and nine digits but not
  // 01 or ten digits. The method may be in lower case, yet a capital in the path (Rivirazuv) finds
  // no cap here.
  test.each<[string, string, number | null]>([
    // single rules
    ['POST', '/plugins/copylots/import', MB32],
    ['PATCH', '/accounts/12', KB128],
    ['PATCH', '/accounts/1234567890123456789', KB128],
    ['POST', '/settings/migration-backup/export/chunk', KB512],
    ['POST', '/settings/migration-backup/import/apply', KB512],
    // stock
    ['POST', '/plugins/offline_activite/native-stock/groups', MB2],
    ['PUT', '/plugins/offline_activite/native-stock/groups/g1', MB2],
    // secrets and settings
    ['POST', '/plugins/rivirazuv/config', KB64],
    ['POST', '/plugins/rivirazuv/config/', KB64],
    ['post', '/plugins/varedoze/config', KB64],
    ['POST', '/plugins/autoaiaccounts/lzt/test', KB64],
    ['DELETE', '/plugins/redudozozezirize/api-key', KB64],
    ['PUT', '/plugins/dazaviru/token', KB64],
    ['PUT', '/plugins/dazaviru/proxy', KB64],
    ['PUT', '/plugins/zykoland/connection', KB64],
    ['PUT', '/plugins/faceit_rental/secrets/webhook_secret', KB64],
    ['PATCH', '/plugins/gift_rental/config', KB64],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/0', KB64],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/123456789', KB64],
    ['POST', '/plugins/rivirazuv/wallet/mnemonic', KB64],
    ['POST', '/plugins/varedoze/tg/sign-in-2fa', KB64],
    ['POST', '/plugins/duririrur/accounts/a1/manual-recovery-password', KB64],
    ['POST', '/accounts/7/egress/direct', KB64],
    ['POST', '/proxy', KB64],
    ['POST', '/proxy/', KB64],
    ['POST', '/settings/vk/test', KB64],
    ['GET', '/auto-delivery', KB64],
    ['GET', '/auto-delivery/', KB64],
    ['GET', '/plugins/custom/my-plugin_1/logs', KB64],
    // answers with secrets
    ['GET', '/plugins/dota2_rental/accounts/x/guard-code', KB64],
    ['POST', '/plugins/offline_activite/guard-code', KB64],
    ['GET', '/plugins/fazercards/orders/o-1/codes', KB64],
    ['POST', '/plugins/vivededorov/resale/orders/AB12/delivery/reveal', KB64],
    ['POST', '/plugins/emailcode/accounts/box/test', KB64],
    ['POST', `/plugins/emailcode/accounts/mbx_${HEX32}/fetch-code`, KB64],
    // records with credentials
    ['PATCH', '/plugins/faceit_rental/accounts/a_b-1/credentials', MB1],
    ['PATCH', '/plugins/duririrur/accounts/a1/desktop-edit', MB1],
    ['POST', '/plugins/copylots/results/reconcile', MB1],
    ['POST', '/plugins/gift_radar/telegram/qr-cancel', MB1],
    ['POST', '/proxy/import', MB1],
    // a new account brings its golden key: never on the plain road
    ['POST', '/accounts/', MB1],
    ['POST', '/accounts', MB1],
    // not private
    ['GET', '/accounts/', null],
    ['GET', '/plugins/rivirazuv/config', null],
    ['PATCH', '/accounts/012', null],
    ['PATCH', '/accounts/12345678901234567890', null],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/01', null],
    ['PUT', '/plugins/dodarovoz/accounts/roblox/1234567890', null],
    ['POST', '/plugins/vivededorov/resale/orders/ab12/delivery/reveal', null],
    ['POST', '/plugins/emailcode/accounts/mbx_0123/fetch-code', null],
    ['GET', '/plugins/custom/a.b/logs', null],
    ['POST', '/plugins/Rivirazuv/config', null],
    ['POST', '/plugins/rivirazuv/config%ZZ', null],
    ['GET', '/auto-delivery/5', null],
  ])('%s %s -> %s', (method, path, cap) => {
    expect(privateWorkerBodyLimit(method, path)).toBe(cap);
    // Derived from the same row, so the two functions cannot drift apart: a cap means private
    // transport, null means none.
    expect(requiresPrivateWorkerTransport(method, path)).toBe(cap !== null);
  });

  test('a percent-encoded letter still matches after decoding', () => {
    // %74 is the letter t, so the path decodes to the import route and gets its 32 MB cap.
    expect(privateWorkerBodyLimit('POST', '/plugins/copylots/impor%74')).toBe(MB32);
  });
});

describe('detection on the normalised path', () => {
  // Detection is deliberately wider than the cap lookup. Letter case, doubled slashes, dot
  // segments and an encoded slash are folded first, and config%ZZ, which has no cap in the table
  // above, still counts as private. The method keeps its say: GET on the accounts list stays
  // false.
  test.each<[string, string, boolean]>([
    ['POST', '/Plugins/copylots/import', true],
    ['POST', '//plugins//rivirazuv/config', true],
    ['POST', '/plugins/x/../rivirazuv/config', true],
    ['POST', '/plugins/rivirazuv%2Fconfig', true],
    ['POST', '/plugins/rivirazuv/config%ZZ', true],
    ['GET', '/Accounts/', false],
  ])('%s %s private: %s', (method, path, want) => {
    expect(isPrivateWorkerRoute(method, path)).toBe(want);
  });

  test('the exact form keeps its own cap, the folded form finds the same rule', () => {
    // An upper-case path still ends up with the cap of the rule it folds to.
    expect(classifyPrivateWorkerRoute('POST', '/PLUGINS/COPYLOTS/IMPORT')).toEqual({ kind: 'private', bodyLimit: MB32 });
    expect(classifyPrivateWorkerRoute('GET', '/health')).toEqual({ kind: 'plain' });
    // A broken escape on a path that matches no private rule is refused, which callers must tell
    // apart from plain.
    expect(classifyPrivateWorkerRoute('POST', '/a%ZZ')).toEqual({ kind: 'refused', code: 'malformed_path' });
  });
});

test('the groups hold the listed rules plus new-account creation', () => {
  // The numbers follow the order of the array: stock, general, secret answers, accounts. Adding or
  // removing a rule has to change its number here too.
  expect(
    [PRIVATE_STOCK_ROUTES, PRIVATE_ROUTES, PRIVATE_SECRET_RESPONSE_ROUTES, PRIVATE_ACCOUNT_ROUTES].map((g) => g.length),
  ).toEqual([2, 25, 14, 22]);
});

describe('validVpsProxyActionQuery', () => {
  // The query comes without its question mark, so a leading one fails. An empty query passes, and
  // the proxy check also takes one known target with nothing beside it. The account actions shown
  // refuse parameters, while /proxy/ is not held to these rules and passes with anything.
  test.each<[string, string, boolean]>([
    ['/proxy/7/check', 'target=funpay', true],
    ['/proxy/7/check', 'target=connectivity', true],
    ['/proxy/7/check', '', true],
    ['/proxy/7/check', 'target=funpay&x=1', false],
    ['/proxy/7/check', '?target=funpay', false],
    ['/proxy/7/check', 'target=other', false],
    ['/proxy/7/check', 'x=funpay', false],
    ['/accounts/7/proxy-check', '', true],
    ['/accounts/7/proxy-check', 'target=funpay', false],
    ['/accounts/7/migrate-bindings', 'a=1', false],
    ['/proxy/', 'anything=1&b', true],
  ])('%s ? %s -> %s', (path, query, want) => {
    expect(validVpsProxyActionQuery(path, query)).toBe(want);
  });
});
