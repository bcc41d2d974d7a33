/*
 * Holds the Russian wording of the connect page and of the VPS pairing as one constant tree,
 * grouped by the step or panel that uses it. Plain strings are shown as they are, while the small
 * functions insert a value such as an address, a port or a delay. Some groups are lookup tables:
 * the page picks vps.steps by the phase of the pairing, and pairing-texts.ts picks resolution and
 * quick.errors by the code of a failure. Two sentences are imported instead of retyped, so that
 * they stay identical to the constants other modules use; isOtherOwnerError, for one, compares by
 * exact text.
 */
import { VPS_OTHER_OWNER_MESSAGE } from '../../core/texts/humanize-error.ts';
import { STAGED_VPS_CHANGED_MESSAGE } from '../../core/worker/vps-proxy-routes.ts';

/**
 * The closing "as const" gives the keys and strings literal readonly types, so a misspelt key
 * fails to compile. The errors and resolution tables are widened to string records instead,
 * because they are indexed with codes that arrive at run time. Their type promises a string for
 * any key, yet an unknown code yields undefined, so callers need a fallback: resolutionGeneral for
 * a token resolution, the error's own message for quick install. In commit, base has no final
 * period and suffix begins with one; joined they read as two sentences, so change their
 * punctuation together.
 */
export const connectTexts = {
  title: 'Подключение Worker',
  intro: 'Worker продаёт за вас на FunPay и Playerok. Подключите его на своём сервере или запустите на этом компьютере.',

  vps: {
    title: 'Сервер (VPS) по токену',
    description: 'Получите токен Worker командой /vps в боте Tovrel и вставьте его сюда.',
    tokenLabel: 'Токен Worker',
    tokenPlaceholder: 'tv_…',
    connect: 'Подключить',
    connecting: 'Подключаем…',
    steps: {
      resolving: 'Проверяем токен в Tovrel…',
      probing: 'Проверяем связь с Worker…',
      partner: 'Проверяем партнёрский прокси…',
      committing: 'Сохраняем подключение…',
    },
    tokenRequired: 'Вставьте токен Worker.',
    foreignToken: 'Токен должен начинаться с tv_.',
    malformedToken: 'Токен Worker выглядит неполным. Скопируйте его из /vps в боте Tovrel целиком.',
    connected: 'VPS подключён',
    connectedViaPartner: 'VPS подключён через партнёрский прокси',
  },

  proxy: {
    toggle: 'Подключаться через свой прокси',
    toggleHint: 'Если сервер недоступен из вашей сети напрямую.',
    type: 'Тип прокси',
    host: 'Адрес прокси',
    port: 'Порт',
    username: 'Логин',
    password: 'Пароль',
    optional: 'необязательно',
    savedFilled: 'Заполнено из сохранённого прокси.',
    badForm: 'Проверьте настройки прокси.',
  },

  partner: {
    title: 'Напрямую сервер недоступен',
    offer: 'Через партнёрский прокси Tovrel Worker отвечает. Подключиться через него?',
    // Prints the number as given; PairingStatus rounds it beforehand, so 41.6 arrives here as 42.
    latency: (ms: number) => `Задержка через прокси: ${ms} мс.`,
    apply: 'Подключить через партнёрский прокси',
    ownProxy: 'Указать свой прокси',
    cancel: 'Не сейчас',
  },

  quick: {
    title: 'Установка на сервер без SSH',
    description: 'Tovrel выдаст код установки. Сервер сам сообщит, когда Worker будет готов.',
    providerLabel: 'Где сервер',
    providers: { custom: 'Мой сервер', vezirez: 'Сервер у партнёра' },
    providerHints: { custom: 'Команда для терминала', vezirez: 'Через бота партнёра в Telegram' },
    requesting: 'Получаем код установки…',
    commandLabel: 'Команда установки',
    commandHint: 'Выполните её на сервере под root. Установка займёт несколько минут.',
    copy: 'Скопировать команду',
    copied: 'Команда скопирована',
    copyFailed: 'Не удалось скопировать. Выделите команду и скопируйте вручную.',
    partnerHint: 'Откройте бота партнёра: он создаст сервер и установит Worker сам.',
    openPartner: 'Открыть бота партнёра',
    partnerQr: 'QR-код ссылки на бота партнёра',
    waiting: 'Ждём, пока сервер выйдет на связь…',
    ready: 'Сервер готов. Подключаем…',
    checkNow: 'Проверить сейчас',
    newCode: 'Получить новый код',
    // Takes a time that is already formatted for display and puts it into the sentence unchanged.
    expires: (time: string) => `Код действует до ${time}.`,
    expired: 'Срок действия кода установки истёк. Получите новый код.',
    intentFailed: 'Не удалось получить код установки.',
    statusFailed: 'Не удалось проверить сервер.',
    errors: {
      ssh_free_unsupported: 'Установка без SSH сейчас недоступна. Подключите сервер по токену Worker.',
      auth_required: 'Сессия Tovrel устарела. Войдите снова через Telegram.',
      auth_changed: 'Аккаунт Tovrel изменился. Получите новый код установки.',
      network_unavailable: 'Нет связи с Tovrel. Проверьте интернет.',
      request_timeout: 'Tovrel не ответил вовремя. Проверим ещё раз.',
      service_unavailable: 'Сервер Tovrel временно не отвечает. Проверим ещё раз.',
    } as Readonly<Record<string, string>>,
    // Expects whole seconds. quickInstallErrorText rounds up before calling, so 12.2 becomes 13
    // and the user is not told to expect a retry too early.
    rateLimited: (seconds: number) => `Слишком много запросов. Следующая проверка через ${seconds} с.`,
  },

  docker: {
    title: 'Локальный Worker в Docker',
    description: 'Worker работает на этом компьютере, пока он включён. Нужен Docker Desktop.',
    open: 'Настроить локальный Worker',
  },

  beta: {
    myReports: 'Мои обращения',
  },

  /** Words of a token resolution, by its code. */
  resolution: {
    vps_owner_mismatch: VPS_OTHER_OWNER_MESSAGE,
    vps_owner_unverified: 'Tovrel не подтвердил владельца VPS. Скопируйте актуальный токен из /vps в боте Tovrel.',
    auth_required: 'Сессия Tovrel устарела. Войдите снова через Telegram.',
    invalid_token: 'Tovrel не знает такого токена. Скопируйте актуальный токен из /vps в боте Tovrel.',
    vps_inactive: 'Этот VPS отключён. Продлите или включите его через /vps в боте Tovrel.',
    rate_limited: 'Слишком много попыток. Подождите немного и повторите.',
    service_unavailable: 'Сервер Tovrel временно недоступен. Повторите попытку позже.',
    network_unavailable: 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.',
    central_unavailable: 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.',
    central_resolution_timeout: 'Сервер Tovrel не ответил вовремя. Проверьте интернет, DNS или VPN и повторите.',
    invalid_response: 'Tovrel вернул некорректный ответ. Проверьте VPN или прокси и повторите.',
  } as Readonly<Record<string, string>>,
  resolutionGeneral: 'Не удалось проверить токен Worker. Повторите попытку.',
  tokenCheckFallback: 'Не удалось подключить VPS. Проверьте токен и повторите.',

  probe: {
    // The address is host and port already joined. probeResultText builds it with
    // formatHostForUrl, so an IPv6 host comes in brackets, as in [2001:db8::1]:8000.
    unreachable: (address: string) => `Не удалось связаться с Worker по адресу ${address}.`,
    rejected: 'Worker отклонил токен подключения. Скопируйте актуальный токен из /vps в боте Tovrel.',
    notReady: 'Worker на сервере ещё не настроен. Подождите пару минут и повторите.',
    unconfirmed: 'Worker не подтвердил токен подключения.',
  },

  hint: {
    reachableTitle: 'Worker отвечает',
    reachableDetail: 'Сервер на связи. Если подключение не проходит, проверьте токен Worker.',
    unreachableTitle: 'Worker недоступен',
    // The first part ends without punctuation, so both endings must close the sentence. Port 9000
    // without the partner ends in "порт 9000 открыт."; with the partner, the advice to use its
    // proxy follows instead of the period. reachabilityHint replaces a missing, fractional or
    // non-positive port with the default before calling this.
    unreachableDetail: (port: number, partner: boolean) =>
      `Если сервер только что установлен, подождите 20–30 секунд и повторите. Проверьте, что порт ${port} открыт` +
      (partner ? ' или подключитесь через партнёрский прокси.' : '.'),
  },

  commit: {
    transport: 'Не удалось завершить подключение. Проверьте интернет и настройки сервера, затем повторите попытку.',
    suffix: '. Проверьте настройки подключения и повторите попытку.',
    base: 'Не удалось завершить подключение',
    staged: 'Подключение к VPS изменилось во время настройки. Повторите проверку.',
    changedDuringProxy: 'Подключение к VPS изменилось во время настройки прокси. Повторите проверку.',
    dockerRunning: 'Сначала остановите локальный Docker Worker, затем повторите подключение.',
  },

  registered: {
    stale: STAGED_VPS_CHANGED_MESSAGE,
    outdated: 'Данные сервера устарели. Нажмите «Проверить сейчас».',
    none: 'К вашему аккаунту не привязан сервер, установленный через Tovrel. Подключите сервер по токену Worker.',
    needsToken: 'Для подключения через свой прокси вставьте токен Worker (tv_...) вручную.',
  },

  restore: {
    title: 'Сохранённый сервер не подключился',
    rejected: 'Сохранённый сервер не принял токен подключения. Вставьте актуальный токен Worker.',
    unreachable: 'Сохранённый сервер сейчас не отвечает. Проверьте, что он включён, или подключите Worker заново.',
    general: 'Не удалось восстановить подключение к серверу. Подключите Worker заново.',
  },
} as const;
