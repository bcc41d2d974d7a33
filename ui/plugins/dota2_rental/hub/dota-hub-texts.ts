// Every Russian text of the Dota 2 overview in the plugin hub.
export const dotaHubTexts = {
  lotsFailed: 'Лоты недоступны',
  funpayLine: 'Каждый лот задаёт тип аренды и правила подбора аккаунта.',
  playerokLine: 'Условия аренды привязываются к объявлению конкретного аккаунта.',
  stock: 'Общий склад Dota 2',
  stockLine: 'Steam-аккаунты для аренды на FunPay и Playerok.',
  addAccount: 'Добавьте Steam-аккаунт, чтобы настроить выдачу.',
  stockUnknown: 'Остаток склада пока неизвестен.',
  activeRentals: 'Активные аренды',
  openStock: 'Открыть склад Dota 2',
  lotsReadFailed: 'Не удалось прочитать привязки лотов.',
  firstLot: 'Привяжите первый лот для аренды.',
  lotFallback: (id: string) => `Лот #${id}`,
  waitUpTo: (hours: string) => `, ожидание до ${hours} ч`,
  minutes: (count: string) => `${count} мин`,
  hours: (count: string) => `${count} ч`,
  lotsLoading: 'Проверяем лоты…',
} as const;

export const RENTAL_KIND_LABELS: Readonly<Record<string, string>> = {
  main: 'Аренда',
  ext: 'Продление',
  extension: 'Продление',
  lp: 'Низкий приоритет (LP)',
};
export const RENTAL_KIND_UNKNOWN = 'Тип аренды неизвестен';
export const TERMINATION_LABELS: Readonly<Record<string, string>> = {
  first_win: 'До первой победы',
  first_loss: 'До первого поражения',
};

export const dotaLotTexts = {
  term: (hours: string, minimum: string) => `${hours} ч, минимум ${minimum} ч`,
  untilAny: (hours: string) => `до ${hours} ч · обычные и рейтинговые`,
  untilRanked: (hours: string) => `до ${hours} ч · только рейтинговые`,
} as const;
