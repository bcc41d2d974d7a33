// The FunPay chats of the account a rental is created for, a query of the session query client: a
// read for another account drops the one before it (its request is aborted), the same account
// picked again is read again, and the chats shown stay until the new ones come.
import { useCallback, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { duririrurQueryKeys } from '../duririrur-query-keys.ts';
import { rentalOpsTexts as t } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { chatsOf, segment, type BuyerChat } from '../model/records.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

const NO_CHATS: BuyerChat[] = [];

export function useBuyerChats(core: DuriRirurCore) {
  const { request } = core;
  const [account, setAccount] = useState<number | null>(null);
  const chatsQuery = useQuery({
    queryKey: duririrurQueryKeys.buyerChats(core.scopeKey, account ?? 0),
    queryFn: async ({ signal }) => chatsOf(await request('GET', `/accounts/${segment(account ?? 0)}/chats/`, { signal })),
    enabled: account !== null,
    // Read each time the seller picks the account, never by itself; an account left keeps nothing.
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    placeholderData: keepPreviousData,
  });
  const { refetch } = chatsQuery;

  const loadBuyerChats = useCallback(
    (funpayAccountId: number) => {
      if (funpayAccountId === account) void refetch();
      else setAccount(funpayAccountId);
    },
    [account, refetch],
  );

  const failed = chatsQuery.isError && !chatsQuery.isFetching;
  return {
    chats: chatsQuery.isError ? NO_CHATS : (chatsQuery.data ?? NO_CHATS),
    chatsLoading: chatsQuery.isFetching,
    chatsError: failed ? duriRirurErrorText(chatsQuery.error, t.chatsFailed) : null,
    loadBuyerChats,
  };
}
