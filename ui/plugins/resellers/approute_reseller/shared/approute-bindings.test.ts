// The AppRoute binding rules: which top-up field members survive, what a phone save sends (constant
// values only as new or deleted keys) and its number checks in their order, the desktop's JSON
// fields, and a catalogue position taken into either half's binding.
import {
  APPROUTE_BINDING_DEFAULTS,
  EMPTY_APPROUTE_BINDING,
  bindingDraftFrom,
  bindingFromEntry,
  bindingLabel,
  buildBindingBody,
  constantRows,
  parseJsonField,
  pickCatalogueEntry,
  sanitizeDtuFields,
} from './approute-bindings.ts';
import { catalogueEntries, readServices } from './approute-catalogue.ts';

describe('sanitizeDtuFields', () => {
  // An object with no usable member still yields an empty field, as the fourth row shows, so the
  // result counts the objects of the input and drops only non-objects. A required of 'yes' goes
  // because only a real boolean is taken, and false has to survive as false.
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

/**
 * Passes each check as it stands: the position is named, and the match text makes up for the
 * default lot of 0. A row below therefore fails only through its own patch.
 */
const valid = { ...APPROUTE_BINDING_DEFAULTS, denomination_id: 'uc-60', lot_match_value: 'PUBG 60 UC' };

describe('the binding body', () => {
  // The checks run in a fixed order: position, then lot or match text, then the numbers in the
  // order of NUMBER_CHECKS. In the last row both account and price are -1, and the account's
  // sentence wins because it is checked first. An emptied lot counts as 0, so it needs match text
  // just as 0 does.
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

  // Blank means two things here: for stock it is "unknown" and is sent as null, for the other
  // numbers it is 0. A stock of 0 must not fall into the blank case, since it says there is
  // nothing left. With lot 777 the match text is not looked at.
  test.each([
    ['empty stock is null', { in_stock: '' }, { in_stock: null }],
    ['stock 0 stays 0', { in_stock: 0 }, { in_stock: 0 }],
    ['empty price is 0', { price: '' }, { price: 0 }],
    ['an exact lot needs no match text', { lot_id: 777, lot_match_value: '' }, { lot_id: 777 }],
  ])('%s', (_name, patch, expected) => {
    expect(buildBindingBody({ ...valid, ...patch }, {}, [])).toMatchObject(expected);
  });

  test('constant values: blank typed values are not sent, cleared keys are, stored ones never', () => {
    // The zone value is only spaces and is dropped, while 'p 1' goes out with its inner space. The
    // cleared key travels in its own list, apart from the typed values.
    const body = buildBindingBody({ ...valid, id: 'b1' }, { zone: '  ', server: 'eu-1', player: 'p 1' }, ['token']);
    expect(body.static_fields).toEqual({ server: 'eu-1', player: 'p 1' });
    expect(body.static_fields_clear).toEqual(['token']);
    expect(body.id).toBe('b1');
    // The body copies only the keys of APPROUTE_BINDING_DEFAULTS and then adds id, fields and the
    // two constant-value members, so the Worker's stored-value flags have no way in.
    expect(body).not.toHaveProperty('static_fields_set');
  });

  // The id must be absent, not an empty string: a save without an id is a create, and one with an
  // id replaces that binding.
  test('a new binding carries no id, and its fields are sanitised', () => {
    const body = buildBindingBody({ ...valid, fields: [{ key: 'id', extra: 1 }, 'x'] }, {}, []);
    expect(body).not.toHaveProperty('id');
    expect(body.fields).toEqual([{ key: 'id' }]);
  });
});

describe('the constant rows', () => {
  // In the first row 'a' is both saved and typed; it is listed once, at its saved place, giving a,
  // b, c. A deletion mark hides a key from either source.
  test.each([
    ['saved keys first, then typed', { a: true, b: false }, { c: 'x', a: 'y' }, [], ['a', 'b', 'c']],
    ['marked keys hidden', { a: true, b: true }, {}, ['a'], ['b']],
    ['a typed key marked for deletion hidden', {}, { c: 'x' }, ['c'], []],
  ])('%s', (_name, saved, typed, cleared, keys) => {
    expect(constantRows(saved, typed, cleared).map((row) => row.key)).toEqual(keys);
  });

  // A false flag still earns a row, because the Worker named the key; it only says that no value
  // is stored. The typed key 'c' has no flag at all and reads the same way.
  test('only a true flag reads as a stored value', () => {
    expect(constantRows({ a: true, b: false }, { c: 'x' }, [])).toEqual([
      { key: 'a', saved: true },
      { key: 'b', saved: false },
      { key: 'c', saved: false },
    ]);
  });
});

// Null and missing are treated alike: null stock becomes '', null price 0, and the absent
// match_type 'contains'. On saving, buildBindingBody turns the '' back into a null stock.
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

  test.each([
    [
      'an item without fields takes its service fields; a price that is no number is 0',
      0,
      { price: 0, fields: [{ key: 'player_id', name: 'ID' }], in_stock: '' },
    ],
    ['an item with fields keeps its own', 1, { price: 4.99, nominal: 325, fields: [{ key: 'zone' }] }],
    ['a service without type is a shop', 2, { service_type: 'shop', in_stock: 3, currency: 'RUB' }],
  ])('%s', (_name, index, expected) => {
    // The index counts positions across the services in one flat list: 0 and 1 are the two PUBG
    // items, 2 is the Steam wallet.
    const entry = catalogueEntries(readServices(answer))[index]!;
    // Lot 42 and account 2 differ from the defaults of 0, so a pick that reset them would fail
    // here.
    const draft = pickCatalogueEntry({ ...APPROUTE_BINDING_DEFAULTS, lot_id: 42, account_id: 2 }, entry);
    expect(draft).toMatchObject({ ...expected, lot_id: 42, account_id: 2 });
  });
});

const isList = (v: unknown) => Array.isArray(v);
/**
 * Arrays are objects to typeof, so they are excluded by hand; otherwise '[1]' would pass as an
 * object.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
describe('the desktop JSON fields', () => {
  // Blank text returns the given empty value before any parsing or shape check. The expected value
  // decides which empty is handed in, a list or an object.
  test.each([
    ['', isList, []],
    ['  ', isObject, {}],
    ['[{"name":"id"}]', isList, [{ name: 'id' }]],
    ['{"a":1}', isObject, { a: 1 }],
  ])('%j is taken in', (text, check, value) =>
    expect(parseJsonField(text, Array.isArray(value) ? [] : {}, 'Поле', check)).toEqual(value),
  );
  // Parsing comes before the shape check: the first two texts are valid JSON of the wrong shape,
  // while '[{' does not parse and gets the other sentence.
  test.each([
    ['{"a":1}', isList, 'Поля пополнения (DTU): неверный формат'],
    ['[1]', isObject, 'Поля пополнения (DTU): неверный формат'],
    ['[{', isList, 'Поля пополнения (DTU): это не JSON. Проверьте скобки и кавычки'],
  ])('%j is refused', (text, check, message) =>
    expect(() => parseJsonField(text, [], 'Поля пополнения (DTU)', check)).toThrow(message),
  );
});

// The desktop reads a supplier's number loosely: '1 234,50' becomes the text '1234.50' and the
// nominal '60' the number 60. The phone's pickCatalogueEntry uses plain Number, which would make
// that same price 0.
test('a position taken into the desktop binding keeps the lot side, its service fields and the price as text', () => {
  const entries = catalogueEntries([
    {
      id: 'pubg',
      name: 'PUBG',
      type: 'DTU',
      fields: [{ name: 'player_id' }, 'x'],
      items: [{ id: 'u', price: '1 234,50', nominal: '60', currency: 'RUB' }],
    },
    { items: [{ id: 'z', price: 'нет' }] },
  ]);
  expect(bindingFromEntry({ ...EMPTY_APPROUTE_BINDING, lot_id: 77 }, entries[0]!)).toMatchObject({
    lot_id: 77,
    service_type: 'dtu',
    denomination_id: 'u',
    price: '1234.50',
    nominal: 60,
    fields: [{ name: 'player_id' }],
  });
  // With nothing to go on, the service is named by its place in the list, the position by its id,
  // and the type falls to 'shop'. A price that is no number is null here, not 0.
  expect(bindingFromEntry(EMPTY_APPROUTE_BINDING, entries[1]!)).toMatchObject({
    service_name: 'Сервис 2',
    service_type: 'shop',
    denomination_name: 'z',
    price: null,
  });
});

// The position's id is no fallback: a binding that has only an id gets an empty label.
test.each([
  [{ denomination_name: '60 UC', lot_match_value: 'PUBG' }, '60 UC'],
  [{ denomination_name: '', lot_match_value: 'PUBG' }, 'PUBG'],
  [{ denomination_id: 'uc-60' }, ''],
])('a binding is named %j', (binding, label) => expect(bindingLabel(binding as Record<string, unknown>)).toBe(label));
