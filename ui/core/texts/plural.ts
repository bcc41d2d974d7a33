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

// The nouns plugin screens count most, in the form that follows a number on its own: "4 лота".
export const LOT_FORMS: PluralForms = { one: 'лот', few: 'лота', many: 'лотов' };
export const ORDER_FORMS: PluralForms = { one: 'заказ', few: 'заказа', many: 'заказов' };
export const RENTAL_FORMS: PluralForms = { one: 'аренда', few: 'аренды', many: 'аренд' };
export const EXTENSION_FORMS: PluralForms = { one: 'продление', few: 'продления', many: 'продлений' };
export const ACCOUNT_FORMS: PluralForms = { one: 'аккаунт', few: 'аккаунта', many: 'аккаунтов' };
export const RECORD_FORMS: PluralForms = { one: 'запись', few: 'записи', many: 'записей' };
export const CHANGE_FORMS: PluralForms = { one: 'изменение', few: 'изменения', many: 'изменений' };
export const BOOST_FORMS: PluralForms = { one: 'буст', few: 'буста', many: 'бустов' };
export const HOUR_FORMS: PluralForms = { one: 'час', few: 'часа', many: 'часов' };
export const DAY_FORMS: PluralForms = { one: 'день', few: 'дня', many: 'дней' };
export const MINUTE_FORMS: PluralForms = { one: 'минута', few: 'минуты', many: 'минут' };
