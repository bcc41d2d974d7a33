// Russian texts both halves show: the panel of one fetched code, and a mailbox's refusals.
export const resultTexts = {
  codeFrom: (mailbox: string) => `Код из ${mailbox}`,
  codeFromPrefix: 'Код из ',
  codeField: 'Код из письма',
  copyCode: 'Скопировать код',
  copied: 'Скопировано',
  copy: 'Копировать',
  copyFailed: 'Не удалось скопировать. Выделите код и скопируйте вручную',
  receivedPrefix: 'Письмо пришло ',
  retry: 'Проверить ещё раз',
  hide: 'Скрыть',
} as const;

export const BINDING_ERRORS = {
  account: 'Выберите аккаунт FunPay',
  lots: 'Укажите положительные ID лотов через запятую',
  rental: 'ID выданного в аренду аккаунта имеет неверный формат',
} as const;

export const MAILBOX_FORM_ERRORS = {
  emailBlank: 'Введите email',
  badEmail: 'Проверьте email',
  passwordBlank: 'Введите пароль приложения',
  badBindings: 'Некорректные привязки',
} as const;

export const MAILBOX_BLOCK_REASONS: Readonly<Record<string, string>> = {
  invalid_alias: 'Команда ящика некорректна — коды не выдаются. Задайте новую команду.',
  invalid_binding: 'Привязка к лоту некорректна — коды не выдаются. Добавьте лоты заново.',
};
export const MAILBOX_BLOCKED = 'Выдача кодов из ящика приостановлена Worker.';
