/*
 * Small presentational pieces that show a status by tone. A tone becomes a data-tone attribute
 * through toneAttributes, and the style sheet imported here does the rest, so no component picks a
 * colour itself. Icons and dots are hidden from screen readers, which leaves the meaning to the
 * text beside them.
 */
import type { ComponentType, ReactNode, SVGProps } from 'react';
import { Check } from 'lucide-react';
import { settingsKitTexts } from './settings-kit-texts.ts';
import './settings-kit.css';

/** The tone a component shows to the style sheet, which gives each its colour. */
export type StatusTone = 'ok' | 'warn' | 'bad' | 'muted' | 'accent';
export type KitIcon = ComponentType<SVGProps<SVGSVGElement> & { 'aria-hidden'?: boolean | 'true' }>;

/**
 * Drops falsy names, so cx('st-dot', undefined) gives 'st-dot'; with nothing left it gives an
 * empty string, not undefined.
 */
const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');

/** The style hooks of tone and live flag; the live flag only appears while true. */
export const toneAttributes = (tone?: StatusTone, live?: boolean) => ({
  'data-tone': tone,
  'data-live': live ? 'true' : undefined,
});

export function StatusDot({ tone, live = false, className }: { tone?: StatusTone; live?: boolean; className?: string }) {
  return <span className={cx('st-dot', className)} aria-hidden="true" {...toneAttributes(tone, live)} />;
}

/**
 * The tone goes on both the pill and its dot, but live goes on the dot alone, so it shows nothing
 * when dot is false.
 */
export function StatusPill({
  tone,
  live,
  dot = true,
  children,
  className,
}: {
  tone?: StatusTone;
  live?: boolean;
  dot?: boolean;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <span className={cx('st-pill', className)} {...toneAttributes(tone)}>
      {dot && <StatusDot tone={tone} live={live} />}
      {children}
    </span>
  );
}

export function StatusIcon({ icon: Icon, tone, className }: { icon: KitIcon; tone?: StatusTone; className?: string }) {
  return (
    <span className={cx('st-icon', className)} {...toneAttributes(tone)}>
      <Icon aria-hidden="true" />
    </span>
  );
}

/**
 * A 'bad' tone takes the alert role even when alert is false, so screen readers announce it at
 * once; otherwise the polite status role is used.
 */
export function StatusNotice({
  tone,
  icon: Icon,
  children,
  action,
  alert = false,
}: {
  tone?: StatusTone;
  icon?: KitIcon;
  children?: ReactNode;
  action?: ReactNode;
  alert?: boolean;
}) {
  return (
    <div className="st-notice" role={alert || tone === 'bad' ? 'alert' : 'status'} {...toneAttributes(tone)}>
      {Icon && <Icon aria-hidden="true" className="st-notice-icon" />}
      <div className="st-notice-body">{children}</div>
      {action}
    </div>
  );
}

/**
 * The default text stands in only for undefined; null leaves the check mark alone.
 */
export function SavedMark({ children = settingsKitTexts.saved }: { children?: ReactNode }) {
  return (
    <span className="st-saved-mark">
      <Check aria-hidden="true" />
      {children}
    </span>
  );
}

export { cx };
