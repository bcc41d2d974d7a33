// What the RivoZEV and DazavIRU helpers say to the seller, shared by the lot dialogs and the binding editor.
export const smmTexts = {
  providersUnreadable: 'Не удалось прочитать поставщиков.',
  servicesUnreadable: 'Не удалось прочитать каталог поставщика.',
  dazavIruCatalogUnreadable: 'Не удалось прочитать каталог DazavIRU.',
  // The pattern is anchored at both ends, so 'API_12' becomes 'API 12', while an id such as
  // 'API_x' or 'MY_API_1' comes back unchanged.
  providerLabel: (id: string) => id.replace(/^API_(\d+)$/, 'API $1'),
  dazavIruProvider: 'DazavIRU',
  options: {
    friendly: 'Дружелюбный',
    teacher: 'Учитель',
    leader: 'Лидер',
    commendHint:
      'Стоимость считается по наибольшему из трёх значений. Перед запуском игрок должен подключиться к серверу похвал Steam SMM.',
    quantity: 'Количество в одном товаре',
    // The bounds are put in as plain numbers without digit grouping: range(1, 5000) reads
    // "Допустимо от 1 до 5000".
    range: (min: number, max: number) => `Допустимо от ${min} до ${max}`,
    variant: 'Тип комментариев',
    variants: { random: 'Случайные', plus: '+rep', minus: '-rep' },
    delayMin: 'Пауза от, мин.',
    delayMax: 'Пауза до, мин.',
  },
  picker: {
    label: 'Услуга',
    placeholder: 'Выберите услугу',
    search: 'Название услуги или категория',
    searchLabel: 'Найти услугу в списке',
    popover: 'Выбор услуги',
    list: 'Услуги Steam SMM',
    chosen: 'Выбрано',
    empty: 'Услуг по этому запросу нет',
    commendRange: 'Три типа похвал',
    // The bounds are neither ordered nor checked here, so the caller passes the smaller one first.
    range: (group: string, min: number, max: number) => `${group} · ${min}–${max} действий`,
  },
} as const;
