// The catalogue's Russian words: the task categories, the labels of the Worker's capability keys and
// what a plugin's platform support says. Each built-in plugin's own sentences come with its entry.

export const CATEGORY_TEXTS = {
  buyers: { title: 'Чаты и поддержка', hint: 'Ответы, тикеты и сообщения покупателям' },
  delivery: { title: 'Выдача товаров', hint: 'Сами выдают товар после оплаты' },
  rental: { title: 'Аренда', hint: 'Выдача и продление аренды' },
  lots: { title: 'Лоты и цены', hint: 'Копирование, расписание и цены лотов' },
  trading: { title: 'Аналитика и торговля', hint: 'Поиск выгодных подарков и торговля' },
  other: { title: 'Другое', hint: '' },
} as const;

/**
 * Looked up by own key in plugin-catalog.ts; a key without an entry is shown as its words, so
 * new_feature_key reads "new feature key". Labels carry no full stop because they are joined with
 * commas and the stop is added after the last one. Labels after the first are lower-cased when
 * joined, brand names included: "Steam Guard" in second place comes out as "steam guard".
 */
export const CAPABILITY_LABEL_TEXTS: Readonly<Record<string, string>> = {
  shared_inventory: 'Общий склад',
  order_delivery: 'Выдача заказов',
  order_refunds: 'Возвраты',
  rental_extension: 'Продление аренды',
  buyer_commands: 'Команды покупателя',
  manual_rental_actions: 'Ручные действия',
  delivery_reconciliation: 'Сверка выдачи',
  supplier_purchase: 'Закупка у поставщика',
  purchase_recovery: 'Сверка закупки',
  price_updates: 'Обновление цены',
  buyer_email_codes: 'Коды из почты',
  buyer_account_capture: 'Реквизиты покупателя',
  buyer_trade_url: 'Ссылка обмена',
  supplier_status: 'Статус поставщика',
  access_entitlements: 'Доступ к кодам',
  buyer_guard_codes: 'Steam Guard',
  buyer_confirmation: 'Подтверждение покупателя',
  financial_readback: 'Финансовая сверка',
  shared_sender: 'Общий отправитель',
  buyer_messages: 'Сообщения покупателя',
  paid_order_observation: 'Наблюдение заказов',
  message_reconciliation: 'Сверка ответов',
  waiting_confirmation: 'Ожидание подтверждения',
  order_exclusions: 'Исключения заказов',
  public_price_comparison: 'Сравнение цен',
  price_dry_run: 'Расчёт цены',
  guarded_price_updates: 'Изменение цены',
  price_receipt_readback: 'Сверка цены',
  owned_typed_export_import: 'Копирование своих объявлений',
  immutable_private_preview: 'Проверенный приватный план',
  draft_copy: 'Создание черновиков',
  durable_batch_recovery: 'Восстановление задания',
  explicit_free_publication: 'Бесплатная публикация',
  receipt_readback: 'Сверка результата',
  telegram_gift_research: 'Поиск Telegram подарков',
  telegram_gift_trading: 'Торговля Telegram подарками',
};

/**
 * Apart from partialFeatures these are whole sentences, returned as they stand, so each needs its
 * own full stop. playerokSettings serves two cases: a Playerok connection with no support
 * statement, and partial support that lists no features.
 */
export const PLATFORM_TEXTS = {
  defaultFallback: 'Автоматизация аккаунта.',
  playerokSettings: 'Настройки плагина для аккаунта Playerok.',
  playerokUnavailable: 'Этот плагин недоступен для Playerok.',
  partialNote: 'На этой площадке работает только часть функций плагина.',
  // Takes labels already joined and cased by the caller and adds the full stop itself, so a label
  // ending in one would show two.
  partialFeatures: (labels: string) => `На этой площадке работают: ${labels}.`,
  unsupportedNote: 'Плагин не поддерживает эту площадку.',
} as const;
