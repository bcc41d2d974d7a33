// The phone screen of Offline Activity: its settings, the Steam accounts with their maFiles (sent
// once, never shown back), each account's access policy and lot bindings, the allowed chats and
// the limited access granted by hand, and the native stock groups of FunPay lots. Every write but
// a settings save, a maFile check and a stock operation reloads the six reads, so what the screen
// shows is what the Worker holds; a stock operation's answer carries the groups itself.
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { NativeStockSection } from './native-stock-section.tsx';
import { OfflineAccessEditor } from './offline-access-editor.tsx';
import { CounterCard } from './offline-parts.tsx';
import { OfflineSettingsCards } from './offline-settings.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import { OfflineWorkCards } from './offline-work-cards.tsx';
import { useOfflineScreen } from './use-offline-screen.ts';
import { useOfflineWrites } from './use-offline-writes.ts';
import '../../kits/records/kits.css';
import './offline.css';

function OfflineOverview({ screen }: { screen: ReturnType<typeof useOfflineScreen> }) {
  const { steamAccounts, steamError, chats, chatsError, entitlements, refreshing, load } = screen;
  return (
    <>
      <CounterCard title={T.steamCard} count={steamAccounts.length} error={steamError} badgeOnly />
      <CounterCard title={T.chatsCard} count={chats.length} error={chatsError} badgeOnly />
      <CounterCard title={T.grantsCard} count={entitlements.length} />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={refreshing}
        onClick={() => void load()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
        {T.refresh}
      </button>
    </>
  );
}

export function MiniAppOfflineActivityScreen() {
  const screen = useOfflineScreen();
  const writes = useOfflineWrites(screen);
  const { stockApi, failureText, funpay, funpayState, load, running, generalError } = screen;
  const { editing } = writes;
  const [section, setSection] = useState<PluginSectionId>('work');

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
    >
      {generalError !== null && <TgV2StatusToast tone="error" message={generalError} />}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <OfflineOverview screen={screen} />
      </div>
      <MiniAppFeaturePanel className="tg-kit-panel" hidden={section !== 'work'}>
        {editing !== null ? (
          <OfflineAccessEditor editing={editing} screen={screen} writes={writes} />
        ) : (
          <OfflineWorkCards screen={screen} writes={writes} />
        )}
        {/* Kept mounted while an account is edited, so a write of open outcome stays marked. */}
        <div className="tg-kit-panel" hidden={editing !== null}>
          <NativeStockSection
            api={stockApi}
            failureText={failureText}
            accounts={funpay}
            accountsState={funpayState}
            onRetryAccounts={() => void load()}
          />
        </div>
      </MiniAppFeaturePanel>
      {section === 'logs' && <MiniAppPluginLogs pluginId="offline_activite" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <OfflineSettingsCards screen={screen} />
      </div>
    </MiniAppPluginFrame>
  );
}
