// Every sentence of the plugin quick path: the strip's name and the steps of each plugin.

export type StepRole = 'connection' | 'bindings' | 'history' | 'stock' | 'access' | 'settings' | 'radar' | 'sending';

export interface QuickStepRow {
  section: string;
  title: string;
  detail: string;
  role: StepRole;
}

export const quickPathTexts = {
  label: 'Быстрые действия плагина',
  saved: 'Данные подключения сохранены',
} as const;

const supplier = (name: string, [first, second, third]: readonly [string, string, string]): QuickStepRow[] => [
  { section: first, title: `Подключение ${name}`, detail: 'Сохраните ключ и проверьте связь', role: 'connection' },
  { section: second, title: 'Привязки лотов', detail: 'Выберите товар и проверьте условия выдачи', role: 'bindings' },
  { section: third, title: 'Заказы', detail: 'Посмотрите результат закупки и выдачи', role: 'history' },
];

export const QUICK_PATH_STEPS = {
  approute_reseller: supplier('AppRoute', ['config', 'bindings', 'orders']),
  fazercards: supplier('FazerCards', ['settings', 'lots', 'orders']),
  aikeys_reseller: supplier('AI Keys', ['settings', 'lots', 'orders']),
  auto_tt: supplier('LZT Market', ['provider', 'bindings', 'orders']),
  lolz_market: supplier('LZT Market', ['provider', 'bindings', 'orders']),
  autoaiaccounts: supplier('LZT Market', ['settings', 'bindings', 'orders']),
  offline_activite: [
    { section: 'accounts', title: 'Аккаунты Steam', detail: 'Подключите источник кодов Steam Guard', role: 'connection' },
    { section: 'native-stock', title: 'Выдача по лоту', detail: 'Откройте товары с выдачей доступа', role: 'stock' },
    { section: 'access', title: 'Доступ покупателя', detail: 'Проверьте срок и остаток кодов', role: 'access' },
  ],
  emailcode: [
    { section: 'accounts', title: 'Почтовые ящики', detail: 'Добавьте ящик и проверьте подключение', role: 'connection' },
    { section: 'settings', title: 'Правила выдачи', detail: 'Настройте команды и ограничения', role: 'settings' },
    { section: 'access', title: 'История доступа', detail: 'Посмотрите выданные доступы', role: 'access' },
  ],
  faceit_rental: [
    { section: 'accounts', title: 'Аккаунты FACEIT', detail: 'Посмотрите, какие аккаунты свободны', role: 'stock' },
    { section: 'lots', title: 'Лоты аренды', detail: 'Проверьте привязку лота к аккаунтам', role: 'bindings' },
    { section: 'rentals', title: 'Текущие аренды', detail: 'Сроки и состояние возврата аккаунтов', role: 'history' },
  ],
  gift_radar: [
    { section: 'radar', title: 'Поиск подарков', detail: 'Объявления и фильтры поиска', role: 'radar' },
    { section: 'favorites', title: 'Сохранённые подарки', detail: 'Вернитесь к избранному', role: 'stock' },
    { section: 'settings', title: 'Настройки радара', detail: 'Настройте источники и уведомления', role: 'settings' },
  ],
  chatspam: [
    { section: 'sending', title: 'Автоотправка', detail: 'Проверьте общий выключатель', role: 'sending' },
    { section: 'targets', title: 'Чаты и сообщения', detail: 'Выберите цель и расписание', role: 'settings' },
    { section: 'logs', title: 'Журнал отправок', detail: 'Посмотрите последние попытки', role: 'history' },
  ],
  dizuvizidezi: [
    { section: 'rules', title: 'Правила торговли', detail: 'Выберите аккаунт, лот и расписание', role: 'bindings' },
    { section: 'settings', title: 'Настройки цикла', detail: 'Интервал и уведомления', role: 'settings' },
    { section: 'logs', title: 'История действий', detail: 'Проверьте результат последнего цикла', role: 'history' },
  ],
} as const satisfies Record<string, readonly QuickStepRow[]>;

export type QuickPathPlugin = keyof typeof QUICK_PATH_STEPS;
