// Russian texts of the AutoResponder screens the desktop and the Mini App share.
export const previewTexts = {
  sampleProduct: 'Пример товара',
  sampleBuyer: 'Тестовый покупатель',
  sampleReview: 'Пример отзыва',
  notReceived: 'Предпросмотр не получен',
  unavailable: 'Предпросмотр недоступен',
  openPrefix: 'Предпросмотр ответа на ',
  title: 'Предпросмотр ответа',
  description: (rating: number) => `Тестовый пример для оценки ${rating}. Сообщение покупателю не отправляется.`,
  close: 'Закрыть',
  buyerField: 'Имя покупателя в примере',
  reviewField: 'Текст тестового отзыва',
  running: 'Готовим пример…',
  run: 'Показать пример ответа',
} as const;
