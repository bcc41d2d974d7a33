// The overview tab of the phone's ReduDozozezIrize screen: the plugin's state, HoldBoost's balance
// and queue, the price sync (a check, or an apply the seller agrees to first) and the refresh.
import { plainSpaces } from './redu-model.ts';
import { reduTexts as T } from './redu-texts.ts';
import type { ReduScreen } from './use-redu-screen.ts';

/**
 * A null value shows a dash, and the error is drawn next to the value, not in its place, so the
 * two are independent. null and undefined both mean no error, which lets the state card leave the
 * prop out.
 */
function Metric({ label, value, error }: { label: string; value: string | null; error?: string | null }) {
  return (
    <div className="tg-card redu-metric">
      <strong className="redu-metric-value">{value === null ? '—' : plainSpaces(value)}</strong>
      <span className="tg-muted">{label}</span>
      {error !== null && error !== undefined && (
        <span className="redu-metric-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * running has three cases: null is a state not known yet and must not be shown as stopped. The two
 * sync buttons differ only in the flag: false checks, true applies once the seller has agreed in a
 * dialog that priceSync opens.
 */
export function ReduOverview({ screen, field }: { screen: ReduScreen; field(name: string): string }) {
  // A queue of null is passed on as null to get the dash, since String(null) would print "null"; a
  // queue of 0 shows as "0". loading disables the refresh button only, so a sync can start while a
  // read is still running.
  const { running, balance, balanceError, queue, queueError, loading, priceSync, load } = screen;
  return (
    <>
      <div className="redu-metrics">
        <Metric label={T.stateLabel} value={running === null ? T.unknown : running ? T.running : T.stopped} />
        <Metric label={T.balanceLabel} value={balance} error={balanceError} />
        <Metric label={T.queueLabel} value={queue === null ? null : String(queue)} error={queueError} />
      </div>
      <section className="tg-card redu-card" aria-labelledby={field('sync')}>
        <h3 className="tg-card-title" id={field('sync')}>
          {T.syncHeading}
        </h3>
        <div className="tg-actions">
          <button type="button" className="tg-button" data-variant="outline" onClick={() => void priceSync(false)}>
            {T.syncCheck}
          </button>
          <button type="button" className="tg-button" onClick={() => void priceSync(true)}>
            {T.syncApply}
          </button>
        </div>
      </section>
      <button type="button" className="tg-button" data-variant="outline" disabled={loading} onClick={() => void load()}>
        {T.refresh}
      </button>
    </>
  );
}
