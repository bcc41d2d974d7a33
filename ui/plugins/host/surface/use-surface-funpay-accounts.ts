// The plugin surface a screen stands on, and the Worker's FunPay accounts read through it. A screen
// mounted without a surface above it (a desktop workspace) gets the desktop one, so the same screen
// reads the same way on the desktop and on the phone, where only the Mini App's relay reaches the
// Worker.
import { useMemo } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  ACCOUNTS_LOAD_FAILED_MESSAGE,
  ACCOUNTS_STALE_TIME_MS,
  accountsQueryKeys,
  readFunPayAccountList,
  type FunPayAccount,
} from '../../../core/accounts/funpay-account-records.ts';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { createDesktopPluginSurface, type PluginSurface } from './desktop-plugin-surface.ts';
import { desktopScopeKey } from './desktop-surface-provider.tsx';
import { useOptionalPluginSurface } from './plugin-surface-context.tsx';
import { useWorkerConnectionKey } from '../../../core/worker/desktop-link.ts';

export interface CurrentPluginSurface {
  surface: PluginSurface;
  /** Changes whenever the surface's Worker context does; caches are keyed by it. */
  scopeKey: string;
}

// The desktop surface keeps nothing between requests, so one serves every screen without a provider.
let desktopSurface: PluginSurface | null = null;
const sharedDesktopSurface = (): PluginSurface => (desktopSurface ??= createDesktopPluginSurface());

/** The surface above the screen, else the desktop one under the desktop's scope key. */
export function useCurrentPluginSurface(): CurrentPluginSurface {
  const above = useOptionalPluginSurface();
  const epoch = useSessionEpoch();
  const connection = useWorkerConnectionKey();
  const surface = above?.surface ?? null;
  const scopeKey = above?.scopeKey ?? desktopScopeKey(epoch, connection);
  return useMemo(() => ({ surface: surface ?? sharedDesktopSurface(), scopeKey }), [surface, scopeKey]);
}

export interface SurfaceFunPayAccountsOptions {
  enabled?: boolean;
}

/**
 * GET "/accounts/" through the current surface, one query per surface scope: a refusal of the
 * surface keeps its own sentence ("Это действие доступно в Tovrel на компьютере"), any other failure reads as
 * one sentence.
 */
export function useSurfaceFunPayAccounts(options: SurfaceFunPayAccountsOptions = {}): UseQueryResult<FunPayAccount[], Error> {
  const { surface, scopeKey } = useCurrentPluginSurface();
  return useQuery({
    queryKey: [...accountsQueryKeys.list(scopeKey), 'surface'],
    queryFn: async ({ signal }) => {
      let answer: unknown;
      try {
        answer = await surface.request('GET', '/accounts/', { signal });
      } catch (error) {
        throw error instanceof PluginRequestError && error.message !== '' ? error : new Error(ACCOUNTS_LOAD_FAILED_MESSAGE);
      }
      return readFunPayAccountList(answer);
    },
    enabled: options.enabled !== false,
    staleTime: ACCOUNTS_STALE_TIME_MS,
    retry: false,
  });
}
