// The market map: the crawl's saved snapshots as a searchable table of pages of 100, the crawl's
// progress, and a snapshot's history with the floor price over the saved samples.
import { useEffect, useRef, useState } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { Clock, Settings } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { GIFT_RADAR_PATHS } from '../../../../contracts/worker/gift-radar.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { formatGiftRadarAmount, giftRadarMarketLabel } from './gift-radar-format.ts';
import { isRecord, type Json } from './gift-radar-model.ts';
import { formatGiftRadarStamp, ResearchJobProgress } from './gift-radar-research.tsx';
import { researchTexts as t } from './gift-radar-research-texts.ts';

export const MAP_PAGE = 100;
const SEARCH_WAIT_MS = 300;
type Period = 'current' | 'all';

/** The list request's query, its parameters in a fixed order. */
export function snapshotListQuery(offset: number, q: string, runId: string | null): string {
  const params = new URLSearchParams();
  params.set('limit', String(MAP_PAGE));
  params.set('offset', String(offset));
  params.set('q', q);
  if (runId !== null) params.set('run_id', runId);
  return `${GIFT_RADAR_PATHS.snapshots}?${params.toString()}`;
}
export const snapshotHistoryQuery = (scopeKey: string) =>
  `${GIFT_RADAR_PATHS.snapshots}?${new URLSearchParams({ scope_key: scopeKey, limit: String(MAP_PAGE) }).toString()}`;

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const MAP_ROW_HEIGHT = 52;
const rowKey = (row: Json) => `${String(row.scope_key)}@${String(row.observed_at)}`;

export function SnapshotFloorChart({ rows }: { rows: readonly Json[] }) {
  const points = [...rows]
    .sort((a, b) => Number(a.observed_at) - Number(b.observed_at))
    .filter((row) => row.floor_ton !== null && row.floor_ton !== undefined);
  if (points.length < 2) return <p className="gr-muted">{t.historyWaiting}</p>;
  const floors = points.map((row) => Number(row.floor_ton));
  const lo = Math.min(...floors);
  const hi = Math.max(...floors);
  const span = hi - lo === 0 ? 1 : hi - lo;
  const n = points.length;
  const coords = floors.map((floor, i) => `${20 + (560 * i) / (n - 1)},${160 - ((floor - lo) / span) * 125}`);
  return (
    <figure className="gr-floor-chart">
      <svg viewBox="0 0 600 190" role="img" aria-label={t.chartName}>
        <line x1={20} y1={160} x2={580} y2={160} className="gr-chart-base" />
        <polyline points={coords.join(' ')} fill="none" strokeWidth={2.5} className="gr-chart-line" />
        <text x={20} y={18} fontSize={12}>
          {formatGiftRadarAmount(hi)} GRAM
        </text>
        <text x={20} y={182} fontSize={12}>
          {formatGiftRadarAmount(lo)} GRAM
        </text>
      </svg>
      <div className="gr-chart-foot">
        <span>{formatGiftRadarStamp(points[0]?.observed_at)}</span>
        <span>{formatGiftRadarStamp(points[n - 1]?.observed_at)}</span>
      </div>
    </figure>
  );
}

function HistoryDialog({ row, request, onClose }: { row: Json | null; request: GiftRadarRequest; onClose: () => void }) {
  const [history, setHistory] = useState<Json[] | null>(null);
  const [failed, setFailed] = useState(false);
  const scope = row === null ? null : String(row.scope_key ?? '');
  useEffect(() => {
    setHistory(null);
    setFailed(false);
    if (scope === null) return;
    let live = true;
    request(snapshotHistoryQuery(scope))
      .then((answer) => {
        if (!live) return;
        if (!Array.isArray(answer.items)) throw new Error('no items');
        setHistory(answer.items.filter(isRecord));
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [scope, request]);
  const activity = row?.activity_available === true;
  const external =
    row !== null && isRecord(row.external) ? Object.entries(row.external).filter(([, value]) => isRecord(value)) : [];
  const telegram = row !== null && isRecord(row.telegram) ? row.telegram : null;
  const totals = row !== null && isRecord(row.market_totals) ? row.market_totals : null;
  const prices = row !== null && Array.isArray(row.top_prices_ton) ? row.top_prices_ton : [];
  return (
    <RadixDialog.Root open={row !== null} onOpenChange={(open) => !open && onClose()}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="wide">
          {row !== null && (
            <>
              <DialogHead
                title={`${String(row.collection ?? '')} · ${row.model ? String(row.model) : t.wholeCollection}`}
                description={t.historyDescription(formatGiftRadarStamp(row.observed_at))}
                closeLabel={t.closeHistory}
              />
              <DialogBody>
                {failed ? (
                  <p className="gr-alert" role="alert">
                    {t.historyFailed}
                  </p>
                ) : history !== null ? (
                  <SnapshotFloorChart rows={history} />
                ) : null}
                <dl className="gr-breakdown">
                  <dt>{t.offers}</dt>
                  <dd>{prices.length > 0 ? prices.map((price) => formatGiftRadarAmount(price)).join(' · ') : t.noData}</dd>
                  <dt>{t.sales}</dt>
                  <dd>{activity ? `${whole(row.sales_24h)} / ${whole(row.sales_72h)}` : t.noSales}</dd>
                  <dt>{t.volume}</dt>
                  <dd>
                    {activity
                      ? `${formatGiftRadarAmount(row.volume_24h_ton)} / ${formatGiftRadarAmount(row.volume_72h_ton)} GRAM`
                      : '—'}
                  </dd>
                  <dt>{t.lastSale}</dt>
                  <dd>{formatGiftRadarStamp(row.last_sale_at)}</dd>
                  {totals !== null && totals.day_volume_ton !== undefined && (
                    <>
                      <dt>{t.dayVolume}</dt>
                      <dd>{formatGiftRadarAmount(totals.day_volume_ton)} GRAM</dd>
                    </>
                  )}
                  {external.map(([market, value]) => {
                    const entry = value as Json;
                    return (
                      <div key={market} className="gr-breakdown-pair">
                        <dt>
                          {giftRadarMarketLabel(market)} · {entry.sampled === true ? t.sampledMin : t.collectionMin}{' '}
                          <small className="gr-muted">{formatGiftRadarStamp(entry.observed_at)}</small>
                        </dt>
                        <dd>{formatGiftRadarAmount(entry.floor_ton)} GRAM</dd>
                      </div>
                    );
                  })}
                  {telegram !== null && (
                    <>
                      <dt>
                        {t.telegramMin} <small className="gr-muted">{formatGiftRadarStamp(telegram.observed_at)}</small>
                      </dt>
                      <dd>{formatGiftRadarAmount(telegram.floor_stars)} ★</dd>
                    </>
                  )}
                </dl>
                {row.activity_sampled === true && <p className="gr-muted">{t.eventLimit}</p>}
              </DialogBody>
            </>
          )}
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export function MarketMapPane({
  data,
  request,
  onRefresh,
  onPause,
  onSettings,
  busy,
  now,
  ttl,
}: {
  data: Json | null;
  request: GiftRadarRequest;
  onRefresh: () => void;
  onPause: () => void;
  onSettings: () => void;
  busy: boolean;
  now: number;
  ttl: number;
}) {
  const [query, setQuery] = useState('');
  const [period, setPeriod] = useState<Period>('current');
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<{ items: Json[]; total: number } | null>(null);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState('');
  const [chosen, setChosen] = useState<Json | null>(null);
  const seq = useRef(0);
  const job = data !== null && isRecord(data.job) ? data.job : { status: 'idle' };
  const runId = typeof job.id === 'string' && job.id !== '' ? job.id : null;

  useEffect(() => {
    seq.current += 1;
    const mine = seq.current;
    if (query === '' && period === 'current' && offset === 0) {
      setPage(null);
      setFailure('');
      setLoading(false);
      return;
    }
    setLoading(true);
    const timer = window.setTimeout(() => {
      request(snapshotListQuery(offset, query, period === 'current' ? runId : null))
        .then((answer) => {
          if (mine !== seq.current) return;
          if (!Array.isArray(answer.items) || typeof answer.total !== 'number') throw new Error('malformed');
          setPage({ items: answer.items.filter(isRecord), total: answer.total });
          setFailure('');
        })
        .catch(() => {
          if (mine !== seq.current) return;
          setPage({ items: [], total: 0 });
          setFailure(t.listFailed);
        })
        .finally(() => {
          if (mine === seq.current) setLoading(false);
        });
    }, SEARCH_WAIT_MS);
    return () => window.clearTimeout(timer);
    // A new dashboard answer repeats an active search.
  }, [query, period, offset, runId, request, data]);

  const own = page === null;
  const rows = own ? (data !== null && Array.isArray(data.items) ? data.items.filter(isRecord) : []) : page.items;
  const total = own ? whole(data?.total) : page.total;
  const last = offset + rows.length;
  return (
    <div className="gr-research">
      <header className="gr-research-head">
        <div>
          <h2>{t.mapTitle}</h2>
          <p className="gr-muted">{t.mapLead}</p>
        </div>
        <Button onClick={onSettings}>
          <Settings size={16} aria-hidden="true" />
          {t.mapSettings}
        </Button>
      </header>
      <ResearchJobProgress job={job} title={t.mapJob} onRefresh={onRefresh} onPause={onPause} busy={busy} />
      <div className="gr-toolbar">
        <label className="gr-field gr-field-grow">
          <span>{t.searchLabel}</span>
          <input
            type="search"
            aria-label={t.searchName}
            placeholder={t.searchPlaceholder}
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setOffset(0);
            }}
          />
        </label>
        <label className="gr-field">
          <span>{t.period}</span>
          <select
            aria-label={t.periodName}
            value={period}
            onChange={(event) => {
              setPeriod(event.target.value === 'all' ? 'all' : 'current');
              setOffset(0);
            }}
          >
            <option value="current">{t.periods.current}</option>
            <option value="all">{t.periods.all}</option>
          </select>
        </label>
      </div>
      {failure !== '' && (
        <p className="gr-alert" role="alert">
          {failure}
        </p>
      )}
      {loading && (
        <p className="gr-muted" role="status">
          {t.loading}
        </p>
      )}
      {rows.length > 0 ? (
        <>
          <div className="gr-map-table" role="table" aria-label={t.mapTitle} aria-rowcount={rows.length + 1}>
            <div className="gr-map-row gr-map-head" role="row">
              {t.columns.map((column) => (
                <span key={column} role="columnheader">
                  {column}
                </span>
              ))}
            </div>
            <VirtualRows
              role="rowgroup"
              rowRole="row"
              items={rows}
              rowHeight={MAP_ROW_HEIGHT}
              keyOf={rowKey}
              renderRow={(row) => (
                <div className="gr-map-row">
                  <span role="cell" data-column={t.columns[0]}>
                    <button type="button" className="gr-position-gift" onClick={() => setChosen(row)}>
                      <span>
                        <strong>{String(row.collection ?? '')}</strong>
                        <span className="gr-muted">{row.model ? String(row.model) : t.wholeCollection}</span>
                      </span>
                    </button>
                  </span>
                  <span role="cell">{formatGiftRadarAmount(row.floor_ton)} GRAM</span>
                  <span role="cell">{formatGiftRadarAmount(row.median_ton)} GRAM</span>
                  <span role="cell">{whole(row.sample_size)}</span>
                  <span role="cell">
                    {row.activity_available === false
                      ? '—'
                      : `${row.activity_sampled === true ? '≥ ' : ''}${whole(row.sales_24h)}`}
                  </span>
                  <span role="cell">
                    <button type="button" className="gr-stamp" onClick={() => setChosen(row)}>
                      <Clock size={14} aria-hidden="true" />
                      {formatGiftRadarStamp(row.observed_at)}
                    </button>
                    {typeof row.observed_at === 'number' && now - row.observed_at > ttl && (
                      <span className="gr-amber"> {t.archived}</span>
                    )}
                    {whole(row.rejected) > 0 && <span className="gr-amber"> {t.partialSnapshot}</span>}
                  </span>
                </div>
              )}
            />
          </div>
          <div className="gr-pager">
            <span className="gr-muted">{t.range(offset + 1, last, total)}</span>
            <Button size="small" disabled={offset === 0 || loading} onClick={() => setOffset(Math.max(0, offset - MAP_PAGE))}>
              {t.back}
            </Button>
            <Button size="small" disabled={last >= total || loading} onClick={() => setOffset(offset + MAP_PAGE)}>
              {t.next}
            </Button>
          </div>
        </>
      ) : !loading && failure === '' ? (
        <EmptyState title={t.emptyTitle} description={t.emptyText} />
      ) : null}
      <p className="gr-footnote">{t.mapFootnote}</p>
      <HistoryDialog row={chosen} request={request} onClose={() => setChosen(null)} />
    </div>
  );
}
