/*
 * Feeds grownLists small answers and compares the result with values worked out by hand. The first
 * test takes an object that mixes record lists with summaries, plain values and an empty list. The
 * second takes a bare array and looks at how each form of id and name is changed.
 */
import { grownLists } from './long-lists.ts';

test('every outermost list of records grows, its copies with ids of their own that still name each other', () => {
  const answer = {
    accounts: [
      { id: 1, login: 'riot_1', email: 'a@mail.test' },
      { id: 2, login: 'riot_2', email: 'b@mail.test' },
    ],
    rentals: [{ id: 'r1', account_id: 1, order: { order_id: '77' }, steps: [{ at: 1 }, { at: 2 }] }],
    total: 3,
    revenue: [{ currency: 'RUB', gross_minor: 100 }],
    brands: [{ brand: 'Steam', regions: [{ category_id: 7, region: 'EU' }] }],
    tags: ['a', 'b'],
    empty: [],
  };
  const grown = grownLists(answer, 5) as typeof answer;
  // Copies cycle through the originals: index 4 is record 4 % 2 = 0 in copy floor(4 / 2) = 2, so
  // id 1 becomes 1 + 2 × 10,000,000.
  expect(grown.accounts.map((account) => account.id)).toEqual([1, 2, 10_000_001, 10_000_002, 20_000_001]);
  expect(new Set(grown.accounts.map((account) => account.email)).size).toBe(5);
  expect(grown.rentals).toHaveLength(5);
  expect(new Set(grown.rentals.map((rental) => rental.id)).size).toBe(5);
  // A copy moves every id the same way: the third rental's account is the third copy of account 1.
  expect(grown.rentals[2]!.account_id).toBe(20_000_001);
  // Holds because both lists grow to five: account 1's second copy is the last entry, and a count
  // of 4 would leave it out.
  expect(grown.accounts.some((account) => account.id === grown.rentals[2]!.account_id)).toBe(true);
  // An id made of digits is moved as a number but stays a string, here '30000077'.
  expect(grown.rentals[3]!.order.order_id).toBe(String(77 + 3 * 10_000_000));
  // A record's own lists keep their length; summaries without ids, lists of plain values and empty
  // lists stay as they are.
  expect(grown.rentals[4]!.steps).toHaveLength(2);
  expect(grown.revenue).toEqual([{ currency: 'RUB', gross_minor: 100 }]);
  // The nested category_id gives the outer entry no identity, so neither list grows.
  expect(grown.brands).toEqual([{ brand: 'Steam', regions: [{ category_id: 7, region: 'EU' }] }]);
  expect(grown.tags).toEqual(['a', 'b']);
  expect(grown.empty).toEqual([]);
  expect(grown.total).toBe(3);
  expect(answer.accounts).toHaveLength(2);
});

test('a bare list grows, ids of any form stay apart, and a longer list keeps its length', () => {
  const uuid = '0b7e2d0a-1c1e-4f7a-9d6a-00000000000f';
  const grown = grownLists([{ uuid, lot_key: 'lot-a', accountIds: [1, 2], name: 'Лот' }], 3) as Array<Record<string, unknown>>;
  // Only the last twelve hex digits count up, so f is followed by 10 and 11.
  expect(grown.map((row) => row.uuid)).toEqual([uuid, uuid.slice(0, 24) + '000000000010', uuid.slice(0, 24) + '000000000011']);
  expect(grown.map((row) => row.lot_key)).toEqual(['lot-a', 'lot-a-1', 'lot-a-2']);
  expect(grown[2]!.accountIds).toEqual([20_000_001, 20_000_002]);
  expect(grown.map((row) => row.name)).toEqual(['Лот', 'Лот 1', 'Лот 2']);
  // A count below the list's length never cuts it.
  expect(grownLists([{ id: 1 }, { id: 2 }, { id: 3 }], 2)).toHaveLength(3);
});
