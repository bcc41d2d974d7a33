// Russian texts of the AI Keys page that more than one section shares.

const tenths = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
/** A balance of base units in millions in Russian form: "240,0 M". */
export const millions = (m: number): string => `${tenths.format(m)} M`;
export const requestTexts = {
  failed: (status: number) => `Ошибка запроса (${status})`,
};

export const pageTexts = {
  title: 'AI Keys Reseller',
  subtitle: 'Ключи к моделям ИИ от AI Keys как лоты FunPay: выдача, ответы покупателям и пересчёт цен',
  loading: 'Загружаем AI Keys…',
  loadFailed: 'Не удалось загрузить AI Keys',
  retry: 'Повторить',
  switchOn: 'Автовыдача AI Keys включена',
  switchOff: 'Автовыдача AI Keys поставлена на паузу',
  switchFailed: 'Не удалось переключить состояние плагина',
  switchLabel: 'Автовыдача',
  balance: (m: number) => `Баланс ${millions(m)}`,
  lotsCount: (n: number) => `Лотов: ${n}`,
  deliveredCount: (n: number) => `Выдано: ${n}`,
  sections: 'Разделы AI Keys',
  copied: (label?: string) => (label === undefined ? 'Скопировано в буфер' : `${label} скопирован`),
  copyFailed: 'Не удалось скопировать',
  copyDone: 'Скопировано',
};

export const SECTION_LABELS = {
  settings: 'Ключ и настройки',
  studio: 'Студия лотов',
  lots: 'Мои лоты',
  buyer: 'Покупателю',
  orders: 'Заказы и ключи',
} as const;
