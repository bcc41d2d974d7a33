// The phone screen of ReduDozozezIrize: the plugin's state, HoldBoost's balance and queue, the key
// (written only), refunds, reserve and buyer templates, price bindings, the price sync, the HoldBoost
// orders and the plugin's FunPay accounts. A new binding is written only over the list as read and
// with its revision; a list changed elsewhere is read again instead of being replaced.
import { useId, useState } from 'react';
import { AppToaster } from '../../../components/toast/app-toaster.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { HoldBoostOrdersSection } from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-orders-section.tsx';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { ReduBindings } from './redu-bindings.tsx';
import { ReduOverview } from './redu-overview.tsx';
import { ReduSettings } from './redu-settings.tsx';
import { reduTexts as T } from './redu-texts.ts';
import { useReduScreen } from './use-redu-screen.ts';
import '../../kits/records/kits.css';
import './redu.css';
import { StatusErrorLine } from '../../kits/accounts-data/status-toast.tsx';

/**
 * Calls useReduScreen once and hands the same result to the overview, bindings and settings
 * panels, so an edit, a write or a fresh read in one shows in the others. Those panels stay
 * mounted and are only hidden when another section is open, so state they hold themselves outlasts
 * a switch; the logs mount only while their section is open.
 */
export function MiniAppReduDozozezIrizeScreen() {
  const screen = useReduScreen();
  const accounts = useTgV2Accounts();
  const { firstLoading, running, loading, error, notice, saved, recoveryKeys, sectionSend } = screen;
  // A prefix unique to this mounted screen: two copies of it in one document get different element
  // ids, and a label cannot point into the other copy.
  const ids = useId();
  const [section, setSection] = useState<PluginSectionId>('overview');

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render. The flag drops when the first answer is shown, even if all five reads
  // failed, because each failure is settled into the answer; the panels then appear with the error
  // line. Without a session the query is disabled and the placeholders remain.
  if (firstLoading)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton redu-placeholder" />
        ))}
      </div>
    );

  // Builds ids for label and control pairs: field('key') gives the prefix, a hyphen and "key".
  // Panels share the prefix, so a name must not be used twice across them.
  const field = (name: string) => `${ids}-${name}`;

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void screen.lifecycle(action)}
      lifecyclePending={loading}
    >
      <DamagedCredentialsAlert config={{}} fields={recoveryKeys} />
      {error !== '' && <StatusErrorLine message={error} />}
      {notice !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {notice}
        </p>
      )}
      {saved && (
        <p className="tg-status-line" data-tone="success" role="status">
          {T.saved}
        </p>
      )}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <ReduOverview screen={screen} field={field} />
      </div>
      <div className="tg-kit-panel" hidden={section !== 'work'}>
        <ReduBindings screen={screen} accounts={accounts} field={field} />
        <div className="tg-card redu-holdboost">
          <HoldBoostOrdersSection send={sectionSend} />
        </div>
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="redudozozezirize" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <ReduSettings screen={screen} field={field} />
        <PluginAccountScopeCard pluginId="redudozozezirize" strategy="toggle" />
      </div>
      <AppToaster />
    </MiniAppPluginFrame>
  );
}
