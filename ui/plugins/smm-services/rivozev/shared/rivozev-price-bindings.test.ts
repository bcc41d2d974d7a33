/*
 * Pins the row check and the serialiser of the price bindings. The check is fed with a valid row
 * in which single fields are replaced, so an expected text can come only from the field under
 * test; it also has to report the first bad row, respect the list limit and leave its input alone.
 * The serialiser has the opposite duty: it corrects nothing but the enabled flag, passes the other
 * values on as held, padding and null included, and drops the fields the body does not take.
 */
import { expect, test } from 'vitest';
import {
  serializeRivoZevPriceBindings,
  validateRivoZevPriceBindings,
  type RivoZevPriceBinding,
} from './rivozev-price-bindings.ts';

/**
 * Overrides are typed as unknown and the result is cast, so a case can hold values the row type
 * forbids, such as an account given as text. Each call builds a new object, which lets a test
 * delete fields freely.
 */
const good = (extra: Partial<Record<keyof RivoZevPriceBinding, unknown>> = {}): RivoZevPriceBinding =>
  ({
    id: 'bind-1',
    funpay_account_id: 7,
    lot_id: 123456,
    provider_id: 'API 1',
    service_id: '42',
    quantity_per_lot: '100',
    rate_unit: 1000,
    markup_percent: '15',
    rounding_step: '0.01',
    provider_currency: 'RUB',
    funpay_currency: 'RUB',
    enabled: true,
    ...extra,
  }) as RivoZevPriceBinding;

// Cases stand on both sides of a limit: lot 9999999999 passes and 10000000000 does not, markup -99
// passes and -100 does not. Ids and currencies are trimmed before they are measured, so padding
// does no harm. A comma is read as the decimal mark: 0,5 is 0.5 and passes, 10000,5 is 10000.5 and
// exceeds 10000. An empty or null markup passes because it stands for the provider's default.
test.each([
  { name: 'a valid row', row: good(), want: null },
  { name: 'id with a blank', row: good({ id: 'bind 1' }), want: 'укажите корректный ID привязки' },
  { name: 'id padded but fine', row: good({ id: '  ok_id-2  ' }), want: null },
  { name: 'id of 65 characters', row: good({ id: 'a'.repeat(65) }), want: 'укажите корректный ID привязки' },
  { name: 'account 0', row: good({ funpay_account_id: 0 }), want: 'выберите аккаунт' },
  { name: 'account as a text', row: good({ funpay_account_id: '7' }), want: 'выберите аккаунт' },
  { name: 'account 2147483648', row: good({ funpay_account_id: 2_147_483_648 }), want: 'выберите аккаунт' },
  { name: 'lot 9999999999', row: good({ lot_id: 9_999_999_999 }), want: null },
  { name: 'lot 10000000000', row: good({ lot_id: 10_000_000_000 }), want: 'укажите ID лота' },
  { name: 'lot 1.5', row: good({ lot_id: 1.5 }), want: 'укажите ID лота' },
  { name: 'provider with a dot', row: good({ provider_id: 'api.1' }), want: 'укажите провайдера' },
  { name: 'provider blank', row: good({ provider_id: '   ' }), want: 'укажите провайдера' },
  { name: 'service empty', row: good({ service_id: ' ' }), want: 'укажите ID услуги' },
  { name: 'service of 65', row: good({ service_id: 'x'.repeat(65) }), want: 'укажите ID услуги' },
  { name: 'quantity 0,5', row: good({ quantity_per_lot: '0,5' }), want: null },
  { name: 'quantity 0', row: good({ quantity_per_lot: '0' }), want: 'укажите положительное количество' },
  { name: 'quantity abc', row: good({ quantity_per_lot: 'abc' }), want: 'укажите положительное количество' },
  {
    name: 'quantity of 33 characters',
    row: good({ quantity_per_lot: '1'.repeat(33) }),
    want: 'укажите положительное количество',
  },
  { name: 'rate 0', row: good({ rate_unit: 0 }), want: 'укажите ставку от 1 до 1000000' },
  { name: 'rate 1000001', row: good({ rate_unit: 1_000_001 }), want: 'укажите ставку от 1 до 1000000' },
  { name: 'markup -99', row: good({ markup_percent: '-99' }), want: null },
  { name: 'markup -100', row: good({ markup_percent: '-100' }), want: 'укажите наценку от -99 до 10000' },
  { name: 'markup 10000,5', row: good({ markup_percent: '10000,5' }), want: 'укажите наценку от -99 до 10000' },
  { name: 'markup empty', row: good({ markup_percent: '' }), want: null },
  { name: 'markup null', row: good({ markup_percent: null }), want: null },
  { name: 'markup text', row: good({ markup_percent: 'много' }), want: 'укажите наценку от -99 до 10000' },
  { name: 'rounding 0', row: good({ rounding_step: '0' }), want: 'укажите положительный шаг округления' },
  { name: 'rounding 0,001', row: good({ rounding_step: '0,001' }), want: null },
  {
    name: 'provider currency of 13',
    row: good({ provider_currency: 'ABCDEFGHIJKLM' }),
    want: 'валюта провайдера слишком длинная',
  },
  { name: 'provider currency padded to 12', row: good({ provider_currency: '  ABCDEFGHIJKL  ' }), want: null },
  { name: 'FunPay currency of 13', row: good({ funpay_currency: 'ABCDEFGHIJKLM' }), want: 'валюта FunPay слишком длинная' },
])('$name', ({ row, want }) => {
  expect(validateRivoZevPriceBindings([row])).toBe(want === null ? null : `Строка 1: ${want}`);
});

test('the first bad row is named by its position, and rows are not changed', () => {
  // Row 2 passes since its padded id is trimmed for the check. Row 3 stops the loop, so the bad
  // rate in row 4 is never reported.
  const rows = [good(), good({ id: ' x ' }), good({ lot_id: 0 }), good({ rate_unit: 0 })];
  // Taken before the check, so a trimmed id written back into a row would show as a difference.
  const copy = structuredClone(rows);
  expect(validateRivoZevPriceBindings(rows)).toBe('Строка 3: укажите ID лота');
  expect(rows).toEqual(copy);
});

test('500 rows pass, 501 are refused before any row is read', () => {
  expect(validateRivoZevPriceBindings(Array.from({ length: 500 }, () => good()))).toBeNull();
  // All 501 ids are empty; a message about the count rather than about row 1 proves that the
  // length is tested first.
  expect(validateRivoZevPriceBindings(Array.from({ length: 501 }, () => good({ id: '' })))).toBe(
    'Можно сохранить не больше 500 привязок',
  );
});

test('serialisation leaves the fields the Worker keeps at home', () => {
  const stored = {
    ...good(),
    last_error_code: 'rate_missing',
    last_successful_sync_at: '2026-01-01T00:00:00Z',
    calculated_lot_price: '12.00',
    sync_blocked: true,
  } as RivoZevPriceBinding;
  // The Worker-kept fields hold values here, so leaking one of them would fail the match. The text
  // "yes" turns into false because only a strict true enables a binding.
  expect(serializeRivoZevPriceBindings([stored, good({ enabled: 'yes' })])).toEqual([
    {
      id: 'bind-1',
      funpay_account_id: 7,
      lot_id: 123456,
      provider_id: 'API 1',
      service_id: '42',
      quantity_per_lot: '100',
      rate_unit: 1000,
      markup_percent: '15',
      rounding_step: '0.01',
      provider_currency: 'RUB',
      funpay_currency: 'RUB',
      enabled: true,
    },
    expect.objectContaining({ enabled: false }),
  ]);
});

test.each([
  { name: 'an empty markup is sent, meaning the default', row: good({ markup_percent: '' }), key: 'markup_percent', want: '' },
  { name: 'a markup held as null is sent as null', row: good({ markup_percent: null }), key: 'markup_percent', want: null },
  { name: 'a padded markup is sent as typed', row: good({ markup_percent: ' -5 ' }), key: 'markup_percent', want: ' -5 ' },
  { name: 'an empty provider currency is sent', row: good({ provider_currency: '' }), key: 'provider_currency', want: '' },
  { name: 'an empty FunPay currency is sent', row: good({ funpay_currency: '' }), key: 'funpay_currency', want: '' },
  { name: 'the id is not trimmed', row: good({ id: ' bind-1 ' }), key: 'id', want: ' bind-1 ' },
  { name: 'the service id is not trimmed', row: good({ service_id: ' 42 ' }), key: 'service_id', want: ' 42 ' },
  { name: 'a service id held as a number stays a number', row: good({ service_id: 42 }), key: 'service_id', want: 42 },
])('serialisation sends what is held: $name', ({ row, key, want }) => {
  const [body] = serializeRivoZevPriceBindings([row]);
  // Presence is checked apart from the value, since toEqual alone would not tell an absent key
  // from one holding undefined. Empty text and null count as held: a test for truthiness in the
  // serialiser would lose them.
  expect(Object.hasOwn(body!, key)).toBe(true);
  expect((body as Record<string, unknown>)[key]).toEqual(want);
});

test.each(['markup_percent', 'provider_currency', 'funpay_currency'] as const)(
  'serialisation leaves %s out only when the row does not hold it',
  (key) => {
    const row = good();
    // Deleting differs from emptying: an empty text would be sent, as the cases above show.
    delete row[key];
    expect(Object.hasOwn(serializeRivoZevPriceBindings([row])[0]!, key)).toBe(false);
  },
);
