// The phone screen of AutoTicket: its settings, its state, a manual ticket for one order, and the
// reconciliation of a ticket whose outcome is unknown. The manual ticket carries an operation id
// made at the press and kept in the plugin write journal (on the disk too, shared by the web view's
// pages) until the Worker or the seller's reconcile settles it: a lost answer shows as unconfirmed,
// and only that same request may go again, so a retry or a reopened Mini App never files a second
// ticket.
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { AutoTicketManualCard } from './autoticket-manual.tsx';
import { AutoTicketSettingsCard } from './autoticket-settings.tsx';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import { messageOf, useAutoTicketScreen, type AutoTicketScreen } from './use-autoticket-screen.ts';
import { useManualTicket } from './use-manual-ticket.ts';
import '../../kits/records/kits.css';

function Tile({ label, value, words = false }: { label: string; value: string; words?: boolean }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value" data-words={words || undefined}>
        {value}
      </dd>
    </div>
  );
}

function AutoTicketOverview({ screen }: { screen: AutoTicketScreen }) {
  const { running, status, settings, refreshing, load } = screen;
  const next = typeof status.next_auto_send_at === 'string' ? new Date(status.next_auto_send_at) : null;
  return (
    <>
      <dl className="tg-stats">
        <Tile label={T.runTile} value={running === true ? T.running : running === false ? T.stopped : T.unknown} />
        <Tile label={T.autoTile} value={status.auto_send_enabled === true ? T.on : T.off} />
        <Tile
          label={T.nextTile}
          words
          value={next !== null && !Number.isNaN(next.getTime()) ? formatDateTimeSeconds(next) : T.nextNone}
        />
        <Tile label={T.accountsTile} value={String(settings.enabled_accounts.length)} />
      </dl>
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

export function MiniAppAutoTicketScreen() {
  const accounts = useTgV2Accounts();
  const accountList = accounts.data ?? [];
  // A list the phone refuses (one beyond the bound) says so rather than showing as no accounts.
  const accountsFailure = accounts.data === undefined ? messageOf(accounts.error) : null;
  const screen = useAutoTicketScreen();
  const ticket = useManualTicket(screen);
  const { running, line, refreshing, lifecyclePending } = screen;
  const [section, setSection] = useState<PluginSectionId>('work');

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void screen.lifecycle(action)}
      lifecyclePending={lifecyclePending || refreshing}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <AutoTicketOverview screen={screen} />
      </div>
      <div className="tg-kit-panel" hidden={section !== 'work'}>
        <PluginWritesNotice writes={ticket.writes} />
        <AutoTicketManualCard accountList={accountList} ticket={ticket} />
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="autoticket" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <AutoTicketSettingsCard screen={screen} accountList={accountList} accountsFailure={accountsFailure} />
      </div>
    </MiniAppPluginFrame>
  );
}
