// The texts of "/tg-app/v2/stats".
export const statsTexts = {
  refreshFailed: 'Не удалось обновить данные. ',
  keptStats: 'Показана последняя полученная статистика.',
  noStats: 'Статистика недоступна.',
  retry: 'Повторить',
  badge: 'Статистика',
  title: 'Живая сводка по аккаунтам',
  lead: 'Баланс, проблемные аккаунты и состояние сервера в одном мобильном экране.',
  tiles: {
    total: 'Всего аккаунтов',
    totalHint: 'под управлением',
    active: 'Активных',
    activeHint: 'со статусом «активен»',
    balance: 'Баланс',
    balanceHint: 'по всем аккаунтам',
    server: 'Сервер',
    // Null is the unbound case, and the page turns an absent session into null as well. The check
    // is against null and not for truthiness, so any number, 7 for example, gives "VPS #7".
    serverHint: (vpsId: number | null) => (vpsId === null ? 'VPS не выбрана' : `VPS #${vpsId}`),
  },
  loadingValue: '...',
  missing: '—',
  attentionTitle: 'Требует внимания',
  attentionLead: 'Сигналы, которые лучше проверить до действий по аккаунтам.',
  signals: {
    // The page's model asks for this title only when the count is above zero, so there is no
    // wording for 0. A count of 3 takes the middle form and 5 the last one.
    errors: (count: number) =>
      count === 1
        ? '1 аккаунт требует внимания'
        : count >= 2 && count <= 4
          ? `${count} аккаунта требуют внимания`
          : `${count} аккаунтов требуют внимания`,
    errorsText: 'Есть аккаунты с ошибками. Лучше открыть их в Tovrel и проверить авторизацию, баланс и плагины.',
    noVps: 'VPS не выбрана',
    noVpsText: 'Без привязки VPS часть мобильных действий останется недоступной.',
  },
  accountsTitle: 'Аккаунты',
  accountsLead: 'Быстрый мобильный обзор по статусам и балансу.',
  accountsLoading: 'Загружаю аккаунты...',
  accountsFailed: 'Список аккаунтов недоступен.',
  accountsEmpty: 'Аккаунты появятся после подключения к серверу.',
  autoRaiseOn: 'Автоподнятие включено',
  autoRaiseOff: 'Автоподнятие выключено',
  // Takes finished text, currency included, so an unreadable balance simply becomes "Баланс: —".
  balanceLine: (text: string) => `Баланс: ${text}`,
  // The id is printed as it is, without digit grouping, so that it can be compared or copied.
  idLine: (id: number) => `ID: ${id}`,
};
