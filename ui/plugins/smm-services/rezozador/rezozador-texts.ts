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
