/*
 * Checks the pure helpers behind the orders page, with no rendering and no requests. Raw answers
 * go through the reader first, and the orders it returns feed the search and totals tests, so
 * those run on the same shape the page gets, defaults included. The labels, amounts, dates and
 * links are checked directly on plain values.
 */
import {
  buyerChatHref,
  filterOrders,
  formatOrderAmount,
  formatOrderDate,
  funpayOrderUrl,
  orderStatusLabel,
  orderTotals,
  readTgV2Orders,
} from './tg-v2-order.ts';

// A wanted null means the entry is dropped. The first id field that is present decides alone: null
// is passed over in favour of order_id, but a blank string counts as present, so the later 'AAA'
// is not tried.
test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  [
    'the Worker’s own fields',
    {
      order_id: 'AAA4CGPS',
      description: 'Ключ',
      buyer_username: 'Ольга',
      price: 490,
      status: 'paid',
      date: '2025-03-10T12:00:00Z',
    },
    { id: 'AAA4CGPS', title: 'Ключ', buyer: 'Ольга', price: 490, status: 'paid', date: '2025-03-10T12:00:00Z' },
  ],
  [
    'an id given as a number',
    { id: 51399979 },
    { id: '51399979', buyer: '—', title: 'Заказ', price: 0, status: 'unknown', date: '' },
  ],
  ['an id with spaces round it', { id: '  #AB12 ' }, { id: '#AB12' }],
  ['no id field at all', { title: 'x' }, null],
  ['a blank first id field and a later one', { id: '  ', order_id: 'AAA' }, null],
  ['a null id, then order_id', { id: null, order_id: 'AAA' }, { id: 'AAA' }],
  ['an amount as text with a comma', { id: 'a', amount: '12,5' }, { price: 12.5 }],
])('an order with %s', (_name, raw, want) => {
  const [order] = readTgV2Orders({ orders: [raw] });
  // toMatchObject lets a row name only the fields it is about.
  if (want === null) expect(order).toBeUndefined();
  else expect(order).toMatchObject(want);
});

// The lookup ignores case, and a status without a label, like dispute, comes back unchanged.
test.each([
  ['paid', 'Оплачен'],
  ['CLOSED', 'Закрыт'],
  ['refund', 'Возврат'],
  ['Refunded', 'Возврат'],
  ['CANCELLED', 'Отменен'],
  ['canceled', 'Отменен'],
  ['pending', 'В работе'],
  ['dispute', 'dispute'],
])('the status %s reads %s', (status, label) => expect(orderStatusLabel(status)).toBe(label));

// Rounding works on hundredths: 0.125 gives 12.5, rounded to 13, so 0,13; 0.1 + 0.2 gives just
// over 30, so 0,3. The formatter's no-break spaces become plain ones to match the table.
test.each<[number, string]>([
  [150, '150 ₽'],
  [99.5, '99,5 ₽'],
  [0.125, '0,13 ₽'],
  [1234.5, '1 234,5 ₽'],
  [1_000_000, '1 000 000 ₽'],
  [0.1 + 0.2, '0,3 ₽'],
])('the amount %d reads %s', (amount, text) => expect(formatOrderAmount(amount).replace(/\u00a0/g, ' ')).toBe(text));

test('a date is written day, short month and time; a text that is not a date as it came', () => {
  // The dot, the year and the comma are optional because locale data may spell the same date
  // differently.
  expect(formatOrderDate('2025-03-10T09:05:00')).toMatch(/^10 мар\.?( 2025 г\.)?,? 09:05$/);
  expect(formatOrderDate('вчера, 14:00')).toBe('вчера, 14:00');
  expect(formatOrderDate('')).toBe('');
});

/**
 * Two buyers differ only in case, to count as one, and the price of 0.125 makes rounding visible.
 * This answer is a bare array, while the table above wraps its entry in an object.
 */
const orders = readTgV2Orders([
  { id: 'AB12', buyer: 'Ольга', title: 'Ключ Steam', price: 100 },
  { id: 'CD34', buyer: 'ольга', title: 'Robux', price: 50.5 },
  { id: 'EF56', buyer: 'Игорь', title: 'Ключ Xbox', price: 0.125 },
]);

test('the search takes the id, the buyer or the title, case aside, and the totals count the filtered orders', () => {
  expect(filterOrders(orders, ' ab12 ').map((order) => order.id)).toEqual(['AB12']);
  expect(filterOrders(orders, 'КЛЮЧ').map((order) => order.id)).toEqual(['AB12', 'EF56']);
  // The id is stored without "#", and the search does not strip one.
  expect(filterOrders(orders, '#AB12')).toEqual([]);
  // The sum stays unrounded, 100 + 50.5 + 0.125; rounding happens only in the formatter, where
  // 100.125 becomes 100,13.
  expect(orderTotals(orders)).toEqual({ count: 3, buyers: 2, sum: 150.625 });
  expect(formatOrderAmount(orderTotals(filterOrders(orders, 'ключ')).sum)).toBe('100,13 ₽');
});

test('links: the FunPay order without its "#", and the buyer’s chat with the name intact', () => {
  expect(funpayOrderUrl('https://funpay.com', '#AB 12')).toBe('https://funpay.com/orders/AB%2012/');
  // An unencoded "&" would end the buyer parameter early and cut the name to its first word.
  const href = buyerChatHref('Иван & Co');
  expect(href).toBe('/tg-app/v2/messages?buyer=%D0%98%D0%B2%D0%B0%D0%BD%20%26%20Co');
  expect(new URL(href, 'https://x.test').searchParams.get('buyer')).toBe('Иван & Co');
});
