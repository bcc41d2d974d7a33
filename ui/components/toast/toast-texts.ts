/**
 * Labels for assistive technology; Radix replaces {hotkey} with the viewport's shortcut.
 */
export const toastTexts = {
  region: 'Уведомления ({hotkey})',
  toast: 'Уведомление',
  close: 'Закрыть уведомление',
} as const;
