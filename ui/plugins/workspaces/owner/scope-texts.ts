/**
 * Holds the Russian prompt to open this connection's confirmed sale first.
 */
export const ownerScopeTexts = {
  confirmSaleFirst: 'Сначала откройте подтверждённую продажу этого подключения',
} as const;
