// What the Worker's record of a batch says to the journal: read back id by id after a lost answer,
// and read from the account's operations before a fresh create (another device's batch).
import { batchRecord, cartRecord, readCreatePayload } from './studio-create-write.ts';

const op = (state: string, sku = 'steam-us-5', lot: number | null = null) => ({
  operation_id: `op-${state}-${sku}`,
  account_id: 1,
  state,
  kind: 'gift_card',
  category_id: 'steam-us',
  sku_id: sku,
  lot_id: lot,
});

describe('the batch read back id by id', () => {
  test.each([
    ['no id known to the Worker', [], 2, 'none'],
    ['an id still being created', [op('draft_bound'), op('creating', 'steam-us-50')], 0, 'pending'],
    ['every id not submitted', [op('not_submitted'), op('not_submitted', 'steam-us-50')], 0, 'refused'],
    ['one id made, one unknown to the Worker', [op('draft_bound', 'steam-us-5', 71)], 1, 'applied'],
    ['some not submitted, one unknown', [op('not_submitted')], 1, 'applied'],
    ['every id made', [op('draft_bound', 'steam-us-5', 71), op('active', 'steam-us-50', 72)], 0, 'applied'],
  ])('%s', (_name, read, missing, found) => {
    const record = batchRecord(read, missing);
    expect(record.found).toBe(found);
    if (found === 'applied' && read.some((entry) => entry.lot_id !== null))
      expect(record).toMatchObject({ text: expect.stringContaining('#71') });
  });
});

describe('the account read before a fresh create', () => {
  // As the phone's cart checks settle a create: a draft still waits to be switched on.
  const isSettled = (state: string) => ['active', 'rejected', 'detached', 'not_submitted'].includes(state);
  const cart = [{ kind: 'gift_card', category_id: 'steam-us', sku_id: 'steam-us-5' }];
  test.each([
    ['nothing of the cart', [op('draft_bound', 'steam-us-50')], 'none'],
    ['only settled operations of it', [op('active'), op('rejected')], 'none'],
    ['a draft of it another device made', [op('draft_bound', 'steam-us-5', 91)], 'applied'],
    ['a create of it still on the way', [op('create_unknown')], 'pending'],
  ])('%s', (_name, operations, found) => {
    expect(cartRecord(operations, cart, isSettled).found).toBe(found);
  });
});

test.each([
  [{ account: 1, ids: { a: 'id-1' } }, true],
  [{ account: 0, ids: { a: 'id-1' } }, false],
  [{ account: 1, ids: {} }, false],
  [{ account: 1, ids: { a: 5 } }, false],
  [null, false],
  ['text', false],
])('the carried ids %j read: %s', (payload, reads) => {
  expect(readCreatePayload(payload) !== null).toBe(reads);
});
