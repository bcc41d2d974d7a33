// "Обновить" that shows it ran: a turning icon and aria-busy while the read runs, and, when the read
// brought nothing new, a quiet "Изменений нет" beside the button for a few seconds. What the button
// watches is the data the page shows: the same value after the read (TanStack Query keeps the same
// object for an equal answer) means nothing changed. A failed read says nothing here; the page shows
// its own error.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { buttonClass } from './button.tsx';
import { REFRESH_TEXTS } from './button-texts.ts';
import './button.css';
import '../spinner/spinner.css';

export const UNCHANGED_NOTE_MS = 4_000;

/**
 * Equal watched values: the same value, lists of equal values in the same order, or records that
 * read the same as JSON (a list a page rebuilds from an equal answer is a new object of equal content).
 */
export function sameWatched(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, index) => Object.is(value, b[index])))
    return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** A read's answer that reports a failure (a query result, or a list of them, with `isError`). */
export function failedRead(result: unknown): boolean {
  if (Array.isArray(result)) return result.some(failedRead);
  return typeof result === 'object' && result !== null && (result as { isError?: unknown }).isError === true;
}

export interface RefreshRun {
  busy: boolean;
  unchanged: boolean;
  run: () => void;
}

/**
 * The run of one "Обновить": busy while `refresh` runs, then unchanged when `watched` stayed the same.
 * `watched` is the data shown, or a function that reads it (for a page whose data lives below it).
 */
export function useRefreshRun(refresh: () => unknown, watched: unknown): RefreshRun {
  const [busy, setBusy] = useState(false);
  const [unchanged, setUnchanged] = useState(false);
  const latest = useRef(watched);
  latest.current = watched;
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      live.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    const read = () => (typeof latest.current === 'function' ? (latest.current as () => unknown)() : latest.current);
    const before = read();
    setBusy(true);
    setUnchanged(false);
    void (async () => {
      let failed: boolean;
      try {
        failed = failedRead(await refresh());
      } catch {
        failed = true;
      }
      // The answer is drawn before it is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      running.current = false;
      if (!live.current) return;
      setBusy(false);
      if (failed || !sameWatched(before, read())) return;
      setUnchanged(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (live.current) setUnchanged(false);
      }, UNCHANGED_NOTE_MS);
    })();
  }, [refresh]);
  return { busy, unchanged, run };
}

export interface RefreshButtonProps {
  /** The read; a returned promise is waited for. */
  onRefresh: () => unknown;
  /** What the page shows of the read's data, or a function that reads it from where it lives. */
  watched: unknown;
  /** A read the page runs itself (a first load, an automatic refetch) also shows as busy. */
  busy?: boolean;
  /** False where the page cannot tell what the read changed: the button then only shows it ran. */
  noteUnchanged?: boolean;
  disabled?: boolean;
  label?: ReactNode;
  /** Classes of the page's own button; the button primitive's by default. */
  className?: string;
  tone?: 'default' | 'outline' | 'ghost' | 'quiet';
  size?: 'default' | 'small';
  'aria-label'?: string;
}

export function RefreshButton({
  onRefresh,
  watched,
  busy = false,
  noteUnchanged = true,
  disabled = false,
  label = REFRESH_TEXTS.refresh,
  className,
  tone = 'outline',
  size = 'default',
  'aria-label': ariaLabel,
}: RefreshButtonProps) {
  const refresh = useRefreshRun(onRefresh, watched);
  const spinning = refresh.busy || busy;
  return (
    <span className="ui-refresh">
      <button
        type="button"
        className={className ?? buttonClass.button}
        {...(className === undefined ? { 'data-tone': tone === 'default' ? undefined : tone } : {})}
        {...(className === undefined && size !== 'default' ? { 'data-size': size } : {})}
        aria-busy={spinning || undefined}
        aria-label={ariaLabel}
        disabled={disabled || refresh.busy}
        onClick={refresh.run}
      >
        <RefreshCw size={14} aria-hidden="true" className={spinning ? 'ui-spin' : undefined} />
        {label}
      </button>
      <span className="ui-refresh-note" role="status">
        {refresh.unchanged && noteUnchanged ? REFRESH_TEXTS.unchanged : ''}
      </span>
    </span>
  );
}
