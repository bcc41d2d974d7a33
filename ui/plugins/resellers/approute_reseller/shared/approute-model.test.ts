import {
  APPROUTE_DEFAULT_CONFIG,
  EMPTY_APPROUTE_BINDING,
  bindingFromRow,
  catalogRows,
  configProblem,
  configToSave,
  parseJsonField,
  searchCatalog,
  supplierPrice,
  takeInConfig,
  testLine,
  type AppRouteConfig,
} from './approute-model.ts';

const config = (patch: Partial<AppRouteConfig>) => ({ ...APPROUTE_DEFAULT_CONFIG, ...patch }) as AppRouteConfig;

test.each([
  [{ poll_interval_seconds: 4 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 301 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 20.5 }, 'Интервал опроса: от 5 до 300 секунд'],
  [{ poll_interval_seconds: 5 }, null],
  [{ poll_interval_seconds: 300 }, null],
  [{ poll_timeout_seconds: 86_401 }, 'Таймаут опроса: от 30 до 86 400 секунд'],
  [{ poll_timeout_seconds: 29 }, 'Таймаут опроса: от 30 до 86 400 секунд'],
  [{ refund_limit_rub: -1 }, 'Лимит возврата не может быть отрицательным'],
  [{ refund_limit_rub: Number.NaN }, 'Лимит возврата не может быть отрицательным'],
])('the configuration %j', (patch, problem) => expect(configProblem(config(patch))).toBe(problem));

test('the key is never taken in and sent only when typed', () => {
  expect(takeInConfig({ config: { api_key: 'ar_live_x', poll_interval_seconds: 30 } })).toMatchObject({
    api_key: '',
    poll_interval_seconds: 30,
    poll_timeout_seconds: 600,
  });
  expect(configToSave(config({ api_key: '  ' }))).not.toHaveProperty('api_key');
  expect(configToSave(config({ api_key: ' ar_live_new ' })).api_key).toBe('ar_live_new');
});

const isList = (v: unknown) => Array.isArray(v);
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
test.each([
  ['', isList, []],
  ['  ', isObject, {}],
  ['[{"name":"id"}]', isList, [{ name: 'id' }]],
  ['{"a":1}', isObject, { a: 1 }],
])('the JSON field %j', (text, check, value) =>
  expect(parseJsonField(text, Array.isArray(value) ? [] : {}, 'Поле', check)).toEqual(value),
);
test.each([
  ['{"a":1}', isList, 'Поля пополнения (DTU): неверный формат'],
  ['[1]', isObject, 'Поля пополнения (DTU): неверный формат'],
  ['[{', isList, 'Поля пополнения (DTU): это не JSON. Проверьте скобки и кавычки'],
])('the JSON field %j is refused', (text, check, message) =>
  expect(() => parseJsonField(text, [], 'Поля пополнения (DTU)', check)).toThrow(message),
);

test.each([
  ['1 234,50', '1234.50'],
  ['0.99', '0.99'],
  [4.99, '4.99'],
  ['abc', null],
  ['', null],
  [undefined, null],
])('the supplier price %j', (raw, kept) => expect(supplierPrice(raw)).toBe(kept));

test('catalogue rows name what has no name and keep prices and stock as given', () => {
  const rows = catalogRows([
    {
      id: 'pubg',
      name: 'PUBG',
      type: 'DTU',
      fields: [{ name: 'player_id' }, 'x'],
      items: [{ price: '', inStock: 0 }, 'skip', { id: 'u', price: '1 234,50', currency: 'RUB' }],
    },
    { items: [{ id: 'z', name: 'Z', price: 'нет' }] },
    'not a service',
  ]);
  expect(rows.map((row) => [row.key, row.itemName, row.priceText, row.stockText])).toEqual([
    ['pubg:0', 'Позиция 1', 'цена не указана', '0 шт.'],
    ['pubg:u', 'u', '1234.50 RUB', 'остаток не указан'],
    ['1:z', 'Z', 'нет', 'остаток не указан'],
  ]);
  expect(rows[2]?.serviceName).toBe('Service 2');
  expect(rows[2]?.price).toBeNull();
  const binding = bindingFromRow({ ...EMPTY_APPROUTE_BINDING, lot_id: 77 }, rows[1]!);
  expect(binding).toMatchObject({
    lot_id: 77,
    service_type: 'dtu',
    denomination_id: 'u',
    price: '1234.50',
    fields: [{ name: 'player_id' }],
  });
});

test('a search offers the first 20 of what it finds', () => {
  const rows = catalogRows([{ id: 's', name: 'Steam', items: Array.from({ length: 35 }, (_, i) => ({ id: `w${i}` })) }]);
  expect(searchCatalog(rows, 'STEAM')).toHaveLength(20);
  expect(searchCatalog(rows, 'w34').map((row) => row.itemId)).toEqual(['w34']);
});

test.each([
  [{ success: true, services_count: 12 }, 'OK, сервисов: 12'],
  [{ success: true }, 'OK, сервисов: 0'],
  [{ success: false, error: 'AppRoute API key is empty' }, 'Сначала сохраните API-ключ'],
  [{ success: false, accounts_error: '401 for key ar_live_SECRET' }, 'AppRoute не принял ключ при проверке аккаунта'],
  [{ success: false, services_error: 'key=ar_live_SECRET' }, 'AppRoute не отдал каталог при проверке'],
  [{ success: false }, 'Проверка не прошла'],
])('the API test %j', (answer, line) => {
  expect(testLine(answer)).toBe(line);
  expect(testLine(answer)).not.toContain('SECRET');
});
