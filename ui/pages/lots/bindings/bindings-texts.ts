// The sentences of the listing binding payloads and their transport.
export const bindingTexts = {
  chooseGamePool: 'Выберите игровой пул общего склада',
  chooseSupplierProduct: 'Выберите товар текущего поставщика',
  updateWorkerForChatLink: 'Обновите Worker, чтобы брать ссылку из чата заказа.',
  giftCatalogUnreadable: (plugin: string) => `Не удалось прочитать каталог ${plugin}.`,
  incompleteSale: 'Площадка не подтвердила полные данные этой продажи',
  updateWorkerToRemove: 'Обновите Worker, чтобы удалить привязку объявления',
  removalUnconfirmed: 'Ответ об удалении не подтверждён. Сверьте состояние привязки.',
} as const;

// The close button of a lot dialog.
export const lotDialogTexts = { close: 'Закрыть' } as const;

// The supplier catalogue pickers of the listing binding editor.
export const catalogPickerTexts = {
  close: 'Закрыть список',
  pickOther: 'Выбрать другой товар',
  pickFirst: 'Выбрать из каталога',
  search: (label: string) => `Поиск: ${label}`,
  searchPlaceholder: 'Название или регион',
  inStock: 'В наличии',
  outOfStock: 'Нет в наличии',
  stockUnknown: 'Наличие уточняется',
  noMatch: 'На этой странице ничего не найдено.',
  narrow: 'Уточните название, чтобы найти остальные товары.',
  nextPage: 'Следующая страница',
} as const;

// The editor's operations around one binding.
export const bindingOperationTexts = {
  chooseListing: 'Выберите объявление',
  quantity: 'Укажите целое количество от 1 до 1000000',
  roleChange: 'Роль существующей привязки нельзя менять. Создайте новую привязку нужной роли.',
  checkUnsupported: 'В этой версии Worker ещё нет проверки лотов Playerok. Обновите Worker, затем повторите проверку.',
  checkInvalid: 'Worker вернул неполный результат проверки. Обновите Worker и повторите.',
  unreadable: 'Не удалось прочитать состояние привязки.',
  connectionChanged: 'Подключение аккаунта изменилось. Обновите страницу.',
  bindingChanged: 'Не удалось сверить привязку. Откройте её заново.',
} as const;

// The binding editor's form.
export const editorFormTexts = {
  listing: 'Объявление',
  listingPlaceholder: 'Выберите объявление',
  moreListings: 'Показать ещё объявления',
  moreResources: 'Показать ещё',
  secondary: 'Дополнительные условия',
  openStock: 'Открыть склад',
  ruleUnread: 'Не удалось загрузить форму привязки.',
} as const;

// The listing binding editor.
export const editorTexts = {
  otherBinding: 'Привязка относится к другому подключению или объявлению',
  changedOnServer:
    'Привязка с тех пор изменилась на сервере. Загружены актуальные условия — при необходимости повторите действие.',
  accessSource: 'Выберите основание дополнительного доступа.',
  saveNetwork: 'Не удалось проверить профиль перед сохранением. Повторите попытку.',
  saveFallback: 'Не удалось сохранить условия',
  checkGuided: 'Не удалось проверить объявление. Повторите проверку.',
  checkPlain: 'Не удалось проверить лот. Повторите проверку.',
  scopeChanged: 'Подключение к Worker изменилось',
} as const;

// The editor's own labels and states.
export const editorViewTexts = {
  title: 'Условия выдачи',
  newTitle: 'Новая привязка',
  deliveryOn: 'Выдача включена',
  deliveryOff: 'Выдача выключена',
  loading: 'Читаем привязку…',
  loadFailed: 'Не удалось прочитать привязку.',
  connectionStale: 'Подключение аккаунта изменилось. Обновите страницу, чтобы продолжить.',
  bindingStale: 'Привязку уже изменили. Откройте её заново, чтобы увидеть актуальные условия.',
  outOfDate: 'Условия в редакторе устарели. Закройте и откройте привязку заново.',
  save: 'Сохранить условия',
  switchOn: 'Включить выдачу',
  switchOff: 'Выключить выдачу',
  check: 'Проверить привязку',
  checking: 'Проверяем…',
  verify: 'Сверить результат',
  openCreated: 'Открыть созданную привязку',
  foreignAttempt: 'У этого плагина есть предыдущая попытка создания для другого объявления или подключения.',
  startHere: 'Начать настройку этого объявления',
  openPluginSettings: 'Открыть настройки плагина для сверки',
  close: 'Закрыть',
  recovery: {
    checking: 'Сверяем привязку с Worker…',
    unconfirmed: 'Не удалось подтвердить результат. Проверьте привязку позже.',
    connection_changed: 'Подключение изменилось: результат нельзя сверить с этим подключением.',
    unavailable: 'Worker сейчас недоступен. Повторите сверку позже.',
  },
} as const;

// The binding removal dialog.
export const removalTexts = {
  title: 'Удалить привязку объявления?',
  offFirst: 'Сначала выключим автовыдачу по этому объявлению, затем удалим привязку. Уже принятые заказы продолжат обработку.',
  plain: 'Привязка будет удалена из списка. Уже принятые заказы продолжат обработку.',
  scopeMoved: 'Подключение к Worker изменилось. Откройте данные заново.',
  disabledLine: 'Выдачу выключили.',
  pendingSave: 'У этой привязки есть незавершённое сохранение. Откройте её условия и сверьте результат.',
  notFound: 'Привязка не найдена',
  changedConfirm: 'Привязка изменилась на сервере. Проверьте состояние и подтвердите заново.',
  offUnconfirmed: 'Ответ о выключении выдачи не подтверждён',
  connectionChanged: 'Подключение аккаунта изменилось. Обновите страницу.',
  changedReopen: 'Привязка изменилась. Откройте её заново и проверьте состояние.',
  alreadyOff: 'Выдача уже выключена. Подтвердите удаление привязки.',
  stillThere: 'Привязка ещё на сервере. Проверьте её состояние и подтвердите действие.',
  verifyFailed: 'Не удалось сверить привязку. Повторите сверку, когда связь восстановится.',
  cancel: 'Отмена',
  removing: 'Удаляем…',
  verify: 'Сверить привязку',
  offAndRemove: 'Выключить и удалить',
  remove: 'Удалить привязку',
} as const;

// The plugin bindings list of a Playerok connection.
export const bindingsListTexts = {
  title: 'Объявления и условия выдачи',
  only: (name: string) => `Только ${name} · Playerok`,
  lead: 'Укажите, что выдавать по каждому объявлению этого аккаунта.',
  bind: 'Привязать объявление',
  formOpen: 'Форма новой привязки уже открыта',
  steps: 'Порядок настройки выдачи',
  stepList: ['Выберите объявление', 'Сохраните условия', 'Включите выдачу'],
  scopeMoved: 'Подключение к Worker изменилось. Откройте данные заново.',
  offOnOldVps: 'На предыдущем VPS выдача выключена. Удаление привязки не подтверждено.',
  unavailable: 'Привязка недоступна для этого аккаунта. Выберите объявление из списка.',
  empty: 'Привязок пока нет. Начните с кнопки «Привязать объявление». Сохранение условий само по себе не включает выдачу.',
  back: 'Назад',
  next: 'Дальше',
  page: (page: number, pages: number) => `Страница ${page} из ${pages}`,
  summaryUnloaded: 'Не удалось загрузить список привязок этого плагина.',
  colListing: 'Объявление',
  colKind: 'Выдача',
  colState: 'Состояние',
  colVersion: 'Версия',
  colActions: 'Действия',
  listingGone: 'Объявление не найдено на Playerok',
  access: 'Выдача доступа',
  main: 'Основная выдача',
  on: 'Включена',
  off: 'Выключена',
  edit: 'Условия и включение',
  remove: 'Удалить',
} as const;

/** What every binding dialog of one FunPay lot row says. */
export const lotBindingDialogTexts = {
  lotLine: (title: string, account: string, lotId: number) => `${title} · FunPay · ${account} · #${lotId}`,
  close: 'Закрыть',
  done: 'Готово',
  noWorker: 'Не удалось связаться с Worker.',
  saveUnproven: 'Worker не подтвердил сохранение этой привязки.',
  checkSave: 'Сверить сохранение',
  saving: 'Сохраняем…',
} as const;
