/**
 * Supplies the Russian wording for signing in through a Telegram bot: the code, its countdown, and
 * what to do when the sign-in cannot be stored. Most entries are plain sentences; those that need
 * a bot name, the seconds left or a path are functions that build the sentence on call. The
 * storage problems share one opening and one ending, so an entry adds just the cause and the
 * remedy. Nothing here keeps state.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Ends in a colon without a space; the storeProblem templates add the space and the cause.
 */
const STORE_FAILED = 'Вход подтверждён, но сохранить его не удалось:';
const STORED_THEN = 'и вход сохранится сам, пока код действует.';

export const loginTexts = {
  title: 'Вход в Tovrel',
  intro: 'Войдите через Telegram-бота Tovrel: отправьте ему код ниже, и программа продолжит сама.',
  signInExpired: 'Срок входа в Tovrel истёк. Войдите снова через Telegram.',
  requesting: 'Получаем код входа…',
  codeLabel: 'Код входа',
  openBot: 'Открыть бота в Telegram',
  // The @ is added here, so the bot's name must come without one.
  openBotNamed: (bot: string) => `Открыть @${bot} в Telegram`,
  sendCodeHint: 'Отправьте этот код боту Tovrel в Telegram.',
  copy: 'Скопировать код',
  copied: 'Код скопирован',
  copyFailed: 'Не удалось скопировать код. Выделите его и скопируйте вручную.',
  waiting: 'Ждём подтверждения в Telegram…',
  // 125 seconds gives 2 and 5, shown as '2:05', and 3600 gives '60:00', as there is no hours part.
  // The value should be whole and not negative: 65.5 would read '1:5.5'.
  expiresIn: (seconds: number) => `Код действует ещё ${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`,
  expired: 'Срок действия кода истёк. Получите новый код.',
  newCode: 'Получить новый код',
  codeFailed: 'Не удалось получить код входа. Проверьте интернет и повторите попытку.',
  checkFailed: 'Не удалось проверить код. Продолжаем проверять…',
  storageFailed: 'Вход подтверждён, но сохранить его на этом компьютере не удалось. Пробуем ещё раз…',
  /** What keeps the sign-in from being stored, and what to do; `file` is the store's path, `folder` its folder. */
  storeProblem: {
    // The satisfies check at the end of this object holds every entry to the (file, folder)
    // signature yet keeps the exact keys in the type.
    folder: (file: string) =>
      `${STORE_FAILED} на месте файла «${file}» стоит папка, и убрать её в сторону не получилось. Переименуйте или удалите эту папку — ${STORED_THEN}`,
    link: (file: string) =>
      `${STORE_FAILED} на месте файла «${file}» стоит символическая ссылка, а через ссылки Tovrel данные входа не записывает. Удалите ссылку (то, на что она указывает, останется на месте) — ${STORED_THEN}`,
    special_file: (file: string) =>
      `${STORE_FAILED} на месте файла «${file}» стоит не обычный файл, а канал, сокет или устройство. Удалите или переименуйте его — ${STORED_THEN}`,
    unreadable: (file: string) =>
      `${STORE_FAILED} у Tovrel нет прав на чтение файла «${file}», и убрать его в сторону не получилось. Верните права на этот файл или переименуйте его — ${STORED_THEN}`,
    too_large: (file: string) =>
      `${STORE_FAILED} файл «${file}» слишком велик для данных входа, и убрать его в сторону не получилось. Переименуйте или удалите его — ${STORED_THEN}`,
    // The unused first parameter keeps the folder in second place, so a caller can pass the same
    // two arguments whatever the problem.
    unwritable_folder: (_file: string, folder: string) =>
      `${STORE_FAILED} у Tovrel нет прав на запись в папку «${folder}». Верните права на запись в эту папку — ${STORED_THEN}`,
    no_space: (_file: string, folder: string) =>
      `${STORE_FAILED} на диске с папкой «${folder}» не осталось места. Освободите место — ${STORED_THEN}`,
  } satisfies Partial<Record<string, (file: string, folder: string) => string>>,
  signedIn: 'Вход выполнен. Открываем программу…',
} as const;
