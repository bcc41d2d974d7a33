// The lots of one FunPay account through the service: the list, the refresh from FunPay, the raise
// of all lots or one category, the switch of one lot and of the account's automatic raising. Ids go
// into paths only as positive safe integers; every write is pinned to the VPS the page shows; a
// write the Worker answers with `success` false failed.
import { useCallback } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { coerceText, isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isSessionExpired, pinnedToSessionVps, tgV2Request, type TgV2Session } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { pathId } from '../../kits/page-kit/loose-read.ts';
import { lotsTexts as T } from './lots-texts.ts';
import { readTgV2Lots, type TgV2Lot } from './tg-v2-lot.ts';

/**
 * A list read less than 15 seconds ago counts as fresh and is reused when the page is opened
 * again; while the page stays mounted the query reads again every 30 seconds. Writes do not wait
 * for either timer: they invalidate the list or fetch it themselves.
 */
const STALE_MS = 15_000;
const REFETCH_MS = 30_000;

/**
 * The scope keeps the lists of different sessions apart in one cache. A missing account takes the
 * slot 0, which no real account can share because ids are positive, and the query is disabled for
 * it. Writes must build their key here too, or their re-read would miss the list on screen.
 */
export const lotsQueryKey = (scope: string, accountId: number | null) => ['tg-v2', 'lots', scope, accountId ?? 0] as const;

/** A write the Worker answered, but with `success` false: it did not happen, in the Worker's words. */
export class LotWriteRefused extends Error {
  override readonly name = 'LotWriteRefused';
}

/**
 * Account 7 with the tail "/refresh" gives "/accounts/7/lots/refresh". A bad id throws before a
 * request exists; the callers build the path inside async functions, so the throw reaches them as
 * a rejected promise.
 */
function accountPath(accountId: number, tail: string): string {
  const id = pathId(accountId);
  if (id === null) throw new Error(T.invalidAccount);
  return `/accounts/${id}/lots${tail}`;
}

/**
 * By default an answer fails just on an explicit `success: false`, so an empty object or a
 * non-object passes. With `exactlyTrue` the test is turned round: a missing `success`, or any
 * value other than true, is a failure too.
 */
function refusedUnlessSuccess(answer: unknown, fallback: string, o: { exactlyTrue?: boolean } = {}): void {
  const success = isRecord(answer) ? answer.success : undefined;
  const failed = o.exactlyTrue === true ? success !== true : success === false;
  if (!failed) return;
  // A blank or whitespace reason counts as no reason, so the caller's fallback is shown instead of
  // an empty message.
  const said = isRecord(answer) ? coerceText(answer.error, '').trim() : '';
  throw new LotWriteRefused(said === '' ? fallback : humanizeError(said, fallback));
}

function useLotsSession() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  // Runs the work with the session of this render, or rejects with the caller's own text when
  // there is none. Callers take the session from the argument, which is known to be non-null
  // there.
  const guard = useCallback(
    async <R>(missing: string, work: (current: TgV2Session) => Promise<R>): Promise<R> => {
      if (session === null || session.session_id === '') throw new Error(missing);
      try {
        return await work(session);
      } catch (error) {
        // An expired session is cleared for the whole Mini App, and the error is still thrown on
        // so that the query or mutation ends as failed.
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
    [session, setSession],
  );
  return { session, scope, guard };
}

/**
 * Returns a function and sends nothing yet. The polled query and the forced fetch both use it, so
 * what lands under the shared key has been parsed the same way.
 */
const lotsRead = (sessionId: string, accountId: number) => async () =>
  readTgV2Lots(await tgV2Request(sessionId, 'GET', accountPath(accountId, '/')));

export function useTgV2Lots(accountId: number | null) {
  const { session, scope, guard } = useLotsSession();
  const sessionId = session?.session_id ?? '';
  const query = useQuery<TgV2Lot[]>({
    queryKey: lotsQueryKey(scope, accountId),
    enabled: sessionId !== '' && accountId !== null,
    staleTime: STALE_MS,
    refetchInterval: REFETCH_MS,
    // The 0 is there for the type: `enabled` holds the query back without an account, and a forced
    // refetch would be rejected by the path check.
    queryFn: () => guard(T.sessionMissing, (current) => lotsRead(current.session_id, accountId ?? 0)()),
  });
  // With no session or account the list is empty at once; `undefined` is left to mean that a list
  // is expected but has not arrived.
  const idle = sessionId === '' || accountId === null;
  return { ...query, data: idle ? [] : query.data };
}

/** The account's list fetched again now; its failure is the caller's. */
function fetchLotsAgain(client: QueryClient, scope: string, sessionId: string, accountId: number): Promise<TgV2Lot[]> {
  // A stale time of 0 bypasses the 15-second freshness, and the result is stored under the page's
  // key, so the mounted list updates as well.
  return client.fetchQuery({ queryKey: lotsQueryKey(scope, accountId), queryFn: lotsRead(sessionId, accountId), staleTime: 0 });
}

export function useTgV2RefreshLots() {
  const { scope, guard } = useLotsSession();
  const client = useQueryClient();
  // Like the other writes here, it is not retried automatically: a lost answer may hide a write
  // that went through, and a retry would send it twice.
  return useMutation({
    retry: false,
    gcTime: 0,
    mutationFn: (accountId: number) =>
      guard(T.noSession, async (current) => {
        const answer = await tgV2Request(
          current.session_id,
          'POST',
          accountPath(accountId, '/refresh'),
          pinnedToSessionVps(current),
        );
        // The refusal is checked before the re-read. Past this point the mutation still waits for
        // the new list, so it can fail although the refresh itself was done.
        refusedUnlessSuccess(answer, T.results.refreshFailed);
        return fetchLotsAgain(client, scope, current.session_id, accountId);
      }),
  });
}

export type RaiseInput = { accountId: number; allCategories: true } | { accountId: number; subcategoryId: number };

export function useTgV2RaiseLots() {
  const { guard } = useLotsSession();
  return useMutation({
    retry: false,
    gcTime: 0,
    mutationFn: (input: RaiseInput) => {
      // Refused before anything is sent: a raise without its category would raise nothing known.
      if (!('allCategories' in input) && pathId(input.subcategoryId) === null) {
        // Comes before the session guard, so a lot without a category (id 0) gets this message
        // whatever the session's state.
        return Promise.reject(new Error(T.noCategoryToRaise));
      }
      return guard(T.sessionMissing, async (current) => {
        const query = 'allCategories' in input ? 'all_categories=true' : `subcategory_id=${String(input.subcategoryId)}`;
        const answer = await tgV2Request(
          current.session_id,
          'POST',
          accountPath(input.accountId, `/raise?${query}`),
          pinnedToSessionVps(current),
        );
        // A raise needs an explicit true; an answer that merely lacks `success` is not taken as
        // done.
        refusedUnlessSuccess(answer, T.results.raiseFailed, { exactlyTrue: true });
        return answer;
      });
    },
  });
}

export function useTgV2ToggleLot() {
  const { scope, guard } = useLotsSession();
  const client = useQueryClient();
  return useMutation({
    retry: false,
    gcTime: 0,
    mutationFn: (input: { accountId: number; lotId: number; enabled: boolean }) =>
      guard(T.sessionMissing, async (current) => {
        const lot = pathId(input.lotId);
        if (lot === null) throw new Error(T.invalidId);
        const answer = await tgV2Request(
          current.session_id,
          'POST',
          accountPath(input.accountId, `/lot/${lot}/active?enabled=${String(input.enabled)}`),
          pinnedToSessionVps(current),
        );
        refusedUnlessSuccess(answer, T.results.lotFailed);
        return answer;
      }),
    // Runs after failures too, since a write with a lost answer may have changed the lot. The
    // promise is dropped, so the mutation settles without waiting for the re-read.
    onSettled: (_data, _error, input) => void client.invalidateQueries({ queryKey: lotsQueryKey(scope, input.accountId) }),
  });
}

export function useTgV2ToggleAutoRaise() {
  const { scope, guard } = useLotsSession();
  const client = useQueryClient();
  return useMutation({
    retry: false,
    gcTime: 0,
    mutationFn: (input: { accountId: number; enabled: boolean }) =>
      guard(T.sessionMissing, async (current) => {
        const answer = await tgV2Request(
          current.session_id,
          'POST',
          accountPath(input.accountId, `/auto-raise/toggle?enabled=${String(input.enabled)}`),
          pinnedToSessionVps(current),
        );
        refusedUnlessSuccess(answer, T.results.autoRaiseFailed);
        return answer;
      }),
    // This re-reads the lots. The automatic raising flag itself is part of the account list, which
    // the page reads again on its own.
    onSettled: (_data, _error, input) => void client.invalidateQueries({ queryKey: lotsQueryKey(scope, input.accountId) }),
  });
}
