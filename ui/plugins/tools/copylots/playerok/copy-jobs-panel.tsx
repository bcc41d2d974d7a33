// The copy jobs of the target connection, each opened in the job's own view.
import { RefreshButton } from '../../../../components/button/refresh-button.tsx';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { copyConnectionLabel, countUnknownCopyItems } from '../hub/copylots-reads.ts';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';
import type { CopyWorkspace } from './use-copy-workspace.ts';

/**
 * Draws the job list of one target connection from the workspace object and keeps no state of its
 * own. Rows come from jobList, the loading and error notices from jobs, and a click only passes
 * the row's id to setOpenJob; the details of shownJob are not drawn here. An initialJobId without
 * a matching job is reported only after jobs.data has arrived, so the notice cannot appear while
 * the first read is still running.
 */
export function CopyJobsPanel(props: { work: CopyWorkspace; connection: MarketplaceConnection; initialJobId?: string }) {
  // An empty jobList does not by itself mean that there are no jobs, since it may also be empty
  // before the first answer. That is why the empty notice tests jobs.data as well as the length.
  const { jobs, jobList, shownJob, openJob } = props.work;
  return (
    <section className="cl-panel" aria-label={t.resultsLabel}>
      <header className="cl-results-head">
        <h3>
          {t.resultsFor}
          {copyConnectionLabel(props.connection)}
        </h3>
        <RefreshButton busy={jobs.loading} onRefresh={jobs.refresh} watched={jobs.data} />
      </header>
      {jobs.loading && <p role="status">{t.jobsLoading}</p>}
      {jobs.error !== null && (
        <p role="alert" className="cl-error">
          {jobs.error}
        </p>
      )}
      {props.initialJobId !== undefined && openJob === null && jobs.data !== null && shownJob === undefined && (
        <p className="cl-warn">{t.jobUnavailable}</p>
      )}
      {jobs.data !== null && jobList.length === 0 && <p className="cl-muted">{t.noJobs}</p>}
      <ul className="cl-items">
        {jobList.map((job) => (
          <li key={job.id} className="cl-listing">
            <span>{t.job(job.id.slice(0, 8))}</span>
            <span className="cl-muted">
              {t.drafts}
              {job.confirmed_drafts}
              {t.of}
              {job.items.length}
              {t.publishedInline}
              {job.confirmed_publications}
              {countUnknownCopyItems(job) > 0 && t.unknownItems(countUnknownCopyItems(job))}
            </span>
            <button
              type="button"
              className="ui-button"
              data-size="small"
              data-tone={shownJob?.id === job.id ? 'primary' : 'outline'}
              aria-label={t.openJob(job.id)}
              onClick={() => props.work.setOpenJob(job.id)}
            >
              {t.open}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
