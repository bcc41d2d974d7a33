// The balance history view of «Заказы и ключи»: the wholesale balance entries, page by page.
import { useCallback, useEffect, useState } from 'react';
import { AIKEYS_ROUTES } from '../../../../../contracts/worker/aikeys.ts';
import { aiKeysRequest, showAiKeysError } from '../aikeys-request.ts';
import { ordersTexts as t } from './orders-texts.ts';

/**
 * Reads the balance entries in pages of up to 50. Opening the view starts again from the newest
 * request without a cursor, and the caller passes historyCursor to loadHistory for the next page.
 */
export function useBalanceHistory(active: boolean, apiKeySet: boolean) {
  const [history, setHistory] = useState<Array<Record<string, unknown>>>([]);
  const [historyCursor, setHistoryCursor] = useState<string | null>(null);
  const loadHistory = useCallback(
    async (cursor: string | null = null) => {
      if (!apiKeySet) return;
      try {
        const answer = await aiKeysRequest<{ items: Array<Record<string, unknown>>; next_cursor?: string | null }>(
          `${AIKEYS_ROUTES.transactions}?limit=50${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`,
        );
        // No cursor replaces the list and a cursor appends to it, so 50 entries and a second page
        // of 20 make 70. A failed read changes neither list nor cursor, and the same page can be
        // asked for again.
        setHistory((old) => (cursor === null ? (answer?.items ?? []) : [...old, ...(answer?.items ?? [])]));
        setHistoryCursor(answer?.next_cursor ?? null);
      } catch (error) {
        showAiKeysError(error, t.historyFailed);
      }
    },
    [apiKeySet],
  );
  // A change of apiKeySet makes a new loadHistory, so setting the key while the view is open also
  // triggers the first read.
  useEffect(() => {
    if (active) void loadHistory();
  }, [active, loadHistory]);
  return { history, historyCursor, loadHistory };
}

export type BalanceHistory = ReturnType<typeof useBalanceHistory>;
