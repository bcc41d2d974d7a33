// Playerok delivery jobs that wait for the seller: the list of one connection and the detail of a
// job with its decisions. A decision names the job's state and the connection's generation as the
// page saw them; a refused one re-reads the jobs and is never sent again by itself.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ListChecks, X } from 'lucide-react';
import { ActionConnectionSelect } from '../../../components/action-connection-select/action-connection-select.tsx';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { formatMarketplaceTime, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { marketplaceQueryKeys, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { JOB_STATE_LABELS, jobTexts as t } from './jobs-texts.ts';
import { automationErrorText } from '../rule-kit/automation-rules.ts';
import { RULE_KIND_LABELS } from '../rule-kit/rule-kit-texts.ts';
import { CompletedReplyPanel } from './completed-reply-panel.tsx';
import { isDecidableJob, jobActions, jobDecisionBody, type JobDecision, type MarketplaceAutomationJob } from './job-model.ts';
import './jobs.css';
import '../../../components/data-table/data-table.css';

/**
 * The list query and the invalidation after a decision must build the same key, so both call this.
 * The session epoch in it keeps the jobs of one session apart from those of the next.
 */
export const jobsKey = (scope: number, connection: MarketplaceConnection) =>
  marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'jobs');

/**
 * States that may need the seller's attention are warnings, and completed is the only positive
 * one. Any other state, including one this page doesn't know, falls through to neutral.
 */
export function jobStateTone(state: string): 'positive' | 'warning' | 'neutral' {
  if (state === 'completed') return 'positive';
  return state === 'unknown' || state === 'held' || state === 'awaiting_confirmation' ? 'warning' : 'neutral';
}

/**
 * A state without a label is shown as it came, so the seller sees the raw word and not a blank.
 */
const stateLabel = (state: string) => JOB_STATE_LABELS[state] ?? state;

/**
 * The job comes from the parent's list and isn't copied into state, so a new read of the jobs
 * changes label, buttons and links here by itself. Only the tick, the busy mark and the error are
 * local; the parent keys this component by job id, so opening another job starts all three afresh.
 */
export function AutomationJobDetail(props: {
  connection: MarketplaceConnection;
  job: MarketplaceAutomationJob;
  onClose: () => void;
}) {
  const { connection, job } = props;
  const scope = useSessionEpoch();
  const client = useQueryClient();
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second lock beside the busy state, because state changes only with the next render: two
  // clicks before it would both find busy false, while the ref is already true for the second.
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Buttons need both a decidable job and at least one action. Otherwise a sentence takes their
  // place: a delivery that isn't decidable gets the private queue text, and the remaining cases
  // get the text that there is nothing to decide.
  const actions = jobActions(job);
  const decidable = isDecidableJob(job);
  // One condition serves the disabled buttons and the guard in decide, so the two can't drift
  // apart. The tick is not enough when the connection is in a state such as auth_required.
  const works = checked && connection.state === 'active' && !busy;

  // Sends a single decision: guard, build the body, take the lock, send, read the jobs again,
  // release the lock. The finally block runs after success and failure alike, so the page ends up
  // with the Worker's view of the job in both cases.
  async function decide(decision: JobDecision) {
    if (inFlight.current || !works) return;
    // Generation and state are those of the render the seller clicked in, which lets the Worker
    // notice that the job has moved on. Don't read them afresh here, or a decision could apply to
    // a state the seller never saw.
    const body = jobDecisionBody(connection.generation, job.state);
    // A body that can't be built ends the attempt before the lock is taken, so nothing is sent and
    // there is nothing to release.
    if (!body.ok) {
      setError(body.error);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await marketplacesApi.decideJob(connection.id, job.id, decision, body.body);
      // The tick vouches for one decision; after a success the next one needs a new tick.
      setChecked(false);
    } catch (failure) {
      setError(automationErrorText(failure));
    } finally {
      // Awaited while the lock is still held: the list is mounted, so this lasts until its new
      // read has ended, and the buttons don't come back to life for the old state. The catch makes
      // sure that the two resets below run in any case.
      await client.invalidateQueries({ queryKey: jobsKey(scope, connection) }).catch(() => undefined);
      inFlight.current = false;
      setBusy(false);
    }
  }

  // A kind without a label falls back to the general heading, which then also names the region for
  // screen readers.
  const kindLabel = RULE_KIND_LABELS[job.kind] ?? t.heading;
  // Completed replies have a panel of their own and no decisions here. For a delivery without a
  // mode the warning about it is held back while the job awaits confirmation.
  return (
    <section className="jb-detail" aria-label={kindLabel}>
      <header className="jb-head">
        <div>
          <p className="jb-muted">{connection.label ?? connection.username ?? connection.id}</p>
          <h3>{kindLabel}</h3>
          <MarketplaceStatus tone={jobStateTone(job.state)}>{stateLabel(job.state)}</MarketplaceStatus>
        </div>
        <button type="button" className="jb-icon" aria-label={t.close} onClick={props.onClose}>
          <X size={16} aria-hidden />
        </button>
      </header>
      <section aria-label={t.details}>
        <h4>{t.details}</h4>
        <dl className="jb-rows">
          <dt>{t.created}</dt>
          <dd>{formatMarketplaceTime(job.created_at, connection.platform)}</dd>
          <dt>{t.task}</dt>
          <dd>{job.id}</dd>
          <dt>{t.rule}</dt>
          <dd>{job.rule_id}</dd>
          <dt>{t.state}</dt>
          <dd>{stateLabel(job.state)}</dd>
        </dl>
      </section>
      {job.kind === 'completed_reply' ? (
        <section aria-label={t.replySection}>
          <h4>{t.replySection}</h4>
          <CompletedReplyPanel connection={connection} job={job} />
        </section>
      ) : (
        <section aria-label={t.deliverySection}>
          <h4>{t.deliverySection}</h4>
          {decidable && actions.length > 0 ? (
            <>
              <MarketplaceNotice tone="neutral">{t.decisionNotice}</MarketplaceNotice>
              <label className="jb-check">
                <Checkbox checked={checked} onChange={(e) => setChecked(e.target.checked)} />
                {t.checked}
              </label>
              <div className="jb-actions">
                {actions.map((action) => (
                  <button
                    key={action}
                    type="button"
                    className={action === 'reject' ? 'jb-secondary' : 'jb-primary'}
                    disabled={!works}
                    onClick={() => void decide(action)}
                  >
                    {t.actions[action]}
                  </button>
                ))}
              </div>
            </>
          ) : (
            <p className="jb-muted">{job.kind !== 'delivery' || decidable ? t.noDecision : t.privateQueue}</p>
          )}
          {job.kind === 'delivery' && (job.mode === null || job.mode === undefined) && job.state !== 'awaiting_confirmation' && (
            <MarketplaceNotice tone="warning">{t.modeUnconfirmed}</MarketplaceNotice>
          )}
          <div className="jb-links">
            {job.send_operation_id && (
              <Link href={marketplaceItemHref('/operations', connection.id, job.send_operation_id)}>{t.sendOperation}</Link>
            )}
            {job.deliver_operation_id && (
              <Link href={marketplaceItemHref('/operations', connection.id, job.deliver_operation_id)}>{t.deliverOperation}</Link>
            )}
          </div>
          {job.error_code && (
            <p className="jb-muted">
              {t.stopReason}
              {job.error_code}
            </p>
          )}
          {error !== null && <MarketplaceNotice tone="danger">{error}</MarketplaceNotice>}
        </section>
      )}
    </section>
  );
}

/** The jobs tab: one Playerok connection at a time, its jobs, and the detail of the one opened. */
export function AutomationJobsView() {
  // The context may be absent; the list of candidates is then empty and the view asks for an
  // account.
  const marketplace = useOptionalMarketplace();
  const scope = useSessionEpoch();
  const candidates = (marketplace?.selectedConnections ?? []).filter((connection) => connection.platform === 'playerok');
  const [chosen, setChosen] = useState<string | null>(null);
  // The choice counts only while that connection is among the candidates. With one candidate it is
  // taken unasked, and with two and no valid choice the result is null, so the view never picks
  // between accounts by itself.
  const connection = candidates.find((c) => c.id === chosen) ?? (candidates.length === 1 ? candidates[0]! : null);
  const [openId, setOpenId] = useState<string | null>(null);
  // Hooks must run on every render, so the query exists even without a connection. It then has a
  // placeholder key and is disabled, which is what makes the non-null assertion in the query
  // function hold.
  const jobs = useQuery({
    queryKey: connection === null ? ['marketplaces', scope, 'playerok', '', 'jobs'] : jobsKey(scope, connection),
    queryFn: ({ signal }) => marketplacesApi.jobs(connection!.id, {}, { signal }) as Promise<MarketplaceAutomationJob[]>,
    enabled: connection !== null,
    retry: false,
  });
  // Looked up in the latest list each time, so the detail shows the job as last read and closes
  // when a new read no longer contains it.
  const opened = jobs.data?.find((job) => job.id === openId) ?? null;

  // The failure notice replaces the list only while nothing has been read yet. When a later read
  // fails, the jobs already there stay on screen, and so does an open detail.
  return (
    <div className="jb-view">
      {candidates.length > 1 && (
        <ActionConnectionSelect
          connections={candidates}
          value={connection?.id ?? null}
          onChange={(id) => {
            setChosen(id);
            // The open job belonged to the previous connection, so its detail is closed along with
            // the switch.
            setOpenId(null);
          }}
        />
      )}
      {connection === null ? (
        <MarketplaceEmptyState icon={<ListChecks size={22} />} title={t.chooseAccount} description={t.chooseAccountText} />
      ) : jobs.isError && jobs.data === undefined ? (
        <MarketplaceNotice tone="danger" onRetry={() => void jobs.refetch()} retrying={jobs.isFetching}>
          {t.listFailed}
        </MarketplaceNotice>
      ) : jobs.data === undefined ? (
        <MarketplaceEmptyState busy title={t.reading} />
      ) : jobs.data.length === 0 ? (
        <MarketplaceEmptyState icon={<ListChecks size={22} />} title={t.listEmptyTitle} description={t.listEmptyText} />
      ) : (
        <div className="jb-panes">
          <div className="ui-table-frame" data-scroll="true">
            <table className="ui-table" aria-label={t.listLabel}>
              <thead>
                <tr>
                  <th>{t.created}</th>
                  <th>{t.task}</th>
                  <th>{t.state}</th>
                  <th aria-label={t.open} />
                </tr>
              </thead>
              <tbody>
                {jobs.data.map((job) => (
                  <tr key={job.id} aria-selected={job.id === openId}>
                    <td>{formatMarketplaceTime(job.created_at, connection.platform)}</td>
                    <td>{RULE_KIND_LABELS[job.kind] ?? t.heading}</td>
                    <td>
                      <MarketplaceStatus tone={jobStateTone(job.state)}>{stateLabel(job.state)}</MarketplaceStatus>
                    </td>
                    <td>
                      <button type="button" className="jb-secondary" onClick={() => setOpenId(job.id)}>
                        {t.open}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {opened !== null && (
            <AutomationJobDetail key={opened.id} connection={connection} job={opened} onClose={() => setOpenId(null)} />
          )}
        </div>
      )}
    </div>
  );
}
