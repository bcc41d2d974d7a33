// Every user-facing text of the Worker update prompt.
export const workerUpdateTexts = {
  title: 'Требуется обновление Worker',
  // The space and the v belong to the optional part, so a null version gives "Worker." with no gap
  // before the full stop. A blocked Worker can come without a version, as after a 426 with an
  // empty body.
  blockedFirst: (version: string | null) => 'Сервис отключил эту старую версию Worker' + (version ? ` v${version}` : '') + '.',
  // The comma stands outside the optional part, because the clause after it follows with or
  // without a known minimum.
  blockedThen: (required: string | null) =>
    'Обновите Worker' + (required ? ` до v${required}+` : '') + ', чтобы продолжить работу без ошибок совместимости.',
  // Here a missing version becomes "v?" instead of being dropped, since the sentence needs both
  // numbers. promptLevel sets belowMinimum when both are known, so the fallback does not show
  // under that flag.
  belowMinimum: (version: string | null, required: string | null) =>
    `Подключённый Worker работает на версии v${version ?? '?'}, а для работы требуется версия v${required ?? '?'} или выше.`,
  installed: 'Установлена: ',
  needed: 'Нужна: ',
  unknown: 'неизвестно',
  latest: 'актуальная',
  updateLocal: 'Обновить локальный Worker',
  updateRemote: 'Обновить Worker',
  updating: 'Обновляю…',
  checkVersion: 'Проверить версию',
  settingsLink: 'Настройки обновлений',
  updatesLink: 'Обновления',
  dismiss: 'Скрыть уведомление об обновлении Worker',
  // An empty string counts as no version here, just like null.
  updatedTitle: (version: string | null) => (version ? `Worker обновлён до v${version}` : 'Worker обновлён'),
  updatedText: 'Подключение синхронизировано — все функции и настройки доступны.',
  // The minimum can be null under a hard block, when the Worker is blocked and neither side names
  // one.
  hardTitle: (required: string | null) => 'Требуется обновление Worker' + (required ? ` до v${required}+` : ''),
  // The full stop opens the last piece, so the first sentence closes properly with or without the
  // version.
  hardText: (version: string | null) =>
    'Подключённый Worker работает на несовместимой версии' +
    (version ? ` v${version}` : '') +
    '. Обновите его здесь или смените сервер.',
  softTitle: 'Обновите Worker до v2.6.185+ для новых функций и стабильной работы',
  // This needs a real version string, so a null one calls for softUnknown. The title above spells
  // out 2.6.185 by hand, the floor the tests check, so moving the floor means editing that text
  // too.
  softKnown: (version: string) =>
    `Приложение уже обновилось, а ваш сервер Worker работает на старой версии v${version}. Обновите Worker, чтобы все функции работали корректно.`,
  softUnknown:
    'Приложение обновилось, но подключённый сервер Worker работает на старой версии. Обновите Worker, чтобы все функции работали корректно.',
  copy: 'Скопировать',
  copied: 'Скопировано',
  hostFailed: 'Системный сервис обновления VPS сообщил об ошибке. Проверьте журнал обновления.',
  hostBusy: 'Новая версия запустилась, сервер завершает проверку стабильности…',
  // Expects a known version; updatedNoVersion covers the case where promisedVersion returned null.
  updatedTo: (version: string) => `Worker обновлён до v${version}.`,
  updatedNoVersion: 'Worker обновлён и поддерживает новые функции.',
  noDocker: 'Откройте «Настройки → Сервер», чтобы обновить локальный Docker Worker.',
  resolvingImage: 'Получаю подтверждённый образ локального Worker…',
  noImage: 'Не удалось получить подтверждённый Docker-образ. Откройте «Настройки → Обновления Worker».',
  updatingContainer: 'Обновляю контейнер локального Worker…',
  localFailed: 'Не удалось обновить локальный Worker. Откройте «Настройки → Сервер».',
  localRestarting: 'Локальный Worker перезапускается. Нажмите «Проверить версию» через минуту.',
  externallyManaged: 'Сервер обновляется системной службой VPS. Выполните команду на сервере или подождите автообновление.',
  triggerFailed: 'Не удалось запустить обновление Worker. Попробуйте в «Настройки → Обновления Worker».',
  noUpdates: 'Сервер сообщил, что обновлений в текущем канале нет. Проверьте канал обновлений в «Настройки → Обновления Worker».',
  started: 'Обновление Worker запущено — на VPS с 1 ГБ RAM это может занять до 5–10 минут. Проверяю готовность…',
  stillUpdating: 'Worker ещё обновляется или перезапускается. Нажмите «Проверить версию» через пару минут.',
  noScope: 'Не удалось закрепить выбранный VPS. Проверьте версию и повторите обновление.',
  noAnswer: 'Нет ответа от Worker. Проверьте подключение в «Настройки → Обновления Worker».',
  serverUpdateCommand: 'sudo systemctl start tovrel-worker-update.service',
} as const;
