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
