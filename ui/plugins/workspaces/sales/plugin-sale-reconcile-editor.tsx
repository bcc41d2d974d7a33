// The reconciliation of one sale: the Worker re-checks a stage, continues a held one, or cancels or
// resends a supplier order. Each (action, order) is one intent of the page's plugin mutations; an
// open outcome locks that action on that order, and the actions that change the stored order are
// journalled on the device first, so after a reload they stay locked instead of going out again.
import { useEffect, useId, useRef, useState } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { OperationResult } from '../../../core/journals/operation-intents.ts';
import {
  PLUGIN_EFFECT_MESSAGES,
  listPendingPluginEffects,
  subscribePluginEffects,
} from '../../../core/journals/plugin-effect-journal.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  findPluginMutation,
  pluginMutation,
  pluginMutationResultText,
  PLUGIN_RESULT_TEXTS,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import {
  PluginProfileNotice,
  PluginProfileSuccess,
  PluginProfileValue,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import {
  ORDER_CHANGING_ACTIONS,
  PROVIDER_REF_MAX,
  SALE_RECONCILE_LABELS,
  offeredReconcileActions,
  orderPageHref,
  reconcileBody,
  reconcileFingerprint,
  reconcileMutationKey,
  type PluginSaleRow,
  type ReconcileBody,
  type SaleReconcileAction,
} from './plugin-sale-rules.ts';
import { salesTexts } from './sales-texts.ts';

const t = salesTexts.editor;

export interface PluginSaleReconcileEditorProps {
  connection: MarketplaceConnection;
  pluginId: string;
  selectedSale: PluginSaleRow;
  /**
   * Called after each submitted intent has ended, whatever its outcome, and by the refresh button.
   * A press refused before sending does not call it.
   */
  onChanged: () => void;
}

/**
 * A result together with the mutation key it belongs to. If the sale changes while a request runs,
 * the late result carries the old key and is not shown for the new order.
 */
type Shown = { key: string; result: OperationResult<unknown> };

/** This plugin's reconciliations still open in the device journal: subject ("order:{id}") to actions. */
function useJournalledReconciles(connectionId: string, pluginId: string): ReadonlyMap<string, ReadonlySet<string>> {
  const [open, setOpen] = useState<ReadonlyMap<string, ReadonlySet<string>>>(() => new Map());
  useEffect(() => {
    // Set to false by the cleanup, so a read that answers after unmounting, or for a previous
    // connection or plugin, cannot overwrite the current map.
    let live = true;
    const read = () => {
      void listPendingPluginEffects(connectionId, pluginId).then(({ items }) => {
        if (!live) return;
        // Built from scratch on each read, so settled entries drop out and React sees a new
        // object.
        const next = new Map<string, Set<string>>();
        for (const item of items) {
          // The list can hold other effects of the plugin too. Only the prefixed ones count, and
          // the prefix is cut off: "reconcile:supplier_cancel" is stored as "supplier_cancel".
          if (!item.action.startsWith('reconcile:')) continue;
          // Several open actions on one order are gathered in one set.
          const actions = next.get(item.subject) ?? new Set<string>();
          actions.add(item.action.slice('reconcile:'.length));
          next.set(item.subject, actions);
        }
        setOpen(next);
      });
    };
    read();
    const stop = subscribePluginEffects(read);
    return () => {
      live = false;
      stop();
    };
  }, [connectionId, pluginId]);
  return open;
}

/**
 * Two sources can lock the form: the registry of plugin mutations for this page, looked up by key
 * on each render, and the device journal, which covers order changes from before a reload.
 * `submit` checks the registry once more before it sends.
 */
export function PluginSaleReconcileEditor({ connection, pluginId, selectedSale, onChanged }: PluginSaleReconcileEditorProps) {
  const id = useId();
  const actions = offeredReconcileActions(pluginId);
  const orderId = selectedSale.order_id;
  const [action, setAction] = useState<SaleReconcileAction>(actions[0] ?? 'delivery');
  const [reference, setReference] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  // The mutation registry lies outside React state, so this counter only forces a render that
  // looks into it again.
  const [, rerender] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs the cleanup and the
    // effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const journalled = useJournalledReconciles(connection.id, pluginId);

  // Connection, plugin, action and order together name one intent, so choosing another action or
  // sale also switches to that one's lock and result.
  const key = reconcileMutationKey(connection.id, pluginId, action, orderId);
  const registered = findPluginMutation(key);
  const registeredState = registered?.result.state;
  // An attempt still running counts like a lost answer: in both cases the action may already have
  // taken effect, so it must not be sent again.
  const open = registeredState === 'unknown' || registeredState === 'attempting';
  // An order change left open by an earlier page: the journal holds every order change of that
  // order until it is settled.
  const openInJournal = journalled.get('order:' + orderId);
  // The journal decides only when the page has no intent of its own for this key. With an open
  // "supplier_cancel" on the order, "supplier_resend" is locked as well, while "delivery" is not,
  // as it changes no order.
  const journalOpen = registered === null && ORDER_CHANGING_ACTIONS.has(action) && openInJournal !== undefined;
  // The same action left open reads as an unknown outcome; a different one reads as an earlier
  // action blocking the record.
  const journalText = openInJournal?.has(action) === true ? PLUGIN_RESULT_TEXTS.unknown : PLUGIN_EFFECT_MESSAGES.recordBlocked;
  const locked = submitting || open || journalOpen;
  // A result from this editor comes first, but only for the current key. Otherwise the registry
  // supplies it, so an outcome survives a remount of the editor.
  const result: OperationResult<unknown> | null = shown?.key === key ? shown.result : (registered?.result ?? null);
  // An intent in state "ready" has no outcome to show.
  const shownResult = result?.state === 'ready' ? null : result;
  const unknown = open || journalOpen || shownResult?.state === 'unknown';

  const submit = async () => {
    if (locked) return;
    // Looked up again and not taken from the render, since the registry may have changed after it.
    const existing = findPluginMutation(key);
    const state = existing?.result.state;
    if (state === 'unknown' || state === 'attempting') return;
    // A settled intent would keep its key occupied. Releasing it lets the next press create a new
    // intent and send again; an open one never gets here.
    if (state === 'confirmed' || state === 'rejected') releasePluginMutation(key);
    const body = reconcileBody(orderId, action, reference);
    const durable = ORDER_CHANGING_ACTIONS.has(action);
    let intent;
    // Creating the intent throws if the key is already held with a different body. That is shown
    // as a rejected result, and the early return skips both the request and `onChanged`.
    try {
      intent = pluginMutation(key, {
        path: reconcileFingerprint(connection.id, pluginId),
        method: 'POST',
        body,
        durable,
        // Body and idempotency key come from the intent, not from the form. The key is passed on
        // only for order changes; re-checks go out without one.
        request: (sent, idempotencyKey) =>
          marketplacesApi.reconcilePluginSale(
            connection.id,
            pluginId,
            sent as ReconcileBody,
            undefined,
            durable ? idempotencyKey : undefined,
          ),
      });
    } catch (error) {
      setShown({ key, result: { state: 'rejected', receipt: null, error } });
      return;
    }
    setSubmitting(true);
    try {
      const outcome = await intent.submit();
      // The request may outlast the editor, so its state is touched only while it is mounted.
      if (mounted.current) setShown({ key, result: outcome });
    } finally {
      if (mounted.current) setSubmitting(false);
      // Runs even after a failure or an unmount, because the order may have changed on the Worker
      // either way.
      onChanged();
    }
  };

  return (
    <section className="ps-editor" aria-labelledby={id + '-title'}>
      <header className="ps-editor-head">
        <h3 id={id + '-title'}>{t.heading(orderId)}</h3>
        <Link href={orderPageHref(connection.id, orderId)}>{t.openOrder}</Link>
      </header>
      <PluginProfileValue value={selectedSale} />
      <form
        className="ps-editor-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void submit();
        }}
      >
        <label className="ps-field">
          <span>{t.action}</span>
          <select
            value={action}
            disabled={submitting}
            onChange={(event) => {
              setAction(event.target.value as SaleReconcileAction);
              // Drops the result of the previous action; an outcome registered for the newly
              // chosen one can still appear.
              setShown(null);
              rerender((n) => n + 1);
            }}
          >
            {actions.map((option) => (
              <option key={option} value={option}>
                {SALE_RECONCILE_LABELS[option]}
              </option>
            ))}
          </select>
        </label>
        <div className="ps-field">
          <label htmlFor={id + '-ref'}>{t.reference}</label>
          <input
            id={id + '-ref'}
            type="text"
            value={reference}
            maxLength={PROVIDER_REF_MAX}
            autoComplete="off"
            spellCheck={false}
            disabled={locked}
            aria-describedby={id + '-hint'}
            onChange={(event) => setReference(event.target.value.slice(0, PROVIDER_REF_MAX))}
          />
          <small id={id + '-hint'}>{t.referenceHint}</small>
        </div>
        {action === 'resume' && <PluginProfileNotice>{t.resumeNotice}</PluginProfileNotice>}
        {ORDER_CHANGING_ACTIONS.has(action) && <PluginProfileNotice>{t.changesOrder}</PluginProfileNotice>}
        <div className="ps-editor-actions">
          <button type="submit" className="ps-primary" disabled={locked}>
            {submitting ? t.checking : SALE_RECONCILE_LABELS[action]}
          </button>
          {unknown && (
            <button type="button" className="plugin-profile-button" onClick={onChanged}>
              {t.refreshJournal}
            </button>
          )}
        </div>
      </form>
      {journalOpen && <PluginProfileNotice error>{journalText}</PluginProfileNotice>}
      {shownResult !== null && shownResult.state !== 'attempting' && (
        <div className="ps-result">
          {shownResult.state === 'confirmed' ? (
            <PluginProfileSuccess>{pluginMutationResultText(shownResult)}</PluginProfileSuccess>
          ) : (
            <PluginProfileNotice error>{pluginMutationResultText(shownResult)}</PluginProfileNotice>
          )}
          {shownResult.receipt !== null && shownResult.receipt !== undefined && (
            <div className="ps-receipt">
              <span className="ps-receipt-title">{t.receipt}</span>
              <PluginProfileValue value={shownResult.receipt} />
            </div>
          )}
        </div>
      )}
    </section>
  );
}
