// Every sentence of the lots page family.
import { pluralForm } from '../../core/texts/plural.ts';

/**
 * The three forms follow Russian counting: 1 and 21 take "лот", 2 to 4 and 22 take "лота", while
 * 0, 5 to 20 and 25 take "лотов".
 */
const LOT_FORMS = { one: 'лот', few: 'лота', many: 'лотов' } as const;

/**
 * Fixed sentences are plain strings, and those that depend on a number are functions. The closing
 * `as const` keeps option values as literal types, so 'price-asc' stays that exact type instead of
 * widening to string. Some progress pieces carry their own leading or trailing spaces; trimming
 * them would make words and numbers run together once joined.
 */
export const lotsTexts = {
  api: {
    loadLots: 'Не удалось загрузить лоты',
    loadEdit: 'Не удалось загрузить данные лота',
    saveEdit: 'Не удалось сохранить лот',
    saveUnconfirmed: 'FunPay не подтвердил сохранение лота. Ваши изменения остались в редакторе.',
    toggleLot: 'Не удалось изменить состояние лота',
    toggleUnconfirmed: 'FunPay не подтвердил изменение лота',
    refresh: 'Не удалось обновить лоты',
    autoRaise: 'Не удалось изменить автоподнятие',
    raise: 'Не удалось поднять лоты',
    loadOrders: 'Не удалось загрузить заказы',
    startToggle: 'Не удалось начать переключение лотов',
    legacyToggle: 'Не удалось изменить лоты',
    currencyNeedsUpdate: 'Для выбранных валютных лотов обновите Worker. Их можно изменить на FunPay вручную',
    readToggle: 'Не удалось получить ход переключения',
    cancelToggle: 'Не удалось остановить переключение',
    startDelete: 'Не удалось запустить удаление лотов',
    readDelete: 'Не удалось получить ход удаления',
    cancelDelete: 'Не удалось остановить удаление',
  },
  progress: {
    enabledCount: 'Включено',
    disabledCount: 'Выключено',
    lotsWord: ' лотов: ',
    of: ' из ',
    skipped: 'пропущено: ',
    failed: 'не удалось: ',
    cancelled: 'остановлено',
  },
  lotWord: (count: number) => pluralForm(count, LOT_FORMS),
  unknownCategory: 'Название категории неизвестно',
  // The id keeps two nameless categories apart on screen: 42 ends the text with "· #42".
  unknownCategoryWithId: (id: number) => `Название категории неизвестно · #${id}`,
  deliveryOptions: [
    { value: 'all', label: 'Любая выдача', detail: 'Все способы выдачи' },
    { value: 'auto', label: 'Автовыдача FunPay', detail: 'Встроенная выдача на FunPay' },
    { value: 'manual', label: 'Без автовыдачи FunPay', detail: 'Вручную или через плагин' },
  ],
  sortOptions: [
    { value: 'category', label: 'По категориям' },
    { value: 'title', label: 'По названию' },
    { value: 'price-asc', label: 'Сначала дешевле' },
    { value: 'price-desc', label: 'Сначала дороже' },
  ],
} as const;
