/*
 * Renders a small component on the hook and checks that its text follows the stored start page:
 * first the value present at mount, then a save in this window, then a change from another one.
 */
import { act, render, screen } from '@testing-library/react';
import { USER_PREFERENCES_KEY, defaultUserPreferences, saveUserPreferences } from '../core/preferences/user-preferences.ts';
import { useUserPreferences } from './use-user-preferences.ts';

function StartPageName() {
  return <p>{useUserPreferences().startPage}</p>;
}

afterEach(() => window.localStorage.clear());

test('the hook reads the store once mounted and follows saves here and in other windows', () => {
  window.localStorage.setItem(USER_PREFERENCES_KEY, JSON.stringify({ startPage: '/lots' }));
  render(<StartPageName />);
  expect(screen.getByText('/lots')).toBeInTheDocument();
  act(() => void saveUserPreferences({ ...defaultUserPreferences(), startPage: '/orders' }));
  expect(screen.getByText('/orders')).toBeInTheDocument();
  act(() => {
    window.localStorage.setItem(USER_PREFERENCES_KEY, JSON.stringify({ startPage: '/inbox' }));
    // Browsers do not send a storage event to the window that made the change, so the test
    // dispatches one itself.
    window.dispatchEvent(new StorageEvent('storage', { key: USER_PREFERENCES_KEY }));
  });
  expect(screen.getByText('/inbox')).toBeInTheDocument();
});
