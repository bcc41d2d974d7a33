// The Russian texts of the Dota 2 Rental account labels.

export const labelTexts = {
  exact: (mmr: number | string) => `точно: ${mmr}`,
  noSnapshot: 'Нет данных',
  mmrBand: (band: string) => `${band} MMR`,
  conduct: (score: string | number) => `${score} порядочности`,
  lp: 'LP',
  noLp: 'без LP',
  guard: {
    lp: 'ЧС за новый LP',
    score: (threshold: string | number) => `ЧС за падение порядочности больше ${threshold}`,
    none: 'Покупателей не блокирует',
    days: (days: string | number) => `на ${days} дн.`,
    forever: 'навсегда',
    account: 'только у этого продавца',
    global: 'на всех FunPay-аккаунтах',
  },
  maFileUnreadable: 'maFile JSON не читается. Проверьте скобки и кавычки.',
  maFileNotObject: 'maFile JSON должен быть объектом',
  maFileRead: 'maFile не читается',
} as const;
