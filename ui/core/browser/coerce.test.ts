/*
 * Pins what the loose-field readers answer for texts, numbers, booleans, null, lists and objects,
 * mostly in tables that set an input beside its expected result. The four text readers run over
 * the same rows, so their differences show side by side. Most fallbacks differ from what
 * conversion would give, a dash for text or 5 for numbers, so a row tells a fallback from a
 * converted value. The last table checks the order in which a list is searched for.
 */
import {
  asText,
  coerceBoolean,
  coerceNumber,
  coerceText,
  finiteText,
  hasOwnKey,
  isRecord,
  pickArray,
  stringOrEmpty,
} from './coerce.ts';

// The text variants side by side: what each gives for the same loose field.
test.each([
  { value: ' a ', asText: ' a ', finite: ' a ', string: ' a ', coerce: ' a ' },
  { value: '', asText: '', finite: '', string: '', coerce: '' },
  { value: 3.5, asText: '3.5', finite: '3.5', string: '3.5', coerce: '3.5' },
  { value: 0, asText: '0', finite: '0', string: '0', coerce: '0' },
  { value: Number.NaN, asText: 'NaN', finite: '—', string: 'NaN', coerce: 'NaN' },
  { value: Infinity, asText: 'Infinity', finite: '—', string: 'Infinity', coerce: 'Infinity' },
  { value: true, asText: '', finite: '—', string: 'true', coerce: 'true' },
  { value: null, asText: '', finite: '—', string: '', coerce: '—' },
  { value: undefined, asText: '', finite: '—', string: '', coerce: '—' },
  { value: { a: 1 }, asText: '', finite: '—', string: '[object Object]', coerce: '—' },
  { value: [1, 2], asText: '', finite: '—', string: '1,2', coerce: '—' },
  { value: 10n, asText: '', finite: '—', string: '10', coerce: '—' },
])('the text of $value', ({ value, asText: loose, finite, string, coerce }) => {
  expect(asText(value)).toBe(loose);
  // NaN and Infinity split the readers: the other three write them out, finiteText alone gives the
  // fallback.
  expect(finiteText(value, '—')).toBe(finite);
  expect(stringOrEmpty(value)).toBe(string);
  expect(coerceText(value, '—')).toBe(coerce);
});

test('finiteText falls back to the empty text unless told otherwise', () => {
  expect([finiteText(Number.NaN), finiteText(null), finiteText(7)]).toEqual(['', '', '7']);
});

test.each([
  { value: '12,5', fallback: 5, want: 12.5 },
  { value: ' 7 ', fallback: 5, want: 7 },
  { value: '', fallback: 5, want: 0 },
  { value: '   ', fallback: 5, want: 0 },
  { value: '1 000', fallback: 5, want: 5 },
  { value: '1,5,0', fallback: 5, want: 5 },
  { value: 'abc', fallback: 5, want: 5 },
  { value: 'Infinity', fallback: 5, want: 5 },
  { value: '0x10', fallback: 5, want: 16 },
  { value: '-1e3', fallback: 5, want: -1000 },
  { value: true, fallback: 5, want: 5 },
  { value: Number.NaN, fallback: 5, want: 5 },
  { value: 42.5, fallback: 5, want: 42.5 },
  { value: null, fallback: undefined, want: 0 },
])('coerceNumber($value, $fallback) is $want', ({ value, fallback, want }) => {
  // An empty or blank text reads as 0 and not 5, because Number turns it into 0, which is finite.
  // '1,5,0' becomes '1.5,0' once its first comma is replaced; that is NaN, so 5 comes back. An
  // undefined fallback takes the default 0.
  expect(coerceNumber(value, fallback)).toBe(want);
});

// Texts are trimmed and lower-cased before the word lookup. A number is true unless it equals 0,
// so NaN counts as true.
test.each([
  { value: ' Running ', want: true },
  { value: 'STOPPED', want: false },
  { value: 'maybe', want: 'fallback' },
  { value: 2, want: true },
  { value: 0, want: false },
  { value: Number.NaN, want: true },
  { value: null, want: 'fallback' },
  { value: {}, want: 'fallback' },
])('coerceBoolean($value) is $want', ({ value, want }) => {
  // Each case runs with both fallbacks, so a fallback answer cannot pass by coincidence.
  for (const fallback of [true, false]) expect(coerceBoolean(value, fallback)).toBe(want === 'fallback' ? fallback : want);
});

test.each([
  [12.5, '12.5'],
  [true, 'true'],
  ['as is', 'as is'],
  [null, '—'],
  [{ a: 1 }, '—'],
])('coerceText(%j) is %j', (value, want) => {
  expect(coerceText(value, '—')).toBe(want);
});

test('isRecord and hasOwnKey', () => {
  expect([isRecord({}), isRecord([]), isRecord(null), isRecord('x')]).toEqual([true, false, false, false]);
  // A key present with the value undefined still counts; toString, inherited from the prototype,
  // does not.
  expect([hasOwnKey({ a: undefined }, 'a'), hasOwnKey({}, 'toString')]).toEqual([true, false]);
});

// Wrappers are tried as data, result, payload whatever their order in the value, so 'r' wins over
// 'p'.
test.each([
  { name: 'a list as it is', value: [1], keys: ['items'], want: [1] },
  { name: 'a list under data', value: { data: { items: [1, 2] } }, keys: ['items'], want: [1, 2] },
  {
    name: 'the outer list before a wrapper',
    value: { rows: ['outer'], data: { items: ['inner'] } },
    keys: ['items', 'rows'],
    want: ['outer'],
  },
  { name: 'wrappers in order', value: { payload: { items: ['p'] }, result: { items: ['r'] } }, keys: ['items'], want: ['r'] },
  { name: 'two wrappers deep', value: { data: { data: { items: [1] } } }, keys: ['items'], want: [] },
  { name: 'a text', value: 'items', keys: ['items'], want: [] },
])('pickArray: $name', ({ value, keys, want }) => {
  expect(pickArray(value, keys)).toEqual(want);
});
