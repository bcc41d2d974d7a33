// The panel a data page shows when it cannot reach the Worker: the failure in one Russian sentence,
// the one recovery step that fits it, and a button that copies a short technical record for support.
import { useId, useState, type FocusEvent } from 'react';
import { AlertTriangle, Copy, RefreshCw, Settings, Unplug } from 'lucide-react';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { toWorkerRequestError, workerErrorAction, type WorkerRequestError } from '../../core/worker/worker-errors.ts';
import { Link } from '../marketplace-notice/link.tsx';
import { workerDownTexts as t } from './worker-down-texts.ts';
import './worker-down-panel.css';
import '../spinner/spinner.css';

export interface WorkerDownPanelProps {
  /** Any error value; it is read as a Worker request error with a known code. */
  error: unknown;
  onRetry?: () => void;
  retrying?: boolean;
  /** Epoch milliseconds of the last good data. */
  updatedAt?: number;
}

/**
 * The support record of a failure: code, status and, when valid, request id, elapsed time and the
 * time of the last good data. Never the message: that is ours, and the server's text never gets here.
 */
export function workerDiagnosticsRecord(error: WorkerRequestError, updatedAt?: number): string {
  const record: Record<string, string | number> = { code: error.code, status: error.status };
  if (error.requestId !== undefined) record.request_id = error.requestId;
  if (error.elapsedMs !== undefined) record.elapsed_ms = error.elapsedMs;
  if (typeof updatedAt === 'number' && Number.isFinite(updatedAt) && updatedAt >= 0) record.updated_at = Math.trunc(updatedAt);
  return JSON.stringify(record);
}

type CopyState = 'idle' | 'copied' | 'failed';

export function CopyDiagnostics({ error, updatedAt }: { error: unknown; updatedAt?: number }) {
  const [state, setState] = useState<CopyState>('idle');
  const [byHand, setByHand] = useState('');
  const fieldId = useId();
  const copy = async () => {
    const text = workerDiagnosticsRecord(toWorkerRequestError(error), updatedAt);
    if (await copyToClipboard(text)) {
      setByHand('');
      setState('copied');
    } else {
      setByHand(text);
      setState('failed');
    }
  };
  const selectAll = (event: FocusEvent<HTMLInputElement>) => event.currentTarget.select();
  return (
    <div className="wdp-copy">
      <button type="button" className="wdp-button" data-variant="outline" onClick={() => void copy()}>
        <Copy size={14} aria-hidden="true" />
        {t.copy}
      </button>
      <span role="status" className="wdp-copy-status" data-state={state}>
        {state === 'copied' ? t.copied : state === 'failed' ? t.copyFailed : ''}
      </span>
      {byHand !== '' && (
        <div className="wdp-manual">
          <label htmlFor={fieldId}>{t.copyByHand}</label>
          <input id={fieldId} className="wdp-manual-field" readOnly value={byHand} onFocus={selectAll} />
        </div>
      )}
    </div>
  );
}

export function WorkerDownPanel({ error, onRetry, retrying = false, updatedAt }: WorkerDownPanelProps) {
  const failure = toWorkerRequestError(error);
  const action = workerErrorAction(failure.code);
  return (
    <div className="wdp" role="alert">
      <AlertTriangle className="wdp-icon" size={18} aria-hidden="true" />
      <div className="wdp-body">
        <p className="wdp-title">{t.title}</p>
        <p className="wdp-message">{failure.message}</p>
        <div className="wdp-actions">
          {action === 'retry' && (
            <button type="button" className="wdp-button" onClick={onRetry} disabled={retrying}>
              <RefreshCw size={14} aria-hidden="true" className={retrying ? 'ui-spin' : undefined} />
              {retrying ? t.retrying : t.retry}
            </button>
          )}
          {action === 'settings' && (
            <Link href="/settings" className="wdp-button">
              <Settings size={14} aria-hidden="true" />
              {t.openSettings}
            </Link>
          )}
          {action === 'connect' && (
            <Link href="/connect" className="wdp-button">
              <Unplug size={14} aria-hidden="true" />
              {t.connect}
            </Link>
          )}
          <CopyDiagnostics error={failure} updatedAt={updatedAt} />
        </div>
      </div>
    </div>
  );
}
