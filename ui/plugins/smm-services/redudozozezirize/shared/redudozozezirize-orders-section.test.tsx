/*
 * Renders the orders section over a mocked request that answers by path, and checks what the
 * seller sees. The first test follows one load and a step to the next history page; the second
 * lets a later pending read fail after a good one. Both go through sendOver, which turns a thrown
 * error into a plain answer with ok false.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { SmmSend } from '../../shared/smm-client.ts';
import { HoldBoostOrdersSection } from './redudozozezirize-orders-section.tsx';

/** A send over a request that answers bodies, or throws for a failed read. */
const sendOver =
  (request: (method: string, path: string) => Promise<unknown>): SmmSend =>
  async (method, path) => {
    try {
      return { response: true, ok: true, status: 200, body: await request(method, path) };
    } catch (error) {
      // The promise still resolves, so the section meets a failed read as an answer that is not
      // ok, not as a rejection.
      return { response: null, ok: false, status: 0, body: error };
    }
  };

test('archive orders of the old provider stay out of the pending list; the history pages by 100', async () => {
  const request = vi.fn(async (_method: string, path: string) => {
    if (path.endsWith('/orders/pending'))
      return {
        orders: [
          { order_id: 'HB1', provider: 'holdboost', step: 'await_funds' },
          { order_id: 'DB9', provider: 'legacy_dboost' },
        ],
      };
    if (path.includes('/orders/history')) {
      // The offset is echoed in the order number, so finding H100 proves that the second page was
      // both asked for and drawn.
      const offset = Number(new URL(path, 'http://x').searchParams.get('offset'));
      return {
        orders: [{ order_id: `H${offset}`, provider: 'holdboost', provider_status: 'completed' }],
        has_more: offset === 0,
      };
    }
    if (path.endsWith('/profit')) return { totals_by_currency: { RUB: '1234.5' }, unknown_orders: 2 };
    return { orders: [] };
  });
  render(<HoldBoostOrdersSection send={sendOver(request)} />);
  await screen.findByText(/#HB1 Ожидает пополнения/);
  expect(screen.queryByText(/#DB9/)).toBeNull();
  const profit = 'Прибыль: 1 234,5 ₽ · Заказов с неизвестной прибылью: 2';
  // Comparing textContent directly bypasses the whitespace normalising of getByText, so the spaces
  // in the expected line must match exactly.
  expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === profit)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Следующие' }));
  await screen.findByText(/#H100/);
  expect(request).toHaveBeenCalledWith('GET', '/orders/history?provider=holdboost&limit=100&offset=100');
});

test('a failed read keeps the last list and says so', async () => {
  let fail = false;
  const request = vi.fn(async (_method: string, path: string) => {
    if (fail && path.endsWith('/orders/pending')) throw new Error('down');
    if (path.endsWith('/orders/pending')) return { orders: [{ order_id: 'HB1', provider: 'holdboost' }] };
    return { orders: [] };
  });
  render(<HoldBoostOrdersSection send={sendOver(request)} />);
  await screen.findByText(/#HB1/);
  // Flipped after the first list is on screen, so there is something to keep when the refresh
  // fails.
  fail = true;
  fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  await screen.findByText('Ожидающие заказы недоступны. Сохранённые данные показаны ниже.');
  await waitFor(() => expect(screen.getByText(/#HB1/)).toBeTruthy());
});
