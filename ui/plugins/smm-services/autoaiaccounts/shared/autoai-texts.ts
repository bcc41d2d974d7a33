// What AutoAI Accounts names: the kinds of its goods.

export const KIND_TEXTS: Readonly<Record<string, string>> = {
  invalid_token: 'LZT отклонил токен',
  expired: 'Срок действия токена истёк',
  scope_missing: 'У токена нет прав на покупку',
  network: 'Нет связи с LZT Market',
};
