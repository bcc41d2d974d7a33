// The phone's resale orders: a page answering after the seller moved on (another search, a refresh)
// never shows over the list that replaced it.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { ResaleOrdersSection } from './vivededorov-orders.tsx';

/**
 * One request the section has made, held open until the test calls answer. This lets a test settle
 * requests in an order of its own choosing.
 */
interface Asked {
  path: string;
  answer(value: unknown): void;
}

/**
 * Renders the section over a client whose orders never settle by themselves. The returned array is
 * live and grows with each request.
 */
function mount() {
  const asked: Asked[] = [];
  const api = {
    // The path joins account, search and offset with spaces, so an empty search leaves two in a
    // row: "1  0" is the first unfiltered page and "1 NR5 0" the first page of the search.
    orders: (accountId: number, o: { offset: number; q: string }) =>
      new Promise<unknown>((answer) => asked.push({ path: `${String(accountId)} ${o.q} ${String(o.offset)}`, answer })),
  } as unknown as ViveDedorOvMobileApi;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  );
  render(<ResaleOrdersSection api={api} accountId={1} confirm={async () => true} />, { wrapper });
  return asked;
}

/**
 * has_more follows from the numbers: page(0, one id, 2) gives 1 < 2 and offers more, while page(1,
 * one id, 2) gives 2 < 2 and ends the list.
 */
const page = (offset: number, ids: string[], total: number) => ({
  orders: ids.map((order_id) => ({ order_id, account_id: 1, state: 'delivered' })),
  offset,
  total,
  has_more: offset + ids.length < total,
});

/**
 * Waits until the request exists before checking its path, then settles it inside act so that the
 * resulting render is done when this returns.
 */
async function answer(asked: Asked[], index: number, path: string, value: unknown) {
  await waitFor(() => expect(asked.length).toBeGreaterThan(index));
  expect(asked[index]!.path).toBe(path);
  await act(async () => asked[index]!.answer(value));
}

const search = (user: UserEvent) => user.type(screen.getByRole('searchbox', { name: 'Поиск по началу ID заказа' }), 'NR5');
const refresh = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Обновить' }));

test('the first page of a search answering after another search changes nothing', async () => {
  const user = userEvent.setup();
  const asked = mount();
  await waitFor(() => expect(asked).toHaveLength(1));
  await search(user);
  await answer(asked, 1, '1 NR5 0', page(0, ['NR50001'], 1));
  expect(await screen.findByRole('listitem', { name: 'Заказ #NR50001' })).toBeInTheDocument();
  // The oldest request settles last and carries two orders. Had it reached the list, the counter
  // would not read 1 of 1.
  await act(async () => asked[0]!.answer(page(0, ['NR40001', 'NR40002'], 2)));
  expect(screen.getByText('Показано 1 из 1')).toBeInTheDocument();
  expect(screen.queryByRole('listitem', { name: 'Заказ #NR40001' })).toBeNull();
});

// The two cases differ in the query key: a search moves to a new one, while a refresh asks again
// under the same key.
test.each([
  ['another search', search, '1 NR5 0'],
  ['a refresh', refresh, '1  0'],
])('a next page answering after %s adds nothing to the new list', async (_, moveOn, firstOfNew) => {
  const user = userEvent.setup();
  const asked = mount();
  await answer(asked, 0, '1  0', page(0, ['NR40001'], 2));
  await user.click(await screen.findByRole('button', { name: 'Показать ещё заказы' }));
  // The first page brought one order, so the next is asked from offset 1. This request stays open
  // while the seller moves on.
  await waitFor(() => expect(asked.at(-1)?.path).toBe('1  1'));
  await moveOn(user);
  await answer(asked, 2, firstOfNew, page(0, ['NR50001'], 1));
  expect(await screen.findByRole('listitem', { name: 'Заказ #NR50001' })).toBeInTheDocument();
  await act(async () => asked[1]!.answer(page(1, ['NR40009'], 2)));
  expect(screen.getByText('Показано 1 из 1')).toBeInTheDocument();
  expect(screen.queryByRole('listitem', { name: 'Заказ #NR40009' })).toBeNull();
});
