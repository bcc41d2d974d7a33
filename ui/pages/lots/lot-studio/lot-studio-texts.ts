/*
 * Keeps the Russian wording of the lot text editor, the preview and the title counter in one
 * constant object, so markup never spells it inline. The labels must name each lot text field,
 * because a missing key fails the type check.
 */
import type { LotTextField } from './lot-texts.ts';

export const lotStudioTexts = {
  // A title of 101 code points passes 1 here.
  titleOver: (over: number) => `Превышен лимит FunPay на ${over} симв. — сократите название перед сохранением`,
  ruGroup: 'Тексты лота на русском',
  enGroup: 'Тексты лота на английском',
  enHeading: 'Тексты на английском',
  enNote: 'Отправляются в отдельные английские поля FunPay.',
  labels: {
    title: 'Название лота RU',
    description: 'Описание RU',
    payment: 'Сообщение после оплаты RU',
    title_en: 'Название лота EN',
    description_en: 'Описание EN',
    payment_en: 'Сообщение после оплаты EN',
  } satisfies Record<LotTextField, string>,
  preview: {
    section: 'Текст выбранного лота',
    heading: 'Текст лота ',
    headingNote: '· предпросмотр',
    language: 'Язык текста',
    noTitle: 'Название не заполнено',
    noDescription: 'Описание не заполнено',
    payment: 'Сообщение после оплаты',
    noPayment: 'Нет в результате расчёта',
    nothing: 'В сохранённом результате нет текста лота.',
  },
} as const;
