// What the marketplace hooks of the core read from the app shell: the marketplace provider's
// value and the workspace router. The shell supplies both; the core only names their shape.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MarketplaceConnection } from './marketplaces-api.ts';
import type { SessionEpoch } from './session-epoch.ts';

export type MarketplaceFilter = 'all' | 'funpay' | 'playerok';

export interface MarketplaceContextValue {
  scope: SessionEpoch;
  filter: MarketplaceFilter;
  connections: readonly MarketplaceConnection[];
  selectedConnections: readonly MarketplaceConnection[];
  connectionId: string | null;
  setConnectionId: (connectionId: string | null) => void;
}

export const MarketplaceContext = createContext<MarketplaceContextValue | null>(null);

export function useMarketplace(): MarketplaceContextValue {
  const value = useContext(MarketplaceContext);
  if (value === null) throw new Error('MarketplaceProvider is required');
  return value;
}

export interface WorkspaceRouter {
  /** Replaces the current address; the shell keeps the workspace parameter. */
  replace: (href: string, options: { scroll: false }) => void;
}

export interface PageLocation {
  pathname: string;
  search: string;
}

export interface WorkspaceRouting {
  router: WorkspaceRouter;
  location: PageLocation;
}

export const WorkspaceRoutingContext = createContext<WorkspaceRouting | null>(null);

// Without the shell (a bare page or a test) the history API stands in for the router.
const historyRouter: WorkspaceRouter = {
  replace: (href) => {
    if (typeof window === 'undefined' || !href.startsWith('/') || href.startsWith('//')) return;
    window.history.replaceState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate'));
  },
};

function subscribeHistory(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

const readHref = () => (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);

export function useWorkspaceRouting(): WorkspaceRouting {
  const routing = useContext(WorkspaceRoutingContext);
  const href = useSyncExternalStore(subscribeHistory, readHref, () => '/');
  if (routing !== null) return routing;
  const mark = href.indexOf('?');
  return {
    router: historyRouter,
    location: { pathname: mark === -1 ? href : href.slice(0, mark), search: mark === -1 ? '' : href.slice(mark) },
  };
}
