// The choice of the source's listings: search, pages of rows, and the export and check steps.
import { formatMarketplaceMoney } from '../../../../core/texts/marketplace-format.ts';
import { knownListingStatus } from '../../../../core/marketplace/listing-status.ts';
import { MAX_LISTINGS, PAGE_ROWS } from './copy-source-listings.ts';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';
import type { CopyWorkspace } from './use-copy-workspace.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Lets the user choose source listings and takes the choice through export and check, with all
 * state held in the workspace object. One button slot follows the draft: without a bundle, or
 * after a reconnect, it offers prepare; with a bundle but no preview it offers check; with both it
 * stays empty. A bundle also locks the checkboxes and brings up the button that calls
 * changeChoice. The counter and the cap read draft.listingIds and not the visible rows, so they do
 * not depend on the page shown.
 */
export function CopyListingPicker({ work }: { work: CopyWorkspace }) {
  // rows is what gets drawn, while the totals and the pager count matches. current is zero-based:
  // with 30 matches, 12 rows a page and current = 2, the range reads 2 * 12 + 1 = 25 to
  // Math.min(30, 36) = 30, and the next button is disabled because current has reached pages - 1.
  const { draft, busy, listings, matches, rows, current, pages, reconnected } = work;
  return (
    <section className="cl-panel" aria-label={t.pickerLabel}>
      <header className="cl-results-head">
        <h3>{t.pickerTitle}</h3>
        <span aria-live="polite">{t.chosen(draft.listingIds.length, MAX_LISTINGS)}</span>
      </header>
      <div className="cl-actions">
        <input
          type="search"
          aria-label={t.searchLabel}
          placeholder={t.searchPlaceholder}
          value={work.search}
          onChange={(e) => work.setSearch(e.target.value)}
        />
        {draft.bundle === null || reconnected ? (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            disabled={busy || work.source === undefined || draft.listingIds.length === 0}
            onClick={() => void work.prepare()}
          >
            {t.prepare}
          </button>
        ) : draft.preview === null ? (
          <button type="button" className="ui-button" data-tone="primary" disabled={busy} onClick={() => void work.check()}>
            {t.check}
          </button>
        ) : null}
        {draft.bundle !== null && (
          <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={work.changeChoice}>
            {t.changeChoice}
          </button>
        )}
      </div>
      <p className="cl-muted">
        {work.needle === '' ? t.inList : t.found}
        {matches.length}
      </p>
      {listings.loading && <p role="status">{t.listingsLoading}</p>}
      {listings.error !== null && (
        <p role="alert" className="cl-error">
          {listings.error}
        </p>
      )}
      <ul className="cl-items">
        {rows.map((item) => {
          // The id becomes a string because includes compares strictly, so a numeric 5 would not
          // match a chosen '5'. The same string is the row key and the argument of toggle, so its
          // form must stay the same in all of these places.
          const id = String(item.data.id);
          // A chosen row stays enabled at the cap: with 20 of 20 chosen the user can still untick
          // one, while unchosen rows are disabled. Being busy or having a bundle locks both kinds,
          // so the choice cannot drift away from what was exported.
          const chosen = draft.listingIds.includes(id);
          return (
            <li key={id} className="cl-listing">
              <label>
                <Checkbox
                  checked={chosen}
                  disabled={busy || draft.bundle !== null || (!chosen && draft.listingIds.length >= MAX_LISTINGS)}
                  onChange={() => work.toggle(id)}
                />{' '}
                {typeof item.data.title === 'string' && item.data.title !== '' ? item.data.title : t.untitled}
              </label>
              <span className="cl-muted">
                #{id} · {knownListingStatus(item.data.status)?.label ?? t.statusUnknown}
              </span>
              <span>{formatMarketplaceMoney(item.data.price as never)}</span>
            </li>
          );
        })}
      </ul>
      {rows.length === 0 && !listings.loading && <p className="cl-muted">{work.needle !== '' ? t.nothingFound : t.noListings}</p>}
      {matches.length > PAGE_ROWS && (
        <div className="cl-actions">
          <button
            type="button"
            className="ui-button"
            data-size="small"
            disabled={current === 0}
            onClick={() => work.setPage(current - 1)}
          >
            {t.back}
          </button>
          <span>
            {current * PAGE_ROWS + 1}–{Math.min(matches.length, (current + 1) * PAGE_ROWS)}
            {t.of}
            {matches.length}
          </span>
          <button
            type="button"
            className="ui-button"
            data-size="small"
            disabled={current >= pages - 1}
            onClick={() => work.setPage(current + 1)}
          >
            {t.next}
          </button>
        </div>
      )}
      {listings.data !== null && !listings.data.complete && <p className="cl-muted">{t.incomplete}</p>}
      {work.error !== null && (
        <p role="alert" className="cl-error">
          {work.error}
        </p>
      )}
    </section>
  );
}
