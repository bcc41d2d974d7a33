// The DuriRirur screen on the Mini App surface: a phone layout of tabs and cards over the same
// controller as the desktop view. The surface grants no capability, so the password view, the
// Guard copy and the secret edits are absent; credentials come through the reveal panels when the
// saved configuration allows them.
import { WindowList } from '../../../../components/virtual-rows/window-list.tsx';
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { useState } from 'react';
import { Bell, RefreshCw, Trash2 } from 'lucide-react';
import type { DuriRirurAccount, DuriRirurNotification } from '../../../../../contracts/worker/duririrur.ts';
import { Button, IconButton } from '../../../../components/button/button.tsx';
import { PluginLogsCard } from '../../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  PkLoading,
  PkRunBadge,
  PkState,
  PkTabList,
  PkTabPanel,
  PkTabs,
  StatusNotice,
  StatusPill,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { SteamBanCheckPanel } from '../../../rental-shared/steam-bans/steam-ban-check-panel.tsx';
import { proxyLabel } from '../accounts/account-badge.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accountCardTexts as c } from '../accounts/accounts-texts.ts';
import { desktopViewTexts as d } from '../view/view-texts.ts';
import { journalViewTexts as j, overviewTabTexts as o } from '../tabs/tabs-texts.ts';
import { miniAppTexts as t } from './miniapp-texts.ts';
import { useSteamBanRequest } from '../fields/steam-ban-request.ts';
import { DuriRirurMessageTemplates } from '../fields/message-templates.tsx';
import { LotsPanel } from '../frame/lots-panel.tsx';
import { DuriRirurRentalsTab } from '../frame/rentals-tab.tsx';
import { SettingsPanel } from '../frame/settings-panel.tsx';
import {
  formatDateTime,
  isAccessResetPending,
  isAccountRentedIn,
  isGameLicenseMissing,
  isOnlyPcProblem,
  manualUnfreezeState,
  onlyPcAiErrorText,
  vacLabel,
} from '../model/account-rules.ts';
import { AccountCredentialReveal } from '../reveal/credential-reveal.tsx';
import { notificationTone } from '../tabs/journal-tab.tsx';
import { formatLogTime, logLevelLabel } from '../../../../plugins/host/page-kit/log-line-format.ts';
import { accountsTexts as frameAccountsTexts } from '../frame/frame-texts.ts';
import { stateLabel } from '../../../../core/texts/state-labels.ts';

const TABS = ['accounts', 'rentals', 'lots', 'notifications', 'logs', 'messages', 'steam-bans', 'settings'] as const;
type MiniTab = (typeof TABS)[number];

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

// The account operations the phone may be refused (the password change, its stop, the freeze, the
// unfreeze and the sign-out of every device): a control shows only where the surface sends its request.
const ACCOUNT_OPERATIONS = {
  change: ['POST', 'change-password'],
  stopChange: ['POST', 'password/cancel'],
  freeze: ['POST', 'freeze'],
  unfreeze: ['POST', 'unfreeze'],
  logout: ['POST', 'logout-devices'],
} as const;
type AccountOperation = keyof typeof ACCOUNT_OPERATIONS;

function useAccountOperations(accountId: string): Record<AccountOperation, boolean> {
  const surface = useSurfaceClient();
  const segment = workerPathSegment(accountId);
  const offered = (operation: AccountOperation) => {
    const [method, tail] = ACCOUNT_OPERATIONS[operation];
    // An id that cannot be a segment is offered nothing.
    if (segment === null) return false;
    return surface.allows?.(method, `/plugins/duririrur/accounts/${segment}/${tail}`) ?? true;
  };
  return {
    change: offered('change'),
    stopChange: offered('stopChange'),
    freeze: offered('freeze'),
    unfreeze: offered('unfreeze'),
    logout: offered('logout'),
  };
}

const accountKey = (account: DuriRirurAccount) => account.id;
/** An account card's height on a phone before it is measured. */
const ACCOUNT_CARD_ESTIMATE = 212;
const notificationKey = (entry: DuriRirurNotification) => entry.id;
const NOTIFICATION_ESTIMATE = 96;

function NotificationEntry({ entry }: { entry: DuriRirurNotification }) {
  return (
    <>
      <time className="drr-event-time" dateTime={entry.timestamp}>
        {formatLogTime(entry.timestamp)}
      </time>
      <StatusPill tone={notificationTone(entry.level) === 'bad' ? 'bad' : 'muted'}>{logLevelLabel(entry.level)}</StatusPill>
      <div className="drr-event-text">
        <strong>{entry.title}</strong>
        {filled(entry.message) && <p className="drr-pre">{entry.message}</p>}
      </div>
      {filled(entry.data?.login) && <StatusPill dot={false}>{entry.data.login}</StatusPill>}
    </>
  );
}

const notificationRow = (entry: DuriRirurNotification) => (
  <div className="drr-event drr-mini-event">
    <NotificationEntry entry={entry} />
  </div>
);

export function DuriRirurMiniAppAccountCard({ ctl, account }: { ctl: DuriRirurController; account: DuriRirurAccount }) {
  const login = account.login || account.id;
  const busy = account.status === 'busy';
  const frozen = account.status === 'frozen';
  const changeable = account.can_change_password === true;
  const mafileReady = (account.can_change_password ?? account.has_mafile) !== false;
  const frozenUntil = account.frozen_until ?? account.freeze_info?.frozen_until ?? null;
  const unfreeze = manualUnfreezeState(account, ctl.heldAccounts);
  const service = account.additional_service;
  const offers = useAccountOperations(account.id);
  const deskOnly = !offers.change || (frozen ? !offers.unfreeze : !offers.freeze);
  return (
    <article className="drr-mini-card" aria-label={c.accountLabel(login)}>
      <div className="drr-account-title">
        <strong>{login}</strong>
        {filled(account.steam_ban_issue_block_reason) && (
          <span title={account.steam_ban_issue_block_reason}>
            <StatusPill tone="warn">{t.steamGuard}</StatusPill>
          </span>
        )}
        {isGameLicenseMissing(account) && (
          <span title={account.last_license_check?.detail ?? t.licenseDetail}>
            <StatusPill tone="warn">{t.licenseMissing}</StatusPill>
          </span>
        )}
        <StatusPill tone={frozen || busy ? 'bad' : 'muted'}>
          {frozen ? t.frozen : stateLabel(account.status, frameAccountsTexts.status)}
        </StatusPill>
      </div>
      <p className="drr-muted">
        {account.id} • {account.game}
        {filled(account.steam_game_name) ? t.steamGame(account.steam_game_name) : ''} • {proxyLabel(account)}
      </p>
      <p className="drr-muted">{vacLabel(account)}</p>
      {service?.enabled === true && (
        <p className="drr-muted">{t.service(filled(service.name) ? service.name : c.facts.unnamed)}</p>
      )}
      {frozen && account.freeze_info && (
        <div className="drr-mini-freeze">
          {filled(account.password_change_cooldown_until) && (
            <p>{c.freezeNotice.cooldown(formatDateTime(account.password_change_cooldown_until))}</p>
          )}
          {filled(account.freeze_info.frozen_at) && <p>{c.freezeNotice.at(formatDateTime(account.freeze_info.frozen_at))}</p>}
          {filled(account.freeze_info.reason) && <p>{c.freezeNotice.reason(account.freeze_info.reason)}</p>}
          <p>{filled(frozenUntil) ? c.freezeNotice.until(formatDateTime(frozenUntil)) : c.freezeNotice.forever}</p>
        </div>
      )}
      <div className="drr-card-actions">
        <Button
          size="small"
          tone="outline"
          aria-label={t.editLabel(login)}
          disabled={busy}
          onClick={() => void ctl.openAccountEditor(account)}
        >
          {t.edit}
        </Button>
        <Button size="small" tone="outline" onClick={() => ctl.openProxyEditor(account)}>
          {t.proxy}
        </Button>
        <Button size="small" tone="outline" onClick={() => void ctl.copy(login, t.login)}>
          {t.login}
        </Button>
        {offers.change && (
          <Button
            size="small"
            tone="outline"
            aria-label={t.changeLabel(login)}
            disabled={busy || !changeable}
            title={busy ? c.changeRented : mafileReady ? c.changeServer : c.changeNoMafile}
            onClick={() => ctl.openChangePassword(account)}
          >
            {t.change}
          </Button>
        )}
        {offers.stopChange && isAccessResetPending(account) && (
          <Button
            size="small"
            tone="outline"
            disabled={ctl.passwordCancelId !== null}
            onClick={() => void ctl.cancelPasswordChange(account.id)}
          >
            {c.stopChange}
          </Button>
        )}
        {frozen ? (
          <>
            {offers.logout && account.can_retry_logout_devices === true && (
              <Button
                size="small"
                tone="outline"
                aria-label={t.logoutLabel(login)}
                disabled={ctl.logoutDevicesId !== null}
                onClick={() => void ctl.logoutDevices(account.id)}
              >
                {ctl.logoutDevicesId === account.id ? c.logoutBusy : c.logout}
              </Button>
            )}
            {offers.unfreeze && (
              <Button
                size="small"
                tone="primary"
                aria-label={c.unfreezeLabel(login)}
                disabled={!unfreeze.allowed}
                {...(unfreeze.blockedReason ? { title: unfreeze.blockedReason } : {})}
                onClick={() => void ctl.unfreeze(account.id)}
              >
                {c.unfreeze}
              </Button>
            )}
          </>
        ) : (
          offers.freeze && (
            <Button
              size="small"
              tone="outline"
              aria-label={c.freezeLabel(login)}
              disabled={account.status !== 'active'}
              onClick={() => ctl.openFreeze(account)}
            >
              {c.freeze}
            </Button>
          )
        )}
        <IconButton
          aria-label={t.deleteLabel(login)}
          disabled={isAccountRentedIn(account, ctl.heldAccounts)}
          onClick={() => void ctl.deleteAccount(account.id)}
        >
          <Trash2 size={14} aria-hidden="true" />
        </IconButton>
      </div>
      {deskOnly && <p className="drr-muted">{t.deskOnly}</p>}
      <AccountCredentialReveal account={account} enabled={ctl.config?.mobile_account_credentials_reveal_enabled === true} />
    </article>
  );
}

function NotificationsTab({ ctl }: { ctl: DuriRirurController }) {
  const problems = ctl.onlyPcPending.filter((request) => isOnlyPcProblem(request));
  const photos = ctl.onlyPcPending.filter((request) => request.status === 'waiting_admin');
  const { notifications: eventsError, onlypc: onlyPcError } = ctl.secondaryErrors;
  return (
    <div className="drr-tab drr-journal">
      {filled(eventsError) && <StatusNotice tone="bad">{eventsError}</StatusNotice>}
      {filled(onlyPcError) && <StatusNotice tone="bad">{onlyPcError}</StatusNotice>}
      <div className="drr-journal-bar">
        <span className="drr-muted">{t.eventsNote}</span>
        <Button tone="outline" size="small" onClick={() => void ctl.refreshNotifications()}>
          <RefreshCw size={14} aria-hidden="true" />
          {j.refreshEvents}
        </Button>
      </div>
      {problems.length > 0 && (
        <section className="drr-attention-group" aria-label={o.problems}>
          <h3>{o.problems}</h3>
          <p className="drr-muted">{o.problemsText}</p>
          {problems.map((request) => {
            const hint = ctl.onlyPcAiResults[request.order_id];
            const running = ctl.onlyPcAiBusyOrder === request.order_id;
            return (
              <div key={request.order_id} className="drr-mini-card">
                <strong>{o.request(request.order_id)}</strong>
                <p className="drr-muted">
                  {filled(request.hold_error)
                    ? o.holdError
                    : request.hold_release_retry_required === true
                      ? o.holdRetry
                      : request.photo_rerequest_delivery?.sent === false
                        ? o.rerequestFailed
                        : o.notifyFailed}
                </p>
                {hint !== undefined && (
                  <p aria-live="polite" className="drr-pre">
                    {o.hint(hint.issue_code)} {hint.analysis}
                  </p>
                )}
                {!ctl.canAnalyzeOnlyPc && <p className="drr-attention-note">{o.configureAi}</p>}
                <Button
                  size="small"
                  tone="outline"
                  aria-label={o.analyzeLabel(request.order_id)}
                  disabled={!ctl.canAnalyzeOnlyPc || running}
                  onClick={() => void ctl.diagnoseOnlyPc(request)}
                >
                  {running ? o.analyzing : o.analyze}
                </Button>
              </div>
            );
          })}
        </section>
      )}
      {photos.length > 0 && (
        <section className="drr-attention-group" aria-label={o.photos}>
          <h3>{o.photos}</h3>
          <p className="drr-muted">{o.photosText}</p>
          {photos.map((request) => (
            <div key={request.order_id} className="drr-mini-card">
              <strong>{o.order(request.order_id)}</strong>
              <p className="drr-muted">
                {filled(request.game) ? request.game : o.noGame} ·{' '}
                {filled(request.buyer_name)
                  ? request.buyer_name
                  : typeof request.buyer_id === 'number'
                    ? request.buyer_id
                    : o.noBuyer}
              </p>
              {filled(request.photo_ai_status) && (
                <StatusPill tone={request.photo_ai_status === 'approved_candidate' ? 'ok' : 'muted'}>
                  {request.photo_ai_status === 'approved_candidate' ? o.aiCandidate : o.aiManual}
                </StatusPill>
              )}
              {filled(request.photo_ai_error) && (
                <p>
                  {request.photo_ai_error === 'auto_approval_failed' ? o.reason : o.aiFailed}:{' '}
                  {onlyPcAiErrorText(request.photo_ai_error)}
                </p>
              )}
              <p className="drr-attention-note">{t.aiNote}</p>
              <Button
                size="small"
                tone="outline"
                aria-label={o.newPhotoLabel(request.order_id)}
                disabled={ctl.onlyPcActionOrder === request.order_id}
                onClick={() => void ctl.requestNewPhoto(request)}
              >
                {ctl.onlyPcActionOrder === request.order_id ? o.newPhotoBusy : o.newPhoto}
              </Button>
            </div>
          ))}
        </section>
      )}
      {ctl.notifications.length === 0 ? (
        <PkState compact icon={<Bell size={22} />} title={j.emptyTitle} />
      ) : (
        // Thousands of events draw a screen at a time: only the entries near the view exist.
        <WindowList
          className="drr-events drr-events-windowed"
          role="list"
          itemRole="listitem"
          aria-label={j.list}
          items={ctl.notifications}
          keyOf={notificationKey}
          estimate={NOTIFICATION_ESTIMATE}
          render={notificationRow}
        />
      )}
    </div>
  );
}

function Panel({ ctl, tab }: { ctl: DuriRirurController; tab: MiniTab }) {
  const steamBans = useSteamBanRequest(useSurfaceClient());
  switch (tab) {
    case 'accounts':
      return ctl.accounts.length === 0 ? (
        <PkState compact title={t.accountsEmpty} />
      ) : (
        // Twenty thousand accounts draw a screen at a time: only the cards near the view exist.
        <WindowList
          className="drr-mini-list"
          role="list"
          itemRole="listitem"
          aria-label={t.accountsList}
          items={ctl.filteredAccounts}
          keyOf={accountKey}
          estimate={ACCOUNT_CARD_ESTIMATE}
          render={(account) => <DuriRirurMiniAppAccountCard ctl={ctl} account={account} />}
        />
      );
    case 'rentals':
      return <DuriRirurRentalsTab controller={ctl} />;
    case 'lots':
      return <LotsPanel controller={ctl} />;
    case 'notifications':
      return <NotificationsTab ctl={ctl} />;
    case 'logs':
      return (
        <div className="drr-tab drr-journal">
          {filled(ctl.secondaryErrors.logs) && <StatusNotice tone="bad">{ctl.secondaryErrors.logs}</StatusNotice>}
          <div className="drr-journal-bar">
            <span className="drr-muted">{t.logsNote}</span>
            <Button tone="outline" size="small" disabled={ctl.logsLoading} onClick={() => void ctl.refreshLogs()}>
              <RefreshCw size={14} aria-hidden="true" className={ctl.logsLoading ? 'ui-spin' : undefined} />
              {j.refreshLogs}
            </Button>
          </div>
          <PluginLogsCard logs={ctl.logs} title={j.logsTitle} loading={ctl.logsLoading} />
        </div>
      );
    case 'messages':
      return <DuriRirurMessageTemplates controller={ctl} phone />;
    case 'steam-bans':
      return <SteamBanCheckPanel pluginId="duririrur" request={steamBans} />;
    case 'settings':
      return <SettingsPanel controller={ctl} phone />;
  }
}

export function DuriRirurMiniAppLayout({ ctl }: { ctl: DuriRirurController }) {
  const mapped: MiniTab =
    ctl.activeTab === 'journal'
      ? 'notifications'
      : (TABS as readonly string[]).includes(ctl.activeTab)
        ? (ctl.activeTab as MiniTab)
        : 'accounts';
  const [tab, setTab] = useState<MiniTab>(mapped);
  return (
    <div className="drr-frame drr-mini">
      <div className="drr-embedded-bar" role="toolbar" aria-label={d.title}>
        <PkRunBadge running={ctl.statusKnown ? ctl.isRunning : undefined} statusUnavailable={ctl.statusUnavailable} />
        <Button tone="outline" size="small" disabled={ctl.refreshing} onClick={() => void ctl.refresh()}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refresh}
        </Button>
      </div>
      {ctl.error !== null && <StatusNotice tone="bad">{ctl.error}</StatusNotice>}
      {ctl.initialLoading ? (
        <PkLoading label={d.loading} rows={3} />
      ) : (
        <PkTabs value={tab} onValueChange={(value) => setTab(value as MiniTab)}>
          <PkTabList label={d.tabsLabel} items={TABS.map((value) => ({ value, label: t.tabs[value] }))} />
          {TABS.map((value) => (
            <PkTabPanel key={value} value={value} keepMounted={value === 'settings' || value === 'lots'}>
              <Panel ctl={ctl} tab={value} />
            </PkTabPanel>
          ))}
        </PkTabs>
      )}
    </div>
  );
}
