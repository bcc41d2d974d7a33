// The six texts of a FunPay lot: their limits, how they are counted and how they are checked before
// a send. Counters count code points (what the seller sees as characters); the checks and the input
// caps count UTF-16 code units, which is what FunPay limits.

export interface LotTexts {
  title: string;
  description: string;
  payment: string;
  title_en: string;
  description_en: string;
  payment_en: string;
}

export type LotTextField = keyof LotTexts;

/** The Russian three, then the English three. */
export const LOT_TEXT_FIELDS: readonly LotTextField[] = [
  'title',
  'description',
  'payment',
  'title_en',
  'description_en',
  'payment_en',
];

export const LOT_TEXT_LIMITS: Readonly<Record<LotTextField, number>> = {
  title: 100,
  description: 20_000,
  payment: 5000,
  title_en: 100,
  description_en: 20_000,
  payment_en: 5000,
};

export const FUNPAY_TITLE_LIMIT = LOT_TEXT_LIMITS.title;

export const EMPTY_LOT_TEXTS: LotTexts = Object.freeze({
  title: '',
  description: '',
  payment: '',
  title_en: '',
  description_en: '',
  payment_en: '',
});

export function countChars(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function charsOverLimit(text: string, limit: number = FUNPAY_TITLE_LIMIT): number {
  return Math.max(0, countChars(text) - limit);
}

// White space of every kind at both ends, line breaks and NEXT LINE included.
export function trimLotText(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

const FIELD_LABELS: Readonly<Record<LotTextField, string>> = {
  title: 'Название',
  description: 'Описание',
  payment: 'Сообщение после оплаты',
  title_en: 'Название',
  description_en: 'Описание',
  payment_en: 'Сообщение после оплаты',
};

const isEnglish = (field: LotTextField) => field.endsWith('_en');
const mustBeFilled = (field: LotTextField) => !field.startsWith('payment');

/** The first failing field's message, or null when all six pass. */
export function validateLotTexts(texts: LotTexts, requireEnglish = true): string | null {
  for (const field of LOT_TEXT_FIELDS) {
    const text = trimLotText(texts[field] ?? '');
    const name = `${FIELD_LABELS[field]} ${isEnglish(field) ? 'EN' : 'RU'}`;
    if (mustBeFilled(field) && text === '' && (!isEnglish(field) || requireEnglish)) return `${name}: заполните текст`;
    const limit = LOT_TEXT_LIMITS[field];
    if (text.length > limit) return `${name}: максимум ${limit} символов, сейчас ${text.length}`;
  }
  return null;
}

export type TitleCounterTone = 'muted' | 'warning' | 'danger';

export function titleCounterTone(value: string, limit: number = FUNPAY_TITLE_LIMIT): TitleCounterTone {
  const count = countChars(value);
  if (count > limit) return 'danger';
  return count >= 0.85 * limit ? 'warning' : 'muted';
}
