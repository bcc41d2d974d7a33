const twoDigits = (n: number) => String(n).padStart(2, '0');

export const loginTexts = {
  title: 'Вход в Tovrel',
  intro: 'Войдите через Telegram-бота Tovrel: отправьте ему код ниже, и программа продолжит сама.',
  signInExpired: 'Срок входа в Tovrel истёк. Войдите снова через Telegram.',
  requesting: 'Получаем код входа…',
  codeLabel: 'Код входа',
  openBot: 'Открыть бота в Telegram',
  openBotNamed: (bot: string) => `Открыть @${bot} в Telegram`,
  sendCodeHint: 'Отправьте этот код боту Tovrel в Telegram.',
  copy: 'Скопировать код',
  copied: 'Код скопирован',
  copyFailed: 'Не удалось скопировать код. Выделите его и скопируйте вручную.',
  waiting: 'Ждём подтверждения в Telegram…',
  expiresIn: (seconds: number) => `Код действует ещё ${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`,
  expired: 'Срок действия кода истёк. Получите новый код.',
  newCode: 'Получить новый код',
  codeFailed: 'Не удалось получить код входа. Проверьте интернет и повторите попытку.',
  checkFailed: 'Не удалось проверить код. Продолжаем проверять…',
  storageFailed: 'Вход подтверждён, но сохранить его на этом компьютере не удалось. Пробуем ещё раз…',
  signedIn: 'Вход выполнен. Открываем программу…',
} as const;
