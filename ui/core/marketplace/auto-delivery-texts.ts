// The Russian sentences of the auto-delivery records that the auto-delivery and lots pages share.
import type { DeliveryTemplateBrokenReason } from './delivery-template.ts';

/**
 * Shared tail of the six `broken` sentences. The leading space separates it from the sentence
 * before it, and the doubling it describes is what `parseDeliveryTemplate` turns into literal
 * braces.
 */
const DOUBLED = ' Фигурные скобки как обычный текст пишутся двойными: {{ и }}.';

/**
 * `unknownField` is a function because the sentence quotes the name. `satisfies` makes a reason
 * without a sentence, or a sentence for an unknown reason, a compile error, so a new
 * `DeliveryTemplateBrokenReason` needs its text here.
 */
export const templateIssueTexts = {
  unknownField: (name: string) => `Поле {${name}} не является известной переменной — покупатель увидит его как есть.`,
  broken: {
    lone_open: 'Открывающая скобка «{» не закрыта скобкой «}».' + DOUBLED,
    lone_close: 'Закрывающая скобка «}» стоит без открывающей «{».' + DOUBLED,
    nested: 'Внутри поля стоит ещё одна фигурная скобка.' + DOUBLED,
    format: 'Неверное преобразование или формат поля.' + DOUBLED,
    attribute: 'Атрибуты и индексы в поле не поддерживаются.' + DOUBLED,
    positional: 'В поле нужно имя переменной: пустые и нумерованные поля не поддерживаются.' + DOUBLED,
  } satisfies Record<DeliveryTemplateBrokenReason, string>,
  productEscaped: 'Переменная {product} экранирована двойными скобками — товар не будет отправлен.',
  productTwice: 'Товар подставится в поле с форматом и ещё раз добавится в конец сообщения.',
} as const;

/**
 * Stands in for the product in `fifo` previews; `sampleProductFor` gives any other mode
 * `SAMPLE_PRODUCT_FILE`.
 */
export const SAMPLE_PRODUCT_FIFO = 'XXXX-XXXX-XXXX (строка из файла)';
export const SAMPLE_PRODUCT_FILE = 'Содержимое файла';

export const lotScopeTexts = {
  badLots: 'Укажите положительные целые ID лотов через запятую',
  badCost: 'Укажите закупочную стоимость от нуля, не более двух знаков после запятой',
  allExcept: 'Все кроме ',
  allLots: 'Все лоты аккаунта',
  only: 'Только ',
  notGiven: 'не указаны',
  lot: 'Лот #',
  noLot: 'Лот не указан',
} as const;

/**
 * Fixed strings without a slot for a name, so `unknown` cannot say which variable it means;
 * `templateIssueTexts.unknownField` can.
 */
export const blockerTexts = {
  unbound: 'Не привязано — выдача не выполняется',
  uncertain: 'Проверьте доставку в чате. Выделенные товары закреплены за прежним заказом.',
  duplicate: 'Несколько правил для одного лота. Включите нужное.',
  noStock: 'Нет товаров',
  emptyMessage: 'Пустое сообщение — покупатель ничего не получит',
  withoutProduct: 'Сообщение уйдёт без товара',
  unfilled: 'Сообщение уйдёт без подстановки переменных',
  twice: 'Товар придёт дважды',
  unknown: 'В сообщении неизвестная переменная',
} as const;
