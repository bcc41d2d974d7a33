// A plugin's recent log lines. New lines never pull the text away from a reader: while the reader
// is away from the newest edge or has text selected in the card they are held back and counted,
// and shown when the reader comes back to the edge or asks for them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowDown, ArrowUp, RefreshCw } from 'lucide-react';
import { formatLogTime, logLevelLabel } from './log-line-format.ts';
import { pageKitTexts, showNewLogs } from './page-kit-texts.ts';
import './page-kit.css';
import '../../../components/button/button.css';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';
import { writtenTextLang } from '../../../core/texts/text-language.ts';

const t = pageKitTexts.logs;
/**
 * How far from the newest edge, in pixels, a reader still counts as being at it: 24 follows new
 * lines, 25 holds them back.
 */
const EDGE_PX = 24;

/**
 * Entries carry no id, so their identity is made from all three fields together.
 */
export interface PluginLogEntry {
  timestamp: string;
  level: string;
  message: string;
}

export type LogFilter = 'all' | 'ordinary' | 'problems';

/**
 * The NUL separator keeps neighbouring fields apart: without it "a" + "bc" and "ab" + "c" would
 * give the same identity.
 */
export const logIdentity = (entry: PluginLogEntry) => [entry.timestamp, entry.level, entry.message].join('\u0000');

/**
 * Order counts here, unlike in countNewLogs. The length test comes first, so b[index] exists for
 * every entry compared.
 */
export function sameLogs(a: readonly PluginLogEntry[], b: readonly PluginLogEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => logIdentity(entry) === logIdentity(b[index]!));
}

/** Lines of `next` that `shown` lacks, counted as a multiset difference. */
export function countNewLogs(shown: readonly PluginLogEntry[], next: readonly PluginLogEntry[]): number {
  // Shown [A, A, B] against next [A, B, B, C]: the first A and B use up known copies, the second B
  // and C are new, so the result is 2. Lines that dropped out of `next` subtract nothing, so the
  // result can be 0 although the lists differ.
  const left = new Map<string, number>();
  for (const entry of shown) left.set(logIdentity(entry), (left.get(logIdentity(entry)) ?? 0) + 1);
  let count = 0;
  for (const entry of next) {
    const id = logIdentity(entry);
    const have = left.get(id) ?? 0;
    if (have > 0) left.set(id, have - 1);
    else count += 1;
  }
  return count;
}

/**
 * Levels are matched exactly, upper case included; one found in neither set appears only under
 * 'all'.
 */
const ORDINARY = new Set(['DEBUG', 'INFO']);
const PROBLEMS = new Set(['WARNING', 'ERROR', 'CRITICAL']);

export function filterKitLogs(entries: readonly PluginLogEntry[], filter: LogFilter): PluginLogEntry[] {
  if (filter === 'all') return [...entries];
  const set = filter === 'ordinary' ? ORDINARY : PROBLEMS;
  return entries.filter((entry) => set.has(entry.level));
}

export interface PluginLogsCardProps {
  title?: string;
  logs: readonly PluginLogEntry[];
  loading?: boolean;
  newestFirst?: boolean;
}

/**
 * Also true for a selection that begins outside the card and runs across it. A bare caret is
 * collapsed and does not count.
 */
function selectionTouches(area: HTMLElement | null): boolean {
  if (area === null) return false;
  const selection = document.getSelection();
  if (selection === null || selection.isCollapsed || selection.toString() === '') return false;
  for (let index = 0; index < selection.rangeCount; index += 1) if (selection.getRangeAt(index).intersectsNode(area)) return true;
  return false;
}

/**
 * `logs` is what has arrived and `shown` what is drawn; they part while the reader is busy, and
 * apply brings them together again. The card never sorts: newestFirst only tells which end the
 * newest lines are at.
 */
export function PluginLogsCard({ title = t.title, logs, loading = false, newestFirst = true }: PluginLogsCardProps) {
  const [shown, setShown] = useState<readonly PluginLogEntry[]>(logs);
  const [count, setCount] = useState(0);
  // Kept apart from count because a changed list may hold no new line, as when old ones only
  // dropped off; the button must still appear then.
  const [pending, setPending] = useState(false);
  const [reading, setReading] = useState(false);
  const [filter, setFilter] = useState<LogFilter>('all');
  const area = useRef<HTMLDivElement>(null);
  // True while arriving lines may replace the text at once. A ref, so a frame already scheduled
  // reads the value of the moment.
  const follow = useRef(true);
  // Set by a selection in the card and cleared only in apply, so dropping the selection or
  // scrolling to the edge does not release held lines by itself.
  const locked = useRef(false);
  const latest = useRef(logs);
  const scheduled = useRef<number | null>(null);
  const shownRef = useRef(shown);
  // Refreshed on every render, so the layout effect can compare against the drawn lines without
  // depending on `shown`, and apply can take the newest logs without being rebuilt for each batch.
  shownRef.current = shown;
  latest.current = logs;

  const cancel = useCallback(() => {
    if (scheduled.current !== null) cancelAnimationFrame(scheduled.current);
    scheduled.current = null;
  }, []);
  const lockForSelection = useCallback(() => {
    locked.current = true;
    follow.current = false;
    setReading(true);
    cancel();
  }, [cancel]);
  // Waits for a frame so the new lines are in the layout before scrolling, and keeps at most one
  // frame waiting. The conditions are checked again inside it, since the reader may scroll or
  // select in between.
  const toEdge = useCallback(() => {
    cancel();
    scheduled.current = requestAnimationFrame(() => {
      scheduled.current = null;
      const node = area.current;
      if (node === null || !follow.current || locked.current || selectionTouches(node)) return;
      node.scrollTop = newestFirst ? 0 : node.scrollHeight;
    });
  }, [newestFirst, cancel]);

  const apply = useCallback(() => {
    const selection = document.getSelection();
    if (selection !== null && area.current !== null) {
      const keep: Range[] = [];
      for (let index = 0; index < selection.rangeCount; index += 1) {
        const range = selection.getRangeAt(index);
        if (!range.intersectsNode(area.current)) keep.push(range);
      }
      // Selections touching the card must go, or toEdge would refuse to scroll and the next batch
      // would lock again. Ranges elsewhere on the page are put back.
      selection.removeAllRanges();
      for (const range of keep) selection.addRange(range);
    }
    locked.current = false;
    follow.current = true;
    setReading(false);
    setCount(0);
    setPending(false);
    setShown(latest.current);
    toEdge();
  }, [toEdge]);

  // Runs before paint, so a selection is noticed before the text under it changes. A fresh array
  // with the same lines does nothing.
  useLayoutEffect(() => {
    if (sameLogs(logs, shownRef.current)) return;
    const selecting = selectionTouches(area.current);
    if (selecting) lockForSelection();
    // An empty card takes lines even when not following, as there is no text to pull away.
    if (!selecting && (follow.current || shownRef.current.length === 0)) {
      setShown(logs);
      setCount(0);
      setPending(false);
      toEdge();
      return;
    }
    setPending(true);
    setCount(countNewLogs(shownRef.current, logs));
  }, [logs, toEdge, lockForSelection]);

  // Drops a waiting scroll on unmount and when the order flips, since that frame would aim at the
  // old edge.
  useEffect(() => cancel, [newestFirst, cancel]);

  const onScroll = () => {
    const node = area.current;
    if (node === null) return;
    if (selectionTouches(node)) {
      lockForSelection();
      return;
    }
    // With the newest last, a scrollHeight of 1000, clientHeight of 300 and scrollTop of 680 leave
    // 20, which still counts as the edge.
    const distance = newestFirst ? node.scrollTop : node.scrollHeight - node.clientHeight - node.scrollTop;
    const atEdge = distance <= EDGE_PX && !locked.current;
    follow.current = atEdge;
    setReading(!atEdge);
    if (!atEdge) cancel();
    else if (pending) apply();
  };

  // The filter works on drawn lines only, so the count of held lines covers all levels.
  const visible = filterKitLogs(shown, filter);
  const seen = new Map<string, number>();
  return (
    <section className="pk-logs" aria-label={title}>
      <header className="pk-logs-head">
        <h3>{title}</h3>
        {reading && <span className="ui-pill">{t.reading}</span>}
        {loading && shown.length > 0 && <RefreshCw size={14} className="ui-spin" aria-label={t.updating} role="img" />}
      </header>
      <div role="group" aria-label={t.filter} className="pk-filters">
        {(['all', 'ordinary', 'problems'] as const).map((value) => (
          <button
            key={value}
            type="button"
            className="ui-button"
            data-tone="outline"
            aria-pressed={filter === value}
            onClick={() => setFilter(value)}
          >
            {t[value]}
          </button>
        ))}
      </div>
      {shown.length > 0 && <h4 className="pk-logs-source">{t.workerLog}</h4>}
      {pending && (
        <button type="button" className="ui-button" data-tone="outline" onClick={apply}>
          {newestFirst ? <ArrowUp size={14} aria-hidden /> : <ArrowDown size={14} aria-hidden />}
          {showNewLogs(count)}
        </button>
      )}
      {loading && shown.length === 0 ? (
        <div className="pk-placeholder" aria-hidden>
          <span />
          <span />
          <span />
        </div>
      ) : shown.length === 0 ? (
        <p className="pk-muted">{t.empty}</p>
      ) : visible.length === 0 ? (
        <p className="pk-muted">{t.emptyFilter}</p>
      ) : (
        <div
          ref={area}
          className="pk-log-area"
          onScroll={onScroll}
          data-testid="plugin-logs-area"
          role="log"
          aria-label={t.workerLog}
        >
          {visible.map((entry) => {
            const id = logIdentity(entry);
            const nth = (seen.get(id) ?? 0) + 1;
            seen.set(id, nth);
            const tone =
              entry.level === 'CRITICAL' || entry.level === 'ERROR'
                ? 'danger'
                : entry.level === 'WARNING'
                  ? 'outline'
                  : 'neutral';
            return (
              <div key={`${id}\u0000${nth}`} className="pk-log-line">
                <time dateTime={entry.timestamp}>{formatLogTime(entry.timestamp)}</time>
                <span className="pk-level" data-tone={tone}>
                  {logLevelLabel(entry.level)}
                </span>
                <span className="pk-log-message" translate="no" lang={writtenTextLang(entry.message)}>
                  {entry.message}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
