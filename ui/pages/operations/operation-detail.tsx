// One operation of the journal: its result, what to do next and, for an unknown result the Worker
// can inspect, the reconciliation with the marketplace. Reconciling never repeats the operation.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { Check, Copy, LoaderCircle, RotateCw, X } from 'lucide-react';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { formatMarketplaceTime, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceDetailRow,
  MarketplaceEmptyState,
  MarketplaceField,
  MarketplaceNotice,
  MarketplaceTextLink,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { withWorkspace } from '../../shell/workspace/workspace-model.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { operationActionMeta } from '../commerce/operation-actions.ts';
import { STATE_ICONS } from './operation-state-icons.ts';
import { hasText, isOperationState, operationOutcome, operationTarget, type MarketplaceOperation } from './operations-model.ts';
import { detailTexts as t } from './operations-texts.ts';
import '../../components/button/button.css';
import { panelClass } from '../../components/panel/panel.tsx';
import '../../components/field-grid/field-grid.css';
import '../../components/spinner/spinner.css';

/**
 * Milliseconds between the automatic reads of the open operation. The journal list polls on its
 * own interval under its own query key, so a detail can show a new state before its row does.
 */
export const OPERATION_REFETCH_MS = 15_000;
/**
 * How long the check mark stands in for the copy icon after a successful copy, in milliseconds.
 */
const COPIED_MS = 1600;
/**
 * Caps what can be typed or pasted into the number field. The browser applies maxLength to user
 * input only, so a stored number put in by code is not shortened by it.
 */
const PROVIDER_REF_MAX = 256;

/**
 * The connection supplies more than its id: its platform picks the wording and links, its state
 * decides whether reconciling is offered, and its generation is sent along with the request.
 */
export interface OperationDetailProps {
  connection: MarketplaceConnection;
  operationId: string;
  onClose: () => void;
}

/**
 * Reads the operation by id, derives from it which form and advice to show, and writes a confirmed
 * reconciliation back into the same cache entry. The form's state lives here, so the parent has to
 * key this component by operation; otherwise a number typed for one operation would still be in
 * the field for the next.
 */
export function OperationDetail({ connection, operationId, onClose }: OperationDetailProps) {
  const market = useMarketplace();
  const client = useQueryClient();
  const active = useActiveScope();
  const reduced = useKitReducedMotion();
  // Begins with the same three parts as the journal's list key (marketplaces, scope, connection
  // id), so one invalidation of that prefix reaches both the list and this detail. Changing the
  // order of the parts here would break that link.
  const queryKey = ['marketplaces', market.scope, connection.id, 'operation', operationId];
  const query = useQuery({
    queryKey,
    queryFn: async ({ signal }) => {
      // Held as unknown until its identity is checked, so no field can be used by type alone
      // before that.
      const answer: unknown = await marketplacesApi.operation(connection.id, operationId, { signal });
      // An answer about another operation or connection is no answer.
      if (!isPlainObject(answer) || answer.id !== operationId || answer.connection_id !== connection.id) {
        // Throwing turns the mismatch into a query error. With nothing read before, the page shows
        // the not-loaded notice; after an earlier good read, that data stays and the stale warning
        // appears above it.
        throw new Error('Operation identity mismatch');
      }
      // Only the two ids have been checked at this point. The cast promises the rest, which is why
      // the state goes through isOperationState and the optional texts through hasText before they
      // are used.
      return answer as unknown as MarketplaceOperation;
    },
    enabled: active,
    refetchInterval: OPERATION_REFETCH_MS,
    refetchIntervalInBackground: false,
    retry: false,
  });

  // Undefined until the first good answer. A later failed refetch keeps the last good one, so data
  // and an error can be present together.
  const operation = query.data;
  // An operation whose state is not recognised counts as not usable: it has no outcome and no
  // icon, and the body falls through to the not-loaded notice though the read itself succeeded.
  const usable = operation !== undefined && isOperationState(operation.state);
  // Called with undefined while nothing has been read, because the header needs an icon from the
  // first render. The heading uses the general title until the operation arrives.
  const meta = operationActionMeta(operation?.action, connection.platform);
  const target = operation !== undefined ? operationTarget(operation, connection) : null;
  // True also when older data is still on screen. It then does two things: it shows the stale
  // notice and hides the reconciliation form.
  const readFailed = query.isError;

  const [numberOpen, setNumberOpen] = useState(false);
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [feedback, setFeedback] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second submit that arrives before React has
  // rendered the disabled button still sees true here and stops. The busy state beside it only
  // drives what is drawn.
  const inFlight = useRef(false);
  const [copied, setCopied] = useState<'target' | 'operation' | null>(null);
  // The cleanup clears the running timer when the other value is copied or the panel closes.
  // Without it, copying the target and then the operation id a second later would drop the second
  // check mark after about 600 ms.
  useEffect(() => {
    if (copied === null) return;
    const timer = setTimeout(() => setCopied(null), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Three cases follow from this. With no receipt noun, no number is ever asked for; with a noun
  // but no stored reference, the number is required; with both, the stored one stands and a new
  // one is optional.
  const needsNumber = meta.receiptNoun !== null && !hasText(operation?.provider_ref);
  // A required number shows its field straight away. An optional one stays behind the change
  // button until numberOpen is set, and nothing sets that back to false while the component is
  // mounted.
  const showNumber = meta.receiptNoun !== null && (needsNumber || numberOpen);
  // All of these must hold: the result is unknown, the action can be inspected, the last read
  // succeeded and the connection is active. After a failed read the state on screen may be out of
  // date, so the form goes until a read succeeds again.
  const formShown = operation?.state === 'unknown' && meta.inspect && !readFailed && connection.state === 'active';
  // Spaces alone do not count as a number, so "  " keeps the button disabled when one is required.
  // When it is optional, an empty field is allowed and the request then goes out without a
  // reference.
  const allowed = formShown && (!needsNumber || number.trim() !== '');

  // The check mark appears only if the clipboard helper reports success; otherwise the icon stays
  // as it was.
  const copy = async (text: string, which: 'target' | 'operation') => {
    if (await copyToClipboard(text)) setCopied(which);
  };

  // Sends one reconciliation at a time. A confirmed answer goes straight into the cache, a failure
  // becomes a feedback line, and either way the connection's queries are marked stale and the form
  // is released.
  const reconcile = async (event: FormEvent) => {
    event.preventDefault();
    // The condition is repeated here because submitting is not tied to the button alone, and the
    // ref catches what the rendered disabled state is too late for.
    if (!allowed || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setFeedback(null);
    try {
      const ref = number.trim();
      // The generation sent is the one this render was given. The reference is added by spreading
      // a conditional: when it is empty or the action has no receipt noun, false is spread and the
      // key is absent, not an empty string.
      const answer: unknown = await marketplacesApi.reconcile(connection.id, operationId, {
        expected_generation: connection.generation,
        ...(meta.receiptNoun !== null && ref !== '' && { provider_ref: ref }),
      });
      // The answer must name this operation and this connection and be confirmed before it is
      // shown. Anything else is left alone without a message, and the invalidation below brings
      // the current state.
      if (
        isPlainObject(answer) &&
        answer.id === operationId &&
        answer.connection_id === connection.id &&
        answer.state === 'confirmed'
      ) {
        // The confirmed result shows at once, before any read comes back.
        await client.cancelQueries({ queryKey });
        // Cancelling first matters: a read already under way could otherwise land after this write
        // and put the unknown state back. Once the confirmed state is in the cache, formShown
        // turns false and the form disappears.
        client.setQueryData(queryKey, answer);
      }
    } catch (error) {
      // A failure of another kind, such as a dropped network request, has no code, so it becomes
      // an empty string and ends in the general message.
      const code = error instanceof MarketplaceApiError ? error.code : '';
      setFeedback(
        code === 'receipt_already_used'
          ? t.alreadyUsed
          : code === 'reconciliation_inconclusive'
            ? t.inconclusive
            : t.reconcileFailed,
      );
    } finally {
      // Runs after failures too, since a request that failed on this side may still have changed
      // the record. It is not awaited, so the button is released without waiting for the list and
      // detail to be read again.
      void client.invalidateQueries({ queryKey: ['marketplaces', market.scope, connection.id] });
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Every platform other than playerok gets the funpay workspace in its links, so a new platform
  // needs its own case here.
  const workspaceOf = connection.platform === 'playerok' ? 'playerok' : 'funpay';
  // Null exactly when the operation is not usable. The render checks it again beside usable so
  // that TypeScript narrows the type.
  const outcome = usable ? operationOutcome(operation, meta, connection) : null;
  // The cast relies on isOperationState accepting only states that have an entry in STATE_ICONS. A
  // state added to one must be added to the other, or the icon would be undefined and the check
  // for null would let it through.
  const StateIcon = usable ? STATE_ICONS[operation.state as keyof typeof STATE_ICONS] : null;
  const ActionIcon = meta.icon;

  // The body has three outcomes: a usable operation, a first read under way, or the notice with a
  // retry. A disabled query is pending but idle, so it gets the notice and not an endless loading
  // state.
  return (
    <motion.section
      className={`${panelClass.root} op-detail`}
      aria-label={t.title}
      initial={reduced ? false : { opacity: 0, x: 18 }}
      animate={{ opacity: 1, x: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.22, ease: [0.2, 0.8, 0.2, 1] }}
    >
      <header className={panelClass.head}>
        <span className="op-row-icon" aria-hidden="true">
          <ActionIcon size={18} />
        </span>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} data-size="large">
            {operation !== undefined ? meta.label : t.title}
          </h2>
          <div className={panelClass.meta}>
            <ConnectionIdentity connection={connection} compact />
            {operation !== undefined && target !== null ? (
              <span className="op-detail-target">
                <span className="cm-muted">{target.label}</span>
                {target.draft ? null : (
                  <>
                    <code>{operation.target_id}</code>
                    <button
                      type="button"
                      className="ui-icon-button"
                      aria-label={t.copyTarget}
                      onClick={() => void copy(operation.target_id, 'target')}
                    >
                      {copied === 'target' ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                    </button>
                  </>
                )}
              </span>
            ) : null}
          </div>
        </div>
        <button type="button" className="ui-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>

      {usable && outcome !== null && StateIcon !== null ? (
        <>
          <section className="op-outcome" data-state={operation.state} aria-label={t.outcome} aria-live="polite">
            <StateIcon size={20} aria-hidden="true" />
            <div>
              <p className="op-outcome-title">{outcome.title}</p>
              <p className="op-outcome-text">{outcome.description}</p>
            </div>
          </section>
          {readFailed ? (
            <MarketplaceNotice tone="warning" onRetry={() => void query.refetch()} retrying={query.isFetching}>
              {t.stale}
            </MarketplaceNotice>
          ) : null}
          {outcome.next !== null ? (
            <section className="op-next" aria-label={t.next}>
              <h3>{t.next}</h3>
              <p>{outcome.next}</p>
              {outcome.openAccount ? (
                <MarketplaceTextLink href={withWorkspace(marketplaceItemHref('/accounts', connection.id), workspaceOf)} arrow>
                  {t.openAccount}
                </MarketplaceTextLink>
              ) : outcome.openTarget && target !== null && target.path !== null ? (
                <MarketplaceTextLink
                  href={withWorkspace(
                    marketplaceItemHref(target.path, connection.id, target.draft ? null : operation.target_id),
                    workspaceOf,
                  )}
                  arrow
                >
                  {t.openTarget(target.noun)}
                </MarketplaceTextLink>
              ) : null}
              {formShown ? (
                <form className="op-reconcile" onSubmit={(event) => void reconcile(event)}>
                  {showNumber && meta.receiptNoun !== null ? (
                    <MarketplaceField label={t.numberField(meta.receiptNoun)} required={needsNumber}>
                      {(control) => (
                        <input
                          {...control}
                          className="ui-input"
                          value={number}
                          maxLength={PROVIDER_REF_MAX}
                          required={needsNumber}
                          disabled={busy}
                          onChange={(event) => setNumber(event.target.value)}
                        />
                      )}
                    </MarketplaceField>
                  ) : null}
                  <div className="op-reconcile-actions">
                    <button type="submit" className="ui-button" data-tone="primary" disabled={!allowed || busy}>
                      {busy ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
                      {busy ? t.reconciling : t.reconcile}
                    </button>
                    {!showNumber && meta.receiptNoun !== null ? (
                      <button
                        type="button"
                        className="ui-quiet-button"
                        onClick={() => {
                          // Starts the field from the stored number so that it can be corrected
                          // instead of typed anew. Submitting it unchanged sends the same
                          // reference again.
                          setNumber(operation.provider_ref ?? '');
                          setNumberOpen(true);
                        }}
                      >
                        {t.changeNumber}
                      </button>
                    ) : null}
                  </div>
                  {feedback !== null ? (
                    <p className="op-feedback" role="status">
                      {feedback}
                    </p>
                  ) : null}
                </form>
              ) : null}
            </section>
          ) : null}
          {operation.state === 'attempting' ? (
            <button type="button" className="ui-button" onClick={() => void query.refetch()} disabled={query.isFetching}>
              <RotateCw size={14} className={query.isFetching ? 'ui-spin' : undefined} aria-hidden="true" />
              {t.refreshStatus}
            </button>
          ) : null}
          <dl className="op-facts">
            <MarketplaceDetailRow label={t.created}>
              {formatMarketplaceTime(operation.created_at, 'calendar')}
            </MarketplaceDetailRow>
            {hasText(operation.provider_ref) ? (
              <MarketplaceDetailRow label={t.providerRef}>{operation.provider_ref}</MarketplaceDetailRow>
            ) : null}
          </dl>
          <details className="op-data">
            <summary>{t.data}</summary>
            <dl className="op-facts">
              <MarketplaceDetailRow label={t.operationId}>
                <code>{operation.id}</code>
                <button
                  type="button"
                  className="ui-icon-button"
                  aria-label={t.copyOperation}
                  onClick={() => void copy(operation.id, 'operation')}
                >
                  {copied === 'operation' ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                </button>
              </MarketplaceDetailRow>
              {target?.draft ? <MarketplaceDetailRow label={t.draftId}>{operation.target_id}</MarketplaceDetailRow> : null}
              <MarketplaceDetailRow label={t.updated}>
                {formatMarketplaceTime(operation.updated_at, 'calendar')}
              </MarketplaceDetailRow>
              {hasText(operation.error_code) ? (
                <MarketplaceDetailRow label={t.supportCode}>
                  <code>{operation.error_code}</code>
                </MarketplaceDetailRow>
              ) : null}
            </dl>
          </details>
        </>
      ) : query.isPending && query.fetchStatus !== 'idle' ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : (
        <MarketplaceNotice tone="danger" onRetry={() => void query.refetch()} retrying={query.isFetching}>
          {t.notLoaded}
        </MarketplaceNotice>
      )}
    </motion.section>
  );
}
