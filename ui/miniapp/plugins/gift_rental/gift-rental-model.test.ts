// TON texts, the rule input check and save body, the buyer data checks and the pending mark.
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
} from '../../../core/journals/journal-test-kit.ts';
import {
  buyerDataProblem,
  draftOfRule,
  isRuleDraftValid,
  nanoToTon,
  parseGiftRentalRules,
  pendingMarkKey,
  readPendingMark,
  settlePendingMark,
  ruleSaveBody,
  tonToNano,
  type GiftRentalRule,
  type RuleDraft,
} from './gift-rental-model.ts';
import { giftRentalStateLabel } from './gift-rental-texts.ts';

// Covers the model's pure functions with tables of input and answer, then drives the pending mark
// through an in-memory journal home. One rule is parsed while the module loads and becomes RULE,
// and its draft becomes DRAFT; later cases spread a small patch over one of them, so a failure
// points at the patched fields. If that parse or the draft filling throws, the module fails to
// load and none of its tests run. The test that only reads marks uses the page's localStorage,
// while the settle test works on the storage of its own test origin.
test.each<[unknown, string]>([
  [1_500_000_000, '1.5'],
  [0, '0'],
  [1, '0.000000001'],
  [2_000_000_000, '2'],
  [123_456_789_012, '123.456789012'],
])('%s nanoton reads %s TON', (nano, ton) => expect(nanoToTon(nano)).toBe(ton));

// Text is not coerced: '1500000000' is refused although the number 1_500_000_000 reads 1.5. The
// last value lies beyond the safe integers, where neighbouring amounts can no longer be told
// apart.
test.each([-1, 1.5, '1500000000', null, Number.MAX_SAFE_INTEGER + 2])('%s nanoton is no price', (nano) => {
  expect(() => nanoToTon(nano)).toThrow('Цена правила недоступна');
});

// The limits come from the nanoton value, not the pattern. 999999.999999999 gives exactly the
// maximum, while 1000000 gives 10^15, one nanoton above it; '0' matches the pattern but stays
// below 1 nanoton. Ten decimals fail the pattern, so the amount is refused and not rounded. ' 1'
// is refused because tonToNano doesn't trim; the draft check trims before calling it.
test.each<[string, bigint | null]>([
  ['1.5', 1_500_000_000n],
  ['0.000000001', 1n],
  ['999999.999999999', 999_999_999_999_999n],
  ['1000000', null],
  ['0', null],
  ['0.0000000001', null],
  ['01.5', null],
  ['1,5', null],
  ['1.', null],
  ['.5', null],
  ['-1', null],
  [' 1', null],
])('TON text %j is %s nanoton', (text, nano) => expect(tonToNano(text)).toBe(nano));

const RULE: GiftRentalRule = parseGiftRentalRules([
  {
    id: 1,
    revision: 3,
    funpay_account_id: 1,
    lot_id: 77,
    nft_name: 'Plush Pepe',
    nft_addresses: ['EQ-a', 'EQ-b'],
    collection_address: null,
    min_price_per_day_nano: 1_500_000_000,
    max_price_per_day_nano: 3_000_000_000,
    max_fee_nano: 50_000_000,
    min_days: 1,
    max_days: 30,
    max_slippage_bps: 100,
    duration_source: 'order_quantity',
    color_value: null,
    enabled: true,
  },
])[0]!;
/**
 * Parsing leaves the nanoton amounts unchecked; they are first checked here, when nanoToTon turns
 * them into text.
 */
const DRAFT = draftOfRule(RULE);

// The fee shows why the fraction is padded: 50_000_000 has whole part 0 and rest '50000000',
// padded to '050000000' and stripped of trailing zeros to give 0.05. Without the padding it would
// read 0.5.
test('a rule fills the draft with TON texts', () => {
  expect(DRAFT).toMatchObject({ addresses: 'EQ-a\nEQ-b', minimum: '1.5', maximum: '3', fee: '0.05', collection: '', color: '' });
});

// Each patch is laid over DRAFT, whose prices are 1.5 to 3 and days 1 to 30, so a minimum of '4'
// fails against the untouched maximum. The limits are inclusive: equal prices, equal days, 256
// addresses and a tolerance of 500 pass. ' , \n' splits into three blank parts that are all
// dropped, which leaves no address.
test.each<[string, Partial<RuleDraft>, boolean]>([
  ['the rule as read', {}, true],
  ['equal prices and equal days', { minimum: '2', maximum: '2', minDays: '5', maxDays: '5' }, true],
  ['commas on one line', { addresses: 'EQ-a, EQ-b,EQ-c' }, true],
  ['a blank name', { name: '   ' }, false],
  ['a name of 201 characters', { name: 'n'.repeat(201) }, false],
  ['addresses differing only in case', { addresses: 'EQ-a\neq-A' }, false],
  ['no address', { addresses: ' , \n' }, false],
  ['257 addresses', { addresses: Array.from({ length: 257 }, (_, i) => `EQ-${i}`).join('\n') }, false],
  ['256 addresses', { addresses: Array.from({ length: 256 }, (_, i) => `EQ-${i}`).join('\n') }, true],
  ['ten decimals', { minimum: '1.0000000001' }, false],
  ['a leading zero', { minimum: '01' }, false],
  ['minimum above maximum', { minimum: '4' }, false],
  ['a zero fee', { fee: '0' }, false],
  ['0 days', { minDays: '0' }, false],
  ['181 days', { maxDays: '181' }, false],
  ['days reversed', { minDays: '10', maxDays: '5' }, false],
  ['fractional days', { minDays: '1.5' }, false],
  ['a tolerance of 501', { slippage: '501' }, false],
  ['a tolerance of 500', { slippage: '500' }, true],
  ['a negative tolerance', { slippage: '-1' }, false],
])('a draft with %s passes: %s', (_name, patch, valid) => expect(isRuleDraftValid({ ...DRAFT, ...patch })).toBe(valid));

// Comparing the key list with toEqual pins the order of the fields too, which toMatchObject would
// not notice.
test('the save body carries the revision read and the TON texts as typed', () => {
  const body = ruleSaveBody(RULE, { ...DRAFT, name: ' Pepe ', minimum: ' 1.25 ', color: ' Black ', collection: ' ' });
  expect(Object.keys(body)).toEqual([
    'expected_revision',
    'funpay_account_id',
    'lot_id',
    'nft_name',
    'nft_addresses',
    'collection_address',
    'min_price_per_day',
    'max_price_per_day',
    'max_fee',
    'min_days',
    'max_days',
    'max_slippage_bps',
    'duration_source',
    'color_trait',
    'color_value',
    'enabled',
  ]);
  // Prices leave as trimmed TON text, while days leave as numbers. A blank collection becomes
  // null, and a typed colour brings its trait 'backdrop' with it.
  expect(body).toMatchObject({
    expected_revision: 3,
    nft_name: 'Pepe',
    nft_addresses: ['EQ-a', 'EQ-b'],
    collection_address: null,
    min_price_per_day: '1.25',
    min_days: 1,
    color_trait: 'backdrop',
    color_value: 'Black',
  });
  // DRAFT has no colour, so trait and value are both null; one never goes out without the other.
  expect(ruleSaveBody(RULE, DRAFT)).toMatchObject({ color_trait: null, color_value: null });
});

// The patches go over RULE, an already parsed rule, because the parser keeps the field names it
// reads.
test.each<[string, unknown]>([
  ['no revision', { revision: undefined }],
  ['revision 0', { revision: 0 }],
  ['addresses as text', { nft_addresses: 'EQ-a' }],
  ['an unknown term source', { duration_source: 'guess' }],
  ['a text switch', { enabled: 'yes' }],
])('a rule list with %s is refused', (_name, patch) => {
  // One bad rule refuses the whole list, since the parser throws from inside the map and no
  // shortened list is returned.
  expect(() => parseGiftRentalRules([{ ...RULE, ...(patch as object) }])).toThrow('Не удалось прочитать правила аренды');
});

// The profile number may have 20 digits at most: one from 1 to 9, then up to 19 more. A link is
// checked by its trimmed length only. The empty days don't matter here, as no case needs a term.
test.each<[string, string, boolean, boolean, string | null]>([
  ['a profile', 'tg-peer:12345', false, false, null],
  ['a profile with a leading zero', 'tg-peer:012345', false, false, 'Введите подтверждённый профиль в формате tg-peer:12345'],
  ['a profile of 21 digits', `tg-peer:${'1'.repeat(21)}`, false, false, 'Введите подтверждённый профиль в формате tg-peer:12345'],
  ['a link of 19 characters', 'x'.repeat(19), true, false, 'Введите ссылку TonConnect из чата этого заказа'],
  ['a link of 20 characters', 'x'.repeat(20), true, false, null],
])('%s', (_name, reference, direct, needsTerm, problem) =>
  expect(buyerDataProblem(reference, '', direct, needsTerm)).toBe(problem),
);

// '181' passes the digit pattern and fails the limit of 180; '0', '07' and '' already fail the
// pattern, which wants a first digit from 1 to 9.
test.each<[string, string | null]>([
  ['7', null],
  ['180', null],
  ['181', 'Укажите срок аренды от 1 до 180 дней'],
  ['0', 'Укажите срок аренды от 1 до 180 дней'],
  ['07', 'Укажите срок аренды от 1 до 180 дней'],
  ['', 'Укажите срок аренды от 1 до 180 дней'],
])('a term of %j while the order has none', (days, problem) =>
  expect(buyerDataProblem('tg-peer:1', days, false, true)).toBe(problem),
);

// The colons of the scope are encoded as %3A, so they can't be confused with those of the key
// prefix. An order id stored as text and broken JSON both read as no mark, without throwing.
test('the pending mark of an earlier build is read per operation scope, ignoring what it cannot read', () => {
  const scope = 'vps:11:license:7';
  expect(pendingMarkKey(scope)).toBe('tovrel:gift-rental:mini-pending:vps%3A11%3Alicense%3A7');
  localStorage.setItem(pendingMarkKey(scope), '{"orderId":75,"action":"retry"}');
  expect(readPendingMark(scope)).toEqual({ orderId: 75, action: 'retry' });
  expect(readPendingMark('vps:12:license:7')).toBeNull();
  expect(readPendingMark(null)).toBeNull();
  localStorage.setItem(pendingMarkKey(scope), '{"orderId":"75"}');
  expect(readPendingMark(scope)).toBeNull();
  localStorage.setItem(pendingMarkKey(scope), 'not json');
  expect(readPendingMark(scope)).toBeNull();
});

test("a checked mark is settled through the journal home, so a kill that lost the browser's write cannot bring it back", async () => {
  const scope = 'vps:11:license:7';
  const origin = testOrigin(new MemoryLocks());
  // The disk is shared by the homes before and after the kill, so what was settled can reach the
  // second one.
  const disk = new MemoryJournalDisk();
  const homeOf = () => testJournalHome(onDisk(windowEnvironment(origin, { phone: true }).env, disk));
  origin.memory.setItem(pendingMarkKey(scope), '{"orderId":75,"action":"retry"}');
  const home = homeOf();
  // Order 76 is not the one marked, so the edit returns no texts and the mark of order 75 stays.
  await settlePendingMark(home.env, scope, 76);
  expect(readPendingMark(scope, home.env.storage())).toEqual({ orderId: 75, action: 'retry' });
  // The matching order replaces the mark with {"settled":75}. That text has no orderId, so it
  // reads as no mark while the key still exists.
  await settlePendingMark(home.env, scope, 75);
  expect(readPendingMark(scope, home.env.storage())).toBeNull();
  // The kill loses the settle from local storage; the earlier build's mark is there again until the restore.
  const killed = afterKill(origin);
  killed.memory.setItem(pendingMarkKey(scope), '{"orderId":75,"action":"retry"}');
  const started = testJournalHome(onDisk(windowEnvironment(killed, { phone: true }).env, disk));
  // The restore has to come before the read: until then local storage still holds the old mark,
  // and the settle is known from the disk.
  await started.restore();
  expect(readPendingMark(scope, started.env.storage())).toBeNull();
});

test('a state the plugin does not name reads as every screen says it, its code kept for support', () => {
  expect(giftRentalStateLabel('levitating')).toBe('Неизвестное состояние (код для поддержки: levitating)');
});
