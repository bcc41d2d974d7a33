// An empty list (its title, a line why, an action), or while busy a loading block announced as a busy
// status. Notices over a page are the marketplace notice's (ui/components/marketplace-notice/).
import type { ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import { cx } from '../style/class-names.ts';
import './empty-state.css';

export interface EmptyStateProps {
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
  action?: ReactNode;
  busy?: boolean;
  className?: string;
}

export function EmptyState({ title, description, icon, action, busy = false, className }: EmptyStateProps) {
  return (
    <div className={cx('ui-empty', className)} role={busy ? 'status' : undefined} aria-busy={busy || undefined}>
      <span className="ui-empty-icon" aria-hidden="true">
        {busy ? <LoaderCircle className="ui-empty-spin" size={22} /> : icon}
      </span>
      <p className="ui-empty-title">{title}</p>
      {description ? <p className="ui-empty-description">{description}</p> : null}
      {action ? <div className="ui-empty-action">{action}</div> : null}
    </div>
  );
}
