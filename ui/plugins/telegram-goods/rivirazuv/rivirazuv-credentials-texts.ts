// The words of the RiviRazuv credentials form (TON wallet and Fragment).
export const credentialsFormTexts = {
  walletTitle: 'Настройка TON-кошелька',
  fragmentTitle: 'Настройка Fragment',
  description: 'Сохранённые реквизиты используются в RiviRazuv на FunPay и Playerok.',
  apiKey: 'API-ключ TonAPI',
  walletNote: 'После сохранения сверьте адрес в карточке TON с адресом в вашем кошельке.',
  hash: 'Хеш Fragment',
  cookie: 'Полный заголовок Cookie',
  help: 'Где взять хеш и Cookie',
  helpText:
    'Войдите в Telegram на Fragment с подключённым TON-кошельком, откройте инструменты разработчика браузера на вкладке «Сеть», найдите запрос к API Fragment и скопируйте hash из его адреса и полный заголовок Cookie того же запроса.',
  unconfirmedLink: 'Связь с Worker не подтверждена. Проверьте подключение и снова откройте настройки.',
  blankKeeps: 'Пустые поля сохраняют прежние значения.',
  cancel: 'Отмена',
  closeAndCheck: 'Закрыть и проверить статус',
  save: 'Сохранить',
  saving: 'Сохраняем…',
  failed: 'Не удалось сохранить реквизиты.',
} as const;
