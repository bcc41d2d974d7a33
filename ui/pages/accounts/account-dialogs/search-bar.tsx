// The search field of the account and proxy lists, with its clear button (which puts the focus
// back in the field) and, where the page has one, the refresh beside it.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { accountDialogsTexts } from './account-dialogs-texts.ts';
import './account-dialogs.css';
import '../../../components/button/button.css';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';

const t = accountDialogsTexts.searchBar;

export interface SearchBarProps {
  query: string;
  onQuery: (query: string) => void;
  label?: string;
  placeholder?: string;
  clearLabel?: string;
  onRefresh?: () => unknown;
  refreshing?: boolean;
  /** The data the refresh reads again, so "Обновить" can say when nothing changed. */
  refreshWatched?: unknown;
}

export const SearchBar = forwardRef<HTMLInputElement | null, SearchBarProps>(function SearchBar(
  {
    query,
    onQuery,
    label = t.search,
    placeholder = t.searchPlaceholder,
    clearLabel = t.clearSearch,
    onRefresh,
    refreshing = false,
    refreshWatched,
  },
  ref,
) {
  const field = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => field.current as HTMLInputElement);
  return (
    <div className="acc-searchbar">
      <SearchField ref={field} label={label} clearLabel={clearLabel} placeholder={placeholder} value={query} onChange={onQuery} />
      {onRefresh !== undefined ? (
        <RefreshButton busy={refreshing} onRefresh={onRefresh} watched={refreshWatched} label={t.refresh} />
      ) : null}
    </div>
  );
});
