// Settings writes: the automatic mode, allow_loss, default sub-records, collections, the measured fee.
import {
  applyPreset,
  chooseMode,
  GIFT_RADAR_PRESETS,
  measuredFeeHint,
  numberInputValue,
  splitCollections,
  SUB_RECORD_DEFAULTS,
  subRecord,
  toggleAllowLoss,
  toggleMarket,
  writeFee,
  writeField,
} from './gift-radar-settings-model.ts';

describe('mode', () => {
  test.each([
    [
      'automatic raises 1 sales to 3 and turns verified on',
      { mode: 'observe', min_sales_24h: 1, verified_sales_only: false },
      'automatic',
      { min_sales_24h: 3, verified_sales_only: true },
    ],
    [
      'automatic keeps 7',
      { mode: 'paper', min_sales_24h: 7, verified_sales_only: false },
      'automatic',
      { min_sales_24h: 7, verified_sales_only: true },
    ],
    [
      'leaving automatic changes neither back',
      { mode: 'automatic', min_sales_24h: 3, verified_sales_only: true },
      'observe',
      { min_sales_24h: 3, verified_sales_only: true },
    ],
  ] as const)('%s', (_name, config, mode, expected) => {
    // A copy taken before the call lets the last assertion catch a write into the passed config. A
    // shallow copy is enough because these configs are flat.
    const before = { ...config };
    const next = chooseMode(config, mode);
    expect(next).toMatchObject({ mode, ...expected });
    expect(config).toEqual(before);
  });
});

describe('allow_loss', () => {
  const config = {
    exit_policy: { mode: 'adaptive', allow_loss: false, max_loss_percent: 12, min_profit_ton: 1, min_profit_percent: 4 },
  };
  test('on keeps the loss limit and zeroes both minimums; off zeroes the limit', () => {
    // The minimums start at 1 and 4, so the zeros show that they were cleared rather than missing.
    const on = toggleAllowLoss(config, true);
    expect(on.exit_policy).toMatchObject({ allow_loss: true, max_loss_percent: 12, min_profit_ton: 0, min_profit_percent: 0 });
    // This starts from the result of the first toggle, so it also shows that turning the switch
    // off does not bring back the old minimums.
    expect(toggleAllowLoss(on, false).exit_policy).toMatchObject({
      allow_loss: false,
      max_loss_percent: 0,
      min_profit_ton: 0,
      min_profit_percent: 0,
    });
  });
});

describe('sub-records', () => {
  test('an edit of a missing snapshot writes the whole default record with the change', () => {
    const next = writeField({ mode: 'paper' }, 'interval_hours', 6, 'snapshot');
    // toEqual checks the full record, so a default lost during the edit would fail here.
    expect(next.snapshot).toEqual({ ...SUB_RECORD_DEFAULTS.snapshot, interval_hours: 6 });
  });
  test('an edit keeps the other fields and sub-records', () => {
    const next = writeField(
      { stars: { search_mode: 'filtered', min_rate_rub: 1.2 }, snapshot: { enabled: true } },
      'search_mode',
      'cheapest',
      'stars',
    );
    // The stored stars record has two fields and still has two afterwards: a record that exists is
    // not filled up from the defaults.
    expect(next).toEqual({ stars: { search_mode: 'cheapest', min_rate_rub: 1.2 }, snapshot: { enabled: true } });
  });
  test('a stored entry policy with only its ranking is completed field by field', () => {
    // The entry policy is the exception to that rule, so both reading and writing must return the
    // missing fields.
    const config = { entry_policy: { ranking: 'turnover' } };
    expect(subRecord(config, 'entry_policy')).toEqual({ ...SUB_RECORD_DEFAULTS.entry_policy, ranking: 'turnover' });
    expect(writeField(config, 'min_sales_72h', 12, 'entry_policy').entry_policy).toEqual({
      ...SUB_RECORD_DEFAULTS.entry_policy,
      ranking: 'turnover',
      min_sales_72h: 12,
    });
  });
});

test.each([
  ['an emptied optional field', '', true, null],
  ['an emptied required field', '', false, 0],
  ['a decimal', '0.5', false, 0.5],
])('number input: %s', (_name, text, optional, value) => {
  // toBe keeps null and 0 apart, which is the whole difference between an optional and a required
  // field.
  expect(numberInputValue(text, optional)).toBe(value);
});

test('collections are split at commas, trimmed and blank pieces dropped', () => {
  // The middle piece is a single space, which becomes empty after trimming and is dropped.
  expect(splitCollections('Toy Bear, , Plush Pepe ')).toEqual(['Toy Bear', 'Plush Pepe']);
});

test('markets: checking appends at the end, unchecking removes', () => {
  // mrkt is already first in the list; checking it again moves it to the end without a duplicate.
  expect(toggleMarket({ markets: ['mrkt', 'portals'] }, 'mrkt', true).markets).toEqual(['portals', 'mrkt']);
  expect(toggleMarket({ markets: ['portals'] }, 'portals', false).markets).toEqual([]);
});

test('a commission edit keeps the other markets', () => {
  expect(writeFee({ sale_fee_percent: { portals: 5, mrkt: 4 } }, 'portals', 6).sale_fee_percent).toEqual({ portals: 6, mrkt: 4 });
});

// A gap of 0.4 stays quiet, a gap of exactly 0.5 triggers the hint in either direction, and
// without a measurement there is no hint.
test.each([
  [5, 5.4, false],
  [5, 5.5, true],
  [5, 4.5, true],
  [null, 5, false],
])('measured fee %s against %s: hint %s', (measured, fee, shown) => {
  expect(measuredFeeHint(measured, fee)).toBe(shown);
});

test('a preset overwrites only its own top-level fields', () => {
  // Index 0 is the careful preset, whose minimum profit of 1 replaces the 9, so reordering the
  // presets would break this test.
  const next = applyPreset({ mode: 'paper', min_profit_ton: 9, stars: { enabled: true } }, GIFT_RADAR_PRESETS[0]!);
  expect(next).toMatchObject({ mode: 'paper', stars: { enabled: true }, min_profit_ton: 1 });
});
