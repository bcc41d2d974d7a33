// The search field of the account and proxy lists, with its clear button (which puts the focus
// back in the field) and, where the page has one, the refresh beside it.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { RefreshCw } from 'lucide-react';
import { accountDialogsTexts } from './account-dialogs-texts.ts';
import './account-dialogs.css';
import '../../../components/button/button.css';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import '../../../components/spinner/spinner.css';

const t = accountDialogsTexts.searchBar;

export interface SearchBarProps {
  query: string;
  onQuery: (query: string) => void;
  label?: string;
  placeholder?: string;
  clearLabel?: string;
  onRefresh?: () => void;
  refreshing?: boolean;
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
  },
  ref,
) {
  const field = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => field.current as HTMLInputElement);
  return (
    <div className="acc-searchbar">
      <SearchField ref={field} label={label} clearLabel={clearLabel} placeholder={placeholder} value={query} onChange={onQuery} />
      {onRefresh !== undefined ? (
        <button type="button" className="ui-button" data-tone="outline" disabled={refreshing} onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'ui-spin' : undefined} />
          {t.refresh}
        </button>
      ) : null}
    </div>
  );
});
