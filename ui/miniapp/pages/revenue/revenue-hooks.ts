// The revenue of a period through the service: the Worker's dashboard for that many days, checked
// by the sales range rules, so an answer for another period or window fails like a lost connection.
import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { HOME_DASHBOARD_PATH } from '../../../core/marketplace/home-dashboard-api.ts';
import { validateSalesRange, type SalesRangeSnapshot } from '../../../core/marketplace/sales-range.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { revenueTexts as T } from './revenue-texts.ts';

const STALE_MS = 60_000;
const REFETCH_MS = 60_000;

export const revenueQueryKey = (scope: string, days: number) => ['tg-v2', 'home-revenue', scope, days] as const;

export function useMiniAppRevenue(days: number) {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const currentScope = useRef(scope);
  currentScope.current = scope;
  const sessionId = session?.session_id ?? '';
  const bound = sessionId !== '' && session?.vps_bound === true;
  const query = useQuery<SalesRangeSnapshot>({
    queryKey: revenueQueryKey(scope, days),
    enabled: bound,
    staleTime: STALE_MS,
    refetchInterval: REFETCH_MS,
    retry: false,
    queryFn: async ({ signal }) => {
      if (sessionId === '') throw new Error(T.noSession);
      try {
        const answer = await tgV2Request(sessionId, 'GET', `${HOME_DASHBOARD_PATH}?days=${String(days)}`, { signal });
        return validateSalesRange(answer, days);
      } catch (error) {
        // Only for the scope the request was made for: a late answer of an older one drops nothing.
        if (isSessionExpired(error) && currentScope.current === scope && !signal.aborted) setSession(null);
        throw error;
      }
    },
  });
  return { query, bound };
}
