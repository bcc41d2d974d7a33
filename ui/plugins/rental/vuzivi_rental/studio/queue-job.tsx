// The queue's background job: its state, progress and controls, and the problem lots, each retried
// or matched with a lot the seller names.
import { Button } from '../../../../components/button/button.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { jobProgress, type BulkLotJob } from '../model/queue-model.ts';
import { queuePanelTexts as t } from './studio-texts.ts';
import type { BulkLotQueue } from './use-bulk-lot-queue.ts';

type Rec = Record<string, unknown>;

export function QueueJob({ q, job, status }: { q: BulkLotQueue; job: BulkLotJob; status: NonNullable<BulkLotQueue['status']> }) {
  const busy = q.running !== null;
  return (
    <section className="vzr-job" aria-label={t.jobLabel}>
      <div className="vzr-delete-head">
        <Pill tone={status.tone}>{status.label}</Pill>
        <span>{t.jobCounts(job)}</span>
      </div>
      <progress className="vzr-delete-bar" aria-label={t.jobProgress} max={100} value={jobProgress(job)}>
        {jobProgress(job)}%
      </progress>
      <div className="vzr-create-actions">
        {q.active ? (
          <Button size="small" tone="outline" disabled={busy} onClick={() => void q.control('pause')}>
            {t.pause}
          </Button>
        ) : null}
        {job.status === 'paused' || job.status === 'paused_rate_limit' || job.status === 'paused_error' ? (
          <Button size="small" tone="outline" disabled={busy} onClick={() => void q.control('resume')}>
            {t.resume}
          </Button>
        ) : null}
        {!job.status.startsWith('completed') && job.status !== 'cancelled' ? (
          <Button size="small" tone="outline" disabled={busy} onClick={() => void q.control('cancel')}>
            {t.cancel}
          </Button>
        ) : null}
        {job.failed_count > 0 && !q.active ? (
          <Button size="small" tone="outline" disabled={busy} onClick={() => void q.control('retry-failed')}>
            {t.retryFailed}
          </Button>
        ) : null}
      </div>
      {q.issues.length > 0 ? (
        <ul className="vzr-job-issues" aria-label={t.issues}>
          {q.issues.map((issue) => (
            <QueueIssue key={String(issue.id)} q={q} issue={issue} />
          ))}
        </ul>
      ) : null}
    </section>
  );
}

function QueueIssue({ q, issue }: { q: BulkLotQueue; issue: Rec }) {
  const id = String(issue.id);
  const busy = q.running !== null;
  return (
    <li>
      <span>
        {t.issueLine(
          String(issue.product_name ?? ''),
          String(issue.duration_hours ?? ''),
          String(issue.state ?? issue.status ?? ''),
        )}
      </span>
      <Button size="small" tone="outline" disabled={busy} onClick={() => void q.resolve(issue, 'manual_retry')}>
        {t.retryOne}
      </Button>
      <input
        className={fieldGridClass.input}
        aria-label={t.lotIdFor(String(issue.product_name ?? id))}
        inputMode="numeric"
        value={q.typedLots[id] ?? ''}
        onChange={(e) => q.setTypedLots((current) => ({ ...current, [id]: e.target.value }))}
      />
      <Button size="small" tone="outline" disabled={busy} onClick={() => void q.resolve(issue, 'reconcile')}>
        {t.reconcile}
      </Button>
    </li>
  );
}
