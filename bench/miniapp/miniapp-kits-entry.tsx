// Bundled into the benchmark page: the Mini App's generic plugin page and log viewer, mounted alone
// in the session, query client and confirmation providers the gate would give them.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConfirmProvider } from '../../ui/components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../ui/core/session/session-query-provider.tsx';
import { setMiniAppSettingsForTests } from '../../ui/miniapp/core/miniapp-settings.ts';
import { TgV2Provider } from '../../ui/miniapp/core/tg-v2-session.tsx';
import { MiniAppPluginLogs } from '../../ui/miniapp/kits/frame/plugin-logs.tsx';
import { MiniAppPluginPage } from '../../ui/miniapp/kits/generic/plugin-page.tsx';

let mounted: Root | null = null;

function mount(screen: ReactNode): void {
  mounted?.unmount();
  setMiniAppSettingsForTests({ serviceOrigin: window.location.origin });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  mounted = createRoot(host);
  mounted.render(
    <ConfirmProvider>
      <TgV2Provider>
        <SessionQueryClientProvider>{screen}</SessionQueryClientProvider>
      </TgV2Provider>
    </ConfirmProvider>,
  );
}

(window as unknown as { __kitsBench: unknown }).__kitsBench = {
  generic: (pluginId: string) => mount(<MiniAppPluginPage pluginId={pluginId} title="Sample" />),
  logs: (pluginId: string) => mount(<MiniAppPluginLogs pluginId={pluginId} />),
};
