// The sentences of the reseller client's own refusals and of the supplier key route.
const KEY_REFUSED = 'Поставщик не принял ключ. Проверьте ключ и вставьте его заново.';

export const resellerApiTexts = {
  incomplete: 'Worker вернул неполный ответ. Обновите подключение.',
  incompleteSurface: 'Worker вернул неполный ответ',
  unbound: 'Экран плагина открыт без подключения к Worker. Откройте плагин заново.',
  general: 'Не удалось выполнить запрос. Изменения на экране сохранены, попробуйте ещё раз.',
  missingPlugin: (title: string) => `На этом Worker ещё нет ${title}. Нужна версия с новым плагином.`,
  checkValue: 'Проверьте значение',
  badAccount: 'Аккаунт FunPay указан неверно. Выберите аккаунт из списка.',
  badLot: 'Номер лота указан неверно. Обновите список лотов.',
  badCategory: 'Категория FunPay указана неверно. Выберите категорию из списка или введите её номер.',
  badOrder: 'Номер заказа указан неверно. Обновите журнал заказов.',
  /** The key route's own codes, with those the plugins register; everything else goes to the shared table or the sentence by status. */
  keyCodes: {
    supplier_key_invalid: KEY_REFUSED,
    supplier_key_rejected: KEY_REFUSED,
    supplier_unreachable: 'Поставщик сейчас не отвечает. Ключ не сохранён: повторите через минуту.',
    scope_changed: 'Подключение к Worker изменилось. Ключ не отправлен: обновите страницу и повторите.',
  } as Readonly<Record<string, string>>,
  keyStatus: (status: number) =>
    status === 400 || status === 401 || status === 403 || status === 422
      ? KEY_REFUSED
      : 'Не удалось сохранить ключ поставщика. Проверьте подключение к Worker и повторите.',
};
