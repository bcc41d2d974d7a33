// The overview of the interim frame (the stock and rental counts the status gives, and what needs
// the seller) and the journal (notifications and the plugin's log, read again every 10 seconds).
import { PkKpi, PkKpis, PkState, StatusNotice } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { PluginLogsCard } from '../../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { Button } from '../../../../components/button/button.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { journalTabTexts as j, overviewTexts as t } from '../duririrur-texts.ts';
import { isOnlyPcProblem } from '../model/account-rules.ts';

/**
 * Takes a figure from the status only when it is a finite number, so a status that is not there
 * yet (undefined) or a NaN gives the fallback. Zero is a real answer and stays: count(0, 5) is 0,
 * while count(undefined, 5) is 5.
 */
const count = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Draws from the controller alone and keeps no state. Each of the first five tiles prefers the
 * figure of the status and otherwise counts the lists the controller holds, so the tiles are
 * filled even while the status is null. The notices are independent of each other and may show
 * together.
 */
export function OverviewPanel({ controller }: { controller: DuriRirurController }) {
  const status = controller.status;
  const accounts = controller.accounts;
  // One filter with an "or" counts a request once even when it both waits for the seller and has a
  // problem. This figure has no counterpart in the status: it comes from the pending list alone,
  // and above zero it also turns the tile from muted to a warning.
  const waiting = controller.onlyPcPending.filter(
    (request) => request.status === 'waiting_admin' || isOnlyPcProblem(request),
  ).length;
  return (
    <div className="drr-tab">
      {controller.statusError !== null && <StatusNotice tone="warn">{t.statusError(controller.statusError)}</StatusNotice>}
      {controller.rentalMetricMismatch && <StatusNotice tone="warn">{t.mismatch}</StatusNotice>}
      {status?.funpay_integration === false && <StatusNotice tone="warn">{t.integrationOff}</StatusNotice>}
      <PkKpis label={t.kpis} count={6}>
        <PkKpi
          label={t.accounts}
          value={count(status?.total_accounts, accounts.length)}
          onClick={() => controller.setActiveTab('accounts')}
          ariaLabel={t.openAccounts}
        />
        <PkKpi
          label={t.free}
          tone="ok"
          value={count(status?.active_accounts, accounts.filter((a) => a.status === 'active').length)}
        />
        <PkKpi
          label={t.busy}
          tone="accent"
          value={count(status?.busy_accounts, accounts.filter((a) => a.status === 'busy').length)}
        />
        <PkKpi
          label={t.frozen}
          tone="bad"
          value={count(status?.frozen_accounts, accounts.filter((a) => a.status === 'frozen').length)}
        />
        <PkKpi
          label={t.rentals}
          value={count(status?.active_rentals, controller.rentals.length)}
          onClick={() => controller.setActiveTab('rentals')}
          ariaLabel={t.openRentals}
        />
        <PkKpi
          label={t.attention}
          tone={waiting > 0 ? 'warn' : 'muted'}
          value={waiting}
          onClick={() => controller.setActiveTab('lots')}
        />
      </PkKpis>
      {typeof status?.version === 'string' && <p className="drr-muted">{t.version(status.version)}</p>}
    </div>
  );
}

/**
 * Notifications and logs have separate entries in secondaryErrors, so a failure of one leaves the
 * other part as it is. The failure notice stands above the list and does not replace it: entries
 * the controller still holds stay readable. The button reads only the notifications again, not the
 * log.
 */
export function JournalPanel({ controller }: { controller: DuriRirurController }) {
  // Undefined is the sign for "no failure" here. The check below compares with undefined and not
  // by truthiness, so even an empty error text would show the notice.
  const failed = controller.secondaryErrors.notifications;
  return (
    <div className="drr-tab drr-journal">
      <section className="drr-notifications" aria-labelledby="drr-notifications-title">
        <header className="drr-section-head">
          <h2 id="drr-notifications-title">{j.notifications}</h2>
          <span className="drr-muted">{j.updates}</span>
          <Button size="small" tone="outline" onClick={() => void controller.refreshNotifications()}>
            {j.refresh}
          </Button>
        </header>
        {failed !== undefined && <StatusNotice tone="warn">{j.failed(failed)}</StatusNotice>}
        {controller.notifications.length === 0 ? (
          <PkState compact title={j.notificationsEmpty} />
        ) : (
          <ul className="drr-notification-list">
            {controller.notifications.map((entry) => (
              <li key={entry.id} data-level={entry.level}>
                <time className="drr-muted">{entry.timestamp}</time>
                <strong>{entry.title}</strong>
                <p>{entry.message}</p>
              </li>
            ))}
          </ul>
        )}
      </section>
      {controller.secondaryErrors.logs !== undefined && (
        <StatusNotice tone="warn">{j.failed(controller.secondaryErrors.logs)}</StatusNotice>
      )}
      <PluginLogsCard logs={controller.logs} title={j.logs} loading={controller.logsLoading} />
    </div>
  );
}
