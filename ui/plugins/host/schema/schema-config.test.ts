/*
 * Pins the behaviour of the schema helpers and of describeServiceError, down to the exact Russian
 * sentences users read. The helpers work on configuration text: parsing and filling it, editing it
 * at a path, and checking its value against a schema, where null means no problem. Most cases are
 * table rows of input and expected result, so changing a message, a limit or the order of checks
 * shows up as a failed row. Tests share no data apart from constants; the only global they touch
 * is console.warn, stubbed and restored inside the tests concerned.
 */
import { describe, expect, test, vi } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { describeServiceError } from './describe-service-error.ts';
import {
  appendConfigListItem,
  checkSchemaValue,
  emptyValueFor,
  initialConfigText,
  parseConfigText,
  primaryType,
  removeConfigListItem,
  schemaFields,
  setConfigValueAt,
  validateSchemaConfig,
} from './schema-config.ts';

/**
 * JSON.parse makes "__proto__" an ordinary own key, while the same key in an object literal would
 * set the prototype and leave nothing to find. The forbidden-key tests depend on that difference.
 */
const json = (text: string) => JSON.parse(text) as unknown;

// In the rows p is the property schema, v the value, r whether it is required, and want the
// message or null for a pass. A required field reports the fill-in message not just for absent,
// null or blank values but also for a list or object of the wrong kind, such as 'x' for an array.
// The same mismatch in an optional field gets a message naming the expected type.
describe('checkSchemaValue', () => {
  // Lengths follow JavaScript's string length: one emoji is 2 units and passes maxLength 2, two
  // are 4 and fail maxLength 3. An optional empty text passes minLength 3, though 'ab' does not.
  // Limits are printed as JavaScript prints numbers, so 1e21 appears as 1e+21. A schema without a
  // type is judged by its shape: items mean a list, and an enum alone is read as text, so 1 is
  // refused even though the enum lists it.
  test.each([
    { name: 'required and absent', p: { type: 'integer' }, v: undefined, r: true, want: 'Заполните поле.' },
    { name: 'required text of blanks', p: { type: 'string' }, v: '   ', r: true, want: 'Заполните поле.' },
    { name: 'required null of a string', p: { type: 'string' }, v: null, r: true, want: 'Заполните поле.' },
    {
      name: 'optional null of a string',
      p: { type: 'string' },
      v: null,
      r: false,
      want: 'Значение не может быть пустым (null).',
    },
    { name: 'null allowed by the type list', p: { type: ['string', 'null'] }, v: null, r: true, want: null },
    { name: 'required empty list passes', p: { type: 'array' }, v: [], r: true, want: null },
    { name: 'required list given a text', p: { type: 'array' }, v: 'x', r: true, want: 'Заполните поле.' },
    { name: 'required object given a list', p: { properties: {} }, v: [], r: true, want: 'Заполните поле.' },
    { name: 'absent and optional', p: { type: 'string' }, v: undefined, r: false, want: null },
    { name: 'integer 2.5', p: { type: 'integer' }, v: 2.5, r: false, want: 'Ожидается целое число.' },
    { name: 'number 2.5', p: { type: 'number' }, v: 2.5, r: false, want: null },
    { name: 'integer 3 for number', p: { type: 'number' }, v: 3, r: false, want: null },
    {
      name: 'boolean given a text',
      p: { type: 'boolean' },
      v: 'true',
      r: false,
      want: 'Ожидается логическое значение (true или false).',
    },
    { name: 'string given a number', p: {}, v: 5, r: false, want: 'Ожидается текстовая строка.' },
    { name: 'object given a list', p: { type: 'object' }, v: [1], r: false, want: 'Ожидается JSON-объект.' },
    { name: 'array implied by items', p: { items: { type: 'string' } }, v: {}, r: false, want: 'Ожидается список значений.' },
    {
      name: 'integer or string given true',
      p: { type: ['integer', 'string'] },
      v: true,
      r: false,
      want: 'Неподходящий тип значения (ожидается: integer или string).',
    },
    {
      name: 'an unknown single type',
      p: { type: 'date' },
      v: 'x',
      r: false,
      want: 'Неподходящий тип значения (ожидается: date).',
    },
    {
      name: 'enum miss',
      p: { type: 'string', enum: ['a', 'b'] },
      v: 'c',
      r: false,
      want: 'Выберите одно из допустимых значений.',
    },
    { name: 'enum hit', p: { type: ['integer', 'null'], enum: [1, null] }, v: 1, r: false, want: null },
    { name: 'a typeless enum reads as text', p: { enum: ['a', 1] }, v: 1, r: false, want: 'Ожидается текстовая строка.' },
    {
      name: 'enum never matches a list',
      p: { type: 'array', enum: [null] },
      v: [],
      r: false,
      want: 'Выберите одно из допустимых значений.',
    },
    { name: 'empty text under minLength passes', p: { type: 'string', minLength: 3 }, v: '', r: false, want: null },
    { name: 'short text', p: { type: 'string', minLength: 3 }, v: 'ab', r: false, want: 'Минимум символов: 3.' },
    { name: 'maxLength counts UTF-16 units', p: { type: 'string', maxLength: 2 }, v: '😀', r: false, want: null },
    {
      name: 'maxLength exceeded by an emoji pair',
      p: { type: 'string', maxLength: 3 },
      v: '😀😀',
      r: false,
      want: 'Максимум символов: 3.',
    },
    { name: 'a fractional minLength is not read', p: { type: 'string', minLength: 2.5 }, v: 'a', r: false, want: null },
    { name: 'below the minimum', p: { type: 'number', minimum: 0.1 }, v: 0.05, r: false, want: 'Минимум: 0.1.' },
    { name: 'above the maximum', p: { type: 'integer', maximum: 1e21 }, v: 2e21, r: false, want: 'Максимум: 1e+21.' },
  ])('$name', ({ p, v, r, want }) => expect(checkSchemaValue(p, v, r)).toBe(want));
});

describe('schema reading', () => {
  // The first four properties must be skipped: a forbidden key, a schema that is no object, an
  // enum holding an object, and a type of null alone.
  test('supported properties in schema order, forbidden and odd ones skipped, at most 32', () => {
    const properties: Record<string, unknown> = JSON.parse('{"__proto__": {"type": "string"}}') as Record<string, unknown>;
    properties.odd = 'text';
    properties.bad_enum = { enum: [{}] };
    properties.null_type = { type: 'null' };
    // Forty usable properties against a limit of 32. The skipped ones come earlier and must not
    // use up places: the result still has 32 entries and starts at f0.
    for (let i = 0; i < 40; i += 1) properties[`f${i}`] = { type: i % 2 === 0 ? 'string' : 'integer' };
    const fields = schemaFields({ properties });
    expect(fields).toHaveLength(32);
    expect(fields[0]![0]).toBe('f0');
    expect(fields.map(([key]) => key)).not.toContain('__proto__');
  });

  // A null in the type list is passed over, so ['null', 'number'] gives number. When nothing else
  // is left the shape decides: properties mean object, items mean array, and neither means string.
  test.each([
    [{ type: 'integer' }, 'integer'],
    [{ type: ['null', 'number'] }, 'number'],
    [{ type: ['null'], properties: {} }, 'object'],
    [{ items: {} }, 'array'],
    [{}, 'string'],
  ])('primaryType of %j is %s', (property, type) => expect(primaryType(property)).toBe(type));

  // The rows follow the order of preference: a default wins, even null; then the first enum entry;
  // then the blank value of the type, which is '' for an unknown type such as date. NaN cannot be
  // written in JSON, so that default is passed over and the enum supplies { a: 1 }.
  test.each([
    [{ default: null, type: 'string' }, null],
    [{ default: 7 }, 7],
    [{ default: Number.NaN, enum: [{ a: 1 }, 'x'], type: 'string' }, { a: 1 }],
    [{ type: 'object' }, {}],
    [{ type: 'array' }, []],
    [{ type: 'boolean' }, false],
    [{ type: 'integer' }, 0],
    [{ type: 'date' }, ''],
  ])('emptyValueFor %j', (property, want) => expect(emptyValueFor(property)).toEqual(want));
});

describe('validateSchemaConfig', () => {
  // Has one property per path through the validator: plain text, a nested object, a list of texts
  // and a list of objects. The padded title checks that labels are trimmed before they go into a
  // message.
  const schema = {
    type: 'object',
    required: ['name'],
    properties: {
      name: { type: 'string', title: '  Название  ' },
      limits: {
        type: 'object',
        title: 'Лимиты',
        required: ['daily'],
        properties: { daily: { type: 'integer', title: 'В день', minimum: 1 } },
      },
      tags: { type: 'array', title: 'Метки', maxItems: 2, items: { type: 'string', minLength: 2 } },
      rules: {
        type: 'array',
        title: 'Правила',
        minItems: 1,
        items: { type: 'object', properties: { price: { type: 'number', title: 'Цена' } } },
      },
    },
  };
  // A problem comes back as one sentence with the label in front. Nested problems carry only the
  // innermost label: daily 0 against minimum 1 reads 'В день: Минимум: 1.' without 'Лимиты'. List
  // positions count from one, so 'b' at index 1 is reported as element 2. Keys the schema does not
  // describe pass, unless they are forbidden ones.
  test.each([
    { name: 'a valid configuration', value: { name: 'x', rules: [{}] }, want: null },
    { name: 'not an object', value: [], want: 'Настройки должны быть JSON-объектом.' },
    { name: 'a required blank text', value: { name: '  ' }, want: 'Название: Заполните поле.' },
    {
      name: 'a nested problem names only the nested label',
      value: { name: 'x', limits: { daily: 0 } },
      want: 'В день: Минимум: 1.',
    },
    { name: 'too many entries', value: { name: 'x', tags: ['aa', 'bb', 'cc'] }, want: 'Метки: максимум элементов — 2.' },
    { name: 'a bad second entry', value: { name: 'x', tags: ['aa', 'b'] }, want: 'Метки (элемент 2): Минимум символов: 2.' },
    { name: 'too few entries', value: { name: 'x', rules: [] }, want: 'Правила: минимум элементов — 1.' },
    { name: 'an object entry validated', value: { name: 'x', rules: [{ price: 'free' }] }, want: 'Цена: Ожидается число.' },
    { name: 'keys the schema does not describe', value: { name: 'x', rules: [{}], extra: { deep: true } }, want: null },
  ])('$name', ({ value, want }) => expect(validateSchemaConfig(schema, value)).toBe(want));

  test('a forbidden key anywhere validated is refused by name; in the schema it is ignored', () => {
    expect(validateSchemaConfig(schema, json('{"name": "x", "__proto__": {}}'))).toBe(
      'Настройки содержат запрещённый ключ «__proto__».',
    );
    // The daily value of 2 is valid, so the forbidden key one level down is the only thing left to
    // report.
    expect(validateSchemaConfig(schema, json('{"name": "x", "limits": {"daily": 2, "constructor": 1}}'))).toBe(
      'Настройки содержат запрещённый ключ «constructor».',
    );
    // On the schema side the same key is skipped without an error, and the remaining property is
    // still checked.
    const inSchema = json('{"properties": {"__proto__": {"type": "integer"}, "a": {"type": "string"}}}');
    expect(validateSchemaConfig(inSchema, { a: 'x' })).toBeNull();
  });

  // Counting from f0, f31 is the 32nd property and the last one checked; f35 lies past the limit,
  // so its wrong type goes unnoticed. With no title, the key itself becomes the label.
  test('checks only the first 32 supported properties', () => {
    const properties = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, { type: 'integer' }]));
    expect(validateSchemaConfig({ properties }, { f35: 'text' })).toBeNull();
    expect(validateSchemaConfig({ properties }, { f31: 'text' })).toBe('f31: Ожидается целое число.');
  });

  test('nesting deeper than five levels passes without a look', () => {
    // Wraps a schema in one more object under the key n; nest below does the same for values, so
    // nest(2, v) is { n: { n: v } }. Both must be given the same number of levels, or the bad x
    // would sit where the schema does not describe it.
    const level = (inner: object) => ({ type: 'object', properties: { n: inner } });
    const deepest = { type: 'object', properties: { x: { type: 'integer' } } };
    const nest = (levels: number, inner: object): object => (levels === 0 ? inner : { n: nest(levels - 1, inner) });
    let deep: object = deepest;
    // Six wrappers put x beyond the depth limit, so text in an integer field passes. The
    // five-level case below is the deepest one still checked, and together they fix the limit from
    // both sides.
    for (let i = 0; i < 6; i += 1) deep = level(deep);
    expect(validateSchemaConfig(deep, nest(6, { x: 'text' }))).toBeNull();
    let five: object = deepest;
    for (let i = 0; i < 5; i += 1) five = level(five);
    expect(validateSchemaConfig(five, nest(5, { x: 'text' }))).toBe('x: Ожидается целое число.');
  });

  // The text 'anything' is not an object either, yet no error is returned: without a usable schema
  // the check for a JSON object is not reported.
  test('a schema that is no object checks nothing', () => {
    expect(validateSchemaConfig(null, 'anything')).toBeNull();
  });
});

describe('initialConfigText', () => {
  test('fills defaults and required empty values, never secrets, and keeps what is there', () => {
    // Each property covers one rule. The token is required and has a default but is writeOnly, and
    // the password is secret by its format, so both stay out. A present null is kept instead of
    // being replaced by the default, count gets 0 because it is required, and the existing nested
    // object is filled from inside.
    const schema = {
      required: ['count', 'token', 'present'],
      properties: {
        count: { type: 'integer' },
        label: { type: 'string', default: 'Мой плагин' },
        token: { type: 'string', writeOnly: true, default: 'secret' },
        password: { type: 'string', format: 'password', default: 'p' },
        present: { type: 'string', default: 'unused' },
        nested: { type: 'object', properties: { inner: { type: 'boolean', default: true } } },
      },
    };
    const text = initialConfigText(schema, '{"present": null, "nested": {}}');
    expect(JSON.parse(text)).toEqual({ present: null, nested: { inner: true }, count: 0, label: 'Мой плагин' });
    // toEqual ignores key order and spacing, so the two-space layout of the text needs its own
    // check.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  // Unusable text does not stop the filling: it starts from an empty object, and the default is
  // still written.
  test.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['empty', ''],
  ])('%s text counts as an empty object', (_name, text) => {
    expect(JSON.parse(initialConfigText({ properties: { a: { default: 1 } } }, text))).toEqual({ a: 1 });
  });

  // With no schema nothing is added, but the text is still laid out again with two spaces.
  test('a schema that is no object gives the object back', () => {
    expect(initialConfigText(null, '{"a": 1}')).toBe('{\n  "a": 1\n}');
  });
});

describe('path edits', () => {
  // The next path part decides which container a step needs: a number calls for a list, a key for
  // an object. For ['a', 0, 'b'] on {} the walk creates a list at a, then an object at index 0. A
  // value of the wrong kind on the way is replaced. Removing a list entry by setting no value
  // leaves null, so later indexes do not shift. The root always stays an object, so an index there
  // changes nothing.
  test.each([
    { name: 'a key and a list index created', text: '{}', path: ['a', 0, 'b'], value: 1, want: { a: [{ b: 1 }] } },
    { name: 'a node of the wrong kind replaced', text: '{"a": "text"}', path: ['a', 'b'], value: true, want: { a: { b: true } } },
    { name: 'no value removes the key', text: '{"a": 1, "b": 2}', path: ['a'], value: undefined, want: { b: 2 } },
    { name: 'no value leaves null in a list', text: '{"a": [1, 2]}', path: ['a', 0], value: undefined, want: { a: [null, 2] } },
    { name: 'a list where a key follows is replaced', text: '{"a": [1]}', path: ['a', 'x'], value: 5, want: { a: { x: 5 } } },
    { name: 'an index on the root ends the walk', text: '{"a": [1]}', path: [0, 'x'], value: 5, want: { a: [1] } },
    { name: 'invalid text becomes the edit alone', text: '{"a": ', path: ['b'], value: 'x', want: { b: 'x' } },
  ])('setConfigValueAt: $name', ({ text, path, value, want }) => {
    expect(JSON.parse(setConfigValueAt(text, path, value))).toEqual(want);
  });

  // An empty path, or a forbidden key at any position, returns the very text that came in, not
  // even laid out again. The outer brackets give each row a single argument, since test.each
  // spreads an array row over the parameters.
  test.each([[[]], [['a', '__proto__']], [['prototype']], [['constructor', 'x']]] as Array<[Array<string | number>]>)(
    'a path %j changes nothing',
    (path) => {
      expect(setConfigValueAt('{"a": {}}', path, 1)).toBe('{"a": {}}');
      expect(appendConfigListItem('{"a": {}}', path, 1)).toBe('{"a": {}}');
    },
  );

  test('appending and removing list entries', () => {
    expect(JSON.parse(appendConfigListItem('{"a": [1]}', ['a'], 2))).toEqual({ a: [1, 2] });
    // Appending to something that is not a list replaces it: 'x' is dropped and the new list is
    // [2].
    expect(JSON.parse(appendConfigListItem('{"a": "x"}', ['a'], 2))).toEqual({ a: [2] });
    expect(JSON.parse(removeConfigListItem('{"a": [1, 2, 3]}', ['a'], 1))).toEqual({ a: [1, 3] });
    // With no list at the path nothing is removed, yet the text is laid out again; the forbidden
    // path on the next line returns its input unchanged.
    expect(removeConfigListItem('{"a":1}', ['a'], 0)).toBe('{\n  "a": 1\n}');
    expect(removeConfigListItem('{"a": [1]}', ['__proto__'], 0)).toBe('{"a": [1]}');
  });
});

// Blank text counts as an empty configuration, not as an error. An unclosed object gets its own
// message, apart from other syntax errors, and text that parses but holds a list or null is
// refused for its kind.
test.each([
  { text: '   ', want: { ok: true, value: {}, message: null } },
  { text: ' {"a": 1} ', want: { ok: true, value: { a: 1 }, message: null } },
  { text: '{"a": 1', want: { ok: false, value: null, message: 'Проверьте JSON: объект не закрыт.' } },
  { text: '{"a": 1,}', want: { ok: false, value: null, message: 'Проверьте JSON: есть ошибка в синтаксисе.' } },
  { text: '[1, 2]', want: { ok: false, value: null, message: 'Настройки должны быть JSON-объектом.' } },
  { text: 'null', want: { ok: false, value: null, message: 'Настройки должны быть JSON-объектом.' } },
])('parseConfigText($text)', ({ text, want }) => expect(parseConfigText(text)).toEqual(want));

describe('describeServiceError', () => {
  // A plain Error carries no service code, so the wording of its message is all that can lead to
  // the time-out entry.
  test('a plain exception about a time-out gets the time-out presentation', () => {
    expect(describeServiceError(new Error('The operation timed out'))).toMatchObject({
      code: 'network_timeout',
      title: 'Сервис не ответил вовремя',
      retryable: true,
    });
  });

  test('a write of unknown outcome is not offered as a plain retry', () => {
    // The request had already been sent, so the action may have taken effect. The advice is
    // therefore to refresh and look first, and retryable stays false, since a blind repeat could
    // carry out the action twice.
    const lost = new DesktopMarketplaceError({
      status: 0,
      code: 'operation_outcome_unknown',
      message: 'Request aborted after sending',
      retryable: false,
      requestId: null,
    });
    expect(describeServiceError(lost)).toMatchObject({
      title: 'Результат не подтверждён',
      message: 'Ответ сервиса не получен: действие могло выполниться.',
      action: 'Обновите список и проверьте результат, прежде чем повторять.',
      retryable: false,
    });
  });

  test('a value without message or table entry: the caller title and the generic sentence', () => {
    // Four values with nothing usable to say, including null and an Error with an empty message.
    // toEqual compares the whole result, so code and requestId have to be null here.
    for (const value of [{ detail: 'x' }, null, 42, new Error('')]) {
      expect(describeServiceError(value, 'Не удалось сохранить')).toEqual({
        title: 'Не удалось сохранить',
        message: 'Сервис не смог завершить запрос.',
        action: 'Повторите попытку. Если ошибка останется, сообщите в поддержку.',
        retryable: true,
        code: null,
        requestId: null,
      });
    }
  });

  test('English and generic texts never reach the screen; a Russian one does', () => {
    // The stub keeps warnings logged along the way out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(describeServiceError(new Error('Internal Server Error')).message).toBe('Сервис не смог завершить запрос.');
    expect(describeServiceError(new Error('ECONNREFUSED 10.0.0.1:443 stack at foo.js:1')).message).not.toMatch(/ECONNREFUSED/);
    // A bare string is accepted as an error too, and its Russian text is shown as it stands.
    expect(describeServiceError('Плагин уже установлен на этот сервер.').message).toBe('Плагин уже установлен на этот сервер.');
    vi.restoreAllMocks();
  });

  test('a service error: its entry, its own message only for codes that may show one, its flags and request id', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const manifest = new DesktopMarketplaceError({
      status: 422,
      code: 'manifest_invalid',
      message: 'В манифесте не указан plugin_id.',
      retryable: false,
      requestId: 'req-1',
      action: 'Fix the manifest',
    });
    // This code may show the service's own message, but the action still comes from the table: the
    // English 'Fix the manifest' is not used.
    expect(describeServiceError(manifest)).toEqual({
      title: 'Ошибка в манифесте',
      message: 'В манифесте не указан plugin_id.',
      action: 'Проверьте tovrel.plugin.json и загрузите плагин снова.',
      retryable: false,
      code: 'manifest_invalid',
      requestId: 'req-1',
    });
    // Same code with an English message: the table's sentence takes its place.
    const english = new DesktopMarketplaceError({ status: 422, code: 'manifest_invalid', message: 'plugin_id is required' });
    expect(describeServiceError(english).message).toBe('Манифест плагина заполнен с ошибкой.');
    const notShown = new DesktopMarketplaceError({
      status: 404,
      code: 'not_found',
      message: 'Установка 7 удалена.',
      retryable: true,
    });
    // For not_found the service's message is withheld even though it is in Russian, while the
    // retryable flag of the error is still passed on.
    expect(describeServiceError(notShown)).toMatchObject({ message: 'Плагин или его установка не найдены.', retryable: true });
    const unknown = new DesktopMarketplaceError({
      status: 500,
      code: 'brand_new_code',
      message: 'Что-то пошло не так на сервере.',
    });
    // A code without a table entry takes the caller's title, keeps its Russian message and is
    // still reported in the result.
    expect(describeServiceError(unknown, 'Заголовок')).toMatchObject({
      title: 'Заголовок',
      message: 'Что-то пошло не так на сервере.',
      code: 'brand_new_code',
    });
    vi.restoreAllMocks();
  });
});
