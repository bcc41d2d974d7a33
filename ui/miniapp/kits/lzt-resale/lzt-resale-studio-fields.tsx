// The lot studio's form fields: a price, a text or a text block, and one LOLZ Market search filter
// as a choice (one or many) or as typed text.
import { filterChoices, isMultiFilter, typedFilterValue, type LztFilter } from '../../../plugins/lzt-shared/lzt-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';

/**
 * A controlled number input in which NaN stands for an empty box. A value that isn't finite is
 * shown as '', and clearing the box sends NaN, since Number('') would turn it into a price of 0.
 * Typing 12.5 sends 12.5. The range, step and required marks act only when the browser validates
 * the form, so onChange can still pass a number outside them, such as 0.
 */
export function NumberField(props: {
  id: string;
  label: string;
  value: number;
  disabled: boolean;
  onChange(value: number): void;
}) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="tg-input"
        type="number"
        min={0.01}
        max={1_000_000}
        step={0.01}
        required
        inputMode="decimal"
        disabled={props.disabled}
        value={Number.isFinite(props.value) ? String(props.value) : ''}
        onChange={(event) => props.onChange(event.target.value === '' ? Number.NaN : Number(event.target.value))}
      />
    </div>
  );
}

/**
 * Sends the text on each change exactly as typed, with no trimming. The parent must hand the new
 * value back, because both the textarea and the input show only props.value.
 */
export function TextField(props: {
  id: string;
  label: string;
  value: string;
  disabled: boolean;
  required?: boolean;
  multiline?: boolean;
  onChange(value: string): void;
}) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea
          id={props.id}
          className="tg-input tg-textarea"
          rows={3}
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={props.id}
          className="tg-input"
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Draws a select when filterChoices finds options for the filter and falls back to a TextField
 * when it finds none.
 */
export function FilterControl({
  filter,
  value,
  disabled,
  onChange,
}: {
  filter: LztFilter;
  /**
   * Undefined means the draft holds nothing for this filter; it shows as no selection or as empty
   * text.
   */
  value: string | string[] | undefined;
  disabled: boolean;
  /**
   * A multiple select sends a list, which is empty when nothing is selected. A single select sends
   * one string, '' for the no-limit option. Typed text goes through typedFilterValue first.
   */
  onChange(value: string | string[]): void;
}) {
  const label = filter.label !== undefined && filter.label !== '' ? filter.label : filter.name;
  const many = isMultiFilter(filter);
  const id = `lzt-filter-${filter.name}`;
  const options = filterChoices(filter);
  // The value is fitted to the kind of select, because React expects an array for a multiple
  // select and a single value otherwise. A stored string in a multiple select shows nothing
  // selected, and a stored list in a single one shows the no-limit option.
  if (options.length > 0)
    return (
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={id}>
          {label}
        </label>
        <select
          id={id}
          className="tg-input"
          multiple={many}
          disabled={disabled}
          value={many ? (Array.isArray(value) ? value : []) : typeof value === 'string' ? value : ''}
          onChange={(event) =>
            onChange(many ? Array.from(event.target.selectedOptions, (option) => option.value) : event.target.value)
          }
        >
          {!many && <option value="">{T.noLimit}</option>}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    );
  // A stored list is shown as one line, so ['a', 'b'] reads "a, b".
  return (
    <TextField
      id={id}
      label={label}
      value={Array.isArray(value) ? value.join(', ') : (value ?? '')}
      disabled={disabled}
      onChange={(text) => onChange(typedFilterValue(filter, text))}
    />
  );
}
