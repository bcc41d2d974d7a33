// The Russian texts of the Dota 2 Rental page's own presentation parts.

export const partsTexts = {
  sortState: { asc: 'по возрастанию', desc: 'по убыванию', none: 'без сортировки' },
  // Takes a word of sortState as its second argument, already chosen by the caller.
  sortBy: (label: string, state: string) => `Сортировать по полю «${label}», сейчас ${state}`,
  timeTrack: 'Прошло времени аренды',
  timeUp: 'время вышло',
  // Abbreviated units need no Russian plural endings, so 1, 2 and 5 share one form here and in the
  // next three texts.
  minutesSeconds: (m: number, s: number) => `${m} мин ${s} с`,
  daysHours: (d: number, h: number) => `${d} д ${h} ч`,
  hoursMinutes: (h: number, m: number) => `${h} ч ${m} мин`,
  minutes: (m: number) => `${m} мин`,
  dash: '—',
  bounded: (min: number, max: number) => `От ${min} до ${max}`,
  priceInvalid: 'Больше 0 и не больше 10 000 000',
  close: 'Закрыть',
} as const;
