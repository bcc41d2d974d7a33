// What the marketplace platforms section of the settings says.

export const platformsSettingsTexts = {
  intro: 'Выберите площадки, с которыми работает подключённый Worker.',
  refresh: 'Обновить состояние',
  panel: 'Подключённый Worker',
  panelHint: 'Эта настройка хранится на Worker и действует во всех подключённых к нему приложениях.',
  funpay: 'FunPay',
  funpayHint: 'Основная площадка Tovrel.',
  funpayOn: 'Включён',
  playerok: 'Playerok',
  playerokHint: 'Аккаунты, объявления, сообщения и заказы Playerok. При выключении сохранённые данные остаются на Worker.',
  loading: 'Проверяем доступность площадок…',
  listFailed: 'Не удалось загрузить настройки площадок. Проверьте подключение к Worker и обновите состояние.',
  saving: 'Сохраняем настройку на Worker…',
  enabled: 'Playerok доступен в переключателе рабочих областей.',
  disabled: 'Playerok выключен. Включите его, когда будете готовы подключить аккаунт.',
  notSwitchable: 'Не удалось подтвердить настройку площадки. Обновите состояние Worker.',
  savedOn: 'Playerok включён для этого Worker.',
  savedOff: 'Playerok выключен. Аккаунты, настройки и история сохранены.',
  stale: 'Настройка уже изменилась в другом окне. Обновили состояние; выберите нужное значение ещё раз.',
  failed: 'Не удалось подтвердить изменение. Обновляем состояние Worker перед следующим действием.',
} as const;
