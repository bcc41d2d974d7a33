/*
 * Renders the goals panel with fixed finance data and checks it as a user would, through roles,
 * labels and visible text. The first tests cover what the tiles show for known, unknown, negative
 * and absent figures. The rest open the editor, type and submit, with `fetch` replaced by a mock,
 * so they cover the path from typed text to the request body and back to the closed form or an
 * error. Before each test the mock, the local storage and the Worker connection are set up anew.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { HomeFinanceBlock, HomeFinancePeriod, HomePendingOrders } from '../../core/marketplace/home-finance.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { HomeGoalsPanel } from './home-goals-panel.tsx';

/**
 * One complete period that serves for both day and month. Amounts are in minor units, so 250_000
 * is 2 500 ₽ of turnover and 120_000 is 1 200 ₽ of profit.
 */
const period = (change: Partial<HomeFinancePeriod> = {}): HomeFinancePeriod => ({
  window_start: '2026-12-01T00:00:00+03:00',
  window_end: '2026-12-21T15:00:00+03:00',
  complete: true,
  totals: { RUB: 250_000 },
  order_count: 3,
  net_totals: { RUB: 120_000 },
  known_net_totals: { RUB: 120_000 },
  unknown_cost_orders: {},
  plugins: [],
  unattributed_orders: 0,
  top_product: null,
  top_product_complete: true,
  rentals: null,
  ...change,
});

/**
 * The two goals are 5 000 ₽ a day and 10 000 ₽ a month. Overrides go to the day or the month
 * separately, so a test can spoil one and leave the other intact.
 */
const finance = (change: { today?: Partial<HomeFinancePeriod>; month?: Partial<HomeFinancePeriod> } = {}): HomeFinanceBlock => ({
  preferences: {
    currency: 'RUB',
    daily_turnover_minor: 500_000,
    monthly_profit_minor: 1_000_000,
    daily_digest_enabled: false,
    daily_digest_hour: 9,
  },
  today: period(change.today),
  month: period(change.month),
});

/**
 * Four orders from a complete source but with no totals, the combination that makes the panel
 * print a sum of 0 instead of an unknown one.
 */
const pending: HomePendingOrders = {
  state: 'ready',
  source: { complete: true, observed_at: '2026-12-21T12:00:00Z', expires_at: null },
  value: { count: 4, totals: {}, currency_scale: 2 },
};

// `??=` leaves a real implementation in place if the environment has one. Empty methods are
// enough, as no test depends on measured sizes.
beforeAll(() => {
  // jsdom lacks what the switch measures with.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
// A new mock per test keeps queued answers and call counts from leaking, which the check that
// nothing was sent relies on. The address is written after `clear`, which would otherwise wipe it.
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
});

/**
 * Number formatting may put no-break or narrow no-break spaces between digit groups and before the
 * currency sign. Turning them into plain spaces lets the expectations be typed normally.
 */
const text = (s: string) => s.replace(/\u00a0|\u202f/g, ' ');

describe('HomeGoalsPanel', () => {
  test('shows pending orders and both goals against their targets', () => {
    render(<HomeGoalsPanel pendingOrders={pending} finance={finance()} connectionKey="k1" />);
    const section = screen.getByRole('region', { name: 'Заказы, цели и ежедневная сводка' });
    // Count first, then the sum: 4 orders, and 0 because the totals are empty while the source is
    // complete.
    expect(section.textContent).toContain('4 · 0');
    expect(text(section.textContent ?? '')).toContain('2 500 ₽ / 5 000 ₽');
    // The bar works in raw minor units, not in the roubles of the text beside it.
    expect(screen.getByRole('progressbar', { name: 'Оборот за день' }).getAttribute('value')).toBe('250000');
  });

  // A null net total means that the profit cannot be known, so the hint says so and no bar is
  // drawn. A negative one is known: the text keeps the loss while the bar stops at 0.
  test('unknown-cost orders leave the month unknown; a loss empties the bar', () => {
    const { rerender } = render(
      <HomeGoalsPanel pendingOrders={null} finance={finance({ month: { net_totals: { RUB: null } } })} connectionKey="k1" />,
    );
    expect(screen.getByText('Не хватает данных о продажах, себестоимости или комиссии.')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Прибыль за месяц' })).toBeNull();
    expect(screen.getByText('Сумма незавершённых заказов неизвестна')).toBeTruthy();
    // Rerendering with the same key keeps the component mounted, so this also shows the tile
    // moving from unknown to known.
    rerender(
      <HomeGoalsPanel pendingOrders={null} finance={finance({ month: { net_totals: { RUB: -5_000 } } })} connectionKey="k1" />,
    );
    expect(screen.getByRole('progressbar', { name: 'Прибыль за месяц' }).getAttribute('value')).toBe('0');
    // -5_000 minor units are -50 ₽; the goal of 1_000_000 is 10 000 ₽.
    expect(text(screen.getByRole('region').textContent ?? '')).toContain('-50 ₽ / 10 000 ₽');
  });

  // The pending orders are passed as usual here, since they do not depend on the finance block.
  // Without preferences there is nothing to fill a draft from, hence no edit button.
  test('without a finance block the goals are unavailable and cannot be edited', () => {
    render(<HomeGoalsPanel pendingOrders={pending} finance={null} connectionKey="k1" />);
    expect(screen.getByText('Финансовые цели пока недоступны')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Настроить цели и сводку' })).toBeNull();
  });

  test('saves typed goals in minor units and reports back', async () => {
    const onSaved = vi.fn();
    // Echoes the request body as the answer, so the save succeeds with just the values that were
    // sent.
    fetchMock.mockImplementationOnce(async (_url: string, init: RequestInit) => Response.json(JSON.parse(init.body as string)));
    render(<HomeGoalsPanel pendingOrders={pending} finance={finance()} connectionKey="k1" onSaved={onSaved} />);
    fireEvent.click(screen.getByRole('button', { name: 'Настроить цели и сводку' }));
    // The field labels contain the draft's currency, so this click has to come before the USD
    // fields can be found.
    fireEvent.click(screen.getByRole('button', { name: 'USD' }));
    fireEvent.change(screen.getByLabelText('Цель оборота за день, USD'), { target: { value: '1500,5' } });
    fireEvent.change(screen.getByLabelText('Цель прибыли за месяц, USD'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить цели и сводку' }));
    // Saving is asynchronous; `onSaved` is called after the editor is told to close, which makes
    // it the right moment to look for the form.
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const sent = JSON.parse((fetchMock.mock.calls[0]?.[1] as RequestInit).body as string);
    // '1500,5' with a decimal comma becomes 150_050 minor units, and an emptied field becomes
    // null, meaning no goal, rather than 0.
    expect(sent).toMatchObject({ currency: 'USD', daily_turnover_minor: 150_050, monthly_profit_minor: null });
    expect(screen.queryByRole('form')).toBeNull();
  });

  // Zero and a malformed amount have different messages. Both are found before the request, so the
  // alert is there without waiting and `fetch` stays untouched.
  test.each([
    ['0,00', 'Цель должна быть больше нуля.'],
    ['-5', 'Введите положительную сумму с точностью до копеек.'],
  ])('%s is refused before sending', (typed, message) => {
    render(<HomeGoalsPanel pendingOrders={pending} finance={finance()} connectionKey="k1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Настроить цели и сводку' }));
    fireEvent.change(screen.getByLabelText('Цель оборота за день, RUB'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить цели и сводку' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The failed save leaves the form open with its alert. That matters for the second half: the new
  // key alone must remove both.
  test('a refused save shows its sentence; a new connection closes the editor', async () => {
    fetchMock.mockResolvedValueOnce(Response.json({}, { status: 500 }));
    const { rerender } = render(<HomeGoalsPanel pendingOrders={pending} finance={finance()} connectionKey="k1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Настроить цели и сводку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить цели и сводку' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Не удалось сохранить цели и сводку. Повторите попытку.',
    );
    rerender(<HomeGoalsPanel pendingOrders={pending} finance={finance()} connectionKey="k2" />);
    expect(screen.queryByRole('form')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
