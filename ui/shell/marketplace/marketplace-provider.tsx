// The marketplace context of the dashboard frame: the Worker's connections and platforms, and the
// connection chosen in the top bar, kept per workspace for the current session. A choice that no
// longer names a connection of the workspace (removed, of the other platform, Playerok switched
// off) is dropped, so pages always see a real connection or none.
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useMarketplaceConnections, useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';
import {
  MarketplaceContext,
  type MarketplaceContextValue,
  type MarketplaceFilter,
  type MarketplacePlatformInfo,
  type MarketplaceRefreshResult,
} from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { useWorkspace } from '../workspace/workspace-provider.tsx';
import { WORKSPACES, type WorkspaceId } from '../workspace/workspace-model.ts';
import { isPlayerokEnabled } from '../workspace/playerok-switch.ts';

export { useMarketplace, useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
export type { MarketplaceContextValue, MarketplaceFilter } from '../../core/marketplace/marketplace-context.ts';

/**
 * One entry holds the choices of every workspace, keyed by workspace id, so each write below
 * copies the object and changes only its own key.
 */
const CHOICE_KEY = 'shell:chosen-connection';
type Choices = Readonly<Partial<Record<WorkspaceId, string>>>;
/**
 * A module constant, so the default is the same object on every render.
 */
const NO_CHOICES: Choices = {};

/**
 * A workspace without a platform of its own gets 'all' and sees the connections of both platforms.
 */
export function workspaceFilter(workspace: WorkspaceId): MarketplaceFilter {
  return WORKSPACES[workspace].platform ?? 'all';
}

const fitsFilter = (connection: MarketplaceConnection, filter: MarketplaceFilter) =>
  filter === 'all' || connection.platform === filter;

export interface MarketplaceProviderProps {
  children?: ReactNode;
}

export function MarketplaceProvider({ children }: MarketplaceProviderProps) {
  const workspace = useWorkspace();
  const filter = workspaceFilter(workspace);
  const market = useMarketplaceConnections();
  const { scope, connectionsQuery, platformsQuery, error, partial, isLoading, isFetching } = market;
  const [choices, setChoices] = useScopedMarketplaceState<Choices>(CHOICE_KEY, NO_CHOICES);

  const platforms = platformsQuery.data as MarketplacePlatformInfo[] | undefined;
  const playerok = isPlayerokEnabled(platforms);
  // Playerok connections are taken out here, before a choice is looked up, so a stored choice of
  // one counts as gone while the switch is off. Data that is not an array counts as an empty list.
  const connections = useMemo(
    () =>
      (Array.isArray(connectionsQuery.data) ? connectionsQuery.data : []).filter((c) => c.platform !== 'playerok' || playerok),
    [connectionsQuery.data, playerok],
  );
  const inFilter = useMemo(() => connections.filter((c) => fitsFilter(c, filter)), [connections, filter]);
  const stored = choices[workspace] ?? null;
  // The stored id is checked during render: with 'a7' stored and a3, a7 in the filter the choice
  // is 'a7'; once a7 leaves the list it is null in that same render, before the effect below
  // clears the entry.
  const chosen = stored !== null && inFilter.some((c) => c.id === stored) ? stored : null;
  // Both lists matter, because the platforms decide whether Playerok connections are counted at
  // all. An empty list is known; only undefined means not loaded.
  const listsKnown = connectionsQuery.data !== undefined && platformsQuery.data !== undefined;

  // Only once both lists are in can a stored choice be judged gone.
  useEffect(() => {
    // Removing the entry makes `stored` null, so the next run stops here and the effect cannot
    // loop.
    if (stored === null || chosen !== null || !listsKnown) return;
    setChoices((current) => {
      const next = { ...current };
      delete next[workspace];
      return next;
    });
  }, [stored, chosen, listsKnown, workspace, setChoices]);

  const setConnectionId = useCallback(
    (id: string | null) => {
      if (id !== null && typeof id !== 'string') return;
      // A listed connection of the other platform is refused and the old choice stays. An id that
      // is not listed is stored all the same; once both lists are in, the effect above drops it
      // unless a matching connection has arrived.
      const known = id === null ? undefined : connections.find((c) => c.id === id);
      if (known !== undefined && !fitsFilter(known, filter)) return;
      setChoices((current) => {
        const next = { ...current };
        // Null and the empty string both mean no single connection, which is kept as a missing
        // key.
        if (id === null || id === '') delete next[workspace];
        else next[workspace] = id;
        return next;
      });
    },
    [connections, filter, workspace, setChoices],
  );

  const { refetch: refetchConnections } = connectionsQuery;
  const { refetch: refetchPlatforms } = platformsQuery;
  const refreshPlatforms = useCallback(() => refetchPlatforms() as Promise<MarketplaceRefreshResult[1]>, [refetchPlatforms]);
  // The order is part of the result: connections first, platforms second, as the index in
  // `refreshPlatforms` expects.
  const refresh = useCallback(
    async (): Promise<MarketplaceRefreshResult> => Promise.all([refetchConnections(), refreshPlatforms()]),
    [refetchConnections, refreshPlatforms],
  );

  // `connections` ignores the workspace filter, while `selectedConnections` keeps to it: the whole
  // filtered list without a choice, otherwise just the chosen one. A field added here must join
  // the dependencies too, or consumers keep its old value.
  const value = useMemo<MarketplaceContextValue>(
    () => ({
      scope,
      filter,
      connections,
      selectedConnections: chosen === null ? inFilter : inFilter.filter((c) => c.id === chosen),
      connectionId: chosen,
      setConnectionId,
      platforms: platforms ?? [],
      isLoading,
      isFetching,
      partial,
      error,
      refresh,
      platformsError: platformsQuery.error ?? null,
      platformsFetching: platformsQuery.isFetching,
      refreshPlatforms,
    }),
    [
      scope,
      filter,
      connections,
      chosen,
      inFilter,
      setConnectionId,
      platforms,
      isLoading,
      isFetching,
      partial,
      platformsQuery.isFetching,
      platformsQuery.error,
      error,
      refresh,
      refreshPlatforms,
    ],
  );
  return <MarketplaceContext.Provider value={value}>{children}</MarketplaceContext.Provider>;
}
