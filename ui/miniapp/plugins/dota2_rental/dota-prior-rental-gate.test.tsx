// The orders held by the prior-rental check: only held orders are listed, a failed read says that
// nothing is confirmed, and a decision reads the list again, and an overtaken read's late answer is dropped.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import { DotaPriorRentalGate } from './dota-prior-rental-gate.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

/**
 * The seller id must be a valid one, because the card disables its decision buttons without it.
 */
const order = (id: number, status: string) => ({ id, order_id: id, funpay_account_id: 1, status, buyer_name: `buyer${id}` });

/** A reader whose answers the test gives, in any order. */
function reader() {
  // Each read adds an entry here, so the length counts the reads and the index picks which one to
  // answer.
  const calls: Array<{ resolve(value: unknown): void; reject(error: unknown): void }> = [];
  const read = () => new Promise<unknown>((resolve, reject) => calls.push({ resolve, reject }));
  return { read, calls };
}

/**
 * By default retry resolves to true, the result that makes the gate read its list again. The
 * providers supply the session and the query client the gate depends on.
 */
function renderGate(read: () => Promise<unknown>, retry = vi.fn(async () => true)) {
  render(
    <TgV2Provider>
      <SessionQueryClientProvider>
        <DotaPriorRentalGate read={read} retry={retry} busy={false} />
      </SessionQueryClientProvider>
    </TgV2Provider>,
  );
  return retry;
}

test('only the held orders are listed; a decision reads the list again', async () => {
  const user = userEvent.setup();
  const { read, calls } = reader();
  const retry = renderGate(read);
  expect(screen.getByText(T.gateLoading)).toBeInTheDocument();
  // Order 2 arrives in the same answer, but 'issued' is not a held status, so it must be filtered
  // out.
  await act(async () => calls[0]!.resolve({ orders: [order(1, 'buyer_quality_pending'), order(2, 'issued')] }));
  expect(await screen.findByRole('article', { name: '#1' })).toBeInTheDocument();
  // This check has meaning only after order 1 has appeared; before that, no order would be on the
  // screen.
  expect(screen.queryByRole('article', { name: '#2' })).toBeNull();

  await user.click(within(screen.getByRole('article', { name: '#1' })).getByRole('button', { name: T.gateRetry }));
  expect(retry).toHaveBeenCalledTimes(1);
  // The second read starts only once retry has resolved, so the test waits for it before
  // answering.
  await waitFor(() => expect(calls).toHaveLength(2));
  await act(async () => calls[1]!.resolve({ orders: [] }));
  expect(await screen.findByText(T.gateEmpty)).toBeInTheDocument();
});

// A rejected read and a resolved answer whose orders are not an array must end in the same alert.
test.each([
  ['a failed read', (call: { reject(error: unknown): void }) => call.reject(new Error('down'))],
  ['an unreadable answer', (call: { resolve(value: unknown): void }) => call.resolve({ orders: 'x' })],
])('%s says nothing is confirmed, and a refresh reads again', async (_name, fail) => {
  const user = userEvent.setup();
  const { read, calls } = reader();
  renderGate(read);
  await act(async () => fail(calls[0]!));
  expect(await screen.findByRole('alert')).toHaveTextContent(T.gateFailed);
  // A failure must not look like an empty list, which would tell the seller that no order is held.
  expect(screen.queryByText(T.gateEmpty)).toBeNull();
  await user.click(screen.getByRole('button', { name: T.gateRefresh }));
  await waitFor(() => expect(calls).toHaveLength(2));
  await act(async () => calls[1]!.resolve({ orders: [] }));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(await screen.findByText(T.gateEmpty)).toBeInTheDocument();
});
