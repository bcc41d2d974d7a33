// "/tg-app/v2/security" and "/tg-app/v2/settings" against the service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2SettingsPage from '../settings/settings-page.tsx';
import TgV2SecurityPage from './security-page.tsx';

// Raises the limit for the tests of this file to 25 seconds each, leaving room for rendering,
// reads and several clicks.
vi.setConfig({ testTimeout: 25_000 });
/**
 * Set up at module level; the result is a function that the tests with a bound session call in
 * their own body.
 */
const standIns = withMiniAppStandIns();
/**
 * Reads the paragraphs of a card in document order and skips its heading. Comparing the resulting
 * list fails on an extra or leftover line, which a text-contains check would let through.
 */
const riskLines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((line) => line.textContent);

test('security lists the risks, the session and the accounts, and links to the screens that resolve them', async () => {
  await boundSession(standIns());
  renderScreen(<TgV2SecurityPage />, '/tg-app/v2/security');
  // Before the status answers, the server counts as needing attention.
  expect(screen.getByRole('region', { name: 'Риски и ограничения' })).toHaveTextContent('Сервер требует внимания');
  // Both reads in: the status has taken the server's risk away and the statistics have added the accounts'.
  await waitFor(() =>
    expect(riskLines(screen.getByRole('region', { name: 'Риски и ограничения' }))).toEqual(['• 1 аккаунт с ошибкой']),
  );
  // Label and value share one paragraph with nothing put between them, so the colon and space
  // matched here come from the label text.
  const card = screen.getByRole('region', { name: 'Сессия и VPS' });
  expect(card).toHaveTextContent('VPS привязана: да');
  expect(card).toHaveTextContent('VPS ID: 11');
  expect(card).toHaveTextContent('Статус сервера: в норме');
  await waitFor(() => expect(screen.getByRole('region', { name: 'Аккаунты' })).toHaveTextContent('Всего аккаунтов: 3'));
  expect(screen.getByRole('link', { name: 'Сменить или выбрать VPS' })).toHaveAttribute('href', '/tg-app/v2/vps-select');
  // Compares the whole list in document order, so adding, removing or moving a link on the page
  // means updating it.
  expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
    '/tg-app/v2/vps-select',
    '/tg-app/v2/notifications',
    '/tg-app/v2/no-vps',
    '/tg-app/v2/stats',
  ]);
});

// No session is bound first, so the assertions hold on the first render and need no waiting.
test('without a session security shows no session, no binding and the VPS risk', () => {
  renderScreen(<TgV2SecurityPage />, '/tg-app/v2/security');
  const head = screen.getByRole('banner');
  expect(head).toHaveTextContent('нет');
  expect(head).toHaveTextContent('не привязана');
  expect(head).toHaveTextContent('выбор нужен');
  expect(screen.getByRole('region', { name: 'Риски и ограничения' })).toHaveTextContent('VPS не привязана');
});

test('settings counts the problems, opens its two views and comes back', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<TgV2SettingsPage />, '/tg-app/v2/settings');
  // Until the status and the statistics have both answered, the problems are still being counted.
  expect(screen.getByRole('banner')).toHaveTextContent('Проблем...');
  // Both checks sit in one wait because the region is already there before the reads finish,
  // listing the server as a problem. The wait ends when the list and the count agree on one
  // problem. «Проблем1» has no space because the label and the number are adjacent elements.
  await waitFor(() => {
    expect(riskLines(screen.getByRole('region', { name: 'Что сейчас мешает' }))).toEqual(['Есть аккаунты с ошибкой']);
    expect(screen.getByRole('banner')).toHaveTextContent('Проблем1');
  });
  expect(screen.getByRole('button', { name: 'Открыть режим работы' })).toHaveTextContent('VPS #11');
  expect(screen.getByRole('button', { name: 'Открыть сервер и аккаунты' })).toHaveTextContent('1 с ошибкой');

  await user.click(screen.getByRole('button', { name: 'Открыть режим работы' }));
  const state = screen.getByRole('region', { name: 'Состояние' });
  expect(state).toHaveTextContent('VPS: #11');
  expect(screen.getByRole('link', { name: 'Выбрать VPS' })).toHaveAttribute('href', '/tg-app/v2/vps-select');
  await user.click(screen.getByRole('button', { name: 'К настройкам' }));

  // The way back to the main view above is required: a detail view replaces the page, and this
  // button with it.
  await user.click(screen.getByRole('button', { name: 'Открыть сервер и аккаунты' }));
  // The pattern picks the "label: value" rows and passes over the heading. Just the first three
  // are compared below, so the remaining rows of this view are not covered here.
  const rows = within(screen.getByRole('region', { name: 'Состояние' }))
    .getAllByText(/: /)
    .map((row) => row.textContent);
  expect(rows.slice(0, 3)).toEqual(['Сервер: В порядке', 'Версия: 2.6.210', 'Всего аккаунтов: 3']);
});
