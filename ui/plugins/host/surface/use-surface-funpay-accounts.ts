// The plugin surface a screen stands on, and the Worker's FunPay accounts read through it. The
// surface is always the one above the screen (the desktop's under its provider, keyed by the session
// and the Worker connection; the Mini App's on the phone), so the same screen reads the same way on
// both and names no transport of its own.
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
import { usePluginSurface, type PluginSurface } from './plugin-surface-context.tsx';

export interface CurrentPluginSurface {
  surface: PluginSurface;
  /** Changes whenever the surface's Worker context does; caches are keyed by it. */
  scopeKey: string;
}

/** The surface above the screen and its scope key; a screen without one is a mistake of its caller. */
export function useCurrentPluginSurface(): CurrentPluginSurface {
  const { surface, scopeKey } = usePluginSurface();
  return useMemo(() => ({ surface, scopeKey }), [surface, scopeKey]);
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
