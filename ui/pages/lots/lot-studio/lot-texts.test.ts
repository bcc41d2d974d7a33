/*
 * Pins down two different ways of measuring the same text. The counter helpers count code points
 * of the text as typed, while validation trims titles and measures UTF-16 units, so a title may
 * look short on the counter and still be refused.
 */
import { charsOverLimit, countChars, EMPTY_LOT_TEXTS, titleCounterTone, validateLotTexts, type LotTexts } from './lot-texts.ts';

/**
 * One code point, two UTF-16 units, which is what tells the two measures apart.
 */
const emoji = '😀';
/**
 * A valid baseline; each validation case overrides only the fields it is about.
 */
const filled: LotTexts = {
  title: 'Ключ Steam',
  description: 'Описание',
  payment: '',
  title_en: 'Steam key',
  description_en: 'Description',
  payment_en: '',
};

// Outer spaces count here: 2 + 100 + 2 gives 104, so 4 over, although validation accepts the same
// kind of title after trimming.
test.each([
  { text: '', count: 0, over: 0 },
  { text: 'абв', count: 3, over: 0 },
  { text: emoji.repeat(60), count: 60, over: 0 },
  { text: 'я'.repeat(101), count: 101, over: 1 },
  { text: emoji.repeat(101), count: 101, over: 1 },
  { text: '  ' + 'я'.repeat(100) + '  ', count: 104, over: 4 },
])('countChars and charsOverLimit count code points: $count', ({ text, count, over }) => {
  expect(countChars(text)).toBe(count);
  expect(charsOverLimit(text)).toBe(over);
});

// Checks both sides of each border: 84 to 85 and 100 to 101.
test.each([
  { count: 84, tone: 'muted' },
  { count: 85, tone: 'warning' },
  { count: 100, tone: 'warning' },
  { count: 101, tone: 'danger' },
])('a title of $count code points is $tone', ({ count, tone }) => expect(titleCounterTone(emoji.repeat(count))).toBe(tone));

// Only the first problem is returned, so these cases fix the order of checks too. Passing false
// for english permits empty English texts but does not lift their limits.
test.each<{ name: string; texts: Partial<LotTexts>; english?: boolean; want: string | null }>([
  { name: 'all filled, payments empty', texts: {}, want: null },
  { name: 'a title of spaces only', texts: { title: '   \n\t' }, want: 'Название RU: заполните текст' },
  { name: 'an empty English title', texts: { title_en: '' }, want: 'Название EN: заполните текст' },
  {
    name: 'an empty English title when English is optional',
    texts: { title_en: '', description_en: '' },
    english: false,
    want: null,
  },
  { name: '100 letters in spaces (trimmed)', texts: { title: '  ' + 'я'.repeat(100) + '\u00a0\n' }, want: null },
  // 60 emoji are 60 characters on the counter but 120 UTF-16 units for FunPay
  { name: '60 emoji as a title', texts: { title: emoji.repeat(60) }, want: 'Название RU: максимум 100 символов, сейчас 120' },
  {
    name: 'a description of 20001 units',
    texts: { description: 'a'.repeat(20_001) },
    want: 'Описание RU: максимум 20000 символов, сейчас 20001',
  },
  {
    name: 'the English description only after every Russian field',
    texts: { description_en: 'a'.repeat(20_001), payment: 'б'.repeat(5001) },
    want: 'Сообщение после оплаты RU: максимум 5000 символов, сейчас 5001',
  },
  {
    name: 'limits hold for optional English texts',
    texts: { payment_en: 'x'.repeat(5001) },
    english: false,
    want: 'Сообщение после оплаты EN: максимум 5000 символов, сейчас 5001',
  },
])('validateLotTexts: $name', ({ texts, english, want }) =>
  expect(validateLotTexts({ ...filled, ...texts }, english)).toBe(want),
);

// The English title is empty as well, yet the Russian one is reported.
test('empty texts fail on the Russian title first', () => {
  expect(validateLotTexts(EMPTY_LOT_TEXTS)).toBe('Название RU: заполните текст');
});
