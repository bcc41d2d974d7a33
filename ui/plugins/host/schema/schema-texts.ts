// Every sentence of the settings forms drawn from a plugin's JSON schema: the value checks, the
// JSON text checks, the field controls, the form's layout and the plugin service failures.

export const schemaCheckTexts = {
  fill: 'Заполните поле.',
  notNull: 'Значение не может быть пустым (null).',
  types: {
    boolean: 'Ожидается логическое значение (true или false).',
    string: 'Ожидается текстовая строка.',
    integer: 'Ожидается целое число.',
    number: 'Ожидается число.',
    array: 'Ожидается список значений.',
    object: 'Ожидается JSON-объект.',
  } as Readonly<Record<string, string>>,
  // Joins the type names exactly as passed, not through the `types` sentences above: ['string',
  // 'null'] ends in "(ожидается: string или null)". An empty list would leave nothing after the
  // colon.
  mixedType: (types: readonly string[]) => `Неподходящий тип значения (ожидается: ${types.join(' или ')}).`,
  enum: 'Выберите одно из допустимых значений.',
  // The number stands after a colon so that the noun keeps one form whatever the bound is:
  // "Минимум символов: 1." and "Минимум символов: 5." both read correctly without a plural rule.
  minLength: (bound: number) => `Минимум символов: ${bound}.`,
  maxLength: (bound: number) => `Максимум символов: ${bound}.`,
  // The bound appears in plain JavaScript notation, with a point for decimals and no digit
  // grouping: 0.5 gives "Минимум: 0.5." and 1000000 gives "Минимум: 1000000.".
  minimum: (bound: number) => `Минимум: ${String(bound)}.`,
  maximum: (bound: number) => `Максимум: ${String(bound)}.`,
  // Adds no full stop, because the check sentences bring their own: the label "Порт" with `fill`
  // gives "Порт: Заполните поле.".
  labelled: (label: string, problem: string) => `${label}: ${problem}`,
  // Unlike the length and number bounds, this sentence already names its field, so passing it
  // through `labelled` as well would print the label twice.
  minItems: (label: string, bound: number) => `${label}: минимум элементов — ${bound}.`,
  maxItems: (label: string, bound: number) => `${label}: максимум элементов — ${bound}.`,
  // Prints the position as given, so a zero-based index would call the first item "элемент 0".
  // Position 2 of "Порты" with the integer problem reads "Порты (элемент 2): Ожидается целое
  // число.".
  entry: (label: string, position: number, problem: string) => `${label} (элемент ${position}): ${problem}`,
  notObject: 'Настройки должны быть JSON-объектом.',
  // The quotes mark where the key begins and ends, which keeps a key with spaces, or an empty one,
  // visible in the sentence.
  forbiddenKey: (key: string) => `Настройки содержат запрещённый ключ «${key}».`,
  notClosed: 'Проверьте JSON: объект не закрыт.',
  syntax: 'Проверьте JSON: есть ошибка в синтаксисе.',
} as const;

/**
 * Has a title, a message and an action but no `retryable`, so it is not a ServiceErrorEntry as it
 * stands; code that builds an entry from these texts has to settle that flag itself.
 */
export const serviceErrorTexts = {
  defaultTitle: 'Не удалось выполнить действие',
  generic: 'Сервис не смог завершить запрос.',
  genericAction: 'Повторите попытку. Если ошибка останется, сообщите в поддержку.',
} as const;

/**
 * All four members are required, so a table entry that lacks one does not compile. The table is
 * keyed by plain strings, though, so a misspelt code is not caught by the type, and a code outside
 * the table finds no entry.
 */
export interface ServiceErrorEntry {
  title: string;
  /**
   * Says what happened and leaves the next step to `action`, so the two can be shown apart without
   * either repeating the other.
   */
  message: string;
  action: string;
  /**
   * True for conflict, rate_limited, network_timeout and marketplace_unavailable, where the same
   * request may succeed later. The other entries hold false, including operation_outcome_unknown,
   * where a repeat could carry out the action twice.
   */
  retryable: boolean;
}

/** How each failure of the plugin service calls is put to the seller. */
export const SERVICE_ERROR_PRESENTATION: Readonly<Record<string, ServiceErrorEntry>> = {
  auth_required: {
    title: 'Нужно войти заново',
    message: 'Сессия входа в Tovrel истекла.',
    action: 'Войдите в аккаунт ещё раз.',
    retryable: false,
  },
  permission_required: {
    title: 'Нет доступа',
    message: 'У аккаунта нет прав на это действие с плагином.',
    action: 'Проверьте, что вы вошли в нужный аккаунт Tovrel.',
    retryable: false,
  },
  self_upload_disabled: {
    title: 'Загрузка недоступна',
    message: 'Самостоятельная загрузка плагинов для этого аккаунта выключена.',
    action: 'Напишите в поддержку, чтобы включить загрузку плагинов.',
    retryable: false,
  },
  not_found: {
    title: 'Не найдено',
    message: 'Плагин или его установка не найдены.',
    action: 'Обновите список плагинов.',
    retryable: false,
  },
  vps_not_found: {
    title: 'Сервер не найден',
    message: 'VPS, на который ставится плагин, не найден.',
    action: 'Проверьте подключение к серверу и выберите VPS заново.',
    retryable: false,
  },
  vps_ram_insufficient: {
    title: 'Не хватает памяти',
    message: 'На VPS не хватает памяти для ещё одного плагина.',
    action: 'Остановите другой плагин или выберите сервер с большим объёмом памяти.',
    retryable: false,
  },
  plugin_id_taken: {
    title: 'Имя занято',
    message: 'Плагин с таким идентификатором уже есть.',
    action: 'Измените идентификатор плагина в манифесте.',
    retryable: false,
  },
  vps_plugin_limit_reached: {
    title: 'Достигнут лимит',
    message: 'На этом VPS уже работает максимум плагинов.',
    action: 'Удалите ненужную установку и повторите.',
    retryable: false,
  },
  private_product_limit_reached: {
    title: 'Достигнут лимит',
    message: 'Достигнут лимит личных плагинов.',
    action: 'Удалите ненужный плагин и повторите.',
    retryable: false,
  },
  conflict: {
    title: 'Конфликт',
    message: 'Состояние плагина изменилось, пока выполнялось действие.',
    action: 'Обновите страницу и повторите.',
    retryable: true,
  },
  archive_too_large: {
    title: 'Архив слишком большой',
    message: 'Архив плагина больше 5 МБ.',
    action: 'Уменьшите архив и загрузите его снова.',
    retryable: false,
  },
  ast_check_failed: {
    title: 'Проверка кода не пройдена',
    message: 'В коде плагина есть запрещённые импорты или вызовы.',
    action: 'Исправьте код плагина и загрузите его снова.',
    retryable: false,
  },
  manifest_invalid: {
    title: 'Ошибка в манифесте',
    message: 'Манифест плагина заполнен с ошибкой.',
    action: 'Проверьте tovrel.plugin.json и загрузите плагин снова.',
    retryable: false,
  },
  invalid_archive: {
    title: 'Архив не читается',
    message: 'Файл не похож на архив плагина (.zip или .tvpkg).',
    action: 'Соберите архив заново и загрузите его.',
    retryable: false,
  },
  request_invalid: {
    title: 'Данные не приняты',
    message: 'Сервис не принял переданные данные.',
    action: 'Проверьте значения и повторите.',
    retryable: false,
  },
  daily_upload_limit_reached: {
    title: 'Лимит загрузок',
    message: 'Загрузок плагинов за сутки больше не осталось.',
    action: 'Повторите загрузку завтра.',
    retryable: false,
  },
  rate_limited: {
    title: 'Слишком много запросов',
    message: 'Сервис временно ограничил число запросов.',
    action: 'Подождите минуту и повторите.',
    retryable: true,
  },
  // A write whose answer was lost may have taken effect: a plain "try again" could do it twice.
  operation_outcome_unknown: {
    title: 'Результат не подтверждён',
    message: 'Ответ сервиса не получен: действие могло выполниться.',
    action: 'Обновите список и проверьте результат, прежде чем повторять.',
    retryable: false,
  },
  network_timeout: {
    title: 'Сервис не ответил вовремя',
    message: 'Превышено время ожидания ответа сервиса.',
    action: 'Проверьте соединение и повторите попытку.',
    retryable: true,
  },
  marketplace_unavailable: {
    title: 'Сервис недоступен',
    message: 'Сервис плагинов временно недоступен.',
    action: 'Повторите попытку позже.',
    retryable: true,
  },
  external_marketplace_disabled: {
    title: 'Установка недоступна',
    message: 'Установка внешних плагинов больше недоступна.',
    action: 'Откройте встроенный список плагинов Tovrel.',
    retryable: false,
  },
};

/** Codes whose own server message may say more than the table, once it passes the message layer. */
export const SERVER_TEXT_CODES: ReadonlySet<string> = new Set([
  'request_invalid',
  'manifest_invalid',
  'ast_check_failed',
  'invalid_archive',
  'conflict',
  'vps_ram_insufficient',
]);

/**
 * Four of these texts (objectTooDeep, objectEmpty, listTooDeep and moreEntries) send the reader to
 * the JSON below, so they hold only while a JSON editor stands under the fields.
 */
export const schemaFieldTexts = {
  required: 'обязательно',
  on: 'Включено',
  off: 'Выключено',
  notChosen: 'Не выбрано',
  // Keeps the slider's name apart from the field's own label, so that two controls for one value
  // do not share a name.
  sliderLabel: (label: string) => `${label} — ползунок`,
  integerExpected: 'Введите целое число.',
  numberExpected: 'Введите корректное число.',
  reveal: 'Показать значение',
  conceal: 'Скрыть значение',
  example: 'Пример:',
  // Null means no bound, and the tests compare with null rather than truthiness so that 0 counts
  // as a real one: (0, 10) gives "от 0 до 10", (0, null) gives "от 0", (null, 10) gives "до 10".
  // Without either bound the text is empty.
  range: (min: number | null, max: number | null) =>
    min !== null && max !== null ? `от ${min} до ${max}` : min !== null ? `от ${min}` : max !== null ? `до ${max}` : '',
  // Nothing is clamped, so a text over its limit shows as such: 85 characters of 80 read "85 /
  // 80".
  length: (current: number, max: number) => `${current} / ${max}`,
  objectTooDeep: 'Поле слишком глубокое для формы. Измените значение в JSON ниже.',
  objectEmpty: 'У объекта нет описанных полей. Измените значение в JSON ниже.',
  listTooDeep: 'Массив слишком глубокий для формы. Измените значение в JSON ниже.',
  // Only null drops the second number. A limit of 0 is still shown, as "0 / 0", while three items
  // without a limit read just "3".
  listCount: (count: number, max: number | null) => (max === null ? `${count}` : `${count} / ${max}`),
  quickPlaceholder: 'Введите значение и нажмите Enter',
  quickLabel: (label: string) => `Быстро добавить в ${label}`,
  insert: 'Вставить',
  emptyList: 'Элементов пока нет.',
  entry: (position: number) => `Элемент ${position}`,
  remove: 'Удалить',
  // Names both the position and the list, since the visible text "Удалить" is the same for each
  // item and would not tell one button from another.
  removeLabel: (position: number, label: string) => `Удалить элемент ${position} из ${label}`,
  // Uses a colon where the check text `entry` uses brackets, because no problem follows here:
  // "Порты: элемент 2".
  entryLabel: (label: string, position: number) => `${label}: элемент ${position}`,
  // Takes the number of items on screen, not the total. The second sentence speaks of remaining
  // items, so the text is true only when the list is longer than that number.
  moreEntries: (shown: number) => `Показаны первые ${shown} элементов. Остальные можно изменить в JSON ниже.`,
  add: 'Добавить',
  limitReached: 'Достигнут лимит элементов по схеме.',
  rootLabel: 'config',
} as const;

/**
 * `blockTitles` is typed with plain string keys, so a block kind outside its four finds no title
 * at run time, and the `as const` around it does not narrow those keys.
 */
export const schemaFormTexts = {
  tabs: 'Разделы настроек плагина',
  searchPlaceholder: 'Найти настройку по названию или описанию…',
  searchLabel: 'Поиск по настройкам плагина',
  // Matches come first and the total second: 3 of 12 settings read "3/12".
  searchCount: (found: number, total: number) => `${found}/${total}`,
  clearSearch: 'Очистить поиск настроек',
  // The query is shown as given, so any trimming has to happen before the call.
  noMatch: (query: string) => `По запросу «${query}» настроек не нашлось.`,
  showAll: 'Показать все настройки',
  blockTitles: { actions: 'Действия', file_list: 'Файлы', logs: 'Логи', text: 'Информация' } as Readonly<Record<string, string>>,
  noActions: 'Действия не настроены.',
  noFiles: 'Файлов пока нет.',
  noLogs: 'Логи появятся здесь после запуска плагина.',
  textBlock: 'Информационный блок плагина.',
  download: (name: string) => `Скачать ${name}`,
} as const;
