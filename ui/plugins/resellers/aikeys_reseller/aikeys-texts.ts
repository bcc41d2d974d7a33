// Russian texts of the AI Keys page that more than one section shares.
import { supplierQuickSteps, type QuickStepRow } from '../../../plugins/host/quick-path/quick-path-texts.ts';
import { formatNumber } from '../../../core/texts/formats.ts';

/** A balance of base units in millions in Russian form, to a tenth: "240,5 M". */
export const millions = (m: number): string => `${formatNumber(m, 1)} M`;
/**
 * The last-resort sentence of aiKeysRequest, built from the HTTP status: 502 gives "Ошибка запроса
 * (502)". On a path that carries a secret, the caller's own fallback comes before it.
 */
export const requestTexts = {
  failed: (status: number) => `Ошибка запроса (${status})`,
};

/**
 * Texts with a changing part are functions and the rest are plain strings, so a caller has to know
 * which of the two it reads.
 */
export const pageTexts = {
  title: 'AI Keys Reseller',
  subtitle: 'Ключи к моделям ИИ от AI Keys как лоты FunPay: выдача, ответы покупателям и пересчёт цен',
  loading: 'Загружаем AI Keys…',
  loadFailed: 'Не удалось загрузить AI Keys',
  retry: 'Повторить',
  switchOn: 'Автовыдача AI Keys включена',
  switchOff: 'Автовыдача AI Keys поставлена на паузу',
  switchFailed: 'Не удалось переключить состояние плагина',
  switchLabel: 'Автовыдача',
  switchOnLabel: 'Включена',
  switchPaused: 'На паузе',
  // Expects the balance already in millions: 240.5 reads "Баланс 240,5 M". A raw count of base
  // units would come out a million times too large.
  balance: (m: number) => `Баланс ${millions(m)}`,
  // The number stands after a colon, so the Russian noun needs no plural forms: 1, 2 and 5 all
  // read correctly.
  lotsCount: (n: number) => `Лотов: ${n}`,
  deliveredCount: (n: number) => `Выдано: ${n}`,
  sections: 'Разделы AI Keys',
  // The verb form is masculine singular, so a label has to be such a noun, as in "Ключ
  // скопирован". Only an undefined label picks the general sentence.
  copied: (label?: string) => (label === undefined ? 'Скопировано в буфер' : `${label} скопирован`),
  copyFailed: 'Не удалось скопировать',
  copyDone: 'Скопировано',
};

/**
 * The keys repeat the ids of AIKEYS_SECTIONS, but nothing in this declaration ties the two
 * together; a new section needs an entry in both.
 */
export const SECTION_LABELS = {
  settings: 'Ключ и настройки',
  studio: 'Студия лотов',
  lots: 'Мои лоты',
  buyer: 'Покупателю',
  orders: 'Заказы и ключи',
} as const;

/**
 * The figures are fixed text and follow one rule, tokens × multiplier, rounded up to whole
 * millions. In the second card 15 × 0.28 = 4.2 becomes 5, and 5 / 0.28 ≈ 17.9 is what the key
 * lasts for. AiKeysUnitsHint prices the first two cards from its own 20 and 5, so a changed
 * formula here needs a changed number there. The third card carries its own "buy" line because it
 * depends on no rate.
 */
export const unitsHintTexts = {
  // Both arguments are finished money strings, as purchaseLine formats them beforehand; nothing is
  // calculated or rounded here.
  purchase: (rate: string, cost: string) => `Закуп по вашей ставке ${rate}/M: ≈ ${cost}`,
  cards: {
    up: {
      title: 'Пример при коэф. > 1',
      formula: '10M × 2 = 20M ед.',
      text: 'С коэффициентом ×2 на лот 10M токенов бот выдаёт ключ на 20M ед., и цена на FunPay рассчитана от этих 20M ед.',
    },
    down: {
      title: 'Пример при коэф. < 1',
      formula: '15M × 0,28 → 5M ед.',
      text: 'С коэффициентом ×0,28 на лот 15M токенов выдаётся ключ на 5M ед. (с округлением вверх) — его хватит примерно на 17,9M токенов.',
    },
    safe: {
      title: 'Цена и маржа защищены',
      formula: 'Все модели: ×1',
      text: 'Закуп, пол цены и прибыль всегда считаются по фактическим базовым единицам ключа — плагин не отдаёт лишнего за ваш счёт и не недодаёт покупателю.',
      buy: 'Для лотов «Все модели ИИ» 10M токенов = 10M базовых ед.',
    },
  },
  title: 'Баланс поставщика — в базовых единицах (токены модели × коэффициент)',
  body: 'Если в боте ключ на 20M вместо 10M или на 5M вместо 15M — это норма: цена лота и прибыль уже посчитаны от базовых единиц.',
  hide: 'Скрыть',
  show: 'Примеры расчёта',
};

/**
 * The number of steps is written out inside allDone, doneOf and lead, so adding or removing a step
 * means editing those sentences too. A step's "done" is a function where a figure belongs in it
 * and a plain string for delivery, so code that walks the steps must handle both. The step keys
 * are not section ids: "key" and "delivery" do not occur in AIKEYS_SECTIONS.
 */
export const guideTexts = {
  steps: {
    key: {
      short: 'API-ключ и баланс',
      title: 'Подключите ключ реселлера AI Keys',
      // The prefix is passed in, so the sentence can follow the prefix constant in use instead of
      // holding a copy of it.
      summary: (prefix: string) =>
        `Откройте Telegram-бота AI Keys, скопируйте API-ключ реселлера (он начинается с ${prefix}) и пополните оптовый баланс в базовых единицах (M) — из него плагин сам выдаёт ключи покупателям.`,
      tip: 'Ключ хранится на Worker зашифрованным (токен Fernet) и передаётся только по защищённому каналу; тестовый ключ песочницы тоже подходит для проверки.',
      // Takes millions, like pageTexts.balance, and goes through the same formatter, so both show
      // a balance to a tenth.
      done: (m: number) => `Баланс ${millions(m)}`,
    },
    lots: {
      short: 'Лоты на FunPay',
      title: 'Выставьте витрину в Студии или подхватите свои лоты',
      summary:
        'В «Студии лотов» выберите пресет «Старт» — Tovrel сам посчитает наценку, пол цены и красиво оформит заголовки RU/EN. Если лоты уже есть, привяжите их за один клик.',
      tip: 'У каждой модели свой коэффициент (токены × коэффициент = базовые ед. в боте): цена и прибыль всегда считаются от базовых единиц, а Лот-страж снимает лоты при нехватке баланса.',
      done: (n: number) => `Лотов: ${n}`,
    },
    delivery: {
      short: 'Автовыдача и бот',
      title: 'Включите автовыдачу и посмотрите ответы бота',
      summary:
        'После оплаты покупатель мгновенно получает ссылку на личную страницу ключа с настройками для 26 программ (Claude Code, Cursor, Cline и др.).',
      tip: 'Бот сам отвечает на вопросы «остаток», «как подключить» и разбирает ошибки 400–429 по логам ключа.',
      done: 'Автовыдача активна',
    },
    orders: {
      short: 'Первый заказ',
      title: 'Следите за заказами, ключами и чистой прибылью',
      summary:
        'Все выдачи, остатки клиентских ключей, ручной долив и диагностика собраны во вкладке «Заказы и ключи». Возврат на FunPay автоматически отзывает отдельный ключ.',
      tip: 'Если покупатель пишет про ошибку — нажмите «Диагностика ключа», и плагин сам подготовит готовый ответ.',
      done: (n: number) => `Выдано: ${n}`,
    },
  },
  keyCheckFailed: 'Не удалось проверить ключ',
  // The latency is printed as given, with no rounding, so a fraction of a millisecond would show.
  keyConnected: (ms: number) => `Ключ подключён (${ms} мс)`,
  enabled: 'Автовыдача AI Keys включена',
  enableFailed: 'Не удалось включить автовыдачу',
  label: 'Пошаговый гайд запуска AI Keys Reseller',
  title: 'Быстрый старт за 3 минуты',
  allDone: 'Все 4 шага готовы',
  // Only the finished count varies: 2 gives "2 из 4 готово". The full set has its own sentence in
  // allDone.
  doneOf: (done: number) => `${done} из 4 готово`,
  lead: 'Пройдите 4 коротких шага от ключа до первых продаж — или пропустите гайд, если уже работали с AI Keys.',
  skip: 'Пропустить гайд',
  stepsLabel: 'Шаги запуска',
  doneMark: 'готово',
  // Prints the number unchanged, so a caller counting from zero must add one first.
  step: (n: number) => `Шаг ${n}`,
  completed: 'Выполнено',
  // Meant for the masked form of the key, which is put into the sentence exactly as passed; the
  // balance is in millions.
  keySet: (masked: string | undefined, m: number) => `Ключ подключён (${masked}) · баланс ${millions(m)}`,
  keyField: 'API-ключ реселлера',
  keyPlaceholder: (prefix: string) => `Вставьте ключ ${prefix}… прямо сюда`,
  connect: 'Подключить',
  openBot: (handle: string) => `Открыть ${handle}`,
  apiSettings: 'Настройки API',
  openStudio: 'Открыть Студию лотов',
  adoptLots: 'Подхватить мои лоты',
  checkSimulator: 'Проверить симулятор чата',
  enable: 'Включить автовыдачу',
  simulator: 'Симулятор ответов',
  openOrders: 'Открыть заказы и ключи',
  hide: 'Понятно, скрыть гайд',
  back: 'Назад',
  next: 'Следующий шаг',
  finish: 'Завершить',
};

/**
 * The limits in the hints, such as "1..168, пусто — 24", mirror the arguments settingsWrite gives
 * to wholeField. They are plain text and do not follow a change made there.
 */
export const settingsTexts = {
  // The live prefix comes first and the test prefix second, as in keyPlaceholder below; both are
  // strings, so the compiler would not notice a swap.
  prefixProblem: (live: string, test: string) => `Ключ реселлера должен начинаться с ${live} или ${test}`,
  keySaveFailed: 'Не удалось сохранить API-ключ',
  // The sandbox note is appended only for true: 120 and true give "Ключ сохранён и проверен (120
  // мс) · Режим песочницы".
  keySaved: (ms: number, sandbox: boolean) => `Ключ сохранён и проверен (${ms} мс)${sandbox ? ' · Режим песочницы' : ''}`,
  deleteAsk: {
    title: 'Удалить API-ключ AI Keys?',
    description: 'Автовыдача и синхронизация баланса остановятся, пока вы не добавите новый ключ.',
    confirm: 'Удалить ключ',
    cancel: 'Отмена',
  },
  deleteFailed: 'Не удалось удалить ключ',
  deleted: 'API-ключ удалён',
  saved: 'Настройки AI Keys Reseller сохранены',
  saveFailed: 'Не удалось сохранить настройки',
  keyPanel: 'Ключ реселлера AI Keys',
  // Null means that no key is stored; the settings section passes it whenever apiKeySet is false,
  // whatever the config holds. The closing remark follows in both cases.
  keyState: (masked: string | null) =>
    `${masked !== null ? `Сохранён: ${masked}` : 'Ключ не сохранён'} · ключ не показывается и не отправляется обратно`,
  keyField: 'Новый ключ реселлера',
  keyPlaceholder: (live: string, test: string) => `${live}… или ${test}…`,
  saveKey: 'Сохранить ключ',
  deleteKey: 'Удалить ключ',
  pricesPanel: 'Цены, комиссии и лимиты',
  pricesLabel: 'Настройки AI Keys',
  fields: {
    markup: 'Наценка, %',
    minProfit: 'Минимальная прибыль, ₽',
    rate: 'Ставка закупа',
    rateHint: 'До 20 — ₽ за 1M; от 20 — сумма последнего пополнения в ₽; пусто — по умолчанию',
    withdrawFee: 'Комиссия вывода, %',
    fpFee: 'Комиссия FunPay, %',
    fxMargin: 'Запас на курс, %',
    perRun: 'Лотов за запуск студии',
    perRunHint: '1..100, пусто — 40',
    perDay: 'Лотов в день',
    perDayHint: '1..500, пусто — 250',
    stock: 'Остаток лота',
    stockHint: '1..1000, пусто — 20',
    alertHours: 'Предупреждать о балансе за, ч',
    alertHoursHint: '1..168, пусто — 24',
    accounts: 'Аккаунты FunPay (ID через пробел)',
  },
  guard: 'Лот-страж',
  guardHint: 'Снимает лоты с продажи, когда не хватает баланса',
  revoke: 'Отзывать ключ при возврате',
  revokeHint: 'Отдельный ключ отзывается, когда заказ FunPay возвращён',
  topupExisting: 'Долив на существующий ключ',
  autoDetect: 'Автоопределение лотов',
  serverProbe: 'Проверка сервера',
  save: 'Сохранить настройки',
};

/**
 * The meter's limits of 20 lines and 2500 characters are only printed here, not enforced. jobEnds
 * is widened to a string record so that any status string can be looked up; one without an entry
 * gives undefined at run time.
 */
export const modelTexts = {
  meter: (lines: number, chars: number, split: boolean) =>
    `${lines} / 20 строк · ${chars} / 2500 симв.${split ? ' (плагин разобьёт на части)' : ''}`,
  pills: { topup: 'Долив', delivered: 'Выдан', refunded: 'Возврат', attention: 'Внимание', queued: 'В очереди' },
  jobEnds: {
    failed: 'Фоновый пересчёт цен завершился с ошибкой',
    cancelled: 'Пересчёт цен был отменён',
    idle: 'Сведения о фоновом пересчёте потеряны (возможно, Worker перезапустился). Проверьте цены и повторите.',
  } as Record<string, string>,
  // A null error is replaced by the general "ошибка FunPay"; an empty string is not null and would
  // be printed as it is.
  repriceFailed: (failed: number, error: string | null) => `Не удалось обновить цены (${failed}): ${error ?? 'ошибка FunPay'}`,
  // The opening of a sentence that the next two texts can extend. They start with a comma for that
  // reason: 12, 3 and 1 join to "Обновлено цен: 12, снято с паузы пола: 3, ошибок: 1".
  repriced: (updated: number) => `Обновлено цен: ${updated}`,
  floorRestored: (n: number) => `, снято с паузы пола: ${n}`,
  failures: (n: number) => `, ошибок: ${n}`,
  keypage: {
    notUrl: 'Укажите адрес вида https://домен',
    notHttps: 'Адрес страницы ключа должен начинаться с https://',
    extras: 'Адрес страницы ключа — без логина, параметров и якоря',
  },
};

export const aiKeysModelTexts = {
  all: 'все модели',
} as const;

/** The quick path's steps above the page's sections, in the order the work is done. */
export const AIKEYS_QUICK_STEPS: readonly QuickStepRow[] = supplierQuickSteps('AI Keys', ['settings', 'lots', 'orders']);
