// Russian texts of the panel of one fetched code (the desktop and the Mini App both show it).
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
