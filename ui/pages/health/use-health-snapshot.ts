// The health sweep in the session's query cache, keyed by the Worker connection, and the report
// made of it. The report is rebuilt only when a new snapshot arrives.
import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { HEALTH_FRESH_MS, HEALTH_REFRESH_MS } from './health-data/health-queries.ts';
import {
  healthLabelTables,
  healthQueryKeys,
  knownPluginIds,
  loadHealthSnapshot,
  type HealthSnapshot,
} from './health-data/health-snapshot.ts';
import { buildHealthReport, type HealthReport } from './health-report.ts';

export interface HealthSnapshotState {
  snapshot: HealthSnapshot | undefined;
  report: HealthReport | null;
  isFetching: boolean;
  error: unknown;
  refetch: () => Promise<unknown>;
}

/**
 * autoRefresh switches the timed refetch. With alwaysRefetchOnMount a mounting component fetches
 * even when the cached snapshot is still fresh; otherwise only a stale one is fetched again.
 */
export function useHealthSnapshot(autoRefresh = true, alwaysRefetchOnMount = false): HealthSnapshotState {
  const key = useWorkerConnectionKey();
  // The connection key is part of the query key, so switching Workers moves to another cache entry
  // instead of showing the previous one's snapshot.
  const query = useQuery({
    queryKey: healthQueryKeys.snapshot(key),
    queryFn: ({ signal }) => loadHealthSnapshot(signal),
    staleTime: HEALTH_FRESH_MS,
    retry: false,
    refetchOnWindowFocus: false,
    refetchInterval: autoRefresh ? HEALTH_REFRESH_MS : false,
    refetchIntervalInBackground: false,
    refetchOnMount: alwaysRefetchOnMount ? 'always' : true,
  });
  const snapshot = query.data;
  // The tables and plugin ids are module imports, so the snapshot is the only dependency. After a
  // failed refetch the last good snapshot and its report stay, next to the error.
  const report = useMemo(
    () => (snapshot === undefined ? null : buildHealthReport(snapshot, healthLabelTables, knownPluginIds)),
    [snapshot],
  );
  const { refetch } = query;
  return { snapshot, report, isFetching: query.isFetching, error: query.error, refetch };
}
