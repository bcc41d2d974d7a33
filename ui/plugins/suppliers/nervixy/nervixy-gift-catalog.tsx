// "Каталог Steam Gifts": Nervixy's gift offers a page of 100 at a time, filtered by region and stock,
// searched on the loaded page, with the chosen game beside the table.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { motion, useReducedMotion } from 'motion/react';
import { Gamepad2, RefreshCw } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { nervixyApi } from './nervixy-api.ts';
import { formatMoney } from './nervixy-decimal.ts';
import { nervixyQueryKeys } from './nervixy-query-keys.ts';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { steamHeaderImage } from './shared/nervixy-link-settings.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { itemsOf } from './shared/nervixy-records.ts';
import { formatClock } from '../../../core/texts/formats.ts';

const t = nervixyTexts.gifts;
type Rec = Record<string, unknown>;
/**
 * One number serves as the limit sent, the step of the pager buttons and the divisor in pagerLine.
 * They have to stay equal, or the page number would no longer match the offers on screen.
 */
export const CATALOG_PAGE = 100;

/**
 * The answer after queryFn has normalised it. A missing total becomes the number of items received
 * and one that is not a number becomes 0, while fetched_at is passed on unchecked because
 * pagerLine does its own test.
 */
interface CatalogPage {
  items: Rec[];
  total: number;
  stale: boolean;
  fetched_at: unknown;
}

/**
 * Identity is by content, as a refetched page brings new objects for the same offers. The price is
 * part of it, so an offer going from 9.99 to 10.49 counts as another one and loses the seller's
 * choice. The JSON array keeps the four values apart, which plain joining would not. It also
 * serves as the key of the table rows and of the animated side panel.
 */
export const offerIdentity = (offer: Rec) => JSON.stringify([offer.product_id, offer.region, offer.name, offer.price_usd]);
/**
 * Falls back to the product id for undefined, null and the empty string. A numeric 0 is not in
 * that list and is returned as it is, which a plain truthiness test would change.
 */
export const offerAppId = (offer: Rec) =>
  offer.app_id !== undefined && offer.app_id !== null && offer.app_id !== '' ? offer.app_id : offer.product_id;

/** The loaded page's offers that the search shows: by name, or the exact app or product id. */
export function searchOffers(offers: readonly Rec[], search: string): Rec[] {
  const wanted = search.trim();
  // A blank search gives a copy, so the caller gets an array of its own on this path as on the
  // filtered one.
  if (wanted === '') return [...offers];
  const lower = wanted.toLowerCase();
  // The name matches on any part, ignoring case, while an id has to match whole. Ids are turned
  // into strings first, so a numeric 730 is found by the typed "730", but "73" finds it only if
  // the name contains those characters.
  return offers.filter(
    (offer) =>
      String(offer.name ?? '')
        .toLowerCase()
        .includes(lower) ||
      String(offer.app_id ?? '') === wanted ||
      String(offer.product_id ?? '') === wanted,
  );
}

/**
 * Builds the line from left to right: page and total, then the note that the search covers this
 * page alone, then the time. The page number comes from the offset, so 0 to 99 is page 1 and 100
 * starts page 2.
 */
export function pagerLine(offset: number, total: number, searching: boolean, fetchedAt: unknown): string {
  let line = nervixyScreenTexts.catalog.pager(Math.floor(offset / CATALOG_PAGE) + 1, total);
  if (searching) line += nervixyScreenTexts.catalog.searching;
  const seconds = Number(fetchedAt);
  // The null test is needed besides the number test, because Number(null) is 0 and would be shown
  // as a real time. Text that is not a number becomes NaN and leaves the time out.
  if (fetchedAt != null && Number.isFinite(seconds)) {
    const time = formatClock(seconds, { unit: 's' });
    line += nervixyScreenTexts.catalog.checkedAt(time);
  }
  return line;
}

export function NervixyGameCover({ offer, large = false }: { offer: Rec; large?: boolean }) {
  const appId = String(offerAppId(offer) ?? '');
  // Holds the app id whose image failed, not a plain flag. When the same cover is later given
  // another game, the stored id no longer matches and the new image gets its own attempt.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  if (appId === '' || failedFor === appId) {
    return (
      <span className="nvx-cover nvx-cover-missing" data-large={large || undefined}>
        <Gamepad2 size={large ? 32 : 16} aria-hidden />
      </span>
    );
  }
  return (
    <img
      className="nvx-cover"
      data-large={large || undefined}
      src={steamHeaderImage(appId)}
      loading="lazy"
      alt={large ? String(offer.name ?? '') : ''}
      onError={() => setFailedFor(appId)}
    />
  );
}

/**
 * The catalogue reads offers only while both active and tokenSet are true. onStudio receives the
 * whole chosen record, not just an id.
 */
export interface GiftCatalogProps {
  active: boolean;
  tokenSet: boolean;
  onConfigure: () => void;
  onStudio: (offer: Rec) => void;
}

/**
 * Filters and offset form the query key, the query gives one page, the search narrows it to the
 * shown rows, and a chosen row fills the side panel, from which the offer goes to onStudio. Search
 * works on loaded data and sends no request; region, stock and offset each lead to a new read.
 */
export function NervixyGiftCatalog({ active, tokenSet, onConfigure, onStudio }: GiftCatalogProps) {
  const epoch = useSessionEpoch();
  const [search, setSearch] = useState('');
  const [region, setRegion] = useState('');
  const [inStock, setInStock] = useState(true);
  const [offset, setOffset] = useState(0);
  const [regions, setRegions] = useState<string[]>([]);
  const [selected, setSelected] = useState<Rec | null>(null);
  const side = useRef<HTMLElement>(null);
  const reduced = useReducedMotion() === true;
  const scroller = useRef<HTMLDivElement>(null);

  // The key carries every input the read uses, so a late answer is filed under the filters it was
  // asked for and cannot appear under the current ones. With staleTime and gcTime at 0, a page the
  // seller leaves is not kept, and coming back to it reads it again. A failed read is reported at
  // once, as retry is off.
  const catalog = useQuery({
    queryKey: nervixyQueryKeys.giftCatalog(epoch, region, inStock, offset),
    // An empty region is left out of the query, while in_stock is sent either way: unticking the
    // box sends false, not nothing.
    queryFn: async (): Promise<CatalogPage> => {
      const query: Rec = {};
      if (region !== '') query.region = region;
      query.in_stock = inStock;
      query.limit = CATALOG_PAGE;
      query.offset = offset;
      const answer = await nervixyApi.gifts(query);
      const items = itemsOf(answer, 'items');
      return {
        items,
        total: Number(answer.total ?? items.length) || 0,
        stale: answer.stale === true,
        fetched_at: answer.fetched_at,
      };
    },
    enabled: active && tokenSet,
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: false,
  });
  // The query can still hold data from an earlier read after a refetch fails. Treating an error as
  // no page hides those old offers, along with the pager, and leaves the alert.
  const page = catalog.isError ? null : (catalog.data ?? null);
  const loading = catalog.isFetching;
  const error = catalog.isError ? humanizeError(catalog.error, t.loadFailed) : null;
  const reload = () => void catalog.refetch({ cancelRefetch: true });

  // A page that came adds its regions and keeps the chosen game only when it is still offered; a
  // failed read drops the choice.
  const answered = catalog.data;
  // Undefined means the current key has no answer yet, so the regions and the choice wait. Regions
  // are merged, not replaced: after picking KZ the page may name KZ alone, and replacing would
  // take RU out of the list. Known [KZ] and a page with RU and an empty region give [KZ, RU].
  useEffect(() => {
    if (answered === undefined) return;
    const items = answered.items;
    setRegions((known) =>
      [...new Set([...known, ...items.map((item) => String(item.region ?? '')).filter((item) => item !== '')])].sort(),
    );
    // The updater form reads the current choice without making it a dependency, so this runs when
    // a page arrives and not when the seller picks a game.
    setSelected((current) =>
      current !== null && items.some((item) => offerIdentity(item) === offerIdentity(current)) ? current : null,
    );
  }, [answered]);
  // errorUpdatedAt is among the dependencies because isError may stay true across two failures in
  // a row. The new timestamp makes the second one clear the choice too.
  useEffect(() => {
    if (catalog.isError) setSelected(null);
  }, [catalog.isError, catalog.errorUpdatedAt]);

  // Without a page the list is empty, so the virtualizer counts 0 rows while loading or after an
  // error.
  const shown = useMemo(() => searchOffers(page?.items ?? [], search), [page, search]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Read through a function because the scroller is mounted only when there are rows to show; on
    // the first render the ref is still null.
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this is their actual height: each is drawn at row.size, and 100
    // offers make a 5200 pixel list. Content that needs more room requires a change here.
    estimateSize: () => 52,
    // Keys follow the offer and not its position, so a row that moves up as the search narrows
    // keeps its element and its cover's failure state. The index stands in when the list has no
    // such entry.
    getItemKey: (index) => (shown[index] === undefined ? index : offerIdentity(shown[index])),
    overscan: 8,
  });

  // Called after a filter change. The old offset belongs to the old result: 300 could lie past the
  // end of a region with 40 offers.
  const restart = () => {
    setSelected(null);
    setOffset(0);
  };
  // In windows up to 1050 pixels wide the side panel is scrolled into view after a choice. With
  // "nearest" the page does not move if the panel is already visible, and reduced motion replaces
  // the smooth scroll with a jump.
  const choose = (offer: Rec) => {
    setSelected(offer);
    if (typeof window !== 'undefined' && window.innerWidth <= 1050) {
      side.current?.scrollIntoView({ block: 'nearest', behavior: reduced ? 'instant' : 'smooth' });
    }
  };

  // This return stays below the hooks, since React needs them called in the same order on every
  // render. Without a token the query is disabled, so nothing is requested behind this screen.
  if (!tokenSet) {
    return (
      <EmptyState
        title={t.connectTitle}
        description={t.connectText}
        action={
          <Button tone="primary" onClick={onConfigure}>
            {t.openConnection}
          </Button>
        }
      />
    );
  }
  const total = page?.total ?? 0;
  // An ambiguous edition changes the note in the side panel and keeps the studio button disabled,
  // as do an offer not in stock, a running read and a stale page.
  const ambiguous = selected?.edition_ambiguous === true;
  return (
    <section className="nvx-card nvx-catalog" aria-label={t.section}>
      <div className="nvx-card-head">
        <div>
          <h3>{t.heading}</h3>
          <p className="nvx-muted">{t.lead}</p>
        </div>
        <Button aria-label={t.refreshLabel} disabled={loading} onClick={reload}>
          <RefreshCw size={14} className={loading ? 'ui-spin' : undefined} aria-hidden /> {t.refresh}
        </Button>
      </div>
      <div className="nvx-fields">
        <label className="nvx-field">
          <span>{t.search}</span>
          <input value={search} placeholder={t.searchPlaceholder} onChange={(event) => setSearch(event.target.value)} />
        </label>
        <label className="nvx-field">
          <span>{t.region}</span>
          <select
            value={region}
            onChange={(event) => {
              // React batches this with the updates in restart, so the new region and offset 0
              // reach the query key together and no request goes out for the new region at the old
              // offset.
              setRegion(event.target.value);
              restart();
            }}
          >
            <option value="">{t.allRegions}</option>
            {regions.map((item) => (
              <option key={item} value={item}>
                {item}
              </option>
            ))}
          </select>
        </label>
        <label className="nvx-check">
          <Checkbox
            checked={inStock}
            onChange={(event) => {
              setInStock(event.target.checked);
              restart();
            }}
          />
          {t.inStock}
        </label>
      </div>
      {page?.stale === true && (
        <p className="nvx-alert" role="status">
          {t.stale}
        </p>
      )}
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}{' '}
          <Button size="small" onClick={reload}>
            {t.retry}
          </Button>
        </p>
      )}
      <div className="nvx-catalog-body">
        <div className="nvx-catalog-table">
          {loading && page === null && <p className="nvx-muted">{t.loading}</p>}
          {page !== null && shown.length === 0 && (
            <EmptyState
              title={search.trim() !== '' ? t.notFound : t.none}
              description={search.trim() !== '' ? t.notFoundText : t.noneText}
              {...(search.trim() !== '' ? { action: <Button onClick={() => setSearch('')}>{t.resetSearch}</Button> } : {})}
            />
          )}
          {page !== null && shown.length > 0 && (
            <div role="table" aria-label={t.section}>
              <div role="row" className="nvx-catalog-row nvx-catalog-headrow">
                <span role="columnheader">{t.columns.game}</span>
                <span role="columnheader">{t.columns.region}</span>
                <span role="columnheader">{t.columns.cost}</span>
                <span role="columnheader">{t.columns.stock}</span>
                <span role="columnheader" className="nvx-sr-only">
                  {t.columns.choose}
                </span>
              </div>
              <div ref={scroller} className="nvx-catalog-scroller" role="rowgroup">
                <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                  {virtualizer.getVirtualItems().map((row) => {
                    const offer = shown[row.index];
                    if (offer === undefined) return null;
                    // Compared by identity because a refetch can replace the page's objects while
                    // the choice still holds an earlier one.
                    const chosen = selected !== null && offerIdentity(selected) === offerIdentity(offer);
                    return (
                      <div
                        key={row.key}
                        role="row"
                        className="nvx-catalog-row"
                        style={{
                          position: 'absolute',
                          top: 0,
                          left: 0,
                          right: 0,
                          height: row.size,
                          transform: `translateY(${row.start}px)`,
                        }}
                      >
                        <span role="cell" className="nvx-game">
                          <NervixyGameCover offer={offer} />
                          <span>
                            <strong>{String(offer.name ?? '')}</strong>
                            <small className="nvx-muted">
                              AppID {String(offerAppId(offer) ?? '')}
                              {offer.edition_ambiguous === true ? t.ambiguousTag : ''}
                            </small>
                          </span>
                        </span>
                        <span role="cell">{String(offer.region ?? '')}</span>
                        <span role="cell">{formatMoney(offer.price_usd, 'USD')}</span>
                        <span role="cell">{offer.in_stock === true ? t.yes : t.no}</span>
                        <span role="cell">
                          <Button
                            size="small"
                            aria-pressed={chosen}
                            aria-label={nervixyScreenTexts.catalog.choose(String(offer.name ?? ''), String(offer.region ?? ''))}
                            onClick={() => choose(offer)}
                          >
                            {t.choose}
                          </Button>
                        </span>
                      </div>
                    );
                  })}
                </div>
              </div>
            </div>
          )}
          {page !== null && (
            <div className="nvx-pager">
              <span>{pagerLine(offset, total, search.trim() !== '', page.fetched_at)}</span>
              <Button
                size="small"
                disabled={loading || offset === 0}
                onClick={() => {
                  // The choice is dropped at once instead of waiting for the new page's answer, so
                  // the panel does not offer a game from the page being left.
                  setSelected(null);
                  setOffset(Math.max(0, offset - CATALOG_PAGE));
                }}
              >
                {t.prev}
              </Button>
              <Button
                size="small"
                disabled={loading || offset + CATALOG_PAGE >= total}
                onClick={() => {
                  // The button is disabled once the next offset would reach the total. With 250
                  // offers the offsets are 0, 100 and 200; with exactly 200 the last is 100, so no
                  // empty page follows.
                  setSelected(null);
                  setOffset(offset + CATALOG_PAGE);
                }}
              >
                {t.next}
              </Button>
            </div>
          )}
        </div>
        <aside ref={side} className="nvx-side" aria-label={t.selected}>
          <h4>{t.selected}</h4>
          <motion.div
            key={selected === null ? 'none' : offerIdentity(selected)}
            initial={reduced ? false : { opacity: 0, y: 12 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: reduced ? 0 : 0.2 }}
          >
            {selected === null ? (
              <div className="nvx-side-empty">
                <Gamepad2 size={28} aria-hidden />
                <strong>{t.pick}</strong>
                <p className="nvx-muted">{t.pickText}</p>
              </div>
            ) : (
              <div className="nvx-side-offer">
                <NervixyGameCover offer={selected} large />
                <strong>{String(selected.name ?? '')}</strong>
                <dl>
                  <dt>{t.regionSteam}</dt>
                  <dd>{String(selected.region ?? '')}</dd>
                  <dt>{nervixyTexts.pricing.cost}</dt>
                  <dd>$ {String(selected.price_usd ?? '—')}</dd>
                  <dt>{t.columns.stock}</dt>
                  <dd>{selected.in_stock === true ? t.stockYes : t.stockNo}</dd>
                </dl>
                <p className="nvx-muted nvx-small">{ambiguous ? t.ambiguous : t.willCheck}</p>
                <Button
                  tone="primary"
                  disabled={selected.in_stock !== true || loading || page?.stale === true || ambiguous}
                  onClick={() => onStudio(selected)}
                >
                  {t.studio}
                </Button>
              </div>
            )}
          </motion.div>
        </aside>
      </div>
    </section>
  );
}
