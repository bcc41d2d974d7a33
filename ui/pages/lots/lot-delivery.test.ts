// The delivery card's state of one FunPay lot from the rules that cover it.
import type { AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { lotDeliveryState } from './lot-delivery.ts';

/**
 * Builds an enabled fifo rule for account 1 and lot 10 with 50 products and none taken. The
 * overrides are spread last, so a test names just the fields that matter to it.
 */
const rule = (over: Partial<AutoDeliveryRule> = {}): AutoDeliveryRule => ({
  id: 1,
  account_id: 1,
  lot_id: 10,
  lot_scope: 'single',
  scope_lot_ids: [],
  is_enabled: true,
  delivery_mode: 'fifo',
  inventory_pending: false,
  pause_reason: null,
  products_count: 50,
  next_line_index: 0,
  response_text: '{product}',
  file_path: null,
  delivered_count: 0,
  cost_price: null,
  cost_currency: null,
  cost_basis: 'per_unit',
  ...over,
});

// Rows list just the fields they care about. With 10 products and the next index at 7, 3 are left;
// at 12 the stock is 0, not -2. The pending row has no products either, yet must read as being
// refreshed with a null stock, not as sold out.
test.each([
  [
    'two enabled rules',
    [rule(), rule({ id: 2 })],
    { headline: 'Несколько включённых правил', tone: 'attention', mode: null, stock: null },
  ],
  [
    'a disabled exclude rule that leaves the lot in',
    [rule({ lot_scope: 'exclude', scope_lot_ids: [11], is_enabled: false, delivery_mode: 'full' })],
    { headline: 'Правило выключено', tone: 'muted', mode: 'Файл целиком' },
  ],
  [
    'fifo with 3 left',
    [rule({ products_count: 10, next_line_index: 7 })],
    { headline: 'Товар заканчивается', tone: 'attention', stock: 3, mode: 'По одному из списка' },
  ],
  [
    'fifo overdrawn',
    [rule({ products_count: 10, next_line_index: 12 })],
    { headline: 'Товар закончился', stock: 0, tone: 'attention' },
  ],
  [
    'two disabled rules',
    [rule({ is_enabled: false }), rule({ id: 2, is_enabled: false })],
    { headline: 'Есть выключенные правила', tone: 'muted', mode: null },
  ],
  ['no rule', [], { headline: 'Правило Tovrel не найдено', tone: 'muted' }],
  ['a rule of another account only', [rule({ account_id: 2 })], { headline: 'Правило Tovrel не найдено' }],
  [
    'stock still being refreshed',
    [rule({ inventory_pending: true, products_count: 0 })],
    { headline: 'Склад ещё обновляется', stock: null, tone: 'attention' },
  ],
  [
    'an uncertain delivery',
    [rule({ is_enabled: false, pause_reason: 'delivery_uncertain' })],
    { headline: 'Проверьте доставку в чате', tone: 'attention' },
  ],
  [
    'a text rule with an empty message',
    [rule({ delivery_mode: 'text_only', response_text: '' })],
    { headline: 'Пустое сообщение — покупатель ничего не получит', tone: 'attention', mode: 'Только сообщение' },
  ],
  ['a plain enabled rule', [rule({ delivery_mode: 'full' })], { headline: 'Правило включено', tone: 'active', stock: null }],
])('%s', (_name, rules, expected) => {
  // Each row is asked about account 1 and lot 10, which is why the rule of account 2 ends as no
  // rule at all. `toMatchObject` ignores the fields a row leaves out.
  expect(lotDeliveryState(rules, 1, 10)).toMatchObject(expected);
});

// Checks the count from which the card picks its link text, not the text itself.
test('the link text follows the number of covering rules', () => {
  // An exclude rule with an empty exclusion list covers the lot, and being disabled does not
  // remove it from the count.
  expect(lotDeliveryState([rule({ is_enabled: false, lot_scope: 'exclude' })], 1, 10).covering).toHaveLength(1);
  expect(lotDeliveryState([rule(), rule({ id: 2, is_enabled: false })], 1, 10).covering).toHaveLength(2);
});
