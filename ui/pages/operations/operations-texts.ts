// Every text of the operations journal page.

export const operationsTexts = {
  titleShared: 'История действий',
  descriptionShared: 'Действия в FunPay и Playerok по выбранным аккаунтам.',
  title: 'Операции',
  // The platform name stands directly before the full stop, so pass the bare name, such as
  // "FunPay".
  description: (platform: string) => 'Отправки, выдачи и возвраты по аккаунтам ' + platform + '.',
  refresh: 'Обновить',
  filterGroup: 'Статус операций',
  noCount: '—',
  accountsFailed: 'Не удалось получить аккаунты.',
  partial: 'Журнал загружен частично. Возможны пропуски или устаревшие статусы.',
  failed: 'Не удалось загрузить журнал.',
  back: 'К списку операций',
  listSection: 'Журнал действий',
  search: 'Поиск операций',
  searchPlaceholder: 'Действие, номер или аккаунт',
  clearSearch: 'Очистить поиск',
  // The first number counts rows left after filter and search, the second all rows: shown(1, 3)
  // gives "Показано 1 из 3".
  shown: (shown: number, total: number) => 'Показано ' + String(shown) + ' из ' + String(total),
  loading: 'Загружаем журнал',
  emptyFailed: 'Данных пока нет',
  emptyFiltered: 'Действия не найдены',
  emptyJournal: 'Журнал пока пуст',
  emptyNoAccount: 'Выберите аккаунт',
  emptyFilteredText: 'Измените запрос или выберите другой статус.',
  emptyJournalText: 'Здесь появятся действия, выполненные через Tovrel.',
  emptyNoAccountText: 'Выберите аккаунт в верхней панели.',
  resetFilters: 'Сбросить фильтры',
  columnAction: 'Действие и аккаунт',
  columnResult: 'Результат',
  columnWhen: 'Когда',
  list: 'Журнал операций',
  footer: 'До 100 последних действий на аккаунт',
} as const;

/**
 * Keyed by filter value: "all" plus the operation states. The model builds its filter list by
 * looking up these keys, so a filter added there needs a label here to type-check.
 */
export const OPERATION_FILTER_LABELS = {
  all: 'Все действия',
  unknown: 'Нужна сверка',
  attempting: 'Выполняются',
  confirmed: 'Подтверждены',
  rejected: 'Не выполнены',
} as const;

/**
 * The page tests find the detail region, its buttons and its notices by these exact words, so a
 * changed wording has to be changed there too.
 */
export const detailTexts = {
  title: 'Детали операции',
  copyTarget: 'Скопировать номер объекта',
  copyOperation: 'Скопировать номер операции',
  copied: 'Скопировано',
  close: 'Закрыть операцию',
  outcome: 'Результат операции',
  stale: 'Не удалось обновить статус. Показан последний результат.',
  next: 'Что делать',
  openAccount: 'Открыть аккаунт',
  // The noun must be in the accusative, as TARGET_TEXTS holds it: "сделку" gives "Открыть сделку в
  // Tovrel".
  openTarget: (noun: string) => 'Открыть ' + noun + ' в Tovrel',
  // This one needs the genitive: "сообщения" gives "Номер сообщения на площадке". A noun from
  // TARGET_TEXTS would not fit the grammar.
  numberField: (noun: string) => 'Номер ' + noun + ' на площадке',
  reconcile: 'Сверить с площадкой',
  reconciling: 'Сверяем…',
  changeNumber: 'Изменить номер для сверки',
  alreadyUsed: 'Этот номер уже связан с другим действием. Проверьте номер на площадке.',
  inconclusive: 'Площадка пока не подтвердила результат. Проверьте объект на площадке перед любым повторным действием.',
  reconcileFailed: 'Сверка не завершилась. Мы обновим статус операции.',
  refreshStatus: 'Обновить статус',
  created: 'Создана',
  providerRef: 'Номер на площадке',
  data: 'Данные операции',
  operationId: 'Номер операции',
  draftId: 'Номер черновика',
  updated: 'Обновлена',
  supportCode: 'Код для поддержки',
  loading: 'Открываем операцию',
  notLoaded: 'Операция не загрузилась.',
} as const;

/**
 * The label stands alone in the nominative, while the noun is in the accusative because it follows
 * verbs such as "Открыть" and "Проверьте". That is why the deal has "Сделка" beside "сделку". The
 * draft's noun names the listing page, since that is where its path leads.
 */
export const TARGET_TEXTS = {
  draft: { label: 'Черновик Tovrel', noun: 'список объявлений' },
  chat: { label: 'Диалог', noun: 'диалог' },
  deal: { label: 'Сделка', noun: 'сделку' },
  order: { label: 'Заказ', noun: 'заказ' },
  listing: { label: 'Объявление', noun: 'объявление' },
  lot: { label: 'Лот', noun: 'лот' },
  other: { label: 'Объект', noun: 'объект' },
} as const;

/**
 * Keyed by the operation's error_code. The type lets any string index it and promises a string, so
 * go through operationErrorText, which returns undefined for an unlisted code. A text found here
 * replaces the general description of a rejected or unknown operation; the title and the next step
 * stay as they are.
 */
export const OPERATION_ERROR_TEXTS: Readonly<Record<string, string>> = {
  process_interrupted: 'Выполнение прервалось до получения ответа площадки.',
  provider_unavailable: 'Данные площадки были недоступны во время операции.',
  foreign_resource: 'Этот объект относится к другому аккаунту.',
  stale_connection: 'Подключение изменилось во время операции.',
  legacy_account_missing: 'Подключённый аккаунт FunPay недоступен.',
  receipt_already_used: 'Сохранённый номер уже связан с другой операцией.',
};

/**
 * Grouped by state prefix: a title, a description and a short line for the journal's result.
 * Confirmed and attempting have no next step, rejected has one, and unknown has several, because
 * the advice depends on whether the Worker can check the action, whether the connection is active
 * and whether a marketplace number is known.
 */
export const outcomeTexts = {
  confirmedTitle: 'Площадка подтвердила действие',
  confirmedDescription: 'Действие выполнено. Повторять его не нужно.',
  confirmedShort: 'Выполнено',
  rejectedTitle: 'Действие не выполнено',
  rejectedDescription: 'Площадка не приняла действие, изменений нет.',
  // Takes the accusative noun of the target: "заказ" gives "Проверьте заказ в Tovrel…". Inviting a
  // new attempt is right only here, where the marketplace refused the action and nothing changed.
  rejectedNext: (noun: string) => 'Проверьте ' + noun + ' в Tovrel и при необходимости выполните действие заново.',
  rejectedShort: 'Можно выполнить заново',
  attemptingTitle: 'Действие выполняется',
  attemptingDescription: 'Worker ждёт ответа площадки. Статус обновится сам.',
  attemptingShort: 'Ждём ответ площадки',
  unknownTitle: 'Результат неизвестен',
  unknownDescription: 'Worker не получил ответа площадки. Действие могло выполниться.',
  unknownReconcile: 'Сверьте операцию с площадкой: Worker посмотрит, выполнено ли действие, и ничего не отправит повторно.',
  // Takes the genitive receipt noun of the action, not the target noun: "сообщения" gives "Найдите
  // на площадке номер сообщения…".
  unknownReconcileWithNumber: (noun: string) =>
    'Найдите на площадке номер ' +
    noun +
    ' и сверьте операцию: Worker проверит результат по этому номеру и ничего не отправит повторно.',
  unknownInactive: 'Подключение аккаунта неактивно. Восстановите его в разделе «Аккаунты», затем сверьте операцию.',
  // Takes the accusative target noun. It sends the user to the marketplace itself, unlike
  // rejectedNext, because the action may already have taken effect and a blind repeat could do it
  // twice.
  unknownManual: (noun: string) =>
    'Worker не может проверить этот результат сам. Проверьте ' + noun + ' на площадке перед любым повторным действием.',
  unknownShort: 'Сверьте с площадкой',
  unknownManualShort: 'Проверьте вручную',
} as const;
