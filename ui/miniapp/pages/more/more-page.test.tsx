// "/tg-app/v2/more" against the service and Worker stand-ins.
import { screen, waitFor } from '@testing-library/react';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2MorePage from './more-page.tsx';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => {
  standIns().worker.state.plugins = [];
});

/**
 * Climbs from the title to the enclosing link, so an assertion on the result covers the tile's
 * figure too.
 */
const tile = (title: string) => screen.getByText(title, { selector: '.tg-more-title' }).closest('a') as HTMLAnchorElement;

test('seven tiles in two groups lead to their screens with live figures; the head counts the risks', async () => {
  standIns().worker.state.plugins = ['rivozev', 'autoticket', 'vuzivi_rental'];
  await boundSession(standIns());
  renderScreen(<TgV2MorePage />, '/tg-app/v2/more');
  expect(screen.getByRole('heading', { name: 'Центр управления' })).toBeInTheDocument();
  expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Работа', 'Контроль']);
  // Comparing the whole array fixes the order and also fails on an extra link.
  expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
    '/tg-app/v2/accounts',
    '/tg-app/v2/plugins',
    '/tg-app/v2/blacklist',
    '/tg-app/v2/notifications',
    '/tg-app/v2/stats',
    '/tg-app/v2/security',
    '/tg-app/v2/settings',
  ]);
  await waitFor(() => expect(tile('Аккаунты FunPay')).toHaveTextContent('1/3 с ошибкой'));
  // Only the total is fixed, by the three plugins set above; the running count may be any digit.
  await waitFor(() => expect(tile('Мои плагины')).toHaveTextContent(/\d\/3/));
  await waitFor(() => expect(tile('Чёрный список')).toHaveTextContent('3 в ЧС'));
  await waitFor(() => expect(tile('Настройки')).toHaveTextContent('2.6.210'));
  expect(tile('Уведомления')).toHaveTextContent('каналы');
  expect(tile('Статистика')).toHaveTextContent('1/3 с ошибкой');
  // Read without waiting because the version awaited above comes with the worker status. Until
  // that status arrives it counts as a risk itself; afterwards the account in error is the one
  // left.
  expect(tile('Безопасность и VPS')).toHaveTextContent('1 риск');
  expect(screen.getByRole('banner')).toHaveTextContent('1 риск');
});
