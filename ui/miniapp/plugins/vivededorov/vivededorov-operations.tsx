// "Операции" and "Шаблоны" of the phone's resale screen. The lot-creation operations of the chosen
// account: each one's state and notes, its reconcile, the choice of the draft an unconfirmed
// creation made, and the activation of a bound draft (no dismiss on the phone). The templates of
// the account: applied to the batch, saved from one row's settings, deleted after a confirmation.
import { useId, useState } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import type { BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import {
  adoptionSecondsLeft,
  needsReconcile,
  operationFirstLine,
  operationNotes,
  operationStateLabel,
  parseLotId,
  type StudioOperation,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-operations-model.ts';
import { studioTexts as t, studioViewTexts as v } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import type { AdoptionPicker, ResaleOperations } from './use-resale-operations.ts';
import type { ResaleStudio } from './use-resale-studio.ts';
import { AreaLines, TextField } from './vivededorov-studio.tsx';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';

/**
 * Which buttons appear depends on the operation's state and on whether its id is in the unknown
 * set; whether they can be pressed depends on the single busy text the whole screen shares.
 * Choosing a draft and activating test the same state for different values, so one card offers at
 * most one of them. A dismissed operation keeps its title and badge but gets no notes and no
 * action row.
 */
function OperationCard({ operation, operations }: { operation: StudioOperation; operations: ResaleOperations }) {
  const id = operation.operation_id;
  // An id in this set hides both choosing and activating, whatever the state says. Reconcile is
  // then the one action the card may still offer, if needsReconcile agrees.
  const unknown = operations.unknown.has(id);
  // needsReconcile takes separate marks for activations and adoptions. This screen keeps one set
  // for both, so the same set goes in under each name.
  const marks = { activations: operations.unknown, adoptions: operations.unknown };
  // Busy is a text, and the empty string means nothing is running. One running operation disables
  // the action buttons of each card, not just its own.
  const busy = operations.busy !== '';
  // The wait is counted against operations.now, so it moves on only when the hook supplies a newer
  // time and the card renders again. While it is 12, say, the choose button is visible but
  // disabled and the line under the actions tells of 12 seconds; at 0 the line goes and the button
  // can be pressed.
  const wait = adoptionSecondsLeft(operation, operations.now);
  // The flag has to be exactly true. An ambiguous operation where it is absent or has another
  // value shows no choose button and no wait line.
  const canChoose = operation.state === 'ambiguous' && operation.adoption_required === true && !unknown;
  const canActivate = operation.state === 'draft_bound' && !unknown;
  // Busy holds either the bare id or a text that ends in a colon and the id. The colon keeps ids
  // with a common ending apart: with busy at "x:112", the id "112" matches and "12" does not. The
  // result only sets aria-busy, and turning false into undefined makes React leave the attribute
  // out.
  const mine = operations.busy === id || operations.busy.endsWith(`:${id}`);
  return (
    <li className="tg-kit-record" data-state={operation.state} aria-label={T.operationTitle(id)} aria-busy={mine || undefined}>
      <p className="tg-kit-record-title">{operationFirstLine(operation)}</p>
      <p>
        <span className="tg-badge" data-variant={operation.state === 'active' ? 'success' : 'outline'}>
          {operationStateLabel(operation.state)}
        </span>
      </p>
      {operation.state !== 'dismissed' &&
        operationNotes(operation, operations.now, operations.unknown.has(id)).map((note) => (
          <p key={note} className="tg-muted">
            {note}
          </p>
        ))}
      {operation.state !== 'dismissed' && (
        <div className="tg-kit-record-actions">
          {needsReconcile(operation, marks) && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => void operations.reconcile(operation)}
            >
              {v.reconcile}
            </button>
          )}
          {canChoose && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy || wait > 0}
              onClick={() => void operations.openAdoption(operation)}
            >
              {v.chooseDraft}
            </button>
          )}
          {canActivate && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={busy}
              onClick={() => void operations.activate(operation)}
            >
              {v.activate}
            </button>
          )}
        </div>
      )}
      {canChoose && wait > 0 && <p className="tg-muted">{T.adoptionWait(wait)}</p>}
    </li>
  );
}

/**
 * Keeps no state of its own: the chosen lot, the typed number and the acknowledgement live in
 * operations.picker and change through updatePicker. That is why the bind button calls adopt()
 * without arguments.
 */
function Picker({ picker, operations }: { picker: AdoptionPicker; operations: ResaleOperations }) {
  // Radio buttons form one group by sharing a name. A generated one keeps this group apart from
  // any other on the page.
  const name = useId();
  // A selected candidate wins over the typed number. Typing sets chosen back to null, so with
  // "512" typed the lot comes from parseLotId("512"); picking candidate 77 afterwards makes it 77
  // although the field still has its text. A null lot keeps the bind button disabled, and so does
  // a missing acknowledgement.
  const lot = picker.chosen ?? parseLotId(picker.typed.trim());
  const heading = v.pickerHeading(picker.operation.operation_id);
  return (
    <section className="tg-card tg-kit-lines" aria-label={heading}>
      <h3 className="tg-card-title vd-break">{heading}</h3>
      {picker.candidates.length === 0 && <p className="tg-muted">{v.pickerNone}</p>}
      {picker.truncated && (
        <p className="tg-alert" data-tone="warning">
          {v.pickerTruncated}
        </p>
      )}
      {picker.candidates.map((candidate) => (
        <label key={candidate.lot_id} className="tg-kit-check">
          <input
            type="radio"
            name={name}
            checked={picker.chosen === candidate.lot_id}
            onChange={() => operations.updatePicker({ chosen: candidate.lot_id })}
          />
          <span>{v.pickerCandidate(candidate.lot_id)}</span>
        </label>
      ))}
      <TextField
        label={v.pickerTyped}
        numeric
        value={picker.typed}
        onChange={(typed) => operations.updatePicker({ typed, chosen: null })}
      />
      <label className="tg-kit-check">
        <input
          type="checkbox"
          checked={picker.acknowledged}
          onChange={(event) => operations.updatePicker({ acknowledged: event.target.checked })}
        />
        <span>{v.pickerAck}</span>
      </label>
      <div className="tg-kit-form-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={operations.busy !== '' || lot === null || !picker.acknowledged}
          onClick={() => void operations.adopt()}
        >
          {v.bind}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={operations.closePicker}>
          {v.cancel}
        </button>
      </div>
    </section>
  );
}

/**
 * An account id of 0 or less stands for no account: the warning shows, refreshing is disabled, and
 * neither the skeleton nor the empty text is drawn. There is one picker for the whole section, so
 * it is placed above the list and not inside a card.
 */
export function ResaleOperationsSection({ operations, accountId }: { operations: ResaleOperations; accountId: number }) {
  // The skeleton needs loading without loaded, so it belongs to the first read; a refresh with
  // loaded still true keeps the old cards and only turns the button's icon into a spinner. The
  // empty text needs loaded, so a list that has not been read yet is not reported as empty.
  return (
    <MiniAppFeaturePanel aria-label={v.historyHeading}>
      <section className="tg-card tg-kit-lines" aria-label={v.historyHeading}>
        <h3 className="tg-card-title">{v.historyHeading}</h3>
        {accountId <= 0 && (
          <p className="tg-alert" data-tone="warning">
            {T.noAccountFirst}
          </p>
        )}
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={operations.loading || operations.busy !== '' || accountId <= 0}
          onClick={() => void operations.load()}
        >
          {operations.loading ? <Loader2 aria-hidden size={16} className="tg-spin" /> : <RefreshCw aria-hidden size={16} />}
          {v.refreshHistory}
        </button>
        <AreaLines lines={operations} />
      </section>
      {operations.picker !== null && <Picker picker={operations.picker} operations={operations} />}
      {accountId > 0 && operations.loading && !operations.loaded && (
        <div className="tg-card tg-kit-lines" role="status">
          <div className="tg-skeleton-line" data-width="wide" />
          <div className="tg-skeleton-line" />
        </div>
      )}
      {accountId > 0 && operations.loaded && operations.list.length === 0 && (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{v.historyEmpty}</p>
        </div>
      )}
      {operations.list.length > 0 && (
        <ul className="vd-list vd-cards" aria-label={v.historyHeading}>
          {operations.list.map((operation) => (
            <OperationCard key={operation.operation_id} operation={operation} operations={operations} />
          ))}
        </ul>
      )}
    </MiniAppFeaturePanel>
  );
}

export function ResaleTemplatesSection({
  studio,
  rows,
  accountId,
}: {
  studio: ResaleStudio;
  /**
   * Rows of the current batch. With none, applying a template is disabled and the save form is not
   * rendered, since there are no settings to take.
   */
  rows: readonly BatchRow[];
  accountId: number;
}) {
  const ids = useId();
  // The empty string means the seller has not picked a row. The key may also outlive its row,
  // which is why the row in use is worked out below instead of being stored.
  const [rowKey, setRowKey] = useState('');
  const [name, setName] = useState('');
  // Id of the template the next save is aimed at, or null when the form was not opened from a
  // template. It goes to saveTemplate as the third argument, and a value other than null also
  // brings up the cancel button.
  const [replacing, setReplacing] = useState<string | null>(null);
  const busy = studio.busy !== '';
  // Falls back to the first row when the stored key matches none. With rows a and b and b
  // selected, removing b from the batch makes a the source, and the select shows it too because
  // its value comes from this row. The result is undefined only for an empty batch.
  const row = rows.find((entry) => entry.key === rowKey) ?? rows[0];
  // A template's summary line uses only the settings that are non-empty strings. A markup of "15"
  // with no rate gives a single part and no separator; with both missing the join gives an empty
  // string, which is falsy, so the noTemplate text takes its place.
  return (
    <MiniAppFeaturePanel aria-label={v.templatesHeading}>
      <section className="tg-card tg-kit-lines" aria-label={v.templatesHeading}>
        <h3 className="tg-card-title">{v.templatesHeading}</h3>
        <p className="tg-muted">{T.templatesIntro}</p>
        {accountId <= 0 && (
          <p className="tg-alert" data-tone="warning">
            {T.noAccountFirst}
          </p>
        )}
        <AreaLines lines={studio} />
      </section>
      {accountId > 0 && studio.templatesLoaded && studio.templates.length === 0 && (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{T.templatesEmpty}</p>
        </div>
      )}
      {studio.templates.length > 0 && (
        <ul className="vd-list vd-cards" aria-label={v.templatesHeading}>
          {studio.templates.map((template) => (
            <li key={template.id} className="tg-kit-record" aria-label={template.name}>
              <p className="tg-kit-record-title">{template.name}</p>
              <p className="tg-muted">
                {[
                  typeof template.markup_percent === 'string' && template.markup_percent !== ''
                    ? `${v.markup}: ${template.markup_percent}`
                    : null,
                  typeof template.conversion_rate_rub === 'string' && template.conversion_rate_rub !== ''
                    ? `${v.rate}: ${template.conversion_rate_rub}`
                    : null,
                ]
                  .filter((part) => part !== null)
                  .join(' · ') || v.noTemplate}
              </p>
              <div className="tg-kit-record-actions">
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  disabled={busy || rows.length === 0}
                  onClick={() => studio.applyTemplate(template)}
                >
                  {T.applyTo(rows.length)}
                </button>
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={busy || rows.length === 0}
                  onClick={() => {
                    // Nothing is saved at this point: the press only points the form below at this
                    // template and fills in its name. The settings are taken on submit, from the
                    // row selected there. Without rows that form does not exist, hence the
                    // disabled state of this button.
                    setReplacing(template.id);
                    setName(template.name);
                  }}
                >
                  {v.saveTemplate}
                </button>
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="destructive-outline"
                  disabled={busy}
                  onClick={() => void studio.deleteTemplate(template)}
                >
                  {t.delete}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {accountId > 0 && rows.length > 0 && (
        <form
          className="tg-card tg-kit-lines"
          aria-label={v.saveTemplate}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            event.preventDefault();
            // The form is rendered only when there are rows, so this mainly narrows the type
            // before row.key is read.
            if (row === undefined) return;
            void studio.saveTemplate(row.key, name, replacing).then((saved) => {
              // After a save that did not succeed, the name and the target template stay as they
              // are, so the seller can submit again without retyping.
              if (!saved) return;
              setName('');
              // Left set, this would aim the next save at the same template again.
              setReplacing(null);
            });
          }}
        >
          <h3 className="tg-card-title">{v.saveTemplate}</h3>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`${ids}-row`}>
              {T.saveFrom}
            </label>
            <select id={`${ids}-row`} className="tg-input" value={row?.key ?? ''} onChange={(e) => setRowKey(e.target.value)}>
              {rows.map((entry) => (
                <option key={entry.key} value={entry.key}>
                  {`${entry.name} ${entry.variant_name}`.trim()}
                </option>
              ))}
            </select>
          </div>
          <TextField label={v.templateName} value={name} onChange={setName} />
          <div className="tg-kit-form-actions">
            <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy || name.trim() === ''}>
              {v.saveTemplate}
            </button>
            {replacing !== null && (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                onClick={() => {
                  // Both are cleared together because the name was filled in from the template.
                  // Keeping it would leave the old template's name in a form that no longer
                  // replaces anything. The selected row is left alone.
                  setReplacing(null);
                  setName('');
                }}
              >
                {v.cancel}
              </button>
            )}
          </div>
        </form>
      )}
    </MiniAppFeaturePanel>
  );
}
