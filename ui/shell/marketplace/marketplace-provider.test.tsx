/*
 * Exercises useMarketplace through real providers, with the two API reads replaced by functions
 * that return whatever the test has set. The address picks the workspace, the workspace picks the
 * filter, and the chosen connection narrows the selection further. A test changes connectionList
 * or playerokOn and then renders or refreshes to see the effect. Shared state is reset before each
 * test, because a choice is expected to outlast a change of workspace.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { resetMarketplaceStateForTests } from '../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection as connection } from '../../core/test-kit/marketplace-connections.ts';
import { navigate } from '../router.ts';
import { WorkspaceProvider } from '../workspace/workspace-provider.tsx';
import { MarketplaceProvider, useMarketplace, useOptionalMarketplace } from './marketplace-provider.tsx';

/**
 * Two FunPay connections and one of Playerok: the pair makes it visible whether a choice narrows
 * the selection within one platform.
 */
const FP1 = '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b';
const FP2 = '1a7d3b2f-4c5e-4f60-9b0c-2d3e4f5a6b7c';
const PK = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';

const platforms = (playerokEnabled: boolean) => [
  { id: 'funpay', available: true, enabled: true },
  { id: 'playerok', available: true, enabled: playerokEnabled, access_ttl_seconds: 30 },
];

let connectionList: MarketplaceConnection[];
let playerokOn: boolean;

/**
 * The address has to be in place before the providers mount. The client is created outside the
 * wrapper, since one made inside would be replaced, cache and all, on a rerender. Retries are off
 * so that a rejected read shows as an error at once instead of after the retry delays.
 */
function renderMarket(path: string) {
  window.history.replaceState(null, '', path);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <WorkspaceProvider>
        <MarketplaceProvider>{children}</MarketplaceProvider>
      </WorkspaceProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useMarketplace(), { wrapper });
}

/**
 * Keeps the order, so the comparisons below check the order of the connections as well as their
 * presence.
 */
const ids = (list: readonly MarketplaceConnection[]) => list.map((c) => c.id);

beforeEach(() => {
  // Runs before the render, so a connection chosen in one test is not carried into the next.
  resetMarketplaceStateForTests();
  connectionList = [connection(FP1, 'funpay'), connection(FP2, 'funpay'), connection(PK, 'playerok')];
  playerokOn = true;
  // A function rather than a fixed resolved value: mockResolvedValue would hold on to the array
  // assigned above and miss later changes.
  vi.spyOn(marketplacesApi, 'connections').mockImplementation(async () => connectionList);
  vi.spyOn(marketplacesApi, 'platforms').mockImplementation(async () => platforms(playerokOn));
});

afterEach(() => {
  vi.restoreAllMocks();
});

// connections lists both platforms in every workspace; selectedConnections is the part that
// follows the filter.
test.each([
  { path: '/orders?workspace=tovrel', filter: 'all', selected: [FP1, FP2, PK] },
  { path: '/orders?workspace=funpay', filter: 'funpay', selected: [FP1, FP2] },
  { path: '/orders?workspace=playerok', filter: 'playerok', selected: [PK] },
])('the $filter filter follows the workspace of $path', async ({ path, filter, selected }) => {
  const { result } = renderMarket(path);
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.filter).toBe(filter);
  expect(ids(result.current.connections)).toEqual([FP1, FP2, PK]);
  expect(ids(result.current.selectedConnections)).toEqual(selected);
});

test('Playerok connections are left out while the Worker has Playerok off', async () => {
  // Set before rendering so that the first platform read already reports it. The Playerok
  // connection stays in connectionList, so it is the provider that leaves it out.
  playerokOn = false;
  const { result } = renderMarket('/orders?workspace=tovrel');
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(ids(result.current.connections)).toEqual([FP1, FP2]);
  expect(ids(result.current.selectedConnections)).toEqual([FP1, FP2]);
});

test('the chosen connection is kept per workspace and one of the other platform is refused', async () => {
  const { result } = renderMarket('/orders?workspace=funpay');
  // Waiting for all three proves that PK is known, so the refusal below is due to its platform and
  // not to a list still loading.
  await waitFor(() => expect(result.current.connections).toHaveLength(3));

  act(() => result.current.setConnectionId(PK));
  expect(result.current.connectionId).toBeNull();

  act(() => result.current.setConnectionId(FP2));
  expect(result.current.connectionId).toBe(FP2);
  expect(ids(result.current.selectedConnections)).toEqual([FP2]);

  // The new workspace has no choice of its own yet; null there means every connection that fits
  // the filter.
  act(() => navigate('/orders?workspace=tovrel'));
  expect(result.current.connectionId).toBeNull();
  expect(ids(result.current.selectedConnections)).toEqual([FP1, FP2, PK]);
  act(() => result.current.setConnectionId(PK));
  expect(ids(result.current.selectedConnections)).toEqual([PK]);

  // FP2 is back although PK was chosen in between, which shows that the two workspaces do not
  // overwrite each other's choice.
  act(() => navigate('/orders?workspace=funpay'));
  expect(result.current.connectionId).toBe(FP2);

  // Passing null clears the choice and widens the selection to both FunPay connections again.
  act(() => result.current.setConnectionId(null));
  expect(result.current.connectionId).toBeNull();
  expect(ids(result.current.selectedConnections)).toEqual([FP1, FP2]);
});

test('an unknown connection id is never exposed, and a choice whose connection went away is dropped', async () => {
  const { result } = renderMarket('/orders?workspace=funpay');
  // Under a loaded test run the first reads can take longer than waitFor's default second.
  await waitFor(() => expect(result.current.connections).toHaveLength(3));

  // An id that matches no connection leaves the selection as it was instead of emptying it.
  act(() => result.current.setConnectionId('no-such-connection'));
  expect(result.current.connectionId).toBeNull();
  expect(ids(result.current.selectedConnections)).toEqual([FP1, FP2]);

  act(() => result.current.setConnectionId(FP2));
  expect(result.current.connectionId).toBe(FP2);
  // Changes nothing by itself; the provider sees the shorter list once refresh reads it.
  connectionList = [connection(FP1, 'funpay')];
  let refreshed: Awaited<ReturnType<typeof result.current.refresh>> | undefined;
  await act(async () => {
    refreshed = await result.current.refresh();
  });
  // The first entry of the refresh result belongs to the connection list, so a caller can tell
  // from it whether that read succeeded.
  expect(refreshed?.[0]).toMatchObject({ isSuccess: true, data: [connection(FP1, 'funpay')] });
  // The choice may be dropped in a render after the refresh settles, so the check is repeated
  // until it holds.
  await waitFor(() => {
    expect(result.current.connectionId).toBeNull();
    expect(ids(result.current.selectedConnections)).toEqual([FP1]);
  });

  // The dropped choice does not come back with its connection.
  connectionList = [connection(FP1, 'funpay'), connection(FP2, 'funpay')];
  await act(async () => {
    await result.current.refresh();
  });
  // The length shows that FP2 is listed again before the choice is checked; without this wait a
  // null could simply come from the older list.
  await waitFor(() => expect(result.current.connections).toHaveLength(2));
  expect(result.current.connectionId).toBeNull();
});

test('a failed connection list is reported with the platforms still read', async () => {
  // Overrides the answer set in beforeEach for this test, while the platform read keeps working.
  vi.spyOn(marketplacesApi, 'connections').mockRejectedValue(new TypeError('Failed to fetch'));
  const { result } = renderMarket('/orders?workspace=funpay');
  // The two reads settle independently, so each gets its own wait.
  await waitFor(() => expect(result.current.error).toBeInstanceOf(TypeError));
  await waitFor(() => expect(result.current.platforms).toHaveLength(2));
  // partial marks that one read failed while the other delivered; the connections are then an
  // empty array, not undefined.
  expect(result.current.partial).toBe(true);
  expect(result.current.connections).toEqual([]);
});

test('outside the provider useMarketplace throws and useOptionalMarketplace gives null', () => {
  // React logs an error thrown during render; silencing the console keeps the expected one out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useMarketplace())).toThrow('MarketplaceProvider is required');
  expect(renderHook(() => useOptionalMarketplace()).result.current).toBeNull();
});
