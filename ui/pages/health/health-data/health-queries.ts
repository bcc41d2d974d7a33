// The runtime-health query of the session's cache, keyed by the Worker connection, for the health
// page and the home dashboards' order-intake cards.
import { useContext } from 'react';
import { QueryClient, QueryClientContext, useQuery } from '@tanstack/react-query';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { healthProbe, healthQueryKeys, RUNTIME_HEALTH_PATH, type ProbeResult } from './health-probe.ts';

export const HEALTH_FRESH_MS = 15_000;
export const HEALTH_REFRESH_MS = 60_000;

export interface RuntimeHealthQuery {
  data: ProbeResult | undefined;
  isFetching: boolean;
  refetch: () => Promise<ProbeResult | undefined>;
}

// Stands in where no session cache exists (a page rendered outside the frame): it never fetches.
const inert = new QueryClient();
const NO_QUERY: RuntimeHealthQuery = { data: undefined, isFetching: false, refetch: () => Promise.resolve(undefined) };

export function useRuntimeHealth(enabled = true): RuntimeHealthQuery {
  const client = useContext(QueryClientContext) ?? null;
  const key = useWorkerConnectionKey();
  const query = useQuery(
    {
      queryKey: healthQueryKeys.runtime(key),
      queryFn: ({ signal }) => healthProbe(RUNTIME_HEALTH_PATH, signal),
      enabled: enabled && client !== null,
      staleTime: HEALTH_FRESH_MS,
      retry: false,
      refetchOnWindowFocus: false,
      refetchInterval: HEALTH_REFRESH_MS,
      refetchIntervalInBackground: false,
    },
    client ?? inert,
  );
  if (client === null) return NO_QUERY;
  return { data: query.data, isFetching: query.isFetching, refetch: async () => (await query.refetch()).data };
}
