// The search field of the account lists, with its clear button and, where the page has one, the
// refresh beside it.
import { RefreshCw, Search, X } from 'lucide-react';
import { accountsTexts } from './accounts-texts.ts';

const t = accountsTexts.page;

export interface SearchBarProps {
  query: string;
  onQuery: (query: string) => void;
  label?: string;
  placeholder?: string;
  /**
   * Leaving this out removes the refresh button altogether.
   */
  onRefresh?: () => void;
  /**
   * Disables the refresh button and spins its icon; it has no effect without onRefresh.
   */
  refreshing?: boolean;
}

/**
 * The text lives in the parent: each edit goes out through onQuery and comes back as query. The
 * clear button sends an empty string and so removes itself, since it is drawn only while query is
 * not empty. Nothing is trimmed, so a query of one space still shows it.
 */
export function SearchBar({
  query,
  onQuery,
  label = t.search,
  placeholder = t.searchPlaceholder,
  onRefresh,
  refreshing = false,
}: SearchBarProps) {
  return (
    <div className="acc-searchbar">
      <label className="acc-search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          aria-label={label}
          placeholder={placeholder}
          value={query}
          onChange={(event) => onQuery(event.target.value)}
        />
        {query !== '' ? (
          <button type="button" className="acd-icon-button" aria-label={t.clearSearch} onClick={() => onQuery('')}>
            <X size={14} aria-hidden="true" />
          </button>
        ) : null}
      </label>
      {onRefresh !== undefined ? (
        <button type="button" className="acd-button" data-tone="outline" disabled={refreshing} onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'acd-spin' : undefined} />
          {t.refresh}
        </button>
      ) : null}
    </div>
  );
}
