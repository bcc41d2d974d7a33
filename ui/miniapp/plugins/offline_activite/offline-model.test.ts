// Offline Activity's checks before a write and its readings of the Worker's answers.
import {
  checkBindings,
  checkManualGrant,
  checkOfflineSettings,
  checkPolicy,
  formatMoscowTime,
  OFFLINE_DEFAULTS,
  parseMaFile,
  policyDraftOf,
  readFunPayAccounts,
  readFunPayLots,
  readOfflineSettings,
} from './offline-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

// `toMatchObject` compares just the listed keys, so the last two rows say nothing about the other
// settings. The answer may be wrapped in `config` or flat, as in the last row. The blank case
// matters because `Number(' ')` is 0, which would pass as a real setting; NaN keeps it apart from
// a typed zero.
test.each<[string, unknown, object]>([
  ['defaults for an empty answer', {}, OFFLINE_DEFAULTS],
  [
    'the config object',
    { config: { cache_ttl_sec: '0', auto_grant_on_paid_order: 1 } },
    { cache_ttl_sec: 0, auto_grant_on_paid_order: true },
  ],
  ['a blank number is no number', { rate_limit_sec: ' ' }, { rate_limit_sec: Number.NaN }],
])('settings: %s', (_, answer, expected) => expect(readOfflineSettings(answer)).toMatchObject(expected));

// Zero is a valid value for both settings. NaN needs its own row because `NaN < 0` is false: a
// bare negative test would let it through.
test.each<[number, number, string | null]>([
  [0, 0, null],
  [30, 5, null],
  [-1, 0, T.cacheNegative],
  [0, -1, T.rateNegative],
  [Number.NaN, 0, T.cacheNegative],
])('settings check: cache %s, rate %s', (cache, rate, expected) =>
  expect(checkOfflineSettings({ ...OFFLINE_DEFAULTS, cache_ttl_sec: cache, rate_limit_sec: rate })).toBe(expected),
);

// `[1,2]`, `null` and `"text"` are all valid JSON, so they must get the "not an object" error and
// not the parse error. Arrays and null also report `typeof` 'object', so that test alone would
// accept them.
test.each<[string, unknown]>([
  ['{"shared_secret":"x"}', { ok: true, value: { shared_secret: 'x' } }],
  ['[1,2]', { ok: false, error: T.mafileNotObject }],
  ['null', { ok: false, error: T.mafileNotObject }],
  ['"text"', { ok: false, error: T.mafileNotObject }],
  ['{shared_secret:', { ok: false, error: T.mafileInvalid }],
])('maFile %s', (text, expected) => expect(parseMaFile(text)).toEqual(expected));

describe('bindings and policy', () => {
  // A row is skipped only when both fields are blank after trimming; a half-filled one is an
  // error, so an unfinished binding is not dropped silently. The result is all or nothing: the
  // valid pair 1/5 is not returned once its neighbour has lot 'x'.
  test.each<[string, Array<{ account: string; lot: string }>, unknown]>([
    ['blank rows are skipped', [{ account: '', lot: ' ' }], { ok: true, value: [] }],
    [
      'whole ids are sent as numbers',
      [{ account: '1', lot: ' 1001 ' }],
      { ok: true, value: [{ funpay_account_id: 1, lot_id: 1001 }] },
    ],
    ['a row with only an account is refused', [{ account: '1', lot: '' }], { ok: false, error: T.bindingInvalid }],
    ['a lot of 0 is refused', [{ account: '1', lot: '0' }], { ok: false, error: T.bindingInvalid }],
    ['a fraction is refused', [{ account: '1', lot: '10.5' }], { ok: false, error: T.bindingInvalid }],
    ['a negative account is refused', [{ account: '-1', lot: '5' }], { ok: false, error: T.bindingInvalid }],
    [
      'one bad row among good ones refuses them all',
      [
        { account: '1', lot: '5' },
        { account: '2', lot: 'x' },
      ],
      { ok: false, error: T.bindingInvalid },
    ],
  ])('%s', (_, rows, expected) => expect(checkBindings(rows)).toEqual(expected));

  // The draft carries a unit in both modes, but in `codes` mode it does not reach the result.
  test.each<[string, Parameters<typeof checkPolicy>[0], unknown]>([
    ['codes', { mode: 'codes', value: '3', unit: 'hours' }, { ok: true, value: { mode: 'codes', codes_per_unit: 3 } }],
    [
      'time',
      { mode: 'time', value: '12', unit: 'days' },
      { ok: true, value: { mode: 'time', duration_value: 12, duration_unit: 'days' } },
    ],
    ['zero codes', { mode: 'codes', value: '0', unit: 'hours' }, { ok: false, error: T.policyInvalid }],
    ['a blank duration', { mode: 'time', value: '', unit: 'hours' }, { ok: false, error: T.policyInvalid }],
    ['a fraction of time', { mode: 'time', value: '1.5', unit: 'hours' }, { ok: false, error: T.policyInvalid }],
  ])('policy: %s', (_, draft, expected) => expect(checkPolicy(draft)).toEqual(expected));

  // The way back from a stored policy to form text: 3 codes become '3', which `checkPolicy` above
  // turns into 3 again. A `codes` policy has no unit, so the draft takes 'hours', and no policy at
  // all starts as one code.
  test.each<[unknown, unknown]>([
    [
      { mode: 'codes', codes_per_unit: 3 },
      { mode: 'codes', value: '3', unit: 'hours' },
    ],
    [
      { mode: 'time', duration_value: 2, duration_unit: 'days' },
      { mode: 'time', value: '2', unit: 'days' },
    ],
    [null, { mode: 'codes', value: '1', unit: 'hours' }],
  ])('the draft of %j', (policy, expected) => expect(policyDraftOf(policy)).toEqual(expected));
});

// Each refused row spoils one argument of the accepted first row. Account 0 shows that a null test
// is not enough, and '5x' that the whole chat text must be numeric, since `parseInt` would read it
// as 5. Only `ok` is compared, so the error texts are not pinned here.
test.each<[number | null, string, string | null, boolean]>([
  [1, '5', 'steam_main', true],
  [null, '5', 'steam_main', false],
  [1, '5x', 'steam_main', false],
  [1, '5', null, false],
  [0, '5', 'steam_main', false],
])('manual grant %s / %s / %s', (account, chat, login, ok) => expect(checkManualGrant(account, chat, login).ok).toBe(ok));

test('FunPay accounts: positive whole ids only, names in order of preference', () => {
  // Six entries give three accounts: id 0, the text id '4' and the bare string are dropped without
  // failing the rest. Account 3 has no name at all, so its label is built from the id. A missing
  // status must come back as null, because `toEqual` tells null from undefined.
  expect(
    readFunPayAccounts({
      accounts: [{ id: 1, username: 'shop' }, { funpay_account_id: 2, name: 'второй' }, { id: 3 }, { id: 0 }, { id: '4' }, 'x'],
    }),
  ).toEqual([
    { id: 1, username: 'shop', status: null },
    { id: 2, username: 'второй', status: null },
    { id: 3, username: 'Аккаунт #3', status: null },
  ]);
});

test('FunPay lots: the id from the first key present, inactive kept as such', () => {
  // A lot counts as active only on a positive flag: the first one has no flag at all and reads as
  // inactive, just like `enabled: 0`. Inactive lots stay in the list; only the entry with id -1 is
  // dropped.
  expect(
    readFunPayLots([
      { funpay_lot_id: 5, title: 'Ключ' },
      { lot_id: 6, is_active: true },
      { id: 7, name: 'Игра', enabled: 0 },
      { id: -1 },
    ]),
  ).toEqual([
    { funpay_lot_id: 5, title: 'Ключ', active: false },
    { funpay_lot_id: 6, title: 'Лот #6', active: true },
    { funpay_lot_id: 7, title: 'Игра', active: false },
  ]);
});

// Moscow is UTC+3, so 18:00Z must read 21:00 whatever the time zone of the machine running the
// test. Null needs its own row because `new Date(null)` is a valid date in 1970, not an invalid
// one.
test.each<[unknown, string]>([
  ['2026-12-30T18:00:00Z', '30 дек. 2026 г., 21:00 МСК'],
  ['2026-01-01T00:05:00Z', '1 янв. 2026 г., 03:05 МСК'],
  ['вчера', T.badDate],
  [null, T.badDate],
])('Moscow time of %j', (value, expected) => expect(formatMoscowTime(value)).toBe(expected));
