// The sentences of DodaRovoz's field group in the binding editor.
export const gamePassFieldTexts = {
  robuxPackage: 'Пакет Robux',
  buyerGets: 'Покупатель получит',
  gamePassPrice: 'Цена Game Pass',
  gamePassNote: 'Покупатель пришлёт в чат заказа ссылку на свой Game Pass с этой ценой; Robux спишутся с вашего кошелька Roblox.',
} as const;
