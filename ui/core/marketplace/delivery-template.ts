// The delivery message of a FunPay auto-delivery rule is a template in the Worker's format syntax:
// literal text with brace fields ({name!conversion:spec}). The Worker fills it in by itself; this
// formatter reads the same syntax so a template can be checked and previewed before it is saved.
// Pure functions, no state. Widths, precisions and paddings count code points.
import { FUNPAY_SITE } from './funpay-site.ts';

export { FUNPAY_SITE };

/**
 * `format` covers both a field whose shape does not match and one that fails the trial formatting;
 * the other reasons come from single checks in `parseDeliveryTemplate`.
 */
export type DeliveryTemplateBrokenReason = 'lone_open' | 'lone_close' | 'nested' | 'format' | 'attribute' | 'positional';

/**
 * An absent `conversion` or `spec` differs from an empty one: `{buyer:}` has an empty spec and
 * renders like `{buyer}`, while `{buyer!}` has an empty conversion and is refused.
 */
export type TemplateSegment =
  { kind: 'text'; text: string } | { kind: 'field'; name: string; conversion?: string; spec?: string };

export type TemplateField = Extract<TemplateSegment, { kind: 'field' }>;

/**
 * With an error, `segments` holds what was completed before the break; literal text still in the
 * buffer is missing from it.
 */
export interface DeliveryTemplateParse {
  segments: TemplateSegment[];
  error: { kind: 'broken'; reason: DeliveryTemplateBrokenReason } | null;
}

/**
 * The name type and the lookup set derive from this list. A new name also needs an entry in
 * `DELIVERY_SAMPLE_VALUES`, whose type does not demand it; without one, previews show the name in
 * braces.
 */
export const DeliveryTemplateVariables = [
  'product',
  'buyer',
  'buyer_name',
  'username',
  'order_id',
  'order_link',
  'lot_id',
  'quantity',
  'price',
  'amount',
  'description',
  'short_description',
  'full_description',
  'title',
  'seller',
  'seller_name',
  'date',
  'time',
  'full_time',
  'date_text',
  'full_date_text',
] as const;

export type DeliveryTemplateVariable = (typeof DeliveryTemplateVariables)[number];

const VARIABLE_SET: ReadonlySet<string> = new Set(DeliveryTemplateVariables);
export const isDeliveryTemplateVariable = (name: string): name is DeliveryTemplateVariable => VARIABLE_SET.has(name);

/**
 * Values arrive as text; these names are turned into integers before formatting. That is why
 * `{lot_id:,}` groups digits while `{title:,}` fails.
 */
const INTEGER_NAMES: ReadonlySet<string> = new Set(['lot_id', 'quantity']);
const FLOAT_NAMES: ReadonlySet<string> = new Set(['price', 'amount']);

export type TemplateValues = Readonly<Record<string, string>>;

/**
 * Besides filling previews, these values drive the parser's trial run, so the numeric ones must
 * stay readable as numbers. `product` is empty here and `renderDeliveryPreview` overrides it.
 */
export const DELIVERY_SAMPLE_VALUES: TemplateValues = Object.freeze({
  product: '',
  buyer: 'Покупатель',
  buyer_name: 'Покупатель',
  username: 'Покупатель',
  order_id: 'ABC12345',
  order_link: FUNPAY_SITE + '/orders/ABC12345/',
  lot_id: '5510021',
  quantity: '1',
  price: '500.0',
  amount: '500.0',
  description: 'Описание лота',
  short_description: 'Описание лота',
  full_description: 'Полное описание лота',
  title: 'Название лота',
  seller: 'Ваш аккаунт',
  seller_name: 'Ваш аккаунт',
  date: '25.09.2026',
  time: '14:30',
  full_time: '14:30:05',
  date_text: '25 сентября',
  full_date_text: '25 сентября 2026 года',
});

/** Widths and precisions above this are refused, so a spec like ">999999999" cannot freeze a preview. */
export const TEMPLATE_SPEC_BOUND = 1000;

/** A formatting failure; its English text never reaches the user (the parser turns it into "format"). */
export class TemplateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateFormatError';
  }
}

const fail = (message: string): never => {
  throw new TemplateFormatError(message);
};

// ---- parsing ----

const FIELD_SHAPE = /^([^!:[.]*)(\[[0-9]+\])?(\.[^!:]*)?(?:!([^:]*))?(?::([^\n\r\u2028\u2029]*))?$/;

/**
 * Scans once from left to right, collecting literal text in `buffer` and flushing it before a
 * field. The first problem ends the scan, so at most one error is reported.
 */
export function parseDeliveryTemplate(template: string): DeliveryTemplateParse {
  const segments: TemplateSegment[] = [];
  let buffer = '';
  const broken = (reason: DeliveryTemplateBrokenReason): DeliveryTemplateParse => ({
    segments,
    error: { kind: 'broken', reason },
  });
  let i = 0;
  while (i < template.length) {
    const char = template[i]!;
    // Doubled braces have to be tested before single ones, or `{{` would be taken as the start of
    // a field.
    if (char === '{' && template[i + 1] === '{') {
      buffer += '{';
      i += 2;
      continue;
    }
    if (char === '}' && template[i + 1] === '}') {
      buffer += '}';
      i += 2;
      continue;
    }
    if (char === '{') {
      // The nearest closing brace ends the field even when more follow, so `{buyer}}}` is a field
      // and then a literal brace.
      const close = template.indexOf('}', i + 1);
      if (close < 0) return broken('lone_open');
      const text = template.slice(i + 1, close);
      // A field inside a spec is not supported: for `{buyer:{w}}` the text is `buyer:{w`, which
      // still contains an opening brace.
      if (text.includes('{')) return broken('nested');
      const shape = FIELD_SHAPE.exec(text);
      if (shape === null) return broken('format');
      const [, name = '', index, attribute, conversion, spec] = shape;
      if (index !== undefined || attribute !== undefined) return broken('attribute');
      // The star also matches the empty name, so `{}`, `{:>5}` and `{0}` end here.
      if (/^[0-9]*$/.test(name)) return broken('positional');
      const field: TemplateField = { kind: 'field', name };
      if (conversion !== undefined) field.conversion = conversion;
      if (spec !== undefined) field.spec = spec;
      // A bare field skips the trial because it has no conversion or spec that could fail. For the
      // rest the verdict depends on the sample value: `{lot_id:c}` is refused because the sample
      // lot id is too large for a character.
      if (conversion !== undefined || spec !== undefined) {
        try {
          formatTemplateField(field, DELIVERY_SAMPLE_VALUES);
        } catch {
          return broken('format');
        }
      }
      // Text goes in before the field to keep the template's order; the empty check avoids blank
      // segments between adjacent fields.
      if (buffer !== '') segments.push({ kind: 'text', text: buffer });
      buffer = '';
      segments.push(field);
      i = close + 1;
      continue;
    }
    // A field's own closing brace was consumed with the field, so a single one met here has no
    // opener.
    if (char === '}') return broken('lone_close');
    buffer += char;
    i += 1;
  }
  if (buffer !== '') segments.push({ kind: 'text', text: buffer });
  return { segments, error: null };
}

// ---- values ----

type TypedValue = { kind: 'text'; value: string } | { kind: 'int'; value: bigint } | { kind: 'float'; value: number };

/**
 * Turns the stored text into the type that decides which spec rules apply. A name missing from the
 * table becomes its own text in braces, which can still be aligned or quoted: `{foo:>7}` gives
 * `{foo}` after two spaces.
 */
function typedValue(name: string, values: TemplateValues): TypedValue {
  if (!Object.hasOwn(values, name)) return { kind: 'text', value: '{' + name + '}' };
  const text = values[name]!;
  if (INTEGER_NAMES.has(name)) {
    const trimmed = text.trim();
    // The check comes first because `BigInt` throws its own error type on bad text and reads an
    // empty string as zero. Digits of any length are kept exactly.
    if (!/^[+-]?[0-9]+$/.test(trimmed)) fail(`invalid literal for int() with base 10: '${text}'`);
    return { kind: 'int', value: BigInt(trimmed) };
  }
  if (FLOAT_NAMES.has(name)) {
    const trimmed = text.trim().toLowerCase();
    const special: Record<string, number> = {
      nan: NaN,
      '+nan': NaN,
      '-nan': NaN,
      inf: Infinity,
      '+inf': Infinity,
      '-inf': -Infinity,
    };
    special.infinity = Infinity;
    special['+infinity'] = Infinity;
    special['-infinity'] = -Infinity;
    if (Object.hasOwn(special, trimmed)) return { kind: 'float', value: special[trimmed]! };
    // `Number` alone would read an empty string as 0 and accept hexadecimal text, so the decimal
    // shape is checked before converting.
    if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)(e[+-]?[0-9]+)?$/.test(trimmed)) fail(`could not convert string to float: '${text}'`);
    return { kind: 'float', value: Number(trimmed) };
  }
  return { kind: 'text', value: text };
}

/**
 * Splits by code point, so a surrogate pair stays whole; combining marks still count separately.
 */
const codePoints = (text: string): string[] => Array.from(text);
const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/**
 * Puts text in quotes and escapes the backslash, the chosen quote and control characters. Other
 * non-ASCII characters pass through, which leaves them for `asciiOnly`.
 */
function quoted(text: string): string {
  const quote = text.includes("'") && !text.includes('"') ? '"' : "'";
  let out = quote;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char === '\\' || char === quote) out += '\\' + char;
    else if (char === '\n') out += '\\n';
    else if (char === '\r') out += '\\r';
    else if (char === '\t') out += '\\t';
    else if (code < 32 || (code >= 127 && code <= 159)) out += '\\x' + hex(code, 2);
    else out += char;
  }
  return out + quote;
}

/**
 * Expects text that `quoted` has already escaped, and leaves its ASCII backslashes alone. The
 * escape length follows the code point: two hex digits up to 0xff, four up to 0xffff, otherwise
 * eight.
 */
function asciiOnly(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 128) out += char;
    else if (code <= 0xff) out += '\\x' + hex(code, 2);
    else if (code <= 0xffff) out += '\\u' + hex(code, 4);
    else out += '\\U' + hex(code, 8);
  }
  return out;
}

/**
 * The form used when there is no spec, and the text that `!s` formats further. A float keeps a
 * fraction, so 500 reads `500.0`.
 */
function plainForm(value: TypedValue): string {
  if (value.kind === 'text') return value.value;
  if (value.kind === 'int') return value.value.toString();
  return shortestForm(value.value);
}

// ---- float text forms ----

function pad2(exponent: number): string {
  // At least two digits, with the sign written out: 7 gives `+07`, -5 gives `-05`, 300 gives
  // `+300`.
  const digits = String(Math.abs(exponent)).padStart(2, '0');
  return (exponent < 0 ? '-' : '+') + digits;
}

// Digits and decimal exponent of a finite, non-zero, non-negative value, shortest round trip.
function shortestDigits(value: number): { digits: string; exponent: number } {
  // Without an argument `toExponential` uses as many digits as needed to identify the number:
  // 1234.5 gives `1.2345e+3`, so digits `12345` and exponent 3.
  const [mantissa = '', exp = '0'] = value.toExponential().split('e');
  return { digits: mantissa.replace('.', ''), exponent: Number(exp) };
}

export function shortestForm(value: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (value === Infinity) return 'inf';
  if (value === -Infinity) return '-inf';
  // Zero needs its own branch: negative zero is not less than zero, so the sign test below would
  // lose its minus.
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const sign = value < 0 ? '-' : '';
  const { digits, exponent } = shortestDigits(Math.abs(value));
  // Plain notation covers exponents from -4 to 15, so 0.0001 stays as it is while 0.00001 becomes
  // `1e-05` and 1e16 becomes `1e+16`.
  if (exponent < -4 || exponent >= 16) {
    const rest = digits.slice(1);
    return sign + digits[0] + (rest === '' ? '' : '.' + rest) + 'e' + pad2(exponent);
  }
  if (exponent < 0) return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
  // Pads the digits up to the decimal point: 500 has digits `5` and exponent 2, giving `500` and,
  // with no fraction left, `500.0`.
  const whole = digits.padEnd(exponent + 1, '0');
  const fraction = whole.slice(exponent + 1);
  return sign + whole.slice(0, exponent + 1) + '.' + (fraction === '' ? '0' : fraction);
}

/**
 * Expects a non-negative value. `toFixed` accepts at most 100 fraction digits, while a spec may
 * ask for up to 1000; the remaining places are filled with zeros.
 */
function fixedForm(value: number, fractionDigits: number): string {
  const used = Math.min(fractionDigits, 100);
  let text: string;
  // toFixed rounds the exact stored value (ties up) but falls back to exponents from 1e21; such
  // doubles are whole numbers, whose exact digits BigInt gives.
  if (value >= 1e21) text = BigInt(value).toString() + (used > 0 ? '.' + '0'.repeat(used) : '');
  else text = value.toFixed(used);
  return text + '0'.repeat(fractionDigits - used);
}

function exponentForm(value: number, fractionDigits: number): string {
  const used = Math.min(fractionDigits, 100);
  const [mantissa = '', exp = '0'] = value.toExponential(used).split('e');
  return mantissa + '0'.repeat(fractionDigits - used) + 'e' + pad2(Number(exp));
}

/**
 * The exponent after rounding, not before: 9.99 with one fraction digit is 1.0e+1, so the result
 * is 1. `generalForm` would otherwise pick its notation for a number that it does not print.
 */
function exponentOf(value: number, fractionDigits: number): number {
  if (value === 0) return 0;
  return Number(value.toExponential(Math.min(fractionDigits, 100)).split('e')[1]);
}

/**
 * Sets the exponent aside so that the zeros of `e+10` survive. Text without a point is returned
 * untouched, since the zeros of `100` are significant.
 */
function stripZeros(text: string): string {
  const cut = text.search(/[eE]/);
  const head = cut < 0 ? text : text.slice(0, cut);
  const tail = cut < 0 ? '' : text.slice(cut);
  if (!head.includes('.')) return text;
  return head.replace(/0+$/, '').replace(/\.$/, '') + tail;
}

/**
 * Renders `precision` significant digits, choosing between plain and exponent notation by the
 * rounded exponent. `repr` is set for a spec with a precision but no type; such a result keeps a
 * fraction in plain notation.
 */
function generalForm(value: number, precision: number, alternate: boolean, repr: boolean): string {
  const p = precision === 0 ? 1 : precision;
  const x = exponentOf(value, p - 1);
  // `repr` switches one place earlier: 500 with precision 3 has exponent 2, which gives `5e+02`
  // under `.3` but `500` under `.3g`.
  const useExponent = x < -4 || (repr ? x >= p - 1 : x >= p);
  // In the plain branch the exponent is below the precision, so the count of fraction digits
  // cannot go negative.
  let text = useExponent ? exponentForm(value, p - 1) : fixedForm(value, p - 1 - x);
  if (!alternate) text = stripZeros(text);
  if (repr && !useExponent && !text.includes('.')) text += '.0';
  return text;
}

// ---- the spec ----

interface FormatSpec {
  fill?: string;
  align?: '<' | '>' | '=' | '^';
  sign?: '+' | '-' | ' ';
  z: boolean;
  alternate: boolean;
  /**
   * Set by a `0` directly before the width. In `010` the flag takes the first digit and the width
   * is read as 10.
   */
  zero: boolean;
  width: number;
  grouping?: ',' | '_';
  /**
   * Kept undefined when absent, because `formatFloat` uses the shortest form without a type and
   * precision but six digits for the typed forms.
   */
  precision?: number;
  type?: string;
}

const ALIGNS = new Set(['<', '>', '=', '^']);
/**
 * Types known to the syntax as a whole; whether one fits the value is decided by the formatting
 * function.
 */
const TYPES = new Set('bcdeEfFgGnosxX%'.split(''));

function readNumber(digits: string): number {
  // Leading zeros do not count towards the bound; the value itself does.
  const value = digits.replace(/^0+(?=.)/, '');
  // 1000 itself passes and 1001 fails. The length test rejects longer digit runs without
  // converting them.
  if (value.length > String(TEMPLATE_SPEC_BOUND).length || Number(value) > TEMPLATE_SPEC_BOUND) fail('Invalid format specifier');
  return Number(value);
}

/**
 * Reads the parts in their one permitted order: fill and alignment, sign, `z`, `#`, `0`, width,
 * grouping, precision, type. A part out of order stays unread and fails at the end.
 */
function parseSpec(spec: string): FormatSpec {
  const cp = codePoints(spec);
  let i = 0;
  const result: FormatSpec = { z: false, alternate: false, zero: false, width: 0 };
  // The second character is tried first so that an alignment sign can itself be the fill: `<<5`
  // pads with `<`. In `*^17` the fill is `*`.
  if (cp.length >= 2 && ALIGNS.has(cp[1]!)) {
    result.fill = cp[0]!;
    result.align = cp[1] as FormatSpec['align'];
    i = 2;
  } else if (cp.length >= 1 && ALIGNS.has(cp[0]!)) {
    result.align = cp[0] as FormatSpec['align'];
    i = 1;
  }
  if (cp[i] === '+' || cp[i] === '-' || cp[i] === ' ') result.sign = cp[i++] as FormatSpec['sign'];
  if (cp[i] === 'z') {
    result.z = true;
    i += 1;
  }
  if (cp[i] === '#') {
    result.alternate = true;
    i += 1;
  }
  if (cp[i] === '0') {
    result.zero = true;
    i += 1;
  }
  let digits = '';
  while (i < cp.length && /[0-9]/.test(cp[i]!)) digits += cp[i++];
  if (digits !== '') result.width = readNumber(digits);
  if (cp[i] === ',' || cp[i] === '_') result.grouping = cp[i++] as FormatSpec['grouping'];
  if (cp[i] === '.') {
    i += 1;
    let precision = '';
    while (i < cp.length && /[0-9]/.test(cp[i]!)) precision += cp[i++];
    // A point needs digits after it, so `.f` fails instead of falling back to a default.
    if (precision === '') fail('Invalid format specifier');
    result.precision = readNumber(precision);
  }
  if (i < cp.length && TYPES.has(cp[i]!)) result.type = cp[i++];
  // Catches whatever was not consumed, such as an unknown type letter or the second `f` in
  // `10.2ff`.
  if (i !== cp.length) fail('Invalid format specifier');
  return result;
}

/**
 * Pads to the width and never cuts. `split` is the number of leading code points, sign and prefix,
 * that stay in front of the fill under `=`.
 */
function align(text: string, spec: FormatSpec, defaultAlign: '<' | '>', split: number): string {
  const chars = codePoints(text);
  if (chars.length >= spec.width) return text;
  const fill = spec.fill ?? (spec.zero ? '0' : ' ');
  // The zero flag implies `=` only where the default is right alignment, as for numbers. Text
  // under `010` keeps its left alignment, so ABC12345 becomes `ABC1234500`.
  const how = spec.align ?? (spec.zero && defaultAlign === '>' ? '=' : defaultAlign);
  const missing = spec.width - chars.length;
  if (how === '<') return text + fill.repeat(missing);
  if (how === '>') return fill.repeat(missing) + text;
  if (how === '^') {
    // An odd leftover goes to the right: `12` in width 7 has five places to fill, two before and
    // three after.
    const before = Math.floor(missing / 2);
    return fill.repeat(before) + text + fill.repeat(missing - before);
  }
  return chars.slice(0, split).join('') + fill.repeat(missing) + chars.slice(split).join('');
}

/**
 * Cuts from the right so that the short group comes first: `5510021` with size 3 gives
 * `5,510,021`.
 */
function group(digits: string, separator: string | undefined, size: number): string {
  if (separator === undefined) return digits;
  let out = '';
  for (let end = digits.length; end > 0; end -= size) {
    const start = Math.max(0, end - size);
    out = digits.slice(start, end) + (out === '' ? '' : separator + out);
  }
  return out;
}

/**
 * Puts a number together from sign, prefix, whole digits and suffix. Grouping touches just
 * `digits`, so a fraction or exponent belongs in `suffix`.
 */
function assemble(negative: boolean, prefix: string, digits: string, suffix: string, spec: FormatSpec, size: number): string {
  const lead = (negative ? '-' : spec.sign === '+' ? '+' : spec.sign === ' ' ? ' ' : '') + prefix;
  let body = digits;
  let grouped = group(body, spec.grouping, size);
  // An explicit fill, or an alignment other than `=`, leaves the padding to `align`, where the
  // added characters get no separators.
  if (spec.zero && spec.fill === undefined && (spec.align === undefined || spec.align === '=')) {
    const leadLength = codePoints(lead).length;
    const suffixLength = codePoints(suffix).length;
    // Zeros are added one at a time and regrouped, so separators count towards the width. The
    // result can exceed it by one, because a group may not begin with a separator.
    while (leadLength + codePoints(grouped).length + suffixLength < spec.width) {
      body = '0' + body;
      grouped = group(body, spec.grouping, size);
    }
  }
  return align(lead + grouped + suffix, spec, '>', codePoints(lead).length);
}

/**
 * Text accepts fill, alignment, width and precision; number options raise an error instead of
 * being ignored.
 */
function formatText(value: string, spec: FormatSpec): string {
  if (spec.type !== undefined && spec.type !== 's') fail(`Unknown format code '${spec.type}' for str`);
  if (spec.sign !== undefined) fail('Sign not allowed in string format specifier');
  if (spec.z) fail('Negative zero coercion (z) not allowed in string format specifier');
  if (spec.alternate) fail('Alternate form (#) not allowed in string format specifier');
  if (spec.grouping !== undefined) fail(`Cannot specify '${spec.grouping}' with 's'.`);
  if (spec.align === '=') fail("'=' alignment not allowed in string format specifier");
  // Precision shortens the text before padding, so a width larger than the precision still fills
  // up.
  const text = spec.precision === undefined ? value : codePoints(value).slice(0, spec.precision).join('');
  return align(text, spec, '<', 0);
}

const FLOAT_TYPES_OF_INT = new Set(['e', 'E', 'f', 'F', 'g', 'G', '%']);
const INT_TYPES = new Set(['b', 'c', 'd', 'n', 'o', 'x', 'X']);

function formatInteger(value: bigint, spec: FormatSpec): string {
  const type = spec.type;
  // Has to precede the precision and `z` checks, which would refuse options that are valid for a
  // float type. The conversion to a double can lose digits of very large integers.
  if (type !== undefined && FLOAT_TYPES_OF_INT.has(type)) return formatFloat(Number(value), spec);
  if (type !== undefined && !INT_TYPES.has(type)) fail(`Unknown format code '${type}' for int`);
  if (spec.precision !== undefined) fail('Precision not allowed in integer format specifier');
  if (spec.z) fail('Negative zero coercion (z) not allowed in integer format specifier');
  if (spec.grouping !== undefined && type === 'n') fail(`Cannot specify '${spec.grouping}' with 'n'.`);
  // A comma is limited to decimal output, while `_` stays allowed for binary, octal and
  // hexadecimal.
  if (spec.grouping === ',' && type !== undefined && 'boxXc'.includes(type)) fail(`Cannot specify ',' with '${type}'.`);
  if (type === 'c') {
    if (spec.sign !== undefined) fail("Sign not allowed with integer format specifier 'c'");
    if (spec.alternate) fail("Alternate form (#) not allowed with integer format specifier 'c'");
    if (spec.grouping !== undefined) fail(`Cannot specify '${spec.grouping}' with 'c'.`);
    // 1114111 is 0x10ffff, the last code point; beyond it `String.fromCodePoint` would throw an
    // error of another class.
    if (value < 0n || value > 1114111n) fail('%c arg not in range(0x110000)');
    return align(String.fromCodePoint(Number(value)), spec, '<', 0);
  }
  const base = type === 'b' ? 2 : type === 'o' ? 8 : type === 'x' || type === 'X' ? 16 : 10;
  const negative = value < 0n;
  // Works on the magnitude so that the sign can go in front of the prefix: -255 with `#x` gives
  // `-0xff`.
  let digits = (negative ? -value : value).toString(base);
  if (type === 'X') digits = digits.toUpperCase();
  const prefix = spec.alternate && base !== 10 ? '0' + type : '';
  // Decimal digits are grouped by three, the other bases by four.
  return assemble(negative, prefix, digits, '', spec, base === 10 ? 3 : 4);
}

const FLOAT_TYPES = new Set(['e', 'E', 'f', 'F', 'g', 'G', 'n', '%']);

/**
 * Formats the magnitude first and adds the sign in `assemble`. In between, the text is adjusted
 * for upper case, `#` and `z`, then split so that only the whole part is grouped.
 */
function formatFloat(value: number, spec: FormatSpec): string {
  const type = spec.type;
  if (type !== undefined && !FLOAT_TYPES.has(type)) fail(`Unknown format code '${type}' for float`);
  if (type === 'n' && spec.grouping !== undefined) fail(`Cannot specify '${spec.grouping}' with 'n'.`);
  // Negative zero compares equal to zero, so it needs its own test to keep its minus.
  let negative = value < 0 || Object.is(value, -0);
  const magnitude = Math.abs(value);
  const p = spec.precision ?? 6;
  let text: string;
  if (Number.isNaN(magnitude)) text = 'nan' + (type === '%' ? '%' : '');
  else if (magnitude === Infinity) text = 'inf' + (type === '%' ? '%' : '');
  else if (type === 'f' || type === 'F') text = fixedForm(magnitude, p);
  else if (type === 'e' || type === 'E') text = exponentForm(magnitude, p);
  else if (type === '%') text = fixedForm(magnitude * 100, p) + '%';
  else if (type === 'g' || type === 'G' || type === 'n') text = generalForm(magnitude, p, spec.alternate, false);
  else if (spec.precision === undefined) text = shortestForm(magnitude);
  else text = generalForm(magnitude, spec.precision, spec.alternate, true);
  if (type === 'E' || type === 'G' || type === 'F') text = text.toUpperCase();
  const finite = Number.isFinite(magnitude);
  // `#` keeps a decimal point even without fraction digits, placed before an exponent or percent
  // sign: `1.e+00`, `50.%`.
  if (spec.alternate && finite && !text.includes('.')) {
    const cut = text.search(/[eE%]/);
    text = cut < 0 ? text + '.' : text.slice(0, cut) + '.' + text.slice(cut);
  }
  // Judged on the rounded text, so -0.04 with `z.1f` gives `0.0`. The exponent is removed first
  // because its digits say nothing about whether the number is zero.
  if (spec.z && negative && finite && !/[1-9]/.test(text.replace(/[eE][+-]?[0-9]+$/, ''))) negative = false;
  // Splits at the first point, exponent or percent sign; `inf` and plain `nan` have none and count
  // entirely as digits.
  const cut = text.search(/[.eE%]/);
  const digits = cut < 0 ? text : text.slice(0, cut);
  const suffix = cut < 0 ? '' : text.slice(cut);
  return assemble(negative, '', digits, suffix, spec, 3);
}

/** The text of one replacement field, or a `TemplateFormatError`. */
export function formatTemplateField(field: Omit<TemplateField, 'kind'>, values: TemplateValues): string {
  // Order matters: the name fixes the type, a conversion may replace it with text, and the spec is
  // then read under the rules of the resulting type.
  let value = typedValue(field.name, values);
  // After a conversion the value is text even for a number, so `{price!s:>7}` aligns `500.0` but
  // `{price!s:.2f}` fails.
  if (field.conversion !== undefined) {
    if (field.conversion === 's') value = { kind: 'text', value: plainForm(value) };
    else if (field.conversion === 'r')
      value = { kind: 'text', value: value.kind === 'text' ? quoted(value.value) : plainForm(value) };
    else if (field.conversion === 'a')
      value = { kind: 'text', value: asciiOnly(value.kind === 'text' ? quoted(value.value) : plainForm(value)) };
    else fail('Unknown conversion specifier ' + field.conversion);
  }
  // An empty spec counts as none, so `{price:}` renders `500.0` like `{price}`.
  if (field.spec === undefined || field.spec === '') return plainForm(value);
  const spec = parseSpec(field.spec);
  if (value.kind === 'text') return formatText(value.value, spec);
  if (value.kind === 'int') return formatInteger(value.value, spec);
  return formatFloat(value.value, spec);
}
