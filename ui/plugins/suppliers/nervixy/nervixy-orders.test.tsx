// The desktop orders board's "Запросить подтверждение снова" through the write journal, the client
// faked as a Worker whose ask route takes no operation id: an ask whose answer was lost is settled by
// the order as the list has it and never sent twice, and an order asked about elsewhere since the
// board read the list is shown instead of asked again.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import type { NervixyPageState } from './use-nervixy-page.ts';

const api = vi.hoisted(() => ({ requestConfirmation: vi.fn(), refreshOrder: vi.fn(), orders: vi.fn() }));
vi.mock('./nervixy-api.ts', async (original) => ({
  ...(await original<typeof import('./nervixy-api.ts')>()),
  nervixyApi: api,
}));
const { NervixyOrderBoard } = await import('./nervixy-orders.tsx');

type Rec = Record<string, unknown>;
let orders: Rec[];
let asks: number;
let loseNext: boolean;
let settled: number;

beforeEach(() => {
  localStorage.clear();
  orders = [{ key: 'g-1', order_id: 'FP900', kind: 'gift', status: 'manual_attention', funpay_account_id: 1, lot_id: 5 }];
  asks = 0;
  loseNext = false;
  settled = 0;
  api.orders.mockImplementation(() => Promise.resolve({ items: structuredClone(orders) }));
  api.requestConfirmation.mockImplementation(async () => {
    asks += 1;
    orders[0] = { ...orders[0], status: 'awaiting_invite' };
    if (loseNext) {
      loseNext = false;
      throw new TypeError('Failed to fetch');
    }
    return { order: orders[0] };
  });
});

function Board({ initial }: { initial: Rec[] }) {
  const [error, setError] = useState<string | null>(null);
  const page = {
    accounts: [{ id: 1, username: 'seller' }],
    orders: initial,
    busy: false,
    settings: {},
    error: null,
    runAction: async (run: () => Promise<unknown>) => {
      setError(null);
      try {
        await run();
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : String(failure));
      }
      settled += 1;
    },
  } as unknown as NervixyPageState;
  return (
    <>
      <NervixyOrderBoard page={page} compact={false} />
      {error !== null && <p role="alert">{error}</p>}
    </>
  );
}

const open = () =>
  render(
    <ConfirmProvider>
      <Board initial={structuredClone(orders)} />
    </ConfirmProvider>,
  );
const ask = () => fireEvent.click(screen.getByRole('button', { name: 'Запросить подтверждение снова' }));

test('an ask whose answer was lost is settled by the order, never sent twice', async () => {
  open();
  loseNext = true;
  ask();
  expect(await screen.findByRole('alert')).toHaveTextContent(/^Ответ Worker не получен/);
  // The board still shows the order as it read it: pressing again reads the order first.
  ask();
  await waitFor(() => expect(settled).toBe(2));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(asks).toBe(1);
});

test('an order asked about elsewhere since the list was read is shown, not asked again', async () => {
  open();
  orders[0] = { ...orders[0], status: 'awaiting_invite' };
  ask();
  const dialog = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  expect(within(dialog).getByText(/сейчас в Worker — заказ уже в состоянии/)).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(/это изменилось/);
  expect(asks).toBe(0);
});
