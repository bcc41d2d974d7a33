// The phone's manual grant through the shared grant write (one model with the desktop page): its
// requests go to the VPS the session is bound to, and a repeat of a grant done a moment ago is asked.
import { useCallback, useMemo } from 'react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { useManualGrant, type ManualGrantTransport } from '../../../plugins/tools/offline_activite/shared/manual-grant-write.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { stockFailureKind } from './native-stock-model.ts';
import { OFFLINE_BASE as BASE } from './offline-parts.tsx';

type Request = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

export function usePhoneManualGrant(request: Request, confirm: ConfirmFunction) {
  const transport = useMemo(
    (): ManualGrantTransport => ({
      send: (body) => request('POST', `${BASE}/access/manual-grants`, body),
      readAccess: () => request('GET', `${BASE}/access`),
      // No answer, a time-out or a failure of the Worker mid-way may have granted; a refusal the
      // Worker answered (`success` false comes as a plain error) took no effect.
      unconfirmed: (error) => isTgV2ClientError(error) && stockFailureKind(error) === 'unconfirmed',
    }),
    [request],
  );
  const ask = useCallback(
    (message: string) =>
      confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    [confirm],
  );
  const grant = useManualGrant(transport, ask);
  /** Done, or a failure to show: a refusal as the Worker gave it, else the journal's sentence. */
  return useCallback(
    async (...args: Parameters<typeof grant>): Promise<void> => {
      const view = await grant(...args);
      if (view.tone === 'done') return;
      throw view.tone === 'error' && view.error !== undefined ? view.error : new Error(view.message);
    },
    [grant],
  );
}
