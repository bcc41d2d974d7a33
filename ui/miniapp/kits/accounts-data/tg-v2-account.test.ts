/*
 * Feeds loosely shaped Worker answers to the readers and compares the plain records that come out.
 * The account, list, text-list and status readers are expected to fall back, skip or return null
 * on bad input, while the statistics reader is expected to throw. Most cases sit in tables of a
 * label, a raw answer and the wanted result, so a new odd shape is one more row. The readers are
 * called directly, with no mocks or shared state between the tests.
 */
import {
  readTextList,
  readTgV2Account,
  readTgV2AccountList,
  readTgV2AccountStats,
  readTgV2WorkerStatus,
} from './tg-v2-account.ts';

test('a wrapped list and a bare list give the same records in the Worker’s order; an element without an id is left out', () => {
  // Two of the four elements are dropped: the one with a login but no id, and the bare text. The
  // id given as the text '7' comes out as the number 7.
  const items = [{ id: 2, username: 'b' }, { login: 'no-id' }, 'text', { account_id: '7', name: 'seven' }];
  const bare = readTgV2AccountList(items);
  expect(bare.map((a) => [a.id, a.username])).toEqual([
    [2, 'b'],
    [7, 'seven'],
  ]);
  // The first wrapper is two levels deep, so the list has to be found under accounts inside data.
  expect(readTgV2AccountList({ data: { accounts: items } })).toEqual(bare);
  expect(readTgV2AccountList({ items })).toEqual(bare);
  expect(readTgV2AccountList({ accounts: 'none' })).toEqual([]);
});

// Each wanted object names just the fields its row is about, which is enough because toMatchObject
// ignores the rest. The two user name rows differ on purpose: a blank name ends the search and
// gives the numbered placeholder, while a null one lets the login be used.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['no user name', { id: 5 }, { username: 'Аккаунт #5' }],
  ['a blank user name', { id: 5, username: '   ', login: 'kept-out' }, { username: 'Аккаунт #5' }],
  ['a null user name, then a login', { id: 5, username: null, login: ' seller ' }, { username: 'seller' }],
  ['a balance written with a comma', { id: 1, balance: '12,5' }, { balance: 12.5 }],
  ['a balance that is not a number', { id: 1, balance: 'много' }, { balance: 0 }],
  ['no status but is_active "yes"', { id: 1, is_active: 'yes' }, { status: 'active' }],
  ['no status and no active flag', { id: 1 }, { status: 'unknown' }],
  ['a status that is an object', { id: 1, status: { code: 'x' } }, { status: 'unknown' }],
  ['state in place of status', { id: 1, state: 'offline' }, { status: 'offline' }],
  ['auto-raise under an older key', { id: 1, raise_enabled: 'on' }, { auto_raise_enabled: true, autoRaiseEnabled: true }],
  [
    'no reminder numbers',
    { id: 1 },
    { reviewReminderIntervalHours: 24, reviewReminderMaxAttempts: 3, reviewReminderStopRating: 1 },
  ],
  ['defaults of the rest', { id: 1 }, { currency: 'RUB', proxy_status: 'not_configured', status_retry_attempts: 0, reviews: 0 }],
  ['a numeric id as text with a comma', { id: '3,0' }, { id: 3 }],
])('an account with %s', (_name, raw, want) => expect(readTgV2Account(raw)).toMatchObject(want));

// Each row is an argument list, so [[1]] passes the array [1].
test.each([[{ id: 'x' }], [{ id: null, account_id: undefined }], [null], [[1]]])('%j gives no record', (raw) =>
  expect(readTgV2Account(raw)).toBeNull(),
);

// The '"quoted"' row parses as JSON but gives a string, so the original text is kept with its
// quotes.
test.each<[string, unknown, string[]]>([
  ['the JSON text of a list', '[" Спасибо! ", "", "Рады", 5, {"x":1}]', ['Спасибо!', 'Рады', '5']],
  ['a plain text', 'Спасибо за отзыв', ['Спасибо за отзыв']],
  ['JSON that is not a list', '"quoted"', ['"quoted"']],
  ['a list', ['a', ' ', true], ['a', 'true']],
  ['a blank text', '   ', []],
  ['a number', 12, []],
])('review texts from %s', (_name, raw, want) => expect(readTextList(raw)).toEqual(want));

test.each<[string, unknown, string]>([
  ['not an object', [], 'Не удалось прочитать статистику Worker'],
  [
    '3 accounts, 2 active and 2 in error',
    { total_accounts: 3, active_accounts: 2, error_accounts: 2 },
    'Не удалось прочитать статистику Worker',
  ],
  ['a count that is missing', { total_accounts: 3, active_accounts: 1 }, 'Не удалось прочитать статистику Worker'],
  ['a fractional count', { total: 3, active: 1.5, errors: 0 }, 'Не удалось прочитать статистику Worker'],
  [
    'a balance written as text',
    { total_accounts: 1, active_accounts: 1, error_accounts: 0, balances_by_currency: { RUB: '12' } },
    'Не удалось прочитать балансы Worker',
  ],
  [
    'balances that are a list',
    { total_accounts: 1, active_accounts: 1, error_accounts: 0, balances_by_currency: [1] },
    'Не удалось прочитать балансы Worker',
  ],
])('statistics with %s are refused', (_name, raw, message) => expect(() => readTgV2AccountStats(raw)).toThrow(message));

test('statistics read under their older keys; an explicit null total stays null even with a balance beside it', () => {
  // The text '3' is accepted as a count, and toEqual also shows that no balances were filled in.
  expect(readTgV2AccountStats({ total: '3', active: 1, error_count: 2, total_balance: null, balance: 90 })).toEqual({
    total_accounts: 3,
    active_accounts: 1,
    error_accounts: 2,
    total_balance: null,
    currency: 'UNKNOWN',
  });
  // Here total_balance is absent rather than null, so the balance key is read instead and '10,5'
  // becomes 10.5.
  expect(
    readTgV2AccountStats({
      total_accounts: 2,
      active_accounts: 2,
      error_accounts: 0,
      balance: '10,5',
      balances_by_currency: { RUB: 10.5 },
    }),
  ).toMatchObject({ total_balance: 10.5, balances_by_currency: { RUB: 10.5 } });
});

test.each<[unknown, { status: string; version: string }]>([
  ['ok', { status: 'unknown', version: '—' }],
  [
    { status: 'ok', version: '2.6.205' },
    { status: 'ok', version: '2.6.205' },
  ],
  [{}, { status: 'unknown', version: '—' }],
])('the Worker status %j reads %j', (raw, want) => expect(readTgV2WorkerStatus(raw)).toEqual(want));
