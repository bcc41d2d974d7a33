// The words of Nervixy's connection card in the supplier summary.

export const nervixySummaryTexts = {
  nervixyUnconfirmed: 'Nervixy пока не подтвердил баланс.',
  // Puts the sign after the amount, so "5.20" reads "5.20 $". The text goes in unchanged, which
  // leaves rounding and the handling of an empty value to the caller.
  usd: (amount: string) => `${amount} $`,
  nervixySection: 'Подключение Nervixy',
  nervixyTitle: 'Nervixy',
  nervixyConnect: 'Подключите Nervixy',
  nervixyStopped: 'Автоматизация остановлена',
  nervixySaved: 'Настройки подключения сохранены',
  nervixyUnknown: 'Подключение пока не подтверждено',
  nervixyLastBalance: 'Последний проверенный баланс',
  checkBalance: 'Проверить баланс',
  checking: 'Проверяем…',
  nervixyBalanceFailed: 'Не удалось подтвердить баланс Nervixy. Проверьте подключение.',
} as const;
