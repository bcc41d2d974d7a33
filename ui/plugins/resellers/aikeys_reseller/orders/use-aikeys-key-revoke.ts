// "Отозвать ключ" of a client key in the keys list, through the write journal: the key's remaining
// units go back to the wholesale balance once, whatever answer is lost or which window presses.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import type { AiKeysClientKey } from '../../../../../contracts/worker/aikeys.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { AIKEYS_PLUGIN_ID } from '../aikeys-effects.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { keyRevokeWrite } from './order-writes.ts';
import { ordersTexts as t } from './orders-texts.ts';
import type { RunAction } from './orders-run.ts';

export function useAiKeysKeyRevoke({
  busy,
  run,
  loadKeys,
  onReloadOverview,
}: {
  busy: string | null;
  run: RunAction;
  loadKeys: () => Promise<void>;
  onReloadOverview: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  const writes = usePluginWrites(AIKEYS_PLUGIN_ID);
  return async (target: AiKeysClientKey) => {
    if (busy !== null) return;
    const yes = await confirm({
      title: t.revokeKeyTitle(target.id),
      description: t.revokeKeyText,
      confirmLabel: t.revokeKeyConfirm,
      cancelLabel: t.cancel,
      destructive: true,
    });
    if (!yes) return;
    await run(`revoke-raw-${target.id}`, async () => {
      // Through the write journal: the units go back once; a press after a lost answer reads the
      // key's status first, and a key revoked in another window or device since is shown.
      const outcome = await pressPluginWrite(
        writes.run,
        keyRevokeWrite({
          keyId: target.id,
          shownStatus: target.status,
          send: () =>
            aiKeysRequest(`/keys/${pathSegment(target.id)}/revoke`, { method: 'POST', body: jsonBody({ confirm: true }) }),
          readStatus: async () => {
            const log = await aiKeysRequest<{ status?: unknown }>(`/keys/${pathSegment(target.id)}/logs`);
            return typeof log?.status === 'string' ? log.status : null;
          },
        }),
        (message) =>
          confirm({
            title: TARGET_GUARD_TEXTS.askTitle,
            description: message,
            confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            cancelLabel: t.cancel,
          }),
      );
      if (outcome.state === 'confirmed')
        aiToast.success(
          outcome.fromRecord === true && outcome.found !== undefined ? t.foundDone(outcome.found) : t.revokedKey(target.id),
        );
      else if (outcome.state === 'rejected' && outcome.error !== undefined) showAiKeysError(outcome.error, t.revokeFailed);
      else if (outcome.state === 'just_done') aiToast.info(outcome.message);
      else if (outcome.state === 'unknown') aiToast.warning(outcome.message);
      else aiToast.error(outcome.message ?? t.revokeFailed);
      await loadKeys();
      await onReloadOverview();
    });
  };
}
