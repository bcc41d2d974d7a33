// Lookups the phone's plugin screens and the desktop screens they share make into a Worker answer's
// lists (a rental's account, an order's account, a lot's paused binding): each gives what a search
// from the start of the list gives, duplicates and missing keys included, and costs one pass over
// the list however many rows look into it.
import type { LotMapping } from '../../../contracts/worker/resellers.ts';
import { findByKey } from '../../core/worker/list-index.ts';
import { isLotPaused } from '../../plugins/resellers/studio-frame/studio-frame-model.ts';
import { accountLoginOf, rentalText, type RentalRecord } from '../kits/rental/rental-screen.ts';

/** The records with their members' reads counted: what a lookup costs, without a clock. */
function counted<T extends object>(records: T[]): { records: T[]; reads(): number } {
  let reads = 0;
  const wrapped = records.map(
    (record) =>
      new Proxy(record, {
        get(target, key, receiver) {
          reads += 1;
          return Reflect.get(target, key, receiver);
        },
      }),
  );
  return { records: wrapped, reads: () => reads };
}

interface LookupCase<R extends object, K> {
  name: string;
  /** A list of `size` records with a duplicate of the first key at the end. */
  records(size: number): R[];
  /** Keys to look up: present, duplicated and missing ones. */
  keys(size: number): K[];
  lookup(records: R[], key: K): unknown;
  /** The plain search from the start of the list, as the screens made it before. */
  search(records: R[], key: K): unknown;
}

const rentalAccounts = (size: number): RentalRecord[] => [
  ...Array.from({ length: size }, (_, n) => ({ id: n % 2 === 0 ? n + 1 : String(n + 1), login: `riot_${n + 1}` })),
  { id: 1, login: 'riot_duplicate' },
  { id: size + 5, login: '' },
];
const resellerAccounts = (size: number) => [
  ...Array.from({ length: size }, (_, n) => ({ id: n + 1, username: `shop_${n + 1}` })),
  { id: 1, username: 'shop_duplicate' },
];
const mappings = (size: number): LotMapping[] => [
  ...Array.from({ length: size }, (_, n) => ({
    account_id: 1 + (n % 3),
    lot_id: 70_000 + n,
    product_code: 'pro-1m',
    merchant_paused: n % 5 === 0,
  })),
  { account_id: 1, lot_id: 70_000, product_code: 'pro-1m', merchant_paused: false },
];
const accountIdOf = (account: { id: number }) => account.id;

const CASES = [
  {
    name: 'a rental or lot binding names its Riot or Steam account (Dirivudu Redezi, Dota 2)',
    records: rentalAccounts,
    keys: (size) => [1, '2', 2, 'missing', size + 5, null, undefined, size, String(size)],
    lookup: (records, id) => accountLoginOf(records, id),
    search: (records, id) =>
      rentalText(records.find((account) => rentalText(account.id) === rentalText(id))?.login) || rentalText(id),
  } satisfies LookupCase<RentalRecord, unknown>,
  {
    name: 'an order of the reseller journal names its FunPay account (ChatGPT, Gemini, Rozo Raro)',
    records: resellerAccounts,
    keys: (size) => [1, 2, size, size + 1, 0, -1],
    lookup: (records, id) => findByKey(records, accountIdOf, id)?.username,
    search: (records, id) => records.find((account) => account.id === id)?.username,
  } satisfies LookupCase<{ id: number; username: string }, number>,
  {
    name: 'a created lot of the reseller studio is held while its binding is paused',
    records: mappings,
    keys: (size) => [
      [1, 70_000],
      [2, 70_001],
      [1, 70_005 + 3 * Math.floor(size / 15)],
      [3, 70_002],
      [1, null],
      [9, 70_000],
    ],
    lookup: (records, [account, lot]) => isLotPaused(records, account!, lot ?? null),
    search: (records, [account, lot]) => records.some((m) => m.account_id === account && m.lot_id === lot && m.merchant_paused),
  } satisfies LookupCase<LotMapping, Array<number | null>>,
] as const;

describe.each(CASES as unknown as Array<LookupCase<object, unknown>>)('$name', (lookupCase) => {
  test('gives what a search from the start of the list gives', () => {
    const records = lookupCase.records(40);
    for (const key of lookupCase.keys(40)) expect(lookupCase.lookup(records, key)).toEqual(lookupCase.search(records, key));
  });

  test('a new answer is looked up anew', () => {
    const first = lookupCase.records(40);
    const keys = lookupCase.keys(40);
    keys.forEach((key) => lookupCase.lookup(first, key));
    const next = lookupCase.records(40).reverse();
    for (const key of keys) expect(lookupCase.lookup(next, key)).toEqual(lookupCase.search(next, key));
  });

  test('two thousand rows looking into two thousand records read each record a bounded number of times', () => {
    const size = 2_000;
    const { records, reads } = counted(lookupCase.records(size));
    const keys = lookupCase.keys(size);
    for (let row = 0; row < size; row += 1) lookupCase.lookup(records, keys[row % keys.length]);
    // One pass to index the list (a few members each), not one pass per row.
    expect(reads()).toBeLessThan(10 * records.length);
  });
});
