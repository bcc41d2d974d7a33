// The Russian texts of VuZivi Rental's route on the phone.
export const vuziviTexts = {
  description: 'Аренда аккаунтов VuZivi по оплаченным заказам FunPay: аренды, привязки лотов и каталог.',
  sectionRentals: 'Аренды',
  rentalsEmpty: 'Аренд пока нет.',
  sectionMappings: 'Привязки лотов',
  mappingsEmpty: 'Лоты пока не привязаны.',
  sectionCatalog: 'Каталог VuZivi',
  sectionLogs: 'Логи',
} as const;
