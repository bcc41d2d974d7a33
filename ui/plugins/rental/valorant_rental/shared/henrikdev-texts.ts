// The texts of the HenrikDev parameter fields and cell, shared by the desktop and the phone.

export const HENRIKDEV_CHECK_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  missing_key: 'Добавьте ключ HenrikDev для проверки.',
  missing_identity: 'Укажите публичный Riot ID или PUUID, регион и платформу.',
  auth_error: 'HenrikDev отклонил ключ. Проверьте его в настройках.',
  rate_limited: 'HenrikDev ограничил частоту запросов.',
  not_found: 'HenrikDev не нашёл этот Riot ID.',
  timeout: 'HenrikDev не ответил вовремя.',
  unavailable: 'HenrikDev сейчас недоступен.',
  invalid_response: 'Ответ HenrikDev не содержит подтверждённых параметров.',
  identity_mismatch: 'Riot ID в ответе не совпадает с выбранным аккаунтом.',
  partial: 'Ранг получен, уровень аккаунта не подтверждён.',
  checking: 'Проверка параметров…',
  interrupted: 'Предыдущая проверка прервалась. Повторите её.',
});

/** Other names the Worker gives the same states. */
export const HENRIKDEV_CHECK_ALIASES: Readonly<Record<string, string>> = Object.freeze({ api_key_missing: 'missing_key' });
/** States of a check that went through: nothing to say beyond the parameters. */
export const HENRIKDEV_CHECK_DONE: ReadonlySet<string> = new Set(['ok', 'success', 'done']);
/** States that are no failure: under way, or a result with a part missing. */
export const HENRIKDEV_CHECK_NOT_FAILED: ReadonlySet<string> = new Set(['checking', 'partial']);
export const henrikDevUnknownCheck = (status: string) =>
  `Проверка параметров не удалась: неизвестное состояние (${status}). Повторите проверку или обновите Worker.`;

export const HENRIKDEV_REGIONS = ['eu', 'na', 'ap', 'kr', 'br', 'latam'] as const;
export const HENRIKDEV_PLATFORMS: ReadonlyArray<readonly [string, string]> = [
  ['pc', 'PC'],
  ['console', 'Console'],
];

export const henrikDevTexts = {
  legend: 'Публичный Riot ID для HenrikDev',
  hint: 'Укажите имя и тег из игры или PUUID. Они отличаются от логина входа.',
  name: 'Имя Riot ID',
  tag: 'Тег Riot ID',
  puuid: 'PUUID (необязательно)',
  region: 'Регион HenrikDev',
  regionNone: 'Выберите регион',
  platform: 'Платформа',
  platformName: 'Платформа Valorant',
  platformNone: 'Выберите платформу',
  puuidOnly: 'Указан PUUID',
  noRiotId: 'Riot ID не указан',
  unranked: 'Без ранга',
  level: 'Уровень: ',
  levelUnknown: 'не подтверждён',
  source: 'HenrikDev · ',
  stale: ' · устаревшие данные',
  none: 'Параметры ещё не получены.',
  retryAfter: ' Повтор после ',
  check: 'Проверить параметры',
  checking: 'Проверка параметров…',
} as const;
