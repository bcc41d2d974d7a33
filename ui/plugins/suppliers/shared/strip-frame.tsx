// The frame every supplier strip shares: a named section with its heading, a lead line, the
// controls on the right, and a row of cells, each a term with its value and the notes under it.
import type { ReactNode } from 'react';
import { RefreshCw, Settings } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { StripBadge } from './supplier-strip-model.ts';
import './supplier-controls.css';
import './supplier-panels.css';

export function StripFrame({
  label,
  title,
  lead,
  actions,
  children,
}: {
  label: string;
  title: string;
  lead?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="supplier-strip" aria-label={label}>
      <header className="supplier-strip-head">
        <div>
          <h3>{title}</h3>
          {lead !== undefined ? <p>{lead}</p> : null}
        </div>
        {actions !== undefined && actions !== null ? <div className="supplier-strip-actions">{actions}</div> : null}
      </header>
      {children}
    </section>
  );
}

export function StripCells({ children }: { children: ReactNode }) {
  return <dl className="supplier-strip-cells">{children}</dl>;
}

export function StripCell({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="supplier-strip-cell">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

export function StripValue({ children }: { children: ReactNode }) {
  return <span className="supplier-strip-value">{children}</span>;
}

export function StripNote({ children, warn = false }: { children: ReactNode; warn?: boolean }) {
  return (
    <span className="supplier-strip-note" data-tone={warn ? 'warn' : undefined}>
      {children}
    </span>
  );
}

export function StripBadgeView({ badge }: { badge: StripBadge }) {
  return (
    <span className="supplier-badge" data-tone={badge.tone}>
      {badge.text}
    </span>
  );
}

/** A settings link of a strip. */
export function StripSettingsLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <Link className="supplier-button" href={href}>
      <Settings size={14} aria-hidden="true" />
      {children}
    </Link>
  );
}

/** A refresh control: with text, or an icon alone whose label is also its hint. */
export function StripRefresh({
  label,
  onClick,
  busy,
  iconOnly = false,
}: {
  label: string;
  onClick: () => void;
  busy: boolean;
  iconOnly?: boolean;
}) {
  const icon = <RefreshCw size={14} aria-hidden="true" className={busy ? 'supplier-spin' : undefined} />;
  return iconOnly ? (
    <button
      type="button"
      className="supplier-button supplier-icon-button"
      aria-label={label}
      title={label}
      disabled={busy}
      onClick={onClick}
    >
      {icon}
    </button>
  ) : (
    <button type="button" className="supplier-button" disabled={busy} onClick={onClick}>
      {icon}
      {label}
    </button>
  );
}
