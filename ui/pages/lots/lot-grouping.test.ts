/*
 * Holds the lots table's list code to plain reference results: groups, filters, sorts, rows and
 * lookups must come out as one simple pass over the same lots gives them. Much of that code keeps
 * its results by list or by lot record, so array identity matters: a test reuses the very list to
 * see a kept result and copies it to get a fresh one. The later tests drive the stepped
 * preparation by hand and read the list between or after its steps.
 */
import type { FunPayLot } from '../lots-api/lots-api.ts';
import {
  buildLotTableRows,
  categoryGroupsOf,
  categoryRowCount,
  cleanCategoryName,
  countLotStates,
  filterLots,
  filterLotsByState,
  firstCategoryRows,
  groupLotsByCategory,
  CATEGORY_COLLATOR,
  lotCategoryLine,
  lotListPreparation,
  lotLookupOf,
  prepareLotList,
  lotTableRowsReady,
  orderLots,
  sortLots,
  type CategoryGroup,
  type LotTableView,
} from './lot-grouping.ts';

/**
 * Counts on through all tests and the `test.each` tables, which are built while the file loads, so
 * take ids from the lots themselves.
 */
let next = 1;
/**
 * Overrides are spread last and win. A plain lot has no type, names or delivery flag: it counts as
 * regular, without a category name, delivered by hand. The first call gives id 1, FunPay id 1001,
 * title "Лот 1".
 */
const lot = (over: Partial<FunPayLot> = {}): FunPayLot => {
  const id = next++;
  return {
    id,
    funpay_lot_id: 1000 + id,
    title: `Лот ${id}`,
    price: 100,
    currency: 'RUB',
    active: true,
    subcategory_id: 1,
    ...over,
  };
};

// Spaces are collapsed first, then the whole name is looked up in lower case: "  YOUR OFFERS " is
// emptied, while "Предложения Steam" stays because only its first word is a placeholder.
test.each([
  ['  Steam   ключи ', 'Steam ключи'],
  ['Ваши предложения', ''],
  ['  YOUR OFFERS ', ''],
  ['Без категории', ''],
  ['Unknown', ''],
  ['Предложения Steam', 'Предложения Steam'],
  [null, ''],
])('cleanCategoryName(%j) is %j', (text, want) => expect(cleanCategoryName(text)).toBe(want));

test('groups: names from the first usable record, labels sorted numerically, currency offers apart', () => {
  // In group 10 the first subcategory name is a placeholder, so "Ключи" comes from the second
  // record; the first has already set the game, so "Другое" is ignored.
  const groups = groupLotsByCategory([
    lot({ subcategory_id: 10, subcategory_name: 'Ваши предложения', category_name: 'Игра 10' }),
    lot({ subcategory_id: 10, subcategory_name: 'Ключи', category_name: 'Другое' }),
    lot({ subcategory_id: 2, subcategory_name: 'Ключи', category_name: 'Игра 2' }),
    lot({ subcategory_id: 2, lot_type: 'LOT_CURRENCY', subcategory_name: 'Золото', category_name: 'Игра 2' }),
    lot({ subcategory_id: 7 }),
    lot({ subcategory_id: 5, category_name: 'игра 2', subcategory_name: 'ключи' }),
  ]);
  // "Игра 2" stands before "Игра 10" because the collator reads digits as numbers. Group 7 has no
  // names: its label carries the id, its name doesn't.
  expect(groups.map((g) => [g.key, g.label, g.name, g.regular, g.lots.length])).toEqual([
    ['LOT_CURRENCY:2', 'Игра 2 · Золото', 'Золото', false, 1],
    // base sensitivity: "игра 2 · ключи" equals "Игра 2 · Ключи", so the lower id comes first
    ['LOT_REGULAR:2', 'Игра 2 · Ключи', 'Ключи', true, 1],
    ['LOT_REGULAR:5', 'игра 2 · ключи', 'ключи', true, 1],
    ['LOT_REGULAR:10', 'Игра 10 · Ключи', 'Ключи', true, 2],
    ['LOT_REGULAR:7', 'Название категории неизвестно · #7', 'Название категории неизвестно', true, 1],
  ]);
});

test('a group with only a game is labelled by the game', () => {
  expect(groupLotsByCategory([lot({ subcategory_id: 3, category_name: 'Steam' })])[0]).toMatchObject({
    label: 'Steam',
    name: 'Название категории неизвестно',
  });
});

test('lots keep their order within a group', () => {
  const a = lot({ title: 'Б' });
  const b = lot({ title: 'А' });
  expect(groupLotsByCategory([a, b])[0]!.lots).toEqual([a, b]);
});

// A status other than "active" or "inactive" narrows nothing, so "whatever" acts as "all" and
// keeps the unconfirmed lots as well.
test.each([
  { status: 'active', want: ['on'] },
  { status: 'inactive', want: ['off'] },
  { status: 'all', want: ['on', 'off', 'unknown-on', 'unknown-off'] },
  { status: 'whatever', want: ['on', 'off', 'unknown-on', 'unknown-off'] },
])('filterLotsByState($status) leaves out unconfirmed lots', ({ status, want }) => {
  const lots = [
    lot({ title: 'on', active: true }),
    lot({ title: 'off', active: false }),
    lot({ title: 'unknown-on', active: true, active_state_known: false }),
    lot({ title: 'unknown-off', active: false, active_state_known: false }),
  ];
  expect(filterLotsByState(lots, status).map((l) => l.title)).toEqual(want);
  // An unconfirmed lot is counted as unknown whatever its `active` says, so the three states add
  // up to the whole: 1 + 1 + 2 = 4.
  expect(countLotStates(lots)).toEqual({ all: 4, active: 1, inactive: 1, unknown: 2 });
});

test('filterLotsByState of anything but a list is empty', () => {
  expect(filterLotsByState(null, 'all')).toEqual([]);
  // Having a `length` isn't enough: the check is for a real array, so this object never reaches a
  // `filter` call.
  expect(filterLotsByState({ length: 2 }, 'active')).toEqual([]);
});

test('search, delivery and category filters combine', () => {
  const lots = [
    lot({ title: 'Ключ Elden Ring', auto_delivery: true, subcategory_id: 1, category_name: 'Steam' }),
    lot({ title: 'Ключ Cyberpunk', auto_delivery: false, subcategory_id: 1, category_name: 'Steam' }),
    lot({ title: 'Robux 400', auto_delivery: true, subcategory_id: 99, category_name: 'Roblox' }),
  ];
  const view: Omit<LotTableView, 'sort'> = { status: 'all', delivery: 'all', category: 'all', search: '' };
  const titles = (over: Partial<typeof view>) => filterLots(lots, { ...view, ...over }).map((l) => l.title);
  expect(titles({ search: 'ключ ELDEN' })).toEqual(['Ключ Elden Ring']);
  // Found by its category name: the title says "Robux", not "Roblox".
  expect(titles({ search: 'roblox' })).toEqual(['Robux 400']);
  // The leading # is dropped, and the rest is looked for in the FunPay id.
  expect(titles({ search: '#' + lots[1]!.funpay_lot_id })).toEqual(['Ключ Cyberpunk']);
  expect(titles({ delivery: 'manual' })).toEqual(['Ключ Cyberpunk']);
  expect(titles({ delivery: 'auto', category: 'LOT_REGULAR:1' })).toEqual(['Ключ Elden Ring']);
});

test('a search typed further keeps what a search of the whole list keeps; cut back or with another filter it reads the whole list', () => {
  const lots = [
    lot({ title: 'Steam ключ Elden Ring', active: true, category_name: 'Steam' }),
    lot({ title: 'Steam аккаунт', active: false, category_name: 'Steam' }),
    lot({ title: 'Stellar Blade ключ', active: true }),
    lot({ title: 'Roblox robux', active: true, category_name: 'Roblox' }),
    lot({ title: 'Steam ключ Cyberpunk', active: false, auto_delivery: true }),
  ];
  const view: Omit<LotTableView, 'sort'> = { status: 'all', delivery: 'all', category: 'all', search: '' };
  // The whole list, read afresh for each view.
  const reference = (v: typeof view) =>
    lots
      .filter((l) => v.status === 'all' || (v.status === 'active') === l.active)
      .filter((l) => v.delivery === 'all' || (v.delivery === 'auto') === (l.auto_delivery === true))
      .filter((l) =>
        v.search
          .toLowerCase()
          .split(/\s+/)
          .filter(Boolean)
          .every((word) => [l.title, String(l.funpay_lot_id), l.category_name ?? ''].join(' ').toLowerCase().includes(word)),
      )
      .map((l) => l.title);
  // The order matters, since a narrowing call leaves its result for the next one. "stea" after
  // "ste" has the same filters and a longer search, so it tests the four lots kept before and
  // drops the Stellar one. Changed filters or a search cut back start from the whole list.
  const steps: Array<Partial<typeof view>> = [
    { search: 'ste' },
    { search: 'stea' },
    { search: 'steam к' },
    { search: 'steam к', status: 'active' },
    { search: 'steam ключ', status: 'inactive' },
    { search: 'steam ключ', status: 'inactive', delivery: 'manual' },
    { search: 'st' },
    { search: 'st', status: 'active' },
    { search: 'stellar' },
    { search: '' },
  ];
  for (const step of steps) {
    // Each step is laid over the base view, not over the step before, so "stellar" is searched
    // among lots of both states again.
    const v = { ...view, ...step };
    expect([step, filterLots(lots, v).map((l) => l.title)]).toEqual([step, reference(v)]);
  }
});

test('a title sort after the lots changed keeps the collator order, new titles and titles equal but for case too', () => {
  const before = [lot({ title: 'Лот 10' }), lot({ title: 'б' }), lot({ title: 'Лот 9' }), lot({ title: 'а' })];
  expect(sortLots(before, 'title').map((l) => l.title)).toEqual(['а', 'б', 'Лот 9', 'Лот 10']);
  // One lot renamed, two new: one between the others, one equal to an old title but for case.
  const renamed = { ...before[1]!, title: 'Лот 2' };
  // FunPay id 1 puts "ЛОТ 9" ahead of the older "Лот 9", whose id is above 1000; with an id from
  // the factory it would come after.
  const after = [before[0]!, renamed, before[2]!, before[3]!, lot({ title: 'аб' }), lot({ title: 'ЛОТ 9', funpay_lot_id: 1 })];
  expect(sortLots(after, 'title').map((l) => l.title)).toEqual(['а', 'аб', 'Лот 2', 'ЛОТ 9', 'Лот 9', 'Лот 10']);
  // Equal titles (base sensitivity) go by FunPay id; the same ranks serve the price order's ties.
  expect(sortLots(after, 'price-desc').map((l) => l.title)).toEqual(['а', 'аб', 'Лот 2', 'ЛОТ 9', 'Лот 9', 'Лот 10']);
});

test('sorts break ties by title and then by FunPay id', () => {
  const lots = [
    lot({ title: 'б', price: 5 }),
    lot({ title: 'а', price: 5 }),
    lot({ title: 'Лот 10', price: 1 }),
    lot({ title: 'Лот 9', price: 9 }),
  ];
  expect(sortLots(lots, 'title').map((l) => l.title)).toEqual(['а', 'б', 'Лот 9', 'Лот 10']);
  expect(sortLots(lots, 'price-asc').map((l) => l.title)).toEqual(['Лот 10', 'а', 'б', 'Лот 9']);
  // Only the price turns round: "а" and "б" both cost 5 and keep the same title order in both
  // directions.
  expect(sortLots(lots, 'price-desc').map((l) => l.title)).toEqual(['Лот 9', 'а', 'б', 'Лот 10']);
});

test('a list of thousands sorts as one sort by the collator would, and its preparation in steps leaves every order ready', () => {
  // Titles that repeat, differ by case or by a number's width, in a shuffled order; prices that tie.
  const words = ['ключ', 'Ключ', 'аккаунт', 'Steam', 'steam', 'лот', 'Лот'];
  // A fixed seed gives the same titles and prices on each run. The first draw is 7 × 48,271 =
  // 337,897 over the modulus, about 0.00016. The products stay below 2^53 and so exact; the result
  // stays below 1, which keeps the word index in range.
  let seed = 7;
  const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
  const lots = Array.from({ length: 5_000 }, () =>
    lot({
      title: `${words[Math.floor(random() * words.length)]!} ${Math.floor(random() * 3_000)}`,
      price: Math.floor(random() * 50),
    }),
  );
  const byTitle = (a: FunPayLot, b: FunPayLot) =>
    CATEGORY_COLLATOR.compare(a.title, b.title) || a.funpay_lot_id - b.funpay_lot_id;
  const expected = {
    title: [...lots].sort(byTitle),
    'price-asc': [...lots].sort((a, b) => a.price - b.price || byTitle(a, b)),
    'price-desc': [...lots].sort((a, b) => b.price - a.price || byTitle(a, b)),
  } as const;
  // A generator runs nothing until the first `next`, so the work is done in the loop below, and
  // `count` ends as the number of yields.
  const steps = lotListPreparation(lots);
  let count = 0;
  while (steps.next().done !== true) count += 1;
  // Many small steps, not one long task.
  expect(count).toBeGreaterThan(20);
  for (const sort of ['title', 'price-asc', 'price-desc'] as const) {
    const ready = orderLots(lots, sort);
    expect(ready.map((l) => l.id)).toEqual(expected[sort].map((l) => l.id));
    expect(buildLotTableRows(ready, sort, true)).toBe(buildLotTableRows(ready, sort, true));
    // A new list of the same lots sorts by the kept ranks to the same order.
    expect(sortLots([...lots].reverse(), sort).map((l) => l.id)).toEqual(expected[sort].map((l) => l.id));
  }
});

test('table rows: a heading per group in category order, lots only otherwise', () => {
  const lots = [lot({ subcategory_id: 2, category_name: 'Б' }), lot({ subcategory_id: 1, category_name: 'А' })];
  // The first "group:" is the row's kind, joined on by this test; the second belongs to the row's
  // key and keeps headings apart from lots.
  expect(buildLotTableRows(lots, 'category').map((row) => row.kind + ':' + row.key)).toEqual([
    'group:group:LOT_REGULAR:1',
    `lot:LOT_REGULAR:${lots[1]!.funpay_lot_id}`,
    'group:group:LOT_REGULAR:2',
    `lot:LOT_REGULAR:${lots[0]!.funpay_lot_id}`,
  ]);
  expect(buildLotTableRows(lots, 'title').every((row) => row.kind === 'lot')).toBe(true);
});

test('lists after a change: a lot record changed under its key gets its own row, a new category sorts into place', () => {
  // Ids against the order of names, so only the names can sort them.
  const a = lot({ subcategory_id: 3, category_name: 'А' });
  const c = lot({ subcategory_id: 2, category_name: 'В' });
  const labels = (lots: FunPayLot[]) => groupLotsByCategory(lots).map((group) => group.label);
  expect(labels([c, a])).toEqual(['А', 'В']);
  expect(buildLotTableRows([a, c], 'category').map((row) => row.kind === 'lot' && row.lot.price)).toEqual([
    false,
    100,
    false,
    100,
  ]);
  // The same lot repriced (a new record of the same key), and a category not seen before.
  const repriced = { ...a, price: 250 };
  const b = lot({ subcategory_id: 1, category_name: 'Б' });
  // "Б" has no rank yet, so all labels are ranked anew: А 0, Б 1, В 2. The narrowed list further
  // down sorts by the kept 0 and 2.
  expect(labels([c, b, repriced])).toEqual(['А', 'Б', 'В']);
  const rows = buildLotTableRows([c, b, repriced], 'category');
  expect(rows.map((row) => (row.kind === 'lot' ? row.lot.price : row.key))).toEqual([
    'group:LOT_REGULAR:3',
    250,
    'group:LOT_REGULAR:1',
    100,
    'group:LOT_REGULAR:2',
    100,
  ]);
  // Rows are kept by lot record and keyed by type and FunPay id: the copy with another price gets
  // a row of its own under the old key.
  expect(rows[1]).toMatchObject({ key: buildLotTableRows([a], 'title')[0]!.key, lot: repriced });
  // A narrowed list keeps the order of the whole one.
  expect(labels([c, repriced])).toEqual(['А', 'В']);
  // The whole list's groups are built once, for the category list and its rows alike.
  const whole = [c, b, repriced];
  const groups = categoryGroupsOf(whole);
  expect(categoryGroupsOf(whole)).toBe(groups);
  expect(buildLotTableRows(whole, 'category').flatMap((row) => (row.kind === 'group' ? [row.group] : []))).toEqual(groups);
});

test('a sorted order is kept per list, and filters keep it', () => {
  const lots = [lot({ price: 3 }), lot({ price: 1 }), lot({ price: 2 })];
  const once = orderLots(lots, 'price-asc');
  expect(once.map((l) => l.price)).toEqual([1, 2, 3]);
  expect(orderLots(lots, 'price-asc')).toBe(once);
  expect(orderLots(lots, 'category')).toBe(lots);
  const view = { status: 'all' as const, delivery: 'all' as const, category: 'all', search: '' };
  // This view narrows nothing, so the rows come from `once` itself; `true` says that its lots are
  // in order already.
  expect(buildLotTableRows(filterLots(once, view), 'price-asc', true).map((row) => row.kind === 'lot' && row.lot.price)).toEqual([
    1, 2, 3,
  ]);
});

test('a view that narrows nothing keeps the very list, and its rows are built once', () => {
  const lots = [lot({ price: 3 }), lot({ price: 1 })];
  const view = { status: 'all' as const, delivery: 'all' as const, category: 'all', search: '' };
  const once = orderLots(lots, 'price-asc');
  expect(filterLots(once, view)).toBe(once);
  expect(buildLotTableRows(once, 'price-asc', true)).toBe(buildLotTableRows(once, 'price-asc', true));
  // Both titles contain "лот", so the search keeps both lots, yet a search with a word in it still
  // makes a new list.
  expect(filterLots(once, { ...view, search: 'лот' })).not.toBe(once);
});

test('the meta line of a lot without names', () => {
  expect(lotCategoryLine(lot({ subcategory_name: 'Offers' }))).toBe('Название категории неизвестно');
  expect(lotCategoryLine(lot({ category_name: 'Steam', subcategory_name: 'Ключи' }))).toBe('Steam · Ключи');
});

// ---- a list prepared in steps ----

const byTitle = (a: FunPayLot, b: FunPayLot) => CATEGORY_COLLATOR.compare(a.title, b.title) || a.funpay_lot_id - b.funpay_lot_id;
/**
 * Each sort works on a copy: `sort` reorders in place, and a list reordered after its results were
 * kept would no longer match them.
 */
const reference = {
  title: (lots: FunPayLot[]) => [...lots].sort(byTitle),
  'price-asc': (lots: FunPayLot[]) => [...lots].sort((a, b) => a.price - b.price || byTitle(a, b)),
  'price-desc': (lots: FunPayLot[]) => [...lots].sort((a, b) => b.price - a.price || byTitle(a, b)),
} as const;
const SORTS = ['title', 'price-asc', 'price-desc'] as const;

/** Lots in `groups` categories with titles that repeat, differ by case or number width, and tied prices. */
function mixedLots(count: number, groups: number, seed: number): FunPayLot[] {
  const words = ['ключ', 'Ключ', 'аккаунт', 'Steam', 'steam', 'лот', 'Лот'];
  // `seed` is the function's own parameter, so each call starts its sequence afresh and equal
  // arguments give equal titles and prices, though new ids.
  const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
  return Array.from({ length: count }, () => {
    const group = Math.floor(random() * groups);
    // The fields draw from `random` in the order written, so moving or adding a draw changes the
    // lots that follow.
    return lot({
      title: `${words[Math.floor(random() * words.length)]!} ${Math.floor(random() * 3_000)}`,
      price: Math.floor(random() * 50),
      active: random() > 0.3,
      subcategory_id: 100 + group,
      category_name: `Игра ${group % 7}`,
      subcategory_name: `Раздел ${group}`,
    });
  });
}

test.each([
  ['a heading alone', 1],
  ['a heading and the first lots', 4],
  ['past the first group', 40],
  ['more rows than the list has', 10_000],
])('the first screen of a whole list (%s) is the start of its rows, before and after they are built', (_, count) => {
  // Made anew for each case, because built rows are kept by list. Up to 9 groups of 600 lots make
  // at most 609 rows, so asking for 10,000 gets them all.
  const lots = mixedLots(600, 9, 11);
  const early = firstCategoryRows(lots, count);
  expect(lotTableRowsReady(lots, 'category')).toBe(false);
  const whole = buildLotTableRows(lots, 'category', true);
  expect(lotTableRowsReady(lots, 'category')).toBe(true);
  expect(categoryRowCount(lots)).toBe(whole.length);
  expect(early.length).toBe(Math.min(count, whole.length));
  // The same rows under the same keys: nothing moves or draws anew when the rest comes in.
  early.forEach((row, at) => {
    // Headings are compared by key alone because a build makes new heading objects; lot rows are
    // kept by lot record and must be the very same ones.
    expect(row.key).toBe(whole[at]!.key);
    if (row.kind === 'lot') expect(row).toBe(whole[at]);
  });
  expect(firstCategoryRows(lots, count).map((row) => row.key)).toEqual(early.map((row) => row.key));
});

test('searches and sorts asked for at any step of the preparation give what a full search of the ready list gives', () => {
  const lots = mixedLots(3_000, 12, 5);
  // None of these extends the one before it, so each search on the list reads it whole and doesn't
  // start from the last result.
  const searches = ['steam', 'ключ 1', 'раздел 3', '#11', 'нет такого'];
  const matches = (l: FunPayLot, search: string) => {
    const words = search.replace(/^#/, '').toLocaleLowerCase('ru').split(' ');
    const text = [l.title, l.funpay_lot_id, l.category_name, l.subcategory_name].join('\n').toLocaleLowerCase('ru');
    return words.every((word) => text.includes(word));
  };
  const view = { status: 'active' as const, delivery: 'all' as const, category: 'all' };
  const steps = lotListPreparation(lots);
  let step = 0;
  for (let done = false; !done; step++) {
    const search = searches[step % searches.length]!;
    const want = lots.filter((l) => l.active && matches(l, search)).map((l) => l.id);
    expect(filterLots(lots, { ...view, search }).map((l) => l.id)).toEqual(want);
    // Now and then a sort of another list of the same lots, its title ranks made while these are half made.
    if (step % 25 === 3) {
      // Runs at steps 3, 28, 53 and so on, whose remainders by 3 are 0, 1 and 2: title, price up,
      // price down.
      const sort = SORTS[step % 3]!;
      const copy = [...lots].reverse();
      expect(filterLots(orderLots(copy, sort), { ...view, search }).map((l) => l.id)).toEqual(
        reference[sort](lots)
          .filter((l) => l.active && matches(l, search))
          .map((l) => l.id),
      );
    }
    done = steps.next().done === true;
  }
  expect(step).toBeGreaterThan(25);
  for (const sort of SORTS) expect(orderLots(lots, sort).map((l) => l.id)).toEqual(reference[sort](lots).map((l) => l.id));
});

// In the case with a zero price, 0 and -0 tie, so "б" goes before "в" by title; 0.1 + 0.2 is
// slightly over 0.3, so "д" precedes "г" when prices rise.
test.each([
  [
    'titles equal but for case, ids against the list order',
    [lot({ title: 'Б', funpay_lot_id: 9 }), lot({ title: 'б', funpay_lot_id: 2 }), lot({ title: 'а' })],
  ],
  ['numbers of another width, one price for all', [lot({ title: 'Лот 10' }), lot({ title: 'Лот 9' }), lot({ title: 'Лот 100' })]],
  ['one lot', [lot({ title: 'один', price: 7 })]],
  [
    'prices that tie and titles that repeat',
    [lot({ title: 'x', price: 2 }), lot({ title: 'x', price: 1 }), lot({ title: 'y', price: 2 }), lot({ title: 'x', price: 2 })],
  ],
  [
    'a zero price and a minus zero one tie, an endless price and fractions',
    [
      lot({ title: 'в', price: 0 }),
      lot({ title: 'б', price: -0 }),
      lot({ title: 'а', price: Infinity }),
      lot({ title: 'г', price: 0.1 + 0.2 }),
      lot({ title: 'д', price: 0.3 }),
    ],
  ],
  ['a mixed list of hundreds', mixedLots(400, 5, 3)],
])('after the preparation in steps, every order is the order one sort gives: %s', (_, lots) => {
  const steps = lotListPreparation(lots);
  while (steps.next().done !== true);
  for (const sort of SORTS) {
    const ready = orderLots(lots, sort);
    expect(ready.map((l) => l.id)).toEqual(reference[sort](lots).map((l) => l.id));
    // Ready without a call to build them: the preparation left these rows with the sorted list
    // that `orderLots` returns.
    expect(lotTableRowsReady(ready, sort)).toBe(true);
    expect(buildLotTableRows(ready, sort, true).map((row) => row.key)).toEqual(
      buildLotTableRows([...ready], sort).map((row) => row.key),
    );
  }
  expect(buildLotTableRows(lots, 'category', true).map((row) => row.key)).toEqual(
    buildLotTableRows([...lots], 'category').map((row) => row.key),
  );
});

test('lots whose type or category id are spelt differently but mean one key share a group', () => {
  const plain = lot({ subcategory_id: 5, category_name: 'Игра' });
  const typed = lot({ subcategory_id: 5, lot_type: 'LOT_REGULAR' });
  // As map keys 5 and "5" differ, yet both spell "LOT_REGULAR:5", and that text decides the group.
  // An empty type counts as regular.
  const asText = lot({ subcategory_id: '5' as unknown as number, lot_type: '' });
  const other = lot({ subcategory_id: 5, lot_type: 'LOT_CURRENCY' });
  const groups = groupLotsByCategory([plain, typed, asText, other]);
  expect(groups.map((group) => [group.key, group.lots.map((l) => l.id)])).toEqual([
    ['LOT_REGULAR:5', [plain.id, typed.id, asText.id]],
    ['LOT_CURRENCY:5', [other.id]],
  ]);
});

test.each([
  { name: 'a long list is grouped in steps before the table reads it', count: 25_000, stepped: true },
  { name: 'a short list is left to the render', count: 3_000, stepped: false },
])('$name', async ({ count, stepped }) => {
  // The remainders by 37 and by 11 meet in every combination, so each subcategory holds both
  // regular and currency lots: 37 × 2 = 74 groups.
  const lots = Array.from({ length: count }, (_, i) =>
    lot({
      subcategory_id: i % 37,
      subcategory_name: `Раздел ${i % 37}`,
      category_name: i % 5 === 0 ? 'Игра' : 'Steam',
      lot_type: i % 11 === 0 ? 'LOT_CURRENCY' : null,
    }),
  );
  let pauses = 0;
  // The pause is handed in, so the turns given up can be counted. At 8,000 lots a step, 25,000
  // lots stop after 8,000, 16,000 and 24,000: three pauses.
  await prepareLotList(lots, async () => {
    pauses += 1;
  });
  const expected = groupLotsByCategory([...lots]);
  const strip = (groups: readonly CategoryGroup[]) => groups.map((g) => ({ ...g, lots: g.lots.map((l) => l.id) }));
  if (stepped) {
    expect(pauses).toBeGreaterThan(1);
    // The groups the table then reads are the prepared ones, as a grouping at once makes them.
    const prepared = categoryGroupsOf(lots);
    expect(strip(prepared)).toEqual(strip(expected));
    // Groups are kept for this list already, so the call must return before its first pause; a
    // single pause would add 100 and fail the check below.
    await prepareLotList(lots, async () => void (pauses += 100));
    expect(categoryGroupsOf(lots)).toBe(prepared);
    expect(pauses).toBeLessThan(100);
  } else {
    expect(pauses).toBe(0);
    expect(strip(categoryGroupsOf(lots))).toEqual(strip(expected));
  }
});

test('the lookup by row key reads the lots a map of them reads, a later repeat of a key winning, without the preparation or after it', () => {
  const first = lot({ funpay_lot_id: 77 });
  const repeat = lot({ funpay_lot_id: 77, title: 'Тот же лот, прочитанный позже' });
  const currency = lot({ funpay_lot_id: 77, lot_type: 'LOT_CURRENCY' });
  const lots = [first, lot(), currency, repeat, ...Array.from({ length: 4_100 }, () => lot())];
  // A map built from pairs keeps the last value of a repeated key, which is the rule the lookup
  // has to follow.
  const map = new Map(
    lots.map((l) => [`${l.lot_type === 'LOT_CURRENCY' ? 'LOT_CURRENCY' : 'LOT_REGULAR'}:${l.funpay_lot_id}`, l]),
  );
  const check = (lookup: ReturnType<typeof lotLookupOf>) => {
    // The two added keys belong to no lot: FunPay ids here are 77 or above 1000, and the one
    // currency lot has 77.
    for (const key of [...map.keys(), 'LOT_REGULAR:1', 'LOT_CURRENCY:1001']) {
      expect(lookup.has(key)).toBe(map.has(key));
      expect(lookup.get(key)).toBe(map.get(key));
    }
  };
  check(lotLookupOf(lots));
  expect(lotLookupOf(lots).get('LOT_REGULAR:77')).toBe(repeat);
  // `lots` has its index by now, so a copy is needed to see the one the preparation builds.
  const again = [...lots];
  for (const _ of lotListPreparation(again));
  check(lotLookupOf(again));
});
