// A choice among thousands (a select of twenty thousand accounts) holds a few hundred entries, the
// ones a search finds, with the chosen one always among them: drawing it never holds the page.

/** What a search over a long list is matched against: trimmed and lower-cased the Russian way. */
export function searchForm(text: string): string {
  return text.trim().toLocaleLowerCase('ru-RU');
}

/**
 * The entries a choice of a long list holds: all of a short list (no more than `longAbove`, which is
 * `limit` unless given); of a long one, at most `limit` of those whose `searchText` holds the typed
 * text, and the chosen one always, first. `matches` counts every match but the chosen one, shown or
 * not.
 */
export function boundedChoices<T>(
  entries: readonly T[],
  query: string,
  o: { limit: number; longAbove?: number; isChosen: (entry: T) => boolean; searchText: (entry: T) => string },
): { shown: readonly T[]; matches: number } {
  if (entries.length <= (o.longAbove ?? o.limit)) return { shown: entries, matches: entries.length };
  const typed = searchForm(query);
  const found: T[] = [];
  let picked: T | undefined;
  let matches = 0;
  for (const entry of entries) {
    if (o.isChosen(entry)) picked = entry;
    else if (typed === '' || o.searchText(entry).toLocaleLowerCase('ru-RU').includes(typed)) {
      matches += 1;
      if (found.length < o.limit) found.push(entry);
    }
  }
  return { shown: picked === undefined ? found : [picked, ...found], matches };
}
