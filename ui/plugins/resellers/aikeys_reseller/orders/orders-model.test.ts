/*
 * Pins the exact wording the seller reads after a failed retry, before a revocation and after one,
 * together with the choice of the selected order. Orders come from one factory whose defaults
 * describe a plain pending order with its own key, and each test overrides only the field that
 * matters. The expected strings are literal, so a change to the section's texts must be made here
 * too.
 */
import type { AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { keepSelection, retryFailureText, revokedText, revokeQuestion } from './orders-model.ts';

const order = (over: Partial<AiKeysOrder> = {}): AiKeysOrder => ({
  order_id: 'A1',
  lot: 'Лот',
  model_name: 'GPT',
  buyer: 'b',
  tokens_m: 10,
  qty: 1,
  price_rub: 100,
  status: 'pending',
  attempts: 1,
  key_id: 'k_7',
  ...over,
});

// The rows follow the order of fallbacks: human text, send_error_code, error, and last the unknown
// reason for a code with no text.
test.each([
  [{ ok: false, error_human: 'Покупатель заблокировал чат' }, 'Отправка не завершена: Покупатель заблокировал чат'],
  [{ ok: false, send_error_code: 'chat_not_found' }, 'Отправка не завершена: чат с покупателем не найден на FunPay'],
  [{ ok: false, error: 'funpay_unavailable' }, 'Отправка не завершена: FunPay не отвечает'],
  [{ ok: false, send_error_code: 'weird' }, 'Отправка не завершена: причина неизвестна'],
])('a retry answered %j', (answer, text) => expect(retryFailureText(answer)).toBe(text));

test('a shared key names every order and asks to revoke it whole', () => {
  const question = revokeQuestion(order({ shared_orders: ['A2', 'A3'] }));
  expect(question.shared).toBe(true);
  expect(question.title).toBe('Отозвать общий ключ k_7 целиком?');
  expect(question.description).toContain('к заказам A2, A3.');
});

test('a doubtful delivery warns to check the chat first', () => {
  const question = revokeQuestion(order({ delivery_unknown: true }));
  expect(question.description.startsWith('Проверьте чат на FunPay перед отзывом')).toBe(true);
  expect(question.title).toBe('Отозвать ключ по заказу #A1?');
  expect(revokeQuestion(order()).description.startsWith('Ключ и его страница')).toBe(true);
});

test('the revoke toast and the kept selection', () => {
  expect([revokedText({ refunded_m: 6.5 }), revokedText({}), revokedText(null)]).toEqual([
    'Ключ отозван, на баланс вернулось 6.5M',
    'Ключ отозван',
    'Ключ отозван',
  ]);
  // 'Z' is not in the list, so the first order takes over; an empty list gives null.
  const list = [order({ order_id: 'A1' }), order({ order_id: 'A2' })];
  expect([keepSelection(list, 'A2'), keepSelection(list, 'Z'), keepSelection([], 'A1')]).toEqual(['A2', 'A1', null]);
});
