// The words of RezOzador's free servers card.
export const robloxServersTexts = {
  none: '—',
  sharedStock: 'Общий запас для FunPay и Playerok',
  retry: 'Повторить',
  robloxSection: 'Свободные серверы Roblox',
  robloxTitle: 'Свободные серверы',
  showServers: 'Показать серверы',
  hideServers: 'Скрыть серверы',
  robloxLoading: 'Проверяем свободные серверы…',
  robloxFailed: 'Не удалось обновить список.',
  robloxEmpty: 'Свободных серверов сейчас нет. Проверьте действующие аренды или добавьте сервер.',
  robloxList: 'Список свободных серверов',
  server: (n: number) => `Сервер ${n}`,
  serverFree: 'Свободен',
} as const;

// The words of the Roblox accounts: adding one by its cookie and deleting one.
export const robloxAccountTexts = {
  fallbackLabel: (n: number) => `Аккаунт ${n}`,
  addFailed: 'Не удалось добавить аккаунт',
  cookieRefused: 'Roblox не принял cookie. Он сохранён, но не используется',
  added: 'Аккаунт добавлен',
  deleteTitle: 'Удалить Roblox аккаунт?',
  deleteText: (label: string) => `«${label}» перестанет обслуживать VIP-серверы. Cookie удалится без возможности восстановления.`,
  deleteConfirm: 'Удалить',
  deleteStale: 'Аккаунт не найден: список устарел. Список обновлён, проверьте его и повторите удаление',
  actionFailed: 'Действие не выполнено',
  deleted: 'Аккаунт удалён',
} as const;

// The words of the rental actions: ending, releasing and extending a rental.
export const rentalActionTexts = {
  actionFailed: 'Действие не выполнено',
  endRefundText: 'Сервер перезапустится, доступ покупателя закроется, Tovrel оформит возврат на FunPay и напишет покупателю.',
  endText: 'Сервер перезапустится, доступ покупателя закроется. Деньги не возвращаются.',
  endRefundConfirm: 'Завершить и вернуть',
  endConfirm: 'Завершить',
  notEnded: 'Worker не завершил аренду. Обновите список аренд.',
  forceText:
    'Tovrel снимет аренду с учёта. Возврата денег не будет. Проверьте вручную в Roblox, что у покупателя больше нет доступа к VIP-серверу. При необходимости обновите или отключите приватную ссылку.',
  forceConfirm: 'Освободить принудительно',
  releaseConfirm: 'Освободить сервер',
  extensionRefused: 'Worker отклонил продление',
  readFailed: 'Не удалось прочитать аренды VIP Roblox.',
  unguardedExtension:
    'Worker не подтвердил продление и не защищён от повтора. Проверьте срок аренды в списке, прежде чем продлевать снова.',
  endTitle: (order: unknown, refund: boolean) => `Завершить аренду #${String(order)}${refund ? ' с возвратом' : ''}?`,
  forceTitle: (order: unknown) => `Принудительно освободить аренду #${String(order)}?`,
  releaseTitle: (server: unknown) => `Освободить сервер ${String(server)}?`,
  releaseText: (order: string) =>
    'Tovrel снимет старую блокировку' +
    (order !== '' ? ` по заказу #${order}` : '') +
    ' и вернёт VIP-сервер в выдачу. Возврата денег не будет. Проверьте вручную в Roblox, что у прежнего покупателя нет доступа к серверу, и при необходимости обновите приватную ссылку.',
  extended: (found: string | undefined) => `Аренда продлена${found ? `: ${found}` : ''}`,
  extendedTotal: (total: number) => `Аренда продлена: всего ${total} ч`,
  unconfirmed: (hours: number) => `Продление не подтверждено. Нажмите «+${hours} ч» ещё раз: часы добавятся один раз.`,
  extendAgain: (hours: number) => `Продлить ещё на ${hours} ч?`,
  waitFirst: (hours: number) => `Сначала дождитесь подтверждения продления на +${hours} ч: нажмите «+${hours} ч» ещё раз.`,
} as const;

// The words of the RezOzador page's loads and writes.
export const rezOzadorPageTexts = {
  statusFailed: 'Не удалось загрузить статус',
  configFailed: 'Не удалось загрузить настройки',
  accountsFailed: 'Не удалось загрузить аккаунты',
  rentalsFailed: 'Не удалось прочитать аренды VIP Roblox.',
  freeFailed: 'Не удалось подтвердить свободные серверы.',
  actionFailed: 'Действие не выполнено',
  eventOffTitle: 'Выключить режим события?',
  eventOnTitle: 'Включить режим события?',
  eventOffText: 'Tovrel сразу вернёт привязанным лотам на FunPay обычные цены.',
  eventOnText: 'Tovrel сразу поменяет цены привязанных лотов на FunPay на цены события.',
  eventOff: 'Выключить',
  eventOn: 'Включить',
  lotSaveFailed: 'Не удалось сохранить лот',
  lotDeleteText: 'Новые заказы по этому лоту Tovrel перестанет обрабатывать. Сам лот на FunPay не меняется.',
  lotDeleteConfirm: 'Удалить',
  settingsFailed: 'Не удалось сохранить настройки',
  settingsSaved: 'Настройки сохранены',
  commandFailed: 'Не удалось выполнить действие',
  stopFailed: 'Не удалось остановить плагин',
  notStarted: 'Плагин не запустился',
  extendedTotal: (hours: number) => `всего ${hours} ч`,
  accountNumber: (id: unknown) => `Аккаунт #${String(id)}`,
  loadFailed: (name: string) => `Не удалось загрузить ${name}`,
  lotDeleteTitle: (id: unknown) => `Удалить привязку лота ${String(id)}?`,
} as const;
