// The FunPay chats of the account a rental is created for; a newer read aborts the one before it.
import { useCallback, useRef, useState } from 'react';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { rentalOpsTexts as t } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { chatsOf, segment, type BuyerChat } from '../model/records.ts';
import type { DuriRirurCore } from './use-duririrur-core.ts';

export function useBuyerChats(core: DuriRirurCore) {
  const { request } = core;
  const [chats, setChats] = useState<BuyerChat[]>([]);
  const [chatsLoading, setChatsLoading] = useState(false);
  const [chatsError, setChatsError] = useState<string | null>(null);
  const chatsRequest = useRef<{ generation: number; account: number; abort: AbortController } | null>(null);
  const chatGeneration = useRef(0);

  const loadBuyerChats = useCallback(
    (funpayAccountId: number) => {
      chatsRequest.current?.abort.abort();
      chatGeneration.current += 1;
      const mine = { generation: chatGeneration.current, account: funpayAccountId, abort: new AbortController() };
      chatsRequest.current = mine;
      const current = () => chatsRequest.current === mine;
      setChatsLoading(true);
      setChatsError(null);
      void (async () => {
        try {
          const answer = await request('GET', `/accounts/${segment(funpayAccountId)}/chats/`, { signal: mine.abort.signal });
          if (current()) setChats(chatsOf(answer));
        } catch (failure) {
          const aborted = isRecord(failure) && (failure as { name?: unknown }).name === 'AbortError';
          if (!aborted && current()) {
            setChats([]);
            setChatsError(duriRirurErrorText(failure, t.chatsFailed));
          }
        } finally {
          if (current()) {
            setChatsLoading(false);
            chatsRequest.current = null;
          }
        }
      })();
    },
    [request],
  );

  return { chats, chatsLoading, chatsError, loadBuyerChats };
}
