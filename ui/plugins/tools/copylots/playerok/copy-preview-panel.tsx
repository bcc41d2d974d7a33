// The checked plan of a copy, item by item, and the step that turns it into a job.
import type { CopyPreview } from '../hub/copylots-reads.ts';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';
import type { CopyWorkspace } from './use-copy-workspace.ts';

/**
 * Lists the items of a checked plan with their photo counts and issues, then offers the step that
 * creates the job. Items are read as loose records, so their fields are tested at run time before
 * use.
 */
type Json = Record<string, unknown>;

/**
 * The button needs can_execute to be exactly true, so a missing flag blocks it just as false does.
 * created has three readings: null shows nothing, a confirmed one shows the ready notice, and
 * otherwise its text comes with a button that reloads the jobs, so the user can look for the job
 * there.
 */
export function CopyPreviewPanel({ work, preview }: { work: CopyWorkspace; preview: CopyPreview }) {
  const { busy, reconnected, created } = work;
  return (
    <section className="cl-panel" aria-label={t.previewTitle}>
      <h3>{t.previewTitle}</h3>
      <ul className="cl-items">
        {preview.items.map((item) => {
          const entry = item as Json;
          // Only the row's wording and colour depend on this list; the button follows can_execute.
          const issues = Array.isArray(entry.issues) ? (entry.issues as string[]) : [];
          return (
            <li key={String(entry.index)} className="cl-listing">
              <span>{work.titleOf(entry.source_listing_id)}</span>
              <span className="cl-muted">
                {typeof entry.image_count === 'number' ? t.photos(entry.image_count) : t.photosUnchecked}
              </span>
              <span className={issues.length > 0 ? 'cl-warn' : undefined}>
                {issues.length > 0 ? issues.join(' · ') : t.checked}
              </span>
            </li>
          );
        })}
      </ul>
      {preview.can_execute !== true && (
        <p role="alert" className="cl-error">
          {t.fixMarked}
        </p>
      )}
      <button
        type="button"
        className="ui-button"
        data-tone="primary"
        disabled={busy || reconnected || preview.can_execute !== true}
        onClick={() => void work.createJob()}
      >
        {t.createJob}
      </button>
      {created !== null &&
        (created.confirmed ? (
          <p role="status">{t.jobReady}</p>
        ) : (
          <div role="alert" className="cl-warn">
            {created.text}{' '}
            <button type="button" className="ui-button" data-size="small" onClick={work.jobs.refresh}>
              {t.checkJobs}
            </button>
          </div>
        ))}
    </section>
  );
}
