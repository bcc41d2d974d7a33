/*
 * These tests render the report order lists and the currency totals with the API's report calls
 * replaced by spies. The builders make plugin answers that pass the page checks, and each test
 * changes just the fields it is about. The address puts the tests in the Playerok workspace, which
 * decides the look, the link suffix and the stale time. The expected texts are Russian literals,
 * so a change of wording has to be repeated here.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { financeProviders } from './finance-test-providers.tsx';
import { PluginReportOrders, ReportCurrencyTotals, StockReportOrders } from './report-orders.tsx';

/**
 * The report builders repeat this id and external_user_id. An answer that disagrees on the seller
 * is refused, as the retry test shows.
 */
const connection = {
  id: 'c-1',
  generation: 1,
  external_user_id: 'pk-1',
  platform: 'playerok' as const,
  label: 'Ключи',
  username: 'keys',
};

/**
 * The change is spread last and only one level deep, so an override replaces a whole field: a new
 * sale must bring all its ids.
 */
function pluginRecord(orderId: string, change: Record<string, unknown> = {}) {
  return {
    sale: { platform: 'playerok', connection_id: 'c-1', order_id: orderId, chat_id: 'ch', buyer_id: 'b', listing_id: 'l' },
    ordered_at: '2026-03-02T10:00:00Z',
    financial_sale: true,
    order_value: { amount: '150.00', currency: 'RUB' },
    supplier_cost: { amount: '90', currency: 'RUB' },
    cost_complete: true,
    conflicts: [],
    gaps: [],
    refund_observed: false,
    supplier_refund: null,
    ...change,
  };
}

/**
 * The default empty totals render no totals block, while null would show the notice that totals
 * are pending. A null nextOffset makes this the last page.
 */
function pluginPage(items: unknown[], nextOffset: number | null, totals: unknown[] | null = []) {
  return {
    platform: 'playerok',
    connection_id: 'c-1',
    seller_id: 'pk-1',
    date_basis: 'original_order_created_at',
    items,
    totals,
    summary_complete: true,
    next_offset: nextOffset,
    adapter_coverage_complete: true,
    undated_source_records: 0,
    gaps: [],
    costs_by_currency: [],
  };
}

const Providers = financeProviders();

beforeEach(() => {
  // Set before each render because the link suffix and the headline figures asserted below exist
  // only in this workspace.
  window.history.replaceState(null, '', '/financials?workspace=playerok');
  // Until the platforms answer, the address's workspace holds.
  vi.spyOn(marketplacesApi, 'platforms').mockReturnValue(new Promise(() => undefined));
});
// Drops the spies with their queued answers, so that an unused one cannot reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('plugin report orders', () => {
  test('each record shows its own state; a repeated sale on the next page is listed once, with its later data', async () => {
    // Page one holds three records and points to offset 3. Page two repeats A-2 with other flags,
    // which gives the merge a real duplicate to resolve.
    const spy = vi
      .spyOn(marketplacesApi, 'pluginFinancials')
      .mockResolvedValueOnce(
        pluginPage(
          [
            pluginRecord('A-1', { financial_sale: false }),
            pluginRecord('A-2', { refund_observed: true, gaps: ['supplier_cost_unavailable'] }),
            pluginRecord('A-3', { cost_complete: false, supplier_refund: { amount: '40', currency: 'RUB' } }),
          ],
          3,
        ),
      )
      .mockResolvedValueOnce(pluginPage([pluginRecord('A-2', { conflicts: ['value'] }), pluginRecord('A-4')], null));
    render(<PluginReportOrders connection={connection} period={{}} />, { wrapper: Providers });

    const table = await screen.findByRole('table');
    // Looks the row up again at each call, so assertions after the second page read the current
    // row, and texts shared by several rows cannot match the wrong order.
    const row = (order: string) => within(table).getByRole('link', { name: order }).closest('tr') as HTMLElement;
    // A-1 still carries an order value of 150.00; being no financial sale, it shows the access
    // text in place of the amount.
    expect(within(row('A-1')).getByText('Дополнительный доступ')).toBeInTheDocument();
    // The refund decides the text, but the warning tone comes from the gap in the same record.
    expect(within(row('A-2')).getByText('Замечен возврат').closest('[data-tone]')).toHaveAttribute('data-tone', 'warning');
    expect(within(row('A-3')).getByText('Затраты получены не полностью')).toBeInTheDocument();
    expect(within(row('A-3')).getByText(/Возврат поставщика: 40/)).toBeInTheDocument();
    expect(row('A-1').querySelector('a')).toHaveAttribute('href', expect.stringContaining('&workspace=playerok'));
    expect(screen.getByText('Заказы плагинов')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Загрузить ещё' }));
    await screen.findByRole('link', { name: 'A-4' });
    // The offset 3 is the first page's next_offset, and the empty period is sent as two nulls.
    expect(spy).toHaveBeenLastCalledWith('c-1', { since: null, until: null, offset: 3, limit: 100 }, expect.anything());
    const orders = within(table)
      .getAllByRole('link')
      .map((link) => link.textContent);
    // Four rows from five records: A-2 keeps the place of its first appearance.
    expect(orders).toEqual(['A-1', 'A-2', 'A-3', 'A-4']);
    // The later copy of A-2 has no refund but a conflict.
    expect(within(row('A-2')).getByText('Данные расходятся')).toBeInTheDocument();
    // The second page had a null next_offset, so there is nothing more to load.
    expect(screen.queryByRole('button', { name: 'Загрузить ещё' })).not.toBeInTheDocument();
  });

  test('a report of another seller is a failed page with a retry, never its records', async () => {
    // The first answer is well formed except for its seller, so only the ownership check can fail
    // it. The second one serves the retry.
    vi.spyOn(marketplacesApi, 'pluginFinancials')
      .mockResolvedValueOnce({ ...pluginPage([pluginRecord('X-1')], null), seller_id: 'pk-other' })
      .mockResolvedValueOnce(pluginPage([pluginRecord('B-1')], null));
    render(<PluginReportOrders connection={connection} period={{}} />, { wrapper: Providers });
    expect(await screen.findByText('Отчёт загрузился не полностью.')).toBeInTheDocument();
    expect(screen.queryByText('X-1')).not.toBeInTheDocument();
    // No page has loaded yet, so the retry fetches the first page again instead of asking for a
    // next one.
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('link', { name: 'B-1' })).toBeInTheDocument();
  });
});

describe('stock report orders', () => {
  test('pending deliveries mark the report incomplete; a given first page is used as it is, without its totals', async () => {
    // The spy gets no answer of its own because no call is expected.
    const spy = vi.spyOn(marketplacesApi, 'coreFinancials');
    const firstPage = {
      platform: 'playerok' as const,
      connection_id: 'c-1',
      seller_id: 'pk-1',
      date_basis: 'delivery_confirmed_at' as const,
      since: null,
      until: null,
      items: [],
      totals: [{ currency: 'RUB', orders: 1, unknown_value_orders: 0, unknown_cost_orders: 0, unknown_refunded_value_orders: 0 }],
      summary_complete: true,
      next_offset: null,
      pending_outcomes: 2,
    };
    render(<StockReportOrders connection={connection} period={{}} firstPage={firstPage} />, { wrapper: Providers });
    // A synchronous query is enough: the given page is in the query's data from the first render.
    expect(screen.getByText(/Отчёт ещё неполный\. Ожидают обработки: 2\./)).toBeInTheDocument();
    expect(screen.getByText('Подтверждённых выдач за период нет')).toBeInTheDocument();
    // The page does carry a RUB total, so its absence proves that a given first page hides the
    // totals.
    expect(screen.queryByLabelText('Итоги RUB')).not.toBeInTheDocument();
    // Holds because the given page counts as fresh in this workspace; with a stale time of 0 it
    // would be fetched on mount.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('currency totals', () => {
  test('totals not known yet say so; unknown counts are shown, not zeros', () => {
    const { rerender } = render(<ReportCurrencyTotals totals={null} source="plugins" />, { wrapper: Providers });
    expect(screen.getByText('Итоги за весь период пока не получены. Показаны только доступные записи.')).toBeInTheDocument();
    rerender(
      <ReportCurrencyTotals
        source="plugins"
        totals={[
          {
            currency: null,
            orders: 4,
            order_value: '10',
            net_profit: '5',
            payout: '8',
            unknown_value_orders: 1,
            unknown_cost_orders: 2,
            unconverted_cost_orders: 3,
            unknown_refunded_value_orders: 0,
          },
        ]}
      />,
    );
    // The null currency selects the label without a currency.
    const block = screen.getByRole('region', { name: 'Итоги без валюты' });
    expect(within(block).getByText('Валюта неизвестна')).toBeInTheDocument();
    // Value and cost counts stay separate: 1 order without a value, 2 without a cost.
    expect(within(block).getByText('Неполные данные: стоимость — 1, затраты — 2 заказов.')).toBeInTheDocument();
    expect(within(block).getByText('Затраты в другой валюте: 3 заказов. Валюты не пересчитываются.')).toBeInTheDocument();
    // Without a currency, profit and payout are not known, though the amounts are there.
    const headline = within(block).getByText('Чистая прибыль').closest('.pf-figure') as HTMLElement;
    expect(within(headline).getByText('Не известно')).toBeInTheDocument();
  });
});
