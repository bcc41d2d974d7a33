// The AutoResponder screen's fields: a figure tile, a check box, a labelled field, the row of one
// keyword or command reply, and the editors of a keyword and a command.
import { memo, type ReactNode } from 'react';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { MATCH_TYPES, seconds, type CommandDraft, type KeywordDraft } from './autoresponder-model.ts';
import { autoResponderTexts as T } from './autoresponder-texts.ts';

/**
 * The dt and dd elements are valid only within a description list, so the caller has to place its
 * tiles inside a dl.
 */
export function Tile({ label, value, hint }: { label: string; value: ReactNode; hint: string }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
      <dd className="tg-muted">{hint}</dd>
    </div>
  );
}

/**
 * The box is controlled: a tap only reports the new boolean, and the tick changes once the caller
 * passes it back as checked. The label wraps the input, so no id is needed to tie them together.
 */
export function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(value: boolean): void }) {
  return (
    <label className="tg-kit-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The id is used for the label alone and is not handed to the children. The control inside must
 * repeat the same id, or tapping the label no longer focuses it and it loses its accessible name.
 */
export function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * With memo a row is drawn again only when one of its four props changes by shallow comparison.
 * Handlers created anew on each render of the parent would defeat this for the whole list, so they
 * should keep their identity.
 */
export const ItemRow = memo(function ItemRow({
  title,
  details,
  onEdit,
  onRemove,
}: {
  title: string;
  details: string;
  /**
   * Neither handler receives the item, so the caller binds each row's handlers to its own item.
   */
  onEdit(): void;
  onRemove(): void;
}) {
  // The button texts are the same in every row, so each aria-label adds the title to tell them
  // apart for a screen reader.
  return (
    <div className="tg-kit-record tg-ar-row">
      <p className="tg-kit-record-title tg-ar-clip">{title}</p>
      <p className="tg-muted tg-ar-clip">{details}</p>
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          aria-label={`${T.edit}: ${title}`}
          onClick={onEdit}
        >
          {T.edit}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          aria-label={`${T.remove}: ${title}`}
          onClick={onRemove}
        >
          {T.remove}
        </button>
      </div>
    </div>
  );
});

/**
 * The editor holds no state: each change hands up a whole new draft with one field replaced. The
 * spread also carries the draft's id, which has no input here; useRuleEditor needs it to replace
 * the edited item instead of adding a new one. The element ids are fixed, so only one such editor
 * can be on the page at a time.
 */
export function KeywordEditor({ draft, onChange }: { draft: KeywordDraft; onChange(next: KeywordDraft): void }) {
  // The match list adds the draft's own type to MATCH_TYPES, so a stored type that the list lacks
  // stays selected and shows its raw name; the Set keeps a known type from appearing twice. The
  // cooldown passes through seconds on each keystroke, as the draft holds a number and the input
  // gives text.
  return (
    <>
      <Field id="tg-ar-triggers" label={T.triggers}>
        <input
          id="tg-ar-triggers"
          className="tg-input"
          value={draft.triggers}
          onChange={(e) => onChange({ ...draft, triggers: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-response" label={T.response}>
        <textarea
          id="tg-ar-response"
          className="tg-input tg-textarea"
          rows={3}
          value={draft.response}
          onChange={(e) => onChange({ ...draft, response: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-match" label={T.matchType}>
        <select
          id="tg-ar-match"
          className="tg-input"
          value={draft.match_type}
          onChange={(e) => onChange({ ...draft, match_type: e.target.value })}
        >
          {[...new Set([...MATCH_TYPES, draft.match_type])].map((type) => (
            <option key={type} value={type}>
              {T.matchTypes[type] ?? type}
            </option>
          ))}
        </select>
      </Field>
      <Field id="tg-ar-cooldown" label={T.cooldown}>
        <input
          id="tg-ar-cooldown"
          className="tg-input"
          type="number"
          min={0}
          inputMode="numeric"
          value={String(draft.cooldown_seconds)}
          onChange={(e) => onChange({ ...draft, cooldown_seconds: seconds(e.target.value) })}
        />
      </Field>
    </>
  );
}

/**
 * Aliases stay as raw text while typing and are split only by commandFromDraft. Splitting on each
 * keystroke would swallow the comma just typed, since blank pieces are dropped.
 */
export function CommandEditor({ draft, onChange }: { draft: CommandDraft; onChange(next: CommandDraft): void }) {
  // Nothing is checked here: with a blank name or response commandFromDraft returns null, and
  // useRuleEditor then leaves the draft unapplied.
  return (
    <>
      <Field id="tg-ar-name" label={T.name}>
        <input
          id="tg-ar-name"
          className="tg-input"
          value={draft.name}
          onChange={(e) => onChange({ ...draft, name: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-aliases" label={T.aliases}>
        <input
          id="tg-ar-aliases"
          className="tg-input"
          value={draft.aliases}
          onChange={(e) => onChange({ ...draft, aliases: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-command-response" label={T.response}>
        <textarea
          id="tg-ar-command-response"
          className="tg-input tg-textarea"
          rows={3}
          value={draft.response}
          onChange={(e) => onChange({ ...draft, response: e.target.value })}
        />
      </Field>
      <Field id="tg-ar-description" label={T.commandDescription}>
        <input
          id="tg-ar-description"
          className="tg-input"
          value={draft.description}
          onChange={(e) => onChange({ ...draft, description: e.target.value })}
        />
      </Field>
    </>
  );
}
