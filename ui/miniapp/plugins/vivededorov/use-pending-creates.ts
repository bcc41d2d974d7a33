// The open lot creates of the device's journal, by account: what a repeat reads back from the
// Worker before it sends again.
import { useCallback, useEffect, useMemo } from 'react';
import { isCancelledError, useQuery, useQueryClient } from '@tanstack/react-query';
import { subscribePluginEffects } from '../../../core/journals/plugin-effect-core.ts';
import { readPendingCreates, type PendingCreate } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-create-journal.ts';
import type { PhoneJournal } from './phone-journal.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';

export interface PendingCreates {
  byAccount: ReadonlyMap<number, PendingCreate>;
  error: string;
  /** Read again; resolves once the view shows what the journal holds. */
  reload(): Promise<ReadonlyMap<number, PendingCreate>>;
}

const NO_PENDING: ReadonlyMap<number, PendingCreate> = new Map();

export function usePendingCreates({ journal }: PhoneJournal): PendingCreates {
  const queryClient = useQueryClient();
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const queryKey = useMemo(() => viveDedorOvQueryKeys.pendingCreates(scope), [scope]);
  const readJournal = useCallback(() => readPendingCreates(journal), [journal]);
  // Read on each mount, never on focus; the journal's own signals and the writes read it again.
  const read = useQuery({
    queryKey,
    queryFn: readJournal,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const reload = useCallback(async (): Promise<ReadonlyMap<number, PendingCreate>> => {
    // A read begun before now may miss what was just written: it is cancelled and the journal read
    // anew. Cancelled in turn by a later reload, this one takes that one's answer.
    await queryClient.cancelQueries({ queryKey, exact: true });
    for (;;) {
      try {
        return (await queryClient.fetchQuery({ queryKey, queryFn: readJournal, staleTime: 0 })).byAccount;
      } catch (failure) {
        if (!isCancelledError(failure)) return new Map<number, PendingCreate>();
      }
    }
  }, [queryClient, queryKey, readJournal]);
  useEffect(() => {
    // Another window's create, or its settlement, shows here at once.
    return subscribePluginEffects(() => void reload());
  }, [reload]);
  const failed = read.isError || (read.data !== undefined && read.data.error !== null);
  return { byAccount: read.data?.byAccount ?? NO_PENDING, error: failed ? T.pendingListFailed : '', reload };
}
