// The Worker's personal blacklist through the Mini App session: the list under the session scope,
// read every 20 s, searched on the phone; additions and removals read it again.
import { intPathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useMemo, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { isSessionExpired, tgV2Request, type TgV2Session } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { blacklistTexts as T } from './blacklist-texts.ts';
import { filterBlacklist, readTgV2Blacklist, type TgV2BlacklistEntry } from './tg-v2-blacklist.ts';

/**
 * The scope is part of the key, so lists read under different scopes stay apart in the cache.
 * Reads and writes both build the key here; a key spelled differently in one place would leave the
 * list stale after a write.
 */
export const blacklistListKey = (scope: string) => ['tg-v2', 'blacklist', 'list', scope] as const;

function useBlacklistScope() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  // Wraps each request: without a session it throws before anything is sent, and an expired
  // session is cleared. The error is thrown again so that the query or mutation still ends as
  // failed.
  const guard = useCallback(
    async <R>(work: (session: TgV2Session) => Promise<R>): Promise<R> => {
      if (session === null) throw new Error(T.sessionMissing);
      try {
        return await work(session);
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
    [session, setSession],
  );
  return { session, scope, guard };
}

export function useTgV2Blacklist() {
  const { session, scope, guard } = useBlacklistScope();
  const [search, setSearch] = useState('');
  const query = useQuery({
    queryKey: blacklistListKey(scope),
    enabled: session !== null,
    staleTime: 10_000,
    refetchInterval: 20_000,
    // The answer is turned into entries before it is cached, so a malformed row is dropped here
    // and not in the page.
    queryFn: () => guard(async (current) => readTgV2Blacklist(await tgV2Request(current.session_id, 'GET', '/blacklist/'))),
  });
  const loaded = query.data;
  // Without a session the list is empty even if the cache still holds data. The memo also keeps
  // one and the same empty array between renders, so the filter below is not run again for
  // nothing.
  const entries = useMemo<TgV2BlacklistEntry[]>(() => (session === null ? [] : (loaded ?? [])), [session, loaded]);
  const filtered = useMemo(() => filterBlacklist(entries, search), [entries, search]);
  // The order matters: data after the spread replaces the query's own, which is undefined before
  // the first read, so callers can use data.length at once.
  return { ...query, data: entries, search, setSearch, filtered };
}

function useBlacklistWrite<I>(send: (session: TgV2Session, input: I) => Promise<unknown>) {
  const { scope, guard } = useBlacklistScope();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: I) => guard((session) => send(session, input)),
    retry: false,
    gcTime: 0,
    // Returning the promise keeps the mutation pending until the list has been read again, so a
    // caller awaiting mutateAsync goes on only after that.
    onSuccess: () => client.invalidateQueries({ queryKey: blacklistListKey(scope) }),
  });
}

export function useTgV2AddBlacklistEntry() {
  return useBlacklistWrite((session, body: { username: string; reason?: string }) =>
    tgV2Request(session.session_id, 'POST', '/blacklist/', { body }),
  );
}

export function useTgV2RemoveBlacklistEntry() {
  return useBlacklistWrite((session, id: number) => {
    const segment = intPathSegment(id);
    // An id that makes no path segment is rejected before any request goes out.
    if (segment === null) return Promise.reject(new RangeError('Invalid blacklist id'));
    return tgV2Request(session.session_id, 'DELETE', `/blacklist/${segment}`);
  });
}
