// One read of a plugin screen under a text identity (session, connection, generation, plugin and
// resource). It sits on the session query client: a new identity is a new query, so the first
// render after a change already shows no data of the old one, and the old read is aborted.
import { useCallback, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { profileTexts as t } from '../plugin-host-texts.ts';

export interface KeyedResource<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  refresh: () => void;
  /** Reads again, as `refresh`; settles once the read has answered. */
  reload: () => Promise<unknown>;
}

export type KeyedLoader<T> = (signal: AbortSignal) => Promise<T>;

export const keyedResourceKey = (identity: string) => ['plugin-resource', identity] as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : t.loadFailed;
}

export function useKeyedResource<T>(identity: string, loader: KeyedLoader<T>, enabled = true): KeyedResource<T> {
  // The newest loader is used by the next read; replacing it starts nothing.
  const current = useRef(loader);
  current.current = loader;
  const client = useQueryClient();
  const query = useQuery({
    queryKey: keyedResourceKey(identity),
    queryFn: ({ signal }) => current.current(signal),
    enabled,
    // Every mount reads afresh and nothing outlives the screen that asked.
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const reload = useCallback(
    () => client.refetchQueries({ queryKey: keyedResourceKey(identity), exact: true }, { cancelRefetch: true }),
    [client, identity],
  );
  const refresh = useCallback(() => void reload(), [reload]);
  return {
    data: query.data === undefined ? null : query.data,
    loading: enabled && query.fetchStatus === 'fetching',
    error: query.isError && query.fetchStatus !== 'fetching' ? messageOf(query.error) : null,
    refresh,
    reload,
  };
}
