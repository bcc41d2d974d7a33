// The page's small number fields. They hold only the text being typed; the value lives with the
// owner, who hears of a new number only when the text is valid, or when leaving the field clamps it.
import { useEffect, useState, type CSSProperties } from 'react';
import { numberFieldTexts as t } from './dota-shared-texts.ts';
import './bounded-number-fields.css';

const DIGITS = /^\d+$/;

/** The number of a valid text (digits only, within the bounds), else null. */
export function boundedIntegerOf(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** What leaving the field makes of the text: a readable number cut and clamped, else the current value. */
export function clampOnLeave(text: string, current: number, min: number, max: number): number {
  const trimmed = text.trim();
  const read = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(read)) return current;
  return Math.min(max, Math.max(min, Math.trunc(read)));
}

const shownValue = (value: number, min: number) => String(Number.isFinite(value) ? value : min);

export interface BoundedIntegerInputProps {
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  label: string;
  width?: number;
  id?: string;
  disabled?: boolean;
}

export function BoundedIntegerInput({ value, onChange, min, max, label, width = 88, id, disabled }: BoundedIntegerInputProps) {
  const [text, setText] = useState(() => shownValue(value, min));
  useEffect(() => setText(shownValue(value, min)), [value, min]);
  const valid = boundedIntegerOf(text, min, max) !== null;
  const style: CSSProperties = { width };
  return (
    <input
      id={id}
      className="dota-number"
      style={style}
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      aria-invalid={!valid || undefined}
      title={t.bounded(min, max)}
      disabled={disabled}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const number = boundedIntegerOf(next, min, max);
        if (number !== null) onChange(number);
      }}
      onBlur={() => {
        const current = Number.isFinite(value) ? value : min;
        const result = clampOnLeave(text, current, min, max);
        setText(String(result));
        if (result !== value) onChange(result);
      }}
    />
  );
}

export function UnitSuffix({ children }: { children: string }) {
  return <span className="dota-unit">{children}</span>;
}

const MAX_PRICE = 10_000_000;

/** The number of a valid price text (first comma as a point, above 0, at most 10 000 000), else null. */
export function priceAmountOf(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 && value <= MAX_PRICE ? value : null;
}

export function PriceAmountInput({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (value: number) => void;
  label: string;
}) {
  const [text, setText] = useState(() => String(value));
  useEffect(() => setText(String(value)), [value]);
  const valid = priceAmountOf(text) !== null;
  return (
    <input
      className="dota-number dota-price-amount"
      inputMode="decimal"
      autoComplete="off"
      aria-label={label}
      aria-invalid={!valid || undefined}
      title={valid ? undefined : t.priceInvalid}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        const number = priceAmountOf(event.target.value);
        if (number !== null) onChange(number);
      }}
      onBlur={() => {
        if (priceAmountOf(text) === null) setText(String(value));
      }}
    />
  );
}
