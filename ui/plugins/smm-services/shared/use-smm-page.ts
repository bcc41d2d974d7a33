// The run state every SMM plugin page keeps, on the desktop and the phone: loads numbered so that
// only the newest applies (and none after the page has gone), the save bar's saving flag, error and
// success text that clears itself, and one marker of the action under way.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the save bar's success text stays. */
export const SAVE_NOTICE_MS = 2500;

export interface LoadRuns {
  /** Starts a load; the check it returns stays true while no newer load started and the page is shown. */
  begin(): () => boolean;
  /** Makes every load under way stale (the page went, or its scope moved). */
  drop(): void;
  /** A check bound to the newest load, for a write's re-read that must not outlive it. */
  latest(): () => boolean;
}

export function useLoadRuns(): LoadRuns {
  const counter = useRef(0);
  const [runs] = useState<LoadRuns>(() => ({
    begin() {
      counter.current += 1;
      const mine = counter.current;
      return () => counter.current === mine;
    },
    drop() {
      counter.current += 1;
    },
    latest() {
      const mine = counter.current;
      return () => counter.current === mine;
    },
  }));
  useEffect(() => () => runs.drop(), [runs]);
  return runs;
}

export interface PageLoad {
  loading: boolean;
  refreshing: boolean;
  pageError: string | null;
  setPageError(text: string | null): void;
  /** Runs one load (`loading` again, or `refreshing` with a spinner); only the newest load's outcome applies. */
  run(load: (current: () => boolean) => Promise<void>, options: { spinner?: boolean; fallback: string }): Promise<void>;
  runs: LoadRuns;
}

/**
 * The load of an SMM page: `loading` until the first load settles, `refreshing` while a load asked
 * with a spinner runs, and the page error of the newest load (a thrown failure's sentence, else the
 * fallback). `describe` turns a thrown value into that sentence.
 */
export function usePageLoad(describe: (error: unknown, fallback: string) => string, initiallyLoading = true): PageLoad {
  const runs = useLoadRuns();
  const [loading, setLoading] = useState(initiallyLoading);
  const [refreshing, setRefreshing] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const describeRef = useRef(describe);
  describeRef.current = describe;
  const run = useCallback<PageLoad['run']>(
    async (load, { spinner = false, fallback }) => {
      const current = runs.begin();
      if (spinner) setRefreshing(true);
      else setLoading(true);
      setPageError(null);
      try {
        await load(current);
      } catch (error) {
        if (current()) setPageError(describeRef.current(error, fallback));
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [runs],
  );
  return { loading, refreshing, pageError, setPageError, run, runs };
}

export interface SaveState {
  saving: boolean;
  saveError: string | null;
  saveNotice: string | null;
  setSaveError(text: string | null): void;
  setSaveNotice(text: string | null): void;
  /** Runs one save: the flag is up meanwhile, the error and notice cleared; a failure's sentence is the error. */
  run(save: () => Promise<string | null>, describe: (error: unknown) => string): Promise<void>;
}

/** The save bar of an SMM page; its success text clears after SAVE_NOTICE_MS. */
export function useSaveState(): SaveState {
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);
  useNoticeTimeout(saveNotice, setSaveNotice);
  const run = useCallback<SaveState['run']>(async (save, describe) => {
    setSaving(true);
    setSaveError(null);
    setSaveNotice(null);
    try {
      const notice = await save();
      if (notice !== null) setSaveNotice(notice);
    } catch (error) {
      setSaveError(describe(error));
    } finally {
      setSaving(false);
    }
  }, []);
  return { saving, saveError, saveNotice, setSaveError, setSaveNotice, run };
}

/** Clears a shown notice after SAVE_NOTICE_MS; a newer notice starts its own wait. */
export function useNoticeTimeout(notice: unknown, clear: (value: null) => void): void {
  useEffect(() => {
    if (notice === null || notice === '') return undefined;
    const timer = setTimeout(() => clear(null), SAVE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, clear]);
}

export interface ActionMarker<K> {
  /** The action under way, or null. */
  action: K | null;
  /** Runs `work` under the marker `key`; the marker clears in every case, and a throw goes to `fail`. */
  run<T>(key: K, work: () => Promise<T>, fail: (error: unknown) => void): Promise<T | undefined>;
}

/** One marker of the write under way, which names the control that shows its progress. */
export function useActionMarker<K>(): ActionMarker<K> {
  const [action, setAction] = useState<K | null>(null);
  const run = useCallback(async <T>(key: K, work: () => Promise<T>, fail: (error: unknown) => void) => {
    setAction(key);
    try {
      return await work();
    } catch (error) {
      fail(error);
      return undefined;
    } finally {
      setAction(null);
    }
  }, []);
  return { action, run };
}
