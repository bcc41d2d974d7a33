// The words of the revenue chart.
export const REVENUE_CHART_TEXTS = {
  group: (currency: string) => `Выручка по дням, ${currency}`,
  unknownDay: 'Сумма неизвестна',
  average: (money: string) => `Среднее ${money}`,
  against: (change: string, day: string) => `${change} к ${day}`,
} as const;
