// The editor half of the plugin profile kit: one control per visible profile field over a plain
// record, every change handed back as a whole new record. The screen keeps the record, the errors
// and the resources it offers.
import { useId } from 'react';
import { X } from 'lucide-react';
import { getProfileValue, isProfileFieldVisible, setProfileValue } from '../profile-rules/profile-field-rules.ts';
import type { ProfileField, ProfileValues } from '../profile-rules/profile-types.ts';
import { fieldGridTexts as t } from './field-grid-texts.ts';
import { pluginProfileLabel } from './plugin-profile-kit.tsx';
import './field-grid.css';
import '../../../components/button/button.css';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * One resource on offer. The lifecycle_id is the version that a selection pins, and state is read
 * for the availability text only when available is undefined.
 */
export interface ProfileResource {
  id: string;
  label: string;
  detail?: string;
  lifecycle_id?: string;
  available?: boolean;
  state?: string;
}

type Band = { mmr_min: number; mmr_max: number; credits_per_lp: number };

/**
 * Shown while the stored value is not an array, and copied into the record by the first edit. The
 * list is shared by every grid, so it must not be changed in place.
 */
export const DEFAULT_BANDS: readonly Band[] = [
  { mmr_min: 1, mmr_max: 999, credits_per_lp: 15 },
  { mmr_min: 1000, mmr_max: 1999, credits_per_lp: 25 },
  { mmr_min: 2000, mmr_max: 2999, credits_per_lp: 35 },
  { mmr_min: 3000, mmr_max: 5000, credits_per_lp: 50 },
];

/**
 * Kinds whose field gets the data-wide attribute.
 */
const WIDE = new Set(['resources', 'textarea', 'map', 'bands']);
/**
 * Only chooses the decimal on-screen keyboard; fields of these kinds still report the typed
 * string.
 */
const DECIMAL = new Set(['integer', 'money', 'number']);
/**
 * Only null and undefined become an empty string, so 0 and false stay visible as "0" and "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/**
 * A selection may mix two forms, a bare id string and a record with an id, and this reads both.
 * Anything else gives an empty string.
 */
export function entryId(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry)) return text(entry.id);
  return '';
}

/**
 * Returns a new selection with the resource added or removed; the given one is not changed, and a
 * value that is not an array counts as empty.
 */
export function toggleResource(selection: unknown, resource: ProfileResource, on: boolean): unknown[] {
  const list = Array.isArray(selection) ? selection : [];
  // The old entry goes even when the resource is being turned on. That prevents duplicates and
  // lets a fresh choice replace an outdated version pin: with v1 stored and v2 on offer, clearing
  // and choosing again stores v2. The chosen resource moves to the end.
  const rest = list.filter((entry) => entryId(entry) !== resource.id);
  if (!on) return rest;
  // A resource without a version, or with an empty one, is stored as its bare id, since there is
  // nothing to pin.
  return [...rest, resource.lifecycle_id ? { id: resource.id, lifecycle_id: resource.lifecycle_id } : resource.id];
}

/**
 * Changes one number of one band and returns the full list. An edit to a value that is not yet an
 * array therefore stores all the default bands, not only the edited one.
 */
export function editBand(value: unknown, index: number, member: keyof Band, typed: string): Band[] {
  // Each band is copied, not just the array; otherwise the assignment below would write into the
  // shared defaults or into the caller's record.
  const bands = (Array.isArray(value) ? value : DEFAULT_BANDS).map((band) => ({ ...(band as Band) }));
  const target = bands[index];
  // Number('') is 0 as well, but the explicit check states that a cleared input means zero. An
  // index outside the list changes nothing.
  if (target !== undefined) target[member] = typed.trim() === '' ? 0 : Number(typed);
  return bands;
}

/**
 * Stores the typed text under the name. A name ending in "[]" marks a list, so for 'ids[]' the
 * text "1, 2, ,3" becomes ['1', '2', '3'], while the same text under another name stays one
 * string.
 */
export function setMapValue(value: unknown, name: string, typed: string): Record<string, unknown> {
  const record = isRecord(value) ? { ...value } : {};
  record[name] = name.endsWith('[]')
    ? typed
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '')
    : typed;
  return record;
}

/**
 * Rebuilds the record entry by entry so that a renamed parameter keeps its row. Deleting it and
 * adding it again would move it to the end, away from the input being typed in.
 */
export function renameMapEntry(value: unknown, from: string, to: string): Record<string, unknown> {
  const record = isRecord(value) ? value : {};
  return Object.fromEntries(Object.entries(record).map(([key, entry]) => (key === from ? [to, entry] : [key, entry])));
}

/** A new parameter never takes over an existing one: the number moves on until the name is free. */
export function addMapEntry(value: unknown): Record<string, unknown> {
  const record = isRecord(value) ? { ...value } : {};
  // Counting from the size plus one usually hits a free number at once. After a removal it may
  // not: with only параметр_2 left, 2 is proposed, found taken, and 3 is used.
  let n = Object.keys(record).length + 1;
  while (Object.hasOwn(record, `${t.newParam}${n}`)) n += 1;
  record[`${t.newParam}${n}`] = '';
  return record;
}

/**
 * Edits a record as rows of name and value. It keeps no state of its own: each keystroke goes
 * through setMapValue or renameMapEntry, and the rows are drawn again from the record the parent
 * hands back.
 */
export function PluginProfileMapEditor({
  value,
  onChange,
  disabled,
}: {
  value: unknown;
  onChange: (v: unknown) => void;
  disabled?: boolean;
}) {
  // Rows are keyed by their index below because the name itself is editable. Keyed by name, a row
  // would be mounted anew at each typed letter and its input would lose focus.
  const entries = isRecord(value) ? Object.entries(value) : [];
  return (
    <div className="pfg-map">
      {entries.map(([name, entry], index) => (
        <div key={index} className="pfg-map-row">
          <input
            aria-label={t.paramName(index + 1)}
            value={name}
            disabled={disabled}
            onChange={(event) => onChange(renameMapEntry(value, name, event.target.value))}
          />
          <input
            aria-label={t.paramValue(index + 1)}
            value={Array.isArray(entry) ? entry.join(', ') : text(entry)}
            disabled={disabled}
            onChange={(event) => onChange(setMapValue(value, name, event.target.value))}
          />
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            data-shape="square"
            aria-label={t.removeParam(index + 1)}
            disabled={disabled}
            onClick={() => onChange(Object.fromEntries(entries.filter(([key]) => key !== name)))}
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      ))}
      <button
        type="button"
        className="ui-button"
        data-tone="outline"
        disabled={disabled}
        onClick={() => onChange(addMapEntry(value))}
      >
        {t.addParam}
      </button>
    </div>
  );
}

/**
 * Here value and onChange concern this one field, not the whole record; the grid does the
 * translation. Only the kinds 'resource' and 'resources' read the resources list.
 */
export interface PluginProfileFieldProps {
  field: ProfileField;
  value: unknown;
  onChange: (value: unknown) => void;
  error?: string;
  resources?: readonly ProfileResource[];
  disabled?: boolean;
}

/**
 * Draws the offered resources first, then the chosen entries that the offer does not contain. Both
 * groups report a complete new selection.
 */
function Resources({
  value,
  onChange,
  resources,
  disabled,
}: {
  value: unknown;
  onChange: (v: unknown) => void;
  resources: readonly ProfileResource[];
  disabled: boolean;
}) {
  const selection = Array.isArray(value) ? value : [];
  const known = new Set(resources.map((r) => r.id));
  // Chosen entries whose id is not on offer, for instance because they are on another page. They
  // get checked rows of their own; without these the user could neither see them nor clear them.
  // Clearing compares the entries themselves, not their ids.
  const missing = selection.filter((entry) => !known.has(entryId(entry)));
  return (
    <div className="pfg-resources">
      {resources.length === 0 && <p className="pfg-muted">{t.noResources}</p>}
      {resources.map((resource) => {
        const chosen = selection.find((entry) => entryId(entry) === resource.id);
        // Only an entry stored as a record can be outdated, and only if the resource now has a
        // version: v1 stored against v2 on offer is flagged. A record without a version also
        // differs from v2 and is flagged, while a bare id pins nothing and is not.
        const changed =
          isRecord(chosen) && resource.lifecycle_id !== undefined && text(chosen.lifecycle_id) !== resource.lifecycle_id;
        // An explicit true or false decides. Without it the resource's state is put into words,
        // and without a state the text says that availability is unknown.
        const availability =
          resource.available === undefined
            ? pluginProfileLabel(resource.state ?? t.unknownAvailability)
            : resource.available
              ? t.free
              : t.busy;
        return (
          <label key={resource.id} className="pfg-resource">
            <Checkbox
              checked={chosen !== undefined}
              disabled={disabled}
              onChange={(event) => onChange(toggleResource(value, resource, event.target.checked))}
            />
            <span className="pfg-resource-text">
              <strong>{resource.label}</strong>
              <small>{resource.detail || resource.id}</small>
              {changed && <small className="pfg-error">{t.resourceChanged}</small>}
            </span>
            <span className="pfg-muted">{availability}</span>
          </label>
        );
      })}
      {missing.map((entry, index) => (
        <label key={`missing-${index}`} className="pfg-resource">
          <Checkbox checked disabled={disabled} onChange={() => onChange(selection.filter((other) => other !== entry))} />
          <span className="pfg-resource-text">
            <strong>{entryId(entry)}</strong>
            <small>{t.missingResource}</small>
          </span>
        </label>
      ))}
    </div>
  );
}

/**
 * Picks the control by the field's kind and puts label, hint and error around it. A missing kind
 * means 'text', and a kind without a branch of its own ends in the plain input at the bottom.
 */
export function PluginProfileField({ field, value, onChange, error, resources = [], disabled = false }: PluginProfileFieldProps) {
  // Unique per mounted field, so the label, hint and error can be tied to the control even when
  // two grids on a page show the same key.
  const id = useId();
  const kind = field.kind ?? 'text';
  // The control is described by one text at a time: while there is an error it takes the place of
  // the hint, though both stay on screen.
  const described = error ? `${id}-error` : field.hint ? `${id}-hint` : undefined;
  // Spread onto the native controls. With no error aria-invalid is undefined, so the attribute is
  // left out.
  const common = { id, disabled, 'aria-invalid': error ? true : undefined, 'aria-describedby': described };
  let control;
  if (kind === 'boolean') {
    control = (
      <label className="pfg-check">
        <Checkbox {...common} checked={value === true} onChange={(event) => onChange(event.target.checked)} />
        {field.label}
      </label>
    );
  } else if (kind === 'choice' || kind === 'resource') {
    // Both kinds are reduced to the same value and label pairs, so one select serves them. A
    // resource is stored here by its bare id, without a version.
    const options =
      kind === 'choice'
        ? (field.choices ?? []).map((c) => ({ value: c.value, label: c.label }))
        : resources.map((r) => ({ value: r.id, label: r.detail ? `${r.label} · ${r.detail}` : r.label }));
    // The value is turned into a string because option values are strings: a stored 2 selects "2".
    // Null and undefined select the disabled first option, which the user cannot return to after
    // choosing.
    control = (
      <select
        {...common}
        value={value === undefined || value === null ? '' : String(value)}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="" disabled>
          {t.choose}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'resources') {
    control = <Resources value={value} onChange={onChange} resources={resources} disabled={disabled} />;
  } else if (kind === 'map') {
    control = <PluginProfileMapEditor value={value} onChange={onChange} disabled={disabled} />;
  } else if (kind === 'bands') {
    // The defaults are only displayed here. The onChange below passes the raw value to editBand,
    // so nothing is stored until the user edits a band.
    const bands = Array.isArray(value) ? (value as Band[]) : DEFAULT_BANDS;
    // The order here is the order of the inputs in each band.
    const members: Array<[keyof Band, string]> = [
      ['mmr_min', t.mmrMin],
      ['mmr_max', t.mmrMax],
      ['credits_per_lp', t.credits],
    ];
    control = (
      <div className="pfg-bands">
        {bands.map((band, index) => (
          <div key={index} className="pfg-band">
            {members.map(([member, label]) => (
              <input
                key={member}
                aria-label={t.band(label, index + 1)}
                inputMode="numeric"
                disabled={disabled}
                value={text(band?.[member])}
                onChange={(event) => onChange(editBand(value, index, member, event.target.value))}
              />
            ))}
          </div>
        ))}
      </div>
    );
  } else if (kind === 'textarea' || kind === 'lines') {
    // A stored list is shown with one entry per line, but an edit reports the whole text as a
    // single string.
    control = (
      <textarea
        {...common}
        autoComplete="off"
        rows={kind === 'textarea' ? 4 : 3}
        maxLength={field.maxLength}
        value={Array.isArray(value) ? value.map(text).join('\n') : text(value)}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  } else {
    // The value is handed on as typed, for number and date kinds too. The 'new-password' hint asks
    // the browser not to fill in a saved password.
    control = (
      <input
        {...common}
        type={kind === 'password' ? 'password' : kind === 'datetime' ? 'datetime-local' : 'text'}
        readOnly={field.readOnly}
        maxLength={field.maxLength}
        autoComplete={kind === 'password' ? 'new-password' : 'off'}
        inputMode={DECIMAL.has(kind) ? 'decimal' : undefined}
        value={text(value)}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  // A boolean field already has its label around the checkbox, so the label above is left out, and
  // the asterisk for required fields goes with it.
  return (
    <div className={fieldGridClass.field} data-wide={WIDE.has(kind) ? 'true' : undefined}>
      {kind !== 'boolean' && (
        <label className={fieldGridClass.label} htmlFor={id}>
          {field.label}
          {field.required && <span aria-hidden> *</span>}
        </label>
      )}
      {control}
      {field.hint && (
        <small id={`${id}-hint`} className={fieldGridClass.hint}>
          {field.hint}
        </small>
      )}
      {error && (
        <small id={`${id}-error`} className={fieldGridClass.error}>
          {error}
        </small>
      )}
    </div>
  );
}

/**
 * The value is the whole profile record. The errors are looked up by the field's full key, so a
 * nested field uses its dotted form, such as 'service.type'.
 */
export interface PluginProfileFieldGridProps {
  fields: readonly ProfileField[];
  value: ProfileValues;
  onChange: (value: Record<string, unknown>) => void;
  errors?: Readonly<Record<string, string>>;
  resources?: readonly ProfileResource[];
  disabled?: boolean;
}

/**
 * Connects the single fields to the record: each value is read by the field's key, and each change
 * becomes a new record. It keeps no copy, so the parent must pass the new record back before the
 * next edit; otherwise that edit starts from the old value.
 */
export function PluginProfileFieldGrid({
  fields,
  value,
  onChange,
  errors = {},
  resources = [],
  disabled = false,
}: PluginProfileFieldGridProps) {
  // Visibility is worked out from the current record at each render, so a change in one field can
  // show or hide another at once. The own-property check on errors keeps a key such as "toString"
  // from picking up an inherited member.
  return (
    <div className={fieldGridClass.grid}>
      {fields
        .filter((field) => isProfileFieldVisible(field, value))
        .map((field) => (
          <PluginProfileField
            key={field.key}
            field={field}
            value={getProfileValue(value, field.key)}
            onChange={(next) => onChange(setProfileValue(value, field.key, next))}
            {...(Object.hasOwn(errors, field.key) && { error: errors[field.key] })}
            resources={resources}
            disabled={disabled}
          />
        ))}
    </div>
  );
}
