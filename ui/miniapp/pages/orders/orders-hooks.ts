// The FunPay orders of one account in one state, read through the service.
import { useQuery } from '@tanstack/react-query';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { pathId } from '../../kits/page-kit/loose-read.ts';
import { ordersTexts as T } from './orders-texts.ts';
import { readTgV2Orders, type OrderState, type TgV2Order } from './tg-v2-order.ts';

/**
 * A null account becomes 0 in the key. No read runs for it, because the hook is disabled without
 * an account.
 */
export const ordersQueryKey = (scope: string, accountId: number | null, state: OrderState) =>
  ['tg-v2', 'orders', scope, accountId ?? 0, state] as const;

/**
 * Each pair of account and state has its own cache entry, refreshed every 30 seconds while the
 * query is enabled.
 */
export function useTgV2Orders(accountId: number | null, state: OrderState = 'paid') {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const sessionId = session?.session_id ?? '';
  const enabled = sessionId !== '' && accountId !== null;
  const query = useQuery<TgV2Order[]>({
    queryKey: ordersQueryKey(scope, accountId, state),
    enabled,
    staleTime: 15_000,
    refetchInterval: 30_000,
    retry: 1,
    queryFn: async () => {
      if (sessionId === '') throw new Error(T.sessionMissing);
      const id = pathId(accountId);
      // A second check on the id, since it goes straight into the request path.
      if (id === null) throw new Error(T.invalidAccount);
      try {
        return readTgV2Orders(await tgV2Request(sessionId, 'GET', `/accounts/${id}/orders/?state=${state}`));
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
  });
  // A disabled query yields an empty list, so undefined from an enabled one means that no orders
  // have been read yet.
  return { ...query, data: enabled ? query.data : [] };
}
