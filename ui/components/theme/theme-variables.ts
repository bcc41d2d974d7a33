/*
 * Turns the user's accent colour, intensity, corner and density choices, plus a light or dark
 * flag, into one complete set of CSS custom property values. buildThemeVariables checks each
 * choice, picks a row from the matching table and returns strings, without touching the page. Most
 * colours stay color-mix expressions for the browser to resolve, and some refer to
 * var(--background) or var(--border), so the set has to be applied as a whole. Contrast is worked
 * out in numbers because choosing a text colour needs a comparison.
 */
import {
  isAccentIntensity,
  isCornerStyle,
  isSurfaceDensity,
  normalizeAccentColor,
  type AccentIntensity,
  type CornerStyle,
  type SurfaceDensity,
} from '../../core/preferences/appearance.ts';

// The interface is drawn from these 64 root variables. Colour arithmetic is left to the style
// engine (color-mix and relative colours in OKLCH); only the text colour on the accent is decided
// here, because it must meet the WCAG contrast rule whatever accent the user picks.

export const THEME_VARIABLE_NAMES = [
  '--tovrel-accent',
  '--tovrel-accent-glow',
  '--background',
  '--foreground',
  '--card',
  '--card-foreground',
  '--popover',
  '--popover-foreground',
  '--secondary',
  '--secondary-foreground',
  '--muted',
  '--muted-foreground',
  '--accent',
  '--accent-foreground',
  '--border',
  '--input',
  '--primary',
  '--primary-text',
  '--primary-foreground',
  '--primary-soft',
  '--primary-border',
  '--ring',
  '--success',
  '--success-text',
  '--success-foreground',
  '--success-soft',
  '--success-border',
  '--warning',
  '--warning-text',
  '--warning-foreground',
  '--warning-soft',
  '--warning-border',
  '--danger',
  '--danger-text',
  '--danger-foreground',
  '--danger-soft',
  '--danger-border',
  '--destructive',
  '--info',
  '--info-text',
  '--info-foreground',
  '--info-soft',
  '--info-border',
  '--chart-1',
  '--chart-2',
  '--chart-3',
  '--chart-4',
  '--chart-5',
  '--chart-grid',
  '--chart-muted',
  '--sidebar',
  '--sidebar-foreground',
  '--sidebar-primary',
  '--sidebar-primary-foreground',
  '--sidebar-accent',
  '--sidebar-accent-foreground',
  '--sidebar-border',
  '--sidebar-ring',
  '--radius',
  '--tovrel-panel-radius',
  '--tovrel-control-radius',
  '--tovrel-control-height',
  '--tovrel-page-gap',
  '--tovrel-panel-gap',
] as const;

/**
 * The union comes from the literal tuple, so a name added to the list stops buildThemeVariables
 * compiling until it returns a value for it.
 */
export type ThemeVariableName = (typeof THEME_VARIABLE_NAMES)[number];
export type ThemeVariables = Record<ThemeVariableName, string>;
export type ThemeName = 'dark' | 'light';

/**
 * The fields are unknown so that unchecked values can be passed in; buildThemeVariables narrows
 * each one before use.
 */
export interface ThemeAppearance {
  accentColor?: unknown;
  accentIntensity?: unknown;
  cornerStyle?: unknown;
  surfaceDensity?: unknown;
}

/**
 * Each number is the accent's share in percent, and the base colour gets the rest, so values must
 * stay within 0 to 100. Some shares serve several surfaces: card also tints the popover and
 * sidebar, muted also tints secondary, and accent and border also set the strength of the primary
 * soft fill and primary border.
 */
interface IntensityMix {
  background: number;
  card: number;
  muted: number;
  accent: number;
  border: number;
  glow: number;
}

/**
 * A share of 0 leaves the base colour untinted: soft mixes the background as 100% base and 0%
 * accent, while strong uses 98% and 2%.
 */
const INTENSITY: Record<AccentIntensity, IntensityMix> = {
  soft: { background: 0, card: 0, muted: 0, accent: 8, border: 2, glow: 5 },
  normal: { background: 0, card: 0, muted: 1, accent: 12, border: 4, glow: 8 },
  strong: { background: 2, card: 3, muted: 5, accent: 20, border: 10, glow: 14 },
};

const CORNERS: Record<CornerStyle, { radius: string; panel: string; control: string }> = {
  sharp: { radius: '6px', panel: '9px', control: '6px' },
  rounded: { radius: '10px', panel: '14px', control: '8px' },
  soft: { radius: '14px', panel: '20px', control: '12px' },
};

const DENSITY: Record<SurfaceDensity, { control: string; page: string; panel: string }> = {
  compact: { control: '34px', page: '16px', panel: '12px' },
  comfortable: { control: '38px', page: '22px', panel: '18px' },
  spacious: { control: '42px', page: '28px', panel: '22px' },
};

/**
 * These are the surfaces before any accent is mixed in. The --accent surface has no field of its
 * own: it starts from muted and takes a larger accent share.
 */
interface BasePalette {
  background: string;
  card: string;
  popover: string;
  secondary: string;
  muted: string;
  foreground: string;
  mutedForeground: string;
  border: string;
  sidebar: string;
  sidebarAccent: string;
  sidebarBorder: string;
  chartGrid: string;
  chartMuted: string;
}

export const BASE_PALETTES: Record<ThemeName, BasePalette> = {
  dark: {
    background: '#0c0d0f',
    card: '#131417',
    popover: '#17181b',
    secondary: '#1a1b1f',
    muted: '#16171a',
    foreground: '#f4f5f6',
    mutedForeground: '#94979e',
    border: '#24262b',
    sidebar: '#0a0b0d',
    sidebarAccent: '#18191d',
    sidebarBorder: '#1f2126',
    chartGrid: '#2a2d33',
    chartMuted: '#8d9098',
  },
  light: {
    background: '#f6f7f8',
    card: '#ffffff',
    popover: '#ffffff',
    secondary: '#eeeff1',
    muted: '#f0f1f3',
    foreground: '#111317',
    mutedForeground: '#585d66',
    border: '#e2e4e8',
    sidebar: '#f0f1f3',
    sidebarAccent: '#e6e8ec',
    sidebarBorder: '#e2e4e8',
    chartGrid: '#dcdfe4',
    chartMuted: '#585d66',
  },
};

const SUCCESS = '#22c55e';
const WARNING = '#f59e0b';
const DANGER = '#ef4444';
const INFO_BLEND = '#38bdf8';
/**
 * Has to stay in "#rrggbb" form, because contrastRatio parses its digits.
 */
const ON_ACCENT_DARK = '#07110b';
/** The smallest contrast the text on the accent must reach (WCAG 2, normal text). */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * The two shares should add up to 100. In CSS a smaller sum makes the result partly transparent,
 * which is why callers pass pairs such as 100 - k.card and k.card.
 */
const mix = (x: string, p: number, y: string, q: number) => `color-mix(in oklch, ${x} ${p}%, ${y} ${q}%)`;
/**
 * Mixing with transparent keeps the colour and lowers its opacity: a share of 8 gives the accent
 * at 8% alpha.
 */
const glow = (x: string, p: number) => `color-mix(in oklch, ${x} ${p}%, transparent)`;
/**
 * Mixes into the live --background, which may already carry accent, so the soft fill follows the
 * surface it lies on.
 */
const soft = (x: string, p = 15) => `color-mix(in oklch, ${x} ${p}%, var(--background))`;
const edge = (x: string, p = 32) => `color-mix(in oklch, ${x} ${p}%, var(--border))`;
// The danger and warning tints mix in OKLab: a polar mix would walk the hue towards the accent-tinted
// surface (an error notice drawn olive on the default green), while a straight mix keeps red red.
const tint = (x: string, p: number, surface: string) => `color-mix(in oklab, ${x} ${p}%, var(${surface}))`;
/**
 * Keeps the hue but limits lightness and chroma so that coloured text stands out from the theme's
 * surfaces. A colour with lightness 0.7 becomes 0.25 in the light theme and 0.9 in the dark one.
 */
const readable = (x: string, light: boolean) =>
  light ? `oklch(from ${x} min(l, 0.25) min(c, 0.08) h)` : `oklch(from ${x} max(l, 0.9) min(c, 0.08) h)`;

/** WCAG 2 relative luminance of a "#rrggbb" colour. */
export function relativeLuminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and read two digits each, so the six-digit form is required;
  // "#fff" would end in NaN.
  const channel = (offset: number) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB transfer curve, since luminance is a sum of linear light. For example, 0x22
    // is 0.133 as stored but about 0.016 in linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The lighter colour goes on top, so argument order does not matter and the result runs from 1
 * (equal) to 21 (black on white). Adding 0.05 also keeps black from causing a division by zero.
 */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The text colour on the accent: the near-black green or white, whichever reads better; black when neither reaches 4.5. */
export function onAccentColor(accent: string): string {
  // For the accent #22c55e, luminance is about 0.41, giving roughly 8.4 against the dark green and
  // 2.3 against white, so the dark text wins.
  const dark = contrastRatio(accent, ON_ACCENT_DARK);
  const white = contrastRatio(accent, '#ffffff');
  // Both fall short only for accent luminance between about 0.183 and 0.196. Pure black still
  // reaches at least 4.6 there, so the minimum holds for every accent.
  if (dark < MIN_TEXT_CONTRAST && white < MIN_TEXT_CONTRAST) return '#000000';
  return dark >= white ? ON_ACCENT_DARK : '#ffffff';
}

export function buildThemeVariables(appearance: ThemeAppearance, light = false): ThemeVariables {
  // Normalised first because this one value goes into every mix and is also parsed digit by digit
  // in onAccentColor.
  const a = normalizeAccentColor(appearance.accentColor);
  // A missing or unrecognised choice falls back to a named row here and in the next two lookups.
  // Without the guard the lookup could yield undefined, and reading its shares would throw.
  const k = INTENSITY[isAccentIntensity(appearance.accentIntensity) ? appearance.accentIntensity : 'normal'];
  const corners = CORNERS[isCornerStyle(appearance.cornerStyle) ? appearance.cornerStyle : 'rounded'];
  const density = DENSITY[isSurfaceDensity(appearance.surfaceDensity) ? appearance.surfaceDensity : 'comfortable'];
  const base = BASE_PALETTES[light ? 'light' : 'dark'];
  const onAccent = onAccentColor(a);
  const success = mix(SUCCESS, 88, a, 12);
  // Danger and warning keep their own hue whatever the accent: they must read as what they are.
  const warning = WARNING;
  const danger = DANGER;
  // Mostly accent, pulled 28% towards a fixed blue, so info changes with the accent far more than
  // success, which takes only 12% of it.
  const info = mix(a, 72, INFO_BLEND, 28);
  const mutedText = mix(base.mutedForeground, 88, a, 12);
  // Shared by --border and --input so the two match. With normal intensity in the dark theme it is
  // 96% #24262b and 4% accent.
  const border = mix(base.border, 100 - k.border, a, k.border);
  return {
    '--tovrel-accent': a,
    '--tovrel-accent-glow': glow(a, k.glow),
    '--background': mix(base.background, 100 - k.background, a, k.background),
    '--foreground': base.foreground,
    '--card': mix(base.card, 100 - k.card, a, k.card),
    '--card-foreground': base.foreground,
    '--popover': mix(base.popover, 100 - k.card, a, k.card),
    '--popover-foreground': base.foreground,
    '--secondary': mix(base.secondary, 100 - k.muted, a, k.muted),
    '--secondary-foreground': base.foreground,
    '--muted': mix(base.muted, 100 - k.muted, a, k.muted),
    '--muted-foreground': light ? `oklch(from ${mutedText} min(l, 0.48) min(c, 0.06) h)` : mutedText,
    '--accent': mix(base.muted, 100 - k.accent, a, k.accent),
    '--accent-foreground': base.foreground,
    '--border': border,
    '--input': border,
    '--primary': a,
    '--primary-text': readable(a, light),
    '--primary-foreground': onAccent,
    '--primary-soft': soft(a, k.accent + 4),
    '--primary-border': edge(a, k.border + 18),
    '--ring': mix(a, 80, '#ffffff', 20),
    '--success': success,
    '--success-text': readable(success, light),
    '--success-foreground': '#04130a',
    '--success-soft': soft(success, 16),
    '--success-border': edge(success, 32),
    '--warning': warning,
    '--warning-text': readable(warning, light),
    '--warning-foreground': '#160d02',
    '--warning-soft': tint(warning, 17, '--background'),
    '--warning-border': tint(warning, 32, '--border'),
    '--danger': danger,
    '--danger-text': readable(danger, light),
    '--danger-foreground': '#ffffff',
    '--danger-soft': tint(danger, 15, '--background'),
    '--danger-border': tint(danger, 32, '--border'),
    '--destructive': danger,
    '--info': info,
    '--info-text': readable(info, light),
    '--info-foreground': onAccent,
    '--info-soft': soft(info, 15),
    '--info-border': edge(info, 32),
    '--chart-1': a,
    '--chart-2': success,
    '--chart-3': warning,
    '--chart-4': info,
    '--chart-5': danger,
    '--chart-grid': mix(base.chartGrid, 86, a, 14),
    '--chart-muted': mix(base.chartMuted, 88, a, 12),
    '--sidebar': mix(base.sidebar, 100 - k.card, a, k.card),
    '--sidebar-foreground': base.foreground,
    '--sidebar-primary': a,
    '--sidebar-primary-foreground': onAccent,
    '--sidebar-accent': mix(base.sidebarAccent, 100 - k.accent, a, k.accent),
    '--sidebar-accent-foreground': base.foreground,
    '--sidebar-border': mix(base.sidebarBorder, 100 - k.border, a, k.border),
    '--sidebar-ring': a,
    '--radius': corners.radius,
    '--tovrel-panel-radius': corners.panel,
    '--tovrel-control-radius': corners.control,
    '--tovrel-control-height': density.control,
    '--tovrel-page-gap': density.page,
    '--tovrel-panel-gap': density.panel,
  };
}
