// What the marketplace hooks of the core read from the app shell: the marketplace provider's
// value and the workspace router. The shell supplies both; the core only names their shape.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { QueryObserverResult } from '@tanstack/react-query';
import type { MarketplaceConnection, MarketplacePlatform } from './marketplaces-api.ts';
import type { SessionEpoch } from '../session/session-epoch.ts';

export type MarketplaceFilter = 'all' | 'funpay' | 'playerok';

/** What the selection hooks of the core read. */
export interface MarketplaceSelectionValue {
  scope: SessionEpoch;
  filter: MarketplaceFilter;
  connections: readonly MarketplaceConnection[];
  selectedConnections: readonly MarketplaceConnection[];
  connectionId: string | null;
  setConnectionId: (connectionId: string | null) => void;
}

export interface MarketplaceCapability {
  name: string;
  supported: boolean;
}

/** A platform as the Worker lists it, with the fields the pages read. */
export type MarketplacePlatformInfo = MarketplacePlatform & {
  access_ttl_seconds?: number;
  capabilities?: MarketplaceCapability[];
};

/** The first element is the connection list's query result, the second the platform list's. */
export type MarketplaceRefreshResult = [
  QueryObserverResult<MarketplaceConnection[]>,
  QueryObserverResult<MarketplacePlatformInfo[]>,
];

export interface MarketplaceContextValue extends MarketplaceSelectionValue {
  platforms: readonly MarketplacePlatformInfo[];
  isLoading: boolean;
  isFetching: boolean;
  partial: boolean;
  error: unknown;
  /** Reads the connections and the platforms again. */
  refresh: () => Promise<MarketplaceRefreshResult>;
  platformsError: unknown;
  platformsFetching: boolean;
  refreshPlatforms: () => Promise<QueryObserverResult<MarketplacePlatformInfo[]>>;
}

export const MarketplaceContext = createContext<MarketplaceContextValue | null>(null);

export function useMarketplace(): MarketplaceContextValue {
  const value = useContext(MarketplaceContext);
  if (value === null) throw new Error('MarketplaceProvider is required');
  return value;
}

/** The marketplace context, or null outside its provider. */
export function useOptionalMarketplace(): MarketplaceContextValue | null {
  return useContext(MarketplaceContext);
}

export interface WorkspaceRouter {
  /** Replaces the current address; the shell keeps the workspace parameter. */
  replace: (href: string, options?: { scroll?: boolean }) => void;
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

/** The desktop's workspace a kit reads: the shell's workspace provider gives it, "tovrel" elsewhere (the Mini App). */
export type CurrentWorkspace = 'tovrel' | 'funpay' | 'playerok';
export const CurrentWorkspaceContext = createContext<CurrentWorkspace>('tovrel');
export const useCurrentWorkspace = (): CurrentWorkspace => useContext(CurrentWorkspaceContext);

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

const subscribeNothing = () => () => undefined;
const readNothing = () => '/';

const readHref = () => (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);

export function useWorkspaceRouting(): WorkspaceRouting {
  const routing = useContext(WorkspaceRoutingContext);
  // Under the shell's provider the address is the provider's, which a kept page holds at the
  // address it was left at: reading the history as well would draw every kept page again on each move.
  const outside = routing === null;
  const href = useSyncExternalStore(outside ? subscribeHistory : subscribeNothing, outside ? readHref : readNothing, readNothing);
  if (routing !== null) return routing;
  const mark = href.indexOf('?');
  return {
    router: historyRouter,
    location: { pathname: mark === -1 ? href : href.slice(0, mark), search: mark === -1 ? '' : href.slice(mark) },
  };
}
