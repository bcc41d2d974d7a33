/*
 * Builds account links and reads them back through their query, covering the round trip, the
 * fallback for unusable ids and the refusal of links from another session or window. The session
 * epoch and the window mark are module state shared by these tests, and one test bumps the epoch,
 * so the current value is read and no fixed number is expected.
 */
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import { buildAccountDeepLink, parseAccountDeepLink } from './account-links.ts';

const query = (href: string) => new URLSearchParams(href.slice(href.indexOf('?') + 1));

test('a link made now opens its account and seller, on each of the three tabs', () => {
  const account = { id: 12, funpay_user_id: 4400123 };
  const overview = buildAccountDeepLink(account);
  // The mark is 16 random bytes as 32 hex digits, a dot, then the Worker connection key.
  expect(overview).toMatch(
    /^\/accounts\?workspace=funpay&account=12&accountScope=\d+&accountSeller=4400123&accountConnection=[0-9a-f]{32}\.connection-\d+$/,
  );
  expect(parseAccountDeepLink(query(overview))).toEqual({ accountId: 12, sellerId: 4400123 });
  expect(query(buildAccountDeepLink(account, 'settings')).get('accountTab')).toBe('settings');
  const proxy = query(buildAccountDeepLink(account, 'proxy'));
  // The proxy tab carries the id under `proxyAccount` instead of `account`, so the parser must be
  // told which name to read.
  expect(proxy.get('account')).toBeNull();
  expect(parseAccountDeepLink(proxy, 'proxyAccount')).toEqual({ accountId: 12, sellerId: 4400123 });
});

// Null, 0 and 7.5 each fail the positive safe integer check, and the caller's fallback comes back
// unchanged.
test.each([
  { name: 'no seller id', account: { id: 3, funpay_user_id: null } },
  { name: 'an id of 0', account: { id: 0, funpay_user_id: 7 } },
  { name: 'a fractional seller', account: { id: 3, funpay_user_id: 7.5 } },
])('$name gives the fallback', ({ account }) => {
  expect(buildAccountDeepLink(account, 'overview', getSessionEpoch(), '/accounts?workspace=funpay&status=error')).toBe(
    '/accounts?workspace=funpay&status=error',
  );
});

test('a link of an earlier session is neither made nor followed', () => {
  // Both the old epoch and the link must be taken before the bump.
  const old = getSessionEpoch();
  const href = buildAccountDeepLink({ id: 5, funpay_user_id: 9 });
  bumpSessionEpoch();
  expect(parseAccountDeepLink(query(href))).toBeNull();
  expect(buildAccountDeepLink({ id: 5, funpay_user_id: 9 }, 'overview', old)).toBe('/accounts?workspace=funpay');
});

test('a link whose window or connection mark was changed is not followed', () => {
  const params = query(buildAccountDeepLink({ id: 5, funpay_user_id: 9 }));
  // Only the window half is replaced; the connection key after the dot is kept.
  params.set('accountConnection', '0'.repeat(32) + '.' + params.get('accountConnection')!.split('.')[1]);
  expect(parseAccountDeepLink(params)).toBeNull();
  params.delete('accountSeller');
  expect(parseAccountDeepLink(params)).toBeNull();
});
