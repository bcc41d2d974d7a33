// Reading AutoTicket's stored settings, the order limit, and the manual ticket's operation.
import {
  isValidOrderLimit,
  manualTicketRequest,
  pendingReceipt,
  readAutoTicketSettings,
  readManualTicketAnswer,
  readPendingManualTicket,
  SETTINGS_DEFAULTS,
  type AutoTicketSettings,
  type PendingManualTicket,
} from './autoticket-model.ts';

// These cases rest on one distinction: an absent key takes its default, while a key stored with an
// unusable value does not.
describe('reading the settings', () => {
  // toMatchObject checks only the keys a row names, so just the rows expecting SETTINGS_DEFAULTS
  // cover the whole object. 'often' must give NaN rather than the default 30, or a broken stored
  // value would look like a valid setting. In the account list '' has to be dropped before
  // conversion, since Number('') is 0 and would pass as a finite id.
  test.each<[string, unknown, Partial<AutoTicketSettings>]>([
    ['an empty answer takes every default', {}, SETTINGS_DEFAULTS],
    ['not an object takes every default', [1, 2], SETTINGS_DEFAULTS],
    ['the config object wins over the answer', { config: { overdue_hours: 6 }, overdue_hours: 9 }, { overdue_hours: 6 }],
    [
      'numbers stored as text are converted',
      { auto_send_order_limit: '40', max_tickets_per_day: ' 7 ' },
      { auto_send_order_limit: 40, max_tickets_per_day: 7 },
    ],
    [
      'a number that is not one stays visible as such',
      { check_interval_seconds: 'often' },
      { check_interval_seconds: Number.NaN },
    ],
    ['any stored auto-send value is taken as a flag', { auto_send_enabled: 1 }, { auto_send_enabled: true }],
    ['an empty text auto-send is off', { auto_send_enabled: '' }, { auto_send_enabled: false }],
    [
      'account ids as text are kept, letters dropped',
      { enabled_accounts: ['7', 'x', 3, null, ''] },
      { enabled_accounts: [7, 3] },
    ],
    [
      'ticket texts are kept; null is empty',
      { auto_ticket_message: 'Здравствуйте', manual_ticket_message: null },
      { auto_ticket_message: 'Здравствуйте', manual_ticket_message: '' },
    ],
  ])('%s', (_, answer, expected) => expect(readAutoTicketSettings(answer)).toMatchObject(expected));

  // Both ends are inclusive, so 1 and 300 pass while 0 and 301 fail. NaN matters because reading a
  // stored limit that is not a number yields it.
  test.each<[number, boolean]>([
    [0, false],
    [1, true],
    [300, true],
    [301, false],
    [2.5, false],
    [Number.NaN, false],
  ])('order limit %s valid: %s', (value, valid) => expect(isValidOrderLimit(value)).toBe(valid));
});

// The id maker is passed in and answers are plain objects, so nothing here needs the network or a
// random id.
describe('the manual ticket operation', () => {
  // The id 'mt-a' is shorter than the 16 characters a stored ticket must have. That is fine here,
  // as these functions don't check its shape, but this ticket would not survive
  // readPendingManualTicket.
  const pending: PendingManualTicket = { operationId: 'mt-a', accountId: 1, orderId: 'ABC1', receipt: null };

  // In ' #XY9 ' the spaces go first, then one leading '#'; the other way round the '#' would not
  // be at the start and would stay. The last row has a different account and order in the fields,
  // proving that the pending ticket wins and no new id is made.
  test.each<[string, PendingManualTicket | null, number | null, string, PendingManualTicket | null]>([
    ['no account, nothing to send', null, null, 'ABC1', null],
    ['a blank order, nothing to send', null, 1, '   ', null],
    [
      'a new press makes a new id, the order trimmed',
      null,
      2,
      ' #XY9 ',
      { operationId: 'mt-new', accountId: 2, orderId: 'XY9', receipt: null },
    ],
    ['an unsettled ticket is sent again as it was, whatever the fields say', pending, 2, 'OTHER', pending],
  ])('%s', (_, before, account, order, expected) =>
    expect(manualTicketRequest(before, account, order, () => 'mt-new')).toEqual(expected),
  );

  // Only the boolean true counts as sent. An unknown outcome is tested before refusal, so success
  // false beside it must not settle the ticket. With no receipt, each field is filled from the
  // ticket, which is why 'mt-a' appears as the receipt id.
  test.each<[string, unknown, unknown]>([
    ['success true is sent', { success: true }, { kind: 'sent' }],
    ['no success is a refusal without text', {}, { kind: 'refused', error: null }],
    ['success false with its error', { success: false, error: 'Закрыт' }, { kind: 'refused', error: 'Закрыт' }],
    ['success as text is not success', { success: 'true' }, { kind: 'refused', error: null }],
    [
      'an unknown outcome with the Worker receipt',
      {
        success: false,
        outcome: 'unknown',
        receipt: { receipt_id: 'r-9', account_id: 1, order_ids: ['ABC1'], state: 'unknown' },
      },
      { kind: 'unknown', error: null, receipt: { receipt_id: 'r-9', account_id: 1, order_ids: ['ABC1'], state: 'unknown' } },
    ],
    [
      'an unknown outcome without a receipt falls back to the operation',
      { outcome: 'unknown' },
      { kind: 'unknown', error: null, receipt: { receipt_id: 'mt-a', account_id: 1, order_ids: ['ABC1'], state: 'unknown' } },
    ],
  ])('%s', (_, answer, expected) => expect(readManualTicketAnswer(answer, pending)).toEqual(expected));

  // The ticket's own receipt is null, so one is built with the operation id as its receipt id.
  test('a lost answer is reconciled under the operation id', () => {
    expect(pendingReceipt(pending)).toEqual({ state: 'unknown', account_id: 1, receipt_id: 'mt-a', order_ids: ['ABC1'] });
  });
});

describe('the stored unsettled ticket', () => {
  // The id has 19 characters, within the accepted 16 to 96. Failing rows spread this ticket and
  // change one field, so a null can come only from that field.
  const good = { operationId: 'mt-0123456789abcdef', accountId: 3, orderId: 'ABC1', receipt: null };
  // '{' fails in JSON.parse and must give null instead of throwing, while '[]' parses but is no
  // record. The length rule covers the operation id only, so the receipt id 'r1' is kept.
  test.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['a list', '[]', null],
    ['a short id', JSON.stringify({ ...good, operationId: 'x' }), null],
    ['an account of 0', JSON.stringify({ ...good, accountId: 0 }), null],
    ['a blank order', JSON.stringify({ ...good, orderId: ' ' }), null],
    ['a whole ticket', JSON.stringify(good), good],
    [
      'a ticket with the Worker receipt',
      JSON.stringify({ ...good, receipt: { receipt_id: 'r1', account_id: 3, order_ids: ['ABC1'], state: 'unknown' } }),
      { ...good, receipt: { receipt_id: 'r1', account_id: 3, order_ids: ['ABC1'], state: 'unknown' } },
    ],
  ])('%s', (_, text, expected) => expect(readPendingManualTicket(text)).toEqual(expected));
});
