// The question a start refused for a switched-off plugin asks, in the Mini App's dialog.
import { useEffect } from 'react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { registerSwitchOnAsker } from './plugin-switch-on.ts';
import { shellTexts } from './shell-texts.ts';

const T = shellTexts.switchOn;

export function TgV2SwitchOnAsker({ pluginName }: { pluginName?: ((id: string) => Promise<string>) | undefined }) {
  const confirm = useConfirm();
  useEffect(
    () =>
      registerSwitchOnAsker(async (pluginId, reason) => {
        const name = (await pluginName?.(pluginId).catch(() => '')) || pluginId;
        return confirm({
          title: T.title(name),
          description: T.description(name, reason),
          confirmLabel: T.confirm,
          cancelLabel: T.cancel,
        });
      }),
    [confirm, pluginName],
  );
  return null;
}
