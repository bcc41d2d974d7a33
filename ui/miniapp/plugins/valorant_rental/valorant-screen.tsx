// The phone screen of Dirivudu Redezi: Riot accounts (add, edit, freeze, release, delete after a
// confirmation), lot bindings, rentals and orders, the return to work after a password reset by
// hand or through Riot's email reset, the HenrikDev key, settings with the buyer templates, logs.
import { lazy, Suspense, useState } from 'react';
import { RIOT_PASSWORD_RECOVERY_URL } from '../../../plugins/rental/valorant_rental/shared/reset-rules.ts';
import type { ValorantContinueResetBody, ValorantRental } from '../../../../contracts/worker/valorant-rental.ts';
import { openOutside } from '../../core/telegram-webapp.ts';
import { MiniAppPluginFrame, type LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { RentalLoading } from '../../kits/rental/rental-kit.tsx';
import { accountLoginOf, rentalRunningOf, useRentalSections } from '../../kits/rental/rental-screen.ts';
import { RentalLogsPanel } from '../../kits/rental/rental-sections.tsx';
import { isRecord } from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import { ValorantOverview } from './valorant-overview.tsx';
import { ValorantSettings } from './valorant-settings.tsx';
import { ValorantWork } from './valorant-work.tsx';
import { useValorantScreen } from './use-valorant-screen.ts';
import './valorant-phone.css';

// Riot's email reset dialog loads when a seller first opens it.
const ValorantResetDialog = lazy(() =>
  import('../../../plugins/rental/valorant_rental/shared/valorant-reset-dialog.tsx').then((m) => ({
    default: m.ValorantResetDialog,
  })),
);

export function MiniAppValorantRentalScreen() {
  const funPay = useTgV2Accounts();
  const funPayAccounts = funPay.data ?? null;
  const screen = useValorantScreen();
  const { status, accounts, logs, loading, busy, line, run, writes, reloadRental, journal } = screen;
  const { section, visited, setSection } = useRentalSections();
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [resetRental, setResetRental] = useState<ValorantRental | null>(null);

  const running = rentalRunningOf(status);
  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run(() => writes.lifecycle(action), action === 'start' ? T.started : T.stopped);
    } finally {
      setLifecyclePending(false);
    }
  };
  const beginReset = (rentalId: string, shownChallenge: string | null) => journal.beginReset(rentalId, shownChallenge);
  const continueReset = async (rentalId: string, body: ValorantContinueResetBody) => {
    const answer = await writes.continueEmailReset(rentalId, body);
    return (isRecord(answer) && isRecord(answer.rental) ? answer.rental : answer) as ValorantRental;
  };

  if (loading && status === null && accounts.length === 0) return <RentalLoading label={T.loading} />;
  const accountLogin = (id: unknown) => accountLoginOf(accounts, id);

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || busy}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}

      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <ValorantOverview screen={screen} accountLogin={accountLogin} onReset={setResetRental} />
      </div>

      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {visited.has('work') && <ValorantWork screen={screen} funPayAccounts={funPayAccounts} accountLogin={accountLogin} />}
      </div>

      <RentalLogsPanel section={section} pluginId="valorant_rental" logs={logs} />

      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <ValorantSettings screen={screen} />
      </div>

      {resetRental !== null && (
        <Suspense fallback={null}>
          <ValorantResetDialog
            rental={resetRental}
            open
            onClose={() => setResetRental(null)}
            onBegin={beginReset}
            onContinue={continueReset}
            onReload={reloadRental}
            onOpenRiot={() => openOutside(RIOT_PASSWORD_RECOVERY_URL)}
          />
        </Suspense>
      )}
    </MiniAppPluginFrame>
  );
}
