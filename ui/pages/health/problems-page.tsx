// "/problems": every issue the health check found, one row each, and the Worker's further plugin
// problem reports, paged twenty at a time beyond the first page the sweep already holds.
import { ArrowLeft, CircleCheck, LoaderCircle } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { healthTexts } from './health-texts.ts';
import { ProblemRow } from './problem-row.tsx';
import { useHealthSnapshot } from './use-health-snapshot.ts';
import { useMoreProblems } from './use-more-problems.ts';
import './health-page.css';
import '../../components/spinner/spinner.css';

const t = healthTexts.problems;

export function ProblemsPage() {
  const { snapshot, report } = useHealthSnapshot();
  const firstPage = snapshot?.problems.ok ? snapshot.problems.data : null;
  const more = useMoreProblems(firstPage?.next_cursor ?? null, String(snapshot?.checkedAt ?? 'none'));
  const rows = [...(report?.issues ?? [])];
  const shown = new Set(rows.map((issue) => issue.id));
  // A page that shifted while paging may repeat an item already listed.
  for (const issue of more.issues) {
    if (shown.has(issue.id)) continue;
    shown.add(issue.id);
    rows.push(issue);
  }
  const errors = rows.filter((issue) => issue.severity === 'error').length;

  return (
    <div className="hp-page hp-problems">
      <header className="hp-header">
        <div>
          <h1>{t.title}</h1>
          <p className="hp-muted">{t.subtitle}</p>
        </div>
        <Link href="/health" className="hp-text-link">
          <ArrowLeft size={14} aria-hidden="true" />
          {t.toHealth}
        </Link>
      </header>
      {report === null ? (
        <section className="hp-card hp-problems-state" role="status">
          <LoaderCircle size={20} aria-hidden="true" className="ui-spin" />
          <p>{t.loading}</p>
        </section>
      ) : rows.length === 0 ? (
        <section className="hp-card hp-problems-state">
          <CircleCheck size={22} aria-hidden="true" className="hp-ok-mark" />
          <p className="hp-empty-title">{t.emptyTitle}</p>
          <p className="hp-muted">{report.workerReachable ? t.emptyDetail : t.emptyUnreachable}</p>
        </section>
      ) : (
        <section className="hp-card">
          <p className="hp-muted hp-small">{t.counts(errors, rows.length - errors)}</p>
          <ul className="hp-issue-list" aria-label={t.listLabel}>
            {rows.map((issue, position) => (
              <ProblemRow key={issue.id} issue={issue} position={position} />
            ))}
          </ul>
          {more.error && (
            <p className="hp-problems-error" role="alert">
              {t.moreFailed}
            </p>
          )}
          {more.canLoadMore && (
            <button
              type="button"
              className="hp-button hp-more"
              data-variant="secondary"
              onClick={() => void more.loadMore()}
              disabled={more.loading}
            >
              {more.loading && <LoaderCircle size={14} aria-hidden="true" className="ui-spin" />}
              {more.loading ? t.loadingMore : more.error ? t.retryMore : t.more}
            </button>
          )}
        </section>
      )}
    </div>
  );
}

export default function ProblemsRoute(_props: SectionPageProps) {
  return <ProblemsPage />;
}
