// One field of a seller's plugin settings, drawn from its JSON schema property and its interface
// object. It holds no copy of the configuration: it shows the value it is given and turns every
// edit into a complete new configuration text through the path edits. Each of its inputs has
// autocomplete off: any may hold a secret no rule names, and the browser keeps the text of every
// other field in its session files.
import { useId, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { Eye, EyeOff, Plus, Trash2 } from 'lucide-react';
import { usePrefersReducedMotion } from '../../../components/use-media-query.ts';
import {
  MAX_SCHEMA_DEPTH,
  appendConfigListItem,
  checkSchemaValue,
  countBound,
  emptyValueFor,
  isSecretProperty,
  numberBound,
  ownMember,
  primaryType,
  removeConfigListItem,
  requiredKeys,
  schemaFields,
  setConfigValueAt,
  type ConfigPath,
} from './schema-config.ts';
import { schemaFieldTexts as t } from './schema-texts.ts';
import { EnumSelect, Segments } from './schema-choices.tsx';
import './schema-form.css';
import {
  enumLabels,
  fieldExamples,
  fieldHelp,
  fieldPlaceholder,
  fieldRows,
  fieldWidget,
  isOn,
  uiObject,
  type EnumValue,
} from './schema-ui.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isSecretKey } from '../../../core/worker/secret-keys.ts';

/**
 * `valueText` is the configuration as text and `value` is what stands in it at `path`. Both must
 * come from the same state: controls display `value`, but edits are computed from `valueText`, so
 * a stale text would bring old settings back with the next edit.
 */
export interface SchemaFieldProps {
  path: ConfigPath;
  schema: unknown;
  uiSchema?: unknown;
  value: unknown;
  /**
   * Decided by the parent: an object looks the key up in its required keys, while a list passes
   * false for its entries.
   */
  required: boolean;
  valueText: string;
  onChangeText: (text: string) => void;
  /**
   * Number of objects and lists around this field. Each of them passes `depth + 1` to its members
   * and stops drawing them at MAX_SCHEMA_DEPTH, which ends the recursion.
   */
  depth: number;
  disabled?: boolean;
  labelOverride?: string;
}

/**
 * Limits both drawing and adding. A list of 25 entries shows the first 20 with a notice, keeps all
 * 25 in the text, and offers no way to add until it has shrunk to 19.
 */
export const MAX_FORM_LIST_ENTRIES = 20;
const MAX_SEGMENTS = 4;
const MAX_SEGMENT_LABEL = 24;
/**
 * Widest span that gets a slider unasked: 0 to 1000 has one, 0 to 1001 only with the 'range'
 * widget.
 */
const MAX_SLIDER_SPAN = 1000;
/**
 * Compared with "greater than", so a `maxLength` of 160 keeps the single-line input and 161 gives
 * a textarea.
 */
const LONG_TEXT = 160;
/**
 * Stricter than Number(), which would read "1e3" as 1000 and accept it for an integer field. Only
 * digits with an optional minus pass.
 */
const INTEGER_TEXT = /^-?\d+$/;

/**
 * A title made of spaces counts as missing, so the last path step is used: ['bots', 'name'] gives
 * "name". List entries pass an override, since their last step is only an index.
 */
export function fieldLabel(path: ConfigPath, schema: unknown, labelOverride?: string): string {
  if (labelOverride !== undefined) return labelOverride;
  const title = ownMember(schema, 'title');
  if (typeof title === 'string' && title.trim() !== '') return title.trim();
  return path.length === 0 ? t.rootLabel : String(path[path.length - 1]);
}

/**
 * The control drawn below must carry the same `id`, or a click on the label no longer focuses it.
 * An empty note and a null one both draw nothing.
 */
function LabelRow({ id, label, required, note }: { id: string; label: string; required: boolean; note?: string | null }) {
  return (
    <div className="sf-label-row">
      <label className="sf-label" id={`${id}-label`} htmlFor={id}>
        {label}
      </label>
      {required ? <span className="sf-required">{t.required}</span> : null}
      {note ? <span className="sf-note">{note}</span> : null}
    </div>
  );
}

function Help({ text }: { text: string | null }) {
  return text === null ? null : <p className="sf-help">{text}</p>;
}

/**
 * The alert role has screen readers announce the message when it appears during typing, without
 * moving the focus.
 */
function Problem({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="sf-problem" role="alert">
      {text}
    </p>
  );
}

/**
 * The props of the field plus what SchemaField works out once for whichever control it picks.
 * `write` replaces the value at this field's path; the number input passes undefined to it when it
 * is emptied.
 */
interface ControlContext extends SchemaFieldProps {
  id: string;
  label: string;
  write: (value: unknown) => void;
}

/**
 * A click writes the example at once, so a disabled field shows no chips at all. The index is the
 * key because a schema may list the same example twice.
 */
function Examples({
  examples,
  disabled,
  onPick,
}: {
  examples: Array<string | number>;
  disabled: boolean;
  onPick: (value: string | number) => void;
}) {
  if (examples.length === 0 || disabled) return null;
  return (
    <div className="sf-examples">
      <span>{t.example}</span>
      {examples.map((example, index) => (
        <button key={index} type="button" className="sf-chip" onClick={() => onPick(example)}>
          {String(example)}
        </button>
      ))}
    </div>
  );
}

/**
 * Turns the empty text for "no bounds to mention" into null, the form in which the callers hold a
 * missing note.
 */
function rangeNote(schema: unknown): string | null {
  const note = t.range(numberBound(schema, 'minimum'), numberBound(schema, 'maximum'));
  return note === '' ? null : note;
}

/** A field the schema marks, or whose name the one secret rule of both halves takes for a secret. */
function isSecretField(schema: unknown, path: ControlContext['path']): boolean {
  // The last step is a number for a list entry and undefined for the root, hence the string test
  // before the name is judged.
  const name = path.at(-1);
  return isSecretProperty(schema) || (typeof name === 'string' && isSecretKey(name));
}

/**
 * The kinds are tried in a fixed order: boolean, enum, number, secret, text. An integer with an
 * `enum` is therefore a choice and not a number input. The hooks stand above the boolean return
 * because React needs the same hooks in the same order on each render.
 */
function SingleControl(context: ControlContext) {
  const { id, label, schema, uiSchema, value, required, disabled = false, write } = context;
  // Text of the number input that cannot be written as a number yet; null means the input shows
  // the configured value. It never reaches the configuration, and leaving the input drops it, so
  // the last written number reappears.
  const [draft, setDraft] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const type = primaryType(schema);
  const widget = fieldWidget(uiSchema);
  const help = fieldHelp(schema, uiSchema);
  // Judges the configured value, not the draft. That is why an unfinished number needs a message
  // of its own further down.
  const problem = checkSchemaValue(schema, value, required);

  // The whole card is one label, so a click on its title or help text toggles the box too. This is
  // also why the branch returns early and skips the shared label row.
  if (type === 'boolean') {
    // The stored value may be something other than true or false, and `isOn` decides how it shows.
    // The first click then writes a plain boolean.
    const on = isOn(value);
    return (
      <div className="sf-field sf-boolean">
        <label className="sf-boolean-card">
          <Checkbox checked={on} disabled={disabled} onChange={(event) => write(event.target.checked)} />
          <span className="sf-boolean-text">
            <span className="sf-label">{label}</span>
            {required ? <span className="sf-required">{t.required}</span> : null}
            <Help text={help} />
          </span>
          <span className={`sf-state ${on ? 'sf-state-on' : ''}`}>{on ? t.on : t.off}</span>
        </label>
        <Problem text={problem} />
      </div>
    );
  }

  const secret = widget === 'password' || isSecretField(schema, context.path);
  // A secret field offers no sample values, even where its schema lists some.
  const examples = secret ? [] : fieldExamples(schema);
  // Null becomes undefined because React leaves out an attribute that is undefined, and the checks
  // below compare with undefined.
  const maxLength = countBound(schema, 'maxLength') ?? undefined;
  const placeholder = fieldPlaceholder(uiSchema);
  let note: string | null = null;
  let control: ReactNode;

  const enumList = ownMember(schema, 'enum');
  if (Array.isArray(enumList)) {
    const values = enumList as EnumValue[];
    const labels = enumLabels(schema, uiSchema, values);
    // 'radio' forces segments and 'select' rules them out. With neither, two to four values with
    // labels of at most 24 characters become segments: "Low", "Mid", "High" do, while five values,
    // a single one, or one label of 25 characters lead to the select.
    const asSegments =
      widget === 'radio' ||
      (widget !== 'select' &&
        values.length >= 2 &&
        values.length <= MAX_SEGMENTS &&
        labels.every((text) => text.length <= MAX_SEGMENT_LABEL));
    if (asSegments) {
      control = <Segments id={id} values={values} labels={labels} value={value} disabled={disabled} write={write} />;
    } else {
      control = <EnumSelect id={id} values={values} labels={labels} value={value} disabled={disabled} write={write} />;
    }
  } else if (type === 'integer' || type === 'number') {
    const integer = type === 'integer';
    const min = numberBound(schema, 'minimum');
    const max = numberBound(schema, 'maximum');
    note = rangeNote(schema);
    // Both bounds must exist and differ: with 5 and 5 there is nothing to slide over, and the
    // fractional step, a hundredth of the span, would be zero.
    const slider = min !== null && max !== null && max > min && (widget === 'range' || max - min <= MAX_SLIDER_SPAN);
    // The draft goes first so that rejected text stays in view. A configured value that is no
    // number, such as the string "5", shows as an empty input.
    const shown = draft ?? (typeof value === 'number' ? String(value) : '');
    // Each edit either becomes a draft, clears the value, or is written as a number. In an integer
    // field "12" is written, while "1.5" stays a draft and the configuration keeps the number it
    // had.
    const typed = (text: string, badInput: boolean) => {
      // A half-typed number ("1." or "-") reads as empty in a number input: it stays unfinished, not removed.
      if (badInput) {
        // The browser reports an empty string for such text, so the draft is often ''. Being
        // different from null, it still brings up the "unfinished" message.
        setDraft(text);
        return;
      }
      // Has to come before the conversion: Number('') is 0, so clearing a number field would
      // otherwise store a zero.
      if (text.trim() === '') {
        setDraft(null);
        write(undefined);
        return;
      }
      const number = Number(text);
      // "1e400" converts to Infinity and is refused here. The bounds are not tested: with a
      // maximum of 100, typing 150 is still written, and the new value then goes through
      // `checkSchemaValue`.
      const valid = integer ? INTEGER_TEXT.test(text.trim()) : Number.isFinite(number);
      if (!valid) {
        setDraft(text);
        return;
      }
      setDraft(null);
      write(number);
    };
    control = (
      <div className="sf-number">
        {slider ? (
          <input
            type="range"
            className="sf-slider"
            autoComplete="off"
            aria-label={t.sliderLabel(label)}
            min={min}
            max={max}
            step={integer ? 1 : (max - min) / 100}
            value={typeof value === 'number' ? Math.min(max, Math.max(min, value)) : min}
            disabled={disabled}
            onChange={(event) => {
              // A pending draft would hide the new value in the number input beside the slider,
              // since the draft is shown first.
              setDraft(null);
              write(Number(event.target.value));
            }}
          />
        ) : null}
        <input
          id={id}
          type="number"
          className="sf-input sf-number-input"
          autoComplete="off"
          step={integer ? 1 : 'any'}
          min={min ?? undefined}
          max={max ?? undefined}
          placeholder={placeholder}
          value={shown}
          disabled={disabled}
          onChange={(event) => typed(event.target.value, event.target.validity?.badInput === true)}
          onBlur={() => setDraft(null)}
        />
      </div>
    );
  } else if (secret) {
    // A value that is not a string shows as empty. With `writeOnly` there is no reveal button, and
    // as nothing else sets `revealed`, the text stays masked.
    control = (
      <div className="sf-secret">
        <input
          id={id}
          type={revealed ? 'text' : 'password'}
          className="sf-input"
          autoComplete="off"
          maxLength={maxLength}
          placeholder={placeholder}
          value={typeof value === 'string' ? value : ''}
          disabled={disabled}
          onChange={(event) => write(event.target.value)}
        />
        {ownMember(schema, 'writeOnly') === true ? null : (
          <button
            type="button"
            className="sf-icon-button"
            aria-label={revealed ? t.conceal : t.reveal}
            title={revealed ? t.conceal : t.reveal}
            disabled={disabled}
            onClick={() => setRevealed(!revealed)}
          >
            {revealed ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          </button>
        )}
      </div>
    );
  } else {
    // A number stored under a text field is shown as its digits, and the first edit turns it into
    // a string. Values of other kinds show as empty and stay in the configuration until someone
    // types.
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    const multiLine = widget === 'textarea' || (maxLength !== undefined && maxLength > LONG_TEXT);
    // Only the multi-line box has a counter. `text.length` counts UTF-16 units, the same measure
    // the browser applies to `maxLength`.
    if (multiLine && maxLength !== undefined) note = t.length(text.length, maxLength);
    control = multiLine ? (
      <textarea
        id={id}
        className="sf-input sf-textarea"
        autoComplete="off"
        rows={fieldRows(uiSchema)}
        maxLength={maxLength}
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        onChange={(event) => write(event.target.value)}
      />
    ) : (
      <input
        id={id}
        type="text"
        className="sf-input"
        autoComplete="off"
        maxLength={maxLength}
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        onChange={(event) => write(event.target.value)}
      />
    );
  }

  // Only the number branch sets a draft, so the choice is between two messages. This one takes the
  // place of `problem`, which speaks of the older number still in the configuration.
  const unfinished = draft === null ? null : type === 'integer' ? t.integerExpected : t.numberExpected;
  return (
    <div className="sf-field">
      <LabelRow id={id} label={label} required={required} note={note} />
      {control}
      <Examples
        examples={examples}
        disabled={disabled}
        onPick={(example) => {
          // As with the slider, a leftover draft would cover the picked example.
          setDraft(null);
          write(example);
        }}
      />
      <Help text={help} />
      <Problem text={unfinished ?? problem} />
    </div>
  );
}

/**
 * Members receive the same `valueText` and `onChangeText` with a longer path, so an edit deep
 * inside produces the new text directly and does not pass back through the boxes around it.
 */
function ObjectBox(context: ControlContext) {
  const { id, label, schema, uiSchema, value, required, valueText, onChangeText, depth, disabled, path } = context;
  const help = fieldHelp(schema, uiSchema);
  const members = schemaFields(schema);
  const memberRequired = requiredKeys(schema);
  // A missing value, or one of another kind, is drawn as an object without members. Nothing is
  // written until a member is edited.
  const object = isRecord(value) ? value : {};
  const ui = uiObject(uiSchema);
  return (
    <fieldset className="sf-box" aria-labelledby={`${id}-label`}>
      <div className="sf-label-row">
        <span className="sf-label" id={`${id}-label`}>
          {label}
        </span>
        {required ? <span className="sf-required">{t.required}</span> : null}
      </div>
      <Help text={help} />
      {depth >= MAX_SCHEMA_DEPTH ? (
        <p className="sf-muted">{t.objectTooDeep}</p>
      ) : members.length === 0 ? (
        <p className="sf-muted">{t.objectEmpty}</p>
      ) : (
        <div className="sf-box-fields">
          {members.map(([key, property]) => (
            <SchemaField
              key={key}
              path={[...path, key]}
              schema={property}
              uiSchema={ownMember(ui, key)}
              value={ownMember(object, key)}
              required={memberRequired.includes(key)}
              valueText={valueText}
              onChangeText={onChangeText}
              depth={depth + 1}
              disabled={disabled}
            />
          ))}
        </div>
      )}
    </fieldset>
  );
}

/** Keys that follow entries through the editor's own additions and removals, so only those animate. */
function useEntryKeys(length: number) {
  // A ref and not state, because the keys change together with an edit whose new text already
  // causes the render.
  const state = useRef<{ keys: number[]; next: number }>({ keys: [], next: 0 });
  const current = state.current;
  // With keys [0, 1, 2], removing the middle entry leaves [0, 2]. The next render has two entries,
  // the lengths agree, and React drops only key 1. `next` never goes back, so a removed entry's
  // key cannot return while its exit animation runs.
  if (current.keys.length !== length) {
    // Any other change (the JSON text edited beside the form) starts the keys afresh.
    current.keys = Array.from({ length }, () => current.next++);
  }
  return {
    keys: current.keys,
    // Call this before handing over the new text. The render that follows then finds as many keys
    // as entries and keeps them; otherwise all entries would get new keys and be mounted again.
    appended() {
      current.keys = [...current.keys, current.next++];
    },
    removed(index: number) {
      current.keys = current.keys.filter((_, at) => at !== index);
    },
  };
}

/**
 * The value is drawn as an empty list when it is no array. The hooks run before the depth check
 * returns, so their order stays the same whatever the depth.
 */
function ListEditor(context: ControlContext) {
  const { id, label, schema, uiSchema, value, required, valueText, onChangeText, depth, disabled = false, path } = context;
  const reduced = usePrefersReducedMotion();
  // Text of the quick row that is not yet an entry; it is lost if the editor unmounts.
  const [quick, setQuick] = useState('');
  const list = Array.isArray(value) ? value : [];
  // Takes the full length, not the 20 drawn entries, so that key positions match list positions.
  const entryKeys = useEntryKeys(list.length);
  if (depth >= MAX_SCHEMA_DEPTH) {
    return (
      <div className="sf-box">
        <p className="sf-muted">{t.listTooDeep}</p>
      </div>
    );
  }
  // Without an object under `items`, for instance when it is absent or `true`, entries are edited
  // as plain strings.
  const items = isRecord(ownMember(schema, 'items')) ? ownMember(schema, 'items') : { type: 'string' };
  const maxItems = countBound(schema, 'maxItems');
  // Removal is disabled once the list is down to this length.
  const minItems = countBound(schema, 'minItems') ?? 0;
  // The lower limit wins: a `maxItems` of 5 gives 5, one of 50 gives 20, and none gives 20.
  const capacity = Math.min(MAX_FORM_LIST_ENTRIES, maxItems ?? MAX_FORM_LIST_ENTRIES);
  const room = list.length < capacity;
  const help = fieldHelp(schema, uiSchema);
  const itemsUi = ownMember(uiSchema, 'items');
  // Only free strings can be typed straight in. Entries with an `enum` have to be chosen, so they
  // come through the add button.
  const quickRow = room && primaryType(items) === 'string' && !Array.isArray(ownMember(items, 'enum'));
  // Shared by the quick row, which passes its trimmed text, and the add button, which passes the
  // empty value for the item schema. The keys are extended first, as `useEntryKeys` requires.
  const append = (entry: unknown) => {
    entryKeys.appended();
    onChangeText(appendConfigListItem(valueText, path, entry));
  };
  const addQuick = () => {
    const text = quick.trim();
    if (text === '') return;
    append(text);
    setQuick('');
  };
  // Under reduced motion nothing moves or changes height. The zero duration on `exit` matters as
  // well, because AnimatePresence keeps a removed entry mounted until its exit has ended.
  const motionProps = reduced
    ? {
        initial: false as const,
        animate: { opacity: 1 },
        exit: { opacity: 0, transition: { duration: 0 } },
        transition: { duration: 0 },
      }
    : {
        initial: { opacity: 0, y: 4 },
        animate: { opacity: 1, y: 0, height: 'auto' },
        exit: { opacity: 0, height: 0 },
        transition: { duration: 0.14 },
      };
  return (
    <fieldset className="sf-box sf-list" aria-labelledby={`${id}-label`}>
      <div className="sf-label-row">
        <span className="sf-label" id={`${id}-label`}>
          {label}
        </span>
        {required ? <span className="sf-required">{t.required}</span> : null}
        <span className="sf-note">{t.listCount(list.length, maxItems)}</span>
      </div>
      <Help text={help} />
      {quickRow ? (
        <div className="sf-quick">
          <input
            type="text"
            className="sf-input"
            autoComplete="off"
            aria-label={t.quickLabel(label)}
            placeholder={t.quickPlaceholder}
            value={quick}
            disabled={disabled}
            onChange={(event) => setQuick(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Enter in a text input would otherwise submit a form around it.
              event.preventDefault();
              addQuick();
            }}
          />
          <button type="button" className="sf-button" disabled={disabled || quick.trim() === ''} onClick={addQuick}>
            {t.insert}
          </button>
        </div>
      ) : null}
      {list.length === 0 ? <p className="sf-muted">{t.emptyList}</p> : null}
      <div className="sf-entries">
        <AnimatePresence initial={false}>
          {list.slice(0, MAX_FORM_LIST_ENTRIES).map((entry, index) => (
            <motion.div key={entryKeys.keys[index]} className="sf-entry" {...motionProps}>
              <div className="sf-entry-head">
                <span>{t.entry(index + 1)}</span>
                <button
                  type="button"
                  className="sf-button sf-button-quiet"
                  aria-label={t.removeLabel(index + 1, label)}
                  disabled={disabled || list.length <= minItems}
                  onClick={() => {
                    // Keys before text, as in `append`. The index is valid for the whole list
                    // because the drawn part starts at its first entry.
                    entryKeys.removed(index);
                    onChangeText(removeConfigListItem(valueText, path, index));
                  }}
                >
                  <Trash2 size={14} aria-hidden="true" />
                  {t.remove}
                </button>
              </div>
              <SchemaField
                path={[...path, index]}
                schema={items}
                uiSchema={itemsUi}
                value={entry}
                required={false}
                valueText={valueText}
                onChangeText={onChangeText}
                depth={depth + 1}
                disabled={disabled}
                labelOverride={t.entryLabel(label, index + 1)}
              />
            </motion.div>
          ))}
        </AnimatePresence>
      </div>
      {list.length > MAX_FORM_LIST_ENTRIES ? <p className="sf-muted">{t.moreEntries(MAX_FORM_LIST_ENTRIES)}</p> : null}
      {room ? (
        <button type="button" className="sf-button" disabled={disabled} onClick={() => append(emptyValueFor(items))}>
          <Plus size={14} aria-hidden="true" />
          {t.add}
        </button>
      ) : null}
      {maxItems !== null && list.length >= maxItems ? <p className="sf-muted">{t.limitReached}</p> : null}
      <Problem text={checkSchemaValue(schema, value, required)} />
    </fieldset>
  );
}

/**
 * Picks the control by the schema's primary type, and is called again by ObjectBox and ListEditor
 * for what they contain. Any type other than object and array goes to SingleControl, whose last
 * resort is a text box. `useId` keeps ids apart when the same key appears in several list entries.
 */
export function SchemaField(props: SchemaFieldProps) {
  const id = useId();
  const label = fieldLabel(props.path, props.schema, props.labelOverride);
  // Starts from the text of the current render. Two writes before the next render would both start
  // from that text, and the second would undo the first, so one user action should write once.
  const write = (value: unknown) => props.onChangeText(setConfigValueAt(props.valueText, props.path, value));
  const context: ControlContext = { ...props, id, label, write };
  const type = primaryType(props.schema);
  if (type === 'object') return <ObjectBox {...context} />;
  if (type === 'array') return <ListEditor {...context} />;
  return <SingleControl {...context} />;
}
