// The Russian texts of the DuriRirur credential reveal.

export const revealTexts = {
  showPassword: 'Показать пароль',
  getGuard: 'Получить Guard',
  // The id keeps the buttons of different rentals apart for assistive technology: `r-7` gives
  // "Показать пароль r-7", while the visible text stays `showPassword`.
  rentalPasswordLabel: (id: string) => `Показать пароль ${id}`,
  rentalGuardLabel: (id: string) => `Получить Guard ${id}`,
  // The added word "аккаунта" keeps an account's button distinct from a rental's, even if both had
  // the same id. The tests find buttons by these exact names.
  accountPasswordLabel: (id: string) => `Показать пароль аккаунта ${id}`,
  accountGuardLabel: (id: string) => `Получить Guard аккаунта ${id}`,
  rentalPasswordTitle: 'Показать пароль аренды?',
  rentalGuardTitle: 'Получить Guard-код аренды?',
  accountPasswordTitle: 'Показать пароль аккаунта?',
  accountGuardTitle: 'Получить Guard-код аккаунта?',
  description: 'Данные появятся только в этом окне на 30 секунд. Не показывайте их посторонним.',
  close: 'Закрыть',
  confirm: 'Подтвердить и показать',
  malformed: 'Некорректный ответ сервера',
  rentalFallback: 'Данные аренды сейчас недоступны',
  accountFallback: 'Данные аккаунта сейчас недоступны',
} as const;
