// The choice of the account (or account and lot) a collection or a command needs, from the
// simulator's resource pages. Each list starts at its first page whenever what it shows changes;
// an older reading is dropped, and loading more never lists an item twice.
import { useState } from 'react';
import { useInfiniteQuery } from '@tanstack/react-query';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import type { SimulatorTransport } from './simulator-transport.ts';
import { simulatorTexts } from './simulator-texts.ts';
import { formatPreviewValue, nonEmptyText } from './preview-values.ts';
import { sdkPreviewQueryKeys } from './sdk-preview-query-keys.ts';

const t = simulatorTexts.resources;
type Rec = Record<string, unknown>;
export type ResourceKind = 'account' | 'lot';

/**
 * Any value other than the two kinds becomes null, so callers can pass unchecked data and branch
 * on the result.
 */
export const resourceKindOf = (value: unknown): ResourceKind | null => (value === 'account' || value === 'lot' ? value : null);

/** A resource's key: its `resource_id`, else its `delivery_id`, else the empty text. */
export const resourceKey = (resource: Rec): string =>
  nonEmptyText(resource.resource_id) ?? nonEmptyText(resource.delivery_id) ?? '';

/** How a chosen resource travels in a request. */
export function resourceReference(resource: Rec | null): Rec | undefined {
  // With nothing chosen the result is undefined, which JSON.stringify leaves out when it is a
  // property value.
  if (resource === null) return undefined;
  const id = nonEmptyText(resource.resource_id);
  // The reference carries one identifier only. The resource's own id wins, and the delivery id is
  // passed on as it stands when there is none.
  return id !== null ? { kind: resource.kind, resource_id: id } : { kind: resource.kind, delivery_id: resource.delivery_id };
}

/**
 * A null next marks the last page. The raw answer is kept because the picker also reads its
 * status, coverage and update time.
 */
interface ResourcePage {
  items: Rec[];
  next: string | null;
  raw: Rec;
}

interface ListState {
  page: ResourcePage | null;
  loading: boolean;
  error: string | null;
  moreError: string | null;
}

const EMPTY: ListState = { page: null, loading: false, error: null, moreError: null };

/**
 * Tolerates malformed answers: a missing or non-array list counts as empty, and entries that are
 * not plain objects are dropped.
 */
const itemsOf = (value: Rec): Rec[] => (Array.isArray(value.items) ? value.items.filter(isPlainObject) : []);
const toPage = (raw: Rec): ResourcePage => ({ items: itemsOf(raw), next: nonEmptyText(raw.next_cursor), raw });

/** The next page appended: only items not listed yet, with the new page's other fields. */
export function appendResourcePage(previous: ResourcePage, raw: Rec): ResourcePage {
  // The set starts with the keys already listed and grows as items are accepted, so a repeat
  // within the new page is dropped as well as one carried over. With accounts 1 and 2 listed, a
  // page of 2 and 3 adds only 3.
  const seen = new Set(previous.items.map(resourceKey));
  const added = itemsOf(raw).filter((item) => {
    const key = resourceKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // The status, coverage and cursor now come from the latest page, while the items are those of
  // all pages so far.
  return { items: [...previous.items, ...added], next: nonEmptyText(raw.next_cursor), raw };
}

/** One resource list: its first page whenever what it shows changes, and more on demand. */
function useResourceList(
  transport: SimulatorTransport,
  kind: ResourceKind,
  enabled: boolean,
  search: string,
  accountId: string | null,
  searchNo: number,
) {
  // A transport may have no catalogue. The hook still runs, as hooks must on every render, but its
  // query stays disabled and the state below says that there is no list.
  const read = transport.resources;
  // Each search is its own key: the pages of an older one never join the new list.
  const query = useInfiniteQuery({
    queryKey: sdkPreviewQueryKeys.resources(transport.key, kind, search, accountId, searchNo),
    queryFn: async ({ pageParam }) => {
      // The query is not enabled without a reader, so this mainly narrows the type for the call
      // below.
      if (read === undefined) throw new Error(t.none);
      return read(kind, pageParam, search, accountId);
    },
    initialPageParam: null as string | null,
    // A null cursor tells the query that there is no further page. The options that follow switch
    // off refetching on age, focus and reconnect as well as retries, so a list is read anew
    // through a new key, and unused pages are dropped at once.
    getNextPageParam: (raw) => nonEmptyText(raw.next_cursor),
    enabled: enabled && read !== undefined,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const pages = query.data?.pages ?? [];
  // Folds the pages into one from the left. Accounts 1 and 2 with cursor p2, followed by 2 and 3
  // with no cursor, give 1, 2, 3 and no next page. A disabled list shows no page, whatever the
  // query holds.
  const page = enabled && pages.length > 0 ? pages.slice(1).reduce(appendResourcePage, toPage(pages[0]!)) : null;
  // A failed first page and a failed next page are kept apart: the first leaves nothing to list,
  // while the second keeps the earlier items and only adds a message. Loading covers both kinds of
  // read.
  const state: ListState = !enabled
    ? EMPTY
    : read === undefined
      ? { ...EMPTY, error: t.none }
      : {
          page,
          loading: query.isFetching,
          error: query.isError && !query.isFetchNextPageError ? t.failed : null,
          moreError: query.isFetchNextPageError ? t.moreFailed : null,
        };
  const more = () => {
    // Does nothing without a next page or while a read is running, so a second call cannot start
    // an overlapping one.
    if (page === null || page.next === null || query.isFetching) return;
    void query.fetchNextPage();
  };
  return { ...state, more };
}

export interface ResourcePickerProps {
  kind: ResourceKind;
  chosen: Rec | null;
  onChange: (resource: Rec | null) => void;
  disabled: boolean;
  transport: SimulatorTransport;
}

/**
 * A coverage value that is not a text, or has no wording of its own, falls back to the
 * recent-events wording.
 */
const coverageText = (coverage: unknown) => (typeof coverage === 'string' && t.coverage[coverage]) || t.coverageRecent;

export function ResourcePicker({ kind, chosen, onChange, disabled, transport }: ResourcePickerProps) {
  // The chosen resource sets the account only on mount. Later the account is the picker's own
  // state and does not follow changes of the prop.
  const [accountId, setAccountId] = useState<string | null>(() => (chosen === null ? null : nonEmptyText(chosen.account_id)));
  const [searchText, setSearchText] = useState('');
  // The text being typed and the text in force are separate, so the lists change only when the
  // form is submitted.
  const [applied, setApplied] = useState('');
  const [searchNo, setSearchNo] = useState(0);
  const accounts = useResourceList(transport, 'account', true, applied, null, searchNo);
  // The lot list is always called as a hook but enabled only when a lot is wanted and an account
  // is known. The account is part of its key, so switching accounts starts at the first page.
  const lots = useResourceList(transport, 'lot', kind === 'lot' && accountId !== null, applied, accountId, searchNo);

  const accountPage = accounts.page;
  const lotPage = kind === 'lot' ? lots.page : null;
  // The lot page, once there is one, decides the staleness, coverage and update time shown; until
  // then the account page does.
  const inForce = lotPage ?? accountPage;
  const stale = inForce !== null && inForce.raw.status === 'stale';
  // Judged separately from the lots, so a stale lot page locks the lot choice but still lets the
  // user switch to another account.
  const accountStale = accountPage !== null && accountPage.raw.status === 'stale';
  const loading = accounts.loading || lots.loading;

  const accountOptions: Rec[] = [];
  // Pages are already free of repeated resource keys, but several resources may share one account.
  // The first of them becomes the option, and items without an account id are skipped because the
  // select could not refer to them.
  for (const item of accountPage?.items ?? []) {
    const id = nonEmptyText(item.account_id);
    if (id !== null && !accountOptions.some((a) => a.account_id === id)) accountOptions.push(item);
  }
  // Filtered here even though the account was part of the request: with acc_1 chosen, a lot of
  // acc_9 in the answer is not offered.
  const lotOptions = (lotPage?.items ?? []).filter((item) => item.account_id === accountId);
  const updatedAt = inForce === null ? null : nonEmptyText(inForce.raw.updated_at);

  return (
    <div className="sdk-resources" role="group" aria-label={kind === 'lot' ? t.accountAndLot : t.account}>
      <label className="sdk-field">
        {t.account}
        <DesktopSelect
          value={accountId ?? ''}
          disabled={disabled || accounts.loading || accountStale}
          onChange={(event) => {
            // The empty value belongs to the placeholder option and means that no account is
            // chosen.
            const id = event.target.value === '' ? null : event.target.value;
            setAccountId(id);
            const account = accountOptions.find((a) => a.account_id === id) ?? null;
            // For a lot, any change of account reports null, so the parent does not keep a lot of
            // the account just left.
            onChange(kind === 'account' ? account : null);
          }}
        >
          <option value="">{t.chooseAccount}</option>
          {accountOptions.map((account) => (
            <option key={String(account.account_id)} value={String(account.account_id)}>
              {formatPreviewValue(account.account_title)}
            </option>
          ))}
        </DesktopSelect>
      </label>
      {kind === 'lot' && (
        <label className="sdk-field">
          {t.lot}
          <DesktopSelect
            value={chosen !== null && chosen.kind === 'lot' ? resourceKey(chosen) : ''}
            disabled={disabled || lots.loading || accountId === null || stale}
            onChange={(event) => onChange(lotOptions.find((lot) => resourceKey(lot) === event.target.value) ?? null)}
          >
            <option value="">{t.chooseLot}</option>
            {lotOptions.map((lot) => (
              <option key={resourceKey(lot)} value={resourceKey(lot)}>
                {`${formatPreviewValue(lot.lot_title)} · ${formatPreviewValue(lot.lot_id)}`}
              </option>
            ))}
          </DesktopSelect>
        </label>
      )}
      <form
        className="wiz-actions"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          setApplied(searchText);
          // The number is part of both lists' keys, so submitting the same text twice still reads
          // afresh. That makes the button a refresh as well as a search.
          setSearchNo((n) => n + 1);
        }}
      >
        <input
          type="search"
          className="sdk-search"
          aria-label={t.search}
          placeholder={t.placeholder}
          maxLength={200}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
        <button type="submit" className="own-button" disabled={disabled || loading}>
          {t.refreshSearch}
        </button>
        {accountPage?.next != null && (
          <button type="button" className="own-button" disabled={disabled || loading} onClick={accounts.more}>
            {t.moreAccounts}
          </button>
        )}
        {lotPage?.next != null && (
          <button type="button" className="own-button" disabled={disabled || loading} onClick={lots.more}>
            {t.moreLots}
          </button>
        )}
      </form>
      {loading && <p role="status">{t.loading}</p>}
      {[accounts.error, accounts.moreError, kind === 'lot' ? lots.error : null, kind === 'lot' ? lots.moreError : null]
        .filter((message): message is string => message !== null)
        .map((message) => (
          <p key={message} role="alert">
            {message}
          </p>
        ))}
      {stale && <p className="wiz-notice">{t.stale}</p>}
      {kind === 'lot' && accountId !== null && lotPage !== null && lotOptions.length === 0 && (
        <p className="wiz-muted">{t.noLots(lotPage.next !== null)}</p>
      )}
      {inForce !== null && (
        <p className="wiz-muted">
          {coverageText(inForce.raw.coverage)}
          {updatedAt !== null && ` ${t.updated(formatDateTimeSeconds(updatedAt))}`}
        </p>
      )}
      {chosen !== null && <p>{t.chosen(formatPreviewValue(chosen.account_title), nonEmptyText(chosen.lot_title))}</p>}
    </div>
  );
}
