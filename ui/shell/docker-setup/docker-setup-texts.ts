/*
 * Holds the Russian wording for the Docker set-up page and for the reasons a relaunch leaves
 * behind for it. Fixed sentences are plain strings; those that carry a measured value are
 * functions that format it and return the finished sentence. Nothing here decides which text
 * applies: callers pick the key and pass values already in the unit shown.
 */
import { formatNumber, formatPercent } from '../../core/texts/number-form.ts';

/**
 * The value must already be in gigabytes; this formats and labels it without converting.
 */
const formatGb = (value: number) => `${formatNumber(value, 1)} ГБ`;

/**
 * Some keys are looked up by value, so they are part of the contract: `steps` by step id and
 * `markText` by check tone. Several sentences quote the label in `checkAgain`, so a new label has
 * to be carried into them as well. The 20 seconds in `relaunchNoAnswer` repeats
 * `RELAUNCH_HEALTH_WAIT_MS` in the relaunch code, and the two must change together. `as const`
 * makes the object read-only for the type checker, not at run time.
 */
export const dockerSetupTexts = {
  title: 'Локальный Worker в Docker',
  intro: 'Worker будет работать на этом компьютере в контейнере Docker. Проверим Docker, скачаем образ Worker и запустим его.',
  stepsLabel: 'Шаги настройки',
  steps: {
    check: 'Проверка Docker',
    target: 'Выбор версии Worker',
    pull: 'Загрузка образа',
    start: 'Запуск контейнера',
    health: 'Проверка Worker',
  },
  stepDone: 'готово',
  stepCurrent: 'выполняется',
  stepFailed: 'ошибка',

  checksLabel: 'Требования Docker',
  checking: 'Проверяем Docker…',
  markText: { ok: 'в порядке', warn: 'предупреждение', bad: 'не выполнено', muted: 'не проверено' },
  rows: {
    engine: 'Docker Engine',
    engineKind: 'Linux-контейнеры',
    wsl2: 'WSL 2',
    memory: 'Оперативная память',
    disk: 'Свободное место на диске',
  },
  // With no version known the sentence drops it: '27.1' gives "Docker 27.1 запущен.", null gives
  // "Docker запущен."
  engineRunning: (version: string | null) => (version ? `Docker ${version} запущен.` : 'Docker запущен.'),
  engineMissing: 'Docker Desktop не найден на этом компьютере.',
  engineStopped: 'Docker Desktop установлен, но не запущен.',
  engineKindOk: 'Docker использует Linux engine.',
  engineKindUnknown: 'Проверим, когда Docker будет запущен.',
  // The system name is inserted as passed, so it appears to the user unchanged.
  engineKindWrong: (os: string) => `Docker engine использует ${os}; для Tovrel требуется Linux engine`,
  wsl2Ok: 'WSL 2 установлен.',
  wsl2Missing: 'WSL 2 не найден. Docker Desktop на Windows работает через WSL 2: установите его командой «wsl --install».',
  memoryOk: (value: number) => `${formatGb(value)} — достаточно.`,
  // The 4 ГБ is fixed wording, not a limit tested here. A caller that moves its threshold must
  // edit this sentence too, or the advice and the verdict will disagree.
  memoryLow: (value: number) => `${formatGb(value)} — мало, рекомендуется минимум 4 ГБ. Worker может работать медленно.`,
  diskOk: (value: number) => `${formatGb(value)} свободно — достаточно.`,
  // The recommended 2 ГБ is likewise fixed text, and `diskUnknown` names the same amount.
  diskLow: (value: number) => `${formatGb(value)} свободно — мало, рекомендуется минимум 2 ГБ.`,
  diskUnknown: 'Не удалось узнать свободное место. Для образа Worker нужно около 2 ГБ.',

  blockers: {
    missing: 'Установите Docker Desktop, запустите его и нажмите «Проверить снова».',
    stopped: 'Запустите Docker Desktop и дождитесь, пока он загрузится, затем нажмите «Проверить снова».',
    wrongKind: 'В меню Docker Desktop выберите «Switch to Linux containers…», затем нажмите «Проверить снова».',
    other: 'Docker пока не готов к запуску Worker. Исправьте ошибки выше и нажмите «Проверить снова».',
  },
  checkFailed: 'Не удалось проверить Docker. Повторите проверку.',
  notDesktop: 'Локальный Worker в Docker настраивается только в приложении Tovrel для компьютера.',
  checkAgain: 'Проверить снова',
  launchDesktop: 'Запустить Docker Desktop',
  launching: 'Docker Desktop запускается. Это может занять до минуты…',
  launchFailed: 'Не удалось запустить Docker Desktop. Запустите его вручную и нажмите «Проверить снова».',
  launchSlow: 'Docker Desktop ещё не готов. Дождитесь его запуска и нажмите «Проверить снова».',
  installDocker: 'Как установить Docker Desktop',
  installDockerUrl: 'https://docs.docker.com/get-started/get-docker/',

  setUp: 'Установить и запустить Worker',
  setUpHint: 'Образ Worker скачивается один раз, это может занять несколько минут.',
  retry: 'Повторить',
  toConnect: 'Другие способы подключения',

  resolving: 'Узнаём актуальную версию Worker…',
  pullLabel: 'Загрузка образа Worker',
  pullWaiting: 'Подключаемся к хранилищу образов…',
  // A total of 0 means there is no size to show, so the megabyte part is dropped and
  // `downloadedMB` is ignored. With (25, 100, 400) the percentage is followed by "100 из 400 МБ";
  // with (25, 100, 0) the percentage stands alone. The page uses the result both as visible text
  // and as the progress bar's spoken value.
  pullProgress: (percent: number, downloadedMB: number, totalMB: number) =>
    totalMB > 0
      ? `${formatPercent(percent, 0)} · ${formatNumber(downloadedMB, 0)} из ${formatNumber(totalMB, 0)} МБ`
      : formatPercent(percent, 0),
  starting: 'Запускаем контейнер Worker…',
  waitingHealth: 'Ждём, пока Worker ответит…',
  switching: 'Подключаемся к локальному Worker…',
  done: 'Worker работает. Открываем программу…',

  targetFailed: 'Не удалось узнать, какую версию Worker установить. Проверьте интернет и повторите попытку.',
  imageUnconfirmed: 'Сервер не подтвердил точный Docker-образ Worker.',
  pullFailed: 'Не удалось скачать образ Worker. Проверьте интернет и повторите попытку.',
  startFailed: 'Не удалось запустить контейнер Worker. Повторите попытку.',
  startTimeout: 'Контейнер Worker не запустился вовремя. Проверьте Docker Desktop и повторите попытку.',
  interrupted: 'Запуск Worker прервала другая операция с Docker. Повторите попытку.',
  healthTimeout: 'Контейнер запущен, но Worker не ответил на проверку. Повторите попытку через минуту.',
  sessionChanged: 'Вход или подключение изменились во время настройки. Повторите попытку.',

  relaunchFailed: 'При запуске программы локальный Worker не запустился.',
  relaunchNoImage: 'Установленный образ Worker не найден. Установите Worker заново.',
  relaunchNoAnswer: 'Контейнер запущен, но Worker не ответил за 20 секунд. Повторите запуск.',

  remoteActive:
    'Сейчас программа подключена к Worker на VPS. Чтобы запустить локальный Worker, сначала отключите VPS: сервер и его данные останутся.',
  disconnectVps: 'Отключить VPS',
  disconnectFailed: 'Не удалось отключить VPS. Повторите попытку.',
} as const;
