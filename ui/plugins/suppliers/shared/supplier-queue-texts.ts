// The words of the supplier order queue.

export const supplierQueueTexts = {
  heading: 'Очередь заказов',
  lead: 'Откройте заказ, чтобы увидеть текущий этап.',
  section: (plugin: string) => `Очередь ${plugin}`,
  search: (plugin: string) => `Найти заказ ${plugin}`,
  searchPlaceholder: 'Заказ, аккаунт, поставщик',
  // The plugin's name is inserted as given, without a Russian case ending, although the
  // preposition before it asks for one.
  noOrders: (plugin: string) => `У ${plugin} пока нет заказов.`,
  refresh: 'Обновить',
  filters: 'Фильтр заказов',
  all: 'Все',
  attention: 'Нужна проверка',
  active: 'В работе',
  done: 'Закрыты',
  reading: 'Читаем очередь…',
  emptyFilter: 'По этому фильтру заказов нет.',
  unavailable: 'Очередь пока недоступна.',
  list: 'Заказы',
  previous: 'Предыдущая страница',
  next: 'Следующая страница',
  // Prints both numbers as they are. supplierQueueView counts pages from 0, so its first page of
  // three must be passed as 1 to read '1 из 3'.
  pageOf: (page: number, pages: number) => `${page} из ${pages}`,
  orderTitle: (order: string) => `Заказ #${order}`,
  rowOrder: (order: string) => `#${order}`,
  // Everything except 'playerok' reads as FunPay, which holds while the type allows just two
  // platforms; a third would need its own branch.
  platformLine: (platform: 'funpay' | 'playerok', account: string) =>
    `${platform === 'playerok' ? 'Playerok' : 'FunPay'} · ${account}`,
  steps: 'Этапы заказа',
  provider: 'Поставщик',
  service: 'Услуга',
  reference: 'Номер у поставщика',
  review: 'К сверке заказа',
  openOrder: 'Открыть заказ',
  openFunPay: 'Открыть на FunPay',
} as const;

/** The default step titles; callers name their own four. */
export const SUPPLIER_ORDER_STEPS = ['Данные покупателя', 'Поставщик', 'Выдача', 'Заказ закрыт'] as const;
