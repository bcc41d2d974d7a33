/*
 * Checks the pure functions behind the auto-delivery page: searching and paging the rules, reading
 * a source id from text, and deciding which cached queries a refresh covers. Search runs in two
 * steps, first building rows from rules and account names, then filtering them. The refresh tests
 * pass a query key together with the state of the page, as the same key can be refreshed on one
 * tab and left alone on another.
 */
import type { AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import {
  filterRules,
  isAutoDeliveryRefreshQuery,
  parseInventorySource,
  ruleSearchRows,
  rulesPage,
} from './auto-delivery-model.ts';

/**
 * The cast lets a test give just the fields it needs. The lot id follows from the id, so rule 2
 * has lot 1002.
 */
const rule = (id: number, patch: Partial<AutoDeliveryRule> = {}) =>
  ({ id, account_id: 1, lot_id: 1000 + id, delivery_mode: 'fifo', response_text: '', ...patch }) as AutoDeliveryRule;

test('search matches every word in the lot, scope, account name and message', () => {
  const rules = [
    rule(1, { response_text: 'Ключ Steam' }),
    rule(2, { account_id: 2 }),
    rule(3, { lot_scope: 'exclude', lot_id: null }),
  ];
  const rows = ruleSearchRows(rules, new Map([[2, 'second_shop']]));
  expect(filterRules(rows, 'steam').map((r) => r.id)).toEqual([1]);
  // The words match in different places and in any case: "second" in the account name, 1002 in the
  // lot id.
  expect(filterRules(rows, 'SECOND 1002').map((r) => r.id)).toEqual([2]);
  expect(filterRules(rows, 'все лоты').map((r) => r.id)).toEqual([3]);
  expect(filterRules(rows, '  ').map((r) => r.id)).toEqual([1, 2, 3]);
});

test('a page past the end shows the last page', () => {
  const rules = Array.from({ length: 23 }, (_, i) => rule(i + 1));
  // Pages count from zero and hold ten rules, so 23 rules fill pages 0 to 2 and the last begins
  // with id 21.
  expect(rulesPage(rules, 2)).toMatchObject({ page: 2, items: [{ id: 21 }, { id: 22 }, { id: 23 }] });
  expect(rulesPage(rules, 9).page).toBe(2);
  // An empty list gives page 0, not -1.
  expect(rulesPage([], 3)).toEqual({ page: 0, items: [] });
});

// Leading zeros are refused, and so is 9007199254740993, which is above the largest safe integer
// and would be rounded to another id.
test.each([
  ['new', 'new'],
  ['12', 12],
  ['012', null],
  ['0', null],
  ['9007199254740993', null],
  [null, null],
  ['12a', null],
])('inventorySource %j is %j', (value, want) => expect(parseInventorySource(value)).toBe(want));

describe('the refresh rule', () => {
  const selected = [{ id: 'c1', platform: 'playerok' }];
  // The scope is 4, so a key carrying 3 belongs to another session and is left out.
  const context = (tab: string | null, more: Partial<Parameters<typeof isAutoDeliveryRefreshQuery>[1]> = {}) => ({
    tab,
    scope: 4,
    selected,
    sourceLinksShown: false,
    playerokRulesShown: false,
    ...more,
  });
  test.each([
    ['inventory', ['marketplaces', 4, 'shared-inventory'], true],
    ['inventory', ['marketplaces', 3, 'shared-inventory'], false],
    ['inventory', ['marketplaces', 4, 'c9', 'stock-rule-links', 1], false],
    ['scenarios', ['marketplaces', 4, 'c1', 'scenarios'], true],
    ['scenarios', ['marketplaces', 4, 'c1', 'scenario-runs', 'x'], true],
    ['scenarios', ['marketplaces', 4, 'playerok', 'c1', 'rules'], false],
    ['scenarios', ['marketplaces', 4, 'playerok', 'c1', 'jobs'], false],
    ['history', ['marketplaces', 4, 'playerok', 'c1', 'core-history', 1], true],
    ['jobs', ['marketplaces', 4, 'playerok', 'c1', 'jobs'], true],
    ['jobs', ['marketplaces', 4, 'playerok', 'c2', 'jobs'], false],
    ['rules', ['marketplaces', 4, 'playerok', 'c1', 'rules'], true],
    ['rules', ['marketplaces', 4, 'shared-inventory'], false],
    [null, ['marketplaces', 4, 'playerok', 'c1', 'rules'], true],
    ['rules', ['auto-delivery', 'list', 'k'], false],
    ['rules', ['lots', 1, 'stock-links', 4], false],
  ])('on %s, %j is %s', (tab, key, want) => expect(isAutoDeliveryRefreshQuery(key, context(tab))).toBe(want));

  test('source links and the Playerok rules list widen it', () => {
    const links = context('inventory', { sourceLinksShown: true });
    expect(isAutoDeliveryRefreshQuery(['marketplaces', 4, 'c9', 'stock-rule-links', 1], links)).toBe(true);
    expect(isAutoDeliveryRefreshQuery(['lots', 1, 'stock-links', 4], context('jobs', { sourceLinksShown: true }))).toBe(true);
    const list = context('rules', { playerokRulesShown: true });
    // The table above expects false for this key on the same tab; showing the Playerok list is
    // what turns it to true.
    expect(isAutoDeliveryRefreshQuery(['marketplaces', 4, 'shared-inventory'], list)).toBe(true);
    expect(isAutoDeliveryRefreshQuery(['marketplaces', 4, 'playerok', 'c1', 'rule-listings'], list)).toBe(true);
  });
});
