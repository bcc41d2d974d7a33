// The Russian texts of the DuriRirur fields: the message templates and the additional service.

export const templatesTexts = {
  empty: 'Шаблонов нет',
  variables: 'Переменные: ',
  phoneTitle: 'Шаблоны сообщений',
  phoneVariables: 'Подсказка: можно использовать переменные ',
  phoneSave: 'Сохранить',
  edit: 'Редактировать',
  save: 'Сохранить шаблон',
  cancel: 'Отмена',
  areaKnown: (title: string) => `Шаблон: ${title}`,
  areaUnknown: (key: string) => `Шаблон ${key}`,
  titles: {
    delivery_message: ['Выдача аккаунта', 'Логин, пароль и как получить код Steam Guard'],
    guard_code: ['Код Steam Guard', 'Ответ на команду покупателя'],
    rental_expired: ['Аренда завершена', 'Когда время аренды вышло'],
    expiry_warning: ['Скоро конец аренды', 'Предупреждение перед окончанием'],
    rental_extended: ['Аренда продлена', 'После оплаты лота продления'],
    account_replaced: ['Аккаунт заменён', 'Новые данные после замены аккаунта'],
    onlypc_request: ['Запрос фото onlyPC', 'Просьба прислать фото рабочего места'],
  } as Record<string, readonly [string, string]>,
} as const;

export const serviceTexts = {
  toggle: 'Выдавать FACEIT или другой сервис',
  name: 'Сервис',
  login: 'Логин или почта сервиса',
  password: 'Пароль сервиса',
  keepPassword: 'Оставьте пустым, чтобы сохранить пароль',
  newPassword: 'Пароль FACEIT',
  note: 'Данные придут вместе с аккаунтом. В onlyPC выдача ждёт одобрения фото. Для кодов FACEIT добавьте эту почту в EmailCode, выберите фильтр FACEIT и включите «Связать с DuriRirur». Укажите там тот же лот.',
  emailCode: 'Настроить коды в EmailCode',
  defaultName: 'FACEIT',
} as const;
