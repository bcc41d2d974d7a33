// "Уведомления аккаунта": the Telegram events of one marketplace connection. The form edits a
// working copy kept for the session (it survives closing the dialog), and every save names the
// revision it replaces and the connection's generation, so settings changed elsewhere show as a
// conflict instead of being overwritten unseen. Nothing is retried.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell, ChevronRight, LoaderCircle } from 'lucide-react';
import {
  SELLER_NOTIFICATION_EVENTS,
  type SellerNotificationSettings,
} from '../../../contracts/worker/connection-settings-routes.ts';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { useScopedMarketplaceState, useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { ConnectionIdentity, connectionDisplayName, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { AccountDialog } from './account-dialogs/account-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

const t = accountsTexts.notifications;

/**
 * Session scope and generation are part of the key, so a new session or a new generation of the
 * same connection starts with its own cache entry instead of reading the old one.
 */
export const sellerNotificationsKey = (scope: number, connection: MarketplaceConnection) =>
  ['marketplaces', scope, connection.id, connection.generation, 'seller-notifications'] as const;

/** The settings as the Worker answers them; null for an answer of another shape. */
export function readSellerNotifications(value: unknown): SellerNotificationSettings | null {
  // The null test is needed because typeof null is also 'object'.
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  // One event that is not a string rejects the whole answer, while an empty list passes. Names
  // outside SELLER_NOTIFICATION_EVENTS pass too, and stay in the list that a later save sends
  // back.
  if (typeof v.enabled !== 'boolean' || !Array.isArray(v.events) || !v.events.every((e) => typeof e === 'string')) return null;
  // The revision is compared with !== and sent back on save, so it must be an exact integer: 1.5,
  // NaN and anything beyond the safe range are refused, 0 is accepted.
  if (typeof v.revision !== 'number' || !Number.isSafeInteger(v.revision)) return null;
  // The result is a fresh object with just these four fields. A missing requires_opt_in reads as
  // false, unlike the other three, whose absence rejects the answer.
  return {
    enabled: v.enabled,
    events: [...(v.events as string[])],
    revision: v.revision,
    requires_opt_in: v.requires_opt_in === true,
  };
}

export interface SellerNotificationsDialogProps {
  connection: MarketplaceConnection;
  /**
   * Takes effect in the playerok workspace only; elsewhere the trigger stays the small outlined
   * button.
   */
  presentation?: 'row';
}

/**
 * Loads the settings when the dialog opens and hands them to SellerNotificationsForm as current.
 * After a save the form calls onSaved, which invalidates the same query key, so the new settings
 * come back down through current.
 */
export function SellerNotificationsDialog({ connection, presentation }: SellerNotificationsDialogProps) {
  const [open, setOpen] = useState(false);
  const scope = useSessionEpoch();
  const workspace = useWorkspace();
  const client = useQueryClient();
  const key = sellerNotificationsKey(scope, connection);
  // No request is made until the dialog is open, and a failure shows at once because retrying is
  // off; the notice's button calls refetch instead.
  const query = useQuery({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const settings = readSellerNotifications(await marketplacesApi.sellerNotifications(connection.id, { signal }));
      // Throwing puts the query into its error state. A returned null would count as data and
      // reach the form.
      if (settings === null) throw new Error('invalid seller notifications');
      return settings;
    },
    enabled: open,
    retry: false,
  });
  const name = connectionDisplayName(connection);
  const row = workspace === 'playerok' && presentation === 'row';
  const trigger = (
    <button
      type="button"
      className={row ? 'acc-row-button' : 'ui-button'}
      data-tone={row ? undefined : 'outline'}
      data-size={row ? undefined : 'small'}
      aria-label={t.label(name)}
    >
      <Bell size={14} aria-hidden="true" />
      <span>{row ? t.triggerRow : t.trigger}</span>
      {row ? <ChevronRight size={14} aria-hidden="true" /> : null}
    </button>
  );
  let body;
  // Data is tested before the error: when a later refetch fails, the query still holds the earlier
  // data, and the form stays on screen instead of giving way to the failure notice.
  if (query.data !== undefined) {
    // The key remounts the form when session, connection or generation changes, so a message or a
    // saving flag from one connection cannot show under another.
    body = (
      <SellerNotificationsForm
        key={`${scope}|${connection.id}|${connection.generation}`}
        connection={connection}
        current={query.data}
        onSaved={() => client.invalidateQueries({ queryKey: key })}
      />
    );
  } else if (query.isError) {
    body = (
      <MarketplaceNotice tone="danger" onRetry={() => void query.refetch()} retrying={query.isFetching}>
        {t.failed}
      </MarketplaceNotice>
    );
  } else {
    body = (
      <p className="acd-loading" role="status" aria-busy="true">
        <LoaderCircle size={16} className="ui-spin" aria-hidden="true" />
        {t.loading}
      </p>
    );
  }
  return (
    <AccountDialog open={open} onOpenChange={setOpen} trigger={trigger} title={t.title} description={t.description}>
      {body}
    </AccountDialog>
  );
}

export interface SellerNotificationsFormProps {
  connection: MarketplaceConnection;
  current: SellerNotificationSettings;
  onSaved: () => Promise<unknown>;
}

/**
 * Works with two versions of the settings: copy holds what the user edits, current is what the
 * last load returned. Comparing their revisions is what reveals a conflict.
 */
export function SellerNotificationsForm({ connection, current, onSaved }: SellerNotificationsFormProps) {
  const workspace = useWorkspace();
  const [copy, setCopy] = useScopedMarketplaceState<SellerNotificationSettings>(
    `seller-notifications:${connection.id}:${connection.generation}`,
    current,
  );
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // A ref, because the saving state is only seen after the next render; a second click before that
  // would still find saving false and send the update twice.
  const running = useRef(false);
  const switchId = useId();
  // With copy at revision 4 and a refetch bringing current at revision 5, this is true and saving
  // is barred until the user loads the current settings.
  const conflict = copy.revision !== current.revision;
  // Switching notifications off with no event ticked can still be saved; only the enabled state
  // needs at least one.
  const needsEvent = copy.enabled && copy.events.length === 0;

  async function save() {
    if (running.current || conflict || needsEvent) return;
    running.current = true;
    setSaving(true);
    setMessage('');
    try {
      // The expected revision comes from copy, not from current, since it must name the state the
      // edits were based on.
      const answer = await marketplacesApi.updateSellerNotifications(connection.id, {
        enabled: copy.enabled,
        events: [...copy.events],
        expected_generation: connection.generation,
        expected_revision: copy.revision,
      });
      const saved = readSellerNotifications(answer);
      // An unreadable answer does not prove the save failed, so it ends in the catch block with
      // the unconfirmed text.
      if (saved === null) throw new Error('unconfirmed');
      // The copy takes over the new revision, so the next save names that one. Awaiting onSaved
      // below then lets current catch up, which ends the mismatch this line creates.
      setCopy(saved);
      setMessage(t.saved);
      await onSaved();
    } catch (failure) {
      // Only the telegram_disabled code gets its own advice; other failures, a lost connection
      // included, leave the outcome open and say so.
      setMessage(failure instanceof MarketplaceApiError && failure.code === 'telegram_disabled' ? t.telegramOff : t.unconfirmed);
      // The update may have landed although its answer was lost. Reloading then brings a newer
      // revision into current and the conflict notice appears. A failing reload is swallowed so
      // that save itself does not reject.
      await onSaved().catch(() => undefined);
    } finally {
      running.current = false;
      setSaving(false);
    }
  }

  // The event is filtered out before it is appended, so it cannot occur twice. Ticking also moves
  // it to the end: 'a' switched on in ['a', 'b'] gives ['b', 'a'].
  const toggle = (event: string, on: boolean) =>
    setCopy((value) => ({
      ...value,
      events: on ? [...value.events.filter((item) => item !== event), event] : value.events.filter((item) => item !== event),
    }));

  // During a conflict the form keeps showing the user's copy. Only the button in the notice
  // replaces it with current, which drops the edits, makes the revisions equal and so enables
  // saving again.
  return (
    <div className="acd-form acc-notifications">
      {conflict ? (
        <MarketplaceNotice tone="warning">
          {t.conflict}{' '}
          <button type="button" className="ui-button" data-size="small" data-tone="outline" onClick={() => setCopy(current)}>
            {t.loadCurrent}
          </button>
        </MarketplaceNotice>
      ) : null}
      {workspace === 'playerok' ? (
        <div className="acc-notifications-head">
          <strong>{connection.label || connection.username}</strong>
          <span>{t.headLine}</span>
        </div>
      ) : (
        <ConnectionIdentity connection={connection} />
      )}
      {current.requires_opt_in ? <MarketplaceNotice tone="neutral">{t.optIn}</MarketplaceNotice> : null}
      <div className="acc-notifications-field">
        <div>
          <label htmlFor={switchId} className="mp-field-label">
            {t.field}
          </label>
          <p className="mp-field-hint">{t.fieldHint}</p>
        </div>
        <span className="acc-switch">
          <Checkbox
            id={switchId}
            role="switch"
            checked={copy.enabled}
            disabled={saving}
            onChange={(event) => setCopy((value) => ({ ...value, enabled: event.target.checked }))}
          />
        </span>
      </div>
      <fieldset className="acd-modes" disabled={saving}>
        <legend>{t.group}</legend>
        {SELLER_NOTIFICATION_EVENTS.map((event) => (
          <label key={event} className="acd-mode">
            <Checkbox checked={copy.events.includes(event)} onChange={(e) => toggle(event, e.target.checked)} />
            <span className="acd-mode-text">{t.events[event]}</span>
          </label>
        ))}
      </fieldset>
      {needsEvent ? <p className="acd-message">{t.pickOne}</p> : null}
      {message !== '' ? (
        <p className="acd-message" data-tone={message === t.saved ? 'positive' : 'warning'} role="status">
          {message}
        </p>
      ) : null}
      <div className="acc-notifications-actions">
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={saving || conflict || needsEvent}
          onClick={() => void save()}
        >
          {saving ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
          {saving ? t.saving : t.save}
        </button>
        <Link href="/settings?section=telegram" className="acc-link">
          {t.settingsLink}
        </Link>
      </div>
    </div>
  );
}
