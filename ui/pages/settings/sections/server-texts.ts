// What the server section of the settings says: the Worker, pairing, partner route, Docker.

export const serverSettingsTexts = {
  title: 'Подключение к Worker',
  description: 'Как Tovrel достаёт до Worker: сервер (VPS) или Docker на этом компьютере.',
  mode: { remote: 'Сервер (VPS)', docker: 'Локальный Docker', none: 'Не подключено' },
  modeLabel: 'Режим',
  status: {
    connected: 'Worker на связи',
    connecting: 'Проверяем связь…',
    error: 'Worker не отвечает',
    disconnected: 'Не подключено',
  },
  address: 'Адрес',
  latency: (ms: number) => `${ms} мс`,
  latencyLabel: 'Задержка',
  route: 'Маршрут',
  routes: { direct: 'Напрямую', custom: 'Через свой прокси', partner: 'Через партнёрский прокси Tovrel' },
  directBypass: 'Напрямую, в обход системного прокси',
  tokenRejected: 'Worker отклонил токен подключения. Вставьте актуальный токен из /vps в боте Tovrel.',
  checkPartner: 'Проверить партнёрский маршрут',
  checkingPartner: 'Проверяем маршрут…',
  disconnect: 'Отключить',
  notDesktop: 'Подключение к серверу настраивается в десктоп-приложении Tovrel.',
} as const;

export const pairingSettingsTexts = {
  title: 'Подключить сервер',
  description: 'Токен Worker выдаёт бот Tovrel командой /vps. Новый сервер заменит текущее подключение.',
  tokenLabel: 'Токен Worker',
  tokenPlaceholder: 'tv_…',
  connect: 'Подключить по токену',
  connecting: 'Подключаем…',
  registered: 'Подключить сервер аккаунта',
  registeredHint: 'Сервер, установленный через Tovrel без SSH, подключается без токена.',
  tokenPrefix: 'Токен должен начинаться с tv_',
  connected: 'VPS подключён',
  connectedViaPartner: 'VPS подключён через партнёрский прокси',
} as const;

export const offerSettingsTexts = {
  title: 'Подключиться через партнёрский прокси?',
  offer: 'Через партнёрский прокси Tovrel Worker отвечает.',
  latency: (ms: number) => `Задержка через прокси: ${ms} мс.`,
  apply: 'Подключить через партнёрский прокси',
  applying: 'Подключаем…',
  cancel: 'Не сейчас',
} as const;

export const partnerRouteTexts = {
  heading: 'Маршрут обхода блокировок до VPS (ПК ↔ Сервер)',
  autoWith: (endpoint: string) => `Партнёрский маршрут Tovrel включён автоматически (${endpoint})`,
  auto: 'Партнёрский маршрут Tovrel включён автоматически',
  onWith: (endpoint: string) => `Партнёрский маршрут Tovrel включён (${endpoint})`,
  on: 'Партнёрский маршрут Tovrel включён',
  explain:
    'Он помогает приложению на ПК достучаться до вашего сервера. Личный IP (прокси) для аккаунтов FunPay задаётся отдельно в разделе «Аккаунты».',
  disable: 'Отключить прокси',
  disabling: 'Отключение...',
} as const;

export const routeProxyTexts = {
  failed: 'Не удалось отключить прокси',
  directOk: 'Прокси отключён. Worker доступен напрямую.',
  directDown: 'Прокси отключён, но Worker напрямую недоступен',
  directUnknown: 'Прокси отключён, но проверить прямое подключение не удалось',
} as const;

export const disconnectSettingsTexts = {
  dockerTitle: 'Отключить локальный Worker?',
  vpsTitle: 'Отключить VPS?',
  description: 'Tovrel забудет сохранённое подключение и токен Worker. Сам сервер и данные на нём останутся.',
  confirm: 'Отключить',
  done: 'Отключено',
} as const;

export const dockerSettingsTexts = {
  title: 'Локальный Worker в Docker',
  description: 'Worker работает в контейнере на этом компьютере, пока он включён.',
  state: {
    running: 'Работает',
    starting: 'Запускается…',
    stopped: 'Остановлен',
    error: 'Ошибка',
  },
  ready: 'Готов к работе',
  notReady: 'Ещё не готов',
  start: 'Запустить',
  stop: 'Остановить',
  leave: 'Выйти из локального режима',
  setup: 'Мастер установки Docker',
  remoteHint: 'Сейчас подключён сервер (VPS). Чтобы запустить Worker на этом компьютере, сначала отключите сервер.',
  log: 'Журнал контейнера',
  logEmpty: 'Строки журнала появятся, пока контейнер работает.',
  notDesktop: 'Docker-режим доступен только в десктоп-приложении',
  statusFailed: 'Не удалось получить статус Docker-контейнера.',
  watchdogFallback: 'Мониторинг Docker временно недоступен.',
  imageUnknown: 'Не удалось определить версию локального Worker. Откройте мастер Docker заново.',
  channelFailed: 'Не удалось подготовить защищённое соединение с Docker-контейнером',
  started: 'Docker-контейнер запущен',
  startFailed: 'Не удалось запустить Docker-контейнер. Перезапустите Docker Desktop и повторите.',
  stopped: 'Docker-контейнер остановлен',
  stopFailed: 'Не удалось остановить Docker-контейнер. Остановите его в Docker Desktop.',
} as const;
