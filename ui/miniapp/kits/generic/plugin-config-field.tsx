// One setting of the phone's generic plugin page, drawn by its kind (switch, choice, number, secret,
// JSON, text): its label, the stored-secret mark, the Worker's refusal and the schema's hint.
import { memo, useState, type ReactNode } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { fieldKind, type KeptKind } from './generic-model.ts';
import { genericTexts as T } from './generic-texts.ts';

type HiddenJson = Exclude<KeptKind, 'number'>;

/** What a JSON text holds for the field, or why it is refused. */
function readJsonText(text: string, hidden: HiddenJson | null): { value: unknown } | { problem: string } {
  // A hidden value left empty stays as the Worker has it.
  if (hidden !== null && text.trim() === '') return { value: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: T.badJson };
  }
  if (hidden === 'list' && !Array.isArray(parsed)) return { problem: T.jsonListExpected };
  if (hidden === 'record' && !isRecord(parsed)) return { problem: T.jsonRecordExpected };
  return { value: parsed };
}

function JsonConfigField({
  id,
  value,
  hidden,
  marks,
  onChange,
}: {
  id: string;
  value: unknown;
  /** The kind of a value the page hides: the field starts empty and takes only that kind. */
  hidden: HiddenJson | null;
  marks: object;
  onChange(value: unknown): void;
}) {
  const outside = hidden !== null && value === '' ? '' : (JSON.stringify(value, null, 2) ?? '');
  const [text, setText] = useState(outside);
  const [problem, setProblem] = useState<string | null>(null);
  const [seen, setSeen] = useState(outside);
  if (seen !== outside) {
    setSeen(outside);
    setText(outside);
    setProblem(null);
  }
  return (
    <>
      <textarea
        id={id}
        className="tg-textarea tg-generic-json"
        value={text}
        rows={Math.min(12, Math.max(3, text.split('\n').length))}
        placeholder={hidden === 'list' ? T.hiddenList : hidden === 'record' ? T.hiddenRecord : undefined}
        // What is typed for a hidden value may be a secret: the webview keeps no copy of it.
        {...(hidden !== null && { autoComplete: 'off' })}
        {...marks}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          const read = readJsonText(text, hidden);
          if ('problem' in read) {
            setProblem(read.problem);
            return;
          }
          setProblem(null);
          // A hidden value left empty is no edit.
          if (read.value !== '' || value !== '') onChange(read.value);
        }}
      />
      {problem !== null && (
        <p className="tg-form-error" role="alert">
          {problem}
        </p>
      )}
    </>
  );
}

// Each field redraws only when its own value changes: a keystroke in one of two hundred draws one.
export const PluginConfigField = memo(function PluginConfigField({
  name,
  label,
  value,
  property,
  secretKeys,
  kept,
  stored,
  refused,
  onChange,
}: {
  name: string;
  label: string;
  value: unknown;
  property: unknown;
  secretKeys: ReadonlySet<string>;
  /** The kind a hidden member keeps: its field starts empty, and left so, sends nothing. */
  kept?: KeptKind | undefined;
  stored: boolean;
  /** The Worker's field check refused this setting: its sentence. */
  refused?: string | undefined;
  onChange(name: string, value: unknown): void;
}) {
  const id = `tg-generic-${name}`;
  const marks = refused === undefined ? {} : { 'aria-invalid': true as const, 'aria-describedby': `${id}-refused` };
  const refusal =
    refused === undefined ? null : (
      <p id={`${id}-refused`} className="tg-field-error">
        {refused}
      </p>
    );
  const set = (next: unknown): void => onChange(name, next);
  const kind = fieldKind(name, value, property, secretKeys, kept);
  const schema = isRecord(property) ? property : {};
  const description = typeof schema.description === 'string' ? schema.description : undefined;
  if (kind === 'switch') {
    return (
      <>
        <label className="tg-kit-check tg-generic-switch">
          <input
            type="checkbox"
            role="switch"
            checked={value === true}
            {...marks}
            onChange={(event) => set(event.target.checked)}
          />
          <span>{label}</span>
        </label>
        {refusal}
      </>
    );
  }
  let control: ReactNode;
  if (kind === 'enum') {
    const options = (schema.enum as unknown[]).map((option) => ({ option, text: String(option) }));
    control = (
      <select
        id={id}
        className="tg-input"
        value={String(value ?? '')}
        {...marks}
        onChange={(event) => set(options.find((entry) => entry.text === event.target.value)?.option ?? event.target.value)}
      >
        {options.map(({ text }) => (
          <option key={text} value={text}>
            {text}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'number') {
    // A hidden number shows empty, and cleared again keeps what the Worker has.
    const hidden = kept === 'number';
    control = (
      <input
        id={id}
        className="tg-input"
        type="number"
        value={typeof value === 'number' && Number.isFinite(value) ? value : hidden ? '' : 0}
        step={schema.type === 'integer' ? 1 : 'any'}
        min={typeof schema.minimum === 'number' ? schema.minimum : undefined}
        max={typeof schema.maximum === 'number' ? schema.maximum : undefined}
        {...(hidden && { placeholder: T.hiddenNumber, autoComplete: 'off' })}
        {...marks}
        onChange={(event) => set(event.target.value === '' ? (hidden ? '' : 0) : Number(event.target.value))}
      />
    );
  } else if (kind === 'secret') {
    control = (
      <input
        id={id}
        className="tg-input"
        type="password"
        autoComplete="new-password"
        value={typeof value === 'string' ? value : ''}
        {...marks}
        onChange={(event) => set(event.target.value)}
      />
    );
  } else if (kind === 'json') {
    const hidden = kept === 'list' || kept === 'record' ? kept : null;
    control = <JsonConfigField id={id} value={value} hidden={hidden} marks={marks} onChange={set} />;
  } else {
    const text = value === null || value === undefined ? '' : String(value);
    control =
      kind === 'textarea' ? (
        <textarea
          id={id}
          className="tg-textarea"
          rows={4}
          value={text}
          {...marks}
          onChange={(event) => set(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className="tg-input"
          type={kind === 'masked' ? 'password' : 'text'}
          autoComplete={kind === 'masked' ? 'new-password' : 'off'}
          value={text}
          {...marks}
          onChange={(event) => set(event.target.value)}
        />
      );
  }
  return (
    <div className="tg-kit-field">
      <div className="tg-generic-label-row">
        <label className="tg-field-label" htmlFor={id}>
          {label}
        </label>
        {stored && (
          <span className="tg-badge" data-variant="success">
            {T.configured}
          </span>
        )}
      </div>
      {control}
      {refusal}
      {description !== undefined && <p className="tg-field-hint">{description}</p>}
    </div>
  );
});
