// Russian nouns after a number take one of three forms: 1 символ, 2 символа, 5 символов.
const rules = new Intl.PluralRules('ru-RU');

export interface PluralForms {
  one: string;
  few: string;
  many: string;
}

export function pluralForm(count: number, forms: PluralForms): string {
  const rule = rules.select(count);
  if (rule === 'one') return forms.one;
  // "other" only comes for fractions, which read like the few form: 1,5 символа.
  if (rule === 'few' || rule === 'other') return forms.few;
  return forms.many;
}

/** The count followed by the matching noun form, digits written as they are. */
export function countWith(count: number, forms: PluralForms): string {
  return `${count} ${pluralForm(count, forms)}`;
}

export const CHARACTER_FORMS: PluralForms = { one: 'символ', few: 'символа', many: 'символов' };
