import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MotionConfig } from 'motion/react';
import {
  loadUserPreferences,
  subscribeUserPreferences,
  type AppearanceSettings,
} from '../../core/preferences/user-preferences.ts';
import { loadThemeChoice, subscribeThemeChoice } from '../../core/preferences/theme-choice.ts';
import { useMediaQuery } from '../use-media-query.ts';
import { THEME_VARIABLE_NAMES, buildThemeVariables, type ThemeName } from './theme-variables.ts';
import '../style/tokens.css';

export type ThemeChoice = ThemeName | 'system';

const ResolvedThemeContext = createContext<ThemeName>('dark');

/** The light or dark theme in effect ("dark" outside a provider). */
export function useResolvedTheme(): ThemeName {
  return useContext(ResolvedThemeContext);
}

const APPEARANCE_CLASS = 'tovrel-app-theme';
const APPEARANCE_ATTRIBUTES = ['data-corners', 'data-density', 'data-enable3d', 'data-ui-scale'] as const;

export function applyAppearance(root: HTMLElement, appearance: AppearanceSettings, light: boolean): void {
  const variables = buildThemeVariables(appearance, light);
  for (const name of THEME_VARIABLE_NAMES) root.style.setProperty(name, variables[name]);
  root.classList.add(APPEARANCE_CLASS);
  root.setAttribute('data-corners', appearance.cornerStyle);
  root.setAttribute('data-density', appearance.surfaceDensity);
  root.setAttribute('data-enable3d', String(appearance.enable3d));
  root.setAttribute('data-ui-scale', String(appearance.uiScale));
  root.style.zoom = appearance.uiScale === 100 ? '' : String(appearance.uiScale / 100);
}

export function clearAppearance(root: HTMLElement): void {
  for (const name of THEME_VARIABLE_NAMES) root.style.removeProperty(name);
  root.classList.remove(APPEARANCE_CLASS);
  for (const name of APPEARANCE_ATTRIBUTES) root.removeAttribute(name);
  root.style.zoom = '';
}

// The Mini App draws with Telegram's own colours, so the desktop appearance stays off its pages.
const isMiniAppPath = () => typeof window !== 'undefined' && /^\/tg-app(?:\/|$)/.test(window.location.pathname);

/** Keeps the stored appearance on the document root, following every save and every theme change. */
export function AppearanceApplier({ light }: { light: boolean }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const apply = () => {
      if (isMiniAppPath()) clearAppearance(root);
      else applyAppearance(root, loadUserPreferences().appearance, light);
    };
    apply();
    const stop = subscribeUserPreferences(apply);
    return () => {
      stop();
      clearAppearance(root);
    };
  }, [light]);
  return null;
}

/**
 * The theme of the pages: the class "dark" on the document root (the given theme, else the stored
 * choice, dark by default; "system" follows the system), the appearance variables, and motion that honours the
 * system's reduced-motion setting.
 */
export function ThemeProvider({ theme: given, children }: { theme?: ThemeChoice; children?: ReactNode }) {
  // Without a fixed theme the stored choice decides, and a save elsewhere is followed at once.
  const stored = useSyncExternalStore(subscribeThemeChoice, loadThemeChoice, () => 'dark' as const);
  const theme = given ?? stored;
  const systemLight = useMediaQuery('(prefers-color-scheme: light)');
  const resolved: ThemeName = theme === 'system' ? (systemLight ? 'light' : 'dark') : theme;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('dark', resolved === 'dark');
    root.style.colorScheme = resolved;
    return () => {
      root.classList.remove('dark');
      root.style.removeProperty('color-scheme');
    };
  }, [resolved]);

  return (
    <ResolvedThemeContext.Provider value={resolved}>
      <AppearanceApplier light={resolved === 'light'} />
      <MotionConfig reducedMotion="user">{children}</MotionConfig>
    </ResolvedThemeContext.Provider>
  );
}
