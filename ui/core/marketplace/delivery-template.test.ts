/*
 * Pins the exact output of the template formatter, its failure messages and the parser's verdicts.
 * Most formatter cases go through `field`, which splits a field text without the parser, so a
 * failing spec reaches `formatTemplateField` and its own message can be checked. The parser tests
 * then show the same kinds of failure collapsed into a reason.
 */
import {
  DELIVERY_SAMPLE_VALUES,
  TemplateFormatError,
  formatTemplateField,
  parseDeliveryTemplate,
  type TemplateField,
} from './delivery-template.ts';

// One field from its text in braces, without the parser's trial run against the sample values.
function field(text: string): TemplateField {
  // A missing group stays undefined while an empty one is the empty string, so `buyer!` has an
  // empty conversion and `buyer` has none. The `s` flag lets a spec contain line breaks.
  const [, name = '', conversion, spec] = /^([^!:]*)(?:!([^:]*))?(?::(.*))?$/s.exec(text) ?? [];
  // Absent parts are left out as keys, matching the objects that the parser builds.
  return { kind: 'field', name, ...(conversion === undefined ? {} : { conversion }), ...(spec === undefined ? {} : { spec }) };
}

const sample = (text: string) => formatTemplateField(field(text), DELIVERY_SAMPLE_VALUES);
/**
 * The table holds a single value, so the name picks the type: `price` is read as a float, `lot_id`
 * as an integer and `title` as text.
 */
const withValue = (name: string, value: string, rest: string) => formatTemplateField(field(name + rest), { [name]: value });

describe('formatTemplateField with the sample values', () => {
  // With `.3`, 500.0 has exponent 2, which reaches precision minus one, so it becomes `5e+02`.
  // With `012,`, adding zeros goes from `05,510,021` (10 characters) to `005,510,021` (11) to
  // `0,005,510,021` (13), passing the width because a separator comes with the next digit. An
  // unknown `foo` is formatted as the text `{foo}`.
  test.each([
    ['price', '500.0'],
    ['price:.2f', '500.00'],
    ['amount:g', '500'],
    ['price:e', '5.000000e+02'],
    ['price:%', '50000.000000%'],
    ['price:.3', '5e+02'],
    ['price:#.0f', '500.'],
    ['lot_id:,', '5,510,021'],
    ['lot_id:#x', '0x541385'],
    ['lot_id:010,', '05,510,021'],
    ['lot_id:012,', '0,005,510,021'],
    ['lot_id:_b', '101_0100_0001_0011_1000_0101'],
    ['quantity:+', '+1'],
    ['quantity:.2f', '1.00'],
    ['quantity:c', '\u0001'],
    ['buyer!r', "'Покупатель'"],
    ['buyer!a', "'\\u041f\\u043e\\u043a\\u0443\\u043f\\u0430\\u0442\\u0435\\u043b\\u044c'"],
    ['buyer!s', 'Покупатель'],
    ['title:.3', 'Наз'],
    ['buyer:', 'Покупатель'],
    ['title:*^17', '**Название лота**'],
    ['order_id:>10', '  ABC12345'],
    ['order_id:010', 'ABC1234500'],
    ['foo', '{foo}'],
    ['foo!r', "'{foo}'"],
    ['foo:>7', '  {foo}'],
    ['price!s:>7', '  500.0'],
    ['lot_id!r', '5510021'],
  ])('{%s} gives %j', (text, want) => expect(sample(text)).toBe(want));

  // Several cases differ from an accepted one by a single character: `quantity:.2` fails while
  // `quantity:.2f` passes, because the float type is dispatched before the precision check.
  // `lot_id:c` fails because 5510021 lies above the largest code point.
  test.each([
    ['price:d', "Unknown format code 'd' for float"],
    ['quantity:s', "Unknown format code 's' for int"],
    ['lot_id:c', '%c arg not in range(0x110000)'],
    ['title:>+5', 'Sign not allowed in string format specifier'],
    ['title:z', 'Negative zero coercion (z) not allowed in string format specifier'],
    ['title:#', 'Alternate form (#) not allowed in string format specifier'],
    ['title:,', "Cannot specify ',' with 's'."],
    ['title:=5', "'=' alignment not allowed in string format specifier"],
    ['title:d', "Unknown format code 'd' for str"],
    ['buyer!', 'Unknown conversion specifier '],
    ['buyer!x', 'Unknown conversion specifier x'],
    ['quantity:.2', 'Precision not allowed in integer format specifier'],
    ['quantity:zd', 'Negative zero coercion (z) not allowed in integer format specifier'],
    ['quantity:,n', "Cannot specify ',' with 'n'."],
    ['quantity:,x', "Cannot specify ',' with 'x'."],
    ['quantity:+c', "Sign not allowed with integer format specifier 'c'"],
    ['quantity:#c', "Alternate form (#) not allowed with integer format specifier 'c'"],
    ['quantity:_c', "Cannot specify '_' with 'c'."],
    ['price:_n', "Cannot specify '_' with 'n'."],
    ['price:.f', 'Invalid format specifier'],
    ['price:10.2ff', 'Invalid format specifier'],
    ['price:>999999999', 'Invalid format specifier'],
    ['price:.1001f', 'Invalid format specifier'],
  ])('{%s} fails with %j', (text, message) => {
    // `toThrow` takes one expectation at a time, so the class and the message are checked in
    // separate runs. A string matches as a substring.
    expect(() => sample(text)).toThrow(TemplateFormatError);
    expect(() => sample(text)).toThrow(message);
  });
});

describe('number forms', () => {
  // 9.99 with `.2` rounds to 1.0e+1 before the notation is chosen, hence `1e+01`. With `.20f`, 0.1
  // shows the digits of the stored double. The `.105f` case goes past the 100 digits that
  // `toFixed` accepts and expects zeros for the rest. Under `z`, -0.04 loses its sign because it
  // rounds to zero at one decimal.
  test.each([
    ['-0.0', 'z.1f', '0.0'],
    ['-0.04', 'z.1f', '0.0'],
    ['-0.04', '.1f', '-0.0'],
    ['-0.0', '', '-0.0'],
    ['1e16', '', '1e+16'],
    ['1.5e-5', '', '1.5e-05'],
    ['0.0001', '', '0.0001'],
    ['123456789', '.3', '1.23e+08'],
    ['9.99', '.2', '1e+01'],
    // An exact tie rounds away from zero.
    ['2.5', '.0f', '3'],
    ['0.125', '.2f', '0.13'],
    ['1e22', '.1f', '10000000000000000000000.0'],
    ['1', '#g', '1.00000'],
    ['1234.5', ',.1f', '1,234.5'],
    ['-12.5', '=+10.2f', '-    12.50'],
    ['3.14159', '^12.3e', ' 3.142e+00  '],
    ['1e-7', '.2%', '0.00%'],
    ['inf', 'F', 'INF'],
    ['nan', '%', 'nan%'],
    ['inf', '010', '0000000inf'],
    ['1e300', 'g', '1e+300'],
    ['0.1', '.20f', '0.10000000000000000555'],
    ['1e16', '.17', '1e+16'],
    ['100', '.3g', '100'],
    ['0.00001', 'g', '1e-05'],
    ['123.456', 'n', '123.456'],
    ['1', '', '1.0'],
    ['0.5', '.105f', '0.5' + '0'.repeat(104)],
    ['2', '.3E', '2.000E+00'],
    ['1', '#.0e', '1.e+00'],
    ['1.5', '.0%', '150%'],
    ['0.5', '#.0%', '50.%'],
  ])('price %s with {:%s} gives %j', (value, spec, want) => expect(withValue('price', value, ':' + spec)).toBe(want));

  // The prefix counts towards the width, so `#010x` leaves eight places for digits. An explicit
  // `<` turns the zero flag into plain fill on the right, giving `12000`. The 30-digit value would
  // lose digits if it went through a double.
  test.each([
    ['255', '#010x', '0x000000ff'],
    ['12', '*^7d', '**12***'],
    ['12', '<05', '12000'],
    ['65', 'c', 'A'],
    ['65', '=3c', '  A'],
    ['-7', ' d', '-7'],
    ['7', ' d', ' 7'],
    ['42', 'o', '52'],
    ['42', '#o', '0o52'],
    ['42', 'X', '2A'],
    ['42', '#X', '0X2A'],
    ['-5', '08', '-0000005'],
    ['1234567', '_', '1_234_567'],
    ['1234567', 'n', '1234567'],
    ['3', '.1f', '3.0'],
    ['3', 'e', '3.000000e+00'],
    ['123456789012345678901234567890', ',', '123,456,789,012,345,678,901,234,567,890'],
  ])('lot_id %s with {:%s} gives %j', (value, spec, want) => expect(withValue('lot_id', value, ':' + spec)).toBe(want));

  // The emoji takes two UTF-16 units, so counting by `length` would give one star instead of two
  // and `.1` would cut the character in half.
  test('a character outside the Basic Multilingual Plane counts once', () => {
    expect(formatTemplateField(field('title:*<4'), { title: '😀a' })).toBe('😀a**');
    expect(formatTemplateField(field('title:.1'), { title: '😀a' })).toBe('😀');
    expect(formatTemplateField(field('title!a'), { title: '😀\u00e9' })).toBe("'\\U0001f600\\xe9'");
  });

  // Double quotes are chosen only when the text has a single quote and no double one; with both
  // present, the single quote is escaped.
  test('the quoted form picks its quote and escapes control characters', () => {
    expect(formatTemplateField(field('title!r'), { title: "it's" })).toBe('"it\'s"');
    expect(formatTemplateField(field('title!r'), { title: 'a"b\'c' })).toBe("'a\"b\\'c'");
    expect(formatTemplateField(field('title!r'), { title: 'a\\b\n\t\u0001\u009f' })).toBe("'a\\\\b\\n\\t\\x01\\x9f'");
  });

  // Both names exist on the prototype chain of a plain object, so a bare lookup would return
  // something that is not a template value.
  test('only the table’s own entries are values', () => {
    expect(formatTemplateField(field('constructor'), {})).toBe('{constructor}');
    expect(formatTemplateField(field('__proto__!r'), DELIVERY_SAMPLE_VALUES)).toBe("'{__proto__}'");
  });
});

describe('parseDeliveryTemplate', () => {
  // `{a[x]}` is `format` because the field shape admits only digits as an index, while `{a[0]}`
  // fits the shape and is then refused as `attribute`. A line break in a spec is refused by the
  // shape, and the huge width by the trial run.
  test.each([
    ['{a{b}', 'nested'],
    ['{buyer:{w}}', 'nested'],
    ['{a[x]}', 'format'],
    ['{a.b}', 'attribute'],
    ['{a[0]}', 'attribute'],
    ['{}', 'positional'],
    ['{0}', 'positional'],
    ['{:>5}', 'positional'],
    ['{!r}', 'positional'],
    ['a}b', 'lone_close'],
    ['{buyer', 'lone_open'],
    ['{price:d}', 'format'],
    ['{lot_id:c}', 'format'],
    ['{buyer!}', 'format'],
    ['{buyer:>5\n}', 'format'],
    ['{product:>999999999}', 'format'],
  ])('%j is broken: %s', (template, reason) => {
    expect(parseDeliveryTemplate(template).error).toEqual({ kind: 'broken', reason });
  });

  test('doubled braces are literal text and fields keep absent and empty parts apart', () => {
    expect(parseDeliveryTemplate('{{product}}')).toEqual({ segments: [{ kind: 'text', text: '{product}' }], error: null });
    // In the closing `}}}` the first brace ends the field and the other two make one literal
    // brace. `{buyer:}` keeps an empty spec, unlike `{buyer}`.
    expect(parseDeliveryTemplate('Hi {buyer}, {buyer:} {buyer!s:>3}}}').segments).toEqual([
      { kind: 'text', text: 'Hi ' },
      { kind: 'field', name: 'buyer' },
      { kind: 'text', text: ', ' },
      { kind: 'field', name: 'buyer', spec: '' },
      { kind: 'text', text: ' ' },
      { kind: 'field', name: 'buyer', conversion: 's', spec: '>3' },
      { kind: 'text', text: '}' },
    ]);
  });

  // Spaces are not trimmed, so ` buyer ` is a different, unknown name and comes back in its
  // braces.
  test('a name may hold spaces and renders as itself', () => {
    const parsed = parseDeliveryTemplate('{ buyer }');
    expect(parsed.segments).toEqual([{ kind: 'field', name: ' buyer ' }]);
    expect(formatTemplateField(parsed.segments[0] as TemplateField, DELIVERY_SAMPLE_VALUES)).toBe('{ buyer }');
  });
});
