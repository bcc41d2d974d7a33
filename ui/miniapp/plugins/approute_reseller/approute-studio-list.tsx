// The AppRoute lot studio's operations: the batch's progress, a new batch once it is settled, and a
// reconcile or confirmed activation of each operation.
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { ACTION_BUTTON_CLASS, RecordCard } from '../../kits/records/records-kit.tsx';
import { asText } from '../../kits/records/record-values.ts';
import {
  studioState,
  type batchProgress,
  type StudioOperation,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { studioStateLabel } from './approute-view.ts';
import { studioTexts as T } from './approute-studio-texts.ts';

/**
 * The section keeps no state of its own: data, flags and handlers all come from the parent.
 * `progress` is read only while `batchOpen` is true, and `canStartOver` alone decides whether the
 * new batch button can be pressed.
 */
interface OperationsProps {
  shown: StudioOperation[];
  opsError: string;
  batchOpen: boolean;
  progress: ReturnType<typeof batchProgress> | 'unsettled';
  busy: boolean;
  account: number;
  canStartOver: boolean;
  refreshOperations(): void;
  newBatch(): void;
  reconcile(operation: StudioOperation): void;
  activate(operation: StudioOperation): void;
}

// A long list of operations is drawn a window at a time; an operation is named by its id and its
// place in the list.
const OPERATION_ROW_ESTIMATE = 110;
/**
 * Holds one key function per list array, so rendering again with the same array hands WindowList
 * the same function. Entries are held weakly and go when their list does. The places are taken
 * once, so a list must be replaced, not changed in place.
 */
const operationKeys = new WeakMap<readonly StudioOperation[], (operation: StudioOperation) => string>();
/**
 * The place keeps keys distinct when ids repeat or are empty: two operations with id `a` at places
 * 0 and 1 become `a-0` and `a-1`, and one with an empty id at place 2 becomes `-2`. Places are
 * found by object identity, so a copy of an operation gets no number after the dash.
 */
function operationKey(list: readonly StudioOperation[]): (operation: StudioOperation) => string {
  let keyOf = operationKeys.get(list);
  if (keyOf === undefined) {
    const at = new Map(list.map((operation, index) => [operation, index]));
    keyOf = (operation) => `${operation.operation_id}-${at.get(operation) ?? ''}`;
    operationKeys.set(list, keyOf);
  }
  return keyOf;
}

export function StudioOperationsSection(props: OperationsProps) {
  const { shown, opsError, batchOpen, progress, busy, account, canStartOver } = props;
  const { refreshOperations, newBatch, reconcile, activate } = props;
  // The state picks the buttons: `studioState` says whether a reconcile or an activation is
  // offered. Reconcile also needs a non-empty operation id. Both buttons are disabled while
  // `busy`, and the error follows the label only when there is one.
  const operationRow = (operation: (typeof shown)[number]) => {
    const info = studioState(operation.state);
    const label = studioStateLabel(operation.state);
    const lot = asText(operation.lot_id);
    const error = asText(operation.error);
    return (
      <RecordCard
        title={T.operationTitle(operation.service_id, operation.denomination_id, lot)}
        details={error === '' ? label : `${label} · ${error}`}
      >
        {info.reconcile && operation.operation_id !== '' && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={busy}
            onClick={() => reconcile(operation)}
          >
            {T.reconcile}
          </button>
        )}
        {info.activate && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => activate(operation)}>
            {T.activate}
          </button>
        )}
      </RecordCard>
    );
  };
  // Of the three batch lines only `unsettled` has the warning tone; `not_sent` has its own text
  // but shares the success tone with `settled`. Refresh is disabled while the account is 0. An
  // empty list shows its note above a WindowList with no rows.
  return (
    <section className="tg-kit-lines" aria-label={T.operations}>
      <h4 className="tg-card-title">{T.operations}</h4>
      {opsError !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{opsError}</span>
        </div>
      )}
      {batchOpen && (
        <p className="tg-status-line" data-tone={progress === 'unsettled' ? 'warning' : 'success'}>
          {progress === 'not_sent' ? T.notSent : progress === 'settled' ? T.settled : T.unsettled}
        </p>
      )}
      <div className="tg-kit-form-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy || account === 0}
          onClick={refreshOperations}
        >
          {T.refreshOperations}
        </button>
        {batchOpen && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={!canStartOver}
            onClick={newBatch}
          >
            {T.newBatch}
          </button>
        )}
      </div>
      {shown.length === 0 && <p className="tg-muted">{T.noOperations}</p>}
      <WindowList
        items={shown}
        keyOf={operationKey(shown)}
        render={operationRow}
        estimate={OPERATION_ROW_ESTIMATE}
        role="list"
        itemRole="listitem"
      />
    </section>
  );
}
