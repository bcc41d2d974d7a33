// The Dirivudu Redezi messages the Worker sends to buyers: sections, templates with their
// variables and defaults, and the saved texts laid over the defaults. Transport-free: the phone's
// Valorant screen reads the same table.

export const VALORANT_TEMPLATE_SECTIONS = [
  { id: 'delivery', title: 'Выдача и склад', description: 'Сообщения после оплаты заказа и при пустом складе.' },
  { id: 'commands', title: 'Команды и коды', description: 'Ответы бота на команды покупателя и запросы кода входа Riot.' },
  { id: 'lifecycle', title: 'Продление и завершение', description: 'Уведомления о продлении аренды и её окончании.' },
] as const;
export type ValorantTemplateSection = (typeof VALORANT_TEMPLATE_SECTIONS)[number]['id'];

export const VALORANT_TEMPLATE_VARIABLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  login: 'Логин Riot',
  password: 'Пароль Riot',
  email: 'Почта аккаунта',
  email_password: 'Пароль приложения почты',
  duration: 'Срок аренды',
  duration_hours: 'Срок аренды в часах',
  expires_at: 'Когда аренда закончится',
  order_id: 'Номер заказа FunPay',
  rentals: 'Список активных аренд',
  count: 'Количество активных аренд',
  remaining: 'Сколько времени осталось',
  riot_id: 'Riot ID аккаунта',
  lot_title: 'Название лота продления',
  hours: 'Количество часов продления',
  code: 'Код подтверждения из почты',
});

export interface ValorantMessageTemplate {
  key: string;
  title: string;
  description: string;
  section: ValorantTemplateSection;
  defaultText: string;
  variables: ReadonlyArray<{ name: string; description: string }>;
  rows: number;
  fieldLabel?: string;
  fieldId?: string;
}

const template = (
  key: string,
  section: ValorantTemplateSection,
  title: string,
  description: string,
  defaultText: string,
  names: readonly string[],
  rows: number,
  extra: Partial<ValorantMessageTemplate> = {},
): ValorantMessageTemplate => ({
  key,
  section,
  title,
  description,
  defaultText,
  variables: names.map((name) => ({ name, description: VALORANT_TEMPLATE_VARIABLE_LABELS[name] ?? name })),
  rows,
  ...extra,
});

export const VALORANT_MESSAGE_TEMPLATES: readonly ValorantMessageTemplate[] = [
  template(
    'issue_success',
    'delivery',
    'Выдача аккаунта',
    'Отправляется покупателю сразу после оплаты и назначения аккаунта.',
    'Логин: {login}\nПароль: {password}',
    ['login', 'password', 'email', 'email_password', 'duration', 'duration_hours', 'expires_at', 'order_id'],
    4,
    { fieldLabel: 'Шаблон выдачи', fieldId: 'valorant-issue-template' },
  ),
  template(
    'no_inventory',
    'delivery',
    'Нет свободных аккаунтов',
    'Отправляется, если на момент оплаты на складе не оказалось свободного аккаунта.',
    'Свободных аккаунтов сейчас нет. Лот временно приостановлен.',
    ['order_id'],
    3,
  ),
  template(
    'help',
    'commands',
    'Справка по командам',
    'Ответ на запрос списка доступных команд аренды.',
    'Команды аренды: !valorant status, !valorant time, !valorant account, !valorant code, !valorant extend. Продление оплачивается отдельным лотом на FunPay.',
    ['order_id', 'login'],
    3,
  ),
  template(
    'active',
    'commands',
    'Список активных аренд',
    'Показывает покупателю текущие активные аренды.',
    'Аренда активна.',
    ['rentals', 'count'],
    3,
  ),
  template(
    'time_left',
    'commands',
    'Остаток времени',
    'Ответ на команду проверки оставшегося времени аренды.',
    'До окончания аренды: {remaining}.',
    ['login', 'remaining', 'expires_at'],
    2,
  ),
  template(
    'account_label',
    'commands',
    'Подпись аккаунта в списке',
    'Строка аккаунта при выводе списка или сведений об аренде.',
    'Аккаунт аренды: {login}',
    ['login', 'riot_id'],
    2,
  ),
  template(
    'code_received',
    'commands',
    'Код почты получен',
    'Сообщение с кодом подтверждения входа Riot из почты.',
    'Код входа Riot: {code}',
    ['login', 'code'],
    2,
  ),
  template(
    'code_unavailable',
    'commands',
    'Код почты недоступен',
    'Отправляется, когда свежий код в почте ещё не появился.',
    'Свежий код входа Riot пока не найден. Запросите код при входе и повторите !valorant code через 30 секунд.',
    ['login'],
    2,
  ),
  template(
    'code_already_used',
    'commands',
    'Код уже запрашивали',
    'Отправляется, если все найденные коды Riot уже выдавались ранее.',
    'Найденные коды Riot уже выдавались. Запросите новый код при входе и повторите !valorant code через 30 секунд.',
    ['login'],
    2,
  ),
  template(
    'extension_offer',
    'lifecycle',
    'Предложение продления',
    'Инструкция покупателю по оплате лота продления.',
    'Продление на {hours} ч.\nПодождите минуту перед оплатой: продление начнёт действовать после подтверждения нового оплаченного заказа FunPay.',
    ['login', 'lot_title', 'hours'],
    3,
  ),
  template(
    'extended',
    'lifecycle',
    'Аренда продлена',
    'Подтверждение успешного продления срока аренды.',
    'Аренда Valorant продлена до {expires_at}.',
    ['login', 'hours', 'expires_at'],
    2,
  ),
  template(
    'extension_unavailable',
    'lifecycle',
    'Продление недоступно',
    'Ответ, если для этой аренды нет активного лота продления.',
    'Лот продления сейчас недоступен. Напишите продавцу.',
    ['login', 'order_id'],
    2,
  ),
  template(
    'extension_conflict',
    'lifecycle',
    'Конфликт продления',
    'Ответ, если продление невозможно из-за конфликта с другим заказом или состоянием аккаунта.',
    'Продление сейчас недоступно.',
    ['login', 'order_id'],
    2,
  ),
  template(
    'finished',
    'lifecycle',
    'Аренда завершена',
    'Уведомление покупателю об окончании времени аренды.',
    'Аренда Valorant по заказу #{order_id} завершена. Спасибо за аренду!',
    ['login', 'order_id'],
    2,
  ),
];

export const VALORANT_TEMPLATE_KEYS: readonly string[] = VALORANT_MESSAGE_TEMPLATES.map((item) => item.key);
export const VALORANT_DEFAULT_TEMPLATE_TEXTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(VALORANT_MESSAGE_TEMPLATES.map((item) => [item.key, item.defaultText])),
);

/** One text per key: a saved text of at least one character, else the default. */
export function withDefaultValorantTemplates(saved?: unknown): Record<string, string> {
  const out: Record<string, string> = { ...VALORANT_DEFAULT_TEMPLATE_TEXTS };
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return out;
  for (const key of VALORANT_TEMPLATE_KEYS) {
    const value = (saved as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.length > 0) out[key] = value;
  }
  return out;
}
