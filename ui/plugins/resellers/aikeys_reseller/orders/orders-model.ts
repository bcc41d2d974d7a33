// Texts of the orders section that depend on an order or an answer.
import type { AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { deliveryInDoubt } from '../aikeys-model.ts';

export const SEND_ERROR_TEXTS: Readonly<Record<string, string>> = {
  chat_confirmation_required: 'нужно подтвердить, что ключа нет в чате FunPay',
  chat_not_found: 'чат с покупателем не найден на FunPay',
  funpay_rate_limited: 'FunPay временно ограничил отправку сообщений',
  funpay_unavailable: 'FunPay не отвечает',
  insufficient_balance: 'не хватает оптового баланса AI Keys',
  delivery_unknown: 'неизвестно, дошло ли сообщение до покупателя',
  send_failed: 'сообщение не отправилось',
};

export function retryFailureText(answer: { error_human?: unknown; send_error_code?: unknown; error?: unknown } | null): string {
  const human = typeof answer?.error_human === 'string' && answer.error_human !== '' ? answer.error_human : null;
  const byCode = (code: unknown) => (typeof code === 'string' ? (SEND_ERROR_TEXTS[code] ?? null) : null);
  const text = human ?? byCode(answer?.send_error_code) ?? byCode(answer?.error) ?? 'причина неизвестна';
  return `Отправка не завершена: ${text}`;
}

export function revokeQuestion(order: AiKeysOrder): {
  title: string;
  description: string;
  confirmLabel: string;
  shared: boolean;
} {
  const shared = (order.shared_orders ?? []).length > 0;
  const base = shared
    ? `Этот ключ привязан и к заказам ${(order.shared_orders ?? []).join(', ')}. После отзыва он перестанет работать у покупателя по всем этим заказам, а остаток вернётся на ваш баланс.`
    : 'Ключ и его страница перестанут работать, а неиспользованные единицы вернутся на ваш оптовый баланс.';
  const check =
    deliveryInDoubt(order) || order.last_err === 'send_failed'
      ? 'Проверьте чат на FunPay перед отзывом: если сообщение всё-таки дошло покупателю, его ключ перестанет работать. '
      : '';
  return {
    title: shared ? `Отозвать общий ключ ${order.key_id ?? ''} целиком?` : `Отозвать ключ по заказу #${order.order_id}?`,
    description: check + base,
    confirmLabel: shared ? 'Отозвать ключ целиком' : 'Отозвать и вернуть остаток',
    shared,
  };
}

export const revokedText = (answer: { refunded_m?: unknown } | null) =>
  typeof answer?.refunded_m === 'number' ? `Ключ отозван, на баланс вернулось ${answer.refunded_m}M` : 'Ключ отозван';

/** The selected order after a new list: the same one while it is there, else the first. */
export function keepSelection(orders: readonly AiKeysOrder[], selected: string | null): string | null {
  if (selected !== null && orders.some((order) => order.order_id === selected)) return selected;
  return orders[0]?.order_id ?? null;
}
