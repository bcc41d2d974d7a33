// The history of lot-creation operations in the studio: one card per operation with its state, its
// notes and the actions it allows now, and the picker that binds an unconfirmed creation to a draft.
import { memo, useId } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import type { AdoptionPicker, NsGiftsStudioController } from './ns-gifts-studio-controller.ts';
import type { UnknownMarks } from '../shared/ns-gifts-operations-model.ts';
import {
  mayDismiss,
  needsReconcile,
  operationFirstLine,
  operationNotes,
  operationStateLabel,
  parseLotId,
  type StudioOperation,
} from '../shared/ns-gifts-operations-model.ts';
import { studioViewTexts as v } from '../shared/ns-gifts-studio-texts.ts';
import { Checkbox, RadioGroup, RadioOption } from '../../../../components/choice/choice.tsx';

/** What the history shows of the studio's state. */
interface HistoryView {
  /**
   * Looked up by operation id in two groups, adoptions and activations. An id under adoptions
   * hides both the choose and the activate button of its card; one under activations hides only
   * activate. The header counts leave out the same ids.
   */
  marks: UnknownMarks;
  /**
   * An empty string means nothing is running. Other text disables the card buttons, refresh and
   * bind, and a card whose id equals the text, or follows its last colon, is also marked
   * aria-busy.
   */
  busy: string;
  /**
   * Handed on to operationNotes, so time-dependent notes follow the caller's clock; the cards read
   * no clock themselves and need a new value here to move on.
   */
  now: number;
  /**
   * False hides the dismiss button on every card, whatever mayDismiss says about the operation.
   */
  hasDismiss: boolean;
}

/**
 * The same state object goes to every card of the list; only the operation differs between them.
 */
interface CardProps {
  operation: StudioOperation;
  state: HistoryView;
  controller: NsGiftsStudioController;
}

/**
 * Works out from the operation's state and the unknown marks which buttons to show. A dismissed
 * operation keeps its text lines but gets no action row. Reconcile and activate both call
 * reconcileOrActivate, told apart by the last argument: false only reconciles, true is sent by the
 * activate button.
 */
function OperationCard({ operation, state, controller }: CardProps) {
  // Links the disabled dismiss button to the paragraph that says why. It has to differ per card,
  // or a screen reader could read out another card's reason.
  const reasonId = useId();
  const id = operation.operation_id;
  // Used three times: it blocks choosing a draft, blocks activation, and is passed to
  // operationNotes.
  const adoptionUnknown = state.marks.adoptions.has(id);
  const activationUnknown = state.marks.activations.has(id);
  // Locks this card's buttons even when the running work belongs to another operation; only
  // aria-busy is narrowed to the card concerned.
  const busy = state.busy !== '';
  const reconcile = needsReconcile(operation, state.marks);
  // Null means dismissing is allowed right now. Text keeps the button visible but disabled, and is
  // shown below the action row.
  const reason = controller.dismissReason(operation);
  // The strict comparison with true means an operation without adoption_required is not offered
  // the picker. The awaiting count in the header repeats this condition, so change both together.
  const canChoose = operation.state === 'ambiguous' && operation.adoption_required === true && !adoptionUnknown;
  // Either mark is enough to withhold activation, even when the state already reads draft_bound.
  // The activatable count in the header uses the same three tests.
  const canActivate = operation.state === 'draft_bound' && !activationUnknown && !adoptionUnknown;
  // Decides only whether the button appears; whether it can be pressed depends on the reason and
  // on busy.
  const canDismiss = state.hasDismiss && mayDismiss(operation);
  return (
    <li
      className="ns-operation"
      data-state={operation.state}
      aria-busy={state.busy === id || state.busy.endsWith(`:${id}`) || undefined}
    >
      <p className="ns-operation-line">{operationFirstLine(operation)}</p>
      <p className="ns-operation-state">{operationStateLabel(operation.state)}</p>
      {operationNotes(operation, state.now, adoptionUnknown).map((note) => (
        <p key={note} className="ns-muted">
          {note}
        </p>
      ))}
      {operation.state === 'dismissed' ? null : (
        <>
          <div className="ns-row-actions">
            {reconcile ? (
              <Button size="small" disabled={busy} onClick={() => void controller.reconcileOrActivate(operation, false)}>
                {v.reconcile}
              </Button>
            ) : null}
            {canChoose ? (
              <Button size="small" disabled={busy} onClick={() => void controller.openAdoption(operation)}>
                {v.chooseDraft}
              </Button>
            ) : null}
            {canActivate ? (
              <Button
                size="small"
                tone="primary"
                disabled={busy}
                onClick={() => void controller.reconcileOrActivate(operation, true)}
              >
                {v.activate}
              </Button>
            ) : null}
            {canDismiss ? (
              <Button
                size="small"
                tone="danger"
                disabled={busy || reason !== null}
                aria-describedby={reason !== null ? reasonId : undefined}
                onClick={() => void controller.dismiss(operation)}
              >
                {v.dismiss}
              </Button>
            ) : null}
          </div>
          {canDismiss && reason !== null ? (
            <p id={reasonId} className="ns-muted">
              {reason}
            </p>
          ) : null}
        </>
      )}
    </li>
  );
}

/**
 * Holds no state of its own: each choice, keystroke and tick goes to controller.updatePicker and
 * comes back through the picker prop. Binding needs a lot, the acknowledgement and no running
 * work, while cancel stays available during work.
 */
function Picker({ picker, busy, controller }: { picker: AdoptionPicker; busy: string; controller: NsGiftsStudioController }) {
  // A chosen candidate wins over typed text. With chosen 42 and "17" typed the lot is 42; editing
  // the field to "178" resets chosen to null, so parseLotId("178") decides. A null result keeps
  // the bind button disabled.
  const lot = picker.chosen ?? parseLotId(picker.typed.trim());
  const name = useId();
  return (
    <section className="ns-picker" aria-label={v.pickerHeading(picker.operation.operation_id)}>
      <h4>{v.pickerHeading(picker.operation.operation_id)}</h4>
      {picker.candidates.length === 0 ? <p className="ns-muted">{v.pickerNone}</p> : null}
      {picker.truncated ? <p className="ns-warning">{v.pickerTruncated}</p> : null}
      {picker.candidates.length > 0 ? (
        <RadioGroup
          className="ns-picker-list"
          orientation="vertical"
          aria-label={v.pickerHeading(picker.operation.operation_id)}
          name={name}
          value={picker.chosen === null ? '' : String(picker.chosen)}
          onValueChange={(chosen) => {
            // The radio group reports strings, so the candidate is looked up by its text form to
            // get back the lot_id as the list holds it. A value matching no candidate is ignored.
            const candidate = picker.candidates.find((entry) => String(entry.lot_id) === chosen);
            // The typed text stays in the field, but has no effect while chosen is set.
            if (candidate !== undefined) controller.updatePicker({ chosen: candidate.lot_id });
          }}
        >
          {picker.candidates.map((candidate) => (
            <RadioOption key={candidate.lot_id} value={String(candidate.lot_id)} labelClassName="ns-check">
              {v.pickerCandidate(candidate.lot_id)}
            </RadioOption>
          ))}
        </RadioGroup>
      ) : null}
      <label className={fieldGridClass.field}>
        <span className={fieldGridClass.label}>{v.pickerTyped}</span>
        <input
          className={fieldGridClass.input}
          inputMode="numeric"
          value={picker.typed}
          onChange={(event) => controller.updatePicker({ typed: event.target.value, chosen: null })}
        />
      </label>
      <label className="ns-check">
        <Checkbox
          checked={picker.acknowledged}
          onChange={(event) => controller.updatePicker({ acknowledged: event.target.checked })}
        />
        {v.pickerAck}
      </label>
      <div className="ns-row-actions">
        <Button
          tone="primary"
          size="small"
          disabled={busy !== '' || lot === null || !picker.acknowledged}
          onClick={() => void controller.adopt()}
        >
          {v.bind}
        </Button>
        <Button tone="ghost" size="small" onClick={() => controller.closePicker()}>
          {v.cancel}
        </Button>
      </div>
    </section>
  );
}

/**
 * Extends HistoryView so that the props left after taking out the four below are exactly the view
 * the cards need.
 */
export interface NsGiftsOperationHistoryProps extends HistoryView {
  history: readonly StudioOperation[];
  picker: AdoptionPicker | null;
  accountId: number;
  controller: NsGiftsStudioController;
}

/**
 * memo compares props shallowly, so the history, the marks and the picker must arrive as new
 * objects when they change; a change made in place would not redraw the list.
 */
export const NsGiftsOperationHistory = memo(function NsGiftsOperationHistory({
  history,
  picker,
  accountId,
  controller,
  ...view
}: NsGiftsOperationHistoryProps) {
  const state: HistoryView = view;
  // Counts the operations whose cards offer activation. Of three in draft_bound with one marked as
  // an unknown activation, the header shows two.
  const activatable = history.filter(
    (op) =>
      op.state === 'draft_bound' && !state.marks.activations.has(op.operation_id) && !state.marks.adoptions.has(op.operation_id),
  ).length;
  // Counts the operations whose cards offer the draft picker, so one with an unknown adoption is
  // not counted as awaiting a choice.
  const awaiting = history.filter(
    (op) => op.state === 'ambiguous' && op.adoption_required === true && !state.marks.adoptions.has(op.operation_id),
  ).length;
  return (
    <section className="ns-history" aria-labelledby="ns-history-heading">
      <div className="ns-history-head">
        <h3 id="ns-history-heading">{v.historyHeading}</h3>
        <span className="ns-muted">{v.activatable(activatable)}</span>
        <span className="ns-muted">{v.awaitingChoice(awaiting)}</span>
        <Button size="small" disabled={state.busy !== '' || accountId <= 0} onClick={() => void controller.loadHistory()}>
          {v.refreshHistory}
        </Button>
      </div>
      {picker !== null ? <Picker picker={picker} busy={state.busy} controller={controller} /> : null}
      {history.length === 0 ? (
        <p className="ns-muted">{v.historyEmpty}</p>
      ) : (
        <ul className="ns-operations" aria-label={v.historyHeading}>
          {history.map((operation) => (
            <OperationCard key={operation.operation_id} operation={operation} state={state} controller={controller} />
          ))}
        </ul>
      )}
    </section>
  );
});
