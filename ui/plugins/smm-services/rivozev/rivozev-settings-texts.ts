// What RivoZEV's settings checks say.

export const rivoZevSettingsTexts = {
  threshold: 'Укажите порог отключения в рублях: больше 0 при включённом отключении лотов',
  // The number passed in counts non-blank lines from 1: parseRateLines drops the empty lines
  // before it numbers the rest.
  rateLine: (line: number) => `Курсы валют, строка ${line}: нужен вид USD:RUB = 92.5`,
  saveFailed: 'Не удалось сохранить настройки RivoZEV',
  saved: 'Настройки сохранены',
  partlySaved: 'Отправленные настройки сохранены. Новые изменения ещё не сохранены.',
  keyStored: 'Ключ сохранён. Заполните поле для замены.',
} as const;
