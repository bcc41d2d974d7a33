// One setting of the phone's generic plugin page, drawn by its kind (switch, choice, number, secret,
// JSON, text): its label, the stored-secret mark, the Worker's refusal and the schema's hint.
import { memo, useState, type ReactNode } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { fieldKind } from './generic-model.ts';
import { genericTexts as T } from './generic-texts.ts';

function JsonConfigField({
  id,
  value,
  marks,
  onChange,
}: {
  id: string;
  value: unknown;
  marks: object;
  onChange(value: unknown): void;
}) {
  const outside = JSON.stringify(value, null, 2) ?? '';
  const [text, setText] = useState(outside);
  const [invalid, setInvalid] = useState(false);
  const [seen, setSeen] = useState(outside);
  if (seen !== outside) {
    setSeen(outside);
    setText(outside);
    setInvalid(false);
  }
  return (
    <>
      <textarea
        id={id}
        className="tg-textarea tg-generic-json"
        value={text}
        rows={Math.min(12, Math.max(3, text.split('\n').length))}
        {...marks}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          try {
            const parsed: unknown = JSON.parse(text);
            setInvalid(false);
            onChange(parsed);
          } catch {
            setInvalid(true);
          }
        }}
      />
      {invalid && (
        <p className="tg-form-error" role="alert">
          {T.badJson}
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
  stored,
  refused,
  onChange,
}: {
  name: string;
  label: string;
  value: unknown;
  property: unknown;
  secretKeys: ReadonlySet<string>;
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
  const kind = fieldKind(name, value, property, secretKeys);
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
    control = (
      <input
        id={id}
        className="tg-input"
        type="number"
        value={typeof value === 'number' && Number.isFinite(value) ? value : 0}
        step={schema.type === 'integer' ? 1 : 'any'}
        min={typeof schema.minimum === 'number' ? schema.minimum : undefined}
        max={typeof schema.maximum === 'number' ? schema.maximum : undefined}
        {...marks}
        onChange={(event) => set(event.target.value === '' ? 0 : Number(event.target.value))}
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
    control = <JsonConfigField id={id} value={value} marks={marks} onChange={set} />;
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
