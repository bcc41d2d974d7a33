// The revenue card against the real service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { homeDashboardFor } from '../../../../stand-ins/worker/finance/finance-routes.ts';
import { TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { MiniAppRevenueCard } from './revenue-card.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

let sent: { mock: { calls: unknown[][] } };
beforeEach(() => {
  sent = vi.spyOn(globalThis, 'fetch');
  // One test below switches this flag on, so each test starts with it off.
  standIns().worker.finance.salesIncomplete = false;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Other relayed requests are left out, so the tests can compare the whole list of dashboard calls
 * exactly.
 */
const dashboards = () => relayBodies(sent).filter((r) => r.path.startsWith('/home/v1/dashboard'));
/**
 * Formatted money contains no-break spaces; plain ones let the expectations be typed normally.
 * Missing text becomes an empty string, which fails a pattern and so keeps waitFor trying.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');

/** A 7-day answer of the stand-in with the given totals and today's entries, in the answer's order. */
function answerWith(totals: Record<string, number>, today: Record<string, number>) {
  const answer = homeDashboardFor(Date.now(), 7, {
    refreshing: false,
    preferences: standIns().worker.finance.preferences,
  }) as { sales: { value: { totals: unknown; series: unknown; window_end: string } }; generated_at: string };
  const day = answer.sales.value.window_end;
  // The window's end is taken as exclusive, so one millisecond earlier falls on its last day. An
  // end of 2025-03-10T21:00:00Z, midnight in Moscow, gives 2025-03-10. The Swedish locale is used
  // because it writes dates as year-month-day.
  const date = new Date(Date.parse(day) - 1).toLocaleDateString('sv-SE', { timeZone: 'Europe/Moscow' });
  answer.sales.value.totals = totals;
  // The series keep the key order of the totals, which the currency order test relies on. A
  // currency without an amount for today gets an empty series.
  answer.sales.value.series = Object.fromEntries(
    Object.keys(totals).map((code) => [
      code,
      today[code] === undefined ? [] : [{ date, amount_minor: today[code], sale_count: 1 }],
    ]),
  );
  return answer;
}

test('a session without a bound VPS asks to choose one and sends no dashboard request', async () => {
  const session = await boundSession(standIns());
  // The stored session is overwritten before the render, so the card never starts out bound.
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify({ ...session, vps_bound: false }));
  renderScreen(<MiniAppRevenueCard compact />);
  expect(await screen.findByText('Выберите VPS, чтобы загрузить выручку.')).toBeInTheDocument();
  // A request that must not happen cannot be awaited; the pause gives a wrongly sent one time to
  // show up in the spy.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(dashboards()).toEqual([]);
});

test('the compact card shows today’s revenue of the Worker’s 7 days', async () => {
  await boundSession(standIns());
  renderScreen(<MiniAppRevenueCard compact />);
  const card = await screen.findByRole('region', { name: 'Выручка сегодня' });
  // The region is there from the first render, so the figure inside it has to be awaited
  // separately.
  await waitFor(() => expect(plain(card.querySelector('.tg-revenue-today')?.textContent)).toMatch(/^\d[\d ]* ₽$/));
  // Comparing the full list also proves that the compact card asks just once, and for 7 days.
  expect(dashboards()).toEqual([{ method: 'GET', path: '/home/v1/dashboard?days=7' }]);
  expect(within(card).queryByRole('group', { name: 'Период выручки' })).toBeNull();
});

test('USD, then RUB: the totals list RUB first, the currency buttons show RUB first, today names USD first', async () => {
  await boundSession(standIns());
  // The prepared answer is set before the render so that the card's first request receives it.
  // Amounts are in minor units: 1_250 is 12,50 $ and 64_900 is 649 ₽, written without decimals as
  // it is whole.
  standIns().worker.faults.set('GET /home/v1/dashboard', {
    status: 200,
    body: answerWith({ USD: 2_500, RUB: 1_299_000 }, { USD: 1_250, RUB: 64_900 }),
  });
  renderScreen(<MiniAppRevenueCard />);
  const card = await screen.findByRole('region', { name: 'Выручка' });
  const totals = await within(card).findAllByRole('term');
  // The answer names USD first, so RUB in front here shows that the card orders currencies itself.
  expect(totals.map((term) => term.textContent)).toEqual(['За 7 дней · RUB', 'За 7 дней · USD']);
  // Today's line, unlike the totals, keeps the order of the answer.
  expect(plain(card.querySelector('.tg-revenue-today-line')?.textContent)).toBe('Сегодня: 12,50 $ · 649 ₽');
  const currencies = within(card).getByRole('group', { name: 'Валюта выручки' });
  expect(within(currencies).getByRole('button', { name: 'RUB' })).toHaveAttribute('aria-pressed', 'true');
  // The chart is loaded as a separate chunk, so its group appears later than the totals and has to
  // be awaited.
  expect(await within(card).findByRole('group', { name: 'Выручка по дням, RUB' })).toBeInTheDocument();
  await userEvent.setup().click(within(currencies).getByRole('button', { name: 'USD' }));
  expect(await within(card).findByRole('group', { name: 'Выручка по дням, USD' })).toBeInTheDocument();
});

test('another period is asked for anew, and an incomplete history says so', async () => {
  await boundSession(standIns());
  renderScreen(<MiniAppRevenueCard />);
  const card = await screen.findByRole('region', { name: 'Выручка' });
  await within(card).findByText('За 7 дней · RUB');
  // Set only after the 7-day figures are drawn, so the incomplete history can come only with the
  // 30-day request.
  standIns().worker.finance.salesIncomplete = true;
  await userEvent.setup().click(within(card).getByRole('button', { name: '30 дней' }));
  // Needs no waiting: the pressed state follows the click and not the answer.
  expect(within(card).getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
  expect(await within(card).findByText('За 30 дней · RUB')).toBeInTheDocument();
  expect(
    within(card).getByText('История получена не полностью. Суммы охватывают подтверждённую часть продаж.'),
  ).toBeInTheDocument();
  // The exact list shows that changing the period sends one new request and does not repeat the
  // old one.
  expect(dashboards().map((r) => r.path)).toEqual(['/home/v1/dashboard?days=7', '/home/v1/dashboard?days=30']);
});

test('an answer for another period fails like a lost connection, with a retry and no technical text', async () => {
  await boundSession(standIns());
  const other = homeDashboardFor(Date.now(), 14, { refreshing: false, preferences: standIns().worker.finance.preferences });
  standIns().worker.faults.set('GET /home/v1/dashboard', { status: 200, body: other, times: 1 });
  renderScreen(<MiniAppRevenueCard compact />);
  expect(await screen.findByText('Выручка недоступна. Проверьте подключение и версию Worker.')).toBeInTheDocument();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить' }));
  // The section and its heading stay in place through failure and recovery, so the region can be
  // fetched without waiting; only the figure is awaited.
  const card = screen.getByRole('region', { name: 'Выручка сегодня' });
  await waitFor(() => expect(plain(card.querySelector('.tg-revenue-today')?.textContent)).toMatch(/₽$/));
  expect(card.textContent).not.toMatch(/Invalid|sales\.|period/);
});
