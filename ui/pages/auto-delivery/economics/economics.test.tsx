import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { testQueryClient } from '../../commerce/test-kit/commerce-kit.tsx';
import { economicsTexts as t } from './economics-texts.ts';
import { DeliveryEconomicsPanel } from './delivery-economics-panel.tsx';
import { chartSeries, economicsDayText, economicsNote, periodDays } from './economics-model.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('economics-token-0001');

describe('Moscow days of the period', () => {
  // The rows sit on the edges of a Moscow day: 20:59:59 UTC is 23:59:59 there and still the 26th,
  // while 21:00 UTC on 31 December is midnight and already the new year. The last row steps back
  // over the end of a February with 28 days.
  test.each([
    // 21:30 UTC is already the next day in Moscow (UTC+3).
    ['2026-12-26T21:30:00Z', 1, ['2026-12-27']],
    ['2026-12-26T20:59:59Z', 1, ['2026-12-26']],
    ['2026-12-31T21:00:00Z', 2, ['2026-12-31', '2027-01-01']],
    ['2026-03-01T00:30:00Z', 3, ['2026-02-27', '2026-02-28', '2026-03-01']],
  ])('at %s, %i days', (now, days, keys) => {
    expect(periodDays(Date.parse(now), days)).toEqual(keys);
  });

  test('90 days give 90 points, days without deliveries at 0, other currencies left out', () => {
    // This is 00:30 on 27 December in Moscow, so the 90 days run from 29 September, 89 days
    // earlier, to 27 December.
    const now = Date.parse('2026-12-26T21:30:00Z');
    const series = chartSeries(
      now,
      90,
      [
        {
          day: '2026-12-27',
          currency: 'RUB',
          orders: 2,
          refunded_orders: 0,
          revenue: '798.00',
          cost: '120.00',
          net_profit: '678.00',
        },
        { day: '2026-12-27', currency: 'USD', orders: 1, refunded_orders: 0, revenue: '12', cost: '4', net_profit: '8' },
        { day: '2026-09-29', currency: 'RUB', orders: 1, refunded_orders: 0, revenue: '10', cost: '0', net_profit: '10' },
      ],
      'RUB',
    );
    expect(series).toHaveLength(90);
    // A row on the very first day proves that the oldest edge of the period is included.
    expect(series[0]).toEqual({ day: '2026-09-29', net: 10, revenue: 10 });
    // The string amounts come back as numbers. Had the USD row of the same day leaked in, net
    // would be 686 and not 678.
    expect(series.at(-1)).toEqual({ day: '2026-12-27', net: 678, revenue: 798 });
    // 90 days less the two with RUB deliveries.
    expect(series.filter((point) => point.net === 0)).toHaveLength(88);
  });
});

test('the note names only the counts above 0, in order', () => {
  const total = {
    currency: 'RUB',
    revenue: '1',
    cost: '1',
    net_profit: '0',
    unknown_cost_orders: 3,
    unknown_revenue_orders: 0,
    currency_mismatch_orders: 0,
    uncertain_orders: 1,
  };
  expect(economicsNote(total)).toBe('Закупка неизвестна у 3 заказов. Результат 1 выдач ещё не подтверждён.');
  // The two counts set to 0 were the only ones above it, so the sum is 0 and there is no note.
  expect(economicsNote({ ...total, unknown_cost_orders: 0, uncertain_orders: 0 })).toBeNull();
  expect(economicsDayText('2024-05-17')).toBe('17.05.2024');
});

test('nothing is asked until opened; a period switch asks again; cards, notes and the day table show', async () => {
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={testQueryClient()}>
      <DeliveryEconomicsPanel />
    </QueryClientProvider>,
  );
  // Checked before the click, because the panel is mounted but closed and its query is still
  // disabled.
  expect(worker().economics.asked).toEqual([]);
  await user.click(screen.getByRole('button', { name: t.show }));
  const table = await screen.findByRole('table', { name: t.caption });
  expect(worker().economics.asked).toEqual(['days=7']);
  expect(screen.getByText('Закупка неизвестна у 1 заказов.')).toBeInTheDocument();
  expect(screen.getByText('Результат 1 выдач ещё не подтверждён.')).toBeInTheDocument();
  expect(within(table).getByText('Возвратов: 1')).toBeInTheDocument();
  expect(screen.getByText(t.footnote)).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: t.days(30) }));
  // The whole record is compared, so a repeated request for 7 days would fail here as well.
  await waitFor(() => expect(worker().economics.asked).toEqual(['days=7', 'days=30']));
  expect(screen.getByRole('button', { name: t.days(30) })).toHaveAttribute('aria-pressed', 'true');
  await pageSettled();
});

test('a period without deliveries shows the empty text and the footnote, no cards and no table', async () => {
  const user = userEvent.setup();
  // Splice empties the Worker's own array in place and keeps the rows, which the finally block
  // pushes back even when an assertion fails.
  const saved = worker().economics.deliveries.splice(0);
  try {
    render(
      <QueryClientProvider client={testQueryClient()}>
        <DeliveryEconomicsPanel accountId={1} />
      </QueryClientProvider>,
    );
    expect(screen.getByText(t.selected, { exact: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: t.show }));
    expect(await screen.findByText(t.empty)).toBeInTheDocument();
    expect(screen.getByText(t.footnote)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    // The account id joins the request only when the panel is given one; the test above, without
    // it, sees days=7 alone.
    expect(worker().economics.asked.at(-1)).toBe('days=7&account_id=1');
  } finally {
    worker().economics.deliveries.push(...saved);
  }
});
