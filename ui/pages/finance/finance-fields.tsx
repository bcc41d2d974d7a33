// A labelled choice of the finance forms: withdrawal methods, SBP banks, accounts.

export function ChoiceField({
  label,
  value,
  onChange,
  options,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ id: string | number; name: string }>;
  /** The empty choice's text; without it no empty choice is offered. */
  placeholder?: string;
}) {
  return (
    <label className="finance-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {options.map((option) => (
          <option key={option.id} value={String(option.id)}>
            {option.name}
          </option>
        ))}
      </select>
    </label>
  );
}
