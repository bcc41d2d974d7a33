/*
 * Checks the parts of the lots client that need no Worker: lot identity, the merging of repeated
 * lots, row matching, the progress sentence, operation ids and the sliced reading of a long
 * answer. Small builders give a complete lot or job, and each case overrides only the fields it is
 * about. The sliced reader is held against `dedupeLots` on the same records, so the two must keep
 * to one merging rule.
 */
import {
  dedupeLots,
  LOT_READ_SLICE,
  readLotRows,
  describeLotToggleProgress,
  lotIdentity,
  lotIdentityKey,
  matchesLotRow,
  newOperationId,
  type FunPayLot,
  type LotToggleJob,
} from './lots-api.ts';

/**
 * Has neither `lot_type` nor `active_state_known`, so by default it is an ordinary lot whose state
 * counts as known.
 */
const lot = (over: Partial<FunPayLot> = {}): FunPayLot => ({
  id: 1,
  funpay_lot_id: 500,
  title: 'Ключ',
  price: 100,
  currency: 'RUB',
  active: true,
  subcategory_id: 10,
  ...over,
});

// Only the exact text `LOT_CURRENCY` makes a currency offer; a missing, null, unknown or
// lower-case type falls back to the ordinary one.
test.each([
  { name: 'no type', lot: { funpay_lot_id: 7 }, key: 'LOT_REGULAR:7' },
  { name: 'null type', lot: { funpay_lot_id: 7, lot_type: null }, key: 'LOT_REGULAR:7' },
  { name: 'another type', lot: { funpay_lot_id: 7, lot_type: 'LOT_SOMETHING' }, key: 'LOT_REGULAR:7' },
  { name: 'a currency offer', lot: { funpay_lot_id: 7, lot_type: 'LOT_CURRENCY' }, key: 'LOT_CURRENCY:7' },
  { name: 'lower-case is not a currency offer', lot: { funpay_lot_id: 7, lot_type: 'lot_currency' }, key: 'LOT_REGULAR:7' },
])('lot identity: $name', ({ lot: source, key }) => {
  expect(lotIdentityKey(source)).toBe(key);
  expect(lotIdentity(source)).toEqual({ funpay_lot_id: 7, lot_type: key.split(':')[0] });
});

// In each case the first record seen gives the row its id and values; a differing repeat only adds
// the unconfirmed mark.
test.each<{ name: string; list: FunPayLot[]; want: Array<Partial<FunPayLot>> }>([
  {
    name: 'the same lot on sale and off yields one row not confirmed',
    list: [lot({ active: true }), lot({ id: 2, active: false })],
    want: [{ id: 1, active: true, active_state_known: false }],
  },
  {
    name: 'an identical repeat changes nothing',
    list: [lot(), lot({ id: 2 })],
    want: [{ id: 1, active: true }],
  },
  {
    name: 'a currency offer and an ordinary lot with one number stay two rows',
    list: [lot(), lot({ id: 2, lot_type: 'LOT_CURRENCY', title: 'Золото' })],
    want: [{ id: 1 }, { id: 2, lot_type: 'LOT_CURRENCY' }],
  },
  {
    name: 'a differing price or title marks it too; first-seen order is kept',
    list: [lot({ funpay_lot_id: 9, id: 9 }), lot(), lot({ id: 3, price: 101 }), lot({ id: 4, title: 'Другой' })],
    want: [{ id: 9 }, { id: 1, price: 100, title: 'Ключ', active_state_known: false }],
  },
])('dedupeLots: $name', ({ list, want }) => {
  const out = dedupeLots(list);
  expect(out).toHaveLength(want.length);
  want.forEach((fields, i) => expect(out[i]).toMatchObject(fields));
  // `toMatchObject` ignores fields the case does not name, so a mark set by mistake would pass
  // above; this line catches it where no row should be marked.
  if (!want.some((w) => w.active_state_known === false)) expect(out.every((row) => row.active_state_known !== false)).toBe(true);
});

// The mark must go on a copy, since the caller may still hold the record it passed in.
test('dedupeLots leaves the records it was given untouched', () => {
  const first = lot();
  dedupeLots([first, lot({ id: 2, active: false })]);
  expect(first.active_state_known).toBeUndefined();
});

// Without an expected FunPay id the row id decides alone. With one, the number must match and the
// row must be ordinary: a currency row with number 500 fails an expected 500.
test.each([
  { name: 'row id alone without an expected id', row: lot(), rowId: 1, fid: undefined, want: true },
  { name: 'another row', row: lot(), rowId: 2, fid: undefined, want: false },
  { name: 'the expected FunPay id', row: lot(), rowId: 1, fid: 500, want: true },
  { name: 'another FunPay id', row: lot(), rowId: 1, fid: 501, want: false },
  {
    name: 'a currency row never matches an expected id',
    row: lot({ lot_type: 'LOT_CURRENCY' }),
    rowId: 1,
    fid: 500,
    want: false,
  },
])('matchesLotRow: $name', ({ row, rowId, fid, want }) => expect(matchesLotRow(row, rowId, fid)).toBe(want));

/**
 * 3 updated and 1 unchanged out of 5: both count as done, which is why the sentences below say 4.
 */
const job = (over: Partial<LotToggleJob>): LotToggleJob => ({
  operation_id: 'op',
  status: 'completed',
  enabled: true,
  total: 5,
  processed: 5,
  updated: 3,
  unchanged: 1,
  skipped: 0,
  failed: 0,
  pending: 0,
  cancel_requested: false,
  error: '',
  issues: [],
  ...over,
});

test.each([
  { over: {}, want: 'Включено лотов: 4 из 5' },
  { over: { enabled: false, skipped: 1 }, want: 'Выключено лотов: 4 из 5, пропущено: 1' },
  { over: { failed: 2, status: 'cancelled' }, want: 'Включено лотов: 4 из 5, не удалось: 2, остановлено' },
])('describeLotToggleProgress: $want', ({ over, want }) => expect(describeLotToggleProgress(job(over))).toBe(want));

test('operation ids are fresh version-4 UUIDs, or a time-and-random text without a secure source', () => {
  const a = newOperationId();
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(newOperationId()).not.toBe(a);
  // An empty `crypto` object leaves no secure source, which forces the time-and-random form.
  vi.stubGlobal('crypto', {});
  try {
    expect(newOperationId()).toMatch(/^op-[0-9a-z]+-[0-9a-z]{1,10}$/);
  } finally {
    vi.unstubAllGlobals();
  }
});

test('an answer read in slices gives the rows dedupeLots gives, repeats across slices included, and skips what is not a lot', async () => {
  // 32,010 lots over 31,960 different numbers: the last 50 repeat the first 50 with the same
  // state, price and title, so they merge without a mark.
  const count = LOT_READ_SLICE * 2 + 10;
  const answer: unknown[] = [];
  for (let i = 1; i <= count; i += 1) answer.push(lot({ id: i, funpay_lot_id: 1_000 + (i % (count - 50)) }));
  // A repeat of the first lot in the last slice, differing in price, and records that are no lots.
  answer.push(
    lot({ id: count + 1, funpay_lot_id: 1_001, price: 5 }),
    null,
    { id: 'x' },
    lot({ id: count + 2, funpay_lot_id: 0 }),
  );
  let pauses = 0;
  const rows = await readLotRows(answer, async () => {
    pauses += 1;
  });
  // With the four extra records the answer has 32,014 entries, so slices start at 0, 16,000 and
  // 32,000, with one pause before each.
  expect(pauses).toBe(3);
  const whole = dedupeLots(
    answer.filter(
      (value): value is FunPayLot =>
        typeof (value as FunPayLot | null)?.id === 'number' && (value as FunPayLot).funpay_lot_id > 0,
    ),
  );
  expect(rows).toEqual(whole);
  // The repeat with price 5 sits in the third slice and its first record in the first, so the
  // merge has to work across slices.
  expect(rows.find((row) => row.funpay_lot_id === 1_001)).toMatchObject({ id: 1, active_state_known: false });
  expect(rows).toHaveLength(count - 50);
});
