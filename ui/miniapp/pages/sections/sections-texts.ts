// The sentences of the page that lists the Mini App's sections.
export const sectionsTexts = Object.freeze({
  preview: {
    badge: 'Предпросмотр',
    title: 'Разделы Mini App',
    lead: 'Всё, что умеет Mini App, на одной странице. Откройте нужный раздел.',
  },
  notFound: {
    badge: 'Mini App',
    title: 'Раздел не найден',
    lead: 'По этому адресу в Mini App ничего нет. Выберите раздел из списка.',
  },
  groups: { main: 'Основные разделы', more: 'Раздел «Ещё»', server: 'Сервер' },
  // Appends a fixed ending to the group title as given: «Сервер» becomes «Сервер: ссылки». The
  // freeze around these texts is shallow, so it keeps this property from being replaced but does
  // not protect the strings inside `groups` or `hints`.
  listLabel: (group: string) => `${group}: ссылки`,
  hints: {
    home: 'Выручка за сегодня, аккаунты и что требует внимания.',
    messages: 'Чаты покупателей FunPay.',
    orders: 'Заказы по состояниям.',
    lots: 'Лоты аккаунтов и их наличие.',
    plugins: 'Мои плагины: запуск, остановка и экраны плагинов.',
    more: 'Центр управления со всеми разделами.',
    vpsSelect: 'Сменить сервер, с которым работает Mini App.',
  },
  vpsSelect: 'Выбор VPS',
});
