// Test-only: the providers a finance view reads, with the marketplace context a test gives.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MarketplaceContext, type MarketplaceContextValue } from '../../../core/marketplace/marketplace-context.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';

/** A wrapper with a fresh query client (no retries), the workspace of the address and the context. */
export function financeProviders(market: () => Partial<MarketplaceContextValue> = () => ({})) {
  return function Providers({ children }: { children: ReactNode }) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const value = { scope: getSessionEpoch(), isLoading: false, ...market() } as MarketplaceContextValue;
    return (
      <QueryClientProvider client={client}>
        <WorkspaceProvider>
          <MarketplaceContext.Provider value={value}>{children}</MarketplaceContext.Provider>
        </WorkspaceProvider>
      </QueryClientProvider>
    );
  };
}
