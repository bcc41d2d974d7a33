// "/tg-app/v2/stats" against the real service and Worker stand-ins.
import { act, screen, waitFor, within } from '@testing-library/react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2StatsPage from './stats-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

test('the summary, the full revenue card, the signals and one card per account', async () => {
  // The session must be bound before rendering, since the page reads its accounts through the
  // bound VPS.
  await boundSession(standIns());
  renderScreen(<TgV2StatsPage />, '/tg-app/v2/stats');
  expect(await screen.findByRole('heading', { name: 'Живая сводка по аккаунтам' })).toBeInTheDocument();
  // A function rather than a stored element, so that each retry of the wait looks the tile up
  // afresh.
  const total = () => screen.getByText('Всего аккаунтов').closest('.tg-stat');
  await waitFor(() => expect(total()).toHaveTextContent('Всего аккаунтов3под управлением'));
  // One money form on every page: Russian digits and the currency's sign.
  const balance = screen.getByText('Баланс', { selector: 'dt span' }).closest('.tg-stat');
  // The tile shows a placeholder until the statistics arrive, hence the wait; the two currencies
  // stay separate sums instead of being added together.
  await waitFor(() =>
    expect(balance?.querySelector('.tg-stat-value')?.textContent?.replace(/\u00a0/g, ' ')).toBe('20 760,5 ₽ · 120 $'),
  );
  expect(screen.getByRole('group', { name: 'Период выручки' })).toBeInTheDocument();
  expect(screen.getByRole('region', { name: 'Требует внимания' })).toHaveTextContent('1 аккаунт требует внимания');
  const card = await screen.findByRole('listitem', { name: 'second_shop' });
  // textContent joins the card's parts without separators, so this one string fixes the name,
  // status, auto-raise line, balance and id as well as their order.
  expect(card.textContent?.replace(/\u00a0/g, ' ')).toBe('second_shopОшибкаАвтоподнятие выключеноБаланс: 2 310 ₽ID: 2');
  expect(within(screen.getByRole('listitem', { name: 'demo_seller' })).getByText('Активен')).toBeInTheDocument();
  await pageSettled();
});

let client: QueryClient | undefined;
/**
 * Renders nothing; mounted beside the page, it hands the test the same query client the page uses,
 * so the test can force a re-read.
 */
function GrabClient() {
  client = useQueryClient();
  return null;
}

test('a failed re-read of the statistics keeps the last tiles and says so', async () => {
  await boundSession(standIns());
  renderScreen(
    <>
      <TgV2StatsPage />
      <GrabClient />
    </>,
    '/tg-app/v2/stats',
  );
  await waitFor(() => expect(screen.getByText('Активных').closest('.tg-stat')).toHaveTextContent('Активных1'));
  // The fault is set only after a good first read; set earlier, there would be no last figures to
  // keep.
  standIns().worker.faults.set('GET /accounts/stats', { status: 500 });
  // The read every 30 s, brought forward.
  await act(() => client!.invalidateQueries({ queryKey: ['tg-v2', 'accounts'] }));
  // The wait is longer than the library's default second, leaving the re-read time to end in
  // failure.
  const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
  expect(alert).toHaveTextContent('Не удалось обновить данные. Показана последняя полученная статистика.');
  expect(screen.getByText('Активных').closest('.tg-stat')).toHaveTextContent('Активных1');
});
