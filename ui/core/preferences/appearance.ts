// The vocabulary of the appearance settings. It lives below the components so that the
// preferences normaliser and the theme builder share one set of validators.

export const DEFAULT_ACCENT_COLOR = '#7ee787';

export const ACCENT_INTENSITIES = ['soft', 'normal', 'strong'] as const;
export const CORNER_STYLES = ['sharp', 'rounded', 'soft'] as const;
export const SURFACE_DENSITIES = ['compact', 'comfortable', 'spacious'] as const;
export const UI_SCALES = [90, 100, 110, 120] as const;

export type AccentIntensity = (typeof ACCENT_INTENSITIES)[number];
export type CornerStyle = (typeof CORNER_STYLES)[number];
export type SurfaceDensity = (typeof SURFACE_DENSITIES)[number];
export type UiScale = (typeof UI_SCALES)[number];

const oneOf =
  <T>(list: readonly T[]) =>
  (value: unknown): value is T =>
    (list as readonly unknown[]).includes(value);

export const isAccentIntensity = oneOf(ACCENT_INTENSITIES);
export const isCornerStyle = oneOf(CORNER_STYLES);
export const isSurfaceDensity = oneOf(SURFACE_DENSITIES);
/** Exactly one of the four numbers: the text "100" is refused. */
export const isUiScale = oneOf(UI_SCALES);

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

export function normalizeAccentColor(value: unknown): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value.toLowerCase() : DEFAULT_ACCENT_COLOR;
}
