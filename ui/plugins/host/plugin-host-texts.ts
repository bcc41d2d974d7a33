// Every sentence the plugin host shows or puts into an error. The built-in manuals, the profile
// vocabulary and the guide catalogue are tables of their own beside the code that reads them.

export const surfaceTexts = {
  scopeChanged: 'Выбранный VPS изменился. Откройте настройки заново.',
  outcomeUnknown: 'Worker не подтвердил результат операции. Проверьте его перед повтором.',
  steamBansFallback: 'Не удалось выполнить запрос. Проверьте данные и повторите.',
  // The status is put in as it is, so 502 gives "Не удалось выполнить запрос (HTTP 502)".
  httpFallback: (status: number) => `Не удалось выполнить запрос (HTTP ${status})`,
  noConnection: 'Нет связи с Worker',
  missingProvider: 'usePluginSurface requires PluginSurfaceProvider',
} as const;

/**
 * As with the other tables, "as const" makes the keys and strings readonly literals for the type
 * checker, so a misspelt key fails to compile. It does not freeze the object at run time.
 */
export const profileTexts = {
  loading: 'Получаем данные…',
  loadFailed: 'Не удалось получить данные',
  retryRead: 'Повторить чтение',
  unknown: 'Неизвестно',
  reveal: 'Показать данные',
  yes: 'Да',
  no: 'Нет',
  nested: 'Подробности вложены в запись',
  noIssues: 'Ошибок нет',
  noRecords: 'Нет записей',
  actions: 'Действия',
  open: 'Открыть',
  openRow: (name: string) => `Открыть ${name}`,
  details: 'Детали',
} as const;

export const guideTexts = {
  summaryFor: (title: string) => `Пошаговый разбор настройки «${title}»`,
} as const;

export const docsTexts = {
  trigger: 'Документация',
  title: (pluginTitle: string) => `Документация: ${pluginTitle}`,
  // The value is added after the colon without a full stop, so it should read as a place and not
  // as a whole sentence.
  location: (where: string) => `В приложении: ${where}`,
  genericDescription: 'Руководство по использованию плагина',
  fallbackTitle: 'Документация',
  fallbackText: 'Документация для этого плагина будет доступна позже.',
  manualLoading: 'Загружаем инструкцию…',
  manualFailed: 'Не удалось загрузить инструкцию. Полная инструкция — на сайте по ссылке ниже.',
  siteLink: 'Полная инструкция на сайте — без входа и подписки',
  sections: 'Разделы инструкции',
  close: 'Закрыть документацию',
  copy: 'Копировать',
  copied: 'Скопировано',
  // The command is part of the words, so several copy buttons on one page can be told apart by
  // name.
  copyCommand: (command: string) => `Скопировать команду ${command}`,
  strip: 'Открытая документация плагина',
  stripManual: 'Инструкция плагина',
  stripFree: 'Без входа и подписки',
  stripVideo: 'Видеогайд на YouTube',
} as const;

export const pluginListTexts = {
  reloadFailed: 'Не удалось загрузить каталог плагинов. Проверьте соединение и повторите попытку.',
  // The name stands first and the participle is masculine to agree with an implied "плагин", so
  // "CopyLots включён" works whatever the grammatical gender of the name.
  switchedOn: (name: string) => `${name} включён`,
  switchedOff: (name: string) => `${name} выключен`,
  // For a plugin that was switched on but did not start. It says that the switch itself worked,
  // unlike switchFailed, so the two must not be swapped.
  runtimeFailed: (name: string) => `${name} включён, но не запустился. Проверьте настройки и журнал плагина.`,
  switchFailed: 'Не удалось переключить плагин',
  connectionFailed: 'Ошибка подключения',
  loadedInvalid: 'Не удалось получить состояние плагинов',
} as const;

/**
 * The panel tests spell out these same words as literals instead of importing them. Rewording an
 * entry therefore means changing the matching expectations too.
 */
export const catalogPanelTexts = {
  addFavorite: (name: string) => `Добавить ${name} в избранное`,
  removeFavorite: (name: string) => `Убрать ${name} из избранного`,
  favoriteTip: 'В избранное',
  unfavoriteTip: 'Убрать из избранного',
  favoritesRegion: 'Избранные плагины',
  favoritesLabel: 'Избранное',
  openPlugin: (name: string) => `Открыть ${name}`,
  favoritesHint: 'Нажмите звёздочку на карточке плагина, чтобы закрепить его здесь.',
  allTasks: 'Все задачи',
  tasks: 'Задачи',
  catalogList: 'Каталог плагинов',
  // Putting the number after a colon avoids Russian plural agreement: "Показано плагинов: 1" and
  // "Показано плагинов: 4" are both correct.
  shown: (count: number) => `Показано плагинов: ${count}`,
  details: (name: string) => `Подробнее о ${name}`,
  beta: 'Бета',
  inDevelopment: 'В разработке',
  detailRegion: 'Информация о плагине',
  // The panel test expects this as the accessible description of the sheet, for example "Dota 2
  // Rental: описание, доступ и действия".
  detailDescription: (name: string) => `${name}: описание, доступ и действия`,
  state: 'Состояние',
  version: 'Версия',
  capabilities: 'Возможности',
  closeDetail: 'Закрыть',
} as const;

/**
 * pluginInstallPlan picks between these two. The longer label goes only with a managed plan that
 * starts by itself; external plans and managed ones without a usable hash or size get the short
 * one.
 */
export const installPlanTexts = {
  install: 'Установить',
  installAndStart: 'Установить и запустить',
} as const;

export const builtInListTexts = {
  loading: 'Загружаю ваши плагины',
  installed: 'Установлено',
  heading: 'Ваши плагины',
  hint: 'Выберите плагин, чтобы посмотреть подробности или открыть его.',
  noneFiltered: 'По текущим фильтрам плагинов нет.',
  noneInstalled: 'Установленных плагинов пока нет.',
  openCatalog: 'Открыть каталог плагинов',
  columnPlugin: 'Плагин',
  columnVersion: 'Версия',
  columnState: 'Состояние',
  list: 'Встроенные плагины',
  details: (name: string) => `Подробнее о ${name}`,
  versionHint: 'Версия плагина',
  noValue: '—',
  open: 'Открыть',
  openNamed: (name: string) => `Открыть ${name}`,
  inspector: 'Информация о плагине',
  caption: 'Встроенный плагин',
  version: 'Версия',
  state: 'Состояние',
  openPlugin: 'Открыть плагин',
  byProduct: 'По продуктам',
  // The "on" argument is the present state, while the text names the action, so the words look
  // reversed. A running plugin (true, false) gives "Выключить", and while that press is being
  // carried out (true, true) gives "Выключаем…". Passing the target state instead would show the
  // opposite action.
  switchText: (on: boolean, busy: boolean) => (busy ? (on ? 'Выключаем…' : 'Включаем…') : on ? 'Выключить' : 'Включить'),
  // Joins an action and a plugin name, so "Выключить" and "CopyLots" become "Выключить CopyLots".
  named: (text: string, name: string) => `${text} ${name}`,
} as const;

export const funpayWorkspaceTexts = {
  title: 'Плагины',
  description: 'Автоматизация общения, выдачи товаров и аренды',
  checkLot: 'Проверить лот',
  refresh: 'Обновить',
  tabs: 'Разделы плагинов',
  tabMine: 'Мои плагины',
  tabCatalog: 'Каталог',
  searchLabel: 'Поиск',
  searchPlaceholder: 'Что нужно автоматизировать? Например: Robux, аренда, ответы',
  results: (shown: number, total: number) => `Найдено ${shown} из ${total}`,
  reset: 'Сбросить',
  updating: 'Обновляем каталог…',
  // The error follows a finished sentence, so it should be a sentence of its own, with a capital
  // letter and a full stop.
  lastLoaded: (error: string) => `Показаны последние загруженные данные каталога. ${error}`,
  updatingButton: 'Обновляем…',
  retry: 'Повторить',
  unavailableTitle: 'Каталог плагинов временно недоступен',
  noPlugins: 'Плагины не найдены',
  nothingMatches: 'Ничего не найдено по текущим фильтрам',
  loading: 'Загружаем каталог плагинов',
  switchOn: (name: string) => `Включить ${name}`,
  configure: 'Настроить',
  open: 'Открыть',
  openPlugin: 'Открыть плагин',
  status: {
    wholeCatalog: 'Весь каталог',
  },
  noticeOne: 'Выключен плагин ',
  // The caller chooses the word from noticeForms by Russian plural rules: 1 takes one, 2 to 4 take
  // few, 5 to 20 take many, and 21 takes one again. So 3 gives "Выключено 3 плагина: ". The
  // trailing space is deliberate, as the plugin names come straight after it.
  noticeMany: (count: number, word: string) => `Выключено ${count} ${word}: `,
  // Starts with a space because it is attached to the end of the list of names, as in "CopyLots и
  // ещё 2".
  noticeMore: (count: number) => ` и ещё ${count}`,
  noticeForms: { one: 'плагин', few: 'плагина', many: 'плагинов' },
  noticeHelp: 'Откройте нужный, настройте его и нажмите «Запустить».',
  noticeHide: 'Скрыть',
  openNamed: (name: string) => `Открыть ${name}`,
} as const;

export const routeTexts = {
  loadingFunPay: 'Загружаем инструменты FunPay…',
  openingPlugin: 'Открываем плагин',
  openingEditor: 'Открываем плагин…',
  marketplaceRetired: 'Установка внешних плагинов больше недоступна.',
  marketplaceMoved: 'Каталог перенесён во встроенный список плагинов Tovrel.',
  toPlugins: 'Перейти к плагинам',
  errorTitle: 'Ошибка загрузки плагина',
  errorText: 'Произошла ошибка при загрузке страницы плагина. Попробуйте перезагрузить страницу или вернуться к списку плагинов.',
  errorDetail: 'Страница плагина не смогла отрисоваться из-за внутренней ошибки. Подробности сохранены в диагностике.',
  retry: 'Попробовать снова',
  toList: 'К списку плагинов',
} as const;
