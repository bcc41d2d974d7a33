// Messages of the listing profile checks.
import { pluralForm } from '../../../core/texts/plural.ts';

// After "не более" the noun is genitive: 1 символа, 2 символов, 21 символа.
const AT_MOST_CHARACTERS = { one: 'символа', few: 'символов', many: 'символов' } as const;

// A bound as the seller would write it: 0.000000001, never 1e-9.
// eslint-disable-next-line no-restricted-syntax -- a bound in the form the field takes, not a figure shown
const plainNumber = (value: number) => value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });

/**
 * Fixed messages are strings, and those that carry a figure are functions: a check uses t.required
 * as it is but calls t.atMost(80). The field checks store the resulting text under the field's
 * key, while fixFields, unsupported and the two noVerified messages become the message of a thrown
 * error.
 */
export const profileRuleTexts = {
  fixFields: 'Исправьте отмеченные поля профиля.',
  required: 'Заполните поле',
  // Each bound is left out on its own: (true, 1, 40) gives "Укажите целое число от 1 до 40", and
  // (false) gives "Укажите число". The bounds are compared with undefined, not tested for truth,
  // so a minimum of 0 is still written as "от 0".
  numberRange: (integer: boolean, min?: number, max?: number) =>
    `Укажите ${integer ? 'целое ' : ''}число${min !== undefined ? ` от ${plainNumber(min)}` : ''}${max !== undefined ? ` до ${plainNumber(max)}` : ''}`,
  chooseState: 'Выберите состояние',
  chooseValue: 'Выберите значение из списка',
  noRepeats: 'Удалите повторяющиеся значения',
  atLeastOne: 'Выберите хотя бы одно значение',
  atLeastOneResource: 'Выберите хотя бы один ресурс',
  // The count is passed twice, once as the figure and once to pick the noun form, so both have to
  // come from the same length.
  atMost: (length: number) => `Не более ${String(length)} ${pluralForm(length, AT_MOST_CHARACTERS)}`,
  dateTime: 'Укажите дату и время',
  unsupported: 'Профиль плагина не поддерживается',
  upperBound: 'Верхняя граница должна быть не меньше нижней',
  priceBlock: 'Заполните все границы цены или оставьте блок пустым',
  exactBuyerField: 'Для подарка и пополнения нужно точное поле покупателя',
  anchorNeedsDelivery: 'Начало от выдачи доступно только при основании «после подтверждённой выдачи»',
  oneUnit: 'Для продления и LP допустима одна единица',
  timedOnly: 'Продление и LP требуют окончания по времени',
  nanoGram: 'Укажите положительную целую сумму nanoGRAM',
  unitOverMax: 'Срок единицы превышает максимальный срок',
  evenBoosts: 'Чётное число от 2 до 40.',
  feePercent: 'С учётом комиссии Roblox — не больше 95%',
  robuxRequest: 'Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.',
  twoFields: 'Укажите два разных ID полей получения из этого объявления.',
  vuziviProduct: 'Укажите номер товара VuZivi: только цифры, без нуля в начале',
  noVerifiedProfile: 'Сервер не вернул проверенный профиль',
  noVerifiedProduct: 'Сервер не вернул проверенный профиль и товар',
} as const;
