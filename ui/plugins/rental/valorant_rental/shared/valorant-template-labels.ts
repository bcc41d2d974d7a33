// The titles of the rental's own per-account messages in the account templates editor of both halves.

export const VALORANT_LABELS: Readonly<Record<string, string>> = {
  issue_success: 'Выдача аккаунта',
  no_inventory: 'Нет свободных аккаунтов',
  help: 'Справка по командам',
  active: 'Список активных аренд',
  time_left: 'Остаток времени',
  account_label: 'Подпись аккаунта в списке',
  finished: 'Аренда завершена',
  extension_unavailable: 'Продление недоступно',
  extension_offer: 'Предложение продления',
  extension_conflict: 'Конфликт продления',
  extended: 'Аренда продлена',
  code_unavailable: 'Код почты недоступен',
  code_already_used: 'Код уже запрашивали',
  code_received: 'Код почты получен',
};
