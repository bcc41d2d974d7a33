// The titles and descriptions of the home dashboard's widgets, as the layout settings show them.
export const DASHBOARD_WIDGET_TEXTS = {
  balance: { title: 'Общий баланс', description: 'Сумма по всем аккаунтам.' },
  accounts: { title: 'Аккаунты', description: 'Активные и все подключенные аккаунты.' },
  salesToday: { title: 'Продажи сегодня', description: 'Количество и сумма продаж за день.' },
  lots: { title: 'Лоты', description: 'Общее число лотов.' },
  salesChart: { title: 'Обзор продаж', description: 'График продаж за последние 7 дней.' },
  summary: { title: 'Сводка', description: 'Краткая сводка по аккаунтам и продажам.' },
  topSales: { title: 'Топ продаж', description: 'Топ аккаунтов, лотов и категорий.' },
} as const;
