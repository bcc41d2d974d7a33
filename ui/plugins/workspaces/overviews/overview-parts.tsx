// Small pieces the hub overviews share: the stock bar, a platform block's head and a toned pill.
import type { ReactNode } from 'react';
import { WorkspaceMark } from '../../../components/workspace-mark/workspace-mark.tsx';
import { overviewCommonTexts as c } from './overviews-texts.ts';
import './overviews.css';

export type Tone = 'good' | 'warn' | 'muted';

/**
 * The bar's width is only visual; the meter role and aria values carry the raw counts to assistive
 * technology.
 */
export function StockMeter({ free, total, label }: { free: number; total: number; label: string }) {
  // A total of 0 gives an empty bar instead of dividing by zero, and the cap at 1 keeps the fill
  // inside the track. For example, 2 free of 5 gives 40.0%.
  const share = total > 0 ? Math.min(1, free / total) : 0;
  return (
    <div
      className="hub-overview-meter"
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={free}
    >
      <span style={{ width: `${(share * 100).toFixed(1)}%` }} />
    </div>
  );
}

export function PlatformHead({ platform, line }: { platform: 'funpay' | 'playerok'; line: string }) {
  return (
    <header className="hub-overview-platform-head">
      <WorkspaceMark workspace={platform} />
      <div>
        <h4>{platform === 'funpay' ? c.funpay : c.playerok}</h4>
        <p>{line}</p>
      </div>
    </header>
  );
}

/**
 * An undefined tone becomes 'muted', so the data-tone attribute is always present for styling.
 */
export function Pill({ tone, children }: { tone: Tone | undefined; children: ReactNode }) {
  return (
    <span className="hub-overview-pill" data-tone={tone ?? 'muted'}>
      {children}
    </span>
  );
}

/**
 * The error tone also sets role="alert", so screen readers announce the failure; ordinary lines
 * get neither attribute.
 */
export function Line({ children, tone }: { children: ReactNode; tone?: 'error' }) {
  return (
    <p className="hub-overview-line" role={tone === 'error' ? 'alert' : undefined} data-tone={tone}>
      {children}
    </p>
  );
}
