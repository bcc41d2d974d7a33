// Ending a rental through the page's one confirmation.
import { act } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { waitFor } from '@testing-library/react';
import { loaded, lost, ok, routes, sent, toasts } from './test-kit/rezozador-hook-kit.ts';

test('a refused ending keeps the dialog open and reports no ending', async () => {
  const { result } = await loaded();
  // The 500 makes the run throw before any outcome is read. Its confirmation does not ask for a
  // known status, so the page reports the failure and leaves the dialog open.
  routes.set('POST /rentals/terminate', () => ({ response: new Response(), ok: false, status: 500, body: { detail: 'x' } }));
  act(() => result.current.rentals.endRental(result.current.rentals.list[0]!, false));
  // endRental only opens the question. The confirm is taken from result.current in a second act
  // because it closes over the confirmation of the latest render.
  await act(() => result.current.dialog.confirm());
  expect(result.current.dialog.confirmation).not.toBeNull();
  expect(toasts.success).not.toHaveBeenCalled();
});

// A server release whose first send landed (its answer lost) or was made in another window: the
// Worker has no such lease any more, and the seller is told so in Russian from the list read again.
describe('releasing a blocked server a second time', () => {
  const LEASE = { server_id: 'vip-eu-4', owner_key: 'order:R0', order_id: 'R0' };
  const notFound = { response: new Response(), ok: false, status: 404, body: { detail: 'Lease not found' } };
  // Each row crosses the answer (404 or lost) with the list read afterwards. Only a list without
  // the lease gives the info toast; a lease still listed gives an error worded by the kind of
  // answer.
  test.each([
    ['a 404: released in another window', notFound, false, 'info', 'Сервер vip-eu-4 уже освобождён'],
    ['a lost answer, the lease gone', lost, false, 'info', 'Сервер vip-eu-4 уже освобождён'],
    ['a lost answer, the lease still listed', lost, true, 'error', 'пока в списке блокировок'],
    ['a 404 while the list still shows it', notFound, true, 'error', 'Worker не подтвердил освобождение сервера'],
  ] as const)('%s', async (_name, answer, stillListed, toast, text) => {
    // Flips when the release is posted, so the first load shows the lease in all four rows and
    // only the later read follows stillListed.
    let released = false;
    routes.set('GET /rentals', () =>
      ok({
        rentals: [{ order_id: 'R1', hours: 24 }],
        blocked_leases: released && !stillListed ? [] : [LEASE],
        lease_force_release_supported: true,
      }),
    );
    const { result } = await loaded();
    // The lease has to be on the page first, since the release is checked against the shown list
    // before it is sent.
    await waitFor(() => expect(result.current.rentals.leases).toHaveLength(1));
    routes.set('POST /rentals/terminate', () => {
      released = true;
      return answer;
    });
    act(() => result.current.rentals.releaseLease(result.current.rentals.leases[0]!));
    await act(() => result.current.dialog.confirm());
    // Both kinds of toast are gathered, so the raw English detail is caught wherever it would
    // appear.
    const shown = [...toasts.info.mock.calls, ...toasts.error.mock.calls].map(([message]) => String(message));
    expect(shown.join('\n')).not.toMatch(/Lease not found/);
    expect(toasts[toast]).toHaveBeenCalledWith(expect.stringContaining(text));
    expect(toasts.success).not.toHaveBeenCalled();
    // One post in total: an unclear answer is settled by reading the list, not by sending the
    // release again.
    expect(sent.filter((s) => s.path === '/rentals/terminate')).toHaveLength(1);
  });
});
