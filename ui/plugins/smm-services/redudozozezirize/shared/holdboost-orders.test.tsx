/*
 * Drives the order action control through its rendered buttons, with the sending callback
 * replaced, so what is checked is the text shown and the action objects sent. One test takes four
 * confirmations through a scripted queue of answers and follows the operation id across them. The
 * other opens the refund dialog without confirming it. Each test passes its own id store, so no id
 * carries over from the page-wide default.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { HoldBoostOrderActions, type HoldBoostActionAnswer, type HoldBoostOrderAction } from './holdboost-orders.tsx';
import { OperationIds } from './holdboost-rules.ts';

const ORDER = { order_id: 'HB1', funpay_account_id: 7, amount: 2, boost_months: 1, can_issue: true, can_refund: true };
const lost: HoldBoostActionAnswer = { response: null, ok: false, status: 0, body: null, message: 'Ответ не пришёл' };
const done: HoldBoostActionAnswer = { response: new Response(), ok: true, status: 200, body: { status: 'submitting' } };

test('a lost answer keeps the id through a retry and a reopened dialog; a settled one gives a new id', async () => {
  // Counting ids make reuse visible: op-2 can appear only if the store had to make a second id.
  let n = 0;
  const ids = new OperationIds(() => `op-${++n}`);
  const answers = [lost, lost, done, done];
  const onAction = vi.fn(async (_action: HoldBoostOrderAction) => answers.shift()!);
  render(<HoldBoostOrderActions order={ORDER} onAction={onAction} ids={ids} />);

  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await screen.findByText('Ответ не пришёл');
  fireEvent.click(screen.getByRole('button', { name: 'Подтвердить выдачу' }));
  // The second failure shows the same sentence as the first, so the call count is what proves that
  // the retry was sent.
  await waitFor(() => expect(onAction).toHaveBeenCalledTimes(2));
  // Closed and opened again: the action is still unsettled, so the id stays.
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  // This text is the label of the submitting status. It appears only after the third answer is
  // handled, so all three calls are recorded by then.
  await screen.findByText('Передаётся провайдеру');
  const sentIds = onAction.mock.calls.map(([action]) => action.operation_id);
  expect(sentIds).toEqual(['op-1', 'op-1', 'op-1']);
  expect(onAction.mock.calls[0]![0]).toEqual({ funpay_account_id: 7, action: 'issue', operation_id: 'op-1', confirmed: true });

  fireEvent.click(screen.getByRole('button', { name: 'Выдать' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Подтвердить выдачу' }));
  await waitFor(() => expect(onAction).toHaveBeenCalledTimes(4));
  expect(onAction.mock.calls[3]![0].operation_id).toBe('op-2');
});

test('the refund dialog names the order and the exhausted retries are noted', async () => {
  render(
    <HoldBoostOrderActions
      order={{ ...ORDER, retry_exhausted: true, link: 'https://discord.gg/x' }}
      onAction={async () => done}
      ids={new OperationIds()}
    />,
  );
  // The note depends on retry_exhausted alone; both buttons still follow can_issue and can_refund.
  expect(screen.getByText('Автоматические попытки закончились. Выберите выдачу после пополнения или возврат.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Вернуть оплату' }));
  await screen.findByText('Вернуть оплату по заказу HB1');
  expect(screen.getByText('https://discord.gg/x')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Подтвердить возврат' })).toBeTruthy();
});
