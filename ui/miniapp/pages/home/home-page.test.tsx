// "/tg-app/v2" against the real service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2HomePage from './home-page.tsx';
import { setRunningOf } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';

// Applies to each test of the file: a test waits for several reads in a row and for a lazily
// imported module.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// Keeps the plugin list filled by one test from reaching the next, which counts on zero plugins.
afterEach(() => {
  standIns().worker.state.plugins = [];
});

/**
 * Finds the label, then climbs to the whole tile, so an assertion sees label, value and hint as
 * one run of text. The anchored patterns at the calls match a label in full.
 */
const tile = (label: RegExp) => screen.getByText(label, { selector: '.tg-stat-label span' }).closest('.tg-stat') as HTMLElement;
/**
 * Swaps non-breaking spaces for ordinary ones, since the amount pattern below allows only the
 * ordinary kind.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');

test('the home sums up the VPS, the plugins, today’s revenue, the accounts and what needs attention', async () => {
  standIns().worker.state.plugins = ['rivozev', 'autoticket', 'vuzivi_rental'];
  // AutoTicket switched on with its runtime stopped: the tile counts the running ones.
  const lists = standIns().worker.pluginLists;
  // Done before the render, so that the page's first read already finds the plugin stopped.
  setRunningOf(
    lists,
    lists.plugins.find((plugin) => plugin.id === 'autoticket')!,
    false,
  );
  await boundSession(standIns());
  renderScreen(<TgV2HomePage />);
  expect(await screen.findByRole('heading', { name: 'Tovrel с телефона' })).toBeInTheDocument();
  await waitFor(() => expect(tile(/^VPS$/)).toHaveTextContent('Онлайн#11'));
  // Not thirty-two: the value 3 and the hint "2 включено" stand next to each other with no space
  // between. Three plugins are listed and one was stopped above.
  await waitFor(() => expect(tile(/^Плагины$/)).toHaveTextContent('32 включено'));
  const revenue = screen.getByRole('region', { name: 'Выручка сегодня' });
  // Checks the form alone: grouped whole digits and the rouble sign, whatever the sum.
  await waitFor(() => expect(plain(revenue.querySelector('.tg-revenue-today')?.textContent)).toMatch(/^\d[\d ]* ₽$/));
  // Active accounts over all accounts.
  await waitFor(() => expect(tile(/^Аккаунты$/)).toHaveTextContent('1/3'));
  expect(screen.getByRole('heading', { name: 'demo_seller' })).toBeInTheDocument();
  // The switcher's select loads apart once the accounts are there.
  expect(await screen.findByRole('combobox')).toHaveValue('1');
  const attention = screen.getByRole('region', { name: 'Требует внимания' });
  // An exact list, so it also proves that neither the missing VPS nor the unstable server is
  // reported here.
  expect(
    within(attention)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent),
  ).toEqual(['1 аккаунт с ошибкой']);
});

test('a Worker status other than "ok" is a signal; a failing statistics read shows in the accounts section', async () => {
  await boundSession(standIns());
  standIns().worker.faults.set('GET /status', { status: 200, body: { status: 'degraded', version: '2.6.1' } });
  // More active accounts than there are in total, under HTTP 200: the failure awaited below has to
  // come from checking the body, not from the response code.
  standIns().worker.faults.set('GET /accounts/stats', {
    status: 200,
    body: { total_accounts: 1, active_accounts: 2, error_accounts: 0 },
  });
  renderScreen(<TgV2HomePage />);
  expect(await screen.findByText('Не удалось прочитать статистику Worker')).toBeInTheDocument();
  expect(screen.getByRole('region', { name: 'Требует внимания' })).toHaveTextContent('Сервер отвечает нестабильно');
  // The plugin read succeeded with an empty list, so the tile shows 0 and not the dash of a failed
  // read.
  expect(tile(/^Плагины$/)).toHaveTextContent('0на выбранной VPS');
  expect(tile(/^Сервер$/)).toHaveTextContent('2.6.1');
});
