// A state in a rounded outline, coloured by its tone, with an optional dot (pulsing while live); a count
// in a filled badge; and the class names of toggle chips and of a segmented choice with a sliding thumb.
import type { ComponentPropsWithoutRef } from 'react';
import { cx } from '../style/class-names.ts';
import './pill.css';

export type PillTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info' | 'primary';

export const pillClass = {
  pill: 'ui-pill',
  dot: 'ui-pill-dot',
  badge: 'ui-badge',
  chipRow: 'ui-chip-row',
  chip: 'ui-chip',
  segments: 'ui-segments',
  segmentThumb: 'ui-segment-thumb',
  segmentLabel: 'ui-segment-label',
} as const;

export interface PillProps extends ComponentPropsWithoutRef<'span'> {
  tone?: PillTone;
  /** A dot before the text; "live" pulses. */
  dot?: boolean | 'live';
}

export function Pill({ tone = 'neutral', dot = false, className, children, ...rest }: PillProps) {
  return (
    <span className={cx(pillClass.pill, className)} data-tone={tone} {...rest}>
      {dot !== false ? <span className={pillClass.dot} data-live={dot === 'live' || undefined} aria-hidden="true" /> : null}
      {children}
    </span>
  );
}

export interface BadgeProps extends ComponentPropsWithoutRef<'span'> {
  tone?: 'neutral' | 'primary' | 'danger';
}

export function Badge({ tone = 'neutral', className, ...rest }: BadgeProps) {
  return <span className={cx(pillClass.badge, className)} data-tone={tone} {...rest} />;
}
