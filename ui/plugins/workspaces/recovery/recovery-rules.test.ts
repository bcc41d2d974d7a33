/*
 * Exercises the rules that let a check of a journalled action conclude anything from a plugin's
 * sales. The first group feeds one set of rows through the subject filter, bare and wrapped in an
 * object; the tables after it judge rows as settled or still open, and turn a stored action and
 * subject into the seller's words. The functions are called directly on literals, so no page or
 * Worker takes part.
 */
import { recordsOfSubject, recoveryEntryText, showsDefiniteState } from './recovery-rules.ts';

const CONNECTION = { id: 'c-1', platform: 'playerok' as const };

describe('the sale rows an entry names', () => {
  // The rows differ in one field at a time. The first has neither `connection_id` nor `platform`
  // and still counts, because a missing field excludes nothing. The last two share the text
  // `rent-9`, once as a rental id and once as an order id.
  const rows = [
    { order_id: 'o-1', state: 'delivered' },
    { order_id: 'o-1', connection_id: 'c-2', state: 'delivered' },
    { order_id: 'o-1', platform: 'funpay', state: 'delivered' },
    { order_id: 'o-2', rental_id: 'rent-9', state: 'active' },
    { order_id: 'rent-9', state: 'other' },
  ];
  // Without the `order:` prefix a subject is compared with `rental_id` alone. So `rent-9` finds
  // the fourth row but not the fifth, and `o-1` finds nothing although three rows carry it as
  // their order id.
  test.each([
    ['an order subject, rows of other connections and platforms dropped', 'order:o-1', [rows[0]]],
    ['a rental subject without the prefix', 'rent-9', [rows[3]]],
    ['a bare order id is no order subject', 'o-1', []],
  ])('%s', (_name, subject, expected) => {
    expect(recordsOfSubject(rows, CONNECTION, subject)).toEqual(expected);
    expect(recordsOfSubject({ items: rows }, CONNECTION, subject)).toEqual(expected);
  });

  // An unreadable answer has to raise. Returned as an empty list it would look the same as a sale
  // that has no rows.
  test('an answer that is no list fails with the read text', () => {
    expect(() => recordsOfSubject({ detail: 'x' }, CONNECTION, 'order:o-1')).toThrow('Не удалось прочитать продажи плагина.');
  });
});

// The empty case needs its own length check, since `every` is true for an empty array. In the last
// row `paid` is no open word itself; the nested `delivery.status` of `pending` makes the record
// open.
test.each([
  ['a delivered sale', [{ state: 'delivered' }], true],
  ['a refunded sale and a closed rental', [{ state: 'refunded' }, { status: 'closed' }], true],
  ['nothing read', [], false],
  ['a sale without any state', [{ order_id: 'o-1' }], false],
  ['a sale still unknown', [{ state: 'unknown' }], false],
  ['a sale being processed', [{ state: 'processing' }], false],
  ['a settled sale whose effect is open', [{ state: 'delivered', effects: [{ state: 'attempting' }] }], false],
  ['a sale whose delivery waits', [{ state: 'paid', delivery: { status: 'pending' } }], false],
])('definite state: %s', (_name, records, expected) => {
  expect(showsDefiniteState(records)).toBe(expected);
});

// `end_rental` gets its label from the workflows of `dota2_rental`; under `autoresponder` the same
// id finds none and stays as sent. The id in `binding:b-7` is left out of the action's words
// because the subject already shows it.
test.each([
  ['a sale decision of the catalogue', 'dota2_rental', 'end_rental', 'order:PK-1', 'Завершить аренду досрочно', 'Заказ PK-1'],
  [
    'a sale reconciliation',
    'approute_reseller',
    'reconcile:cancel_unsubmitted',
    'order:pk-2',
    'Отменить до отправки',
    'Заказ pk-2',
  ],
  ['a new binding', 'rivozev', 'binding:new', 'new', 'Новая привязка', 'new'],
  ['a binding change', 'rivozev', 'binding:b-7', 'b-7', 'Изменение привязки', 'b-7'],
  ['an action of another plugin is not borrowed', 'autoresponder', 'end_rental', 'dlg-1', 'end_rental', 'dlg-1'],
  ['an action the page has no name for', 'copylots', 'execute', 'job-1:0', 'execute', 'job-1:0'],
])('the words of a journalled entry: %s', (_name, plugin, action, subject, actionText, subjectText) => {
  expect(recoveryEntryText(plugin, { action, subject })).toEqual({ action: actionText, subject: subjectText });
});
