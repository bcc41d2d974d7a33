// The lots of the studio's account: every create with what the Worker knows of it (reconcile an
// unknown outcome, switch a created lot on) and the bindings of lots to supplier products.
import { useId } from 'react';
import { Link2, Loader2, Pause, Play, Power, RefreshCw, SearchCheck, Unlink } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { StatusPill, type StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import type { LotStudioOperation } from '../../../../contracts/worker/resellers.ts';
import { isLotPaused, operationIdentity } from './studio-frame-model.ts';
import { panelTexts } from './panel-texts.ts';
import { studioFrameTexts } from './studio-frame-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
// The shared buttons' look and turning mark come with the records, on whichever screen shows them.
import '../../../components/button/button.css';
import '../../../components/spinner/spinner.css';

/**
 * Lists what was created and what is bound for the account chosen in the studio, with the actions
 * each row allows. Operations come from that account's own studio entry, while bindings are picked
 * out of a list shared by the accounts. Both are drawn by virtual lists, and each button calls the
 * controller, which holds the state that is drawn next. The form at the end binds a lot by its
 * number, with the typed text kept in the studio state.
 */
const t = panelTexts.records;

/**
 * A status outside this table gets the muted tone in the row.
 */
const TONES: Readonly<Record<string, StatusTone>> = { ambiguous: 'warn', created: 'accent', active: 'ok', failed: 'bad' };

// Long lists of operations or bindings are drawn a window at a time, each row measured as drawn.
const ROW_ESTIMATE = 120;
/**
 * The threshold applies to each list by itself: 60 operations and 60 bindings are two lists under
 * 100, not one of 120.
 */
const VIRTUAL_FROM = 100;
/**
 * The lot number alone is enough as a key because the list is already narrowed to one account;
 * bindings of several accounts together would need the account in it.
 */
const mappingKey = (mapping: { lot_id: number }): string => String(mapping.lot_id);

/**
 * A row offers reconciling or switching on, not both: an ambiguous status or a missing lot number
 * rules out the second, and the first requires one of them. An operation may also have neither
 * button, as when its lot is already active.
 */
function OperationRow({ entry }: { entry: LotStudioOperation }) {
  const { controller, state } = useStudioFrame();
  const busy = state.busy !== '';
  // Read from the bindings, not from the operation. That is why the switch-on button is also
  // disabled while the bindings load: until then a paused lot could look unpaused.
  const paused = isLotPaused(state.mappings, entry.account_id, entry.lot_id);
  // Status and flag must both say active for the button to go away. Lot 77 with status "created"
  // can be switched on, and so can one with status "active" whose flag is not true; an ambiguous
  // one cannot, even with a lot number.
  const canActivate =
    entry.lot_id !== null && entry.status !== 'ambiguous' && !(entry.status === 'active' && entry.active === true);
  // Without an operation id there is no button. A failed operation with an id and no lot number
  // can be reconciled, just like an ambiguous one.
  const reconcilable = entry.operation_id !== undefined && (entry.status === 'ambiguous' || entry.lot_id === null);
  // A const keeps its null check inside the click handler, where TypeScript would drop the
  // narrowing of entry.lot_id.
  const lotId = entry.lot_id;
  // An ambiguous operation without an error text of its own shows the general text about a sent
  // create, so its unknown outcome is explained in the row.
  return (
    <div className="rs-operation" data-status={entry.status}>
      <div className="rs-operation-main">
        <strong>{lotId === null ? t.noLot : t.lot(lotId)}</strong>
        <StatusPill tone={TONES[entry.status] ?? 'muted'}>{stateLabel(entry.status, t.status)}</StatusPill>
      </div>
      {entry.candidate_lot_id !== null && <p className="rs-muted">{t.candidate(entry.candidate_lot_id)}</p>}
      {(entry.error ?? (entry.status === 'ambiguous' ? studioFrameTexts.createSent : null)) !== null && (
        <p className="rs-operation-error">{entry.error ?? studioFrameTexts.createSent}</p>
      )}
      {entry.operation_id !== undefined && <p className="rs-operation-id">{entry.operation_id}</p>}
      <div className="rs-operation-actions">
        {reconcilable && (
          <button
            type="button"
            className="ui-button"
            disabled={busy}
            onClick={() => void controller.reconcileStudioOperation(entry)}
          >
            {state.busy === 'lot-reconcile' ? (
              <Loader2 size={14} className="pkf-spin" aria-hidden />
            ) : (
              <SearchCheck size={14} aria-hidden />
            )}
            {state.busy === 'lot-reconcile' ? t.reconciling : t.reconcile}
          </button>
        )}
        {canActivate && lotId !== null && (
          <button
            type="button"
            className="ui-button pkf-primary"
            data-tone="primary"
            disabled={busy || paused || state.mappingsLoading}
            onClick={() => void controller.activateStudioLot({ accountId: entry.account_id, lotId }, false)}
          >
            {state.busy === 'lot-activate' ? (
              <Loader2 size={14} className="pkf-spin" aria-hidden />
            ) : (
              <Power size={14} aria-hidden />
            )}
            {state.busy === 'lot-activate' ? t.activating : t.activate}
          </button>
        )}
      </div>
    </div>
  );
}

export function LotRecords() {
  const { controller, state, profile } = useStudioFrame();
  const confirm = useConfirm();
  const headingId = useId();
  const account = state.studioAccount;
  // This return has to stay below the hooks above: React needs the same hooks on every render, and
  // the account can change between null and a number.
  if (account === null) return null;
  // An account may have no studio entry yet. The operations then count as empty, the bind field is
  // blank and its button is disabled.
  const studio = state.studios[account];
  const operations = studio?.operations ?? [];
  // The state holds bindings of more than the chosen account, so without this filter rows of
  // another account would appear under this one.
  const mappings = state.mappings.filter((mapping) => mapping.account_id === account);
  // Row actions and the bind form wait for the running action, while the refresh button waits only
  // for the bindings' own loading. A reload can therefore be started during another action.
  const busy = state.busy !== '';
  // The profile's id is part of it so that the label finds its own field and the id differs
  // between products.
  const bindId = `${profile.id}-bind-lot`;
  // The empty text needs both lists empty, no loading and no error, so a failed load is not
  // presented as an account without lots.
  return (
    <section className="rs-card rs-records" aria-labelledby={headingId} aria-busy={state.mappingsLoading || undefined}>
      <div className="rs-card-head">
        <h3 id={headingId}>{t.title}</h3>
        {state.mappingsLoading && (
          <span className="rs-muted rs-records-loading" role="status">
            <Loader2 size={13} className="ui-spin" aria-hidden />
            {t.loading}
          </span>
        )}
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t.refresh}
          title={t.refresh}
          disabled={state.mappingsLoading}
          onClick={() => void controller.loadLotRecords(account)}
        >
          <RefreshCw size={14} aria-hidden />
        </button>
      </div>
      {state.mappingsError !== '' && (
        <p role="alert" className="rs-inline-error">
          {t.failed}
          {state.mappingsError}
        </p>
      )}
      {operations.length === 0 && mappings.length === 0 && !state.mappingsLoading && state.mappingsError === '' && (
        <p className="rs-muted">{t.empty}</p>
      )}
      {operations.length > 0 && (
        <VirtualRows
          items={operations}
          rowHeight={ROW_ESTIMATE}
          measured
          virtualFrom={VIRTUAL_FROM}
          keyOf={operationIdentity}
          role="list"
          rowRole="listitem"
          aria-label={t.operation}
          className="rs-operations"
          renderRow={(entry) => <OperationRow entry={entry} />}
        />
      )}
      <h4 className="rs-subhead">{t.mappingsTitle}</h4>
      {mappings.length > 0 && (
        <VirtualRows
          items={mappings}
          rowHeight={ROW_ESTIMATE}
          measured
          virtualFrom={VIRTUAL_FROM}
          keyOf={mappingKey}
          role="list"
          rowRole="listitem"
          aria-label={t.mappingsTitle}
          className="rs-mappings"
          renderRow={(mapping) => (
            <div className="rs-mapping" data-paused={mapping.merchant_paused || undefined}>
              <div className="rs-mapping-main">
                <span>{t.mapping(mapping.lot_id, mapping.product_code ?? '—')}</span>
                <StatusPill tone={mapping.merchant_paused ? 'warn' : 'ok'}>
                  {mapping.merchant_paused ? t.paused : t.bound}
                </StatusPill>
              </div>
              <div className="rs-operation-actions">
                <button
                  type="button"
                  className="ui-icon-button"
                  aria-label={`${t.reconcileMapping}: ${t.lot(mapping.lot_id)}`}
                  title={t.reconcileMapping}
                  disabled={busy}
                  onClick={() => void controller.reconcileLotMapping(mapping)}
                >
                  <SearchCheck size={14} aria-hidden />
                </button>
                <button
                  type="button"
                  className="ui-icon-button"
                  aria-label={`${mapping.merchant_paused ? t.resume : t.pause}: ${t.lot(mapping.lot_id)}`}
                  title={mapping.merchant_paused ? t.resume : t.pause}
                  disabled={busy}
                  onClick={() => void controller.pauseLotMapping(mapping, !mapping.merchant_paused)}
                >
                  {mapping.merchant_paused ? <Play size={14} aria-hidden /> : <Pause size={14} aria-hidden />}
                </button>
                <button
                  type="button"
                  className="ui-icon-button"
                  aria-label={`${t.unbind}: ${t.lot(mapping.lot_id)}`}
                  title={t.unbind}
                  disabled={busy}
                  onClick={() =>
                    void confirm({
                      title: t.unbindConfirm(mapping.lot_id),
                      description: t.unbindDescription,
                      confirmLabel: t.unbind,
                      destructive: true,
                    }).then((yes) => {
                      // Declining does nothing. The binding is the one held by the row when its
                      // button was pressed, so a list reloaded while the question is open does not
                      // change which lot is unbound. Pausing and resuming act without a question.
                      if (yes) void controller.unbindLotMapping(mapping);
                    })
                  }
                >
                  <Unlink size={14} aria-hidden />
                </button>
              </div>
            </div>
          )}
        />
      )}
      <form
        className="rs-bind"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the screen.
          event.preventDefault();
          // No number is passed: each keystroke has already gone to the controller through
          // editBindId and comes back as bindId. A field of spaces trims to nothing and disables
          // the submit button, which also stops the Enter key from submitting.
          void controller.bindStudioLot();
        }}
      >
        <label className="rs-label" htmlFor={bindId}>
          {t.bindField}
        </label>
        <div className="rs-bind-row">
          <input
            id={bindId}
            inputMode="numeric"
            value={studio?.bindId ?? ''}
            disabled={busy}
            placeholder="71200001"
            onChange={(event) => controller.editBindId(event.target.value)}
          />
          <button type="submit" className="ui-button" disabled={busy || (studio?.bindId ?? '').trim() === ''}>
            <Link2 size={14} aria-hidden />
            {t.bind}
          </button>
        </div>
      </form>
    </section>
  );
}
