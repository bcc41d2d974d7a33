/*
 * Pins the pure rule functions with tables of small patches over one healthy rule and one blank
 * editor form. The first group follows a lot scope from its label and editor values through
 * parsing to the check whether a rule covers a lot. The second group checks which blockers a rule
 * raises, in what order and how severe, and then whether they call for the seller's attention.
 * Expected texts are written out in Russian, so changing a wording in the shared texts fails these
 * rows.
 */
import {
  describeLotScope,
  isRuleBound,
  lotScopeFormValues,
  parseLotScopeForm,
  remainingStock,
  ruleBlockers,
  ruleCoversLot,
  ruleNeedsAttention,
  type AutoDeliveryRule,
  type LotScopeForm,
} from './auto-delivery-rules.ts';

/**
 * The base rule raises no blockers: it is enabled, bound to lot 41 of account 3, has 10 - 2 = 8
 * lines left and its message holds {product}. Rows rely on these defaults, so changing one here
 * can change the meaning of many rows.
 */
const rule = (patch: Partial<AutoDeliveryRule> = {}): AutoDeliveryRule => ({
  id: 1,
  account_id: 3,
  lot_id: 41,
  lot_scope: 'single',
  scope_lot_ids: [],
  delivery_mode: 'fifo',
  response_text: 'Спасибо! {product}',
  file_path: '/data/goods/1.txt',
  is_enabled: true,
  pause_reason: null,
  inventory_pending: false,
  products_count: 10,
  next_line_index: 2,
  delivered_count: 2,
  cost_price: null,
  cost_currency: null,
  cost_basis: 'per_unit',
  ...patch,
});

/**
 * Starts from the values of a new rule, so a row about lots has an empty cost and a row about cost
 * has the single scope.
 */
const form = (patch: Partial<LotScopeForm>): LotScopeForm => ({ ...lotScopeFormValues(null), ...patch });

describe('lot scope', () => {
  test.each([
    [{ lot_scope: 'exclude', scope_lot_ids: [] }, true, 'Все лоты аккаунта'],
    [{ lot_scope: 'exclude', scope_lot_ids: [5, 9] }, true, 'Все кроме #5, #9'],
    [{ lot_scope: 'include', scope_lot_ids: [] }, false, 'Только не указаны'],
    [{ lot_scope: 'include', scope_lot_ids: [7] }, true, 'Только #7'],
    [{ lot_scope: undefined, lot_id: 0 }, false, 'Лот не указан'],
    [{ lot_scope: null, lot_id: null }, false, 'Лот не указан'],
    [{ lot_id: 41 }, true, 'Лот #41'],
  ] as const)('%j: bound %s, %j', (patch, bound, text) => {
    // An empty list means opposite things: excluding nothing covers the whole account, while
    // including nothing leaves the rule unbound. A lot_id of 0 counts as no lot, just like null.
    expect(isRuleBound(rule(patch as Partial<AutoDeliveryRule>))).toBe(bound);
    expect(describeLotScope(rule(patch as Partial<AutoDeliveryRule>))).toBe(text);
  });

  test('editor values of a rule and of a new one', () => {
    expect(lotScopeFormValues(null)).toEqual({ scope: 'single', lots: '', cost: '', costCurrency: 'RUB', costBasis: 'per_unit' });
    expect(
      lotScopeFormValues(
        rule({ lot_scope: 'include', scope_lot_ids: [3, 7], cost_price: '1.5', cost_currency: 'USD', cost_basis: 'per_order' }),
      ),
    ).toEqual({ scope: 'include', lots: '3, 7', cost: '1.5', costCurrency: 'USD', costBasis: 'per_order' });
  });

  // In the first row the text splits into 12, 7, 12 and 3, then loses the repeat and is sorted by
  // number. The single scope ignores the lots text, so even "x, 0" passes there. Only the fields
  // named in a row are compared.
  test.each([
    [form({ scope: 'include', lots: ' 12, 7;12   3 ' }), { lot_scope: 'include', scope_lot_ids: [3, 7, 12] }],
    [form({ scope: 'single', lots: 'x, 0' }), { lot_scope: 'single', scope_lot_ids: [] }],
    [form({ scope: 'exclude', lots: '' }), { scope_lot_ids: [] }],
    [form({ scope: 'exclude', lots: '007' }), { scope_lot_ids: [7] }],
    [form({ cost: ' 12,5 ', costCurrency: 'EUR' }), { cost_price: '12.5', cost_currency: 'EUR' }],
    [form({ cost: '1000000000' }), { cost_price: '1000000000', cost_currency: 'RUB' }],
    [form({ cost: '', costCurrency: 'USD' }), { cost_price: null, cost_currency: null, cost_basis: 'per_unit' }],
    [form({ cost: '0' }), { cost_price: '0' }],
  ])('parseLotScopeForm accepts %j', (value, want) => expect(parseLotScopeForm(value)).toMatchObject(want));

  const lots = 'Укажите положительные целые ID лотов через запятую';
  const cost = 'Укажите закупочную стоимость от нуля, не более двух знаков после запятой';
  // 9007199254740992 is 2^53, one above the largest safe integer. The 5001 entries hold just ten
  // different IDs, which shows that the limit counts entries before repeats are removed. In
  // "1,2,3" only the first comma becomes a point, and "1.2,3" is no price. The title uses the row
  // index, which keeps that long list out of the test names.
  test.each([
    [form({ scope: 'exclude', lots: '5, a' }), lots],
    [form({ scope: 'exclude', lots: '0' }), lots],
    [form({ scope: 'include', lots: '  ' }), lots],
    [form({ scope: 'include', lots: '9007199254740992' }), lots],
    [form({ scope: 'include', lots: Array.from({ length: 5001 }, (_, i) => String((i % 10) + 1)).join(',') }), lots],
    [form({ cost: '1.005' }), cost],
    [form({ cost: '-1' }), cost],
    [form({ cost: '1000000000.01' }), cost],
    [form({ cost: '1,2,3' }), cost],
  ])('parseLotScopeForm refuses %#', (value, message) => expect(() => parseLotScopeForm(value)).toThrow(message));

  // Doubtful data must not match: the -1 beside 99 spoils the whole include list, a scope list
  // that is not an array covers nothing even under exclude, and an unknown scope is refused
  // although lot_id is 41.
  test.each([
    [{ lot_scope: 'exclude', scope_lot_ids: [] }, { accountId: 3, lotId: 99 }, true],
    [{ lot_scope: 'exclude', scope_lot_ids: [] }, { accountId: 4, lotId: 99 }, false],
    [{ lot_scope: 'exclude', scope_lot_ids: [99] }, { accountId: 3, lotId: 99 }, false],
    [{ lot_scope: 'include', scope_lot_ids: [99] }, { accountId: 3, lotId: 99 }, true],
    [{ lot_scope: 'include', scope_lot_ids: [99, -1] }, { accountId: 3, lotId: 99 }, false],
    [{ lot_scope: 'exclude', scope_lot_ids: 'x' }, { accountId: 3, lotId: 5 }, false],
    [{ lot_scope: undefined, lot_id: 41 }, { accountId: 3, lotId: 41 }, true],
    [{ lot_id: 41 }, { accountId: 3, lotId: 42 }, false],
    [{ lot_scope: 'exclude' }, { accountId: 3, lotId: 0 }, false],
    [{ lot_scope: 'other' }, { accountId: 3, lotId: 41 }, false],
  ])('ruleCoversLot(%j, %j) is %s', (patch, target, want) =>
    expect(ruleCoversLot(rule(patch as unknown as Partial<AutoDeliveryRule>), target)).toBe(want),
  );

  test('remaining stock never goes below zero', () => {
    // 10 - 12 would be -2; the result stops at 0.
    expect(remainingStock(rule({ products_count: 10, next_line_index: 12 }))).toBe(0);
    expect(remainingStock(rule({ products_count: 10, next_line_index: 4 }))).toBe(6);
  });
});

describe('ruleBlockers', () => {
  test.each([
    [{}, []],
    [{ products_count: 7, next_line_index: 7 }, ['b:Нет товаров']],
    [{ products_count: 7, next_line_index: 7, inventory_pending: true }, []],
    [
      { lot_scope: 'include', scope_lot_ids: [], products_count: 0, next_line_index: 0 },
      ['b:Не привязано — выдача не выполняется', 'b:Нет товаров'],
    ],
    [{ delivery_mode: 'text_only', response_text: '   ' }, ['b:Пустое сообщение — покупатель ничего не получит']],
    [{ delivery_mode: 'full', response_text: 'Ваш {{product}}' }, ['b:Сообщение уйдёт без товара']],
    [{ delivery_mode: 'text_only', response_text: 'Ваш {{product}}' }, ['w:В сообщении неизвестная переменная']],
    [{ response_text: 'Ваш {buyer' }, ['w:Сообщение уйдёт без подстановки переменных']],
    [{ response_text: 'Ваш {product} {buyer' }, ['b:Сообщение уйдёт без товара']],
    [{ response_text: 'Ваш {product!r}' }, ['w:Товар придёт дважды']],
    [{ response_text: '{product} {nick}' }, ['w:В сообщении неизвестная переменная']],
    [
      { is_enabled: false, pause_reason: 'delivery_uncertain' },
      ['b:Проверьте доставку в чате. Выделенные товары закреплены за прежним заказом.'],
    ],
    [{ is_enabled: false, pause_reason: 'duplicate_rule' }, ['b:Несколько правил для одного лота. Включите нужное.']],
    [{ is_enabled: true, pause_reason: 'duplicate_rule' }, []],
    [{ response_text: undefined, delivery_mode: 'full' }, []],
  ])('%j', (patch, want) => {
    // The prefix puts severity into the compared string, and toEqual also checks the order, so
    // reordering the checks in ruleBlockers fails the row that expects two blockers.
    const found = ruleBlockers(rule(patch as Partial<AutoDeliveryRule>)).map(
      (b) => (b.severity === 'blocker' ? 'b:' : 'w:') + b.text,
    );
    expect(found).toEqual(want);
  });

  // Empty stock alone does not call for attention once the rule is off; the pause reason
  // "exhausted" makes it do so. In the fourth row the rule is on, so a mere template warning is
  // enough.
  test.each([
    [{ products_count: 0, next_line_index: 0 }, true],
    [{ products_count: 0, next_line_index: 0, is_enabled: false }, false],
    [{ products_count: 0, next_line_index: 0, is_enabled: false, pause_reason: 'exhausted' }, true],
    [{ is_enabled: true, pause_reason: 'duplicate_rule', response_text: '{x} {product}' }, true],
    [{ is_enabled: false, lot_id: 0 }, true],
    [{}, false],
  ])('needs attention: %j is %s', (patch, want) =>
    expect(ruleNeedsAttention(rule(patch as Partial<AutoDeliveryRule>))).toBe(want),
  );
});
