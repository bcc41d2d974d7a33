/*
 * Drives the menu settings as a user would and compares three results: the stored preferences, the
 * toast and what the page shows. No save button is pressed anywhere, so each check of the store
 * right after a click also proves that the control saves at once. Tests that need a special
 * starting point write it to the store before rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defaultUserPreferences, loadUserPreferences, saveUserPreferences } from '../../../core/preferences/user-preferences.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';
import { MenuLayoutSection } from './menu-layout-section.tsx';

const T = settingsTexts.menu;

// Stored preferences and spies would otherwise carry over, and a toast from one test could satisfy
// or break another.
beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Limits queries to the sortable list, since the sidebar preview repeats the same titles. As a
 * function it looks the list up afresh on each call.
 */
const sections = () => screen.getByRole('list', { name: T.sectionsTitle });

test('an entry moved down is saved at once without a toast, and the ends cannot move out', async () => {
  const success = vi.spyOn(appToast, 'success');
  const user = userEvent.setup();
  render(<MenuLayoutSection />);
  expect(screen.getByRole('button', { name: T.up('Обзор Tovrel') })).toBeDisabled();
  expect(screen.getByRole('button', { name: T.down('Настройки') })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: T.down('Обзор Tovrel') }));
  // One step down swaps the first two entries, so `dashboard` goes from position 0 to 1 and
  // `orders` takes its place.
  expect(loadUserPreferences().sidebar.order.slice(0, 2)).toEqual(['orders', 'dashboard']);
  expect(success).not.toHaveBeenCalled();
  // The list and the preview follow the stored order.
  expect(within(sections()).getAllByRole('listitem')[0]).toHaveTextContent('Заказы');
});

test('pinning a hidden entry shows it and says so; "Настройки" cannot be hidden', async () => {
  const base = defaultUserPreferences();
  // Starts with the entry hidden, so one click on the pin has to change both lists.
  saveUserPreferences({ ...base, sidebar: { ...base.sidebar, hidden: ['proxies'] } });
  const success = vi.spyOn(appToast, 'success');
  const user = userEvent.setup();
  render(<MenuLayoutSection />);
  expect(screen.getByRole('button', { name: T.hide('Настройки') })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: T.pin('Прокси') }));
  expect(loadUserPreferences().sidebar).toMatchObject({ pinned: ['proxies'], hidden: [] });
  expect(success).toHaveBeenLastCalledWith(T.shownAndPinned, expect.anything());
  // The button is found by its new label: once pinned, the same control offers to unpin.
  expect(screen.getByRole('button', { name: T.unpin('Прокси') })).toHaveAttribute('aria-pressed', 'true');
  const preview = screen.getByRole('list', { name: settingsTexts.appearance.preview.menuList('Tovrel') });
  expect(within(preview).getByText('Прокси')).toBeInTheDocument();
});

test('a preset and the reset keep the appearance; the preset toasts its name', async () => {
  const base = defaultUserPreferences();
  const appearance = { ...base.appearance, accentColor: '#f43f5e' };
  saveUserPreferences({ ...base, appearance });
  const success = vi.spyOn(appToast, 'success');
  const user = userEvent.setup();
  render(<MenuLayoutSection />);
  await user.click(screen.getByRole('button', { name: /Мониторинг/ }));
  expect(loadUserPreferences()).toMatchObject({ startPage: '/health', appearance });
  expect(success).toHaveBeenLastCalledWith(T.presetApplied('Мониторинг'), expect.anything());
  expect(screen.getByRole('combobox', { name: T.startTitle })).toHaveValue('/health');
  await user.click(screen.getByRole('button', { name: T.reset }));
  // Compares the whole record, so the start page set by the preset must be back at its default and
  // only the appearance may differ.
  expect(loadUserPreferences()).toEqual({ ...defaultUserPreferences(), appearance });
});

test('a widget hidden and a plugin added to the favourites are saved', async () => {
  const user = userEvent.setup();
  render(<MenuLayoutSection />);
  const widgets = screen.getByRole('list', { name: T.widgetsTitle });
  await user.click(within(widgets).getByRole('button', { name: T.hide('Топ продаж') }));
  expect(loadUserPreferences().dashboard.hidden).toEqual(['topSales']);
  // Takes whichever plugin the catalogue lists first, which is why the count of favourites is
  // checked and not an id.
  const box = screen.getAllByRole('checkbox', { name: /в избранное$/ })[0]!;
  await user.click(box);
  expect(loadUserPreferences().favoritePluginIds).toHaveLength(1);
  // Checks the element already held, because its label changes from adding to removing after the
  // click.
  expect(box).toBeChecked();
});

test('the compact switch shows the compact caption under the preview', async () => {
  const user = userEvent.setup();
  render(<MenuLayoutSection />);
  expect(screen.queryByText(T.compactCaption)).not.toBeInTheDocument();
  await user.click(screen.getByRole('switch', { name: T.compact }));
  expect(loadUserPreferences().sidebar.compact).toBe(true);
  expect(screen.getByText(T.compactCaption)).toBeInTheDocument();
});
