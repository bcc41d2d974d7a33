// Ending a rental through the page's one confirmation.
import { act } from '@testing-library/react';
import { expect, test } from 'vitest';
import { loaded, routes, toasts } from './test-kit/rezozador-hook-kit.ts';

test('a refused ending keeps the dialog open and reports no ending', async () => {
  const { result } = await loaded();
  routes.set('POST /rentals/terminate', () => ({ response: new Response(), ok: false, status: 500, body: { detail: 'x' } }));
  act(() => result.current.rentals.endRental(result.current.rentals.list[0]!, false));
  await act(() => result.current.dialog.confirm());
  expect(result.current.dialog.confirmation).not.toBeNull();
  expect(toasts.success).not.toHaveBeenCalled();
});
