// The fields of the bonus programme's cards: a card with its title, a switch, a text field, a
// choice, and the local date-time of an ISO moment and back.
import type { ReactNode } from 'react';
import { Switch } from 'radix-ui';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';

export function Card({ title, text, children }: { title: string; text?: string; children?: ReactNode }) {
  return (
    <section className="loy-card" aria-label={title}>
      <h3>{title}</h3>
      {text !== undefined && <p className="loy-hint">{text}</p>}
      {children}
    </section>
  );
}

/**
 * Holds no state: the switch shows checked as given, so it moves only when the parent stores the
 * value passed to onChange.
 */
export function Toggle({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="loy-toggle">
      <Switch.Root
        className="loy-switch"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onChange(next === true)}
      >
        <Switch.Thumb className="loy-switch-thumb" />
      </Switch.Root>
      <span>{label}</span>
    </label>
  );
}

/**
 * With a caption, the short text is hidden from assistive technology and the input takes the full
 * label as its accessible name. Without one, the visible span inside the label element names the
 * input.
 */
export function TextField({
  label,
  caption,
  value,
  disabled,
  onChange,
  type = 'text',
}: {
  label: string;
  /** The visible caption where it is shorter than the field's name. */
  caption?: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  type?: string;
}) {
  return (
    <label className="loy-field">
      <span aria-hidden={caption === undefined ? undefined : true}>{caption ?? label}</span>
      <input
        className="loy-input"
        type={type}
        aria-label={caption === undefined ? undefined : label}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function Choice({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Maps the stored value to its shown text; onChange reports the key, not the text.
   */
  options: Readonly<Record<string, string>>;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="loy-field">
      <span>{label}</span>
      <DesktopSelect aria-label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {Object.entries(options).map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
}

/**
 * Built from local getters, because toISOString would show UTC: at UTC+3, "2024-01-05T21:30:00Z"
 * becomes "2024-01-06T00:30". Seconds are dropped, and a value that is no readable date gives an
 * empty field.
 */
export const localInput = (iso: unknown) => {
  const time = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
};
/**
 * Reverses localInput: a date-time without an offset is read as local time and returned in UTC. A
 * moment with seconds does not survive the round trip, as 10:15:42 comes back as 10:15:00.
 */
export const isoOf = (text: string) => {
  const time = Date.parse(text);
  // Unreadable text has to become null before toISOString, which throws on an invalid date.
  return text === '' || !Number.isFinite(time) ? null : new Date(time).toISOString();
};
