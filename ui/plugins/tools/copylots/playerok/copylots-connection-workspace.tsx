// "Копирование" of a Playerok connection: up to 20 listings of a source connection are exported,
// checked against this target into a plan, and turned into a job whose drafts are created and
// published from the job's own view. Every stage is bound to the generations it was checked with.
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { CopyRoute } from '../hub/copylots-hub-overview.tsx';
import { copyConnectionLabel, countUnknownCopyItems } from '../hub/copylots-reads.ts';
import { CopyJobDetails } from './copy-job-details.tsx';
import { CopyJobsPanel } from './copy-jobs-panel.tsx';
import { CopyListingPicker } from './copy-listing-picker.tsx';
import { CopyPreviewPanel } from './copy-preview-panel.tsx';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';
import { useCopyWorkspace } from './use-copy-workspace.ts';
import '../shared/copylots.css';

/**
 * Lays out the copy flow for one target connection, from the choice of a source down to the
 * details of an open job. useCopyWorkspace is called once here and its result is handed to the
 * panels, so they act on the same draft and jobs. The preview panel exists only while
 * draft.preview is set, and the details only while shownJob is found. The details are keyed by job
 * id, so opening another job mounts a fresh view and carries over no component state from the
 * former one.
 */
export function CopyLotsConnectionWorkspace({
  connection,
  initialJobId,
}: {
  /**
   * The connection copied to. The source is chosen separately and is kept as draft.sourceId.
   */
  connection: MarketplaceConnection;
  initialJobId?: string;
}) {
  const work = useCopyWorkspace(connection, initialJobId);
  // While accounts is empty, the source select falls back to the target connection, so it has one
  // entry besides the placeholder.
  const { draft, busy, accounts, connections, jobs, shownJob } = work;
  // Undefined for an empty list, which hides the summary line. The first element is taken as the
  // latest job, so the summary relies on the order of jobList.
  const latest = work.jobList[0];

  // The job block has tabIndex -1 so that code holding the jobBlock ref can focus it without
  // adding a tab stop.
  return (
    <div className="cl-stack cl-workspace">
      <CopyRoute
        source={
          <label className="cl-field">
            <span className="cl-hidden-label">{t.sourceLabel}</span>
            <select
              aria-label={t.sourceLabel}
              value={draft.sourceId}
              disabled={busy}
              onChange={(e) => work.chooseSource(e.target.value)}
            >
              <option value="">{t.chooseAccount}</option>
              {(accounts.length > 0 ? accounts : [connection]).map((c) => (
                <option key={c.id} value={c.id}>
                  {copyConnectionLabel(c)}
                </option>
              ))}
            </select>
          </label>
        }
        target={<strong>{copyConnectionLabel(connection)}</strong>}
      />
      {connections.error !== null && (
        <p role="alert" className="cl-error">
          {connections.error}
        </p>
      )}
      {latest !== undefined && jobs.error === null && (
        <p className="cl-muted">
          {t.latestJob}
          {latest.confirmed_drafts}
          {t.of}
          {latest.items.length}
          {t.published} {latest.confirmed_publications}
          {countUnknownCopyItems(latest) > 0 && t.unknownItems(countUnknownCopyItems(latest))}{' '}
          <button
            type="button"
            className="ui-button"
            data-size="small"
            data-tone="ghost"
            onClick={() => work.setOpenJob(latest.id)}
          >
            {t.toResults}
          </button>
        </p>
      )}
      {work.reconnected && <p className="cl-warn">{t.reconnected}</p>}
      <CopyListingPicker work={work} />
      {draft.preview !== null && <CopyPreviewPanel work={work} preview={draft.preview} />}
      <CopyJobsPanel work={work} connection={connection} initialJobId={initialJobId} />
      {shownJob !== undefined && (
        <div ref={work.jobBlock} tabIndex={-1} className="cl-job-block">
          <CopyJobDetails
            key={shownJob.id}
            connection={connection}
            accounts={accounts}
            initial={shownJob}
            onChange={jobs.refresh}
            onClose={() => work.setOpenJob(null)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The same component as a default export, the form React.lazy expects of a module.
 */
export default CopyLotsConnectionWorkspace;
