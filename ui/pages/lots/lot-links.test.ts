/*
 * Checks how a query string becomes a link, without a Worker or any request. The string is reduced
 * to a JSON key, the key is parsed back into a list of values per parameter, and the marketplace
 * or delivery reader judges those lists. Keeping lists rather than single values is what lets a
 * repeated parameter be refused instead of one value being picked.
 */
import { deliveryLinkOf, linkRequestKey, marketplaceLinkOf, parseLinkRequest } from './lot-links.ts';

const request = (search: string) => parseLinkRequest(linkRequestKey(search));

test('the request key holds every value of the seven parameters in a fixed order', () => {
  // Absent parameters keep an empty list, because parseLinkRequest finds each one by its index.
  expect(JSON.parse(linkRequestKey('?item=2&connection=c&item=3&workspace=funpay&deliveryScope=0'))).toEqual([
    ['c'],
    ['2', '3'],
    [],
    [],
    [],
    [],
    ['0'],
  ]);
  expect(linkRequestKey('?workspace=funpay')).toBe(linkRequestKey(''));
});

// The item 9007199254740993 is 2^53 + 1: it passes the digit pattern, but Number rounds it to
// 9007199254740992, which is not a safe integer. The 257 characters are one above the accepted
// 256.
test.each([
  { name: 'no marketplace parameters', search: '?deliveryAccount=1', want: null },
  {
    name: 'a valid link with a plugin check',
    search: '?connection=abc&item=42&lotAction=plugin-check',
    want: { connectionId: 'abc', listingId: '42', pluginCheck: true, valid: true },
  },
  { name: 'a valid link', search: '?connection=abc&item=42', want: { pluginCheck: false, valid: true } },
  { name: 'two items', search: '?connection=abc&item=42&item=43', want: { valid: false } },
  { name: 'two connections', search: '?connection=a&connection=b&item=42', want: { valid: false } },
  { name: 'two actions', search: '?connection=a&item=4&lotAction=plugin-check&lotAction=plugin-check', want: { valid: false } },
  { name: 'another action', search: '?connection=a&item=4&lotAction=delete', want: { valid: false } },
  { name: 'an item with a leading zero', search: '?connection=a&item=042', want: { valid: false } },
  { name: 'an item beyond exact integers', search: '?connection=a&item=9007199254740993', want: { valid: false } },
  { name: 'white space in the connection', search: '?connection=a%20b&item=4', want: { valid: false } },
  { name: 'a connection of 257 characters', search: `?connection=${'c'.repeat(257)}&item=4`, want: { valid: false } },
  { name: 'only an action', search: '?lotAction=plugin-check', want: { connectionId: '', valid: false } },
])('marketplace link: $name', ({ search, want }) => {
  const link = marketplaceLinkOf(request(search));
  // Only the fields a row names are compared. A malformed link is still an object with valid
  // false; null means none of its three parameters was given.
  if (want === null) expect(link).toBeNull();
  else expect(link).toMatchObject(want);
});

// A scope of 0 must survive as a real value, not count as absent.
test.each([
  { name: 'none', search: '', want: { target: null, invalid: false } },
  {
    name: 'account and lot',
    search: '?deliveryAccount=1&deliveryLot=5',
    want: { target: { accountId: 1, lotId: 5 }, invalid: false },
  },
  { name: 'the lot twice', search: '?deliveryAccount=1&deliveryLot=5&deliveryLot=6', want: { target: null, invalid: true } },
  {
    name: 'a seller without a scope',
    search: '?deliveryAccount=1&deliveryLot=5&deliverySeller=9',
    want: { target: null, invalid: true },
  },
  {
    name: 'seller and scope',
    search: '?deliveryAccount=1&deliveryLot=5&deliverySeller=9&deliveryScope=0',
    want: { target: { accountId: 1, lotId: 5, sellerId: 9, scope: 0 }, invalid: false },
  },
])('delivery link: $name', ({ search, want }) => expect(deliveryLinkOf(request(search))).toEqual(want));
