// The two ways a field with a fixed list of choices is drawn: a few short ones as segments, the rest
// as a select. Both choose by position, so any JSON value can be a choice.
import { useRef, type KeyboardEvent } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { schemaFieldTexts as t } from './schema-texts.ts';
import { sameJson, type EnumValue } from './schema-ui.ts';

/** A few short choices as segments: a radio group, moved through with the arrow keys. */
export function Segments({
  id,
  values,
  labels,
  value,
  disabled,
  write,
}: {
  id: string;
  values: EnumValue[];
  labels: string[];
  value: unknown;
  disabled: boolean;
  write: (value: unknown) => void;
}) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const selected = values.findIndex((entry) => sameJson(entry, value));
  const focusable = selected === -1 ? 0 : selected;
  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (disabled) return;
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + values.length) % values.length;
    write(values[next]);
    buttons.current[next]?.focus();
  };
  return (
    <div className="sf-segments" role="radiogroup" aria-labelledby={`${id}-label`} aria-disabled={disabled || undefined} id={id}>
      {values.map((entry, index) => (
        <button
          key={index}
          ref={(node) => {
            buttons.current[index] = node;
          }}
          type="button"
          role="radio"
          aria-checked={index === selected}
          tabIndex={index === focusable ? 0 : -1}
          className="sf-segment"
          disabled={disabled}
          onClick={() => write(entry)}
          onKeyDown={(event) => move(event, index)}
        >
          {labels[index]}
        </button>
      ))}
    </div>
  );
}

/** A longer choice list as a select. */
export function EnumSelect({
  id,
  values,
  labels,
  value,
  disabled,
  write,
}: {
  id: string;
  values: EnumValue[];
  labels: string[];
  value: unknown;
  disabled: boolean;
  write: (value: unknown) => void;
}) {
  const selected = values.findIndex((entry) => sameJson(entry, value));
  return (
    <DesktopSelect
      id={id}
      className="sf-select"
      value={selected === -1 ? '' : String(selected)}
      disabled={disabled}
      onChange={(event) => {
        const index = Number(event.target.value);
        if (event.target.value !== '' && Number.isInteger(index) && index >= 0 && index < values.length) write(values[index]);
      }}
    >
      <option value="">{t.notChosen}</option>
      {values.map((entry, index) => (
        <option key={index} value={String(index)}>
          {labels[index]}
        </option>
      ))}
    </DesktopSelect>
  );
}
