// A completion message job: the text fixed when the order was accepted, and resuming or checking
// its sending. The record is private: read without retry and dropped once no panel shows it.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { marketplaceQueryKeys, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { JOB_STATE_LABELS, completedReplyTexts as t } from './jobs-texts.ts';
import { automationErrorText } from '../rule-kit/automation-rules.ts';
import {
  completedReplyActions,
  completedReplyDecisionBody,
  type CompletedReplyRecord,
  type MarketplaceAutomationJob,
} from './job-model.ts';

/**
 * The job only names the record to read. The label, text, buttons and decision body all come from
 * that record, so what the seller sees and what a decision declares share one source.
 * completedReplyActions picks the buttons, and decide hands the same record to
 * completedReplyDecisionBody.
 */
export function CompletedReplyPanel({ connection, job }: { connection: MarketplaceConnection; job: MarketplaceAutomationJob }) {
  const scope = useSessionEpoch();
  const client = useQueryClient();
  // The read and the write after a decision must use this same key, or a decision's answer would
  // land in an entry this panel does not watch. The session epoch is part of it, so a new epoch
  // reads afresh.
  const key = marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'completion-private', job.id);
  const record = useQuery({
    queryKey: key,
    queryFn: ({ signal }) => marketplacesApi.completedReply(connection.id, job.id, { signal }) as Promise<CompletedReplyRecord>,
    retry: false,
    gcTime: 0,
  });
  const [checked, setChecked] = useState(false);
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy shows up in the next render. Two clicks before that render
  // both see busy as false, and this flag stops the second from sending another decision.
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const referenceId = useId();

  // A failed re-read keeps the earlier data, so the notice replaces the panel only when there is
  // no record to show at all.
  if (record.isError && record.data === undefined) {
    return (
      <MarketplaceNotice tone="danger" onRetry={() => void record.refetch()} retrying={record.isFetching}>
        {t.failed}
      </MarketplaceNotice>
    );
  }
  if (record.data === undefined) return <MarketplaceEmptyState busy title={t.reading} />;
  const data = record.data;
  const actions = completedReplyActions(data);
  // Without a digest and a rule revision the decision body would be refused, so the buttons stay
  // disabled from the start.
  const confirmed = typeof data.text_sha256 === 'string' && typeof data.current_rule_revision === 'number';
  // One condition serves both buttons and the guard in decide: the box is ticked, the text and
  // revision are known, the connection is active and no decision is running.
  const works = checked && confirmed && connection.state === 'active' && !busy;
  // Missing values become null here and in the comparison below, so two unknown revisions count as
  // equal and give no notice. Revisions 3 and 4 differ and show it, and so do 3 and unknown.
  const intentRevision = data.original_intent?.rule_revision ?? null;

  async function decide(action: 'resume' | 'reconcile') {
    if (inFlight.current || !works) return;
    // The typed reference is passed for both actions, and the body builder uses it for a reconcile
    // alone. A refusal returns before the in-flight flag is set, so there is nothing to undo.
    const body = completedReplyDecisionBody(data, action, reference);
    if (!body.ok) {
      setError(body.error);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      const next = (await marketplacesApi.decideCompletedReply(
        connection.id,
        job.id,
        action,
        body.body as Parameters<typeof marketplacesApi.decideCompletedReply>[3],
      )) as CompletedReplyRecord;
      // The answer replaces the cached record, so the label, the buttons and the generation
      // expected by the next decision follow it without another read.
      client.setQueryData(key, next);
      // A further decision needs a new tick. This runs after success alone, so a failed attempt
      // leaves the box ticked.
      setChecked(false);
      // The jobs list can still show the old state of this job. Its refresh is not awaited, so the
      // buttons do not wait for it.
      void client.invalidateQueries({
        queryKey: marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'jobs'),
      });
    } catch (failure) {
      setError(automationErrorText(failure));
      // The failure may mean that the record has moved on. Reading it again gives the next attempt
      // the current generation and state, while the error text stays until a new decision starts.
      void record.refetch();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <div className="jb-reply">
      <MarketplaceStatus tone={data.state === 'completed' ? 'positive' : 'warning'}>
        {JOB_STATE_LABELS[data.state] ?? data.state}
      </MarketplaceStatus>
      <h4>{t.fixedText}</h4>
      {data.text !== null ? <p className="jb-pre">{data.text}</p> : <p className="jb-muted">{t.noText}</p>}
      <dl className="jb-rows">
        <dt>{t.currentRevision}</dt>
        <dd>{data.current_rule_revision ?? t.unknownRevision}</dd>
        <dt>{t.intentRevision}</dt>
        <dd>{intentRevision ?? t.unknownRevision}</dd>
        <dt>{t.order}</dt>
        <dd>{data.original_intent?.sale?.order_id ?? t.unknownOrder}</dd>
        {data.operation_id ? (
          <>
            <dt>{t.operation}</dt>
            <dd>{data.operation_id}</dd>
          </>
        ) : null}
      </dl>
      {intentRevision !== (data.current_rule_revision ?? null) && (
        <MarketplaceNotice tone="neutral">{t.ruleChanged}</MarketplaceNotice>
      )}
      {(actions.resume || actions.reconcile) && (
        <>
          {actions.reconcile && (
            <div className="jb-field">
              <label htmlFor={referenceId}>{t.reference}</label>
              <input
                id={referenceId}
                className="jb-input"
                maxLength={256}
                aria-describedby={referenceId + '-hint'}
                value={reference}
                onChange={(e) => setReference(e.target.value)}
              />
              <small id={referenceId + '-hint'} className="jb-muted">
                {t.referenceHint}
              </small>
            </div>
          )}
          <label className="jb-check">
            <Checkbox checked={checked} onChange={(e) => setChecked(e.target.checked)} />
            {t.checked}
          </label>
          <div className="jb-actions">
            {actions.resume && (
              <button type="button" className="jb-primary" disabled={!works} onClick={() => void decide('resume')}>
                {t.resume}
              </button>
            )}
            {actions.reconcile && (
              <button type="button" className="jb-secondary" disabled={!works} onClick={() => void decide('reconcile')}>
                {t.reconcile}
              </button>
            )}
          </div>
        </>
      )}
      {error !== null && <MarketplaceNotice tone="danger">{error}</MarketplaceNotice>}
      <p className="jb-muted">{t.footer}</p>
    </div>
  );
}
