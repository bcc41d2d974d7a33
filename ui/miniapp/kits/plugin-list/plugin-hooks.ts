// The plugin catalogue of the bound VPS as one cached query, and the start and stop of a plugin.
// Every key carries the session scope, so another session or VPS never reads this one's list; a
// lost session is dropped before the failure goes on, and a rate limit stops the polling.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { useCallback } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { pinnedToSessionVps, tgV2Request, TgV2ClientError } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { pluginListTexts as T } from './plugin-list-texts.ts';
import { fetchPluginCatalogue, isPluginSessionError, normalizePluginId, type TgV2PluginEntry } from './tg-v2-plugins.ts';

/**
 * A remount or a window focus within 15 seconds of a read reuses the cached list. The 30-second
 * interval and an invalidation read again regardless of this age.
 */
const STALE_MS = 15_000;
const REFETCH_MS = 30_000;
const MAX_RETRIES = 2;

/**
 * Query keys match by their beginning, so invalidating this prefix reaches the catalogue of every
 * scope, while pluginCatalogueKey reaches one.
 */
export const pluginsQueryPrefix = ['tg-v2', 'plugins'] as const;
export const pluginCatalogueKey = (scope: string) => [...pluginsQueryPrefix, 'catalog', scope] as const;

const isRateLimited = (error: unknown) => error instanceof TgV2ClientError && error.code === 'rate_limited';
/**
 * Looks at the latest failure: after a rate limit the automatic reads stay off until a read
 * succeeds, for example through `refetch`, and clears the error.
 */
const pollsAgain = (query: { state: { error: unknown } }) => !isRateLimited(query.state.error);

export interface PluginCatalogue {
  data: TgV2PluginEntry[];
  isLoading: boolean;
  isFetching: boolean;
  error: unknown;
  refetch(): Promise<unknown>;
}

export function useTgV2Plugins(): PluginCatalogue {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const sessionId = session?.session_id ?? '';
  const query = useQuery<TgV2PluginEntry[]>({
    queryKey: pluginCatalogueKey(scope),
    enabled: sessionId !== '',
    staleTime: STALE_MS,
    refetchInterval: (current) => (pollsAgain(current) ? REFETCH_MS : false),
    refetchOnWindowFocus: (current) => pollsAgain(current),
    refetchOnReconnect: (current) => pollsAgain(current),
    // `failures` starts at 0, so 0 and 1 allow another try and 2 does not: three attempts in all.
    // A rate limit or a lost session ends the attempts at once.
    retry: (failures, error) => failures < MAX_RETRIES && !isRateLimited(error) && !isPluginSessionError(error),
    queryFn: async ({ signal }) => {
      try {
        return await fetchPluginCatalogue(
          (path, abort) => tgV2Request(sessionId, 'GET', path, abort === undefined ? undefined : { signal: abort }),
          signal,
        );
      } catch (error) {
        // Clearing the session empties `sessionId`, which disables the query. The error is still
        // thrown, so that the query records a failure and not an answer.
        if (isPluginSessionError(error)) setSession(null);
        throw error;
      }
    },
  });
  // `data` is also empty during the first load and after a failed one; callers must look at
  // `isLoading` and `error` before calling the list empty.
  return {
    data: sessionId === '' ? [] : (query.data ?? []),
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    error: query.error,
    refetch: query.refetch,
  };
}

function usePluginRun(action: 'start' | 'stop') {
  const { session, setSession } = useTgV2();
  const client = useQueryClient();
  const scope = tgV2SessionScopeKey(session);
  const send = useCallback(
    async (pluginId: string) => {
      if (session === null || session.session_id === '') throw new Error(T.sessionMissing);
      const id = normalizePluginId(pluginId);
      // An id that is not already in its normal form is refused, not corrected: "RivoZEV"
      // normalizes to "rivozev", differs from what was passed and throws.
      if (id === '' || id !== pluginId) throw new Error(T.invalidId);
      try {
        return await tgV2Request(
          session.session_id,
          'POST',
          `/plugins/${pluginSegment(id)}/${action}`,
          pinnedToSessionVps(session),
        );
      } catch (error) {
        if (isPluginSessionError(error)) setSession(null);
        throw error;
      }
    },
    [session, setSession, action],
  );
  return useMutation({
    mutationFn: send,
    retry: false,
    gcTime: 0,
    // The returned promise keeps the mutation pending until the catalogue on screen has been read
    // again, so the button's state and the list change together.
    onSuccess: () => client.invalidateQueries({ queryKey: pluginCatalogueKey(scope) }),
  });
}

export const useTgV2StartPlugin = () => usePluginRun('start');
export const useTgV2StopPlugin = () => usePluginRun('stop');
