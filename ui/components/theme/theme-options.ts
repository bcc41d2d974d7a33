/*
 * Constant lists of the looks a user can pick, with their Russian or English titles. The ids of
 * corners, density and intensity are typed by the preference unions, so a misspelt id does not
 * compile, though a left-out one does. A preset joins one value of each kind into a whole look.
 * The theme variable tests run over every preset and every palette colour, so a new entry is
 * measured for contrast without further work.
 */
import type { AccentIntensity, CornerStyle, SurfaceDensity } from '../../core/preferences/appearance.ts';
import type { ThemeName } from './theme-variables.ts';

// The appearance vocabulary the settings page offers: option lists, the accent palette and presets.

export interface AppearanceOption<T extends string> {
  /**
   * The value that gets stored and applied, unlike the title and description, which are only text
   * to read.
   */
  id: T;
  title: string;
  description: string;
}

export interface CornerStyleOption extends AppearanceOption<CornerStyle> {
  /** Corner radius in pixels of the option's small sample. */
  previewRadius: number;
}

/**
 * The preview radii belong to the samples alone: 'soft' previews at 12, while the page's --radius
 * for it is 14px.
 */
export const CORNER_STYLE_OPTIONS: readonly CornerStyleOption[] = [
  { id: 'sharp', title: 'Строгие', description: 'Чёткие грани в духе рабочего терминала.', previewRadius: 3 },
  { id: 'rounded', title: 'Обычные', description: 'Сбалансированное скругление для карточек и кнопок.', previewRadius: 7 },
  { id: 'soft', title: 'Мягкие', description: 'Более плавные карточки, панели и поля ввода.', previewRadius: 12 },
];

/**
 * The chosen id ends up in the root's data-density attribute, so renaming one also touches the
 * style rules that match it.
 */
export const DENSITY_OPTIONS: readonly AppearanceOption<SurfaceDensity>[] = [
  { id: 'compact', title: 'Компактно', description: 'Больше строк и данных на одном экране.' },
  { id: 'comfortable', title: 'Обычно', description: 'Комфортные отступы для повседневной работы.' },
  { id: 'spacious', title: 'Свободно', description: 'Больше воздуха между блоками и строками.' },
];

/**
 * Intensity sets how much accent is mixed into the surfaces: 'strong' in the light theme puts 3%
 * of it into cards.
 */
export const ACCENT_INTENSITY_OPTIONS: readonly AppearanceOption<AccentIntensity>[] = [
  { id: 'soft', title: 'Мягко', description: 'Акцент заметен, но не спорит с контентом.' },
  { id: 'normal', title: 'Обычно', description: 'Баланс между темой и рабочим интерфейсом.' },
  { id: 'strong', title: 'Ярко', description: 'Больше цвета в карточках, вкладках и границах.' },
];

export interface AccentSwatch {
  id: string;
  title: string;
  /**
   * Needs the form #rrggbb. buildThemeVariables replaces a value without the hash, or with five
   * digits, by #7ee787, so a badly written swatch would draw as the default accent.
   */
  color: string;
}

export const ACCENT_PALETTE: readonly AccentSwatch[] = [
  { id: 'tovrel', title: 'Tovrel', color: '#7ee787' },
  { id: 'emerald', title: 'Emerald', color: '#22c55e' },
  { id: 'cyan', title: 'Cyan', color: '#06b6d4' },
  { id: 'blue', title: 'Blue', color: '#3b82f6' },
  { id: 'violet', title: 'Violet', color: '#8b5cf6' },
  { id: 'amber', title: 'Amber', color: '#f59e0b' },
  { id: 'rose', title: 'Rose', color: '#f43f5e' },
];

/**
 * Holds no interface scale, so a preset by itself says nothing about zoom.
 */
export interface ThemePreset {
  id: string;
  title: string;
  hint: string;
  /**
   * A fixed theme; 'system' belongs to ThemeChoice and cannot be named here.
   */
  theme: ThemeName;
  /**
   * Need not come from ACCENT_PALETTE: the #cbd5e1 of 'obsidian-mono' is not in it.
   */
  accentColor: string;
  accentIntensity: AccentIntensity;
  cornerStyle: CornerStyle;
  surfaceDensity: SurfaceDensity;
  enable3d: boolean;
  /** The swatch colour shown for the preset. */
  surfacePreview: string;
}

/**
 * The theme field also picks the palette the tests measure a preset with, so an accent has to stay
 * readable in that theme.
 */
export const THEME_PRESETS: readonly ThemePreset[] = [
  {
    id: 'tovrel-graphite',
    title: 'Tovrel Graphite',
    hint: 'Тёмный графит',
    theme: 'dark',
    accentColor: '#7ee787',
    accentIntensity: 'normal',
    cornerStyle: 'rounded',
    surfaceDensity: 'comfortable',
    enable3d: true,
    surfacePreview: '#131417',
  },
  {
    id: 'obsidian-mono',
    title: 'Обсидиан',
    hint: 'Строгий монохром',
    theme: 'dark',
    accentColor: '#cbd5e1',
    accentIntensity: 'soft',
    cornerStyle: 'sharp',
    surfaceDensity: 'compact',
    enable3d: true,
    surfacePreview: '#0d0e10',
  },
  {
    id: 'funpay-sapphire',
    title: 'Сапфир FunPay',
    hint: 'Синий акцент',
    theme: 'dark',
    accentColor: '#3b82f6',
    accentIntensity: 'normal',
    cornerStyle: 'rounded',
    surfaceDensity: 'comfortable',
    enable3d: true,
    surfacePreview: '#131c2c',
  },
  {
    id: 'playerok-violet',
    title: 'Ультрафиолет',
    hint: 'Мягкий фиолет',
    theme: 'dark',
    accentColor: '#8b5cf6',
    accentIntensity: 'normal',
    cornerStyle: 'soft',
    surfaceDensity: 'comfortable',
    enable3d: true,
    surfacePreview: '#1a1529',
  },
  {
    id: 'warm-amber',
    title: 'Тёплый янтарь',
    hint: 'Спокойный янтарь',
    theme: 'dark',
    accentColor: '#f59e0b',
    accentIntensity: 'soft',
    cornerStyle: 'rounded',
    surfaceDensity: 'comfortable',
    enable3d: true,
    surfacePreview: '#1c1914',
  },
  {
    id: 'clean-studio-light',
    title: 'Светлая студия',
    hint: 'Светлая тема',
    theme: 'light',
    accentColor: '#22c55e',
    accentIntensity: 'soft',
    cornerStyle: 'rounded',
    surfaceDensity: 'comfortable',
    enable3d: true,
    surfacePreview: '#f4f6f9',
  },
];
