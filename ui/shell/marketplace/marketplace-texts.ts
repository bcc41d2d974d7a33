/**
 * Russian labels and platform display names, which `as const` types as read-only literals.
 */
export const marketplaceTexts = {
  accountFallback: 'Аккаунт',
  separator: ' · ',
  platformNames: { funpay: 'FunPay', playerok: 'Playerok' },
  notificationSettings: 'Уведомления приложения',
  requiredMark: 'обязательное поле',
  loading: 'Загрузка',
} as const;
