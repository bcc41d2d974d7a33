// The order-confirmation panel: an account's read lands only while that account is chosen, and a
// seller's edit is not undone by the read of the account coming back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { OrderConfirmationPanel, type PlainRequest } from './order-confirmation-panel.tsx';

// jsdom lacks what the kit's select uses for pointer handling and scrolling.
beforeAll(() => {
  // Each ??= fills in only a missing method, so an environment that brings its own keeps it.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
});
afterEach(() => cleanup());

// The query client starts a read, and tells its observers of an answer, on later macrotasks.
async function macrotasks() {
  // A zero timer queued by an earlier callback runs in a later turn, so one wait would not be
  // enough for a chain. Three waits in a row give such a chain room to finish.
  for (let i = 0; i < 3; i += 1) await new Promise((settle) => setTimeout(settle, 0));
}

const ACCOUNTS = {
  accounts: [
    { id: 1, username: 'alice', status: 'active' },
    { id: 2, username: 'bob', status: 'active' },
  ],
  loading: false,
  error: null,
  retry: () => {},
} as unknown as Parameters<typeof OrderConfirmationPanel>[0]['accounts'];

/**
 * Only ok and text() exist on this object; code that read status or called json() on it would fail
 * behind the cast.
 */
const json = (body: unknown) => ({ ok: true, text: async () => JSON.stringify(body) }) as Response;

function deferredRequests() {
  // Answers held back, keyed by account id or by 'list'. The value is an array because the reads
  // of two accounts both ask for the same list path.
  const waiting = new Map<string, Array<() => void>>();
  const request = vi.fn<PlainRequest>(
    (_method, path) =>
      new Promise<Response>((resolve) => {
        // '/accounts/2' gives '2', while '/accounts/confirm-reminders' has no digits there and
        // goes under 'list'. The method is ignored, so a PATCH to '/accounts/1' also waits under
        // '1'.
        const id = /^\/accounts\/(\d+)$/.exec(path)?.[1];
        const answer = () =>
          resolve(
            id === undefined ? json([]) : json({ order_confirm_reply_enabled: true, order_confirm_reply_text: `reply of ${id}` }),
          );
        const key = id ?? 'list';
        waiting.set(key, [...(waiting.get(key) ?? []), answer]);
      }),
  );
  // The first wait lets the panel's request arrive in the map before it is looked up; the second
  // lets the result reach the screen. Deleting the key means a later request to the same path
  // needs its own answer.
  const answer = async (key: string) => {
    await act(async () => {
      await macrotasks();
      for (const go of waiting.get(key) ?? []) go();
      waiting.delete(key);
      await macrotasks();
    });
  };
  return { request, answer };
}

function setUp() {
  const requests = deferredRequests();
  render(
    <SessionQueryClientProvider>
      <OrderConfirmationPanel accounts={ACCOUNTS} request={requests.request} />
    </SessionQueryClientProvider>,
  );
  return requests;
}

async function choose(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Аккаунт FunPay' }));
  await userEvent.click(screen.getByRole('option', { name: new RegExp(name) }));
}

const replyText = () => (document.getElementById('ar-confirm-reply-text') as HTMLTextAreaElement | null)?.value;

describe('the order-confirmation panel', () => {
  test.each([
    ['the older account answers last', ['2', 'list', '1']],
    ['the older account answers first', ['1', 'list', '2']],
  ])('a late read of the account chosen before never shows: %s', async (_name, order) => {
    const { answer } = setUp();
    await choose('alice');
    await choose('bob');
    // Answering 'list' releases the list request of both accounts at once. With '2', 'list', '1',
    // bob's read completes first and alice's completes while bob is shown.
    for (const key of order) await answer(key);
    expect(replyText()).toBe('reply of 2');
  });

  test("an edit stays the seller's until another account is chosen", async () => {
    const { answer } = setUp();
    await choose('alice');
    await answer('1');
    await answer('list');
    await userEvent.clear(document.getElementById('ar-confirm-reply-text')!);
    await userEvent.type(document.getElementById('ar-confirm-reply-text')!, 'мой текст');
    expect(replyText()).toBe('мой текст');
    await choose('bob');
    await answer('2');
    await answer('list');
    expect(replyText()).toBe('reply of 2');
    // No answer is given after this choice, so the text can only come from alice's cached read,
    // with her edit gone.
    await choose('alice');
    expect(replyText()).toBe('reply of 1');
  });

  test("a save's late answer for the account chosen before leaves the edit of the new one", async () => {
    const { answer } = setUp();
    await choose('alice');
    await answer('1');
    await answer('list');
    await userEvent.click(screen.getByRole('button', { name: /Сохранить ответ/ }));
    await choose('bob');
    await answer('2');
    await answer('list');
    fireEvent.change(document.getElementById('ar-confirm-reply-text')!, { target: { value: 'мой текст' } });
    // The read of account 1 was answered earlier, so what waits under '1' is the PATCH of the
    // save. Its answer says 'reply of 1' and must not replace bob's text.
    await answer('1');
    expect(replyText()).toBe('мой текст');
  });
});
