/*
 * Renders HoldBoostOrdersSection with a fake request that answers by path, then reads the screen
 * as a user would. The first test follows filtering, the profit line and paging; the second fails
 * one read after a good load and expects the earlier rows to remain.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { HoldBoostOrdersSection } from './holdboost-orders-section.tsx';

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
      // The path is relative, so URL needs a base. Offset 0 answers H0 with has_more true, which
      // enables "Следующие"; offset 100 answers H100 and ends the paging.
      const offset = Number(new URL(path, 'http://x').searchParams.get('offset'));
      return {
        orders: [{ order_id: `H${offset}`, provider: 'holdboost', provider_status: 'completed' }],
        has_more: offset === 0,
      };
    }
    if (path.endsWith('/profit')) return { totals_by_currency: { RUB: '1234.5' }, unknown_orders: 2 };
    return { orders: [] };
  });
  render(<HoldBoostOrdersSection request={request} />);
  await screen.findByText(/#HB1 Ожидает пополнения/);
  expect(screen.queryByText(/#DB9/)).toBeNull();
  const profit = 'Прибыль: 1\u00a0234,50 RUB · Заказов с неизвестной прибылью: 2';
  // A function matcher sees the raw textContent. Matching by string would compare against text
  // whose no-break space had been normalized to a plain one.
  expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === profit)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Следующие' }));
  await screen.findByText(/#H100/);
  expect(request).toHaveBeenCalledWith('GET', '/plugins/redudozozezirize/orders/history?provider=holdboost&limit=100&offset=100');
});

test('a failed read keeps the last list and says so', async () => {
  let fail = false;
  const request = vi.fn(async (_method: string, path: string) => {
    if (fail && path.endsWith('/orders/pending')) throw new Error('down');
    if (path.endsWith('/orders/pending')) return { orders: [{ order_id: 'HB1', provider: 'holdboost' }] };
    return { orders: [] };
  });
  render(<HoldBoostOrdersSection request={request} />);
  await screen.findByText(/#HB1/);
  // Flipped only after the first load has drawn HB1, so the refresh has rows to fall back on.
  fail = true;
  fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  await screen.findByText('Ожидающие заказы недоступны. Сохранённые данные показаны ниже.');
  await waitFor(() => expect(screen.getByText(/#HB1/)).toBeTruthy());
});
