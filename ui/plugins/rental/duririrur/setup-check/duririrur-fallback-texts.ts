// Every sentence of the plugin's setup check built from its ordinary routes.
import { WORKER_LINK_SETTINGS } from '../../../../plugins/host/setup-check/setup-check-texts.ts';

export const duriRirurTexts = {
  steamAccess: {
    accountsFailed: (status: string) => `Не удалось загрузить аккаунты Steam (${status}).`,
    accountsFailedHint: 'Проверьте связь с Worker и откройте вкладку «Аккаунты».',
    configFailed: (status: string) => `Не удалось загрузить настройки доступа Steam (${status}).`,
    configFailedHint: WORKER_LINK_SETTINGS,
    noAccounts: 'Нет добавленных аккаунтов Steam.',
    noAccountsHint: 'Откройте вкладку «Аккаунты» и добавьте хотя бы один аккаунт Steam.',
    integrationOff: 'Интеграция выдачи заказов FunPay выключена.',
    noFunPayAccount: 'Не выбран ни один аккаунт FunPay.',
    scopeHint: 'Включите выдачу и выберите аккаунты FunPay во вкладке «Настройки».',
    allFrozen: (count: number) => `Все аккаунты Steam заморожены (${count}).`,
    allFrozenHint: 'Проверьте причины заморозки и обновите статусы во вкладке «Аккаунты».',
    allOff: (count: number) => `Все аккаунты Steam выключены (${count}).`,
    allOffHint: 'Включите хотя бы один аккаунт во вкладке «Аккаунты», чтобы выдавать заказы.',
    noneReady: (rented: number, awaiting: number, blocked: number, off: number) =>
      `Нет свободных готовых аккаунтов (в аренде: ${rented}, ожидают сброса: ${awaiting}, заблокированы: ${blocked}, выключены: ${off}).`,
    noneReadyHint: 'Проверьте статусы, активные аренды и сброс доступа во вкладке «Аккаунты».',
    someTroubled: (ready: number, awaiting: number, restricted: number) =>
      `Готовых к работе: ${ready}, но есть аккаунты со сбросом доступа (${awaiting}) или ограничением Steam (${restricted}).`,
    someTroubledHint: 'Откройте вкладку «Аккаунты» и проверьте проблемные аккаунты.',
    resetOff: 'Сброс доступа после окончания аренды выключен.',
    resetOffHint: 'Включите «Сбрасывать доступ после аренды» в «Настройки → Доступ и сроки».',
    allWithoutMaFile: 'У активных аккаунтов Steam не добавлен maFile — после аренды Worker заморозит аккаунт.',
    someWithoutMaFile: (without: number, ready: number) =>
      `У ${without} из ${ready} активных аккаунтов не добавлен maFile — после аренды Worker их заморозит.`,
    maFileHint: 'Добавьте maFile во вкладке «Аккаунты» или отключите автосмену пароля в «Настройки → Доступ и сроки».',
    ok: (all: number, ready: number) => `Аккаунтов Steam: ${all} (готовых к работе: ${ready}), сброс доступа включён.`,
  },
  proxy: {
    configFailed: (status: string) => `Не удалось загрузить настройки прокси Steam (${status}).`,
    configFailedHint: 'Проверьте связь с Worker и откройте раздел прокси Steam во вкладке «Настройки».',
    sharedIncomplete: 'Общий прокси Steam включён, но не заполнены хост или порт.',
    sharedIncompleteHint: 'Откройте раздел прокси Steam во вкладке «Настройки», укажите адрес и порт и сохраните.',
    ownIncomplete: (count: number) => `У ${count} аккаунтов выбран свой прокси без адреса или порта.`,
    ownIncompleteHint: 'Заполните параметры прокси у этих аккаунтов во вкладке «Аккаунты».',
    accountsUnchecked: (status: string) =>
      `Общий прокси выключен, а прокси отдельных аккаунтов не удалось проверить (${status}).`,
    accountsUncheckedHint: 'Проверьте связь с Worker и параметры прокси во вкладке «Аккаунты».',
    direct: 'Запросы к Steam идут напрямую без SOCKS5-прокси — при плохом маршруте возможны таймауты входа.',
    directHint: 'Если вход в Steam или смена пароля зависают по таймауту, настройте прокси Steam в разделе «Настройки».',
    okShared: (host: string, port: number) => `SOCKS5-прокси настроен (${host}:${port}).`,
    okSharedInEffect: 'Общий прокси Steam настроен.',
    okOwn: (count: number, word: string) => `Индивидуальные прокси настроены для ${count} ${word}.`,
    accountForms: { one: 'аккаунта', few: 'аккаунтов', many: 'аккаунтов' },
  },
  templates: {
    failed: (status: string) => `Не удалось загрузить шаблоны сообщений (${status}).`,
    failedHint: 'Откройте «Сообщения» и проверьте шаблоны выдачи и кода.',
    empty: 'Шаблоны сообщений не заполнены.',
    emptyHint: 'Откройте раздел «Сообщения» и сохраните шаблоны с переменными {login}, {password}, {code}.',
    someBlank: (keys: string) => `Есть пустые шаблоны: ${keys}.`,
    someBlankHint: 'Заполните пустые тексты в разделе «Сообщения» с переменными {login}, {password}, {code}.',
    variables: 'В шаблонах выдачи или Guard не хватает переменных {login}, {password} или {code}.',
    variablesHint: 'Проверьте переменные {login}, {password}, {code} в разделе «Сообщения».',
    ok: (count: number) => `Основные шаблоны сообщений заполнены (${count}).`,
  },
} as const;
