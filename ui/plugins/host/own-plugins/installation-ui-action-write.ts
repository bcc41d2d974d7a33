// An own plugin's interface action (a button the plugin declares) as a journalled write. The
// journal's id goes out as the action's idempotency key, kept on the device across reloads and
// shared by the windows, so a press after a lost answer, a reload or in a second window sends the
// same key and the plugin service hands the action to the plugin once.
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  isOpenOutcome,
  pressPluginWrite,
  TARGET_GUARD_TEXTS,
  type PluginWriteOutcome,
  type SendResult,
} from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { runInstallationUiAction } from '../../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { detailTexts as t, hubTexts } from './own-plugins-texts.ts';

/** The journal the own plugins' actions are kept in (the journal keys entries by this name). */
export const OWN_PLUGIN_JOURNAL = 'own_plugins';
export const UI_ACTION_KIND = 'own_plugin.ui_action';

// The service refused it (a 4xx other than a time-out or a wait): nothing was handed on.
function classify(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (error instanceof DesktopMarketplaceError && error.status >= 400 && error.status < 500 && ![408, 429].includes(error.status))
    return 'rejected';
  return 'unknown';
}

export function uiActionWrite(installationId: string, actionId: string): PluginWriteRun<unknown> {
  return {
    kind: UI_ACTION_KIND,
    target: `ui-action:${installationId}:${actionId}`,
    body: { installation: installationId, action: actionId },
    send: (key) => runInstallationUiAction(installationId, actionId, key),
    classify,
    // No record of an action can be read back; the service joins a repeat under its key instead.
    joinsRepeats: true,
  };
}

/** What the page tells of a press; a refusal by the service is thrown for the page's error line. */
export type UiActionNotice = { tone: 'success' | 'error'; text: string } | null;

function noticeOf(outcome: PluginWriteOutcome<unknown>, actionId: string): UiActionNotice {
  if (outcome.state === 'confirmed') return { tone: 'success', text: t.uiActionSent(actionId) };
  // Not known: pressing again sends the same key, which the service joins into the first.
  if (isOpenOutcome(outcome)) return { tone: 'error', text: t.uiActionUnconfirmed(actionId) };
  if (outcome.state === 'rejected') throw outcome.error ?? new Error(outcome.message ?? t.uiActionFailed);
  if (outcome.state === 'refused') return { tone: 'error', text: outcome.message };
  // Done a moment ago and the seller chose not to repeat it.
  return null;
}

/**
 * One press of an action: the same action pressed a moment ago is sent again only when the seller,
 * asked, wants it (then under a new key).
 */
export function useInstallationUiAction() {
  const writes = usePluginWrites(OWN_PLUGIN_JOURNAL);
  const confirm = useConfirm();
  const ask = (message: string) =>
    confirm({
      title: TARGET_GUARD_TEXTS.askTitle,
      description: message,
      confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
      cancelLabel: hubTexts.cancel,
    });
  return async (installationId: string, actionId: string): Promise<UiActionNotice> =>
    noticeOf(await pressPluginWrite(writes.run, uiActionWrite(installationId, actionId), ask), actionId);
}
