// Start, stop and restart of a full-page plugin screen whose state comes from the one run model every
// screen reads: the commands go through the page's own transport, the model is read again after each,
// and a plugin the lists show switched off is offered the list's switch before any start is sent (the
// Worker would refuse it).
import { useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { PluginRunModel } from '../lists/use-plugin-run-model.ts';
import { runControlTexts as t } from './page-kit-texts.ts';
import { offerSwitchOn, runningOf, type RunCommand } from './plugin-run-controls.tsx';
import { runStateInputs } from './plugin-run-state.ts';

export interface PluginRunCommands {
  /** True running, false stopped, null while not known (no commands then). */
  running: boolean | null;
  busy: RunCommand | null;
  command: (command: RunCommand) => Promise<void>;
}

export function usePluginRunCommands(o: {
  pluginId: string;
  name: string;
  model: PluginRunModel;
  /** Sends the command to the plugin; a refusal throws. */
  send: (command: RunCommand) => Promise<unknown>;
  /** The Russian sentence of a refusal. */
  errorText: (failure: unknown) => string;
}): PluginRunCommands {
  const confirm = useConfirm();
  const [busy, setBusy] = useState<RunCommand | null>(null);
  const { model } = o;
  const command = async (which: RunCommand) => {
    if (busy !== null) return;
    setBusy(which);
    try {
      if (which !== 'stop' && model.facts.enabled === false) {
        await offerSwitchOn({ confirm, pluginId: o.pluginId, name: o.name, reason: t.offReason(o.name), notify: appToast });
        return;
      }
      await o.send(which);
      appToast.success(t.done[which](o.name));
    } catch (failure) {
      appToast.error(o.errorText(failure));
    } finally {
      await model.reload().catch(() => undefined);
      setBusy(null);
    }
  };
  return { running: runningOf(runStateInputs(model.facts)), busy, command };
}
