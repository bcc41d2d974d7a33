// What DazavIRU's catalogue, service picker and service options say, shared by the lot dialog and the
// plugin's own studio.
export const dazavIruCatalogTexts = {
  catalogUnreadable: 'Не удалось прочитать каталог DazavIRU.',
  options: {
    friendly: 'Дружелюбный',
    teacher: 'Учитель',
    leader: 'Лидер',
    commendHint:
      'Стоимость считается по наибольшему из трёх значений. Перед запуском игрок должен подключиться к серверу похвал Steam SMM.',
    quantity: 'Количество в одном товаре',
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
    range: (group: string, min: number, max: number) => `${group} · ${min}–${max} действий`,
  },
} as const;

/** DazavIRU's action types by name, as a service of the catalogue shows them. */
export const dazavIruActionLabelTexts = {
  comment: 'Комментарии +rep',
  comment_rep: 'Комментарии −rep',
  comment_random: 'Случайные комментарии',
  comment_premium: 'Premium-комментарии',
  like: 'Лайки',
  dis: 'Дизлайки',
  subscribe: 'Участники группы',
  review: 'Лайки на обзор',
  favorite: 'Избранное Workshop',
  workshop_subscribe: 'Подписчики Workshop',
  curator_subscribe: 'Подписчики куратора',
  reward_pack: 'Награды Steam',
  commend_cs2: 'Похвала CS2',
} as const;

/** The groups the DazavIRU catalogue is filtered by. */
export const dazavIruGroupTexts = {
  all: 'Все услуги',
  comments: 'Комментарии',
  community: 'Сообщество',
  workshop: 'Workshop',
  awards: 'Награды',
  cs2: 'Похвала CS2',
} as const;
