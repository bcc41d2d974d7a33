// Pieces the Mini App's screens share: the stat tile, the placeholder rows of a first load, the
// card of a failed read, the account summary card and the sticky header of a detail view.
import { formatAmount } from '../../../core/texts/balances.ts';
import type { MouseEvent, ReactNode } from 'react';
import { ChevronLeft, RefreshCw, TriangleAlert, type LucideIcon } from 'lucide-react';
import { navigate } from '../../../core/browser/router.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getTelegramWebApp, openOutside } from '../../core/telegram-webapp.ts';
import './screens.css';
import { pageKitTexts as T } from './page-kit-texts.ts';

export function StatTile({
  icon: Icon,
  label,
  value,
  hint,
}: {
  icon?: LucideIcon;
  label: string;
  value: ReactNode;
  hint?: ReactNode;
}) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">
        {Icon !== undefined && <Icon aria-hidden size={14} />}
        <span>{label}</span>
      </dt>
      <dd className="tg-stat-value">{value}</dd>
      {hint !== undefined && <dd className="tg-stat-hint">{hint}</dd>}
    </div>
  );
}

/** Grey rows while a list loads for the first time. */
export function PlaceholderRows({ count, label = T.loading }: { count: number; label?: string }) {
  return (
    <div className="tg-placeholders" role="status" aria-label={label}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="tg-card tg-placeholder-row" aria-hidden>
          <span className="tg-skeleton-line" data-width="wide" />
          <span className="tg-skeleton-line" />
        </div>
      ))}
    </div>
  );
}

/**
 * The failure of a screen's reads, in the order the screen depends on them: the first read that
 * failed without anything to show (a list read once before stays shown while a refresh fails), or
 * null. A read that failed is never an empty list.
 */
export function firstFailure(...reads: ReadonlyArray<{ data: unknown; error: unknown }>): unknown {
  for (const read of reads) if (read.error !== null && read.error !== undefined && read.data === undefined) return read.error;
  return null;
}

/** Whether a failure is there (`firstFailure` gives null without one). */
export const hasFailed = (failure: unknown): boolean => failure !== null && failure !== undefined;

/** A failed read: its sentence (the error's own, else the fallback) and a retry. */
export function ReadFailure({
  error,
  fallback = T.readFailed,
  onRetry,
  retrying = false,
}: {
  error: unknown;
  fallback?: string;
  onRetry?: () => void;
  retrying?: boolean;
}) {
  return (
    <div className="tg-card tg-read-failure" role="alert">
      <p className="tg-read-failure-text">
        <TriangleAlert aria-hidden size={18} />
        <span>{humanizeError(error, fallback)}</span>
      </p>
      {onRetry !== undefined && (
        <button type="button" className="tg-button" data-variant="outline" disabled={retrying} onClick={onRetry}>
          <RefreshCw aria-hidden size={18} className={retrying ? 'tg-spin' : undefined} />
          {T.retry}
        </button>
      )}
    </div>
  );
}

/** The balance in the pages' one money form (0 when it is not a number); roubles without a currency. */
export function balanceText(balance: number, currency: string): string {
  return formatAmount(Number.isFinite(balance) ? balance : 0, currency.trim() === '' ? 'RUB' : currency);
}

/** A FunPay account's state in Russian; one the Mini App does not know is said so, not shown raw. */
export function statusBadgeText(status: string): string {
  const key = status.trim().toLowerCase();
  return Object.hasOwn(T.accountStatuses, key) ? T.accountStatuses[key]! : T.otherStatus;
}

/** One FunPay account as a card: its initial, name, balance and state. */
export function AccountSummary({
  account,
}: {
  account: { username: string; balance: number; currency: string; status: string };
}) {
  return (
    <div className="tg-card tg-account-summary">
      <span className="tg-avatar" aria-hidden>
        {(account.username.trim()[0] ?? '#').toUpperCase()}
      </span>
      <div className="tg-account-name">
        <h3>{account.username}</h3>
        <p className="tg-muted">{balanceText(account.balance, account.currency)}</p>
      </div>
      <span className="tg-badge" data-variant={account.status === 'active' ? 'success' : 'muted'}>
        {statusBadgeText(account.status)}
      </span>
    </div>
  );
}

/** The header of a detail view: it stays at the top while the view scrolls. */
export function DetailHeader({
  backLabel,
  onBack,
  title,
  subtitle,
  badge,
}: {
  backLabel: string;
  onBack(): void;
  title: string;
  subtitle?: ReactNode;
  badge?: ReactNode;
}) {
  return (
    <header className="tg-detail-header">
      <button type="button" className="tg-round-button" aria-label={backLabel} onClick={onBack}>
        <ChevronLeft aria-hidden size={22} />
      </button>
      <div className="tg-detail-heading">
        <h1>{title}</h1>
        {subtitle !== undefined && <p className="tg-muted">{subtitle}</p>}
      </div>
      {badge}
    </header>
  );
}

/** Label left, value right. */
export function DetailRows({ rows }: { rows: ReadonlyArray<{ label: string; value: ReactNode }> }) {
  return (
    <dl className="tg-card tg-detail-rows">
      {rows.map((row) => (
        <div key={row.label}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Inside Telegram an outside address opens in Telegram's own browser; elsewhere the link does it. */
export function openExternalLink(event: MouseEvent<HTMLAnchorElement>): void {
  if (getTelegramWebApp()?.openLink === undefined) return;
  event.preventDefault();
  openOutside(event.currentTarget.href);
}

/** A link within the Mini App: a plain click moves without loading the page again. */
export function InAppLink({
  to,
  className,
  variant,
  children,
  'aria-label': label,
}: {
  to: string;
  className?: string;
  variant?: string;
  children: ReactNode;
  'aria-label'?: string;
}) {
  const go = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(to);
  };
  return (
    <a className={className} data-variant={variant} href={to} aria-label={label} onClick={go}>
      {children}
    </a>
  );
}
