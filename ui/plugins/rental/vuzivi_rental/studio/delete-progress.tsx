// The running or just finished delete of VuZivi lots from FunPay: polled while it runs, stoppable,
// its counters and the lots that need attention; a finish is reported to the studio once.
import { useEffect, useRef, useState } from 'react';
import { EyeOff } from 'lucide-react';
import { Button, IconButton } from '../../../../components/button/button.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { DELETE_ISSUE_LABELS, deletePercent, readDeleteOperation, type DeleteOperation } from '../model/bulk-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { bulkTexts as t } from './studio-texts.ts';

/**
 * Milliseconds between two reads of a running delete. setInterval does not fire at once, so the
 * first read comes one full interval after polling starts.
 */
export const DELETE_POLL_MS = 2500;

export interface DeleteProgressProps {
  /**
   * A non-null value is a delete the parent has just started and replaces whatever is shown. Null
   * makes the component look for a running one itself.
   */
  client: VuZiviClient;
  initial: DeleteOperation | null;
  onFinished: () => Promise<unknown>;
}

/**
 * A running delete whose cancel was requested reads as stopping, without counters. Any status not
 * named here falls through to the interrupted text.
 */
function heading(op: DeleteOperation): string {
  if (op.status === 'running') return op.cancel_requested ? t.stopping : t.deleting(op.processed, op.total);
  if (op.status === 'completed') return t.deleteDone;
  if (op.status === 'cancelled') return t.deleteStopped;
  return t.deleteInterrupted;
}

export function VuZiviDeleteProgress({ client, initial, onFinished }: DeleteProgressProps) {
  const [op, setOp] = useState<DeleteOperation | null>(initial);
  const [hidden, setHidden] = useState(false);
  const [stopping, setStopping] = useState(false);
  // Id of the operation whose end was already passed to onFinished. It is a ref because changing
  // it must not cause a render.
  const reported = useRef<string | null>(null);
  const finishedRef = useRef(onFinished);
  // Refreshed on every render so the polling effect can call the newest callback without listing
  // it as a dependency. As a dependency, a new function from the parent would restart the timer.
  finishedRef.current = onFinished;

  useEffect(() => {
    if (initial === null) return;
    setOp(initial);
    setHidden(false);
    // Forgets the last reported id, so the end of the newly started delete is reported too.
    reported.current = null;
  }, [initial]);

  // Opened without a start: a delete still running on the Worker is shown again.
  useEffect(() => {
    if (initial !== null) return;
    let live = true;
    client.latestDeleteOperation().then(
      (answer) => {
        const latest = readDeleteOperation(answer);
        // An operation set while this read was on its way wins over the answer. A latest delete
        // that has already ended is not shown, and a failed read is ignored.
        if (live && latest !== null && latest.status === 'running') setOp((current) => current ?? latest);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, initial]);

  const running = op?.status === 'running';
  // The effect below depends on these two plain values and not on op. Every poll stores a new op
  // object, which would otherwise tear down and restart the interval each time.
  const id = op?.operation_id ?? '';
  useEffect(() => {
    if (!running || id === '') return;
    let stopped = false;
    const timer = setInterval(() => {
      client.deleteOperation(id).then(
        (answer) => {
          const next = readDeleteOperation(answer);
          // Drops an answer that arrives after cleanup or after the end was seen. An unreadable
          // answer is skipped as well, and the next tick tries again.
          if (stopped || next === null) return;
          setOp(next);
          if (next.status === 'running') return;
          // Ended: no further reads, whenever the panel gets to render it.
          stopped = true;
          clearInterval(timer);
          if (reported.current !== next.operation_id) {
            reported.current = next.operation_id;
            void finishedRef.current();
          }
        },
        () => undefined,
      );
    }, DELETE_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [client, id, running]);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (op === null || hidden) return null;
  // Failed and unknown outcomes are shown as one number: 2 failed and 1 unknown read as 3.
  const failures = op.failed + op.unknown;
  const percent = deletePercent(op.processed, op.total);
  const stop = async () => {
    setStopping(true);
    try {
      const next = readDeleteOperation(await client.cancelDeleteOperation(op.operation_id));
      if (next !== null) setOp(next);
    } catch (failure) {
      appToast.error(failure instanceof Error && failure.message !== '' ? failure.message : t.stopFailed);
    } finally {
      // Runs after success and failure alike, so a failed stop can be tried again. After a
      // successful one the button stays disabled through op.cancel_requested, once the operation
      // carries it.
      setStopping(false);
    }
  };
  return (
    <section className="vzr-delete-progress" aria-label={t.progressLabel} aria-live="polite">
      <div className="vzr-delete-head">
        <strong>
          {running ? <Spinner /> : null} {heading(op)}
        </strong>
        {running ? (
          <Button size="small" tone="outline" disabled={op.cancel_requested || stopping} onClick={() => void stop()}>
            {t.stop}
          </Button>
        ) : (
          <IconButton aria-label={t.hide} onClick={() => setHidden(true)}>
            <EyeOff size={15} aria-hidden />
          </IconButton>
        )}
      </div>
      <p className="vzr-muted">
        {t.deletedCount(op.deleted)}
        {op.skipped > 0 ? t.skippedCount(op.skipped) : ''}
        {failures > 0 ? t.failuresCount(failures) : ''}
        {!running && op.pending > 0 ? t.pendingCount(op.pending) : ''}
      </p>
      <progress className="vzr-delete-bar" aria-label={t.barProgress} max={100} value={percent}>
        {percent}%
      </progress>
      {op.error !== undefined ? <p className="vzr-error">{op.error}</p> : null}
      {op.issues.length > 0 ? (
        <details>
          <summary>{t.issues(op.issues.length)}</summary>
          <ul>
            {op.issues.map((issue, index) => (
              <li key={index}>
                #{String(issue.funpay_lot_id)} · {DELETE_ISSUE_LABELS[issue.status] ?? issue.status}
                {issue.error !== undefined ? ` — ${issue.error}` : ''}
              </li>
            ))}
          </ul>
        </details>
      ) : null}
    </section>
  );
}
