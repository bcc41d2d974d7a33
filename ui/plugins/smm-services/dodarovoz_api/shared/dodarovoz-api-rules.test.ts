/*
 * Table-driven checks of how raw settings become a usable configuration, which of them are refused
 * and with which sentence, what is sent on saving, and how order times read. The normaliser's own
 * defaults serve as the valid base that the validator and save-body cases patch, so a changed
 * default can shift those cases too. Expected sentences are compared in full, so rewording one
 * means editing it here as well.
 */
import { describe, expect, test } from 'vitest';
import {
  dodaRovozApiSaveBody,
  formatOrderTime,
  normalizeDodaRovozApiConfig,
  validateDodaRovozApiSettings,
  type DodaRovozApiConfig,
} from './dodarovoz-api-rules.ts';

describe('normalizeDodaRovozApiConfig', () => {
  // undefined is not a record, so each field takes its fallback. toMatchObject looks only at the
  // fields listed here; robux_per_item, for one, is not pinned by this test.
  test('defaults for an absent configuration', () => {
    expect(normalizeDodaRovozApiConfig(undefined)).toMatchObject({
      enabled: true,
      delivery_method: 'gamepass',
      amount_mode: 'exact',
      amount_percent: 30,
      poll_interval_seconds: 30,
      target_chips_category_id: 99,
      lot_keywords: 'robux,робукс,робуксы,робуксов',
      messages: {},
    });
  });

  // Each row feeds one raw field and leaves the rest absent. 'yes' ends as true because it is no
  // boolean and the default is true, while 1 ends as true because api_key_set goes by truthiness.
  test.each([
    { field: 'delivery_method', given: 'manual', want: 'gamepass' },
    { field: 'delivery_method', given: 'vip-server', want: 'vip-server' },
    { field: 'amount_mode', given: 'percent', want: 'exact' },
    { field: 'amount_mode', given: 'net_after_fee', want: 'net_after_fee' },
    { field: 'enabled_accounts', given: [3, 0, -1, 2.5, '4'], want: [3] },
    { field: 'target_chips_category_id', given: 12, want: 99 },
    { field: 'enabled', given: 'yes', want: true },
    { field: 'api_key_set', given: 1, want: true },
    { field: 'messages', given: ['a'], want: {} },
  ])('$field $given becomes $want', ({ field, given, want }) => {
    expect(normalizeDodaRovozApiConfig({ [field]: given })[field as keyof DodaRovozApiConfig]).toEqual(want);
  });
});

describe('validateDodaRovozApiSettings', () => {
  // Valid as it stands, so a refusal comes from the patch alone. The spread is shallow: a patched
  // messages object replaces the whole map.
  const base = normalizeDodaRovozApiConfig({});
  const POLL = 'Проверка статуса: целое число от 15 до 300 секунд';
  // Limits are tried on both sides, 15 and 300 passing, 14 and 301 failing. The percent rows show
  // the limit moving with the mode: 96 fails against 95 after the fee, passes against 100 when
  // added, and 500 is ignored in exact mode.
  test.each([
    { name: 'the defaults', patch: {}, want: null },
    { name: 'poll 15', patch: { poll_interval_seconds: 15 }, want: null },
    { name: 'poll 300', patch: { poll_interval_seconds: 300 }, want: null },
    { name: 'poll 14', patch: { poll_interval_seconds: 14 }, want: POLL },
    { name: 'poll 301', patch: { poll_interval_seconds: 301 }, want: POLL },
    { name: 'poll 30.5', patch: { poll_interval_seconds: 30.5 }, want: POLL },
    { name: 'Robux per item 0', patch: { robux_per_item: 0 }, want: 'Robux на единицу: целое число от 1' },
    {
      name: '96% after fee',
      patch: { amount_mode: 'net_after_fee', amount_percent: 96 },
      want: 'Процент: целое число от 0 до 95',
    },
    { name: '96% added', patch: { amount_mode: 'add_percent', amount_percent: 96 }, want: null },
    { name: '101% added', patch: { amount_mode: 'add_percent', amount_percent: 101 }, want: 'Процент: целое число от 0 до 100' },
    { name: 'any percent when exact', patch: { amount_mode: 'exact', amount_percent: 500 }, want: null },
    { name: '501 keyword characters', patch: { lot_keywords: 'r'.repeat(501) }, want: 'Ключевые слова: не больше 500 символов' },
    {
      name: 'a blank message',
      patch: { messages: { queued: '   ' } },
      want: '«Заказ принят RBXCRATE»: сообщение не может быть пустым',
    },
    {
      name: '2001 characters',
      patch: { messages: { completed: 'x'.repeat(2001) } },
      want: '«Заказ выполнен»: не больше 2000 символов',
    },
    { name: 'an unknown key by its key', patch: { messages: { other: '' } }, want: '«other»: сообщение не может быть пустым' },
    // The first failure wins.
    { name: 'two faults', patch: { robux_per_item: 0, poll_interval_seconds: 1 }, want: POLL },
  ])('$name', ({ patch, want }) => {
    expect(validateDodaRovozApiSettings({ ...base, ...patch } as DodaRovozApiConfig)).toBe(want);
  });

  test('the body never carries the key flag, and ownership only with Game Pass delivery', () => {
    // check_ownership starts as true, so the false expected below can only come from the delivery
    // method.
    const form = { ...base, api_key_set: true, check_ownership: true, delivery_method: 'vip-server' as const };
    const body = dodaRovozApiSaveBody(form);
    expect(body).not.toHaveProperty('api_key_set');
    expect(body).toMatchObject({ check_ownership: false, target_chips_category_id: 99 });
    expect(dodaRovozApiSaveBody({ ...form, delivery_method: 'gamepass' })).toMatchObject({ check_ownership: true });
  });
});

describe('formatOrderTime', () => {
  // Months count from 0, so this is 2 January, 03:04 local time, and the expected text holds in
  // whatever zone the tests run. The fixed now lies in June 2026: dates of that year print without
  // it, the one from 2025 with it.
  const at = new Date(2026, 0, 2, 3, 4);
  const now = new Date(2026, 5, 1).getTime();
  // The two large numbers sit on either side of the unit switch: 9,999,999,999 is read as seconds
  // and lands in 2286, 10,000,000,000 as milliseconds and lands in April 1970. Their expected
  // values come through the ISO string branch, which has no unit to guess.
  test.each([
    { value: Math.floor(at.getTime() / 1000), want: '2 янв., 03:04' },
    { value: at.getTime(), want: '2 янв., 03:04' },
    { value: at.toISOString(), want: '2 янв., 03:04' },
    { value: new Date(2025, 11, 31, 23, 59).toISOString(), want: '31 дек. 2025 г., 23:59' },
    { value: 9_999_999_999, want: formatOrderTime(new Date(9_999_999_999_000).toISOString()) },
    { value: 10_000_000_000, want: formatOrderTime(new Date(10_000_000_000).toISOString()) },
    { value: 'вчера', want: '—' },
    { value: null, want: '—' },
  ])('$value', ({ value, want }) => {
    expect(formatOrderTime(value, now)).toBe(want);
  });
});
