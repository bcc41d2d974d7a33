// The bulk lot jobs as the seller meets them: the delete confirmation with its typed count, and the
// progress panels of an enable/disable or a delete job that the Worker runs lot by lot.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AlertDialog, Collapsible, Progress } from 'radix-ui';
import { ChevronDown, CircleAlert, LoaderCircle, Power, PowerOff, Trash2, X } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { describeLotToggleProgress, type LotDeleteJob, type LotJobIssue, type LotToggleJob } from '../lots-api/lots-api.ts';
import { useCancelLotDeleteJob, useCancelLotToggleJob, useLotDeleteJob, useLotToggleJob } from '../lots-api/lots-queries.ts';
import { lotsTexts } from './lots-texts.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import '../../components/dialog/dialog.css';
import '../../components/field-grid/field-grid.css';
import '../../components/spinner/spinner.css';

const d = lotsTexts.deleteDialog;
const j = lotsTexts.jobs;

/**
 * Texts by issue status. The job views carry them to JobIssues, which shows the raw status when a
 * label is missing.
 */
export const TOGGLE_ISSUE_LABELS = j.toggleIssueLabels;
export const DELETE_ISSUE_LABELS = j.deleteIssueLabels;

/** Three seconds per lot, in whole minutes rounded up. */
export function deleteEstimate(count: number): string {
  // 20 lots take 60 seconds and give 1 minute; 21 lots take 63 seconds, 1.05 minutes, and give 2.
  const minutes = Math.ceil((count * 3) / 60);
  // A count of 0 gives 0 minutes and still reads as about a minute.
  return minutes <= 1 ? d.aboutMinute : d.aboutMinutes(minutes);
}

/**
 * The parent owns `open` and `pending`; the dialog reports what the seller wants through the two
 * callbacks and keeps just the typed text itself.
 */
export interface LotDeleteConfirmDialogProps {
  count: number;
  /** How many of the selected lots the table's filters hide now. */
  hiddenCount: number;
  open: boolean;
  /**
   * While true, the field and both buttons are off and the dialog refuses to close.
   */
  pending: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/**
 * Asks the seller to type the number of lots before a delete can start. It starts nothing itself:
 * a matching count calls onConfirm, and the parent decides when the dialog closes.
 */
export function LotDeleteConfirmDialog({
  count,
  hiddenCount,
  open,
  pending,
  onOpenChange,
  onConfirm,
}: LotDeleteConfirmDialogProps) {
  const [typed, setTyped] = useState('');
  // Every close clears the typed count, also the one that follows a started delete.
  useEffect(() => {
    if (!open) setTyped('');
  }, [open]);
  // Compared as text after trimming, so for 12 lots '12' and ' 12 ' pass while '012' and '12.0' do
  // not. If `count` changes while the dialog is open, the typed text has to match the new number.
  const ready = typed.trim() === String(count) && !pending;
  // The common way out for the cancel button and for closes reported by Radix. It does nothing
  // while `pending`, so the dialog cannot vanish during a delete that is being started.
  const close = () => {
    if (pending) return;
    setTyped('');
    onOpenChange(false);
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. The form also lets
    // Enter in the field confirm.
    event.preventDefault();
    // Checked again besides the disabled button, so a submit event by another route cannot confirm
    // a wrong count.
    if (ready) onConfirm();
  };
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        // Opening passes straight through; closing goes through `close` and its pending guard.
        // Escape is also cancelled in the content while `pending`.
        if (next) onOpenChange(true);
        else close();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <AlertDialog.Content
          className={`ui-dialog ${REDUCED_MOTION_CLASSES}`}
          data-layout="flow"
          onEscapeKeyDown={(event) => pending && event.preventDefault()}
        >
          <AlertDialog.Title className="lots-dialog-title">{d.title(count)}</AlertDialog.Title>
          <AlertDialog.Description className="lots-dialog-description">{d.description}</AlertDialog.Description>
          <ul className="lots-dialog-notes">
            {hiddenCount > 0 ? <li>{d.hidden(hiddenCount)}</li> : null}
            <li>{d.rental}</li>
            <li>{d.estimate(deleteEstimate(count))}</li>
          </ul>
          <form className="lots-dialog-form" onSubmit={submit}>
            <label htmlFor="lots-delete-count">{d.prompt(count)}</label>
            <input
              id="lots-delete-count"
              className="ui-input lots-input"
              inputMode="numeric"
              autoComplete="off"
              autoFocus
              value={typed}
              disabled={pending}
              onChange={(event) => setTyped(event.target.value)}
            />
            <div className="lots-dialog-actions">
              <button type="button" className="lots-button" disabled={pending} onClick={close}>
                {d.cancel}
              </button>
              <button type="submit" className="lots-button" data-tone="danger" disabled={!ready}>
                {pending ? <LoaderCircle className="ui-spin" size={14} aria-hidden="true" /> : null}
                {d.confirm(count)}
              </button>
            </div>
          </form>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

// ---- progress panels ----

interface PanelProps {
  /**
   * The account and the operation id together name the job, both for polling it and for stopping
   * it.
   */
  accountId: number;
  operationId: string;
  onDismiss: () => void;
}

/**
 * The common form of both job kinds. toggleJobView and deleteJobView fill it, and JobPanel draws
 * it without knowing which kind of job it shows.
 */
interface JobView {
  region: string;
  headline: string;
  running: boolean;
  icon: ReactNode;
  counts: string;
  /**
   * A whole number from percentOf, used both as the progress value and as the bar's CSS width.
   */
  percent: number;
  bar: string;
  hideLabel: string;
  issues: readonly LotJobIssue[];
  labels: Readonly<Record<string, string>>;
  error: string;
}

/**
 * A job with no lots gives 0 instead of dividing by zero. 3 of 7 gives 43. Rounding can show 100
 * before the end, as with 999 of 1000, so completion is read from the job's status and not from
 * here.
 */
const percentOf = (job: { processed: number; total: number }) =>
  job.total > 0 ? Math.round((job.processed / job.total) * 100) : 0;

/**
 * Adds the parts of the count line that are above zero. The error number is passed in because the
 * two kinds count it differently: a toggle gives its failed lots, a delete its failed and unknown
 * ones.
 */
function countTail(job: LotToggleJob | LotDeleteJob, errors: number): string {
  let text = '';
  if (job.skipped > 0) text += j.skippedPart + job.skipped;
  if (errors > 0) text += j.errorsPart + errors;
  // Lots still pending are named once the job has ended, when they are the ones it left untouched.
  // During a run they are simply lots whose turn has not come.
  if (job.status !== 'running' && job.pending > 0) text += j.pendingPart + job.pending;
  return text;
}

/**
 * Turns a polled toggle job into panel data. It keeps no state, so each new poll result gives a
 * fresh view.
 */
export function toggleJobView(job: LotToggleJob): JobView {
  const running = job.status === 'running';
  // A running job asked to stop reads as stopping, in place of its progress. Among ended jobs, a
  // status other than completed or cancelled falls through to the interrupted text.
  const headline = running
    ? job.cancel_requested
      ? j.stopping
      : (job.enabled ? j.enabling : j.disabling)(job.processed, job.total)
    : job.status === 'completed'
      ? job.enabled
        ? j.enabledDone
        : j.disabledDone
      : job.status === 'cancelled'
        ? j.toggleCancelled
        : j.toggleInterrupted;
  // Lots that needed no change count as done too: 5 updated and 2 unchanged show 7. The pause part
  // is added just while the job runs.
  const counts =
    `${job.enabled ? j.countEnabled : j.countDisabled} ${job.updated + job.unchanged}` +
    countTail(job, job.failed) +
    (running ? j.pausePart : '');
  const Icon = job.enabled ? Power : PowerOff;
  return {
    region: j.toggleRegion,
    headline,
    running,
    icon: <Icon size={16} aria-hidden="true" />,
    counts,
    percent: percentOf(job),
    bar: j.toggleBar,
    hideLabel: j.hideToggle,
    issues: job.issues,
    labels: TOGGLE_ISSUE_LABELS,
    error: job.error,
  };
}

/**
 * The delete counterpart of toggleJobView, with the same order of headline choices but no enabled
 * or disabled variants.
 */
export function deleteJobView(job: LotDeleteJob): JobView {
  const running = job.status === 'running';
  const headline = running
    ? job.cancel_requested
      ? j.stoppingDelete
      : j.deleting(job.processed, job.total)
    : job.status === 'completed'
      ? j.deleteDone
      : job.status === 'cancelled'
        ? j.deleteCancelled
        : j.deleteInterrupted;
  // Lots with an unknown outcome are counted as errors: 1 failed and 2 unknown show 3, and they
  // are not added to the deleted number.
  return {
    region: j.deleteRegion,
    headline,
    running,
    icon: <Trash2 size={16} aria-hidden="true" />,
    counts: j.countDeleted + job.deleted + countTail(job, job.failed + job.unknown),
    percent: percentOf(job),
    bar: j.deleteBar,
    hideLabel: j.hideDelete,
    issues: job.issues,
    labels: DELETE_ISSUE_LABELS,
    error: job.error,
  };
}

/**
 * A collapsible list of the lots with issues, or nothing when there are none. The key joins the
 * lot id with the index, so a lot listed twice still gets two distinct keys. A missing title falls
 * back to a text with the lot id.
 */
function JobIssues({ issues, labels }: { issues: readonly LotJobIssue[]; labels: Readonly<Record<string, string>> }) {
  if (issues.length === 0) return null;
  return (
    <Collapsible.Root className="lots-job-issues">
      <Collapsible.Trigger className="lots-text-button lots-job-issues-trigger">
        {j.issues(issues.length)}
        <ChevronDown size={14} aria-hidden="true" />
      </Collapsible.Trigger>
      <Collapsible.Content>
        <ul className="lots-job-issue-list">
          {issues.map((issue, index) => (
            <li key={`${issue.funpay_lot_id}:${index}`}>
              <span className="lots-job-issue-title">{issue.title || j.issueLot(issue.funpay_lot_id)}</span>
              <span className="lots-job-issue-meta">
                #{issue.funpay_lot_id} · {labels[issue.status] ?? issue.status}
              </span>
              {issue.error ? <span className="lots-job-issue-error">{issue.error}</span> : null}
            </li>
          ))}
        </ul>
      </Collapsible.Content>
    </Collapsible.Root>
  );
}

interface JobPanelProps {
  view: JobView;
  /**
   * Set by the two progress components when a stop was already requested or its request is under
   * way.
   */
  stopDisabled: boolean;
  onStop: () => void;
  onDismiss: () => void;
}

/**
 * Draws either kind of job. A running job offers the stop button and an ended one the hide button,
 * so a panel cannot be hidden from here while its job runs. The polite live region lets screen
 * readers announce changes without interrupting.
 */
function JobPanel({ view, stopDisabled, onStop, onDismiss }: JobPanelProps) {
  return (
    <section className="lots-job" aria-label={view.region} aria-live="polite" data-running={view.running || undefined}>
      <div className="lots-job-head">
        <span className="lots-job-icon" aria-hidden="true">
          {view.running ? <LoaderCircle className="ui-spin" size={16} /> : view.icon}
        </span>
        <p className="lots-job-headline">{view.headline}</p>
        {view.running ? (
          <button type="button" className="lots-button" disabled={stopDisabled} onClick={onStop}>
            {j.stop}
          </button>
        ) : (
          <button type="button" className="lots-icon-button" aria-label={view.hideLabel} onClick={onDismiss}>
            <X size={15} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="lots-job-counts">{view.counts}</p>
      <Progress.Root className="lots-progress" value={view.percent} aria-label={view.bar}>
        <Progress.Indicator className="lots-progress-fill" style={{ width: `${view.percent}%` }} />
      </Progress.Root>
      {view.error ? <p className="lots-job-error">{view.error}</p> : null}
      <JobIssues issues={view.issues} labels={view.labels} />
    </section>
  );
}

/**
 * Stands in for the panel when no job data has arrived and the read failed. Its button calls the
 * same onDismiss as the panel, since there is no job view to hide.
 */
function ReadFailed({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div role="alert" className="lots-banner" data-tone="danger">
      <CircleAlert size={16} aria-hidden="true" />
      <span>{text}</span>
      <button type="button" className="lots-button" onClick={onDismiss}>
        {j.close}
      </button>
    </div>
  );
}

/**
 * Polls one toggle job and draws it through toggleJobView, adding a toast when the job ends
 * without failed or skipped lots.
 */
export function LotToggleProgress({ accountId, operationId, onDismiss }: PanelProps) {
  // The query is enabled by the active scope, so a panel in a hidden view does not poll.
  const query = useLotToggleJob(accountId, operationId, { enabled: useActiveScope() });
  const cancel = useCancelLotToggleJob();
  const job = query.data;
  // Remembers that the end was handled, so later poll results of the same job raise no second
  // toast. A ref is enough, as nothing drawn depends on it. It lives as long as the mount: a
  // remounted panel starts afresh.
  const seenEnd = useRef(false);
  useEffect(() => {
    if (job === undefined || job.status === 'running' || seenEnd.current) return;
    // Set before the outcome is looked at, so an end with failures also counts as handled. Such an
    // end gets no toast, and the panel's counts and issues tell of it.
    seenEnd.current = true;
    if (job.status === 'completed' && job.failed === 0 && job.skipped === 0) appToast.success(describeLotToggleProgress(job));
  }, [job]);
  // Data is looked at before the error: if a later poll fails, the last known job stays on screen.
  // With neither data nor an error the first read is still under way, and nothing is drawn.
  if (job === undefined) return query.isError ? <ReadFailed text={j.toggleReadFailed} onDismiss={onDismiss} /> : null;
  // Stop is off while the cancel request is in flight and once the job itself reports
  // `cancel_requested`, so repeated clicks do not send it again.
  return (
    <JobPanel
      view={toggleJobView(job)}
      stopDisabled={job.cancel_requested || cancel.isPending}
      onDismiss={onDismiss}
      onStop={() =>
        cancel.mutate({ accountId, operationId }, { onError: (error) => appToast.error(error.message || j.stopToggleFailed) })
      }
    />
  );
}

/**
 * The delete counterpart of LotToggleProgress, without the toast: the result is told by the panel
 * alone.
 */
export function LotDeleteProgress({ accountId, operationId, onDismiss }: PanelProps) {
  const query = useLotDeleteJob(accountId, operationId, { enabled: useActiveScope() });
  const cancel = useCancelLotDeleteJob();
  const job = query.data;
  // As in the toggle panel, a job already read wins over a failed poll.
  if (job === undefined) return query.isError ? <ReadFailed text={j.deleteReadFailed} onDismiss={onDismiss} /> : null;
  // A failed stop leaves the panel as it is and reports through a toast, with
  // jobs.stopDeleteFailed handed to humanizeError as the fallback text.
  return (
    <JobPanel
      view={deleteJobView(job)}
      stopDisabled={job.cancel_requested || cancel.isPending}
      onDismiss={onDismiss}
      onStop={() =>
        cancel.mutate(
          { accountId, operationId },
          { onError: (error) => appToast.error(humanizeError(error, j.stopDeleteFailed)) },
        )
      }
    />
  );
}
