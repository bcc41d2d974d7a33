// The account select's entries: every account by its name (its number when it has none), and the
// chosen account first when the list does not hold it.
import { accountChoices } from './studio-panel.tsx';

const accounts = [
  { id: 1, username: 'shop_1' },
  { id: 2, username: '' },
];
const nameOf = (account: number) => `name of ${account}`;

test.each([
  [
    'the chosen account is in the list',
    1,
    [
      ['1', 'shop_1'],
      ['2', '#2'],
    ],
  ],
  [
    'the chosen account is not in the list',
    9,
    [
      ['9', 'name of 9'],
      ['1', 'shop_1'],
      ['2', ''],
    ],
  ],
] as const)('%s', (_name, chosen, want) => {
  expect(accountChoices(accounts, chosen, nameOf)).toEqual(want);
});

test('twenty thousand accounts: the last one is an entry of the select', () => {
  const many = Array.from({ length: 20_000 }, (_, n) => ({ id: n + 1, username: `shop_${n + 1}` }));
  const choices = accountChoices(many, 20_000, nameOf);
  expect(choices).toHaveLength(20_000);
  expect(choices.at(-1)).toEqual(['20000', 'shop_20000']);
});
