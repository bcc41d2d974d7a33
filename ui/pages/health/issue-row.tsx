// One issue as the health screens list it: its mark, title, detail, notes and the way out.
import type { ReactNode } from 'react';
import { AlertCircle, AlertTriangle, ArrowRight } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import type { HealthIssue } from './health-report.ts';
import { healthTexts } from './health-texts.ts';

export function IssueMark({ severity }: { severity: HealthIssue['severity'] }) {
  const Icon = severity === 'error' ? AlertCircle : AlertTriangle;
  const label = healthTexts.problems.severity[severity];
  return (
    <span className="hp-issue-mark" data-severity={severity} title={label}>
      <Icon size={16} aria-label={label} />
    </span>
  );
}

function IssueAction({ issue }: { issue: HealthIssue }) {
  if (issue.action === undefined) return null;
  return (
    <Link href={issue.action.href} className="hp-button" data-variant="outline">
      {issue.action.label}
      <ArrowRight size={14} aria-hidden="true" />
    </Link>
  );
}

/**
 * The inside of an issue row. `title` replaces the plain title (a button that selects the group);
 * `compact` puts the action under the text and leaves the notes out, for the narrow details panel.
 */
export function IssueRowBody({ issue, title, compact = false }: { issue: HealthIssue; title?: ReactNode; compact?: boolean }) {
  return (
    <>
      <IssueMark severity={issue.severity} />
      <div className="hp-issue-body">
        {title ?? <p className="hp-issue-title">{issue.title}</p>}
        {issue.detail !== undefined && <p className="hp-issue-detail">{issue.detail}</p>}
        {!compact && issue.meta !== undefined && issue.meta.length > 0 && (
          <p className="hp-meta">
            {issue.meta.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </p>
        )}
        {compact && <IssueAction issue={issue} />}
      </div>
      {!compact && <IssueAction issue={issue} />}
    </>
  );
}
