// The ChatSpam target's save checks, which receipt a target shows, and the
// operation id of the next send.
import {
  chatSpamBody,
  chatSpamDefaults,
  chatSpamToForm,
  effectiveReceipt,
  normaliseReceipt,
  sendOperationId,
  type SendReceipt,
} from './chatspam-model.ts';

const form = (patch: Record<string, unknown> = {}) => ({
  ...chatSpamDefaults(),
  account_id: 1,
  chat_node: 'game-41',
  name: 'Чат',
  messages: 'Привет',
  ...patch,
});

test.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
  ['flood', { chat_node: 'flood' }, { chat_node: 'flood', messages: ['Привет'] }],
  ['a chat with blanks around it', { chat_node: ' game-7 ' }, { chat_node: 'game-7' }],
  ['"game-" without digits', { chat_node: 'game-' }, 'Укажите «flood» для общего чата или ID игрового чата'],
  ['Flood with a capital', { chat_node: 'Flood' }, 'Укажите «flood» для общего чата или ID игрового чата'],
  ['no message left', { messages: ' \n---\n ' }, 'Добавьте сообщение'],
  ['an interval of 59', { interval_seconds: 59 }, 'Интервал: целое число от 60 до 86400 секунд'],
  ['an interval above a day', { interval_seconds: 86_401 }, 'Интервал: целое число от 60 до 86400 секунд'],
  ['a fractional interval', { interval_seconds: 90.5 }, 'Интервал: целое число от 60 до 86400 секунд'],
  ['an interval of a day', { interval_seconds: 86_400 }, { interval_seconds: 86_400 }],
  ['no account', { account_id: '' }, 'Аккаунт: укажите положительное целое число'],
])('a save with %s', (_, patch, expected) => {
  const run = () => chatSpamBody(form(patch));
  if (typeof expected === 'string') expect(run).toThrow(expected);
  else expect(run()).toMatchObject({ account_id: 1, ...expected });
});

test('an edited target is sent without its id, its messages joined back for the form', () => {
  const values = chatSpamToForm({ id: 't1', messages: ['Раз', 'Два'], chat_node: 'flood', total_sent: 3 });
  expect(values).toMatchObject({ messages: 'Раз\n---\nДва', chat_node: 'flood' });
  expect(chatSpamBody({ ...values, id: 't1', account_id: 1, name: 'Чат' })).not.toHaveProperty('id');
});

test.each([
  [{ id: 'r', state: 'sent' }, 'confirmed'],
  [{ id: 'r', state: 'unknown' }, 'submission_unknown'],
  [{ id: 'r', state: 'queued' }, 'queued'],
])('the Worker receipt %o reads as %s', (receipt, state) => {
  expect(normaliseReceipt(receipt)?.state).toBe(state);
});

describe('the receipt a target shows', () => {
  const marker: SendReceipt = { id: '', state: 'submission_unknown', error: '', previous_id: 'rc-1', operation_id: 'op-1' };
  const mine: SendReceipt = { id: 'rc-2', state: 'queued', error: '' };
  test.each<[string, unknown, SendReceipt | undefined, string | undefined]>([
    ['no local receipt: the Worker one', { id: 'rc-1', state: 'sent' }, undefined, 'confirmed'],
    ['nothing at all', null, undefined, undefined],
    ['a marker while the Worker has no receipt', null, marker, 'submission_unknown'],
    [
      'a marker while the Worker still shows the receipt from before',
      { id: 'rc-1', state: 'confirmed' },
      marker,
      'submission_unknown',
    ],
    ['a marker once the Worker shows a new receipt', { id: 'rc-9', state: 'queued' }, marker, 'queued'],
    ['the local receipt until the Worker shows it', { id: 'rc-1', state: 'confirmed' }, mine, 'queued'],
    ['the Worker receipt once it is the local one', { id: 'rc-2', state: 'confirmed' }, mine, 'confirmed'],
  ])('%s', (_, worker, local, state) => {
    expect(effectiveReceipt({ last_send_receipt: worker }, local)?.state).toBe(state);
  });

  test.each<[string, unknown, SendReceipt | undefined, string]>([
    ['a repeat of a send whose answer was lost keeps its id', null, marker, 'op-1'],
    ['a send after the Worker showed what the lost one did', { id: 'rc-9', state: 'confirmed' }, marker, 'fresh'],
    [
      'a Worker that itself reports an unknown outcome: a new send',
      { id: 'rc-3', state: 'submission_unknown' },
      undefined,
      'fresh',
    ],
    ['an ordinary send', { id: 'rc-1', state: 'confirmed' }, undefined, 'fresh'],
  ])('%s', (_, worker, local, id) => {
    const shown = effectiveReceipt({ last_send_receipt: worker }, local);
    expect(sendOperationId(shown, local, () => 'fresh')).toBe(id);
  });
});
