// The phone screen of RivoZEV: provider balances and catalogues, the 30-day summary, price bindings
// with a per-binding preview and apply, the order queues, the logs and the settings. It reaches the
// Worker through the session's relay only; nothing is kept on the device.
import { useMemo, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { RivoZevQuantityAdapter } from '../../../plugins/smm-services/rivozev/shared/quantity-adapter.tsx';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { RivoZevBindingsCard } from './rivozev-bindings.tsx';
import { RivoZevOrders } from './rivozev-orders.tsx';
import { RivoZevOverview } from './rivozev-overview.tsx';
import { RivoZevSettingsSection } from './rivozev-settings-section.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import { useRivoZevScreen } from './use-rivozev-screen.ts';
import '../../kits/records/kits.css';
import './rivozev.css';
import { StatusErrorLine } from '../../kits/accounts-data/status-toast.tsx';

/** The screen's sticky status line: an error, else the settings' saved notice. */
function StatusLine({ error, savedNotice }: { error: string | null; savedNotice: boolean }) {
  // Only null counts as no error, so an empty message would still take the line and hide the saved
  // notice.
  if (error !== null) return <StatusErrorLine message={error} />;
  return savedNotice ? (
    <p className="tg-status-line" data-tone="success" role="status">
      {T.saved}
    </p>
  ) : null;
}

/**
 * One useRivoZevScreen result feeds the whole page: the overview, bindings and order parts receive
 * the same `screen` object, so a refresh or an edit in one of them is seen by the others. Only the
 * chosen section is held here.
 */
export function MiniAppRivoZevScreen() {
  const { session, selectedAccountId } = useTgV2();
  const accounts = useTgV2Accounts();
  // Null while there is no session; the quantity adapter below then gets an empty scopeKey
  // instead.
  const sessionId = session?.session_id ?? null;
  // Called once, here. A second call in a child would hold its own settings, drafts and requests,
  // apart from the ones this page shows.
  const screen = useRivoZevScreen();
  const { request, status, refreshing, error, savedNotice, settings, configDirty, saving } = screen;
  // A section that is not chosen is unmounted, so state kept inside it is lost on a switch. The
  // settings edits and the binding draft survive because the screen hook holds them.
  const [section, setSection] = useState<PluginSectionId>('overview');
  // Once per answer: the lists the work tab and the quantity dialog take stay the same between renders.
  const accountList = useMemo(() => accounts.data ?? [], [accounts.data]);
  // Narrows each account to the three fields passed to the quantity adapter. It depends on
  // accountList alone, so the array keeps its identity until the accounts answer changes.
  const adapterAccounts = useMemo(
    () => accountList.map((account) => ({ id: account.id, username: account.username, status: account.status })),
    [accountList],
  );

  // True only until the first load ends; later refreshes keep the page in place and just spin the
  // button. This return has to stay below the hooks above, since React needs the same hooks to run
  // on each render.
  if (screen.initialLoading)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-rivozev-placeholder" />
        ))}
      </div>
    );

  // A null status is passed on as null, not as stopped, so an unread run state stays distinct from
  // a false one. The alert, the quantity adapter, the refresh button and the status line sit
  // outside the section switch and show in each section.
  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={status === null ? null : status.is_running}
      onLifecycleAction={(action) => void screen.runLifecycle(action)}
      lifecyclePending={screen.lifecyclePending}
    >
      <DamagedCredentialsAlert config={null} fields={screen.damagedKeys} />
      <RivoZevQuantityAdapter
        accounts={adapterAccounts}
        accountsLoading={accounts.isLoading}
        accountsError={accounts.error ? T.accountsFailed : null}
        request={request}
        initialAccountId={selectedAccountId}
        scopeKey={sessionId ?? ''}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        aria-label={T.refresh}
        disabled={refreshing}
        onClick={() => void screen.load()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
      </button>
      <StatusLine error={error} savedNotice={savedNotice} />
      {section === 'overview' && <RivoZevOverview screen={screen} />}
      {section === 'work' && (
        <div className="tg-kit-panel">
          <RivoZevBindingsCard screen={screen} accountList={accountList} />
          <RivoZevOrders screen={screen} />
        </div>
      )}
      {section === 'logs' && <MiniAppPluginLogs pluginId="rivozev" />}
      {section === 'settings' && (
        <RivoZevSettingsSection
          settings={settings}
          dirty={configDirty}
          saving={saving}
          onSave={() => void screen.saveSettings()}
          onChange={screen.editSettings}
        />
      )}
    </MiniAppPluginFrame>
  );
}
