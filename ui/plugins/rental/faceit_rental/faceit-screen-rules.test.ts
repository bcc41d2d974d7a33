/*
 * Pins down what the rental screen shows and permits: whether it opens, how states and times read,
 * and which sellers are listed. The rules are called with plain values and compared with exact
 * results, so the row order and the Russian wording are part of what is checked. The time tests
 * change the process time zone and put it back afterwards; the other tests share just constant
 * fixtures. For the two pickers, the tables fix both the rows drawn and the total number of
 * matches, which may be larger.
 */
import {
  faceitAccountRows,
  faceitGateOpen,
  faceitStatusLabel,
  faceitStatusTone,
  formatFaceitTime,
  hasOpenFaceitRental,
  faceitSwitchChoices,
  sellerChoices,
} from './faceit-screen-rules.ts';

describe('the entry gate', () => {
  // The tunnel decides the outcome for a VPS Worker and for the Mini App, while a local Worker
  // outside the Mini App opens without it.
  it.each([
    ['a VPS Worker without the tunnel', { miniApp: false, vpsWorker: true, tunnelSupported: false }, false],
    ['a VPS Worker with it', { miniApp: false, vpsWorker: true, tunnelSupported: true }, true],
    ['the local Worker of any version', { miniApp: false, vpsWorker: false, tunnelSupported: false }, true],
    ['the Mini App without the tunnel', { miniApp: true, vpsWorker: false, tunnelSupported: false }, false],
    ['the Mini App with it', { miniApp: true, vpsWorker: false, tunnelSupported: true }, true],
  ])('%s', (_, o, open) => {
    expect(faceitGateOpen(o)).toBe(open);
  });
});

describe('hasOpenFaceitRental', () => {
  // An unfamiliar state such as 'paused' counts as open, so just the known finished states free an
  // account.
  it.each([
    ['a match being finished', ['finishing_match'], true],
    ['a state the screen does not know', ['paused'], true],
    ['only finished rentals', ['cancelled', 'completed', 'finished'], false],
    ['no rentals', [], false],
  ])('%s', (_, states, open) => {
    const rentals = [
      ...states.map((status) => ({ account_id: 'fa-1', status })),
      // Another account's open rental never blocks this one.
      { account_id: 'fa-2', status: 'active' },
    ];
    expect(hasOpenFaceitRental(rentals, 'fa-1')).toBe(open);
  });
});

describe('formatFaceitTime', () => {
  // Away from UTC, so a zone-less time read as local time shows a different hour.
  const zone = process.env.TZ;
  // Tokyo is nine hours ahead of UTC, so 03:04 taken as UTC shows as 12:04, whereas a local
  // reading would show 03:04. The time with offset +03:00 is 00:04 UTC and shows as 09:04.
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  // An unset zone has to be deleted, because assigning undefined to an environment variable stores
  // the text 'undefined'.
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  it.each([
    ['a zone-less time is UTC', '2025-01-02T03:04:05', '2 янв. 2025 г., 12:04'],
    ['a time with an offset keeps it', '2025-01-02T03:04:05+03:00', '2 янв. 2025 г., 09:04'],
    ['an empty time', '  ', 'Бессрочно'],
    ['no time', null, 'Бессрочно'],
    ['an unreadable time shows as it came', 'soon', 'soon'],
  ])('%s', (_, value, shown) => {
    expect(formatFaceitTime(value)).toBe(shown);
  });
});

// A state without its own wording keeps its raw code in the label, so it can still be identified.
it.each([
  ['finishing_match', 'Завершает матч'],
  ['banned', 'Бан FACEIT'],
  ['new_state', 'Неизвестное состояние (код для поддержки: new_state)'],
])('the state %s reads %s', (state, label) => {
  expect(faceitStatusLabel(state)).toBe(label);
});

// Unknown states are neutral. The two prototype names matter because a bare lookup in a plain
// object would return an inherited function for them instead of nothing.
test.each([
  ['available', 'success'],
  ['reset_failed', 'danger'],
  ['needs_check', 'warning'],
  ['cancelled', 'neutral'],
  // Names of the object's own prototype are states like any unknown one.
  ['constructor', 'neutral'],
  ['toString', 'neutral'],
  ['something_new', 'neutral'],
])('the state %s is marked %s', (state, tone) => expect(faceitStatusTone(state)).toBe(tone));

describe('faceitAccountRows', () => {
  const seller = (id: number) => ({ id, username: `seller${id}` });
  // Listed sellers keep their given order whether on or off. With seller 1 listed and 7, 1, 7
  // enabled, the result is 1 and then a single 7.
  test.each([
    { name: 'no sellers, nothing on', sellers: [], enabled: [], ids: [] },
    { name: 'sellers in their order, on or off', sellers: [seller(3), seller(1)], enabled: [1], ids: [3, 1] },
    { name: 'an id no longer listed comes after them, once', sellers: [seller(1)], enabled: [7, 1, 7], ids: [1, 7] },
    {
      name: 'a seller without a whole positive id is left out',
      sellers: [seller(0), seller(1.5), seller(2)],
      enabled: [],
      ids: [2],
    },
  ])('$name', ({ sellers, enabled, ids }) => {
    expect(faceitAccountRows(sellers, enabled).map((row) => row.id)).toEqual(ids);
  });

  test('the labels: a listed seller by name and id, a missing one by id', () => {
    expect(faceitAccountRows([seller(1)], [9])).toEqual([
      { id: 1, label: 'seller1 · 1' },
      { id: 9, label: 'FunPay-аккаунт 9' },
    ]);
  });

  test('twenty thousand sellers, half of them on and a thousand ids gone: each row once, the gone ones last', () => {
    // Ids run from 1 to 20,000, and the even indexes switch on the 10,000 odd ids. The gone ids
    // are 30,001 to 31,000, outside the listed range, so 20,000 plus 1,000 rows are expected.
    const sellers = Array.from({ length: 20_000 }, (_, n) => seller(n + 1));
    const enabled = [
      ...sellers.filter((_, n) => n % 2 === 0).map((entry) => entry.id),
      ...Array.from({ length: 1_000 }, (_, n) => 30_001 + n),
    ];
    const rows = faceitAccountRows(sellers, enabled);
    expect(rows).toHaveLength(21_000);
    // The set size equals the row count just when no id is repeated, so enabled sellers were not
    // added a second time.
    expect(new Set(rows.map((row) => row.id)).size).toBe(21_000);
    expect(rows.at(-1)).toEqual({ id: 31_000, label: 'FunPay-аккаунт 31000' });
  });
});

describe('sellerChoices', () => {
  // Even indexes give odd ids, so Alpha owns 1, 3, 5, 7, 9 and beta owns the even ids, five
  // matches for either name.
  const list = Array.from({ length: 10 }, (_, n) => ({ id: n + 1, username: n % 2 === 0 ? `Alpha${n + 1}` : `beta${n + 1}` }));
  // The search text is ignored while the whole list fits the limit. Past it, the chosen seller is
  // added on top of the limit: with limit 3 and 9 chosen, four rows appear, yet the match count
  // stays at the five betas.
  test.each([
    {
      name: 'a list within the bound is held whole',
      limit: 10,
      query: 'zzz',
      chosen: '',
      ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      matches: 10,
    },
    {
      name: 'a longer one holds the first matches up to the bound',
      limit: 3,
      query: '',
      chosen: '',
      ids: [1, 2, 3],
      matches: 10,
    },
    {
      name: 'the typed text is found in any case, in the name or the id',
      limit: 3,
      query: 'ALPHA',
      chosen: '',
      ids: [1, 3, 5],
      matches: 5,
    },
    {
      name: 'the chosen seller comes first, past the bound and outside the search',
      limit: 3,
      query: 'beta',
      chosen: '9',
      ids: [9, 2, 4, 6],
      matches: 5,
    },
    { name: 'nothing found leaves the chosen one alone', limit: 3, query: 'gamma', chosen: '10', ids: [10], matches: 0 },
    { name: 'an id that names no seller adds nothing', limit: 3, query: '· 7', chosen: '77', ids: [7], matches: 1 },
  ])('$name', ({ limit, query, chosen, ids, matches }) => {
    const choice = sellerChoices(list, query, chosen, limit);
    expect(choice.shown.map((seller) => seller.id)).toEqual(ids);
    expect(choice.matches).toBe(matches);
  });
});

describe('faceitSwitchChoices', () => {
  // Ids 1 to 4 are alpha and 5 to 8 are Beta, so either search matches four rows.
  const rows = Array.from({ length: 8 }, (_, n) => ({ id: n + 1, label: n < 4 ? `alpha · ${n + 1}` : `Beta · ${n + 1}` }));
  // Here the limit is firm: switched-on rows take places within it instead of adding to it. With 8
  // and 6 on and a limit of 3, the result is 6, 8, 1, so the switched-on rows follow list order,
  // not the order they were given. A search filters first, which is why row 2 is missing from the
  // ' BETA ' case although it is on.
  test.each([
    {
      name: 'a list within the bound is drawn whole, in its order',
      limit: 8,
      query: 'zzz',
      on: [7],
      ids: [1, 2, 3, 4, 5, 6, 7, 8],
      matches: 8,
    },
    { name: 'a longer one: the first rows up to the bound', limit: 3, query: '', on: [], ids: [1, 2, 3], matches: 8 },
    { name: 'switched-on rows come first, past the bound', limit: 3, query: '', on: [8, 6], ids: [6, 8, 1], matches: 8 },
    {
      name: 'the search keeps only matching rows, any case, switched-on first',
      limit: 3,
      query: ' BETA ',
      on: [7, 2],
      ids: [7, 5, 6],
      matches: 4,
    },
    {
      name: 'a switched-on row the search leaves out is not drawn',
      limit: 3,
      query: 'alpha',
      on: [8],
      ids: [1, 2, 3],
      matches: 4,
    },
    {
      name: 'more switched-on rows than the bound: the first of them',
      limit: 3,
      query: '',
      on: [2, 4, 6, 8],
      ids: [2, 4, 6],
      matches: 8,
    },
    { name: 'nothing found', limit: 3, query: 'gamma', on: [1], ids: [], matches: 0 },
  ])('$name', ({ limit, query, on, ids, matches }) => {
    const choice = faceitSwitchChoices(rows, query, new Set(on), limit);
    expect(choice.shown.map((row) => row.id)).toEqual(ids);
    expect(choice.matches).toBe(matches);
  });
});
