// The block the phone's feature screens put their sections in, with a one-shot entry animation.
import type { ComponentPropsWithoutRef } from 'react';
import './feature-panel.css';

export const MINI_FEATURE_PANEL_STYLES = { panel: 'tg-feature-panel', enter: 'tg-feature-enter' } as const;

export function MiniAppFeaturePanel({ className, ...rest }: ComponentPropsWithoutRef<'section'>) {
  const classes = [MINI_FEATURE_PANEL_STYLES.panel, MINI_FEATURE_PANEL_STYLES.enter, className].filter(Boolean).join(' ');
  return <section {...rest} className={classes} />;
}
