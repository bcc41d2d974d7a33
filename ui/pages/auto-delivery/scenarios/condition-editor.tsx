// One recursive editor for a scenario's condition tree. It is controlled: every edit reports a
// whole new node. Local state is only half-typed text, the free-value mode and row identities.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useEffect, useId, useRef, useState } from 'react';
import { Plus, X } from 'lucide-react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import {
  SCENARIO_KNOWN_VALUES,
  SCENARIO_MAX_GROUP_CHILDREN,
  comparisonsForKind,
  defaultConditionLeaf,
  defaultConditionValue,
  groupChildren,
  groupMode,
  isConditionGroup,
  parseConditionValue,
  scenarioFieldKind,
  type ScenarioConditionGroup,
  type ScenarioConditionLeaf,
  type ScenarioConditionNode,
  type ScenarioConditionValue,
  type ScenarioKnownValue,
} from '../../../core/marketplace/scenarios.ts';
import { scenarioComparisonLabels, scenarioFieldLabels } from '../../../core/marketplace/scenario-texts.ts';
import { conditionEditorTexts as t } from './scenarios-texts.ts';
import {
  conditionValueCurrency,
  conditionValueText,
  customEntryKey,
  nextRowIdentities,
  withComparison,
  type RowIdentities,
} from './condition-model.ts';
import './scenarios.css';

/**
 * The outermost group has depth 0 and the button for a new group shows below depth 4, so groups
 * can be nested five levels deep, 0 to 4. The limit hides the button; a deeper tree that is
 * already stored is still drawn.
 */
export const MAX_GROUP_DEPTH = 4;
/**
 * Holds for the checkbox list of known values. A list typed as text isn't checked against it here.
 */
export const MAX_LIST_VALUES = 32;
export const MAX_FREE_VALUE = 2000;
const MAX_CURRENCY = 8;

type Change<T> = (next: T) => void;

/** A select with an accessible name over a table of value to label. */
export function LabelledSelect(props: {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: Change<string>;
  /**
   * When given, even as an empty string, it adds a disabled entry with the empty value, which a
   * select with no value yet can show. Undefined adds no such entry.
   */
  placeholder?: string;
}) {
  return (
    <DesktopSelect aria-label={props.label} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
      {props.placeholder !== undefined && (
        <option value="" disabled>
          {props.placeholder}
        </option>
      )}
      {props.options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </DesktopSelect>
  );
}

/**
 * The point of recursion: a group draws this editor again for each child with depth one higher,
 * and a leaf ends the branch. Callers at the top leave depth out and get 0.
 */
export function ScenarioConditionEditor(props: {
  node: ScenarioConditionNode;
  onChange: Change<ScenarioConditionNode>;
  depth?: number;
}) {
  const depth = props.depth ?? 0;
  if (isConditionGroup(props.node)) return <ConditionGroupEditor group={props.node} onChange={props.onChange} depth={depth} />;
  return <ConditionLeafEditor leaf={props.node} onChange={props.onChange} />;
}

const MODE_OPTIONS = [
  ['all', t.modes.all],
  ['any', t.modes.any],
] as const;

/**
 * The mode isn't a field: it is the name of the key that holds the children, all or any. Edits
 * therefore build a new group object with one of these keys and never change the old one, and a
 * child's edit travels up through each parent group in the same way.
 */
export function ConditionGroupEditor(props: {
  group: ScenarioConditionGroup;
  onChange: Change<ScenarioConditionGroup>;
  depth: number;
}) {
  const { group, onChange, depth } = props;
  const mode = groupMode(group);
  const children = groupChildren(group);
  // Condition nodes carry no id, so the row keys are kept here, beside the children array they
  // were made for.
  const rows = useRef<RowIdentities<ScenarioConditionNode>>({ nodes: [], ids: [] });
  // A different array means the group was edited or replaced. The ids must be brought up to date
  // during render, because the keys further down are read in the same pass. Keys by index would
  // hand a removed row's half-typed text to the row that moves into its place.
  if (rows.current.nodes !== children) {
    rows.current = nextRowIdentities(rows.current, children, () => globalThis.crypto.randomUUID());
  }
  // Leaves and nested groups count alike, and only direct children count.
  const full = children.length >= SCENARIO_MAX_GROUP_CHILDREN;
  // Puts a new list of children under the mode in use. Editing, removing and adding rows go
  // through here, so none of them can change the mode by accident.
  const replace = (next: ScenarioConditionNode[]) => onChange(mode === 'all' ? { all: next } : { any: next });

  return (
    <div className="sc-group" data-depth={depth}>
      <LabelledSelect
        label={t.mode}
        value={mode}
        options={MODE_OPTIONS}
        onChange={(next) => onChange(next === 'all' ? { all: children } : { any: children })}
      />
      {children.length === 0 && <p className="sc-muted">{t.empty}</p>}
      {children.map((child, index) => (
        <div className="sc-row" key={rows.current.ids[index]}>
          <ScenarioConditionEditor
            node={child}
            depth={depth + 1}
            onChange={(next) => replace(children.map((entry, at) => (at === index ? next : entry)))}
          />
          <button
            type="button"
            className="sc-remove"
            aria-label={t.removeLabel(index + 1)}
            onClick={() => replace(children.filter((_, at) => at !== index))}
          >
            <X size={14} aria-hidden />
            {t.remove}
          </button>
        </div>
      ))}
      <div className="sc-group-actions">
        <button type="button" disabled={full} onClick={() => replace([...children, defaultConditionLeaf()])}>
          <Plus size={14} aria-hidden />
          {t.addLeaf}
        </button>
        {depth < MAX_GROUP_DEPTH && (
          <button type="button" disabled={full} onClick={() => replace([...children, { any: [] }])}>
            <Plus size={14} aria-hidden />
            {t.addGroup}
          </button>
        )}
      </div>
    </div>
  );
}

const FIELD_OPTIONS = Object.entries(scenarioFieldLabels) as Array<[string, string]>;
const BOOL_OPTIONS = [
  ['true', t.yes],
  ['false', t.no],
] as const;

/**
 * Keeps what the user typed apart from what it parsed to. The two differ when a list is typed with
 * loose spacing, or while a number is half written.
 */
interface Typing {
  text: string;
  error: string | null;
  /** The value this typing produced; the typing wins only while the leaf still holds it. */
  value: ScenarioConditionValue;
}

/**
 * Shows a field, a comparison and one of several value inputs, chosen from the field and the
 * comparison. Text is parsed on each key press and reported at once, valid or not, so the parent's
 * node can hold raw text while an error is shown.
 */
export function ConditionLeafEditor(props: { leaf: ScenarioConditionLeaf; onChange: Change<ScenarioConditionLeaf> }) {
  const { leaf, onChange } = props;
  const kind = scenarioFieldKind(leaf.field);
  const known = SCENARIO_KNOWN_VALUES[leaf.field];
  const [typing, setTyping] = useState<Typing | null>(null);
  // The typed text counts while the leaf still holds the very value it produced. If the parent
  // puts 7 where 5x was typed, the record no longer matches and 7 is shown. Lists are compared by
  // reference, so an equal copy from the parent also ends the typing.
  const active = typing !== null && typing.value === leaf.value ? typing : null;
  const shown = active?.text ?? conditionValueText(leaf.value);
  const currency = conditionValueCurrency(leaf.value);
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The known list serves just these three comparisons; a field that has one still gets another
  // input for the rest.
  const usesPicker = known !== undefined && (leaf.op === 'eq' || leaf.op === 'ne' || leaf.op === 'in');
  // The three flags exclude each other, so one kind of value input shows at a time. Exists takes
  // yes or no for any field, even a money one. A bool field does so too, except with the in
  // comparison, which needs a list and falls to text.
  const usesYesNo = !usesPicker && (leaf.op === 'exists' || (kind === 'bool' && leaf.op !== 'in'));
  const usesText = !usesPicker && !usesYesNo;
  // Separate from the flags above, as the currency box stands beside the amount and isn't a value
  // input of its own. Exists has no amount, so it has no currency.
  const showsCurrency = kind === 'money' && leaf.op !== 'exists';

  // The shown text is parsed even when nothing was typed, so a bad value that came from storage
  // reports its error on the first render.
  const parsedShown = usesText ? parseConditionValue(leaf.field, leaf.op, shown, currency) : null;
  const error = active?.error ?? (parsedShown !== null && !parsedShown.ok ? parsedShown.error : null);

  // Hands the error to the browser's own form check, so the surrounding form is invalid while it
  // stands; an empty string clears it. usesText is a dependency because an input that has just
  // appeared needs the message even if the error itself didn't change. With no text input on
  // screen the ref is null and nothing is done.
  useEffect(() => {
    inputRef.current?.setCustomValidity(error ?? '');
  }, [error, usesText]);

  // Both the value box and the currency box end here; the currency box sends the shown text again
  // with the new currency. For a whole-number field, -12 is reported as a number, while 5x is
  // reported as the string 5x together with an error.
  const type = (text: string, withCurrency = currency) => {
    const parsed = parseConditionValue(leaf.field, leaf.op, text, withCurrency);
    const value = parsed.ok ? parsed.value : text;
    // The same value object must go into the typing record and into the leaf. A second parse would
    // make a new list, the comparison by reference would fail, and the user's own text would be
    // replaced by the formatted one.
    setTyping({ text, error: parsed.ok ? null : parsed.error, value });
    onChange({ ...leaf, value });
  };

  return (
    <div className="sc-leaf">
      <div className="sc-leaf-line">
        <LabelledSelect
          label={t.field}
          value={leaf.field}
          options={FIELD_OPTIONS}
          onChange={(field) => {
            // Dropped because the new field's default may equal the last typed value, and the old
            // text would then count as current again.
            setTyping(null);
            // The comparison goes back to eq and the value to the field's default, since the
            // comparisons on offer depend on the field's kind.
            onChange({ field, op: 'eq', value: defaultConditionValue(field) });
          }}
        />
        <LabelledSelect
          label={t.comparison}
          value={leaf.op}
          options={comparisonsForKind(kind).map((op) => [op, scenarioComparisonLabels[op] ?? op] as const)}
          onChange={(op) => {
            setTyping(null);
            onChange(withComparison(leaf, op));
          }}
        />
        {usesPicker && leaf.op !== 'in' && (
          <ConditionValuePicker value={String(leaf.value)} known={known} onChange={(value) => onChange({ ...leaf, value })} />
        )}
        {usesYesNo && (
          <LabelledSelect
            label={t.value}
            value={leaf.value === true ? 'true' : 'false'}
            options={BOOL_OPTIONS}
            onChange={(value) => onChange({ ...leaf, value: value === 'true' })}
          />
        )}
        {usesText && (
          <input
            ref={inputRef}
            aria-label={t.value}
            className="sc-input"
            value={shown}
            required={kind === 'money'}
            placeholder={leaf.op === 'in' ? t.listPlaceholder : t.valuePlaceholder}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? errorId : undefined}
            onChange={(event) => type(event.target.value)}
          />
        )}
        {showsCurrency && (
          <input
            aria-label={t.currency}
            className="sc-input sc-currency"
            value={currency}
            required
            maxLength={MAX_CURRENCY}
            onChange={(event) => type(shown, event.target.value.toUpperCase())}
          />
        )}
      </div>
      {usesPicker && leaf.op === 'in' && (
        <ConditionValuesPicker
          values={(Array.isArray(leaf.value) ? leaf.value : [leaf.value]).map(String)}
          known={known}
          onChange={(values) => onChange({ ...leaf, value: values })}
        />
      )}
      {error !== null && (
        <p role="alert" id={errorId} className="sc-error">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Shows one value either as a select over the known list or as a free text box. Until the user
 * picks a mode, the value decides: a known one opens the list, an unknown or empty one that isn't
 * in the list opens the text box.
 */
export function ConditionValuePicker(props: { value: string; known: readonly ScenarioKnownValue[]; onChange: Change<string> }) {
  const { value, known, onChange } = props;
  // The chosen mode is stored with the value it was chosen for. When the parent sets a different
  // value, the choice lapses and the value decides again.
  const [choice, setChoice] = useState<{ mode: 'free' | 'list'; value: string } | null>(null);
  const isKnown = known.some((entry) => entry.value === value);
  const free = choice !== null && choice.value === value ? choice.mode === 'free' : !isKnown;

  if (free) {
    return (
      <span className="sc-picker">
        <input
          aria-label={t.value}
          className="sc-input"
          value={value}
          maxLength={MAX_FREE_VALUE}
          onChange={(event) => {
            // The mode is recorded again with each new text. Without this, the choice would lapse
            // at the first key, and typing a word that matches a known value would swap the text
            // box for the select under the user's hands.
            setChoice({ mode: 'free', value: event.target.value });
            onChange(event.target.value);
          }}
        />
        <button type="button" onClick={() => setChoice({ mode: 'list', value })}>
          {t.chooseFromList}
        </button>
      </span>
    );
  }
  // The handler takes this key as a command to open the text box, not as a value to save, so it
  // must differ from the value of every other option.
  const custom = customEntryKey(
    known.map((entry) => entry.value),
    value,
  );
  const options: Array<readonly [string, string]> = known.map((entry) => [entry.value, entry.label] as const);
  // A saved value outside the list gets its own entry, or the select would have nothing to show
  // for it. An empty value is left to the placeholder.
  if (value !== '' && !isKnown) options.push([value, t.savedValue(value)]);
  options.push([custom, t.otherValue]);
  return (
    <LabelledSelect
      label={t.value}
      value={value}
      placeholder={value === '' ? t.choosePlaceholder : undefined}
      options={options}
      onChange={(next) => {
        if (next === custom) {
          // The value stays as it is and nothing is reported; the text box opens with the current
          // value ready to edit.
          setChoice({ mode: 'free', value });
          return;
        }
        setChoice({ mode: 'list', value: next });
        onChange(next);
      }}
    />
  );
}

/**
 * Checkboxes for a list of values, plus an input to add others. The last ticked box is disabled so
 * the list can't become empty, and once the list is full the unticked ones are disabled.
 */
export function ConditionValuesPicker(props: {
  values: readonly string[];
  known: readonly ScenarioKnownValue[];
  onChange: Change<string[]>;
}) {
  const { values, known, onChange } = props;
  const [other, setOther] = useState('');
  const full = values.length >= MAX_LIST_VALUES;
  // Known values come first in their own order, then chosen ones that aren't known. An unknown
  // value exists here just while it is chosen: unticking it removes its checkbox as well.
  const entries = [
    ...known.map((entry) => ({ value: entry.value, label: entry.label })),
    ...values
      .filter((value) => !known.some((entry) => entry.value === value))
      .map((value) => ({ value, label: t.otherChosen(value) })),
  ];
  // Trimming serves to refuse blank text; the comparison with chosen values uses the text exactly
  // as typed.
  const canAdd = other.trim() !== '' && !values.includes(other) && !full;
  return (
    <fieldset className="sc-values">
      <legend>{t.valuesLegend}</legend>
      {entries.map((entry) => {
        const chosen = values.includes(entry.value);
        return (
          <label key={entry.value} className="sc-check">
            <Checkbox
              checked={chosen}
              disabled={chosen ? values.length === 1 : full}
              onChange={() => onChange(chosen ? values.filter((value) => value !== entry.value) : [...values, entry.value])}
            />
            {entry.label}
          </label>
        );
      })}
      <p className="sc-muted">{t.valuesHint}</p>
      <span className="sc-picker">
        <input
          aria-label={t.otherInput}
          className="sc-input"
          value={other}
          maxLength={MAX_FREE_VALUE}
          onChange={(event) => setOther(event.target.value)}
        />
        <button
          type="button"
          disabled={!canAdd}
          onClick={() => {
            // The value goes to the end of the list, and the input is emptied for the next one.
            onChange([...values, other]);
            setOther('');
          }}
        >
          {t.addValue}
        </button>
      </span>
    </fieldset>
  );
}
