/*
 * Renders the real sidebar from raw preferences and checks what a user can reach: which entries
 * show, in what order, where they link and which is marked current. The preferences pass through
 * the normaliser first, so each test names only the fields it cares about. Entries are found by
 * role and visible name, which ties the checks to the Russian titles.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { normalizeUserPreferences } from '../../core/preferences/user-preferences.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { Sidebar } from './sidebar.tsx';

function sidebarOf(raw: Record<string, unknown>) {
  return normalizeUserPreferences({ sidebar: raw }).sidebar;
}

/**
 * Reads the links in document order and only inside the navigation, so the footer's beta link is
 * not counted.
 */
function entryNames(): string[] {
  const nav = screen.getByRole('navigation', { name: dashboardTexts.frame.sidebarLabel });
  return within(nav)
    .getAllByRole('link')
    .map((link) => link.textContent ?? '');
}

test('a hidden section is left out and pinned ones come first, in the sidebar order', () => {
  render(
    <Sidebar
      workspace="funpay"
      path="/lots"
      sidebar={sidebarOf({ hidden: ['orders', 'settings'], pinned: ['health', 'lots'], showAllTools: true })}
      onSignOut={() => {}}
    />,
  );
  const names = entryNames();
  expect(names).not.toContain('Заказы');
  // Settings can never be hidden.
  expect(names).toContain('Настройки');
  // The pins were given as health, then lots, yet lots comes first: pinning lifts entries without
  // setting their order.
  expect(names.slice(0, 2)).toEqual(['Лоты', 'Состояние']);
  // A pinned entry is moved to the top, not copied there.
  expect(names.filter((name) => name === 'Лоты')).toHaveLength(1);
  expect(screen.getByRole('link', { name: 'Лоты' })).toHaveAttribute('aria-current', 'page');
  expect(screen.getByRole('link', { name: 'Лоты' })).toHaveAttribute('href', '/lots?workspace=funpay');
});

test('every link carries the workspace, and the beta programme and sign-out are always there', () => {
  const signOut = vi.fn();
  render(<Sidebar workspace="tovrel" path="/dashboard" sidebar={sidebarOf({})} onSignOut={signOut} />);
  expect(screen.getByRole('link', { name: 'Обзор Tovrel' })).toHaveAttribute('href', '/dashboard?workspace=tovrel');
  expect(screen.getByRole('link', { name: dashboardTexts.frame.betaProgram })).toHaveAttribute('href', '/beta?workspace=tovrel');
  screen.getByRole('button', { name: dashboardTexts.frame.signOut }).click();
  expect(signOut).toHaveBeenCalledTimes(1);
});

test('folded tools stay reachable through their group toggle', async () => {
  render(<Sidebar workspace="tovrel" path="/dashboard" sidebar={sidebarOf({ showAllTools: false })} onSignOut={() => {}} />);
  // A folded group does not render its list at all, so the link is absent, not just hidden.
  expect(screen.queryByRole('link', { name: 'Плагины' })).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Автоматизация' }));
  expect(screen.getByRole('link', { name: 'Плагины' })).toBeInTheDocument();
});
