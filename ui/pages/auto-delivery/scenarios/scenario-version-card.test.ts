/*
 * Checks the two text builders of the version card directly, without rendering it. The expected
 * lines are the full Russian text, so a changed label, separator or order of parts fails here.
 */
import { expect, test } from 'vitest';
import { describeOrderStates, describeStep } from './scenario-version-card.tsx';

test.each([
  [undefined, 'Допустимые состояния: без ограничений'],
  [[], 'Допустимые состояния: без ограничений'],
  [['paid', 'frozen'], 'Допустимые состояния: Оплачен, Неизвестно'],
])('order states %j read %s', (states, line) => {
  expect(describeOrderStates(states)).toBe(line);
});

// The last row has an action without a label and no known fields, so its raw name stands alone.
test.each([
  [{ action: 'delay', seconds: 90 }, 0, '1. Пауза · 90 с'],
  [{ action: 'guard', conditions: { any: [] } }, 1, '2. Проверка условий · Нет подходящих условий'],
  [
    { action: 'price_proposal', listing_id: 'L1', price: { amount: '99', currency: 'RUB' }, reason: 'Дёшево' },
    2,
    '3. Предложение цены · L1: 99 ₽ · Дёшево',
  ],
  [{ action: 'internal_task', title: 'Позвонить' }, 0, '1. Задача продавцу · Позвонить'],
  [{ action: 'custom_worker_step' }, 0, '1. custom_worker_step'],
])('step %j at %i reads %s', (step, index, line) => {
  expect(describeStep(step, index)).toBe(line);
});
