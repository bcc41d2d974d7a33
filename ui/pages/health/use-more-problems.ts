// Pages through the Worker's plugin problem reports beyond the first page the sweep holds, twenty at
// a time. A new first page (a new sweep) starts the list again; an answer for an older one is dropped.
import { useEffect, useRef, useState } from 'react';
import { fetchHomeProblems } from '../../core/marketplace/home-requests.ts';
import { healthLabelTables } from './health-data/health-snapshot.ts';
import { pluginProblemIssue, type HealthIssue } from './health-report.ts';

export const PROBLEMS_PAGE_SIZE = 20;

interface MoreState {
  /**
   * Names the sweep these rows belong to; updates made for another key are ignored.
   */
  key: string;
  issues: HealthIssue[];
  cursor: string | null;
  loading: boolean;
  error: boolean;
}

const fresh = (key: string, cursor: string | null): MoreState => ({ key, issues: [], cursor, loading: false, error: false });

export interface MoreProblems {
  issues: HealthIssue[];
  canLoadMore: boolean;
  loading: boolean;
  error: boolean;
  loadMore: () => Promise<void>;
}

export function useMoreProblems(firstCursor: string | null, firstKey: string): MoreProblems {
  const [stored, setStored] = useState<MoreState>(() => fresh(firstKey, firstCursor));
  // A changed key yields an empty list in this very render, so old rows are not shown under a new
  // sweep. Storing it during render makes React render again at once, and then both are the same
  // object, which ends the loop. A new firstCursor under an unchanged key has no effect.
  const state = stored.key === firstKey ? stored : fresh(firstKey, firstCursor);
  if (state !== stored) setStored(state);
  const latestKey = useRef(firstKey);
  // Holds the key and not a flag, so a new sweep can load while a request of the old one is still
  // open.
  const inFlight = useRef<string | null>(null);
  useEffect(() => {
    latestKey.current = firstKey;
  }, [firstKey]);

  const loadMore = async () => {
    const key = firstKey;
    const cursor = state.cursor;
    // The ref is needed because two presses within one render share the same state, in which
    // loading is still false.
    if (cursor === null || cursor === '' || inFlight.current === key) return;
    inFlight.current = key;
    setStored((now) => (now.key === key ? { ...now, loading: true, error: false } : now));
    try {
      const page = await fetchHomeProblems(PROBLEMS_PAGE_SIZE, { cursor });
      // A late answer, like a late failure below, leaves the new sweep's state untouched.
      if (latestKey.current !== key) return;
      const added = page.items.map((item) => pluginProblemIssue(item, healthLabelTables));
      setStored((now) =>
        now.key === key ? { ...now, issues: [...now.issues, ...added], cursor: page.next_cursor, loading: false } : now,
      );
    } catch {
      if (latestKey.current !== key) return;
      setStored((now) => (now.key === key ? { ...now, loading: false, error: true } : now));
    } finally {
      // Clears only its own mark, since a newer sweep may have put its key there in the meantime.
      if (inFlight.current === key) inFlight.current = null;
    }
  };

  return {
    issues: state.issues,
    canLoadMore: state.cursor !== null && state.cursor !== '',
    loading: state.loading,
    error: state.error,
    loadMore,
  };
}
