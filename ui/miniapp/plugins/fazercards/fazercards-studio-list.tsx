// The studio's create operations: the count of drafts ready to switch on, the run over all of them,
// a reconcile or activation per operation, a new cart once the batch is settled, and a saved
// operation opened by its id.
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { SavedOperationOpener } from '../../kits/plugin/plugin-kit.tsx';
import type { PathResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { ACTION_BUTTON_CLASS, RecordCard, ResourceStatus } from '../../kits/records/records-kit.tsx';
import type { MiniAppAction } from '../../kits/records/records-hooks.ts';
import { asText } from '../../kits/records/record-values.ts';
import type { StudioOperation } from '../../../plugins/resellers/fazercards/shared/studio-operations.ts';
import { fazerStateLabel } from './fazercards-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import type { StudioOperations } from './fazercards-studio-operations.ts';
import { asResource } from './fazercards-studio-values.ts';

// An account's operations: a long list is drawn a window at a time.
const OPERATION_ROW_ESTIMATE = 110;
/**
 * The account is part of the key because operations are told apart by account and id together:
 * account 7 with id a gives "7-a".
 */
const operationKey = (operation: StudioOperation): string => `${operation.account_id}-${operation.operation_id}`;

/**
 * list is what useStudioOperations returns, already merged and ordered; operations is passed
 * beside it only for the loading and error status. The callbacks do the work, and action.busy
 * disables the buttons while one of them runs.
 */
interface OperationsListProps {
  account: number;
  action: MiniAppAction;
  operations: PathResource;
  list: StudioOperations;
  reconcileOne(operation: StudioOperation): void;
  activateOne(operation: StudioOperation): void;
  bulk(): void;
  startOver(): void;
  openSaved(id: string): void;
}

/**
 * Draws the merged list and holds no state. Each button hands its operation to the parent, whose
 * answer comes back through a new list.
 */
export function StudioOperationsList(props: OperationsListProps) {
  const { account, action, operations, reconcileOne, activateOne, bulk, startOver, openSaved } = props;
  const { shown, stale, draftCount, unverifiedDrafts, drafts, settledPending } = props.list;
  // Reconcile is left out for a failed create known only to the phone. Activate needs the state
  // draft_bound, so an operation shown as activation_unknown can only be reconciled, which keeps a
  // second activation from being sent on top of an unclear one.
  const operationRow = (operation: StudioOperation) => (
    <RecordCard
      title={`${fazerStateLabel(operation.state)}${T.lotSuffix(asText(operation.lot_id))}`}
      details={`${operation.operation_id}${asText(operation.error) === '' ? '' : ` · ${asText(operation.error)}`}`}
    >
      {operation.localOnly !== 'create-failure' && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy}
          onClick={() => reconcileOne(operation)}
        >
          {T.reconcile}
        </button>
      )}
      {operation.state === 'draft_bound' && (
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => activateOne(operation)}>
          {T.activate}
        </button>
      )}
    </RecordCard>
  );
  // The stale notice takes the place of the count, since an old count would mislead. Without a
  // page draftCount is NaN and no count is drawn. Drafts with an unclear activation are taken off:
  // 5 counted and 2 unclear show 3, and the floor of 0 covers 1 counted with 2 unclear. The bulk
  // button needs two drafts, as a single one has its own button.
  return (
    <section className="tg-kit-lines" aria-label={T.operations}>
      <h4 className="tg-card-title">{T.operations}</h4>
      {account > 0 && <ResourceStatus resource={asResource(operations)} empty={shown.length === 0} />}
      {stale ? (
        <p className="tg-muted">{T.stale}</p>
      ) : (
        Number.isFinite(draftCount) && <p className="tg-muted">{T.readyCount(Math.max(0, draftCount - unverifiedDrafts))}</p>
      )}
      {drafts.length >= 2 && (
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={bulk}>
          {T.bulk(drafts.length)}
        </button>
      )}
      <WindowList
        items={shown}
        keyOf={operationKey}
        render={operationRow}
        estimate={OPERATION_ROW_ESTIMATE}
        role="list"
        itemRole="listitem"
      />
      {settledPending && (
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={startOver}>
          {T.startOver}
        </button>
      )}
      {account > 0 && <SavedOperationOpener onOpen={openSaved} busy={action.busy} />}
    </section>
  );
}
