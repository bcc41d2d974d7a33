// Every user-facing text of the seller's own page.
export const profileTexts = {
  description: 'Кто вошёл в Tovrel, с каким Worker работает программа и её версия.',
  account: {
    title: 'Аккаунт Tovrel',
    description: 'Вход через Telegram-бота Tovrel.',
    name: 'Имя',
    username: 'Имя в Telegram',
    telegramId: 'Telegram ID',
    loading: 'Загружаем профиль…',
    failed: 'Не удалось получить профиль. Проверьте подключение к интернету и повторите.',
    retry: 'Повторить',
    unknown: 'Не указано',
  },
  worker: {
    title: 'Worker',
    description: 'Серверная часть, которая принимает заказы и выдаёт товары.',
    mode: 'Где работает',
    modes: { local: 'Docker на этом компьютере', remote: 'Сервер (VPS)', none: 'Не подключён' },
    address: 'Адрес',
    route: 'Как подключаемся',
    routes: {
      direct: 'Напрямую',
      custom_proxy: 'Через свой прокси',
      partner_proxy: 'Через партнёрский прокси Tovrel',
      local: 'Напрямую, на этом компьютере',
    } as Readonly<Record<string, string>>,
    settings: 'Настроить подключение',
  },
  app: {
    title: 'Приложение',
    version: 'Версия Tovrel Desktop',
    unknownVersion: 'Не определена',
    updates: 'Обновления',
  },
  signOut: 'Выйти',
  signingOut: 'Выходим…',
} as const;
