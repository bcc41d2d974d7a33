// Rank arithmetic and the accounts order: the tier of an account, the MMR band of a tier and
// the sort of the accounts table.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { mmrRangeOfTier, mmrRangeText, rankLabel, rankTierOf, sortAccounts } from './dota-ranks.ts';

const account = (fields: Partial<DotaAccount> & { id?: string } = {}): DotaAccount => ({
  id: fields.id ?? 'x',
  login: fields.login ?? fields.id ?? 'x',
  enabled: true,
  status: 'free',
  ...fields,
});

describe('rankTierOf', () => {
  test.each([
    { name: 'a tier is taken as it is', fields: { rank_tier: 75 }, want: 75 },
    { name: 'Immortal', fields: { rank_tier: 80 }, want: 80 },
    { name: 'a tier below 10 is not a tier: the texts are read', fields: { rank_tier: 9, rank: 'Legend 2' }, want: 52 },
    { name: 'a tier above Immortal is not a tier', fields: { rank_tier: 91, rank_name: 'Herald' }, want: 10 },
    { name: 'Легенда with a lone 3', fields: { rank: 'Легенда 3' }, want: 53 },
    { name: 'Archon with a 7 has no stars', fields: { rank: 'Archon 7' }, want: 40 },
    { name: 'a digit inside a number is not alone', fields: { rank: 'Legend 35' }, want: 50 },
    { name: 'Божество without a digit', fields: { rank: 'Божество' }, want: 70 },
    { name: 'титан anywhere is Immortal', fields: { rank: 'топ титан 4' }, want: 80 },
    { name: 'the rank name first, then the rank', fields: { rank_name: 'Crusader [4]', rank: 'Herald 1' }, want: 34 },
    { name: 'an empty rank name falls through to the rank', fields: { rank_name: '  ', rank: 'страж 2' }, want: 22 },
    { name: 'no medal anywhere', fields: { rank: 'без ранга' }, want: 0 },
  ])('$name', ({ fields, want }) => expect(rankTierOf(account(fields))).toBe(want));

  test('nothing gives 0', () => expect(rankTierOf(null)).toBe(0));
});

describe('mmrRangeOfTier', () => {
  test.each([
    [11, { min: 0, max: 153 }],
    [12, { min: 154, max: 307 }],
    [65, { min: 4466, max: 4619 }],
    [71, { min: 4620, max: 4819 }],
    [75, { min: 5420, max: 5619 }],
    [80, null],
    [50, null],
    [16, null],
    [0, null],
    [12.5, null],
  ])('tier %s', (tier, want) => expect(mmrRangeOfTier(tier)).toEqual(want));

  test.each([
    [{ rank_tier: 75 }, '5420–5619'],
    [{ rank_tier: 75, mmr: 5500 }, '5420–5619 · точно: 5500'],
    [{ mmr: 3450 }, 'точно: 3450'],
    [{ solo_mmr: 3450, mmr: 0 }, 'точно: 3450'],
    [{}, '—'],
  ])('mmrRangeText of %o', (fields, want) => expect(mmrRangeText(account(fields))).toBe(want));

  test.each([
    [{ rank_tier: 80 }, 'Титан'],
    [{ rank_tier: 75 }, 'Божество [5]'],
    [{ rank_tier: 93 }, 'Ранг 9 [3]'],
    [{ rank_name: 'Легенда 2' }, 'Легенда 2'],
    [{}, 'ранг не указан'],
  ])('rankLabel of %o', (fields, want) => expect(rankLabel(account(fields))).toBe(want));
});

describe('sortAccounts', () => {
  const list = [
    account({ id: 'no-mmr', login: 'Борис' }),
    account({ id: 'tier', login: 'anna', rank_tier: 53 }),
    account({ id: 'exact', login: 'Ёж', mmr: 2000 }),
    account({ id: 'same', login: 'anna2', mmr: 2000 }),
    account({ id: 'off', login: 'zed', enabled: false, status: 'disabled', behavior_score: 9000 }),
  ];
  const ids = (sorted: DotaAccount[]) => sorted.map((entry) => entry.id);

  test.each([
    { key: 'mmr', direction: 'asc', want: ['exact', 'same', 'tier', 'no-mmr', 'off'] },
    { key: 'mmr', direction: 'desc', want: ['tier', 'exact', 'same', 'no-mmr', 'off'] },
    // The Russian collator puts Cyrillic before Latin.
    { key: 'login', direction: 'asc', want: ['no-mmr', 'exact', 'tier', 'same', 'off'] },
    { key: 'active', direction: 'desc', want: ['no-mmr', 'tier', 'exact', 'same', 'off'] },
    { key: 'behavior_score', direction: 'desc', want: ['off', 'no-mmr', 'tier', 'exact', 'same'] },
  ] as const)('$key $direction', ({ key, direction, want }) => {
    expect(ids(sortAccounts(list, { key, direction }))).toEqual(want);
  });

  test('numbers in logins order by value and the input list is left alone', () => {
    const logins = [account({ id: 'a10', login: 'acc10' }), account({ id: 'a9', login: 'ACC9' })];
    expect(ids(sortAccounts(logins, { key: 'login', direction: 'asc' }))).toEqual(['a9', 'a10']);
    expect(ids(logins)).toEqual(['a10', 'a9']);
  });

  test('an unconfirmed LP counter sorts below every confirmed one', () => {
    const lp = [
      account({ id: 'unsure', low_priority_games: 9 }),
      account({ id: 'sure', lp_check_authoritative: true, lp_games_remaining: 0 }),
      account({ id: 'lp', lp_check_authoritative: true, has_low_priority: true }),
    ];
    expect(ids(sortAccounts(lp, { key: 'lp', direction: 'desc' }))).toEqual(['lp', 'sure', 'unsure']);
  });
});
