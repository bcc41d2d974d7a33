// Every Russian text of the finance pages, in one place.
export const quotePreviewTexts = {
  connectionChanged: 'Подключение изменилось. Вернитесь к выбору аккаунтов перед выводом.',
  heading: 'Предварительный расчёт FunPay',
  debit: 'Списание',
  received: 'К поступлению',
  fee: 'Комиссия',
  noFee: 'FunPay не сообщил комиссию отдельно',
  rate: 'К поступлению за единицу списания',
  rateSuffix: ' (с учётом комиссии)',
  note: 'Расчёт предварительный. FunPay не фиксирует курс и может изменить сумму к поступлению при выводе.',
  loading: 'Получаем предварительный расчёт FunPay…',
} as const;
