// What AutoAI Accounts names: the kinds of its goods.

export const KIND_TEXTS: Readonly<Record<string, string>> = {
  invalid_token: 'LZT отклонил токен',
  expired: 'Срок действия токена истёк',
  scope_missing: 'У токена нет прав на покупку',
  network: 'Нет связи с LZT Market',
};

// The states of an order of the plugin, as its recent orders list names them.
export const ORDER_STATE_TEXTS: Readonly<Record<string, string>> = {
  delivered: 'Выдан покупателю',
  processing: 'Выполняется',
  purchased: 'Куплен на LZT',
  paid: 'Оплачен',
  manual_attention: 'Нужна проверка',
};
