export const confirmTexts = {
  confirm: 'Подтвердить',
  cancel: 'Отмена',
  outsideProvider:
    'useConfirm() вызван вне ConfirmProvider: показано системное окно. Смонтируйте провайдер (components/providers/app-provider).',
} as const;
