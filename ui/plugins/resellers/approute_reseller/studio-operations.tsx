// The studio's create operations of the account: the journalled batch that waits for its check, and
// each operation with the step it allows (activate or reconcile).
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { asText } from './shared/approute-catalogue.ts';
import { operationErrorText, operationState } from './studio-model.ts';
import type { AppRouteStudioState } from './use-approute-studio.ts';
import { studioTexts as t } from './approute-texts.ts';

/**
 * Lists the account's operations from `state` and hands a press back to `state.settle`, with true
 * for activate and false for reconcile. Label and action come from `operationState`, so this
 * component decides no step itself. The waiting batch and the empty-list note are independent of
 * each other and can both show.
 */
export function StudioOperations({ state }: { state: AppRouteStudioState }) {
  const { batch, operations, busy } = state;
  // One `busy` string serves the whole studio: a non-empty value, be it 'create' or an operation
  // id, disables all the buttons here, while the spinner shows just in the row whose id it equals.
  const disabled = busy !== '';
  return (
    <section className="apr-operations" aria-label={t.operationsTitle}>
      <h3>{t.operationsTitle}</h3>
      <p className="apr-muted">{t.operationsNote}</p>
      {batch !== null ? <p className="apr-warn">{t.batchWaits(Object.keys(batch.ids).length)}</p> : null}
      {operations.length === 0 ? <p className="apr-muted">{t.noOperations}</p> : null}
      <ul className="apr-list">
        {operations.map((op) => {
          // A null action leaves the row without a button, as for 'active' or an unknown state.
          const opState = operationState(op);
          // The small line shows the error in place of the operation id when there is one. The
          // pill reads the raw state for success, then the action: 'active' is green,
          // 'post_attempted' a warning, 'draft_bound' neutral.
          return (
            <li key={op.operation_id}>
              <span>
                {t.ids}
                <code>
                  {op.service_id} / {op.denomination_id}
                </code>
                {t.operationCategory(asText(op.subcategory_id))}
                {asText(op.lot_id) !== '' && op.lot_id !== 0 ? t.operationLot(asText(op.lot_id)) : ''}
                <small>
                  {asText(op.error) !== '' ? operationErrorText(asText(op.error)) : t.operationId}
                  {asText(op.error) !== '' ? null : <code>{op.operation_id}</code>}
                </small>
              </span>
              <Pill tone={op.state === 'active' ? 'success' : opState.action === 'reconcile' ? 'warning' : 'neutral'}>
                {opState.label}
              </Pill>
              {opState.action !== null ? (
                <button
                  type="button"
                  className="ui-quiet-button"
                  disabled={disabled}
                  onClick={() => void state.settle(op, opState.action === 'activate')}
                >
                  {busy === op.operation_id ? <Spinner /> : null} {opState.action === 'activate' ? t.activate : t.reconcile}
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
