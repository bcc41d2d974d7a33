// The settings fields of every section as data: where each writes, its label, bounds, whether an
// emptied input writes null, and its help line. The validation sentence of a refused save reads its
// labels from here too, so a field is named the same on the form and in the error.
export type SubRecord = 'stars' | 'snapshot' | 'trade_filters' | 'exit_policy' | 'time_stop' | 'entry_policy' | 'watchlist';

/**
 * Describes one numeric input. The bounds are plain data: numberInputValue does not look at them,
 * so an emptied required field writes 0 even where min is 1.
 */
export interface NumberFieldSpec {
  /** The sub-record the field lives in; none: a top-level field. */
  record?: SubRecord;
  /**
   * Unique only together with record. For example, max_loss_percent exists in both exit_policy and
   * time_stop, and min_profit_ton exists at the top level, in trade_filters and in exit_policy.
   */
  field: string;
  label: string;
  min?: number;
  max?: number;
  step?: number;
  /**
   * When true, an emptied input stores null, which the help lines describe as unknown, unlimited
   * or automatic. When absent, the same input stores 0, so the flag decides whether "not set" and
   * "zero" can be told apart.
   */
  optional?: boolean;
  help?: string;
}

export interface SwitchSpec {
  /**
   * Needed for switches such as enabled, which exists in stars, snapshot, time_stop and watchlist;
   * without the record the write would land on a top-level enabled.
   */
  record?: SubRecord;
  field: string;
  title: string;
  description: string;
}

/**
 * Shared by the two upper profit limits of the radar. It is true only for fields marked optional,
 * since they store null when emptied.
 */
const noUpper = 'Пусто — без верхней границы.';

/**
 * Top-level radar filters. The two profit minimums apply together: with 0.5 GRAM and 5 %, a gift
 * costing 20 needs 1 GRAM because the percentage is stricter, while one costing 4 needs 0.5
 * because 5 % is just 0.2. The widest preset sits on two bounds here, 2 listings and 300 results,
 * so narrowing either bound would put that preset out of range.
 */
export const SEARCH_FIELDS: readonly NumberFieldSpec[] = [
  { field: 'min_price_ton', label: 'Цена от, GRAM', max: 1000000, step: 0.1 },
  { field: 'max_price_ton', label: 'Цена до, GRAM', min: 0.000000001, max: 1000000, step: 0.1 },
  {
    field: 'min_profit_ton',
    label: 'Расчётная прибыль от, GRAM',
    max: 1000000,
    step: 0.1,
    help: 'Оба минимума должны выполняться одновременно: в GRAM и в процентах. 0 отключает только порог в GRAM.',
  },
  {
    field: 'min_profit_percent',
    label: 'Расчётная прибыль от, %',
    max: 1000,
    step: 0.1,
    help: 'Процент от цены покупки после расходов. Минимум в GRAM тоже учитывается.',
  },
  { field: 'max_profit_ton', label: 'Расчётная прибыль до, GRAM', max: 1000000, step: 0.1, optional: true, help: noUpper },
  { field: 'max_profit_percent', label: 'Расчётная прибыль до, %', max: 10000, step: 0.1, optional: true, help: noUpper },
  { field: 'min_active_listings', label: 'Предложений для сравнения, от', min: 2, max: 1000, step: 1 },
  { field: 'max_last_sale_age_hours', label: 'Последняя продажа не старше, ч', min: 0.01, max: 24, step: 0.1 },
  { field: 'result_limit', label: 'Подарков в радаре до', min: 1, max: 300, step: 1 },
  {
    field: 'min_sales_24h',
    label: 'Продаж модели за сутки, от',
    max: 10000,
    step: 1,
    help: 'Учитываются найденные продажи разных подарков одной модели.',
  },
];

/**
 * Spending caps, stored at the top level. Their tiny positive min keeps zero out of range, while
 * the reserve balance has no min because keeping nothing back is a valid choice. The day boundary
 * in the help, 03:00 in Moscow, is midnight UTC. The limits work side by side: a purchase under
 * the single cap can still exceed the daily budget or the open total.
 */
export const LIMIT_FIELDS: readonly NumberFieldSpec[] = [
  { field: 'max_single_buy_ton', label: 'Одна покупка до, GRAM', min: 0.000000001, max: 1000000, step: 0.1 },
  {
    field: 'daily_budget_ton',
    label: 'Покупки за день до, GRAM',
    min: 0.000000001,
    max: 1000000,
    step: 0.1,
    help: 'Новый день начинается в 03:00 по московскому времени. Продажа не возвращает дневной лимит.',
  },
  {
    field: 'max_exposure_ton',
    label: 'Всего в открытых позициях, GRAM',
    min: 0.000000001,
    max: 1000000,
    step: 0.1,
    help: 'Неподтверждённые покупки тоже занимают лимит.',
  },
  { field: 'reserve_balance_ton', label: 'Оставлять на балансе, GRAM', max: 1000000, step: 0.1 },
  { field: 'max_open_positions', label: 'Открытых позиций до', min: 1, max: 100, step: 1 },
  { field: 'max_collection_positions', label: 'Из одной коллекции до', min: 1, max: 50, step: 1 },
];
/**
 * Null and 0 mean different things here: null is an unknown cost, which stops profit between
 * marketplaces from being calculated, while 0 is a free transfer. Dropping optional would turn an
 * emptied input into a free transfer and overstate profit.
 */
export const TRANSFER_FIELD: NumberFieldSpec = {
  field: 'transfer_cost_ton',
  label: 'Расходы на перенос, GRAM',
  max: 1000,
  step: 0.1,
  optional: true,
  help: 'Оставьте пустым, если стоимость неизвестна. Тогда прибыль между площадками не рассчитывается.',
};
/**
 * Commissions are stored as a map keyed by market, written by writeFee, so they have no fixed spec
 * and are absent from ALL_NUMBER_FIELDS. The label is built from the market key instead: 'portals'
 * gives "Комиссия portals, %".
 */
export const feeLabel = (market: string) => `Комиссия ${market}, %`;

/**
 * The two values use different units, minutes for the pause and seconds for the scan, as their
 * names and labels say.
 */
export const NOTIFY_FIELDS: readonly NumberFieldSpec[] = [
  { field: 'notification_cooldown_minutes', label: 'Пауза между уведомлениями, мин', min: 5, max: 1440, step: 1 },
  { field: 'scan_interval_seconds', label: 'Обновлять каждые, сек', min: 30, max: 3600, step: 1 },
];
/**
 * These two set how long a price is shown and how much a pass reads. At 100 offers a page, the
 * upper bound of 5 pages means up to 500 offers per marketplace in one pass.
 */
export const VOLUME_FIELDS: readonly NumberFieldSpec[] = [
  {
    field: 'quote_ttl_seconds',
    label: 'Скрывать цену через, сек',
    min: 30,
    max: 900,
    step: 1,
    help: 'По истечении срока предложение скрывается.',
  },
  {
    field: 'scan_pages',
    label: 'Страниц на площадку за проход',
    min: 1,
    max: 5,
    step: 1,
    help: 'До 100 предложений на страницу. Больше страниц — дольше проверка.',
  },
];

/**
 * The keys are listed in the type, so leaving one out or adding an unknown one fails to compile.
 * Each key equals its top-level field, unlike the switch groups further down. Turning on the
 * automatic mode also sets verified_sales_only, through chooseMode.
 */
export const FORM_SWITCHES: Readonly<
  Record<'verified_sales_only' | 'cross_market' | 'auto_list' | 'auto_reprice' | 'notifications', SwitchSpec>
> = {
  verified_sales_only: {
    field: 'verified_sales_only',
    title: 'Только с подтверждёнными продажами',
    description: 'Скрывает подарки, если найдено меньше продаж, чем указано выше.',
  },
  cross_market: {
    field: 'cross_market',
    title: 'Сравнивать разные площадки',
    description: 'Перенос между площадками — вручную. Его стоимость задаётся ниже.',
  },
  auto_list: {
    field: 'auto_list',
    title: 'Выставлять купленное на Portals',
    description: 'Выставляет после покупки. Цена должна покрывать расходы и заданную прибыль.',
  },
  auto_reprice: {
    field: 'auto_reprice',
    title: 'Обновлять цену на Portals',
    description: 'Снижает цену по выбранной стратегии обслуживания портфеля. Неоднозначный ответ площадки ждёт сверки.',
  },
  notifications: {
    field: 'notifications',
    title: 'Уведомлять о сигналах',
    description:
      'Только с известной положительной прибылью. В автопокупке — только подходящие предложения Portals по фильтрам покупки.',
  },
};
/**
 * The 3 in this text repeats the floor that chooseMode applies to min_sales_24h; a change to one
 * needs the same change in the other.
 */
export const AUTOMATIC_SALES_NOTE =
  'Для автопокупки обязательны минимум 3 подтверждённые продажи. В наблюдении этот фильтр можно отключить.';

// ---- research and purchase ----
export const STARS_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'stars', field: 'commission_percent', label: 'Комиссия продажи за Stars, %', max: 99.9, step: 0.1 },
  {
    record: 'stars',
    field: 'withdrawal_fee_ton',
    label: 'Перенос в Telegram, GRAM',
    max: 1000,
    step: 0.01,
    optional: true,
    help: 'Пусто — расходы неизвестны. Укажите 0, только если перенос бесплатный.',
  },
  {
    record: 'stars',
    field: 'ton_rub_rate',
    label: 'Курс GRAM, ₽',
    min: 0.0001,
    step: 0.01,
    optional: true,
    help: 'Пусто — брать свежий курс автоматически.',
  },
  {
    record: 'stars',
    field: 'benchmark_rub',
    label: 'Цена Stars для сравнения, ₽',
    min: 0.0001,
    step: 0.01,
    optional: true,
    help: 'Цена покупки Stars, с которой сравнивается расчёт. Это не цена вывода Stars в рубли.',
  },
];
/**
 * The last three limits multiply. With the defaults of 50 collections, 1 page and 30 gifts a page,
 * a pass reads up to 1500 gifts; at the upper bounds it would be 500000. The intervals and
 * lifetimes are in seconds, so 86400 is one day.
 */
export const STARS_VOLUME_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'stars', field: 'refresh_interval_seconds', label: 'Обновлять цены Stars каждые, сек', min: 300, max: 86400 },
  { record: 'stars', field: 'price_ttl_seconds', label: 'Срок цены Telegram, сек', min: 300, max: 86400 },
  { record: 'stars', field: 'rates_ttl_seconds', label: 'Срок курса валют, сек', min: 60, max: 3600 },
  { record: 'stars', field: 'collection_limit', label: 'Коллекций для Stars за проход', min: 1, max: 1000 },
  { record: 'stars', field: 'resale_pages', label: 'Страниц Telegram на коллекцию', min: 1, max: 5 },
  { record: 'stars', field: 'resale_page_size', label: 'Подарков на странице Telegram', min: 5, max: 100 },
];
/**
 * Keyed by name so that a caller can pick one input instead of walking a list. The satisfies check
 * validates the shape while the literal types are kept. Both price bounds are optional and null by
 * default, and result_limit here is separate from the radar's top-level field of the same name.
 */
export const STARS_SEARCH_FIELDS = {
  result_limit: { record: 'stars', field: 'result_limit', label: 'Подарков в выдаче Stars', min: 1, max: 100, step: 1 },
  min_rate_rub: { record: 'stars', field: 'min_rate_rub', label: 'Цена Stars от, ₽', step: 0.01, optional: true },
  max_rate_rub: { record: 'stars', field: 'max_rate_rub', label: 'Цена Stars до, ₽', step: 0.01, optional: true },
} as const satisfies Record<string, NumberFieldSpec>;

/**
 * The limits and the interval depend on each other. With 100 collections, up to 100 models in each
 * and a 2 second pause per model, the pauses alone can reach 20000 seconds, about 5.6 hours, well
 * inside a 24 hour interval. Raising the model limit to 500 makes that 100000 seconds, longer than
 * a day.
 */
export const MAP_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'snapshot', field: 'interval_hours', label: 'Новый обход каждые, ч', min: 1, max: 168 },
  { record: 'snapshot', field: 'collection_limit', label: 'Коллекций в обходе до', min: 1, max: 1000 },
  { record: 'snapshot', field: 'top_limit', label: 'Предложений на коллекцию или модель', min: 2, max: 100 },
  { record: 'snapshot', field: 'activity_limit', label: 'Событий продаж на запрос', min: 1, max: 100 },
  { record: 'snapshot', field: 'model_limit', label: 'Моделей в коллекции до', min: 1, max: 500 },
  { record: 'snapshot', field: 'retention_days', label: 'Хранить снимки, дней', min: 1, max: 90 },
];
/**
 * The pause adds up over the models of a run, so it affects duration more than the other settings
 * do. The page limit matters only in the fallback where the model list has to be found by paging.
 */
export const MAP_SPEED_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'snapshot', field: 'request_pause_seconds', label: 'Пауза между моделями, сек', min: 1, max: 30 },
  {
    record: 'snapshot',
    field: 'discovery_pages',
    label: 'Страниц для поиска моделей',
    min: 1,
    max: 10,
    help: 'Используются, если Portals не вернул список моделей. Ограниченный поиск помечается как неполный.',
  },
];
/**
 * The field names repeat those of the radar filters, so the record is what keeps a purchase limit
 * from overwriting the radar's own. The upper profit percentage stops at 1000 here and at 10000
 * there. The upper profit limits are optional, and null leaves them open.
 */
export const TRADE_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'trade_filters', field: 'min_price_ton', label: 'Покупать от, GRAM', step: 0.1 },
  { record: 'trade_filters', field: 'max_price_ton', label: 'Покупать до, GRAM', step: 0.1 },
  { record: 'trade_filters', field: 'min_profit_ton', label: 'Для покупки: прибыль от, GRAM', step: 0.1 },
  { record: 'trade_filters', field: 'max_profit_ton', label: 'Для покупки: прибыль до, GRAM', step: 0.1, optional: true },
  { record: 'trade_filters', field: 'min_profit_percent', label: 'Для покупки: прибыль от, %', max: 1000, step: 0.1 },
  {
    record: 'trade_filters',
    field: 'max_profit_percent',
    label: 'Для покупки: прибыль до, %',
    max: 1000,
    step: 0.1,
    optional: true,
  },
];
/**
 * Top-level timings in seconds, next to a markup in percent that has no min and may be zero.
 */
export const TIMING_FIELDS: readonly NumberFieldSpec[] = [
  { field: 'balance_check_interval_seconds', label: 'Повторять проверку баланса через, сек', min: 30, max: 3600 },
  { field: 'listing_markup_percent', label: 'Надбавка к цене выставления, %', max: 200, step: 0.1 },
  { field: 'reprice_interval_seconds', label: 'Проверять цену продажи каждые, сек', min: 60, max: 86400 },
];
/**
 * Three durations in hours: when lowering begins, how far apart the steps are and how long the
 * descent to break-even takes. They are top-level fields, apart from start_after_hours and
 * step_hours in exit_policy, so editing one set leaves the other alone.
 */
export const STALE_FIELDS: readonly NumberFieldSpec[] = [
  { field: 'stale_after_hours', label: 'Начинать снижение через, ч', min: 1, max: 720 },
  { field: 'stale_reprice_step_hours', label: 'Шаг снижения каждые, ч', min: 1, max: 168 },
  { field: 'stale_reprice_decay_hours', label: 'Период снижения до безубыточности, ч', min: 1, max: 720 },
];
/**
 * The keys name the switch, not the stored field: stars_enabled and snapshot_enabled both write
 * enabled, each in its own record. Use record and field for reading and writing, and the key just
 * for picking the spec.
 */
export const RESEARCH_SWITCHES = {
  auto_rates: {
    record: 'stars',
    field: 'auto_rates',
    title: 'Обновлять курсы автоматически',
    description:
      'Курс GRAM — CoinGecko, цена Stars — доступные предложения Telegram в рублях. Введённые вручную значения имеют приоритет.',
  },
  stars_enabled: {
    record: 'stars',
    field: 'enabled',
    title: 'Обновлять цены Stars по расписанию',
    description: 'Работает, пока запущен радар. Ручной поиск доступен в разделе Stars.',
  },
  snapshot_enabled: {
    record: 'snapshot',
    field: 'enabled',
    title: 'Собирать карту по расписанию',
    description: 'Сохраняет цены Portals по коллекциям и моделям. После перезапуска продолжает незавершённый обход.',
  },
  collect_model_activity: {
    record: 'snapshot',
    field: 'collect_model_activity',
    title: 'Собирать продажи каждой модели',
    description: 'Дополнительный запрос для каждой модели. Без него продажи собираются только по коллекции.',
  },
  collect_external: {
    record: 'snapshot',
    field: 'collect_external',
    title: 'Добавлять цены других площадок',
    description: 'Сохраняет найденные цены MRKT и Getgems с датой получения.',
  },
  include_telegram: {
    record: 'snapshot',
    field: 'include_telegram',
    title: 'Добавлять цены Telegram в Stars',
    description: 'Сохраняет цены объявлений по коллекции. Они также используются в поиске Stars.',
  },
  separate: {
    record: 'trade_filters',
    field: 'separate',
    title: 'Отдельные фильтры для покупок',
    description:
      'Можно показывать больше подарков в радаре, а покупать только подходящие под эти условия. Применяется и к автоматическому пробному портфелю.',
  },
  stale_allow_break_even: {
    field: 'stale_allow_break_even',
    title: 'Снижать старые позиции до безубыточности',
    description:
      'Разрешает постепенно уменьшать плановую прибыль. Цена остаётся не ниже стоимости покупки с комиссией. Требуется включённое обновление цен на Portals.',
  },
} as const satisfies Record<string, SwitchSpec>;

// ---- portfolio strategy ----
export const EXIT_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'exit_policy', field: 'start_after_hours', label: 'Начинать адаптивное снижение через, ч', min: 1, max: 720 },
  { record: 'exit_policy', field: 'step_hours', label: 'Пауза между снижениями, ч', min: 1, max: 168 },
  { record: 'exit_policy', field: 'step_percent', label: 'Снижение за шаг до, %', min: 0.01, max: 10 },
  { record: 'exit_policy', field: 'daily_cap_percent', label: 'Снижение за последние 24 ч до, %', min: 0.01, max: 30 },
];
/**
 * toggleAllowLoss sets both of these to 0 whichever way the switch is turned, so values entered
 * earlier have to be typed again afterwards. Neither has a min, and zero means no required profit.
 */
export const EXIT_PROFIT_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'exit_policy', field: 'min_profit_ton', label: 'Минимальная прибыль при выходе, GRAM', max: 1000000 },
  { record: 'exit_policy', field: 'min_profit_percent', label: 'Минимальная прибыль при выходе, %', max: 1000 },
];
/**
 * Counted from cost: at 12 %, a position that cost 20 GRAM may lose up to 2.4 and go down to 17.6.
 * Turning allow_loss off writes 0 here. The time stop has its own field of the same name, which
 * that switch does not touch.
 */
export const EXIT_LOSS_FIELD: NumberFieldSpec = {
  record: 'exit_policy',
  field: 'max_loss_percent',
  label: 'Максимальный убыток от себестоимости, %',
  max: 30,
};
/**
 * This loss limit is independent of the one in exit_policy. By default the record holds 48 hours
 * and 5 %, with the switch itself off.
 */
export const TIME_STOP_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'time_stop', field: 'after_hours', label: 'Продавать по рынку через, ч', min: 1, max: 720, step: 1 },
  { record: 'time_stop', field: 'max_loss_percent', label: 'Допустимый убыток при продаже по сроку, %', max: 30 },
];
/**
 * The sales count covers 72 hours, not the 24 used by the radar filter, so the default of 9
 * averages 3 a day. Supply days divide offers by daily sales: 12 offers at 4 sales a day give 3
 * days, exactly the default limit. For the queue, 6 offers near our price at 12 sales a day take
 * 12 hours to clear. Null removes either of the last two limits.
 */
export const ENTRY_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'entry_policy', field: 'min_sales_72h', label: 'Продаж разных подарков за 72 ч, от', max: 10000, step: 1 },
  {
    record: 'entry_policy',
    field: 'max_supply_days',
    label: 'Предложений к темпу продаж, дней до',
    min: 0.01,
    max: 365,
    optional: true,
    help: 'Пусто — без ограничения. Отношение найденных предложений к наблюдаемым продажам за день.',
  },
  {
    record: 'entry_policy',
    field: 'max_clear_hours',
    label: 'Очередь к цене продажи до, ч',
    min: 0.1,
    max: 720,
    step: 1,
    optional: true,
    help: 'Сколько часов при текущем темпе продаж разойдутся предложения не дороже нашей цены продажи + 3 %. Пусто — без ограничения.',
  },
];
/**
 * Together these set how long a full round takes: 20 models at 5 per scan need 4 passes, before
 * counting the models of open positions, which are checked as well.
 */
export const WATCH_FIELDS: readonly NumberFieldSpec[] = [
  { record: 'watchlist', field: 'size', label: 'Отслеживаемых моделей до', min: 1, max: 100, step: 1 },
  { record: 'watchlist', field: 'models_per_scan', label: 'Моделей за один проход', min: 1, max: 30, step: 1 },
];
/**
 * The time_stop and watchlist keys both write enabled in their own records, while pause_purchases
 * has no record and is top-level. The allow_loss switch has companion fields: toggleAllowLoss
 * updates the loss limit and the profit minimums with it, which a plain writeField on the flag
 * would not do.
 */
export const STRATEGY_SWITCHES = {
  pause_purchases: {
    field: 'pause_purchases',
    title: 'Приостановить новые покупки',
    description: 'Проверка продаж и выбранное обновление цен продолжаются, пока радар запущен.',
  },
  hold_if_competitive: {
    record: 'exit_policy',
    field: 'hold_if_competitive',
    title: 'Сохранять конкурентную цену при спросе',
    description: 'Не снижать цену по таймеру, если она не выше рыночного ориентира и продажи модели продолжаются.',
  },
  allow_loss: {
    record: 'exit_policy',
    field: 'allow_loss',
    title: 'Разрешить продажу в убыток',
    description:
      'По умолчанию нижняя цена покрывает себестоимость и настроенную комиссию. Разрешение относится ко всем позициям этой стратегии.',
  },
  time_stop: {
    record: 'time_stop',
    field: 'enabled',
    title: 'Продавать по рынку, если позиция зависла',
    description:
      'После выбранного срока цена сразу опускается до самого дешёвого похожего предложения, но не ниже допустимого убытка. Работает при включённом «Обновлять цену на Portals» и в пробном портфеле.',
  },
  watchlist: {
    record: 'watchlist',
    field: 'enabled',
    title: 'Следить за самыми продаваемыми моделями',
    description:
      'Кроме свежих объявлений радар по очереди проверяет самые дешёвые предложения этих моделей и модели ваших позиций. Так цены точнее, а история минимальной цены копится для анализа.',
  },
} as const satisfies Record<string, SwitchSpec>;

/**
 * Names the group a field belongs to, which matters when two records share a field name. The
 * Record type forces a label for each SubRecord, so a new sub-record does not compile until it is
 * named here.
 */
export const RECORD_LABELS: Readonly<Record<SubRecord, string>> = {
  stars: 'Поиск Stars',
  snapshot: 'Карта рынка',
  trade_filters: 'Фильтры автопокупки',
  exit_policy: 'Стратегия цены',
  time_stop: 'Продажа по сроку',
  entry_policy: 'Отбор новых покупок',
  watchlist: 'Отслеживаемые модели',
};

/**
 * A flat list for looking up a label. It is put together by hand, so a new group has to be added
 * here too; the compiler will not notice if it is left out. Match on record and field together:
 * result_limit, collection_limit and several profit fields occur more than once, and a search by
 * field alone would return the first. Switches and per-market commissions are not included.
 */
export const ALL_NUMBER_FIELDS: readonly NumberFieldSpec[] = [
  ...SEARCH_FIELDS,
  ...LIMIT_FIELDS,
  TRANSFER_FIELD,
  ...NOTIFY_FIELDS,
  ...VOLUME_FIELDS,
  ...STARS_FIELDS,
  ...STARS_VOLUME_FIELDS,
  ...Object.values(STARS_SEARCH_FIELDS),
  ...MAP_FIELDS,
  ...MAP_SPEED_FIELDS,
  ...TRADE_FIELDS,
  ...TIMING_FIELDS,
  ...STALE_FIELDS,
  ...EXIT_FIELDS,
  ...EXIT_PROFIT_FIELDS,
  EXIT_LOSS_FIELD,
  ...TIME_STOP_FIELDS,
  ...ENTRY_FIELDS,
  ...WATCH_FIELDS,
];
