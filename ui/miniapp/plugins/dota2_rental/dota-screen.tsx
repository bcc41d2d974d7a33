// The phone screen of Dota 2 Rental: state and start/stop, the running rentals with their time
// changes, the orders held by the prior-rental check, Steam accounts, lot bindings with the reasons
// a lot is off sale, the manual issue into a chat, the lot studio, revenue, settings and logs.
import { useCallback, useMemo, useState } from 'react';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { useDotaLotSync } from '../../../plugins/dota2_rental/shared/use-dota-lot-sync.ts';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { RentalLoading } from '../../kits/rental/rental-kit.tsx';
import { accountLoginOf, rentalRunningOf, useRentalSections, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { RentalLogsPanel } from '../../kits/rental/rental-sections.tsx';
import { DotaOverview } from './dota-overview.tsx';
import { dotaRequestOf, useDotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { DotaSettings } from './dota-settings.tsx';
import { DotaWork } from './dota-work.tsx';
import { useDotaBusy, useDotaRun } from './use-dota-run.ts';
import { useDotaScreenLoad } from './use-dota-screen-load.ts';
import { useDotaTimeChange } from './use-dota-time-change.ts';
import './dota-phone.css';

export function MiniAppDota2RentalScreen() {
  const request = useDotaPhoneRequest();
  // Kept the same object until request changes, so hooks and children that receive it do not see a
  // new one on every render.
  const dotaRequest = useMemo(() => dotaRequestOf(request), [request]);
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const vpsId = session?.vps_id ?? null;
  const funPay = useTgV2Accounts();
  const funPayAccounts = funPay.data ?? null;

  const { section, visited, setSection } = useRentalSections();
  // The one status line of the whole screen. Loading, actions, time changes, the work section and
  // the settings all write to it, so a later message replaces the earlier one.
  const [line, setLine] = useState<RentalLine>(null);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const { data, loaded, loading, refreshing, load, settings } = useDotaScreenLoad({
    request,
    sessionId,
    vpsId,
    setSession,
    setLine,
  });
  // One lock is handed to both the ordinary actions and the time changes, so each can see that the
  // other is under way. A second lock for either would let them overlap.
  const lock = useDotaBusy();
  const { busy } = lock;
  // Callers do not wait for this reload, so a rejection is swallowed here; otherwise it would
  // surface as an unhandled one.
  const refresh = useCallback(() => void load({ refresh: true }).catch(() => undefined), [load]);
  // Has to come after refresh, which it calls once a lot sync settles, and before run, which
  // passes new syncs to its track.
  const lotSync = useDotaLotSync({ request: dotaRequest, onSettled: refresh });
  const run = useDotaRun({
    request,
    load,
    isHeld: lock.isHeld,
    hold: lock.hold,
    setSession,
    setLine,
    setConfig: settings.setConfig,
    trackLotSync: lotSync.track,
  });
  const time = useDotaTimeChange({ request, load, lock, sessionId, vpsId, setSession, setLine });

  // May be null when the status does not tell. The frame then treats the start and stop action as
  // pending, so it is not offered on a guess.
  const running = rentalRunningOf(data.status);
  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run('POST', dotaPaths.lifecycle(action), undefined, action === 'start' ? T.started : T.stopped);
    } finally {
      // In finally, so the button is freed even if the action throws.
      setLifecyclePending(false);
    }
  };

  const { config } = settings;
  // Replaces the screen only while there is no config yet. A later refresh keeps the panels
  // mounted, and with them whatever is typed there. If loading ends without a config, the frame
  // still shows and the settings panel stays empty. All hooks stand above this return, since React
  // needs the same ones on every render.
  if (loading && config === null) return <RentalLoading label={T.loading} />;
  const accountLabel = (id: unknown) => accountLoginOf(data.accounts, id);

  // Sections are hidden, not unmounted, so drafts and opened readers survive switching. The work
  // section mounts on its first visit and stays from then on; the overview is mounted from the
  // start, and the settings as soon as a config is there.
  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || running === null}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      <DamagedCredentialsAlert config={null} fields={data.recovery} />

      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <DotaOverview
          data={data}
          loaded={loaded}
          refreshing={refreshing}
          busy={busy}
          request={request}
          run={run}
          onRefresh={refresh}
          lotSync={lotSync}
          accountLabel={accountLabel}
          time={time}
        />
      </div>

      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {visited.has('work') && (
          <DotaWork
            data={data}
            loaded={loaded}
            busy={busy}
            request={request}
            run={run}
            load={load}
            setLine={setLine}
            sessionId={sessionId}
            vpsId={vpsId}
            funPay={funPay}
            accountLabel={accountLabel}
          />
        )}
      </div>

      <RentalLogsPanel section={section} pluginId="dota2_rental" logs={data.logs} />

      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        {config !== null && (
          <DotaSettings
            config={config}
            settings={settings}
            data={data}
            busy={busy}
            run={run}
            setLine={setLine}
            funPayAccounts={funPayAccounts}
            dotaRequest={dotaRequest}
          />
        )}
      </div>
    </MiniAppPluginFrame>
  );
}
