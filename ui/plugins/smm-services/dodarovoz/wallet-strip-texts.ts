// What the Dodarovoz wallet strip says.

export const walletStripTexts = {
  wallets: {
    section: 'Кошельки Roblox',
    title: 'Кошельки Roblox',
    working: 'DodaRovoz работает',
    stopped: 'DodaRovoz остановлен',
    checking: 'Проверяем баланс…',
    empty: 'Добавьте аккаунт Roblox',
    stale: 'Ждём свежую проверку',
    partial: 'Часть кошельков не удалось проверить',
    confirmed: 'Баланс подтверждён',
    unknown: 'Баланс пока неизвестен',
    confirmedBalance: 'Подтверждённый баланс',
    totalBalance: 'Общий баланс',
    perOrder: 'Можно выдать за один заказ',
    perOrderNote: 'Из одного кошелька, после комиссии Roblox',
    settings: 'Настроить кошельки',
    refresh: 'Обновить баланс',
  },
} as const;
