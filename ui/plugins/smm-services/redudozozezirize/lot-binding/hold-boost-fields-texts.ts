// The sentences of ReduDozozezIrize's field group in the binding editor.
export const holdBoostFieldTexts = {
  holdBoostPackage: 'Пакет HoldBoost',
  boostsPerUnit: 'Бустов на единицу заказа',
  boostsHint: 'Чётное число от 2 до 40.',
  boostsUnset: 'Укажите срок и количество',
  perPaidUnit: 'На единицу оплаченного заказа',
  purchaseLimits: 'Ограничения закупки',
  maxBoostPrice: 'Максимальная цена за буст, ₽',
  discordInvite: 'Приглашение на сервер Discord',
  inviteNote:
    'Поле необязательно: если оставить его пустым, Tovrel возьмёт ссылку-приглашение из чата покупателя. Если ссылка запрашивается прямо при оформлении заказа на Playerok, укажите ID поля объявления.',
  inviteField: 'ID поля приглашения Discord (необязательно)',
} as const;
