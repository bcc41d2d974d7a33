// The question a start refused for a switched-off plugin asks, in the Mini App's dialog. Its words
// load with the first question's need of them, not with the first screen.
import { useEffect } from 'react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { registerSwitchOnAsker } from './plugin-switch-on.ts';

export function TgV2SwitchOnAsker({ pluginName }: { pluginName?: ((id: string) => Promise<string>) | undefined }) {
  const confirm = useConfirm();
  useEffect(
    () =>
      registerSwitchOnAsker(async (pluginId) => {
        const [{ switchOnTexts: T }, name] = await Promise.all([
          import('./plugin-switch-on-texts.ts'),
          pluginName?.(pluginId).catch(() => '') ?? Promise.resolve(''),
        ]);
        const shown = name || pluginId;
        return confirm({
          title: T.title(shown),
          description: T.description(shown),
          confirmLabel: T.confirm,
          cancelLabel: T.cancel,
        });
      }),
    [confirm, pluginName],
  );
  return null;
}
