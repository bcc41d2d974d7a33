// An own plugin's interface action (a button the plugin declares) as a journalled write. The
// journal's id goes out as the action's idempotency key, kept on the device across reloads and
// shared by the windows, so a press after a lost answer, a reload or in a second window sends the
// same key and the plugin service hands the action to the plugin once.
import type { PluginWriteOutcome, SendResult } from '../../../core/journals/plugin-write-run.ts';
import { pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { runInstallationUiAction } from '../../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';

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

/**
 * One press of an action: the same action pressed a moment ago is sent again only when the seller,
 * asked, wants it (then under a new key); without a way to ask it is not sent.
 */
export function useInstallationUiAction(ask?: (message: string) => Promise<boolean>) {
  const writes = usePluginWrites(OWN_PLUGIN_JOURNAL);
  return (installationId: string, actionId: string): Promise<PluginWriteOutcome<unknown>> =>
    pressPluginWrite(writes.run, uiActionWrite(installationId, actionId), ask ?? (() => Promise.resolve(false)));
}
