// The log viewer of one plugin: the Worker's log answer in any of its shapes, filtered by level,
// drawn a screen at a time so five hundred entries scroll as one.
import { pluginPathSegment } from '../../../core/worker/path-segment.ts';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { RefreshCw } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { normalizePluginLogs, type PluginLogEntry, type PluginLogLevel } from './config-helpers.ts';
import { frameQueryKeys } from './frame-query-keys.ts';
import { logsTexts as T } from './frame-texts.ts';
import './frame.css';
import { formatLogTime } from '../../../plugins/host/page-kit/log-line-format.ts';
import { useItemKeys } from '../../../components/virtual-rows/item-keys.ts';
import { observedRowSize, usePagePlace } from '../../../components/virtual-rows/page-place.ts';
import { writtenTextLang } from '../../../core/texts/text-language.ts';

/**
 * Both the filter's options and the badges on the cards are drawn from these rows. Position
 * matters too: `LogCard` falls back to index 1, so a row placed before `info` would change how an
 * unmatched level looks.
 */
export const LOG_LEVELS: ReadonlyArray<{ level: PluginLogLevel; filter: string; badge: string; look: string }> = [
  { level: 'debug', ...T.levels.debug, look: 'secondary' },
  { level: 'info', ...T.levels.info, look: 'primary' },
  { level: 'warning', ...T.levels.warning, look: 'outline' },
  { level: 'error', ...T.levels.error, look: 'destructive' },
  { level: 'critical', ...T.levels.critical, look: 'destructive' },
];

/**
 * One shared array, because a fresh `[]` on each render would count as new entries and rerun the
 * filter memo below.
 */
const NO_ENTRIES: PluginLogEntry[] = [];

// Measuring the drawn rows redraws the list once more; the cards themselves are not drawn again.
const LogCard = memo(function LogCard({ entry }: { entry: PluginLogEntry }) {
  const look = LOG_LEVELS.find((row) => row.level === entry.level) ?? LOG_LEVELS[1]!;
  return (
    <article className="tg-card tg-log-entry">
      <div className="tg-log-meta">
        <span className="tg-badge" data-variant={look.look}>
          {look.badge}
        </span>
        {entry.timestamp !== null && <span className="tg-muted">{formatLogTime(entry.timestamp)}</span>}
        {entry.source !== undefined && <span className="tg-muted">{entry.source}</span>}
      </div>
      {/* The Worker’s own words, as it wrote them (English marked as such). */}
      <p className="tg-log-message" translate="no" lang={writtenTextLang(entry.message)}>
        {entry.message}
      </p>
    </article>
  );
});

/**
 * Equals what `estimateSize` gives for a message of one line: 64 + 18 × 1.
 */
const LOG_CARD_ESTIMATE = 82;

/**
 * Built once outside the component, so the virtualizer is handed the same function on every
 * render.
 */
const measureLogCard = observedRowSize(LOG_CARD_ESTIMATE);

const logKey = (entry: PluginLogEntry): string => String(entry.id ?? '');

/**
 * The outer box takes the height of the whole list while only the rows near the viewport exist
 * inside it, placed absolutely. The window scrolls, not the box.
 */
function LogList({ entries }: { entries: readonly PluginLogEntry[] }) {
  const list = useRef<HTMLDivElement>(null);
  // Gives the virtualizer a viewport for its first render, before it has observed one. Without a
  // `window` the size is zero.
  const [initialRect] = useState(() =>
    typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight },
  );
  // Where the list begins in the document and the page's scroll, read once the list is laid out.
  const { offset, getScrollElement } = usePagePlace(list);
  // Counts written line breaks only: a message with two of them is estimated at 64 + 18 × 3 = 118.
  // Lines that wrap on a narrow screen are not foreseen here; measuring the drawn row corrects
  // that.
  const estimateSize = useCallback(
    (index: number) => 64 + 18 * ((entries[index]?.message.match(/\n/g)?.length ?? 0) + 1),
    [entries],
  );
  // Entries of one id (or none) are told apart by their place.
  const keys = useItemKeys(entries, logKey);
  // The index at the end makes every key distinct. It also means an entry that a filter moves from
  // place 5 to place 2 gets a new key, so its row is mounted and measured again.
  const getItemKey = useCallback((index: number) => `${keys(index)}#${index}`, [keys]);
  const virtualizer = useWindowVirtualizer({
    count: entries.length,
    estimateSize,
    measureElement: measureLogCard,
    getItemKey,
    getScrollElement,
    overscan: 3,
    scrollMargin: offset,
    initialRect,
    useFlushSync: false,
  });
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (entry === undefined) return null;
        // `item.start` includes the scroll margin, so it is taken off again to place the row
        // inside the box: with an offset of 200 and a start of 364 the row sits at 164px. The
        // virtualizer reads `data-index` to know which row it is measuring.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - offset}px)` }}
          >
            <LogCard entry={entry} />
          </div>
        );
      })}
    </div>
  );
}

export function MiniAppPluginLogs({ pluginId, source }: { pluginId: string; source?: unknown }) {
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? '';
  // Another VPS under the same session is another Worker: its logs are read anew.
  const scope = tgV2SessionScopeKey(session);
  // Only undefined means "read from the Worker". A null `source` counts as given and is normalized
  // like any other answer, with no request made.
  const given = source !== undefined;
  const [level, setLevel] = useState<PluginLogLevel | 'all'>('all');
  const plugin = pluginPathSegment(pluginId);
  // Guards both the automatic read and `refresh`, and ensures that the request path is never built
  // from a null segment.
  const reads = !given && sessionId !== '' && plugin !== null;
  // One read at a time: a refresh cancels one under way, and another Worker is another key.
  const query = useQuery({
    queryKey: frameQueryKeys.logs(scope, pluginId),
    // Normalizing inside the read means the cache holds ready entries. The options below keep an
    // answer fresh for as long as the viewer is mounted and drop it on leaving, so a new read
    // comes from the refresh button or a new key.
    queryFn: async () => normalizePluginLogs(await tgV2Request(sessionId, 'GET', `/plugins/${plugin}/logs`)),
    enabled: reads,
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const { refetch, errorUpdateCount } = query;
  // Holds the latest error for the effect, which is driven by the failure count: a repeated
  // failure runs it again even if the error were the same object.
  const failure = useRef<unknown>(null);
  failure.current = query.error;
  useEffect(() => {
    // A count of 0 means nothing has failed yet. Clearing the session empties `sessionId`, which
    // turns `reads` off and brings up the no-session message.
    if (errorUpdateCount !== 0 && isSessionExpired(failure.current)) setSession(null);
  }, [errorUpdateCount, setSession]);
  const client = useQueryClient();
  // The key array is new on every render; reading it through a ref keeps it out of the
  // dependencies of `refresh`.
  const key = useRef<readonly unknown[]>([]);
  key.current = frameQueryKeys.logs(scope, pluginId);
  const refresh = useCallback(async () => {
    // `refetch` runs even when the query is disabled, so `enabled` alone would not stop a request
    // without a session or with a bad id.
    if (!reads) return;
    // Awaited first, so the new read does not join the old one. `exact` spares other queries whose
    // keys begin the same way.
    await client.cancelQueries({ queryKey: key.current, exact: true });
    await refetch();
  }, [client, reads, refetch]);

  // Five hundred entries are drawn without holding the page.
  const read = useDeferredValue(query.data);
  const shownSource = useMemo(() => (given ? normalizePluginLogs(source) : null), [given, source]);
  const entries = shownSource ?? read ?? NO_ENTRIES;
  // A disabled query without data is pending too; without `reads` the loading line would stay up
  // for good.
  const firstLoad = reads && query.isPending;
  const refreshing = reads && query.isFetching && !query.isPending;
  // The first matching reason wins. A failure is hidden while another read runs, and an expired
  // session is left out because the effect above already handles it.
  const error = given
    ? ''
    : sessionId === ''
      ? T.noSession
      : plugin === null
        ? T.badId
        : query.isError && !query.isFetching && !isSessionExpired(query.error)
          ? humanizeError(query.error, T.failed)
          : '';
  // With "all" the same array is passed on, so the list's own memos hold.
  const shown = useMemo(() => (level === 'all' ? entries : entries.filter((entry) => entry.level === level)), [entries, level]);
  const busy = firstLoad || refreshing;

  // The order of the branches counts: a failure replaces the list even when entries from an
  // earlier read are still held. An empty result reads differently when there are no entries at
  // all and when the level filter hid them.
  return (
    <section className="tg-kit-lines" aria-label={T.region}>
      <div className="tg-logs-controls">
        <select
          className="tg-input"
          aria-label={T.filter}
          value={level}
          onChange={(event) => {
            const next = event.target.value as PluginLogLevel | 'all';
            startTransition(() => setLevel(next));
          }}
        >
          <option value="all">{T.allLevels}</option>
          {LOG_LEVELS.map((row) => (
            <option key={row.level} value={row.level}>
              {row.filter}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="tg-icon-button"
          aria-label={T.refresh}
          title={T.refresh}
          disabled={busy}
          onClick={() => void refresh()}
        >
          <RefreshCw aria-hidden size={18} className={refreshing ? 'tg-spin' : undefined} />
        </button>
      </div>
      {firstLoad ? (
        <p className="tg-muted" role="status">
          {T.loading}
        </p>
      ) : error !== '' ? (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{error}</span>
          <button type="button" className="tg-button tg-button-small" onClick={() => void refresh()}>
            {T.retry}
          </button>
        </div>
      ) : shown.length === 0 ? (
        <p className="tg-muted">{entries.length === 0 ? T.none : T.noneForLevel}</p>
      ) : (
        <LogList entries={shown} />
      )}
    </section>
  );
}
