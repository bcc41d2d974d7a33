// "Подключить" of an existing FunPay lot in the top-up studio, through the write journal: the lot is
// bound once, whatever answer is lost or which window presses (shared/nervixy-connect-write.ts).
import { useCallback } from 'react';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { NERVIXY_FALLBACK, NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { connectWrite } from './shared/nervixy-connect-write.ts';
import { NERVIXY_PLUGIN } from './shared/nervixy-topup-write.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import type { NervixyPageState } from './use-nervixy-page.ts';

// The Worker refused the binding itself: nothing was bound.
const CERTAIN_REFUSALS = new Set([400, 404, 409, 422]);

/** Binds the lot, then reads the page again and tells the seller what came of it. */
export function useTopUpConnect(page: Pick<NervixyPageState, 'setError' | 'setNotice' | 'reload' | 'failed'>) {
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const bind = useCallback(
    async (accountId: number, lotId: number, currency: string): Promise<{ bound: boolean; message?: string }> => {
      const outcome = await writes.run(
        connectWrite({
          accountId,
          lotId,
          currency,
          send: () => nervixyApi.connect(accountId, lotId, currency),
          readMappings: () => nervixyApi.mappings(),
          classify: (result) => {
            if ('value' in result) return 'confirmed';
            const failure = result.error;
            return failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status) ? 'rejected' : 'unknown';
          },
        }),
      );
      if (outcome.state === 'confirmed') return { bound: true };
      if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
      return { bound: false, message: outcome.message ?? NERVIXY_FALLBACK };
    },
    [writes],
  );
  return (accountId: number, lotId: number, currency: string, onBound: () => void) => {
    page.setError(null);
    bind(accountId, lotId, currency)
      .then(async (done) => {
        await page.reload();
        if (!done.bound) {
          page.setError(done.message ?? null);
          return;
        }
        onBound();
        page.setNotice(nervixyTexts.studio.connected);
      })
      .catch(page.failed);
  };
}
