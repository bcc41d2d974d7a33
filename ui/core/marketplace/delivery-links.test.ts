/*
 * Checks the link builder against literal link texts, the parser against lists of raw query
 * values, and then both together. The parser takes lists because a query parameter can be absent
 * or repeated, which the cases write as an empty or a two-element list. The last test sends a
 * built link through `URL`, so the parameter names of the builder and those read back have to
 * agree.
 */
import { buildDeliveryDeepLink, parseDeliveryDeepLink, type DeliveryLinkTarget } from './delivery-links.ts';

// Scope 0 has to appear in the link, which a truthiness test in the builder would lose. A seller
// alone is dropped because the parser refuses a half pair.
test.each([
  {
    name: 'account and lot',
    target: { accountId: 3, lotId: 41 },
    want: '/auto-delivery?workspace=funpay&deliveryAccount=3&deliveryLot=41',
  },
  {
    name: 'with seller and scope',
    target: { accountId: 3, lotId: 41, sellerId: 1000001, scope: 0 },
    want: '/auto-delivery?workspace=funpay&deliveryAccount=3&deliveryLot=41&deliverySeller=1000001&deliveryScope=0',
  },
  {
    name: 'a seller without a scope is left out',
    target: { accountId: 3, lotId: 41, sellerId: 9 },
    want: '/auto-delivery?workspace=funpay&deliveryAccount=3&deliveryLot=41',
  },
])('buildDeliveryDeepLink: $name', ({ target, want }) => expect(buildDeliveryDeepLink('/auto-delivery', target)).toBe(want));

/**
 * Accounts, lots, sellers, scopes, in the parser's parameter order; leaving out the last two
 * exercises its defaults.
 */
type Lists = [string[], string[], string[]?, string[]?];
// 9007199254740993 is 2^53 + 1, so it passes the digit pattern and fails the safe-integer check.
// Zero is accepted for the scope and refused for the seller and the lot, and `00` is refused
// because just the exact text `0` is special.
test.each<{ name: string; lists: Lists; want: DeliveryLinkTarget | null }>([
  { name: 'account and lot', lists: [['1'], ['55']], want: { accountId: 1, lotId: 55 } },
  {
    name: 'seller and scope',
    lists: [['1'], ['55'], ['1000001'], ['4']],
    want: { accountId: 1, lotId: 55, sellerId: 1000001, scope: 4 },
  },
  { name: 'scope 0', lists: [['1'], ['55'], ['7'], ['0']], want: { accountId: 1, lotId: 55, sellerId: 7, scope: 0 } },
  { name: 'the account twice', lists: [['1', '1'], ['55']], want: null },
  { name: 'a leading zero', lists: [['007'], ['55']], want: null },
  { name: 'a fraction', lists: [['1.5'], ['55']], want: null },
  { name: 'zero as the lot', lists: [['1'], ['0']], want: null },
  { name: 'beyond exact integers', lists: [['9007199254740993'], ['55']], want: null },
  { name: 'a seller without a scope', lists: [['1'], ['55'], ['7'], []], want: null },
  { name: 'a scope without a seller', lists: [['1'], ['55'], [], ['3']], want: null },
  { name: 'seller 0', lists: [['1'], ['55'], ['0'], ['3']], want: null },
  { name: 'scope 00', lists: [['1'], ['55'], ['7'], ['00']], want: null },
  { name: 'no account', lists: [[], ['55']], want: null },
])('parseDeliveryDeepLink: $name', ({ lists, want }) => expect(parseDeliveryDeepLink(...lists)).toEqual(want));

test('a built link parses back to its target', () => {
  const target = { accountId: 12, lotId: 987654, sellerId: 42, scope: 3 };
  // The built link has no origin, so `URL` needs some base to resolve it; the base does not affect
  // the query.
  const query = new URL(buildDeliveryDeepLink('/lots', target), 'http://x').searchParams;
  expect(
    parseDeliveryDeepLink(
      query.getAll('deliveryAccount'),
      query.getAll('deliveryLot'),
      query.getAll('deliverySeller'),
      query.getAll('deliveryScope'),
    ),
  ).toEqual(target);
});
