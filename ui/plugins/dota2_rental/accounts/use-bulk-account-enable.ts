// Switching accounts on or off one at a time in list order, with one report for the whole run and
// a forced reload whatever came of it.
import { useCallback, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useDota } from '../parts/dota-context.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { controllerTexts } from '../dota-texts.ts';
import { DOTA_BASE, dotaPathSegment } from '../controller/dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';

const t = accountsTexts.toasts;

/**
 * The ids go out one by one, each awaited before the next, and a failed one does not stop the
 * rest. busy covers the final reload as well as the requests, so controls bound to it wait until
 * the list is up to date.
 */
export function useBulkAccountEnable(): {
  busy: boolean;
  setEnabled: (ids: readonly string[], enabled: boolean) => Promise<void>;
} {
  const { api, refreshAll } = useDota();
  const [busy, setBusy] = useState(false);
  const setEnabled = useCallback(
    async (ids: readonly string[], enabled: boolean) => {
      // An empty list would otherwise count as zero failures and raise a success message.
      if (ids.length === 0) return;
      setBusy(true);
      let failures = 0;
      for (const id of ids) {
        try {
          const segment = dotaPathSegment(id);
          // Thrown inside the try so that an unusable id is counted like a failed request and the
          // loop goes on.
          if (segment === null) throw new Error(controllerTexts.invalidAccountId);
          await api(`${DOTA_BASE}/accounts/${segment}`, { method: 'PATCH', body: JSON.stringify({ enabled }) });
        } catch (failure) {
          failures += 1;
          // A single account gets the actual error text. In a longer run these would pile up, so
          // only the count is kept: 2 failures among 5 give one message with 2 and 5.
          if (ids.length === 1) appToast.error(dotaErrorText(failure, t.accountFailed));
        }
      }
      if (failures > 0 && ids.length > 1) appToast.error(t.notChanged(failures, ids.length));
      // Success is announced only when nothing failed; a partial run shows just the failure count.
      if (failures === 0) {
        appToast.success(enabled ? t.enabled : ids.length > 1 ? t.disabledMany(ids.length) : t.disabledOne);
      }
      try {
        // Runs after failures too, because the accounts before or after a failed one may have
        // changed.
        await refreshAll({ force: true });
      } finally {
        // Clears busy even if the reload rejects; that rejection still reaches the caller.
        setBusy(false);
      }
    },
    [api, refreshAll],
  );
  return { busy, setEnabled };
}
