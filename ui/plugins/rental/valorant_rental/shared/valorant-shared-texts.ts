// The texts of the Dirivudu Redezi model both halves share.
/** A return to work the Worker refuses (409), told the same on the desktop and the phone. */
export const valorantReturnTexts = {
  samePassword: 'Новый пароль должен отличаться от прежнего.',
  cannotReturn: 'Сейчас этот аккаунт нельзя вернуть в работу. Обновите список аренд.',
} as const;

export const valorantRouteTexts = Object.freeze({
  badId: 'Некорректный идентификатор записи.',
});

// The buyer messages' sections, variable names and templates (title, what it is for, default text).
export const valorantTemplateTexts = {
  sections: {
    delivery: { title: 'Выдача и склад', description: 'Сообщения после оплаты заказа и при пустом складе.' },
    commands: { title: 'Команды и коды', description: 'Ответы бота на команды покупателя и запросы кода входа Riot.' },
    lifecycle: { title: 'Продление и завершение', description: 'Уведомления о продлении аренды и её окончании.' },
  },
  variables: {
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
  },
  issueFieldLabel: 'Шаблон выдачи',
  templates: {
    issue_success: {
      title: 'Выдача аккаунта',
      description: 'Отправляется покупателю сразу после оплаты и назначения аккаунта.',
      defaultText: 'Логин: {login}\nПароль: {password}',
    },
    no_inventory: {
      title: 'Нет свободных аккаунтов',
      description: 'Отправляется, если на момент оплаты на складе не оказалось свободного аккаунта.',
      defaultText: 'Свободных аккаунтов сейчас нет. Лот временно приостановлен.',
    },
    help: {
      title: 'Справка по командам',
      description: 'Ответ на запрос списка доступных команд аренды.',
      defaultText:
        'Команды аренды: !valorant status, !valorant time, !valorant account, !valorant code, !valorant extend. Продление оплачивается отдельным лотом на FunPay.',
    },
    active: {
      title: 'Список активных аренд',
      description: 'Показывает покупателю текущие активные аренды.',
      defaultText: 'Аренда активна.',
    },
    time_left: {
      title: 'Остаток времени',
      description: 'Ответ на команду проверки оставшегося времени аренды.',
      defaultText: 'До окончания аренды: {remaining}.',
    },
    account_label: {
      title: 'Подпись аккаунта в списке',
      description: 'Строка аккаунта при выводе списка или сведений об аренде.',
      defaultText: 'Аккаунт аренды: {login}',
    },
    code_received: {
      title: 'Код почты получен',
      description: 'Сообщение с кодом подтверждения входа Riot из почты.',
      defaultText: 'Код входа Riot: {code}',
    },
    code_unavailable: {
      title: 'Код почты недоступен',
      description: 'Отправляется, когда свежий код в почте ещё не появился.',
      defaultText: 'Свежий код входа Riot пока не найден. Запросите код при входе и повторите !valorant code через 30 секунд.',
    },
    code_already_used: {
      title: 'Код уже запрашивали',
      description: 'Отправляется, если все найденные коды Riot уже выдавались ранее.',
      defaultText:
        'Найденные коды Riot уже выдавались. Запросите новый код при входе и повторите !valorant code через 30 секунд.',
    },
    extension_offer: {
      title: 'Предложение продления',
      description: 'Инструкция покупателю по оплате лота продления.',
      defaultText:
        'Продление на {hours} ч.\nПодождите минуту перед оплатой: продление начнёт действовать после подтверждения нового оплаченного заказа FunPay.',
    },
    extended: {
      title: 'Аренда продлена',
      description: 'Подтверждение успешного продления срока аренды.',
      defaultText: 'Аренда Valorant продлена до {expires_at}.',
    },
    extension_unavailable: {
      title: 'Продление недоступно',
      description: 'Ответ, если для этой аренды нет активного лота продления.',
      defaultText: 'Лот продления сейчас недоступен. Напишите продавцу.',
    },
    extension_conflict: {
      title: 'Конфликт продления',
      description: 'Ответ, если продление невозможно из-за конфликта с другим заказом или состоянием аккаунта.',
      defaultText: 'Продление сейчас недоступно.',
    },
    finished: {
      title: 'Аренда завершена',
      description: 'Уведомление покупателю об окончании времени аренды.',
      defaultText: 'Аренда Valorant по заказу #{order_id} завершена. Спасибо за аренду!',
    },
  },
} as const;
