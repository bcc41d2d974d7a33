// Pieces the Mini App's screens share: the stat tile, the placeholder rows of a first load, the
// account summary card and the sticky header of a detail view.
import type { MouseEvent, ReactNode } from 'react';
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import { navigate } from '../../../core/browser/router.ts';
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

const money = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The balance with two decimals (0 when it is not a number), a space and the currency. */
export function balanceText(balance: number, currency: string): string {
  return `${money.format(Number.isFinite(balance) ? balance : 0)} ${currency}`.trimEnd();
}

export function statusBadgeText(status: string): string {
  return status === 'active' ? T.active : status;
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
