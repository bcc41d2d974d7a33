/**
 * Holds the start page's wording, with a separate status sentence for each state.
 */
export const startTexts = {
  title: 'Tovrel',
  subtitle: 'Панель управления продажами на FunPay и Playerok',
  starting: 'Запускаем интерфейс…',
  ready: 'Интерфейс запущен',
  browser: 'Открыто в браузере: функции программы доступны только в приложении Tovrel.',
} as const;
