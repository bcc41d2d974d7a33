/*
 * Pins down how profile values are checked, normalised and stored, from a single field up to a
 * plugin's whole profile. Most cases go through `outcome`, which turns raised field messages into
 * plain data, so that one table can hold passing and failing rows side by side. Checks by field
 * kind come first, then reading and writing by dotted key, the rules across fields of single
 * plugins, the server's verified answer and the starting values. The messages are compared as
 * exact Russian text, so rewording one means changing it here too. No test relies on the result of
 * another.
 */
import { describe, expect, test } from 'vitest';
import {
  MARKETPLACE_PROFILES,
  ProfileFieldError,
  defaultProfileValues,
  getProfileValue,
  isProfileFieldVisible,
  profileSettings,
  readVerifiedProfile,
  setProfileValue,
  validateMarketplaceProfile,
  validateProfileFields,
  type ProfileField,
} from './profile-field-rules.ts';

/** The messages a check raises, or the result when it raises none. */
function outcome(run: () => unknown): { fields: Record<string, string> } | { value: unknown } {
  try {
    // The result is wrapped in `value`, so a pass stays distinct from a failure whatever the check
    // returns.
    return { value: run() };
  } catch (error) {
    if (error instanceof ProfileFieldError) return { fields: { ...error.fields } };
    // Any other error goes on and fails the test. Without this, the plain error for an unsupported
    // plugin, or a crash inside a rule, could be taken for a field problem.
    throw error;
  }
}

/**
 * Checks one value under the key `v`. The case's own properties are spread last and may replace
 * the defaults; a case that names no `kind` is checked as text, which is how the `maxLength` rows
 * work.
 */
const one = (field: Partial<ProfileField>, value: unknown) =>
  outcome(() => validateProfileFields([{ key: 'v', label: 'V', ...field }], { v: value }));

// A check also normalises: integer '12' comes back as the number 12, and a number choice gives 30
// whether it got 30 or '30'. Money is the exception and stays text. Integers accept plain digits
// only, so '007' and '1e3' are refused although `Number` would read both. '9007199254740993' is
// 2^53 + 1, which a double cannot hold, so it has to be refused rather than silently rounded.
describe('validateProfileFields by kind', () => {
  // Line lists are split at both `\r\n` and `\n`, trimmed and stripped of blanks before the other
  // checks: ' one \r\none\n  \n' gives ['one', 'one'], which passes only with `unique: false`, and
  // '  \n ' counts as empty. A `resources` field refuses an empty list even when it is optional. A
  // date and time is stored in UTC, so 12:30+03:00 becomes 09:30Z; 31 February must be refused,
  // not rolled over to 2 March.
  test.each([
    { name: 'integer 12 becomes the number', field: { kind: 'integer' }, value: '12', want: { value: { v: 12 } } },
    { name: 'integer 0', field: { kind: 'integer' }, value: 0, want: { value: { v: 0 } } },
    { name: 'integer 007', field: { kind: 'integer' }, value: '007', want: { fields: { v: 'Укажите целое число' } } },
    { name: 'integer -5', field: { kind: 'integer' }, value: '-5', want: { fields: { v: 'Укажите целое число' } } },
    { name: 'integer 1e3', field: { kind: 'integer' }, value: '1e3', want: { fields: { v: 'Укажите целое число' } } },
    { name: 'integer 2.5', field: { kind: 'integer' }, value: '2.5', want: { fields: { v: 'Укажите целое число' } } },
    {
      name: 'integer above safe',
      field: { kind: 'integer' },
      value: '9007199254740993',
      want: { fields: { v: 'Укажите целое число' } },
    },
    {
      name: 'integer 0 under bounds 1..1000000',
      field: { kind: 'integer', min: 1, max: 1_000_000 },
      value: 0,
      want: { fields: { v: 'Укажите целое число от 1 до 1000000' } },
    },
    { name: 'number 2.5', field: { kind: 'number' }, value: '2.5', want: { value: { v: 2.5 } } },
    { name: 'number over max', field: { kind: 'number', max: 2 }, value: 2.5, want: { fields: { v: 'Укажите число до 2' } } },
    {
      name: 'number under a fractional min',
      field: { kind: 'number', min: 0.5 },
      value: '0.25',
      want: { fields: { v: 'Укажите число от 0.5' } },
    },
    { name: 'money keeps its text', field: { kind: 'money' }, value: '10.50', want: { value: { v: '10.50' } } },
    { name: 'money refuses a comma', field: { kind: 'money' }, value: '10,50', want: { fields: { v: 'Укажите число' } } },
    { name: 'boolean', field: { kind: 'boolean' }, value: false, want: { value: { v: false } } },
    { name: 'boolean given text', field: { kind: 'boolean' }, value: 'true', want: { fields: { v: 'Выберите состояние' } } },
    {
      name: 'number choice from a number',
      field: { kind: 'choice', numberChoice: true, choices: [{ value: '30', label: '30 дней' }] },
      value: 30,
      want: { value: { v: 30 } },
    },
    {
      name: 'number choice from text',
      field: { kind: 'choice', numberChoice: true, choices: [{ value: '30', label: '30 дней' }] },
      value: '30',
      want: { value: { v: 30 } },
    },
    {
      name: 'choice outside the list',
      field: { kind: 'choice', choices: [{ value: 'a', label: 'A' }] },
      value: 'b',
      want: { fields: { v: 'Выберите значение из списка' } },
    },
    {
      name: 'lines with a repeat and a blank line',
      field: { kind: 'lines' },
      value: 'one\r\none\n\n',
      want: { fields: { v: 'Удалите повторяющиеся значения' } },
    },
    {
      name: 'lines with repeats allowed',
      field: { kind: 'lines', unique: false },
      value: ' one \r\none\n  \n',
      want: { value: { v: ['one', 'one'] } },
    },
    { name: 'lines given a list', field: { kind: 'lines' }, value: ['a', 'b'], want: { value: { v: ['a', 'b'] } } },
    {
      name: 'required lines empty',
      field: { kind: 'lines', required: true },
      value: [],
      want: { fields: { v: 'Выберите хотя бы одно значение' } },
    },
    {
      name: 'required lines with only blanks',
      field: { kind: 'lines', required: true },
      value: '  \n ',
      want: { fields: { v: 'Выберите хотя бы одно значение' } },
    },
    {
      name: 'resources empty even when optional',
      field: { kind: 'resources' },
      value: [],
      want: { fields: { v: 'Выберите хотя бы один ресурс' } },
    },
    { name: 'resources', field: { kind: 'resources' }, value: ['box-1'], want: { value: { v: ['box-1'] } } },
    { name: 'text over its length', field: { maxLength: 5 }, value: 'abcdef', want: { fields: { v: 'Не более 5 символов' } } },
    {
      name: 'one character, genitive singular',
      field: { maxLength: 1 },
      value: 'ab',
      want: { fields: { v: 'Не более 1 символа' } },
    },
    { name: 'text at its length', field: { maxLength: 5 }, value: 'abcde', want: { value: { v: 'abcde' } } },
    {
      name: 'datetime with an offset',
      field: { kind: 'datetime' },
      value: '2024-05-01T12:30+03:00',
      want: { value: { v: '2024-05-01T09:30:00.000Z' } },
    },
    {
      name: 'datetime that is no date',
      field: { kind: 'datetime' },
      value: '2024-02-31T10:00',
      want: { fields: { v: 'Укажите дату и время' } },
    },
    {
      name: 'datetime of other text',
      field: { kind: 'datetime' },
      value: 'завтра',
      want: { fields: { v: 'Укажите дату и время' } },
    },
  ] as const)('$name', ({ field, value, want }) => {
    // The table is `as const`, so each row's field has a literal type of its own; the cast brings
    // them back to the one shape `one` takes.
    expect(one(field as Partial<ProfileField>, value)).toEqual(want);
  });

  test('a local date and time is read as local time', () => {
    // Months count from 0, so 4 is May. The expected text is computed in the time zone of the
    // machine that runs the test, so the case holds in any zone; a fixed UTC string would not.
    const local = new Date(2024, 4, 1, 12, 30).toISOString();
    expect(one({ kind: 'datetime' }, '2024-05-01T12:30')).toEqual({ value: { v: local } });
  });

  test('empty values: required, initial, or left out', () => {
    const fields: ProfileField[] = [
      { key: 'a', label: 'A', required: true },
      { key: 'b', label: 'B', initial: 5 },
      { key: 'c', label: 'C' },
      { key: 'd.e', label: 'D', initial: 'x' },
    ];
    // Only `a` is reported: the null in `b` counts as empty, but its initial 5 stands in for it.
    // An empty string and a missing key are both empty for a required field.
    expect(outcome(() => validateProfileFields(fields, { a: '', b: null }))).toEqual({ fields: { a: 'Заполните поле' } });
    // The result is built from the field list, not copied from the input: `stray` is dropped, `c`
    // is left out rather than set to null, and the initial value of `d.e` creates the nested
    // object.
    expect(outcome(() => validateProfileFields(fields, { a: 'ok', stray: 1 }))).toEqual({
      value: { a: 'ok', b: 5, d: { e: 'x' } },
    });
  });

  test('a hidden field is neither checked nor written, the same way it is hidden from drawing', () => {
    const fields: ProfileField[] = [
      {
        key: 'mode',
        label: 'M',
        kind: 'choice',
        choices: [
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
        ],
      },
      { key: 'extra', label: 'E', required: true, visibleWhen: { key: 'mode', equals: ['b'] } },
    ];
    expect(isProfileFieldVisible(fields[1]!, { mode: 'a' })).toBe(false);
    // `extra` has a value here but is hidden while `mode` is 'a', so the value is dropped from the
    // result. Text typed before the user switched modes is thus not saved.
    expect(outcome(() => validateProfileFields(fields, { mode: 'a', extra: 'kept?' }))).toEqual({ value: { mode: 'a' } });
    // With `mode` 'b' the same field is visible again, and its `required` applies.
    expect(outcome(() => validateProfileFields(fields, { mode: 'b' }))).toEqual({ fields: { extra: 'Заполните поле' } });
  });

  test('all problems come together, and the error asks to correct the marked fields', () => {
    const fields: ProfileField[] = [
      { key: 'a', label: 'A', required: true },
      { key: 'b', label: 'B', kind: 'integer' },
    ];
    // Written out instead of using `outcome`, which keeps the field messages but loses the error's
    // own message.
    try {
      validateProfileFields(fields, { b: 'x' });
      // Reached only if the check raises nothing. It throws, and the catch below then fails on the
      // class of the error; without it a check that passes everything would leave this test green.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ProfileFieldError);
      // Both fields are named, which shows that the check does not stop at the first problem.
      expect((error as ProfileFieldError).fields).toEqual({ a: 'Заполните поле', b: 'Укажите целое число' });
      expect((error as Error).message).toMatch(/^Исправьте/);
    }
  });
});

describe('profile values by dotted key', () => {
  test('set makes a new object and the intermediate ones, leaving the argument alone', () => {
    const values = { service: { action_type: 'default' }, min_price: '1' };
    // The path's `service` object already exists and must keep its `action_type`; only the last
    // step is added.
    const next = setProfileValue(values, 'service.delay_min_minutes', 5);
    expect(next).toEqual({ service: { action_type: 'default', delay_min_minutes: 5 }, min_price: '1' });
    expect(values).toEqual({ service: { action_type: 'default' }, min_price: '1' });
    // The nested object has to be a copy as well. If both results shared it, a later write through
    // `next` would change `values` too.
    expect(next.service).not.toBe(values.service);
    // A step that holds something other than an object, here the text 'flat', is replaced by a new
    // object, so the old text is lost.
    expect(setProfileValue({ price: 'flat' }, 'price.min_price', '1')).toEqual({ price: { min_price: '1' } });
  });

  test('get walks the path and stops at a missing step', () => {
    expect(getProfileValue({ a: { b: 2 } }, 'a.b')).toBe(2);
    // The number 3 has no further step, so the walk ends with undefined instead of throwing.
    expect(getProfileValue({ a: 3 }, 'a.b')).toBeUndefined();
    // Every plain object inherits `toString`; the lookup must see own keys only, or an empty form
    // would appear to hold a function.
    expect(getProfileValue({}, 'toString')).toBeUndefined();
  });
});

/**
 * A complete set of values for this plugin, so a case fails only for what it changes. `extra` is
 * spread last and shallowly: a `service` or `price` object given there replaces the whole one.
 */
const rivozev = (extra: Record<string, unknown>) => ({
  provider_id: 'smm',
  service_id: '101',
  quantity_per_lot: 100,
  buyer_input_id: 'link',
  ...extra,
});

/**
 * The two input IDs differ on purpose, since the rules refuse one field used for both; a case
 * overrides `place_id_input_id` with 'roblox_name' to provoke exactly that.
 */
const robux = (extra: Record<string, unknown> = {}) => ({
  ordered_robux: '1000',
  amount_mode: 'net_after_fee',
  amount_percent: '30',
  method: 'gamepass',
  username_input_id: 'roblox_name',
  place_id_input_id: 'place_id',
  is_pre_order: true,
  check_ownership: false,
  ...extra,
});

// Rules across fields put their message on one key, for bounds the upper one: min 11 with max 10
// marks `max_price`, while 10 and 10 pass. Two broken rules are reported together, as in the 'lp'
// row, where 2 units and a 'match' end each get a message.
describe('validateMarketplaceProfile', () => {
  // `want: null` means the values pass; otherwise it is the full map of messages. Worked numbers:
  // 90000 with 20 percent added makes 108000, above the limit of 99 999, so `ordered_robux` is
  // marked. In mode 'exact' the percent is hidden, so even 500 goes unchecked. A unit of 40 days
  // does not fit a longest term of 30, and '0100' is refused for its leading zero.
  test.each([
    {
      name: 'equal bounds pass',
      plugin: 'vivededorov',
      values: { mode: 'code', product_key: 'k', min_price: '10', max_price: '10' },
      want: null,
    },
    {
      name: 'a lower bound above the upper one marks the upper key',
      plugin: 'vivededorov',
      values: { mode: 'code', product_key: 'k', min_price: '11', max_price: '10' },
      want: { max_price: 'Верхняя граница должна быть не меньше нижней' },
    },
    {
      name: 'one price bound of the block is not enough',
      plugin: 'rivozev',
      values: rivozev({ price: { min_price: '5' } }),
      want: { 'price.max_price': 'Заполните все границы цены или оставьте блок пустым' },
    },
    {
      name: 'gift and top-up need the exact buyer field',
      plugin: 'vivededorov',
      values: { mode: 'steam_gift', product_key: 'g' },
      want: { buyer_field_id: 'Для подарка и пополнения нужно точное поле покупателя' },
    },
    {
      name: 'a duration from delivery needs the delivery as its basis',
      plugin: 'emailcode',
      values: { source: 'paid_order', duration_anchor: 'confirmed_delivery', mailboxes: ['m1'], access_hours: 5 },
      want: { duration_anchor: 'Начало от выдачи доступно только при основании «после подтверждённой выдачи»' },
    },
    {
      name: 'Dota 2 extension and LP take one unit and a timed end',
      plugin: 'dota2_rental',
      values: { mode: 'lp', minimum_units: 2, termination_mode: 'match' },
      want: {
        minimum_units: 'Для продления и LP допустима одна единица',
        termination_mode: 'Продление и LP требуют окончания по времени',
      },
    },
    {
      name: 'Dota 2 MMR bounds',
      plugin: 'dota2_rental',
      values: { mode: 'main', minimum_units: 3, termination_mode: 'match', mmr_min: 3000, mmr_max: 2000 },
      want: { mmr_max: 'Верхняя граница должна быть не меньше нижней' },
    },
    {
      name: 'a gift rental price in nanoGRAM and a unit within the longest term',
      plugin: 'gift_rental',
      values: { product_code: 'gift-1', price_per_day_nano: '0100', duration_days_per_unit: 40, max_days: 30 },
      want: {
        price_per_day_nano: 'Укажите положительную целую сумму nanoGRAM',
        duration_days_per_unit: 'Срок единицы превышает максимальный срок',
      },
    },
    {
      name: 'RivoZEV paced pauses',
      plugin: 'rivozev',
      values: rivozev({ service: { action_type: 'drip_feed', delay_min_minutes: 30, delay_max_minutes: 10 } }),
      want: { 'service.delay_max_minutes': 'Верхняя граница должна быть не меньше нижней' },
    },
    {
      name: 'an LZT purchase of TikTok accounts needs the country and a purchase limit',
      plugin: 'auto_tt',
      values: { filter_url: 'https://lzt.market/tiktok/' },
      want: { country: 'Заполните поле', max_price: 'Заполните поле' },
    },
    {
      name: 'an LZT purchase whose lower limit is above the upper one',
      plugin: 'lolz_market',
      values: { category: 'steam', min_price: '500', max_price: '300' },
      want: { max_price: 'Верхняя граница должна быть не меньше нижней' },
    },
    {
      name: 'an LZT purchase within its limits passes',
      plugin: 'lolz_market',
      values: { category: 'steam', order_by: 'price_to_down', min_price: '100', max_price: '300' },
      want: null,
    },
    {
      name: 'an AI account binding needs its filter link, and its own limits are optional',
      plugin: 'autoaiaccounts',
      values: { ai_min_profit_percent: '-1' },
      want: { filter_url: 'Заполните поле', ai_min_profit_percent: 'Укажите число от 0 до 1000' },
    },
    {
      name: 'a HoldBoost package of an odd number of boosts',
      plugin: 'redudozozezirize',
      values: { boost_months: '3', boosts_per_unit: '15' },
      want: { boosts_per_unit: 'Чётное число от 2 до 40.' },
    },
    {
      name: 'a HoldBoost package of 14 boosts for 3 months without an invite field passes',
      plugin: 'redudozozezirize',
      values: { boost_months: '3', boosts_per_unit: '14', max_unit_price_rub: '120' },
      want: null,
    },
    {
      name: 'the Roblox fee takes at most 95 percent',
      plugin: 'dodarovoz_api',
      values: robux({ amount_mode: 'net_after_fee', amount_percent: '96' }),
      want: { amount_percent: 'С учётом комиссии Roblox — не больше 95%' },
    },
    {
      name: 'a Robux request above 99 999 after the percent',
      plugin: 'dodarovoz_api',
      values: robux({ ordered_robux: '90000', amount_mode: 'add_percent', amount_percent: '20' }),
      want: { ordered_robux: 'Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.' },
    },
    {
      name: 'the Roblox name and the Place ID from one field',
      plugin: 'dodarovoz_api',
      values: robux({ place_id_input_id: 'roblox_name' }),
      want: { place_id_input_id: 'Укажите два разных ID полей получения из этого объявления.' },
    },
    {
      name: 'an exact Robux package passes, its percent hidden and unchecked',
      plugin: 'dodarovoz_api',
      values: robux({ amount_mode: 'exact', amount_percent: '500' }),
      want: null,
    },
    {
      name: 'a VuZivi product id with a leading zero',
      plugin: 'vuzivi_rental',
      values: { product_id: '0101', duration_hours: '24' },
      want: { product_id: 'Укажите номер товара VuZivi: только цифры, без нуля в начале' },
    },
    {
      name: 'a VuZivi rental with one price bound of the block',
      plugin: 'vuzivi_rental',
      values: { product_id: '101', duration_hours: '24', price: { min_price: '50' } },
      want: { 'price.max_price': 'Заполните все границы цены или оставьте блок пустым' },
    },
  ])('$name', ({ plugin, values, want }) => {
    const result = outcome(() => validateMarketplaceProfile(plugin, values));
    // A passing row checks only that a result came back, not its contents, which may include
    // filled-in initial values. A failing row compares the whole map, so an unexpected extra
    // message fails it as well.
    if (want === null) expect(result).toHaveProperty('value');
    else expect(result).toEqual({ fields: want });
  });

  test('field problems are raised before the cross-field rules', () => {
    // A gift without `buyer_field_id` also breaks a rule across fields, yet that message is
    // absent: those rules run only once every single field is fine, so they can rely on checked
    // values.
    expect(outcome(() => validateMarketplaceProfile('vivededorov', { mode: 'steam_gift', min_price: 'x' }))).toEqual({
      fields: { product_key: 'Заполните поле', min_price: 'Укажите число' },
    });
  });

  test('RivoZEV with the buyer link from the chat keeps null even though the field is required', () => {
    // Null and the empty string mean different things here. Null is the deliberate choice to take
    // the link from the chat and must survive into the result; '' is a field left unfilled and is
    // refused. Turning one into the other while tidying the form would break this.
    const result = validateMarketplaceProfile('rivozev', rivozev({ buyer_input_id: null }));
    expect(result.buyer_input_id).toBeNull();
    expect(outcome(() => validateMarketplaceProfile('rivozev', rivozev({ buyer_input_id: '' })))).toEqual({
      fields: { buyer_input_id: 'Заполните поле' },
    });
  });

  test('ViveDedorOV fix-ups: a top-up sells the Steam product, a gift gets an empty caption', () => {
    // `product_key` is hidden in this mode and so dropped by the field check; 'steam' is put in
    // afterwards, which gives the saved binding a product all the same.
    expect(validateMarketplaceProfile('vivededorov', { mode: 'steam_topup', buyer_field_id: 'login' })).toMatchObject({
      product_key: 'steam',
    });
    // The caption is optional and was not given, so the field check alone would leave the key out.
    // The result carries an empty string instead.
    expect(
      validateMarketplaceProfile('vivededorov', { mode: 'steam_gift', product_key: 'g', buyer_field_id: 'login' }),
    ).toMatchObject({ gift_description: '' });
  });

  test('a plugin without a profile is refused with a plain error', () => {
    expect(() => validateMarketplaceProfile('autoticket', {})).toThrow('Профиль плагина не поддерживается');
    // On a plain object, indexing with '__proto__' yields the prototype, which is truthy, so a
    // simple presence test would take it for a profile.
    expect(() => validateMarketplaceProfile('__proto__', {})).toThrow('Профиль плагина не поддерживается');
  });

  test('every plugin the rules name has a profile', () => {
    for (const id of ['rivozev', 'vivededorov', 'offline_activite', 'emailcode', 'dota2_rental', 'gift_rental']) {
      // Compares the row's own `id` with the key it is stored under. A missing profile gives
      // undefined and fails the comparison instead of throwing.
      expect(MARKETPLACE_PROFILES[id]?.id).toBe(id);
    }
  });

  test.each([
    ['redudozozezirize', ['boost_months', 'boosts_per_unit', 'max_unit_price_rub', 'min_profit_rub', 'invite_field']],
    ['dodarovoz_api', ['ordered_robux', 'amount_mode', 'amount_percent', 'method', 'username_input_id', 'place_id_input_id']],
    ['vuzivi_rental', ['product_id', 'max_cost', 'price.min_price', 'price.max_price']],
  ])('the %s profile holds the keys its binding fields rely on', (id, keys) => {
    // A missing profile becomes an empty list, so the failure shows which keys are absent. Nested
    // values appear under their dotted keys, as the fields declare them.
    const fields = MARKETPLACE_PROFILES[id]?.fields.map((field) => field.key) ?? [];
    // Extra fields and a different order are allowed; only a removed or renamed key fails.
    expect(fields).toEqual(expect.arrayContaining(keys));
  });

  test('the Robux profile: the three amount modes, boolean conditions and exactly two buyer fields', () => {
    const fields = MARKETPLACE_PROFILES.dodarovoz_api!.fields;
    // Sorted so that the display order of the modes can change freely. `map` has already made a
    // new array, so the sort does not touch the profile.
    expect(
      fields
        .find((field) => field.key === 'amount_mode')
        ?.choices?.map((choice) => choice.value)
        .sort(),
    ).toEqual(['add_percent', 'exact', 'net_after_fee']);
    // Counts by the key's ending, so a third buyer field named in the same way would fail here.
    expect(fields.filter((field) => field.key.endsWith('_input_id'))).toHaveLength(2);
    expect(fields.some((field) => field.kind === 'boolean')).toBe(true);
    // Reads the first field by position and compares its choices in order; putting another field
    // ahead of it breaks this line.
    expect(MARKETPLACE_PROFILES.redudozozezirize!.fields[0]!.choices?.map((choice) => choice.value)).toEqual(['1', '3']);
  });
});

describe('readVerifiedProfile', () => {
  // `profile` wins when the answer holds both objects, and `settings` is used only when there is
  // no `profile`. An array is not accepted as a profile, and an empty `product_key` counts as
  // missing. An answer that is not an object at all gets the shorter message.
  test.each([
    { answer: { settings: { mode: 'code' }, product_key: 'steam' }, want: { profile: { mode: 'code' }, product_key: 'steam' } },
    { answer: { profile: { a: 1 }, settings: { b: 2 }, product_key: 'p' }, want: { profile: { a: 1 }, product_key: 'p' } },
    { answer: { profile: ['a'], product_key: 'p' }, error: 'Сервер не вернул проверенный профиль и товар' },
    { answer: { profile: { a: 1 }, product_key: '' }, error: 'Сервер не вернул проверенный профиль и товар' },
    { answer: [], error: 'Сервер не вернул проверенный профиль' },
    { answer: null, error: 'Сервер не вернул проверенный профиль' },
  ])('$answer', ({ answer, want, error }) => {
    // Passing an `Error` compares the whole message. A string would match any part of it, and the
    // shorter message is the beginning of the longer one, so the two cases could not be told
    // apart.
    if (error !== undefined) expect(() => readVerifiedProfile(answer)).toThrow(new Error(error));
    else expect(readVerifiedProfile(answer)).toEqual(want);
  });
});

test('a new binding starts from the initial values, and its settings follow the profile shape', () => {
  // Only fields with an `initial` appear; the MMR and hourly price bounds start out absent, not as
  // null or ''.
  expect(defaultProfileValues('dota2_rental')).toEqual({ mode: 'main', minimum_units: 1, termination_mode: 'timed' });
  expect(defaultProfileValues('unknown')).toEqual({});
  // The same values are wrapped for one plugin and flat for the other, following the
  // `settingsShape` of their rows.
  expect(profileSettings('rivozev', { a: 1 })).toEqual({ profile: { a: 1 } });
  expect(profileSettings('gift_rental', { a: 1 })).toEqual({ a: 1 });
});

// A profile the Worker does not check names its product itself: the binding form must show the field.
test.each(Object.values(MARKETPLACE_PROFILES).filter((profile) => !profile.profileEndpoint))(
  '$id has a required field for the product key it saves',
  (profile) => {
    // Anything but 'game', such as 'supplier', saves its product under `product_code`. The cases
    // come from the profile table itself, so a new profile without an endpoint is covered without
    // an edit here.
    const key = profile.localProduct === 'game' ? 'game' : 'product_code';
    // If no field has the key, `find` gives undefined and the match fails, so a missing field is
    // caught as well as an optional one.
    expect(profile.fields.find((field) => field.key === key)).toMatchObject({ required: true, kind: 'resource' });
  },
);
