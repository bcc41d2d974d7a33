// What the seller notifications dialog says.

export const sellerNotificationsTexts = {
  triggerRow: 'Уведомления Telegram',
  trigger: 'Telegram',
  // Takes the account name because the dialog sets the result as the aria-label of its trigger,
  // where it replaces the visible text for screen readers. The visible text is the same for each
  // account, so the name is what tells one trigger from another: 'Shop' gives 'Уведомления
  // Telegram: Shop'. The name is inserted as it comes, without a fallback for an empty one.
  label: (name: string) => `Уведомления Telegram: ${name}`,
  title: 'Уведомления аккаунта',
  description: 'События Playerok в вашем Telegram.',
  loading: 'Загружаем настройки',
  failed: 'Настройки уведомлений не загрузились.',
  retry: 'Повторить',
  conflict: 'Настройки изменились после открытия. Ваш ввод сохранён.',
  loadCurrent: 'Загрузить текущие настройки',
  headLine: 'События аккаунта в вашем Telegram',
  optIn:
    'Для этого подключения нужно отдельно включить уведомления. Сначала настройте Telegram-бота в Tovrel и проверьте доставку кнопкой «Тест».',
  field: 'Уведомления в Telegram',
  fieldHint: 'Новые события после включения. Содержимое товара в уведомления не попадает.',
  group: 'О чём сообщать',
  events: { order_paid: 'Новый оплаченный заказ', buyer_message: 'Сообщение покупателя' } as Record<string, string>,
  pickOne: 'Выберите хотя бы одно событие.',
  save: 'Сохранить уведомления',
  saving: 'Сохраняем…',
  saved: 'Настройки уведомлений сохранены.',
  telegramOff:
    'Не удалось включить уведомления. Включите Telegram-бота, укажите токен и ID получателя в настройках Tovrel, сохраните их и проверьте кнопкой «Тест». Затем включите уведомления этого аккаунта повторно.',
  unconfirmed: 'Не удалось подтвердить сохранение. Обновите состояние перед следующей попыткой.',
  settingsLink: 'Настроить Telegram в Tovrel',
} as const;
