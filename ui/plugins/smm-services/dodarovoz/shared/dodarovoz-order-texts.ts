// What Dodarovoz's orders say: the steps, why an order waits, and a package to review.
import type { PluginOrderSteps } from '../../../orders/order-rows.ts';

/**
 * The labels are kept in the order an order moves through them, so a new step belongs at its place
 * in the sequence, not at the end.
 */
export const DODAROVOZ_ORDER_STEPS: PluginOrderSteps = [
  'Game Pass от покупателя',
  'Покупка в Roblox',
  'Отметка на площадке',
  'Итог',
];

/**
 * A code with no entry reads as undefined at run time although the values are typed as strings, so
 * a new code needs its text added here. The balance text is about a single wallet: for a pass of
 * 1000 Robux, two wallets of 600 are not enough.
 */
export const DODAROVOZ_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  provider_accounts_missing: 'Добавьте кошелёк Roblox в DodaRovoz.',
  original_product_changed: 'Game Pass изменился после подтверждения. Сверьте заказ и переписку.',
  purchase_not_submitted: 'Покупка ещё не отправлена. Сверьте подключение кошелька и заказ.',
  supplier_rejected: 'Roblox отклонил покупку. Проверьте цену Game Pass и доступный остаток.',
  balance_low: 'На одном кошельке должно хватать на всю цену Game Pass.',
});

/**
 * Freezing one level is enough, because the values are plain strings.
 */
export const DODAROVOZ_PACKAGE_REVIEW_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  package_at_payment_unknown: 'Нужно сверить пакет, который действовал в момент оплаты. Откройте заказ на FunPay.',
  quantity_unverified: 'Не удалось подтвердить количество в заказе. Сверьте покупку на FunPay.',
  other_delivery: 'У лота есть другой способ автовыдачи. Откройте заказ и проверьте, что уже получил покупатель.',
  lot_unverified: 'Не удалось проверить состояние лота. Проверьте автовыдачу на FunPay и сам заказ.',
  account_disabled: 'Выдача отключена для этого аккаунта FunPay. Проверьте оплаченный заказ.',
});
