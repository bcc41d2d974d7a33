/*
 * Checks the list model without rendering anything. The builders below give a healthy delivery
 * rule, account and shared source, and a case overrides the fields it is about. The table runs
 * single rows through the row view to pin the order of statuses and the stock count, and the last
 * test passes four such views through the counters, filters and search.
 */
import { describe, expect, test } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceAutomationRule } from '../rule-kit/automation-rules.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { ruleCounters, ruleView, shownRules, type PlayerokRuleRow } from './rules-list-model.ts';

/**
 * The cast allows a partial connection: the model uses its id, state and username.
 */
const active = {
  id: 'c1',
  platform: 'playerok',
  state: 'active',
  username: 'po_shop',
  label: null,
} as unknown as MarketplaceConnection;
/**
 * The baseline is an enabled rule with its own queue of 20 and a listing that has a title, which
 * gives 'ready' when nothing is overridden.
 */
const rule = (over: Partial<MarketplaceAutomationRule>): MarketplaceAutomationRule => ({
  id: 'r1',
  connection_id: 'c1',
  platform: 'playerok',
  kind: 'delivery',
  enabled: true,
  revision: 1,
  deleted: false,
  command: null,
  listing_id: 'L1',
  mode: 'fifo',
  text: null,
  auto_delivery_item_id: null,
  quantity_source: 'provider',
  units_per_order: null,
  available_stock: 20,
  ...over,
});
/**
 * Ten products with the next line index at 7 leave 3 to hand out, the number the shared stock
 * cases rely on.
 */
const source = (over: Partial<SharedInventorySource>) =>
  ({
    id: 7,
    account_id: 1,
    lot_id: 1,
    is_enabled: true,
    delivery_mode: 'fifo',
    has_file: true,
    has_image: false,
    has_text: false,
    products_count: 10,
    next_line_index: 7,
    inventory_pending: false,
    pause_reason: null,
    ...over,
  }) as unknown as SharedInventorySource;
const row = (over: Partial<MarketplaceAutomationRule>, connection = active, stale = false): PlayerokRuleRow => ({
  connection,
  rule: rule(over),
  stale,
});
/**
 * Source 7 is the sole entry, so a rule pointing at 99 exercises the failed lookup.
 */
const sources = new Map([[7, source({})]]);
const view = (r: PlayerokRuleRow, failed = false) => ruleView(r, sources, failed, new Map([['L1', 'Ключ Steam']]));

describe('row views', () => {
  // The first case shows that pausing hides the empty status but not the count of 0. In the
  // core_fifo case the rule reports 12 and the source has 3, so the count is 3 and the status low.
  test.each<[string, PlayerokRuleRow, { status: string; count?: number | null; origin?: string; title?: string }]>([
    ['a disabled rule with no stock is paused', row({ enabled: false, available_stock: 0 }), { status: 'paused', count: 0 }],
    ['an inactive account', row({}, { ...active, state: 'auth_required' }), { status: 'account' }],
    ['a stale row has no count', row({}, active, true), { status: 'stale', count: null }],
    [
      'core_fifo takes the smaller of the rule and the source',
      row({ mode: 'core_fifo', auto_delivery_item_id: 7, available_stock: 12 }),
      { status: 'low', count: 3, origin: 'Общий склад' },
    ],
    [
      'a shared source missing from the stock is unknown',
      row({ mode: 'core', auto_delivery_item_id: 99 }),
      { status: 'unknown', count: null, origin: 'Общий склад' },
    ],
    [
      'fixed units of 4 with 2 left are short',
      row({ quantity_source: 'fixed', units_per_order: 4, available_stock: 2 }),
      { status: 'short', count: 2, origin: 'Очередь правила' },
    ],
    [
      'a reply with a command',
      row({ kind: 'reply', command: '!ключ', listing_id: null, mode: 'text' }),
      { status: 'reply', title: 'Ответ на !ключ', origin: 'Сообщения' },
    ],
    ['a text delivery is ready', row({ mode: 'text', available_stock: null }), { status: 'ready', count: null, origin: 'Текст' }],
    ['the listing title wins', row({}), { status: 'ready', title: 'Ключ Steam' }],
  ])('%s', (_name, given, expected) => {
    // Compares just the fields named in the case, so a row that leaves out count or title makes no
    // claim about them.
    expect(view(given)).toMatchObject(expected);
  });

  test('a failed shared stock read turns every shared rule unknown', () => {
    // Source 7 is still in the map here, so the test shows that the failure flag outweighs a
    // source that was found.
    expect(view(row({ mode: 'core_fifo', auto_delivery_item_id: 7 }), true)).toMatchObject({ status: 'unknown', count: null });
  });
});

test('counters, filters and search', () => {
  // Four rows with different outcomes: a is paused, b is low with 3, c is short because 2 left
  // cannot fill an order of 4, and d is low through the shared source. So enabled is 3 (b, c and
  // d), and a does not count as short although its stock is 0.
  const views = [
    view(row({ id: 'a', enabled: false, available_stock: 0 })),
    view(row({ id: 'b', available_stock: 3 })),
    view(row({ id: 'c', quantity_source: 'fixed', units_per_order: 4, available_stock: 2 })),
    view(row({ id: 'd', mode: 'core', auto_delivery_item_id: 7, listing_id: 'L9' })),
  ];
  // d draws on source 7, a queue with 3 lines left: low as well.
  expect(ruleCounters(views)).toEqual({ enabled: 3, low: 2, short: 1 });
  expect(shownRules(views, 'disabled', '').map((v) => v.rule.id)).toEqual(['a']);
  // The 'empty' filter takes short rows as well, which is why c passes. Row a has no stock, but
  // its status is paused.
  expect(shownRules(views, 'empty', '').map((v) => v.rule.id)).toEqual(['c']);
  // The spaces are trimmed and the 7 is found in d's source id. The listing title is no help
  // there, as L9 has none.
  expect(shownRules(views, 'all', ' 7 ').map((v) => v.rule.id)).toEqual(['d']);
  // The upper-case query matches the account name in all four rows because both sides are
  // lower-cased.
  expect(shownRules(views, 'all', 'PO_SHOP')).toHaveLength(4);
  expect(shownRules(views, 'low', 'нет такого')).toEqual([]);
});
