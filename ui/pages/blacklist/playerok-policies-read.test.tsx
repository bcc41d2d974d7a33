// The policy list read against a real stand-in Worker: pages of 100, a further page only after a full one.
import { renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInBuyerPolicy } from '../../../stand-ins/worker/blacklist/buyer-policy-routes.ts';
import { withAccountsWorker } from '../accounts/test-kit/accounts-kit.tsx';
import { usePlayerokPolicies } from './playerok-policies.ts';

/**
 * Mounts usePlayerokPolicies under a query client and watches rows and hasNextPage against what
 * the Worker has stored. The first test replaces the stored list before mounting; the second reads
 * the three policies the Worker starts with.
 */
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
    {children}
  </QueryClientProvider>
);

test('exactly 100 policies offer a second page, whose empty answer ends the paging', async () => {
  // Copying a stored policy keeps the fields that isPolicy checks valid; only the ids change, so
  // the 100 rows stay distinct.
  const base = worker().buyerPolicies.policies.get(PK)![0] as StandInBuyerPolicy;
  worker().buyerPolicies.policies.set(
    PK,
    Array.from({ length: 100 }, (_, index) => ({ ...base, id: 'p' + String(index), buyer_id: 'b' + String(index) })),
  );
  const { result } = renderHook(() => usePlayerokPolicies('scope', PK), { wrapper });
  await waitFor(() => expect(result.current.rows).toHaveLength(100));
  // The page is exactly POLICY_PAGE long, so nextPolicyOffset returns 100 * 1 = 100, although
  // nothing is stored there.
  expect(result.current.query.hasNextPage).toBe(true);
  await result.current.query.fetchNextPage();
  // The second page has length 0, which is not 100, so the next offset is undefined and the paging
  // stops.
  await waitFor(() => expect(result.current.query.hasNextPage).toBe(false));
  expect(result.current.rows).toHaveLength(100);
});

test('a short page ends the list', async () => {
  const { result } = renderHook(() => usePlayerokPolicies('scope', PK), { wrapper });
  await waitFor(() => expect(result.current.rows.map((row) => row.id)).toEqual(['pol-1', 'pol-2', 'pol-3']));
  expect(result.current.query.hasNextPage).toBe(false);
});
