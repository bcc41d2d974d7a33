// One query client per session epoch: a new epoch unmounts the whole tree below and makes a new
// client, so no page ever shows data fetched for an earlier session. This part knows nothing of the
// desktop (no bridge, no diagnostics), so the Mini App mounts it as it is; the desktop hands it a
// client that also feeds the failure diagnostics (diagnostics/session-query-client.tsx).
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from './session-epoch.ts';

export const QUERY_STALE_TIME_MS = 30_000;
export const QUERY_GC_TIME_MS = 300_000;
const MAX_RETRY_DELAY_MS = 10_000;

export function queryRetryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, MAX_RETRY_DELAY_MS);
}

/** A query client with the pages' defaults: hooks that set nothing get these. */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        gcTime: QUERY_GC_TIME_MS,
        refetchOnWindowFocus: true,
        retry: false,
        retryDelay: queryRetryDelay,
        throwOnError: false,
      },
      mutations: { retry: false, retryDelay: queryRetryDelay, throwOnError: false },
    },
  });
}

export interface SessionQueryClient {
  client: QueryClient;
  start(): void;
  stop(): void;
  isActive(): boolean;
}

/** The client of one epoch without any watcher; stopping it empties it. */
export function createPlainSessionQueryClient(): SessionQueryClient {
  const client = newQueryClient();
  let active = true;
  return {
    client,
    start: () => void (active = true),
    stop() {
      active = false;
      client.clear();
    },
    isActive: () => active,
  };
}

export type SessionQueryClientFactory = () => SessionQueryClient;

function EpochQueryClientProvider({ children, create }: { children: ReactNode; create: SessionQueryClientFactory }) {
  const [session] = useState(create);
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return <QueryClientProvider client={session.client}>{children}</QueryClientProvider>;
}

export function SessionQueryClientProvider({
  children,
  create = createPlainSessionQueryClient,
}: {
  children: ReactNode;
  create?: SessionQueryClientFactory;
}) {
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A new key per epoch: the tree below, with all its state, is mounted anew.
  return (
    <EpochQueryClientProvider key={epoch} create={create}>
      {children}
    </EpochQueryClientProvider>
  );
}
