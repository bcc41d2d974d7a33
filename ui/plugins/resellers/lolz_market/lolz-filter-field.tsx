// One filter of an LZT category: a choice (one or several) where the filter names its values, a typed
// value otherwise.
import {
  filterChoices,
  isMultiFilter as isMulti,
  typedFilterValue,
  type LztFilter as LolzFilter,
} from '../../lzt-shared/lzt-model.ts';
import { lolzStudioTexts as t } from './lolz-texts.ts';

export function LolzFilterField({
  filter,
  value,
  typed,
  onType,
  onChange,
}: {
  filter: LolzFilter;
  value: string | string[] | undefined;
  typed: string | undefined;
  onType: (text: string) => void;
  onChange: (value: string | string[]) => void;
}) {
  const multi = isMulti(filter);
  const choices = filterChoices(filter);
  const id = `lolz-filter-${filter.name}`;
  const label = filter.label || filter.name;
  if (choices.length > 0) {
    const current = multi
      ? Array.isArray(value)
        ? value
        : value === undefined
          ? []
          : [value]
      : typeof value === 'string'
        ? value
        : '';
    return (
      <label className="lz-inline" htmlFor={id}>
        {label}
        <select
          id={id}
          className="ui-input"
          multiple={multi}
          value={current}
          onChange={(e) => onChange(multi ? [...e.target.selectedOptions].map((o) => o.value) : e.target.value)}
        >
          {!multi ? <option value="">{t.unlimited}</option> : null}
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
    );
  }
  const stored = Array.isArray(value) ? value.join(', ') : (value ?? '');
  return (
    <label className="lz-inline" htmlFor={id}>
      {label}
      <input
        id={id}
        className="ui-input"
        placeholder={multi ? t.commaValues : t.unlimited}
        value={typed ?? stored}
        onChange={(e) => {
          onType(e.target.value);
          onChange(typedFilterValue(filter, e.target.value));
        }}
      />
    </label>
  );
}
