/*
 * Draws a status block from its props alone and keeps no state. The tone picks the default icon
 * and is also put on the element as data-tone. The caller owns the retry cycle: it passes the
 * handler and says when a retry is running.
 */
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, Info, LoaderCircle, RotateCw, TriangleAlert } from 'lucide-react';
import { marketplaceNoticeTexts } from './marketplace-notice-texts.ts';
import './marketplace-notice.css';
import '../spinner/spinner.css';

export type MarketplaceNoticeTone = 'warning' | 'danger' | 'positive' | 'neutral';

/**
 * The Record type makes a tone without an icon a compile error.
 */
const ICONS: Record<MarketplaceNoticeTone, typeof Info> = {
  warning: TriangleAlert,
  danger: CircleAlert,
  positive: CircleCheck,
  neutral: Info,
};

export interface MarketplaceNoticeProps {
  tone?: MarketplaceNoticeTone;
  /**
   * Null or undefined falls back to the tone's icon; false counts as given and leaves the place
   * empty.
   */
  icon?: ReactNode;
  children?: ReactNode;
  /**
   * Its presence decides whether the button is drawn.
   */
  onRetry?: () => void;
  /**
   * Disables the button and shows the spinner in it.
   */
  retrying?: boolean;
  className?: string;
}

/** A notice block of the marketplace pages, announced as a status. */
export function MarketplaceNotice({
  tone = 'warning',
  icon,
  children,
  onRetry,
  retrying = false,
  className,
}: MarketplaceNoticeProps) {
  const Icon = ICONS[tone];
  return (
    <div role="status" className={['mp-notice', className].filter(Boolean).join(' ')} data-tone={tone}>
      <span className="mp-notice-icon" aria-hidden="true">
        {icon ?? <Icon size={18} />}
      </span>
      <div className="mp-notice-body">{children}</div>
      {onRetry ? (
        <button type="button" className="mp-notice-retry" onClick={onRetry} disabled={retrying}>
          {retrying ? (
            <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
          ) : (
            <RotateCw size={14} aria-hidden="true" />
          )}
          {marketplaceNoticeTexts.retry}
        </button>
      ) : null}
    </div>
  );
}
