// The Russian texts of the Steam SOCKS5 editor that the rental plugins share.
export const steamProxyTexts = {
  title: 'Steam SOCKS5',
  line: 'Только Steam HTTP и CM. DNS по умолчанию идёт через прокси.',
  mode: 'Режим прокси Steam',
  modes: { inherit: 'Наследовать общий', direct: 'Всегда напрямую', custom: 'Свой прокси' },
  useByDefault: 'Использовать по умолчанию',
  host: 'Хост',
  hostPlaceholder: 'proxy.example.com',
  port: 'Порт',
  portPlaceholder: '1080',
  login: 'Логин',
  password: 'Пароль',
  passwordSaved: 'Пароль уже сохранён',
  passwordOptional: 'Необязательно',
  remoteDns: 'DNS через прокси',
  test: 'Проверить маршрут',
  problems: {
    host_missing: 'Укажите хост прокси',
    host_invalid: 'Только имя или адрес: без схемы, пути, порта и логина',
    port_invalid: 'Порт — целое число от 1 до 65535',
  },
} as const;
