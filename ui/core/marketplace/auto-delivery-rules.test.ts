// Which lots a FunPay auto-delivery rule covers, its stock and its blockers.
import { remainingStock, ruleBlockers, ruleCoversLot, type FunPayAutoDeliveryRule } from './auto-delivery-rules.ts';
import { analyzeDeliveryTemplate, hasEscapedProductPlaceholder } from './delivery-template.ts';

const rule = (over: Partial<FunPayAutoDeliveryRule> = {}): FunPayAutoDeliveryRule => ({
  id: 1,
  account_id: 1,
  lot_id: 10,
  lot_scope: 'single',
  scope_lot_ids: [],
  is_enabled: true,
  delivery_mode: 'fifo',
  inventory_pending: false,
  pause_reason: null,
  products_count: 5,
  next_line_index: 0,
  response_text: 'Ваш товар: {product}',
  ...over,
});

test.each([
  ['a single rule of its lot', rule(), 1, 10, true],
  ['a single rule of another lot', rule(), 1, 11, false],
  ['a rule of another account with the same lot id', rule(), 2, 10, false],
  ['no scope at all', rule({ lot_scope: null }), 1, 10, true],
  ['include, listed', rule({ lot_scope: 'include', scope_lot_ids: [10, 12] }), 1, 12, true],
  ['include, not listed', rule({ lot_scope: 'include', scope_lot_ids: [10] }), 1, 12, false],
  ['exclude, listed', rule({ lot_scope: 'exclude', scope_lot_ids: [12] }), 1, 12, false],
  ['exclude with an empty list, this account', rule({ lot_scope: 'exclude', scope_lot_ids: [] }), 1, 99, true],
  ['exclude with an empty list, another account', rule({ lot_scope: 'exclude', scope_lot_ids: [] }), 2, 99, false],
  ['a list holding text', rule({ lot_scope: 'include', scope_lot_ids: ['12'] }), 1, 12, false],
  ['a lot id that is not positive', rule({ lot_scope: 'exclude' }), 1, 0, false],
  ['an unknown scope', rule({ lot_scope: 'none' }), 1, 10, false],
])('%s', (_name, value, accountId, lotId, covers) => {
  expect(ruleCoversLot(value, { accountId, lotId })).toBe(covers);
});

test('stock never goes below zero', () => {
  expect(remainingStock({ products_count: 10, next_line_index: 7 })).toBe(3);
  expect(remainingStock({ products_count: 10, next_line_index: 12 })).toBe(0);
});

test.each([
  ['a sound rule', rule(), []],
  [
    'an unbound, empty fifo rule has two blockers',
    rule({ lot_id: 0, products_count: 0 }),
    ['Не привязано — выдача не выполняется', 'Нет товаров'],
  ],
  [
    'paused for an uncertain delivery',
    rule({ is_enabled: false, pause_reason: 'delivery_uncertain' }),
    ['Проверьте доставку в чате. Выделенные товары закреплены за прежним заказом.'],
  ],
  [
    'an empty text-only message',
    rule({ delivery_mode: 'text_only', response_text: '  ' }),
    ['Пустое сообщение — покупатель ничего не получит'],
  ],
  ['an escaped product', rule({ delivery_mode: 'full', response_text: 'Товар: {{product}}' }), ['Сообщение уйдёт без товара']],
  ['a formatted product', rule({ delivery_mode: 'full', response_text: 'Товар: {product!r}' }), ['Товар придёт дважды']],
  ['an unknown variable', rule({ response_text: '{product} для {client}' }), ['В сообщении неизвестная переменная']],
  ['a broken template without the product', rule({ response_text: 'Спасибо {' }), ['Сообщение уйдёт без подстановки переменных']],
  ['an empty fifo queue still waiting for its stock', rule({ products_count: 0, inventory_pending: true }), []],
])('blockers: %s', (_name, value, texts) => {
  expect(ruleBlockers(value).map((entry) => entry.text)).toEqual(texts);
});

test.each([
  ['{product}', []],
  ['{{product}}', ['product_escaped']],
  ['{product:>10}', ['product_twice']],
  ['{product} {product}', []],
  ['{a.b}', ['broken']],
  ['{0}', ['broken']],
  ['{a{b}', ['broken']],
  ['}', ['broken']],
  ['{buyer} {lot} {lot}', ['unknown_field']],
])('template %j', (template, kinds) => {
  expect(analyzeDeliveryTemplate(template).map((issue) => issue.kind)).toEqual(kinds);
});

test('a broken template that holds {product} goes out without the product', () => {
  expect(hasEscapedProductPlaceholder('{product} и {')).toBe(true);
  expect(hasEscapedProductPlaceholder('{product}')).toBe(false);
});
