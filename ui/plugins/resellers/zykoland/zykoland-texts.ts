// Russian texts of the Rozo Raro catalogue screen.
export const zykoLandTexts = {
  supplierDescription:
    'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы. Аккаунты, ссылки, коды и инструкции передаются покупателю целиком.',
  // The generated lot descriptions: the catalogue sells goods of every kind, not accounts only.
  lotDelivery: { ru: 'товар и инструкция придут', en: 'the product and instructions are' },
  hero: {
    rows: {
      accounts: { name: 'Аккаунты', line: 'Данные и инструкция' },
      links: { name: 'Ссылки', line: 'Активация в один переход' },
      codes: { name: 'Коды и другие товары', line: 'Содержимое от поставщика' },
    },
    titleStart: 'Один магазин.',
    titleEnd: 'Все ваши товары.',
    line: 'От товара в каталоге до готовой выдачи покупателю: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.',
    open: 'Открыть Rozo Raro',
    idle: 'Подключите поставщика, чтобы начать',
    catalogHead: 'КАТАЛОГ → ВЫДАЧА',
  },
};
