/*
 * Renders ThemeProvider and reads what it leaves on the document root: inline variables, classes,
 * data attributes and zoom. The root, localStorage, the address and the globals outlive a single
 * test, so afterEach resets the last three while the provider's own unmount cleans the root.
 * Anything a test stores or stubs has to be in place before render, because the provider reads it
 * in its first pass.
 */
import { act, render, screen } from '@testing-library/react';
import { defaultUserPreferences, saveUserPreferences } from '../../core/preferences/user-preferences.ts';
import { saveThemeChoice, THEME_CHOICE_KEY } from '../../core/preferences/theme-choice.ts';
import { ThemeProvider, useResolvedTheme } from './theme-provider.tsx';
import { THEME_VARIABLE_NAMES } from './theme-variables.ts';

const root = document.documentElement;
/**
 * Gives an empty string for a variable not set inline, which is how the tests tell that one is
 * absent.
 */
const variable = (name: string) => root.style.getPropertyValue(name);

/**
 * Puts the hook's value on the page as text, so getByText can check the resolved theme.
 */
function ThemeName() {
  return <p>{useResolvedTheme()}</p>;
}

afterEach(() => {
  window.localStorage.clear();
  // Leaves the Mini App path again; on it the provider would clear the appearance in the tests
  // that follow.
  window.history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

test('the stored appearance is set on the root and follows every save', () => {
  saveUserPreferences({
    ...defaultUserPreferences(),
    appearance: { ...defaultUserPreferences().appearance, accentColor: '#3b82f6', cornerStyle: 'soft', uiScale: 110 },
  });
  const { unmount } = render(
    <ThemeProvider>
      <ThemeName />
    </ThemeProvider>,
  );
  expect(screen.getByText('dark')).toBeInTheDocument();
  expect(root).toHaveClass('dark', 'tovrel-app-theme');
  expect(variable('--tovrel-accent')).toBe('#3b82f6');
  expect(variable('--radius')).toBe('14px');
  expect(root).toHaveAttribute('data-corners', 'soft');
  expect(root).toHaveAttribute('data-ui-scale', '110');
  // The scale is a percentage: 110 / 100 gives a zoom of 1.1.
  expect(root.style.zoom).toBe('1.1');
  expect(THEME_VARIABLE_NAMES.every((name) => variable(name) !== '')).toBe(true);

  // The save reaches the mounted provider through its subscription, with no new render call. The
  // default scale of 100 clears the zoom instead of writing 1.
  act(() => void saveUserPreferences(defaultUserPreferences()));
  expect(variable('--tovrel-accent')).toBe('#7ee787');
  expect(root.style.zoom).toBe('');

  unmount();
  expect(THEME_VARIABLE_NAMES.some((name) => variable(name) !== '')).toBe(false);
  expect(root).not.toHaveClass('dark');
  expect(root).not.toHaveClass('tovrel-app-theme');
  expect(root).not.toHaveAttribute('data-corners');
});

test('the light theme builds the light palette and drops the dark class', () => {
  render(<ThemeProvider theme="light" />);
  expect(root).not.toHaveClass('dark');
  expect(variable('--foreground')).toBe('#111317');
});

test('the system theme follows the colour-scheme query', () => {
  // Only the exact light query matches; any other query, such as one for reduced motion, gets
  // false.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-color-scheme: light)',
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  render(
    <ThemeProvider theme="system">
      <ThemeName />
    </ThemeProvider>,
  );
  expect(screen.getByText('light')).toBeInTheDocument();
});

test('the Mini App pages keep no desktop appearance', () => {
  window.history.replaceState(null, '', '/tg-app/v2/home');
  render(<ThemeProvider />);
  // Only the appearance is held back here; the light or dark class is set by a separate effect
  // that does not look at the path.
  expect(variable('--background')).toBe('');
  expect(root).not.toHaveClass('tovrel-app-theme');
});

describe('the stored light/dark choice', () => {
  test.each([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'dark'],
  ])('stored %s gives the %s theme', (stored, expected) => {
    // Written straight to storage, so that an unknown value like 'sepia' can get there.
    if (stored !== null) window.localStorage.setItem(THEME_CHOICE_KEY, stored);
    render(
      <ThemeProvider>
        <ThemeName />
      </ThemeProvider>,
    );
    expect(screen.getByText(expected)).toBeInTheDocument();
    expect(root.classList.contains('dark')).toBe(expected === 'dark');
  });

  test('a save is followed at once, and a theme given by the page wins', () => {
    const { unmount } = render(
      <ThemeProvider>
        <ThemeName />
      </ThemeProvider>,
    );
    act(() => void saveThemeChoice('light'));
    expect(screen.getByText('light')).toBeInTheDocument();
    expect(window.localStorage.getItem(THEME_CHOICE_KEY)).toBe('light');
    // The first provider must go before the second renders, as both write to the same root.
    // 'light' stays stored, which proves that the theme prop wins over it.
    unmount();
    render(
      <ThemeProvider theme="dark">
        <ThemeName />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark')).toBeInTheDocument();
  });
});
