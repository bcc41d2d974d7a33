// The details of one Playerok connection: its access state with the remedy that fits, the links to
// its pages, its properties, and pausing and resuming it. Pause and resume take a lease of the
// connection first, are never repeated, and a failure of either kind, a lost answer included, says
// only that the change is not confirmed.
import { memo, useRef, useState, type ReactNode } from 'react';
import { Check, CircleCheck, CirclePause, Copy, ExternalLink, LoaderCircle, Play, RefreshCw, ShieldAlert } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { claimConnectionAction, releaseConnectionAction, useConnectionAction } from '../../core/accounts/connection-actions.ts';
import { playerokConnectionProblem, type PlayerokProblemAction } from '../../core/accounts/connection-problem.ts';
import { formatMarketplaceTime, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  connectionDisplayName,
  MarketplaceNotice,
  PlayerokConnectionAvatar,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { isPlayerokEnabled } from '../../shell/workspace/playerok-switch.ts';
import { AccountDialog } from './account-dialogs/account-dialog.tsx';
import { PlayerokAccountSettingsDialog } from './account-dialogs/playerok-settings-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { PlayerokConnectDialog } from './playerok-connect-dialog.tsx';
import { SellerNotificationsDialog } from './seller-notifications-dialog.tsx';
import '../../components/button/button.css';
import '../../components/list/list.css';
import '../../components/spinner/spinner.css';

/**
 * Pausing and resuming run in the details component, which holds the error text and the
 * confirmation's open state, while the card below it draws from props and picks its buttons by the
 * problem derived from the connection. A press goes from a card callback to change, which claims a
 * lease, sends the call, waits for the page refresh and then releases the lease. The buttons for
 * pausing and resuming are disabled by the action the hook reports for this connection, so the
 * lock lasts until the refresh has settled. The copyable property rows keep their own small state
 * and take no part in this.
 */
const t = accountsTexts.card;

/** Playerok's main page, opened in the system browser; a build may name another. */
export const PLAYEROK_HOME_URL: string = import.meta.env.VITE_TOVREL_PLAYEROK_HOME_URL || 'https://playerok.com/';

/**
 * Keyed by the problem's group, while the icon below is keyed by its action. Two connections of
 * one group can therefore share a tone and still show different icons.
 */
const ACCESS_TONES = { active: 'positive', attention: 'warning', paused: 'neutral' } as const;
/**
 * The Record type makes the compiler ask for an icon here as soon as a new problem action is
 * added. The card's remedy buttons are separate conditions, so a new action also needs its own
 * branch there.
 */
const ACTION_ICONS: Record<PlayerokProblemAction, typeof CircleCheck> = {
  access: CircleCheck,
  resume: CirclePause,
  connect: ShieldAlert,
  login: ShieldAlert,
  browser: ExternalLink,
  proxy: ShieldAlert,
  refresh: RefreshCw,
};

export interface PlayerokConnectionDetailsProps {
  connection: MarketplaceConnection;
  /** The page refresh; awaited after every pause or resume. */
  onChanged: () => Promise<void>;
  /** Opens the settings transfer with this connection as the source. */
  onTransfer?: (connectionId: string) => void;
  /** Shown inside the directory of the tovrel workspace. */
  inTovrel?: boolean;
}

/** Redrawn only when its connection or callbacks change, so a search elsewhere on the page leaves it be. */
export const PlayerokConnectionDetails = memo(function PlayerokConnectionDetails({
  connection,
  onChanged,
  onTransfer,
  inTovrel = false,
}: PlayerokConnectionDetailsProps) {
  const market = useMarketplace();
  // Holds the kind of the running action, or null when there is none. The buttons compare it with
  // 'disconnect' and 'resume' to choose who shows the spinner; with another action running they
  // are disabled and show the waiting text.
  const action = useConnectionAction(market.scope, connection.id);
  const pending = action !== null;
  const [error, setError] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);
  // A ref changes at once, while pending reaches the buttons only with the next render. It stops a
  // second call to change that comes in between.
  const inFlight = useRef(false);
  const name = connectionDisplayName(connection);

  // Sends one pause or resume and leaves quietly when this component already has one in flight or
  // the lease is not granted. It handles its own failures and does not reject for a failed request
  // or refresh, which is why the callers can discard the promise with void.
  async function change(kind: 'disconnect' | 'resume') {
    if (inFlight.current || connection.platform !== 'playerok') return;
    // The lease is claimed before the flag is set and before the try block, so a refused claim
    // returns with nothing to undo. From here on each path has to reach the finally block, or the
    // connection would stay marked as busy.
    const lease = claimConnectionAction(market.scope, connection.id, kind);
    if (lease === null) return;
    inFlight.current = true;
    setError('');
    try {
      // Pausing sends the id alone. Resuming also sends the generation of the connection as it was
      // last drawn, so the value comes from the props and not from a fresh read.
      if (kind === 'disconnect') await marketplacesApi.disconnect(connection.id);
      else await marketplacesApi.resume(connection.id, { expected_generation: connection.generation });
      // Closing comes before the refresh, so a refresh that fails does not leave the question open
      // after the pause went through. When the pause call itself fails this line is skipped and
      // the dialog stays open.
      if (kind === 'disconnect') setConfirmOpen(false);
      // Awaited inside the try block for two reasons: the lease is kept until the new state has
      // been read, and a failed refresh ends in the same message as a failed call.
      await onChanged();
    } catch {
      setError(t.changeUnconfirmed);
      // The list is read again because a call that failed here may still have taken effect. A
      // second failure is swallowed, since it would otherwise escape the catch block as an
      // unhandled rejection. If the first refresh was what failed, onChanged runs twice for one
      // press.
      await onChanged().catch(() => undefined);
    } finally {
      // Both locks are dropped after the refresh on success and on failure alike, so the next
      // press works from the list as last read.
      inFlight.current = false;
      releaseConnectionAction(lease);
    }
  }

  // Built here and handed to the card as a ready node, so the card needs neither the open state
  // nor the request. Its two buttons and its close control all follow pending.
  const confirmation = (
    <AccountDialog
      open={confirmOpen}
      onOpenChange={(next) => {
        // While an action runs, requests to open or close are ignored, so the dialog cannot vanish
        // in the middle of a pause. The success path in change is not held back by this, because
        // it sets the state directly.
        if (!pending) setConfirmOpen(next);
      }}
      closeDisabled={pending}
      title={t.disconnectTitle(name)}
      description={t.disconnectText}
      footer={
        <>
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            disabled={pending}
            onClick={() => setConfirmOpen(false)}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            className="ui-button"
            data-tone="danger"
            disabled={pending}
            onClick={() => void change('disconnect')}
          >
            {action === 'disconnect' ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
            {action === 'disconnect' ? t.disconnecting : pending ? t.wait : t.disconnectConfirm}
          </button>
        </>
      }
    />
  );

  // An empty error string means no error and becomes null, which is what the card tests before it
  // draws the notice.
  return (
    <PlayerokConnectionCard
      connection={connection}
      pending={pending}
      action={action}
      refreshing={market.isFetching}
      onDisconnect={() => setConfirmOpen(true)}
      onResume={() => void change('resume')}
      onRefresh={() => void onChanged()}
      onTransfer={onTransfer}
      error={error === '' ? null : error}
      confirmation={confirmation}
      inTovrel={inTovrel}
    />
  );
});

export interface PlayerokConnectionCardProps {
  connection: MarketplaceConnection;
  pending: boolean;
  action: string | null;
  /**
   * Follows the marketplace data's fetching flag, so the refresh button also spins and locks for a
   * fetch that was not started by pressing it.
   */
  refreshing: boolean;
  onDisconnect: () => void;
  onResume: () => void;
  onRefresh: () => void;
  onTransfer?: (connectionId: string) => void;
  error: string | null;
  /**
   * Placed at the end of the card as given; the card never opens or closes it except by calling
   * onDisconnect.
   */
  confirmation: ReactNode;
  inTovrel: boolean;
}

/**
 * Draws one connection from its derived problem. For the action 'login', say, the resume, browser,
 * refresh and reconnect buttons are absent, the proxy dialog is hidden and the access dialog
 * appears in its 'primary' presentation. The pause button exists only while connection.state is
 * 'active', independently of the remedy.
 */
export function PlayerokConnectionCard({
  connection,
  pending,
  action,
  refreshing,
  onDisconnect,
  onResume,
  onRefresh,
  onTransfer,
  error,
  confirmation,
  inTovrel,
}: PlayerokConnectionCardProps) {
  const market = useMarketplace();
  // Gates both settings dialogs, the one in the header and the proxy one. With the platform
  // switched off, a 'proxy' remedy leaves the access dialog as the button in that row.
  const playerokOn = isPlayerokEnabled(market.platforms);
  const problem = playerokConnectionProblem(connection);
  const name = connectionDisplayName(connection);
  const Icon = ACTION_ICONS[problem.action];
  // The workspace is appended with '&', so marketplaceItemHref has to return an address that
  // already has a query string.
  const href = (path: string) => marketplaceItemHref(path, connection.id) + '&workspace=playerok';
  // Resume, browser, refresh and reconnect are mounted only for their own remedy. The proxy and
  // access dialogs are hidden instead of removed, so a refresh that changes the remedy does not
  // unmount them and lose what they hold. The reconnect dialog gets no connection, unlike the
  // access dialog it stands in for.
  const remedy = problem.action;

  return (
    <div className="acc-card">
      <div className="acc-card-head">
        <span className="ui-avatar" data-size="large" data-platform="playerok">
          <PlayerokConnectionAvatar connection={connection} />
        </span>
        <div className="acc-card-title">
          <h2>{name}</h2>
          <span className="acc-card-meta">{connection.username ? '@' + connection.username : t.playerokName}</span>
        </div>
        {playerokOn ? (
          <div className="acc-card-head-actions">
            <PlayerokAccountSettingsDialog connection={connection} inHeader />
          </div>
        ) : null}
      </div>

      <section className="acc-health" data-tone={ACCESS_TONES[problem.group]} aria-label={t.access} aria-live="polite">
        <span className="acc-health-icon" aria-hidden="true">
          <Icon size={16} />
        </span>
        <div className="acc-health-text">
          <h3>{problem.title ?? problem.label}</h3>
          <p>{problem.summary}</p>
        </div>
        <div className="acc-health-actions">
          {remedy === 'resume' ? (
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              data-size="small"
              disabled={pending}
              onClick={onResume}
            >
              {action === 'resume' ? (
                <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
              ) : (
                <Play size={14} aria-hidden="true" />
              )}
              {action === 'resume' ? t.resuming : pending ? t.wait : t.resume}
            </button>
          ) : null}
          {remedy === 'browser' ? (
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              data-size="small"
              onClick={() => openInBrowser(PLAYEROK_HOME_URL)}
            >
              <ExternalLink size={14} aria-hidden="true" />
              {t.openPlayerok}
            </button>
          ) : null}
          {remedy === 'refresh' ? (
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              data-size="small"
              disabled={refreshing}
              onClick={onRefresh}
            >
              <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'ui-spin' : undefined} />
              {refreshing ? t.refreshing : t.refreshStatus}
            </button>
          ) : null}
          {remedy === 'connect' ? <PlayerokConnectDialog triggerLabel={t.reconnect} /> : null}
          {playerokOn ? (
            <span hidden={remedy !== 'proxy'}>
              <PlayerokAccountSettingsDialog connection={connection} proxyOnly diagnostic />
            </span>
          ) : null}
          <span hidden={remedy === 'connect'}>
            <PlayerokConnectDialog
              connection={connection}
              presentation={remedy === 'login' ? 'primary' : 'access'}
              triggerLabel={inTovrel ? t.renew : undefined}
            />
          </span>
        </div>
      </section>

      {error !== null ? <MarketplaceNotice tone="danger">{error}</MarketplaceNotice> : null}

      <nav className="acc-links" aria-label={t.sections}>
        <Link className="acc-link" href={href('/orders')}>
          {t.orders}
        </Link>
        <Link className="acc-link" href={href('/inbox')}>
          {t.inbox}
        </Link>
        <Link className="acc-link" href={href('/lots')}>
          {t.lots}
          <span className="acc-link-note">{t.lotsNote}</span>
        </Link>
        <Link className="acc-link" href={href('/auto-delivery')}>
          {t.delivery}
        </Link>
      </nav>

      <section className="acc-settings-block" aria-label={t.settings}>
        <h3>{t.settings}</h3>
        <div className="acc-settings-actions">
          <SellerNotificationsDialog connection={connection} presentation="row" />
          {onTransfer !== undefined ? (
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              aria-label={t.transferLabel(name)}
              disabled={pending}
              onClick={() => onTransfer(connection.id)}
            >
              {t.transfer}
            </button>
          ) : null}
        </div>
      </section>

      <section className="acc-settings-block" aria-label={t.info}>
        <h3>{t.info}</h3>
        <dl className="acc-properties">
          <CopyableProperty label={t.login} value={connection.username} copy />
          <CopyableProperty label={t.sellerId} value={connection.external_user_id} copy />
          <CopyableProperty label={t.updated} value={formatMarketplaceTime(connection.updated_at, 'playerok')} />
        </dl>
      </section>

      {connection.state === 'active' ? (
        <section className="acd-danger-zone" aria-label={t.manage}>
          <h3>{t.manage}</h3>
          <button
            type="button"
            className="ui-button"
            data-tone="danger"
            aria-label={t.disconnectLabel(name)}
            disabled={pending}
            onClick={onDisconnect}
          >
            {t.disconnect}
          </button>
        </section>
      ) : null}
      {confirmation}
    </div>
  );
}

/**
 * Shows a value or the text for a missing one, and offers copying only when asked to and when
 * there is something to copy.
 */
export function CopyableProperty({
  label,
  value,
  copy = false,
}: {
  label: string;
  value: string | null | undefined;
  copy?: boolean;
}) {
  // The result of the last copy stays until another copy finishes, with no timer to reset it.
  // 'copied' swaps the icon and 'failed' adds a line under the value.
  const [state, setState] = useState<'idle' | 'copied' | 'failed'>('idle');
  // A string of spaces counts as missing, but a real value is not trimmed: '  ' gives the missing
  // text, while ' ab ' is shown and copied with its spaces.
  const shown = typeof value === 'string' && value.trim() !== '' ? value : null;
  return (
    <div className="acc-property">
      <dt>{label}</dt>
      <dd>
        <span>{shown ?? t.notSet}</span>
        {copy && shown !== null ? (
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.copy(label)}
            onClick={() => void copyToClipboard(shown).then((done) => setState(done ? 'copied' : 'failed'))}
          >
            {state === 'copied' ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          </button>
        ) : null}
      </dd>
      {state === 'failed' ? <p className="acc-property-error">{t.copyFailed}</p> : null}
    </div>
  );
}
