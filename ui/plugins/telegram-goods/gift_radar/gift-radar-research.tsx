// The research panes' shared pieces and the Stars search: a job's progress with its one button, and
// the gifts found with the price per star they would give.
import { ExternalLink, Loader2, PauseCircle, Settings } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { formatGiftRadarAmount, giftRadarMarketLabel } from './gift-radar-format.ts';
import { isRecord, type Json } from './gift-radar-model.ts';
import { StarsSearchFields } from './gift-radar-settings.tsx';
import { subRecord } from './gift-radar-settings-model.ts';
import { researchTexts as t } from './gift-radar-research-texts.ts';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { unknownStateText } from '../../../core/texts/state-labels.ts';
import { formatDateTime, formatPercent } from '../../../core/texts/formats.ts';

/**
 * Takes a Unix time in seconds. Zero, negative, non-finite and non-number values all give the
 * dash, so a job or rate that carries no time never prints a date near 1970.
 */
export function formatGiftRadarStamp(seconds: unknown): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? formatDateTime(seconds, { unit: 's' }) : '—';
}
/**
 * Counts come from unchecked JSON, so anything but a finite number becomes 0 and fractions are cut
 * toward zero: 7.9 gives 7, while the text "7" gives 0. Callers can therefore compare the result
 * with 0 without another check.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const ACTIVE = new Set(['queued', 'running']);

/**
 * Draws one job from its raw record. The status picks the icon, the tone and which of the two
 * buttons appears, so pause and refresh are never offered together. The counts need a positive
 * total, while the error text and the partial note stand outside that block and show even when no
 * total is known.
 */
export function ResearchJobProgress({
  job,
  title,
  onRefresh,
  onPause,
  busy,
}: {
  /**
   * Each field is checked where it is read, so a bare `{ status: 'idle' }` is a valid job and
   * draws just the status, the saved line and the refresh button.
   */
  job: Json;
  title: string;
  /**
   * Serves both a new run and a resumed one: for a paused or failed job only the button's label
   * changes, and the callback gets no argument telling the two apart.
   */
  onRefresh: () => void;
  onPause: () => void;
  /**
   * Disables the button but leaves it in place, so the pane does not shift while a request is
   * under way.
   */
  busy: boolean;
}) {
  const status = typeof job.status === 'string' ? job.status : 'idle';
  // A queued job counts as active too, so it can be paused before it starts running.
  const active = ACTIVE.has(status);
  // The bar clamps this to the total, but the text beside it gets the raw number: a cursor of 12
  // with a total of 10 fills the bar at 10 and still passes 12 to the wording.
  const cursor = whole(job.cursor);
  // Zero also stands for a missing total. It hides the whole progress block, which avoids a bar
  // with a maximum of 0.
  const total = whole(job.total_collections);
  const collection = typeof job.current_collection === 'string' && job.current_collection !== '' ? job.current_collection : null;
  const model = typeof job.current_model === 'string' && job.current_model !== '' ? job.current_model : null;
  // The first match wins: the current collection, then the time of the last run, then the plain
  // saved wording. Collection "Toy Bear" with model "Honey" reads "Toy Bear · Honey"; a model
  // without a collection is not shown. Empty strings were turned into null above so that they fall
  // through to the next case.
  const line =
    collection !== null
      ? `${collection}${model !== null ? ` · ${model}` : ''}`
      : typeof job.completed_at === 'number'
        ? t.lastRun(formatGiftRadarStamp(job.completed_at))
        : t.saved;
  const models = whole(job.models_done);
  // This is a count shown among the figures. The message in `job.error` is a separate field and
  // raises its own alert whatever this number is.
  const errors = whole(job.errors);
  return (
    <section className="gr-job" aria-label={title}>
      <div className="gr-job-head">
        <span className="gr-job-status gr-tone" data-tone={active ? 'gain' : 'neutral'}>
          {active ? <Loader2 size={16} className="gr-spin" aria-hidden="true" /> : <PauseCircle size={16} aria-hidden="true" />}
          {t.statuses[status] ?? t.unknownStatus}
        </span>
        <span className="gr-muted">{line}</span>
        {active ? (
          <Button size="small" onClick={onPause} disabled={busy}>
            {t.pause}
          </Button>
        ) : (
          <Button size="small" tone="primary" onClick={onRefresh} disabled={busy}>
            {status === 'paused' || status === 'error' ? t.resume : t.refresh}
          </Button>
        )}
      </div>
      {total > 0 && (
        <>
          <progress className="gr-progress" max={total} value={Math.min(cursor, total)} aria-label={t.progress} />
          <div className="gr-job-counts">
            <span>{t.collections(cursor, total)}</span>
            <span>{t.snapshots(whole(job.completed_units))}</span>
            {models !== 0 && <span>{t.models(models)}</span>}
            {errors !== 0 && <span className="gr-amber">{t.errors(errors)}</span>}
          </div>
        </>
      )}
      {typeof job.error === 'string' && job.error !== '' && (
        <p className="gr-alert" role="alert">
          {job.error}
        </p>
      )}
      {job.partial === true && <p className="gr-muted">{t.partial}</p>}
    </section>
  );
}

/**
 * Draws one offer from unchecked JSON, with the listing nested inside it. Flag notes follow the
 * order of `t.flags`, not the order in the offer, and a flag absent from that table draws nothing.
 */
export function StarsOfferCard({ offer }: { offer: Json }) {
  // A missing listing becomes an empty record, so the reads below yield undefined and meet their
  // fallbacks instead of throwing.
  const listing = isRecord(offer.listing) ? offer.listing : {};
  const collection = String(listing.collection ?? '');
  const market = giftRadarMarketLabel(listing.market);
  // Flags are turned into strings because they are matched by `includes` against the text keys,
  // which compares strictly.
  const flags = Array.isArray(offer.flags) ? offer.flags.map(String) : [];
  // Keeps "unknown" apart from "zero": 0 is printed as an amount with its unit, while null, text
  // or NaN gives the wording the row passes as `none`.
  const money = (value: unknown, unit: string, none: string) =>
    typeof value === 'number' && Number.isFinite(value) ? `${formatGiftRadarAmount(value)} ${unit}` : none;
  return (
    <article className="gr-stars-card">
      <header>
        <div>
          <strong>
            {collection} <small>#{typeof listing.number === 'number' ? listing.number : '—'}</small>
          </strong>
          <span className="gr-muted">
            {listing.model ? String(listing.model) : t.noModel} · {market}
          </span>
        </div>
        <button
          type="button"
          className="gr-icon-link"
          aria-label={t.openOn(collection, market)}
          onClick={() => openInBrowser(listing.url)}
        >
          <ExternalLink size={16} aria-hidden="true" />
        </button>
      </header>
      <dl className="gr-facts">
        <dt>{t.starCost}</dt>
        <dd>{typeof offer.rub_per_star === 'number' ? `${formatGiftRadarAmount(offer.rub_per_star)} ₽ / ★` : t.notComputed}</dd>
        <dt>{t.giftCosts}</dt>
        <dd>{formatGiftRadarAmount(listing.price_ton)} GRAM</dd>
        <dt>{t.afterFee}</dt>
        <dd>{formatGiftRadarAmount(offer.net_stars)} ★</dd>
      </dl>
      <details className="gr-fold">
        <summary>{t.calc}</summary>
        <dl className="gr-breakdown">
          <dt>{t.floorStars}</dt>
          <dd>{formatGiftRadarAmount(offer.floor_stars)} ★</dd>
          <dt>{t.sellStars}</dt>
          <dd>{formatGiftRadarAmount(offer.expected_sell_stars)} ★</dd>
          <dt>{t.commission}</dt>
          <dd>{formatPercent(offer.commission_percent, 3)}</dd>
          <dt>{t.transfer}</dt>
          <dd>{money(offer.withdrawal_fee_ton, 'GRAM', t.notSet)}</dd>
          <dt>{t.costRub}</dt>
          <dd>{money(offer.cost_rub, '₽', t.costUnknown)}</dd>
          <dt>{t.difference}</dt>
          <dd>{money(offer.benchmark_difference_rub, '₽', t.noBenchmarkSet)}</dd>
        </dl>
        <p className="gr-muted">
          {t.sample(whole(offer.sample_size), whole(offer.total_listings), formatGiftRadarStamp(offer.observed_at))}
        </p>
      </details>
      {t.flags
        .filter(([flag]) => flags.includes(flag))
        .map(([flag, text, tone]) => (
          <p key={flag} className={tone === 'amber' ? 'gr-amber' : 'gr-footnote'}>
            {text}
          </p>
        ))}
    </article>
  );
}

/**
 * Turns a rate record into a figure and the note under it. The order of the checks matters: a
 * manual rate keeps its manual note even when it has no number, and only then does a missing value
 * give the `none` wording. A rate from "market" reads "Курс рынка · " followed by its time.
 */
function rateLine(rate: unknown, manual: string, none: string): { value: number | null; note: string } {
  const record = isRecord(rate) ? rate : {};
  const value = typeof record.value === 'number' ? record.value : null;
  if (record.source === 'manual') return { value, note: manual };
  if (value === null) return { value, note: none };
  const source = typeof record.source === 'string' ? record.source : '';
  // The own-property check keeps a source such as "constructor" from matching something inherited
  // from Object.prototype. An unlisted source goes through the shared unknown-state wording, and
  // an empty one leaves only the time in the note.
  const named = Object.hasOwn(RATE_SOURCES, source)
    ? RATE_SOURCES[source]!
    : source === ''
      ? ''
      : unknownStateText(source, 'Источник');
  return { value, note: `${named === '' ? '' : `${named} · `}${formatGiftRadarStamp(record.at)}` };
}

// Where a rate came from, as the Worker names it.
const RATE_SOURCES: Readonly<Record<string, string>> = Object.freeze({
  market: 'Курс рынка',
  coingecko: 'CoinGecko',
  fragment: 'Fragment',
});

/**
 * Puts the search fields, the rates, the job and the offers in one column. It keeps no state:
 * edits go up through `onChange`, and the search, refresh and pause actions are all callbacks.
 */
export function StarsSearchPane({
  data,
  draft,
  onChange,
  onSearch,
  onRefresh,
  onPause,
  onSettings,
  busy,
  mobile,
  now,
}: {
  /**
   * Null means there is no result to show and replaces everything under the form with the empty
   * state. A record without items still shows the rates and the job.
   */
  data: Json | null;
  /**
   * This is the whole settings draft, not just the Stars part. An edit hands back a copy with
   * `stars` replaced, so the other sections' unsaved values survive.
   */
  draft: Json;
  onChange: (next: Json) => void;
  onSearch: () => void;
  onRefresh: () => void;
  onPause: () => void;
  onSettings: () => void;
  busy: boolean;
  /**
   * Locks the search fields and changes the button's label, but the search button itself still
   * works.
   */
  mobile: boolean;
  /**
   * Must use the same unit and clock as the offers' `expires_at`, since the two are compared
   * directly.
   */
  now: number;
}) {
  // An empty record stands in for missing rates, so both lines below come out as null values with
  // their "none" notes.
  const rates = data !== null && isRecord(data.rates) ? data.rates : {};
  const ton = rateLine(rates.ton_rub, t.manualRate, t.noRate);
  const bench = rateLine(rates.benchmark_rub, t.manualBenchmark, t.noBenchmark);
  // Offers run out while the pane is open, so they are filtered on each draw. At now = 1000 an
  // offer expiring at 1000 is dropped and one at 1001 stays; one without a numeric expiry is
  // dropped as well. The order received is kept.
  const offers =
    data !== null && Array.isArray(data.items)
      ? data.items.filter(isRecord).filter((offer) => typeof offer.expires_at === 'number' && offer.expires_at > now)
      : [];
  // Besides being a figure, this chooses the explanation when no offer is left: one text if some
  // collections are fresh, another if none are.
  const fresh = whole(data?.fresh_collections);
  return (
    <div className="gr-research">
      <header className="gr-research-head">
        <div>
          <h2>{t.starsTitle}</h2>
          <p className="gr-muted">{t.starsLead}</p>
        </div>
        <Button onClick={onSettings}>
          <Settings size={16} aria-hidden="true" />
          {t.starsSettings}
        </Button>
      </header>
      <section className="gr-panel-box">
        <fieldset className="gr-settings-frame" disabled={busy || mobile}>
          <StarsSearchFields value={subRecord(draft, 'stars')} onChange={(stars) => onChange({ ...draft, stars })} />
        </fieldset>
        <div className="gr-research-actions">
          <span className="gr-muted">{t.starsNote}</span>
          <Button tone="primary" onClick={onSearch} disabled={busy}>
            {mobile ? t.findGifts : t.applySearch}
          </Button>
        </div>
      </section>
      {data === null ? (
        <EmptyState title={t.noStarsTitle} description={t.noStarsText} />
      ) : (
        <>
          <dl className="gr-figures">
            <div className="gr-figure">
              <dt>{t.tonRate}</dt>
              <dd>{ton.value === null ? '—' : `${formatGiftRadarAmount(ton.value)} ₽`}</dd>
              <dd className="gr-muted">{ton.note}</dd>
            </div>
            <div className="gr-figure">
              <dt>{t.benchmark}</dt>
              <dd>{bench.value === null ? '—' : `${formatGiftRadarAmount(bench.value)} ₽ / ★`}</dd>
              <dd className="gr-muted">{bench.note}</dd>
            </div>
            <div className="gr-figure">
              <dt>{t.freshCollections}</dt>
              <dd>{fresh}</dd>
              <dd className="gr-muted">{t.savedCollections(whole(data.saved_collections))}</dd>
            </div>
          </dl>
          <ResearchJobProgress
            job={isRecord(data.job) ? data.job : { status: 'idle' }}
            title={t.starsJob}
            onRefresh={onRefresh}
            onPause={onPause}
            busy={busy}
          />
          {offers.length > 0 ? (
            <>
              <p>
                <strong>{t.found(offers.length)}</strong> <span className="gr-muted">{t.order}</span>
              </p>
              <div className="gr-stars-grid">
                {offers.map((offer) => (
                  <StarsOfferCard key={String(offer.id)} offer={offer} />
                ))}
              </div>
            </>
          ) : (
            <EmptyState title={t.noOffersTitle} description={fresh !== 0 ? t.noOffersFresh : t.noOffersNone} />
          )}
          <p className="gr-footnote">{t.starsFootnote}</p>
        </>
      )}
    </div>
  );
}
