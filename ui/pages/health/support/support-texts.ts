// Every user-facing text of the support diagnostics trigger, dialog and file.
export const supportTexts = {
  trigger: 'Диагностика для поддержки',
  title: 'Диагностика для поддержки',
  description: 'Соберите сведения об ошибке, проверьте файл и приложите его к обращению в Telegram.',
  fields: {
    plugin: { label: 'Плагин, если вопрос о нём', placeholder: 'Например, duririrur' },
    operation: { label: 'Номер заказа или операции' },
    problem: { label: 'Что произошло', placeholder: 'Ожидаемый результат и текст ошибки без паролей' },
    time: { label: 'Когда возникла ошибка', placeholder: 'Например, сегодня в 14:30 МСК' },
  },
  collect: 'Собрать диагностику',
  collecting: 'Собираем…',
  partial: 'Часть данных Worker недоступна. Файл содержит доступные сведения и отметки об отсутствующих данных.',
  note: 'Версии, состояние соединения, место на диске и последние предупреждения аккаунтов. Проверьте, что в файле нет личных данных.',
  preview: 'Содержимое диагностики',
  download: 'Скачать файл',
  openSupport: 'Открыть поддержку',
  close: 'Закрыть',
  redacted: {
    block: '[скрыто]',
    credentialLine: '[строка с реквизитами скрыта]',
    address: '[адрес скрыт]',
    email: '[email скрыт]',
    ip: '[IP скрыт]',
    path: '[путь скрыт]',
    value: '[значение скрыто]',
  },
} as const;
