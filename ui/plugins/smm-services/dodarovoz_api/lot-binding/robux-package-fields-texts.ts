// The sentences of DodaRovoz API's field group in the binding editor.
export const robuxPackageFieldTexts = {
  robuxPackage: 'Пакет Robux',
  robuxMethod: 'Способ выдачи',
  percentNet: 'От 0 до 95%',
  percentAdd: 'От 0 до 100%',
  inOrder: 'В заказе',
  inRequest: 'В заявке RBXCRATE',
  buyerFields: 'Поля покупателя на Playerok',
  buyerFieldsNote: 'Укажите два разных ID полей получения из этого объявления.',
  robloxName: 'ID поля имени Roblox',
  placeId: 'ID поля с Place ID',
  rbxConditions: 'Условия RBXCRATE',
} as const;
