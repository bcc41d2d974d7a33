/*
 * Pins the pure helpers for pending orders and the reader of typed TON hashes, with no network and
 * no rendering. The order cases follow one order from its flags (does it need the seller, may it
 * be rechecked) to the confirmation body, the request paths and the dialog. The hash cases feed
 * one 32-byte value in several spellings and expect a single lower-case hex form back, or null.
 * Refusals matter as much as successes here, because ids and hashes end up in request paths and
 * the body states that a delivery took place.
 */
import { describe, expect, test } from 'vitest';
import {
  buildStarsConfirmDeliveryBody,
  canRecheckStarsOrder,
  isStarsOrderId,
  starsConfirmDeliveryDialog,
  starsConfirmDeliveryPath,
  starsOrderNeedsManualReview,
  starsPaymentOutcomeText,
  starsRecheckPath,
  starsRecheckResultText,
} from './stars-orders.ts';
import { normaliseTonTxHash } from './ton-tx-hash.ts';

/**
 * 64 hex digits are 32 bytes. In base64 that makes 43 characters and one "=", while Node's
 * base64url form leaves the "=" out.
 */
const HEX = 'A3F1C2D4E5B60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
const B64 = Buffer.from(HEX, 'hex').toString('base64');
const B64URL = Buffer.from(HEX, 'hex').toString('base64url');

describe('buildStarsConfirmDeliveryBody', () => {
  // The blanks around "abc" are deliberate: trimming only decides whether a hash is there at all,
  // and the body carries the text untouched.
  const ready = { order_id: 'A', can_confirm_delivery: true, tx_hash: ' abc ', funpay_account_id: 7 };
  test.each([
    { name: 'a ready order', order: ready, want: { funpay_account_id: 7, tx_hash: ' abc ', confirmed_delivered: true } },
    {
      name: 'the account as decimal text',
      order: { ...ready, funpay_account_id: '12' },
      want: { funpay_account_id: 12, tx_hash: ' abc ', confirmed_delivered: true },
    },
    { name: 'the account "0"', order: { ...ready, funpay_account_id: '0' }, want: null },
    { name: 'the account with a leading zero', order: { ...ready, funpay_account_id: '012' }, want: null },
    { name: 'a fractional account', order: { ...ready, funpay_account_id: 7.5 }, want: null },
    { name: 'a blank hash', order: { ...ready, tx_hash: '  ' }, want: null },
    { name: 'no hash', order: { ...ready, tx_hash: null }, want: null },
    { name: 'confirmation offered as text', order: { ...ready, can_confirm_delivery: 'true' as unknown as boolean }, want: null },
  ])('$name', ({ order, want }) => expect(buildStarsConfirmDeliveryBody(order)).toEqual(want));
});

// The first two rows differ only in `can_recheck: false`: an explicit flag from the Worker wins,
// and without it the answer follows the need for review. The last row shows that the text 'yes'
// does not count as true.
describe('the order helpers', () => {
  test.each([
    { order: { can_recheck: false, manual_reconciliation_required: true }, review: true, recheck: false },
    { order: { manual_reconciliation_required: true }, review: true, recheck: true },
    { order: { can_confirm_delivery: true }, review: true, recheck: true },
    { order: { can_recheck: true }, review: true, recheck: true },
    { order: { manual_reconciliation_required: 'yes' }, review: false, recheck: false },
  ])('$order', ({ order, review, recheck }) => {
    expect(starsOrderNeedsManualReview(order as never)).toBe(review);
    expect(canRecheckStarsOrder(order as never)).toBe(recheck);
  });

  test('outcome and recheck texts', () => {
    expect(starsPaymentOutcomeText('trace_status_unknown')).toBe(starsPaymentOutcomeText('transaction_lookup_invalid'));
    // "toString" exists on every plain object through its prototype, so a bare lookup would return
    // a function instead of the fallback sentence.
    expect(starsPaymentOutcomeText('toString')).toMatch(/^RiviRazuv остановил автоматическую обработку/);
    expect(starsRecheckResultText('failed')).toMatch(/ошибкой в блокчейне/);
    expect(starsRecheckResultText(undefined)).toBe('Платёж пока не подтверждён. Заказ остаётся на ручной проверке');
  });

  test('paths hold the id as one encoded segment; the dialog names the order', () => {
    expect(starsRecheckPath('a/b')).toBe('/plugins/rivirazuv/orders/pending/a%2Fb/recheck');
    expect(starsConfirmDeliveryPath('A-1')).toBe('/plugins/rivirazuv/orders/pending/A-1/confirm-delivery');
    expect(starsConfirmDeliveryDialog('77')).toMatchObject({
      title: 'Покупатель получил звёзды по заказу #77?',
      destructive: true,
    });
  });

  test.each([
    ['A_1-b', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['..', false],
    ['a/b', false],
    ['', false],
    ['заказ', false],
  ])('isStarsOrderId(%s) is %s', (id, want) => expect(isStarsOrderId(id)).toBe(want));
});

// The "spare bits" row: 43 characters hold 258 bits and 32 bytes need 256, so the last two must be
// zero. "B" has the value 1, which sets one of them. The 33-byte row encodes to 44 characters
// without "=", one more than the pattern admits.
describe('normaliseTonTxHash', () => {
  test.each([
    { name: 'hex in capitals', input: HEX, want: HEX.toLowerCase() },
    { name: 'hex with blanks around', input: `  ${HEX.toLowerCase()}\n`, want: HEX.toLowerCase() },
    { name: 'base64 with its padding', input: B64, want: HEX.toLowerCase() },
    { name: 'base64 without its padding', input: B64.replace(/=$/, ''), want: HEX.toLowerCase() },
    { name: 'base64url', input: B64URL, want: HEX.toLowerCase() },
    { name: '63 hex characters', input: HEX.slice(1), want: null },
    { name: 'a path that climbs', input: '../../../plugins/rivirazuv/config', want: null },
    { name: 'dots inside base64', input: `${B64.slice(0, 40)}../`, want: null },
    { name: 'base64 whose spare bits are set', input: `${B64.slice(0, 42)}B=`, want: null },
    { name: 'base64 of 33 bytes', input: Buffer.alloc(33, 1).toString('base64'), want: null },
    { name: 'empty', input: '', want: null },
  ])('$name', ({ input, want }) => expect(normaliseTonTxHash(input)).toBe(want));
});
