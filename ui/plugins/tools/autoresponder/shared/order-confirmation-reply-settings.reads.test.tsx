// The compact confirmation editor's reads: the record shown is the chosen account's, whatever order
// the reads answer in, and a seller's edit survives a choice of another account and back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SessionQueryClientProvider } from '../../../../core/session/session-query-provider.tsx';
import { OrderConfirmationReplySettings, type HostRequest } from './order-confirmation-reply-settings.tsx';

afterEach(() => cleanup());

// The query client starts a read, and tells its observers of an answer, on later macrotasks.
async function macrotasks() {
  // Each timeout is set only after the last one fired, so work queued by one turn gets to run in
  // the next.
  for (let i = 0; i < 3; i += 1) await new Promise((settle) => setTimeout(settle, 0));
}

const ACCOUNTS = [
  { id: 1, username: 'alice' },
  { id: 2, username: 'bob' },
];
/**
 * The reply text carries the account id, so the text on screen tells whose record is shown.
 */
const recordOf = (id: number) => ({
  account_id: id,
  order_confirm_reply_enabled: true,
  order_confirm_reply_text: `reply of ${id}`,
  confirm_reminder: { enabled: false, text: '', delay_minutes: 60, max_attempts: 1, interval_minutes: 720 },
});

function setUp() {
  // Requests stay pending here, by account id, until a test settles them; the array holds several
  // for one account.
  const waiting = new Map<number, Array<(fail: boolean) => void>>();
  const request = vi.fn<HostRequest>(
    (_method, path) =>
      new Promise((resolve, reject) => {
        const id = Number(path.split('/').at(-1));
        const go = (fail: boolean) => (fail ? reject(new TypeError('Failed to fetch')) : resolve(recordOf(id)));
        waiting.set(id, [...(waiting.get(id) ?? []), go]);
      }),
  );
  render(
    <SessionQueryClientProvider>
      <OrderConfirmationReplySettings request={request} accounts={ACCOUNTS} scope="test-scope" />
    </SessionQueryClientProvider>,
  );
  const answer = async (id: number, fail = false) => {
    await act(async () => {
      // Lets a read that was just triggered reach the request mock first; otherwise the loop could
      // find nothing waiting and settle nothing.
      await macrotasks();
      for (const go of waiting.get(id) ?? []) go(fail);
      // Settled requests are forgotten, so a later answer for the same account reaches only newer
      // ones.
      waiting.delete(id);
      await macrotasks();
    });
  };
  const choose = (id: number) => fireEvent.change(screen.getByLabelText('Аккаунт FunPay'), { target: { value: String(id) } });
  // The message label can match more than one control, and the first is the reply's text. With
  // none on screen this gives undefined instead of throwing.
  const shown = () => (screen.queryAllByLabelText('Сообщение')[0] as HTMLTextAreaElement | undefined)?.value;
  return { request, answer, choose, shown };
}

describe('the compact confirmation editor reads', () => {
  test.each([
    ['the older account answers last', [2, 1], false],
    ['the older account answers first', [1, 2], false],
    ['the older account fails last', [2, 1], true],
    ['the older account fails first', [1, 2], true],
  ] as const)('a late read of the account chosen before never shows: %s', async (_name, order, fails) => {
    const { answer, choose, shown } = setUp();
    choose(2);
    // Only account 1 ever fails here; account 2, the chosen one, succeeds in each case, so an
    // alert could come only from the abandoned read.
    for (const id of order) await answer(id, fails && id === 1);
    expect(shown()).toBe('reply of 2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a late failure of the account chosen before leaves the new one loading', async () => {
    const { answer, choose } = setUp();
    choose(2);
    await answer(1, true);
    expect(screen.queryByRole('alert')).toBeNull();
    // Account 2 has not been answered yet, so the loading status must still stand after account
    // 1's failure.
    expect(screen.getByRole('status').textContent).toBe('Загружаем настройки подтверждения…');
  });

  test('an edit survives a choice of another account and back, and that one is read once', async () => {
    const { request, answer, choose, shown } = setUp();
    await answer(1);
    fireEvent.change(screen.getAllByLabelText('Сообщение')[0]!, { target: { value: 'мой текст' } });
    choose(2);
    await answer(2);
    expect(shown()).toBe('reply of 2');
    choose(1);
    // No answer is given between the choice and this check, so the edited text must come from what
    // the editor kept, not from a new read.
    expect(shown()).toBe('мой текст');
    // Going back to account 1 must not request it again: a path ending in /1 is called once in the
    // whole test.
    expect(request.mock.calls.filter(([, path]) => path.endsWith('/1'))).toHaveLength(1);
  });
});
