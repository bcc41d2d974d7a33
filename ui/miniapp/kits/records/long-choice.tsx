// Choices among thousands of entries on a phone (a select of twenty thousand FunPay accounts):
// the select holds at most a few hundred options, the ones a search field above it finds, with the
// chosen one always among them, so drawing it never holds the page.
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { longChoiceTexts } from './records-texts.ts';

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
 * label holds the typed text, at most PLAIN_CHOICES of them, and the chosen one (`isChosen`) always.
 */
export function useLongChoice<T>(
  id: string,
  list: readonly T[],
  labelOf: (item: T) => string,
  isChosen: (item: T) => boolean,
): LongChoice<T> {
  const [query, setQuery] = useState('');
  const typed = useDeferredValue(query.trim().toLocaleLowerCase('ru-RU'));
  const long = list.length > PLAIN_CHOICES;
  const { shown, matches } = useMemo(() => {
    if (!long) return { shown: list, matches: list.length };
    const found: T[] = [];
    let chosen: T | undefined;
    for (const item of list) {
      if (isChosen(item)) chosen = item;
      else if (found.length < PLAIN_CHOICES && (typed === '' || labelOf(item).toLocaleLowerCase('ru-RU').includes(typed)))
        found.push(item);
    }
    return { shown: chosen === undefined ? found : [chosen, ...found], matches: found.length };
  }, [long, list, typed, labelOf, isChosen]);
  if (!long) return { shown, search: null };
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
        <p className="tg-muted">{matches === 0 ? longChoiceTexts.none : longChoiceTexts.shown(matches, list.length)}</p>
      </div>
    ),
  };
}
