// The banner of the background lot sync above the page's sections: progress while it runs, a short
// success note that clears itself after 6 s, and a failure with its errors, a retry and a hide.
import { useEffect, useSyncExternalStore } from 'react';
import { CheckCircle2, LoaderCircle, RotateCw, TriangleAlert, X } from 'lucide-react';
import { lotSyncTexts as t } from './dota-shared-texts.ts';
import { isLotSyncActive, lotSyncErrorLines, lotSyncFailedCount } from './lot-sync.ts';
import type { DotaLotSync } from './use-dota-lot-sync.ts';
import './dota-shared.css';

export const LOT_SYNC_DONE_CLEAR_MS = 6000;
/**
 * With 8 error lines the list shows 5 and a closing line that counts the other 3.
 */
const SHOWN_ERRORS = 5;

/**
 * A missing or non-finite number counts as 0, which leads to the waiting text instead of a broken
 * meter.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function LotSyncBanner({ lotSync }: { lotSync: Pick<DotaLotSync, 'store' | 'retry' | 'dismiss' | 'retrying'> }) {
  const { store } = lotSync;
  // `store.get` returns the same held object until `set` replaces it, as `useSyncExternalStore`
  // needs: a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    if (state?.state !== 'done') return;
    const timer = setTimeout(() => {
      // The store is asked again when the timer fires, so that a sync started in the meantime is
      // not wiped from the banner.
      if (store.get()?.state === 'done') store.set(null);
    }, LOT_SYNC_DONE_CLEAR_MS);
    // Any new state cancels the timer. Setting an equal "done" state wakes no listener, so it does
    // not start the 6 seconds anew.
    return () => clearTimeout(timer);
  }, [state, store]);

  if (state === null) return null;
  // Checked before "done" and "failed", because a state with `pending: true` counts as active
  // whatever its `state` says.
  if (isLotSyncActive(state)) {
    const total = count(state.total);
    const phase = typeof state.phase === 'string' ? t.phases[state.phase] : undefined;
    // Progress needs a running sync with a known total; a queued one, or a total of 0, gets the
    // waiting text. `processed` is capped, so 12 of 10 reads as 10 of 10 and the meter below stops
    // at full width.
    const text =
      state.state === 'running' && total > 0
        ? `${t.progress(Math.min(count(state.processed), total), total)}${phase ? ` · ${phase}` : ''}`
        : t.waiting;
    return (
      <div className="dota-sync-banner" data-tone="info" role="status" aria-live="polite">
        <LoaderCircle size={16} className="dota-shared-spin" aria-hidden="true" />
        <span>{text}</span>
        {state.state === 'running' && total > 0 && (
          <span className="dota-sync-meter" aria-hidden="true">
            <span style={{ transform: `scaleX(${Math.min(count(state.processed), total) / total})` }} />
          </span>
        )}
      </div>
    );
  }
  if (state.state === 'done') {
    return (
      <div className="dota-sync-banner" data-tone="ok" role="status" aria-live="polite">
        <CheckCircle2 size={16} aria-hidden="true" />
        <span>{t.done}</span>
      </div>
    );
  }
  // `state` may be any text, and one not handled so far shows no banner.
  if (state.state !== 'failed') return null;
  // The count can be 0 in a failed sync, for instance when the errors name no lot; the heading
  // then says only that the sync did not finish.
  const failed = lotSyncFailedCount(state);
  const lines = lotSyncErrorLines(state);
  return (
    <div className="dota-sync-banner dota-sync-failed" data-tone="bad" role="alert">
      <TriangleAlert size={16} aria-hidden="true" />
      <div className="dota-sync-body">
        <strong>{failed > 0 ? t.failedCount(failed) : t.notFinished}</strong>
        {lines.length > 0 && (
          <ul>
            {lines.slice(0, SHOWN_ERRORS).map((line, index) => (
              <li key={index}>{line}</li>
            ))}
            {lines.length > SHOWN_ERRORS && <li className="dota-sync-more">{t.more(lines.length - SHOWN_ERRORS)}</li>}
          </ul>
        )}
      </div>
      <div className="dota-sync-actions">
        <button type="button" className="dota-shared-button" disabled={lotSync.retrying} onClick={() => void lotSync.retry()}>
          <RotateCw size={14} aria-hidden="true" className={lotSync.retrying ? 'dota-shared-spin' : undefined} />
          {t.retry}
        </button>
        <button type="button" className="dota-shared-icon" aria-label={t.hide} title={t.hide} onClick={lotSync.dismiss}>
          <X size={15} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** The name the Mini App's screen knows it by. */
export const DotaLotSyncStatus = LotSyncBanner;
