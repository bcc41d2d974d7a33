// Choices among thousands of entries on a phone (a select of twenty thousand FunPay accounts):
// the select holds at most a few hundred options, the ones a search field above it finds, with the
// chosen one always among them, so drawing it never holds the page. Long lists of records get the
// same search above a list drawn a window at a time.
import { useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { boundedChoices, searchForm } from '../../../core/texts/bounded-choices.ts';
import { longChoiceTexts } from './records-texts.ts';
import './kits.css';

/** Up to this many entries a select holds them all, with no search field. */
export const PLAIN_CHOICES = 200;

export interface LongChoice<T> {
  /** The entries the select holds now. */
  shown: readonly T[];
  /** The search field, when the list is long enough to need one; else null. */
  search: ReactNode;
}

/**
 * The entries a select of a long list holds: every entry of a short list; of a long one, those whose
 * label holds the typed text, at most `limit` (PLAIN_CHOICES) of them, and the chosen one
 * (`isChosen`) always. A windowed list of records takes every match (`limit` Infinity).
 */
export function useLongChoice<T>(
  id: string,
  list: readonly T[],
  labelOf: (item: T) => string,
  isChosen: (item: T) => boolean,
  limit = PLAIN_CHOICES,
): LongChoice<T> {
  const [query, setQuery] = useState('');
  const typed = useDeferredValue(searchForm(query));
  const long = list.length > PLAIN_CHOICES;
  const { shown, matches } = useMemo(() => {
    const choices = boundedChoices(list, typed, { limit, longAbove: PLAIN_CHOICES, isChosen, searchText: labelOf });
    // The hint counts what the select holds of the matches.
    return { shown: choices.shown, matches: Math.min(choices.matches, limit) };
  }, [list, typed, labelOf, isChosen, limit]);
  if (!long) return { shown, search: null };
  const hint =
    matches === 0
      ? longChoiceTexts.none
      : Number.isFinite(limit)
        ? longChoiceTexts.shown(matches, list.length)
        : typed === ''
          ? null
          : longChoiceTexts.found(matches);
  return {
    shown,
    search: (
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={`${id}-search`}>
          {longChoiceTexts.search}
        </label>
        <input
          id={`${id}-search`}
          type="search"
          className="tg-input"
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {hint !== null && <p className="tg-muted">{hint}</p>}
      </div>
    ),
  };
}

const NONE_CHOSEN = (): boolean => false;

export interface LongRecordListProps<T> {
  /** The search field's id. */
  id: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The text a search looks in (a login, a title, an id). */
  textOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** A card's height before it is measured. */
  estimate: number;
  'aria-label'?: string;
  className?: string;
}

/**
 * A list of records of any length: a short one drawn whole; a long one drawn a window at a time
 * (cards measured once drawn), with a search above it that keeps the records whose text holds the
 * typed words. Pass `keyOf`, `textOf` and `render` that stay the same between renders.
 */
export function LongRecordList<T>({ id, items, keyOf, textOf, render, estimate, className, ...rest }: LongRecordListProps<T>) {
  const { shown, search } = useLongChoice(id, items, textOf, NONE_CHOSEN, Number.POSITIVE_INFINITY);
  return (
    <>
      {search}
      <WindowList
        items={shown}
        keyOf={keyOf}
        render={render}
        estimate={estimate}
        role="list"
        itemRole="listitem"
        aria-label={rest['aria-label']}
        className={className === undefined ? 'tg-kit-long-list' : `tg-kit-long-list ${className}`}
      />
    </>
  );
}

export interface LongSelectOption {
  value: string;
  label: string;
}

const optionLabel = (option: LongSelectOption): string => option.label;

export interface LongSelectProps {
  /** The select's id, for the field's own label. */
  id: string;
  value: string;
  options: readonly LongSelectOption[];
  /** The first option, of the empty value; none when absent. */
  placeholder?: string;
  onChange(value: string): void;
  disabled?: boolean;
  required?: boolean;
  'aria-label'?: string;
  /** A refusal's mark: the field's sentence, by its id. */
  'aria-invalid'?: true;
  'aria-describedby'?: string;
}

/**
 * A select of any length: a short list whole; a long one (thousands of categories or lots) a few
 * hundred at a time, the ones a search field above it finds, with the chosen one always there.
 */
export function LongSelect({ id, value, options, placeholder, onChange, disabled, required, ...rest }: LongSelectProps) {
  const isChosen = useCallback((option: LongSelectOption) => option.value === value, [value]);
  const choice = useLongChoice(`${id}-choice`, options, optionLabel, isChosen);
  return (
    <>
      {choice.search}
      <select
        id={id}
        className="tg-input"
        value={value}
        disabled={disabled}
        required={required}
        aria-label={rest['aria-label']}
        aria-invalid={rest['aria-invalid']}
        aria-describedby={rest['aria-describedby']}
        onChange={(event) => onChange(event.target.value)}
      >
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {choice.shown.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
}
