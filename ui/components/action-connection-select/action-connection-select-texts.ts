/**
 * Russian wording for the account select; an unlisted platform id has no display name here.
 */
export const actionConnectionSelectTexts = {
  label: 'Аккаунт для действия',
  placeholder: 'Выберите аккаунт',
  platforms: { funpay: 'FunPay', playerok: 'Playerok' } as Readonly<Record<string, string>>,
} as const;
