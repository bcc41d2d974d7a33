// The page's two reads, the overview and the configuration, numbered so that only the newest
// answer is applied.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AIKEYS_ROUTES, type AiKeysConfig, type AiKeysOverview } from '../../../../contracts/worker/aikeys.ts';
import { aiKeysRequest, failureText } from './aikeys-request.ts';
import { pageTexts as t } from './aikeys-texts.ts';

export interface AiKeysPageData {
  overview: AiKeysOverview | null;
  config: AiKeysConfig | null;
  error: string | null;
  loading: boolean;
}

export function useAiKeysPage(): AiKeysPageData & { reload: () => Promise<void> } {
  const [data, setData] = useState<AiKeysPageData>({ overview: null, config: null, error: null, loading: true });
  const serial = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const reload = useCallback(async () => {
    const mine = ++serial.current;
    try {
      const [overview, config] = await Promise.all([
        aiKeysRequest<AiKeysOverview>(AIKEYS_ROUTES.overview),
        aiKeysRequest<AiKeysConfig>(AIKEYS_ROUTES.config),
      ]);
      if (!alive.current || mine !== serial.current) return;
      if (overview === null || config === null) throw new Error(t.loadFailed);
      setData({ overview, config, error: null, loading: false });
    } catch (error) {
      if (!alive.current || mine !== serial.current) return;
      setData((old) => ({ ...old, error: failureText(error, t.loadFailed), loading: false }));
    }
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { ...data, reload };
}
