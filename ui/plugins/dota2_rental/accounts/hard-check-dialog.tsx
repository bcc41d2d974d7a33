// "Hard Dota Check": the accounts of a list checked through Dota GC one after another, each result
// kept as the Worker answered it, and the whole run offered as a JSON file. An account that is rented
// or not free when its turn comes is skipped here, as the single check skips it, without asking the
// Worker to sign in to it. Closing the dialog cancels the request in flight.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Download, LoaderCircle, ScanSearch, Square } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { checkTexts as t } from './accounts-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaDialog } from '../parts/dota-parts.tsx';
import { checkSkipReason } from '../rentals/dota-rentals.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface HardCheckResult {
  account_id: string;
  login: string;
  data: unknown;
}

export const HARD_CHECK_FILE = 'dota-hard-check.json';

export function hardCheckState(data: unknown): string {
  const record = isRecord(data) ? data : {};
  if (record.skipped === true) return t.skipped;
  return record.success === true ? t.checked : t.attention;
}

/** The file of a run: when it was taken and the results in run order. */
export function hardCheckFile(results: readonly HardCheckResult[], now = new Date()): string {
  return JSON.stringify({ checked_at: now.toISOString(), accounts: results }, null, 2);
}

function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = HARD_CHECK_FILE;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function HardDotaCheckDialog({
  accounts,
  onComplete,
  label = t.hard,
  size,
  disabled = false,
}: {
  accounts: readonly DotaAccount[];
  onComplete: () => Promise<unknown>;
  label?: string;
  size?: 'sm';
  /** The trigger waits, e.g. while another check of the page runs. */
  disabled?: boolean;
}) {
  const { accountRequest, accounts: listed, rentals } = useDota();
  // What the page knows when an account's turn comes, not when the run started.
  const known = useRef({ listed, rentals });
  known.current = { listed, rentals };
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [results, setResults] = useState<HardCheckResult[]>([]);
  const [runSize, setRunSize] = useState<number | null>(null);
  const abortRef = useRef<AbortController | null>(null);
  const stopRef = useRef(false);
  const runningRef = useRef(false);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  const run = useCallback(async () => {
    if (runningRef.current) return;
    const abort = new AbortController();
    abortRef.current = abort;
    stopRef.current = false;
    const list = [...accounts];
    runningRef.current = true;
    setRunning(true);
    setResults([]);
    setRunSize(list.length);
    try {
      for (const account of list) {
        if (abort.signal.aborted || stopRef.current) break;
        const now = known.current.listed.find((entry) => entry.id === account.id) ?? account;
        const skip = checkSkipReason(now, known.current.rentals);
        let data: unknown;
        if (skip !== null) data = { success: true, skipped: true, reason: skip };
        else {
          try {
            data = await accountRequest(account.id, '/dota-check?hard=true', { signal: abort.signal });
          } catch (failure) {
            data = { success: false, error: dotaErrorText(failure, t.unavailable) };
          }
        }
        if (abort.signal.aborted) break;
        setResults((done) => [...done, { account_id: account.id, login: account.login, data }]);
      }
    } finally {
      abortRef.current = null;
      runningRef.current = false;
      setRunning(false);
      try {
        await completeRef.current();
      } catch {
        // the page's own reload reports what it has to
      }
    }
  }, [accounts, accountRequest]);

  // Removing the dialog from the page aborts a run too.
  useEffect(() => () => abortRef.current?.abort(), []);

  const changeOpen = (next: boolean) => {
    if (!next) abortRef.current?.abort();
    setOpen(next);
  };

  return (
    <>
      <button
        type="button"
        className="ui-button dota-button"
        data-size={size}
        disabled={disabled || accounts.length === 0}
        onClick={() => changeOpen(true)}
      >
        <ScanSearch size={size === 'sm' ? 14 : 15} aria-hidden="true" />
        {label}
      </button>
      <DotaDialog open={open} onOpenChange={changeOpen} title={t.hard} description={t.hardDescription} wide>
        <div className="dota-hard-controls">
          <button
            type="button"
            className="ui-button dota-button"
            data-tone="primary"
            disabled={running || accounts.length === 0}
            onClick={() => void run()}
          >
            {running ? (
              <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            ) : (
              <ScanSearch size={14} aria-hidden="true" />
            )}
            {t.checkAll(accounts.length)}
          </button>
          {running && (
            <button type="button" className="ui-button dota-button" onClick={() => (stopRef.current = true)}>
              <Square size={13} aria-hidden="true" />
              {t.stopAfter}
            </button>
          )}
          <button
            type="button"
            className="ui-button dota-button"
            disabled={results.length === 0}
            onClick={() => download(hardCheckFile(results))}
          >
            <Download size={14} aria-hidden="true" />
            {t.download}
          </button>
          {runSize !== null && (
            <span className="dota-hard-progress" role="status">
              {t.progress(results.length, runSize)}
            </span>
          )}
        </div>
        {results.length > 0 && (
          <ul className="dota-hard-results" aria-label={t.results}>
            {results.map((result, index) => (
              <li key={`${result.account_id}:${index}`}>
                <details>
                  <summary
                    data-state={
                      hardCheckState(result.data) === t.checked
                        ? 'ok'
                        : hardCheckState(result.data) === t.skipped
                          ? 'skip'
                          : 'bad'
                    }
                  >
                    {t.entry(result.login, hardCheckState(result.data))}
                  </summary>
                  <pre>{JSON.stringify(result.data, null, 2)}</pre>
                </details>
              </li>
            ))}
          </ul>
        )}
      </DotaDialog>
    </>
  );
}
