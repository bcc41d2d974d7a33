// The controls of the Mini App's forms, each at least 44 px tall for a finger: switch rows, text
// areas, number fields, the write-only secret fields and plain fields, grouped in sections.
import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { accountsTexts } from './accounts-texts.ts';
import { useOfflineLineGone } from '../../kits/accounts-data/status-toast.tsx';

export { SwitchRow } from '../../kits/fields/switch-row.tsx';

/** The sentence the Worker's field check gave a field, under it, and the input's marks for it. */
function useFieldError(error: string | undefined) {
  const id = useId();
  const shown = error !== undefined && error !== '';
  return {
    input: shown ? { 'aria-invalid': true as const, 'aria-describedby': id } : {},
    node: shown ? (
      <p id={id} className="tg-field-error">
        {error}
      </p>
    ) : null,
  };
}

export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="tg-form-section" aria-labelledby={id}>
      <h3 id={id} className="tg-form-section-title">
        {title}
      </h3>
      {children}
    </section>
  );
}

export function TextAreaField({
  label,
  value,
  disabled,
  error,
  onChange,
}: {
  label: string;
  value: string;
  disabled?: boolean;
  error?: string | undefined;
  onChange(value: string): void;
}) {
  const id = useId();
  const marked = useFieldError(error);
  return (
    <div className="tg-field">
      <label htmlFor={id} className="tg-field-label">
        {label}
      </label>
      <textarea
        id={id}
        className="tg-input tg-textarea"
        rows={4}
        value={value}
        disabled={disabled}
        {...marked.input}
        onChange={(event) => onChange(event.target.value)}
      />
      {marked.node}
    </div>
  );
}

export function NumberField({
  label,
  value,
  min,
  max,
  disabled,
  error,
  onChange,
}: {
  label: string;
  value: string;
  min: number;
  max: number;
  disabled?: boolean;
  error?: string | undefined;
  onChange(value: string): void;
}) {
  const id = useId();
  const marked = useFieldError(error);
  return (
    <div className="tg-field">
      <label htmlFor={id} className="tg-field-label">
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type="number"
        inputMode="numeric"
        step={1}
        min={min}
        max={max}
        value={value}
        disabled={disabled}
        {...marked.input}
        onChange={(event) => onChange(event.target.value)}
      />
      {marked.node}
    </div>
  );
}

interface TextFieldProps {
  label: string;
  hint?: string;
  value: string;
  disabled?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** The Worker's field check refused this field: its sentence. */
  error?: string | undefined;
  onChange(value: string): void;
}

/** A secret typed once: never filled from what is stored, never offered to the browser's autofill. */
export function GoldenKeyField({ label, hint, value, disabled, autoFocus, inputRef, error, onChange }: TextFieldProps) {
  const id = useId();
  const marked = useFieldError(error);
  return (
    <div className="tg-field">
      <label htmlFor={id} className="tg-field-label">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="tg-input"
        type="password"
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
        value={value}
        disabled={disabled}
        {...marked.input}
        onChange={(event) => onChange(event.target.value)}
      />
      {marked.node}
      {hint !== undefined && <p className="tg-field-hint">{hint}</p>}
    </div>
  );
}

export function ProxyField({ label, hint, value, disabled, autoFocus, inputRef, error, onChange }: TextFieldProps) {
  const id = useId();
  const marked = useFieldError(error);
  const [shown, setShown] = useState(false);
  const t = accountsTexts.editor;
  return (
    <div className="tg-field">
      <label htmlFor={id} className="tg-field-label">
        {label}
      </label>
      <div className="tg-input-with-button">
        <input
          ref={inputRef}
          id={id}
          className="tg-input"
          type={shown ? 'text' : 'password'}
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          value={value}
          disabled={disabled}
          {...marked.input}
          onChange={(event) => onChange(event.target.value)}
        />
        <button
          type="button"
          className="tg-icon-button"
          disabled={disabled}
          aria-label={shown ? t.hideProxy : t.showProxy}
          aria-pressed={shown}
          onClick={() => setShown((now) => !now)}
        >
          {shown ? <EyeOff aria-hidden size={18} /> : <Eye aria-hidden size={18} />}
        </button>
      </div>
      {marked.node}
      {hint !== undefined && <p className="tg-field-hint">{hint}</p>}
    </div>
  );
}

export function PlainField({
  label,
  hint,
  value,
  disabled,
  autoComplete = 'off',
  error,
  onChange,
}: TextFieldProps & { autoComplete?: string }) {
  const id = useId();
  const marked = useFieldError(error);
  return (
    <div className="tg-field">
      <label htmlFor={id} className="tg-field-label">
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type="text"
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        disabled={disabled}
        {...marked.input}
        onChange={(event) => onChange(event.target.value)}
      />
      {marked.node}
      {hint !== undefined && <p className="tg-field-hint">{hint}</p>}
    </div>
  );
}

/**
 * A form's error line, brought into view whenever it says something new, unless it points at a
 * marked field: the frame brings that one into view (core/marked-fields.ts).
 */
export function FormError({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement | null>(null);
  useEffect(() => {
    const line = ref.current;
    if (text === '' || line === null) return;
    if (line.closest('form, [role="dialog"]')?.querySelector('[aria-invalid="true"]')) return;
    line.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  const gone = useOfflineLineGone(text);
  if (text === '' || gone) return null;
  return (
    <p ref={ref} className="tg-form-error" role="alert">
      {text}
    </p>
  );
}
