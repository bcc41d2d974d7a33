// The one write of a HoldBoost order action: its path, what a lost or refused answer says, and
// which answers settle the action's operation id (so that a retry reuses it or gets a new one).
import type { SmmAnswer, SmmSend } from '../../shared/smm-client.ts';
import { holdBoostPaths, sendOrderAction, type HoldBoostOrderAction } from './redudozozezirize-client.ts';
import { actionSettled } from './redudozozezirize-rules.ts';

const ACTION: HoldBoostOrderAction = { funpay_account_id: 1, action: 'issue', operation_id: 'op-1', confirmed: true };

/**
 * Builds a sender that gives one fixed answer and records each path and body, so a test can check
 * both what was sent and that nothing was.
 */
function sendAnswering(answer: SmmAnswer) {
  const sent: Array<{ path: string; body: unknown }> = [];
  const send: SmmSend = async (_method, path, options) => {
    sent.push({ path, body: options?.body });
    return answer;
  };
  return { sent, send };
}

// Settling is separate from success: the 422 refusal is final and frees the id, while 409 and 502
// leave the outcome open and keep it. A successful answer carries no message.
test.each([
  [
    'a confirmation',
    { response: true, ok: true, status: 200, body: { status: 'delivered' } },
    { settled: true, message: undefined },
  ],
  [
    'a lost answer',
    { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') },
    { settled: false, message: 'Ответ не пришёл. Подтвердите ещё раз: Worker выполнит действие один раз.' },
  ],
  [
    'a refusal with a Russian reason',
    { response: true, ok: false, status: 422, body: { detail: 'Заказ уже выдан' } },
    { settled: true, message: 'Заказ уже выдан' },
  ],
  [
    'a conflict',
    { response: true, ok: false, status: 409, body: {} },
    { settled: false, message: expect.stringContaining('Действие не подтверждено') },
  ],
  [
    'a server error',
    { response: true, ok: false, status: 502, body: {} },
    { settled: false, message: expect.stringContaining('Действие не подтверждено') },
  ],
])('%s', async (_name, answer, want) => {
  const { sent, send } = sendAnswering(answer);
  const result = await sendOrderAction(send, 'HB/1', ACTION);
  // The slash in HB/1 must be encoded as %2F; left as it is, it would split the id into two path
  // segments. The action itself goes out unchanged as the body.
  expect(sent).toEqual([{ path: '/orders/pending/HB%2F1/action', body: ACTION }]);
  expect(actionSettled(result)).toBe(want.settled);
  expect(result.message).toEqual(want.message);
});

// As a segment, '..' would be resolved as a step up, turning the path into /orders/action. The
// client therefore builds no path and returns an answer with no response and status 0.
test('an order id that can’t be one segment sends nothing and settles nothing', async () => {
  const { sent, send } = sendAnswering({ response: true, ok: true, status: 200, body: {} });
  const result = await sendOrderAction(send, '..', ACTION);
  expect(sent).toEqual([]);
  // Nothing reached the Worker, so the operation id has to stay usable for a later attempt.
  expect(actionSettled(result)).toBe(false);
  expect(holdBoostPaths.orderAction('')).toBeNull();
});
