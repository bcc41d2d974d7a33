/*
 * Table-driven checks of how one FunPay rule, once turned into a shared source, is read: as a
 * short level, as a detailed status with label and refill permission, and as a bare level from a
 * count. Each row patches one common healthy rule, so only the fields named in the row explain its
 * result. No rendering or network takes part.
 */
import type { AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { sharedSourceLevel, sharedSourceStatus, stockLevel, toSharedSource } from './shared-stock.ts';

/**
 * The rule passes through toSharedSource instead of being built as a finished source, so the has_*
 * flags follow from the patched path and text. Unpatched, it is an enabled queue with 10 - 2 = 8
 * items left.
 */
const source = (patch: Partial<AutoDeliveryRule> = {}) =>
  toSharedSource({
    id: 12,
    account_id: 1,
    lot_id: 55,
    lot_scope: 'single',
    scope_lot_ids: [],
    delivery_mode: 'fifo',
    response_text: 'hi',
    file_path: '/data/a.txt',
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

test('the source drops the text and the path and keeps only their flags', () => {
  // The upper-case extension pins down that image detection ignores case.
  const s = source({ file_path: '/x/Photo.JPEG', response_text: '' });
  expect(s).toMatchObject({ has_text: false, has_file: true, has_image: true });
  expect(s).not.toHaveProperty('response_text');
  expect(s).not.toHaveProperty('file_path');
});

// Rows with two conditions fix their precedence: exhausted and disabled together read as empty,
// not blocked. 7 - 2 = 5 is already low while 8 is ready, and a counter of -1 gives unknown
// instead of a negative count.
test.each([
  [{}, false, { status: 'ready', count: 8 }],
  [{}, true, { status: 'unknown', count: null }],
  [{ products_count: 10, next_line_index: 10 }, false, { status: 'empty', count: 0 }],
  [{ products_count: 7, next_line_index: 2 }, false, { status: 'low', count: 5 }],
  [{ inventory_pending: true }, false, { status: 'review', count: null }],
  [{ pause_reason: 'exhausted', is_enabled: false }, false, { status: 'empty', count: 0 }],
  [{ is_enabled: false }, false, { status: 'blocked', count: null }],
  [{ delivery_mode: 'full' }, false, { status: 'ready', count: null }],
  [{ products_count: -1 }, false, { status: 'unknown', count: null }],
  [{ file_path: null }, false, { status: 'unknown', count: null }],
])('level of %j (no fresh data %s)', (patch, stale, want) =>
  expect(sharedSourceLevel(source(patch as Partial<AutoDeliveryRule>), stale)).toEqual(want),
);

// Unlike the level, a disabled source keeps its remainder here (7 - 2 = 5) and may be refilled. An
// image path takes the source out of the queues, which removes both the count and the refill.
test.each([
  [{ products_count: 10, next_line_index: 10 }, ['empty', 'Товар закончился', 0, true]],
  [{ file_path: '/x/a.PNG' }, ['ready', 'Доступен', null, false]],
  [{ is_enabled: false, products_count: 7, next_line_index: 2 }, ['paused', 'Выключен', 5, true]],
  [{ products_count: -1 }, ['review', 'Остаток уточняется', null, true]],
  [{ inventory_pending: true }, ['review', 'Нужна сверка', null, false]],
  [{ pause_reason: 'delivery_uncertain' }, ['review', 'Нужна сверка', null, false]],
  [{ pause_reason: 'duplicate_rule' }, ['review', 'Правила пересекаются', 8, true]],
  [{ pause_reason: 'exhausted', file_path: null, is_enabled: false }, ['empty', 'Товар закончился', 0, true]],
  [{ file_path: null }, ['review', 'Запас не загружен', null, true]],
  [{ products_count: 6, next_line_index: 1 }, ['low', 'Мало товара', 5, true]],
  [{}, ['ready', 'В наличии', 8, true]],
])('status of %j', (patch, [status, label, count, canRefill]) =>
  expect(sharedSourceStatus(source(patch as Partial<AutoDeliveryRule>))).toMatchObject({ status, label, count, canRefill }),
);

// A pending inventory alone would give a different label, so this one proves that missing fresh
// data is tested first.
test('no fresh data wins over everything', () =>
  expect(sharedSourceStatus(source({ inventory_pending: true }), true)).toMatchObject({
    label: 'Нет свежих данных',
    canRefill: false,
  }));

// One item cannot fill an order of two, hence short; 5 and 6 sit on either side of the low limit.
test.each([
  [0, 1, 'empty'],
  [1, 2, 'short'],
  [5, 1, 'low'],
  [6, 1, 'ready'],
  [null, 1, 'unknown'],
])('stockLevel(%s, %s) is %s', (count, units, status) => expect(stockLevel(count, units).status).toBe(status));
