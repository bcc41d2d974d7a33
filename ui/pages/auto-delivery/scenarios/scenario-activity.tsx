// What the Worker did with a connection's scenarios: the last 100 runs, with their steps on
// demand and the two run actions, and the last 100 tasks the scenarios made for the seller.
import { useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ListChecks, RefreshCw, Workflow } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { formatMarketplaceMoney, formatMarketplaceTime, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  scenarioQueryKeys,
  type ScenarioRun,
  type ScenarioRunDetail,
  type ScenarioTask,
} from '../../../core/marketplace/scenarios.ts';
import { scenarioActionLabels } from '../../../core/marketplace/scenario-texts.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { SCENARIO_RUN_STATE_LABELS, scenarioActivityTexts as t } from './scenarios-texts.ts';
import '../../../components/data-table/data-table.css';

const MAX_MESSAGE_NUMBER = 256;

/**
 * A state without a label still renders, as a neutral "unknown" one, so a new state from the
 * Worker cannot break the table.
 */
export function runStateView(state: string): { label: string; tone: 'neutral' | 'warning' | 'positive' } {
  return SCENARIO_RUN_STATE_LABELS[state] ?? { label: t.stateUnknown, tone: 'neutral' };
}

/**
 * Steps borrow the run labels first. Of the states those lack, 'confirmed' has its own text and
 * any other reads as recorded.
 */
export function runStepStateLabel(state: string): string {
  const known = SCENARIO_RUN_STATE_LABELS[state];
  if (known !== undefined) return known.label;
  return state === 'confirmed' ? t.stepConfirmed : t.stepRecorded;
}

/** The actions a run allows in its state. */
export function runActions(state: string): { reconcile: boolean; cancel: boolean } {
  // The two flags are never true together: a run whose send may be under way or unsettled is
  // reconciled, not cancelled. So 'attempting' gives reconcile, 'completed' and 'cancelled' give
  // neither, and any other state, an unlisted one included, gives cancel.
  const reconcile = state === 'unknown' || state === 'attempting';
  return { reconcile, cancel: !reconcile && state !== 'completed' && state !== 'cancelled' };
}

/**
 * Takes whole or fractional seconds, while Date counts milliseconds. The number must be finite,
 * because toISOString throws on an invalid date.
 */
const secondsTime = (seconds: number, platform: string) =>
  formatMarketplaceTime(new Date(seconds * 1000).toISOString(), platform);

/**
 * Shows either the runs or the tasks of one connection, by section. Each section has its own
 * query, and every button that reads a run's steps or writes goes through act, which admits one
 * action at a time and then rereads the visible list. Rows are never patched locally: a new state
 * appears when the reread brings it. The opened run and the typed message numbers are local state,
 * so a reread leaves them alone.
 */
export function ScenarioActivity({ connection, section }: { connection: MarketplaceConnection; section: 'runs' | 'tasks' }) {
  const scope = useSessionEpoch();
  const client = useQueryClient();
  // Enabled for its own section alone, so opening the tasks does not fetch the runs. Without
  // retries a failure reaches the notice at once. The key carries the session scope and the
  // connection id, which keeps the cached lists of different sessions and connections apart.
  const runs = useQuery({
    queryKey: scenarioQueryKeys.runs(scope, connection.id),
    // Passing the signal on lets React Query abort the request when its result is no longer
    // wanted, for instance after an unmount.
    queryFn: ({ signal }) => marketplacesApi.listScenarioRuns(connection.id, { signal }),
    enabled: section === 'runs',
    retry: false,
  });
  // The counterpart of the runs query, with the same key parts and the same choice of no retries.
  const tasks = useQuery({
    queryKey: scenarioQueryKeys.tasks(scope, connection.id),
    queryFn: ({ signal }) => marketplacesApi.listScenarioTasks(connection.id, { signal }),
    enabled: section === 'tasks',
    retry: false,
  });
  // Drives the disabled look of the buttons; the ref below is what really guards against a second
  // action.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while state set by setBusy is seen after the next render. Two clicks
  // before that render would both find busy false, but the second finds this true.
  const inFlight = useRef(false);
  // Null means the last action did not fail. When set, it takes the place of the general text for
  // a failed query in the same notice.
  const [message, setMessage] = useState<string | null>(null);
  // The detail last read, drawn below the table. Opening another run replaces it, and a read that
  // fails leaves it as it was.
  const [opened, setOpened] = useState<ScenarioRunDetail | null>(null);
  // Typed message numbers by run id, so each row keeps its own text while the list is reread or
  // reordered. A run without an entry reads as ''.
  const [numbers, setNumbers] = useState<Record<string, string>>({});

  // The query of the visible section; the footer waits until it has data.
  const shown = section === 'runs' ? runs : tasks;
  // Marks the visible section's list as stale, which refetches it since its query is in use. The
  // promise settles after that refetch, and act relies on this to hold its lock until the rows are
  // current.
  const reread = () =>
    client.invalidateQueries({
      queryKey: section === 'runs' ? scenarioQueryKeys.runs(scope, connection.id) : scenarioQueryKeys.tasks(scope, connection.id),
    });

  // The single gate for actions. A call made while another runs is dropped, not queued. The
  // returned promise does not reject on a failing action, so callers may discard it with void.
  async function act(action: () => Promise<void>) {
    if (inFlight.current) return;
    // Must come before the first await, or a second call could pass the check above.
    inFlight.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch {
      // The error itself is not shown: every failing action gives the same text.
      setMessage(t.failed);
    } finally {
      // Runs after a failure too, since the request may have taken effect before its answer was
      // lost. The lock is released after the reread, so the next click acts on fresh rows. The
      // catch keeps a failed reread from skipping the two lines below, which would leave the
      // buttons disabled for good.
      await reread().catch(() => undefined);
      inFlight.current = false;
      setBusy(false);
    }
  }

  // Serves both run buttons; the connection's generation goes along as the one the seller was
  // looking at.
  const runAction = (run: ScenarioRun, action: 'reconcile' | 'cancel') =>
    act(async () => {
      // A reconcile sends the row's typed number, or '' when nothing was typed; a cancel sends
      // null. With '17' typed for a run, reconcile sends '17' and cancel would still send null.
      await marketplacesApi.actOnScenarioRun(connection.id, run, action, {
        expected_generation: connection.generation,
        message_number: action === 'reconcile' ? (numbers[run.id] ?? '') : null,
      });
    });

  // A failure adds the notice but hides no rows: React Query keeps the data of the last good read
  // when a later one fails.
  const failed = runs.isError || tasks.isError;
  return (
    <div className="sc-activity">
      <div className="sc-group-actions">
        <button type="button" disabled={busy} onClick={() => void reread()}>
          <RefreshCw size={14} aria-hidden />
          {t.refresh}
        </button>
      </div>
      {(message !== null || failed) && <MarketplaceNotice tone="warning">{message ?? t.partial}</MarketplaceNotice>}
      {section === 'runs' ? (
        runs.data === undefined ? (
          runs.isPending && runs.fetchStatus !== 'idle' ? (
            <MarketplaceEmptyState busy title={t.readingRuns} />
          ) : null
        ) : (
          <>
            {runs.data.deferred_intake.count > 0 && (
              <MarketplaceNotice tone="neutral">
                {t.deferred(runs.data.deferred_intake.count, runs.data.deferred_intake.error_codes.length > 0)}
              </MarketplaceNotice>
            )}
            {runs.data.items.length === 0 ? (
              <MarketplaceEmptyState icon={<Workflow size={22} />} title={t.noRunsTitle} description={t.noRunsText} />
            ) : (
              <div className="ui-table-frame" data-scroll="true">
                <table className="ui-table" aria-label={t.runsCaption}>
                  <thead>
                    <tr>
                      <th>{t.columns.run}</th>
                      <th>{t.columns.state}</th>
                      <th>{t.columns.next}</th>
                      <th>{t.columns.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {runs.data.items.map((run) => {
                      const view = runStateView(run.state);
                      // Recomputed from the row's state on each render, so after act rereads the
                      // list the controls follow the new state without further bookkeeping.
                      const allowed = runActions(run.state);
                      // next_step counts from zero and is shown plus one, so 0 reads as 1. A
                      // due_at of 0 means there is no time to show, and the line is left out.
                      return (
                        <tr key={run.id}>
                          <td>
                            <button
                              type="button"
                              className="sc-link"
                              disabled={busy}
                              onClick={() =>
                                void act(async () => {
                                  // Reading goes through act as well, so it blocks the other
                                  // buttons while it runs and a failure lands in the same notice.
                                  const detail = await marketplacesApi.readScenarioRun(connection.id, run.id);
                                  // Reached on success alone, as a failed read throws before it.
                                  setOpened(detail);
                                })
                              }
                            >
                              {formatMarketplaceTime(run.created_at, connection.platform)}
                            </button>
                            <div className="sc-muted">{t.ruleRevision(run.rule_revision)}</div>
                          </td>
                          <td>
                            <MarketplaceStatus tone={view.tone}>{view.label}</MarketplaceStatus>
                          </td>
                          <td>
                            {run.next_step + 1}
                            {run.due_at > 0 && <div className="sc-muted">{secondsTime(run.due_at, connection.platform)}</div>}
                          </td>
                          <td>
                            <div className="sc-leaf-line">
                              {allowed.reconcile && (
                                <>
                                  <input
                                    className="sc-input"
                                    aria-label={t.messageNumber}
                                    placeholder={t.messageNumber}
                                    maxLength={MAX_MESSAGE_NUMBER}
                                    value={numbers[run.id] ?? ''}
                                    onChange={(e) => setNumbers({ ...numbers, [run.id]: e.target.value })}
                                  />
                                  <button type="button" disabled={busy} onClick={() => void runAction(run, 'reconcile')}>
                                    {t.reconcile}
                                  </button>
                                </>
                              )}
                              {allowed.cancel && (
                                <button type="button" disabled={busy} onClick={() => void runAction(run, 'cancel')}>
                                  {t.cancel}
                                </button>
                              )}
                            </div>
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
            )}
            {opened !== null && (
              <section className="sc-section" aria-label={t.runSteps}>
                <h4>{t.runSteps}</h4>
                <ol className="sc-run-steps">
                  {opened.steps.map((step) => (
                    <li key={step.index}>
                      {step.index + 1}. {scenarioActionLabels[step.action] ?? step.action} · {runStepStateLabel(step.state)}
                      {step.operation_id !== undefined && step.operation_id !== '' && (
                        <>
                          {' '}
                          <Link href={marketplaceItemHref('/operations', connection.id, step.operation_id)}>{t.operation}</Link>
                        </>
                      )}
                    </li>
                  ))}
                </ol>
              </section>
            )}
          </>
        )
      ) : tasks.data === undefined ? (
        tasks.isPending && tasks.fetchStatus !== 'idle' ? (
          <MarketplaceEmptyState busy title={t.readingTasks} />
        ) : null
      ) : tasks.data.items.length === 0 ? (
        <MarketplaceEmptyState icon={<ListChecks size={22} />} title={t.noTasksTitle} description={t.noTasksText} />
      ) : (
        <div className="sc-tasks">
          {tasks.data.items.map((task) => (
            <ScenarioTaskCard
              key={task.id}
              task={task}
              platform={connection.platform}
              busy={busy}
              onToggle={() =>
                void act(async () => {
                  // Sends the generation and the revision this card was drawn from, next to the
                  // wanted state. 'done' turns into 'open' and any other state into 'done'. The
                  // reread in act then supplies the task that the next toggle is built from.
                  await marketplacesApi.setScenarioTaskState(connection.id, task.id, {
                    expected_generation: connection.generation,
                    expected_revision: task.revision,
                    state: task.state === 'done' ? 'open' : 'done',
                  });
                })
              }
            />
          ))}
        </div>
      )}
      {shown.data !== undefined && <p className="sc-muted">{t.footer}</p>}
    </div>
  );
}

/**
 * Draws one task and keeps no state: the parent does the write in onToggle and passes busy down.
 * The text, price and reason each appear when the content has them, and a price without a listing
 * id shows an empty string before the dot.
 */
export function ScenarioTaskCard(props: { task: ScenarioTask; platform: string; busy: boolean; onToggle: () => void }) {
  const { task } = props;
  // The fallback applies when the title is null or undefined, so an empty title stays empty. A
  // 'price_proposal' without a title gets its own heading; every other kind reads as a
  // notification.
  const title = task.content.title ?? (task.kind === 'price_proposal' ? t.priceProposal : t.notification);
  return (
    <article className="sc-card" aria-label={title}>
      <div className="sc-editor-head">
        <h4>{title}</h4>
        <button type="button" disabled={props.busy} onClick={props.onToggle}>
          {task.state === 'done' ? t.reopen : t.markDone}
        </button>
      </div>
      {task.content.text !== undefined && <p className="sc-pre">{task.content.text}</p>}
      {task.content.price !== undefined && (
        <p>
          {task.content.listing_id ?? ''} · {formatMarketplaceMoney(task.content.price)}
        </p>
      )}
      {task.content.reason !== undefined && <p>{task.content.reason}</p>}
      <p className="sc-muted">
        {task.state === 'done' ? t.done : t.open} · {formatMarketplaceTime(task.created_at, props.platform)}
      </p>
    </article>
  );
}
