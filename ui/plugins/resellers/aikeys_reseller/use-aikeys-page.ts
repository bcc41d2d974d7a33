// The page's two reads, the overview and the configuration, as one query of the session client, so
// only the newest answer is applied; each visit reads anew.
import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AIKEYS_ROUTES, type AiKeysConfig, type AiKeysOverview } from '../../../../contracts/worker/aikeys.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { aiKeysRequest, failureText } from './aikeys-request.ts';
import { aiKeysQueryKeys } from './aikeys-query-keys.ts';
import { pageTexts as t } from './aikeys-texts.ts';

export interface AiKeysPageData {
  overview: AiKeysOverview | null;
  config: AiKeysConfig | null;
  error: string | null;
  loading: boolean;
}

export function useAiKeysPage(): AiKeysPageData & { reload: () => Promise<void> } {
  const epoch = useSessionEpoch();
  const connection = useWorkerConnectionKey();
  const query = useQuery({
    queryKey: aiKeysQueryKeys.page(epoch, connection),
    queryFn: async () => {
      const [overview, config] = await Promise.all([
        aiKeysRequest<AiKeysOverview>(AIKEYS_ROUTES.overview),
        aiKeysRequest<AiKeysConfig>(AIKEYS_ROUTES.config),
      ]);
      if (overview === null || config === null) throw new Error(t.loadFailed);
      return { overview, config };
    },
    gcTime: 0,
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const { refetch } = query;
  // A reload supersedes a read still running: its answer is dropped.
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return {
    overview: query.data?.overview ?? null,
    config: query.data?.config ?? null,
    error: query.error === null ? null : failureText(query.error, t.loadFailed),
    loading: query.isPending,
    reload,
  };
}
