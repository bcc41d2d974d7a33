// The words of the Valorant rental's card of free Riot accounts.

export const valorantStockTexts = {
  unconfirmed: 'Нет подтверждённого остатка.',
  title: 'Свободные аккаунты Riot',
  free: 'Свободно',
  ofTotal: (total: string) => `из ${total} аккаунтов`,
  refresh: 'Обновить остаток Riot',
  checking: 'Проверяем свободные аккаунты…',
  failed: 'Не удалось проверить свободные аккаунты.',
  empty: 'Свободных аккаунтов сейчас нет. Проверьте действующие аренды или добавьте аккаунт Riot.',
  manage: 'Аккаунты Riot',
} as const;
