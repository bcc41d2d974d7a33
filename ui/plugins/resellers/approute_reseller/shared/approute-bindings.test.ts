// The AppRoute binding rules: which top-up field members survive, what a save sends (constant
// values only as new or deleted keys), the number checks in their order, and the API test verdict.
import {
  APPROUTE_BINDING_DEFAULTS,
  appRouteTestVerdict,
  bindingDetails,
  bindingDraftFrom,
  buildBindingBody,
  catalogueEntries,
  constantRows,
  pickCatalogueEntry,
  sanitizeDtuFields,
  searchCatalogue,
} from './approute-bindings.ts';

describe('sanitizeDtuFields', () => {
  test.each([
    ['not a list', { key: 'a' }, []],
    ['non-objects dropped', ['player_id', null, 7, ['x'], { key: 'zone' }], [{ key: 'zone' }]],
    [
      'only known members of their own type',
      [{ key: 'id', name: 'ID', label: 'Игрок', type: 'text', required: true, secret: 's', value: 'v' }],
      [{ key: 'id', name: 'ID', label: 'Игрок', type: 'text', required: true }],
    ],
    ['wrong types dropped', [{ key: 5, name: null, required: 'yes', type: { a: 1 } }], [{}]],
    ['required false kept', [{ name: 'Сервер', required: false }], [{ name: 'Сервер', required: false }]],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeDtuFields(input)).toEqual(expected);
  });
});

const valid = { ...APPROUTE_BINDING_DEFAULTS, denomination_id: 'uc-60', lot_match_value: 'PUBG 60 UC' };

describe('the binding body', () => {
  test.each([
    ['blank position', { denomination_id: '  ' }, 'Укажите ID позиции'],
    ['lot 0 and blank match text', { lot_id: 0, lot_match_value: ' ' }, 'Укажите точный лот или текст для совпадения'],
    ['emptied lot and blank match text', { lot_id: '', lot_match_value: '' }, 'Укажите точный лот или текст для совпадения'],
    ['negative account', { account_id: -1 }, 'Аккаунт: укажите целое неотрицательное число'],
    ['fractional lot', { lot_id: 1.5 }, 'Лот: укажите целое неотрицательное число'],
    ['negative price', { price: -0.01 }, 'Цена: укажите неотрицательное число'],
    ['infinite nominal', { nominal: Number.POSITIVE_INFINITY }, 'Номинал: укажите неотрицательное число'],
    ['fractional stock', { in_stock: 2.5 }, 'Остаток: укажите целое неотрицательное число'],
    ['negative long-order quantity', { min_qty_to_long_order: -3 }, 'Количество: укажите целое неотрицательное число'],
    ['account checked before price', { account_id: -1, price: -1 }, 'Аккаунт: укажите целое неотрицательное число'],
  ])('%s is refused', (_name, patch, message) => {
    expect(() => buildBindingBody({ ...valid, ...patch }, {}, [])).toThrow(message);
  });

  test.each([
    ['empty stock is null', { in_stock: '' }, { in_stock: null }],
    ['stock 0 stays 0', { in_stock: 0 }, { in_stock: 0 }],
    ['empty price is 0', { price: '' }, { price: 0 }],
    ['an exact lot needs no match text', { lot_id: 777, lot_match_value: '' }, { lot_id: 777 }],
  ])('%s', (_name, patch, expected) => {
    expect(buildBindingBody({ ...valid, ...patch }, {}, [])).toMatchObject(expected);
  });

  test('constant values: blank typed values are not sent, cleared keys are, stored ones never', () => {
    const body = buildBindingBody({ ...valid, id: 'b1' }, { zone: '  ', server: 'eu-1', player: 'p 1' }, ['token']);
    expect(body.static_fields).toEqual({ server: 'eu-1', player: 'p 1' });
    expect(body.static_fields_clear).toEqual(['token']);
    expect(body.id).toBe('b1');
    expect(body).not.toHaveProperty('static_fields_set');
  });

  test('a new binding carries no id, and its fields are sanitised', () => {
    const body = buildBindingBody({ ...valid, fields: [{ key: 'id', extra: 1 }, 'x'] }, {}, []);
    expect(body).not.toHaveProperty('id');
    expect(body.fields).toEqual([{ key: 'id' }]);
  });
});

describe('the constant rows', () => {
  test.each([
    ['saved keys first, then typed', { a: true, b: false }, { c: 'x', a: 'y' }, [], ['a', 'b', 'c']],
    ['marked keys hidden', { a: true, b: true }, {}, ['a'], ['b']],
    ['a typed key marked for deletion hidden', {}, { c: 'x' }, ['c'], []],
  ])('%s', (_name, saved, typed, cleared, keys) => {
    expect(constantRows(saved, typed, cleared).map((row) => row.key)).toEqual(keys);
  });

  test('only a true flag reads as a stored value', () => {
    expect(constantRows({ a: true, b: false }, { c: 'x' }, [])).toEqual([
      { key: 'a', saved: true },
      { key: 'b', saved: false },
      { key: 'c', saved: false },
    ]);
  });
});

test('a listed binding becomes a draft with defaults for missing or null values and no constant value', () => {
  const draft = bindingDraftFrom({
    id: 'b9',
    denomination_id: 'x',
    in_stock: null,
    price: null,
    fields: [{ key: 'k', junk: true }],
    static_fields_set: { token: true },
  });
  expect(draft).toMatchObject({ id: 'b9', denomination_id: 'x', in_stock: '', price: 0, match_type: 'contains' });
  expect(draft.fields).toEqual([{ key: 'k' }]);
  expect(draft).not.toHaveProperty('static_fields_set');
  expect(draft).not.toHaveProperty('static_fields');
});

test.each([
  [{ enabled: true, account_id: 0, lot_id: 0, lot_match_value: 'PUBG' }, 'Включена · аккаунт все · лот PUBG'],
  [{ enabled: false, account_id: 2, lot_id: 555, lot_match_value: 'PUBG' }, 'Выключена · аккаунт 2 · лот 555'],
  [{ enabled: true, account_id: 1, lot_id: 0, lot_match_value: '' }, 'Включена · аккаунт 1 · лот не задан'],
])('binding details %#', (binding, text) => {
  expect(bindingDetails(binding)).toBe(text);
});

describe('the API test', () => {
  test.each([
    ['no success but a services error', { services_error: 'quota' }, 'quota'],
    ['accounts error first', { success: 'yes', accounts_error: 'bad key', services_error: 'quota' }, 'bad key'],
    ['blank errors skipped', { accounts_error: ' ', error: 'down' }, 'down'],
    ['nothing said', {}, 'AppRoute не подтвердил доступ'],
  ])('%s fails', (_name, answer, message) => {
    expect(() => appRouteTestVerdict(answer)).toThrow(message);
  });
  test.each([
    [{ success: true, services_count: 12 }, 'AppRoute доступен. Сервисов: 12'],
    [{ success: true, services_count: '' }, 'AppRoute доступен. Сервисов: не указано'],
    [{ success: true }, 'AppRoute доступен. Сервисов: не указано'],
  ])('success %#', (answer, line) => {
    expect(appRouteTestVerdict(answer)).toBe(line);
  });
});

describe('the catalogue', () => {
  const answer = {
    services: [
      {
        id: 'pubg',
        name: 'PUBG Mobile',
        type: 'dtu',
        fields: [{ key: 'player_id', name: 'ID' }],
        items: [
          { id: 'uc-60', name: '60 UC', price: 'n/a', currency: 'USD', inStock: null },
          { id: 'uc-325', name: '325 UC', price: 4.99, nominal: 325, currency: 'USD', fields: [{ key: 'zone' }] },
        ],
      },
      { id: 'steam', name: 'Steam', items: [{ id: 'sw', name: 'Кошелёк', price: 520, currency: 'RUB', inStock: 3 }] },
      'broken',
    ],
  };

  test('a search ignores case and looks at names and ids; a blank one matches all', () => {
    const entries = catalogueEntries(answer);
    expect(entries.map((entry) => entry.key)).toEqual(['["pubg","uc-60"]', '["pubg","uc-325"]', '["steam","sw"]']);
    expect(searchCatalogue(entries, 'КОШЕЛ').shown.map((entry) => entry.key)).toEqual(['["steam","sw"]']);
    expect(searchCatalogue(entries, 'uc-3').shown).toHaveLength(1);
    expect(searchCatalogue(entries, '  ').shown).toHaveLength(3);
  });

  test('at most 100 matches are listed and the rest is said', () => {
    const many = { services: [{ id: 's', name: 'S', items: Array.from({ length: 101 }, (_, n) => ({ id: `i${n}` })) }] };
    const entries = catalogueEntries(many);
    expect(searchCatalogue(entries, '')).toMatchObject({ more: true });
    expect(searchCatalogue(entries, '').shown).toHaveLength(100);
    expect(searchCatalogue(entries.slice(0, 100), '').more).toBe(false);
  });

  test.each([
    [
      'an item without fields takes its service fields; a price that is no number is 0',
      0,
      { price: 0, fields: [{ key: 'player_id', name: 'ID' }], in_stock: '' },
    ],
    ['an item with fields keeps its own', 1, { price: 4.99, nominal: 325, fields: [{ key: 'zone' }] }],
    ['a service without type is a shop', 2, { service_type: 'shop', in_stock: 3, currency: 'RUB' }],
  ])('%s', (_name, index, expected) => {
    const entry = catalogueEntries(answer)[index]!;
    const draft = pickCatalogueEntry({ ...APPROUTE_BINDING_DEFAULTS, lot_id: 42, account_id: 2 }, entry);
    expect(draft).toMatchObject({ ...expected, lot_id: 42, account_id: 2 });
  });
});
