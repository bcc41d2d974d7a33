// The small pieces the account dialogs and the accounts pages build their forms from: a choice of
// route modes, a secret field, a button that spins while its action runs, and a form's footer.
import { useId, type ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import '../../../components/spinner/spinner.css';

export interface ModeChoice<T extends string> {
  value: T;
  label: string;
  hint?: string;
}

export function ModeChoices<T extends string>({
  legend,
  name,
  value,
  choices,
  disabled,
  onChange,
}: {
  legend: string;
  name: string;
  value: T;
  choices: readonly ModeChoice<T>[];
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className="acd-modes" disabled={disabled}>
      <legend>{legend}</legend>
      {choices.map((entry) => (
        <label key={entry.value} className="acd-mode">
          <input
            type="radio"
            name={name}
            value={entry.value}
            checked={value === entry.value}
            onChange={() => onChange(entry.value)}
          />
          <span className="acd-mode-text">
            {entry.label}
            {entry.hint ? <span className="acd-mode-hint">{entry.hint}</span> : null}
          </span>
        </label>
      ))}
    </fieldset>
  );
}

/** A field whose value is a secret: a password input that the browser neither fills in nor checks. */
export function SecretField({
  label,
  hint,
  value,
  disabled,
  maxLength,
  invalid,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  disabled: boolean;
  maxLength?: number;
  invalid?: boolean;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="mp-field">
      <label className="mp-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="acd-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        maxLength={maxLength}
        value={value}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        aria-describedby={hint !== undefined ? id + '-hint' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint !== undefined ? (
        <p id={id + '-hint'} className="mp-field-hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** A button's text, with a spinner and the busy text while its action runs. */
export function BusyLabel({ busy, busyText, children }: { busy: boolean; busyText?: string; children: ReactNode }) {
  return (
    <>
      {busy ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
      {busy && busyText !== undefined ? busyText : children}
    </>
  );
}

/** The foot of a dialog's form: its message line, then its buttons. */
export function FormFooter({ message, children }: { message: string; children: ReactNode }) {
  return (
    <div className="acd-form-footer">
      {message !== '' ? (
        <p className="acd-message" role="alert">
          {message}
        </p>
      ) : null}
      {children}
    </div>
  );
}
